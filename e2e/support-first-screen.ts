import type { Page } from '@playwright/test'
import type { Start } from '../build/first-screen.ts'

/**
 * Opens the app at '/' and tells which scripts the page asked for before the start's content was
 * in the page, as paths under the build folder (assets/…), in the order they were asked for.
 */
export async function scriptsBeforeDrawn(page: Page, start: Start): Promise<string[]> {
  // No named functions in here: the scripts' TypeScript runner would wrap them in a helper that
  // the page does not have.
  await page.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return
      ;(window as unknown as { drawnAt: number }).drawnAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, start.drawn)
  await page.goto('/')
  await page.locator(start.drawn).first().waitFor()
  return page.evaluate(() => {
    const drawnAt = (window as unknown as { drawnAt: number }).drawnAt
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < drawnAt && new URL(e.name).pathname.endsWith('.js'))
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => new URL(e.name).pathname.slice(1))
  })
}
