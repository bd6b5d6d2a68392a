/*
 * Drives the product editor in a browser, from filling in a new product to publishing, changing
 * and deleting it, and checks the requests it sends as well as the form. The small locator helpers
 * find fields, rows and sub-editors by their data attributes or class names, and the longer
 * helpers wait for the screen to settle before the next step. Each test resets the service, signs
 * in as the bakery and reaches the editor by address or through the list. The last two tests make
 * saving or loading fail and check that neither typed text nor the stored product is lost.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, firstReceived, received, resetService, topScreen } from './support'
import { signIn } from './support-auth'

// 栗岚烘焙 (company 3) has authorised both takeout platforms, so Ele.me can be chosen.
const BAKERY = { mobile: '13800000002', companyId: 3 }
/**
 * These paths serve twice: after `/#/` in an address, and as the name `expectTopScreen` waits for.
 */
const EDIT = 'pages/product/productEdit'
const LIST = 'pages/product/productList'

// Signing in is left to each test, because these tests need the bakery account.
test.beforeEach(async ({ request }) => {
  await resetService(request)
})

const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page) => page.locator('.platform-toast')
/**
 * Limited to the top screen, while dialogs and toasts are looked up in the whole page.
 */
const form = (page: Page) => topScreen(page).locator('.pageContainer')
const field = (page: Page, name: string) => form(page).locator(`[data-field="${name}"]`)
const row = (page: Page, name: string) => form(page).locator(`[data-row="${name}"]`)
/**
 * Reads the text a row displays for its choice; typed inputs are read through `field` instead. The
 * value cell carries one of two class names depending on the row, so both are accepted.
 */
const value = (page: Page, name: string) =>
  row(page, name).locator('.row-content, .row-content-mater')
const sub = (page: Page, name: string) => topScreen(page).locator(`.son-${name}`)

async function openList(page: Page): Promise<void> {
  await page.goto(`/#/${LIST}`)
  await expectTopScreen(page, LIST)
}

async function showStatus(page: Page, label: string): Promise<void> {
  await topScreen(page).locator('[data-test="status-picker"] select').selectOption({ label })
}

/**
 * The editor opens before its detail has arrived. Waiting for the name in the field means later
 * steps meet a loaded product; a save made earlier would be refused, as the last test shows.
 */
async function openRow(page: Page, name: string): Promise<void> {
  await topScreen(page).locator('.proItem', { hasText: name }).click()
  await expectTopScreen(page, EDIT)
  await expect(field(page, 'itemName')).toHaveValue(name)
}

/**
 * Taps only the named options and leaves the others as they were, so choosing 饿了么 on a product
 * that already has two platforms gives three. Waiting for the picker to hide keeps it from
 * covering the next row to be tapped.
 */
async function choose(page: Page, rowName: string, names: string[]): Promise<void> {
  await row(page, rowName).click()
  const picker = sub(page, 'option')
  for (const name of names) {
    await picker.locator('.ll-radio-label, .ll-chekcbox-label', { hasText: name }).click()
  }
  await picker.locator('[data-action="save"]').click()
  await expect(picker).toBeHidden()
}

async function addPicture(page: Page, file: string): Promise<void> {
  await form(page).locator('[data-action="add-picture"]').click()
  // The wait for the file chooser starts before the tap and is awaited after it. Awaiting it here
  // would block for ever, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-sheet="add"]').getByText('从相册中选择').click()
  await (
    await chooser
  ).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: readFileSync(file) })
  await expect(toast(page)).toContainText('上传成功')
}

/**
 * Reaching the list is the sign of success: a failed save stays in the editor, so this helper then
 * fails.
 */
async function saveAndLeave(page: Page): Promise<void> {
  await form(page).locator('[data-action="save"]').click()
  await expectTopScreen(page, LIST)
}

test('create a product with pictures, SKUs, an attribute, flags and a set meal, then see it again', async ({
  page,
  request,
}) => {
  await signIn(page, BAKERY)
  // The list's add sheet stays open over the screen it opens, so the editor is opened by address.
  await page.goto(`/#/${EDIT}`)
  await expectTopScreen(page, EDIT)
  await expect(form(page).locator('.nav-bar__title')).toHaveText('新增商品')

  // Two uploads under the same file name but with different contents must count as two pictures.
  await addPicture(page, 'public/static/demo/photo1.png')
  await addPicture(page, 'public/static/demo/photo2.png')
  await expect(form(page).locator('[data-count]')).toHaveText('2/5')

  await field(page, 'itemName').fill('桂花糯米藕')
  await field(page, 'itemDesc').fill('糯米灌藕，桂花糖浆')
  await choose(page, 'platforms', ['有赞微商城', '美团外卖'])
  await choose(page, 'itemCats', ['小吃'])
  await choose(page, 'labels', ['新菜', '招牌菜'])
  await field(page, 'price').fill('12.5')
  await field(page, 'packingFee').fill('1')
  await field(page, 'maxStockNum').fill('50')
  await field(page, 'stockNum').fill('20')

  // Two further SKUs.
  await form(page).locator('[data-action="skus"]').click()
  const skus = sub(page, 'skus')
  await skus.locator('[data-action="add"]').click()
  await skus.locator('[data-action="add"]').click()
  // Blocks are found by position on every use, so the same helper serves both the typing and the
  // later tap.
  const block = (i: number) => skus.locator('.sku-block').nth(i)
  // `as const` keeps each entry a fixed tuple, so `i` is a number and the rest are strings;
  // otherwise every part would have the type string or number and `block(i)` would not compile.
  for (const [i, name, price] of [
    [0, '半份', '7'],
    [1, '大份', '18.5'],
  ] as const) {
    await block(i).locator('[data-field="name"]').fill(name)
    await block(i).locator('[data-field="price"]').fill(price)
    await block(i).locator('[data-field="packingFee"]').fill('0.5')
  }
  // Fills the stock of the second block only. The first stays blank and shows as 0/0, while this
  // one shows 10000/10000.
  await block(1).locator('[data-action="full"]').click()
  await skus.locator('[data-action="save"]').click()
  await expect(skus).toBeHidden()
  // Attribute rows are marked `data-attr` and left out here, so the two patterns must match
  // exactly the two added SKUs.
  await expect(form(page).locator('.moduleSkus:not([data-attr])')).toHaveText([
    /半份 7元\s*库存0\/0/,
    /大份 18.5元\s*库存10000\/10000/,
  ])

  // One attribute with two options.
  await form(page).locator('[data-action="attributes"]').click()
  const attrs = sub(page, 'attributes')
  await attrs.locator('[data-action="add"]').click()
  await attrs.locator('[data-field="name"]').fill('甜度')
  for (const option of ['少糖', '全糖']) {
    // One input takes all the options in turn; Enter turns the typed text into an item before the
    // next is typed.
    await attrs.locator('[data-field="option"]').fill(option)
    await attrs.locator('[data-field="option"]').press('Enter')
  }
  await expect(attrs.locator('.attrItem')).toHaveText(['少糖', '全糖'])
  await attrs.locator('[data-action="save"]').click()
  await expect(form(page).locator('[data-attr]')).toHaveText(/甜度\s*少糖,全糖/)

  // A set meal for two.
  await row(page, 'setMeal').click()
  const meal = sub(page, 'meal')
  await meal.locator('[role="switch"]').click()
  await meal.locator('[data-field="setMeal"]').fill('2')
  await meal.locator('[data-action="save"]').click()
  await expect(value(page, 'setMeal')).toHaveText('2人套餐')

  await field(page, 'minPurchaseQuantity').fill('1')
  await field(page, 'unit').fill('份')
  await page.screenshot({ path: 'test-results/product-editor-new.png' })
  await saveAndLeave(page)

  const add = await firstReceived(request, '/item/add')
  const sent = add.body as Record<string, unknown>
  // `toMatchObject` allows further fields, so pictures and SKUs can be checked apart. Platforms
  // and categories are ids with a comma after each one, the last included: `1,3,` is the
  // micro-mall and Meituan.
  expect(sent).toMatchObject({
    itemName: '桂花糯米藕',
    itemDesc: '糯米灌藕，桂花糖浆',
    platformIds: '1,3,',
    itemCatId: '4,',
    labels: '{"isNew":"1","isFeatured":"1"}',
    attributes: [{ name: '甜度', details: ['少糖', '全糖'], attributesInputValue: '' }],
    materials: '',
    setMeal: '2',
    minPurchaseQuantity: '1',
    unit: '份',
    shopIds: '',
    isZaopai: false,
  })
  // The upload addresses are not known beforehand, so only their number is checked. A comma after
  // the last one would split into three parts, so this list must not end in a comma as
  // `platformIds` does.
  const pictures = String(sent.picUrls).split(',')
  expect(pictures).toHaveLength(2)
  // The product itself is the first SKU, under the product's name, followed by the added ones.
  // Money is sent in thousandths, so 12.5 becomes 12500 and 0.5 becomes 500. Stock goes out as the
  // typed text, and a blank stays an empty string.
  expect(sent.skus).toEqual([
    {
      name: '桂花糯米藕',
      price: 12500,
      packingFee: 1000,
      stockNum: '20',
      maxStockNum: '50',
      stockStatus: false,
    },
    {
      name: '半份',
      price: 7000,
      packingFee: 500,
      stockNum: '',
      maxStockNum: '',
      stockStatus: false,
    },
    {
      name: '大份',
      price: 18500,
      packingFee: 500,
      stockNum: '10000',
      maxStockNum: '10000',
      stockStatus: false,
    },
  ])

  // Not on any shelf yet: the list shows it under "未同步".
  await showStatus(page, '未同步')
  await expect(topScreen(page).locator('.proItem', { hasText: '桂花糯米藕' })).toBeVisible()

  // Opened again, every value is back.
  await openRow(page, '桂花糯米藕')
  await expect(form(page).locator('.nav-bar__title')).toHaveText('编辑商品')
  await expect(form(page).locator('.upload-img')).toHaveCount(2)

  // The big picture opens at the tapped one; the back key closes it and nothing else.
  await form(page).locator('.upload-img').nth(1).click()
  await page.locator('[data-sheet="picture"]').getByText('查看大图').click()
  const viewer = page.locator('[data-sheet="viewer"]')
  // The second of two pictures was tapped, so the viewer must start at 2/2 and not at 1/2.
  await expect(viewer.locator('.nav-bar__title')).toHaveText('2/2')
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expectTopScreen(page, EDIT)
  // Checked after the viewer closes, which also shows that the back key did not reload or empty
  // the form.
  await expect(field(page, 'itemDesc')).toHaveValue('糯米灌藕，桂花糖浆')
  await expect(value(page, 'platforms')).toHaveText('有赞微商城,美团外卖,')
  await expect(value(page, 'itemCats')).toHaveText('小吃,')
  await expect(value(page, 'labels')).toHaveText('新菜,招牌菜,')
  await expect(value(page, 'setMeal')).toHaveText('2人套餐')
  // No material was chosen, so the row shows its hint that Ele.me requires one.
  await expect(value(page, 'materials')).toHaveText('饿了么平台必选')
  await expect(field(page, 'price')).toHaveValue('12.5')
  // Prices come back from thousandths with at least one decimal: 1000 reads 1.0 though 1 was
  // typed, and 12500 reads 12.5. The half portion changes from 7元 to 7.0元 in the same way.
  await expect(field(page, 'packingFee')).toHaveValue('1.0')
  await expect(field(page, 'stockNum')).toHaveValue('20')
  await expect(field(page, 'maxStockNum')).toHaveValue('50')
  // The stock sent blank for the first SKU reads 0/0 again after loading.
  await expect(form(page).locator('.moduleSkus:not([data-attr])')).toHaveText([
    /半份 7.0元\s*库存0\/0/,
    /大份 18.5元\s*库存10000\/10000/,
  ])
  await expect(form(page).locator('[data-attr]')).toHaveText(/甜度\s*少糖,全糖/)
  await expect(field(page, 'minPurchaseQuantity')).toHaveValue('1')
  await expect(field(page, 'unit')).toHaveValue('份')
})

/** A product as the editor would add it: on the micro-mall and Meituan, two SKUs. */
async function createProduct(page: Page): Promise<number> {
  // `page.request` shares cookies with the page, so the product is created under the account that
  // signed in there. Call this after `signIn`.
  const r = await page.request.post('/item/add', {
    data: {
      itemName: '桂花糯米藕',
      itemDesc: '糯米灌藕',
      platformIds: '1,3,',
      shopIds: '',
      labels: '{"isNew":"1"}',
      minPurchaseQuantity: '1',
      unit: '份',
      itemCatId: '4,',
      materials: '',
      setMeal: 0,
      attributes: [],
      skus: [
        {
          name: '桂花糯米藕',
          price: 12500,
          packingFee: 1000,
          stockNum: 20,
          maxStockNum: 50,
          stockStatus: false,
        },
        {
          name: '大份',
          price: 18500,
          packingFee: 500,
          stockNum: 0,
          maxStockNum: 0,
          stockStatus: false,
        },
      ],
      isZaopai: false,
    },
  })
  const body = await r.json()
  // The outcome is read from `result` in the body, where 100 means success. Checking it here stops
  // the test before it uses an id that does not exist.
  expect(body.result).toBe(100)
  return body.data.id as number
}

async function openCreated(page: Page): Promise<void> {
  // The product has no shop, so it stays under 未同步 even after Ele.me is added, and the same filter
  // finds it each time.
  await showStatus(page, '未同步')
  await openRow(page, '桂花糯米藕')
}

test('publish to Ele.me with a material, edit a price, then delete the product', async ({
  page,
  request,
}) => {
  await signIn(page, BAKERY)
  const id = await createProduct(page)
  await openList(page)
  await openCreated(page)

  // The back key closes an open sub-editor first, asking about its edits.
  await form(page).locator('[data-action="skus"]').click()
  // Nothing was edited in the SKU editor, yet the question still appears. Answering it closes only
  // the sub-editor, and the product form stays open.
  await page.goBack()
  await expect(dialog(page)).toContainText('是否保存编辑内容')
  await dialog(page).getByRole('button', { name: '不保存' }).click()
  await expect(sub(page, 'skus')).toBeHidden()
  await expectTopScreen(page, EDIT)

  await choose(page, 'platforms', ['饿了么'])
  await form(page).locator('[data-action="save"]').click()
  await expect(toast(page)).toHaveText('饿了么平台必备标签信息')
  // The missing material is caught in the form, so no edit has been sent. This also makes the
  // later successful save the first edit on record.
  expect(await received(request, '/item/edit')).toHaveLength(0)

  // The material picker: summary, manage, add (a group, then its leaves), and back.
  await row(page, 'materials').click()
  const picker = sub(page, 'material')
  await expect(picker.locator('.nav-bar__title')).toHaveText('商品标签')
  await picker.locator('[data-action="manage"]').click()
  await picker.locator('[data-action="add"]').click()
  await expect(picker.locator('.nav-bar__title')).toHaveText('添加商品原料')
  await picker.locator('.material-row', { hasText: '蔬菜' }).click()
  await picker.locator('.ll-chekcbox-label', { hasText: '番茄' }).click()
  await picker.locator('.ll-chekcbox-label', { hasText: '鸡蛋' }).click()
  // The same save button is used at three levels: here it goes from adding back to the managed
  // list, next to the summary, and last it closes the picker and hands the choice to the form.
  await picker.locator('[data-action="save"]').click()
  await expect(picker.locator('.material-row')).toHaveText([/番茄/, /鸡蛋/])
  await picker.locator('[data-action="save"]').click()
  await expect(picker.locator('[data-action="manage"]')).toContainText('番茄、鸡蛋')
  await picker.locator('[data-action="save"]').click()
  await expect(picker).toBeHidden()
  // The form puts a separator after every material, the last included, while the picker's summary
  // puts it only between them.
  await expect(value(page, 'materials')).toHaveText('番茄、鸡蛋、')
  await saveAndLeave(page)

  const publish = await firstReceived(request, '/item/edit')
  // Ele.me is id 4, added after the existing 1 and 3. Materials are sent as JSON text holding
  // names and string ids, not as a nested list.
  expect(publish.body).toMatchObject({
    id,
    itemName: '桂花糯米藕',
    platformIds: '1,3,4,',
    itemCatId: '4,',
    labels: '{"isNew":"1"}',
    materials: '[{"name":"番茄","id":"21"},{"name":"鸡蛋","id":"25"}]',
  })

  // Edit the price: only that price changes on the wire.
  await openCreated(page)
  await expect(value(page, 'platforms')).toHaveText('有赞微商城,美团外卖,饿了么,')
  await expect(value(page, 'materials')).toHaveText('番茄、鸡蛋、')
  await expect(field(page, 'price')).toHaveValue('12.5')
  await field(page, 'price').fill('13')
  await saveAndLeave(page)
  const edits = await received(request, '/item/edit')
  expect(edits).toHaveLength(2)
  // 13 becomes 13000 and the other price stays 18500. Untouched stock keeps the number it was
  // loaded with, 20, unlike the typed '20' of a new product, and a stock of 0 goes back as an
  // empty string.
  expect((edits[1]?.body as { skus: unknown[] }).skus).toEqual([
    {
      name: '桂花糯米藕',
      price: 13000,
      packingFee: 1000,
      stockNum: 20,
      maxStockNum: 50,
      stockStatus: false,
    },
    {
      name: '大份',
      price: 18500,
      packingFee: 500,
      stockNum: '',
      maxStockNum: '',
      stockStatus: false,
    },
  ])
  // Asks the service directly, so the check covers what was stored and not only what was sent.
  const detail = await (await page.request.get(`/item/getItemInfo?itemId=${id}`)).json()
  expect(detail.data.skus.map((s: { price: number }) => s.price)).toEqual([13000, 18500])

  // Delete after the question; the list opens with its defaults.
  await openCreated(page)
  await form(page).locator('#bottom').click()
  await expect(dialog(page)).toContainText('确定删除该商品吗?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectTopScreen(page, LIST)
  const del = await firstReceived(request, '/item/delete')
  // The id travels in the query of the delete request, where values are text, hence the
  // conversion.
  expect(del.query).toEqual({ itemIds: String(id) })
  const gone = await (await page.request.get(`/item/getItemInfo?itemId=${id}`)).json()
  // Looking the product up again shows that it is gone from the service and not merely from the
  // list.
  expect(gone.message).toBe('商品不存在')
})

test('a failed save keeps everything typed and can be tapped again', async ({ page, request }) => {
  await signIn(page, BAKERY)
  await openList(page)
  await topScreen(page).locator('.menuItem', { hasText: '主食' }).click()
  await openRow(page, '番茄鸡蛋面')
  await field(page, 'itemName').fill('番茄鸡蛋拌面')
  // Set once the form is loaded and for a single request, so the first save fails and the second
  // goes through.
  await page.request.post('/__test__/fault', {
    data: { path: '/item/edit', status: 500, times: 1 },
  })
  await form(page).locator('[data-action="save"]').click()
  await expect(toast(page)).toHaveText('请联系服务商')
  await expectTopScreen(page, EDIT)
  await expect(field(page, 'itemName')).toHaveValue('番茄鸡蛋拌面')
  await saveAndLeave(page)
  const edits = await received(request, '/item/edit')
  // Takes the last edit, so the check holds whether or not the failed request was recorded too.
  expect((edits.at(-1)!.body as { itemName: string }).itemName).toBe('番茄鸡蛋拌面')
})

test('a detail that fails or never comes leaves a form that cannot overwrite the product', async ({
  page,
  request,
}) => {
  // The second half alone may wait up to 20 seconds for a toast, so the test gets a longer limit.
  test.setTimeout(60_000)
  await signIn(page, BAKERY)
  await openList(page)
  await topScreen(page).locator('.menuItem', { hasText: '主食' }).click()

  await page.request.post('/__test__/fault', {
    data: { path: '/item/getItemInfo', status: 500, times: 1 },
  })
  // `openRow` cannot be used here: it waits for the product's name in the field, and with a failed
  // detail the name never comes.
  await topScreen(page).locator('.proItem', { hasText: '番茄鸡蛋面' }).click()
  await expectTopScreen(page, EDIT)
  await expect(toast(page)).toHaveText('请联系服务商')
  await expect(field(page, 'itemName')).toHaveValue('')
  await field(page, 'itemName').fill('不该保存')
  await form(page).locator('[data-action="save"]').click()
  // The form is open for typing but holds no product, so a save would replace the stored values
  // with mostly empty ones. It is refused, and the typed name stays.
  await expect(toast(page)).toHaveText('商品信息未加载完成，无法保存')
  await expect(field(page, 'itemName')).toHaveValue('不该保存')
  // The arrow leads straight to the list with no question to answer, although a name was typed.
  await topScreen(page).locator('[data-nav="arrow"]').first().click()
  await expectTopScreen(page, LIST)

  // A detail slower than the app waits for.
  await page.request.post('/__test__/fault', {
    data: { path: '/item/getItemInfo', delayMs: 16_000, times: 1 },
  })
  await topScreen(page).locator('.proItem', { hasText: '番茄鸡蛋面' }).click()
  // The toast appears only when the app gives up waiting, which takes longer than an ordinary
  // check allows, so this one gets 20 seconds, more than the 16 second delay.
  await expect(toast(page)).toHaveText('请联系服务商', { timeout: 20_000 })
  await form(page).locator('[data-action="save"]').click()
  await expect(toast(page)).toHaveText('商品信息未加载完成，无法保存')
  // Covers both halves: neither the failed detail nor the late one let an edit through.
  expect(await received(request, '/item/edit')).toHaveLength(0)
})
