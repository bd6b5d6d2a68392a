/*
 * Drives the navigation calls and the browser history over small screens that write their
 * lifecycle events to a shared log, then compares the log, the stack, the visible elements and the
 * hash. Most tests first navigate and settle, then empty the log, so the expected list holds only
 * the events of the step under test. The screens read log and claimBack at the moment an event
 * fires, which lets a test replace either one midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import {
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  navigationState,
  setTabBarHidden,
} from './navigation'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './page-context'
import { navigationConfig, settleNavigation, useNavigation } from '../../test/navigation-harness'
import { at } from '../../test/entries'

let log: string[] = []
let claimBack = false

/**
 * Builds a screen whose log entries start with its name. The click count lives in the component
 * instance, so it shows whether a screen was kept or made anew.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // The query is added only when it has keys: a plain open logs "a:load", while ?x=1 logs
      // a:load{"x":"1"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress((e) => {
        log.push(`${name}:back:${e.from}`)
        // Returning true claims the back key and keeps the screen open; false lets the navigation
        // go on.
        return claimBack
      })
      return () =>
        h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const routes = ['pages/home/home', 'pages/a/a', 'pages/b/b', 'pages/mine/mine']
// The first test expects the entry screen's own events in the log, so this reset must take effect
// before that screen opens.
beforeEach(() => {
  log = []
  claimBack = false
})

/**
 * The second segment of the route names the screen: "pages/a/a" logs as "a".
 */
const nav = useNavigation(navigationConfig(routes, (route) => screen(at(route.split('/'), 1))))

/**
 * A covered screen can stay in the document with an inline display of none, so presence alone does
 * not count as visible. Hiding by a class would not be noticed here.
 */
function visible(): string[] {
  return [...nav.host().querySelectorAll<HTMLElement>('[data-page]')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.page!)
}

describe('navigation stack', () => {
  it('opens the entry tab with load, show, ready', () => {
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    expect(visible()).toEqual(['pages/home/home'])
  })

  it('open, replace and go back fire the screen events in order', async () => {
    log = []
    await navigateTo({ url: '/pages/a/a?x=1&y=two' })
    await settleNavigation()
    // The old screen hides before the new one loads, and query values stay strings: x=1 arrives as
    // "1".
    expect(log).toEqual(['home:hide', 'a:load{"x":"1","y":"two"}', 'a:show', 'a:ready'])
    log = []
    await redirectTo({ url: '/pages/b/b' })
    await settleNavigation()
    // Home is not shown in between, because the replaced screen never uncovers it.
    expect(log).toEqual(['a:unload', 'b:load', 'b:show', 'b:ready'])
    expect(navigationState.stack.map((e) => e.route)).toEqual(['pages/home/home', 'pages/b/b'])
    log = []
    await navigateBack()
    await settleNavigation()
    // The closing screen is asked first and then unloads without a hide. Home was only hidden, so
    // it gets a show but no second load.
    expect(log).toEqual(['b:back:navigateBack', 'b:unload', 'home:show'])
    expect(visible()).toEqual(['pages/home/home'])
  })

  it('going back by a delta closes that many screens, the top one first', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b' })
    await settleNavigation()
    log = []
    await navigateBack({ delta: 2 })
    await settleNavigation()
    // Only the top screen's back chain is asked.
    expect(log).toEqual(['b:back:navigateBack', 'b:unload', 'a:unload', 'home:show'])
    expect(visible()).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
    // The history left behind leads nowhere: the back key keeps the entry screen, and a screen
    // opened afterwards goes back to it.
    history.back()
    await settleNavigation()
    expect(visible()).toEqual(['pages/home/home'])
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    history.back()
    await settleNavigation()
    expect(visible()).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  // With three screens open, 5 stops at the entry screen, 0 and -2 still close one, and 1.7 is cut
  // down to 1. Rounding it up to 2 would leave home alone.
  it.each([
    [5, ['pages/home/home']],
    [0, ['pages/home/home', 'pages/a/a']],
    [-2, ['pages/home/home', 'pages/a/a']],
    [1.7, ['pages/home/home', 'pages/a/a']],
  ])('a delta of %s from three screens leaves %j', async (delta, stack) => {
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b' })
    await settleNavigation()
    await navigateBack({ delta })
    await settleNavigation()
    expect(navigationState.stack.map((e) => e.route)).toEqual(stack)
    expect(visible()).toEqual([stack[stack.length - 1]])
  })

  it('a tab keeps its state across switches; switching closes the other screens', async () => {
    ;(nav.host().querySelector('.count') as HTMLElement).click()
    // Lets Vue render the click, so the count stands at 1 before home is covered.
    await nextTick()
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    log = []
    await switchTab({ url: '/pages/mine/mine' })
    await settleNavigation()
    // Home logs nothing here, since it was already hidden beneath a.
    expect(log).toEqual(['a:unload', 'mine:load', 'mine:show', 'mine:ready'])
    log = []
    await switchTab({ url: '/pages/home/home' })
    await settleNavigation()
    expect(log).toEqual(['mine:hide', 'home:show'])
    // A screen made anew would read "home 0"; the 1 proves that the same instance came back.
    expect(nav.host().querySelector('[data-page="pages/home/home"] .count')!.textContent).toBe(
      'home 1',
    )
  })

  it('relaunch unloads every screen, tabs included, and makes the tab anew', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    log = []
    await reLaunch({ url: '/pages/b/b' })
    await settleNavigation()
    // Screens unload from the top down, and home, already hidden, gets no further hide.
    expect(log).toEqual(['a:unload', 'home:unload', 'b:load', 'b:show', 'b:ready'])
    log = []
    await switchTab({ url: '/pages/home/home' })
    await settleNavigation()
    // Home loads again because the relaunch destroyed it, unlike a tab switch, which would only
    // show it.
    expect(log).toEqual(['b:unload', 'home:load', 'home:show', 'home:ready'])
  })

  it('relaunch shows the tab bar again that a closed screen had hidden', async () => {
    setTabBarHidden(true)
    await reLaunch({ url: '/pages/home/home' })
    await settleNavigation()
    expect(navigationState.tabBarHidden).toBe(false)
  })

  it('the back key runs the handler and goes back unless it claims the key', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    log = []
    claimBack = true
    // history.back() returns before the browser has moved, so the outcome can be checked only
    // after settling.
    history.back()
    await settleNavigation()
    expect(log).toEqual(['a:back:backbutton'])
    expect(visible()).toEqual(['pages/a/a'])
    // A claimed key must leave the address on this screen too, not just the screen itself.
    expect(location.hash).toBe('#/pages/a/a')
    claimBack = false
    log = []
    history.back()
    await settleNavigation()
    expect(log).toEqual(['a:back:backbutton', 'a:unload', 'home:show'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('a screen closed before its first paint gets no ready', async () => {
    log = []
    // Neither call is awaited, so the replacement is requested before a has painted. Both still
    // run in order: a loads and shows, then unloads without a ready.
    void navigateTo({ url: '/pages/a/a' })
    void redirectTo({ url: '/pages/b/b' })
    await settleNavigation()
    expect(log).toEqual([
      'home:hide',
      'a:load',
      'a:show',
      'a:unload',
      'b:load',
      'b:show',
      'b:ready',
    ])
  })

  it('going back from the only screen does nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(navigateBack()).rejects.toMatchObject({
      errMsg: 'navigateBack:fail there is no screen to go back to',
    })
    // The back key must be as harmless here as the rejected call above.
    history.back()
    await settleNavigation()
    expect(visible()).toEqual(['pages/home/home'])
  })

  // Each row wraps its call in a function, so the navigation starts inside the test and not while
  // the table is being built.
  it.each([
    [
      'a tab route pushed',
      () => navigateTo({ url: '/pages/mine/mine' }),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'an unknown route',
      () => navigateTo({ url: '/pages/nope/nope' }),
      'navigateTo:fail page "pages/nope/nope" is not found',
    ],
    [
      'a screen replaced by a tab',
      () => redirectTo({ url: '/pages/home/home' }),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'a switch to a screen that is no tab',
      () => switchTab({ url: '/pages/a/a' }),
      'switchTab:fail can not switch to a page that is not a tab',
    ],
    [
      'a relaunch at an unknown route',
      () => reLaunch({ url: '/pages/nope/nope' }),
      'reLaunch:fail page "pages/nope/nope" is not found',
    ],
  ])('%s fails, says why on the console and leaves the stack', async (_, go, errMsg) => {
    log = []
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(go()).rejects.toMatchObject({ errMsg })
    await settleNavigation()
    expect(logged).toHaveBeenCalledWith(errMsg)
    expect(navigationState.stack.map((e) => e.route)).toEqual(['pages/home/home'])
    // An empty log shows that the refusal comes before any screen event; home is not even hidden.
    expect(log).toEqual([])
  })

  it('a second open asked for by the same screen before the first is up opens nothing', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const first = navigateTo({ url: '/pages/a/a' })
    // Asked for while home is still giving way to a, so it is refused as "covered". Without that,
    // a quick double tap would stack the same screen twice.
    const second = navigateTo({ url: '/pages/a/a' })
    await expect(first).resolves.toMatchObject({ errMsg: 'navigateTo:ok' })
    await expect(second).rejects.toMatchObject({
      errMsg: 'navigateTo:fail covered',
    })
    await settleNavigation()
    expect(logged).toHaveBeenCalledWith('navigateTo:fail covered')
    expect(navigationState.stack.map((e) => e.route)).toEqual(['pages/home/home', 'pages/a/a'])
    // Once back on it, the screen opens others again.
    await navigateBack()
    await settleNavigation()
    await navigateTo({ url: '/pages/b/b' })
    await settleNavigation()
    expect(visible()).toEqual(['pages/b/b'])
  })

  it('a failed navigation nobody waits for is no unhandled failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The returned promise is dropped on purpose, so nothing in the test handles its rejection.
    void navigateTo({ url: '/pages/nope/nope' })
    // The test run fails on an unhandled rejection; the next operation still runs.
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    expect(visible()).toEqual(['pages/a/a'])
  })
})

describe('typed addresses', () => {
  it('a hash typed into the address bar opens that screen alone, with its query', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settleNavigation()
    log = []
    // What a browser does for a typed fragment: a new entry without state, then hashchange.
    history.pushState(null, '', '#/pages/b/b?k=v')
    // pushState fires no hashchange of its own, so the event is sent by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await settleNavigation()
    // The typed address acts like a relaunch: both open screens unload, top first, and b becomes
    // the whole stack.
    expect(log).toEqual(['a:unload', 'home:unload', 'b:load{"k":"v"}', 'b:show', 'b:ready'])
    expect(navigationState.stack.map((e) => e.route)).toEqual(['pages/b/b'])
  })
})
