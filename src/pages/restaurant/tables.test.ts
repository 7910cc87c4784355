/*
 * Checks the ordering link, state label and file name made for a table, and that both drawings of
 * the link scan back to the same text. The link cases go full circle: the text is built, parsed
 * with `URL`, drawn as a PNG and as a vector path, then decoded and compared with what went in.
 * The functions are called directly, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { qrFileName, tableQrText, tableState } from './tables'
import { drawQrPng, qrShape } from './tableList/qr'
import { decodePng } from './tableList/qrTesting'

const ORIGIN = 'https://order.lumeno.test'
const row = (area_name: string, name: string) => ({ shop_store_id: 3, area_id: 5, id: 12, area_name, name })

/** Paints the printed vector shape at 4 px a module and reads it back. */
function decodeShape(shape: { size: number; path: string }): string | null {
  const scale = 4
  const w = shape.size * scale
  const px = new Uint8ClampedArray(w * w * 4).fill(255)
  // Only the start and length of each run are read, since the closing `v1h-7z` has no `M` to
  // match. At 4 px a module, `M4 4h7` paints 28 by 4 pixels from pixel (16, 16).
  for (const [, x, y, run] of shape.path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < Number(run) * scale; dx++) {
        const at = ((Number(y) * scale + dy) * w + Number(x) * scale + dx) * 4
        // Alpha keeps the 255 of the fill, so a dark module is opaque black.
        px[at] = px[at + 1] = px[at + 2] = 0
      }
  }
  return jsQR(px, w, w)?.data ?? null
}

describe('table ordering link', () => {
  it('has the store, area, table, their names and number=1, in this order', () => {
    expect(tableQrText(ORIGIN, row('大厅', 'A1'))).toBe(`${ORIGIN}/?store_id=3&area_id=5&table_id=12&area=${encodeURIComponent('大厅')}&table=A1&number=1`)
    // an origin given with a trailing slash makes no "//"
    expect(tableQrText(`${ORIGIN}/`, row('大厅', 'A1'))).toMatch(/^https:\/\/order\.lumeno\.test\/\?store_id=3&/)
  })

  it.each([
    ['靠窗 2', 'A 1'],
    ['大厅&table_id=99', 'A1&number=8'],
    ['#包间', '8#'],
    ['a=b', 'store_id=7'],
    ['二楼 · 雅座', '牡丹厅'],
    ['100%', '+1?x=1'],
  ])('area %j, table %j: each name comes back whole as its own value, from the drawn code too', async (area, table) => {
    const text = tableQrText(ORIGIN, row(area, table))
    const url = new URL(text)
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/`)
    // A raw `#` in a name such as `#包间` would end the query here and lose the parameters after it.
    expect(url.hash).toBe('')
    expect([...url.searchParams]).toEqual([
      ['store_id', '3'],
      ['area_id', '5'],
      ['table_id', '12'],
      ['area', area],
      ['table', table],
      ['number', '1'],
    ])
    expect(decodePng(await drawQrPng(text, 300))).toBe(text)
    expect(decodeShape(await qrShape(text))).toBe(text)
  })

  it('draws the picture at the pixel size asked for, quiet zone included', async () => {
    const png = PNG.sync.read(Buffer.from((await drawQrPng('x', 417.6)).split(',')[1], 'base64'))
    expect([png.width, png.height]).toEqual([418, 418])
    // the corner is white: the quiet zone around the code
    expect([...png.data.subarray(0, 3)]).toEqual([255, 255, 255])
  })
})

describe('table state', () => {
  it.each([
    [null, '空桌'],
    [undefined, '空桌'],
    [0, '空桌'],
    ['0', '空桌'],
    ['', '空桌'],
    [37, '就餐'],
    ['37', '就餐'],
  ])('preorder_id %j reads %s', (id, text) => {
    // `busy` is derived from the expected label, so label and flag are checked as a pair.
    expect(tableState(id)).toEqual({ text, busy: text === '就餐' })
  })
})

describe('code file name', () => {
  it.each([
    ['大厅', 'A1', '大厅-A1-二维码.png'],
    ['a/b\\c', 'x:y*?"<>|', 'a_b_c-x_y______-二维码.png'],
    [' ..包间 ', '../etc/passwd', '包间-_etc_passwd-二维码.png'],
    ['', '', '餐桌-二维码.png'],
    ['...', ' ', '餐桌-二维码.png'],
    ['二楼\n雅座', '8\u0000号', '二楼_雅座-8_号-二维码.png'],
  ])('area %j, table %j → %s', (area, table, name) => {
    expect(qrFileName(area, table)).toBe(name)
  })

  it('keeps a very long name to a length file systems take', () => {
    const name = qrFileName('区'.repeat(200), 'T'.repeat(200))
    // Spreading counts code points, not UTF-16 units. Two parts cut to 60, the `-` between them
    // and the 8 characters of `-二维码.png` make 129.
    expect([...name].length).toBeLessThanOrEqual(130)
    expect(name.endsWith('-二维码.png')).toBe(true)
  })
})
