/*
 * Runs the authManage screen against a stubbed backend and reads the results back from the
 * rendered page. A store record put into storage under shopInfo supplies the id for the bind info
 * request, and the stubbed reply then feeds the store card, the platform tabs and the shop rows
 * that the small query helpers read. Stored data and replies therefore have to be in place before
 * open(), because opening already sends the request. Navigation and the dialog are mocks, while
 * storage and the toast state are real and shared, so they are reset before each test. The second
 * group covers unbinding, from the question through the form post to the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  feedbackState,
  getStorageSync,
  navigateTo,
  redirectTo,
  setStorageSync,
  showDialog,
  type ModalResult,
} from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { until } from '../../../test/wire'
import AuthManage from './authManage.vue'
import { at } from '../../../test/entries'

// Vitest hoists this call above the imports, so the screen and the spec receive the same mocks.
// Spreading the real module keeps storage and feedbackState working; only the two navigation
// functions and the dialog are replaced. showDialog has no answer by default, so a test that
// reaches it must supply one.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  showDialog: vi.fn(),
}))

/**
 * The exact request counts below rely on this record starting empty in each test.
 */
const stub = useBackendStub()
/**
 * Kept outside open() so that the query helpers can reach it and afterEach can unmount it even
 * when a test fails halfway.
 */
let screen: MountedScreen | null = null

beforeEach(() => {
  // The popup layer opens on the app's root element.
  if (!document.getElementById('app')) {
    // Made once: nothing here removes the element, so later tests find it and skip this branch.
    const root = document.createElement('div')
    root.id = 'app'
    document.body.appendChild(root)
  }
  localStorage.clear()
  feedbackState.toast = null
  // mockClear forgets the recorded calls but keeps the resolved "ok" results, which callers still
  // need.
  for (const f of [navigateTo, redirectTo]) vi.mocked(f).mockClear()
  // mockReset also drops answers that were queued but never used, so one test's dialog answer
  // cannot reach the next.
  vi.mocked(showDialog).mockReset()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

/**
 * Ids and platform ids come both as numbers and as text, so a strict comparison in the screen
 * would lose rows. Platform 3 belongs to the tab 美团 and 4 to 饿了么, while 9 has no tab of its own
 * and shows up only under 全部. The order matters: rows are expected as received, and slice(1) below
 * stands for the list once shop 3101 is gone.
 */
const BOUND = [
  { thirdPartyShopId: 3101, thirdPartyShopName: '美团人民路店', platformId: 3 },
  { thirdPartyShopId: '4101', thirdPartyShopName: '饿了么人民路店', platformId: '4' },
  { thirdPartyShopId: 9101, thirdPartyShopName: '其他平台店', platformId: 9 },
  { thirdPartyShopId: 3102, thirdPartyShopName: '美团解放路店', platformId: '3' },
]

/**
 * Waits only until the request has gone out, not for its reply. Tests that hold a reply back or
 * answer with a failure can therefore use it too; the others go on to bindInfoArrived().
 */
async function open(): Promise<MountedScreen> {
  screen = await openScreen(AuthManage, {
    route: 'pages/authManage/authManage',
    global: { components: { 'nav-bar': NavBar } },
  })
  await until(() => stub.requestsTo('/shop/getBIndInfo').length > 0, 'the bind info request')
  return screen
}

const w = () => screen!.wrapper
const shopRows = () => w().findAll('.view-list .list-item')
/**
 * The child selector takes only the div directly under .item-left, which gives the shop name
 * without the platform caption that the whole row's text contains.
 */
const names = () => shopRows().map((r) => r.find('.item-left > div').text())
const card = () => w().find('.auth-manage__store').text()
/**
 * Tests also pick tabs by position: index 1 is 美团 and index 2 is 饿了么.
 */
const tabs = () => w().findAll('.platform-tab__item')
const selectedTab = () => w().find('.current-tab').text()

/**
 * n is the exact number of bind info requests since the test began, so a surplus request makes the
 * wait fail as well. The tab row appears only after a successful reply, which makes it the sign
 * that the first load is done. On a reload the row is already there, so a test that needs the new
 * data waits for something else too, such as the count on the card.
 */
async function bindInfoArrived(n = 1): Promise<void> {
  await until(() => stub.requestsTo('/shop/getBIndInfo').length === n, 'the bind info')
  await until(() => w().find('.platform-tab').exists(), 'the tab row')
}

describe('authorisation manager', () => {
  it('shows the store, the total and every bound shop under "全部"', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopCount: 4, thirdPartyShopList: BOUND })
    await open()
    await bindInfoArrived()
    // The stored id is the number 11; in a query string it arrives as text.
    expect(at(stub.requestsTo('/shop/getBIndInfo'), 0).query).toEqual({ offlineShopId: '11' })
    expect(card()).toBe('栗岚一号店 线上店铺：4家')
    expect(selectedTab()).toBe('全部')
    expect(names()).toEqual(['美团人民路店', '饿了么人民路店', '其他平台店', '美团解放路店'])
    // Row 2 is the shop on platform 9: the caption stays, but no platform name follows it.
    expect(at(shopRows(), 2).text()).toContain('线上平台：')
    expect(at(shopRows(), 2).text()).not.toMatch(/美团|饿了么/)
    expect(at(shopRows(), 1).text()).toContain('线上平台：饿了么')
  })

  // The three lists hide the same two good rows, BOUND[0] and BOUND[1], among different bad ones,
  // so one expectation fits them all. The nested [BOUND[2]] checks that an array around a good
  // record does not pass as a record.
  it.each<[string, unknown]>([
    ['null rows', [null, BOUND[0], null, BOUND[1]]],
    ['rows of other types', ['x', BOUND[0], 5, [BOUND[2]], BOUND[1]]],
    [
      'rows without their id or name',
      [{ thirdPartyShopName: 'a' }, BOUND[0], { thirdPartyShopId: 1 }, BOUND[1]],
    ],
  ])('leaves out %s and keeps a usable screen', async (_, list) => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopCount: 2, thirdPartyShopList: list })
    await open()
    await bindInfoArrived()
    expect(w().find('.nav-bar').exists()).toBe(true)
    expect(names()).toEqual(['美团人民路店', '饿了么人民路店'])
    // Filtering after the load shows that the bad rows are gone from the data behind the tabs, not
    // merely from the first rendering.
    await tabs()
      .find((t) => t.text() === '饿了么')!
      .trigger('click')
    expect(names()).toEqual(['饿了么人民路店'])
  })

  // The reply is wrong at different depths: the data itself is text, the data is a list, or only
  // the inner shop list is text. All three count as a successful but empty load, which is why
  // bindInfoArrived() still finds the tab row, unlike after a failed request.
  it.each<[string, unknown]>([
    ['text', 'none'],
    ['a list', [BOUND[0]]],
    ['a shop list that is no list', { thirdPartyShopCount: 1, thirdPartyShopList: 'x' }],
  ])('reads bind info that is %s as no shops', async (_, data) => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/getBIndInfo', data)
    await open()
    await bindInfoArrived()
    expect(w().find('.nav-bar').exists()).toBe(true)
    expect(names()).toEqual([])
  })

  // The count on the card comes from the reply and not from the visible rows: under 美团 two rows
  // remain, yet the card still says 4家. A single recorded request shows that filtering works on
  // the data already held.
  it.each([
    ['美团', ['美团人民路店', '美团解放路店']],
    ['饿了么', ['饿了么人民路店']],
    ['全部', ['美团人民路店', '饿了么人民路店', '其他平台店', '美团解放路店']],
  ])('the tab "%s" filters without a request; the count stays', async (tab, listed) => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopCount: 4, thirdPartyShopList: BOUND })
    await open()
    await bindInfoArrived()
    await tabs()
      .find((t) => t.text() === tab)!
      .trigger('click')
    expect(selectedTab()).toBe(tab)
    expect(names()).toEqual(listed)
    expect(card()).toContain('4家')
    expect(stub.requests).toHaveLength(1)
  })

  it('a tab without shops and a store without bindings say "您还未绑定店铺"', async () => {
    setStorageSync('shopInfo', { id: 12, name: '栗岚二号店' })
    // The reply carries one shop but no thirdPartyShopCount. The card then says 0家, because the
    // count is not worked out from the list length.
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopList: [BOUND[1]] })
    await open()
    await bindInfoArrived()
    expect(card()).toBe('栗岚二号店 线上店铺：0家')
    // The only bound shop is on platform 4, so the 美团 tab has nothing to list.
    await at(tabs(), 1).trigger('click')
    expect(w().text()).toContain('您还未绑定店铺')
  })

  it('without data or a stored store: count 0, no name, asked without an id', async () => {
    stub.ok('GET', '/shop/getBIndInfo', null)
    await open()
    await bindInfoArrived()
    // With no stored store the parameter is left out altogether, not sent blank.
    expect(at(stub.requestsTo('/shop/getBIndInfo'), 0).query).toEqual({})
    expect(card()).toBe('')
    expect(w().text()).toContain('您还未绑定店铺')
  })

  it('a failed bind info shows only the card and the bind button', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.reply('GET', '/shop/getBIndInfo', envelope(null, 500, '失败'))
    await open()
    // bindInfoArrived() would time out here, since a failed load never draws the tab row.
    await flush()
    // The caption stands without a number, which tells a failed load apart from a count of 0. The
    // failure is also silent: no toast appears.
    expect(card()).toBe('栗岚一号店 线上店铺：')
    expect(w().find('.platform-tab').exists()).toBe(false)
    expect(w().find('.bind-shop-btn').text()).toContain('绑定店铺')
    expect(feedbackState.toast).toBeNull()
  })

  it('every showing rereads the store, writes it back and starts on "全部"', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopCount: 4, thirdPartyShopList: BOUND })
    await open()
    await bindInfoArrived()
    // Moves away from the first tab so that the return to 全部 after the next showing can be seen.
    await at(tabs(), 2).trigger('click')
    // The extra field x must survive the write back, so the screen has to store the whole record
    // and not only the id and name it uses.
    setStorageSync('shopInfo', { id: '12', name: '栗岚二号店', x: 1 })
    await screen!.show()
    await bindInfoArrived(2)
    expect(at(stub.requestsTo('/shop/getBIndInfo'), 1).query).toEqual({ offlineShopId: '12' })
    expect(card()).toContain('栗岚二号店')
    expect(selectedTab()).toBe('全部')
    expect(getStorageSync('shopInfo')).toEqual({ id: '12', name: '栗岚二号店', x: 1 })
  })

  it("a reply for the store shown before a switch does not replace the new store's bindings", async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    // The promise executor assigns this at once, but TypeScript cannot see that, hence the
    // definite assignment mark.
    let openFirst!: (reply: unknown) => void
    const first = new Promise<unknown>((done) => (openFirst = done))
    // Chooses the reply by the store asked for: store 11 gets the promise that is held open, the
    // other store is answered straight away. This makes the older request finish last.
    stub.reply('GET', '/shop/getBIndInfo', (req: { query: Record<string, unknown> }) =>
      req.query.offlineShopId === '11'
        ? first
        : envelope({ thirdPartyShopCount: 1, thirdPartyShopList: [BOUND[1]] }),
    )
    await open()
    setStorageSync('shopInfo', { id: 12, name: '栗岚二号店' })
    await screen!.show()
    await bindInfoArrived(2)
    openFirst(envelope({ thirdPartyShopCount: 4, thirdPartyShopList: BOUND }))
    // Give the held reply time to arrive.
    await new Promise((done) => setTimeout(done, 50))
    await flush()
    expect(names()).toEqual(['饿了么人民路店'])
    expect(card()).toContain('1家')
  })

  it('a tab chosen while the reload is under way keeps its filter when the reply comes', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopCount: 4, thirdPartyShopList: BOUND })
    await open()
    await bindInfoArrived()
    let openReload!: (reply: unknown) => void
    const reload = new Promise<unknown>((done) => (openReload = done))
    // Takes over from the reply set above for the same path, so the first load finishes normally
    // and only the reload hangs.
    stub.reply('GET', '/shop/getBIndInfo', () => reload)
    await screen!.show()
    await until(() => stub.requestsTo('/shop/getBIndInfo').length === 2, 'the reload')
    // The showing has already gone back to 全部 by now, and this tap comes while the reply is
    // pending. If the reply reset the tab, the choice would be lost.
    await at(tabs(), 1).trigger('click')
    // Without shop 3101 only 3102 is left on platform 3, so the kept filter yields a single row.
    openReload(envelope({ thirdPartyShopCount: 3, thirdPartyShopList: BOUND.slice(1) }))
    await until(() => card().includes('3家'), 'the reloaded count')
    expect(selectedTab()).toBe('美团')
    expect(names()).toEqual(['美团解放路店'])
  })

  // redirectTo takes the screen off the page stack instead of opening one above it. A false from
  // backPress() means that the screen leaves the back key to the default handling.
  it('the arrow replaces the screen with the order receiving hub; the back key is not claimed', async () => {
    stub.ok('GET', '/shop/getBIndInfo', null)
    await open()
    await w().find('[data-nav="arrow"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/wmReceive/wmReceive' })
    expect(screen!.backPress()).toBe(false)
  })

  it('the store card opens the store switch screen', async () => {
    stub.ok('GET', '/shop/getBIndInfo', null)
    await open()
    await w().find('.auth-manage__store').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/changeShop/changeShop' })
  })
})

describe('authorisation manager, unbind', () => {
  // Runs after the outer beforeEach, which clears storage, so the store is still there when a test
  // opens the screen.
  beforeEach(() => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
  })

  // Queues one answer for the next dialog and has to be called before the tap that opens it. A
  // second dialog in the same test would get undefined.
  function answersDialog(confirm: boolean): void {
    vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
      confirm,
      cancel: !confirm,
    }))
  }

  it('asks, posts the flat form, drops the row at once and reloads under "全部"', async () => {
    // The GET handler reads this variable at the time of each request, so the reassignment in the
    // POST handler makes the reload return the shortened list.
    let reply = { thirdPartyShopCount: 4, thirdPartyShopList: BOUND }
    stub.reply('GET', '/shop/getBIndInfo', () => envelope(reply))
    stub.reply('POST', '/shop/unBind', () => {
      reply = { thirdPartyShopCount: 3, thirdPartyShopList: BOUND.slice(1) }
      return envelope(null)
    })
    answersDialog(true)
    await open()
    await bindInfoArrived()
    // Under 美团 row 0 is shop 3101, and starting from this tab makes the jump back to 全部 visible.
    await at(tabs(), 1).trigger('click')
    expect(names()).toEqual(['美团人民路店', '美团解放路店'])
    await at(shopRows(), 0).find('.slot-button').trigger('click')
    await until(() => stub.requestsTo('/shop/unBind').length === 1, 'the unbind')
    expect(showDialog).toHaveBeenCalledWith({
      content: '是否解除平台与店铺绑定',
      confirmColor: '#ff4c02',
    })
    const req = at(stub.requestsTo('/shop/unBind'), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    // Form encoding carries text only, so the numbers 11 and 3101 arrive as strings.
    expect(req.body).toEqual({ offlineShopId: '11', thirdPartyShopId: '3101' })
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    expect(selectedTab()).toBe('全部')
    expect(names()).toEqual(['饿了么人民路店', '其他平台店', '美团解放路店'])
    await bindInfoArrived(2)
    // The names are the same before and after the reload, so only the count 3家 shows that the
    // second reply has been applied.
    await until(() => card().includes('3家'), 'the new count')
    expect(names()).toEqual(['饿了么人民路店', '其他平台店', '美团解放路店'])
  })

  // The columns after the label are the dialog answer, the expected toast and the number of unbind
  // requests. The backend would refuse in both cases, but a cancelled dialog must never get that
  // far.
  it.each([
    ['cancelled', false, null, 0],
    ['refused', true, '该店铺未绑定', 1],
  ])('a %s unbind changes nothing', async (_, confirm, toast, sent) => {
    stub.ok('GET', '/shop/getBIndInfo', { thirdPartyShopCount: 4, thirdPartyShopList: BOUND })
    stub.reply('POST', '/shop/unBind', envelope(null, 500, '该店铺未绑定'))
    answersDialog(confirm)
    await open()
    await bindInfoArrived()
    await at(tabs(), 2).trigger('click')
    await at(shopRows(), 0).find('.slot-button').trigger('click')
    await flush()
    // Only the refused case has a toast to wait for; after a cancel this wait would run into its
    // time limit.
    if (sent) await until(() => feedbackState.toast !== null, 'the toast')
    expect(stub.requestsTo('/shop/unBind')).toHaveLength(sent)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    expect(selectedTab()).toBe('饿了么')
    expect(names()).toEqual(['饿了么人民路店'])
    // One bind info request in total: neither outcome starts a reload.
    expect(stub.requestsTo('/shop/getBIndInfo')).toHaveLength(1)
  })
})
