/**
 * Maps the names used by the request functions to the service's store, binding and authorisation
 * paths, typed as literals by `as const`.
 */
export const shopApi = {
  bindThirdPartyShop: '/shop/bind',
  getThirdPartyShopList: '/shop/getThirdPartyShopList',
  getOfflineList: '/shop/queryShopList',
  // The service's path has this spelling.
  getBindInfo: '/shop/getBIndInfo',
  unBind: '/shop/unBind',
  getAuthUrl: '/shop/getAuthUrl',
  queryAuthResult: '/shop/queryAuthResult',
  createShop: '/shop/createShop',
  switchShop: '/shop/switchShop',
  updateShop: '/shop/updateShop',
} as const
