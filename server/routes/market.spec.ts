/*
 * Drives the marketing feed's list and save routes through the running service. Requests pass
 * through one helper that accepts a 200 or a refusal by schema, and a second helper on top of it
 * insists on success and returns the page. Saved posts are checked both through the list route and
 * by reading the stored array directly. The fixed counts rest on the demo posts, so the feed must
 * have been seeded by a reset before the tests run.
 */
import { describe, expect, it } from 'vitest'
import { useService } from '../../test/service'
import { formatLocal, storedPosts } from './market'

const LIST = '/corvanePicMarket/selectCorvanePicMarketList'
const SAVE = '/corvanePicMarket/saveCorvanePicMarket'

const service = useService()

/**
 * With signed set to false the request bypasses the caller and carries no cookie, which is how the
 * 600 replies are provoked.
 */
async function post(url: string, payload: Record<string, unknown>, signed = true) {
  const r = signed
    ? await service.caller.post(url, payload)
    : await service.app.inject({ method: 'POST', url, payload })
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
    // The demo data holds 12 MEMBER posts, so pages of 5 split as 5, 5 and 2.
    const first = await page('MEMBER', 1, 5)
    const all = await page('MEMBER', 1, 100)
    expect(all.count).toBe(12)
    expect(first.count).toBe(12)
    expect(first.corvanePicMarketVos).toEqual(all.corvanePicMarketVos.slice(0, 5))
    // Page 3 starts at index (3 - 1) * 5 = 10 and holds the last two posts.
    expect((await page('MEMBER', 3, 5)).corvanePicMarketVos).toEqual(
      all.corvanePicMarketVos.slice(10),
    )
    // Page 4 would start at 15, past the end: that is an empty page with a success result, not a
    // failure.
    expect((await page('MEMBER', 4, 5)).corvanePicMarketVos).toEqual([])
    const times = all.corvanePicMarketVos.map((p) => p.modified)
    // The time text has fixed-width fields from year down to second, so sorting it as text sorts
    // it by time.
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
    // The demo posts include these picture counts: none, one, four and the maximum of nine.
    for (const n of [0, 1, 4, 9]) expect(counts).toContain(n)
  })

  it('keeps the types apart', async () => {
    // A page of 100 holds every post of the type, so the count equals the rows only if it leaves
    // the other types out.
    const goods = await page('SINGLE_PRODUCT', 1, 100)
    const day = await page('EVERYDAY', 1, 100)
    expect(goods.count).toBe(goods.corvanePicMarketVos.length)
    expect(day.count).toBe(day.corvanePicMarketVos.length)
    expect(goods.count).toBeGreaterThan(0)
    expect(day.count).toBeGreaterThan(0)
  })

  // The field is the one named in the refusal. The last query lacks both pageNo and pageSize, and
  // the message names pageNo alone.
  it.each([
    [{ marketType: 'OTHER', pageNo: 1, pageSize: 5 }, 'marketType'],
    [{ marketType: 'MEMBER', pageNo: 0, pageSize: 5 }, 'pageNo'],
    [{ marketType: 'MEMBER', pageNo: 1, pageSize: 1.5 }, 'pageSize'],
    [{ marketType: 'MEMBER' }, 'pageNo'],
  ])('refuses a malformed query %j', async (query, field) => {
    expect(await post(LIST, query)).toEqual({
      result: 500,
      message: `请求参数不正确：body.${field}`,
      data: null,
    })
  })

  it('answers 600 without a sign-in', async () => {
    const r = await post(LIST, { marketType: 'MEMBER', pageNo: 1, pageSize: 5 }, false)
    expect(r.result).toBe(600)
  })
})

describe('marketing save', () => {
  it('stores the post for the signed-in user and lists it first', async () => {
    // Leading spaces and markup must come back exactly as sent: the service neither trims nor
    // escapes the content.
    const r = await post(SAVE, {
      marketType: 'EVERYDAY',
      marketingContent: '  今日特价 <b>',
      pictures: JSON.stringify(['/uploads/a.png', 'https://cdn.example.com/b.jpg']),
    })
    expect(r.result).toBe(100)
    // The new post takes the current time while the youngest EVERYDAY demo post is five minutes
    // old, so a page of one must show it.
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
    // The 12 demo posts plus the two just saved.
    expect((await page('MEMBER', 1, 100)).count).toBe(14)
  })

  const BAD_PICTURES = '图片列表不正确'
  // Two layers refuse here. Messages that name a body field come from the schema, before the
  // handler runs; the others come from the handler, once the pictures text has been parsed.
  it.each([
    [
      'an unknown type',
      { marketType: 'X', marketingContent: 'a', pictures: '[]' },
      '请求参数不正确：body.marketType',
    ],
    [
      'pictures not JSON',
      { marketType: 'MEMBER', marketingContent: 'a', pictures: '[' },
      BAD_PICTURES,
    ],
    [
      'pictures as a list',
      { marketType: 'MEMBER', marketingContent: 'a', pictures: [] },
      '请求参数不正确：body.pictures',
    ],
    [
      'a record as pictures',
      { marketType: 'MEMBER', marketingContent: 'a', pictures: '{}' },
      BAD_PICTURES,
    ],
    [
      'ten pictures',
      {
        marketType: 'MEMBER',
        marketingContent: '',
        pictures: JSON.stringify(Array(10).fill('/p')),
      },
      BAD_PICTURES,
    ],
    [
      'a script address',
      { marketType: 'MEMBER', marketingContent: 'a', pictures: '["javascript:alert(1)"]' },
      BAD_PICTURES,
    ],
    [
      'nothing at all',
      { marketType: 'MEMBER', marketingContent: '', pictures: '[]' },
      '请输入营销内容',
    ],
    [
      'content that is a record',
      { marketType: 'MEMBER', marketingContent: { a: 1 }, pictures: '[]' },
      '请求参数不正确：body.marketingContent',
    ],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    // The count is taken just before the request, so the check does not depend on what earlier
    // tests stored.
    const before = storedPosts().length
    expect(await post(SAVE, body)).toEqual({ result: 500, message, data: null })
    expect(storedPosts()).toHaveLength(before)
  })

  it('answers 600 without a sign-in', async () => {
    // The body is valid, so the missing sign-in is the only ground for refusal.
    const r = await post(
      SAVE,
      { marketType: 'MEMBER', marketingContent: 'a', pictures: '[]' },
      false,
    )
    expect(r.result).toBe(600)
  })
})
