import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { actionSheetState } from '../action-sheet'
import { chooseImage } from './image'
import { checkCameraPermission, requestPermission } from './permissions'
import { scanCode } from './scanner'
import { setClipboardData } from './clipboard'
import { shareSystem } from './share'
import { createTempFile, tempFileBlob } from './temp-files'
import { createWebView } from './webview'
import { cancelTopOverlay } from '../overlays'
import { at } from '../../../test/entries'

/**
 * A zero timeout fires after the promise steps already queued, so a call that has just been given
 * an answer has moved on to its next wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The chooser creates its input on the first pick and keeps it for later ones; asking before any
 * pick throws here rather than failing later on a null.
 */
function fileInput(): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>('input.platform-file-input')
  if (!el) throw new Error('no file input')
  return el
}

/** What the user picks in the file dialog. */
function choose(...files: File[]) {
  const input = fileInput()
  // The real `files` property accepts only a FileList, so an own property hides it. It must be
  // configurable, as the same input is reused and the next pick defines it again. It also has to
  // be set before the event, whose handler reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * The bytes are all zero: the chooser goes by type and size, and no test here asks for
 * compression, which would have to decode them.
 */
const png = (name = 'a.png', size = 10) =>
  new File([new Uint8Array(size)], name, { type: 'image/png' })

/**
 * Defines the value on the `navigator` object itself and keeps it configurable, so that a plain
 * delete removes it again.
 */
function setNavigator(key: string, value: unknown) {
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true })
}

afterEach(() => {
  actionSheetState.resolve?.(null)
  // Every key given to `setNavigator` has to be in this list, or its value would carry over into
  // the next test.
  for (const key of ['share', 'canShare', 'clipboard', 'mediaDevices', 'permissions']) {
    delete (navigator as unknown as Record<string, unknown>)[key]
  }
})

describe('chooseImage', () => {
  beforeEach(() => {
    // Opening the dialog does nothing here; `choose` or a cancel event gives the answer instead.
    // Spying on the prototype also covers an input that has not been created yet.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  })

  it('offers camera and album first, then opens the dialog for the chosen one', async () => {
    const picked = chooseImage({ count: 3, sourceType: ['album', 'camera'] })
    await flush()
    expect(actionSheetState.items).toEqual(['拍照', '从相册选择'])
    actionSheetState.resolve?.(0)
    // The input is set up only after the sheet's promise has resolved, so its attributes cannot be
    // checked before this wait.
    await flush()
    // Index 0 is the camera entry. The sheet lists the camera first even though `sourceType` named
    // the album first.
    expect(fileInput().getAttribute('capture')).toBe('environment')
    expect(fileInput().accept).toBe('image/*')
    choose(png())
    const res = await picked
    expect(res.tempFilePaths).toHaveLength(1)
    expect(res.tempFiles[0]).toMatchObject({ path: res.tempFilePaths[0], size: 10 })
  })

  it('rejects with a cancel errMsg when the sheet is cancelled', async () => {
    const picked = chooseImage({ sourceType: ['camera', 'album'] })
    await flush()
    actionSheetState.resolve?.(null)
    await expect(picked).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })

  it('picks several from the album, keeps only pictures, at most count, in order', async () => {
    const picked = chooseImage({ count: 2, sourceType: ['album'], sizeType: ['original'] })
    // With a single source there is no sheet, and `chooseImage` reaches the input before its first
    // await, so no flush is needed.
    expect(fileInput().multiple).toBe(true)
    expect(fileInput().hasAttribute('capture')).toBe(false)
    // Named like a picture but typed as text: the chooser filters by type, not by extension.
    const text = new File(['not a picture'], 'notes.png', { type: 'text/plain' })
    choose(png('1.png', 1), text, png('2.png', 2), png('3.png', 3))
    const res = await picked
    // Filtering comes before cutting to `count`: the text file drops out of the four, then the
    // first two of the remaining three are kept. Cutting first would leave only the picture of
    // size 1.
    expect(res.tempFiles.map((f) => f.size)).toEqual([1, 2])
    // An upload finds the picked data again by its path.
    expect(tempFileBlob(at(res.tempFilePaths, 1))?.size).toBe(2)
    // A browser fires no change event when the same file is picked again, unless the input's value
    // was cleared in between.
    expect(fileInput().value).toBe('')
  })

  it('refuses a pick with no picture in it', async () => {
    const picked = chooseImage({ sourceType: ['album'] })
    choose(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }))
    await expect(picked).rejects.toMatchObject({ errMsg: 'chooseImage:fail not an image' })
  })

  it('a closed dialog rejects, and a pick that never heard back is taken over by the next', async () => {
    const closed = chooseImage({ sourceType: ['album'] })
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(closed).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })

    const forgotten = chooseImage({ sourceType: ['album'] })
    // Both picks use the same input. The second settles the first with null before it attaches its
    // own handlers, so the files chosen below reach only `next`.
    const next = chooseImage({ sourceType: ['album'] })
    await expect(forgotten).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    choose(png())
    await expect(next).resolves.toMatchObject({ tempFiles: [{ size: 10 }] })
  })
})

describe('shareSystem', () => {
  it('rejects where the browser has no share sheet', async () => {
    await expect(shareSystem({ imageUrls: ['https://a/1.png'] })).rejects.toMatchObject({
      errMsg: 'shareSystem:fail not supported',
    })
  })

  it('shares local pictures as files where files can be shared', async () => {
    const share = vi.fn(async () => {})
    setNavigator('share', share)
    setNavigator('canShare', () => true)
    // A Blob has no name, so the share call has to supply one; the first JPEG is expected as
    // image-1.jpg.
    const path = createTempFile(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }))
    await shareSystem({ imageUrls: [path] })
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the shared data.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0]
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['image-1.jpg', 'image/jpeg', 4],
    ])
  })

  it.each([
    ['one address', ['https://a/1.png'], { url: 'https://a/1.png' }],
    [
      'several addresses',
      ['https://a/1.png', 'https://a/2.png'],
      { text: 'https://a/1.png\nhttps://a/2.png' },
    ],
  ])('shares %s as links', async (_, imageUrls, expected) => {
    // Share data has room for a single `url`, so several addresses are expected as text, one to a
    // line.
    const share = vi.fn(async () => {})
    setNavigator('share', share)
    await shareSystem({ type: 'image', imageUrls })
    expect(share).toHaveBeenCalledWith(expected)
  })

  it.each([
    ['the user closes the sheet', 'AbortError', 'shareSystem:fail cancel'],
    ['sharing is refused', 'NotAllowedError', 'shareSystem:fail NotAllowedError'],
  ])('rejects when %s', async (_, name, errMsg) => {
    // The exception's name decides the outcome: AbortError counts as a cancel, and the other name
    // is passed on as the reason.
    setNavigator('share', async () => {
      throw new DOMException('no', name)
    })
    await expect(shareSystem({ imageUrls: ['https://a/1.png'] })).rejects.toMatchObject({ errMsg })
  })
})

describe('setClipboardData', () => {
  it('writes the text with the clipboard API', async () => {
    const writeText = vi.fn(async () => {})
    setNavigator('clipboard', { writeText })
    await expect(setClipboardData({ data: '新品上市' })).resolves.toEqual({
      errMsg: 'setClipboardData:ok',
    })
    expect(writeText).toHaveBeenCalledWith('新品上市')
  })

  it.each([
    [true, { errMsg: 'setClipboardData:ok' }],
    [false, null],
  ])(
    'falls back to a selected text area when the API refuses (copy works: %s)',
    async (works, expected) => {
      setNavigator('clipboard', {
        writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      })
      let copied = ''
      // The text area exists only while the copy command runs, so its value has to be captured
      // inside the mock.
      document.execCommand = vi.fn(() => {
        copied = document.querySelector('textarea')?.value ?? ''
        return works
      })
      const result = setClipboardData({ data: 'abc' })
      if (expected) await expect(result).resolves.toEqual(expected)
      else
        await expect(result).rejects.toMatchObject({ errMsg: 'setClipboardData:fail not allowed' })
      expect(copied).toBe('abc')
      // The text area is removed whether or not the copy worked.
      expect(document.querySelector('textarea')).toBeNull()
    },
  )
})

describe('camera permission', () => {
  it.each([
    ['no camera API', false, 'prompt', false],
    ['refused before', true, 'denied', false],
    ['not asked yet', true, 'prompt', true],
    ['cannot be asked about', true, 'throws', true],
  ])('%s: may be used = %s', async (_, camera, state, allowed) => {
    // The bare mock is enough, because the check only looks for the function and does not call it.
    if (camera) setNavigator('mediaDevices', { getUserMedia: vi.fn() })
    setNavigator('permissions', {
      query: async () => {
        // A failed query counts as an unknown state, which is not 'denied', so the camera may
        // still be tried.
        if (state === 'throws') throw new TypeError('camera is not a permission name')
        return { state }
      },
    })
    expect(await checkCameraPermission()).toBe(allowed)
  })

  it('needs no permission for the album or storage; asks the user for the camera', async () => {
    expect(await requestPermission('photoLibrary')).toBe(1)
    expect(await requestPermission('storage')).toBe(1)
    const stop = vi.fn()
    setNavigator('mediaDevices', { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) })
    // The state has to be 'prompt': 'granted' or 'denied' would be answered without opening the
    // camera, and `stop` would not be called.
    setNavigator('permissions', { query: async () => ({ state: 'prompt' }) })
    expect(await requestPermission('camera')).toBe(1)
    // The stream is opened only to make the browser ask, so its tracks have to be stopped again.
    expect(stop).toHaveBeenCalled()
    setNavigator('mediaDevices', {
      getUserMedia: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    })
    expect(await requestPermission('camera')).toBe(0)
  })
})

describe('scanCode', () => {
  it('rejects at once without a camera API', async () => {
    await expect(scanCode()).rejects.toMatchObject({ errMsg: 'scanCode:fail no camera' })
    expect(document.querySelector('.platform-scanner')).toBeNull()
  })

  it.each([
    ['NotAllowedError', 'scanCode:fail permission denied'],
    ['NotFoundError', 'scanCode:fail no camera'],
    ['NotReadableError', 'scanCode:fail camera unavailable'],
  ])('closes its view and rejects when the camera answers %s', async (name, errMsg) => {
    setNavigator('mediaDevices', {
      getUserMedia: async () => Promise.reject(new DOMException('x', name)),
    })
    await expect(scanCode()).rejects.toMatchObject({ errMsg })
    expect(document.querySelector('.platform-scanner')).toBeNull()
  })

  it('asks for the back camera and stops it when the user cancels or goes back', async () => {
    const stop = vi.fn()
    const stream = new MediaStream()
    // `getTracks` is replaced on a real MediaStream, so the object still suits the video element
    // while the test can watch the track being stopped.
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
    const getUserMedia = vi.fn(async () => stream)
    setNavigator('mediaDevices', { getUserMedia })
    // A resolved `play` lets the scan go on to its frame loop; a rejected one would end it with a
    // camera failure.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const scan = scanCode()
    // Lets the camera's promise settle, so that the cancel below finds a stream to stop.
    await flush()
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
    document.querySelector<HTMLButtonElement>('.platform-scanner__cancel')!.click()
    await expect(scan).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('.platform-scanner')).toBeNull()

    const again = scanCode()
    await flush()
    // The navigator hands the back key to the newest open overlay.
    expect(cancelTopOverlay()).toBe(true)
    await expect(again).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelector('.platform-scanner')).toBeNull()
  })
})

describe('createWebView', () => {
  it('lays a sandboxed frame from the given top down, only once attached', () => {
    const view = createWebView({ id: 'custom-webview', top: 64 })
    view.loadURL('https://auth.example.com/authorize?x=1')
    expect(document.getElementById('custom-webview')).toBeNull()
    view.attach()
    const frame = document.getElementById('custom-webview') as HTMLIFrameElement
    expect(frame.tagName).toBe('IFRAME')
    // Without allow-same-origin the framed page runs in an opaque origin of its own.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(frame.style.top).toBe('64px')
    expect(frame.getAttribute('src')).toBe('https://auth.example.com/authorize?x=1')
    view.detach()
    expect(document.getElementById('custom-webview')).toBeNull()
    // A detached view can be attached again, but after `close` another attach puts nothing in the
    // document.
    view.attach()
    view.close()
    view.attach()
    expect(document.getElementById('custom-webview')).toBeNull()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>'])(
    'does not load %s',
    (url) => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const view = createWebView({ id: 'w2', top: 0 })
      view.loadURL(url)
      // The attribute is checked rather than the property: a refused address must leave no `src`
      // at all.
      expect(view.element.hasAttribute('src')).toBe(false)
      view.close()
    },
  )
})
