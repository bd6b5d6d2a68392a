/**
 * The entry at `index` of a list the test expects to hold it. A list that is too short fails the
 * test here, saying so, rather than a step later with "cannot read properties of undefined".
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const entry = list[index]
  if (entry === undefined) {
    throw new Error(`expected an entry at ${index}, but the list holds ${list.length}`)
  }
  return entry
}
