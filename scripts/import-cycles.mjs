#!/usr/bin/env node
// Finds import cycles among the modules below the folders given (default: server), type-only
// imports included: a cycle of types alone still ties the modules' order of reading together.
// Prints one way round each knot of modules that import one another; exits 1 when there is one. `node scripts/import-cycles.mjs src server`
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const ROOT = process.cwd()
const EXTENSIONS = ['.ts', '.mts', '.vue', '.d.ts']
const ALIASES = { '@/': resolve(ROOT, 'src') + '/' }

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (name === 'node_modules' || name.startsWith('.')) return []
    if (statSync(path).isDirectory()) return filesBelow(path)
    return EXTENSIONS.some((e) => name.endsWith(e)) ? [path] : []
  })
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The specifiers of the static imports and re-exports; `import()` is lazy and so left out. */
function specifiers(path) {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false)
  const found = []
  for (const node of source.statements) {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      found.push(node.moduleSpecifier.text)
  }
  return found
}

function resolveFrom(from, spec) {
  const alias = Object.keys(ALIASES).find((a) => spec.startsWith(a))
  let base
  if (alias) base = ALIASES[alias] + spec.slice(alias.length)
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  const tries = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, 'index' + e)),
  ]
  return tries.find((p) => existsSync(p) && statSync(p).isFile()) ?? null
}

/** Strongly connected groups of the import graph (Tarjan), each of more than one module. */
function cycles(graph) {
  let next = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const groups = []
  function visit(v) {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const group = []
    let w
    do {
      w = stack.pop()
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group)
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return groups
}

/** One way round a group: from its first module back to it. */
function loopThrough(graph, group) {
  const inGroup = new Set(group)
  const start = group[0]
  const path = [start]
  const seen = new Set([start])
  for (;;) {
    const here = path.at(-1)
    const onward = [...graph.get(here)].filter((w) => inGroup.has(w))
    if (onward.includes(start)) return [...path, start]
    const step = onward.find((w) => !seen.has(w)) ?? onward[0]
    seen.add(step)
    path.push(step)
  }
}

const folders = process.argv.slice(2)
const graph = new Map()
for (const file of (folders.length ? folders : ['server']).flatMap((f) => filesBelow(resolve(f)))) {
  const targets = specifiers(file)
    .map((s) => resolveFrom(file, s))
    .filter((t) => t !== null)
  graph.set(file, new Set(targets))
}
const found = cycles(graph)
const named = (p) => relative(ROOT, p)
for (const group of found) {
  const loop = loopThrough(graph, group)
  const others = group.filter((m) => !loop.includes(m))
  console.log(loop.map(named).join(' → '))
  if (others.length) console.log(`  and, tied in the same knot: ${others.map(named).join(', ')}`)
}
console.log(
  found.length ? `${found.length} import cycles` : `no import cycles in ${graph.size} modules`,
)
process.exitCode = found.length ? 1 : 0
