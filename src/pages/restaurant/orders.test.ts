/*
 * Checks the pure functions that turn an order's raw codes into labels, buttons, counts and
 * amounts. Tables of cases pair each input with its expected output, and they mix numbers, numeric
 * text and unknown codes because values are compared by number, not by type. No page is mounted
 * and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { lineAmount } from '@/components/KitchenReceipt/lines'
import { fenOf } from '@/common/money'
import {
  countText,
  deliveryLabel,
  detailActions,
  payMethodLabel,
  placeOf,
  rowActions,
  statusLabel,
  takeawayActions,
  takeawayLabel,
} from './orders'

describe('what an order allows, by its own status and payment', () => {
  it.each([
    // status, pay_status, list row, detail, take-out detail
    [0, 0, ['接单并打印'], ['接单并打印'], ['接单并打印']],
    [0, 1, ['接单并打印'], ['接单并打印'], ['接单并打印']],
    [1, 0, ['确认收款'], ['确认收款'], ['去配送', '确认收款']],
    [1, 1, [], ['确认收款'], ['去配送', '确认收款']],
    ['1', '0', ['确认收款'], ['确认收款'], ['去配送', '确认收款']],
    [2, 0, [], [], []],
    [2, 1, [], [], []],
    [7, 0, [], [], []],
  ])('status %s, pay_status %s', (status, pay_status, row, detail, takeaway) => {
    const o = { status, pay_status } as never
    // The three views differ at status 1: once paid, the list row offers nothing, while the detail
    // still offers 确认收款 and the take-out detail adds 去配送.
    expect(rowActions(o)).toEqual(row)
    expect(detailActions(o)).toEqual(detail)
    expect(takeawayActions(o)).toEqual(takeaway)
  })

  it.each([
    [0, '待接单', '待接单'],
    ['1', '配餐中', '待配送'],
    [2, '已完成', '已完成'],
    [null, '', ''],
    [9, '', ''],
  ])('status %s reads %s (take-out: %s)', (status, label, takeaway) => {
    // A null status must read as unknown; were it taken for 0, it would show 待接单.
    expect(statusLabel(status)).toBe(label)
    expect(takeawayLabel(status)).toBe(takeaway)
  })
})

describe('an order as a row shows it', () => {
  const line = (over: Record<string, unknown> = {}) => ({ id: 1, image: '', title: '宫保鸡丁', specs_title: '', price: '28.00', number: 2, is_del: 0, ...over })

  it('counts the lines, not their quantities, and leaves returned dishes out of the count', () => {
    // Each line has quantity 2, so counting quantities would give 6 here instead of 3.
    expect(countText({ item_list: [line(), line({ id: 2 }), line({ id: 3 })] as never })).toBe('共3件')
    expect(countText({ item_list: [line(), line({ id: 2, is_del: 1 })] as never })).toBe('共1件')
    expect(countText({ item_list: null })).toBe('共0件')
    expect(countText({ item_list: 'x' as never })).toBe('共0件')
  })

  it('names the table of a dine-in order and the code of a take-out one', () => {
    expect(placeOf({ type: 1, area: '大厅', tables: 'A1', code: '0831' })).toBe('大厅A1')
    expect(placeOf({ type: '2' as never, area: '', tables: '', code: '0831' })).toBe('取餐码 0831')
  })

  it.each([
    [{ pay_status: 0, pay_method: 1 }, '未支付'],
    [{ pay_status: 1, pay_method: 1 }, '微信'],
    [{ pay_status: 1, pay_method: '2' }, '支付宝'],
    [{ pay_status: 1, pay_method: 0 }, '已支付'],
  ])('支付方式 of %o is %s', (o, label) => {
    // Payment is checked before the method: an unpaid order reads 未支付 even when its method is 1.
    expect(payMethodLabel(o as never)).toBe(label)
  })

  it('names the delivery', () => {
    expect([1, '2', 0].map(deliveryLabel)).toEqual(['到店自取', '外卖配送', ''])
  })
})

describe('a line amount', () => {
  it.each([
    ['0.10', 3, '0.30'],
    ['12.5', 2, '25.00'],
    ['19.99', 3, '59.97'],
    ['8', 1, '8.00'],
    ['abc', 2, ''],
    ['-1.00', 2, ''],
    ['1.005', 1, ''],
    ['3.00', 1.5, ''],
  ])('%s x %s is %s', (price, number, amount) => {
    // 19.99 x 3 is 1999 fen times 3, or 5997, shown as 59.97. Negative prices, a third decimal and
    // fractional quantities give '' and are not rounded.
    expect(lineAmount({ price, number })).toBe(amount)
  })

  it('reads yuan text in whole fen', () => {
    // In floating point 0.07 * 100 is slightly above 7, so the result must be exact. Empty and
    // null give null, which keeps "no price" apart from 0 fen.
    expect([fenOf('0.07'), fenOf(' 1.2 '), fenOf(''), fenOf(null)]).toEqual([7, 120, null, null])
  })
})
