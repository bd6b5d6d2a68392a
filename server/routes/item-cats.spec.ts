/*
 * Drives the category endpoints as a signed-in company and reads the list back to see what was
 * stored. The local `signIn` wraps a caller and separates two kinds of refusal: `post` insists on
 * HTTP 200, so a failure such as an unknown category shows up as `result` 500 in the envelope,
 * while `refused` expects the HTTP 400 of input that breaks the schema. Tests that expect a
 * refusal compare the names with `DEMO` afterwards, which relies on every test starting from the
 * demo categories.
 */
import { describe, expect, it } from 'vitest'
import { expectBadInput, itAsksForSignIn, useService } from '../../test/service'

const service = useService({ testHooks: true })

async function signIn(companyId = 1) {
  const caller = await service.signIn(companyId)
  return {
    async list() {
      return (await caller.get('/itemCat/list')).json()
    },
    async post(url: string, payload: unknown, contentType = 'application/json') {
      const r = await caller.post(url, payload, contentType)
      expect(r.statusCode).toBe(200)
      return r.json()
    },
    /** A post the schema refuses: HTTP 400 and the envelope. */
    async refused(url: string, payload: unknown) {
      expectBadInput(await caller.post(url, payload))
    },
  }
}

/**
 * In the order of ids 1 to 5. It must match the names in DEMO_CATS of item-cats.ts.
 */
const DEMO = ['热销推荐', '主食', '饮品', '小吃', '套餐']

describe('categories', () => {
  itAsksForSignIn(service, [
    ['GET', '/itemCat/list'],
    ['POST', '/itemCat/addOrEdit'],
    ['POST', '/itemCat/delete'],
  ])

  it('start with the demo categories 1 to 5, each with a text description', async () => {
    const { data } = await (await signIn()).list()
    expect(data.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(data.map((c: { name: string }) => c.name)).toEqual(DEMO)
    for (const c of data) expect(typeof c.desc).toBe('string')
  })

  it('add at the end and edit in place, as JSON or as a form', async () => {
    const c = await signIn()
    const added = await c.post('/itemCat/addOrEdit', { desc: '', name: '甜点 & 饮料' })
    expect(added.result).toBe(100)
    const id = added.data.id
    // URLSearchParams escapes the separators, so 'a=b#c%d' travels as 'a%3Db%23c%25d' and must
    // come back unchanged. In a form the id can only be text.
    const edited = await c.post(
      '/itemCat/addOrEdit',
      new URLSearchParams({ desc: 'a=b#c%d', id: String(id), name: '甜点' }).toString(),
      'application/x-www-form-urlencoded',
    )
    expect(edited.result).toBe(100)
    await c.post('/itemCat/addOrEdit', { desc: '新描述', id: '2', name: '主食类' })
    const { data } = await c.list()
    expect(data.at(-1)).toEqual({ id, name: '甜点', desc: 'a=b#c%d' })
    expect(data[1]).toEqual({ id: 2, name: '主食类', desc: '新描述' })
    // Five demo categories and one addition: neither of the two edits made a new category.
    expect(data).toHaveLength(6)
  })

  it("keep each company's categories apart", async () => {
    const a = await signIn(1)
    const b = await signIn(2)
    const { data } = await a.post('/itemCat/addOrEdit', { desc: '', name: '只在一号' })
    expect((await b.list()).data.map((c: { name: string }) => c.name)).toEqual(DEMO)
    // New ids come from one counter shared by all companies, so the id just given to company 1
    // does not exist in company 2 and cannot hit a category of its own.
    expect(await b.post('/itemCat/addOrEdit', { id: data.id, name: 'x', desc: '' })).toMatchObject({
      result: 500,
      message: '分类不存在',
    })
  })

  // Both bodies satisfy the schema and are turned down by the handler. 999 is a possible id, but
  // new ids start at 100 and none has got that far.
  it.each([
    [{ name: '', desc: '' }, '分类名称不能为空'],
    [{ name: '好', desc: '', id: '999' }, '分类不存在'],
  ])('refuse %j with "%s" and change nothing', async (body, message) => {
    const c = await signIn()
    expect(await c.post('/itemCat/addOrEdit', body)).toMatchObject({ result: 500, message })
    expect((await c.list()).data.map((x: { name: string }) => x.name)).toEqual(DEMO)
  })

  // The lengths are one past the limits: 11 characters for a name, 51 for a description. The ids '
  // 2', '1e1' and true would become 2, 10 and 1 under Number(), so a lax reading could edit a demo
  // category.
  it.each([
    { desc: '' },
    { name: { a: 1 }, desc: '' },
    { name: ['好'], desc: '' },
    { name: '一二三四五六七八九十一', desc: '' },
    { name: '好', desc: 'x'.repeat(51) },
    { name: '好', desc: null },
    { name: '好', desc: '', id: 'constructor' },
    { name: '好', desc: '', id: '1.5' },
    { name: '好', desc: '', id: ' 2' },
    { name: '好', desc: '', id: '1e1' },
    { name: '好', desc: '', id: true },
  ])('refuse %j as bad input and change nothing', async (body) => {
    const c = await signIn()
    await c.refused('/itemCat/addOrEdit', body)
    expect((await c.list()).data.map((x: { name: string }) => x.name)).toEqual(DEMO)
  })

  it('take a name of ten characters counted as the user sees them', async () => {
    const c = await signIn()
    // Each of these characters takes two UTF-16 units, so `length` is 20 while the user sees 10. A
    // limit checked with `length` would refuse the name.
    const r = await c.post('/itemCat/addOrEdit', { name: '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉', desc: '' })
    expect(r.result).toBe(100)
  })

  it('delete by id; an unknown id fails', async () => {
    const c = await signIn()
    // The handler passes the id straight to a Map with number keys, which does not match '4' with
    // 4. The schema therefore has to turn the text into a number first.
    expect(await c.post('/itemCat/delete', { id: '4' })).toMatchObject({ result: 100 })
    expect(await c.post('/itemCat/delete', { id: 4 })).toMatchObject({ message: '分类不存在' })
    await c.refused('/itemCat/delete', { id: '__proto__' })
    await c.refused('/itemCat/delete', {})
    expect((await c.list()).data.map((x: { id: number }) => x.id)).toEqual([1, 2, 3, 5])
  })

  it('a reset brings the demo categories back', async () => {
    const c = await signIn()
    await c.post('/itemCat/delete', { id: 1 })
    await service.app.inject({ method: 'POST', url: '/__test__/reset', payload: {} })
    // Signs in again so that the check does not depend on whether the earlier session outlives the
    // reset. The demo categories can come back because each company works on copies of them, not
    // on the originals.
    const again = await signIn()
    expect((await again.list()).data.map((x: { name: string }) => x.name)).toEqual(DEMO)
  })
})
