import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, resetAll, type ServerOptions } from '../server/app'
import { ok } from '../server/envelope'
import { createSession } from '../server/sessions'
import { clearHooks } from '../server/test-hooks'

/** Where the routes the service's tests add for themselves sit, apart from the service's own. */
export const SPEC_PREFIX = '/spec/'
const SIGN_IN = `${SPEC_PREFIX}login`

/** A signed-in caller of the service under test. */
export interface Caller {
  cookie: string
  get: (url: string, query?: Record<string, string>) => Promise<LightMyRequestResponse>
  /** A JSON post; a text payload goes as it is, labelled `type`. */
  post: (url: string, payload?: unknown, type?: string) => Promise<LightMyRequestResponse>
  /** A form post of text fields. */
  form: (url: string, fields: Record<string, string>) => Promise<LightMyRequestResponse>
}

export interface TestService {
  readonly app: FastifyInstance
  /** A session of company 1, signed in afresh before each test. */
  readonly caller: Caller
  /** A new session of the company, for the person with this mobile number. */
  signIn(companyId: number, mobile?: string): Promise<Caller>
}

/**
 * For the service's own tests: one service for the whole test file, its data put back to the
 * demo state (sessions, faults and the request log cleared) before each test.
 */
export function useService(
  opts: ServerOptions = {},
  /** Adds routes of the test's own, under SPEC_PREFIX, before the service starts. */
  extend?: (app: FastifyInstance) => void,
): TestService {
  let app: FastifyInstance
  let caller: Caller

  async function signIn(companyId: number, mobile = '13800000009'): Promise<Caller> {
    const r = await app.inject({ method: 'POST', url: SIGN_IN, payload: { companyId, mobile } })
    const cookie = `sid=${r.cookies.find((c) => c.name === 'sid')!.value}`
    return {
      cookie,
      get: (url, query = {}) => app.inject({ method: 'GET', url, query, headers: { cookie } }),
      post: (url, payload, type = 'application/json') =>
        app.inject({
          method: 'POST',
          url,
          payload: typeof payload === 'string' ? payload : JSON.stringify(payload ?? {}),
          headers: { cookie, 'content-type': type },
        }),
      form: (url, fields) =>
        app.inject({
          method: 'POST',
          url,
          payload: new URLSearchParams(fields).toString(),
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        }),
    }
  }

  beforeAll(async () => {
    app = await buildServer(opts)
    // Sign-in stands apart from the areas under test: a session for the company a test names.
    app.post<{ Body: { companyId: number; mobile: string } }>(SIGN_IN, async (req, reply) => {
      const { companyId, mobile } = req.body
      createSession(reply, { mobile, userId: 1, companyId, shopId: null })
      return ok()
    })
    extend?.(app)
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    resetAll()
    clearHooks()
    caller = await signIn(1)
  })

  return {
    get app() {
      return app
    },
    get caller() {
      return caller
    },
    signIn,
  }
}

/** A test that each of these endpoints answers 600 to a caller without a session. */
export function itAsksForSignIn(
  service: TestService,
  endpoints: readonly (readonly [NonNullable<InjectOptions['method']>, string])[],
): void {
  it('answers 600 without a session', async () => {
    for (const [method, url] of endpoints) {
      const r = await service.app.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      })
      expect(r.json<{ result: unknown }>().result, `${method} ${url}`).toBe(600)
    }
  })
}

/** Input refused before the endpoint reads it: HTTP 400 and the envelope that names the fault. */
export function expectBadInput(
  reply: { statusCode: number; json(): unknown },
  what?: string,
): void {
  expect(reply.statusCode, what).toBe(400)
  const body = reply.json()
  expect(body, what).toMatchObject({ result: 500, data: null })
  expect((body as { message: unknown }).message, what).toMatch(
    /^(请求参数不正确：\S+|请求内容有误)$/,
  )
}

/** A product as the editor saves it, with the fields of `over` in place of its own. */
export function productBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    itemName: '葱油拌面',
    itemDesc: '',
    platformIds: '1,3,',
    shopIds: '',
    labels: '{"isNew":"1"}',
    minPurchaseQuantity: '1',
    unit: '份',
    itemCatId: '2,',
    materials: '',
    setMeal: 0,
    attributes: [{ name: '辣度', details: ['微辣', '特辣'], attributesInputValue: '' }],
    skus: [
      {
        name: '葱油拌面',
        price: 12500,
        packingFee: 0,
        stockNum: '',
        maxStockNum: '',
        stockStatus: false,
      },
    ],
    isZaopai: false,
    ...over,
  }
}
