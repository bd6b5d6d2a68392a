import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signedInApp } from '../signed-in'
import { allProducts, getProduct } from '../catalogue-store'

let app: FastifyInstance
let cookie = ''

beforeEach(async () => {
  const signedIn = await signedInApp()
  app = signedIn.app
  cookie = signedIn.cookie
})

afterEach(() => app.close())

async function get(url: string, query: Record<string, string> = {}) {
  const r = await app.inject({ method: 'GET', url, query, headers: { cookie } })
  expect(r.statusCode).toBe(200)
  return r.json()
}

async function post(url: string, payload: unknown) {
  const r = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { cookie, 'content-type': 'application/json' },
  })
  expect(r.statusCode).toBe(200)
  return r.json()
}

function body(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    itemName: '葱油拌面',
    itemDesc: '',
    platformIds: '1,3,',
    shopIds: '',
    labels: '{"isNew":"1"}',
    minPurchaseQuantity: '1',
    unit: '份',
    itemCatId: '2,',
    materials: '',
    setMeal: 0,
    attributes: [{ name: '辣度', details: ['微辣', '特辣'], attributesInputValue: '' }],
    skus: [
      {
        name: '葱油拌面',
        price: 12500,
        packingFee: 0,
        stockNum: '',
        maxStockNum: '',
        stockStatus: false,
      },
    ],
    isZaopai: false,
    ...over,
  }
}

const byName = (name: string) => allProducts().find((p) => p.itemName === name)

describe('product editor endpoints', () => {
  it('answer 600 without a session', async () => {
    for (const [method, url] of [
      ['GET', '/item/getItemInfo?itemId=1'],
      ['POST', '/item/add'],
      ['POST', '/item/edit'],
      ['GET', '/item/getMaterials?thirdPartyShopId=4101'],
    ] as const) {
      const r = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect(r.json().result, url).toBe(600)
    }
  })

  it('the demo products carry SKUs, attributes, flags, materials and a set meal', async () => {
    const bun = byName('鲜肉小笼包')!
    const r = await get('/item/getItemInfo', { itemId: String(bun.id) })
    expect(r.result).toBe(100)
    expect(r.data.skus).toHaveLength(3)
    expect(r.data.skus[0]).toMatchObject({ price: 12845, packingFee: 0, stockNum: 0 })
    expect(JSON.parse(r.data.attributes)).toHaveLength(2)
    expect(JSON.parse(r.data.labels)).toEqual({ isNew: '1', isSpicy: '1' })
    expect(JSON.parse(r.data.materials)).toHaveLength(2)
    const meal = await get('/item/getItemInfo', { itemId: `${byName('四人欢享套餐')!.id},` })
    expect(meal.data.setMeal).toBe(4)
  })

  it.each([[''], ['abc'], ['99999'], ['__proto__']])('an unknown id %j is refused', async (id) => {
    const r = await get('/item/getItemInfo', { itemId: id })
    expect(r).toMatchObject({ result: 500, message: '商品不存在', data: null })
  })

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
    expect(after.note).toBe('kept')
    expect(allProducts().length).toBeGreaterThan(10)
  })

  it.each([
    ['an edit without an id', '/item/edit', {}, '商品不存在'],
    ['an edit of an unknown id', '/item/edit', { id: 99999 }, '商品不存在'],
    ['an edit of a prototype key', '/item/edit', { id: '__proto__' }, '商品不存在'],
    ['an object for the id', '/item/edit', { id: { id: 14 } }, '商品不存在'],
    ['an object for the category', '/item/add', { itemCatId: { id: 2 } }, '请选择所属分类'],
    [
      'an object for the minimum',
      '/item/add',
      { minPurchaseQuantity: { n: 1 } },
      '最小购买量必须为大于0的正整数',
    ],
    [
      'an object for a stock',
      '/item/add',
      { skus: [{ price: 1, packingFee: 0, stockNum: {} }] },
      '库存数据必须为整数',
    ],
    ['a list for the labels', '/item/add', { labels: ['isNew'] }, '商品特色无效'],
    ['an empty name', '/item/add', { itemName: '  ' }, '商品名称为必填信息'],
    ['a name of 21 characters', '/item/add', { itemName: '面'.repeat(21) }, '商品信息有误'],
    ['an object for the name', '/item/add', { itemName: { a: 1 } }, '商品信息有误'],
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
      'six pictures',
      '/item/add',
      { picUrls: Array(6).fill('/a.png').join(',') },
      '商品图片最多5张',
    ],
    ['no SKU', '/item/add', { skus: [] }, '商品信息有误'],
    ['a price in text', '/item/add', { skus: [{ price: 'abc', packingFee: 0 }] }, '商品信息有误'],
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
    ['a set meal of 101', '/item/add', { setMeal: 101 }, '套餐人数应为1 - 100的整数'],
    ['a minimum of 0', '/item/add', { minPurchaseQuantity: '0' }, '最小购买量必须为大于0的正整数'],
    ['a unit with a digit', '/item/add', { unit: 'k1' }, '商品单位应为中文或英文'],
  ])('refuses %s and stores nothing', async (_, url, over, message) => {
    const before = allProducts().length
    const r = await post(url, body(over))
    expect(r).toMatchObject({ result: 500, message, data: null })
    expect(allProducts()).toHaveLength(before)
  })

  it('refuses a body that is not JSON in the envelope', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/item/add',
      payload: '{"itemName":',
      headers: { cookie, 'content-type': 'application/json' },
    })
    expect(r.json()).toMatchObject({ result: 500 })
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
    const all = leaves(tree.filter((g) => g.children.length))
    expect(new Set(all.map((l) => l.id)).size).toBeGreaterThan(10)
    expect(all.filter((l) => l.name === '鸡蛋')).toHaveLength(2)
  })

  it.each([['9999'], ['__proto__'], ['toString']])('refuses the shop %j', async (id) => {
    const r = await get('/item/getMaterials', { thirdPartyShopId: id })
    expect(r).toMatchObject({ result: 500, message: '线上店铺不存在' })
  })
})
