/*
 * Keeps the marketing posts in memory and serves two signed-in routes, one listing a company's
 * posts of one type and one saving a new post. The array is empty until reset fills it with demo
 * posts, and saving appends to it, so it stays in order of insertion; sorting happens on a
 * filtered copy for each list request. The company and the mobile number come from the session,
 * never from the body. Schemas bound the shape of a request, and the save handler then checks what
 * the pictures text contains.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { fields, int, isPictureAddress, MAX_ADDRESS_LENGTH, oneOf, text } from '../schemas'
import { DEMO_COMPANY } from '../catalogue-store'
import { inTurn } from '../demo-data'
import type { Area } from './area'

/**
 * Both the MarketType union and the schema's allowed values derive from this list, so a new type
 * is added here alone.
 */
export const MARKET_TYPES = ['MEMBER', 'SINGLE_PRODUCT', 'EVERYDAY'] as const
export type MarketType = (typeof MARKET_TYPES)[number]

export interface MarketPost {
  id: number
  companyId: number
  marketType: MarketType
  marketingContent: string
  /** Picture addresses, in display order. */
  pictures: string[]
  mobile: string
  /** ms since the epoch */
  modifiedAt: number
}

/**
 * Used twice: for the handler's count check and for the longest pictures text the schema lets
 * through.
 */
export const MAX_PICTURES = 9
export const MAX_CONTENT_LENGTH = 5000
/**
 * The schema accepts larger page sizes; the list handler lowers them to this instead of refusing.
 */
const MAX_PAGE_SIZE = 1000

// The demo posts are the demo company's, written by its two people.
const DEMO_MOBILES: [string, ...string[]] = ['13800000001', '13800000006']
const photo = (n: number) => `/static/demo/photo${n}.png`
const photos = (...ns: number[]) => ns.map(photo)

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// Ages relative to the reset, so the feed shows every form of the relative time.
interface DemoPost {
  type: MarketType
  text: string
  pics: string[]
  /**
   * Milliseconds before the reset, subtracted from its time to give modifiedAt.
   */
  age: number
}

/**
 * Position sets each post's id and picks its mobile number, while the age alone decides its place
 * in the list, so entries need not be in time order.
 */
const DEMO: DemoPost[] = [
  { type: 'MEMBER', text: '会员日全场 8.8 折，积分翻倍！', pics: photos(1), age: 20_000 },
  { type: 'MEMBER', text: '新会员注册即送 10 元无门槛券。', pics: [], age: 12 * MINUTE },
  {
    type: 'MEMBER',
    text: '本周会员专享：满 100 减 20，限时三天。',
    pics: photos(2, 3, 4, 5),
    age: 3 * HOUR,
  },
  {
    type: 'MEMBER',
    text: '店庆九宫格：九款招牌一次看全 &amp; 会员价 &lt;限时&gt;',
    pics: photos(1, 2, 3, 4, 5, 6, 7, 8, 9),
    age: 5 * HOUR,
  },
  { type: 'MEMBER', text: '会员生日当月到店，送蛋糕一份。', pics: photos(6, 7), age: 2 * DAY },
  { type: 'MEMBER', text: '储值 500 送 60，储值 1000 送 150。', pics: photos(8), age: 3 * DAY },
  {
    type: 'MEMBER',
    text: '老会员回馈：邀请好友各得 15 元券。',
    pics: photos(9, 1, 2),
    age: 5 * DAY,
  },
  { type: 'MEMBER', text: '会员积分可抵现，100 积分抵 1 元。', pics: [], age: 8 * DAY },
  {
    type: 'MEMBER',
    text: '周三会员日，第二杯半价。',
    pics: photos(3, 4, 5, 6, 7),
    age: 12 * DAY,
  },
  { type: 'MEMBER', text: '会员专属早餐套餐上线。', pics: photos(2), age: 20 * DAY },
  { type: 'MEMBER', text: '会员等级升级，享更多折扣。', pics: photos(4, 5, 6, 7), age: 40 * DAY },
  { type: 'MEMBER', text: '去年的会员感恩节回顾。', pics: photos(8, 9), age: 400 * DAY },
  {
    type: 'SINGLE_PRODUCT',
    text: '招牌牛肉面 今日特价 18 元。',
    pics: photos(5),
    age: 40 * MINUTE,
  },
  {
    type: 'SINGLE_PRODUCT',
    text: '新品上市：芒果冰沙，四种口味任选。',
    pics: photos(6, 7, 8, 9),
    age: 6 * HOUR,
  },
  { type: 'SINGLE_PRODUCT', text: '手工水饺，现包现煮。', pics: [], age: 4 * DAY },
  {
    type: 'SINGLE_PRODUCT',
    text: '爆款九连拍，款款都好吃。',
    pics: photos(9, 8, 7, 6, 5, 4, 3, 2, 1),
    age: 30 * DAY,
  },
  {
    type: 'EVERYDAY',
    text: '今日促销：鲜榨果汁买一送一。',
    pics: photos(3),
    age: 5 * MINUTE,
  },
  { type: 'EVERYDAY', text: '早市蔬菜全场 9 折。', pics: [], age: 2 * HOUR },
  {
    type: 'EVERYDAY',
    text: '晚市限时抢购，四款特价菜。',
    pics: photos(1, 3, 5, 7),
    age: 26 * HOUR,
  },
  {
    type: 'EVERYDAY',
    text: '周末大促，九款商品低至 5 折。',
    pics: photos(2, 4, 6, 8, 1, 3, 5, 7, 9),
    age: 9 * DAY,
  },
]

let posts: MarketPost[] = []
let nextId = 1

/**
 * Replaces the whole array, dropping saved posts. Pictures are copied so that no stored post
 * shares an array with the demo table.
 */
function seed(now: number): void {
  posts = DEMO.map((d, i) => ({
    id: i + 1,
    companyId: DEMO_COMPANY,
    marketType: d.type,
    marketingContent: d.text,
    pictures: [...d.pics],
    mobile: inTurn(DEMO_MOBILES, i),
    modifiedAt: now - d.age,
  }))
  // The 20 demo posts take ids 1 to 20, so the first saved post gets 21.
  nextId = posts.length + 1
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the service's local time. */
export function formatLocal(ms: number): string {
  // getMonth counts from 0, hence the added 1: January gives 0 and prints as 01.
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

interface ListBody {
  marketType: MarketType
  pageNo: number
  pageSize: number
}

interface SaveBody {
  marketType: MarketType
  marketingContent?: string
  /** A JSON list of picture addresses. */
  pictures: string
}

const marketType = oneOf(MARKET_TYPES)
const listSchema = {
  body: fields({ marketType, pageNo: int(1, 1_000_000), pageSize: int(1, 1_000_000) }, [
    'marketType',
    'pageNo',
    'pageSize',
  ]),
}
/**
 * The pictures limit is the length of a compact JSON list: 2 for the brackets, then for each
 * address 2 quotes and a comma. Nine addresses need only eight commas, which leaves one character
 * spare.
 */
const saveSchema = {
  body: fields(
    {
      marketType,
      marketingContent: text(MAX_CONTENT_LENGTH),
      pictures: text(2 + MAX_PICTURES * (MAX_ADDRESS_LENGTH + 3)),
    },
    ['marketType', 'pictures'],
  ),
}

function view(p: MarketPost) {
  return {
    id: p.id,
    marketType: p.marketType,
    marketingContent: p.marketingContent,
    picUrls: JSON.stringify(p.pictures),
    mobile: p.mobile,
    modified: formatLocal(p.modifiedAt),
  }
}

/**
 * Posts saved within the same millisecond fall back to the id, the later one first, so pages keep
 * a stable order.
 */
function newestFirst(a: MarketPost, b: MarketPost): number {
  return b.modifiedAt - a.modifiedAt || b.id - a.id
}

export const marketArea: Area = {
  register(app: FastifyInstance) {
    app.post<{ Body: ListBody }>(
      '/corvanePicMarket/selectCorvanePicMarketList',
      { schema: listSchema },
      signedIn((req, session) => {
        const { marketType, pageNo, pageSize } = req.body
        // The start is worked out from the lowered size as well, so pages still join up: a request
        // for page 2 of 5000 returns rows 1000 to 1999.
        const size = Math.min(pageSize, MAX_PAGE_SIZE)
        // filter returns a new array, so the in-place sort leaves the stored order alone.
        const ofType = posts
          .filter((p) => p.companyId === session.companyId && p.marketType === marketType)
          .sort(newestFirst)
        const start = (pageNo - 1) * size
        return ok({
          corvanePicMarketVos: ofType.slice(start, start + size).map(view),
          count: ofType.length,
        })
      }),
    )

    app.post<{ Body: SaveBody }>(
      '/corvanePicMarket/saveCorvanePicMarket',
      { schema: saveSchema },
      signedIn((req, session) => {
        const body = req.body
        const content = body.marketingContent ?? ''
        let pictures: unknown
        try {
          pictures = JSON.parse(body.pictures)
        } catch {
          return fail('图片列表不正确')
        }
        // Text such as {} parses but is not a list. An empty list passes, since every holds for no
        // elements; whether a post may go without pictures is decided below.
        if (!Array.isArray(pictures) || !pictures.every(isPictureAddress)) {
          return fail('图片列表不正确')
        }
        if (pictures.length > MAX_PICTURES) return fail('最多九张图片')
        // Either part may be missing, but not both. Content left out of the body was already
        // turned into an empty string.
        if (content === '' && pictures.length === 0) return fail('请输入营销内容')
        // The id is taken only after all checks have passed, so a refused post uses none up.
        const post: MarketPost = {
          id: nextId++,
          companyId: session.companyId,
          marketType: body.marketType,
          marketingContent: content,
          pictures,
          mobile: session.mobile,
          modifiedAt: Date.now(),
        }
        posts.push(post)
        return ok({ id: post.id })
      }),
    )
  },
  reset() {
    seed(Date.now())
  },
}

/** For tests: the stored posts. */
export function storedPosts(): readonly MarketPost[] {
  return posts
}
