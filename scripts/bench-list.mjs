#!/usr/bin/env node
// Product list benchmark: 10,000 products in the list, drawn by the virtual list and by a naive
// list that draws every row the same way. Prints, side by side, the time from the list reply to
// the first rows drawn, the frame times while scrolling to the end at finger speed, the DOM
// nodes of the list and the heap after many flings back and forth, each at full speed and with
// the CPU slowed down four times. Run with `npm run bench:list` (it builds the app in its own
// folder first). Settings: PORT picks the service's port; BEFORE names another checkout of the
// app (with its own node_modules), whose virtual list is built and measured in the same run, in
// a column of its own, served on BEFORE_PORT (default PORT + 10); TRACE names a folder for a
// DevTools trace of each list's flings at 4×, and of one opening of each virtual list at 4×.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app.ts'
import { lastCode } from '../server/routes/account.ts'

const COUNT = Number(process.env.COUNT ?? 10000)
const BEFORE = process.env.BEFORE ? resolve(process.env.BEFORE) : null
const TRACE = process.env.TRACE ? resolve(process.env.TRACE) : null
/** CPU slow-downs measured: 1 is the machine's own speed; 4 stands in for a slower phone. */
const RATES = [1, 4]
/** Openings of the list whose median is taken, per list and slow-down. */
const OPENINGS = { virtual: { 1: 9, 4: 7 }, naive: { 1: 3, 4: 3 } }
/** A frame this long or longer is one a user sees as a stall. */
const LONG_FRAME_MS = 50
const FLINGS = 12
const FLING_MS = 1500
/** Finger speed of a quick swipe, in CSS px per ms. */
const SPEED = 3
/** Flings from one end of the list to the other and back, after two to warm up, for the heap. */
const HEAP_FLINGS = 40
const HEAP_STEPS = 30
/** The iPhone X profile, in Chromium. */
const MOBILE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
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
function build(appDir, outDir) {
  console.log(`Building ${appDir} (mode "bench") …`)
  const vite = join(appDir, 'node_modules/.bin/vite')
  const r = spawnSync(vite, ['build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`the build of ${appDir} failed`)
}

// Runs in the page before the app: notes when the list reply arrived and when rows were drawn,
// and keeps the browser's reports of long animation frames.
function pageProbe() {
  const bench = {
    replyAt: null,
    parsedAt: null,
    drawnAt: null,
    paintedAt: null,
    rowsAtDraw: 0,
    longFrames: [],
  }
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
  // The browser's own report of when it painted the first row's name (element timing): the time
  // of the frame that shows the rows, whatever tasks come after it. Rows are marked as they come
  // into the page, before their first paint.
  const marker = new MutationObserver(() => {
    const name = document.querySelector('.rightList .proItem .name')
    if (!name) return
    name.setAttribute('elementtiming', 'row')
    marker.disconnect()
  })
  marker.observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (bench.paintedAt === null && e.identifier === 'row') bench.paintedAt = e.renderTime
  }).observe({ type: 'element', buffered: true })
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longFrames.push([e.startTime, e.duration])
    }).observe({ type: 'long-animation-frame' })
  }
  const poll = () => {
    const drawn = document.querySelectorAll('.rightList .proItem').length
    if (drawn > 0) {
      bench.rowsAtDraw = drawn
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

// Runs in the page: flings spread over the whole list, the last one ending at its end. Frame
// times are the gaps between animation frames, in which the page moves the list: a gap of 50 ms
// is a picture held three refreshes. The browser's own reports of animation frames of 50 ms or
// more (long-animation-frame) are counted over the same flings.
async function scrollToEnd({ selector, flings, flingMs, speed, longFrameMs }) {
  const el = document.querySelector(selector)
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  const nodes = () => document.querySelector('.rightList').getElementsByTagName('*').length + 1
  const frames = []
  const spans = []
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
    spans.push([t0, last])
  }
  el.scrollTop = el.scrollHeight
  for (let i = 0; i < 5; i++) await frame()
  // Reports come after their frame.
  await new Promise((done) => setTimeout(done, 200))
  const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  // The row lowest on the screen: a list that reuses its rows keeps them in the page in any order.
  const lastName = [...document.querySelectorAll('.rightList .proItem')]
    .map((row) => [row.getBoundingClientRect().bottom, row.querySelector('.name')?.textContent])
    .sort(([a], [b]) => a - b)
    .at(-1)?.[1]
  const reported = window.__bench.longFrames.filter(
    ([at, duration]) =>
      duration >= longFrameMs && spans.some(([from, to]) => at + duration > from && at < to),
  )
  frames.sort((a, b) => a - b)
  const pct = (p) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))]
  return {
    frames: frames.length,
    median: pct(0.5),
    p95: pct(0.95),
    max: frames.at(-1),
    long: frames.filter((f) => f >= longFrameMs).length,
    reportedLong: window.__bench.longFrames.length ? reported.length : null,
    jumpMax,
    nodeMax,
    atEnd,
    lastName,
  }
}

// Runs in the page: flings from one end of the list to the other and back, a step a frame.
async function backAndForth({ selector, flings, steps }) {
  const el = document.querySelector(selector)
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  for (let i = 0; i < flings; i++) {
    for (let s = 1; s <= steps; s++) {
      const part = i % 2 === 0 ? s / steps : 1 - s / steps
      el.scrollTop = part * (el.scrollHeight - el.clientHeight)
      await frame()
    }
  }
  for (let i = 0; i < 5; i++) await frame()
  await new Promise((done) => setTimeout(done, 500))
}

/** The JavaScript heap after a full collection, and the elements in the page. */
async function footprint(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heap: usedSize, elements }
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
  const reply = await login.json()
  if (reply.result !== 100) throw new Error('the sign-in failed')
  const state = await context.storageState()
  await context.close()
  // The device keeps the signed-in user as the login screen stores it: a start without it fetches
  // the login screen beside the first screen, which no signed-in user's start does.
  state.origins = [
    {
      origin: base,
      localStorage: [{ name: 'userInfo', value: JSON.stringify(reply.data.result) }],
    },
  ]
  return state
}

// Runs in the page: one pass of a fixed piece of work of each kind the list's opening does, timed.
// Measured at each CPU slow-down, it shows how much slower the emulation makes each kind of work.
async function workloads() {
  const out = {}
  let t = performance.now()
  let sum = 0
  const kept = []
  for (let i = 0; i < 200_000; i++) {
    const o = { i, v: i * 1.5 }
    kept.push(o)
    sum += o.v
  }
  out.script = performance.now() - t + (sum < 0 ? kept.length : 0)
  window.__calibrationText ??= JSON.stringify(
    Array.from({ length: 10_000 }, (_, i) => ({
      id: String(100_000 + i),
      itemName: `招牌牛肉面 ${i}`,
      minPrice: 12_500 + i,
      sumStockNum: i % 50,
      saleStatus: 1,
      picUrls: `/static/demo/photo${i % 9}.png`,
      platformIds: '1,2',
    })),
  )
  t = performance.now()
  JSON.parse(window.__calibrationText)
  out.parse = performance.now() - t
  const box = document.createElement('div')
  for (let i = 0; i < 80; i++) {
    const row = document.createElement('div')
    row.className = 'row'
    row.style.cssText = 'display:flex;padding:8px;border-bottom:1px solid #eee'
    for (const text of [`商品 ${i}`, '￥12.50', '库存 30']) {
      const cell = document.createElement('span')
      cell.textContent = text
      cell.style.cssText = 'flex:1;font-size:14px'
      row.append(cell)
    }
    box.append(row)
  }
  t = performance.now()
  document.body.append(box)
  void box.offsetHeight
  out.layout = performance.now() - t
  box.remove()
  await new Promise((done) => setTimeout(done, 30))
  return out
}

/** The fixed work `workloads` times, by the name it reports it under. */
const FIXED_WORK = {
  script: 'a script loop',
  parse: 'JSON.parse, 1.5 MB',
  layout: 'style and layout, 80 rows',
}
const CALIBRATION_RUNS = 15

/** The medians of each kind of work at each slow-down, the slow-downs taken in turns. */
async function calibrate(browser) {
  const context = await browser.newContext(MOBILE)
  const page = await context.newPage()
  await page.setContent('<!doctype html><body></body>')
  const cdp = await context.newCDPSession(page)
  const times = new Map(RATES.map((rate) => [rate, []]))
  for (let i = 0; i < CALIBRATION_RUNS; i++) {
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      times.get(rate).push(await page.evaluate(workloads))
    }
  }
  await context.close()
  const kinds = Object.keys(FIXED_WORK)
  return new Map(
    RATES.map((rate) => [
      rate,
      Object.fromEntries(kinds.map((k) => [k, median(times.get(rate).map((t) => t[k]))])),
    ]),
  )
}

const sessions = new Map()

async function openList(browser, list, rate, trace = null) {
  if (!sessions.has(list.base)) sessions.set(list.base, await signIn(browser, list.base))
  const context = await browser.newContext({ ...MOBILE, storageState: sessions.get(list.base) })
  await context.addInitScript(pageProbe)
  const page = await context.newPage()
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  if (trace) await browser.startTracing(page, { path: trace, screenshots: false })
  await page.goto(`${list.base}/#/pages/product/productList${list.naive ? '?naiveList=1' : ''}`)
  await page.waitForFunction(
    () =>
      window.__bench.drawnAt !== null &&
      window.__bench.paintedAt !== null &&
      window.__bench.replyAt,
    null,
    { timeout: 240_000, polling: 100 },
  )
  if (trace) await browser.stopTracing()
  const {
    replyAt,
    parsedAt,
    drawnAt,
    paintedAt,
    rowsAtDraw: rows,
  } = await page.evaluate(() => window.__bench)
  return {
    context,
    page,
    firstRows: drawnAt - replyAt,
    drawing: drawnAt - parsedAt,
    painted: paintedAt - replyAt,
    rows,
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Each list at one CPU slow-down: first rows, the median of several openings, taken in turns so
 * that the lists share the machine's busy moments alike; then, per list, one scroll to the end
 * and, at full speed, the heap over many flings.
 */
async function measure(browser, lists, rate) {
  const out = new Map(lists.map((l) => [l.name, { times: [], drawings: [], paints: [] }]))
  const runs = (l) => OPENINGS[l.naive ? 'naive' : 'virtual'][rate]
  const most = Math.max(...lists.map(runs))
  for (let i = 0; i < most; i++) {
    for (const list of lists) {
      if (i >= runs(list)) continue
      const { context, firstRows, drawing, painted, rows } = await openList(browser, list, rate)
      const m = out.get(list.name)
      m.times.push(firstRows)
      m.drawings.push(drawing)
      m.paints.push(painted)
      m.rows = rows
      await context.close()
    }
  }
  for (const list of lists) {
    const m = out.get(list.name)
    m.firstRows = median(m.times)
    m.drawing = median(m.drawings)
    m.painted = median(m.paints)
    const tracing = TRACE && rate !== 1
    if (tracing) mkdirSync(TRACE, { recursive: true })
    const { context, page } = await openList(
      browser,
      list,
      rate,
      tracing && !list.naive ? join(TRACE, `opening-${list.name}-${rate}x.json`) : null,
    )
    await page.waitForTimeout(500)
    const selector = list.naive ? '.rightList' : '.rightList .virtual-list--own'
    if (tracing) {
      await browser.startTracing(page, { path: join(TRACE, `flings-${list.name}-${rate}x.json`) })
    }
    Object.assign(
      m,
      await page.evaluate(scrollToEnd, {
        selector,
        flings: FLINGS,
        flingMs: FLING_MS,
        speed: SPEED,
        longFrameMs: LONG_FRAME_MS,
      }),
    )
    if (tracing) await browser.stopTracing()
    if (rate === 1 && !list.naive) {
      await page.evaluate(backAndForth, { selector, flings: 2, steps: HEAP_STEPS })
      const before = await footprint(page)
      await page.evaluate(backAndForth, { selector, flings: HEAP_FLINGS, steps: HEAP_STEPS })
      const after = await footprint(page)
      m.heap = { before: before.heap, growth: after.heap - before.heap }
      m.elements = { before: before.elements, after: after.elements }
    }
    await context.close()
  }
  return out
}

/**
 * What the virtual list must reach, each judged at one CPU slow-down: `v` and `n` are what the
 * virtual and the naive list measured there, `full` what they measured at full speed. A target
 * at another slow-down is one more line.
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
  [
    `the heap grows less than 500 KB over ${HEAP_FLINGS} flings back and forth, the page keeps its elements`,
    1,
    (v) => v.heap.growth < 500_000 && v.elements.after === v.elements.before,
  ],
  [
    'first rows painted within 4× their time at full speed, counted from the reply',
    4,
    (v, _n, full) => v.firstRows <= 4 * full.v.firstRows,
  ],
  [
    `at most 2 % of scroll frames of ${LONG_FRAME_MS} ms or more, by frame gaps and by the browser's reports`,
    4,
    (v) => v.long <= 0.02 * v.frames && (v.reportedLong ?? 0) <= 0.02 * v.frames,
  ],
  ['fewer than 500 DOM nodes in the list', 4, (v) => v.nodeMax < 500],
  ['scrolled to the end', 4, (v) => v.atEnd],
]

function printTable(rate, lists, results) {
  const ms = (v) => `${v.toFixed(1)} ms`
  const share = (long, m) =>
    long === null ? '–' : `${((100 * long) / m.frames).toFixed(1)} % (${long} of ${m.frames})`
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
  const rows = [
    ['reply → first rows painted (median)', (m) => ms(m.firstRows)],
    ['reply parsed → first rows painted (median)', (m) => ms(m.drawing)],
    ['  each opening (reply → painted)', (m) => m.times.map((t) => t.toFixed(0)).join(' ')],
    ['reply → first row’s paint as reported (median)', (m) => ms(m.painted)],
    ['  each opening (reply → reported paint)', (m) => m.paints.map((t) => t.toFixed(0)).join(' ')],
    ['rows in the DOM at first draw', (m) => String(m.rows)],
    ['list DOM nodes (most while scrolling)', (m) => String(m.nodeMax)],
    ['frame time, median', (m) => ms(m.median)],
    ['frame time, 95th percentile', (m) => ms(m.p95)],
    ['frame time, longest', (m) => ms(m.max)],
    [`frames of ${LONG_FRAME_MS} ms or more (frame gaps)`, (m) => share(m.long, m)],
    [`  reported long animation frames`, (m) => share(m.reportedLong, m)],
    ['longest frame of a jump between flings', (m) => ms(m.jumpMax)],
    ['reached the end (last row drawn)', (m) => `${m.atEnd} (${m.lastName})`],
  ]
  if (rate === 1) {
    rows.push(
      [
        `heap growth over ${HEAP_FLINGS} flings (heap before)`,
        (m) => (m.heap ? `${kb(m.heap.growth)} (${kb(m.heap.before)})` : '–'),
      ],
      [
        '  page elements before → after',
        (m) => (m.elements ? `${m.elements.before} → ${m.elements.after}` : '–'),
      ],
    )
  }
  const head = [
    rate === 1 ? 'CPU at full speed' : `CPU ${rate}× slower`,
    ...lists.map((l) => l.title),
  ]
  const table = [
    head,
    ...rows.map(([what, cell]) => [what, ...lists.map((l) => cell(results.get(l.name)))]),
  ]
  const widths = head.map((_, c) => Math.max(...table.map((r) => r[c].length)))
  console.log('')
  for (const r of table) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  │  '))
  const ours = results.get('virtual')
  const naive = results.get('naive')
  console.log(
    `First rows ${(naive.firstRows / ours.firstRows).toFixed(0)}× sooner from the reply, ` +
      `${(naive.drawing / ours.drawing).toFixed(0)}× once it is parsed.`,
  )
}

const outDirs = []
const apps = []
let browser
try {
  const here = resolve(import.meta.dirname, '..')
  const builds = [{ appDir: here, port: Number(process.env.PORT ?? 0) }]
  if (BEFORE) {
    const port = process.env.BEFORE_PORT ?? (process.env.PORT ? Number(process.env.PORT) + 10 : 0)
    builds.push({ appDir: BEFORE, port: Number(port) })
  }
  const bases = []
  for (const { appDir, port } of builds) {
    const outDir = mkdtempSync(join(tmpdir(), 'bench-list-'))
    outDirs.push(outDir)
    build(appDir, outDir)
    // The same service for both builds: what differs is the app.
    const app = await buildServer({ distDir: outDir, testHooks: true })
    apps.push(app)
    await app.listen({ host: '127.0.0.1', port })
    bases.push(`http://127.0.0.1:${app.server.address().port}`)
  }
  // Each service has a store of its own: every one gets the same products.
  for (const app of apps) {
    const loaded = await app.inject({
      method: 'POST',
      url: '/__test__/products',
      payload: { count: COUNT },
    })
    if (loaded.json().result !== 100) throw new Error('the products could not be loaded')
  }

  const lists = [{ name: 'virtual', title: 'virtual list', base: bases[0], naive: false }]
  if (BEFORE)
    lists.push({ name: 'before', title: 'virtual list before', base: bases[1], naive: false })
  lists.push({ name: 'naive', title: 'naive list', base: bases[0], naive: true })

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  console.log(
    `Measuring ${COUNT} products at 375 × 812, scale 3${BEFORE ? `, beside ${BEFORE}` : ''} …`,
  )
  const results = new Map()
  for (const rate of RATES) {
    const measured = await measure(browser, lists, rate)
    results.set(rate, measured)
    printTable(rate, lists, measured)
  }

  // The emulation slows the page's own work by more than its rate on some machines: the ratio of
  // the first rows at the two speeds is read against what it does to the same kinds of work.
  const calibration = await calibrate(browser)
  const slow = RATES.at(-1)
  console.log('')
  console.log(
    `What the CPU slowed down ${slow}× does to fixed work here (medians of ${CALIBRATION_RUNS}, in turns):`,
  )
  for (const [kind, name] of Object.entries(FIXED_WORK)) {
    const [full, slowed] = [calibration.get(1)[kind], calibration.get(slow)[kind]]
    console.log(
      `  ${name.padEnd(26)} ${full.toFixed(1)} → ${slowed.toFixed(1)} ms  ${(slowed / full).toFixed(1)}×`,
    )
  }
  const v1 = results.get(1).get('virtual')
  const vs = results.get(slow).get('virtual')
  console.log(
    `  the virtual list's first rows: ${(vs.firstRows / v1.firstRows).toFixed(1)}× from the reply, ` +
      `${(vs.drawing / v1.drawing).toFixed(1)}× from the parsed reply`,
  )

  console.log('')
  const at = (rate) => ({ v: results.get(rate).get('virtual'), n: results.get(rate).get('naive') })
  const checks = TARGETS.map(([what, rate, reached]) => {
    const { v, n } = at(rate)
    return [`${what} (CPU ${rate}×)`, reached(v, n, at(1))]
  })
  for (const [what, okay] of checks) console.log(`${okay ? 'ok  ' : 'MISS'} ${what}`)
  process.exitCode = checks.every(([, okay]) => okay) ? 0 : 1
} finally {
  await browser?.close()
  for (const app of apps) await app.close()
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true })
}
