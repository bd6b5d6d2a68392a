/*
 * Runs the http helpers against a stub backend and checks what the caller, the user and the wire
 * get. A test tells the stub how to answer a path, makes the call, then looks at the settled
 * result, the mocked platform functions or the request the stub recorded. The mocks are shared, so
 * their call records are cleared before each test. Tests of the delayed relaunch at login fake
 * setTimeout to step through the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type AddressInfo } from 'node:net'
import { hideLoading, reLaunch, showLoading, showToast } from '@/platform'
import { envelope, useBackendStub, type StubReply } from '../../test/http-stub'
import { ApiError, errorText, http, proxy, toastFailure, whileLoading, type Envelope } from './http'
import { at } from '../../test/entries'

vi.mock('@/platform', async (importOriginal) =>
  (await import('../../test/platform-mock')).platformMock(importOriginal),
)

/**
 * The failure expected when there is no usable envelope. Its result is the text '400', whatever
 * the HTTP status was.
 */
const TRANSPORT = { message: '请联系服务商', result: '400' }

const stub = useBackendStub()
const showLoadingMask = vi.fn()
const showToastText = vi.fn()

beforeEach(() => {
  // Set again before each test, because one test below deletes the mask function from globalThis.
  globalThis.showLoadingMask = showLoadingMask
  globalThis.showToastText = showToastText
  // Clears the recorded calls only: an implementation given to reLaunch in one test stays until
  // another replaces it.
  for (const f of [reLaunch, hideLoading, showLoading, showToast, showLoadingMask, showToastText])
    vi.mocked(f).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

type Outcome = { ok: true; value: Envelope } | { ok: false; reason: ApiError }

/**
 * Turns both endings into a plain value, so that a test can compare a failure without a try block.
 * Each rejection that passes through here is also checked to be an ApiError.
 */
function outcomeOf<T>(p: Promise<Envelope<T>>): Promise<Outcome> {
  return p.then(
    (value) => ({ ok: true, value }),
    (reason: unknown) => {
      expect(reason).toBeInstanceOf(ApiError)
      return { ok: false, reason: reason as ApiError }
    },
  )
}

/**
 * Finds an address that refuses connections: port 0 makes the system pick a free port, and closing
 * the server leaves nobody listening on it.
 */
async function refusedUrl(): Promise<string> {
  const srv = createServer()
  await new Promise<void>((done) => srv.listen(0, '127.0.0.1', done))
  const { port } = srv.address() as AddressInfo
  await new Promise((done) => srv.close(done))
  return `http://127.0.0.1:${port}`
}

describe('what a call ends with', () => {
  // Sent below under 401 and 403, where its result 600 must count for nothing because the status
  // is not 200.
  const expired = envelope(null, 600, '登录已过期')

  it.each<[string, StubReply]>([
    ['status 200 with result 100', { body: envelope({ id: 7 }) }],
    ['a payload that is a list', { body: envelope([1, 2]) }],
  ])('%s succeeds with the whole envelope', async (_, reply) => {
    stub.reply('GET', '/x', reply)
    // The caller gets the whole envelope, not just its data.
    expect(await outcomeOf(http.get('/x'))).toEqual({ ok: true, value: reply.body })
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // Success needs the number 100: the same value as text is a failure, though the envelope is
  // otherwise fine.
  it.each<[string, StubReply]>([
    ['result "100" as text', { body: envelope({ id: 7 }, '100', '') }],
    ['another result', { body: envelope(null, 101, '库存不足') }],
    ['result "6000"', { body: envelope(null, 6000, 'x') }],
  ])('%s fails with the envelope as sent', async (_, reply) => {
    stub.reply('GET', '/x', reply)
    const out = await outcomeOf(http.get('/x'))
    // The reason repeats the envelope's fields, and its error is undefined because the transport
    // itself worked.
    expect(out).toMatchObject({
      ok: false,
      reason: { ...(reply.body as object), error: undefined },
    })
  })

  it.each<[string, StubReply]>([
    ['status 201', { status: 201, body: envelope() }],
    ['status 204', { status: 204 }],
    ['status 401', { status: 401, body: expired }],
    ['status 403', { status: 403, body: expired }],
    ['status 500', { status: 500, body: envelope() }],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a JSON body that is not a record', { body: [envelope()] }],
    ['a record without a result', { body: { message: 'x', data: 1 } }],
    ['an empty body', { text: '' }],
  ])('%s fails with the transport failure', async (_, reply) => {
    // Only these two functions are faked, so the relaunch delay stands still while the request
    // itself runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stub.reply('GET', '/x', reply)
    const out = await outcomeOf(http.get('/x'))
    expect(out.ok).toBe(false)
    if (!out.ok) {
      expect(out.reason).toMatchObject(TRANSPORT)
      // Another status than 200 fails with it; a 200 with no envelope carries the reply itself.
      expect(out.reason.error).toMatchObject({ status: reply.status ?? 200 })
    }
    // Goes well past the 500 ms relaunch delay, so a relaunch wrongly planned for the 401 or 403
    // row would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a refused connection fails with the transport failure', async () => {
    proxy.baseUrl = await refusedUrl()
    const out = await outcomeOf(http.post('/x', { a: 1 }))
    expect(out).toMatchObject({ ok: false, reason: TRANSPORT })
  })
})

describe('the text a user sees', () => {
  // Columns are the case, the reply and the text. The service's own message is shown only from an
  // envelope received with status 200; the message in the HTTP 500 row is dropped.
  it.each<[string, StubReply, string]>([
    ['the service message', { body: envelope(null, 101, '库存不足') }, '库存不足'],
    ['an empty message', { body: envelope(null, 101, '') }, '请联系服务商'],
    ['a message that is not text', { body: { result: 101, message: { a: 1 } } }, '请联系服务商'],
    ['a record without a result', { body: { message: 'no result' } }, '请联系服务商'],
    [
      'HTTP 500',
      { status: 500, body: envelope(null, 101, 'Internal Server Error') },
      '请联系服务商',
    ],
    ['a body that is not JSON', { text: 'Bad Gateway' }, '请联系服务商'],
  ])('%s', async (_, reply, text) => {
    stub.reply('GET', '/x', reply)
    const out = await outcomeOf(http.get('/x'))
    expect(out.ok).toBe(false)
    if (!out.ok) expect(errorText(out.reason)).toBe(text)
  })

  // None of these is an ApiError, so their texts are not meant for users.
  it.each<[string, unknown]>([
    ['an error of our own code', new TypeError("Cannot read properties of null (reading 'id')")],
    ['a bare text', 'uploadFile:fail timeout'],
    ['a record with a message', { message: 'modified is not text' }],
    ['nothing', undefined],
  ])('never shows %s as it is', (_, err) => {
    expect(errorText(err)).toBe('请联系服务商')
    // The second argument replaces an empty service message only; it has no effect on a foreign
    // error.
    expect(errorText(err, '网络无连接')).toBe('请联系服务商')
  })

  it('an empty service message reads as the given text', () => {
    expect(errorText(new ApiError(101, '', null), '网络无连接')).toBe('网络无连接')
    expect(errorText(new ApiError(101, '满了', null), '网络无连接')).toBe('满了')
  })

  it('is an Error carrying result, message and data', () => {
    const e = new ApiError(101, '库存不足', { left: 0 })
    expect(e).toBeInstanceOf(Error)
    expect(e).toMatchObject({ result: 101, message: '库存不足', data: { left: 0 } })
  })
})

describe('expired sign-in', () => {
  // Unlike 100, the expiry result counts both as a number and as text.
  it.each([600, '600'])(
    'result %j fails with the envelope, then relaunches at login',
    async (result) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // Failure and relaunch go into one list, which proves that the caller handles the failure
      // before the page is replaced.
      const order: string[] = []
      vi.mocked(reLaunch).mockImplementation(async (opts) => {
        order.push(`relaunch ${opts.url}`)
        return { errMsg: 'reLaunch:ok' }
      })
      stub.reply('POST', '/x', envelope(null, result, '请重新登录'))
      await http.post('/x').catch((e: unknown) => order.push(`failed ${errorText(e)}`))
      expect(order).toEqual(['failed 请重新登录'])
      // The relaunch waits 500 ms, which leaves the message time on screen.
      await vi.advanceTimersByTimeAsync(500)
      expect(order).toEqual(['failed 请重新登录', 'relaunch /pages/login/login'])
    },
  )

  it('an expiry answering a request sent before the relaunch does not relaunch again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release!: () => void
    // Holds back the answer to /late until release() is called, so that request is sent before the
    // relaunch and answered after it.
    const gate = new Promise<void>((done) => (release = done))
    stub.reply('GET', '/first', envelope(null, 600, ''))
    stub.reply('GET', '/late', async () => {
      await gate
      return envelope(null, 600, '')
    })
    // Not awaited here: it has to be under way before /first reports the expiry, and awaiting it
    // would block for good.
    const late = outcomeOf(http.get('/late'))
    await outcomeOf(http.get('/first'))
    await vi.advanceTimersByTimeAsync(500)
    expect(reLaunch).toHaveBeenCalledTimes(1)

    release()
    expect(await late).toMatchObject({ ok: false, reason: { result: 600 } })
    // Twice the delay, so a second relaunch would have run by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledTimes(1)

    // A request of the fresh login screen still relaunches it.
    await outcomeOf(http.get('/first'))
    await vi.advanceTimersByTimeAsync(500)
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it('a burst of expired replies relaunches once, 500 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const order: string[] = []
    vi.mocked(reLaunch).mockImplementation(async () => {
      order.push('relaunch')
      return { errMsg: 'reLaunch:ok' }
    })
    stub.reply('GET', '/x', envelope(null, 600, ''))
    // With the faked clock the replies come at 0, 400, 800 and 1200 ms, and each one restarts the
    // 500 ms wait. The last advance stops at 1699 ms, one short of the relaunch due at 1700.
    // Without the restart, the first reply would have relaunched at 500 ms.
    for (let i = 1; i <= 4; i++) {
      await http.get('/x').catch(() => order.push(`failed ${i}`))
      await vi.advanceTimersByTimeAsync(i < 4 ? 400 : 499)
    }
    expect(order).toEqual(['failed 1', 'failed 2', 'failed 3', 'failed 4'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['failed 1', 'failed 2', 'failed 3', 'failed 4', 'relaunch'])
    // Shows that no timer of the three earlier replies was left running.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('loading indicator', () => {
  it.each([
    [
      'with its options',
      { isLoading: true, loadingParam: { title: '加载中' } },
      { title: '加载中' },
    ],
    ['with an empty record when none are given', { isLoading: true }, {}],
  ])('is shown while the request runs %s, then hidden', async (_, options, shownWith) => {
    let shownDuringRequest = false
    stub.reply('GET', '/x', () => {
      // Evaluated inside the stub's handler, that is, while the call is still waiting: the mask
      // has been shown once and nothing has hidden it yet.
      shownDuringRequest =
        showLoadingMask.mock.calls.length === 1 && vi.mocked(hideLoading).mock.calls.length === 0
      return envelope()
    })
    await http.get('/x', {}, options)
    expect(shownDuringRequest).toBe(true)
    expect(showLoadingMask).toHaveBeenCalledWith(shownWith)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('is hidden when the call fails', async () => {
    stub.reply('GET', '/x', { status: 500 })
    // The indicator must go on failure too, or it would stay over the screen.
    await outcomeOf(http.get('/x', undefined, { isLoading: true }))
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('is not touched by a call without options', async () => {
    stub.reply('GET', '/x', envelope())
    await http.get('/x')
    expect(showLoadingMask).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('falls back to the platform indicator with its mask before start-up installed one', async () => {
    Reflect.deleteProperty(globalThis, 'showLoadingMask')
    stub.reply('GET', '/x', envelope())
    // The caller's mask: false is overridden: the fallback is shown with mask: true and keeps the
    // title.
    await http.get('/x', undefined, { isLoading: true, loadingParam: { title: 'a', mask: false } })
    expect(showLoading).toHaveBeenCalledWith({ title: 'a', mask: true })
  })
})

describe('noCatch', () => {
  it.each<[string, StubReply, string]>([
    ['the envelope message', { body: envelope(null, 101, '库存不足') }, '库存不足'],
    ['"请联系服务商" for an empty message', { body: envelope(null, 101, '') }, '请联系服务商'],
    [
      '"请联系服务商" for an expired sign-in without text',
      { body: envelope(null, 600, '') },
      '请联系服务商',
    ],
    [
      '"请联系服务商" for another status',
      { status: 500, body: envelope(null, 101, 'x') },
      '请联系服务商',
    ],
  ])('toasts %s', async (_, reply, text) => {
    stub.reply('GET', '/x', reply)
    // The option adds a toast but does not swallow the failure: the promise still rejects.
    const out = await outcomeOf(http.get('/x', undefined, { noCatch: true }))
    expect(out.ok).toBe(false)
    expect(showToastText).toHaveBeenCalledExactlyOnceWith(text)
  })

  // The third column is the text a screen passes for an empty message. A 500 ignores it, because
  // the transport failure brings a message of its own.
  it.each<[string, StubReply, string | undefined, string]>([
    ['the message', { body: envelope(null, 101, '库存不足') }, undefined, '库存不足'],
    [
      "the screen's text for an empty message",
      { body: envelope(null, 101, '') },
      '网络无连接',
      '网络无连接',
    ],
    [
      '"请联系服务商" for another status',
      { status: 500, body: envelope(null, 101, 'x') },
      '网络无连接',
      '请联系服务商',
    ],
  ])("toastFailure, a screen's own continuation, toasts %s", async (_, reply, whenEmpty, text) => {
    stub.reply('GET', '/x', reply)
    await http.get('/x').catch((err: unknown) => toastFailure(err, whenEmpty))
    expect(showToastText).toHaveBeenCalledExactlyOnceWith(text)
  })

  it('shows nothing on success, nor on failure without the option', async () => {
    stub.reply('GET', '/ok', envelope())
    stub.reply('GET', '/bad', envelope(null, 101, '库存不足'))
    await http.get('/ok', undefined, { noCatch: true })
    await outcomeOf(http.get('/bad'))
    expect(showToastText).not.toHaveBeenCalled()
    // Both ways to a toast are checked, the installed function and the platform's.
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('whileLoading', () => {
  it.each([
    ['a success', () => Promise.resolve('rows')],
    ['a failure', () => Promise.reject(new Error('x'))],
  ])(
    'shows the indicator while the work runs and hides it before %s is handed on',
    async (_, work) => {
      const next = vi.fn()
      // The same mock takes success and failure, so one check of the order serves both rows.
      await whileLoading(work(), { title: '查询中', mask: true, afterToast: true }).then(next, next)
      expect(showLoading).toHaveBeenCalledExactlyOnceWith({
        title: '查询中',
        mask: true,
        afterToast: true,
      })
      expect(hideLoading).toHaveBeenCalledOnce()
      // Vitest numbers calls across all mocks, so a lower number means that hideLoading ran before
      // the caller's continuation.
      expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(
        at(next.mock.invocationCallOrder, 0),
      )
    },
  )

  it('shows nothing for null, and hides nothing while the work has not settled', async () => {
    expect(await whileLoading(Promise.resolve(1), null)).toBe(1)
    expect(showLoading).not.toHaveBeenCalled()
    // This promise never settles, so the call is left without an await.
    void whileLoading(new Promise(() => {}))
    // Gives a hide that comes too early the time to happen.
    await new Promise((r) => setTimeout(r, 10))
    expect(showLoading).toHaveBeenCalledExactlyOnceWith({})
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('wire forms', () => {
  it('get sends the query fields URL-encoded under the base URL', async () => {
    stub.ok('GET', '/item/list', [])
    await http.get('/item/list', { name: '奶茶 & 果汁=1', pageNo: 1, itemCatId: '' })
    const req = at(stub.requestsTo('/item/list'), 0)
    expect(req.method).toBe('GET')
    // Numbers arrive as text, and an empty field is still sent.
    expect(req.query).toEqual({ name: '奶茶 & 果汁=1', pageNo: '1', itemCatId: '' })
  })

  it('post sends JSON with lists and nested records', async () => {
    stub.ok('POST', '/item/add')
    const body = { ids: [1, 2], sku: [{ price: 1500, spec: { name: '大杯' } }], saleStatus: '1' }
    await http.post('/item/add', body)
    const req = at(stub.requestsTo('/item/add'), 0)
    expect(req.contentType).toContain('application/json')
    expect(JSON.parse(req.rawBody)).toEqual(body)
  })

  it('postFlat sends a URL-encoded form, a list as JSON text', async () => {
    stub.ok('POST', '/print/onlineShop/setting/edit')
    const printerList = [{ printerId: 3, copies: 2 }]
    await http.postFlat('/print/onlineShop/setting/edit', {
      onlineShopSettingId: 12,
      printType: '0',
      printerList,
    })
    const req = at(stub.requestsTo('/print/onlineShop/setting/edit'), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    // Decoding the form gives back the fields as text; the list is a single field that holds its
    // JSON, not one field per entry.
    expect(Object.fromEntries(new URLSearchParams(req.rawBody))).toEqual({
      onlineShopSettingId: '12',
      printType: '0',
      printerList: JSON.stringify(printerList),
    })
  })

  it('postFlat without a body sends no fields', async () => {
    stub.ok('POST', '/security/signOut')
    await http.postFlat('/security/signOut')
    const req = at(stub.requestsTo('/security/signOut'), 0)
    expect(req.method).toBe('POST')
    expect(req.rawBody).toBe('')
  })

  it('get writes nested records and lists in brackets and leaves absent fields out', async () => {
    stub.ok('GET', '/q')
    await http.get('/q', {
      ids: [3, 4],
      filter: { platformId: '3', tags: ['a b'] },
      blank: '',
      none: null,
      absent: undefined,
      on: true,
    })
    const req = at(stub.requestsTo('/q'), 0)
    // Null arrives as an empty text and true as 'true', while the undefined field is not sent at
    // all.
    expect(req.query).toEqual({
      ids: ['3', '4'],
      filter: { platformId: '3', tags: ['a b'] },
      blank: '',
      none: '',
      on: 'true',
    })
    // A GET has no body, so it must not announce a type for one.
    expect(req.headers['content-type']).toBeUndefined()
  })

  it('get adds its fields to a path that has a query of its own', async () => {
    stub.ok('GET', '/q')
    await http.get('/q?x=1', { y: 2 })
    // The path already has a '?', so y must be joined to x=1 rather than start a second query.
    expect(at(stub.requestsTo('/q'), 0).query).toEqual({ x: '1', y: '2' })
  })

  it('post sends a JSON text as it is, and no body when it has none', async () => {
    stub.ok('POST', '/basicItem/add')
    stub.ok('POST', '/empty')
    const text = JSON.stringify([{ barcode: '6901234567892', price: 3500 }])
    await http.post('/basicItem/add', text)
    await http.post('/empty')
    const withText = at(stub.requestsTo('/basicItem/add'), 0)
    // Encoding the text a second time would send it as one quoted JSON string instead of a list.
    // basicItemAdd relies on this, as it passes its entries already encoded.
    expect(withText.rawBody).toBe(text)
    expect(withText.contentType).toBe('application/json')
    const empty = at(stub.requestsTo('/empty'), 0)
    expect(empty.rawBody).toBe('')
    expect(empty.headers['content-type']).toBeUndefined()
  })

  it('post keeps empty values, empty lists and nulls in its JSON', async () => {
    stub.ok('POST', '/item/edit')
    const body = { name: '', skus: [], attribute: null, nested: { list: [[1], []] } }
    await http.post('/item/edit', body)
    // In JSON, null and empty lists keep their own form, whereas a query or form field turns null
    // into an empty text.
    expect(JSON.parse(at(stub.requestsTo('/item/edit'), 0).rawBody)).toEqual(body)
  })

  it('postFlat writes an empty or null field as empty, leaves an absent one out', async () => {
    stub.ok('POST', '/f')
    await http.postFlat('/f', { a: '', b: null, c: undefined, d: 0, e: false, f: 'x&y=z 1+2' })
    const req = at(stub.requestsTo('/f'), 0)
    // Compared as raw text to fix the encoding: c is gone, 0 and false stay, a space becomes %20
    // rather than '+', and a real '+' becomes %2B.
    expect(req.rawBody).toBe('a=&b=&d=0&e=false&f=x%26y%3Dz%201%2B2')
    expect(req.contentType).toBe('application/x-www-form-urlencoded')
  })

  it('asks for JSON and adds no header of its own', async () => {
    stub.ok('POST', '/h')
    await http.post('/h', { a: 1 })
    const { headers } = at(stub.requestsTo('/h'), 0)
    // The exact value is fixed, so a change of the accepted types shows up here.
    expect(headers.accept).toBe('application/json, text/plain, */*')
    expect(headers.authorization).toBeUndefined()
  })

  it('joins the base URL and the path with one slash', async () => {
    stub.ok('GET', '/shop/queryShopList')
    // Base and path now both bring a slash; plain joining would ask for //shop/queryShopList,
    // which is another path.
    proxy.baseUrl = stub.url + '/'
    await http.get('/shop/queryShopList')
    expect(stub.requestsTo('/shop/queryShopList')).toHaveLength(1)
  })
})
