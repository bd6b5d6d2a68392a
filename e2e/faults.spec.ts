import { expect, test } from '@playwright/test'
import { expectTopScreen, resetService, topScreen } from './support'
import { signIn } from './support-auth'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

const expired = { result: 600, message: '请重新登录', data: null }

test('a late expiry leaves the login screen and the number being typed alone', async ({ page }) => {
  test.setTimeout(30_000)
  await page.route('**/shop/queryShopList*', (route) => route.fulfill({ json: expired }))
  await page.route('**/corvanePicMarket/selectCorvanePicMarketList*', async (route) => {
    await new Promise((done) => setTimeout(done, 3000))
    await route.fulfill({ json: expired }).catch(() => undefined)
  })
  const lateReplies = page.waitForResponse('**/corvanePicMarket/selectCorvanePicMarketList*')
  await page.goto('/')
  await expectTopScreen(page, 'pages/login/login')
  const phone = topScreen(page).locator('.phone-input')
  await phone.fill('1380000')
  await lateReplies
  // Past the relaunch's pause after the late replies.
  await page.waitForTimeout(1200)
  await expectTopScreen(page, 'pages/login/login')
  await expect(phone).toHaveValue('1380000')
  await expect(page.locator('[data-page]')).toHaveCount(1)
})

test('a null row on the authorisation manager and the store picker leaves usable screens', async ({
  page,
}) => {
  await signIn(page, { shop: { id: 11, name: '栗岚一号店' } })
  // The service's own replies, with a null row put in front of their lists.
  await page.route('**/shop/getBIndInfo*', async (route) => {
    const reply = await (await route.fetch()).json()
    reply.data.thirdPartyShopList = [null, ...reply.data.thirdPartyShopList]
    await route.fulfill({ json: reply })
  })
  await page.route('**/shop/queryShopList*', async (route) => {
    const reply = await (await route.fetch()).json()
    reply.data = [null, ...reply.data]
    await route.fulfill({ json: reply })
  })
  await page.goto('/#/pages/authManage/authManage')
  await expectTopScreen(page, 'pages/authManage/authManage')
  const screen = topScreen(page)
  await expect(screen.locator('.nav-bar')).toBeVisible()
  const card = screen.locator('.auth-manage__store')
  await expect(card).toContainText('栗岚一号店')
  await expect(screen.locator('.view-list .list-item')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('authManage-null-row.png') })

  await card.click()
  await expectTopScreen(page, 'pages/changeShop/changeShop')
  const rows = topScreen(page).locator('.list-item')
  await expect(rows).toHaveText(['栗岚一号店', '栗岚二号店'])
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('changeShop-null-row.png') })
  await rows.nth(1).click()
  await expectTopScreen(page, 'pages/authManage/authManage')
  await expect(card).toContainText('栗岚二号店')
})
