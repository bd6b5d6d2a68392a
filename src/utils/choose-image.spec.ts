/*
 * Checks the path of a picture from the picker through the size limit and the upload to the
 * callback or a toast. The platform's picker and upload are mocks, while the access layer between
 * them is real, so replies are given as raw body text and its parsing is tested too. chooseImage
 * returns nothing, so each test sets the replies, calls it, flushes and then looks at the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chooseImage as pickImage,
  PlatformFailure,
  reLaunch,
  showToast,
  uploadFile,
} from '@/platform'
import { proxy } from '@/api'
import { chooseImage, UPLOAD_LIMIT } from './choose-image'
import { at } from '../../test/entries'

// vi.mock is hoisted above the imports, so the helper has to be imported inside the factory.
// platformMock must supply showToast and reLaunch as mocks, since the tests reset and inspect
// them.
vi.mock('@/platform', async (importOriginal) => {
  const { platformMock } = await import('../../test/platform-mock')
  const mocked = await platformMock(importOriginal)
  return { ...mocked, chooseImage: vi.fn(), uploadFile: vi.fn() }
})

const pick = vi.mocked(pickImage)
const upload = vi.mocked(uploadFile)
const toast = vi.mocked(showToast)
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Only the size varies: it decides whether the limit check lets the picture through to the upload.
 */
function picked(size: number) {
  return Promise.resolve({
    errMsg: 'chooseImage:ok',
    tempFilePaths: ['blob:pic-1'],
    tempFiles: [{ path: 'blob:pic-1', size }],
  })
}

/**
 * The body stays unparsed text, which lets a test send HTML, nothing at all or a broken envelope.
 */
function replied(data: string, statusCode = 200) {
  return Promise.resolve({ errMsg: 'uploadFile:ok', statusCode, data })
}

// The three resets also drop replies set by the test before; reLaunch only has its recorded calls
// forgotten.
beforeEach(() => {
  pick.mockReset()
  upload.mockReset()
  toast.mockReset()
  vi.mocked(reLaunch).mockClear()
})

describe('chooseImage', () => {
  it('asks for one compressed picture from the given source and uploads it as "file"', async () => {
    pick.mockReturnValue(picked(1000))
    upload.mockReturnValue(replied(JSON.stringify({ result: 100, message: '', data: '/u/a.jpg' })))
    const done = vi.fn()
    chooseImage(done, 'camera')
    await flush()
    expect(pick).toHaveBeenCalledWith({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['camera'],
    })
    expect(upload).toHaveBeenCalledWith({
      url: '/corvanePicMarket/uploadPicture',
      filePath: 'blob:pic-1',
      name: 'file',
    })
    expect(done).toHaveBeenCalledWith({ result: 100, message: '', data: '/u/a.jpg' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('uploads to the service base URL setting', async () => {
    // proxy is shared with the access layer, so the old value is put back in finally; otherwise a
    // failed assertion would leave the other tests uploading to this base URL.
    const saved = proxy.baseUrl
    proxy.baseUrl = 'https://api.example.com'
    try {
      pick.mockReturnValue(picked(10))
      upload.mockReturnValue(replied('{"result":100,"data":"x"}'))
      chooseImage()
      await flush()
      expect(at(at(upload.mock.calls, 0), 0).url).toBe(
        'https://api.example.com/corvanePicMarket/uploadPicture',
      )
    } finally {
      proxy.baseUrl = saved
    }
  })

  it('picks from the album by default', async () => {
    pick.mockReturnValue(picked(10))
    upload.mockReturnValue(replied('{"result":100,"data":"x"}'))
    chooseImage()
    await flush()
    expect(at(pick.mock.calls, 0)[0]).toMatchObject({ sourceType: ['album'] })
  })

  // The limit is 5 * 1024 * 1024 = 5242880 bytes and the check is a strict "greater than": 5242880
  // is uploaded, while 5242881 ends in the toast before any upload.
  it.each([
    ['exactly the limit', UPLOAD_LIMIT, true],
    ['one byte over', UPLOAD_LIMIT + 1, false],
  ])('a picture of %s', async (_, size, uploaded) => {
    pick.mockReturnValue(picked(size))
    upload.mockReturnValue(replied('{"result":100,"message":"","data":"x"}'))
    const done = vi.fn()
    chooseImage(done)
    await flush()
    expect(upload).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    expect(done).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    if (!uploaded)
      expect(toast).toHaveBeenCalledWith({ title: '图片最大不能超过 5m', icon: 'none' })
  })

  // Each row gives the reply body, the text to be toasted and whether the app goes to login.
  // Success needs the number 100, so "100" as text is refused, and a refusal without a message
  // falls back to the general text.
  it.each([
    ['a failure result', '{"result":500,"message":"存储失败","data":null}', '存储失败', false],
    ['result 100 as text', '{"result":"100","message":"格式不对","data":"x"}', '格式不对', false],
    ['a failure without a message', '{"result":500,"data":null}', '请联系服务商', false],
    [
      'sign-in expired (600)',
      '{"result":600,"message":"登录已过期","data":null}',
      '登录已过期',
      true,
    ],
  ])(
    '%s toasts the message for 1000 ms; relaunches at login: %s',
    async (_, body, message, out) => {
      pick.mockReturnValue(picked(10))
      upload.mockReturnValue(replied(body))
      const done = vi.fn()
      chooseImage(done)
      await flush()
      expect(done).not.toHaveBeenCalled()
      // The 1000 ms mark the service's own refusal; a failed exchange is toasted without a
      // duration.
      expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 1000 })
      // The access layer's relaunch waits out a burst of expired replies.
      await new Promise((r) => setTimeout(r, 600))
      // The whole call list is compared, so the expired row must relaunch exactly once and the
      // other rows not at all.
      expect(vi.mocked(reLaunch).mock.calls).toEqual(out ? [[{ url: '/pages/login/login' }]] : [])
    },
  )

  // The last two rows do carry result 100, but their data is null or an object, and chooseImage
  // calls back only for a non-empty text.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
    ['JSON that is no envelope', '"ok"', 200],
    ['a success without an address', '{"result":100,"message":"","data":null}', 200],
    ['a success whose address is no text', '{"result":100,"message":"","data":{"url":"x"}}', 200],
  ])('%s: no callback, "请联系服务商"', async (_, body, status) => {
    pick.mockReturnValue(picked(10))
    upload.mockReturnValue(replied(body, status))
    const done = vi.fn()
    chooseImage(done)
    await flush()
    expect(done).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '请联系服务商', icon: 'none' })
  })

  it.each(['timeout', 'network error'])(
    'an upload without reply (%s) toasts "请联系服务商", not the platform text',
    async (why) => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      pick.mockReturnValue(picked(10))
      upload.mockReturnValue(Promise.reject(new PlatformFailure('uploadFile', why)))
      const done = vi.fn()
      chooseImage(done)
      await flush()
      expect(done).not.toHaveBeenCalled()
      // chooseImage passes duration: undefined here, which this matcher treats as equal to a
      // missing key.
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '请联系服务商', icon: 'none' })
    },
  )

  // A rejected pick goes to the outer error handler, so the upload is never reached and the user
  // sees no toast.
  it('a cancelled or failed pick only writes to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    pick.mockReturnValue(Promise.reject(new PlatformFailure('chooseImage', 'cancel')))
    const done = vi.fn()
    chooseImage(done)
    await flush()
    expect(upload).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalled()
  })

  it('two picks upload independently, each to its own callback', async () => {
    // The first upload is held open by keeping its resolver, and the second is answered at once.
    // The replies thus arrive in reverse order, which would show up any callback shared between
    // the two calls.
    let answer: ((v: Awaited<ReturnType<typeof uploadFile>>) => void) | undefined
    pick.mockReturnValue(picked(10))
    upload
      .mockReturnValueOnce(new Promise((r) => (answer = r)))
      .mockReturnValueOnce(replied('{"result":100,"data":"second"}'))
    const first = vi.fn()
    const second = vi.fn()
    chooseImage(first)
    chooseImage(second)
    await flush()
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ data: 'second' }))
    answer!({ errMsg: 'uploadFile:ok', statusCode: 200, data: '{"result":100,"data":"first"}' })
    await flush()
    expect(first).toHaveBeenCalledWith(expect.objectContaining({ data: 'first' }))
  })
})
