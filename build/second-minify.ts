import { gzipSync } from 'node:zlib'
import { minify } from 'terser'
import type { Plugin, Rolldown } from 'vite'
import { isProbeBuild } from './shared-chunks.ts'

// The bundler's own minifier leaves some folding undone that Terser's repeated compress passes
// find in its output (about half a per cent of the entry, gzipped), and Terser alone, from the
// source, does worse than the two together. Only Terser's safe transforms are used: Vue's
// reactivity reads properties for their side effects, so property reads are never dropped. On
// chunks that are (nearly) all libraries' code (the shared libraries, the barcode decoder) it
// gains nothing and takes seconds, and a result that compresses worse than its input is dropped.
const TERSER_OPTIONS = {
  module: true,
  compress: { passes: 3, pure_getters: false },
  mangle: true,
  format: { comments: false },
} as const

const APP_MODULE = /^(?!.*[\\/]node_modules[\\/]).*[\\/]src[\\/]/

/** How much of a chunk's code, before minifying, is the app's own. */
function appShare(chunk: Rolldown.OutputChunk): number {
  let app = 0
  let all = 0
  for (const [id, module] of Object.entries(chunk.modules)) {
    all += module.renderedLength
    if (APP_MODULE.test(id)) app += module.renderedLength
  }
  return all === 0 ? 0 : app / all
}

export function secondMinify(): Plugin {
  return {
    name: 'second-minify',
    // The shared chunks' first build is only read for its modules.
    apply: (_config, env) => env.command === 'build' && !isProbeBuild(),
    generateBundle: {
      // After the bundler's own rewriting of the chunks (their preload tables), before the
      // compile hints go on top.
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || appShare(chunk) < 0.1) continue
          const { code } = await minify(chunk.code, TERSER_OPTIONS)
          if (code === undefined) throw new Error(`second-minify: no output for ${chunk.fileName}`)
          if (gzipSync(code).length < gzipSync(chunk.code).length) chunk.code = code
        }
      },
    },
  }
}
