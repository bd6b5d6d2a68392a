import { vi } from 'vitest'
import { flush } from './mount-screen'

// Fake timers and real loopback requests together: the timers move only when a test says so,
// while replies need real turns of the event loop to arrive.

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}

const realTurn = () => new Promise<void>((done) => setImmediate(done))
const realNow = performance.now.bind(performance)

/**
 * Lets real I/O run until `cond` holds. It gives up only after many turns and some seconds of
 * the real clock both: a busy machine spends either on a reply in its own measure.
 */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  const giveUp = realNow() + 10_000
  for (let i = 0; i < 500 || realNow() < giveUp; i++) {
    if (cond()) {
      await flush()
      return
    }
    await realTurn()
    await flush()
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** Lets every request in flight finish: a few real turns with no timers moved. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await realTurn()
    await flush()
  }
}

/** Moves the fake clock, running the timers that fall due. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
