import { showLoading, showToast, type LoadingOptions } from './feedback'

/** A plain toast of a text; anything else shows nothing. */
export function showToastText(value: unknown): void {
  if (typeof value === 'string') showToast({ title: value, icon: 'none' })
}

/** The loading indicator, always with its touch-blocking mask. */
export function showLoadingMask(options?: LoadingOptions | null): void {
  showLoading({ ...(options ?? {}), mask: true })
}
