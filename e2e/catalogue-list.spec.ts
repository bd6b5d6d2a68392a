/*
 * Works through the product list as a merchant does: filtering, taking products on and off the
 * shelf, syncing and deleting in batches, and searching. Most tests enter through `openList`, act
 * on rows found by name, pick platforms in the sheet, confirm a dialog, and then compare both the
 * rows and the request the service logged. Query counts start from the reset before each test, so
 * the first load made by `openList` is part of them.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  expectTopScreen,
  firstReceived,
  injectFault,
  received,
  resetService,
  topScreen,
} from './support'
import { signIn } from './support-auth'

const rows = (page: Page) => topScreen(page).locator('.rightList .proItem')
/**
 * `hasText` matches part of the row's text: 手工水饺 is enough for 手工水饺(十二只). A name contained in two
 * rows would make a click fail, since Playwright wants one match.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const names = (page: Page) => rows(page).locator('.name')
const sheet = (page: Page) => page.locator('[data-test="platform-sheet"]')
const dialogConfirm = (page: Page) => page.locator('.van-dialog__confirm')

/**
 * The queries of all list loads since the reset, oldest first, so `.at(-1)` is the latest one.
 */
async function listQueries(page: Page) {
  return (await received(page.request, '/item/list')).map((r) => r.query)
}

/**
 * Waits for the first row and for the loading layer to go, so that the first load is finished and
 * logged before a test counts queries or taps.
 */
async function openList(page: Page): Promise<void> {
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await topScreen(page).locator('.module-name', { hasText: '商品管理' }).click()
  await expectTopScreen(page, 'pages/product/productList')
  await expect(rows(page).first()).toBeVisible()
  await expect(page.locator('.platform-loading')).toHaveCount(0)
}

/** Ticks the named platforms in the open sheet and confirms it. */
async function choosePlatforms(page: Page, platforms: string[]): Promise<void> {
  await expect(sheet(page)).toBeVisible()
  for (const name of platforms)
    await sheet(page).locator('.ll-chekcbox-label', { hasText: name }).click()
  await sheet(page).locator('.color-ff4', { hasText: '确定' }).click()
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await signIn(page)
})

test('the list filters by category, platform and sale status', async ({ page }) => {
  await openList(page)
  const screen = topScreen(page)
  // The list opens on products that are on sale, status 1, with no category or platform chosen.
  expect((await listQueries(page)).at(-1)).toEqual({
    itemCatId: '',
    platformId: '',
    saleStatus: '1',
    pageSize: '10000',
  })
  await screen.locator('.menuItem', { hasText: '主食' }).click()
  await expect(screen.locator('.menuItem.active')).toHaveText('主食')
  await expect(names(page)).toHaveText(['扬州炒饭', '番茄鸡蛋面'])

  await screen.locator('[data-test="platform-picker"] select').selectOption({ label: '美团外卖' })
  await expect(screen.locator('.picker-input').first()).toHaveText('美团外卖')
  await screen.locator('[data-test="status-picker"] select').selectOption({ label: '已下架' })
  // All three filters apply together: category 主食 is 2, platform 美团外卖 is 3 and status 已下架 is 0, as
  // the query below shows.
  await expect(names(page)).toHaveText(['手工水饺(十二只)'])
  // The button names the action it offers, not the state: a product off the shelf reads 上架.
  await expect(row(page, '手工水饺').locator('.shelves')).toHaveText('上架')
  expect((await listQueries(page)).at(-1)).toEqual({
    itemCatId: '2',
    platformId: '3',
    saleStatus: '0',
    pageSize: '10000',
  })

  await screen.locator('[data-test="status-picker"] select').selectOption({ label: '未同步' })
  await screen.locator('.menuItem', { hasText: '全部分类' }).click()
  await expect(names(page)).toContainText(['珍珠奶茶'])
  // Placed after the check for 珍珠奶茶, which waits for the new rows; checked earlier, it might look
  // at the previous list.
  await expect(names(page)).not.toContainText(['鲜榨橙汁'])
  // Products not yet synced to a platform offer no shelf button at all.
  await expect(screen.locator('.shelves')).toHaveCount(0)
  await page.screenshot({ path: `/tmp/catalogue-filters-${test.info().project.name}.png` })
})

test('one product off the shelf on two platforms', async ({ page }) => {
  await openList(page)
  await row(page, '招牌牛肉面').locator('.shelves').click()
  await choosePlatforms(page, ['有赞微商城', '美团外卖'])
  await expect(page.locator('.van-dialog')).toContainText('是否下架')
  await dialogConfirm(page).click()
  await expect(page.locator('.platform-toast')).toContainText('下架成功')
  const shelves = await firstReceived(page.request, '/item/shelves')
  // This screen sends the status as text and the id in an array, unlike the search screen further
  // down. 有赞微商城 and 美团外卖 become `1,3`.
  expect(shelves.body).toEqual({ saleStatus: '0', platformIds: '1,3', ids: [1] })
  // Reloaded after the pause: still on sale on 饿了么, so it stays under "在售".
  await expect.poll(async () => (await listQueries(page)).length).toBe(2)

  // The product left the shelf on this platform, so narrowing the list to it must make the product
  // disappear.
  await topScreen(page)
    .locator('[data-test="platform-picker"] select')
    .selectOption({ label: '有赞微商城' })
  await expect(names(page)).not.toContainText(['招牌牛肉面'])
})

test('batch sync of three products and batch delete of two', async ({ page }) => {
  await openList(page)
  const screen = topScreen(page)
  await screen.locator('.bottomBtns .button', { hasText: '批量操作' }).click()
  // All three go out in one request as `9,6,4`; changing the picks or their order means checking
  // that string again.
  const picked = ['香酥鸡翅', '柠檬红茶', '扬州炒饭']
  for (const name of picked) await row(page, name).locator('.row').click()
  await expect(screen.locator('.checkBox[src$="checkedIcon.png"]')).toHaveCount(3)
  await page.screenshot({ path: `/tmp/catalogue-batch-${test.info().project.name}.png` })
  // Despite its class name, `.cancel` starts the sync here: the platform sheet opens next and the
  // dialog asks 是否批量同步.
  await screen.locator('.isEditorBar .cancel').click()
  await choosePlatforms(page, ['有赞微商城'])
  await expect(page.locator('.van-dialog')).toContainText('是否批量同步')
  await dialogConfirm(page).click()
  await expect(screen.locator('.isEditorBar')).toHaveCount(0)
  const sync = await firstReceived(page.request, '/item/syncToPlatform')
  expect(sync.query).toEqual({ ids: '9,6,4', platformIds: '1' })
  await expect(row(page, '扬州炒饭').locator('.platformImagesCon img')).toHaveCount(3)

  await screen.locator('.bottomBtns .button', { hasText: '批量操作' }).click()
  // The sync was followed by a fresh load, which clears the ticks.
  await expect(screen.locator('.checkBox[src$="checkedIcon.png"]')).toHaveCount(0)
  // The back key leaves batch mode first and keeps the screen; the ticks stay until a load.
  await row(page, '凉拌黄瓜').locator('.row').click()
  await page.goBack()
  await expect(screen.locator('.isEditorBar')).toHaveCount(0)
  await expectTopScreen(page, 'pages/product/productList')
  await screen.locator('.bottomBtns .button', { hasText: '批量操作' }).click()
  await expect(screen.locator('.checkBox[src$="checkedIcon.png"]')).toHaveCount(1)
  // This tap removes the tick left from before the back key. Without it, the loop below would
  // untick 凉拌黄瓜 and only one product would be deleted.
  await row(page, '凉拌黄瓜').locator('.row').click()
  for (const name of ['凉拌黄瓜', '番茄鸡蛋面']) await row(page, name).locator('.row').click()
  await screen.locator('.isEditorBar .delete').click()
  await expect(page.locator('.van-dialog')).toContainText('是否批量删除')
  await dialogConfirm(page).click()
  await expect(screen.locator('.isEditorBar')).toHaveCount(0)
  await expect(row(page, '凉拌黄瓜')).toHaveCount(0)
  await expect(row(page, '番茄鸡蛋面')).toHaveCount(0)
  const deleted = await firstReceived(page.request, '/item/delete')
  expect(deleted.query).toEqual({ itemIds: '11,3' })
})

test('search a product and put it on the shelf', async ({ page }) => {
  await openList(page)
  await topScreen(page).locator('[data-test="search"]').click()
  await expectTopScreen(page, 'pages/product/productSearch')
  const screen = topScreen(page)
  const input = screen.locator('.searchInput input')
  await expect(input).toBeFocused()
  await input.fill('水饺')
  await input.press('Enter')
  const found = screen.locator('.proItem')
  await expect(found).toHaveCount(1)
  await expect(found.locator('.shelves')).toHaveText('上架')
  // The search sends no status, category or platform, which is how it finds a product that is off
  // the shelf.
  expect((await received(page.request, '/item/list')).at(-1)?.query).toEqual({
    searchParam: '水饺',
  })
  await found.locator('.shelves').click()
  await choosePlatforms(page, ['有赞微商城'])
  await expect(page.locator('.van-dialog')).toContainText('是否上架')
  await dialogConfirm(page).click()
  await expect(page.locator('.platform-toast')).toContainText('上架成功')
  const shelves = await firstReceived(page.request, '/item/shelves')
  // Here the status is a number and `ids` a bare id, not an array.
  expect(shelves.body).toEqual({ saleStatus: 1, platformIds: '1', ids: 5 })
  await expect(found.locator('.shelves')).toHaveText('下架')
  await page.screenshot({ path: `/tmp/catalogue-search-${test.info().project.name}.png` })

  await screen.locator('.cancel', { hasText: '取消' }).click()
  await expectTopScreen(page, 'pages/product/productList')
  // The list is back with its starting filters, whatever was done in the search.
  await expect(topScreen(page).locator('.picker-input')).toHaveText(['全部', '在售'])
})

test('a list that fails to load leaves a usable screen with "请联系服务商"', async ({
  page,
  request,
}) => {
  await openList(page)
  // Set after `openList`, whose first load would otherwise use up the single fault.
  await injectFault(request, { path: '/item/list', status: 500, times: 1 })
  await topScreen(page).locator('.menuItem', { hasText: '饮品' }).click()
  await expect(page.locator('.platform-toast')).toContainText('请联系服务商')
  // The rows from before the failed load stay, and the next category tap loads normally.
  await expect(names(page).first()).toHaveText('双人午市套餐')
  await topScreen(page).locator('.menuItem', { hasText: '小吃' }).click()
  await expect(names(page)).toHaveText(['凉拌黄瓜', '香酥鸡翅'])
})
