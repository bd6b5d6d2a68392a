/*
 * Tests the order receiving hub: its counters, empty states, shop rows, platform tabs and the ways
 * out to other screens. One summary request feeds the whole screen, so a test mostly varies that
 * reply and then reads the text shown. After open, loaded waits for the request and its reply;
 * after another showing it needs the new total of requests. Where the moment before the reply
 * matters, the stub is held back by a promise that the test releases itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, navigateTo, setStorageSync, switchTab } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import WmReceive from './wmReceive.vue'
import { at } from '../../../test/entries'

// Both navigation calls are replaced, so a test can read the target while the hub stays mounted.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
}))

const INDEX = '/print/index'
const stub = useBackendStub()
let screen: MountedScreen | null = null

beforeEach(() => {
  if (!document.getElementById('app')) {
    const root = document.createElement('div')
    root.id = 'app'
    document.body.appendChild(root)
  }
  localStorage.clear()
  feedbackState.toast = null
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

/**
 * Types and ids mix numbers with text. The set also holds a shop without a printer, a print mode
 * with no name ('9') and a platform with no name (9).
 */
const SHOPS = [
  {
    onlineShopSettingId: 11,
    onlineShopName: '美团一店',
    onlineShopType: 3,
    printerName: '前台',
    printType: '0',
  },
  {
    onlineShopSettingId: 12,
    onlineShopName: '饿了么一店',
    onlineShopType: '4',
    printerName: '',
    printType: '1',
  },
  {
    onlineShopSettingId: '13',
    onlineShopName: '美团二店',
    onlineShopType: '3',
    printerName: '后厨',
    printType: '9',
  },
  {
    onlineShopSettingId: 14,
    onlineShopName: '别家店',
    onlineShopType: 9,
    printerName: '吧台',
    printType: 2,
  },
]

/**
 * orderNum is 0 so that the counter has to show a zero instead of treating it as absent.
 */
function summary(printerNum: unknown, list: unknown = SHOPS, more: object = {}) {
  return { orderNum: 0, errorNum: 7, printerNum, onlineShopInfoList: list, ...more }
}

async function open(): Promise<MountedScreen> {
  screen = await openScreen(WmReceive, {
    route: 'pages/wmReceive/wmReceive',
    global: { components: { 'nav-bar': NavBar } },
  })
  return screen
}

const w = () => screen!.wrapper
const rows = () => w().findAll('.shop-row')
const names = () => rows().map((r) => r.find('.shop-row__name').text())
const counters = () =>
  w()
    .findAll('.top-item')
    .map((c) => c.text())
const stateText = () => w().find('.state-view').text()
/**
 * Matches the full label; a name that is not there gives undefined, and the following trigger then
 * fails the test.
 */
const tab = (name: string) =>
  w()
    .findAll('.platform-tab__item')
    .find((t) => t.text() === name)!
const selectedTab = () => w().find('.current-tab').text()

async function loaded(n = 1): Promise<void> {
  await until(() => stub.requestsTo(INDEX).length >= n, 'the summary request')
  await settle()
}

describe('order receiving hub', () => {
  // statusOf gives 0 for the first row and 1 for the other two, as text '2' is turned into a
  // number. Each state text ends with the label of its button.
  it.each([
    ['no printers and no shops', 0, [], '未发现绑定打印机，请及时绑定 新增打印机'],
    ['printers but no shops', 2, [], '未发现授权店铺，请及时授权 绑定店铺'],
    ['printers and an absent list', '2', null, '未发现授权店铺，请及时授权 绑定店铺'],
  ])('%s: the empty state with its button', async (_, printerNum, list, text) => {
    // The null case sends a reply without the onlineShopInfoList field, which must act like an
    // empty list.
    stub.ok('GET', INDEX, list ? summary(printerNum, list) : { printerNum })
    await open()
    await loaded()
    expect(stateText()).toBe(text)
    expect(rows()).toHaveLength(0)
  })

  // With shops present statusOf gives 2 without printers and 3 with them; both must show the same
  // rows.
  it.each([
    ['shops without printers', 0],
    ['shops and printers', 5],
  ])('%s: one row per shop with its printer, print mode and platform', async (_, printerNum) => {
    stub.ok('GET', INDEX, summary(printerNum))
    await open()
    await loaded()
    expect(at(stub.requestsTo(INDEX), 0).query).toEqual({})
    expect(counters()).toEqual(['今日接单量0', '打印异常量7', `打印机${printerNum}`])
    expect(rows().map((r) => r.text())).toEqual([
      '美团一店打\u00a0印\u00a0\u00a0机：前台打印方式：自动接单、自动打印线上平台：美团',
      '饿了么一店打\u00a0印\u00a0\u00a0机：未绑定打印方式：请及时绑定打印机线上平台：饿了么',
      '美团二店打\u00a0印\u00a0\u00a0机：后厨打印方式：线上平台：美团',
      '别家店打\u00a0印\u00a0\u00a0机：吧台打印方式：不自动接单线上平台：',
    ])
    expect(at(rows(), 1).find('.shop-row__warn').text()).toBe('请及时绑定打印机')
  })

  it('filters by platform without a request; a platform without shops offers binding', async () => {
    stub.ok('GET', INDEX, summary(1))
    await open()
    await loaded()
    await tab('美团').trigger('click')
    expect(selectedTab()).toBe('美团')
    // shopsUnder compares loosely, so the tab matches both the number 3 and the text '3'.
    expect(names()).toEqual(['美团一店', '美团二店'])
    await tab('饿了么').trigger('click')
    expect(names()).toEqual(['饿了么一店'])

    // The new reply keeps only the two shops of type 3, so the other platform's tab has nothing to
    // show.
    stub.ok(
      'GET',
      INDEX,
      summary(
        1,
        SHOPS.filter((s) => s.onlineShopType == 3),
      ),
    )
    await screen!.show()
    await loaded(2)
    expect(selectedTab()).toBe('全部')
    await tab('饿了么').trigger('click')
    // The state now follows the filtered list: shops exist, but none under this tab.
    expect(stateText()).toBe('未发现授权店铺，请及时授权 绑定店铺')
    await tab('全部').trigger('click')
    expect(names()).toEqual(['美团一店', '美团二店'])
    // One request for each showing; the four tab taps added none.
    expect(stub.requestsTo(INDEX)).toHaveLength(2)
  })

  it('a tab tap before any summary only moves the highlight', async () => {
    // A promise runs its executor at once, so release is set before it is used, which the
    // exclamation mark tells the type checker.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('GET', INDEX, async () => {
      await gate
      return envelope(summary(1))
    })
    await open()
    await until(() => stub.requestsTo(INDEX).length === 1, 'the request')
    // Until a summary arrives the counters show their labels without a number.
    expect(counters()).toEqual(['今日接单量', '打印异常量', '打印机'])
    await tab('美团').trigger('click')
    expect(selectedTab()).toBe('美团')
    expect(stateText()).toBe('')
    release()
    await settle()
    // The reply fills the whole list; the highlight is the user's.
    expect(names()).toHaveLength(4)
  })

  it('each showing and each pull-down start again from "全部"; the pull-down ends with the reply', async () => {
    stub.ok('GET', INDEX, summary(1))
    await open()
    await loaded()
    await tab('美团').trigger('click')
    const stop = vi.fn()
    // Replaces the function on the screen's context, so the test can see when the pull-down is
    // ended.
    screen!.ctx.stopPullDownRefresh = stop
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('GET', INDEX, async () => {
      await gate
      // Leaving out the first shop makes the new reply distinguishable from the old one.
      return envelope(summary(1, SHOPS.slice(1)))
    })
    await screen!.pullDownRefresh()
    // The tab is reset when the pull-down starts, while the reply is still held back.
    expect(selectedTab()).toBe('全部')
    await until(() => stub.requestsTo(INDEX).length === 2, 'the reload')
    expect(feedbackState.loading).toEqual({ title: '', mask: true })
    expect(stop).not.toHaveBeenCalled()
    release()
    await until(() => stop.mock.calls.length === 1, 'the pull-down to end')
    expect(feedbackState.loading).toBeNull()
    expect(names()).toEqual(['饿了么一店', '美团二店', '别家店'])
  })

  it('an absent printer count leaves the state as it was', async () => {
    stub.ok('GET', INDEX, summary(0, []))
    await open()
    await loaded()
    // Without printerNum, statusOf returns the previous state, here 0, so the shops in this reply
    // do not change the empty state.
    stub.ok('GET', INDEX, { onlineShopInfoList: SHOPS })
    await screen!.show()
    await loaded(2)
    expect(stateText()).toBe('未发现绑定打印机，请及时绑定 新增打印机')
  })

  // The HTTP 500 case carries a well-formed summary in its body, which must be ignored. Replies
  // without a usable message fall back to one fixed text.
  it.each([
    ['a failure envelope', envelope(null, 500, '服务繁忙'), '服务繁忙'],
    ['a failure without a message', envelope(null, 500, ''), '请联系服务商'],
    ['HTTP 500', { status: 500, body: envelope(summary(0, [])) }, '请联系服务商'],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, '请联系服务商'],
    ['data of the wrong type', envelope('[]'), '请联系服务商'],
    ['data that is a list', envelope([summary(0, [])]), '请联系服务商'],
  ])('%s keeps what was shown and says why', async (_, reply, toast) => {
    stub.ok('GET', INDEX, summary(3))
    await open()
    await loaded()
    // The tab is already the first one, so the reset on showing changes nothing and the markup can
    // be compared as a whole.
    const before = w().html()
    stub.reply('GET', INDEX, reply)
    await screen!.show()
    await loaded(2)
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(w().html()).toBe(before)
  })

  it('a failed first load shows no counters and an empty state', async () => {
    stub.reply('GET', INDEX, envelope(null, 500, '服务繁忙'))
    await open()
    await loaded()
    expect(counters()).toEqual(['今日接单量', '打印异常量', '打印机'])
    // No state was ever set, so neither of the empty-state messages may appear.
    expect(stateText()).toBe('')
    expect(w().find('.platform-tab').exists()).toBe(true)
    expect(w().findAll('.middle-card')).toHaveLength(4)
  })

  it('rows that are not shops are left out; a list that is no list counts as empty', async () => {
    // Of the four entries only the last has an onlineShopSettingId; the others must be skipped
    // without an error.
    stub.ok('GET', INDEX, summary(1, [null, 'x', { onlineShopName: '无键' }, SHOPS[0]]))
    await open()
    await loaded()
    expect(names()).toEqual(['美团一店'])
    // An object with the key 0 looks like a list when indexed but is not an array. With one
    // printer and no shops the state is 1.
    stub.ok('GET', INDEX, summary(1, { 0: SHOPS[0] }))
    await screen!.show()
    await loaded(2)
    expect(stateText()).toBe('未发现授权店铺，请及时授权 绑定店铺')
  })

  it('opens the print setting of a row, printer management and the authorisation manager', async () => {
    stub.ok('GET', INDEX, summary(1))
    await open()
    await loaded()
    // The third row has the text id '13', which goes into the address unchanged.
    await at(rows(), 2).trigger('click')
    const cards = w().findAll('.middle-card')
    await at(cards, 2).trigger('click')
    await at(cards, 3).trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/shopSet/shopSet?onlineShopSettingId=13',
      '/pages/printerManage/printerManage',
      '/pages/authManage/authManage',
    ])
  })

  it("the first two cards open their controls' sheets instead of a screen", async () => {
    stub.ok('GET', INDEX, summary(1))
    await open()
    await loaded()
    // A function, not a value, because the sheet in the document differs after each tap.
    const sheet = () =>
      [...document.querySelectorAll('.popupModal .popPro')].map((r) => r.textContent?.trim())
    await at(w().findAll('.middle-card'), 0).trigger('click')
    await flush()
    expect(sheet()).toContain('饿了么')
    await at(w().findAll('.middle-card'), 1).trigger('click')
    await flush()
    expect(sheet()).toContain('手动新增打印机')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('the arrow switches to the home tab; the back key is not claimed', async () => {
    // The flag is stored before open, so it is already there when the screen first reads it.
    setStorageSync('isLiuhai', true)
    stub.ok('GET', INDEX, summary(1))
    await open()
    await loaded()
    expect(w().find('.top-view--liuhai').exists()).toBe(true)
    await w().find('[data-nav="arrow"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
    // As on the print setting screen, false hands the back key to the platform; only the arrow
    // leads to the home tab.
    expect(screen!.backPress()).toBe(false)
  })
})
