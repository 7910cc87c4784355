// The platform's side of device after-sales: `aftersale { mobile, decision, reason? }`
// decides the merchant's oldest request waiting for it and tells the main account:
//   approve  the oldest under review → approved
//   refuse   the same → refused with the reason; the order goes back to its earlier state
//   refund   the oldest approved refund (type 1 or 2) not yet arrived → arrived;
//            the order's devices are withdrawn
// Each change has the expected state in its UPDATE … WHERE, in one transaction
// with what goes with it, so a request is decided once.

import { yuan } from '../handler'
import { AFTER_SALE } from '../ops/device-aftersales'
import { SimError, type SimCtx } from './simulator'
import { merchantOf } from './simulator-factory'

export const AFTER_SALE_DECISIONS = ['approve', 'refuse', 'refund'] as const
type Decision = (typeof AFTER_SALE_DECISIONS)[number]

export async function decideAfterSale(ctx: SimCtx): Promise<Record<string, unknown>> {
  const decision = String(ctx.fields.decision ?? '').trim() as Decision
  if (!AFTER_SALE_DECISIONS.includes(decision)) throw new SimError('售后处理只能是 approve（通过）、refuse（拒绝）或 refund（退款到账）')
  const reason = decision === 'refuse' ? String(ctx.fields.reason ?? '').trim() : ''
  if (decision === 'refuse' && !reason) throw new SimError('请给出拒绝理由')
  if (reason.length > 200) throw new SimError('拒绝理由不能超过200个字')
  const { shopId, mainId } = await merchantOf(ctx.db, ctx.fields.mobile)
  const now = ctx.nowSec()

  const decided = await ctx.db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('after_sales as a')
      .innerJoin('maker_orders as o', 'o.id', 'a.maker_order_id')
      .select(['a.id', 'a.type', 'a.order_status', 'a.pay_price_fen', 'o.id as order_id', 'o.order_no'])
      .where('o.shop_id', '=', shopId)
    q =
      decision === 'refund'
        ? q.where('a.status', '=', AFTER_SALE.APPROVED).where('a.type', 'in', [1, 2]).where('a.pay_status', '=', 0)
        : q.where('a.status', '=', AFTER_SALE.REVIEW)
    const a = await q.orderBy('a.create_time').orderBy('a.id').executeTakeFirst()
    if (!a) throw new SimError(decision === 'refund' ? '没有待退款的售后申请' : '没有待审核的售后申请')
    const changed = new SimError(`设备订单 ${a.order_no} 的售后申请刚刚发生了变化，请重试`)

    if (decision === 'refund') {
      const done = await trx
        .updateTable('after_sales')
        .set({ pay_status: 1, pay_time: now })
        .where('id', '=', a.id)
        .where('status', '=', AFTER_SALE.APPROVED)
        .where('pay_status', '=', 0)
        .executeTakeFirst()
      if (!Number(done.numUpdatedRows)) throw changed
      // the refunded devices go back: they are no longer the merchant's to bind
      const withdrawn = await trx.deleteFrom('equipment').where('maker_order_id', '=', a.order_id).executeTakeFirst()
      return { ...a, text: `退款已到账：设备订单${a.order_no}，金额${yuan(a.pay_price_fen)}元`, withdrawn: Number(withdrawn.numDeletedRows) }
    }

    const done = await trx
      .updateTable('after_sales')
      .set(decision === 'approve' ? { status: AFTER_SALE.APPROVED, update_time: now } : { status: AFTER_SALE.REFUSED, status_content: reason, update_time: now })
      .where('id', '=', a.id)
      .where('status', '=', AFTER_SALE.REVIEW)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) throw changed
    if (decision === 'approve') return { ...a, text: `售后申请已通过：设备订单${a.order_no}` }
    // a refusal puts the order back where it was before the request
    const restored = await trx.updateTable('maker_orders').set({ status: a.order_status }).where('id', '=', a.order_id).where('status', '=', -2).executeTakeFirst()
    if (!Number(restored.numUpdatedRows)) throw changed
    return { ...a, text: `售后申请未通过：设备订单${a.order_no}，原因：${reason}` }
  })

  const devices = mainId === undefined ? 0 : await ctx.services.push.send({ accountId: mainId }, decided.text)
  return {
    decision,
    after_sale_id: decided.id,
    type: decided.type,
    order_id: decided.order_id,
    order_no: decided.order_no,
    amount: yuan(decided.pay_price_fen),
    reason,
    ...('withdrawn' in decided ? { withdrawn: decided.withdrawn } : {}),
    text: decided.text,
    devices,
  }
}
