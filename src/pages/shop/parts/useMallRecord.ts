// A mall detail's record: the buyer type from the query, the product or set meal
// read on every show, then the cart's full reload (only once the record came).
import { ref } from 'vue'
import { api } from '@/api'
import type { BuyerType, CommodityType, ProductRow } from '@/api/types/factory'
import { useOrderRecord } from '@/components/OrderFrame/record'
import { runGuarded } from '@/platform/errors'
import { onLoad } from '@/platform/nav'
import { useFactoryCars } from '@/store/modules/factoryCars'
import { recordOf } from './mall'

export function useMallRecord<T extends ProductRow>(commodityType: CommodityType) {
  const cart = useFactoryCars()
  const type = ref<BuyerType>('')
  onLoad((q) => {
    type.value = /^\d+$/.test(q.type ?? '') ? Number(q.type) : (q.type ?? '')
  })
  const read = useOrderRecord(async (id) => {
    const res = await api.factory.getFactoryCommodityDetails({ commodity_id: id, commodity_type: commodityType, user_type: type.value })
    const found = recordOf(res) as T | null
    if (found) runGuarded(() => cart.getCommodityCartListsGET(type.value))
    return found
  })
  return { cart, type, ...read }
}
