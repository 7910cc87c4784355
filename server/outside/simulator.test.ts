// @vitest-environment node
import { serve } from '@hono/node-server'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runSimulator } from '../simulate'
import { makeTestServer, type TestServer } from '../testing'
import { KEY_FILE, KEY_HEADER } from './simulator'

/**
 * Both are replaced before each test, so a test can place orders or decide reviews without leaving
 * anything for the next one. Nothing may hold on to either across tests.
 */
let s: TestServer
let key: string
// The key can only be read once the server exists, because mounting the simulator is what writes
// the file, and only when the settings carry no key of their own. The file ends with a newline
// that is not part of the key, hence the trim; untrimmed, the comparison on the server would fail.
beforeEach(async () => {
  s = await makeTestServer()
  key = fs.readFileSync(path.join(s.settings.dataDir, KEY_FILE), 'utf8').trim()
})
afterEach(() => s.close())

/**
 * The default for `withKey` is evaluated at call time, so it picks up the key of the running test.
 * An empty string still replaces it, which is how the "no key" case is sent. Refusals are JSON as
 * well, so the body is parsed whatever the status.
 */
const simulate = async (name: string, body: unknown, withKey = key) => {
  const res = await s.app.request(`/simulate/${name}`, { method: 'POST', headers: { [KEY_HEADER]: withKey }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as any }
}

describe('simulator', () => {
  it('writes a fresh random key for the command, readable by the owner only', () => {
    // 24 random bytes give 24 × 8 / 6 = 32 base64url characters, with no padding to allow for in
    // the pattern.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644
    // would leave 0o044 and fail.
    expect(fs.statSync(path.join(s.settings.dataDir, KEY_FILE)).mode & 0o077).toBe(0)
  })

  it.each([
    ['no key', ''],
    ['a wrong key', 'x'.repeat(32)],
  ])('refuses a call with %s', async (_name, k) => {
    // The wrong key has the length of a real one, so its refusal rests on the content and not on
    // the length. The request is otherwise valid: the key is checked before the simulation is
    // looked up or the body parsed.
    const res = await simulate('push', { mobile: '13800000002', text: '你好' }, k)
    expect(res.status).toBe(403)
  })

  // Each case stops at a later or earlier gate. An unknown name is answered 404 before the body is
  // read. A missing number becomes an empty string and fails the 11-digit check, while 13900000000
  // passes that check and fails in the account lookup; both come back as 400.
  it.each([
    ['an unknown simulation', 'explode', { mobile: '13800000002' }, 404],
    ['an unknown account', 'order', { mobile: '13900000000' }, 400],
    ['no phone number', 'push', { text: '你好' }, 400],
  ])('answers %s with a message', async (_name, sim, body, status) => {
    const res = await simulate(sim, body)
    expect(res.status).toBe(status)
    expect(res.body.message).toBeTruthy()
  })

  // One account for each shop type whose orders are always paid when placed. The column naming the
  // store differs between the order tables, so it travels with the case. Restaurant orders may be
  // unpaid and have their own block below.
  it.each([
    ['13800000001', 'commodity_orders', 'shop_store_id'],
    ['13800000002', 'ticket_orders', 'store_id'],
    ['13800000004', 'voucher_orders', 'shop_store_id'],
  ] as const)('places a paid order for %s in its current store, with its receipt', async (mobile, table, storeColumn) => {
    const acc = await s.db.selectFrom('accounts').select(['shop_id', 'current_store_id']).where('account', '=', mobile).executeTakeFirstOrThrow()
    const res = await simulate('order', { mobile })
    expect(res.body.code).toBe(0)
    expect(res.body.data.text).toMatch(/^您有新的订单/)
    const order = await s.db
      .selectFrom(table)
      .selectAll()
      .where('id', '=', res.body.data.order_id)
      .executeTakeFirstOrThrow()
    // The row type depends on which of the three tables was queried, so the cast is needed to read
    // a column by a variable name.
    expect((order as Record<string, unknown>)[storeColumn]).toBe(acc.current_store_id)
    const receipt = await s.db.selectFrom('transactions').selectAll().where('order_no', '=', res.body.data.order_no).executeTakeFirstOrThrow()
    // These simulations set no payment method, so the booking falls back to 1, WeChat Pay. Order
    // and receipt are written in one transaction, and the receipt is found by the order number.
    expect(receipt).toMatchObject({ shop_id: acc.shop_id, store_id: acc.current_store_id, receipt_type: 1, pay_method: 1 })
    expect(receipt.money_fen).toBeGreaterThan(0)
  })

  it('gives ticket and voucher orders codes that the merchant can write off', async () => {
    const ticket = (await simulate('order', { mobile: '13800000002' })).body.data
    const voucher = (await simulate('order', { mobile: '13800000004' })).body.data
    const clerk = await s.login('13800000007')
    // The code returned by the simulator is passed to the merchant's own interface, which proves
    // that it was stored with the order and not just printed. The ticket is written off by a
    // different account than the one the order was announced to.
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: ticket.code, type: '1' }, clerk)).code).toBe(0)
    const owner = await s.login('13800000004')
    expect((await s.call('coupon', 'writeCardOrder', { conversion_code: voucher.code }, owner)).code).toBe(0)
  })

  it('announces the new order on the open device of the account', async () => {
    const token = await s.login('13800000002')
    // The stream has to be open before the order is placed: the push goes out during that call,
    // and `devices` counts the devices it reached.
    const res = await s.app.request(`/push/stream?cid=test-cid-13800000002&token=${token}`)
    const reader = res.body!.getReader()
    const placed = (await simulate('order', { mobile: '13800000002' })).body.data
    expect(placed.devices).toBe(1)
    let text = ''
    // A chunk need not hold the push event, since the stream may send other data first, so chunks
    // are collected until the event name appears.
    while (!text.includes('event: push')) text += new TextDecoder().decode((await reader.read()).value)
    // The text travels inside a JSON payload, so it is compared in its escaped form, with the
    // surrounding quotes that `stringify` adds cut off.
    expect(text).toContain(JSON.stringify(placed.text).slice(1, -1))
    await reader.cancel()
  })

  it('runs as a command against the server over loopback', async () => {
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The number is known
    // only once the server listens, which is why the promise resolves in the callback.
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const srv = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(srv))
    })
    try {
      const port = (server.address() as { port: number }).port
      // With `simulatorKey` null the command has to take the key from the file in `dataDir`, the
      // same file the server wrote at start.
      const settings = { ...s.settings, port, host: '127.0.0.1', simulatorKey: null }
      expect(await runSimulator(['push', '13800000002', '您有', '新的订单'], settings)).toMatch(/没有在线的设备/)
      expect(await runSimulator(['order', '13800000004'], settings)).toMatch(/^已下单：卡券订单 .*\n核销码：CV\d{8}/)
      // A take-out order always has a four-digit pickup code and is always paid, so both lines of
      // output can be expected although kind of delivery, dishes and amount are random.
      expect(await runSimulator(['order', '13800000003', '外带'], settings)).toMatch(/^已下单：外带订单 FD\d+，实付 \d+\.\d\d 元\n取餐码：\d{4}\n/)
      // The usage text shows that the command turns down an unknown kind itself; the server would
      // have answered with its own message about 堂食 and 外带.
      await expect(runSimulator(['order', '13800000003', '打包'], settings)).rejects.toThrow(/用法/)
      await expect(runSimulator(['order'], settings)).rejects.toThrow(/用法/)
      // Here the request does reach the server, and its 403 message is passed on as the error.
      await expect(runSimulator(['push', '13800000002', 'x'], { ...settings, simulatorKey: 'wrong' })).rejects.toThrow('模拟器密钥不正确')
    } finally {
      // In `finally`, so a failed expectation does not leave the port open for the rest of the
      // run.
      await new Promise((r) => server.close(r))
    }
  })

  describe('review of goods', () => {
    // Must filter and sort just as the server does when it picks what to review: undecided, not
    // deleted, latest save first, and the higher id first when two were saved in the same second.
    // Only then is the first row the one the next review decides.
    const underReview = async () =>
      s.db
        .selectFrom('commodities')
        .innerJoin('accounts', 'accounts.current_store_id', 'commodities.shop_store_id')
        .select(['commodities.id', 'commodities.name', 'commodities.careful', 'commodities.careful_content'])
        .where('accounts.account', '=', '13800000001')
        .where('commodities.careful', '=', 0)
        .where('commodities.deleted_at', 'is', null)
        .orderBy('commodities.updated_at', 'desc')
        .orderBy('commodities.id', 'desc')
        .execute()

    it('approves the goods saved last in the current store and announces it, so it may go on the shelf', async () => {
      // The seeded store needs two goods under review: `next` shows below that the decision
      // touched one row and that the following one moves up.
      const [latest, next] = await underReview()
      const token = await s.login('13800000001')
      const res = await s.app.request(`/push/stream?cid=test-cid-13800000001&token=${token}`)
      const reader = res.body!.getReader()
      const done = (await simulate('review', { mobile: '13800000001' })).body
      expect(done.data).toMatchObject({ commodity_id: latest.id, careful: 1, text: `商品「${latest.name}」审核已通过`, devices: 1 })
      let text = ''
      while (!text.includes('event: push')) text += new TextDecoder().decode((await reader.read()).value)
      expect(text).toContain(`商品「${latest.name}」审核已通过`)
      await reader.cancel()
      expect((await underReview())[0].id).toBe(next.id)
      // This is the call that is refused for rejected goods in the next test, so its success here
      // depends on the approval.
      expect((await s.call('goods', 'setGoodsFrame', { commodity_id: latest.id, is_frame: 1 }, token)).code).toBe(0)
    })

    it('rejects with the reason, which the editor shows; a new save clears it', async () => {
      const [latest] = await underReview()
      const done = (await simulate('review', { mobile: '13800000001', decision: 'reject', reason: '图片模糊' })).body
      expect(done.data).toMatchObject({ commodity_id: latest.id, careful: 2, text: `商品「${latest.name}」审核未通过：图片模糊` })
      const token = await s.login('13800000001')
      const info = (await s.call('goods', 'getGoodsInfo', { commodity_id: latest.id }, token)).data.map
      expect(info).toMatchObject({ careful: 2, careful_content: '图片模糊' })
      expect((await s.call('goods', 'setGoodsFrame', { commodity_id: latest.id, is_frame: 1 }, token)).message).toBe('商品审核通过后才能上架')
    })

    // The blank reason is trimmed to nothing and so counts as missing. All three are refused
    // before any row is changed.
    it.each([
      ['a rejection without a reason', { mobile: '13800000001', decision: 'reject', reason: ' ' }, '驳回时请给出理由'],
      ['an unknown decision', { mobile: '13800000001', decision: 'maybe' }, '审核结果只能是 approve（通过）或 reject（驳回）'],
      ['a store without goods under review', { mobile: '13800000005' }, '账号 13800000005 的当前门店没有审核中的商品'],
    ])('refuses %s', async (_label, body, message) => {
      expect((await simulate('review', body)).body).toMatchObject({ code: 400, message })
    })

    it('runs as a command', async () => {
      const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
        const srv = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(srv))
      })
      try {
        const settings = { ...s.settings, port: (server.address() as { port: number }).port, host: '127.0.0.1', simulatorKey: null }
        // Words after the decision are joined with a space into one reason, hence "图片 模糊" in the
        // output.
        expect(await runSimulator(['review', '13800000001', 'reject', '图片', '模糊'], settings)).toMatch(/^已驳回商品「.+」（商品编号 \d+）：图片 模糊\n该账号当前没有在线的设备/)
        // Without a decision the command approves. The goods rejected above are no longer under
        // review, so this call decides the next ones.
        expect(await runSimulator(['review', '13800000001'], settings)).toMatch(/^已通过商品「.+」的审核/)
        await expect(runSimulator(['review', '13800000001', 'later'], settings)).rejects.toThrow(/用法/)
      } finally {
        await new Promise((r) => server.close(r))
      }
    })
  })

  describe('restaurant orders', () => {
    const MOBILE = '13800000003'
    let storeId: number
    let shopId: number
    // Runs after the outer `beforeEach`, so `s` is already the fresh server of this test.
    beforeEach(async () => {
      const acc = await s.db.selectFrom('accounts').select(['shop_id', 'current_store_id']).where('account', '=', MOBILE).executeTakeFirstOrThrow()
      storeId = acc.current_store_id!
      shopId = acc.shop_id
    })
    const orderOf = (id: number) => s.db.selectFrom('food_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const linesOf = (id: number) => s.db.selectFrom('food_order_items').selectAll().where('order_id', '=', id).execute()
    const receiptsOf = (no: string) => s.db.selectFrom('transactions').selectAll().where('order_no', '=', no).execute()
    // Tables held by an order of status 0 or 1. Take-out orders add a null to the set, which does
    // no harm as long as it is asked about real table ids.
    const openTables = async () =>
      new Set(
        (await s.db.selectFrom('food_orders').select('table_id').where('store_id', '=', storeId).where('status', 'in', [0, 1]).execute()).map((r) => r.table_id),
      )

    it('seats dine-in customers at free tables with lines of the dishes on sale, booking only those who paid when ordering', async () => {
      const dishes = await s.db
        .selectFrom('foods')
        .leftJoin('food_specs', 'food_specs.food_id', 'foods.id')
        .select(['foods.id', 'foods.title', 'foods.image', 'foods.pay_price_fen', 'food_specs.title as spec', 'food_specs.price_fen as spec_fen'])
        .where('foods.shop_store_id', '=', storeId)
        .where('foods.status', '=', 1)
        .where('foods.careful', '=', 1)
        .where('foods.deleted_at', 'is', null)
        .execute()
      // One entry for each dish and spec. A spec's price replaces the dish's own, and a dish
      // without specs comes out of the left join once, with an empty spec. The simulator's
      // built-in dishes are stored without a food id, so an order made from them would not match.
      const sold = new Set(dishes.map((d) => `${d.id}|${d.title}|${d.spec ?? ''}|${d.image}|${d.spec_fen ?? d.pay_price_fen}`))
      let unpaid = 0
      // Each round takes another table, so the store needs at least eight free ones; otherwise the
      // customer would take out and the type check would fail. One dine-in order in four is paid
      // at once, so all eight being paid has a chance of (1/4)^8, or 1 in 65536.
      for (let k = 0; k < 8; k++) {
        // Read before the order is placed, since afterwards the new order's own table would be in
        // the set.
        const taken = await openTables()
        const res = (await simulate('order', { mobile: MOBILE, kind: '堂食' })).body
        expect(res.code).toBe(0)
        const o = await orderOf(res.data.order_id)
        expect(o).toMatchObject({ store_id: storeId, type: 1, status: 0 })
        expect(taken.has(o.table_id)).toBe(false)
        const table = await s.db.selectFrom('food_tables').innerJoin('food_areas', 'food_areas.id', 'food_tables.area_id').select(['food_tables.name', 'food_tables.number', 'food_areas.name as area']).where('food_tables.id', '=', o.table_id!).executeTakeFirstOrThrow()
        expect(o).toMatchObject({ area: table.area, tables: table.name })
        expect(o.meal_num).toBeGreaterThanOrEqual(1)
        expect(o.meal_num).toBeLessThanOrEqual(table.number)
        const lines = await linesOf(o.id)
        expect(lines.length).toBeGreaterThanOrEqual(2)
        expect(lines.length).toBeLessThanOrEqual(4)
        for (const l of lines) expect(sold).toContain(`${l.food_id}|${l.title}|${l.specs_title}|${l.image}|${l.price_fen}`)
        // Dine-in has no packing or service fee, so the lines alone make the total: 6800 × 1 + 800
        // × 2 = 8400 fen.
        expect(o.total_price_fen).toBe(lines.reduce((sum, l) => sum + l.price_fen * l.number, 0))
        const receipts = await receiptsOf(o.order_no)
        if (o.pay_status === 1) {
          expect(receipts).toEqual([expect.objectContaining({ shop_id: shopId, store_id: storeId, receipt_type: 1, pay_method: o.pay_method, money_fen: o.pay_price_fen })])
          expect(res.data.text).toBe(`您有新的堂食订单（${table.area}${table.name}），实付${res.data.amount}元，请及时处理`)
        } else {
          unpaid++
          expect(o).toMatchObject({ pay_method: 0, pay_time: null })
          expect(receipts).toEqual([])
          expect(res.data.text).toBe(`您有新的堂食订单（${table.area}${table.name}），请及时处理`)
        }
      }
      // most dine-in customers pay at the end
      expect(unpaid).toBeGreaterThan(0)
    })

    it('books an unpaid dine-in order once, when the store confirms the payment', async () => {
      let o
      // Whether a dine-in customer pays at once is random, so orders are placed until one is
      // unpaid. The paid ones stay open and keep their tables.
      do o = await orderOf((await simulate('order', { mobile: MOBILE, kind: '堂食' })).body.data.order_id)
      while (o.pay_status === 1)
      const token = await s.login(MOBILE)
      expect((await s.call('food', 'setFoodOrderStatus', { id: o.id, status: 1 }, token)).code).toBe(0)
      expect((await s.call('food', 'setFoodOrderStatus', { id: o.id, status: 2 }, token)).code).toBe(0)
      // Comparing the whole list shows that the two status changes together booked one receipt,
      // not two. Its payment method is 1 although the order was placed with 0.
      expect(await receiptsOf(o.order_no)).toEqual([expect.objectContaining({ receipt_type: 1, money_fen: o.pay_price_fen, pay_method: 1 })])
    })

    it('makes take-out orders paid online, with the contact, tableware and fees in the total', async () => {
      const res = (await simulate('order', { mobile: MOBILE, kind: '外带' })).body
      const o = await orderOf(res.data.order_id)
      const lines = await linesOf(o.id)
      expect(o).toMatchObject({ type: 2, status: 0, pay_status: 1, table_id: null, area: '', tables: '', code: res.data.code })
      expect(o.code).toMatch(/^\d{4}$/)
      expect([1, 2]).toContain(o.pay_method)
      expect([1, 2]).toContain(o.delivery)
      expect(o.contact_name).not.toBe('')
      expect(o.contact_phone).toMatch(/^1\d{10}$/)
      // Delivery 1 is collected by the customer and has no address; delivery 2 must have one.
      expect(o.address === '').toBe(o.delivery === 1)
      expect(o.packing_fee_fen).toBeGreaterThan(0)
      // Packing is 100 fen a line, and service is 500 fen when delivered. Three lines worth 11000
      // fen, delivered, come to 11000 + 300 + 500 = 11800 fen, announced as 118.00元.
      expect(o.total_price_fen).toBe(lines.reduce((sum, l) => sum + l.price_fen * l.number, 0) + o.packing_fee_fen + o.service_fee_fen)
      expect(await receiptsOf(o.order_no)).toEqual([expect.objectContaining({ receipt_type: 1, pay_method: o.pay_method, money_fen: o.total_price_fen })])
      expect(res.data.text).toBe(`您有新的外带订单，实付${(o.total_price_fen / 100).toFixed(2)}元，请及时处理`)
    })

    it('alternates the kinds when none is asked, and takes out when every table is taken', async () => {
      const kinds = []
      // The calls must run one after another, because each looks at the store's newest order to
      // choose the other kind. The first kind depends on the seeded orders, so only neighbours are
      // compared.
      for (let k = 0; k < 3; k++) kinds.push((await orderOf((await simulate('order', { mobile: MOBILE })).body.data.order_id)).type)
      expect([kinds[0] !== kinds[1], kinds[1] !== kinds[2]]).toEqual([true, true])
      const taken = await openTables()
      const free = (await s.db.selectFrom('food_tables').select('id').where('store_id', '=', storeId).execute()).filter((t) => !taken.has(t.id))
      // Fills the tables that are still free with bare orders. No status is given, so this relies
      // on the column's default counting as open; the table id keeps the order numbers distinct.
      for (const t of free) {
        await s.db.insertInto('food_orders').values({ store_id: storeId, type: 1, order_no: `FULL${t.id}`, table_id: t.id, add_time: 0 }).execute()
      }
      const res = (await simulate('order', { mobile: MOBILE, kind: '堂食' })).body
      expect(res.data).toMatchObject({ kind: '外带订单', note: '所有餐桌都在就餐，顾客改为外带' })
      expect((await orderOf(res.data.order_id)).type).toBe(2)
    })

    // The refusals come from three places: the restaurant order, the group-buy order, and the
    // check on the shop type that runs before any order is begun.
    it.each([
      ['a pickup kind for a restaurant', { mobile: MOBILE, kind: '到店' }, '餐饮订单只能是「堂食」或「外带」'],
      ['a food kind for a group-buy merchant', { mobile: '13800000001', kind: '堂食' }, '取货方式只能是「到店」或「自提点」'],
      ['a kind for a voucher merchant', { mobile: '13800000004', kind: '外带' }, '只有团购商家的订单可以选择取货方式'],
    ])('refuses %s', async (_label, body, message) => {
      expect((await simulate('order', body)).body).toMatchObject({ code: 400, message })
    })
  })

  describe('review of dishes', () => {
    // The counterpart of the goods query above, for dishes, which keep their name in `title`. The
    // order again has to match the server's choice.
    const underReview = async () =>
      s.db
        .selectFrom('foods')
        .innerJoin('accounts', 'accounts.current_store_id', 'foods.shop_store_id')
        .select(['foods.id', 'foods.title', 'foods.careful', 'foods.careful_content'])
        .where('accounts.account', '=', '13800000003')
        .where('foods.careful', '=', 0)
        .where('foods.deleted_at', 'is', null)
        .orderBy('foods.updated_at', 'desc')
        .orderBy('foods.id', 'desc')
        .execute()

    it('approves the dish saved last, then rejects the next with the reason the editor shows', async () => {
      const [latest, next] = await underReview()
      // Without a second dish under review the rejection below would be refused, so this makes a
      // lacking seed fail here, where the cause is plain.
      expect(next).toBeDefined()
      const approved = (await simulate('review', { mobile: '13800000003' })).body
      expect(approved.data).toMatchObject({ food_id: latest.id, careful: 1, text: `菜品「${latest.title}」审核已通过` })
      const rejected = (await simulate('review', { mobile: '13800000003', decision: 'reject', reason: '图片与菜品不符' })).body
      expect(rejected.data).toMatchObject({ food_id: next.id, careful: 2, text: `菜品「${next.title}」审核未通过：图片与菜品不符` })
      // Sorting by id says nothing about which dish was saved last, so the two rows are matched in
      // either order. The approved one has an empty `careful_content`, because an approval stores
      // no reason.
      const decided = await s.db.selectFrom('foods').select(['id', 'careful', 'careful_content']).where('id', 'in', [latest.id, next.id]).orderBy('id').execute()
      expect(decided).toEqual(
        expect.arrayContaining([
          { id: latest.id, careful: 1, careful_content: '' },
          { id: next.id, careful: 2, careful_content: '图片与菜品不符' },
        ]),
      )
    })
  })
})
