import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import {
  addProduct,
  getProduct,
  parseIds,
  PRODUCT_PLATFORMS,
  toDetail,
  updateProduct,
  type ProductInput,
  type Sku,
} from '../catalogue-store'
import { findItemCat } from './item-cats'
import type { Area } from './index'

// One product at a time, as the product editor loads and saves it, and the material tree that
// the editor's material picker offers.

const NAME_MAX = 20
const DESC_MAX = 300
const UNIT = /^[\u4e00-\u9fa5A-Za-z]{1,5}$/
const PICTURES_MAX = 5
const MATERIALS_MAX = 10
const ELEME = '4'
const KNOWN_PLATFORMS = new Set(PRODUCT_PLATFORMS.map((p) => p.platformId))

/** The fields the service itself reads; anything else of a saved record is kept as it came. */
const OWN_FIELDS = new Set([
  'id',
  'itemName',
  'itemDesc',
  'platformIds',
  'itemCatId',
  'picUrls',
  'labels',
  'attributes',
  'materials',
  'skus',
  'setMeal',
  'minPurchaseQuantity',
  'unit',
  'shopIds',
  'isZaopai',
])

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const
// Numbers or their text, checked by hand: the validator would otherwise rewrite "2" into 2.
const wholeOrText = {} as const

const skuSchema = {
  type: 'object',
  required: ['price', 'packingFee'],
  properties: {
    name: str(40),
    price: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    packingFee: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    stockNum: wholeOrText,
    maxStockNum: wholeOrText,
    stockStatus: { type: 'boolean' },
  },
} as const

const attributeSchema = {
  type: 'object',
  required: ['name', 'details'],
  properties: {
    name: str(10),
    details: { type: 'array', maxItems: 50, items: str(10) },
    attributesInputValue: str(10),
  },
} as const

const saveSchema = {
  body: {
    type: 'object',
    required: ['itemName', 'platformIds', 'itemCatId', 'skus', 'minPurchaseQuantity', 'unit'],
    properties: {
      id: wholeOrText,
      itemName: str(NAME_MAX),
      itemDesc: str(DESC_MAX),
      platformIds: { type: 'string', maxLength: 40, pattern: '^[\\d,\\s]*$' },
      itemCatId: wholeOrText,
      picUrls: str(PICTURES_MAX * 1024),
      labels: str(500),
      attributes: { type: 'array', maxItems: 20, items: attributeSchema },
      materials: str(10_000),
      skus: { type: 'array', minItems: 1, maxItems: 50, items: skuSchema },
      setMeal: wholeOrText,
      minPurchaseQuantity: wholeOrText,
      unit: str(5),
      shopIds: str(200),
      isZaopai: { type: 'boolean' },
    },
  },
} as const

const detailSchema = {
  querystring: {
    type: 'object',
    required: ['itemId'],
    properties: { itemId: str(20) },
  },
} as const

const materialsSchema = {
  querystring: {
    type: 'object',
    required: ['thirdPartyShopId'],
    properties: { thirdPartyShopId: str(20) },
  },
} as const

interface SaveBody {
  id?: number | string
  itemName: string
  itemDesc?: string
  platformIds: string
  itemCatId: number | string
  picUrls?: string
  labels?: string
  attributes?: unknown[]
  materials?: string
  skus: Partial<Sku>[]
  setMeal?: number | string
  minPurchaseQuantity: number | string
  unit: string
  shopIds?: string
  isZaopai?: boolean
  [field: string]: unknown
}

function invalid(req: FastifyRequest): boolean {
  return req.validationError !== undefined
}

function jsonOf(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined || text.trim() === '') return { ok: true, value: null }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function isIdValue(v: unknown): v is string | number {
  return (
    (typeof v === 'string' && v.length <= 20) || (typeof v === 'number' && Number.isSafeInteger(v))
  )
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function stockOf(value: unknown): number | null {
  if (value === undefined || value === '') return 0
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null
}

/** A picture is an address on this service or an http(s) address. */
function isPictureUrl(url: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The product record to store, or the message that refuses the body. */
export function productInput(body: SaveBody, companyId: number): ProductInput | string {
  const itemName = body.itemName.trim()
  if (itemName === '') return '商品名称为必填信息'
  const platforms = parseIds(body.platformIds)
  if (platforms.length === 0) return '发布平台为必填信息'
  if (platforms.some((id) => !KNOWN_PLATFORMS.has(id))) return '平台不存在'
  if (!isIdValue(body.itemCatId)) return '请选择所属分类'
  const catIds = parseIds(String(body.itemCatId))
  if (catIds.length !== 1 || !findItemCat(companyId, catIds[0])) return '请选择所属分类'

  const pictures = body.picUrls ? body.picUrls.split(',') : []
  if (pictures.length > PICTURES_MAX) return '商品图片最多5张'
  if (pictures.some((url) => !isPictureUrl(url))) return '图片地址无效'

  const labels = jsonOf(body.labels)
  if (!labels.ok || (labels.value !== null && !isRecord(labels.value))) return '商品特色无效'
  if (isRecord(labels.value)) {
    for (const [key, value] of Object.entries(labels.value)) {
      if (!['isNew', 'isFeatured', 'isGum', 'isSpicy'].includes(key) || value !== '1') {
        return '商品特色无效'
      }
    }
  }

  const materials = jsonOf(body.materials)
  if (!materials.ok || (materials.value !== null && !Array.isArray(materials.value))) {
    return '商品标签无效'
  }
  const chosen = Array.isArray(materials.value) ? materials.value : []
  if (chosen.length > MATERIALS_MAX) return '原料个数不能大于10'
  if (chosen.some((m) => !isRecord(m) || (typeof m.id !== 'string' && typeof m.id !== 'number'))) {
    return '商品标签无效'
  }
  if (platforms.includes(ELEME) && chosen.length === 0) return '饿了么平台必备标签信息'

  for (const attr of (body.attributes ?? []) as { name: string; details: string[] }[]) {
    if (attr.name.trim() === '') return '请填写该属性名称'
    if (attr.details.length < 2) return '属性选项至少填写两个'
  }

  const skus: Partial<Sku>[] = []
  for (const sku of body.skus) {
    const stockNum = stockOf(sku.stockNum)
    const maxStockNum = stockOf(sku.maxStockNum)
    if (stockNum === null || maxStockNum === null) return '库存数据必须为整数'
    if (maxStockNum < stockNum) return '当前库存不能大于最大库存'
    skus.push({ ...sku, stockNum, maxStockNum })
  }
  if (skus[0]) skus[0].name = itemName

  const setMeal = stockOf(body.setMeal ?? 0)
  if (setMeal === null || setMeal > 100) return '套餐人数应为1 - 100的整数'
  const min = isIdValue(body.minPurchaseQuantity) ? String(body.minPurchaseQuantity) : ''
  if (!/^\d{1,5}$/.test(min) || Number(min) <= 0) return '最小购买量必须为大于0的正整数'
  if (!UNIT.test(body.unit)) return '商品单位应为中文或英文'

  const extra: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) if (!OWN_FIELDS.has(key)) extra[key] = value

  return {
    itemName,
    itemDesc: body.itemDesc ?? '',
    platformIds: body.platformIds,
    itemCatId: String(body.itemCatId),
    picUrls: body.picUrls ?? '',
    labels: body.labels ?? '',
    attributes: body.attributes ?? [],
    materials: body.materials ?? '',
    skus,
    setMeal,
    minPurchaseQuantity: body.minPurchaseQuantity,
    unit: body.unit,
    shopIds: body.shopIds ?? '',
    isZaopai: body.isZaopai === true,
    extra,
  }
}

// The material tree of the demo source shop: groups, a deeper level, a leaf listed under two
// groups, an empty group, and more than ten leaves.
interface MaterialNode {
  id: number
  name: string
  parentId: number
  children: MaterialNode[]
}

function node(id: number, name: string, parentId: number, children: MaterialNode[] = []) {
  return { id, name, parentId, children }
}

function demoTree(): MaterialNode[] {
  return [
    node(1, '肉类', 0, [
      node(11, '猪肉', 1, [node(111, '五花肉', 11), node(112, '排骨', 11), node(113, '里脊', 11)]),
      node(12, '牛肉', 1, [node(121, '牛腩', 12), node(122, '牛腱', 12)]),
      node(13, '禽肉', 1, [node(131, '鸡腿', 13), node(132, '鸡翅', 13)]),
    ]),
    node(2, '蔬菜', 0, [
      node(21, '番茄', 2),
      node(22, '黄瓜', 2),
      node(23, '土豆', 2),
      node(24, '青椒', 2),
      node(25, '鸡蛋', 2),
    ]),
    node(3, '蛋奶', 0, [node(25, '鸡蛋', 3), node(31, '牛奶', 3)]),
    node(4, '主食', 0, [node(41, '面条', 4), node(42, '米饭', 4), node(43, '面粉', 4)]),
    node(5, '调味品', 0, []),
  ]
}

/** Material trees by the online shop that supplies them. */
const materialTrees = new Map<string, () => MaterialNode[]>([['4101', demoTree]])

// Demo products that exercise the editor's mapping; added to the shared catalogue at reset,
// after the catalogue's own demo products.
function addDemoProducts(): void {
  addProduct({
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
  addProduct({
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

export const itemEditorArea: Area = {
  reset: addDemoProducts,
  register(app: FastifyInstance) {
    app.get(
      '/item/getItemInfo',
      { schema: detailSchema, attachValidation: true },
      signedIn((req) => {
        if (invalid(req)) return fail('商品不存在')
        const p = getProduct((req.query as { itemId: string }).itemId)
        return p ? ok(toDetail(p)) : fail('商品不存在')
      }),
    )

    app.post(
      '/item/add',
      { schema: saveSchema, attachValidation: true },
      signedIn((req, session) => {
        if (invalid(req)) return fail('商品信息有误')
        const input = productInput(req.body as SaveBody, session.companyId)
        if (typeof input === 'string') return fail(input)
        return ok({ id: addProduct(input).id })
      }),
    )

    app.post(
      '/item/edit',
      { schema: saveSchema, attachValidation: true },
      signedIn((req, session) => {
        if (invalid(req)) return fail('商品信息有误')
        const body = req.body as SaveBody
        if (!isIdValue(body.id) || !getProduct(body.id)) return fail('商品不存在')
        const input = productInput(body, session.companyId)
        if (typeof input === 'string') return fail(input)
        updateProduct(body.id, input)
        return ok()
      }),
    )

    app.get(
      '/item/getMaterials',
      { schema: materialsSchema, attachValidation: true },
      signedIn((req) => {
        if (invalid(req)) return fail('线上店铺不存在')
        const tree = materialTrees.get((req.query as { thirdPartyShopId: string }).thirdPartyShopId)
        return tree ? ok(tree()) : fail('线上店铺不存在')
      }),
    )
  },
}
