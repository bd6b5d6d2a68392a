/*
 * Tests the layering of Vant's style sheets against a miniature Vant folder written to a temporary
 * directory. The folder is built once as the file loads, before any case runs, and every case
 * reads it. One case asks for the depths directly; the others send CSS through the plugin under a
 * chosen file path, since the path decides how a sheet is treated.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { afterAll, describe, expect, it } from 'vitest'
import { vantDepths, vantLayers } from './vant-layers'

// A small Vant folder: each control's style entry names its dependencies, then itself.
const STYLE_ENTRIES: Record<string, string[]> = {
  overlay: [],
  popup: ['overlay'],
  toast: ['overlay', 'popup'],
  dialog: ['overlay', 'popup', 'button'],
  button: [],
  // Two controls that name each other.
  picker: ['picker-group'],
  'picker-group': ['picker'],
}

/**
 * A fresh directory for each run, so leftovers of another run cannot add controls and change the
 * depths.
 */
const scratch = mkdtempSync(join(tmpdir(), 'vant-layers-'))
const vantDir = join(scratch, 'node_modules', 'vant', 'es')
mkdirSync(join(vantDir, 'style'), { recursive: true })
writeFileSync(join(vantDir, 'style', 'base.css'), ':root{--van-white:#fff}')
for (const [name, deps] of Object.entries(STYLE_ENTRIES)) {
  mkdirSync(join(vantDir, name, 'style'), { recursive: true })
  writeFileSync(join(vantDir, name, 'index.css'), `.van-${name}{color:red}`)
  // For toast this lists the base sheet, overlay, popup and then toast itself.
  const imports = ['style/base.css', ...deps.map((d) => `${d}/index.css`), `${name}/index.css`]
  writeFileSync(
    join(vantDir, name, 'style', 'index.mjs'),
    imports.map((f) => `import "../../${f}";`).join('\n'),
  )
}
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

const plugin = () => vantLayers({ vantDir, below: ['base'] })
/**
 * Reading css runs PostCSS synchronously, so an error from the plugin is thrown by this call and
 * toThrow can catch it.
 */
const run = (css: string, from: string) => postcss([plugin()]).process(css, { from }).css

describe('vant-layers', () => {
  it('puts a control one layer above its deepest dependency', () => {
    const depths = Object.fromEntries(vantDepths(vantDir))
    // Dialog needs button at 1 and popup at 2, and the deeper one counts, giving 3.
    expect(depths).toMatchObject({ overlay: 1, button: 1, popup: 2, toast: 3, dialog: 3 })
    // A cycle is cut, not followed for ever.
    const { picker = NaN, 'picker-group': group = NaN } = depths
    // Either control may get 1 and the other 2, so only the sum is checked; a missing one becomes
    // NaN and fails.
    expect(picker + group).toBe(3)
  })

  it.each([
    ['toast', join(vantDir, 'toast', 'index.css'), 'vant.l3'],
    ['the base sheet', join(vantDir, 'style', 'base.css') + '?used', 'vant.l0'],
  ])('wraps %s in its layer under the whole order', (_, from, layer) => {
    const out = run('.van-x{color:red}', from).replace(/\s+/g, ' ')
    expect(out).toBe(
      `@layer base, vant.l0, vant.l1, vant.l2, vant.l3;@layer ${layer}{.van-x{color:red}}`,
    )
  })

  it('leaves the app sheets alone, but fails a build whose declared order is not Vant’s', () => {
    const app = join(scratch, 'src', 'app.css')
    const right = '@layer base, vant.l0, vant.l1, vant.l2, vant.l3;\n.a{color:red}'
    expect(run(right, app)).toBe(right)
    // An order that names no Vant layer passes untouched, while one that stops at vant.l1 is
    // refused.
    expect(run('@layer base;\n.a{color:red}', app)).toBe('@layer base;\n.a{color:red}')
    expect(() => run('@layer base, vant.l0, vant.l1;', app)).toThrow(
      'declare the layers as @layer base, vant.l0, vant.l1, vant.l2, vant.l3;',
    )
  })
})
