/*
 * Exercises the product editor's four routes over HTTP and checks the outcome in the catalogue
 * store, read for company 1. Two kinds of refusal run through the tests: a request that breaks the
 * route's schema answers with status 400, while a rule broken inside the handler answers with 200
 * and result 500 in the envelope. The get and post helpers insist on 200, so the 400 cases call
 * the service directly. The tables of refused saves replace a few fields of one shared body and
 * also check that the catalogue did not change.
 */
import { describe, expect, it } from 'vitest'
import { expectBadInput, itAsksForSignIn, productBody, useService } from '../../test/service'
import {
  allProducts as all,
  CATALOGUE_FULL,
  getProduct as find,
  loadGeneratedProducts,
  PRODUCTS_MAX,
} from '../catalogue-store'
import { UNKNOWN_FIELDS_MAX } from './item-editor'

const service = useService()
/**
 * The handlers take the company from the session; fixing it at 1 here makes the direct reads see
 * what the signed-in caller saved.
 */
const allProducts = () => all(1)
const getProduct = (id: unknown) => find(1, id)

async function get(url: string, query: Record<string, string> = {}) {
  const r = await service.caller.get(url, query)
  expect(r.statusCode).toBe(200)
  return r.json()
}

async function post(url: string, payload: unknown) {
  const r = await service.caller.post(url, payload)
  expect(r.statusCode).toBe(200)
  return r.json()
}

const body = productBody

const byName = (name: string) => allProducts().find((p) => p.itemName === name)

describe('product editor endpoints', () => {
  itAsksForSignIn(service, [
    ['GET', '/item/getItemInfo?itemId=1'],
    ['POST', '/item/add'],
    ['POST', '/item/edit'],
    ['GET', '/item/getMaterials?thirdPartyShopId=4101'],
  ])

  it('the demo products carry SKUs, attributes, flags, materials and a set meal', async () => {
    const bun = byName('鲜肉小笼包')!
    const r = await get('/item/getItemInfo', { itemId: String(bun.id) })
    expect(r.result).toBe(100)
    expect(r.data.skus).toHaveLength(3)
    expect(r.data.skus[0]).toMatchObject({ price: 12845, packingFee: 0, stockNum: 0 })
    expect(JSON.parse(r.data.attributes)).toHaveLength(2)
    expect(JSON.parse(r.data.labels)).toEqual({ isNew: '1', isSpicy: '1' })
    expect(JSON.parse(r.data.materials)).toHaveLength(2)
    // The query pattern allows one comma after the digits, and the look-up has to find the product
    // with that comma still there.
    const meal = await get('/item/getItemInfo', { itemId: `${byName('四人欢享套餐')!.id},` })
    expect(meal.data.setMeal).toBe(4)
  })

  it('an unknown id is no product', async () => {
    const r = await get('/item/getItemInfo', { itemId: '99999' })
    expect(r).toMatchObject({ result: 500, message: '商品不存在', data: null })
  })

  // Each value breaks the pattern of 1 to 15 digits with an optional comma. '1e1' and ' 1' matter
  // because Number() would read them as 10 and 1, which look like real ids.
  it.each([[''], ['abc'], ['1e1'], [' 1'], ['__proto__']])(
    'an id %j that is no id is refused as bad input',
    async (itemId) => {
      expectBadInput(await service.caller.get('/item/getItemInfo', { itemId }))
    },
  )

  it('adds a product that the detail then gives back field by field', async () => {
    const r = await post(
      '/item/add',
      body({ picUrls: '/static/demo/photo1.png,/static/demo/photo2.png' }),
    )
    expect(r.result).toBe(100)
    const p = getProduct(r.data.id)!
    const d = (await get('/item/getItemInfo', { itemId: String(p.id) })).data
    expect(d).toMatchObject({
      itemName: '葱油拌面',
      platformIds: '1,3,',
      itemCatId: '2,',
      labels: '{"isNew":"1"}',
      picUrls: '/static/demo/photo1.png,/static/demo/photo2.png',
      minPurchaseQuantity: '1',
      unit: '份',
      setMeal: 0,
    })
    expect(JSON.parse(d.attributes)).toEqual([
      { name: '辣度', details: ['微辣', '特辣'], attributesInputValue: '' },
    ])
    // toEqual pins the whole SKU. Its name is the product's, which productInput writes onto the
    // first SKU, and stockOf turns a missing or empty stock into 0.
    expect(d.skus).toEqual([
      {
        name: '葱油拌面',
        price: 12500,
        packingFee: 0,
        stockNum: 0,
        maxStockNum: 0,
        stockStatus: false,
      },
    ])
  })

  it('edits the product named by the id inside the body and keeps unknown fields', async () => {
    const bun = byName('鲜肉小笼包')!
    const detail = (await get('/item/getItemInfo', { itemId: String(bun.id) })).data
    // The detail can be sent back almost as it came, but attributes must be parsed first: the save
    // schema wants a list there, while labels and materials stay JSON text.
    const r = await post('/item/edit', {
      ...detail,
      attributes: JSON.parse(detail.attributes),
      skus: [{ ...detail.skus[0], price: 13000 }],
      note: 'kept',
    })
    expect(r.result).toBe(100)
    const after = (await get('/item/getItemInfo', { itemId: String(bun.id) })).data
    expect(after.skus).toHaveLength(1)
    expect(after.skus[0].price).toBe(13000)
    // note is not among the fields the service reads, so it travels in extra and comes back at the
    // top level.
    expect(after.note).toBe('kept')
    expect(allProducts().length).toBeGreaterThan(10)
  })

  // These bodies fit the schema and fail on a rule in the handler, hence status 200. In the stock
  // row the empty maximum counts as 0, and 0 < 5 refuses it. The address list with an empty
  // picture splits into three parts, and the middle one is no address. JSON.parse makes
  // "__proto__" an ordinary own key, so Object.entries lists it and it fails as an unknown flag.
  it.each([
    ['an edit without an id', '/item/edit', { id: undefined }, '商品不存在'],
    ['an edit of an unknown id', '/item/edit', { id: 99999 }, '商品不存在'],
    ['an empty name', '/item/add', { itemName: '  ' }, '商品名称为必填信息'],
    ['no platform', '/item/add', { platformIds: ',' }, '发布平台为必填信息'],
    ['an unknown platform', '/item/add', { platformIds: '9,' }, '平台不存在'],
    ['an unknown category', '/item/add', { itemCatId: '77,' }, '请选择所属分类'],
    ['Ele.me without a material', '/item/add', { platformIds: '4,' }, '饿了么平台必备标签信息'],
    ['materials that are no list', '/item/add', { materials: '{"a":1}' }, '商品标签无效'],
    [
      'eleven materials',
      '/item/add',
      { materials: JSON.stringify(Array.from({ length: 11 }, (_, i) => ({ id: i, name: 'x' }))) },
      '原料个数不能大于10',
    ],
    ['labels that do not parse', '/item/add', { labels: '{' }, '商品特色无效'],
    ['an unknown flag', '/item/add', { labels: '{"__proto__":"1"}' }, '商品特色无效'],
    ['a script address', '/item/add', { picUrls: 'javascript:alert(1)' }, '图片地址无效'],
    [
      'an address that closes its attribute',
      '/item/add',
      { picUrls: '/static/demo/photo1.png,/x"><img src=x onerror=alert(1)>' },
      '图片地址无效',
    ],
    [
      'an empty picture between two',
      '/item/add',
      { picUrls: '/static/demo/photo1.png,,/static/demo/photo2.png' },
      '图片地址无效',
    ],
    [
      'six pictures',
      '/item/add',
      { picUrls: Array(6).fill('/static/demo/photo1.png').join(',') },
      '商品图片最多5张',
    ],
    [
      'a stock above the maximum',
      '/item/add',
      { skus: [{ price: 1, packingFee: 0, stockNum: 5, maxStockNum: '' }] },
      '当前库存不能大于最大库存',
    ],
    [
      'an attribute with one option',
      '/item/add',
      { attributes: [{ name: 'a', details: ['x'] }] },
      '属性选项至少填写两个',
    ],
    ['a unit with a digit', '/item/add', { unit: 'k1' }, '商品单位应为中文或英文'],
  ])('refuses %s with its message and stores nothing', async (_, url, over, message) => {
    const before = allProducts().length
    // The id of an existing product stands before the row's own fields, so the two edit rows can
    // replace it, one with undefined and one with an unknown number.
    const r = await post(url, body({ id: 1, ...over }))
    expect(r).toMatchObject({ result: 500, message, data: null })
    expect(allProducts()).toHaveLength(before)
  })

  // Price and fee are the required SKU fields; the row's own fields are spread last so that they
  // can replace these too.
  const sku = (over: Record<string, unknown>) => ({ skus: [{ price: 1, packingFee: 0, ...over }] })
  // Prices are counted in thousandths of a yuan: 99_999_001 is just above 99,999 yuan. They must
  // be numbers, while stocks, the minimum and the set meal may also come as typed digits. Only
  // plain digits will do: '1.0', '1e1', '0x2', ' 1' and [2] would all get through Number(), so the
  // schema has to stop them first.
  it.each<[string, Record<string, unknown>]>([
    ['an edit of a prototype key', { id: '__proto__' }],
    ['an object for the id', { id: { id: 14 } }],
    ['an object for the category', { itemCatId: { id: 2 } }],
    ['an object for the minimum', { minPurchaseQuantity: { n: 1 } }],
    ['a minimum of 0', { minPurchaseQuantity: '0' }],
    ['a minimum with a blank', { minPurchaseQuantity: ' 1' }],
    ['a minimum of 1.0', { minPurchaseQuantity: '1.0' }],
    ['a list for the labels', { labels: ['isNew'] }],
    ['a name of 21 characters', { itemName: '面'.repeat(21) }],
    ['an object for the name', { itemName: { a: 1 } }],
    ['no SKU', { skus: [] }],
    ['a price in text', sku({ price: 'abc' })],
    ['a price as digits', sku({ price: '12000' })],
    ['no price', sku({ price: null })],
    ['a price past 99,999 yuan', sku({ price: 99_999_001 })],
    ['a fractional fee', sku({ packingFee: 0.5 })],
    ['an object for a stock', sku({ stockNum: {} })],
    ['a stock of 1e308', sku({ stockNum: 1e308, maxStockNum: 1e308 })],
    ['a stock past 99,999', sku({ stockNum: 0, maxStockNum: '100000' })],
    ['a stock of true', sku({ stockNum: true })],
    ['a stock in hex', sku({ stockNum: '0x2', maxStockNum: 5 })],
    ['a stock in a list', sku({ stockNum: [2], maxStockNum: 5 })],
    ['a negative stock', sku({ stockNum: -1 })],
    ['the switch as text', sku({ stockStatus: 'true' })],
    ['a set meal of 101', { setMeal: 101 }],
    ['a set meal of 1e1', { setMeal: '1e1' }],
    ['an attribute without options', { attributes: [{ name: 'a' }] }],
  ])('refuses %s as bad input and stores nothing', async (_, over) => {
    for (const url of ['/item/add', '/item/edit']) {
      // sale is a Map, which JSON.stringify would write as {}, so its pairs are spread next to the
      // product to make a changed status show.
      const before = JSON.stringify(allProducts().map((p) => [p, [...p.sale]]))
      expectBadInput(await service.caller.post(url, body({ id: 1, ...over })), url)
      expect(JSON.stringify(allProducts().map((p) => [p, [...p.sale]]))).toBe(before)
    }
  })

  it('takes numbers as the form holds them: digits, empty stocks, leading zeros', async () => {
    const r = await post(
      '/item/add',
      body({
        setMeal: '004',
        minPurchaseQuantity: 2,
        skus: [{ price: 0, packingFee: 0, stockNum: '0', maxStockNum: '99999' }],
      }),
    )
    expect(r.result).toBe(100)
    const p = getProduct(r.data.id)!
    // '004' is stored as the number 4, but the minimum is stored in the form it was sent, here a
    // number.
    expect(p).toMatchObject({ setMeal: 4, minPurchaseQuantity: 2 })
    expect(p.skus[0]).toMatchObject({ stockNum: 0, maxStockNum: 99999 })
  })

  it('refuses a body that is not JSON in the envelope', async () => {
    const r = await service.caller.post('/item/add', '{"itemName":')
    expect(r.statusCode).toBe(400)
    expect(r.json()).toMatchObject({ result: 500 })
  })
})

describe('fields the service does not interpret', () => {
  const pad = (n: number) => 'x'.repeat(n)

  it.each([
    ['on the record', (n: number) => body({ note: pad(n) })],
    ['on a SKU', (n: number) => body({ skus: [{ price: 1, packingFee: 0, barcode: pad(n) }] })],
    [
      'on an attribute',
      (n: number) =>
        body({ attributes: [{ name: '辣度', details: ['微辣', '特辣'], colour: pad(n) }] }),
    ],
  ])('%s travel back up to their limit, and past it the save is refused', async (_, withPad) => {
    // The 100 characters leave room for keys, quotes and brackets, which count too. A note of
    // 8,092 characters measures 8,105 by itself once wrapped as a JSON list of one record, still
    // under the limit of 8,192.
    const taken = await post('/item/add', withPad(UNKNOWN_FIELDS_MAX - 100))
    expect(taken.result).toBe(100)
    expect(JSON.stringify(getProduct(taken.data.id))).toContain(pad(UNKNOWN_FIELDS_MAX - 100))

    const before = allProducts().length
    for (const url of ['/item/add', '/item/edit']) {
      // Here the padding alone uses up the limit and its wrapping goes past it. The id is needed
      // because the edit handler looks the product up before it measures the body, and would
      // otherwise answer 商品不存在.
      const r = await service.caller.post(url, { ...withPad(UNKNOWN_FIELDS_MAX), id: 1 })
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({ result: 500, message: '商品信息过大', data: null })
    }
    expect(allProducts()).toHaveLength(before)
    expect(JSON.stringify(getProduct(1))).not.toContain(pad(100))
  })

  it(`are kept on at most ${PRODUCTS_MAX} products a company`, async () => {
    // Leaves room for exactly one more product: the first add fills it, and the second finds the
    // count at PRODUCTS_MAX.
    loadGeneratedProducts(1, PRODUCTS_MAX - 1)
    expect((await post('/item/add', body())).result).toBe(100)
    expect(await post('/item/add', body())).toEqual({
      result: 500,
      message: CATALOGUE_FULL,
      data: null,
    })
    expect(allProducts()).toHaveLength(PRODUCTS_MAX)
    // An edit keeps the count as it is.
    expect((await post('/item/edit', body({ id: 1 }))).result).toBe(100)
  })
})

describe('/item/getMaterials', () => {
  type Node = { id: number; name: string; parentId: number; children: Node[] }
  const leaves = (list: Node[]): Node[] =>
    list.flatMap((n) => (n.children.length ? leaves(n.children) : [n]))

  it('gives the source shop a tree: groups, a deeper level, a shared leaf, an empty group', async () => {
    const r = await get('/item/getMaterials', { thirdPartyShopId: '4101' })
    expect(r.result).toBe(100)
    const tree = r.data as Node[]
    expect(tree.some((g) => g.children.some((c) => c.children.length > 0))).toBe(true)
    expect(tree.some((g) => g.children.length === 0)).toBe(true)
    // leaves() counts any node without children, so the empty top groups are taken out first, or
    // 调味品 would pass for a material.
    const all = leaves(tree.filter((g) => g.children.length))
    // The Set is needed because 鸡蛋 has the same id, 25, in two groups: the tree has 17 leaves but
    // 16 distinct ids.
    expect(new Set(all.map((l) => l.id)).size).toBeGreaterThan(10)
    expect(all.filter((l) => l.name === '鸡蛋')).toHaveLength(2)
  })

  it('refuses a shop without materials', async () => {
    const r = await get('/item/getMaterials', { thirdPartyShopId: '9999' })
    expect(r).toMatchObject({ result: 500, message: '线上店铺不存在' })
  })

  // Unlike itemId, this parameter takes no trailing comma. The other two are names that plain
  // objects inherit, refused before the look-up.
  it.each([['__proto__'], ['toString'], ['4101,']])(
    'refuses the shop %j as bad input',
    async (thirdPartyShopId) => {
      const r = await service.caller.get('/item/getMaterials', { thirdPartyShopId })
      expect(r.statusCode).toBe(400)
    },
  )
})
