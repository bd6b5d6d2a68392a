/*
 * Covers the user's own screen, with its edits of name, store name and avatar and the logout, and
 * the switch of the current store from the authorisation manager. Each test signs in with store 11
 * first and then opens its screen. The assertions compare three places that must agree after a
 * change: the screen, the copy in local storage and the service, seen through its recorded
 * requests or asked directly. The first test is one long run whose steps share the same request
 * record, so later steps have to allow for earlier calls.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, openScreen, received, resetService, topScreen } from './support'
import { signIn } from './support-auth'

const STORE_11 = { id: 11, name: '栗岚一号店' }

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

/**
 * The rows are found by their data-row name, so a changed value or label does not break the
 * lookup.
 */
const row = (page: Page, name: string) => topScreen(page).locator(`[data-row="${name}"]`)
const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page) => page.locator('.platform-toast')

/**
 * Needs a signed-in page. It goes in through the start address and the tab bar, because the tests
 * also check that the bar hides and comes back.
 */
async function openMine(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expectTopScreen(page, 'pages/mine/mine')
}

test('mine: change the name, the avatar and the store name, then log out', async ({
  page,
  request,
}) => {
  await signIn(page, { shop: STORE_11 })
  await openMine(page)
  const mine = topScreen(page)
  await expect(row(page, 'name')).toHaveText('王小栗')
  await expect(row(page, 'shop')).toHaveText('栗岚一号店')
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', '/static/image/4.png')
  await page.screenshot({ path: '/tmp/stores/mine.png' })

  // Name: the edit view hides the tab bar and closes 1.5 s after the save.
  await row(page, 'name').click()
  await expect(page.locator('.tab-bar')).toBeHidden()
  const input = mine.locator('input')
  await expect(input).toBeFocused()
  await expect(input).toHaveValue('王小栗')
  // Eight characters go in and six stay: the first two and the next four.
  await input.fill('栗子一二三四五六')
  await expect(input).toHaveValue('栗子一二三四')
  await input.fill('栗子')
  await page.screenshot({ path: '/tmp/stores/mine-edit.png' })
  await mine.getByText('保存', { exact: true }).click()
  await expect(toast(page)).toContainText('保存成功')
  // The view is still open when the toast appears, as it closes only after a delay. The checks
  // that follow wait for that.
  await expect(input).toBeVisible()
  await expect(row(page, 'name')).toHaveText('栗子')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Only the changed field is sent, not the whole user record.
  expect((await received(request, '/shop/updateCompanyUser')).map((r) => r.body)).toEqual([
    { name: '栗子' },
  ])

  // The back key in an edit view asks first; the back key over the dialog only closes it, and
  // "不保存" closes the view without a request.
  await row(page, 'shop').click()
  await mine.locator('input').fill('栗岚新店')
  await page.goBack()
  await expect(dialog(page)).toContainText('是否保存修改内容?')
  // This back is used up by the dialog. The edit view stays open with the unsaved text, so the
  // next back asks again.
  await page.goBack()
  await expect(dialog(page)).toBeHidden()
  await expect(mine.locator('input')).toHaveValue('栗岚新店')
  await expect(page.locator('.tab-bar')).toBeHidden()
  await page.goBack()
  await expect(dialog(page)).toContainText('是否保存修改内容?')
  await dialog(page).getByRole('button', { name: '不保存' }).click()
  await expect(row(page, 'shop')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Neither opening the dialog, closing it nor discarding the text may reach the service.
  expect(await received(request, '/shop/updateShop')).toHaveLength(0)

  // Store name
  await row(page, 'shop').click()
  await mine.locator('input').fill('栗岚旗舰店')
  await mine.getByText('保存', { exact: true }).click()
  await expect(row(page, 'shop')).toHaveText('栗岚旗舰店')
  expect((await received(request, '/shop/updateShop')).map((r) => r.body)).toEqual([
    { id: 11, name: '栗岚旗舰店' },
  ])
  // The current store is also kept in local storage, and the copy must follow the new name, or
  // other screens reading it would show the old one.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('shopInfo') ?? '{}'))
  expect(stored).toEqual({ id: 11, name: '栗岚旗舰店' })
  // page.request shares the cookies of the page, so the service answers for the signed-in user.
  // This shows that the name was really stored and not just displayed.
  const stores = await (await page.request.get('/shop/queryShopList')).json()
  expect(stores.data[0]).toEqual({ id: 11, name: '栗岚旗舰店' })

  // Avatar: the chosen picture is uploaded and its address sent to the service.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser starts before this click and is awaited after it. Awaiting it
  // first would block for ever, and starting it later could miss the event.
  await row(page, 'avatar').click()
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/static/image/5.png'),
  })
  await expect(toast(page)).toContainText('保存成功')
  expect(await received(request, '/corvanePicMarket/uploadPicture')).toHaveLength(1)
  // The first call on this path was the change of name, so it is cut off and the avatar's call is
  // what remains.
  const [avatar] = await received(request, '/shop/updateCompanyUser').then((r) => r.slice(1))
  const picUrl = (avatar?.body as { picUrl: string }).picUrl
  // The service picks the name of the file: 24 hex digits and .jpg, though the chosen file was
  // me.png.
  expect(picUrl).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/)
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', picUrl)
  // A broken picture counts as complete too, so the natural width has to be above zero.
  expect(
    await mine
      .locator('.mine__avatar')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true)

  // Logout clears every key and opens the login screen.
  await mine.getByText('退出', { exact: true }).click()
  await expect(dialog(page)).toContainText('确定退出登录吗?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectTopScreen(page, 'pages/login/login')
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  const signOut = await received(request, '/security/signOut')
  expect(signOut).toHaveLength(1)
  expect(signOut[0]?.contentType).toContain('application/x-www-form-urlencoded')
  // The page's cookies no longer open the service: it answers 600, the result that sends the app
  // back to the login screen.
  expect((await (await page.request.get('/shop/queryShopList')).json()).result).toBe(600)
})

test('mine: a refused logout keeps the user signed in', async ({ page, request }) => {
  await signIn(page, { shop: STORE_11 })
  await openMine(page)
  // Set after the screen has opened, so that the logout is the call it meets.
  await request.post('/__test__/fault', {
    data: { path: '/security/signOut', result: 500, message: '退出失败' },
  })
  await topScreen(page).getByText('退出', { exact: true }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('退出失败')
  await expectTopScreen(page, 'pages/mine/mine')
  // The stored keys may be cleared only after the service has agreed. A refusal leaves the store
  // in place and the user on the same screen.
  expect(await page.evaluate(() => localStorage.getItem('shopInfo'))).not.toBeNull()
})

test('switch the current store from the authorisation manager', async ({ page, request }) => {
  await signIn(page, { shop: STORE_11 })
  await openScreen(page, 'pages/authManage/authManage')
  // A locator is looked up again at each use, so this one still serves after the picker has
  // covered the manager and gone.
  const card = topScreen(page).locator('.auth-manage__store')
  await expect(card).toContainText('栗岚一号店')
  await expect(card).toContainText('线上店铺：1家')

  // The back key leaves the stored store as it was.
  await card.click()
  await expectTopScreen(page, 'pages/changeShop/changeShop')
  await page.goBack()
  await expectTopScreen(page, 'pages/authManage/authManage')
  await expect(card).toContainText('栗岚一号店')

  await card.click()
  await expectTopScreen(page, 'pages/changeShop/changeShop')
  const rows = topScreen(page).locator('.list-item')
  await expect(rows).toHaveText(['栗岚一号店', '栗岚二号店'])
  // The picker marks the current store, here the first row.
  await expect(rows.nth(0)).toHaveClass(/active-item-right/)
  await page.screenshot({ path: '/tmp/stores/changeShop.png' })
  // One click both chooses the store and returns to the manager; there is no button to confirm.
  await rows.nth(1).click()

  await expectTopScreen(page, 'pages/authManage/authManage')
  await expect(card).toContainText('栗岚二号店')
  await expect(topScreen(page).locator('.view-list .list-item')).toHaveText([
    /栗岚餐饮\(火车站店\)/,
  ])
  // The manager asks for its bindings each time it comes to the top: on opening and after the back
  // key for store 11, then after the choice for store 12.
  const asked = await received(request, '/shop/getBIndInfo')
  expect(asked.map((r) => r.query.offlineShopId)).toEqual(['11', '11', '12'])
  // Only the home screen tells the service; the picker sends nothing.
  expect(await received(request, '/shop/switchShop')).toHaveLength(0)
  // The choice lives in local storage, where the manager finds the new store on its return.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('shopInfo') ?? 'null'))).toEqual(
    { id: 12, name: '栗岚二号店' },
  )
})
