import { beforeAll, vi } from 'vitest'

// The dialog, the action sheet and the toast view load on first use. Loading them before the tests keeps a
// busy machine's module loading out of the time a test waits for them to appear.
beforeAll(async () => {
  await Promise.all([
    import('@/platform/dialog'),
    import('@/platform/toast-view'),
    import('@/platform/ActionSheetHost.vue'),
  ])
})

// A wait for a condition ends as soon as it holds; its limit is only how long a busy machine may
// take. The stock second is too short when every core is running tests.
const WAIT_LIMIT_MS = 8000
const stockWaitFor = vi.waitFor
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options = {}) =>
  stockWaitFor(callback, {
    timeout: WAIT_LIMIT_MS,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor
