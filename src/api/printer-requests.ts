// The calls of `printerApi`, each with its query or body, and the shapes of their replies.
import { http, TRANSPORT_MESSAGE } from './http'
import { Count, Text, isRecord, readShape, type Id } from './shapes'
import { printerApi } from './printer'

// The replies of the print service. A reader gives null for a payload of no use (not a record),
// which the screens tell apart from a failed request; rows without their key are dropped.

/** What a printer write answers inside its payload. */
export interface ActionResult {
  result: boolean
  msg: string
}

/** The outcome of a printer write: done, or refused with the service's text (or "请联系服务商"). */
export function readAction(data: unknown): ActionResult | null {
  if (!isRecord(data)) return null
  const { result, msg } = data
  if (typeof result !== 'boolean') return null
  return { result, msg: typeof msg === 'string' && msg ? msg : result ? '' : TRANSPORT_MESSAGE }
}

/** One printer of the account, as the print service lists it. */
export interface PrinterRow {
  id: Id
  name?: string
  sn?: string
  bindOnlineShopNum?: number | string
  status?: number | string
  [field: string]: unknown
}

function printerRows(list: unknown): PrinterRow[] {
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

/** The printers of a reply; an absent list is empty. */
export function readPrinters(data: unknown): PrinterRow[] | null {
  return isRecord(data) ? printerRows(data.printerList) : null
}

export interface PrinterPage {
  rows: PrinterRow[]
  /** The account's printers in all; 0 when absent or of no use. */
  count: number
}

/** One page of the printer list and the account's total. */
export function readPage(data: unknown): PrinterPage | null {
  if (!isRecord(data)) return null
  const count = Number(data.count)
  return {
    rows: printerRows(data.printerList),
    count: Number.isFinite(count) && count > 0 ? count : 0,
  }
}

/** One online shop as the print service names it. */
export interface OnlineShopInfo {
  onlineShopSettingId: Id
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

/** The hub's summary; a counter of another type shows nothing, as an absent one does. */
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
  return {
    ...data,
    orderNum: readShape(Count, data.orderNum),
    errorNum: readShape(Count, data.errorNum),
    printerNum: readShape(Count, data.printerNum),
    onlineShopInfoList: shops,
  }
}

/** The four receipts of a bound printer, each printed this many times. */
export const COPY_FIELDS = [
  'customerUnionNum',
  'merchantUnionNum',
  'kitchenUnionNum',
  'refundUnionNum',
] as const
export type CopyField = (typeof COPY_FIELDS)[number]

/** One printer bound to the shop, with its copy counts; further fields travel with it. */
export interface ShopPrinterSetting extends Record<CopyField, number> {
  printerId: Id
  printerName?: string
  [field: string]: unknown
}

export interface OnlineShopSetting {
  onlineShopType?: number | string
  onlineShopName?: string
  printType?: number | string
  printerList: ShopPrinterSetting[]
  [field: string]: unknown
}

/** A count as a number: digits as text are read as their number, anything else as 0. */
export function toCount(value: unknown): number {
  return readShape(Count, value) ?? 0
}

function settingRow(row: unknown): ShopPrinterSetting | null {
  if (!isRecord(row)) return null
  const id = row.printerId
  if (typeof id !== 'number' && typeof id !== 'string') return null
  const printerName = readShape(Text, row.printerName) ?? ''
  const out = { ...row, printerId: id, printerName } as ShopPrinterSetting
  for (const field of COPY_FIELDS) out[field] = toCount(row[field])
  return out
}

/** An online shop's print setting; its printers' copy counts read as counts, 0 otherwise. */
export function readSetting(data: unknown): OnlineShopSetting | null {
  if (!isRecord(data)) return null
  const list = Array.isArray(data.printerList) ? data.printerList : []
  const rows = list.map(settingRow).filter((r): r is ShopPrinterSetting => r !== null)
  const name = readShape(Text, data.onlineShopName)
  return { ...data, onlineShopName: name, printerList: rows }
}

// The calls. Writes go as forms (postFlat) and answer with an ActionResult.

const action = (reply: { data: unknown }) => readAction(reply.data)

export function printerIndex(): Promise<PrintSummary | null> {
  return http.get(printerApi.printerIndex).then((res) => readSummary(res.data))
}

export function add(body: { name: string; serialNo: string }): Promise<ActionResult | null> {
  return http.postFlat(printerApi.add, body).then(action)
}

export function deletePrinter(body: { printerId: Id }): Promise<ActionResult | null> {
  return http.postFlat(printerApi.delete, body).then(action)
}

export function list(query: { pageNo: number; pageSize: number }): Promise<PrinterPage | null> {
  return http.get(printerApi.list, query).then((res) => readPage(res.data))
}

/** `printerList` travels as JSON text inside the form, as every list of a form does. */
export function editPrinter(body: {
  onlineShopSettingId: string
  printType: OnlineShopSetting['printType']
  printerList: ShopPrinterSetting[]
}): Promise<ActionResult | null> {
  return http.postFlat(printerApi.editPrinter, body).then(action)
}

export function unBind(body: {
  onlineShopSettingId: string
  printerId: Id
}): Promise<ActionResult | null> {
  return http.postFlat(printerApi.unBind, body).then(action)
}

export function binding(body: {
  onlineShopSettingId: string
  printerIds: string
}): Promise<ActionResult | null> {
  return http.postFlat(printerApi.binding, body).then(action)
}

export function unBindList(query: { onlineShopSettingId: string }): Promise<PrinterRow[] | null> {
  return http.get(printerApi.unBindList, query).then((res) => readPrinters(res.data))
}

export function querySetting(query: {
  onlineShopSettingId: string
}): Promise<OnlineShopSetting | null> {
  return http.get(printerApi.querySetting, query).then((res) => readSetting(res.data))
}

// The table's key is a reserved word.
export { deletePrinter as delete }
