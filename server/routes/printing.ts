import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import type { Session } from '../sessions'
import { boundOnlineShops } from './shops'
import type { Area } from './index'

// The print service: the merchants' receipt printers, and for each online shop its print mode
// and the copies each bound printer prints. It knows the online shops bound in the store area,
// and a few of its own that were set up on the print service directly.

export type PrinterStatus = 0 | 1 | 2 | 4

export interface Printer {
  id: number
  companyId: number
  name: string
  sn: string
  status: PrinterStatus
}

export interface Copies {
  customerUnionNum: number
  merchantUnionNum: number
  kitchenUnionNum: number
  refundUnionNum: number
}

export interface ShopSetting {
  onlineShopSettingId: number
  companyId: number
  /** The store area's online shop it stands for; null for a shop of the print service's own. */
  thirdPartyShopId: number | null
  onlineShopName: string
  onlineShopType: number
  printType: string
  /** Bound printers in the order they were bound. */
  printers: Map<number, Copies>
}

interface Counters {
  orderNum: number
  errorNum: number
}

export interface ActionResult {
  result: boolean
  msg: string
}

export const PRINT_TYPES = ['0', '1', '2']
export const COPIES_MAX = 8
export const PRINTER_NAME_MAX = 8
const SERIAL_MAX = 32
const SERIAL_PATTERN = /^[A-Za-z0-9-]+$/
const COPY_FIELDS = [
  'customerUnionNum',
  'merchantUnionNum',
  'kitchenUnionNum',
  'refundUnionNum',
] as const
const NEW_BINDING: Copies = {
  customerUnionNum: 1,
  merchantUnionNum: 1,
  kitchenUnionNum: 0,
  refundUnionNum: 0,
}

const printers = new Map<number, Printer>()
const settings = new Map<number, ShopSetting>()
const counters = new Map<number, Counters>()
let nextPrinterId = 1
let nextSettingId = 1

function addPrinter(companyId: number, name: string, sn: string, status: PrinterStatus): Printer {
  const printer = { id: nextPrinterId++, companyId, name, sn, status }
  printers.set(printer.id, printer)
  return printer
}

function addSetting(
  companyId: number,
  shop: { thirdPartyShopId: number | null; name: string; type: number },
  printType = '0',
  bound: [number, Copies][] = [],
): ShopSetting {
  const setting: ShopSetting = {
    onlineShopSettingId: nextSettingId++,
    companyId,
    thirdPartyShopId: shop.thirdPartyShopId,
    onlineShopName: shop.name,
    onlineShopType: shop.type,
    printType,
    printers: new Map(bound.map(([id, copies]) => [id, { ...copies }])),
  }
  settings.set(setting.onlineShopSettingId, setting)
  return setting
}

const STATUS_CYCLE: PrinterStatus[] = [0, 1, 2, 4]

/**
 * Company 1 has 23 printers in every state, the first two bound to shops (so their removal is
 * refused); company 2 has none; company 3 has two, one of them bound.
 */
export function resetPrinting(): void {
  printers.clear()
  settings.clear()
  counters.clear()
  nextPrinterId = 1
  nextSettingId = 501
  const front = addPrinter(1, '前台打印机', 'LL2019A0001', 0)
  const kitchen = addPrinter(1, '后厨打印机', 'LL2019A0002', 2)
  addPrinter(1, '吧台打印机', 'LL2019A0003', 1)
  addPrinter(1, '外卖打印机', 'LL2019A0004', 4)
  for (let n = 5; n <= 23; n++) {
    const no = String(n).padStart(2, '0')
    addPrinter(1, `打印机${no}`, `LL2020B00${no}`, STATUS_CYCLE[n % 4])
  }
  const bakery = addPrinter(3, '烘焙打印机', 'LL2021C0001', 0)
  addPrinter(3, '备用打印机', 'LL2021C0002', 1)

  addSetting(1, { thirdPartyShopId: 3101, name: '栗岚餐饮(人民路店)', type: 3 }, '0', [
    [front.id, { customerUnionNum: 1, merchantUnionNum: 1, kitchenUnionNum: 2, refundUnionNum: 0 }],
    [
      kitchen.id,
      { customerUnionNum: 0, merchantUnionNum: 0, kitchenUnionNum: 1, refundUnionNum: 0 },
    ],
  ])
  addSetting(1, { thirdPartyShopId: 3103, name: '栗岚餐饮(火车站店)', type: 3 }, '1')
  addSetting(1, { thirdPartyShopId: null, name: '栗岚餐饮(万象城店)', type: 4 }, '0', [
    [front.id, { customerUnionNum: 1, merchantUnionNum: 0, kitchenUnionNum: 0, refundUnionNum: 1 }],
  ])
  addSetting(1, { thirdPartyShopId: null, name: '栗岚餐饮(西湖店)', type: 4 }, '2')
  addSetting(3, { thirdPartyShopId: 3301, name: '栗岚烘焙(中心店)', type: 3 }, '0', [
    [bakery.id, NEW_BINDING],
  ])
  counters.set(1, { orderNum: 128, errorNum: 3 })
  counters.set(3, { orderNum: 36, errorNum: 0 })
}

/**
 * The company's shops as the print service sees them now: its own, and those bound in the store
 * area (a shop bound there for the first time gets its setting here). A setting of a shop that
 * was unbound there is kept, hidden, and comes back with the shop.
 */
function shopsOf(companyId: number): ShopSetting[] {
  const bound = boundOnlineShops(companyId)
  const byShop = new Map<number, ShopSetting>()
  for (const s of settings.values()) {
    if (s.companyId === companyId && s.thirdPartyShopId !== null) byShop.set(s.thirdPartyShopId, s)
  }
  for (const shop of bound) {
    if (!byShop.has(shop.thirdPartyShopId)) {
      const created = addSetting(companyId, {
        thirdPartyShopId: shop.thirdPartyShopId,
        name: shop.thirdPartyShopName,
        type: Number(shop.platformId),
      })
      byShop.set(shop.thirdPartyShopId, created)
    }
  }
  const boundIds = new Set(bound.map((s) => s.thirdPartyShopId))
  return [...settings.values()].filter(
    (s) =>
      s.companyId === companyId &&
      (s.thirdPartyShopId === null || boundIds.has(s.thirdPartyShopId)),
  )
}

function ownSetting(session: Session, id: number): ShopSetting | undefined {
  return shopsOf(session.companyId).find((s) => s.onlineShopSettingId === id)
}

function ownPrinter(session: Session, id: number): Printer | undefined {
  const printer = printers.get(id)
  return printer && printer.companyId === session.companyId ? printer : undefined
}

function printersOf(companyId: number): Printer[] {
  return [...printers.values()].filter((p) => p.companyId === companyId)
}

function bindCount(printerId: number): number {
  let n = 0
  for (const s of settings.values()) if (s.printers.has(printerId)) n++
  return n
}

function printerRow(p: Printer) {
  return {
    id: p.id,
    name: p.name,
    sn: p.sn,
    status: p.status,
    bindOnlineShopNum: bindCount(p.id),
  }
}

function done(msg = '操作成功'): ActionResult {
  return { result: true, msg }
}

function refused(msg: string): ActionResult {
  return { result: false, msg }
}

// ---- input ----

// Ids and numbers are declared as digits and read in the handlers, so the fields stay as sent.
const ID = { type: 'string', pattern: '^\\d{1,15}$' } as const
const WHOLE = { type: 'string', pattern: '^\\d{1,6}$' } as const

function objectOf(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required } as const
}

/** Route options: the input schema, with failures answered by this area's handler. */
function input(
  part: 'querystring' | 'body',
  properties: Record<string, object>,
  required: string[],
) {
  return { schema: { [part]: objectOf(properties, required) }, attachValidation: true }
}

type Req = FastifyRequest & { validationError?: Error }

function badInput(req: Req) {
  return req.validationError ? fail('参数错误') : null
}

function fieldsOf<T>(req: FastifyRequest, part: 'query' | 'body'): T {
  return (part === 'query' ? req.query : req.body) as T
}

interface CopyRow {
  printerId: number
  copies: Copies
}

/** The printer rows of a save; rows carry whatever else the app keeps in them. */
function readCopyRows(text: string): CopyRow[] | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '打印配置格式错误'
  }
  if (!Array.isArray(parsed)) return '打印配置格式错误'
  const rows: CopyRow[] = []
  for (const row of parsed) {
    if (typeof row !== 'object' || row === null) return '打印配置格式错误'
    const r = row as Record<string, unknown>
    const printerId = Number(r.printerId)
    if (!Number.isSafeInteger(printerId) || printerId < 1) return '打印配置格式错误'
    const copies = {} as Copies
    for (const field of COPY_FIELDS) {
      const n = Number(r[field])
      if (r[field] === null || r[field] === '' || !Number.isInteger(n) || n < 0 || n > COPIES_MAX)
        return `打印份数须为0到${COPIES_MAX}份`
      copies[field] = n
    }
    rows.push({ printerId, copies })
  }
  return rows
}

export const printingArea: Area = {
  reset: resetPrinting,
  register(app: FastifyInstance) {
    app.get(
      '/print/index',
      signedIn((_req, session) => {
        const shops = shopsOf(session.companyId)
        const c = counters.get(session.companyId) ?? { orderNum: 0, errorNum: 0 }
        return ok({
          orderNum: c.orderNum,
          errorNum: c.errorNum,
          printerNum: printersOf(session.companyId).length,
          onlineShopInfoList: shops.map((s) => ({
            onlineShopSettingId: s.onlineShopSettingId,
            onlineShopName: s.onlineShopName,
            onlineShopType: s.onlineShopType,
            printerName: [...s.printers.keys()]
              .map((id) => printers.get(id)?.name)
              .filter(Boolean)
              .join('、'),
            printType: s.printType,
          })),
        })
      }),
    )

    app.get(
      '/print/printer/list',
      input('querystring', { pageNo: WHOLE, pageSize: WHOLE }, ['pageNo', 'pageSize']),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const q = fieldsOf<{ pageNo: string; pageSize: string }>(req, 'query')
        const pageNo = Number(q.pageNo)
        const pageSize = Number(q.pageSize)
        if (pageNo < 1 || pageSize < 1 || pageSize > 100) return fail('参数错误')
        // Newest first, so a printer just added heads the list.
        const all = printersOf(session.companyId).sort((a, b) => b.id - a.id)
        const page = all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
        return ok({ printerList: page.map(printerRow), count: all.length })
      }),
    )

    app.post(
      '/print/printer/add',
      input(
        'body',
        { name: { type: 'string', maxLength: 200 }, serialNo: { type: 'string', maxLength: 200 } },
        ['name', 'serialNo'],
      ),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const { name, serialNo } = fieldsOf<{ name: string; serialNo: string }>(req, 'body')
        if (!serialNo) return ok(refused('序列号不能为空'))
        if (!SERIAL_PATTERN.test(serialNo) || serialNo.length > SERIAL_MAX)
          return ok(refused('序列号输入错误'))
        if (!name) return ok(refused('打印机名称不能为空'))
        if (name.length > PRINTER_NAME_MAX)
          return ok(refused(`打印机名称不能超过${PRINTER_NAME_MAX}个字`))
        const taken = [...printers.values()].find(
          (p) => p.sn.toUpperCase() === serialNo.toUpperCase(),
        )
        if (taken) {
          return ok(
            refused(
              taken.companyId === session.companyId
                ? '该打印机已添加，请勿重复添加'
                : '该打印机已被其他商户添加',
            ),
          )
        }
        addPrinter(session.companyId, name, serialNo, 0)
        return ok(done())
      }),
    )

    app.post(
      '/print/printer/delete',
      input('body', { printerId: ID }, ['printerId']),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const { printerId } = fieldsOf<{ printerId: string }>(req, 'body')
        const printer = ownPrinter(session, Number(printerId))
        if (!printer) return ok(refused('打印机不存在'))
        if (bindCount(printer.id) > 0) return ok(refused('该打印机已绑定店铺，请先解绑'))
        printers.delete(printer.id)
        return ok(done())
      }),
    )

    app.get(
      '/print/onlineShop/setting/query',
      input('querystring', { onlineShopSettingId: ID }, ['onlineShopSettingId']),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const { onlineShopSettingId } = fieldsOf<{ onlineShopSettingId: string }>(req, 'query')
        const s = ownSetting(session, Number(onlineShopSettingId))
        if (!s) return fail('店铺不存在')
        return ok({
          onlineShopSettingId: s.onlineShopSettingId,
          onlineShopName: s.onlineShopName,
          onlineShopType: s.onlineShopType,
          printType: s.printType,
          printerList: [...s.printers].flatMap(([printerId, copies]) => {
            const p = printers.get(printerId)
            return p ? [{ printerId, printerName: p.name, sn: p.sn, ...copies }] : []
          }),
        })
      }),
    )

    app.post(
      '/print/onlineShop/setting/edit',
      input(
        'body',
        {
          onlineShopSettingId: ID,
          printType: { type: 'string', maxLength: 8 },
          printerList: { type: 'string', maxLength: 100_000 },
        },
        ['onlineShopSettingId', 'printType', 'printerList'],
      ),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const body = fieldsOf<{
          onlineShopSettingId: string
          printType: string
          printerList: string
        }>(req, 'body')
        const s = ownSetting(session, Number(body.onlineShopSettingId))
        if (!s) return fail('店铺不存在')
        if (!PRINT_TYPES.includes(body.printType)) return ok(refused('打印方式不存在'))
        const rows = readCopyRows(body.printerList)
        if (typeof rows === 'string') return ok(refused(rows))
        for (const row of rows) {
          if (!s.printers.has(row.printerId)) {
            return ok(refused('打印机已与店铺解绑，请刷新后重试'))
          }
        }
        s.printType = body.printType
        for (const row of rows) s.printers.set(row.printerId, row.copies)
        return ok(done())
      }),
    )

    app.post(
      '/print/onlineShop/printer/binding',
      input(
        'body',
        {
          onlineShopSettingId: ID,
          printerIds: { type: 'string', pattern: '^\\d{1,15}(,\\d{1,15})*,?$', maxLength: 2000 },
        },
        ['onlineShopSettingId', 'printerIds'],
      ),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const body = fieldsOf<{ onlineShopSettingId: string; printerIds: string }>(req, 'body')
        const s = ownSetting(session, Number(body.onlineShopSettingId))
        if (!s) return fail('店铺不存在')
        const ids = body.printerIds.split(',').filter(Boolean).map(Number)
        for (const id of ids) {
          if (!ownPrinter(session, id)) return ok(refused('打印机不存在'))
          if (s.printers.has(id)) return ok(refused('该打印机已绑定该店铺'))
        }
        for (const id of ids) s.printers.set(id, { ...NEW_BINDING })
        return ok(done())
      }),
    )

    app.post(
      '/print/onlineShop/printer/unbinding',
      input('body', { onlineShopSettingId: ID, printerId: ID }, [
        'onlineShopSettingId',
        'printerId',
      ]),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const body = fieldsOf<{ onlineShopSettingId: string; printerId: string }>(req, 'body')
        const s = ownSetting(session, Number(body.onlineShopSettingId))
        if (!s) return fail('店铺不存在')
        if (!s.printers.delete(Number(body.printerId))) return ok(refused('该打印机未绑定该店铺'))
        return ok(done())
      }),
    )

    app.get(
      '/print/onlineShop/printer/unbindList',
      input('querystring', { onlineShopSettingId: ID }, ['onlineShopSettingId']),
      signedIn((req: Req, session) => {
        const bad = badInput(req)
        if (bad) return bad
        const { onlineShopSettingId } = fieldsOf<{ onlineShopSettingId: string }>(req, 'query')
        const s = ownSetting(session, Number(onlineShopSettingId))
        if (!s) return fail('店铺不存在')
        return ok({
          printerList: printersOf(session.companyId)
            .filter((p) => !s.printers.has(p.id))
            .map(printerRow),
        })
      }),
    )
  },
}
