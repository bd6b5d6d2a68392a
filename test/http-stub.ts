import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { proxy } from '@/api/config'

// A programmable backend on loopback for component tests: each test says what a path answers
// and reads back what went over the wire.

export interface StubRequest {
  method: string
  path: string
  query: Record<string, unknown>
  /** Parsed body: JSON, a URL-encoded form as a record, or the raw text. */
  body: unknown
  rawBody: string
  contentType: string
  headers: IncomingMessage['headers']
}

export interface StubReply {
  status?: number
  body?: unknown
  /** Raw text body, sent as is. */
  text?: string
  delayMs?: number
}

/** Gives the reply to a request, or a promise of it: a StubReply, or the body itself. */
type Handler = (req: StubRequest) => unknown

export interface HttpStub {
  url: string
  requests: StubRequest[]
  /**
   * Answers method + path with a reply: a Handler's for each request, or the one given (a
   * StubReply, or the body itself, an envelope record as a rule).
   */
  reply: (method: string, path: string, handler: unknown) => void
  /** Resolves once no request has come or been answered for a short while. */
  quiet: () => Promise<void>
  /** Answers with the envelope {result: 100, message: '', data}. */
  ok: (method: string, path: string, data?: unknown) => void
  requestsTo: (path: string) => StubRequest[]
  clear: () => void
  close: () => Promise<void>
}

const realSetTimeout = globalThis.setTimeout
const realSetImmediate = globalThis.setImmediate
const realNow = performance.now.bind(performance)

/**
 * Exchanges the app has started and whose reply has not been read to its end yet. The server's
 * count alone misses a reply that is written but still on its way to the client: on a busy
 * machine that gap outlasts any short wait, and the reply's follow-up request would land in the
 * next test.
 */
let clientPending = 0
let fetchWatched = false
const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const

function watchFetch(): void {
  if (fetchWatched || typeof globalThis.fetch !== 'function') return
  fetchWatched = true
  const original = globalThis.fetch
  globalThis.fetch = function watchedFetch(input, init) {
    clientPending++
    let reply: Promise<Response>
    try {
      reply = original(input, init)
    } catch (error) {
      clientPending--
      throw error
    }
    return reply.then(
      (response) => {
        // The app reads the body in the turn it gets the response: a read under way counts too.
        for (const method of BODY_READERS) {
          if (typeof response[method] !== 'function') continue
          const read: () => Promise<unknown> = response[method].bind(response)
          Object.defineProperty(response, method, {
            configurable: true,
            value: () => {
              clientPending++
              return read().finally(() => clientPending--)
            },
          })
        }
        clientPending--
        return response
      },
      (error: unknown) => {
        clientPending--
        throw error
      },
    )
  }
}

const realTurn = () => new Promise<void>((done) => realSetImmediate(done))

/**
 * Reads a query string or form as the backend would: `a[b]=1` and `ids[0]=3` become a nested
 * record and a list, a repeated name a list.
 */
export function parseFields(text: string): Record<string, unknown> {
  const root: Record<string, unknown> = {}
  for (const [name, value] of new URLSearchParams(text)) {
    const keys = name.split('[').map((k, i) => (i === 0 ? k : k.replace(/\]$/, '')))
    if (keys.some((k) => k === '__proto__' || k === 'constructor' || k === 'prototype')) continue
    let node: Record<string, unknown> = root
    keys.forEach((key, i) => {
      const next = keys[i + 1]
      if (next === undefined) {
        const had = Object.hasOwn(node, key) ? node[key] : undefined
        node[key] = had === undefined ? value : ([] as unknown[]).concat(had, value)
        return
      }
      if (typeof node[key] !== 'object' || node[key] === null) {
        node[key] = /^\d+$/.test(next) ? [] : {}
      }
      node = node[key] as Record<string, unknown>
    })
  }
  return root
}

export function envelope(data: unknown = null, result: number | string = 100, message = '') {
  return { result, message, data }
}

function isStubReply(v: unknown): v is StubReply {
  return (
    typeof v === 'object' &&
    v !== null &&
    ('status' in v || 'text' in v || 'delayMs' in v || ('body' in v && Object.keys(v).length <= 3))
  )
}

export async function startStub(): Promise<HttpStub> {
  watchFetch()
  const handlers = new Map<string, unknown>()
  const requests: StubRequest[] = []

  let inFlight = 0
  const server: Server = createServer((req, res) => {
    inFlight++
    res.on('close', () => inFlight--)
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // A handler that throws fails the run as an unhandled rejection, as a fault of the test.
    req.on('end', () => void answer())
    async function answer(): Promise<void> {
      const origin = req.headers.origin ?? '*'
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Allow-Credentials', 'true')
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? '*',
      )
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      if (req.method === 'OPTIONS') {
        res.statusCode = 204
        res.end()
        return
      }
      const [path = '/', search = ''] = (req.url ?? '/').split('?')
      const rawBody = Buffer.concat(chunks).toString('utf8')
      const contentType = req.headers['content-type'] ?? ''
      let body: unknown = rawBody
      if (contentType.includes('application/json') && rawBody) {
        try {
          body = JSON.parse(rawBody)
        } catch {
          body = rawBody
        }
      } else if (contentType.includes('application/x-www-form-urlencoded')) {
        body = parseFields(rawBody)
      }
      const request: StubRequest = {
        method: req.method ?? 'GET',
        path,
        query: parseFields(search),
        body,
        rawBody,
        contentType,
        headers: req.headers,
      }
      requests.push(request)
      const handler = handlers.get(`${request.method} ${path}`)
      if (handler === undefined) {
        res.statusCode = 404
        res.end()
        return
      }
      let out: unknown =
        typeof handler === 'function' ? await (handler as Handler)(request) : handler
      let status = 200
      let text: string | undefined
      if (isStubReply(out)) {
        const r: StubReply = out
        if (r.delayMs) await new Promise((done) => setTimeout(done, r.delayMs))
        status = r.status ?? 200
        text = r.text
        out = r.body
      }
      res.statusCode = status
      if (text !== undefined) {
        res.end(text)
        return
      }
      if (out === undefined) {
        res.end()
        return
      }
      res.setHeader('Content-Type', 'application/json; charset=utf-8')
      res.end(JSON.stringify(out))
    }
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(method, path, handler) {
      handlers.set(`${method.toUpperCase()} ${path}`, handler)
    },
    ok(method, path, data = null) {
      handlers.set(`${method.toUpperCase()} ${path}`, envelope(data))
    },
    async quiet() {
      // Calm: for a few short spells in a row nothing under way on either side and no new
      // request. A reply's follow-up request starts within the turns after its reply is read.
      const giveUp = realNow() + 5000
      for (let calm = 0; calm < 2 && realNow() < giveUp;) {
        const seen = requests.length
        await new Promise((done) => realSetTimeout(done, 15))
        for (let i = 0; i < 5; i++) await realTurn()
        const idle = inFlight === 0 && clientPending === 0 && requests.length === seen
        calm = idle ? calm + 1 : 0
      }
    },
    requestsTo(path) {
      return requests.filter((r) => r.path === path)
    },
    clear() {
      handlers.clear()
      requests.length = 0
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/**
 * One stub for a spec file: started before its tests, emptied and made the app's backend before
 * each test, closed after them.
 */
export function useBackendStub(): HttpStub {
  let current: HttpStub | null = null
  beforeAll(async () => {
    current = await startStub()
  })
  afterAll(() => current?.close())
  beforeEach(async () => {
    // The previous test's screen may still be sending (a reply's follow-up request): let it
    // finish before the slate is wiped, so its requests are not counted for this test.
    await current!.quiet()
    current!.clear()
    proxy.baseUrl = current!.url
  })
  return new Proxy({} as HttpStub, {
    get(_, key: keyof HttpStub) {
      if (!current) throw new Error('the backend stub is used before it has started')
      const value = current[key]
      return typeof value === 'function' ? value.bind(current) : value
    },
  })
}
