// Device purchase group: the device shop (device-goods.ts), purchase orders with
// their payment (device-orders.ts) and after-sales requests (device-aftersales.ts).
// Goods are open to every role; every order operation to the main account only.

import type { Handlers } from '../handler'
import { newestAfterSale, requestAfterSale } from './device-aftersales'
import { handlers as goods } from './device-goods'
import { changeOrderState, handlers as orders } from './device-orders'

export const handlers: Handlers<'device'> = {
  ...goods,
  ...orders,
  // status -2 asks after-sales; 3 and -1 are the order's own changes
  setMakerOrderStatus: (ctx) => (String(ctx.input.raw('status') ?? '').trim() === '-2' ? requestAfterSale(ctx) : changeOrderState(ctx)),
  getAfterSale: newestAfterSale,
}
