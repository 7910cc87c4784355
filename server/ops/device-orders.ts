// Device purchase orders of a merchant's main account: placing a purchase of one
// device goods item, paying it through the WeChat stand-in, the list by state,
// the detail, and the merchant's receipt, cancel and after-sales request.
//
// States (status): 0 unpaid → 1 to ship (paid: payment kind 'maker' below, which
// also brings the order's devices) → 2 shipped (the simulator's ship) → 3 done
// (receipt); 0 → -1 cancelled; 1 or 2 → -2 in after-sales (device-aftersales.ts),
// back to 1 or 2 when the request is refused. Each change puts the expected state
// into its UPDATE … WHERE, so a second tap or a concurrent change hears why.
// An order is priced from the server's own device goods and keeps a copy of its
// address, so later edits of the goods or the address book change no order.

import crypto from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import * as v from 'valibot'
import type { DB, Row } from '../db/schema'
import { CODE, ROLE, bad, fieldsOf, notFound, paged, refuse, requireRole, timeText, toFen, yuan, type Ctx, type Handlers } from '../handler'
import { ORDER_CHANGED, closePayments, definePaymentKind, openPayment, takeLoginCode } from '../payments'
import { optionalText } from '../../src/api/schemas/fields'
import type { MakerOrderRecord, MakerOrderRow, MakerOrderState } from '../../src/api/types/device'
import { firstPicture, onSaleGoods } from './device-goods'
import { addressText } from './factory-orders'

export const DEVICE_ORDER_MESSAGES = {
  missing: '订单不存在',
  pickAddress: '请选择收货地址',
  missingAddress: '收货地址不存在',
  buyNum: '购买数量不正确',
  priceChanged: '商品价格已变更，请刷新后重试',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，无法支付',
  changed: ORDER_CHANGED,
  noReceive: '订单当前状态不能确认收货',
  noCancel: '订单当前状态不能取消',
  status: '状态不正确',
} as const

const M = DEVICE_ORDER_MESSAGES

export const MAKER_PAYMENT_KIND = 'maker'
/** Who the merchant pays for a device order, as the cashier page shows it. */
export const MAKER_PAYEE = 'Lumeno设备商城'

export const MAKER_STATES = [0, 1, 2, 3, -1, -2] as const satisfies readonly MakerOrderState[]

// ---- numbers

const randomDigits = (n: number) => Array.from({ length: n }, () => crypto.randomInt(10)).join('')

/** A purchase order number: "MO", the China Standard Time of ordering to the second, four random digits. */
export function makerOrderNo(at: number, digits: () => string = () => randomDigits(4)): string {
  return `MO${timeText(at).replace(/\D/g, '')}${digits()}`
}

/** A device number: "LMD" and ten random digits. */
export function equipmentNo(digits: () => string = () => randomDigits(10)): string {
  return `LMD${digits()}`
}

/** The well-formed device number. */
export const EQUIPMENT_NO_FORM = /^LMD\d{10}$/

/** A number from `make` not yet in `column` of `table` (nor in `taken`); a clash is retried. */
async function freeNumber(
  trx: Transaction<DB>,
  table: 'maker_orders' | 'equipment',
  make: () => string,
  taken: ReadonlySet<string> = new Set(),
): Promise<string> {
  for (let tries = 0; tries < 20; tries++) {
    const no = make()
    if (taken.has(no)) continue
    const clash =
      table === 'maker_orders'
        ? await trx.selectFrom('maker_orders').select('id').where('order_no', '=', no).executeTakeFirst()
        : await trx.selectFrom('equipment').select('id').where('equipment_no', '=', no).executeTakeFirst()
    if (!clash) return no
  }
  throw new Error(`no free number for ${table}`)
}

// ---- the payment kind: paying a device order pays it and brings its devices

definePaymentKind(MAKER_PAYMENT_KIND, {
  label: '设备订单',
  async markPaid(trx, orderId, nowSec) {
    const paid = await trx
      .updateTable('maker_orders')
      .set({ status: 1, pay_time: nowSec })
      .where('id', '=', orderId)
      .where('status', '=', 0)
      .returning(['shop_id', 'goods_id', 'buy_num'])
      .executeTakeFirst()
    if (!paid) return false
    const numbers = new Set<string>()
    for (let i = 0; i < paid.buy_num; i++) numbers.add(await freeNumber(trx, 'equipment', () => equipmentNo(), numbers))
    await trx
      .insertInto('equipment')
      .values([...numbers].map((equipment_no) => ({ shop_id: paid.shop_id, maker_order_id: orderId, goods_id: paid.goods_id, equipment_no, state: 0, created_at: nowSec })))
      .execute()
    await trx
      .updateTable('device_goods')
      .set((eb) => ({ sales_volume: eb('sales_volume', '+', paid.buy_num) }))
      .where('id', '=', paid.goods_id)
      .execute()
    return true
  },
  async pushTarget(trx, orderId) {
    const o = await trx.selectFrom('maker_orders').select(['shop_id', 'account_id', 'order_no']).where('id', '=', orderId).executeTakeFirst()
    return o && { shopId: o.shop_id, accountId: o.account_id, orderNo: o.order_no }
  },
})

// ---- helpers

/** The main account's own purchase order named by `field`; another merchant's or an unknown one is "订单不存在". */
export async function ownOrder(ctx: Ctx, field = 'id', db: Kysely<DB> = ctx.db): Promise<Row<'maker_orders'>> {
  requireRole(ctx, ROLE.MAIN)
  if (!ctx.input.has(field)) notFound(M.missing)
  const id = ctx.input.id(field, '订单')
  const o = await db.selectFrom('maker_orders').selectAll().where('id', '=', id).where('shop_id', '=', ctx.account.shop_id).executeTakeFirst()
  if (!o) notFound(M.missing)
  return o
}

/** The merchant's address `address_id`: "请选择收货地址" without one, "收货地址不存在" when it is not the merchant's. */
export async function chosenAddress(ctx: Ctx): Promise<Row<'addresses'>> {
  if (!ctx.input.has('address_id')) bad(M.pickAddress)
  const id = ctx.input.id('address_id', '收货地址')
  const a = await ctx.db.selectFrom('addresses').selectAll().where('id', '=', id).where('shop_id', '=', ctx.account.shop_id).executeTakeFirst()
  if (!a) notFound(M.missingAddress)
  return a
}

const remarkSchema = v.object({ content: optionalText('备注', 200, { multiline: true }) })

/** `buy_num`: a purchase is always one item. */
function buyNum(ctx: Ctx): number {
  const raw = ctx.input.raw('buy_num')
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (text !== '1') bad(M.buyNum)
  return 1
}

/** Which orders of `ids` have an after-sales record. */
async function withAfterSale(db: Kysely<DB>, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const rows = await db.selectFrom('after_sales').select('maker_order_id').distinct().where('maker_order_id', 'in', ids).execute()
  return new Set(rows.map((r) => r.maker_order_id))
}

type Goods = Pick<Row<'device_goods'>, 'goods_name' | 'images' | 'image_array'>

function orderRow(o: Row<'maker_orders'>, g: Goods | undefined, afterSale: boolean): MakerOrderRow {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status as MakerOrderState,
    images: g ? firstPicture(g) : '',
    order_name: g?.goods_name ?? '',
    buy_sum: o.buy_num,
    pay_price: yuan(o.pay_price_fen),
    after_sale: afterSale ? 1 : 0,
  }
}

/** After an UPDATE that changed nothing: the order is gone ("订单不存在"), or its state forbids the change. */
async function refuseChange(db: Kysely<DB>, id: number, message: string): Promise<never> {
  const now = await db.selectFrom('maker_orders').select('id').where('id', '=', id).executeTakeFirst()
  if (!now) notFound(M.missing)
  refuse(message)
}

// ---- the operations

export const handlers: Handlers<'device'> = {
  addMakerOrder: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const goods = await onSaleGoods(ctx, 'goods_id')
    const count = buyNum(ctx)
    const address = await chosenAddress(ctx)
    const { content } = fieldsOf(ctx, remarkSchema)
    // the amount the merchant saw, only to compare: the order is priced below
    const shown = ctx.input.has('pay_price') ? toFen(ctx.input.raw('pay_price')) : undefined
    const now = ctx.nowSec()
    return ctx.db.transaction().execute(async (trx) => {
      const g = await trx.selectFrom('device_goods').select(['id', 'sell_price_fen']).where('id', '=', goods.id).where('on_sale', '=', 1).executeTakeFirst()
      if (!g) notFound('商品不存在')
      const amount = g.sell_price_fen * count
      if (shown !== undefined && shown !== amount) refuse(M.priceChanged, CODE.CONFLICT)
      const orderNo = await freeNumber(trx, 'maker_orders', () => makerOrderNo(now))
      const order = await trx
        .insertInto('maker_orders')
        .values({
          shop_id: acc.shop_id,
          account_id: acc.id,
          goods_id: g.id,
          order_no: orderNo,
          status: 0,
          buy_num: count,
          pay_price_fen: amount,
          address_id: address.id,
          link_name: address.link_name,
          link_mobile: address.link_mobile,
          address: addressText(address),
          content,
          add_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { OrderId: order.id, OrderNo: orderNo }
    })
  },

  makerOrderPay: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const orderNo = ctx.input.optStr('order_no', '', '订单编号', 40).trim()
    const code = ctx.input.optStr('code', '', '授权码', 200).trim()
    const now = ctx.nowSec()
    const params = await ctx.db.transaction().execute(async (trx) => {
      const o = orderNo ? await trx.selectFrom('maker_orders').selectAll().where('order_no', '=', orderNo).where('shop_id', '=', acc.shop_id).executeTakeFirst() : undefined
      if (!o) notFound(M.missing)
      if (o.status === 1) refuse(M.paid)
      if (o.status === -1) refuse(M.cancelled)
      if (o.status !== 0) refuse(M.changed)
      await takeLoginCode(trx, code, acc.id, now)
      return openPayment(
        trx,
        ctx.settings,
        { kind: MAKER_PAYMENT_KIND, refId: o.id, orderNo: o.order_no, amountFen: o.pay_price_fen, shopId: o.shop_id, accountId: acc.id, payee: MAKER_PAYEE },
        now,
      )
    })
    return { data: params }
  },

  getMakerOrderList: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    let status: MakerOrderState | undefined
    if (ctx.input.has('status')) {
      const raw = String(ctx.input.raw('status')).trim()
      status = MAKER_STATES.find((s) => String(s) === raw)
      if (status === undefined) bad(M.status)
    }
    const { page, pageSize } = ctx.input.page()
    let q = ctx.db.selectFrom('maker_orders').selectAll().where('shop_id', '=', acc.shop_id)
    if (status !== undefined) q = q.where('status', '=', status)
    const { list, total, total_page } = await paged(q.orderBy('add_time', 'desc').orderBy('id', 'desc'), page, pageSize)
    const goodsIds = [...new Set(list.map((o) => o.goods_id))]
    const goods = goodsIds.length ? await ctx.db.selectFrom('device_goods').select(['id', 'goods_name', 'images', 'image_array']).where('id', 'in', goodsIds).execute() : []
    const byId = new Map(goods.map((g) => [g.id, g]))
    const asked = await withAfterSale(
      ctx.db,
      list.map((o) => o.id),
    )
    return { list: list.map((o) => orderRow(o, byId.get(o.goods_id), asked.has(o.id))), total, total_page }
  },

  getMakerOrderInfo: async (ctx) => {
    const o = await ownOrder(ctx)
    const g = await ctx.db.selectFrom('device_goods').select(['goods_name', 'images', 'image_array']).where('id', '=', o.goods_id).executeTakeFirst()
    const asked = await withAfterSale(ctx.db, [o.id])
    const record: MakerOrderRecord = {
      id: o.id,
      order_no: o.order_no,
      status: o.status as MakerOrderState,
      // the unit price the order was priced at, not today's
      goods_info: { images: g ? firstPicture(g) : '', goods_name: g?.goods_name ?? '', sell_price: yuan(Math.round(o.pay_price_fen / Math.max(1, o.buy_num))) },
      buy_num: o.buy_num,
      pay_price: yuan(o.pay_price_fen),
      link_name: o.link_name,
      link_mobile: o.link_mobile,
      address: o.address,
      add_time: timeText(o.add_time),
      pay_time: timeText(o.pay_time),
      content: o.content,
      after_sale: asked.has(o.id) ? 1 : 0,
    }
    return record
  },
}

/**
 * `setMakerOrderStatus` with status 3 (receipt: 2 → 3) or -1 (cancel: 0 → -1,
 * closing the order's open payment); any other status but the after-sales
 * request (-2, device-aftersales.ts) is "状态不正确".
 */
export async function changeOrderState(ctx: Ctx): Promise<null> {
  const o = await ownOrder(ctx)
  const asked = String(ctx.input.raw('status') ?? '').trim()
  if (asked === '3') {
    const done = await ctx.db.updateTable('maker_orders').set({ status: 3 }).where('id', '=', o.id).where('status', '=', 2).executeTakeFirst()
    if (!Number(done.numUpdatedRows)) await refuseChange(ctx.db, o.id, M.noReceive)
    return null
  }
  if (asked === '-1') {
    const now = ctx.nowSec()
    const changed = await ctx.db.transaction().execute(async (trx) => {
      const done = await trx.updateTable('maker_orders').set({ status: -1 }).where('id', '=', o.id).where('status', '=', 0).executeTakeFirst()
      if (!Number(done.numUpdatedRows)) return false
      // a cashier page still open for this order can no longer pay it
      await closePayments(trx, MAKER_PAYMENT_KIND, o.id, now)
      return true
    })
    if (!changed) await refuseChange(ctx.db, o.id, M.noCancel)
    return null
  }
  bad(M.status)
}
