import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { navigateBack, navigateTo, resetNavigationForTests, startNavigation } from '../navigation'
import PlatformRoot from '../PlatformRoot.vue'
import { createWebView } from './webview'

const blank = defineComponent({ setup: () => () => h('p', 'screen') })
const routes = ['pages/home/home', 'pages/shopBind/shopBind', 'pages/mine/mine']
const config = {
  pages: routes.map((route) => ({
    route,
    title: route,
    enablePullDownRefresh: false,
    load: async () => blank,
  })),
  tabBar: {
    list: [
      { route: 'pages/home/home', text: '首页', iconPath: '', selectedIconPath: '' },
      { route: 'pages/mine/mine', text: '我的', iconPath: '', selectedIconPath: '' },
    ],
  },
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let app: App
let host: HTMLElement

beforeEach(async () => {
  history.replaceState(null, '', '/')
  host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  app = createApp(PlatformRoot)
  app.mount(host)
  await startNavigation(config)
  await settle()
})

afterEach(() => {
  app.unmount()
  host.remove()
  resetNavigationForTests()
})

describe('child web view on a screen', () => {
  it('lies on the screen that made it and goes when that screen closes', async () => {
    await navigateTo({ url: '/pages/shopBind/shopBind?platformId=3' })
    await settle()
    const view = createWebView({ id: 'custom-webview', top: 64 })
    view.attach()
    const frame = document.getElementById('custom-webview')
    expect(frame?.closest('[data-page]')?.getAttribute('data-page')).toBe('pages/shopBind/shopBind')

    await navigateBack()
    await settle()
    expect(document.getElementById('custom-webview')).toBeNull()
    // The screen is gone: attaching again puts it nowhere, not over another screen.
    view.attach()
    expect(document.getElementById('custom-webview')).toBeNull()
  })
})
