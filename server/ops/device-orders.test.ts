// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { CODE_EXPIRED } from '../payments'
import { makeTestServer, type TestServer } from '../testing'
import { DEVICE_ORDER_MESSAGES as M, EQUIPMENT_NO_FORM, equipmentNo, makerOrderNo } from './device-orders'
import { addressText } from './factory-orders'
import { addGoods, cashier, deviceWorld, loginCode, makeOrder, type DeviceWorld } from './device-testing'

// One server for the file: each test makes the goods and orders it changes.
let s: TestServer
/**
 * Holds the main merchant with its tokens and addresses, and a second merchant used to check that
 * nothing crosses over. Tests that edit its addresses must restore them.
 */
let w: DeviceWorld
beforeAll(async () => {
  s = await makeTestServer()
  w = await deviceWorld(s)
})
afterAll(() => s.close())

const call = (op: OperationName<'device'>, fields: Record<string, unknown>, token = w.tok.main) => s.call('device', op, fields, token)
const orderOf = (id: number) => s.db.selectFrom('maker_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Counts the orders of the main merchant alone. Earlier tests leave orders behind, so callers
 * compare a count before and after instead of expecting a fixed number.
 */
const orderCount = async () => Number((await s.db.selectFrom('maker_orders').select((eb) => eb.fn.countAll().as('n')).where('shop_id', '=', w.shopId).executeTakeFirstOrThrow()).n)
const devicesOf = (orderId: number) => s.db.selectFrom('equipment').selectAll().where('maker_order_id', '=', orderId).execute()
/**
 * A payment points to its order by `kind` and `ref_id` together. Oldest first, so the last entry
 * is the payment opened most recently.
 */
const paymentsOf = (orderId: number) => s.db.selectFrom('payments').select(['status', 'amount_fen', 'payee']).where('kind', '=', 'maker').where('ref_id', '=', orderId).orderBy('id').execute()

/**
 * The default amount fits goods of 19900 fen. A test with another price has to send its own
 * `pay_price`, or it is refused as a changed price.
 */
const place = (goods_id: number, over: Record<string, unknown> = {}, token = w.tok.main) =>
  call('addMakerOrder', { goods_id, address_id: w.addresses[0], buy_num: 1, pay_price: '199.00', content: '', ...over }, token)
/**
 * Fetches a new login code for each call, because a code that has opened a payment cannot be used
 * again.
 */
const pay = async (order_no: string, token = w.tok.main) => call('makerOrderPay', { order_no, code: await loginCode(s, token) }, token)

describe('numbers', () => {
  it('makes order numbers from the China time of ordering and device numbers of ten digits', () => {
    // 2026-03-01 08:05:09 in Shanghai
    expect(makerOrderNo(Date.UTC(2026, 2, 1, 0, 5, 9) / 1000, () => '0042')).toBe('MO202603010805090042')
    // Second 0 is 08:00 in China, not midnight. Without an injected function the last four digits
    // vary, so only their form is checked.
    expect(makerOrderNo(0)).toMatch(/^MO19700101080000\d{4}$/)
    expect(equipmentNo()).toMatch(EQUIPMENT_NO_FORM)
  })
})

describe('placing a purchase', () => {
  it('prices the order from its own goods, copies the address and keeps the remark', async () => {
    const goods = await addGoods(s, { price: 19900 })
    // the amount shown may come as the plain number the confirmation computes
    const res = await place(goods, { pay_price: 199, content: '工作日送货' })
    // The 18 digits are the 14 of the order time followed by the 4 of the tail.
    expect(res).toMatchObject({ code: 0, data: { OrderId: expect.any(Number), OrderNo: expect.stringMatching(/^MO\d{18}$/) } })
    const o = await orderOf(res.data.OrderId)
    const address = await s.db.selectFrom('addresses').selectAll().where('id', '=', w.addresses[0]).executeTakeFirstOrThrow()
    expect(o).toMatchObject({ status: 0, buy_num: 1, pay_price_fen: 19900, goods_id: goods, shop_id: w.shopId, account_id: w.mainId, content: '工作日送货', pay_time: null })
    expect(o.order_no).toBe(res.data.OrderNo)
    expect([o.link_name, o.link_mobile, o.address]).toEqual([address.link_name, address.link_mobile, addressText(address)])
    // Spelled out as well, because the comparison above uses the same `addressText` as the server
    // and would not notice a mistake in it.
    expect(o.address).toBe('浙江省杭州市西湖区文三路478号')
    // a later edit of the address book changes no order
    await s.db.updateTable('addresses').set({ link_name: '改名', address: '别处' }).where('id', '=', w.addresses[0]).execute()
    try {
      expect((await call('getMakerOrderInfo', { id: o.id })).data).toMatchObject({ link_name: address.link_name, address: '浙江省杭州市西湖区文三路478号' })
    } finally {
      // Later tests place orders to this address and expect its original name, so it is restored
      // even when the check fails.
      await s.db.updateTable('addresses').set({ link_name: address.link_name, address: address.address }).where('id', '=', w.addresses[0]).execute()
    }
  })

  it('places at the server’s price when the amount seen is not sent', async () => {
    const goods = await addGoods(s, { price: 1990 })
    // Taking `pay_price` out by destructuring leaves the field absent from the request, which is
    // not the same as sending it empty.
    const { pay_price: _, ...without } = { goods_id: goods, address_id: w.addresses[0], buy_num: 1, pay_price: '', content: '' }
    const res = await call('addMakerOrder', without)
    // The stored amount is the goods' own 1990 fen, so leaving out the amount skips the comparison
    // but not the pricing.
    expect((await orderOf(res.data.OrderId)).pay_price_fen).toBe(1990)
  })

  // The overrides are functions because `w` is still empty when the table is built. They are
  // called inside the test, once the addresses exist.
  it.each<[string, (g: number) => Record<string, unknown>, number, string]>([
    ['a lower amount than the price', () => ({ pay_price: '0.01' }), 409, M.priceChanged],
    ['a higher amount than the price', () => ({ pay_price: '299.00' }), 409, M.priceChanged],
    ['no address', () => ({ address_id: '' }), 400, M.pickAddress],
    ['another merchant’s address', () => ({ address_id: w.otherAddress }), 404, M.missingAddress],
    ['an unknown address', () => ({ address_id: 999999 }), 404, M.missingAddress],
    ['two items', () => ({ buy_num: 2 }), 400, M.buyNum],
    ['no quantity', () => ({ buy_num: '' }), 400, M.buyNum],
    ['unknown goods', () => ({ goods_id: 999999 }), 404, '商品不存在'],
    ['a remark over 200 characters', () => ({ content: '字'.repeat(201) }), 400, '备注不能超过200个字'],
  ])('refuses %s and places nothing', async (_label, over, code, message) => {
    // 19900 fen is exactly the default amount of `place`, so in the cases that leave `pay_price`
    // alone the price cannot be the reason for the refusal.
    const goods = await addGoods(s, { price: 19900 })
    const before = await orderCount()
    expect(await place(goods, over(goods))).toMatchObject({ code, message })
    // The answer alone would not show an order that was inserted before the refusal, so the count
    // is compared too.
    expect(await orderCount()).toBe(before)
  })

  it('refuses goods taken off sale, and a price changed since the merchant looked', async () => {
    const goods = await addGoods(s, { price: 19900 })
    await s.db.updateTable('device_goods').set({ sell_price_fen: 20900 }).where('id', '=', goods).execute()
    // The request still carries 199.00 while the goods now cost 209.00. It is refused instead of
    // being charged at either amount.
    expect(await place(goods)).toMatchObject({ code: 409, message: M.priceChanged })
    expect((await place(goods, { pay_price: '209.00' })).code).toBe(0)
    await s.db.updateTable('device_goods').set({ on_sale: 0 }).where('id', '=', goods).execute()
    // The amount is the current price, so being off sale is all that is left to refuse it.
    expect(await place(goods, { pay_price: '209.00' })).toMatchObject({ code: 404, message: '商品不存在' })
  })
})

describe('roles and owners', () => {
  it.each([
    ['store manager', 'manager'],
    ['clerk', 'clerk'],
  ] as const)('refuses the %s every purchase-order operation', async (_label, who) => {
    const goods = await addGoods(s)
    // State 2 makes the receipt below a change the main account could make, so an unchanged state
    // shows that the role stopped it.
    const id = await makeOrder(s, w, goods, 2)
    const { order_no } = await orderOf(id)
    // The payment is sent with a useless code on purpose: the answer must be the 403 for the role,
    // which shows that the role is checked before the code.
    const asked: Array<[OperationName<'device'>, Record<string, unknown>]> = [
      ['addMakerOrder', { goods_id: goods, address_id: w.addresses[0], buy_num: 1, pay_price: '199.00', content: '' }],
      ['makerOrderPay', { order_no, code: 'x' }],
      ['getMakerOrderList', { page: 1, page_size: 10, status: '' }],
      ['getMakerOrderInfo', { id }],
      ['setMakerOrderStatus', { id, status: 3 }],
      ['getAfterSale', { order_id: id }],
    ]
    // The second argument of `expect` names the operation in a failure, since one test runs
    // through all six.
    for (const [op, fields] of asked) expect(await call(op, fields, w.tok[who]), op).toMatchObject({ code: 403, message: '当前账号无权进行此操作' })
    expect((await orderOf(id)).status).toBe(2)
  })

  it('hides an order from another merchant', async () => {
    // State 0 is one the owner could cancel or pay, so a missing ownership check would let the
    // calls below change something.
    const id = await makeOrder(s, w, await addGoods(s), 0)
    const { order_no } = await orderOf(id)
    for (const [op, fields] of [
      ['getMakerOrderInfo', { id }],
      ['setMakerOrderStatus', { id, status: -1 }],
      ['getAfterSale', { order_id: id }],
    ] as const) {
      // The answer is the one for an order that does not exist, so it does not reveal that the id
      // is in use.
      expect(await call(op, fields, w.tok.other), op).toMatchObject({ code: 404, message: M.missing })
    }
    // `pay` fetches the code with the other merchant's own token, so the code is good and the
    // refusal comes from the ownership.
    expect(await pay(order_no, w.tok.other)).toMatchObject({ code: 404, message: M.missing })
    expect((await orderOf(id)).status).toBe(0)
  })
})

describe('the order states', () => {
  // every state × every change asked: the answer ('' for success) and the state after
  const CASES: Array<[number, number | string, string, number]> = []
  // The two changes a merchant may ask for with no further fields, each with the refusal heard
  // from a wrong state. Status -2 is left out because it opens an after-sales request, which needs
  // fields of its own.
  const asks: Array<[number | string, string]> = [
    [3, M.noReceive],
    [-1, M.noCancel],
  ]
  // Six states times seven asked values give 42 cases, so a new state or a new allowed change has
  // to be entered here.
  for (const from of [0, 1, 2, 3, -1, -2]) {
    for (const [status, refusal] of asks) {
      // Just two pairs go through: receiving a shipped order, 2 to 3, and cancelling an unpaid
      // one, 0 to -1. Asking 3 from state 2 gives an empty message and ends in 3; asking -1 from
      // state 2 gives `noCancel` and stays in 2.
      const allowed = (status === 3 && from === 2) || (status === -1 && from === 0)
      CASES.push([from, status, allowed ? '' : refusal, allowed ? Number(status) : from])
    }
    // Values that cannot be asked for from any state. The refusal is about the value itself, so it
    // is the same wherever the order stands.
    for (const other of [0, 1, 2, 5, '']) CASES.push([from, other, M.status, from])
  }
  it.each(CASES)('from %i, status %s answers "%s" and leaves %i', async (from, status, message, after) => {
    const id = await makeOrder(s, w, await addGoods(s), from)
    const res = await call('setMakerOrderStatus', { id, status })
    // An empty message in the table stands for success, which the server answers with code 0 and
    // its own text.
    expect([res.code === 0, res.message]).toEqual([message === '', message || '操作成功'])
    expect((await orderOf(id)).status).toBe(after)
    // a repeat of a change that went through hears why
    if (!message) expect((await call('setMakerOrderStatus', { id, status })).message).toBe(status === 3 ? M.noReceive : M.noCancel)
  })

  it.each([
    ['cancels', 0, -1],
    ['receipts', 2, 3],
  ])('decides once when two %s arrive at the same moment', async (_label, from, status) => {
    const id = await makeOrder(s, w, await addGoods(s), from)
    // Both calls start before either has answered, so both may read the old state. The second must
    // still fail rather than report success for a change it did not make.
    const answers = await Promise.all([call('setMakerOrderStatus', { id, status }), call('setMakerOrderStatus', { id, status })])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect((await orderOf(id)).status).toBe(status)
  })

  it('closes the open payment on cancel, so a cashier page left open cannot pay', async () => {
    const goods = await addGoods(s)
    const id = await makeOrder(s, w, goods, 0)
    // Keeps the payment parameters from before the cancel, as a cashier page left open would.
    const opened = await pay((await orderOf(id)).order_no)
    expect((await call('setMakerOrderStatus', { id, status: -1 })).code).toBe(0)
    // The payment is kept and marked -1, not deleted.
    expect((await paymentsOf(id)).map((p) => p.status)).toEqual([-1])
    expect((await cashier(s, opened.data.data)).code).not.toBe(0)
    // The state alone would not show a payment that slipped through; an empty `pay_time` and no
    // devices rule it out.
    expect(await orderOf(id)).toMatchObject({ status: -1, pay_time: null })
    expect(await devicesOf(id)).toEqual([])
  })
})

describe('paying', () => {
  it('opens one payment at the order’s own amount; the cashier’s confirm pays it, brings its device and counts the sale', async () => {
    const goods = await addGoods(s, { price: 19900 })
    const placed = (await place(goods)).data
    const first = await pay(placed.OrderNo)
    // The keys are sorted, so the check fixes which parameters the client receives but not their
    // order.
    expect(Object.keys(first.data.data).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Opening a second payment closes the first, so at most one payment of the order can be paid
    // at a time.
    const second = await pay(placed.OrderNo)
    expect(await paymentsOf(placed.OrderId)).toEqual([
      { status: -1, amount_fen: 19900, payee: 'Lumeno设备商城' },
      { status: 0, amount_fen: 19900, payee: 'Lumeno设备商城' },
    ])
    // only the newest can be paid
    expect((await cashier(s, first.data.data)).code).not.toBe(0)
    expect((await cashier(s, second.data.data)).data?.result).toBe('paid')
    const o = await orderOf(placed.OrderId)
    // The order moves from 0 to 1 and receives its payment time in the same step, as a number of
    // seconds rather than text.
    expect([o.status, typeof o.pay_time]).toEqual([1, 'number'])
    const devices = await devicesOf(placed.OrderId)
    expect(devices).toHaveLength(1)
    // The device arrives owned by the merchant but not yet bound: it has no store and no binding
    // time.
    expect(devices[0]).toMatchObject({ shop_id: w.shopId, goods_id: goods, state: 0, shop_store_id: null, bound_at: null })
    expect(devices[0].equipment_no).toMatch(EQUIPMENT_NO_FORM)
    expect((await s.db.selectFrom('device_goods').select('sales_volume').where('id', '=', goods).executeTakeFirstOrThrow()).sales_volume).toBe(1)
    // paying again is refused, and the same parameters pay once
    expect((await pay(placed.OrderNo)).message).toBe(M.paid)
    // The same parameters are confirmed a second time. It must fail without bringing another
    // device, which the next check counts.
    expect((await cashier(s, second.data.data)).code).not.toBe(0)
    expect(await devicesOf(placed.OrderId)).toHaveLength(1)
    expect((await call('getMakerOrderInfo', { id: placed.OrderId })).data.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('brings as many devices as the order holds, each with its own number', async () => {
    const goods = await addGoods(s, { price: 1990 })
    // The amount is three times 1990 fen, so the order is consistent with the quantity set below.
    const id = await makeOrder(s, w, goods, 0, { priceFen: 5970 })
    // Written straight into the table because placing an order accepts a quantity of 1 and nothing
    // else.
    await s.db.updateTable('maker_orders').set({ buy_num: 3 }).where('id', '=', id).execute()
    expect((await cashier(s, (await pay((await orderOf(id)).order_no)).data.data)).data?.result).toBe('paid')
    const numbers = (await devicesOf(id)).map((d) => d.equipment_no)
    // Putting the numbers into a set drops duplicates, so a size of 3 proves both the count and
    // that the numbers differ.
    expect(new Set(numbers).size).toBe(3)
    expect(numbers.every((n) => EQUIPMENT_NO_FORM.test(n))).toBe(true)
    // The sale counter grows by the quantity, not by one for the order.
    expect((await s.db.selectFrom('device_goods').select('sales_volume').where('id', '=', goods).executeTakeFirstOrThrow()).sales_volume).toBe(3)
  })

  // Paid and cancelled orders have messages of their own; the other states share the general one.
  it.each([
    [1, M.paid],
    [-1, M.cancelled],
    [2, M.changed],
    [3, M.changed],
    [-2, M.changed],
  ])('refuses to pay an order in state %i, keeps the login code and opens no payment', async (status, message) => {
    const id = await makeOrder(s, w, await addGoods(s), status)
    // Fetched here and not through `pay`, because the same code has to be tried again after the
    // refusal.
    const code = await loginCode(s, w.tok.main)
    expect(await call('makerOrderPay', { order_no: (await orderOf(id)).order_no, code })).toMatchObject({ code: 409, message })
    expect(await paymentsOf(id)).toEqual([])
    // the code was not spent: it still opens a payment of an unpaid order
    const unpaid = await makeOrder(s, w, await addGoods(s), 0)
    expect((await call('makerOrderPay', { order_no: (await orderOf(unpaid)).order_no, code })).code).toBe(0)
    // The order is still unpaid, since opening a payment does not change its state, so the spent
    // code is what stops the second try.
    expect((await call('makerOrderPay', { order_no: (await orderOf(unpaid)).order_no, code })).message).toBe(CODE_EXPIRED)
  })

  it.each([
    ['no code', () => Promise.resolve('')],
    ['a code of another account', () => loginCode(s, w.tok.clerk)],
  ])('refuses %s', async (_label, code) => {
    const id = await makeOrder(s, w, await addGoods(s), 0)
    // The order is payable and the caller owns it, so the code is the one thing that can be wrong.
    // `pay` is avoided because it would fetch a good one.
    expect((await call('makerOrderPay', { order_no: (await orderOf(id)).order_no, code: await code() })).message).toBe(CODE_EXPIRED)
    expect(await paymentsOf(id)).toEqual([])
  })

  it('answers "订单不存在" for an unknown number', async () => {
    // `pay` sends a valid code here, so the unknown number is what is refused.
    expect(await pay('MO00000000000000000000')).toMatchObject({ code: 404, message: M.missing })
  })
})

describe('lists and details', () => {
  it('lists the merchant’s orders newest first by tab, paged, with the goods’ picture and name and the after-sales flag', async () => {
    // a merchant of its own, so the list holds exactly these orders
    const own = await deviceWorld(s, '1390000008')
    const goods = await addGoods(s, { name: '云喇叭', images: '/uploads/demo/speaker.svg' })
    const base = 1_760_000_000
    const ids: number[] = []
    // Orders are one minute apart in the order they are made, so newest first is the reverse of
    // `ids`. The states are mixed so that a tab cannot pass by taking neighbouring rows.
    for (const [k, status] of [0, 1, 2, 3, -1, -2, 2, 1, 0, 3, 1].entries()) ids.push(await makeOrder(s, own, goods, status, { addTime: base + k * 60 }))
    // Index 5 is the order in state -2. The request is written directly, since the list needs only
    // its existence to set the flag.
    await s.db.insertInto('after_sales').values({ maker_order_id: ids[5], type: 1, reason: '其他', create_time: base }).execute()
    const asked = (status: unknown, page = 1) => call('getMakerOrderList', { page, page_size: 10, status }, own.tok.main)
    const all = await asked('')
    expect([all.data.total, all.data.total_page, all.data.list.length, (await asked('', 2)).data.list.length]).toEqual([11, 2, 10, 1])
    // Eleven orders at ten a page: the first page runs from `ids[10]` down to `ids[1]`, and the
    // oldest is left for page 2.
    expect(all.data.list.map((r: { id: number }) => r.id)).toEqual([...ids].reverse().slice(0, 10))
    expect(all.data.list.find((r: { id: number }) => r.id === ids[5])).toEqual({
      id: ids[5],
      order_no: expect.stringMatching(/^MOTEST/),
      status: -2,
      images: '/uploads/demo/speaker.svg',
      order_name: '云喇叭',
      buy_sum: 1,
      pay_price: '199.00',
      after_sale: 1,
    })
    expect(all.data.list.filter((r: { after_sale: number }) => r.after_sale === 1)).toHaveLength(1)
    // each tab holds its state only; "全部" is the empty text, not 0
    for (const [status, n] of [[0, 2], ['0', 2], [1, 3], [2, 2], [3, 2], [-1, 1], [-2, 1]] as const) {
      const res = await asked(status)
      expect(res.data.list.map((r: { status: number }) => r.status), String(status)).toEqual(Array(n).fill(Number(status)))
    }
    // A request without the field behaves like the empty text and lists all states.
    expect((await call('getMakerOrderList', { page: 1, page_size: 10 }, own.tok.main)).data.total).toBe(11)
    expect((await call('getMakerOrderList', { page: 1, page_size: 10, status: '' }, w.tok.main)).data.list.some((r: { id: number }) => ids.includes(r.id))).toBe(false)
  })

  // An unknown state is refused instead of giving an empty list, and so is the label of the tab
  // sent in place of its value.
  it.each([['5'], ['全部'], ['-3']])('refuses the status %s', async (status) => {
    expect(await call('getMakerOrderList', { page: 1, page_size: 10, status })).toMatchObject({ code: 400, message: M.status })
  })

  it('answers the detail itself: the unit price it was priced at, the address copy, times and remark', async () => {
    const goods = await addGoods(s, { name: '打印机', price: 29900 })
    const placed = (await place(goods, { pay_price: '299.00', content: '放前台' })).data
    // Raises the price after the order was placed. The detail must go on showing 299.00, so its
    // unit price cannot come from the goods as they are now.
    await s.db.updateTable('device_goods').set({ sell_price_fen: 39900 }).where('id', '=', goods).execute()
    const d = (await call('getMakerOrderInfo', { id: placed.OrderId })).data
    expect(d).toMatchObject({
      id: placed.OrderId,
      order_no: placed.OrderNo,
      status: 0,
      goods_info: { images: '/uploads/demo/device-speaker.svg', goods_name: '打印机', sell_price: '299.00' },
      buy_num: 1,
      pay_price: '299.00',
      link_name: '王测试',
      link_mobile: '13900001234',
      pay_time: '',
      content: '放前台',
      after_sale: 0,
    })
    expect(d.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers "订单不存在" for an unknown id', async () => {
    expect(await call('getMakerOrderInfo', { id: 999999 })).toMatchObject({ code: 404, message: M.missing })
  })
})
