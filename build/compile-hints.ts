import type { Plugin } from 'vite'
import { chunksOf, reachedBy } from './flat-imports.ts'

// Chromium compiles a function the first time it runs, which on a slow phone costs a screen's
// first visit as much as its drawing: a screen fetched ahead (platform/prefetch.ts) still
// compiled its code on the tap. This comment at the top of a script asks Chromium to compile all
// its functions as the script loads, so they are compiled while the browser is idle. Not for the
// scripts of the first screens (build/first-screen.ts), which run at once and would only wait
// longer for functions they may never call.
const HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(firstScreenModules: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle)
      const first = new Set<string>()
      for (const chunk of chunks.values()) {
        const id = chunk.facadeModuleId ?? ''
        if (!chunk.isEntry && !firstScreenModules.some((m) => id.endsWith(m))) continue
        first.add(chunk.fileName)
        for (const name of reachedBy(chunk, chunks)) first.add(name)
      }
      for (const chunk of chunks.values())
        if (!first.has(chunk.fileName)) chunk.code = HINT + chunk.code
    },
  }
}
