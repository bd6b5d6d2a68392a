import { reactive, ref } from 'vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform'
import { isRecord } from './plain-shapes'

// The signed-in user and the current store. Device storage is the one copy: every read goes to
// it, so nothing here can drift from what is stored, and every change made through this module
// is seen at once by whatever reads it reactively (templates, computed values, watchers).

interface AppState {
  isLogin: boolean | string
  user: { mobile: string }
  companyId: string | number | undefined
}

/** What the login screen keeps for one run of the app; never stored. */
export const appState = reactive<AppState>({ isLogin: false, user: { mobile: '' }, companyId: '' })

/** One of the merchant's own stores, as the store list gives it. */
export interface SessionShop {
  id?: number | string
  name?: string
  [field: string]: unknown
}

/** The signed-in user, as the login reply gives it. */
export interface SessionUser {
  name?: string
  picUrl?: string
  [field: string]: unknown
}

export const SHOP_KEY = 'shopInfo'
export const USER_KEY = 'userInfo'

const changes = ref(0)

function stored<T>(key: string): T | undefined {
  void changes.value
  const value = getStorageSync(key)
  return isRecord(value) ? (value as T) : undefined
}

function write(key: string, value: object | undefined): void {
  setStorageSync(key, value === undefined ? undefined : { ...value })
  changes.value++
}

export const session = {
  /** The current store; undefined when none is stored (or what is stored is no record). */
  get shop(): SessionShop | undefined {
    return stored<SessionShop>(SHOP_KEY)
  },
  /** The signed-in user; undefined when nobody has signed in on this device. */
  get user(): SessionUser | undefined {
    return stored<SessionUser>(USER_KEY)
  },
}

/** Makes `shop` the current store; undefined forgets it. */
export function setShop(shop: SessionShop | undefined): void {
  write(SHOP_KEY, shop)
}

/** Changes fields of the current store, keeping the others. */
export function updateShop(fields: Partial<SessionShop>): void {
  write(SHOP_KEY, { ...session.shop, ...fields })
}

/** Records the signed-in user; anything but a record is stored as an empty one. */
export function setUser(user: unknown): void {
  write(USER_KEY, isRecord(user) ? user : {})
}

/** Changes fields of the signed-in user, keeping the others. */
export function updateUser(fields: Partial<SessionUser>): void {
  write(USER_KEY, { ...session.user, ...fields })
}

/** Logging out: all device storage goes, the notch flag too, until the next start. */
export function clearSession(): void {
  clearStorageSync()
  changes.value++
}
