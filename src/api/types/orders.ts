// Pickup orders of group-buy goods: collected at the store (到店自取) or at a
// pickup point the store ships to (自提点), with the customer's refund requests.
import type { Code, Id, PageReq } from './common'

/** -1 cancelled, 0 awaiting payment, 1 paid (pickup point: to ship, or shipped when head_status 1), 2 awaiting collection at the store, 4 completed */
export type BuyState = -1 | 0 | 1 | 2 | 4
/** 0 no refund, 1 a request awaits the store, 2 refunded, 3 refused (still shippable) */
export type PickupRefundStatus = 0 | 1 | 2 | 3
/** 1 collected at the store, 2 at a pickup point */
export type DistributionType = 1 | 2

/** An item of an order row. */
export interface OrderRowItem {
  image: string
  name: string
  number: number
  /** '' when none */
  specification_name: string
  /** the line's amount in yuan, text */
  price: string
}

/** A row of `getOrderList`. */
export interface PickupOrderRow {
  id: number
  order_no: string
  buy_state: BuyState
  head_status: 0 | 1
  refund_status: PickupRefundStatus
  /** time of ordering, "YYYY-MM-DD HH:mm:ss" in China Standard Time */
  add_time: string
  /** order total in yuan, text */
  price: string
  /** the key is spelt "chlid" by the server contract */
  order_chlid_list: OrderRowItem[]
}

/** An item of the detail (ordered or refunded). */
export interface OrderDetailItem {
  image: string
  name: string
  specification_name: string
  unit_price: string
  number: number
  /** `setmeal_details`: JSON text of the package's `{ goodsName, goodsNum }` entries, '' for single goods */
  CommodityGoods: { setmeal_details: string }
}

export interface PickupRefund {
  refund_cause: string
  /** amount asked, yuan text */
  price: string
  supplement: string
  /** picture URLs joined by ",", '' when none */
  image: string
  /** the store's reason when it refused the request ('' otherwise) */
  refund_reply?: string
}

/** `data.map` of `getStoreOrderDetail`. */
export interface PickupOrderDetail {
  id: number
  order_no: string
  add_time: string
  price: string
  buy_state: BuyState
  head_status: 0 | 1
  refund_status: PickupRefundStatus
  distribution_type: DistributionType
  pay_status: 0 | 1
  /** 1 WeChat Pay, 2 member card */
  pay_type: 1 | 2
  CommodityOrderChild: OrderDetailItem[]
  CommodityRefundOrderChild?: OrderDetailItem[]
  CommodityOrderRefund?: PickupRefund
  /** the pickup point (distribution type 2) */
  UserDelivery?: { name: string; address: string }
  /** the customer (distribution type 1) */
  UserData?: { user_name: string; mobile: string }
}

export interface PickupOrderListReq extends PageReq {
  /** the tab's filter: 0 all, 1 to ship, 2 to collect / to receive, 3 refund, 4 completed */
  buy_state: Code
  shop_store_id: Id
  /** 1 store-pickup list, 2 pickup-point list */
  order_status: Code
}

export interface PickupOrderReq {
  order_id: Id
  shop_store_id: Id
}

export interface PickupRefundReq extends PickupOrderReq {
  /** 1 agree, 2 refuse */
  refund_type: Code
  /** the refund request's amount as shown; the server refunds its own stored amount */
  refund_price?: string
  /** the refusal reason (refusals only; may be '') */
  refund_reply?: string
}
