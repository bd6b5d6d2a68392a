// Building blocks for the route schemas that every endpoint declares for its querystring and
// body. The framework checks a request against them before the handler runs; a refused request
// is answered by the error handler (see errors.ts) with HTTP 400 and the envelope, so a handler
// only ever sees input of the declared shape.
//
// Query strings and form posts carry every value as text: the framework turns "12" into 12 for a
// field declared a number, so one schema serves JSON and form posts alike. Objects and lists are
// never turned into text, so a text field refuses them.

export type Schema = Record<string, unknown>

/** A record id: a whole number (or its digits, from a form or a query string). */
export const id = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const

export function int(minimum: number, maximum: number): Schema {
  return { type: 'integer', minimum, maximum }
}

/** Text of at most `max` characters (a Chinese character counts as one). */
export function text(max: number, min = 0): Schema {
  return { type: 'string', minLength: min, maxLength: max }
}

/** One of a few fixed texts. */
export function oneOf(values: readonly string[]): Schema {
  return { type: 'string', enum: [...values] }
}

/**
 * A short code such as a platform id ("3"): digits only, so no name a plain object carries
 * (`toString`, `__proto__`, `constructor`) can ever pass as one.
 */
export const code = { type: 'string', pattern: '^[0-9]{1,9}$' } as const

export const flag = { type: 'boolean' } as const

export function listOf(items: Schema, maxItems: number): Schema {
  return { type: 'array', items, maxItems }
}

/** A body or a query string: the named fields, of which `required` must be present. */
export function fields(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required }
}

export const MAX_ADDRESS_LENGTH = 500

// An absolute http(s) address, or one of the service's own picture paths: uploads, and the
// app's bundled pictures.
const HTTP_ADDRESS = 'https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[^\\s"\'<>\\\\]*)?'
const UPLOAD_PATH = '/uploads/[A-Za-z0-9]+\\.[a-z]{2,4}'
const STATIC_PATH = '/static/(?!.*\\.\\.)[A-Za-z0-9_./-]+'
const PICTURE_ADDRESS = `^(${HTTP_ADDRESS}|${UPLOAD_PATH}|${STATIC_PATH})$`
const pictureAddressPattern = new RegExp(PICTURE_ADDRESS)

export const pictureAddress = {
  type: 'string',
  maxLength: MAX_ADDRESS_LENGTH,
  pattern: PICTURE_ADDRESS,
} as const

/** A person's picture: an absolute http(s) address, or a picture uploaded to this service. */
export const avatarAddress = {
  type: 'string',
  maxLength: MAX_ADDRESS_LENGTH,
  pattern: `^(${HTTP_ADDRESS}|${UPLOAD_PATH})$`,
} as const

/** The same rule, for addresses that arrive inside a text (a JSON list in a form field). */
export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_ADDRESS_LENGTH && pictureAddressPattern.test(v)
}
