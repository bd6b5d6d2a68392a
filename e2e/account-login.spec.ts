/*
 * Takes the login screen through sign-in by SMS code and the ways it can branch: a picture
 * captcha, a choice of company, an unregistered number, bad input and a reply that forces a new
 * login. Most sign-ins go through askCode, which requests a code in the page and then reads it
 * from the test service, as no real message can be read. The tests compare the full lists of
 * recorded request bodies, so an extra call fails them just as a missing one does. This needs the
 * reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  expectTopScreen,
  injectFault,
  lastCode,
  openScreen,
  received,
  resetService,
  screenEvents,
  topScreen,
} from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

/**
 * Filtering by text keeps a toast with another message from matching.
 */
function toast(page: Page, text: string) {
  return page.locator('.platform-toast', { hasText: text })
}

async function openLogin(page: Page) {
  await openScreen(page, 'pages/login/login')
}

/**
 * Expects the login screen on top and a number that needs no captcha. The toast is awaited before
 * the code is read, because only then has the service surely issued one. It leaves the code field
 * empty and returns the code to the caller.
 */
async function askCode(page: Page, request: APIRequestContext, mobile: string) {
  const screen = topScreen(page)
  await screen.locator('.phone-input').fill(mobile)
  await screen.locator('.get-code').click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  // The button turns into a countdown, such as a number of seconds followed by the fixed text; the
  // digits are left open because they change while the test runs.
  await expect(screen.locator('.get-code')).toHaveText(/^\d+秒后重新获取$/)
  return lastCode(request, mobile)
}

test('signs in with an SMS code', async ({ page, request }) => {
  await openLogin(page)
  const screen = topScreen(page)
  await expect(screen.locator('img.login-bg')).toBeVisible()
  const code = await askCode(page, request, '13800000001')
  // The focus moves to the code field by itself once the code is sent.
  await expect(screen.locator('.code-input')).toBeFocused()
  await screen.locator('.code-input').fill(code)
  await screen.getByRole('button', { name: '登录' }).click()
  await expectTopScreen(page, 'pages/home/home')

  // A full sign-in makes three calls: the count of codes already sent, the sending itself, and the
  // login with the code.
  expect((await received(request, '/security/querySendSmsCount')).map((r) => r.body)).toEqual([
    { mobile: '13800000001' },
  ])
  expect((await received(request, '/sms/sendAuthCode')).map((r) => r.body)).toEqual([
    { mobile: '13800000001', smsContentTemplate: 'LOGIN' },
  ])
  expect((await received(request, '/security/login')).map((r) => r.body)).toEqual([
    { authCode: code, mobile: '13800000001' },
  ])
  // The signed-in user is kept in local storage. toMatchObject lets the stored record hold more
  // fields than the two named.
  const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
  expect(JSON.parse(stored!)).toMatchObject({ id: 1, name: '王小栗' })
})

test('asks for the picture captcha once three codes were counted', async ({ page, request }) => {
  await openLogin(page)
  const screen = topScreen(page)
  // The service already counts three codes for this number after a reset, so the very first
  // request asks for the captcha.
  const mobile = '13800000006'
  await screen.locator('.phone-input').fill(mobile)
  await screen.locator('.get-code').click()
  await expect(toast(page, '请填写图片验证码')).toBeVisible()
  const picture = screen.locator('img.captcha-image')
  await expect(picture).toBeVisible()
  await expect(picture).toHaveJSProperty('complete', true)
  // An image that failed to load is also complete, so only a natural width above zero proves that
  // a picture arrived.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await received(request, '/sms/sendAuthCode')).toEqual([])

  // The test cannot read the letters in the picture, so it asks the service for the answer by
  // number.
  const r = await request.get('/__test__/captcha', { params: { mobile } })
  const { code: captcha } = (await r.json()) as { code: string }
  // Four characters from a set without B, I, O, S, Z, 0, 1, 2, 5 and 8.
  expect(captcha).toMatch(/^[ACDEFGHJKLMNPQRTUVWXY34679]{4}$/)
  await screen.locator('.captcha-input').fill(captcha)
  await screen.locator('.get-code').click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  // One entry in all: the first click sent nothing, and the second carried the captcha as
  // imageCode.
  expect((await received(request, '/sms/sendAuthCode')).map((x) => x.body)).toEqual([
    { mobile, smsContentTemplate: 'LOGIN', imageCode: captcha },
  ])

  await screen.locator('.code-input').fill(await lastCode(request, mobile))
  await screen.getByRole('button', { name: '登录' }).click()
  await expectTopScreen(page, 'pages/home/home')
})

test('signs in to one of two companies; back closes the company view', async ({
  page,
  request,
}) => {
  await openLogin(page)
  const screen = topScreen(page)
  const code = await askCode(page, request, '13800000002')
  await screen.locator('.code-input').fill(code)
  // With two companies behind the number, the login reply leads to the choice of company instead
  // of the home screen.
  await screen.getByRole('button', { name: '登录' }).click()

  const companies = screen.locator('.company-view')
  await expect(companies).toBeVisible()
  await expect(companies).toContainText('选择企业登录')
  await expect(companies.getByRole('radio')).toHaveText(['栗岚茶饮', '栗岚烘焙'])
  await expect(screen.locator('.phone-form')).toBeHidden()

  // Back closes only the company view. The login screen stays on top and keeps the number typed
  // into it.
  await page.goBack()
  await expect(companies).toBeHidden()
  await expect(screen.locator('.phone-input')).toHaveValue('13800000002')
  await expectTopScreen(page, 'pages/login/login')

  // The code is still in its field and is used a second time, without asking for a new one.
  await screen.getByRole('button', { name: '登录' }).click()
  await expect(companies).toBeVisible()
  await companies.getByRole('radio', { name: '栗岚烘焙' }).click()
  await expect(companies.getByRole('radio', { name: '栗岚烘焙' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await companies.getByText('保存', { exact: true }).click()
  await expectTopScreen(page, 'pages/home/home')

  // Both presses of the login button send no company. Only the save after the choice adds
  // companyId, 3 for the second company in the list.
  expect((await received(request, '/security/login')).map((r) => r.body)).toEqual([
    { authCode: code, mobile: '13800000002' },
    { authCode: code, mobile: '13800000002' },
    { authCode: code, mobile: '13800000002', companyId: 3 },
  ])
  const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
  expect(JSON.parse(stored!)).toMatchObject({ id: 2, picUrl: '/static/image/5.png' })
})

test('letters, spaces and signs typed into the phone input vanish', async ({ page }) => {
  await openLogin(page)
  const phone = topScreen(page).locator('.phone-input')
  // Typed key by key, so the filter runs on each character. Without letters, space and sign this
  // leaves twelve digits, 138000000019, and the limit of eleven drops the last 9.
  await phone.pressSequentially('13a8 00-00b0001x9')
  await expect(phone).toHaveValue('13800000001')
  const code = topScreen(page).locator('.code-input')
  // The digits are 12345, and the limit of four leaves 1234. Eleven digits and four digits
  // together enable the login button.
  await code.pressSequentially('1z2 3+45')
  await expect(code).toHaveValue('1234')
  await expect(topScreen(page).getByRole('button', { name: '登录' })).not.toHaveClass(/disabled/)
})

test('an invalid number asks nothing of the service', async ({ page, request }) => {
  await openLogin(page)
  const screen = topScreen(page)
  // Eleven digits, so the length is right, but the number starts with 2. Not even the count of
  // sent codes is asked for.
  await screen.locator('.phone-input').fill('23800000001')
  await screen.locator('.get-code').click()
  await expect(toast(page, '请输入正确手机号')).toBeVisible()
  expect(await received(request, '/security/querySendSmsCount')).toEqual([])
})

test('an unregistered number is offered the registration', async ({ page, request }) => {
  await openLogin(page)
  const screen = topScreen(page)
  // An unregistered number gets a code like any other; only the login reply tells it apart.
  await screen.locator('.code-input').fill(await askCode(page, request, '13912345678'))
  await screen.getByRole('button', { name: '登录' }).click()
  const dialog = page.locator('.platform-modal')
  await expect(dialog).toContainText('您还未注册,是否立即注册成为栗岚用户?')
  await dialog.getByRole('button', { name: '是' }).click()
  await expectTopScreen(page, 'pages/register/register')
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
})

test('a reply with result 600 returns to a fresh login screen', async ({ page, request }) => {
  // Must listen before the screen opens, or the first load would be missed and the count of two
  // below would never be reached.
  const events = screenEvents(page)
  await openLogin(page)
  const screen = topScreen(page)
  // Injected once, so that only this request gets the result and the fresh screen works normally.
  await injectFault(request, { path: '/security/querySendSmsCount', result: 600, times: 1 })
  await screen.locator('.phone-input').fill('13800000001')
  await screen.locator('.get-code').click()
  await expect.poll(() => events.filter((e) => e === 'pages/login/login load').length).toBe(2)
  expect(events).toContain('pages/login/login unload')
  await expectTopScreen(page, 'pages/login/login')
  // An empty field shows that this is a new screen and not the old one uncovered again.
  await expect(topScreen(page).locator('.phone-input')).toHaveValue('')
  expect(await received(request, '/sms/sendAuthCode')).toEqual([])
})

test('the back key on the only screen stays on the login screen', async ({ page }) => {
  await openLogin(page)
  await topScreen(page).locator('.register-link').click()
  await expectTopScreen(page, 'pages/register/register')
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
  // Nothing lies beneath the login screen now, so back must leave it where it is.
  await page.goBack()
  await expectTopScreen(page, 'pages/login/login')
})
