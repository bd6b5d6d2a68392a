import { Count, Text, readShape } from '@/api/shapes'

/** One printer of the account, as the print service lists it. */
export interface PrinterRow {
  id: number | string
  name?: string
  sn?: string
  bindOnlineShopNum?: number | string
  status?: number | string
  [field: string]: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function rowsOf(list: unknown): PrinterRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(
      (p): p is PrinterRow => isRecord(p) && (typeof p.id === 'number' || typeof p.id === 'string'),
    )
    .map((p) => ({
      ...p,
      name: readShape(Text, p.name) ?? '',
      sn: readShape(Text, p.sn) ?? '',
      bindOnlineShopNum: readShape(Count, p.bindOnlineShopNum) ?? '',
    }))
}

/** The printers of a reply, or null when the payload is not a record; an absent list is empty. */
export function readPrinters(data: unknown): PrinterRow[] | null {
  return isRecord(data) ? rowsOf(data.printerList) : null
}

/** One page of the printer list and the account's total, or null for a payload of no use. */
export function readPage(data: unknown): { rows: PrinterRow[]; count: number } | null {
  if (!isRecord(data)) return null
  const count = Number(data.count)
  return { rows: rowsOf(data.printerList), count: Number.isFinite(count) && count > 0 ? count : 0 }
}
