import type { Plugin } from 'vite'
import { chunksOf, reachedBy } from './flat-imports.ts'

// Chromium compiles a function the first time it runs, which on a slow phone costs a screen's
// first visit as much as its drawing: a screen fetched ahead (platform/prefetch.ts) still
// compiled its code on the tap, and the entry compiled the navigation and Vue's updates on the
// first tap away from home. This comment at the top of a script asks Chromium to compile all its
// functions as the script loads, which it does on a background thread while the script streams
// in: the first screens' own start then compiles less on the main thread, too. Chromium reads it
// only as the script's very first line, so it goes before what the build adds at the top of a
// chunk (Vite's table of a dynamic import's files). Not for the small chunks that the first
// screens open beside the entry (build/first-screen.ts): there the comment would weigh more on
// the first screen's budget than compiling them costs.
export const HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(firstScreenModules: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        const opened = new Set<string>()
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId ?? ''
          if (chunk.isEntry || !firstScreenModules.some((m) => id.endsWith(m))) continue
          opened.add(chunk.fileName)
          for (const name of reachedBy(chunk, chunks)) opened.add(name)
        }
        for (const chunk of chunks.values())
          if (chunk.isEntry || !opened.has(chunk.fileName)) chunk.code = HINT + chunk.code
      },
    },
  }
}
