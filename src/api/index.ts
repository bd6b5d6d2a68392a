// The endpoint tables and the access layer. The calls of each table, with the shapes of their
// replies, are in the table's `-requests` module beside it (`@/api/printer-requests`), imported
// by the screens that use them so that no screen loads another's.
export { userApi } from './user'
export { shopApi } from './shop'
export { goodsApi } from './goods'
export { productApi } from './product'
export { marketApi } from './market'
export { printerApi } from './printer'
export { basicItemApi } from './basicItem'
export {
  ApiError,
  errorText,
  http,
  proxy,
  relaunchToLogin,
  toastFailure,
  TRANSPORT_MESSAGE,
  whileLoading,
} from './http'
export type { Envelope, RequestOptions, Query, FlatBody } from './http'
export { captchaUrl, uploadUrl, UPLOAD_PATH } from './config'
export { QuietPromise } from '@/platform/deferred'
export { isRecord, keepRows, readShape, rows } from './shapes'
export type { Id } from './shapes'
export {
  appState,
  clearSession,
  session,
  setShop,
  setUser,
  updateShop,
  updateUser,
} from './session'
export type { SessionShop, SessionUser } from './session'
