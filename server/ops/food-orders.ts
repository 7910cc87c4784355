// Food orders of a restaurant store, dine-in (type 1, at a table) and take-out
// (type 2): the list by kind and status, the whole record for the detail and
// the kitchen receipt, and the store's two steps.
//
// States: 0 waiting → 1 being prepared (accepted) → 2 done (payment received).
// Each step puts the state it expects into its UPDATE … WHERE, so a second tap
// or a second clerk changes nothing and hears why. Confirming payment of an
// order not yet paid makes it paid now and books its receipt in the turnover
// in the same transaction; an order paid at ordering was booked then and books
// nothing more. A done order no longer holds its table.

import type { Db } from '../db/open'
import type { Row } from '../db/schema'
import { notFound, ownedRecord, paged, refuse, timeText, yuan, type Ctx, type Handlers } from '../handler'
import type { InfoOf, Paged } from '../../src/api/types/common'
import type { FoodDelivery, FoodOrderKind, FoodOrderLine, FoodOrderRecord, FoodOrderRow, FoodOrderStatus, FoodPayMethod } from '../../src/api/types/food'
import { foodStore, requireRestaurant } from './food-tables'
import { bookReceipt } from './refunds'
import { foodBillItem } from './store-bills'

export const FOOD_ORDER_MESSAGES = {
  missing: '订单不存在',
  accepted: '该订单已接单，请勿重复操作',
  notAccepted: '请先接单',
  done: '该订单已完成',
} as const

async function linesOf(db: Db, orderIds: number[]): Promise<Row<'food_order_items'>[]> {
  if (!orderIds.length) return []
  return db.selectFrom('food_order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

const line = (i: Row<'food_order_items'>): FoodOrderLine => ({
  id: i.id,
  image: i.image,
  title: i.title,
  specs_title: i.specs_title,
  price: yuan(i.price_fen),
  number: i.number,
  is_del: i.is_del === 1 ? 1 : 0,
})

function orderRow(o: Row<'food_orders'>, lines: Row<'food_order_items'>[]): FoodOrderRow {
  const dineIn = o.type === 1
  return {
    id: o.id,
    type: o.type as FoodOrderKind,
    status: o.status as FoodOrderStatus,
    pay_status: o.pay_status === 1 ? 1 : 0,
    area: dineIn ? o.area : '',
    tables: dineIn ? o.tables : '',
    code: o.code,
    add_time: timeText(o.add_time),
    pay_price: yuan(o.pay_price_fen),
    item_list: lines.filter((i) => i.order_id === o.id).map(line),
  }
}

/** A dish as a customer orders it: one per specification, or the dish at its own price. */
export interface OrderableDish {
  food_id: number
  title: string
  specs_title: string
  image: string
  price_fen: number
}

/** What customers can order in a store: its approved dishes on sale, not deleted. */
export async function orderableDishes(db: Db, storeId: number): Promise<OrderableDish[]> {
  const foods = await db
    .selectFrom('foods')
    .select(['id', 'title', 'image', 'pay_price_fen'])
    .where('shop_store_id', '=', storeId)
    .where('status', '=', 1)
    .where('careful', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()
  if (!foods.length) return []
  const specs = await db
    .selectFrom('food_specs')
    .select(['food_id', 'title', 'price_fen'])
    .where(
      'food_id',
      'in',
      foods.map((f) => f.id),
    )
    .orderBy('food_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const out: OrderableDish[] = []
  for (const f of foods) {
    const own = specs.filter((x) => x.food_id === f.id && x.price_fen > 0)
    if (own.length) for (const x of own) out.push({ food_id: f.id, title: f.title, specs_title: x.title, image: f.image, price_fen: x.price_fen })
    else if (f.pay_price_fen > 0) out.push({ food_id: f.id, title: f.title, specs_title: '', image: f.image, price_fen: f.pay_price_fen })
  }
  return out
}

/** The order `id` of a store this account reaches; "订单不存在" otherwise. */
async function ownedOrder(ctx: Ctx): Promise<Row<'food_orders'>> {
  requireRestaurant(ctx)
  return ownedRecord(ctx, 'food_orders', ctx.input.id('id', '订单'), '订单')
}

async function getFoodOrderList(ctx: Ctx): Promise<Paged<FoodOrderRow>> {
  const store = await foodStore(ctx)
  // '' (or nothing) for either filter lists every kind or every status
  const type = ctx.input.has('type') ? ctx.input.oneOf('type', [1, 2], undefined, '订单类型') : undefined
  const status = ctx.input.has('status') ? ctx.input.oneOf('status', [0, 1, 2], undefined, '订单状态') : undefined
  const { page, pageSize } = ctx.input.page()
  let q = ctx.db.selectFrom('food_orders').selectAll().where('store_id', '=', store.id)
  if (type !== undefined) q = q.where('type', '=', type)
  if (status !== undefined) q = q.where('status', '=', status)
  const result = await paged(q.orderBy('add_time', 'desc').orderBy('id', 'desc'), page, pageSize)
  const lines = await linesOf(
    ctx.db,
    result.list.map((o) => o.id),
  )
  return { ...result, list: result.list.map((o) => orderRow(o, lines)) }
}

async function getFoodOrderInfo(ctx: Ctx): Promise<InfoOf<FoodOrderRecord>> {
  const o = await ownedOrder(ctx)
  const lines = await linesOf(ctx.db, [o.id])
  const store = await ctx.db.selectFrom('stores').select('store_name').where('id', '=', o.store_id).executeTakeFirst()
  const takeOut = o.type === 2
  return {
    info: {
      ...orderRow(o, lines),
      store_name: store?.store_name ?? '',
      order_no: o.order_no,
      total_price: yuan(o.total_price_fen),
      meal_num: o.meal_num,
      remarks: o.remarks,
      pay_time: o.pay_status === 1 ? timeText(o.pay_time) : '',
      pay_method: (o.pay_status === 1 && (o.pay_method === 1 || o.pay_method === 2) ? o.pay_method : 0) as FoodPayMethod,
      contact_name: takeOut ? o.contact_name : '',
      contact_phone: takeOut ? o.contact_phone : '',
      address: takeOut ? o.address : '',
      delivery: (takeOut && (o.delivery === 1 || o.delivery === 2) ? o.delivery : 0) as FoodDelivery | 0,
      tableware_num: takeOut ? o.tableware_num : 0,
      packing_fee: yuan(takeOut ? o.packing_fee_fen : 0),
      service_fee: yuan(takeOut ? o.service_fee_fen : 0),
    },
  }
}

/** Why a step found the order in another state than it expects. */
async function whyNot(db: Db, id: number, asked: 1 | 2): Promise<never> {
  const now = await db.selectFrom('food_orders').select('status').where('id', '=', id).executeTakeFirst()
  if (!now) notFound(FOOD_ORDER_MESSAGES.missing)
  if (asked === 1) refuse(FOOD_ORDER_MESSAGES.accepted)
  refuse(now.status === 0 ? FOOD_ORDER_MESSAGES.notAccepted : FOOD_ORDER_MESSAGES.done)
}

async function setFoodOrderStatus(ctx: Ctx): Promise<null> {
  const o = await ownedOrder(ctx)
  const asked = ctx.input.oneOf('status', [1, 2] as const, undefined, '订单状态')
  const now = ctx.nowSec()
  if (asked === 1) {
    const done = await ctx.db
      .updateTable('food_orders')
      .set({ status: 1, accepted_at: now })
      .where('id', '=', o.id)
      .where('store_id', '=', o.store_id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 1) return null
    return whyNot(ctx.db, o.id, 1)
  }
  const finished = await ctx.db.transaction().execute(async (trx) => {
    // an order still unpaid is paid now, at the counter: its own method, else WeChat Pay
    const paidNow = await trx
      .updateTable('food_orders')
      .set((eb) => ({
        pay_status: 1,
        pay_time: now,
        pay_method: eb.case().when('pay_method', 'in', [1, 2]).then(eb.ref('pay_method')).else(1).end(),
      }))
      .where('id', '=', o.id)
      .where('store_id', '=', o.store_id)
      .where('status', '=', 1)
      .where('pay_status', '=', 0)
      .executeTakeFirst()
    const done = await trx
      .updateTable('food_orders')
      .set({ status: 2, done_at: now })
      .where('id', '=', o.id)
      .where('store_id', '=', o.store_id)
      .where('status', '=', 1)
      .returning(['order_no', 'pay_method', 'pay_price_fen'])
      .executeTakeFirst()
    if (!done) return false
    if (Number(paidNow.numUpdatedRows) === 1 && done.pay_price_fen > 0) {
      const store = await trx.selectFrom('stores').select('shop_id').where('id', '=', o.store_id).executeTakeFirstOrThrow()
      await bookReceipt(trx, {
        shopId: store.shop_id,
        storeId: o.store_id,
        orderNo: done.order_no,
        payMethod: done.pay_method,
        moneyFen: done.pay_price_fen,
        now,
        itemName: foodBillItem(o),
        customerId: o.customer_id,
        orderKind: 'food',
        orderId: o.id,
      })
    }
    return true
  })
  if (finished) return null
  return whyNot(ctx.db, o.id, 2)
}

export const handlers: Handlers<'food'> = { getFoodOrderList, getFoodOrderInfo, setFoodOrderStatus }
