import { mount, type MountingOptions } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import {
  createPageContext,
  providePageContext,
  runBackChain,
  runHooks,
  type PageContext,
} from '@/platform/page-context'
import type { BackPressSource } from '@/platform/page-context'

// Mounts a screen as the screen host would, and lets the test fire its screen events.

export interface MountedScreen<T = unknown> {
  wrapper: ReturnType<typeof mount<T>>
  ctx: PageContext
  load(query?: Record<string, string>): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  ready(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
  /** Fires the back key at the screen's back chain; true when a handler claimed it. */
  backPress(from?: BackPressSource): boolean
  /**
   * Closes the screen as the screen host does: its unload, then its removal. A screen only
   * removed keeps its pending timers, whose requests would land in the next test.
   */
  close(): Promise<void>
}

let nextId = 1000

export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export function mountScreen(
  screen: Component,
  opts: {
    route?: string
    query?: Record<string, string>
    /** Global mount options: plugins, stubs, components. */
    global?: MountingOptions<Record<string, never>>['global']
  } = {},
): MountedScreen {
  const ctx = createPageContext(nextId++, opts.route ?? 'pages/test/test', opts.query ?? {})
  const Host = defineComponent({
    setup() {
      providePageContext(ctx)
      // As the screen host does: root and scroll area are known before the screen mounts.
      const setRoot = (el: unknown) => {
        if (el) ctx.root = el as HTMLElement
      }
      const setScroller = (el: unknown) => {
        if (el) ctx.scroller = el as HTMLElement
      }
      return () =>
        h('div', { 'data-page': ctx.route, ref: setRoot }, [
          h('div', { class: 'page-scroller', ref: setScroller }, [h(screen)]),
        ])
    },
  })
  const wrapper = mount(Host, { global: opts.global, attachTo: document.body })
  const fire =
    (kind: 'show' | 'hide' | 'unload' | 'ready' | 'pullDownRefresh' | 'reachBottom') =>
    async () => {
      if (kind === 'show') ctx.visible = true
      if (kind === 'hide' || kind === 'unload') ctx.visible = false
      runHooks(ctx, kind)
      await flush()
    }
  return {
    wrapper: wrapper as MountedScreen['wrapper'],
    ctx,
    async load(query) {
      ctx.loaded = true
      runHooks(ctx, 'load', { ...(query ?? opts.query ?? {}) })
      await flush()
    },
    show: fire('show'),
    hide: fire('hide'),
    unload: fire('unload'),
    ready: fire('ready'),
    pullDownRefresh: fire('pullDownRefresh'),
    reachBottom: fire('reachBottom'),
    backPress(from = 'backbutton') {
      return runBackChain(ctx, from)
    },
    async close() {
      if (ctx.loaded) await fire('unload')()
      wrapper.unmount()
    },
  }
}

/** Load then show, as opening a screen does. */
export async function openScreen(
  screen: Component,
  opts: Parameters<typeof mountScreen>[1] = {},
): Promise<MountedScreen> {
  const s = mountScreen(screen, opts)
  await s.load()
  await s.show()
  return s
}
