/*
 * Checks that forwarding a post on Android stops cleanly when a picture cannot be downloaded. The
 * mocked system name leads the card into the branch that downloads the pictures before sharing,
 * and the share and clipboard calls are mocks. Each test mounts a card, taps share, lets
 * everything settle and then looks at the loading state and the share mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { feedbackState, shareSystem, type SystemInfo } from '@/platform'
import { proxy } from '@/api'
import { useBackendStub } from '../../../../test/http-stub'
import { TRANSPORT_FAULTS, useFaultKit, type Fault } from '../../../../test/bad-replies'
import type { PreparedPost } from '../feed'
import MarketItem from './marketItem.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../../test/fault-platform')).faultPlatform(importOriginal)),
  getSystemInfo: vi.fn(async () => ({ osName: 'Android' }) as SystemInfo),
  shareSystem: vi.fn(async () => ({ errMsg: 'shareSystem:ok' })),
  setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })),
}))

const COPIED = '复制成功，请发送到朋友圈或者好友'
const stub = useBackendStub()
const kit = useFaultKit(stub)
let card: VueWrapper | null = null

beforeEach(() => {
  vi.mocked(shareSystem).mockClear()
  stub.reply('GET', '/p1.png', { text: 'picture 1' })
})
afterEach(() => {
  card?.unmount()
  card = null
})

const post = (picUrls: string[]): PreparedPost => ({
  id: 1,
  pic: '/static/image/3.png',
  mobile: '13800000001',
  marketingContent: 'post 1',
  picUrls,
  modified: '3分前',
})

describe('forwarding on Android when a picture download goes wrong', () => {
  // Keeps the faults that have no reply at all or whose reply sets a status, and adds a 404 to
  // them.
  it.each<Fault>([
    ...TRANSPORT_FAULTS.filter((f) => !('reply' in f) || 'status' in f.reply),
    { name: 'HTTP 404', reply: { status: 404, text: 'Not Found' } },
  ])('$name: the indicator goes and no share sheet opens', async (fault) => {
    // The first picture downloads well, so a single failure among several must be enough to hold
    // back the share sheet.
    kit.answer('GET', '/p2.png', fault)
    const urls = [`${proxy.baseUrl}/p1.png`, `${proxy.baseUrl}/p2.png`]
    card = mount(MarketItem, {
      props: { marketContentList: [post(urls)] },
      global: { plugins: [kit.plugin] },
    })
    await card.find('.market-card__share').trigger('click')
    await kit.settle()
    expect(feedbackState.loading).toBeNull()
    expect(shareSystem).not.toHaveBeenCalled()
    kit.expectReadable([COPIED])
  })
})
