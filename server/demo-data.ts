/** The entry at `i` of a list that starts again from its head past its end: demo data in turns. */
export function inTurn<T>(list: readonly [T, ...T[]], i: number): T {
  return list[i % list.length] ?? list[0]
}
