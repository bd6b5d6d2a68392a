import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import type { CodeSplittingGroup, OutputChunk, RolldownOutput } from 'rolldown'
import { reachedBy } from './flat-imports.ts'

// Left to itself the bundler makes one chunk for each set of screens that share modules, so a
// screen opened by its address fetched nineteen scripts and five style sheets, most under a
// kilobyte: over HTTP/1.1 a browser fetches six at a time, and on a slow network each round costs
// a round trip. The modules the screens share therefore go into two chunks, the app's own and the
// libraries', which every screen's import fetches beside it (vite.config.ts).
//
// Any group given to the bundler turns off its folding of shared modules into the entry, so the
// first screens' chunks are pinned as the bundler makes them without groups: a first build that
// writes nothing learns which modules each of them holds.

/** What the first build learnt of a chunk. */
export interface ProbedChunk {
  name: string
  isEntry: boolean
  /** The module the chunk stands for when it is loaded on its own. */
  facade: string | null
  imports: string[]
  modules: string[]
  fileName: string
}

/** Shared chunks' names; their files, and only theirs, start so. */
export const SHARED = { app: 'screens', lib: 'screens-lib' }
/** A file of one of the shared chunks. */
export const SHARED_FILE = /(^|\/)screens(-lib)?-[^/]+\.js$/

/**
 * Groups that keep the entry's chunks and those of the chunks a start opens (`opens`, module ids)
 * as they were, and put every other module that two or more chunks loaded on their own use in the
 * app's or the libraries' shared chunk.
 */
export function chunkGroups(chunks: ProbedChunk[], opens: string[]): CodeSplittingGroup[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const roots = [
    ...chunks.filter((c) => c.isEntry),
    ...chunks.filter((c) => c.facade && opens.includes(c.facade)),
  ]
  for (const root of roots)
    for (const file of [root.fileName, ...reachedBy(root, byFile)]) files.add(file)
  const pinned = [...files].map((file) => byFile.get(file)).filter((c) => c !== undefined)
  const kept = new Set(pinned.flatMap((c) => c.modules))
  return [
    ...pinned.map((chunk, i) => {
      const modules = new Set(chunk.modules)
      return {
        name: chunk.name,
        priority: pinned.length + 1 - i,
        test: (id: string) => modules.has(id),
        includeDependenciesRecursively: false,
      }
    }),
    {
      name: (id: string) => (/[\\/]node_modules[\\/]/.test(id) ? SHARED.lib : SHARED.app),
      priority: 0,
      test: (id: string) => !kept.has(id),
      minShareCount: 2,
      includeDependenciesRecursively: false,
    },
  ]
}

const PROBING = 'SHARED_CHUNKS_PROBE'

/** Whether this build is the first one, which only learns the chunks and writes nothing. */
export const isProbeBuild = (): boolean => Boolean(process.env[PROBING])

function probedChunks(output: RolldownOutput | RolldownOutput[]): ProbedChunk[] {
  const outputs = Array.isArray(output) ? output : [output]
  return outputs
    .flatMap((o) => o.output)
    .filter((file): file is OutputChunk => file.type === 'chunk')
    .map((c) => ({
      name: c.name,
      isEntry: c.isEntry,
      facade: c.facadeModuleId,
      imports: c.imports,
      modules: c.moduleIds,
      fileName: c.fileName,
    }))
}

/** `opens`: the manifest keys of the chunks the starts open, beside the entry. */
export function sharedChunks(opens: string[]): Plugin {
  return {
    name: 'shared-chunks',
    apply: 'build',
    async config(config, env) {
      if (process.env[PROBING]) return
      const root = resolve(config.root ?? process.cwd())
      process.env[PROBING] = '1'
      let output: Awaited<ReturnType<typeof build>>
      try {
        // The build being made, as configured, be it the app's or another page's made with its
        // settings.
        output = await build({
          configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
          root,
          base: config.base,
          mode: env.mode,
          logLevel: 'silent',
          build: { write: false, emptyOutDir: false },
        })
      } finally {
        delete process.env[PROBING]
      }
      if (!('output' in output) && !Array.isArray(output))
        throw new Error('the first build gave no chunks')
      const groups = chunkGroups(
        probedChunks(output),
        opens.map((key) => resolve(root, key)),
      )
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } }
    },
  }
}
