import type { App } from 'vue'

/** The controls every screen may use without registering them itself. */
export function registerGlobalControls(app: App): void {
  void app
}
