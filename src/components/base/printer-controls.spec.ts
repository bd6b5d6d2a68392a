/*
 * Checks the printer state label and the button for adding a printer, from props and taps to drawn
 * text, colours and navigation. The label tests read inline styles through colour(), which turns
 * them back into the hex values of the tables. The button tests open a sheet, tap one of its rows
 * and look at which platform calls followed. Camera, scanner and navigation are mocks shared by
 * all tests, so beforeEach has to bring them back to a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { checkCameraPermission, navigateTo, scanCode } from '@/platform'
import { flush } from '../../../test/mount-screen'
import PrinterLabel from './printerStatus.vue'
import AddPrinterBtn from './add-printer-btn.vue'
import { at } from '../../../test/entries'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  checkCameraPermission: vi.fn(async () => true),
  openAppSettings: vi.fn(),
  scanCode: vi.fn(),
}))

beforeEach(() => {
  // mockClear forgets only the recorded calls, so navigation keeps answering ok and the camera
  // stays allowed. scanCode is reset instead, which also drops a one-time result that a test
  // queued but never used up.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(scanCode).mockReset()
  vi.mocked(checkCameraPermission).mockClear()
  document.body.innerHTML = '<div id="app"></div>'
})

// happy-dom reads colours back as rgb().
const RGB: Record<string, string> = {
  '#07C160': 'rgb(7, 193, 96)',
  '#A8ABB6': 'rgb(168, 171, 182)',
  '#FA5151': 'rgb(250, 81, 81)',
  '#FFCA15': 'rgb(255, 202, 21)',
  '#fff': 'rgb(255, 255, 255)',
}
/**
 * Finds the hex key for a style value, whether the DOM gives it back as rgb() or as hex: 'rgb(250,
 * 81, 81)' becomes '#FA5151'. An unlisted colour is returned raw, so a failed check shows the real
 * value.
 */
const colour = (el: HTMLElement, prop: 'color' | 'backgroundColor') => {
  const v = el.style[prop]
  return Object.keys(RGB).find((k) => RGB[k] === v || k.toLowerCase() === v.toLowerCase()) ?? v
}

describe('printer-label', () => {
  it.each([
    [undefined, '在线', '#07C160'],
    [0, '在线', '#07C160'],
    [1, '离线', '#A8ABB6'],
    ['2', '缺纸', '#FA5151'],
    [4, '异常', '#FFCA15'],
    [3, '', '#fff'],
    [9, '', '#fff'],
    [null, '', '#fff'],
  ])('status %s reads "%s" in %s', (status, text, color) => {
    // undefined means the prop is left out, which reads as online just like 0. null is really
    // passed and ends up with no text and white, as do 3 and 9, while the string '2' counts as the
    // number 2.
    const w = mount(PrinterLabel, {
      props: status === undefined ? {} : { status: status as number },
    })
    expect(w.text()).toBe(text)
    expect(colour(w.element as HTMLElement, 'color')).toBe(color)
  })

  it('a title stands in for the state text, in the state colour', async () => {
    const w = mount(PrinterLabel, { props: { status: 2, title: '请加纸' } })
    expect(w.text()).toBe('请加纸')
    expect(colour(w.element as HTMLElement, 'color')).toBe('#FA5151')
    // An empty title counts as none, so the state text comes back.
    await w.setProps({ title: '' })
    expect(w.text()).toBe('缺纸')
  })

  it('the dot form is a coloured dot without text, and follows a later status', async () => {
    const w = mount(PrinterLabel, { props: { status: 1, isShowTitle: false } })
    expect(w.text()).toBe('')
    expect(w.classes()).toContain('printer-label--dot')
    expect(colour(w.element as HTMLElement, 'backgroundColor')).toBe('#A8ABB6')
    await w.setProps({ status: 3 })
    expect(colour(w.element as HTMLElement, 'backgroundColor')).toBe('#fff')
  })
})

describe('add-printer-btn', () => {
  // A function rather than a stored list, because the rows have to be read after the sheet has
  // opened.
  const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.popupModal .popPro')]

  /** Opens the sheet from the button and taps its row at `n`. */
  async function chooseRow(w: VueWrapper, n: number): Promise<void> {
    await w.find('button').trigger('click')
    // The rows must be drawn before one can be picked by its index. The second flush, after the
    // tap, lets the asynchronous permission check, scan and navigation finish.
    await flush()
    at(sheetRows(), n).click()
    await flush()
  }

  it.each([
    ['btn', 'button.add-printer-btn__plain'],
    ['primary-btn', '.slot-button.primary'],
    ['card', '.card'],
  ])('type %s opens the sheet of the two ways', async (type, selector) => {
    const w = mount(AddPrinterBtn, {
      props: { type },
      slots: { default: () => h('span', { class: 'card' }, '新增打印机卡片') },
      attachTo: document.body,
    })
    await flush()
    expect(w.find('.card').exists()).toBe(type === 'card')
    expect(w.text()).toContain(type === 'card' ? '新增打印机卡片' : '新增打印机')
    await w.find(selector).trigger('click')
    await flush()
    expect(sheetRows().map((r) => r.textContent?.trim())).toEqual([
      '扫码新增打印机',
      '手动新增打印机',
      '取消',
    ])
    w.unmount()
  })

  it('"手动新增打印机" opens the add screen without a query; "取消" opens nothing', async () => {
    const w = mount(AddPrinterBtn, { attachTo: document.body })
    // Row 2 is "取消" and goes first, while navigateTo is still uncalled; the next chooseRow then
    // shows that the sheet can be opened again.
    await chooseRow(w, 2)
    expect(navigateTo).not.toHaveBeenCalled()
    await chooseRow(w, 1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/addPrinter/addPrinter' })
    expect(scanCode).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a scan opens the add screen with the scanned text, encoded so it arrives whole', async () => {
    // The text holds characters with a meaning in a URL. Left as they are, "&a=2" would read as a
    // second parameter and "#" would start the fragment; encoded, all of it stays within serialNo.
    vi.mocked(scanCode).mockResolvedValueOnce({
      errMsg: 'scanCode:ok',
      result: 'SN 1&a=2#',
      scanType: 'QR_CODE',
    })
    const w = mount(AddPrinterBtn, { attachTo: document.body })
    await chooseRow(w, 0)
    expect(checkCameraPermission).toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/addPrinter/addPrinter?serialNo=SN%201%26a%3D2%23',
    })
    w.unmount()
  })

  it.each([
    ['a refused camera', false, () => Promise.reject(new Error('denied'))],
    ['a cancelled scan', true, () => Promise.reject(new Error('cancel'))],
  ])('%s opens nothing', async (_, allowed, scan) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Both overrides hold for one call only, so the default granted permission is back for later
    // tests.
    vi.mocked(checkCameraPermission).mockResolvedValueOnce(allowed)
    vi.mocked(scanCode).mockImplementationOnce(scan)
    const w = mount(AddPrinterBtn, { attachTo: document.body })
    await chooseRow(w, 0)
    expect(navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })
})
