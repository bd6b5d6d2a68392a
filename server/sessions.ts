/*
 * Keeps signed-in sessions in this process's memory, keyed by a random id that the browser holds
 * in a cookie. Creating a session stores it and sets the cookie, later requests look it up by that
 * cookie, and ending it removes both.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'sid'

export interface Session {
  id: string
  mobile: string
  userId: number
  companyId: number
  /** The service's current store, set by /shop/switchShop. */
  shopId: number | null
}

const sessions = new Map<string, Session>()

export function createSession(reply: FastifyReply, data: Omit<Session, 'id'>): Session {
  const id = randomBytes(24).toString('base64url')
  const session: Session = { id, ...data }
  sessions.set(id, session)
  reply.setCookie(SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax' })
  return session
}

export function sessionOf(req: FastifyRequest): Session | null {
  const id = req.cookies[SESSION_COOKIE]
  // A missing cookie and an id that is not in the map both read as null.
  return (id && sessions.get(id)) || null
}

export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const id = req.cookies[SESSION_COOKIE]
  if (id) sessions.delete(id)
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
}

export function clearSessions(): void {
  sessions.clear()
}
