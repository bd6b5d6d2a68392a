#!/usr/bin/env node
// Prints the gzip size of the JavaScript and the CSS that each start fetches before its screen's
// content is drawn (build/first-screen.ts tells which files those are) and fails past either
// budget. Run with tsx, after vite build; DIST names another build folder (default dist).
import { BUDGET, STARTS, filesOf, gzipBytes, readManifest } from '../build/first-screen.ts'

const dist = process.env.DIST ?? 'dist'
const manifest = readManifest(dist)

let over = false
for (const start of STARTS) {
  const files = filesOf(manifest, start)
  const sizes = []
  for (const kind of ['js', 'css']) {
    const total = files[kind].reduce((sum, file) => sum + gzipBytes(dist, file), 0)
    sizes.push(
      `${kind === 'js' ? 'JavaScript' : 'CSS'} ${(total / 1024).toFixed(1)} KB ` +
        `(${files[kind].length} files; budget ${BUDGET[kind] / 1024} KB)`,
    )
    if (total > BUDGET[kind]) {
      console.error(`${start.name}: ${kind === 'js' ? 'JavaScript' : 'CSS'} over its budget`)
      over = true
    }
  }
  console.log(`${start.name}, gzip: ${sizes.join(', ')}`)
}
if (over) process.exit(1)
