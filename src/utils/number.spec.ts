/*
 * Checks decimal rounding, the price conversions built on it, and the change between yuan and
 * thousandths. Many rows are values that plain binary arithmetic would round the wrong way.
 */
import { describe, expect, it } from 'vitest'
import {
  ceil,
  floor,
  round,
  thousandths,
  toFixedThree,
  toFixedTwo,
  toPrice,
  yuanText,
} from './number'

describe('decimal rounding', () => {
  // 1.005 * 100 falls just under 100.5, so the text is shifted instead: "1.005e2" rounds to 101,
  // and "101e-2" is 1.01. 5e-8 already has an exponent: -8 + 7 gives 5e-1, which rounds to 1 and
  // returns as 1e-7.
  it.each<[string, number, unknown, unknown]>([
    ['round', 1.005, -2, 1.01],
    ['round', 1.255, -2, 1.26],
    ['round', 2.5, undefined, 3],
    ['round', -2.5, undefined, -2],
    ['round', -1.005, -2, -1],
    ['round', 1234.5678, 2, 1200],
    ['round', 1e-7, -7, 1e-7],
    ['round', 5e-8, -7, 1e-7],
    ['round', 1.005, 0, 1],
    ['round', 1.5, 0.5, NaN],
    ['round', 1.5, 'x', NaN],
    ['floor', 1.239, -2, 1.23],
    ['floor', -1.231, -2, -1.24],
    ['ceil', 1.231, -2, 1.24],
    ['ceil', 1.2, undefined, 2],
  ])('%s(%s, %s) = %s', (fn, value, exp, expected) => {
    const f = { round, floor, ceil }[fn]!
    expect(f(value, exp as number)).toBe(expected)
  })

  it('gives NaN for a value that is not numeric', () => {
    expect(round('abc', -2)).toBeNaN()
    expect(round('abc')).toBeNaN()
  })

  it('reads a numeric text as its number', () => {
    expect(round('2.345', -2)).toBe(2.35)
  })
})

describe('price and fixed-decimal conversions', () => {
  // Only undefined together with the flag gives ''; null, '' and NaN count as 0 even with it.
  it.each<[string, unknown[], number | string]>([
    ['toPrice', [1500], 1.5],
    ['toPrice', [1005], 1.01],
    ['toPrice', ['2300'], 2.3],
    ['toPrice', [undefined], 0],
    ['toPrice', [undefined, true], ''],
    ['toPrice', [null, true], 0],
    ['toPrice', ['', true], 0],
    ['toPrice', [NaN, true], 0],
    ['toPrice', [0, true], 0],
    ['toFixedTwo', [1.005], 1.01],
    ['toFixedTwo', [undefined, true], ''],
    ['toFixedTwo', [null], 0],
    ['toFixedThree', [1.0005], 1.001],
    ['toFixedThree', ['3.14159'], 3.142],
    ['toFixedThree', [undefined, true], ''],
  ])('%s(%j) = %j', (fn, args, expected) => {
    const f = { toPrice, toFixedTwo, toFixedThree }[fn]! as (...a: unknown[]) => unknown
    expect(f(...args)).toBe(expected)
  })
})

describe('yuan and thousandths', () => {
  // 1149 / 100 = 11.49 rounds to 11, hence "1.1"; 1150 gives 11.5, then 12, hence "1.2". The
  // fractional 1234.5 and 1250.5 take the branch through round().
  it.each([
    [800, '0.8'],
    [0, '0.0'],
    [1050, '1.1'],
    [1149, '1.1'],
    [1150, '1.2'],
    [1234.5, '1.2'],
    [1250.5, '1.3'],
    [99999000, '99999.0'],
  ])('yuanText(%s) = %s', (value, shown) => {
    expect(yuanText(value)).toBe(shown)
  })

  // Half-typed amounts count as numbers: "1." is 1, ".5" is 0.5 and '' is 0.
  it.each<[string | number, number]>([
    ['16.1', 16100],
    ['1.', 1000],
    ['.5', 500],
    ['0.1', 100],
    ['', 0],
    [2.3, 2300],
  ])('thousandths(%j) = %s', (yuan, value) => {
    expect(thousandths(yuan)).toBe(value)
  })
})
