/*
 * Checks the tables that turn a purchase order's state into what the merchant sees: labels, header
 * icon, tabs, buttons and the caption of the amount. The list and the detail are checked side by
 * side because they differ for some states. Codes come as numbers or text, and unknown ones must
 * fall back quietly.
 */
import { describe, expect, it } from 'vitest'
import { amountCaption, detailActions, detailLabel, headerIcon, listActions, listLabel, MAKER_TABS } from './maker'

describe('purchase order labels by state', () => {
  // [status, list label, detail label, header icon]
  it.each([
    [0, '待付款', '等待付款', 'clock'],
    [1, '待发货', '待发货', 'clock'],
    [2, '待收货', '待收货', 'clock'],
    [3, '已完成', '已完成', 'tick'],
    [-1, '已取消', '取消订单', 'clock'],
    [-2, '售后', '售后', 'clock'],
    // codes arrive as text as well
    ['0', '待付款', '等待付款', 'clock'],
    ['3', '已完成', '已完成', 'tick'],
    ['-1', '已取消', '取消订单', 'clock'],
    // an unknown or missing state reads nothing
    [7, '', '', 'clock'],
    ['', '', '', 'clock'],
    [null, '', '', 'clock'],
  ])('status %j: list %j, detail %j, %s icon', (status, list, detail, icon) => {
    expect(listLabel(status)).toBe(list)
    expect(detailLabel(status)).toBe(detail)
    expect(headerIcon(status)).toBe(icon)
  })

  // The empty text cannot be replaced by 0, which is the state of 待付款 and would narrow the list to
  // unpaid orders.
  it('"全部" asks with the empty text, the other tabs with their state', () => {
    expect(MAKER_TABS.map((t) => [t.text, t.value])).toEqual([
      ['全部', ''],
      ['待付款', 0],
      ['待发货', 1],
      ['待收货', 2],
      ['已完成', 3],
    ])
  })
})

describe('purchase order buttons by state', () => {
  // [status, after_sale, list buttons, detail buttons]
  it.each([
    [0, 0, ['cancel', 'pay'], ['cancel', 'pay']],
    [1, 0, ['retreat'], ['retreat']],
    [2, 0, ['retreat', 'receive'], ['retreat', 'receive']],
    [3, 0, [], []],
    [-1, 0, [], []],
    // in after-sales: the progress on the list only
    [-2, 1, ['progress'], []],
    [-2, 0, ['progress'], []],
    // a refused request restored the order's state: its progress stays reachable
    [1, 1, ['progress', 'retreat'], ['retreat']],
    [2, '1', ['progress', 'retreat', 'receive'], ['retreat', 'receive']],
    [3, 1, ['progress'], []],
    ['2', '0', ['retreat', 'receive'], ['retreat', 'receive']],
    [9, 1, [], []],
    ['', 0, [], []],
  ])('status %j, after-sales %j: list %j, detail %j', (status, afterSale, list, detail) => {
    // The list also needs the after-sales mark: state 2 with mark "1" puts progress before retreat
    // and receive. The detail takes the state alone, so it offers no progress. An unknown state
    // such as 9 gives no buttons even when marked.
    expect(listActions(status, afterSale)).toEqual(list)
    expect(detailActions(status)).toEqual(detail)
  })
})

describe('how a row names its amount', () => {
  // Only an unpaid order has after set to true, a cancelled one reads 合计, and an unknown state
  // yields null instead of a caption.
  it.each([
    [0, { text: '需付款', after: true }],
    ['0', { text: '需付款', after: true }],
    [1, { text: '实付', after: false }],
    [2, { text: '实付', after: false }],
    [3, { text: '实付', after: false }],
    [-2, { text: '实付', after: false }],
    [-1, { text: '合计', after: false }],
    [8, null],
  ])('status %j: %j', (status, caption) => {
    expect(amountCaption(status)).toEqual(caption)
  })
})
