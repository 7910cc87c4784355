// The after-sales path of a device purchase order: the three kinds of request
// (refund only, return and refund, exchange) with what each form asks, the
// reasons offered, the checks of the pickers' choices, and how the request's
// progress reads by its state. Codes are compared by value, so "1" counts as 1.
import type { AfterSaleType } from '@/api/types/device'
import { num } from '@/common/session'
import { AFTER_SALE_CHOICE_MESSAGES, AFTER_SALE_REASONS } from '@/api/schemas/afterSale'

export interface AfterSaleKind {
  type: AfterSaleType
  /** the choice screen's line */
  name: string
  hint: string
  /** picture of the line, a file of the static pictures */
  icon: string
  /** the request form's title */
  title: string
}

export const AFTER_SALE_KINDS: readonly AfterSaleKind[] = [
  {
    type: 1,
    name: '退款无需退货',
    hint: '没收到货或与客服协商同意不用退货只退款',
    icon: 'as_refund.svg',
    title: '申请退款',
  },
  { type: 2, name: '退货退款', hint: '已收到货需要退还已收到的货物', icon: 'as_return.svg', title: '申请退货退款' },
  { type: 3, name: '换货', hint: '已收到货需要退还更换', icon: 'as_exchange.svg', title: '申请换货' },
]

/** The kind of code `type`; null for anything else. */
export function kindOf(type: unknown): AfterSaleKind | null {
  const t = num(type)
  return AFTER_SALE_KINDS.find((k) => k.type === t) ?? null
}

/** Order states from which after-sales may be asked: to ship, shipped. */
const ASKABLE_STATES = [1, 2]

/**
 * Why the order cannot go into after-sales, as the choice screen says it
 * before the merchant fills in a form the server would refuse; '' when it can.
 */
export function whyNoRequest(status: unknown): string {
  const s = num(status)
  if (ASKABLE_STATES.includes(s)) return ''
  return s === -2 ? '该订单已申请售后' : '订单当前状态不能申请售后'
}

/** What the request form of a kind shows, top to bottom. */
export interface FormFields {
  /** "货物状态": received or not */
  receipt: boolean
  /** the reason picker's label */
  reasonLabel: '退款原因' | '换货原因'
  /** where the replacement goes */
  address: boolean
  /** "退货方式": "自行寄回" */
  returnWay: boolean
  /** "申请金额" */
  amount: boolean
}

export function formFields(type: AfterSaleType): FormFields {
  return {
    receipt: type === 1,
    reasonLabel: type === 3 ? '换货原因' : '退款原因',
    address: type === 3,
    returnWay: type === 2,
    amount: type !== 3,
  }
}

/** "货物状态": the position picked is what is sent. */
export const RECEIPT_OPTIONS = [
  { text: '未收到货', value: 0 },
  { text: '已收到货', value: 1 },
] as const

/** The reasons of every kind, the same list the server takes. */
export { AFTER_SALE_REASONS }

/** "未收到货" / "已收到货"; '' for anything else. */
export function receiptText(isReceipt: unknown): string {
  return RECEIPT_OPTIONS.find((o) => o.value === num(isReceipt))?.text ?? ''
}


/** The pickers' choices of a request as the form holds them. */
export interface RequestChoices {
  type: AfterSaleType
  is_receipt: 0 | 1 | ''
  reason: string
  /** an exchange: whether an address is chosen */
  hasAddress: boolean
}

/**
 * The first choice missing, in the form's order, with the server's own
 * message; '' when every choice the kind asks is made.
 */
export function missingChoice(c: RequestChoices): string {
  const f = formFields(c.type)
  if (f.receipt && c.is_receipt !== 0 && c.is_receipt !== 1) return AFTER_SALE_CHOICE_MESSAGES.receipt
  if (!(AFTER_SALE_REASONS as readonly string[]).includes(c.reason))
    return c.type === 3 ? AFTER_SALE_CHOICE_MESSAGES.exchangeReason : AFTER_SALE_CHOICE_MESSAGES.refundReason
  if (f.address && !c.hasAddress) return AFTER_SALE_CHOICE_MESSAGES.address
  return ''
}

// ---- the request's progress

export interface ProgressStep {
  text: string
  /** reached */
  done: boolean
}

/**
 * The three steps of the progress header: "提交申请" and "商家审核" are
 * reached once asked, the third once decided, named by the decision; an
 * exchange is agreed or refused as an exchange, not a refund.
 */
export function progressSteps(status: unknown, type: unknown): ProgressStep[] {
  const s = num(status)
  const thing = num(type) === 3 ? '换货' : '退款'
  const third = s === 1 ? `商家同意${thing}` : s === -1 ? `商家拒绝${thing}` : '审核结果'
  return [
    { text: '提交申请', done: true },
    { text: '商家审核', done: true },
    { text: third, done: s === 1 || s === -1 },
  ]
}

/** The notice under the header: the refusal's reason, or the time the decision takes. */
export type ProgressNotice = { kind: 'refused'; reason: string } | { kind: 'waiting' }

export function progressNotice(status: unknown, reason: unknown): ProgressNotice {
  return num(status) === -1
    ? { kind: 'refused', reason: typeof reason === 'string' ? reason : '' }
    : { kind: 'waiting' }
}

/** Whether the detail shows a refund ("实退金额", "到账进度"): an approved refund, never an exchange. */
export function showsRefund(status: unknown, type: unknown): boolean {
  return num(status) === 1 && num(type) !== 3
}

export interface RefundStep extends ProgressStep {
  /** when it was reached; '' before */
  time: string
}

/** "到账进度": the payment processed from the decision on, then its arrival once it came. */
export function refundSteps(r: { update_time: string; pay_status: unknown; pay_time: string }): RefundStep[] {
  const arrived = num(r.pay_status) === 1
  return [
    { text: '微信支付处理中', done: true, time: r.update_time },
    { text: '到账成功', done: arrived, time: arrived ? r.pay_time : '' },
  ]
}
