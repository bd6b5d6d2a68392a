// Each company's products, shared by every product endpoint (list, shelves, sync, delete,
// detail, add, edit, recording from the product library). In memory; every company has a
// catalogue of its own, with its own sequence of ids, and no request reaches another's. Every
// company starts with its own copy of the demo products, as it does with the demo categories.
//
// How to use it from an endpoint (`company` is the session's company id):
//   getProduct(company, id)            the product with this id (a number or its text, commas trimmed)
//   allProducts(company)               every product, oldest first
//   productCount(company)              how many there are
//   addProduct(company, input)         a new product from a (partial) record; gives it the next id
//   updateProduct(company, id, input)  replaces the fields that `input` carries; undefined when unknown
//   deleteProducts(company, ids)       removes them all, or none when one id is unknown
//   toDetail(p)                        the record as /item/getItemInfo answers it (JSON texts)
//   listedProducts(company)            every product as /item/list answers and filters it, newest first
//   parseIds(text)                     "1,2,," or [1, "2"] -> ["1", "2"]
//   resetCatalogue()                   the demo products again, for every company
//   loadGeneratedProducts(company, n)  replaces the company's catalogue by n generated products
//
// Endpoints get products as read-only views and change them only through this module
// (addProduct, updateProduct, deleteProducts, setShelf, syncProduct), which keeps the list's
// ready rows in step with every change.

import { inTurn } from './demo-data'

/** Sale status on one platform: "1" on sale, "0" off the shelf; absent means not synced. */
export type PlatformSale = '0' | '1'
/** Sale status as the list shows it; "-1" is not synced. */
export type SaleStatus = PlatformSale | '-1'

export interface Sku {
  name: string
  /** Thousandths of a yuan. */
  price: number
  /** Thousandths of a yuan. */
  packingFee: number
  stockNum: number
  maxStockNum: number
  /** The stock is refilled to the maximum the next day. */
  stockStatus: boolean
  /** Fields the service does not interpret travel back as they came. */
  [field: string]: unknown
}

export interface Product {
  id: number
  itemName: string
  itemDesc: string
  /** Publishing platforms, as written: "1,3," */
  platformIds: string
  /** As written, possibly with a trailing comma: "2," */
  itemCatId: string
  /** Picture URLs joined with ",". */
  picUrls: string
  /** JSON text of an object (flag key -> "1"), or empty. */
  labels: string
  /** JSON text of a list of attributes, or empty. */
  attributes: string
  /** JSON text of a list of materials, or empty. */
  materials: string
  skus: Sku[]
  /** 0: not a set meal; else the number of persons. */
  setMeal: number
  minPurchaseQuantity: number | string
  unit: string
  shopIds: string
  isZaopai: boolean
  /** Per-platform sale status, keyed by platform id as text. */
  sale: Map<string, PlatformSale>
  /** Further fields of a saved record, kept and sent back as they came. */
  extra: Record<string, unknown>
}

/** A product as the endpoints see it: only this module changes one, so its list row stays true. */
export type ProductView = Readonly<Omit<Product, 'sale' | 'skus' | 'extra'>> & {
  readonly sale: ReadonlyMap<string, PlatformSale>
  readonly skus: readonly Readonly<Sku>[]
  readonly extra: Readonly<Record<string, unknown>>
}

/** What a caller may give when creating or editing; missing fields keep their value or default. */
export type ProductInput = Partial<
  Omit<Product, 'id' | 'sale' | 'extra' | 'skus' | 'attributes' | 'labels' | 'materials'>
> & {
  skus?: Partial<Sku>[]
  /** A list or its JSON text. */
  attributes?: unknown
  /** An object or its JSON text. */
  labels?: unknown
  /** A list or its JSON text. */
  materials?: unknown
  extra?: Record<string, unknown>
}

/** The product platforms: 1 有赞微商城, 3 美团外卖, 4 饿了么. */
export const PRODUCT_PLATFORMS: ReadonlyArray<{ platformId: string; platformName: string }> = [
  { platformId: '1', platformName: '有赞微商城' },
  { platformId: '3', platformName: '美团外卖' },
  { platformId: '4', platformName: '饿了么' },
]

/** The company whose account 13800000001 signs in to: the demo data is its own. */
export const DEMO_COMPANY = 1
/**
 * Most products a company keeps. The product list asks for 10,000 rows at once and pages no
 * further, so a catalogue of more could not be shown whole.
 */
export const PRODUCTS_MAX = 10_000
// The editor's fields take five characters: 99,999 yuan (in thousandths) and a stock of 99,999.
export const PRICE_MAX = 99_999_000
export const STOCK_MAX = 99_999
export const CATALOGUE_FULL = `商品数量已达上限（${PRODUCTS_MAX}个）`

interface Catalogue {
  products: Map<number, Product>
  nextId: number
  /** Every product's list entry, newest first; null from any change until it is next asked for. */
  listed: ListEntry[] | null
}

const catalogues = new Map<number, Catalogue>()

/** A company's catalogue; one it has not used yet starts as a copy of the demo catalogue. */
function catalogueOf(companyId: number): Catalogue {
  let c = catalogues.get(companyId)
  if (!c) {
    c = { products: new Map(), nextId: 1, listed: null }
    catalogues.set(companyId, c)
    for (const d of demo) demoProduct(companyId, d)
    addEditorDemoProducts(companyId)
  }
  return c
}

/** Ids arrive as numbers, texts, texts with a trailing comma, or lists of those. */
export function parseIds(value: unknown): string[] {
  const parts = Array.isArray(value)
    ? value.flatMap((v) => parseIds(v))
    : typeof value === 'number'
      ? [String(value)]
      : typeof value === 'string'
        ? value.split(',')
        : []
  return parts.map((p) => p.trim()).filter((p) => p !== '')
}

/** One id, loosely: 7, "7", "7," -> "7"; anything else -> "". */
export function idText(value: unknown): string {
  const ids = parseIds(value)
  const [only, ...more] = ids
  return only !== undefined && more.length === 0 ? only : ''
}

function findProduct(companyId: number, id: unknown): Product | undefined {
  const text = idText(id)
  if (!/^\d{1,15}$/.test(text)) return undefined
  return catalogueOf(companyId).products.get(Number(text))
}

export function getProduct(companyId: number, id: unknown): ProductView | undefined {
  return findProduct(companyId, id)
}

export function allProducts(companyId: number): ProductView[] {
  return [...catalogueOf(companyId).products.values()]
}

export function productCount(companyId: number): number {
  return catalogueOf(companyId).products.size
}

function jsonText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'string') return value
  return JSON.stringify(value)
}

function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : fallback
}

export function makeSku(raw: Partial<Sku> = {}): Sku {
  return {
    ...raw,
    name: textOf(raw.name),
    price: Math.round(numberOf(raw.price)),
    packingFee: Math.round(numberOf(raw.packingFee)),
    stockNum: Math.round(numberOf(raw.stockNum)),
    maxStockNum: Math.round(numberOf(raw.maxStockNum)),
    stockStatus: raw.stockStatus === true || (raw.stockStatus as unknown) === 'true',
  }
}

function apply(p: Product, input: ProductInput): void {
  if (input.itemName !== undefined) p.itemName = textOf(input.itemName)
  if (input.itemDesc !== undefined) p.itemDesc = textOf(input.itemDesc)
  if (input.platformIds !== undefined) p.platformIds = textOf(input.platformIds)
  if (input.itemCatId !== undefined) p.itemCatId = textOf(input.itemCatId)
  if (input.picUrls !== undefined) p.picUrls = textOf(input.picUrls)
  if (input.labels !== undefined) p.labels = jsonText(input.labels, '')
  if (input.attributes !== undefined) p.attributes = jsonText(input.attributes, '')
  if (input.materials !== undefined) p.materials = jsonText(input.materials, '')
  if (input.skus !== undefined) p.skus = input.skus.map((s) => makeSku(s))
  if (input.setMeal !== undefined) p.setMeal = Math.round(numberOf(input.setMeal))
  if (input.minPurchaseQuantity !== undefined) p.minPurchaseQuantity = input.minPurchaseQuantity
  if (input.unit !== undefined) p.unit = textOf(input.unit)
  if (input.shopIds !== undefined) p.shopIds = textOf(input.shopIds)
  if (input.isZaopai !== undefined) p.isZaopai = input.isZaopai
  if (input.extra !== undefined) p.extra = { ...input.extra }
}

/** Creates a product; it starts on no platform's shelf (not synced). */
export function addProduct(companyId: number, input: ProductInput = {}): ProductView {
  return newProduct(companyId, input)
}

function newProduct(
  companyId: number,
  input: ProductInput,
  sale = new Map<string, PlatformSale>(),
): Product {
  const catalogue = catalogueOf(companyId)
  const p: Product = {
    id: catalogue.nextId++,
    itemName: '',
    itemDesc: '',
    platformIds: '',
    itemCatId: '',
    picUrls: '',
    labels: '',
    attributes: '',
    materials: '',
    skus: [],
    setMeal: 0,
    minPurchaseQuantity: '',
    unit: '',
    shopIds: '',
    isZaopai: false,
    sale,
    extra: {},
  }
  apply(p, input)
  catalogue.products.set(p.id, p)
  changed(catalogue)
  return p
}

export function updateProduct(
  companyId: number,
  id: unknown,
  input: ProductInput,
): ProductView | undefined {
  const p = findProduct(companyId, id)
  if (!p) return undefined
  apply(p, input)
  // A platform taken out of the publishing list no longer sells the product.
  const on = new Set(parseIds(p.platformIds))
  for (const platform of [...p.sale.keys()]) if (!on.has(platform)) p.sale.delete(platform)
  changed(catalogueOf(companyId), p)
  return p
}

/** Removes every product named, or nothing when one of them is unknown; false then. */
export function deleteProducts(companyId: number, ids: unknown): boolean {
  const found = parseIds(ids).map((id) => getProduct(companyId, id))
  if (found.length === 0 || found.some((p) => !p)) return false
  const catalogue = catalogueOf(companyId)
  for (const p of found) catalogue.products.delete(p!.id)
  changed(catalogue)
  return true
}

/** Platforms the product is published to, as ids in text. */
export function platformsOf(p: ProductView): string[] {
  return [...new Set(parseIds(p.platformIds))]
}

/** Sale status on one platform ("-1" when the product is not synced there). */
export function saleOn(p: ProductView, platformId: string): SaleStatus {
  return p.sale.get(platformId) ?? '-1'
}

/**
 * Puts the company's product on or off the shelf on the platforms it is published to; the
 * count changed.
 */
export function setShelf(
  companyId: number,
  view: ProductView,
  status: PlatformSale,
  platformIds: string[],
): number {
  const catalogue = catalogueOf(companyId)
  const p = catalogue.products.get(view.id)
  if (!p) return 0
  const own = platformsOf(p)
  let count = 0
  for (const id of platformIds) {
    if (!own.includes(id)) continue
    p.sale.set(id, status)
    count++
  }
  changed(catalogue, p)
  return count
}

/** Publishes the company's product to the platforms; one it reaches for the first time sells it. */
export function syncProduct(companyId: number, view: ProductView, platformIds: string[]): void {
  const catalogue = catalogueOf(companyId)
  const p = catalogue.products.get(view.id)
  if (!p) return
  const own = platformsOf(p)
  const added = platformIds.filter((id) => !own.includes(id))
  if (added.length) {
    const base = p.platformIds.trim()
    const sep = base === '' || base.endsWith(',') ? '' : ','
    p.platformIds = base + sep + added.map((id) => id + ',').join('')
  }
  for (const id of platformIds) if (!p.sale.has(id)) p.sale.set(id, '1')
  changed(catalogue, p)
}

export function minPrice(p: ProductView): number | undefined {
  return p.skus.length ? Math.min(...p.skus.map((s) => s.price)) : undefined
}

export function sumStock(p: ProductView): number {
  return p.skus.reduce((sum, s) => sum + s.stockNum, 0)
}

/** The record as the editor loads it. */
export function toDetail(p: ProductView): Record<string, unknown> {
  return {
    ...p.extra,
    id: p.id,
    itemName: p.itemName,
    itemDesc: p.itemDesc,
    platformIds: p.platformIds,
    itemCatId: p.itemCatId,
    picUrls: p.picUrls,
    labels: p.labels,
    attributes: p.attributes,
    materials: p.materials,
    skus: p.skus.map((s) => ({ ...s })),
    setMeal: p.setMeal,
    minPurchaseQuantity: p.minPurchaseQuantity,
    unit: p.unit,
    shopIds: p.shopIds,
    isZaopai: p.isZaopai,
  }
}

/**
 * A product as the product list answers and filters it, kept ready between requests: building
 * 10,000 rows and their JSON on every request was most of the list's cost.
 */
export class ListEntry {
  /** The category id without its comma. */
  readonly catId: string
  readonly platforms: readonly string[]
  readonly searchName: string
  /** Its statuses on its own platforms; a product published nowhere yet waits as unsynced. */
  readonly statuses: ReadonlySet<SaleStatus>
  /** On sale anywhere, else off the shelf anywhere, else not synced. */
  readonly overall: SaleStatus
  // The row's JSON text on either side of its sale status, which depends on the list's filter.
  readonly #head: string
  readonly #tail: string
  // Its row under each status, made when first asked for.
  readonly #rows: Record<SaleStatus, Buffer | null> = { '1': null, '0': null, '-1': null }

  constructor(readonly product: ProductView) {
    const p = product
    const min = minPrice(p)
    const head = JSON.stringify({
      id: p.id,
      itemName: p.itemName,
      picUrls: p.picUrls,
      platformIds: p.platformIds,
      price: p.skus[0]?.price,
      sumStockNum: sumStock(p),
    })
    this.#head = `${head.slice(0, -1)},"saleStatus":`
    this.#tail = min === undefined ? '}' : `,"minPrice":${min}}`
    this.catId = idText(p.itemCatId)
    this.platforms = platformsOf(p)
    this.searchName = p.itemName.toLowerCase()
    this.statuses = new Set(
      this.platforms.length ? this.platforms.map((id) => saleOn(p, id)) : ['-1'],
    )
    this.overall = this.statuses.has('1') ? '1' : this.statuses.has('0') ? '0' : '-1'
  }

  /** The list row (what a list shows of the product, no skus or texts) as UTF-8 JSON. */
  row(status: SaleStatus): Buffer {
    return (this.#rows[status] ??= Buffer.from(`${this.#head}"${status}"${this.#tail}`))
  }
}

// Each product's ready entry, dropped whenever the product changes; a product that is removed,
// or a catalogue that is replaced, takes its entry with it.
const entries = new WeakMap<Product, ListEntry>()

function changed(catalogue: Catalogue, p?: Product): void {
  if (p) entries.delete(p)
  catalogue.listed = null
}

function listEntry(p: Product): ListEntry {
  let entry = entries.get(p)
  if (!entry) {
    entry = new ListEntry(p)
    entries.set(p, entry)
  }
  return entry
}

/** Every product of the company as the list answers and filters it; the newest first. */
export function listedProducts(companyId: number): readonly ListEntry[] {
  const catalogue = catalogueOf(companyId)
  catalogue.listed ??= [...catalogue.products.values()].reverse().map(listEntry)
  return catalogue.listed
}

// Demo catalogue: categories 1 热销推荐, 2 主食, 3 饮品, 4 小吃, 5 套餐.
interface DemoProduct {
  name: string
  cat: number
  pics: number[]
  /** platform id -> status; "-1" published there but not synced. */
  on: Record<string, SaleStatus>
  skus: Array<[price: number, stock: number]>
  setMeal?: number
  labels?: Record<string, string>
}

const demo: [DemoProduct, ...DemoProduct[]] = [
  {
    name: '招牌牛肉面',
    cat: 1,
    pics: [1, 2],
    on: { '1': '1', '3': '1', '4': '1' },
    skus: [[28000, 50]],
    labels: { isFeatured: '1' },
  },
  { name: '红烧排骨饭', cat: 1, pics: [3], on: { '3': '1', '4': '0' }, skus: [[32000, 30]] },
  { name: '番茄鸡蛋面', cat: 2, pics: [], on: { '1': '1', '3': '1' }, skus: [[16800, 20]] },
  {
    name: '扬州炒饭',
    cat: 2,
    pics: [4],
    on: { '3': '1', '4': '1' },
    skus: [
      [18000, 12],
      [22000, 8],
    ],
  },
  { name: '手工水饺(十二只)', cat: 2, pics: [5], on: { '1': '0', '3': '0' }, skus: [[15000, 0]] },
  { name: '柠檬红茶', cat: 3, pics: [6], on: { '1': '1', '4': '-1' }, skus: [[8000, 100]] },
  { name: '鲜榨橙汁', cat: 3, pics: [], on: { '3': '0' }, skus: [[12500, 40]] },
  { name: '珍珠奶茶', cat: 3, pics: [7], on: { '1': '-1', '3': '-1' }, skus: [[9900, 60]] },
  { name: '香酥鸡翅', cat: 4, pics: [8], on: { '3': '1', '4': '1' }, skus: [[800, 200]] },
  { name: '炸薯条', cat: 4, pics: [], on: { '4': '-1' }, skus: [] },
  {
    name: '凉拌黄瓜',
    cat: 4,
    pics: [9],
    on: { '1': '1', '3': '0', '4': '-1' },
    skus: [[6000, 15]],
  },
  {
    name: '双人午市套餐',
    cat: 5,
    pics: [1, 3],
    on: { '3': '1', '4': '1' },
    skus: [[58000, 10]],
    setMeal: 2,
  },
  {
    name: '家庭欢聚套餐',
    cat: 5,
    pics: [2],
    on: { '1': '0', '4': '0' },
    skus: [[128000, 5]],
    setMeal: 4,
  },
]

function demoProduct(companyId: number, d: DemoProduct): Product {
  const sale = new Map<string, PlatformSale>()
  for (const [platform, status] of Object.entries(d.on)) {
    if (status !== '-1') sale.set(platform, status)
  }
  return newProduct(
    companyId,
    {
      itemName: d.name,
      itemDesc: `${d.name}，每日现做。`,
      platformIds: Object.keys(d.on)
        .map((id) => id + ',')
        .join(''),
      itemCatId: `${d.cat},`,
      picUrls: d.pics.map((n) => `/static/demo/photo${n}.png`).join(','),
      labels: d.labels ?? '',
      attributes: '',
      materials: '',
      skus: d.skus.map(([price, stock], i) => ({
        name: i === 0 ? d.name : `${d.name}(大份)`,
        price,
        packingFee: 1000,
        stockNum: stock,
        maxStockNum: Math.max(stock, 100),
        stockStatus: false,
      })),
      setMeal: d.setMeal ?? 0,
      minPurchaseQuantity: 1,
      unit: '份',
    },
    sale,
  )
}

// Demo products that exercise the editor's mapping: SKUs, attributes, flags, materials, a set
// meal.
function addEditorDemoProducts(companyId: number): void {
  addProduct(companyId, {
    itemName: '鲜肉小笼包',
    itemDesc: '皮薄馅大，一笼八只。',
    platformIds: '1,3,4,',
    itemCatId: '4,',
    picUrls: '/static/demo/photo5.png,/static/demo/photo8.png',
    labels: { isNew: '1', isSpicy: '1' },
    attributes: [
      { name: '辣度', details: ['不辣', '微辣', '特辣'], attributesInputValue: '' },
      { name: '蘸料', details: ['香醋', '辣油'], attributesInputValue: '' },
    ],
    materials: [
      { name: '五花肉', id: '111' },
      { name: '面粉', id: '43' },
    ],
    skus: [
      {
        name: '鲜肉小笼包',
        price: 12845,
        packingFee: 0,
        stockNum: 0,
        maxStockNum: 80,
        stockStatus: true,
      },
      {
        name: '半笼',
        price: 7000,
        packingFee: 500,
        stockNum: 20,
        maxStockNum: 40,
        stockStatus: false,
      },
      {
        name: '两笼',
        price: 24000,
        packingFee: 1000,
        stockNum: 0,
        maxStockNum: 0,
        stockStatus: false,
      },
    ],
    setMeal: 0,
    minPurchaseQuantity: 1,
    unit: '笼',
  })
  addProduct(companyId, {
    itemName: '四人欢享套餐',
    itemDesc: '两荤两素一汤，配四份米饭。',
    platformIds: '3,4,',
    itemCatId: '5,',
    picUrls: '/static/demo/photo3.png',
    labels: { isFeatured: '1' },
    attributes: [],
    materials: [
      { name: '排骨', id: '112' },
      { name: '番茄', id: '21' },
      { name: '米饭', id: '42' },
    ],
    skus: [
      {
        name: '四人欢享套餐',
        price: 168000,
        packingFee: 4000,
        stockNum: 10,
        maxStockNum: 20,
        stockStatus: false,
      },
    ],
    setMeal: 4,
    minPurchaseQuantity: 1,
    unit: '份',
  })
}

export function resetCatalogue(): void {
  catalogues.clear()
}

/** Replaces a company's catalogue by `count` generated products, all on sale everywhere. */
export function loadGeneratedProducts(companyId: number, count: number): void {
  catalogues.set(companyId, { products: new Map(), nextId: 1, listed: null })
  for (let i = 0; i < count; i++) {
    const d = inTurn(demo, i)
    demoProduct(companyId, {
      ...d,
      name: `${d.name} ${i + 1}`,
      cat: (i % 5) + 1,
      on: { '1': '1', '3': '1', '4': '1' },
      skus: d.skus.length ? d.skus : [[5000, 10]],
    })
  }
}
