import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { expired } from './envelope'
import { sessionOf, type Session } from './sessions'

type Handler<R extends FastifyRequest> = (req: R, session: Session, reply: FastifyReply) => unknown

const BUSINESS = Symbol('business endpoint')

/** A business endpoint: it runs for a signed-in session only, and answers result 600 without. */
export function signedIn<R extends FastifyRequest = FastifyRequest>(handler: Handler<R>) {
  const run = async (req: R, reply: FastifyReply) => {
    const session = sessionOf(req)
    if (!session) return expired()
    return handler(req, session, reply)
  }
  return Object.assign(run, { [BUSINESS]: true })
}

async function sessionFirst(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!sessionOf(req)) await reply.send(expired())
}

/**
 * Every business endpoint checks the session when the request arrives, so a caller without one
 * gets 600 before its input (type, size, shape) is looked at.
 */
export function sessionsFirst(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!(route.handler as RouteHandlerMethod & { [BUSINESS]?: true })[BUSINESS]) return
    const own = route.onRequest
    route.onRequest = [sessionFirst, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])]
  })
}
