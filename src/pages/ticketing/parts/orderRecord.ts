// The ticket order a detail shows (see useOrderRecord), with the customer's
// evidence pictures of its refund request.
import { computed } from 'vue'
import { api } from '@/api'
import { splitPictures } from '@/common/orders'
import { useOrderRecord } from '@/components/OrderFrame/record'

/** From a success toast to reading the list or the order again. */
export const RELOAD_MS = 1000

export function useTicketOrder() {
  const order = useOrderRecord(async (id) => (await api.ticket.getTicketOrderInfo({ id })).data)
  const evidence = computed(() => splitPictures(order.record.value?.refund_info?.images))
  return { ...order, evidence }
}
