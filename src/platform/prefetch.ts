import { feedbackState, whenSettled } from './feedback'

// Screens a user can reach from the one shown are fetched while the browser has nothing else to
// do, so that a tap finds them ready; the caller waits until the screen has drawn what it was
// waiting for (whenSettled). Not on a connection that asks to save data. A screen's module may
// name the pictures it shows whatever its data (`export const pictures`): those come along, so
// that its first drawing asks for none of them.

type Load = () => Promise<unknown>

const started = new Set<Load>()
let queue: Load[] = []
let running = false
/** The screen is still the one shown: once the user has moved on, its queue would only compete. */
let wanted: () => boolean = () => true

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

const asked = new Set<string>()

function picturesOf(module: unknown): string[] {
  const named = (module as { pictures?: unknown } | null)?.pictures
  return Array.isArray(named) ? named.filter((src): src is string => typeof src === 'string') : []
}

/** How long a picture fetched ahead may take before it is given up. */
export const PICTURE_WAIT_MS = 10_000

function fetchPicture(src: string): void {
  // The page keeps what it has loaded: the screen's own picture of the same address is drawn
  // from it. It would also wait on a fetch of it still under way, so one that hangs is given up
  // and the screen asks for the picture itself.
  const picture = new Image()
  const giveUp = setTimeout(() => picture.removeAttribute('src'), PICTURE_WAIT_MS)
  picture.onload = picture.onerror = () => clearTimeout(giveUp)
  picture.src = src
}

function fetchPictures(module: unknown): void {
  for (const src of picturesOf(module)) {
    if (asked.has(src)) continue
    asked.add(src)
    fetchPicture(src)
  }
}

async function drain(): Promise<void> {
  running = true
  while (queue.length) {
    if (feedbackState.loading) await whenSettled()
    await idle()
    if (!wanted()) queue = []
    const load = queue.shift()
    if (!load) break
    started.add(load)
    // A failed fetch is tried again when the screen is opened.
    await load().then(fetchPictures, () => undefined)
  }
  running = false
}

/**
 * Runs the loads, each once, one after another while the browser is idle and `shown` holds, in
 * place of those still waiting from the screen shown before.
 */
export function prefetchWhenIdle(loads: Load[], shown: () => boolean): void {
  if (saveData()) return
  wanted = shown
  queue = loads.filter((load) => !started.has(load))
  if (!running && queue.length) void drain()
}
