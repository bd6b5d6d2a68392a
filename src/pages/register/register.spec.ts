/*
 * Drives three registration screens as mounted components against a stubbed backend and a mocked
 * platform, checking what they send, show and navigate to. The open helper mounts a page and
 * leaves it in the shared screen variable, which w, button and tap read, so a page has to be open
 * before any of them is used. Tests of a request stub the reply first, then tap, then compare the
 * recorded body and the platform calls. The hook after each test unmounts the page and restores
 * real timers, so that neither carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { hideKeyboard, navigateTo, redirectTo, reLaunch, showDialog, showToast } from '@/platform'
import { registerGlobalControls } from '@/components/register'
import { mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { advance, FAKE_TIMERS, settle, until } from '../../../test/wire'
import Register from './register.vue'
import CreateShop from '../createShop/createShop.vue'
import RegisterSuccess from '../registerSuccess/registerSuccess.vue'
import { at } from '../../../test/entries'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// rather than through a static one that may not be initialised yet.
vi.mock('@/platform', async (importOriginal) =>
  (await import('../../../test/platform-mock')).platformMock(importOriginal),
)

const REGISTER = '/security/register'

const stub = useBackendStub()
// The app-wide function, which shows only texts.
const showToastText = vi.fn()
let screen: MountedScreen | null = null

beforeEach(() => {
  // Forgets the calls of earlier tests; the not-called and called-once checks below count from
  // zero.
  vi.clearAllMocks()
  globalThis.showToastText = showToastText
})

afterEach(() => {
  // The optional chaining covers a test that has already unmounted its page and set the variable
  // to null.
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

async function open(page: Component, route: string, query: Record<string, string> = {}) {
  // Stored before load and show are awaited, so the hook after the test can unmount the page even
  // when one of them fails.
  screen = mountScreen(page, {
    route,
    query,
    global: { plugins: [{ install: registerGlobalControls }] },
  })
  await screen.load()
  await screen.show()
  return screen.wrapper
}

/**
 * A function rather than a constant, because each test mounts a new page and the wrapper has to be
 * read at the time of use.
 */
const w = () => screen!.wrapper

/**
 * Matches the whole label, and throws with the label in the message, so a missing button is
 * reported here and not as a failed click on undefined.
 */
function button(text: string) {
  const found = w()
    .findAll('button')
    .find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Clicks, then waits for a register request beyond those already recorded. With one recorded
 * earlier, a second tap waits for the count to reach two, so an old request can't pass for the new
 * one. It suits only taps that do send a request.
 */
async function tap(text: string) {
  const before = stub.requestsTo(REGISTER).length
  await button(text).trigger('click')
  await until(() => stub.requestsTo(REGISTER).length > before, 'the register request')
  await settle()
}

const ALREADY = {
  content: '手机号已经注册,是否直接登录',
  confirmText: '是',
  cancelText: '否',
  confirmColor: '#ff4c02',
  cancelColor: '#3e4049',
}

describe('registration screen', () => {
  beforeEach(async () => {
    await open(Register, 'pages/register/register')
    await w().find('.phone-input').setValue('13912345678')
  })

  it('draws its title and keeps "下一步" disabled until number and code are valid', async () => {
    expect(w().text()).toContain('注册')
    expect(w().find('img.login-bg').exists()).toBe(false)
    stub.ok('POST', REGISTER, { loginTypeEnum: 'REGISTER_USER' })
    // Clicked directly, since tap would wait for a request that must not come while the code is
    // still empty.
    await button('下一步').trigger('click')
    await settle()
    expect(stub.requestsTo(REGISTER)).toHaveLength(0)
    await w().find('.code-input').setValue('5678')
    await tap('下一步')
    expect(at(stub.requestsTo(REGISTER), 0).body).toEqual({
      authCode: '5678',
      mobile: '13912345678',
    })
    expect(hideKeyboard).not.toHaveBeenCalled()
  })

  // Each row holds the reply's loginTypeEnum, the user's answer to a dialog, and a check. The
  // check is a closure so that its expectation runs after the tap, not while the table is built.
  it.each<[string, boolean, () => void]>([
    ['SUCCESS', true, () => expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/login/login' })],
    [
      'CHOOSE_COMPANY',
      true,
      () => expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/login/login' }),
    ],
    ['SUCCESS', false, () => expect(redirectTo).not.toHaveBeenCalled()],
    [
      'AUDIT',
      true,
      () =>
        expect(redirectTo).toHaveBeenCalledWith({
          url: '/pages/registerSuccess/registerSuccess',
        }),
    ],
    [
      'REGISTER_USER',
      true,
      () =>
        expect(navigateTo).toHaveBeenCalledWith({
          url: '/pages/createShop/createShop?authCode=5678&mobile=13912345678',
        }),
    ],
    [
      'CREATE_SHOP',
      true,
      () =>
        expect(showDialog).toHaveBeenCalledWith({
          content: '该账号暂无门店，请到后台添加门店',
          showCancel: false,
          confirmText: '我知道了',
          confirmColor: '#ff4c02',
        }),
    ],
    ['ELSE', true, () => expect(showDialog).not.toHaveBeenCalled()],
  ])('%s (dialog confirmed: %s)', async (type, confirm, check) => {
    // Queued before the tap, because the screen may open its dialog as soon as the reply arrives.
    vi.mocked(showDialog).mockResolvedValueOnce({ confirm, cancel: !confirm })
    await w().find('.code-input').setValue('5678')
    stub.ok('POST', REGISTER, { loginTypeEnum: type })
    await tap('下一步')
    if (type === 'SUCCESS' || type === 'CHOOSE_COMPANY') {
      expect(showDialog).toHaveBeenCalledWith(ALREADY)
    }
    check()
    // Adds up the calls of all three navigation functions: a declined dialog may give 0 and an
    // AUDIT reply 1, but no reply type may navigate twice.
    const navigations = [navigateTo, redirectTo, reLaunch].flatMap((f) => vi.mocked(f).mock.calls)
    expect(navigations.length).toBeLessThanOrEqual(1)
  })

  it('a failure shows its message and leaves the screen as it was', async () => {
    await w().find('.code-input').setValue('5678')
    stub.reply('POST', REGISTER, envelope(null, 500, '验证码错误'))
    await tap('下一步')
    // The app-wide toast, as every failure shows.
    expect(showToastText).toHaveBeenCalledWith('验证码错误')
    expect(navigateTo).not.toHaveBeenCalled()
    // The typed code has to survive the failure, so the user can correct it instead of starting
    // again.
    expect((w().find('.code-input').element as HTMLInputElement).value).toBe('5678')
  })

  it('asks for codes with the registration template', async () => {
    stub.ok('POST', '/security/querySendSmsCount', 0)
    stub.ok('POST', '/sms/sendAuthCode')
    await w().find('.get-code').trigger('click')
    await until(() => stub.requestsTo('/sms/sendAuthCode').length === 1)
    expect(at(stub.requestsTo('/sms/sendAuthCode'), 0).body).toEqual({
      mobile: '13912345678',
      smsContentTemplate: 'REG',
    })
  })

  it('leaves the back key to the platform', () => {
    expect(screen!.backPress()).toBe(false)
  })
})

describe('store registration screen', () => {
  // Stands in for what the registration screen puts in the route; the same two values must come
  // back in the request body.
  const query = { authCode: '5678', mobile: '13912345678' }
  beforeEach(async () => {
    await open(CreateShop, 'pages/createShop/createShop', query)
  })

  it('limits the name to 6 and the company to 15 characters', () => {
    expect(w().find('.name-input').attributes()).toMatchObject({
      maxlength: '6',
      placeholder: '请输入姓名',
    })
    expect(w().find('.company-input').attributes()).toMatchObject({
      maxlength: '15',
      placeholder: '请创建企业名称',
    })
  })

  // A single space in both fields enables the button: the input is not trimmed before the check,
  // and only empty text disables it.
  it.each([
    ['', '', true],
    ['周岚', '', true],
    ['', '岚岚小厨', true],
    ['周岚', '岚岚小厨', false],
    [' ', ' ', false],
  ])('name %j, company %j: disabled %s', async (name, company, disabled) => {
    await w().find('.name-input').setValue(name)
    await w().find('.company-input').setValue(company)
    expect(button('注册').classes().includes('disabled')).toBe(disabled)
  })

  it('registers with the code and number of the route, then shows the done screen', async () => {
    // Switched on before the tap, so that the pause after the success toast is started on the fake
    // clock.
    vi.useFakeTimers(FAKE_TIMERS)
    await w().find('.name-input').setValue('周岚')
    await w().find('.company-input').setValue('岚岚小厨')
    stub.ok('POST', REGISTER, { loginTypeEnum: 'AUDIT' })
    await tap('注册')
    expect(at(stub.requestsTo(REGISTER), 0).body).toEqual({
      shopName: '岚岚小厨',
      picUrl: '/static/image/2.png',
      userName: '周岚',
      authCode: '5678',
      mobile: '13912345678',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '注册成功', icon: 'success', duration: 1000 })
    // Pins the pause to exactly 1000 ms: nothing at 999, the redirect one millisecond later.
    await advance(999)
    expect(redirectTo).not.toHaveBeenCalled()
    await advance(1)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/registerSuccess/registerSuccess' })
  })

  it.each([
    ['a text message', envelope(null, 500, '手机号已经注册'), '手机号已经注册'],
    ['no message', { result: 500, data: null }, '请联系服务商'],
  ])('a failure with %s: its text goes to the app-wide toast', async (_, reply, shown) => {
    await w().find('.name-input').setValue('周岚')
    await w().find('.company-input').setValue('岚岚小厨')
    stub.reply('POST', REGISTER, reply)
    await tap('注册')
    // Comparing the whole call list proves one toast with one argument; a reply without a message
    // falls back to a fixed text.
    expect(showToastText.mock.calls).toEqual([[shown]])
    expect(showToast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
    expect((w().find('.name-input').element as HTMLInputElement).value).toBe('周岚')
  })

  // Both taps send a request, as tap waits for a new one each time, yet the two successes together
  // may redirect only once. The null data also shows that success does not depend on a
  // loginTypeEnum.
  it('a second tap on "注册" leads to the done screen once', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    await w().find('.name-input').setValue('周岚')
    await w().find('.company-input').setValue('岚岚小厨')
    stub.ok('POST', REGISTER, null)
    await tap('注册')
    await tap('注册')
    await advance(2000)
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  it('leaving within the pause does not replace another screen', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    await w().find('.name-input').setValue('周岚')
    await w().find('.company-input').setValue('岚岚小厨')
    stub.ok('POST', REGISTER, null)
    await tap('注册')
    screen!.wrapper.unmount()
    // Set to null after the unmount, so the hook does not unmount the same page again. The 2000 ms
    // that follow outlast the 1000 ms pause, so a timer still alive would show up as a redirect.
    screen = null
    await advance(2000)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('registration-done screen', () => {
  it('"确定" relaunches at the login screen', async () => {
    await open(RegisterSuccess, 'pages/registerSuccess/registerSuccess')
    expect(w().text()).toContain('注册成功')
    expect(w().text()).toContain('目前为邀请机制，请等待工作人员联系')
    expect(w().find('.success-disc .iconicon-test5').exists()).toBe(true)
    await button('确定').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})
