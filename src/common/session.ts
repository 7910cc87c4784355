// The session kept between runs: the login token, the account record and the
// current store record, each under its own storage key.
import { clearAll as clearStorage, getItem, removeItem, setItem } from '@/platform/storage'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
export const SHOP_INFO_KEY = 'shopInfo'

/** The account record: the `user` object of the login answer, stored whole. */
export interface UserInfo {
  account?: string
  nickname?: string
  avatar?: string
  /** 1 main account, 2 store manager, 3 clerk */
  auth_type?: number | string
  /** 1 group-buy goods, 2 tickets, 3 restaurant, 4 vouchers */
  shop_type?: number | string
  is_franchiser?: number | string
  shop_id?: number | string
  shop_name?: string
  /** 0: the merchant is not certified yet */
  region_id?: number | string
  [field: string]: unknown
}

/** The current store record: the `data` of GetShopUserStoreInfo, stored whole. */
export interface ShopInfo {
  store_id?: number | string
  shop_id?: number | string
  store_name?: string
  store_address?: string
  logo?: string
  [field: string]: unknown
}

/** Codes and flags compared by value: "1" counts as 1; absent reads as NaN. */
export function num(v: unknown): number {
  if (v === null || v === undefined || v === '') return NaN
  return Number(v)
}

export function getToken(): string | null {
  const t = getItem<unknown>(TOKEN_KEY)
  return typeof t === 'string' && t !== '' ? t : null
}

export function setToken(token: string): void {
  setItem(TOKEN_KEY, token)
}

/** Erases the token and nothing else. */
export function removeToken(): void {
  removeItem(TOKEN_KEY)
}

function record<T>(key: string): T | null {
  const v = getItem<unknown>(key)
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}

export function getUserInfo(): UserInfo | null {
  return record<UserInfo>(USER_INFO_KEY)
}

export function setUserInfo(user: UserInfo): void {
  setItem(USER_INFO_KEY, user)
}

export function getShopInfo(): ShopInfo | null {
  return record<ShopInfo>(SHOP_INFO_KEY)
}

export function setShopInfo(shop: ShopInfo | null): void {
  setItem(SHOP_INFO_KEY, shop)
}

/** Logout: every key of the app is erased. */
export function clearAll(): void {
  clearStorage()
}
