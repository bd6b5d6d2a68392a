/*
 * Follows a new user from the login screen through the number and code, the store's details and
 * the done screen, and checks what the back key finds at each point. startRegistration brings each
 * test to a filled registration form, and the tests differ in what they do after it. Several
 * assertions concern the stack of screens, read from the elements with data-page, because some
 * steps add a screen and others replace one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTopScreen, lastCode, openScreen, received, resetService, topScreen } from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

/** From the login screen to the registration screen with a code asked for the number. */
async function startRegistration(page: Page, request: APIRequestContext, mobile: string) {
  // Opens the login screen first, so that the registration has a screen beneath it for the back
  // key to return to.
  await openScreen(page, 'pages/login/login')
  await topScreen(page).getByText('新用户注册').click()
  await expectTopScreen(page, 'pages/register/register')
  const screen = topScreen(page)
  await expect(screen.locator('.nav-bar__title')).toHaveText('注册')
  await screen.locator('.phone-input').fill(mobile)
  await screen.locator('.get-code').click()
  // Wait for the toast before reading the code; earlier the service may not have issued it yet.
  await expect(page.locator('.platform-toast', { hasText: '验证码发送成功' })).toBeVisible()
  const code = await lastCode(request, mobile)
  await screen.locator('.code-input').fill(code)
  return code
}

test('registers a new number through to the registration-done screen', async ({
  page,
  request,
}) => {
  const mobile = '13912345678'
  const code = await startRegistration(page, request, mobile)
  await topScreen(page).getByRole('button', { name: '下一步' }).click()
  await expectTopScreen(page, 'pages/createShop/createShop')
  // The code and the number travel to the next screen in its address. Both are plain digits, so
  // they need no escaping in the pattern.
  await expect(page).toHaveURL(new RegExp(`authCode=${code}&mobile=${mobile}`))

  const shop = topScreen(page)
  const submit = shop.getByRole('button', { name: '注册' })
  await expect(submit).toHaveClass(/disabled/)
  // Seven characters go in and six stay, the limit of the name field.
  await shop.locator('.name-input').fill('周岚岚岚岚岚岚')
  await expect(shop.locator('.name-input')).toHaveValue('周岚岚岚岚岚')
  await shop.locator('.company-input').fill('岚岚小厨')
  // The button is enabled only now that both the name and the store name are filled in.
  await expect(submit).not.toHaveClass(/disabled/)
  await submit.click()
  await expect(page.locator('.platform-toast', { hasText: '注册成功' })).toBeVisible()
  await expectTopScreen(page, 'pages/registerSuccess/registerSuccess')
  await expect(topScreen(page)).toContainText('目前为邀请机制，请等待工作人员联系')

  expect((await received(request, '/sms/sendAuthCode')).map((r) => r.body)).toEqual([
    { mobile, smsContentTemplate: 'REG' },
  ])
  // The same path is called twice. The next button sends just the code and the number, and the
  // final button sends them again with the store's details.
  expect((await received(request, '/security/register')).map((r) => r.body)).toEqual([
    { authCode: code, mobile },
    {
      shopName: '岚岚小厨',
      picUrl: '/static/image/2.png',
      userName: '周岚岚岚岚岚',
      authCode: code,
      mobile,
    },
  ])

  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectTopScreen(page, 'pages/login/login')
  // The login screen is the only one left: the screens of the registration are gone from the page,
  // and the login field is empty.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  await expect(topScreen(page).locator('.phone-input')).toHaveValue('')

  // the new account is now in review
  const login = topScreen(page)
  await login.locator('.phone-input').fill(mobile)
  await login.locator('.get-code').click()
  await expect(page.locator('.platform-toast', { hasText: '验证码发送成功' })).toBeVisible()
  await login.locator('.code-input').fill(await lastCode(request, mobile))
  await login.getByRole('button', { name: '登录' }).click()
  // The code is accepted for sending, but the login ends in a notice that the account is still
  // being examined, not on the home screen.
  await expect(page.locator('.platform-modal')).toContainText('该账户正在审核,请耐心等待')
})

test('the back key goes back one screen on each registration screen', async ({ page, request }) => {
  await startRegistration(page, request, '13912345679')
  const next = topScreen(page).getByRole('button', { name: '下一步' })
  await next.click()
  await expectTopScreen(page, 'pages/createShop/createShop')
  await topScreen(page).locator('.name-input').fill('周岚')
  await page.goBack()
  await expectTopScreen(page, 'pages/register/register')
  const form = topScreen(page)
  await expect(form.locator('.phone-input')).toHaveValue('13912345679')
  // The countdown goes on after the return, so the screen was kept and not built anew.
  await expect(form.locator('.get-code')).toHaveText(/秒后重新获取$/)

  // registration-done replaces store registration, so back from it finds the registration
  await next.click()
  await expectTopScreen(page, 'pages/createShop/createShop')
  // The store screen was left with the back key and opened again, so both fields are filled in
  // here.
  await topScreen(page).locator('.name-input').fill('周岚')
  await topScreen(page).locator('.company-input').fill('岚岚小厨')
  await topScreen(page).getByRole('button', { name: '注册' }).click()
  await expectTopScreen(page, 'pages/registerSuccess/registerSuccess')
  // The stack is login, registration, done screen. The store form is no longer in it, so it cannot
  // be sent a second time from there.
  await page.goBack()
  await expectTopScreen(page, 'pages/register/register')
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
})

test('a registered number is offered the login instead', async ({ page, request }) => {
  // A registered number gets a registration code as well; the refusal comes only with the next
  // button.
  await startRegistration(page, request, '13800000001')
  await topScreen(page).getByRole('button', { name: '下一步' }).click()
  const dialog = page.locator('.platform-modal')
  await expect(dialog).toContainText('手机号已经注册,是否直接登录')
  await dialog.getByRole('button', { name: '是' }).click()
  await expectTopScreen(page, 'pages/login/login')
  // Two login screens: the first one at the bottom and a new one on top.
  await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(2)
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
  // One step back leaves a single screen, which shows that the new login screen had taken the
  // place of the registration instead of covering it.
  await expect(page.locator('[data-page]')).toHaveCount(1)
})
