/*
 * Mounts two controls and checks what they draw and where their taps lead: a strip of platform
 * tabs whose selection belongs to the host, and a shop binding button that opens a sheet of
 * platforms and then a screen. Sheet rows are looked up in the whole document, so those mounts
 * attach to the body and unmount at the end. One navigateTo mock serves every test, and its calls
 * are cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { navigateTo } from '@/platform'
import { flush } from '../../../test/mount-screen'
import BindShopBtn from './bind-shop-btn.vue'
import PlatformTab from './platform-tab.vue'
import { at } from '../../../test/entries'

// The spread keeps the module's other exports as they are. Vitest hoists this call above the
// imports, so the controls receive the replaced navigateTo too.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}))

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  // Also drops sheet rows left by a test that failed before its unmount; sheetRows() would
  // otherwise count them.
  document.body.innerHTML = '<div id="app"></div>'
})

describe('platform-tab', () => {
  it('lists "全部" then the takeout platforms and marks only the strictly equal id', async () => {
    const w = mount(PlatformTab, { props: { tab: '3' } })
    expect(w.findAll('.platform-tab__item').map((t) => t.text())).toEqual([
      '全部',
      '美团',
      '饿了么',
    ])
    expect(w.find('.current-tab').text()).toBe('美团')
    // The number 3 breaks the declared prop type, which Vue reports as a warning. The tab ids are
    // strings, so 3 matches none of them and no tab is marked.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await w.setProps({ tab: 3 as unknown as string })
    expect(w.find('.current-tab').exists()).toBe(false)
    // Vue treats an undefined prop as not given, so the default applies.
    await w.setProps({ tab: undefined })
    expect(w.find('.current-tab').text()).toBe('全部')
  })

  it('reports every tap, the selected tab too, and leaves the selection to the host', async () => {
    const w = mount(PlatformTab, { props: { tab: 'all' } })
    await at(w.findAll('.platform-tab__item'), 0).trigger('click')
    await at(w.findAll('.platform-tab__item'), 2).trigger('click')
    expect(w.emitted('change')).toEqual([
      [{ id: 'all', value: '全部' }],
      [{ id: '4', value: '饿了么' }],
    ])
    // The host never changed `tab`, so both taps leave the mark where it was.
    expect(w.find('.current-tab').text()).toBe('全部')
  })
})

describe('bind-shop-btn', () => {
  const sheetRows = () => [...document.querySelectorAll('.popupModal .popPro')]

  it.each([
    ['btn', 'button.bind-shop-btn__plain'],
    ['primary-btn', '.slot-button.primary'],
    ['card', '.bind-shop-btn__area'],
  ])('type %s opens the platform sheet', async (type, selector) => {
    const w = mount(BindShopBtn, {
      props: { type, page: 'wmReceive' },
      slots: { default: () => h('span', { class: 'card' }, '绑定店铺卡片') },
      attachTo: document.body,
    })
    await flush()
    expect(w.find('.card').exists()).toBe(type === 'card')
    await w.find(selector).trigger('click')
    await flush()
    expect(sheetRows().map((r) => r.textContent?.trim())).toEqual(['美团', '饿了么', '取消'])
    w.unmount()
  })

  it('a platform row opens the binding screen with the platform and the page', async () => {
    const w = mount(BindShopBtn, { props: { page: 'authManage' }, attachTo: document.body })
    await w.find('button').trigger('click')
    await flush()
    ;(sheetRows()[1] as HTMLElement).click()
    await flush()
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/shopBind/shopBind?platformId=4&page=authManage',
    })
    w.unmount()
  })

  it('defaults the page to "shopSet"; "取消" opens nothing', async () => {
    const w = mount(BindShopBtn, { attachTo: document.body })
    await w.find('button').trigger('click')
    await flush()
    ;(sheetRows()[2] as HTMLElement).click()
    await flush()
    expect(navigateTo).not.toHaveBeenCalled()
    await w.find('button').trigger('click')
    await flush()
    ;(sheetRows()[0] as HTMLElement).click()
    // No flush comes before this check, so navigation has to start within the click itself.
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/shopBind/shopBind?platformId=3&page=shopSet',
    })
    w.unmount()
  })
})
