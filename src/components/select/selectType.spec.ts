/*
 * Exercises the picker's timing, taps and panel styles on a fake clock. `picker` mounts it and
 * separates two states: on screen, meaning the root element exists, and shown, meaning the panel
 * is marked `data-shown`. Opening puts it on screen at once and shows it 50 ms later; closing
 * hides it at once and removes it 300 ms later. The `change` events follow the opening and the
 * removal, not the moments of showing and hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SelectType from './selectType.vue'
import { at } from '../../../test/entries'

// The factory is hoisted above the imports, so it loads the shared mock itself. The later key wins
// over the spread: this `getSystemInfo` never settles, so no answer from it can arrive during a
// test.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../test/platform-mock')).platformMock(importOriginal)),
  getSystemInfo: vi.fn(() => new Promise(() => undefined)),
}))

type Exposed = { open(): void; close(): void }

/**
 * The id 11 appears twice on purpose, to pin which entry a choice reports.
 */
const shops = [
  { id: 11, value: '一号店' },
  { id: 12, value: '二号店' },
  { id: 11, value: '一号店（旧）' },
]

// Installed before a test mounts the picker, so the timers it starts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function picker(props: Record<string, unknown> = {}) {
  const w = mount(SelectType, { props: { dataSource: shops, title: '选择门店', ...props } })
  const vm = w.vm as unknown as Exposed
  // `emitted` gives undefined until the first event, hence the empty fallback.
  const changes = () => (w.emitted('change') ?? []).map((e) => (e[0] as { show: boolean }).show)
  const onScreen = () => w.find('.select-type').exists()
  const panel = () => w.find('.select-type__panel')
  // Existence is tested first because reading attributes of a missing element throws.
  const shown = () => panel().exists() && panel().attributes('data-shown') === 'true'
  // Advancing the clock runs the due timers; the extra tick lets Vue draw what they changed.
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }
  const open = async () => {
    vm.open()
    await nextTick()
  }
  const close = async () => {
    vm.close()
    await nextTick()
  }
  return { w, changes, onScreen, shown, tick, open, close }
}

describe('selectType open and close', () => {
  it('reports the opening at once and shows 50 ms later; closes 300 ms after close', async () => {
    const p = picker()
    await p.open()
    expect(p.changes()).toEqual([true])
    expect(p.onScreen()).toBe(true)
    // 49 ms and then 1 ms pin the delay exactly: a show at 49 ms or at 51 ms would both fail.
    await p.tick(49)
    expect(p.shown()).toBe(false)
    await p.tick(1)
    expect(p.shown()).toBe(true)

    await p.close()
    expect(p.shown()).toBe(false)
    await p.tick(299)
    expect(p.onScreen()).toBe(true)
    expect(p.changes()).toEqual([true])
    await p.tick(1)
    expect(p.changes()).toEqual([true, false])
    expect(p.onScreen()).toBe(false)
  })

  it('a close within 50 ms of open cancels the pending show', async () => {
    const p = picker()
    await p.open()
    await p.tick(20)
    // Closed at 20 ms. By 120 ms the show due at 50 ms has not happened, and at 320 ms, 300 ms
    // after the close, the picker is gone.
    await p.close()
    await p.tick(100)
    expect(p.shown()).toBe(false)
    await p.tick(200)
    expect(p.changes()).toEqual([true, false])
    expect(p.onScreen()).toBe(false)
  })

  it('an open within 300 ms of close cancels the pending removal', async () => {
    const p = picker()
    await p.open()
    await p.tick(60)
    await p.close()
    // Closed at 60 ms, so removal would fall at 360 ms. The reopening at 260 ms cancels it: the
    // panel shows at 310 ms, and the long wait afterwards brings no `false`.
    await p.tick(200)
    await p.open()
    await p.tick(50)
    expect(p.shown()).toBe(true)
    await p.tick(1000)
    expect(p.changes()).toEqual([true, true])
    expect(p.onScreen()).toBe(true)
  })

  it('a close when not open still reports the closing after 300 ms', async () => {
    const p = picker()
    await p.close()
    await p.tick(300)
    expect(p.changes()).toEqual([false])
  })

  it('waits 300 ms to close also without animation, read once at creation', async () => {
    const p = picker({ animation: false })
    // Switching the prop after the mount must have no effect: the duration stays 0 ms, while the
    // removal still takes the full 300 ms.
    await p.w.setProps({ animation: true })
    await p.open()
    await p.tick(50)
    expect(p.w.find('.select-type__panel').attributes('style')).toContain(
      'transition-duration: 0ms',
    )
    await p.close()
    await p.tick(299)
    expect(p.onScreen()).toBe(true)
    await p.tick(1)
    expect(p.onScreen()).toBe(false)
  })
})

describe('selectType taps', () => {
  async function opened(props: Record<string, unknown> = {}) {
    const p = picker(props)
    await p.open()
    await p.tick(50)
    return p
  }

  it('a choice reports the first entry with its key and leaves the picker open', async () => {
    // The selected key is the text '12' while the entry's id is the number 12, so the match must
    // not depend on the type.
    const p = await opened({ selected: '12' })
    const rows = p.w.findAll('.list-item')
    expect(rows.map((r) => r.text())).toEqual(['一号店', '二号店', '一号店（旧）'])
    expect(rows.map((r) => r.classes().includes('active-item'))).toEqual([false, true, false])
    expect(at(rows, 1).find('.iconicon-test5').exists()).toBe(true)
    // Row 2 has id 11, and so has row 0; the lookup goes by key, so the first entry is reported
    // even though the third was tapped.
    await at(rows, 2).trigger('click')
    expect(at(p.w.emitted('handleSelectItem')!, 0)[0]).toBe(shops[0])
    // 400 ms is longer than the 300 ms a removal takes, so a close started by the choice would be
    // visible by now.
    await p.tick(400)
    expect(p.onScreen()).toBe(true)
    expect(p.changes()).toEqual([true])
  })

  // `maskClick` governs the backdrop and the title alike, while the arrow closes even when it is
  // false. The list box case guards against a tap inside the panel counting as one on the
  // backdrop.
  it.each([
    { where: 'backdrop', selector: '.select-type__mask', maskClick: true, closes: true },
    { where: 'title', selector: '.nav-bar__title', maskClick: true, closes: true },
    { where: 'backdrop', selector: '.select-type__mask', maskClick: false, closes: false },
    { where: 'title', selector: '.nav-bar__title', maskClick: false, closes: false },
    { where: 'arrow', selector: '[data-nav="arrow"]', maskClick: false, closes: true },
    { where: 'list box', selector: '.select-type__list', maskClick: true, closes: false },
  ])('a tap on the $where with maskClick $maskClick closes: $closes', async (c) => {
    const p = await opened({ maskClick: c.maskClick })
    await p.w.find(c.selector).trigger('click')
    await p.tick(300)
    expect(p.onScreen()).toBe(!c.closes)
  })
})

describe('selectType panel', () => {
  it.each([
    ['center', ['zoom-out', 'fade'], 'scale(1.2)'],
    ['bottom', ['slide-bottom'], 'translateY(100%)'],
    ['top', ['slide-top'], 'translateY(-100%)'],
  ])('type %s enters and leaves with %j', async (type, _kinds, hidden) => {
    const p = picker({ type })
    await p.open()
    await p.tick(50)
    // Once shown, the panel must have lost its hidden transform. After the close it has it back
    // with no time advanced, which leaves the 300 ms before removal for the movement.
    expect(p.w.find('.select-type__panel').attributes('style')).not.toContain(hidden)
    await p.close()
    expect(p.w.find('.select-type__panel').attributes('style')).toContain(hidden)
  })
})
