import {
  getSystemInfo,
  hideLoading,
  isNotchedModel,
  setStorageSync,
  showLoading,
  showToast,
} from '@/platform'
import type { LoadingOptions } from '@/platform'

/** A plain toast of a text; anything else shows nothing. */
export function showToastText(value: unknown): void {
  if (typeof value === 'string') showToast({ title: value, icon: 'none' })
}

/** The loading indicator, always with its touch-blocking mask. */
export function showLoadingMask(options?: LoadingOptions | null): void {
  showLoading({ ...(options ?? {}), mask: true })
}

export { hideLoading, isNotchedModel }

declare global {
  function showToastText(value: unknown): void
  function showLoadingMask(options?: LoadingOptions | null): void
}

export function installAppFunctions(): void {
  globalThis.showToastText = showToastText
  globalThis.showLoadingMask = showLoadingMask
}

/** Asks the device for its model without waiting, and records whether it has a notch. */
export function recordNotch(): void {
  getSystemInfo().then(
    (info) => setStorageSync('isLiuhai', isNotchedModel(info.model)),
    (err) => console.log('device information failed', err),
  )
}
