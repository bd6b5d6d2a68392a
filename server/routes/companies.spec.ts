// @vitest-environment node
// Two companies side by side on every catalogue, library, editor and marketing endpoint: each
// sees and changes its own data only, and another company's records answer as unknown ones.
import { describe, expect, it } from 'vitest'
import { allProducts } from '../catalogue-store'
import { productBody, useService, type Caller } from '../../test/service'
import { libraryEntries } from './basic-items'
import { storedPosts } from './market'

/**
 * State starts afresh for every test. The product ids show it: each of the five unknown-product
 * cases adds a product to company 1 and expects id 16 again.
 */
const service = useService()

const PRODUCT = productBody({ itemName: '茶饮新品', unit: '杯', itemCatId: '3,' })

/** What a company keeps, whole: its products with their shelves, its library marks, its posts. */
function kept(companyId: number): string {
  // A string is a snapshot that later changes cannot reach, so two of them can be compared across
  // a request. `p.sale` is spread into an array because JSON.stringify writes a Set or a Map as
  // {}, and a changed shelf would then compare equal.
  return JSON.stringify({
    products: allProducts(companyId).map((p) => [p, [...p.sale]]),
    marks: libraryEntries(companyId).map((e) => e.hasRecorded),
    posts: storedPosts().filter((p) => p.companyId === companyId),
  })
}

// The replies are read field by field as each test needs them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const json = async (r: Promise<{ json(): unknown }>) => (await r).json() as Record<string, any>

/**
 * The phone numbers matter beyond signing in: the marketing test expects company 2's new post to
 * carry 13800000002, the number signed in here.
 */
async function twoCompanies(): Promise<[Caller, Caller]> {
  return [await service.signIn(1, '13800000001'), await service.signIn(2, '13800000002')]
}

describe('the catalogue', () => {
  // The page of 10000 takes in the whole small catalogue, so a `not.toContain` on these names
  // speaks for the catalogue and not just for a first page.
  const names = async (c: Caller) =>
    (await json(c.get('/item/list', { saleStatus: '-1', pageSize: '10000' }))).data.map(
      (r: { itemName: string }) => r.itemName,
    )

  it("is each company's own copy: what one adds or changes stays its own", async () => {
    const [one, two] = await twoCompanies()
    const demo = kept(1)
    // Takes the products alone out of the snapshot. The whole snapshots could not be equal, since
    // company 1 starts with library marks and posts and company 2 with neither.
    const products = (companyId: number) => JSON.stringify(JSON.parse(kept(companyId)).products)
    expect(products(2)).toBe(products(1))

    // Ids are counted per company: both catalogues start alike, so the first product added to
    // either one gets 16. The next test relies on the same number for company 1.
    expect(await json(two.post('/item/add', PRODUCT))).toMatchObject({
      result: 100,
      data: { id: 16 },
    })
    expect(await names(two)).toContain('茶饮新品')
    expect(await names(one)).not.toContain('茶饮新品')
    // Company 2's product 1 is its own: changed and deleted there, it stays in company 1.
    const edit = { ...PRODUCT, itemName: '改名', id: 1 }
    expect((await json(two.post('/item/edit', edit))).result).toBe(100)
    expect((await json(two.get('/item/delete', { itemIds: '1,2' }))).result).toBe(100)
    expect(kept(1)).toBe(demo)
    expect((await json(one.get('/item/getItemInfo', { itemId: '1' }))).data).toMatchObject({
      itemName: '招牌牛肉面',
    })
  })

  // Company 1's product 16, added here; company 2 has none of that id.
  it.each<[string, (c: Caller) => Promise<{ json(): unknown }>]>([
    ['detail', (c) => c.get('/item/getItemInfo', { itemId: '16' })],
    ['edit', (c) => c.post('/item/edit', { ...PRODUCT, id: 16 })],
    ['shelves', (c) => c.post('/item/shelves', { saleStatus: '1', platformIds: '1,3', ids: [16] })],
    ['sync', (c) => c.get('/item/syncToPlatform', { ids: '16', platformIds: '4' })],
    ['delete', (c) => c.get('/item/delete', { itemIds: '5,16' })],
  ])("%s of another company's product answers as for an unknown one", async (_, act) => {
    const [one, two] = await twoCompanies()
    expect((await json(one.post('/item/add', PRODUCT))).data).toEqual({ id: 16 })
    // Both companies are recorded, because a refused request must leave the caller's data alone
    // too. The delete case sends '5,16': company 2 has a 5 but no 16, so its 5 must still be there
    // afterwards.
    const before = [kept(1), kept(2)]
    expect(await json(act(two))).toEqual({ result: 500, message: '商品不存在', data: null })
    expect([kept(1), kept(2)]).toEqual(before)
  })
})

describe('the product library', () => {
  it("marks each company's own recordings", async () => {
    const [one, two] = await twoCompanies()
    const marks = async (c: Caller) =>
      (await json(c.get('/basicItem/list', { pageSize: '10000' }))).data.map(
        (e: { hasRecorded: number }) => e.hasRecorded,
      )
    const demoMarks = await marks(one)
    expect(demoMarks).toContain(1)
    // Company 2 has the same demo products as company 1 and still no mark, so a mark cannot be
    // derived from the catalogue's product names.
    expect(await marks(two)).not.toContain(1)
    const hits = await json(two.get('/basicItem/getItemByBarcode', { barcode: '6955550000120' }))
    expect(hits.data).toMatchObject([{ itemName: '农夫山泉矿泉水', hasRecorded: 0 }])

    // Company 2 records an entry that company 1 has recorded already, and one it has not.
    const entries = libraryEntries(2)
    const water = entries.find((e) => e.itemName === '农夫山泉矿泉水')!
    const noodle = entries.find((e) => e.itemName === '重庆小面')!
    // The add endpoint requires a numeric price, so an entry without one is sent with 0. Rows keep
    // the order water, noodle, which the new ids 16 and 17 and the last two product names follow.
    const rows = [water, noodle].map((e) => ({
      itemCatId: e.itemCatId,
      itemName: e.itemName,
      picUrl: e.picUrl,
      price: e.price ?? 0,
    }))
    const before = kept(1)
    expect(await json(two.post('/basicItem/add', JSON.stringify(rows)))).toMatchObject({
      result: 100,
      data: [16, 17],
    })
    expect(kept(1)).toBe(before)
    expect(await marks(one)).toEqual(demoMarks)
    expect(
      allProducts(2)
        .map((p) => p.itemName)
        .slice(-2),
    ).toEqual(['农夫山泉矿泉水', '重庆小面'])
    expect(allProducts(1).map((p) => p.itemName)).not.toContain('重庆小面')
    const recorded = libraryEntries(2).filter((e) => e.hasRecorded === 1)
    // Without a comparator `sort` orders numbers as text. That does no harm here, as both sides
    // are sorted the same way and only membership counts.
    expect(recorded.map((e) => e.id).sort()).toEqual([water.id, noodle.id].sort())
  })
})

describe('the marketing feed', () => {
  const page = (c: Caller, marketType: string) =>
    json(
      c.post('/corvanePicMarket/selectCorvanePicMarketList', {
        marketType,
        pageNo: 1,
        pageSize: 100,
      }),
    )

  it("shows each company its own posts, with its own people's numbers", async () => {
    const [one, two] = await twoCompanies()
    for (const type of ['MEMBER', 'SINGLE_PRODUCT', 'EVERYDAY']) {
      expect((await page(two, type)).data).toEqual({ corvanePicMarketVos: [], count: 0 })
      const demo = (await page(one, type)).data.corvanePicMarketVos as { mobile: string }[]
      expect(demo.length).toBeGreaterThan(0)
      // Sets drop the repeats: the demo posts of each type come from two people of company 1,
      // however many posts each of them has.
      expect(new Set(demo.map((p) => p.mobile))).toEqual(new Set(['13800000001', '13800000006']))
    }
    const saved = await json(
      two.post('/corvanePicMarket/saveCorvanePicMarket', {
        marketType: 'MEMBER',
        marketingContent: '茶饮会员日',
        pictures: '[]',
      }),
    )
    expect(saved.result).toBe(100)
    expect((await page(two, 'MEMBER')).data).toMatchObject({
      count: 1,
      corvanePicMarketVos: [{ marketingContent: '茶饮会员日', mobile: '13800000002' }],
    })
    // The 12 posts fit in the page of 100, so searching the reply's whole text for company 2's
    // wording covers the complete MEMBER feed and every field in it.
    const own = (await page(one, 'MEMBER')).data
    expect(own.count).toBe(12)
    expect(JSON.stringify(own)).not.toContain('茶饮会员日')
  })
})
