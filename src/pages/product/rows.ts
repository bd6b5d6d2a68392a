import { Count, Text, Thousandths, readShape } from '@/api/shapes'
import { platformsImage, type PlatformEntry, type PlatformImage } from '@/utils/code'
import { yuanText } from '@/utils/number'

/** A product as /item/list gives it; rows may carry further fields, which stay untouched. */
export interface ItemRow {
  id?: number | string
  itemName?: string
  picUrls?: string
  minPrice?: number | string
  sumStockNum?: number | string
  saleStatus?: number | string
  platformIds?: string
  [field: string]: unknown
}

/** A row as the product screens draw it. */
export interface ProRow extends Omit<ItemRow, 'minPrice' | 'sumStockNum'> {
  picUrl?: string
  /** Yuan with exactly one decimal. */
  minPrice: string
  sumStockNum: number
  check: boolean
  platformsImage: PlatformImage[]
}

export const DEFAULT_PICTURE = '/static/image/default.png'
export const TICKED_PICTURE = '/static/image/checkedIcon.png'
export const UNTICKED_PICTURE = '/static/image/checkOut.png'

/** The tick picture of a batch-mode row or of "全选". */
export function tickPicture(on: boolean): string {
  return on ? TICKED_PICTURE : UNTICKED_PICTURE
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function firstPicture(picUrls: unknown): string | undefined {
  if (typeof picUrls !== 'string' || picUrls === '') return undefined
  const end = picUrls.indexOf(',')
  return (end < 0 ? picUrls : picUrls.slice(0, end)) || undefined
}

/** The icons of the platforms the row names, in the icon table's order. */
export function platformIcons(platformIds: unknown): PlatformImage[] {
  if (platformIds === undefined || platformIds === null) return []
  const ids = String(platformIds).split(',')
  return platformsImage.filter((p) => ids.includes(String(p.platformId)))
}

/** platformIcons for many rows, most of which name the same few platform lists. */
function iconsOfRows(): (platformIds: unknown) => PlatformImage[] {
  const seen = new Map<string, PlatformImage[]>()
  return (platformIds) => {
    if (platformIds === undefined || platformIds === null) return []
    const text = String(platformIds)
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
 * The rows of a reply: anything but a list gives none, and entries that are no record drop out.
 * The reply's own records are completed in place (they belong to no one else), which keeps a
 * list of thousands quick.
 */
export function prepareRows(data: unknown, withPlatforms: boolean): ProRow[] {
  if (!Array.isArray(data)) return []
  const rows: ProRow[] = []
  const icons = iconsOfRows()
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const row = raw as unknown as ProRow
    row.itemName = readShape(Text, raw.itemName) ?? ''
    row.picUrl = firstPicture(raw.picUrls)
    row.minPrice = yuanText(readShape(Thousandths, raw.minPrice) ?? 0)
    row.sumStockNum = readShape(Count, raw.sumStockNum) ?? 0
    row.check = false
    row.platformsImage = withPlatforms ? icons(raw.platformIds) : []
    rows.push(row)
  }
  return rows
}

/** "下架" for a product on sale (the number 1 counts too), else "上架". */
export function shelfLabel(saleStatus: unknown): string {
  return saleStatus == '1' ? '下架' : '上架'
}

/** Authorised platforms from /shop/authorize/list completed into check-list entries. */
export function platformEntries(data: unknown): PlatformEntry[] {
  const items = isRecord(data) ? data.items : undefined
  if (!Array.isArray(items)) return []
  return items.filter(isRecord).map((p) => {
    const name = readShape(Text, p.platformName) ?? ''
    return {
      ...(p as object),
      platformId: p.platformId as PlatformEntry['platformId'],
      platformName: name,
      name,
      value: String(p.platformId ?? ''),
      checked: false,
    }
  })
}
