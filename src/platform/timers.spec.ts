/*
 * Steps a fake clock through calls at 0, 100 and 200 ms: with a wait of 500, nothing has run at
 * 699 and the last call's argument arrives at 700.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { debounce } from './timers'

afterEach(() => {
  vi.useRealTimers()
})

it('debounce runs once, a wait after the last call of a burst, with its arguments', () => {
  vi.useFakeTimers()
  const fn = vi.fn()
  const d = debounce(fn, 500)
  d(1)
  vi.advanceTimersByTime(100)
  d(2)
  vi.advanceTimersByTime(100)
  d(3)
  vi.advanceTimersByTime(499)
  expect(fn).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(fn).toHaveBeenCalledExactlyOnceWith(3)
  d(4)
  vi.advanceTimersByTime(500)
  expect(fn).toHaveBeenLastCalledWith(4)
  expect(fn).toHaveBeenCalledTimes(2)
})
