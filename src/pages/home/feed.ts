import { handleTime } from '@/utils/time'
import type { MarketPost } from '@/api/market-requests'
import type { OfflineShop } from '@/api/shop-requests'

/** A post as the card list shows it. */
export interface PreparedPost extends MarketPost {
  pic: string
}

/** What a tap on a card's picture hands over. */
export interface PictureTap {
  src: string
  urls?: string[]
}

const authorPic = (n: number) => `/static/image/${n}.png`

export const authorPics = Array.from({ length: 8 }, (_, i) => authorPic(i + 1))

/** One of the second to the seventh author picture, each as likely. */
export function drawAuthorPic(random: () => number = Math.random): string {
  return authorPic(Math.floor(6 * random()) + 2)
}

/** The posts as the cards show them: the time relative, an author picture drawn for each. */
export function mapMarketingList(posts: readonly MarketPost[]): PreparedPost[] {
  return posts.map((post) => ({
    ...post,
    modified: handleTime(post.modified),
    pic: drawAuthorPic(),
  }))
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
