/*
 * Drives the select row through its whole round: tap the row to open the sheet, tap an entry, then
 * check the reported item and that the sheet has closed. select() mounts the control inside the
 * #app element made before each test and returns the wrapper with helpers for opening the sheet
 * and reading its rows. Entries are matched by their id, which the tests probe with a number
 * against a string and with two equal ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BottomSelect from './bottom-select.vue'
import { at } from '../../../test/entries'

/**
 * Each round lets pending promises and zero timers run, then Vue's update. Several rounds are
 * needed when one update sets off another.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const printerTypes = [
  { id: '0', value: '自动接单、自动打印' },
  { id: '1', value: '自动接单、不打印' },
  { id: '2', value: '不自动接单' },
]

// The element has to exist before select() mounts into '#app'. These tests don't unmount, so
// removing it afterwards is what keeps old sheets out of the next test's rows.
beforeEach(() => {
  const app = document.createElement('div')
  app.id = 'app'
  document.body.appendChild(app)
})
afterEach(() => {
  document.getElementById('app')?.remove()
})

function select(props: Record<string, unknown>) {
  const w = mount(BottomSelect, { props: { title: '打印方式', ...props }, attachTo: '#app' })
  const sheetRows = () => [...document.querySelectorAll<HTMLElement>('#app .popupModal .popPro')]
  const open = async () => {
    await w.find('.list-item').trigger('click')
    await flush()
  }
  return { w, sheetRows, open }
}

/**
 * A closed sheet can stay in the document, so presence proves nothing; the display style of the
 * popup around the row decides. A missing element counts as not visible.
 */
const visible = (el: Element | null | undefined) =>
  !!el && (el.closest('.van-popup') as HTMLElement).style.display !== 'none'

describe('bottom-select', () => {
  it('shows the title, the current value and the arrow', () => {
    const { w } = select({ dataSource: printerTypes, selectedItem: printerTypes[1] })
    expect(w.find('.item-title').text()).toBe('打印方式')
    expect(w.find('.item-left').text()).toBe('自动接单、不打印')
    expect(w.find('.item-right .iconarrowRight-fill').exists()).toBe(true)
  })

  // Neither value carries an id, so no entry can match it.
  it.each([null, {}])('with selectedItem %j shows only the title and marks no row', async (sel) => {
    const { w, sheetRows, open } = select({ dataSource: printerTypes, selectedItem: sel })
    expect(w.find('.item-left').text()).toBe('')
    await open()
    expect(sheetRows().filter((r) => r.classList.contains('active-item'))).toHaveLength(0)
  })

  it('lists every entry and "取消", marking the current one by loose key', async () => {
    // The number 2 has to match the entry with id '2', which makes the third row the active one.
    const { sheetRows, open } = select({ dataSource: printerTypes, selectedItem: { id: 2 } })
    await open()
    expect(sheetRows().map((r) => r.textContent?.trim())).toEqual([
      '自动接单、自动打印',
      '自动接单、不打印',
      '不自动接单',
      '取消',
    ])
    expect(sheetRows().map((r) => r.classList.contains('active-item'))).toEqual([
      false,
      false,
      true,
      false,
    ])
    expect(at(sheetRows(), 3).classList.contains('place-color')).toBe(true)
  })

  it('reports the first entry with the tapped key and closes the sheet', async () => {
    const twins = [
      { id: '1', value: '甲' },
      { id: '1', value: '乙' },
    ]
    const { w, sheetRows, open } = select({ dataSource: twins, selectedItem: twins[0] })
    await open()
    expect(visible(sheetRows()[0])).toBe(true)
    at(sheetRows(), 1).click()
    await flush()
    expect(w.emitted('selectPlatItem')).toHaveLength(1)
    // The second row was tapped, but the entry is looked up by id '1' and the first match wins.
    // toBe also requires the same object, not a copy.
    expect(at(w.emitted('selectPlatItem')!, 0)[0]).toBe(twins[0])
    expect(visible(sheetRows()[0])).toBe(false)
  })

  it('"取消" closes the sheet and reports nothing; an empty list offers only "取消"', async () => {
    const { w, sheetRows, open } = select({ dataSource: [] })
    await open()
    expect(sheetRows().map((r) => r.textContent?.trim())).toEqual(['取消'])
    at(sheetRows(), 0).click()
    await flush()
    expect(visible(sheetRows()[0])).toBe(false)
    expect(w.emitted('selectPlatItem')).toBeUndefined()
  })
})
