// @vitest-environment node
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { BODY_LIMIT, HEAD_LIMIT } from './app'
import { loadGeneratedProducts, productCount } from './catalogue-store'
import { MAX_JSON_DEPTH } from './schemas'
import { MAX_LOGGED_LENGTH, MAX_RECEIVED } from './test-hooks'
import { SPEC_PREFIX, useService } from '../test/service'

describe('a request the framework refuses', () => {
  // The extra route throws an error whose text names a path, so the last test of this block can
  // tell whether such text reaches the caller.
  const service = useService({}, (app) => {
    app.get(`${SPEC_PREFIX}throws`, async () => {
      throw new Error('secret detail at /srv/app.ts:12')
    })
  })
  const start = async () => service.app

  // The two large bodies pass the limit by their wrapping alone: 2,097,152 digits fill BODY_LIMIT,
  // then the JSON adds 14 bytes and the form 7. The prototype key fails because the server's JSON
  // parser is built to raise an error on it rather than drop it.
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
    // The envelope's result stays 500 whether the HTTP status is 400, 413 or 415, so a caller has
    // to read the status to tell these refusals apart.
    expect(r.json()).toEqual({ result: 500, message: expect.any(String), data: null })
  })

  // Here the envelope's result is 404 too, unlike the refusals above. The server falls back to
  // index.html just for a GET that accepts text/html, and neither request says it does.
  it('an unknown path is answered in the envelope with 404, in Chinese', async () => {
    const server = await start()
    for (const method of ['GET', 'POST'] as const) {
      const r = await server.inject({ method, url: '/nope?x=1', payload: {} })
      expect(r.statusCode).toBe(404)
      expect(r.json()).toEqual({ result: 404, message: '请求的地址不存在', data: null })
    }
  })

  // Each builder returns n levels; the test wraps them in one record, hence nest(depth - 1) for a
  // body of exactly `depth` levels.
  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['records', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('JSON that nests %s too deep is bad input, not a fault of the service', async (_, nest) => {
    const server = await start()
    const faults = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const url of ['/security/querySendSmsCount', '/item/add', '/itemCat/addOrEdit']) {
      // The first depth is one past the limit. The second would exhaust the stack if parsed, yet
      // at about 600 KB it stays below BODY_LIMIT, so the answer is 400 for its nesting and not
      // 413 for its size.
      for (const depth of [MAX_JSON_DEPTH + 1, 100_000]) {
        const r = await server.inject({
          method: 'POST',
          url,
          payload: `{"mobile":"13800000001","name":"x","deep":${nest(depth - 1)}}`,
          headers: { 'content-type': 'application/json', cookie: service.caller.cookie },
        })
        expect(r.statusCode, url).toBe(400)
        expect(r.json()).toEqual({ result: 500, message: '请求内容有误', data: null })
      }
    }
    // Quotes and brackets inside texts are no nesting.
    const r = await server.inject({
      method: 'POST',
      url: '/security/querySendSmsCount',
      payload: JSON.stringify({ mobile: '13800000001', note: '[{\\"'.repeat(100) }),
      headers: { 'content-type': 'application/json' },
    })
    // The note repeats two opening brackets, a backslash and a quote, and JSON escapes the last
    // two. A depth check that lost track of the escapes would take the text for ended and count
    // the brackets that follow.
    expect(r.json()).toMatchObject({ result: 100 })
    expect(faults).not.toHaveBeenCalled()
  })

  it('a fault of the service itself says nothing of its inner workings', async () => {
    const server = await start()
    // Muted by hand and put back in `finally`, so a failed expectation does not leave later tests
    // without console.error.
    const log = console.error
    console.error = () => {}
    try {
      const r = await server.inject({ method: 'GET', url: `${SPEC_PREFIX}throws` })
      expect(r.statusCode).toBe(500)
      // An exact match, so neither the thrown message nor a further field such as a stack can slip
      // into the answer.
      expect(r.json()).toEqual({ result: 500, message: '服务异常', data: null })
    } finally {
      console.error = log
    }
  })
})

describe('development hooks', () => {
  const off = useService()
  const on = useService({ testHooks: true })
  // One service runs without the hooks and one with them; the flag picks which, and reads it when
  // the test runs.
  const start = async (testHooks = false) => (testHooks ? on.app : off.app)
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
    // The same answer as for an unknown path, so a plain start does not reveal that the hooks
    // exist.
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ result: 404, data: null })
  })

  // Forms and plain text are types the server parses on its other endpoints, so the 415 has to
  // come from the hooks' own rule.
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
    // The 415 alone would not show that nothing was stored. Had the fault been kept, this login
    // would answer 503.
    const login = await server.inject({ method: 'POST', url: '/security/login', payload: {} })
    expect(login.statusCode).not.toBe(503)
  })

  // The counterpart of the test above: the same path and status do take effect once sent as JSON,
  // which is how inject sends an object.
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
    // 400 and not 415: the type is right here, and it is the content that is refused.
    expect(r.statusCode).toBe(400)
  })

  it('log what was sent as it was sent, though the endpoint reads numbers out of it', async () => {
    const caller = on.caller
    await caller.form('/print/printer/delete', { printerId: '23' })
    await caller.post('/item/shelves', { saleStatus: '0', platformIds: '1', ids: ['1', 2] })
    await caller.get('/item/list', { pageSize: '10000', saleStatus: '1' })
    // Read as a number, this text would be 10; the log has to show the characters that were sent.
    await caller.form('/print/printer/delete', { printerId: '1e1' })
    const log = (await on.app.inject({ method: 'GET', url: '/__test__/requests' })).json<
      { path: string; body: unknown; query: unknown }[]
    >()
    const sent = log.filter((r) => !r.path.startsWith(SPEC_PREFIX))
    // The whole list is compared, oldest first, so requests left over from earlier tests would
    // fail it. A GET is logged with a null body, a POST without a query with an empty record.
    expect(sent.map((r) => [r.body, r.query])).toEqual([
      [{ printerId: '23' }, {}],
      [{ saleStatus: '0', platformIds: '1', ids: ['1', 2] }, {}],
      [null, { pageSize: '10000', saleStatus: '1' }],
      [{ printerId: '1e1' }, {}],
    ])
  })

  it('keep a bounded log of bodies cut short', async () => {
    const server = await start(true)
    const big = 'x'.repeat(100_000)
    // `i` stands before `big` so that it survives the cut. The last pass has i = MAX_RECEIVED +
    // 19, which is the 319 matched below while MAX_RECEIVED is 300; change that constant and the
    // pattern must follow.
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
    // A short body stays a record, while one cut short is logged as text behind a marker giving a
    // number; the 100 characters of slack below leave room for that marker.
    expect(log.at(-1).body).toEqual({ mobile: '13800000001' })
    const cut = log.at(-2).body as string
    expect(typeof cut).toBe('string')
    expect(cut.length).toBeLessThan(MAX_LOGGED_LENGTH + 100)
    expect(cut).toMatch(/^\[truncated \d+\] \{"mobile":"13800000001","i":319,/)
  })
})

describe('addresses as long as the largest batch', () => {
  const service = useService()
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    port = (service.app.server.address() as AddressInfo).port
  })

  /** A GET over a real connection, as the request head's limit applies there only. */
  function get(path: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path, headers: { cookie: service.caller.cookie } },
        (res) => {
          let body = ''
          // Decoding on the stream keeps a Chinese character whole when its bytes are split
          // between two chunks.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (body += chunk))
          res.on('end', () => done({ status: res.statusCode!, body }))
        },
      )
      req.on('error', fail)
      req.end()
    })
  }

  // Gives "1%2C2%2C3%2C" for 3. For 10,000 ids that is 68,894 characters, far past Node's default
  // head limit of 16 KB but well within HEAD_LIMIT.
  const ids = (n: number) =>
    Array.from({ length: n }, (_, i) => i + 1)
      .map((id) => encodeURIComponent(`${id},`))
      .join('')

  it('syncs and deletes 10,000 products named in the query of one GET', async () => {
    // Generated products are numbered from 1, so they match the ids built above.
    loadGeneratedProducts(1, 10_000)
    const sync = await get(`/item/syncToPlatform?ids=${ids(10_000)}&platformIds=1%2C3`)
    expect(sync.status).toBe(200)
    expect(JSON.parse(sync.body)).toMatchObject({ result: 100 })
    const deleted = await get(`/item/delete?itemIds=${ids(10_000)}`)
    expect(JSON.parse(deleted.body)).toMatchObject({ result: 100 })
    // Deletion removes all the named products or none, so one id lost or garbled on the way would
    // leave the count at 10,000 or above 0.
    expect(productCount(1)).toBe(0)
  })

  it('answers a request head past its limit in the envelope', async () => {
    // repeat() drops the fraction, giving 87,381 copies of four characters: 349,524 bytes against
    // a limit of 262,144. Node refuses such a head before any route runs, so the envelope comes
    // from the server's clientErrorHandler.
    const r = await get(`/item/delete?itemIds=${'1%2C'.repeat(HEAD_LIMIT / 3)}`)
    expect(r.status).toBe(431)
    expect(JSON.parse(r.body)).toEqual({ result: 500, message: '请求地址过长', data: null })
  })
})
