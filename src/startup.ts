import {
  getSystemInfo,
  isNotchedModel,
  setStorageSync,
  showLoadingMask,
  showToastText,
} from '@/platform'
import type { LoadingOptions } from '@/platform'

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
    (err: unknown) => console.log('device information failed', err),
  )
}
