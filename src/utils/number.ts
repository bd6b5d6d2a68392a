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
  let parts = v.toString().split('e')
  const shifted = fn(Number(`${parts[0]}e${parts[1] ? Number(parts[1]) - e : -e}`))
  parts = shifted.toString().split('e')
  return Number(`${parts[0]}e${parts[1] ? Number(parts[1]) + e : e}`)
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
