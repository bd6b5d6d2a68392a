import { Count, Text, readShape } from '@/api/shapes'

/** One online shop as the print service names it. */
export interface OnlineShopInfo {
  onlineShopSettingId: number | string
  onlineShopName?: string
  onlineShopType?: number | string
  printerName?: string
  printType?: number | string
  [field: string]: unknown
}

/** The day's receiving counters and the online shops. */
export interface PrintSummary {
  orderNum?: unknown
  errorNum?: unknown
  printerNum?: unknown
  onlineShopInfoList: OnlineShopInfo[]
  [field: string]: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The summary of a reply, or null when the payload is not a record. An absent list counts as
 * empty; entries that are not shops, or have no key, are dropped.
 */
export function readSummary(data: unknown): PrintSummary | null {
  if (!isRecord(data)) return null
  const list = Array.isArray(data.onlineShopInfoList) ? data.onlineShopInfoList : []
  const shops = list
    .filter(
      (s): s is OnlineShopInfo =>
        isRecord(s) &&
        (typeof s.onlineShopSettingId === 'number' || typeof s.onlineShopSettingId === 'string'),
    )
    .map((s) => ({
      ...s,
      onlineShopName: readShape(Text, s.onlineShopName) ?? '',
      printerName: readShape(Text, s.printerName) ?? '',
    }))
  // A counter of another type shows nothing, as an absent one does.
  return {
    ...data,
    orderNum: readShape(Count, data.orderNum),
    errorNum: readShape(Count, data.errorNum),
    printerNum: readShape(Count, data.printerNum),
    onlineShopInfoList: shops,
  }
}

/** The screen's state: by printers and shops, or as it was when the count is absent. */
export function statusOf(summary: PrintSummary, previous: number | null): number | null {
  const n = summary.printerNum
  if (n === undefined || n === null || n === '') return previous
  const printers = Number(n) > 0
  const shops = summary.onlineShopInfoList.length > 0
  if (!shops) return printers ? 1 : 0
  return printers ? 3 : 2
}

export function shopsUnder(list: OnlineShopInfo[], tab: string): OnlineShopInfo[] {
  return tab === 'all' ? list : list.filter((s) => s.onlineShopType == tab)
}
