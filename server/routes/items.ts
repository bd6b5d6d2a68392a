import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { sessionFirst, signedIn } from '../guard'
import {
  allProducts,
  deleteProducts,
  getProduct,
  hasSale,
  loadGeneratedProducts,
  idText,
  overallSale,
  parseIds,
  PRODUCT_PLATFORMS,
  resetCatalogue,
  saleOn,
  setShelf,
  syncProduct,
  toRow,
  type PlatformSale,
  type Product,
  type SaleStatus,
} from '../catalogue-store'
import { isAuthorised } from './shops'
import type { Area } from './index'

// The product list and what it does to many products at once: shelves, sync, delete; and the
// platforms the merchant may publish to.

const SALE_STATUSES: readonly string[] = ['1', '0', '-1']
const KNOWN_PLATFORMS = new Map(PRODUCT_PLATFORMS.map((p) => [p.platformId, p.platformName]))

// The micro-mall needs no authorisation of its own; the takeout platforms do.
const ALWAYS_AUTHORISED = '1'

const text = { type: 'string' } as const

interface ListQuery {
  itemCatId?: string
  platformId?: string
  saleStatus?: string
  searchParam?: string
  pageSize?: string
  pageNo?: string
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      itemCatId: text,
      platformId: text,
      saleStatus: text,
      searchParam: text,
      pageSize: { type: 'string', pattern: '^\\s*\\d*\\s*$' },
      pageNo: { type: 'string', pattern: '^\\s*\\d*\\s*$' },
    },
  },
} as const

interface ShelvesBody {
  saleStatus: string | number
  platformIds: string
  ids: string | number | Array<string | number>
}

// No per-field types here: the validator would turn a number into text or one id into a list,
// and the body is read as the app sent it (ids one by one, below).
const shelvesSchema = {
  body: {
    type: 'object',
    required: ['saleStatus', 'platformIds', 'ids'],
    properties: {
      saleStatus: { enum: ['0', '1', 0, 1] },
      platformIds: text,
      ids: {},
    },
  },
} as const

interface SyncQuery {
  ids: string
  platformIds: string
}

const syncSchema = {
  querystring: {
    type: 'object',
    required: ['ids', 'platformIds'],
    properties: { ids: text, platformIds: text },
  },
} as const

interface DeleteQuery {
  itemIds: string
}

const deleteSchema = {
  querystring: {
    type: 'object',
    required: ['itemIds'],
    properties: { itemIds: text },
  },
} as const

/** The products named, or a failure message when one is unknown or none is named. */
function productsNamed(ids: unknown): Product[] | string {
  const list = Array.isArray(ids) ? ids : [ids]
  if (list.some((v) => typeof v !== 'string' && typeof v !== 'number')) return '商品不存在'
  const named = parseIds(ids)
  if (named.length === 0) return '请先选择商品'
  const found = named.map((id) => getProduct(id))
  if (found.some((p) => !p)) return '商品不存在'
  return [...new Set(found as Product[])]
}

/** The platforms named, or a failure message. */
function platformsNamed(ids: unknown): string[] | string {
  const named = [...new Set(parseIds(ids))]
  if (named.length === 0) return '请先选择同步平台'
  if (named.some((id) => !KNOWN_PLATFORMS.has(id))) return '平台不存在'
  return named
}

function pageOf<T>(rows: T[], pageSize: string | undefined, pageNo: string | undefined): T[] {
  const size = Number(pageSize?.trim() || 0)
  if (!size) return rows
  const page = Math.max(1, Number(pageNo?.trim() || 1))
  return rows.slice((page - 1) * size, page * size)
}

export function listRows(q: ListQuery): Record<string, unknown>[] | string {
  const catId = idText(q.itemCatId ?? '')
  const platformId = idText(q.platformId ?? '')
  const status = (q.saleStatus ?? '').trim()
  const search = (q.searchParam ?? '').trim().toLowerCase()
  if (status !== '' && !SALE_STATUSES.includes(status)) return '销售状态无效'
  const rows: Record<string, unknown>[] = []
  // Newest first, as a merchant looks for what was just added.
  const all = allProducts()
  for (let i = all.length - 1; i >= 0; i--) {
    const p = all[i]
    if (catId && idText(p.itemCatId) !== catId) continue
    if (search && !p.itemName.toLowerCase().includes(search)) continue
    if (status) {
      if (!hasSale(p, status as SaleStatus, platformId)) continue
      rows.push(toRow(p, status as SaleStatus))
    } else if (platformId) {
      if (!parseIds(p.platformIds).includes(platformId)) continue
      rows.push(toRow(p, saleOn(p, platformId)))
    } else {
      rows.push(toRow(p, overallSale(p)))
    }
  }
  return pageOf(rows, q.pageSize, q.pageNo)
}

function authorisedPlatforms(companyId: number) {
  return PRODUCT_PLATFORMS.filter(
    (p) => p.platformId === ALWAYS_AUTHORISED || isAuthorised(companyId, p.platformId),
  )
}

export const itemsArea: Area = {
  reset: resetCatalogue,
  register(app: FastifyInstance) {
    app.get(
      '/item/list',
      { schema: listSchema, onRequest: sessionFirst },
      signedIn((req) => {
        const rows = listRows(req.query as ListQuery)
        return typeof rows === 'string' ? fail(rows) : ok(rows)
      }),
    )

    app.post(
      '/item/shelves',
      { schema: shelvesSchema, onRequest: sessionFirst },
      signedIn((req) => {
        const body = req.body as ShelvesBody
        const status = String(body.saleStatus).trim()
        if (status !== '0' && status !== '1') return fail('销售状态无效')
        const platforms = platformsNamed(body.platformIds)
        if (typeof platforms === 'string') return fail(platforms)
        const named = productsNamed(body.ids)
        if (typeof named === 'string') return fail(named)
        let changed = 0
        for (const p of named) changed += setShelf(p, status as PlatformSale, platforms)
        if (changed === 0) return fail('商品未发布到所选平台')
        return ok()
      }),
    )

    app.get(
      '/item/syncToPlatform',
      { schema: syncSchema, onRequest: sessionFirst },
      signedIn((req) => {
        const query = req.query as SyncQuery
        const platforms = platformsNamed(query.platformIds)
        if (typeof platforms === 'string') return fail(platforms)
        const named = productsNamed(query.ids)
        if (typeof named === 'string') return fail(named)
        for (const p of named) syncProduct(p, platforms)
        return ok()
      }),
    )

    app.get(
      '/item/delete',
      { schema: deleteSchema, onRequest: sessionFirst },
      signedIn((req) => {
        const named = productsNamed((req.query as DeleteQuery).itemIds)
        if (typeof named === 'string') return fail(named)
        deleteProducts(named.map((p) => p.id))
        return ok()
      }),
    )

    // Development hook for the list benchmark: a catalogue of many products.
    app.post<{ Body: { count?: unknown } }>('/__test__/products', async (req) => {
      const count = Number(req.body?.count)
      if (!Number.isInteger(count) || count < 0 || count > 100000) return fail('count 0..100000')
      loadGeneratedProducts(count)
      return ok({ count })
    })

    app.get(
      '/shop/authorize/list',
      signedIn((_req, session) => ok({ items: authorisedPlatforms(session.companyId) })),
    )
  },
}
