/*
 * Checks the navigation bar: its back arrow, its right area, the taller header for notched phones
 * and the pinned form. A tap on the arrow either goes back through the platform or is handed to
 * the host as an event and a function call, depending on isBack. The header height depends on the
 * device model, which arrives asynchronously from getSystemInfo, so those tests flush before they
 * look. beforeEach answers with an ordinary model, and a test that needs another replaces the
 * answer before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { getSystemInfo, navigateBack, type SystemInfo } from '@/platform'
import { flush } from '../../../test/mount-screen'
import NavBar from './nav-bar.vue'

// The helper is imported inside the factory because vi.mock is hoisted above the file's own
// imports. getSystemInfo comes after the spread so that this bare mock wins; it has no answer
// until reports() gives it one.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../test/platform-mock')).platformMock(importOriginal)),
  getSystemInfo: vi.fn(),
}))

/**
 * Sets a standing answer for later queries, replacing the one before. Only the model is filled in,
 * hence the cast.
 */
function reports(model: string) {
  vi.mocked(getSystemInfo).mockResolvedValue({ model } as SystemInfo)
}

beforeEach(() => {
  vi.mocked(navigateBack).mockClear()
  // Also undoes a pending or rejected answer that an earlier test put in place.
  reports('Pixel 5')
})

describe('nav-bar arrow', () => {
  it.each([
    { form: 'plain back', props: {}, arrow: true, back: 1, events: 0 },
    { form: 'own back handling', props: { isBack: false }, arrow: true, back: 0, events: 1 },
    {
      form: 'no arrow',
      props: { isBack: false, isLeftArrow: false },
      arrow: false,
      back: 0,
      events: 0,
    },
    { form: 'no arrow, back on', props: { isLeftArrow: false }, arrow: false, back: 0, events: 0 },
  ])('$form', async ({ props, arrow, back, events }) => {
    const fn = vi.fn()
    // clickLeft is given as a prop here, so the function is counted apart from the event of the
    // same name. Both counts must equal `events`.
    const w = mount(NavBar, { props: { title: '注册', ...props, clickLeft: fn } })
    const el = w.find('[data-nav="arrow"]')
    expect(el.exists()).toBe(arrow)
    if (arrow) {
      expect(el.classes()).toEqual(expect.arrayContaining(['iconfont', 'iconicon-test3']))
      await el.trigger('click')
    }
    expect(navigateBack).toHaveBeenCalledTimes(back)
    // emitted() holds undefined for an event that never fired, so the empty list stands for zero.
    expect(w.emitted('clickLeft') ?? []).toHaveLength(events)
    expect(fn).toHaveBeenCalledTimes(events)
  })

  it('runs the listener first, then the function, both without arguments', async () => {
    const order: string[] = []
    const listener = vi.fn(() => order.push('listener'))
    const fn = vi.fn(() => order.push('function'))
    // Vue delivers the clickLeft event to onClickLeft, while clickLeft itself is an ordinary
    // function prop. That is how one tap reaches two receivers, whose order is fixed here.
    const w = mount(NavBar, {
      props: { isBack: false, clickLeft: fn, onClickLeft: listener },
    })
    await w.find('[data-nav="arrow"]').trigger('click')
    expect(order).toEqual(['listener', 'function'])
    expect(listener).toHaveBeenCalledWith()
    expect(fn).toHaveBeenCalledWith()
  })

  it('in the event form with neither listener nor function does nothing', async () => {
    const w = mount(NavBar, { props: { isBack: false } })
    await w.find('[data-nav="arrow"]').trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  // isBack is false, so a reported tap would appear as an event; of the left side, only the arrow
  // counts.
  it('left text, icon and slot do not report taps', async () => {
    const w = mount(NavBar, {
      props: { isBack: false, leftText: '返回', leftIcon: 'arrow-left' },
      slots: { left: () => h('span', { class: 'store' }, '一号店') },
    })
    await w.find('.nav-bar__left-text').trigger('click')
    await w.find('.store').trigger('click')
    await w.find('.icon-glyph').trigger('click')
    expect(w.emitted('clickLeft')).toBeUndefined()
  })
})

describe('nav-bar right area', () => {
  it('reports clickRight from its text, its slot content and its empty space', async () => {
    const own = vi.fn()
    const w = mount(NavBar, {
      props: { title: '编辑分类', rightText: '完成' },
      slots: { right: () => h('span', { class: 'button-save', onClick: own }, '保存') },
    })
    await w.find('.nav-bar__right-text').trigger('click')
    await w.find('.button-save').trigger('click')
    await w.find('[data-nav="right"]').trigger('click')
    // Three taps give exactly three reports. A click on the text or the slotted button bubbles up
    // through the area and must count once, and the slotted button's own handler still runs.
    expect(w.emitted('clickRight')).toHaveLength(3)
    expect(own).toHaveBeenCalledTimes(1)
  })

  it('draws only the icon when both icon and text are given', () => {
    const w = mount(NavBar, { props: { rightText: '完成', rightIcon: 'search' } })
    expect(w.find('.nav-bar__right .icon-glyph').exists()).toBe(true)
    expect(w.find('.nav-bar__right-text').exists()).toBe(false)
  })

  it('centres its content when the title is empty', () => {
    expect(mount(NavBar).find('.nav-bar__title').exists()).toBe(false)
    expect(mount(NavBar).find('.nav-bar__right--centred').exists()).toBe(true)
    const titled = mount(NavBar, { props: { title: '我的' } })
    expect(titled.find('.nav-bar__title').text()).toBe('我的')
    expect(titled.find('.nav-bar__right--centred').exists()).toBe(false)
  })
})

describe('nav-bar notch', () => {
  const header = (w: ReturnType<typeof mount>) => w.find('.nav-bar__header')

  it('grows from 128 to 176 units once the device names a notched model', async () => {
    let answer!: (info: SystemInfo) => void
    // The promise stays open until the test calls `answer`, so the header can be checked before
    // the model is known. The executor runs at once, which is why `answer` is already set when the
    // bar mounts.
    vi.mocked(getSystemInfo).mockReturnValue(new Promise((r) => (answer = r)))
    const w = mount(NavBar, { props: { title: '登录' } })
    await flush()
    expect(header(w).classes()).not.toContain('nav-bar__header--liuhai')
    answer({ model: 'iPhoneXR' } as SystemInfo)
    await flush()
    expect(header(w).classes()).toContain('nav-bar__header--liuhai')
  })

  // Near misses in letter case or spacing do not count as notched, and neither does iPhone12.
  it.each(['iphoneX', 'iPhone X', 'iPhoneX ', 'iPhone12', 'Pixel 5'])(
    'keeps 128 units for %j',
    async (model) => {
      reports(model)
      const w = mount(NavBar)
      await flush()
      expect(header(w).classes()).not.toContain('nav-bar__header--liuhai')
    },
  )

  it('keeps 128 units when the device query fails', async () => {
    // Replaces the answer from beforeEach. The failure must leave the normal height in place.
    vi.mocked(getSystemInfo).mockRejectedValue(new Error('no device'))
    const w = mount(NavBar)
    await flush()
    expect(header(w).classes()).not.toContain('nav-bar__header--liuhai')
  })
})

describe('nav-bar pinned', () => {
  // An empty string is what a bare `fixed` attribute yields, so it pins the bar like true does.
  // The placeholder is expected exactly when the bar is pinned.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
    ['true', true],
    ['', true],
  ])('fixed=%j pins the bar: %s', (fixed, pinned) => {
    const w = mount(NavBar, { props: fixed === undefined ? {} : { fixed } })
    expect(w.find('.nav-bar').classes().includes('nav-bar--fixed')).toBe(pinned)
    expect(w.find('.nav-bar__placeholder').exists()).toBe(pinned)
  })

  it('passes the host id to its root, where screens measure it', () => {
    const w = mount(NavBar, { attrs: { id: 'header' } })
    expect(w.element.id).toBe('header')
  })
})
