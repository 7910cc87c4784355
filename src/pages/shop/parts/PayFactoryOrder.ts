// Paying a factory order, from placement, the order list and the detail: the
// WeChat payment sequence with the order's id and amount, then the result
// screen (the page stack restarted on it) with the id of the order paid. A
// refused login or pay operation leaves the merchant where they are.
import { api } from '@/api'
import { payWithWechat, type PayOutcome } from '@/common/payment'
import { buildQuery, nav, type PageUrl } from '@/platform/nav'

/** The kind of order the result screens open again with 查看订单. */
export const FACTORY_ORDER_KIND = 5

/** The buyer type of a franchised store, the one the workbench opens the order list with. */
export const DEFAULT_BUYER_TYPE = 3

export interface PayableOrder {
  id: number | string
  /** yuan text, as the order or its placement answered it */
  price: string
}

export async function payFactoryOrder(order: PayableOrder): Promise<PayOutcome> {
  const outcome = await payWithWechat(async (code) => {
    const res = await api.factory.userBuyFactoryOrder({ code, order_id: order.id, pay_price: order.price, pay_type: 1 })
    return res.data.map
  })
  if (outcome === 'paid' || outcome === 'failed') {
    const page = outcome === 'paid' ? 'pages/state/success/index' : 'pages/state/defeated/index'
    await nav.restart(buildQuery(page, { type: FACTORY_ORDER_KIND, id: order.id }) as PageUrl)
  }
  return outcome
}
