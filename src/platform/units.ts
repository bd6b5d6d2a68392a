/** A length in layout units (750 to the width of the phone column), for inline styles. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
