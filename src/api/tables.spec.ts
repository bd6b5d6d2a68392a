/*
 * Holds the endpoint functions and the path tables to what the service expects. The `calls` table
 * lists, for each function, the method, path, form and fields that must go out, and one
 * parameterised test runs every entry against a stubbed backend. The same table then serves as the
 * record of what the app sends, against which the keys of the path tables are compared. Further
 * tests keep paths that stand in two tables equal, and check the addresses that are built as plain
 * text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useBackendStub } from '../../test/http-stub'
import {
  basicItemApi,
  captchaUrl,
  goodsApi,
  marketApi,
  printerApi,
  productApi,
  proxy,
  shopApi,
  uploadUrl,
  userApi,
} from '.'
import * as basicItemRequests from './basicItem-requests'
import * as marketRequests from './market-requests'
import * as printerRequests from './printer-requests'
import * as productRequests from './product-requests'
import * as shopRequests from './shop-requests'
import * as userRequests from './user-requests'
import { at } from '../../test/entries'

/**
 * Where the fields travel: in the address, in a JSON body, or in a URL-encoded body. The choice
 * also decides how values are expected in `calls`. Query and form values arrive as text, so a
 * pageSize of 10000 is listed as '10000' and an offlineShopId of 11 as '11', while a JSON body
 * keeps the number 11 of switchShop.
 */
type Form = 'query' | 'json' | 'form'

// Each endpoint function sends its key's path in the form the service takes for it.
const calls: [string, 'GET' | 'POST', string, Form, unknown, () => Promise<unknown>][] = [
  [
    'userRequests.register',
    'POST',
    '/security/register',
    'json',
    { authCode: '1234', mobile: '139' },
    () => userRequests.register({ authCode: '1234', mobile: '139' }),
  ],
  [
    'userRequests.login',
    'POST',
    '/security/login',
    'json',
    { authCode: '1234', mobile: '139', companyId: 2 },
    () => userRequests.login({ authCode: '1234', mobile: '139', companyId: 2 }),
  ],
  [
    'userRequests.sendAuthCode',
    'POST',
    '/sms/sendAuthCode',
    'json',
    { mobile: '139', smsContentTemplate: 'LOGIN', imageCode: 'ab' },
    () =>
      userRequests.sendAuthCode({ mobile: '139', smsContentTemplate: 'LOGIN', imageCode: 'ab' }),
  ],
  [
    'userRequests.querySendSmsCount',
    'POST',
    '/security/querySendSmsCount',
    'json',
    { mobile: '139' },
    () => userRequests.querySendSmsCount({ mobile: '139' }),
  ],
  ['userRequests.loginOut', 'POST', '/security/signOut', 'form', {}, () => userRequests.loginOut()],
  [
    'userRequests.updateUser',
    'POST',
    '/shop/updateCompanyUser',
    'json',
    { name: '岚' },
    () => userRequests.updateUser({ name: '岚' }),
  ],
  [
    'shopRequests.bindThirdPartyShop',
    'POST',
    '/shop/bind',
    'form',
    { offlineShopId: '11', thirdPartyShopId: 'e-1' },
    () => shopRequests.bindThirdPartyShop({ offlineShopId: 11, thirdPartyShopId: 'e-1' }),
  ],
  [
    'shopRequests.getThirdPartyShopList',
    'GET',
    '/shop/getThirdPartyShopList',
    'query',
    { platformId: '4' },
    () => shopRequests.getThirdPartyShopList({ platformId: '4' }),
  ],
  [
    'shopRequests.getOfflineList',
    'GET',
    '/shop/queryShopList',
    'query',
    {},
    () => shopRequests.getOfflineList(),
  ],
  // The service's path has a capital I in "BInd".
  [
    'shopRequests.getBindInfo',
    'GET',
    '/shop/getBIndInfo',
    'query',
    { offlineShopId: '11' },
    () => shopRequests.getBindInfo({ offlineShopId: 11 }),
  ],
  // unBind of the shop table and of the printer table are two endpoints.
  [
    'shopRequests.unBind',
    'POST',
    '/shop/unBind',
    'form',
    { offlineShopId: '11', thirdPartyShopId: 'e-1' },
    () => shopRequests.unBind({ offlineShopId: 11, thirdPartyShopId: 'e-1' }),
  ],
  [
    'shopRequests.getAuthUrl',
    'GET',
    '/shop/getAuthUrl',
    'query',
    { platformId: '3' },
    () => shopRequests.getAuthUrl({ platformId: '3' }),
  ],
  [
    'shopRequests.queryAuthResult',
    'GET',
    '/shop/queryAuthResult',
    'query',
    { platformId: '3' },
    () => shopRequests.queryAuthResult({ platformId: '3' }),
  ],
  [
    'shopRequests.switchShop',
    'POST',
    '/shop/switchShop',
    'json',
    { id: 11 },
    () => shopRequests.switchShop({ id: 11 }),
  ],
  [
    'shopRequests.updateShop',
    'POST',
    '/shop/updateShop',
    'json',
    { id: 11, name: '一号店' },
    () => shopRequests.updateShop({ id: 11, name: '一号店' }),
  ],
  [
    'productRequests.getItemList',
    'GET',
    '/item/list',
    'query',
    { itemCatId: '', platformId: '3', saleStatus: '0', pageSize: '10000' },
    () =>
      productRequests.getItemList({
        itemCatId: '',
        platformId: '3',
        saleStatus: '0',
        pageSize: 10000,
      }),
  ],
  [
    'productRequests.itemDelete',
    'GET',
    '/item/delete',
    'query',
    { itemIds: '1,2' },
    () => productRequests.itemDelete({ itemIds: '1,2' }),
  ],
  [
    "productRequests.itemShelves, the list's form",
    'POST',
    '/item/shelves',
    'json',
    { saleStatus: '0', platformIds: '3,4', ids: [1, 2] },
    () => productRequests.itemShelves({ saleStatus: '0', platformIds: '3,4', ids: [1, 2] }),
  ],
  [
    "productRequests.itemShelves, the search's form",
    'POST',
    '/item/shelves',
    'json',
    { saleStatus: 1, platformIds: '3', ids: 7 },
    () => productRequests.itemShelves({ saleStatus: 1, platformIds: '3', ids: 7 }),
  ],
  [
    'productRequests.syncToPlatform',
    'GET',
    '/item/syncToPlatform',
    'query',
    { ids: '1,2', platformIds: '4' },
    () => productRequests.syncToPlatform({ ids: '1,2', platformIds: '4' }),
  ],
  [
    'productRequests.getItemCatList',
    'GET',
    '/itemCat/list',
    'query',
    {},
    () => productRequests.getItemCatList({}),
  ],
  [
    'productRequests.itemCatEdit',
    'POST',
    '/itemCat/addOrEdit',
    'json',
    { desc: '', id: '5', name: '面' },
    () => productRequests.itemCatEdit({ desc: '', id: '5', name: '面' }),
  ],
  [
    'productRequests.getPlatformList',
    'GET',
    '/shop/authorize/list',
    'query',
    {},
    () => productRequests.getPlatformList(),
  ],
  [
    'productRequests.itemDetail',
    'GET',
    '/item/getItemInfo',
    'query',
    { itemId: '7' },
    () => productRequests.itemDetail({ itemId: '7' }),
  ],
  [
    'productRequests.itemAdd',
    'POST',
    '/item/add',
    'json',
    { itemName: '面', skus: [{ price: 1500 }] },
    () => productRequests.itemAdd({ itemName: '面', skus: [{ price: 1500 }] }),
  ],
  [
    'productRequests.itemEdit',
    'POST',
    '/item/edit',
    'json',
    { id: 7, itemName: '面' },
    () => productRequests.itemEdit({ id: 7, itemName: '面' }),
  ],
  [
    'productRequests.getMaterials',
    'GET',
    '/item/getMaterials',
    'query',
    { thirdPartyShopId: '4101' },
    () => productRequests.getMaterials({ thirdPartyShopId: '4101' }),
  ],
  // The pictures travel as JSON text inside the JSON body.
  [
    'marketRequests.createMarketing',
    'POST',
    '/corvanePicMarket/saveCorvanePicMarket',
    'json',
    { marketType: 'MEMBER', marketingContent: 'hi', pictures: '["/a.png"]' },
    () =>
      marketRequests.createMarketing({
        marketType: 'MEMBER',
        marketingContent: 'hi',
        pictures: ['/a.png'],
      }),
  ],
  [
    'marketRequests.getMarketingList',
    'POST',
    '/corvanePicMarket/selectCorvanePicMarketList',
    'json',
    { marketType: 'EVERYDAY', pageNo: 1, pageSize: 5 },
    () => marketRequests.getMarketingList({ marketType: 'EVERYDAY', pageNo: 1, pageSize: 5 }),
  ],
  // The entries go as one JSON text: a list, even for one entry.
  [
    'basicItemRequests.basicItemAdd',
    'POST',
    '/basicItem/add',
    'json',
    [{ itemCatId: 2, itemName: '面', picUrl: '', price: 1500 }],
    () =>
      basicItemRequests.basicItemAdd([{ itemCatId: 2, itemName: '面', picUrl: '', price: 1500 }]),
  ],
  [
    'basicItemRequests.getBasicItemList',
    'GET',
    '/basicItem/list',
    'query',
    { itemCatId: '', searchParam: '', pageSize: '10000' },
    () => basicItemRequests.getBasicItemList({ itemCatId: '', searchParam: '', pageSize: 10000 }),
  ],
  [
    'basicItemRequests.getItemByBarcode',
    'GET',
    '/basicItem/getItemByBarcode',
    'query',
    { barcode: '6901234567892' },
    () => basicItemRequests.getItemByBarcode({ barcode: '6901234567892' }),
  ],
  [
    'basicItemRequests.getTempItemCatList',
    'GET',
    '/basicItem/getTempItemCatList',
    'query',
    {},
    () => basicItemRequests.getTempItemCatList(),
  ],
  [
    'printerRequests.printerIndex',
    'GET',
    '/print/index',
    'query',
    {},
    () => printerRequests.printerIndex(),
  ],
  [
    'printerRequests.add',
    'POST',
    '/print/printer/add',
    'form',
    { name: '前台', serialNo: 'LL1' },
    () => printerRequests.add({ name: '前台', serialNo: 'LL1' }),
  ],
  [
    'printerRequests.delete',
    'POST',
    '/print/printer/delete',
    'form',
    { printerId: '9' },
    () => printerRequests.delete({ printerId: 9 }),
  ],
  [
    'printerRequests.list',
    'GET',
    '/print/printer/list',
    'query',
    { pageNo: '2', pageSize: '10' },
    () => printerRequests.list({ pageNo: 2, pageSize: 10 }),
  ],
  // The copies travel as JSON text inside the form.
  [
    'printerRequests.editPrinter',
    'POST',
    '/print/onlineShop/setting/edit',
    'form',
    {
      onlineShopSettingId: '5',
      printType: '1',
      printerList:
        '[{"printerId":9,"customerUnionNum":1,"merchantUnionNum":0,"kitchenUnionNum":2,"refundUnionNum":0}]',
    },
    () =>
      printerRequests.editPrinter({
        onlineShopSettingId: '5',
        printType: '1',
        printerList: [
          {
            printerId: 9,
            customerUnionNum: 1,
            merchantUnionNum: 0,
            kitchenUnionNum: 2,
            refundUnionNum: 0,
          },
        ],
      }),
  ],
  [
    'printerRequests.unBind',
    'POST',
    '/print/onlineShop/printer/unbinding',
    'form',
    { onlineShopSettingId: '5', printerId: '9' },
    () => printerRequests.unBind({ onlineShopSettingId: '5', printerId: 9 }),
  ],
  [
    'printerRequests.binding',
    'POST',
    '/print/onlineShop/printer/binding',
    'form',
    { onlineShopSettingId: '5', printerIds: '9' },
    () => printerRequests.binding({ onlineShopSettingId: '5', printerIds: '9' }),
  ],
  [
    'printerRequests.unBindList',
    'GET',
    '/print/onlineShop/printer/unbindList',
    'query',
    { onlineShopSettingId: '5' },
    () => printerRequests.unBindList({ onlineShopSettingId: '5' }),
  ],
  [
    'printerRequests.querySetting',
    'GET',
    '/print/onlineShop/setting/query',
    'query',
    { onlineShopSettingId: '5' },
    () => printerRequests.querySetting({ onlineShopSettingId: '5' }),
  ],
]

/**
 * The content type each form must carry. A query request has no body, and the stub reports its
 * type as an empty text.
 */
const CONTENT_TYPE: Record<Form, string> = {
  query: '',
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
}

// The first test fills in one row of `calls` at a time, and the second reads the same rows as a
// list of known paths. A new endpoint function therefore needs a row there, which covers both what
// it sends and that its table key is in use.
describe('endpoint functions', () => {
  const stub = useBackendStub()

  // The title takes the first four entries of a row in order: name, method, path and form. The
  // name serves the title alone, hence the underscore.
  it.each(calls)('%s sends %s %s as a %s', async (_, method, path, form, fields, call) => {
    // Each endpoint gets the same empty record as its reply, even those that expect a list. What
    // the function returns is not looked at; this test is about the request, and the readers of
    // replies have their own tests.
    stub.ok(method, path, {})
    // A function that rejects on the empty reply fails the test here, before the request is
    // compared.
    await call()
    const sent = at(stub.requests, 0)
    // One call must mean one request, so a function that sent a second one would fail even if the
    // first was right.
    expect(stub.requests).toHaveLength(1)
    expect([sent.method, sent.path]).toEqual([method, path])
    expect(sent.contentType).toBe(CONTENT_TYPE[form])
    // The fields are compared as a whole, so an additional field fails as well as a missing one.
    // For a POST the body is compared, for a GET the query.
    expect(form === 'query' ? sent.query : sent.body).toEqual(fields)
    // A POST must carry its fields in the body alone; the same fields repeated in the address
    // would be caught here.
    if (form !== 'query') expect(sent.query).toEqual({})
  })

  // Works from the tables towards the calls, the opposite direction of the test above. A key added
  // to one of these tables fails here until it has a row in `calls` or is named in `unsent`.
  it('every path of the tables that the app sends has its function', () => {
    // Each entry reads like "GET /item/list". Paths used by two rows, such as the two forms of
    // itemShelves, collapse into one.
    const sent = new Set(calls.map(([, method, path]) => `${method} ${path}`))
    // The short property names matter: they become the first half of names such as
    // "shopApi.createShop", which `unsent` is matched against. goodsApi is not among them; two of
    // its keys are compared with productApi further down.
    const tables = { userApi, shopApi, productApi, marketApi, basicItemApi, printerApi }
    // Keys no call of the app sends: the captcha address is built by hand, the rest is unused
    // or reached through another table's key.
    const unsent = [
      'userApi.getCaptcha',
      'userApi.getMenuTree',
      'shopApi.createShop',
      'productApi.itemCatDelete',
      'productApi.basicItemAdd',
      'productApi.basicItemEdit',
      'productApi.getBasicItemList',
      'basicItemApi.basicItemEdit',
    ]
    for (const [table, keys] of Object.entries(tables)) {
      for (const [key, path] of Object.entries(keys)) {
        // The table's name is part of the match because keys repeat across tables: unBind exists
        // in both shopApi and printerApi, and leaving out one must not leave out the other.
        if (unsent.includes(`${table}.${key}`)) continue
        // The tables hold no method, so only the path is compared. The space before it anchors the
        // match at the start of the path, so a longer path that merely ends alike does not count.
        // The second argument of expect names the key when the check fails, since the loop runs
        // over many of them in one test.
        expect(
          [...sent].some((s) => s.endsWith(` ${path}`)),
          `${table}.${key}`,
        ).toBe(true)
      }
    }
  })

  // These three productApi keys are skipped by the test above, so this comparison is what ties
  // them to the basicItemApi paths. A path changed in one table has to change in the other too.
  it('the library keys of productApi name the same paths as basicItemApi', () => {
    for (const key of ['basicItemAdd', 'basicItemEdit', 'getBasicItemList'] as const)
      expect(productApi[key]).toBe(basicItemApi[key])
  })

  // The same pair of paths stands in two tables under different names: searchClassList matches
  // getItemCatList, and editClass matches itemCatEdit. The order of the two lists pairs them up.
  it('the category keys of goodsApi name the paths productApi sends', () => {
    expect([goodsApi.searchClassList, goodsApi.editClass]).toEqual([
      productApi.getItemCatList,
      productApi.itemCatEdit,
    ])
  })
})

// These functions return a complete address as text instead of sending a request, so the base URL
// has to be part of the result and is checked with it.
describe('hand-built addresses', () => {
  beforeEach(() => {
    // The base is set after the modules were imported, so both functions must read `proxy.baseUrl`
    // when called and not keep a copy from load time.
    proxy.baseUrl = 'https://api.example.com'
  })

  // The two parts of rad are joined as text, not added. With the clock fixed at 1700000000123, a
  // random 0.5 becomes 50000000, and the two together read 170000000012350000000.
  it('captcha: base URL, the number and a fresh rad of the time and a random number', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    // The values are used up in order, one for each captchaUrl call, so this relies on a single
    // random draw per address.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.00000425)
    expect(captchaUrl('13800138000')).toBe(
      'https://api.example.com/captcha/getCaptcha?mobile=13800138000&rad=170000000012350000000',
    )
    // No leading zeros: the random part is a plain whole number.
    expect(captchaUrl('13800138000')).toMatch(/&rad=1700000000123425$/)
  })

  // Takes no parameters: the base URL and the fixed upload path are the whole address.
  it('upload address', () => {
    expect(uploadUrl()).toBe('https://api.example.com/corvanePicMarket/uploadPicture')
  })
})
