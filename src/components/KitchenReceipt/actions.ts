// The food order actions every order page offers, one at a time: accept and
// print the kitchen receipt, confirm the payment, print an order again. After a
// change the page reloads 1000 ms later, once the toast has been read.
import { api } from '@/api'
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type { Id } from '@/api/types/common'
import type { FoodOrderRecord } from '@/api/types/food'
import { isQuietError } from '@/platform/errors'
import { usePrintSheet } from '@/platform/print'
import { confirm, toast } from '@/platform/ui'

export const CANNOT_PRINT = '当前浏览器无法打印'

export function useFoodOrderActions(reload: () => unknown) {
  const sheet = usePrintSheet()
  /** the order the receipt shows */
  const order = shallowRef<FoodOrderRecord | null>(null)
  /** an action runs, or its reload is still to come */
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
  })

  function reloadSoon(): void {
    busy.value = true
    timer = setTimeout(() => {
      timer = null
      void Promise.resolve(reload()).finally(() => (busy.value = false))
    }, 1000)
  }

  async function once(step: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await step()
    } catch (e) {
      // a refused request has shown why; the page stays as it is
      if (!isQuietError(e)) throw e
    } finally {
      if (!timer) busy.value = false
    }
  }

  /** Draws the receipt of `rec` and opens the print dialog; false when the browser cannot print. */
  function printRecord(rec: FoodOrderRecord): Promise<boolean> {
    order.value = rec
    return sheet.print()
  }

  /** The order as the server has it now, for its receipt. */
  async function loaded(id: Id): Promise<FoodOrderRecord | null> {
    const res = await api.food.getFoodOrderInfo({ id })
    return res.data?.info ?? null
  }

  /** 接单并打印: accepted first, so a refused accept prints nothing. */
  const accept = (id: Id) =>
    once(async () => {
      if (!(await confirm('确认接单并打印该订单？'))) return
      await api.food.setFoodOrderStatus({ id, status: 1 })
      let printed: boolean | null = null
      try {
        const rec = await loaded(id)
        if (rec) printed = await printRecord(rec)
      } catch (e) {
        if (!isQuietError(e)) throw e
      }
      if (printed === true) toast('操作成功')
      else if (printed === false) toast(`接单成功，${CANNOT_PRINT}`, { duration: 2000 })
      else toast('接单成功，订单未能打印，请在订单详情中打印', { duration: 2000 })
      reloadSoon()
    })

  /** 确认收款 */
  const confirmPayment = (id: Id) =>
    once(async () => {
      if (!(await confirm('是否确认收款该订单？'))) return
      await api.food.setFoodOrderStatus({ id, status: 2 })
      toast('操作成功')
      reloadSoon()
    })

  /** Prints an order shown on the page, or one read by its id; asks first when `ask` is given. */
  const print = (what: FoodOrderRecord | Id, ask?: string) =>
    once(async () => {
      if (ask && !(await confirm(ask))) return
      const rec = typeof what === 'object' ? what : await loaded(what)
      if (rec && !(await printRecord(rec))) toast(CANNOT_PRINT)
    })

  return { sheet, order, busy, accept, confirmPayment, print }
}
