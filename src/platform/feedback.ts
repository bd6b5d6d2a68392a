import { reactive, shallowReactive } from 'vue'
import { currentPage } from './navigation'
import { openOverlay } from './overlays'
import type { PageContext } from './page-context'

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

export interface ToastView {
  /** In the page: from the show until the end of the leave transition. */
  present: boolean
  show: boolean
  props: Record<string, unknown>
}

const views = reactive<{ toast: ToastView; loading: ToastView }>({
  toast: { present: false, show: false, props: {} },
  loading: { present: false, show: false, props: {} },
})

let host: HTMLElement | null = null

// The view loads on first use, so the first screen does not carry it; it draws whatever the
// views hold by the time it arrives.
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
  import('./toast-view')
    .then((m) => m.mountToastView(el, views))
    .catch((err: unknown) => console.error('the toast view could not be loaded', err))
}

function open(view: ToastView, props: Record<string, unknown>): void {
  mountHost()
  view.props = props
  view.present = true
  view.show = true
}

/** What is on screen now; for tests and the e2e hooks. */
export const feedbackState = shallowReactive({
  toast: null as null | { title: string; icon: 'none' | 'success' },
  loading: null as null | { title: string; mask: boolean },
})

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

function closeLoadingView(): void {
  waiting = null
  loadingOwner = null
  views.loading.show = false
  feedbackState.loading = null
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
    wordBreak: 'break-word',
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
    forbidClick: !!opts.mask,
    className: 'platform-loading',
  })
  feedbackState.loading = { title: opts.title ?? '', mask: !!opts.mask }
}

/** Closes the toast on screen, if any, before its time. */
export function hideToast(): void {
  if (feedbackState.toast) toastTimeUp()
}

export function hideLoading(): void {
  if (feedbackState.loading || waiting) closeLoadingView()
}

/** A screen that closes takes its indicator with it: its own reply, which would hide it, is dropped. */
export function releaseLoading(owner: PageContext): void {
  if (loadingOwner === owner) hideLoading()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** The button that closed the dialog; neither when it was dismissed without one. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }
const DISMISSED: ModalResult = { confirm: false, cancel: false }

/** The dialog on screen; a new one takes its place and answers it as dismissed. */
let openModal: { answer: (r: ModalResult) => void } | null = null

function loadDialog() {
  return import('./dialog')
}

/**
 * A one- or two-button dialog; resolves with the button that closed it. The back key closes it,
 * and nothing else, as a dismissal: neither confirm nor cancel, so that a cancel button that
 * means something ("不保存") is not taken for it.
 */
export function showDialog(opts: ModalOptions): Promise<ModalResult> {
  openModal?.answer(DISMISSED)
  const showCancel = opts.showCancel ?? true
  let answered = false
  let resolve: (r: ModalResult) => void = () => {}
  const result = new Promise<ModalResult>((r) => (resolve = r))
  const own = {
    answer(r: ModalResult) {
      if (answered) return
      answered = true
      leave()
      if (openModal === own) openModal = null
      resolve(r)
    },
  }
  openModal = own
  const leave = openOverlay(() => {
    own.answer(DISMISSED)
    void loadDialog().then((d) => d.closeDialog())
  })
  loadDialog().then(
    ({ showDialog }) => {
      if (answered) return
      void showDialog({
        title: opts.title || undefined,
        message: opts.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonColor: opts.confirmColor,
        cancelButtonColor: opts.cancelColor,
        className: 'platform-modal',
        allowHtml: false,
        // The navigator hands the back key to the open overlay; Vant must not close it itself.
        closeOnPopstate: false,
      }).then(
        () => own.answer(CONFIRMED),
        // Vant rejects with the action: its cancel button (or Escape) is "cancel".
        (action: unknown) => own.answer(action === 'cancel' ? CANCELLED : DISMISSED),
      )
    },
    (err: unknown) => {
      console.error('showDialog: the dialog could not be loaded', err)
      own.answer(DISMISSED)
    },
  )
  return result
}
