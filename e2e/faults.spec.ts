import { expect, test } from '@playwright/test'
import { expectTopScreen, resetService, topScreen } from './support'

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
