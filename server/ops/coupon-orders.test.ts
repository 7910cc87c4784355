// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'
import { VOUCHER_ORDER_MESSAGES as M } from './coupon-orders'
import { VOUCHER_MESSAGES } from './coupon-vouchers'

// The CV codes come from the write-off demo seed (server/db/seed/README.md).

let s: TestServer
/** Tokens: the voucher merchant (04), a manager of its second store (12), another voucher merchant (21), the group-buy merchant (01). */
let tok: Record<string, string>
/**
 * Ids of the voucher merchant's stores in ascending order: index 0 is the store the helpers name,
 * index 1 the second store.
 */
let stores: number[]

async function start(): Promise<void> {
  s = await makeTestServer()
  tok = {}
  const main = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000004').executeTakeFirstOrThrow()
  stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()).map((r) => r.id)
  // The manager is tied to the second store by both store fields. Copying the demo account's
  // password hash lets s.login sign in to the added accounts like the seeded ones.
  await s.db
    .insertInto('accounts')
    .values({ shop_id: main.shop_id, account: '13900000012', password_hash: main.password_hash, auth_type: 2, store_id: stores[1], current_store_id: stores[1], created_at: 0, updated_at: 0 })
    .execute()
  // This merchant sells vouchers too, so when it is turned away the reason is that the order is
  // not its own, not the kind of shop.
  const other = await s.db.insertInto('merchants').values({ shop_name: '对照卡券', shop_type: 4, region_id: 440106, cate_id: null, certified_at: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const otherStore = await s.db.insertInto('stores').values({ shop_id: other.id, store_name: '对照门店', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
  await s.db
    .insertInto('accounts')
    .values({ shop_id: other.id, account: '13900000021', password_hash: main.password_hash, auth_type: 1, store_id: null, current_store_id: otherStore.id, created_at: 0, updated_at: 0 })
    .execute()
  // Logins come last because two of the accounts are inserted above. The key is the last two
  // digits of the mobile: '13900000012' becomes '12'.
  for (const m of ['13800000004', '13900000012', '13900000021', '13800000001']) tok[m.slice(-2)] = await s.login(m)
}

const call = (op: OperationName<'coupon'>, fields: Record<string, unknown>, who = '04') => s.call('coupon', op, fields, tok[who])
const order = (code: string) => s.db.selectFrom('voucher_orders').selectAll().where('conversion_code', '=', code).executeTakeFirstOrThrow()
/**
 * The store is fixed to the first one whoever asks, so a caller without access to it is refused
 * for the store.
 */
const tab = (order_status: number, page = 1, who = '04') => call('getCardPouponOrderList', { order_status, shop_store_id: stores[0], page, page_size: 10 }, who)
/**
 * The id is read straight from the database, so a caller who may not see the order still names one
 * that exists.
 */
const detail = async (code: string, who = '04') => call('getCardOrderDetails', { order_id: (await order(code)).id, shop_store_id: stores[0] }, who)
/**
 * `extra` is spread last, so a test can add fields such as refund_reply or refund_price, or
 * replace one of the defaults.
 */
const decide = async (code: string, refund_type: 1 | 2, extra: Record<string, unknown> = {}, who = '04') =>
  call('storeCardOrderRefund', { order_id: (await order(code)).id, shop_store_id: stores[0], refund_type, ...extra }, who)
/**
 * Reads the turnover rows of receipt_type 2 under the order's number; an empty list means that no
 * refund was booked.
 */
const refundsBooked = async (code: string) =>
  s.db.selectFrom('transactions').select(['money_fen', 'pay_method']).where('order_no', '=', (await order(code)).order_no).where('receipt_type', '=', 2).execute()
/** Every row of a tab, page by page. */
async function allOf(order_status: number) {
  // Stops at the first page with fewer than 10 rows: 25 orders take pages of 10, 10 and 5. With
  // exactly 20, a third, empty page ends the loop.
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const res = await tab(order_status, page)
    rows.push(...res.data.list)
    if (res.data.list.length < 10) return { rows, res }
  }
}

describe('lists and detail', () => {
  // One server serves this whole block, so what a test writes stays for those after it. The tests
  // here must leave the refund states as seeded, since the tabs depend on them.
  beforeAll(start)
  afterAll(() => s.close())

  it.each([
    [1, '未核销', (r: any) => r.order_status === 1 && (r.refund_status === 0 || r.refund_status === 3)],
    [2, '已核销', (r: any) => r.order_status === 2 && (r.refund_status === 0 || r.refund_status === 3)],
    [3, '退款售后', (r: any) => r.refund_status !== 0],
  ])('tab %i (%s) holds more than a page of its own orders, newest first, its count beside data and in it', async (t, _label, belongs) => {
    const first = await tab(t)
    expect(first.code).toBe(0)
    // More than 10 rows force a second page; otherwise the checks below would not exercise paging.
    expect(first.total).toBeGreaterThan(10)
    expect(first.data.total).toBe(first.total)
    const { rows } = await allOf(t)
    // As many rows as the count says, together with the check for distinct ids below, means that
    // no order is lost or repeated between pages.
    expect(rows).toHaveLength(first.total as number)
    expect(rows.every(belongs)).toBe(true)
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    // The complete list of keys is compared, so a field added to the rows fails here as much as a
    // missing one.
    expect(Object.keys(rows[0]).sort()).toEqual(['cover_image', 'id', 'mobile', 'name', 'number', 'order_status', 'pay_price', 'refund_status', 'username'])
    // The rows carry no time, so the order of the list is checked against add_time from the
    // database.
    const times = await s.db.selectFrom('voucher_orders').select(['id', 'add_time']).where('id', 'in', rows.map((r) => r.id)).execute()
    const at = new Map(times.map((x) => [x.id, x.add_time]))
    // Times are compared instead of ids, so orders placed in the same second may stand in either
    // order.
    expect(rows.map((r) => at.get(r.id))).toEqual([...rows.map((r) => at.get(r.id))].sort((a, b) => b! - a!))
  })

  it('puts an order whose refund was refused in the tab of its state and among the after-sales; a pending or granted one only there', async () => {
    const ids = async (t: number) => new Set((await allOf(t)).rows.map((r) => r.id))
    const [one, two, three] = [await ids(1), await ids(2), await ids(3)]
    const where = async (code: string) => {
      const id = (await order(code)).id
      return [one.has(id), two.has(id), three.has(id)]
    }
    // The three flags are tabs 1, 2 and 3. CV0005 is unredeemed with a refused refund, so it shows
    // in 1 and 3; CV0007 is its redeemed counterpart, in 2 and 3.
    expect(await where('CV0001')).toEqual([true, false, false])
    expect(await where('CV0003')).toEqual([false, true, false])
    expect(await where('CV0004')).toEqual([false, false, true])
    expect(await where('CV0005')).toEqual([true, false, true])
    expect(await where('CV0006')).toEqual([false, false, true])
    expect(await where('CV0007')).toEqual([false, true, true])
    // CV9001 belongs to the second store, while these lists ask for the first.
    expect(await where('CV9001')).toEqual([false, false, false])
  })

  it('shows the order with its buyer, the voucher as sold, the refund request and the times in China Standard Time', async () => {
    const o = await order('CV0004')
    // 2026-01-01 00:00 UTC is 08:00 in China
    await s.db.updateTable('voucher_orders').set({ add_time: 1767225600, pay_time: 1767225630 }).where('id', '=', o.id).execute()
    // Read before the update below, so `voucher` holds the name and picture from the time of sale,
    // which the answer must still show.
    const voucher = await s.db.selectFrom('vouchers').selectAll().where('id', '=', o.voucher_id!).executeTakeFirstOrThrow()
    // a later change of the voucher's price, name or picture does not change what was sold
    await s.db.updateTable('vouchers').set({ price_fen: 1, name: '改名后的卡券', cover_image: '/uploads/other.png' }).where('id', '=', o.voucher_id!).execute()
    const buyer = await s.db.selectFrom('customers').selectAll().where('id', '=', o.customer_id!).executeTakeFirstOrThrow()
    const refund = await s.db.selectFrom('voucher_refunds').selectAll().where('order_id', '=', o.id).executeTakeFirstOrThrow()
    const res = await detail('CV0004')
    // Money is stored in fen and shown in yuan with two decimals, so 1250 becomes '12.50'. The
    // voucher's price comes from the order's unit_price_fen, not from the voucher row, which now
    // says 1 fen.
    expect(res.data.map).toEqual({
      id: o.id,
      order_no: o.order_no,
      order_status: 1,
      refund_status: 1,
      number: o.number,
      pay_price: (o.pay_price_fen / 100).toFixed(2),
      add_time: '2026-01-01 08:00:00',
      pay_time: '2026-01-01 08:00:30',
      pay_method: o.pay_method,
      UserData: { user_name: buyer.user_name, mobile: buyer.mobile },
      CardPouponDeatils: { cover_image: voucher.cover_image, name: voucher.name, price: (o.unit_price_fen / 100).toFixed(2) },
      CardRefund: { refund_cause: refund.refund_cause, price: (refund.price_fen / 100).toFixed(2), supplement: refund.supplement, image: refund.image, refund_reply: refund.refund_reply },
    })
  })

  it('has no refund block for an order without a request', async () => {
    const res = await detail('CV0001')
    expect(res.code).toBe(0)
    // The key itself must be absent; a null block would fail.
    expect(res.data.map).not.toHaveProperty('CardRefund')
  })

  it.each([
    ['another voucher merchant', '21'],
    ['a manager of another store of the merchant', '12'],
  ])('answers "订单不存在" to %s for an order and "门店不存在" for the list', async (_label, who) => {
    const id = (await order('CV0004')).id
    // No store is named in these two calls, so the refusal rests on the account alone. The message
    // is the one for an order that does not exist, which tells the caller nothing about it.
    expect(await call('getCardOrderDetails', { order_id: id }, who)).toMatchObject({ code: 404, message: M.missing })
    expect(await call('storeCardOrderRefund', { order_id: id, refund_type: 1 }, who)).toMatchObject({ code: 404, message: M.missing })
    expect(await tab(1, 1, who)).toMatchObject({ code: 404, message: '门店不存在' })
    // The attempted agreement left the request pending.
    expect((await order('CV0004')).refund_status).toBe(1)
  })

  it('answers an order of the second store named from the first as "订单不存在"', async () => {
    const id = (await order('CV9001')).id
    expect(await call('getCardOrderDetails', { order_id: id, shop_store_id: stores[0] })).toMatchObject({ code: 404, message: M.missing })
    // The same account and order succeed once the right store is named, so the 404 above comes
    // from the store and not from a bad id.
    expect((await call('getCardOrderDetails', { order_id: id, shop_store_id: stores[1] })).code).toBe(0)
  })

  it('refuses every order operation to a merchant that sells no vouchers', async () => {
    const id = (await order('CV0004')).id
    // One set of fields covers the needs of all three operations, so the 403 is for the kind of
    // merchant and not for missing input.
    for (const op of ['getCardPouponOrderList', 'getCardOrderDetails', 'storeCardOrderRefund'] as const) {
      expect(await call(op, { order_id: id, order_status: 1, page: 1, page_size: 10, refund_type: 1 }, '01')).toMatchObject({ code: 403, message: VOUCHER_MESSAGES.notVoucher })
    }
  })
})

describe('refund decisions', () => {
  // A decision cannot be taken back, so each test gets a new server and starts from the seeded
  // states.
  beforeEach(start)
  afterEach(() => s.close())

  it.each([
    // code, refund state before, decision, answer, refund state after
    ['CV0004', 1, 1, 0, 2],
    ['CV0004', 1, 2, 0, 3],
    ['CV0001', 0, 1, 409, 0],
    ['CV0001', 0, 2, 409, 0],
    ['CV0006', 2, 1, 409, 2],
    ['CV0006', 2, 2, 409, 2],
    ['CV0005', 3, 1, 409, 3],
    ['CV0005', 3, 2, 409, 3],
  ] as const)('%s with refund_status %i, decision %i answers %i and leaves refund_status %i', async (code, before, type, answer, after) => {
    // Confirms the seeded state first, so a changed seed fails here and not as a puzzling answer
    // further down.
    expect((await order(code)).refund_status).toBe(before)
    // Counted beforehand because an order already refunded may have a booking; only the difference
    // matters.
    const booked = (await refundsBooked(code)).length
    const res = await decide(code, type)
    expect(res.code).toBe(answer)
    // State 0 never had a request, while 2 and 3 have been decided, and each case has its own
    // message.
    if (answer !== 0) expect(res.message).toBe(before === 0 ? M.noRequest : M.decided)
    expect((await order(code)).refund_status).toBe(after)
    // Only an accepted agreement adds a booking. For CV0004, decision 1 adds one and decision 2
    // adds none.
    expect((await refundsBooked(code)).length).toBe(booked + (answer === 0 && type === 1 ? 1 : 0))
  })

  it('refuses a second decision, whichever it is', async () => {
    expect((await decide('CV0004', 1)).code).toBe(0)
    for (const type of [1, 2] as const) expect(await decide('CV0004', type)).toMatchObject({ code: 409, message: M.decided })
    expect((await refundsBooked('CV0004')).length).toBe(1)
  })

  it.each([
    ['two agreements', 1, 1],
    ['an agreement and a refusal', 1, 2],
  ] as const)('%s at once decide once and book at most one refund', async (_label, a, b) => {
    // Both requests are under way before either has answered, so whichever comes second must find
    // the request already decided.
    const both = await Promise.all([decide('CV0004', a), decide('CV0004', b)])
    expect(both.map((r) => r.code).sort()).toEqual([0, 409])
    expect(both.find((r) => r.code === 409)?.message).toBe(M.decided)
    // Either call may win, so the expected state follows from the codes. If the refusal wins in
    // the second case, the order ends in state 3 with nothing booked.
    const won = both[0].code === 0 ? a : b
    expect((await order('CV0004')).refund_status).toBe(won === 1 ? 2 : 3)
    expect((await refundsBooked('CV0004')).length).toBe(won === 1 ? 1 : 0)
  })

  it('refunds the request\'s own amount for an order of several vouchers, whatever refund_price the client sends, and books it in the turnover', async () => {
    // a pending request for two of the three vouchers of an order
    const pending = await s.db
      .selectFrom('voucher_orders')
      .innerJoin('voucher_refunds', 'voucher_refunds.order_id', 'voucher_orders.id')
      .select(['voucher_orders.conversion_code', 'voucher_orders.unit_price_fen', 'voucher_orders.pay_price_fen', 'voucher_refunds.id as refund_id', 'voucher_refunds.price_fen'])
      .where('voucher_orders.number', '=', 3)
      .where('voucher_refunds.status', '=', 1)
      .executeTakeFirstOrThrow()
    // The order has three vouchers and the request covers two: at 1000 fen each, 2000 of the 3000
    // paid.
    expect(pending.price_fen).toBe(pending.unit_price_fen * 2)
    const res = await decide(pending.conversion_code, 1, { refund_price: '99999.00' })
    expect(res.code).toBe(0)
    // The booked amount is the request's own; the 99999.00 sent by the client has no effect.
    expect(await refundsBooked(pending.conversion_code)).toEqual([{ money_fen: pending.price_fen, pay_method: 1 }])
    const row = await s.db.selectFrom('voucher_refunds').selectAll().where('id', '=', pending.refund_id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 2, price_fen: pending.price_fen })
    expect(row.decided_at).not.toBeNull()
    expect((await order(pending.conversion_code)).refund_status).toBe(2)
  })

  it('refunds at most what was paid and not refunded before', async () => {
    const o = await order('CV0004')
    // an earlier request granted 5 yuan; the pending one asks for ten times the price
    await s.db.updateTable('voucher_refunds').set({ status: 2, price_fen: 500 }).where('order_id', '=', o.id).execute()
    // The order row still says pending, so a decision is possible, and it must pick this new
    // request and not the granted one.
    await s.db.insertInto('voucher_refunds').values({ order_id: o.id, price_fen: o.pay_price_fen * 10, status: 1, created_at: 0 }).execute()
    expect((await decide('CV0004', 1)).code).toBe(0)
    // The earlier 500 fen were written only to the request, without a turnover row, so the limit
    // has to count granted requests. An order paid with 3000 fen books 2500, although ten times
    // the price was asked.
    expect((await refundsBooked('CV0004')).map((r) => r.money_fen)).toEqual([o.pay_price_fen - 500])
  })

  it('books no turnover refund for an order paid by member card', async () => {
    const card = await s.db
      .selectFrom('voucher_orders')
      .select('conversion_code')
      .where('pay_method', '=', 2)
      .where('refund_status', '=', 1)
      .where('shop_store_id', '=', stores[0])
      .executeTakeFirstOrThrow()
    expect((await decide(card.conversion_code, 1)).code).toBe(0)
    expect((await order(card.conversion_code)).refund_status).toBe(2)
    // The order still moves to the refunded state; only the turnover row is left out.
    expect(await refundsBooked(card.conversion_code)).toEqual([])
  })

  it.each([
    ['with a reason', '券已过退款期限', 0],
    ['with an empty reason', '', 0],
    ['with a reason too long', '因'.repeat(201), 400],
  ] as const)('a refusal %s', async (_label, reply, answer) => {
    // 201 characters is one above the limit of 200, the smallest length that is refused.
    const res = await decide('CV0004', 2, { refund_reply: reply })
    expect(res.code).toBe(answer)
    const o = await order('CV0004')
    const row = await s.db.selectFrom('voucher_refunds').selectAll().where('order_id', '=', o.id).executeTakeFirstOrThrow()
    if (answer === 0) {
      // The order and its request move to state 3 together, and an empty reason is stored as an
      // empty string.
      expect([o.refund_status, row.status, row.refund_reply]).toEqual([3, 3, reply])
    } else {
      expect(res.message).toBe('拒绝申请原因不能超过200个字')
      // A reason that is too long changes neither the order nor the request, so the merchant can
      // still decide.
      expect([o.refund_status, row.status]).toEqual([1, 1])
    }
  })

  it('a refused order not yet redeemed can still be written off; a granted one cannot', async () => {
    expect((await decide('CV0004', 2, { refund_reply: '' })).code).toBe(0)
    expect((await call('writeCardOrder', { conversion_code: 'CV0004', shop_store_id: stores[0] })).code).toBe(0)
    expect((await order('CV0004')).order_status).toBe(2)
    // CV0004 is decided by now, so this finds another order of the first store that is still
    // pending.
    const pending = await s.db.selectFrom('voucher_orders').select('conversion_code').where('refund_status', '=', 1).where('shop_store_id', '=', stores[0]).executeTakeFirstOrThrow()
    expect((await decide(pending.conversion_code, 1)).code).toBe(0)
    expect((await call('writeCardOrder', { conversion_code: pending.conversion_code, shop_store_id: stores[0] })).message).toBe('该订单已退款，不能核销')
  })
})
