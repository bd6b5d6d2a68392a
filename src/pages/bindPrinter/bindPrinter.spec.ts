/*
 * Checks the bindPrinter screen, where a single tap on a printer binds it to the online shop named
 * in the route query. The list request fills the rows, and a tap marks its row at once and posts
 * the bind. The reply then decides between going back, a notice dialog and a toast. The stubbed
 * backend and the mocked navigateBack and showDialog record what the screen did, and replies must
 * be set before open() or before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, navigateBack, setStorageSync, showDialog } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import BindPrinter from './bindPrinter.vue'
import { at } from '../../../test/entries'

// The dialog confirms by default, so a notice closes by itself and the screen can go on. The
// mockClear calls below keep this behaviour and only forget earlier calls.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const LIST = '/print/onlineShop/printer/unbindList'
const BIND = '/print/onlineShop/printer/binding'
const stub = useBackendStub()
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  feedbackState.toast = null
  vi.mocked(navigateBack).mockClear()
  vi.mocked(showDialog).mockClear()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

/**
 * Status 0 is shown as 在线, 2 as 缺纸 and 4 as 异常. The second id is text while the others are
 * numbers, so matching must not depend on the type.
 */
const PRINTERS = [
  { id: 1, name: '前台', status: 0, sn: 'A' },
  { id: '2', name: '后厨', status: 2, sn: 'B' },
  { id: 4, name: '外卖', status: 4, sn: 'C' },
]

async function open(): Promise<MountedScreen> {
  screen = mountScreen(BindPrinter, {
    route: 'pages/bindPrinter/bindPrinter',
    query: { onlineShopSettingId: '502' },
    global: { components: { 'nav-bar': NavBar } },
  })
  // The query is handed over on load and the list is fetched for the setting id in it, so load has
  // to come before show.
  await screen.load()
  await screen.show()
  await until(() => stub.requestsTo(LIST).length > 0, 'the list request')
  // Seeing the request does not mean that its reply has been drawn; this pause lets the reply
  // reach the page.
  await settle()
  return screen
}

const w = () => screen!.wrapper
const rows = () => w().findAll('.printer-row')
/**
 * The class active-item-left is what sets a chosen row apart.
 */
const marked = () => rows().filter((r) => r.classes().includes('active-item-left'))

describe('binding printers to an online shop', () => {
  it('lists the bindable printers with their states under the notch padding', async () => {
    // This stored flag is what the padding class checked below depends on, so it must be set
    // before the screen opens.
    setStorageSync('isLiuhai', true)
    stub.ok('GET', LIST, { printerList: PRINTERS })
    await open()
    expect(at(stub.requestsTo(LIST), 0).query).toEqual({ onlineShopSettingId: '502' })
    expect(w().find('.liuhaiPadding .desc-sub-title').text()).toBe('已新增的打印机')
    expect(rows().map((r) => r.text())).toEqual(['前台在线', '后厨缺纸', '外卖异常'])
    expect(w().find('.add-printer-btn').text()).toContain('新增打印机')
  })

  it('one tap binds that printer, with one id, and goes back', async () => {
    stub.ok('GET', LIST, { printerList: PRINTERS })
    stub.ok('POST', BIND, { result: true, msg: '操作成功' })
    await open()
    await at(rows(), 1).trigger('click')
    // The mark is there right after the tap, before the bind has been waited for.
    expect(marked().map((r) => r.text())).toEqual(['后厨缺纸'])
    expect(at(marked(), 0).classes()).toEqual(
      expect.arrayContaining(['iconfont', 'iconicon-test5']),
    )
    await until(() => vi.mocked(navigateBack).mock.calls.length === 1, 'going back')
    const req = at(stub.requestsTo(BIND), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    // The field name is plural, yet it carries just the id of the tapped row.
    expect(req.body).toEqual({ onlineShopSettingId: '502', printerIds: '2' })
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('a refused bind shows the reason and keeps the row marked across a reload', async () => {
    stub.ok('GET', LIST, { printerList: PRINTERS })
    // The envelope itself is a success and only result: false inside it says no. That leads to a
    // dialog with the reason, whereas a failure envelope leads to a toast.
    stub.ok('POST', BIND, { result: false, msg: '该打印机已绑定该店铺' })
    await open()
    await at(rows(), 2).trigger('click')
    await until(() => vi.mocked(showDialog).mock.calls.length === 1, 'the notice')
    expect(showDialog).toHaveBeenCalledWith({
      content: '该打印机已绑定该店铺',
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#ff4c02',
    })
    expect(navigateBack).not.toHaveBeenCalled()
    expect(stub.requestsTo(LIST)).toHaveLength(1)
    // The reload returns the same printer with its id as the text '4' instead of the number 4. The
    // mark has to survive that change of type.
    stub.ok('GET', LIST, { printerList: [{ ...PRINTERS[2], id: '4' }] })
    await screen!.show()
    await until(() => stub.requestsTo(LIST).length === 2, 'the reload')
    await settle()
    expect(marked().map((r) => r.text())).toEqual(['外卖异常'])
  })

  it('a second tap while a bind is under way sends nothing', async () => {
    stub.ok('GET', LIST, { printerList: PRINTERS })
    let release!: () => void
    // Holds the first bind open until release() is called, so the second tap surely falls within
    // it.
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('POST', BIND, async () => {
      await gate
      return envelope({ result: false, msg: '失败' })
    })
    await open()
    await at(rows(), 0).trigger('click')
    await until(() => stub.requestsTo(BIND).length === 1, 'the bind')
    await at(rows(), 1).trigger('click')
    release()
    await until(() => vi.mocked(showDialog).mock.calls.length === 1, 'the notice')
    expect(stub.requestsTo(BIND)).toHaveLength(1)
    // Once the first bind has ended, even in a refusal, the same row can be tapped again and now
    // does send a request.
    await at(rows(), 1).trigger('click')
    await until(() => stub.requestsTo(BIND).length === 2, 'a bind after the first ended')
  })

  // A failure envelope passes its own message on. HTTP 500 and a payload without a usable result
  // both fall back to the fixed text 请联系服务商. In all three cases the loading state must be cleared
  // as well.
  it.each([
    ['a failure envelope', envelope(null, 500, '打印机不存在'), '打印机不存在'],
    ['HTTP 500', { status: 500 }, '请联系服务商'],
    ['a payload that is no outcome', envelope('ok'), '请联系服务商'],
  ])('a bind answered with %s shows a toast and stays', async (_, reply, toast) => {
    stub.ok('GET', LIST, { printerList: PRINTERS })
    stub.reply('POST', BIND, reply)
    await open()
    await at(rows(), 0).trigger('click')
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('without printers to bind it says so; a failed first load leaves the area empty', async () => {
    // A reply without printerList counts as an empty list, so the hint to add a printer appears.
    stub.ok('GET', LIST, {})
    await open()
    expect(w().find('.bind-printer__empty').text()).toBe('没有该店铺能绑定的打印机快去新增吧')

    // open() overwrites screen, and afterEach unmounts only the last one, so the first is removed
    // by hand.
    screen!.wrapper.unmount()
    stub.reply('GET', LIST, envelope(null, 500, '店铺不存在'))
    await open()
    expect(feedbackState.toast).toEqual({ title: '店铺不存在', icon: 'none' })
    // After a failed first load it is not known whether printers exist, so the hint must not
    // appear.
    expect(w().find('.bind-printer__content').text()).toBe('')
  })

  it('a failed reload keeps the printers shown', async () => {
    // The null entry and the row without an id are left out, which leaves one printer to compare
    // before and after the failed reload.
    stub.ok('GET', LIST, { printerList: [null, PRINTERS[0], { name: '无键' }] })
    await open()
    expect(rows()).toHaveLength(1)
    stub.reply('GET', LIST, { text: 'not json' })
    await screen!.show()
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast?.title).toBe('请联系服务商')
    expect(rows()).toHaveLength(1)
  })
})
