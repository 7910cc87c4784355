// Factory orders of a franchised store: placing an order from the cart, paying
// it through the WeChat stand-in, the list by state, the detail, and the
// merchant's cancel, receive and delete.
//
// States (buy_state): 0 unpaid → 1 to ship (paid, payment kind 'factory' below)
// → 2 shipped (the factory; the simulator's ship) → 3 received; 0 or an unpaid
// 1 → -1 cancelled; 3 and -1 may be deleted (soft, deleted_at), after which the
// order is gone for every operation. Each change puts the expected state into
// its UPDATE … WHERE, so two taps or two staff decide once and the second hears why.
// An order keeps what it sold (name, picture, specification, unit price) and a
// copy of its address, so later edits of the catalogue or the address book
// change no order.

import crypto from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { Kysely } from 'kysely'
import * as v from 'valibot'
import type { DB, Row } from '../db/schema'
import { bad, fieldsOf, notFound, ownedRecord, paged, refuse, timeText, toFen, yuan, type Ctx, type Handlers } from '../handler'
import { closePayments, definePaymentKind, openPayment, takeLoginCode } from '../payments'
import { optionalText } from '../../src/api/schemas/fields'
import type { FactoryOrderLine, FactoryOrderRecord, FactoryOrderRow, FactoryOrderState } from '../../src/api/types/factory'
import { liveCart } from './factory-cart'
import { buyerType, factoryStore, requireFranchiser } from './factory-mall'

export const FACTORY_ORDER_MESSAGES = {
  missing: '订单不存在',
  pickAddress: '请选择收货地址',
  missingAddress: '收货地址不存在',
  pickGoods: '请选择商品',
  badGoods: '商品格式不正确',
  cartChanged: '购物车已变更，请返回购物车重新结算',
  priceChanged: '商品价格已变更，请返回购物车查看最新价格',
  badPrice: '订单金额格式不正确',
  payType: '支付方式不正确',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，无法支付',
  amountChanged: '订单金额已变更，请刷新后重试',
  noCancel: '订单当前状态不能取消',
  noReceive: '订单当前状态不能确认收货',
  noDelete: '订单当前状态不能删除',
  status: '状态不正确',
} as const

const M = FACTORY_ORDER_MESSAGES

export const PAYMENT_KIND = 'factory'
/** Who the merchant pays for a factory order, as the cashier page shows it. */
export const FACTORY_PAYEE = 'Lumeno工厂直供'

// ---- the payment kind: a payment of a factory order pays the order

definePaymentKind(PAYMENT_KIND, {
  label: '订货订单',
  async markPaid(trx, orderId, nowSec) {
    const done = await trx
      .updateTable('factory_orders')
      .set({ buy_state: 1, pay_status: 1, pay_method: 1, pay_time: nowSec })
      .where('id', '=', orderId)
      .where('buy_state', '=', 0)
      .where('pay_status', '=', 0)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return Number(done.numUpdatedRows) === 1
  },
  async pushTarget(trx, orderId) {
    // the account that placed the order hears that it is paid
    const o = await trx.selectFrom('factory_orders').select(['shop_id', 'account_id', 'order_no']).where('id', '=', orderId).executeTakeFirst()
    return o && { shopId: o.shop_id, accountId: o.account_id, orderNo: o.order_no }
  },
})

// ---- helpers

/** A factory order number: "FO", the China Standard Time of ordering to the second, four random digits. */
export function factoryOrderNo(at: number, digits: () => number = () => crypto.randomInt(10000)): string {
  const stamp = timeText(at).replace(/\D/g, '')
  return `FO${stamp}${String(digits()).padStart(4, '0')}`
}

/** The address as one text: the region's names before the street, unless the street text already starts with them. */
export function addressText(a: Pick<Row<'addresses'>, 'address' | 'province_code' | 'city_code' | 'area_code'>): string {
  const province = areaList.province_list[a.province_code] ?? ''
  const city = areaList.city_list[a.city_code] ?? ''
  const district = areaList.county_list[a.area_code] ?? ''
  const region = [province, city === province ? '' : city, district].join('')
  const street = a.address.trim()
  if (!region || street.startsWith(region) || (province && street.startsWith(province))) return street
  return region + street
}

/** The order `order_id` of a store the account reaches, not deleted; "订单不存在" otherwise. */
async function ownedOrder(ctx: Ctx): Promise<Row<'factory_orders'>> {
  requireFranchiser(ctx)
  const o = await ownedRecord(ctx, 'factory_orders', ctx.input.id('order_id', '订单'), '订单')
  if (o.deleted_at !== null) notFound(M.missing)
  return o
}

/** After an UPDATE that changed nothing: the order is gone ("订单不存在"), or its state forbids the change. */
async function refuseChange(db: Kysely<DB>, id: number, message: string): Promise<never> {
  const now = await db.selectFrom('factory_orders').select('deleted_at').where('id', '=', id).executeTakeFirst()
  if (!now || now.deleted_at !== null) notFound(M.missing)
  refuse(message)
}

/** The lines of the given orders in line order, by order. */
async function linesOf(db: Kysely<DB>, ids: number[]): Promise<Map<number, Row<'factory_order_items'>[]>> {
  const out = new Map<number, Row<'factory_order_items'>[]>()
  if (!ids.length) return out
  const rows = await db.selectFrom('factory_order_items').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('id').execute()
  for (const r of rows) out.set(r.order_id, [...(out.get(r.order_id) ?? []), r])
  return out
}

function orderRow(o: Row<'factory_orders'>, lines: Row<'factory_order_items'>[], shown: FactoryOrderLine[]): FactoryOrderRow {
  return {
    id: o.id,
    order_no: o.order_no,
    buy_state: o.buy_state as FactoryOrderState,
    pay_status: o.pay_status,
    price: yuan(o.price_fen),
    add_time: timeText(o.add_time),
    FactoryOrderListChild: shown,
    order_child_number: lines.length,
    one_status: o.one_status === 2 ? 2 : 1,
  }
}

const STATUS_TABS = [-2, -1, 0, 1, 2, 3] as const

const remarkSchema = v.object({ remark: optionalText('备注', 200, { multiline: true }) })

/** The cart row ids of `factory_order_child`, each counted once. */
function orderedRowIds(ctx: Ctx): number[] {
  let list: unknown[]
  try {
    list = ctx.input.list('factory_order_child')
  } catch {
    bad(M.badGoods)
  }
  if (!list.length) bad(M.pickGoods)
  const ids = list.map((c) => (c && typeof c === 'object' ? (c as { id?: unknown }).id : undefined))
  if (ids.some((id) => !(typeof id === 'number' || typeof id === 'string') || !/^\d{1,15}$/.test(String(id).trim()) || Number(id) <= 0)) bad(M.badGoods)
  return [...new Set(ids.map(Number))]
}

// ---- the operations

export const handlers: Handlers<'factory'> = {
  addFactoryOrder: async (ctx) => {
    const store = await factoryStore(ctx)
    const userType = buyerType(ctx)
    if (!ctx.input.has('address_id')) bad(M.pickAddress)
    const addressId = ctx.input.id('address_id', '收货地址')
    const address = await ctx.db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('shop_id', '=', ctx.account.shop_id).executeTakeFirst()
    if (!address) notFound(M.missingAddress)
    const rowIds = orderedRowIds(ctx)
    const shownFen = toFen(ctx.input.optStr('price', '', '订单金额', 20))
    if (!Number.isInteger(shownFen) || shownFen < 0) bad(M.badPrice)
    const { remark } = fieldsOf(ctx, remarkSchema)
    const now = ctx.nowSec()
    const placed = await ctx.db.transaction().execute(async (trx) => {
      // priced now from the catalogue, as the cart list shows it
      const cart = await liveCart(trx, store.id, userType)
      const rows = rowIds.map((id) => cart.find((r) => r.id === id))
      if (rows.some((r) => !r)) refuse(M.cartChanged)
      const ordered = rows as NonNullable<(typeof rows)[number]>[]
      const totalFen = ordered.reduce((sum, r) => sum + r.unit_fen * r.sales_volume, 0)
      if (totalFen !== shownFen) refuse(M.priceChanged)
      let orderNo = factoryOrderNo(now)
      for (let tries = 0; await trx.selectFrom('factory_orders').select('id').where('order_no', '=', orderNo).executeTakeFirst(); tries++) {
        if (tries >= 20) throw new Error('no free factory order number')
        orderNo = factoryOrderNo(now)
      }
      const order = await trx
        .insertInto('factory_orders')
        .values({
          shop_id: ctx.account.shop_id,
          shop_store_id: store.id,
          account_id: ctx.account.id,
          user_type: userType,
          order_no: orderNo,
          buy_state: 0,
          pay_status: 0,
          pay_method: 0,
          price_fen: totalFen,
          address_id: address.id,
          link_name: address.link_name,
          link_mobile: address.link_mobile,
          address: addressText(address),
          remark,
          one_status: 0,
          add_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('factory_order_items')
        .values(
          ordered.map((r) => ({
            order_id: order.id,
            commodity_id: r.commodity_id,
            commodity_type: r.commodity_type,
            specification_id: r.specification_id,
            specification_name: r.specification_name,
            img: r.img,
            name: r.name,
            price_fen: r.unit_fen,
            cost_price_fen: r.cost_fen,
            number: r.sales_volume,
          })),
        )
        .execute()
      await trx
        .deleteFrom('factory_carts')
        .where('shop_store_id', '=', store.id)
        .where('user_type', '=', userType)
        .where(
          'id',
          'in',
          ordered.map((r) => r.id),
        )
        .execute()
      return { order_id: order.id, pay_price: yuan(totalFen) }
    })
    return { map: placed }
  },

  userBuyFactoryOrder: async (ctx) => {
    const found = await ownedOrder(ctx)
    const payType = ctx.input.raw('pay_type')
    if (String(payType ?? '').trim() !== '1') bad(M.payType)
    const askedFen = toFen(ctx.input.optStr('pay_price', '', '支付金额', 20))
    const code = ctx.input.optStr('code', '', '授权码', 200).trim()
    const now = ctx.nowSec()
    const params = await ctx.db.transaction().execute(async (trx) => {
      // read again inside the transaction: the order may have changed since
      const o = await trx.selectFrom('factory_orders').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow()
      if (o.deleted_at !== null) notFound(M.missing)
      if (o.buy_state === -1) refuse(M.cancelled)
      if (o.pay_status !== 0 || o.buy_state !== 0) refuse(M.paid)
      if (askedFen !== o.price_fen) refuse(M.amountChanged)
      await takeLoginCode(trx, code, ctx.account.id, now)
      return openPayment(
        trx,
        ctx.settings,
        { kind: PAYMENT_KIND, refId: o.id, orderNo: o.order_no, amountFen: o.price_fen, shopId: o.shop_id, accountId: ctx.account.id, payee: FACTORY_PAYEE },
        now,
      )
    })
    return { map: params }
  },

  getFactoryOrderList: async (ctx) => {
    const store = await factoryStore(ctx)
    const userType = buyerType(ctx)
    const raw = ctx.input.has('status') ? String(ctx.input.raw('status')).trim() : '-2'
    const status = STATUS_TABS.find((s) => String(s) === raw)
    if (status === undefined) bad(M.status)
    const { page, pageSize } = ctx.input.page()
    let q = ctx.db
      .selectFrom('factory_orders')
      .selectAll()
      .where('shop_store_id', '=', store.id)
      .where('user_type', '=', userType)
      .where('deleted_at', 'is', null)
    if (status !== -2) q = q.where('buy_state', '=', status)
    const { list, total, total_page } = await paged(q.orderBy('add_time', 'desc').orderBy('id', 'desc'), page, pageSize)
    const lines = await linesOf(
      ctx.db,
      list.map((o) => o.id),
    )
    return {
      list: list.map((o) => {
        const all = lines.get(o.id) ?? []
        return orderRow(
          o,
          all,
          all.slice(0, 3).map((l) => ({ img: l.img, name: l.name })),
        )
      }),
      total,
      total_page,
    }
  },

  getFactoryOrderDetails: async (ctx) => {
    const o = await ownedOrder(ctx)
    const lines = (await linesOf(ctx.db, [o.id])).get(o.id) ?? []
    const record: FactoryOrderRecord = {
      ...orderRow(
        o,
        lines,
        lines.map((l) => ({ img: l.img, name: l.name, price: yuan(l.price_fen), specification_name: l.specification_name, number: l.number })),
      ),
      pay_method: o.pay_status === 1 ? o.pay_method : 0,
      remark: o.remark,
      ShopAddressDetails: { link_name: o.link_name, link_mobile: o.link_mobile, address: o.address },
    }
    return { map: record }
  },

  userCancelFactoryOrder: async (ctx) => {
    const o = await ownedOrder(ctx)
    const now = ctx.nowSec()
    const changed = await ctx.db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('factory_orders')
        .set({ buy_state: -1 })
        .where('id', '=', o.id)
        .where('buy_state', 'in', [0, 1])
        .where('pay_status', '=', 0)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (!Number(done.numUpdatedRows)) return false
      // a cashier page still open for this order can no longer pay it
      await closePayments(trx, PAYMENT_KIND, o.id, now)
      return true
    })
    if (!changed) await refuseChange(ctx.db, o.id, M.noCancel)
    return null
  },

  userReceiveFactoryOrder: async (ctx) => {
    const o = await ownedOrder(ctx)
    const done = await ctx.db
      .updateTable('factory_orders')
      .set({ buy_state: 3, one_status: 2 })
      .where('id', '=', o.id)
      .where('buy_state', '=', 2)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) await refuseChange(ctx.db, o.id, M.noReceive)
    return null
  },

  userDelFactoryOrder: async (ctx) => {
    const o = await ownedOrder(ctx)
    const done = await ctx.db
      .updateTable('factory_orders')
      .set({ deleted_at: ctx.nowSec() })
      .where('id', '=', o.id)
      .where('buy_state', 'in', [3, -1])
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) await refuseChange(ctx.db, o.id, M.noDelete)
    return null
  },
}
