import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { asSent, fields, int, MAX_ID, text, wholeOf } from '../schemas'
import type { Area } from './area'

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

/** The category with this id (a number or its digits) of the company, if it has one. */
export function findItemCat(companyId: number, id: unknown): ItemCat | undefined {
  const key = wholeOf(id, 1, MAX_ID)
  if (key === null) return undefined
  const cat = catsOf(companyId).get(key)
  return cat && { ...cat }
}

// The edit form sends back the id it received in its route, as text; an empty id is what a new
// category's form would send if it sent one.
const addOrEditSchema = {
  body: fields(
    {
      id: asSent(1, MAX_ID, true),
      name: text(ITEM_CAT_NAME_MAX),
      desc: text(ITEM_CAT_DESC_MAX),
    },
    ['name'],
  ),
}

const deleteSchema = { body: fields({ id: int(1, MAX_ID) }, ['id']) }

interface AddOrEditBody {
  id?: number | string
  name: string
  desc?: string
}

interface DeleteBody {
  id: number
}

export const itemCatsArea: Area = {
  reset: resetItemCats,
  register(app: FastifyInstance) {
    app.get(
      '/itemCat/list',
      signedIn((_req, session) => ok(itemCatsOf(session.companyId))),
    )

    app.post<{ Body: AddOrEditBody }>(
      '/itemCat/addOrEdit',
      { schema: addOrEditSchema },
      signedIn<FastifyRequest<{ Body: AddOrEditBody }>>((req, session) => {
        const { name, desc = '', id = '' } = req.body
        if (name.length === 0) return fail('分类名称不能为空')
        const cats = catsOf(session.companyId)
        if (id === '') {
          const cat: ItemCat = { id: nextId++, name, desc }
          cats.set(cat.id, cat)
          return ok({ ...cat })
        }
        const cat = cats.get(Number(id))
        if (!cat) return fail('分类不存在')
        cat.name = name
        cat.desc = desc
        return ok({ ...cat })
      }),
    )

    app.post<{ Body: DeleteBody }>(
      '/itemCat/delete',
      { schema: deleteSchema },
      signedIn<FastifyRequest<{ Body: DeleteBody }>>((req, session) => {
        if (!catsOf(session.companyId).delete(req.body.id)) return fail('分类不存在')
        return ok()
      }),
    )
  },
}
