// Store group, the Mine tab's read-only pages: the store's bills of one month
// with the month's income and expenditure, one bill with the goods of its order,
// and the customers' reservations of one day. Bills are the rows of the one
// ledger (`transactions`) the data tab also reads, so both always agree.
// Months and days are China Standard Time calendar months and days.

import { sql } from 'kysely'
import type { Db } from '../db/open'
import { bad, dayStart, ownedRecord, paged, requestStore, timeText, yuan, type Ctx, type Handlers } from '../handler'
import type { BillPayType, BillRecord } from '../../src/api/types/mine'
import { REFUND_ITEM } from './refunds'
import { monthBounds } from './store-stats'

const DAY = 86400

export const BILL_MESSAGES = {
  month: '月份不正确',
  day: '日期不正确',
  missing: '账单不存在',
} as const

// ---- what a bill row says it was for (also used where receipts are booked)

/** A goods order's bill item: its first line (with its 规格) and, for more lines, how many pieces in all (a line without a number is one). */
export function goodsBillItem(
  lines: ReadonlyArray<{ name: string; specification_name?: string; number?: number }>,
): string {
  if (!lines.length) return ''
  const [first] = lines
  const name = first.specification_name ? `${first.name}【${first.specification_name}】` : first.name
  const pieces = lines.reduce((sum, l) => sum + (l.number ?? 1), 0)
  return lines.length > 1 ? `${name}等${pieces}件商品` : name
}

/** A ticket order's bill item: the ticket and the kind sold. */
export const ticketBillItem = (o: { order_name: string; specs_name: string }): string =>
  o.specs_name ? `${o.order_name} · ${o.specs_name}` : o.order_name

/** A voucher order's bill item. */
export const voucherBillItem = (voucherName: string): string => `代金券 · ${voucherName}`

/** A food order's bill item: dine-in by its table, take-out by its pickup code. */
export function foodBillItem(o: { type: number; area: string; tables: string; code: string }): string {
  if (o.type === 1) return `堂食 · ${o.area}${o.tables}`
  return o.code ? `外带 · 取餐号${o.code}` : '外带订单'
}

/** What the list shows for a row booked without an item name. */
function shownItem(itemName: string, receiptType: number): string {
  return itemName || (receiptType === 1 ? '到店收款' : '退款')
}

// ---- the bill list

/** The month `month_unix` opens: it must be the first moment of a CST calendar month. */
function monthOf(ctx: Ctx): { from: number; to: number } {
  const start = ctx.input.int('month_unix', undefined, '月份')
  const { from, to } = monthBounds(start)
  if (from !== start || to === null) bad(BILL_MESSAGES.month)
  return { from, to }
}

async function billList(ctx: Ctx) {
  const store = await requestStore(ctx, 'shop_store_id', 'store_id')
  const { from, to } = monthOf(ctx)
  const { page, pageSize } = ctx.input.page(10)
  const month = ctx.db
    .selectFrom('transactions')
    .where('transactions.store_id', '=', store.id)
    .where('transactions.add_time', '>=', from)
    .where('transactions.add_time', '<', to)
  // the month's totals in one pass over the index (store_id, add_time), whatever page is asked
  const sums = await month
    .select([
      sql<number>`coalesce(sum(case when transactions.receipt_type = 1 then transactions.money_fen else 0 end), 0)`.as(
        'income_fen',
      ),
      sql<number>`coalesce(sum(case when transactions.receipt_type = 1 then 0 else transactions.money_fen end), 0)`.as(
        'expenditure_fen',
      ),
    ])
    .executeTakeFirst()
  const rows = month
    .leftJoin('customers', 'customers.id', 'transactions.customer_id')
    .select([
      'transactions.id',
      'transactions.item_name',
      'transactions.add_time',
      'transactions.receipt_type',
      'transactions.money_fen',
      'customers.avatar',
    ])
    .orderBy('transactions.add_time', 'desc')
    .orderBy('transactions.id', 'desc')
  const list = await paged(rows, page, pageSize, {
    count: month,
    map: (r) => ({
      id: r.id,
      avatar: r.avatar ?? '',
      item_name: shownItem(r.item_name, r.receipt_type),
      add_time: timeText(r.add_time),
      receipt_type: r.receipt_type,
      money: yuan(Math.abs(r.money_fen)),
    }),
  })
  return { ...list, data: { income: yuan(sums?.income_fen ?? 0), expenditure: yuan(sums?.expenditure_fen ?? 0) } }
}

// ---- one bill

type OrderLine = { name: string; number: number }

const withSpec = (name: string, spec: string) => (spec ? `${name}【${spec}】` : name)

/** The lines of the order a bill names, read from that order of the bill's store; undefined when it is gone. */
async function orderLines(db: Db, kind: string, orderId: number, storeId: number): Promise<OrderLine[] | undefined> {
  switch (kind) {
    case 'goods': {
      const order = await db
        .selectFrom('commodity_orders')
        .select('id')
        .where('id', '=', orderId)
        .where('shop_store_id', '=', storeId)
        .executeTakeFirst()
      if (!order) return undefined
      const items = await db
        .selectFrom('commodity_order_items')
        .select(['name', 'specification_name', 'number'])
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute()
      return items.map((i) => ({ name: withSpec(i.name, i.specification_name), number: i.number }))
    }
    case 'voucher': {
      const order = await db
        .selectFrom('voucher_orders')
        .leftJoin('vouchers', 'vouchers.id', 'voucher_orders.voucher_id')
        .select(['voucher_orders.voucher_name', 'voucher_orders.number', 'vouchers.name'])
        .where('voucher_orders.id', '=', orderId)
        .where('voucher_orders.shop_store_id', '=', storeId)
        .executeTakeFirst()
      // the order counts its vouchers: three of one voucher are one line ×3
      return order && [{ name: order.voucher_name || order.name || '代金券', number: Math.max(1, order.number) }]
    }
    case 'food': {
      const order = await db
        .selectFrom('food_orders')
        .select('id')
        .where('id', '=', orderId)
        .where('store_id', '=', storeId)
        .executeTakeFirst()
      if (!order) return undefined
      // returned dishes were not charged
      const items = await db
        .selectFrom('food_order_items')
        .select(['title', 'specs_title', 'number'])
        .where('order_id', '=', order.id)
        .where('is_del', '=', 0)
        .orderBy('id')
        .execute()
      return items.map((i) => ({ name: withSpec(i.title, i.specs_title), number: i.number }))
    }
    case 'ticket': {
      const order = await db
        .selectFrom('ticket_orders')
        .select(['order_name', 'specs_name', 'specs_number'])
        .where('id', '=', orderId)
        .where('store_id', '=', storeId)
        .executeTakeFirst()
      return (
        order && [
          {
            name: ticketBillItem(order),
            number: Math.max(1, order.specs_number),
          },
        ]
      )
    }
    default:
      return undefined
  }
}

/** 1 WeChat Pay, 3 Alipay: the ledger holds no member-card payments. */
const payTypeOf = (payMethod: number): BillPayType => (payMethod === 2 ? 3 : 1)

async function billDetail(ctx: Ctx): Promise<{ map: BillRecord }> {
  const bill = await ownedRecord(ctx, 'transactions', ctx.input.id('bill_id', '账单'), '账单')
  const customer =
    bill.customer_id === null
      ? undefined
      : await ctx.db.selectFrom('customers').select('avatar').where('id', '=', bill.customer_id).executeTakeFirst()
  const fromOrder =
    bill.order_id === null ? undefined : await orderLines(ctx.db, bill.order_kind, bill.order_id, bill.store_id)
  // a row without an order (a counter receipt) is its one item
  const bare = bill.item_name.startsWith(REFUND_ITEM) ? bill.item_name.slice(REFUND_ITEM.length) : bill.item_name
  const lines = fromOrder ?? (bare ? [{ name: bare, number: 1 }] : [])
  return {
    map: {
      item_name: shownItem(bill.item_name, bill.receipt_type),
      money: yuan(Math.abs(bill.money_fen)),
      receipt_type: bill.receipt_type,
      addtime: timeText(bill.add_time),
      UserData: { avatar: customer?.avatar ?? '' },
      CommodityOrder: { pay_type: payTypeOf(bill.pay_method), order_no: bill.order_no },
      OrderChild: lines,
    },
  }
}

// ---- reservations

async function reservationList(ctx: Ctx) {
  const store = await requestStore(ctx, 'shop_store_id', 'store_id')
  // despite its name the field holds the chosen day's first moment
  const day = ctx.input.int('month_unix', undefined, '日期')
  if (dayStart(day) !== day) bad(BILL_MESSAGES.day)
  const { page, pageSize } = ctx.input.page(10)
  const qb = ctx.db
    .selectFrom('reservations')
    .select(['id', 'user_name', 'user_mobile', 'subscribe_time', 'remarks'])
    .where('store_id', '=', store.id)
    .where('subscribe_time', '>=', day)
    .where('subscribe_time', '<', day + DAY)
    .orderBy('subscribe_time')
    .orderBy('id')
  return paged(qb, page, pageSize, {
    map: (r) => ({
      id: r.id,
      user_name: r.user_name,
      user_mobile: r.user_mobile,
      subscribe_time: timeText(r.subscribe_time).slice(0, 16),
      remarks: r.remarks,
    }),
  })
}

export const handlers: Handlers<'store'> = {
  GetStoreBillList: billList,
  getStoreBillDetail: billDetail,
  getCardSubscribeList: reservationList,
}
