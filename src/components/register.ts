import type { App } from 'vue'
import LButton from './l-button/l-button.vue'
import NavBar from './nav-bar/nav-bar.vue'
import type RadioCheckbox from './radio-checkbox/radio-checkbox.vue'

let registeredOn: App | null = null
let late: Promise<void> | null = null

/**
 * The controls every screen may use without registering them itself. The push button and the
 * title bar are registered at once; the check list and the view filters, which neither first
 * screen shows, as soon as they have loaded (see lateGlobals).
 */
export function registerGlobalControls(app: App): void {
  app.component('l-button', LButton)
  app.component('nav-bar', NavBar)
  registeredOn = app
}

/**
 * Loads and registers the check list `l-checklist` and the view filters, once; a screen that may
 * use them opens only after this has settled.
 */
export function lateGlobals(): Promise<void> {
  const app = registeredOn
  if (!app) return Promise.resolve()
  late ??= Promise.all([import('./radio-checkbox/radio-checkbox.vue'), import('@/utils/filters')])
    .then(([checklist, filters]) => {
      app.component('l-checklist', checklist.default)
      filters.registerFilters(app)
    })
    // A failed load is tried again by the next screen that asks.
    .catch((err: unknown) => {
      late = null
      throw err
    })
  return late
}

declare module 'vue' {
  export interface GlobalComponents {
    LButton: typeof LButton
    NavBar: typeof NavBar
    LChecklist: typeof RadioCheckbox
  }
}
