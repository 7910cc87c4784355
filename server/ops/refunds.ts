// Booking receipts and granted refunds in the store's turnover, which is also its
// bill (the data tab's figures and the bill list read the same rows), and the
// merchant's decision on a refund request, shared by every order kind.

import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import { refuse } from '../handler'

/** The order a receipt or refund came from, so the bill can name its goods. */
export type OrderKind = 'goods' | 'voucher' | 'food' | 'ticket'

/** What a bill row says beside its amount: what it was for, whose it was, which order. */
export interface BillOf {
  /** what the customer paid for, as the bill list shows it */
  itemName: string
  customerId: number | null
  orderKind: OrderKind
  orderId: number
}

export interface ReceiptBooking extends BillOf {
  shopId: number
  storeId: number
  orderNo: string
  /** 1 WeChat Pay, 2 Alipay */
  payMethod: number
  /** the server's own amount in fen */
  moneyFen: number
  now: number
}

/** Prefix of a refund's bill item, before the name of what was refunded. */
export const REFUND_ITEM = '退款 · '

/**
 * Books a customer's payment as one receipt of the store's turnover, which is also
 * its bill; run it in the transaction that marks the order paid.
 */
export async function bookReceipt(db: Db, b: ReceiptBooking): Promise<void> {
  if (b.moneyFen <= 0) return
  await db
    .insertInto('transactions')
    .values({
      shop_id: b.shopId,
      store_id: b.storeId,
      order_no: b.orderNo,
      pay_method: b.payMethod,
      receipt_type: 1,
      money_fen: b.moneyFen,
      add_time: b.now,
      item_name: b.itemName,
      customer_id: b.customerId,
      order_kind: b.orderKind,
      order_id: b.orderId,
    })
    .execute()
}

export interface RefundBooking {
  shopId: number
  storeId: number
  orderNo: string
  /** the refunded amount in fen: the server's own figure, never one sent by the client */
  moneyFen: number
  /** how the order was paid: 1 WeChat Pay, 2 member card */
  paidBy: number
  now: number
  /** the bill's fields where the order's receipt does not name them (no receipt, or one booked before bills named them) */
  bill?: BillOf
}

/**
 * Books a refund against the order's receipt: by the receipt's payment channel,
 * or WeChat Pay for a WeChat-paid order without one. A member-card payment is no
 * receipt of the turnover, so its refund is none either. The refund's bill names
 * what the receipt named. Run it in the transaction that grants the refund, so
 * both land or neither.
 */
export async function bookRefund(db: Db, b: RefundBooking): Promise<void> {
  if (b.moneyFen <= 0) return
  const receipt = await db
    .selectFrom('transactions')
    .select(['pay_method', 'item_name', 'customer_id', 'order_kind', 'order_id'])
    .where('store_id', '=', b.storeId)
    .where('order_no', '=', b.orderNo)
    .where('receipt_type', '=', 1)
    .executeTakeFirst()
  if (!receipt && b.paidBy !== 1) return
  const itemName = receipt?.item_name || b.bill?.itemName || ''
  await db
    .insertInto('transactions')
    .values({
      shop_id: b.shopId,
      store_id: b.storeId,
      order_no: b.orderNo,
      pay_method: receipt?.pay_method ?? 1,
      receipt_type: 2,
      money_fen: b.moneyFen,
      add_time: b.now,
      item_name: `${REFUND_ITEM}${itemName}`,
      customer_id: receipt?.customer_id ?? b.bill?.customerId ?? null,
      order_kind: receipt?.order_kind || b.bill?.orderKind || '',
      order_id: receipt?.order_id ?? b.bill?.orderId ?? null,
    })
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

/** The refund request tables: rows with `order_id`, `status` (2 granted) and the asked `price_fen`. */
export type RefundTable = RefundTables['refunds'] | 'ticket_refunds'

/**
 * What granting `refund` pays back: its own amount, at most what the order's
 * earlier granted requests left of the payment. Run it in the granting transaction.
 */
export async function grantableFen(db: Db, table: RefundTable, orderId: number, refund: { id: number; price_fen: number }, paidFen: number): Promise<number> {
  // the request tables share these columns; the name comes from RefundTable only
  const before = (await (db as unknown as Kysely<any>)
    .selectFrom(table)
    .select('price_fen')
    .where('order_id', '=', orderId)
    .where('status', '=', 2)
    .where('id', '<', refund.id)
    .orderBy('id')
    .execute()) as Array<{ price_fen: number }>
  return Math.max(0, Math.min(refund.price_fen, paidFen - refundedSoFar(paidFen, before)))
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
    const moneyFen = await grantableFen(typed, refunds, d.order.id, refund, d.order.paidFen)
    await bookRefund(typed, { shopId: d.shopId, storeId: d.order.storeId, orderNo: d.order.orderNo, moneyFen, paidBy: d.order.paidBy, now: d.now })
  })
}
