/** The reply body of every backend endpoint. */
export interface Envelope<T = unknown> {
  result: number
  message: string
  data: T
}

export const RESULT_OK = 100
export const RESULT_EXPIRED = 600
export const RESULT_FAIL = 500

export function ok<T>(data: T = null as T, message = 'success'): Envelope<T> {
  return { result: RESULT_OK, message, data }
}

export function fail(message: string, result = RESULT_FAIL, data: unknown = null): Envelope {
  return { result, message, data }
}

export function expired(): Envelope {
  return fail('登录已过期，请重新登录', RESULT_EXPIRED)
}
