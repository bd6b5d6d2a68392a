import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { gzipAsync } from '@gfx/zopfli'
import type { Plugin } from 'vite'

// Writes a gzip and a brotli copy beside every page, script and style sheet of the build, so the
// local service sends them compressed without compressing on each request. The build's own copies
// are then gzipped again with Zopfli, which packs a few per cent tighter in the same format.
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

/** Replaces each file's gzip copy with Zopfli's where that is smaller. */
export async function tighterGzip(files: string[]): Promise<void> {
  for (const path of files) {
    const data = readFileSync(path)
    // Fewer passes for the large files keep the build quick; they gain the same.
    const packed = await gzipAsync(data, { numiterations: data.length > 100_000 ? 3 : 15 })
    if (packed.length < statSync(`${path}.gz`).size) writeFileSync(`${path}.gz`, packed)
  }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  let writes = true
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      writes = config.build.write
    },
    async closeBundle() {
      if (writes && existsSync(outDir)) await tighterGzip(compressedCopies(outDir))
    },
  }
}
