// Procurement from the factory: the factory mall's products and set meals, the
// factory cart of a franchised store, factory orders and their payment, and the
// delivery addresses orders are sent to. Money is yuan text with two decimals in
// answers ("19.90"); the server prices everything from its own records.
import type { Code, Id, PageReq } from './common'

/** Who buys: 3 is a franchised store, the only buyer type the workbench opens. */
export type BuyerType = Code

/** 1 a single product, 2 a set meal. */
export type CommodityType = 1 | 2

// ---- mall

export interface ProductListReq extends PageReq {
  user_type: BuyerType
  /** the search keyword; '' for none */
  name: string
}

/** A specification of a product. */
export interface ProductSpec {
  goodsId: number
  goodsName: string
  /** unit price, yuan; may come as text */
  goodsMoney: string
  cost_price: string
}

/** A product as the mall list and the product detail carry it. */
export interface ProductRow {
  id: number
  commodity_type: CommodityType
  image: string
  name: string
  /** '' when none */
  description: string
  /** unit price of the product itself, yuan */
  pay_price: string
  cost_price: string
  /** list rows: 1 when the product is sold in specifications, else 0 */
  specification: number
  specificationArr: ProductSpec[]
}

/** One entry of a set meal's contents. */
export interface SetMealItem {
  goodsName: string
  goodsNum: number
  unit: string
  /** yuan */
  price: string
}

/** A set meal as its list rows and detail carry it. */
export interface SetMealRecord extends ProductRow {
  SetMealDetailsData: SetMealItem[]
  /** JSON text of a list of { paramName, paramValue }; may be malformed */
  params_info: string
}

export interface CommodityDetailReq {
  commodity_id: Id
  commodity_type: CommodityType
  user_type: BuyerType
}

// ---- cart

/** A cart row as the server answers it; sent back unchanged when an order is placed. */
export interface CartRow {
  id: number
  commodity_id: number
  /** 0 when the product has no specifications */
  specification_id: number
  /** the product's name when it has no specifications */
  specification_name: string
  /** yuan, the server's current price of one unit */
  unit_price: string
  sales_volume: number
  /** yuan, sales_volume × unit_price */
  pay_price: string
  cost_price: string
  img: string
  name: string
  user_type: number
  commodity_type: CommodityType
}

export interface CartListReq {
  user_type: BuyerType
  /** the current store; the light reload leaves it out and the server takes the account's current store */
  shop_store_id?: Id
}

/**
 * Creates a row (`cart_id` '') or sets a row's quantity. The server reads only the
 * store, row, product, specification, buyer type and quantity; prices, names and
 * pictures come from its own records.
 */
export interface CartAddReq {
  shop_store_id: Id
  cart_id: Id
  commodity_id: Id
  unit_price: string
  pay_price: string
  sales_volume: number
  specification_id: Id
  specification_name: string
  cost_price: string
  img: string
  name: string
  user_type: BuyerType
  commodity_type: CommodityType
}

export interface CartDeleteReq {
  shop_store_id: Id
  user_type: BuyerType
  /** row ids joined by ","; '' deletes nothing */
  cart_ids: string
}

// ---- factory orders

/** -1 cancelled, 0 unpaid, 1 to ship, 2 shipped, 3 done */
export type FactoryOrderState = -1 | 0 | 1 | 2 | 3

export interface PlaceOrderReq {
  shop_store_id: Id
  user_type: BuyerType
  /** the total the merchant saw, yuan with two decimals; a different server total is refused */
  price: string
  address_id: Id
  remark: string
  /** the ordered cart rows as the cart list gave them; the server reads their ids */
  factory_order_child: CartRow[]
}

export interface PlaceOrderRes {
  map: { order_id: number; pay_price: string }
}

export interface FactoryPayReq {
  /** the one-time WeChat login code */
  code: string
  order_id: Id
  /** yuan, as the screen shows it */
  pay_price: string
  /** always 1: WeChat payment */
  pay_type: 1
}

/** The payment's parameters, passed to the WeChat payment unread and unchanged. */
export type PayParams = Record<string, string>

export interface FactoryOrderListReq extends PageReq {
  shop_store_id: Id
  user_type: BuyerType
  /** -2 every state, else a `buy_state` */
  status: Code
}

export interface FactoryOrderLine {
  img: string
  name: string
  /** detail only: unit price, yuan */
  price?: string
  specification_name?: string
  number?: number
}

export interface FactoryOrderRow {
  id: number
  order_no: string
  buy_state: FactoryOrderState
  /** 0 unpaid, 1 paid */
  pay_status: number
  /** yuan */
  price: string
  /** "YYYY-MM-DD HH:MM:SS", China Standard Time */
  add_time: string
  /** the first three lines in the list, every line in the detail */
  FactoryOrderListChild: FactoryOrderLine[]
  order_child_number: number
  /** 2 stamps the row as confirmed */
  one_status: number
}

export interface FactoryOrderRecord extends FactoryOrderRow {
  /** 1 微信支付, 2 线下收款, 3 授信额度; 0 while unpaid */
  pay_method: number
  remark: string
  /** the copy of the address the order was placed with */
  ShopAddressDetails: { link_name: string; link_mobile: string; address: string }
}

export interface FactoryOrderIdReq {
  order_id: Id
}

// ---- delivery addresses

export interface AddressListReq extends PageReq {
  /** 2 the address book; 1 as the device order confirmation asks */
  type: Code
}

export interface AddressRecord {
  id: number
  link_name: string
  link_mobile: string
  address: string
  /** 1 the merchant's default address */
  is_default: number
  province_code: string
  city_code: string
  area_code: string
}

/** Creates (`id` '') or updates an address. */
export interface AddressReq {
  id: Id
  link_name: string
  link_mobile: string
  address: string
  province_code: string
  city_code: string
  area_code: string
  is_default: Code
}

export interface AddressIdReq {
  id: Id
}
