// The Mine tab's read-only pages: the store's bills by month, a bill's detail,
// the customers' reservations by day and the merchants' help questions.
import type { Code, Id, PageReq, Paged } from './common'

// ---- bills

export interface BillListReq extends PageReq {
  /** the first moment of the month in China Standard Time, ten-digit seconds */
  month_unix: string
  shop_store_id: Id
}

export interface BillRow {
  id: number
  /** the customer's picture, '' when none */
  avatar: string
  item_name: string
  /** "YYYY-MM-DD HH:MM:SS" */
  add_time: string
  /** 1 income, anything else expenditure */
  receipt_type: Code
  /** yuan, unsigned */
  money: string
}

/** The month's totals in yuan. */
export interface BillMonth {
  income: string
  expenditure: string
}

/** `data` of GetStoreBillList: a page of the month's bills and the month's totals. */
export interface BillPage extends Paged<BillRow> {
  data: BillMonth
}

export interface BillDetailReq {
  bill_id: Id
}

/** How a bill's order was paid: 1 WeChat Pay, 2 member card, 3 Alipay. */
export type BillPayType = 1 | 2 | 3

/** `data.map` of getStoreBillDetail. */
export interface BillRecord {
  item_name: string
  /** yuan, unsigned */
  money: string
  receipt_type: Code
  /** "YYYY-MM-DD HH:MM:SS" */
  addtime: string
  UserData: { avatar: string }
  CommodityOrder: { pay_type: BillPayType; order_no: string }
  /** the goods of the order; empty when the bill has no order lines */
  OrderChild: Array<{ name: string; number: number }>
}

// ---- reservations

export interface ReservationListReq extends PageReq {
  /** midnight at the start of the chosen day (China Standard Time), ten-digit seconds, despite the name */
  month_unix: string
  shop_store_id: Id
}

export interface ReservationRow {
  id: number
  user_name: string
  user_mobile: string
  /** "YYYY-MM-DD HH:MM" */
  subscribe_time: string
  remarks: string
}

// ---- help questions

export interface ProblemListReq extends PageReq {
  /** 2: the questions of merchants */
  type: 2
}

export interface ProblemRow {
  id: number
  question: string
  /** plain text, shown as text */
  answer: string
}
