/*
 * Runs the product list and product search screens against a backend where one endpoint at a time
 * fails or answers with malformed data, and checks that the screen stays usable. Good replies for
 * every endpoint are set before each test; a test then replaces one of them before opening the
 * screen, because the list screen loads as it opens. The mounted screen is held in one shared
 * variable that the lookup and tap helpers read, so a screen must be opened before they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, switchTab, redirectTo } from '@/platform'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  NOT_A_LIST,
  NOT_A_RECORD,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  expectShownAsText,
  useFaultKit,
  withBadRows,
  type Fault,
} from '../../../test/bad-replies'
import { settle } from '../../../test/wire'
import { clearAppRoot, ensureAppRoot, screenGlobals } from '../../../test/screen-globals'
import ProductList from './productList.vue'
import ProductSearch from './productSearch.vue'

// Vitest hoists this above the imports, so the screens get the stubbed navigation too. The dialog
// confirms at once, which lets shelf, sync and delete actions go on to their request.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
  showDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null

const ROWS = [
  { id: 1, itemName: '牛肉面', minPrice: 28000, saleStatus: '1', platformIds: '1,3,' },
  { id: 2, itemName: '炒饭', minPrice: 1200, saleStatus: '1', platformIds: '3,' },
]
/**
 * Kept apart from NOT_A_LIST because the outcome differs: these are expected to raise a toast,
 * whereas a reply that is no list counts as an empty result.
 */
const FAILURES: Fault[] = [...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID]
const SERVICE_TEXTS = ['请重新登录', '操作失败请重试']

beforeEach(() => {
  ensureAppRoot()
  // mockClear drops recorded calls but keeps the resolved values given in the mock above.
  for (const f of [navigateTo, redirectTo, switchTab]) vi.mocked(f).mockClear()
  stub.ok('GET', '/itemCat/list', [{ id: 1, name: '热销推荐' }])
  stub.ok('GET', '/shop/authorize/list', { items: [{ platformId: 1, platformName: '有赞微商城' }] })
  stub.ok('GET', '/item/list', ROWS)
  stub.ok('POST', '/item/shelves')
  stub.ok('GET', '/item/syncToPlatform')
  stub.ok('GET', '/item/delete')
})

afterEach(() => {
  // The batch test unmounts its own screens and leaves null here, hence the optional call.
  screen?.wrapper.unmount()
  screen = null
  clearAppRoot()
})

async function open(page: typeof ProductList): Promise<MountedScreen> {
  // Stored before the waits below, so afterEach can still unmount the screen if one of them
  // throws.
  screen = await openScreen(page, {
    route: page === ProductList ? 'pages/product/productList' : 'pages/product/productSearch',
    global: { ...screenGlobals, plugins: [kit.plugin] },
  })
  await kit.settle()
  await settle()
  return screen
}

/**
 * A function, not a constant: each call reads the screen mounted last, and it throws if none is
 * open.
 */
const w = () => screen!.wrapper
const names = () =>
  w()
    .findAll('.proItem .name')
    .map((n) => n.text())

async function tap(selector: string): Promise<void> {
  await w().find(selector).trigger('click')
  await settle()
}

async function confirmPlatform(): Promise<void> {
  // A platform has to be ticked before confirming; with none ticked the sheet stays open and no
  // request goes out.
  document.querySelector<HTMLElement>('.ll-chekcbox-label')!.click()
  await settle()
  document.querySelector<HTMLElement>('[data-test="platform-sheet"] .color-ff4')!.click()
  await kit.settle()
  await settle()
}

describe('product list under bad replies', () => {
  it.each(FAILURES)('the first list load: $name leaves a usable screen', async (fault) => {
    kit.answer('GET', '/item/list', fault)
    await open(ProductList)
    expect(names()).toEqual([])
    expect(w().find('.menuItem.active').text()).toBe('全部分类')
    kit.expectUsable(w(), SERVICE_TEXTS)
    expect(kit.toasts).toHaveLength(1)
    // The screen is still usable: the filters load again.
    if ('refuse' in fault) return
    // The second menu entry is the first real category. Tapping the first, "全部分类", would load
    // nothing because it is already current.
    stub.ok('GET', '/item/list', ROWS)
    await tap('.menuItem:nth-child(2)')
    expect(names()).toEqual(['牛肉面', '炒饭'])
  })

  it.each([
    ...NOT_A_LIST,
    { name: 'bad rows around good ones', reply: envelope(withBadRows(ROWS)) },
  ])('a list of $name shows what it can', async (fault) => {
    kit.answer('GET', '/item/list', fault)
    await open(ProductList)
    // Only the mixed reply holds valid rows, so it lists two names; the others list none and must
    // show the empty notice.
    const listed = fault.name.startsWith('bad rows') ? ['牛肉面', '炒饭'] : []
    expect(names()).toEqual(listed)
    expect(w().find('.noPro').exists()).toBe(listed.length === 0)
    kit.expectUsable(w())
  })

  it.each([...FAILURES, ...NOT_A_LIST])('the categories: $name keep the list', async (fault) => {
    kit.answer('GET', '/itemCat/list', fault)
    await open(ProductList)
    expect(names()).toEqual(['牛肉面', '炒饭'])
    kit.expectUsable(w(), SERVICE_TEXTS)
  })

  it.each(FAILURES)('the platforms: $name keep the fixed lists silently', async (fault) => {
    kit.answer('GET', '/shop/authorize/list', fault)
    await open(ProductList)
    // Four options: "全部" plus the three fixed platforms. A failed request keeps those three, while
    // a successful reply of the wrong shape, tested next, leaves "全部" alone.
    expect(w().findAll('[data-test="platform-picker"] option')).toHaveLength(4)
    kit.expectUsable(w())
    expect(kit.toasts).toEqual([])
  })

  it.each(NOT_A_RECORD)('the platforms answered with $name: none authorised', async (fault) => {
    kit.answer('GET', '/shop/authorize/list', fault)
    await open(ProductList)
    expect(
      w()
        .findAll('[data-test="platform-picker"] option')
        .map((o) => o.text()),
    ).toEqual(['全部'])
    kit.expectUsable(w())
  })

  it.each([
    ['/item/shelves', 'POST', '.upDown'],
    ['/item/syncToPlatform', 'GET', '.cancel'],
    ['/item/delete', 'GET', '.delete'],
  ])('%s failing every way keeps batch mode and the rows', async (path, method, cell) => {
    for (const fault of FAILURES) {
      kit.answer(method, path, fault)
      await open(ProductList)
      await tap('.bottomBtns .button:nth-child(2)')
      // Ticks the first row, since a batch action with nothing ticked only shows a toast.
      await tap('.proItem .row')
      await tap(`.isEditorBar ${cell}`)
      // Delete has no platform sheet and goes straight to the dialog.
      if (cell !== '.delete') await confirmPlatform()
      else await kit.settle()
      // The fault name is passed as the message because the loop runs all faults inside one test.
      expect(w().find('.isEditorBar').exists(), fault.name).toBe(true)
      expect(names()).toEqual(['牛肉面', '炒饭'])
      kit.expectUsable(w(), SERVICE_TEXTS)
      // afterEach runs once per test, not per pass. confirmPlatform searches the whole document,
      // so a sheet left by an earlier pass could be clicked instead.
      screen!.wrapper.unmount()
      screen = null
      clearAppRoot()
    }
  })

  it('names and category names with markup show as text', async () => {
    stub.ok('GET', '/item/list', [{ id: 1, itemName: MARKUP, picUrls: MARKUP }])
    stub.ok('GET', '/itemCat/list', [{ id: 1, name: MARKUP }])
    await open(ProductList)
    expectShownAsText(w().find('.rightList'))
    expectShownAsText(w().find('.leftMenu'))
  })
})

describe('product search under bad replies', () => {
  async function search(): Promise<void> {
    await w().find('.searchInput input').trigger('keydown', { key: 'Enter' })
    await kit.settle()
    await settle()
  }

  it.each(FAILURES)('a search: $name toasts and keeps the screen', async (fault) => {
    kit.answer('GET', '/item/list', fault)
    await open(ProductSearch)
    await search()
    expect(names()).toEqual([])
    // A failed search must not look like one that found nothing, so the empty notice stays hidden.
    expect(w().find('.noPro').exists()).toBe(false)
    kit.expectUsable(w(), SERVICE_TEXTS)
    expect(kit.toasts).toHaveLength(1)
  })

  it.each(NOT_A_LIST)('a search answered with $name finds nothing', async (fault) => {
    kit.answer('GET', '/item/list', fault)
    await open(ProductSearch)
    await search()
    expect(w().find('.noPro').text()).toBe('未搜索到结果')
    kit.expectUsable(w())
  })

  it.each(FAILURES)('a shelf change: $name reloads nothing', async (fault) => {
    kit.answer('POST', '/item/shelves', fault)
    await open(ProductSearch)
    await search()
    await tap('.proItem .shelves')
    await confirmPlatform()
    // The single request is the search itself, as opening this screen sends none; a reload after
    // the failed shelf change would make it two.
    expect(stub.requestsTo('/item/list')).toHaveLength(1)
    kit.expectUsable(w(), SERVICE_TEXTS)
  })

  it('a name with markup shows as text', async () => {
    stub.ok('GET', '/item/list', [{ id: 1, itemName: MARKUP }])
    await open(ProductSearch)
    await search()
    expectShownAsText(w().find('.proManage'))
  })
})
