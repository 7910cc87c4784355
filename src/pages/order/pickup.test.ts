/*
 * Pins down the rules in pickup.ts as tables: a row gives the state codes of an order and the
 * labels and actions they must produce. List rows and the detail have separate rules, so similar
 * codes are checked in both. The last group covers how a package's stored content becomes display
 * lines, with the item itself as fallback.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetailItem } from '@/api/types/orders'
import { contentLines, detailActions, detailLabels, rowActions, rowLabels } from './pickup'

// [buy_state, head_status, refund_status]
type C = [number, number, number]
/**
 * `never` is assignable to any parameter type, so plain number tuples can be passed where the row
 * types may be narrower.
 */
const row = ([buy_state, head_status, refund_status]: C) => ({ buy_state, head_status, refund_status }) as never

describe('store-pickup list rows', () => {
  it.each<[C, string[], string[]]>([
    [[0, 0, 0], ['待付款'], []],
    [[2, 0, 0], ['待取货'], ['取货']],
    [[2, 0, 1], ['退款/售后'], ['去审核']],
    [[2, 0, 2], ['退款/售后'], []],
    [[4, 0, 0], ['已完成'], []],
    // a completed order's refund request is still to be reviewed
    [[4, 0, 1], ['退款/售后'], ['去审核']],
    [[-1, 0, 0], [], []],
  ])('%j shows %j with actions %j', (c, labels, actions) => {
    expect(rowLabels('store', row(c))).toEqual(labels)
    expect(rowActions('store', row(c))).toEqual(actions)
  })

  // The rules compare with ===, so '2' matches just because `codes` passes the fields through
  // `num` first.
  it('compares codes by value', () => {
    expect(rowActions('store', { buy_state: '2', head_status: '0', refund_status: '0' } as never)).toEqual(['取货'])
  })
})

describe('pickup-point list rows', () => {
  // Labels and actions follow different conditions. [1, 0, 3] loses 待发货, which needs refund 0, yet
  // keeps 去发货 because canShip also accepts 3. [4, 1, 1] reads 已完成, since the refund label asks for
  // buy 1 or 3, but 去审核 depends on refund 1 alone.
  it.each<[C, string[], string[]]>([
    [[0, 0, 0], ['待付款'], []],
    [[1, 0, 0], ['待发货'], ['去发货']],
    // shipped: no second shipment
    [[1, 1, 0], ['待收货'], []],
    // both labels hold at once
    [[1, 1, 1], ['待收货', '退款/售后'], ['去审核']],
    // a pending or granted refund is not shipped
    [[1, 0, 1], ['退款/售后'], ['去审核']],
    [[1, 0, 2], ['退款/售后'], []],
    // a refused refund: the order can still go out
    [[1, 0, 3], ['退款/售后'], ['去发货']],
    [[4, 1, 0], ['已完成'], []],
    [[4, 1, 1], ['已完成'], ['去审核']],
  ])('%j shows %j with actions %j', (c, labels, actions) => {
    expect(rowLabels('point', row(c))).toEqual(labels)
    expect(rowActions('point', row(c))).toEqual(actions)
  })
})

describe('detail', () => {
  // [buy_state, head_status, refund_status, distribution_type]
  it.each<[[number, number, number, number], string[], string[]]>([
    [[-1, 0, 0, 2], ['已取消'], []],
    [[0, 0, 0, 1], ['待付款'], []],
    [[1, 0, 0, 2], ['待发货'], ['发货']],
    // already shipped, or collected at the store: nothing to ship
    [[1, 1, 0, 2], ['待收货'], []],
    [[1, 0, 0, 1], [], []],
    [[1, 0, 3, 2], ['退款/售后'], ['发货']],
    [[1, 0, 2, 2], ['退款/售后'], []],
    [[1, 0, 1, 2], ['退款/售后'], ['拒绝申请', '同意申请']],
    [[2, 0, 0, 1], ['待取货'], ['取货']],
    [[2, 0, 1, 1], ['退款/售后'], ['拒绝申请', '同意申请']],
    [[4, 0, 0, 1], ['已完成'], []],
    // a refund request on a completed order can still be decided
    [[4, 1, 1, 2], ['退款/售后'], ['拒绝申请', '同意申请']],
  ])('%j shows %j with buttons %j', ([buy_state, head_status, refund_status, distribution_type], labels, actions) => {
    const o = { buy_state, head_status, refund_status, distribution_type } as never
    expect(detailLabels(o)).toEqual(labels)
    expect(detailActions(o)).toEqual(actions)
  })
})

describe('content lines', () => {
  const item = (setmeal_details: string, over: Partial<OrderDetailItem> = {}): OrderDetailItem => ({
    image: '',
    name: '双人套餐',
    specification_name: '',
    unit_price: '50',
    number: 2,
    CommodityGoods: { setmeal_details },
    ...over,
  })

  // The quantity may be a number or a string: 2 × 2 gives 4 and '1' × 2 gives 2.
  it('a package bought twice lists each content entry times two', () => {
    const content = JSON.stringify([
      { goodsName: '可乐', goodsNum: 2 },
      { goodsName: '薯条', goodsNum: '1' },
    ])
    expect(contentLines(item(content))).toEqual([
      { name: '可乐', count: 4 },
      { name: '薯条', count: 2 },
    ])
  })

  // An entry without goodsName is filtered out, which leaves no entries and leads to the same
  // fallback as unreadable text. The last row shows that the specification is appended there in
  // 【】.
  it.each([
    ['', ''],
    ['[]', ''],
    ['{bad', ''],
    ['{"goodsName":"可乐"}', ''],
    ['[{"goodsNum":2}]', ''],
    ['', '大份'],
  ])('content %j (specification %j) gives one line of the item itself', (text, spec) => {
    expect(contentLines(item(text, { specification_name: spec }))).toEqual([
      { name: spec ? `双人套餐【${spec}】` : '双人套餐', count: 2 },
    ])
  })

  it('an item without goods data is one line', () => {
    expect(contentLines({ ...item(''), CommodityGoods: undefined } as never)).toEqual([{ name: '双人套餐', count: 2 }])
  })
})
