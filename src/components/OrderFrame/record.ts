// The order a detail page shows in its OrderFrame: its id from the query, read
// again on every show and after an action; only the latest answer is shown, a
// failed read with nothing shown yet offers a retry, and a page opened without
// an id or answered without an order says 订单不存在.
import { ref, type Ref } from 'vue'
import { isQuietError } from '@/platform/errors'
import { onLoad, onShow } from '@/platform/nav'

export function useOrderRecord<T extends object>(read: (id: string) => Promise<T | null | undefined>) {
  const id = ref('')
  const record = ref(null) as Ref<T | null>
  const failed = ref(false)
  const missing = ref(false)

  let asked = 0
  async function load(): Promise<void> {
    if (!id.value) return
    const ticket = ++asked
    failed.value = false
    try {
      const found = await read(id.value)
      if (ticket !== asked) return
      record.value = found ?? null
      // an answer without an order: nothing to show and nothing to retry
      missing.value = !found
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
