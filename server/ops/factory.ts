// Factory group: the factory mall (factory-mall.ts), the factory cart
// (factory-cart.ts) and factory orders with their payment (factory-orders.ts),
// for franchised merchants only.

import type { Handlers } from '../handler'
import { handlers as cart } from './factory-cart'
import { handlers as mall } from './factory-mall'
import { handlers as orders } from './factory-orders'

export const handlers: Handlers<'factory'> = {
  ...mall,
  ...cart,
  ...orders,
}
