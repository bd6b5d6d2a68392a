import { reactive, ref, type Ref } from 'vue'
import { onBackPress, redirectTo, showToast, useScreenScope } from '@/platform'
import { toastFailure, whileLoading } from '@/api'
import { itemCatEdit } from '@/api/product-requests'
import { showToastText } from '@/utils/bridge'

/** What a failed category request shows for an empty message. */
export const NO_NETWORK = '网络无连接'
export const SAVED_PAUSE_MS = 1000

export interface ClassFields {
  name: string
  desc: string
  /** The edited category's id as the route gave it; absent for a new category. */
  id?: string
}

/**
 * The save of both category forms, one at a time: a tap while a save is under way, or after one
 * has succeeded, sends nothing. After a success the form waits a moment on its toast and is then
 * replaced by the product list; a form that is gone by then leaves the screen on top alone.
 */
export function useSaveClass(): (fields: ClassFields) => void {
  const scope = useScreenScope()
  const leave = scope.timer()
  let busy = false

  return function saveClass({ name, desc, id }: ClassFields): void {
    if (busy) return
    if (name === '') {
      showToastText('分类名称不能为空')
      return
    }
    busy = true
    const body = id === undefined ? { desc, name } : { desc, id, name }
    whileLoading(scope.task(itemCatEdit(body)), { title: '保存中' }).then(
      () => {
        showToast({ title: '保存成功', icon: 'success', duration: SAVED_PAUSE_MS })
        leave.start(() => {
          // A failed move leaves the form where it is, and it may be saved again.
          redirectTo({ url: '/pages/product/productList' }).catch(() => {
            busy = false
          })
        }, SAVED_PAUSE_MS)
      },
      (err: unknown) => {
        busy = false
        toastFailure(err, NO_NETWORK)
      },
    )
  }
}

/**
 * What the new-category form and the edit form share: the two fields, their save (with the id
 * of the edited category, if there is one), and the back key, which does what the arrow does.
 */
export function useClassForm(leave: () => void, id?: Ref<string>) {
  const inputContent = ref('')
  const textareaContent = ref('')
  const save = useSaveClass()

  function inputName(text: string): void {
    inputContent.value = text
  }

  function inputDes(text: string): void {
    textareaContent.value = text
  }

  function saveClass(): void {
    const fields = { name: inputContent.value, desc: textareaContent.value }
    save(id ? { ...fields, id: id.value } : fields)
  }

  onBackPress((e) => {
    if (e.from === 'navigateBack') return false
    leave()
    return true
  })

  // What the screen hands its form.
  const bindings = reactive({
    inputContent,
    textareaContent,
    onInputName: inputName,
    onInputDes: inputDes,
    onSave: saveClass,
  })

  return { inputContent, textareaContent, bindings }
}
