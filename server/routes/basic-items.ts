import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { addProduct } from '../catalogue-store'
import type { Area } from './index'

// The product library: ready-made entries sorted into library categories, some carrying a
// barcode. Recording an entry makes a product of the merchant's catalogue from it. The library
// categories share their ids with the demo categories of the merchant's catalogue, so a
// recorded product lands in the category of the same name.

export interface LibraryCat {
  id: number
  name: string
}

export interface BasicItem {
  id: number
  itemCatId: number
  itemName: string
  picUrl: string
  /** Thousandths of a yuan; some entries have none. */
  price?: number
  barcode: string
  /** 1 once the entry is among the merchant's products. */
  hasRecorded: 0 | 1
}

/** Barcodes of the demo library: one with two entries, one with one entry, one with none. */
export const DEMO_BARCODES = {
  twoEntries: '6901234567892',
  oneEntry: '6920000000012',
  recordedEntry: '6955550000120',
  none: '6900000000007',
} as const

export const RECORD_NAME_MAX = 20
/** Largest price the library takes, in thousandths: a million yuan. */
export const RECORD_PRICE_MAX = 1_000_000_000
const RECORD_BATCH_MAX = 500
const PAGE_SIZE_MAX = 10_000

const LIBRARY_CATS: readonly LibraryCat[] = [
  { id: 1, name: '热销推荐' },
  { id: 2, name: '主食' },
  { id: 3, name: '饮品' },
  { id: 4, name: '小吃' },
  { id: 5, name: '套餐' },
  { id: 6, name: '烘焙甜品' },
]

type DemoEntry = [
  cat: number,
  name: string,
  pic: number,
  price: number | null,
  rec: 0 | 1,
  code?: string,
]

const photo = (n: number) => (n ? `/static/demo/photo${n}.png` : '')

const DEMO_ENTRIES: readonly DemoEntry[] = [
  [1, '招牌卤肉饭', 1, 22000, 1],
  [1, '黄焖鸡米饭', 2, 25000, 0],
  [1, '麻辣香锅', 0, 38000, 0],
  [2, '兰州牛肉拉面', 3, 16100, 0, DEMO_BARCODES.oneEntry],
  [2, '重庆小面', 0, 12000, 0],
  [2, '葱油拌面', 4, null, 0],
  [2, '鲜肉小馄饨', 0, 10500, 1],
  [3, '可口可乐330ml', 5, 3000, 0, DEMO_BARCODES.twoEntries],
  [3, '可口可乐1L', 6, 6500, 0, DEMO_BARCODES.twoEntries],
  [3, '农夫山泉矿泉水', 0, 2000, 1, DEMO_BARCODES.recordedEntry],
  [3, '冰镇酸梅汤', 7, 5500, 0],
  [4, '香辣鸡块', 8, 9900, 0],
  [4, '炸春卷', 0, 6000, 0],
  [4, '椒盐玉米', 0, 8000, 1],
  [5, '单人工作餐', 9, 26000, 0],
  [5, '双人精选套餐', 0, 68000, 1],
]

let entries = new Map<number, BasicItem>()

export function resetLibrary(): void {
  entries = new Map()
  DEMO_ENTRIES.forEach(([cat, name, pic, price, rec, code], i) => {
    const entry: BasicItem = {
      id: i + 1,
      itemCatId: cat,
      itemName: name,
      picUrl: photo(pic),
      barcode: code ?? '',
      hasRecorded: rec,
    }
    if (price !== null) entry.price = price
    entries.set(entry.id, entry)
  })
}

export function libraryEntries(): BasicItem[] {
  return [...entries.values()].map((e) => ({ ...e }))
}

// Ids arrive as numbers (JSON) or as text (queries).
function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

const knownCats = () => new Map(LIBRARY_CATS.map((c) => [c.id, c]))

interface RecordItem {
  itemCatId: number
  itemName: string
  picUrl: string
  price: number
}

/** Reads one record item; a text that says what is wrong when it cannot be taken. */
function recordItemOf(raw: unknown): RecordItem | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return '录入的商品有误'
  const r = raw as Record<string, unknown>
  const catId = idOf(r.itemCatId)
  if (catId === null || !knownCats().has(catId)) return '商品分类不存在'
  const name = typeof r.itemName === 'string' ? r.itemName.trim() : ''
  if (name === '' || [...name].length > RECORD_NAME_MAX) return '商品名称必填，最多20个字'
  const picUrl = r.picUrl === undefined || r.picUrl === null ? '' : r.picUrl
  if (typeof picUrl !== 'string') return '商品图片有误'
  const price = r.price
  if (typeof price !== 'number' || !Number.isInteger(price) || price < 0) return '商品价格有误'
  if (price > RECORD_PRICE_MAX) return '商品价格有误'
  return { itemCatId: catId, itemName: name, picUrl, price }
}

/**
 * The library entry a record item was made from. The item carries no entry id, so it is found
 * by its category and its name, or, when the name was changed, by its picture when no other
 * unrecorded entry of the category has the same one.
 */
function sourceEntry(item: RecordItem, taken: Set<number>): BasicItem | undefined {
  const open = [...entries.values()].filter(
    (e) => e.itemCatId === item.itemCatId && e.hasRecorded === 0 && !taken.has(e.id),
  )
  const byName = open.find((e) => e.itemName === item.itemName)
  if (byName) return byName
  if (!item.picUrl) return undefined
  const byPicture = open.filter((e) => e.picUrl === item.picUrl)
  return byPicture.length === 1 ? byPicture[0] : undefined
}

/** The record body: a JSON list, or the JSON text of one (as text or as a JSON string). */
function recordList(body: unknown): unknown[] | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return Array.isArray(value) ? value : null
}

const text = { type: 'string' } as const

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      itemCatId: text,
      searchParam: text,
      pageSize: { type: 'string', pattern: '^\\s*\\d*\\s*$' },
    },
  },
} as const

const barcodeSchema = {
  querystring: {
    type: 'object',
    required: ['barcode'],
    properties: { barcode: text },
  },
} as const

const addSchema = {
  body: { anyOf: [{ type: 'string' }, { type: 'array' }] },
} as const

// The shared validator coerces types: it would unwrap a list of one into its record, or wrap a
// text into a list. The record body is checked as it came.
const asItCame = () => (data: unknown) =>
  typeof data === 'string' || Array.isArray(data)
    ? { value: data }
    : { error: new Error('the record body is a list or its JSON text') }

interface ListQuery {
  itemCatId?: string
  searchParam?: string
  pageSize?: string
}

function invalid(req: FastifyRequest): boolean {
  return req.validationError !== undefined
}

export const basicItemsArea: Area = {
  reset: resetLibrary,
  register(app: FastifyInstance) {
    app.get(
      '/basicItem/getTempItemCatList',
      { schema: { querystring: { type: 'object' } } },
      signedIn(() => ok(LIBRARY_CATS.map((c) => ({ ...c })))),
    )

    app.get<{ Querystring: ListQuery }>(
      '/basicItem/list',
      { schema: listSchema, attachValidation: true },
      signedIn<FastifyRequest<{ Querystring: ListQuery }>>((req) => {
        if (invalid(req)) return fail('查询条件有误')
        const { itemCatId = '', searchParam = '', pageSize = '' } = req.query
        const catText = itemCatId.trim()
        const catId = catText === '' ? null : idOf(catText)
        if (catText !== '' && catId === null) return ok([])
        const search = searchParam.trim()
        const size = Math.min(
          Number(pageSize.trim() || PAGE_SIZE_MAX) || PAGE_SIZE_MAX,
          PAGE_SIZE_MAX,
        )
        const found = libraryEntries().filter(
          (e) => (catId === null || e.itemCatId === catId) && e.itemName.includes(search),
        )
        return ok(found.slice(0, size))
      }),
    )

    app.get<{ Querystring: { barcode: string } }>(
      '/basicItem/getItemByBarcode',
      { schema: barcodeSchema, attachValidation: true },
      signedIn<FastifyRequest<{ Querystring: { barcode: string } }>>((req) => {
        if (invalid(req)) return fail('条码不能为空')
        const barcode = req.query.barcode.trim()
        if (barcode === '') return fail('条码不能为空')
        return ok(libraryEntries().filter((e) => e.barcode === barcode))
      }),
    )

    // The record body is JSON text, and may come labelled as a form: here a form body is taken
    // as the text it is, leaving every other endpoint's forms to the form parser.
    void app.register(async (scope) => {
      scope.removeContentTypeParser('application/x-www-form-urlencoded')
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_req, body, done) => done(null, body),
      )
      scope.post(
        '/basicItem/add',
        { schema: addSchema, validatorCompiler: asItCame, attachValidation: true },
        signedIn((req) => {
          const list = invalid(req) ? null : recordList(req.body)
          if (!list || list.length === 0) return fail('请选择要录入的商品')
          if (list.length > RECORD_BATCH_MAX) return fail('一次最多录入500个商品')
          const items: RecordItem[] = []
          for (const raw of list) {
            const item = recordItemOf(raw)
            if (typeof item === 'string') return fail(item)
            items.push(item)
          }
          // Every item is sound: only now is anything created, so a refused batch leaves no trace.
          const taken = new Set<number>()
          const sources = items.map((item) => {
            const source = sourceEntry(item, taken)
            if (source) taken.add(source.id)
            return source
          })
          const created = items.map((item) =>
            addProduct({
              itemName: item.itemName,
              itemDesc: '',
              itemCatId: `${item.itemCatId},`,
              picUrls: item.picUrl,
              platformIds: '',
              skus: [
                {
                  name: item.itemName,
                  price: item.price,
                  packingFee: 0,
                  stockNum: 0,
                  maxStockNum: 0,
                  stockStatus: false,
                },
              ],
              setMeal: 0,
              minPurchaseQuantity: 1,
              unit: '份',
            }),
          )
          for (const source of sources) {
            const entry = source && entries.get(source.id)
            if (entry) entry.hasRecorded = 1
          }
          return ok(created.map((p) => p.id))
        }),
      )
    })
  },
}
