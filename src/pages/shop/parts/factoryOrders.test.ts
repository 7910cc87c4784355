/*
 * Checks the pure rules of the factory order screens with tables: which buttons a state and
 * payment allow, and which label, icon, payment method and specification text they show. Nothing
 * is mounted; each row is one call with its expected result.
 */
import { describe, expect, it } from 'vitest'
import { headerIcon, orderActions, payMethodLabel, specText, stateLabel } from './factoryOrders'

describe('factory order buttons by state and payment', () => {
  // [buy_state, pay_status, buttons]
  it.each([
    [0, 0, ['cancel', 'pay']],
    // paid orders waiting to ship can no longer be paid or cancelled here
    [1, 0, ['cancel', 'pay']],
    [1, 1, []],
    [2, 1, ['receive']],
    [2, 0, ['receive', 'pay']],
    [3, 1, ['remove']],
    [3, 0, ['remove', 'pay']],
    [-1, 0, ['remove']],
    [-1, 1, ['remove']],
    // codes arrive as text as well
    ['1', '0', ['cancel', 'pay']],
    ['-1', '0', ['remove']],
    // an unknown state: only what payment decides
    [9, 1, []],
  ])('state %j, payment %j offers %j', (state, paid, buttons) => {
    // The comparison includes the sequence, so "cancel" before "pay" is part of the rule: it is
    // how the buttons are drawn.
    expect(orderActions(state, paid)).toEqual(buttons)
  })
})

describe('factory order labels', () => {
  it.each([
    [0, '待付款', 'clock'],
    [1, '待发货', 'clock'],
    [2, '待收货', 'tick'],
    [3, '已完成', 'clock'],
    [-1, '取消', 'clock'],
    ['2', '待收货', 'tick'],
    [7, '', 'clock'],
  ])('state %j reads %j with the %s icon', (state, label, icon) => {
    expect(stateLabel(state)).toBe(label)
    expect(headerIcon(state)).toBe(icon)
  })

  it.each([
    [1, 1, '微信支付'],
    [1, 2, '线下收款'],
    [1, 3, '授信额度'],
    [1, 0, ''],
    [0, 1, null],
    ['1', '1', '微信支付'],
  ])('payment %j by method %j shows %j', (paid, method, label) => {
    // Null and an empty text differ: unpaid gives null, which hides the line, while a paid order
    // with the unknown method 0 keeps it with no text.
    expect(payMethodLabel(paid, method)).toBe(label)
  })

  it.each([
    ['酱香牛肉', '酱香牛肉', '【标准】'],
    ['酱香牛肉', '', '【标准】'],
    ['酱香牛肉', undefined, '【标准】'],
    ['酱香牛肉', '500g', '【500g】'],
  ])('%s with specification %j shows %s', (name, spec, text) => {
    expect(specText(name, spec)).toBe(text)
  })
})
