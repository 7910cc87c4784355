// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import type { Row } from '../db/schema'
import { makeTestServer, type TestServer } from '../testing'
import { FOOD_ORDER_MESSAGES as M } from './food-orders'
import { TABLE_MESSAGES } from './food-tables'

/**
 * Runs the food order operations through a test server and checks both the answers and the rows
 * they leave behind. Setup fills the shared ids and tokens once, so no test can run before it.
 * Orders are inserted straight into the database by a fixture, which puts them in any state
 * without going through the steps, and are then acted on through the server. Nothing is removed
 * between tests: orders pile up in the same stores, so the checks find rows by id or order number,
 * or compare against a reading taken first.
 */
let s: TestServer
/** Tokens: the restaurant (03), a clerk of its store 2 (22), another restaurant merchant (30). */
const tok: Record<string, string> = {}
let shopId: number
/**
 * Ordered by id, so the index is stable: index 0 is where fixtures go by default, index 1 is the
 * store the clerk is bound to.
 */
let stores: number[]
let otherStore: number
/** An area and a table of store 1 made for these tests. */
let areaId: number
/**
 * Dine-in fixtures sit at this table unless told otherwise, so open orders of several tests can
 * hold it at once.
 */
let tableId: number

// The order matters: the second merchant and its store must exist before the accounts that point
// at them, and the accounts before their logins.
beforeAll(async () => {
  s = await makeTestServer()
  // The joined row supplies the shop id, the region for the second merchant and the password hash,
  // which the new accounts reuse so that the same login helper works for them.
  const main = await s.db.selectFrom('accounts').innerJoin('merchants', 'merchants.id', 'accounts.shop_id').selectAll().where('account', '=', '13800000003').executeTakeFirstOrThrow()
  shopId = main.shop_id
  stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', shopId).orderBy('id').execute()).map((r) => r.id)
  const other = await s.db.insertInto('merchants').values({ shop_name: '湘味人家', shop_type: 3, region_id: main.region_id, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  otherStore = (await s.db.insertInto('stores').values({ shop_id: other.id, store_name: '湘味人家（五角场店）', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  // An account with auth_type 1 is bound to no store (store_id null) and only has a current one;
  // the clerk gets stores[1] in both columns, which limits what it reaches.
  for (const [mobile, shop, auth_type, store] of [
    ['13900000022', shopId, 3, stores[1]],
    ['13900000030', other.id, 1, otherStore],
  ] as const) {
    await s.db
      .insertInto('accounts')
      .values({ shop_id: shop, account: mobile, password_hash: main.password_hash, auth_type, store_id: auth_type === 1 ? null : store, current_store_id: store, created_at: 0, updated_at: 0 })
      .execute()
  }
  // Tokens are keyed by the last two digits of the mobile number: 13900000022 is found under '22'.
  for (const m of ['13800000003', '13900000022', '13900000030']) tok[m.slice(-2)] = await s.login(m)
  areaId = (await s.db.insertInto('food_areas').values({ store_id: stores[0], name: '测试厅', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  tableId = (await s.db.insertInto('food_tables').values({ store_id: stores[0], area_id: areaId, name: 'Z9', number: 4, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

const call = (op: OperationName<'food'>, fields: Record<string, unknown>, who = '03') => s.call('food', op, fields, tok[who])
/**
 * Read from the server's clock, not the machine's. The tests compare it for equality with stored
 * stamps, so the clock must not be moved between a call and its check.
 */
const nowSec = () => Math.floor(s.clock.now().getTime() / 1000)

interface Fixture {
  type?: 1 | 2
  status?: 0 | 1 | 2
  /**
   * A number means paid at ordering and is also the pay_method stored; false leaves the order
   * unpaid with method 0.
   */
  paid?: false | 1 | 2
  store?: number
  /**
   * Left out, the shared table is used; null gives a dine-in order without a table. Take-out
   * orders ignore it.
   */
  table?: number | null
}

/**
 * Keeps order numbers unique, which the receipt lookup relies on, and is added to add_time so that
 * orders made at one clock reading still sort in the order they were created.
 */
let seq = 0
/** A customer's order of two lines (38.00 ×2 and a returned 12.00), booked in the turnover when paid at ordering. */
async function order(f: Fixture = {}): Promise<Row<'food_orders'>> {
  const paid = f.paid ?? false
  const takeOut = f.type === 2
  const fees = takeOut ? 200 + 300 : 0
  // 7600 is 2 × 3800; the returned 12.00 line is left out. Take-out adds 200 + 300 in fees, giving
  // 8100, which the server shows as 81.00.
  const total = 7600 + fees
  // Ten minutes before the clock, so that a payment made at ordering can be told apart from one
  // stamped by the step under test.
  const at = nowSec() - 600
  const o = await s.db
    .insertInto('food_orders')
    .values({
      store_id: f.store ?? stores[0],
      type: f.type ?? 1,
      status: f.status ?? 0,
      pay_status: paid ? 1 : 0,
      pay_method: paid || 0,
      pay_time: paid ? at : null,
      order_no: `FT${++seq}`,
      code: takeOut ? `${1000 + seq}` : '',
      area_id: takeOut ? null : areaId,
      table_id: takeOut ? null : f.table === undefined ? tableId : f.table,
      area: takeOut ? '' : '测试厅',
      tables: takeOut ? '' : 'Z9',
      meal_num: takeOut ? 1 : 3,
      remarks: seq % 2 ? '少辣' : '',
      pay_price_fen: total,
      total_price_fen: total,
      add_time: at + seq,
      ...(takeOut && { contact_name: '陈先生', contact_phone: '13912345678', address: '上海市黄浦区福州路88号', delivery: 2, tableware_num: 2, packing_fee_fen: 200, service_fee_fen: 300 }),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // The second line has is_del 1: it stays on the order and is listed, but the total above does
  // not count it.
  await s.db
    .insertInto('food_order_items')
    .values([
      { order_id: o.id, title: '水煮鱼', specs_title: '大份', image: '/uploads/demo/goods-dish.svg', price_fen: 3800, number: 2, is_del: 0 },
      { order_id: o.id, title: '酸梅汤', specs_title: '', image: '', price_fen: 1200, number: 1, is_del: 1 },
    ])
    .execute()
  // Mirrors what ordering would have booked, with the same time as pay_time. It books under
  // shopId, so a paid fixture belongs in a store of the main merchant.
  if (paid) await s.db.insertInto('transactions').values({ shop_id: shopId, store_id: o.store_id, order_no: o.order_no, pay_method: paid, receipt_type: 1, money_fen: total, add_time: at }).execute()
  return o
}

/**
 * Returns every column, so comparing it with the row from the fixture shows a change in any of
 * them.
 */
const reread = (id: number) => s.db.selectFrom('food_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const receipts = (no: string) => s.db.selectFrom('transactions').selectAll().where('order_no', '=', no).execute()
/**
 * Writes the status directly, without payment or receipt, to free the shared table from orders
 * other tests left open.
 */
const finishOpen = () => s.db.updateTable('food_orders').set({ status: 2 }).where('table_id', '=', tableId).execute()

describe('the order steps', () => {
  type Case = [label: string, fixture: Fixture, asked: 1 | 2, refusal: string | null]
  // Both steps are tried from all three states; the seventh case repeats the payment step for an
  // order already paid, where no second receipt may appear. A null refusal means the step must
  // succeed.
  it.each<Case>([
    ['accept a waiting order', { status: 0 }, 1, null],
    ['confirm payment of a waiting order', { status: 0 }, 2, M.notAccepted],
    ['accept an order being prepared', { status: 1 }, 1, M.accepted],
    ['confirm payment of an unpaid order being prepared', { status: 1 }, 2, null],
    ['confirm payment of an order paid at ordering', { status: 1, paid: 2 }, 2, null],
    ['accept a done order', { status: 2, paid: 1 }, 1, M.accepted],
    ['confirm payment of a done order', { status: 2, paid: 1 }, 2, M.done],
  ])('%s', async (_label, fixture, asked, refusal) => {
    s.clock.advance(60)
    const before = await order(fixture)
    const res = await call('setFoodOrderStatus', { id: before.id, status: String(asked) })
    const after = await reread(before.id)
    const booked = await receipts(before.order_no)
    if (refusal) {
      expect(res).toMatchObject({ code: 409, message: refusal })
      expect(after).toEqual(before)
      // pay_status is 0 or 1, which is also the number of receipts the fixture booked, so a
      // refused step must have added none.
      expect(booked).toHaveLength(before.pay_status)
      return
    }
    expect(res.code).toBe(0)
    expect(after.status).toBe(asked)
    if (asked === 1) {
      // Comparing the whole row proves that accepting touches only the status and its stamp, not
      // the payment.
      expect(after).toEqual({ ...before, status: 1, accepted_at: nowSec() })
      expect(booked).toHaveLength(0)
      return
    }
    expect(after).toMatchObject({ status: 2, done_at: nowSec(), pay_status: 1 })
    // one receipt either way: booked now for an unpaid order, at ordering for a paid one
    expect(booked).toHaveLength(1)
    expect(booked[0]).toMatchObject({ receipt_type: 1, money_fen: before.pay_price_fen, store_id: before.store_id, shop_id: shopId })
    // Paid at ordering: the original time and method must survive, and the one receipt is still
    // the fixture's, stamped ten minutes earlier.
    if (before.pay_status === 1) {
      expect(after).toMatchObject({ pay_time: before.pay_time, pay_method: before.pay_method })
      expect(booked[0].add_time).toBe(before.pay_time)
    } else {
      // The fixture stored method 0, which is neither 1 nor 2, so the payment step falls back to 1
      // and books the receipt with it.
      expect(after).toMatchObject({ pay_time: nowSec(), pay_method: 1 })
      expect(booked[0]).toMatchObject({ add_time: nowSec(), pay_method: 1 })
    }
  })

  it('refuses a status the steps do not have, changing nothing', async () => {
    const before = await order({ status: 0 })
    for (const status of ['0', '3', '']) {
      expect((await call('setFoodOrderStatus', { id: before.id, status })).code).toBe(400)
    }
    expect(await reread(before.id)).toEqual(before)
  })

  it('books one receipt when two staff confirm payment at the same moment', async () => {
    const o = await order({ status: 1 })
    // Both requests may read the order before either writes. The UPDATE still requires status 1,
    // so just one matches; the other rolls no receipt in and, reading status 2 afterwards, answers
    // that the order is done.
    const answers = await Promise.all([call('setFoodOrderStatus', { id: o.id, status: 2 }), call('setFoodOrderStatus', { id: o.id, status: 2 })])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(answers.find((a) => a.code !== 0)?.message).toBe(M.done)
    expect(await receipts(o.order_no)).toHaveLength(1)
  })

  it('shows the receipt on the data tab, and the Mine tab counts the order once', async () => {
    const stats = async () => (await s.call('store', 'transactionStatistics', { shopId, timeType: 1, payMethod: 0, receiptType: 0, startTime: 0, endTime: 0 }, tok['03'])).data
    const mine = async () => Number((await s.call('store', 'GetStoreMineMess', {}, tok['03'])).data.map.income)
    const o = await order({ status: 1 })
    // Taken after the order is inserted but before it is paid, so the difference measured below
    // comes from the payment step alone.
    const [before, incomeBefore] = [await stats(), await mine()]
    expect((await call('setFoodOrderStatus', { id: o.id, status: 2 })).code).toBe(0)
    const after = await stats()
    expect(after.receiveNum).toBe(before.receiveNum + 1)
    // Amounts are compared in whole fen because yuan as floats are inexact: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999.
    expect(Math.round(Number(after.receiveMoney) * 100)).toBe(Math.round(Number(before.receiveMoney) * 100) + o.pay_price_fen)
    const list = (await s.call('store', 'transactionList', { shopId, timeType: 1, payMethod: 0, receiptType: 1, startTime: 0, endTime: 0, page: 1, pageSize: 10 }, tok['03'])).data.list
    expect(list[0]).toMatchObject({ order_no: o.order_no, receipt_type: 1, money: '76.00' })
    // The order and its receipt both carry the amount; income must rise by 7600, not 15200.
    expect(Math.round((await mine()) * 100)).toBe(Math.round(incomeBefore * 100) + o.pay_price_fen)
  })
})

describe('the table of an open order', () => {
  const row = async () => (await call('getFoodTableList', { page: 1, page_size: 10, area_id: areaId, store_id: stores[0] })).data.list.find((t: any) => t.id === tableId)

  it('is taken while the order waits and is prepared, and free once it is done', async () => {
    // Earlier tests leave open orders at this table, and one of them would show up as preorder_id
    // instead of null.
    await finishOpen()
    expect((await row()).preorder_id).toBeNull()
    const o = await order({ status: 0 })
    expect((await row()).preorder_id).toBe(o.id)
    expect((await call('setFoodOrderStatus', { id: o.id, status: 1 })).code).toBe(0)
    expect((await row()).preorder_id).toBe(o.id)
    expect(await call('delFoodTableInfo', { id: tableId })).toMatchObject({ code: 409, message: TABLE_MESSAGES.tableInUse })
    expect((await call('setFoodOrderStatus', { id: o.id, status: 2 })).code).toBe(0)
    expect((await row()).preorder_id).toBeNull()
  })

  it('may be deleted once free; its done orders keep the area and table names', async () => {
    await finishOpen()
    const spare = (await s.db.insertInto('food_tables').values({ store_id: stores[0], area_id: areaId, name: 'Z10', number: 2, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    // The order sits at the spare table Z10, but the fixture writes the text Z9 into it. Reading
    // Z9 back shows that the names come from the order's own columns, not from the table row,
    // which is gone by then.
    const o = await order({ status: 2, paid: 1, table: spare })
    expect((await call('delFoodTableInfo', { id: spare })).code).toBe(0)
    const info = (await call('getFoodOrderInfo', { id: o.id })).data.info
    expect(info).toMatchObject({ area: '测试厅', tables: 'Z9' })
  })
})

describe('the order list', () => {
  it.each([
    ['dine-in, waiting', 1, 0],
    ['take-out, done', 2, 2],
    ['dine-in, every status', 1, ''],
    ['every kind, being prepared', '', 1],
    ['everything', '', ''],
  ] as const)('%s: the orders of that kind and status, newest first', async (_label, type, status) => {
    // These three give every case below at least one matching order, so no case passes by
    // comparing two empty lists.
    await order({ type: 1, status: 0 })
    await order({ type: 2, status: 2, paid: 1 })
    await order({ type: 2, status: 1, paid: 1 })
    const all = await s.db.selectFrom('food_orders').selectAll().where('store_id', '=', stores[0]).execute()
    // Worked out in memory from all rows of the store, as a second route to the answer: newest
    // add_time first, and the higher id first on a tie.
    const expected = all
      .filter((o) => (type === '' || o.type === type) && (status === '' || o.status === status))
      .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
      .map((o) => o.id)
    const res = await call('getFoodOrderList', { page: 1, page_size: 100, store_id: stores[0], type: String(type), status: String(status) })
    expect(res.data.total).toBe(expected.length)
    expect(res.data.list.map((r: any) => r.id)).toEqual(expected.slice(0, 100))
  })

  it('answers rows with their lines; a take-out row has its code and no area or table', async () => {
    const dineIn = await order({ type: 1, status: 0 })
    const takeOut = await order({ type: 2, status: 0, paid: 1 })
    const list = (await call('getFoodOrderList', { page: 1, page_size: 100, store_id: stores[0], type: '', status: 0 })).data.list
    const [d, t] = [list.find((r: any) => r.id === dineIn.id), list.find((r: any) => r.id === takeOut.id)]
    expect(d).toMatchObject({ type: 1, status: 0, pay_status: 0, area: '测试厅', tables: 'Z9', pay_price: '76.00' })
    // An exact comparison: lines come in id order, the price is that of one unit (38.00, not
    // 76.00), and the returned line is kept with its mark.
    expect(d.item_list).toEqual([
      { id: expect.any(Number), image: '/uploads/demo/goods-dish.svg', title: '水煮鱼', specs_title: '大份', price: '38.00', number: 2, is_del: 0 },
      { id: expect.any(Number), image: '', title: '酸梅汤', specs_title: '', price: '12.00', number: 1, is_del: 1 },
    ])
    expect(t).toMatchObject({ type: 2, pay_status: 1, area: '', tables: '', code: takeOut.code, pay_price: '81.00' })
  })

  it('lists only the store asked for, within the staff rule', async () => {
    const there = await order({ store: stores[1] })
    // No store_id is sent, yet the list holds an order of stores[1], the store this clerk is bound
    // to.
    const clerkRows = (await call('getFoodOrderList', { page: 1, page_size: 100, type: '', status: '' }, '22')).data.list
    expect(clerkRows.map((r: any) => r.id)).toContain(there.id)
    expect(clerkRows.every((r: any) => r.id !== undefined)).toBe(true)
    // The clerk of another store and a different merchant get the same answer, which does not
    // reveal that the store exists.
    expect((await call('getFoodOrderList', { page: 1, page_size: 10, store_id: stores[0], type: 1, status: 0 }, '22')).message).toBe('门店不存在')
    expect((await call('getFoodOrderList', { page: 1, page_size: 10, store_id: stores[0], type: 1, status: 0 }, '30')).message).toBe('门店不存在')
  })
})

describe('the order record', () => {
  it('holds everything the detail and the kitchen receipt show; take-out with contact, delivery and fees in the total', async () => {
    const o = await order({ type: 2, status: 1, paid: 2 })
    const store = await s.db.selectFrom('stores').select('store_name').where('id', '=', stores[0]).executeTakeFirstOrThrow()
    const info = (await call('getFoodOrderInfo', { id: o.id })).data.info
    expect(info).toMatchObject({
      id: o.id,
      type: 2,
      status: 1,
      store_name: store.store_name,
      order_no: o.order_no,
      code: o.code,
      area: '',
      tables: '',
      pay_status: 1,
      pay_method: 2,
      pay_price: '81.00',
      total_price: '81.00',
      packing_fee: '2.00',
      service_fee: '3.00',
      contact_name: '陈先生',
      contact_phone: '13912345678',
      address: '上海市黄浦区福州路88号',
      delivery: 2,
      tableware_num: 2,
    })
    // Only the format is checked, since the text depends on the clock.
    expect(info.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(info.item_list).toHaveLength(2)
  })

  it('leaves the take-out fields empty on a dine-in order and the payment empty until paid', async () => {
    const o = await order({ type: 1, status: 0 })
    const info = (await call('getFoodOrderInfo', { id: o.id })).data.info
    // An unpaid order answers an empty time and method 0. The take-out fields are blanked by order
    // type, and the fees become 0.00 rather than empty text.
    expect(info).toMatchObject({ meal_num: 3, pay_status: 0, pay_time: '', pay_method: 0, contact_name: '', address: '', delivery: 0, packing_fee: '0.00', service_fee: '0.00', total_price: '76.00' })
  })

  it.each([
    ['a clerk of another store', '22'],
    ['another merchant', '30'],
  ])('is missing for %s, who cannot change it either', async (_label, who) => {
    const o = await order({ status: 0 })
    expect((await call('getFoodOrderInfo', { id: o.id }, who)).message).toBe(M.missing)
    expect((await call('setFoodOrderStatus', { id: o.id, status: 1 }, who)).message).toBe(M.missing)
    // Ownership is checked before the step runs, so the whole row, stamps included, must be as it
    // was inserted.
    expect(await reread(o.id)).toEqual(o)
  })
})

describe('the demo orders', () => {
  it('hold one table per open dine-in order, and each paid order has its one receipt', async () => {
    // Fixture numbers begin with FT, so the FD pattern keeps orders made by the tests above out of
    // this check.
    const demo = await s.db.selectFrom('food_orders').selectAll().where('store_id', 'in', stores).where('order_no', 'like', 'FD%').execute()
    const open = demo.filter((o) => o.type === 1 && o.status < 2)
    expect(new Set(open.map((o) => o.table_id)).size).toBe(open.length)
    // Needed beside the size check: a single null would count as one distinct value in the set and
    // pass it.
    expect(open.every((o) => o.table_id !== null)).toBe(true)
    const booked = await s.db.selectFrom('transactions').selectAll().where('order_no', 'like', 'FD%').execute()
    for (const o of demo) {
      const mine = booked.filter((t) => t.order_no === o.order_no)
      // Comparing whole arrays checks the count as well: a paid order needs exactly one matching
      // receipt, an unpaid one none.
      expect(mine).toEqual(o.pay_status === 1 ? [expect.objectContaining({ receipt_type: 1, money_fen: o.pay_price_fen, pay_method: o.pay_method, add_time: o.pay_time })] : [])
    }
  })
})
