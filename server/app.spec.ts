// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { BODY_LIMIT, buildServer } from './app'
import { MAX_LOGGED_LENGTH, MAX_RECEIVED } from './test-hooks'

let app: FastifyInstance | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

async function start(testHooks = false): Promise<FastifyInstance> {
  app = await buildServer({ testHooks })
  return app
}

describe('a request the framework refuses', () => {
  it.each<[string, { payload: string | Buffer; type?: string }, number]>([
    ['bad JSON', { payload: '{"mobile": ', type: 'application/json' }, 400],
    ['an empty JSON body', { payload: '', type: 'application/json' }, 400],
    [
      'a prototype key in JSON',
      { payload: '{"__proto__": {"x": 1}}', type: 'application/json' },
      400,
    ],
    [
      'an over-large JSON body',
      { payload: `{"mobile": "${'1'.repeat(BODY_LIMIT)}"}`, type: 'application/json' },
      413,
    ],
    [
      'an over-large form',
      { payload: `mobile=${'1'.repeat(BODY_LIMIT)}`, type: 'application/x-www-form-urlencoded' },
      413,
    ],
    ['plain text where a record is due', { payload: 'mobile=1', type: 'text/plain' }, 400],
    ['an unknown type', { payload: '<a/>', type: 'application/xml' }, 415],
  ])('%s is answered in the envelope with HTTP %i', async (_, { payload, type }, status) => {
    const server = await start()
    const r = await server.inject({
      method: 'POST',
      url: '/security/querySendSmsCount',
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual({ result: 500, message: expect.any(String), data: null })
  })

  it('an unknown path is answered in the envelope with 404', async () => {
    const server = await start()
    const r = await server.inject({ method: 'POST', url: '/nope', payload: {} })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ result: 404, data: null })
  })

  it('a fault of the service itself says nothing of its inner workings', async () => {
    const server = await start()
    server.get('/t/throws', async () => {
      throw new Error('secret detail at /srv/app.ts:12')
    })
    const log = console.error
    console.error = () => {}
    try {
      const r = await server.inject({ method: 'GET', url: '/t/throws' })
      expect(r.statusCode).toBe(500)
      expect(r.json()).toEqual({ result: 500, message: '服务异常', data: null })
    } finally {
      console.error = log
    }
  })
})

describe('development hooks', () => {
  const hooks: [string, string][] = [
    ['POST', '/__test__/reset'],
    ['POST', '/__test__/fault'],
    ['POST', '/__test__/clear-faults'],
    ['GET', '/__test__/requests'],
    ['GET', '/__test__/sms?mobile=13800000001'],
    ['GET', '/__test__/captcha?mobile=13800000001'],
    // An area's own hook, registered beside its endpoints.
    ['POST', '/__test__/products'],
  ]

  it.each(hooks)('are off in a plain start: %s %s', async (method, url) => {
    const server = await start()
    const r = await server.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ result: 404, data: null })
  })

  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'path=/security/login&status=503'],
    ['a text post', 'text/plain', '{"path":"/security/login","status":503}'],
    ['a multipart post', 'multipart/form-data; boundary=x', '--x--'],
    ['a post with no type', undefined, ''],
  ])('when on, refuse %s, and keep no fault from it', async (_, type, payload) => {
    const server = await start(true)
    const r = await server.inject({
      method: 'POST',
      url: '/__test__/fault',
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    expect(r.statusCode).toBe(415)
    expect(r.json()).toMatchObject({ result: 500, data: null })
    const login = await server.inject({ method: 'POST', url: '/security/login', payload: {} })
    expect(login.statusCode).not.toBe(503)
  })

  it('when on, take a fault as JSON', async () => {
    const server = await start(true)
    const fault = { path: '/security/login', status: 503, times: 1 }
    const r = await server.inject({ method: 'POST', url: '/__test__/fault', payload: fault })
    expect(r.json()).toEqual({ ok: true })
    const login = await server.inject({ method: 'POST', url: '/security/login', payload: {} })
    expect(login.statusCode).toBe(503)
  })

  it.each([
    ['no path', { status: 503 }],
    ['a path that is an object', { path: { a: 1 } }],
    ['a result that is an object', { path: '/x', result: { a: 1 } }],
    ['a delay of an hour', { path: '/x', delayMs: 3_600_000 }],
  ])('refuse a fault with %s', async (_, fault) => {
    const server = await start(true)
    const r = await server.inject({ method: 'POST', url: '/__test__/fault', payload: fault })
    expect(r.statusCode).toBe(400)
  })

  it('keep a bounded log of bodies cut short', async () => {
    const server = await start(true)
    const big = 'x'.repeat(100_000)
    for (let i = 0; i < MAX_RECEIVED + 20; i++) {
      await server.inject({
        method: 'POST',
        url: '/security/querySendSmsCount',
        payload: { mobile: '13800000001', i, big },
      })
    }
    await server.inject({
      method: 'POST',
      url: '/security/querySendSmsCount',
      payload: { mobile: '13800000001' },
    })
    const log = (await server.inject({ method: 'GET', url: '/__test__/requests' })).json()
    expect(log).toHaveLength(MAX_RECEIVED)
    expect(log.at(-1).body).toEqual({ mobile: '13800000001' })
    const cut = log.at(-2).body as string
    expect(typeof cut).toBe('string')
    expect(cut.length).toBeLessThan(MAX_LOGGED_LENGTH + 100)
    expect(cut).toMatch(/^\[truncated \d+\] \{"mobile":"13800000001","i":319,/)
  })
})
