#!/usr/bin/env node
// Prints the gzip size of the JavaScript and the CSS that each start fetches before its screen's
// content is drawn (build/first-screen.ts tells which files those are), the page's own scripts
// included, and fails past either budget. Run with tsx, after vite build; DIST names another
// build folder (default dist).
import { gzipSync } from 'node:zlib'
import {
  BUDGET,
  STARTS,
  filesOf,
  gzipBytes,
  pageScripts,
  readManifest,
} from '../build/first-screen.ts'

const dist = process.env.DIST ?? 'dist'
const manifest = readManifest(dist)
// Counted on their own, though they travel inside the page's compressed copy.
const inPage = pageScripts(dist).reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0)

let over = false
for (const start of STARTS) {
  const files = filesOf(manifest, start)
  const sizes = []
  for (const kind of ['js', 'css']) {
    const total =
      files[kind].reduce((sum, file) => sum + gzipBytes(dist, file), 0) +
      (kind === 'js' ? inPage : 0)
    const inPageNote = kind === 'js' && inPage > 0 ? ` and the page's own, ${inPage} bytes` : ''
    sizes.push(
      `${kind === 'js' ? 'JavaScript' : 'CSS'} ${(total / 1024).toFixed(1)} KB ` +
        `(${files[kind].length} files${inPageNote}; budget ${BUDGET[kind] / 1024} KB)`,
    )
    if (total > BUDGET[kind]) {
      console.error(`${start.name}: ${kind === 'js' ? 'JavaScript' : 'CSS'} over its budget`)
      over = true
    }
  }
  console.log(`${start.name}, gzip: ${sizes.join(', ')}`)
}
if (over) process.exit(1)
