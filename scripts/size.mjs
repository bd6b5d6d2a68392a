#!/usr/bin/env node
// Prints the gzip size of the JavaScript and the CSS that the first screen loads: the entry chunk,
// the chunks it imports, and the home screen's own chunk with theirs. Fails past either budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const BUDGET = { js: 100 * 1024, css: 15 * 1024 }
const FIRST_SCREEN = ['index.html', 'src/pages/home/home.vue']
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))

const seen = new Set()
function collect(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) collect(dep)
}
for (const key of FIRST_SCREEN) {
  if (!manifest[key]) throw new Error(`${key} is not in the build manifest`)
  collect(key)
}

const files = { js: new Set(), css: new Set() }
for (const key of seen) {
  const { file, css = [] } = manifest[key]
  if (file.endsWith('.js')) files.js.add(file)
  for (const f of css) files.css.add(f)
}

let over = false
for (const kind of ['js', 'css']) {
  let total = 0
  for (const file of files[kind]) total += gzipSync(readFileSync(`dist/${file}`)).length
  const name = kind === 'js' ? 'JavaScript' : 'CSS'
  console.log(
    `First screen ${name}: ${(total / 1024).toFixed(1)} KB gzip (${files[kind].size} files; budget ${BUDGET[kind] / 1024} KB)`,
  )
  if (total > BUDGET[kind]) {
    console.error(`first-screen ${name} is over its budget`)
    over = true
  }
}
if (over) process.exit(1)
