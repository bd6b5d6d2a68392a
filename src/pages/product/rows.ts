import type { AuthorisedPlatform, ItemRow } from '@/api/product-requests'
import { platformsImage, type PlatformEntry, type PlatformImage } from '@/utils/code'

// The product rows as the list and the search draw them, made from the rows /item/list gives.

/**
 * A row as the product screens hold it: the reply's row and its tick. What a row shows (its first
 * picture, the price as yuan, the platform icons) is worked out when it is drawn, for the few
 * rows on screen rather than for thousands.
 */
export interface ProRow extends ItemRow {
  check: boolean
}

export const DEFAULT_PICTURE = '/static/image/default.png'
export const TICKED_PICTURE = '/static/image/checkedIcon.png'
export const UNTICKED_PICTURE = '/static/image/checkOut.png'

/** The tick picture of a batch-mode row or of "全选". */
export function tickPicture(on: boolean): string {
  return on ? TICKED_PICTURE : UNTICKED_PICTURE
}

/** The first address of a comma-joined picture list, if any. */
export function firstPicture(picUrls: unknown): string | undefined {
  if (typeof picUrls !== 'string' || picUrls === '') return undefined
  const end = picUrls.indexOf(',')
  return (end < 0 ? picUrls : picUrls.slice(0, end)) || undefined
}

/** An id list as a row holds it: comma-joined text, or a number for one id; else none. */
function idList(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The icons of the platforms the row names, in the icon table's order. */
export function platformIcons(platformIds: unknown): PlatformImage[] {
  const text = idList(platformIds)
  if (text === '') return []
  const ids = text.split(',')
  return platformsImage.filter((p) => ids.includes(String(p.platformId)))
}

/** The rows, in place (they are the reply's own, and a list of thousands stays quick), unticked. */
export function prepareRows(items: ItemRow[]): ProRow[] {
  for (const item of items) (item as ProRow).check = false
  return items as ProRow[]
}

/** "下架" for a product on sale (the number 1 counts too), else "上架". */
export function shelfLabel(saleStatus: unknown): string {
  return saleStatus == '1' ? '下架' : '上架'
}

/** Authorised platforms completed into check-list entries. */
export function platformEntries(platforms: AuthorisedPlatform[]): PlatformEntry[] {
  return platforms.map((p) => ({
    ...p,
    platformId: p.platformId as PlatformEntry['platformId'],
    name: p.platformName,
    value: idList(p.platformId),
    checked: false,
  }))
}
