import { Thousandths, readShape } from '@/api/shapes'
import { thousandths } from '@/utils/number'
import { DEFAULT_PICTURE, isRecord } from './rows'

// The product library's rows: what arrives from the service made ready for the screen, the
// checks a row passes before it is recorded, and the record item built from it.

/** A library entry as the screen holds it: the price as yuan text, editable in place. */
export interface LibraryRow {
  id: number | string
  itemCatId: unknown
  itemName: string
  picUrl: string
  /** Yuan with one decimal as shown, then whatever the merchant typed. */
  price: string
  hasRecorded: unknown
  /** The row's mark in batch mode (list rows only). */
  check: boolean
}

export interface LibraryCat {
  id: number | string
  name: string
}

export interface RecordItem {
  itemCatId: unknown
  itemName: string
  picUrl: string
  /** Thousandths of a yuan. */
  price: number
}

export { DEFAULT_PICTURE }
export const ALL_CATS: LibraryCat = { name: '全部分类', id: '' }

export const NAME_MESSAGE = '商品名称必填，只能中文字母数字，最大20位'
export const PRICE_REQUIRED = '价格为必填信息'
export const PRICE_DECIMALS = '价格最多保留一位小数'

const NAME_RULE = /^[\u4e00-\u9fa5A-Za-z0-9]{1,20}$/
// Digits with at most one point, and at least one digit: "1.5", "1." and ".5" are prices.
const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/

/**
 * A price in thousandths as yuan text with one decimal; no price, or none readable, is 0.0. The
 * quotient is written as it stands (toFixed), not rounded to the nearest tenth as yuanText does.
 */
export function priceText(value: unknown): string {
  return ((readShape(Thousandths, value) ?? 0) / 1000).toFixed(1)
}

/** The entries of a reply's `data`: anything but a list is none, and rows that are no record go. */
export function libraryRows(data: unknown): LibraryRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((e): LibraryRow => ({
    ...e,
    id: typeof e.id === 'number' || typeof e.id === 'string' ? e.id : '',
    itemCatId: e.itemCatId,
    itemName: typeof e.itemName === 'string' ? e.itemName : '',
    picUrl: typeof e.picUrl === 'string' ? e.picUrl : '',
    price: priceText(e.price),
    hasRecorded: e.hasRecorded,
    check: false,
  }))
}

export function libraryCats(data: unknown): LibraryCat[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((c) => ({
    ...c,
    id: typeof c.id === 'number' || typeof c.id === 'string' ? c.id : '',
    name: typeof c.name === 'string' ? c.name : '',
  }))
}

export function isRecorded(row: LibraryRow): boolean {
  return row.hasRecorded == 1
}

export function isOpen(row: LibraryRow): boolean {
  return row.hasRecorded == 0
}

/** The first rule the row breaks, as the text the merchant is shown; null when it passes. */
export function rowProblem(row: LibraryRow): string | null {
  if (!NAME_RULE.test(row.itemName)) return NAME_MESSAGE
  const price = row.price
  if (price === '') return PRICE_REQUIRED
  const point = price.indexOf('.')
  if (point >= 0) {
    const next = price.indexOf('.', point + 1)
    const decimals = price.slice(point + 1, next < 0 ? undefined : next)
    if (decimals.length > 1) return PRICE_DECIMALS
  }
  // "1.2.3", "abc", "-3" or "1e3" would go out as no price or a price nobody typed.
  if (!PLAIN_DECIMAL.test(price)) return PRICE_REQUIRED
  return null
}

export function recordItem(row: LibraryRow): RecordItem {
  return {
    itemCatId: row.itemCatId,
    itemName: row.itemName,
    picUrl: row.picUrl,
    price: thousandths(row.price),
  }
}
