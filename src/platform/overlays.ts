// Platform dialogs, action sheets and popups that are open now, the newest last. They sit at the
// head of the back chain: the back key closes the newest one, as a cancel, and nothing else.

interface Overlay {
  cancel: () => void
}

const open: Overlay[] = []

/** Registers an open overlay; the returned function takes it off again once it has closed. */
export function openOverlay(cancel: () => void): () => void {
  const entry: Overlay = { cancel }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Cancels the newest open overlay; false when none is open. */
export function cancelTopOverlay(): boolean {
  const top = open.pop()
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
