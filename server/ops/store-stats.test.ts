// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'

// Moments in China Standard Time, as the merchant reads them.
const at = (cst: string) => Date.parse(cst.replace(' ', 'T') + '+08:00') / 1000

/**
 * One server and one database serve the whole file. After the setup nothing here writes to
 * `transactions`, so the expected figures hold in any test order; a new test that books a
 * transaction would shift them.
 */
let s: TestServer
/**
 * Login tokens keyed by account: the one ending 02 is the ticket merchant's main account, 07 a
 * clerk of its store A1, 00 the all-merchants account and 01 the main account of another merchant.
 */
const tokens: Record<string, string> = {}
let shopA: number
let shopB: number

beforeAll(async () => {
  s = await makeTestServer()
  // The relative periods depend on this moment: at 10:00 on 15 March the last 7 days open at
  // midnight on 9 March and the last 30 at midnight on 14 February. `at` gives seconds while Date
  // wants milliseconds, hence the factor.
  s.clock.set(new Date(at('2026-03-15 10:00:00') * 1000))
  for (const m of ['13800000002', '13800000007', '13800000000', '13800000001']) tokens[m] = await s.login(m)

  // Finds all stores of the account's merchant through the shared shop_id. The order by id makes
  // the destructuring below stable, so A1 is the merchant's store with the lowest id.
  const storeOf = (mobile: string) =>
    s.db
      .selectFrom('stores')
      .innerJoin('accounts', 'accounts.shop_id', 'stores.shop_id')
      .select(['stores.id', 'stores.shop_id'])
      .where('accounts.account', '=', mobile)
      .orderBy('stores.id')
      .execute()
  const [a1, a2] = await storeOf('13800000002')
  const [b1] = await storeOf('13800000001')
  shopA = a1.shop_id
  shopB = b1.shop_id

  // A small book of the ticket merchant (stores A1, A2) and one receipt of another merchant.
  await s.db.deleteFrom('transactions').execute()
  // Rows sit in pairs one second either side of a period's edge, so an off-by-one bound changes a
  // total. Refunds are booked as positive fen; the receipt type alone makes them count against the
  // sum.
  const rows: Array<[typeof a1, string, number, number, number]> = [
    // store, moment, pay method, receipt type, fen
    [a1, '2026-03-15 09:00:00', 1, 1, 10000],
    [a1, '2026-03-09 00:00:00', 2, 1, 5050], // first moment of the last 7 days
    [a2, '2026-03-08 23:59:59', 1, 1, 2000], // last moment before them
    [a1, '2026-03-08 12:00:00', 1, 2, 3000],
    [a2, '2026-02-14 00:00:00', 2, 1, 1001], // first moment of the last 30 days
    [a1, '2026-02-13 23:59:59', 2, 2, 500],
    [a1, '2026-02-28 23:59:59', 1, 1, 700], // last moment of February
    [a1, '2026-03-01 00:00:00', 2, 1, 300], // first moment of March
    [a1, '2026-02-01 07:00:00', 1, 2, 200], // early on the first day of February
    [b1, '2026-03-15 08:00:00', 1, 1, 99900],
  ]
  await s.db
    .insertInto('transactions')
    .values(rows.map(([st, t, pay, kind, fen], i) => ({ shop_id: st.shop_id, store_id: st.id, order_no: `P${i}`, pay_method: pay, receipt_type: kind, money_fen: fen, add_time: at(t) })))
    .execute()
})
afterAll(() => s.close())

/**
 * Builds one box of expected figures, with money as yuan text and counts as numbers, in the shape
 * the handler answers.
 */
const figures = (allMoney: string, receiveMoney: string, receiveNum: number, refundMoney: string, refundNum: number) => ({ allMoney, receiveMoney, receiveNum, refundMoney, refundNum })
const zero = figures('0.00', '0.00', 0, '0.00', 0)

describe('transactionStatistics', () => {
  // Over all dates merchant A received 10000 + 5050 + 2000 + 1001 + 700 + 300 = 19051 fen and
  // refunded 3000 + 500 + 200 = 3700, leaving 153.51. The custom range ends at midnight opening 8
  // March yet takes in the receipt of 23:59:59, because the end day counts whole: 300 + 2000 -
  // 3000 = -700 fen.
  it.each([
    ['all dates', { timeType: 0 }, figures('153.51', '190.51', 6, '37.00', 3)],
    ['the last 7 days, from midnight six days back', { timeType: 1 }, figures('150.50', '150.50', 2, '0.00', 0)],
    ['the last 30 days', { timeType: 2 }, figures('160.51', '190.51', 6, '30.00', 1)],
    ['a custom range, both days whole', { timeType: 3, startTime: at('2026-03-01 00:00:00'), endTime: at('2026-03-08 00:00:00') }, figures('-7.00', '23.00', 2, '30.00', 1)],
    ['a custom range that ends before it starts', { timeType: 3, startTime: at('2026-03-09 00:00:00'), endTime: at('2026-03-01 00:00:00') }, zero],
    ['Alipay only', { timeType: 0, payMethod: 2 }, figures('58.51', '63.51', 3, '5.00', 1)],
    ['refunds only', { timeType: 0, receiptType: 2 }, figures('-37.00', '0.00', 0, '37.00', 3)],
    ['WeChat receipts in the last 30 days', { timeType: 2, payMethod: 1, receiptType: 1 }, figures('127.00', '127.00', 3, '0.00', 0)],
    // The client sends startTime and endTime whatever the period; only the custom period reads them.
    ['the last 7 days with a stale custom range', { timeType: 1, startTime: at('2026-01-01 00:00:00'), endTime: at('2026-01-02 00:00:00') }, figures('150.50', '150.50', 2, '0.00', 0)],
  ])('%s', async (_name, filter, expected) => {
    const res = await s.call('store', 'transactionStatistics', { shopId: shopA, ...filter }, tokens['13800000002'])
    expect(res.code).toBe(0)
    expect(res.data).toEqual(expected)
  })

  // The shop ids are passed as functions because this table is built while tests are collected,
  // before `beforeAll` has set `shopB`; a plain value would be undefined. The clerk's figures
  // leave out store A2: 10000 + 5050 + 700 + 300 = 16050 fen received, less 3700 refunded.
  it.each([
    ['a main account naming another merchant sees its own', '13800000002', () => shopB, figures('153.51', '190.51', 6, '37.00', 3)],
    ['the all-merchants account with 0 sees every merchant', '13800000000', () => 0, figures('1152.51', '1189.51', 7, '37.00', 3)],
    ['the all-merchants account naming one merchant sees that one', '13800000000', () => shopB, figures('999.00', '999.00', 1, '0.00', 0)],
    ['a clerk sees the store they work at', '13800000007', () => 0, figures('123.50', '160.50', 4, '37.00', 3)],
  ])('%s', async (_name, mobile, shopId, expected) => {
    const res = await s.call('store', 'transactionStatistics', { shopId: shopId(), timeType: 0 }, tokens[mobile])
    expect(res.data).toEqual(expected)
  })

  // No shopId is sent, since a main account's scope never reads it. The custom range has an end
  // but no start, which shows that startTime is required as soon as timeType is 3.
  it.each([
    [{ timeType: 7 }, '日期筛选格式不正确'],
    [{ timeType: 3, endTime: at('2026-03-01 00:00:00') }, '开始时间不能为空'],
    [{ timeType: 0, payMethod: 'x' }, '支付方式格式不正确'],
    [{ timeType: 0, receiptType: 3 }, '交易类型格式不正确'],
  ])('refuses %j with a message naming the field', async (filter, message) => {
    const res = await s.call('store', 'transactionStatistics', filter, tokens['13800000002'])
    expect([res.code, res.message]).toEqual([400, message])
  })
})

describe('transactionList', () => {
  it('pages the matching rows newest first, with pageSize', async () => {
    // Merchant A's nine rows over both stores split into pages of 4, 4 and 1.
    const page = (n: number) => s.call('store', 'transactionList', { shopId: shopA, timeType: 0, page: n, pageSize: 4 }, tokens['13800000002'])
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one.data.total).toBe(9)
    // A refund's amount carries no minus sign in the list; the receipt type after the slash tells
    // it apart, as in `1/2 30.00`.
    const show = (r: any) => `${r.addTimeText} ${r.pay_method}/${r.receipt_type} ${r.money}`
    expect(one.data.list.map(show)).toEqual([
      '2026-03-15 09:00:00 1/1 100.00',
      '2026-03-09 00:00:00 2/1 50.50',
      '2026-03-08 23:59:59 1/1 20.00',
      '2026-03-08 12:00:00 1/2 30.00',
    ])
    expect(two.data.list.map(show)).toEqual([
      '2026-03-01 00:00:00 2/1 3.00',
      '2026-02-28 23:59:59 1/1 7.00',
      '2026-02-14 00:00:00 2/1 10.01',
      '2026-02-13 23:59:59 2/2 5.00',
    ])
    expect(three.data.list.map(show)).toEqual(['2026-02-01 07:00:00 1/2 2.00'])
  })

  it('applies the same filters as the statistics', async () => {
    const res = await s.call('store', 'transactionList', { shopId: shopA, timeType: 1, page: 1, pageSize: 10 }, tokens['13800000002'])
    expect(res.data.total).toBe(2)
    expect(res.data.list.map((r: any) => r.money)).toEqual(['100.00', '50.50'])
  })
})

describe('summaryStatistics', () => {
  // Only allMoney of the overall box is compared below, so the empty strings and zeros passed here
  // are fillers, not expectations.
  const split = (total: string, wechat: ReturnType<typeof figures>, alipay: ReturnType<typeof figures>) => ({ ...figures(total, '', 0, '', 0), wechatStatistics: wechat, alipayStatistics: alipay })

  // February holds 700 fen received and 200 refunded by WeChat, 1001 received and 500 refunded by
  // Alipay: 5.00 + 5.01 = 10.01. The refund at 07:00 on 1 February still falls in January by UTC,
  // so this case fails if the month is cut by UTC.
  it.each([
    ['one day, given by any moment of it', { timeType: 1, startTime: at('2026-03-08 15:00:00') }, split('-10.00', figures('-10.00', '20.00', 1, '30.00', 1), zero)],
    ['one month, given by any moment of it', { timeType: 2, startTime: at('2026-02-20 00:00:00') }, split('10.01', figures('5.00', '7.00', 1, '2.00', 1), figures('5.01', '10.01', 1, '5.00', 1))],
    ['a custom range of days', { timeType: 3, startTime: at('2026-03-09 00:00:00'), endTime: at('2026-03-15 00:00:00') }, split('150.50', figures('100.00', '100.00', 1, '0.00', 0), figures('50.50', '50.50', 1, '0.00', 0))],
    ['a custom range that ends before it starts', { timeType: 3, startTime: at('2026-03-15 00:00:00'), endTime: at('2026-03-09 00:00:00') }, split('0.00', zero, zero)],
  ])('%s', async (_name, filter, expected) => {
    const res = await s.call('store', 'summaryStatistics', { shopId: shopA, ...filter }, tokens['13800000002'])
    expect(res.code).toBe(0)
    expect(res.data.allMoney).toBe(expected.allMoney)
    expect(res.data.wechatStatistics).toEqual(expected.wechatStatistics)
    expect(res.data.alipayStatistics).toEqual(expected.alipayStatistics)
  })

  it('needs the moment to summarise', async () => {
    const res = await s.call('store', 'summaryStatistics', { timeType: 1 }, tokens['13800000002'])
    expect([res.code, res.message]).toEqual([400, '开始时间不能为空'])
  })
})

describe('GetStoreMineMess', () => {
  // Figures are compared as differences before and after the inserts, so orders and members the
  // store already had do not matter.
  it('counts paid orders and members of the current store; a refunded ticket order earns nothing, a partly refunded order the rest', async () => {
    const token = tokens['13800000002']
    const before = (await s.call('store', 'GetStoreMineMess', {}, token)).data.map
    const store = await s.db.selectFrom('accounts').select('current_store_id').where('account', '=', '13800000002').executeTakeFirstOrThrow()
    const storeId = store.current_store_id!
    const now = at('2026-03-15 09:30:00')
    // An unpaid order has a null pay_time, which is what the summary tests for ticket and voucher
    // orders.
    const order = (no: string, fen: number, paid: boolean, refund: number) => ({
      store_id: storeId,
      order_no: no,
      order_code: `X-${no}`,
      pay_price_fen: fen,
      refund_status: refund,
      add_time: now,
      pay_time: paid ? now : null,
    })
    // M1 earns its 5800 fen, M2 is counted as an order but earns nothing, and M3 is unpaid and
    // left out of both figures.
    await s.db
      .insertInto('ticket_orders')
      .values([order('M1', 5800, true, 0), order('M2', 2000, true, 2), order('M3', 9900, false, 0)])
      .execute()
    // three vouchers paid, one refunded: the other two still count
    const v = await s.db
      .insertInto('voucher_orders')
      .values({ shop_store_id: storeId, order_no: 'MV1', conversion_code: 'X-MV1', number: 3, unit_price_fen: 1000, pay_price_fen: 3000, refund_status: 2, add_time: now, pay_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // For vouchers the granted refund rows (status 2) decide the deduction, not the order's own
    // refund_status: 3000 - 1000 leaves 2000 fen.
    await s.db.insertInto('voucher_refunds').values({ order_id: v.id, price_fen: 1000, status: 2, created_at: now }).execute()
    const who = await s.db.insertInto('customers').values({ nickname: '新会员', created_at: now }).returning('id').executeTakeFirstOrThrow()
    await s.db.insertInto('members').values({ store_id: storeId, customer_id: who.id, created_at: now }).execute()

    const after = (await s.call('store', 'GetStoreMineMess', {}, token)).data.map
    // Rounding to whole fen is needed because subtracting decimal yuan amounts as floats can miss
    // the exact value.
    expect(Math.round((Number(after.income) - Number(before.income)) * 100)).toBe(5800 + 2000)
    // The three are M1, M2 and the voucher order, which counts once although it holds three
    // vouchers.
    expect(after.order_number - before.order_number).toBe(3)
    expect(after.member_number - before.member_number).toBe(1)
    expect(after.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(after.income).toMatch(/^\d+\.\d{2}$/)
  })
})

describe('getShopList', () => {
  const names = async (mobile: string, keyword: string) => {
    const res = await s.call('store', 'getShopList', { keyword }, tokens[mobile])
    return res.data.list.map((m: any) => m.shop_name)
  }

  it('gives the all-merchants account every certified merchant, filtered by the keyword', async () => {
    const all = await names('13800000000', '')
    expect(all).toContain('山水游乐票务')
    expect(all).toContain('鲜果时光生鲜')
    expect(all).not.toContain('街角便利')
    expect(await names('13800000000', '票务')).toEqual(['山水游乐票务'])
  })

  // Unescaped, `%` or `_` inside a LIKE pattern would match every non-empty name, so an empty list
  // proves the keyword is matched literally.
  it.each(['%', '_', '没有这个商户'])('finds nothing for %j: wildcards are taken as text', async (keyword) => {
    expect(await names('13800000000', keyword)).toEqual([])
  })

  // The keyword narrows the account's own merchant and never widens the choice: 票务 matches another
  // merchant's name, yet the list stays empty.
  it('gives any other account only its own merchant', async () => {
    expect(await names('13800000001', '')).toEqual(['鲜果时光生鲜'])
    expect(await names('13800000001', '票务')).toEqual([])
  })
})
