import type { App } from 'vue'
import LButton from './l-button/l-button.vue'
import NavBar from './nav-bar/nav-bar.vue'
import RadioCheckbox from './radio-checkbox/radio-checkbox.vue'
import { registerLateControls } from './late-controls'
import { registerStartControls } from './start-controls'

/**
 * The controls every screen may use without registering them itself, and the view filters, all
 * at once. The app registers the same as it starts, in two steps (start-controls.ts).
 */
export function registerGlobalControls(app: App): void {
  registerStartControls(app)
  registerLateControls(app)
}

declare module 'vue' {
  export interface GlobalComponents {
    LButton: typeof LButton
    NavBar: typeof NavBar
    LChecklist: typeof RadioCheckbox
  }
}
