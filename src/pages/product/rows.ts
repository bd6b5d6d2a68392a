import type { AuthorisedPlatform, ItemRow } from '@/api/product-requests'
import { platformsImage, type PlatformEntry, type PlatformImage } from '@/utils/code'
import { yuanText } from '@/utils/number'

// The product rows as the list and the search draw them, made from the rows /item/list gives.

/** A row as the product screens draw it. */
export interface ProRow {
  id?: ItemRow['id']
  itemName: string
  picUrls?: unknown
  picUrl?: string
  /** Yuan with exactly one decimal. */
  minPrice: string
  sumStockNum: number
  saleStatus?: ItemRow['saleStatus']
  platformIds?: unknown
  check: boolean
  platformsImage: PlatformImage[]
  [field: string]: unknown
}

export const DEFAULT_PICTURE = '/static/image/default.png'
export const TICKED_PICTURE = '/static/image/checkedIcon.png'
export const UNTICKED_PICTURE = '/static/image/checkOut.png'

/** The tick picture of a batch-mode row or of "全选". */
export function tickPicture(on: boolean): string {
  return on ? TICKED_PICTURE : UNTICKED_PICTURE
}

function firstPicture(picUrls: unknown): string | undefined {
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
  const ids = idList(platformIds).split(',')
  return platformsImage.filter((p) => ids.includes(String(p.platformId)))
}

/** platformIcons for many rows, most of which name the same few platform lists. */
function iconsOfRows(): (platformIds: unknown) => PlatformImage[] {
  const seen = new Map<string, PlatformImage[]>()
  return (platformIds) => {
    const text = idList(platformIds)
    if (text === '') return []
    let icons = seen.get(text)
    if (!icons) {
      icons = platformIcons(text)
      seen.set(text, icons)
    }
    // Each row gets a list of its own; the entries are the icon table's.
    return icons.slice()
  }
}

/**
 * The rows completed for drawing, in place (they are the reply's own, and a list of thousands
 * stays quick): the first picture, the price as yuan text, no tick, the platform icons.
 */
export function prepareRows(items: ItemRow[], withPlatforms: boolean): ProRow[] {
  const icons = iconsOfRows()
  for (const item of items) {
    const row = item as unknown as ProRow
    row.picUrl = firstPicture(item.picUrls)
    row.minPrice = yuanText(item.minPrice)
    row.check = false
    row.platformsImage = withPlatforms ? icons(item.platformIds) : []
  }
  return items as unknown as ProRow[]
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
