import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, navigateTo, showDialog, showToast, switchTab } from '@/platform'
import { clearAppRoot, ensureAppRoot, screenGlobals } from '../../../test/screen-globals'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { advance, FAKE_TIMERS, settle, until } from '../../../test/wire'
import ProductList from './productList.vue'
import { at } from '../../../test/entries'
import { rowPicture } from '../../../test/pictures'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    showToast: vi.fn(real.showToast),
    navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
    switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
    showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
  }
})

const stub = useBackendStub()
let screen: MountedScreen | null = null

const CATS = [
  { id: 1, name: '热销推荐' },
  { id: 2, name: '主食' },
]
const PLATFORMS = {
  items: [
    { platformId: 1, platformName: '有赞微商城' },
    { platformId: 3, platformName: '美团外卖' },
  ],
}
const ROWS = [
  {
    id: 11,
    itemName: '牛肉面',
    picUrls: '/a.png,/b.png',
    minPrice: 28000,
    sumStockNum: 5,
    saleStatus: '1',
    platformIds: '1,3,',
  },
  { id: '12', itemName: '炒饭', picUrls: '', minPrice: 1150, saleStatus: 1, platformIds: '4,1,' },
  { id: 13, itemName: '奶茶', saleStatus: '0' },
]

beforeEach(() => {
  ensureAppRoot()
  feedbackState.toast = null
  feedbackState.loading = null
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(showDialog).mockClear()
  vi.mocked(showDialog).mockImplementation(async () => ({ confirm: true, cancel: false }))
  stub.ok('GET', '/itemCat/list', CATS)
  stub.ok('GET', '/shop/authorize/list', PLATFORMS)
  stub.ok('GET', '/item/list', ROWS)
  stub.ok('POST', '/item/shelves')
  stub.ok('GET', '/item/syncToPlatform')
  stub.ok('GET', '/item/delete')
})

afterEach(async () => {
  await screen?.close()
  screen = null
  vi.useRealTimers()
  clearAppRoot()
})

async function open(query: Record<string, string> = {}): Promise<MountedScreen> {
  screen = await openScreen(ProductList, {
    route: 'pages/product/productList',
    query,
    global: screenGlobals,
  })
  await until(() => stub.requestsTo('/item/list').length > 0 && !feedbackState.loading, 'the list')
  await settle()
  return screen
}

const w = () => screen!.wrapper
const rows = () => w().findAll('.rightList .proItem')
const rowNames = () => rows().map((r) => r.find('.name').text())
const labels = () =>
  w()
    .findAll('.picker-input')
    .map((p) => p.text())
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.ll-chekcbox-label')]
const confirmRow = () =>
  document.querySelector<HTMLElement>('[data-test="platform-sheet"] .color-ff4')!
const batchCells = () =>
  w()
    .findAll('.isEditorBar > div')
    .map((c) => c.text())
const bottomCell = (text: string) =>
  w()
    .findAll('.bottomBtns > div')
    .find((c) => c.text() === text)!
const listQueries = () => stub.requestsTo('/item/list').map((r) => r.query)

async function tap(el: { trigger(e: string): Promise<void> } | HTMLElement): Promise<void> {
  if (el instanceof HTMLElement) el.click()
  else await el.trigger('click')
  await settle()
}

async function enterBatch(): Promise<void> {
  await tap(bottomCell('批量操作'))
}

async function tick(index: number): Promise<void> {
  await tap(at(rows(), index).find('.row'))
}

async function choosePlatforms(values: string[]): Promise<void> {
  for (const row of sheetRows()) {
    if (
      values.includes(
        row.textContent === '有赞微商城' ? '1' : row.textContent === '美团外卖' ? '3' : '4',
      )
    )
      await tap(row)
  }
  await tap(confirmRow())
}

describe('product list: loading', () => {
  it('starts the three loads together, with the filters of the query', async () => {
    for (const path of ['/itemCat/list', '/shop/authorize/list', '/item/list'])
      stub.reply('GET', path, {
        delayMs: 30,
        body: envelope(path === '/itemCat/list' ? CATS : path === '/item/list' ? ROWS : PLATFORMS),
      })
    screen = await openScreen(ProductList, {
      route: 'pages/product/productList',
      query: { itemCatId: '2', platformId: '3', saleStatus: '0' },
      global: screenGlobals,
    })
    await until(() => stub.requests.length === 3, 'three requests')
    // All three are on the wire before the first reply.
    expect(w().findAll('.proItem')).toHaveLength(0)
    expect(at(stub.requestsTo('/itemCat/list'), 0).query).toEqual({})
    expect(listQueries()[0]).toEqual({
      itemCatId: '2',
      platformId: '3',
      saleStatus: '0',
      pageSize: '10000',
    })
    expect(labels()).toEqual(['全部', '已下架'])
    await new Promise((done) => setTimeout(done, 100))
    await until(() => rows().length === 3, 'rows')
    await settle()
    expect(labels()).toEqual(['美团外卖', '已下架'])
    expect(w().find('.menuItem.active').text()).toBe('主食')
  })

  it('the list takes the window less the title bar, the filter row and the bottom bar', async () => {
    const heights: Record<string, number> = { header: 44, search: 44, bottom: 50 }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return { height: heights[this.id] ?? 0 } as DOMRect
    })
    await open()
    await screen!.ready()
    await until(() => w().find('.proManage').attributes('style') !== 'height: 400px;', 'height')
    expect(w().find('.proManage').attributes('style')).toBe(
      `height: ${window.innerHeight - 138}px;`,
    )
  })

  it('without a query: all categories, all platforms, on sale', async () => {
    await open()
    expect(listQueries()[0]).toEqual({
      itemCatId: '',
      platformId: '',
      saleStatus: '1',
      pageSize: '10000',
    })
    expect(
      w()
        .findAll('.menuItem')
        .map((m) => m.text()),
    ).toEqual(['全部分类', '热销推荐', '主食'])
    expect(w().find('.menuItem.active').text()).toBe('全部分类')
  })

  it('prepares each row: first picture, price to the tenth, stock, icons in the table order', async () => {
    await open()
    expect(rowNames()).toEqual(['牛肉面', '炒饭', '奶茶'])
    const pic = (i: number) => rowPicture(at(rows(), i))
    const icons = (i: number) =>
      at(rows(), i)
        .findAll('.platformImagesCon img')
        .map((img) => img.attributes('alt'))
    expect([pic(0), pic(1), pic(2)]).toEqual([
      '/a.png',
      '/static/image/default.png',
      '/static/image/default.png',
    ])
    expect(rows().map((r) => r.find('.price span').text())).toEqual(['￥28.0', '￥1.2', '￥0.0'])
    expect(rows().map((r) => r.find('.kucun span').text())).toEqual([
      '库存：5',
      '库存：0',
      '库存：0',
    ])
    expect(icons(0)).toEqual(['有赞微商城', '美团外卖'])
    expect(icons(1)).toEqual(['有赞微商城', '饿了么'])
    expect(icons(2)).toEqual([])
    expect(rows().map((r) => r.find('.shelves').text())).toEqual(['下架', '下架', '上架'])
  })

  it.each([
    ['HTTP 500', { status: 500 }, '请联系服务商'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, '请联系服务商'],
    ['a failure envelope', envelope(null, 500, '查询失败'), '查询失败'],
  ])('a failed reload (%s) toasts and keeps the rows', async (_, reply, message) => {
    await open()
    stub.reply('GET', '/item/list', reply)
    await tap(at(w().findAll('.menuItem'), 1))
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(feedbackState.toast).toEqual({ title: message, icon: 'none' })
    expect(rowNames()).toEqual(['牛肉面', '炒饭', '奶茶'])
    expect(feedbackState.loading).toBeNull()
  })

  it.each([
    ['data that is no list', { rows: 3 }, []],
    ['null and non-record rows', [null, ROWS[0], 'x', 7], ['牛肉面']],
  ])('takes %s as what it holds', async (_, data, names) => {
    stub.ok('GET', '/item/list', data)
    await open()
    expect(rowNames()).toEqual(names)
    expect(w().find('.noPro').exists()).toBe(names.length === 0)
  })

  it('values of another type show the empty value of their field', async () => {
    const odd = { a: 1 }
    stub.ok('GET', '/item/list', [
      { id: 1, itemName: odd, minPrice: 1e24, sumStockNum: -5, saleStatus: '1' },
      { id: 2, itemName: '面', minPrice: '12元', sumStockNum: '50元abc', saleStatus: '1' },
    ])
    stub.ok('GET', '/itemCat/list', [{ id: 1, name: odd }])
    stub.ok('GET', '/shop/authorize/list', { items: [{ platformId: 3, platformName: odd }] })
    await open()
    expect(rows().map((r) => [r.find('.name').text(), r.find('.kucun span').text()])).toEqual([
      ['', '库存：0'],
      ['面', '库存：0'],
    ])
    expect(rows().map((r) => r.find('.price span').text())).toEqual(['￥0.0', '￥0.0'])
    expect(
      w()
        .findAll('.menuItem')
        .map((m) => m.text()),
    ).toEqual(['全部分类', ''])
    expect(
      w()
        .findAll('[data-test="platform-picker"] option')
        .map((o) => o.text()),
    ).toEqual(['全部', ''])
  })

  it('bad category and platform replies leave a usable screen with the fixed platforms', async () => {
    stub.reply('GET', '/itemCat/list', { status: 500 })
    stub.ok('GET', '/shop/authorize/list', { items: 'nope' })
    await open()
    expect(w().findAll('.menuItem')).toHaveLength(0)
    expect(rowNames()).toHaveLength(3)
    const picker = w().find('[data-test="platform-picker"] select')
    expect(picker.findAll('option').map((o) => o.text())).toEqual(['全部'])
  })

  it('keeps the fixed platforms when the platform list fails', async () => {
    stub.reply('GET', '/shop/authorize/list', { status: 500 })
    await open()
    const picker = w().find('[data-test="platform-picker"] select')
    expect(picker.findAll('option').map((o) => o.text())).toEqual([
      '全部',
      '有赞微商城',
      '美团外卖',
      '饿了么',
    ])
    await tap(at(rows(), 0).find('.shelves'))
    expect(sheetRows().map((r) => r.textContent)).toEqual(['有赞微商城', '美团外卖', '饿了么'])
  })

  it('filters reload the list; a tap on the current category does nothing', async () => {
    await open()
    await tap(at(w().findAll('.menuItem'), 0))
    expect(listQueries()).toHaveLength(1)
    await tap(at(w().findAll('.menuItem'), 2))
    await w().find('[data-test="platform-picker"] select').setValue('2')
    await settle()
    await w().find('[data-test="status-picker"] select').setValue('2')
    await settle()
    expect(listQueries().slice(1)).toEqual([
      { itemCatId: '2', platformId: '', saleStatus: '1', pageSize: '10000' },
      { itemCatId: '2', platformId: '3', saleStatus: '1', pageSize: '10000' },
      { itemCatId: '2', platformId: '3', saleStatus: '-1', pageSize: '10000' },
    ])
    expect(labels()).toEqual(['美团外卖', '未同步'])
  })

  it('shortens a platform name of more than 6 characters', async () => {
    stub.ok('GET', '/shop/authorize/list', {
      items: [{ platformId: 9, platformName: '一二三四五六七' }],
    })
    await open({ platformId: '9' })
    expect(labels()[0]).toBe('一二三四五六...')
  })

  it('a row tap opens the editor with the id and the filters', async () => {
    await open({ itemCatId: '2', platformId: '3', saleStatus: '0' })
    await tap(at(rows(), 0).find('.name'))
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/product/productEdit?itemId=11&itemCatId=2&platformId=3&saleStatus=0',
    })
  })
})

describe('product list: batch mode', () => {
  it('ticks survive leaving batch mode and are cleared by every load', async () => {
    await open()
    await enterBatch()
    await tick(0)
    await tick(1)
    await tick(2)
    expect(w().find('.selectAll img').attributes('src')).toBe('/static/image/checkedIcon.png')
    expect(screen!.backPress()).toBe(true)
    await settle()
    expect(w().find('.isEditorBar').exists()).toBe(false)
    await enterBatch()
    expect(
      w()
        .findAll('.checkBox')
        .map((i) => i.attributes('src')),
    ).toEqual(Array(3).fill('/static/image/checkedIcon.png'))
    expect(w().find('.selectAll img').attributes('src')).toBe('/static/image/checkedIcon.png')
    // A row tap in batch mode opens nothing.
    await tap(at(rows(), 0).find('.name'))
    expect(navigateTo).not.toHaveBeenCalled()
    await tap(at(w().findAll('.menuItem'), 1))
    expect(w().find('.isEditorBar').exists()).toBe(true)
    expect(
      w()
        .findAll('.checkBox')
        .map((i) => i.attributes('src')),
    ).toEqual(Array(3).fill('/static/image/checkOut.png'))
    expect(w().find('.selectAll img').attributes('src')).toBe('/static/image/checkOut.png')
  })

  it('"全选" flips every tick; on an empty list it is grey and does nothing', async () => {
    await open()
    await enterBatch()
    await tap(w().find('.selectAll'))
    expect(w().findAll('.checkBox[src$="checkedIcon.png"]')).toHaveLength(3)
    await tick(1)
    expect(w().find('.selectAll img').attributes('src')).toBe('/static/image/checkOut.png')
    await tap(w().find('.selectAll'))
    expect(w().findAll('.checkBox[src$="checkedIcon.png"]')).toHaveLength(3)
    await tap(w().find('.selectAll'))
    expect(w().findAll('.checkBox[src$="checkedIcon.png"]')).toHaveLength(0)

    stub.ok('GET', '/item/list', [])
    await tap(at(w().findAll('.menuItem'), 2))
    expect(w().find('.noPro').text()).toBe('无任何商品')
    expect(w().find('.selectAll').classes()).toContain('is-empty')
    await tap(w().find('.selectAll'))
    expect(w().find('.selectAll img').attributes('src')).toBe('/static/image/checkOut.png')
  })

  it.each([
    ['1', ['全选', '批量同步', '下架', '删除']],
    ['0', ['全选', '批量同步', '上架', '删除']],
    ['-1', ['全选', '删除']],
  ])('the batch bar on the status %s', async (saleStatus, cells) => {
    await open({ saleStatus })
    expect(w().findAll('.shelves')).toHaveLength(saleStatus === '-1' ? 0 : 3)
    await enterBatch()
    expect(batchCells()).toEqual(cells)
  })

  it('a batch entry with nothing ticked says "请先选择商品" and opens nothing', async () => {
    await open()
    await enterBatch()
    for (const cell of ['.cancel', '.upDown', '.delete']) {
      feedbackState.toast = null
      await tap(w().find(`.isEditorBar ${cell}`))
      expect(feedbackState.toast).toEqual({ title: '请先选择商品', icon: 'none' })
    }
    expect(sheetRows()).toHaveLength(0)
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('back: the arrow and the key leave batch mode first, then switch to home', async () => {
    await open()
    await enterBatch()
    await tap(w().find('[data-nav="arrow"]'))
    expect(w().find('.isEditorBar').exists()).toBe(false)
    expect(switchTab).not.toHaveBeenCalled()
    await enterBatch()
    expect(screen!.backPress()).toBe(true)
    expect(switchTab).not.toHaveBeenCalled()
    expect(screen!.backPress()).toBe(true)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
    expect(screen!.backPress('navigateBack')).toBe(false)
  })

  it('the back key closes an open sheet first', async () => {
    await open()
    await tap(at(rows(), 0).find('.shelves'))
    expect(sheetRows()).toHaveLength(2)
    expect(screen!.backPress()).toBe(true)
    expect(switchTab).not.toHaveBeenCalled()
    await settle()
    expect(screen!.backPress()).toBe(true)
    expect(switchTab).toHaveBeenCalled()
  })
})

describe('product list: operations', () => {
  it('"确定" with no platform ticked says "请先选择同步平台" and the sheet stays', async () => {
    await open()
    await tap(at(rows(), 0).find('.shelves'))
    await tap(confirmRow())
    expect(feedbackState.toast).toEqual({ title: '请先选择同步平台', icon: 'none' })
    expect(
      document
        .querySelector('[data-test="platform-sheet"]')!
        .closest('.van-popup')!
        .getAttribute('style'),
    ).not.toContain('display: none')
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('single row off the shelf: asks, sends the body, leaves batch mode, reloads 1100 ms later', async () => {
    await open()
    vi.useFakeTimers(FAKE_TIMERS)
    await tap(at(rows(), 1).find('.shelves'))
    await choosePlatforms(['1', '3'])
    await until(() => stub.requestsTo('/item/shelves').length === 1, 'the shelf request')
    expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({
      content: '是否下架',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(at(stub.requestsTo('/item/shelves'), 0).body).toEqual({
      saleStatus: '0',
      platformIds: '1,3',
      ids: ['12'],
    })
    await until(() => feedbackState.toast !== null, 'the toast')
    expect(showToast).toHaveBeenCalledWith({ title: '下架成功', icon: 'success', duration: 1000 })
    // The sheet is unticked for next time.
    expect(sheetRows().filter((r) => r.classList.contains('ll-checkbox-checkd'))).toHaveLength(0)
    await advance(1099)
    expect(listQueries()).toHaveLength(1)
    await advance(1)
    await until(() => listQueries().length === 2, 'the reload')
  })

  it('batch shelf change on "已下架" sends the ticked ids as a list and "1" as text', async () => {
    await open({ saleStatus: '0' })
    await enterBatch()
    await tick(0)
    await tick(2)
    await tap(w().find('.isEditorBar .upDown'))
    await choosePlatforms(['3'])
    await until(() => stub.requestsTo('/item/shelves').length === 1, 'the shelf request')
    expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({ content: '是否批量上架' })
    expect(at(stub.requestsTo('/item/shelves'), 0).body).toEqual({
      saleStatus: '1',
      ids: [11, 13],
      platformIds: '3',
    })
    await until(() => feedbackState.toast?.title === '上架成功', 'the toast')
    expect(w().find('.isEditorBar').exists()).toBe(false)
  })

  it('the pause acts on nothing once the screen has gone', async () => {
    await open()
    vi.useFakeTimers(FAKE_TIMERS)
    await tap(at(rows(), 0).find('.shelves'))
    await choosePlatforms(['1'])
    await until(() => feedbackState.toast !== null, 'the toast')
    await screen!.unload()
    await advance(2000)
    await settle()
    expect(listQueries()).toHaveLength(1)
  })

  it('batch sync: GET with comma-joined ids, success toast, batch off, reload at once', async () => {
    await open()
    await enterBatch()
    await tick(0)
    await tick(1)
    await tap(w().find('.isEditorBar .cancel'))
    await choosePlatforms(['1', '3'])
    await until(() => listQueries().length === 2, 'the reload')
    expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({ content: '是否批量同步' })
    expect(at(stub.requestsTo('/item/syncToPlatform'), 0).query).toEqual({
      ids: '11,12',
      platformIds: '1,3',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '同步成功', icon: 'success' })
    expect(w().find('.isEditorBar').exists()).toBe(false)
  })

  it('batch delete: asks, GET with itemIds, no toast, reload at once', async () => {
    await open()
    await enterBatch()
    await tick(1)
    await tick(2)
    await tap(w().find('.isEditorBar .delete'))
    await until(() => listQueries().length === 2, 'the reload')
    expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({ content: '是否批量删除' })
    expect(at(stub.requestsTo('/item/delete'), 0).query).toEqual({ itemIds: '12,13' })
    expect(showToast).not.toHaveBeenCalled()
    expect(w().find('.isEditorBar').exists()).toBe(false)
  })

  it('a cancelled dialog sends nothing', async () => {
    vi.mocked(showDialog).mockImplementation(async () => ({ confirm: false, cancel: true }))
    await open()
    await enterBatch()
    await tick(0)
    await tap(w().find('.isEditorBar .delete'))
    await tap(w().find('.isEditorBar .cancel'))
    await choosePlatforms(['1'])
    await settle()
    expect(stub.requestsTo('/item/delete')).toHaveLength(0)
    expect(stub.requestsTo('/item/syncToPlatform')).toHaveLength(0)
  })

  it.each([
    ['/item/shelves', 'POST', '.upDown'],
    ['/item/syncToPlatform', 'GET', '.cancel'],
    ['/item/delete', 'GET', '.delete'],
  ])(
    'a failed %s toasts and keeps batch mode, the ticks and the rows',
    async (path, method, cell) => {
      stub.reply(method, path, envelope(null, 500, '操作失败'))
      await open()
      await enterBatch()
      await tick(0)
      await tap(w().find(`.isEditorBar ${cell}`))
      if (cell !== '.delete') await choosePlatforms(['1'])
      await until(() => feedbackState.toast !== null, 'the toast')
      expect(feedbackState.toast).toEqual({ title: '操作失败', icon: 'none' })
      expect(feedbackState.loading).toBeNull()
      expect(w().find('.isEditorBar').exists()).toBe(true)
      expect(w().findAll('.checkBox[src$="checkedIcon.png"]')).toHaveLength(1)
      await settle()
      expect(listQueries()).toHaveLength(1)
    },
  )
})
