/*
 * Drives real back presses through history.back() and checks who gets each one: an open dialog,
 * sheet or popup, then the back handler of the screen, then the stack itself. Each test pushes
 * pages/a/a, whose component writes popup changes and back requests into one shared log, so the
 * array shows the order of events as well as their number. settleNavigation after each step lets
 * the queued operation or popstate finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { closeDialog } from 'vant'
import { navigateTo, navigationState } from './navigation'
import { onBackPress } from './page-context'
import { showDialog } from './modal'
import { showActionSheet } from './action-sheet'
import Popup from './Popup.vue'
import { openOverlayCount } from './overlays'
import { navigationConfig, settleNavigation, useNavigation } from '../../test/navigation-harness'
import { at } from '../../test/entries'

let log: string[] = []
const popup = ref<InstanceType<typeof Popup>>()

const Pushed = defineComponent({
  setup() {
    // The handler returns nothing, and runBackChain accepts only true as a claim, so this records
    // the request and still lets the screen close.
    onBackPress((e) => {
      log.push(`screen:back:${e.from}`)
    })
    return () =>
      h(
        Popup,
        {
          ref: popup,
          type: 'bottom',
          onChange: (e: { show: boolean }) => log.push(`popup:${e.show ? 'open' : 'closed'}`),
        },
        () => h('p', { class: 'inside' }, '选项'),
      )
  },
})

const nav = useNavigation(
  navigationConfig(['pages/home/home', 'pages/a/a', 'pages/b/b', 'pages/mine/mine'], (route) =>
    route === 'pages/a/a' ? Pushed : defineComponent({ render: () => h('div', route) }),
  ),
)

beforeEach(() => {
  log = []
})
// The dialog belongs to no screen, so leaving the screen does not close it; one left open would
// take the next test's first back press.
afterEach(() => closeDialog())

const top = () => at(navigationState.stack, navigationState.stack.length - 1).route
/**
 * Wraps a settled value in an object so that it can't be mistaken for the plain string 'pending',
 * which wins when navigation settles first.
 */
const pending = <T>(p: Promise<T>) =>
  Promise.race([p.then((v) => ({ settled: v })), settleNavigation().then(() => 'pending' as const)])

describe('the back key with platform overlays open over a pushed screen', () => {
  it('closes only the topmost overlay, one per press, the dialog as a dismissal; then the screen', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    popup.value!.open()
    // Both outcomes become strings at once, so the later cancel is already handled when it rejects
    // and can be compared as a value.
    const sheet = showActionSheet({ itemList: ['拍照', '从相册选择'] }).then(
      () => 'chosen',
      (e: unknown) => (e instanceof Error ? e.message : 'not an error'),
    )
    // Waiting for the sheet to be drawn before asking for the dialog fixes the opening order:
    // popup, sheet, dialog.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
    const dialog = showDialog({ content: '手机号已经注册,是否直接登录' })
    await vi.waitFor(() =>
      expect(document.querySelector('.van-dialog__message')?.textContent).toContain('已经注册'),
    )
    expect(openOverlayCount()).toBe(3)

    // The browser really steps back here. As the dialog claims the press, onPopState pushes the
    // top screen's entry again, which is why the address still names pages/a/a.
    history.back()
    await settleNavigation()
    await expect(pending(dialog)).resolves.toEqual({ settled: { confirm: false, cancel: false } })
    await expect(pending(sheet)).resolves.toBe('pending')
    expect(top()).toBe('pages/a/a')
    expect(location.hash).toBe('#/pages/a/a')

    history.back()
    await settleNavigation()
    await expect(pending(sheet)).resolves.toEqual({ settled: 'showActionSheet:fail cancel' })
    expect(log).toEqual(['popup:open'])

    history.back()
    await settleNavigation()
    expect(log).toEqual(['popup:open', 'popup:closed'])
    expect(top()).toBe('pages/a/a')
    expect(openOverlayCount()).toBe(0)

    // With no overlay left, the fourth press reaches the screen's own handler, and since that
    // doesn't claim it, the screen is popped.
    history.back()
    await settleNavigation()
    expect(log).toEqual(['popup:open', 'popup:closed', 'screen:back:backbutton'])
    expect(top()).toBe('pages/home/home')
    expect(nav.host().querySelector('[data-page="pages/a/a"]')).toBeNull()
  })

  it('an overlay closed by its own buttons leaves the back key to the screen', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    const dialog = showDialog({ content: '确定删除吗?' })
    await vi.waitFor(() =>
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗?'),
    )
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(dialog).resolves.toEqual({ confirm: true, cancel: false })
    // Had the dialog or this popup stayed registered after closing, cancelTopOverlay would claim
    // the press below and 'screen:back:backbutton' would be missing from the log.
    popup.value!.open()
    popup.value!.close()
    history.back()
    await settleNavigation()
    expect(log).toEqual(['popup:open', 'popup:closed', 'screen:back:backbutton'])
    expect(top()).toBe('pages/home/home')
  })

  it("a screen's popup that goes with its screen leaves the chain", async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    popup.value!.open()
    // Closed by the app itself: the app's own back is not taken by the overlay.
    await import('./navigation').then((n) => n.navigateBack())
    await settleNavigation()
    expect(top()).toBe('pages/home/home')
    expect(openOverlayCount()).toBe(0)
  })

  it("a covered screen's popup waits for its screen to come back on top", async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    popup.value!.open()
    const drawn = () => {
      const el = document.querySelector<HTMLElement>('.popup-layer')
      return !!el && el.style.display !== 'none'
    }
    await vi.waitFor(() => expect(drawn()).toBe(true))
    await navigateTo({ url: '/pages/b/b' })
    await settleNavigation()
    // Drawn outside its screen, the sheet must not lie over the screen on top.
    await vi.waitFor(() => expect(drawn()).toBe(false))
    // The popup's owner is covered by pages/b/b, so cancelTopOverlay skips it and this press
    // closes pages/b/b; the next press, with the owner on top, closes the popup.
    history.back()
    await settleNavigation()
    expect(top()).toBe('pages/a/a')
    expect(log).toEqual(['popup:open'])
    await vi.waitFor(() => expect(drawn()).toBe(true))
    history.back()
    await settleNavigation()
    expect(log).toEqual(['popup:open', 'popup:closed'])
    expect(top()).toBe('pages/a/a')
  })
})
