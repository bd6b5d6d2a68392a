/*
 * Finds a Chromium binary, picks one port and gives that port both to the service started for the
 * run and to the base URL the tests open. The tests run under two phone profiles, both in
 * Chromium. A missing browser stops everything while the config loads.
 */
import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

/**
 * CHROMIUM_PATH wins over the search; otherwise the first name found, in this order, is used.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // An unknown name makes the shell exit non-zero and execSync throw, hence the catch.
      // Trimming drops the newline that would end the path.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH')
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4517)
const baseURL = `http://127.0.0.1:${E2E_PORT}`

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
}

export default defineConfig({
  testDir: './e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  // One local service holds the data, so tests run one after another.
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.reports/e2e.json' }]] : 'list',
  use: {
    baseURL,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions,
  },
  projects: [
    {
      name: 'iphone-x',
      use: {
        ...devices['iPhone X'],
        browserName: 'chromium',
        launchOptions,
      },
    },
    {
      name: 'android',
      use: {
        ...devices['Pixel 5'],
        browserName: 'chromium',
        launchOptions,
      },
    },
  ],
  webServer: {
    command: 'node_modules/.bin/tsx server/main.ts',
    url: `${baseURL}/`,
    env: { PORT: String(E2E_PORT), TEST_HOOKS: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
