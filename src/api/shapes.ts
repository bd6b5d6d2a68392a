import * as v from 'valibot'

// The pieces the replies' shapes are made of; each endpoint's own shape stands beside the
// endpoint, in the file of its table. A list reply keeps the rows a screen can key and show and
// drops the rest (null, a number, a row without its id or name), so one bad row never blanks a
// screen; other fields of a row pass through untouched. The tables of the first screens read
// their replies with the plain checks of plain-shapes.ts instead, by the same rules.

export { v }
export { isRecord } from './plain-shapes'

/** The rows of `input` that match `row`, as read by it; anything but a list gives none. */
export function keepRows<S extends v.GenericSchema>(row: S, input: unknown): v.InferOutput<S>[] {
  if (!Array.isArray(input)) return []
  const kept: v.InferOutput<S>[] = []
  for (const item of input) {
    const read = v.safeParse(row, item)
    if (read.success) kept.push(read.output)
  }
  return kept
}

/** A field holding a list of rows: reads any value as the rows that match `row`. */
export function rows<S extends v.GenericSchema>(row: S) {
  return v.pipe(
    v.unknown(),
    v.transform((input): v.InferOutput<S>[] => keepRows(row, input)),
  )
}

/** `input` read by `schema`, or undefined when it has another shape. Never throws. */
export function readShape<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
): v.InferOutput<S> | undefined {
  const read = v.safeParse(schema, input)
  return read.success ? read.output : undefined
}

/** An id as the service sends it: a number or a non-empty text. */
export const Id = v.union([v.number(), v.pipe(v.string(), v.minLength(1))])
/** An id as screens hold and send it: the service's number or text, passed on unchanged. */
export type Id = number | string

/** A text field that may be absent; anything but text reads as absent. */
export const optionalText = v.optional(v.fallback(v.string(), ''))

// Fields that screens show. Read with `readShape(Field, value) ?? empty`: a field of another type,
// or a number that would not show as plain digits, reads as absent and the screen shows the
// field's empty value, never "[object Object]", "1e+21" or a stock of "-5".

/** A text field: text only. */
export const Text = v.string()

/** A number as JSON gives it, or written out as digits with an optional decimal part. */
const numeric = v.union([
  v.number(),
  v.pipe(v.string(), v.regex(/^\d+(\.\d+)?$/), v.transform(Number)),
])

/** A whole count from 0: a stock, a number of shops, printers, orders or persons. */
export const Count = v.pipe(numeric, v.safeInteger(), v.minValue(0))

/** Money in thousandths of a yuan, from 0; past 2^53 a JSON number no longer holds its digits. */
export const Thousandths = v.pipe(
  numeric,
  v.finite(),
  v.minValue(0),
  v.maxValue(Number.MAX_SAFE_INTEGER),
)

// The same reads for the fields of a list of thousands, where the library's work on each plain
// JSON value would be most of the time: a value the quick check does not take goes the long way.

/** `readShape(Text, value)`. */
export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** `readShape(Count, value)`. */
export function readCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  return typeof value === 'string' ? readShape(Count, value) : undefined
}

/** `readShape(Thousandths, value)`. */
export function readThousandths(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return value >= 0 && value <= Number.MAX_SAFE_INTEGER ? value : undefined
  }
  return typeof value === 'string' ? readShape(Thousandths, value) : undefined
}
