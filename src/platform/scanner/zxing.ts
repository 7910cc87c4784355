// Decoding with @zxing/library: QR codes and the common bar codes, from RGBA
// pixels. Loaded on the first scan only, since the library is large.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library'

const FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.ITF,
]

const reader = new MultiFormatReader()
const hints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
  [DecodeHintType.TRY_HARDER, true],
])
reader.setHints(hints)

/** The text of the first code found in the picture, or null. */
export function decodeRgba(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const lum = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < lum.length; i++, p += 4) {
    lum[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8
  }
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))
    return reader.decodeWithState(bitmap).getText()
  } catch {
    // not found, or a damaged read: try the next frame
    return null
  } finally {
    reader.reset()
  }
}
