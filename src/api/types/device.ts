// Devices the merchant buys from the platform: the device goods for sale,
// purchase orders and their payment, after-sales requests, and the bought
// devices bound to stores. Money is yuan text with two decimals in answers
// ("199.00"); the server prices every purchase from its own device goods.
// Times are "YYYY-MM-DD HH:MM:SS" in China Standard Time, '' while not reached.
import type { Code, Id, PageReq } from './common'

// ---- device goods

/** A device goods row of the device shop. */
export interface DeviceGoodsRow {
  id: number
  /** picture URL; '' when none */
  images: string
  goods_name: string
  /** yuan */
  sell_price: string
  /** the former price, yuan */
  original_price: string
  /** buyers so far */
  sales_volume: number
}

/** The device goods detail. */
export interface DeviceGoodsRecord extends DeviceGoodsRow {
  image_array: string[]
  /** rich text (HTML), shown through the sanitising rich-text component */
  content: string
}

export interface DeviceGoodsIdReq {
  id: Id
}

// ---- purchase orders

/** 0 unpaid, 1 to ship, 2 shipped, 3 done, -1 cancelled, -2 in after-sales */
export type MakerOrderState = 0 | 1 | 2 | 3 | -1 | -2

/** Places a purchase of one device goods item; the server prices it and copies the address. */
export interface AddMakerOrderReq {
  goods_id: Id
  /** absent without a chosen address: the server refuses with its message */
  address_id?: Id
  buy_num: number
  /** the amount the merchant saw; never used for pricing */
  pay_price: string | number
  /** the buyer's remark, at most 200 characters */
  content: string
}

export interface AddMakerOrderRes {
  OrderId: number
  OrderNo: string
}

export interface MakerOrderPayReq {
  order_no: string
  /** the one-time WeChat login code */
  code: string
}

export interface MakerOrderListReq extends PageReq {
  /** '' every state, else a state */
  status: Code | ''
}

export interface MakerOrderRow {
  id: number
  order_no: string
  status: MakerOrderState
  /** picture, name and quantity of the device bought */
  images: string
  order_name: string
  buy_sum: number
  /** yuan */
  pay_price: string
  /** 1 when the order has an after-sales request (a refused one leaves the order in its earlier state) */
  after_sale: number
}

export interface MakerOrderRecord {
  id: number
  order_no: string
  status: MakerOrderState
  goods_info: { images: string; goods_name: string; sell_price: string }
  buy_num: number
  /** yuan */
  pay_price: string
  /** the copy of the address the order was placed with */
  link_name: string
  link_mobile: string
  address: string
  add_time: string
  /** '' while unpaid */
  pay_time: string
  /** '' when none */
  content: string
  after_sale: number
}

export interface MakerOrderIdReq {
  id: Id
}

/** 1 refund only, 2 return and refund, 3 exchange */
export type AfterSaleType = 1 | 2 | 3

/**
 * Changes a purchase order: status 3 confirms receipt, -1 cancels, -2 requests
 * after-sales with the request's fields. The server allows only the changes of
 * the order's state.
 */
export interface MakerOrderStatusReq {
  id: Id
  status: Code
  /** after-sales: 0 goods not received, 1 received (refund only asks; return and exchange imply 1) */
  is_receipt?: Code | ''
  type?: Code
  /** the uploaded photo's URL; '' for none */
  image?: string
  reason?: string
  /** the description, at most 200 characters */
  content?: string
  /** exchange: where the replacement goes (one of the merchant's addresses) */
  address_id?: Id
}

// ---- after-sales

/** 0 under review, 1 approved, -1 refused */
export type AfterSaleState = 0 | 1 | -1

export interface AfterSaleRecord {
  status: AfterSaleState
  /** the reason of a refusal; '' otherwise */
  status_content: string
  type: AfterSaleType
  /** yuan */
  pay_price: string
  /** when it was decided; '' before */
  update_time: string
  /** 1 once the refund has arrived */
  pay_status: number
  /** when the refund arrived; '' before */
  pay_time: string
  /** picture and name of the device */
  image: string
  title: string
  buy_num: number
  /** 0 goods not received, 1 received */
  is_receipt: number
  reason: string
  /** the merchant's description and photo ('' when none) */
  content: string
  photo: string
  order_no: string
  create_time: string
  /** exchange only: the copy of the address the replacement goes to */
  link_name?: string
  link_mobile?: string
  address?: string
}

export interface AfterSaleReq {
  order_id: Id
}

// ---- bought devices and their binding

/** A paid purchase order as the device list shows it. */
export interface BoughtDeviceRow {
  /** the purchase order */
  id: number
  goods_id: number
  goods_name: string
  image: string
  /** devices the order brought, and how many of them are bound to a store */
  equipment_count: number
  bound_count: number
}

/** 1 bound, 0 not bound */
export type EquipmentState = 0 | 1

export interface EquipmentRecord {
  /** the purchase order the device came with (sent as order_id when binding again) */
  id: number
  goods_id: number
  goods_name: string
  images: string
  equipment_no: string
  store_name: string
  shop_store_id: number
  state: EquipmentState
}

export interface EquipmentListReq extends PageReq {
  shop_store_id: Id
}

export interface BindEquipmentReq {
  shop_store_id: Id
  order_id: Id
  goods_id: Id
  equipment_no: string
}

export interface UnbindEquipmentReq {
  /** the device number, not the record id */
  equipment_id: string
  shop_store_id: Id
}
