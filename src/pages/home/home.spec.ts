/*
 * Tests the home screen from mount to reply: feed paging and tabs, pull-down refresh, and the
 * choice of the current store. serveFeed pages made-up posts the way a service would, and listAsks
 * reads back what the screen asked for, so most checks compare requests with cards. open() does
 * not wait for the replies, which is why tests poll with vi.waitFor before they look at results.
 * Where timing matters, a reply is held behind a promise that the test releases itself. Storage,
 * the mounted screen and the timers are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getStorageSync,
  navigateTo,
  previewImage,
  setStorageSync,
  showLoading,
  showToast,
  stopPullDownRefresh,
} from '@/platform'
import { envelope, useBackendStub, type StubRequest } from '../../../test/http-stub'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { registerGlobalControls } from '@/components/register'
import Home from './home.vue'
import { at } from '../../../test/entries'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../test/platform-mock')).platformMock(importOriginal)),
  previewImage: vi.fn(async () => ({ errMsg: 'previewImage:ok' })),
}))

const LIST = '/corvanePicMarket/selectCorvanePicMarketList'
const SHOPS = '/shop/queryShopList'
const SWITCH = '/shop/switchShop'
/**
 * The order matters: it is the order of the tabs, and the first-load test expects the requests in
 * the same sequence.
 */
const TYPES = ['MEMBER', 'SINGLE_PRODUCT', 'EVERYDAY']

/**
 * The id and the text both carry type and number, so a card shows which tab and position it came
 * from. picUrls is JSON text, as the screen has to parse it.
 */
function record(type: string, n: number, pics: string[] = []) {
  return {
    id: `${type}-${n}`,
    picUrls: JSON.stringify(pics),
    modified: '2021-05-01 10:00:00',
    mobile: '13800000001',
    marketingContent: `${type} post ${n}`,
  }
}

/** A service with `counts[type]` posts per type, paged as asked. */
function serveFeed(counts: Record<string, number>) {
  // With 12 posts and a page size of 5, page 3 starts at 10 and ends at min(12, 15) = 12, giving
  // posts 11 and 12. Page 4 starts at 15, past the end, so its list is empty while count stays 12.
  // A type without an entry counts as 0.
  stub.reply('POST', LIST, (req: StubRequest) => {
    const { marketType, pageNo, pageSize } = req.body as Record<string, number | string>
    const count = counts[marketType as string] ?? 0
    const start = (Number(pageNo) - 1) * Number(pageSize)
    const end = Math.min(count, start + Number(pageSize))
    const vos = []
    for (let i = start; i < end; i++) vos.push(record(String(marketType), i + 1))
    return envelope({ corvanePicMarketVos: vos, count })
  })
}

/**
 * Reads the stub's running log, so the result grows during a test until the test empties
 * stub.requests. Without a type it returns the requests of all tabs.
 */
function listAsks(type?: string) {
  return stub
    .requestsTo(LIST)
    .map((r) => r.body as { marketType: string; pageNo: number; pageSize: number })
    .filter((b) => !type || b.marketType === type)
}

const stub = useBackendStub()
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  stub.ok('GET', SHOPS, [{ id: 1, name: '一号店' }])
  stub.ok('POST', SWITCH)
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  // Restoring the timers here keeps a test that fails while they are faked from stalling the ones
  // after it.
  vi.useRealTimers()
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(Home, { global: { plugins: [{ install: registerGlobalControls }] } })
  return screen
}

const cards = () => screen!.wrapper.findAll('[data-test="market-card"]')
const cardTexts = () => cards().map((c) => c.find('.market-card__text').text())

describe('home feed', () => {
  it('asks for the first page of each tab and shows the first tab', async () => {
    serveFeed({ MEMBER: 2, SINGLE_PRODUCT: 1, EVERYDAY: 0 })
    const s = await open()
    // No reply has been drawn yet at this point, so the empty text shows even though two posts are
    // on their way.
    expect(s.wrapper.text()).toContain('您还未发布营销内容')
    await vi.waitFor(() => expect(cards()).toHaveLength(2))
    await vi.waitFor(() => expect(listAsks()).toHaveLength(3))
    expect(listAsks()).toEqual(TYPES.map((marketType) => ({ marketType, pageNo: 1, pageSize: 5 })))
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(s.wrapper.findAll('.module-name').map((m) => m.text())).toEqual(['商品管理', '外卖接单'])
    await at(s.wrapper.findAll('.module-cell'), 1).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/wmReceive/wmReceive' })
    await at(s.wrapper.findAll('.market-tab'), 2).trigger('click')
    await vi.waitFor(() => expect(s.wrapper.text()).toContain('您还未发布营销内容'))
  })

  // For 12 posts the last page is ceil(12 / 5) = 3. Five events raise the counter to 2, 3, 4, 5
  // and 6, and pageToAsk turns whatever lies past 3 into 4. With a count of 0 the last page is 0,
  // which means no cap, so the counter goes out as it is.
  it.each([
    [12, [2, 3, 4, 4, 4]],
    [0, [2, 3, 4, 5, 6]],
  ])('with a count of %i five bottom-reached events ask for pages %j', async (count, pages) => {
    serveFeed({ MEMBER: count })
    const s = await open()
    await vi.waitFor(() => expect(listAsks('MEMBER')).toHaveLength(1))
    for (const _ of pages) {
      // A bottom event while a page is loading asks nothing: each comes after the last reply.
      await stub.quiet()
      const before = listAsks('MEMBER').length
      await s.reachBottom()
      await vi.waitFor(() => expect(listAsks('MEMBER')).toHaveLength(before + 1))
    }
    // The slice drops the first load, which asked for page 1 before the bottom events began.
    expect(listAsks('MEMBER').slice(1)).toEqual(
      pages.map((pageNo) => ({ marketType: 'MEMBER', pageNo, pageSize: 5 })),
    )
    if (count) await vi.waitFor(() => expect(cards()).toHaveLength(count))
    stub.requests.length = 0
    // Showing the screen again reloads everything in one request from page 1. Its size follows the
    // counter, not the capped page: one load and five events make 6, and 6 * 5 = 30 in both cases.
    await s.show()
    await vi.waitFor(() => expect(listAsks('MEMBER')).toHaveLength(1))
    expect(listAsks('MEMBER')[0]).toEqual({ marketType: 'MEMBER', pageNo: 1, pageSize: 30 })
  })

  it('asks nothing more, and counts nothing, while the page it asked for is loading', async () => {
    serveFeed({ MEMBER: 12 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(5))
    // The promise runs its executor at once, so release is set before it is used. Until the test
    // calls it, the reply below stays pending and the screen counts as loading.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('POST', LIST, async (req: StubRequest) => {
      await gate
      const b = req.body as { pageNo: number }
      return envelope({ corvanePicMarketVos: [record('MEMBER', 5 + b.pageNo)], count: 12 })
    })
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    await vi.waitFor(() => expect(listAsks('MEMBER')).toHaveLength(2))
    // A stray request would arrive a little late, so the test leaves it time before checking that
    // there are still two.
    await new Promise((r) => setTimeout(r, 50))
    expect(listAsks('MEMBER')).toHaveLength(2)
    release()
    // The held page brings a single post, so 5 cards become 6.
    await vi.waitFor(() => expect(cards()).toHaveLength(6))
    stub.requests.length = 0
    await s.show()
    await vi.waitFor(() => expect(listAsks('MEMBER')).toHaveLength(1))
    // Only the first of the three events moved the counter, from 1 to 2, hence 2 * 5 = 10. Had the
    // ignored ones counted too, the size would be 20.
    expect(listAsks('MEMBER')[0]).toMatchObject({ pageNo: 1, pageSize: 10 })
  })

  it('adds a page that comes late to its own tab, not to the tab shown now', async () => {
    serveFeed({ MEMBER: 12, SINGLE_PRODUCT: 1 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(5))
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('POST', LIST, async (req: StubRequest) => {
      const b = req.body as { marketType: string; pageNo: number }
      // Just the second page of the first tab is held back. The other tab's request is answered at
      // once, so the tabs can change while that page is still on its way.
      if (b.marketType === 'MEMBER' && b.pageNo === 2) await gate
      const vos =
        b.marketType === 'MEMBER' ? [record('MEMBER', 5 + b.pageNo)] : [record(b.marketType, 1)]
      return envelope({ corvanePicMarketVos: vos, count: 12 })
    })
    await s.reachBottom()
    await at(s.wrapper.findAll('.market-tab'), 1).trigger('click')
    await vi.waitFor(() => expect(cardTexts()).toEqual(['SINGLE_PRODUCT post 1']))
    release()
    await vi.waitFor(() => expect(listAsks('MEMBER').some((b) => b.pageNo === 2)).toBe(true))
    // Gives the released page time to reach the screen; checking at once could pass merely because
    // it had not come in yet.
    await new Promise((r) => setTimeout(r, 50))
    expect(cardTexts()).toEqual(['SINGLE_PRODUCT post 1'])
    // Back on the first tab its loaded posts show at once, the late page among them.
    await at(s.wrapper.findAll('.market-tab'), 0).trigger('click')
    // Checked straight after the tap without polling, so the six posts must come from what the tab
    // already holds. The late one is number 5 + 2 = 7.
    expect(cardTexts()).toHaveLength(6)
    expect(cardTexts()[5]).toBe('MEMBER post 7')
  })

  it('keeps the cards already drawn when a page is appended', async () => {
    serveFeed({ MEMBER: 12 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(5))
    // Compares the DOM node itself, since a card built anew with the same text would pass a
    // comparison of texts.
    const first = at(cards(), 0).element
    await s.reachBottom()
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    expect(at(cards(), 0).element).toBe(first)
  })

  it('leaves out the posts it cannot show and shows the rest', async () => {
    serveFeed({ MEMBER: 3 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    // Only the second row is usable: the others are null, have picUrls that is not JSON, or lack a
    // time. Such rows drop out silently, and the reloaded page replaces the three cards shown
    // before.
    stub.ok('POST', LIST, {
      corvanePicMarketVos: [
        null,
        record('MEMBER', 9),
        { ...record('MEMBER', 10), picUrls: 'nope' },
        { ...record('MEMBER', 11), modified: null },
      ],
      count: 4,
    })
    vi.mocked(showToast).mockClear()
    await at(s.wrapper.findAll('.market-tab'), 0).trigger('click')
    await vi.waitFor(() => expect(cardTexts()).toEqual(['MEMBER post 9']))
    expect(showToast).not.toHaveBeenCalled()
  })

  // Unlike a single bad row, a reply without a usable list is reported, and the posts loaded
  // earlier stay.
  it.each<[string, unknown]>([
    ['no data', null],
    ['data that is text', 'corvanePicMarketVos'],
    ['a post list that is no list', { corvanePicMarketVos: 5, count: 1 }],
  ])('shows a reply with %s as "请联系服务商" and keeps the tab', async (_, data) => {
    serveFeed({ MEMBER: 2 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(2))
    stub.ok('POST', LIST, data)
    vi.mocked(showToast).mockClear()
    await at(s.wrapper.findAll('.market-tab'), 0).trigger('click')
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({ title: '请联系服务商', icon: 'none' }),
    )
    expect(cardTexts()).toEqual(['MEMBER post 1', 'MEMBER post 2'])
  })

  it('shows a failed page request as a toast of its message', async () => {
    serveFeed({ MEMBER: 1 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(1))
    stub.reply('POST', LIST, envelope(null, 500, '服务忙'))
    await s.reachBottom()
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({ title: '服务忙', icon: 'none' }),
    )
    expect(cards()).toHaveLength(1)
  })

  it('opens the picture viewer on a tapped picture', async () => {
    stub.ok('POST', LIST, {
      corvanePicMarketVos: [{ ...record('MEMBER', 1), picUrls: '["/p1.png","/p2.png"]' }],
      count: 1,
    })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(1))
    await at(s.wrapper.findAll('.market-card__pic'), 1).trigger('click')
    // The viewer gets the whole parsed list plus the tapped address, so it can open at the second
    // picture and still page to the first.
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/p1.png', '/p2.png'], current: '/p2.png' })
  })
})

describe('pull-down refresh', () => {
  it('reloads without the loading indicator and stops after 1000 ms, replies or not', async () => {
    serveFeed({ MEMBER: 1 })
    const s = await open()
    await vi.waitFor(() => expect(cards()).toHaveLength(1))
    // The show's own requests must all have arrived before the count starts over.
    await vi.waitFor(() => expect(listAsks().length).toBeGreaterThanOrEqual(3))
    await vi.waitFor(() => expect(stub.requestsTo(SWITCH).length).toBeGreaterThanOrEqual(1))
    // Only the timeout functions are faked, and only after the first load has finished, because
    // the waits above rely on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The replies are held so that the stop at 1000 ms cannot be caused by a finished load.
    stub.reply('POST', LIST, async () => {
      await gate
      return envelope({ corvanePicMarketVos: [], count: 0 })
    })
    stub.requests.length = 0
    vi.mocked(showLoading).mockClear()
    const stopOwn = vi.fn()
    s.ctx.stopPullDownRefresh = stopOwn
    await s.pullDownRefresh()
    // Stepping to 999 and then by 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(stopOwn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stopOwn).toHaveBeenCalledTimes(1)
    expect(showLoading).not.toHaveBeenCalled()
    // Back to real time before polling again, as vi.waitFor would otherwise push the fake clock
    // forward.
    vi.useRealTimers()
    await vi.waitFor(() => expect(listAsks()).toHaveLength(3))
    // A pull-down reloads the three tabs but leaves the store list alone.
    expect(stub.requestsTo(SHOPS)).toHaveLength(0)
    release()
    await vi.waitFor(() => expect(s.wrapper.text()).toContain('您还未发布营销内容'))
    // After the pull-down the indicator is back for ordinary loads.
    await s.reachBottom()
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
  })

  // The stop is expected on the function of home's own context, called although the screen is
  // hidden by then. The platform-wide function must stay untouched, as it would act on whichever
  // screen is on top.
  it("stops home's own indicator when another screen has come on top meanwhile", async () => {
    serveFeed({})
    const s = await open()
    await vi.waitFor(() => expect(stub.requestsTo(SWITCH)).toHaveLength(1))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const stopOwn = vi.fn()
    s.ctx.stopPullDownRefresh = stopOwn
    await s.pullDownRefresh()
    await s.hide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stopOwn).toHaveBeenCalledTimes(1)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
  })
})

describe('current store', () => {
  beforeEach(() => serveFeed({}))

  const name = () => screen!.wrapper.find('.shop-name').text()

  // The last entry of each row is the index of the expected store in the raw list, bad rows
  // included: in the fifth case index 4 is the store with id 6. The extra field x shows that the
  // listed row is stored whole, not just its id and name.
  it.each([
    [
      'a stored text id matches the listed number',
      { id: '12' },
      [
        { id: 5, name: '五' },
        { id: 12, name: '十二', x: 1 },
      ],
      1,
    ],
    ['a stored number matches the listed text', { id: 5 }, [{ id: '5', name: '五' }], 0],
    [
      'a store no longer listed gives the first',
      { id: 99, name: '旧' },
      [
        { id: 5, name: '五' },
        { id: 6, name: '六' },
      ],
      0,
    ],
    ['nothing stored gives the first', undefined, [{ id: 6, name: '六' }], 0],
    [
      'rows it cannot key are left out',
      { id: 6 },
      [null, { name: '无编号' }, 7, { id: 5, name: '五' }, { id: 6, name: '六' }],
      4,
    ],
    ['a first row it cannot key is not picked', undefined, [null, { id: 8, name: '八' }], 1],
  ])('%s', async (_name, stored, list, picked) => {
    if (stored) setStorageSync('shopInfo', stored)
    stub.ok('GET', SHOPS, list)
    await open()
    await vi.waitFor(() => expect(stub.requestsTo(SWITCH)).toHaveLength(1))
    const shop = list[picked] as { id: number | string; name: string }
    // The switch sends the id in its listed type, so a stored '12' goes out as the number 12.
    expect(at(stub.requestsTo(SWITCH), 0).body).toEqual({ id: shop.id })
    expect(getStorageSync('shopInfo')).toEqual(shop)
    expect(name()).toBe(shop.name)
  })

  // An empty list counts as a valid answer, so the old store is removed from storage too. The
  // short wait leaves time for a switch that should not come.
  it('with an empty list shows no name, stores no store and sends no switch', async () => {
    setStorageSync('shopInfo', { id: 3, name: '三' })
    stub.ok('GET', SHOPS, [])
    await open()
    await vi.waitFor(() => expect(stub.requestsTo(SHOPS)).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 30))
    expect(stub.requestsTo(SWITCH)).toHaveLength(0)
    expect(getStorageSync('shopInfo')).toBeUndefined()
    expect(name()).toBe('')
  })

  // The chosen store is kept in storage even though the service refused the switch; nothing is
  // rolled back.
  it('a failed switch shows its message and keeps the store written', async () => {
    stub.ok('GET', SHOPS, [{ id: 4, name: '四' }])
    stub.reply('POST', SWITCH, envelope(null, 500, '切换失败'))
    await open()
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({ title: '切换失败', icon: 'none' }),
    )
    expect(getStorageSync('shopInfo')).toEqual({ id: 4, name: '四' })
  })

  // In contrast to an empty list, a failed one says nothing about the stores, so the stored one
  // must stay.
  it('a failed store list changes nothing', async () => {
    setStorageSync('shopInfo', { id: 3, name: '三' })
    stub.reply('GET', SHOPS, { status: 502 })
    await open()
    await vi.waitFor(() => expect(stub.requestsTo(SHOPS)).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 30))
    expect(stub.requestsTo(SWITCH)).toHaveLength(0)
    expect(getStorageSync('shopInfo')).toEqual({ id: 3, name: '三' })
  })
})
