import { afterEach, beforeEach, expect, vi } from 'vitest'
import { watch, type App } from 'vue'
import { feedbackState } from '@/platform'
import { envelope, type HttpStub, type StubReply } from './http-stub'
import { flush } from './mount-screen'

// The table of bad replies every screen is tried with, and what a screen must still be after one:
// on screen, with its title bar, showing only texts a user can read, with no uncaught error.

/** How one request goes wrong. */
export type Fault =
  | { name: string; reply: StubReply | Record<string, unknown> }
  | { name: string; refuse: true }
  | { name: string; hang: true }

/** The markup every service-supplied text is tried with: it must show as text, never as markup. */
export const MARKUP = '<img src="x" onerror="window.__markupRan=1"><b>粗</b>'

/** The text was shown as it stands: no element made of it, its characters on screen. */
export function expectShownAsText(root: {
  find(sel: string): { exists(): boolean }
  text(): string
}): void {
  expect(root.find('img[src="x"]').exists()).toBe(false)
  expect(root.find('b').exists()).toBe(false)
  expect(root.text()).toContain(MARKUP)
}

export const TRANSPORT_TEXT = '请联系服务商'

/** Faults of the exchange itself: the user sees "请联系服务商" wherever a message is shown. */
export const TRANSPORT_FAULTS: Fault[] = [
  { name: 'HTTP 500', reply: { status: 500, body: envelope(null, 500, '服务器内部错误') } },
  { name: 'a time-out', hang: true },
  { name: 'a refused connection', refuse: true },
  { name: 'a 200 that is not JSON', reply: { text: '<html><body>Bad Gateway</body></html>' } },
  { name: 'a 200 envelope without result', reply: { body: { message: 'oops', data: [] } } },
]

export const EXPIRED: Fault = { name: 'result 600', reply: envelope(null, 600, '请重新登录') }

/** A refusal by the service: its message is what the user sees. */
export const REFUSED: Fault = { name: 'a refusal', reply: envelope(null, 500, '操作失败请重试') }
/** A refusal without a message: the user still reads words ("请联系服务商"), not an empty toast. */
export const UNSAID: Fault = { name: 'a refusal without a message', reply: envelope(null, 500, '') }

/** Success envelopes whose `data` has a type the screen does not expect. */
export function wrongData(...values: unknown[]): Fault[] {
  return values.map((data) => ({ name: `data ${JSON.stringify(data)}`, reply: envelope(data) }))
}

/** Data of every wrong type for an endpoint that answers a record. */
export const NOT_A_RECORD = wrongData(null, 'text', 42, true, [])
/** Data of every wrong type for an endpoint that answers a list. */
export const NOT_A_LIST = wrongData(null, 'text', 42, true, { rows: [] })

/** A list with rows that are no rows, around the good ones. */
export function withBadRows<T>(good: T[], ...bad: unknown[]): unknown[] {
  const junk = bad.length ? bad : [null, 42, 'row', [], {}]
  return [junk[0], ...good.flatMap((row, i) => [row, junk[(i + 1) % junk.length]])]
}

export interface FaultKit {
  /** Makes `path` answer with the fault (for every method). */
  answer(method: string, path: string, fault: Fault): void
  /** Every toast shown since the test began, in order. */
  toasts: string[]
  /** Errors that reached Vue's error handler or the window since the test began. */
  errors: unknown[]
  /** Install on a mount: `global: { plugins: [kit.plugin] }`. */
  plugin: { install(app: App): void }
  /** Lets the faults' requests fail and the screen answer them (a held one takes a moment). */
  settle(): Promise<void>
  /** The checks every fault case ends with. */
  expectUsable(root: { find(sel: string): { exists(): boolean } }, allowed?: string[]): void
  /** As expectUsable, for a screen without a title bar. */
  expectReadable(allowed?: string[]): void
}

const realSetTimeout = globalThis.setTimeout
// A port nothing listens on: the connection is refused.
const CLOSED = 'http://127.0.0.1:9'
const SHORT_TIMEOUT_MS = 150

/**
 * One kit for a spec file. Refused connections and time-outs are made at `fetch`: a refused
 * request goes to a closed port, a held one is given up after a short time-out instead of the
 * app's 15 seconds, while the stub never answers it.
 */
export function useFaultKit(stub: HttpStub): FaultKit {
  const refused = new Set<string>()
  const held = new Set<string>()
  const toasts: string[] = []
  const errors: unknown[] = []
  let pending = new Set<object>()
  let stopWatch: (() => void) | null = null
  const onError = (e: ErrorEvent | PromiseRejectionEvent) =>
    errors.push('reason' in e ? e.reason : e.error)

  beforeEach(() => {
    refused.clear()
    held.clear()
    toasts.length = 0
    errors.length = 0
    delete (window as { __markupRan?: number }).__markupRan
    const realFetch = globalThis.fetch
    // A test's own exchanges: one left over from the previous test ends in that test's set.
    const mine = (pending = new Set())
    const track = (reply: Promise<Response>): Promise<Response> => {
      const token = {}
      mine.add(token)
      // The small bodies here are read within the calm turns that settle() waits after this.
      return reply.then(
        (response) => {
          mine.delete(token)
          return response
        },
        (error: unknown) => {
          mine.delete(token)
          throw error
        },
      )
    }
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(typeof input === 'string' ? input : (input as Request).url)
      if (refused.has(url.pathname))
        return track(realFetch(CLOSED + url.pathname + url.search, init))
      if (held.has(url.pathname)) {
        const signals = [AbortSignal.timeout(SHORT_TIMEOUT_MS)]
        if (init?.signal) signals.push(init.signal)
        return track(realFetch(input, { ...init, signal: AbortSignal.any(signals) }))
      }
      return track(realFetch(input, init))
    })
    stopWatch = watch(
      () => feedbackState.toast,
      (toast) => {
        if (toast) toasts.push(toast.title)
      },
      { flush: 'sync' },
    )
    window.addEventListener('error', onError)
    window.addEventListener('unhandledrejection', onError)
  })
  afterEach(() => {
    stopWatch?.()
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onError)
  })

  return {
    toasts,
    errors,
    answer(method, path, fault) {
      if ('refuse' in fault) {
        refused.add(path)
        return
      }
      if ('hang' in fault) {
        held.add(path)
        // Held until the client has given up.
        stub.reply(method, path, () => new Promise((done) => realSetTimeout(done, 2000)))
        return
      }
      stub.reply(method, path, fault.reply)
    },
    plugin: {
      install(app) {
        app.config.errorHandler = (err) => {
          errors.push(err)
        }
      },
    },
    async settle() {
      // Calm once no exchange has been under way for a few turns: a reply's follow-up request
      // starts within them.
      for (let calm = 0, turns = 0; calm < 4 && turns < 400; turns++) {
        await new Promise((done) => realSetTimeout(done, 5))
        await flush()
        calm = pending.size === 0 ? calm + 1 : 0
      }
      await stub.quiet()
    },
    expectUsable(root, allowed = []) {
      expect(root.find('.nav-bar').exists()).toBe(true)
      this.expectReadable(allowed)
    },
    expectReadable(allowed = []) {
      expect(errors).toEqual([])
      for (const text of toasts) expect([...allowed, TRANSPORT_TEXT]).toContain(text)
      expect((window as { __markupRan?: number }).__markupRan).toBeUndefined()
    },
  }
}
