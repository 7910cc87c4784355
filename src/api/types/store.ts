// The store group: stores and the current store, categories, clerks, the
// profit-sharing rule, member cards, members, statistics and the merchant picker.
import type { Code, Id, PageReq } from './common'

// ---- stores

/** The current store, stored whole as `shopInfo`; {} for an account without stores. */
export interface ShopInfo {
  store_id?: Code
  shop_id?: Code
  shop_name?: string
  store_name?: string
  store_address?: string
  logo?: string
  mobile?: string
  business_time?: string
  business_status?: Code
  cate_id?: Code
  lat?: number
  lng?: number
  province_code?: string
  city_code?: string
  area_code?: string
}

/** A store's profile, as the detail page and the editor read it. */
export interface StoreProfile {
  id: number
  shop_id: number
  logo: string
  store_name: string
  cate_id: number
  business_time: string
  mobile: string
  store_address: string
  lat: number
  lng: number
  province_code: string
  city_code: string
  area_code: string
  per_capita_fee: string
  abstract: string
  /** picture URLs joined by "," */
  images: string
  introduce: string
  /** 1 open, 0 closed */
  business_status: number
}

export interface StoreRow extends StoreProfile {
  /** 1 for the account's current store */
  is_current: number
  storeCateInfo: { id: number; cate_name: string }
}

/** What the store editor saves; `editStore` adds the store's id. Picked values may travel as text. */
export type StoreFields = Omit<StoreProfile, 'id' | 'shop_id' | 'business_status' | 'cate_id' | 'lat' | 'lng'> & {
  cate_id: Id
  lat: Id
  lng: Id
}

// ---- categories

export interface StoreCategory {
  id: number
  name: string
  weigh: number
}

export interface StoreCategoryReq {
  /** empty: a new category */
  id?: Id
  name: string
  weigh: Id
}

// ---- clerks

export interface ClerkRecord {
  id: number
  store_id: number
  clerk_username: string
  clerk_avatar: string
  clerk_mobile: string
  /** "1" male, "2" female */
  sex: string
  /** 1 店长, 2 店员 */
  is_owner: number
}

export interface ClerkListReq extends PageReq {
  store_id?: Id
  keywords?: string
}

export interface ClerkReq {
  /** empty: a new clerk */
  clerk_id?: Id
  store_id?: Id
  clerk_username: string
  clerk_avatar: string
  clerk_mobile: string
  sex: string
  is_owner: Code
}

// ---- profit-sharing rule

/** The rule as read out: the ratio is read as `DividendRatio` but written as `dividend_ratio`. */
export interface MarketRule {
  store_id: number
  min_monetary: string
  open_members_limit: number
  collection_proportion: number
  dividend_period: number
  DividendRatio: number
  dividend_num: number
}

export interface MarketRuleReq {
  store_id?: Id
  min_monetary: string
  open_members_limit: Code
  collection_proportion: number
  dividend_period: number
  dividend_ratio: number
  dividend_num: number
}

// ---- member cards

export interface MemberCard {
  id: number
  store_id: number
  name: string
  image: string
  card_money: string
}

export interface MemberCardReq {
  /** empty: a new card */
  id?: Id
  store_id?: Id
  name: string
  image: string
  card_money: string
}

// ---- members

export interface MemberRow {
  id: number
  store_id: number
  avatar: string
  nickname: string
  /** yuan text */
  money: string
  cumulative_money: string
  cumulative_num: number
  last_time: string
}

/** The detail record spells the name "nicknkame"; "nickname" stands beside it. */
export interface MemberInfo extends MemberRow {
  nicknkame: string
}

export interface MemberListReq extends PageReq {
  store_id?: Id
  keywords?: string
  /** 1 last purchase, 2 purchase count, 3 amount spent */
  order_type?: Code
}

export interface MemberBill {
  id: number
  item_name: string
  add_time: string
  /** signed yuan text: "+100.00" for a top-up, "-35.00" for spending */
  money: string
}

export interface MemberBillReq extends PageReq {
  store_id?: Id
  user_id: Id
}

// ---- statistics and the merchant picker

export interface Figures {
  allMoney: string
  receiveMoney: string
  receiveNum: number
  refundMoney: string
  refundNum: number
}

/** The merchant the figures cover: the all-merchants account names one (0 = all); others get their own. */
export interface StatsScope {
  shopId?: Id
}

export interface TransactionReq extends StatsScope {
  /** 0 all, 1 last 7 days, 2 last 30 days, 3 custom range */
  timeType?: Code
  /** 0 all, 1 WeChat, 2 Alipay */
  payMethod?: Code
  /** 0 all, 1 receipts, 2 refunds */
  receiptType?: Code
  startTime?: string
  endTime?: string
}

export interface TransactionListReq extends TransactionReq {
  page: number
  pageSize: number
}

export interface TransactionRow {
  id: number
  order_no: string
  store_name: string
  pay_method: number
  receipt_type: number
  money: string
  add_time: number
  addTimeText: string
}

export interface SummaryReq extends StatsScope {
  /** 1 day, 2 month, 3 custom range */
  timeType: Code
  startTime: string
  endTime?: string
}

export interface Summary extends Figures {
  wechatStatistics: Figures
  alipayStatistics: Figures
}

export interface StoreSummary {
  income: string
  order_number: number
  add_time: string
  member_number: number
}

export interface Merchant {
  id: number
  shop_name: string
  logo: string
}
