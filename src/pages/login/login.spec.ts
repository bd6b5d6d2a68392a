/*
 * Checks what the login screen does with each login outcome: storing the user, switching to home,
 * asking in a dialog, or offering a choice of companies. Requests go to one stub server shared by
 * the tests, while platform calls are mocks whose records are inspected. Before a test the mocks,
 * stub, storage and app state are reset, and then a new screen is mounted, so it starts signed
 * out. A reply has to be set before the tap, because the tap helpers return after the request has
 * arrived and its reply has had time to take effect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getStorageSync,
  hideKeyboard,
  navigateBack,
  navigateTo,
  QuietPromise,
  showDialog,
  showToast,
  switchTab,
} from '@/platform'
import { proxy } from '@/api/http'
import { appState } from '@/api/session'
import { registerGlobalControls } from '@/components/register'
import { mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, startStub, type HttpStub } from '../../../test/http-stub'
import { settle, until } from '../../../test/wire'
import Login from './login.vue'

// The mock replaces the module for the screen as well as for this spec, which is why the functions
// imported above record the calls the screen makes.
vi.mock('@/platform', async (importOriginal) =>
  (await import('../../../test/platform-mock')).platformMock(importOriginal),
)

const LOGIN = '/security/login'
const TWO_COMPANIES = [
  { id: 2, name: '栗岚茶饮' },
  { id: 3, name: '栗岚烘焙' },
]

let stub: HttpStub
let screen: MountedScreen

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
beforeEach(async () => {
  // Clears the recorded calls but leaves the mock implementations in place, so the platform keeps
  // answering.
  vi.clearAllMocks()
  stub.clear()
  proxy.baseUrl = stub.url
  localStorage.clear()
  // Has to precede the mount: the state is shared by the whole app, and a company or number left
  // by an earlier test would show up in the next login body.
  Object.assign(appState, { isLogin: false, user: { mobile: '' }, companyId: '' })
  screen = mountScreen(Login, {
    route: 'pages/login/login',
    global: { plugins: [{ install: registerGlobalControls }] },
  })
  await screen.load()
  await screen.show()
})
afterEach(() => screen.wrapper.unmount())

const w = () => screen.wrapper
const phoneForm = () => w().find('.phone-form')
const companyView = () => w().find('.company-view')
/**
 * The phone form and the company view are hidden by inline style and remain in the DOM, so
 * existence says nothing about which one the user sees.
 */
const visible = (el: { element: Element }) => (el.element as HTMLElement).style.display !== 'none'
const companyRows = () => companyView().findAll('.ll-radio-label, .ll-chekcbox-label')
/** The company list loads with the first reply that offers companies. */
const listDrawn = () => until(() => companyRows().length > 0, 'the company list')

function answerLogin(data: unknown) {
  stub.reply('POST', LOGIN, envelope(data))
}

async function fillForm(phone = '13800000002', code = '1234') {
  await w().find('.phone-input').setValue(phone)
  await w().find('.code-input').setValue(code)
}

function button(text: string) {
  const found = w()
    .findAll('button')
    .find((b) => b.text() === text)
  // Failing here names the missing button, where a plain `undefined` would surface later as an
  // unclear error.
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function tapLogin() {
  // Requests add up within a test, so the wait compares with the count before the tap. After the
  // company view has been opened one login is already recorded, and the next tap must wait for the
  // second.
  const before = stub.requestsTo(LOGIN).length
  await button('登录').trigger('click')
  await until(() => stub.requestsTo(LOGIN).length > before, 'the login request')
  // The wait above ends when the request is seen, which is before the screen has handled the
  // reply.
  await settle()
}

async function tapSave() {
  const before = stub.requestsTo(LOGIN).length
  // Saving a company repeats the login request, so this waits on the same endpoint as the login
  // button.
  await w().find('.save-company').trigger('click')
  await until(() => stub.requestsTo(LOGIN).length > before, 'the login request')
  await settle()
}

const lastBody = () => stub.requestsTo(LOGIN).at(-1)!.body

/**
 * Marks a row without saving it; the choice takes effect in a request after the save button is
 * tapped.
 */
async function pick(name: string) {
  const row = companyRows().find((r) => r.text() === name)!
  await row.trigger('click')
  await settle()
}

async function openCompanyView() {
  await fillForm()
  // Copies the rows, so nothing done to a reply can alter the constant that other tests share.
  answerLogin({ loginTypeEnum: 'CHOOSE_COMPANY', result: TWO_COMPANIES.map((c) => ({ ...c })) })
  await tapLogin()
  expect(visible(companyView())).toBe(true)
  await listDrawn()
}

describe('login reply', () => {
  it('sends the typed code and number, with the keyboard hidden first', async () => {
    await fillForm('13800000001', '4321')
    // A reply without data triggers no outcome, which keeps the test on the request alone.
    answerLogin(null)
    await tapLogin()
    expect(lastBody()).toEqual({ authCode: '4321', mobile: '13800000001' })
    expect(hideKeyboard).toHaveBeenCalled()
  })

  // When the reply has no record, an empty object is stored, not nothing at all.
  it.each([
    ['with the user record', { id: 1, name: '王小栗' }, { id: 1, name: '王小栗' }],
    ['without a record', undefined, {}],
  ])('SUCCESS %s: stores it, switches to home, then marks the sign-in', async (_, result, kept) => {
    // Holds the tab switch open so the order can be observed: the user record is already stored
    // while the sign-in mark is still false, and the mark is set after `release` lets the switch
    // finish.
    let release!: () => void
    vi.mocked(switchTab).mockImplementationOnce(
      () => new Promise((done) => (release = () => done({ errMsg: 'switchTab:ok' }))),
    )
    await fillForm()
    answerLogin({ loginTypeEnum: 'SUCCESS', result })
    await tapLogin()
    expect(getStorageSync('userInfo')).toEqual(kept)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
    expect(appState.isLogin).toBe(false)
    release()
    await settle()
    // The mark is the string 'true', not the boolean; `toBe` would reject the other.
    expect(appState.isLogin).toBe('true')
  })

  it.each([true, false])('REGISTER asks; "是" %s opens the registration', async (confirm) => {
    // The answer is queued before the tap, since the dialog resolves as soon as the screen opens
    // it.
    vi.mocked(showDialog).mockResolvedValueOnce({ confirm, cancel: !confirm })
    await fillForm()
    answerLogin({ loginTypeEnum: 'REGISTER' })
    await tapLogin()
    // The dialogs load with the first reply that asks a question.
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalled())
    await settle()
    expect(showDialog).toHaveBeenCalledWith({
      content: '您还未注册,是否立即注册成为栗岚用户?',
      confirmText: '是',
      cancelText: '否',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    // Compares the whole call list, so a refusal is checked as no navigation and a consent as
    // exactly one.
    expect(vi.mocked(navigateTo).mock.calls).toEqual(
      confirm ? [[{ url: '/pages/register/register' }]] : [],
    )
  })

  it.each([
    ['AUDIT', '该账户正在审核,请耐心等待'],
    ['CREATE_SHOP', '该账号暂无门店，请到后台添加门店'],
  ])('%s shows a one-button dialog and nothing follows', async (type, content) => {
    await fillForm()
    answerLogin({ loginTypeEnum: type })
    await tapLogin()
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalled())
    expect(showDialog).toHaveBeenCalledWith({
      content,
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#ff4c02',
    })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(getStorageSync('userInfo')).toBeUndefined()
  })

  // One company leaves nothing to choose, and the other cases have no list or no known outcome.
  // The screen must stay silent, without a dialog or a toast.
  it.each([
    ['one company', { loginTypeEnum: 'CHOOSE_COMPANY', result: [TWO_COMPANIES[0]] }],
    ['no list', { loginTypeEnum: 'CHOOSE_COMPANY' }],
    ['an unknown outcome', { loginTypeEnum: 'ELSE' }],
    ['no data', null],
  ])('%s changes nothing', async (_, data) => {
    await fillForm()
    answerLogin(data)
    await tapLogin()
    expect(visible(phoneForm())).toBe(true)
    expect(visible(companyView())).toBe(false)
    expect(showDialog).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a failure shows its message and keeps the typed values', async () => {
    await fillForm()
    // The failure is in the envelope's code, with its own message, and that message is what the
    // toast must show.
    stub.reply('POST', LOGIN, envelope(null, 500, '验证码错误'))
    await tapLogin()
    expect(showToast).toHaveBeenCalledWith({ title: '验证码错误', icon: 'none' })
    expect((w().find('.phone-input').element as HTMLInputElement).value).toBe('13800000002')
    expect((w().find('.code-input').element as HTMLInputElement).value).toBe('1234')
  })

  it('keeps the phone text as typed in the app-wide state', async () => {
    // The space survives in the shared state, which takes the text as typed and not a digits-only
    // form.
    await w().find('.phone-input').setValue('138 0000')
    expect(appState.user.mobile).toBe('138 0000')
  })
})

describe('company choice', () => {
  it('lists the companies in place of the phone form', async () => {
    await openCompanyView()
    expect(visible(phoneForm())).toBe(false)
    expect(companyView().text()).toContain('选择企业登录')
    expect(companyView().text()).toContain('栗岚茶饮')
    expect(companyView().text()).toContain('栗岚烘焙')
  })

  it('leaves out rows it cannot list and offers the rest', async () => {
    await fillForm()
    // Two of the six rows have both an id and a name. Picking the second good one must send id 3,
    // which shows that dropping rows does not shift a pick to a neighbour.
    answerLogin({
      loginTypeEnum: 'CHOOSE_COMPANY',
      result: [null, TWO_COMPANIES[0], { name: '无编号' }, 5, { id: 9 }, TWO_COMPANIES[1]],
    })
    await tapLogin()
    expect(visible(companyView())).toBe(true)
    await listDrawn()
    expect(companyView().text()).not.toContain('无编号')
    await pick('栗岚烘焙')
    answerLogin(null)
    await tapSave()
    expect(lastBody()).toMatchObject({ companyId: 3 })
  })

  it('with fewer than two good rows stays on the phone form', async () => {
    await fillForm()
    // The null and the string are dropped first, leaving one company, so the count that decides on
    // the choice is that of the good rows and not the reply's length of three.
    answerLogin({ loginTypeEnum: 'CHOOSE_COMPANY', result: [null, TWO_COMPANIES[0], 'x'] })
    await tapLogin()
    expect(visible(phoneForm())).toBe(true)
    expect(visible(companyView())).toBe(false)
  })

  it('"保存" without a pick logs in without a company', async () => {
    await openCompanyView()
    answerLogin(null)
    await tapSave()
    expect(lastBody()).toEqual({ authCode: '1234', mobile: '13800000002' })
    // The reset left an empty string here, so `undefined` shows that saving wrote the missing pick
    // to the state.
    expect(appState.companyId).toBeUndefined()
  })

  it('"保存" after a pick logs in with it, and so does "登录" after going back', async () => {
    await openCompanyView()
    await pick('栗岚烘焙')
    answerLogin(null)
    await tapSave()
    expect(lastBody()).toEqual({ authCode: '1234', mobile: '13800000002', companyId: 3 })
    expect(appState.companyId).toBe(3)

    // Going back keeps the saved company: the next login from the phone form still carries id 3.
    await companyView().find('.iconicon-test3').trigger('click')
    expect(visible(phoneForm())).toBe(true)
    expect((w().find('.phone-input').element as HTMLInputElement).value).toBe('13800000002')
    await tapLogin()
    expect(lastBody()).toEqual({ authCode: '1234', mobile: '13800000002', companyId: 3 })
  })

  it('a pick that was not saved is not sent', async () => {
    await openCompanyView()
    await pick('栗岚茶饮')
    // Leaves the view before saving, so the pick must not reach the state or the next request.
    screen.backPress()
    await settle()
    answerLogin(null)
    await tapLogin()
    expect(lastBody()).not.toHaveProperty('companyId')
  })

  it('a second list comes fresh, and an earlier pick no longer counts', async () => {
    await openCompanyView()
    await pick('栗岚茶饮')
    screen.backPress()
    answerLogin({ loginTypeEnum: 'CHOOSE_COMPANY', result: TWO_COMPANIES.map((c) => ({ ...c })) })
    await tapLogin()
    // The first list had a row picked. The second must show none checked, and saving it must send
    // no company, so neither the mark nor the value may carry over.
    expect(companyView().find('.ll-radio-checkd').exists()).toBe(false)
    answerLogin(null)
    await tapSave()
    expect(lastBody()).not.toHaveProperty('companyId')
  })
})

describe('back key', () => {
  it('closes the company view first, then goes back one screen', async () => {
    await openCompanyView()
    // True tells the platform that the screen has dealt with the press. The first press closes the
    // view and the second calls `navigateBack`, so the user does not leave the screen while
    // choosing a company.
    expect(screen.backPress()).toBe(true)
    await settle()
    expect(visible(phoneForm())).toBe(true)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(screen.backPress()).toBe(true)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('is left alone when the app itself goes back', () => {
    // Here the press comes from a navigation already under way. Returning false lets it proceed,
    // where claiming it and going back again would get in its way.
    expect(screen.backPress('navigateBack')).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('with nothing below does nothing', async () => {
    // As the platform fails it: quietly, for a caller that does not listen.
    vi.mocked(navigateBack).mockImplementationOnce(() =>
      QuietPromise.quiet(
        Promise.reject(
          Object.assign(new Error('navigateBack:fail'), { errMsg: 'navigateBack:fail' }),
        ),
      ),
    )
    // The press still counts as handled although the navigation is rejected, and the form stays as
    // it was.
    expect(screen.backPress()).toBe(true)
    await settle()
    expect(visible(phoneForm())).toBe(true)
  })
})

describe('look', () => {
  it('shows the picture with the logo, the form and the registration link', async () => {
    expect(w().find('img.login-bg').attributes('src')).toBe('/static/login.png')
    expect(w().find('.iconlilanveldalogo').exists()).toBe(true)
    expect(w().find('.phone-input').attributes('placeholder')).toBe('请输入手机号码')
    expect(w().find('.code-input').attributes('placeholder')).toBe('请输入验证码')
    expect(w().find('.sms-prefix').text()).toBe('+86')
    await w().find('.register-link').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/register/register' })
  })
})
