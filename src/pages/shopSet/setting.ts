import { Count, Text, readShape } from '@/api/shapes'
import { getChineseName, printerTypes, type CodeEntry } from '@/utils/code'

export const COPIES_MAX = 8

export type CopyField =
  'customerUnionNum' | 'merchantUnionNum' | 'kitchenUnionNum' | 'refundUnionNum'

/** One printer bound to the shop, with its copy counts; further fields travel with it. */
export interface ShopPrinterSetting {
  printerId: number | string
  printerName?: string
  customerUnionNum: number
  merchantUnionNum: number
  kitchenUnionNum: number
  refundUnionNum: number
  [field: string]: unknown
}

export interface OnlineShopSetting {
  onlineShopType?: number | string
  onlineShopName?: string
  printType?: number | string
  printerList: ShopPrinterSetting[]
  [field: string]: unknown
}

export const settingData: { id: number; name: string; field: CopyField }[] = [
  { id: 1, name: '客户联', field: 'customerUnionNum' },
  { id: 2, name: '商家联', field: 'merchantUnionNum' },
  { id: 3, name: '后厨联', field: 'kitchenUnionNum' },
  { id: 4, name: '退款联', field: 'refundUnionNum' },
]

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A count as a number: digits as text are read as their number, anything else as 0. */
export function toCount(value: unknown): number {
  return readShape(Count, value) ?? 0
}

function readRow(row: unknown): ShopPrinterSetting | null {
  if (!isRecord(row)) return null
  const id = row.printerId
  if (typeof id !== 'number' && typeof id !== 'string') return null
  const printerName = readShape(Text, row.printerName) ?? ''
  const out = { ...row, printerId: id, printerName } as ShopPrinterSetting
  for (const { field } of settingData) out[field] = toCount(row[field])
  return out
}

/** The setting of a reply, or null when the payload is not a record; rows without a key drop. */
export function readSetting(data: unknown): OnlineShopSetting | null {
  if (!isRecord(data)) return null
  const list = Array.isArray(data.printerList) ? data.printerList : []
  const rows = list.map(readRow).filter((r): r is ShopPrinterSetting => r !== null)
  const name = readShape(Text, data.onlineShopName)
  return { ...data, onlineShopName: name, printerList: rows }
}

export function samePrinter(a: ShopPrinterSetting, b: ShopPrinterSetting): boolean {
  return a.printerId == b.printerId
}

/** The cache with the row in it: in place of the row of the same printer, or appended. */
export function saveToCache(
  cache: ShopPrinterSetting[],
  row: ShopPrinterSetting,
): ShopPrinterSetting[] {
  const at = cache.findIndex((c) => samePrinter(c, row))
  if (at < 0) return [...cache, row]
  return cache.map((c, i) => (i === at ? row : c))
}

/** Reloaded rows with every cached row laid over its printer's row, in the reloaded order. */
export function mergeCache(
  rows: ShopPrinterSetting[],
  cache: ShopPrinterSetting[],
): ShopPrinterSetting[] {
  return rows.map((r) => cache.find((c) => samePrinter(c, r)) ?? r)
}

/** The row stepped by one in a field, or null when the step would leave 0 to 8. */
export function stepCount(
  row: ShopPrinterSetting,
  field: CopyField,
  type: 'add' | 'sub',
): ShopPrinterSetting | null {
  const c = toCount(row[field])
  if (type === 'sub' && c <= 0) return null
  if (type === 'add' && c >= COPIES_MAX) return null
  return { ...row, [field]: type === 'add' ? c + 1 : c - 1 }
}

export function printTypeEntry(code: unknown): CodeEntry {
  return {
    id: code === undefined || code === null ? '' : String(code),
    value: getChineseName(printerTypes, code),
  }
}
