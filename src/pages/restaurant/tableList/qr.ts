// Drawing a table's QR code: a PNG for the screen and for saving, and a vector
// shape for paper. The drawer is loaded on first use, so it stays out of the
// app's entry.

/** Modules of white around the code, as scanners expect. */
export const QUIET_ZONE = 4
const LEVEL = 'M' as const

const drawer = () => import('qrcode')

/** A PNG of the code, `px` device pixels square with its quiet zone, as a "data:" address. */
export async function drawQrPng(text: string, px: number): Promise<string> {
  const qr = await drawer()
  return qr.toDataURL(text, { errorCorrectionLevel: LEVEL, margin: QUIET_ZONE, width: Math.max(64, Math.round(px)), type: 'image/png' })
}

export interface QrShape {
  /** the side in modules, quiet zone included: the viewBox of `path` */
  size: number
  /** the dark modules as one SVG path, a run of a row per segment */
  path: string
}

/** The code as a vector shape, sharp at any printed size. */
export async function qrShape(text: string): Promise<QrShape> {
  const qr = await drawer()
  const { modules } = qr.create(text, { errorCorrectionLevel: LEVEL })
  const n = modules.size
  const parts: string[] = []
  for (let y = 0; y < n; y++) {
    let x = 0
    while (x < n) {
      if (!modules.get(y, x)) {
        x++
        continue
      }
      const start = x
      while (x < n && modules.get(y, x)) x++
      parts.push(`M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h-${x - start}z`)
    }
  }
  return { size: n + 2 * QUIET_ZONE, path: parts.join('') }
}
