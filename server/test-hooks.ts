import type { FastifyInstance, FastifyRequest } from 'fastify'

// Development hooks for the end-to-end tests: reset the data, make a path fail, and read back
// what the service received.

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
  query: Record<string, unknown>
  body: unknown
  contentType: string
  at: number
}

const faults: Fault[] = []
const received: ReceivedRequest[] = []
const MAX_RECEIVED = 1000

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0]
}

export function clearHooks(): void {
  faults.length = 0
  received.length = 0
}

export function registerTestHooks(app: FastifyInstance, reset: () => void): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req)
    if (path.startsWith('/__test__/')) return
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

  app.addHook('preHandler', async (req) => {
    const path = pathOf(req)
    if (path.startsWith('/__test__/') || req.method === 'HEAD') return
    if (!isBackendPath(path)) return
    received.push({
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      body: req.isMultipart?.() ? '[multipart]' : (req.body ?? null),
      contentType: String(req.headers['content-type'] ?? ''),
      at: Date.now(),
    })
    if (received.length > MAX_RECEIVED) received.shift()
  })

  app.post('/__test__/reset', async () => {
    clearHooks()
    reset()
    return { ok: true }
  })

  app.post<{ Body: Fault }>('/__test__/fault', async (req) => {
    const f = req.body
    if (!f || typeof f.path !== 'string') return { ok: false }
    const at = faults.findIndex((x) => x.path === f.path)
    if (at >= 0) faults.splice(at, 1)
    faults.push({ ...f })
    return { ok: true }
  })

  app.post<{ Body: { path?: string } }>('/__test__/clear-faults', async (req) => {
    const path = req.body?.path
    for (let i = faults.length - 1; i >= 0; i--)
      if (!path || faults[i].path === path) faults.splice(i, 1)
    return { ok: true }
  })

  app.get<{ Querystring: { path?: string } }>('/__test__/requests', async (req) => {
    const path = req.query.path
    return received.filter((r) => !path || r.path === path)
  })
}

function isBackendPath(path: string): boolean {
  return (
    !path.startsWith('/assets/') &&
    !path.startsWith('/static/') &&
    path !== '/' &&
    path !== '/index.html'
  )
}
