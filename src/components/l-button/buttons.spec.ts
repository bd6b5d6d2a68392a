/*
 * Checks the two push buttons side by side: how their class list is built and when a tap gets
 * through. Both lists follow the rule of useButtonClass, composed once on mount and again only
 * when `disabled` changes, so several tests change a prop and expect the old look to stay. They
 * differ in how a tap is reported: l-button calls a function passed as a prop, slot-button emits
 * an event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LButton from './l-button.vue'
import SlotButton from '../slot-button/slot-button.vue'

describe('button class composition', () => {
  // The wanted strings follow the order in which the parts are pushed: "button", "disabled", type,
  // size, "plain". A type is taken over as it is, so 'primary save' with size 'mini' gives "button
  // primary save mini".
  it.each([
    { props: {}, want: 'button default base' },
    { props: { type: 'primary', disabled: true }, want: 'button disabled primary base' },
    { props: { type: 'primary save', size: 'mini' }, want: 'button primary save mini' },
    { props: { type: 'publish-style' }, want: 'button publish-style base' },
  ])('l-button $props → "$want"', async ({ props, want }) => {
    const w = mount(LButton, { props })
    // The list is set in the mounted hook, after the first render, so the DOM shows it only one
    // tick later.
    await nextTick()
    expect(w.find('button').attributes('class')).toBe(`l-button ${want}`)
  })

  it.each([
    { props: {}, want: 'button default base' },
    { props: { type: 'primary', plain: true, size: 'mini' }, want: 'button primary mini plain' },
    {
      props: { type: 'default', size: 'mini', disabled: true },
      want: 'button disabled default mini',
    },
  ])('slot-button $props → "$want"', async ({ props, want }) => {
    const w = mount(SlotButton, { props })
    await nextTick()
    expect(w.attributes('class')).toBe(`slot-button ${want}`)
  })

  it('is "button" alone until mounted', () => {
    // No tick is awaited, so this still sees the first render with the initial 'button'.
    const w = mount(LButton, { props: { type: 'primary' } })
    expect(w.find('button').classes()).toEqual(['l-button', 'button'])
  })

  it.each([
    ['l-button', LButton],
    ['slot-button', SlotButton],
  ] as const)(
    '%s: a later type or size change waits for the next disabled change',
    async (_, C) => {
      const w = mount(C, { props: { type: 'default', disabled: false } })
      // The button element sits inside l-button, while slot-button carries the classes on its
      // root.
      const classes = () => (C === LButton ? w.find('button') : w).classes()
      await w.setProps({ type: 'primary', size: 'mini' })
      expect(classes()).toContain('default')
      expect(classes()).not.toContain('primary')
      await w.setProps({ disabled: true })
      // The `disabled` change rebuilds the whole list from the current props, so the waiting type
      // and size arrive together and 'default' is gone.
      expect(classes()).toEqual(expect.arrayContaining(['disabled', 'primary', 'mini']))
      expect(classes()).not.toContain('default')
    },
  )

  it('slot-button: a later plain change waits for the next disabled change', async () => {
    const w = mount(SlotButton, { props: { type: 'primary' } })
    await w.setProps({ plain: true })
    expect(w.classes()).not.toContain('plain')
    await w.setProps({ disabled: true })
    expect(w.classes()).toContain('plain')
  })
})

describe('button taps', () => {
  it('l-button calls its click function only while enabled, and at once after enabling', async () => {
    const click = vi.fn()
    const w = mount(LButton, { props: { text: '登录', type: 'primary', disabled: true, click } })
    expect(w.text()).toBe('登录')
    await w.find('button').trigger('click')
    expect(click).not.toHaveBeenCalled()
    // Vue Test Utils skips trigger() on an element with the disabled attribute. Its absence shows
    // that the click did reach the component and was held back there.
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    await w.setProps({ disabled: false })
    await w.find('button').trigger('click')
    expect(click).toHaveBeenCalledTimes(1)
    expect(click).toHaveBeenCalledWith()
    expect(w.find('button').classes()).not.toContain('disabled')
  })

  it('l-button without a click function does nothing', async () => {
    // Vue hands errors thrown in an event handler to this function, so calling a missing `click`
    // would show up here.
    const errorHandler = vi.fn()
    const w = mount(LButton, { props: { text: '确定' }, global: { config: { errorHandler } } })
    await w.find('button').trigger('click')
    expect(errorHandler).not.toHaveBeenCalled()
  })

  it('slot-button emits click only while enabled', async () => {
    const w = mount(SlotButton, {
      props: { type: 'default', size: 'mini', disabled: true },
      slots: { default: '-' },
    })
    expect(w.text()).toBe('-')
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    await w.setProps({ disabled: false })
    await w.trigger('click')
    // One event with an empty payload: the first tap left nothing behind, and the DOM event is not
    // passed on.
    expect(w.emitted('click')).toEqual([[]])
  })

  it('draws the glyph of iconType before the label', () => {
    const w = mount(SlotButton, {
      props: { iconType: 'iconfont iconjiahao' },
      slots: { default: '新增打印机' },
    })
    expect(w.element.firstElementChild?.className).toBe('iconfont iconjiahao')
    expect(mount(SlotButton).find('.iconfont').exists()).toBe(false)
  })
})
