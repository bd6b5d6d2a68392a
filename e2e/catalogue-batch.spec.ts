import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, firstReceived, resetService, topScreen } from './support'
import { signIn } from './support-auth'

// The app's largest batch: every product of a catalogue of 10,000, ticked at once. The product
// list sends their ids in the query of one GET.
const COUNT = 10_000

const rows = (page: Page) => topScreen(page).locator('.rightList .proItem')

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  const made = await request.post('/__test__/products', { data: { count: COUNT } })
  expect((await made.json()).result).toBe(100)
  await signIn(page)
})

test('a batch delete of all 10,000 products from the product list', async ({ page }) => {
  // Rendering and deleting 10,000 rows takes a busy machine longer than one journey.
  test.slow()
  await page.goto('/')
  await topScreen(page).locator('.module-name', { hasText: '商品管理' }).click()
  await expectTopScreen(page, 'pages/product/productList')
  await expect(rows(page).first()).toContainText(`${COUNT}`)
  await expect(page.locator('.platform-loading')).toHaveCount(0)

  const screen = topScreen(page)
  await screen.locator('.bottomBtns .button', { hasText: '批量操作' }).click()
  await screen.locator('.isEditorBar .selectAll').click()
  await expect(screen.locator('.isEditorBar .selectAll img')).toHaveAttribute(
    'src',
    /checkedIcon\.png$/,
  )
  await page.screenshot({ path: `/tmp/catalogue-batch-all-${test.info().project.name}.png` })
  await screen.locator('.isEditorBar .delete').click()
  await expect(page.locator('.van-dialog')).toContainText('是否批量删除')
  await page.locator('.van-dialog__confirm').click()

  await expect(screen.locator('.isEditorBar')).toHaveCount(0)
  await expect(screen.locator('.noPro')).toHaveText('无任何商品')
  await expect(page.locator('.platform-toast')).toHaveCount(0)
  const deleted = await firstReceived(page.request, '/item/delete')
  // The log keeps a long query cut short: it starts with the newest product's id.
  expect(deleted.query).toMatch(/^\[truncated \d+\] \{"itemIds":"10000,9999,9998,/)
  const left = await page.request.get('/item/list', { params: { pageSize: '10000' } })
  expect((await left.json()).data).toEqual([])
})
