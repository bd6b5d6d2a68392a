import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, lastCode, openScreen, resetService, topScreen } from './support'
import { signIn } from './support-auth'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

test('the back key over a dialog closes the dialog and leaves the screen', async ({
  page,
  request,
}) => {
  const mobile = '13800000001'
  await openScreen(page, 'pages/login/login')
  await topScreen(page).getByText('新用户注册').click()
  await expectTopScreen(page, 'pages/register/register')
  const form = topScreen(page)
  await form.locator('.phone-input').fill(mobile)
  await form.locator('.get-code').click()
  await expect(page.locator('.platform-toast', { hasText: '验证码发送成功' })).toBeVisible()
  await form.locator('.code-input').fill(await lastCode(request, mobile))
  await form.getByRole('button', { name: '下一步' }).click()
  const dialog = page.locator('.platform-modal')
  await expect(dialog).toContainText('手机号已经注册,是否直接登录')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await page.waitForTimeout(300)
  await expectTopScreen(page, 'pages/register/register')
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)
  await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(1)

  // The dialog answered as a cancel: the form is as it was, and the next back leaves it.
  await expect(form.locator('.phone-input')).toHaveValue(mobile)
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
})

/** Elements in the page, and the JavaScript heap after a full collection. */
async function footprint(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { elements, heap: usedSize }
}

async function switchTo(page: Page, tab: '首页' | '我的', route: string) {
  await page.locator('.tab-bar').getByRole('tab', { name: tab }).click()
  await expectTopScreen(page, route)
  // Each show of home loads its lists behind the one loading indicator.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.platform-loading')).toBeHidden()
}

test('forty tab switches leave the page and the heap as they were', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  // Two rounds first, so that both tabs and every view used on the way exist.
  for (let i = 0; i < 2; i++) {
    await switchTo(page, '我的', 'pages/mine/mine')
    await switchTo(page, '首页', 'pages/home/home')
  }
  await page.waitForTimeout(2000)
  const before = await footprint(page)

  for (let i = 0; i < 20; i++) {
    await switchTo(page, '我的', 'pages/mine/mine')
    await switchTo(page, '首页', 'pages/home/home')
  }
  // Toasts close after 1.5 s.
  await page.waitForTimeout(2000)
  const after = await footprint(page)
  expect(after.elements).toBe(before.elements)
  // The indicator that leaked took about 80 KB a switch, 3 MB over forty.
  expect(after.heap - before.heap).toBeLessThan(600_000)
})
