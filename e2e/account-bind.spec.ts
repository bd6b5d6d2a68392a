/*
 * Drives the app in a browser against a test service to bind a store's online shops and to unbind
 * them. The service is reset before each test; openAuthManage then signs in with store 11 and
 * opens the manager, and the tests that bind go on through startBinding to the binding screen. The
 * assertions pair what the top screen shows with the requests the service recorded, so they also
 * prove which calls were made, with what fields and how far apart. The locator helpers take the
 * page and build a new locator at each call, because the top screen changes during a test.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  expectTopScreen,
  firstReceived,
  openScreen,
  received,
  resetService,
  topScreen,
  type ReceivedRequest,
} from './support'
import { signIn } from './support-auth'

/**
 * The id comes back as the string '11' in offlineShopId, since the bind and unBind requests are
 * form-encoded.
 */
const STORE_11 = { id: 11, name: '栗岚一号店' }

// Tests count recorded requests and compare shop lists, so calls or bindings left by an earlier
// test would upset them.
test.beforeEach(async ({ request }) => {
  await resetService(request)
})

const sheet = (page: Page) => page.locator('.popupModal')
const toast = (page: Page) => page.locator('.platform-toast')
/**
 * The manager and the binding screen use the same classes for their rows, and the lower screen
 * stays in the page. Scoping to the top screen keeps its rows out.
 */
const shopRows = (page: Page) => topScreen(page).locator('.view-list .list-item')

/**
 * Returns only once the tab strip is visible, so callers can act on the manager at once.
 */
async function openAuthManage(page: Page): Promise<void> {
  await signIn(page, { shop: STORE_11 })
  await openScreen(page, 'pages/authManage/authManage')
  await expect(topScreen(page).locator('.platform-tab')).toBeVisible()
}

/**
 * Must be called with the manager on top. It returns when the binding screen is on top, before
 * anything on that screen is checked, because what follows depends on the platform: a web view for
 * one not yet authorised, a list of shops for the other.
 */
async function startBinding(page: Page, platform: '美团' | '饿了么'): Promise<void> {
  await topScreen(page).getByRole('button', { name: '绑定店铺' }).click()
  await expect(sheet(page).locator('.popPro')).toHaveText(['美团', '饿了么', '取消'])
  await sheet(page).getByText(platform, { exact: true }).click()
  await expectTopScreen(page, 'pages/shopBind/shopBind')
}

test('authorise 饿了么 on its page, bind an online shop and land on a fresh manager', async ({
  page,
  request,
}) => {
  // Playwright's default of 30 s would be tight: the second poll alone comes at least 9.9 s after
  // the address request, and the list may take 15 s more.
  test.setTimeout(60_000)
  await openAuthManage(page)
  await page.screenshot({ path: '/tmp/stores/authManage.png' })
  await startBinding(page, '饿了么')
  await expect(topScreen(page).locator('.nav-bar__title')).toHaveText('饿了么店铺授权')

  const frame = topScreen(page).locator('iframe#custom-webview')
  await expect(frame).toBeVisible()
  // The exact value matters. Without allow-same-origin the framed page gets an opaque origin, and
  // without the popup and top-navigation permissions it can neither open windows nor move the app.
  // The attempts below depend on this.
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  const src = new URL((await frame.getAttribute('src'))!)
  expect(src.origin).not.toBe(new URL(page.url()).origin)
  const auth = page.frameLocator('iframe#custom-webview')
  await expect(auth.getByRole('heading')).toHaveText('饿了么')
  // Below the title bar, covering the rest of the screen.
  const bar = await topScreen(page).locator('.nav-bar').boundingBox()
  const box = await frame.boundingBox()
  // Two pixels of tolerance absorb fractional layout at the device scale in use.
  expect(Math.abs(box!.y - (bar!.y + bar!.height))).toBeLessThanOrEqual(2)
  await page.screenshot({ path: '/tmp/stores/shopBind-auth.png' })

  // The page in the child web view cannot reach or steer the app.
  const appUrl = page.url()
  // A frame locator only finds elements; running a script inside the child page needs the Frame
  // object, found here by the origin of its address.
  const inFrame = page.frames().find((f) => f.url().startsWith(src.origin))!
  // Each attempt catches its own error, so one that is refused does not hide the outcome of the
  // next. A refused window.open returns null instead of throwing, hence the different test for it.
  const attempts = await inFrame.evaluate(() => {
    const out: string[] = []
    try {
      top!.location.href = 'https://example.invalid/'
      out.push('top navigated')
    } catch (e) {
      out.push(`top: ${(e as Error).name}`)
    }
    try {
      out.push(`parent: ${parent.document.title}`)
    } catch (e) {
      out.push(`parent: ${(e as Error).name}`)
    }
    out.push(`open: ${window.open('https://example.invalid/') === null ? 'blocked' : 'opened'}`)
    return out
  })
  expect(attempts).toEqual(['top: SecurityError', 'parent: SecurityError', 'open: blocked'])
  expect(page.url()).toBe(appUrl)
  await expectTopScreen(page, 'pages/shopBind/shopBind')

  // A pointer tap at device scale 3 misses the cross-origin frame in this Chromium; the key reaches it.
  await auth.getByRole('button', { name: '授权' }).press('Enter')
  await expect(auth.getByRole('heading')).toHaveText('授权成功')

  // The polls notice the authorisation; the web view closes and the shops are listed.
  await expect(shopRows(page)).toHaveText(['栗岚餐饮(人民路店)', '栗岚餐饮(滨江店)'], {
    timeout: 15_000,
  })
  // The frame must be removed from the page, not just hidden behind the list.
  await expect(frame).toHaveCount(0)
  await page.screenshot({ path: '/tmp/stores/shopBind-list.png' })
  const addressAsked = await firstReceived(request, '/shop/getAuthUrl')
  const polls = await received(request, '/shop/queryAuthResult')
  // A missing request becomes NaN, which fails every comparison, so an absent poll cannot pass the
  // timing checks.
  const at = (r: ReceivedRequest | undefined) => r?.at ?? Number.NaN
  expect(polls.length).toBeGreaterThanOrEqual(2)
  // Only the second poll is measured from the address request. The first one, at index 0, has no
  // time check.
  expect(at(polls[1]) - at(addressAsked)).toBeGreaterThanOrEqual(9_900)
  // Starts at 2 because the check above covers the second poll. With three polls the loop compares
  // one pair, with two it does not run.
  for (let i = 2; i < polls.length; i++)
    expect(at(polls[i]) - at(polls[i - 1])).toBeGreaterThanOrEqual(1_500)
  expect(polls.every((p) => p.query.platformId === '4')).toBe(true)

  await shopRows(page).nth(0).click()
  await expect(toast(page)).toContainText('操作成功')
  await expectTopScreen(page, 'pages/authManage/authManage')
  // Store 11 starts with one bound shop, as the unbind test shows, so this binding makes two.
  await expect(topScreen(page).locator('.auth-manage__store')).toContainText('线上店铺：2家')
  await expect(shopRows(page)).toHaveText([
    /栗岚餐饮\(人民路店\)线上平台：美团/,
    /线上平台：饿了么/,
  ])
  const bind = await firstReceived(request, '/shop/bind')
  expect(bind.contentType).toContain('application/x-www-form-urlencoded')
  // 11 is the signed-in store and 4101 the row clicked above; form fields arrive as strings.
  expect(bind.body).toEqual({ offlineShopId: '11', thirdPartyShopId: '4101' })

  // The binding screen lies beneath, unchanged: the bound row is still the active one.
  await page.goBack()
  // The new manager was opened on top of the binding screen, so the stack is old manager, binding
  // screen, new manager, and two steps back reach the old one.
  await expectTopScreen(page, 'pages/shopBind/shopBind')
  await expect(shopRows(page).nth(0)).toHaveClass(/active-item-right/)
  await page.goBack()
  await expectTopScreen(page, 'pages/authManage/authManage')
})

test('an authorised platform lists its shops at once; bound shops cannot be chosen', async ({
  page,
  request,
}) => {
  await openAuthManage(page)
  await startBinding(page, '美团')
  await expect(shopRows(page)).toHaveCount(3)
  await expect(topScreen(page).locator('iframe')).toHaveCount(0)
  await expect(shopRows(page).nth(0)).toContainText('已绑定')
  await expect(shopRows(page).nth(2)).toContainText('已绑定')
  // Clicking a bound row must neither send a request nor leave the screen.
  await shopRows(page).nth(0).click()
  expect(await received(request, '/shop/getAuthUrl')).toHaveLength(0)
  expect(await received(request, '/shop/bind')).toHaveLength(0)
  await expectTopScreen(page, 'pages/shopBind/shopBind')
})

test('leaving the authorisation page stops the polling', async ({ page, request }) => {
  // The fake clock has to be in place before the app starts its timers, or runFor would not move
  // them.
  await page.clock.install()
  await openAuthManage(page)
  await startBinding(page, '饿了么')
  await expect(topScreen(page).locator('iframe#custom-webview')).toBeVisible()
  await page.clock.runFor(10_000)
  // The clock jumps, but requests still travel in real time, so the count is polled until both
  // have arrived.
  await expect.poll(async () => (await received(request, '/shop/queryAuthResult')).length).toBe(2)
  // The back key is the platform's plain go back: the chain ends at its next timer.
  await page.goBack()
  await expectTopScreen(page, 'pages/authManage/authManage')
  // Thirty seconds leave room for many more polls at the gaps seen in the first test, so an
  // unchanged count of two shows that the chain has ended.
  await page.clock.runFor(30_000)
  expect(await received(request, '/shop/queryAuthResult')).toHaveLength(2)
})

test('unbind an online shop in the authorisation manager; the arrow leads to the hub', async ({
  page,
  request,
}) => {
  await openAuthManage(page)
  await expect(shopRows(page)).toHaveCount(1)
  await shopRows(page).getByText('解绑').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否解除平台与店铺绑定')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('操作成功')
  await expect(topScreen(page)).toContainText('您还未绑定店铺')
  await expect(topScreen(page).locator('.auth-manage__store')).toContainText('线上店铺：0家')
  const unBind = await firstReceived(request, '/shop/unBind')
  expect(unBind.contentType).toContain('application/x-www-form-urlencoded')
  // 3101 is the one shop bound to store 11 after a reset.
  expect(unBind.body).toEqual({ offlineShopId: '11', thirdPartyShopId: '3101' })
  await page.screenshot({ path: '/tmp/stores/authManage-empty.png' })

  // The title bar's arrow has its own target, the hub, while the back key in the other tests
  // uncovers the screen beneath.
  await topScreen(page).locator('[data-nav="arrow"]').click()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
})
