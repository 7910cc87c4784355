// @vitest-environment node
// Shipping paid orders: the factory's orders and the platform's device orders, the oldest waiting one, once, told to the main account.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { addGoods, deviceWorld, makeOrder, type DeviceWorld } from '../ops/device-testing'
import { KEY_FILE, KEY_HEADER } from './simulator'

/**
 * Both suites talk to a real test server over the HTTP route and then read its database to see
 * what changed. The server, the key and the list of pushes are made anew before each test, so
 * shipped orders and recorded messages never carry over. Tests that ship twice rely on the first
 * call's change still being in the database for the second.
 */
let s: TestServer
let key: string
let pushed: Array<{ accountId?: number; text: string }>
beforeEach(async () => {
  pushed = []
  s = await makeTestServer({
    services: {
      push: {
        // Stands in for the push service: it records the target and text, and its 1 comes back as
        // `devices: 1` in the command's answer.
        async send(target, text) {
          pushed.push({ accountId: target.accountId, text })
          return 1
        },
      },
    },
  })
  // Read only after the server is made, because the key file lies in that server's own data
  // directory.
  key = fs.readFileSync(path.join(s.settings.dataDir, KEY_FILE), 'utf8').trim()
})
afterEach(() => s.close())

const simulate = async (body: unknown) => {
  const res = await s.app.request('/simulate/ship', { method: 'POST', headers: { [KEY_HEADER]: key }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; message: string; data: any }
}
const main = () => s.db.selectFrom('accounts').select(['id', 'shop_id']).where('account', '=', '13800000005').executeTakeFirstOrThrow()
/**
 * Sorts by pay time and then id, as factoryShipment does, so the first row is the order expected
 * to ship. It does not look at pay_status or deleted_at, so the two agree only while the shop's
 * rows in buy_state 1 are paid and not deleted.
 */
const waiting = async () =>
  s.db
    .selectFrom('factory_orders')
    .select(['id', 'order_no', 'pay_time'])
    .where('shop_id', '=', (await main()).shop_id)
    .where('buy_state', '=', 1)
    .orderBy('pay_time')
    .orderBy('id')
    .execute()

describe('ship', () => {
  it('ships the oldest paid order waiting for shipping, one at a time, and tells the main account', async () => {
    const before = await waiting()
    expect(before.length).toBeGreaterThan(1)
    const res = await simulate({ mobile: '13800000005' })
    expect(res.data).toMatchObject({ kind: '订货订单', order_id: before[0].id, order_no: before[0].order_no, devices: 1 })
    const o = await s.db.selectFrom('factory_orders').selectAll().where('id', '=', before[0].id).executeTakeFirstOrThrow()
    expect([o.buy_state, o.pay_status]).toEqual([2, 1])
    expect(pushed).toEqual([{ accountId: (await main()).id, text: `订货订单${before[0].order_no}已发货，请注意查收` }])
    expect((await simulate({ mobile: '13800000005' })).data.order_id).toBe(before[1].id)
  })

  it('ships no unpaid, cancelled or deleted order, and says when none waits', async () => {
    const { shop_id } = await main()
    // Marking the waiting orders deleted leaves their buy_state at 1, so only the deleted_at
    // condition can keep them from shipping. The snapshot taken next covers the orders of all
    // shops, to show that a refusal writes nothing.
    await s.db.updateTable('factory_orders').set({ deleted_at: 1 }).where('shop_id', '=', shop_id).where('buy_state', '=', 1).execute()
    const before = await s.db.selectFrom('factory_orders').select(['id', 'buy_state']).orderBy('id').execute()
    expect(await simulate({ mobile: '13800000005', kind: '订货' })).toMatchObject({ code: 400, message: '没有待发货的订货订单' })
    expect(await simulate({ mobile: '13800000005' })).toMatchObject({ code: 400, message: '没有待发货的订货订单或设备订单' })
    expect(await s.db.selectFrom('factory_orders').select(['id', 'buy_state']).orderBy('id').execute()).toEqual(before)
    expect(pushed).toEqual([])
  })

  // The kind is checked before the phone number, and the number's form before the account is
  // looked up; each body here fails at one of these steps or finds no order.
  it.each([
    ['a merchant without factory orders', { mobile: '13800000001', kind: '订货' }, '没有待发货的订货订单'],
    ['a merchant without device orders', { mobile: '13800000005', kind: '设备' }, '没有待发货的设备订单'],
    ['a merchant without either', { mobile: '13800000003' }, '没有待发货的订货订单或设备订单'],
    ['an unknown kind', { mobile: '13800000005', kind: '外卖' }, '发货类型只能是「订货」或「设备」'],
    ['an unknown account', { mobile: '13800009999' }, '账号 13800009999 不存在'],
    ['no phone number', {}, '请给出 11 位的账号手机号'],
  ])('refuses %s', async (_label, body, message) => {
    expect(await simulate(body)).toMatchObject({ code: 400, message })
  })
})

describe('ship of device orders', () => {
  let w: DeviceWorld
  let goods: number
  beforeEach(async () => {
    w = await deviceWorld(s)
    goods = await addGoods(s)
  })
  const statusOf = async (id: number) => (await s.db.selectFrom('maker_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
  const noOf = async (id: number) => (await s.db.selectFrom('maker_orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no

  it('ships the oldest paid device order to ship, once, and tells the main account', async () => {
    // The order paid later is made first, so choosing by id instead of pay time would ship the
    // wrong one.
    const newer = await makeOrder(s, w, goods, 1, { payTime: 1_760_000_500 })
    const older = await makeOrder(s, w, goods, 1, { payTime: 1_760_000_000 })
    // These were paid long before the other two, so only the status condition keeps them from
    // being chosen.
    const untouched = await Promise.all([0, 2, 3, -1, -2].map((st) => makeOrder(s, w, goods, st, { payTime: 1_700_000_000 })))
    const res = await simulate({ mobile: '13900000071', kind: '设备' })
    expect(res.data).toMatchObject({ kind: '设备订单', order_id: older, devices: 1 })
    expect([await statusOf(older), await statusOf(newer)]).toEqual([2, 1])
    expect(pushed).toEqual([{ accountId: w.mainId, text: `设备订单${await noOf(older)}已发货，请注意查收` }])
    expect((await simulate({ mobile: '13900000071', kind: '设备' })).data.order_id).toBe(newer)
    expect(await simulate({ mobile: '13900000071', kind: '设备' })).toMatchObject({ code: 400, message: '没有待发货的设备订单' })
    expect(await Promise.all(untouched.map(statusOf))).toEqual([0, 2, 3, -1, -2])
  })

  it('ships without a kind the order of either kind paid first', async () => {
    const { shop_id } = await main()
    // the franchised merchant's device order, paid before its oldest factory order waiting, then after it
    const [firstFactory] = await waiting()
    // Keeps the rest of the device world but moves the orders to the franchised merchant, so one
    // shop has both kinds waiting.
    const own = { ...w, shopId: shop_id, mainId: (await main()).id }
    // With the factory order paid at P, the first call compares P - 60 < P and takes the device
    // order; the second compares P + 60 < P, which is false, and takes the factory order.
    const early = await makeOrder(s, own, goods, 1, { payTime: (firstFactory.pay_time ?? 0) - 60 })
    const late = await makeOrder(s, own, goods, 1, { payTime: (firstFactory.pay_time ?? 0) + 60 })
    expect((await simulate({ mobile: '13800000005' })).data).toMatchObject({ kind: '设备订单', order_id: early })
    expect((await simulate({ mobile: '13800000005' })).data).toMatchObject({ kind: '订货订单', order_id: firstFactory.id })
    // Asking for a kind leaves device orders out of the choice, so the late one keeps status 1
    // whatever the pay time of the next factory order.
    expect((await simulate({ mobile: '13800000005', kind: '订货' })).data.kind).toBe('订货订单')
    expect(await statusOf(late)).toBe(1)
  })
})
