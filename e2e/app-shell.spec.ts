/*
 * Drives the app's screens through real browser navigation: tab taps, entries on home, typed
 * addresses, reloads, and the back and forward buttons. After each move a test checks which screen
 * is on top and often also the address bar or the number of screens kept in the page. Tests about
 * lifecycle order call `screenEvents` before their first `goto` and read the returned array later,
 * since it fills while the app runs.
 */
import { expect, test } from '@playwright/test'
import { expectTopScreen, resetService, screenEvents, topScreen } from './support'
import { signIn } from './support-auth'

// Signed in, so that home's requests do not send the app to the login screen mid-test.
test.beforeEach(async ({ request, page }) => {
  await resetService(request)
  await signIn(page)
})

test('opens on the home tab with the tab bar', async ({ page }) => {
  const events = screenEvents(page)
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await expect(page.locator('#launch')).toHaveCount(0)
  const bar = page.locator('.tab-bar')
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('tab')).toHaveText(['首页', '我的'])
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  expect((await bar.boundingBox())?.height).toBe(50)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // Just the first three events are compared, so whatever the app reports after home is ready does
  // not matter here.
  expect(events.slice(0, 3)).toEqual([
    'pages/home/home load',
    'pages/home/home show',
    'pages/home/home ready',
  ])
})

test('tab switches keep both tabs and the back key stays in the app', async ({ page }) => {
  const events = screenEvents(page)
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expectTopScreen(page, 'pages/mine/mine')
  await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click()
  await expectTopScreen(page, 'pages/home/home')
  // One `load` for two `show`s: coming back to the tab shows the kept screen instead of building
  // it again.
  expect(events.filter((e) => e.startsWith('pages/home/home'))).toEqual([
    'pages/home/home load',
    'pages/home/home show',
    'pages/home/home ready',
    'pages/home/home hide',
    'pages/home/home show',
  ])
  // Two tab taps came before this, yet one back neither returns to 我的 nor leaves the app.
  await page.goBack()
  await expectTopScreen(page, 'pages/home/home')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})

test('a double tap on a home entry opens its screen once, and one back returns home', async ({
  page,
}) => {
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await topScreen(page).locator('.module-cell', { hasText: '外卖接单' }).dblclick()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  await expect(topScreen(page).locator('.top-item__value').first()).not.toBeEmpty()
  // `dblclick` sends two clicks, so a second copy of the screen would make this count 2.
  await expect(page.locator('[data-page="pages/wmReceive/wmReceive"]')).toHaveCount(1)
  await page.goBack()
  await expectTopScreen(page, 'pages/home/home')
  await expect(page.locator('[data-page="pages/wmReceive/wmReceive"]')).toHaveCount(0)
})

test('a reload opens the screen in the address bar with its query', async ({ page }) => {
  const events = screenEvents(page)
  // `x` is an encoded 中, while `bad` ends in the incomplete escape `%A`, on which
  // `decodeURIComponent` throws. The screen must open all the same.
  await page.goto('/#/pages/orders/orders?x=%E4%B8%AD&bad=%E0%A4%A')
  await expectTopScreen(page, 'pages/orders/orders')
  await expect(topScreen(page)).toContainText('接单')
  await expect(page.locator('.tab-bar')).toBeHidden()
  await page.reload()
  await expectTopScreen(page, 'pages/orders/orders')
  // The filter also lets `unload` through, so two entries mean two loads and no reported unload.
  expect(events.filter((e) => e.endsWith('load'))).toEqual([
    'pages/orders/orders load',
    'pages/orders/orders load',
  ])
})

test('an unknown route opens the entry page', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nowhere')
  await expectTopScreen(page, 'pages/home/home')
})

test('the notch flag follows the reported phone model', async ({ page }, info) => {
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  // Polled because the flag may be written after home appears; localStorage holds it as text.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('isLiuhai')))
    .toBe(info.project.name === 'iphone-x' ? 'true' : 'false')
})

test('an address typed into the open app opens that screen', async ({ page }) => {
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  // Just the part after `#` changes, so the browser keeps the document and the running app has to
  // react to the new address.
  await page.goto('/#/pages/orders/orders')
  await expectTopScreen(page, 'pages/orders/orders')
  await page.goBack()
  await expectTopScreen(page, 'pages/orders/orders')
})

test('the forward button after a back closes no screen', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await expectTopScreen(page, 'pages/index/index')
  await topScreen(page).getByText('跳转login页面').click()
  await expectTopScreen(page, 'pages/login/login')
  await topScreen(page).getByText('新用户注册').click()
  await expectTopScreen(page, 'pages/register/register')
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
  await page.goForward()
  // The expected result is that nothing changes, so the next check would pass at once; the pause
  // gives a late reaction time to show.
  await page.waitForTimeout(300)
  await expectTopScreen(page, 'pages/login/login')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // The stack was index, login, register. If the forward step had used up an entry, this back
  // would not land on index.
  await page.goBack()
  await expectTopScreen(page, 'pages/index/index')
})
