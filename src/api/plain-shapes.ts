// Reply readers without the shape library of shapes.ts, for the tables that the first screens
// (home, login) call: there the library would weigh on every start. Plain checks, by the same
// rules as the shapes there: a list reply keeps the rows it can read and drops the rest, a
// row's other fields pass through untouched.

/** A JSON record: an object that is no list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An id as the service sends it: a number or a non-empty text. */
export function isId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && !Number.isNaN(value)) ||
    (typeof value === 'string' && value !== '')
  )
}

/** The rows of `input` that `read` takes, as read by it; anything but a list gives none. */
export function keepReadRows<T>(
  input: unknown,
  read: (row: Record<string, unknown>) => T | undefined,
): T[] {
  if (!Array.isArray(input)) return []
  const kept: T[] = []
  for (const item of input) {
    const row = isRecord(item) ? read(item) : undefined
    if (row !== undefined) kept.push(row)
  }
  return kept
}

/** A row with an id and a name of text: a store, a company. */
export interface NamedRow {
  id: number | string
  name: string
  [field: string]: unknown
}

export function readNamedRow(row: Record<string, unknown>): NamedRow | undefined {
  const { id, name } = row
  return isId(id) && typeof name === 'string' ? { ...row, id, name } : undefined
}

/** A text field that may be absent: absent stays absent, anything but text reads as ''. */
export function optionalText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  return typeof value === 'string' ? value : ''
}
