// The session kept between runs: the login token, the account record and the
// current store record, each under its own storage key. Screens read them
// through the session store (`useSessionStore`), which mirrors these keys.
import { clearAll as clearStorage, getItem, removeItem, setItem } from '@/platform/storage'
import type { UserRecord } from '@/api/types/login'
import type { ShopInfo } from '@/api/types/store'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
export const SHOP_INFO_KEY = 'shopInfo'
export const SESSION_KEYS: readonly string[] = [TOKEN_KEY, USER_INFO_KEY, SHOP_INFO_KEY]

/** The account record: the `user` object of the login answer, stored whole. */
export type UserInfo = UserRecord
export type { ShopInfo }

/** Codes and flags compared by value: "1" counts as 1; absent reads as NaN. */
export function num(v: unknown): number {
  if (v === null || v === undefined || v === '') return NaN
  return Number(v)
}

/** What an account record says about who is logged in, derived in this one place. */
export interface AccountFlags {
  /** 1 main account, 2 store manager, 3 clerk; NaN without an account */
  role: number
  /** 1 group-buy goods, 2 tickets, 3 restaurant, 4 vouchers */
  shopType: number
  /** orders supplies from the factory mall */
  isFranchiser: boolean
  /** region_id 0: the merchant was not certified at login */
  needsCertification: boolean
}

export function accountFlags(user: UserInfo | null | undefined): AccountFlags {
  return {
    role: num(user?.auth_type),
    shopType: num(user?.shop_type),
    isFranchiser: num(user?.is_franchiser) === 1,
    needsCertification: num(user?.region_id) === 0,
  }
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
