import { onBeforeUnmount } from 'vue'
import { hideLoading, redirectTo, showLoading, showToast } from '@/platform'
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
 * The save of both category forms. After a success the form waits a moment on its toast and is
 * then replaced by the product list; a form that is gone by then leaves the screen on top alone.
 */
export function useSaveClass(): (fields: ClassFields) => void {
  let leave: ReturnType<typeof setTimeout> | null = null
  let gone = false

  onBeforeUnmount(() => {
    gone = true
    if (leave) clearTimeout(leave)
    leave = null
  })

  return function saveClass({ name, desc, id }: ClassFields): void {
    if (name === '') {
      showToastText('分类名称不能为空')
      return
    }
    showLoading({ title: '保存中' })
    const body = id === undefined ? { desc, name } : { desc, id, name }
    http.post(productApi.itemCatEdit, body).then(
      () => {
        hideLoading()
        if (gone) return
        showToast({ title: '保存成功', icon: 'success', duration: SAVED_PAUSE_MS })
        if (leave) clearTimeout(leave)
        leave = setTimeout(() => {
          leave = null
          redirectTo({ url: '/pages/product/productList' }).catch((err) =>
            console.log('productList', err),
          )
        }, SAVED_PAUSE_MS)
      },
      (err: unknown) => {
        hideLoading()
        showToastText(failureText(err))
      },
    )
  }
}
