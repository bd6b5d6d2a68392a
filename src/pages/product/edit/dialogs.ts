import { showDialog as platformModal } from '@/platform'
import { CANCEL_COLOR, CONFIRM_COLOR } from '@/utils/utils'

/**
 * "是否保存编辑内容": 'save' for "保存", 'discard' for "不保存", null when the dialog was dismissed
 * some other way (the back key), which keeps the editor and its edits.
 */
export function askSaveEdits(): Promise<'save' | 'discard' | null> {
  return platformModal({
    content: '是否保存编辑内容',
    confirmText: '保存',
    cancelText: '不保存',
    confirmColor: CONFIRM_COLOR,
    cancelColor: CANCEL_COLOR,
  }).then(
    (res) => (res.confirm ? 'save' : res.cancel ? 'discard' : null),
    () => null,
  )
}

/** A two-button question with the editor's button texts; true on confirm. */
export function askConfirm(content: string, confirmText?: string, cancelText?: string) {
  return platformModal({
    content,
    confirmText,
    cancelText,
    confirmColor: CONFIRM_COLOR,
    cancelColor: CANCEL_COLOR,
  }).then(
    (res) => res.confirm,
    () => false,
  )
}
