// @vitest-environment node
// The platform decides device after-sales requests: approve, refuse with a reason, the refund's arrival.
import { serve } from '@hono/node-server'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runSimulator } from '../simulate'
import { addGoods, deviceWorld, makeOrder, simulate, type DeviceWorld } from '../ops/device-testing'
import { makeTestServer, type TestServer } from '../testing'

/**
 * All four are set anew before each test, so "the oldest request" only ever means one that the
 * test itself made.
 */
let s: TestServer
let w: DeviceWorld
let goods: number
let pushed: Array<{ accountId?: number; text: string }>
beforeEach(async () => {
  pushed = []
  // The push service is replaced by a recorder that reports one device reached. That 1 is where
  // `devices: 1` and the "1 台设备" of the printed lines come from.
  s = await makeTestServer({
    services: {
      push: {
        async send(target, text) {
          pushed.push({ accountId: target.accountId, text })
          return 1
        },
      },
    },
  })
  w = await deviceWorld(s)
  // Prices are in fen: 19900 is the 199.00 yuan of the refund texts.
  goods = await addGoods(s, { price: 19900 })
})
afterEach(() => s.close())

const MOBILE = '13900000071'
const decide = (decision: string, reason?: string, mobile = MOBILE) => simulate(s, 'aftersale', { mobile, decision, reason })
const orderOf = (id: number) => s.db.selectFrom('maker_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The highest id wins, so an order with several requests answers its latest.
 */
const requestOf = (orderId: number) => s.db.selectFrom('after_sales').selectAll().where('maker_order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow()

/** An order of the test merchant that went into after-sales from `from`, with one device. */
async function asked(type: 1 | 2 | 3, from = 1, createTime = 1_760_000_000, status = 0): Promise<number> {
  // The order sits in state -2, the state a refusal requires before it puts the order back.
  const id = await makeOrder(s, w, goods, -2)
  await s.db.insertInto('equipment').values({ shop_id: w.shopId, maker_order_id: id, goods_id: goods, equipment_no: `LMD${String(id).padStart(10, '0')}`, created_at: 0 }).execute()
  // `order_status` holds the state to return to on refusal, and `create_time` decides which
  // request counts as oldest. A `status` of 0 is under review and 1 is approved.
  await s.db.insertInto('after_sales').values({ maker_order_id: id, type, status, reason: '其他', is_receipt: 1, pay_price_fen: 19900, order_status: from, create_time: createTime }).execute()
  return id
}

describe('aftersale approve and refuse', () => {
  it('approves the oldest request under review, once, and tells the main account', async () => {
    // The requests lie 500 seconds apart, so `create_time` alone settles which is decided first.
    const [older, newer] = [await asked(1, 1, 1_760_000_000), await asked(2, 2, 1_760_000_500)]
    const res = await decide('approve')
    expect(res.data).toMatchObject({ decision: 'approve', order_id: older, devices: 1 })
    expect(await requestOf(older)).toMatchObject({ status: 1, pay_status: 0, update_time: expect.any(Number) })
    // Approval changes only the request; the order stays in after-sales.
    expect((await orderOf(older)).status).toBe(-2)
    const { order_no } = await orderOf(older)
    expect(pushed).toEqual([{ accountId: w.mainId, text: `售后申请已通过：设备订单${order_no}` }])
    // the next approve decides the next request; with none left it says so
    expect((await decide('approve')).data.order_id).toBe(newer)
    expect(await decide('approve')).toMatchObject({ code: 400, message: '没有待审核的售后申请' })
  })

  it('decides a request once when two approve at the same moment', async () => {
    const id = await asked(1)
    const answers = await Promise.all([decide('approve'), decide('approve')])
    // Which call wins is open, so the codes are sorted before comparing. The loser's message is
    // left unchecked, because it may find no request at all or find it changed just before its
    // update.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 400])
    expect((await requestOf(id)).status).toBe(1)
    // The push goes out only after the transaction succeeded, so the losing call sends none.
    expect(pushed).toHaveLength(1)
  })

  // Both earlier states are tried, so a refusal that always restored the same state would fail one
  // of the rows.
  it.each([1, 2])('refuses with the reason and puts the order back in state %i', async (from) => {
    const id = await asked(3, from)
    const res = await decide('refuse', '设备外观完好，不符合换货条件')
    expect(res.code).toBe(0)
    expect(await requestOf(id)).toMatchObject({ status: -1, status_content: '设备外观完好，不符合换货条件', update_time: expect.any(Number) })
    expect((await orderOf(id)).status).toBe(from)
    expect(pushed[0].text).toBe(`售后申请未通过：设备订单${(await orderOf(id)).order_no}，原因：设备外观完好，不符合换货条件`)
  })

  // A row's own `mobile` overrides the default one. The blank reason is trimmed to nothing before
  // it is checked.
  it.each([
    ['a refusal without a reason', { decision: 'refuse', reason: '  ' }, '请给出拒绝理由'],
    ['an unknown decision', { decision: 'maybe' }, '售后处理只能是 approve（通过）、refuse（拒绝）或 refund（退款到账）'],
    ['an unknown account', { mobile: '13800009999', decision: 'approve' }, '账号 13800009999 不存在'],
    ['no phone number', { mobile: '', decision: 'approve' }, '请给出 11 位的账号手机号'],
  ])('refuses %s and decides nothing', async (_label, body, message) => {
    const id = await asked(1)
    expect(await simulate(s, 'aftersale', { mobile: MOBILE, ...body })).toMatchObject({ code: 400, message })
    expect((await requestOf(id)).status).toBe(0)
    expect(pushed).toEqual([])
  })
})

describe('aftersale refund', () => {
  it('brings the oldest approved refund, withdraws the order’s devices and tells the amount', async () => {
    // The exchange and the request under review are both older than the refund. Picking by age
    // alone would take the exchange; the type and status conditions leave only the third request.
    const exchange = await asked(3, 1, 1_750_000_000, 1)
    const waitingReview = await asked(1, 1, 1_750_000_100)
    const refund = await asked(2, 2, 1_760_000_000, 1)
    const res = await decide('refund')
    expect(res.data).toMatchObject({ decision: 'refund', order_id: refund, amount: '199.00', withdrawn: 1 })
    // The arrival is recorded in `pay_status` and `pay_time`, while `status` stays approved. The
    // now set `pay_status` keeps the second refund below from finding this request again.
    expect(await requestOf(refund)).toMatchObject({ status: 1, pay_status: 1, pay_time: expect.any(Number) })
    expect(await s.db.selectFrom('equipment').select('id').where('maker_order_id', '=', refund).execute()).toEqual([])
    expect(pushed).toEqual([{ accountId: w.mainId, text: `退款已到账：设备订单${(await orderOf(refund)).order_no}，金额199.00元` }])
    // an exchange brings no refund, one under review none yet; their devices stay
    expect(await decide('refund')).toMatchObject({ code: 400, message: '没有待退款的售后申请' })
    for (const id of [exchange, waitingReview]) expect(await s.db.selectFrom('equipment').select('id').where('maker_order_id', '=', id).execute()).toHaveLength(1)
  })

  it('answers nothing waiting for a merchant without after-sales', async () => {
    expect(await decide('refund', undefined, '13800000003')).toMatchObject({ code: 400, message: '没有待退款的售后申请' })
    expect(await decide('approve', undefined, '13800000003')).toMatchObject({ code: 400, message: '没有待审核的售后申请' })
  })
})

describe('the commands', () => {
  it('reads ship kinds and after-sales decisions, and prints what was done', async () => {
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the promise resolves in that callback.
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const srv = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(srv))
    })
    try {
      // The commands reach the app over HTTP, so their settings must name the port just chosen.
      const settings = { ...s.settings, port: (server.address() as { port: number }).port, host: '127.0.0.1', simulatorKey: null }
      const run = (...args: string[]) => runSimulator(args, settings)
      const toShip = await makeOrder(s, w, goods, 1)
      const refunded = await asked(1)
      expect(await run('ship', MOBILE, '设备')).toBe(`已发货：设备订单 ${(await orderOf(toShip)).order_no}\n发货提醒已推送到 1 台设备`)
      expect(await run('aftersale', MOBILE, 'approve')).toMatch(/^已通过售后申请：设备订单 MOTEST\d+，可用 aftersale <手机号> refund 让退款到账\n售后结果已推送到 1 台设备$/)
      // This depends on the approval above: a refund is found only for an approved request.
      expect(await run('aftersale', MOBILE, 'refund')).toBe(`退款已到账：设备订单 ${(await orderOf(refunded)).order_no}，金额 199.00 元，收回设备 1 台\n售后结果已推送到 1 台设备`)
      await asked(2, 2)
      // The words after the decision are joined with a space into one reason.
      expect(await run('aftersale', MOBILE, 'refuse', '照片', '不清晰')).toMatch(/^已拒绝售后申请：设备订单 MOTEST\d+，理由：照片 不清晰，订单已恢复原状态\n/)
      // A missing reason gets its own message instead of the usage text, which the malformed
      // commands below get.
      await expect(run('aftersale', MOBILE, 'refuse')).rejects.toThrow('请给出拒绝理由')
      for (const wrong of [['aftersale', MOBILE], ['aftersale', MOBILE, 'approve', 'x'], ['aftersale', MOBILE, 'later'], ['ship', MOBILE, '外卖']]) {
        await expect(run(...wrong), wrong.join(' ')).rejects.toThrow(/用法/)
      }
      // Nothing is under review by now: the first request was approved and refunded, the second
      // refused.
      await expect(run('aftersale', MOBILE, 'approve')).rejects.toThrow('没有待审核的售后申请')
    } finally {
      await new Promise((r) => server.close(r))
    }
  })
})
