// The factory's side of the demo: `ship { mobile }` ships the merchant's oldest
// paid factory order waiting for shipping (buy_state 1 → 2, the state in the
// UPDATE … WHERE) and tells the merchant's main account by push.

import type { Db } from '../db/open'
import { SimError, type SimCtx } from './simulator'

/** The merchant of a demo account's phone number, with its main account. */
async function merchantOf(db: Db, mobile: unknown) {
  const text = String(mobile ?? '').trim()
  if (!/^\d{11}$/.test(text)) throw new SimError('请给出 11 位的账号手机号')
  const acc = await db.selectFrom('accounts').select(['shop_id', 'account']).where('account', '=', text).where('disabled', '=', 0).executeTakeFirst()
  if (!acc) throw new SimError(`账号 ${text} 不存在`)
  const main = await db.selectFrom('accounts').select('id').where('shop_id', '=', acc.shop_id).where('auth_type', '=', 1).orderBy('id').executeTakeFirst()
  return { shopId: acc.shop_id, mainId: main?.id }
}

export async function shipFactoryOrder(ctx: SimCtx): Promise<Record<string, unknown>> {
  const { shopId, mainId } = await merchantOf(ctx.db, ctx.fields.mobile)
  const waiting = await ctx.db
    .selectFrom('factory_orders')
    .select(['id', 'order_no'])
    .where('shop_id', '=', shopId)
    .where('buy_state', '=', 1)
    .where('pay_status', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('pay_time')
    .orderBy('id')
    .executeTakeFirst()
  if (!waiting) throw new SimError('没有待发货的订货订单')
  const done = await ctx.db
    .updateTable('factory_orders')
    .set({ buy_state: 2 })
    .where('id', '=', waiting.id)
    .where('buy_state', '=', 1)
    .where('pay_status', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw new SimError(`订货订单 ${waiting.order_no} 刚刚发生了变化，请重试`)
  const text = `订货订单${waiting.order_no}已发货，请注意查收`
  const devices = mainId === undefined ? 0 : await ctx.services.push.send({ accountId: mainId }, text)
  return { order_id: waiting.id, order_no: waiting.order_no, text, devices }
}
