#!/usr/bin/env node
// Builds the app, starts the local service and measures four starts with Lighthouse (mobile,
// simulated slow 4G), three runs each, printing the medians:
//   home signed in   - a signed-in user opens the app on home with its feed;
//   start signed out - no session: the app opens home, the service's expiry reply relaunches it
//                      at the login screen;
//   product list     - a signed-in user opens the product list by its address;
//   order hub        - a signed-in user opens the order hub by its address.
// Settings: PORT (default 4700; the service also takes PORT+1), RUNS (default 3), CHROME_PATH
// (default /usr/bin/chromium), --no-build to measure the current dist/, ONLY (names, comma
// separated) for some of the starts, REPORTS for the folder of the reports (default
// .reports/lighthouse), TRACES=1 to keep each run's trace and DevTools log there too, THROTTLING=devtools to slow
// the page down for real (network and CPU) rather than simulate it. Run in another checkout's folder, with --no-build, to measure its build.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

const PORT = Number(process.env.PORT ?? 4700)
const RUNS = Number(process.env.RUNS ?? 3)
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const ORIGIN = `http://127.0.0.1:${PORT}`
const REPORTS = process.env.REPORTS ?? '.reports/lighthouse'
const MOBILE = '13800000001'
/** simulate (Lighthouse's default: a replay of an unthrottled run) or devtools (slowed for real). */
const THROTTLING = process.env.THROTTLING ?? 'simulate'
if (!['simulate', 'devtools'].includes(THROTTLING))
  throw new Error('THROTTLING: simulate or devtools')

const SCENARIOS = [
  { name: 'home signed in', file: 'home-signed-in', signedIn: true, path: '/' },
  { name: 'start signed out', file: 'start-signed-out', signedIn: false, path: '/' },
  {
    name: 'product list',
    file: 'product-list',
    signedIn: true,
    path: '/#/pages/product/productList',
  },
  { name: 'order hub', file: 'order-hub', signedIn: true, path: '/#/pages/wmReceive/wmReceive' },
].filter((s) => !process.env.ONLY || process.env.ONLY.split(',').includes(s.name))
const METRICS = [
  ['FCP', 'first-contentful-paint', 's'],
  ['LCP', 'largest-contentful-paint', 's'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['SI', 'speed-index', 's'],
]

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function waitForService(server) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('the local service stopped')
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error(`the local service did not answer on ${ORIGIN}`)
}

async function post(page, path, body) {
  return page.evaluate(
    async (p, b) => {
      const r = await fetch(p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(b),
      })
      return r.json()
    },
    path,
    body,
  )
}

/** Puts the service back to its demo data and gives the page a session, or none. */
async function prepare(page, signedIn) {
  const reset = await fetch(`${ORIGIN}/__test__/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  if (!reset.ok) throw new Error(`reset failed: HTTP ${reset.status}`)
  // Any page of the origin will do for writing its storage.
  await page.goto(`${ORIGIN}/__test__/requests?path=%2F`)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCookies')
  await cdp.detach()
  await page.evaluate(() => localStorage.clear())
  if (!signedIn) return
  const sent = await post(page, '/sms/sendAuthCode', {
    mobile: MOBILE,
    smsContentTemplate: 'LOGIN',
  })
  if (sent.result !== 100) throw new Error(`sending the code failed: ${JSON.stringify(sent)}`)
  const { code } = await (await fetch(`${ORIGIN}/__test__/sms?mobile=${MOBILE}`)).json()
  const login = await post(page, '/security/login', { mobile: MOBILE, authCode: code })
  const user = login.data?.result
  if (!user) throw new Error(`signing in failed: ${JSON.stringify(login)}`)
  await page.evaluate((u) => localStorage.setItem('userInfo', JSON.stringify(u)), user)
}

/**
 * Leaves the page blank with the preparing page's garbage collected: otherwise the collection
 * runs in the first task of the measured start and counts as the app's own work.
 */
async function settle(page) {
  await page.goto('about:blank')
  const cdp = await page.createCDPSession()
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.detach()
}

async function measure(browser, scenario, run) {
  const page = await browser.newPage()
  try {
    await prepare(page, scenario.signedIn)
    await settle(page)
    const result = await lighthouse(
      `${ORIGIN}${scenario.path}`,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        ...(THROTTLING === 'devtools' && { throttlingMethod: 'devtools' }),
      },
      undefined,
      page,
    )
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`${scenario.name}: ${lhr.runtimeError.message}`)
    writeFileSync(`${REPORTS}/${scenario.file}-${run}.json`, result.report)
    if (process.env.TRACES) {
      writeFileSync(
        `${REPORTS}/${scenario.file}-${run}.trace.json`,
        JSON.stringify(result.artifacts.Trace),
      )
      writeFileSync(
        `${REPORTS}/${scenario.file}-${run}.devtoolslog.json`,
        JSON.stringify(result.artifacts.DevtoolsLog),
      )
    }
    const figures = { score: Math.round(lhr.categories.performance.score * 100) }
    for (const [short, id] of METRICS) figures[short] = lhr.audits[id].numericValue
    figures.finalUrl = lhr.finalDisplayedUrl
    return figures
  } finally {
    await page.close()
  }
}

function show(value, unit) {
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`
  if (unit === 'ms') return `${Math.round(value)} ms`
  return value.toFixed(3)
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('node_modules/.bin/vite', ['build'], { stdio: 'inherit' })
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  mkdirSync(REPORTS, { recursive: true })
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    // The development hooks reset the demo data and tell the SMS code.
    env: { ...process.env, PORT: String(PORT), TEST_HOOKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let chrome
  let browser
  try {
    await waitForService(server)
    const chromeFlags = ['--headless=new', '--disable-gpu']
    // Chromium refuses to start its sandbox as root (CI runs as root).
    if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
    chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags })
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const summary = []
    for (const scenario of SCENARIOS) {
      const runs = []
      for (let i = 1; i <= RUNS; i++) {
        const figures = await measure(browser, scenario, i)
        console.log(
          `${scenario.name} run ${i}: ${figures.score}  ` +
            METRICS.map(([s, , u]) => `${s} ${show(figures[s], u)}`).join('  ') +
            `  (ends at ${figures.finalUrl.replace(ORIGIN, '')})`,
        )
        runs.push(figures)
      }
      summary.push({
        name: scenario.name,
        score: median(runs.map((r) => r.score)),
        ...Object.fromEntries(METRICS.map(([s]) => [s, median(runs.map((r) => r[s]))])),
      })
    }
    console.log(
      `\nMedians of ${RUNS} runs (Lighthouse, mobile, ${THROTTLING === 'devtools' ? 'slow 4G applied' : 'simulated slow 4G'}):`,
    )
    for (const s of summary) {
      console.log(
        `  ${s.name.padEnd(17)} score ${s.score}  ` +
          METRICS.map(([short, , unit]) => `${short} ${show(s[short], unit)}`).join('  '),
      )
    }
  } finally {
    await browser?.disconnect()
    await chrome?.kill()
    server.kill('SIGTERM')
  }
}

await main()
