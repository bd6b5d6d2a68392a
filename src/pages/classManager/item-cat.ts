import { reactive, ref, type Ref } from 'vue'
import {
  hideLoading,
  onBackPress,
  redirectTo,
  showLoading,
  showToast,
  useScreenScope,
} from '@/platform'
import { errorText, http, productApi } from '@/api'
import { showToastText } from '@/utils/bridge'

/** A category of the merchant's own products. */
export interface ItemCat {
  id?: number | string
  name?: string
  desc?: string
}

export const NO_NETWORK = '网络无连接'
export const SAVED_PAUSE_MS = 1000

/** What a failed category request tells the user: its message, else "网络无连接". */
export function failureText(err: unknown): string {
  return errorText(err, NO_NETWORK)
}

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
    showLoading({ title: '保存中' })
    const body = id === undefined ? { desc, name } : { desc, id, name }
    scope.task(http.post(productApi.itemCatEdit, body)).then(
      () => {
        hideLoading()
        showToast({ title: '保存成功', icon: 'success', duration: SAVED_PAUSE_MS })
        leave.start(() => {
          redirectTo({ url: '/pages/product/productList' }).catch((err) => {
            busy = false
            console.log('productList', err)
          })
        }, SAVED_PAUSE_MS)
      },
      (err: unknown) => {
        busy = false
        hideLoading()
        showToastText(failureText(err))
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
