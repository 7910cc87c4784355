// Writing off a customer's ticket or voucher code at the current store.
import type { Code, Id } from './common'

export interface TicketCodeReq {
  code: string
  /** "1" order code, "2" sub-ticket code; absent: order codes are tried first */
  type?: Code
  /** the order on whose row or detail the write-off was started */
  id?: Id
}

export interface VoucherCodeReq {
  conversion_code: string
  shop_store_id?: Id
  order_id?: Id
}
