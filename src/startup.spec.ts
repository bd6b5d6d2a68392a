/*
 * Checks the functions start-up puts on the global object, the notch test and the page table. The
 * install runs once before the tests. The toast and loading functions write to the shared
 * feedbackState, so each test ends by hiding both.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { feedbackState, hideLoading, hideToast, isNotchedModel } from '@/platform'
import { installAppFunctions } from './startup'
import { PAGE_ROWS, PAGES, TAB_BAR } from './page-table'
import { at } from '../test/entries'

/**
 * Gives pending promise callbacks, Vue's DOM updates among them, time to run before a test reads
 * the document.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The app-wide functions as start-up installs them.
beforeAll(installAppFunctions)

afterEach(() => {
  hideLoading()
  hideToast()
})

describe('app-wide functions', () => {
  // Only text makes a toast. The null rows count on the hideToast after each test, or the first
  // row's toast would still be there.
  it.each([
    ['a text', '已保存', { title: '已保存', icon: 'none' }],
    ['a number', 42, null],
    ['nothing', undefined, null],
    ['a record', { message: 'x' }, null],
  ])('showToastText with %s', (_, value, expected) => {
    globalThis.showToastText(value)
    expect(feedbackState.toast).toEqual(expected)
  })

  it('showLoadingMask always blocks touches, whatever the options say', async () => {
    globalThis.showLoadingMask({ title: '加载中', mask: false })
    await flush()
    expect(feedbackState.loading).toEqual({ title: '加载中', mask: true })
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    // Vant blocks the page's taps with a class on the body while the indicator is up.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Called with no options while the first indicator is still up: the title becomes '' and the
    // mask stays on.
    globalThis.showLoadingMask()
    expect(feedbackState.loading).toEqual({ title: '', mask: true })
  })
})

describe('notch flag', () => {
  // The model must match exactly: a different case, an inner space or a leading space is enough to
  // give false.
  it.each([
    ['iPhoneX', true],
    ['iPhone11ProMax', true],
    ['iPhoneXR', true],
    ['iphonex', false],
    ['iPhone X', false],
    [' iPhoneX', false],
    ['iPhone8', false],
    ['Pixel 5', false],
    [undefined, false],
  ])('%s → %s', (model, notched) => {
    expect(isNotchedModel(model)).toBe(notched)
  })
})

describe('page table', () => {
  it('lists the 24 routes with home first, titles and the three pull-down screens', () => {
    expect(PAGES).toHaveLength(24)
    expect(at(PAGES, 0).route).toBe('pages/home/home')
    expect(PAGES.filter((p) => p.enablePullDownRefresh).map((p) => p.route)).toEqual([
      'pages/home/home',
      'pages/wmReceive/wmReceive',
      'pages/printerManage/printerManage',
    ])
    const titled = PAGE_ROWS.filter((r) => r.title).map((r) => r.title)
    expect(titled).toHaveLength(13)
    expect(PAGES.find((p) => p.route === 'pages/shopBind/shopBind')?.title).toBe('栗岚掌柜')
    expect(TAB_BAR.list.map((t) => t.route)).toEqual(['pages/home/home', 'pages/mine/mine'])
  })
})
