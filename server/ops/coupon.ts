// Voucher group (vouchers, voucher orders, write-off).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { writeCardOrder } from './writeoff'

export const handlers: Handlers<'coupon'> = {
  writeCardOrder,
}
