import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, navigateTo, redirectTo, showDialog, showToast } from '@/platform'
import { clearAppRoot, ensureAppRoot, screenGlobals } from '../../../test/screen-globals'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { advance, FAKE_TIMERS, settle, until } from '../../../test/wire'
import ProductSearch from './productSearch.vue'
import { at } from '../../../test/entries'
import { rowPicture } from '../../../test/pictures'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    showToast: vi.fn(real.showToast),
    navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
    redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
    showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
  }
})

const stub = useBackendStub()
let screen: MountedScreen | null = null

const ROWS = [
  { id: 21, itemName: '牛肉面', picUrls: '/a.png', minPrice: 28000, sumStockNum: 5, saleStatus: 1 },
  { id: '22', itemName: '炒饭', minPrice: 800, saleStatus: '-1' },
  { id: 23, itemName: '奶茶', saleStatus: '0' },
]

beforeEach(() => {
  ensureAppRoot()
  feedbackState.toast = null
  feedbackState.loading = null
  for (const f of [navigateTo, redirectTo, showDialog, showToast]) vi.mocked(f).mockClear()
  stub.ok('GET', '/shop/authorize/list', {
    items: [
      { platformId: 1, platformName: '有赞微商城' },
      { platformId: 3, platformName: '美团外卖' },
    ],
  })
  stub.ok('GET', '/item/list', ROWS)
  stub.ok('POST', '/item/shelves')
})

afterEach(async () => {
  await screen?.close()
  screen = null
  vi.useRealTimers()
  clearAppRoot()
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(ProductSearch, {
    route: 'pages/product/productSearch',
    global: screenGlobals,
  })
  await until(() => stub.requestsTo('/shop/authorize/list').length > 0, 'the platforms')
  await settle()
  return screen
}

const w = () => screen!.wrapper
const input = () => w().find('.searchInput input')
const rows = () => w().findAll('.proItem')
const searches = () => stub.requestsTo('/item/list').map((r) => r.query)
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.ll-chekcbox-label')]
const confirmRow = () =>
  document.querySelector<HTMLElement>('[data-test="platform-sheet"] .color-ff4')!

async function search(text: string): Promise<void> {
  await input().setValue(text)
  await input().trigger('keydown', { key: 'Enter' })
  await until(() => !feedbackState.loading, 'the search')
  await settle()
}

async function shelf(index: number, platforms: number[]): Promise<void> {
  await at(rows(), index).find('.shelves').trigger('click')
  await settle()
  for (const i of platforms) at(sheetRows(), i).click()
  await settle()
  confirmRow().click()
  await settle()
}

describe('product search', () => {
  it('loads only the platforms, focuses the input and shows nothing before a search', async () => {
    await open()
    expect(stub.requests.map((r) => r.path)).toEqual(['/shop/authorize/list'])
    expect(document.activeElement).toBe(input().element)
    expect(w().find('.noPro').exists()).toBe(false)
  })

  it('searches on Enter only, with searchParam alone; typing sends nothing', async () => {
    await open()
    await input().setValue('面')
    await settle()
    expect(searches()).toHaveLength(0)
    await search('面')
    expect(searches()).toEqual([{ searchParam: '面' }])
    await search('')
    expect(searches()[1]).toEqual({ searchParam: '' })
  })

  it('prepares the rows like the list; a search without hits says "未搜索到结果"', async () => {
    await open()
    await search('x')
    expect(rows().map((r) => r.find('.name').text())).toEqual(['牛肉面', '炒饭', '奶茶'])
    expect(rows().map(rowPicture)).toEqual([
      '/a.png',
      '/static/image/default.png',
      '/static/image/default.png',
    ])
    expect(rows().map((r) => r.find('.price span').text())).toEqual(['￥28.0', '￥0.8', '￥0.0'])
    expect(rows().map((r) => r.find('.kucun').text())).toEqual(['库存：5', '库存：0', '库存：0'])
    expect(rows().map((r) => r.find('.shelves').text())).toEqual(['下架', '上架', '上架'])
    stub.ok('GET', '/item/list', [])
    await search('y')
    expect(w().find('.noPro').text()).toBe('未搜索到结果')
  })

  it.each([
    ['HTTP 500', { status: 500 }, '请联系服务商'],
    ['a body that is not JSON', { text: 'not json' }, '请联系服务商'],
    ['a failure envelope', envelope(null, 500, '查询失败'), '查询失败'],
  ])('a failed search (%s) toasts and keeps the rows', async (_, reply, message) => {
    await open()
    await search('x')
    stub.reply('GET', '/item/list', reply)
    await search('y')
    expect(feedbackState.toast).toEqual({ title: message, icon: 'none' })
    expect(rows()).toHaveLength(3)
  })

  it('data that is no list gives no rows; null rows drop out', async () => {
    stub.ok('GET', '/item/list', [null, ROWS[0]])
    await open()
    await search('x')
    expect(rows()).toHaveLength(1)
    stub.ok('GET', '/item/list', 'nope')
    await search('x')
    expect(w().find('.noPro').exists()).toBe(true)
  })

  it.each([
    ['an on-sale row', 0, 0, '是否下架', '下架成功', 21],
    ['a row not synced', 1, 1, '是否上架', '上架成功', '22'],
    ['an off-shelf row', 2, 1, '是否上架', '上架成功', 23],
  ])(
    'shelf change of %s: the status as a number and the plain id, search again 1100 ms later',
    async (_, index, target, question, toast, id) => {
      await open()
      await search('面')
      vi.useFakeTimers(FAKE_TIMERS)
      await shelf(index, [1])
      await until(() => stub.requestsTo('/item/shelves').length === 1, 'the shelf request')
      expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({
        content: question,
        confirmColor: '#ff4c02',
        cancelColor: '#3e4049',
      })
      expect(at(stub.requestsTo('/item/shelves'), 0).body).toEqual({
        saleStatus: target,
        platformIds: '3',
        ids: id,
      })
      await until(() => vi.mocked(showToast).mock.calls.length > 0, 'the toast')
      expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'success', duration: 1000 })
      await input().setValue('饭')
      await advance(1099)
      expect(searches()).toHaveLength(1)
      await advance(1)
      await until(() => searches().length === 2, 'the new search')
      expect(searches()[1]).toEqual({ searchParam: '饭' })
    },
  )

  it('"确定" with nothing ticked says "请先选择同步平台"; a failed change reloads nothing', async () => {
    await open()
    await search('x')
    await shelf(0, [])
    expect(feedbackState.toast).toEqual({ title: '请先选择同步平台', icon: 'none' })
    expect(showDialog).not.toHaveBeenCalled()
    stub.reply('POST', '/item/shelves', { status: 500 })
    at(sheetRows(), 0).click()
    await settle()
    confirmRow().click()
    await until(() => feedbackState.toast?.title === '请联系服务商', 'the failure')
    expect(feedbackState.loading).toBeNull()
    await settle()
    expect(searches()).toHaveLength(1)
  })

  it('without platforms the sheet can only say "请先选择同步平台"', async () => {
    stub.reply('GET', '/shop/authorize/list', { status: 500 })
    await open()
    await search('x')
    await shelf(0, [])
    expect(sheetRows()).toHaveLength(0)
    expect(feedbackState.toast).toEqual({ title: '请先选择同步平台', icon: 'none' })
  })

  it('the pause acts on nothing once the screen has gone', async () => {
    await open()
    await search('x')
    vi.useFakeTimers(FAKE_TIMERS)
    await shelf(0, [0])
    await until(() => vi.mocked(showToast).mock.calls.length > 0, 'the toast')
    await screen!.unload()
    await advance(2000)
    await settle()
    expect(searches()).toHaveLength(1)
  })

  it('a row opens the editor with itemId alone; "取消", the arrow and the key lead to a new list', async () => {
    await open()
    await search('x')
    await at(rows(), 1).find('.name').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/product/productEdit?itemId=22' })
    await w().find('.cancel').trigger('click')
    await w().find('[data-nav="arrow"]').trigger('click')
    expect(screen!.backPress()).toBe(true)
    expect(screen!.backPress('navigateBack')).toBe(false)
    expect(vi.mocked(redirectTo).mock.calls).toEqual(
      Array(3).fill([{ url: '/pages/product/productList' }]),
    )
  })

  it('the back key closes an open sheet first', async () => {
    await open()
    await search('x')
    await at(rows(), 0).find('.shelves').trigger('click')
    await settle()
    expect(screen!.backPress()).toBe(true)
    expect(redirectTo).not.toHaveBeenCalled()
    await settle()
    expect(screen!.backPress()).toBe(true)
    expect(redirectTo).toHaveBeenCalled()
  })
})
