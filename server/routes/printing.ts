/*
 * Answers the /print routes from in-memory maps of printers, shop settings and counters that the
 * handlers share; resetPrinting fills them, and nothing outlives the process. A request passes its
 * schema and the sign-in, then the handler narrows the data to the session's company through
 * shopsOf, ownSetting, ownPrinter or printersOf. Writes finish their checks before they change
 * anything, so a refusal leaves the data as it was. A shop that isn't found is a fail envelope,
 * while a broken rule is a refused result inside an ok one. Reads can write as well, since shopsOf
 * makes settings for newly bound shops.
 */
import type { FastifyInstance } from 'fastify'
import { inTurn } from '../demo-data'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { fields, id, int, MAX_ID, text, wholeOf } from '../schemas'
import type { Session } from '../sessions'
import { boundOnlineShops } from './shops'
import type { Area } from './area'

// The print service: the merchants' receipt printers, and for each online shop its print mode
// and the copies each bound printer prints. It knows the online shops bound in the store area,
// and a few of its own that were set up on the print service directly.

export type PrinterStatus = 0 | 1 | 2 | 4

/**
 * Ids run across all companies, so companyId decides who may see a printer. The serial is stored
 * as typed but must be unique across companies when case is ignored.
 */
export interface Printer {
  id: number
  companyId: number
  name: string
  sn: string
  status: PrinterStatus
}

/**
 * Each count is a whole number from 0 to COPIES_MAX.
 */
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
  /**
   * Name and type are taken from the store area when the setting is made; shopsOf doesn't read
   * them again later.
   */
  onlineShopName: string
  onlineShopType: number
  printType: string
  /** Bound printers in the order they were bound. */
  printers: Map<number, Copies>
}

/**
 * Set by the seed and only read afterwards; a company without an entry is shown zeros.
 */
interface Counters {
  orderNum: number
  errorNum: number
}

/**
 * The outcome of an action, sent as the data of an ok envelope: the envelope says the request was
 * handled, result whether the action was done, and msg is the text for the user.
 */
export interface ActionResult {
  result: boolean
  msg: string
}

export const PRINT_TYPES = ['0', '1', '2']
export const COPIES_MAX = 8
/**
 * Compared with the string's length, which counts UTF-16 units: a common Chinese character is 1,
 * most emoji are 2 or more.
 */
export const PRINTER_NAME_MAX = 8
const SERIAL_MAX = 32
const SERIAL_PATTERN = /^[A-Za-z0-9-]+$/
/**
 * readCopyRows reads exactly these fields. A count added to Copies has to be added here too,
 * because the cast there keeps the compiler from noticing one that is missing.
 */
const COPY_FIELDS = [
  'customerUnionNum',
  'merchantUnionNum',
  'kitchenUnionNum',
  'refundUnionNum',
] as const
/**
 * One shared object, so every binding must get its own copy of it.
 */
const NEW_BINDING: Copies = {
  customerUnionNum: 1,
  merchantUnionNum: 1,
  kitchenUnionNum: 0,
  refundUnionNum: 0,
}

const printers = new Map<number, Printer>()
const settings = new Map<number, ShopSetting>()
const counters = new Map<number, Counters>()
/**
 * Ids only count up and a removed printer's id isn't given out again, so a higher id means a newer
 * printer. The list's order depends on this.
 */
let nextPrinterId = 1
let nextSettingId = 1

/**
 * Checks nothing; the add route tests name and serial before it calls this.
 */
function addPrinter(companyId: number, name: string, sn: string, status: PrinterStatus): Printer {
  const printer = { id: nextPrinterId++, companyId, name, sn, status }
  printers.set(printer.id, printer)
  return printer
}

/**
 * Copies each set of counts, so shops seeded from the same object, such as NEW_BINDING, don't
 * share it.
 */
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

const STATUS_CYCLE: [PrinterStatus, ...PrinterStatus[]] = [0, 1, 2, 4]

/**
 * Company 1 has 23 printers in every state, the first two bound to shops (so their removal is
 * refused); company 2 has none; company 3 has two, one of them bound.
 */
export function resetPrinting(): void {
  printers.clear()
  settings.clear()
  counters.clear()
  nextPrinterId = 1
  // The five seeded settings take 501 to 505, so the first one made later by shopsOf gets 506.
  nextSettingId = 501
  const front = addPrinter(1, '前台打印机', 'LL2019A0001', 0)
  const kitchen = addPrinter(1, '后厨打印机', 'LL2019A0002', 2)
  addPrinter(1, '吧台打印机', 'LL2019A0003', 1)
  addPrinter(1, '外卖打印机', 'LL2019A0004', 4)
  // Number 5 becomes '05' and so serial LL2020B0005. The order of these calls fixes the ids: 1 to
  // 23 are company 1's, 24 and 25 company 3's, and the tests name them directly.
  for (let n = 5; n <= 23; n++) {
    const no = String(n).padStart(2, '0')
    addPrinter(1, `打印机${no}`, `LL2020B00${no}`, inTurn(STATUS_CYCLE, n))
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
  // Hidden settings are put in as well. Without them, a shop that is bound again would get a
  // second, empty setting instead of its old one.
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
      // Recorded at once, so a shop listed twice in bound still gets a single setting.
      byShop.set(shop.thirdPartyShopId, created)
    }
  }
  const boundIds = new Set(bound.map((s) => s.thirdPartyShopId))
  // Reads settings afresh, so those made just above are included, at the end. Shops of the print
  // service's own pass without a look at the store area.
  return [...settings.values()].filter(
    (s) =>
      s.companyId === companyId &&
      (s.thirdPartyShopId === null || boundIds.has(s.thirdPartyShopId)),
  )
}

/**
 * Searches through shopsOf, so an unknown id, another company's setting and a hidden one all give
 * undefined, and a shop bound a moment ago is already found.
 */
function ownSetting(session: Session, id: number): ShopSetting | undefined {
  return shopsOf(session.companyId).find((s) => s.onlineShopSettingId === id)
}

/**
 * Gives undefined both for an unknown id and for another company's printer, so callers answer the
 * two alike.
 */
function ownPrinter(session: Session, id: number): Printer | undefined {
  const printer = printers.get(id)
  return printer && printer.companyId === session.companyId ? printer : undefined
}

/**
 * Builds a new array in order of adding, which callers may sort without disturbing the map.
 */
function printersOf(companyId: number): Printer[] {
  return [...printers.values()].filter((p) => p.companyId === companyId)
}

/**
 * Goes through all settings, hidden ones included, so a printer that a hidden shop still refers to
 * counts as bound and is there when the shop comes back.
 */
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

// Ids arrive as numbers (JSON) or text (query strings, forms); the schemas make numbers of both.
const settingQuery = { querystring: fields({ onlineShopSettingId: id }, ['onlineShopSettingId']) }
const pageQuery = {
  querystring: fields({ pageNo: int(1, 999_999), pageSize: int(1, 100) }, ['pageNo', 'pageSize']),
}
/**
 * The limits are wider than the handler's 8 and 32 characters, so a name or serial slightly too
 * long reaches the handler and gets its own message.
 */
const addBody = { body: fields({ name: text(200), serialNo: text(200) }, ['name', 'serialNo']) }
const printerBody = { body: fields({ printerId: id }, ['printerId']) }
const editBody = {
  body: fields({ onlineShopSettingId: id, printType: text(8), printerList: text(100_000) }, [
    'onlineShopSettingId',
    'printType',
    'printerList',
  ]),
}
/**
 * '1,2' and '1,2,' pass, while '' and '1,,2' don't. At most 15 digits keeps each id below 2^53, so
 * Number reads it exactly.
 */
const bindingBody = {
  body: fields(
    {
      onlineShopSettingId: id,
      printerIds: { type: 'string', pattern: '^\\d{1,15}(,\\d{1,15})*,?$', maxLength: 2000 },
    },
    ['onlineShopSettingId', 'printerIds'],
  ),
}
const unbindingBody = {
  body: fields({ onlineShopSettingId: id, printerId: id }, ['onlineShopSettingId', 'printerId']),
}

interface SettingRef {
  onlineShopSettingId: number
}

interface CopyRow {
  printerId: number
  copies: Copies
}

/** The printer rows of a save; rows carry whatever else the app keeps in them. */
function readCopyRows(text: string): CopyRow[] | string {
  // The result is either the rows or, as a string, the message to refuse with; the caller tells
  // them apart by typeof. One bad row refuses the whole save.
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '打印配置格式错误'
  }
  // '{}' is valid JSON but no list. '[]' is fine and gives no rows, so such a save changes only
  // the print mode.
  if (!Array.isArray(parsed)) return '打印配置格式错误'
  const rows: CopyRow[] = []
  for (const row of parsed) {
    // typeof null is 'object' too, so null needs its own test before the fields are read.
    if (typeof row !== 'object' || row === null) return '打印配置格式错误'
    const r = row as Record<string, unknown>
    const printerId = wholeOf(r.printerId, 1, MAX_ID)
    if (printerId === null) return '打印配置格式错误'
    // Empty behind the cast until the loop has filled every field; it is pushed only after that.
    const copies = {} as Copies
    for (const field of COPY_FIELDS) {
      // A missing field arrives as undefined and is refused like a count out of range; it doesn't
      // become 0.
      const n = wholeOf(r[field], 0, COPIES_MAX)
      if (n === null) return `打印份数须为0到${COPIES_MAX}份`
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

    app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
      '/print/printer/list',
      { schema: pageQuery },
      signedIn((req, session) => {
        const { pageNo, pageSize } = req.query
        // Newest first, so a printer just added heads the list.
        const all = printersOf(session.companyId).sort((a, b) => b.id - a.id)
        // Page 3 of size 10 is slice(20, 30), which gives the last 3 of 23 printers. A page past
        // the end is empty, while count stays the full total.
        const page = all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
        return ok({ printerList: page.map(printerRow), count: all.length })
      }),
    )

    app.post<{ Body: { name: string; serialNo: string } }>(
      '/print/printer/add',
      { schema: addBody },
      signedIn((req, session) => {
        const { name, serialNo } = req.body
        if (!serialNo) return ok(refused('序列号不能为空'))
        if (!SERIAL_PATTERN.test(serialNo) || serialNo.length > SERIAL_MAX)
          return ok(refused('序列号输入错误'))
        // Trimming serves only this test; the length below is measured on the name as typed, and
        // it is stored that way.
        if (!name.trim()) return ok(refused('打印机名称不能为空'))
        if (name.length > PRINTER_NAME_MAX)
          return ok(refused(`打印机名称不能超过${PRINTER_NAME_MAX}个字`))
        // Looks through the printers of all companies, since a serial can belong to only one; the
        // message then tells whether that is the caller's own.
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

    app.post<{ Body: { printerId: number } }>(
      '/print/printer/delete',
      { schema: printerBody },
      signedIn((req, session) => {
        const printer = ownPrinter(session, req.body.printerId)
        if (!printer) return ok(refused('打印机不存在'))
        // Keeps settings from being left with bindings to a printer that is gone.
        if (bindCount(printer.id) > 0) return ok(refused('该打印机已绑定店铺，请先解绑'))
        printers.delete(printer.id)
        return ok(done())
      }),
    )

    app.get<{ Querystring: SettingRef }>(
      '/print/onlineShop/setting/query',
      { schema: settingQuery },
      signedIn((req, session) => {
        const s = ownSetting(session, req.query.onlineShopSettingId)
        if (!s) return fail('店铺不存在')
        return ok({
          onlineShopSettingId: s.onlineShopSettingId,
          onlineShopName: s.onlineShopName,
          onlineShopType: s.onlineShopType,
          printType: s.printType,
          printerList: [...s.printers].flatMap(([printerId, copies]) => {
            // A binding whose printer no longer exists is dropped from the answer: flatMap adds
            // nothing for an empty array.
            const p = printers.get(printerId)
            return p ? [{ printerId, printerName: p.name, sn: p.sn, ...copies }] : []
          }),
        })
      }),
    )

    app.post<{ Body: SettingRef & { printType: string; printerList: string } }>(
      '/print/onlineShop/setting/edit',
      { schema: editBody },
      signedIn((req, session) => {
        const body = req.body
        const s = ownSetting(session, body.onlineShopSettingId)
        if (!s) return fail('店铺不存在')
        if (!PRINT_TYPES.includes(body.printType)) return ok(refused('打印方式不存在'))
        const rows = readCopyRows(body.printerList)
        if (typeof rows === 'string') return ok(refused(rows))
        // All rows are checked before the first write, so one unbound printer leaves the mode and
        // every count unchanged.
        for (const row of rows) {
          if (!s.printers.has(row.printerId)) {
            return ok(refused('打印机已与店铺解绑，请刷新后重试'))
          }
        }
        s.printType = body.printType
        // Setting a key that exists keeps its place, so the binding order survives. Bound printers
        // not in the rows keep their counts, and of two rows for one printer the last wins.
        for (const row of rows) s.printers.set(row.printerId, row.copies)
        return ok(done())
      }),
    )

    app.post<{ Body: SettingRef & { printerIds: string } }>(
      '/print/onlineShop/printer/binding',
      { schema: bindingBody },
      signedIn((req, session) => {
        const s = ownSetting(session, req.body.onlineShopSettingId)
        if (!s) return fail('店铺不存在')
        // '3,4,' splits into '3', '4' and ''; the filter drops the empty end, which Number would
        // turn into 0.
        const ids = req.body.printerIds.split(',').filter(Boolean).map(Number)
        // Checks the whole list first, so '3,24' binds neither when 24 isn't the company's. '4,4'
        // passes and ends as one binding, as the map holds each id once.
        for (const id of ids) {
          if (!ownPrinter(session, id)) return ok(refused('打印机不存在'))
          if (s.printers.has(id)) return ok(refused('该打印机已绑定该店铺'))
        }
        for (const id of ids) s.printers.set(id, { ...NEW_BINDING })
        return ok(done())
      }),
    )

    app.post<{ Body: SettingRef & { printerId: number } }>(
      '/print/onlineShop/printer/unbinding',
      { schema: unbindingBody },
      signedIn((req, session) => {
        const s = ownSetting(session, req.body.onlineShopSettingId)
        if (!s) return fail('店铺不存在')
        // delete reports whether the printer was bound, so check and change are one step.
        // Ownership needs no test, because the binding route takes only the company's own
        // printers.
        if (!s.printers.delete(req.body.printerId)) return ok(refused('该打印机未绑定该店铺'))
        return ok(done())
      }),
    )

    app.get<{ Querystring: SettingRef }>(
      '/print/onlineShop/printer/unbindList',
      { schema: settingQuery },
      signedIn((req, session) => {
        const s = ownSetting(session, req.query.onlineShopSettingId)
        if (!s) return fail('店铺不存在')
        // Leaves out only what is bound to this shop; a printer bound to another shop is still
        // offered, since one printer can serve several.
        return ok({
          printerList: printersOf(session.companyId)
            .filter((p) => !s.printers.has(p.id))
            .map(printerRow),
        })
      }),
    )
  },
}

/** For tests: the printers, the shops' settings and their bindings, as text. */
export function storedPrinting(): string {
  // JSON.stringify turns a Map into {}, so both maps and each setting's bindings are spread into
  // arrays first. Hidden settings are included; the counters are not.
  return JSON.stringify({
    printers: [...printers.values()],
    settings: [...settings.values()].map((s) => ({ ...s, printers: [...s.printers] })),
  })
}
