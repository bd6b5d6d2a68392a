/*
 * Drives picture upload and the captcha against the running service. Upload bodies are assembled
 * by hand as multipart bytes, so a test can choose the field name, the content and the point where
 * the body breaks off. The captcha reply is a drawing, so tests read the current code through
 * captchaFor and try answers with checkCaptcha. Both pictures and codes are held until a reset,
 * which two of the tests call themselves.
 */
import { describe, expect, it } from 'vitest'
import { resetAll } from '../app'
import { useService } from '../../test/service'
import { captchaFor, checkCaptcha, PICTURE_LIMIT } from './media'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * These heads are only the opening bytes of each format. Padded with zeros they are still
 * accepted, so the service goes by how the data starts and does not need a picture that can be
 * drawn.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const GIF_HEAD = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1')
const WEBP_HEAD = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')

/**
 * The name and type default to PNG whatever the data is, and upload never changes them, so tests
 * show that the answer follows the bytes and not what the sender declares.
 */
function multipart(field: string, data: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----media-spec-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  // The closing delimiter is the boundary with two dashes on both sides; the header gives the
  // boundary without the added dashes.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Pads a picture's first bytes to the given size. */
function sized(head: Buffer, size: number): Buffer {
  // alloc fills with zeros. The size must be at least the head's length, or copy cuts the head
  // short.
  const out = Buffer.alloc(size)
  head.copy(out)
  return out
}

const service = useService()

async function upload(field: string, data: Buffer, withSession = true) {
  const body = multipart(field, data)
  const res = await service.app.inject({
    method: 'POST',
    url: '/corvanePicMarket/uploadPicture',
    payload: body.payload,
    headers: { ...body.headers, ...(withSession ? { cookie: service.caller.cookie } : {}) },
  })
  // Refusals of a complete upload also come with status 200 and carry the failure in result. A
  // body cut short is answered with 400, so that test sends its request itself.
  expect(res.statusCode).toBe(200)
  return res.json<{ result: number; message: string; data: string }>()
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', sized(JPEG_HEAD, 64), 'image/jpeg'],
    ['GIF', sized(GIF_HEAD, 64), 'image/gif'],
    ['WebP', sized(WEBP_HEAD, 64), 'image/webp'],
  ])('stores a %s picture and serves it back', async (_, data, type) => {
    const reply = await upload('file', data)
    expect(reply.result).toBe(100)
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{24}\.\w+$/)
    // No cookie is sent: a stored picture is served without a sign-in.
    const got = await service.app.inject({ method: 'GET', url: reply.data })
    expect(got.statusCode).toBe(200)
    // The JPEG, GIF and WebP cases were uploaded as image/png, so this type can only come from the
    // content.
    expect(got.headers['content-type']).toBe(type)
    expect(got.rawPayload.equals(data)).toBe(true)
  })

  // The same bytes sent twice get two addresses, so an address is not derived from the content.
  it('gives every picture its own address', async () => {
    const a = await upload('file', PNG)
    const b = await upload('file', PNG)
    expect(a.data).not.toBe(b.data)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_, data) => {
    expect(await upload('file', data)).toEqual({ result: 500, message: '只能上传图片', data: null })
  })

  it('takes a picture of exactly the limit and refuses one byte more', async () => {
    // The multipart wrapping comes on top of these bytes, so the limit applies to the picture and
    // not to the whole request body.
    expect((await upload('file', sized(JPEG_HEAD, PICTURE_LIMIT))).result).toBe(100)
    expect(await upload('file', sized(JPEG_HEAD, PICTURE_LIMIT + 1))).toEqual({
      result: 500,
      message: '图片最大不能超过 5m',
      data: null,
    })
  })

  // The closing delimiter is 31 bytes long, so dropping 40 removes it and the last 9 bytes of the
  // picture. Keeping only 60 bytes ends inside the Content-Disposition line, before the field
  // name, so no picture has begun.
  it.each([
    ['inside the picture', (p: Buffer) => p.subarray(0, p.length - 40), '图片上传不完整'],
    ['before the picture', (p: Buffer) => p.subarray(0, 60), '请上传图片'],
  ])('reports an upload cut off %s as a bad upload, not as too large', async (_, cut, message) => {
    const body = multipart('file', sized(JPEG_HEAD, 4096))
    const res = await service.app.inject({
      method: 'POST',
      url: '/corvanePicMarket/uploadPicture',
      payload: cut(body.payload),
      headers: { ...body.headers, cookie: service.caller.cookie },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: 500, message, data: null })
  })

  it('wants the picture under the field "file"', async () => {
    expect(await upload('picture', PNG)).toEqual({ result: 500, message: '请上传图片', data: null })
  })

  it('answers 600 without a session and stores nothing', async () => {
    const reply = await upload('file', PNG, false)
    expect(reply.result).toBe(600)
    expect(reply.data).toBeNull()
  })

  it('forgets pictures on reset and answers 404 for unknown ones', async () => {
    const { data } = await upload('file', PNG)
    resetAll()
    expect((await service.app.inject({ method: 'GET', url: data })).statusCode).toBe(404)
  })
})

describe('captcha', () => {
  // rad stays the same in every request, so a code that changes between requests does not depend
  // on it.
  const get = (mobile: string) =>
    service.app.inject({ method: 'GET', url: `/captcha/getCaptcha?mobile=${mobile}&rad=1` })

  it('draws a picture of a 4-character code tied to the number', async () => {
    const res = await get('13800000001')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['cache-control']).toBe('no-store')
    const code = captchaFor('13800000001')
    expect(code).toMatch(/^[A-Z0-9]{4}$/)
    expect(res.body).toMatch(/^<svg /)
    expect(captchaFor('13800000002')).toBeUndefined()
  })

  it('draws a new code for each picture, which replaces the old one', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 8; i++) {
      await get('13800000001')
      codes.add(captchaFor('13800000001')!)
    }
    // Eight draws of one code out of about 450 000 would mean the code is not random.
    expect(codes.size).toBeGreaterThan(1)
    const old = captchaFor('13800000001')!
    // A random draw may repeat the old code, which would then rightly be accepted; drawing goes on
    // until the code differs.
    do await get('13800000001')
    while (captchaFor('13800000001') === old)
    expect(checkCaptcha('13800000001', old)).toBe(false)
  })

  it('checks ignoring case, once, and only for its own number', async () => {
    await get('13800000001')
    const code = captchaFor('13800000001')!
    // The order matters: trying the code with another number must not use it up, the right answer
    // does, and the same answer again then fails.
    expect(checkCaptcha('13800000003', code)).toBe(false)
    expect(checkCaptcha('13800000001', code.toLowerCase())).toBe(true)
    expect(checkCaptcha('13800000001', code)).toBe(false)
  })

  it('is used up by repeated wrong answers', async () => {
    await get('13800000001')
    const code = captchaFor('13800000001')!
    // After five wrong answers even the right code is refused, so guessing on needs a new picture.
    for (let i = 0; i < 5; i++) expect(checkCaptcha('13800000001', 'ZZZZ')).toBe(false)
    expect(checkCaptcha('13800000001', code)).toBe(false)
  })

  it('is cleared by reset', async () => {
    await get('13800000001')
    resetAll()
    expect(captchaFor('13800000001')).toBeUndefined()
  })
})
