/*
 * Runs the five overlay editors of the product form as one table of entries, each pairing a
 * visibility flag with a component, its props and its back action. Opening sets a flag and, for
 * SKUs and attributes, puts one copy aside and hands another to the mounted child. Saving writes
 * the child's result into the form refs and clears the flag; cancelling clears flags and puts the
 * copies back. backStep walks the same table, so its order decides which open editor answers the
 * back key.
 */
import { computed, ref, type Component, type Ref } from 'vue'
import SelectOption from '../component/selectOptions.vue'
import SelectMaterial from '../component/selectMaterials.vue'
import SelectMeal from '../component/selectMeal.vue'
import SelectSkus from '../component/selectSkus.vue'
import SelectAttributes from '../component/selectAttributes.vue'
import {
  deepCopy,
  labelsObject,
  materialNames,
  parseMaterials,
  shown,
  type Attribute,
  type Material,
  type OptionRow,
  type Sku,
} from './item-form'
import type { ProductForm } from './product-form'

/** A sub-editor of the product editor, shown in its wrapper `son-<name>` by its flag. */
export interface SubEditor {
  name: string
  flag: Ref<boolean>
  /** The flag's name: an editor that puts a copy back on cancel is closed by this name alone. */
  flagName: string
  component: Component
  /** The wrapper is a full-height column. */
  fullHeight: boolean
  props: () => object
  /** The template reference, for the editors the screen calls. */
  bind?: (el: unknown) => void
  /** What the back key does while the editor is shown. */
  back: () => void
  restore?: () => void
}

/**
 * Takes the props type from a component's constructor type, so a wrong or missing prop in the
 * table fails to compile.
 */
type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? P : never

function subEditor<C>(
  component: C,
  props: () => PropsOf<C>,
  rest: Omit<SubEditor, 'component' | 'props'>,
): SubEditor {
  // The types are checked at the call and then widened, because entries with different components
  // share one array.
  return { ...rest, component: component as Component, props: props as () => object }
}

/** A function ref: the editor while it is mounted, none once it is gone. */
function binds<T>(target: Ref<T | undefined>): (el: unknown) => void {
  // Vue calls a function ref with null on unmount; storing undefined instead lets the optional
  // calls below do nothing.
  return (el) => (target.value = (el ?? undefined) as T | undefined)
}

type ListName = 'platforms' | 'itemCats' | 'labels'
type NameField = 'selectPlatformName' | 'itemCatName' | 'labelName'

/**
 * The five sub-editors of the product editor: their flags, what each is handed and hands back,
 * and the order in which the back key asks them.
 */
export function useSubEditors(
  form: ProductForm,
  heights: { sonPageHeight: Ref<number>; selectOptionHeight: Ref<number> },
) {
  const { item, otherSkus, materials, materialsString, skusCopy, attributesCopy } = form
  const lists = { platforms: form.platforms, itemCats: form.itemCats, labels: form.labels }

  const isSelectOption = ref(false)
  const isSelectSkus = ref(false)
  const isSelectMeal = ref(false)
  const isSelectAttributes = ref(false)
  const isSelectMaterial = ref(false)
  const selects = ref<OptionRow[]>([])
  const selectTitle = ref('发布平台')
  const selectAttr = ref<ListName | ''>('')
  const selectItemValue = ref<NameField | ''>('')
  const selectCheckboxType = ref('radio')

  const childSkus = ref<InstanceType<typeof SelectSkus>>()
  const childAttr = ref<InstanceType<typeof SelectAttributes>>()
  const childMeal = ref<InstanceType<typeof SelectMeal>>()
  const childMater = ref<InstanceType<typeof SelectMaterial>>()

  // In the order the back key asks them.
  const subEditors: SubEditor[] = [
    subEditor(
      SelectMaterial,
      () => ({
        materialSelect: materials.value,
        save: saveSelectMaterial,
        cancel: saveSelectMaterial,
      }),
      {
        name: 'material',
        flag: isSelectMaterial,
        flagName: 'isSelectMaterial',
        fullHeight: true,
        bind: binds(childMater),
        back: () => childMater.value?.bindClickBack(),
      },
    ),
    subEditor(
      SelectOption,
      () => ({
        items: selects.value,
        checkboxType: selectCheckboxType.value,
        title: selectTitle.value,
        selectOptionHeight: heights.selectOptionHeight.value,
        onChange: selectChange,
        save: saveSelect,
        cancel: cancelSelect,
      }),
      {
        name: 'option',
        flag: isSelectOption,
        flagName: 'isSelectOption',
        fullHeight: false,
        // Closes without writing to the product; marks already passed on by selectChange stay in
        // the list.
        back: () => (isSelectOption.value = false),
      },
    ),
    subEditor(
      SelectSkus,
      () => ({ contentHeight: heights.sonPageHeight.value, save: saveSkus, cancel: cancelSelect }),
      {
        name: 'skus',
        flag: isSelectSkus,
        flagName: 'isSelectSkus',
        fullHeight: true,
        bind: binds(childSkus),
        back: () => childSkus.value?.bindClickBack(),
        restore: () => (otherSkus.value = skusCopy.value),
      },
    ),
    subEditor(
      SelectMeal,
      () => ({ setMealNum: Number(item.value.setMeal), save: saveMeal, cancel: cancelSelect }),
      {
        name: 'meal',
        flag: isSelectMeal,
        flagName: 'isSelectMeal',
        fullHeight: false,
        bind: binds(childMeal),
        back: () => childMeal.value?.bindClickBack(),
      },
    ),
    subEditor(
      SelectAttributes,
      () => ({
        contentHeight: heights.sonPageHeight.value,
        save: saveAttributes,
        cancel: cancelSelect,
      }),
      {
        name: 'attributes',
        flag: isSelectAttributes,
        flagName: 'isSelectAttributes',
        fullHeight: true,
        bind: binds(childAttr),
        back: () => childAttr.value?.bindClickBack(),
        restore: () => (item.value.attributes = attributesCopy.value),
      },
    ),
  ]

  const anyOpen = computed(() => subEditors.some((sub) => sub.flag.value))

  /** The back key while a sub-editor is shown; false when none is. */
  function backStep(): boolean {
    const open = subEditors.find((sub) => sub.flag.value)
    open?.back()
    // back may only ask a question, so true means that the key was taken, not that the editor has
    // closed.
    return !!open
  }

  // Without a name this closes the material, option and meal editors. With 'isSelectSkus' it
  // closes those and the SKU editor and puts skusCopy back, while the attribute editor is skipped.
  function cancelSelect(name?: string): void {
    for (const sub of subEditors) {
      // The SKU and attribute editors leave only by their own name, and put their copy back.
      if (sub.restore && sub.flagName !== name) continue
      sub.flag.value = false
      sub.restore?.()
    }
  }

  // The option picker.

  function onSelectOption(attr: ListName): void {
    const settings = {
      platforms: ['发布平台', 'selectPlatformName', 'checkbox'],
      itemCats: ['店内分类', 'itemCatName', 'radio'],
      labels: ['商品特色', 'labelName', 'checkbox'],
    } as const
    // The tuple gives the title, the form field for the names and the input type; as const keeps
    // their literal types, so they fit the refs below.
    const [title, field, type] = settings[attr]
    selects.value = lists[attr].value
    selectTitle.value = title
    selectAttr.value = attr
    selectItemValue.value = field
    selectCheckboxType.value = type
    isSelectOption.value = true
  }

  function selectChange(list: OptionRow[]): void {
    // The copy cuts the tie to the picker's own array. The form's list and the picker's rows then
    // share it, so the marks are still there on reopening even if nothing was saved.
    const copy = deepCopy(list)
    selects.value = copy
    if (selectAttr.value) lists[selectAttr.value].value = copy
  }

  function saveSelect(): void {
    const marked = selects.value.filter((row) => row.checked)
    if (selectAttr.value === 'labels') {
      form.labelName.value = ''
      item.value.labels = labelsObject(marked)
      form.labelName.value = marked.map((row) => `${row.name},`).join('')
    } else if (selectAttr.value === 'itemCats') {
      // Radio rows: the first marked row counts. Id 4 named 小吃 is stored as "4," and shown as
      // "小吃,"; with no marked row both become empty.
      const row = marked[0]
      item.value.itemCatId = row ? `${row.value},` : ''
      form.itemCatName.value = row ? `${row.name},` : ''
    } else if (selectAttr.value === 'platforms') {
      // Each marked id is followed by a comma, the last included: platforms 1 and 3 give "1,3,".
      item.value.platformIds = marked.map((row) => `${shown(row.platformId)},`).join('')
      form.selectPlatformName.value = marked.map((row) => `${row.name},`).join('')
    }
    isSelectOption.value = false
  }

  // The other four.

  function selectSkus(): void {
    isSelectSkus.value = true
    // Two separate copies: the child edits its own, and skusCopy keeps the state that cancelling
    // restores. One shared copy would take the edits along.
    skusCopy.value = deepCopy(otherSkus.value)
    childSkus.value?.setItemArr(deepCopy(otherSkus.value))
  }

  function saveSkus(list: Sku[]): void {
    // The child's list becomes the form's; skusCopy is left alone, as only a cancel reads it.
    otherSkus.value = list
    isSelectSkus.value = false
  }

  function selectAttribute(): void {
    isSelectAttributes.value = true
    // Taken before editing starts, since restore writes this copy back into the product.
    attributesCopy.value = deepCopy(item.value.attributes)
    childAttr.value?.setItemArr(deepCopy(item.value.attributes))
  }

  function saveAttributes(list: Attribute[]): void {
    item.value.attributes = list
    isSelectAttributes.value = false
  }

  function selectMeal(): void {
    isSelectMeal.value = true
  }

  function saveMeal(value: number | string): void {
    item.value.setMeal = value
    isSelectMeal.value = false
  }

  function onSelectMaterial(): void {
    isSelectMaterial.value = true
  }

  // Both save and cancel of the picker end here, so leaving it also stores the list it hands over.
  // Anything that is not an array is stored as "[]". The text is parsed back so that the refs show
  // what the product's JSON holds.
  function saveSelectMaterial(list: Material[]): void {
    isSelectMaterial.value = false
    item.value.materials = JSON.stringify(Array.isArray(list) ? list : [])
    materials.value = parseMaterials(item.value.materials)
    materialsString.value = materialNames(materials.value)
  }

  return {
    subEditors,
    anyOpen,
    backStep,
    /** What the form's rows and tiles open. */
    open: { onSelectOption, selectSkus, selectAttribute, selectMeal, onSelectMaterial },
  }
}
