import { PlatformFailure, okResult } from './failure'
import { asFile, tempFileBlob } from './temp-files'

export interface ShareOptions {
  /** "image" for pictures; the Web Share API needs no type. */
  type?: string
  /** Picture addresses: local paths are shared as files, other URLs as links. */
  imageUrls?: string[]
  files?: File[]
}

/** Opens the system share sheet; rejects when the browser has none or sharing fails. */
export async function shareSystem(opts: ShareOptions): Promise<{ errMsg: string }> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new PlatformFailure('shareSystem', 'not supported')
  }
  const files = [...(opts.files ?? [])]
  const links: string[] = []
  ;(opts.imageUrls ?? []).forEach((url, i) => {
    const blob = tempFileBlob(url)
    if (blob) files.push(asFile(blob, `image-${i + 1}`))
    else if (!url.startsWith('blob:')) links.push(url)
  })

  let data: ShareData
  if (files.length && navigator.canShare?.({ files })) {
    data = { files }
  } else if (links.length === 1) {
    data = { url: links[0] }
  } else if (links.length > 1) {
    data = { text: links.join('\n') }
  } else {
    throw new PlatformFailure(
      'shareSystem',
      files.length ? 'files not supported' : 'nothing to share',
    )
  }

  try {
    await navigator.share(data)
  } catch (err) {
    const name = err instanceof Error ? err.name : ''
    throw new PlatformFailure('shareSystem', name === 'AbortError' ? 'cancel' : name || 'failed')
  }
  return okResult('shareSystem')
}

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
      return okResult('setClipboardData')
    }
  } catch {
    /* refused, or not allowed here: try the older way */
  }
  if (copyWithSelection(text)) return okResult('setClipboardData')
  throw new PlatformFailure('setClipboardData', 'not allowed')
}
