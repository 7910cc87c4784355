// What the purchase order screens ("我的订单" and the order detail) show and
// allow by the order's `status`: 0 unpaid, 1 to ship, 2 shipped, 3 done,
// -1 cancelled, -2 in after-sales. Codes are compared by value, so "1" counts
// as 1; an unknown state shows no label and allows nothing.
import { num } from '@/common/session'

/** The list's tabs; "全部" asks with the empty text, not 0. */
export const MAKER_TABS = [
  { text: '全部', value: '' },
  { text: '待付款', value: 0 },
  { text: '待发货', value: 1 },
  { text: '待收货', value: 2 },
  { text: '已完成', value: 3 },
] as const
export type MakerTab = (typeof MAKER_TABS)[number]['value']

const LIST_LABELS: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', '-1': '已取消', '-2': '售后' }
const DETAIL_LABELS: Record<number, string> = { ...LIST_LABELS, 0: '等待付款', '-1': '取消订单' }

const known = (status: unknown): number | null => {
  const s = num(status)
  return Object.hasOwn(LIST_LABELS, s) ? s : null
}

export function listLabel(status: unknown): string {
  const s = known(status)
  return s === null ? '' : LIST_LABELS[s]!
}

export function detailLabel(status: unknown): string {
  const s = known(status)
  return s === null ? '' : DETAIL_LABELS[s]!
}

/** The detail's header icon: a tick once done, otherwise a clock. */
export function headerIcon(status: unknown): 'tick' | 'clock' {
  return num(status) === 3 ? 'tick' : 'clock'
}

/** pay 去付款, cancel 取消订单, receive 确认收货, retreat 申请退换, progress 退款流程 */
export type MakerAction = 'pay' | 'cancel' | 'receive' | 'retreat' | 'progress'

export const ACTION_TEXT: Record<MakerAction, string> = {
  pay: '去付款',
  cancel: '取消订单',
  receive: '确认收货',
  retreat: '申请退换',
  progress: '退款流程',
}

/** The question asked before a change of state. */
export const ACTION_QUESTION = {
  receive: '是否确认收货该订单？',
  cancel: '是否确认取消该订单？',
} as const satisfies Partial<Record<MakerAction, string>>

/** The state each asked change moves the order to. */
export const ACTION_STATUS = { receive: 3, cancel: -1 } as const satisfies Record<keyof typeof ACTION_QUESTION, number>

/** The actions the state itself allows, the main one last (drawn at the right). */
function stateActions(status: unknown): MakerAction[] {
  switch (known(status)) {
    case 0:
      return ['cancel', 'pay']
    case 1:
      return ['retreat']
    case 2:
      return ['retreat', 'receive']
    default:
      return []
  }
}

/**
 * A list row's buttons. "退款流程" follows an after-sales request: while the
 * order is in after-sales, and after a refused request restored its state.
 */
export function listActions(status: unknown, afterSale: unknown): MakerAction[] {
  const s = known(status)
  if (s === null) return []
  const progress = s === -2 || num(afterSale) === 1
  return progress ? ['progress', ...stateActions(s)] : stateActions(s)
}

/** The detail's bottom bar: the state's buttons, never "退款流程". */
export function detailActions(status: unknown): MakerAction[] {
  return stateActions(status)
}

/**
 * How a row names its amount: "需付款" after it while unpaid, "实付" before it
 * once paid, "合计" before it on a cancelled order.
 */
export function amountCaption(status: unknown): { text: string; after: boolean } | null {
  const s = known(status)
  if (s === null) return null
  if (s === 0) return { text: '需付款', after: true }
  if (s === -1) return { text: '合计', after: false }
  return { text: '实付', after: false }
}
