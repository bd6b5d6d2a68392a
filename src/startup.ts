import { getSystemInfo, hideLoading, setStorageSync, showLoading, showToast } from '@/platform'
import type { LoadingOptions } from '@/platform'

/** Phone models with a screen notch, compared exactly with the model the device reports. */
export const NOTCHED_MODELS = [
  'iPhoneX',
  'iPhoneXR',
  'iPhoneXSMax',
  'iPhoneXS',
  'iPhone11',
  'iPhone11Pro',
  'iPhone11ProMax',
]

export function isNotchedModel(model: unknown): boolean {
  return typeof model === 'string' && NOTCHED_MODELS.includes(model)
}

/** A plain toast of a text; anything else shows nothing. */
export function showToastText(value: unknown): void {
  if (typeof value === 'string') showToast({ title: value, icon: 'none' })
}

/** The loading indicator, always with its touch-blocking mask. */
export function showLoadingMask(options?: LoadingOptions | null): void {
  showLoading({ ...(options ?? {}), mask: true })
}

export { hideLoading }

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
