// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { compressedCopies } from '../build/precompress'
import { buildServer } from './app'
import { authPageSetting } from './routes/shops'

let dist = ''
let app: FastifyInstance
/**
 * Four hundred similar rows, long and repetitive enough to shrink well below half when compressed.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))}\n`
/**
 * Holds `<` and quotes, so the policy's hash matches only if it is taken over the script text
 * exactly as it stands in the page.
 */
const INLINE = 'if (1 < 2) document.title = "x"'
/**
 * One inline script, which needs a hash, and one loaded from the service, which `'self'` covers.
 * The repeated `div` elements make the page worth compressing.
 */
const PAGE = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/app.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`
// Only the page's own inline script, by its hash.
const SCRIPT_SRC = ["'self'", `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`]

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'app.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{color:red}')
  mkdirSync(join(dist, '.vite'))
  // A real file at this path, so the 404 expected in the last test cannot come from the file being
  // absent.
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
  // Runs once all files are written, since it can only make copies of what is already in the
  // folder.
  compressedCopies(dist)
  // Set before the server is built; the expected `frame-src` below carries this port.
  authPageSetting.port = 4101
  app = await buildServer({ distDir: dist })
})
afterAll(async () => {
  authPageSetting.port = null
  // The server is closed before the folder it serves from is removed.
  await app.close()
  rmSync(dist, { recursive: true })
})

/**
 * Turns a policy into a map from directive to its values: `img-src 'self' data:` becomes the key
 * `img-src` with `'self'` and `data:`. Values keep their order, so the comparisons below depend on
 * it.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values] as [string, string[]]
    }),
  )
}

describe('security headers', () => {
  it.each([
    ['the start page', '/', 'text/html'],
    ['the page by name', '/index.html', 'text/html'],
    ['a screen opened by its address', '/pages/mine/mine', 'text/html'],
    ['a script', '/assets/app.js', '*/*'],
    ['an endpoint', '/shop/queryShopList', 'application/json'],
    ['an unknown path', '/nope', 'application/json'],
  ])('are on %s', async (_, url, accept) => {
    // The host comes from this header but the port does not: a request to 4100 must yield a
    // `frame-src` on 4101.
    const r = await app.inject({ method: 'GET', url, headers: { accept, host: '127.0.0.1:4100' } })
    // The cases include an endpoint called without a session and an unknown path, so the status
    // may be an error of the 400 range; only a server failure is ruled out.
    expect(r.statusCode).toBeLessThan(500)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['referrer-policy']).toBe('same-origin')
    const csp = directives(String(r.headers['content-security-policy']))
    expect(csp.get('script-src')).toEqual(SCRIPT_SRC)
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('frame-src')).toEqual(['http://127.0.0.1:4101'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('object-src')).toEqual(["'none'"])
  })

  it('take no host name from a Host header that is not one', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', host: "evil.example'; script-src *" },
    })
    const csp = directives(String(r.headers['content-security-policy']))
    expect(csp.get('script-src')).toEqual(SCRIPT_SRC)
    expect(csp.get('frame-src')).toEqual(['http://127.0.0.1:4101'])
  })
})

describe('compressed pages and scripts', () => {
  it.each([
    ['br', '/assets/app.js', SCRIPT, brotliDecompressSync],
    ['gzip', '/assets/app.js', SCRIPT, gunzipSync],
    ['br', '/', PAGE, brotliDecompressSync],
    ['gzip', '/index.html', PAGE, gunzipSync],
  ])('%s for %s', async (encoding, url, original, decode) => {
    const r = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': `${encoding}, identity` },
    })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Without `Vary`, a shared cache could hand the compressed reply to a client that cannot
    // decode it.
    expect(String(r.headers.vary).toLowerCase()).toContain('accept-encoding')
    // Measured on the raw bytes, so a reply that merely carries the header but is not compressed
    // would fail.
    expect(r.rawPayload.length).toBeLessThan(original.length / 2)
    expect(decode(r.rawPayload).toString()).toBe(original)
    // The type must describe the original content, not the compressed copy that is sent.
    expect(r.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
  })

  it('plain to a client that takes no compression, and for files too small to gain', async () => {
    const plain = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    // The client accepts `br`, but the file has only 12 characters, so it is still sent as it is.
    const tiny = await app.inject({
      method: 'GET',
      url: '/assets/tiny.css',
      headers: { 'accept-encoding': 'br' },
    })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('a{color:red}')
  })

  it("keeps the build's own records to itself", async () => {
    const r = await app.inject({ method: 'GET', url: '/.vite/manifest.json' })
    expect(r.statusCode).toBe(404)
  })
})
