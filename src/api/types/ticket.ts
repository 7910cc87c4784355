// Ticketing stores: ticket goods with their kinds of ticket (specifications)
// and attached items, reviewed by the platform, and the ticket orders customers
// buy, with their codes, write-off and refund requests.
import type { Code, Id, PageReq } from './common'
import type { ReviewState } from './goods'

/** 0 on the shelf, 1 off the shelf (the reverse of the voucher's `is_shelf`) */
export type TicketShelf = 0 | 1

// ---- ticket goods

/** An attached item of a specification (a meal coupon, say). */
export interface TicketSon {
  /** present on loaded items */
  id?: number
  title: string
  /** yuan, text with two decimals in answers, as typed in requests */
  price: string
  /** how many come with one ticket, whole number */
  number: Code
}

/**
 * A kind of ticket. Loaded entries carry their `id` and are sent back with it,
 * so the server updates them in place and orders keep naming the kind they sold.
 */
export interface TicketSpec {
  id?: number
  title: string
  /** yuan */
  price: string
  /** stock still available, whole number */
  stock: Code
  /** number sold; kept by the server, never sent */
  sales_volume?: number
  /** "1" this kind of ticket has attached items, "0" none */
  is_son: '0' | '1'
  /** the attached items as the editor reads and sends them */
  son: TicketSon[]
  /** the same items as the detail reads them */
  son_list?: TicketSon[]
}

export interface TicketListReq extends PageReq {
  store_id: Id
}

export interface TicketRow {
  id: number
  images: string
  careful: ReviewState
  name: string
  /** "YYYY-MM-DD HH:MM:SS", China Standard Time */
  start_time: string
  end_time: string
  /** yuan, '' when not given */
  price: string
  status: TicketShelf
}

/** `data` of getTicketInfo. */
export interface TicketRecord extends TicketRow {
  shop_store_id: number
  share_image: string
  address: string
  lng: number
  lat: number
  province_code: string
  city_code: string
  area_code: string
  mobile: string
  specs: TicketSpec[]
  content: string
  /** album pictures joined by ",", '' when none */
  content_img: string
  use_rule: string
  /** the reviewer's reason for a rejection, '' when none */
  careful_content: string
}

export interface TicketReq {
  /** '' creates */
  id: Id | ''
  shop_store_id: Id
  province_code: string
  city_code: string
  area_code: string
  name: string
  mobile: string
  images: string
  share_image: string
  price: string
  address: string
  lng: Code
  lat: Code
  /** ten-digit Unix seconds */
  start_time: string
  end_time: string
  content: string
  content_img: string
  use_rule: string
  specs: TicketSpec[]
}

export interface TicketIdReq {
  id: Id
}

export interface TicketStatusReq extends TicketIdReq {
  status: TicketShelf
}

// ---- ticket orders

/** 1 awaiting write-off, 2 written off, 3 in after-sales */
export type TicketUseStatus = 1 | 2 | 3
/** 0 no request, 1 pending, 2 approved, 3 rejected (the order can be written off again) */
export type TicketRefundStatus = 0 | 1 | 2 | 3
/** The list's tabs: 1 待核销, 2 已核销, 3 退款/售后 */
export type TicketOrderTab = 1 | 2 | 3

export interface TicketOrderListReq extends PageReq {
  status: TicketOrderTab
  store_id: Id
}

export interface TicketOrderRow {
  id: number
  nickname: string
  mobile: string
  use_status: TicketUseStatus
  refund_status: TicketRefundStatus
  order_image: string
  order_name: string
  specs_number: number
  /** yuan */
  pay_price: string
  /** "YYYY-MM-DD HH:MM:SS" */
  add_time: string
}

/** The customer's refund request of an order. */
export interface TicketRefundInfo {
  id: number
  status: TicketRefundStatus
  reason: string
  /** yuan asked for */
  price: string
  content: string
  /** evidence pictures joined by ",", '' when none */
  images: string
  /** the store's reason when it refused, '' otherwise */
  refuse_content: string
}

/** `data` of getTicketOrderInfo. */
export interface TicketOrderRecord {
  id: number
  order_status: TicketUseStatus
  refund_status: TicketRefundStatus
  /** null when the customer never asked for a refund */
  refund_info: TicketRefundInfo | null
  order_image: string
  order_name: string
  use_start_time: string
  use_end_time: string
  order_address: string
  specs_name: string
  /** yuan, one ticket */
  specs_price: string
  specs_number: number
  /** 0 not written off, else written off */
  order_code_status: number
  son_list: Array<{ title: string; status: number }>
  user_info: { avatar: string; nickname: string; mobile: string }
  order_no: string
  /** yuan */
  pay_price: string
  add_time: string
  remarks: string
}

export interface TicketRefundReq {
  /** the refund request's `refund_info.id`, not the order id */
  id: Id
  /** 2 agree, 3 refuse */
  status: 2 | 3
  /** the refusal reason; '' when agreeing */
  refuse_content: string
}
