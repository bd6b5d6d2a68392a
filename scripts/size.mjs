#!/usr/bin/env node
// Prints the gzip size of the JavaScript that the first screen loads: the entry chunk, the chunks
// it imports, and the home screen's own chunk. Fails past the budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const BUDGET = 100 * 1024
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))

const seen = new Set()
function collect(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) collect(dep)
}
collect('index.html')
collect('src/pages/home/home.vue')

let total = 0
for (const key of seen) {
  const file = manifest[key].file
  if (!file.endsWith('.js')) continue
  const size = gzipSync(readFileSync(`dist/${file}`)).length
  total += size
}
const kb = (total / 1024).toFixed(1)
console.log(
  `First screen JavaScript: ${kb} KB gzip (${seen.size} chunks; budget ${BUDGET / 1024} KB)`,
)
if (total > BUDGET) {
  console.error('over the first-screen budget')
  process.exit(1)
}
