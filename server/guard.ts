import type { FastifyReply, FastifyRequest } from 'fastify'
import { expired } from './envelope'
import { sessionOf, type Session } from './sessions'

type Handler<R extends FastifyRequest> = (req: R, session: Session, reply: FastifyReply) => unknown

/** A business endpoint: without a signed-in session it answers result 600. */
export function signedIn<R extends FastifyRequest = FastifyRequest>(handler: Handler<R>) {
  return async (req: R, reply: FastifyReply) => {
    const session = sessionOf(req)
    if (!session) return expired()
    return handler(req, session, reply)
  }
}
