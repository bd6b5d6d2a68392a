import { nextTick } from 'vue'
import { currentPage, setTabBarHidden } from './navigation'

export function stopPullDownRefresh(): void {
  currentPage()?.ctx.stopPullDownRefresh?.()
}

export function startPullDownRefresh(): void {
  currentPage()?.ctx.startPullDownRefresh?.()
}

/** Scrolls the top screen to scrollTop (px), animated over duration ms. */
export async function pageScrollTo(opts: { scrollTop: number; duration?: number }): Promise<void> {
  const el = currentPage()?.ctx.scroller
  if (!el) return
  // Asked from a show handler, the screen is still hidden: a hidden element has no scroll
  // position to read or set, and it gets its old one back once it is drawn. Start from there.
  await nextTick()
  const from = el.scrollTop
  const to = opts.scrollTop
  const duration = opts.duration ?? 300
  if (duration <= 0 || from === to) {
    el.scrollTop = to
    return
  }
  const start = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3))
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

export function hideTabBar(): void {
  setTabBarHidden(true)
}

export function showTabBar(): void {
  setTabBarHidden(false)
}
