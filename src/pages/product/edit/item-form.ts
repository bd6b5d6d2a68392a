import { isRecord } from '@/api'
import type { AuthorisedPlatform, ItemCatRow } from '@/api/product-requests'
import { Count, Text, Thousandths, readShape } from '@/api/shapes'
import { thousandths, yuanText } from '@/utils/number'

// The product editor's form: mapping the detail into it, checking it and building the save body.

export interface Sku {
  name?: string
  price?: number | string
  packingFee?: number | string
  stockNum?: number | string
  maxStockNum?: number | string
  stockStatus?: boolean
  /** Prices as loaded (thousandths) and as shown; a price left as shown is saved as loaded. */
  [LOADED]?: LoadedPrices
  [field: string]: unknown
}

export const LOADED = '_loaded'

interface LoadedPrices {
  price?: { shown: string; value: number }
  packingFee?: { shown: string; value: number }
}

export interface Attribute {
  name: string
  details: string[]
  attributesInputValue: string
  [field: string]: unknown
}

export interface Material {
  id: number | string
  name: string
  parentId?: unknown
  children?: Material[]
  label?: string
  value?: string
  checked?: boolean
  [field: string]: unknown
}

export interface OptionRow {
  name: string
  value: string
  checked: boolean
  [field: string]: unknown
}

export interface Item {
  itemName: string
  itemDesc: string
  platformIds: string
  shopIds: string
  labels: string | Record<string, string>
  minPurchaseQuantity: string | number
  unit: string
  itemCatId: string | number
  materials: string
  setMeal: number | string
  attributes: Attribute[]
  skus: Sku[]
  isZaopai: boolean
  picUrls?: string
  [field: string]: unknown
}

export const FLAGS: ReadonlyArray<readonly [string, string]> = [
  ['isNew', '新菜'],
  ['isFeatured', '招牌菜'],
  ['isGum', '配菜'],
  ['isSpicy', '辣'],
]

export const MESSAGES = {
  name: '商品名称为必填信息',
  platforms: '发布平台为必填信息',
  category: '请选择所属分类',
  material: '饿了么平台必备标签信息',
  decimals: '价格和餐盒费最多保留一位小数',
  priceEmpty: '请填写售卖规格的价格、餐盒费',
  stockInt: '库存数据必须为整数',
  stockMax: '当前库存不能大于最大库存',
  minEmpty: '请输入最小购买量',
  minPositive: '最小购买量必须为大于0的正整数',
  unit: '商品单位应为中文或英文',
  skuEmpty: '请填写规格的规格名、价格、餐盒费',
  attrName: '请填写该属性名称',
  attrDetails: '属性选项至少填写两个',
  mealEmpty: '请先填写套餐人数',
  mealInt: '套餐人数应为整数',
  mealRange: '套餐人数应为1 - 100的整数',
  notLoaded: '商品信息未加载完成，无法保存',
} as const

export const ELEME = '4'
export const MATERIAL_LIMIT = 10

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A field as an input shows it: text as it is, a number or a flag as its text, else empty. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

export function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export function newItem(): Item {
  return {
    itemDesc: '',
    itemName: '',
    platformIds: '',
    shopIds: '',
    labels: '',
    minPurchaseQuantity: '',
    unit: '',
    itemCatId: '',
    materials: '',
    setMeal: 0,
    attributes: [],
    skus: [],
    isZaopai: false,
  }
}

export function emptyMustSkus(): Sku {
  return { price: '', maxStockNum: '', packingFee: '', stockNum: '', stockStatus: false }
}

export function emptySku(): Sku {
  return { name: '', price: '', packingFee: '', stockNum: '', maxStockNum: '', stockStatus: false }
}

export function emptyAttribute(): Attribute {
  return { name: '', details: [], attributesInputValue: '' }
}

export function flagRows(): OptionRow[] {
  return FLAGS.map(([value, name]) => ({ name, value, checked: false }))
}

/** The ids of a comma-joined id list ("3,4," → ["3", "4"]). */
export function idTokens(ids: unknown): string[] {
  return text(ids)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The authorised platforms as check rows; rows without an id go. */
export function platformRows(platforms: AuthorisedPlatform[]): OptionRow[] {
  return platforms
    .filter((p) => text(p.platformId) !== '')
    .map((p) => ({ ...p, name: p.platformName, value: text(p.platformId), checked: false }))
}

/** The categories as radio rows; rows without an id go. */
export function categoryRows(cats: ItemCatRow[]): OptionRow[] {
  return cats
    .filter((c) => text(c.id) !== '')
    .map((c) => ({ ...c, name: c.name, value: text(c.id), checked: false }))
}

/** A loaded price as the form shows it: yuan with one decimal, '' when it is no amount. */
function priceText(value: unknown): string {
  const n = readShape(Thousandths, value)
  return n === undefined ? '' : yuanText(n)
}

/** Digits with at most one decimal, the point and the decimal optional ("5", "5.", "0.5", ".5"). */
export function isPlainDecimal(value: string): boolean {
  return /^(\d+(\.\d?)?|\.\d)$/.test(value)
}

/** Too many decimals, or not a decimal at all: both are refused with the same message. */
function badDecimal(value: unknown): boolean {
  const t = text(value)
  if (t === '') return false
  const decimals = t.split('.')[1]
  if (decimals !== undefined && decimals.length > 1) return true
  return !isPlainDecimal(t)
}

function digitsOnly(value: unknown): boolean {
  return /^\d+$/.test(text(value))
}

function isEmpty(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

function asNumber(value: unknown): number {
  return isEmpty(value) ? 0 : Number(value)
}

/**
 * The price a SKU saves, in thousandths: the loaded value while the field still shows it as
 * loaded (so a price of 12845 is not saved as 12800), else the typed yuan (empty is 0).
 */
function savedPrice(sku: Sku, field: 'price' | 'packingFee'): number {
  const typed = sku[field]
  const loaded = sku[LOADED]?.[field]
  if (loaded && text(typed) === loaded.shown) return loaded.value
  return thousandths(typed ?? 0)
}

/** A loaded stock as the form holds it: 0, or anything but a count, is empty. */
function stockText(value: unknown): number | string {
  const n = readShape(Count, value)
  return n === undefined || n === 0 ? '' : (value as number | string)
}

/** A SKU of the detail in its form shape: yuan with one decimal, stock 0 as empty. */
export function skuToForm(raw: Record<string, unknown>): Sku {
  const sku: Sku = { ...raw, name: readShape(Text, raw.name) ?? '' }
  const loaded: LoadedPrices = {}
  for (const field of ['price', 'packingFee'] as const) {
    const shown = priceText(raw[field])
    sku[field] = shown
    const n = Number(raw[field])
    if (shown !== '' && Number.isFinite(n)) loaded[field] = { shown, value: n }
  }
  sku.stockNum = stockText(raw.stockNum)
  sku.maxStockNum = stockText(raw.maxStockNum)
  sku[LOADED] = loaded
  return sku
}

export function parseJson(textValue: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof textValue !== 'string' || textValue.trim() === '') return { ok: true, value: null }
  try {
    return { ok: true, value: JSON.parse(textValue) }
  } catch {
    return { ok: false }
  }
}

/** The chosen materials of the `materials` text; absent, empty or unparsable: none. */
export function parseMaterials(value: unknown): Material[] {
  const parsed = parseJson(value)
  if (!parsed.ok || !Array.isArray(parsed.value)) return []
  return parsed.value.filter((m): m is Material => isRecord(m) && text(m.id) !== '')
}

function toAttribute(raw: unknown): Attribute {
  if (!isRecord(raw)) return emptyAttribute()
  return {
    ...raw,
    name: text(raw.name),
    details: Array.isArray(raw.details) ? raw.details.map(text) : [],
    attributesInputValue: text(raw.attributesInputValue),
  }
}

export function parseAttributes(value: unknown): Attribute[] {
  if (Array.isArray(value)) return value.map(toAttribute)
  const parsed = parseJson(value)
  if (!parsed.ok) return [emptyAttribute()]
  if (parsed.value === null) return []
  if (!Array.isArray(parsed.value)) return [emptyAttribute()]
  return parsed.value.map(toAttribute)
}

export function materialNames(list: Material[]): string {
  return list.map((m) => `${text(m.name)}、`).join('')
}

export interface MappedForm {
  item: Item
  mustSkus: Sku
  otherSkus: Sku[]
  platforms: OptionRow[]
  itemCats: OptionRow[]
  labels: OptionRow[]
  selectPlatformName: string
  itemCatName: string
  labelName: string
  materials: Material[]
  materialsString: string
  images: string[]
}

/** Maps the detail of `/item/getItemInfo` into the form (the marks go on copies of the lists). */
export function mapDetail(
  detail: Record<string, unknown>,
  platformList: OptionRow[],
  categoryList: OptionRow[],
): MappedForm {
  const chosen = new Set(idTokens(detail.platformIds))
  let selectPlatformName = ''
  const platforms = platformList.map((p) => {
    const checked = chosen.has(p.value)
    if (checked) selectPlatformName += `${p.name},`
    return { ...p, checked }
  })

  const catId = idTokens(detail.itemCatId)[0] ?? ''
  let itemCatName = ''
  let catFound = false
  const itemCats = categoryList.map((c) => {
    const checked = !catFound && catId !== '' && c.value === catId
    if (checked) {
      catFound = true
      itemCatName = `${c.name},`
    }
    return { ...c, checked }
  })

  const picUrls = text(detail.picUrls)
  const attributes = parseAttributes(detail.attributes)

  const parsedLabels = parseJson(detail.labels)
  const flags = parsedLabels.ok && isRecord(parsedLabels.value) ? parsedLabels.value : {}
  let labelName = ''
  const labels = flagRows().map((row) => {
    const v = Object.hasOwn(flags, row.value) ? flags[row.value] : undefined
    const checked = !(v === undefined || v === null || v === '' || v === 0 || v === false)
    if (checked) labelName += `${row.name},`
    return { ...row, checked }
  })

  const skus = Array.isArray(detail.skus) ? detail.skus.filter(isRecord).map(skuToForm) : []
  const mustSkus: Sku = { ...emptyMustSkus(), ...(skus[0] ?? {}) }
  const otherSkus = skus.slice(1)

  const images = picUrls === '' ? [] : picUrls.split(',')
  if (images[0] === '') images.length = 0

  const item: Item = {
    ...(detail as Partial<Item>),
    // The form shows these and saves what it shows: a field of another type is empty.
    itemName: readShape(Text, detail.itemName) ?? '',
    itemDesc: readShape(Text, detail.itemDesc) ?? '',
    unit: readShape(Text, detail.unit) ?? '',
    setMeal:
      readShape(Count, detail.setMeal) === undefined ? 0 : (detail.setMeal as number | string),
    picUrls,
    attributes,
    skus,
    labels: flagsText(labels, detail.labels),
  } as Item
  const materials = parseMaterials(item.materials)
  return {
    item,
    mustSkus,
    otherSkus,
    platforms,
    itemCats,
    labels,
    selectPlatformName,
    itemCatName,
    labelName,
    materials,
    materialsString: materialNames(materials),
    images,
  }
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

function refuse<T>(message: string): Checked<T> {
  return { ok: false, message }
}

function stripLoaded(sku: Sku): Sku {
  const copy = { ...sku }
  delete copy[LOADED]
  return copy
}

/** Checks the first SKU and builds the SKU list of the body, prices in thousandths. */
export function concatSkusSave(item: Item, mustSkus: Sku, otherSkus: Sku[]): Checked<Sku[]> {
  mustSkus.name = item.itemName
  const first = deepCopy(mustSkus)
  if (badDecimal(first.price) || badDecimal(first.packingFee)) return refuse(MESSAGES.decimals)
  if (isEmpty(first.price) || isEmpty(first.packingFee)) return refuse(MESSAGES.priceEmpty)
  if (
    (!isEmpty(first.maxStockNum) && !digitsOnly(first.maxStockNum)) ||
    (!isEmpty(first.stockNum) && !digitsOnly(first.stockNum))
  ) {
    return refuse(MESSAGES.stockInt)
  }
  if (asNumber(first.maxStockNum) < asNumber(first.stockNum)) return refuse(MESSAGES.stockMax)
  const list = [first, ...deepCopy(otherSkus)].map((sku) => {
    const out = stripLoaded(sku)
    out.price = savedPrice(sku, 'price')
    out.packingFee = savedPrice(sku, 'packingFee')
    return out
  })
  return { ok: true, value: list }
}

const UNIT = /^[\u4e00-\u9fa5A-Za-z]{1,5}$/

export interface SaveInput {
  item: Item
  mustSkus: Sku
  otherSkus: Sku[]
}

/** The checks of "保存" in their order; the save body, or the first failure's message. */
export function saveCheck({
  item,
  mustSkus,
  otherSkus,
}: SaveInput): Checked<Record<string, unknown>> {
  const body: Record<string, unknown> = deepCopy(item)
  if (isEmpty(body.itemName)) return refuse(MESSAGES.name)
  if (isEmpty(body.platformIds)) return refuse(MESSAGES.platforms)
  if (isEmpty(body.itemCatId)) return refuse(MESSAGES.category)
  const materials = parseMaterials(body.materials)
  if (idTokens(body.platformIds).includes(ELEME) && materials.length === 0) {
    return refuse(MESSAGES.material)
  }
  const skus = concatSkusSave(item, mustSkus, otherSkus)
  if (!skus.ok) return skus
  if (isEmpty(body.minPurchaseQuantity)) return refuse(MESSAGES.minEmpty)
  const min = text(body.minPurchaseQuantity)
  if (!/^\d+$/.test(min) || !(Number(min) > 0)) return refuse(MESSAGES.minPositive)
  if (!UNIT.test(text(body.unit))) return refuse(MESSAGES.unit)
  body.skus = skus.value
  if (isRecord(body.labels)) body.labels = JSON.stringify(body.labels)
  return { ok: true, value: body }
}

/**
 * The save writes the flags the form holds: a detail's text that the form shows otherwise (one
 * that does not parse, or with members that are no set flag) would come back unreadable to the
 * service. No flags over an empty text stay the empty text.
 */
function flagsText(rows: OptionRow[], loaded: unknown): string {
  const flags = labelsObject(rows)
  if (Object.keys(flags).length === 0 && isEmpty(loaded)) return ''
  return JSON.stringify(flags)
}

/** The flags marked in the picker as the `labels` object: one member "1" per flag. */
export function labelsObject(rows: OptionRow[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const row of rows) if (row.checked) out[row.value] = '1'
  return out
}

/** The SKU editor's checks: every SKU, every check; the last failure's message wins. */
export function checkSkus(skus: Sku[]): string | null {
  let message: string | null = null
  for (const sku of skus) {
    if (badDecimal(sku.price) || badDecimal(sku.packingFee)) message = MESSAGES.decimals
    if (
      (!isEmpty(sku.maxStockNum) && !digitsOnly(sku.maxStockNum)) ||
      (!isEmpty(sku.stockNum) && !digitsOnly(sku.stockNum))
    ) {
      message = MESSAGES.stockInt
    }
    if (asNumber(sku.maxStockNum) < asNumber(sku.stockNum)) message = MESSAGES.stockMax
    if (isEmpty(sku.name) || isEmpty(sku.price) || isEmpty(sku.packingFee)) {
      message = MESSAGES.skuEmpty
    }
  }
  return message
}

/** The attribute editor's checks; the first failure stops. */
export function checkAttributes(list: Attribute[]): string | null {
  for (const attr of list) {
    if (isEmpty(attr.name)) return MESSAGES.attrName
    if (!Array.isArray(attr.details) || attr.details.length < 2) return MESSAGES.attrDetails
  }
  return null
}

/** The set meal editor's rules: the value to hand over, or the first failure. */
export function checkMeal(on: boolean, setMeal: number | string): Checked<number | string> {
  if (!on) return { ok: true, value: 0 }
  if (setMeal === '' || setMeal === 0 || setMeal === null || setMeal === undefined) {
    return refuse(MESSAGES.mealEmpty)
  }
  if (!digitsOnly(setMeal)) return refuse(MESSAGES.mealInt)
  const n = Number(setMeal)
  if (n > 100 || !(n > 0)) return refuse(MESSAGES.mealRange)
  return { ok: true, value: setMeal }
}

/** What the "套餐设置" row shows. */
export function mealText(setMeal: unknown): string {
  // As it stands ("007" as typed): only a value that is no count reads as none.
  return readShape(Count, setMeal) ? `${setMeal as number | string}人套餐` : '非套餐'
}
