// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { AFTER_SALE_MESSAGES as M } from './device-aftersales'
import { addGoods, deviceWorld, makeOrder, simulate, type DeviceWorld } from './device-testing'

/**
 * The server, the merchants and the goods are shared by the whole file, and each test makes its
 * own order. Requests left under review therefore pile up across tests, which matters as soon as
 * the simulator has to pick one.
 */
let s: TestServer
let w: DeviceWorld
let goods: number
beforeAll(async () => {
  s = await makeTestServer()
  w = await deviceWorld(s)
  goods = await addGoods(s, { name: '扫码核销一体机', images: '/uploads/demo/verifier.svg' })
})
afterAll(() => s.close())

/**
 * The defaults form a valid refund-only request, so a case names just the fields it changes.
 * `over` is spread last and replaces a default even when its value is undefined.
 */
const ask = (id: number, over: Record<string, unknown> = {}, token = w.tok.main) =>
  s.call('device', 'setMakerOrderStatus', { id, status: -2, type: 1, is_receipt: 0, reason: '7天无理由退款', image: '', content: '', ...over }, token)
const orderOf = (id: number) => s.db.selectFrom('maker_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Rows come oldest first, so an order that asked again after a refusal shows the refused request
 * before the new one.
 */
const requestsOf = (id: number) => s.db.selectFrom('after_sales').selectAll().where('maker_order_id', '=', id).orderBy('id').execute()
/**
 * Goes through the API, so amounts and times arrive as text, while `requestsOf` reads the raw row
 * with its fen and seconds.
 */
const newest = (order_id: number) => s.call('device', 'getAfterSale', { order_id }, w.tok.main)
/** The oldest request in review of every merchant is decided first: leave none but the test's own. */
const settleOthers = () => s.db.updateTable('after_sales').set({ status: -1 }).where('status', '=', 0).execute()

describe('asking after-sales', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a refund without the goods', { type: 1, is_receipt: 0, reason: '多拍 / 错拍 / 不想要' }, { type: 1, is_receipt: 0, link_name: '' }],
    ['a refund with the goods', { type: 1, is_receipt: '1', reason: '其他' }, { type: 1, is_receipt: 1 }],
    ['a return, whatever goods state is sent', { type: 2, is_receipt: 0, reason: '与商家协商一致退款' }, { type: 2, is_receipt: 1, link_name: '' }],
    ['an exchange, to the chosen address', { type: 3, is_receipt: '', reason: '未按约定时间服务', address_id: 'second' }, { type: 3, is_receipt: 1, link_name: '李换货', address: '浙江省杭州市西湖区文三路478号' }],
  ])('records %s with the order’s amount and earlier state', async (_label, fields, stored) => {
    // Both askable states are run because the request must remember which one the order came from:
    // a refusal later restores it from `order_status`.
    for (const from of [1, 2]) {
      const id = await makeOrder(s, w, goods, from, { priceFen: 59900 })
      // `second` is a marker, not an id. The case table is built before `beforeAll` has filled
      // `w`, so the real address id can be looked up only here.
      const sent = { ...fields, address_id: fields.address_id === 'second' ? w.addresses[1] : undefined, image: '/uploads/2026/photo.jpg', content: '外壳\n有裂痕' }
      expect(await ask(id, sent)).toMatchObject({ code: 0 })
      expect((await orderOf(id)).status).toBe(-2)
      const [a] = await requestsOf(id)
      // `stored` is spread last and carries what differs by type. A return sent with is_receipt 0
      // is stored with 1, for instance, since the goods state is read from the request for type 1
      // alone.
      expect(a).toMatchObject({ status: 0, pay_price_fen: 59900, order_status: from, image: '/uploads/2026/photo.jpg', content: '外壳\n有裂痕', pay_status: 0, ...stored })
      const info = (await newest(id)).data.info
      // Two pictures with similar names: `image` is the picture of the goods, `photo` the one the
      // merchant attached. The empty update_time and pay_time mean that nothing has been decided
      // or refunded yet.
      expect(info).toMatchObject({ status: 0, pay_price: '599.00', title: '扫码核销一体机', image: '/uploads/demo/verifier.svg', photo: '/uploads/2026/photo.jpg', update_time: '', pay_time: '', buy_num: 1 })
      expect(info.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('keeps the exchange address as it was chosen when the address book changes later', async () => {
    const id = await makeOrder(s, w, goods, 2)
    await ask(id, { type: 3, reason: '其他', address_id: w.addresses[1] })
    // Edits the address book row after the request was recorded. The answer must still show the
    // old name, because the request holds a copy and no reference to this row.
    await s.db.updateTable('addresses').set({ link_name: '改过' }).where('id', '=', w.addresses[1]).execute()
    try {
      expect((await newest(id)).data.info).toMatchObject({ link_name: '李换货', link_mobile: '13900001234' })
    } finally {
      // Puts the shared address back even if the expectation fails; otherwise the exchange case
      // that expects 李换货 would depend on the order of the tests.
      await s.db.updateTable('addresses').set({ link_name: '李换货' }).where('id', '=', w.addresses[1]).execute()
    }
  })

  it.each<[string, Record<string, unknown>, number, string]>([
    ['no type', { type: '' }, 400, M.type],
    ['an unknown type', { type: 4 }, 400, M.type],
    ['a refund without a reason', { reason: '' }, 400, M.refundReason],
    ['a return with a reason of its own', { type: 2, reason: '就是想退' }, 400, M.refundReason],
    ['an exchange without a reason', { type: 3, reason: '', address_id: 'mine' }, 400, M.exchangeReason],
    ['a refund without the goods state', { is_receipt: '' }, 400, M.receipt],
    ['a refund with an unknown goods state', { is_receipt: 2 }, 400, M.receipt],
    ['a picture that is no picture address', { image: 'javascript:alert(1)' }, 400, M.image],
    ['a picture address with a space', { image: '/uploads/a b.jpg' }, 400, M.image],
    ['a description over 200 characters', { content: '字'.repeat(201) }, 400, '补充描述不能超过200个字'],
    ['an exchange without an address', { type: 3 }, 400, '请选择收货地址'],
    ['an exchange to another merchant’s address', { type: 3, address_id: 'other' }, 404, '收货地址不存在'],
  ])('refuses %s and changes nothing', async (_label, over, code, message) => {
    const id = await makeOrder(s, w, goods, 1)
    // Turns the markers into ids. The exchange without a reason gets a valid address of its own,
    // so the reason is the one thing wrong with it; cases without a marker send no address.
    const fields = { ...over, address_id: over.address_id === 'other' ? w.otherAddress : over.address_id === 'mine' ? w.addresses[0] : undefined }
    expect(await ask(id, fields)).toMatchObject({ code, message })
    // State and requests are compared together. These refusals come before the transaction starts,
    // so the order must still be in state 1 with no request row.
    expect([(await orderOf(id)).status, await requestsOf(id)]).toEqual([1, []])
  })

  it.each([
    [0, M.noAfterSale],
    [3, M.noAfterSale],
    [-1, M.noAfterSale],
  ])('refuses an order in state %i', async (from, message) => {
    const id = await makeOrder(s, w, goods, from)
    // The fields are valid and no request is open, so the refusal can come only from the order's
    // state.
    expect(await ask(id)).toMatchObject({ code: 409, message })
    expect([(await orderOf(id)).status, await requestsOf(id)]).toEqual([from, []])
  })

  it('asks once when two requests of one order arrive at the same moment, and a later one hears why', async () => {
    const id = await makeOrder(s, w, goods, 2)
    // The second request asks a return, so both are valid but different. Either may win, which is
    // why the codes are sorted before they are compared.
    const answers = await Promise.all([ask(id), ask(id, { type: 2 })])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    // The loser hears the same message wherever it is stopped: at the early check, at the second
    // read inside the transaction, or by the UPDATE that matches no row. An open request is looked
    // for before the state, so the order's -2 does not turn the answer into `noAfterSale`.
    expect(answers.find((a) => a.code === 409)?.message).toBe(M.asked)
    expect(await requestsOf(id)).toHaveLength(1)
    expect(await ask(id)).toMatchObject({ code: 409, message: M.asked })
  })

  it('after a refusal, puts the order back where it was and lets it ask again; the detail shows the newest', async () => {
    await settleOthers()
    const id = await makeOrder(s, w, goods, 2)
    await ask(id, { type: 1, reason: '其他' })
    // The call names a mobile and a decision but no order, so without settling the others first it
    // could decide a request of an earlier test.
    expect((await simulate(s, 'aftersale', { mobile: '13900000071', decision: 'refuse', reason: '设备外观完好' })).code).toBe(0)
    // The order was asked from state 2, and that is what the refused request had stored. An order
    // asked from state 1 would go back to 1.
    expect((await orderOf(id)).status).toBe(2)
    expect((await newest(id)).data.info).toMatchObject({ status: -1, status_content: '设备外观完好', update_time: expect.stringMatching(/^\d{4}-/) })
    // the list still says the order has had after-sales
    expect((await s.call('device', 'getMakerOrderInfo', { id }, w.tok.main)).data.after_sale).toBe(1)
    // Possible for two reasons: the order is back in an askable state, and a refused request does
    // not count as open.
    expect((await ask(id, { type: 3, reason: '其他', address_id: w.addresses[0] })).code).toBe(0)
    expect((await newest(id)).data.info).toMatchObject({ status: 0, type: 3, status_content: '' })
    // Asking again adds a row and leaves the refused one as it was. The detail shows the newer one
    // because it takes the highest id.
    expect((await requestsOf(id)).map((a) => a.status)).toEqual([-1, 0])
  })

  it('refuses a new request while one is approved', async () => {
    await settleOthers()
    const id = await makeOrder(s, w, goods, 1)
    await ask(id)
    // The returned order id proves that the simulator approved this test's request and not another
    // one under review.
    expect((await simulate(s, 'aftersale', { mobile: '13900000071', decision: 'approve' })).data.order_id).toBe(id)
    // An approved request counts as open just like one under review, so the merchant hears that
    // the order has already asked.
    expect(await ask(id)).toMatchObject({ code: 409, message: M.asked })
  })

  it('answers "售后记录不存在" for an order without after-sales', async () => {
    // The order exists and belongs to the caller, so this 404 is about the missing request, not
    // about the order.
    expect(await newest(await makeOrder(s, w, goods, 1))).toMatchObject({ code: 404, message: M.missing })
  })
})
