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

/**
 * Fetches the login screen and its banner picture at once, for a start that will end there: the
 * screen opens as soon as it is asked for, with its largest picture already on its way.
 */
export function preloadLoginScreen(load: () => Promise<unknown>): void {
  // A failed fetch is tried again when the screen opens.
  load().catch(() => undefined)
  const banner = document.createElement('link')
  banner.rel = 'preload'
  banner.as = 'image'
  banner.type = 'image/webp'
  banner.href = '/static/login.webp'
  document.head.appendChild(banner)
}
