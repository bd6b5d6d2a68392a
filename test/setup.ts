import { beforeAll } from 'vitest'

// The dialog and the action sheet load on first use. Loading them before the tests keeps a
// busy machine's module loading out of the time a test waits for them to appear.
beforeAll(async () => {
  await Promise.all([import('@/platform/dialog'), import('@/platform/ActionSheetHost.vue')])
})
