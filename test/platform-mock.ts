/*
 * Lets a screen's code run with no real navigation or overlays: dialogs come back confirmed and
 * action sheets answer with index 0.
 */
import { vi } from 'vitest'

// For vi.mock('@/platform', platformMock): navigation and feedback become spies, the rest stays.
export async function platformMock(importOriginal: () => Promise<Record<string, unknown>>) {
  const real = await importOriginal()
  // nav('switchTab') makes a separate spy resolving to { errMsg: 'switchTab:ok' }, so awaiting
  // callers carry on.
  const nav = (name: string) => vi.fn(async () => ({ errMsg: `${name}:ok` }))
  // The real exports must be spread first, or they would overwrite the spies.
  return {
    ...real,
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: nav('navigateBack'),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
    showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
    hideKeyboard: vi.fn(),
    hideTabBar: vi.fn(),
    showTabBar: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    pageScrollTo: vi.fn(async () => undefined),
  }
}
