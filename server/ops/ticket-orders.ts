// Ticket orders of a store: the lists by tab, the detail, and the store's answer
// to a customer's refund request. Write-off is writeoff.ts.
//
// States: use_status 1 waiting → 2 written off (write-off) or 3 after-sales (a
// granted refund); refund_status 0 none → 1 requested (the customer) → 2 granted
// or 3 refused (the store, here, only from 1 and once: the expected states of the
// request and of the order are in their UPDATE … WHERE, in one transaction). A
// refused order goes on: its codes can still be written off. A granted refund
// pays back the request's own amount, at most what was paid, returns the tickets
// to the stock and is booked in the turnover with the order's bill fields.

import { sql } from 'kysely'
import * as v from 'valibot'
import type { Db } from '../db/open'
import type { Row } from '../db/schema'
import { fieldsOf, notFound, ownedRecord, paged, refuse, timeText, yuan, type Handlers } from '../handler'
import { refundReplySchema } from '../../src/api/schemas/refund'
import type { TicketOrderRecord, TicketRefundStatus, TicketUseStatus } from '../../src/api/types/ticket'
import { bookRefund, grantableFen, REFUND_MESSAGES } from './refunds'
import { ticketBillItem } from './store-bills'
import { requireTicketMerchant, ticketStore } from './ticket-goods'

export const TICKET_ORDER_MESSAGES = {
  missing: '订单不存在',
  missingRefund: '退款申请不存在',
  ...REFUND_MESSAGES,
} as const

/** Paid orders of a store with their buyer (each order keeps the name and picture of the ticket it sold). */
function ordersOf(db: Db, storeId: number) {
  return paidOrders(db, storeId).leftJoin('customers', 'customers.id', 'ticket_orders.customer_id')
}

/** Paid orders of a store, without their buyer: what the tab's count reads from its index. */
function paidOrders(db: Db, storeId: number) {
  return db
    .selectFrom('ticket_orders')
    .where('ticket_orders.store_id', '=', storeId)
    .where('ticket_orders.pay_time', 'is not', null)
}

/**
 * The rows of a tab: 1 waiting for write-off (whatever the refund state, so a
 * pending request shows beside its 核销 button), 2 written off, 3 every order
 * with a refund request.
 */
function tabOf<Q extends ReturnType<typeof paidOrders> | ReturnType<typeof ordersOf>>(q: Q, tab: 1 | 2 | 3): Q {
  // the unary + keeps the planner on ticket_orders_newest, which serves the tab in its order (no sort)
  const paid = q as ReturnType<typeof paidOrders>
  if (tab === 3) return paid.where(sql<boolean>`+ticket_orders.refund_status > 0`) as unknown as Q
  return paid.where('ticket_orders.use_status', '=', tab) as unknown as Q
}

const buyerName = (c: { nickname: string | null; user_name: string | null }) => c.nickname || c.user_name || ''

const replySchema = v.object({ refuse_content: refundReplySchema })

export const handlers: Handlers<'ticket'> = {
  getTicketOrderList: async (ctx) => {
    const store = await ticketStore(ctx)
    const tab = ctx.input.oneOf('status', [1, 2, 3] as const, 1, '订单状态')
    const { page, pageSize } = ctx.input.page()
    const q = tabOf(ordersOf(ctx.db, store.id), tab)
      .select([
        'ticket_orders.id',
        'ticket_orders.use_status',
        'ticket_orders.refund_status',
        'ticket_orders.order_image',
        'ticket_orders.order_name',
        'ticket_orders.specs_number',
        'ticket_orders.pay_price_fen',
        'ticket_orders.add_time',
        'customers.nickname',
        'customers.user_name',
        'customers.mobile',
      ])
      .orderBy('ticket_orders.add_time', 'desc')
      .orderBy('ticket_orders.id', 'desc')
    return paged(q, page, pageSize, {
      count: tabOf(paidOrders(ctx.db, store.id), tab),
      map: (o) => ({
        id: o.id,
        nickname: buyerName(o),
        mobile: o.mobile ?? '',
        use_status: o.use_status as TicketUseStatus,
        refund_status: o.refund_status as TicketRefundStatus,
        order_image: o.order_image,
        order_name: o.order_name,
        specs_number: o.specs_number,
        pay_price: yuan(o.pay_price_fen),
        add_time: timeText(o.add_time),
      }),
    })
  },

  getTicketOrderInfo: async (ctx) => {
    requireTicketMerchant(ctx)
    const o = await ownedRecord(ctx, 'ticket_orders', ctx.input.id('id', '订单'), '订单')
    const [buyer, refund, sons] = await Promise.all([
      o.customer_id === null
        ? undefined
        : ctx.db
            .selectFrom('customers')
            .select(['nickname', 'user_name', 'mobile', 'avatar'])
            .where('id', '=', o.customer_id)
            .executeTakeFirst(),
      ctx.db
        .selectFrom('ticket_refunds')
        .selectAll()
        .where('order_id', '=', o.id)
        .orderBy('id', 'desc')
        .executeTakeFirst(),
      ctx.db
        .selectFrom('ticket_order_codes')
        .select(['title', 'status'])
        .where('order_id', '=', o.id)
        .orderBy('id')
        .execute(),
    ])
    const record: TicketOrderRecord = {
      id: o.id,
      order_status: o.use_status as TicketUseStatus,
      refund_status: o.refund_status as TicketRefundStatus,
      refund_info: refund
        ? {
            id: refund.id,
            status: refund.status as TicketRefundStatus,
            reason: refund.reason,
            price: yuan(refund.price_fen),
            content: refund.content,
            images: refund.images,
            refuse_content: refund.refuse_content,
          }
        : null,
      // the ticket as sold, from the order itself: a later edit of the ticket does not change it
      order_image: o.order_image,
      order_name: o.order_name,
      use_start_time: timeText(o.use_start_time),
      use_end_time: timeText(o.use_end_time),
      order_address: o.order_address,
      specs_name: o.specs_name,
      specs_price: yuan(o.specs_price_fen),
      specs_number: o.specs_number,
      order_code_status: o.order_code_status,
      son_list: sons.map((s) => ({ title: s.title, status: s.status })),
      user_info: { avatar: buyer?.avatar ?? '', nickname: buyer ? buyerName(buyer) : '', mobile: buyer?.mobile ?? '' },
      order_no: o.order_no,
      pay_price: yuan(o.pay_price_fen),
      add_time: timeText(o.add_time),
      remarks: o.remarks,
    }
    return record
  },

  setTicketOrderRefundStatus: async (ctx) => {
    requireTicketMerchant(ctx)
    const refundId = ctx.input.id('id', '退款申请')
    const agree = ctx.input.oneOf('status', [2, 3] as const, undefined, '处理结果') === 2
    const reason = agree ? '' : fieldsOf(ctx, replySchema).refuse_content
    // the request is reached through its order's store, so another store's id reveals nothing
    const found = await ctx.db
      .selectFrom('ticket_refunds')
      .select('order_id')
      .where('id', '=', refundId)
      .executeTakeFirst()
    if (!found) notFound(TICKET_ORDER_MESSAGES.missingRefund)
    await ownedRecord(ctx, 'ticket_orders', found.order_id, '退款申请')
    const now = ctx.nowSec()
    await ctx.db.transaction().execute(async (trx) => {
      const refund = await trx
        .selectFrom('ticket_refunds')
        .selectAll()
        .where('id', '=', refundId)
        .executeTakeFirstOrThrow()
      const order: Row<'ticket_orders'> = await trx
        .selectFrom('ticket_orders')
        .selectAll()
        .where('id', '=', refund.order_id)
        .executeTakeFirstOrThrow()
      if (refund.status !== 1 || order.refund_status !== 1) refuse(TICKET_ORDER_MESSAGES.decided)
      const row = await trx
        .updateTable('ticket_refunds')
        .set({ status: agree ? 2 : 3, refuse_content: reason, decided_at: now })
        .where('id', '=', refund.id)
        .where('status', '=', 1)
        .executeTakeFirst()
      const done = await trx
        .updateTable('ticket_orders')
        // a granted refund ends the order: none of its codes can be written off any more
        .set(agree ? { refund_status: 2, use_status: 3 } : { refund_status: 3 })
        .where('id', '=', order.id)
        .where('refund_status', '=', 1)
        .executeTakeFirst()
      // both change or neither: the refusal rolls the other back
      if (Number(row.numUpdatedRows) !== 1 || Number(done.numUpdatedRows) !== 1) refuse(TICKET_ORDER_MESSAGES.decided)
      if (!agree) return
      if (order.spec_id !== null) {
        // the tickets go back on sale
        await trx
          .updateTable('ticket_specs')
          .set((eb) => ({
            stock: eb('stock', '+', order.specs_number),
            sales_volume: eb.fn('max', [eb.val(0), eb('sales_volume', '-', order.specs_number)]),
          }))
          .where('id', '=', order.spec_id)
          .execute()
      }
      const paidFen = order.pay_time === null ? 0 : order.pay_price_fen
      const moneyFen = await grantableFen(trx, 'ticket_refunds', order.id, refund, paidFen)
      await bookRefund(trx, {
        shopId: ctx.account.shop_id,
        storeId: order.store_id,
        orderNo: order.order_no,
        moneyFen,
        // ticket orders are paid by WeChat Pay
        paidBy: 1,
        now,
        bill: {
          itemName: ticketBillItem(order),
          customerId: order.customer_id,
          orderKind: 'ticket',
          orderId: order.id,
        },
      })
    })
    return null
  },
}
