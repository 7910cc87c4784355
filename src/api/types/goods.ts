// Group-buy goods of a store: single goods (one price or several
// specifications) and packages made of single goods, each reviewed by the
// platform before it can go on the shelf.
import type { Code, Id, PageReq } from './common'

/** 1 single goods, 2 package */
export type GoodsType = 1 | 2
/** 0 under review, 1 approved, 2 rejected */
export type ReviewState = 0 | 1 | 2

/** One specification of a single goods: its own price, cost and stock. */
export interface SpecEntry {
  /** number of this 规格 within its goods, from 1, unique within the goods */
  goodsId: number
  goodsName: string
  /** price in yuan, text */
  goodsMoney: string
  cost_price: string
  goodsStock: number
}

/** One line of a package: a single goods (and one of its specifications) in a quantity. */
export interface PackageEntry {
  /** the single goods' id; '' until one is chosen */
  goodsId: Id | ''
  /** "请选择商品", the goods name, or the name followed by 【specification】 */
  goodsName: string
  goodsNum: number
  /** the chosen specification's `goodsId`; '' for goods without specifications */
  goodsSpec?: number | ''
}

/** A row of the goods list. */
export interface GoodsRow {
  id: number
  image: string
  careful: ReviewState
  name: string
  pay_price: string
  /** the price a package takes over when this goods (without specifications) is picked */
  price: string
  /** JSON text of the SpecEntry list, '' for goods without specifications */
  specification: string
  is_frame: 0 | 1
}

/** A goods item as the editor loads it. */
export interface GoodsRecord {
  id: number
  shop_store_id: number
  image: string
  share_image: string
  type: GoodsType
  name: string
  description: string
  pay_price: string
  original_price: string
  cost_price: string
  inventory: number
  /** JSON text of the SpecEntry list, '' when none */
  specification: string
  /** JSON text of the PackageEntry list, '' when none */
  setmeal_details: string
  effective_time: string
  available_time: string
  use_rule: string
  is_frame: 0 | 1
  careful: ReviewState
  /** the reviewer's reason for a rejection, '' when none */
  careful_content: string
}

export interface GoodsListReq extends PageReq {
  shop_store_id: Id
  /** 1 single goods, 2 packages */
  type: Code
}

export interface GoodsIdReq {
  commodity_id: Id
}

export interface GoodsFrameReq extends GoodsIdReq {
  shop_store_id: Id
  /** 1 on the shelf, 0 off */
  is_frame: 0 | 1
}

/** The save of a goods item: creates with an empty `commodity_id`, changes otherwise. */
export interface CommodityReq {
  commodity_id: Id | ''
  shop_store_id: Id
  image: string
  share_image: string
  type: '1' | '2'
  name: string
  description: string
  pay_price?: string
  original_price?: string
  cost_price?: string
  inventory?: Code
  specification?: SpecEntry[]
  setmeal_details?: PackageEntry[]
  effective_time?: string
  available_time?: string
  use_rule?: string
}
