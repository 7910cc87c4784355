// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodePng } from '../../../src/pages/restaurant/tableList/qrTesting'
import { makeTestServer, type TestServer } from '../../testing'
import { DEMO_ACCOUNTS } from './accounts'
import { NEVER_BOUND } from './devices'

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL and doesn't
 * depend on where the test run is started.
 */
const CODES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'device-codes')

/**
 * One seeded server serves both describe blocks. The tests only read from it, so they can run in
 * any order; those that compare two seedings start a second server of their own.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(() => s.close())

/**
 * The join adds three merchant columns to the account row. Only these are picked from merchants,
 * since selecting all of both tables would let one id overwrite the other. A mobile without an
 * account rejects here, so a test stops at the lookup and not later at an undefined field.
 */
const account = (mobile: string) =>
  s.db
    .selectFrom('accounts')
    .innerJoin('merchants', 'merchants.id', 'accounts.shop_id')
    .selectAll('accounts')
    .select(['merchants.shop_type', 'merchants.is_franchiser', 'merchants.region_id'])
    .where('account', '=', mobile)
    .executeTakeFirstOrThrow()

describe('demo seed', () => {
  // Each row is mobile, auth_type, shop_type, is_franchiser; the title's placeholders take them in
  // that order.
  it.each([
    ['13800000001', 1, 1, 0],
    ['13800000002', 1, 2, 0],
    ['13800000003', 1, 3, 0],
    ['13800000004', 1, 4, 0],
    ['13800000005', 1, 1, 1],
    ['13800000006', 2, 2, 0],
    ['13800000007', 3, 2, 0],
    ['13800000008', 1, 1, 0],
    ['13800000000', 1, 1, 0],
  ])('%s has auth_type %i, shop_type %i, is_franchiser %i', async (mobile, authType, shopType, franchised) => {
    const acc = await account(mobile)
    expect([acc.auth_type, acc.shop_type, acc.is_franchiser]).toEqual([authType, shopType, franchised])
    expect(acc.current_store_id).not.toBeNull()
    // Comparing two booleans checks both directions: region_id must be 0 for 13800000008 and must
    // not be 0 for the other accounts in the table.
    expect(acc.region_id === 0).toBe(mobile === '13800000008')
  })

  it('lists the same accounts that it creates, and staff share the ticket merchant', async () => {
    const rows = await s.db.selectFrom('accounts').select('account').orderBy('account').execute()
    // The map makes a new array, so sort leaves the imported list untouched. Mobiles are digit
    // strings of one length, so database order and string sort agree. Whole lists are compared, so
    // an extra account fails just as a missing one does.
    expect(rows.map((r) => r.account)).toEqual(DEMO_ACCOUNTS.map((a) => a.mobile).sort())
    // Promise.all keeps the order of its input, which is what lets the three names be taken by
    // position.
    const [owner, manager, clerk] = await Promise.all(['13800000002', '13800000006', '13800000007'].map(account))
    expect(new Set([owner.shop_id, manager.shop_id, clerk.shop_id]).size).toBe(1)
    expect(manager.store_id).toBe(clerk.store_id)
  })

  it('stores the demo password as a salted hash, a different one for every account', async () => {
    const rows = await s.db.selectFrom('accounts').select('password_hash').execute()
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(s.settings.demoPassword))).toBe(true)
    // The accounts share one demo password, so two equal hashes would mean a reused salt. The set
    // is as large as the row list only if no hash repeats.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  it('gives every merchant two or more stores with pictures, a category and region codes of their place', async () => {
    const stores = await s.db.selectFrom('stores').selectAll().execute()
    // Counts stores per merchant while the same pass checks each store's fields; the totals are
    // judged after the loop.
    const byShop = new Map<number, number>()
    for (const st of stores) {
      byShop.set(st.shop_id, (byShop.get(st.shop_id) ?? 0) + 1)
      expect(st.logo).toMatch(/^\/uploads\/demo\/[a-z0-9-]+\.svg$/)
      expect(st.images.split(',').length).toBeGreaterThan(0)
      expect(st.cate_id).not.toBeNull()
      expect(st.area_code).toMatch(/^\d{6}$/)
      // The codes nest: the first four digits of the area code plus 00 give the city, the first
      // two plus 0000 the province. Area 330106 thus needs city 330100 and province 330000.
      expect(st.city_code).toBe(st.area_code.slice(0, 4) + '00')
      expect(st.province_code).toBe(st.area_code.slice(0, 2) + '0000')
    }
    expect([...byShop.values()].every((n) => n >= 2)).toBe(true)
  })

  it('has more than a page of stores, store categories and clerks for the group-buy merchant', async () => {
    const acc = await account('13800000001')
    // The type argument of countAll only tells TypeScript what to expect and converts nothing at
    // run time, so Number() makes sure that the comparison with 10 is numeric.
    const count = async (q: Promise<{ n: number }>) => Number((await q).n)
    const fn = s.db.fn
    expect(await count(s.db.selectFrom('stores').select(fn.countAll<number>().as('n')).where('shop_id', '=', acc.shop_id).executeTakeFirstOrThrow())).toBeGreaterThan(10)
    expect(await count(s.db.selectFrom('store_categories').select(fn.countAll<number>().as('n')).where('shop_id', '=', acc.shop_id).executeTakeFirstOrThrow())).toBeGreaterThan(10)
    expect(await count(s.db.selectFrom('store_clerks').select(fn.countAll<number>().as('n')).where('store_id', '=', acc.current_store_id!).executeTakeFirstOrThrow())).toBeGreaterThan(10)
  })

  it('books bills that name their item, customer and order, a year back in each first store; reservations and questions', async () => {
    const rows = await s.db.selectFrom('transactions').select(['store_id', 'receipt_type', 'item_name', 'customer_id', 'order_kind', 'order_id', 'add_time']).execute()
    const ordered = rows.filter((r) => ['goods', 'voucher', 'food'].includes(r.order_kind))
    // Set equality needs each of the three kinds to occur at least once. It also keeps the next
    // check from passing on an empty list, where every() is true.
    expect(new Set(ordered.map((r) => r.order_kind))).toEqual(new Set(['goods', 'voucher', 'food']))
    expect(ordered.every((r) => r.order_id !== null && r.item_name !== '')).toBe(true)
    expect(rows.filter((r) => r.receipt_type === 2).every((r) => r.item_name.startsWith('退款 · '))).toBe(true)
    const first = await account('13800000002')
    const own = rows.filter((r) => r.store_id === first.current_store_id)
    const oldest = Math.min(...own.map((r) => r.add_time))
    // add_time is in seconds, hence the division of Date.now(). A store with no bills fails too:
    // Math.min of nothing is Infinity, and the difference becomes -Infinity.
    expect(Math.floor(Date.now() / 1000) - oldest).toBeGreaterThan(330 * 86400)
    expect(own.filter((r) => r.customer_id !== null).length / own.length).toBeGreaterThan(0.7)

    const voucher = await account('13800000004')
    // Midnight in China Standard Time as Unix seconds, by the same sum as in the reservations
    // seed: shift eight hours ahead, cut to whole days, shift back. At 20:00 UTC it is already
    // 04:00 the next day there, so the result is 16:00 UTC of the current UTC day.
    const today = Math.floor((Date.now() / 1000 + 8 * 3600) / 86400) * 86400 - 8 * 3600
    const booked = await s.db.selectFrom('reservations').select('id').where('store_id', '=', voucher.current_store_id!).where('subscribe_time', '>=', today).where('subscribe_time', '<', today + 86400).execute()
    expect(booked.length).toBeGreaterThanOrEqual(12)
    const questions = await s.db.selectFrom('problems').select('id').where('type', '=', 2).execute()
    expect(questions.length).toBeGreaterThanOrEqual(12)
  })

  // Compares names and mobiles in id order, so a change in the sequence of random draws shows up
  // even if the same values occur. Times are left out because they follow the clock.
  it('seeds the same data every time', async () => {
    const other = await makeTestServer()
    try {
      const names = (t: TestServer) => t.db.selectFrom('store_clerks').select(['clerk_username', 'clerk_mobile']).orderBy('id').execute()
      expect(await names(other)).toEqual(await names(s))
    } finally {
      // Runs even when the comparison fails, so the second server doesn't stay open; the shared
      // one is closed by afterAll.
      await other.close()
    }
  })
})

describe('demo devices', () => {
  const shopOf = async (mobile: string) => (await account(mobile)).shop_id
  // Sorted by id so that a store's position is stable; the device number test takes the first two
  // by position.
  const storesOf = async (mobile: string) => (await s.db.selectFrom('stores').select('id').where('shop_id', '=', await shopOf(mobile)).orderBy('id').execute()).map((r) => r.id)
  // Newest order first. The after-sales test compares its rows as a list and depends on this
  // order.
  const orders = async () =>
    s.db
      .selectFrom('maker_orders')
      .innerJoin('device_goods', 'device_goods.id', 'maker_orders.goods_id')
      .select(['maker_orders.id', 'order_no', 'status', 'pay_price_fen', 'pay_time', 'goods_name', 'link_name', 'address'])
      .where('shop_id', '=', await shopOf('13800000001'))
      .orderBy('add_time', 'desc')
      .execute()

  it('sells twelve device goods (two pages) and keeps one off sale, each with pictures and a described detail', async () => {
    const goods = await s.db.selectFrom('device_goods').selectAll().orderBy('sort').execute()
    expect(goods.filter((g) => g.on_sale === 1)).toHaveLength(12)
    expect(goods.filter((g) => g.on_sale === 0).map((g) => g.goods_name)).toEqual(['老款WiFi收款音箱'])
    for (const g of goods) {
      const pictures = JSON.parse(g.image_array) as string[]
      expect(pictures.length).toBeGreaterThanOrEqual(1)
      expect(pictures.length).toBeLessThanOrEqual(3)
      // The single images field must repeat the first entry of the JSON list in image_array.
      expect(g.images).toBe(pictures[0])
      expect(pictures.every((p) => /^\/uploads\/demo\/device-[a-z-]+\.svg$/.test(p))).toBe(true)
      // The parts must come in this order: heading, paragraph, list, picture. A dot doesn't match
      // a line break, so they must also stand on one line.
      expect(g.content).toMatch(/<h3>.*<p>.*<ul><li>.*<img src="\/uploads\/demo\/device-/)
      expect(g.original_price_fen).toBeGreaterThan(g.sell_price_fen)
    }
    // Returns the whole goods row, not a price. A misspelt name gives undefined, and the read of
    // the price field then throws.
    const price = (name: string) => goods.find((g) => g.goods_name === name)!
    expect([price('云喇叭收款播报器').sell_price_fen, price('云喇叭收款播报器').original_price_fen]).toEqual([19900, 29900])
    expect(price('桌贴收款码牌（10张）').sell_price_fen).toBe(1990)
  })

  it('gives 13800000001 fourteen purchase orders in every state, priced from the goods, with an address copy', async () => {
    const rows = await orders()
    const count = (status: number) => rows.filter((r) => r.status === status).length
    // The counts add up to 14. Together with the 14 distinct order numbers checked last, this
    // rules out an order in a seventh state as well as a repeated number.
    expect([0, 1, 2, 3, -1, -2].map(count)).toEqual([2, 2, 3, 3, 1, 3])
    expect(rows.filter((r) => r.status === 0).map((r) => r.pay_price_fen)).toContain(1990)
    expect(rows.every((r) => /^MO\d{18}$/.test(r.order_no) && r.link_name !== '' && r.address.startsWith('浙江省杭州市'))).toBe(true)
    // Holds in both directions: orders in state 0 or -1 have no pay_time, and those in any other
    // state, -2 included, must have one.
    expect(rows.every((r) => (r.status === 0 || r.status === -1) === (r.pay_time === null))).toBe(true)
    expect(new Set(rows.map((r) => r.order_no)).size).toBe(14)
  })

  it('puts the fixed device numbers where the demo says: order state, binding and store', async () => {
    const [current, second] = await storesOf('13800000001')
    const devices = await s.db
      .selectFrom('equipment')
      .innerJoin('maker_orders', 'maker_orders.id', 'equipment.maker_order_id')
      .select(['equipment_no', 'maker_orders.status', 'state', 'equipment.shop_store_id', 'equipment.shop_id', 'bound_at'])
      .orderBy('equipment_no')
      .execute()
    // Turns the two expected store ids into labels, so the table below doesn't depend on generated
    // ids. Null passes through, and the id of any other store stays a number and fails the
    // comparison.
    const where = (id: number | null) => (id === current ? 'current' : id === second ? 'second' : id)
    // Each entry is order status, device state and store. State 1 occurs only with a store, but a
    // store doesn't imply it: LMD2026000003 has one and is still at 0. Whole objects are compared,
    // so an extra or missing device fails.
    expect(Object.fromEntries(devices.map((d) => [d.equipment_no, [d.status, d.state, where(d.shop_store_id)]]))).toEqual({
      LMD2026000001: [3, 1, 'current'],
      LMD2026000002: [3, 1, 'second'],
      LMD2026000003: [3, 0, 'current'],
      LMD2026000004: [2, 0, null],
      LMD2026000005: [2, 0, null],
      LMD2026000006: [1, 0, null],
      LMD2026000007: [1, 0, null],
      LMD2026000008: [-2, 0, null],
      LMD2026000009: [-2, 0, null],
      LMD2026000010: [2, 0, null],
    })
    expect(devices.every((d) => d.shop_id === devices[0].shop_id && (d.shop_store_id === null) === (d.bound_at === null))).toBe(true)
  })

  it('seeds after-sales in review, approved, refunded (its devices withdrawn) and refused (the order back to shipped)', async () => {
    const rows = await orders()
    const sales = await s.db.selectFrom('after_sales').selectAll().execute()
    const of = (orderId: number) => sales.filter((a) => a.maker_order_id === orderId)
    const seen = rows
      .filter((r) => of(r.id).length)
      .map((r) => {
        const [a] = of(r.id)
        expect(a.pay_price_fen).toBe(r.pay_price_fen)
        // An address is required for type 3 and must be empty for the other types.
        expect(a.address !== '').toBe(a.type === 3)
        return [r.goods_name, r.status, a.type, a.status, a.pay_status, a.order_status, a.status_content]
      })
    // The fields are goods name, order status, then the after-sale's type, status, pay_status,
    // order_status and status_content. In the refused row, status -1, the order stands at 2 again,
    // equal to order_status; the other three orders stay at -2.
    expect(seen).toEqual([
      ['扫码枪（有线款）', -2, 1, 0, 0, 1, ''],
      ['扫码核销一体机', 2, 3, -1, 0, 2, '设备外观完好，不符合换货条件'],
      ['热敏标签打印机', -2, 2, 1, 0, 2, ''],
      ['收银钱箱（五格）', -2, 1, 1, 1, 1, ''],
    ])
    const refunded = rows.find((r) => r.goods_name === '收银钱箱（五格）')!
    expect(await s.db.selectFrom('equipment').select('id').where('maker_order_id', '=', refunded.id).execute()).toEqual([])
    // update_time is null exactly while the status is 0, and pay_time is set exactly when
    // pay_status is 1.
    expect(sales.every((a) => (a.status === 0) === (a.update_time === null) && (a.pay_status === 1) === (a.pay_time !== null))).toBe(true)
  })

  it('ships a QR picture of every never-bound number beside the seed README', async () => {
    const unbound = await s.db.selectFrom('equipment').select('equipment_no').where('shop_store_id', 'is', null).orderBy('equipment_no').execute()
    // Compared in order, so NEVER_BOUND must be sorted by number. By the table in the device
    // number test these are the seven from LMD2026000004 to LMD2026000010.
    expect(NEVER_BOUND).toEqual(unbound.map((d) => d.equipment_no))
    for (const no of NEVER_BOUND) {
      // Decoding the picture catches a file that has the right name but holds another number; a
      // missing file makes the read throw.
      expect(decodePng(fs.readFileSync(path.join(CODES_DIR, `${no}.png`)))).toBe(no)
    }
  })

  it('seeds the same devices every time', async () => {
    const other = await makeTestServer()
    try {
      // The left join keeps orders without devices, such as the refunded one, as rows with a null
      // equipment_no, so they are compared too.
      const rows = (t: TestServer) =>
        t.db
          .selectFrom('maker_orders')
          .leftJoin('equipment', 'equipment.maker_order_id', 'maker_orders.id')
          .select(['maker_orders.status', 'maker_orders.goods_id', 'pay_price_fen', 'link_name', 'content', 'order_no', 'equipment_no', 'state', 'equipment.shop_store_id'])
          .orderBy('maker_orders.id')
          .execute()
      // the order number holds the time of the seed; its four random digits must repeat
      const stable = async (t: TestServer) => (await rows(t)).map((r) => ({ ...r, order_no: r.order_no.slice(-4) }))
      expect(await stable(other)).toEqual(await stable(s))
    } finally {
      await other.close()
    }
  })
})
