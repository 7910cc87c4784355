// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { decodePng } from '../../src/pages/restaurant/tableList/qrTesting'
import { makeTestServer, type TestServer } from '../testing'
import { MAX_TEXT, QRCODE_PATH } from './qrcode'

/**
 * One server serves all the tests, since drawing a picture changes no state. Its CORS setting is a
 * list of origins, which makes the "*" expected below prove that the route's own header wins.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeTestServer({ empty: true, settings: { corsOrigins: ['http://app.example'] } })
})
afterAll(() => s.close())

/** Asks for the QR picture the way the poster does: the whole text as one URL-encoded parameter. */
const build = (text: string | null, extra = '') => s.app.request(`${QRCODE_PATH}?${text === null ? '' : `text=${encodeURIComponent(text)}`}${extra}`, { headers: { origin: 'http://app.example' } })

describe('the QR picture service', () => {
  // These characters have a meaning in a query string or are easily trimmed, so a decoding slip on
  // either side would change the text read back.
  it.each([
    ['a payment link', 'http://127.0.0.1:8080/pay?store_id=3&shop_id=1'],
    ['"&", "=", "+", "%" and "#"', 'a=1&b=2+3%20#x'],
    ['Chinese and emoji', '鲜果时光（文三路店）付款 🍉'],
    ['spaces around the text', '  LMD2026000004  '],
  ])('draws a PNG that decodes to exactly the text sent: %s', async (_label, text) => {
    const res = await build(text)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(decodePng(new Uint8Array(await res.arrayBuffer()))).toBe(text)
  })

  it('may be drawn by any page, also where the app allows a list of origins, and kept a day', async () => {
    const res = await build('LMD2026000004')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400')
  })

  // 20 is raised to the minimum and 99999, still five digits, is cut to the maximum. "abc" is no
  // number and counts like a missing size.
  it.each([
    ['', 430],
    ['&size=600', 600],
    ['&size=20', 120],
    ['&size=99999', 1200],
    ['&size=abc', 430],
  ])('draws the picture %s at %i pixels', async (extra, width) => {
    const png = PNG.sync.read(Buffer.from(await (await build('size', extra)).arrayBuffer()))
    expect([png.width, png.height]).toEqual([width, width])
  })

  // A missing and an empty parameter are the same to the route. The two 414 rows fail at different
  // points: 1001 letters exceed the length check, whereas 1000 Chinese characters pass it but take
  // 3000 bytes in UTF-8, more than the largest code holds at level M, so the encoder throws.
  it.each([
    ['no text', null, 400, '缺少 text 参数'],
    ['an empty text', '', 400, '缺少 text 参数'],
    ['a text over the limit', 'x'.repeat(MAX_TEXT + 1), 414, 'text 过长'],
    ['a text within the limit but beyond a QR code’s capacity', '码'.repeat(MAX_TEXT), 414, 'text 过长'],
  ])('refuses %s in plain text', async (_label, text, status, message) => {
    const res = await build(text)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe(message)
  })

  it('draws the longest text allowed', async () => {
    const text = 'a'.repeat(MAX_TEXT)
    // A code this dense has many modules; the widest picture gives each more pixels to decode
    // from.
    const res = await build(text, '&size=1200')
    expect(res.status).toBe(200)
    expect(decodePng(new Uint8Array(await res.arrayBuffer()))).toBe(text)
  })
})
