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
} from './http'
export type { Envelope, RequestOptions, Query, FlatBody } from './http'
export { captchaUrl, uploadUrl, UPLOAD_PATH } from './config'
export { QuietPromise } from '@/platform/deferred'
export { keepRows, readShape, rows } from './shapes'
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
