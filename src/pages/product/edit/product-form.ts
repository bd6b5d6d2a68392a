import { ref, type Ref } from 'vue'
import { hideLoading, redirectTo, showLoading, useScreenScope } from '@/platform'
import { http, productApi } from '@/api'
import { showLoadingMask, showToastText } from '@/utils/bridge'
import { showModal } from '@/utils/utils'
import { failureText } from '../failure'
import {
  MESSAGES,
  categoryRows,
  emptyMustSkus,
  flagRows,
  isRecord,
  mapDetail,
  newItem,
  platformRows,
  saveCheck,
  type Attribute,
  type MappedForm,
  type Sku,
} from './item-form'

/** The product editor's form: loaded from the service for an edit, saved or deleted there. */
export function useProductForm() {
  const itemId = ref('')
  const options = ref<Record<string, string>>({})
  // What the detail maps into, field by field.
  const fields: { [K in keyof MappedForm]: Ref<MappedForm[K]> } = {
    item: ref(newItem()),
    mustSkus: ref(emptyMustSkus()),
    otherSkus: ref([]),
    platforms: ref([]),
    itemCats: ref([]),
    labels: ref(flagRows()),
    selectPlatformName: ref(''),
    itemCatName: ref(''),
    labelName: ref(''),
    materials: ref([]),
    materialsString: ref(''),
    images: ref([]),
  }
  const { item, mustSkus, otherSkus, platforms, itemCats, images } = fields
  const skusCopy = ref<Sku[]>([])
  const attributesCopy = ref<Attribute[]>([])
  // An edited product may be saved only once its detail has been loaded and mapped in full.
  const detailMapped = ref(false)

  // A save or delete answered after the editor has closed replaces nothing.
  const scope = useScreenScope()

  function load(query: Record<string, string>): void {
    options.value = { ...query }
    itemId.value = query.itemId ?? ''
    loadLists()
  }

  function loadLists(): void {
    const both = Promise.all([
      http.get(productApi.getItemCatList),
      http.get(productApi.getPlatformList),
    ])
    scope.task(both).then(
      ([cats, plats]) => {
        itemCats.value = categoryRows(cats.data)
        platforms.value = platformRows(plats.data)
        if (itemId.value) getItemDetail(itemId.value)
      },
      (err: unknown) => showToastText(failureText(err)),
    )
  }

  function getItemDetail(id: string): void {
    showLoading({ title: '查询中' })
    scope.task(http.get(productApi.itemDetail, { itemId: id })).then(
      (res) => {
        hideLoading()
        if (!isRecord(res.data)) {
          showToastText(failureText(null))
          return
        }
        try {
          getAttrName(res.data)
        } catch (err) {
          // A detail that cannot be mapped leaves the form unmapped, so it cannot be saved over.
          console.error('productEdit: the detail could not be mapped', err)
          showToastText(failureText(err))
        }
      },
      (err: unknown) => {
        hideLoading()
        showToastText(failureText(err))
      },
    )
  }

  function getAttrName(detail: Record<string, unknown>): void {
    const form = mapDetail(detail, platforms.value, itemCats.value)
    const take = <K extends keyof MappedForm>(key: K) => (fields[key].value = form[key])
    for (const key of Object.keys(fields) as (keyof MappedForm)[]) take(key)
    detailMapped.value = true
  }

  function setImagesByChild(list: string[]): void {
    images.value = list
    item.value.picUrls = list.join(',')
  }

  function saveProduct(): void {
    if (itemId.value && !detailMapped.value) {
      showToastText(MESSAGES.notLoaded)
      return
    }
    const checked = saveCheck({
      item: item.value,
      mustSkus: mustSkus.value,
      otherSkus: otherSkus.value,
    })
    if (!checked.ok) {
      showToastText(checked.message)
      return
    }
    const path = itemId.value ? productApi.itemEdit : productApi.itemAdd
    showLoadingMask({ title: '保存中' })
    scope.task(http.post(path, checked.value)).then(
      () => {
        hideLoading()
        const rest = { ...options.value }
        delete rest.itemId
        options.value = rest
        const search = new URLSearchParams(rest).toString()
        redirectTo({ url: `/pages/product/productList?${search}` }).catch((err) =>
          console.log('productEdit', err),
        )
      },
      (err: unknown) => {
        hideLoading()
        showToastText(failureText(err))
      },
    )
  }

  function del(): void {
    showModal('确定删除该商品吗?').then(() => {
      scope.task(http.get(productApi.itemDelete, { itemIds: String(itemId.value) })).then(
        () => {
          redirectTo({ url: '/pages/product/productList' }).catch((err) =>
            console.log('productEdit', err),
          )
        },
        (err: unknown) => showToastText(failureText(err)),
      )
    })
  }

  return {
    itemId,
    ...fields,
    skusCopy,
    attributesCopy,
    load,
    setImagesByChild,
    saveProduct,
    del,
  }
}

export type ProductForm = ReturnType<typeof useProductForm>
