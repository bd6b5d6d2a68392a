/*
 * Home is tested here against the service: its first view, the loading of further pages and the
 * switch of store. Each test starts from a reset service and a signed-in page, then compares what
 * is drawn with the requests that `received` reports. Store names and ids are not written into the
 * tests but read from the service by `shops`. `cards` looks only at the top screen, so its counts
 * leave out cards on other screens.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, received, resetService, toBottom, topScreen } from './support'
import { signIn } from './support-auth'

interface Shop {
  /**
   * The id goes into comparisons with request bodies as it came, and `toEqual` tells 1 from '1',
   * so its type must not be converted on the way.
   */
  id: number | string
  name: string
}

/**
 * The return type promises at least one store, so callers may use the first without a check; an
 * empty account throws here instead. `page.request` shares cookies with the page, and sign-in has
 * run before.
 */
async function shops(page: Page): Promise<[Shop, ...Shop[]]> {
  const r = await (await page.request.get('/shop/queryShopList')).json()
  const [first, ...more] = r.data as Shop[]
  if (!first) throw new Error('the account has no stores')
  return [first, ...more]
}

const cards = (page: Page) => topScreen(page).locator('[data-test="market-card"]')

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await signIn(page)
})

test('opens on home with the store, the modules and the first tab of posts', async ({
  page,
  request,
}) => {
  const [first] = await shops(page)
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  const screen = topScreen(page)
  await expect(screen.locator('.shop-name')).toHaveText(first.name)
  await expect(screen.locator('.module-name')).toHaveText(['商品管理', '外卖接单'])
  // `naturalWidth` stays 0 until a picture has loaded and also when it is broken, which a
  // visibility check would not tell.
  await expect
    .poll(() =>
      screen
        .locator('.module-pic')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0)
  await expect(screen.locator('.market-tab')).toHaveText(['会员营销', '单品营销', '每日促销'])
  await expect(cards(page)).toHaveCount(5)
  await expect(cards(page).first().locator('.market-card__time')).toHaveText(/秒前$/)
  const asked = (await received(request, '/corvanePicMarket/selectCorvanePicMarketList')).map(
    (r) => r.body,
  )
  // All three tabs ask for their first page at the opening, though only one is shown.
  // `arrayContaining` accepts them in any order.
  expect(asked).toEqual(
    expect.arrayContaining(
      ['MEMBER', 'SINGLE_PRODUCT', 'EVERYDAY'].map((marketType) => ({
        marketType,
        pageNo: 1,
        pageSize: 5,
      })),
    ),
  )
  const switched = await received(request, '/shop/switchShop')
  // The last switch request must name the first store, and the browser must hold that same store
  // whole under `shopInfo`.
  expect(switched.at(-1)?.body).toEqual({ id: first.id })
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('shopInfo') ?? 'null'))).toEqual(
    first,
  )

  await screen.locator('.market-tab', { hasText: '每日促销' }).click()
  await expect(cards(page).first().locator('.market-card__text')).toHaveText(
    '今日促销：鲜榨果汁买一送一。',
  )
  await page.screenshot({ path: `/tmp/market-home-${test.info().project.name}.png` })
})

test('scrolling to the bottom loads the next page', async ({ page, request }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(5)
  // This handle is tied to the DOM node itself. A locator would find a replacement card just as
  // well and so could not show that the node was kept.
  const firstCard = await cards(page).first().elementHandle()
  await toBottom(page)
  await expect(cards(page)).toHaveCount(10)
  const pages = (await received(request, '/corvanePicMarket/selectCorvanePicMarketList'))
    .map((r) => r.body as { marketType: string; pageNo: number })
    .filter((b) => b.marketType === 'MEMBER')
    .map((b) => b.pageNo)
  expect(pages).toEqual([1, 2])
  // The cards already shown are kept, not drawn anew.
  expect(await firstCard.evaluate((el) => el.isConnected)).toBe(true)
  await toBottom(page)
  // Pages hold five posts, so 5 + 5 + 2 makes 12: the third page comes back short.
  await expect(cards(page)).toHaveCount(12)
})

test('switching the store in the header changes the name and the service', async ({
  page,
  request,
}) => {
  const list = await shops(page)
  const other = list[1]
  if (!other) throw new Error('the account has one store only')
  await page.goto('/')
  const screen = topScreen(page)
  await expect(screen.locator('.shop-name')).toHaveText(list[0].name)
  await screen.locator('.shop-head').click()
  await expectTopScreen(page, 'pages/changeShop/changeShop')
  await topScreen(page).getByText(other.name, { exact: true }).click()
  await expectTopScreen(page, 'pages/home/home')
  await expect(topScreen(page).locator('.shop-name')).toHaveText(other.name)
  // The new name may be drawn before the service has recorded the switch, so the request is polled
  // for.
  await expect
    .poll(async () => (await received(request, '/shop/switchShop')).at(-1)?.body)
    .toEqual({ id: other.id })
})
