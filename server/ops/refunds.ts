// Booking a granted refund in the store's turnover (the data tab's 退款 figures),
// shared by every order kind whose refunds the merchant decides.

import type { Db } from '../db/open'

export interface RefundBooking {
  shopId: number
  storeId: number
  orderNo: string
  /** the refunded amount in fen: the server's own figure, never one sent by the client */
  moneyFen: number
  /** how the order was paid: 1 WeChat Pay, 2 member card */
  paidBy: number
  now: number
}

/**
 * Books a refund against the order's receipt: by the receipt's payment channel,
 * or WeChat Pay for a WeChat-paid order without one. A member-card payment is no
 * receipt of the turnover, so its refund is none either. Run it in the
 * transaction that grants the refund, so both land or neither.
 */
export async function bookRefund(db: Db, b: RefundBooking): Promise<void> {
  if (b.moneyFen <= 0) return
  const receipt = await db
    .selectFrom('transactions')
    .select('pay_method')
    .where('store_id', '=', b.storeId)
    .where('order_no', '=', b.orderNo)
    .where('receipt_type', '=', 1)
    .executeTakeFirst()
  if (!receipt && b.paidBy !== 1) return
  await db
    .insertInto('transactions')
    .values({ shop_id: b.shopId, store_id: b.storeId, order_no: b.orderNo, pay_method: receipt?.pay_method ?? 1, receipt_type: 2, money_fen: b.moneyFen, add_time: b.now })
    .execute()
}
