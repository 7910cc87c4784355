// Food orders as the restaurant pages show them: the tabs, the status labels,
// the actions an order's own state allows and the take-out labels. Codes are
// compared by value, so "1" counts as 1; an unknown value shows nothing.
import type { FoodOrderRecord, FoodOrderRow } from '@/api/types/food'
import { num } from '@/common/session'

export { countText, deliveryLabel, isReturned, isTakeaway, lineName, orderLines, placeOf } from '@/components/KitchenReceipt/lines'

export const KIND_TABS = [
  { value: 1, text: '堂食订单' },
  { value: 2, text: '外带订单' },
] as const

export const STATUS_TABS = [
  { value: 0, text: '待接单' },
  { value: 1, text: '配餐中' },
  { value: 2, text: '已完成' },
] as const

/** The take-out list: '' asks for every status. */
export const TAKEAWAY_TABS = [
  { value: '', text: '全部' },
  { value: 1, text: '待配送' },
  { value: 2, text: '已完成' },
] as const

const STATUS_LABELS: Readonly<Record<number, string>> = { 0: '待接单', 1: '配餐中', 2: '已完成' }
const TAKEAWAY_LABELS: Readonly<Record<number, string>> = { 0: '待接单', 1: '待配送', 2: '已完成' }

/** The label of an order's status; '' for an unknown one. */
export const statusLabel = (status: unknown): string => STATUS_LABELS[num(status)] ?? ''
/** The same as the take-out pages name the states. */
export const takeawayLabel = (status: unknown): string => TAKEAWAY_LABELS[num(status)] ?? ''

export type FoodAction = '接单并打印' | '确认收款'

type State = Pick<FoodOrderRow, 'status' | 'pay_status'>

export const isUnpaid = (o: Pick<FoodOrderRow, 'pay_status'>): boolean => num(o.pay_status) === 0

/** A list row's button, from the row's own state: a paid order being prepared has nothing left to confirm. */
export function rowActions(o: State): FoodAction[] {
  const s = num(o.status)
  if (s === 0) return ['接单并打印']
  if (s === 1 && isUnpaid(o)) return ['确认收款']
  return []
}

/** The detail's bottom bar: 确认收款 closes an order being prepared whether or not it was paid already. */
export function detailActions(o: State): FoodAction[] {
  const s = num(o.status)
  if (s === 0) return ['接单并打印']
  if (s === 1) return ['确认收款']
  return []
}

/** "去配送" prints the take-out receipt of an order being prepared. */
export const canDeliver = (o: Pick<FoodOrderRow, 'status'>): boolean => num(o.status) === 1

const PAY_METHODS: Readonly<Record<number, string>> = { 1: '微信', 2: '支付宝' }

/** 支付方式: 微信 / 支付宝, 未支付 while the order is unpaid (已支付 for a method this app does not know). */
export function payMethodLabel(o: Pick<FoodOrderRecord, 'pay_status' | 'pay_method'>): string {
  if (isUnpaid(o)) return '未支付'
  return PAY_METHODS[num(o.pay_method)] ?? '已支付'
}

/** A `tel:` link for a phone number only when it is one. */
export function telOf(phone: string | undefined | null): string | null {
  return phone && /^\+?[\d -]{3,20}$/.test(phone) ? `tel:${phone.replace(/[ -]/g, '')}` : null
}

export type TakeawayAction = FoodAction | '去配送'

/** The take-out detail's bottom bar: accept, then print for the delivery and confirm the payment. */
export function takeawayActions(o: State): TakeawayAction[] {
  const s = num(o.status)
  if (s === 0) return ['接单并打印']
  if (s === 1) return ['去配送', '确认收款']
  return []
}
