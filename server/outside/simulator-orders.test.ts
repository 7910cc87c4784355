// @vitest-environment node
// The simulator's customers of group-buy and voucher merchants: orders of both
// pickup kinds, voucher orders of several vouchers, refund requests, and the
// platform's review of vouchers.
import { serve } from '@hono/node-server'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runSimulator } from '../simulate'
import { makeTestServer, type TestServer } from '../testing'
import { KEY_FILE, KEY_HEADER } from './simulator'

/**
 * The tests place orders and requests through the simulator's HTTP route, then check the rows it
 * wrote and, for some, let the merchant's own API act on them. Each test gets a new server with
 * its starting data, so an order placed in a test is the newest one of its store. The key belongs
 * to that server's data directory and has to be read after the server exists.
 */
let s: TestServer
let key: string
beforeEach(async () => {
  s = await makeTestServer()
  key = fs.readFileSync(path.join(s.settings.dataDir, KEY_FILE), 'utf8').trim()
})
afterEach(() => s.close())

/**
 * Returns the parsed body without checking its code, so the same helper serves accepted and
 * refused commands; a refusal shows in `code` and `message`.
 */
const simulate = async (name: string, body: unknown) => {
  const res = await s.app.request(`/simulate/${name}`, { method: 'POST', headers: { [KEY_HEADER]: key }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; message: string; data: any }
}

/**
 * Gives both ids because goods hang on the store while pickup points hang on the shop.
 */
const storeOf = async (mobile: string) =>
  (await s.db.selectFrom('accounts').select(['current_store_id', 'shop_id']).where('account', '=', mobile).executeTakeFirstOrThrow()) as { current_store_id: number; shop_id: number }
const pickupOrder = (id: number) => s.db.selectFrom('commodity_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const itemsOf = (id: number) => s.db.selectFrom('commodity_order_items').selectAll().where('order_id', '=', id).execute()

describe('group-buy orders', () => {
  // The starting state depends on the pickup kind: a 到店 order has distribution_type 1 and begins
  // at buy_state 2, a 自提点 order has distribution_type 2 and begins at buy_state 1.
  it.each([
    ['到店', 1, 2],
    ['自提点', 2, 1],
  ] as const)('makes a %s order, paid and waiting for the store', async (kind, distribution, buyState) => {
    const { current_store_id: storeId, shop_id } = await storeOf('13800000001')
    const res = await simulate('order', { mobile: '13800000001', kind })
    expect(res.data.kind).toBe(distribution === 1 ? '到店自提订单' : '自提点订单')
    const o = await pickupOrder(res.data.order_id)
    expect(o).toMatchObject({ shop_store_id: storeId, distribution_type: distribution, buy_state: buyState, head_status: 0, refund_status: 0, pay_status: 1 })
    const items = await itemsOf(o.id)
    // The order's price must equal its lines added up in whole fen: two at 1500 and one at 800
    // make 3800.
    expect(o.price_fen).toBe(items.reduce((sum, i) => sum + i.unit_price_fen * i.number, 0))
    if (distribution === 2) {
      // A pickup point is matched by shop, not by store, so this catches an order sent to another
      // merchant's point.
      const point = await s.db.selectFrom('pickup_points').select('shop_id').where('id', '=', o.pickup_point_id!).executeTakeFirstOrThrow()
      expect(point.shop_id).toBe(shop_id)
    }
  })

  // Three orders in a row must show both kinds, and the first two must differ. Which kind comes
  // first is left open.
  it('alternates the kinds when none is asked', async () => {
    const kinds = []
    for (let i = 0; i < 3; i++) kinds.push((await simulate('order', { mobile: '13800000001' })).data.kind)
    expect(new Set(kinds)).toEqual(new Set(['到店自提订单', '自提点订单']))
    expect(kinds[0]).not.toBe(kinds[1])
  })

  it('sells only on-shelf goods; packages keep their content and goods with 规格 entries name the entry', async () => {
    const { current_store_id: storeId } = await storeOf('13800000001')
    // Kysely builders are immutable, so the two queries below each add their conditions to this
    // base without affecting one another.
    const goods = s.db.selectFrom('commodities').selectAll().where('shop_store_id', '=', storeId)
    const pack = await goods.where('type', '=', 2).where('is_frame', '=', 1).executeTakeFirstOrThrow()
    const grape = await goods.where('name', '=', '阳光玫瑰葡萄').executeTakeFirstOrThrow()
    // Leaves one commodity on the shelf and collects the lines of three orders. The order of the
    // updates matters: clearing the whole store second would take the chosen one off again.
    const only = async (id: number) => {
      await s.db.updateTable('commodities').set({ is_frame: 0 }).where('shop_store_id', '=', storeId).execute()
      await s.db.updateTable('commodities').set({ is_frame: 1 }).where('id', '=', id).execute()
      const lines = []
      for (let i = 0; i < 3; i++) lines.push(...(await itemsOf((await simulate('order', { mobile: '13800000001' })).data.order_id)))
      return lines
    }
    // A package line has no entry name, and carries the package's content copied as it stands on
    // the commodity.
    for (const line of await only(pack.id)) expect(line).toMatchObject({ commodity_id: pack.id, specification_name: '', setmeal_details: pack.setmeal_details })
    const entries = JSON.parse(grape.specification) as Array<{ goodsName: string; money_fen: number }>
    for (const line of await only(grape.id)) {
      expect(line.commodity_id).toBe(grape.id)
      // Looks up the price by the entry named on the line; a name that matches no entry gives
      // undefined and fails too.
      expect(entries.find((e) => e.goodsName === line.specification_name)?.money_fen).toBe(line.unit_price_fen)
    }
  })

  // Refusals arrive as code 400 with the message meant for the person at the command line, so the
  // wording is compared in full.
  it.each([
    ['an unknown kind', { mobile: '13800000001', kind: '快递' }, '取货方式只能是「到店」或「自提点」'],
    ['a kind for another shop type', { mobile: '13800000004', kind: '自提点' }, '只有团购商家的订单可以选择取货方式'],
    ['a pickup point where the merchant has none', { mobile: '13800000000', kind: '自提点' }, '该商家还没有自提点，请改用：order <手机号> 到店'],
  ])('refuses %s', async (_label, body, message) => {
    expect(await simulate('order', body)).toMatchObject({ code: 400, message })
  })
})

describe('voucher orders', () => {
  it('buys one to three vouchers, paid for all of them', async () => {
    const numbers = new Set<number>()
    // Eight orders make it very unlikely that varying counts look constant: if 1, 2 and 3 were
    // equally likely, eight equal counts would come up about once in 2187 runs.
    for (let i = 0; i < 8; i++) {
      const res = await simulate('order', { mobile: '13800000004' })
      const o = await s.db.selectFrom('voucher_orders').selectAll().where('id', '=', res.data.order_id).executeTakeFirstOrThrow()
      expect(o.number).toBeGreaterThanOrEqual(1)
      expect(o.number).toBeLessThanOrEqual(3)
      // Three vouchers at 5000 fen must be paid with 15000, and the command must report that same
      // total rather than the unit price.
      expect(o.pay_price_fen).toBe(o.unit_price_fen * o.number)
      expect(res.data.amount_fen).toBe(o.pay_price_fen)
      numbers.add(o.number)
    }
    expect(numbers.size).toBeGreaterThan(1)
  })
})

describe('refund requests', () => {
  it('asks a refund of the newest paid group-buy order, which the merchant then grants', async () => {
    const placed = (await simulate('order', { mobile: '13800000001', kind: '自提点' })).data
    const token = await s.login('13800000001')
    // The stream is opened before the refund is asked, so that a device is online when the push
    // goes out; `devices: 1` below counts it.
    const stream = await s.app.request(`/push/stream?cid=test-cid-13800000001&token=${token}`)
    const reader = stream.body!.getReader()
    const asked = await simulate('refund', { mobile: '13800000001' })
    expect(asked.data).toMatchObject({ order_id: placed.order_id, kind: '自提点订单', devices: 1 })
    expect(asked.data.text).toMatch(/^您有新的退款申请，申请金额\d+\.\d{2}元，请及时处理$/)
    let heard = ''
    // Chunks are added up until the push event shows, since other events may come first. Without a
    // push the read keeps waiting and the test ends by timeout.
    while (!heard.includes('event: push')) heard += new TextDecoder().decode((await reader.read()).value)
    expect(heard).toContain('您有新的退款申请')
    await reader.cancel()

    const o = await pickupOrder(placed.order_id)
    expect(o.refund_status).toBe(1)
    const [request] = await s.db.selectFrom('commodity_refunds').selectAll().where('order_id', '=', o.id).execute()
    expect(request).toMatchObject({ status: 1, price_fen: asked.data.amount_fen })
    expect(request.refund_cause).not.toBe('')
    expect(request.price_fen).toBeGreaterThan(0)
    // A request may cover part of the order, so the amount is only bounded: above zero and at most
    // what the order cost.
    expect(request.price_fen).toBeLessThanOrEqual(o.price_fen)
    const lines = await s.db.selectFrom('commodity_refund_items').selectAll().where('refund_id', '=', request.id).execute()
    expect(lines.length).toBeGreaterThan(0)

    // The merchant's own API must accept the simulated request, and the refund receipt it books
    // must be for the requested amount, not the order's price.
    expect((await s.call('goods', 'storeOrderRefund', { order_id: o.id, refund_type: 1 }, token)).code).toBe(0)
    const refund = await s.db.selectFrom('transactions').selectAll().where('order_no', '=', o.order_no).where('receipt_type', '=', 2).execute()
    expect(refund.map((t) => t.money_fen)).toEqual([request.price_fen])
  })

  it('does not ask twice of an order with a request pending', async () => {
    const placed = (await simulate('order', { mobile: '13800000001' })).data
    const first = (await simulate('refund', { mobile: '13800000001' })).data
    // The order just asked has a request pending and is passed over, so the second request needs
    // another paid order in the store's starting data.
    const second = (await simulate('refund', { mobile: '13800000001' })).data
    expect(first.order_id).toBe(placed.order_id)
    expect(second.order_id).not.toBe(first.order_id)
  })

  it('asks for some or all vouchers of a paid, not redeemed voucher order, never more than paid', async () => {
    const placed = (await simulate('order', { mobile: '13800000004' })).data
    const asked = (await simulate('refund', { mobile: '13800000004' })).data
    const o = await s.db.selectFrom('voucher_orders').selectAll().where('id', '=', placed.order_id).executeTakeFirstOrThrow()
    expect(asked).toMatchObject({ order_id: o.id, kind: '卡券订单', of: o.number })
    expect(o.refund_status).toBe(1)
    const [request] = await s.db.selectFrom('voucher_refunds').selectAll().where('order_id', '=', o.id).execute()
    // Two of three vouchers at 5000 fen ask for 10000, within the 15000 paid; `of` in the answer
    // is the number bought and `number` the part given back.
    expect(request).toMatchObject({ status: 1, price_fen: o.unit_price_fen * asked.number })
    expect(request.price_fen).toBeLessThanOrEqual(o.pay_price_fen)
  })

  it.each([
    ['a restaurant', '13800000003', '退款申请只能模拟团购、票务和卡券商家的订单'],
    ['a store without paid orders', '13800000000', '当前门店没有可以申请退款的已支付订单'],
  ])('refuses %s', async (_label, mobile, message) => {
    expect(await simulate('refund', { mobile })).toMatchObject({ code: 400, message })
  })
})

describe('review of vouchers', () => {
  const saveVoucher = async (name: string) => {
    const { current_store_id: storeId } = await storeOf('13800000004')
    // An hour ahead of now, so this voucher sorts after the ones already there and is the one
    // saved last.
    const later = Math.floor(Date.now() / 1000) + 3600
    return (
      await s.db
        .insertInto('vouchers')
        .values({ shop_store_id: storeId, name, price_fen: 5000, careful: 0, created_at: later, updated_at: later })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  }

  // A body without a decision approves, giving careful 1; a rejection gives careful 2, and its
  // reason goes both into the push text and onto the voucher.
  it.each([
    ['approves', {}, 1, '卡券「洗车券」审核已通过', ''],
    ['rejects with the reason', { decision: 'reject', reason: '使用规则不清楚' }, 2, '卡券「洗车券」审核未通过：使用规则不清楚', '使用规则不清楚'],
  ])('%s the voucher saved last and tells the merchant', async (_label, decision, careful, text, reason) => {
    const id = await saveVoucher('洗车券')
    const res = await simulate('review', { mobile: '13800000004', ...decision })
    expect(res.data).toMatchObject({ voucher_id: id, careful, text })
    const v = await s.db.selectFrom('vouchers').select(['careful', 'careful_content']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(v).toEqual({ careful, careful_content: reason })
  })
})

describe('the command', () => {
  it('orders, asks refunds and reviews vouchers, printing what it made', async () => {
    // The command is given a host and port, so the app has to listen for real. Port 0 lets the
    // system pick a free one, and the promise resolves once listening has begun, when address()
    // can tell the port.
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const srv = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(srv))
    })
    try {
      const settings = { ...s.settings, port: (server.address() as { port: number }).port, host: '127.0.0.1', simulatorKey: null }
      expect(await runSimulator(['order', '13800000001', '自提点'], settings)).toMatch(/^已下单：自提点订单 G\d+，实付 \d+\.\d{2} 元\n/)
      // No push stream is open in this test, so the printed text has to end with the line saying
      // that no device was reached.
      expect(await runSimulator(['refund', '13800000001'], settings)).toMatch(/^已申请退款：自提点订单 G\d+，申请金额 \d+\.\d{2} 元，原因：.+\n该账号当前没有在线的设备，退款申请提醒未送达$/)
      expect(await runSimulator(['order', '13800000004'], settings)).toMatch(/^已下单：卡券订单 C\d+，[1-3] 张，实付/)
      expect(await runSimulator(['refund', '13800000004'], settings)).toMatch(/^已申请退款：卡券订单 C\d+，退 [1-3] 张（共 [1-3] 张），申请金额/)
      // Wrong arguments make the promise reject with the usage text, instead of returning it as a
      // normal result.
      await expect(runSimulator(['order', '13800000001', '快递'], settings)).rejects.toThrow(/用法/)
      await expect(runSimulator(['refund'], settings)).rejects.toThrow(/用法/)
    } finally {
      // Runs even when an expectation above fails, and is awaited so the port is closed before
      // afterEach closes the test server.
      await new Promise((r) => server.close(r))
    }
  })
})
