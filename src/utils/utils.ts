import { showDialog as platformModal, type ModalOptions, type ModalResult } from '@/platform'
import { QuietPromise } from '@/platform/deferred'

export { debounce } from '@/platform/timers'

// The app's dialogs, in its colours, over the platform's dialog (which tells the button that
// closed it, and leaves colours to its caller):
// - showModal: a question; succeeds on confirm, fails on cancel or when dismissed.
// - askSaveEdits: "保存" or "不保存", or dismissed, for a form being left.
// - showNotice: one button, "我知道了".

/** Colours of the dialogs' buttons across the app. */
export const CONFIRM_COLOR = '#ff4c02'
export const CANCEL_COLOR = '#3e4049'

export interface ModalTexts {
  confirmText?: string
  cancelText?: string
  /** The cancel button keeps the platform's colour (the printing and mine screens have it so). */
  keepCancelColor?: boolean
}

function twoButtons(content: string, texts: ModalTexts): ModalOptions {
  const opts: ModalOptions = { content }
  if (texts.cancelText !== undefined) opts.cancelText = texts.cancelText
  if (texts.confirmText !== undefined) opts.confirmText = texts.confirmText
  opts.confirmColor = CONFIRM_COLOR
  if (!texts.keepCancelColor) opts.cancelColor = CANCEL_COLOR
  return opts
}

/** How showModal fails: the dialog closed without a confirm; `result` tells which way. */
export class NotConfirmed extends Error {
  override name = 'NotConfirmed'
  readonly result: ModalResult

  constructor(result: ModalResult) {
    super('not confirmed')
    this.result = result
  }
}

/**
 * Two-button confirmation: succeeds on confirm, fails with NotConfirmed otherwise. Callers attach
 * only the confirm continuation, so a cancel that nobody catches is not reported.
 */
export function showModal(content: string, texts: ModalTexts = {}): Promise<ModalResult> {
  const outcome = platformModal(twoButtons(content, texts)).then((res) => {
    if (!res.confirm) throw new NotConfirmed(res)
    return res
  })
  return QuietPromise.quiet(outcome)
}

/**
 * "是否保存编辑内容", or the form's own question: 'save' for "保存", 'discard' for "不保存", null
 * when the dialog was dismissed some other way (the back key), which keeps the form and its edits.
 */
export function askSaveEdits(
  opts: { content?: string; keepCancelColor?: boolean } = {},
): Promise<'save' | 'discard' | null> {
  const texts = { cancelText: '不保存', confirmText: '保存', keepCancelColor: opts.keepCancelColor }
  return platformModal(twoButtons(opts.content ?? '是否保存编辑内容', texts)).then(
    (res) => (res.confirm ? 'save' : res.cancel ? 'discard' : null),
    () => null,
  )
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
