// Login, certification and the shop categories a merchant certifies under.
import type { Code } from './common'

export interface LoginReq {
  mobile: string
  password: string
  cid: string
}

/** The account record, stored whole as `userInfo`. */
export interface UserRecord {
  id?: number
  account?: string
  mobile?: string
  nickname?: string
  avatar?: string
  /** 1 main account, 2 store manager, 3 clerk */
  auth_type?: Code
  /** 1 group-buy goods, 2 tickets, 3 restaurant, 4 vouchers */
  shop_type?: Code
  /** 1: orders supplies from the factory mall */
  is_franchiser?: Code
  shop_id?: Code
  shop_name?: string
  /** 0: the merchant is not certified yet */
  region_id?: Code
  store_id?: Code
}

export interface LoginRes {
  token: string
  user: UserRecord
}

export interface ShopCategory {
  id: number
  name: string
}

export interface ShopAuthReq {
  shop_type?: Code
  cate_id: Code
  province_code: string
  city_code: string
  region_code: string
}
