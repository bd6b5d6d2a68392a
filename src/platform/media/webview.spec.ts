/*
 * Follows one web view through the life of the screen it was created over. createWebView reads the
 * current page once, when it is called, so the navigation has to settle first, and later attach
 * calls still refer to that same host.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo } from '../navigation'
import { navigationConfig, settleNavigation, useNavigation } from '../../../test/navigation-harness'
import { createWebView } from './webview'

const blank = defineComponent({ setup: () => () => h('p', 'screen') })
const routes = ['pages/home/home', 'pages/shopBind/shopBind', 'pages/mine/mine']
useNavigation(navigationConfig(routes, () => blank))

describe('child web view on a screen', () => {
  it('lies on the screen that made it and goes when that screen closes', async () => {
    await navigateTo({ url: '/pages/shopBind/shopBind?platformId=3' })
    await settleNavigation()
    const view = createWebView({ id: 'custom-webview', top: 64 })
    view.attach()
    const frame = document.getElementById('custom-webview')
    expect(frame?.closest('[data-page]')?.getAttribute('data-page')).toBe('pages/shopBind/shopBind')

    await navigateBack()
    await settleNavigation()
    expect(document.getElementById('custom-webview')).toBeNull()
    // The screen is gone: attaching again puts it nowhere, not over another screen.
    view.attach()
    // The host is remembered but no longer connected, so attach finds no parent. The overlay root
    // is used only when there was no host at all.
    expect(document.getElementById('custom-webview')).toBeNull()
  })
})
