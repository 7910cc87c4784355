// Voucher orders of a store: the lists by tab, the detail, and the store's
// answer to a customer's refund request. Write-off is writeoff.ts.
//
// States: order_status 1 not redeemed → 2 redeemed (write-off); refund_status
// 0 none → 1 requested (the customer) → 2 refunded or 3 refused (the store,
// here, only from 1 and once: the expected state is in the UPDATE … WHERE).
// A refused order goes on: it can still be redeemed, and the customer may ask
// again (3 → 1). The amount refunded is the request's own stored amount, at most
// what was paid and not yet refunded, booked in the turnover.

import * as v from 'valibot'
import type { Db } from '../db/open'
import type { Row } from '../db/schema'
import { fieldsOf, ownedRecord, paged, reply, timeText, yuan, type Ctx, type Handlers } from '../handler'
import type { VoucherOrderStatus, VoucherRefundStatus } from '../../src/api/types/coupon'
import { refundReplySchema } from '../../src/api/schemas/refund'
import { voucherStore } from './coupon-vouchers'
import { decideRefund, REFUND_MESSAGES } from './refunds'

export const VOUCHER_ORDER_MESSAGES = {
  missing: '订单不存在',
  ...REFUND_MESSAGES,
} as const

/** Refund states in which an order goes on as bought: none, or a refused request. */
const GOING_ON = [0, 3]

/** The order `order_id` of the store the request names; "订单不存在" for a missing one and another store's alike. */
async function ownedOrder(ctx: Ctx): Promise<Row<'voucher_orders'>> {
  const store = await voucherStore(ctx)
  return ownedRecord(ctx, 'voucher_orders', ctx.input.id('order_id', '订单'), '订单', store.id)
}

/** Paid orders of a store with their buyer (each order keeps the name and picture of the voucher it sold). */
function ordersOf(db: Db, storeId: number) {
  return db
    .selectFrom('voucher_orders')
    .leftJoin('customers', 'customers.id', 'voucher_orders.customer_id')
    .where('voucher_orders.shop_store_id', '=', storeId)
    .where('voucher_orders.pay_time', 'is not', null)
}

/**
 * The rows of a tab. 1 not redeemed and 2 redeemed: the orders in that state that
 * go on (no refund, or a refused one); 3 refund and after-sales: every order with
 * a request (refund_status not 0). So an order whose refund was refused shows in
 * its state's tab, where it can still be redeemed, and among the after-sales.
 */
function tabOf(q: ReturnType<typeof ordersOf>, tab: 1 | 2 | 3) {
  if (tab === 3) return q.where('voucher_orders.refund_status', '!=', 0)
  return q.where('voucher_orders.order_status', '=', tab).where('voucher_orders.refund_status', 'in', GOING_ON)
}

const buyerName = (c: { user_name: string | null; nickname: string | null }) => c.user_name || c.nickname || ''

async function newestRefund(db: Db, orderId: number): Promise<Row<'voucher_refunds'> | undefined> {
  return db.selectFrom('voucher_refunds').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst()
}

/**
 * The amounts granted so far by the agreed requests, oldest first: each one was
 * at most what was paid and not yet refunded when it was granted.
 */


const replySchema = v.object({ refund_reply: refundReplySchema })

export const handlers: Handlers<'coupon'> = {
  getCardPouponOrderList: async (ctx) => {
    const store = await voucherStore(ctx)
    const tab = ctx.input.oneOf('order_status', [1, 2, 3] as const, 1, '订单状态')
    const { page, pageSize } = ctx.input.page()
    const q = tabOf(ordersOf(ctx.db, store.id), tab)
      .select([
        'voucher_orders.id',
        'voucher_orders.order_status',
        'voucher_orders.refund_status',
        'voucher_orders.number',
        'voucher_orders.pay_price_fen',
        'customers.user_name',
        'customers.nickname',
        'customers.mobile',
        'voucher_orders.voucher_cover',
        'voucher_orders.voucher_name',
      ])
      .orderBy('voucher_orders.add_time', 'desc')
      .orderBy('voucher_orders.id', 'desc')
    const { list, total } = await paged(q, page, pageSize, {
      map: (o) => ({
        id: o.id,
        order_status: o.order_status as VoucherOrderStatus,
        refund_status: o.refund_status as VoucherRefundStatus,
        username: buyerName(o),
        mobile: o.mobile ?? '',
        cover_image: o.voucher_cover,
        name: o.voucher_name,
        number: o.number,
        pay_price: yuan(o.pay_price_fen),
      }),
    })
    // the list reads the tab's count beside `data`
    return reply({ list, total }, { total })
  },

  getCardOrderDetails: async (ctx) => {
    const o = await ownedOrder(ctx)
    const [buyer, refund] = await Promise.all([
      o.customer_id === null ? undefined : ctx.db.selectFrom('customers').select(['user_name', 'nickname', 'mobile']).where('id', '=', o.customer_id).executeTakeFirst(),
      newestRefund(ctx.db, o.id),
    ])
    return {
      map: {
        id: o.id,
        order_no: o.order_no,
        order_status: o.order_status as VoucherOrderStatus,
        refund_status: o.refund_status as VoucherRefundStatus,
        number: o.number,
        pay_price: yuan(o.pay_price_fen),
        add_time: timeText(o.add_time),
        pay_time: timeText(o.pay_time),
        pay_method: o.pay_method,
        UserData: { user_name: buyer ? buyerName(buyer) : '', mobile: buyer?.mobile ?? '' },
        // the voucher as sold, from the order itself: a later edit of the voucher does not change it
        CardPouponDeatils: { cover_image: o.voucher_cover, name: o.voucher_name, price: yuan(o.unit_price_fen) },
        ...(refund && { CardRefund: { refund_cause: refund.refund_cause, price: yuan(refund.price_fen), supplement: refund.supplement, image: refund.image, refund_reply: refund.refund_reply } }),
      },
    }
  },

  storeCardOrderRefund: async (ctx) => {
    const o = await ownedOrder(ctx)
    const agree = ctx.input.oneOf('refund_type', [1, 2] as const, undefined, '处理结果') === 1
    // the client's refund_price is what it showed; the amount refunded is the request's own
    const reply = agree ? '' : fieldsOf(ctx, replySchema).refund_reply
    await decideRefund(ctx.db, {
      tables: { orders: 'voucher_orders', refunds: 'voucher_refunds' },
      order: { id: o.id, storeId: o.shop_store_id, orderNo: o.order_no, paidFen: o.pay_time === null ? 0 : o.pay_price_fen, paidBy: o.pay_method },
      agree,
      reply,
      shopId: ctx.account.shop_id,
      now: ctx.nowSec(),
    })
    return null
  },
}
