import { currentPage } from '../navigation'
import { overlayRoot } from './failure'

export interface WebViewOptions {
  id: string
  /** Distance in px from the top of the app column to the view's top edge. */
  top?: number
}

export interface WebViewHandle {
  readonly element: HTMLIFrameElement
  loadURL(url: string): void
  attach(): void
  detach(): void
  close(): void
}

// Scripts and forms run inside; without allow-same-origin, allow-top-navigation or popups the
// page cannot reach or steer the app.
const SANDBOX = 'allow-scripts allow-forms'

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A page of another site laid over the screen that is on top now, from `top` down. It belongs to
 * that screen: hidden with it, and gone when the screen closes.
 */
export function createWebView(opts: WebViewOptions): WebViewHandle {
  const frame = document.createElement('iframe')
  frame.id = opts.id
  frame.className = 'platform-webview'
  frame.setAttribute('sandbox', SANDBOX)
  frame.setAttribute('referrerpolicy', 'no-referrer')
  Object.assign(frame.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    top: `${Math.max(0, opts.top ?? 0)}px`,
    width: '100%',
    height: `calc(100% - ${Math.max(0, opts.top ?? 0)}px)`,
    border: '0',
    background: '#fff',
    zIndex: '100',
  })
  const host = currentPage()?.ctx.root ?? null
  let closed = false

  return {
    element: frame,
    loadURL(url) {
      if (closed) return
      if (!isWebAddress(url)) {
        console.log('web view: not a web address', url)
        return
      }
      frame.src = url
    },
    attach() {
      if (closed || frame.isConnected) return
      const parent = host?.isConnected ? host : host ? null : overlayRoot()
      parent?.appendChild(frame)
    },
    detach() {
      frame.remove()
    },
    close() {
      closed = true
      frame.remove()
      frame.removeAttribute('src')
    },
  }
}
