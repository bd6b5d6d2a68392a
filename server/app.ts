import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { fail } from './envelope'
import { areas } from './routes/index'
import { clearSessions } from './sessions'
import { registerTestHooks } from './test-hooks'

export interface ServerOptions {
  /** Folder of the built app; not served when absent. */
  distDir?: string
  logger?: boolean
}

/** Largest upload the service takes, one byte above the app's own limit so the app decides. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

export function resetAll(): void {
  clearSessions()
  for (const area of areas) area.reset()
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024 })
  await app.register(cookie)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT + 1, files: 1 } })

  registerTestHooks(app, resetAll)
  for (const area of areas) await area.register(app)

  const dist = opts.distDir ? resolve(opts.distDir) : null
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'], wildcard: true })
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && dist && req.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(fail(`no such endpoint: ${req.url.split('?')[0]}`, 404))
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? 200 : 500
    reply.code(status).send(fail(err.message || '服务异常'))
  })

  resetAll()
  return app
}
