import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { compressJson } from './compression'
import { fail } from './envelope'
import { answerClientError, handleError, MESSAGES, refusal } from './errors'
import { sessionsFirst } from './guard'
import { areas } from './routes/index'
import { MAX_JSON_DEPTH, nestsDeeperThan, wholeNumbers } from './schemas'
import { addSecurityHeaders } from './security-headers'
import { clearSessions } from './sessions'
import { guardTestPaths, registerTestHooks } from './test-hooks'

export interface ServerOptions {
  /** Folder of the built app; not served when absent. */
  distDir?: string
  logger?: boolean
  /** The development hooks under /__test__/, for the end-to-end tests; off unless asked for. */
  testHooks?: boolean
}

/** Largest upload the service takes, one byte above the app's own limit so the app decides. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024
/** Largest JSON or form body. */
export const BODY_LIMIT = 2 * 1024 * 1024
/**
 * Largest request head (request line, query string and headers). The product list sends the
 * ids of a batch in the query of a GET, up to every product a company has: 10,000 ids of up to
 * fifteen digits, commas written as %2C, take some 180 KB.
 */
export const HEAD_LIMIT = 256 * 1024

export function resetAll(): void {
  clearSessions()
  for (const area of areas) area.reset()
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    http: { maxHeaderSize: HEAD_LIMIT },
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true }, plugins: [wholeNumbers] },
  })
  const dist = opts.distDir ? resolve(opts.distDir) : null

  addSecurityHeaders(app, dist)
  compressJson(app)
  // Routes keep the error handler that is set when they are added, so it comes first.
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && dist && req.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(fail(MESSAGES[404], 404))
  })

  // JSON, plain text, forms and uploads; any other type is refused with 415.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body: string, done) => {
    // Nesting this deep is no record of the app's; taken in, it would exhaust the stack.
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) return done(refusal(400), undefined)
    return parseJson(req, body, done)
  })
  await app.register(cookie)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT + 1, files: 1 } })

  sessionsFirst(app)
  guardTestPaths(app, opts.testHooks ?? false)
  if (opts.testHooks) registerTestHooks(app, resetAll)
  for (const area of areas) await area.register(app)

  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz copies beside the pages, scripts and style sheets.
      preCompressed: true,
      // The build's own records (.vite/manifest.json) are not the app's to serve.
      dotfiles: 'ignore',
    })
  }

  resetAll()
  return app
}
