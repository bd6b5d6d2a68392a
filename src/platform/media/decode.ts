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

/** A decoder for RGBA pixels (as canvas ImageData holds them). */
export function createDecoder(): (
  rgba: ArrayLike<number>,
  width: number,
  height: number,
) => DecodedCode | null {
  const reader = new MultiFormatReader()
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
    [DecodeHintType.TRY_HARDER, true],
  ])
  // decodeWithState uses the readers that setHints chose; without it nothing is found.
  reader.setHints(hints)

  return (rgba, width, height) => {
    const lum = new Uint8ClampedArray(width * height)
    for (let i = 0, p = 0; i < lum.length; i++, p += 4) {
      lum[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8
    }
    try {
      const bitmap = new BinaryBitmap(
        new HybridBinarizer(new RGBLuminanceSource(lum, width, height)),
      )
      const found = reader.decodeWithState(bitmap)
      return { text: found.getText(), format: BarcodeFormat[found.getBarcodeFormat()] }
    } catch {
      return null
    } finally {
      reader.reset()
    }
  }
}
