// @vitest-environment node
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { CODE_EXPIRED } from '../payments'
import { makeTestServer, type TestServer } from '../testing'
import { FACTORY_ORDER_MESSAGES as M, addressText } from './factory-orders'
import { addFields, addProduct, factoryWorld, type FactoryWorld, type MadeProduct } from './factory-testing'

// One server for the file: each test makes the orders and products it changes and starts with empty carts.
let s: TestServer
let w: FactoryWorld
let addressId: number
beforeAll(async () => {
  s = await makeTestServer()
  w = await factoryWorld(s)
  // The merchant's first address is the default for every order placed here, so a test that edits
  // it must put it back.
  addressId = (await s.db.selectFrom('addresses').select('id').where('shop_id', '=', w.shopId).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())
// Only carts are emptied, those of every store. Orders pile up from test to test, which is why the
// tests compare order counts before and after instead of expecting fixed numbers.
beforeEach(async () => {
  await s.db.deleteFrom('factory_carts').execute()
})

const call = (op: OperationName<'factory'>, fields: Record<string, unknown>, token = w.tok.main) => s.call('factory', op, fields, token)
/**
 * Reading the cart also deletes rows that can no longer be ordered, so this is not a plain look at
 * the table.
 */
const cartList = async (store = w.stores[0]) => (await call('getFactoryCommodityCartList', { user_type: 3, shop_store_id: store })).data.list as any[]
/**
 * Nothing filters on `deleted_at`, so a deleted order is still found here and its state can be
 * checked.
 */
const orderOf = (id: number) => s.db.selectFrom('factory_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const orderCount = async () => Number((await s.db.selectFrom('factory_orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** Puts products into the store's cart and answers its rows as the list gives them. */
async function fill(items: Array<[MadeProduct, number]>, store = w.stores[0]) {
  // The adds run one after another, so new rows get rising ids and the list, ordered by id, comes
  // back in the order of `items`. Tests rely on this when they pick rows by position.
  for (const [p, n] of items) expect((await call('addFactoryCommodityCart', addFields(store, p, n))).code).toBe(0)
  return cartList(store)
}

/**
 * `price` is the total the client claims, in yuan text. `over` is spread last, so a test can
 * replace any field, including the rows.
 */
const place = (rows: unknown[], price: string, over: Record<string, unknown> = {}, token = w.tok.main) =>
  call('addFactoryOrder', { shop_store_id: w.stores[0], user_type: 3, price, address_id: addressId, remark: '', factory_order_child: rows, ...over }, token)

/** An order of the franchised merchant's first store in the given state, made for one test. */
async function makeOrder(buy: number, paid = buy >= 1, store = w.stores[0], priceFen = 2590) {
  // The row is written straight to the table, so an order can start in any state without passing
  // through cart and payment. By default states 1 to 3 are paid and 0 and -1 are not; pass `paid`
  // to build another mix, such as state 1 unpaid.
  const o = await s.db
    .insertInto('factory_orders')
    .values({
      shop_id: w.shopId,
      shop_store_id: store,
      account_id: w.mainId,
      user_type: 3,
      order_no: `FOTEST${Math.random().toString().slice(2, 14)}`,
      buy_state: buy,
      pay_status: paid ? 1 : 0,
      pay_method: paid ? 1 : 0,
      price_fen: priceFen,
      one_status: buy === 3 ? 2 : 0,
      link_name: '陈晓梅',
      link_mobile: '13951736820',
      address: '江苏省南京市鼓楼区中山北路288号',
      add_time: s.clock.now().getTime() / 1000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One line of quantity 1 at the full order price keeps the line and the total in step: 2590 fen
  // is '25.90' in both.
  await s.db.insertInto('factory_order_items').values({ order_id: o.id, name: '草莓果酱', img: '/uploads/demo/factory-jam.svg', specification_name: '1kg/罐', price_fen: priceFen, number: 1 }).execute()
  return o.id
}

/** A one-time WeChat login code of the account, as the stand-in's sheet gets it. */
async function loginCode(token = w.tok.main): Promise<string> {
  // The code is bound to the account whose token is sent, so a code fetched with the clerk's token
  // does not pay for the main account.
  const res = await s.app.request('/wechat/authorize', { method: 'POST', headers: { token } })
  return ((await res.json()) as any).data.code
}

/**
 * Each call fetches a fresh code because a code works once. The default '25.90' matches the 2590
 * fen of `makeOrder`, so a test that changes the price there must pass the amount here too.
 */
const pay = async (order_id: number, pay_price = '25.90', over: Record<string, unknown> = {}, token = w.tok.main) =>
  call('userBuyFactoryOrder', { code: await loginCode(token), order_id, pay_price, pay_type: 1, ...over }, token)

describe('placing an order', () => {
  it('orders the chosen rows at the catalogue’s prices in one go: lines, address copy, cart rows gone', async () => {
    // Jam costs 3200 fen in its first specification and the cup 2600, so 2 × 3200 + 3 × 2600 =
    // 14200 fen, the '142.00' sent below. The third product is never sent and must stay in the
    // cart.
    const [jam, cup, keep] = [await addProduct(s, { name: '草莓果酱', specs: [['1kg/罐', 3200], ['3kg/桶', 8800]] }), await addProduct(s, { name: '水果捞杯', price: 2600 }), await addProduct(s)]
    const rows = await fill([
      [jam, 2],
      [cup, 3],
      [keep, 1],
    ])
    // the client's own row prices and names are not read: only the row ids
    const sent = rows.slice(0, 2).map((r) => ({ ...r, unit_price: '0.01', pay_price: '0.01', name: '篡改' }))
    const res = await place(sent, '142.00', { remark: '周三前送到\n后门卸货' })
    expect(res).toMatchObject({ code: 0, data: { map: { order_id: expect.any(Number), pay_price: '142.00' } } })
    const o = await orderOf(res.data.map.order_id)
    const address = await s.db.selectFrom('addresses').selectAll().where('id', '=', addressId).executeTakeFirstOrThrow()
    expect(o).toMatchObject({ buy_state: 0, pay_status: 0, price_fen: 14200, user_type: 3, shop_store_id: w.stores[0], remark: '周三前送到\n后门卸货' })
    expect(o.order_no).toMatch(/^FO\d{14}\d{4}$/)
    expect([o.link_name, o.link_mobile, o.address]).toEqual([address.link_name, address.link_mobile, addressText(address)])
    const lines = await s.db.selectFrom('factory_order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute()
    // A line without a specification carries the product's name in its place. The prices are the
    // catalogue's, not the '0.01' sent.
    expect(lines.map((l) => [l.name, l.specification_name, l.price_fen, l.number])).toEqual([
      ['草莓果酱', '1kg/罐', 3200, 2],
      ['水果捞杯', '水果捞杯', 2600, 3],
    ])
    expect((await cartList()).map((r) => r.commodity_id)).toEqual([keep.id])
    // a later edit of the address book changes no order
    await s.db.updateTable('addresses').set({ link_name: '改名' }).where('id', '=', addressId).execute()
    // The order answers from its own copy of the address, so it still shows the old name after the
    // edit.
    expect((await call('getFactoryOrderDetails', { order_id: o.id })).data.map.ShopAddressDetails.link_name).toBe(address.link_name)
    // The address is shared by the whole file, so its name is restored for the tests that follow.
    await s.db.updateTable('addresses').set({ link_name: address.link_name }).where('id', '=', addressId).execute()
  })

  it('refuses a total that is no longer the catalogue’s and orders nothing', async () => {
    const p = await addProduct(s, { price: 1000 })
    const rows = await fill([[p, 2]])
    // The price moves after the row is in the cart: 2 × 1000 fen was '20.00', now 2 × 1100 is
    // '22.00'. The old total gets a 409, and the same rows go through once the new total is sent.
    await s.db.updateTable('factory_products').set({ pay_price_fen: 1100 }).where('id', '=', p.id).execute()
    const before = await orderCount()
    expect(await place(rows, '20.00')).toMatchObject({ code: 409, message: M.priceChanged })
    expect([await orderCount(), (await cartList()).length]).toEqual([before, 1])
    expect((await place(rows, '22.00')).code).toBe(0)
  })

  it('counts a row sent twice once', async () => {
    const rows = await fill([[await addProduct(s, { price: 500 }), 2]])
    // Two pieces at 500 fen make '10.00'; counting the repeated row again would make '20.00' and
    // refuse the order.
    const res = await place([rows[0], rows[0]], '10.00')
    expect(res.data.map.pay_price).toBe('10.00')
  })

  it.each<[string, (ctx: { rows: any[]; foreign: any[] }) => Record<string, unknown>, number, string]>([
    ['no address', () => ({ address_id: '' }), 400, M.pickAddress],
    ['an address of another merchant', () => ({ address_id: 'other' }), 404, M.missingAddress],
    ['no goods', () => ({ factory_order_child: [] }), 400, M.pickGoods],
    ['goods that are no cart rows', () => ({ factory_order_child: [{ name: 'x' }] }), 400, M.badGoods],
    ['a row of another store', ({ foreign }) => ({ factory_order_child: foreign }), 409, M.cartChanged],
    ['a row of another buyer type', ({ rows }) => ({ factory_order_child: rows, user_type: 1 }), 409, M.cartChanged],
    ['a remark over 200 characters', () => ({ remark: '字'.repeat(201) }), 400, '备注不能超过200个字'],
  ])('refuses %s', async (_label, over, code, message) => {
    const p = await addProduct(s, { price: 1000 })
    const rows = await fill([[p, 1]])
    // The same product can sit in both carts because the unique index includes the store. These
    // rows are real, so their refusal comes from belonging to another store.
    const foreign = await fill([[p, 1]], w.stores[1])
    const fields = over({ rows, foreign })
    // The word 'other' only marks the case: the address must exist under another merchant, so that
    // the 404 shows the ownership check and not just an unknown id.
    if (fields.address_id === 'other') {
      fields.address_id = (
        await s.db.insertInto('addresses').values({ shop_id: 1, account_id: 1, link_name: '他人', link_mobile: '13900000000', address: '别处', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
      ).id
    }
    const before = await orderCount()
    // '10.00' is the right total for the one row, so each refusal comes from the case's own field
    // and not from the price.
    expect(await place(rows, '10.00', fields)).toMatchObject({ code, message })
    expect([await orderCount(), (await cartList()).length]).toEqual([before, 1])
  })

  it('leaves the cart whole when the order fails midway', async () => {
    const rows = await fill([[await addProduct(s, { price: 700 }), 1]])
    const before = await orderCount()
    // the lines cannot be written, after the order row is
    await sql`CREATE TRIGGER break_lines BEFORE INSERT ON factory_order_items BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(s.db)
    // The database is shared, so the trigger must go even when the check fails; left in place, it
    // would break each later test that writes order lines.
    try {
      expect((await place(rows, '7.00')).code).not.toBe(0)
    } finally {
      await sql`DROP TRIGGER break_lines`.execute(s.db)
    }
    // The order row was written before the lines failed, so an unchanged count shows it was rolled
    // back. Comparing row ids shows that the cart kept the very same rows.
    expect([await orderCount(), (await cartList()).map((r) => r.id)]).toEqual([before, rows.map((r) => r.id)])
  })
})

describe('the order states', () => {
  type Action = 'userCancelFactoryOrder' | 'userReceiveFactoryOrder' | 'userDelFactoryOrder'
  const CANCEL: Action = 'userCancelFactoryOrder'
  const RECEIVE: Action = 'userReceiveFactoryOrder'
  const DELETE: Action = 'userDelFactoryOrder'
  // state, paid, action, then the answer and the state after (deleted: 'gone')
  it.each<[number, boolean, Action, string, number | 'gone']>([
    [0, false, CANCEL, '', -1],
    [1, false, CANCEL, '', -1],
    [1, true, CANCEL, M.noCancel, 1],
    [2, true, CANCEL, M.noCancel, 2],
    [3, true, CANCEL, M.noCancel, 3],
    [-1, false, CANCEL, M.noCancel, -1],
    [0, false, RECEIVE, M.noReceive, 0],
    [1, true, RECEIVE, M.noReceive, 1],
    [2, true, RECEIVE, '', 3],
    [3, true, RECEIVE, M.noReceive, 3],
    [-1, false, RECEIVE, M.noReceive, -1],
    [0, false, DELETE, M.noDelete, 0],
    [1, true, DELETE, M.noDelete, 1],
    [2, true, DELETE, M.noDelete, 2],
    [3, true, DELETE, '', 'gone'],
    [-1, false, DELETE, '', 'gone'],
  ])('from state %i (paid %s), %s answers "%s"', async (buy, paid, action, message, after) => {
    // `paid` is passed explicitly because cancelling depends on it: in state 1 an unpaid order can
    // be cancelled, a paid one cannot.
    const id = await makeOrder(buy, paid)
    const res = await call(action, { order_id: id })
    // An empty message in the table stands for success, which is answered with code 0 and the
    // general success text.
    expect([res.code === 0, res.message]).toEqual([message === '', message || '操作成功'])
    const o = await orderOf(id)
    // Deleting only stamps `deleted_at`; the row remains, so 'gone' is read from the stamp and not
    // from a missing row.
    expect(o.deleted_at === null ? o.buy_state : 'gone').toBe(after)
    if (action === RECEIVE && !message) expect(o.one_status).toBe(2)
    if (!message) {
      // a repeat hears why
      const again = await call(action, { order_id: id })
      // After a cancel or receipt the order is still found but in the wrong state, so the action's
      // own refusal comes back. After a delete it is no longer found at all.
      expect(again.message).toBe(action === CANCEL ? M.noCancel : action === RECEIVE ? M.noReceive : M.missing)
    }
  })

  it('decides once when two cancel at the same moment, and closes the open payment', async () => {
    const id = await makeOrder(0)
    // A payment is opened first so that the cancel has something to close; its single row must end
    // at -1.
    expect((await pay(id)).code).toBe(0)
    const answers = await Promise.all([call(CANCEL, { order_id: id }), call(CANCEL, { order_id: id }, w.tok.clerk)])
    // Either call may win, so the codes are sorted before comparing: one success and one conflict,
    // in whichever order they came.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    const payments = await s.db.selectFrom('payments').select('status').where('kind', '=', 'factory').where('ref_id', '=', id).execute()
    expect(payments.map((p) => p.status)).toEqual([-1])
  })

  it('hides a deleted order from the list, the detail and every change', async () => {
    const id = await makeOrder(3)
    await call(DELETE, { order_id: id })
    // Only the order id is sent. Paying therefore also answers "missing" without a code or amount,
    // which shows that the order is looked up before those are checked.
    for (const op of ['getFactoryOrderDetails', CANCEL, RECEIVE, DELETE, 'userBuyFactoryOrder'] as const) {
      expect(await call(op, { order_id: id })).toMatchObject({ code: 404, message: M.missing })
    }
    // Status -2 asks for every state, so the order cannot be absent merely because of the tab.
    const all = await call('getFactoryOrderList', { shop_store_id: w.stores[0], user_type: 3, page: 1, page_size: 100, status: -2 })
    expect(all.data.list.some((o: any) => o.id === id)).toBe(false)
  })
})

describe('paying', () => {
  it('opens one payment of the order at its own price; the cashier’s confirm pays the order', async () => {
    const id = await makeOrder(0)
    const first = await pay(id)
    expect(Object.keys(first.data.map).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Asking again closes the first payment (-1) and opens a new one (0), so an order has at most
    // one open payment. Both carry the order's 2590 fen.
    const second = await pay(id)
    const payments = await s.db.selectFrom('payments').selectAll().where('kind', '=', 'factory').where('ref_id', '=', id).orderBy('id').execute()
    expect(payments.map((p) => [p.status, p.amount_fen, p.payee])).toEqual([
      [-1, 2590, 'Lumeno工厂直供'],
      [0, 2590, 'Lumeno工厂直供'],
    ])
    // The parameters of the second payment go back as the client received them, plus the action.
    // Confirming moves the order itself from state 0 to 1.
    const res = await s.app.request('/wechat/pay', { method: 'POST', body: JSON.stringify({ ...second.data.map, action: 'confirm' }), headers: { 'content-type': 'application/json' } })
    expect(((await res.json()) as any).data.result).toBe('paid')
    expect(await orderOf(id)).toMatchObject({ buy_state: 1, pay_status: 1, pay_method: 1 })
    expect((await call('getFactoryOrderDetails', { order_id: id })).data.map.pay_method).toBe(1)
  })

  it.each<[string, () => Promise<[number, Record<string, unknown>]>, string]>([
    ['a paid order', async () => [await makeOrder(1), {}], M.paid],
    ['a cancelled order', async () => [await makeOrder(-1), {}], M.cancelled],
    ['another amount', async () => [await makeOrder(0), { pay_price: '25.00' }], M.amountChanged],
    ['another way to pay', async () => [await makeOrder(0), { pay_type: 2 }], M.payType],
    ['a code of another account', async () => [await makeOrder(0), { code: await loginCode(w.tok.clerk) }], CODE_EXPIRED],
    ['no code', async () => [await makeOrder(0), { code: '' }], CODE_EXPIRED],
  ])('refuses %s and opens no payment', async (_label, setup, message) => {
    // The setup runs inside the test because it needs the server. Each order costs 2590 fen, so
    // the default '25.90' is right and only the changed field or state can cause the refusal.
    const [id, over] = await setup()
    expect((await pay(id, '25.90', over)).message).toBe(message)
    expect(await s.db.selectFrom('payments').select('id').where('kind', '=', 'factory').where('ref_id', '=', id).execute()).toEqual([])
  })

  it('takes a login code once, and keeps it when the payment is refused', async () => {
    const id = await makeOrder(0)
    const code = await loginCode()
    // A wrong amount must not use up the code: the same code then opens a payment at '25.90', and
    // only the third call finds it spent. The order is still unpaid at that point, so the refusal
    // is about the code.
    expect((await call('userBuyFactoryOrder', { code, order_id: id, pay_price: '1.00', pay_type: 1 })).message).toBe(M.amountChanged)
    expect((await call('userBuyFactoryOrder', { code, order_id: id, pay_price: '25.90', pay_type: 1 })).code).toBe(0)
    expect((await call('userBuyFactoryOrder', { code, order_id: id, pay_price: '25.90', pay_type: 1 })).message).toBe(CODE_EXPIRED)
  })
})

describe('lists and details', () => {
  it.each([-2, 0, 1, 2, 3, -1])('lists tab %i newest first, with the first three lines and the stamp of received orders', async (status) => {
    const res = await call('getFactoryOrderList', { shop_store_id: w.stores[0], user_type: 3, page: 1, page_size: 100, status })
    expect(res.code).toBe(0)
    const orders = res.data.list as any[]
    // Equal to `total` means one page of 100 holds the whole tab, so the checks below see each
    // order in it.
    expect(orders.length).toBe(res.data.total)
    // The lower bound keeps the checks from passing on an empty list.
    expect(orders.length).toBeGreaterThan(status === -2 ? 10 : 0)
    if (status !== -2) expect(orders.every((o) => o.buy_state === status)).toBe(true)
    // Only the stamps are compared, so orders placed at the same moment may come in either order.
    expect(orders.map((o) => o.add_time)).toEqual([...orders.map((o) => o.add_time)].sort().reverse())
    for (const o of orders) {
      expect(o.FactoryOrderListChild.length).toBe(Math.min(3, o.order_child_number))
      // The answer is 2 for received orders and 1 for others, even where the stored value is 0, as
      // in orders from `makeOrder`.
      expect(o.one_status).toBe(o.buy_state === 3 ? 2 : 1)
      expect(o.price).toMatch(/^\d+\.\d\d$/)
    }
  })

  it.each([['5'], ['全部'], ['-3']])('refuses the status %s', async (status) => {
    // '-3' lies just below -2, the lowest accepted status, and '5' above the highest tab.
    expect(await call('getFactoryOrderList', { shop_store_id: w.stores[0], user_type: 3, page: 1, page_size: 10, status })).toMatchObject({ code: 400, message: M.status })
  })

  it('answers every line of the detail, and the way of payment only once paid', async () => {
    const [unpaid, paid] = [await makeOrder(0), await makeOrder(2)]
    const d = (await call('getFactoryOrderDetails', { order_id: paid })).data.map
    expect(d).toMatchObject({ buy_state: 2, pay_status: 1, pay_method: 1, price: '25.90', remark: '' })
    // The match is exact, so an extra field in a line, such as its id, would fail here.
    expect(d.FactoryOrderListChild).toEqual([{ img: '/uploads/demo/factory-jam.svg', name: '草莓果酱', price: '25.90', specification_name: '1kg/罐', number: 1 }])
    expect(d.ShopAddressDetails).toEqual({ link_name: '陈晓梅', link_mobile: '13951736820', address: '江苏省南京市鼓楼区中山北路288号' })
    expect((await call('getFactoryOrderDetails', { order_id: unpaid })).data.map.pay_method).toBe(0)
  })

  it.each([
    ['the manager of another store', 'manager'],
    ['another merchant', 'other'],
  ] as const)('hides an order of the first store from %s', async (_label, who) => {
    const id = await makeOrder(0)
    for (const op of ['getFactoryOrderDetails', 'userCancelFactoryOrder'] as const) {
      // The answer is the same as for an id that does not exist, so it does not reveal that the
      // order is there.
      expect(await call(op, { order_id: id }, w.tok[who])).toMatchObject({ code: 404, message: M.missing })
    }
    // The list names a store, so it is the store that is reported missing, before any order is
    // looked at.
    expect(await call('getFactoryOrderList', { shop_store_id: w.stores[0], user_type: 3, page: 1, page_size: 10, status: -2 }, w.tok[who])).toMatchObject({ code: 404, message: '门店不存在' })
    // The refused cancels must also have left the order untouched.
    expect((await orderOf(id)).buy_state).toBe(0)
  })
})
