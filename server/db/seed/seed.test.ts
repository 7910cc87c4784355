// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../../testing'
import { DEMO_ACCOUNTS } from './accounts'

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(() => s.close())

const account = (mobile: string) =>
  s.db
    .selectFrom('accounts')
    .innerJoin('merchants', 'merchants.id', 'accounts.shop_id')
    .selectAll('accounts')
    .select(['merchants.shop_type', 'merchants.is_franchiser', 'merchants.region_id'])
    .where('account', '=', mobile)
    .executeTakeFirstOrThrow()

describe('demo seed', () => {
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
    expect(acc.region_id === 0).toBe(mobile === '13800000008')
  })

  it('lists the same accounts that it creates, and staff share the ticket merchant', async () => {
    const rows = await s.db.selectFrom('accounts').select('account').orderBy('account').execute()
    expect(rows.map((r) => r.account)).toEqual(DEMO_ACCOUNTS.map((a) => a.mobile).sort())
    const [owner, manager, clerk] = await Promise.all(['13800000002', '13800000006', '13800000007'].map(account))
    expect(new Set([owner.shop_id, manager.shop_id, clerk.shop_id]).size).toBe(1)
    expect(manager.store_id).toBe(clerk.store_id)
  })

  it('stores the demo password as a salted hash, a different one for every account', async () => {
    const rows = await s.db.selectFrom('accounts').select('password_hash').execute()
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(s.settings.demoPassword))).toBe(true)
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  it('gives every merchant two or more stores with pictures, a category and region codes of their place', async () => {
    const stores = await s.db.selectFrom('stores').selectAll().execute()
    const byShop = new Map<number, number>()
    for (const st of stores) {
      byShop.set(st.shop_id, (byShop.get(st.shop_id) ?? 0) + 1)
      expect(st.logo).toMatch(/^\/uploads\/demo\/[a-z0-9-]+\.svg$/)
      expect(st.images.split(',').length).toBeGreaterThan(0)
      expect(st.cate_id).not.toBeNull()
      expect(st.area_code).toMatch(/^\d{6}$/)
      expect(st.city_code).toBe(st.area_code.slice(0, 4) + '00')
      expect(st.province_code).toBe(st.area_code.slice(0, 2) + '0000')
    }
    expect([...byShop.values()].every((n) => n >= 2)).toBe(true)
  })

  it('has more than a page of stores, store categories and clerks for the group-buy merchant', async () => {
    const acc = await account('13800000001')
    const count = async (q: Promise<{ n: number }>) => Number((await q).n)
    const fn = s.db.fn
    expect(await count(s.db.selectFrom('stores').select(fn.countAll<number>().as('n')).where('shop_id', '=', acc.shop_id).executeTakeFirstOrThrow())).toBeGreaterThan(10)
    expect(await count(s.db.selectFrom('store_categories').select(fn.countAll<number>().as('n')).where('shop_id', '=', acc.shop_id).executeTakeFirstOrThrow())).toBeGreaterThan(10)
    expect(await count(s.db.selectFrom('store_clerks').select(fn.countAll<number>().as('n')).where('store_id', '=', acc.current_store_id!).executeTakeFirstOrThrow())).toBeGreaterThan(10)
  })

  it('books bills that name their item, customer and order, a year back in each first store; reservations and questions', async () => {
    const rows = await s.db.selectFrom('transactions').select(['store_id', 'receipt_type', 'item_name', 'customer_id', 'order_kind', 'order_id', 'add_time']).execute()
    const ordered = rows.filter((r) => ['goods', 'voucher', 'food'].includes(r.order_kind))
    expect(new Set(ordered.map((r) => r.order_kind))).toEqual(new Set(['goods', 'voucher', 'food']))
    expect(ordered.every((r) => r.order_id !== null && r.item_name !== '')).toBe(true)
    expect(rows.filter((r) => r.receipt_type === 2).every((r) => r.item_name.startsWith('退款 · '))).toBe(true)
    const first = await account('13800000002')
    const own = rows.filter((r) => r.store_id === first.current_store_id)
    const oldest = Math.min(...own.map((r) => r.add_time))
    expect(Math.floor(Date.now() / 1000) - oldest).toBeGreaterThan(330 * 86400)
    expect(own.filter((r) => r.customer_id !== null).length / own.length).toBeGreaterThan(0.7)

    const voucher = await account('13800000004')
    const today = Math.floor((Date.now() / 1000 + 8 * 3600) / 86400) * 86400 - 8 * 3600
    const booked = await s.db.selectFrom('reservations').select('id').where('store_id', '=', voucher.current_store_id!).where('subscribe_time', '>=', today).where('subscribe_time', '<', today + 86400).execute()
    expect(booked.length).toBeGreaterThanOrEqual(12)
    const questions = await s.db.selectFrom('problems').select('id').where('type', '=', 2).execute()
    expect(questions.length).toBeGreaterThanOrEqual(12)
  })

  it('seeds the same data every time', async () => {
    const other = await makeTestServer()
    try {
      const names = (t: TestServer) => t.db.selectFrom('store_clerks').select(['clerk_username', 'clerk_mobile']).orderBy('id').execute()
      expect(await names(other)).toEqual(await names(s))
    } finally {
      await other.close()
    }
  })
})
