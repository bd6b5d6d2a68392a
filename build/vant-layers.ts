import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'postcss'

// Vant's controls expect their style sheets in the order of their dependencies (a toast is a
// popup whose own background must win over the popup's). The app loads each control's sheet with
// the code that uses it, in whatever order the user's path brings them, so a popup sheet that
// arrives after the toast's would win. Each Vant sheet goes into a cascade layer of its depth in
// that dependency graph. The app-wide sheet, which arrives first, declares the layers' order; a
// build whose Vant needs other layers fails there. Every Vant sheet declares the order as well,
// though the minifier keeps of that only what a sheet on its own needs.

const VANT_SHEET =
  /[\\/]vant[\\/](?:es|lib)[\\/](?:([\w-]+)[\\/]index|style[\\/]base)\.css(?:\?.*)?$/
const DEP = /["']\.\.\/\.\.\/([\w-]+)\/index\.css["']/g

/** The sheets a control's style entry names before its own, its dependencies. */
function dependencies(vantDir: string, name: string): string[] {
  const entry = join(vantDir, name, 'style', 'index.mjs')
  if (!existsSync(entry)) return []
  return [...readFileSync(entry, 'utf8').matchAll(DEP)].flatMap(([, dep]) =>
    dep === undefined || dep === name ? [] : [dep],
  )
}

/**
 * Depth of every control of the Vant folder: the base sheet 0, a control one more than its
 * deepest dependency. A cycle (two controls that name each other) is cut where it closes.
 */
export function vantDepths(vantDir: string): Map<string, number> {
  const depths = new Map<string, number>()
  const open = new Set<string>()
  const depth = (name: string): number => {
    const known = depths.get(name)
    if (known !== undefined) return known
    if (open.has(name)) return 0
    open.add(name)
    const d = 1 + Math.max(0, ...dependencies(vantDir, name).map(depth))
    open.delete(name)
    depths.set(name, d)
    return d
  }
  for (const name of readdirSync(vantDir)) {
    if (existsSync(join(vantDir, name, 'index.css'))) depth(name)
  }
  return depths
}

export const layerName = (depth: number) => `vant.l${depth}`

export interface VantLayersOptions {
  /** Vant's es folder. */
  vantDir: string
  /** The app's own layers below Vant's, in order. */
  below?: string[]
}

export function vantLayers({ vantDir, below = [] }: VantLayersOptions): Plugin {
  const depths = vantDepths(vantDir)
  const deepest = Math.max(0, ...depths.values())
  const order = [...below, ...Array.from({ length: deepest + 1 }, (_, d) => layerName(d))]
  return {
    postcssPlugin: 'vant-layers',
    Once(root, { AtRule }) {
      const file = root.source?.input.file
      const m = file ? VANT_SHEET.exec(file) : null
      if (!m) {
        root.each((node) => {
          if (node.type !== 'atrule' || node.name !== 'layer' || node.nodes) return
          const declared = node.params.split(',').map((n) => n.trim())
          if (declared.some((n) => n.startsWith('vant.')) && declared.join() !== order.join()) {
            throw node.error(`vant-layers: declare the layers as @layer ${order.join(', ')};`)
          }
        })
        return
      }
      const name = m[1]
      const depth = name ? depths.get(name) : 0
      if (depth === undefined) {
        throw root.error(`vant-layers: no depth known for ${name ?? 'base'} (${dirname(file!)})`)
      }
      const rules = [...root.nodes]
      root.removeAll()
      const layer = new AtRule({ name: 'layer', params: layerName(depth) })
      layer.append(rules)
      root.append(new AtRule({ name: 'layer', params: order.join(', ') }), layer)
    },
  }
}
