import type { OnlineShopInfo, PrintSummary } from '@/api/printer-requests'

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
