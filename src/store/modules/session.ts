// The session as screens read it: the token, the account and the current
// store, with the role and shop-type flags derived once here. It mirrors the
// storage keys, also when they change underneath (a -401 erases the token).
import { defineStore } from 'pinia'
import { computed, onScopeDispose, shallowRef } from 'vue'
import { watchStorage } from '@/platform/storage'
import {
  SESSION_KEYS,
  accountFlags,
  clearAll,
  getShopInfo,
  getToken,
  getUserInfo,
  removeToken,
  setShopInfo,
  setToken,
  setUserInfo,
  type ShopInfo,
  type UserInfo,
} from '@/common/session'

export const ROLE = { MAIN: 1, MANAGER: 2, CLERK: 3 } as const
export const SHOP_TYPE = { GROUP_BUY: 1, TICKETS: 2, RESTAURANT: 3, VOUCHERS: 4 } as const

export const useSessionStore = defineStore('session', () => {
  const token = shallowRef(getToken())
  const userInfo = shallowRef<UserInfo | null>(getUserInfo())
  const shopInfo = shallowRef<ShopInfo | null>(getShopInfo())

  const stop = watchStorage((key) => {
    if (key !== null && !SESSION_KEYS.includes(key)) return
    token.value = getToken()
    userInfo.value = getUserInfo()
    shopInfo.value = getShopInfo()
  })
  onScopeDispose(stop)

  const flags = computed(() => accountFlags(userInfo.value))
  /** 1 main account, 2 store manager, 3 clerk; NaN without an account. */
  const role = computed(() => flags.value.role)
  /** 1 group-buy goods, 2 tickets, 3 restaurant, 4 vouchers. */
  const shopType = computed(() => flags.value.shopType)
  const isMain = computed(() => role.value === ROLE.MAIN)
  const isFranchiser = computed(() => flags.value.isFranchiser)
  /** The merchant was not certified at login: region_id 0. */
  const needsCertification = computed(() => flags.value.needsCertification)
  /** The current store's id as requests send it; '' while there is none. */
  const storeId = computed(() => shopInfo.value?.store_id ?? '')
  const hasStore = computed(() => !!shopInfo.value && Object.keys(shopInfo.value).length > 0)

  function login(t: string, user: UserInfo): void {
    setToken(t)
    setUserInfo(user)
  }

  /** The current store, as the home tab and a store switch fetch it. */
  function setShop(shop: ShopInfo | null): void {
    setShopInfo(shop)
  }

  /** The merchant was certified in this login: the stored account carries its region from now on. */
  function markCertified(regionId: number): void {
    if (userInfo.value) setUserInfo({ ...userInfo.value, region_id: regionId })
  }

  /** The server ended the login: the token goes, the records stay until the next login. */
  function expire(): void {
    removeToken()
  }

  /** Every key of the app is erased. */
  function logout(): void {
    clearAll()
  }

  return { token, userInfo, shopInfo, role, shopType, isMain, isFranchiser, needsCertification, storeId, hasStore, login, setShop, markCertified, expire, logout }
})

export type SessionStore = ReturnType<typeof useSessionStore>
