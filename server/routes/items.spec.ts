/*
 * Checks the product list, the shelf, sync and delete routes and the list of authorised platforms
 * over HTTP, and reads company 1's products straight from the store to see what a call changed.
 * The expectations rest on the demo products and their statuses: '1' is on sale, '0' is off the
 * shelf and '-1' is synced nowhere, with the first two held per platform in a product's sale map.
 * The get and post helpers let a 400 refusal through as well as a 200, so tests of refusals
 * compare the whole envelope. The last test calls the store without HTTP.
 */
import { describe, expect, it } from 'vitest'
import { itAsksForSignIn, useService } from '../../test/service'
import { addProduct, loadGeneratedProducts, toDetail, getProduct as find } from '../catalogue-store'

const service = useService()
const getProduct = (id: unknown) => find(1, id)

async function get(url: string, query: Record<string, string> = {}) {
  const r = await service.caller.get(url, query)
  // A request that does not fit the route's schema is refused with 400, in the envelope too.
  expect(r.statusCode === 200 || (r.statusCode === 400 && r.json().result !== 100)).toBe(true)
  return r.json()
}

async function post(url: string, payload: unknown) {
  const r = await service.caller.post(url, payload)
  // A request that does not fit the route's schema is refused with 400, in the envelope too.
  expect(r.statusCode === 200 || (r.statusCode === 400 && r.json().result !== 100)).toBe(true)
  return r.json()
}

type Row = { id: number; itemName: string; saleStatus: string; minPrice?: number }

async function rows(query: Record<string, string>): Promise<Row[]> {
  const r = await get('/item/list', query)
  expect(r.result).toBe(100)
  return r.data
}

const names = (list: Row[]) => list.map((r) => r.itemName)

describe('/item/list', () => {
  itAsksForSignIn(service, [
    ['GET', '/item/list'],
    ['POST', '/item/shelves'],
    ['GET', '/item/syncToPlatform'],
    ['GET', '/item/delete'],
    ['GET', '/shop/authorize/list'],
  ])

  it.each<[string, Record<string, string>]>([
    ['all categories, every platform, on sale', { itemCatId: '', platformId: '', saleStatus: '1' }],
    ['a category given with a trailing comma', { itemCatId: '3,', saleStatus: '' }],
    ['a search', { searchParam: '面' }],
  ])('filters: %s', async (_, query) => {
    const list = await rows(query)
    // An empty list would pass the loop below without checking a thing, so it is ruled out first.
    expect(list.length).toBeGreaterThan(0)
    for (const row of list) {
      const p = getProduct(row.id)!
      // The category is read from the store because Row has no such field; it is held with its
      // trailing comma.
      if (query.itemCatId) expect(p.itemCatId).toBe('3,')
      if (query.searchParam) expect(row.itemName).toContain('面')
      if (query.saleStatus) expect(row.saleStatus).toBe(query.saleStatus)
    }
  })

  it('a status filter on one platform reads that platform; without one, any platform', async () => {
    // 红烧排骨饭: on sale on 3, off the shelf on 4.
    expect(names(await rows({ platformId: '3', saleStatus: '1' }))).toContain('红烧排骨饭')
    expect(names(await rows({ platformId: '4', saleStatus: '1' }))).not.toContain('红烧排骨饭')
    expect(names(await rows({ platformId: '4', saleStatus: '0' }))).toContain('红烧排骨饭')
    // With no platform chosen, one matching platform is enough: being off the shelf on 4 brings
    // the product in although it is on sale on 3.
    expect(names(await rows({ saleStatus: '0' }))).toContain('红烧排骨饭')
    expect(names(await rows({ platformId: '1', saleStatus: '1' }))).not.toContain('红烧排骨饭')
    // Published to 1 and 3 but synced nowhere.
    expect(names(await rows({ saleStatus: '-1' }))).toContain('珍珠奶茶')
    expect(names(await rows({ saleStatus: '1' }))).not.toContain('珍珠奶茶')
  })

  it('a product published to no platform is among the unsynced ones only', async () => {
    // With no platform there is none that could hold a status, so '1' and '0' must both miss it.
    addProduct(1, { itemName: '新录入面', platformIds: '' })
    expect(names(await rows({ saleStatus: '-1' }))).toContain('新录入面')
    expect(names(await rows({ saleStatus: '1' }))).not.toContain('新录入面')
    expect(names(await rows({ saleStatus: '0' }))).not.toContain('新录入面')
  })

  it('derives the lowest price, the total stock and the status; rows without skus have no price', async () => {
    const list = await rows({ searchParam: '' })
    const fried = list.find((r) => r.itemName === '扬州炒饭') as Record<string, unknown>
    expect(fried).toMatchObject({ minPrice: 18000, sumStockNum: 20, saleStatus: '1' })
    const chips = list.find((r) => r.itemName === '炸薯条') as Record<string, unknown>
    // Without SKUs there is nothing to take a minimum of, so the price is absent instead of 0,
    // while the stock total is 0.
    expect(chips.minPrice).toBeUndefined()
    expect(chips).toMatchObject({ sumStockNum: 0, saleStatus: '-1', picUrls: '' })
  })

  it('gives the newest first and honours pageSize', async () => {
    const p = addProduct(1, { itemName: '新品', itemCatId: '1,', platformIds: '1,' })
    const list = await rows({ searchParam: '', pageSize: '2' })
    expect(list).toHaveLength(2)
    expect(list[0]?.id).toBe(p.id)
  })

  it.each([
    ['an unknown sale status', { saleStatus: '2' }, '请求参数不正确：querystring.saleStatus'],
    ['a page size that is no number', { pageSize: 'ten' }, '请求参数不正确：querystring.pageSize'],
  ])('refuses %s in the envelope', async (_, query, message) => {
    expect(await get('/item/list', query)).toEqual({ result: 500, message, data: null })
  })

  it('holds 10,000 generated products', async () => {
    loadGeneratedProducts(1, 10000)
    // pageSize equals the number loaded, so one page must hold them all, and the status filter
    // requires the products returned to be on sale.
    const list = await rows({ itemCatId: '', platformId: '', saleStatus: '1', pageSize: '10000' })
    expect(list).toHaveLength(10000)
  })
})

describe('/item/shelves', () => {
  // A function, so that each use looks the product up again after a call has changed it.
  const beef = () => getProduct(1)! // 招牌牛肉面, on sale on 1, 3 and 4

  it('takes a product off the shelf on the chosen platforms only; ids as a list or one value', async () => {
    expect(
      (await post('/item/shelves', { saleStatus: '0', platformIds: '1,3', ids: [1] })).result,
    ).toBe(100)
    expect([...beef().sale]).toEqual([
      ['1', '0'],
      ['3', '0'],
      ['4', '1'],
    ])
    // The same fields in their other accepted forms: a number for the status and bare text for
    // ids. The store still holds the status as the text '1'.
    expect(
      (await post('/item/shelves', { saleStatus: 1, platformIds: '3', ids: '1' })).result,
    ).toBe(100)
    expect(beef().sale.get('3')).toBe('1')
  })

  // Messages that begin with 请求参数不正确 come from the schema, the others from rules behind it. The
  // row with [1, 999] shows that one unknown id stops the whole call: product 1 exists, yet keeps
  // its statuses.
  it.each([
    ['an unknown product', { saleStatus: '0', platformIds: '1', ids: [1, 999] }, '商品不存在'],
    ['no product', { saleStatus: '0', platformIds: '1', ids: [] }, '请先选择商品'],
    ['no platform', { saleStatus: '0', platformIds: '', ids: [1] }, '请先选择同步平台'],
    ['an unknown platform', { saleStatus: '0', platformIds: '1,7', ids: [1] }, '平台不存在'],
    [
      'a status other than 0 or 1',
      { saleStatus: '-1', platformIds: '1', ids: [1] },
      '请求参数不正确：body.saleStatus',
    ],
    [
      'a platform the product is not published to',
      { saleStatus: '0', platformIds: '1', ids: [2] },
      '商品未发布到所选平台',
    ],
    ['a missing field', { platformIds: '1', ids: [1] }, '请求参数不正确：body.saleStatus'],
    [
      'an id that is a record',
      { saleStatus: '0', platformIds: '1', ids: [{ id: 1 }] },
      '请求参数不正确：body.ids.0',
    ],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    // The copy matters: keeping the Map itself would compare it with itself if a call changed it
    // in place.
    const before = [...beef().sale]
    expect(await post('/item/shelves', body)).toEqual({ result: 500, message, data: null })
    expect([...beef().sale]).toEqual(before)
  })
})

describe('/item/syncToPlatform and /item/delete', () => {
  const UNKNOWN = { result: 500, message: '商品不存在', data: null }

  it('sync publishes to new platforms and puts them on sale, keeping a status already set', async () => {
    // 珍珠奶茶 (8): published to 1 and 3, synced nowhere. 手工水饺 (5): off the shelf on 1 and 3.
    const r = await get('/item/syncToPlatform', { ids: '8,5,', platformIds: '1,4' })
    expect(r.result).toBe(100)
    expect(getProduct(8)!.platformIds).toBe('1,3,4,')
    expect(getProduct(8)!.sale.get('1')).toBe('1')
    expect(getProduct(5)!.sale.get('1')).toBe('0')
    expect(getProduct(5)!.sale.get('4')).toBe('1')
  })

  it('delete removes every product named, or none when one is unknown', async () => {
    // 2 exists and 999 does not, so all ids have to be checked before the first removal.
    expect(await get('/item/delete', { itemIds: '2,999' })).toEqual(UNKNOWN)
    expect(getProduct(2)?.itemName).toBe('红烧排骨饭')
    expect((await get('/item/delete', { itemIds: '2,3,' })).result).toBe(100)
    expect(getProduct(2)).toBeUndefined()
    expect(getProduct(3)).toBeUndefined()
    // The editor sends the bare id.
    expect((await get('/item/delete', { itemIds: '4' })).result).toBe(100)
    expect(await get('/item/delete', { itemIds: '4' })).toEqual(UNKNOWN)
  })

  it('take no look-up on inherited names', async () => {
    // Plain objects inherit these names, so a look-up by key could find something; the schema has
    // to refuse them first.
    for (const itemIds of ['constructor', '__proto__', 'toString']) {
      expect(await get('/item/delete', { itemIds })).toEqual({
        result: 500,
        message: '请求参数不正确：querystring.itemIds',
        data: null,
      })
    }
  })
})

describe('/shop/authorize/list', () => {
  it('lists the micro-mall and the takeout platforms the company has authorised', async () => {
    const r = await get('/shop/authorize/list')
    // toEqual fixes the order and rules out further entries: 4, which demo products are published
    // to, must not appear.
    expect(r.data.items).toEqual([
      { platformId: '1', platformName: '有赞微商城' },
      { platformId: '3', platformName: '美团外卖' },
    ])
  })
})

describe('the store', () => {
  it('keeps the fields it does not interpret and gives the detail in its wire form', () => {
    // Goes past the route schemas, so the price can arrive as text; the detail must still give the
    // number 12000. The unknown barcode stays on its SKU, and brand moves from extra to the top
    // level.
    const p = addProduct(1, {
      itemName: 'x',
      attributes: [{ name: '辣度', details: ['微辣'] }],
      skus: [{ name: 'x', price: '12000' as unknown as number, barcode: '690' }],
      extra: { brand: '栗岚' },
    })
    const detail = toDetail(p)
    expect(detail).toMatchObject({
      brand: '栗岚',
      attributes: '[{"name":"辣度","details":["微辣"]}]',
    })
    expect((detail.skus as unknown[])[0]).toMatchObject({ price: 12000, barcode: '690' })
  })
})
