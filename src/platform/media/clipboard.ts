// Home's feed cards copy their text; the failure type, shared with every other media call, loads
// only when a copy fails, so that the cards arrive without another file to wait for.
const OK = { errMsg: 'setClipboardData:ok' }

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // 16px keeps iOS from zooming in on the focused field.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', fontSize: '16px' })
  const previous = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  previous?.focus?.()
  return copied
}

/** Puts the text on the clipboard. */
export async function setClipboardData(opts: { data: string }): Promise<{ errMsg: string }> {
  const text = opts.data
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return { ...OK }
    }
  } catch {
    /* refused, or not allowed here: try the older way */
  }
  if (copyWithSelection(text)) return { ...OK }
  const { PlatformFailure } = await import('./failure')
  throw new PlatformFailure('setClipboardData', 'not allowed')
}
