// Store group: the current store record; the store administration, statistics
// and bills are added by their own modules, spread into this map.

import { currentStore } from '../accounts'
import type { Ctx, Handlers } from '../handler'
import { handlers as storeAdmin } from './store-admin'
import { handlers as storeBills } from './store-bills'
import { handlers as storeStats } from './store-stats'

/** The current store as the home tab stores it (`shopInfo`); {} without a store. */
async function currentStoreInfo(ctx: Ctx) {
  const store = await currentStore(ctx.db, ctx.account)
  if (!store) return {}
  return {
    store_id: store.id,
    shop_id: store.shop_id,
    shop_name: ctx.account.shop_name,
    store_name: store.store_name,
    store_address: store.store_address,
    logo: store.logo,
    mobile: store.mobile,
    business_time: store.business_time,
    business_status: store.business_status,
    cate_id: store.cate_id ?? 0,
    lat: store.lat,
    lng: store.lng,
    province_code: store.province_code,
    city_code: store.city_code,
    area_code: store.area_code,
  }
}

export const handlers: Handlers<'store'> = {
  GetShopUserStoreInfo: currentStoreInfo,
  ...storeAdmin,
  ...storeStats,
  ...storeBills,
}
