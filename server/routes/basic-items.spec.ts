import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signedInApp } from '../signed-in'
import { allProducts } from '../catalogue-store'
import { DEMO_BARCODES } from './basic-items'

let app: FastifyInstance
let cookie = ''

beforeEach(async () => {
  const signedIn = await signedInApp()
  app = signedIn.app
  cookie = signedIn.cookie
})

afterEach(() => app.close())

interface Entry {
  id: number
  itemCatId: number
  itemName: string
  picUrl: string
  price?: number
  hasRecorded: number
}

async function get(url: string, query: Record<string, string> = {}) {
  const r = await app.inject({ method: 'GET', url, query, headers: { cookie } })
  expect(r.statusCode).toBe(200)
  return r.json()
}

async function record(payload: string, contentType = 'application/json') {
  const r = await app.inject({
    method: 'POST',
    url: '/basicItem/add',
    payload,
    headers: { cookie, 'content-type': contentType },
  })
  // Bad JSON, or a request that does not fit the route's schema, is refused with 400.
  expect(r.statusCode === 200 || (r.statusCode === 400 && r.json().result !== 100)).toBe(true)
  return r.json()
}

const list = async (query: Record<string, string> = {}): Promise<Entry[]> =>
  (await get('/basicItem/list', { itemCatId: '', searchParam: '', pageSize: '10000', ...query }))
    .data

describe('product library', () => {
  it('answers 600 without a session', async () => {
    for (const [method, url] of [
      ['GET', '/basicItem/getTempItemCatList'],
      ['GET', '/basicItem/list'],
      ['GET', '/basicItem/getItemByBarcode?barcode=1'],
      ['POST', '/basicItem/add'],
    ] as const) {
      expect((await app.inject({ method, url })).json().result, url).toBe(600)
    }
  })

  it('has categories and a demo library that mixes recorded and open entries', async () => {
    const cats = (await get('/basicItem/getTempItemCatList')).data
    expect(cats.slice(0, 5)).toEqual([
      { id: 1, name: '热销推荐' },
      { id: 2, name: '主食' },
      { id: 3, name: '饮品' },
      { id: 4, name: '小吃' },
      { id: 5, name: '套餐' },
    ])
    const all = await list()
    expect(all.some((e) => e.hasRecorded === 1)).toBe(true)
    expect(all.some((e) => e.hasRecorded === 0)).toBe(true)
    expect(all.some((e) => e.picUrl === '')).toBe(true)
    expect(all.some((e) => e.price === undefined)).toBe(true)
    // Every category but the last has entries; the last one stands empty.
    for (const c of cats) {
      const entries = await list({ itemCatId: String(c.id) })
      expect(entries.length > 0, c.name).toBe(c !== cats.at(-1))
      expect(entries.every((e) => e.itemCatId === c.id)).toBe(true)
    }
  })

  it.each([
    [{ itemCatId: '999' }, 0],
    [{ itemCatId: 'abc' }, 0],
    [{ itemCatId: '__proto__' }, 0],
    [{ searchParam: '可乐' }, 2],
    [{ pageSize: '3' }, 3],
  ])('list %j gives %i entries', async (query, n) => {
    expect(await list(query)).toHaveLength(n)
  })

  it('refuses a page size that is not a number', async () => {
    expect(await get('/basicItem/list', { pageSize: 'x' })).toMatchObject({ result: 500 })
  })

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
    expect((await get('/basicItem/getItemByBarcode')).result).toBe(500)
    expect((await get('/basicItem/getItemByBarcode', { barcode: ' ' })).result).toBe(500)
  })

  it('records from the JSON text of a list, sent as JSON or as a form, and marks the entries', async () => {
    const open = (await list({ itemCatId: '2' })).filter((e) => e.hasRecorded === 0)
    const [a, b] = open.filter((e) => e.picUrl !== '')
    const before = allProducts().length
    const items = [
      { itemCatId: a.itemCatId, itemName: a.itemName, picUrl: a.picUrl, price: 16100 },
      // A changed name: the entry is still found by its picture.
      { itemCatId: b.itemCatId, itemName: '改过的名字', picUrl: b.picUrl, price: 0 },
    ]
    const asJsonString = JSON.stringify(JSON.stringify(items.slice(0, 1)))
    expect(await record(asJsonString)).toMatchObject({ result: 100 })
    expect(
      await record(JSON.stringify(items.slice(1)), 'application/x-www-form-urlencoded'),
    ).toMatchObject({ result: 100 })
    const made = allProducts().slice(before)
    expect(made.map((p) => [p.itemName, p.itemCatId, p.skus[0].price])).toEqual([
      [a.itemName, '2,', 16100],
      ['改过的名字', '2,', 0],
    ])
    expect(made[0].picUrls).toBe(a.picUrl)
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
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      expect(await record('[{bad', type), type).toMatchObject({ result: 500 })
    }
  })

  const good = { itemCatId: 2, itemName: '重庆小面', picUrl: '', price: 12000 }
  it.each([
    ['not JSON', 'not json', '请选择要录入的商品'],
    ['an empty list', '[]', '请选择要录入的商品'],
    ['a record, not a list', JSON.stringify(good), '请选择要录入的商品'],
    ['a null row', JSON.stringify([good, null]), '录入的商品有误'],
    ['an unknown category', JSON.stringify([{ ...good, itemCatId: 99 }]), '商品分类不存在'],
    ['an empty name', JSON.stringify([{ ...good, itemName: ' ' }]), '商品名称必填，最多20个字'],
    [
      'a long name',
      JSON.stringify([{ ...good, itemName: '面'.repeat(21) }]),
      '商品名称必填，最多20个字',
    ],
    ['a price in text', JSON.stringify([{ ...good, price: '12000' }]), '商品价格有误'],
    ['a null price', JSON.stringify([{ ...good, price: null }]), '商品价格有误'],
    [
      'a fractional price',
      JSON.stringify([{ ...good, price: 16100.000000000002 }]),
      '商品价格有误',
    ],
    ['a negative price', JSON.stringify([{ ...good, price: -3000 }]), '商品价格有误'],
  ])('refuses %s and records nothing of the batch', async (_, payload, message) => {
    const before = allProducts().length
    const marks = (await list()).map((e) => e.hasRecorded)
    expect(await record(payload, 'text/plain')).toMatchObject({ result: 500, message })
    expect(allProducts()).toHaveLength(before)
    expect((await list()).map((e) => e.hasRecorded)).toEqual(marks)
  })
})
