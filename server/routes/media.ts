import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { fields, text } from '../schemas'
import type { Area } from './area'

/** Largest picture stored, in bytes; a picture of exactly this size is taken. */
export const PICTURE_LIMIT = 5 * 1024 * 1024

interface StoredPicture {
  data: Buffer
  type: string
}

const pictures = new Map<string, StoredPicture>()

const KINDS: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind that the data's first bytes show, or none. */
export function pictureKind(data: Buffer): { type: string; ext: string } | null {
  const kind = KINDS.find((k) => data.length >= 12 && k.test(data))
  return kind ? { type: kind.type, ext: kind.ext } : null
}

const MSG_TOO_LARGE = '图片最大不能超过 5m'

function tooLarge(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

async function uploadPicture(req: FastifyRequest, _session: unknown, reply: FastifyReply) {
  if (!req.isMultipart()) return fail('请上传图片')
  let part
  try {
    part = await req.file()
  } catch (err) {
    return tooLarge(err) ? fail(MSG_TOO_LARGE) : reply.code(400).send(fail('请上传图片'))
  }
  if (!part || part.fieldname !== 'file') return fail('请上传图片')
  let data: Buffer
  try {
    data = await part.toBuffer()
  } catch (err) {
    // The multipart limit stops reading one byte past the picture limit; any other failure is
    // an upload that broke off.
    if (tooLarge(err)) return fail(MSG_TOO_LARGE)
    return reply.code(400).send(fail('图片上传不完整'))
  }
  if (part.file.truncated || data.length > PICTURE_LIMIT) return fail(MSG_TOO_LARGE)
  const kind = pictureKind(data)
  if (!kind) return fail('只能上传图片')
  const id = randomBytes(12).toString('hex')
  const name = `${id}.${kind.ext}`
  pictures.set(name, { data, type: kind.type })
  return ok(`/uploads/${name}`)
}

function servePicture(req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const picture = pictures.get(req.params.name)
  if (!picture) return reply.code(404).send(fail('图片不存在', 404))
  return reply
    .header('Content-Type', picture.type)
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .send(picture.data)
}

// Captcha codes leave out characters that read alike (0/O, 1/I/l, 2/Z, 5/S, 8/B).
const CAPTCHA_ALPHABET = 'ACDEFGHJKLMNPQRTUVWXY34679'
const CAPTCHA_LENGTH = 4
/** Wrong answers a code survives; then only a new picture helps. */
const CAPTCHA_TRIES = 5

interface Captcha {
  code: string
  wrong: number
}

const captchas = new Map<string, Captcha>()

function newCode(): string {
  let code = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++)
    code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return code
}

/** The code of the last captcha picture drawn for this number, if it is still good. */
export function captchaFor(mobile: string): string | undefined {
  return captchas.get(mobile)?.code
}

/**
 * Checks a typed captcha, ignoring case. A right answer uses the code up; so do too many wrong
 * ones, so a code cannot be guessed by trying.
 */
export function checkCaptcha(mobile: string, text: string): boolean {
  const entry = captchas.get(mobile)
  if (!entry || typeof text !== 'string') return false
  if (text.trim().toUpperCase() === entry.code) {
    captchas.delete(mobile)
    return true
  }
  entry.wrong++
  if (entry.wrong >= CAPTCHA_TRIES) captchas.delete(mobile)
  return false
}

function captchaSvg(code: string): string {
  const width = 152
  const height = 60
  const hue = () => randomInt(360)
  const lines = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [
      randomInt(width),
      randomInt(height),
      randomInt(width),
      randomInt(height),
    ]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="hsl(${hue()},60%,55%)" stroke-width="1.5"/>`
  })
  const dots = Array.from(
    { length: 30 },
    () =>
      `<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="1.2" fill="hsl(${hue()},50%,50%)"/>`,
  )
  const glyphs = [...code].map((ch, i) => {
    const x = 22 + i * 34 + randomInt(-4, 5)
    const y = 42 + randomInt(-5, 6)
    const angle = randomInt(-25, 26)
    return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" fill="hsl(${hue()},70%,35%)">${ch}</text>`
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f4f4f4"/>` +
    `<g font-family="DejaVu Sans, Arial, sans-serif" font-size="34" font-weight="bold" text-anchor="middle">` +
    glyphs.join('') +
    `</g>` +
    lines.join('') +
    dots.join('') +
    `</svg>`
  )
}

function getCaptcha(
  req: FastifyRequest<{ Querystring: { mobile?: string } }>,
  reply: FastifyReply,
) {
  const mobile = req.query.mobile ?? ''
  const code = newCode()
  // Only a number gets a code it can be checked against; a new picture replaces the old code.
  if (mobile) captchas.set(mobile, { code, wrong: 0 })
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(captchaSvg(code))
}

export const mediaArea: Area = {
  register(app: FastifyInstance) {
    app.post('/corvanePicMarket/uploadPicture', signedIn(uploadPicture))
    app.get<{ Params: { name: string } }>(
      '/uploads/:name',
      { schema: { params: fields({ name: text(64) }, ['name']) } },
      servePicture,
    )
    app.get<{ Querystring: { mobile?: string } }>(
      '/captcha/getCaptcha',
      { schema: { querystring: fields({ mobile: text(20), rad: text(40) }) } },
      getCaptcha,
    )
  },
  reset() {
    pictures.clear()
    captchas.clear()
  },
}
