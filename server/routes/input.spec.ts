// @vitest-environment node
// Every endpoint of the store, account, marketing and media areas against bad input: each is
// refused in the envelope, and nothing the service keeps changes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { BODY_LIMIT, buildServer, resetAll } from '../app'
import { ok } from '../envelope'
import { createSession } from '../sessions'
import { lastCode, userOf } from './account'
import { storedPosts } from './market'
import { boundOnlineShops, isAuthorised, storesOf } from './shops'

type Kind = 'text' | 'id' | 'code' | 'enum' | 'address' | 'list'

interface Endpoint {
  method: 'GET' | 'POST'
  url: string
  /** An input that is taken. */
  valid: Record<string, string | number>
  kinds: Record<string, Kind>
  required: string[]
  /** The longest text each text field takes. */
  max?: Record<string, number>
}

const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    url: '/security/querySendSmsCount',
    valid: { mobile: '13800000001' },
    kinds: { mobile: 'text' },
    required: ['mobile'],
    max: { mobile: 20 },
  },
  {
    method: 'POST',
    url: '/sms/sendAuthCode',
    valid: { mobile: '13912345678', smsContentTemplate: 'LOGIN' },
    kinds: { mobile: 'text', smsContentTemplate: 'enum', imageCode: 'text' },
    required: ['mobile', 'smsContentTemplate'],
    max: { mobile: 20, imageCode: 20 },
  },
  {
    method: 'POST',
    url: '/security/login',
    valid: { mobile: '13800000001', authCode: '0000' },
    kinds: { mobile: 'text', authCode: 'text', companyId: 'id' },
    required: ['mobile', 'authCode'],
    max: { mobile: 20, authCode: 10 },
  },
  {
    method: 'POST',
    url: '/security/register',
    valid: { mobile: '13912345678', authCode: '0000', userName: '王', shopName: '店' },
    kinds: {
      mobile: 'text',
      authCode: 'text',
      userName: 'text',
      shopName: 'text',
      picUrl: 'address',
    },
    required: ['mobile', 'authCode'],
    max: { mobile: 20, authCode: 10, userName: 6, shopName: 15 },
  },
  {
    method: 'POST',
    url: '/shop/updateCompanyUser',
    valid: { name: '王' },
    kinds: { name: 'text', picUrl: 'address' },
    required: [],
    max: { name: 6 },
  },
  {
    method: 'POST',
    url: '/shop/switchShop',
    valid: { id: 12 },
    kinds: { id: 'id' },
    required: ['id'],
  },
  {
    method: 'POST',
    url: '/shop/updateShop',
    valid: { id: 11, name: '新名字' },
    kinds: { id: 'id', name: 'text' },
    required: ['id', 'name'],
    max: { name: 15 },
  },
  {
    method: 'GET',
    url: '/shop/getBIndInfo',
    valid: { offlineShopId: 11 },
    kinds: { offlineShopId: 'id' },
    required: ['offlineShopId'],
  },
  {
    method: 'POST',
    url: '/shop/bind',
    valid: { offlineShopId: 12, thirdPartyShopId: 3102 },
    kinds: { offlineShopId: 'id', thirdPartyShopId: 'id' },
    required: ['offlineShopId', 'thirdPartyShopId'],
  },
  {
    method: 'POST',
    url: '/shop/unBind',
    valid: { offlineShopId: 11, thirdPartyShopId: 3101 },
    kinds: { offlineShopId: 'id', thirdPartyShopId: 'id' },
    required: ['offlineShopId', 'thirdPartyShopId'],
  },
  ...['/shop/getAuthUrl', '/shop/queryAuthResult', '/shop/getThirdPartyShopList'].map(
    (url): Endpoint => ({
      method: 'GET',
      url,
      valid: { platformId: '3' },
      kinds: { platformId: 'code' },
      required: ['platformId'],
    }),
  ),
  {
    method: 'POST',
    url: '/corvanePicMarket/selectCorvanePicMarketList',
    valid: { marketType: 'MEMBER', pageNo: 1, pageSize: 5 },
    kinds: { marketType: 'enum', pageNo: 'id', pageSize: 'id' },
    required: ['marketType', 'pageNo', 'pageSize'],
  },
  {
    method: 'POST',
    url: '/corvanePicMarket/saveCorvanePicMarket',
    valid: { marketType: 'MEMBER', marketingContent: '新品', pictures: '[]' },
    kinds: { marketType: 'enum', marketingContent: 'text', pictures: 'list' },
    required: ['marketType', 'pictures'],
    max: { marketingContent: 5000 },
  },
  {
    method: 'GET',
    url: '/captcha/getCaptcha',
    valid: { mobile: '13800000001' },
    kinds: { mobile: 'text' },
    required: [],
    max: { mobile: 20 },
  },
]

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']

/** Values that no field of the kind takes. */
function badValues(kind: Kind, max = 0): [string, unknown][] {
  const common: [string, unknown][] = [
    ['a record', { a: 1 }],
    ['a list of records', [{ a: 1 }]],
  ]
  switch (kind) {
    case 'text':
      return [...common, ['over-long text', '字'.repeat(max + 1)]]
    case 'id':
      return [
        ...common,
        ['letters', 'abc'],
        ['a negative number', -1],
        ['a fraction', 1.5],
        ...PROTOTYPE_KEYS.map((k): [string, unknown] => [k, k]),
      ]
    case 'code':
    case 'enum':
      return [...common, ...PROTOTYPE_KEYS.map((k): [string, unknown] => [k, k])]
    case 'address':
      return [
        ...common,
        ['a script address', 'javascript:alert(1)'],
        ['a data address', 'data:text/html,<script>alert(1)</script>'],
        ['an address without scheme', '//evil.example/a.png'],
        ['a path outside the pictures', '/security/signOut'],
        ['a path climbing out', '/static/../server/app.ts'],
        ['an over-long address', `https://a.example/${'a'.repeat(500)}`],
      ]
    case 'list':
      return [...common, ['over-long text', 'a'.repeat(5000)]]
  }
}

interface Case {
  endpoint: Endpoint
  what: string
  input: Record<string, unknown>
}

function cases(): Case[] {
  const out: Case[] = []
  for (const endpoint of ENDPOINTS) {
    for (const field of endpoint.required) {
      const { [field]: _, ...input } = endpoint.valid
      out.push({ endpoint, what: `no ${field}`, input })
    }
    for (const [field, kind] of Object.entries(endpoint.kinds)) {
      for (const [what, value] of badValues(kind, endpoint.max?.[field])) {
        // A query string carries text only; records cannot be sent there.
        if (endpoint.method === 'GET' && typeof value === 'object') continue
        out.push({
          endpoint,
          what: `${field} ${what}`,
          input: { ...endpoint.valid, [field]: value },
        })
      }
    }
  }
  return out
}

let app: FastifyInstance
let cookie = ''

beforeAll(async () => {
  app = await buildServer()
  app.post('/spec/sign-in', async (_req, reply) => {
    createSession(reply, { mobile: '13800000001', userId: 1, companyId: 1, shopId: null })
    return ok()
  })
})
afterAll(() => app.close())

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  resetAll()
  const r = await app.inject({ method: 'POST', url: '/spec/sign-in' })
  cookie = `sid=${r.cookies.find((c) => c.name === 'sid')!.value}`
})

/** What the service keeps, as far as these endpoints change it. */
function kept() {
  return JSON.stringify({
    stores: storesOf(1),
    bound: boundOnlineShops(1),
    authorised: ['3', '4'].map((p) => isAuthorised(1, p)),
    user: userOf({ id: '', mobile: '13800000001', userId: 1, companyId: 1, shopId: null }),
    posts: storedPosts().length,
    codes: ['13800000001', '13912345678'].map(lastCode),
  })
}

function send(endpoint: Endpoint, input: Record<string, unknown>) {
  if (endpoint.method === 'GET') {
    const query = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)]))
    return app.inject({ method: 'GET', url: endpoint.url, query, headers: { cookie } })
  }
  return app.inject({ method: 'POST', url: endpoint.url, payload: input, headers: { cookie } })
}

describe('every endpoint', () => {
  it.each(ENDPOINTS.map((e) => [e.url, e] as const))('%s takes its valid input', async (_, e) => {
    const r = await send(e, e.valid)
    expect(r.statusCode).toBe(200)
    // The captcha answers a picture; every other endpoint the envelope.
    if (String(r.headers['content-type']).startsWith('application/json'))
      expect(Object.keys(r.json()).sort()).toEqual(['data', 'message', 'result'])
  })

  it.each(cases().map((c) => [c.endpoint.url, c.what, c] as const))(
    '%s refuses %s, in the envelope, storing nothing',
    async (_, _what, { endpoint, input }) => {
      const before = kept()
      const r = await send(endpoint, input)
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({ result: 500, message: expect.stringMatching(/\S/), data: null })
      expect(kept()).toBe(before)
    },
  )

  const posts = ENDPOINTS.filter((e) => e.method === 'POST')
  it.each(posts.map((e) => [e.url, e] as const))(
    '%s refuses bad JSON and an over-large body',
    async (_, e) => {
      const before = kept()
      for (const [payload, status] of [
        ['{"id": 1,', 400],
        [JSON.stringify({ ...e.valid, pad: 'x'.repeat(BODY_LIMIT) }), 413],
      ] as const) {
        const r = await app.inject({
          method: 'POST',
          url: e.url,
          payload,
          headers: { cookie, 'content-type': 'application/json' },
        })
        expect(r.statusCode).toBe(status)
        expect(r.json()).toMatchObject({ result: 500, data: null })
      }
      expect(kept()).toBe(before)
    },
  )
})

describe('the authorisation address', () => {
  it.each(PROTOTYPE_KEYS)('is not issued for platform %s, nor is anything granted', async (p) => {
    const r = await send(
      ENDPOINTS.find((e) => e.url === '/shop/getAuthUrl')!,
      { platformId: p },
    )
    expect(r.statusCode).toBe(400)
    expect(isAuthorised(1, p)).toBe(false)
  })
})

describe('a store name', () => {
  it('that is a record is refused, not stored as "[object Object]"', async () => {
    const r = await send(
      ENDPOINTS.find((e) => e.url === '/shop/updateShop')!,
      {
        id: 11,
        name: { toString: 'x' },
      },
    )
    expect(r.statusCode).toBe(400)
    expect(storesOf(1).map((s) => s.name)).not.toContain('[object Object]')
  })
})
