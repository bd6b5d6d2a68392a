import { allowMultipleToast, showDialog, showToast as vanToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { shallowReactive } from 'vue'

allowMultipleToast(true)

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

// One toast or loading indicator on screen at a time: a toast replaces the indicator, and hiding
// the indicator leaves a toast that replaced it alone.
let current: { kind: 'toast' | 'loading'; inst: ToastWrapperInstance } | null = null

/** What is on screen now; for tests and the e2e hooks. */
export const feedbackState = shallowReactive({
  toast: null as null | { title: string; icon: 'none' | 'success' },
  loading: null as null | { title: string; mask: boolean },
})

function closeCurrent(): void {
  current?.inst.close()
  current = null
  feedbackState.toast = null
  feedbackState.loading = null
}

export function showToast(opts: ToastOptions): void {
  closeCurrent()
  const icon = opts.icon ?? 'none'
  const duration = opts.duration ?? DEFAULT_TOAST_DURATION
  const inst = vanToast({
    message: opts.title,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    className: 'platform-toast',
    wordBreak: 'break-word',
    onClose: () => {
      if (current?.inst === inst) {
        current = null
        feedbackState.toast = null
      }
    },
  })
  current = { kind: 'toast', inst }
  feedbackState.toast = { title: opts.title, icon }
}

export function showLoading(opts: LoadingOptions = {}): void {
  closeCurrent()
  const inst = showLoadingToast({
    message: opts.title ?? '',
    forbidClick: !!opts.mask,
    duration: 0,
    className: 'platform-loading',
  })
  current = { kind: 'loading', inst }
  feedbackState.loading = { title: opts.title ?? '', mask: !!opts.mask }
}

export function hideLoading(): void {
  if (current?.kind === 'loading') closeCurrent()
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

/** A one- or two-button dialog; resolves with the button that closed it. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  const cancelled: ModalResult = { confirm: false, cancel: true }
  let settle: (r: ModalResult) => void = () => {}
  const answered = new Promise<ModalResult>((resolve) => {
    settle = resolve
  })
  // The dialog closes itself on the back key without answering; that counts as a cancel.
  const onBack = () => settle(cancelled)
  window.addEventListener('popstate', onBack)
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
  }).then(
    () => settle({ confirm: true, cancel: false }),
    () => settle(cancelled),
  )
  return answered.finally(() => window.removeEventListener('popstate', onBack))
}
