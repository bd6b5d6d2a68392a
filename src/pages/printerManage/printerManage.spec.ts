/*
 * Checks the printer list's paging, its restarts and the removal of a printer, against a stub
 * backend that slices a made-up account into pages. Tests mostly steer the screen by reaching the
 * bottom, showing it again or pulling down, and then compare the page numbers requested with the
 * rows rendered. Removal goes through a mocked dialog whose answers come from the shared `answers`
 * queue. Replies held back by a promise let a test act while a request is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, setStorageSync, showDialog, type ModalResult } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub, type StubRequest } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import PrinterManage from './printerManage.vue'
import { at } from '../../../test/entries'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showDialog: vi.fn(),
}))

const LIST = '/print/printer/list'
const DELETE = '/print/printer/delete'
const stub = useBackendStub()
let screen: MountedScreen | null = null
let answers: boolean[] = []

beforeEach(() => {
  localStorage.clear()
  feedbackState.toast = null
  answers = []
  vi.mocked(showDialog).mockReset()
  // The queue is read when a dialog opens, so a test can assign `answers` after `open()`. An empty
  // queue counts as cancel, so a dialog without a planned answer confirms nothing.
  vi.mocked(showDialog).mockImplementation(async (): Promise<ModalResult> => {
    const confirm = answers.shift() ?? false
    return { confirm, cancel: !confirm }
  })
})
afterEach(() => {
  // One test switches to fake timers midway; restoring them here keeps a failure in that test from
  // freezing the clock for the next ones.
  vi.useRealTimers()
  screen?.wrapper.unmount()
  screen = null
})

/**
 * The remainders vary the rows: printer 1 has one shop and status 1, shown as offline; printer 2
 * has two shops and status 0, shown as online.
 */
function printer(n: number) {
  return { id: n, name: `打印机${n}`, sn: `SN-${n}`, bindOnlineShopNum: n % 3, status: n % 2 }
}

/** An account of `total` printers, served ten or fewer a page. */
function serve(total: number, printers = Array.from({ length: total }, (_, i) => printer(i + 1))) {
  stub.reply('GET', LIST, (req: StubRequest) => {
    const no = Number(req.query.pageNo)
    const size = Number(req.query.pageSize)
    // Page 3 of 25 printers at size 10 is `slice(20, 30)`, which yields the last 5. `count` stays
    // the full total on each page, and that is what tells the screen when to stop.
    return envelope({ printerList: printers.slice((no - 1) * size, no * size), count: total })
  })
}

async function open(): Promise<MountedScreen> {
  screen = await openScreen(PrinterManage, {
    route: 'pages/printerManage/printerManage',
    global: { components: { 'nav-bar': NavBar } },
  })
  await pages(1)
  return screen
}

/**
 * `n` counts the list requests since the test began, not the page number: after a restart,
 * `pages(3)` may well wait for page 1. The settling afterwards gives the reply time to be
 * rendered.
 */
async function pages(n: number): Promise<void> {
  await until(() => stub.requestsTo(LIST).length >= n, `${n} page requests`)
  await settle()
}

const w = () => screen!.wrapper
const rows = () => w().findAll('.printer-item')
const asked = () => stub.requestsTo(LIST).map((r) => r.query.pageNo)

describe('printer list', () => {
  it('shows each printer with its serial, shops and state', async () => {
    serve(2)
    await open()
    expect(at(stub.requestsTo(LIST), 0).query).toEqual({ pageNo: '1', pageSize: '10' })
    expect(rows().map((r) => r.text())).toEqual([
      '打印机1序列号：SN-1门店：1家状态：离线 解绑',
      '打印机2序列号：SN-2门店：2家状态：在线 解绑',
    ])
    expect(w().find('.add-printer-btn').text()).toContain('新增打印机')
  })

  it('pages through 25 printers: pages 2 and 3, then nothing', async () => {
    serve(25)
    await open()
    expect(rows()).toHaveLength(10)
    await screen!.reachBottom()
    await pages(2)
    expect(rows()).toHaveLength(20)
    await screen!.reachBottom()
    await pages(3)
    expect(rows()).toHaveLength(25)
    await screen!.reachBottom()
    await settle()
    expect(asked()).toEqual(['1', '2', '3'])
    expect(rows().at(-1)!.text()).toContain('打印机25')
  })

  // 20 is the boundary case: the second page is full, yet no third one may be requested. With 0
  // the first request is the only one, however often the bottom is reached.
  it.each([
    [20, ['1', '2']],
    [0, ['1']],
  ])('with a count of %i only its pages are asked for', async (total, expected) => {
    serve(total)
    await open()
    for (let i = 0; i < 3; i++) {
      await screen!.reachBottom()
      await settle()
    }
    expect(asked()).toEqual(expected)
  })

  it('an empty account says so under the notch padding', async () => {
    setStorageSync('isLiuhai', true)
    // The reply has no `printerList` at all, so a count of 0 alone must be enough for the empty
    // text.
    stub.ok('GET', LIST, { count: 0 })
    await open()
    expect(w().find('.liuhaiPadding .no-data-view').text()).toBe('你还未新增打印机')
  })

  it('every showing starts again from page 1 and drops the later pages', async () => {
    serve(25)
    await open()
    await screen!.reachBottom()
    await pages(2)
    await screen!.show()
    await pages(3)
    expect(asked()).toEqual(['1', '2', '1'])
    expect(rows()).toHaveLength(10)
  })

  it('a page still on its way when the list starts again is not appended', async () => {
    serve(25)
    await open()
    let release!: () => void
    // A promise's executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('GET', LIST, async (req: StubRequest) => {
      // Only page 2 waits at the gate. The restarted page 1 answers with printer 100, and the late
      // page 2 would bring printer 200, so a stale append would show up as a second row.
      if (req.query.pageNo === '2') await gate
      return envelope({ printerList: [printer(Number(req.query.pageNo) * 100)], count: 25 })
    })
    await screen!.reachBottom()
    await until(() => asked().length === 2, 'page 2 asked')
    await screen!.show()
    await pages(3)
    release()
    await settle()
    expect(rows().map((r) => r.find('.printer-item__name').text())).toEqual(['打印机100'])
  })

  it('the pull-down ends after 1000 ms, even while the reload is under way', async () => {
    serve(25)
    await open()
    await screen!.reachBottom()
    await pages(2)
    // Faked only now, once the first two pages are in, so that loading them did not depend on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('GET', LIST, async () => {
      await gate
      return envelope({ printerList: [printer(7)], count: 1 })
    })
    const stop = vi.fn()
    screen!.ctx.stopPullDownRefresh = stop
    await screen!.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledTimes(1)
    // Real time returns before the wait for the reload. The gate is still closed, so the loading
    // sign must be up although the pull-down has already ended.
    vi.useRealTimers()
    await until(() => asked().length === 3, 'the reload')
    expect(asked()[2]).toBe('1')
    expect(feedbackState.loading).toEqual({ title: '加载中', mask: false })
    release()
    await settle()
    expect(rows()).toHaveLength(1)
    expect(feedbackState.loading).toBeNull()
  })

  // The service's own message is shown when the envelope has one; the other three cases fall back
  // to the same general text.
  it.each([
    ['a failure envelope', envelope(null, 500, '服务繁忙'), '服务繁忙'],
    ['HTTP 500', { status: 500 }, '请联系服务商'],
    ['a reply that is not JSON', { text: 'oops' }, '请联系服务商'],
    ['data of the wrong type', envelope(['x']), '请联系服务商'],
  ])('a page answered with %s keeps the rows shown', async (_, reply, toast) => {
    serve(25)
    await open()
    stub.reply('GET', LIST, reply)
    await screen!.reachBottom()
    await pages(2)
    expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(rows()).toHaveLength(10)
    // The failed page is not asked for again: the next one is.
    serve(25)
    await screen!.reachBottom()
    await pages(3)
    expect(asked()).toEqual(['1', '2', '3'])
  })

  it('a failed first load leaves the list area blank; rows that are not printers are left out', async () => {
    stub.reply('GET', LIST, envelope(null, 500, '服务繁忙'))
    await open()
    expect(w().find('.printer-manage__list').exists()).toBe(false)
    stub.ok('GET', LIST, { printerList: [null, printer(1), { name: '无键' }], count: 3 })
    await screen!.show()
    // The reply claims 3 printers, but null and the entry without an `id` are dropped, which
    // leaves one row.
    await pages(2)
    expect(rows()).toHaveLength(1)
  })
})

describe('printer removal', () => {
  it('asks, removes by id, says so and starts the list again from page 1', async () => {
    serve(25)
    stub.ok('POST', DELETE, { result: true, msg: '操作成功' })
    await open()
    await screen!.reachBottom()
    await pages(2)
    answers = [true]
    // Index 12 is the thirteenth row, on the second page. Its id goes out as '13', a string
    // because the body is form-encoded.
    await at(rows(), 12).find('.slot-button').trigger('click')
    await pages(3)
    expect(showDialog).toHaveBeenCalledWith({
      content: '是否解除打印机与企业的绑定？',
      confirmText: '确认',
      confirmColor: '#ff4c02',
    })
    const req = at(stub.requestsTo(DELETE), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    expect(req.body).toEqual({ printerId: '13' })
    expect(asked()).toEqual(['1', '2', '1'])
    // The stub still serves all 25 printers, so the drop from 20 rows to 10 comes from the restart
    // and not from the deletion.
    expect(rows()).toHaveLength(10)
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
  })

  // Three different endings: a cancel sends no request, a refusal arrives in a successful envelope
  // with `result: false` and opens a notice, and a failure envelope gives a toast. None of them
  // reloads the list.
  it.each([
    ['cancelled', false, envelope({ result: true, msg: '' }), null],
    ['refused', true, envelope({ result: false, msg: '该打印机已绑定店铺，请先解绑' }), null],
    ['failed', true, envelope(null, 500, '删除失败'), '删除失败'],
  ])('a %s removal leaves the list as it is', async (what, confirm, reply, toast) => {
    serve(3)
    stub.reply('POST', DELETE, reply)
    await open()
    answers = [confirm]
    await at(rows(), 0).find('.slot-button').trigger('click')
    await settle()
    expect(stub.requestsTo(DELETE)).toHaveLength(confirm ? 1 : 0)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    if (what === 'refused') {
      // The notice uses the same `showDialog` mock as the question before it, so the last call is
      // the one to look at.
      expect(vi.mocked(showDialog).mock.lastCall![0]).toEqual({
        content: '该打印机已绑定店铺，请先解绑',
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: '#ff4c02',
      })
    }
    expect(asked()).toEqual(['1'])
    expect(rows()).toHaveLength(3)
  })
})
