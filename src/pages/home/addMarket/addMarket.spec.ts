/*
 * Drives the mounted marketing editor through its DOM, with the platform calls mocked and the two
 * backend endpoints stubbed, and checks what it sends, shows and opens. A test calls `open` first,
 * since the query helpers read the shared `screen`, then fills the form with `type` and `pick` and
 * taps the button with `publish`. `publish` returns without waiting for the requests, so tests
 * poll for the outcome with `vi.waitFor`. The `uploads` counter numbers the stored addresses,
 * which ties the saved list to the order in which uploads arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chooseImage,
  getSystemInfo,
  hideLoading,
  openAppSettings,
  previewImage,
  requestPermission,
  showLoading,
  showDialog,
  showToast,
  switchTab,
  type SystemInfo,
} from '@/platform'
import { createTempFile } from '@/platform/media/temp-files'
import { envelope, useBackendStub } from '../../../../test/http-stub'
import { openScreen, type MountedScreen } from '../../../../test/mount-screen'
import { registerGlobalControls } from '@/components/register'
import AddMarket from './addMarket.vue'
import { at } from '../../../../test/entries'

// The factory runs before the static imports are ready, hence the dynamic import. The entries
// after the spread replace the helper's; those made with a bare `vi.fn()` return undefined until a
// test gives them an answer.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../../test/platform-mock')).platformMock(importOriginal)),
  chooseImage: vi.fn(),
  previewImage: vi.fn(async () => ({ errMsg: 'previewImage:ok' })),
  getSystemInfo: vi.fn(),
  requestPermission: vi.fn(),
  openAppSettings: vi.fn(),
}))

const UPLOAD = '/corvanePicMarket/uploadPicture'
const SAVE = '/corvanePicMarket/saveCorvanePicMarket'

const stub = useBackendStub()
let screen: MountedScreen | null = null
let uploads = 0

beforeEach(() => {
  vi.clearAllMocks()
  uploads = 0
  // The reply is a function so that it runs per request: the counter is raised first, giving
  // 1.jpg, 2.jpg and so on within a test.
  stub.reply('POST', UPLOAD, () => envelope(`https://cdn.test/${++uploads}.jpg`))
  stub.ok('POST', SAVE, { id: 1 })
  // Clearing the mocks drops recorded calls, not necessarily answers, so the platform is set back
  // to iOS after tests that switch it to Android.
  vi.mocked(getSystemInfo).mockResolvedValue({ platform: 'ios', osName: 'iOS' } as SystemInfo)
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

async function open() {
  screen = await openScreen(AddMarket, {
    global: { plugins: [{ install: registerGlobalControls }] },
  })
  return screen.wrapper
}

const w = () => screen!.wrapper
const publishButton = () => w().find('.l-button')
const disabled = () => publishButton().classes().includes('disabled')
const tiles = () => w().findAll('[data-test="pic-tile"]')
const addTile = () => w().find('[data-test="add-tile"]')

/**
 * `from` only numbers the contents: `localPictures(2, 8)` holds "picture 8" and "picture 9", which
 * keeps a second batch distinct from the first seven.
 */
function localPictures(n: number, from = 1): string[] {
  return Array.from({ length: n }, (_, i) =>
    createTempFile(new Blob([`picture ${from + i}`], { type: 'image/png' })),
  )
}

async function pick(paths: string[]) {
  vi.mocked(chooseImage).mockResolvedValueOnce({
    errMsg: 'chooseImage:ok',
    tempFilePaths: paths,
    tempFiles: paths.map((path) => ({ path, size: 10 })),
  })
  await addTile().trigger('click')
  // Tiles of an earlier pick stay on screen, so there may be more tiles than paths: 7 and then 2
  // make 9.
  await vi.waitFor(() => expect(tiles().length).toBeGreaterThanOrEqual(paths.length))
}

async function type(text: string) {
  await w().find('textarea').setValue(text)
}

/**
 * `pictures` travels as a JSON string inside the body, so tests parse it or compare it with a
 * stringified array.
 */
const saves = () =>
  stub
    .requestsTo(SAVE)
    .map((r) => r.body as { marketType: string; marketingContent: string; pictures: string })

async function publish() {
  await publishButton().trigger('click')
}

describe('publish button', () => {
  it('is enabled by any text, spaces too, or a picture, and disabled by neither', async () => {
    await open()
    expect(disabled()).toBe(true)
    await type('  ')
    expect(disabled()).toBe(false)
    await type('')
    expect(disabled()).toBe(true)
    await pick(localPictures(1))
    expect(disabled()).toBe(false)
    // Deleting takes two taps: the tile opens a sheet, and the sheet's danger row removes that
    // picture. With the text empty too, the button must go back to disabled.
    await at(tiles(), 0).trigger('click')
    await w().find('.am-sheet__row--danger').trigger('click')
    expect(tiles()).toHaveLength(0)
    expect(disabled()).toBe(true)
  })
})

describe('pictures', () => {
  it('asks the chooser only for the room left and hides the add tile at nine', async () => {
    await open()
    await pick(localPictures(7))
    expect(chooseImage).toHaveBeenLastCalledWith({
      count: 9,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    await pick(localPictures(2, 8))
    // Seven of the nine places are taken, so the chooser may offer 9 - 7 = 2.
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]?.count).toBe(2)
    expect(tiles()).toHaveLength(9)
    expect(addTile().exists()).toBe(false)
    await at(tiles(), 4).trigger('click')
    await w().find('.am-sheet__row--danger').trigger('click')
    expect(tiles()).toHaveLength(8)
    expect(addTile().exists()).toBe(true)
  })

  it('views the tapped picture among all and deletes exactly the tapped one', async () => {
    await open()
    const paths = localPictures(3)
    await pick(paths)
    await at(tiles(), 1).trigger('click')
    expect(w().find('[data-test="pic-sheet"]').exists()).toBe(true)
    await at(w().findAll('.am-sheet__row'), 0).trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: paths, current: paths[1] })
    expect(w().find('[data-test="pic-sheet"]').exists()).toBe(false)
    await at(tiles(), 1).trigger('click')
    await w().find('.am-sheet__row--danger').trigger('click')
    // Index 1 was tapped, so the first and third paths remain in their old order.
    expect(tiles().map((t) => t.find('img').attributes('src'))).toEqual([paths[0], paths[2]])
  })

  describe('a chooser refused for want of permission', () => {
    // The kind depends on platform and code together: code 3 means the camera on iOS but storage
    // on Android.
    it.each([
      ['ios', 1, 'camera'],
      ['ios', 2, 'photoLibrary'],
      ['ios', 3, 'camera'],
      ['android', 1, 'camera'],
      ['android', 3, 'storage'],
    ] as const)('on %s with code %i asks for %s', async (platform, code, kind) => {
      vi.mocked(getSystemInfo).mockResolvedValue({ platform } as SystemInfo)
      // The answer 0 is what leads to the dialog, and confirming that dialog opens the app
      // settings. The next table shows that 1 or an empty answer leads to no dialog.
      vi.mocked(requestPermission).mockResolvedValue(0)
      vi.mocked(showDialog).mockResolvedValueOnce({ confirm: true, cancel: false })
      await open()
      vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail auth', code })
      await addTile().trigger('click')
      await vi.waitFor(() => expect(openAppSettings).toHaveBeenCalled())
      expect(requestPermission).toHaveBeenCalledWith(kind)
      expect(showDialog).toHaveBeenCalledWith({ content: '没有开启权限', confirmText: '设置' })
      // The single call is the refused one; the chooser is not opened again after the trip to the
      // settings.
      expect(chooseImage).toHaveBeenCalledTimes(1)
    })

    // The last two rows answer 0 as well, so there the absent dialog is due to the code and not to
    // the permission's answer.
    it.each([
      ['a granted answer', 1, 1],
      ['an empty answer', 1, ''],
      ['an unknown code on iOS', 5, 0],
      ['a cancel without code', undefined, 0],
    ] as const)('asks nothing more after %s', async (_name, code, answer) => {
      vi.mocked(requestPermission).mockResolvedValue(answer)
      await open()
      vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel', code })
      await addTile().trigger('click')
      // An absence cannot be polled for, so a short wait lets pending promises run before the
      // check.
      await new Promise((r) => setTimeout(r, 20))
      expect(showDialog).not.toHaveBeenCalled()
      expect(disabled()).toBe(true)
    })
  })
})

describe('type sheet', () => {
  it('keeps the provisional choice apart from the committed type until saved', async () => {
    await open()
    await w().find('[data-test="tag-row"]').trigger('click')
    // A function rather than a stored list, because the sheet is closed and reopened and its rows
    // must be looked up afresh.
    const rows = () => w().findAll('.am-type__row')
    await at(rows(), 2).trigger('click')
    expect(at(rows(), 2).classes()).toContain('am-type__row--chosen')
    // Going back closes the sheet without committing: the tag keeps its old value and the post is
    // saved as MEMBER, although row 2 was marked.
    await w().find('.am-type__back').trigger('click')
    expect(w().find('.am-tag__value').text()).toBe('会员营销')
    await type('促销')
    await publish()
    await vi.waitFor(() => expect(saves()).toHaveLength(1))
    expect(at(saves(), 0).marketType).toBe('MEMBER')

    await w().find('[data-test="tag-row"]').trigger('click')
    // The provisional mark outlives the closed sheet, so saving now commits row 2 without another
    // tap on it.
    expect(at(rows(), 2).classes()).toContain('am-type__row--chosen')
    expect(at(rows(), 2).find('.iconicon-test5').exists()).toBe(true)
    await w().find('.am-type__save').trigger('click')
    expect(w().find('[data-test="type-sheet"]').exists()).toBe(false)
    expect(w().find('.am-tag__value').text()).toBe('每日促销')
  })
})

describe('publishing', () => {
  it('saves a text-only post with no pictures and goes home without a toast', async () => {
    await open()
    // The spaces around the text are there on purpose: the saved content must equal the typed
    // text, untrimmed.
    await type(' 只有文字 ')
    await publish()
    expect(showLoading).toHaveBeenCalledWith({ title: '发布中' })
    // Checked before the save is awaited, since the tap block only has to be there while
    // publishing is under way.
    expect(w().find('[data-test="tap-block"]').exists()).toBe(true)
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' }))
    expect(saves()).toEqual([
      { marketType: 'MEMBER', marketingContent: ' 只有文字 ', pictures: '[]' },
    ])
    expect(stub.requestsTo(UPLOAD)).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('uploads the pictures one by one, saves them in order and says so', async () => {
    await open()
    await pick(localPictures(3))
    await publish()
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled())
    const parts = stub.requestsTo(UPLOAD).map((r) => r.rawBody)
    expect(parts).toHaveLength(3)
    // Body `i` must hold "picture i+1", which proves that the files were sent in the order they
    // were chosen.
    parts.forEach((body, i) => {
      expect(body).toContain('name="file"')
      expect(body).toContain(`picture ${i + 1}`)
    })
    expect(saves()).toEqual([
      {
        marketType: 'MEMBER',
        marketingContent: '',
        pictures: JSON.stringify([1, 2, 3].map((n) => `https://cdn.test/${n}.jpg`)),
      },
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '发布成功', icon: 'none' })
    expect(tiles()).toHaveLength(0)
  })

  it.each([
    ['a failure envelope', { body: envelope(null, 500, '存储已满') }, '存储已满'],
    ['a reply that is not JSON', { status: 502, text: '<html>bad gateway</html>' }, '请联系服务商'],
    ['a success without an address', { body: envelope(null) }, '请联系服务商'],
  ])(
    'stops at the second of three uploads on %s and starts over cleanly',
    async (_name, badReply, message) => {
      await open()
      await type('三张图')
      await pick(localPictures(3))
      // Only the second request gets the bad reply. A third would succeed, so a count of two shows
      // that the screen itself stopped.
      stub.reply('POST', UPLOAD, () => {
        uploads++
        return uploads === 2 ? badReply : envelope(`https://cdn.test/${uploads}.jpg`)
      })
      await publish()
      await vi.waitFor(() =>
        expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none' }),
      )
      // Gives a stray third upload or a save time to reach the stub before their absence is
      // checked.
      await new Promise((r) => setTimeout(r, 20))
      expect(stub.requestsTo(UPLOAD)).toHaveLength(2)
      expect(saves()).toHaveLength(0)
      expect(hideLoading).toHaveBeenCalled()
      expect(w().find('[data-test="tap-block"]').exists()).toBe(false)
      expect(disabled()).toBe(false)
      expect(tiles()).toHaveLength(3)
      expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('三张图')

      // The screen answers taps again.
      await w().find('[data-test="tag-row"]').trigger('click')
      expect(w().find('[data-test="type-sheet"]').exists()).toBe(true)
      await w().find('.am-type__back').trigger('click')

      // Forgets the first attempt's two uploads. The three counted below then show that the retry
      // sends all the pictures again, including the one already stored.
      stub.requests.length = 0
      stub.reply('POST', UPLOAD, () => envelope(`https://cdn.test/again-${++uploads}.jpg`))
      await publish()
      await vi.waitFor(() => expect(saves()).toHaveLength(1))
      expect(stub.requestsTo(UPLOAD)).toHaveLength(3)
      expect(JSON.parse(at(saves(), 0).pictures)).toHaveLength(3)
      expect(at(saves(), 0).marketingContent).toBe('三张图')
    },
  )

  it('keeps the form when the save fails', async () => {
    await open()
    await type('文字')
    stub.reply('POST', SAVE, envelope(null, 500, '保存失败'))
    await publish()
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({ title: '保存失败', icon: 'none' }),
    )
    expect(switchTab).not.toHaveBeenCalled()
    expect(disabled()).toBe(false)
    expect(w().find('[data-test="tap-block"]').exists()).toBe(false)
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('文字')
  })

  it('saves every chosen picture when the screen is left during the uploads', async () => {
    await open()
    await pick(localPictures(3))
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it, which the `!` tells the compiler.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stub.reply('POST', UPLOAD, async () => {
      const n = ++uploads
      if (n === 1) await gate
      return envelope(`https://cdn.test/${n}.jpg`)
    })
    await publish()
    await vi.waitFor(() => expect(stub.requestsTo(UPLOAD)).toHaveLength(1))
    // The first upload is still held at the gate here, so the other two uploads and the save
    // happen after the screen has gone.
    await screen!.unload()
    release()
    await vi.waitFor(() => expect(saves()).toHaveLength(1))
    expect(JSON.parse(at(saves(), 0).pictures)).toEqual(
      [1, 2, 3].map((n) => `https://cdn.test/${n}.jpg`),
    )
    // The save must complete, but a departed screen must not move the user to the home tab; the
    // wait gives a late move time to show.
    await new Promise((r) => setTimeout(r, 20))
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('cancel goes home and saves nothing', async () => {
    await open()
    await type('草稿')
    await w().find('.am-header__cancel').trigger('click')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
    expect(saves()).toHaveLength(0)
  })
})
