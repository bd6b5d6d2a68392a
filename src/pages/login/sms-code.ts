import { reactive } from 'vue'
import { showToast, useScreenScope } from '@/platform'
import { captchaUrl, toastFailure } from '@/api'
import * as userRequests from '@/api/user-requests'
import type { SmsCodeBody } from '@/api/user-requests'

// The phone number, image captcha and SMS code flow shared by login and registration.

export const IDLE_TIME = 60
/** From this many codes counted for a number on, the service wants the captcha's text. */
export const CAPTCHA_FROM_COUNT = 3
const GET_CODE_TEXT = '获取验证码'
const COUNTDOWN_DELAY = 1500
const COUNTDOWN_STEP = 1000

export const isValidMobile = (v: string) => /^1\d{10}$/.test(v)
export const isValidSmsCode = (v: string) => /^\d{4}$/.test(v)

export interface SmsCodeOptions {
  smsContentTemplate: 'LOGIN' | 'REG'
  /** Login asks for the count also while a countdown runs; registration only while idle. */
  askCountWhileCounting: boolean
  /** Sees the phone input's text as typed, before the non-digits are dropped. */
  onPhoneInput?: (text: string) => void
}

function digitsOf(e: Event, max: number): { raw: string; digits: string } {
  const input = e.target as HTMLInputElement
  const raw = input.value
  const digits = raw.replace(/\D/g, '').slice(0, max)
  // The bound value may not change (a letter typed after digits), so clean the element itself.
  if (input.value !== digits) input.value = digits
  return { raw, digits }
}

export function useSmsCode(opts: SmsCodeOptions) {
  // Replies that come back after the screen has closed neither send nor start timers.
  const scope = useScreenScope()
  const step = scope.timer()
  const delay = scope.timer()
  // A send in flight, or the pause before its countdown: a further tap would send a second code.
  let sending = false

  const state = reactive({
    phoneCode: '',
    smsCode: '',
    captcha: '',
    captchaImage: '',
    smsCodeText: GET_CODE_TEXT,
    startTime: IDLE_TIME,
    getSmsCodeCheck: false,
    /** The login or next-step button is disabled. */
    submitDisabled: true,
    isClickGetSms: false,

    handlePhone(e: Event): void {
      const { raw, digits } = digitsOf(e, 11)
      opts.onPhoneInput?.(raw)
      state.phoneCode = digits
      state.getSmsCodeCheck = isValidMobile(digits)
      updateSubmit()
    },

    handleSmsCode(e: Event): void {
      state.smsCode = digitsOf(e, 4).digits
      updateSubmit()
    },

    handleCaptcha(e: Event): void {
      state.captcha = (e.target as HTMLInputElement).value
    },

    querySendSmsCount(): void {
      if (!isValidMobile(state.phoneCode)) {
        showToast({ title: '请输入正确手机号', icon: 'none' })
        return
      }
      if (!opts.askCountWhileCounting && state.startTime !== IDLE_TIME) return
      scope.task(userRequests.querySendSmsCount({ mobile: state.phoneCode })).then((n) => {
        if (n !== null && n >= CAPTCHA_FROM_COUNT) {
          if (state.captcha) {
            state.getSmscodeFun()
          } else {
            showToast({ title: '请填写图片验证码', icon: 'none' })
            state.getCaptcha()
          }
          return
        }
        state.captcha = ''
        state.getSmscodeFun()
      }, toastFailure)
    },

    getSmscodeFun(): void {
      if (!state.getSmsCodeCheck || state.startTime !== IDLE_TIME || sending) return
      const body: SmsCodeBody = {
        mobile: state.phoneCode,
        smsContentTemplate: opts.smsContentTemplate,
      }
      if (state.captcha) body.imageCode = state.captcha
      sending = true
      scope.task(userRequests.sendAuthCode(body)).then(
        () => {
          showToast({ title: '验证码发送成功', icon: 'success', duration: 1000 })
          delay.start(() => {
            sending = false
            state.startTime = IDLE_TIME
            state.countDown(IDLE_TIME)
            state.isClickGetSms = true
          }, COUNTDOWN_DELAY)
        },
        (reason: unknown) => {
          sending = false
          state.clearCountDown()
          toastFailure(reason)
        },
      )
    },

    getCaptcha(): void {
      if (!isValidMobile(state.phoneCode)) {
        showToast({ title: '请输入正确手机号', icon: 'none' })
        return
      }
      state.captchaImage = captchaUrl(state.phoneCode)
    },

    countDown(n: number): void {
      if (n === 0) {
        state.smsCodeText = GET_CODE_TEXT
        // Idle again even when the number has since become invalid: typing a valid one
        // makes the control usable without waiting for anything.
        state.startTime = IDLE_TIME
        if (isValidMobile(state.phoneCode)) state.getSmsCodeCheck = true
        return
      }
      state.startTime = n - 1
      state.smsCodeText = `${state.startTime}秒后重新获取`
      step.start(() => state.countDown(state.startTime), COUNTDOWN_STEP)
    },

    clearCountDown(): void {
      state.smsCodeText = GET_CODE_TEXT
      if (isValidMobile(state.phoneCode)) {
        state.getSmsCodeCheck = true
        state.startTime = IDLE_TIME
      }
      step.stop()
    },
  })

  function updateSubmit(): void {
    state.submitDisabled = !(isValidMobile(state.phoneCode) && isValidSmsCode(state.smsCode))
  }

  return state
}

export type SmsCode = ReturnType<typeof useSmsCode>
