import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, resetAll } from '../app'
import { ok } from '../envelope'
import { createSession } from '../sessions'
import { formatLocal, storedPosts } from './market'

const LIST = '/corvanePicMarket/selectCorvanePicMarketList'
const SAVE = '/corvanePicMarket/saveCorvanePicMarket'

let app: FastifyInstance
let cookie = ''

beforeAll(async () => {
  app = await buildServer()
  app.post('/test-only/sign-in', async (_req, reply) => {
    createSession(reply, { mobile: '13800000009', userId: 9, companyId: 1, shopId: null })
    return ok()
  })
})
afterAll(() => app.close())

beforeEach(async () => {
  resetAll()
  const r = await app.inject({ method: 'POST', url: '/test-only/sign-in' })
  const sid = r.cookies.find((c) => c.name === 'sid')
  cookie = `sid=${sid?.value}`
})

async function post(url: string, payload: unknown, signed = true) {
  const r = await app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: signed ? { cookie } : {},
  })
  // A request that does not fit the route's schema is refused with 400, in the envelope too.
  expect(r.statusCode === 200 || (r.statusCode === 400 && r.json().result !== 100)).toBe(true)
  return r.json()
}

interface ListData {
  corvanePicMarketVos: { picUrls: string; modified: string; mobile: string }[]
  count: number
}

async function page(marketType: string, pageNo: number, pageSize: number): Promise<ListData> {
  const r = await post(LIST, { marketType, pageNo, pageSize })
  expect(r.result).toBe(100)
  return r.data
}

describe('marketing list', () => {
  it('pages a type newest first, with the count of all its posts', async () => {
    const first = await page('MEMBER', 1, 5)
    const all = await page('MEMBER', 1, 100)
    expect(all.count).toBe(12)
    expect(first.count).toBe(12)
    expect(first.corvanePicMarketVos).toEqual(all.corvanePicMarketVos.slice(0, 5))
    expect((await page('MEMBER', 3, 5)).corvanePicMarketVos).toEqual(
      all.corvanePicMarketVos.slice(10),
    )
    expect((await page('MEMBER', 4, 5)).corvanePicMarketVos).toEqual([])
    const times = all.corvanePicMarketVos.map((p) => p.modified)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('carries pictures as JSON text and the time in local form', async () => {
    const { corvanePicMarketVos: vos } = await page('MEMBER', 1, 100)
    for (const p of vos) {
      expect(p.modified).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(Array.isArray(JSON.parse(p.picUrls))).toBe(true)
      expect(p.mobile).toMatch(/^1\d{10}$/)
    }
    const counts = new Set(vos.map((p) => JSON.parse(p.picUrls).length))
    for (const n of [0, 1, 4, 9]) expect(counts).toContain(n)
  })

  it('keeps the types apart', async () => {
    const goods = await page('SINGLE_PRODUCT', 1, 100)
    const day = await page('EVERYDAY', 1, 100)
    expect(goods.count).toBe(goods.corvanePicMarketVos.length)
    expect(day.count).toBe(day.corvanePicMarketVos.length)
    expect(goods.count).toBeGreaterThan(0)
    expect(day.count).toBeGreaterThan(0)
  })

  it.each([
    [{ marketType: 'OTHER', pageNo: 1, pageSize: 5 }],
    [{ marketType: 'MEMBER', pageNo: 0, pageSize: 5 }],
    [{ marketType: 'MEMBER', pageNo: 1, pageSize: 1.5 }],
    [{ marketType: 'MEMBER' }],
  ])('refuses a malformed query %j', async (query) => {
    const r = await post(LIST, query)
    expect(r.result).not.toBe(100)
    expect(r.message).not.toBe('')
  })

  it('answers 600 without a sign-in', async () => {
    const r = await post(LIST, { marketType: 'MEMBER', pageNo: 1, pageSize: 5 }, false)
    expect(r.result).toBe(600)
  })
})

describe('marketing save', () => {
  it('stores the post for the signed-in user and lists it first', async () => {
    const r = await post(SAVE, {
      marketType: 'EVERYDAY',
      marketingContent: '  今日特价 <b>',
      pictures: JSON.stringify(['/uploads/a.png', 'https://cdn.example.com/b.jpg']),
    })
    expect(r.result).toBe(100)
    const top = (await page('EVERYDAY', 1, 1)).corvanePicMarketVos[0]
    expect(top).toMatchObject({
      marketingContent: '  今日特价 <b>',
      mobile: '13800000009',
      picUrls: '["/uploads/a.png","https://cdn.example.com/b.jpg"]',
      modified: formatLocal(storedPosts().at(-1)!.modifiedAt),
    })
  })

  it('takes a text-only post and a pictures-only post', async () => {
    for (const body of [
      { marketType: 'MEMBER', marketingContent: '只有文字', pictures: '[]' },
      { marketType: 'MEMBER', marketingContent: '', pictures: '["/uploads/x.png"]' },
    ]) {
      expect((await post(SAVE, body)).result).toBe(100)
    }
    expect((await page('MEMBER', 1, 100)).count).toBe(14)
  })

  it.each([
    ['an unknown type', { marketType: 'X', marketingContent: 'a', pictures: '[]' }],
    ['pictures not JSON', { marketType: 'MEMBER', marketingContent: 'a', pictures: '[' }],
    ['pictures as a list', { marketType: 'MEMBER', marketingContent: 'a', pictures: [] }],
    ['a record as pictures', { marketType: 'MEMBER', marketingContent: 'a', pictures: '{}' }],
    [
      'ten pictures',
      {
        marketType: 'MEMBER',
        marketingContent: '',
        pictures: JSON.stringify(Array(10).fill('/p')),
      },
    ],
    [
      'a script address',
      { marketType: 'MEMBER', marketingContent: 'a', pictures: '["javascript:alert(1)"]' },
    ],
    ['nothing at all', { marketType: 'MEMBER', marketingContent: '', pictures: '[]' }],
    [
      'content that is a record',
      { marketType: 'MEMBER', marketingContent: { a: 1 }, pictures: '[]' },
    ],
  ])('refuses %s and stores nothing', async (_name, body) => {
    const before = storedPosts().length
    const r = await post(SAVE, body)
    expect(r.result).not.toBe(100)
    expect(storedPosts()).toHaveLength(before)
  })

  it('answers 600 without a sign-in', async () => {
    const r = await post(
      SAVE,
      { marketType: 'MEMBER', marketingContent: 'a', pictures: '[]' },
      false,
    )
    expect(r.result).toBe(600)
  })
})
