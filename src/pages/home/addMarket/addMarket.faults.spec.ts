/*
 * Publishes a post from the marketing editor while the stubbed backend answers the picture upload
 * or the save with transport faults, refusals or malformed data, and checks that the form
 * survives. The default replies set before a test succeed, so a test overrides just the request it
 * wants to break. `openWithPost` fills the shared `screen`, which `w` and `tiles` read, so it has
 * to run before `publish` and `postKept`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, switchTab } from '@/platform'
import { createTempFile } from '@/platform/media/temp-files'
import { registerGlobalControls } from '@/components/register'
import { openScreen, type MountedScreen } from '../../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  useFaultKit,
  wrongData,
  type Fault,
} from '../../../../test/bad-replies'
import AddMarket from './addMarket.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import. `chooseImage` comes after the spread and therefore wins over the helper's own entry.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await (await import('../../../../test/fault-platform')).faultPlatform(importOriginal)),
  chooseImage: vi.fn(),
}))

const UPLOAD = '/corvanePicMarket/uploadPicture'
const SAVE = '/corvanePicMarket/saveCorvanePicMarket'
const TEXT = '今日特价'

const stub = useBackendStub()
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null

beforeEach(() => {
  vi.mocked(switchTab).mockClear()
  stub.ok('POST', UPLOAD, 'https://cdn.test/1.jpg')
  stub.ok('POST', SAVE, { id: 1 })
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

const w = () => screen!.wrapper
const tiles = () => w().findAll('[data-test="pic-tile"]')

/** The editor with a text typed and `pictures` local pictures chosen. */
async function openWithPost(pictures: number): Promise<void> {
  screen = await openScreen(AddMarket, {
    route: 'pages/home/addMarket/addMarket',
    global: { plugins: [{ install: registerGlobalControls }, kit.plugin] },
  })
  await w().find('textarea').setValue(TEXT)
  // With no pictures the chooser is never tapped, so queuing a one-time answer here would leave it
  // over for a later call.
  if (!pictures) return
  const paths = Array.from({ length: pictures }, (_, i) =>
    createTempFile(new Blob([`picture ${i}`], { type: 'image/png' })),
  )
  vi.mocked(chooseImage).mockResolvedValueOnce({
    errMsg: 'chooseImage:ok',
    tempFilePaths: paths,
    tempFiles: paths.map((path) => ({ path, size: 10 })),
  })
  await w().find('[data-test="add-tile"]').trigger('click')
  await vi.waitFor(() => expect(tiles()).toHaveLength(pictures))
}

async function publish(): Promise<void> {
  await w().find('.l-button').trigger('click')
  await kit.settle()
  // The post still has content after a failure, so the button losing its disabled class marks the
  // end of the attempt.
  await vi.waitFor(() => expect(w().find('.l-button').classes()).not.toContain('disabled'))
}

/** Nothing the merchant made is lost, and the button can be tapped again. */
function postKept(pictures: number, allowed: string[]): void {
  expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe(TEXT)
  expect(tiles()).toHaveLength(pictures)
  expect(w().find('.l-button').classes()).not.toContain('disabled')
  expect(switchTab).not.toHaveBeenCalled()
  expect(kit.toasts).toHaveLength(1)
  kit.expectReadable(allowed)
}

const FAILURES: Fault[] = [...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID]
const READABLE = ['请重新登录', '操作失败请重试', '服务器内部错误']

describe('marketing editor under bad replies', () => {
  it.each([
    ...FAILURES,
    { name: 'HTTP 413 with a page', reply: { status: 413, text: '<html>Too Large</html>' } },
    ...wrongData(null, 42, '', { url: 'https://cdn.test/1.jpg' }),
  ])('a picture upload: $name keeps the post and saves nothing', async (fault) => {
    kit.answer('POST', UPLOAD, fault)
    await openWithPost(2)
    await publish()
    expect(stub.requestsTo(SAVE)).toHaveLength(0)
    postKept(2, READABLE)
  })

  it.each([0, 2])('the save with %i pictures: every failure keeps the post', async (pictures) => {
    // One mounted form goes through the failures in turn, so a later round also proves that the
    // earlier failure left it usable.
    await openWithPost(pictures)
    for (const fault of FAILURES) {
      // `postKept` expects exactly one toast, so the list is emptied in place before the next
      // attempt.
      kit.toasts.length = 0
      kit.answer('POST', SAVE, fault)
      await publish()
      postKept(pictures, READABLE)
    }
  })

  it('a refusal with markup in its message shows it as text', async () => {
    stub.reply('POST', SAVE, envelope(null, 500, MARKUP))
    await openWithPost(0)
    await publish()
    expect(kit.toasts).toEqual([MARKUP])
    // Had the message been rendered as HTML, its image element would be found in the document.
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})
