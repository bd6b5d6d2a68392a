import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface Fault {
  path: string
  status?: number
  result?: number | string
  message?: string
  delayMs?: number
  times?: number
}

export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  contentType: string
  /** When the service received it, in ms since the epoch. */
  at: number
}

/** Puts the local service back to its demo data, with no faults and no recorded requests. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__test__/reset', { data: {} })
  expect(r.ok()).toBe(true)
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const r = await request.post('/__test__/fault', { data: fault })
  expect(r.ok()).toBe(true)
}

export async function received(
  request: APIRequestContext,
  path?: string,
): Promise<ReceivedRequest[]> {
  const r = await request.get('/__test__/requests', { params: path ? { path } : {} })
  return (await r.json()) as ReceivedRequest[]
}

/** The first request the service received at this path; the test fails when there is none. */
export async function firstReceived(
  request: APIRequestContext,
  path: string,
): Promise<ReceivedRequest> {
  const [first] = await received(request, path)
  if (!first) throw new Error(`the service received nothing at ${path}`)
  return first
}

/** The screen on top: the visible element that carries data-page. */
export function topScreen(page: Page) {
  return page.locator('[data-page]:visible')
}

/** Scrolls the screen to its end from a little above it, as a finger would come near the end. */
export async function toBottom(page: Page): Promise<void> {
  const scroller = topScreen(page).locator('.page-scroller')
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
  await page.waitForTimeout(50)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

export async function expectTopScreen(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-page', route)
}

/** Collects the screen events that the platform writes to the development console. */
/** Opens the app at a screen's route and waits until that screen is on top. */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route}`)
  await expectTopScreen(page, route)
}

export function screenEvents(page: Page): string[] {
  const events: string[] = []
  page.on('console', (msg) => {
    const text = msg.text()
    if (text.startsWith('[screen] ')) events.push(text.slice(9))
  })
  return events
}

/** The last SMS code the service issued for the number (it has no SMS gateway). */
export async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const r = await request.get('/__test__/sms', { params: { mobile } })
  const { code } = (await r.json()) as { code: string | null }
  expect(code).toMatch(/^\d{4}$/)
  return code!
}
