/*
 * Holds the product editor's state and moves it between the screen and the service. load keeps the
 * page query, fetches the category and platform lists and, when the query names a product, its
 * detail, which is mapped against those lists into the field refs. saveProduct checks the form and
 * then adds or edits, depending on itemId; del asks first. Both leave for the product list on
 * success, and their requests run through the screen's scope.
 */
import { ref, type Ref } from 'vue'
import { redirectTo, useScreenScope } from '@/platform'
import { toastFailure, whileLoading } from '@/api'
import * as productRequests from '@/api/product-requests'
import { showToastText } from '@/utils/bridge'
import { showModal } from '@/utils/utils'
import {
  MESSAGES,
  categoryRows,
  emptyMustSkus,
  flagRows,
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
  // Filled by the sub-editors: the SKUs and attributes as they stood when their editor was opened,
  // to be put back on cancel.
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
    const both = Promise.all([productRequests.getItemCatList(), productRequests.getPlatformList()])
    scope.task(both).then(([cats, plats]) => {
      itemCats.value = categoryRows(cats)
      platforms.value = platformRows(plats)
      // Asked for only now, since the mapping reads both lists; a new product has an empty id and
      // skips it.
      if (itemId.value) getItemDetail(itemId.value)
    }, toastFailure)
  }

  function getItemDetail(id: string): void {
    const loading = { title: '查询中' }
    whileLoading(scope.task(productRequests.itemDetail({ itemId: id })), loading).then((detail) => {
      if (!detail) {
        toastFailure(null)
        return
      }
      try {
        getAttrName(detail)
      } catch (err) {
        // A detail that cannot be mapped leaves the form unmapped, so it cannot be saved over.
        console.error('productEdit: the detail could not be mapped', err)
        toastFailure(err)
      }
    }, toastFailure)
  }

  function getAttrName(detail: Record<string, unknown>): void {
    const form = mapDetail(detail, platforms.value, itemCats.value)
    // Generic over the key, so the compiler pairs each ref with the form value of the same field.
    const take = <K extends keyof MappedForm>(key: K) => (fields[key].value = form[key])
    for (const key of Object.keys(fields) as (keyof MappedForm)[]) take(key)
    // Set last: a throw above leaves it false, and saveProduct then refuses to overwrite the
    // product.
    detailMapped.value = true
  }

  function setImagesByChild(list: string[]): void {
    images.value = list
    // The product holds its pictures as comma-joined text, such as "/p/1.png,/p/2.png"; an empty
    // list gives an empty string.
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
    const save = itemId.value ? productRequests.itemEdit : productRequests.itemAdd
    whileLoading(scope.task(save(checked.value)), { title: '保存中', mask: true }).then(() => {
      // The page query goes back to the list as its filters, without itemId:
      // itemId=14&saleStatus=1 returns as saleStatus=1.
      const rest = { ...options.value }
      delete rest.itemId
      options.value = rest
      const search = new URLSearchParams(rest).toString()
      void redirectTo({ url: `/pages/product/productList?${search}` })
    }, toastFailure)
  }

  function del(): void {
    void showModal('确定删除该商品吗?').then(() => {
      scope.task(productRequests.itemDelete({ itemIds: itemId.value })).then(() => {
        void redirectTo({ url: '/pages/product/productList' })
      }, toastFailure)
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
