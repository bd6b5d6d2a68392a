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

/**
 * The same check as an onRequest hook, so that a caller without a session gets 600 before its
 * input is looked at.
 */
export async function sessionFirst(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!sessionOf(req)) await reply.send(expired())
}
