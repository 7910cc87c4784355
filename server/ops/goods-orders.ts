// Pickup orders of group-buy goods: collected at the store (distribution_type 1)
// or at a pickup point the store ships to (2). The lists by tab, the detail, and
// the store's three decisions: ship to the pickup point, confirm collection at
// the store, agree to or refuse a refund request.
//
// States live here and nowhere else; each transition puts the state it expects
// into its UPDATE … WHERE, so a second tap or a second clerk changes nothing and
// hears why. A refund granted (refund_status 2) ends the order, wholly or in
// part refunded: it can no longer be shipped or collected; buy_state keeps the
// stage the order had reached. The amount refunded is the request's own stored
// amount, at most what was paid and not yet refunded, booked in the turnover.

import * as v from 'valibot'
import type { Db } from '../db/open'
import type { Row } from '../db/schema'
import { CODE, fieldsOf, ownedRecord, paged, refuse, requestStore, timeText, yuan, type Ctx, type Handlers } from '../handler'
import type { BuyState, DistributionType, OrderDetailItem, PickupRefundStatus } from '../../src/api/types/orders'
import { refundReplySchema } from '../../src/api/schemas/refund'
import { decideRefund, REFUND_MESSAGES } from './refunds'

export const ORDER_MESSAGES = {
  notGroupBuy: '仅团购类商家可以处理自提订单',
  franchised: '加盟商家没有自提订单',
  missing: '订单不存在',
  // shipping to the pickup point
  shipStorePickup: '到店自取的订单无需发货',
  shipped: '该订单已发货，请勿重复操作',
  // collection at the store
  pickPickupPoint: '自提点订单请在自提点取货',
  picked: '该订单已取货，请勿重复操作',
  // either
  unpaid: '该订单尚未支付',
  cancelled: '该订单已取消',
  completed: '该订单已完成',
  notNow: '该订单当前状态不能进行此操作',
  refundPending: '该订单正在申请退款，请先处理退款申请',
  refunded: '该订单已退款',
  // refund decisions
  ...REFUND_MESSAGES,
} as const

/** Refund states in which an order still goes on: none, or a refused request. */
const GOING_ON = [0, 3]

/** Refuses merchants without pickup orders: only group-buy merchants that sell goods of their own. */
function requireGoodsMerchant(ctx: Ctx): void {
  const acc = ctx.account
  if (acc.shop_type !== 1) refuse(ORDER_MESSAGES.notGroupBuy, CODE.FORBIDDEN)
  if (acc.is_franchiser === 1) refuse(ORDER_MESSAGES.franchised, CODE.FORBIDDEN)
}

/** The store of the request (`shop_store_id`, else the current store), through the staff rule. */
async function orderStore(ctx: Ctx): Promise<Row<'stores'>> {
  requireGoodsMerchant(ctx)
  return requestStore(ctx, 'shop_store_id', 'store_id')
}

/** The order `order_id` of that store; "订单不存在" for a missing one and another store's alike. */
async function ownedOrder(ctx: Ctx): Promise<Row<'commodity_orders'>> {
  const store = await orderStore(ctx)
  return ownedRecord(ctx, 'commodity_orders', ctx.input.id('order_id', '订单'), '订单', store.id)
}

// ---- lists

/**
 * The rows of a tab. 0 all; 3 in refund or after-sales (refund_status not 0);
 * 1, 2 and 4 the orders in that state still going on (no refund, or refused).
 * A pickup-point order stays paid (buy_state 1) once shipped, so its tab 2
 * "待收货" holds the shipped ones and its tab 1 "待发货" the others.
 */
function tabFilter(distribution: DistributionType, tab: number) {
  return (q: ReturnType<typeof ordersOf>) => {
    if (tab === 0) return q
    if (tab === 3) return q.where('refund_status', '!=', 0)
    const going = q.where('refund_status', 'in', GOING_ON)
    if (distribution === 2 && (tab === 1 || tab === 2)) return going.where('buy_state', '=', 1).where('head_status', '=', tab === 1 ? 0 : 1)
    return going.where('buy_state', '=', tab)
  }
}

const ordersOf = (db: Db, storeId: number, distribution: DistributionType) =>
  db.selectFrom('commodity_orders').selectAll().where('shop_store_id', '=', storeId).where('distribution_type', '=', distribution)

async function itemsOf(db: Db, orderIds: number[]): Promise<Row<'commodity_order_items'>[]> {
  if (!orderIds.length) return []
  return db.selectFrom('commodity_order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

const codes = (o: Row<'commodity_orders'>) => ({
  buy_state: o.buy_state as BuyState,
  head_status: o.head_status as 0 | 1,
  refund_status: o.refund_status as PickupRefundStatus,
})

// ---- detail

/** The package content of an ordered item as `{ goodsName, goodsNum }` entries; '' for single goods or text that is no list. */
function packageContent(stored: string): string {
  if (!stored) return ''
  try {
    const rows: unknown = JSON.parse(stored)
    if (!Array.isArray(rows) || !rows.length) return ''
    return JSON.stringify(
      rows
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
        .map((r) => ({ goodsName: String(r.goodsName ?? ''), goodsNum: Number(r.goodsNum) || 0 })),
    )
  } catch {
    return ''
  }
}

function detailItem(item: Row<'commodity_order_items'>, number = item.number): OrderDetailItem {
  return {
    image: item.image,
    name: item.name,
    specification_name: item.specification_name,
    unit_price: yuan(item.unit_price_fen),
    number,
    CommodityGoods: { setmeal_details: packageContent(item.setmeal_details) },
  }
}

async function newestRefund(db: Db, orderId: number): Promise<Row<'commodity_refunds'> | undefined> {
  return db.selectFrom('commodity_refunds').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst()
}

// ---- refusals that say why

/** Why a ship or collection found the order in another state than it expects. */
function whyNot(o: Row<'commodity_orders'>, action: 'ship' | 'pick'): never {
  if (action === 'ship' && o.distribution_type !== 2) refuse(ORDER_MESSAGES.shipStorePickup)
  if (action === 'pick' && o.distribution_type !== 1) refuse(ORDER_MESSAGES.pickPickupPoint)
  if (o.buy_state === -1) refuse(ORDER_MESSAGES.cancelled)
  if (o.buy_state === 0) refuse(ORDER_MESSAGES.unpaid)
  if (action === 'ship' && o.buy_state === 1 && o.head_status === 1) refuse(ORDER_MESSAGES.shipped)
  if (action === 'pick' && o.buy_state === 4) refuse(ORDER_MESSAGES.picked)
  if (o.buy_state === 4) refuse(ORDER_MESSAGES.completed)
  if (o.refund_status === 1) refuse(ORDER_MESSAGES.refundPending)
  if (o.refund_status === 2) refuse(ORDER_MESSAGES.refunded)
  refuse(ORDER_MESSAGES.notNow)
}

/** Runs a state change; when it changed nothing, reads the order again and refuses with the reason. */
async function transition(ctx: Ctx, o: Row<'commodity_orders'>, action: 'ship' | 'pick'): Promise<null> {
  const now = ctx.nowSec()
  const q = ctx.db.updateTable('commodity_orders').where('id', '=', o.id).where('shop_store_id', '=', o.shop_store_id).where('refund_status', 'in', GOING_ON)
  const done =
    action === 'ship'
      ? await q.set({ head_status: 1, ship_time: now }).where('distribution_type', '=', 2).where('buy_state', '=', 1).where('head_status', '=', 0).executeTakeFirst()
      : await q.set({ buy_state: 4, pick_time: now }).where('distribution_type', '=', 1).where('buy_state', '=', 2).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 1) return null
  const current = await ctx.db.selectFrom('commodity_orders').selectAll().where('id', '=', o.id).executeTakeFirst()
  return whyNot(current ?? o, action)
}

/**
 * The amounts granted so far by the agreed requests, oldest first: each one was
 * at most what was paid and not yet refunded when it was granted.
 */


const replySchema = v.object({ refund_reply: refundReplySchema })

export const handlers: Handlers<'goods'> = {
  getOrderList: async (ctx) => {
    const store = await orderStore(ctx)
    const distribution = ctx.input.oneOf('order_status', [1, 2] as const, undefined, '订单类型')
    const tab = ctx.input.oneOf('buy_state', [0, 1, 2, 3, 4] as const, 0, '订单状态')
    const { page, pageSize } = ctx.input.page()
    const q = tabFilter(distribution, tab)(ordersOf(ctx.db, store.id, distribution)).orderBy('add_time', 'desc').orderBy('id', 'desc')
    const result = await paged(q, page, pageSize)
    const items = await itemsOf(
      ctx.db,
      result.list.map((o) => o.id),
    )
    return {
      ...result,
      list: result.list.map((o) => ({
        id: o.id,
        order_no: o.order_no,
        ...codes(o),
        add_time: timeText(o.add_time),
        price: yuan(o.price_fen),
        order_chlid_list: items
          .filter((i) => i.order_id === o.id)
          .map((i) => ({ image: i.image, name: i.name, number: i.number, specification_name: i.specification_name, price: yuan(i.price_fen) })),
      })),
    }
  },

  getStoreOrderDetail: async (ctx) => {
    const o = await ownedOrder(ctx)
    const items = await itemsOf(ctx.db, [o.id])
    const refund = await newestRefund(ctx.db, o.id)
    const refundItems = refund
      ? await ctx.db
          .selectFrom('commodity_refund_items')
          .innerJoin('commodity_order_items', 'commodity_order_items.id', 'commodity_refund_items.order_item_id')
          .selectAll('commodity_order_items')
          .select('commodity_refund_items.number as refund_number')
          .where('commodity_refund_items.refund_id', '=', refund.id)
          .orderBy('commodity_refund_items.id')
          .execute()
      : []
    const point =
      o.distribution_type === 2 && o.pickup_point_id !== null
        ? await ctx.db.selectFrom('pickup_points').select(['name', 'address']).where('id', '=', o.pickup_point_id).where('shop_id', '=', ctx.account.shop_id).executeTakeFirst()
        : undefined
    return {
      map: {
        id: o.id,
        order_no: o.order_no,
        add_time: timeText(o.add_time),
        price: yuan(o.price_fen),
        ...codes(o),
        distribution_type: o.distribution_type as DistributionType,
        pay_status: o.pay_status === 1 ? 1 : 0,
        pay_type: o.pay_type === 2 ? 2 : 1,
        CommodityOrderChild: items.map((i) => detailItem(i)),
        ...(refund && {
          // a request without item rows is for the whole order
          CommodityRefundOrderChild: refundItems.length ? refundItems.map((i) => detailItem(i, i.refund_number)) : items.map((i) => detailItem(i)),
          CommodityOrderRefund: { refund_cause: refund.refund_cause, price: yuan(refund.price_fen), supplement: refund.supplement, image: refund.image, refund_reply: refund.refund_reply },
        }),
        ...(o.distribution_type === 2 && { UserDelivery: { name: point?.name ?? '', address: point?.address ?? '' } }),
        ...(o.distribution_type === 1 && { UserData: { user_name: o.user_name, mobile: o.mobile } }),
      },
    }
  },

  // ship to the pickup point: a paid pickup-point order, not shipped, no refund pending or granted
  storeConfirmGoods: async (ctx) => transition(ctx, await ownedOrder(ctx), 'ship'),

  // the customer collected at the store: a store-pickup order awaiting collection, no refund pending or granted
  storeDeterPickReq: async (ctx) => transition(ctx, await ownedOrder(ctx), 'pick'),

  storeOrderRefund: async (ctx) => {
    const o = await ownedOrder(ctx)
    const agree = ctx.input.oneOf('refund_type', [1, 2] as const, undefined, '处理结果') === 1
    // the client's refund_price is what it showed; the amount refunded is the request's own
    const reply = agree ? '' : fieldsOf(ctx, replySchema).refund_reply
    await decideRefund(ctx.db, {
      tables: { orders: 'commodity_orders', refunds: 'commodity_refunds' },
      order: { id: o.id, storeId: o.shop_store_id, orderNo: o.order_no, paidFen: o.pay_status === 1 ? o.price_fen : 0, paidBy: o.pay_type },
      agree,
      reply,
      shopId: ctx.account.shop_id,
      now: ctx.nowSec(),
    })
    return null
  },
}
