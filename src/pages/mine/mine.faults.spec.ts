/*
 * Mounts the Mine screen and drives its saves, logout and avatar upload against faulty replies.
 * The table-driven cases arm one fault on one path, tap through the screen, let it settle and then
 * check that what was stored or shown before is still there. The stub, the kit and `screen` are
 * shared by the tests, while the hooks refill storage beforehand and unmount the screen
 * afterwards. A fault has to be armed before the tap that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage as pickImage, getStorageSync, setStorageSync } from '@/platform'
import { createTempFile } from '@/platform/media/temp-files'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  expectShownAsText,
  useFaultKit,
  wrongData,
  type Fault,
} from '../../../test/bad-replies'
import Mine from './mine.vue'

// Vitest hoists this call above the imports, so the helper is loaded with `import()` inside the
// factory. `chooseImage` stands after the spread to win over the one that comes with it.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../test/fault-platform')).faultPlatform(importOriginal)),
  chooseImage: vi.fn(),
}))

const USER = '/shop/updateCompanyUser'
const SHOP = '/shop/updateShop'
const OUT = '/security/signOut'
const UPLOAD = '/corvanePicMarket/uploadPicture'
const STORED_USER = { name: '王小栗', picUrl: '/u/old.jpg' }
const STORED_SHOP = { id: 11, name: '一号店' }

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  setStorageSync('userInfo', STORED_USER)
  setStorageSync('shopInfo', STORED_SHOP)
  // The picked path comes from a temp file holding 64 bytes, matching the `size` reported below,
  // so an upload has real content behind its path.
  const path = createTempFile(new Blob([new Uint8Array(64)], { type: 'image/jpeg' }))
  vi.mocked(pickImage).mockResolvedValue({
    errMsg: 'chooseImage:ok',
    tempFilePaths: [path],
    tempFiles: [{ path, size: 64 }],
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(Mine, {
    route: 'pages/mine/mine',
    global: { components: { 'nav-bar': NavBar }, plugins: [kit.plugin] },
  })
  return screen
}

/**
 * Read at call time because `open()` replaces `screen`; calling it before `open()` throws.
 */
const w = () => screen!.wrapper
const FAILURES: Fault[] = [...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID]
const READABLE = ['请重新登录', '操作失败请重试']

describe('mine under bad replies', () => {
  describe.each([
    ['the name', 'name', USER, 'userInfo', STORED_USER],
    ['the store name', 'shop', SHOP, 'shopInfo', STORED_SHOP],
  ] as const)('saving %s', (_, row, path, key, stored) => {
    // The tables multiply: the 'name' row runs once per fault, posting to `USER` and checking
    // `userInfo`, and the 'shop' row does the same with `SHOP` and `shopInfo`.
    it.each(FAILURES)('$name keeps the editor and the typed text', async (fault) => {
      kit.answer('POST', path, fault)
      await open()
      await w().find(`[data-row="${row}"]`).trigger('click')
      await w().find('.mine__input').setValue('新名字')
      await w().find('[data-nav="right"]').trigger('click')
      await kit.settle()
      expect((w().find('.mine__input').element as HTMLInputElement).value).toBe('新名字')
      expect(getStorageSync(key)).toEqual(stored)
      expect(kit.toasts).toHaveLength(1)
      kit.expectUsable(w(), READABLE)
    })
  })

  it.each(FAILURES)('logout: $name keeps the session and the screen', async (fault) => {
    kit.answer('POST', OUT, fault)
    await open()
    await w().find('.mine__logout').trigger('click')
    await kit.settle()
    expect(getStorageSync('userInfo')).toEqual(STORED_USER)
    expect(kit.toasts).toHaveLength(1)
    kit.expectUsable(w(), READABLE)
  })

  // Uses its own table: `EXPIRED` is left out, and an HTML error page and wrongly shaped data come
  // in.
  it.each([
    ...TRANSPORT_FAULTS,
    { name: 'HTTP 502 with a page', reply: { status: 502, text: '<html>Bad Gateway</html>' } },
    REFUSED,
    UNSAID,
    ...wrongData(null, 42, '', { url: '/u/a.jpg' }, ['/u/a.jpg']),
  ])('the avatar upload: $name keeps the avatar and shows readable text', async (fault) => {
    kit.answer('POST', UPLOAD, fault)
    await open()
    await w().find('[data-row="avatar"]').trigger('click')
    await kit.settle()
    // Upload and profile update are two requests; a failed first one must not lead to the second.
    expect(stub.requestsTo(USER)).toHaveLength(0)
    expect(w().find('.mine__avatar').attributes('src')).toBe('/u/old.jpg')
    // Silence is accepted here too, so this bounds repeated toasts without demanding one.
    expect(kit.toasts.length).toBeLessThanOrEqual(1)
    kit.expectUsable(w(), ['服务器内部错误', '操作失败请重试'])
  })

  it('names with markup show as text', async () => {
    setStorageSync('userInfo', { name: MARKUP })
    await open()
    expectShownAsText(w())
    stub.reply('POST', UPLOAD, envelope(null, 500, MARKUP))
    await w().find('[data-row="avatar"]').trigger('click')
    await kit.settle()
    expect(kit.toasts).toEqual([MARKUP])
    // Searches the whole document, since a toast may be rendered outside the screen's wrapper.
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})
