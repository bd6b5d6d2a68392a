import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { QuietPromise } from './deferred'
import { onUnload, usePageContext } from './page-context'

/** A timer of one screen: a start replaces the run still pending. */
export interface ScreenTimer {
  start(fn: () => void, ms: number): void
  stop(): void
  readonly pending: boolean
}

export interface ScreenScope {
  /** False once the screen has closed or the calling component has gone. */
  readonly alive: boolean
  /**
   * The outcome of work, handed on only while the scope is alive: a reply that comes after the
   * screen has closed reaches neither continuation, so it moves and tells nothing on the screen
   * that is on top by then. A failure nobody listens for is not reported, as with requests.
   */
  task<T>(work: PromiseLike<T>): Promise<T>
  /** A timer that stops when the scope ends. */
  timer(): ScreenTimer
}

/**
 * Ties requests and timers to the calling component's life: it ends when its screen unloads
 * (which comes before the component is taken down) or when the component unmounts, whichever is
 * first. Call it in setup.
 */
export function useScreenScope(): ScreenScope {
  let alive = true
  const stops = new Set<() => void>()

  const end = () => {
    if (!alive) return
    alive = false
    for (const stop of [...stops]) stop()
    stops.clear()
  }
  if (usePageContext()) onUnload(end)
  if (getCurrentInstance()) onBeforeUnmount(end)

  return {
    get alive() {
      return alive
    },
    task<T>(work: PromiseLike<T>): Promise<T> {
      return QuietPromise.quiet(
        new Promise<T>((resolve, reject) => {
          work.then(
            (value) => {
              if (alive) resolve(value)
            },
            (reason: unknown) => {
              if (alive) reject(reason)
            },
          )
        }),
      )
    },
    timer(): ScreenTimer {
      let handle: ReturnType<typeof setTimeout> | undefined
      const stop = () => {
        if (handle === undefined) return
        clearTimeout(handle)
        handle = undefined
        stops.delete(stop)
      }
      return {
        start(fn, ms) {
          stop()
          if (!alive) return
          stops.add(stop)
          handle = setTimeout(() => {
            handle = undefined
            stops.delete(stop)
            fn()
          }, ms)
        },
        stop,
        get pending() {
          return handle !== undefined
        },
      }
    },
  }
}
