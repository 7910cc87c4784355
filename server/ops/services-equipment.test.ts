// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'
import { EQUIPMENT_MESSAGES as M } from './services-equipment'

// One server for the file; each test makes the devices it changes (numbers LMDT…), so the seed's stay as they are.
let s: TestServer
/**
 * Filled in beforeAll. The main token belongs to merchant 01 and the other three to merchant 02:
 * its main account, a store manager and a clerk.
 */
const tok = { main: '', other: '', manager: '', clerk: '' }
/** the group-buy merchant 01 (two of its stores) and the ticket merchant 02 (the staff's store and another) */
let fruit: { shop: number; account: number; a: number; b: number }
/**
 * The account is the merchant's main one, used as the buyer of its orders; staffStore is where the
 * manager works, and other is a store of the same merchant outside the manager's reach.
 */
let tickets: { shop: number; account: number; staffStore: number; other: number }
let goodsId: number
/**
 * A second product, so that a device can be named with the wrong goods.
 */
let otherGoodsId: number

/**
 * Sorting by id fixes which stores come first, so fruit.a and fruit.b are the same two stores on
 * every run.
 */
const storesOf = async (mobile: string) => {
  const acc = await s.db.selectFrom('accounts').select(['id', 'shop_id']).where('account', '=', mobile).executeTakeFirstOrThrow()
  const ids = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', acc.shop_id).orderBy('id').execute()).map((r) => r.id)
  return { acc, ids }
}

beforeAll(async () => {
  s = await makeTestServer()
  ;[tok.main, tok.other, tok.manager, tok.clerk] = await Promise.all(['13800000001', '13800000002', '13800000006', '13800000007'].map((m) => s.login(m)))
  const f = await storesOf('13800000001')
  fruit = { shop: f.acc.shop_id, account: f.acc.id, a: f.ids[0], b: f.ids[1] }
  const t = await storesOf('13800000002')
  const staff = await s.db.selectFrom('accounts').select('store_id').where('account', '=', '13800000006').executeTakeFirstOrThrow()
  // Finds the staff's store from the manager's account instead of assuming a position in the list,
  // then takes the first store that differs from it.
  tickets = { shop: t.acc.shop_id, account: t.acc.id, staffStore: staff.store_id!, other: t.ids.find((id) => id !== staff.store_id)! }
  const goods = (name: string, images: string) =>
    s.db.insertInto('device_goods').values({ goods_name: name, images, sell_price_fen: 19900, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  // Two pictures joined by a comma, so the lists can be seen to return the first alone; the
  // printer below has none and must give an empty string.
  goodsId = (await goods('测试云喇叭', '/uploads/demo/a.svg,/uploads/demo/b.svg')).id
  otherGoodsId = (await goods('测试打印机', '')).id
})
afterAll(() => s.close())

/**
 * The default token is read at each call, not when the helper is defined, so it sees the value set
 * in beforeAll.
 */
const call = (op: OperationName<'services'>, fields: Record<string, unknown> = {}, token = tok.main) => s.call('services', op, fields, token)

/**
 * One counter serves order and device numbers and is not reset between tests, so numbers stay
 * unique on the shared server.
 */
let serial = 0
/** A paid purchase order of the merchant with `n` devices, none bound; its id and the devices' numbers. */
async function bought(n = 1, who: { shop: number; account: number } = fruit, goods = goodsId) {
  // Taken from the server's test clock in whole seconds, so orders made after an advance are truly
  // newer.
  const at = Math.floor(s.clock.now().getTime() / 1000)
  const order = await s.db
    .insertInto('maker_orders')
    .values({ shop_id: who.shop, account_id: who.account, goods_id: goods, order_no: `MOTEST${++serial}`, status: 3, pay_price_fen: 19900 * n, buy_num: n, add_time: at, pay_time: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The order took a number first: if it is MOTEST1, two devices become LMDT000002 and LMDT000003.
  const nos = Array.from({ length: n }, () => `LMDT${String(++serial).padStart(6, '0')}`)
  // Written straight into the table without a state or a store, so the devices start unbound.
  await s.db
    .insertInto('equipment')
    .values(nos.map((equipment_no) => ({ shop_id: who.shop, maker_order_id: order.id, goods_id: goods, equipment_no, created_at: at })))
    .execute()
  return { orderId: order.id, nos }
}

/**
 * Asks for nothing but an orderId, so a test can pass the id of a listed record as well as the
 * result of bought.
 */
const bind = (d: { orderId: number }, no: string, store = fruit.a, token = tok.main, goods = goodsId) =>
  call('storeBindingEquipment', { shop_store_id: store, order_id: d.orderId, goods_id: goods, equipment_no: no }, token)
/**
 * The field called equipment_id carries the device's number here, not the id of its row.
 */
const unbind = (no: string, store = fruit.a, token = tok.main) => call('storeUnbindEquipment', { equipment_id: no, shop_store_id: store }, token)
/**
 * Reads the row past the API, so a test can tell what was stored from what an answer claims.
 */
const device = (no: string) => s.db.selectFrom('equipment').selectAll().where('equipment_no', '=', no).executeTakeFirstOrThrow()
/**
 * Expects success, so refusals have to be tested with call directly.
 */
const records = async (store: number, token = tok.main) => {
  const res = await call('getStoreEquipmentList', { shop_store_id: store, page: 1, page_size: 100 }, token)
  expect(res.code).toBe(0)
  return res.data as { list: any[]; total: number; total_page: number }
}
/**
 * Gives strings such as LMDT000002:1, where the part after the colon is the state: 1 bound, 0
 * unbound.
 */
const numbersAt = async (store: number) => (await records(store)).list.map((r) => `${r.equipment_no}:${r.state}`)

describe('binding a device to a store', () => {
  it('binds a number of the named order and goods (typed with spaces around it), and the store lists it bound with the order as its id', async () => {
    const d = await bought()
    // Moves the clock away from the purchase time, so bound_at cannot match by being a copy of
    // created_at.
    s.clock.advance(60)
    const res = await bind(d, `  ${d.nos[0]} `)
    expect([res.code, res.message]).toEqual([0, '操作成功'])
    const row = await device(d.nos[0])
    expect([row.state, row.shop_store_id, row.bound_at]).toEqual([1, fruit.a, Math.floor(s.clock.now().getTime() / 1000)])
    const rec = (await records(fruit.a)).list.find((r) => r.equipment_no === d.nos[0])
    const store = await s.db.selectFrom('stores').select('store_name').where('id', '=', fruit.a).executeTakeFirstOrThrow()
    // The full comparison fixes two things that are easy to miss: id is the order's id, not the
    // device's row, and images holds one picture out of the two stored.
    expect(rec).toEqual({
      id: d.orderId,
      goods_id: goodsId,
      goods_name: '测试云喇叭',
      images: '/uploads/demo/a.svg',
      equipment_no: d.nos[0],
      store_name: store.store_name,
      shop_store_id: fruit.a,
      state: 1,
    })
  })

  // The overrides are functions because the table is built before beforeAll runs, when ids such as
  // otherGoodsId and tickets.other are not set yet. They are called inside the test, where the
  // values exist.
  it.each([
    ['an empty number', () => ({ equipment_no: '   ' }), M.numberMissing],
    ['no number at all', () => ({ equipment_no: undefined }), M.numberMissing],
    ['a made-up number', () => ({ equipment_no: 'LMD9999999999' }), M.unknownNumber],
    ['a number far too long', () => ({ equipment_no: 'L'.repeat(500) }), M.unknownNumber],
    ['another merchant’s number', (x: Ctx) => ({ equipment_no: x.foreign }), M.unknownNumber],
    ['another order of the merchant', (x: Ctx) => ({ order_id: x.otherOrder }), M.mismatch],
    ['another goods', () => ({ goods_id: otherGoodsId }), M.mismatch],
    ['a store of another merchant', () => ({ shop_store_id: tickets.other }), '门店不存在'],
    ['a store id that is no number', () => ({ shop_store_id: '1 or 1=1' }), '门店格式不正确'],
  ])('refuses %s and leaves the device unbound', async (_label, over, message) => {
    const d = await bought()
    // Made anew for each case: an unbound device of merchant 02, and a second order of merchant 01
    // that does not contain the device under test.
    const x: Ctx = { foreign: (await bought(1, tickets)).nos[0], otherOrder: (await bought()).orderId }
    // Starts from a binding that would succeed and lets the case replace one field, so that field
    // alone explains the refusal.
    const res = await call('storeBindingEquipment', { shop_store_id: fruit.a, order_id: d.orderId, goods_id: goodsId, equipment_no: d.nos[0], ...over(x) })
    expect([res.code === 0, res.message]).toEqual([false, message])
    expect((await device(d.nos[0])).state).toBe(0)
    // The other merchant's device is checked too, since one of the cases names it.
    expect((await device(x.foreign)).state).toBe(0)
  })

  it('binds a device once: a second bind hears why, and of two binds at once exactly one binds', async () => {
    // Two devices: the first is bound twice in turn, the second by two calls at the same time.
    const d = await bought(2)
    expect((await bind(d, d.nos[0])).code).toBe(0)
    expect((await bind(d, d.nos[0], fruit.b)).message).toBe(M.alreadyBound)
    // The refused bind to the second store must not have moved the device.
    expect((await device(d.nos[0])).shop_store_id).toBe(fruit.a)

    const both = await Promise.all([bind(d, d.nos[1], fruit.a), bind(d, d.nos[1], fruit.b)])
    // Either call may win. The default sort compares the values as text, so false comes before
    // true and the result is the same both ways.
    expect(both.map((r) => r.code === 0).sort()).toEqual([false, true])
    expect(both.find((r) => r.code !== 0)!.message).toBe(M.alreadyBound)
    const won = both[0].code === 0 ? fruit.a : fruit.b
    // The stored store must be that of the call which was told it succeeded.
    expect(await device(d.nos[1])).toMatchObject({ state: 1, shop_store_id: won })
    const lost = won === fruit.a ? fruit.b : fruit.a
    // The losing store must not show the device in any state, hence the match on the number
    // without its state.
    expect(await numbersAt(lost)).not.toContainEqual(expect.stringContaining(d.nos[1]))
  })

  // The constant types keep manager and clerk as exact keys, so they can index tok.
  it.each([
    ['store manager', 'manager'],
    ['clerk', 'clerk'],
  ] as const)('leaves binding and unbinding to the main account: a %s is refused', async (_label, who) => {
    // The devices belong to merchant 02 because the manager and the clerk work there.
    const d = await bought(2, tickets)
    // The main account binds the first device in the staff's own store, so the refusals below are
    // due to the role and not to the store or the device.
    expect((await bind(d, d.nos[0], tickets.staffStore, tok.other)).code).toBe(0)
    expect((await bind(d, d.nos[1], tickets.staffStore, tok[who])).message).toBe('当前账号无权进行此操作')
    expect((await unbind(d.nos[0], tickets.staffStore, tok[who])).message).toBe('当前账号无权进行此操作')
    // Both refusals left things as they were: the first device is still bound, the second still
    // free.
    expect((await device(d.nos[0])).state).toBe(1)
    expect((await device(d.nos[1])).state).toBe(0)
  })
})

/**
 * What the refusal cases above may point at: foreign is the number of a device of merchant 02,
 * otherOrder the id of another order of merchant 01.
 */
type Ctx = { foreign: string; otherOrder: number }

describe('unbinding and binding again', () => {
  it('unbinds only a number bound in the store named; the store keeps the record, offering to bind it again', async () => {
    const d = await bought()
    // A device that was never bound gets the same message as one bound in another store, two lines
    // further down.
    expect((await unbind(d.nos[0])).message).toBe(M.notBoundHere)
    expect((await bind(d, d.nos[0])).code).toBe(0)
    expect((await unbind(d.nos[0], fruit.b)).message).toBe(M.notBoundHere)
    expect((await unbind('LMD9999999999')).message).toBe(M.unknownNumber)
    expect((await unbind(d.nos[0], tickets.other)).message).toBe('门店不存在')
    // Three refused unbinds have passed since the bind, and the device is still bound.
    expect((await device(d.nos[0])).state).toBe(1)

    expect((await unbind(` ${d.nos[0]} `)).code).toBe(0)
    // The state goes back to 0 but the store stays on the row, which is how the store's list can
    // still show the device.
    expect(await device(d.nos[0])).toMatchObject({ state: 0, shop_store_id: fruit.a })
    expect(await numbersAt(fruit.a)).toContain(`${d.nos[0]}:0`)
    expect((await unbind(d.nos[0])).message).toBe(M.notBoundHere)
  })

  it('moves an unbound record bound again to another store: bound there, gone from the first', async () => {
    const d = await bought()
    await bind(d, d.nos[0])
    await unbind(d.nos[0])
    // Works from the listed record, as a caller that knows nothing but the list would.
    const rec = (await records(fruit.a)).list.find((r) => r.equipment_no === d.nos[0])
    // the record's own id is the order the bind sends
    expect((await bind({ orderId: rec.id }, rec.equipment_no, fruit.b, tok.main, rec.goods_id)).code).toBe(0)
    // A device has one row with one store on it, so binding it elsewhere moves it from the first
    // list to the second.
    expect(await numbersAt(fruit.b)).toContain(`${d.nos[0]}:1`)
    expect(await numbersAt(fruit.a)).not.toContainEqual(expect.stringContaining(d.nos[0]))
  })
})

describe('the lists', () => {
  it('lists a store’s devices bound first, then the unbound by when they were last bound, newest first', async () => {
    const { shop, account } = fruit
    // A store of its own keeps the devices of earlier tests out of the counts and the order.
    const store = (await s.db.insertInto('stores').values({ shop_id: shop, store_name: '测试门店', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    const d = await bought(4, { shop, account })
    for (const no of d.nos) {
      // Each bind falls a minute after the one before, so the fourth device is the latest bound
      // and the first the earliest.
      s.clock.advance(60)
      expect((await bind(d, no, store)).code).toBe(0)
    }
    // No time passes between the two unbinds, so their order cannot rest on when they were
    // unbound.
    await unbind(d.nos[0], store)
    await unbind(d.nos[2], store)
    const page = await records(store)
    // The bound devices, fourth and second, come first; then the unbound third, bound at minute 3,
    // and the first, bound at minute 1.
    expect(page.list.map((r) => `${r.equipment_no}:${r.state}`)).toEqual([`${d.nos[3]}:1`, `${d.nos[1]}:1`, `${d.nos[2]}:0`, `${d.nos[0]}:0`])
    expect([page.total, page.total_page]).toEqual([4, 1])
    // 4 devices at 3 a page make 2 pages, so one row is left for the second.
    const second = await call('getStoreEquipmentList', { shop_store_id: store, page: 2, page_size: 3 })
    expect([second.data.list.length, second.data.total, second.data.total_page]).toEqual([1, 4, 2])
  })

  it('answers an empty store with no rows and total 0', async () => {
    const store = (await s.db.insertInto('stores').values({ shop_id: fruit.shop, store_name: '空门店', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    // With no rows there are 0 pages, not one empty page.
    expect(await records(store)).toEqual({ list: [], total: 0, total_page: 0 })
  })

  // Tokens and stores are functions for the same reason as in the binding table. A staff member
  // asking for another store of the own merchant gets the same answer as a stranger; the last row
  // shows that the own store does work.
  it.each([
    ['the main account, another merchant’s store', () => tok.main, () => tickets.staffStore, '门店不存在'],
    ['a manager, another store of the merchant', () => tok.manager, () => tickets.other, '门店不存在'],
    ['a clerk, another store of the merchant', () => tok.clerk, () => tickets.other, '门店不存在'],
    ['a manager, the own store', () => tok.manager, () => tickets.staffStore, '操作成功'],
  ])('lists a store through the staff rule: %s', async (_label, token, store, message) => {
    const res = await call('getStoreEquipmentList', { shop_store_id: store(), page: 1, page_size: 100 }, token())
    expect(res.message).toBe(message)
  })

  it('lists the merchant’s orders that brought devices, newest first, counting their devices and the bound ones, for every role', async () => {
    const older = await bought(3, tickets)
    // Without this step both orders would have the same time, and newest first would mean nothing.
    s.clock.advance(60)
    const newer = await bought(1, tickets, otherGoodsId)
    // Two of the three devices are bound, in two different stores, so the bound count has to add
    // up over the stores of the merchant.
    await bind(older, older.nos[0], tickets.staffStore, tok.other)
    await bind(older, older.nos[2], tickets.other, tok.other)
    // an order without devices (unpaid) is no row
    await s.db
      .insertInto('maker_orders')
      .values({ shop_id: tickets.shop, account_id: tickets.account, goods_id: goodsId, order_no: 'MOTESTUNPAID', pay_price_fen: 19900, add_time: Math.floor(s.clock.now().getTime() / 1000) + 60 })
      .execute()
    const expected = [
      { id: newer.orderId, goods_id: otherGoodsId, goods_name: '测试打印机', image: '', equipment_count: 1, bound_count: 0 },
      { id: older.orderId, goods_id: goodsId, goods_name: '测试云喇叭', image: '/uploads/demo/a.svg', equipment_count: 3, bound_count: 2 },
    ]
    // The expected counts are the same for all three, so a manager or clerk also sees devices
    // bound outside the own store.
    for (const token of [tok.other, tok.manager, tok.clerk]) {
      const res = await call('getGoodsList', {}, token)
      expect(res.code).toBe(0)
      // The demo data and earlier tests leave more orders on this server, so only the two made
      // here are compared; the filter keeps their order.
      expect(res.data.list.filter((r: any) => [older.orderId, newer.orderId].includes(r.id))).toEqual(expected)
    }
    // another merchant sees none of them
    const fruitRows = (await call('getGoodsList')).data.list as any[]
    expect(fruitRows.some((r) => [older.orderId, newer.orderId].includes(r.id))).toBe(false)
  })
})
