import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { createSession } from './sessions'
import { ok } from './envelope'

/** For the service's own tests: a fresh service and the cookie of a session of company 1. */
export async function signedInApp(): Promise<{ app: FastifyInstance; cookie: string }> {
  const app = await buildServer()
  app.post('/t/login', async (_req, reply) => {
    createSession(reply, { mobile: 'x', userId: 1, companyId: 1, shopId: null })
    return ok()
  })
  const r = await app.inject({ method: 'POST', url: '/t/login' })
  return { app, cookie: `sid=${r.cookies.find((c) => c.name === 'sid')!.value}` }
}
