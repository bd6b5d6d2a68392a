/*
 * Drives the checklist the way a host does: rows go in through the exposed `setItemArr`, taps are
 * DOM clicks, and the outcome is read from `aria-checked`, from the very records handed in and
 * from the `onChange` spy. `list` builds a new mount and spy per call, so ticks do not carry over
 * between tests. Rows have to be filled, and the fill awaited, before they can be queried. The
 * cases cover single choice, multiple choice, a `beforeChange` that may refuse a tap, and a mode
 * the component does not know.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import RadioCheckbox from './radio-checkbox.vue'
import type { ChecklistRow } from './checklist-row'
import { at } from '../../../test/entries'

type Exposed = { setItemArr(rows: ChecklistRow[]): void }

/**
 * Props are spread after the spy, so a test that passed its own `onChange` would replace it and
 * the returned spy would stay silent.
 */
function list(props: Record<string, unknown> = {}) {
  const onChange = vi.fn()
  const w = mount(RadioCheckbox, { props: { onChange, ...props } })
  // The cast reaches a method the wrapper's type does not show. Awaiting the tick lets Vue draw
  // the rows before a test looks for them.
  const fill = async (rows: ChecklistRow[]) => {
    ;(w.vm as unknown as Exposed).setItemArr(rows)
    await w.vm.$nextTick()
  }
  // A function, not a stored result, so each call sees the current DOM. Matching either role lets
  // one helper serve both modes.
  const rows = () => w.findAll('[role="radio"], [role="checkbox"]')
  const ticked = () => rows().map((r) => r.attributes('aria-checked') === 'true')
  return { w, onChange, fill, rows, ticked }
}

describe('radio-checkbox in radio mode', () => {
  it("ticks one row in the host's own records and reports every row", async () => {
    const { onChange, fill, rows, ticked } = list({ value: 'id' })
    const companies: ChecklistRow[] = [
      { id: 7, name: '甲公司' },
      { id: 8, name: '乙公司' },
    ]
    await fill(companies)
    expect(rows().map((r) => r.text())).toEqual(['甲公司', '乙公司'])
    // With `value: 'id'` the key comes from `id`, and it is written back into the host's object: 7
    // becomes '7'.
    expect(companies.map((c) => c.value)).toEqual(['7', '8'])
    expect(onChange).not.toHaveBeenCalled()

    await at(rows(), 1).trigger('click')
    expect(ticked()).toEqual([false, true])
    expect(companies.map((c) => c.checked)).toEqual([false, true])
    expect(onChange).toHaveBeenCalledTimes(1)
    // `toBe` checks identity: the handler gets the host's own array, so a copy with equal rows
    // would fail here.
    expect(at(onChange.mock.calls, 0)[0]).toBe(companies)
    expect(at(at(onChange.mock.calls, 0), 0)[0]).toBe(companies[0])

    await at(rows(), 0).trigger('click')
    expect(companies.map((c) => c.checked)).toEqual([true, false])
  })

  it('reports nothing for a tap on the row already ticked', async () => {
    const { onChange, fill, rows } = list()
    await fill([
      { value: 'a', name: 'A', checked: true },
      { value: 'b', name: 'B' },
    ])
    await at(rows(), 0).trigger('click')
    expect(onChange).not.toHaveBeenCalled()
  })

  it('draws rows that arrive ticked, and ticks rows of one value together', async () => {
    const { fill, rows, ticked } = list()
    const given = [
      { value: 'a', name: 'A' },
      { value: 'b', name: 'B', checked: true },
      { value: 'a', name: 'A again' },
    ]
    await fill(given)
    expect(ticked()).toEqual([false, true, false])
    // The class names are compared letter by letter, odd spellings included, and `toEqual` also
    // fails on an extra class or another order.
    expect(at(rows(), 1).classes()).toEqual(['ll-chekcbox-label', 'll-radio-checkd'])
    expect(at(rows(), 1).find('.ll-radio-item-checkd .icongou_bg').exists()).toBe(true)
    expect(at(rows(), 0).classes()).toEqual(['ll-radio-label'])
    expect(at(rows(), 0).find('.ll-radio-item-checkd').exists()).toBe(false)
    // The third row shares the value 'a' with the first, so one tap ticks indexes 0 and 2 and
    // unticks 'b' at index 1.
    await at(rows(), 2).trigger('click')
    expect(ticked()).toEqual([true, false, true])
  })

  it('works on reactive host records too', async () => {
    const { fill, rows } = list()
    // The rows go in as a Vue proxy, and the tick is read back through that proxy as well as from
    // the DOM, so both have to follow the tap.
    const host = reactive({ rows: [{ value: 'x', name: 'X' }] as ChecklistRow[] })
    await fill(host.rows)
    await at(rows(), 0).trigger('click')
    expect(at(host.rows, 0).checked).toBe(true)
    expect(at(rows(), 0).attributes('aria-checked')).toBe('true')
  })

  it('stays empty until the host fills it, whatever itemsProps holds', () => {
    const { rows } = list({ itemsProps: [{ value: '1', name: 'one' }] })
    expect(rows()).toHaveLength(0)
  })
})

describe('radio-checkbox in check-box mode', () => {
  it('toggles rows and reports every row after each tap', async () => {
    const { onChange, fill, rows, ticked } = list({
      checkboxType: 'checkbox',
      label: 'platformName',
    })
    const platforms: ChecklistRow[] = [
      { value: 1, platformName: '有赞微商城' },
      { value: 3, platformName: '美团外卖', checked: true },
      { value: 4, platformName: '饿了么' },
    ]
    await fill(platforms)
    expect(rows().map((r) => r.text())).toEqual(['有赞微商城', '美团外卖', '饿了么'])
    // From [false, true, false], the tap on row 0 gives [true, true, false] and the tap on row 1
    // then gives [true, false, false]; other rows keep their ticks.
    await at(rows(), 0).trigger('click')
    expect(ticked()).toEqual([true, true, false])
    await at(rows(), 1).trigger('click')
    // The third record came without `checked` and was not tapped, yet it must read `false`, not
    // `undefined`: an accepted tap leaves a boolean there too.
    expect(platforms.map((p) => p.checked)).toEqual([true, false, false])
    expect(onChange).toHaveBeenCalledTimes(2)
    expect(onChange.mock.lastCall?.[0]).toHaveLength(3)
    expect(at(rows(), 0).classes()).toEqual(['ll-chekcbox-label', 'll-checkbox-checkd'])
    expect(at(rows(), 1).classes()).toEqual(['ll-chekcbox-label'])
  })
})

describe('radio-checkbox asking the host first', () => {
  // The radio case taps the unticked row, because a ticked one is not put to the host at all. The
  // check-box case taps the ticked row, so a refusal must leave it ticked.
  it.each([
    { checkboxType: 'radio', tap: 1 },
    { checkboxType: 'checkbox', tap: 0 },
  ])('$checkboxType: a refused tap changes no row and reports nothing', async (c) => {
    const beforeChange = vi.fn(() => false)
    const { onChange, fill, rows, ticked } = list({ checkboxType: c.checkboxType, beforeChange })
    const given: ChecklistRow[] = [
      { value: 'a', name: 'A', checked: true },
      { value: 'b', name: 'B' },
    ]
    await fill(given)
    await at(rows(), c.tap).trigger('click')
    expect(beforeChange).toHaveBeenCalledWith(given[c.tap])
    // The `undefined` matters: a refused tap must not even write `checked: false` into the second
    // record.
    expect(given.map((r) => r.checked)).toEqual([true, undefined])
    expect(ticked()).toEqual([true, false])
    expect(onChange).not.toHaveBeenCalled()

    // The same mount now gets a yes, which shows that a refusal does not block later taps. The
    // count of 1 covers the accepted tap alone.
    beforeChange.mockReturnValue(true)
    await at(rows(), c.tap).trigger('click')
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('is not asked about the radio row already ticked', async () => {
    const beforeChange = vi.fn(() => true)
    const { fill, rows } = list({ beforeChange })
    await fill([{ value: 'a', name: 'A', checked: true }])
    await at(rows(), 0).trigger('click')
    expect(beforeChange).not.toHaveBeenCalled()
  })
})

it('draws nothing for another checkboxType', async () => {
  const { fill, rows, w } = list({ checkboxType: 'switch' })
  await fill([{ value: 'a', name: 'A' }])
  expect(rows()).toHaveLength(0)
  expect(w.find('.ll-radio-group, .ll-checkbox-group').exists()).toBe(false)
})
