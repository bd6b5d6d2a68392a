#!/usr/bin/env node
// Prints the gzip size of the JavaScript and the CSS that the first screen loads: the entry chunk,
// the chunks it imports, and the home screen's own chunk with theirs. Fails past either budget.
// Also prints what a start without a session adds: the login screen it is relaunched at.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const BUDGET = { js: 55 * 1024, css: 15 * 1024 }
const FIRST_SCREEN = ['index.html', 'src/pages/home/home.vue']
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))

function collect(key, seen) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) collect(dep, seen)
}

function filesOf(entries) {
  const seen = new Set()
  for (const key of entries) {
    if (!manifest[key]) throw new Error(`${key} is not in the build manifest`)
    collect(key, seen)
  }
  const files = { js: new Set(), css: new Set() }
  for (const key of seen) {
    const { file, css = [] } = manifest[key]
    if (file.endsWith('.js')) files.js.add(file)
    for (const f of css) files.css.add(f)
  }
  return files
}

const gzipKB = (files) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(`dist/${file}`)).length, 0) / 1024

const files = filesOf(FIRST_SCREEN)

let over = false
for (const kind of ['js', 'css']) {
  const total = gzipKB(files[kind]) * 1024
  const name = kind === 'js' ? 'JavaScript' : 'CSS'
  console.log(
    `First screen ${name}: ${(total / 1024).toFixed(1)} KB gzip (${files[kind].size} files; budget ${BUDGET[kind] / 1024} KB)`,
  )
  if (total > BUDGET[kind]) {
    console.error(`first-screen ${name} is over its budget`)
    over = true
  }
}
const signedOut = filesOf([...FIRST_SCREEN, 'src/pages/login/login.vue'])
console.log(
  `Start without a session (with the login screen): JavaScript ${gzipKB(signedOut.js).toFixed(1)} KB, CSS ${gzipKB(signedOut.css).toFixed(1)} KB gzip`,
)
if (over) process.exit(1)
