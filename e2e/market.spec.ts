/*
 * Publishing and forwarding of marketing posts are tested here, from the editor to the tab where a
 * post appears. The pictures are PNG files built in memory by `png` and `pngChunk`, so no picture
 * files are needed on disk. What the app sent is read back through `received` and compared with
 * what the cards show. For forwarding, the browser's share functions are replaced before the app
 * loads, and their calls are collected on `window` for the test to read.
 */
import { expect, test, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { expectTopScreen, openScreen, received, resetService, topScreen } from './support'
import { signIn } from './support-auth'

const DEMO_MOBILE = '13800000001'

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data. The 8 extra bytes are the two 4-byte numbers: for the 13 bytes of
 * IHDR, the body is 17, the chunk 25, and the checksum starts at 21.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** A small one-colour PNG, for the picture chooser. */
function png(r: number, g: number, b: number, size = 48): Buffer {
  // Each row starts with a filter byte, 0 for none, followed by three bytes a pixel. At size 48 a
  // row is 145 bytes, and the last pixel fills bytes 142 to 144.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)])
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 2 mean plain RGB, which must agree with the three bytes a pixel in
  // `row`. The zeros choose the standard compression and filtering, without interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The fixed signature comes first and IHDR must be the first chunk, IEND the last. All rows are
  // compressed as one stream, 48 × 145 = 6960 bytes before deflating.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array(size).fill(row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const cards = (page: Page) => topScreen(page).locator('[data-test="market-card"]')

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await signIn(page)
})

test('publishes a text-only post and finds it in its tab', async ({ page, request }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(5)
  await topScreen(page).getByRole('link', { name: '发布营销' }).click()
  await expectTopScreen(page, 'pages/home/addMarket/addMarket')
  const editor = topScreen(page)
  const publish = editor.getByRole('button', { name: '发布' })
  // Checking the disabled look on the empty editor first gives the later check meaning: it is the
  // typed text that enables the button.
  await expect(publish).toHaveClass(/disabled/)
  // The tag and the ampersand are there to show that a post is drawn as plain text. The card must
  // repeat them literally and contain no `b` element.
  const text = '端午特惠 <b>粽子</b> 买二送一 & 包邮'
  await editor.locator('textarea').fill(text)
  await expect(publish).not.toHaveClass(/disabled/)
  await page.screenshot({ path: `/tmp/market-editor-${test.info().project.name}.png` })
  await publish.click()

  await expectTopScreen(page, 'pages/home/home')
  await expect(cards(page).first().locator('.market-card__text')).toHaveText(text)
  await expect(cards(page).first().locator('.market-card__text b')).toHaveCount(0)
  await expect(cards(page).first().locator('.market-card__mobile')).toHaveText(DEMO_MOBILE)
  const saved = await received(request, '/corvanePicMarket/saveCorvanePicMarket')
  // No tab was chosen, so the type is `MEMBER`. The pictures travel as a JSON string, hence '[]'
  // in quotes and not an empty array.
  expect(saved.map((r) => r.body)).toEqual([
    { marketType: 'MEMBER', marketingContent: text, pictures: '[]' },
  ])
})

test('publishes a post with three pictures in another tab', async ({ page, request }) => {
  await openScreen(page, 'pages/home/addMarket/addMarket')
  const editor = topScreen(page)

  // The wait must exist before the taps, since the chooser's event fires during them and is not
  // repeated for a later listener.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '添加图片' }).click()
  await page.getByText('从相册选择').click()
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: png(230, 60, 40) },
    { name: 'green.png', mimeType: 'image/png', buffer: png(40, 180, 80) },
    { name: 'blue.png', mimeType: 'image/png', buffer: png(40, 90, 220) },
  ])
  // The editor must show all three pictures before the test goes on to choose a type and publish.
  await expect(editor.locator('[data-test="pic-tile"]')).toHaveCount(3)

  await editor.locator('[data-test="tag-row"]').click()
  await editor.locator('.am-type__row', { hasText: '单品营销' }).click()
  await page.screenshot({ path: `/tmp/market-types-${test.info().project.name}.png` })
  await editor.locator('.am-type__save').click()
  await expect(editor.locator('.am-tag__value')).toHaveText('单品营销')
  await page.screenshot({ path: `/tmp/market-pictures-${test.info().project.name}.png` })

  await editor.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.platform-toast', { hasText: '发布成功' })).toBeVisible()
  await expectTopScreen(page, 'pages/home/home')

  const saved = await received(request, '/corvanePicMarket/saveCorvanePicMarket')
  // Exactly one save and three uploads are expected: one request for each file, then a single post
  // that refers to them.
  expect(saved).toHaveLength(1)
  const body = saved[0]?.body as { marketType: string; marketingContent: string; pictures: string }
  expect(body.marketType).toBe('SINGLE_PRODUCT')
  expect(body.marketingContent).toBe('')
  expect(JSON.parse(body.pictures)).toHaveLength(3)
  expect(await received(request, '/corvanePicMarket/uploadPicture')).toHaveLength(3)

  await topScreen(page).locator('.market-tab', { hasText: '单品营销' }).click()
  const first = cards(page).first()
  await expect(first.locator('.market-card__pic')).toHaveCount(3)
  // `all()` does not wait but takes the elements present at that moment. The count of three above
  // must hold first, or the loop could pass over too few pictures.
  for (const img of await first.locator('.market-card__pic').all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0)
  }
})

test('forwarding copies the text and hands the pictures to the share sheet', async ({
  page,
  context,
}) => {
  // Reading the clipboard back needs this permission, as the test has nobody to answer a browser
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before `goto` for the app to find these functions.
  await page.addInitScript(() => {
    const calls: unknown[] = []
    ;(window as unknown as { shareCalls: unknown[] }).shareCalls = calls
    // `canShare` and `share` are inherited from the navigator's prototype; defining them on the
    // object itself shadows the real ones. Answering true to everything tells the app that files
    // can be shared.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Only name, type and size of each file are kept, because the list is later passed out of
      // the page as plain data, which `File` objects would not survive. The promise resolves as if
      // the user had completed the share.
      value: async (data: ShareData) => {
        calls.push({
          url: data.url ?? null,
          text: data.text ?? null,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        })
      },
    })
  })
  await page.goto('/')
  // A card with the four-picture layout is picked, which the counts of four below rely on.
  const card = cards(page)
    .filter({ has: page.locator('.market-card__pics--quad') })
    .first()
  await expect(card).toBeVisible()
  // A card after the first shows its pictures once the first card's first one is drawn.
  await expect(card.locator('.market-card__pic').first()).toHaveAttribute('src', /./)
  const text = (await card.locator('.market-card__text').textContent()) ?? ''
  const urls = await card
    .locator('.market-card__pic')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  expect(urls).toHaveLength(4)
  await card.locator('.market-card__share').click()

  await expect(
    page.locator('.platform-toast', { hasText: '复制成功，请发送到朋友圈或者好友' }),
  ).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)

  // The toast may show before the share sheet is called, so the call is polled for. A count of one
  // also rules out a second sheet.
  await expect
    .poll(() =>
      page.evaluate(() => (window as never as { shareCalls: unknown[] }).shareCalls.length),
    )
    .toBe(1)
  const [call] = (await page.evaluate(
    () => (window as never as { shareCalls: unknown[] }).shareCalls,
  )) as { url: string | null; text: string | null; files: { type: string; size: number }[] }[]
  if (!call) throw new Error('the share sheet was not opened')
  // What is shared depends on the project: with `android` four non-empty PNG files, otherwise no
  // files but the picture addresses.
  if (test.info().project.name === 'android') {
    // Downloaded first, then shared as files.
    expect(call.files).toHaveLength(4)
    for (const f of call.files) {
      expect(f.type).toBe('image/png')
      expect(f.size).toBeGreaterThan(0)
    }
  } else {
    // The addresses themselves, as the share sheet takes them.
    expect(call.files).toEqual([])
    // Every address must occur in the shared text, or in `url` when no text was given.
    for (const u of urls) expect(call.text ?? call.url).toContain(u!)
  }
})
