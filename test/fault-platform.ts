import { vi } from 'vitest'

// For vi.mock('@/platform', faultPlatform): the screen may navigate and ask, but feedback stays
// real, so that every toast a user would see is read where the app draws it.
export async function faultPlatform(importOriginal: () => Promise<Record<string, unknown>>) {
  const real = await importOriginal()
  const nav = (name: string) => vi.fn(async () => ({ errMsg: `${name}:ok` }))
  return {
    ...real,
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: nav('navigateBack'),
    showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
    hideKeyboard: vi.fn(),
    hideTabBar: vi.fn(),
    showTabBar: vi.fn(),
  }
}
