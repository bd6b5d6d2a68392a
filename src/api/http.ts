import {
  encodeQuery,
  hideLoading,
  reLaunch,
  showLoading,
  showToast,
  uploadFile,
  NETWORK_TIMEOUT,
} from '@/platform'
import type { LoadingOptions } from '@/platform'
import { debounce } from '@/platform/timers'
import { proxy } from './config'
import { QuietPromise } from '@/platform/deferred'
import { isRecord } from './plain-shapes'

export { proxy }

/** The body of every reply of the service. */
export interface Envelope<T = unknown> {
  result: number | string
  message: string
  data: T
}

export const TRANSPORT_MESSAGE = '请联系服务商'
export const TRANSPORT_RESULT = '400'

/**
 * How every call of the service fails: the reply's envelope when it carried one whose `result`
 * is not success, or the transport failure (`result` "400", the message "请联系服务商", the raw
 * reply or error in `error`) when the exchange did not end in an HTTP 200 reply with an envelope.
 */
export class ApiError<T = unknown> extends Error {
  override name = 'ApiError'
  readonly result: number | string
  readonly data: T
  /** The raw reply or error of a transport failure. */
  readonly error?: unknown

  constructor(result: number | string, message: string, data: T, error?: unknown) {
    super(message)
    this.result = result
    this.data = data
    if (error !== undefined) this.error = error
  }

  static transport(error: unknown): ApiError<null> {
    return new ApiError(TRANSPORT_RESULT, TRANSPORT_MESSAGE, null, error)
  }
}

/** An exchange answered with another status than 200: the `error` of its transport failure. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError'
  readonly status: number
  /** The fetch response, or the upload's result. */
  readonly reply: unknown

  constructor(status: number, reply: unknown) {
    super(`HTTP ${status}`)
    this.status = status
    this.reply = reply
  }
}

/**
 * The text a user is shown for a failure: the service's message, or `whenEmpty` ("请联系服务商"
 * unless the screen has its own) when it sent an empty one, so a failure always shows words.
 * Anything that is not an ApiError is a fault of ours and reads "请联系服务商".
 */
export function errorText(err: unknown, whenEmpty = TRANSPORT_MESSAGE): string {
  if (err instanceof ApiError) return err.message || whenEmpty
  return TRANSPORT_MESSAGE
}

/**
 * A failure shown as screens show it, as a plain toast of errorText (`whenEmpty` for an empty
 * message), through the app-wide showToastText as the `noCatch` option does. A continuation of
 * the screen scope's task, so a reply for a closed screen shows nothing.
 */
export function toastFailure(err: unknown, whenEmpty?: string): void {
  toastText(errorText(err, whenEmpty))
}

/**
 * The loading indicator while `work` runs, gone once it settles and before the work's own
 * continuations run; `options` as the indicator takes them (`title`, `mask`, `afterToast`),
 * null for none. Give it the screen scope's task, `whileLoading(scope.task(…))`: a reply that
 * comes after the screen has closed then hides nothing, the screen having taken its indicator
 * with it.
 */
export function whileLoading<T>(
  work: PromiseLike<T>,
  options: LoadingOptions | null = {},
): Promise<T> {
  if (!options) return QuietPromise.quiet(work)
  showLoading(options)
  const settled = work.then(
    (value) => {
      hideLoading()
      return value
    },
    (reason: unknown) => {
      hideLoading()
      throw reason
    },
  )
  return QuietPromise.quiet(settled)
}

export interface RequestOptions {
  /** Show the loading indicator with its mask while the request runs. */
  isLoading?: boolean
  loadingParam?: LoadingOptions
  /** On failure, toast the failure's text here instead of leaving it to the caller. */
  noCatch?: boolean
}

/** What a post carries: a record or list as JSON, a text that is JSON already, or a scalar. */
export type PostBody = object | string | number | boolean | null

/** Query fields: texts and numbers. */
export type Query = object
/** Form fields: texts and numbers; a list or record travels as JSON text. */
export type FlatBody = object

const SUCCESS = 100
const SIGNED_OUT = 600

const ACCEPT = 'application/json, text/plain, */*'

/** A reply that came back, as far as it was read. */
interface Reply {
  status: number
  body: unknown
  /** The fetch response, or the upload's result. */
  raw: unknown
}

// The base URL is read per request so that a changed setting (tests, a dev service) applies.
function address(path: string, query?: Query): string {
  let url =
    /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) || !proxy.baseUrl
      ? path
      : proxy.baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
  const search = encodeQuery(query)
  if (search) {
    const hash = url.indexOf('#')
    if (hash >= 0) url = url.slice(0, hash)
    url += (url.includes('?') ? '&' : '?') + search
  }
  return url
}

/**
 * Records and lists go as JSON; a text is already JSON (the product library's record list) and
 * goes as it is, labelled so.
 */
function requestBody(body: PostBody | undefined): { body?: BodyInit; type?: string } {
  if (body === undefined || body === null) return {}
  if (typeof body === 'string') return { body, type: 'application/json' }
  if (body instanceof FormData || body instanceof URLSearchParams || body instanceof Blob)
    return { body }
  if (typeof body === 'object') return { body: JSON.stringify(body), type: 'application/json' }
  return { body: String(body) }
}

/** Web views older than iOS 16 have no AbortSignal.timeout. */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
  return controller.signal
}

async function exchange(
  method: 'GET' | 'POST',
  url: string,
  payload: { body?: BodyInit; type?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: ACCEPT }
  if (payload.type) headers['Content-Type'] = payload.type
  const response = await fetch(url, {
    method,
    headers,
    body: payload.body,
    credentials: 'include',
    signal: timeoutSignal(NETWORK_TIMEOUT),
  })
  // Only a 200 counts as a reply; anything else is the transport failure.
  if (response.status !== 200) throw new HttpStatusError(response.status, response)
  return { status: response.status, body: parsed(await response.text()), raw: response }
}

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : ''
  } catch {
    // Not JSON: left as text, which is no envelope.
    return text
  }
}

/** A picture goes through the platform's upload, as the one file part under `name`. */
async function uploadExchange(url: string, filePath: string, name: string): Promise<Reply> {
  const result = await uploadFile({ url, filePath, name })
  if (result.statusCode !== 200) throw new HttpStatusError(result.statusCode, result)
  return { status: result.statusCode, body: parsed(result.data ?? ''), raw: result }
}

let relaunches = 0

/** One for the whole app: a burst of expired replies sends the user to the login screen once. */
export const relaunchToLogin = debounce(() => {
  relaunches++
  void reLaunch({ url: '/pages/login/login' })
}, 500)

function showMask(options: LoadingOptions): void {
  if (typeof globalThis.showLoadingMask === 'function') globalThis.showLoadingMask(options)
  else showLoading({ ...options, mask: true })
}

function toastText(text: string): void {
  if (typeof globalThis.showToastText === 'function') globalThis.showToastText(text)
  else showToast({ title: text, icon: 'none' })
}

function isEnvelope(v: unknown): v is Record<string, unknown> & { result: number | string } {
  return isRecord(v) && (typeof v.result === 'number' || typeof v.result === 'string')
}

/** A failure envelope as sent; a message that is not text counts as none. */
function envelopeFailure(body: Record<string, unknown> & { result: number | string }): ApiError {
  const message = typeof body.message === 'string' ? body.message : ''
  return new ApiError(body.result, message, body.data)
}

function send<T>(reply: () => Promise<Reply>, options: RequestOptions = {}): Promise<Envelope<T>> {
  if (options.isLoading) showMask(options.loadingParam ?? {})
  // An expiry answering a request sent before the last relaunch is old news: the relaunch has
  // happened, and another would wipe what is being typed on the fresh login screen.
  const sentAfter = relaunches
  const done = () => {
    if (options.isLoading) hideLoading()
  }
  const outcome = reply().then(
    (reply) => {
      done()
      const body = reply.body
      if (!isEnvelope(body)) {
        if (options.noCatch) toastText(TRANSPORT_MESSAGE)
        throw ApiError.transport(reply)
      }
      if (body.result === SUCCESS) return body as unknown as Envelope<T>
      // The service may send the expiry code as text.
      if (body.result == SIGNED_OUT && sentAfter === relaunches) relaunchToLogin()
      const failure = envelopeFailure(body)
      if (options.noCatch) toastText(failure.message || TRANSPORT_MESSAGE)
      throw failure
    },
    (error: unknown) => {
      done()
      if (options.noCatch) toastText(TRANSPORT_MESSAGE)
      throw ApiError.transport(error)
    },
  )
  return QuietPromise.quiet(outcome)
}

/** Lists and records travel as JSON text inside a form. */
function flatForm(body: FlatBody | undefined): string {
  if (!body) return ''
  const fields: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) {
    fields[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : value
  }
  return encodeQuery(fields)
}

export const http = {
  get<T = unknown>(path: string, query?: Query, options?: RequestOptions): Promise<Envelope<T>> {
    return send<T>(() => exchange('GET', address(path, query)), options)
  },
  post<T = unknown>(path: string, body?: PostBody, options?: RequestOptions): Promise<Envelope<T>> {
    return send<T>(() => exchange('POST', address(path), requestBody(body)), options)
  },
  postFlat<T = unknown>(
    path: string,
    body?: FlatBody,
    options?: RequestOptions,
  ): Promise<Envelope<T>> {
    const form = { body: flatForm(body), type: 'application/x-www-form-urlencoded' }
    return send<T>(() => exchange('POST', address(path), form), options)
  },
  /** Uploads a local file (a picture chooser's path); the reply is read as every other reply. */
  upload<T = unknown>(
    path: string,
    filePath: string,
    name = 'file',
    options?: RequestOptions,
  ): Promise<Envelope<T>> {
    return send<T>(() => uploadExchange(address(path), filePath, name), options)
  },
}

export default http
