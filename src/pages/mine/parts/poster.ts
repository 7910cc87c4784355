// The store's promotion poster: the payment link its code carries, the address
// of the code's picture, the layout in device pixels and the drawing itself.
// Drawing and measuring go through a driver, so tests can see what is drawn
// where without a real 2D canvas.
import type { ShopInfo } from '@/api/types/store'

/** Layout units across the app's width. */
export const SCREEN_UNITS = 750
/** The poster in units: the app's width less 30 units each side, 950 high. */
export const POSTER_UNITS = { width: 690, height: 950 } as const
/** Where the code goes, in units: the white square of the background. */
export const QR_UNITS = { x: 135, y: 205, side: 420 } as const
/** The background shipped with the app (public/static/img), drawn to POSTER_UNITS. */
export const POSTER_BACKGROUND = 'poster_bg.svg'
/** How long a picture may take to load before the poster gives up on it. */
export const LOAD_TIMEOUT_MS = 20000

const idText = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/**
 * The store's payment link: "<origin>/pay?store_id=…&shop_id=…" with the two ids
 * as stored; null when the store record lacks either (no current store).
 */
export function paymentLink(origin: string, shop: Pick<ShopInfo, 'store_id' | 'shop_id'> | null | undefined): string | null {
  const store = idText(shop?.store_id)
  const merchant = idText(shop?.shop_id)
  if (!store || !merchant) return null
  const base = origin.replace(/\/+$/, '')
  return `${base}/pay?store_id=${encodeURIComponent(store)}&shop_id=${encodeURIComponent(merchant)}`
}

/** The QR-picture service's address for `text`, sent whole as one parameter; `px` asks for a picture that size. */
export function qrPictureUrl(host: string, text: string, px?: number): string {
  const base = host.replace(/\/+$/, '')
  const size = px !== undefined && Number.isFinite(px) && px > 0 ? `&size=${Math.round(px)}` : ''
  return `${base}/addons/qrcode/index/build?text=${encodeURIComponent(text)}${size}`
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface PosterLayout {
  /** the canvas's size on the page, in whole CSS pixels */
  css: { width: number; height: number }
  /** the canvas's drawing size: the CSS size times the pixel ratio */
  pixels: { width: number; height: number }
  /** where the code is drawn, in device pixels */
  qr: Rect
}

/**
 * The poster for a frame `frameWidth` CSS pixels wide on a screen of `ratio`
 * device pixels per CSS pixel. The CSS size is whole pixels, so the drawing
 * size is exactly the CSS size times the ratio on whole-number ratios.
 */
export function posterLayout(frameWidth: number, ratio: number): PosterLayout {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1
  const width = Math.max(1, Math.floor(Number.isFinite(frameWidth) ? frameWidth : 0))
  const height = Math.round((width * POSTER_UNITS.height) / POSTER_UNITS.width)
  const pixels = { width: Math.round(width * r), height: Math.round(height * r) }
  const unit = pixels.width / POSTER_UNITS.width
  const side = Math.round(QR_UNITS.side * unit)
  return { css: { width, height }, pixels, qr: { x: Math.round(QR_UNITS.x * unit), y: Math.round(QR_UNITS.y * unit), width: side, height: side } }
}

/** A loaded picture, as the driver hands it back. */
export type Picture = object

export interface PosterSurface {
  /** sets the drawing size in device pixels, which also clears it */
  resize(width: number, height: number): void
  /** blanks the drawing, keeping its size */
  clear(): void
  /** draws `picture` scaled into `rect`; `crisp` keeps hard edges (the code) */
  draw(picture: Picture, rect: Rect, crisp: boolean): void
  /** the drawing as a PNG; null when it cannot be exported */
  toPng(): Promise<Blob | null>
}

export interface PosterDriver {
  /** device pixels per CSS pixel */
  ratio(): number
  /** the laid-out width of `el` in CSS pixels */
  width(el: HTMLElement): number
  surface(canvas: HTMLCanvasElement): PosterSurface
  /** loads a picture for drawing (without tainting the canvas); rejects when it cannot be loaded */
  load(url: string): Promise<Picture>
}

/**
 * Draws the poster in one go: the background over the whole canvas, then the
 * code in its square. Without a background the canvas is left blank; without a
 * code the background stands alone.
 */
export function paintPoster(surface: PosterSurface, layout: PosterLayout, background: Picture | null, qr: Picture | null): void {
  surface.resize(layout.pixels.width, layout.pixels.height)
  if (!background) return
  surface.draw(background, { x: 0, y: 0, ...layout.pixels }, false)
  if (qr) surface.draw(qr, layout.qr, true)
}

/** Characters no common file system takes in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g

/** The saved poster's file name: "收款码海报-鲜果时光.png"; never empty, never a path. */
export function posterFileName(storeName: unknown): string {
  const name = [
    ...String(storeName ?? '')
      .replace(REFUSED, '_')
      .replace(/^[\s.]+|[\s.]+$/g, ''),
  ]
    .slice(0, 60)
    .join('')
  return name ? `收款码海报-${name}.png` : '收款码海报.png'
}

// ---- the browser's canvas

function canvasSurface(canvas: HTMLCanvasElement): PosterSurface {
  return {
    resize(width, height) {
      canvas.width = width
      canvas.height = height
    },
    clear() {
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
    },
    draw(picture, rect, crisp) {
      const ctx = canvas.getContext('2d')
      if (!ctx) return
      ctx.imageSmoothingEnabled = !crisp
      ctx.drawImage(picture as CanvasImageSource, rect.x, rect.y, rect.width, rect.height)
    },
    toPng() {
      return new Promise((resolve) => {
        try {
          canvas.toBlob((blob) => resolve(blob), 'image/png')
        } catch {
          // a canvas holding a picture from another origin refuses to export
          resolve(null)
        }
      })
    },
  }
}

export function browserPosterDriver(): PosterDriver {
  return {
    ratio: () => window.devicePixelRatio || 1,
    width: (el) => el.getBoundingClientRect().width,
    surface: canvasSurface,
    load(url) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        // asked with CORS, so the canvas it is drawn on can still be exported
        img.crossOrigin = 'anonymous'
        img.decoding = 'async'
        const timer = setTimeout(() => {
          img.src = ''
          reject(new Error(`picture timed out: ${url}`))
        }, LOAD_TIMEOUT_MS)
        img.onload = () => {
          clearTimeout(timer)
          resolve(img)
        }
        img.onerror = () => {
          clearTimeout(timer)
          reject(new Error(`picture not loaded: ${url}`))
        }
        img.src = url
      })
    },
  }
}

let driver: PosterDriver | null = null

/** Puts a driver behind the poster page (a recording one in tests). */
export function usePosterDriver(d: PosterDriver | null): void {
  driver = d
}

export function posterDriver(): PosterDriver {
  return (driver ??= browserPosterDriver())
}
