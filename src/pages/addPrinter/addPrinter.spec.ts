/*
 * Tests the add-printer form at two levels: `checkPrinter` directly as a plain function, and the
 * mounted screen against a stubbed backend. Navigation, dialogs and the camera are mocked, while
 * toast and loading state are read from the platform's own `feedbackState`, which outlives a test
 * and is therefore reset. A save runs the checks, sends one request and then either goes back,
 * shows a notice or shows a toast. The last group covers leaving with unsaved text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkCameraPermission,
  feedbackState,
  navigateBack,
  scanCode,
  showDialog,
  type ModalResult,
} from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import AddPrinter from './addPrinter.vue'
import { checkPrinter } from './check'
import { at } from '../../../test/entries'

// The real module is spread first and only the listed functions are replaced, so `feedbackState`
// stays the object the screen writes to.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  showDialog: vi.fn(),
  checkCameraPermission: vi.fn(async () => true),
  openAppSettings: vi.fn(),
  scanCode: vi.fn(),
}))

const ADD = '/print/printer/add'
const stub = useBackendStub()
let screen: MountedScreen | null = null
/**
 * Queue of dialog answers, taken from the front; `true` presses the confirm button. An empty queue
 * counts as cancel.
 */
let answers: boolean[] = []

beforeEach(() => {
  feedbackState.toast = null
  answers = []
  // Clearing forgets the calls but keeps the implementation given in the factory. `scanCode` is
  // reset instead, which also drops one-time results a test queued and did not use.
  vi.mocked(navigateBack).mockClear()
  vi.mocked(scanCode).mockReset()
  vi.mocked(checkCameraPermission).mockClear()
  vi.mocked(showDialog).mockReset()
  vi.mocked(showDialog).mockImplementation(async (): Promise<ModalResult> => {
    const confirm = answers.shift() ?? false
    return { confirm, cancel: !confirm }
  })
})
afterEach(() => {
  // Optional because the plain `checkPrinter` cases mount no screen.
  screen?.wrapper.unmount()
  screen = null
})

/**
 * Runs the load step before the show step, and supplies `nav-bar` by hand since the app's global
 * registration does not run here.
 */
async function open(query: Record<string, string> = {}): Promise<MountedScreen> {
  screen = mountScreen(AddPrinter, {
    route: 'pages/addPrinter/addPrinter',
    query,
    global: { components: { 'nav-bar': NavBar } },
  })
  await screen.load()
  await screen.show()
  return screen
}

const w = () => screen!.wrapper
const serial = () => w().find<HTMLInputElement>('[data-field="serialNo"]')
const nameField = () => w().find<HTMLInputElement>('[data-field="name"]')
const save = () => w().find('.add-printer__save').trigger('click')

describe('printer checks', () => {
  // Serial problems come before name problems, so 'SN_01' with an empty name reports the serial.
  // Nine characters are too many and eight pass. A name of three spaces passes as well, because
  // nothing is trimmed and the text is not empty.
  it.each([
    ['', '', '序列号不能为空'],
    ['', '前台', '序列号不能为空'],
    ['SN_01', '', '序列号输入错误'],
    ['SN 01', '前台', '序列号输入错误'],
    [' SN01', '前台', '序列号输入错误'],
    ['序列01', '前台', '序列号输入错误'],
    ['SN01', '', '打印机名称不能为空'],
    ['SN01', '一二三四五六七八九', '打印机名称不能超过8个字'],
    ['-SN-01-', '一二三四五六七八', null],
    ['abcXYZ019', '   ', null],
  ])('serial "%s" and name "%s": %s', (serialNo, name, problem) => {
    expect(checkPrinter(serialNo, name)).toBe(problem)
  })
})

describe('add screen', () => {
  it('takes the serial from its address and sends both fields as typed', async () => {
    stub.ok('POST', ADD, { result: true, msg: '操作成功' })
    await open({ serialNo: 'AB-1&x=2 #' })
    expect(serial().element.value).toBe('AB-1&x=2 #')
    // The address value holds characters the serial pattern rejects, so it must be replaced before
    // the save can get past the checks.
    await serial().setValue('AB-12')
    await nameField().setValue('前台 1')
    await save()
    // Read straight after the tap, while the reply is still pending; further down it must be null
    // again.
    expect(feedbackState.loading).toEqual({ title: '', mask: false })
    await until(() => vi.mocked(navigateBack).mock.calls.length === 1, 'going back')
    const req = at(stub.requestsTo(ADD), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    expect(req.body).toEqual({ name: '前台 1', serialNo: 'AB-12' })
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    expect(feedbackState.loading).toBeNull()
  })

  it('a failing check shows its toast and sends nothing', async () => {
    await open()
    await save()
    expect(feedbackState.toast).toEqual({ title: '序列号不能为空', icon: 'none' })
    await serial().setValue('AB_1')
    await save()
    expect(feedbackState.toast?.title).toBe('序列号输入错误')
    // Gives a stray request time to reach the stub; without the wait, a count of zero would prove
    // little.
    await settle()
    expect(stub.requests).toHaveLength(0)
  })

  it('the scan glyph replaces the serial; a scan that yields nothing keeps it', async () => {
    vi.mocked(scanCode).mockResolvedValueOnce({
      errMsg: 'scanCode:ok',
      result: 'LL2024X0009',
      scanType: 'CODE_128',
    })
    await open()
    await serial().setValue('typed')
    await w().find('.iconsaoma').trigger('click')
    await flush()
    expect(checkCameraPermission).toHaveBeenCalled()
    expect(serial().element.value).toBe('LL2024X0009')
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A rejected scan must leave the serial of the first scan in place, neither clearing the field
    // nor bringing back 'typed'.
    vi.mocked(scanCode).mockRejectedValueOnce(new Error('cancelled'))
    await w().find('.iconsaoma').trigger('click')
    await flush()
    expect(serial().element.value).toBe('LL2024X0009')
  })

  it('a refused add keeps the fields; a second save sends them again', async () => {
    // The request itself succeeds and the refusal sits in `result: false`, so it leads to a notice
    // with a single button rather than to a toast.
    stub.ok('POST', ADD, { result: false, msg: '该打印机已添加，请勿重复添加' })
    await open()
    await serial().setValue('LL1')
    await nameField().setValue('前台')
    await save()
    await until(() => vi.mocked(showDialog).mock.calls.length === 1, 'the notice')
    expect(showDialog).toHaveBeenCalledWith({
      content: '该打印机已添加，请勿重复添加',
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#ff4c02',
    })
    expect(navigateBack).not.toHaveBeenCalled()
    expect([serial().element.value, nameField().element.value]).toEqual(['LL1', '前台'])
    // Saving again without editing shows that the refusal ended the busy state and that the fields
    // were kept as they were.
    await save()
    await until(() => stub.requestsTo(ADD).length === 2, 'the second save')
    expect(at(stub.requestsTo(ADD), 1).body).toEqual({ name: '前台', serialNo: 'LL1' })
  })

  it('a second tap while the add is under way sends nothing', async () => {
    // The gate holds the reply open so the second tap surely falls while the add is under way. The
    // `!` is needed because the compiler cannot see that the promise constructor assigns `release`
    // at once.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('POST', ADD, async () => {
      await gate
      return envelope({ result: true, msg: '' })
    })
    await open({ serialNo: 'LL1' })
    await nameField().setValue('前台')
    await save()
    // Waiting for the first request to arrive makes the next tap a true second one.
    await until(() => stub.requestsTo(ADD).length === 1, 'the add')
    await save()
    release()
    await until(() => vi.mocked(navigateBack).mock.calls.length === 1, 'going back')
    expect(stub.requestsTo(ADD)).toHaveLength(1)
  })

  // Only the first reply's own message reaches the user; the other three end in one fixed text.
  it.each([
    ['a failure envelope', envelope(null, 500, '服务繁忙'), '服务繁忙'],
    ['HTTP 500', { status: 500 }, '请联系服务商'],
    ['a reply that is not JSON', { text: 'oops' }, '请联系服务商'],
    ['a payload that is no outcome', envelope(null), '请联系服务商'],
  ])('an add answered with %s shows a toast and keeps the fields', async (_, reply, toast) => {
    stub.reply('POST', ADD, reply)
    await open({ serialNo: 'LL1' })
    await nameField().setValue('前台')
    await save()
    // The toast was set to null before the test, so a value here can only come from this save.
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(navigateBack).not.toHaveBeenCalled()
    expect([serial().element.value, nameField().element.value]).toEqual(['LL1', '前台'])
  })
})

describe('add screen, leaving', () => {
  it('with both fields empty the arrow leaves without asking', async () => {
    await open()
    await w().find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(showDialog).not.toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('with text in a field the arrow asks; "不保存" leaves and sends nothing', async () => {
    await open()
    await nameField().setValue('前台')
    // `false` makes the dialog resolve as cancelled, and the cancel button is the one labelled
    // "不保存".
    answers = [false]
    await w().find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(showDialog).toHaveBeenCalledWith({
      content: '是否保存编辑内容',
      cancelText: '不保存',
      confirmText: '保存',
      confirmColor: '#ff4c02',
    })
    expect(navigateBack).toHaveBeenCalledTimes(1)
    await settle()
    expect(stub.requests).toHaveLength(0)
    // `navigateBack` is a mock, so the screen is still mounted and can be asked about a back
    // press; with the question already answered it returns `false`.
    expect(screen!.backPress()).toBe(false)
  })

  it('"保存" in the dialog runs the checks: a bad serial stays', async () => {
    await open({ serialNo: 'AB 1' })
    // `true` chooses "保存", which goes through the same checks as the button. 'AB 1' fails on its
    // space before the empty name is looked at.
    answers = [true]
    await w().find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(feedbackState.toast?.title).toBe('序列号输入错误')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
