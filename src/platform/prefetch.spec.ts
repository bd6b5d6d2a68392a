import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from './feedback'
import { PICTURE_WAIT_MS, prefetchWhenIdle } from './prefetch'

/**
 * New functions on each call: a load counts as started by identity, so a shared one would be
 * skipped in the next test.
 */
const loads = (n: number) =>
  Array.from({ length: n }, () => vi.fn<() => Promise<unknown>>(() => Promise.resolve()))

// The loading indicator is shared state too: left up, it would hold back the loads of the next
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  hideLoading()
})

interface StubPicture {
  address?: string
  onload: (() => void) | null
  onerror: (() => void) | null
  givenUp: boolean
}

/** The pictures made from here on, each with the address it was given. */
function stubPictures(): StubPicture[] {
  const made: StubPicture[] = []
  vi.stubGlobal(
    'Image',
    class implements StubPicture {
      address?: string
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      givenUp = false
      constructor() {
        made.push(this)
      }
      set src(address: string) {
        this.address = address
      }
      /**
       * Removing `src` is how fetchPicture gives up a picture, so the stub takes it as the sign.
       */
      removeAttribute(name: string): void {
        if (name === 'src') this.givenUp = true
      }
    },
  )
  return made
}

describe('prefetchWhenIdle', () => {
  it('runs each load once, one after another, and a failed one does not stop the rest', async () => {
    vi.useFakeTimers()
    const [a, b, c] = loads(3)
    a!.mockImplementation(() => Promise.reject(new Error('offline')))
    prefetchWhenIdle([a!, b!, c!], () => true)
    // The first call is still waiting for idle time, with nothing started. This one only replaces
    // the queue with the same three loads; the loop already running takes them, so none runs
    // twice.
    prefetchWhenIdle([a!, b!, c!], () => true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([a, b, c].map((load) => load!.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('drops the rest of the queue once the screen is no longer shown', async () => {
    vi.useFakeTimers()
    let shown = true
    const [a, b, c] = loads(3)
    // The screen goes away during the first load. The loop asks `shown` again before it takes the
    // next one, and then empties the queue.
    a!.mockImplementation(() => {
      shown = false
      return Promise.resolve()
    })
    prefetchWhenIdle([a!, b!, c!], () => shown)
    await vi.advanceTimersByTimeAsync(1000)
    expect([a, b, c].map((load) => load!.mock.calls.length)).toEqual([1, 0, 0])
  })

  it('waits while a loading indicator is up, and a second after it has gone', async () => {
    vi.useFakeTimers()
    const [a] = loads(1)
    showLoading({ title: '加载中' })
    prefetchWhenIdle([a!], () => true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).not.toHaveBeenCalled()
    hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(a).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('fetches the pictures a loaded screen names, each once, and none for a failed load', async () => {
    vi.useFakeTimers()
    const made = stubPictures()
    const screen = (named: unknown) => vi.fn(() => Promise.resolve(named))
    prefetchWhenIdle(
      [
        screen({ default: {}, pictures: ['/a.png', '/b.png'] }),
        screen({ default: {}, pictures: ['/b.png', 7, '/c.png'] }),
        screen({ default: {} }),
        screen({ default: {}, pictures: 'not a list' }),
        vi.fn(() => Promise.reject(new Error('offline'))),
      ],
      () => true,
    )
    await vi.advanceTimersByTimeAsync(1000)
    // '/b.png' is named by two screens but asked for once; the number 7 and the `pictures` that is
    // no array are passed over.
    expect(made.map((picture) => picture.address)).toEqual(['/a.png', '/b.png', '/c.png'])
  })

  it('gives up a picture that has neither loaded nor failed in time, and only that one', async () => {
    vi.useFakeTimers()
    const made = stubPictures()
    prefetchWhenIdle(
      [vi.fn(() => Promise.resolve({ pictures: ['/loads.png', '/fails.png', '/hangs.png'] }))],
      () => true,
    )
    await vi.advanceTimersByTimeAsync(1000)
    // Either outcome clears that picture's timeout, which leaves only the third one running.
    made[0]!.onload?.()
    made[1]!.onerror?.()
    // The clock now stands at 9,999 ms, so no picture can have waited the full 10,000. The next
    // 1,000 ms take it past the limit of the one that hangs.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1000 - 1)
    expect(made.map((picture) => picture.givenUp)).toEqual([false, false, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(made.map((picture) => picture.givenUp)).toEqual([false, false, true])
  })
})
