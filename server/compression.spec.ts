// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useService } from '../test/service'
import { loadGeneratedProducts } from './catalogue-store'
import { COMPRESS_MIN } from './compression'

/**
 * Fetches JSON lists from one shared service under varying Accept-Encoding headers and checks what
 * comes back. The helper sends the caller's session cookie and the offer under test. For
 * compressed replies, the same list is first fetched plain, so that the decoded bytes can be
 * compared with what an uncompressed client gets. The plain cases then check the two reasons for
 * leaving a reply alone: no acceptable encoding, and a body under the threshold.
 */
const service = useService()

function get(url: string, encoding?: string) {
  const headers: Record<string, string> = { cookie: service.caller.cookie }
  // Left out altogether when undefined, so that a missing header is tested apart from one that
  // says identity.
  if (encoding !== undefined) headers['accept-encoding'] = encoding
  return service.app.inject({ method: 'GET', url, headers })
}

const LIST = '/item/list?pageSize=10000'
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
}

describe('JSON replies', () => {
  // Brotli wins when the client rates both alike, as in the browser's list or under `*`; a q of 0
  // refuses an encoding, and a higher q for gzip overrides the server's order.
  it.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ["a browser's usual list", 'gzip, deflate, br, zstd', 'br'],
    ['gzip, brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip, rated above brotli', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['any encoding', '*', 'br'],
  ])('of some size go out compressed when the client takes %s', async (_, offer, encoding) => {
    loadGeneratedProducts(1, 1000)
    const plain = await get(LIST)
    const r = await get(LIST, offer)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    // The length must be that of the compressed bytes, or a client would wait for bytes that never
    // come.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
    const decoded = decoders[encoding]!(r.rawPayload)
    expect(decoded.equals(plain.rawPayload)).toBe(true)
    expect(JSON.parse(decoded.toString()).data).toHaveLength(1000)
  })

  it.each([
    ['nothing', undefined],
    ['identity only', 'identity'],
    ['deflate only', 'deflate'],
    ['brotli and gzip refused', 'br;q=0, gzip;q=0'],
  ])('go out plain when the client takes %s', async (_, offer) => {
    const r = await get(LIST, offer)
    // Shows that the size is not what kept this reply plain.
    expect(r.rawPayload.length).toBeGreaterThan(COMPRESS_MIN)
    expect(r.headers['content-encoding']).toBeUndefined()
    // A cache must not hand this reply to a client that takes compression, nor the reverse.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    const body = r.json<{ result: number; data: unknown[] }>()
    expect(body.result).toBe(100)
    expect(body.data.length).toBeGreaterThan(10)
  })

  it('too small to gain go out plain', async () => {
    const r = await get('/itemCat/list', 'br')
    expect(r.rawPayload.length).toBeLessThan(COMPRESS_MIN)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json<{ result: number }>().result).toBe(100)
  })
})
