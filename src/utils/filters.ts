import type { App } from 'vue'

/** View filters, available in every screen's template under their own names. */
export const filters = {}

export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}
