// Picks the frame decoder: the browser's own BarcodeDetector when it reads QR
// codes, otherwise @zxing/library, fetched on first use.

export type FrameDecoder = (frame: HTMLCanvasElement) => Promise<string | null>

/**
 * Chooses one frame decoder and shares it through a cached promise. The native detector is tried
 * first and has to support QR codes; failing that, the zxing module is imported and fed the pixels
 * of each canvas frame. Either way the caller gets a function that answers text, or null for a
 * frame without a code.
 */
const WANTED = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf']

interface Detected {
  rawValue: string
}
interface DetectorCtor {
  new (opts: { formats: string[] }): { detect(src: CanvasImageSource): Promise<Detected[]> }
  getSupportedFormats(): Promise<string[]>
}

async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    if (!supported.includes('qr_code')) return null
    // Keeps the formats that are both wanted and supported: support for qr_code, ean_13 and pdf417
    // gives qr_code and ean_13. The check above guarantees at least qr_code.
    const detector = new Detector({ formats: WANTED.filter((f) => supported.includes(f)) })
    return async (frame) => {
      const found = await detector.detect(frame)
      return found.length ? found[0].rawValue : null
    }
  } catch {
    return null
  }
}

let chosen: Promise<FrameDecoder> | null = null

export function getDecoder(): Promise<FrameDecoder> {
  chosen ??= (async () => {
    const native = await nativeDecoder()
    if (native) return native
    const { decodeRgba } = await import('./zxing')
    return async (frame) => {
      const ctx = frame.getContext('2d', { willReadFrequently: true })
      if (!ctx) return null
      const img = ctx.getImageData(0, 0, frame.width, frame.height)
      return decodeRgba(img.data, img.width, img.height)
    }
  })()
  // A failed library load is retried on the next scan.
  chosen.catch(() => (chosen = null))
  // The catch above handles a separate promise, so a caller still receives the rejection of a
  // failed load.
  return chosen
}
