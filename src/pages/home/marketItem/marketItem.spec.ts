import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  downloadFile,
  getSystemInfo,
  hideLoading,
  setClipboardData,
  shareSystem,
  showLoading,
  showToast,
  type SystemInfo,
} from '@/platform'
import { startStub, type HttpStub } from '../../../../test/http-stub'
import type { PreparedPost } from '../feed'
import MarketItem from './marketItem.vue'
import { at } from '../../../../test/entries'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  const base = await (await import('../../../../test/platform-mock')).platformMock(importOriginal)
  return {
    ...base,
    getSystemInfo: vi.fn(),
    downloadFile: vi.fn(real.downloadFile),
    shareSystem: vi.fn(async () => ({ errMsg: 'shareSystem:ok' })),
    setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })),
  }
})

const COPIED = '复制成功，请发送到朋友圈或者好友'

function post(n: number, extra: Partial<PreparedPost> = {}): PreparedPost {
  return {
    id: n,
    pic: '/static/image/3.png',
    mobile: '13800000001',
    marketingContent: `post ${n}`,
    picUrls: [],
    modified: '3分前',
    ...extra,
  }
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `/p${i + 1}.png`)

function onSystem(osName: string): void {
  vi.mocked(getSystemInfo).mockResolvedValue({ osName } as SystemInfo)
}

let stub: HttpStub
beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
beforeEach(() => {
  stub.clear()
  for (const f of [showLoading, hideLoading, showToast, shareSystem, downloadFile]) {
    vi.mocked(f).mockClear()
  }
})

describe('market-item look', () => {
  it.each([
    [0, null],
    [1, 'single'],
    [2, 'grid'],
    [3, 'grid'],
    [4, 'quad'],
    [5, 'grid'],
    [9, 'grid'],
  ])('%i pictures are laid out as %s', (n, layout) => {
    const w = mount(MarketItem, { props: { marketContentList: [post(1, { picUrls: pics(n) })] } })
    const area = w.find('.market-card__pics')
    if (layout === null) {
      expect(area.exists()).toBe(false)
      return
    }
    expect(area.classes()).toContain(`market-card__pics--${layout}`)
    const imgs = area.findAll('img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(pics(n))
  })

  it("fetches the first card's pictures at once, the first of them first, and the rest when near", () => {
    const w = mount(MarketItem, {
      props: { marketContentList: [post(1, { picUrls: pics(2) }), post(2, { picUrls: pics(2) })] },
    })
    const cards = w
      .findAll('.market-card')
      .map((card) =>
        card
          .findAll('img.market-card__pic')
          .map((i) => [i.attributes('loading'), i.attributes('fetchpriority')]),
      )
    expect(cards).toEqual([
      [
        ['eager', 'high'],
        ['eager', 'auto'],
      ],
      [
        ['lazy', 'auto'],
        ['lazy', 'auto'],
      ],
    ])
  })

  it('shows the text as text, decoding entities without making markup', () => {
    const w = mount(MarketItem, {
      props: {
        marketContentList: [
          post(1, { marketingContent: '<img src=x onerror="window.hacked=1"><b>粗</b>' }),
          post(2, {
            marketingContent: '&lt;script&gt;x&lt;/script&gt; &amp; 满&nbsp;100 &#x597D;',
          }),
        ],
      },
    })
    const texts = w.findAll('.market-card__text')
    expect(at(texts, 0).text()).toBe('<img src=x onerror="window.hacked=1"><b>粗</b>')
    expect(at(texts, 1).text()).toBe('<script>x</script> & 满\u00a0100 好')
    expect(w.findAll('.market-card__text *')).toHaveLength(0)
    expect(w.find('.market-card__author').text()).toBe('13800000001')
    expect(w.find('.market-card__time').text()).toBe('3分前')
  })

  it('hands a tapped picture to the host, and does nothing without one', async () => {
    const previewImage = vi.fn()
    const list = [post(1, { picUrls: pics(3) })]
    const w = mount(MarketItem, { props: { marketContentList: list, previewImage } })
    await at(w.findAll('.market-card__pic'), 2).trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ src: '/p3.png', urls: pics(3) })
    const bare = mount(MarketItem, { props: { marketContentList: list } })
    await at(bare.findAll('.market-card__pic'), 0).trigger('click')
    await bare.find('.market-card__avatar').trigger('click')
  })
})

describe("the authors' and the other cards' pictures", () => {
  const feed = () => [post(1, { picUrls: pics(2) }), post(2, { picUrls: pics(1) })]
  const srcs = (w: VueWrapper) =>
    w.findAll('.market-card').map((c) => c.findAll('img').map((i) => i.attributes('src') ?? null))
  const held = [
    [null, '/p1.png', '/p2.png'],
    [null, null],
  ]
  const shown = [
    ['/static/image/3.png', '/p1.png', '/p2.png'],
    ['/static/image/3.png', '/p1.png'],
  ]
  const firstPic = (w: VueWrapper) => at(w.findAll('.market-card__pic'), 0)

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, (w: VueWrapper) => Promise<unknown>]>([
    ['the first picture is drawn', (w) => firstPic(w).trigger('load')],
    ['the first picture fails', (w) => firstPic(w).trigger('error')],
    ['the first picture keeps them waiting 3 s', () => vi.advanceTimersByTimeAsync(2950)],
  ])('are asked for once %s', async (_, act) => {
    const w = mount(MarketItem, { props: { marketContentList: feed() } })
    // Another of the first card's pictures loading is no sign.
    await at(w.findAll('.market-card__pic'), 1).trigger('load')
    await vi.advanceTimersByTimeAsync(100)
    expect(srcs(w)).toEqual(held)
    await act(w)
    await vi.advanceTimersByTimeAsync(50)
    expect(srcs(w)).toEqual(shown)
  })

  it('are asked for at once when the first card has none, also once the feed arrives', async () => {
    const w = mount(MarketItem, { props: { marketContentList: [] } })
    await vi.advanceTimersByTimeAsync(5000)
    await w.setProps({ marketContentList: [post(1), post(2, { picUrls: pics(1) })] })
    expect(srcs(w)).toEqual([['/static/image/3.png'], ['/static/image/3.png', '/p1.png']])
  })
})

describe('forwarding', () => {
  async function forward(p: PreparedPost) {
    const w = mount(MarketItem, { props: { marketContentList: [p] } })
    await w.find('.market-card__share').trigger('click')
    return w
  }

  it('copies a post without pictures and shares nothing', async () => {
    onSystem('Android')
    await forward(post(1, { marketingContent: 'a &amp; b' }))
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'a & b' })
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ title: COPIED, icon: 'none' }))
    await new Promise((r) => setTimeout(r, 20))
    expect(showLoading).not.toHaveBeenCalled()
    expect(downloadFile).not.toHaveBeenCalled()
    expect(shareSystem).not.toHaveBeenCalled()
  })

  it('shares on regardless of a failed copy', async () => {
    onSystem('iOS')
    vi.mocked(setClipboardData).mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    await forward(post(1, { picUrls: pics(1) }))
    await vi.waitFor(() => expect(shareSystem).toHaveBeenCalled())
    expect(showToast).not.toHaveBeenCalledWith({ title: COPIED, icon: 'none' })
  })

  it('on iOS shares the addresses as images, and tells of a refusal', async () => {
    onSystem('iOS')
    await forward(post(1, { picUrls: pics(2) }))
    await vi.waitFor(() => expect(hideLoading).toHaveBeenCalled())
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(shareSystem).toHaveBeenCalledWith({ type: 'image', imageUrls: pics(2) })
    expect(showToast).not.toHaveBeenCalledWith({ title: '分享失败', icon: 'none' })

    vi.mocked(shareSystem).mockRejectedValueOnce({ errMsg: 'shareSystem:fail cancel' })
    await forward(post(2, { picUrls: pics(1) }))
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({ title: '分享失败', icon: 'none' }),
    )
  })

  describe('on Android', () => {
    // Each picture is answered only when the test opens its gate.
    function gatedPictures(n: number, status: (i: number) => number = () => 200) {
      const gates = Array.from({ length: n }, () => {
        let open!: () => void
        const opened = new Promise<void>((r) => (open = r))
        return { open, opened }
      })
      gates.forEach((g, i) =>
        stub.reply('GET', `/pic${i + 1}.png`, async () => {
          await g.opened
          return { status: status(i), text: `picture ${i + 1}` }
        }),
      )
      return { urls: gates.map((_, i) => `${stub.url}/pic${i + 1}.png`), gates }
    }

    async function finish(i: number, open: () => void) {
      await vi.waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(3))
      open()
      await at(vi.mocked(downloadFile).mock.results, i).value.promise.catch(() => undefined)
    }

    it('downloads every picture and shares the files in the order they finished', async () => {
      onSystem('Android')
      const { urls, gates } = gatedPictures(3)
      await forward(post(1, { picUrls: urls }))
      await finish(2, at(gates, 2).open)
      await finish(0, at(gates, 0).open)
      expect(shareSystem).not.toHaveBeenCalled()
      await finish(1, at(gates, 1).open)
      await vi.waitFor(() => expect(shareSystem).toHaveBeenCalledTimes(1))
      expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
      expect(hideLoading).toHaveBeenCalled()
      const { imageUrls, type } = at(vi.mocked(shareSystem).mock.calls, 0)[0]
      expect(type).toBeUndefined()
      const local = await Promise.all(
        vi.mocked(downloadFile).mock.results.map(async (r) => (await r.value.promise).tempFilePath),
      )
      expect(imageUrls).toEqual([local[2], local[0], local[1]])
    })

    it('opens nothing when one download fails', async () => {
      onSystem('Android')
      const { urls, gates } = gatedPictures(3, (i) => (i === 1 ? 404 : 200))
      await forward(post(1, { picUrls: urls }))
      await finish(1, at(gates, 1).open)
      await vi.waitFor(() => expect(hideLoading).toHaveBeenCalled())
      await finish(0, at(gates, 0).open)
      await finish(2, at(gates, 2).open)
      await new Promise((r) => setTimeout(r, 20))
      expect(shareSystem).not.toHaveBeenCalled()
      expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '分享失败' }))
    })
  })
})
