import { closeToast, showLoadingToast, showToast as vanToast } from 'vant'
import 'vant/es/toast/style'
import { shallowReactive } from 'vue'
import { openOverlay } from './overlays'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; 1500 when absent. */
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

// One toast or loading indicator on screen at a time, drawn by one toast view that is mounted on
// first use and reused: a toast replaces the indicator, and hiding the indicator leaves a toast
// that replaced it alone.
let current: { kind: 'toast' | 'loading'; token: number } | null = null
let nextToken = 1

/** What is on screen now; for tests and the e2e hooks. */
export const feedbackState = shallowReactive({
  toast: null as null | { title: string; icon: 'none' | 'success' },
  loading: null as null | { title: string; mask: boolean },
})

function forget(): void {
  current = null
  feedbackState.toast = null
  feedbackState.loading = null
}

/** Called when the toast view closes by itself (a toast's time is up). */
function closedBy(token: number): () => void {
  return () => {
    if (current?.token === token) forget()
  }
}

export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'none'
  const token = nextToken++
  current = { kind: 'toast', token }
  feedbackState.loading = null
  feedbackState.toast = { title: opts.title, icon }
  vanToast({
    message: opts.title,
    type: icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? DEFAULT_TOAST_DURATION,
    className: 'platform-toast',
    wordBreak: 'break-word',
    forbidClick: false,
    overlay: false,
    onClose: closedBy(token),
  })
}

export function showLoading(opts: LoadingOptions = {}): void {
  const token = nextToken++
  current = { kind: 'loading', token }
  feedbackState.toast = null
  feedbackState.loading = { title: opts.title ?? '', mask: !!opts.mask }
  showLoadingToast({
    message: opts.title ?? '',
    forbidClick: !!opts.mask,
    duration: 0,
    className: 'platform-loading',
    wordBreak: 'break-all',
    overlay: false,
    onClose: closedBy(token),
  })
}

export function hideLoading(): void {
  if (current?.kind !== 'loading') return
  forget()
  closeToast()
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

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** The dialog on screen; a new one takes its place and answers it as a cancel. */
let openModal: { answer: (r: ModalResult) => void } | null = null

function loadDialog() {
  return import('./dialog')
}

/**
 * A one- or two-button dialog; resolves with the button that closed it. The back key closes it
 * as a cancel, and nothing else.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  openModal?.answer(CANCELLED)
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
    own.answer(CANCELLED)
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
        () => own.answer({ confirm: true, cancel: false }),
        () => own.answer(CANCELLED),
      )
    },
    (err: unknown) => {
      console.error('showModal: the dialog could not be loaded', err)
      own.answer(CANCELLED)
    },
  )
  return result
}
