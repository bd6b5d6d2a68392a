/*
 * Drives the takeaway printing screens in a browser and checks both what they show and what they
 * send. Every test starts from a reset service and a signed-in page, taps through the hub and the
 * screens behind it, and several then read back the recorded requests to compare bodies and
 * counts. The expected numbers, such as 23 printers or 4 shops, belong to that reset state, and
 * steps inside a test build on one another, so their order matters. The last test makes replies
 * fail and checks what stays on the screen.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  expectTopScreen,
  firstReceived,
  injectFault,
  received,
  resetService,
  toBottom,
  topScreen,
} from './support'
import { signIn } from './support-auth'
import { cameraShowsCode } from './support-camera'
import {
  dialog,
  openHub,
  openPrinterManage,
  printerRows,
  sheet,
  shopRows,
  toast,
} from './support-printing'

const SHOTS = '/tmp/printing'
// Runs when the module loads, before any screenshot is taken. With `recursive` an existing
// directory is not an error, so repeated runs and several workers can share it.
mkdirSync(SHOTS, { recursive: true })

/**
 * The project name is part of the file name, so the same test run under two projects leaves two
 * pictures instead of one overwriting the other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` })
}

test.beforeEach(async ({ page, request }) => {
  // Tests add, bind and delete printers, so without the reset one test's changes would shift the
  // counts the next one expects.
  await resetService(request)
  await signIn(page)
})

test('the hub opened from home at rest draws its cards from pictures fetched before the tap', async ({
  page,
}) => {
  // The end anchor means an address matches only when it stops at `.png`; one with a query string
  // after it would not be counted.
  const CARD = /\/static\/image\/(shopBind|addPrinter|printerManage|authManage)\.png$/
  // Lists the card pictures whose loading began at or after `since`, in milliseconds on the page's
  // own clock; 0 takes in everything since the document loaded. The callback runs in the browser
  // and cannot see `CARD`, so the pattern travels as an argument.
  const fetched = (since: number) =>
    page.evaluate(
      ([pattern, from]) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(pattern).test(e.name) && e.startTime >= from)
          .map((e) => e.name),
      [CARD.source, since] as const,
    )
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  // Home fetches the screens a tap can open once it is idle, the hub among them.
  await expect.poll(async () => (await fetched(0)).length, { timeout: 20_000 }).toBe(4)
  // Read in the page, before the tap, because resource start times use the same clock. A time
  // taken in the test process could not be compared with them.
  const tapped = await page.evaluate(() => performance.now())
  await topScreen(page).getByText('外卖接单', { exact: true }).click()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  const cards = topScreen(page).locator('.middle-card__img')
  // `evaluateAll` does not wait and accepts an empty list, so the four pictures must be known to
  // exist before they are inspected.
  await expect(cards).toHaveCount(4)
  // A broken image also counts as complete, but its natural width is 0, hence both conditions. The
  // check is made once, without retrying, so a picture still loading at this point fails the test.
  expect(
    await cards.evaluateAll((imgs) =>
      imgs.map(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    ),
  ).toEqual([true, true, true, true])
  // No card picture may have started loading after the tap; the four found earlier all began
  // before `tapped` and are filtered out.
  expect(await fetched(tapped)).toEqual([])
})

test('from home the hub shows the counters, the cards and the shops by platform', async ({
  page,
  request,
}) => {
  await openHub(page)
  const hub = topScreen(page)
  await expect(hub.locator('.nav-bar__title')).toHaveText('外卖打单')
  // Given an array, `toHaveText` checks the number of items, their order and their whole text.
  // Label and number run together, so `打印机23` is the label 打印机 followed by the count 23.
  await expect(hub.locator('.top-item')).toHaveText(['今日接单量128', '打印异常量3', '打印机23'])
  await expect(hub.locator('.middle-card__title')).toHaveText([
    '绑定店铺',
    '新增打印机',
    '打印机管理',
    '授权管理',
  ])
  // The first shop has two printers, joined by a Chinese comma; the second has none and shows a
  // reminder instead. The binding test below starts from that second shop.
  await expect(shopRows(page).nth(0)).toContainText('前台打印机、后厨打印机')
  await expect(shopRows(page).nth(1)).toContainText('未绑定')
  await expect(shopRows(page).nth(1)).toContainText('请及时绑定打印机')
  await shot(page, 'hub')
  await hub.locator('.platform-tab__item', { hasText: '饿了么' }).click()
  await expect(shopRows(page).locator('.shop-row__name')).toHaveText([
    '栗岚餐饮(万象城店)',
    '栗岚餐饮(西湖店)',
  ])
  // Still a single request after the platform tab was switched, so the tab narrows the shops
  // without asking for the index again.
  expect(await received(request, '/print/index')).toHaveLength(1)

  await hub.locator('[data-nav="arrow"]').click()
  await expectTopScreen(page, 'pages/home/home')
})

test('adds a printer by typing its serial; the hub counts it', async ({ page, request }) => {
  await openHub(page)
  await topScreen(page).getByText('新增打印机', { exact: true }).click()
  await expect(sheet(page).locator('.popPro')).toHaveText([
    '扫码新增打印机',
    '手动新增打印机',
    '取消',
  ])
  await sheet(page).getByText('手动新增打印机').click()
  await expectTopScreen(page, 'pages/addPrinter/addPrinter')
  const form = topScreen(page)
  // Saved with both fields empty: the missing serial is the message that appears.
  await form.locator('.add-printer__save').click()
  await expect(toast(page)).toHaveText('序列号不能为空')
  // This serial has a space in it and is refused; the accepted one below differs only by leaving
  // the space out.
  await form.getByPlaceholder('请输入序列号').fill('LL-2024 01')
  await form.getByPlaceholder('请输入打印机名称').fill('二楼打印机')
  await form.locator('.add-printer__save').click()
  await expect(toast(page)).toHaveText('序列号输入错误')
  // Only the serial is typed again. The name in the request body further down therefore shows that
  // the refused save kept it.
  await form.getByPlaceholder('请输入序列号').fill('LL-202401')
  await shot(page, 'add-printer')
  await form.locator('.add-printer__save').click()
  await expect(toast(page)).toHaveText('操作成功')
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  // The count goes from 23 to 24 on returning, so the hub does not keep the figure it showed
  // before the printer was added.
  await expect(topScreen(page).locator('.top-item').nth(2)).toHaveText('打印机24')
  const adds = await received(request, '/print/printer/add')
  // Save was tapped three times but one request arrived: the empty and the malformed serial were
  // both stopped in the screen.
  expect(adds).toHaveLength(1)
  expect(adds[0]?.contentType).toContain('application/x-www-form-urlencoded')
  expect(adds[0]?.body).toEqual({ name: '二楼打印机', serialNo: 'LL-202401' })
})

test('adds a printer by scanning its barcode from printer management', async ({
  page,
  request,
}) => {
  // Set up before any scan is started, so the scanner finds the code as soon as it opens.
  await cameraShowsCode(page, 'code128', 'LL2024SCAN-7')
  await openPrinterManage(page)
  await topScreen(page).locator('.add-printer-btn__plain').click()
  await sheet(page).getByText('扫码新增打印机').click()
  await expectTopScreen(page, 'pages/addPrinter/addPrinter')
  const form = topScreen(page)
  // The scan ends on the add screen with the serial already filled in, which leaves only the name
  // to type.
  await expect(form.getByPlaceholder('请输入序列号')).toHaveValue('LL2024SCAN-7')
  await form.getByPlaceholder('请输入打印机名称').fill('扫码打印机')
  await form.locator('.add-printer__save').click()
  await expect(toast(page)).toHaveText('操作成功')
  await expectTopScreen(page, 'pages/printerManage/printerManage')
  // The new printer comes first in the list, so no paging is needed to find it.
  await expect(printerRows(page).first()).toContainText('扫码打印机序列号：LL2024SCAN-7')
  const add = await firstReceived(request, '/print/printer/add')
  expect(add.body).toEqual({ name: '扫码打印机', serialNo: 'LL2024SCAN-7' })
  const lists = await received(request, '/print/printer/list')
  // Two requests for page 1: one when the screen opened and one after the printer was added. Going
  // back reloads the list from its start.
  expect(lists.map((r) => r.query)).toEqual([
    { pageNo: '1', pageSize: '10' },
    { pageNo: '1', pageSize: '10' },
  ])

  // Added twice: the service refuses, and the screen keeps what was typed.
  await topScreen(page).locator('.add-printer-btn__plain').click()
  await sheet(page).getByText('扫码新增打印机').click()
  await expectTopScreen(page, 'pages/addPrinter/addPrinter')
  await topScreen(page).getByPlaceholder('请输入打印机名称').fill('重复')
  await topScreen(page).locator('.add-printer__save').click()
  // This refusal comes from the service and shows as a dialog that must be dismissed, unlike the
  // toasts for serials refused in the screen.
  await expect(dialog(page)).toContainText('该打印机已添加，请勿重复添加')
  await dialog(page).getByRole('button', { name: '我知道了' }).click()
  await expect(topScreen(page).getByPlaceholder('请输入打印机名称')).toHaveValue('重复')

  // The screen's own scan glyph replaces what was typed in the serial field.
  await topScreen(page).getByPlaceholder('请输入序列号').fill('typed')
  await topScreen(page).locator('.iconsaoma').click()
  await expect(topScreen(page).getByPlaceholder('请输入序列号')).toHaveValue('LL2024SCAN-7')
  // One accepted add and one refused as a duplicate. The later scan only fills the field and sends
  // nothing.
  expect(await received(request, '/print/printer/add')).toHaveLength(2)
})

test('binds a printer to an online shop, sets its copies and print mode, then unbinds it', async ({
  page,
  request,
}) => {
  await openHub(page)
  await shopRows(page).nth(1).click()
  await expectTopScreen(page, 'pages/shopSet/shopSet')
  const setting = topScreen(page)
  await expect(setting.locator('.shop-set__name')).toHaveText('栗岚餐饮(火车站店)')
  await expect(setting).toContainText('该店铺还未绑定打印机')
  const { query } = await firstReceived(request, '/print/onlineShop/setting/query')
  // The id is taken from the screen's own request, so the later bodies are compared with the shop
  // really opened and not with a fixed number.
  const id = String(query.onlineShopSettingId)

  await setting.getByText('绑定打印机', { exact: true }).click()
  await expectTopScreen(page, 'pages/bindPrinter/bindPrinter')
  const bind = topScreen(page)
  // All 23 printers are listed without scrolling, unlike the management list, which grows ten at a
  // time.
  await expect(bind.locator('.printer-row')).toHaveCount(23)
  await expect(bind.locator('.printer-row').nth(2)).toHaveText('吧台打印机离线')
  await shot(page, 'bind-printer')
  // The tap itself binds; there is no save step. The third row is printer 3, and being offline
  // does not prevent the binding.
  await bind.locator('.printer-row').nth(2).click()
  await expect(toast(page)).toHaveText('操作成功')
  await expectTopScreen(page, 'pages/shopSet/shopSet')
  const binding = await firstReceived(request, '/print/onlineShop/printer/binding')
  expect(binding.body).toEqual({ onlineShopSettingId: id, printerIds: '3' })

  const block = setting.locator('.printer-block')
  await expect(block.locator('.printer-block__title')).toContainText('吧台打印机')
  // The rows stand for customer, merchant, kitchen and refund copies, in that order, as the saved
  // fields below show. Two taps on plus for the kitchen and one on minus for the customer turn 1,
  // 1, 0, 0 into 0, 1, 2, 0.
  await expect(block.locator('.copy-row__count')).toHaveText(['1', '1', '0', '0'])
  const kitchen = block.locator('.copy-row').nth(2)
  await kitchen.getByText('+', { exact: true }).click()
  await kitchen.getByText('+', { exact: true }).click()
  await block.locator('.copy-row').nth(0).getByText('-', { exact: true }).click()
  await expect(block.locator('.copy-row__count')).toHaveText(['0', '1', '2', '0'])
  await setting.locator('.bottom-select .list-item').click()
  await sheet(page).getByText('自动接单、自动打印').click()
  await expect(setting.locator('.bottom-select .item-left')).toHaveText('自动接单、自动打印')
  await shot(page, 'shop-set')
  await setting.locator('.nav-bar__right').getByText('保存').click()
  await expect(toast(page)).toHaveText('操作成功')
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  // Playwright collapses whitespace on both sides of a text comparison, so the number of
  // non-breaking spaces in the label is not what is checked.
  await expect(shopRows(page).nth(1)).toContainText('打\u00a0印\u00a0\u00a0机：吧台打印机')
  await expect(shopRows(page).nth(1)).toContainText('打印方式：自动接单、自动打印')

  const edit = await firstReceived(request, '/print/onlineShop/setting/edit')
  expect(edit.contentType).toContain('application/x-www-form-urlencoded')
  const body = edit.body as Record<string, string>
  expect(body.onlineShopSettingId).toBe(id)
  expect(body.printType).toBe('0')
  // The body is form-encoded, so the printer list travels as JSON text inside one field. Numbers
  // inside it stay numbers, while `printType` arrives as the string '0'. A missing field becomes
  // an empty string, which makes the parse throw and fails the test.
  expect(JSON.parse(body.printerList ?? '')).toEqual([
    {
      printerId: 3,
      printerName: '吧台打印机',
      sn: 'LL2019A0003',
      customerUnionNum: 0,
      merchantUnionNum: 1,
      kitchenUnionNum: 2,
      refundUnionNum: 0,
    },
  ])

  // Unbinding is written at once; the shop has no printer again.
  await shopRows(page).nth(1).click()
  await expectTopScreen(page, 'pages/shopSet/shopSet')
  // Read from a reopened screen, so these are the saved counts and no longer the ones just tapped.
  await expect(block.locator('.copy-row__count')).toHaveText(['0', '1', '2', '0'])
  await block.getByText('解绑', { exact: true }).click()
  await expect(dialog(page)).toContainText('确定解除打印机与店铺的绑定吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('操作成功')
  await expect(setting).toContainText('该店铺还未绑定打印机')
  const unbinding = await firstReceived(request, '/print/onlineShop/printer/unbinding')
  // Unbinding names one printer in `printerId`, while binding used `printerIds`.
  expect(unbinding.body).toEqual({ onlineShopSettingId: id, printerId: '3' })

  // The arrow asks; "不保存" leaves.
  await setting.locator('[data-nav="arrow"]').click()
  await expect(dialog(page)).toContainText('是否保存编辑内容')
  await dialog(page).getByRole('button', { name: '不保存' }).click()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  // Leaving without saving does not bring the printer back, because the unbinding had already been
  // sent.
  await expect(shopRows(page).nth(1)).toContainText('未绑定')
})

test('pages through the printer list and removes a printer; a bound one is refused', async ({
  page,
  request,
}) => {
  await openPrinterManage(page)
  // The list runs from the newest printer to the oldest: printer 23 is first, and printer 1
  // appears last once every page is loaded.
  await expect(printerRows(page).first()).toContainText(
    '打印机23序列号：LL2020B0023门店：0家状态：异常',
  )
  await shot(page, 'printer-manage')
  await toBottom(page)
  // Each scroll adds a page of ten: 10, 20, then the remaining 3. Waiting for the count keeps the
  // second scroll from happening before the new rows have made the list longer.
  await expect(printerRows(page)).toHaveCount(20)
  await toBottom(page)
  await expect(printerRows(page)).toHaveCount(23)
  await expect(printerRows(page).last()).toContainText('前台打印机')
  await expect(printerRows(page).last()).toContainText('门店：2家')

  // The first printer is bound to shops: the service refuses its removal.
  await printerRows(page).last().getByText('解绑').click()
  await expect(dialog(page)).toContainText('是否解除打印机与企业的绑定？')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toContainText('该打印机已绑定店铺，请先解绑')
  await shot(page, 'printer-refused')
  await dialog(page).getByRole('button', { name: '我知道了' }).click()
  await expect(printerRows(page)).toHaveCount(23)

  await printerRows(page).first().getByText('解绑').click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('操作成功')
  // Of the 22 printers left only ten show, because a successful removal starts the list again from
  // page 1.
  await expect(printerRows(page)).toHaveCount(10)
  await expect(printerRows(page).first()).toContainText('打印机22')
  const removals = await received(request, '/print/printer/delete')
  // Both removals reached the service; the refusal of printer 1 was its answer, not a check in the
  // screen.
  expect(removals.map((r) => r.body)).toEqual([{ printerId: '1' }, { printerId: '23' }])
  const pages = (await received(request, '/print/printer/list')).map((r) => r.query.pageNo)
  // Three pages from scrolling and one reload after the accepted removal. The refused one caused
  // no reload.
  expect(pages).toEqual(['1', '2', '3', '1'])
})

test('bad replies leave the screens usable with a message', async ({ page, request }) => {
  await openHub(page)
  // Set only after the hub has loaded once, so the fault meets the refresh made on coming back.
  // The four shops checked below are those from the first load.
  await injectFault(request, { path: '/print/index', status: 500, times: 1 })
  await topScreen(page).getByText('打印机管理', { exact: true }).click()
  await expectTopScreen(page, 'pages/printerManage/printerManage')
  await page.goBack()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  await expect(toast(page)).toHaveText('请联系服务商')
  await expect(shopRows(page)).toHaveCount(4)

  // A reply that never comes in time: the list page is dropped as a time-out.
  await page.route('**/print/printer/list**', (route) => route.abort('timedout'), { times: 1 })
  await topScreen(page).getByText('打印机管理', { exact: true }).click()
  await expectTopScreen(page, 'pages/printerManage/printerManage')
  await expect(toast(page)).toHaveText('请联系服务商')
  await expect(printerRows(page)).toHaveCount(0)
  await expect(topScreen(page).locator('.add-printer-btn__plain')).toBeVisible()

  // This fault carries a result code and a message instead of an HTTP status, and the toast shows
  // that message, where the failures above gave a fixed text.
  await injectFault(request, {
    path: '/print/onlineShop/setting/query',
    result: 500,
    message: '店铺不存在',
  })
  await page.goBack()
  await shopRows(page).first().click()
  await expectTopScreen(page, 'pages/shopSet/shopSet')
  await expect(toast(page)).toHaveText('店铺不存在')
  // The settings never loaded, yet the way to the bind screen must still work.
  await topScreen(page).getByText('绑定打印机', { exact: true }).click()
  await expectTopScreen(page, 'pages/bindPrinter/bindPrinter')
})
