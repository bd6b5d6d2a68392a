#!/usr/bin/env node
// Shows how Lighthouse's simulation arrives at a run's largest paint: it replays the run's requests
// and main-thread tasks on a simulated slow 4G phone, and the largest paint is the last of them to
// end (low-priority pictures left out). Prints each request and task of the optimistic and the
// pessimistic replay, by simulated start, with its simulated end.
// Usage: TRACES=1 npm run lighthouse, then
//   node scripts/lantern-lcp.mjs .reports/lighthouse/product-list-1 [--all]
// (the report, its trace and its DevTools log share that name; --all prints every node, not only
// those of the last simulated second).
import { readFileSync } from 'node:fs'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { defaultSettings } from 'lighthouse/core/config/constants.js'

const base = process.argv[2]
if (!base) {
  console.error('usage: node scripts/lantern-lcp.mjs <report path without .json> [--all]')
  process.exit(2)
}
const all = process.argv.includes('--all')
const read = (suffix) => JSON.parse(readFileSync(`${base}${suffix}`, 'utf8'))
const report = read('.json')
const settings = { ...defaultSettings, formFactor: 'mobile', throttlingMethod: 'simulate' }
const data = {
  trace: read('.trace.json'),
  devtoolsLog: read('.devtoolslog.json'),
  gatherContext: { gatherMode: 'navigation' },
  settings,
  URL: {
    requestedUrl: report.requestedUrl,
    mainDocumentUrl: report.mainDocumentUrl,
    finalDisplayedUrl: report.finalDisplayedUrl,
  },
  SourceMaps: [],
  simulator: null,
}
const lcp = await LanternLargestContentfulPaint.request(data, {
  computedCache: new Map(),
  settings,
})

const ms = (v) => v.toFixed(0).padStart(6)
function describe(node) {
  if (node.type === 'network') {
    const { priority, resourceType, url } = node.request
    return `${priority.padEnd(8)} ${resourceType.padEnd(10)} ${url.replace(/^https?:\/\/[^/]+/, '')}`
  }
  const work = node.childEvents
    .filter((e) => e.dur > 1000)
    .map((e) => e.name)
    .slice(0, 4)
  return `main thread, ${(node.duration / 1000).toFixed(1)} ms in the run  ${work.join(', ')}`
}

console.log(`${report.requestedUrl}: simulated largest paint ${lcp.timing.toFixed(0)} ms`)
for (const [name, estimate] of [
  ['optimistic', lcp.optimisticEstimate],
  ['pessimistic', lcp.pessimisticEstimate],
]) {
  const end = estimate.timeInMs
  console.log(`\n${name}: ends at ${end.toFixed(0)} ms; start   end  what`)
  const rows = [...estimate.nodeTimings].sort(([, a], [, b]) => a.startTime - b.startTime)
  for (const [node, t] of rows)
    if (all || t.endTime >= end - 1000)
      console.log(`${ms(t.startTime)} ${ms(t.endTime)}  ${describe(node)}`)
}
