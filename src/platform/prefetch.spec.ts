import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from './feedback'
import { prefetchWhenIdle } from './prefetch'

const loads = (n: number) =>
  Array.from({ length: n }, () => vi.fn<() => Promise<unknown>>(() => Promise.resolve()))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  hideLoading()
})

/** The addresses given to pictures made from here on. */
function askedPictures(): string[] {
  const asked: string[] = []
  vi.stubGlobal(
    'Image',
    class {
      set src(address: string) {
        asked.push(address)
      }
    },
  )
  return asked
}

describe('prefetchWhenIdle', () => {
  it('runs each load once, one after another, and a failed one does not stop the rest', async () => {
    vi.useFakeTimers()
    const [a, b, c] = loads(3)
    a!.mockImplementation(() => Promise.reject(new Error('offline')))
    prefetchWhenIdle([a!, b!, c!], () => true)
    prefetchWhenIdle([a!, b!, c!], () => true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([a, b, c].map((load) => load!.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('drops the rest of the queue once the screen is no longer shown', async () => {
    vi.useFakeTimers()
    let shown = true
    const [a, b, c] = loads(3)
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
    const asked = askedPictures()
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
    expect(asked).toEqual(['/a.png', '/b.png', '/c.png'])
  })
})
