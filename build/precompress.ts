import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Writes a gzip and a brotli copy beside every page, script and style sheet of the build, so the
// local service sends them compressed without compressing on each request.
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt)$/
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_SIZE = 512

export function compressedCopies(dir: string): string[] {
  const written: string[] = []
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      written.push(...compressedCopies(path))
      continue
    }
    if (!COMPRESSIBLE.test(name)) continue
    const data = readFileSync(path)
    if (data.length < MIN_SIZE) continue
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    )
    written.push(path)
  }
  return written
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (existsSync(outDir)) compressedCopies(outDir)
    },
  }
}
