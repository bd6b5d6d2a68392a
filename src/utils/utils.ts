import { showDialog as platformModal, type ModalResult } from '@/platform'
import { QuietPromise } from '@/platform/deferred'

export { debounce } from '@/platform/timers'

/** Colours of the dialogs' buttons across the app. */
export const CONFIRM_COLOR = '#ff4c02'
export const CANCEL_COLOR = '#3e4049'

/**
 * Two-button confirmation: succeeds on confirm, fails on cancel. Callers attach only the
 * confirm continuation, so a cancel that nobody catches is not reported.
 */
export function showModal(content: string): Promise<ModalResult> {
  const outcome = platformModal({
    content,
    confirmColor: CONFIRM_COLOR,
    cancelColor: CANCEL_COLOR,
  }).then((res) => {
    if (!res.confirm) throw res
    return res
  })
  return QuietPromise.quiet(outcome)
}

/** One-button notice, confirmed by "我知道了". */
export function showNotice(content: string): Promise<ModalResult> {
  return platformModal({
    content,
    showCancel: false,
    confirmText: '我知道了',
    confirmColor: CONFIRM_COLOR,
  })
}

export { chooseImage } from './choose-image'
