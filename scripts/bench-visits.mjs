#!/usr/bin/env node
// Times a screen's first and second visit from home at 4x CPU throttling (iPhone X profile): from
// the tap on home to the first frame that draws the screen's content, median of RUNS runs each.
// Every run starts in a new browser context (empty cache), signs in, opens home, waits for its
// feed and until nothing more is fetched (what the app fetches while idle has been fetched), then
// taps through: first visit, back to home, second visit. A visit of each screen before its runs,
// not counted, lets the local service build its replies once. Fails when a first visit takes more
// than 1.5 times its second visit.
// Settings: PORT (default 4720; the service also takes PORT+1), RUNS (default 21: one page runs
// slower than the next, and with nine runs the same build's ratio moved by up to 0.5 between
// rounds), CPU (throttling rate, default 4), NET=slow4g to add Lighthouse's slow 4G (150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up) to the CPU throttling, CHROMIUM_PATH (default
// /usr/bin/chromium), --no-build to measure the current dist/, ONLY (names, comma separated) for
// some of the screens, TRACES (a folder) to keep a Chromium trace of each visit. Run in another
// checkout's folder to measure its build with the same script.
import { spawnSync } from 'node:child_process'
import { chromium, devices } from '@playwright/test'
import { median, prepare, startService } from './lib/service.mjs'

const PORT = Number(process.env.PORT ?? 4720)
const TRACES = process.env.TRACES
const RUNS = Number(process.env.RUNS ?? 21)
const CPU = Number(process.env.CPU ?? 4)
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const LIMIT = 1.5
const NETWORKS = {
  slow4g: {
    latency: 150,
    downloadThroughput: (1.6e6 / 8) * 0.9,
    uploadThroughput: (7.5e5 / 8) * 0.9,
  },
}
const NET = process.env.NET ? NETWORKS[process.env.NET] : null
if (process.env.NET && !NET) throw new Error(`NET: one of ${Object.keys(NETWORKS).join(', ')}`)

const top = (route) => `.page-host[data-page="${route}"]`
const TARGETS = [
  {
    name: 'product list',
    tap: `${top('pages/home/home')} .module-cell:has-text("商品管理")`,
    content: `${top('pages/product/productList')} .proItem`,
  },
  {
    name: 'order hub',
    tap: `${top('pages/home/home')} .module-cell:has-text("外卖接单")`,
    // The summary's figures are in once the hub's first reply has been drawn.
    content: `${top('pages/wmReceive/wmReceive')} .top-item__value:not(:empty)`,
  },
  {
    name: 'new post',
    tap: `${top('pages/home/home')} .add-link`,
    content: `${top('pages/home/addMarket/addMarket')} [data-test="add-tile"]`,
  },
]

/** Home drawn with its feed, its indicator gone, and nothing fetched for two seconds. */
async function homeAtRest(page) {
  await page
    .locator(`${top('pages/home/home')} .market-card`)
    .first()
    .waitFor()
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  // What the app fetches while idle comes a second after the indicator has gone, one file after
  // another: wait until the list of fetched files has stopped growing.
  await page.waitForFunction(
    () => {
      const w = window
      const count = performance.getEntriesByType('resource').length
      const now = performance.now()
      if (w.__benchCount !== count) {
        w.__benchCount = count
        w.__benchSince = now
      }
      return now - w.__benchSince > 2000
    },
    undefined,
    { polling: 250, timeout: 60_000 },
  )
}

/** ms from the tap to the first frame in which the content is in the page and visible. */
async function timeVisit(page, target) {
  const timed = page.evaluate((selector) => {
    return new Promise((resolve) => {
      let tapped
      document.addEventListener('click', () => (tapped = performance.now()), {
        capture: true,
        once: true,
      })
      const check = () => {
        const el = document.querySelector(selector)
        if (tapped !== undefined && el?.checkVisibility()) resolve(performance.now() - tapped)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }, target.content)
  // The listener is in place once the evaluation has started running in the page.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  await page.locator(target.tap).click()
  return timed
}

async function measure(browser, origin, target) {
  const context = await browser.newContext({ ...devices['iPhone X'], baseURL: origin })
  try {
    await prepare(context, origin, true)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    if (NET) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NET })
    await page.goto('/')
    await homeAtRest(page)
    const traced = async (name, visit) => {
      if (!TRACES) return visit()
      await browser.startTracing(page, {
        path: `${TRACES}/${target.name}-${name}.json`,
        categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'v8.execute'],
      })
      try {
        return await visit()
      } finally {
        await browser.stopTracing()
      }
    }
    const first = await traced('first', () => timeVisit(page, target))
    await page.goBack()
    await homeAtRest(page)
    const second = await traced('second', () => timeVisit(page, target))
    return { first, second }
  } finally {
    await context.close()
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('node_modules/.bin/vite', ['build'], { stdio: 'inherit' })
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  const service = await startService(PORT)
  let browser
  let missed = false
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    const net = NET ? ` and ${process.env.NET}` : ''
    console.log(
      `Screen visits from home at ${CPU}x CPU${net}, median of ${RUNS} runs (tap to content):`,
    )
    const only = process.env.ONLY?.split(',')
    for (const target of TARGETS.filter((t) => !only || only.includes(t.name))) {
      // One visit first, not counted, so that the local service has built its replies once, as a
      // running service has; each measured run then starts in a fresh browser context.
      await measure(browser, service.origin, target)
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, service.origin, target))
      const first = median(runs.map((r) => r.first))
      const second = median(runs.map((r) => r.second))
      const ratio = first / second
      const over = ratio > LIMIT
      missed ||= over
      console.log(
        `  ${target.name.padEnd(13)} first ${Math.round(first)} ms  second ${Math.round(second)} ms` +
          `  ratio ${ratio.toFixed(2)}${over ? `  over ${LIMIT}x` : ''}` +
          `  (runs: ${runs.map((r) => `${Math.round(r.first)}/${Math.round(r.second)}`).join(' ')})`,
      )
    }
  } finally {
    await browser?.close()
    service.stop()
  }
  if (missed) {
    console.error(`a first visit took more than ${LIMIT} times its second visit`)
    process.exit(1)
  }
}

await main()
