// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { CODE_MAX_WRONG_TRIES } from './account'

// The captcha picture is drawn elsewhere; here its text is fixed.
vi.mock('./media', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // The text that passes is derived from the number: `cap-13912345678` for 13912345678. The rest
  // of the module stays real.
  checkCaptcha: (mobile: string, text: string) => text === `cap-${mobile}`,
}))

/**
 * One app serves all the tests. They share its state, so the reset before each one is what keeps
 * codes, sessions and registrations from leaking into the next. Both the reset and the reading of
 * codes need the development hooks, hence `testHooks`.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ testHooks: true })
})
afterAll(() => app.close())
beforeEach(async () => {
  // Keeps the codes that the service prints out of the test output, and lets a test below check
  // the printed line.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await app.inject({ method: 'POST', url: '/__test__/reset', payload: {} })
})

async function post(url: string, body?: object, cookie?: string) {
  const r = await app.inject({
    method: 'POST',
    url,
    ...(body ? { payload: body } : {}),
    headers: cookie ? { cookie } : {},
  })
  // The cookie is undefined when the reply sets no `sid`, which is how the tests tell that no
  // session was started.
  return { status: r.statusCode, json: r.json(), cookie: r.cookies.find((c) => c.name === 'sid') }
}

/**
 * Returns the code by reading it back through the development hook. It also asserts that the
 * sending succeeded, so a number that already has three codes needs `imageCode` here.
 */
async function sendCode(mobile: string, template = 'LOGIN', imageCode?: string) {
  const r = await post('/sms/sendAuthCode', { mobile, smsContentTemplate: template, imageCode })
  expect(r.json).toMatchObject({ result: 100 })
  const hook = await app.inject({ method: 'GET', url: `/__test__/sms?mobile=${mobile}` })
  return hook.json<{ code: string }>().code
}

async function count(mobile: string) {
  return (await post('/security/querySendSmsCount', { mobile })).json.data
}

/**
 * Gives a value ready for the Cookie header. The login must end in SUCCESS: a user of several
 * companies has to pass `companyId`, or there is no cookie and this throws.
 */
async function signIn(mobile: string, companyId?: number) {
  const authCode = await sendCode(mobile)
  const r = await post('/security/login', { authCode, mobile, companyId })
  return `sid=${r.cookie!.value}`
}

describe('SMS codes', () => {
  it('counts each code and asks the captcha from the third code on', async () => {
    const m = '13912345678'
    expect(await count(m)).toBe(0)
    // Sent with another template than the requests below, which shows that the count belongs to
    // the number and not to the template.
    for (let i = 0; i < 3; i++) await sendCode(m, 'REG')
    expect(await count(m)).toBe(3)

    const missing = await post('/sms/sendAuthCode', { mobile: m, smsContentTemplate: 'LOGIN' })
    expect(missing.json).toMatchObject({ result: 500, message: '请填写图片验证码' })
    const wrong = await post('/sms/sendAuthCode', {
      mobile: m,
      smsContentTemplate: 'LOGIN',
      imageCode: 'nope',
    })
    expect(wrong.json).toMatchObject({ result: 500, message: '图形验证码错误' })
    // Still 3: a refused request does not count as a code sent.
    expect(await count(m)).toBe(3)

    const code = await sendCode(m, 'LOGIN', `cap-${m}`)
    expect(code).toMatch(/^\d{4}$/)
    expect(await count(m)).toBe(4)
  })

  it('has counted three codes for 13800000006 already', async () => {
    // The reset itself brings this number to 3, so the captcha stage can be reached without
    // sending codes first.
    expect(await count('13800000006')).toBe(3)
  })

  it('writes each code on the console, there being no SMS gateway', async () => {
    const code = await sendCode('13800000001')
    expect(console.log).toHaveBeenCalledWith(`[sms] 13800000001 ${code}`)
  })

  // A number has 11 digits and starts with 1. The cases break this with a leading 2, with 10 and
  // 12 digits, with a letter and with nothing. No code was sent for the last two, so their message
  // also shows that the number is checked before the code.
  it.each([
    ['/security/querySendSmsCount', { mobile: '23800000001' }, '请输入正确手机号'],
    ['/security/querySendSmsCount', { mobile: '1380000000' }, '请输入正确手机号'],
    [
      '/sms/sendAuthCode',
      { mobile: '138000000011', smsContentTemplate: 'LOGIN' },
      '请输入正确手机号',
    ],
    ['/security/login', { mobile: '1380000000a', authCode: '1234' }, '请输入正确手机号'],
    ['/security/register', { mobile: '', authCode: '1234' }, '请输入正确手机号'],
  ])('%s refuses %j', async (url, body, message) => {
    expect((await post(url, body)).json).toMatchObject({ result: 500, message })
  })
})

describe('login', () => {
  // The second number belongs to two companies, so it must choose unless `companyId` comes along,
  // as a number or as a string.
  it.each([
    ['13800000001', undefined, 'SUCCESS'],
    ['13800000002', undefined, 'CHOOSE_COMPANY'],
    ['13800000002', 3, 'SUCCESS'],
    ['13800000002', '2', 'SUCCESS'],
    ['13800000003', undefined, 'AUDIT'],
    ['13800000004', undefined, 'CREATE_SHOP'],
    ['13912345678', undefined, 'REGISTER'],
  ])('%s with companyId %s: %s', async (mobile, companyId, type) => {
    const authCode = await sendCode(mobile)
    const r = await post('/security/login', { authCode, mobile, companyId })
    expect(r.json).toMatchObject({ result: 100, data: { loginTypeEnum: type } })
    // The other outcomes are also result 100, but they must not start a session.
    expect(!!r.cookie).toBe(type === 'SUCCESS')
  })

  it('answers the user record on success and the companies to choose from', async () => {
    const code1 = await sendCode('13800000001')
    const one = await post('/security/login', { authCode: code1, mobile: '13800000001' })
    // An exact match, so a further field with a value in the user record would fail the test.
    expect(one.json.data.result).toEqual({
      id: 1,
      name: '王小栗',
      mobile: '13800000001',
      picUrl: '',
    })
    const code2 = await sendCode('13800000002')
    const two = await post('/security/login', { authCode: code2, mobile: '13800000002' })
    expect(two.json.data.result).toEqual([
      { id: 2, name: '栗岚茶饮' },
      { id: 3, name: '栗岚烘焙' },
    ])
  })

  it('keeps the code through the company choice and uses it up on success', async () => {
    const mobile = '13800000002'
    const authCode = await sendCode(mobile)
    // Answers CHOOSE_COMPANY, which must leave the code valid: the user sends the same one again
    // with the choice. Only the login that succeeds uses it up, so the third attempt fails.
    await post('/security/login', { authCode, mobile })
    const chosen = await post('/security/login', { authCode, mobile, companyId: 2 })
    expect(chosen.json.data.loginTypeEnum).toBe('SUCCESS')
    const again = await post('/security/login', { authCode, mobile, companyId: 2 })
    expect(again.json).toMatchObject({ result: 500, message: '验证码错误' })
  })

  it('refuses a company the user does not belong to', async () => {
    const authCode = await sendCode('13800000002')
    // The code is right, so the refusal is about the company alone.
    const r = await post('/security/login', { authCode, mobile: '13800000002', companyId: 1 })
    expect(r.json).toMatchObject({ result: 500, message: '企业不存在' })
  })

  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')],
  ])('refuses %s', async (_, authCode) => {
    const code = await sendCode('13800000001')
    const r = await post('/security/login', { authCode: authCode(code), mobile: '13800000001' })
    expect(r.json).toMatchObject({ result: 500, message: '验证码错误' })
    expect(r.cookie).toBeUndefined()
  })

  it('wears a code out after repeated wrong guesses', async () => {
    const mobile = '13800000001'
    const code = await sendCode(mobile)
    // Must differ from the real code, which may itself be 0000; otherwise the first guess would
    // sign in.
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < CODE_MAX_WRONG_TRIES; i++) {
      await post('/security/login', { authCode: wrong, mobile })
    }
    // The right code, refused all the same because the wrong guesses have worn it out.
    const r = await post('/security/login', { authCode: code, mobile })
    expect(r.json).toMatchObject({ result: 500, message: '验证码错误' })
  })

  it('starts a session in the chosen company', async () => {
    const cookie = await signIn('13800000002', 3)
    const r = await post('/shop/updateCompanyUser', { name: '李岚' }, cookie)
    expect(r.json).toMatchObject({ result: 100, data: { id: 2, name: '李岚' } })
  })
})

describe('registration', () => {
  const mobile = '13912345678'
  // The body of step 2; step 1 sends the code and the number alone. `extra` is spread last, so a
  // case can replace any field, the code included.
  const second = (authCode: string, extra: object = {}) => ({
    shopName: '岚岚小厨',
    picUrl: '/static/image/2.png',
    userName: '周岚',
    authCode,
    mobile,
    ...extra,
  })

  it('a new number: REGISTER_USER, then user and company in review', async () => {
    const authCode = await sendCode(mobile, 'REG')
    // Step 1 must not use the code up, since step 2 sends the same one.
    const first = await post('/security/register', { authCode, mobile })
    expect(first.json).toMatchObject({ result: 100, data: { loginTypeEnum: 'REGISTER_USER' } })
    const done = await post('/security/register', second(authCode))
    expect(done.json).toMatchObject({ result: 100 })

    // No message is checked: both the spent code and the number, registered by now, are grounds to
    // refuse.
    const again = await post('/security/register', second(authCode))
    expect(again.json).toMatchObject({ result: 500 })

    // With the one from the start, these two codes make three for this number, the most it gets
    // without a captcha.
    const login = await sendCode(mobile)
    const r = await post('/security/login', { authCode: login, mobile })
    expect(r.json.data.loginTypeEnum).toBe('AUDIT')
    const step1 = await sendCode(mobile, 'REG')
    expect((await post('/security/register', { authCode: step1, mobile })).json.data).toMatchObject(
      { loginTypeEnum: 'AUDIT' },
    )
  })

  it.each([
    ['13800000001', 'SUCCESS'],
    ['13800000002', 'CHOOSE_COMPANY'],
    ['13800000003', 'AUDIT'],
  ])('step 1 for the registered %s answers %s', async (m, type) => {
    const authCode = await sendCode(m, 'REG')
    const r = await post('/security/register', { authCode, mobile: m })
    expect(r.json).toMatchObject({ result: 100, data: { loginTypeEnum: type } })
    // Unlike login, step 1 starts no session, even when it answers SUCCESS.
    expect(r.cookie).toBeUndefined()
  })

  it.each([
    ['a wrong code', { authCode: 'x' }, '验证码错误'],
    ['no name', { userName: '' }, '请输入姓名'],
    ['a name of spaces', { userName: '   ' }, '请输入姓名'],
  ])('step 2 refuses %s', async (_, extra, message) => {
    const authCode = await sendCode(mobile, 'REG')
    const r = await post('/security/register', second(authCode, extra))
    expect(r.json).toMatchObject({ result: 500, message })
  })

  it('step 2 refuses a registered number', async () => {
    const authCode = await sendCode('13800000001', 'REG')
    // `mobile` comes after the spread to replace the new number. The code was sent to this
    // registered number, so it is valid and the refusal is about the registration.
    const r = await post('/security/register', { ...second(authCode), mobile: '13800000001' })
    expect(r.json).toMatchObject({ result: 500, message: '手机号已经注册' })
  })
})

describe('signed-in endpoints', () => {
  it.each([
    ['/security/signOut', undefined],
    ['/shop/updateCompanyUser', { name: '某' }],
  ])('%s without a session answers 600', async (url, body) => {
    expect((await post(url, body)).json).toMatchObject({ result: 600 })
  })

  it('signOut ends the session', async () => {
    const cookie = await signIn('13800000001')
    // Sent directly because `post` cannot set a content type: an empty form body must be accepted
    // too.
    const out = await app.inject({
      method: 'POST',
      url: '/security/signOut',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(out.json()).toMatchObject({ result: 100 })
    // The old cookie is sent again, so this shows that the service itself has dropped the session.
    expect((await post('/security/signOut', undefined, cookie)).json).toMatchObject({ result: 600 })
  })

  it('updateCompanyUser merges the name or the picture into the user', async () => {
    const cookie = await signIn('13800000001')
    // Each call sends one field. The second reply must still hold this picture, which fails if an
    // update replaces the user instead of merging into it.
    await post('/shop/updateCompanyUser', { picUrl: '/uploads/a1.png' }, cookie)
    const r = await post('/shop/updateCompanyUser', { name: '小栗' }, cookie)
    expect(r.json.data).toEqual({
      id: 1,
      name: '小栗',
      mobile: '13800000001',
      picUrl: '/uploads/a1.png',
    })
  })
})
