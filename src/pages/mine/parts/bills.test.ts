/*
 * Table tests for the three bill helpers, run on numbers and on their text forms because both must
 * give the same result.
 */
import { describe, expect, it } from 'vitest'
import { payTypeLabel, shownTotal, signedMoney } from './bills'

describe('bill amounts and labels', () => {
  it.each([
    [1, '90.00', '+90.00', false],
    ['1', '90.00', '+90.00', false],
    [2, '12.50', '-12.50', true],
    ['2', '12.50', '-12.50', true],
    // any value other than 1 is money paid out
    [0, '3.00', '-3.00', true],
    [undefined, '3.00', '-3.00', true],
    // a sign the server already put there is not doubled
    [2, '-5.00', '-5.00', true],
  ])('receipt_type %j with %j reads %j', (type, money, text, out) => {
    // For 2 with "-5.00" the leading sign is stripped and a new "-" put in front, giving "-5.00"
    // instead of "--5.00".
    expect(signedMoney(type, money)).toEqual({ text, out })
  })

  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['0', '0'],
    ['0.00', '0'],
    [0, '0'],
    ['1280.50', '1280.50'],
    [36, '36'],
  ])('a month total of %j is shown as %j', (v, shown) => {
    // "1280.50" must come back as the same text; a round trip through Number would drop its last
    // zero.
    expect(shownTotal(v)).toBe(shown)
  })

  it.each([
    [1, '微信支付'],
    ['1', '微信支付'],
    [3, '支付宝支付'],
    ['3', '支付宝支付'],
    [2, '会员卡支付'],
    [undefined, '会员卡支付'],
  ])('pay_type %j is %j', (t, label) => {
    expect(payTypeLabel(t)).toBe(label)
  })
})
