/*
 * Pins the wording of handleTime at the edges of its ranges, under a frozen clock, and a plain
 * lookup by indexToType.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handleTime, indexToType } from './time'

describe('handleTime', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Local time: 2024-05-07 10:30:00
    vi.setSystemTime(new Date(2024, 4, 7, 10, 30, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Rows straddle the limits: 10:29:01 is 59 seconds back and reads 59 + 1 = 60, while 60 seconds
  // switches to minutes. 09:30:01 is 3599 seconds back, floored to 59 minutes; at 3600 the clock
  // time takes over.
  it.each([
    ['2024-05-07 10:30:00', '1秒前'],
    ['2024-05-07 10:29:01', '60秒前'],
    ['2024-05-07 10:29:00', '1分前'],
    ['2024-05-07 09:30:01', '59分前'],
    ['2024-05-07 09:30:00', '9:30'],
    ['2024-05-07 00:05:00', '0:05'],
    ['2024-04-07 09:05:00', '4月7日 9:05'],
    ['2024-01-01 00:00:00', '1月1日 0:00'],
    ['2023-12-31 23:59:00', '2023年12月31日 23:59'],
    ['2019-03-07 09:05:00', '2019年3月7日 9:05'],
  ])('%s gives %s', (text, expected) => {
    expect(handleTime(text)).toBe(expected)
  })

  it('a time a little ahead of the device clock counts as just now', () => {
    expect(handleTime('2024-05-07 10:30:05')).toBe('1秒前')
  })

  it('gives the empty text for a text that is no date-time', () => {
    expect(handleTime('soon')).toBe('')
  })
})

it('indexToType gives the type at the index', () => {
  expect(indexToType(1, [{ type: 'a' }, { type: 'b' }])).toBe('b')
})
