import { watch } from 'vue'
import { feedbackState } from './feedback'

// Screens a user can reach from the one shown are fetched while the browser has nothing else to
// do, once that screen has drawn what it was waiting for (no loading indicator up for a second),
// so that a tap finds them ready. Not on a connection that asks to save data.

type Load = () => Promise<unknown>

/** How long no loading indicator must have been up: a reply may still be drawing, or moving on. */
const SETTLE_MS = 1000

const started = new Set<Load>()
let queue: Load[] = []
let running = false
/** A screen has been shown since the last load began: let it settle first. */
let fresh = false

function saveData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })
}

function quiet(): Promise<void> {
  if (!feedbackState.loading) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => feedbackState.loading,
      (loading) => {
        if (loading) return
        stop()
        resolve()
      },
    )
  })
}

async function settled(): Promise<void> {
  do {
    await quiet()
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  } while (feedbackState.loading)
  await idle()
}

async function drain(): Promise<void> {
  running = true
  while (queue.length) {
    if (fresh || feedbackState.loading) {
      fresh = false
      await settled()
    } else await idle()
    const load = queue.shift()
    if (!load) break
    started.add(load)
    // A failed fetch is tried again when the screen is opened.
    await load().catch(() => undefined)
  }
  running = false
}

/**
 * Runs the loads, each once, one after another while the browser is idle, in place of those still
 * waiting from the screen shown before.
 */
export function prefetchWhenIdle(loads: Load[]): void {
  if (saveData()) return
  queue = loads.filter((load) => !started.has(load))
  fresh = true
  if (!running && queue.length) void drain()
}
