import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply } from 'fastify'

// JSON replies go out compressed when the client takes brotli or gzip. Only JSON: the app's
// files are compressed by the build and served as they are, pictures are compressed already.

/** Smaller replies gain too little to be worth compressing. */
export const COMPRESS_MIN = 1024
// Measured on the product list's reply of 10,000 products (1.67 MB, `npm run bench:service`):
// brotli 4 makes it 40 kB in 5-7 ms of CPU, against 63 kB in under 2 ms at quality 1 and 30 kB
// in 10 ms and more from quality 5; gzip 6 makes it 83 kB in about 6 ms. On a slow phone
// connection the 23 kB that quality 4 saves over quality 1 take far longer than its CPU time.
// zlib does the work off the main thread.
const BROTLI_QUALITY = 4
const GZIP_LEVEL = 6

const ENCODINGS = ['br', 'gzip']
const JSON_TYPES = /^application\/json\s*(;|$)/i

const compressBrotli = promisify(brotliCompress)
const compressGzip = promisify(gzip)

function compressed(body: Buffer, encoding: string): Promise<Buffer> {
  if (encoding === 'gzip') return compressGzip(body, { level: GZIP_LEVEL })
  return compressBrotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary')
  const now = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(now)) return
  reply.header('Vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding')
}

export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const type = reply.getHeader('Content-Type')
    if (typeof type !== 'string' || !JSON_TYPES.test(type)) return payload
    if (reply.getHeader('Content-Encoding') !== undefined) return payload
    if (Buffer.byteLength(payload) < COMPRESS_MIN) return payload
    // Either way the reply depends on what the request offered.
    addVary(reply)
    const offered = req.headers['accept-encoding']
    const encoding = typeof offered === 'string' ? negotiate(offered, ENCODINGS) : null
    if (encoding === null) return payload
    reply.header('Content-Encoding', encoding)
    return compressed(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding)
  })
}
