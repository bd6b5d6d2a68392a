import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import {
  addProduct,
  CATALOGUE_FULL,
  DEMO_COMPANY,
  PRICE_MAX,
  productCount,
  PRODUCTS_MAX,
} from '../catalogue-store'
import {
  count,
  fields,
  id,
  int,
  listOf,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  pictureOrNone,
  text,
  textLike,
} from '../schemas'
import type { Area } from './area'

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
// company id → the ids of the entries it has recorded
const recorded = new Map<number, Set<number>>()

export function resetLibrary(): void {
  entries = new Map()
  recorded.clear()
  const demoMarks = new Set<number>()
  DEMO_ENTRIES.forEach(([cat, name, pic, price, rec, code], i) => {
    const entry: BasicItem = {
      id: i + 1,
      itemCatId: cat,
      itemName: name,
      picUrl: photo(pic),
      barcode: code ?? '',
      hasRecorded: 0,
    }
    if (price !== null) entry.price = price
    entries.set(entry.id, entry)
    if (rec) demoMarks.add(entry.id)
  })
  recorded.set(DEMO_COMPANY, demoMarks)
}

function marksOf(companyId: number): Set<number> {
  let marks = recorded.get(companyId)
  if (!marks) {
    marks = new Set()
    recorded.set(companyId, marks)
  }
  return marks
}

/** The library as a company sees it: its own recordings marked. */
export function libraryEntries(companyId: number): BasicItem[] {
  const marks = recorded.get(companyId)
  return [...entries.values()].map((e) => ({ ...e, hasRecorded: marks?.has(e.id) ? 1 : 0 }))
}

const knownCats = () => new Map(LIBRARY_CATS.map((c) => [c.id, c]))

interface RecordItem {
  itemCatId: number
  itemName: string
  picUrl?: string
  price: number
}

const recordItem = fields(
  {
    itemCatId: id,
    itemName: text(RECORD_NAME_MAX),
    picUrl: pictureOrNone,
    price: count(0, PRICE_MAX),
  },
  ['itemCatId', 'itemName', 'price'],
)

/**
 * The library entry a record item was made from. The item carries no entry id, so it is found
 * by its category and its name, or, when the name was changed, by its picture when no other
 * unrecorded entry of the category has the same one.
 */
function sourceEntry(
  item: RecordItem,
  marks: Set<number>,
  taken: Set<number>,
): BasicItem | undefined {
  const open = [...entries.values()].filter(
    (e) => e.itemCatId === item.itemCatId && !marks.has(e.id) && !taken.has(e.id),
  )
  const byName = open.find((e) => e.itemName === item.itemName)
  if (byName) return byName
  if (!item.picUrl) return undefined
  const byPicture = open.filter((e) => e.picUrl === item.picUrl)
  return byPicture.length === 1 ? byPicture[0] : undefined
}

/**
 * The record body is the JSON text of a list: parsed as JSON, or kept as text when it came
 * labelled as text or as a form (or as a JSON string). Read here into the list, after the
 * request log has it as it came and before the schema checks it.
 */
async function readRecordText(req: FastifyRequest): Promise<void> {
  if (typeof req.body !== 'string') return
  if (nestsDeeperThan(req.body, MAX_JSON_DEPTH)) return
  try {
    req.body = JSON.parse(req.body)
  } catch {
    // Left as text, which the schema refuses.
  }
}

const listSchema = {
  querystring: fields({
    itemCatId: textLike('([0-9]{1,15})?', 15),
    searchParam: text(100),
    pageSize: int(1, PAGE_SIZE_MAX),
  }),
}

// The scanner hands over whatever the code holds.
const barcodeSchema = { querystring: fields({ barcode: text(2048) }, ['barcode']) }

const addSchema = { body: listOf(recordItem, PAGE_SIZE_MAX, 1) }

interface ListQuery {
  itemCatId?: string
  searchParam?: string
  pageSize?: number
}

export const basicItemsArea: Area = {
  reset: resetLibrary,
  register(app: FastifyInstance) {
    app.get(
      '/basicItem/getTempItemCatList',
      signedIn(() => ok(LIBRARY_CATS.map((c) => ({ ...c })))),
    )

    app.get<{ Querystring: ListQuery }>(
      '/basicItem/list',
      { schema: listSchema },
      signedIn<FastifyRequest<{ Querystring: ListQuery }>>((req, session) => {
        const { itemCatId = '', searchParam = '', pageSize = PAGE_SIZE_MAX } = req.query
        const catId = itemCatId === '' ? null : Number(itemCatId)
        const search = searchParam.trim()
        const found = libraryEntries(session.companyId).filter(
          (e) => (catId === null || e.itemCatId === catId) && e.itemName.includes(search),
        )
        return ok(found.slice(0, pageSize))
      }),
    )

    app.get<{ Querystring: { barcode: string } }>(
      '/basicItem/getItemByBarcode',
      { schema: barcodeSchema },
      signedIn<FastifyRequest<{ Querystring: { barcode: string } }>>((req, session) => {
        const barcode = req.query.barcode.trim()
        if (barcode === '') return fail('条码不能为空')
        return ok(libraryEntries(session.companyId).filter((e) => e.barcode === barcode))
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
      scope.post<{ Body: RecordItem[] }>(
        '/basicItem/add',
        { schema: addSchema, preValidation: readRecordText },
        signedIn<FastifyRequest<{ Body: RecordItem[] }>>((req, session) => {
          const list = req.body
          if (list.length > RECORD_BATCH_MAX) return fail('一次最多录入500个商品')
          const items = list.map((item) => ({ ...item, itemName: item.itemName.trim() }))
          if (items.some((item) => !knownCats().has(item.itemCatId))) return fail('商品分类不存在')
          if (items.some((item) => item.itemName === '')) return fail('商品名称必填，最多20个字')
          if (productCount(session.companyId) + items.length > PRODUCTS_MAX) {
            return fail(CATALOGUE_FULL)
          }
          // Every item is sound: only now is anything created, so a refused batch leaves no trace.
          const marks = marksOf(session.companyId)
          const taken = new Set<number>()
          const sources = items.map((item) => {
            const source = sourceEntry(item, marks, taken)
            if (source) taken.add(source.id)
            return source
          })
          const created = items.map((item) =>
            addProduct(session.companyId, {
              itemName: item.itemName,
              itemDesc: '',
              itemCatId: `${item.itemCatId},`,
              picUrls: item.picUrl ?? '',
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
          for (const source of sources) if (source) marks.add(source.id)
          return ok(created.map((p) => p.id))
        }),
      )
    })
  },
}
