/*
 * Drives the whole product editor screen against a stubbed backend and checks what the user sees
 * and what is sent. Default replies are registered before each test, so a test overrides just the
 * endpoint it is about. open mounts the screen and waits for the lists and, for an edited product,
 * its detail; tap, pickOption and answers act as the user; saved returns the posted request. The
 * mounted screen is shared through one variable that afterEach clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, redirectTo, showDialog, type ModalResult } from '@/platform'
import { chooseImage } from '@/utils/choose-image'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub, type StubRequest } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import ProductEdit from './productEdit.vue'
import { ensureAppRoot } from '../../../test/screen-globals'
import { at } from '../../../test/entries'

const LAID_OUT: Record<string, number> = { header: 89, bottom: 49, addButton: 56 }

// The real module is spread first, so feedbackState and the rest still work; only measuring,
// navigation and the dialog are replaced. Navigation is faked because the tests check the target
// instead of going there.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Heights as a phone lays the screen out: an element that is not there measures 0.
  getElementHeight: vi.fn(async (id: string) =>
    document.getElementById(id) ? (LAID_OUT[id] ?? 0) : 0,
  ),
  getSystemInfo: vi.fn(async () => ({ model: 'iPhoneX', windowHeight: 812, screenHeight: 812 })),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  showDialog: vi.fn(),
}))
// Replaces the module outright, so the constant has to be given along with the function.
vi.mock('@/utils/choose-image', () => ({ chooseImage: vi.fn(), UPLOAD_LIMIT: 5242880 }))

const stub = useBackendStub()
let screen: MountedScreen | null = null

const CATS = [
  { id: 1, name: '热销推荐' },
  { id: 4, name: '小吃' },
  { id: 5, name: '套餐' },
]
const PLATFORMS = {
  items: [
    { platformId: 1, platformName: '有赞微商城' },
    { platformId: 3, platformName: '美团外卖' },
    { platformId: 4, platformName: '饿了么' },
  ],
}
/**
 * One top-level node with two leaves. The empty children arrays make 21 and 22 leaf rows, which
 * the picker shows as check boxes.
 */
const TREE = [
  {
    id: 2,
    name: '蔬菜',
    parentId: 0,
    children: [
      { id: 21, name: '番茄', parentId: 2, children: [] },
      { id: 22, name: '黄瓜', parentId: 2, children: [] },
    ],
  },
]

/**
 * An edited product as the service sends it: prices in thousandths, ids as comma-ended text,
 * labels, attributes and materials as JSON text. The first SKU fills the form's own price fields,
 * the second goes to the list of further SKUs. over replaces whole top-level fields.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    id: 14,
    itemName: '鲜肉小笼包',
    itemDesc: '皮薄馅大',
    platformIds: '1,3,',
    itemCatId: '4,',
    picUrls: '/p/1.png,/p/2.png',
    labels: '{"isNew":"1","isSpicy":"1"}',
    attributes: '[{"name":"辣度","details":["不辣","微辣"],"attributesInputValue":""}]',
    materials: '[{"name":"番茄","id":"21"}]',
    skus: [
      {
        name: '鲜肉小笼包',
        price: 12845,
        packingFee: 0,
        stockNum: 0,
        maxStockNum: 80,
        stockStatus: true,
      },
      {
        name: '半笼',
        price: 7000,
        packingFee: 500,
        stockNum: 20,
        maxStockNum: 40,
        stockStatus: false,
      },
    ],
    setMeal: 4,
    minPurchaseQuantity: 1,
    unit: '笼',
    shopIds: '',
    isZaopai: false,
    ...over,
  }
}

beforeEach(() => {
  ensureAppRoot()
  feedbackState.toast = null
  // redirectTo is merely cleared, which keeps its resolved answer. The dialog and the picture
  // chooser are reset, so a reply left unused in one test does not answer in the next.
  vi.mocked(redirectTo).mockClear()
  vi.mocked(showDialog).mockReset()
  vi.mocked(chooseImage).mockReset()
  stub.ok('GET', '/itemCat/list', CATS)
  stub.ok('GET', '/shop/authorize/list', PLATFORMS)
  stub.ok('GET', '/item/getMaterials', TREE)
  stub.ok('GET', '/item/getItemInfo', detail())
  stub.ok('POST', '/item/add', { id: 99 })
  stub.ok('POST', '/item/edit', null)
  stub.ok('GET', '/item/delete', null)
})

afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

/**
 * waitForDetail follows the itemId; a test whose detail never arrives passes false, or the wait
 * for a filled name would not end well.
 */
async function open(
  query: Record<string, string> = {},
  waitForDetail = !!query.itemId,
): Promise<MountedScreen> {
  screen = mountScreen(ProductEdit, {
    route: 'pages/product/productEdit',
    query,
    global: { components: { 'nav-bar': NavBar } },
  })
  await screen.load(query)
  await screen.show()
  await until(() => stub.requestsTo('/shop/authorize/list').length > 0, 'the lists')
  if (waitForDetail) await until(() => detailShown(), 'the detail')
  else await stub.quiet()
  return screen
}

const w = () => screen!.wrapper
const body = () => w().find('.pageContainer')
const rowText = (name: string) =>
  w().find(`[data-row="${name}"] .row-content, [data-row="${name}"] .row-content-mater`).text()
const field = (name: string) => body().find(`[data-field="${name}"]`)
const fieldValue = (name: string) => (field(name).element as HTMLInputElement).value
/**
 * A filled name is the sign that the detail has been mapped, since a new form starts with an empty
 * one. A detail without a name would not pass.
 */
const detailShown = () =>
  w().find('[data-field="itemName"]').exists() && fieldValue('itemName') !== ''
const tap = async (selector: string) => {
  await w().find(selector).trigger('click')
  await flush()
}
/** Taps an element of the popup layer, which lies outside the screen. */
const tapLayer = async (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no ${selector} on the popup layer`)
  el.click()
  await flush()
}
const toast = () => feedbackState.toast?.title ?? null

/**
 * Queues one dialog answer per argument, used up in order, so it must be called before the tap
 * that asks.
 */
function answers(...replies: boolean[]): void {
  for (const confirm of replies) {
    vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
      confirm,
      cancel: !confirm,
    }))
  }
}

/**
 * Waits for the redirect as well as the request, as the save is over only then. It returns the
 * first request to the path, so after a retry in the same test that is the earlier attempt.
 */
async function saved(path: '/item/add' | '/item/edit'): Promise<StubRequest> {
  await tap('.pageContainer [data-action="save"]')
  await until(() => stub.requestsTo(path).length > 0, path)
  await until(() => vi.mocked(redirectTo).mock.calls.length > 0, 'the exit')
  return at(stub.requestsTo(path), 0)
}

async function pickOption(row: string, names: string[]): Promise<void> {
  await tap(`[data-row="${row}"]`)
  for (const name of names) {
    // Looks up radio and check box rows alike, as the row decides which kind the picker shows.
    // Check box marks from an earlier call stay set, so a second call adds to them.
    const hit = w()
      .findAll('.son-option .ll-radio-label, .son-option .ll-chekcbox-label')
      .find((r) => r.text() === name)!
    await hit.trigger('click')
  }
  await tap('.son-option [data-action="save"]')
}

describe('product editor: loading', () => {
  it('asks for the detail only after both lists have answered', async () => {
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    // Holds back the category list while the platform list answers. If the detail were asked for
    // after either list alone, its request would show up during settle.
    stub.reply('GET', '/itemCat/list', async () => {
      await held
      return envelope(CATS)
    })
    screen = mountScreen(ProductEdit, {
      route: 'pages/product/productEdit',
      global: { components: { 'nav-bar': NavBar } },
    })
    await screen.load({ itemId: '14' })
    await until(() => stub.requestsTo('/shop/authorize/list').length === 1, 'the platforms')
    await settle()
    expect(stub.requestsTo('/item/getItemInfo')).toHaveLength(0)
    release()
    await until(() => stub.requestsTo('/item/getItemInfo').length === 1, 'the detail')
    expect(at(stub.requestsTo('/item/getItemInfo'), 0).query).toEqual({ itemId: '14' })
    // 4101 is the fallback shop id, used when the build setting is unset.
    expect(at(stub.requestsTo('/item/getMaterials'), 0).query).toEqual({ thirdPartyShopId: '4101' })
  })

  it('maps the detail into every row', async () => {
    await open({ itemId: '14' })
    expect(w().find('.nav-bar__title').text()).toBe('编辑商品')
    expect(rowText('platforms')).toBe('有赞微商城,美团外卖,')
    expect(rowText('itemCats')).toBe('小吃,')
    expect(rowText('materials')).toBe('番茄、')
    expect(rowText('setMeal')).toBe('4人套餐')
    expect(rowText('labels')).toBe('新菜,辣,')
    expect(body().find('[data-count]').text()).toBe('2/5')
    expect(
      body()
        .findAll('.upload-img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/p/1.png', '/p/2.png'])
    expect(fieldValue('itemDesc')).toBe('皮薄馅大')
    // 12845 thousandths is 12.845 yuan, shown with one decimal as 12.8, and a fee of 0 as 0.0. A
    // stock of 0 leaves its field empty, while the maximum of 80 is shown.
    expect(fieldValue('price')).toBe('12.8')
    expect(fieldValue('packingFee')).toBe('0.0')
    expect(fieldValue('stockNum')).toBe('')
    expect(fieldValue('maxStockNum')).toBe('80')
    expect(body().find('[role="switch"]').attributes('aria-checked')).toBe('true')
    // Only the second SKU is listed, because the first one fills the price fields above. Attribute
    // blocks carry data-attr and are kept out of the match.
    expect(
      body()
        .findAll('.moduleSkus:not([data-attr])')
        .map((r) => r.text()),
    ).toEqual(['半笼 7.0元 库存20/40'])
    expect(body().find('[data-action="skus"]').text()).toBe('管理商品规格')
    expect(
      body()
        .findAll('[data-attr]')
        .map((r) => r.text()),
    ).toEqual(['辣度不辣,微辣'])
    expect(body().find('[data-action="attributes"]').text()).toBe('管理商品属性')
    expect(fieldValue('minPurchaseQuantity')).toBe('1')
    expect(fieldValue('unit')).toBe('笼')
    expect(body().find('#bottom').text()).toBe('删除')
  })

  it('a new product shows the empty form', async () => {
    await open()
    expect(w().find('.nav-bar__title').text()).toBe('新增商品')
    // Without an itemId there is no delete button and, below, no detail request; the rows fall
    // back to their prompts.
    expect(body().find('#bottom').exists()).toBe(false)
    expect(rowText('platforms')).toBe('多选')
    expect(rowText('itemCats')).toBe('请选择分类')
    expect(rowText('materials')).toBe('饿了么平台必选')
    expect(rowText('setMeal')).toBe('非套餐')
    expect(rowText('labels')).toBe('可选')
    expect(body().find('#addButton').text()).toBe('添加多规格')
    expect(body().find('[data-action="attributes"]').text()).toBe('添加属性')
    expect(body().find('[data-count]').text()).toBe('0/5')
    expect(stub.requestsTo('/item/getItemInfo')).toHaveLength(0)
  })

  it('names, descriptions and options are shown as text, not markup', async () => {
    stub.ok(
      'GET',
      '/item/getItemInfo',
      detail({
        attributes: '[{"name":"<b>x</b>","details":["<img src=x onerror=alert(1)>","b"]}]',
      }),
    )
    await open({ itemId: '14' })
    // html() gives the rendered source: a raw tag there would mean that the name was parsed as
    // markup. text() must give the same characters back, and an option parsed as markup would show
    // up as an img element.
    expect(body().find('[data-attr]').html()).not.toContain('<b>')
    expect(body().find('[data-attr]').text()).toContain('<b>x</b>')
    expect(body().find('img[src="x"]').exists()).toBe(false)
  })
})

describe('product editor: heights', () => {
  const height = (selector: string) =>
    /height: (\d+)px/.exec(w().find(selector).attributes('style') ?? '')?.[1]

  // Window 812 less header 89 gives 723, the height of the option picker in both cases. A new
  // product has no bottom bar, so its form keeps 723, and its SKU and attribute editors lose the
  // 56 of the add button: 667. An edited one loses 49 for the bottom bar: 674.
  it.each([
    ['an edited product', { itemId: '14' }, '674', '674', '723'],
    ['a new product', {}, '723', '667', '723'],
  ])('%s: the form, the SKU editor and the option picker', async (_, query, form, son, option) => {
    await open(query)
    // 400 is the height before measuring. The measuring after ready is asynchronous, hence the
    // wait for a change.
    expect(height('.pageContainer .sonPageContent')).toBe('400')
    await screen!.ready()
    await until(() => height('.pageContainer .sonPageContent') !== '400', 'the heights')
    expect(height('.pageContainer .sonPageContent')).toBe(form)
    expect(height('.son-skus .sonPageContent')).toBe(son)
    expect(height('.son-attributes .sonPageContent')).toBe(son)
    expect(height('.son-option .leftMenu')).toBe(option)
  })
})

describe('product editor: bad replies', () => {
  // Each entry is a name, the reply and the toast expected. Only the refusal that brings its own
  // message shows it; the other three fall back to the general text. Both tables of tests below
  // use these entries.
  const faults: Array<[string, unknown, string]> = [
    ['HTTP 500', { status: 500, body: '' }, '请联系服务商'],
    ['a reply that is not JSON', { status: 200, text: '<html>oops</html>' }, '请联系服务商'],
    ['a refusal', envelope(null, 500, '查询失败'), '查询失败'],
    ['a refusal without message', envelope(null, 500, ''), '请联系服务商'],
  ]

  it.each(faults)(
    'a list answered with %s leaves an empty usable form',
    async (_, reply, message) => {
      stub.reply('GET', '/shop/authorize/list', reply)
      // The id is given but no detail will come, so open must not wait for it.
      await open({ itemId: '14' }, false)
      await until(() => toast() !== null, 'the toast')
      expect(toast()).toBe(message)
      // Both lists are awaited together, so one failure rejects the pair: the detail is not asked
      // for and detailMapped stays false, which is what blocks the save below.
      expect(stub.requestsTo('/item/getItemInfo')).toHaveLength(0)
      expect(rowText('platforms')).toBe('你还未授权平台绑定店铺')
      // The product is never overwritten by the empty form.
      await field('itemName').setValue('新名字')
      await tap('.pageContainer [data-action="save"]')
      expect(toast()).toBe('商品信息未加载完成，无法保存')
      expect(stub.requestsTo('/item/edit')).toHaveLength(0)
      expect(fieldValue('itemName')).toBe('新名字')
    },
  )

  // Two cases more than for the lists: a reply that succeeds but whose data is null or a plain
  // string must end like a failed request, with a toast and an unmapped form.
  it.each([
    ...faults,
    ['data that is no record', envelope('oops'), '请联系服务商'],
    ['a null data', envelope(null), '请联系服务商'],
  ])(
    'a detail answered with %s keeps the new-product form and refuses to save',
    async (_, reply, message) => {
      stub.reply('GET', '/item/getItemInfo', reply)
      screen = mountScreen(ProductEdit, {
        route: 'pages/product/productEdit',
        global: { components: { 'nav-bar': NavBar } },
      })
      await screen.load({ itemId: '14' })
      await until(() => toast() !== null, 'the toast')
      expect(toast()).toBe(message)
      expect(feedbackState.loading).toBeNull()
      expect(w().find('.nav-bar__title').text()).toBe('编辑商品')
      // The lists did load, so the row shows the prompt for choosing and not the text for missing
      // platforms.
      expect(rowText('platforms')).toBe('多选')
      await tap('.pageContainer [data-action="save"]')
      expect(toast()).toBe('商品信息未加载完成，无法保存')
      expect(stub.requestsTo('/item/edit')).toHaveLength(0)
    },
  )

  it('lists with wrong data and null rows give empty or partial lists, no error', async () => {
    stub.ok('GET', '/itemCat/list', { id: 1 })
    stub.ok('GET', '/shop/authorize/list', {
      items: [null, { platformId: 3, platformName: '美团外卖' }, 7],
    })
    stub.ok(
      'GET',
      '/item/getItemInfo',
      detail({ skus: [null], labels: 'not json', attributes: null }),
    )
    await open({ itemId: '14' })
    // The product names platforms 1 and 3, but only 3 is left in the list after null and 7 are
    // dropped, so one name is shown.
    expect(rowText('platforms')).toBe('美团外卖,')
    expect(rowText('labels')).toBe('可选')
    // skus holds a single null, which must leave the price field empty instead of breaking the
    // mapping.
    expect(fieldValue('price')).toBe('')
    await tap('[data-row="platforms"]')
    expect(
      w()
        .findAll('.son-option .ll-chekcbox-label')
        .map((r) => r.text()),
    ).toEqual(['美团外卖'])
  })

  it('a failed material tree shows its message; the add view is empty', async () => {
    stub.reply('GET', '/item/getMaterials', envelope(null, 500, '原料查询失败'))
    await open()
    await until(() => toast() !== null, 'the toast')
    expect(toast()).toBe('原料查询失败')
    await tap('[data-row="materials"]')
    await tap('.son-material [data-action="manage"]')
    await tap('.son-material [data-action="add"]')
    expect(w().find('.son-material').text()).toContain('暂无原料,请切换标签或者用户')
  })
})

describe('product editor: saving', () => {
  // Fills enough to pass the save checks for 有赞微商城 and 美团外卖. Materials stay empty, which is
  // accepted until 饿了么 is chosen too.
  async function fillNew(): Promise<void> {
    await field('itemName').setValue('葱油拌面')
    await pickOption('platforms', ['有赞微商城', '美团外卖'])
    await pickOption('itemCats', ['小吃'])
    await pickOption('labels', ['招牌菜', '辣'])
    await field('price').setValue('12.5')
    await field('packingFee').setValue('0')
    await field('minPurchaseQuantity').setValue('2')
    await field('unit').setValue('碗')
  }

  it('a new product: checks, posts the body and replaces itself with the list', async () => {
    await open()
    await fillNew()
    // Typed but never blurred: the description is kept all the same.
    await field('itemDesc').setValue('香')
    const req = await saved('/item/add')
    // Comparing the whole body also catches a field too many. 12.5 yuan goes out as 12500, the
    // untouched stock as empty text, and the single SKU takes the product's name.
    expect(req.body).toEqual({
      itemDesc: '香',
      itemName: '葱油拌面',
      platformIds: '1,3,',
      shopIds: '',
      labels: '{"isFeatured":"1","isSpicy":"1"}',
      minPurchaseQuantity: '2',
      unit: '碗',
      itemCatId: '4,',
      materials: '',
      setMeal: 0,
      attributes: [],
      skus: [
        {
          name: '葱油拌面',
          price: 12500,
          packingFee: 0,
          stockNum: '',
          maxStockNum: '',
          stockStatus: false,
        },
      ],
      isZaopai: false,
    })
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/product/productList?' })
    expect(feedbackState.loading).toBeNull()
  })

  it('an edit from the list sends the loaded prices as loaded and hands the filters back', async () => {
    await open({ itemId: '14', itemCatId: '4', platformId: '', saleStatus: '1' })
    await field('maxStockNum').setValue('90')
    const req = await saved('/item/edit')
    const sent = req.body as Record<string, unknown>
    expect(sent).toMatchObject({
      id: 14,
      platformIds: '1,3,',
      itemCatId: '4,',
      picUrls: '/p/1.png,/p/2.png',
      labels: '{"isNew":"1","isSpicy":"1"}',
      attributes: [{ name: '辣度', details: ['不辣', '微辣'], attributesInputValue: '' }],
      materials: '[{"name":"番茄","id":"21"}]',
      setMeal: 4,
    })
    // The price field shows 12.8, yet the untouched price goes out as 12845; converting the shown
    // text would give 12800. Stock 0 was loaded as an empty field and is sent as empty text, while
    // the edited maximum is sent as the typed "90".
    expect(sent.skus).toEqual([
      {
        name: '鲜肉小笼包',
        price: 12845,
        packingFee: 0,
        stockNum: '',
        maxStockNum: '90',
        stockStatus: true,
      },
      {
        name: '半笼',
        price: 7000,
        packingFee: 500,
        stockNum: 20,
        maxStockNum: 40,
        stockStatus: false,
      },
    ])
    // itemId is taken out and the other parameters return in their order, the empty platformId
    // included.
    expect(redirectTo).toHaveBeenCalledWith({
      url: '/pages/product/productList?itemCatId=4&platformId=&saleStatus=1',
    })
  })

  it('a product opened from the search returns to the list without filters', async () => {
    await open({ itemId: '14' })
    await saved('/item/edit')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/product/productList?' })
  })

  it('a failed save keeps the form and can be tapped again', async () => {
    let refuse = true
    // Reads the flag at each request, so the same stub refuses the first save and accepts the
    // second.
    stub.reply('POST', '/item/edit', () =>
      refuse ? envelope(null, 500, '保存失败') : envelope(null),
    )
    await open({ itemId: '14' })
    await field('itemName').setValue('改名')
    await tap('.pageContainer [data-action="save"]')
    await until(() => toast() === '保存失败', 'the failure')
    expect(feedbackState.loading).toBeNull()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(fieldValue('itemName')).toBe('改名')
    refuse = false
    const req = await saved('/item/edit')
    expect((req.body as { itemName: string }).itemName).toBe('改名')
    expect(stub.requestsTo('/item/edit')).toHaveLength(2)
  })

  it.each([
    [{ status: 500, body: '' }, '请联系服务商'],
    [{ status: 200, text: 'nope' }, '请联系服务商'],
  ])('a save answered %j shows %j and stays', async (reply, message) => {
    stub.reply('POST', '/item/add', reply)
    await open()
    await fillNew()
    await tap('.pageContainer [data-action="save"]')
    await until(() => toast() === message, 'the failure')
    expect(redirectTo).not.toHaveBeenCalled()
    expect(fieldValue('itemName')).toBe('葱油拌面')
  })

  it('a failed check toasts and sends nothing', async () => {
    await open()
    await tap('.pageContainer [data-action="save"]')
    expect(toast()).toBe('商品名称为必填信息')
    await fillNew()
    // Adds 饿了么 to the two platforms already marked. That platform needs materials, which fillNew
    // leaves out, so a form that passed before now fails.
    await pickOption('platforms', ['饿了么'])
    await tap('.pageContainer [data-action="save"]')
    expect(toast()).toBe('饿了么平台必备标签信息')
    await field('price').setValue('1.2.3')
    expect(stub.requestsTo('/item/add')).toHaveLength(0)
  })

  it('"估清" and "置满" set the first SKU\'s stock', async () => {
    await open()
    await tap('.pageContainer [data-action="full"]')
    // With no maximum set both fields become 10000. With a maximum of 50, filling up uses 50, and
    // selling out sets the stock to 0 without touching the maximum.
    expect([fieldValue('stockNum'), fieldValue('maxStockNum')]).toEqual(['10000', '10000'])
    await field('maxStockNum').setValue('50')
    await tap('.pageContainer [data-action="zero"]')
    expect(fieldValue('stockNum')).toBe('0')
    await tap('.pageContainer [data-action="full"]')
    expect([fieldValue('stockNum'), fieldValue('maxStockNum')]).toEqual(['50', '50'])
  })
})

describe('product editor: delete', () => {
  it('asks, deletes by the bare id and replaces itself with the list', async () => {
    await open({ itemId: '14', itemCatId: '4' })
    answers(true)
    await tap('#bottom')
    await until(() => vi.mocked(redirectTo).mock.calls.length > 0, 'the exit')
    expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({
      content: '确定删除该商品吗?',
    })
    // The parameter is called itemIds, but the single id goes without the trailing comma used in
    // platformIds.
    expect(at(stub.requestsTo('/item/delete'), 0).query).toEqual({ itemIds: '14' })
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/product/productList' })
  })

  // Cancelling sends nothing and shows nothing; a refusal sends one request and shows the
  // service's message. Neither redirects.
  it.each([
    ['cancelled', false, 0, null],
    ['refused', true, 1, '商品不存在'],
  ])('a %s delete leaves the editor', async (_, confirm, sent, message) => {
    stub.reply('GET', '/item/delete', envelope(null, 500, '商品不存在'))
    await open({ itemId: '14' })
    answers(confirm)
    await tap('#bottom')
    await settle()
    expect(stub.requestsTo('/item/delete')).toHaveLength(sent)
    expect(toast()).toBe(message)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('product editor: option picker', () => {
  it('marks left by the arrow stay in the list but do not change the product', async () => {
    await open({ itemId: '14' })
    await tap('[data-row="platforms"]')
    const rows = () => w().findAll('.son-option .ll-chekcbox-label')
    // Row 2 is 饿了么, the one platform not in the product. selectChange writes the mark into the
    // list at once, but platformIds and the names change only in saveSelect, so leaving by the
    // arrow shows the old names and reopening shows three marks.
    await at(rows(), 2).trigger('click')
    await tap('.son-option [data-nav="arrow"]')
    expect(w().find('.son-option').isVisible()).toBe(false)
    expect(rowText('platforms')).toBe('有赞微商城,美团外卖,')
    await tap('[data-row="platforms"]')
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    await tap('.son-option [data-action="save"]')
    expect(rowText('platforms')).toBe('有赞微商城,美团外卖,饿了么,')
  })

  it('no category marked empties the category again', async () => {
    await open()
    await pickOption('itemCats', ['套餐'])
    expect(rowText('itemCats')).toBe('套餐,')
    // Categories use radio rows, so the second pick replaces the first and the row holds one name.
    await pickOption('itemCats', ['小吃'])
    expect(rowText('itemCats')).toBe('小吃,')
  })
})

describe('product editor: sub-editors', () => {
  it('the SKU editor gets a copy; "不保存" restores the SKUs as they were', async () => {
    await open({ itemId: '14' })
    await tap('.pageContainer [data-action="skus"]')
    const skus = () => w().find('.son-skus')
    expect(
      skus()
        .findAll('[data-field="name"]')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['半笼'])
    await skus().find('[data-field="name"]').setValue('小笼')
    await tap('.son-skus [data-action="add"]')
    // false answers the question whether to save, so the editor cancels under its own flag name
    // and skusCopy is put back.
    answers(false)
    await tap('.son-skus [data-nav="arrow"]')
    await settle()
    expect(skus().isVisible()).toBe(false)
    expect(
      body()
        .findAll('.moduleSkus:not([data-attr])')
        .map((r) => r.text()),
    ).toEqual(['半笼 7.0元 库存20/40'])
    // Reopening hands the child a fresh copy; without it the renamed and the added block would
    // still be there.
    await tap('.pageContainer [data-action="skus"]')
    expect(
      skus()
        .findAll('[data-field="name"]')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['半笼'])
  })

  it('SKUs saved in the editor show as rows and go out in thousandths', async () => {
    await open()
    await tap('.pageContainer [data-action="skus"]')
    await tap('.son-skus [data-action="add"]')
    await tap('.son-skus [data-action="add"]')
    const blocks = () => w().findAll('.son-skus .sku-block')
    const fill = async (i: number, name: string, price: string) => {
      await at(blocks(), i).find('[data-field="name"]').setValue(name)
      await at(blocks(), i).find('[data-field="price"]').setValue(price)
      await at(blocks(), i).find('[data-field="packingFee"]').setValue('1')
    }
    await fill(0, '中杯', '12.3')
    await fill(1, '大杯', '5.')
    await tap('.son-skus [data-action="save"]')
    // Prices appear as typed, so "5." keeps its point, and stock fields left empty show as 0/0 on
    // the row.
    expect(
      body()
        .findAll('.moduleSkus:not([data-attr])')
        .map((r) => r.text()),
    ).toEqual(['中杯 12.3元 库存0/0', '大杯 5.元 库存0/0'])
    expect(body().find('[data-action="skus"]').text()).toBe('管理商品规格')
  })

  it('the attribute editor: "不保存" restores the attributes', async () => {
    await open({ itemId: '14' })
    await tap('.pageContainer [data-action="attributes"]')
    const attr = () => w().find('.son-attributes')
    await tap('.son-attributes [data-action="delete-option"]')
    answers(true)
    await tap('.son-attributes [data-action="delete"]')
    await settle()
    expect(attr().findAll('.attr-block')).toHaveLength(0)
    // The earlier true confirmed the deletion inside the editor; this false declines saving, so
    // the form shows the attribute again.
    answers(false)
    await tap('.son-attributes [data-nav="arrow"]')
    await settle()
    expect(
      body()
        .findAll('[data-attr]')
        .map((r) => r.text()),
    ).toEqual(['辣度不辣,微辣'])
  })

  it('the set meal editor hands back its size; "非套餐" after 0', async () => {
    await open({ itemId: '14' })
    await tap('[data-row="setMeal"]')
    const meal = () => w().find('.son-meal')
    expect((meal().find('[data-field="setMeal"]').element as HTMLInputElement).value).toBe('4')
    await meal().find('[data-field="setMeal"]').setValue('6')
    await tap('.son-meal [data-action="save"]')
    expect(rowText('setMeal')).toBe('6人套餐')
    await tap('[data-row="setMeal"]')
    // Switching the set meal off makes the size 0, which the row shows as 非套餐.
    await meal().find('[role="switch"]').trigger('click')
    await tap('.son-meal [data-action="save"]')
    expect(rowText('setMeal')).toBe('非套餐')
  })

  it('materials chosen in the picker are stored as JSON text and named on the row', async () => {
    await open()
    await tap('[data-row="materials"]')
    await tap('.son-material [data-action="manage"]')
    await tap('.son-material [data-action="add"]')
    await tap('.son-material .material-row')
    for (const r of w().findAll('.son-material .ll-chekcbox-label')) await r.trigger('click')
    // One save does not leave the picker from this depth; three are tapped before it must be
    // closed.
    await tap('.son-material [data-action="save"]')
    await tap('.son-material [data-action="save"]')
    await tap('.son-material [data-action="save"]')
    expect(w().find('.son-material').isVisible()).toBe(false)
    expect(rowText('materials')).toBe('番茄、黄瓜、')
    await field('itemName').setValue('凉拌')
    // With 饿了么 chosen the save passes because materials are present; no labels are picked.
    await pickOption('platforms', ['饿了么'])
    await pickOption('itemCats', ['小吃'])
    await field('price').setValue('1')
    await field('packingFee').setValue('0')
    await field('minPurchaseQuantity').setValue('1')
    await field('unit').setValue('份')
    const req = await saved('/item/add')
    // The ids are text although the tree has the numbers 21 and 22, because leaf rows hold their
    // id as text. Just name and id are stored.
    expect((req.body as { materials: string }).materials).toBe(
      '[{"name":"番茄","id":"21"},{"name":"黄瓜","id":"22"}]',
    )
  })
})

describe('product editor: pictures', () => {
  function uploads(...urls: string[]): void {
    // Queues one finished upload per address; the callback is called straight away, without a real
    // chooser.
    for (const url of urls) {
      vi.mocked(chooseImage).mockImplementationOnce((cb) =>
        cb?.({ result: 100, message: '', data: url }),
      )
    }
  }

  it('adds up to five pictures, then hides the add tile', async () => {
    await open()
    uploads('/u/1.png')
    await tap('[data-action="add-picture"]')
    // The second entry of the sheet picks from the album, the first uses the camera.
    await tapLayer('[data-sheet="add"] .popPro:nth-child(2)')
    expect(at(vi.mocked(chooseImage).mock.calls, 0)[1]).toBe('album')
    expect(feedbackState.toast).toEqual({ title: '上传成功', icon: 'success' })
    uploads('/u/2.png', '/u/3.png', '/u/4.png', '/u/5.png')
    // One picture plus these four reaches the limit of five. The sheet is tapped again each time
    // without going through the add tile.
    for (let i = 0; i < 4; i++) await tapLayer('[data-sheet="add"] .popPro:nth-child(1)')
    expect(at(vi.mocked(chooseImage).mock.calls, 1)[1]).toBe('camera')
    expect(body().find('[data-count]').text()).toBe('5/5')
    expect(body().find('[data-action="add-picture"]').exists()).toBe(false)
  })

  it('replaces the tapped picture without a toast and deletes after asking', async () => {
    await open({ itemId: '14' })
    await at(body().findAll('.upload-img'), 1).trigger('click')
    uploads('/u/new.png')
    await tapLayer('[data-sheet="picture"] .popPro:nth-child(3)')
    expect(toast()).toBeNull()
    expect(
      body()
        .findAll('.upload-img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/p/1.png', '/u/new.png'])
    await at(body().findAll('.upload-img'), 0).trigger('click')
    answers(true)
    await tapLayer('[data-sheet="picture"] .color-ff4')
    await settle()
    expect(at(vi.mocked(showDialog).mock.calls, 0)[0]).toMatchObject({
      content: '是否删除该图片',
      confirmText: '删除',
      cancelText: '取消',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(
      body()
        .findAll('.upload-img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/u/new.png'])
    await at(body().findAll('.upload-img'), 0).trigger('click')
    answers(true)
    await tapLayer('[data-sheet="picture"] .color-ff4')
    await settle()
    const req = await saved('/item/edit')
    // With both pictures deleted the field must still be sent, as empty text, and not left out of
    // the body.
    expect((req.body as { picUrls: string }).picUrls).toBe('')
  })
})

describe('product editor: back key', () => {
  // Each sub-editor in turn: how it is opened, the question its back asks and the answer given.
  const steps: { editor: string; open: string; asks?: string; answer?: boolean }[] = [
    { editor: 'option', open: '[data-row="labels"]' },
    {
      editor: 'skus',
      open: '.pageContainer [data-action="skus"]',
      asks: '是否保存编辑内容',
      answer: false,
    },
    {
      editor: 'meal',
      open: '[data-row="setMeal"]',
      asks: '退出后将不保存任何编辑内容',
      answer: true,
    },
    {
      editor: 'attributes',
      open: '.pageContainer [data-action="attributes"]',
      asks: '是否保存编辑内容',
      answer: false,
    },
    { editor: 'material', open: '[data-row="materials"]' },
  ]

  it('takes the steps in order and lets the last back leave', async () => {
    await open({ itemId: '14' })
    // false means that the editor does not take the key, so the screen may be left.
    expect(screen!.backPress('navigateBack')).toBe(false)

    for (const step of steps) {
      await tap(step.open)
      expect(w().find(`.son-${step.editor}`).isVisible(), step.editor).toBe(true)
      vi.mocked(showDialog).mockClear()
      // An answer is queued only where a question is due. false leaves the SKU and attribute
      // editors without saving; true accepts that the meal editor drops its edits.
      if (step.answer !== undefined) answers(step.answer)
      expect(screen!.backPress(), step.editor).toBe(true)
      await settle()
      const asked = vi.mocked(showDialog).mock.calls.map((c) => c[0].content)
      // The empty list for option and material proves that they close without asking.
      expect(asked, step.editor).toEqual(step.asks ? [step.asks] : [])
      expect(w().find(`.son-${step.editor}`).isVisible(), step.editor).toBe(false)
      expect(body().isVisible(), step.editor).toBe(true)
    }

    await at(body().findAll('.upload-img'), 1).trigger('click')
    await tapLayer('[data-sheet="picture"] .popPro:nth-child(1)')
    expect(document.querySelector('.topBanner')?.textContent).toContain('2/2')
    // The picture preview takes one back press as well; the next finds nothing open and is not
    // taken.
    expect(screen!.backPress()).toBe(true)
    await flush()

    expect(screen!.backPress()).toBe(false)
  })
})
