import { handleTime } from '@/utils/time'
import { MarketRecord as MarketRow, readShape } from '@/api/shapes'

/** A marketing post as the list request returns it. */
export interface MarketRecord {
  picUrls: string
  modified: string
  mobile: string
  marketingContent: string
  [field: string]: unknown
}

/** A post as the card list shows it. */
export interface PreparedPost extends Omit<MarketRecord, 'picUrls'> {
  picUrls: string[]
  pic: string
}

export interface MarketListData {
  corvanePicMarketVos?: MarketRecord[] | null
  count?: number
}

/** What a tap on a card's picture hands over. */
export interface PictureTap {
  src: string
  urls?: string[]
}

export interface OfflineShop {
  id: number | string
  name: string
  [field: string]: unknown
}

export const authorPics = Array.from({ length: 8 }, (_, i) => `/static/image/${i + 1}.png`)

/** One of the second to the seventh author picture, each as likely. */
export function drawAuthorPic(random: () => number = Math.random): string {
  return authorPics[Math.floor(6 * random()) + 1]
}

/** The picture addresses of a post, or null when its text is not a JSON list of texts. */
function parsePicUrls(text: string): string[] | null {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  return Array.isArray(list) && list.every((u) => typeof u === 'string') ? list : null
}

/**
 * The posts of a reply that can be shown; a post that is no record, has no time or pictures of
 * text, or pictures that are no list of addresses is left out. A reply with no data, or whose
 * list is no list, cannot be shown at all: it throws, and nothing of it is taken over.
 */
export function mapMarketingList(data: MarketListData | null | undefined): PreparedPost[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('the reply has no data')
  }
  const records: unknown = data.corvanePicMarketVos ?? []
  if (!Array.isArray(records)) throw new Error('corvanePicMarketVos is not a list')
  const posts: PreparedPost[] = []
  for (const item of records) {
    const record = readShape(MarketRow, item)
    const picUrls = record && parsePicUrls(record.picUrls)
    if (!record || !picUrls) continue
    posts.push({ ...record, picUrls, modified: handleTime(record.modified), pic: drawAuthorPic() })
  }
  return posts
}

/**
 * The page a bottom-reached event asks for, given the tab's page counter after the increase.
 * Past the last page it keeps asking for the one after the last; with no count there is no cap.
 */
export function pageToAsk(counter: number, count: number, pageSize: number): number {
  const last = Math.ceil(count / pageSize)
  return last > 0 && counter > last ? last + 1 : counter
}

/** The listed store with the stored store's id (the last such), else the first listed. */
export function reconcileShop(
  list: readonly OfflineShop[],
  stored: Partial<OfflineShop> | null | undefined,
): OfflineShop | undefined {
  const id = stored?.id
  let match: OfflineShop | undefined
  if (id !== undefined && id !== null && id !== '') {
    // Ids come as numbers or as text from different calls.
    for (const shop of list) if (shop.id == id) match = shop
  }
  return match ?? list[0]
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
}

/**
 * Turns character entities into the characters they stand for, in one pass, so "&amp;lt;"
 * gives "&lt;". The result is plain text: it is shown by text interpolation, never as markup.
 */
export function decodeEntities(text: string): string {
  if (!text || !text.includes('&')) return text ?? ''
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g,
    (all, dec, hex, name) => {
      if (name) return NAMED[name] ?? all
      const code = dec ? parseInt(dec, 10) : parseInt(hex, 16)
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      return valid ? String.fromCodePoint(code) : all
    },
  )
}
