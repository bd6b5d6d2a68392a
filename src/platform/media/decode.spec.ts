// @vitest-environment node
import { describe, expect, it } from 'vitest'
import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import { createDecoder } from './decode'

/**
 * Draws the code as a PNG and unpacks it to RGBA, four bytes a pixel, which is the layout the
 * decoder steps through. The padding leaves a white margin around the bars, and 'R' turns the
 * whole drawing by a quarter.
 */
async function barcodePixels(bcid: string, text: string, rotate: 'N' | 'R' = 'N') {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    ...(bcid === 'qrcode' ? {} : { height: 12 }),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
    rotate,
  })
  const { data, width, height } = PNG.sync.read(png)
  return { data, width, height }
}

describe('barcode decoder', () => {
  // One decoder serves all the cases, so its reader has to work again after a miss as well as
  // after a find.
  const decode = createDecoder()

  it.each([
    ['ean13', '6901234567892', 'EAN_13'],
    ['code128', 'SN-80211-XP', 'CODE_128'],
    ['qrcode', 'https://example.com/p?id=42', 'QR_CODE'],
  ])('reads a %s picture', async (bcid, text, format) => {
    const { data, width, height } = await barcodePixels(bcid, text)
    expect(decode(data, width, height)).toEqual({ text, format })
  })

  it('reads a barcode held upright when asked to turn the picture', async () => {
    const { data, width, height } = await barcodePixels('ean13', '6901234567892', 'R')
    // The plain read has to miss, or the next line would not show that turning is what finds the
    // code.
    expect(decode(data, width, height)).toBeNull()
    expect(decode(data, width, height, true)?.text).toBe('6901234567892')
  })

  it('finds nothing in a blank frame and keeps working afterwards', async () => {
    const blank = new Uint8ClampedArray(320 * 240 * 4).fill(255)
    expect(decode(blank, 320, 240)).toBeNull()
    const { data, width, height } = await barcodePixels('code128', 'AFTER-BLANK')
    expect(decode(data, width, height)?.text).toBe('AFTER-BLANK')
  })
})
