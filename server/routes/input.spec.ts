// @vitest-environment node
// Every endpoint of every area against bad input: each is refused with HTTP 400 in the
// envelope, and nothing the service keeps changes.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BODY_LIMIT } from '../app'
import { allProducts, PRICE_MAX, STOCK_MAX } from '../catalogue-store'
import { MAX_ID } from '../schemas'
import { productBody, useService } from '../../test/service'
import { lastCode, userOf } from './account'
import { libraryEntries } from './basic-items'
import { itemCatsOf } from './item-cats'
import { storedPosts } from './market'
import { storedPrinting } from './printing'
import { boundOnlineShops, isAuthorised, storesOf } from './shops'

/**
 * What a field takes: text; an id or whole number (a JSON number or plain digits); a JSON number
 * only (`count`); ids joined with commas; a code; one of fixed values; a picture address; the
 * JSON text of a list; a list of records; a list of texts; a flag.
 */
type Kind =
  | 'text'
  | 'id'
  | 'count'
  | 'ids'
  | 'idText'
  | 'code'
  | 'enum'
  | 'address'
  | 'list'
  | 'records'
  | 'texts'
  | 'flag'

/**
 * One row of the table that drives the tests. `valid` is the starting point: `cases` drops a
 * required field from it or replaces one field by a bad value of its kind, and `send` passes the
 * result through `wrap` where there is one.
 */
interface Endpoint {
  method: 'GET' | 'POST'
  url: string
  /** What part of the body the fields are, when they are not the body itself. */
  part?: string
  /** Makes the body of the fields. */
  wrap?: (fields: Record<string, unknown>) => unknown
  /** An input that is taken. */
  valid: Record<string, unknown>
  /**
   * A field listed here gets the bad values of its kind. A field left out is not tried with any,
   * even if it appears in `valid`.
   */
  kinds: Record<string, Kind>
  /**
   * Each name must also be a key of `valid`. Otherwise removing it changes nothing, the valid
   * input goes out, and the case fails with HTTP 200.
   */
  required: string[]
  /** The longest text each text field takes. */
  max?: Record<string, number>
  /** The largest number each number field takes, when it is not the largest id. */
  range?: Record<string, number>
}

/**
 * Serves as the valid product for add and edit, and as the frame around a single SKU or attribute
 * in the nested entries.
 */
const PRODUCT = productBody()

const productKinds: Record<string, Kind> = {
  id: 'id',
  itemName: 'text',
  itemDesc: 'text',
  platformIds: 'text',
  itemCatId: 'id',
  picUrls: 'text',
  labels: 'text',
  materials: 'text',
  unit: 'text',
  shopIds: 'text',
  isZaopai: 'flag',
  setMeal: 'id',
  minPurchaseQuantity: 'id',
  attributes: 'records',
  skus: 'records',
}
/**
 * Every field of kind 'text' or 'texts' needs its limit. Without one `badValues` falls back to 0
 * and sends a single character as the over-long text, which the endpoint would rightly take. With
 * 20 for `itemName` it sends 21 characters.
 */
const productMax = {
  itemName: 20,
  itemDesc: 300,
  platformIds: 40,
  picUrls: 2505,
  labels: 500,
  materials: 10_000,
  unit: 5,
  shopIds: 200,
}
const productRequired = [
  'itemName',
  'platformIds',
  'itemCatId',
  'skus',
  'minPurchaseQuantity',
  'unit',
]
/**
 * Number fields with a limit below the largest id. For `setMeal` the value past the end is 101; a
 * field missing here is tried with MAX_ID + 1.
 */
const productRange = { setMeal: 100, minPurchaseQuantity: STOCK_MAX }

/**
 * A URL may appear more than once: /item/add has one entry for the product itself, one for a SKU
 * and one for an attribute, since each entry varies the fields of one level only.
 */
const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    url: '/security/querySendSmsCount',
    valid: { mobile: '13800000001' },
    kinds: { mobile: 'text' },
    required: ['mobile'],
    max: { mobile: 20 },
  },
  {
    method: 'POST',
    url: '/sms/sendAuthCode',
    valid: { mobile: '13912345678', smsContentTemplate: 'LOGIN' },
    kinds: { mobile: 'text', smsContentTemplate: 'enum', imageCode: 'text' },
    required: ['mobile', 'smsContentTemplate'],
    max: { mobile: 20, imageCode: 20 },
  },
  {
    method: 'POST',
    url: '/security/login',
    valid: { mobile: '13800000001', authCode: '0000' },
    kinds: { mobile: 'text', authCode: 'text', companyId: 'id' },
    required: ['mobile', 'authCode'],
    max: { mobile: 20, authCode: 10 },
  },
  {
    method: 'POST',
    url: '/security/register',
    valid: { mobile: '13912345678', authCode: '0000', userName: '王', shopName: '店' },
    kinds: {
      mobile: 'text',
      authCode: 'text',
      userName: 'text',
      shopName: 'text',
      picUrl: 'address',
    },
    required: ['mobile', 'authCode'],
    max: { mobile: 20, authCode: 10, userName: 6, shopName: 15 },
  },
  {
    method: 'POST',
    url: '/shop/updateCompanyUser',
    valid: { name: '王' },
    kinds: { name: 'text', picUrl: 'address' },
    required: [],
    max: { name: 6 },
  },
  {
    method: 'POST',
    url: '/shop/switchShop',
    valid: { id: 12 },
    kinds: { id: 'id' },
    required: ['id'],
  },
  {
    method: 'POST',
    url: '/shop/updateShop',
    valid: { id: 11, name: '新名字' },
    kinds: { id: 'id', name: 'text' },
    required: ['id', 'name'],
    max: { name: 15 },
  },
  {
    method: 'GET',
    url: '/shop/getBIndInfo',
    valid: { offlineShopId: 11 },
    kinds: { offlineShopId: 'id' },
    required: ['offlineShopId'],
  },
  {
    method: 'POST',
    url: '/shop/bind',
    valid: { offlineShopId: 12, thirdPartyShopId: 3102 },
    kinds: { offlineShopId: 'id', thirdPartyShopId: 'id' },
    required: ['offlineShopId', 'thirdPartyShopId'],
  },
  {
    method: 'POST',
    url: '/shop/unBind',
    valid: { offlineShopId: 11, thirdPartyShopId: 3101 },
    kinds: { offlineShopId: 'id', thirdPartyShopId: 'id' },
    required: ['offlineShopId', 'thirdPartyShopId'],
  },
  ...['/shop/getAuthUrl', '/shop/queryAuthResult', '/shop/getThirdPartyShopList'].map(
    (url): Endpoint => ({
      method: 'GET',
      url,
      valid: { platformId: '3' },
      kinds: { platformId: 'code' },
      required: ['platformId'],
    }),
  ),
  {
    method: 'POST',
    url: '/corvanePicMarket/selectCorvanePicMarketList',
    valid: { marketType: 'MEMBER', pageNo: 1, pageSize: 5 },
    kinds: { marketType: 'enum', pageNo: 'id', pageSize: 'id' },
    required: ['marketType', 'pageNo', 'pageSize'],
  },
  {
    method: 'POST',
    url: '/corvanePicMarket/saveCorvanePicMarket',
    valid: { marketType: 'MEMBER', marketingContent: '新品', pictures: '[]' },
    kinds: { marketType: 'enum', marketingContent: 'text', pictures: 'list' },
    required: ['marketType', 'pictures'],
    max: { marketingContent: 5000 },
  },
  {
    method: 'GET',
    url: '/captcha/getCaptcha',
    valid: { mobile: '13800000001' },
    kinds: { mobile: 'text' },
    required: [],
    max: { mobile: 20 },
  },
  ...['/itemCat/list', '/basicItem/getTempItemCatList', '/shop/authorize/list', '/print/index'].map(
    (url): Endpoint => ({ method: 'GET', url, valid: {}, kinds: {}, required: [] }),
  ),
  {
    method: 'POST',
    url: '/itemCat/addOrEdit',
    valid: { desc: '', id: '2', name: '主食类' },
    kinds: { id: 'id', name: 'text', desc: 'text' },
    required: ['name'],
    max: { name: 10, desc: 50 },
  },
  {
    method: 'POST',
    url: '/itemCat/delete',
    valid: { id: 5 },
    kinds: { id: 'id' },
    required: ['id'],
  },
  {
    method: 'GET',
    url: '/basicItem/list',
    valid: { itemCatId: '2', searchParam: '', pageSize: 10000 },
    kinds: { itemCatId: 'id', searchParam: 'text', pageSize: 'id' },
    required: [],
    max: { searchParam: 100 },
    range: { pageSize: 10_000 },
  },
  {
    method: 'GET',
    url: '/basicItem/getItemByBarcode',
    valid: { barcode: '6901234567892' },
    kinds: { barcode: 'text' },
    required: ['barcode'],
    max: { barcode: 2048 },
  },
  {
    method: 'POST',
    url: '/basicItem/add',
    part: 'a row of',
    // The bad value goes into the row and the list around it stays well formed, so 'no price'
    // sends a list holding one row without a price.
    wrap: (row) => [row],
    valid: { itemCatId: 2, itemName: '重庆小面', picUrl: '', price: 12000 },
    kinds: { itemCatId: 'id', itemName: 'text', picUrl: 'address', price: 'count' },
    required: ['itemCatId', 'itemName', 'price'],
    max: { itemName: 20 },
    range: { price: PRICE_MAX },
  },
  {
    method: 'GET',
    url: '/item/list',
    valid: { itemCatId: '', platformId: '', saleStatus: '1', pageSize: '10000' },
    kinds: {
      itemCatId: 'id',
      platformId: 'code',
      saleStatus: 'enum',
      searchParam: 'text',
      pageSize: 'id',
      pageNo: 'id',
    },
    required: [],
    max: { searchParam: 200 },
    range: { pageSize: 100_000, pageNo: 1_000_000 },
  },
  {
    method: 'POST',
    url: '/item/shelves',
    valid: { saleStatus: '0', platformIds: '1,3', ids: [1] },
    kinds: { saleStatus: 'enum', platformIds: 'text', ids: 'ids' },
    required: ['saleStatus', 'platformIds', 'ids'],
    max: { platformIds: 40 },
  },
  {
    method: 'GET',
    url: '/item/syncToPlatform',
    valid: { ids: '8,5', platformIds: '1' },
    kinds: { ids: 'idText', platformIds: 'text' },
    required: ['ids', 'platformIds'],
    max: { platformIds: 40 },
  },
  {
    method: 'GET',
    url: '/item/delete',
    valid: { itemIds: '2,3' },
    kinds: { itemIds: 'idText' },
    required: ['itemIds'],
  },
  {
    method: 'GET',
    url: '/item/getItemInfo',
    valid: { itemId: '1' },
    kinds: { itemId: 'id' },
    required: ['itemId'],
  },
  {
    method: 'GET',
    url: '/item/getMaterials',
    valid: { thirdPartyShopId: '4101' },
    kinds: { thirdPartyShopId: 'id' },
    required: ['thirdPartyShopId'],
  },
  ...['/item/add', '/item/edit'].map((url): Endpoint => ({
    method: 'POST',
    url,
    valid: { ...PRODUCT, id: 1 },
    kinds: productKinds,
    required: productRequired,
    max: productMax,
    range: productRange,
  })),
  {
    method: 'POST',
    url: '/item/add',
    part: 'a SKU of',
    // The frame is the valid product with its `skus` replaced by this single one, so a refusal can
    // only be due to the SKU.
    wrap: (sku) => ({ ...PRODUCT, skus: [sku] }),
    valid: {
      name: '面',
      price: 1000,
      packingFee: 0,
      stockNum: '5',
      maxStockNum: 9,
      stockStatus: true,
    },
    kinds: {
      name: 'text',
      price: 'count',
      packingFee: 'count',
      stockNum: 'id',
      maxStockNum: 'id',
      stockStatus: 'flag',
    },
    required: ['price', 'packingFee'],
    max: { name: 40 },
    range: { price: PRICE_MAX, packingFee: PRICE_MAX, stockNum: STOCK_MAX, maxStockNum: STOCK_MAX },
  },
  {
    method: 'POST',
    url: '/item/add',
    part: 'an attribute of',
    // As with the SKU, the product around it is valid. The limit of 10 for `details` applies to
    // each text in the list, so the over-long case is a list with one text of 11 characters.
    wrap: (attribute) => ({ ...PRODUCT, attributes: [attribute] }),
    valid: { name: '辣度', details: ['微辣', '特辣'], attributesInputValue: '' },
    kinds: { name: 'text', details: 'texts', attributesInputValue: 'text' },
    required: ['name', 'details'],
    max: { name: 10, details: 10, attributesInputValue: 10 },
  },
  {
    method: 'GET',
    url: '/print/printer/list',
    valid: { pageNo: '1', pageSize: '10' },
    kinds: { pageNo: 'id', pageSize: 'id' },
    required: ['pageNo', 'pageSize'],
    range: { pageNo: 999_999, pageSize: 100 },
  },
  {
    method: 'POST',
    url: '/print/printer/add',
    valid: { name: '新打印机', serialNo: 'FZ0011' },
    kinds: { name: 'text', serialNo: 'text' },
    required: ['name', 'serialNo'],
    max: { name: 200, serialNo: 200 },
  },
  {
    method: 'POST',
    url: '/print/printer/delete',
    valid: { printerId: 23 },
    kinds: { printerId: 'id' },
    required: ['printerId'],
  },
  ...['/print/onlineShop/setting/query', '/print/onlineShop/printer/unbindList'].map(
    (url): Endpoint => ({
      method: 'GET',
      url,
      valid: { onlineShopSettingId: '501' },
      kinds: { onlineShopSettingId: 'id' },
      required: ['onlineShopSettingId'],
    }),
  ),
  {
    method: 'POST',
    url: '/print/onlineShop/setting/edit',
    valid: { onlineShopSettingId: '501', printType: '1', printerList: '[]' },
    kinds: { onlineShopSettingId: 'id', printType: 'text', printerList: 'text' },
    required: ['onlineShopSettingId', 'printType', 'printerList'],
    max: { printType: 8, printerList: 100_000 },
  },
  {
    method: 'POST',
    url: '/print/onlineShop/printer/binding',
    valid: { onlineShopSettingId: '502', printerIds: '4' },
    kinds: { onlineShopSettingId: 'id', printerIds: 'idText' },
    required: ['onlineShopSettingId', 'printerIds'],
  },
  {
    method: 'POST',
    url: '/print/onlineShop/printer/unbinding',
    valid: { onlineShopSettingId: '501', printerId: '2' },
    kinds: { onlineShopSettingId: 'id', printerId: 'id' },
    required: ['onlineShopSettingId', 'printerId'],
  },
]

/**
 * Names that every plain object inherits. Code that looks a value up with `table[key]` or `key in
 * table` finds something for them although nobody put them there, so they must be refused like any
 * other unknown value.
 */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']

/** Values that no field of the kind takes; `max` is the longest text or the largest number. */
function badValues(kind: Kind, max = 0): [string, unknown][] {
  // Shared by the kinds that take a single value or a list of ids. The kinds 'records', 'texts'
  // and 'flag' list their own values; for 'records', a list of records is already the right outer
  // shape.
  const common: [string, unknown][] = [
    ['a record', { a: 1 }],
    ['a list of records', [{ a: 1 }]],
  ]
  const prototypeKeys = PROTOTYPE_KEYS.map((k): [string, unknown] => [k, k])
  // Forms a lax reading would take for a number: none is the text of a plain number.
  const loose: [string, unknown][] = [
    ['letters', 'abc'],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a fraction as text', '1.0'],
    ['an exponent', '1e1'],
    ['blanks around', ' 2 '],
    ['hex', '0x2'],
    ['true', true],
    ['null', null],
    ...prototypeKeys,
  ]
  // There is no default branch: with strict null checks, a new Kind without a case here is a type
  // error instead of a field that silently goes untried.
  switch (kind) {
    case 'text':
      // The filler is one character but three bytes in UTF-8. The limits count characters, so `max
      // + 1` of them is just one too many.
      return [...common, ['a list of one text', ['x']], ['over-long text', '字'.repeat(max + 1)]]
    case 'id':
      // Digits as text are absent because this kind takes them, but a list of one is refused: a
      // coercing validator would unwrap [2] to 2. The default `max` of 0 gives way to MAX_ID, so
      // `pageSize` with a range of 10000 is tried with 10001 and a plain id with MAX_ID + 1.
      return [
        ...common,
        ...loose,
        ['a list of one', [2]],
        ['one past the largest', (max || MAX_ID) + 1],
      ]
    case 'count':
      // Unlike an id, a count must be a JSON number, so '2' is bad here. `max` has no fallback, so
      // each count field needs an entry in `range`; without one the value 1 would be sent as too
      // large.
      return [...common, ...loose, ['digits', '2'], ['one past the largest', max + 1]]
    case 'ids':
      // The loose values are tried both in place of the list and inside it, because a check on the
      // list alone would let a bad element through.
      return [
        ...common,
        ...loose,
        ['a list with a loose id', ['1e1']],
        ['a list with a fraction', [1.5]],
      ]
    case 'idText':
      // Apart from the common values these are all texts, so they are still tried on GET
      // endpoints, where `cases` leaves records and lists out. One bad element must refuse the
      // whole text: '1,,2' may not be read as 1 and 2.
      return [
        ...common,
        ['letters', 'a,b'],
        ['a blank', '1, 2'],
        ['an empty id', '1,,2'],
        ['an exponent', '1e1'],
        ['a negative id', '-1'],
        ['nothing', ''],
        ...prototypeKeys,
      ]
    case 'code':
    case 'enum':
      return [...common, ...prototypeKeys]
    case 'address':
      // Each value breaks a different rule: the scheme, a missing scheme, the folder, a climb out
      // of the folder, the characters and the length. The last is 18 + 500 = 518 characters and
      // otherwise well formed, so length alone must refuse it.
      return [
        ...common,
        ['a script address', 'javascript:alert(1)'],
        ['a data address', 'data:text/html,<script>alert(1)</script>'],
        ['an address without scheme', '//evil.example/a.png'],
        ['a path outside the pictures', '/security/signOut'],
        ['a path climbing out', '/static/../server/app.ts'],
        ['an address that closes its attribute', '/x"><img src=x onerror=alert(1)>'],
        ['an over-long address', `https://a.example/${'a'.repeat(500)}`],
      ]
    case 'list':
      return [...common, ['over-long text', 'a'.repeat(5000)]]
    case 'records':
      // The last value has the right outer shape and fails only because its record lacks the
      // required fields, so it shows that the records themselves are checked.
      return [
        ['a record', { a: 1 }],
        ['a text', 'x'],
        ['a list of texts', ['x']],
        ['a list of records without their fields', [{ a: 1 }]],
      ]
    case 'texts':
      return [
        ['a record', { a: 1 }],
        ['a text', 'x'],
        ['a list of records', [{ a: 1 }]],
        ['a list with a number', [1]],
        ['a list with an over-long text', ['字'.repeat(max + 1)]],
      ]
    case 'flag':
      // Only JSON true and false are taken. A validator that coerces types would read 'true' and 1
      // as true and null as false, and store a flag that was not sent.
      return [
        ['true as text', 'true'],
        ['one', 1],
        ['null', null],
        ['a record', { a: 1 }],
      ]
  }
}

interface Case {
  endpoint: Endpoint
  what: string
  input: Record<string, unknown>
}

function cases(): Case[] {
  const out: Case[] = []
  for (const endpoint of ENDPOINTS) {
    for (const field of endpoint.required) {
      // The rest pattern copies the valid input without the one field. `valid` itself must stay
      // whole, as the other cases and the valid-input test share it.
      const { [field]: _, ...input } = endpoint.valid
      out.push({ endpoint, what: `no ${field}`, input })
    }
    for (const [field, kind] of Object.entries(endpoint.kinds)) {
      // Text limits are in `max` and number limits in `range`. With neither, `badValues` gets
      // undefined and applies its default of 0.
      const max = endpoint.max?.[field] ?? endpoint.range?.[field]
      // `typeof` is 'object' for lists and null as well, so a GET endpoint gets none of these.
      // Numbers and true remain and travel as text: -1 becomes '-1'.
      for (const [what, value] of badValues(kind, max)) {
        // A query string carries text only; records cannot be sent there.
        if (endpoint.method === 'GET' && typeof value === 'object') continue
        // One field is replaced and the rest stays valid, so a refusal can be put down to that
        // field.
        out.push({
          endpoint,
          what: `${field} ${what}`,
          input: { ...endpoint.valid, [field]: value },
        })
      }
    }
  }
  return out
}

const service = useService()
let cookie = ''

// `send` reads the cookie from the shared variable, so it works only once this has run. Signing in
// comes before a test's first `kept()`, so whatever the sign-in itself changes is not counted
// against the request.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  cookie = (await service.signIn(1, '13800000001')).cookie
})

/** What the service keeps, as far as these endpoints change it. */
function kept() {
  // Reads the stores directly and not through endpoints, so taking the snapshot sends no request.
  // The two numbers under `codes` are those in the valid inputs, where a refused request for a
  // code would otherwise leave its trace.
  return JSON.stringify({
    stores: storesOf(1),
    bound: boundOnlineShops(1),
    authorised: ['3', '4'].map((p) => isAuthorised(1, p)),
    user: userOf({ id: '', mobile: '13800000001', userId: 1, companyId: 1, shopId: null }),
    posts: storedPosts().length,
    codes: ['13800000001', '13912345678'].map(lastCode),
    products: allProducts(1).map((p) => [p, [...p.sale]]),
    categories: itemCatsOf(1),
    library: libraryEntries(1).map((e) => e.hasRecorded),
    printing: storedPrinting(),
  })
}

function send(endpoint: Endpoint, input: Record<string, unknown>) {
  const app = service.app
  if (endpoint.method === 'GET') {
    // A query holds text only, so each value is turned into what a browser would send: 1.5 becomes
    // '1.5', while ' 2 ' keeps its blanks.
    const query = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)]))
    return app.inject({ method: 'GET', url: endpoint.url, query, headers: { cookie } })
  }
  // `wrap` runs last, on fields that already hold the bad value. The body is turned into JSON here
  // and sent under its content type, so it goes through the server's own parsing.
  const payload = JSON.stringify(endpoint.wrap ? endpoint.wrap(input) : input)
  return app.inject({
    method: 'POST',
    url: endpoint.url,
    payload,
    headers: { cookie, 'content-type': 'application/json' },
  })
}

/**
 * Keeps the entries for one URL apart in the test titles, as in 'a SKU of /item/add'.
 */
const nameOf = (e: Endpoint) => (e.part ? `${e.part} ${e.url}` : e.url)

describe('every endpoint', () => {
  it.each(ENDPOINTS.map((e) => [nameOf(e), e] as const))(
    '%s takes its valid input',
    async (_, e) => {
      // This is the control for the refusals below: if the valid input were itself refused, every
      // bad case built on it would pass for the wrong reason.
      const r = await send(e, e.valid)
      // Only the HTTP status is checked, not `result`: a request that is well formed but fails on
      // its content also answers 200, with `result` 500 in the envelope.
      expect(r.statusCode).toBe(200)
      // The captcha answers a picture; every other endpoint the envelope.
      if (String(r.headers['content-type']).startsWith('application/json'))
        expect(Object.keys(r.json()).sort()).toEqual(['data', 'message', 'result'])
    },
  )

  // `cases()` runs while the tests are collected, before any sign-in, so it may use only the table
  // and not the service.
  it.each(cases().map((c) => [nameOf(c.endpoint), c.what, c] as const))(
    '%s refuses %s, in the envelope, storing nothing',
    async (_, _what, { endpoint, input }) => {
      const before = kept()
      const r = await send(endpoint, input)
      expect(r.statusCode).toBe(400)
      // `toEqual` allows no further fields, and the pattern asks for a message with at least one
      // character that is not blank.
      expect(r.json()).toEqual({ result: 500, message: expect.stringMatching(/\S/), data: null })
      expect(kept()).toBe(before)
    },
  )

  // The bodies below are built by spreading `valid` into a record, which fits only endpoints whose
  // fields are the body itself. Entries with a `part` are left out for that reason.
  const posts = ENDPOINTS.filter((e) => e.method === 'POST' && !e.part)
  it.each(posts.map((e) => [e.url, e] as const))(
    '%s refuses bad JSON and an over-large body',
    async (_, e) => {
      const before = kept()
      // The first body is JSON cut short. The second is well-formed JSON, but its padding alone is
      // as long as BODY_LIMIT, so the quotes and the other fields push it over and it must answer
      // 413, not 400.
      for (const [payload, status] of [
        ['{"id": 1,', 400],
        [JSON.stringify({ ...e.valid, pad: 'x'.repeat(BODY_LIMIT) }), 413],
      ] as const) {
        // Injected directly because `send` would run the payload through JSON.stringify, and the
        // broken text would arrive as a valid JSON string.
        const r = await service.app.inject({
          method: 'POST',
          url: e.url,
          payload,
          headers: { cookie, 'content-type': 'application/json' },
        })
        expect(r.statusCode).toBe(status)
        expect(r.json()).toMatchObject({ result: 500, data: null })
      }
      expect(kept()).toBe(before)
    },
  )
})

describe('the authorisation address', () => {
  it.each(PROTOTYPE_KEYS)('is not issued for platform %s, nor is anything granted', async (p) => {
    const r = await send(
      ENDPOINTS.find((e) => e.url === '/shop/getAuthUrl')!,
      { platformId: p },
    )
    expect(r.statusCode).toBe(400)
    // `toBe(false)` is strict on purpose: a lookup that returned an inherited member for
    // 'constructor' would give a function, not false.
    expect(isAuthorised(1, p)).toBe(false)
  })
})

describe('a store name', () => {
  it('that is a record is refused, not stored as "[object Object]"', async () => {
    // Store 11 is also the one in this endpoint's valid input, so the name is the only thing here
    // that can be refused.
    const r = await send(
      ENDPOINTS.find((e) => e.url === '/shop/updateShop')!,
      {
        id: 11,
        name: { toString: 'x' },
      },
    )
    expect(r.statusCode).toBe(400)
    expect(storesOf(1).map((s) => s.name)).not.toContain('[object Object]')
  })
})
