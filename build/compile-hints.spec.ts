// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { HINT } from './compile-hints'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('the compile hint in the app build', () => {
  it('is the first line of the entry and of every screen chunk, and absent from the small chunks the starts open', async () => {
    // The bundle is built from the app's own config and checked in memory, as write is off.
    const out = (await build({
      root,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    // Gives undefined when no chunk has the name, so a renamed chunk fails both the true and the
    // false checks below instead of passing as unhinted.
    const hinted = (name: string) => chunks.find((c) => c.name === name)?.code.startsWith(HINT)
    // A chunk whose dynamic imports name their files gets a table at its top from the build (its
    // name shortened by the minifier).
    const underHint = (c: Rolldown.OutputChunk) =>
      c.code.startsWith(HINT) ? c.code.slice(HINT.length, HINT.length + 200) : ''
    // At least one chunk must carry the build's table directly under the hint, which shows that
    // the hint was added after the table.
    expect(chunks.some((c) => /^const [\w$]+=\(.*\.f=\["assets\//.test(underHint(c)))).toBe(true)
    // Collects the offending chunks rather than a boolean, so a failure shows which ones hold the
    // hint further down.
    expect(chunks.filter((c) => c.code.includes(HINT) && !c.code.startsWith(HINT))).toEqual([])
    expect(chunks.find((c) => c.isEntry)?.code.startsWith(HINT)).toBe(true)
    for (const name of ['productList', 'wmReceive', 'screens', 'screens-lib'])
      expect(hinted(name)).toBe(true)
    for (const name of ['login', 'marketItem']) expect(hinted(name)).toBe(false)
  })
})
