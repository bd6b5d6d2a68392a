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

// The page itself asks for the screens' shared chunks and the late controls with their imports
// when it opens at a screen's address, before the entry has run; home, in the entry, needs none
// of them. The entry is held back here, so every preload seen comes from the page's script (which
// the policy must let run).
test.describe('the page asks for what a screen opened by its address waits for', () => {
  const entry = `/${manifest['index.html']!.file}`
  const lateControls = manifest['src/components/late-controls.ts']!
  const expected = [
    lateControls.file,
    ...(lateControls.imports ?? [])
      .filter((key) => key !== 'index.html')
      .map((key) => manifest[key]!.file),
  ]
    .map((file) => `/${file}`)
    .sort()

  for (const [address, preloaded] of [
    ['/#/pages/product/productList', expected],
    ['/#/pages/wmReceive/wmReceive', expected],
    ['/#/pages/home/home', []],
    ['/', []],
  ] as const) {
    test(address, async ({ page, request }) => {
      // The shared chunks among them.
      expect(expected.filter((file) => SHARED_FILE.test(file))).toHaveLength(2)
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
      if (preloaded.length > 0) await expect.poll(preloads).toEqual(preloaded)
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
