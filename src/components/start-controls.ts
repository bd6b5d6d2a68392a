import type { App } from 'vue'
import NavBar from './nav-bar/nav-bar.vue'

// The app's global controls and view filters (see register.ts), registered as the app starts: the
// title bar at once, the rest (late-controls.ts) as soon as they have loaded, so that home, which
// shows none of them, does not carry them. A screen that may use them opens only once they are in
// (page-table.ts); the screens of a start import what they use themselves.

let registeredOn: App | null = null
let late: Promise<void> | null = null

export function registerStartControls(app: App): void {
  app.component('nav-bar', NavBar)
  registeredOn = app
}

/** Loads and registers the push button, the check list and the view filters, once. */
export function lateGlobals(): Promise<void> {
  const app = registeredOn
  if (!app) return Promise.resolve()
  late ??= import('./late-controls')
    .then((controls) => controls.registerLateControls(app))
    // A failed load is tried again by the next screen that asks.
    .catch((err: unknown) => {
      late = null
      throw err
    })
  return late
}
