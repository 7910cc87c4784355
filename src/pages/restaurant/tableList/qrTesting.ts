// Reading drawn QR codes back in tests. Imported by tests only.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'

/** The text of the QR code in a "data:image/png" address, or in PNG bytes; null when none is found. */
export function decodePng(png: string | Uint8Array): string | null {
  const bytes = typeof png === 'string' ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64') : Buffer.from(png)
  const img = PNG.sync.read(bytes)
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data ?? null
}
