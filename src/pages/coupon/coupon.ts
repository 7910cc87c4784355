// What the voucher pages share: the review badge and shelf action of a voucher,
// and the label and actions of a voucher order, by its two states. Codes are
// compared by value, so "1" counts as 1; an unknown value shows nothing.
import { num } from '@/common/session'


/** The shelf button a voucher offers: 上架 when off (0), 下架 when on (1), none otherwise. */
export function shelfAction(isShelf: unknown): { on: 0 | 1; text: '上架' | '下架'; ask: string } | null {
  const s = num(isShelf)
  if (s === 0) return { on: 1, text: '上架', ask: '是否上架该商品？' }
  if (s === 1) return { on: 0, text: '下架', ask: '是否下架该商品？' }
  return null
}

export interface OrderState {
  /** the label of the list row */
  list: string
  /** the label of the detail */
  detail: string
  /** "核销" is offered */
  writeOff: boolean
  /** "拒绝申请" and "同意申请" are offered */
  answerRefund: boolean
  /** the refund request is shown */
  refundShown: boolean
}

/**
 * A voucher order by its states. A refund asked (1) or granted (2) rules out a
 * write-off whatever the order says; a refused one (3) leaves the order as it was.
 */
export function orderState(orderStatus: unknown, refundStatus: unknown): OrderState {
  const o = num(orderStatus)
  const r = num(refundStatus)
  const state = (list: string, detail = list, writeOff = false, answerRefund = false): OrderState => ({
    list,
    detail,
    writeOff,
    answerRefund,
    refundShown: r > 0,
  })
  if (r === 1) return state('退款申请中', '退款中', false, true)
  if (r === 2) return state('已退款')
  if (r === 0 || r === 3) {
    const refused = r === 3
    if (o === 1) return state(refused ? '已拒绝' : '未核销', undefined, true)
    if (o === 2) return state(refused ? '已拒绝' : '已核销')
  }
  return state('')
}

/** The payment method's label; '' for a value other than 1 and 2. */
export function payMethodLabel(method: unknown): string {
  return ({ 1: '微信支付', 2: '会员卡支付' } as Record<number, string>)[num(method)] ?? ''
}
