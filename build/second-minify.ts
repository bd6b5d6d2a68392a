import { minify } from 'terser'
import type { Plugin } from 'vite'
import { isProbeBuild } from './shared-chunks.ts'

// The bundler's own minifier leaves some folding undone that Terser's repeated compress passes
// find in its output (about half a per cent of the entry, gzipped), and Terser alone, from the
// source, does worse than the two together. Only Terser's safe transforms are used: Vue's
// reactivity reads properties for their side effects, so property reads are never dropped.
const TERSER_OPTIONS = {
  module: true,
  compress: { passes: 3, pure_getters: false },
  mangle: true,
  format: { comments: false },
} as const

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
          if (chunk.type !== 'chunk') continue
          const { code } = await minify(chunk.code, TERSER_OPTIONS)
          if (code === undefined) throw new Error(`second-minify: no output for ${chunk.fileName}`)
          chunk.code = code
        }
      },
    },
  }
}
