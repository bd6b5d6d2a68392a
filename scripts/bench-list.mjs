#!/usr/bin/env node
// Product list benchmark: 10,000 products in the list, drawn by the virtual list and by a naive
// list that draws every row the same way. Prints, side by side, the time from the list reply to
// the first rows drawn, the frame times while scrolling to the end at finger speed, and the DOM
// nodes of the list, each at full speed and with the CPU slowed down four times. Run with
// `npm run bench:list` (it builds the app in its own folder first); PORT picks the service's port.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app.ts'
import { lastCode } from '../server/routes/account.ts'

const COUNT = Number(process.env.COUNT ?? 10000)
/** CPU slow-downs measured: 1 is the machine's own speed; 4 stands in for a slower phone. */
const RATES = [1, 4]
/** Openings of the list whose median is taken, per list and slow-down. */
const OPENINGS = { virtual: { 1: 9, 4: 5 }, naive: { 1: 3, 4: 3 } }
/** A frame this long or longer is one a user sees as a stall. */
const LONG_FRAME_MS = 50
const FLINGS = 12
const FLING_MS = 1500
/** Finger speed of a quick swipe, in CSS px per ms. */
const SPEED = 3
const MOBILE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1',
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH')
}

// In mode "bench" the build swaps the platform's virtual list for a stand-in that draws a list
// whole when the screen's address carries naiveList=1 (vite.config.ts).
function build(outDir) {
  console.log('Building the app (mode "bench") …')
  const r = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'bench', '--outDir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('the build failed')
}

// Runs in the page before the app: notes when the list reply arrived and when rows were drawn.
function pageProbe() {
  const bench = { replyAt: null, parsedAt: null, drawnAt: null }
  window.__bench = bench
  // When the app has the list reply as data: the same work for both lists, and no drawing.
  const parse = JSON.parse
  JSON.parse = function (text, reviver) {
    const out = parse.call(this, text, reviver)
    if (bench.parsedAt === null && typeof text === 'string' && text.length > 100000) {
      if (text.includes('"itemName"')) bench.parsedAt = performance.now()
    }
    return out
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (bench.replyAt === null && e.name.includes('/item/list')) bench.replyAt = e.responseEnd
    }
  }).observe({ type: 'resource', buffered: true })
  const poll = () => {
    if (document.querySelector('.rightList .proItem')) {
      // A message posted from the frame that holds the rows is read once that frame is painted.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (bench.drawnAt = performance.now())
      channel.port2.postMessage(0)
      return
    }
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

// Runs in the page: flings spread over the whole list, the last one ending at its end.
async function scrollToEnd({ selector, flings, flingMs, speed, longFrameMs }) {
  const el = document.querySelector(selector)
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  const nodes = () => document.querySelector('.rightList').getElementsByTagName('*').length + 1
  const frames = []
  let jumpMax = 0
  let nodeMax = nodes()
  for (let i = 0; i < flings; i++) {
    const end = ((i + 1) / flings) * (el.scrollHeight - el.clientHeight)
    const start = Math.max(0, end - speed * flingMs)
    const before = await frame()
    el.scrollTop = start
    jumpMax = Math.max(jumpMax, (await frame()) - before)
    let last = await frame()
    const t0 = last
    for (;;) {
      const now = await frame()
      frames.push(now - last)
      last = now
      const t = now - t0
      el.scrollTop = start + speed * Math.min(t, flingMs)
      nodeMax = Math.max(nodeMax, nodes())
      if (t >= flingMs) break
    }
  }
  el.scrollTop = el.scrollHeight
  for (let i = 0; i < 5; i++) await frame()
  const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  const lastName = [...document.querySelectorAll('.rightList .proItem .name')].at(-1)?.textContent
  frames.sort((a, b) => a - b)
  const pct = (p) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))]
  return {
    frames: frames.length,
    median: pct(0.5),
    p95: pct(0.95),
    max: frames.at(-1),
    long: frames.filter((f) => f >= longFrameMs).length,
    jumpMax,
    nodeMax,
    atEnd,
    lastName,
  }
}

/** Signs in once; every opening reuses the session (the service asks for a captcha after three codes). */
async function signIn(browser, base) {
  const context = await browser.newContext(MOBILE)
  const mobile = '13800000001'
  await context.request.post(`${base}/sms/sendAuthCode`, {
    data: { mobile, smsContentTemplate: 'LOGIN' },
  })
  const login = await context.request.post(`${base}/security/login`, {
    data: { mobile, authCode: lastCode(mobile) },
  })
  if ((await login.json()).result !== 100) throw new Error('the sign-in failed')
  const state = await context.storageState()
  await context.close()
  return state
}

let session = null

async function openList(browser, base, naive, rate) {
  session ??= await signIn(browser, base)
  const context = await browser.newContext({ ...MOBILE, storageState: session })
  await context.addInitScript(pageProbe)
  const page = await context.newPage()
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  await page.goto(`${base}/#/pages/product/productList${naive ? '?naiveList=1' : ''}`)
  await page.waitForFunction(
    () => window.__bench.drawnAt !== null && window.__bench.replyAt,
    null,
    { timeout: 240_000, polling: 100 },
  )
  const { replyAt, parsedAt, drawnAt } = await page.evaluate(() => window.__bench)
  const rows = await page.evaluate(() => document.querySelectorAll('.rightList .proItem').length)
  return { context, page, firstRows: drawnAt - replyAt, drawing: drawnAt - parsedAt, rows }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * First rows: the median of several openings (the machine is shared); then one scroll to the end,
 * all with the CPU slowed down `rate` times.
 */
async function measure(browser, base, naive, rate) {
  const runs = OPENINGS[naive ? 'naive' : 'virtual'][rate]
  const times = []
  const drawings = []
  for (let i = 1; i < runs; i++) {
    const { context, firstRows, drawing } = await openList(browser, base, naive, rate)
    times.push(firstRows)
    drawings.push(drawing)
    await context.close()
  }
  const { context, page, firstRows, drawing, rows } = await openList(browser, base, naive, rate)
  times.push(firstRows)
  drawings.push(drawing)
  await page.waitForTimeout(500)
  const scroll = await page.evaluate(scrollToEnd, {
    selector: naive ? '.rightList' : '.rightList .virtual-list--own',
    flings: FLINGS,
    flingMs: FLING_MS,
    speed: SPEED,
    longFrameMs: LONG_FRAME_MS,
  })
  await context.close()
  return { firstRows: median(times), times, drawing: median(drawings), drawings, rows, ...scroll }
}

/**
 * What the virtual list must reach, each judged at one CPU slow-down: `v` and `n` are what the
 * virtual and the naive list measured there. A target at another slow-down is one more line.
 */
const TARGETS = [
  [
    'first rows painted 30× sooner, counted from the reply',
    1,
    (v, n) => n.firstRows / v.firstRows >= 30,
  ],
  [
    'first rows painted 30× sooner, counted from the parsed reply',
    1,
    (v, n) => n.drawing / v.drawing >= 30,
  ],
  [`no scroll frame of ${LONG_FRAME_MS} ms or more`, 1, (v) => v.long === 0],
  ['fewer than 500 DOM nodes in the list', 1, (v) => v.nodeMax < 500],
  ['scrolled to the end', 1, (v) => v.atEnd],
]

function printTable(rate, ours, naive) {
  const ms = (v) => `${v.toFixed(1)} ms`
  const share = (m) => `${((100 * m.long) / m.frames).toFixed(1)} % (${m.long} of ${m.frames})`
  const table = [
    [rate === 1 ? 'CPU at full speed' : `CPU ${rate}× slower`, 'virtual list', 'naive list'],
    ['reply → first rows painted (median)', ms(ours.firstRows), ms(naive.firstRows)],
    ['reply parsed → first rows painted (median)', ms(ours.drawing), ms(naive.drawing)],
    [
      '  each opening (reply → painted)',
      ours.times.map((t) => t.toFixed(0)).join(' '),
      naive.times.map((t) => t.toFixed(0)).join(' '),
    ],
    ['rows in the DOM at first draw', String(ours.rows), String(naive.rows)],
    ['list DOM nodes (most while scrolling)', String(ours.nodeMax), String(naive.nodeMax)],
    ['frame time, median', ms(ours.median), ms(naive.median)],
    ['frame time, 95th percentile', ms(ours.p95), ms(naive.p95)],
    ['frame time, longest', ms(ours.max), ms(naive.max)],
    [`frames of ${LONG_FRAME_MS} ms or more`, share(ours), share(naive)],
    ['longest frame of a jump between flings', ms(ours.jumpMax), ms(naive.jumpMax)],
    [
      'reached the end (last row drawn)',
      `${ours.atEnd} (${ours.lastName})`,
      `${naive.atEnd} (${naive.lastName})`,
    ],
  ]
  const widths = [0, 1, 2].map((c) => Math.max(...table.map((r) => r[c].length)))
  console.log('')
  for (const r of table) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  │  '))
  console.log(
    `First rows ${(naive.firstRows / ours.firstRows).toFixed(0)}× sooner from the reply, ` +
      `${(naive.drawing / ours.drawing).toFixed(0)}× once it is parsed.`,
  )
}

const outDir = mkdtempSync(join(tmpdir(), 'bench-list-'))
let app
let browser
try {
  build(outDir)
  app = await buildServer({ distDir: outDir, testHooks: true })
  const port = Number(process.env.PORT ?? 0)
  await app.listen({ host: '127.0.0.1', port })
  const base = `http://127.0.0.1:${app.server.address().port}`
  const loaded = await app.inject({
    method: 'POST',
    url: '/__test__/products',
    payload: { count: COUNT },
  })
  if (loaded.json().result !== 100) throw new Error('the products could not be loaded')

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  console.log(`Measuring ${COUNT} products at 375 × 812 …`)
  const results = new Map()
  for (const rate of RATES) {
    const ours = await measure(browser, base, false, rate)
    const naive = await measure(browser, base, true, rate)
    results.set(rate, { ours, naive })
    printTable(rate, ours, naive)
  }

  console.log('')
  const checks = TARGETS.map(([what, rate, reached]) => {
    const { ours, naive } = results.get(rate)
    return [`${what} (CPU ${rate}×)`, reached(ours, naive)]
  })
  for (const [what, okay] of checks) console.log(`${okay ? 'ok  ' : 'MISS'} ${what}`)
  process.exitCode = checks.every(([, okay]) => okay) ? 0 : 1
} finally {
  await browser?.close()
  await app?.close()
  rmSync(outDir, { recursive: true, force: true })
}
