import type { Page } from '@playwright/test'
import bwipjs from 'bwip-js/node'

declare global {
  interface Window {
    cameraAsks: unknown[]
    cameraStopped: number
  }
}

/** A barcode (or QR code) picture drawn by bwip-js, as base64 PNG. */
export async function barcodePng(bcid: string, text: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    ...(bcid === 'qrcode' ? {} : { height: 14, includetext: true }),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  })
  return png.toString('base64')
}

/**
 * Makes the camera a canvas that keeps drawing the picture (a blank one without), or refuses it;
 * records what was asked and how often a track was stopped. Camera permission is the caller's.
 */
export async function fakeCamera(
  page: Page,
  camera: { png?: string; refuse?: boolean },
): Promise<void> {
  await page.addInitScript(({ png, refuse }) => {
    window.cameraAsks = []
    window.cameraStopped = 0
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      window.cameraAsks.push(constraints)
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError')
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const ctx = canvas.getContext('2d')!
      let img: HTMLImageElement | null = null
      if (png) {
        img = new Image()
        img.src = `data:image/png;base64,${png}`
        await img.decode()
      }
      const draw = () => {
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, 640, 480)
        if (!img) return
        const k = Math.min(560 / img.width, 400 / img.height)
        const dw = img.width * k
        const dh = img.height * k
        ctx.drawImage(img, (640 - dw) / 2, (480 - dh) / 2, dw, dh)
      }
      draw()
      setInterval(draw, 100)
      const stream = canvas.captureStream(10)
      for (const track of stream.getTracks()) {
        const stop = track.stop.bind(track)
        track.stop = () => {
          window.cameraStopped++
          stop()
        }
      }
      return stream
    }
  }, camera)
}

/** The camera shows the barcode, with permission granted. */
export async function cameraShowsCode(page: Page, bcid: string, text: string): Promise<void> {
  await page.context().grantPermissions(['camera'])
  await fakeCamera(page, { png: await barcodePng(bcid, text) })
}
