import { NETWORK_TIMEOUT } from '../settings'
import { PlatformFailure, okResult } from './failure'
import { asFile, createTempFile, tempFileBlob } from './temp-files'

export interface UploadFileOptions {
  url: string
  /** A local path from the picture chooser or the downloader. */
  filePath: string
  /** Form field name of the file part. */
  name: string
  /** ms; the app's network time-out when absent. */
  timeout?: number
}

export interface UploadResult {
  errMsg: string
  statusCode: number
  /** The reply body as text. */
  data: string
}

function failureOf(call: string, err: unknown, timedOut: boolean): PlatformFailure {
  if (err instanceof PlatformFailure) return err
  if (timedOut) return new PlatformFailure(call, 'timeout')
  if (err instanceof DOMException && err.name === 'AbortError') {
    return new PlatformFailure(call, 'abort')
  }
  return new PlatformFailure(call, 'network error')
}

async function localFile(path: string): Promise<Blob> {
  const known = tempFileBlob(path)
  if (known) return known
  // Object URLs made elsewhere in the page can still be read; other paths are not local files.
  if (path.startsWith('blob:')) {
    try {
      return await (await fetch(path)).blob()
    } catch {
      /* gone */
    }
  }
  throw new PlatformFailure('uploadFile', 'file not found')
}

/**
 * A multipart POST with the one file part and nothing else. Resolves for any HTTP reply;
 * rejects with `errMsg` when no reply came (network, time-out).
 */
export async function uploadFile(opts: UploadFileOptions): Promise<UploadResult> {
  const blob = await localFile(opts.filePath)
  const form = new FormData()
  form.append(opts.name, asFile(blob, 'upload'))

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, opts.timeout ?? NETWORK_TIMEOUT)
  try {
    const res = await fetch(opts.url, {
      method: 'POST',
      body: form,
      credentials: 'include',
      signal: controller.signal,
    })
    const data = await res.text()
    return { ...okResult('uploadFile'), statusCode: res.status, data }
  } catch (err) {
    throw failureOf('uploadFile', err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export interface DownloadFileOptions {
  url: string
  timeout?: number
}

export interface DownloadResult {
  errMsg: string
  statusCode: number
  /** An object URL of the downloaded data. */
  tempFilePath: string
}

export type DownloadState = 'downloading' | 'finished' | 'failed' | 'aborted'

export interface DownloadStateChange {
  state: DownloadState
  statusCode?: number
  tempFilePath?: string
  errMsg?: string
}

export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  readonly state: DownloadState
  /** Resolves for any HTTP reply; rejects with `errMsg` when none came. */
  readonly promise: Promise<DownloadResult>
  onStateChange(listener: (change: DownloadStateChange) => void): void
  onProgressUpdate(listener: (progress: DownloadProgress) => void): void
  abort(): void
}

async function readBody(
  res: Response,
  report: (written: number, expected: number) => void,
): Promise<Blob> {
  const type = res.headers.get('content-type')?.split(';')[0]?.trim() ?? ''
  const expected = Number(res.headers.get('content-length')) || 0
  if (!res.body) return res.blob()
  const reader = res.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    written += value.byteLength
    report(written, expected)
  }
  return new Blob(chunks, { type })
}

/** Starts downloading at once; watch the task or await its promise. */
export function downloadFile(opts: DownloadFileOptions): DownloadTask {
  const stateListeners: ((c: DownloadStateChange) => void)[] = []
  const progressListeners: ((p: DownloadProgress) => void)[] = []
  const controller = new AbortController()
  let last: DownloadStateChange = { state: 'downloading' }
  let timedOut = false

  const emit = (change: DownloadStateChange) => {
    last = change
    for (const l of [...stateListeners]) l(change)
  }

  const run = async (): Promise<DownloadResult> => {
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, opts.timeout ?? NETWORK_TIMEOUT)
    try {
      const res = await fetch(opts.url, { signal: controller.signal })
      const blob = await readBody(res, (written, expected) => {
        const progress = expected ? Math.min(100, Math.floor((written * 100) / expected)) : 0
        const p = { progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected }
        for (const l of [...progressListeners]) l(p)
      })
      const result = {
        ...okResult('downloadFile'),
        statusCode: res.status,
        tempFilePath: createTempFile(blob),
      }
      emit({ state: 'finished', statusCode: result.statusCode, tempFilePath: result.tempFilePath })
      return result
    } catch (err) {
      const failure = failureOf('downloadFile', err, timedOut)
      emit({
        state: failure.errMsg.endsWith(' abort') ? 'aborted' : 'failed',
        errMsg: failure.errMsg,
      })
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }

  const promise = run()
  // Callers that only watch the states must not leave an unhandled rejection behind.
  promise.catch(() => {})

  return {
    get state() {
      return last.state
    },
    promise,
    onStateChange(listener) {
      stateListeners.push(listener)
      // A listener added after the end still learns how it ended.
      if (last.state !== 'downloading') listener(last)
    },
    onProgressUpdate(listener) {
      progressListeners.push(listener)
    },
    abort() {
      controller.abort()
    },
  }
}
