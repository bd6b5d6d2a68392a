// The calls of `shopApi`, each with its query or body, and the shapes of their replies.
import { http, type RequestOptions } from './http'
import { isId, isRecord, keepReadRows, readNamedRow, type NamedRow } from './plain-shapes'
import type { Id } from './shapes'
import { shopApi } from './shop'

// /shop/queryShopList: the merchant's own stores.
export type OfflineShop = NamedRow

// /shop/getThirdPartyShopList and /shop/getBIndInfo: online shops on a takeout platform.
export interface ThirdPartyShop {
  thirdPartyShopId: number | string
  thirdPartyShopName: string
  platformId?: number | string
  [field: string]: unknown
}

function readThirdPartyShop(row: Record<string, unknown>): ThirdPartyShop | undefined {
  const { thirdPartyShopId, thirdPartyShopName, platformId } = row
  if (!isId(thirdPartyShopId) || typeof thirdPartyShopName !== 'string') return undefined
  if (platformId !== undefined && typeof platformId !== 'number' && typeof platformId !== 'string')
    return undefined
  return { ...row, thirdPartyShopId, thirdPartyShopName }
}

export interface BindInfo {
  /** 0 when it is no number. */
  thirdPartyShopCount?: number
  thirdPartyShopList: ThirdPartyShop[]
  [field: string]: unknown
}

/** The binding of a store, or undefined for data of another shape. */
export function readBindInfo(data: unknown): BindInfo | undefined {
  if (!isRecord(data)) return undefined
  const { thirdPartyShopCount: count, thirdPartyShopList } = data
  const info: BindInfo = { ...data, thirdPartyShopList: readThirdPartyShops(thirdPartyShopList) }
  if (count !== undefined) info.thirdPartyShopCount = typeof count === 'number' ? count : 0
  return info
}

export const readOfflineShops = (data: unknown): OfflineShop[] => keepReadRows(data, readNamedRow)
export const readThirdPartyShops = (data: unknown): ThirdPartyShop[] =>
  keepReadRows(data, readThirdPartyShop)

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
  return http.get(shopApi.getBindInfo, query).then((res) => readBindInfo(res.data))
}

export function unBind(body: ShopPair): Promise<void> {
  return http.postFlat(shopApi.unBind, body).then(done)
}

/** The authorisation page's address, when the reply's data is text. */
export function getAuthUrl(query: { platformId: string }): Promise<string | undefined> {
  return http
    .get(shopApi.getAuthUrl, query)
    .then((res) => (typeof res.data === 'string' ? res.data : undefined))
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
