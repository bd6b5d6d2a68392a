import { afterEach, beforeEach } from 'vitest'
import { createApp, nextTick, type App, type Component } from 'vue'
import {
  resetNavigationForTests,
  startNavigation,
  type NavigationConfig,
} from '@/platform/navigation'
import PlatformRoot from '@/platform/PlatformRoot.vue'

// The real navigator on screens of the test's own, with home and mine as the two tabs.

export function navigationConfig(
  routes: string[],
  screenFor: (route: string) => Component,
): NavigationConfig {
  return {
    pages: routes.map((route) => ({
      route,
      title: route,
      enablePullDownRefresh: false,
      load: async () => screenFor(route),
    })),
    tabBar: {
      list: [
        { route: 'pages/home/home', text: '首页', iconPath: '', selectedIconPath: '' },
        { route: 'pages/mine/mine', text: '我的', iconPath: '', selectedIconPath: '' },
      ],
    },
  }
}

/** Lets the screen events that follow a navigation run. */
export async function settleNavigation(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** Before each test: a fresh app column with the navigator started on the entry screen. */
export function useNavigation(config: NavigationConfig): { host(): HTMLElement } {
  let app: App
  let host: HTMLElement
  beforeEach(async () => {
    history.replaceState(null, '', '/')
    location.hash = ''
    host = document.createElement('div')
    host.id = 'app'
    document.body.appendChild(host)
    app = createApp(PlatformRoot)
    app.mount(host)
    await startNavigation(config)
    await settleNavigation()
  })
  afterEach(() => {
    app.unmount()
    host.remove()
    resetNavigationForTests()
  })
  return { host: () => host }
}
