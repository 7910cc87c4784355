// What the factory order screens show and allow by the order's state
// (`buy_state`) and payment (`pay_status`), the same on a list row and the
// detail. Codes are compared by value, so "1" counts as 1; an unknown state
// shows no label and allows nothing but what payment alone decides.
import { num } from '@/common/session'

export const ORDER_TABS = [
  { text: '全部', value: -2 },
  { text: '待付款', value: 0 },
  { text: '待发货', value: 1 },
  { text: '待收货', value: 2 },
  { text: '已完成', value: 3 },
  { text: '取消', value: -1 },
] as const
export type OrderTab = (typeof ORDER_TABS)[number]['value']

const STATE_LABELS: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', '-1': '取消' }

export function stateLabel(buyState: unknown): string {
  return STATE_LABELS[num(buyState)] ?? ''
}

const PAY_METHODS: Record<number, string> = { 1: '微信支付', 2: '线下收款', 3: '授信额度' }

/** "支付方式", shown only once paid; null hides the line. */
export function payMethodLabel(payStatus: unknown, payMethod: unknown): string | null {
  return num(payStatus) === 1 ? (PAY_METHODS[num(payMethod)] ?? '') : null
}

export type OrderAction = 'pay' | 'receive' | 'cancel' | 'remove'

/** The buttons an order offers, in the order they are drawn. */
export function orderActions(buyState: unknown, payStatus: unknown): OrderAction[] {
  const s = num(buyState)
  const unpaid = num(payStatus) === 0
  const out: OrderAction[] = []
  if ((s === 0 || s === 1) && unpaid) out.push('cancel')
  if (s === 3 || s === -1) out.push('remove')
  if (s === 2) out.push('receive')
  if (unpaid && s !== -1) out.push('pay')
  return out
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '去付款',
  receive: '确认收货',
  cancel: '取消订单',
  remove: '删除订单',
}

/** The question asked before a change; paying asks none. */
export const ACTION_QUESTION: Record<Exclude<OrderAction, 'pay'>, string> = {
  receive: '是否确认收货该订单？',
  cancel: '是否取消该订单？',
  remove: '是否确认删除该订单？',
}

/** The detail's header icon: a tick once shipped, otherwise a clock. */
export function headerIcon(buyState: unknown): 'tick' | 'clock' {
  return num(buyState) === 2 ? 'tick' : 'clock'
}

/** A line's specification: "【标准】" when it is the product's own name (no specifications). */
export function specText(name: string, specificationName: string | undefined): string {
  const spec = specificationName ?? ''
  return spec === '' || spec === name ? '【标准】' : `【${spec}】`
}

/** A list row shows at most three lines' pictures; more are hinted at. */
export const ROW_LINES = 3
