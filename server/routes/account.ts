/*
 * Signs users in by mobile number and SMS code, registers new ones together with a company, and
 * lets a signed-in user change name and picture. sendAuthCode stores a code per number; login and
 * register check it there, and a successful sign-in or a completed registration spends it. The
 * session then carries the mobile and company id, by which userOf and companyOf look the records
 * up again. The data lives in in-memory maps that seed fills at load and on reset, so a restart
 * drops whatever was registered since.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { avatarAddress, fields, id, oneOf, pictureAddress, text } from '../schemas'
import { createSession, endSession, type Session } from '../sessions'
import { checkCaptcha } from './media'
import type { Area } from './area'

// Users, companies and SMS codes. There is no SMS gateway: each code is written to this
// service's console, and the end-to-end tests read it through /__test__/sms.

export interface User {
  id: number
  name: string
  mobile: string
  picUrl: string
}

export interface Company {
  id: number
  name: string
  /** Registered but not yet accepted. */
  inReview: boolean
  /** A company without stores cannot be signed in to. */
  hasStores: boolean
  picUrl: string
}

interface Account {
  user: User
  companyIds: number[]
}

/**
 * One per number, since the map is keyed by mobile. wrongTries belongs to this code alone and
 * starts again at 0 with the next one.
 */
interface IssuedCode {
  code: string
  issuedAt: number
  wrongTries: number
}

/**
 * REGISTER is login's answer for a number without an account, and REGISTER_USER is register's
 * answer to the same case in its first step. The other four come from outcomeOf.
 */
export type LoginType =
  'SUCCESS' | 'REGISTER' | 'AUDIT' | 'CHOOSE_COMPANY' | 'CREATE_SHOP' | 'REGISTER_USER'

/** A code counts from the third one on: then the captcha picture's text is asked for. */
export const CAPTCHA_FROM_COUNT = 3
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** Wrong guesses a code survives; a 4-digit code must not be guessable by trying them all. */
export const CODE_MAX_WRONG_TRIES = 5

const TEMPLATES = ['LOGIN', 'REG']
const MSG_MOBILE = '请输入正确手机号'
const MSG_CODE = '验证码错误'
const MSG_COMPANY = '企业不存在'

const accounts = new Map<string, Account>()
const companies = new Map<number, Company>()
const codes = new Map<string, IssuedCode>()
const sentCounts = new Map<string, number>()
/**
 * New ids start at 100, clear of the seeded ids, which are all below 10.
 */
let nextUserId = 100
let nextCompanyId = 100

function company(id: number, name: string, state: Partial<Company> = {}): void {
  companies.set(id, { id, name, inReview: false, hasStores: true, picUrl: '', ...state })
}

function account(
  id: number,
  mobile: string,
  name: string,
  companyIds: number[],
  picUrl = '',
): void {
  accounts.set(mobile, { user: { id, name, mobile, picUrl }, companyIds })
}

function seed(): void {
  accounts.clear()
  companies.clear()
  codes.clear()
  sentCounts.clear()
  nextUserId = 100
  nextCompanyId = 100
  company(1, '栗岚餐饮')
  company(2, '栗岚茶饮')
  company(3, '栗岚烘焙')
  company(4, '栗岚小馆', { inReview: true })
  company(5, '栗岚便利', { hasStores: false })
  account(1, '13800000001', '王小栗', [1])
  account(2, '13800000002', '李大岚', [2, 3], '/static/image/5.png')
  account(3, '13800000003', '张审核', [4])
  account(4, '13800000004', '陈新店', [5])
  account(6, '13800000006', '赵店员', [1])
  // Starts this number at the captcha threshold, so its first sendAuthCode already needs an
  // imageCode.
  sentCounts.set('13800000006', 3)
}

// ---- what the store area reads ----

export function userOf(session: Session): User | null {
  return accounts.get(session.mobile)?.user ?? null
}

export function companyOf(session: Session): Company | null {
  return companies.get(session.companyId) ?? null
}

/** The last code issued for a number, for the end-to-end tests. */
export function lastCode(mobile: string): string | null {
  return codes.get(mobile)?.code ?? null
}

// ---- rules ----

export function isMobile(v: unknown): v is string {
  return typeof v === 'string' && /^1\d{10}$/.test(v)
}

/**
 * Spreading the string counts code points, so a character stored as a surrogate pair counts once.
 * Spaces at the ends count towards the length; trimming only serves to refuse blank text.
 */
function isText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.trim() !== '' && [...v].length <= max
}

type CodeCheck = 'ok' | 'wrong'

/** Checks a code without using it up; wrong guesses wear it out. */
function checkCode(mobile: string, authCode: unknown): CodeCheck {
  // A missing, an expired and a mistyped code get the same answer, so the caller cannot tell which
  // it was.
  const issued = codes.get(mobile)
  if (!issued) return 'wrong'
  if (Date.now() - issued.issuedAt > CODE_LIFETIME_MS) {
    codes.delete(mobile)
    return 'wrong'
  }
  if (typeof authCode !== 'string' || authCode !== issued.code) {
    issued.wrongTries++
    // The fifth wrong guess deletes the code. From then on even the right digits are answered with
    // 'wrong', until a new code is sent.
    if (issued.wrongTries >= CODE_MAX_WRONG_TRIES) codes.delete(mobile)
    return 'wrong'
  }
  return 'ok'
}

function useCode(mobile: string): void {
  codes.delete(mobile)
}

function companiesOf(acc: Account): Company[] {
  // Ids without a company in the map are dropped, so the result can be shorter than companyIds,
  // but it keeps their order.
  return acc.companyIds.map((id) => companies.get(id)).filter((c): c is Company => !!c)
}

/** How a sign-in of this account ends, and in which company when it succeeds. */
function outcomeOf(
  acc: Account,
  companyId: number | null,
): { type: LoginType; company?: Company; choices?: Company[] } | null {
  // Companies in review are left out before anything else is decided. An account with only such
  // companies ends in AUDIT, even when the request names one of them.
  const usable = companiesOf(acc).filter((c) => !c.inReview)
  const [first, ...more] = usable
  if (!first) return { type: 'AUDIT' }
  if (companyId !== null) {
    const picked = usable.find((c) => c.id === companyId)
    // Null means the named company is not a usable one of this account; login turns it into an
    // error. It cannot come back when companyId is null.
    if (!picked) return null
    return picked.hasStores ? { type: 'SUCCESS', company: picked } : { type: 'CREATE_SHOP' }
  }
  // Comes before the store check, so the choices can include a company without stores. With
  // companies 2 and 3 and no companyId the answer is CHOOSE_COMPANY; repeating the request with
  // companyId 3 gives SUCCESS.
  if (more.length > 0) return { type: 'CHOOSE_COMPANY', choices: usable }
  return first.hasStores ? { type: 'SUCCESS', company: first } : { type: 'CREATE_SHOP' }
}

function companyIdOf(v: unknown): number | null | 'bad' {
  if (v === undefined || v === null || v === '') return null
  // Only plain digits count as a number in text: '12' gives 12, while '1e3' and ' 2' become NaN
  // and then 'bad'. An absent or empty value is not an error but means no company was named.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : 'bad'
}

type Body = Record<string, unknown>

function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  // A body that is not a plain record becomes an empty one, so the handlers can destructure it and
  // their field checks give the answer.
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

// ---- endpoints ----

function querySendSmsCount(req: FastifyRequest) {
  const { mobile } = bodyOf(req)
  if (!isMobile(mobile)) return fail(MSG_MOBILE)
  return ok(sentCounts.get(mobile) ?? 0)
}

function sendAuthCode(req: FastifyRequest) {
  const { mobile, smsContentTemplate, imageCode } = bodyOf(req)
  if (!isMobile(mobile)) return fail(MSG_MOBILE)
  if (typeof smsContentTemplate !== 'string' || !TEMPLATES.includes(smsContentTemplate)) {
    return fail('短信模板错误')
  }
  const count = sentCounts.get(mobile) ?? 0
  // With counts 0, 1 and 2 a code goes out freely; from count 3 the captcha is checked first. A
  // refused request returns before the count, and any code already issued, is touched.
  if (count >= CAPTCHA_FROM_COUNT) {
    if (typeof imageCode !== 'string' || imageCode === '') return fail('请填写图片验证码')
    if (!checkCaptcha(mobile, imageCode)) return fail('图形验证码错误')
  }
  // The upper bound of randomInt is exclusive, so the range is 0 to 9999; padding turns 7 into
  // '0007'.
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  // Replaces an earlier code for the number, which stops working, and starts the lifetime and the
  // wrong guesses afresh.
  codes.set(mobile, { code, issuedAt: Date.now(), wrongTries: 0 })
  sentCounts.set(mobile, count + 1)
  console.log(`[sms] ${mobile} ${code}`)
  return ok(null)
}

function login(req: FastifyRequest, reply: FastifyReply) {
  const { authCode, mobile, companyId } = bodyOf(req)
  if (!isMobile(mobile)) return fail(MSG_MOBILE)
  const wanted = companyIdOf(companyId)
  // Stands before checkCode, so a malformed company id does not cost a guess.
  if (wanted === 'bad') return fail(MSG_COMPANY)
  if (checkCode(mobile, authCode) !== 'ok') return fail(MSG_CODE)
  const acc = accounts.get(mobile)
  if (!acc) return ok({ loginTypeEnum: 'REGISTER', result: null })
  const outcome = outcomeOf(acc, wanted)
  if (!outcome) return fail(MSG_COMPANY)
  if (outcome.type === 'CHOOSE_COMPANY') {
    const list = outcome.choices!.map(({ id, name }) => ({ id, name }))
    return ok({ loginTypeEnum: outcome.type, result: list })
  }
  if (outcome.type !== 'SUCCESS') return ok({ loginTypeEnum: outcome.type, result: null })
  // Spent only here, on success. After CHOOSE_COMPANY the client can send the same code again with
  // its choice, as long as the code has not expired.
  useCode(mobile)
  createSession(reply, {
    mobile,
    userId: acc.user.id,
    companyId: outcome.company!.id,
    shopId: null,
  })
  return ok({ loginTypeEnum: 'SUCCESS', result: { ...acc.user } })
}

/**
 * Runs in two steps over one endpoint. The first sends just mobile and code and learns whether to
 * go on; the second repeats them with userName and shopName and creates the account. The code
 * therefore has to survive the first step.
 */
function register(req: FastifyRequest) {
  const body = bodyOf(req)
  const { authCode, mobile } = body
  if (!isMobile(mobile)) return fail(MSG_MOBILE)
  // The presence of either key makes it the second step, even with an empty value, so a blank name
  // is refused instead of being taken for step one.
  const secondStep = Object.hasOwn(body, 'shopName') || Object.hasOwn(body, 'userName')
  if (secondStep) {
    if (!isText(body.userName, 6)) return fail('请输入姓名')
    if (!isText(body.shopName, 15)) return fail('请创建企业名称')
  }
  if (checkCode(mobile, authCode) !== 'ok') return fail(MSG_CODE)
  const acc = accounts.get(mobile)
  if (!secondStep) {
    if (!acc) return ok({ loginTypeEnum: 'REGISTER_USER', result: null })
    // The assertion holds because outcomeOf returns null only for a named company, and none is
    // named here.
    return ok({ loginTypeEnum: outcomeOf(acc, null)!.type, result: null })
  }
  if (acc) return fail('手机号已经注册')
  useCode(mobile)
  // The new company starts in review, so a login right after registering ends in AUDIT. After a
  // reset the first registration gets company 100 and user 100.
  const companyId = nextCompanyId++
  companies.set(companyId, {
    id: companyId,
    name: body.shopName as string,
    inReview: true,
    hasStores: false,
    picUrl: (body.picUrl as string | undefined) ?? '',
  })
  accounts.set(mobile, {
    user: { id: nextUserId++, name: body.userName as string, mobile, picUrl: '' },
    companyIds: [companyId],
  })
  return ok({ loginTypeEnum: 'AUDIT', result: null })
}

function updateCompanyUser(req: FastifyRequest, session: Session) {
  const acc = accounts.get(session.mobile)
  if (!acc) return fail('用户不存在')
  const { name, picUrl } = bodyOf(req)
  if (name === undefined && picUrl === undefined) return fail('没有要修改的内容')
  // Checked before either field is assigned, so a refused name leaves the picture unchanged too.
  if (name !== undefined && !isText(name, 6)) return fail('请输入姓名')
  if (name !== undefined) acc.user.name = name
  if (picUrl !== undefined) acc.user.picUrl = picUrl as string
  return ok({ ...acc.user })
}

const mobile = text(20)
const authCode = text(10)

/**
 * The names are not required for register, because its first step comes without them; the handler
 * demands them in the second.
 */
const schemas = {
  count: { body: fields({ mobile }, ['mobile']) },
  sendCode: {
    body: fields({ mobile, smsContentTemplate: oneOf(TEMPLATES), imageCode: text(20) }, [
      'mobile',
      'smsContentTemplate',
    ]),
  },
  login: { body: fields({ mobile, authCode, companyId: id }, ['mobile', 'authCode']) },
  register: {
    body: fields(
      { mobile, authCode, userName: text(6), shopName: text(15), picUrl: pictureAddress },
      ['mobile', 'authCode'],
    ),
  },
  updateUser: { body: fields({ name: text(6), picUrl: avatarAddress }) },
}

export const accountArea: Area = {
  register(app: FastifyInstance) {
    app.post('/security/querySendSmsCount', { schema: schemas.count }, async (req) =>
      querySendSmsCount(req),
    )
    app.post('/sms/sendAuthCode', { schema: schemas.sendCode }, async (req) => sendAuthCode(req))
    app.post('/security/login', { schema: schemas.login }, async (req, reply) => login(req, reply))
    app.post('/security/register', { schema: schemas.register }, async (req) => register(req))
    app.post(
      '/security/signOut',
      signedIn(async (req, _session, reply) => {
        endSession(req, reply)
        return ok(null)
      }),
    )
    app.post(
      '/shop/updateCompanyUser',
      { schema: schemas.updateUser },
      signedIn(async (req, session) => updateCompanyUser(req, session)),
    )
  },
  reset: seed,
}

// Fills the maps when the module loads, so the demo accounts exist before any reset is called.
seed()
