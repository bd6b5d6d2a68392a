/*
 * Checks that requests and timers tied to a screen scope fall silent when the screen goes. The
 * first group mounts a small Screen that hands its scope out through a shared variable, then ends
 * it by unload or unmount and settles the work afterwards. The second runs real navigation between
 * two screens and looks at what the user would see: the indicator, the toast and the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { feedbackState, hideLoading, showLoading, showToast } from './feedback'
import { navigateBack, navigateTo } from './navigation'
import { onShow } from './page-context'
import { useScreenScope, type ScreenScope } from './screen-scope'
import { mountScreen, type MountedScreen } from '../../test/mount-screen'
import { navigationConfig, settleNavigation, useNavigation } from '../../test/navigation-harness'

/**
 * Written by Screen's setup, so it is the scope of the Screen mounted last; a test must mount one
 * before using it.
 */
let scope: ScreenScope
const Screen = defineComponent({
  setup() {
    scope = useScreenScope()
    return () => h('div')
  },
})

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const ticks = () => new Promise((r) => setTimeout(r, 0))

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

describe('a screen scope', () => {
  it('hands on outcomes while the screen lives', async () => {
    screen = mountScreen(Screen)
    const ok = vi.fn()
    const failed = vi.fn()
    void scope.task(Promise.resolve(7)).then(ok)
    // The rejection handler is passed as the second argument of `then`, so `failed` sees only the
    // outcome of the task.
    scope.task(Promise.reject(new Error('满了'))).then(undefined, failed)
    await ticks()
    expect(ok).toHaveBeenCalledWith(7)
    expect(failed).toHaveBeenCalledWith(new Error('满了'))
  })

  it.each([
    ['its screen unloads (before it is taken down)', (s: MountedScreen) => s.unload()],
    ['the component is taken down', async (s: MountedScreen) => s.wrapper.unmount()],
  ])('drops replies that come after %s', async (_, end) => {
    screen = mountScreen(Screen)
    await screen.load()
    const reply = deferred<string>()
    const refusal = deferred<string>()
    const seen: string[] = []
    void scope.task(reply.promise).then((v) => seen.push(v))
    scope.task(refusal.promise).then(undefined, () => seen.push('failed'))
    await end(screen)
    expect(scope.alive).toBe(false)
    // Both promises do settle, but the scope then passes nothing on: the task's promise stays
    // pending for good, so neither continuation runs.
    reply.resolve('late')
    refusal.reject(new Error('late'))
    await ticks()
    expect(seen).toEqual([])
  })

  it('runs a timer once per start, the last start winning, and stops it with the screen', async () => {
    vi.useFakeTimers()
    screen = mountScreen(Screen)
    await screen.load()
    const fired: string[] = []
    const timer = scope.timer()
    timer.start(() => fired.push('a'), 1000)
    vi.advanceTimersByTime(500)
    // Replaces the run due at 1000 with one due at 500 + 1000 = 1500. The clock goes to 1499 with
    // nothing fired, then to 1500, where only 'b' runs.
    timer.start(() => fired.push('b'), 1000)
    expect(timer.pending).toBe(true)
    vi.advanceTimersByTime(999)
    expect(fired).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fired).toEqual(['b'])
    expect(timer.pending).toBe(false)

    timer.start(() => fired.push('c'), 1000)
    // Ends the scope while 'c' is pending, which clears its timeout.
    await screen.unload()
    vi.advanceTimersByTime(5000)
    // On an ended scope a start returns before it schedules anything, so `pending` stays false as
    // well.
    timer.start(() => fired.push('d'), 10)
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['b'])
    expect(timer.pending).toBe(false)
  })

  it('a control lives only as long as it is shown on its screen', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      setup: () => () => (shown.value ? h(Screen) : null),
    })
    const w = mount(Host)
    const late = deferred<number>()
    const seen = vi.fn()
    void scope.task(late.promise).then(seen)
    // Takes Screen out of the host at the next render, which `ticks` waits for; the host itself
    // stays mounted, so it is the control's own unmount that ends the scope.
    shown.value = false
    await ticks()
    late.resolve(1)
    await ticks()
    expect(seen).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('a screen that closes', () => {
  // Each run puts a new one here before it navigates, because Closing reads `answer.promise`
  // during setup.
  let answer = deferred<string>()
  const Below = defineComponent({
    setup() {
      // A show handler, not setup: the screen must put its indicator up again when it comes back
      // to the top.
      onShow(() => {
        if (belowLoads) showLoading({ title: '加载中' })
      })
      return () => h('div', 'below')
    },
  })
  const Closing = defineComponent({
    setup() {
      const own = useScreenScope()
      // The indicator is up before the reply, and only the continuation takes it down. If the
      // screen closes first, that continuation never runs, so closing itself has to clear the
      // indicator.
      showLoading({ title: '保存中', mask: true })
      void own.task(answer.promise).then(() => {
        hideLoading()
        showToast({ title: '操作成功' })
        void navigateBack()
      })
      return () => h('div', 'closing')
    },
  })
  let belowLoads = false
  useNavigation(
    navigationConfig(['pages/home/home', 'pages/below/below', 'pages/top/top'], (route) =>
      route === 'pages/top/top' ? Closing : Below,
    ),
  )

  it.each([
    ['takes its indicator with it, and its late reply moves nothing', false, null],
    ['leaves the indicator of the screen below alone', true, { title: '加载中', mask: false }],
  ])('%s', async (_, below, indicator) => {
    belowLoads = below
    answer = deferred<string>()
    await navigateTo({ url: '/pages/below/below' })
    await navigateTo({ url: '/pages/top/top' })
    await settleNavigation()
    expect(feedbackState.loading).toEqual({ title: '保存中', mask: true })
    // The user goes back while the save is still open, which ends the scope of the closing screen.
    history.back()
    await settleNavigation()
    expect(feedbackState.loading).toEqual(indicator)
    // Were the continuation to run now, it would show a toast, hide the lower screen's indicator
    // and navigate back once more, away from the screen the user has just returned to.
    answer.resolve('ok')
    await settleNavigation()
    expect(feedbackState.toast).toBeNull()
    expect(location.hash).toBe('#/pages/below/below')
    hideLoading()
  })
})
