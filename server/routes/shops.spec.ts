/*
 * Exercises the store, binding and platform authorisation endpoints through injected requests, so
 * no port has to listen. Two servers take part: the service itself, reached with a session cookie,
 * and the separate authorisation page, built to know the app's port. They meet through the address
 * from `/shop/getAuthUrl`, whose token the page spends and whose effect is then read back from the
 * service. The tests rest on the demo data: company 1 owns stores 11 and 12 and starts with
 * platform 3 authorised, company 2 owns store 21 and starts with none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildAuthPage } from '../auth-page'
import { itAsksForSignIn, useService } from '../../test/service'
import { authPageSetting } from './shops'

const service = useService({ testHooks: true })
let authPage: FastifyInstance

beforeAll(async () => {
  authPage = await buildAuthPage({ appPort: 9998 })
  // This port ends up in the addresses the service hands out, while 9998 above is the app port the
  // page names in its framing rule. Two different numbers let the tests tell the directions apart.
  authPageSetting.port = 9999
})

afterAll(async () => {
  // The setting is module state, so it goes back to null to let `authPagePort` fall back to the
  // environment again.
  authPageSetting.port = null
  await authPage.close()
})

async function signIn(companyId: number): Promise<string> {
  return (await service.signIn(companyId)).cookie
}

/**
 * The helpers return the parsed envelope and drop the HTTP status, so a refusal by a schema and a
 * refusal by a handler are both read from `result`.
 */
function client(cookie: string) {
  return {
    async get(url: string, query: Record<string, string> = {}) {
      const r = await service.app.inject({ method: 'GET', url, query, headers: { cookie } })
      return r.json()
    },
    // The payload goes out as JSON, so a number stays a number and `'12'` stays text; the id tests
    // need that difference.
    async post(url: string, payload: unknown) {
      const r = await service.app.inject({
        method: 'POST',
        url,
        payload: payload as object,
        headers: { cookie },
      })
      return r.json()
    },
    // A form post carries every value as text, so ids sent this way reach the handler as numbers
    // only through the `id` schema.
    async form(url: string, fields: Record<string, string>) {
      const r = await service.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      })
      return r.json()
    },
  }
}

describe('store endpoints', () => {
  itAsksForSignIn(service, [
    ['GET', '/shop/queryShopList'],
    ['POST', '/shop/switchShop'],
    ['POST', '/shop/bind'],
    ['GET', '/shop/getAuthUrl'],
    ['GET', '/shop/queryAuthResult'],
  ])

  it("list only the session company's stores", async () => {
    const c2 = client(await signIn(3))
    // An exact match also proves that `companyId` is left out of the reply.
    expect((await c2.get('/shop/queryShopList')).data).toEqual([
      { id: 31, name: '烘焙中心店' },
      { id: 32, name: '烘焙社区店' },
    ])
    // Company 5 has no stores in the demo data, and that gives an empty list rather than a
    // failure.
    const c5 = client(await signIn(5))
    expect((await c5.get('/shop/queryShopList')).data).toEqual([])
  })

  it('switch and rename only own stores, with id as number or text', async () => {
    const c = client(await signIn(1))
    expect((await c.post('/shop/switchShop', { id: '12' })).result).toBe(100)
    // Store 21 exists but belongs to company 2, so it is refused just like an id that does not
    // exist.
    expect((await c.post('/shop/switchShop', { id: 21 })).result).toBe(500)
    expect((await c.post('/shop/updateShop', { id: 21, name: '改名' })).result).toBe(500)
    // The empty name fails the schema's minimum of 1, the two blanks pass it and are stopped by
    // the handler's trim check, and 16 characters exceed the maximum of 15. The accepted name
    // comes last, so the list read after the loop must show that one.
    const cases: [unknown, number][] = [
      ['', 500],
      ['  ', 500],
      ['一二三四五六七八九十一二三四五六', 500],
      ['一二三四五六七八九十一二三四五', 100],
    ]
    for (const [name, result] of cases) {
      expect((await c.post('/shop/updateShop', { id: 11, name })).result, String(name)).toBe(result)
    }
    // A rename changes the store in place, so store 11 is still first in the list.
    expect((await c.get('/shop/queryShopList')).data[0].name).toBe('一二三四五六七八九十一二三四五')
  })
})

describe('online shop binding', () => {
  it('reports the bindings of an own store and refuses another company’s', async () => {
    const c = client(await signIn(1))
    const info = await c.get('/shop/getBIndInfo', { offlineShopId: '11' })
    expect(info.data).toEqual({
      thirdPartyShopCount: 1,
      thirdPartyShopList: [
        { thirdPartyShopId: 3101, thirdPartyShopName: '栗岚餐饮(人民路店)', platformId: '3' },
      ],
    })
    expect((await c.get('/shop/getBIndInfo', { offlineShopId: '21' })).result).toBe(500)
    // Without `offlineShopId` the schema refuses the request before the handler runs.
    expect((await c.get('/shop/getBIndInfo')).result).toBe(500)
  })

  it('binds an unbound shop once, and unbinds it from its own store only', async () => {
    const c = client(await signIn(1))
    const list = (await c.get('/shop/getThirdPartyShopList', { platformId: '3' })).data
    // In demo order: 3101 is bound to store 11, 3102 is free, 3103 is bound to store 12.
    expect(list.map((s: { bindStatus: boolean }) => s.bindStatus)).toEqual([true, false, true])

    const bind = (offlineShopId: string, thirdPartyShopId: string) =>
      c.form('/shop/bind', { offlineShopId, thirdPartyShopId })
    expect((await bind('12', '3102')).result).toBe(100)
    // 3102 now belongs to store 12. Binding it to another store does not move it, even within the
    // same company.
    expect(await bind('11', '3102')).toMatchObject({ result: 500, message: '该店铺已绑定' })
    expect((await bind('21', '3202')).result).toBe(500) // store of company 2
    expect((await bind('11', '3202')).result).toBe(500) // online shop of company 2
    expect((await bind('11', '4101')).result).toBe(500) // 饿了么 not authorised yet

    const info = await c.get('/shop/getBIndInfo', { offlineShopId: '12' })
    // Store 12 had 3103 from the start and has gained 3102; one store may hold several online
    // shops.
    expect(info.data.thirdPartyShopCount).toBe(2)

    const unBind = (offlineShopId: string, thirdPartyShopId: string) =>
      c.form('/shop/unBind', { offlineShopId, thirdPartyShopId })
    // Both the store and the shop belong to company 1, but 3102 is bound to 12, not 11.
    expect((await unBind('11', '3102')).result).toBe(500)
    expect((await unBind('12', '3102')).result).toBe(100)
    // After the first unbinding the shop points to no store, so a repeat is a failure and not a
    // silent success.
    expect((await unBind('12', '3102')).result).toBe(500)
    expect(
      (await c.get('/shop/getBIndInfo', { offlineShopId: '12' })).data.thirdPartyShopCount,
    ).toBe(1)
  })

  it('lists no shops of a platform that is not authorised', async () => {
    const c = client(await signIn(1))
    expect((await c.get('/shop/getThirdPartyShopList', { platformId: '4' })).result).toBe(500)
  })
})

describe('platform authorisation', () => {
  async function openAuthPage(url: string) {
    // Only the path and query are passed on, because `inject` hands the request straight to the
    // page's server whatever host and port the address names.
    const u = new URL(url)
    return authPage.inject({ method: 'GET', url: u.pathname + u.search })
  }

  it('authorises the platform of the page through its one-time token', async () => {
    const c = client(await signIn(1))
    expect((await c.get('/shop/queryAuthResult', { platformId: '4' })).data).toEqual({
      success: false,
    })
    const url: string = (await c.get('/shop/getAuthUrl', { platformId: '4' })).data
    // The token is 24 characters long (18 random bytes in base64url), so it fits the class of
    // letters, digits, `_` and `-`.
    expect(url).toMatch(/^http:\/\/localhost:9999\/authorize\?token=[\w-]{20,}$/)

    // Opening the page comes before the grant on purpose: the grant below still succeeds, so
    // viewing must not spend the token.
    const pageReply = await openAuthPage(url)
    expect(pageReply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(pageReply.body).toContain('饿了么')
    expect(pageReply.body).toContain('<button type="submit">授权</button>')
    // Its one script runs only by the nonce of this reply.
    const [, nonce] =
      /'nonce-([^']+)'/.exec(String(pageReply.headers['content-security-policy'])) ?? []
    // If the header held no nonce, the test stops here instead of searching the page for an empty
    // one.
    expect(nonce).toBeDefined()
    expect(pageReply.body.match(/<script/g)).toHaveLength(1)
    expect(pageReply.body).toContain(`<script nonce="${nonce ?? ''}">`)

    const u = new URL(url)
    // The token travels in the query string and the body stays empty. It is a function because the
    // same request is sent again at the end to show that the token is spent.
    const grant = () =>
      authPage.inject({
        method: 'POST',
        url: u.pathname + u.search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
    expect((await grant()).body).toContain('授权成功')
    expect((await c.get('/shop/queryAuthResult', { platformId: '4' })).data).toEqual({
      success: true,
    })
    // Only the platform of the token, only for its company, and only once.
    expect((await c.get('/shop/queryAuthResult', { platformId: '3' })).data.success).toBe(true)
    const other = client(await signIn(2))
    expect((await other.get('/shop/queryAuthResult', { platformId: '4' })).data.success).toBe(false)
    expect((await grant()).body).toContain('授权链接已失效')
  })

  it("may be framed by the app's own origin only, and is never sniffed", async () => {
    const c = client(await signIn(1))
    const url: string = (await c.get('/shop/getAuthUrl', { platformId: '4' })).data
    // A page with a valid token, one without a token and an unknown path: the headers must be
    // there on errors too.
    for (const path of [new URL(url).pathname + new URL(url).search, '/authorize', '/nope']) {
      const r = await authPage.inject({
        method: 'GET',
        url: path,
        headers: { host: 'localhost:9999' },
      })
      expect(r.headers['x-content-type-options'], path).toBe('nosniff')
      const csp = String(r.headers['content-security-policy'])
      // The directive is compared whole, so an additional origin after this one would fail the
      // test.
      expect(csp.split(/;\s*/)).toContain('frame-ancestors http://localhost:9998')
    }
    const hostile = await authPage.inject({
      method: 'GET',
      url: '/authorize',
      headers: { host: "evil.example'; frame-ancestors *" },
    })
    expect(String(hostile.headers['content-security-policy'])).toContain(
      'frame-ancestors http://127.0.0.1:9998',
    )
    const missing = await authPage.inject({ method: 'GET', url: '/nope' })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('页面不存在')
  })

  it('refuses unknown tokens and unknown platforms', async () => {
    const c = client(await signIn(2))
    // `'1'` is a well-formed code and passes the schema; it is refused because it is not in
    // `AUTH_PLATFORMS`.
    expect((await c.get('/shop/getAuthUrl', { platformId: '1' })).result).toBe(500)
    const forged = await authPage.inject({
      method: 'POST',
      url: '/authorize?token=forged',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(forged.body).toContain('授权链接已失效')
    expect((await c.get('/shop/queryAuthResult', { platformId: '3' })).data.success).toBe(false)
  })

  it('starts from the demo state again after a reset', async () => {
    const c = client(await signIn(1))
    // This gives store 11 a second online shop beside 3101, so the count of 1 below can only come
    // from the reset.
    await c.form('/shop/bind', { offlineShopId: '11', thirdPartyShopId: '3102' })
    await service.app.inject({ method: 'POST', url: '/__test__/reset', payload: {} })
    const c2 = client(await signIn(1))
    expect(
      (await c2.get('/shop/getBIndInfo', { offlineShopId: '11' })).data.thirdPartyShopCount,
    ).toBe(1)
  })
})
