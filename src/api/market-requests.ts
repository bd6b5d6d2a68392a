// The calls of `marketApi`, each with its query or body, and the shapes of their replies.
import { http } from './http'
import { isRecord, optionalText } from './plain-shapes'
import { marketApi } from './market'

// /corvanePicMarket/selectCorvanePicMarketList: one marketing post, its pictures a JSON list.
export interface MarketRecord {
  picUrls: string
  modified: string
  mobile?: string
  marketingContent?: string
  [field: string]: unknown
}

/** The post, when its pictures and its time are text; a text field of another type reads ''. */
function readMarketRecord(item: unknown): MarketRecord | undefined {
  if (!isRecord(item)) return undefined
  const { picUrls, modified, mobile, marketingContent } = item
  if (typeof picUrls !== 'string' || typeof modified !== 'string') return undefined
  const record: MarketRecord = { ...item, picUrls, modified }
  if (mobile !== undefined) record.mobile = optionalText(mobile)
  if (marketingContent !== undefined) record.marketingContent = optionalText(marketingContent)
  return record
}

/** A post with its pictures' addresses read out of their JSON text. */
export interface MarketPost {
  picUrls: string[]
  modified: string
  mobile?: string
  marketingContent?: string
  [field: string]: unknown
}

export interface MarketPage {
  posts: MarketPost[]
  /** The tab's posts in all; 0 when absent. */
  count: number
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
export function readMarketPage(data: unknown): MarketPage {
  if (!isRecord(data)) throw new Error('the reply has no data')
  const records: unknown = data.corvanePicMarketVos ?? []
  if (!Array.isArray(records)) throw new Error('corvanePicMarketVos is not a list')
  const posts: MarketPost[] = []
  for (const item of records) {
    const record = readMarketRecord(item)
    const picUrls = record && parsePicUrls(record.picUrls)
    if (!record || !picUrls) continue
    posts.push({ ...record, picUrls })
  }
  return { posts, count: Number(data.count) || 0 }
}

/** `pictures` travels as JSON text inside the body. */
export function createMarketing(body: {
  marketType: string
  marketingContent: string
  pictures: string[]
}): Promise<void> {
  const sent = { ...body, pictures: JSON.stringify(body.pictures) }
  return http.post(marketApi.createMarketing, sent).then(() => undefined)
}

export function getMarketingList(body: {
  marketType: string
  pageNo: number
  pageSize: number
}): Promise<MarketPage> {
  return http.post(marketApi.getMarketingList, body).then((res) => readMarketPage(res.data))
}
