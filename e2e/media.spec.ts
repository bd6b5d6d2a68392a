/*
 * Drives scanning, picture picking, previewing, sharing, clipboard and web view calls in a real
 * browser, through the window.media object of a small harness page. Vite builds that page into a
 * temporary folder before the tests, and openHarness answers requests under the harness path from
 * the folder by interception. Camera fakes and init scripts go in before openHarness, because its
 * navigation is what loads the page. Calls that wait for a user are started in page.evaluate
 * without being awaited; the test then acts on the page and reads the promise last. Share and
 * clipboard calls are placed in window.onTap, run by a tap on #run, and read back from
 * window.tapResult.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { barcodePng, fakeCamera } from './support-camera'

/**
 * Hand-written types for the calls used here; nothing checks them against the harness at run time.
 * The two scanCode forms differ on failure: the promise form rejects with an errMsg, while the
 * callback form under utils simply does not call back.
 */
interface MediaHarness {
  scanCode(): Promise<{ result: string; scanType: string }>
  chooseImage(opts: object): Promise<{
    tempFilePaths: string[]
    tempFiles: { path: string; size: number; file?: File }[]
  }>
  /**
   * The handle comes back at once and the result sits in its promise field, so callers await
   * downloadFile(...).promise and not the call itself.
   */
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

/**
 * Merges these fields into the DOM's Window type, so that callbacks passed to page.evaluate
 * compile.
 */
declare global {
  interface Window {
    media: MediaHarness
    onTap?: () => unknown
    /**
     * Holds a promise, which page.evaluate waits for when it is returned, so a test receives the
     * settled result.
     */
    tapResult?: Promise<unknown>
    /**
     * Texts handed to a scan callback. A test sets it to an empty array in the page before
     * scanning, since it has no starting value here.
     */
    called: string[]
  }
}

// No screen uses the media calls yet, so these tests drive them from a small page built from
// e2e/fixtures/media-harness with the app's own build settings and served on the app's origin.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
/**
 * Serves as Vite's base, as the route pattern and as the page address, so the three stay in step.
 * The closing slash matters: cutting this prefix from /__media-harness/assets/a.js leaves
 * assets/a.js, which resolves inside outDir, whereas a leftover leading slash would make resolve
 * ignore outDir.
 */
const HARNESS = '/__media-harness/'
/**
 * Stays empty until beforeAll has made the folder; afterAll tests for that, so a failure before
 * then removes nothing.
 */
let outDir = ''

/**
 * Keys carry the dot because extname returns it. Browsers refuse module scripts without a
 * JavaScript type, so the .js entry is needed for the page to run; extensions not listed go out as
 * plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

// Playwright runs this once per worker process, and mkdtempSync gives each run its own folder, so
// parallel workers do not overwrite each other's build.
test.beforeAll(async () => {
  // Called inside a hook, this extends the hook's own time limit, here to two minutes for the
  // build.
  test.setTimeout(120_000)
  outDir = mkdtempSync(join(tmpdir(), 'media-harness-'))
  // Imported in the hook, so that merely listing the tests does not load Vite.
  const { build } = await import('vite')
  // The inline options win over those of the app's config file. The output folder lies outside the
  // Vite root, a case where Vite empties it only if emptyOutDir is set explicitly.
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

/**
 * Registers the route before navigating, since the harness document itself is served by it. Tests
 * use window.media as soon as this returns.
 */
async function openHarness(page: Page): Promise<void> {
  await page.route(`**${HARNESS}**`, (route) => {
    // Taking the pathname drops any query string. A request for the bare prefix leaves an empty
    // string, which becomes index.html.
    const path = new URL(route.request().url()).pathname.slice(HARNESS.length) || 'index.html'
    const file = resolve(outDir, path)
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    // readFileSync throws for a file that is not in the build; the catch turns that into a 404, so
    // the request gets an answer.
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
  // The load event does not cover asynchronous setup in the page, so this waits for the mark the
  // page puts on its body.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached()
}

test.describe('barcode scan', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['camera'])
  })

  // Registers one test per pair while the file loads. The as const keeps each bcid a literal type
  // rather than a plain string.
  for (const [bcid, text] of [
    ['ean13', '6901234567892'],
    ['code128', 'SN8021-XP-7'],
    ['qrcode', '918273645'],
  ] as const) {
    test(`hands the callback the text of a ${bcid} code`, async ({ page }) => {
      await fakeCamera(page, { png: await barcodePng(bcid, text) })
      await openHarness(page)
      // Not awaited yet: the promise settles when the callback gets a text, and the scanner has to
      // be seen on screen before that.
      const scanned = page.evaluate(
        () => new Promise<string>((done) => window.media.utils.scanCode(done)),
      )
      await expect(page.locator('.platform-scanner')).toBeVisible()
      expect(await scanned).toBe(text)
      await expect(page.locator('.platform-scanner')).toHaveCount(0)
      // The whole list is compared, so a second camera request would fail the test. Asking for the
      // rear camera as ideal, not exact, lets a device without one still supply a stream.
      expect(await page.evaluate(() => window.cameraAsks)).toEqual([
        { video: { facingMode: { ideal: 'environment' } }, audio: false },
      ])
      expect(await page.evaluate(() => window.cameraStopped)).toBe(1)
    })
  }

  test('cancel closes the camera view without a callback', async ({ page }) => {
    // Without a png there is no code to read, so the view stays open until cancel is tapped.
    await fakeCamera(page, {})
    await openHarness(page)
    await page.evaluate(() => {
      window.called = []
      window.media.utils.scanCode((t) => window.called.push(t))
    })
    await expect(page.locator('.platform-scanner video')).toBeVisible()
    await page.screenshot({ path: `/tmp/media-scanner-${test.info().project.name}.png` })
    // Playwright's tap throws unless the browser context has touch enabled, so the projects that
    // run this file need it.
    await page.locator('.platform-scanner__cancel').tap()
    await expect(page.locator('.platform-scanner')).toHaveCount(0)
    expect(await page.evaluate(() => window.cameraStopped)).toBe(1)
    expect(await page.evaluate(() => window.called)).toEqual([])
  })

  test('a refused camera ends the scan without a callback', async ({ page }) => {
    await fakeCamera(page, { refuse: true })
    await openHarness(page)
    // Both outcomes become strings inside the page, so an unexpected success shows up as
    // 'resolved' in the comparison instead of as a missing error.
    const errMsg = await page.evaluate(() =>
      window.media.scanCode().then(
        () => 'resolved',
        (err: unknown) => (err as { errMsg: string }).errMsg,
      ),
    )
    expect(errMsg).toBe('scanCode:fail permission denied')
    await page.evaluate(() => {
      window.called = []
      window.media.utils.scanCode((t) => window.called.push(t))
    })
    // The callback form gives no sign that it has ended. The first scan asked for the camera once,
    // so a count of 2 shows that the second has asked too; without this wait, the checks below
    // could pass before it had started.
    await expect.poll(() => page.evaluate(() => window.cameraAsks.length)).toBe(2)
    await expect(page.locator('.platform-scanner')).toHaveCount(0)
    expect(await page.evaluate(() => window.called)).toEqual([])
  })
})

/** A PNG of the given size in the page, half of it transparent, as bytes. */
async function transparentPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The page's canvas does the PNG encoding. The bytes travel back as base64 text, because
  // page.evaluate returns serialisable values.
  const b64 = await page.evaluate(
    ({ w, h }) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const ctx = c.getContext('2d')!
      // Noise keeps the PNG large, so a JPEG copy is smaller.
      const img = ctx.createImageData(w, h)
      // Four bytes make a pixel, so i / 4 is the pixel number. The moduli keep the colours below
      // 256: at i = 4 they are 50, 58 and 124.
      for (let i = 0; i < img.data.length; i += 4) {
        img.data[i] = (i * 7919) % 251
        img.data[i + 1] = (i * 104729) % 241
        img.data[i + 2] = (i * 31) % 239
        // The remainder is the pixel's column. With w = 400, i = 796 is column 199 and gets alpha
        // 0, while i = 800 is column 200 and gets 255.
        img.data[i + 3] = (i / 4) % w < w / 2 ? 0 : 255
      }
      ctx.putImageData(img, 0, 0)
      // A data URL has one comma, between its header and the base64 data; the part after it is
      // kept.
      return c.toDataURL('image/png').split(',')[1] ?? ''
    },
    { w: width, h: height },
  )
  return Buffer.from(b64, 'base64')
}

test.describe('picture chooser', () => {
  test('a compressed pick turns a large PNG into a smaller JPEG on white', async ({ page }) => {
    await openHarness(page)
    const png = await transparentPng(page, 400, 300)
    // The wait is set up before the call that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    // Inspection happens in the page because a File cannot cross to the test; plain fields are
    // returned instead.
    const picked = page.evaluate(() =>
      window.media
        .chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
        .then(async (r) => {
          const f = r.tempFiles[0]
          if (!f) throw new Error('no picture chosen')
          const img = new Image()
          img.src = f.path
          // Until the picture is decoded it has no size to give the canvas and no pixels to draw.
          await img.decode()
          const c = document.createElement('canvas')
          c.width = img.width
          c.height = img.height
          const ctx = c.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          // Column 10 is well inside the transparent half, columns 0 to 199, and row 150 is
          // mid-height. JPEG is lossy, so the check below accepts values above 240 rather than
          // exactly 255.
          const [r0, g0, b0] = ctx.getImageData(10, 150, 1, 1).data
          return { type: f.file?.type, size: f.size, width: img.width, left: [r0, g0, b0] }
        }),
    )
    await (
      await chooser
    ).setFiles({
      name: 'shop.png',
      mimeType: 'image/png',
      buffer: png,
    })
    const res = await picked
    expect(res.type).toBe('image/jpeg')
    expect(res.size).toBeLessThan(png.length)
    expect(res.width).toBe(400)
    // The transparent half comes out white, not black.
    for (const v of res.left) expect(v).toBeGreaterThan(240)
  })

  test('keeps the original when the JPEG copy would be larger; same file twice in a row', async ({
    page,
  }) => {
    await openHarness(page)
    const tiny = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    )
    // A file input that still holds a file fires no change event when the same file is picked
    // again. If the chooser kept such an input, the second round would never settle.
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser')
      const picked = page.evaluate(() =>
        window.media
          .chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
          .then((r) => ({ type: r.tempFiles[0]?.file?.type, size: r.tempFiles[0]?.size })),
      )
      await (
        await chooser
      ).setFiles({
        name: 'dot.png',
        mimeType: 'image/png',
        buffer: tiny,
      })
      // An unchanged type and byte count show that the original was handed over, although a
      // compressed copy was asked for.
      expect(await picked).toEqual({ type: 'image/png', size: tiny.length })
    }
  })

  test('camera or album: the sheet first, cancel rejects', async ({ page }) => {
    await openHarness(page)
    // No sourceType is passed, so the choice between camera and album comes before any file
    // chooser.
    const cancelled = page.evaluate(() =>
      window.media.chooseImage({ count: 9 }).then(
        () => 'picked',
        (e: unknown) => (e as { errMsg: string }).errMsg,
      ),
    )
    await expect(page.getByText('拍照')).toBeVisible()
    await expect(page.getByText('从相册选择')).toBeVisible()
    await page.screenshot({ path: `/tmp/media-sheet-${test.info().project.name}.png` })
    await page.locator('.van-action-sheet__cancel').tap()
    expect(await cancelled).toBe('chooseImage:fail cancel')
  })
})

test.describe('picture viewer', () => {
  test('opens full screen at the chosen picture', async ({ page }) => {
    // The three addresses get the same picture, which is enough because the test reads the
    // viewer's position text and not the image.
    await page.route('**/pics/*.png', async (route) =>
      route.fulfill({
        body: Buffer.from(await barcodePng('ean13', '6901234567892'), 'base64'),
        contentType: 'image/png',
      }),
    )
    await openHarness(page)
    await page.evaluate(() =>
      window.media.previewImage({
        urls: ['/pics/1.png', '/pics/2.png', '/pics/3.png'],
        current: '/pics/2.png',
      }),
    )
    // The start is given as an address, not a number: /pics/2.png is at index 1 and is shown as 2
    // of 3.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.screenshot({ path: `/tmp/media-preview-${test.info().project.name}.png` })
  })
})

test.describe('share sheet and clipboard', () => {
  test('shares downloaded pictures as files', async ({ page }) => {
    // Init scripts run before the page's own scripts on navigation, so the fakes must be added
    // before openHarness.
    await page.addInitScript(() => {
      const shared: unknown[] = []
      ;(window as unknown as { shared: unknown[] }).shared = shared
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Browsers reject a share made without a recent user gesture. The fake keeps that rule,
          // so a share that starts too long after the tap fails here as well.
          if (!navigator.userActivation?.isActive)
            throw new DOMException('no gesture', 'NotAllowedError')
          // Copies out name, type and size, because File objects would not survive the return to
          // the test.
          shared.push({
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
            url: data.url,
          })
        },
      })
    })
    // The body is 321 filler bytes and no real PNG; the test looks at its length and type alone.
    await page.route('**/pics/*.png', (route) =>
      route.fulfill({ body: Buffer.alloc(321, 7), contentType: 'image/png' }),
    )
    await openHarness(page)
    // Downloads finish before the tap, so the gesture is not spent waiting for them.
    const paths = await page.evaluate(async () => {
      const a = await window.media.downloadFile({ url: '/pics/a.png' }).promise
      const b = await window.media.downloadFile({ url: '/pics/b.png' }).promise
      return [a.tempFilePath, b.tempFilePath]
    })
    // The paths go in as an argument because a function passed to page.evaluate cannot see the
    // test's variables.
    await page.evaluate((imageUrls) => {
      window.onTap = () => window.media.shareSystem({ imageUrls })
    }, paths)
    await page.locator('#run').tap()
    expect(await page.evaluate(() => window.tapResult)).toEqual({ errMsg: 'shareSystem:ok' })
    // File names follow the position in the list, not the addresses a.png and b.png. toEqual
    // treats an undefined url like an absent one.
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      {
        files: [
          { name: 'image-1.png', type: 'image/png', size: 321 },
          { name: 'image-2.png', type: 'image/png', size: 321 },
        ],
        url: undefined,
      },
    ])
  })

  // No fake is installed here, so the test relies on running in a browser that has no share sheet
  // of its own.
  test('fails where the browser has no share sheet', async ({ page }) => {
    await openHarness(page)
    const errMsg = await page.evaluate(() =>
      window.media.shareSystem({ type: 'image', imageUrls: ['https://x.test/1.png'] }).then(
        () => 'shared',
        (e: unknown) => (e as { errMsg: string }).errMsg,
      ),
    )
    expect(errMsg).toBe('shareSystem:fail not supported')
  })

  test('copies text to the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openHarness(page)
    // Project name and time make the text unique, so an old clipboard value cannot pass the check.
    const text = `新品上市 ${test.info().project.name} ${Date.now()}`
    await page.evaluate((data) => {
      window.onTap = () => window.media.setClipboardData({ data })
    }, text)
    await page.locator('#run').tap()
    expect(await page.evaluate(() => window.tapResult)).toEqual({ errMsg: 'setClipboardData:ok' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
  })
})

test.describe('child web view', () => {
  test('shows another site below the given top, which cannot steer the app', async ({ page }) => {
    // The stand-alone site has a different origin from the app. Its script tries the top window, a
    // popup and the parent document in that order, then posts the outcomes, so the list expected
    // below is positional.
    await page.route('http://auth.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#ffe">
          <h1 id="h">授权页</h1><form><input name="a"></form>
          <script>
            const tried = []
            try { top.location.href = 'http://evil.test/'; tried.push('top navigated') } catch (e) { tried.push('top refused') }
            try { const w = window.open('http://evil.test/'); tried.push(w ? 'popup opened' : 'popup refused') } catch (e) { tried.push('popup refused') }
            try { parent.document.body.innerHTML = ''; tried.push('parent scripted') } catch (e) { tried.push('parent refused') }
            parent.postMessage({ tried }, '*')
          </script>`,
      }),
    )
    await openHarness(page)
    const harnessUrl = page.url()
    const popups: string[] = []
    page.on('popup', (p) => popups.push(p.url()))
    const tried = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          // Listening starts before the frame is loaded, as the site posts its message once and
          // immediately.
          window.addEventListener('message', (e) => done((e.data as { tried: string[] }).tried))
          const view = window.media.createWebView({ id: 'custom-webview', top: 88 })
          view.loadURL('http://auth.test/authorize')
          view.attach()
        }),
    )
    expect(await tried).toEqual(['top refused', 'popup refused', 'parent refused'])
    const frame = page.locator('iframe#custom-webview')
    // Each refusal comes from something left out: no allow-top-navigation, no allow-popups, and no
    // allow-same-origin, which gives the frame an opaque origin that cannot reach the parent's
    // document.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    const box = (await frame.boundingBox())!
    const viewport = page.viewportSize()!
    // The frame runs from the given top to the bottom edge: in a viewport 800 high it would start
    // at 88 and be 712 high.
    expect(box.y).toBe(88)
    expect(Math.round(box.y + box.height)).toBe(viewport.height)
    await expect(page.frameLocator('#custom-webview').locator('#h')).toHaveText('授权页')
    await page.screenshot({ path: `/tmp/media-webview-${test.info().project.name}.png` })
    expect(page.url()).toBe(harnessUrl)
    expect(popups).toEqual([])
    await page.evaluate(() => document.getElementById('custom-webview')?.remove())
  })
})
