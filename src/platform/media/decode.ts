import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library'

export interface DecodedCode {
  text: string
  format: string
}

const FORMATS = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.ITF,
  BarcodeFormat.CODABAR,
  BarcodeFormat.QR_CODE,
  BarcodeFormat.DATA_MATRIX,
]

export type Decoder = (
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  /** Read the picture turned by a quarter, for barcodes held upright. */
  turned?: boolean,
) => DecodedCode | null

/** A decoder for RGBA pixels (as canvas ImageData holds them). */
export function createDecoder(): Decoder {
  const reader = new MultiFormatReader()
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
    [DecodeHintType.TRY_HARDER, true],
  ])
  // decodeWithState uses the readers that setHints chose; without it nothing is found.
  reader.setHints(hints)

  return (rgba, width, height, turned = false) => {
    const lum = new Uint8ClampedArray(width * height)
    // The library's luminance source cannot rotate, so upright barcodes are turned here.
    for (let y = 0, p = 0; y < height; y++) {
      for (let x = 0; x < width; x++, p += 4) {
        const at = turned ? x * height + (height - 1 - y) : y * width + x
        // A pixel past the end of the picture's data reads as black.
        lum[at] = ((rgba[p] ?? 0) * 77 + (rgba[p + 1] ?? 0) * 150 + (rgba[p + 2] ?? 0) * 29) >> 8
      }
    }
    const [w, h] = turned ? [height, width] : [width, height]
    try {
      const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, w, h)))
      const found = reader.decodeWithState(bitmap)
      return { text: found.getText(), format: BarcodeFormat[found.getBarcodeFormat()] }
    } catch {
      return null
    } finally {
      reader.reset()
    }
  }
}
