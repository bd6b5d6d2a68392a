import type { App, Component } from 'vue'
import NavBar from './nav-bar/nav-bar.vue'

// The app's global controls and view filters (see register.ts), registered as the app starts: the
// title bar at once, the rest as soon as they have loaded, so that home, which shows none of them,
// does not carry them. A screen that may use them opens only once they are in (page-table.ts);
// the screens of a start import what they use themselves.

let registeredOn: App | null = null
let late: Promise<void> | null = null

export function registerStartControls(app: App): void {
  app.component('nav-bar', NavBar)
  registeredOn = app
}

export function registerLateControls(
  app: App,
  controls: { button: Component; checklist: Component; registerFilters: (app: App) => void },
): void {
  app.component('l-button', controls.button)
  app.component('l-checklist', controls.checklist)
  controls.registerFilters(app)
}

/** Loads and registers the push button, the check list and the view filters, once. */
export function lateGlobals(): Promise<void> {
  const app = registeredOn
  if (!app) return Promise.resolve()
  late ??= Promise.all([
    import('./l-button/l-button.vue'),
    import('./radio-checkbox/radio-checkbox.vue'),
    import('@/utils/filters'),
  ])
    .then(([button, checklist, filters]) =>
      registerLateControls(app, {
        button: button.default,
        checklist: checklist.default,
        registerFilters: filters.registerFilters,
      }),
    )
    // A failed load is tried again by the next screen that asks.
    .catch((err: unknown) => {
      late = null
      throw err
    })
  return late
}
