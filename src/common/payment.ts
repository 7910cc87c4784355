// The one payment sequence of every order kind: the WeChat login's one-time
// code goes to the server's pay operation, whose parameters start the WeChat
// payment unchanged. Screens hold a lock so that one sequence runs at a time,
// however often "提交订单" or "去付款" is tapped.
import { ref, type Ref } from 'vue'
import { isQuietError } from '@/platform/errors'
import { buildQuery, type PagePath, type PageUrl } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { requestPayment, wechatLogin, type PayParams } from '@/platform/wechat'
import { getToken, num } from './session'

/**
 * paid: the payment service recorded the payment; failed: cancelled or failed at
 * the cashier; refused: no login code ("授权失败" shown, nothing sent);
 * stopped: the pay operation was refused (its message shown).
 */
export type PayOutcome = 'paid' | 'failed' | 'refused' | 'stopped'

export const LOGIN_REFUSED = '授权失败'

/** Runs the sequence; `pay` is the order kind's pay operation, answering the payment's parameters. */
export async function payWithWechat(pay: (code: string) => Promise<PayParams>): Promise<PayOutcome> {
  const code = await wechatLogin(getToken() ?? '')
  if (!code) {
    toast(LOGIN_REFUSED)
    return 'refused'
  }
  let params: PayParams
  try {
    params = await pay(code)
  } catch (e) {
    // the request function has shown why; the order stays unpaid
    if (isQuietError(e)) return 'stopped'
    throw e
  }
  return (await requestPayment(params)) ? 'paid' : 'failed'
}

export interface PaymentLock {
  /** true while a sequence runs: its buttons show the wait and take no tap */
  busy: Ref<boolean>
  /** the key the running sequence was started with (a list's row id), null when none runs */
  running: Ref<unknown>
  /** Runs `step` unless one is running; a shown failure ends it quietly. Resolves whether it ran. */
  run(step: () => Promise<unknown>, key?: unknown): Promise<boolean>
}

/** One payment sequence at a time on a screen. */
export function usePaymentLock(): PaymentLock {
  const busy = ref(false)
  const running = ref<unknown>(null)
  async function run(step: () => Promise<unknown>, key: unknown = true): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    running.value = key
    try {
      await step()
    } catch (e) {
      if (!isQuietError(e)) throw e
    } finally {
      busy.value = false
      running.value = null
    }
    return true
  }
  return { busy, running, run }
}

/** The order detail each kind of paid order opens from a result screen (查看订单). */
const ORDER_DETAILS: Record<number, PagePath> = {
  5: 'pages/shop/orderDetail/index',
  3: 'pages/coupon/orderDetail/index',
}

/** Where 查看订单 leads for the result of order `id` of kind `type`; null when there is no such screen. */
export function resultOrderPage(type: unknown, id: unknown): PageUrl | null {
  const path = ORDER_DETAILS[num(type)]
  const orderId = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : ''
  if (!path || !orderId) return null
  return buildQuery(path, { id: orderId }) as PageUrl
}
