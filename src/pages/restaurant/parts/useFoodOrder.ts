// The food order a detail page shows (see useOrderRecord).
import { api } from '@/api'
import { useOrderRecord } from '@/components/OrderFrame/record'

export const useFoodOrder = () => useOrderRecord(async (id) => (await api.food.getFoodOrderInfo({ id })).data?.info)
