import { expect, test } from '@playwright/test'
import { STARTS, filesOf, readManifest } from '../build/first-screen.ts'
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
