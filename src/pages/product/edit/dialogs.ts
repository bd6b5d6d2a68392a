import { showDialog as platformModal } from '@/platform'
import { CANCEL_COLOR, CONFIRM_COLOR } from '@/utils/utils'

/** "是否保存编辑内容": true for "保存", false for "不保存" or any other way out. */
export function askSaveEdits(): Promise<boolean> {
  return platformModal({
    content: '是否保存编辑内容',
    confirmText: '保存',
    cancelText: '不保存',
    confirmColor: CONFIRM_COLOR,
    cancelColor: CANCEL_COLOR,
  }).then(
    (res) => res.confirm,
    () => false,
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
