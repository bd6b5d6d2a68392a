import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { AUTH_PLATFORMS, grantWithToken, peekAuthToken } from './routes/shops'
import { originOnPort } from './security-headers'

// The stand-in for a takeout platform's authorisation page. It is served on an origin of its
// own, as the real platforms' pages are, so the app's child web view shows a foreign page.

const STYLE = `
  body { margin: 0; font-family: sans-serif; background: #fff; color: #333; text-align: center; }
  h1 { font-size: 20px; margin: 48px 16px 8px; }
  p { color: #666; font-size: 14px; margin: 0 24px 32px; }
  button { font-size: 17px; color: #fff; background: #ffb400; border: 0; border-radius: 6px;
    width: 80%; height: 46px; }
`

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// Granting in place, without navigating the frame: each navigation inside the app's child web
// view would leave an entry in the app's back history. The form still works without scripts.
const GRANT_SCRIPT = `
  document.querySelector('form').addEventListener('submit', function (e) {
    e.preventDefault();
    fetch(this.action, { method: 'POST' })
      .then(function (r) { return r.text(); })
      .then(function (html) {
        var next = new DOMParser().parseFromString(html, 'text/html');
        document.title = next.title;
        document.body.replaceChildren.apply(document.body, Array.from(next.body.childNodes));
      })
      .catch(function () { document.querySelector('p').textContent = '网络异常，请重试'; });
  });
`

export interface AuthPageOptions {
  /** The port of the app's own origin, the only page that may show this one in a frame. */
  appPort?: number
}

/** A page that only `ancestor` (the app's origin) may show in a frame. */
function page(
  ancestor: string,
  reply: FastifyReply,
  title: string,
  body: string,
  script = '',
): FastifyReply {
  const nonce = randomBytes(12).toString('base64')
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; ` +
        `connect-src 'self'; form-action 'self'; base-uri 'none'; ` +
        `frame-ancestors ${ancestor}`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Access-Control-Allow-Origin', '*')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}` +
        (script ? `<script nonce="${nonce}">${script}</script>` : '') +
        `</body></html>`,
    )
}

function expiredPage(ancestor: string, reply: FastifyReply): FastifyReply {
  return page(ancestor, reply, '授权', '<h1>授权链接已失效</h1><p>请返回应用重新打开授权页面</p>')
}

export async function buildAuthPage(opts: AuthPageOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  const appPort = opts.appPort ?? Number(process.env.PORT ?? 8080)
  // The app's origin: the host name this page was asked for, on the app's port.
  const ancestor = (req: FastifyRequest) => originOnPort(req, appPort)
  await app.register(formbody)
  app.setNotFoundHandler((req, reply) =>
    page(ancestor(req), reply.code(404), '页面不存在', '<h1>页面不存在</h1>'),
  )

  app.get<{ Querystring: { token?: string } }>('/authorize', async (req, reply) => {
    const token = req.query.token
    const grant = peekAuthToken(token)
    if (!grant) return expiredPage(ancestor(req), reply)
    const name = escapeHtml(AUTH_PLATFORMS.get(grant.platformId) ?? '')
    return page(
      ancestor(req),
      reply,
      `${AUTH_PLATFORMS.get(grant.platformId) ?? ''}授权`,
      `<h1>${name}</h1><p>授权栗岚掌柜管理你在${name}的店铺</p>` +
        `<form method="post" action="/authorize?token=${encodeURIComponent(String(token))}">` +
        `<button type="submit">授权</button></form>`,
      GRANT_SCRIPT,
    )
  })

  app.post<{ Querystring: { token?: string } }>('/authorize', async (req, reply) => {
    const grant = grantWithToken(req.query.token)
    if (!grant) return expiredPage(ancestor(req), reply)
    const name = escapeHtml(AUTH_PLATFORMS.get(grant.platformId) ?? '')
    return page(
      ancestor(req),
      reply,
      '授权成功',
      `<h1>授权成功</h1><p>已授权${name}，请返回应用</p>`,
    )
  })

  return app
}
