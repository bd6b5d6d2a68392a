// The calls of `basicItemApi`, each with its query or body, and the shapes of their replies.
import { http } from './http'
import { Thousandths, isRecord, readShape, type Id } from './shapes'
import { basicItemApi } from './basicItem'

/** A library entry: names as text (else ''), the suggested price in thousandths (else 0). */
export interface LibraryEntry {
  /** '' when the entry came without one. */
  id: Id
  itemCatId: unknown
  itemName: string
  picUrl: string
  price: number
  /** 1 once recorded into the merchant's products, 0 while not. */
  hasRecorded: unknown
  [field: string]: unknown
}

export interface LibraryCat {
  /** '' when the category came without one. */
  id: Id
  name: string
}

/** An entry as it is recorded into the merchant's products. */
export interface LibraryRecord {
  itemCatId: unknown
  itemName: string
  picUrl: string
  /** Thousandths of a yuan. */
  price: number
}

const idOf = (value: unknown): Id =>
  typeof value === 'number' || typeof value === 'string' ? value : ''
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The entries of a reply's `data`: anything but a list is none, and rows that are no record go. */
export function readLibraryEntries(data: unknown): LibraryEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((e) => ({
    ...e,
    id: idOf(e.id),
    itemCatId: e.itemCatId,
    itemName: textOf(e.itemName),
    picUrl: textOf(e.picUrl),
    price: readShape(Thousandths, e.price) ?? 0,
    hasRecorded: e.hasRecorded,
  }))
}

export function readLibraryCats(data: unknown): LibraryCat[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((c) => ({ ...c, id: idOf(c.id), name: textOf(c.name) }))
}

/** The entries travel as one JSON text, a list even for one entry. */
export function basicItemAdd(items: LibraryRecord[]): Promise<void> {
  return http.post(basicItemApi.basicItemAdd, JSON.stringify(items)).then(() => undefined)
}

export function getBasicItemList(query: {
  itemCatId: Id
  searchParam: string
  pageSize: number
}): Promise<LibraryEntry[]> {
  return http.get(basicItemApi.getBasicItemList, query).then((res) => readLibraryEntries(res.data))
}

export function getItemByBarcode(query: { barcode: string }): Promise<LibraryEntry[]> {
  return http.get(basicItemApi.getItemByBarcode, query).then((res) => readLibraryEntries(res.data))
}

export function getTempItemCatList(): Promise<LibraryCat[]> {
  return http.get(basicItemApi.getTempItemCatList).then((res) => readLibraryCats(res.data))
}
