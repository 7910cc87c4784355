// The QR-picture service the poster page loads its payment code from:
// GET /addons/qrcode/index/build?text=<text>[&size=<px>] answers a PNG of a QR
// code of exactly `text`. It is an outside service to the app: no login, and
// any page may draw its pictures (open CORS and resource policy).

import type { Context } from 'hono'
import QRCode from 'qrcode'

export const QRCODE_PATH = '/addons/qrcode/index/build'

/** Longest text encoded; longer ones are refused before any drawing. */
export const MAX_TEXT = 1000
export const DEFAULT_SIZE = 430
export const MIN_SIZE = 120
export const MAX_SIZE = 1200

/** The picture's width in pixels: the `size` query within the limits, else the default. */
export function pictureSize(text: string | undefined): number {
  const n = /^\d{1,5}$/.test(text?.trim() ?? '') ? Number(text!.trim()) : DEFAULT_SIZE
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, n))
}

/** Open to every origin; set on the context, so the app's own CORS rule (a list of origins) does not replace it. */
function openToAll(c: Context): void {
  c.header('Access-Control-Allow-Origin', '*')
  c.header('Cross-Origin-Resource-Policy', 'cross-origin')
}

function refuse(c: Context, status: 400 | 414, message: string): Response {
  openToAll(c)
  return c.text(message, status, { 'Cache-Control': 'no-store' })
}

export async function qrcodeRoute(c: Context): Promise<Response> {
  const text = c.req.query('text') ?? ''
  if (text === '') return refuse(c, 400, '缺少 text 参数')
  if (text.length > MAX_TEXT) return refuse(c, 414, 'text 过长')
  let png: Buffer
  try {
    png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: pictureSize(c.req.query('size')) })
  } catch {
    // within the length limit, only text beyond the largest QR code's capacity (many non-Latin characters) fails
    return refuse(c, 414, 'text 过长')
  }
  openToAll(c)
  return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' })
}
