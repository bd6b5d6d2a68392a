/*
 * Plays the merchant's work in the product library, the barcode scanner and the category forms,
 * and checks both ends: what the screen shows and what the service logged. The openers sign in to
 * one shop, go straight to a screen by its address and wait until it is on top. Small locator
 * helpers then keep a test inside the list view or the scan view of that screen. Log and data
 * build up within a test, so later checks count the earlier requests too, and the reset before
 * each test keeps tests independent.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, injectFault, received, resetService, topScreen } from './support'
import { signIn } from './support-auth'
import { cameraShowsCode } from './support-camera'

// The product library and the categories against the local service: what the merchant does on
// the screens, and what the service received.

const STORE_11 = { id: 11, name: '栗岚一号店' }
/**
 * Both codes are drawn as EAN-13, whose last digit is a check digit, so a replacement needs a
 * correct one. For 6900000000007 the sum is 6 + 3 × 9 = 33, and 7 brings it to 40. The tests also
 * rely on the service knowing two entries for this code and none for the next.
 */
const TWO_ENTRIES = '6901234567892'
const NO_ENTRY = '6900000000007'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

/**
 * Several toasts with the same text can be in the page after repeated actions; `.last()` takes the
 * one latest in document order, so the locator matches a single element.
 */
const toast = (page: Page, text: string) =>
  page.locator('.platform-toast', { hasText: text }).last()
const dialog = (page: Page) => page.locator('.van-dialog')
const libraryView = (page: Page) => topScreen(page).locator('.product-store__list-view')
const scanView = (page: Page) => topScreen(page).locator('.product-store__scan-view')
/**
 * The match on `data-name` is exact, and the attribute follows the name input: once a row is
 * renamed, it is found under the typed name and no longer under the old one.
 */
const rowOf = (page: Page, name: string) =>
  libraryView(page).locator(`.proItem[data-name="${name}"]`)

/**
 * One product as sent to the service. `price` is the typed amount times 1000, so 16.1 is sent as
 * 16100 and 9.9 as 9900.
 */
interface RecordItem {
  itemCatId: unknown
  itemName: string
  picUrl: string
  price: number
}

/** What the service was asked to record, request by request. */
async function recordings(page: Page): Promise<RecordItem[][]> {
  const sent = await received(page.request, '/basicItem/add')
  return sent.map((r) => {
    // The body is the JSON text of the list, labelled as JSON.
    expect(r.contentType).toContain('application/json')
    // A single product is sent as a list of one, so each request yields an array and the result is
    // a list of lists.
    expect(Array.isArray(r.body)).toBe(true)
    return r.body as RecordItem[]
  })
}

/**
 * The service's search also finds parts of names, as 水饺 finds 手工水饺(十二只) in the list tests, so the
 * rows are narrowed to the exact name before a caller counts them.
 */
async function productNamed(page: Page, name: string, itemCatId = '') {
  const reply = await page.request.get('/item/list', {
    params: { itemCatId, platformId: '', saleStatus: '', searchParam: name },
  })
  const rows = (await reply.json()).data as Array<{ itemName: string }>
  return rows.filter((r) => r.itemName === name)
}

async function openProductList(page: Page): Promise<void> {
  await signIn(page, { shop: STORE_11 })
  await page.goto('/#/pages/product/productList')
  await expectTopScreen(page, 'pages/product/productList')
}

/**
 * Returns once the first row is visible, because the rows come from a request that can end after
 * the screen is on top.
 */
async function openLibrary(page: Page): Promise<void> {
  await signIn(page, { shop: STORE_11 })
  await page.goto('/#/pages/product/productStore')
  await expectTopScreen(page, 'pages/product/productStore')
  await expect(libraryView(page).locator('.menuItem.active')).toHaveText('全部分类')
  await expect(libraryView(page).locator('.proItem').first()).toBeVisible()
}

test('record one library product, then three in batch', async ({ page }) => {
  await openLibrary(page)
  const view = libraryView(page)

  // One product of the category 主食, renamed before it is recorded.
  // Typing waits for the category's own rows: the reply replaces the rows shown before it.
  const listed = page.waitForResponse((r) => r.url().includes('/basicItem/list?itemCatId=2'))
  // The wait above is already running when this tap sends the request; started afterwards, it
  // could miss a quick reply.
  await view.locator('.menuItem', { hasText: '主食' }).click()
  await expect(view.locator('.menuItem.active')).toHaveText('主食')
  await listed
  const noodles = rowOf(page, '兰州牛肉拉面')
  await expect(noodles.locator('.priceInput input')).toHaveValue('16.1')
  // From here `noodles` matches nothing, because the row's `data-name` is now the typed name. The
  // next line therefore looks the row up again under 兰州拉面.
  await noodles.locator('.nameInput').fill('兰州拉面')
  await rowOf(page, '兰州拉面').getByText('录入商品').click()
  await expect(toast(page, '录入成功')).toBeVisible()
  // The library keeps its own name for the entry, now marked as recorded.
  await expect(rowOf(page, '兰州牛肉拉面')).toContainText('已录入')
  expect(await recordings(page)).toEqual([
    [{ itemCatId: 2, itemName: '兰州拉面', picUrl: '/static/demo/photo3.png', price: 16100 }],
  ])
  // Listed under its library category.
  expect(await productNamed(page, '兰州拉面', '2')).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('recorded.png') })

  // Three of every category in batch mode: only unrecorded rows are offered.
  await view.locator('.menuItem', { hasText: '全部分类' }).click()
  await expect(rowOf(page, '招牌卤肉饭')).toContainText('已录入')
  await page.getByText('批量录入商品').click()
  await expect(rowOf(page, '招牌卤肉饭')).toHaveCount(0)
  await expect(view.locator('.proItem .row').first()).toBeVisible()
  for (const name of ['黄焖鸡米饭', '重庆小面', '葱油拌面']) {
    await rowOf(page, name).locator('.row').click()
  }
  // The price is changed after the row was ticked, and the batch must still send it: 9.9 becomes
  // 9900 in the body below.
  await rowOf(page, '葱油拌面').locator('.priceInput input').fill('9.9')
  await page.screenshot({ path: test.info().outputPath('batch.png') })
  await view.locator('.isEditorBar').getByText('批量录入').click()
  await expect(dialog(page)).toContainText('是否批量录入')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '录入成功')).toBeVisible()
  await expect(view.locator('.isEditorBar')).toHaveCount(0)
  for (const name of ['黄焖鸡米饭', '重庆小面', '葱油拌面']) {
    await expect(rowOf(page, name)).toContainText('已录入')
  }
  // Two requests in all: the single product first, then one request carrying all three ticked
  // products.
  const sent = await recordings(page)
  expect(sent).toHaveLength(2)
  expect(sent[1]).toEqual([
    { itemCatId: 1, itemName: '黄焖鸡米饭', picUrl: '/static/demo/photo2.png', price: 25000 },
    { itemCatId: 2, itemName: '重庆小面', picUrl: '', price: 12000 },
    { itemCatId: 2, itemName: '葱油拌面', picUrl: '/static/demo/photo4.png', price: 9900 },
  ])
  expect(await productNamed(page, '葱油拌面')).toHaveLength(1)

  // Back replaces the library by the product list.
  await page.goBack()
  // The library was opened by its address, not from the product list, so the list has to be put in
  // its place on back.
  await expectTopScreen(page, 'pages/product/productList')
})

test('scan a barcode and record what it finds', async ({ page }) => {
  await cameraShowsCode(page, 'ean13', TWO_ENTRIES)
  await openLibrary(page)
  await libraryView(page).locator('.iconsaoma').click()
  // The longer timeout leaves room for the camera to start, the code to be read and the lookup to
  // be answered.
  await expect(scanView(page)).toBeVisible({ timeout: 10_000 })
  // A locator is resolved anew at each use, so `hits` also serves the second scan, after the first
  // scan view has gone.
  const hits = scanView(page).locator('.proItem')
  await expect(hits).toHaveCount(2)
  await expect(hits.nth(0).locator('.nameInput')).toHaveValue('可口可乐330ml')
  await expect(hits.nth(1).locator('.nameInput')).toHaveValue('可口可乐1L')
  // `.row` is what batch mode taps to tick a product; scan results offer no such ticking.
  await expect(scanView(page).locator('.row')).toHaveCount(0)
  await expect(libraryView(page)).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('scan.png') })
  // The camera goes on showing the code, yet exactly one lookup may reach the service for this
  // scan.
  const lookups = await received(page.request, '/basicItem/getItemByBarcode')
  expect(lookups.map((r) => r.query)).toEqual([{ barcode: TWO_ENTRIES }])

  // The back key closes the scan view first; the list is as it was.
  await page.goBack()
  await expect(scanView(page)).toHaveCount(0)
  await expectTopScreen(page, 'pages/product/productStore')

  await libraryView(page).locator('.iconsaoma').click()
  await expect(hits).toHaveCount(2, { timeout: 10_000 })
  await hits.nth(1).locator('.priceInput input').fill('6')
  // Recording a hit closes the scan view, and the list behind it marks the same entry as recorded.
  await hits.nth(1).getByText('录入商品').click()
  await expect(toast(page, '录入成功')).toBeVisible()
  await expect(scanView(page)).toHaveCount(0)
  await expect(rowOf(page, '可口可乐1L')).toContainText('已录入')
  // A single request in the log also shows that the first scan, closed with back, recorded
  // nothing.
  expect(await recordings(page)).toEqual([
    [{ itemCatId: 3, itemName: '可口可乐1L', picUrl: '/static/demo/photo6.png', price: 6000 }],
  ])
})

test('a barcode that finds nothing says so and keeps the list', async ({ page }) => {
  await cameraShowsCode(page, 'ean13', NO_ENTRY)
  await openLibrary(page)
  await libraryView(page).locator('.iconsaoma').click()
  // The toast comes only after a full scan and lookup, hence the same long timeout as for a
  // successful scan.
  await expect(toast(page, '未查询到结果')).toBeVisible({ timeout: 10_000 })
  await expect(scanView(page)).toHaveCount(0)
  await expect(libraryView(page)).toBeVisible()
})

test('failures leave the library usable with what was typed', async ({ page }) => {
  await openLibrary(page)
  const view = libraryView(page)
  // `times: 1` spends the fault on the next list request, so the later tap on 饮品 can succeed. It
  // is set after `openLibrary`, whose own list load would otherwise use it up.
  await injectFault(page.request, { path: '/basicItem/list', status: 500, times: 1 })
  await view.locator('.menuItem', { hasText: '饮品' }).click()
  await expect(toast(page, '请联系服务商')).toBeVisible()
  // A failed load leaves the previous category's rows in place instead of an empty list.
  await expect(rowOf(page, '招牌卤肉饭')).toBeVisible()

  // This fault is an error `result` with its own message, which the toast repeats. The HTTP 500
  // above showed the general 请联系服务商 instead.
  await injectFault(page.request, {
    path: '/basicItem/add',
    result: 500,
    message: '录入失败',
    times: 1,
  })
  await rowOf(page, '麻辣香锅').locator('.priceInput input').fill('36.6')
  await rowOf(page, '麻辣香锅').getByText('录入商品').click()
  await expect(toast(page, '录入失败')).toBeVisible()
  // The typed price survives the failure, so the merchant can try again without entering it anew.
  await expect(rowOf(page, '麻辣香锅').locator('.priceInput input')).toHaveValue('36.6')

  // A price that is no plain decimal is refused on the phone.
  await rowOf(page, '麻辣香锅').locator('.priceInput input').fill('1.2.3')
  await rowOf(page, '麻辣香锅').getByText('录入商品').click()
  await expect(toast(page, '价格为必填信息')).toBeVisible()
  // Zero covers both attempts: the log must hold neither the faulted call nor one for 1.2.3.
  expect(await received(page.request, '/basicItem/add')).toHaveLength(0)

  // The category that failed loads on the next tap.
  await view.locator('.menuItem', { hasText: '饮品' }).click()
  await expect(rowOf(page, '可口可乐1L')).toBeVisible()
  // The rows kept during the failure must now be replaced by the drinks, not joined by them.
  await expect(rowOf(page, '招牌卤肉饭')).toHaveCount(0)
})

test('add a category, then edit it', async ({ page }) => {
  await openProductList(page)
  await topScreen(page).locator('#bottom').getByText('管理分类').click()
  await expectTopScreen(page, 'pages/classManager/classManager')
  // Used again further down, after other screens have come and gone; it then resolves against the
  // category screen open at that moment.
  const rows = topScreen(page).locator('.module .left-item')
  await expect(rows).toHaveText(['热销推荐', '主食', '饮品', '小吃', '套餐'])

  await topScreen(page).getByText('添加分类').click()
  await expectTopScreen(page, 'pages/classManager/addClass/addClass')
  const form = topScreen(page)
  // Saving the untouched form must be refused without a request; the log check below finds just
  // the one later save.
  await form.locator('.button-save').click()
  await expect(toast(page, '分类名称不能为空')).toBeVisible()
  // `&`, `=`, `#` and `%` have meaning in addresses and form bodies, so these texts would come
  // back cut or changed if they were not encoded properly on the way.
  await form.locator('input.row-content').fill('甜点&饮料=#1')
  await form.locator('textarea').fill('50% 折扣 & 更多')
  await form.locator('.button-save').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // A second later the product list replaces the form.
  await expectTopScreen(page, 'pages/product/productList')
  const added = await received(page.request, '/itemCat/addOrEdit')
  expect(added.map((r) => r.body)).toEqual([{ desc: '50% 折扣 & 更多', name: '甜点&饮料=#1' }])

  // The new category is in the list's menu too; its category screen lists it last.
  await expect(topScreen(page).locator('.menuItem').last()).toHaveText('甜点&饮料=#1')
  await topScreen(page).locator('#bottom').getByText('管理分类').click()
  await expectTopScreen(page, 'pages/classManager/classManager')
  await expect(rows).toHaveText(['热销推荐', '主食', '饮品', '小吃', '套餐', '甜点&饮料=#1'])
  await topScreen(page).locator('.module').last().getByText('编辑').click()
  await expectTopScreen(page, 'pages/classManager/editClass/editClass')
  const edit = topScreen(page)
  await expect(edit.locator('input.row-content')).toHaveValue('甜点&饮料=#1')
  await expect(edit.locator('textarea')).toHaveValue('50% 折扣 & 更多')

  // Back asks, also when nothing changed; cancel keeps the form.
  await page.goBack()
  await expect(dialog(page)).toContainText('当前分类未保存,是否离开')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expectTopScreen(page, 'pages/classManager/editClass/editClass')
  await expect(edit.locator('input.row-content')).toHaveValue('甜点&饮料=#1')
  // The back key with the dialog open closes only the dialog.
  await page.goBack()
  await expect(dialog(page)).toBeVisible()
  await page.goBack()
  await expect(dialog(page)).toBeHidden()
  await expectTopScreen(page, 'pages/classManager/editClass/editClass')

  await edit.locator('input.row-content').fill('甜点')
  await edit.locator('.button-save').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expectTopScreen(page, 'pages/product/productList')
  const edits = await received(page.request, '/itemCat/addOrEdit')
  // Entry 0 is the earlier add, entry 1 this edit. The form sends the whole category, including
  // the untouched `desc`, and its id as text, while the list gives a number, hence `String`.
  expect(edits[1]?.body).toEqual({
    desc: '50% 折扣 & 更多',
    id: String((await categoryNamed(page, '甜点'))!.id),
    name: '甜点',
  })
})

/**
 * Gives undefined when no category has exactly this name; the caller's `!` then makes the test
 * stop with an error at `.id`.
 */
async function categoryNamed(page: Page, name: string) {
  const reply = await page.request.get('/itemCat/list')
  const cats = (await reply.json()).data as Array<{ id: number; name: string }>
  return cats.find((c) => c.name === name)
}
