import { expect, test } from '@playwright/test'
import { STARTS, filesOf, readManifest } from '../build/first-screen.ts'
import { SHARED_FILE } from '../build/shared-chunks.ts'
import { resetService } from './support'
import { signIn } from './support-auth'
import { scriptsBeforeDrawn } from './support-first-screen'

// The build's budget counts the scripts that it reads from its manifest for each start; here
// Chromium tells which scripts a start really fetched before its content was drawn. A script
// that the count leaves out (an indicator's view fetched at once, a chunk a screen imports on
// its way) would let the first screen grow past the budget unseen.

const manifest = readManifest('dist')

for (const start of STARTS) {
  test(`the build counts every script of the start: ${start.name}`, async ({ page, request }) => {
    await resetService(request)
    if (start.signedIn) await signIn(page)
    const fetched = await scriptsBeforeDrawn(page, start)
    const counted = filesOf(manifest, start).js
    expect(fetched.filter((file) => !counted.includes(file))).toEqual([])
    // The entry itself comes first, so the list is no empty one by a wrong path.
    expect(fetched[0]).toBe(counted[0])
  })
}

// The page itself asks for the screens' shared chunks when it opens at a screen's address, before
// the entry has run; home, in the entry, does not need them. The entry is held back here, so
// every preload seen comes from the page's script (which the policy must let run).
test.describe('the page asks for the shared chunks of a screen opened by its address', () => {
  const entry = `/${manifest['index.html']!.file}`
  const shared = Object.values(manifest)
    .map((chunk) => `/${chunk.file}`)
    .filter((file) => SHARED_FILE.test(file))
    .sort()

  for (const [address, expected] of [
    ['/#/pages/product/productList', shared],
    ['/#/pages/wmReceive/wmReceive', shared],
    ['/#/pages/home/home', []],
    ['/', []],
  ] as const) {
    test(address, async ({ page, request }) => {
      expect(shared).toHaveLength(2)
      await resetService(request)
      await signIn(page)
      let release = (): void => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**${entry}`, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(address, { waitUntil: 'commit' })
      const preloads = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('link[rel="modulepreload"]')]
            .map((link) => link.getAttribute('href'))
            .sort(),
        )
      if (expected.length > 0) await expect.poll(preloads).toEqual(expected)
      else {
        // The page's script runs before the parser goes on to the body.
        await page.locator('#app').waitFor({ state: 'attached' })
        expect(await preloads()).toEqual([])
      }
      release()
      await expect(page.locator('.page-host').first()).toBeVisible()
    })
  }
})

// Every screen but the first waits for the late controls; their chunk imports the push button's.
// With the late controls' own script held back, the push button's is asked for all the same.
test('the late controls come with their imports at once', async ({ page, request }) => {
  const lateControls = manifest['src/components/late-controls.ts']!
  const late = `/${lateControls.file}`
  const imported = (lateControls.imports ?? [])
    .map((key) => `/${manifest[key]!.file}`)
    .filter((file) => file !== `/${manifest['index.html']!.file}` && !SHARED_FILE.test(file))
  expect(imported.length).toBeGreaterThan(0)
  await resetService(request)
  await signIn(page)
  let release = (): void => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${late}`, async (route) => {
    await held
    await route.continue()
  })
  const asked = imported.map((file) =>
    page.waitForRequest((r) => new URL(r.url()).pathname === file),
  )
  await page.goto('/#/pages/wmReceive/wmReceive')
  await Promise.all(asked)
  release()
  await expect(page.locator('.page-host[data-page="pages/wmReceive/wmReceive"]')).toBeVisible()
})
