/*
 * Drives dialogs, toasts, the loading indicator, the action sheet and the popup layer through
 * their public functions, checking what is drawn together with the promises or state that result.
 * Views that load late are polled for, and timers and Vue updates are drained in between. Feedback
 * state belongs to its module and outlasts a test, so a case that leaves an indicator wanted would
 * affect the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { closeDialog } from 'vant'
import { feedbackState, hideLoading, showLoading, showToast } from './feedback'
import { showDialog } from './modal'
import { showActionSheet } from './action-sheet'
import { cancelTopOverlay } from './overlays'
import Popup from './Popup.vue'
import PlatformRoot from './PlatformRoot.vue'
import { at } from '../../test/entries'

/**
 * Each round lets one macrotask run and then Vue's DOM update. Several are needed because one
 * round's work can schedule more for the next.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** Dialog and sheet views load on first use, and stay in the page once closed. */
const shown = (selector: string, text?: string) =>
  vi.waitFor(() => {
    // The text must equal the whole `textContent`, so a reused element still showing the previous
    // dialog's text does not match.
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (e) => text === undefined || e.textContent === text,
    )
    // Throwing is what makes `waitFor` try again, until its timeout.
    if (!el) throw new Error(`${selector} ${text ?? ''} is not shown`)
    return el
  })

let app: HTMLElement
afterEach(() => {
  // Dialogs are shown without any `#app` in the page, so removing that element would not close
  // them; the optional call covers those cases.
  closeDialog()
  document.getElementById('app')?.remove()
})

function appRoot(): HTMLElement {
  app = document.createElement('div')
  app.id = 'app'
  document.body.appendChild(app)
  return app
}

describe('dialogs', () => {
  it('resolves with the button that closed it, with its texts and colours', async () => {
    const result = showDialog({
      content: '确定退出登录吗?',
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#ff4c02',
    })
    await shown('.van-dialog__message', '确定退出登录吗?')
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定退出登录吗?')
    // The style may read back as written or normalised: ff, 4c and 02 are 255, 76 and 2.
    expect(confirm.style.color.toLowerCase()).toMatch(/#ff4c02|rgb\(255, 76, 2\)/)
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('tells a dismissal (the back key) apart from its cancel button', async () => {
    const asked = showDialog({ content: '是否保存编辑内容', cancelText: '不保存' })
    await shown('.van-dialog__message', '是否保存编辑内容')
    // Stands in for the back key: true means an overlay was there to cancel, and the false further
    // down shows that its entry is gone.
    expect(cancelTopOverlay()).toBe(true)
    // Both flags are false on dismissal, so a caller cannot take "not confirmed" to mean the
    // cancel button, which here means discarding the edits.
    await expect(asked).resolves.toEqual({ confirm: false, cancel: false })
    // Closed as well: nothing is left to answer a later tap.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none'),
    )
    expect(cancelTopOverlay()).toBe(false)

    const again = showDialog({ content: '是否保存编辑内容', cancelText: '不保存' })
    await shown('.van-dialog__message', '是否保存编辑内容')
    // The reused dialog already holds this same text while hidden, so matching the message is not
    // enough; the click must wait until it is displayed again.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none'),
    )
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(again).resolves.toEqual({ confirm: false, cancel: true })
    // Answering with a button must also remove the overlay's entry, or the next back press would
    // be spent on a closed dialog.
    expect(cancelTopOverlay()).toBe(false)
  })

  it('a second dialog takes the place of the first, which answers as dismissed', async () => {
    const first = showDialog({ content: '第一个' })
    await shown('.van-dialog__message', '第一个')
    const second = showDialog({ content: '第二个' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    // The first promise settles before the second text is necessarily drawn, so the view gets time
    // to update.
    await flush()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('第二个')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows markup in the content as text', async () => {
    void showDialog({ content: '<img src=x onerror=alert(1)>', showCancel: false })
    await shown('.van-dialog__message', '<img src=x onerror=alert(1)>')
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    )
    // Matching text alone could not rule out a parsed element, so the absence of an image is
    // checked too.
    expect(document.querySelector('.van-dialog__message img')).toBeNull()
  })
})

describe('toast and loading indicator', () => {
  it('share one view, mounted once, however often they are shown', async () => {
    for (let i = 0; i < 20; i++) {
      showLoading({ title: '加载中' })
      await flush()
      hideLoading()
      showToast({ title: `第${i}次` })
      await flush()
    }
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    // The loop counts from 0 to 19, so the last title carries 19; the icon falls back to 'none'.
    expect(feedbackState.toast).toEqual({ title: '第19次', icon: 'none' })
    // Hiding the indicator leaves the toast that replaced it alone.
    hideLoading()
    expect(document.querySelector('.van-toast__text')!.textContent).toBe('第19次')
    showLoading({ title: '加载中', mask: true })
    await flush()
    expect(document.querySelector('.van-toast__text')!.textContent).toBe('加载中')
    expect(feedbackState.loading).toEqual({ title: '加载中', mask: true })
    hideLoading()
    expect(feedbackState.loading).toBeNull()
  })

  // Elements hidden by inline display are left out, so an empty list covers both a removed bubble
  // and a hidden one.
  const shownNow = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.textContent)

  it('leave the page when their time is up or they are hidden', async () => {
    vi.useFakeTimers()
    try {
      showToast({ title: '保存成功', duration: 1000 })
      await nextTick()
      expect(shownNow('.platform-toast')).toEqual(['保存成功'])
      // The toast's 1000 ms plus 100 ms for it to leave the page.
      await vi.advanceTimersByTimeAsync(1100)
      expect(shownNow('.platform-toast')).toEqual([])
      showLoading({ title: '加载中' })
      await nextTick()
      expect(shownNow('.platform-loading')).toEqual(['加载中'])
      hideLoading()
      // Hiding waits for a frame and then a timer before the view is told to go, so the clock has
      // to move on first.
      await vi.advanceTimersByTimeAsync(100)
      expect(shownNow('.platform-loading')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the indicator stays drawn until the next frame; one shown again by then stays', async () => {
    showLoading({ title: '加载中' })
    await flush()
    hideLoading()
    await nextTick()
    // Hidden at once for whoever asks, still drawn, its fade not begun, while the reply's content
    // goes in.
    expect(feedbackState.loading).toBeNull()
    expect(shownNow('.platform-loading')).toEqual(['加载中'])
    expect(document.querySelector('.platform-loading')!.className).not.toContain('leave')
    showLoading({ title: '查询中' })
    await flush()
    // By now the callback queued by the first `hideLoading` has run. It finds an indicator wanted
    // again and must leave the view showing.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)))
    await nextTick()
    expect(shownNow('.platform-loading')).toEqual(['查询中'])
    hideLoading()
    await vi.waitFor(() => expect(shownNow('.platform-loading')).toEqual([]))
  })
})

describe('an indicator asked for behind a toast', () => {
  afterEach(() => {
    // Drops an indicator still drawn or waiting, which would otherwise carry over into the next
    // case.
    hideLoading()
    vi.useRealTimers()
  })

  it.each([
    ['still wanted when the toast goes: shows then', false, { title: '加载中', mask: true }],
    ['hidden before: never shows', true, null],
  ])('%s', (_, hiddenEarly, after) => {
    vi.useFakeTimers()
    showToast({ title: '操作成功' })
    showLoading({ title: '加载中', mask: true, afterToast: true })
    expect(feedbackState.toast).toEqual({ title: '操作成功', icon: 'none' })
    // The request is only parked behind the toast, so the state reports no indicator yet.
    expect(feedbackState.loading).toBeNull()
    vi.advanceTimersByTime(1000)
    // Nothing is drawn at this point, yet hiding must still cancel the parked request and leave
    // the toast alone.
    if (hiddenEarly) hideLoading()
    expect(feedbackState.toast?.title).toBe('操作成功')
    // 1000 + 500 reaches the default 1500 ms, when the toast goes and a request still parked is
    // drawn.
    vi.advanceTimersByTime(500)
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.loading).toEqual(after)
  })

  it('shows at once without a toast, and a later toast replaces it as usual', () => {
    vi.useFakeTimers()
    showLoading({ title: '查询中', afterToast: true })
    expect(feedbackState.loading).toEqual({ title: '查询中', mask: false })
    showToast({ title: '网络无连接' })
    expect(feedbackState.loading).toBeNull()
    vi.advanceTimersByTime(1500)
    // A toast discards the indicator it replaces and does not park it, so nothing returns when the
    // toast's time is up.
    expect(feedbackState.loading).toBeNull()
  })
})

describe('action sheet', () => {
  it('resolves with the tapped row and rejects on cancel', async () => {
    // The sheet is drawn from shared state by this root, which must be attached to the document
    // for the selectors to find its rows.
    const root = mount(PlatformRoot, { attachTo: appRoot() })
    const chosen = showActionSheet({ itemList: ['查看大图', '删除'] })
    await shown('.van-action-sheet__item')
    const rows = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(rows.map((r) => r.textContent)).toEqual(['查看大图', '删除'])
    at(rows, 1).click()
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet({ itemList: ['a'] })
    await flush()
    // Cancelling settles with a null index, which becomes a rejection; a tapped row gives its
    // zero-based index.
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).rejects.toThrow(/cancel/)
    root.unmount()
  })
})

describe('popup layer', () => {
  it.each([
    [true, false],
    [false, true],
  ])('maskClick %s: a tap on the mask leaves it open: %s', async (maskClick, staysOpen) => {
    appRoot()
    const popup = ref<InstanceType<typeof Popup>>()
    const Host = defineComponent({
      setup: () => () =>
        h(Popup, { ref: popup, type: 'bottom', maskClick }, () => h('p', { class: 'inside' }, 'x')),
    })
    const w = mount(Host, { attachTo: app })
    popup.value!.open()
    await flush()
    expect(document.querySelector('.inside')).not.toBeNull()
    // Searched inside `app`, because overlays of earlier dialogs may remain elsewhere in the page.
    app.querySelector<HTMLElement>('.van-overlay')!.click()
    await flush()
    // A closed popup keeps its element and is only hidden, so display is checked, not presence.
    const open = (app.querySelector('.popup-layer') as HTMLElement).style.display !== 'none'
    expect(open).toBe(staysOpen)
    popup.value!.close()
    w.unmount()
  })
})
