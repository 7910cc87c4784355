// The shipping side of the demo: `ship { mobile, kind? }` ships the merchant's
// oldest paid order waiting for shipping, told to its main account by push:
// kind "订货" a factory order (buy_state 1 → 2), "设备" a device purchase order
// of the platform (status 1 → 2), and without a kind the one of either paid
// first. Each change has its state in the UPDATE … WHERE, so an order ships once.

import type { Db } from '../db/open'
import { SimError, type SimCtx } from './simulator'

/** The merchant of a demo account's phone number, with its main account. */
export async function merchantOf(db: Db, mobile: unknown): Promise<{ shopId: number; mainId: number | undefined }> {
  const text = String(mobile ?? '').trim()
  if (!/^\d{11}$/.test(text)) throw new SimError('请给出 11 位的账号手机号')
  const acc = await db.selectFrom('accounts').select(['shop_id', 'account']).where('account', '=', text).where('disabled', '=', 0).executeTakeFirst()
  if (!acc) throw new SimError(`账号 ${text} 不存在`)
  const main = await db.selectFrom('accounts').select('id').where('shop_id', '=', acc.shop_id).where('auth_type', '=', 1).orderBy('id').executeTakeFirst()
  return { shopId: acc.shop_id, mainId: main?.id }
}

/** An order waiting for shipping, and how to ship it (false when it changed meanwhile). */
interface Shipment {
  kind: '订货订单' | '设备订单'
  id: number
  order_no: string
  pay_time: number
  ship(db: Db): Promise<boolean>
}

async function factoryShipment(db: Db, shopId: number): Promise<Shipment | undefined> {
  const o = await db
    .selectFrom('factory_orders')
    .select(['id', 'order_no', 'pay_time'])
    .where('shop_id', '=', shopId)
    .where('buy_state', '=', 1)
    .where('pay_status', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('pay_time')
    .orderBy('id')
    .executeTakeFirst()
  if (!o) return undefined
  return {
    kind: '订货订单',
    id: o.id,
    order_no: o.order_no,
    pay_time: o.pay_time ?? 0,
    async ship(d) {
      const done = await d
        .updateTable('factory_orders')
        .set({ buy_state: 2 })
        .where('id', '=', o.id)
        .where('buy_state', '=', 1)
        .where('pay_status', '=', 1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    },
  }
}

async function deviceShipment(db: Db, shopId: number): Promise<Shipment | undefined> {
  const o = await db
    .selectFrom('maker_orders')
    .select(['id', 'order_no', 'pay_time'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .orderBy('pay_time')
    .orderBy('id')
    .executeTakeFirst()
  if (!o) return undefined
  return {
    kind: '设备订单',
    id: o.id,
    order_no: o.order_no,
    pay_time: o.pay_time ?? 0,
    async ship(d) {
      const done = await d.updateTable('maker_orders').set({ status: 2 }).where('id', '=', o.id).where('status', '=', 1).executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    },
  }
}

/** The kinds the command takes. */
export const SHIP_KINDS = ['订货', '设备'] as const

export async function shipOrder(ctx: SimCtx): Promise<Record<string, unknown>> {
  const kind = String(ctx.fields.kind ?? '').trim()
  if (kind && !(SHIP_KINDS as readonly string[]).includes(kind)) throw new SimError('发货类型只能是「订货」或「设备」')
  const { shopId, mainId } = await merchantOf(ctx.db, ctx.fields.mobile)
  const factory = kind === '设备' ? undefined : await factoryShipment(ctx.db, shopId)
  const device = kind === '订货' ? undefined : await deviceShipment(ctx.db, shopId)
  // without a kind, the order paid first of either
  const next = factory && device ? (device.pay_time < factory.pay_time ? device : factory) : (factory ?? device)
  if (!next) throw new SimError(kind === '订货' ? '没有待发货的订货订单' : kind === '设备' ? '没有待发货的设备订单' : '没有待发货的订货订单或设备订单')
  if (!(await next.ship(ctx.db))) throw new SimError(`${next.kind} ${next.order_no} 刚刚发生了变化，请重试`)
  const text = `${next.kind}${next.order_no}已发货，请注意查收`
  const devices = mainId === undefined ? 0 : await ctx.services.push.send({ accountId: mainId }, text)
  return { kind: next.kind, order_id: next.id, order_no: next.order_no, text, devices }
}
