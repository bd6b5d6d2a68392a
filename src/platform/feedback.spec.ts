import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { closeDialog } from 'vant'
import { showModal } from './feedback'
import { showActionSheet } from './action-sheet'
import Popup from './Popup.vue'
import PlatformRoot from './PlatformRoot.vue'

const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let app: HTMLElement
afterEach(() => {
  closeDialog()
  document.getElementById('app')?.remove()
})

function appRoot(): HTMLElement {
  app = document.createElement('div')
  app.id = 'app'
  document.body.appendChild(app)
  return app
}

describe('dialogs', () => {
  it('resolves with the button that closed it, with its texts and colours', async () => {
    const result = showModal({
      content: '确定退出登录吗?',
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#ff4c02',
    })
    await flush()
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定退出登录吗?')
    expect(confirm.style.color.toLowerCase()).toMatch(/#ff4c02|rgb\(255, 76, 2\)/)
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('the back key closes it as a cancel', async () => {
    const result = showModal({ content: '确定退出登录吗?' })
    await flush()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush()
    const settled = await Promise.race([result, flush().then(() => 'pending')])
    expect(settled).toEqual({ confirm: false, cancel: true })
  })

  it('shows markup in the content as text', async () => {
    void showModal({ content: '<img src=x onerror=alert(1)>', showCancel: false })
    await flush()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    )
    expect(document.querySelector('.van-dialog__message img')).toBeNull()
  })
})

describe('action sheet', () => {
  it('resolves with the tapped row and rejects on cancel', async () => {
    const root = mount(PlatformRoot, { attachTo: appRoot() })
    const chosen = showActionSheet({ itemList: ['查看大图', '删除'] })
    await flush()
    const rows = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(rows.map((r) => r.textContent)).toEqual(['查看大图', '删除'])
    rows[1].click()
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet({ itemList: ['a'] })
    await flush()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).rejects.toThrow(/cancel/)
    root.unmount()
  })

  it('the back key closes it as a cancel', async () => {
    const root = mount(PlatformRoot, { attachTo: appRoot() })
    const outcome = showActionSheet({ itemList: ['查看大图', '删除'] }).then(
      () => 'chosen',
      (e: Error) => e.message,
    )
    await flush()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush()
    const settled = await Promise.race([outcome, flush().then(() => 'pending')])
    expect(settled).toMatch(/cancel/)
    root.unmount()
  })
})

describe('popup layer', () => {
  it.each([
    [true, false],
    [false, true],
  ])('maskClick %s: a tap on the mask leaves it open: %s', async (maskClick, staysOpen) => {
    appRoot()
    const popup = ref<InstanceType<typeof Popup> | null>(null)
    const Host = defineComponent({
      setup: () => () =>
        h(Popup, { ref: popup, type: 'bottom', maskClick }, () => h('p', { class: 'inside' }, 'x')),
    })
    const w = mount(Host, { attachTo: app })
    popup.value!.open()
    await flush()
    expect(document.querySelector('.inside')).not.toBeNull()
    app.querySelector<HTMLElement>('.van-overlay')!.click()
    await flush()
    const open = (app.querySelector('.popup-layer') as HTMLElement).style.display !== 'none'
    expect(open).toBe(staysOpen)
    popup.value!.close()
    w.unmount()
  })
})
