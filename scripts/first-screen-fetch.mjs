#!/usr/bin/env node
// Opens each start of the app (build/first-screen.ts) in Chromium at the iPhone X profile and
// prints the scripts it fetched before its content was drawn, with their gzip sizes: the count
// that `npm run build` makes from the manifest, as the browser sees it. Run with tsx in a
// checkout's folder, after its build; PORT (default 4730; the service also takes PORT+1).
import { chromium, devices } from '@playwright/test'
import { STARTS, gzipBytes } from '../build/first-screen.ts'
import { scriptsBeforeDrawn } from '../e2e/support-first-screen.ts'
import { prepare, startService } from './lib/service.mjs'

const PORT = Number(process.env.PORT ?? 4730)
const service = await startService(PORT)
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  for (const start of STARTS) {
    const context = await browser.newContext({ ...devices['iPhone X'], baseURL: service.origin })
    await prepare(context, service.origin, start.signedIn)
    const files = await scriptsBeforeDrawn(await context.newPage(), start)
    await context.close()
    const sizes = files.map((f) => gzipBytes('dist', f))
    const total = sizes.reduce((a, b) => a + b, 0)
    console.log(`${start.name}: ${(total / 1024).toFixed(1)} KB gzip in ${files.length} scripts`)
    files.forEach((f, i) => console.log(`  ${(sizes[i] / 1024).toFixed(1).padStart(5)} KB  ${f}`))
  }
} finally {
  await browser.close()
  service.stop()
}
