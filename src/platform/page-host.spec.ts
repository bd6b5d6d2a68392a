/*
 * Checks when a mounted PageHost calls the bottom-reached callback of the screen inside it. hostOf
 * mounts one page whose screen registers the callback, and scrollTo sets the scroller's geometry
 * and sends it a scroll event. The order of the steps matters: whether an event counts as an
 * approach depends on the positions and heights sent before it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw } from 'vue'
import PageHost from './PageHost.vue'
import { createPageContext, onReachBottom } from './page-context'
import type { PageEntry } from './navigation'

/**
 * The heights are defined as configurable so that a later call can redefine them on the same
 * element. With a view of 600 the end is at height - 600: 1400 for 2000, 2400 for 3000, 400 for
 * 1000.
 */
function scrollTo(el: HTMLElement, top: number, height: number): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

function hostOf(onBottom: () => void) {
  const Screen = defineComponent({
    setup() {
      onReachBottom(onBottom)
      return () => h('div')
    },
  })
  const entry: PageEntry = {
    id: 1,
    route: 'pages/t/t',
    query: {},
    url: '/pages/t/t',
    isTab: false,
    config: {
      route: 'pages/t/t',
      title: '',
      enablePullDownRefresh: false,
      load: async () => Screen,
    },
    component: markRaw(Screen),
    ctx: createPageContext(1, 'pages/t/t', {}),
  }
  const w = mount(PageHost, { props: { entry, withTabBar: false } })
  return { w, el: w.find('.page-scroller').element as HTMLElement }
}

describe('bottom reached', () => {
  it('fires once per approach, and again when content grew while the view stayed at the end', () => {
    let fired = 0
    const { w, el } = hostOf(() => fired++)
    scrollTo(el, 1390, 2000)
    scrollTo(el, 1400, 2000)
    expect(fired).toBe(1)
    // A page was appended: the end moved, and the same position is an approach again.
    scrollTo(el, 2390, 3000)
    // 2390 + 600 = 2990 of 3000: 10 px short of the end already counts.
    expect(fired).toBe(2)
    scrollTo(el, 100, 3000)
    scrollTo(el, 2400, 3000)
    expect(fired).toBe(3)
    w.unmount()
  })

  it.each([
    ['at the end', 2400],
    ['halfway down', 1000],
  ])(
    'content that shrank pulls the view from %s to the end: no approach until the user scrolls',
    (_, from) => {
      let fired = 0
      const { w, el } = hostOf(() => fired++)
      scrollTo(el, 1000, 3000)
      scrollTo(el, from, 3000)
      // The two starting positions may leave different counts, so the checks below are relative.
      const before = fired
      // A reload with fewer rows: the browser pulls the view to the shorter list's end.
      scrollTo(el, 400, 1000)
      expect(fired).toBe(before)
      scrollTo(el, 390, 1000)
      expect(fired).toBe(before)
      // The user scrolls away and back: that is an approach.
      scrollTo(el, 100, 1000)
      scrollTo(el, 400, 1000)
      expect(fired).toBe(before + 1)
      w.unmount()
    },
  )
})
