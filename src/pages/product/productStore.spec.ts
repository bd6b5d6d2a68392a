/*
 * Mounts the product library screen against a stubbed backend and checks what it draws, what it
 * sends and which toasts it raises. A test registers its replies with libraryAnswers, calls open,
 * then acts through the DOM helpers and reads the requests kept by the stub, the shared
 * feedbackState and the rows on the page. The replies must be in place before open, since the
 * screen asks for its list while loading, and answers for the dialog or the scanner must be queued
 * before the tap that needs them. The mounted screen lives in one module variable, which the
 * helpers read and which is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { feedbackState, redirectTo, showDialog, type ModalResult } from '@/platform'
import { scanCode } from '@/utils/bridge'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub, type StubRequest } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import ProductStore from './productStore.vue'
import { at } from '../../../test/entries'
import { rowPicture } from '../../../test/pictures'

// With the limit at 300 ms, the time-out case fails quickly in real time. Its reply takes 700 ms,
// while the slow replies that must still succeed take 80 and 120 ms, so a new delay has to be
// chosen on the right side of 300.
vi.mock('@/platform/settings', () => ({ NETWORK_TIMEOUT: 300 }))

// The real exports are spread first, so feedbackState stays the object that the screen's toasts
// and loading indicator end up in. showDialog has no answer of its own: a test that reaches the
// dialog must queue one with answersDialog.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  showDialog: vi.fn(),
}))

// The bare mock never calls its callback, so a tap on the scan icon leads to no lookup until a
// test has called scans.
vi.mock('@/utils/bridge', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  scanCode: vi.fn(),
}))

// happy-dom lays nothing out, so the virtual list would draw no row: every row is drawn here.
const EveryRow = defineComponent({
  props: { items: { type: Array as PropType<unknown[]>, required: true } },
  // props.items is read inside the returned render function, not in setup itself, so a reloaded or
  // filtered list draws again.
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        { class: 'virtual-list' },
        props.items.map((item, index) => slots.default?.({ item, index })),
      )
  },
})

const stub = useBackendStub()
/**
 * Null between tests, so the cleanup also works when a test failed before mounting anything.
 */
let screen: MountedScreen | null = null

const CATS = [
  { id: 1, name: '热销推荐' },
  { id: 2, name: '主食' },
]

/**
 * Prices are thousandths of a yuan: 22000 is drawn as 22.0. The first entry is the one already
 * recorded, the third has no price at all, and the last two have an empty picture path. Batch mode
 * leaves out the first entry, so there row 0 is the entry with id 2.
 */
const ENTRIES = [
  {
    id: 1,
    itemCatId: 1,
    itemName: '招牌卤肉饭',
    picUrl: '/static/demo/photo1.png',
    price: 22000,
    hasRecorded: 1,
  },
  { id: 2, itemCatId: 1, itemName: '黄焖鸡米饭', picUrl: '/p2.png', price: 1500, hasRecorded: 0 },
  { id: 3, itemCatId: 2, itemName: '重庆小面', picUrl: '', hasRecorded: 0 },
  { id: 4, itemCatId: 2, itemName: '兰州拉面', picUrl: '', price: 16100, hasRecorded: 0 },
]

beforeEach(() => {
  feedbackState.toast = null
  feedbackState.loading = null
  // Clearing forgets the calls but keeps the "ok" answer. The two mocks below are reset instead,
  // which also drops implementations and unused one-time answers left by an earlier test.
  vi.mocked(redirectTo).mockClear()
  vi.mocked(showDialog).mockReset()
  vi.mocked(scanCode).mockReset()
})

afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

/**
 * The entries are typed unknown so that a test can pass broken data. A test that needs another
 * reply registers it afterwards for the same path, and the later one counts.
 */
function libraryAnswers(entries: unknown = ENTRIES): void {
  stub.ok('GET', '/basicItem/getTempItemCatList', CATS)
  stub.ok('GET', '/basicItem/list', entries)
  stub.ok('POST', '/basicItem/add')
}

/**
 * Runs the load and show hooks by hand, in that order, then waits for the first list request and
 * lets the page settle. That request counts as number one in every later count of list requests.
 */
async function open(): Promise<MountedScreen> {
  screen = mountScreen(ProductStore, {
    route: 'pages/product/productStore',
    global: { components: { 'nav-bar': NavBar }, stubs: { VirtualList: EveryRow } },
  })
  await screen.load()
  await screen.show()
  await until(() => stub.requestsTo('/basicItem/list').length > 0, 'the list request')
  await settle()
  return screen
}

/**
 * A function and not a constant, because each test mounts its own screen. It fails if it is called
 * before open.
 */
const w = () => screen!.wrapper
const toast = () => feedbackState.toast
const listView = () => w().find('.product-store__list-view')
/**
 * Searched inside the list view because the scan view draws .proItem elements too, and both can be
 * in the page at once.
 */
const rows = () => listView().findAll('.proItem')
const rowNames = () =>
  rows().map((r) => {
    // An entry not yet recorded keeps its name in an input, whose current value is a DOM property
    // and would not show up in text().
    const input = r.find('.nameInput')
    return input.exists() ? (input.element as HTMLInputElement).value : r.find('.name').text()
  })
const menu = () => w().findAll('.menuItem')
const listRequests = () => stub.requestsTo('/basicItem/list')
const records = () => stub.requestsTo('/basicItem/add')
/**
 * A check box is an image here, so its state is read from the picture path.
 */
const tickOf = (el: { find(s: string): { attributes(n: string): string | undefined } }) =>
  el.find('img').attributes('src')

/** The record items a request carried: its body is the JSON text of a list. */
function itemsOf(req: StubRequest): unknown[] {
  const items = JSON.parse(req.rawBody)
  // A single recorded row must also travel as a list of one. A bare object would parse just as
  // well and is caught here.
  expect(Array.isArray(items)).toBe(true)
  return items
}

/**
 * Queues one answer per dialog, in order: answersDialog(false, true) cancels the first and
 * confirms the second.
 */
function answersDialog(...answers: boolean[]): void {
  for (const confirm of answers) {
    vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
      confirm,
      cancel: !confirm,
    }))
  }
}

/**
 * The index counts the rows drawn at that moment, so it shifts by one in batch mode. The row must
 * not be recorded yet, as a recorded one has no inputs.
 */
async function typeInto(rowIndex: number, field: 'name' | 'price', text: string): Promise<void> {
  const row = at(rows(), rowIndex)
  await (field === 'name' ? row.find('.nameInput') : row.find('.priceInput input')).setValue(text)
}

async function tapRecord(rowIndex: number): Promise<void> {
  await at(rows(), rowIndex).find('.addBasic').trigger('click')
}

/**
 * Taps the button in the bottom bar, which disappears in batch mode, so leave that mode before
 * calling this again. The mode does not start when no unrecorded row exists.
 */
async function enterBatch(): Promise<void> {
  await w().find('#bottom .button').trigger('click')
}

/** Waits until the list has been asked for n times and the last answer is drawn. */
async function reloaded(n: number): Promise<void> {
  // n includes the request made by open, so the first reload is 2. The comparison is exact: if one
  // request too many goes out, the wait can miss its number and fail.
  await until(() => listRequests().length === n, `list request ${n}`)
  await stub.quiet()
  await settle()
}

const batchBar = () => w().find('.bottomBtns.isEditorBar')

describe('product library: list', () => {
  it('loads the menu and every entry, with the prices in yuan and one decimal', async () => {
    libraryAnswers()
    await open()
    // Query values arrive as text. An empty itemCatId stands for all categories, and the large
    // page size fetches the library in one request.
    expect(at(listRequests(), 0).query).toEqual({
      itemCatId: '',
      searchParam: '',
      pageSize: '10000',
    })
    expect(menu().map((m) => m.text())).toEqual(['全部分类', '热销推荐', '主食'])
    expect(w().find('.menuItem.active').text()).toBe('全部分类')
    expect(rowNames()).toEqual(['招牌卤肉饭', '黄焖鸡米饭', '重庆小面', '兰州拉面'])
    // A recorded entry is text; the others are inputs.
    expect(at(rows(), 0).find('.price').text()).toBe('¥ 22.0')
    expect(at(rows(), 0).text()).toContain('已录入')
    expect(at(rows(), 0).find('.addBasic').exists()).toBe(false)
    // The first row is skipped because it is recorded and has no price input. 1500 becomes 1.5,
    // the missing price becomes 0.0 and 16100 becomes 16.1.
    const prices = rows()
      .slice(1)
      .map((r) => (r.find('.priceInput input').element as HTMLInputElement).value)
    expect(prices).toEqual(['1.5', '0.0', '16.1'])
    expect(rows().map(rowPicture)).toEqual([
      '/static/demo/photo1.png',
      '/p2.png',
      '/static/image/default.png',
      '/static/image/default.png',
    ])
    expect(w().find('.noPro').exists()).toBe(false)
  })

  it('a category tap loads that category, also when it is the chosen one', async () => {
    libraryAnswers()
    await open()
    await at(menu(), 2).trigger('click')
    await at(menu(), 2).trigger('click')
    await reloaded(3)
    expect(listRequests().map((r) => r.query.itemCatId)).toEqual(['', '2', '2'])
    expect(w().find('.menuItem.active').text()).toBe('主食')
  })

  it('a slow reply for a category tapped before does not replace the newer one', async () => {
    libraryAnswers()
    await open()
    // Category 1 answers after 120 ms and category 2 at once, so the replies arrive in the reverse
    // order of the taps. The rows are compared after the stub has gone quiet, when the late reply
    // has had its chance to overwrite them.
    stub.reply('GET', '/basicItem/list', (req: StubRequest) =>
      req.query.itemCatId === '1'
        ? { delayMs: 120, body: envelope(ENTRIES.slice(0, 2)) }
        : envelope(ENTRIES.slice(2)),
    )
    await at(menu(), 1).trigger('click')
    await at(menu(), 2).trigger('click')
    await stub.quiet()
    await settle()
    expect(rowNames()).toEqual(['重庆小面', '兰州拉面'])
  })

  it('an empty category says "无任何商品", and batch mode stays off there', async () => {
    libraryAnswers([])
    await open()
    expect(w().find('.noPro').text()).toBe('无任何商品')
    // The list is empty, so there is nothing left to record: the tap gives a toast and the mode
    // does not change.
    await enterBatch()
    expect(toast()).toEqual({ title: '暂无未录入商品', icon: 'none' })
    expect(batchBar().exists()).toBe(false)
  })

  it('names from the service are text, not markup', async () => {
    libraryAnswers([{ ...ENTRIES[0], itemName: '<img src=x onerror=alert(1)>' }])
    await open()
    expect(at(rows(), 0).find('.name').text()).toBe('<img src=x onerror=alert(1)>')
    // The row's own picture is not an img element, so a count of zero shows that the name was not
    // parsed as HTML.
    expect(at(rows(), 0).findAll('img')).toHaveLength(0)
  })
})

describe('product library: the row checks', () => {
  const NAME = '商品名称必填，只能中文字母数字，最大20位'
  // The accepted letters are Chinese characters and plain Latin ones, so the accent in "café" is
  // enough to fail. 21 characters is one more than the limit.
  it.each([
    ['', NAME],
    ['黄焖 鸡', NAME],
    ['黄焖鸡!', NAME],
    ['café', NAME],
    ['鸡'.repeat(21), NAME],
  ])('the name "%s" is refused with "%s"', async (name, message) => {
    libraryAnswers()
    await open()
    await typeInto(1, 'name', name)
    await tapRecord(1)
    // Read straight after the tap, since the check answers before any request. The settle that
    // follows gives a wrongly sent request time to appear.
    expect(toast()).toEqual({ title: message, icon: 'none' })
    await settle()
    expect(records()).toHaveLength(0)
  })

  // Text that is not a plain decimal number gets the "required" message, even "1e3", which
  // JavaScript's Number would accept. The message about decimals is for a proper number with too
  // many of them, such as 1.25.
  it.each([
    ['', '价格为必填信息'],
    ['1.25', '价格最多保留一位小数'],
    ['1.2.3', '价格为必填信息'],
    ['abc', '价格为必填信息'],
    ['-3', '价格为必填信息'],
    ['1e3', '价格为必填信息'],
    ['.', '价格为必填信息'],
  ])('the price "%s" is refused with "%s"', async (price, message) => {
    libraryAnswers()
    await open()
    await typeInto(1, 'price', price)
    await tapRecord(1)
    expect(toast()).toEqual({ title: message, icon: 'none' })
    await settle()
    expect(records()).toHaveLength(0)
  })

  // The conversion has to round: in floating point 16.1 * 1000 is 16100.000000000002 and 19.9 *
  // 1000 is 19899.999999999998. A bare leading or trailing dot is allowed, so ".5" gives 500 and
  // "1." gives 1000.
  it.each([
    ['1.5', 1500],
    ['1.', 1000],
    ['.5', 500],
    ['16.1', 16100],
    ['0.0', 0],
    ['19.9', 19900],
  ])('the price "%s" goes out as %i thousandths', async (price, sent) => {
    libraryAnswers()
    await open()
    await typeInto(1, 'name', 'Coke330ml可乐')
    await typeInto(1, 'price', price)
    await tapRecord(1)
    await until(() => records().length === 1, 'the recording')
    expect(itemsOf(at(records(), 0))).toEqual([
      { itemCatId: 1, itemName: 'Coke330ml可乐', picUrl: '/p2.png', price: sent },
    ])
    // toEqual ignores the order of keys, so the JSON text is matched as well: itemCatId comes
    // first, price last, and the price is written in digits alone.
    expect(JSON.stringify(itemsOf(at(records(), 0))[0])).toMatch(/^\{"itemCatId".*"price":\d+\}$/)
  })

  it('an entry without price records 0 unless a price is typed', async () => {
    libraryAnswers()
    await open()
    await tapRecord(2)
    await until(() => records().length === 1, 'the recording')
    // The row shows 0.0 for its missing price, and that passes the price check as 0. The id and
    // the hasRecorded flag are not sent.
    expect(itemsOf(at(records(), 0))).toEqual([
      { itemCatId: 2, itemName: '重庆小面', picUrl: '', price: 0 },
    ])
  })

  it('a recording shows "录入成功" and reloads the list; a failed one keeps what was typed', async () => {
    libraryAnswers()
    await open()
    stub.reply('POST', '/basicItem/add', envelope(null, 500, '商品已存在'))
    await typeInto(3, 'name', '兰州牛肉面')
    await tapRecord(3)
    // tapRecord waits for the click and not for the reply, so the indicator is still up here. A
    // settle before this line could let the request finish and hide it.
    expect(feedbackState.loading).toEqual({ title: '', mask: false })
    await until(() => toast() !== null, 'the failure')
    expect(toast()).toEqual({ title: '商品已存在', icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(rowNames()[3]).toBe('兰州牛肉面')
    // The count is still one: a reload would replace the rows and lose the typed name.
    expect(listRequests()).toHaveLength(1)

    stub.ok('POST', '/basicItem/add')
    await tapRecord(3)
    await reloaded(2)
    expect(toast()).toEqual({ title: '录入成功', icon: 'success' })
    expect(records()).toHaveLength(2)
  })

  it('a second tap while a recording is under way sends nothing more', async () => {
    libraryAnswers()
    // The 80 ms keep the first recording open while the second tap comes, and stay under the 300
    // ms limit so that it still succeeds.
    stub.reply('POST', '/basicItem/add', { delayMs: 80, body: envelope() })
    await open()
    await tapRecord(1)
    await tapRecord(1)
    await stub.quiet()
    await reloaded(2)
    expect(records()).toHaveLength(1)
  })
})

describe('product library: batch mode', () => {
  const ticks = () => rows().map((r) => tickOf(r.find('.row')))
  const CHECKED = '/static/image/checkedIcon.png'
  const EMPTY = '/static/image/checkOut.png'
  const selectAllTick = () => tickOf(batchBar().find('.selectAll'))
  const tick = (i: number) => at(rows(), i).find('.row').trigger('click')

  it('shows only the rows not yet recorded, with check boxes in place of pictures', async () => {
    libraryAnswers()
    await open()
    await enterBatch()
    expect(rowNames()).toEqual(['黄焖鸡米饭', '重庆小面', '兰州拉面'])
    expect(listView().find('.image').exists()).toBe(false)
    expect(ticks()).toEqual([EMPTY, EMPTY, EMPTY])
    expect(batchBar().text()).toBe('全选取消批量录入')
    expect(w().find('#bottom').exists()).toBe(false)
  })

  it('"全选" marks every row; unticking one turns it off; a second "全选" marks all again', async () => {
    libraryAnswers()
    await open()
    await enterBatch()
    await batchBar().find('.selectAll').trigger('click')
    expect(ticks()).toEqual([CHECKED, CHECKED, CHECKED])
    expect(selectAllTick()).toBe(CHECKED)
    await tick(1)
    expect(ticks()).toEqual([CHECKED, EMPTY, CHECKED])
    expect(selectAllTick()).toBe(EMPTY)
    await batchBar().find('.selectAll').trigger('click')
    expect(ticks()).toEqual([CHECKED, CHECKED, CHECKED])
    // With all rows marked, the same button clears them. With some marked, as in the step before,
    // it fills the gaps instead.
    await batchBar().find('.selectAll').trigger('click')
    expect(ticks()).toEqual([EMPTY, EMPTY, EMPTY])
    // Ticking the last one by hand turns "全选" on too.
    for (const i of [0, 1, 2]) await tick(i)
    expect(selectAllTick()).toBe(CHECKED)
  })

  it('"取消" brings every row back; the marks wait there until the list reloads', async () => {
    libraryAnswers()
    await open()
    await enterBatch()
    await tick(2)
    await batchBar().find('.cancel').trigger('click')
    expect(rowNames()).toEqual(['招牌卤肉饭', '黄焖鸡米饭', '重庆小面', '兰州拉面'])
    expect(at(rows(), 0).find('.image').exists()).toBe(true)
    await enterBatch()
    // The mark is still on the third batch row, the entry with id 4. It goes away with the reload
    // below, which brings fresh rows.
    expect(ticks()).toEqual([EMPTY, EMPTY, CHECKED])
    await at(menu(), 0).trigger('click')
    await reloaded(2)
    expect(ticks()).toEqual([EMPTY, EMPTY, EMPTY])
  })

  it('"全选" on an empty list does nothing', async () => {
    libraryAnswers()
    await open()
    await enterBatch()
    // The mode must be entered while rows exist, as it would not start on an empty list. A
    // category tap then empties the list without ending the mode. "All rows are marked" is
    // trivially true of no rows, and must not turn the tick on.
    stub.ok('GET', '/basicItem/list', [])
    await at(menu(), 1).trigger('click')
    await reloaded(2)
    await batchBar().find('.selectAll').trigger('click')
    expect(selectAllTick()).toBe(EMPTY)
  })

  it('"批量录入" with no mark says "请先选择商品"', async () => {
    libraryAnswers()
    await open()
    await enterBatch()
    await batchBar().find('.delete').trigger('click')
    expect(toast()).toEqual({ title: '请先选择商品', icon: 'none' })
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('one marked row that fails its check stops the batch before the dialog', async () => {
    libraryAnswers()
    await open()
    await enterBatch()
    // Batch row 1 is the entry with id 3. The two other marked rows are valid, yet they are not
    // sent either: the batch goes out whole or not at all.
    await typeInto(1, 'price', '')
    for (const i of [0, 1, 2]) await tick(i)
    await batchBar().find('.delete').trigger('click')
    expect(toast()).toEqual({ title: '价格为必填信息', icon: 'none' })
    expect(showDialog).not.toHaveBeenCalled()
    await settle()
    expect(records()).toHaveLength(0)
  })

  it('asks "是否批量录入"; cancel sends nothing; confirm records the marked rows in order', async () => {
    libraryAnswers()
    answersDialog(false, true)
    await open()
    await enterBatch()
    // Ticked from the bottom up on purpose: the request below lists the rows in list order, not in
    // the order of the ticks.
    await tick(2)
    await tick(0)
    await typeInto(0, 'price', '2.5')
    await batchBar().find('.delete').trigger('click')
    await flush()
    expect(showDialog).toHaveBeenCalledWith({
      content: '是否批量录入',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    await settle()
    expect(records()).toHaveLength(0)

    await batchBar().find('.delete').trigger('click')
    // The count is 2 because the cancelled dialog caused no reload. Row 0 goes out with the typed
    // 2.5 as 2500, the other with its loaded 16100.
    await reloaded(2)
    expect(itemsOf(at(records(), 0))).toEqual([
      { itemCatId: 1, itemName: '黄焖鸡米饭', picUrl: '/p2.png', price: 2500 },
      { itemCatId: 2, itemName: '兰州拉面', picUrl: '', price: 16100 },
    ])
    expect(toast()).toEqual({ title: '录入成功', icon: 'success' })
    // Batch mode is over; the reloaded list has every row, none marked.
    expect(batchBar().exists()).toBe(false)
    expect(rowNames()).toHaveLength(4)
    await enterBatch()
    expect(ticks()).toEqual([EMPTY, EMPTY, EMPTY])
    expect(selectAllTick()).toBe(EMPTY)
  })

  it('a failed batch keeps the mode, the marks and what was typed', async () => {
    libraryAnswers()
    answersDialog(true)
    await open()
    // Replaces the successful answer after loading. The reply carries no message from the service,
    // so the general text is expected.
    stub.reply('POST', '/basicItem/add', { status: 500 })
    await enterBatch()
    await tick(0)
    await typeInto(0, 'name', '黄焖鸡')
    await batchBar().find('.delete').trigger('click')
    await until(() => toast() !== null, 'the failure')
    expect(toast()).toEqual({ title: '请联系服务商', icon: 'none' })
    expect(batchBar().exists()).toBe(true)
    expect(ticks()).toEqual([CHECKED, EMPTY, EMPTY])
    expect(rowNames()[0]).toBe('黄焖鸡')
  })
})

describe('product library: barcode scan', () => {
  const scanView = () => w().find('.product-store__scan-view')
  const hits = () => scanView().findAll('.proItem')

  function scans(barcode: string): void {
    // Hands over the barcode at once, within the tap, as if the scan had already finished.
    vi.mocked(scanCode).mockImplementation((callback) => callback(barcode))
  }

  it('two entries for a barcode open the scan view, each recordable by itself', async () => {
    libraryAnswers()
    stub.ok('GET', '/basicItem/getItemByBarcode', [ENTRIES[1], { ...ENTRIES[0], price: 3000 }])
    scans('6901234567892')
    await open()
    // Batch mode is switched on first to show that it does not leak into the scan view, which has
    // neither check boxes nor the bottom bar.
    await enterBatch()
    await w().find('.iconsaoma').trigger('click')
    expect(feedbackState.loading).toEqual({ title: '', mask: false })
    await until(() => scanView().exists(), 'the scan view')
    expect(at(stub.requestsTo('/basicItem/getItemByBarcode'), 0).query).toEqual({
      barcode: '6901234567892',
    })
    expect(feedbackState.loading).toBeNull()
    // The list view is hidden but stays mounted, which is how its batch mode can outlive a scan.
    // The scan view exists just while it is open.
    expect(listView().isVisible()).toBe(false)
    expect(hits()).toHaveLength(2)
    expect(scanView().find('.row').exists()).toBe(false)
    expect(scanView().find('.bottomBtns').exists()).toBe(false)
    expect(scanView().find('.iconsaoma').exists()).toBe(false)
    // The second hit is already recorded, so its price is text: 3000 gives 3.0. The first one
    // still has inputs and is recorded below, which closes the scan view and reloads the list.
    expect(at(hits(), 1).find('.price').text()).toBe('¥ 3.0')

    await at(hits(), 0).find('.nameInput').setValue('黄焖鸡')
    await at(hits(), 0).find('.addBasic').trigger('click')
    await reloaded(2)
    expect(itemsOf(at(records(), 0))).toEqual([
      { itemCatId: 1, itemName: '黄焖鸡', picUrl: '/p2.png', price: 1500 },
    ])
    expect(toast()).toEqual({ title: '录入成功', icon: 'success' })
    expect(scanView().exists()).toBe(false)
  })

  it('no entry for a barcode says "未查询到结果" and stays on the list', async () => {
    libraryAnswers()
    stub.ok('GET', '/basicItem/getItemByBarcode', [])
    scans('6900000000007')
    await open()
    await w().find('.iconsaoma').trigger('click')
    await until(() => toast() !== null, 'the toast')
    expect(toast()).toEqual({ title: '未查询到结果', icon: 'none' })
    expect(scanView().exists()).toBe(false)
  })

  it.each([
    ['HTTP 500', { status: 500 }],
    ['a failure envelope', envelope(null, 500, '条码服务不可用')],
    ['a body that is not JSON', { text: 'nope' }],
  ])('a failed lookup (%s) only hides the indicator', async (_, reply) => {
    libraryAnswers()
    stub.reply('GET', '/basicItem/getItemByBarcode', reply)
    scans('6920000000012')
    await open()
    await w().find('.iconsaoma').trigger('click')
    await until(() => stub.requestsTo('/basicItem/getItemByBarcode').length === 1, 'the lookup')
    await settle()
    expect(feedbackState.loading).toBeNull()
    // Unlike a failed list request, a failed lookup stays silent, even when the envelope carries a
    // message.
    expect(toast()).toBeNull()
    expect(scanView().exists()).toBe(false)
  })

  it('back closes the scan view first, then replaces the screen by the product list', async () => {
    libraryAnswers()
    stub.ok('GET', '/basicItem/getItemByBarcode', [ENTRIES[2]])
    scans('6920000000012')
    await open()
    await enterBatch()
    await w().find('.iconsaoma').trigger('click')
    await until(() => scanView().exists(), 'the scan view')
    expect(screen!.backPress('backbutton')).toBe(true)
    await flush()
    expect(scanView().exists()).toBe(false)
    expect(redirectTo).not.toHaveBeenCalled()
    // The list view is as it was: batch mode included.
    expect(batchBar().exists()).toBe(true)

    await w().find('.iconsaoma').trigger('click')
    await until(() => scanView().exists(), 'the scan view again')
    await scanView().find('[data-nav="arrow"]').trigger('click')
    expect(scanView().exists()).toBe(false)

    // A press reported as "navigateBack" is not taken over by the screen and causes no redirect.
    // The two calls expected below come from the back button and the arrow.
    expect(screen!.backPress('navigateBack')).toBe(false)
    expect(screen!.backPress('backbutton')).toBe(true)
    await listView().find('[data-nav="arrow"]').trigger('click')
    expect(vi.mocked(redirectTo).mock.calls).toEqual([
      [{ url: '/pages/product/productList' }],
      [{ url: '/pages/product/productList' }],
    ])
  })
})

describe('product library: bad replies', () => {
  // An empty message in the envelope falls back to the general text. The last case would answer
  // correctly, but only after 700 ms, past the 300 ms limit.
  it.each([
    ['HTTP 500', '请联系服务商', { status: 500 }],
    ['a body that is not JSON', '请联系服务商', { text: '<html>' }],
    ['a failure envelope', '商品库维护中', envelope(null, 500, '商品库维护中')],
    ['a failure envelope without a message', '请联系服务商', envelope(null, 500, '')],
    ['a time-out', '请联系服务商', { delayMs: 700, body: envelope(ENTRIES) }],
  ])('a failed reload (%s) shows "%s" and keeps the rows', async (_, message, reply) => {
    libraryAnswers()
    await open()
    stub.reply('GET', '/basicItem/list', reply)
    await at(menu(), 1).trigger('click')
    // Polls in real time, since the time-out case needs at least 300 ms before its toast appears.
    await vi.waitFor(() => expect(toast()).not.toBeNull(), { timeout: 2000, interval: 20 })
    expect(toast()).toEqual({ title: message, icon: 'none' })
    expect(rowNames()).toHaveLength(4)
  })

  // An object is not searched for a list inside it. In a real list, entries that are not objects
  // drop out and the rest keep their order.
  it.each([
    ['data that is not a list', { rows: ENTRIES }, []],
    ['null rows', [null, ENTRIES[1], 'x', ENTRIES[0]], ['黄焖鸡米饭', '招牌卤肉饭']],
  ])('%s shows what it can', async (_, data, names) => {
    libraryAnswers(data)
    await open()
    expect(rowNames()).toEqual(names)
    expect(w().find('.noPro').exists()).toBe(names.length === 0)
    expect(toast()).toBeNull()
  })

  it('a failed menu leaves the menu empty while the list still shows every entry', async () => {
    libraryAnswers()
    stub.reply('GET', '/basicItem/getTempItemCatList', { status: 500 })
    await open()
    // Not even "全部分类" is drawn when the request fails. In the next test the request succeeds with
    // unusable data, and that one line does appear.
    expect(menu()).toHaveLength(0)
    expect(rowNames()).toHaveLength(4)
    expect(toast()).toEqual({ title: '请联系服务商', icon: 'none' })
  })

  it('a menu reply that is not a list leaves "全部分类" alone', async () => {
    libraryAnswers()
    stub.ok('GET', '/basicItem/getTempItemCatList', 'oops')
    await open()
    expect(menu().map((m) => m.text())).toEqual(['全部分类'])
  })
})
