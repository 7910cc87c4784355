/*
 * Checks the pure parts of the poster without a real canvas: the payment link, the picture address
 * that carries it, the layout computed from frame width and pixel ratio, the painting order and
 * the file name. Painting runs against a recording surface that keeps the calls as a list of
 * steps, so order and coordinates can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { paintPoster, paymentLink, posterFileName, posterLayout, qrPictureUrl, type PosterSurface, type Rect } from './poster'

describe('payment link', () => {
  it.each([
    ['numbers', { store_id: 12, shop_id: 3 }, 'https://m.example.cn/pay?store_id=12&shop_id=3'],
    ['texts, as stored', { store_id: '12', shop_id: '3' }, 'https://m.example.cn/pay?store_id=12&shop_id=3'],
    ['an id that could add a parameter is encoded', { store_id: '1&shop_id=9', shop_id: 3 }, 'https://m.example.cn/pay?store_id=1%26shop_id%3D9&shop_id=3'],
  ])('%s', (_, shop, link) => {
    // The origin is passed with a trailing slash, which must not become a double slash before
    // "pay".
    expect(paymentLink('https://m.example.cn/', shop)).toBe(link)
  })

  it.each([
    ['no store record', null],
    ['the record of an account without stores', {}],
    ['no merchant id', { store_id: 12 }],
    ['an empty store id', { store_id: '', shop_id: 3 }],
  ])('is null with %s', (_, shop) => {
    // One missing or empty id is enough for null, so no link with a blank parameter is ever built.
    expect(paymentLink('https://m.example.cn', shop)).toBeNull()
  })
})

describe('QR picture address', () => {
  it('sends the whole link as one parameter, so both ids survive', () => {
    const link = 'https://m.example.cn/pay?store_id=12&shop_id=3'
    const url = qrPictureUrl('https://qr.example.cn/', link, 1260)
    expect(url).toBe('https://qr.example.cn/addons/qrcode/index/build?text=https%3A%2F%2Fm.example.cn%2Fpay%3Fstore_id%3D12%26shop_id%3D3&size=1260')
    // Decoding gives the link back whole. Left unencoded, its "&shop_id=3" would be read as a
    // separate parameter of the picture address.
    expect(new URL(url).searchParams.get('text')).toBe(link)
    expect([...new URL(url).searchParams.keys()]).toEqual(['text', 'size'])
  })

  it('asks for no size without a usable one', () => {
    expect(qrPictureUrl('https://qr.example.cn', 'x')).toBe('https://qr.example.cn/addons/qrcode/index/build?text=x')
    expect(qrPictureUrl('https://qr.example.cn', 'x', Number.NaN)).toBe('https://qr.example.cn/addons/qrcode/index/build?text=x')
  })
})

describe('layout in device pixels', () => {
  it.each([
    // frame width, ratio → CSS size, drawing size, code square
    ['a 390 px phone at 2×', 358.8, 2, { width: 358, height: 493 }, { width: 716, height: 986 }, { x: 140, y: 213, width: 436, height: 436 }],
    ['the same phone at 3×', 358.8, 3, { width: 358, height: 493 }, { width: 1074, height: 1479 }, { x: 210, y: 319, width: 654, height: 654 }],
    ['the widest app (690 px frame) at 1×: units are pixels', 690, 1, { width: 690, height: 950 }, { width: 690, height: 950 }, { x: 135, y: 205, width: 420, height: 420 }],
    ['a fractional ratio', 345, 2.625, { width: 345, height: 475 }, { width: 906, height: 1247 }, { x: 177, y: 269, width: 551, height: 551 }],
    ['no ratio counts as 1', 345, 0, { width: 345, height: 475 }, { width: 345, height: 475 }, { x: 68, y: 103, width: 210, height: 210 }],
  ])('%s', (_, frame, ratio, css, pixels, qr) => {
    const layout = posterLayout(frame, ratio)
    // For 358.8 at 2×, the width is floored to 358, the height is 358 × 950 / 690 = 492.9, rounded
    // to 493, and the drawing is 716 × 986. One unit is then 716 / 690 = 1.038 pixels, so the
    // code's side is 420 × 1.038, rounded to 436.
    expect(layout.css).toEqual(css)
    expect(layout.pixels).toEqual(pixels)
    expect(layout.qr).toEqual(qr)
  })

  it('keeps the code inside the drawing on every width', () => {
    // Coordinates and side are rounded separately, so the sum is tested over many widths instead
    // of being inferred from one.
    for (let w = 200; w <= 690; w += 7) {
      const { pixels, qr } = posterLayout(w, 3)
      expect(qr.x + qr.width).toBeLessThan(pixels.width)
      expect(qr.y + qr.height).toBeLessThan(pixels.height)
    }
  })

  it('never gives an empty canvas, even before layout', () => {
    expect(posterLayout(0, 2).pixels.width).toBeGreaterThan(0)
    // NaN is taken as 0 and then raised to the minimum width of 1.
    expect(posterLayout(Number.NaN, 2).css.width).toBe(1)
  })
})

describe('painting', () => {
  type Step = ['resize', number, number] | ['clear'] | ['draw', string, Rect, boolean]
  function recorder(): { steps: Step[]; surface: PosterSurface } {
    const steps: Step[] = []
    return {
      steps,
      surface: {
        // `void` discards the new length that `push` returns, so the recorder's methods return
        // nothing, as the interface declares.
        resize: (w, h) => void steps.push(['resize', w, h]),
        clear: () => void steps.push(['clear']),
        draw: (pic, rect, crisp) => void steps.push(['draw', (pic as { name: string }).name, rect, crisp]),
        toPng: async () => null,
      },
    }
  }
  // At 690 wide and 2× one unit is exactly 2 pixels, so the expected code square is simply
  // doubled: 135, 205 and 420 become 270, 410 and 840.
  const layout = posterLayout(690, 2)
  const bg = { name: 'bg' }
  const qr = { name: 'qr' }

  it.each([
    ['both pictures: background over the whole canvas, then the code, crisp', bg, qr, [
      ['resize', 1380, 1900],
      ['draw', 'bg', { x: 0, y: 0, width: 1380, height: 1900 }, false],
      ['draw', 'qr', { x: 270, y: 410, width: 840, height: 840 }, true],
    ]],
    ['no code: the background alone', bg, null, [
      ['resize', 1380, 1900],
      ['draw', 'bg', { x: 0, y: 0, width: 1380, height: 1900 }, false],
    ]],
    ['no background: a blank canvas, never a code on nothing', null, qr, [['resize', 1380, 1900]]],
  ])('%s', (_, b, q, steps) => {
    const r = recorder()
    paintPoster(r.surface, layout, b, q)
    // The whole list is compared, so an extra call or a changed order fails as well. The code has
    // to come second, or the background would cover it.
    expect(r.steps).toEqual(steps)
  })
})

describe('file name', () => {
  it.each([
    ['鲜果时光（文三路店）', '收款码海报-鲜果时光（文三路店）.png'],
    ['A/B:店*?', '收款码海报-A_B_店__.png'],
    ['  ..  ', '收款码海报.png'],
    [undefined, '收款码海报.png'],
  ])('%j → %s', (name, file) => {
    // Each refused character becomes one underscore, so "*?" ends as "__". Dots and spaces are
    // trimmed from the ends, which leaves "  ..  " empty and selects the name without a store.
    expect(posterFileName(name)).toBe(file)
  })
})
