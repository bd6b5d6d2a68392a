/*
 * Checks that pictures neither shift the layout nor arrive as PNG where WebP is expected. The
 * login test holds the banner's request on a promise, measures the form, releases the request and
 * measures again. The home test compares the sources its elements chose with the image responses
 * that came over the network.
 */
import { expect, test } from '@playwright/test'
import { expectTopScreen, resetService, topScreen } from './support'
import { signIn } from './support-auth'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

// Pictures that are slow to arrive must not move what is laid out below them.
test('the login banner holds its height before its picture arrives, and comes as WebP', async ({
  page,
}) => {
  const asked: string[] = []
  // The executor of a promise runs at once, so release is set before its first use; the compiler
  // cannot see that, hence the exclamation mark.
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/static/login.*', async (route) => {
    asked.push(new URL(route.request().url()).pathname)
    await held
    await route.continue()
  })
  // The page's load event waits for the held picture.
  await page.goto('/#/pages/login/login', { waitUntil: 'domcontentloaded' })
  await expectTopScreen(page, 'pages/login/login')
  const form = topScreen(page).locator('.phone-input')
  await expect(form).toBeVisible()
  const before = (await form.boundingBox())!.y
  const banner = (await topScreen(page).locator('img.login-bg').boundingBox())!
  // The picture's 750 by 560 proportions reserve the space: a banner 375 wide must be 280 high.
  expect(banner.height).toBeCloseTo((banner.width * 560) / 750, 0)

  release()
  await expect
    .poll(() =>
      topScreen(page)
        .locator('img.login-bg')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(750)
  expect((await form.boundingBox())!.y).toBe(before)
  // The route matches login with any extension, so an extra PNG request would show up here.
  expect(asked).toEqual(['/static/login.webp'])
})

test('the home modules take their WebP pictures', async ({ page }) => {
  await signIn(page)
  const pictures: string[] = []
  // Attached before navigating, so that early responses are counted.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await expect
    .poll(() =>
      topScreen(page)
        .locator('.module-pic')
        .evaluateAll((all) =>
          all.map((i) => (i as HTMLImageElement).currentSrc.replace(/^.*\/static/, '')),
        ),
    )
    .toEqual(['/image/goods-manage_sy.webp', '/image/order-manage_sy.webp'])
  expect(pictures.filter((p) => p.endsWith('_sy.png'))).toEqual([])
})
