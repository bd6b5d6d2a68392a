import { inject, type InjectionKey } from 'vue'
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
  /** A handler that returns true claims the back key. */
  backPress: ((e: BackPressEvent) => boolean | void)[]
}

export interface PageContext {
  id: number
  route: string
  query: Query
  hooks: PageHooks
  /** The screen's own scroll area, set once it is mounted. */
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
      backPress: [],
    },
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
  for (const fn of ctx.hooks[kind]) {
    try {
      ;(fn as (...a: unknown[]) => unknown)(...args)
    } catch (err) {
      console.error(`screen ${ctx.route}: ${kind} handler failed`, err)
    }
  }
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn(`${kind} handler registered outside a screen`)
    return
  }
  ;(ctx.hooks[kind] as PageHooks[K][number][]).push(fn)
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
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
