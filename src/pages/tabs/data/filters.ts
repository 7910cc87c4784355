// The two filter records of the data tab and the requests built from them.
// Moments are held in milliseconds and sent as ten-digit seconds.
import { dayStartOf, pickerDate, pickerValue as wheelValue, timeConvert, toSeconds } from '@/common/date'

export const TIME_TYPE_NAMES = ['全部日期', '近7日', '近30日', '自定义'] as const
export const PAY_METHOD_NAMES = ['全部方式', '微信', '支付宝'] as const
export const RECEIPT_TYPE_NAMES = ['全部交易', '收款', '退款'] as const

/** The choices of each selector of the filter panel: 1 period, 2 payment method, 3 kind. */
export const PANEL_CHOICES: Record<1 | 2 | 3, string[]> = {
  1: ['全部', '近7日', '近30日', '自定义'],
  2: ['全部', '微信', '支付宝'],
  3: ['全部', '收款', '退款'],
}

export interface TransactionFilter {
  shopId: number | string
  shopName: string
  timeType: number
  timeTypeName: string
  startTime: number
  endTime: number
  startTimeText: string
  endTimeText: string
  payMethod: number
  payMethodName: string
  receiptType: number
  receiptTypeName: string
}

export interface SummaryFilter {
  shopId: number | string
  shopName: string
  /** 1 one day, 2 one month, 3 a custom range */
  timeType: number
  startTime: number
  endTime: number
  startTimeText: string
  endTimeText: string
}

export function initialFilters(merchant: { shopId: number | string; shopName: string }, now: number): { transaction: TransactionFilter; summary: SummaryFilter } {
  const today = timeConvert(now, 'day')
  return {
    transaction: {
      ...merchant,
      timeType: 0,
      timeTypeName: TIME_TYPE_NAMES[0],
      startTime: now,
      endTime: now,
      startTimeText: today,
      endTimeText: today,
      payMethod: 0,
      payMethodName: PAY_METHOD_NAMES[0],
      receiptType: 0,
      receiptTypeName: RECEIPT_TYPE_NAMES[0],
    },
    summary: { ...merchant, timeType: 1, startTime: now, endTime: now, startTimeText: today, endTimeText: today },
  }
}

/** The values the filter panel edits; they reach the filter only when the panel is confirmed. */
export type PanelDraft = Pick<TransactionFilter, 'timeType' | 'payMethod' | 'receiptType' | 'startTime' | 'endTime' | 'startTimeText' | 'endTimeText'>

export function draftOf(f: TransactionFilter): PanelDraft {
  const { timeType, payMethod, receiptType, startTime, endTime, startTimeText, endTimeText } = f
  return { timeType, payMethod, receiptType, startTime, endTime, startTimeText, endTimeText }
}

/** "确定": the panel's values and their labels become the filter, so labels and requests agree. */
export function applyDraft(f: TransactionFilter, d: PanelDraft): void {
  Object.assign(f, draftOf({ ...f, ...d }))
  applyLabels(f)
}

/** The labels of the filter's values. */
export function applyLabels(f: TransactionFilter): void {
  f.timeTypeName = TIME_TYPE_NAMES[f.timeType] ?? TIME_TYPE_NAMES[0]
  f.payMethodName = PAY_METHOD_NAMES[f.payMethod] ?? PAY_METHOD_NAMES[0]
  f.receiptTypeName = RECEIPT_TYPE_NAMES[f.receiptType] ?? RECEIPT_TYPE_NAMES[0]
}

/** The whole filter record as sent, its moments in seconds. */
export function requestFields<F extends { startTime: number; endTime: number }>(f: F): Omit<F, 'startTime' | 'endTime'> & { startTime: string; endTime: string } {
  return { ...f, startTime: toSeconds(f.startTime), endTime: toSeconds(f.endTime) }
}

/** The summary mode's date texts: the month form in mode 2, else the day form. */
export function summaryTexts(f: SummaryFilter): void {
  f.startTimeText = timeConvert(f.startTime, f.timeType === 2 ? 'month' : 'day')
  f.endTimeText = timeConvert(f.endTime, 'day')
}

/** Picker values ["YYYY", "MM", "DD"] to midnight in China Standard Time (the first of the month without a day). */
export { pickedMoment } from '@/common/date'

/** A moment as the picker's wheel values, with or without the day. */
export function pickerValue(ms: number, withDay = true): string[] {
  return wheelValue(ms, withDay ? 'day' : 'month')
}

/** The start of the day of `ms` as the picker's bound (see `pickerDate`). */
export function dayOf(ms: number): Date {
  return pickerDate(dayStartOf(ms))
}
