// The calls of `userApi`, each with its query or body, and the shapes of their replies.
import { http } from './http'
import { isRecord, keepReadRows, readNamedRow, type NamedRow } from './plain-shapes'
import type { Id } from './shapes'
import { userApi } from './user'

// /security/login with CHOOSE_COMPANY: the companies to choose from.
export type Company = NamedRow

export const readCompanies = (data: unknown): Company[] => keepReadRows(data, readNamedRow)

/** What login and registration answer: which way the account goes on, and its record. */
export interface LoginOutcome {
  /** "SUCCESS", "CHOOSE_COMPANY", "REGISTER", "AUDIT", "CREATE_SHOP", …; '' when not told. */
  loginTypeEnum: string
  /** The user record after a login, the companies to choose from. */
  result?: unknown
}

function readOutcome(data: unknown): LoginOutcome {
  if (!isRecord(data)) return { loginTypeEnum: '' }
  const kind = typeof data.loginTypeEnum === 'string' ? data.loginTypeEnum : ''
  return { loginTypeEnum: kind, result: data.result }
}

export interface LoginBody {
  authCode: string
  mobile: string
  /** The company chosen when the account belongs to several. */
  companyId?: Id
}

export interface SmsCodeBody {
  mobile: string
  /** "LOGIN" or "REG". */
  smsContentTemplate: string
  /** The picture captcha, once the service asks for it. */
  imageCode?: string
}

export interface UserFields {
  name?: string
  picUrl?: string
}

const done = () => undefined

/** The first step, or with the store's fields the store registration. */
export function register(
  body:
    | { authCode: string; mobile: string }
    | { shopName: string; picUrl: string; userName: string; authCode: string; mobile: string },
): Promise<LoginOutcome> {
  return http.post(userApi.register, body).then((res) => readOutcome(res.data))
}

export function login(body: LoginBody): Promise<LoginOutcome> {
  return http.post(userApi.login, body).then((res) => readOutcome(res.data))
}

export function sendAuthCode(body: SmsCodeBody): Promise<void> {
  return http.post(userApi.sendAuthCode, body).then(done)
}

/** The codes sent to the number so far; null when the reply holds no number. */
export function querySendSmsCount(body: { mobile: string }): Promise<number | null> {
  return http
    .post(userApi.querySendSmsCount, body)
    .then((res) => (typeof res.data === 'number' ? res.data : null))
}

export function loginOut(): Promise<void> {
  return http.postFlat(userApi.loginOut).then(done)
}

export function updateUser(body: UserFields): Promise<void> {
  return http.post(userApi.updateUser, body).then(done)
}
