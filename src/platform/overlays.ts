// Platform dialogs, action sheets and popups that are open now, the newest last. They sit at the
// head of the back chain: the back key closes the newest one, as a cancel, and nothing else.

import type { PageContext } from './page-context'

interface Overlay {
  cancel: () => void
  /** The screen that drew it; none for the app-wide dialog and sheet. */
  owner: PageContext | null
}

const open: Overlay[] = []

/** Registers an open overlay; the returned function takes it off again once it has closed. */
export function openOverlay(cancel: () => void, owner: PageContext | null = null): () => void {
  const entry: Overlay = { cancel, owner }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/**
 * Cancels the newest open overlay that belongs to no screen or to the screen on top (a covered
 * screen's popup waits for its screen); false when there is none.
 */
export function cancelTopOverlay(topScreen?: PageContext): boolean {
  const waits = (o: Overlay | undefined) => !!o?.owner && o.owner !== topScreen
  let at = open.length - 1
  while (at >= 0 && waits(open[at])) at--
  const [top] = at < 0 ? [] : open.splice(at, 1)
  if (!top) return false
  try {
    top.cancel()
  } catch (err) {
    console.error('overlay: cancel failed', err)
  }
  return true
}

export function openOverlayCount(): number {
  return open.length
}
