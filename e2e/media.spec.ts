import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import bwipjs from 'bwip-js/node'

interface MediaHarness {
  scanCode(): Promise<{ result: string; scanType: string }>
  chooseImage(opts: object): Promise<{
    tempFilePaths: string[]
    tempFiles: { path: string; size: number; file?: File }[]
  }>
  downloadFile(opts: { url: string }): {
    promise: Promise<{ statusCode: number; tempFilePath: string }>
  }
  shareSystem(opts: object): Promise<{ errMsg: string }>
  setClipboardData(opts: { data: string }): Promise<{ errMsg: string }>
  previewImage(opts: { urls: string[]; current?: string | number }): Promise<unknown>
  createWebView(opts: { id: string; top: number }): {
    loadURL(url: string): void
    attach(): void
    detach(): void
    close(): void
  }
  utils: {
    scanCode(callback: (text: string) => void): void
    chooseImage(callback?: (envelope: unknown) => void, source?: string): void
  }
}

declare global {
  interface Window {
    media: MediaHarness
    onTap?: () => unknown
    tapResult?: Promise<unknown>
    cameraAsks: unknown[]
    cameraStopped: number
    called: string[]
  }
}

// No screen uses the media calls yet, so these tests drive them from a small page built from
// e2e/fixtures/media-harness with the app's own build settings and served on the app's origin.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const HARNESS = '/__media-harness/'
let outDir = ''

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

test.beforeAll(async () => {
  test.setTimeout(120_000)
  outDir = mkdtempSync(join(tmpdir(), 'media-harness-'))
  const { build } = await import('vite')
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'e2e/fixtures/media-harness'),
    base: HARNESS,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: false, chunkSizeWarningLimit: 5000 },
  })
})

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

async function openHarness(page: Page): Promise<void> {
  await page.route(`**${HARNESS}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(HARNESS.length) || 'index.html'
    const file = resolve(outDir, path)
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      })
    } catch {
      return route.fulfill({ status: 404 })
    }
  })
  await page.goto(`${HARNESS}index.html`)
  await expect(page.locator('body[data-ready="true"]')).toBeAttached()
}

async function barcodePng(bcid: string, text: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    ...(bcid === 'qrcode' ? {} : { height: 14, includetext: true }),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  })
  return png.toString('base64')
}

/**
 * Makes the camera a canvas that keeps drawing the picture (a blank one without), or refuses it;
 * records what was asked and how often a track was stopped.
 */
async function fakeCamera(page: Page, camera: { png?: string; refuse?: boolean }): Promise<void> {
  await page.addInitScript(({ png, refuse }) => {
    window.cameraAsks = []
    window.cameraStopped = 0
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      window.cameraAsks.push(constraints)
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError')
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const ctx = canvas.getContext('2d')!
      let img: HTMLImageElement | null = null
      if (png) {
        img = new Image()
        img.src = `data:image/png;base64,${png}`
        await img.decode()
      }
      const draw = () => {
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, 640, 480)
        if (!img) return
        const k = Math.min(560 / img.width, 400 / img.height)
        const dw = img.width * k
        const dh = img.height * k
        ctx.drawImage(img, (640 - dw) / 2, (480 - dh) / 2, dw, dh)
      }
      draw()
      setInterval(draw, 100)
      const stream = canvas.captureStream(10)
      for (const track of stream.getTracks()) {
        const stop = track.stop.bind(track)
        track.stop = () => {
          window.cameraStopped++
          stop()
        }
      }
      return stream
    }
  }, camera)
}

test.describe('barcode scan', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['camera'])
  })

  for (const [bcid, text] of [
    ['ean13', '6901234567892'],
    ['code128', 'SN8021-XP-7'],
    ['qrcode', '918273645'],
  ] as const) {
    test(`hands the callback the text of a ${bcid} code`, async ({ page }) => {
      await fakeCamera(page, { png: await barcodePng(bcid, text) })
      await openHarness(page)
      const scanned = page.evaluate(
        () => new Promise<string>((done) => window.media.utils.scanCode(done)),
      )
      await expect(page.locator('.platform-scanner')).toBeVisible()
      expect(await scanned).toBe(text)
      await expect(page.locator('.platform-scanner')).toHaveCount(0)
      expect(await page.evaluate(() => window.cameraAsks)).toEqual([
        { video: { facingMode: { ideal: 'environment' } }, audio: false },
      ])
      expect(await page.evaluate(() => window.cameraStopped)).toBe(1)
    })
  }

  test('cancel closes the camera view without a callback', async ({ page }) => {
    await fakeCamera(page, {})
    await openHarness(page)
    await page.evaluate(() => {
      window.called = []
      window.media.utils.scanCode((t) => window.called.push(t))
    })
    await expect(page.locator('.platform-scanner video')).toBeVisible()
    await page.screenshot({ path: `/tmp/media-scanner-${test.info().project.name}.png` })
    await page.locator('.platform-scanner__cancel').tap()
    await expect(page.locator('.platform-scanner')).toHaveCount(0)
    expect(await page.evaluate(() => window.cameraStopped)).toBe(1)
    expect(await page.evaluate(() => window.called)).toEqual([])
  })

  test('a refused camera ends the scan without a callback', async ({ page }) => {
    await fakeCamera(page, { refuse: true })
    await openHarness(page)
    const errMsg = await page.evaluate(() =>
      window.media.scanCode().then(
        () => 'resolved',
        (err: { errMsg: string }) => err.errMsg,
      ),
    )
    expect(errMsg).toBe('scanCode:fail permission denied')
    await page.evaluate(() => {
      window.called = []
      window.media.utils.scanCode((t) => window.called.push(t))
    })
    await expect.poll(() => page.evaluate(() => window.cameraAsks.length)).toBe(2)
    await expect(page.locator('.platform-scanner')).toHaveCount(0)
    expect(await page.evaluate(() => window.called)).toEqual([])
  })
})
