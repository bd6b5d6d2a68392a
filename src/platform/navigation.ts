import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, runBackChain, runHooks, type PageContext } from './page-context'
import { cancelTopOverlay } from './overlays'
import { buildUrl, parseUrl, type Query } from './url'
import { QuietPromise } from './deferred'

export interface PageConfig {
  route: string
  title: string
  enablePullDownRefresh: boolean
  load: () => Promise<Component | { default: Component }>
}

export interface TabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface NavigationConfig {
  pages: PageConfig[]
  tabBar: { list: TabItem[] }
  /** Called once the first screen has rendered (its ready event). */
  onFirstReady?: () => void
  /** Called on every screen's ready event. */
  onReady?: (entry: PageEntry) => void
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  url: string
  isTab: boolean
  config: PageConfig
  component: Component
  ctx: PageContext
}

interface HistoryState {
  /** Which start of the app wrote the entry. */
  run: number
  /** The entry's place in the history, counted from the guard entry below the first screen. */
  pos: number
  url: string
}

export interface NavResult {
  errMsg: string
}

class NavigationError extends Error {
  declare errMsg: string
  constructor(message: string) {
    super(message)
    this.errMsg = message
  }
}

const state = shallowReactive({
  /** Bottom first; only the last entry is visible. A tab screen can only be at the bottom. */
  stack: [] as PageEntry[],
  /** Tab screens created so far, kept until a relaunch. */
  tabs: [] as PageEntry[],
  tabBarHidden: false,
  tabItems: [] as TabItem[],
})

let config: NavigationConfig | null = null
let nextId = 1
const run = Date.now()
let pos = 0
let ignorePops = 0
let traversal: Promise<void> | null = null
let endTraversal: (() => void) | null = null
let firstReadyDone = false
let queue: Promise<unknown> = Promise.resolve()

export const navigationState = state

export function currentPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...state.stack]
}

export function pageConfig(route: string): PageConfig | undefined {
  return config?.pages.find((p) => p.route === route)
}

export function isTabRoute(route: string): boolean {
  return !!config?.tabBar.list.some((t) => t.route === route)
}

export function tabBarItems(): TabItem[] {
  return state.tabItems
}

/** Every screen that has a live instance: kept tab screens and the non-tab screens of the stack. */
export function livePages(): PageEntry[] {
  return [...state.tabs, ...state.stack.filter((e) => !e.isTab)]
}

function setVisible(entry: PageEntry, visible: boolean): void {
  if (entry.ctx.visible === visible) return
  entry.ctx.visible = visible
  runHooks(entry.ctx, visible ? 'show' : 'hide')
}

function unload(entry: PageEntry): void {
  entry.ctx.visible = false
  runHooks(entry.ctx, 'unload')
}

async function createEntry(route: string, query: Query): Promise<PageEntry> {
  const cfg = pageConfig(route)
  if (!cfg) throw new NavigationError(`page "${route}" is not found`)
  const mod = await cfg.load()
  const component = markRaw(('default' in mod ? mod.default : mod) as Component)
  const id = nextId++
  return {
    id,
    route,
    query,
    url: buildUrl(route, query),
    isTab: isTabRoute(route),
    config: cfg,
    component,
    ctx: createPageContext(id, route, query),
  }
}

/**
 * Called by the screen host once the screen's component has mounted, so that its handlers are
 * registered: load (with the query), show, then ready after the first paint.
 */
export function pageMounted(entry: PageEntry): void {
  if (entry.ctx.loaded) return
  entry.ctx.loaded = true
  runHooks(entry.ctx, 'load', { ...entry.query })
  if (currentPage() === entry) setVisible(entry, true)
  setTimeout(() => {
    // Closed before its first paint: it never becomes ready.
    if (!livePages().includes(entry)) return
    runHooks(entry.ctx, 'ready')
    config?.onReady?.(entry)
    if (!firstReadyDone) {
      firstReadyDone = true
      config?.onFirstReady?.()
    }
  }, 0)
}

function historyState(entry: PageEntry): HistoryState {
  return { run, pos, url: entry.url }
}

function hashOf(entry: PageEntry): string {
  return '#' + entry.url
}

function pushHistory(entry: PageEntry): void {
  pos++
  history.pushState(historyState(entry), '', hashOf(entry))
}

function replaceHistory(entry: PageEntry): void {
  history.replaceState(historyState(entry), '', hashOf(entry))
}

/**
 * Operations run one at a time, and never while the browser is still moving back. A screen need
 * not wait for the outcome: a failed operation says why on the development console, and its
 * promise fails quietly for a caller that does not listen.
 */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(async () => {
    if (traversal) await traversal
    return op()
  })
  queue = run.catch((err: unknown) => {
    console.log(err instanceof NavigationError ? err.errMsg : err)
  })
  return QuietPromise.quiet(run)
}

function startTraversal(steps: number): void {
  ignorePops++
  traversal = new Promise<void>((resolve) => {
    endTraversal = resolve
  })
  history.go(-steps)
}

function fail(op: string, err: unknown): never {
  const message = err instanceof NavigationError ? err.errMsg : String(err)
  throw new NavigationError(`${op}:fail ${message}`)
}

export function navigateTo(opts: { url: string }): Promise<NavResult> {
  // A second tap before the first one's screen is up would open that screen again over itself:
  // a screen asks to open another only while it is shown, so once a screen has been opened over
  // the one that asked, the ask opens nothing.
  const depth = state.stack.length
  return serial(async () => {
    if (state.stack.length > depth) fail('navigateTo', 'covered')
    const { route, query } = parseUrl(opts.url)
    if (isTabRoute(route)) fail('navigateTo', 'can not navigateTo a tabbar page')
    let entry: PageEntry
    try {
      entry = await createEntry(route, query)
    } catch (err) {
      fail('navigateTo', err)
    }
    const below = currentPage()
    if (below) setVisible(below, false)
    state.stack = [...state.stack, entry]
    pushHistory(entry)
    return { errMsg: 'navigateTo:ok' }
  })
}

export function redirectTo(opts: { url: string }): Promise<NavResult> {
  return serial(async () => {
    const { route, query } = parseUrl(opts.url)
    if (isTabRoute(route)) fail('redirectTo', 'can not redirectTo a tabbar page')
    let entry: PageEntry
    try {
      entry = await createEntry(route, query)
    } catch (err) {
      fail('redirectTo', err)
    }
    const old = currentPage()
    if (old) {
      unload(old)
      if (old.isTab) state.tabs = state.tabs.filter((t) => t !== old)
    }
    state.stack = [...state.stack.slice(0, -1), entry]
    replaceHistory(entry)
    return { errMsg: 'redirectTo:ok' }
  })
}

export function reLaunch(opts: { url: string }): Promise<NavResult> {
  return serial(() => relaunchNow(opts.url))
}

async function relaunchNow(url: string): Promise<NavResult> {
  const { route, query } = parseUrl(url)
  let entry: PageEntry
  try {
    entry = await createEntry(route, query)
  } catch (err) {
    fail('reLaunch', err)
  }
  for (const e of [...state.stack].reverse()) if (!e.isTab) unload(e)
  for (const t of state.tabs) unload(t)
  state.tabs = entry.isTab ? [entry] : []
  state.stack = [entry]
  // The screens that hid the tab bar are gone; the app starts over with it shown.
  state.tabBarHidden = false
  replaceHistory(entry)
  return { errMsg: 'reLaunch:ok' }
}

export function switchTab(opts: { url: string }): Promise<NavResult> {
  return serial(async () => {
    const { route } = parseUrl(opts.url)
    if (!isTabRoute(route)) fail('switchTab', 'can not switch to a page that is not a tab')
    let tab = state.tabs.find((t) => t.route === route)
    if (!tab) {
      try {
        tab = await createEntry(route, {})
      } catch (err) {
        fail('switchTab', err)
      }
    }
    for (const e of [...state.stack].reverse()) if (!e.isTab) unload(e)
    const previousTab = state.stack.find((e) => e.isTab)
    if (previousTab && previousTab !== tab) setVisible(previousTab, false)
    if (!state.tabs.includes(tab)) state.tabs = [...state.tabs, tab]
    state.stack = [tab]
    replaceHistory(tab)
    if (tab.ctx.loaded) setVisible(tab, true)
    return { errMsg: 'switchTab:ok' }
  })
}

/** Asks the top screen's back chain; true when one of its handlers claims the back. */
function claimedByTop(from: 'backbutton' | 'navigateBack'): boolean {
  const top = currentPage()
  return !!top && runBackChain(top.ctx, from)
}

function popScreens(delta: number): boolean {
  const n = Math.min(delta, state.stack.length - 1)
  if (n < 1) return false
  const closing = state.stack.slice(-n).reverse()
  for (const e of closing) unload(e)
  state.stack = state.stack.slice(0, -n)
  const top = currentPage()
  if (top) setVisible(top, true)
  return true
}

export function navigateBack(opts: { delta?: number } = {}): Promise<NavResult> {
  return serial(async () => {
    const delta = Math.max(1, Math.floor(opts.delta ?? 1))
    if (state.stack.length < 2) fail('navigateBack', 'there is no screen to go back to')
    if (claimedByTop('navigateBack')) return { errMsg: 'navigateBack:ok' }
    popScreens(delta)
    startTraversal(1)
    return { errMsg: 'navigateBack:ok' }
  })
}

/** The system back key: the browser's back button, Android's back gesture. */
function onPopState(ev: PopStateEvent): void {
  const target = ev.state as HistoryState | null
  const top = currentPage()
  if (ignorePops > 0) {
    ignorePops--
    if (target !== null) pos = ownPos(target)
    if (top) replaceHistory(top)
    traversal = null
    endTraversal?.()
    endTraversal = null
    return
  }
  if (!top) return
  // A typed or followed address: the hashchange handler opens it.
  if (target === null) return
  const landed = ownPos(target)
  if (landed > pos) {
    // A forward step: the screens it would show are closed, so step back to where we were
    // (and let no operation write history until we are there).
    startTraversal(landed - pos)
    return
  }
  pos = landed
  // An open dialog, sheet or popup takes the back key before the screen's own chain does.
  const claimed = cancelTopOverlay(top.ctx) || claimedByTop('backbutton')
  if (!claimed && popScreens(1)) {
    replaceHistory(currentPage()!)
  } else {
    // Nothing to go back to, or the screen kept the back for itself: stay where we are.
    pushHistory(top)
  }
}

export function setTabBarHidden(hidden: boolean): void {
  state.tabBarHidden = hidden
}

function addressTarget(hash: string): { route: string; query: Query } {
  const fromAddress = parseUrl(decodeHash(hash))
  const known = pageConfig(fromAddress.route)
  // Without a configuration there is no entry screen: opening '' fails and says so.
  const route = known ? fromAddress.route : (config?.pages[0]?.route ?? '')
  return { route, query: known && !isTabRoute(route) ? fromAddress.query : {} }
}

/** A typed or followed address opens its screen as a fresh start would. */
function onHashChange(): void {
  // Entries the navigator made carry a state; a hash change onto one of them is a back or forward
  // step that the popstate handler has already dealt with.
  if (history.state !== null) return
  const top = currentPage()
  if (top && location.hash !== hashOf(top)) {
    // The browser made a new entry for the address.
    pos++
    void openAddress(location.hash)
  }
}

function openAddress(hash: string): Promise<NavResult> {
  const { route, query } = addressTarget(hash)
  return serial(() => relaunchNow(buildUrl(route, query)))
}

/** Starts navigation at the screen in the address bar, or the entry screen. */
export async function startNavigation(cfg: NavigationConfig): Promise<void> {
  config = cfg
  state.tabItems = cfg.tabBar.list
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  const { route, query } = addressTarget(location.hash)
  // A guard entry below the first screen keeps the back key inside the app.
  pos = 0
  history.replaceState({ run, pos, url: '' }, '', location.href)
  const first = await createEntry(route, query)
  if (first.isTab) state.tabs = [first]
  state.stack = [first]
  pushHistory(first)
}

/** Entries left by an earlier start of the app (before a reload) count as lying below ours. */
function ownPos(state: HistoryState): number {
  return state.run === run && typeof state.pos === 'number' ? state.pos : 0
}

function decodeHash(hash: string): string {
  return hash.replace(/^#/, '')
}

/** Test helper: forget every screen and the configuration. */
export function resetNavigationForTests(): void {
  window.removeEventListener('popstate', onPopState)
  window.removeEventListener('hashchange', onHashChange)
  state.stack = []
  state.tabs = []
  state.tabBarHidden = false
  state.tabItems = []
  config = null
  ignorePops = 0
  pos = 0
  traversal = null
  endTraversal = null
  firstReadyDone = false
  queue = Promise.resolve()
}

export function configureNavigationForTests(cfg: NavigationConfig): void {
  config = cfg
}
