import { dirname, relative } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

// A browser learns of a module's imports only once it has fetched and parsed the module, so a
// screen whose chunk imports a shared chunk that imports another arrives one round trip per level:
// on a slow connection five levels cost most of a second before the screen can ask for its data.
// Each chunk that is loaded on its own (the entry, the screens) therefore names every chunk it
// reaches, and the browser fetches them all at once. The added imports come last: a module runs
// its imports in the order they are written, and each added chunk has already run by then through
// the import that reached it, so nothing runs in another order.

export function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>()
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') chunks.set(file.fileName, file)
  return chunks
}

/** The chunks `chunk` reaches through static imports, its own direct ones included. */
export function reachedBy<C extends { imports: readonly string[] }>(
  chunk: C,
  chunks: Map<string, C>,
): string[] {
  const seen = new Set<string>()
  const visit = (name: string): void => {
    if (seen.has(name)) return
    seen.add(name)
    for (const next of chunks.get(name)?.imports ?? []) visit(next)
  }
  for (const name of chunk.imports) visit(name)
  return [...seen]
}

export function flattenImports(bundle: OutputBundle): void {
  const chunks = chunksOf(bundle)
  // Every list is read from the imports as the bundler wrote them, before any chunk gains more.
  const added = new Map<OutputChunk, string[]>()
  for (const chunk of chunks.values()) {
    if (!chunk.isEntry && !chunk.isDynamicEntry) continue
    const direct = new Set(chunk.imports)
    const missing = reachedBy(chunk, chunks).filter((name) => !direct.has(name))
    if (missing.length) added.set(chunk, missing)
  }
  for (const [chunk, missing] of added) {
    const from = dirname(chunk.fileName)
    const specifiers = missing.map((name) => {
      const path = relative(from, name)
      return path.startsWith('.') ? path : `./${path}`
    })
    chunk.code += `\n${specifiers.map((s) => `import${JSON.stringify(s)};`).join('')}\n`
    chunk.imports.push(...missing)
  }
}

export function flatImports(): Plugin {
  return {
    name: 'flat-imports',
    apply: 'build',
    generateBundle(_options, bundle) {
      flattenImports(bundle)
    },
  }
}
