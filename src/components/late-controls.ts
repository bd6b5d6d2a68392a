import type { App } from 'vue'
import LButton from './l-button/l-button.vue'
import RadioCheckbox from './radio-checkbox/radio-checkbox.vue'
import { registerFilters } from '@/utils/filters'

/** The global controls and view filters that no first screen uses (start-controls.ts). */
export function registerLateControls(app: App): void {
  app.component('l-button', LButton)
  app.component('l-checklist', RadioCheckbox)
  registerFilters(app)
}
