// The calls of `productApi`, each with its query or body, and the shapes of their replies.
import { http } from './http'
import {
  Id as IdShape,
  Text,
  isRecord,
  keepRows,
  optionalText,
  readCount,
  readShape,
  readText,
  readThousandths,
  v,
  type Id,
} from './shapes'
import { productApi } from './product'

/**
 * A product as /item/list gives it, its shown fields read: the name as text (else ''), the
 * lowest price in thousandths and the stock as counts (else 0). Other fields stay untouched.
 */
export interface ItemRow {
  id?: Id
  itemName: string
  picUrls?: unknown
  minPrice: number
  sumStockNum: number
  saleStatus?: number | string
  platformIds?: unknown
  [field: string]: unknown
}

/**
 * The rows of /item/list; anything but a list gives none, and entries that are no record drop
 * out. The reply's own records are read in place (they belong to no one else), which keeps a
 * list of thousands quick.
 */
export function readItemRows(data: unknown): ItemRow[] {
  if (!Array.isArray(data)) return []
  const rows: ItemRow[] = []
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const row = raw as ItemRow
    row.itemName = readText(raw.itemName) ?? ''
    row.minPrice = readThousandths(raw.minPrice) ?? 0
    row.sumStockNum = readCount(raw.sumStockNum) ?? 0
    rows.push(row)
  }
  return rows
}

/** An authorised platform of /shop/authorize/list; a name that is no text reads as ''. */
export interface AuthorisedPlatform {
  platformId?: unknown
  platformName: string
  [field: string]: unknown
}

/** The authorised platforms: the records of `data.items`. */
export function readAuthorisedPlatforms(data: unknown): AuthorisedPlatform[] {
  const items = isRecord(data) ? data.items : undefined
  if (!Array.isArray(items)) return []
  return items
    .filter(isRecord)
    .map((p) => ({ ...p, platformName: readShape(Text, p.platformName) ?? '' }))
}

/** A category of the merchant's products as /itemCat/list gives it: the name as text (else ''). */
const ItemCat = v.looseObject({ name: v.fallback(Text, ''), desc: optionalText })

export type ItemCatRow = v.InferOutput<typeof ItemCat>

/** The categories of /itemCat/list; anything but a list gives none, entries no object drop out. */
export function readItemCats(data: unknown): ItemCatRow[] {
  return keepRows(ItemCat, data)
}

export interface ItemListQuery {
  /** A category id, or '' for all. */
  itemCatId?: Id
  /** A platform id, or '' for all. */
  platformId?: string
  /** "1" on sale, "0" off the shelf, "-1" not synced. */
  saleStatus?: string
  pageSize?: number
  /** The search screen's text. */
  searchParam?: string
}

/**
 * The two forms the service takes: the product list sends the target status as text with a
 * list of ids, the search screen a number with the one id.
 */
export type ShelfBody =
  | { saleStatus: '0' | '1'; platformIds: string; ids: (Id | undefined)[] }
  | { saleStatus: 0 | 1; platformIds: string; ids: Id | undefined }

/**
 * A product as the editor saves it: the form's fields, the SKU list in thousandths, `labels` as
 * JSON text; the detail's further fields travel back as they came.
 */
export type ItemSaveBody = Record<string, unknown>

const done = () => undefined

export function getItemList(query: ItemListQuery): Promise<ItemRow[]> {
  return http.get(productApi.getItemList, query).then((res) => readItemRows(res.data))
}

/** Ids go comma-joined. */
export function itemDelete(query: { itemIds: string }): Promise<void> {
  return http.get(productApi.itemDelete, query).then(done)
}

export function itemShelves(body: ShelfBody): Promise<void> {
  return http.post(productApi.itemShelves, body).then(done)
}

/** Ids and platform ids go comma-joined. */
export function syncToPlatform(query: { ids: string; platformIds: string }): Promise<void> {
  return http.get(productApi.syncToPlatform, query).then(done)
}

/** The categories, their names as text; the product list sends an empty query record. */
export function getItemCatList(query?: Record<string, never>): Promise<ItemCatRow[]> {
  return http.get(productApi.getItemCatList, query).then((res) => readItemCats(res.data))
}

export function itemCatEdit(body: { desc: string; name: string; id?: string }): Promise<void> {
  return http.post(productApi.itemCatEdit, body).then(done)
}

export function getPlatformList(): Promise<AuthorisedPlatform[]> {
  return http.get(productApi.getPlatformList).then((res) => readAuthorisedPlatforms(res.data))
}

/** The product's detail, or null for a reply that holds no record. */
export function itemDetail(query: { itemId: string }): Promise<Record<string, unknown> | null> {
  return http
    .get(productApi.itemDetail, query)
    .then((res) => (isRecord(res.data) ? res.data : null))
}

export function itemAdd(body: ItemSaveBody): Promise<void> {
  return http.post(productApi.itemAdd, body).then(done)
}

export function itemEdit(body: ItemSaveBody): Promise<void> {
  return http.post(productApi.itemEdit, body).then(done)
}

/** A node of the material tree: its id, its name as text (else ''), its children read alike. */
export interface MaterialNode {
  id: Id
  name: string
  parentId?: unknown
  children: MaterialNode[]
  [field: string]: unknown
}

/**
 * The material tree of /item/getMaterials: nodes that are not records with an id are dropped,
 * with everything below them; anything but a list is no tree.
 */
export function readMaterialTree(data: unknown): MaterialNode[] {
  if (!Array.isArray(data)) return []
  const nodes: MaterialNode[] = []
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const id = readShape(IdShape, raw.id)
    if (id === undefined) continue
    const name = readShape(Text, raw.name) ?? ''
    nodes.push({ ...raw, id, name, children: readMaterialTree(raw.children) })
  }
  return nodes
}

/** The material tree of an online shop, as the editor's material picker reads it. */
export function getMaterials(query: { thirdPartyShopId: string }): Promise<MaterialNode[]> {
  return http.get(productApi.getMaterials, query).then((res) => readMaterialTree(res.data))
}
