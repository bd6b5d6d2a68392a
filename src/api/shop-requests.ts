// The calls of `shopApi`, each with its query or body, and the shapes of their replies.
import { http, type RequestOptions } from './http'
import { Id, Text, keepRows, readShape, rows, v } from './shapes'
import { shopApi } from './shop'

// /shop/queryShopList: the merchant's own stores.
export const OfflineShop = v.looseObject({ id: Id, name: v.string() })
export type OfflineShop = v.InferOutput<typeof OfflineShop>

// /shop/getThirdPartyShopList and /shop/getBIndInfo: online shops on a takeout platform.
export const ThirdPartyShop = v.looseObject({
  thirdPartyShopId: Id,
  thirdPartyShopName: v.string(),
  platformId: v.optional(v.union([v.number(), v.string()])),
})
export type ThirdPartyShop = v.InferOutput<typeof ThirdPartyShop>

export const BindInfo = v.looseObject({
  thirdPartyShopCount: v.optional(v.fallback(v.number(), 0)),
  thirdPartyShopList: rows(ThirdPartyShop),
})
export type BindInfo = v.InferOutput<typeof BindInfo>

export const readOfflineShops = (data: unknown): OfflineShop[] => keepRows(OfflineShop, data)
export const readThirdPartyShops = (data: unknown): ThirdPartyShop[] =>
  keepRows(ThirdPartyShop, data)

/** Binding and unbinding name the store and the online shop. */
export interface ShopPair {
  offlineShopId: Id | undefined
  thirdPartyShopId: Id | undefined
}

const done = () => undefined

export function bindThirdPartyShop(body: ShopPair): Promise<void> {
  return http.postFlat(shopApi.bindThirdPartyShop, body).then(done)
}

export function getThirdPartyShopList(query: { platformId: string }): Promise<ThirdPartyShop[]> {
  return http.get(shopApi.getThirdPartyShopList, query).then((res) => readThirdPartyShops(res.data))
}

export function getOfflineList(): Promise<OfflineShop[]> {
  return http.get(shopApi.getOfflineList).then((res) => readOfflineShops(res.data))
}

/** Undefined for a reply of another shape. */
export function getBindInfo(query: {
  offlineShopId: Id | undefined
}): Promise<BindInfo | undefined> {
  return http.get(shopApi.getBindInfo, query).then((res) => readShape(BindInfo, res.data))
}

export function unBind(body: ShopPair): Promise<void> {
  return http.postFlat(shopApi.unBind, body).then(done)
}

/** The authorisation page's address, when the reply's data is text. */
export function getAuthUrl(query: { platformId: string }): Promise<string | undefined> {
  return http.get(shopApi.getAuthUrl, query).then((res) => readShape(Text, res.data))
}

/** Whether the platform has been authorised: `data.success` true, and nothing else. */
export function queryAuthResult(
  query: { platformId: string },
  options?: RequestOptions,
): Promise<boolean> {
  return http
    .get<{ success?: unknown } | null>(shopApi.queryAuthResult, query, options)
    .then((res) => res.data?.success === true)
}

export function switchShop(body: { id: Id }): Promise<void> {
  return http.post(shopApi.switchShop, body).then(done)
}

export function updateShop(body: { id: Id | undefined; name: string }): Promise<void> {
  return http.post(shopApi.updateShop, body).then(done)
}
