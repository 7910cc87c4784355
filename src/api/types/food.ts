// Restaurant stores: dish categories and dishes (reviewed by the platform), the
// platform's dish library to import from, dining areas with their tables, and
// the dine-in and take-out food orders customers place.
import type { Code, Id, PageReq } from './common'
import type { ReviewState } from './goods'

/** 1 shown / on sale, 0 hidden / off sale */
export type OnOff = 0 | 1

// ---- categories

export interface FoodClassRow {
  id: number
  name: string
  weigh: number
  status: OnOff
}

/** The category list: paged for the category screen, whole (no paging fields) for the dish screens. */
export interface FoodClassListReq {
  store_id: Id
  page?: number
  page_size?: number
}

export interface FoodClassReq {
  /** '' creates */
  id: Id | ''
  store_id: Id
  name: string
  /** whole number as typed */
  weigh: string
  status: '1' | '0'
}

// ---- dishes

/** The dish list's first entry: dishes imported from the platform library and not yet given a category. */
export const IMPORTED_CLASS_ID = -1

export interface FoodListReq extends PageReq {
  store_id: Id
  /** a category id, or IMPORTED_CLASS_ID */
  class_id: Id
}

export interface FoodRow {
  id: number
  image: string
  status: OnOff
  careful: ReviewState
  title: string
  /** yuan, text with two decimals */
  pay_price: string
  original_price: string
}

/**
 * A specification of a dish. Loaded entries carry their `id` and are sent back
 * with it, so the server updates them in place; a new entry has only `title` and `price`.
 */
export interface FoodSpec {
  id?: number
  title: string
  /** yuan, text */
  price: string
}

/** `data` of getFoodInfo. */
export interface FoodRecord {
  id: number
  /** null for an imported dish not yet given a category */
  food_status_id: number | null
  title: string
  image: string
  status: OnOff
  pay_price: string
  original_price: string
  content: string
  /** null when the dish has no specifications */
  FoodSpecs: FoodSpec[] | null
  careful: ReviewState
  /** the reviewer's reason for a rejection, '' when none */
  careful_content: string
}

export interface FoodReq {
  /** '' creates */
  id: Id | ''
  shop_store_id: Id
  food_status_id: Id | ''
  title: string
  image: string
  status: '1' | '0'
  pay_price: string
  original_price: string
  content: string
  specs: FoodSpec[]
}

export interface FoodStatusReq {
  id: Id
  status: OnOff
}

// ---- the platform's dish library

export interface PlatformFoodType {
  id: number
  name: string
}

export interface PlatformFoodListReq extends PageReq {
  /** '' for every dish of the type */
  keyword: string
  type: Id
  /** the store importing, so rows can say what it already has */
  store_id?: Id
}

export interface PlatformFoodRow {
  id: number
  image: string
  title: string
  /** the library's selling price, yuan text */
  pay_price: string
  /** 1 when the store already imported this dish (only when `store_id` was sent) */
  imported?: OnOff
}

export interface ImportFoodReq {
  /** platform dish ids joined by "," */
  ids: string
  store_id: Id
}

export interface ImportFoodRes {
  /** dishes added to the store */
  added: number
  /** dishes the store had imported before */
  skipped: number
}

// ---- areas and tables

export interface FoodArea {
  id: number
  name: string
}

/** The area list: paged for the area screen, whole (no paging fields) for the table screens. */
export interface FoodAreaListReq {
  store_id: Id
  page?: number
  page_size?: number
}

export interface FoodAreaReq {
  /** '' creates */
  id: Id | ''
  name: string
  store_id: Id
}

export interface FoodTableListReq extends PageReq {
  area_id: Id
  store_id: Id
}

export interface FoodTableRow {
  id: number
  shop_store_id: number
  area_id: number
  area_name: string
  name: string
  number: number
  /** the order open at the table; null when the table is free */
  preorder_id: number | null
}

/** `data.info` of getFoodTableInfo. */
export interface FoodTableInfo {
  id: number
  name: string
  number: number
  area_id: number
}

export interface FoodTableReq {
  /** '' creates */
  id: Id | ''
  area_id: Id | ''
  store_id: Id
  name: string
  /** whole number as typed */
  number: string
}

// ---- food orders

/** 1 dine-in (堂食), 2 take-out (外带) */
export type FoodOrderKind = 1 | 2
/** 0 waiting to be accepted, 1 being prepared, 2 done */
export type FoodOrderStatus = 0 | 1 | 2

export interface FoodOrderLine {
  id: number
  image: string
  title: string
  /** '' when the dish has no specifications */
  specs_title: string
  /** unit price, yuan text */
  price: string
  number: number
  /** 1 when the dish was returned */
  is_del: OnOff
}

export interface FoodOrderListReq extends PageReq {
  store_id: Id
  type: Code
  /** 0, 1 or 2; '' for every status */
  status: Code
}

export interface FoodOrderRow {
  id: number
  type: FoodOrderKind
  status: FoodOrderStatus
  /** 0 not paid, 1 paid */
  pay_status: OnOff
  /** area and table names of a dine-in order, '' for take-out */
  area: string
  tables: string
  /** the pickup code of a take-out order */
  code: string
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time */
  add_time: string
  /** yuan text */
  pay_price: string
  item_list: FoodOrderLine[]
}

/** 1 WeChat, 2 Alipay, 0 not paid yet */
export type FoodPayMethod = 0 | 1 | 2
/** Take-out: 1 the customer collects, 2 delivered */
export type FoodDelivery = 1 | 2

/** `data.info` of getFoodOrderInfo. */
export interface FoodOrderRecord extends FoodOrderRow {
  /** the store's name, for the kitchen receipt */
  store_name: string
  order_no: string
  total_price: string
  meal_num: number
  /** '' when none */
  remarks: string
  /** '' until paid */
  pay_time: string
  pay_method: FoodPayMethod
  /** take-out only ('' / 0 for dine-in) */
  contact_name: string
  contact_phone: string
  address: string
  delivery: FoodDelivery | 0
  tableware_num: number
  packing_fee: string
  service_fee: string
}

export interface FoodOrderStatusReq {
  id: Id
  /** 1 accept, 2 payment received */
  status: 1 | 2
}
