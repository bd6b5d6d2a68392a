/*
 * Reads a barcode or QR code with the device's camera. `scanCode` lays a view over the app, then
 * loads the decoder and asks for the camera side by side; once the video plays, a timer loop draws
 * frames to a canvas and hands their pixels to the decoder. A code, a cancel, the back key and a
 * failure all end in the same `finish`, which releases the camera, timer and view and settles the
 * promise. A module-level handle marks the open scan, so a new one can cancel it.
 */
import { rpx } from '../units'
import type { Decoder } from './decode'
import { PlatformFailure, okResult, overlayRoot } from './failure'
import { openOverlay } from '../overlays'

export interface ScanResult {
  errMsg: string
  /** The code's text. */
  result: string
  /** The code's kind, such as "EAN_13" or "QR_CODE". */
  scanType: string
}

/**
 * Milliseconds from the end of one read to the start of the next: the timer is set only after a
 * frame is done, so slow reads do not pile up.
 */
const FRAME_INTERVAL = 120
/** Frames are scaled down to this width before decoding; enough for barcodes, and fast. */
const DECODE_WIDTH = 800

let activeScan: { cancel: () => void } | null = null

/**
 * Goes by the error's name. Names not listed, such as NotReadableError, and values that are not
 * errors end as 'camera unavailable'.
 */
function cameraFailure(err: unknown): PlatformFailure {
  const name = err instanceof DOMException || err instanceof Error ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new PlatformFailure('scanCode', 'permission denied')
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new PlatformFailure('scanCode', 'no camera')
  }
  return new PlatformFailure('scanCode', 'camera unavailable')
}

interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
}

function buildView(): ScannerView {
  const root = document.createElement('div')
  root.className = 'platform-scanner'
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    overflow: 'hidden',
  })
  const video = document.createElement('video')
  // Browsers hold back video with sound that starts by itself, and iPhones would open it in their
  // own full-screen player without `playsInline`.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  })
  // Only guides the eye: its huge shadow darkens the surroundings, while decoding reads the whole
  // picture.
  const frame = document.createElement('div')
  frame.className = 'platform-scanner__frame'
  Object.assign(frame.style, {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: rpx(500),
    height: rpx(500),
    transform: 'translate(-50%, -50%)',
    border: '1px solid rgba(255, 255, 255, 0.6)',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    borderRadius: rpx(8),
  })
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'platform-scanner__cancel'
  cancel.textContent = '取消'
  Object.assign(cancel.style, {
    position: 'absolute',
    left: '50%',
    bottom: rpx(120),
    transform: 'translateX(-50%)',
    padding: `${rpx(16)} ${rpx(64)}`,
    border: '1px solid rgba(255, 255, 255, 0.8)',
    borderRadius: rpx(40),
    background: 'rgba(0, 0, 0, 0.3)',
    color: '#fff',
    fontSize: rpx(32),
  })
  root.append(video, frame, cancel)
  return { root, video, cancel }
}

/**
 * Opens a full-screen camera view and resolves with the first code read. Rejects on no camera,
 * a refused camera, or cancel; a new scan cancels one still open.
 */
export function scanCode(): Promise<ScanResult> {
  activeScan?.cancel()
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media || typeof media.getUserMedia !== 'function') {
    return Promise.reject(new PlatformFailure('scanCode', 'no camera'))
  }

  return new Promise<ScanResult>((resolve, reject) => {
    const view = buildView()
    const canvas = document.createElement('canvas')
    let decode: Decoder | null = null
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    // Loading the decoder and asking for the camera cannot be called off, so their late answers
    // check this flag, directly or through `finish`.
    let over = false
    let frames = 0

    const finish = (outcome: ScanResult | PlatformFailure) => {
      if (over) return
      over = true
      if (activeScan === handle) activeScan = null
      leaveOverlay()
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      view.video.srcObject = null
      view.root.remove()
      if (outcome instanceof PlatformFailure) reject(outcome)
      else resolve(outcome)
    }
    const handle = { cancel: () => finish(new PlatformFailure('scanCode', 'cancel')) }
    activeScan = handle
    view.cancel.addEventListener('click', handle.cancel)
    // The back key closes the camera view, as a cancel, and leaves the screen below alone.
    const leaveOverlay = openOverlay(handle.cancel)
    overlayRoot().appendChild(view.root)

    const tick = () => {
      if (over) return
      const { video } = view
      if (decode && video.readyState >= 2 && video.videoWidth > 0) {
        // A 1920 by 1080 video gives 800 / 1920, so the canvas is 800 by 450; a 640-wide one stays
        // as it is, since the scale stops at 1.
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
        const w = Math.round(video.videoWidth * scale)
        const h = Math.round(video.videoHeight * scale)
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d', { willReadFrequently: true })
        if (ctx) {
          ctx.drawImage(video, 0, 0, w, h)
          // Every other frame is read turned, so a barcode held upright is found too.
          const found = decode(ctx.getImageData(0, 0, w, h).data, w, h, frames++ % 2 === 1)
          if (found) {
            finish({ ...okResult('scanCode'), result: found.text, scanType: found.format })
            return
          }
        }
      }
      // Also reached while the decoder is still loading or the video has no picture yet, so the
      // loop simply tries again.
      timer = setTimeout(tick, FRAME_INTERVAL)
    }

    // The decoder is large; it loads only when a scan starts, beside the camera.
    import('./decode').then(
      (m) => {
        decode = m.createDecoder()
      },
      () => finish(new PlatformFailure('scanCode', 'scanner unavailable')),
    )
    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      (s) => {
        stream = s
        // The user may cancel while the browser is still asking. `finish` had no stream to stop
        // then, so the camera would stay on without this.
        if (over) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        try {
          view.video.srcObject = s
          view.video.play().then(tick, (err: unknown) => finish(cameraFailure(err)))
        } catch (err) {
          finish(cameraFailure(err))
        }
      },
      (err: unknown) => finish(cameraFailure(err)),
    )
  })
}
