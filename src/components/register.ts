import type { App } from 'vue'
import LButton from './l-button/l-button.vue'
import NavBar from './nav-bar/nav-bar.vue'
import RadioCheckbox from './radio-checkbox/radio-checkbox.vue'

/** The controls every screen may use without registering them itself. */
export function registerGlobalControls(app: App): void {
  app.component('l-button', LButton)
  app.component('nav-bar', NavBar)
  app.component('l-checklist', RadioCheckbox)
}

declare module 'vue' {
  export interface GlobalComponents {
    LButton: typeof LButton
    NavBar: typeof NavBar
    LChecklist: typeof RadioCheckbox
  }
}
