// The ticket order a detail shows: its id from the query, read again on every
// show and after an action; only the latest answer is shown, a failed read
// with nothing shown yet offers a retry, and a detail opened without an id
// says so.
import { computed, ref } from 'vue'
import { api } from '@/api'
import type { TicketOrderRecord } from '@/api/types/ticket'
import { splitPictures } from '@/common/orders'
import { isQuietError } from '@/platform/errors'
import { onLoad, onShow } from '@/platform/nav'

/** From a success toast to reading the list or the order again. */
export const RELOAD_MS = 1000

export function useTicketOrder() {
  const id = ref('')
  const record = ref<TicketOrderRecord | null>(null)
  const failed = ref(false)
  const missing = ref(false)
  const evidence = computed(() => splitPictures(record.value?.refund_info?.images))

  let asked = 0
  async function load(): Promise<void> {
    if (!id.value) return
    const ticket = ++asked
    failed.value = false
    try {
      const res = await api.ticket.getTicketOrderInfo({ id: id.value })
      if (ticket !== asked) return
      record.value = res.data ?? null
      // an answer without an order: nothing to show and nothing to retry
      missing.value = !res.data
    } catch (e) {
      if (ticket === asked && !record.value) failed.value = true
      if (!isQuietError(e)) throw e
    }
  }

  onLoad((q) => {
    id.value = q.id ?? ''
    missing.value = !id.value
  })
  onShow(() => load())

  return { id, record, failed, missing, evidence, load }
}
