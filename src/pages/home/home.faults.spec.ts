/*
 * Mounts the home screen on a stubbed backend and gives it failed or malformed replies for the
 * post feed, the store list and the store switch. The setup before each test answers all three
 * calls well, so a test replaces just the reply it is about: before open() when the first load
 * should meet the fault, after it when posts should already be on screen. open() returns once the
 * screen has settled, and the checks then read cards, store name, toasts and recorded requests.
 * The mounted screen is shared through one variable that the teardown unmounts and resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { registerGlobalControls } from '@/components/register'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  NOT_A_LIST,
  NOT_A_RECORD,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  expectShownAsText,
  useFaultKit,
  withBadRows,
  wrongData,
  type Fault,
} from '../../../test/bad-replies'
import Home from './home.vue'
import { at } from '../../../test/entries'

// Vitest hoists this call above the imports, so the factory has to load its helper with a dynamic
// import. previewImage stands after the spread so that it wins over an entry of the same name.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../test/fault-platform')).faultPlatform(importOriginal)),
  previewImage: vi.fn(async () => ({ errMsg: 'previewImage:ok' })),
}))

const LIST = '/corvanePicMarket/selectCorvanePicMarketList'
const SHOPS = '/shop/queryShopList'
const SWITCH = '/shop/switchShop'
/**
 * One id is a number and the other text, as the service mixes them. The second store is the stored
 * one, so a wrong fall-back to the first would show up as a changed name.
 */
const STORES = [
  { id: 1, name: '一号店' },
  { id: '2', name: '二号店' },
]
/**
 * picUrls is JSON text here, not an array. The overrides are spread last, so a test can spoil a
 * single field and leave the rest of the row good.
 */
const post = (n: number, fields: Record<string, unknown> = {}) => ({
  id: n,
  picUrls: '[]',
  modified: '2021-05-01 10:00:00',
  mobile: '13800000001',
  marketingContent: `post ${n}`,
  ...fields,
})

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  setStorageSync('shopInfo', STORES[1])
  stub.ok('GET', SHOPS, STORES)
  stub.ok('POST', SWITCH)
  stub.ok('POST', LIST, { corvanePicMarketVos: [post(1)], count: 1 })
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(Home, {
    route: 'pages/home/home',
    global: { plugins: [{ install: registerGlobalControls }, kit.plugin] },
  })
  await kit.settle()
  return screen
}

const w = () => screen!.wrapper
const cardTexts = () =>
  w()
    .findAll('.market-card__text')
    .map((c) => c.text())
const shopName = () => w().find('.shop-name').text()
const FAILURES: Fault[] = [...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID]
const READABLE = ['请重新登录', '操作失败请重试']

/** The grid, the tabs and the store header still answer taps. */
function stillUsable(allowed: string[] = []): void {
  kit.expectUsable(w(), allowed)
  expect(w().findAll('.module-cell')).toHaveLength(2)
  expect(w().findAll('.market-tab')).toHaveLength(3)
  expect(w().find('.change-shop').exists()).toBe(true)
}

describe('home under bad replies', () => {
  // The two extra cases have a record around a post list that is no array: one is text, the other
  // an object with the key 0, which index access alone would take for a list.
  it.each([
    ...FAILURES,
    ...NOT_A_RECORD,
    ...wrongData(
      { corvanePicMarketVos: 'none', count: 1 },
      { corvanePicMarketVos: { 0: post(1) } },
    ),
  ])('the feed: $name shows no posts and a readable toast', async (fault) => {
    kit.answer('POST', LIST, fault)
    await open()
    expect(cardTexts()).toEqual([])
    expect(w().text()).toContain('您还未发布营销内容')
    stillUsable(READABLE)
    await at(w().findAll('.market-tab'), 1).trigger('click')
    await kit.settle()
    stillUsable(READABLE)
  })

  it('the feed: a failed page keeps the posts already shown', async () => {
    await open()
    expect(cardTexts()).toEqual(['post 1'])
    // The faults follow one another on the same mounted screen, so the first post has to outlive
    // the whole series. Tapping the tab already shown loads it again, and the fault's name labels
    // a failed check.
    for (const fault of FAILURES) {
      kit.answer('POST', LIST, fault)
      await at(w().findAll('.market-tab'), 0).trigger('click')
      await kit.settle()
      expect(cardTexts(), fault.name).toEqual(['post 1'])
    }
    stillUsable(READABLE)
  })

  // The good posts come first and last, so a bad row between them must neither end the list nor
  // spoil it. In the second case picUrls is a number, broken JSON, then valid JSON holding a
  // number instead of text; the last bad row has a numeric time.
  it.each([
    ['null and other non-records', withBadRows([post(1), post(2)])],
    [
      'posts of the wrong shape',
      [
        post(1),
        post(3, { picUrls: 5 }),
        post(4, { picUrls: '[' }),
        post(5, { picUrls: '[1]' }),
        post(6, { modified: 20210501 }),
        post(2),
      ],
    ],
  ])('the feed with %s shows the good posts', async (_, rows) => {
    stub.ok('POST', LIST, { corvanePicMarketVos: rows, count: 2 })
    await open()
    expect(cardTexts()).toEqual(['post 1', 'post 2'])
    stillUsable()
  })

  it.each([...FAILURES, ...NOT_A_LIST])(
    'the store list: $name keeps the stored store and switches nothing',
    async (fault) => {
      kit.answer('GET', SHOPS, fault)
      await open()
      expect(stub.requestsTo(SWITCH)).toHaveLength(0)
      expect(cardTexts()).toEqual(['post 1'])
      expect(kit.toasts).toEqual([])
      stillUsable()
    },
  )

  // A row needs both an id and a text name: the last bad one has an id, but its name is the number
  // 4. With those rows gone, the stored '2' still finds its store.
  it.each([
    ['null and other non-records', withBadRows(STORES)],
    [
      'rows without an id or a name',
      [{ name: '无编号' }, { id: 3 }, ...STORES, { id: 4, name: 4 }],
    ],
  ])('the store list with %s keeps the stored store among the good rows', async (_, rows) => {
    stub.ok('GET', SHOPS, rows)
    await open()
    expect(shopName()).toBe('二号店')
    expect(getStorageSync('shopInfo')).toEqual(STORES[1])
    expect(stub.requestsTo(SWITCH).map((r) => r.body)).toEqual([{ id: '2' }])
    stillUsable()
  })

  // With no good row there is nothing to fall back on, and the stored store is not shown in its
  // place.
  it('the store list of bad rows only leaves no store and switches nothing', async () => {
    stub.ok('GET', SHOPS, [null, { id: 9 }, 'x'])
    await open()
    expect(shopName()).toBe('')
    expect(stub.requestsTo(SWITCH)).toHaveLength(0)
    stillUsable()
  })

  // The shown store does not depend on the switch succeeding; the failure adds exactly one toast.
  it.each(FAILURES)('the store switch: $name shows a readable toast', async (fault) => {
    kit.answer('POST', SWITCH, fault)
    await open()
    expect(shopName()).toBe('二号店')
    expect(kit.toasts).toHaveLength(1)
    stillUsable(READABLE)
  })

  it.each([
    ['a post text', { corvanePicMarketVos: [post(1, { marketingContent: MARKUP })], count: 1 }],
    ['a mobile', { corvanePicMarketVos: [post(1, { mobile: MARKUP })], count: 1 }],
  ])('markup in %s shows as text', async (_, data) => {
    stub.reply('POST', LIST, envelope(data))
    await open()
    expectShownAsText(w())
  })

  it('markup in a store name shows as text', async () => {
    stub.ok('GET', SHOPS, [{ id: 2, name: MARKUP }])
    await open()
    expectShownAsText(w())
  })
})
