import { openOverlay } from './overlays'

// A module of its own, so that it travels with the screens that ask questions rather than with
// the first screen; the dialog's view loads when the first one is shown.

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
