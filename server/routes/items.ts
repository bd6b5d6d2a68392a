import type { FastifyInstance } from 'fastify'
import { fail, JSON_TYPE, ok, okList } from '../envelope'
import { signedIn } from '../guard'
import { either, fields, id, idList, int, listOf, oneOf, text, textLike } from '../schemas'
import {
  DEMO_COMPANY,
  deleteProducts,
  getProduct,
  listedProducts,
  loadGeneratedProducts,
  idText,
  parseIds,
  PRODUCT_PLATFORMS,
  PRODUCTS_MAX,
  resetCatalogue,
  saleOn,
  setShelf,
  syncProduct,
  type ListEntry,
  type PlatformSale,
  type ProductView,
  type SaleStatus,
} from '../catalogue-store'
import { isAuthorised } from './shops'
import type { Area } from './area'

// The product list and what it does to many products at once: shelves, sync, delete; and the
// platforms the merchant may publish to.

const SALE_STATUSES: readonly string[] = ['1', '0', '-1']
/** Longest search text; no product name is longer than 20 characters. */
const SEARCH_MAX = 200
const KNOWN_PLATFORMS = new Map(PRODUCT_PLATFORMS.map((p) => [p.platformId, p.platformName]))

// The micro-mall needs no authorisation of its own; the takeout platforms do.
const ALWAYS_AUTHORISED = '1'

interface ListQuery {
  itemCatId?: string
  platformId?: string
  saleStatus?: string
  searchParam?: string
  pageSize?: number
  pageNo?: number
}

// Ids the app sends joined with commas: at most every product of the company.
const ids = idList(PRODUCTS_MAX)
const platforms = textLike('([0-9]{1,9}(,[0-9]{1,9})*,?)?', 40)

const listSchema = {
  querystring: fields({
    // Empty: every category; the editor writes a category id followed by a comma.
    itemCatId: textLike('([0-9]{1,15},?)?', 16),
    platformId: textLike('([0-9]{1,9})?', 9),
    saleStatus: oneOf(['', ...SALE_STATUSES]),
    searchParam: text(SEARCH_MAX),
    pageSize: int(1, 100_000),
    pageNo: int(1, 1_000_000),
  }),
}

interface ShelvesBody {
  saleStatus: string | number
  platformIds: string
  ids: number | number[]
}

// The list sends the status as text and a list of ids, the search a number and one id.
const shelvesSchema = {
  body: fields(
    {
      saleStatus: oneOf(['0', '1', 0, 1]),
      platformIds: platforms,
      ids: either(listOf(id, PRODUCTS_MAX), id),
    },
    ['saleStatus', 'platformIds', 'ids'],
  ),
}

interface SyncQuery {
  ids: string
  platformIds: string
}

const syncSchema = {
  querystring: fields({ ids, platformIds: platforms }, ['ids', 'platformIds']),
}

interface DeleteQuery {
  itemIds: string
}

const deleteSchema = { querystring: fields({ itemIds: ids }, ['itemIds']) }

const generateSchema = {
  body: fields({ count: int(0, PRODUCTS_MAX), companyId: id }, ['count']),
}

/** The products named, or a failure message when one is unknown or none is named. */
function productsNamed(companyId: number, ids: unknown): ProductView[] | string {
  const named = parseIds(ids)
  if (named.length === 0) return '请先选择商品'
  const found = named.map((id) => getProduct(companyId, id))
  if (found.some((p) => !p)) return '商品不存在'
  return [...new Set(found as ProductView[])]
}

/** The platforms named, or a failure message. */
function platformsNamed(ids: unknown): string[] | string {
  const named = [...new Set(parseIds(ids))]
  if (named.length === 0) return '请先选择同步平台'
  if (named.some((id) => !KNOWN_PLATFORMS.has(id))) return '平台不存在'
  return named
}

function pageOf<T>(rows: T[], pageSize: number | undefined, pageNo = 1): T[] {
  if (!pageSize) return rows
  return rows.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

/**
 * The status a row shows under the list's filter, or null when the filter leaves it out: under a
 * status filter that status, on the platform or on any of the product's own; on one platform
 * without a status, its status there; else its status over all its platforms.
 */
function statusUnder(entry: ListEntry, status: SaleStatus | '', platformId: string) {
  if (platformId) {
    if (!entry.platforms.includes(platformId)) return null
    const there = saleOn(entry.product, platformId)
    return status === '' || there === status ? there : null
  }
  if (status) return entry.statuses.has(status) ? status : null
  return entry.overall
}

/** The list's reply as UTF-8 JSON, from the rows kept ready. */
export function listReply(companyId: number, q: ListQuery): Buffer {
  const catId = idText(q.itemCatId ?? '')
  const platformId = q.platformId ?? ''
  const status = (q.saleStatus ?? '') as SaleStatus | ''
  const search = (q.searchParam ?? '').trim().toLowerCase()
  const rows: Buffer[] = []
  // Newest first, as a merchant looks for what was just added.
  for (const entry of listedProducts(companyId)) {
    if (catId && entry.catId !== catId) continue
    if (search && !entry.searchName.includes(search)) continue
    const shown = statusUnder(entry, status, platformId)
    if (shown !== null) rows.push(entry.row(shown))
  }
  return okList(pageOf(rows, q.pageSize, q.pageNo))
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
      { schema: listSchema },
      signedIn((req, session, reply) =>
        reply.type(JSON_TYPE).send(listReply(session.companyId, req.query as ListQuery)),
      ),
    )

    app.post(
      '/item/shelves',
      { schema: shelvesSchema },
      signedIn((req, session) => {
        const body = req.body as ShelvesBody
        const status = String(body.saleStatus) as PlatformSale
        const platforms = platformsNamed(body.platformIds)
        if (typeof platforms === 'string') return fail(platforms)
        const named = productsNamed(session.companyId, body.ids)
        if (typeof named === 'string') return fail(named)
        let changed = 0
        for (const p of named) changed += setShelf(session.companyId, p, status, platforms)
        if (changed === 0) return fail('商品未发布到所选平台')
        return ok()
      }),
    )

    app.get(
      '/item/syncToPlatform',
      { schema: syncSchema },
      signedIn((req, session) => {
        const query = req.query as SyncQuery
        const platforms = platformsNamed(query.platformIds)
        if (typeof platforms === 'string') return fail(platforms)
        const named = productsNamed(session.companyId, query.ids)
        if (typeof named === 'string') return fail(named)
        for (const p of named) syncProduct(session.companyId, p, platforms)
        return ok()
      }),
    )

    app.get(
      '/item/delete',
      { schema: deleteSchema },
      signedIn((req, session) => {
        const named = productsNamed(session.companyId, (req.query as DeleteQuery).itemIds)
        if (typeof named === 'string') return fail(named)
        deleteProducts(
          session.companyId,
          named.map((p) => p.id),
        )
        return ok()
      }),
    )

    // Development hook for the list benchmark and the largest batches: a catalogue of many
    // products, the demo company's unless another is named.
    app.post<{ Body: { count: number; companyId?: number } }>(
      '/__test__/products',
      { schema: generateSchema },
      async (req) => {
        const { count, companyId = DEMO_COMPANY } = req.body
        loadGeneratedProducts(companyId, count)
        return ok({ count })
      },
    )

    app.get(
      '/shop/authorize/list',
      signedIn((_req, session) => ok({ items: authorisedPlatforms(session.companyId) })),
    )
  },
}
