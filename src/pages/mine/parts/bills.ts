// What the bill list and the bill detail show of a bill: the signed amount,
// the month's totals and how the bill's order was paid.
import { num } from '@/common/session'

/** A bill is income when its `receipt_type` is 1 (compared by value); anything else is money paid out. */
export const isIncome = (receiptType: unknown): boolean => num(receiptType) === 1

/** The amount as listed: "+90.00" for income, "-90.00" for expenditure (drawn highlighted). */
export function signedMoney(receiptType: unknown, money: unknown): { text: string; out: boolean } {
  const out = !isIncome(receiptType)
  const amount = String(money ?? '').replace(/^[+-]/, '')
  return { text: (out ? '-' : '+') + amount, out }
}

/** A month's total as the bar shows it: "0" when absent or zero, else as the server sent it. */
export function shownTotal(v: unknown): string {
  if (v === undefined || v === null) return '0'
  const text = String(v).trim()
  return text === '' || Number(text) === 0 ? '0' : text
}

/** The detail's "支付方式": 1 WeChat Pay, 3 Alipay, any other value a member card. */
export function payTypeLabel(payType: unknown): string {
  const t = num(payType)
  return t === 1 ? '微信支付' : t === 3 ? '支付宝支付' : '会员卡支付'
}
