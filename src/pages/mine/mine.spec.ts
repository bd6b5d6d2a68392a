/*
 * Exercises the Mine screen from the main view through editing, leaving, avatar change and logout,
 * with the platform's dialog, tab bar and navigation mocked while storage and toasts stay real.
 * Requests go to a stub backend over loopback, and the screen's timeouts run on a fake clock that
 * tests advance by hand. A typical test fills storage, queues dialog answers and replies, opens
 * the screen, taps, waits for the request and its toast, and then compares the request body,
 * storage and view. Stored values and queued answers have to be in place before the step that
 * reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  feedbackState,
  getStorageSync,
  hideTabBar,
  reLaunch,
  setStorageSync,
  showDialog,
  showTabBar,
  type ModalResult,
} from '@/platform'
import { chooseImage } from '@/utils/utils'
import { setShop } from '@/api/session'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { until } from '../../../test/wire'
import Mine from './mine.vue'
import { at } from '../../../test/entries'

// The real module is spread first, so `getStorageSync`, `setStorageSync` and `feedbackState` keep
// working and can be asserted on; just the functions listed after it are replaced.
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>()
  return {
    ...real,
    reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
    navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
    showDialog: vi.fn(),
    hideTabBar: vi.fn(),
    showTabBar: vi.fn(),
  }
})

vi.mock('@/utils/utils', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  chooseImage: vi.fn(),
}))

const stub = useBackendStub()
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  feedbackState.toast = null
  // A reset rather than a clear: it also drops one-time answers that an earlier test queued and
  // did not use up, which would otherwise answer the next test's dialog.
  vi.mocked(showDialog).mockReset()
  // Clearing forgets the recorded calls but keeps the implementations, so `reLaunch` still
  // resolves to its ok result.
  for (const f of [reLaunch, hideTabBar, showTabBar, chooseImage]) vi.mocked(f).mockClear()
  // Only the timeout functions are faked. Other scheduling stays real, so network replies can
  // arrive while the screen's own delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

// The unmount comes before the real timers return, so a timeout the screen clears on closing is
// cleared on the same clock that set it.
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

/**
 * Queues one answer per coming dialog, used in order: `answersDialog(true, false)` confirms the
 * first and cancels the second. `cancel` is the opposite of `confirm` here, so a dismissal, where
 * both are false, has to be mocked directly. Once the queue is empty the mock returns undefined.
 */
function answersDialog(...answers: boolean[]): void {
  for (const confirm of answers) {
    vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
      confirm,
      cancel: !confirm,
    }))
  }
}

/**
 * Keeps the mounted screen in `screen`, where `w()` and `afterEach` find it. A second call
 * overwrites it, so the earlier screen must be unmounted first.
 */
async function open(): Promise<MountedScreen> {
  screen = await openScreen(Mine, {
    route: 'pages/mine/mine',
    global: { components: { 'nav-bar': NavBar } },
  })
  return screen
}

const w = () => screen!.wrapper
const rowText = (row: string) => w().find(`[data-row="${row}"]`).text()

async function type(text: string): Promise<void> {
  await w().find('input').setValue(text)
}

async function tapSave(): Promise<void> {
  await w().find('[data-nav="right"]').trigger('click')
}

/** Lets the loopback reply come in while the timers stand still. */
async function untilToastAfter(path: string, count: number): Promise<void> {
  // `count` is the total for this path since the test began, and it must match exactly. The
  // request is awaited before the toast; a toast already standing would satisfy the second wait at
  // once, so this suits the first toast of a test.
  await until(() => stub.requestsTo(path).length === count, path)
  await until(() => feedbackState.toast !== null, 'a toast')
}

describe('mine screen, main view', () => {
  it('shows stored values, and the fallbacks when nothing is stored', async () => {
    await open()
    expect(w().find('.mine__avatar').attributes('src')).toBe('/static/image/4.png')
    expect(rowText('name')).toBe('未设置')
    expect(rowText('shop')).toBe('未设置')
    // `afterEach` knows just the latest screen, so this one is closed by hand before the second
    // `open()`.
    screen!.wrapper.unmount()

    setStorageSync('userInfo', { name: '王小栗', picUrl: '/p/a.png', mobile: '138' })
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    await open()
    expect(w().find('.mine__avatar').attributes('src')).toBe('/p/a.png')
    expect(rowText('name')).toBe('王小栗')
    expect(rowText('shop')).toBe('栗岚一号店')
  })

  it('shows a store picked on another screen as soon as it is picked', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    await open()
    // The change goes through the session while the screen stays mounted, so the new name can
    // appear only if the screen follows the session and does not read storage once at opening.
    setShop({ id: 12, name: '栗岚二号店' })
    await flush()
    expect(rowText('shop')).toBe('栗岚二号店')
  })
})

describe('mine screen, edit views', () => {
  // The limits are strings because `attributes()` returns attribute text, not numbers.
  it.each([
    { kind: 'name', title: '修改姓名', max: '6', placeholder: '请填写姓名', start: '王小栗' },
    {
      kind: 'shop',
      title: '修改店铺信息',
      max: '15',
      placeholder: '请填写店铺信息',
      start: '栗岚一号店',
    },
  ])('$kind view: title, limits, start text, hidden tab bar', async (c) => {
    setStorageSync('userInfo', { name: '王小栗' })
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    await open()
    await w().find(`[data-row="${c.kind}"]`).trigger('click')
    expect(hideTabBar).toHaveBeenCalledTimes(1)
    expect(w().find('.nav-bar').text()).toContain(c.title)
    const input = w().find('input')
    expect(input.attributes('maxlength')).toBe(c.max)
    expect(input.attributes('placeholder')).toBe(c.placeholder)
    expect((input.element as HTMLInputElement).value).toBe(c.start)
    // Focus can be observed only on an element attached to the document, so this also relies on
    // `openScreen` attaching the screen.
    expect(document.activeElement).toBe(input.element)
    await w().find('.iconicon-test2').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('saves the name: merged into the stored record, view closes 1500 ms after the reply', async () => {
    setStorageSync('userInfo', { id: 1, name: '王小栗', picUrl: '/p/a.png' })
    stub.ok('POST', '/shop/updateCompanyUser')
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await type('栗子')
    await tapSave()
    await untilToastAfter('/shop/updateCompanyUser', 1)

    // The body carries just the changed field, while the stored record keeps `id` and `picUrl`:
    // the reply is merged in and does not replace the record.
    expect(at(stub.requestsTo('/shop/updateCompanyUser'), 0).body).toEqual({ name: '栗子' })
    expect(feedbackState.toast).toEqual({ title: '保存成功', icon: 'success' })
    expect(getStorageSync('userInfo')).toEqual({ id: 1, name: '栗子', picUrl: '/p/a.png' })

    // Checks both sides of the limit: at 1499 ms the editor is still open and the tab bar hidden,
    // and one more millisecond closes it. Storage was already updated before the pause.
    await vi.advanceTimersByTimeAsync(1499)
    expect(w().find('input').exists()).toBe(true)
    expect(showTabBar).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(w().find('input').exists()).toBe(false)
    expect(showTabBar).toHaveBeenCalledTimes(1)
    expect(rowText('name')).toBe('栗子')
  })

  // The name save starts a 1500 ms pause before its view closes. The user leaves by the dialog and
  // opens the store view within that pause, and advancing 2000 ms runs past the old deadline. If
  // the pending close were not tied to the view it came from, it would shut the store editor.
  it('a view opened during the pause after a save stays open', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('POST', '/shop/updateCompanyUser')
    answersDialog(false)
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await type('栗子')
    await tapSave()
    await untilToastAfter('/shop/updateCompanyUser', 1)
    await w().find('.mine__cancel').trigger('click')
    await flush()
    await w().find('[data-row="shop"]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect((w().find('input').element as HTMLInputElement).value).toBe('栗岚一号店')
  })

  it('a screen closed with an edit view open gives the tab bar back', async () => {
    await open()
    await w().find('[data-row="name"]').trigger('click')
    expect(showTabBar).not.toHaveBeenCalled()
    screen!.wrapper.unmount()
    // Set to null so that `afterEach` does not unmount the same screen again.
    screen = null
    expect(showTabBar).toHaveBeenCalledTimes(1)
  })

  it('saves the store name with the current store id', async () => {
    setStorageSync('shopInfo', { id: '12', name: '栗岚二号店', extra: 1 })
    stub.ok('POST', '/shop/updateShop')
    await open()
    await w().find('[data-row="shop"]').trigger('click')
    await type('新名字')
    await tapSave()
    await untilToastAfter('/shop/updateShop', 1)
    // The id goes out as the string it was stored as, '12' and not 12. `extra` stays in storage
    // but is not sent.
    expect(at(stub.requestsTo('/shop/updateShop'), 0).body).toEqual({ id: '12', name: '新名字' })
    expect(getStorageSync('shopInfo')).toEqual({ id: '12', name: '新名字', extra: 1 })
  })

  // `sent` is the number of requests expected. Empty text is stopped on the screen, so nothing
  // goes out; '栗子' reaches the service once and its refusal text becomes the toast.
  it.each([
    ['empty', '', '信息不能为空', 0],
    ['refused', '栗子', '名字不合规', 1],
  ])('a %s save keeps the view, its text and the stored record', async (_, text, toast, sent) => {
    setStorageSync('userInfo', { name: '王小栗' })
    stub.reply('POST', '/shop/updateCompanyUser', envelope(null, 500, '名字不合规'))
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await type(text)
    await tapSave()
    // With `sent` at 0 there is no request to wait for, and the toast must already be there after
    // the tap.
    if (sent) await untilToastAfter('/shop/updateCompanyUser', 1)
    expect(feedbackState.toast).toEqual({ title: toast, icon: 'none' })
    expect(stub.requestsTo('/shop/updateCompanyUser')).toHaveLength(sent)
    // Runs past the 1500 ms after which a successful save closes the view, to show that a failed
    // one schedules no close.
    await vi.advanceTimersByTimeAsync(2000)
    expect((w().find('input').element as HTMLInputElement).value).toBe(text)
    expect(getStorageSync('userInfo')).toEqual({ name: '王小栗' })
  })

  // The emptiness check does not trim: two spaces pass it and are sent unchanged.
  it('takes spaces as content', async () => {
    stub.ok('POST', '/shop/updateCompanyUser')
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await type('  ')
    await tapSave()
    await untilToastAfter('/shop/updateCompanyUser', 1)
    expect(at(stub.requestsTo('/shop/updateCompanyUser'), 0).body).toEqual({ name: '  ' })
  })
})

describe('mine screen, leaving an edit view', () => {
  it('"取消" asks even without a change; "不保存" closes at once and sends nothing', async () => {
    setStorageSync('userInfo', { name: '王小栗' })
    answersDialog(false)
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await w().find('.mine__cancel').trigger('click')
    await flush()
    expect(showDialog).toHaveBeenCalledWith({
      content: '是否保存修改内容?',
      cancelText: '不保存',
      confirmText: '保存',
      confirmColor: '#ff4c02',
    })
    expect(w().find('input').exists()).toBe(false)
    expect(showTabBar).toHaveBeenCalledTimes(1)
    // Counts requests on every path, not just the name update.
    expect(stub.requests).toHaveLength(0)
  })

  it('a dismissal of the dialog (the back key over it) keeps the view and its text', async () => {
    // The third outcome, neither confirmed nor cancelled. Code that looked at `confirm` alone
    // would take this for "不保存" and throw the typed text away.
    vi.mocked(showDialog).mockResolvedValueOnce({ confirm: false, cancel: false })
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await type('栗子')
    await w().find('.mine__cancel').trigger('click')
    await flush()
    expect((w().find('input').element as HTMLInputElement).value).toBe('栗子')
    expect(showTabBar).not.toHaveBeenCalled()
    expect(stub.requests).toHaveLength(0)
  })

  // Nothing is stored, so the editor opens empty. Confirming then runs into the same empty-text
  // check as the save button, and the view stays open.
  it('"保存" in the dialog saves with the same check', async () => {
    answersDialog(true)
    await open()
    await w().find('[data-row="name"]').trigger('click')
    await w().find('.mine__cancel').trigger('click')
    await flush()
    expect(feedbackState.toast).toEqual({ title: '信息不能为空', icon: 'none' })
    expect(w().find('input').exists()).toBe(true)
  })

  it('the back key opens the dialog while editing, and is claimed only then', async () => {
    answersDialog(false)
    await open()
    // True means the screen has claimed the key press. With no editor open it returns false and
    // leaves the press to the platform.
    expect(screen!.backPress()).toBe(false)
    await w().find('[data-row="shop"]').trigger('click')
    // A press that stems from `navigateBack` is let through even while editing, and no dialog
    // opens. Claiming it would block navigation started by code.
    expect(screen!.backPress('navigateBack')).toBe(false)
    expect(showDialog).not.toHaveBeenCalled()
    expect(screen!.backPress()).toBe(true)
    await flush()
    expect(showDialog).toHaveBeenCalledTimes(1)
    expect(w().find('input').exists()).toBe(false)
  })
})

describe('mine screen, avatar', () => {
  it('sends the uploaded address and shows it at once', async () => {
    setStorageSync('userInfo', { name: '王小栗', picUrl: '' })
    // The mock calls back synchronously with an address, as if the upload had already finished, so
    // the profile update is the request left to observe.
    vi.mocked(chooseImage).mockImplementation((cb) =>
      cb?.({ result: 100, message: '', data: '/uploads/a.jpg' }),
    )
    stub.ok('POST', '/shop/updateCompanyUser')
    await open()
    await w().find('[data-row="avatar"]').trigger('click')
    // The screen passes the callback alone, so the second parameter keeps whatever default
    // `chooseImage` gives it.
    expect(at(vi.mocked(chooseImage).mock.calls, 0)[1]).toBeUndefined()
    await untilToastAfter('/shop/updateCompanyUser', 1)
    expect(at(stub.requestsTo('/shop/updateCompanyUser'), 0).body).toEqual({
      picUrl: '/uploads/a.jpg',
    })
    expect(w().find('.mine__avatar').attributes('src')).toBe('/uploads/a.jpg')
    expect(getStorageSync('userInfo')).toEqual({ name: '王小栗', picUrl: '/uploads/a.jpg' })
  })
})

describe('mine screen, logout', () => {
  beforeEach(() => {
    setStorageSync('userInfo', { name: '王小栗' })
    setStorageSync('shopInfo', { id: 11 })
    // A key besides the user and the store, so the tests can tell clearing the whole storage from
    // removing just those two.
    setStorageSync('isLiuhai', true)
  })

  it('asks, posts the flat form, clears every key and relaunches at login', async () => {
    answersDialog(true)
    stub.ok('POST', '/security/signOut')
    await open()
    await w().find('.mine__logout').trigger('click')
    // Waits for the last visible step. Storage is checked after it, so the clearing must be done
    // by the time the relaunch has been seen.
    await until(() => vi.mocked(reLaunch).mock.calls.length > 0, 'the relaunch')
    expect(showDialog).toHaveBeenCalledWith({
      content: '确定退出登录吗?',
      cancelText: '取消',
      confirmText: '确定',
      confirmColor: '#ff4c02',
    })
    const req = at(stub.requestsTo('/security/signOut'), 0)
    expect(req.contentType).toContain('application/x-www-form-urlencoded')
    // The request is declared as a form but has no fields, so its raw body is empty.
    expect(req.rawBody).toBe('')
    expect(localStorage.length).toBe(0)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  // Storage may be cleared only after the service has agreed. Clearing it before the reply would
  // leave the user without a session here although the logout failed.
  it('a failed logout shows the message and leaves storage intact', async () => {
    answersDialog(true)
    stub.reply('POST', '/security/signOut', envelope(null, 500, '退出失败'))
    await open()
    await w().find('.mine__logout').trigger('click')
    await untilToastAfter('/security/signOut', 1)
    expect(feedbackState.toast).toEqual({ title: '退出失败', icon: 'none' })
    expect(getStorageSync('userInfo')).toEqual({ name: '王小栗' })
    expect(getStorageSync('isLiuhai')).toBe(true)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('cancelling sends nothing', async () => {
    answersDialog(false)
    await open()
    await w().find('.mine__logout').trigger('click')
    await flush()
    expect(stub.requests).toHaveLength(0)
  })
})
