// Store group, the workbench figures: turnover statistics and the receipt list of
// the data tab, the summary by payment method, the Mine tab's store summary and
// the merchant picker. Amounts are summed in fen in SQL and answered as yuan text.

import { sql, type ExpressionBuilder } from 'kysely'
import { currentStore } from '../accounts'
import type { DB } from '../db/schema'
import { CODE, currentStoreId, dayStart, dayText, like, paged, refuse, ROLE, timeText, yuan, type Ctx, type Handlers } from '../handler'

const DAY = 86400
const TZ_OFFSET_SEC = 8 * 3600 // the platform's days are China Standard Time days

// ---- whose transactions

/** Which transactions the account may see: every merchant, one merchant, or one store. */
type Scope = { kind: 'all' } | { kind: 'shop'; shopId: number } | { kind: 'store'; storeId: number }

/**
 * The all-merchants account sees every merchant (`shopId` 0) or the one it names;
 * a main account sees its own merchant whatever it sends, and staff the store
 * they work at.
 */
function scopeOf(ctx: Ctx): Scope {
  const acc = ctx.account
  if (acc.account === ctx.settings.allMerchantsAccount) {
    const shopId = ctx.input.int('shopId', 0, '商户')
    if (shopId < 0) refuse('商户格式不正确', CODE.BAD_INPUT)
    return shopId === 0 ? { kind: 'all' } : { kind: 'shop', shopId }
  }
  if (acc.auth_type !== ROLE.MAIN) return { kind: 'store', storeId: currentStoreId(ctx) }
  return { kind: 'shop', shopId: acc.shop_id }
}

// ---- periods

/** [from, to) in Unix seconds; null bounds are open. */
export interface Period {
  from: number | null
  to: number | null
}

/** Midnight of the first day of the month holding `sec`, and of the next month. */
export function monthBounds(sec: number): Period {
  const d = new Date((sec + TZ_OFFSET_SEC) * 1000)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth()
  return { from: Date.UTC(y, m, 1) / 1000 - TZ_OFFSET_SEC, to: Date.UTC(y, m + 1, 1) / 1000 - TZ_OFFSET_SEC }
}

/** Whole days from the day of `start` to the day of `end`, both included (empty when start is later). */
export function dayRange(start: number, end: number): Period {
  return { from: dayStart(start), to: dayStart(end) + DAY }
}

/** Moments come as ten-digit seconds; a non-negative whole number is required. */
function moment(ctx: Ctx, name: string, label: string): number {
  const v = ctx.input.int(name, undefined, label)
  if (v < 0) refuse(`${label}格式不正确`, CODE.BAD_INPUT)
  return v
}

/** The period filter of the transaction view: 0 all, 1 last 7 days, 2 last 30 days, 3 custom days. */
export function transactionPeriod(timeType: number, nowSec: number, start: number, end: number): Period {
  switch (timeType) {
    case 1:
      return { from: dayStart(nowSec) - 6 * DAY, to: nowSec + 1 }
    case 2:
      return { from: dayStart(nowSec) - 29 * DAY, to: nowSec + 1 }
    case 3:
      return dayRange(start, end)
    default:
      return { from: null, to: null }
  }
}

/** The summary period: 1 the day of `start`, 2 its month, 3 the days from `start` to `end`. */
export function summaryPeriod(timeType: number, start: number, end: number): Period {
  if (timeType === 2) return monthBounds(start)
  if (timeType === 3) return dayRange(start, end)
  return dayRange(start, start)
}

// ---- the filtered query

interface Filter {
  scope: Scope
  period: Period
  payMethod: number
  receiptType: number
}

function whereFilter(f: Filter) {
  return (eb: ExpressionBuilder<DB, 'transactions'>) => {
    const and = []
    if (f.scope.kind === 'shop') and.push(eb('transactions.shop_id', '=', f.scope.shopId))
    if (f.scope.kind === 'store') and.push(eb('transactions.store_id', '=', f.scope.storeId))
    if (f.period.from !== null) and.push(eb('transactions.add_time', '>=', f.period.from))
    if (f.period.to !== null) and.push(eb('transactions.add_time', '<', f.period.to))
    if (f.payMethod) and.push(eb('transactions.pay_method', '=', f.payMethod))
    if (f.receiptType) and.push(eb('transactions.receipt_type', '=', f.receiptType))
    return eb.and(and)
  }
}

function transactionFilter(ctx: Ctx): Filter {
  const scope = scopeOf(ctx)
  const timeType = ctx.input.oneOf('timeType', [0, 1, 2, 3], 0, '日期筛选')
  const payMethod = ctx.input.oneOf('payMethod', [0, 1, 2], 0, '支付方式')
  const receiptType = ctx.input.oneOf('receiptType', [0, 1, 2], 0, '交易类型')
  let start = 0
  let end = 0
  if (timeType === 3) {
    start = moment(ctx, 'startTime', '开始时间')
    end = moment(ctx, 'endTime', '结束时间')
  }
  return { scope, period: transactionPeriod(timeType, ctx.nowSec(), start, end), payMethod, receiptType }
}

interface Totals {
  receive_fen: number
  receive_num: number
  refund_fen: number
  refund_num: number
}

async function totals(ctx: Ctx, f: Filter) {
  const rows = await ctx.db
    .selectFrom('transactions')
    .where(whereFilter(f))
    .select([
      'transactions.pay_method',
      sql<number>`coalesce(sum(case when transactions.receipt_type = 1 then transactions.money_fen else 0 end), 0)`.as('receive_fen'),
      sql<number>`coalesce(sum(case when transactions.receipt_type = 1 then 1 else 0 end), 0)`.as('receive_num'),
      sql<number>`coalesce(sum(case when transactions.receipt_type = 2 then transactions.money_fen else 0 end), 0)`.as('refund_fen'),
      sql<number>`coalesce(sum(case when transactions.receipt_type = 2 then 1 else 0 end), 0)`.as('refund_num'),
    ])
    .groupBy('transactions.pay_method')
    .execute()
  const zero = (): Totals => ({ receive_fen: 0, receive_num: 0, refund_fen: 0, refund_num: 0 })
  const byMethod = new Map<number, Totals>([
    [1, zero()],
    [2, zero()],
  ])
  const all = zero()
  for (const r of rows) {
    const t = byMethod.get(r.pay_method) ?? zero()
    for (const k of ['receive_fen', 'receive_num', 'refund_fen', 'refund_num'] as const) {
      t[k] += Number(r[k])
      all[k] += Number(r[k])
    }
    byMethod.set(r.pay_method, t)
  }
  return { all, wechat: byMethod.get(1)!, alipay: byMethod.get(2)! }
}

/** The figures of one box: the amount is receipts less refunds. */
function figures(t: Totals) {
  return {
    allMoney: yuan(t.receive_fen - t.refund_fen),
    receiveMoney: yuan(t.receive_fen),
    receiveNum: t.receive_num,
    refundMoney: yuan(t.refund_fen),
    refundNum: t.refund_num,
  }
}

// ---- handlers

async function transactionStatistics(ctx: Ctx) {
  const { all } = await totals(ctx, transactionFilter(ctx))
  return figures(all)
}

async function transactionList(ctx: Ctx) {
  const filter = transactionFilter(ctx)
  const { page, pageSize } = ctx.input.page(10)
  const qb = ctx.db
    .selectFrom('transactions')
    .innerJoin('stores', 'stores.id', 'transactions.store_id')
    .where(whereFilter(filter))
    .select([
      'transactions.id',
      'transactions.order_no',
      'transactions.pay_method',
      'transactions.receipt_type',
      'transactions.money_fen',
      'transactions.add_time',
      'stores.store_name',
    ])
    .orderBy('transactions.add_time', 'desc')
    .orderBy('transactions.id', 'desc')
  return paged(qb, page, pageSize, {
    map: (r) => ({
      id: r.id,
      order_no: r.order_no,
      store_name: r.store_name,
      pay_method: r.pay_method,
      receipt_type: r.receipt_type,
      money: yuan(r.money_fen),
      add_time: r.add_time,
      addTimeText: timeText(r.add_time),
    }),
  })
}

async function summaryStatistics(ctx: Ctx) {
  const scope = scopeOf(ctx)
  const timeType = ctx.input.oneOf('timeType', [1, 2, 3], 1, '汇总方式')
  const start = moment(ctx, 'startTime', '开始时间')
  const end = timeType === 3 ? moment(ctx, 'endTime', '结束时间') : start
  const period = summaryPeriod(timeType, start, end)
  const { all, wechat, alipay } = await totals(ctx, { scope, period, payMethod: 0, receiptType: 0 })
  return { ...figures(all), wechatStatistics: figures(wechat), alipayStatistics: figures(alipay) }
}

/** The current store's earnings (paid orders not refunded), order and member counts. */
async function storeMineMess(ctx: Ctx) {
  // the store the Mine tab shows (GetShopUserStoreInfo)
  const store = await currentStore(ctx.db, ctx.account)
  if (!store) return { map: { income: '0.00', order_number: 0, add_time: '', member_number: 0 } }

  // Every kind of order the store sells, less what was refunded: goods and voucher
  // refunds may be partial and are summed from their granted requests; a refunded
  // ticket order (refund_status 2) was refunded in full.
  const { rows } = await sql<{ paid: number; income_fen: number }>`
    select count(*) as paid, coalesce(sum(max(fen - refunded, 0)), 0) as income_fen from (
      select o.price_fen as fen, coalesce((select sum(r.price_fen) from commodity_refunds r where r.order_id = o.id and r.status = 2), 0) as refunded
        from commodity_orders o where o.shop_store_id = ${store.id} and o.pay_status = 1
      union all
      select pay_price_fen, case when refund_status = 2 then pay_price_fen else 0 end from ticket_orders where store_id = ${store.id} and pay_time is not null
      union all
      select o.pay_price_fen, coalesce((select sum(r.price_fen) from voucher_refunds r where r.order_id = o.id and r.status = 2), 0)
        from voucher_orders o where o.shop_store_id = ${store.id} and o.pay_time is not null
      union all
      select pay_price_fen, 0 from food_orders where store_id = ${store.id} and pay_status = 1
    )`.execute(ctx.db)
  const members = await ctx.db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', store.id)
    .executeTakeFirst()
  return {
    map: {
      income: yuan(rows[0]?.income_fen ?? 0),
      order_number: Number(rows[0]?.paid ?? 0),
      add_time: dayText(store.created_at),
      member_number: Number(members?.n ?? 0),
    },
  }
}

const MAX_MERCHANTS = 200

/** The merchants the account may pick: all certified ones for the all-merchants account, else its own. */
async function getShopList(ctx: Ctx) {
  const keyword = ctx.input.optStr('keyword', '', '关键词', 50).trim()
  let qb = ctx.db.selectFrom('merchants').select(['id', 'shop_name', 'logo']).where('region_id', '!=', 0)
  if (ctx.account.account !== ctx.settings.allMerchantsAccount) qb = qb.where('id', '=', ctx.account.shop_id)
  if (keyword) qb = qb.where(like('shop_name', keyword))
  const list = await qb.orderBy('id').limit(MAX_MERCHANTS).execute()
  return { list }
}

export const handlers: Handlers<'store'> = {
  transactionStatistics,
  transactionList,
  summaryStatistics,
  GetStoreMineMess: storeMineMess,
  getShopList,
}
