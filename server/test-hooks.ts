import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { MESSAGES } from './errors'
import { captchaFor } from './routes/media'
import { lastCode } from './routes/account'
import { fields, int, text } from './schemas'

// Development hooks for the end-to-end tests: reset the data, make a path fail, read back what
// the service received and the codes it issued. They are on only when the service is started
// with TEST_HOOKS=1, as the end-to-end tests do; they take JSON only, so no page of another
// site can post to them with a form.

export const TEST_HOOKS_PREFIX = '/__test__/'

export interface Fault {
  path: string
  /** Answer with this HTTP status instead (and an empty body). */
  status?: number
  /** Answer with a status-200 envelope carrying this result. */
  result?: number | string
  message?: string
  /** Wait this long before answering (or before handling normally). */
  delayMs?: number
  /** How many requests it applies to; all of them when absent. */
  times?: number
}

export interface ReceivedRequest {
  method: string
  path: string
  query: unknown
  body: unknown
  contentType: string
  at: number
}

const faults: Fault[] = []
const received: ReceivedRequest[] = []
export const MAX_FAULTS = 100
export const MAX_RECEIVED = 300
/** Longest body or query kept in the log, as JSON text; longer ones are kept cut short. */
export const MAX_LOGGED_LENGTH = 4096
const HOOK_BODY_LIMIT = 16 * 1024

function pathOf(req: FastifyRequest): string {
  const [path = ''] = req.url.split('?')
  return path
}

export function clearHooks(): void {
  faults.length = 0
  received.length = 0
}

/** A copy of what was sent, cut short past the log's length. */
export function loggedCopy(value: unknown): unknown {
  if (value === undefined || value === null) return null
  const json = JSON.stringify(value)
  if (json === undefined) return null
  if (json.length <= MAX_LOGGED_LENGTH) return JSON.parse(json)
  return `[truncated ${json.length}] ${json.slice(0, MAX_LOGGED_LENGTH)}`
}

function isJson(req: FastifyRequest): boolean {
  const [type = ''] = (req.headers['content-type'] ?? '').split(';')
  return type.trim().toLowerCase() === 'application/json'
}

/**
 * Keeps the hooks' paths closed when the hooks are off, and JSON-only when they are on; this
 * covers every area's hooks, wherever they are registered.
 */
export function guardTestPaths(app: FastifyInstance, enabled: boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!pathOf(req).startsWith(TEST_HOOKS_PREFIX)) return
    if (!enabled) return reply.code(404).send(fail(MESSAGES[404], 404))
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isJson(req)) {
      return reply.code(415).send(fail('只接受 JSON'))
    }
  })
}

const faultSchema = fields(
  {
    path: text(300, 1),
    status: int(100, 599),
    // Either type on purpose (a text result tests the app's reading); checked below, as the
    // framework would turn one into the other.
    result: {},
    message: text(200),
    delayMs: int(0, 60_000),
    times: int(1, 10_000),
  },
  ['path'],
)

export function registerTestHooks(app: FastifyInstance, reset: () => void): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req)
    if (path.startsWith(TEST_HOOKS_PREFIX)) return
    const fault = faults.find((f) => f.path === path)
    if (!fault) return
    if (fault.times !== undefined) {
      fault.times--
      if (fault.times <= 0) faults.splice(faults.indexOf(fault), 1)
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    if (fault.status !== undefined) {
      return reply.code(fault.status).send()
    }
    if (fault.result !== undefined) {
      return reply.send({ result: fault.result, message: fault.message ?? '', data: null })
    }
  })

  // Before validation, so that a refused request shows as it was sent.
  app.addHook('preValidation', async (req) => {
    const path = pathOf(req)
    if (path.startsWith(TEST_HOOKS_PREFIX) || req.method === 'HEAD') return
    if (!isBackendPath(path)) return
    received.push({
      method: req.method,
      path,
      query: loggedCopy(req.query),
      body: req.isMultipart?.() ? '[multipart]' : loggedCopy(req.body),
      contentType: (req.headers['content-type'] ?? '').slice(0, 200),
      at: Date.now(),
    })
    if (received.length > MAX_RECEIVED) received.shift()
  })

  app.post('/__test__/reset', { bodyLimit: HOOK_BODY_LIMIT }, async () => {
    clearHooks()
    reset()
    return { ok: true }
  })

  app.post<{ Body: Fault }>(
    '/__test__/fault',
    { bodyLimit: HOOK_BODY_LIMIT, schema: { body: faultSchema } },
    async (req, reply) => {
      const f = req.body
      const { result } = f
      if (
        result !== undefined &&
        !(Number.isInteger(result) || (typeof result === 'string' && result.length <= 20))
      )
        return reply.code(400).send(fail('请求参数不正确：body.result'))
      const at = faults.findIndex((x) => x.path === f.path)
      if (at >= 0) faults.splice(at, 1)
      if (faults.length >= MAX_FAULTS) return reply.code(400).send(fail('故障设置已达上限'))
      faults.push({ ...f })
      return { ok: true }
    },
  )

  app.post<{ Body: { path?: string } | undefined }>(
    '/__test__/clear-faults',
    { bodyLimit: HOOK_BODY_LIMIT, schema: { body: fields({ path: text(300) }) } },
    async (req) => {
      const path = req.body?.path
      const kept = path ? faults.filter((f) => f.path !== path) : []
      faults.splice(0, faults.length, ...kept)
      return { ok: true }
    },
  )

  app.get<{ Querystring: { path?: string } }>(
    '/__test__/requests',
    { schema: { querystring: fields({ path: text(300) }) } },
    async (req) => {
      const path = req.query.path
      return received.filter((r) => !path || r.path === path)
    },
  )

  const byMobile = { schema: { querystring: fields({ mobile: text(20) }) } }
  app.get<{ Querystring: { mobile?: string } }>('/__test__/sms', byMobile, async (req) => ({
    code: lastCode(req.query.mobile ?? ''),
  }))
  app.get<{ Querystring: { mobile?: string } }>('/__test__/captcha', byMobile, async (req) => ({
    code: captchaFor(req.query.mobile ?? '') ?? null,
  }))
}

function isBackendPath(path: string): boolean {
  return (
    !path.startsWith('/assets/') &&
    !path.startsWith('/static/') &&
    path !== '/' &&
    path !== '/index.html'
  )
}
