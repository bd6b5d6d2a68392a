import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import {
  asSent,
  count,
  either,
  fields,
  flag,
  id,
  isPictureAddress,
  listOf,
  MAX_ADDRESS_LENGTH,
  MAX_ID,
  text,
  textLike,
} from '../schemas'
import {
  addProduct,
  CATALOGUE_FULL,
  getProduct,
  parseIds,
  PRODUCT_PLATFORMS,
  productCount,
  PRICE_MAX,
  PRODUCTS_MAX,
  STOCK_MAX,
  toDetail,
  updateProduct,
  type ProductInput,
  type Sku,
} from '../catalogue-store'
import { findItemCat } from './item-cats'
import type { Area } from './area'

// One product at a time, as the product editor loads and saves it, and the material tree that
// the editor's material picker offers.

const NAME_MAX = 20
const DESC_MAX = 300
const UNIT = /^[\u4e00-\u9fa5A-Za-z]{1,5}$/
const PICTURES_MAX = 5
const MATERIALS_MAX = 10
const ELEME = '4'
const KNOWN_PLATFORMS = new Set(PRODUCT_PLATFORMS.map((p) => p.platformId))
const FLAGS = ['isNew', 'isFeatured', 'isGum', 'isSpicy']

const SET_MEAL_MAX = 100
/**
 * Fields the service does not interpret are kept and given back as they came, up to this much
 * JSON text per product (its own fields, its SKUs' and its attributes' together).
 */
export const UNKNOWN_FIELDS_MAX = 8 * 1024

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
const SKU_FIELDS = new Set([
  'name',
  'price',
  'packingFee',
  'stockNum',
  'maxStockNum',
  'stockStatus',
])
const ATTRIBUTE_FIELDS = new Set(['name', 'details', 'attributesInputValue'])

// Stock counts, the set meal size and the minimum come as the form holds them: a number, or the
// digits as typed (empty for a stock not filled in). The minimum is given back as it came.
const stock = asSent(0, STOCK_MAX, true)

const skuSchema = fields(
  {
    name: text(40),
    price: count(0, PRICE_MAX),
    packingFee: count(0, PRICE_MAX),
    stockNum: stock,
    maxStockNum: stock,
    stockStatus: flag,
  },
  ['price', 'packingFee'],
)

const attributeSchema = fields(
  { name: text(10), details: listOf(text(10), 50), attributesInputValue: text(10) },
  ['name', 'details'],
)

const saveSchema = {
  body: fields(
    {
      id,
      itemName: text(NAME_MAX),
      itemDesc: text(DESC_MAX),
      platformIds: textLike('[0-9,]*', 40),
      // The chosen category followed by a comma, or the detail's value as it gave it.
      itemCatId: either(count(0, MAX_ID), textLike('[0-9]{1,15},?', 16)),
      picUrls: text(PICTURES_MAX * (MAX_ADDRESS_LENGTH + 1)),
      labels: text(500),
      attributes: listOf(attributeSchema, 20),
      materials: text(10_000),
      skus: listOf(skuSchema, 50, 1),
      setMeal: asSent(0, SET_MEAL_MAX),
      minPurchaseQuantity: asSent(1, STOCK_MAX),
      unit: text(5),
      shopIds: text(200),
      isZaopai: flag,
    },
    ['itemName', 'platformIds', 'itemCatId', 'skus', 'minPurchaseQuantity', 'unit'],
  ),
}

const detailSchema = {
  querystring: fields({ itemId: textLike('[0-9]{1,15},?', 16) }, ['itemId']),
}

const materialsSchema = { querystring: fields({ thirdPartyShopId: id }, ['thirdPartyShopId']) }

interface SaveBody {
  id?: number
  itemName: string
  itemDesc?: string
  platformIds: string
  itemCatId: number | string
  picUrls?: string
  labels?: string
  attributes?: Record<string, unknown>[]
  materials?: string
  skus: (Partial<Sku> & { stockNum?: number | string; maxStockNum?: number | string })[]
  setMeal?: number | string
  minPurchaseQuantity: number | string
  unit: string
  shopIds?: string
  isZaopai?: boolean
  [field: string]: unknown
}

function jsonOf(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined || text.trim() === '') return { ok: true, value: null }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function unknownOf(record: Record<string, unknown>, known: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) if (!known.has(key)) out[key] = value
  return out
}

/** The JSON length of what a save body carries beyond the fields the service reads. */
function unknownSize(body: SaveBody): number {
  const parts = [
    unknownOf(body, OWN_FIELDS),
    ...body.skus.map((s) => unknownOf(s, SKU_FIELDS)),
    ...(body.attributes ?? []).map((a) => unknownOf(a, ATTRIBUTE_FIELDS)),
  ].filter((part) => Object.keys(part).length > 0)
  return parts.length ? JSON.stringify(parts).length : 0
}

/** A stock as the form holds it: empty counts as 0. */
const stockOf = (value: number | string | undefined) => Number(value ?? 0)

/** The product record to store, or the message that refuses the body. */
export function productInput(body: SaveBody, companyId: number): ProductInput | string {
  const itemName = body.itemName.trim()
  if (itemName === '') return '商品名称为必填信息'
  const platforms = parseIds(body.platformIds)
  if (platforms.length === 0) return '发布平台为必填信息'
  if (platforms.some((id) => !KNOWN_PLATFORMS.has(id))) return '平台不存在'
  const catIds = parseIds(String(body.itemCatId))
  if (catIds.length !== 1 || !findItemCat(companyId, catIds[0])) return '请选择所属分类'

  const pictures = body.picUrls ? body.picUrls.split(',') : []
  if (pictures.length > PICTURES_MAX) return '商品图片最多5张'
  if (!pictures.every(isPictureAddress)) return '图片地址无效'

  const labels = jsonOf(body.labels)
  if (!labels.ok || (labels.value !== null && !isRecord(labels.value))) return '商品特色无效'
  if (isRecord(labels.value)) {
    for (const [key, value] of Object.entries(labels.value)) {
      if (!FLAGS.includes(key) || value !== '1') return '商品特色无效'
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
    if (maxStockNum < stockNum) return '当前库存不能大于最大库存'
    skus.push({ ...sku, stockNum, maxStockNum })
  }
  if (skus[0]) skus[0].name = itemName

  if (!UNIT.test(body.unit)) return '商品单位应为中文或英文'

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
    setMeal: Number(body.setMeal ?? 0),
    minPurchaseQuantity: body.minPurchaseQuantity,
    unit: body.unit,
    shopIds: body.shopIds ?? '',
    isZaopai: body.isZaopai === true,
    extra: unknownOf(body, OWN_FIELDS),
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
const materialTrees = new Map<number, () => MaterialNode[]>([[4101, demoTree]])

/** A body whose unknown fields are past their limit: refused as too large, whatever else. */
function tooLarge(req: FastifyRequest, reply: FastifyReply): boolean {
  if (unknownSize(req.body as SaveBody) <= UNKNOWN_FIELDS_MAX) return false
  void reply.code(400).send(fail('商品信息过大'))
  return true
}

export const itemEditorArea: Area = {
  reset() {},
  register(app: FastifyInstance) {
    app.get<{ Querystring: { itemId: string } }>(
      '/item/getItemInfo',
      { schema: detailSchema },
      signedIn<FastifyRequest<{ Querystring: { itemId: string } }>>((req, session) => {
        const p = getProduct(session.companyId, req.query.itemId)
        return p ? ok(toDetail(p)) : fail('商品不存在')
      }),
    )

    app.post(
      '/item/add',
      { schema: saveSchema },
      signedIn((req, session, reply) => {
        if (tooLarge(req, reply)) return reply
        const input = productInput(req.body as SaveBody, session.companyId)
        if (typeof input === 'string') return fail(input)
        if (productCount(session.companyId) >= PRODUCTS_MAX) return fail(CATALOGUE_FULL)
        return ok({ id: addProduct(session.companyId, input).id })
      }),
    )

    app.post(
      '/item/edit',
      { schema: saveSchema },
      signedIn((req, session, reply) => {
        const body = req.body as SaveBody
        if (body.id === undefined || !getProduct(session.companyId, body.id)) {
          return fail('商品不存在')
        }
        if (tooLarge(req, reply)) return reply
        const input = productInput(body, session.companyId)
        if (typeof input === 'string') return fail(input)
        updateProduct(session.companyId, body.id, input)
        return ok()
      }),
    )

    app.get<{ Querystring: { thirdPartyShopId: number } }>(
      '/item/getMaterials',
      { schema: materialsSchema },
      signedIn<FastifyRequest<{ Querystring: { thirdPartyShopId: number } }>>((req) => {
        const tree = materialTrees.get(req.query.thirdPartyShopId)
        return tree ? ok(tree()) : fail('线上店铺不存在')
      }),
    )
  },
}
