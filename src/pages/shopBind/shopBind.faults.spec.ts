/*
 * Feeds the shop binding screen bad replies at each of its four requests and checks that it stays
 * usable. The tests follow the screen's own path: authorisation query, then either an
 * authorisation address for a web view or the shop list, and last the bind. Each test answers the
 * earlier steps well enough to reach the one under test, then opens the screen, since the first
 * requests go out on opening. The fault kit supplies the bad answers and records the toasts, while
 * the view array records what the web view was told to do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebView, navigateTo, setStorageSync } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  NOT_A_LIST,
  NOT_A_RECORD,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  expectShownAsText,
  useFaultKit,
  withBadRows,
  wrongData,
  type Fault,
} from '../../../test/bad-replies'
import ShopBind from './shopBind.vue'
import { at } from '../../../test/entries'

// Only these three functions are replaced; the rest of the platform, such as setStorageSync, stays
// real.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
  createWebView: vi.fn(),
}))

const AUTH = '/shop/queryAuthResult'
const ADDRESS = '/shop/getAuthUrl'
const LIST = '/shop/getThirdPartyShopList'
const BIND = '/shop/bind'

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null
let view: string[]

beforeEach(() => {
  localStorage.clear()
  setStorageSync('shopInfo', { id: 11, name: '一号店' })
  view = []
  vi.mocked(navigateTo).mockClear()
  // The reset drops the implementation along with the recorded calls, so the fake web view is
  // installed again for each test.
  vi.mocked(createWebView).mockReset()
  vi.mocked(createWebView).mockImplementation(
    () =>
      ({
        // The four methods write to one log, which lets a test check their order as well as
        // whether they ran.
        loadURL: (url: string) => view.push(`load ${url}`),
        attach: () => view.push('attach'),
        detach: () => view.push('detach'),
        close: () => view.push('close'),
      }) as unknown as ReturnType<typeof createWebView>,
  )
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

async function open(): Promise<MountedScreen> {
  screen = mountScreen(ShopBind, {
    route: 'pages/shopBind/shopBind',
    query: { platformId: '3', page: 'wmReceive' },
    global: { components: { 'nav-bar': NavBar }, plugins: [kit.plugin] },
  })
  await screen.load()
  await screen.show()
  await kit.settle()
  return screen
}

/**
 * Two acceptable shapes of a row: a numeric id with bindStatus, and a text id without it.
 */
const SHOPS = [
  { thirdPartyShopId: 31, thirdPartyShopName: '人民路店', bindStatus: false },
  { thirdPartyShopId: '32', thirdPartyShopName: '解放路店' },
]
const rows = () => screen!.wrapper.findAll('.list-item')
const names = () => rows().map((r) => r.find('.item-left').text())
/**
 * Counts the query made on opening too, so 1 means that no poll followed.
 */
const polls = () => stub.requestsTo(AUTH).length

const FAILURES: Fault[] = [...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID]

describe('shop binding under bad replies', () => {
  it.each([...FAILURES, ...NOT_A_RECORD])(
    'the first authorisation query: $name leaves the screen usable',
    async (fault) => {
      kit.answer('GET', AUTH, fault)
      // Any request for an address fails as well, so the empty toast list below shows that the
      // screen stays quiet about both.
      stub.reply('GET', ADDRESS, envelope(null, 500, '无地址'))
      await open()
      expect(rows()).toHaveLength(0)
      kit.expectUsable(screen!.wrapper)
      expect(kit.toasts).toEqual([])
    },
  )

  it.each([
    ...FAILURES,
    ...wrongData(null, 42, true, {}, [], 'oops', '/pages/home/home', 'javascript:alert(1)'),
    ...wrongData('//auth.example/a', 'data:text/html,<b>x</b>', 'http://', 'ftp://auth.example/'),
    ...wrongData(MARKUP),
  ])('an authorisation address from $name opens nothing and starts no poll', async (fault) => {
    // Only these two timer functions are faked, so a poll based on them could be run forward
    // without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stub.ok('GET', AUTH, { success: false })
    kit.answer('GET', ADDRESS, fault)
    await open()
    // The web view is created once even for a bad address; the empty log shows that it is neither
    // loaded nor attached. The 20000 ms then give a poll time to appear, and the count has to stay
    // at 1.
    expect(createWebView).toHaveBeenCalledTimes(1)
    expect(view).toEqual([])
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(1)
    kit.expectUsable(screen!.wrapper)
    expect(kit.toasts).toEqual([])
  })

  it.each(['http://auth.example/a?b=1', ' HTTPS://auth.example/a '])(
    'an absolute web address %j opens',
    async (address) => {
      stub.ok('GET', AUTH, { success: false })
      stub.ok('GET', ADDRESS, address)
      await open()
      // The second address has spaces around it and an upper-case scheme: the spaces are dropped
      // before loading, the case is kept, and loading comes before attaching.
      expect(view).toEqual([`load ${address.trim()}`, 'attach'])
    },
  )

  it.each(FAILURES)('the shop list: $name shows no rows and a readable toast', async (fault) => {
    stub.ok('GET', AUTH, { success: true })
    kit.answer('GET', LIST, fault)
    await open()
    expect(rows()).toHaveLength(0)
    kit.expectUsable(screen!.wrapper, ['请重新登录', '操作失败请重试'])
  })

  // Here the request itself succeeds with data of the wrong shape, which counts as no shops rather
  // than as a failure.
  it.each(NOT_A_LIST)('the shop list: $name shows the empty list', async (fault) => {
    stub.ok('GET', AUTH, { success: true })
    kit.answer('GET', LIST, fault)
    await open()
    expect(screen!.wrapper.text()).toContain('没有可以绑定的店铺')
    kit.expectUsable(screen!.wrapper)
  })

  // A row needs a number or text as its id and text as its name. Id 33 lacks a name, id 34 has the
  // number 5 for one, and another id is an object, so just the two good rows remain, in their
  // order.
  it.each([
    ['null and other non-records', withBadRows(SHOPS)],
    [
      'rows without the id or name',
      [
        { thirdPartyShopName: '无编号' },
        { thirdPartyShopId: 33 },
        { thirdPartyShopId: { id: 1 }, thirdPartyShopName: '怪' },
        ...SHOPS,
        { thirdPartyShopId: 34, thirdPartyShopName: 5 },
      ],
    ],
  ])('the shop list with %s shows the good rows', async (_, list) => {
    stub.ok('GET', AUTH, { success: true })
    stub.ok('GET', LIST, list)
    await open()
    expect(names()).toEqual(['人民路店', '解放路店'])
    kit.expectUsable(screen!.wrapper)
  })

  it('a shop name with markup shows as text', async () => {
    stub.ok('GET', AUTH, { success: true })
    stub.ok('GET', LIST, [{ thirdPartyShopId: 1, thirdPartyShopName: MARKUP }])
    await open()
    expectShownAsText(screen!.wrapper)
  })

  it.each(FAILURES)('the bind: $name keeps the list and the row active', async (fault) => {
    stub.ok('GET', AUTH, { success: true })
    stub.ok('GET', LIST, SHOPS)
    kit.answer('POST', BIND, fault)
    await open()
    // Clicks the second row, so the active class checked below has to follow the click and can't
    // come from a default on the first row.
    await at(rows(), 1).trigger('click')
    await kit.settle()
    expect(names()).toEqual(['人民路店', '解放路店'])
    expect(at(rows(), 1).classes()).toContain('active-item-right')
    expect(navigateTo).not.toHaveBeenCalled()
    // Exactly one toast: the failure is reported, but not twice.
    expect(kit.toasts.length).toBe(1)
    kit.expectUsable(screen!.wrapper, ['请重新登录', '操作失败请重试'])
  })
})
