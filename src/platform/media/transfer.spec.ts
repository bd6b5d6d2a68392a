/*
 * Runs uploads and downloads against a stub HTTP server that is started once and shared by the
 * whole suite. The stub is cleared before each test, so a test sets up its own reply first and
 * then makes the call. Uploads take their source from the temp-file registry, and the download
 * test looks up its result in that same registry. The time-out cases pair a slow reply with a
 * shorter limit, so the client gives up first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStub, type HttpStub } from '../../../test/http-stub'
import { createTempFile, tempFileBlob } from './temp-files'
import { downloadFile, uploadFile, type DownloadStateChange } from './transfer'
import { at } from '../../../test/entries'

let stub: HttpStub

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
beforeEach(() => stub.clear())

/**
 * The blob is a File that already has a name, so asFile passes it on unchanged and the part is
 * sent as p.jpg, not under the "upload" stem.
 */
const picture = () =>
  createTempFile(
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'p.jpg', { type: 'image/jpeg' }),
  )

describe('uploadFile', () => {
  it('posts one file part under the given name and nothing else', async () => {
    stub.reply('POST', '/up', { text: '{"result":100,"data":"/u/1.jpg"}' })
    const res = await uploadFile({ url: `${stub.url}/up`, filePath: picture(), name: 'file' })
    expect(res).toMatchObject({ statusCode: 200, data: '{"result":100,"data":"/u/1.jpg"}' })
    const req = at(stub.requestsTo('/up'), 0)
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/)
    // Collects every part header in the body. Comparing the whole array, not just its first entry,
    // is what proves that no second field was sent.
    const parts = req.rawBody.match(/Content-Disposition: form-data; [^\r\n]*/g)
    expect(parts).toEqual(['Content-Disposition: form-data; name="file"; filename="p.jpg"'])
    expect(req.rawBody).toContain('Content-Type: image/jpeg')
  })

  // fetch rejects only when no reply arrives, so a 500 or an empty 404 takes the same path as a
  // 200.
  it.each([
    [500, 'server broke'],
    [404, ''],
  ])('resolves an HTTP %i reply with its body', async (status, text) => {
    stub.reply('POST', '/up', { status, text })
    const res = await uploadFile({ url: `${stub.url}/up`, filePath: picture(), name: 'file' })
    expect(res).toMatchObject({ statusCode: status, data: text })
  })

  it.each([
    ['a reply slower than the time-out', 'timeout'],
    ['no service at the address', 'network error'],
  ])('rejects with errMsg on %s', async (_, reason) => {
    // The reply takes 300 ms and the limit is 100 ms, so the timer sets timedOut and then aborts.
    // failureOf looks at that flag before the abort error, hence "timeout" and not "abort". The
    // other row never asks for this reply.
    stub.reply('POST', '/slow', { delayMs: 300, text: 'late' })
    const url = reason === 'timeout' ? `${stub.url}/slow` : 'http://127.0.0.1:9/up'
    await expect(
      uploadFile({ url, filePath: picture(), name: 'file', timeout: 100 }),
    ).rejects.toMatchObject({
      errMsg: `uploadFile:fail ${reason}`,
    })
  })

  it('rejects a path that is no local file without sending anything', async () => {
    // The path is neither in the registry nor a blob: URL, so localFile throws before the form is
    // built or fetch is called.
    await expect(
      uploadFile({ url: `${stub.url}/up`, filePath: '/etc/passwd', name: 'file' }),
    ).rejects.toMatchObject({ errMsg: 'uploadFile:fail file not found' })
    expect(stub.requests).toHaveLength(0)
  })
})

describe('downloadFile', () => {
  it('reports progress and finishes with the status and a local file of the data', async () => {
    stub.reply('GET', '/pic.png', { text: 'x'.repeat(5000) })
    const task = downloadFile({ url: `${stub.url}/pic.png` })
    const states: DownloadStateChange[] = []
    const progress: number[] = []
    // The download has already started, but it is still waiting on fetch. Listeners added in the
    // same tick therefore miss nothing.
    task.onStateChange((c) => states.push(c))
    task.onProgressUpdate((p) => progress.push(p.totalBytesWritten))
    const res = await task.promise
    expect(res.statusCode).toBe(200)
    // "downloading" is only the initial state and is never emitted, so a successful run reports
    // exactly one change.
    expect(states).toEqual([{ state: 'finished', statusCode: 200, tempFilePath: res.tempFilePath }])
    // How many chunks the body arrives in is not fixed, so only the final running total is
    // checked.
    expect(progress.at(-1)).toBe(5000)
    expect(tempFileBlob(res.tempFilePath)?.size).toBe(5000)
    expect(task.state).toBe('finished')
  })

  it('finishes with the status of a failed reply', async () => {
    stub.reply('GET', '/gone.png', { status: 404, text: '' })
    const res = await downloadFile({ url: `${stub.url}/gone.png` }).promise
    expect(res.statusCode).toBe(404)
  })

  it('fails without a reply, telling late listeners too', async () => {
    stub.reply('GET', '/slow.png', { delayMs: 300, text: 'late' })
    const task = downloadFile({ url: `${stub.url}/slow.png`, timeout: 100 })
    await expect(task.promise).rejects.toMatchObject({ errMsg: 'downloadFile:fail timeout' })
    const seen: DownloadStateChange[] = []
    // The listener is called with the last change during registration itself, so seen can be
    // checked without waiting.
    task.onStateChange((c) => seen.push(c))
    expect(seen).toEqual([{ state: 'failed', errMsg: 'downloadFile:fail timeout' }])
  })
})
