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
