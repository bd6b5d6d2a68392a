import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pageScripts } from '../build/first-screen'
import { authPagePort } from './routes/shops'

// The headers every reply carries. The app's own scripts, styles and pictures come from this
// origin; the only frame it shows is the platforms' authorisation page, on its own port.

// A Host header that is not a plain host name gets no say in the policy.
const HOST_NAME = /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]{2,45}\]$/

/** The origin of the request's host name on another port of this machine. */
export function originOnPort(req: FastifyRequest, port: number): string {
  const host = HOST_NAME.test(req.hostname) ? req.hostname : '127.0.0.1'
  return `${req.protocol}://${host}:${port}`
}

function authOrigin(req: FastifyRequest): string {
  return originOnPort(req, authPagePort())
}

/**
 * The sources that allow the build's page to run the scripts written into it (its preload of what
 * a screen opened by its address waits for), each by the hash of its text: no other inline script
 * runs.
 */
export function pageScriptSources(dist: string | null): string[] {
  return (dist ? pageScripts(dist) : []).map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  )
}

export function contentSecurityPolicy(req: FastifyRequest, scriptSources: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    // The launch screen's style sheet sits in the page, and the controls set style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Uploads are served by this origin too; pictures being chosen or drawn are blob: and data:.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // A chosen picture is read back from its blob: address before it is uploaded.
    "connect-src 'self' blob: data:",
    "media-src 'self' blob: mediastream:",
    `frame-src ${authOrigin(req)}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function addSecurityHeaders(app: FastifyInstance, dist: string | null): void {
  const scriptSources = pageScriptSources(dist)
  app.addHook('onSend', async (req, reply) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(req, scriptSources))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'same-origin')
  })
}
