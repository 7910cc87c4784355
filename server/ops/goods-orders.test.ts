// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import type { Row } from '../db/schema'
import { makeTestServer, type TestServer } from '../testing'
import { ORDER_MESSAGES as M } from './goods-orders'

/**
 * The tests share this server and its database, so orders added by one test are still there for
 * the next. Checks therefore look rows up by order id or order number, or compute the expected
 * rows from the table at that moment.
 */
let s: TestServer
/** Tokens: the fruit merchant (01), another group-buy merchant (00), the ticket merchant (02), the franchised (05), a clerk of fruit store 1 (11), a manager of fruit store 2 (12). */
const tok: Record<string, string> = {}
/**
 * Ids of the main account's stores, ascending, filled in beforeAll. The it.each tables are built
 * before beforeAll runs, so they cannot hold these ids; a table that needs a store names it by a
 * word or a fixture default, resolved inside the test body.
 */
let stores: number[]
let shopId: number

beforeAll(async () => {
  s = await makeTestServer()
  const main = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000001').executeTakeFirstOrThrow()
  shopId = main.shop_id
  stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', shopId).orderBy('id').execute()).map((r) => r.id)
  // The clerk is tied to stores[0], where order() puts its orders by default, and the manager to
  // stores[1]. Swapping the two would turn the isolation cases into permitted calls.
  for (const [mobile, auth_type, store] of [
    ['13900000011', 3, stores[0]],
    ['13900000012', 2, stores[1]],
  ] as const) {
    // The password hash is copied from the main account, so the same password opens the new
    // accounts. store_id and current_store_id are equal, so a request without shop_store_id falls
    // on the account's own store.
    await s.db
      .insertInto('accounts')
      .values({ shop_id: shopId, account: mobile, password_hash: main.password_hash, auth_type, store_id: store, current_store_id: store, created_at: 0, updated_at: 0 })
      .execute()
  }
  // Keys are the last two digits of the mobile, so '13900000011' becomes tok['11']; a new account
  // needs an ending not yet taken. The logins come after the inserts because two of the accounts
  // are created just above.
  for (const m of ['13800000001', '13800000000', '13800000002', '13800000005', '13900000011', '13900000012']) tok[m.slice(-2)] = await s.login(m)
})
afterAll(() => s.close())

/**
 * Calls as the main account unless who says otherwise. An unknown key would send undefined as the
 * token, so who must be one of the endings logged in by beforeAll.
 */
const call = (op: OperationName<'goods'>, fields: Record<string, unknown>, who = '01') => s.call('goods', op, fields, tok[who])

/**
 * Overrides for order(); an omitted field takes its default there. kind is stored as
 * distribution_type, buy as buy_state, head as head_status. With no overrides the result is a paid
 * pickup-point order of 50.00 yuan, not shipped and without a refund request.
 */
interface Fixture {
  kind?: 1 | 2
  buy?: number
  head?: number
  refund?: number
  payType?: number
  priceFen?: number
  /** the pending request's amount; a row of status `refund` (1 pending, 2 agreed, 3 refused) when refund > 0 */
  askFen?: number
  /** an earlier agreed request of this amount */
  earlierFen?: number
  store?: number
}

/**
 * Keeps order numbers distinct (T1, T2, …). booked() searches by order number alone, so a repeated
 * number would mix the refunds of two tests.
 */
let seq = 0
/** One order of one item with its receipt and, when it has a refund state, its request. */
async function order(f: Fixture = {}): Promise<Row<'commodity_orders'>> {
  const now = s.clock.now().getTime() / 1000
  const priceFen = f.priceFen ?? 5000
  const no = `T${++seq}`
  // The default buy_state follows the kind: 2 for store pickup (awaiting collection), 1 for a
  // pickup point (paid). pay_status follows buy: 0 and -1 give an unpaid order, an omitted or
  // positive value a paid one.
  const o = await s.db
    .insertInto('commodity_orders')
    .values({
      shop_store_id: f.store ?? stores[0],
      order_no: no,
      buy_state: f.buy ?? (f.kind === 1 ? 2 : 1),
      head_status: f.head ?? 0,
      refund_status: f.refund ?? 0,
      distribution_type: f.kind ?? 2,
      pay_status: (f.buy ?? 1) > 0 ? 1 : 0,
      pay_type: f.payType ?? 1,
      price_fen: priceFen,
      add_time: Math.floor(now) - 100000,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await s.db.insertInto('commodity_order_items').values({ order_id: o.id, name: '赣南脐橙', unit_price_fen: priceFen, number: 1, price_fen: priceFen }).execute()
  // A receipt is booked only for a paid order with pay_type 1. An order with payType 2 gets none,
  // which the member-card refund test depends on.
  if (o.pay_status === 1 && o.pay_type === 1) {
    await s.db.insertInto('transactions').values({ shop_id: shopId, store_id: o.shop_store_id, order_no: no, pay_method: 1, receipt_type: 1, money_fen: priceFen, add_time: o.add_time }).execute()
  }
  // Inserted before the current request so that it gets the lower id: the handlers take the
  // request with the highest id as the newest, and that must be the one awaiting a decision.
  if (f.earlierFen) await s.db.insertInto('commodity_refunds').values({ order_id: o.id, price_fen: f.earlierFen, status: 2, created_at: o.add_time }).execute()
  // The request's status is the same number as the order's refund_status, so the two rows agree
  // from the start. Without askFen the request is for the full price.
  if (f.refund) await s.db.insertInto('commodity_refunds').values({ order_id: o.id, refund_cause: '不想要了', price_fen: f.askFen ?? priceFen, status: f.refund, created_at: o.add_time }).execute()
  return o
}

const reread = (id: number) => s.db.selectFrom('commodity_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Oldest first, so at(-1) is the newest request and a leading destructured element is the oldest.
 * The two are the same row unless earlierFen was set.
 */
const refunds = (id: number) => s.db.selectFrom('commodity_refunds').selectAll().where('order_id', '=', id).orderBy('id').execute()
/**
 * Refund entries only: receipt_type 2, while order() writes its receipts with 1 under the same
 * order number.
 */
const booked = (no: string) => s.db.selectFrom('transactions').selectAll().where('order_no', '=', no).where('receipt_type', '=', 2).execute()

describe('order lists', () => {
  // what each tab holds, in the terms of the stored order
  type O = Row<'commodity_orders'>
  // Restates the server's rule that a refused request (3) lets the order go on. Such an order
  // therefore shows up twice: in the tab of its state and in the refund tab, which takes any
  // refund_status other than 0.
  const going = (o: O) => o.refund_status === 0 || o.refund_status === 3
  it.each([
    ['store pickup, 全部', 1, 0, (_o: O) => true],
    ['store pickup, 待取货', 1, 2, (o: O) => o.buy_state === 2 && going(o)],
    ['store pickup, 退款/售后', 1, 3, (o: O) => o.refund_status !== 0],
    ['store pickup, 已完成', 1, 4, (o: O) => o.buy_state === 4 && going(o)],
    ['pickup point, 全部', 2, 0, (_o: O) => true],
    ['pickup point, 待发货', 2, 1, (o: O) => o.buy_state === 1 && o.head_status === 0 && going(o)],
    ['pickup point, 待收货', 2, 2, (o: O) => o.buy_state === 1 && o.head_status === 1 && going(o)],
    ['pickup point, 退款/售后', 2, 3, (o: O) => o.refund_status !== 0],
    ['pickup point, 已完成', 2, 4, (o: O) => o.buy_state === 4 && going(o)],
  ])('%s: two pages of the demo orders of that tab, newest first', async (_label, kind, tab, holds) => {
    // The expectation is computed from the stored rows rather than fixed counts, so a change in
    // the demo data does not break it as long as each tab keeps more than ten orders.
    const all = await s.db.selectFrom('commodity_orders').selectAll().where('shop_store_id', '=', stores[0]).where('distribution_type', '=', kind).execute()
    const expected = all.filter(holds)
    const first = await call('getOrderList', { page: 1, page_size: 10, order_status: kind, buy_state: tab, shop_store_id: stores[0] })
    // The second page sends the list and tab as text where the first sent numbers; both forms must
    // select the same rows.
    const second = await call('getOrderList', { page: 2, page_size: 10, order_status: String(kind), buy_state: String(tab), shop_store_id: stores[0] })
    expect(first.code).toBe(0)
    expect(first.data.total).toBe(expected.length)
    // More than ten orders guarantee a second page with at least one row. Otherwise the overlap
    // check below would compare the first page only with itself.
    expect(first.data.total).toBeGreaterThan(10)
    const rows = [...first.data.list, ...second.data.list]
    expect(first.data.list).toHaveLength(10)
    // An order repeated on both pages would make the set smaller than the list.
    expect(new Set(rows.map((r: any) => r.id)).size).toBe(rows.length)
    const byId = new Map(expected.map((o) => [o.id, o]))
    expect(rows.every((r: any) => byId.has(r.id))).toBe(true)
    const times = rows.map((r: any) => r.add_time)
    // The times are fixed-width text with the year first, so sorting them as strings sorts them by
    // time. Orders with equal times pass in either order here.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('answers a row with its items, money as yuan text and times in China Standard Time', async () => {
    const o = await order({ kind: 1, priceFen: 12990 })
    await s.db.updateTable('commodity_orders').set({ add_time: 1767196800 }).where('id', '=', o.id).execute() // 2026-01-01 00:00:00 +08:00
    const res = await call('getOrderList', { page: 1, page_size: 100, order_status: 1, buy_state: 0 })
    const row = res.data.list.find((r: any) => r.id === o.id)
    expect(row).toMatchObject({ order_no: o.order_no, buy_state: 2, head_status: 0, refund_status: 0, price: '129.90', add_time: '2026-01-01 00:00:00' })
    expect(row.order_chlid_list).toEqual([{ image: '', name: '赣南脐橙', number: 1, specification_name: '', price: '129.90' }])
  })

  it('answers the current store without shop_store_id, and an empty page for a store without orders', async () => {
    const res = await call('getOrderList', { page: 1, page_size: 10, order_status: 2, buy_state: 0 }, '11')
    expect(res.data.total).toBeGreaterThan(10)
    // Needs a sixth store without store-pickup orders; a test that creates one there would break
    // this.
    const empty = await call('getOrderList', { page: 1, page_size: 10, order_status: 1, buy_state: 0, shop_store_id: stores[5] })
    expect(empty.data).toMatchObject({ list: [], total: 0 })
  })

  it.each([
    ['an unknown list', { order_status: 3, buy_state: 0 }, '订单类型格式不正确'],
    ['an unknown tab', { order_status: 1, buy_state: 7 }, '订单状态格式不正确'],
    ['no list', { buy_state: 0 }, '订单类型不能为空'],
  ])('refuses %s', async (_label, fields, message) => {
    expect(await call('getOrderList', { page: 1, page_size: 10, ...fields })).toMatchObject({ code: 400, message })
  })
})

describe('order detail', () => {
  const demoOrder = async (where: (o: Row<'commodity_orders'>) => boolean) => {
    const all = await s.db.selectFrom('commodity_orders').selectAll().where('shop_store_id', '=', stores[0]).orderBy('id').execute()
    // Gives the matching order with the lowest id. The assertion hides a missing match from the
    // type checker, so demo data without such an order fails at the caller's first property
    // access.
    return all.find(where)!
  }

  it('expands the package lines and names the 规格 of the ordered goods', async () => {
    const items = await s.db
      .selectFrom('commodity_order_items')
      .innerJoin('commodity_orders', 'commodity_orders.id', 'commodity_order_items.order_id')
      .select(['commodity_order_items.order_id', 'commodity_order_items.setmeal_details', 'commodity_order_items.specification_name'])
      .where('commodity_orders.shop_store_id', '=', stores[0])
      .execute()
    const pack = items.find((i) => i.setmeal_details !== '')!
    const detail = (await call('getStoreOrderDetail', { order_id: pack.order_id, shop_store_id: stores[0] })).data.map
    const line = detail.CommodityOrderChild.find((c: any) => c.CommodityGoods.setmeal_details !== '')
    // setmeal_details is JSON text inside the answer, not a nested object, hence the separate
    // parse.
    const content = JSON.parse(line.CommodityGoods.setmeal_details)
    expect(content.length).toBeGreaterThan(1)
    expect(Object.keys(content[0]).sort()).toEqual(['goodsName', 'goodsNum'])
    expect(line.unit_price).toMatch(/^\d+\.\d{2}$/)
    const spec = items.find((i) => i.specification_name !== '')!
    const withSpec = (await call('getStoreOrderDetail', { order_id: spec.order_id })).data.map
    expect(withSpec.CommodityOrderChild.map((c: any) => c.specification_name)).toContain(spec.specification_name)
  })

  it('gives a pickup-point order its point, a store-pickup order its customer, and a request its refund and items', async () => {
    const atPoint = await demoOrder((o) => o.distribution_type === 2 && o.refund_status === 1)
    const d = (await call('getStoreOrderDetail', { order_id: atPoint.id })).data.map
    const point = await s.db.selectFrom('pickup_points').selectAll().where('id', '=', atPoint.pickup_point_id!).executeTakeFirstOrThrow()
    expect(d.UserDelivery).toEqual({ name: point.name, address: point.address })
    expect(d.UserData).toBeUndefined()
    // The detail shows the newest request while this takes the oldest, so the comparison relies on
    // the demo order having a single one.
    const [request] = await refunds(atPoint.id)
    expect(d.CommodityOrderRefund).toEqual({ refund_cause: request.refund_cause, price: (request.price_fen / 100).toFixed(2), supplement: request.supplement, image: request.image, refund_reply: '' })
    expect(d.CommodityRefundOrderChild.length).toBeGreaterThan(0)

    const atStore = await demoOrder((o) => o.distribution_type === 1 && o.refund_status === 0)
    const e = (await call('getStoreOrderDetail', { order_id: atStore.id })).data.map
    expect(e).toMatchObject({ distribution_type: 1, UserData: { user_name: atStore.user_name, mobile: atStore.mobile }, pay_status: 1 })
    expect(e.CommodityOrderRefund).toBeUndefined()
    expect(e.CommodityRefundOrderChild).toBeUndefined()
  })

  it('has demo requests with up to three pictures, and a completed order with one awaiting a decision', async () => {
    // Despite its name this holds the store's requests of every status, one row per request.
    const pending = await s.db
      .selectFrom('commodity_orders')
      .innerJoin('commodity_refunds', 'commodity_refunds.order_id', 'commodity_orders.id')
      .select(['commodity_orders.buy_state', 'commodity_refunds.image', 'commodity_refunds.status'])
      .where('commodity_orders.shop_store_id', '=', stores[0])
      .execute()
    expect(pending.some((r) => r.buy_state === 4 && r.status === 1)).toBe(true)
    // The empty text is tested first because ''.split(',') gives one element, which would count a
    // request without pictures as having one.
    const counts = new Set(pending.map((r) => (r.image ? r.image.split(',').length : 0)))
    expect([...counts].sort()).toEqual([0, 1, 2, 3])
  })
})

describe('isolation', () => {
  const ops = ['getStoreOrderDetail', 'storeConfirmGoods', 'storeDeterPickReq', 'storeOrderRefund'] as const

  it.each<[string, string, 'current' | 'own' | 'second', string]>([
    ['another merchant', '00', 'current', '订单不存在'],
    ['another merchant naming the store', '00', 'own', '门店不存在'],
    ['a manager of another store', '12', 'current', '订单不存在'],
    ['a manager of another store naming it', '12', 'own', '门店不存在'],
    ['the main account in another of its stores', '01', 'second', '订单不存在'],
  ])('answers %s that the order does not exist, and changes nothing', async (_label, who, named, message) => {
    const o = await order({ refund: 1 })
    // 'current' sends no store, so the server falls back on the account's current one; 'own' names
    // the order's store, 'second' another store of the same merchant.
    const store = named === 'own' ? stores[0] : named === 'second' ? stores[1] : undefined
    for (const op of ops) {
      const res = await call(op, { order_id: o.id, refund_type: 1, ...(store && { shop_store_id: store }) }, who)
      // Comparing the operation together with the message makes a failure show which of the four
      // operations answered wrongly.
      expect([op, res.message]).toEqual([op, message])
    }
    expect(await reread(o.id)).toEqual(o)
  })

  it.each([
    ['the ticket merchant', '02', M.notGroupBuy],
    ['the franchised merchant', '05', M.franchised],
  ])('refuses %s', async (_label, who, message) => {
    expect(await call('getOrderList', { page: 1, page_size: 10, order_status: 1, buy_state: 0 }, who)).toMatchObject({ code: 403, message })
  })

  it('lets a clerk of the store handle its orders', async () => {
    const o = await order()
    expect((await call('storeConfirmGoods', { order_id: o.id, shop_store_id: stores[0] }, '11')).code).toBe(0)
  })
})

describe('shipping to the pickup point', () => {
  // A null message means the shipment must succeed. The completed case also has head 1, yet
  // expects the completed message: the server reports "shipped" only while buy_state is 1.
  it.each<[string, Fixture, string | null]>([
    ['paid and not shipped', {}, null],
    ['a refused request', { refund: 3 }, null],
    ['already shipped', { head: 1 }, M.shipped],
    ['a pending request', { refund: 1 }, M.refundPending],
    ['refunded', { refund: 2 }, M.refunded],
    ['unpaid', { buy: 0 }, M.unpaid],
    ['cancelled', { buy: -1 }, M.cancelled],
    ['completed', { buy: 4, head: 1 }, M.completed],
    ['a store-pickup order', { kind: 1 }, M.shipStorePickup],
  ])('%s', async (_label, f, message) => {
    const o = await order(f)
    const res = await call('storeConfirmGoods', { order_id: o.id, shop_store_id: stores[0] })
    const after = await reread(o.id)
    if (message === null) {
      expect(res.code).toBe(0)
      expect(after).toMatchObject({ head_status: 1, buy_state: 1 })
      expect(after.ship_time).not.toBeNull()
    } else {
      expect(res).toMatchObject({ code: 409, message })
      expect(after).toEqual(o)
    }
  })

  it('ships once when two taps arrive together', async () => {
    const o = await order()
    // Both calls can read the order before either writes. The UPDATE requires head_status 0, so
    // the later one changes no row, reads the order again and finds it shipped.
    const answers = await Promise.all([1, 2].map(() => call('storeConfirmGoods', { order_id: o.id })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(answers.find((a) => a.code === 409)!.message).toBe(M.shipped)
  })
})

describe('collection at the store', () => {
  it.each<[string, Fixture, string | null]>([
    ['awaiting collection', { kind: 1 }, null],
    ['a refused request', { kind: 1, refund: 3 }, null],
    ['already collected', { kind: 1, buy: 4 }, M.picked],
    ['a pending request', { kind: 1, refund: 1 }, M.refundPending],
    ['refunded', { kind: 1, refund: 2 }, M.refunded],
    ['unpaid', { kind: 1, buy: 0 }, M.unpaid],
    ['a pickup-point order', { kind: 2, head: 1 }, M.pickPickupPoint],
  ])('%s', async (_label, f, message) => {
    const o = await order(f)
    const res = await call('storeDeterPickReq', { order_id: o.id })
    const after = await reread(o.id)
    if (message === null) {
      expect(res.code).toBe(0)
      expect(after.buy_state).toBe(4)
      expect(after.pick_time).not.toBeNull()
    } else {
      expect(res).toMatchObject({ code: 409, message })
      expect(after).toEqual(o)
    }
  })

  it('confirms once when two clerks tap together', async () => {
    const o = await order({ kind: 1 })
    const answers = await Promise.all(['01', '11'].map((who) => call('storeDeterPickReq', { order_id: o.id }, who)))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
  })
})

describe('refund decisions', () => {
  // want.status is the refund state expected after a decision; a case without it must leave the
  // order and its requests as they were.
  it.each<[string, Fixture, Record<string, unknown>, { code: number; message?: string; status?: number }]>([
    ['agree while paid', { refund: 1 }, { refund_type: 1 }, { code: 0, status: 2 }],
    ['agree on a completed order', { kind: 1, buy: 4, refund: 1 }, { refund_type: 1 }, { code: 0, status: 2 }],
    ['refuse with a reason', { refund: 1 }, { refund_type: 2, refund_reply: '商品已发出' }, { code: 0, status: 3 }],
    ['refuse with no reason', { refund: 1 }, { refund_type: '2', refund_reply: '' }, { code: 0, status: 3 }],
    ['refuse with a reason too long', { refund: 1 }, { refund_type: 2, refund_reply: '长'.repeat(201) }, { code: 400, message: '拒绝申请原因不能超过200个字' }],
    ['an unknown decision', { refund: 1 }, { refund_type: 3 }, { code: 400, message: '处理结果格式不正确' }],
    ['no request', {}, { refund_type: 1 }, { code: 409, message: M.noRequest }],
    ['agreed before', { refund: 2 }, { refund_type: 1 }, { code: 409, message: M.decided }],
    ['refused before', { refund: 3 }, { refund_type: 2 }, { code: 409, message: M.decided }],
  ])('%s', async (_label, f, fields, want) => {
    const o = await order(f)
    const before = await refunds(o.id)
    const res = await call('storeOrderRefund', { order_id: o.id, shop_store_id: stores[0], refund_price: '50.00', ...fields })
    expect(res).toMatchObject({ code: want.code, ...(want.message && { message: want.message }) })
    const after = await reread(o.id)
    const rows = await refunds(o.id)
    if (want.status) {
      expect(after.refund_status).toBe(want.status)
      expect(after.buy_state).toBe(o.buy_state)
      expect(rows.at(-1)).toMatchObject({ status: want.status, refund_reply: want.status === 3 ? fields.refund_reply : '' })
      expect(rows.at(-1)!.decided_at).not.toBeNull()
      // the detail tells the store what it answered
      const shown = await call('getStoreOrderDetail', { order_id: o.id, shop_store_id: stores[0] })
      expect(shown.data.map.CommodityOrderRefund.refund_reply).toBe(want.status === 3 ? fields.refund_reply : '')
      // The fixture asks for the full price, so agreeing books 5000 fen and refusing books
      // nothing.
      expect((await booked(o.order_no)).map((t) => t.money_fen)).toEqual(want.status === 2 ? [o.price_fen] : [])
    } else {
      expect(after).toEqual(o)
      expect(rows).toEqual(before)
    }
  })

  it('decides once when two answers arrive together, and books one refund', async () => {
    const o = await order({ refund: 1 })
    // Any of the three may win, so the checks below follow the stored status: one booked refund if
    // an agreement won, none if the refusal did.
    const answers = await Promise.all([
      call('storeOrderRefund', { order_id: o.id, refund_type: 1 }),
      call('storeOrderRefund', { order_id: o.id, refund_type: 1 }, '11'),
      call('storeOrderRefund', { order_id: o.id, refund_type: 2, refund_reply: '' }),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409])
    const [row] = await refunds(o.id)
    expect((await reread(o.id)).refund_status).toBe(row.status)
    expect(await booked(o.order_no)).toHaveLength(row.status === 2 ? 1 : 0)
  })

  it('refunds the amount asked, not the one the client sends, booked in the turnover', async () => {
    const o = await order({ priceFen: 8800, refund: 1, askFen: 3000 })
    expect((await call('storeOrderRefund', { order_id: o.id, refund_type: 1, refund_price: '88.00' })).code).toBe(0)
    const [t] = await booked(o.order_no)
    expect(t).toMatchObject({ shop_id: shopId, store_id: stores[0], pay_method: 1, money_fen: 3000 })
    const list = await s.call('store', 'transactionList', { page: 1, page_size: 100 }, tok['01'])
    // The receipt and the refund share the order number, so receipt_type is needed to pick the
    // refund of 3000 fen, shown as 30.00.
    expect(list.data.list.find((r: any) => r.order_no === o.order_no && r.receipt_type === 2)).toMatchObject({ money: '30.00' })
  })

  it('refunds at most what was paid and not refunded before', async () => {
    const o = await order({ priceFen: 5000, earlierFen: 3000, refund: 1, askFen: 4000 })
    expect((await call('storeOrderRefund', { order_id: o.id, refund_type: 1 })).code).toBe(0)
    // Paid 5000 less 3000 granted earlier leaves 2000, which caps the 4000 asked.
    expect((await booked(o.order_no)).map((t) => t.money_fen)).toEqual([2000])
  })

  it('grants a member-card order without a turnover refund, since its payment was no receipt', async () => {
    const o = await order({ payType: 2, refund: 1 })
    expect((await call('storeOrderRefund', { order_id: o.id, refund_type: 1 })).code).toBe(0)
    expect((await reread(o.id)).refund_status).toBe(2)
    expect(await booked(o.order_no)).toEqual([])
  })

  it('ends the order once refunded: it is neither shipped nor collected', async () => {
    const o = await order({ refund: 1 })
    // The answer is not checked here, but a failed agreement would surface below: the request
    // would still be pending and the refusal would carry that message instead.
    await call('storeOrderRefund', { order_id: o.id, refund_type: 1 })
    expect(await call('storeConfirmGoods', { order_id: o.id })).toMatchObject({ code: 409, message: M.refunded })
  })
})
