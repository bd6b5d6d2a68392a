/*
 * Feeds the authorisation screen faulty replies to its two calls, reading the bound shops and
 * unbinding one, and checks that it stays usable after each. The shared fault kit supplies the
 * faults, collects the toasts and waits for the screen to settle. A failed load, an empty or
 * malformed list and a failed unbind each have their own expected outcome. `stillUsable` closes
 * most of the tests and leaves the screen by its arrow, so it has to come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { redirectTo, setStorageSync, showDialog } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  NOT_A_RECORD,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  expectShownAsText,
  useFaultKit,
  withBadRows,
  wrongData,
} from '../../../test/bad-replies'
import AuthManage from './authManage.vue'
import { at } from '../../../test/entries'

// The dialog mock confirms by default, so a tap on unbind goes straight on to the request.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
  showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const INFO = '/shop/getBIndInfo'
const UNBIND = '/shop/unBind'
/**
 * One row has numeric ids and the other has them as text, so the screen must take both forms.
 */
const BOUND = [
  { thirdPartyShopId: 31, thirdPartyShopName: '美团人民路店', platformId: 3 },
  { thirdPartyShopId: '41', thirdPartyShopName: '饿了么人民路店', platformId: '4' },
]

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null

beforeEach(() => {
  // The document is shared by the tests of this file, so the root is added once and found again
  // afterwards.
  if (!document.getElementById('app')) {
    const root = document.createElement('div')
    root.id = 'app'
    document.body.appendChild(root)
  }
  // Cleared before the shop is written, so each test starts with this shop alone in storage. Its
  // name is what `stillUsable` looks for.
  localStorage.clear()
  setStorageSync('shopInfo', { id: 11, name: '一号店' })
  vi.mocked(redirectTo).mockClear()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(AuthManage, {
    route: 'pages/authManage/authManage',
    global: { components: { 'nav-bar': NavBar }, plugins: [kit.plugin] },
  })
  await kit.settle()
  return screen
}

const w = () => screen!.wrapper
const names = () =>
  w()
    .findAll('.view-list .list-item .item-left > div:first-child')
    .map((d) => d.text())
const tabs = () => w().findAll('.platform-tab__item')

/**
 * `allowed` is handed on to the kit's own check. The arrow tap is real but `redirectTo` is mocked,
 * so the screen stays mounted until the cleanup; clearing that mock before each test keeps an
 * earlier redirect from satisfying the check.
 */
async function stillUsable(allowed: string[] = []): Promise<void> {
  kit.expectUsable(w(), allowed)
  expect(w().find('.bind-shop-btn').exists()).toBe(true)
  expect(w().text()).toContain('一号店')
  await w().find('.nav-bar__arrow').trigger('click')
  expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/wmReceive/wmReceive' })
}

describe('authorisation manager under bad replies', () => {
  // A load that fails draws no tabs and raises no toast. That differs from a load that succeeds
  // with nothing useful in it, which draws three tabs and the text for no bound shop.
  it.each([...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID])(
    'bind info: $name shows the store card alone, silently',
    async (fault) => {
      kit.answer('GET', INFO, fault)
      await open()
      expect(tabs()).toHaveLength(0)
      expect(kit.toasts).toEqual([])
      await stillUsable()
    },
  )

  // The last case puts a good row into an object under the key 0. That is not an array, so it
  // counts as no shops rather than as one.
  it.each([
    ...NOT_A_RECORD,
    ...wrongData({ thirdPartyShopCount: 'many', thirdPartyShopList: 'none' }),
    ...wrongData({ thirdPartyShopList: { 0: BOUND[0] } }),
  ])('bind info: $name counts as no bound shop', async (fault) => {
    kit.answer('GET', INFO, fault)
    await open()
    expect(tabs()).toHaveLength(3)
    expect(w().text()).toContain('您还未绑定店铺')
    expect(w().text()).toContain('线上店铺：0家')
    await stillUsable()
  })

  it.each([
    ['[null]', [null]],
    ['null and other non-records', withBadRows(BOUND)],
    [
      'rows without the id or name',
      [{ thirdPartyShopName: '无编号', platformId: 3 }, { thirdPartyShopId: 1 }, ...BOUND],
    ],
  ])('bind info with rows %s lists the good rows under every tab', async (_, list) => {
    stub.ok('GET', INFO, { thirdPartyShopCount: 2, thirdPartyShopList: list })
    await open()
    // The good rows are recognised by identity, being the same objects as in `BOUND`. For `[null]`
    // none are left, so both expected lists are empty.
    const good = list.filter((r) => BOUND.includes(r as (typeof BOUND)[0]))
    expect(names()).toEqual(good.map((r) => (r as (typeof BOUND)[0]).thirdPartyShopName))
    // The second tab narrows the list to the shop with `platformId` 3; the one with '4' must
    // disappear.
    await at(tabs(), 1).trigger('click')
    expect(names()).toEqual(good.length ? ['美团人民路店'] : [])
    await stillUsable()
  })

  it.each([...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID])(
    'unbind: $name keeps the list and shows a readable toast',
    async (fault) => {
      // The load answers properly here, so only the unbind can fail.
      stub.ok('GET', INFO, { thirdPartyShopCount: 2, thirdPartyShopList: BOUND })
      kit.answer('POST', UNBIND, fault)
      await open()
      // `find` takes the first row's button. Both names must still be listed afterwards, since a
      // row may go only once the server has agreed.
      await w().find('.view-list .list-item .slot-button').trigger('click')
      await kit.settle()
      expect(showDialog).toHaveBeenCalled()
      expect(names()).toEqual(['美团人民路店', '饿了么人民路店'])
      // Exactly one toast: a failed unbind must be reported, unlike a failed load, and must not be
      // reported twice.
      expect(kit.toasts).toHaveLength(1)
      await stillUsable(['请重新登录', '操作失败请重试'])
    },
  )

  it('a shop name with markup shows as text', async () => {
    stub.reply(
      'GET',
      INFO,
      envelope({ thirdPartyShopList: [{ thirdPartyShopId: 1, thirdPartyShopName: MARKUP }] }),
    )
    await open()
    expectShownAsText(w())
  })
})
