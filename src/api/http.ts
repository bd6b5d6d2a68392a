import axios, { type AxiosResponse } from 'axios'
import qs from 'qs'
import { hideLoading, reLaunch, showLoading, showToast, NETWORK_TIMEOUT } from '@/platform'
import type { LoadingOptions } from '@/platform'
import { debounce } from '@/platform/timers'
import { proxy } from './config'
import { QuietPromise } from './deferred'

export { proxy }

/** The body of every reply of the service. */
export interface Envelope<T = unknown> {
  result: number | string
  message: string
  data: T
}

export const TRANSPORT_MESSAGE = '请联系服务商'

/** Stands for an exchange that did not end in an HTTP 200 reply carrying an envelope. */
export interface TransportFailure {
  error: unknown
  message: typeof TRANSPORT_MESSAGE
  result: '400'
}

export interface RequestOptions {
  /** Show the loading indicator with its mask while the request runs. */
  isLoading?: boolean
  loadingParam?: LoadingOptions
  /** On failure, toast the failure's text here instead of leaving it to the caller. */
  noCatch?: boolean
}

/** Query fields: texts and numbers. */
export type Query = object
/** Form fields: texts and numbers; a list or record travels as JSON text. */
export type FlatBody = object

const SUCCESS = 100
const SIGNED_OUT = 600

const client = axios.create({
  timeout: NETWORK_TIMEOUT,
  withCredentials: true,
  validateStatus: (status) => status === 200,
  paramsSerializer: { serialize: (params) => qs.stringify(params) },
})

// The base URL is read per request so that a changed setting (tests, a dev service) applies.
client.interceptors.request.use((config) => {
  config.baseURL = proxy.baseUrl
  return config
})

/** One for the whole app: a burst of expired replies sends the user to the login screen once. */
export const relaunchToLogin = debounce(() => {
  reLaunch({ url: '/pages/login/login' }).catch((err) => console.log('relaunch failed', err))
}, 500)

function showMask(options: LoadingOptions): void {
  if (typeof globalThis.showLoadingMask === 'function') globalThis.showLoadingMask(options)
  else showLoading({ ...options, mask: true })
}

function toastText(text: string): void {
  if (typeof globalThis.showToastText === 'function') globalThis.showToastText(text)
  else showToast({ title: text, icon: 'none' })
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function transportFailure(error: unknown): TransportFailure {
  return { error, message: TRANSPORT_MESSAGE, result: '400' }
}

function send<T>(
  exchange: () => Promise<AxiosResponse<unknown>>,
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  if (options.isLoading) showMask(options.loadingParam ?? {})
  const done = () => {
    if (options.isLoading) hideLoading()
  }
  const outcome = exchange().then(
    (reply) => {
      done()
      const body = reply.data
      if (!isRecord(body)) {
        if (options.noCatch) toastText(TRANSPORT_MESSAGE)
        throw transportFailure(reply)
      }
      const envelope = body as unknown as Envelope<T>
      if (envelope.result === SUCCESS) return envelope
      // The service may send the expiry code as text.
      if (envelope.result == SIGNED_OUT) relaunchToLogin()
      if (options.noCatch) toastText(envelope.message || TRANSPORT_MESSAGE)
      throw envelope
    },
    (error: unknown) => {
      done()
      if (options.noCatch) toastText(TRANSPORT_MESSAGE)
      throw transportFailure(error)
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
  return qs.stringify(fields)
}

export const http = {
  get<T = unknown>(path: string, query?: Query, options?: RequestOptions): Promise<Envelope<T>> {
    return send<T>(() => client.get(path, { params: query }), options)
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope<T>> {
    return send<T>(() => client.post(path, body), options)
  },
  postFlat<T = unknown>(
    path: string,
    body?: FlatBody,
    options?: RequestOptions,
  ): Promise<Envelope<T>> {
    return send<T>(
      () =>
        client.post(path, flatForm(body), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      options,
    )
  },
}

export default http
