// What the ticket order screens show and allow, by the order's write-off state
// (`use_status` in the list, `order_status` in the detail) and refund state.
// Codes are compared by value, so "1" counts as 1; an unknown value shows
// nothing and allows nothing.
import { num } from '@/common/session'

export const ORDER_TABS = [
  { text: '待核销', value: 1 },
  { text: '已核销', value: 2 },
  { text: '退款/售后', value: 3 },
] as const
export type OrderTab = (typeof ORDER_TABS)[number]['value']

/**
 * A code can be written off only while no refund is pending (1) or granted (2);
 * a refused request (3) leaves the order usable again. The server refuses too.
 */
function usable(useStatus: unknown, refundStatus: unknown): boolean {
  const r = num(refundStatus)
  return num(useStatus) === 1 && (r === 0 || r === 3)
}

/** A pending refund request of an order still waiting to be written off. */
function awaitingDecision(useStatus: unknown, refundStatus: unknown): boolean {
  return num(useStatus) === 1 && num(refundStatus) === 1
}

/** The label of a list row. */
export function rowLabel(useStatus: unknown, refundStatus: unknown): string {
  const u = num(useStatus)
  const refunding = num(refundStatus) > 0
  if (u === 1) return refunding ? '退款/售后' : '待核销'
  if (u === 2) return '已核销'
  if (u === 3) return '退款/售后'
  return ''
}

export interface RowActions {
  /** "核销" */
  writeOff: boolean
  /** "去审核": opens the detail to decide the refund request */
  review: boolean
}

export function rowActions(useStatus: unknown, refundStatus: unknown): RowActions {
  return { writeOff: usable(useStatus, refundStatus), review: awaitingDecision(useStatus, refundStatus) }
}

export type HeaderIcon = 'clock' | 'tick' | 'currency'

/** The detail's header; null for a state it does not know. */
export function detailHeader(orderStatus: unknown, refundStatus: unknown): { icon: HeaderIcon; text: string } | null {
  const o = num(orderStatus)
  const refunding = num(refundStatus) > 0
  if (o === 1) return { icon: 'clock', text: refunding ? '售后/退款' : '待核销' }
  if (o === 2) return { icon: 'tick', text: '已核销' }
  if (o === 3) return { icon: 'currency', text: '售后/退款' }
  return null
}

/** The tag after "退款/售后", by the refund request's own state. */
export function refundTag(status: unknown): string {
  return ({ 1: '【申请中】', 2: '【同意】', 3: '【驳回】' } as Record<number, string>)[num(status)] ?? ''
}

export interface DetailActions {
  /** "拒绝申请" and "同意申请" */
  decide: boolean
  /** "去核销" */
  writeOff: boolean
}

export function detailActions(orderStatus: unknown, refundStatus: unknown): DetailActions {
  return { decide: awaitingDecision(orderStatus, refundStatus), writeOff: usable(orderStatus, refundStatus) }
}

export type CodeKind = 'open' | 'used' | 'refunded'

/**
 * The state of the order code or of one sub-ticket. Once the refund is granted
 * a code not used can never be used, so it reads 【已退款】.
 */
export function codeState(status: unknown, refundStatus: unknown): { text: string; kind: CodeKind } {
  if (num(status) !== 0) return { text: '【已核销】', kind: 'used' }
  return num(refundStatus) === 2 ? { text: '【已退款】', kind: 'refunded' } : { text: '【未核销】', kind: 'open' }
}
