// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { monthStartOf } from '../../src/common/date'
import { dayStart } from '../handler'
import { makeTestServer, type TestServer } from '../testing'
import { BILL_MESSAGES as M, foodBillItem, goodsBillItem, voucherBillItem } from './store-bills'
import { bookReceipt, bookRefund } from './refunds'

// Moments in China Standard Time, as the merchant reads them.
const at = (cst: string) => Date.parse(cst.replace(' ', 'T') + '+08:00') / 1000

/**
 * One server and its database serve the whole run: rows booked by one block stay there for the
 * later ones. Each block therefore books into months of its own (September, October, November and
 * December 2020, January 2021), and a new row in one of those months would shift the totals and
 * list lengths expected elsewhere.
 */
let s: TestServer
/**
 * Session tokens by the last two digits of the mobile, so 13800000002 is found under '02'. The
 * first beforeAll fills it, and the `who` arguments below are these keys.
 */
const tok: Record<string, string> = {}
/** The ticket merchant's first two stores (its manager 06 and clerk 07 work at the first), another merchant's store. */
let a1: { id: number; shop_id: number }
let a2: { id: number; shop_id: number }
let b1: { id: number; shop_id: number }
let customer: { id: number; avatar: string }

/**
 * The join goes through shop_id, so an account gets every store of its merchant, including those
 * it may not work at. Ordering by id keeps the destructuring into first and second store stable.
 */
const storesOf = (mobile: string) =>
  s.db
    .selectFrom('stores')
    .innerJoin('accounts', 'accounts.shop_id', 'stores.shop_id')
    .select(['stores.id', 'stores.shop_id'])
    .where('accounts.account', '=', mobile)
    .orderBy('stores.id')
    .execute()

const call = (op: OperationName<'store'>, fields: Record<string, unknown>, who = '02') =>
  s.call('store', op, fields, tok[who])
/**
 * `month` is written as YYYY-MM and becomes the first second of that month in China Standard Time,
 * sent as a string of seconds. `fields` is spread last, so a test can replace any default, the
 * month included.
 */
const bills = (month: string, fields: Record<string, unknown> = {}, who = '02') =>
  call(
    'GetStoreBillList',
    { month_unix: String(at(`${month}-01 00:00:00`)), shop_store_id: a1.id, page: 1, page_size: 10, ...fields },
    who,
  )
const detail = (id: number, who = '02') => call('getStoreBillDetail', { bill_id: id }, who)

/**
 * Amounts are whole fen and positive for both kinds: `type` alone tells a receipt (1) from a
 * refund (2). Leaving out `item` or `customer` gives the bare row a counter payment would have,
 * and `pay` falls back to 1.
 */
type Tx = {
  store: typeof a1
  t: string
  type: 1 | 2
  fen: number
  item?: string
  customer?: number | null
  pay?: number
}
/**
 * Writes straight into the table instead of going through bookReceipt, so these rows are tied to
 * no order. The ids come back in the order of `rows`, which lets tests pick a bill by its
 * position. Order numbers restart at B0 with each call, so they don't identify a row across calls.
 */
async function book(rows: Tx[]): Promise<number[]> {
  const ids: number[] = []
  for (const [i, r] of rows.entries()) {
    const row = await s.db
      .insertInto('transactions')
      .values({
        shop_id: r.store.shop_id,
        store_id: r.store.id,
        order_no: `B${i}`,
        pay_method: r.pay ?? 1,
        receipt_type: r.type,
        money_fen: r.fen,
        add_time: at(r.t),
        item_name: r.item ?? '',
        customer_id: r.customer ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

// December 2020 of store A1: twelve rows inside the month (more than a page), its first and last moments,
// and rows just outside it, of the other store and of another merchant. The demo seed has nothing that old.
let december: number[]
beforeAll(async () => {
  s = await makeTestServer()
  for (const m of ['13800000002', '13800000006', '13800000007', '13800000001', '13800000004'])
    tok[m.slice(-2)] = await s.login(m)
  ;[a1, a2] = await storesOf('13800000002')
  ;[b1] = await storesOf('13800000001')
  // A customer with a picture is needed: with an empty avatar the list test could not tell a
  // joined customer from a missing one, which is also answered as ''.
  customer = await s.db
    .selectFrom('customers')
    .select(['id', 'avatar'])
    .where('avatar', '!=', '')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // Ten receipts at noon from 10 to 19 December, of 1000 to 1009 fen. The distinct amounts and
  // days show which row landed where; together they make 10045 fen.
  const inside: Tx[] = Array.from({ length: 10 }, (_, i) => ({
    store: a1,
    t: `2020-12-${String(10 + i).padStart(2, '0')} 12:00:00`,
    type: 1,
    fen: 1000 + i,
    item: '门票 · 成人票',
    customer: customer.id,
  }))
  // Positions matter to later tests: 0 is the first second of December, 1 to 10 are the rows of
  // `inside`, 11 is the refund in the last second, 12 and 13 lie just outside the month, 14
  // belongs to store A2 and 15 to the other merchant.
  december = await book([
    { store: a1, t: '2020-12-01 00:00:00', type: 1, fen: 5000, item: '门票 · 儿童票', customer: customer.id },
    ...inside,
    {
      store: a1,
      t: '2020-12-31 23:59:59',
      type: 2,
      fen: 2500,
      item: '退款 · 门票 · 儿童票',
      customer: customer.id,
      pay: 2,
    },
    { store: a1, t: '2020-11-30 23:59:59', type: 1, fen: 70000 },
    { store: a1, t: '2021-01-01 00:00:00', type: 1, fen: 333 },
    { store: a2, t: '2020-12-15 10:00:00', type: 1, fen: 90000 },
    { store: b1, t: '2020-12-15 10:00:00', type: 1, fen: 80000 },
  ])
})
afterAll(() => s.close())

describe('GetStoreBillList', () => {
  it('lists the month newest first, a page at a time, with the totals of the whole month on every page', async () => {
    const first = await bills('2020-12')
    expect(first.code).toBe(0)
    expect(first.data.total).toBe(12)
    expect(first.data.list).toHaveLength(10)
    // The refund of 31 December is the newest row, so it leads. Its 2500 fen are shown as '25.00'
    // without a minus sign; receipt_type carries the direction.
    expect(first.data.list[0]).toEqual({
      id: december[11],
      avatar: customer.avatar,
      item_name: '退款 · 门票 · 儿童票',
      add_time: '2020-12-31 23:59:59',
      receipt_type: 2,
      money: '25.00',
    })
    // The last of the ten receipts, with i = 9: day 10 + 9 and 1000 + 9 fen.
    expect(first.data.list[1]).toMatchObject({ add_time: '2020-12-19 12:00:00', receipt_type: 1, money: '10.09' })
    // Twelve rows at ten a page leave two for page 2, the oldest ones: the receipt with i = 0 and
    // the one booked in the first second of the month.
    const second = await bills('2020-12', { page: 2 })
    expect(second.data.list.map((r: { add_time: string }) => r.add_time)).toEqual([
      '2020-12-10 12:00:00',
      '2020-12-01 00:00:00',
    ])
    // 10 receipts of 10.00…10.09 and one of 50.00; one refund of 25.00
    for (const page of [first, second]) expect(page.data.data).toEqual({ income: '150.45', expenditure: '25.00' })
  })

  // The boundary rows must each count in exactly one month: 70000 fen one second before December,
  // 333 fen in the first second of January. An empty month still answers both totals as '0.00' and
  // an empty list.
  it.each([
    [
      'December → January: the next month starts on the calendar, so Jan 1 00:00 is January',
      '2021-01',
      { income: '3.33', expenditure: '0.00' },
      1,
    ],
    ['November holds its last second only', '2020-11', { income: '700.00', expenditure: '0.00' }, 1],
    ['a month without bills', '2021-02', { income: '0.00', expenditure: '0.00' }, 0],
  ])('%s', async (_name, month, totals, total) => {
    const res = await bills(month)
    expect(res.code).toBe(0)
    expect(res.data.data).toEqual(totals)
    expect(res.data.total).toBe(total)
    // The total can double as the expected list length only because each of these months has fewer
    // rows than a page.
    expect(res.data.list).toHaveLength(total)
  })

  // In UTC the Chinese month starts at 16:00 on 30 November. A month start taken from the local
  // zone would miss that moment in two of the three zones, and the server accepts no other.
  it('takes the month start the client computes in China Standard Time, whatever zone the phone is in', async () => {
    const zone = process.env.TZ
    try {
      for (const tz of ['Asia/Shanghai', 'UTC', 'America/Los_Angeles']) {
        // Node applies a change of TZ to the dates made after it, so one process can play phones
        // in several zones.
        process.env.TZ = tz
        // monthStartOf works in milliseconds both ways, while `at` and month_unix use seconds,
        // hence the factor on the way in and the division on the way out.
        const start = monthStartOf(at('2020-12-20 03:00:00') * 1000) / 1000
        expect(start).toBe(at('2020-12-01 00:00:00'))
        expect((await bills('2020-12', { month_unix: String(start) })).data.total).toBe(12)
      }
    } finally {
      process.env.TZ = zone
    }
  })

  // Anything but the exact start of a month in China Standard Time is refused, not rounded down.
  // Midnight UTC on 1 December is already 08:00 there, so it fails like the middle of the month
  // does. Text that is no number and an empty value get messages of their own.
  it.each([
    ['the middle of the month', String(at('2020-12-15 00:00:00')), M.month],
    ['the first of the month at midnight UTC', String(Date.UTC(2020, 11, 1) / 1000), M.month],
    ['the second day of the month', String(at('2020-12-02 00:00:00')), M.month],
    ['a text that is no number', 'abc', '月份格式不正确'],
    ['nothing', '', '月份不能为空'],
  ])('refuses %s', async (_name, month_unix, message) => {
    // The '2020-12' only fills the parameter; the month_unix passed in the fields replaces it.
    expect(await bills('2020-12', { month_unix })).toMatchObject({ code: 400, message })
  })

  // The store ids are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned a1 and a2. A store of the same merchant where the clerk doesn't
  // work gets the same 404 and message as a store of someone else, so the answer doesn't tell that
  // it exists.
  it.each([
    ['the manager sees the store they work at', '06', () => a1.id, 0],
    ['the clerk sees the store they work at', '07', () => a1.id, 0],
    ['the clerk asking for another store of the merchant', '07', () => a2.id, 404],
    ['another merchant asking for this store', '01', () => a1.id, 404],
  ])('%s', async (_name, who, store, code) => {
    const res = await bills('2020-12', { shop_store_id: store() }, who)
    expect(res.code).toBe(code)
    if (code) expect(res.message).toBe('门店不存在')
    else expect(res.data.data).toEqual({ income: '150.45', expenditure: '25.00' })
  })

  // A2 has one December row of 90000 fen, so any mixing with A1 would show in both the total and
  // the income.
  it("shows the other store's month only when asked for it", async () => {
    const res = await bills('2020-12', { shop_store_id: a2.id })
    expect(res.data).toMatchObject({ total: 1, data: { income: '900.00', expenditure: '0.00' } })
  })

  it('names a row booked without an item by its kind, and shows no picture without a customer', async () => {
    // Neither row has an item or a customer. The refund is a day younger, so it comes second here
    // but first in the list.
    const [receipt, refund] = await book([
      { store: a1, t: '2020-10-05 10:00:00', type: 1, fen: 1200 },
      { store: a1, t: '2020-10-06 10:00:00', type: 2, fen: 200 },
    ])
    const res = await bills('2020-10')
    expect(res.data.list).toEqual([
      expect.objectContaining({ id: refund, item_name: '退款', avatar: '', money: '2.00', receipt_type: 2 }),
      expect.objectContaining({ id: receipt, item_name: '到店收款', avatar: '', money: '12.00', receipt_type: 1 }),
    ])
  })
})

// These builders are called directly and need no server. A single line is named alone even when
// its number is 2; with more lines the suffix counts pieces, not lines, so 1 + 2 gives 等3件商品.
describe('the item a bill names', () => {
  it.each([
    [
      'one goods line, with its 规格',
      goodsBillItem([{ name: '阳光玫瑰葡萄', specification_name: '1kg', number: 2 }]),
      '阳光玫瑰葡萄【1kg】',
    ],
    [
      'several lines: the first and all pieces',
      goodsBillItem([
        { name: '丹东99草莓', number: 1 },
        { name: '麒麟西瓜', specification_name: '', number: 2 },
      ]),
      '丹东99草莓等3件商品',
    ],
    ['a dine-in order by its table', foodBillItem({ type: 1, area: '大厅', tables: 'A3', code: '' }), '堂食 · 大厅A3'],
    [
      'a take-out order by its pickup code',
      foodBillItem({ type: 2, area: '', tables: '', code: '1001' }),
      '外带 · 取餐号1001',
    ],
    ['a voucher', voucherBillItem('双人火锅套餐券'), '代金券 · 双人火锅套餐券'],
  ])('%s', (_name, item, expected) => {
    expect(item).toBe(expected)
  })
})

// ---- one bill

/** Orders of store A1 of each kind, with their receipts booked as the booking sites book them. */
async function ordersWithReceipts() {
  const db = s.db
  const now = at('2020-09-10 12:00:00')
  // Shared by the receipts below. A receipt that spreads it first can still replace a field, as
  // the voucher does with payMethod 2.
  const base = { shopId: a1.shop_id, storeId: a1.id, payMethod: 1, now, customerId: customer.id }
  const goods = await db
    .insertInto('commodity_orders')
    .values({
      shop_store_id: a1.id,
      customer_id: customer.id,
      order_no: 'GB1',
      distribution_type: 1,
      price_fen: 5600,
      add_time: now,
      pay_status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The lines add up to the order's price: 3800 + 2 × 900 = 5600 fen. One has a specification and
  // one has an empty string, so both ways of naming a line are covered.
  await db
    .insertInto('commodity_order_items')
    .values([
      {
        order_id: goods.id,
        name: '阳光玫瑰葡萄',
        specification_name: '1kg',
        unit_price_fen: 3800,
        number: 1,
        price_fen: 3800,
      },
      {
        order_id: goods.id,
        name: '丹东99草莓',
        specification_name: '',
        unit_price_fen: 900,
        number: 2,
        price_fen: 1800,
      },
    ])
    .execute()
  // Three vouchers of 8800 fen make the 26400 paid. The number is above 1 so that the detail has
  // to take it from the order.
  const voucher = await db
    .insertInto('voucher_orders')
    .values({
      shop_store_id: a1.id,
      order_no: 'VB1',
      conversion_code: 'CVB1',
      number: 3,
      unit_price_fen: 8800,
      pay_price_fen: 26400,
      add_time: now,
      voucher_name: '悦享100元通用代金券',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const food = await db
    .insertInto('food_orders')
    .values({
      store_id: a1.id,
      type: 1,
      order_no: 'FB1',
      area: '大厅',
      tables: 'A3',
      pay_price_fen: 9800,
      add_time: now,
      pay_status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The first two dishes make up the price paid: 8800 + 5 × 200 = 9800 fen. The third is marked
  // is_del 1, is not part of that sum and must not appear in the bill's lines.
  await db
    .insertInto('food_order_items')
    .values([
      { order_id: food.id, title: '招牌水煮鱼', specs_title: '大份（4-6人）', price_fen: 8800, number: 1, is_del: 0 },
      { order_id: food.id, title: '白米饭', specs_title: '', price_fen: 200, number: 5, is_del: 0 },
      { order_id: food.id, title: '口水鸡', specs_title: '', price_fen: 3800, number: 1, is_del: 1 },
    ])
    .execute()
  const ticket = await db
    .insertInto('ticket_orders')
    .values({
      store_id: a1.id,
      order_no: 'TB1',
      order_code: 'TKB1',
      order_name: '青城山景区门票',
      specs_name: '成人票',
      specs_number: 2,
      pay_price_fen: 18000,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // an order of the other store that a bill of this store names (should never happen, must reveal nothing)
  const foreign = await db
    .insertInto('ticket_orders')
    .values({
      store_id: a2.id,
      order_no: 'TB2',
      order_code: 'TKB2',
      order_name: '别店门票',
      specs_name: '成人票',
      specs_number: 9,
      pay_price_fen: 100,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The receipt for TB2 is booked on A1 but points at the order of A2. Its item name and the
  // order's name and count (9) differ on purpose, so a detail read from the foreign order would be
  // noticed.
  const receipts = [
    {
      ...base,
      orderNo: 'GB1',
      moneyFen: 5600,
      itemName: '阳光玫瑰葡萄【1kg】等3件商品',
      orderKind: 'goods' as const,
      orderId: goods.id,
    },
    {
      ...base,
      orderNo: 'VB1',
      moneyFen: 26400,
      itemName: '代金券 · 悦享100元通用代金券',
      orderKind: 'voucher' as const,
      orderId: voucher.id,
      payMethod: 2,
    },
    {
      ...base,
      orderNo: 'FB1',
      moneyFen: 9800,
      itemName: '堂食 · 大厅A3',
      orderKind: 'food' as const,
      orderId: food.id,
    },
    {
      ...base,
      orderNo: 'TB1',
      moneyFen: 18000,
      itemName: '青城山景区门票 · 成人票',
      orderKind: 'ticket' as const,
      orderId: ticket.id,
    },
    {
      ...base,
      orderNo: 'TB2',
      moneyFen: 100,
      itemName: '门票 · 成人票',
      orderKind: 'ticket' as const,
      orderId: foreign.id,
    },
  ]
  // Receipts go in before the refund, which is given neither an item nor an order of its own, only
  // the order number. The name and lines expected of the refund are those of the GB1 receipt, so
  // that has to be there first.
  for (const r of receipts) await bookReceipt(db, r)
  await bookRefund(db, {
    shopId: a1.shop_id,
    storeId: a1.id,
    orderNo: 'GB1',
    moneyFen: 1800,
    paidBy: 1,
    now: now + 3600,
  })
  // GB1 has two rows, its receipt and its refund, under one order number. That is why idOf also
  // asks for the type, with the receipt as default. An order number that was not booked makes it
  // throw.
  const ids = await db
    .selectFrom('transactions')
    .select(['id', 'order_no', 'receipt_type'])
    .where('order_no', 'in', ['GB1', 'VB1', 'FB1', 'TB1', 'TB2'])
    .orderBy('id')
    .execute()
  const idOf = (no: string, type = 1) => ids.find((r) => r.order_no === no && r.receipt_type === type)!.id
  return { idOf }
}

describe('getStoreBillDetail', () => {
  let idOf: (no: string, type?: number) => number
  let counter: number[]
  beforeAll(async () => {
    ;({ idOf } = await ordersWithReceipts())
    // Rows without an order behind them: a receipt with an item, a refund with an item, and a
    // receipt with neither item nor customer. The tests address them by this position.
    counter = await book([
      { store: a1, t: '2020-09-11 09:00:00', type: 1, fen: 6800, item: '门票 · 家庭套票', customer: null, pay: 2 },
      { store: a1, t: '2020-09-12 09:00:00', type: 2, fen: 6800, item: '退款 · 门票 · 家庭套票', pay: 2 },
      { store: a1, t: '2020-09-13 09:00:00', type: 1, fen: 500 },
    ])
  })

  // Ids are functions because idOf and counter are filled in beforeAll, after this table is built.
  // The refund of 1800 fen covers part of the goods order, yet its detail lists all the order's
  // items. Without an order the single line is the item name, with the leading 退款 removed for a
  // refund.
  it.each([
    [
      'goods: its items with their 规格',
      () => idOf('GB1'),
      '阳光玫瑰葡萄【1kg】等3件商品',
      1,
      [
        { name: '阳光玫瑰葡萄【1kg】', number: 1 },
        { name: '丹东99草莓', number: 2 },
      ],
    ],
    [
      'the refund of a goods order: the same items, the refund named after the receipt',
      () => idOf('GB1', 2),
      '退款 · 阳光玫瑰葡萄【1kg】等3件商品',
      1,
      [
        { name: '阳光玫瑰葡萄【1kg】', number: 1 },
        { name: '丹东99草莓', number: 2 },
      ],
    ],
    [
      'voucher: the voucher as many times as the order holds, paid by Alipay',
      () => idOf('VB1'),
      '代金券 · 悦享100元通用代金券',
      3,
      [{ name: '悦享100元通用代金券', number: 3 }],
    ],
    [
      'food: the dishes served, not the returned one',
      () => idOf('FB1'),
      '堂食 · 大厅A3',
      1,
      [
        { name: '招牌水煮鱼【大份（4-6人）】', number: 1 },
        { name: '白米饭', number: 5 },
      ],
    ],
    [
      'ticket: ticket and specification by the number sold',
      () => idOf('TB1'),
      '青城山景区门票 · 成人票',
      1,
      [{ name: '青城山景区门票 · 成人票', number: 2 }],
    ],
    [
      "a bill naming another store's order: its own item only",
      () => idOf('TB2'),
      '门票 · 成人票',
      1,
      [{ name: '门票 · 成人票', number: 1 }],
    ],
    ['no order: its item once', () => counter[0], '门票 · 家庭套票', 3, [{ name: '门票 · 家庭套票', number: 1 }]],
    [
      'no order, a refund: the refunded item once',
      () => counter[1],
      '退款 · 门票 · 家庭套票',
      3,
      [{ name: '门票 · 家庭套票', number: 1 }],
    ],
    ['no order and no item: no lines', () => counter[2], '到店收款', 1, []],
  ])('%s', async (_name, id, item, payType, lines) => {
    const res = await detail(id())
    expect(res.code).toBe(0)
    expect(res.data.map.item_name).toBe(item)
    // The stored method and the answered one are numbered differently: rows booked with method 2
    // are expected as pay_type 3, while method 1 stays 1.
    expect(res.data.map.CommodityOrder.pay_type).toBe(payType)
    expect(res.data.map.OrderChild).toEqual(lines)
  })

  // toEqual also fails on an extra field, so this pins the full shape of the answer. The refund
  // was booked an hour after the noon receipt, hence 13:00, and shows the customer's avatar
  // although the bookRefund call names no customer.
  it('answers the whole record of a bill', async () => {
    const res = await detail(idOf('GB1', 2))
    expect(res.data.map).toEqual({
      item_name: '退款 · 阳光玫瑰葡萄【1kg】等3件商品',
      money: '18.00',
      receipt_type: 2,
      addtime: '2020-09-10 13:00:00',
      UserData: { avatar: customer.avatar },
      CommodityOrder: { pay_type: 1, order_no: 'GB1' },
      OrderChild: [
        { name: '阳光玫瑰葡萄【1kg】', number: 1 },
        { name: '丹东99草莓', number: 2 },
      ],
    })
    // This bill has a null customer: UserData is still present, with an empty avatar.
    expect((await detail(counter[0])).data.map.UserData).toEqual({ avatar: '' })
  })

  // december[0] is a bill of A1, and december[14] one of A2, where the clerk doesn't work. Both
  // must look just like an id that doesn't exist, with the same code and message.
  it.each([
    ['another merchant', '01', () => december[0]],
    ["the clerk, for the other store's bill", '07', () => december[14]],
    ['an unknown id', '02', () => 987654321],
  ])('answers "账单不存在" to %s', async (_name, who, id) => {
    expect(await detail(id(), who)).toMatchObject({ code: 404, message: M.missing })
  })

  it('lets the clerk open a bill of the store they work at', async () => {
    expect((await detail(december[0], '07')).data.map.item_name).toBe('门票 · 儿童票')
  })
})

describe('a granted refund in the bill list', () => {
  it('shows as expenditure of the month it was granted, named after what was refunded', async () => {
    const [store] = await storesOf('13800000004')
    // Takes a voucher order from the demo data whose refund is still waiting, since only such an
    // order can be decided below. Ordering by id makes the pick repeatable.
    const pending = await s.db
      .selectFrom('voucher_orders')
      .innerJoin('voucher_refunds', 'voucher_refunds.order_id', 'voucher_orders.id')
      .select([
        'voucher_orders.id',
        'voucher_orders.order_no',
        'voucher_orders.voucher_name',
        'voucher_orders.number',
        'voucher_refunds.price_fen',
      ])
      .where('voucher_orders.shop_store_id', '=', store.id)
      .where('voucher_orders.refund_status', '=', 1)
      .where('voucher_orders.pay_method', '=', 1)
      .where('voucher_refunds.status', '=', 1)
      .orderBy('voucher_orders.id')
      .executeTakeFirstOrThrow()
    // The month comes from the server's clock, not the machine's, because the refund is expected
    // in the month that clock is in.
    const month = String(monthStartOf(s.clock.now().getTime()) / 1000)
    const list = () =>
      call('GetStoreBillList', { month_unix: month, shop_store_id: store.id, page: 1, page_size: 10 }, '04')
    // The demo data may already hold bills in this month, so the test compares the totals before
    // and after rather than expecting fixed sums.
    const before = await list()
    const decided = await s.call(
      'coupon',
      'storeCardOrderRefund',
      { order_id: pending.id, shop_store_id: store.id, refund_type: 1 },
      tok['04'],
    )
    expect(decided.code).toBe(0)
    const after = await list()
    // Rounding is needed because a decimal yuan text times 100 can miss the whole number: 0.29 ×
    // 100 gives 28.999999999999996.
    const toFen = (y: string) => Math.round(Number(y) * 100)
    expect(toFen(after.data.data.expenditure) - toFen(before.data.data.expenditure)).toBe(pending.price_fen)
    expect(after.data.data.income).toBe(before.data.data.income)
    // The list is newest first, so the refund just granted must be on top.
    const row = after.data.list[0]
    expect(row).toMatchObject({
      item_name: `退款 · 代金券 · ${pending.voucher_name}`,
      receipt_type: 2,
      money: (pending.price_fen / 100).toFixed(2),
    })
    expect((await detail(row.id, '04')).data.map.OrderChild).toEqual([
      { name: pending.voucher_name, number: pending.number },
    ])
  })
})

describe('a food order paid at the counter in the bill list', () => {
  it('tops the month as a receipt named after its table, with its dishes in the detail', async () => {
    // This merchant is not among those logged in at the start, so the token is passed to s.call
    // directly; the `call` helper would find none under '03'.
    const token = await s.login('13800000003')
    const [store] = await storesOf('13800000003')
    // An unpaid dine-in order in status 1. It has to be unpaid for the status change below to
    // bring a new receipt.
    const o = await s.db
      .selectFrom('food_orders')
      .select(['id', 'area', 'tables', 'pay_price_fen'])
      .where('store_id', '=', store.id)
      .where('type', '=', 1)
      .where('status', '=', 1)
      .where('pay_status', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect((await s.call('food', 'setFoodOrderStatus', { id: o.id, status: 2 }, token)).code).toBe(0)
    const month = String(monthStartOf(s.clock.now().getTime()) / 1000)
    const res = await s.call(
      'store',
      'GetStoreBillList',
      { month_unix: month, shop_store_id: store.id, page: 1, page_size: 10 },
      token,
    )
    const row = res.data.list[0]
    expect(row).toMatchObject({
      item_name: `堂食 · ${o.area}${o.tables}`,
      receipt_type: 1,
      money: (o.pay_price_fen / 100).toFixed(2),
    })
    // The expected lines are read from the table with the same rules the detail must follow:
    // returned dishes left out, order of entry kept, and brackets only where there is a
    // specification.
    const dishes = await s.db
      .selectFrom('food_order_items')
      .select(['title', 'specs_title', 'number'])
      .where('order_id', '=', o.id)
      .where('is_del', '=', 0)
      .orderBy('id')
      .execute()
    const lines = (await s.call('store', 'getStoreBillDetail', { bill_id: row.id }, token)).data.map.OrderChild
    expect(lines).toEqual(
      dishes.map((d) => ({ name: d.specs_title ? `${d.title}【${d.specs_title}】` : d.title, number: d.number })),
    )
  })
})

// ---- reservations

describe('getCardSubscribeList', () => {
  let store: { id: number }
  let second: { id: number }
  // Midnight in China Standard Time, the only moment of a day that the operation accepts. It is a
  // constant, so the refusal table further down can use it while tests are collected.
  const day = at('2020-06-18 00:00:00')
  const list = (fields: Record<string, unknown> = {}, who = '04') =>
    call(
      'getCardSubscribeList',
      { month_unix: String(day), shop_store_id: store.id, page: 1, page_size: 10, ...fields },
      who,
    )
  beforeAll(async () => {
    ;[store, second] = await storesOf('13800000004')
    // The evening row is inserted before the midnight one, so a list in order of insertion would
    // fail the sorting test. The first, fifth and sixth rows lie outside the day or in the other
    // store.
    const rows: Array<[number, string, string]> = [
      [store.id, '2020-06-17 23:59:00', '前一天深夜'],
      [store.id, '2020-06-18 19:30:00', '晚上'],
      [store.id, '2020-06-18 00:00:00', '零点'],
      [store.id, '2020-06-18 23:59:59', '最后一秒'],
      [store.id, '2020-06-19 00:00:00', '后一天零点'],
      [second.id, '2020-06-18 12:00:00', '别的门店'],
    ]
    await s.db
      .insertInto('reservations')
      .values(
        rows.map(([storeId, t, remarks]) => ({
          store_id: storeId,
          user_name: '陈女士',
          user_mobile: '13800001234',
          subscribe_time: at(t),
          remarks,
          created_at: 0,
        })),
      )
      .execute()
  })

  // The day includes its first second and excludes the next midnight. Seconds are cut off, not
  // rounded: 23:59:59 shows as 23:59 and stays on the 18th.
  it("lists that day's reservations of the store, earliest first, to the minute", async () => {
    const res = await list()
    expect(res.code).toBe(0)
    expect(res.data.total).toBe(3)
    expect(
      res.data.list.map((r: { subscribe_time: string; remarks: string }) => [r.subscribe_time, r.remarks]),
    ).toEqual([
      ['2020-06-18 00:00', '零点'],
      ['2020-06-18 19:30', '晚上'],
      ['2020-06-18 23:59', '最后一秒'],
    ])
    expect(res.data.list[0]).toEqual({
      id: expect.any(Number),
      user_name: '陈女士',
      user_mobile: '13800001234',
      subscribe_time: '2020-06-18 00:00',
      remarks: '零点',
    })
  })

  // Relies on the demo data holding more than ten reservations for the server's current day in
  // this store, and no more than twenty, since page 2 must contain all the rest.
  it("pages today's demo reservations: more than a page", async () => {
    const today = dayStart(Math.floor(s.clock.now().getTime() / 1000))
    const first = await list({ month_unix: String(today) })
    const rest = await list({ month_unix: String(today), page: 2 })
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    expect(rest.data.list).toHaveLength(first.data.total - 10)
    const times = [...first.data.list, ...rest.data.list].map((r: { subscribe_time: string }) => r.subscribe_time)
    // These texts run from year to minute with leading zeros, so sorting them as strings is
    // sorting by time. Joining both pages first also checks the order across the page break.
    expect(times).toEqual([...times].sort())
  })

  // As with months, a moment inside the day is refused instead of being moved to its start.
  // Midnight UTC is 08:00 in China.
  it.each([
    ['the middle of a day', String(day + 3600), M.day],
    ['midnight UTC', String(Date.UTC(2020, 5, 18) / 1000), M.day],
    ['a text that is no number', '2020-06-18', '日期格式不正确'],
  ])('refuses %s', async (_name, month_unix, message) => {
    expect(await list({ month_unix })).toMatchObject({ code: 400, message })
  })

  // The second case uses an account that has valid stores of its own: being logged in as some
  // merchant is not enough, the store must belong to that merchant.
  it.each([
    ['another merchant', '01', () => store.id],
    ['the ticket merchant, for the second store of the voucher merchant', '02', () => second.id],
  ])('answers "门店不存在" to %s', async (_name, who, id) => {
    expect(await list({ shop_store_id: id() }, who)).toMatchObject({ code: 404, message: '门店不存在' })
  })
})
