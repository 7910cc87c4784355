// Booking a granted refund in the store's turnover (the data tab's 退款 figures),
// shared by every order kind whose refunds the merchant decides.

import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import { refuse } from '../handler'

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

// ---- the merchant's decision on a customer's refund request

export const REFUND_MESSAGES = {
  noRequest: '该订单没有待处理的退款申请',
  decided: '该退款申请已处理，请勿重复操作',
} as const

/** An order kind whose refunds the merchant decides: its order table and its request table (rows with `order_id`). */
export type RefundTables = { orders: 'commodity_orders'; refunds: 'commodity_refunds' } | { orders: 'voucher_orders'; refunds: 'voucher_refunds' }

export interface RefundDecision {
  tables: RefundTables
  order: { id: number; storeId: number; orderNo: string; paidFen: number; paidBy: number }
  agree: boolean
  /** the refusal reason ('' when agreeing) */
  reply: string
  shopId: number
  now: number
}

/** What of `paidFen` the granted requests took, in order, none beyond what was paid. */
export function refundedSoFar(paidFen: number, granted: Array<{ price_fen: number }>): number {
  let left = paidFen
  for (const r of granted) left -= Math.max(0, Math.min(r.price_fen, left))
  return paidFen - left
}

/**
 * Decides the newest request of an order, once: order and request each change only
 * from "requested" (state in the UPDATE … WHERE), both or neither, so a second or
 * concurrent decision is refused. Agreeing refunds the request's own amount, at most
 * what is left of the payment, and books it in the turnover in the same transaction.
 */
export async function decideRefund(db: Db, d: RefundDecision): Promise<void> {
  await db.transaction().execute(async (typed) => {
    // both kinds share these columns; the table names come from RefundTables only
    const trx = typed as unknown as Kysely<any>
    const { orders, refunds } = d.tables
    const refund = (await trx.selectFrom(refunds).select(['id', 'status', 'price_fen']).where('order_id', '=', d.order.id).orderBy('id', 'desc').executeTakeFirst()) as
      | { id: number; status: number; price_fen: number }
      | undefined
    if (!refund) refuse(REFUND_MESSAGES.noRequest)
    if (refund.status !== 1) refuse(REFUND_MESSAGES.decided)
    const order = await trx
      .updateTable(orders)
      .set({ refund_status: d.agree ? 2 : 3 })
      .where('id', '=', d.order.id)
      .where('refund_status', '=', 1)
      .executeTakeFirst()
    const row = await trx
      .updateTable(refunds)
      .set({ status: d.agree ? 2 : 3, refund_reply: d.reply, decided_at: d.now })
      .where('id', '=', refund.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    // both change or neither: the refusal rolls the other back
    if (Number(order.numUpdatedRows) !== 1 || Number(row.numUpdatedRows) !== 1) refuse(REFUND_MESSAGES.decided)
    if (!d.agree) return
    const before = (await trx
      .selectFrom(refunds)
      .select('price_fen')
      .where('order_id', '=', d.order.id)
      .where('status', '=', 2)
      .where('id', '<', refund.id)
      .orderBy('id')
      .execute()) as Array<{ price_fen: number }>
    const moneyFen = Math.max(0, Math.min(refund.price_fen, d.order.paidFen - refundedSoFar(d.order.paidFen, before)))
    await bookRefund(typed, { shopId: d.shopId, storeId: d.order.storeId, orderNo: d.order.orderNo, moneyFen, paidBy: d.order.paidBy, now: d.now })
  })
}
