// Building blocks for the route schemas that every endpoint declares for its querystring and
// body. The framework checks a request against them before the handler runs; a refused request
// is answered by the error handler (see errors.ts) with HTTP 400 and the envelope, so a handler
// only ever sees input of the declared shape.
//
// Nothing is coerced: a text field takes text, a list field a list, a flag true or false. Query
// strings and form posts carry every value as text, so a number field (`id`, `int`) takes a
// JSON number or the text of one, plain digits only ("12", not " 12", "1e1", "0x2" or "12.0"),
// and hands the handler the number. `asSent` checks the same way and leaves the value as it came,
// for a record that is stored and given back as the app sent it.

import type { Ajv } from '@fastify/ajv-compiler'

export type Schema = Record<string, unknown>

/** Largest record id: fifteen digits. */
export const MAX_ID = 999_999_999_999_999

const DIGITS = /^[0-9]{1,16}$/

/**
 * A whole number from `min` to `max` given as a JSON number or as plain digits; anything else
 * (blanks, signs, exponents, fractions, true, null, lists) is null. The one reading of a number
 * for schemas and for numbers that arrive inside a JSON text.
 */
export function wholeOf(value: unknown, min: number, max: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DIGITS.test(value)
        ? Number(value)
        : NaN
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

interface WholeRule {
  minimum: number
  maximum: number
  /** Leave the value as it came instead of handing the handler the number. */
  asSent?: boolean
  /** The empty text stands for no value and is taken. */
  empty?: boolean
}

/** Adds the `whole` keyword to the framework's validator (see `buildServer` in app.ts). */
export function wholeNumbers(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'whole',
    schemaType: 'object',
    modifying: true,
    errors: false,
    validate(rule: WholeRule, data: unknown, _parent, cxt): boolean {
      if (rule.empty && data === '') return true
      const n = wholeOf(data, rule.minimum, rule.maximum)
      if (n === null) return false
      if (!rule.asSent && cxt && typeof data === 'string') {
        ;(cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = n
      }
      return true
    },
  })
}

/** A whole number from `minimum` to `maximum`, or its digits; the handler gets the number. */
export function int(minimum: number, maximum: number): Schema {
  return { whole: { minimum, maximum } }
}

/** A record id: plain digits (a JSON number or its text); the handler gets the number. */
export const id = int(0, MAX_ID)

/** As `int`, but the value stays as it came (a number, its digits, or "" when `empty`). */
export function asSent(minimum: number, maximum: number, empty = false): Schema {
  return { whole: { minimum, maximum, asSent: true, empty } }
}

/** A whole number that the app always sends as a JSON number (prices, for one). */
export function count(minimum: number, maximum: number): Schema {
  return { type: 'integer', minimum, maximum }
}

/** Text of at most `max` characters (a Chinese character counts as one). */
export function text(max: number, min = 0): Schema {
  return { type: 'string', minLength: min, maxLength: max }
}

/** Text that matches `pattern` as a whole, at most `max` characters long. */
export function textLike(pattern: string, max: number): Schema {
  return { type: 'string', pattern: `^(?:${pattern})$`, maxLength: max }
}

/** One of a few fixed values. */
export function oneOf(values: readonly unknown[]): Schema {
  return { enum: [...values] }
}

/**
 * A short code such as a platform id ("3"): digits only, so no name a plain object carries
 * (`toString`, `__proto__`, `constructor`) can ever pass as one.
 */
export const code = { type: 'string', pattern: '^[0-9]{1,9}$' } as const

/** Ids joined with commas, a trailing comma allowed: "12,7," (the product list's batches). */
export function idList(maxIds: number): Schema {
  return textLike('[0-9]{1,15}(,[0-9]{1,15})*,?', maxIds * 16)
}

export const flag = { type: 'boolean' } as const

export function listOf(items: Schema, maxItems: number, minItems = 0): Schema {
  return { type: 'array', items, maxItems, minItems }
}

/** A body or a query string: the named fields, of which `required` must be present. */
export function fields(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required }
}

/** Either of two schemas (say, one id or a list of them). */
export function either(a: Schema, b: Schema): Schema {
  return { anyOf: [a, b] }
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

/** A picture address, or the empty text for no picture. */
export const pictureOrNone = either(pictureAddress, { const: '' })

/** A person's picture: an absolute http(s) address, or a picture uploaded to this service. */
export const avatarAddress = {
  type: 'string',
  maxLength: MAX_ADDRESS_LENGTH,
  pattern: `^(${HTTP_ADDRESS}|${UPLOAD_PATH})$`,
} as const

/** The same rule, for addresses that arrive inside a text (a JSON list, a joined list). */
export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_ADDRESS_LENGTH && pictureAddressPattern.test(v)
}

/** Deepest nesting of lists and records a JSON body may have. */
export const MAX_JSON_DEPTH = 32

/** Whether JSON text nests lists and records deeper than `max`; strings are skipped over. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}
