/*
 * Gathers the display helpers for numbers, codes and long text into one object and puts them on a
 * Vue app. Templates can then call them without an import, once registerFilters has run on that
 * app.
 */
import type { App } from 'vue'
import { toFixedThree, toFixedTwo, toPrice } from './number'
import { getChineseName, platformType, printerTypes } from './code'

/** The text itself, or its first `max` characters followed by "...". */
export function strAppendEllipsis(str: string | null = '', max = 10): string {
  // The default parameter covers only undefined; null needs this fallback.
  const text = str ?? ''
  return text.length <= max ? text : text.slice(0, max) + '...'
}

export function getPlatformName(code: unknown): string {
  return getChineseName(platformType, code)
}

export function getPrinterName(code: unknown): string {
  return getChineseName(printerTypes, code)
}

/** View filters, available in every screen's template under their own names. */
export const filters = {
  toPrice,
  toFixedThree,
  toFixedTwo,
  strAppendEllipsis,
  getPlatformName,
  getPrinterName,
}

export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}

/**
 * This gives types only. A filter added to the object above needs its entry here for templates to
 * type-check.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    toPrice: typeof toPrice
    toFixedThree: typeof toFixedThree
    toFixedTwo: typeof toFixedTwo
    strAppendEllipsis: typeof strAppendEllipsis
    getPlatformName: typeof getPlatformName
    getPrinterName: typeof getPrinterName
  }
}
