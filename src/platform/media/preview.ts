import { PlatformFailure, okResult, overlayRoot } from './failure'
import { openOverlay } from '../overlays'

export interface PreviewImageOptions {
  urls: string[]
  /** The picture to open at: its URL or its index. */
  current?: string | number
}

/** Full-screen, swipeable picture viewer opened at the current picture. */
export function previewImage(opts: PreviewImageOptions): Promise<{ errMsg: string }> {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return Promise.reject(new PlatformFailure('previewImage', 'no picture'))
  const at = typeof opts.current === 'number' ? opts.current : urls.indexOf(opts.current ?? '')
  // The viewer is loaded when first opened, so the first screen does not carry it.
  return loadViewer()
    .then((show) => {
      let leave: (() => void) | null = null
      const viewer = show({
        images: urls,
        startPosition: at >= 0 && at < urls.length ? at : 0,
        teleport: overlayRoot(),
        className: 'platform-image-preview',
        // The back key closes the viewer through the navigator, and leaves the screen alone.
        closeOnPopstate: false,
        onClose: () => leave?.(),
      })
      leave = openOverlay(() => viewer?.close())
      return okResult('previewImage')
    })
    .catch((err: unknown) => Promise.reject(new PlatformFailure('previewImage', String(err))))
}

function loadViewer() {
  return Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([mod]) => mod.showImagePreview,
  )
}
