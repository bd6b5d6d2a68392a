/*
 * Mounts small screens in the real PageHost and calls runHooks and runBackChain directly on their
 * context, without any navigation or browser history. Handlers are registered from component setup
 * or mount hooks, so the tests cover what depends on Vue: which component registered, in what
 * order, and when it unmounts. Results are read from the shared log, the return value of the chain
 * or the context itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, onMounted, ref, type Component } from 'vue'
import PageHost from './PageHost.vue'
import {
  createPageContext,
  onBackPress,
  onShow,
  runBackChain,
  runHooks,
  usePageContext,
  type PageContext,
} from './page-context'
import type { PageEntry } from './navigation'

/**
 * Builds by hand the entry that navigation would otherwise create. The context is returned so that
 * a test can fire events on it, and the caller has to unmount.
 */
function hostScreen(screen: Component): { ctx: PageContext; unmount: () => void } {
  const ctx = createPageContext(1, 'pages/t/t', {})
  const entry: PageEntry = {
    id: 1,
    route: 'pages/t/t',
    query: {},
    url: '/pages/t/t',
    isTab: false,
    config: {
      route: 'pages/t/t',
      title: '',
      enablePullDownRefresh: false,
      load: async () => screen,
    },
    component: markRaw(screen),
    ctx,
  }
  // Attached to the body because a test looks the content up through document; a screen left
  // mounted would still be found there by later tests.
  const w = mount(PageHost, { props: { entry, withTabBar: false }, attachTo: document.body })
  return { ctx, unmount: () => w.unmount() }
}

let log: string[] = []

/** A control that logs its show events and answers the back key with `claims`. */
function control(name: string, claims = () => false) {
  return defineComponent({
    setup(_, { slots }) {
      onShow(() => log.push(`${name}:show`))
      // The name is logged before claims runs, so a control that throws or claims still shows up
      // as asked. claims is evaluated on every press, so its answer can change after mounting.
      onBackPress(() => {
        log.push(`${name}:back`)
        return claims()
      })
      return () => h('div', slots.default?.())
    },
  })
}

describe('screen event handlers', () => {
  it('leave with the control that registered them', async () => {
    const shown = ref(2)
    const Item = control('item', () => true)
    const Screen = defineComponent({
      setup: () => () =>
        h(
          'div',
          Array.from({ length: shown.value }, (_, i) => h(Item, { key: i })),
        ),
    })
    const { ctx, unmount } = hostScreen(Screen)
    log = []
    runHooks(ctx, 'show')
    expect(log).toEqual(['item:show', 'item:show'])
    shown.value = 0
    await nextTick()
    log = []
    runHooks(ctx, 'show')
    // Every item claims the back, so false can only mean that no handler of theirs is left in the
    // chain.
    expect(runBackChain(ctx, 'backbutton')).toBe(false)
    expect(log).toEqual([])
    expect(ctx.backChain).toEqual([])
    unmount()
  })

  it('a handler that removes a control keeps the removed control from being asked', async () => {
    const shown = ref(true)
    const Screen = defineComponent({
      setup() {
        // The change only schedules a render, so 'late' is still registered during the first run
        // and logs once. After nextTick it is unmounted, and the second run adds nothing.
        onShow(() => (shown.value = false))
        return () => h('div', shown.value ? [h(control('late'))] : [])
      },
    })
    const { ctx, unmount } = hostScreen(Screen)
    log = []
    runHooks(ctx, 'show')
    await nextTick()
    runHooks(ctx, 'show')
    expect(log).toEqual(['late:show'])
    unmount()
  })
})

describe('the back chain', () => {
  // The screen registers first; its controls after it, the one opened later last of all.
  let claimer = ''
  // Reads claimer at the time of the press, which lets one set of components serve every row of
  // the table.
  const claimsIf = (name: string) => () => claimer === name
  const Outer = control('outer', claimsIf('outer'))
  const Inner = control('inner', claimsIf('inner'))
  const Later = control('later', claimsIf('later'))
  const laterShown = ref(false)
  // Setup runs parent first, so the chain is registered as screen, outer, inner, then later once
  // it is shown. Reversing the controls and putting the screen's own handler at the end gives
  // later, inner, outer, screen.
  const Screen = defineComponent({
    setup() {
      onBackPress(() => {
        log.push('screen:back')
        return claimer === 'screen'
      })
      return () => h('div', [h(Outer, () => h(Inner)), laterShown.value ? h(Later) : null])
    },
  })

  it.each([
    ['nobody', false, ['later:back', 'inner:back', 'outer:back', 'screen:back']],
    ['later', true, ['later:back']],
    ['inner', true, ['later:back', 'inner:back']],
    ['screen', true, ['later:back', 'inner:back', 'outer:back', 'screen:back']],
  ])(
    'asks newest first, the screen last, and stops at the first claim (%s claims)',
    async (who, claimed, asked) => {
      // The ref is shared by all rows and still true from the row before, so it is reset to make
      // Later mount after the others again.
      laterShown.value = false
      const { ctx, unmount } = hostScreen(Screen)
      laterShown.value = true
      await nextTick()
      claimer = who
      log = []
      expect(runBackChain(ctx, 'backbutton')).toBe(claimed)
      expect(log).toEqual(asked)
      unmount()
    },
  )

  it('keeps the screen last even when the screen registers after its controls', () => {
    const Late = defineComponent({
      setup() {
        // Mount hooks run after the children's setup, so the chain holds outer first and screen
        // second. Plain newest-first order would ask the screen first; its screen flag is what
        // moves it to the end.
        onMounted(() =>
          onBackPress(() => {
            log.push('screen:back')
          }),
        )
        return () => h(Outer)
      },
    })
    claimer = ''
    const { ctx, unmount } = hostScreen(Late)
    log = []
    runBackChain(ctx, 'navigateBack')
    expect(log).toEqual(['outer:back', 'screen:back'])
    unmount()
  })

  it('a handler that throws does not end the chain', () => {
    const Screen2 = defineComponent({
      setup() {
        onBackPress(() => true)
        return () =>
          h(
            control('bad', () => {
              // This control registers after its screen and is therefore asked first; the true
              // expected below can only come from the screen's handler, reached after the error
              // was caught.
              throw new Error('x')
            }),
          )
      },
    })
    const { ctx, unmount } = hostScreen(Screen2)
    expect(runBackChain(ctx, 'backbutton')).toBe(true)
    unmount()
  })
})

describe('the screen scroll area', () => {
  it('is known when the screen and its controls mount', () => {
    const seen: (HTMLElement | null)[] = []
    const Probe = defineComponent({
      setup() {
        const ctx = usePageContext()
        onMounted(() => seen.push(ctx!.scroller))
        return () => h('p', 'probe')
      },
    })
    const Screen = defineComponent({
      setup() {
        const ctx = usePageContext()
        // Children mount before their parent, so Probe adds its value first and the screen second;
        // the scroller has to be set before either hook runs.
        onMounted(() => seen.push(ctx!.scroller))
        return () => h('div', [h('div', [h(Probe)])])
      },
    })
    const { ctx, unmount } = hostScreen(Screen)
    expect(seen).toHaveLength(2)
    for (const el of seen) {
      expect(el).toBe(ctx.scroller)
      // Comparing with ctx.scroller alone would also pass if both were null; the class check rules
      // that out.
      expect(el?.classList.contains('page-scroller')).toBe(true)
      expect(el?.contains(document.querySelector('p'))).toBe(true)
    }
    unmount()
  })
})
