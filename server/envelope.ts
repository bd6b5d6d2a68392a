/** The reply body of every backend endpoint. */
export interface Envelope<T = unknown> {
  result: number
  message: string
  data: T
}

export const RESULT_OK = 100
export const RESULT_EXPIRED = 600
export const RESULT_FAIL = 500

const SUCCESS = 'success'
export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Null rather than undefined, since JSON.stringify would drop an undefined `data` from the reply.
 */
export function ok<T>(data: T = null as T, message = SUCCESS): Envelope<T> {
  return { result: RESULT_OK, message, data }
}

const LIST_HEAD = Buffer.from(`{"result":${RESULT_OK},"message":"${SUCCESS}","data":[`)
const LIST_TAIL = Buffer.from(']}')
const COMMA = 0x2c

/** The success envelope as UTF-8 JSON around a list whose items are UTF-8 JSON already. */
export function okList(items: readonly Uint8Array[]): Buffer {
  // One comma fewer than items, and none for an empty list: three items of 10 bytes need 42 + 2 +
  // 30 + 2 = 76 bytes, no items 44.
  let size = LIST_HEAD.length + Math.max(items.length - 1, 0) + LIST_TAIL.length
  for (const item of items) size += item.length
  // The memory is not zeroed, so the size must match exactly what is written below: a surplus
  // would send stray bytes.
  const out = Buffer.allocUnsafe(size)
  out.set(LIST_HEAD)
  let at = LIST_HEAD.length
  for (const [i, item] of items.entries()) {
    if (i > 0) out[at++] = COMMA
    out.set(item, at)
    at += item.length
  }
  out.set(LIST_TAIL, at)
  return out
}

export function fail(message: string, result = RESULT_FAIL, data: unknown = null): Envelope {
  return { result, message, data }
}

export function expired(): Envelope {
  return fail('登录已过期，请重新登录', RESULT_EXPIRED)
}
