import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import type { Area } from './index'

// The categories of each company's own product catalogue. Every company starts with the same
// demo categories, whose ids the demo products use.

export interface ItemCat {
  id: number
  name: string
  desc: string
}

export const ITEM_CAT_NAME_MAX = 10
export const ITEM_CAT_DESC_MAX = 50
const FIRST_NEW_ID = 100

const DEMO_CATS: readonly ItemCat[] = [
  { id: 1, name: '热销推荐', desc: '店里卖得最好的' },
  { id: 2, name: '主食', desc: '' },
  { id: 3, name: '饮品', desc: '冷饮与热饮' },
  { id: 4, name: '小吃', desc: '' },
  { id: 5, name: '套餐', desc: '两人餐、三人餐' },
]

// company id → its categories by id, in the order they were made
const byCompany = new Map<number, Map<number, ItemCat>>()
let nextId = FIRST_NEW_ID

export function resetItemCats(): void {
  byCompany.clear()
  nextId = FIRST_NEW_ID
}

function catsOf(companyId: number): Map<number, ItemCat> {
  let cats = byCompany.get(companyId)
  if (!cats) {
    cats = new Map(DEMO_CATS.map((c) => [c.id, { ...c }]))
    byCompany.set(companyId, cats)
  }
  return cats
}

/** A company's categories, in the order they were made. */
export function itemCatsOf(companyId: number): ItemCat[] {
  return [...catsOf(companyId).values()].map((c) => ({ ...c }))
}

/** The category with this id (a number or its text) of the company, if it has one. */
export function findItemCat(companyId: number, id: unknown): ItemCat | undefined {
  const key = idOf(id)
  if (key === null) return undefined
  const cat = catsOf(companyId).get(key)
  return cat && { ...cat }
}

// Ids arrive as numbers (JSON) or as text (queries, forms, the edit screen's route).
function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value)
    return n > 0 ? n : null
  }
  return null
}

// The validator turns a JSON number into its text.
const idSchema = { type: 'string' }

const addOrEditSchema = {
  body: {
    type: 'object',
    properties: {
      id: idSchema,
      name: { type: 'string' },
      desc: { type: 'string' },
    },
    required: ['name'],
  },
}

const deleteSchema = {
  body: {
    type: 'object',
    properties: { id: idSchema },
    required: ['id'],
  },
}

const listSchema = { querystring: { type: 'object' } }

interface AddOrEditBody {
  id?: string
  name: string
  desc?: string
}

interface DeleteBody {
  id: string
}

function invalid(req: FastifyRequest): boolean {
  return req.validationError !== undefined
}

export const itemCatsArea: Area = {
  reset: resetItemCats,
  register(app: FastifyInstance) {
    app.get(
      '/itemCat/list',
      { schema: listSchema, attachValidation: true },
      signedIn((_req, session) => ok(itemCatsOf(session.companyId))),
    )

    app.post<{ Body: AddOrEditBody }>(
      '/itemCat/addOrEdit',
      { schema: addOrEditSchema, attachValidation: true },
      signedIn<FastifyRequest<{ Body: AddOrEditBody }>>((req, session) => {
        if (invalid(req)) return fail('分类信息有误')
        const { name, desc = '', id } = req.body
        if (name.length === 0) return fail('分类名称不能为空')
        if ([...name].length > ITEM_CAT_NAME_MAX) return fail('分类名称最多10个字')
        if ([...desc].length > ITEM_CAT_DESC_MAX) return fail('分类描述最多50个字')
        const cats = catsOf(session.companyId)
        // An empty id is what a new category's form would send if it sent one.
        if (id === undefined || id === '') {
          const cat: ItemCat = { id: nextId++, name, desc }
          cats.set(cat.id, cat)
          return ok({ ...cat })
        }
        const key = idOf(id)
        const cat = key === null ? undefined : cats.get(key)
        if (!cat) return fail('分类不存在')
        cat.name = name
        cat.desc = desc
        return ok({ ...cat })
      }),
    )

    app.post<{ Body: DeleteBody }>(
      '/itemCat/delete',
      { schema: deleteSchema, attachValidation: true },
      signedIn<FastifyRequest<{ Body: DeleteBody }>>((req, session) => {
        if (invalid(req)) return fail('分类信息有误')
        const key = idOf(req.body.id)
        const cats = catsOf(session.companyId)
        if (key === null || !cats.delete(key)) return fail('分类不存在')
        return ok()
      }),
    )
  },
}
