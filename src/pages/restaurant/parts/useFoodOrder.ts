// The order a detail page shows: its id from the query, read again on every
// show and after an action; only the latest answer is shown, a failed first
// read offers a retry, and a page opened without an id says so.
import { ref } from 'vue'
import { api } from '@/api'
import type { FoodOrderRecord } from '@/api/types/food'
import { isQuietError } from '@/platform/errors'
import { onLoad, onShow } from '@/platform/nav'

export function useFoodOrder() {
  const id = ref('')
  const record = ref<FoodOrderRecord | null>(null)
  const failed = ref(false)
  const missing = ref(false)

  let asked = 0
  async function load(): Promise<void> {
    if (!id.value) return
    const ticket = ++asked
    failed.value = false
    try {
      const res = await api.food.getFoodOrderInfo({ id: id.value })
      if (ticket === asked) record.value = res.data?.info ?? null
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

  return { id, record, failed, missing, load }
}
