// Voucher group: the vouchers of a store (coupon-vouchers.ts), their orders with
// the refund decisions (coupon-orders.ts) and the write-off of a voucher code.

import type { Handlers } from '../handler'
import { handlers as orders } from './coupon-orders'
import { handlers as vouchers } from './coupon-vouchers'
import { writeCardOrder } from './writeoff'

export const handlers: Handlers<'coupon'> = {
  ...vouchers,
  ...orders,
  writeCardOrder,
}
