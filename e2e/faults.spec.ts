/*
 * These Playwright tests put expired, null or unusable replies in place of the shop service's own
 * and check that the screens stay usable. Each test registers its `page.route` handlers before the
 * step that sends the requests, because a handler sees only requests made after it exists.
 * `answerWith` replaces a reply whole, while the null-row test fetches the real reply and alters
 * its list. The service is reset before each test, so a store switched in one does not carry over
 * into the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, openScreen, resetService, topScreen } from './support'
import { signIn } from './support-auth'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

/**
 * Both routes of the first test send this same envelope. Its result of 600 stands against the 100
 * that `answerWith` uses for success.
 */
const expired = { result: 600, message: '请重新登录', data: null }

test('a late expiry leaves the login screen and the number being typed alone', async ({ page }) => {
  test.setTimeout(30_000)
  await page.route('**/shop/queryShopList*', (route) => route.fulfill({ json: expired }))
  // The shop list expires at once and brings up the login screen, while these replies are held for
  // 3 seconds so that they land after the number has been typed.
  await page.route('**/corvanePicMarket/selectCorvanePicMarketList*', async (route) => {
    await new Promise((done) => setTimeout(done, 3000))
    // The request may already be gone when the wait ends, for instance because its page was left.
    // `fulfill` would then reject, and the catch keeps that from failing the test.
    await route.fulfill({ json: expired }).catch(() => undefined)
  })
  // The wait starts before `goto` and is awaited only after the number is filled in, so the reply
  // cannot slip past unobserved.
  const lateReplies = page.waitForResponse('**/corvanePicMarket/selectCorvanePicMarketList*')
  await page.goto('/')
  await expectTopScreen(page, 'pages/login/login')
  const phone = topScreen(page).locator('.phone-input')
  await phone.fill('1380000')
  await lateReplies
  // Past the relaunch's pause after the late replies.
  await page.waitForTimeout(1200)
  await expectTopScreen(page, 'pages/login/login')
  // A kept value shows that the field was neither cleared nor drawn anew, and the count of one
  // below shows that no second screen was stacked on top.
  await expect(phone).toHaveValue('1380000')
  await expect(page.locator('[data-page]')).toHaveCount(1)
})

test('a null row on the authorisation manager and the store picker leaves usable screens', async ({
  page,
}) => {
  await signIn(page, { shop: { id: 11, name: '栗岚一号店' } })
  // The service's own replies, with a null row put in front of their lists.
  await page.route('**/shop/getBIndInfo*', async (route) => {
    // `route.fetch()` sends the request on to the service from inside the handler, so apart from
    // the added null the screen gets a true reply.
    const reply = await (await route.fetch()).json()
    reply.data.thirdPartyShopList = [null, ...reply.data.thirdPartyShopList]
    await route.fulfill({ json: reply })
  })
  await page.route('**/shop/queryShopList*', async (route) => {
    const reply = await (await route.fetch()).json()
    reply.data = [null, ...reply.data]
    await route.fulfill({ json: reply })
  })
  await openScreen(page, 'pages/authManage/authManage')
  const screen = topScreen(page)
  await expect(screen.locator('.nav-bar')).toBeVisible()
  const card = screen.locator('.auth-manage__store')
  await expect(card).toContainText('栗岚一号店')
  // The list sent has the null in front of the service's own bound shop, so a count of one proves
  // that the null draws no row.
  await expect(screen.locator('.view-list .list-item')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('authManage-null-row.png') })

  await card.click()
  await expectTopScreen(page, 'pages/changeShop/changeShop')
  const rows = topScreen(page).locator('.list-item')
  // An array given to `toHaveText` checks number and order as well as text, so an empty row for
  // the null would fail here.
  await expect(rows).toHaveText(['栗岚一号店', '栗岚二号店'])
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('changeShop-null-row.png') })
  // Index 1 is the second store, since the null takes no place among the drawn rows. Tapping it
  // also proves that the rows still lead to the right store.
  await rows.nth(1).click()
  await expectTopScreen(page, 'pages/authManage/authManage')
  // `card` is a locator and is looked up again on each use, so it finds the store card after the
  // return from the picker.
  await expect(card).toContainText('栗岚二号店')
})

// Answers the app's request for `path` with a success envelope around `data`.
async function answerWith(page: Page, path: string, data: unknown): Promise<void> {
  // The leading `**` matches any origin and the trailing `*` lets a query string follow the path.
  await page.route(`**${path}*`, (route) =>
    route.fulfill({ json: { result: 100, message: '', data } }),
  )
}

test('authorisation manager with the bound shops [null]: title bar and arrow still work', async ({
  page,
}) => {
  await signIn(page, { shop: { id: 11, name: '栗岚一号店' } })
  // The count claims one shop while the only row is null. The screen is expected to go by the
  // usable rows and offer binding, as if the list were empty.
  await answerWith(page, '/shop/getBIndInfo', {
    thirdPartyShopCount: 1,
    thirdPartyShopList: [null],
  })
  await openScreen(page, 'pages/authManage/authManage')
  const screen = topScreen(page)
  await expect(screen.locator('.nav-bar__title')).toHaveText('授权管理')
  await expect(screen.locator('.platform-tab')).toBeVisible()
  await expect(screen.getByText('您还未绑定店铺')).toBeVisible()
  await expect(screen.getByRole('button', { name: '绑定店铺' })).toBeVisible()
  await screen.locator('.nav-bar__arrow').click()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
})

test('store picker with [{…}, null]: the store is listed, title bar and arrow still work', async ({
  page,
}) => {
  await signIn(page, { shop: { id: 11, name: '栗岚一号店' } })
  // Here the null comes after the store, where the earlier test puts it in front, so both
  // positions are covered.
  await answerWith(page, '/shop/queryShopList', [{ id: 11, name: '栗岚一号店' }, null])
  await openScreen(page, 'pages/authManage/authManage')
  await topScreen(page).locator('.auth-manage__store').click()
  await expectTopScreen(page, 'pages/changeShop/changeShop')
  const picker = topScreen(page)
  await expect(picker.locator('.nav-bar__title')).toHaveText('切换店铺')
  await expect(picker.locator('.list-item')).toHaveText(['栗岚一号店'])
  await picker.locator('.nav-bar__arrow').click()
  await expectTopScreen(page, 'pages/authManage/authManage')
})

// A bare word, null, a number, an in-app path and a script address: none is a web address with a
// host. `JSON.stringify` puts quotes round the strings in the titles, so 42 reads as a number
// there.
for (const address of ['oops', null, 42, '/pages/home/home', 'javascript:alert(1)']) {
  test(`an authorisation address ${JSON.stringify(address)} opens nothing`, async ({ page }) => {
    await signIn(page, { shop: { id: 11, name: '栗岚一号店' } })
    await answerWith(page, '/shop/queryAuthResult', { success: false })
    // Listening begins before the screen opens, so the request is caught whichever later step
    // sends it. A reply fulfilled by a route counts as a response too.
    const asked = page.waitForResponse('**/shop/getAuthUrl*')
    await answerWith(page, '/shop/getAuthUrl', address)
    await openScreen(page, 'pages/authManage/authManage')
    await topScreen(page).getByRole('button', { name: '绑定店铺' }).click()
    await page.locator('.popupModal').getByText('美团', { exact: true }).click()
    await expectTopScreen(page, 'pages/shopBind/shopBind')
    await asked
    const screen = topScreen(page)
    await expect(screen.locator('.nav-bar__title')).toHaveText('美团店铺授权')
    // A count of zero passes at once, so the test first leaves a wrongly opened frame 300 ms to
    // appear after the reply.
    await page.waitForTimeout(300)
    await expect(page.locator('iframe')).toHaveCount(0)
    await screen.locator('.nav-bar__arrow').click()
    await expectTopScreen(page, 'pages/authManage/authManage')
  })
}
