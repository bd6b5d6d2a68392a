type Rounding = (x: number) => number
type Numeric = number | string | null | undefined

/**
 * Rounds to a multiple of 10^exp by moving the decimal exponent of the number's text rather
 * than multiplying, so decimal halves round as written (1.005 → 1.01 at exp -2).
 */
function decimalAdjust(fn: Rounding, value: Numeric, exp?: Numeric): number {
  if (exp === undefined || exp === null || +exp === 0) return fn(Number(value))
  const v = Number(value)
  const e = Number(exp)
  if (Number.isNaN(v) || !Number.isInteger(e)) return NaN
  const [digits = '', power] = v.toString().split('e')
  const shifted = fn(Number(`${digits}e${power ? Number(power) - e : -e}`))
  const [shiftedDigits = '', shiftedPower] = shifted.toString().split('e')
  return Number(`${shiftedDigits}e${shiftedPower ? Number(shiftedPower) + e : e}`)
}

/** Halves towards positive infinity. */
export function round(value: Numeric, exp?: Numeric): number {
  return decimalAdjust(Math.round, value, exp)
}

export function floor(value: Numeric, exp?: Numeric): number {
  return decimalAdjust(Math.floor, value, exp)
}

export function ceil(value: Numeric, exp?: Numeric): number {
  return decimalAdjust(Math.ceil, value, exp)
}

// Absent, null, 0, '' and NaN all count as 0; only an absent value with the flag gives ''.
function orZero(value: Numeric): number | string {
  return value || 0
}

/** Thousandths of a yuan to yuan with at most two decimals. */
export function toPrice(value?: Numeric, blankIfAbsent = false): number | '' {
  if (value === undefined && blankIfAbsent) return ''
  return round(Number(orZero(value)) / 1000, -2)
}

export function toFixedThree(value?: Numeric, blankIfAbsent = false): number | '' {
  if (value === undefined && blankIfAbsent) return ''
  return round(orZero(value), -3)
}

export function toFixedTwo(value?: Numeric, blankIfAbsent = false): number | '' {
  if (value === undefined && blankIfAbsent) return ''
  return round(orZero(value), -2)
}

/**
 * Thousandths of a yuan as yuan text with one decimal, to the nearest tenth: 800 gives "0.8",
 * 1150 "1.2". A value that is no amount is the caller's to show (read it with the Thousandths
 * shape first).
 */
export function yuanText(thousandths: number): string {
  // Whole thousandths make whole hundredths of a tenth: the common case needs no decimal rounding.
  const yuan = Number.isInteger(thousandths)
    ? Math.round(thousandths / 100) / 10
    : round(thousandths / 1000, -1)
  return yuan.toFixed(1)
}

/** Yuan, as typed or shown, to whole thousandths: "16.1" is 16100, not 16100.000000000002. */
export function thousandths(yuan: string | number): number {
  return Math.round(Number(yuan) * 1000)
}
