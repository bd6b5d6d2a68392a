// @vitest-environment node
import { assert, describe, expect, it } from 'vitest'
import { BODY_LIMIT } from './app'
import { SPEC_PREFIX, useService } from '../test/service'

/**
 * Sends malformed input without a cookie to the business endpoints and expects the expired-session
 * envelope, not a complaint about the input. The endpoints come from the running service's route
 * table, so a new route is covered as soon as it is registered, unless its path counts as open.
 */
const service = useService()

// Endpoints that serve a caller who has not signed in: signing in and registering, and the
// pictures. Every other path is a business endpoint.
const OPEN = new Set([
  '/security/querySendSmsCount',
  '/sms/sendAuthCode',
  '/security/login',
  '/security/register',
  '/captcha/getCaptcha',
  '/uploads/:name',
])
// The development hooks, and the routes of these tests.
const isOpen = (path: string) =>
  OPEN.has(path) || path.startsWith('/__test__/') || path.startsWith(SPEC_PREFIX)

/** Every route of the service, from its own route table: [method, path]. */
function routes(): [string, string][] {
  return service.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // A line ending in `/item/list (GET, HEAD)` gives two pairs, one for each method; a line
      // without a path and methods gives none.
      const [, path, methods] = /(\/\S*) \(([A-Z, ]+)\)/.exec(line) ?? []
      if (path === undefined || methods === undefined) return []
      return methods.split(', ').map((method): [string, string] => [method, path])
    })
}

describe('without a session', () => {
  // A function, so that the routes are read while a test runs and not while the tests are
  // collected.
  const business = () => routes().filter(([, path]) => !isOpen(path))

  // Guards the test below: if the parsing found no routes, its loop would run over nothing and
  // pass.
  it('the route table holds the business endpoints of every area', () => {
    const paths = business().map(([, p]) => p)
    for (const path of ['/item/add', '/basicItem/add', '/itemCat/delete', '/print/index'])
      expect(paths).toContain(path)
  })
  // Each input would fail at a different stage if it were read: broken JSON, a body 10 bytes over
  // the limit, types such as XML, and no body.
  const badInput: Record<string, { payload?: string; type?: string; query?: string }[]> = {
    GET: [{ query: '?itemIds=abc&pageNo=x&id[a]=1&ids=__proto__' }],
    HEAD: [{ query: '?itemIds=abc' }],
    POST: [
      { payload: '{"id": 1,', type: 'application/json' },
      { payload: `{"pad":"${'x'.repeat(BODY_LIMIT)}"}`, type: 'application/json' },
      { payload: '<a/>', type: 'application/xml' },
      { payload: 'id=abc&name[x]=1', type: 'application/x-www-form-urlencoded' },
      { payload: '--x--', type: 'multipart/form-data; boundary=x' },
      { payload: '' },
    ],
  }

  it('every business endpoint answers 600 before it looks at the input', async () => {
    const heard: string[] = []
    for (const [method, path] of business()) {
      // A route with a method not listed above fails here instead of going untested.
      const inputs = badInput[method]
      assert(inputs, `bad input for ${method} requests`)
      for (const { payload, type, query = '' } of inputs) {
        const r = await service.app.inject({
          method: method as 'GET',
          url: path + query,
          payload,
          headers: type ? { 'content-type': type } : {},
        })
        const what = `${method} ${path} ${type ?? ''}`
        expect(r.statusCode, what).toBe(200)
        // A HEAD reply has no body to parse, so its status has to do.
        if (method !== 'HEAD') expect(r.json(), what).toMatchObject({ result: 600 })
        heard.push(path)
      }
    }
    expect(new Set(heard).size).toBe(new Set(business().map(([, p]) => p)).size)
  })
})
