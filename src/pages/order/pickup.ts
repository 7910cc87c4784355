// Pickup orders as the lists and the detail show them: the status labels, the
// actions a state allows, and the content lines of packages.
import type { OrderDetailItem, PickupOrderDetail, PickupOrderRow } from '@/api/types/orders'
import { readEntries } from '@/common/goods'
import { num } from '@/common/session'

/** 'store': collected at the store (order_status 1); 'point': shipped to a pickup point (2). */
export type PickupKind = 'store' | 'point'

export const LIST_TABS: Readonly<Record<PickupKind, readonly { text: string; value: number }[]>> = {
  store: [
    { text: '全部', value: 0 },
    { text: '待取货', value: 2 },
    { text: '退款/售后', value: 3 },
    { text: '已完成', value: 4 },
  ],
  point: [
    { text: '全部', value: 0 },
    { text: '待发货', value: 1 },
    { text: '待收货', value: 2 },
    { text: '退款/售后', value: 3 },
    { text: '已完成', value: 4 },
  ],
}

export const ORDER_STATUS: Readonly<Record<PickupKind, 1 | 2>> = { store: 1, point: 2 }

type Codes = Pick<PickupOrderRow, 'buy_state' | 'head_status' | 'refund_status'>
const codes = (o: Codes) => ({ buy: num(o.buy_state), head: num(o.head_status), refund: num(o.refund_status) })

/** A refund request awaits the store, or was refused (3): the order may still be shipped. */
const shippableRefund = (refund: number) => refund === 0 || refund === 3

/** Paid, at a pickup point, not yet shipped and no refund pending or granted. */
function canShip(buy: number, head: number, refund: number, distribution: number): boolean {
  return distribution === 2 && buy === 1 && head === 0 && shippableRefund(refund)
}

export type RowAction = '取货' | '去发货' | '去审核'

/** Every status label whose condition holds for a row of the list of `kind`. */
export function rowLabels(kind: PickupKind, row: Codes): string[] {
  const { buy, head, refund } = codes(row)
  const rules: Array<[string, boolean]> =
    kind === 'store'
      ? [
          ['待付款', buy === 0 && refund === 0],
          ['待取货', buy === 2 && refund === 0],
          ['退款/售后', refund !== 0],
          ['已完成', buy === 4 && refund === 0],
        ]
      : [
          ['待付款', buy === 0],
          ['待发货', buy === 1 && head === 0 && refund === 0],
          ['待收货', buy === 1 && head === 1],
          ['退款/售后', (buy === 1 || buy === 3) && refund !== 0],
          ['已完成', buy === 4],
        ]
  return rules.filter(([, on]) => on).map(([label]) => label)
}

/** The actions of a row of the list of `kind`. */
export function rowActions(kind: PickupKind, row: Codes): RowAction[] {
  const { buy, head, refund } = codes(row)
  const out: RowAction[] = []
  if (kind === 'store' && buy === 2 && refund === 0) out.push('取货')
  // every row of the pickup-point list is a pickup-point order
  if (kind === 'point' && canShip(buy, head, refund, 2)) out.push('去发货')
  if (refund === 1) out.push('去审核')
  return out
}

type DetailCodes = Pick<PickupOrderDetail, 'buy_state' | 'head_status' | 'refund_status' | 'distribution_type'>

/** The status heading of the detail: every label whose condition holds. */
export function detailLabels(o: DetailCodes): string[] {
  const { buy, head, refund } = codes(o)
  const dist = num(o.distribution_type)
  const rules: Array<[string, boolean]> = [
    ['已取消', buy === -1 && refund === 0],
    ['待付款', buy === 0 && refund === 0],
    ['待发货', buy === 1 && dist === 2 && refund === 0 && head === 0],
    ['待收货', buy === 1 && dist === 2 && refund === 0 && head === 1],
    ['待取货', buy === 2 && dist === 1 && refund === 0],
    ['退款/售后', refund > 0],
    ['已完成', buy === 4 && refund === 0],
  ]
  return rules.filter(([, on]) => on).map(([label]) => label)
}

export type DetailAction = '取货' | '发货' | '拒绝申请' | '同意申请'

/** The buttons of the detail's action bar; none for a cancelled or unpaid order. */
export function detailActions(o: DetailCodes): DetailAction[] {
  const { buy, head, refund } = codes(o)
  const dist = num(o.distribution_type)
  if (buy === -1 || buy === 0) return []
  const out: DetailAction[] = []
  if (buy === 2 && dist === 1 && refund === 0) out.push('取货')
  if (canShip(buy, head, refund, dist)) out.push('发货')
  // a request on a completed order is still the store's to decide
  if (refund === 1) out.push('拒绝申请', '同意申请')
  return out
}

export interface ContentLine {
  name: string
  /** quantity in the order */
  count: number
}

/**
 * The content lines of an item: one per entry of a package's content, each
 * entry's quantity times the number bought; one line of the item itself for
 * single goods and for a package content that cannot be read.
 */
export function contentLines(item: OrderDetailItem): ContentLine[] {
  const bought = num(item.number)
  const entries = readEntries(item.CommodityGoods?.setmeal_details ?? '')
    .map((e) => ({ name: typeof e.goodsName === 'string' ? e.goodsName : '', each: num(e.goodsNum) }))
    .filter((e) => e.name !== '' && Number.isFinite(e.each) && e.each > 0)
  if (entries.length) return entries.map((e) => ({ name: e.name, count: e.each * bought }))
  const spec = item.specification_name ? `【${item.specification_name}】` : ''
  return [{ name: `${item.name}${spec}`, count: bought }]
}

export const PAY_TYPES: Readonly<Record<number, string>> = { 1: '微信支付', 2: '会员卡支付' }
export const DISTRIBUTIONS: Readonly<Record<number, string>> = { 1: '到店自取', 2: '自提点' }
