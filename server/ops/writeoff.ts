// Write-off (核销) of the codes customers present: a ticket order code, one
// sub-ticket code, or a voucher order's conversion code. The code must belong to
// an order of the account's current store (through the staff rule) that waits
// for write-off and has no refund pending. Every state check is repeated inside the update itself, so two
// staff scanning one code at the same moment cannot both consume it.

import { sql } from 'kysely'
import type { Db } from '../db/open'
import { CODE, currentStoreId, refuse, visibleStore, type Ctx } from '../handler'

export const MESSAGES = {
  unknown: '核销码不存在，请核对后重新输入',
  used: '该核销码已使用，请勿重复核销',
  subUsed: '该子券已核销，请勿重复核销',
  refundPending: '该订单正在申请退款，暂不能核销',
  refunded: '该订单已退款，不能核销',
  afterSales: '该订单正在售后处理中，不能核销',
  unpaid: '该订单尚未支付，不能核销',
  otherOrder: '该核销码不属于当前订单',
  otherStore: '当前门店已切换，请返回首页刷新后再核销',
} as const

/** Refund states in which an order may be written off: none, or a rejected request. */
const WRITABLE_REFUND = [0, 3]

function code(ctx: Ctx, name: string): string {
  const c = ctx.input.str(name, '核销码', 100).trim()
  if (!c) refuse('核销码不能为空', CODE.BAD_INPUT)
  return c
}

// ---- tickets

interface TicketOrderState {
  id: number
  use_status: number
  refund_status: number
  order_code_status: number
  pay_time: number | null
}

/** Refuses an order that cannot be written off now, naming why. */
function checkTicketOrder(o: TicketOrderState, orderCode: boolean): void {
  if (o.refund_status === 1) refuse(MESSAGES.refundPending)
  if (o.refund_status === 2) refuse(MESSAGES.refunded)
  if (o.use_status === 2 || (orderCode && o.order_code_status !== 0)) refuse(MESSAGES.used)
  if (o.use_status === 3) refuse(MESSAGES.afterSales)
  if (o.pay_time === null) refuse(MESSAGES.unpaid)
}

const ORDER_STATE = ['id', 'use_status', 'refund_status', 'order_code_status', 'pay_time'] as const

async function ticketOrder(db: Db, id: number): Promise<TicketOrderState | undefined> {
  return db.selectFrom('ticket_orders').select(ORDER_STATE).where('id', '=', id).executeTakeFirst()
}

/** The order code writes off the whole order, with the sub-tickets not used yet. */
async function writeOffOrderCode(ctx: Ctx, storeId: number, value: string, orderId: number | undefined): Promise<boolean> {
  const order = await ctx.db.selectFrom('ticket_orders').select(ORDER_STATE).where('order_code', '=', value).where('store_id', '=', storeId).executeTakeFirst()
  if (!order) return false
  if (orderId !== undefined && order.id !== orderId) refuse(MESSAGES.otherOrder)
  checkTicketOrder(order, true)
  const now = ctx.nowSec()
  const by = ctx.account.id
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('ticket_orders')
      .set({ use_status: 2, order_code_status: 1, write_time: now, write_account_id: by })
      .where('id', '=', order.id)
      .where('use_status', '=', 1)
      .where('order_code_status', '=', 0)
      .where('refund_status', 'in', WRITABLE_REFUND)
      .where('pay_time', 'is not', null)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) {
      // Someone else changed the order between the read and the update.
      const now = await ticketOrder(trx, order.id)
      if (now) checkTicketOrder(now, true)
      refuse(MESSAGES.used)
    }
    await trx
      .updateTable('ticket_order_codes')
      .set({ status: 1, write_time: now, write_account_id: by })
      .where('order_id', '=', order.id)
      .where('status', '=', 0)
      .execute()
  })
  return true
}

/** A sub-ticket code writes off that one sub-ticket; the last one completes the order. */
async function writeOffSubTicket(ctx: Ctx, storeId: number, value: string, orderId: number | undefined): Promise<boolean> {
  const son = await ctx.db
    .selectFrom('ticket_order_codes')
    .innerJoin('ticket_orders', 'ticket_orders.id', 'ticket_order_codes.order_id')
    .select(['ticket_order_codes.id as son_id', 'ticket_order_codes.status as son_status', ...ORDER_STATE.map((c) => `ticket_orders.${c}` as const)])
    .where('ticket_order_codes.code', '=', value)
    .where('ticket_orders.store_id', '=', storeId)
    .executeTakeFirst()
  if (!son) return false
  if (orderId !== undefined && son.id !== orderId) refuse(MESSAGES.otherOrder)
  if (son.son_status !== 0) refuse(MESSAGES.subUsed)
  checkTicketOrder(son, false)
  const now = ctx.nowSec()
  const by = ctx.account.id
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('ticket_order_codes')
      .set({ status: 1, write_time: now, write_account_id: by })
      .where('id', '=', son.son_id)
      .where('status', '=', 0)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('ticket_orders')
            .select(sql`1`.as('one'))
            .where('ticket_orders.id', '=', son.id)
            .where('ticket_orders.use_status', '=', 1)
            .where('ticket_orders.refund_status', 'in', WRITABLE_REFUND)
            .where('ticket_orders.pay_time', 'is not', null),
        ),
      )
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) {
      const order = await ticketOrder(trx, son.id)
      if (order) checkTicketOrder(order, false)
      refuse(MESSAGES.subUsed)
    }
    const left = await trx
      .selectFrom('ticket_order_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', son.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(left?.n ?? 0) === 0) {
      await trx
        .updateTable('ticket_orders')
        .set({ use_status: 2, order_code_status: 1, write_time: now, write_account_id: by })
        .where('id', '=', son.id)
        .where('use_status', '=', 1)
        .execute()
    }
  })
  return true
}

/**
 * `code` and `type` ("1" order code, "2" sub-ticket code) as scanned or typed;
 * without `type` the order codes are tried first. `id` ties the code to the order
 * on whose row or detail the write-off was started.
 */
export async function checkTicketOrderCode(ctx: Ctx) {
  const value = code(ctx, 'code')
  const type = ctx.input.has('type') ? ctx.input.oneOf('type', ['1', '2'] as const, undefined, '核销码类型') : null
  const orderId = ctx.input.optId('id', '订单')
  const storeId = (await visibleStore(ctx, currentStoreId(ctx))).id
  const done =
    (type !== '2' && (await writeOffOrderCode(ctx, storeId, value, orderId))) ||
    (type !== '1' && (await writeOffSubTicket(ctx, storeId, value, orderId)))
  if (!done) refuse(MESSAGES.unknown, CODE.NOT_FOUND)
  return null
}

// ---- vouchers

/** `conversion_code` as scanned or typed, in the store `shop_store_id` (the current one); `order_id` when started on an order. */
export async function writeCardOrder(ctx: Ctx) {
  const value = code(ctx, 'conversion_code')
  const storeId = (await visibleStore(ctx, currentStoreId(ctx))).id
  const sent = ctx.input.optId('shop_store_id', '门店')
  if (sent !== undefined && sent !== storeId) refuse(MESSAGES.otherStore)
  const orderId = ctx.input.optId('order_id', '订单')

  const order = await ctx.db
    .selectFrom('voucher_orders')
    .select(['id', 'order_status', 'refund_status', 'pay_time'])
    .where('conversion_code', '=', value)
    .where('shop_store_id', '=', storeId)
    .executeTakeFirst()
  if (!order) refuse(MESSAGES.unknown, CODE.NOT_FOUND)
  if (orderId !== undefined && order.id !== orderId) refuse(MESSAGES.otherOrder)
  const check = (o: { order_status: number; refund_status: number; pay_time: number | null }) => {
    if (o.refund_status === 1) refuse(MESSAGES.refundPending)
    if (o.refund_status === 2) refuse(MESSAGES.refunded)
    if (o.order_status !== 1) refuse(MESSAGES.used)
    if (o.pay_time === null) refuse(MESSAGES.unpaid)
  }
  check(order)

  const done = await ctx.db
    .updateTable('voucher_orders')
    .set({ order_status: 2, write_time: ctx.nowSec(), write_account_id: ctx.account.id })
    .where('id', '=', order.id)
    .where('order_status', '=', 1)
    .where('refund_status', 'in', WRITABLE_REFUND)
    .where('pay_time', 'is not', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) {
    const now = await ctx.db.selectFrom('voucher_orders').select(['order_status', 'refund_status', 'pay_time']).where('id', '=', order.id).executeTakeFirst()
    if (now) check(now)
    refuse(MESSAGES.used)
  }
  return null
}
