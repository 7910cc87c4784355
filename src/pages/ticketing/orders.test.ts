/*
 * Checks the pure functions that turn an order's write-off and refund states into labels, icons,
 * tags and permitted actions. One table runs the same pair of states through the list's and the
 * detail's functions, so both screens are held to the same rules. Further tables cover unknown
 * states, refund tags and single codes.
 */
import { describe, expect, it } from 'vitest'
import { codeState, detailActions, detailHeader, refundTag, rowActions, rowLabel } from './orders'

describe('a ticket order by its write-off and refund states', () => {
  it.each([
    // use/order status, refund status, list label, 核销 in the list, 去审核, header icon and text, decide, 去核销
    [1, 0, '待核销', true, false, 'clock', '待核销', false, true],
    [1, 1, '退款/售后', false, true, 'clock', '售后/退款', true, false],
    [1, 2, '退款/售后', false, false, 'clock', '售后/退款', false, false],
    [1, 3, '退款/售后', true, false, 'clock', '售后/退款', false, true],
    ['1', '3', '退款/售后', true, false, 'clock', '售后/退款', false, true],
    [2, 0, '已核销', false, false, 'tick', '已核销', false, false],
    [2, 3, '已核销', false, false, 'tick', '已核销', false, false],
    [3, 2, '退款/售后', false, false, 'currency', '售后/退款', false, false],
  ])('state %s, refund %s', (u, r, label, writeOff, review, icon, header, decide, detailWriteOff) => {
    // The row with '1' and '3' repeats the numeric one before it, so states arriving as strings
    // must give the same results.
    expect(rowLabel(u, r)).toBe(label)
    expect(rowActions(u, r)).toEqual({ writeOff, review })
    expect(detailHeader(u, r)).toEqual({ icon, text: header })
    expect(detailActions(u, r)).toEqual({ decide, writeOff: detailWriteOff })
  })

  // 0 counts as unknown here, although it is a regular refund state meaning no refund.
  it.each([[0], [9], [null], ['']])('an unknown state %s shows nothing and allows nothing', (u) => {
    expect(rowLabel(u, 0)).toBe('')
    expect(detailHeader(u, 0)).toBeNull()
    expect(rowActions(u, 0)).toEqual({ writeOff: false, review: false })
    expect(detailActions(u, 0)).toEqual({ decide: false, writeOff: false })
  })

  it.each([
    [1, '【申请中】'],
    [2, '【同意】'],
    ['3', '【驳回】'],
    [0, ''],
    [undefined, ''],
  ])('a refund request in state %s is tagged %s', (status, tag) => {
    expect(refundTag(status)).toBe(tag)
  })

  it.each([
    // code status, order refund status, shown
    [0, 0, '【未核销】'],
    [1, 0, '【已核销】'],
    [0, 1, '【未核销】'],
    [0, 3, '【未核销】'],
    [0, 2, '【已退款】'],
    [1, 2, '【已核销】'],
    ['0', '2', '【已退款】'],
  ])('a code in state %s of an order with refund %s reads %s', (status, refund, shown) => {
    // Use outranks refund: status 1 with refund 2 stays 【已核销】, and a merely pending refund (1)
    // changes nothing.
    expect(codeState(status, refund).text).toBe(shown)
  })
})
