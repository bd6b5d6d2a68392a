import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { at } from '../test/entries'

// A screen's or a control's rules apply to it alone. Screens load in another order on every
// path, so a rule at the top level of a sheet that names a class another screen uses as well
// changes that screen depending on what was opened before (the option picker squeezed by the
// catalogue's `.leftMenu`). Every style sheet outside the app-wide one is scoped, or begins each
// rule with a class that only the templates of the files loading the sheet use.

const SRC = resolve(__dirname)

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  )
}

const all = files(SRC).filter((f) => /\.(vue|ts|css)$/.test(f) && !f.endsWith('.spec.ts'))
const text = new Map(all.map((f) => [f, readFileSync(f, 'utf8')]))

/** The words of each file's template: its class names among them. */
const templateWords = new Map(
  all
    .filter((f) => f.endsWith('.vue'))
    .map((f) => {
      const template = /<template>([\s\S]*)<\/template>/.exec(text.get(f)!)?.[1] ?? ''
      return [f, new Set(template.match(/[\w-]+/g) ?? [])]
    }),
)

/** The templates that use a class; a modifier built in code (`block--` + type) by its block's. */
function usersOf(cls: string): string[] {
  const of = (name: string) =>
    [...templateWords].filter(([, words]) => words.has(name)).map(([f]) => f)
  const users = of(cls)
  return users.length || !cls.includes('--') ? users : of(cls.replace(/--[\w-]*$/, ''))
}

/** The files that load a sheet: by an import or as a `<style src>`. */
function loaders(sheet: string): string[] {
  return all.filter((f) => {
    const src = text.get(f)!
    const refs = [...src.matchAll(/(?:import\s+|<style[^>]*\ssrc=)['"](\.[^'"]+\.css)['"]/g)]
    return refs.some((m) => resolve(dirname(f), at(m, 1)) === sheet)
  })
}

/** The classes of a selector's first compound, those inside :where() and :is() included. */
function leadingClasses(selector: string): string[] {
  let depth = 0
  let end = selector.length
  for (let i = 0; i < selector.length; i++) {
    const c = selector.charAt(i)
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && /[\s>+~]/.test(c)) {
      end = i
      break
    }
  }
  return [...selector.slice(0, end).matchAll(/\.([\w-]+)/g)].map((m) => at(m, 1))
}

interface Sheet {
  name: string
  css: string
  owners: string[]
}

const sheets: Sheet[] = []
for (const f of all) {
  const rel = relative(SRC, f)
  if (rel.startsWith('styles/')) continue
  if (f.endsWith('.css')) {
    sheets.push({ name: rel, css: text.get(f)!, owners: loaders(f) })
    continue
  }
  if (!f.endsWith('.vue')) continue
  for (const m of text.get(f)!.matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)) {
    if (/\bscoped\b|\ssrc=/.test(at(m, 1))) continue
    sheets.push({ name: `${rel} <style>`, css: at(m, 2), owners: [f] })
  }
}

describe('style sheets of screens and controls', () => {
  it('finds the sheets it checks', () => {
    expect(sheets.map((s) => s.name)).toEqual(
      expect.arrayContaining([
        'pages/product/catalogue.css',
        'pages/product/edit/editor-sheet.css',
      ]),
    )
    for (const s of sheets) expect(s.owners.length, s.name).toBeGreaterThan(0)
  })

  it.each(sheets.map((s) => [s.name, s] as const))('%s keeps its rules to its own', (_, sheet) => {
    const foreign: string[] = []
    postcss.parse(sheet.css).walkRules((rule) => {
      if (
        rule.parent?.type === 'atrule' &&
        /keyframes$/.test((rule.parent as postcss.AtRule).name)
      ) {
        return
      }
      for (const selector of rule.selectors) {
        const own = leadingClasses(selector).some((cls) => {
          const users = usersOf(cls)
          return users.length > 0 && users.every((u) => sheet.owners.includes(u))
        })
        if (!own) foreign.push(selector)
      }
    })
    expect(foreign).toEqual([])
  })
})
