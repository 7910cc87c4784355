/*
 * Draws QR and EAN-13 codes pixel by pixel in memory and checks that decodeRgba reads back the
 * same text, with a blank picture as the null case. No camera, canvas or image file is involved.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeRgba } from './zxing'

interface Picture {
  data: Uint8ClampedArray
  width: number
  height: number
}

function blank(width: number, height: number): Picture {
  return { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height }
}

/**
 * Four bytes per pixel, row by row: in a picture 120 wide, x 2 and y 1 start at byte (120 + 2) * 4
 * = 488. Alpha stays 255.
 */
function dark(p: Picture, x: number, y: number): void {
  const i = (y * p.width + x) * 4
  p.data[i] = p.data[i + 1] = p.data[i + 2] = 0
}

function qrPicture(text: string, scale = 4): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  // The quiet margin is counted in modules on both sides: 21 modules at scale 4 give (21 + 8) * 4
  // = 116 pixels.
  const side = (modules.size + quiet * 2) * scale
  const p = blank(side, side)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c))
        for (let y = 0; y < scale; y++) for (let x = 0; x < scale; x++) dark(p, (c + quiet) * scale + x, (r + quiet) * scale + y)
  return p
}

// EAN-13 bar patterns: L and G codes for the left half, R codes for the right.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
/**
 * Each R code is the bitwise complement of the L code: 0001101 becomes 1110010.
 */
const R = L.map((s) => [...s].map((b) => (b === '0' ? '1' : '0')).join(''))
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

function ean13Picture(digits: string, scale = 3): Picture {
  const d = [...digits].map(Number)
  let bits = '101'
  // The first digit is not drawn but sets the L/G pattern of the next six. For 6901234567892 the 6
  // picks LGGGLL, so 9 uses L and 0 uses G.
  for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]]
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += R[d[i]]
  bits += '101'
  const quiet = 12
  // 95 bits plus 24 quiet ones at scale 3 make 357 pixels. The digits must already include a valid
  // check digit, as none is computed here.
  const p = blank((bits.length + quiet * 2) * scale, 60)
  for (let b = 0; b < bits.length; b++)
    if (bits[b] === '1') for (let x = 0; x < scale; x++) for (let y = 5; y < 55; y++) dark(p, (b + quiet) * scale + x, y)
  return p
}

describe('decodeRgba', () => {
  it.each(['T20240501000123,2', 'CP-8842-1190', '核销码 7788'])('reads the QR code %s', (text) => {
    const p = qrPicture(text)
    expect(decodeRgba(p.data, p.width, p.height)).toBe(text)
  })

  it('reads an EAN-13 bar code', () => {
    const p = ean13Picture('6901234567892')
    expect(decodeRgba(p.data, p.width, p.height)).toBe('6901234567892')
  })

  it('answers null for a picture without a code', () => {
    const p = blank(120, 120)
    expect(decodeRgba(p.data, p.width, p.height)).toBeNull()
  })
})
