/*
 * Checks the shortening of text on its own, then all the filters together in a small mounted app.
 * The second part goes through registerFilters, so it covers the names as well as the results.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { filters, registerFilters, strAppendEllipsis } from './filters'

describe('strAppendEllipsis', () => {
  // Length counts UTF-16 units: two emoji make four, so a cut at 3 keeps one emoji and half of the
  // next.
  it.each<[unknown[], string]>([
    [['一二三四五六七八九十'], '一二三四五六七八九十'],
    [['一二三四五六七八九十一'], '一二三四五六七八九十...'],
    [['abcdef', 3], 'abc...'],
    [['abc', 3], 'abc'],
    [[], ''],
    [[null], ''],
    [['😀😀', 3], '😀\ud83d...'],
  ])('%j gives %j', (args, expected) => {
    expect((strAppendEllipsis as (...a: unknown[]) => string)(...args)).toBe(expected)
  })
})

describe('filters in templates', () => {
  it('every filter is a global function under its own name', () => {
    const root = document.createElement('div')
    const app = createApp(
      defineComponent({
        render() {
          return h('p', [
            this.toPrice(1500),
            '|',
            this.toFixedTwo(undefined, true),
            '|',
            this.getPlatformName(3),
            '|',
            this.getPrinterName('2'),
            '|',
            this.strAppendEllipsis('abcdefghijkl'),
            '|',
            this.toFixedThree(1.0005),
          ])
        },
      }),
    )
    // Must come before mount, because the first render already reads the filters from `this`.
    registerFilters(app)
    app.mount(root)
    expect(root.textContent).toBe('1.5||美团|不自动接单|abcdefghij...|1.001')
    // The list is exact, so adding a filter means adding its name here.
    expect(Object.keys(filters).sort()).toEqual(
      [
        'getPlatformName',
        'getPrinterName',
        'strAppendEllipsis',
        'toFixedThree',
        'toFixedTwo',
        'toPrice',
      ].sort(),
    )
    app.unmount()
  })
})
