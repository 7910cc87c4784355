/*
 * Pins down which yuan inputs are accepted as amounts, and that arithmetic done in whole fen comes
 * back as exact two-decimal text.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, moneyText, sumFen, yuanOf } from './money'

describe('money in whole fen', () => {
  it.each([
    ['19.9', 1990],
    [19.9, 1990],
    [0.07, 7],
    ['0.07', 7],
    [' 1.2 ', 120],
    ['12.', 1200],
    [12, 1200],
    ['', null],
    [null, null],
    ['-1', null],
    [-1, null],
    ['1.234', null],
    [Number.NaN, null],
    ['1e3', null],
  ])('reads %j as %j fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })

  it('multiplies and sums without float tails', () => {
    expect(yuanOf(3 * fenOf(19.9)!)).toBe('59.70')
    // The unreadable 'x' counts as 0, so 10 + 20 + 0 = 30 fen.
    expect(yuanOf(sumFen([{ p: '0.1' }, { p: 0.2 }, { p: 'x' }], (r) => r.p))).toBe('0.30')
    expect([yuanOf(0), yuanOf(-150), moneyText('19.9'), moneyText('abc')]).toEqual(['0.00', '-1.50', '19.90', ''])
  })
})
