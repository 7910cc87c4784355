// Checked by the type checker only (never run): the operation table's types
// refuse a request with a misspelt or missing field, so such a call cannot ship.
import { api } from './index'

export async function misspeltFieldsFailTheTypeCheck(): Promise<void> {
  // @ts-expect-error page_sise is no field of getStoreList
  await api.store.getStoreList({ page: 1, page_sise: 10 })
  // @ts-expect-error getStoreClerkInfo needs the clerk's id
  await api.store.getStoreClerkInfo({})
  // @ts-expect-error GetShopUserStoreInfo takes no fields
  await api.store.GetShopUserStoreInfo({ id: 1 })
  const res = await api.store.getStoreInfo({ id: 3 })
  // @ts-expect-error the profile has no field store_title
  void res.data.map.store_title
}
