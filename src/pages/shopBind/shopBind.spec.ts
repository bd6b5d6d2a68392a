/*
 * Drives the shop binding screen against a stubbed backend and a fake web view, and checks
 * requests, web view calls, toasts and navigation. A test registers its replies first and then
 * calls open, because the screen asks for the authorisation result while it loads. From there the
 * screen either lists shops or shows the web view and polls. The fake web view writes to the
 * shared view record and the stub keeps the requests, so a test can read the order of events from
 * both. Timeouts are faked, so polling advances only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebView, feedbackState, navigateTo, setStorageSync } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub, type StubRequest } from '../../../test/http-stub'
import { until } from '../../../test/wire'
import ShopBind from './shopBind.vue'
import { at } from '../../../test/entries'

// Vitest hoists this call above the imports, so the screen gets the same two replaced functions as
// the spec. Spreading the original module keeps the rest real, including feedbackState and
// setStorageSync.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  createWebView: vi.fn(),
}))

const stub = useBackendStub()
let screen: MountedScreen | null = null
/**
 * The calls list keeps the order of web view operations and url keeps the last address loaded. The
 * fakes look this variable up when they run, so they write to the record of the current test.
 */
let view: { calls: string[]; url: string }

beforeEach(() => {
  localStorage.clear()
  // This state is shared by the whole module, so a toast left by one test would end a later test's
  // wait for a toast too early.
  feedbackState.toast = null
  // mockClear forgets the calls but keeps the resolved value given in the mock factory; mockReset
  // below also drops the implementation, which is why it is set again.
  vi.mocked(navigateTo).mockClear()
  view = { calls: [], url: '' }
  vi.mocked(createWebView).mockReset()
  vi.mocked(createWebView).mockImplementation((opts) => {
    view.calls.push(`create ${opts.id}`)
    return {
      loadURL: (url: string) => {
        view.url = url
        view.calls.push('load')
      },
      attach: () => view.calls.push('attach'),
      detach: () => view.calls.push('detach'),
      close: () => view.calls.push('close'),
    } as unknown as ReturnType<typeof createWebView>
  })
  // Only these two are faked, so promises still resolve normally and getTimerCount tells how many
  // timeouts are pending.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared during teardown is looked
  // up in the fake clock that issued it.
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

/**
 * The check made on load uses the same address, so the count is 1 before the first timed poll and
 * 2 after it.
 */
const polls = () => stub.requestsTo('/shop/queryAuthResult')

async function open(query: Record<string, string>): Promise<MountedScreen> {
  // The screen is stored before load is awaited, so afterEach can unmount it even if loading
  // throws.
  screen = mountScreen(ShopBind, {
    route: 'pages/shopBind/shopBind',
    query,
    global: { components: { 'nav-bar': NavBar } },
  })
  await screen.load()
  await screen.show()
  return screen
}

/**
 * Ids come as numbers and as text, and bindStatus as a boolean or 0, so the tests cover both
 * forms.
 */
const SHOPS = [
  { thirdPartyShopId: 3101, thirdPartyShopName: '人民路店', bindStatus: true },
  { thirdPartyShopId: '3102', thirdPartyShopName: '解放路店', bindStatus: 0 },
  { thirdPartyShopId: 3103, thirdPartyShopName: '火车站店', bindStatus: false },
]

/** Authorisation answers in turn: each poll takes the next; the last one repeats. */
function authAnswers(...answers: (boolean | 'fail')[]): void {
  let n = 0
  stub.reply('GET', '/shop/queryAuthResult', () => {
    // With answers (false, true), calls one and two take indexes 0 and 1; on the third call n is
    // 2, Math.min(2, 1) gives 1, and true repeats.
    const a = answers[Math.min(n++, answers.length - 1)]
    return a === 'fail' ? envelope(null, 500, '繁忙') : envelope({ success: a })
  })
}

const rows = () => screen!.wrapper.findAll('.list-item')
const title = () => screen!.wrapper.find('.nav-bar__title').text()

describe('shop binding: an authorised platform', () => {
  it('lists the shops at once, without a web view', async () => {
    authAnswers(true)
    stub.ok('GET', '/shop/getThirdPartyShopList', SHOPS)
    await open({ platformId: '3', page: 'wmReceive' })
    await until(() => rows().length === 3, 'the rows')
    expect(title()).toBe('美团店铺授权')
    expect(createWebView).not.toHaveBeenCalled()
    // The page parameter only steers the screen and is not sent to the backend.
    expect(at(polls(), 0).query).toEqual({ platformId: '3' })
    expect(at(stub.requestsTo('/shop/getThirdPartyShopList'), 0).query).toEqual({ platformId: '3' })
    expect(at(rows(), 0).text()).toContain('已绑定')
    expect(at(rows(), 0).find('.align-left-title-desc').exists()).toBe(true)
    // This row has bindStatus 0, which must count as unbound just like false.
    expect(at(rows(), 1).text()).not.toContain('已绑定')
  })

  it('leaves out rows it cannot key or show; the rest can be bound', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    authAnswers(true)
    // Of these six entries only two have both an id and a name. The null and the plain string also
    // prove that reading an entry does not throw.
    stub.ok('GET', '/shop/getThirdPartyShopList', [
      null,
      SHOPS[1],
      { thirdPartyShopName: '无编号' },
      'x',
      { thirdPartyShopId: 7 },
      SHOPS[2],
    ])
    stub.ok('POST', '/shop/bind')
    await open({ platformId: '3', page: 'wmReceive' })
    await until(() => rows().length === 2, 'the rows')
    expect(rows().map((r) => r.text())).toEqual(['解放路店', '火车站店'])
    await at(rows(), 0).trigger('click')
    await until(() => stub.requestsTo('/shop/bind').length === 1, 'the bind')
    // The store id comes from the stored shopInfo, where it is the number 11; the form body
    // carries it as text.
    expect(at(stub.requestsTo('/shop/bind'), 0).body).toEqual({
      offlineShopId: '11',
      thirdPartyShopId: '3102',
    })
  })

  it.each([
    ['an empty list', envelope([]), '没有可以绑定的店铺', null],
    ['a failed list', envelope(null, 500, '平台繁忙'), '', '平台繁忙'],
  ])('%s', async (_, reply, text, toast) => {
    authAnswers(true)
    stub.reply('GET', '/shop/getThirdPartyShopList', reply)
    await open({ platformId: '4', page: 'wmReceive' })
    await until(() => stub.requestsTo('/shop/getThirdPartyShopList').length === 1, 'the list')
    // The stub records a request before its reply is handled, so waiting for the request alone
    // would be too early for the checks below.
    await until(() => feedbackState.loading === null, 'the indicator to go')
    expect(title()).toBe('饿了么店铺授权')
    expect(rows()).toHaveLength(0)
    // Comparing the whole text also proves that a failed list does not show the message meant for
    // an empty one.
    expect(screen!.wrapper.text()).toBe('饿了么店铺授权' + text)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
  })
})

describe('shop binding: authorising first', () => {
  it('polls 10000 ms after the page loaded, then 1500 ms after each reply, until success', async () => {
    // The first answer serves the check on load and the other three serve the polls. The failure
    // in third place shows that an error reply does not end the chain.
    authAnswers(false, false, 'fail', true)
    stub.ok('GET', '/shop/getAuthUrl', 'http://auth.example/authorize?token=t')
    stub.ok('GET', '/shop/getThirdPartyShopList', SHOPS)
    await open({ platformId: '4', page: 'authManage' })
    await until(() => view.calls.includes('attach'), 'the web view')
    expect(view.calls).toEqual(['create custom-webview', 'load', 'attach'])
    expect(at(vi.mocked(createWebView).mock.calls, 0)[0]).toMatchObject({ id: 'custom-webview' })
    expect(view.url).toBe('http://auth.example/authorize?token=t')
    expect(at(stub.requestsTo('/shop/getAuthUrl'), 0).query).toEqual({ platformId: '4' })
    expect(polls()).toHaveLength(1)

    // Stopping 1 ms short and then adding 1 ms pins the delay from both sides: no request at 9999,
    // one at 10000.
    await vi.advanceTimersByTimeAsync(9999)
    expect(polls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => polls().length === 2, 'the first poll')
    // The next poll waits for the reply, then 1500 ms.
    await until(() => vi.getTimerCount() === 1, 'the reply to the first poll')
    // For n = 3 the count must still be 2 after 1499 ms and become 3 at 1500 ms; n = 4 repeats
    // this after the failed reply.
    for (const n of [3, 4]) {
      await vi.advanceTimersByTimeAsync(1499)
      expect(polls()).toHaveLength(n - 1)
      await vi.advanceTimersByTimeAsync(1)
      await until(() => polls().length === n, `poll ${n}`)
      // Poll 4 succeeds and sets no further timer, so waiting for one after it would never end.
      if (n < 4) await until(() => vi.getTimerCount() === 1, `the reply to poll ${n}`)
    }
    await until(() => rows().length === 3, 'the rows')
    // The first three entries are create, load and attach, checked above; what follows is the
    // teardown of the web view.
    expect(view.calls.slice(3)).toEqual(['detach', 'close'])
    expect(polls().every((r: StubRequest) => r.query.platformId === '4')).toBe(true)
    // This is longer than both delays together, so a timer still running would show up as a fifth
    // request.
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toHaveLength(4)
  })

  it('leaving the screen ends the chain at the next timer, without a request', async () => {
    authAnswers(false)
    stub.ok('GET', '/shop/getAuthUrl', 'http://auth.example/a')
    await open({ platformId: '3', page: 'wmReceive' })
    await until(() => view.calls.includes('attach'), 'the web view')
    await vi.advanceTimersByTimeAsync(10000)
    await until(() => polls().length === 2, 'the first poll')
    await until(() => vi.getTimerCount() === 1, 'its reply')
    // One timer is pending at this moment. It still fires 1500 ms later, but must neither send a
    // request nor set another timer.
    await screen!.unload()
    await vi.advanceTimersByTimeAsync(1500)
    await vi.advanceTimersByTimeAsync(60000)
    expect(polls()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed address request leaves the screen empty and starts no poll', async () => {
    authAnswers(false)
    stub.reply('GET', '/shop/getAuthUrl', envelope(null, 500, '授权地址获取失败'))
    await open({ platformId: '3', page: 'wmReceive' })
    await until(() => stub.requestsTo('/shop/getAuthUrl').length === 1, 'the address request')
    await flush()
    // The web view is created before the address is known, so a failed address request leaves it
    // created but neither loaded nor attached.
    expect(view.calls).toEqual(['create custom-webview'])
    await vi.advanceTimersByTimeAsync(20000)
    // The single request is the check made on load.
    expect(polls()).toHaveLength(1)
    expect(feedbackState.toast).toBeNull()
  })

  it('gives the title "店铺授权" and the same calls for another platform', async () => {
    authAnswers(false)
    stub.ok('GET', '/shop/getAuthUrl', 'http://auth.example/a')
    await open({ platformId: '1', page: 'wmReceive' })
    await until(() => view.calls.includes('attach'), 'the web view')
    expect(title()).toBe('店铺授权')
    expect(at(stub.requestsTo('/shop/getAuthUrl'), 0).query).toEqual({ platformId: '1' })
  })
})

describe('shop binding: the bind', () => {
  // This hook runs after the outer one, so the shopInfo stored here survives the clearing of
  // localStorage.
  beforeEach(() => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    authAnswers(true)
    stub.ok('GET', '/shop/getThirdPartyShopList', SHOPS)
  })

  it('a bound row does nothing', async () => {
    await open({ platformId: '3', page: 'wmReceive' })
    await until(() => rows().length === 3, 'the rows')
    await at(rows(), 0).trigger('click')
    // Gives a wrongly sent request the chance to appear before its absence is checked.
    await flush()
    expect(stub.requestsTo('/shop/bind')).toHaveLength(0)
    expect(at(rows(), 0).classes()).not.toContain('active-item-right')
  })

  // The page parameter picks the follow-up screen, and the id of the bound shop is passed on as
  // onlineShopSettingId.
  it.each([
    ['wmReceive', '/pages/wmReceive/wmReceive?onlineShopSettingId=3102'],
    ['authManage', '/pages/authManage/authManage?onlineShopSettingId=3102'],
  ])('binds to the current store and opens the %s screen', async (page, url) => {
    stub.ok('POST', '/shop/bind')
    await open({ platformId: '3', page })
    await until(() => rows().length === 3, 'the rows')
    await at(rows(), 1).trigger('click')
    // Checked before waiting for the follow-up, as the highlight comes from the tap and not from
    // the reply.
    expect(at(rows(), 1).classes()).toContain('active-item-right')
    await until(() => vi.mocked(navigateTo).mock.calls.length === 1, 'the follow-up screen')
    const req = at(stub.requestsTo('/shop/bind'), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    expect(req.body).toEqual({ offlineShopId: '11', thirdPartyShopId: '3102' })
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })

  it('a refused bind shows the message and keeps the row active', async () => {
    stub.reply('POST', '/shop/bind', envelope(null, 500, '该店铺已绑定'))
    await open({ platformId: '3', page: 'wmReceive' })
    await until(() => rows().length === 3, 'the rows')
    await at(rows(), 2).trigger('click')
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast).toEqual({ title: '该店铺已绑定', icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(at(rows(), 2).classes()).toContain('active-item-right')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
