// After-sales requests of device purchase orders: the main account asks a
// refund only (type 1), a return and refund (2) or an exchange (3) of an order
// to ship or shipped; the platform decides (the simulator): 0 under review → 1
// approved, for types 1 and 2 followed by the refund's arrival (pay_status 1),
// which withdraws the order's devices; or 0 → -1 refused with a reason, which
// puts the order back in the state it had before, so it may ask again.
// Each change puts the expected state into its UPDATE … WHERE.

import type { Transaction } from 'kysely'
import * as v from 'valibot'
import type { DB, Row } from '../db/schema'
import { PICTURE_URL, bad, fieldsOf, notFound, refuse, timeText, yuan, type Ctx } from '../handler'
import { AFTER_SALE_CHOICE_MESSAGES, AFTER_SALE_REASONS } from '../../src/api/schemas/afterSale'
import { optionalText } from '../../src/api/schemas/fields'
import type { AfterSaleRecord, AfterSaleState, AfterSaleType } from '../../src/api/types/device'
import { firstPicture } from './device-goods'
import { addressText } from './factory-orders'
import { chosenAddress, ownOrder } from './device-orders'

export const AFTER_SALE_MESSAGES = {
  type: '请选择售后类型',
  refundReason: AFTER_SALE_CHOICE_MESSAGES.refundReason,
  exchangeReason: AFTER_SALE_CHOICE_MESSAGES.exchangeReason,
  receipt: AFTER_SALE_CHOICE_MESSAGES.receipt,
  image: '图片地址不正确',
  asked: '该订单已申请售后',
  noAfterSale: '订单当前状态不能申请售后',
  missing: '售后记录不存在',
} as const

const M = AFTER_SALE_MESSAGES


/** 0 under review, 1 approved, -1 refused. */
export const AFTER_SALE = { REVIEW: 0, APPROVED: 1, REFUSED: -1 } as const

/** Order states from which after-sales may be asked: to ship, shipped. */
const ASKABLE = [1, 2] as const

const descriptionSchema = v.object({ content: optionalText('补充描述', 200, { multiline: true }) })

/** A field that is one of the whole numbers `values`, compared by value, else undefined. */
function pick<T extends number>(raw: unknown, values: readonly T[]): T | undefined {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return values.find((x) => String(x) === text)
}

/** Whether the order has a request under review or approved. */
async function hasOpenRequest(db: Transaction<DB> | Ctx['db'], orderId: number): Promise<boolean> {
  const open = await db
    .selectFrom('after_sales')
    .select('id')
    .where('maker_order_id', '=', orderId)
    .where('status', 'in', [AFTER_SALE.REVIEW, AFTER_SALE.APPROVED])
    .executeTakeFirst()
  return !!open
}

/** Why the order cannot go into after-sales now, as the merchant hears it; undefined when it can. */
async function whyNot(db: Transaction<DB> | Ctx['db'], o: Pick<Row<'maker_orders'>, 'id' | 'status'>): Promise<string | undefined> {
  if (await hasOpenRequest(db, o.id)) return M.asked
  if (!(ASKABLE as readonly number[]).includes(o.status)) return M.noAfterSale
  return undefined
}

/**
 * `setMakerOrderStatus` with status -2: checks the request's fields by type,
 * then moves the order from its state (1 or 2) to -2 and records the request
 * with that state, the order's amount and, for an exchange, a copy of the address.
 */
export async function requestAfterSale(ctx: Ctx): Promise<null> {
  const found = await ownOrder(ctx)
  const early = await whyNot(ctx.db, found)
  if (early) refuse(early)

  const type = pick<AfterSaleType>(ctx.input.raw('type'), [1, 2, 3])
  if (type === undefined) bad(M.type)
  const reason = ctx.input.optStr('reason', '', '原因', 200).trim()
  if (!(AFTER_SALE_REASONS as readonly string[]).includes(reason)) bad(type === 3 ? M.exchangeReason : M.refundReason)
  let receipt: 0 | 1 = 1
  if (type === 1) {
    const given = pick<0 | 1>(ctx.input.raw('is_receipt'), [0, 1])
    if (given === undefined) bad(M.receipt)
    receipt = given
  }
  const image = ctx.input.optStr('image', '', '图片', 600).trim()
  if (image && (image.length > 500 || !PICTURE_URL.test(image))) bad(M.image)
  const { content } = fieldsOf(ctx, descriptionSchema)
  const address = type === 3 ? await chosenAddress(ctx) : undefined
  const now = ctx.nowSec()

  await ctx.db.transaction().execute(async (trx) => {
    // read again inside the transaction: a second tap or a decision may have come first
    const o = await trx.selectFrom('maker_orders').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow()
    const why = await whyNot(trx, o)
    if (why) refuse(why)
    const moved = await trx
      .updateTable('maker_orders')
      .set({ status: -2 })
      .where('id', '=', o.id)
      .where('status', '=', o.status)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('after_sales')
              .select('after_sales.id')
              .whereRef('after_sales.maker_order_id', '=', 'maker_orders.id')
              .where('after_sales.status', 'in', [AFTER_SALE.REVIEW, AFTER_SALE.APPROVED]),
          ),
        ),
      )
      .executeTakeFirst()
    if (!Number(moved.numUpdatedRows)) refuse(M.asked)
    await trx
      .insertInto('after_sales')
      .values({
        maker_order_id: o.id,
        type,
        status: AFTER_SALE.REVIEW,
        is_receipt: receipt,
        reason,
        content,
        image,
        pay_price_fen: o.pay_price_fen,
        pay_status: 0,
        create_time: now,
        order_status: o.status,
        link_name: address?.link_name ?? '',
        link_mobile: address?.link_mobile ?? '',
        address: address ? addressText(address) : '',
      })
      .execute()
  })
  return null
}

/** `getAfterSale`: the order's newest after-sales record. */
export async function newestAfterSale(ctx: Ctx): Promise<{ info: AfterSaleRecord }> {
  const o = await ownOrder(ctx, 'order_id')
  const a = await ctx.db.selectFrom('after_sales').selectAll().where('maker_order_id', '=', o.id).orderBy('id', 'desc').executeTakeFirst()
  if (!a) notFound(M.missing)
  const g = await ctx.db.selectFrom('device_goods').select(['goods_name', 'images', 'image_array']).where('id', '=', o.goods_id).executeTakeFirst()
  return {
    info: {
      status: a.status as AfterSaleState,
      status_content: a.status_content,
      type: a.type as AfterSaleType,
      pay_price: yuan(a.pay_price_fen),
      update_time: timeText(a.update_time),
      pay_status: a.pay_status,
      pay_time: timeText(a.pay_time),
      image: g ? firstPicture(g) : '',
      title: g?.goods_name ?? '',
      buy_num: o.buy_num,
      is_receipt: a.is_receipt,
      reason: a.reason,
      content: a.content,
      photo: a.image,
      order_no: o.order_no,
      create_time: timeText(a.create_time),
      link_name: a.link_name,
      link_mobile: a.link_mobile,
      address: a.address,
    },
  }
}
