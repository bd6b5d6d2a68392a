/*
 * Tests the product library endpoints over HTTP: listing, barcode lookup and recording entries as
 * products. The helpers get, record and list send the request, check the status and unwrap the
 * reply, while the tests for bad input call the service directly because they expect a refusal.
 * What a recording did is read from two sides: the products in the catalogue store, and the
 * hasRecorded marks in the listed library.
 */
import { assert, describe, expect, it } from 'vitest'
import { expectBadInput, itAsksForSignIn, useService } from '../../test/service'
import {
  allProducts as all,
  CATALOGUE_FULL,
  loadGeneratedProducts,
  PRODUCTS_MAX,
} from '../catalogue-store'
import { DEMO_BARCODES } from './basic-items'

const service = useService()
/**
 * Reads company 1's catalogue straight from the store, which is where the recordings made through
 * the service's caller show up.
 */
const allProducts = () => all(1)

interface Entry {
  id: number
  itemCatId: number
  itemName: string
  picUrl: string
  /**
   * The key is missing from the reply when the library entry has no price, hence undefined and not
   * null.
   */
  price?: number
  hasRecorded: number
}

async function get(url: string, query: Record<string, string> = {}) {
  const r = await service.caller.get(url, query)
  // A refusal by a handler, such as one for a blank barcode, also comes with status 200; its
  // failure shows in the envelope's result.
  expect(r.statusCode).toBe(200)
  return r.json()
}

async function record(payload: string, contentType = 'application/json') {
  const r = await service.caller.post('/basicItem/add', payload, contentType)
  // Bad JSON, or a request that does not fit the route's schema, is refused with 400.
  expect(r.statusCode === 200 || (r.statusCode === 400 && r.json().result !== 100)).toBe(true)
  return r.json()
}

/**
 * Empty filters match everything, and 10000 is the largest page the route takes, so the default is
 * the whole library. The caller's query is spread last and overrides these.
 */
const list = async (query: Record<string, string> = {}): Promise<Entry[]> =>
  (await get('/basicItem/list', { itemCatId: '', searchParam: '', pageSize: '10000', ...query }))
    .data

describe('product library', () => {
  itAsksForSignIn(service, [
    ['GET', '/basicItem/getTempItemCatList'],
    ['GET', '/basicItem/list'],
    ['GET', '/basicItem/getItemByBarcode?barcode=1'],
    ['POST', '/basicItem/add'],
  ])

  it('has categories and a demo library that mixes recorded and open entries', async () => {
    const cats = (await get('/basicItem/getTempItemCatList')).data
    expect(cats.slice(0, 5)).toEqual([
      { id: 1, name: '热销推荐' },
      { id: 2, name: '主食' },
      { id: 3, name: '饮品' },
      { id: 4, name: '小吃' },
      { id: 5, name: '套餐' },
    ])
    // Inside this test `all` is the listed entries and hides the imported function of that name.
    const all = await list()
    expect(all.some((e) => e.hasRecorded === 1)).toBe(true)
    expect(all.some((e) => e.hasRecorded === 0)).toBe(true)
    expect(all.some((e) => e.picUrl === '')).toBe(true)
    expect(all.some((e) => e.price === undefined)).toBe(true)
    // Every category but the last has entries; the last one stands empty.
    for (const c of cats) {
      const entries = await list({ itemCatId: String(c.id) })
      // Compares by identity with the last element of the same array, so exactly one category is
      // expected to be empty.
      expect(entries.length > 0, c.name).toBe(c !== cats.at(-1))
      expect(entries.every((e) => e.itemCatId === c.id)).toBe(true)
    }
  })

  // A well-formed but unknown category gives an empty list, not an error. The search matches part
  // of a name, here both cola entries, and the page size cuts the 16 demo entries to 3.
  it.each([
    [{ itemCatId: '999' }, 0],
    [{ searchParam: '可乐' }, 2],
    [{ pageSize: '3' }, 3],
  ])('list %j gives %i entries', async (query, n) => {
    expect(await list(query)).toHaveLength(n)
  })

  // The value ' 2' matters because Number would read it as 2; the schema's pattern refuses it
  // first. The page sizes 0 and 10001 lie just outside the range 1 to 10000.
  it.each<Record<string, string>>([
    { itemCatId: 'abc' },
    { itemCatId: '__proto__' },
    { itemCatId: ' 2' },
    { pageSize: 'x' },
    { pageSize: '0' },
    { pageSize: '10001' },
  ])('refuses the list query %j as bad input', async (query) => {
    expectBadInput(await service.caller.get('/basicItem/list', query))
  })

  // The padded barcode is found because the handler trims it. A barcode without entries is a
  // success with an empty list.
  it.each([
    [DEMO_BARCODES.twoEntries, ['可口可乐330ml', '可口可乐1L']],
    [` ${DEMO_BARCODES.oneEntry} `, ['兰州牛肉拉面']],
    [DEMO_BARCODES.none, []],
  ])('the barcode "%s" finds %j', async (barcode, names) => {
    const { result, data } = await get('/basicItem/getItemByBarcode', { barcode })
    expect(result).toBe(100)
    expect(data.map((e: Entry) => e.itemName)).toEqual(names)
  })

  it('a lookup without a barcode fails', async () => {
    expectBadInput(await service.caller.get('/basicItem/getItemByBarcode'))
    // A blank barcode gets past the schema and is refused by the handler after trimming, unlike
    // the missing one above.
    expect((await get('/basicItem/getItemByBarcode', { barcode: ' ' })).result).toBe(500)
  })

  it('records from the JSON text of a list, sent as JSON or as a form, and marks the entries', async () => {
    const open = (await list({ itemCatId: '2' })).filter((e) => e.hasRecorded === 0)
    // Both need a picture: the second is recorded under a changed name, so its picture is the only
    // way back to its entry.
    const [a, b] = open.filter((e) => e.picUrl !== '')
    assert(a && b, 'two open entries with pictures in category 2')
    const before = allProducts().length
    const items = [
      { itemCatId: a.itemCatId, itemName: a.itemName, picUrl: a.picUrl, price: 16100 },
      // A changed name: the entry is still found by its picture.
      { itemCatId: b.itemCatId, itemName: '改过的名字', picUrl: b.picUrl, price: 0 },
    ]
    // Stringified twice, so the JSON parser yields a string that holds the list's text, which the
    // route has to parse once more.
    const asJsonString = JSON.stringify(JSON.stringify(items.slice(0, 1)))
    expect(await record(asJsonString)).toMatchObject({ result: 100 })
    expect(
      await record(JSON.stringify(items.slice(1)), 'application/x-www-form-urlencoded'),
    ).toMatchObject({ result: 100 })
    // Relies on new products being added at the end of the store's list.
    const made = allProducts().slice(before)
    // The category id is stored with a trailing comma, so 2 becomes '2,'. The price 0 must come
    // through as 0, not as missing.
    expect(made.map((p) => [p.itemName, p.itemCatId, p.skus[0]?.price])).toEqual([
      [a.itemName, '2,', 16100],
      ['改过的名字', '2,', 0],
    ])
    expect(made[0]?.picUrls).toBe(a.picUrl)
    const after = await list({ itemCatId: '2' })
    for (const e of [a, b]) expect(after.find((x) => x.id === e.id)!.hasRecorded).toBe(1)
  })

  it.each([1, 3])('records a batch of %i given as a JSON list', async (n) => {
    const open = (await list()).filter((e) => e.hasRecorded === 0).slice(0, n)
    const items = open.map((e) => ({
      itemCatId: e.itemCatId,
      itemName: e.itemName,
      picUrl: e.picUrl,
      price: e.price ?? 0,
    }))
    const reply = await record(JSON.stringify(items))
    expect(reply.result).toBe(100)
    expect(reply.data).toHaveLength(n)
    const marks = (await list()).filter((e) => open.some((o) => o.id === e.id))
    expect(marks.map((e) => e.hasRecorded)).toEqual(open.map(() => 1))
  })

  it('answers a body that is not JSON in the envelope, whatever it is labelled', async () => {
    // The JSON label fails in the body parser; the other two arrive as text, which the route
    // cannot parse and leaves for the schema to refuse.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      expect(await record('[{bad', type), type).toMatchObject({ result: 500 })
    }
  })

  // Names a real library entry of category 2, so recording this row by mistake would change a mark
  // as well as the product count.
  const good = { itemCatId: 2, itemName: '重庆小面', picUrl: '', price: 12000 }
  const batch = (...rows: unknown[]) => JSON.stringify(rows)

  // Compares the product count and the marks before and after, so a batch that was recorded in
  // part is noticed from either side.
  async function expectNothingRecorded(send: () => Promise<unknown>) {
    const before = allProducts().length
    const marks = (await list()).map((e) => e.hasRecorded)
    await send()
    expect(allProducts()).toHaveLength(before)
    expect((await list()).map((e) => e.hasRecorded)).toEqual(marks)
  }

  // These rows fit the schema and are refused by the handler, with its own message. The batch with
  // the good row first shows that nothing is created before every row has been checked.
  it.each([
    ['an unknown category', batch({ ...good, itemCatId: 99 }), '商品分类不存在'],
    ['an empty name', batch({ ...good, itemName: ' ' }), '商品名称必填，最多20个字'],
    [
      'a good row and a bad one',
      batch(good, { ...good, itemName: '' }),
      '商品名称必填，最多20个字',
    ],
  ])(
    'refuses %s with its message and records nothing of the batch',
    async (_, payload, message) => {
      await expectNothingRecorded(async () =>
        expect(await record(payload, 'text/plain')).toMatchObject({ result: 500, message }),
      )
    },
  )

  // These are refused before the handler runs. Several sit just past a limit: 21 characters where
  // 20 are allowed, or 99,999,001 thousandths of a yuan against 99,999,000. The nested lists are
  // 41 deep.
  it.each([
    ['not JSON', 'not json'],
    ['an empty list', '[]'],
    ['a record, not a list', JSON.stringify(good)],
    ['a null row', batch(good, null)],
    ['a long name', batch({ ...good, itemName: '面'.repeat(21) })],
    ['a price in text', batch({ ...good, price: '12000' })],
    ['a null price', batch({ ...good, price: null })],
    ['a fractional price', batch({ ...good, price: 16100.000000000002 })],
    ['a negative price', batch({ ...good, price: -3000 })],
    ['a price past 99,999 yuan', batch({ ...good, price: 99_999_001 })],
    ['a category in hex', batch({ ...good, itemCatId: '0x2' })],
    ['a script address', batch({ ...good, picUrl: 'javascript:alert(1)' })],
    ['a null address', batch({ ...good, picUrl: null })],
    ['an address that closes its attribute', batch({ ...good, picUrl: '/x"><img src=x>' })],
    ['lists nested past the limit', `[${'['.repeat(40)}${']'.repeat(40)}]`],
  ])('refuses %s as bad input and records nothing of the batch', async (_, payload) => {
    await expectNothingRecorded(async () => {
      // Each label takes a different way through body parsing, so the same payload has to be
      // refused on all three.
      for (const type of ['application/json', 'text/plain', 'application/x-www-form-urlencoded'])
        expectBadInput(await service.caller.post('/basicItem/add', payload, type))
    })
  })

  it(`records no more than ${PRODUCTS_MAX} products in a company`, async () => {
    // Leaves room for one product: the batch of two is refused as a whole, and the single row
    // afterwards still fits.
    loadGeneratedProducts(1, PRODUCTS_MAX - 1)
    await expectNothingRecorded(async () =>
      expect(await record(batch(good, good))).toEqual({
        result: 500,
        message: CATALOGUE_FULL,
        data: null,
      }),
    )
    expect((await record(batch(good))).result).toBe(100)
  })
})
