// Draws the demo photos of the local service's marketing posts into public/static/demo/.
// Run once: node scripts/draw-demo-photos.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const OUT = new URL('../public/static/demo/', import.meta.url)
const SIZE = 360

/**
 * Entry n is the CRC-32 of the single byte n, worked out bit by bit, so crc32 needs one lookup per
 * byte. XOR yields a signed 32-bit number in JavaScript; the final shift by zero makes it
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers type and data but not the length, so both are joined before crc32 sees
  // them.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(width, height, pixel) {
  // Three bytes per pixel plus one filter byte per row: 1081 × 360 = 389160 bytes for a demo
  // photo.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let i = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[i++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[i++] = r
      raw[i++] = g
      raw[i++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 2, RGB without alpha, matching the three bytes
  // written per pixel.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// A sky-to-ground gradient with a sun and a hill, each photo in its own colours.
const PALETTES = [
  [
    [255, 196, 140],
    [255, 120, 60],
    [120, 70, 40],
    [255, 240, 200],
  ],
  [
    [150, 210, 255],
    [60, 140, 230],
    [60, 140, 70],
    [255, 255, 220],
  ],
  [
    [255, 220, 230],
    [230, 120, 160],
    [140, 60, 100],
    [255, 250, 250],
  ],
  [
    [200, 255, 220],
    [90, 200, 140],
    [40, 110, 80],
    [255, 255, 200],
  ],
  [
    [230, 220, 255],
    [140, 110, 230],
    [70, 50, 130],
    [255, 230, 140],
  ],
  [
    [255, 245, 190],
    [250, 200, 60],
    [160, 110, 30],
    [255, 255, 255],
  ],
  [
    [200, 240, 250],
    [80, 190, 210],
    [30, 100, 130],
    [255, 200, 120],
  ],
  [
    [250, 210, 200],
    [240, 110, 90],
    [110, 50, 60],
    [255, 235, 170],
  ],
  [
    [220, 230, 240],
    [120, 140, 170],
    [50, 60, 80],
    [250, 250, 230],
  ],
]

const mix = (a, b, t) => a.map((v, k) => Math.round(v + (b[k] - v) * t))

mkdirSync(OUT, { recursive: true })
PALETTES.forEach(([top, bottom, hill, sun], n) => {
  const cx = SIZE * (0.25 + 0.06 * n)
  const cy = SIZE * 0.32
  const data = png(SIZE, SIZE, (x, y) => {
    // y grows downwards, so a positive sine lowers the ridge. It stays between 0.58 and 0.74 of
    // the height, below the sun's lower edge at 0.43.
    const ridge = SIZE * (0.66 + 0.08 * Math.sin((x / SIZE) * Math.PI * (1.5 + n * 0.2)))
    if (y > ridge) return mix(hill, [20, 20, 20], ((y - ridge) / SIZE) * 0.8)
    if (Math.hypot(x - cx, y - cy) < SIZE * 0.11) return sun
    // Measured against the full height, so the hill begins before the bottom colour is reached.
    return mix(top, bottom, y / SIZE)
  })
  writeFileSync(new URL(`photo${n + 1}.png`, OUT), data)
})
console.log(`drew ${PALETTES.length} photos into ${OUT.pathname}`)
