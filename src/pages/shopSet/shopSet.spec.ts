/*
 * Exercises the print setting screen of an online shop: showing it, stepping copy counts, choosing
 * a print mode, saving, leaving and unbinding a printer. A test registers replies, calls open, and
 * then calls loaded, which waits until the setting request has been sent and answered. Dialog
 * answers come from the shared answers queue, which must be filled before the tap that opens the
 * dialog. Helpers such as stepper and counts address printers and copy kinds by position, so they
 * depend on the order of the printer list. Edited counts outlive a reload while the print mode
 * does not, and several tests rest on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  feedbackState,
  navigateBack,
  navigateTo,
  showDialog,
  type ModalOptions,
  type ModalResult,
} from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import ShopSet from './shopSet.vue'
import { at } from '../../../test/entries'

// Navigation and dialogs are replaced, so a test can answer a dialog from code and see where the
// screen wanted to go. The toast and loading state stay real.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  showDialog: vi.fn(),
}))

const QUERY = '/print/onlineShop/setting/query'
const EDIT = '/print/onlineShop/setting/edit'
const UNBIND = '/print/onlineShop/printer/unbinding'
const stub = useBackendStub()
let screen: MountedScreen | null = null
/**
 * Each dialog takes one entry from the front: true confirms, false cancels.
 */
let answers: boolean[] = []

beforeEach(() => {
  // The document outlives a single test, so the check keeps a second element with the same id from
  // being added.
  if (!document.getElementById('app')) {
    const root = document.createElement('div')
    root.id = 'app'
    document.body.appendChild(root)
  }
  localStorage.clear()
  feedbackState.toast = null
  answers = []
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(showDialog).mockReset()
  vi.mocked(showDialog).mockImplementation(async (): Promise<ModalResult> => {
    // An empty queue counts as cancel, so a dialog a test did not plan for never confirms
    // anything.
    const confirm = answers.shift() ?? false
    return { confirm, cancel: !confirm }
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

/**
 * merchantUnionNum is text on purpose and sits at the upper limit, while kitchenUnionNum sits at
 * the lower one, so this row covers both ends of the 0 to 8 range.
 */
const FRONT = {
  printerId: 1,
  printerName: '前台',
  sn: 'SN-1',
  customerUnionNum: 1,
  merchantUnionNum: '8',
  kitchenUnionNum: 0,
  refundUnionNum: 2,
}
/**
 * Here printerId is text, unlike in FRONT; it must reach the unbinding request and the saved rows
 * with its value unchanged.
 */
const KITCHEN = {
  printerId: '2',
  printerName: '后厨',
  sn: 'SN-2',
  customerUnionNum: 0,
  merchantUnionNum: 0,
  kitchenUnionNum: 1,
  refundUnionNum: 0,
}
const BAR = { ...KITCHEN, printerId: 3, printerName: '吧台', sn: 'SN-3' }

/**
 * The fields in more are spread last, so they override the defaults, for example to give an
 * unknown print mode.
 */
function setting(printerList: unknown, more: object = {}) {
  return {
    onlineShopType: 3,
    onlineShopName: '美团一店',
    printType: '0',
    printerList,
    x: 1,
    ...more,
  }
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(ShopSet, {
    route: 'pages/shopSet/shopSet',
    query: { onlineShopSettingId: '501' },
    global: { components: { 'nav-bar': NavBar } },
  })
  await screen.load()
  await screen.show()
  return screen
}

async function loaded(n = 1): Promise<void> {
  // Requests are counted from the start of the test, so a second showing needs loaded(2); loaded()
  // would return at once on the old request.
  await until(() => stub.requestsTo(QUERY).length >= n, 'the setting request')
  await settle()
}

const w = () => screen!.wrapper
const blocks = () => w().findAll('.printer-block')
const blockNames = () => blocks().map((b) => b.find('.printer-block__title .item-left').text())
const counts = (i: number) =>
  at(blocks(), i)
    .findAll('.copy-row__count')
    .map((c) => Number(c.text()))
/**
 * The kind follows the order of settingData: 0 customer, 1 merchant, 2 kitchen, 3 refund. Within a
 * row the first button is minus and the second plus.
 */
const stepper = (i: number, kind: number, sign: '-' | '+') =>
  at(at(at(blocks(), i).findAll('.copy-row'), kind).findAll('.slot-button'), sign === '-' ? 0 : 1)
const save = () => w().find('.nav-bar__right .slot-button')
/**
 * The popup's rows are looked up in the whole document, not inside the wrapper of the screen.
 */
const modes = () => [...document.querySelectorAll('.popupModal .popPro')] as HTMLElement[]
const lastModal = (): ModalOptions => vi.mocked(showDialog).mock.lastCall![0]

/**
 * Opens the sheet and clicks the row whose trimmed text matches exactly. The rows are plain DOM
 * elements, so flush is needed to let the screen react.
 */
async function pickMode(text: string): Promise<void> {
  await w().find('.bottom-select .list-item').trigger('click')
  await flush()
  modes()
    .find((r) => r.textContent?.trim() === text)!
    .click()
  await flush()
}

describe('online shop print setting', () => {
  it('shows the shop, its print mode and each printer with its counts as numbers', async () => {
    stub.ok('GET', QUERY, setting([FRONT, KITCHEN]))
    await open()
    await loaded()
    expect(at(stub.requestsTo(QUERY), 0).query).toEqual({ onlineShopSettingId: '501' })
    const info = w()
      .findAll('.shop-card .list-item')
      .map((r) => r.text())
    expect(info).toEqual(['平台美团', '店铺美团一店', '打印方式自动接单、自动打印'])
    expect(blockNames()).toEqual(['前台', '后厨'])
    expect(
      at(blocks(), 0)
        .findAll('.copy-row .item-left')
        .map((r) => r.text()),
    ).toEqual(['客户联', '商家联', '后厨联', '退款联'])
    expect(counts(0)).toEqual([1, 8, 0, 2])
    // "-" at 0 and "+" at 8 are disabled and do nothing.
    expect(stepper(0, 1, '+').classes()).toContain('disabled')
    expect(stepper(0, 2, '-').classes()).toContain('disabled')
    // Merchant is at 8 and kitchen at 0; stepCount returns null for a step past either end, so
    // both clicks must leave the counts alone.
    await stepper(0, 1, '+').trigger('click')
    await stepper(0, 2, '-').trigger('click')
    expect(counts(0)).toEqual([1, 8, 0, 2])
    await stepper(0, 1, '-').trigger('click')
    await stepper(0, 0, '+').trigger('click')
    await stepper(1, 2, '+').trigger('click')
    // Customer went from 1 to 2 and merchant from 8 to 7. The second printer's kitchen count went
    // from 1 to 2 without touching the first printer.
    expect(counts(0)).toEqual([2, 7, 0, 2])
    expect(counts(1)).toEqual([0, 0, 2, 0])
  })

  it('keeps the counts edited during the visit across reloads; the print mode reverts', async () => {
    stub.ok('GET', QUERY, setting([FRONT]))
    await open()
    await loaded()
    // This edit takes the customer count from 1 to 2 and puts the row in the cache that later
    // reloads are merged with.
    await stepper(0, 0, '+').trigger('click')
    await pickMode('不自动接单')
    // A printer bound meanwhile: the reload lists it with the service's counts.
    stub.ok('GET', QUERY, setting([{ ...FRONT, customerUnionNum: 5 }, BAR]))
    await screen!.show()
    await loaded(2)
    expect(blockNames()).toEqual(['前台', '吧台'])
    // The service now says 5, but mergeCache replaces the reloaded row with the cached one of the
    // same printerId, so 2 stays.
    expect(counts(0)).toEqual([2, 8, 0, 2])
    // No cached row exists for this printer, so the service's counts are shown.
    expect(counts(1)).toEqual([0, 0, 1, 0])
    expect(w().find('.bottom-select .item-left').text()).toBe('自动接单、自动打印')
    // Unbound and bound again: it comes back with the counts last edited for it.
    stub.ok('GET', QUERY, setting([BAR]))
    await screen!.show()
    await loaded(3)
    // mergeCache walks the reloaded rows only, so a cached row whose printer is absent adds
    // nothing to the list but stays in the cache.
    expect(blockNames()).toEqual(['吧台'])
    stub.ok('GET', QUERY, setting([BAR, FRONT]))
    await screen!.show()
    await loaded(4)
    expect(blockNames()).toEqual(['吧台', '前台'])
    // The cached row is found by printerId and not by position, so it applies although the printer
    // now comes second.
    expect(counts(1)).toEqual([2, 8, 0, 2])
  })

  it('saves the mode and whole rows as JSON text, then goes back', async () => {
    stub.ok('GET', QUERY, setting([FRONT, KITCHEN]))
    stub.ok('POST', EDIT, { result: true, msg: '操作成功' })
    await open()
    await loaded()
    await stepper(1, 3, '+').trigger('click')
    await pickMode('自动接单、不打印')
    await save().trigger('click')
    // Checked before the reply is awaited, while the indicator is still up.
    expect(feedbackState.loading).toEqual({ title: '保存中', mask: true })
    await until(() => vi.mocked(navigateBack).mock.calls.length === 1, 'going back')
    const req = at(stub.requestsTo(EDIT), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    // A form body holds flat text fields, so the list of printers travels as one JSON string.
    expect(req.body).toEqual({
      onlineShopSettingId: '501',
      printType: '1',
      printerList: expect.any(String),
    })
    // Whole rows are sent, with name and sn. The merchant count was never stepped, yet leaves as
    // the number 8, so counts are turned into numbers apart from editing.
    expect(JSON.parse((req.body as { printerList: string }).printerList)).toEqual([
      { ...FRONT, merchantUnionNum: 8 },
      { ...KITCHEN, refundUnionNum: 1 },
    ])
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    expect(feedbackState.loading).toBeNull()
  })

  it('a shop without printers says so and saves an empty list', async () => {
    // An undefined list covers a reply without printers, and the numeric print mode 2 must be sent
    // back as the text '2'.
    stub.ok('GET', QUERY, setting(undefined, { printType: 2 }))
    // A successful envelope with null data has no result field to read and must still count as
    // saved.
    stub.ok('POST', EDIT, null)
    await open()
    await loaded()
    expect(w().find('.shop-set__empty').text()).toBe('该店铺还未绑定打印机')
    await save().trigger('click')
    await until(() => stub.requestsTo(EDIT).length === 1, 'the save')
    expect(at(stub.requestsTo(EDIT), 0).body).toEqual({
      onlineShopSettingId: '501',
      printType: '2',
      printerList: '[]',
    })
    await until(() => vi.mocked(navigateBack).mock.calls.length === 1, 'going back')
  })

  // A refusal inside a successful envelope opens a dialog, marked here as 'notice', while a failed
  // envelope or HTTP status shows a toast.
  it.each([
    ['refused in its payload', envelope({ result: false, msg: '打印份数须为0到8份' }), 'notice'],
    ['a failure envelope', envelope(null, 500, '保存失败'), '保存失败'],
    ['HTTP 500', { status: 500 }, '请联系服务商'],
  ])('a save %s stays with its edits', async (_, reply, shown) => {
    stub.ok('GET', QUERY, setting([FRONT]))
    stub.reply('POST', EDIT, reply)
    await open()
    await loaded()
    await stepper(0, 0, '+').trigger('click')
    await save().trigger('click')
    await until(() => stub.requestsTo(EDIT).length === 1, 'the save')
    await settle()
    if (shown === 'notice') {
      expect(lastModal()).toMatchObject({
        content: '打印份数须为0到8份',
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: '#ff4c02',
      })
      expect(feedbackState.toast).toBeNull()
    } else {
      expect(feedbackState.toast).toEqual({ title: shown, icon: 'none' })
    }
    expect(navigateBack).not.toHaveBeenCalled()
    // The edited 2 must still be there, so the user can try again without redoing the steps.
    expect(counts(0)).toEqual([2, 8, 0, 2])
    expect(feedbackState.loading).toBeNull()
  })

  // Without a loaded setting there is nothing to save or change, but binding a printer needs only
  // the id from the query.
  it('before a setting has loaded only "绑定打印机" works', async () => {
    stub.reply('GET', QUERY, envelope(null, 500, '店铺不存在'))
    await open()
    await loaded()
    expect(feedbackState.toast).toEqual({ title: '店铺不存在', icon: 'none' })
    expect(
      w()
        .findAll('.shop-card .list-item .item-left')
        .map((c) => c.text()),
    ).toEqual(['', '', ''])
    await save().trigger('click')
    await pickMode('不自动接单')
    expect(w().find('.bottom-select .item-left').text()).toBe('')
    await w().find('.shop-set__bind').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/bindPrinter/bindPrinter?onlineShopSettingId=501',
    })
    // Leaves time for a save sent by the earlier taps to show up before the count is checked.
    await settle()
    expect(stub.requestsTo(EDIT)).toHaveLength(0)
  })

  it.each([
    ['a failure envelope', envelope(null, 500, '服务繁忙'), '服务繁忙'],
    ['a reply that is not JSON', { text: 'oops' }, '请联系服务商'],
    ['data of the wrong type', envelope('setting'), '请联系服务商'],
  ])('a reload with %s keeps the setting shown', async (_, reply, toast) => {
    // The null entry and the row without printerId are dropped, so one block is left.
    stub.ok('GET', QUERY, setting([FRONT, null, { printerName: '无键' }]))
    await open()
    await loaded()
    expect(blockNames()).toEqual(['前台'])
    stub.reply('GET', QUERY, reply)
    await screen!.show()
    await loaded(2)
    expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    // The failed reload must not empty a list that was already on screen.
    expect(blockNames()).toEqual(['前台'])
  })

  it('an unknown platform and print mode show nothing, and no mode is highlighted', async () => {
    stub.ok('GET', QUERY, setting([], { onlineShopType: 1, printType: '7' }))
    await open()
    await loaded()
    const values = w()
      .findAll('.shop-card .list-item .item-left')
      .map((c) => c.text())
    // Codes without a known name become empty text instead of the raw code; the shop name is not
    // affected.
    expect(values).toEqual(['', '美团一店', ''])
    await w().find('.bottom-select .list-item').trigger('click')
    await flush()
    expect(document.querySelectorAll('.popupModal .active-item')).toHaveLength(0)
  })
})

describe('print setting, the arrow and unbinding', () => {
  it('the arrow always asks; "不保存" leaves without a request', async () => {
    stub.ok('GET', QUERY, setting([FRONT]))
    await open()
    await loaded()
    // Declining the save is also a way out: the screen goes back, but without sending anything.
    answers = [false]
    await w().find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(lastModal()).toEqual({
      content: '是否保存编辑内容',
      cancelText: '不保存',
      confirmText: '保存',
      confirmColor: '#ff4c02',
    })
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(stub.requestsTo(EDIT)).toHaveLength(0)
    // False leaves the back key to the platform, so the question belongs to the arrow alone.
    expect(screen!.backPress()).toBe(false)
  })

  it('"保存" in the arrow\'s dialog leaves only once the save succeeded', async () => {
    stub.ok('GET', QUERY, setting([FRONT]))
    stub.reply('POST', EDIT, envelope(null, 500, '保存失败'))
    await open()
    await loaded()
    answers = [true]
    await w().find('[data-nav="arrow"]').trigger('click')
    await until(() => feedbackState.toast !== null, 'the failure')
    expect(navigateBack).not.toHaveBeenCalled()
    // Replaces the failing reply, so the second attempt runs on the same screen with the same
    // edits.
    stub.ok('POST', EDIT, { result: true, msg: '' })
    answers = [true]
    await w().find('[data-nav="arrow"]').trigger('click')
    await until(() => vi.mocked(navigateBack).mock.calls.length === 1, 'going back')
  })

  it('unbinds after asking, then reloads; a cancel sends nothing', async () => {
    let list = [FRONT, KITCHEN]
    // The reply is a function, so it reads list at each request and the reload after unbinding
    // sees the shorter one.
    stub.reply('GET', QUERY, () => envelope(setting(list)))
    stub.reply('POST', UNBIND, () => {
      list = [FRONT]
      return envelope({ result: true, msg: '操作成功' })
    })
    await open()
    await loaded()
    answers = [false]
    await at(blocks(), 1).find('.printer-block__title .slot-button').trigger('click')
    await flush()
    expect(lastModal()).toEqual({
      content: '确定解除打印机与店铺的绑定吗？',
      confirmColor: '#ff4c02',
    })
    // Waits long enough for an unwanted request to appear after the cancel.
    await settle()
    expect(stub.requestsTo(UNBIND)).toHaveLength(0)

    answers = [true]
    await at(blocks(), 1).find('.printer-block__title .slot-button').trigger('click')
    // The second setting request is the reload that follows a successful unbinding.
    await loaded(2)
    expect(at(stub.requestsTo(UNBIND), 0).body).toEqual({
      onlineShopSettingId: '501',
      printerId: '2',
    })
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    expect(blockNames()).toEqual(['前台'])
  })

  it.each([
    ['refused', envelope({ result: false, msg: '该打印机未绑定该店铺' }), null],
    ['failed', envelope(null, 500, '解绑失败'), '解绑失败'],
  ])('an unbinding %s keeps the list', async (_, reply, toast) => {
    stub.ok('GET', QUERY, setting([FRONT, KITCHEN]))
    stub.reply('POST', UNBIND, reply)
    await open()
    await loaded()
    answers = [true]
    await at(blocks(), 0).find('.printer-block__title .slot-button').trigger('click')
    await until(() => stub.requestsTo(UNBIND).length === 1, 'the unbinding')
    await settle()
    if (toast) expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    else
      expect(lastModal()).toMatchObject({
        content: '该打印机未绑定该店铺',
        confirmText: '我知道了',
      })
    // One request means no reload took place, so the list below is the one from the first load.
    expect(stub.requestsTo(QUERY)).toHaveLength(1)
    expect(blockNames()).toEqual(['前台', '后厨'])
  })
})
