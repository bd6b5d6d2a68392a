import { toCount, type CopyField, type ShopPrinterSetting } from '@/api/printer-requests'
import { getChineseName, printerTypes, type CodeEntry } from '@/utils/code'

export const COPIES_MAX = 8

export const settingData: { id: number; name: string; field: CopyField }[] = [
  { id: 1, name: '客户联', field: 'customerUnionNum' },
  { id: 2, name: '商家联', field: 'merchantUnionNum' },
  { id: 3, name: '后厨联', field: 'kitchenUnionNum' },
  { id: 4, name: '退款联', field: 'refundUnionNum' },
]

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
    id: typeof code === 'string' || typeof code === 'number' ? String(code) : '',
    value: getChineseName(printerTypes, code),
  }
}
