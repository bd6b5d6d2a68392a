/*
 * Tests the SMS code flow from the phone and code inputs through the count request, the captcha
 * and the send to the countdown. A small host component calls the composable and passes its result
 * to the rows, so tests act through the DOM and can also read `sms`. A tap asks for the count
 * first: below three the code is sent at once, from three on a captcha is needed. A successful
 * send is followed by a 1500 ms pause and then a 60-second countdown. Timers are faked, so tests
 * wait for requests with `until` and move the clock with `advance`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { showToast } from '@/platform'
import { proxy } from '@/api/http'
import { mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, startStub, type HttpStub } from '../../../test/http-stub'
import { advance, FAKE_TIMERS, settle, until } from '../../../test/wire'
import SmsCodeRows from './sms-code-rows.vue'
import { useSmsCode, type SmsCodeOptions } from './sms-code'
import { at } from '../../../test/entries'

vi.mock('@/platform', async (importOriginal) =>
  (await import('../../../test/platform-mock')).platformMock(importOriginal),
)

const COUNT = '/security/querySendSmsCount'
const SEND = '/sms/sendAuthCode'

let stub: HttpStub
/**
 * Set back to null by tests that unmount the screen themselves, so the cleanup hook does not
 * unmount it a second time.
 */
let screen: MountedScreen | null = null
let sms: ReturnType<typeof useSmsCode>

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
beforeEach(() => {
  stub.clear()
  proxy.baseUrl = stub.url
  vi.mocked(showToast).mockClear()
  // Installed before a screen is mounted, so the timers the flow starts are fake ones that
  // `advance` can move.
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the flow clears its timers on the same fake
  // clock that created them.
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

/**
 * The defaults match the login variant. Options are spread last, so a test can override a single
 * one, such as the template for registration.
 */
function mountFlow(opts: Partial<SmsCodeOptions> = {}) {
  const Host = defineComponent({
    setup() {
      // Called inside `setup` so the composable belongs to the host's lifetime and can end with
      // it.
      sms = useSmsCode({ smsContentTemplate: 'LOGIN', askCountWhileCounting: true, ...opts })
      return () => h(SmsCodeRows, { sms })
    },
  })
  screen = mountScreen(Host)
  return screen.wrapper
}

const w = () => screen!.wrapper
const label = () => w().find('.get-code').text()
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

async function type(selector: string, text: string) {
  await w().find(selector).setValue(text)
}

async function tapGetCode() {
  await w().find('.get-code').trigger('click')
  await settle()
}

function answerCount(n: number | null) {
  stub.reply('POST', COUNT, envelope(n))
}

/** A successful send, then the 1500 ms pause: the countdown runs. */
async function sendAndStart() {
  stub.ok('POST', SEND)
  await tapGetCode()
  // The pause begins with the successful send. Moving the clock before the toast appears would
  // spend the 1500 ms before the timer exists, and the countdown would not be running afterwards.
  await until(() => toasts().includes('验证码发送成功'), 'the sent toast')
  await advance(1500)
}

describe('inputs', () => {
  // Separators and letters are removed wherever they stand: 'abc1380000a0001' loses its four
  // letters and leaves the 11 digits 13800000001.
  it.each([
    ['.phone-input', '138 0000-0001', '13800000001'],
    ['.phone-input', 'abc1380000a0001', '13800000001'],
    ['.code-input', '1a2 3', '123'],
  ])('%s keeps only the digits of %j', async (selector, typed, kept) => {
    mountFlow()
    await type(selector, typed)
    expect((w().find(selector).element as HTMLInputElement).value).toBe(kept)
  })

  it('limits the number to 11 and the code to 4 characters', () => {
    mountFlow()
    expect(w().find('.phone-input').attributes('maxlength')).toBe('11')
    expect(w().find('.code-input').attributes('maxlength')).toBe('4')
  })

  // Submitting needs an 11-digit number starting with 1 and a 4-digit code. The bad rows break one
  // condition at a time: a leading 2, ten digits, a three-digit code; the last leaves both empty.
  it.each([
    ['13800000001', '1234', false],
    ['23800000001', '1234', true],
    ['1380000000', '1234', true],
    ['13800000001', '123', true],
    ['', '', true],
  ])('number %j and code %j: submit disabled %s', async (phone, code, disabled) => {
    mountFlow()
    // whichever of the two comes last
    await type('.code-input', code)
    await type('.phone-input', phone)
    expect(sms.submitDisabled).toBe(disabled)
    await type('.phone-input', phone)
    await type('.code-input', code)
    expect(sms.submitDisabled).toBe(disabled)
  })

  it('shows the get-code control in the accent colour only for a valid number', async () => {
    mountFlow()
    await type('.phone-input', '1380000000')
    expect(w().find('.get-code').classes()).not.toContain('color-ff4')
    await type('.phone-input', '13800000001')
    expect(w().find('.get-code').classes()).toContain('color-ff4')
  })

  it('hands the phone text as typed to the screen', async () => {
    const seen: string[] = []
    // The callback receives '138-0' with its dash, although the input itself keeps digits alone.
    mountFlow({ onPhoneInput: (t) => seen.push(t) })
    await type('.phone-input', '138-0')
    expect(seen).toEqual(['138-0'])
  })
})

describe('get-code tap', () => {
  it('with an invalid number: a toast and no request', async () => {
    mountFlow()
    await type('.phone-input', '23800000001')
    await tapGetCode()
    expect(toasts()).toEqual(['请输入正确手机号'])
    // Checks the whole request record, so the count must not be asked either.
    expect(stub.requests).toHaveLength(0)
  })

  it('below three codes: sends the code without a captcha', async () => {
    mountFlow({ smsContentTemplate: 'REG' })
    await type('.phone-input', '13800000001')
    // Two is the highest count that still sends without a captcha; the next test uses three, the
    // lowest that asks for one.
    answerCount(2)
    await sendAndStart()
    expect(at(stub.requestsTo(COUNT), 0).body).toEqual({ mobile: '13800000001' })
    expect(stub.requestsTo(SEND).map((r) => r.body)).toEqual([
      { mobile: '13800000001', smsContentTemplate: 'REG' },
    ])
  })

  it('from three codes: asks for the captcha, then sends it along', async () => {
    mountFlow()
    await type('.phone-input', '13800000006')
    answerCount(3)
    stub.ok('POST', SEND)
    expect(w().find('.captcha-image').exists()).toBe(false)
    // The first tap brings up the picture and asks for its text, and no code goes out. The send
    // follows on a second tap, once the captcha is filled in.
    await tapGetCode()
    expect(toasts()).toEqual(['请填写图片验证码'])
    expect(stub.requestsTo(SEND)).toHaveLength(0)
    const src = w().find('.captcha-image').attributes('src')!
    expect(src).toMatch(
      new RegExp(`^${stub.url}/captcha/getCaptcha\\?mobile=13800000006&rad=\\d{13}[1-9]?\\d*$`),
    )

    // A click on the picture must change its address, since an image with an unchanged address
    // would not be loaded anew.
    await w().find('.captcha-image').trigger('click')
    const next = w().find('.captcha-image').attributes('src')!
    expect(next).not.toBe(src)

    await type('.captcha-input', 'Ab3d')
    await tapGetCode()
    await until(() => stub.requestsTo(SEND).length === 1)
    expect(at(stub.requestsTo(SEND), 0).body).toEqual({
      mobile: '13800000006',
      smsContentTemplate: 'LOGIN',
      imageCode: 'Ab3d',
    })
  })

  it('a count below three empties a typed captcha and sends without it', async () => {
    mountFlow()
    await type('.phone-input', '13800000006')
    // The first count of 5 brings up the captcha field. The later count of 2 must clear the typed
    // text, so the send carries no `imageCode`.
    answerCount(5)
    await tapGetCode()
    await type('.captcha-input', 'Ab3d')
    answerCount(2)
    await sendAndStart()
    expect((w().find('.captcha-input').element as HTMLInputElement).value).toBe('')
    expect(at(stub.requestsTo(SEND), 0).body).not.toHaveProperty('imageCode')
  })

  it('a refreshed captcha with an invalid number says so and keeps the picture', async () => {
    mountFlow()
    await type('.phone-input', '13800000006')
    answerCount(3)
    await tapGetCode()
    const src = w().find('.captcha-image').attributes('src')
    // One digit short, so the refresh is refused: the toast explains why, and the address stays
    // the same because the picture belongs to a number.
    await type('.phone-input', '1380000000')
    await w().find('.captcha-image').trigger('click')
    expect(toasts()).toContain('请输入正确手机号')
    expect(w().find('.captcha-image').attributes('src')).toBe(src)
  })

  it('a failed count shows its message and sends nothing', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    stub.reply('POST', COUNT, envelope(null, 500, '请求太频繁'))
    await tapGetCode()
    expect(toasts()).toEqual(['请求太频繁'])
    expect(stub.requestsTo(SEND)).toHaveLength(0)
  })
})

describe('countdown', () => {
  it('starts 1500 ms after the send, steps once a second and ends after 60 s', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(0)
    stub.ok('POST', SEND)
    await tapGetCode()
    await until(() => toasts().includes('验证码发送成功'))
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({
      title: '验证码发送成功',
      icon: 'success',
      duration: 1000,
    })
    // One millisecond short of the pause, the label is still idle and the focus has not moved. The
    // next millisecond starts the countdown at 59 and puts the focus in the code input.
    await advance(1499)
    expect(label()).toBe('获取验证码')
    expect(document.activeElement).not.toBe(w().find('.code-input').element)
    await advance(1)
    expect(label()).toBe('59秒后重新获取')
    expect(document.activeElement).toBe(w().find('.code-input').element)
    await advance(1000)
    expect(label()).toBe('58秒后重新获取')
    // From 58, another 58 seconds reach 0. That is still a counting state: one more second brings
    // back the idle label and resets `startTime` to 60.
    await advance(58_000)
    expect(label()).toBe('0秒后重新获取')
    await advance(1000)
    expect(label()).toBe('获取验证码')
    expect(sms.startTime).toBe(60)
  })

  it('login: a tap while counting asks the count but sends no code', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(1)
    await sendAndStart()
    await advance(5000)
    await tapGetCode()
    // Two counts but one send: in the login variant the tap gets past the count, and the running
    // countdown then holds back the code.
    expect(stub.requestsTo(COUNT)).toHaveLength(2)
    expect(stub.requestsTo(SEND)).toHaveLength(1)
    expect(toasts()).toEqual(['验证码发送成功'])
  })

  it('login: while counting, a count of three without captcha still asks for it', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(2)
    await sendAndStart()
    // Raises the count from 2 to 3 while the countdown runs. The captcha is decided before the
    // countdown blocks the send, so the request for it still appears.
    answerCount(3)
    await tapGetCode()
    expect(toasts()).toContain('请填写图片验证码')
    expect(w().find('.captcha-image').exists()).toBe(true)
  })

  it('registration: a tap while counting sends nothing, unless the number is invalid', async () => {
    // With this option off, a tap while counting stops before the count request. The number is
    // checked earlier still, so an invalid one gets its toast even then.
    mountFlow({ askCountWhileCounting: false, smsContentTemplate: 'REG' })
    await type('.phone-input', '13800000001')
    answerCount(1)
    await sendAndStart()
    vi.mocked(showToast).mockClear()
    await tapGetCode()
    expect(stub.requestsTo(COUNT)).toHaveLength(1)
    expect(toasts()).toEqual([])
    await type('.phone-input', '1380000000')
    await tapGetCode()
    expect(toasts()).toEqual(['请输入正确手机号'])
  })

  it('a second tap before the countdown starts sends no second code', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(1)
    stub.ok('POST', SEND)
    await tapGetCode()
    await until(() => toasts().includes('验证码发送成功'))
    // Lands in the pause, when the code is sent but the label still reads idle. The flow has to
    // block the tap by its own state, not by the visible countdown.
    await tapGetCode()
    await advance(1500)
    expect(stub.requestsTo(SEND)).toHaveLength(1)
    await advance(1000)
    // The clock has run one second past the start, so 58 means a single countdown; a second one
    // running alongside would have stepped further.
    expect(label()).toBe('58秒后重新获取')
  })

  it('a number made invalid during the countdown: valid again, the control is usable', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(1)
    await sendAndStart()
    await type('.phone-input', '1380000000')
    // Long enough for the countdown to end while the number is invalid: 59 seconds from 59 to 0
    // and one more to idle. The control must not stay blocked once the number is valid again.
    await advance(60_000)
    expect(label()).toBe('获取验证码')
    await type('.phone-input', '13800000001')
    await tapGetCode()
    await until(() => stub.requestsTo(SEND).length === 2)
  })

  it('a failed send leaves the control idle with its message shown', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(0)
    stub.reply('POST', SEND, envelope(null, 500, '图形验证码错误'))
    await tapGetCode()
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['图形验证码错误'])
    // Twice the 1500 ms pause, so a countdown wrongly started by the failed send would show by
    // now.
    await advance(3000)
    expect(label()).toBe('获取验证码')
    expect(sms.startTime).toBe(60)
    stub.ok('POST', SEND)
    // A failure must release the control as well: the second tap has to produce a second send.
    await tapGetCode()
    await until(() => stub.requestsTo(SEND).length === 2)
  })

  it('an HTTP failure of the send shows the transport message', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(0)
    // Here the HTTP request itself fails, unlike the envelope with code 500 above, so there is no
    // server message and a general one is shown.
    stub.reply('POST', SEND, { status: 500 })
    await tapGetCode()
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['请联系服务商'])
  })

  it('ends with its screen', async () => {
    mountFlow()
    await type('.phone-input', '13800000001')
    answerCount(0)
    await sendAndStart()
    screen!.wrapper.unmount()
    screen = null
    // No timers may remain once the screen is gone, or the countdown would go on changing state
    // that nobody displays.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a reply after the screen has gone', () => {
  // Gives the stub a handler whose reply stays pending until the test calls `open`, so the screen
  // can be removed while a request is under way.
  function gate() {
    let open!: (reply: unknown) => void
    const reply = new Promise<unknown>((done) => (open = done))
    return { handler: () => reply, open }
  }

  it.each([
    ['the count', COUNT],
    ['the send', SEND],
  ])('%s: no code is sent and no timer is left behind', async (_what, gated) => {
    mountFlow()
    await type('.phone-input', '13800000001')
    const g = gate()
    if (gated === COUNT) {
      stub.reply('POST', COUNT, g.handler)
      // The send is given a good answer although it must not happen, so a code sent after the late
      // count would succeed and be recorded.
      stub.ok('POST', SEND)
    } else {
      answerCount(0)
      stub.reply('POST', SEND, g.handler)
    }
    await tapGetCode()
    // The request must have arrived before the unmount; otherwise the test would pass without a
    // reply being outstanding.
    await until(() => stub.requestsTo(gated).length === 1)
    screen!.wrapper.unmount()
    screen = null
    // A null count would let a living screen go on to send the code, so the late reply really
    // tests that the flow has stopped.
    g.open(envelope(null))
    await settle()
    // With the send held back, one request had already left before the unmount, so 1 is right
    // there; with the count held back it must stay 0.
    expect(stub.requestsTo(SEND)).toHaveLength(gated === SEND ? 1 : 0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
