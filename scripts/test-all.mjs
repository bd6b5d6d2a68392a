#!/usr/bin/env node
// Runs every check in order: lint, type check, unit tests, build, end-to-end tests.
// Ends with one line "N passed, N failed" over all test suites; exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const bin = (name) => `node_modules/.bin/${name}`
const reports = '.reports'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
let stepFailed = false

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  console.log(
    `=== ${label}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  )
  if (!ok) stepFailed = true
  return ok
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null
  } catch {
    return null
  }
}

function countVitest(path) {
  const j = readJson(path)
  if (!j) return false
  passed += j.numPassedTests ?? 0
  failed += j.numFailedTests ?? 0
  return true
}

function countPlaywright(path) {
  const j = readJson(path)
  if (!j?.stats) return false
  passed += j.stats.expected ?? 0
  failed += (j.stats.unexpected ?? 0) + (j.stats.flaky ?? 0)
  return true
}

/** A step that is not a test suite counts as one failed check when it fails. */
function check(label, cmd, args) {
  if (!run(label, cmd, args)) failed++
}

check('lint', 'npm', ['run', '-s', 'lint'])
check('type check', 'npm', ['run', '-s', 'typecheck'])

const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/unit.json`,
])
if (!countVitest(`${reports}/unit.json`) && !unitOk) failed++

const built = run('build', 'npm', ['run', '-s', 'build'])
if (!built) failed++

if (built) {
  const e2eOk = run('end-to-end tests', bin('playwright'), ['test'], { CI: process.env.CI ?? '1' })
  if (!countPlaywright(`${reports}/e2e.json`) && !e2eOk) failed++
} else {
  console.log('end-to-end tests skipped: the build failed')
  failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(stepFailed || failed > 0 ? 1 : 0)
