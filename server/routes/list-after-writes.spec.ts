// @vitest-environment node
// The product list keeps its rows ready between requests: after every kind of write the next
// list shows the change, though the same list was answered just before it.
import { describe, expect, it } from 'vitest'
import { productBody, useService, type Caller } from '../../test/service'

const service = useService({ testHooks: true })

interface Row {
  id: number
  itemName: string
  platformIds: string
  saleStatus: string
  minPrice?: number
}

/**
 * The page size is far above the 15 demo products, so a row missing from the reply was filtered
 * out or removed, not pushed to a later page. The query is spread last and may override it.
 * Checking result first matters for the cases that expect no row: a failure reply must not pass
 * for an absent product.
 */
async function list(caller: Caller, query: Record<string, string>): Promise<Row[]> {
  const r = await caller.get('/item/list', { pageSize: '10000', ...query })
  const body = r.json<{ result: number; data: Row[] }>()
  expect(body.result).toBe(100)
  return body.data
}

/**
 * Writes are built while the case table is read but run inside the test, so they take the caller
 * as an argument and touch the service only then.
 */
type Write = (caller: Caller) => Promise<unknown>

const edit =
  (id: number, over: Record<string, unknown>): Write =>
  (c) =>
    c.post('/item/edit', productBody({ id, ...over }))
const shelves =
  (saleStatus: string, platformIds: string, ids: number[]): Write =>
  (c) =>
    c.post('/item/shelves', { saleStatus, platformIds, ids })
/**
 * Takes no caller and sends no cookie: the request goes straight to the app, outside any company's
 * session.
 */
const hook =
  (path: string, payload: Record<string, unknown>): Write =>
  () =>
    service.app.inject({ method: 'POST', url: `/__test__/${path}`, payload })

// Demo products: 1 招牌牛肉面 (category 1, on sale on 1, 3 and 4), 2 红烧排骨饭, 3 番茄鸡蛋面
// (category 2, on 1 and 3), 8 珍珠奶茶 (published to 1 and 3, synced nowhere); 15 in all.
const NEXT_ID = 16

// Each case gives a name, the list query, the write, the product id to look for and the fields
// expected of its row. Null means the row must be gone from that query's list, as when product 1
// loses platform 4 and the list asks for platform 4.
describe('the product list after a write', () => {
  it.each<[string, Record<string, string>, Write, number, Partial<Row> | null]>([
    [
      'a product added',
      { itemCatId: '2' },
      (c) => c.post('/item/add', productBody({ itemName: '新品拌面' })),
      NEXT_ID,
      { itemName: '新品拌面', saleStatus: '-1', minPrice: 12500 },
    ],
    [
      'a product recorded from the library',
      { itemCatId: '3' },
      (c) => c.post('/basicItem/add', [{ itemCatId: 3, itemName: '录入的茶', price: 5000 }]),
      NEXT_ID,
      { itemName: '录入的茶', saleStatus: '-1', minPrice: 5000 },
    ],
    [
      'an edit of the name and price, found by the new name',
      { searchParam: '牛腩' },
      edit(3, {
        itemName: '番茄牛腩面',
        skus: [{ name: '番茄牛腩面', price: 26000, packingFee: 0 }],
      }),
      3,
      { itemName: '番茄牛腩面', minPrice: 26000 },
    ],
    ['an edit of the category', { itemCatId: '2' }, edit(1, { itemCatId: '2,' }), 1, { id: 1 }],
    [
      'an edit that drops a platform',
      { platformId: '4' },
      edit(1, { platformIds: '1,3,', itemCatId: '1,' }),
      1,
      null,
    ],
    [
      'off the shelf on one platform',
      { platformId: '3' },
      shelves('0', '3', [1]),
      1,
      { saleStatus: '0' },
    ],
    ['off the shelf everywhere', { saleStatus: '1' }, shelves('0', '1,3,4', [1]), 1, null],
    [
      'synced to another platform',
      { platformId: '4', saleStatus: '1' },
      (c) => c.get('/item/syncToPlatform', { ids: '8', platformIds: '4' }),
      8,
      { platformIds: '1,3,4,', saleStatus: '1' },
    ],
    ['a product deleted', {}, (c) => c.get('/item/delete', { itemIds: '2' }), 2, null],
    [
      'the demo data put back',
      {},
      async (c) => {
        // The list between delete and reset makes the service prepare rows without product 1.
        // Without it, rows kept from before the delete would still hold the product and could hide
        // a reset that failed to refresh them.
        await c.get('/item/delete', { itemIds: '1' })
        await list(c, {})
        await hook('reset', {})(c)
      },
      1,
      { itemName: '招牌牛肉面', saleStatus: '1' },
    ],
    [
      'generated products in place of the catalogue',
      {},
      hook('products', { count: 3 }),
      1,
      { itemName: '招牌牛肉面 1' },
    ],
    [
      "another company's delete, which leaves this company's list as it was",
      {},
      async () => {
        // Products are looked up by company and id together, so id 1 may name a product in each
        // company.
        const other = await service.signIn(2)
        await list(other, {})
        await other.get('/item/delete', { itemIds: '1' })
        expect((await list(other, {})).map((r) => r.id)).not.toContain(1)
      },
      1,
      { itemName: '招牌牛肉面' },
    ],
  ])('%s', async (_, query, write, id, expected) => {
    const caller = service.caller
    // The same lists answered first, so that their rows are ready when the write comes.
    await list(caller, query)
    await list(caller, {})
    // The write's own reply is not checked; in most cases a refusal would show only as a list that
    // lacks the expected change.
    await write(caller)
    // The reset ends every session.
    const after = await list(await service.signIn(1), query)
    const row = after.find((r) => r.id === id)
    if (expected === null) expect(row).toBeUndefined()
    else expect(row).toMatchObject(expected)
  })
})
