import type { Page } from '@playwright/test'

// What the app's toast and loading indicator drew, frame by frame, from the page's own clock.

interface Sample {
  t: number
  /** The text of the toast on screen, if one is drawn. */
  toast: string | null
  loading: boolean
}

declare global {
  interface Window {
    __feedback?: Sample[]
  }
}

/** Starts recording at the next page load; call before opening the app. */
export async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: Sample[] = []
    window.__feedback = samples
    // Shown, and not on its way out (a leave transition still draws it for a moment).
    const drawn = (selector: string): HTMLElement | null => {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.className.includes('-leave-')) continue
        if (getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0) return el
      }
      return null
    }
    const step = () => {
      const toast = drawn('.platform-toast')
      const next = {
        t: performance.now(),
        toast: toast ? (toast.textContent ?? '').trim() : null,
        loading: drawn('.platform-loading') !== null,
      }
      const last = samples[samples.length - 1]
      if (!last || last.toast !== next.toast || last.loading !== next.loading) samples.push(next)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

/** The samples since the page loaded. */
export async function feedbackSamples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => window.__feedback ?? [])
}

/** Every toast text drawn since the page loaded, once per showing. */
export async function toastsShown(page: Page): Promise<string[]> {
  const samples = await feedbackSamples(page)
  const texts: string[] = []
  let last: string | null = null
  for (const s of samples) {
    if (s.toast && s.toast !== last) texts.push(s.toast)
    last = s.toast
  }
  return texts
}

/**
 * How long the toast with this text stayed drawn, in ms (its longest showing, until now if it
 * is still drawn), and whether the loading indicator was drawn over that time.
 */
export async function toastShowing(
  page: Page,
  text: string,
): Promise<{ ms: number; withIndicator: boolean }> {
  const samples = await feedbackSamples(page)
  const now = await page.evaluate(() => performance.now())
  let best = { ms: 0, withIndicator: false }
  for (let i = 0; i < samples.length; i++) {
    const first = samples[i]
    if (first?.toast !== text) continue
    let end = i
    let withIndicator = first.loading
    for (let next = samples[end + 1]; next?.toast === text; next = samples[end + 1]) {
      end++
      withIndicator ||= next.loading
    }
    const until = samples[end + 1]?.t ?? now
    const ms = until - first.t
    if (ms > best.ms) best = { ms, withIndicator }
    i = end
  }
  return best
}
