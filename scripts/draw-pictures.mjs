// Draws the app's pictures under public/static/ as flat SVG scenes rendered to PNG in the
// system Chromium. Glyphs inside them come from Material Design Icons (Apache-2.0, @mdi/svg).
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own location, so the current folder doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'public/static')
/**
 * ES modules have no require of their own; this one finds the icon package wherever Node resolves
 * it.
 */
const require = createRequire(import.meta.url)
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg')

const ACCENT = '#FF4C02'
const GREY = '#6D707C'
const FONT = "'WenQuanYi Zen Hei', 'Noto Sans CJK SC', sans-serif"

/**
 * Returns the icon's path data, several paths joined into one string. The whitespace demanded
 * before d keeps the pattern from matching the end of an id attribute. An unknown name throws
 * while PICTURES is being built, before the browser starts.
 */
function mdi(name) {
  const svg = readFileSync(join(mdiDir, `${name}.svg`), 'utf8')
  return [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]).join(' ')
}

/** A 24-unit glyph drawn size px wide with its top left corner at x, y. */
function glyph(name, x, y, size, fill) {
  // The translation comes first, so x and y stay in picture pixels and only the glyph is scaled:
  // size 60 gives a factor of 2.5.
  return `<path d="${mdi(name)}" fill="${fill}" transform="translate(${x} ${y}) scale(${size / 24})" />`
}

function svg(w, h, body, defs = '') {
  // The render loop reads the picture's size back from this width and height, so they must stay
  // adjacent, in this order, and whole numbers.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

function gradient(id, from, to) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * The glyph takes 56% of the side and is centred: at 184 it is 103.04 wide with a margin of 40.48.
 * A radius of half the size, as in the 120 tiles with 60, makes a circle. The gradient id g is
 * reused between pictures, which works because each is rendered as a page of its own.
 */
function tile(size, from, to, icon, radius = size * 0.24) {
  const g = size * 0.56
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>` +
      glyph(icon, (size - g) / 2, (size - g) / 2, g, '#fff'),
    gradient('g', from, to),
  )
}

function badge(size, color, text, textColor = '#fff') {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${color}"/>` +
      `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${size * 0.58}" font-weight="bold" fill="${textColor}">${text}</text>`,
  )
}

function avatar(size, from, to) {
  // At size 160 the glyph is 99.2 wide and spans 38.4 to 137.6 vertically, so it sits slightly
  // below the circle's centre.
  const g = size * 0.62
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>` +
      glyph('account', (size - g) / 2, size * 0.24, g, 'rgba(255,255,255,0.95)'),
    gradient('g', from, to),
  )
}

const AVATARS = [
  ['#FFB07A', '#FF6A2B'],
  ['#7CC8FF', '#3A8DF0'],
  ['#8EE0B5', '#2FB47C'],
  ['#D5D7DE', '#A8ABB6'],
  ['#C9A8FF', '#8C5CF0'],
  ['#FFD36E', '#F5A623'],
  ['#FF9AB5', '#F0507A'],
  ['#7FE0E0', '#1FAFB5'],
]

const login = svg(
  750,
  560,
  `<rect width="750" height="560" fill="url(#g)"/>
   <circle cx="660" cy="70" r="170" fill="rgba(255,255,255,0.10)"/>
   <circle cx="90" cy="420" r="130" fill="rgba(255,255,255,0.08)"/>
   <circle cx="560" cy="380" r="60" fill="rgba(255,255,255,0.10)"/>
   <path d="M0 470 C 160 420 300 530 470 490 S 680 430 750 450 V 560 H 0 Z" fill="rgba(255,255,255,0.18)"/>
   <path d="M0 510 C 180 470 330 560 500 530 S 690 490 750 500 V 560 H 0 Z" fill="#fff"/>`,
  gradient('g', '#FF8A3D', ACCENT),
)

/**
 * Keys are output paths below public/static, values the SVG markup to render. The 81-pixel icons
 * place a 60-pixel glyph at (81 - 60) / 2 = 10.5 to centre it.
 */
const PICTURES = {
  'image/home.png': svg(81, 81, glyph('home-outline', 10.5, 10.5, 60, GREY)),
  'image/home_dq.png': svg(81, 81, glyph('home', 10.5, 10.5, 60, ACCENT)),
  'image/mine.png': svg(81, 81, glyph('account-outline', 10.5, 10.5, 60, GREY)),
  'image/mine_dq.png': svg(81, 81, glyph('account', 10.5, 10.5, 60, ACCENT)),
  'image/goods-manage_sy.png': tile(184, '#FFA15C', ACCENT, 'package-variant-closed'),
  'image/order-manage_sy.png': tile(184, '#6FB6FF', '#2F7BF6', 'clipboard-text-outline'),
  'image/shopBind.png': tile(120, '#FFA15C', ACCENT, 'store-plus-outline', 60),
  'image/addPrinter.png': tile(120, '#6FB6FF', '#2F7BF6', 'printer-pos-plus', 60),
  'image/printerManage.png': tile(120, '#8EE0B5', '#25A56E', 'printer-settings', 60),
  'image/authManage.png': tile(120, '#C9A8FF', '#7A4BE6', 'shield-key-outline', 60),
  'image/platform/ll.png': badge(64, ACCENT, '栗'),
  'image/platform/youzan.png': badge(64, '#E02E24', '有'),
  'image/platform/mt.png': badge(64, '#FFC300', '美', '#222'),
  'image/platform/ele.png': badge(64, '#0A8FFF', '饿'),
  'image/default.png': svg(
    240,
    240,
    `<rect width="240" height="240" fill="#F4F4F4"/>` +
      glyph('image-outline', 75, 75, 90, '#C8CAD2'),
  ),
  'image/checkedIcon.png': svg(
    92,
    92,
    `<circle cx="46" cy="46" r="44" fill="${ACCENT}"/>` + glyph('check-bold', 22, 22, 48, '#fff'),
  ),
  'image/checkOut.png': svg(
    92,
    92,
    `<circle cx="46" cy="46" r="42" fill="#fff" stroke="#C8CAD2" stroke-width="4"/>`,
  ),
  'login.png': login,
}
// Pictures big enough to matter also get a WebP twin, which the screens offer first.
const WEBP = new Set(['login.png', 'image/goods-manage_sy.png', 'image/order-manage_sy.png'])

// Adds image/1.png to image/8.png, numbered by position, so reordering AVATARS changes which
// colours each file gets. This must run before the render loop reads PICTURES.
AVATARS.forEach(([from, to], i) => {
  PICTURES[`image/${i + 1}.png`] = avatar(160, from, to)
})

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // Takes the first command found; execSync throws if neither exists. The trim drops the newline
  // that the shell prints after the path.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  // At scale factor 1 one SVG unit becomes exactly one PNG pixel.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [path, markup] of Object.entries(PICTURES)) {
    // The first match is the root svg tag, ahead of any rect in the body. The empty slot skips the
    // full match, which Number turns into NaN.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(markup).map(Number)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
    )
    // Text drawn before its font is ready could be captured wrongly, so the screenshot waits.
    await page.evaluate(() => document.fonts.ready)
    // Without omitBackground the corners around tiles and circles would come out white instead of
    // transparent.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: w, height: h },
    })
    // Inside the loop because the pictures go to several folders.
    mkdirSync(dirname(join(out, path)), { recursive: true })
    writeFileSync(join(out, path), png)
    if (WEBP.has(path)) {
      // The page's canvas does the WebP encoding, so no image library is needed. The PNG goes in
      // as a data URL, and the result comes back as a plain array of numbers that Buffer.from
      // turns into bytes again.
      const webp = await page.evaluate(
        async (src) => {
          const img = new Image()
          img.src = src
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = img.naturalWidth
          canvas.height = img.naturalHeight
          canvas.getContext('2d').drawImage(img, 0, 0)
          // toBlob reports through a callback, hence the promise; 0.9 is the quality.
          const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', 0.9))
          return [...new Uint8Array(await blob.arrayBuffer())]
        },
        `data:image/png;base64,${png.toString('base64')}`,
      )
      writeFileSync(join(out, path.replace(/\.png$/, '.webp')), Buffer.from(webp))
    }
  }
  console.log(`pictures: ${Object.keys(PICTURES).length} written under public/static/`)
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind.
  await browser.close()
}
