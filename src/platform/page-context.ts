import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  provide,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue'
import type { Query } from './url'

export type BackPressSource = 'backbutton' | 'navigateBack'

export interface BackPressEvent {
  from: BackPressSource
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

/** Returns true to claim the back key. */
export type BackPressHandler = (e: BackPressEvent) => boolean | void

interface BackPressEntry {
  fn: BackPressHandler
  /** Registered by the screen component itself rather than by one of its controls. */
  screen: boolean
}

export interface PageContext {
  id: number
  route: string
  query: Query
  hooks: PageHooks
  /** Back-key handlers in the order they were registered; see runBackChain. */
  backChain: BackPressEntry[]
  /** The screen's own scroll area: set before any control of the screen is mounted. */
  scroller: HTMLElement | null
  /** The screen's root element (the one with data-page). */
  root: HTMLElement | null
  visible: boolean
  loaded: boolean
  pullingDown: boolean
  startPullDownRefresh?: () => void
  stopPullDownRefresh?: () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(id: number, route: string, query: Query): PageContext {
  return {
    id,
    route,
    query,
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
    },
    backChain: [],
    scroller: null,
    root: null,
    visible: false,
    loaded: false,
    pullingDown: false,
  }
}

export function runHooks<K extends keyof PageHooks>(
  ctx: PageContext,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): void {
  // The end-to-end tests read the screen events from the development console.
  if (kind !== 'reachBottom' && import.meta.env.MODE !== 'test') {
    console.debug(`[screen] ${ctx.route} ${kind}`)
  }
  const list = ctx.hooks[kind]
  // A handler may remove a control, and with it that control's handlers, while the others run.
  for (const fn of [...list]) {
    if (!list.includes(fn as never)) continue
    try {
      ;(fn as (...a: unknown[]) => unknown)(...args)
    } catch (err) {
      console.error(`screen ${ctx.route}: ${kind} handler failed`, err)
    }
  }
}

const hosts = new WeakMap<PageContext, ComponentInternalInstance>()

/**
 * Makes ctx the screen of every component below the caller. The component directly below the
 * caller is the screen itself; its back handler comes last in the chain.
 */
export function providePageContext(ctx: PageContext): void {
  provide(PAGE_CONTEXT, ctx)
  const host = getCurrentInstance()
  if (host) hosts.set(ctx, host)
}

/** Adds item to list for as long as the calling component is mounted. */
function keepWhileMounted<T>(list: T[], item: T): void {
  list.push(item)
  if (!getCurrentInstance()) return
  onBeforeUnmount(() => {
    const at = list.indexOf(item)
    if (at >= 0) list.splice(at, 1)
  })
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn(`${kind} handler registered outside a screen`)
    return
  }
  keepWhileMounted(ctx.hooks[kind] as PageHooks[K][number][], fn)
}

/** The screen that the calling component belongs to, or null outside a screen. */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** Registers a back-key handler for the calling component's screen; see runBackChain. */
export function onBackPress(fn: BackPressHandler): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn('backPress handler registered outside a screen')
    return
  }
  const host = hosts.get(ctx)
  const screen = !!host && getCurrentInstance()?.parent === host
  keepWhileMounted(ctx.backChain, { fn, screen })
}

/**
 * Asks the screen's back handlers, newest first and the screen's own last; the first one that
 * claims the back ends the chain. True when the back was claimed.
 */
export function runBackChain(ctx: PageContext, from: BackPressSource): boolean {
  const controls = ctx.backChain.filter((e) => !e.screen).reverse()
  const own = ctx.backChain.filter((e) => e.screen).reverse()
  for (const { fn } of [...controls, ...own]) {
    try {
      if (fn({ from }) === true) return true
    } catch (err) {
      console.error(`screen ${ctx.route}: back handler failed`, err)
    }
  }
  return false
}
