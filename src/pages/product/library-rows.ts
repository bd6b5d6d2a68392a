import type { LibraryCat, LibraryEntry, LibraryRecord } from '@/api/basicItem-requests'
import { thousandths } from '@/utils/number'

// The product library's rows: the entries the service gives made ready for the screen, the
// checks a row passes before it is recorded, and the record built from it.

/** A library entry as the screen holds it: the price as yuan text, editable in place. */
export interface LibraryRow {
  id: LibraryEntry['id']
  itemCatId: unknown
  itemName: string
  picUrl: string
  /** Yuan with one decimal as shown, then whatever the merchant typed. */
  price: string
  hasRecorded: unknown
  /** The row's mark in batch mode (list rows only). */
  check: boolean
}

export const ALL_CATS: LibraryCat = { name: '全部分类', id: '' }
export type { LibraryCat }

export const NAME_MESSAGE = '商品名称必填，只能中文字母数字，最大20位'
export const PRICE_REQUIRED = '价格为必填信息'
export const PRICE_DECIMALS = '价格最多保留一位小数'

const NAME_RULE = /^[\u4e00-\u9fa5A-Za-z0-9]{1,20}$/
// Digits with at most one point, and at least one digit: "1.5", "1." and ".5" are prices.
const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/

/**
 * A price in thousandths as yuan text with one decimal. The quotient is written as it stands
 * (toFixed), not rounded to the nearest tenth as yuanText does.
 */
export function priceText(value: number): string {
  return (value / 1000).toFixed(1)
}

/** The entries with their price text and no mark. */
export function libraryRows(entries: LibraryEntry[]): LibraryRow[] {
  return entries.map((e) => ({ ...e, price: priceText(e.price), check: false }))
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

export function recordItem(row: LibraryRow): LibraryRecord {
  return {
    itemCatId: row.itemCatId,
    itemName: row.itemName,
    picUrl: row.picUrl,
    price: thousandths(row.price),
  }
}
