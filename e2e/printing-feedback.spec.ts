/*
 * Runs the printing screens against a service that is reset for each test, with the user signed in
 * and toasts recorded from the start. Many checks look both at the screen and at the requests the
 * service received, because a screen can look right after sending something it should not have.
 * Late replies are produced by injectFault, which has to be set before the tap that sends the
 * request. Where a test asserts that nothing happened, it first lets the network go idle and
 * pauses for half a second, since an absence cannot be waited for.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  expectTopScreen,
  injectFault,
  received,
  resetService,
  toBottom,
  topScreen,
} from './support'
import { signIn } from './support-auth'
import { recordFeedback, toastShowing, toastsShown } from './support-feedback'
import {
  dialog,
  openHub,
  openPrinterManage,
  printerRows,
  sheet,
  shopRows,
  toast,
} from './support-printing'

// The printing screens as a user meets them: success toasts that can be read, the back key over
// their dialogs, replies that come after the user has left, and the printer list's paging.

const SHOTS = '/tmp/printing-feedback'
// With recursive set, an existing folder is no error, so workers that load this file at the same
// time do not collide.
mkdirSync(SHOTS, { recursive: true })

/**
 * A locator is looked up anew at each use, so it follows whichever screen is on top then.
 */
const blocks = (page: Page) => topScreen(page).locator('.printer-block')

/**
 * The project name in the file name keeps one project's pictures from replacing another's.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` })
}

// The reset comes first, so the sign-in is made against the fresh service. Recording starts before
// a test opens its first screen, so no toast of the test is missed.
test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await signIn(page)
  await recordFeedback(page)
})

/** The hub's first shop, which has two printers bound. */
async function openShopSet(page: Page): Promise<void> {
  // Waiting for both printer blocks ensures that the shop's settings have loaded before a test
  // edits them.
  await openHub(page)
  await shopRows(page).first().click()
  await expectTopScreen(page, 'pages/shopSet/shopSet')
  await expect(blocks(page)).toHaveCount(2)
}

/** Waits for the toast to go, then: it was drawn for most of its 1500 ms, alone. */
async function expectReadable(page: Page, text: string): Promise<void> {
  // Seeing the toast comes first: the wait for none to be visible would pass at once if it had not
  // appeared yet.
  await expect(toast(page)).toHaveText(text)
  await expect(page.locator('.platform-toast:visible')).toHaveCount(0, { timeout: 8000 })
  // The time comes from the recorder in the page, not from the test's own clock, so a slow
  // screenshot does not distort it.
  const showing = await toastShowing(page, text)
  // The limit leaves 500 ms of slack on a 1500 ms toast, yet still fails one that the reload cuts
  // short.
  expect(showing.ms).toBeGreaterThan(1000)
  expect(showing.withIndicator).toBe(false)
}

test.describe('success toasts stay on screen for their duration over the reload', () => {
  test('binding a printer, then saving the print setting', async ({ page }) => {
    await openHub(page)
    await shopRows(page).nth(1).click()
    await expectTopScreen(page, 'pages/shopSet/shopSet')
    await topScreen(page).getByText('绑定打印机', { exact: true }).click()
    await expectTopScreen(page, 'pages/bindPrinter/bindPrinter')
    await topScreen(page).locator('.printer-row').nth(2).click()
    await expectTopScreen(page, 'pages/shopSet/shopSet')
    await expect(toast(page)).toHaveText('操作成功')
    await shot(page, 'bound')
    await expectReadable(page, '操作成功')
    // Counted after the toast has gone, so the reload behind it has to have brought in the new
    // binding too.
    await expect(blocks(page)).toHaveCount(1)

    await topScreen(page).locator('.nav-bar__right').getByText('保存').click()
    await expectTopScreen(page, 'pages/wmReceive/wmReceive')
    await shot(page, 'saved')
    await expectReadable(page, '操作成功')
    // The hub must name the printer bound above, which shows that its list was fetched again after
    // the save.
    await expect(shopRows(page).nth(1)).toContainText('吧台打印机')
  })

  test('adding a printer from the printer list', async ({ page }) => {
    await openPrinterManage(page)
    await topScreen(page).locator('.add-printer-btn__plain').click()
    await sheet(page).getByText('手动新增打印机').click()
    await expectTopScreen(page, 'pages/addPrinter/addPrinter')
    await topScreen(page).getByPlaceholder('请输入序列号').fill('LL-2024-77')
    await topScreen(page).getByPlaceholder('请输入打印机名称').fill('二楼')
    await topScreen(page).locator('.add-printer__save').click()
    await expectTopScreen(page, 'pages/printerManage/printerManage')
    await shot(page, 'added')
    await expectReadable(page, '操作成功')
    // The new printer is expected in the first row, so this fails if the list was not reloaded on
    // return.
    await expect(printerRows(page).first()).toContainText('二楼')
  })
})

test.describe('the back key over "是否保存编辑内容" closes the dialog and keeps the screen', () => {
  test('on the print setting, with its edited counts', async ({ page }) => {
    await openShopSet(page)
    const first = blocks(page).first()
    await first.locator('.copy-row').nth(2).getByText('+', { exact: true }).click()
    // Read after the plus was tapped, so these are the edited counts. Losing the edit when the
    // dialog closes would make the later comparison fail, as toHaveText with an array checks every
    // row in order.
    const counts = await first.locator('.copy-row__count').allTextContents()
    await topScreen(page).locator('[data-nav="arrow"]').click()
    await expect(dialog(page)).toContainText('是否保存编辑内容')
    await shot(page, 'shop-set-dialog')
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    // An overlay left behind would go on covering the screen after its dialog had closed.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await expectTopScreen(page, 'pages/shopSet/shopSet')
    await expect(first.locator('.copy-row__count')).toHaveText(counts)
    await shot(page, 'shop-set-kept')
    // The back key has to count as a cancel: no edit request may have reached the service.
    expect(await received(page.request, '/print/onlineShop/setting/edit')).toHaveLength(0)

    // The arrow asks again; the back key with no dialog open leaves at once.
    await topScreen(page).locator('[data-nav="arrow"]').click()
    await expect(dialog(page)).toBeVisible()
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await page.goBack()
    await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  })

  test('on the add-printer screen, with what was typed', async ({ page }) => {
    await openHub(page)
    await topScreen(page).getByText('新增打印机', { exact: true }).click()
    await sheet(page).getByText('手动新增打印机').click()
    await expectTopScreen(page, 'pages/addPrinter/addPrinter')
    const form = topScreen(page)
    await form.getByPlaceholder('请输入序列号').fill('LL-3')
    await form.getByPlaceholder('请输入打印机名称').fill('后门')
    await form.locator('[data-nav="arrow"]').click()
    await expect(dialog(page)).toContainText('是否保存编辑内容')
    await shot(page, 'add-printer-dialog')
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await expectTopScreen(page, 'pages/addPrinter/addPrinter')
    await shot(page, 'add-printer-kept')
    // The typed values are read from the same screen after the dialog closes; a screen rebuilt by
    // the back key would show empty fields.
    await expect(form.getByPlaceholder('请输入序列号')).toHaveValue('LL-3')
    await expect(form.getByPlaceholder('请输入打印机名称')).toHaveValue('后门')
    expect(await received(page.request, '/print/printer/add')).toHaveLength(0)

    // "不保存" still leaves without a request.
    await form.locator('[data-nav="arrow"]').click()
    await dialog(page).getByRole('button', { name: '不保存' }).click()
    await expectTopScreen(page, 'pages/wmReceive/wmReceive')
    // Still zero after leaving, so declining to save differs from saving in what is sent, not just
    // in which screen follows.
    expect(await received(page.request, '/print/printer/add')).toHaveLength(0)
  })
})

test.describe('a reply that comes after the user has left moves no screen', () => {
  /** Taps, leaves by the back key before the reply to `path`, and stays on `below`. */
  async function leaveBeforeTheReply(
    page: Page,
    path: string,
    tap: () => Promise<void>,
    below: string,
  ): Promise<void> {
    // Delays just the next request to this path, by 1.5 seconds, which gives the back key time to
    // act before the reply. It must be in place before the tap.
    await injectFault(page.request, { path, delayMs: 1500, times: 1 })
    await tap()
    await page.goBack()
    await expectTopScreen(page, below)
    // Shows that the request really went out. Otherwise a tap that sent nothing would pass the
    // remaining checks.
    await expect.poll(async () => (await received(page.request, path)).length).toBe(1)
    // The reply has been sent: let it come in, and whatever it would start happen.
    await page.waitForLoadState('networkidle')
    // Leaves time for a navigation or toast that the late reply might set off after the network
    // has gone quiet.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    await expectTopScreen(page, below)
    // Looks through the toasts recorded so far, so one that came and went during the waits counts
    // as well.
    expect(await toastsShown(page)).not.toContain('操作成功')
  }

  test('a late bind leaves the print setting on top', async ({ page }) => {
    await openHub(page)
    await shopRows(page).nth(1).click()
    await expectTopScreen(page, 'pages/shopSet/shopSet')
    await topScreen(page).getByText('绑定打印机', { exact: true }).click()
    await expectTopScreen(page, 'pages/bindPrinter/bindPrinter')
    await leaveBeforeTheReply(
      page,
      '/print/onlineShop/printer/binding',
      () => topScreen(page).locator('.printer-row').nth(2).click(),
      'pages/shopSet/shopSet',
    )
  })

  test('a late add leaves the printer list on top', async ({ page }) => {
    await openPrinterManage(page)
    await topScreen(page).locator('.add-printer-btn__plain').click()
    await sheet(page).getByText('手动新增打印机').click()
    await expectTopScreen(page, 'pages/addPrinter/addPrinter')
    await topScreen(page).getByPlaceholder('请输入序列号').fill('LL-2024-78')
    await topScreen(page).getByPlaceholder('请输入打印机名称').fill('晚到')
    await leaveBeforeTheReply(
      page,
      '/print/printer/add',
      () => topScreen(page).locator('.add-printer__save').click(),
      'pages/printerManage/printerManage',
    )
  })

  test('a late print-setting save leaves the hub on top, unmasked', async ({ page }) => {
    await openShopSet(page)
    await leaveBeforeTheReply(
      page,
      '/print/onlineShop/setting/edit',
      async () => {
        await topScreen(page).locator('.nav-bar__right').getByText('保存').click()
        // Leaving only once the saving indicator is up means that the screen goes away in the
        // middle of the save, with touches blocked.
        await expect(page.locator('.platform-loading')).toContainText('保存中')
      },
      'pages/wmReceive/wmReceive',
    )
    // The save's touch-blocking indicator went with its screen: the hub takes taps.
    await expect(page.locator('.platform-loading:visible')).toHaveCount(0)
    // Playwright clicks an element only when it would receive the event, so an invisible mask left
    // over the hub would stop this step.
    await shopRows(page).first().click()
    await expectTopScreen(page, 'pages/shopSet/shopSet')
  })
})

test.describe('the printer list with every page loaded and the view at its end', () => {
  // Loads 23 printers in pages of 10: the rows go from 10 to 20 to 23, and the last scroll puts
  // the view at the end with nothing more to fetch. That position matters, because a list that
  // shrinks under it could ask for its next page by itself.
  async function allPagesAtEnd(page: Page): Promise<void> {
    await openPrinterManage(page)
    await toBottom(page)
    await expect(printerRows(page)).toHaveCount(20)
    await toBottom(page)
    await expect(printerRows(page)).toHaveCount(23)
    await toBottom(page)
  }
  // The page numbers in the order in which the service got them. They are compared as strings
  // because they come from the query.
  const pagesAsked = async (page: Page) =>
    (await received(page.request, '/print/printer/list')).map((r) => r.query.pageNo)

  test('reloads page 1 alone after a removal, until the user scrolls', async ({ page }) => {
    await allPagesAtEnd(page)
    // Index 20 is the 21st row, the first one of page 3, so the removal happens far below the ten
    // rows that remain after the reload.
    await printerRows(page).nth(20).getByText('解绑').click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('操作成功')
    await expect(printerRows(page)).toHaveCount(10)
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    // The first three are the initial scrolling and the last is the reload. A trailing 2 would
    // mean that the shortened list had fetched more without the user.
    expect(await pagesAsked(page)).toEqual(['1', '2', '3', '1'])
    await expect(printerRows(page)).toHaveCount(10)
    await shot(page, 'removed-at-end')

    await toBottom(page)
    await expect(printerRows(page)).toHaveCount(20)
    // A real scroll must still load page 2, so the list is held back and not stuck.
    expect(await pagesAsked(page)).toEqual(['1', '2', '3', '1', '2'])
  })

  test('reloads page 1 alone on a return from the add screen', async ({ page }) => {
    await allPagesAtEnd(page)
    await topScreen(page).locator('.add-printer-btn__plain').click()
    await sheet(page).getByText('手动新增打印机').click()
    await expectTopScreen(page, 'pages/addPrinter/addPrinter')
    // Leaves without adding anything; coming back to the list is enough to cause the reload.
    await page.goBack()
    await expectTopScreen(page, 'pages/printerManage/printerManage')
    await expect(printerRows(page)).toHaveCount(10)
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    expect(await pagesAsked(page)).toEqual(['1', '2', '3', '1'])
    await expect(printerRows(page)).toHaveCount(10)
  })
})

test('the print setting scrolls to the top, animated, on every return', async ({ page }) => {
  await openHub(page)
  await shopRows(page).nth(1).click()
  await expectTopScreen(page, 'pages/shopSet/shopSet')
  // Enough printers bound that the screen scrolls.
  for (let i = 0; i < 4; i++) {
    await topScreen(page).getByText('绑定打印机', { exact: true }).click()
    await expectTopScreen(page, 'pages/bindPrinter/bindPrinter')
    await topScreen(page).locator('.printer-row').first().click()
    await expectTopScreen(page, 'pages/shopSet/shopSet')
    // Waiting for the count to grow, from 1 up to 4, makes sure one binding is finished before the
    // next begins.
    await expect(blocks(page)).toHaveCount(i + 1)
  }
  const scroller = topScreen(page).locator('.page-scroller')
  // The second round catches a scroll to the top that works just once, for example because the
  // value that triggers it no longer changes.
  for (let round = 0; round < 2; round++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Scrolling to the full height is clamped by the browser, so the position actually reached is
    // read back. More than 200 pixels leaves room for an animation to be seen.
    const bottom = await scroller.evaluate((el) => el.scrollTop)
    expect(bottom).toBeGreaterThan(200)
    await topScreen(page).getByText('绑定打印机', { exact: true }).click()
    await expectTopScreen(page, 'pages/bindPrinter/bindPrinter')
    // The scroll positions the screen takes from the moment it shows again.
    await page.evaluate(() => {
      // A new array for each round keeps the readings of the previous return out of the check.
      const seen: number[] = []
      ;(window as { __scrolls?: number[] }).__scrolls = seen
      // Takes one reading per animation frame. An element that is not rendered has no client
      // rects, so frames in which the screen is hidden are skipped. It ends after 400 readings,
      // between six and seven seconds at 60 frames a second.
      const watch = () => {
        const el = document.querySelector<HTMLElement>(
          '[data-page="pages/shopSet/shopSet"] .page-scroller',
        )
        if (el && el.getClientRects().length > 0) seen.push(el.scrollTop)
        if (seen.length < 400) requestAnimationFrame(watch)
      }
      // Sampling starts before the back key is pressed, so the first frames of the returning
      // screen are caught.
      requestAnimationFrame(watch)
    })
    await page.goBack()
    await expectTopScreen(page, 'pages/shopSet/shopSet')
    // Waits for the animation to finish, so that the readings fetched next cover the whole way up.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // An instant jump would record just the two ends: from 300, the readings 300 and 0 fail the
    // check below, while 300, 180, 40 and 0 pass.
    const seen = await page.evaluate(() => (window as { __scrolls?: number[] }).__scrolls ?? [])
    // It went from where it was left to the top through positions between.
    expect(seen.some((top) => top > 0 && top < bottom)).toBe(true)
  }
})
