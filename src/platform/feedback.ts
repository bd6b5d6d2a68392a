import { reactive, shallowReactive, watch } from 'vue'
import { currentPage } from './navigation'
import type { PageContext } from './page-context'
import { mountToastView, nextZIndex, type ToastLook, type ToastView } from './toast-view'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; 1500 when absent. */
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
  /**
   * A toast on screen keeps its place for its duration: the indicator shows only once the toast
   * has gone, if it is still wanted by then. For the reload that follows a success toast.
   */
  afterToast?: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

// One toast or loading indicator on screen at a time: a toast replaces the indicator, and hiding
// the indicator leaves a toast that replaced it alone. Both are drawn by one small view mounted
// on first use and kept: its toast and its indicator are in the page only while they show.

const blank = (): ToastView => ({
  present: false,
  show: false,
  look: { message: '', type: 'text', className: '' },
  zIndex: 0,
})
const views = reactive({ toast: blank(), loading: blank() })

let host: HTMLElement | null = null

function mountHost(): void {
  if (host) {
    // A test may have emptied the page.
    if (!host.isConnected) document.body.appendChild(host)
    return
  }
  const el = document.createElement('div')
  host = el
  el.className = 'platform-feedback'
  document.body.appendChild(el)
  mountToastView(el, views)
}

function open(view: ToastView, look: ToastLook): void {
  mountHost()
  // A bubble that comes back from hidden lies over whatever overlay opened since.
  if (!view.show) view.zIndex = nextZIndex()
  view.look = look
  view.present = true
  view.show = true
}

/** What is on screen now; for tests and the e2e hooks. */
export const feedbackState = shallowReactive({
  toast: null as null | { title: string; icon: 'none' | 'success' },
  loading: null as null | { title: string; mask: boolean },
})

/** Resolves once no loading indicator is up: at once when none is. */
export function whenNoLoading(): Promise<void> {
  if (!feedbackState.loading) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => feedbackState.loading,
      (loading) => {
        if (loading) return
        stop()
        resolve()
      },
    )
  })
}

/** How long no loading indicator must have been up: a reply may still be drawing, or moving on. */
const SETTLE_MS = 1000

/** Resolves once no loading indicator has been up for a second. */
export async function whenSettled(): Promise<void> {
  do {
    await whenNoLoading()
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  } while (feedbackState.loading)
}

let toastTimer: ReturnType<typeof setTimeout> | undefined
/** An indicator asked for behind a toast, shown when the toast's time is up. */
let waiting: LoadingOptions | null = null
/** The screen that showed the indicator on screen (or waiting): it goes when that screen goes. */
let loadingOwner: PageContext | null = null

function closeToastView(): void {
  clearTimeout(toastTimer)
  views.toast.show = false
  feedbackState.toast = null
}

/** No indicator is wanted any more, shown or waiting. */
function forgetLoading(): void {
  waiting = null
  loadingOwner = null
  feedbackState.loading = null
}

function closeLoadingView(): void {
  forgetLoading()
  views.loading.show = false
}

/**
 * Runs `then` once the frame after this task is drawn, for work that would hold up that frame. A
 * hidden page draws no frame: there it runs with the first frame drawn again.
 */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then))
}

function toastTimeUp(): void {
  closeToastView()
  const next = waiting
  waiting = null
  if (next) drawLoading(next)
}

export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'none'
  closeLoadingView()
  clearTimeout(toastTimer)
  open(views.toast, {
    message: opts.title,
    type: icon === 'success' ? 'success' : 'text',
    className: 'platform-toast',
  })
  feedbackState.toast = { title: opts.title, icon }
  toastTimer = setTimeout(toastTimeUp, opts.duration ?? DEFAULT_TOAST_DURATION)
}

export function showLoading(opts: LoadingOptions = {}): void {
  loadingOwner = currentPage()?.ctx ?? null
  if (opts.afterToast && feedbackState.toast) {
    waiting = opts
    return
  }
  waiting = null
  drawLoading(opts)
}

function drawLoading(opts: LoadingOptions): void {
  closeToastView()
  open(views.loading, {
    message: opts.title ?? '',
    type: 'loading',
    className: 'platform-loading',
    forbidClick: !!opts.mask,
  })
  feedbackState.loading = { title: opts.title ?? '', mask: !!opts.mask }
}

/** Closes the toast on screen, if any, before its time. */
export function hideToast(): void {
  if (feedbackState.toast) toastTimeUp()
}

export function hideLoading(): void {
  if (!feedbackState.loading && !waiting) return
  forgetLoading()
  // The indicator stays drawn until the content it waited for is: its fade's first step reads the
  // page's layout, which in the task that puts the content in the page would hold up the frame
  // that shows it. A new one shown meanwhile keeps it.
  afterNextFrame(() => {
    if (!feedbackState.loading) views.loading.show = false
  })
}

/** A screen that closes takes its indicator with it: its own reply, which would hide it, is dropped. */
export function releaseLoading(owner: PageContext): void {
  if (loadingOwner === owner) hideLoading()
}
