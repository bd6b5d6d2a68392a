/*
 * Drives the login, registration and shop-creation screens against failing or malformed replies
 * and checks that typed values survive and that the user sees at most a readable message. A screen
 * is mounted, the stub or the fault kit is told how an endpoint answers, a control is tapped, and
 * then toasts, recorded requests and the DOM are inspected. The mounted screen sits in one shared
 * variable that the helpers read, so a page has to be opened before they are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { navigateTo, redirectTo, showToastText, switchTab } from '@/platform'
import { appState } from '@/api/session'
import { registerGlobalControls } from '@/components/register'
import { mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  NOT_A_RECORD,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  useFaultKit,
  withBadRows,
  wrongData,
  type Fault,
} from '../../../test/bad-replies'
import Login from './login.vue'
import Register from '../register/register.vue'
import CreateShop from '../createShop/createShop.vue'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a name imported at the top of the file.
vi.mock('@/platform', async (importOriginal) =>
  (await import('../../../test/fault-platform')).faultPlatform(importOriginal),
)

const COUNT = '/security/querySendSmsCount'
const SEND = '/sms/sendAuthCode'
const LOGIN = '/security/login'
const REGISTER = '/security/register'
const PHONE = '13800000002'
const CODE = '1234'
/**
 * One id is a number and the other a string, so both forms must pass as good rows.
 */
const COMPANIES = [
  { id: 2, name: '栗岚茶饮' },
  { id: '3', name: '栗岚烘焙' },
]

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen

beforeEach(() => {
  // Storage, call records and the app state outlive a test. Without this reset the "not called"
  // checks below would count navigation from earlier tests.
  localStorage.clear()
  for (const f of [switchTab, navigateTo, redirectTo]) vi.mocked(f).mockClear()
  Object.assign(appState, { isLogin: false, user: { mobile: '' }, companyId: '' })
  // As start-up installs it.
  globalThis.showToastText = showToastText
})
afterEach(() => screen.wrapper.unmount())

/**
 * Assigns the shared `screen` before running load and then show, both awaited, so the helpers work
 * on a page that has finished its opening hooks.
 */
async function open(page: Component, route: string, query: Record<string, string> = {}) {
  screen = mountScreen(page, {
    route,
    query,
    global: { plugins: [{ install: registerGlobalControls }, kit.plugin] },
  })
  await screen.load()
  await screen.show()
}

/**
 * The number has 11 digits and the code 4, a pair the form accepts, so a later tap reaches the
 * backend instead of stopping at validation.
 */
async function openWithNumber(page: Component, route: string): Promise<void> {
  await open(page, route)
  await w().find('.phone-input').setValue(PHONE)
  await w().find('.code-input').setValue(CODE)
}

const w = () => screen.wrapper
const typed = () => [
  (w().find('.phone-input').element as HTMLInputElement).value,
  (w().find('.code-input').element as HTMLInputElement).value,
]
const companyNames = () =>
  w()
    .findAll('.company-view .ll-radio-label')
    .map((r) => r.text())
/**
 * Reads the inline style because a hidden form stays in the DOM: finding the element would succeed
 * either way.
 */
const phoneFormShown = () =>
  (w().find('.phone-form').element as HTMLElement).style.display !== 'none'

async function tap(selector: string): Promise<void> {
  await w().find(selector).trigger('click')
  await kit.settle()
}

/**
 * Faults that must end in exactly one toast. Replies that arrive well but carry unusable data are
 * tested separately, since those are dropped without a failure message.
 */
const FAILURES: Fault[] = [...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID]
const READABLE = ['请重新登录', '操作失败请重试']

describe.each([
  ['login', Login, 'pages/login/login'],
  ['registration', Register, 'pages/register/register'],
] as const)('the code rows of %s under bad replies', (_, page, route) => {
  beforeEach(() => openWithNumber(page, route))

  it.each(FAILURES)('the count: $name shows a readable toast and keeps the form', async (f) => {
    kit.answer('POST', COUNT, f)
    await tap('.get-code')
    // The count is asked before the send, so a failed count has to end the chain here.
    expect(stub.requestsTo(SEND)).toHaveLength(0)
    expect(typed()).toEqual([PHONE, CODE])
    expect(kit.toasts).toHaveLength(1)
    kit.expectReadable(READABLE)
  })

  it.each(FAILURES)('the send: $name leaves the code button idle', async (f) => {
    // A good count of 0 lets the tap get as far as the send, so the fault hits the second request
    // alone.
    stub.ok('POST', COUNT, 0)
    kit.answer('POST', SEND, f)
    await tap('.get-code')
    expect(w().find('.get-code').text()).toBe('获取验证码')
    expect(typed()).toEqual([PHONE, CODE])
    expect(kit.toasts).toHaveLength(1)
    kit.expectReadable(READABLE)
  })

  // The value [3] is the sharp case: JavaScript converts it in a comparison, so `[3] >= 3` is true
  // and a bare comparison would ask for the captcha. A count has to be a real number to do that.
  it.each(wrongData(null, 'text', true, {}, [3]))(
    'the count: $name asks for no captcha and sends the code',
    async (f) => {
      kit.answer('POST', COUNT, f)
      stub.ok('POST', SEND)
      await tap('.get-code')
      expect(stub.requestsTo(SEND)).toHaveLength(1)
      kit.expectReadable(['验证码发送成功'])
    },
  )
})

describe('login under bad replies', () => {
  beforeEach(() => openWithNumber(Login, 'pages/login/login'))

  it.each(FAILURES)('the login: $name shows a readable toast and keeps the form', async (f) => {
    kit.answer('POST', LOGIN, f)
    await tap('.l-button')
    expect(phoneFormShown()).toBe(true)
    expect(typed()).toEqual([PHONE, CODE])
    expect(kit.toasts).toHaveLength(1)
    kit.expectReadable(READABLE)
  })

  // Among the company cases, the object with keys 0 and 1 can be indexed like a list but is no
  // array, and the list with a null leaves one good company, too few for a choice. Both must leave
  // the phone form showing.
  it.each([
    ...NOT_A_RECORD,
    ...wrongData({ loginTypeEnum: 5 }, { loginTypeEnum: MARKUP }, { loginTypeEnum: 'SOMETHING' }),
    ...wrongData(
      { loginTypeEnum: 'CHOOSE_COMPANY', result: 'x' },
      { loginTypeEnum: 'CHOOSE_COMPANY', result: { 0: COMPANIES[0], 1: COMPANIES[1] } },
      { loginTypeEnum: 'CHOOSE_COMPANY', result: [null, COMPANIES[0]] },
    ),
  ])('the login: $name does nothing and keeps the form', async (f) => {
    kit.answer('POST', LOGIN, f)
    await tap('.l-button')
    expect(phoneFormShown()).toBe(true)
    expect(typed()).toEqual([PHONE, CODE])
    expect(switchTab).not.toHaveBeenCalled()
    kit.expectReadable()
  })

  // Both inputs contain the same two good companies between bad rows, so the expected names and
  // their order are the same.
  it.each([
    ['null and other non-records', withBadRows(COMPANIES)],
    ['rows without an id or a name', [{ name: '无编号' }, ...COMPANIES, { id: 4 }]],
  ])('the company choice with %s lists the good companies', async (_, result) => {
    stub.ok('POST', LOGIN, { loginTypeEnum: 'CHOOSE_COMPANY', result })
    await tap('.l-button')
    expect(phoneFormShown()).toBe(false)
    // The list loads with the first reply that offers companies.
    await vi.waitFor(() => expect(companyNames()).toEqual(['栗岚茶饮', '栗岚烘焙']))
    kit.expectUsable(w())
  })

  it('a company name with markup shows as text', async () => {
    // The second company is needed because a single one would not open the choice.
    stub.reply(
      'POST',
      LOGIN,
      envelope({
        loginTypeEnum: 'CHOOSE_COMPANY',
        result: [{ id: 1, name: MARKUP }, COMPANIES[0]],
      }),
    )
    await tap('.l-button')
    await vi.waitFor(() => expect(companyNames()).toHaveLength(2))
    // Looks for the image element that would exist if the name were rendered as HTML; the next
    // check confirms that the markup is there as plain text.
    expect(w().find('.company-view img[src="x"]').exists()).toBe(false)
    expect(w().find('.company-view').text()).toContain(MARKUP)
  })
})

describe('registration under bad replies', () => {
  it.each(FAILURES)(
    'the first step: $name shows a readable toast and keeps the form',
    async (f) => {
      // Opened in the test and not in a hook, because the store step in this group mounts a
      // different page.
      await openWithNumber(Register, 'pages/register/register')
      kit.answer('POST', REGISTER, f)
      await tap('.l-button')
      expect(typed()).toEqual([PHONE, CODE])
      // Moving to the next step would be a navigation, so both ways of navigating must stay unused
      // after a failure.
      expect(navigateTo).not.toHaveBeenCalled()
      expect(redirectTo).not.toHaveBeenCalled()
      expect(kit.toasts).toHaveLength(1)
      kit.expectUsable(w(), READABLE)
    },
  )

  it.each([...NOT_A_RECORD, ...wrongData({ loginTypeEnum: 7 }, { loginTypeEnum: MARKUP })])(
    'the first step: $name does nothing and keeps the form',
    async (f) => {
      await openWithNumber(Register, 'pages/register/register')
      kit.answer('POST', REGISTER, f)
      await tap('.l-button')
      expect(typed()).toEqual([PHONE, CODE])
      expect(navigateTo).not.toHaveBeenCalled()
      kit.expectUsable(w())
    },
  )

  it.each(FAILURES)(
    'the store step: $name shows a readable toast and keeps the names',
    async (f) => {
      // The store step receives the code and number through the route query, so it can be opened
      // directly without passing the first step.
      await open(CreateShop, 'pages/createShop/createShop', { authCode: CODE, mobile: PHONE })
      await w().find('.name-input').setValue('王小栗')
      await w().find('.company-input').setValue('栗岚茶饮')
      // The store step posts to the same endpoint as the first step, hence the same path for the
      // fault.
      kit.answer('POST', REGISTER, f)
      await tap('.l-button')
      expect((w().find('.name-input').element as HTMLInputElement).value).toBe('王小栗')
      expect((w().find('.company-input').element as HTMLInputElement).value).toBe('栗岚茶饮')
      expect(kit.toasts).toHaveLength(1)
      kit.expectUsable(w(), READABLE)
    },
  )
})
