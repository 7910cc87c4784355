// Vouchers (卡券) of a voucher store and the orders customers place for them.
import type { Code, Id, PageReq } from './common'
import type { ReviewState } from './goods'

/** A row of the voucher list. */
export interface VoucherRow {
  id: number
  cover_image: string
  careful: ReviewState
  name: string
  /** yuan, text */
  price: string
  is_shelf: 0 | 1
}

/** A voucher as the editor and the detail load it. */
export interface VoucherRecord extends VoucherRow {
  shop_store_id: number
  /** '' when none */
  share_image: string
  use_time: string
  introduce: string
  /** album picture URLs joined by ",", '' when none */
  image: string
  buy_notice: string
  /** the reviewer's reason for a rejection, '' when none */
  careful_content: string
}

export interface VoucherListReq extends PageReq {
  shop_store_id: Id
}

export interface VoucherIdReq {
  card_coupon_id: Id
}

export interface VoucherShelfReq extends VoucherIdReq {
  /** 1 on the shelf, 0 off */
  is_shelf: Code
}

/** What the voucher editor sends; `card_coupon_id` '' makes a new voucher. */
export interface VoucherReq {
  shop_store_id: Id
  card_coupon_id: Id | ''
  cover_image: string
  share_image: string
  name: string
  price: string
  use_time: string
  introduce: string
  image: string
  buy_notice: string
}

/** 1 not redeemed, 2 redeemed */
export type VoucherOrderStatus = 1 | 2
/** 0 none, 1 requested, 2 refunded, 3 refused */
export type VoucherRefundStatus = 0 | 1 | 2 | 3

/** A row of the voucher order list. */
export interface VoucherOrderRow {
  id: number
  order_status: VoucherOrderStatus
  refund_status: VoucherRefundStatus
  username: string
  mobile: string
  cover_image: string
  name: string
  number: number
  /** yuan, text */
  pay_price: string
}

/** `data.map` of `getCardOrderDetails`. */
export interface VoucherOrderDetail {
  id: number
  order_no: string
  order_status: VoucherOrderStatus
  refund_status: VoucherRefundStatus
  number: number
  pay_price: string
  /** "YYYY-MM-DD HH:mm:ss" in China Standard Time */
  add_time: string
  /** '' when not paid */
  pay_time: string
  /** 1 WeChat Pay, 2 member card */
  pay_method: number
  UserData: { user_name: string; mobile: string }
  CardPouponDeatils: { cover_image: string; name: string; price: string }
  /** present when the customer asked for a refund */
  CardRefund?: { refund_cause: string; price: string; supplement: string; image: string; refund_reply?: string }
}

export interface VoucherOrderListReq extends PageReq {
  /** 1 not redeemed, 2 redeemed, 3 refund and after-sales */
  order_status: Code
  shop_store_id: Id
}

/** The list's answer: the rows and the count of the tab, which also comes beside `data` as `total`. */
export interface VoucherOrderPage {
  list: VoucherOrderRow[]
  total: number
}

export interface VoucherOrderReq {
  order_id: Id
  shop_store_id: Id
}

export interface VoucherRefundReq extends VoucherOrderReq {
  /** 1 agree, 2 refuse */
  refund_type: Code
  /** the amount as shown; the server refunds its own stored amount */
  refund_price?: string
  refund_reply?: string
}
