// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BODY_LIMIT } from './app'
import { SPEC_PREFIX, useService } from '../test/service'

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
      const m = /(\/\S*) \(([A-Z, ]+)\)/.exec(line)
      return m ? m[2].split(', ').map((method): [string, string] => [method, m[1]]) : []
    })
}

describe('without a session', () => {
  const business = () => routes().filter(([, path]) => !isOpen(path))

  it('the route table holds the business endpoints of every area', () => {
    const paths = business().map(([, p]) => p)
    for (const path of ['/item/add', '/basicItem/add', '/itemCat/delete', '/print/index'])
      expect(paths).toContain(path)
  })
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
      for (const { payload, type, query = '' } of badInput[method]) {
        const r = await service.app.inject({
          method: method as 'GET',
          url: path + query,
          payload,
          headers: type ? { 'content-type': type } : {},
        })
        expect(r.statusCode, `${method} ${path} ${type}`).toBe(200)
        if (method !== 'HEAD')
          expect(r.json(), `${method} ${path} ${type}`).toMatchObject({ result: 600 })
        heard.push(path)
      }
    }
    expect(new Set(heard).size).toBe(new Set(business().map(([, p]) => p)).size)
  })
})
