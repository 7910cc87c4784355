// @vitest-environment node
// Who may reach what: merchants see only their own stores, roles are enforced
// by the server whatever the client hides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listOperations } from '../src/api/catalogue'
import { PUBLIC_OPERATIONS } from './app'
import { currentStoreId, requestStore, requireRole, ROLE, visibleStore } from './handler'
import { makeTestServer, type TestServer } from './testing'

let s: TestServer
/**
 * Login tokens by mobile number, filled once in beforeAll and shared by all the tests.
 */
const tokens: Record<string, string> = {}
/**
 * A store of the merchant behind 13800000003. The tests act as accounts of another merchant and
 * must neither see it nor change it.
 */
let foreignStore: { id: number; store_name: string; store_address: string; business_status: number }

beforeAll(async () => {
  s = await makeTestServer({
    handlers: {
      // Small handlers built on the shared checks, as the real ones are.
      coupon: {
        getStoreCardList: async (ctx) => {
          const store = await requestStore(ctx, 'shop_store_id', 'store_id')
          return { store_id: store.id, store_name: store.store_name }
        },
        // The role is checked before the store is looked up, so a clerk gets 403 whichever store
        // is named, while a main account naming a foreign store gets 404.
        updateCardShelf: async (ctx) => {
          requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
          const store = await visibleStore(ctx, ctx.input.id('store_id'))
          await ctx.db.updateTable('stores').set({ business_status: 0 }).where('id', '=', store.id).execute()
          return null
        },
        // Reads no input at all, so its answer depends only on whether the account has a current
        // store.
        storeDelCard: (ctx) => ({ current: currentStoreId(ctx) }),
      },
    },
  })
  for (const m of ['13800000001', '13800000002', '13800000006', '13800000007', '13800000003']) tokens[m] = await s.login(m)
  // The join gives one row for each store of that merchant; ordering by id makes the pick the same
  // on every run.
  foreignStore = await s.db
    .selectFrom('stores')
    .innerJoin('accounts', 'accounts.shop_id', 'stores.shop_id')
    .select(['stores.id', 'stores.store_name', 'stores.store_address', 'stores.business_status'])
    .where('accounts.account', '=', '13800000003')
    .orderBy('stores.id')
    .executeTakeFirstOrThrow()
})
afterAll(() => s.close())

describe('GetShopUserStoreInfo', () => {
  it('answers the current store of each account, with the fields the home tab reads', async () => {
    for (const mobile of ['13800000001', '13800000006', '13800000007']) {
      const res = await s.call('store', 'GetShopUserStoreInfo', {}, tokens[mobile])
      // Read after the call, because working out the current store can itself rewrite
      // current_store_id.
      const acc = await s.db.selectFrom('accounts').selectAll().where('account', '=', mobile).executeTakeFirstOrThrow()
      expect(res.code).toBe(0)
      expect(res.data).toMatchObject({ store_id: acc.current_store_id, shop_id: acc.shop_id })
      for (const f of ['store_name', 'store_address', 'logo']) expect(typeof res.data[f]).toBe('string')
    }
  })

  it('never answers another merchant’s store, even when it is recorded as current', async () => {
    // Plants the foreign id straight in the database, a state the operations should refuse to
    // create. The lookup also goes by the merchant's id, finds nothing and falls back to the
    // merchant's own first store.
    await s.db.updateTable('accounts').set({ current_store_id: foreignStore.id }).where('account', '=', '13800000001').execute()
    const res = await s.call('store', 'GetShopUserStoreInfo', {}, tokens['13800000001'])
    expect(res.data.store_id).not.toBe(foreignStore.id)
    expect(res.data.shop_id).toBe((await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000001').executeTakeFirstOrThrow()).shop_id)
  })

  it('answers the store a staff member works at, even when another store of the merchant is recorded as current', async () => {
    const clerk = await s.db.selectFrom('accounts').select(['shop_id', 'store_id']).where('account', '=', '13800000007').executeTakeFirstOrThrow()
    const other = await s.db.selectFrom('stores').select('id').where('shop_id', '=', clerk.shop_id).where('id', '!=', clerk.store_id!).executeTakeFirstOrThrow()
    // For staff the store they work at decides, not the recorded one. The call must answer that
    // store and also write it back over the planted value, which the second query checks.
    await s.db.updateTable('accounts').set({ current_store_id: other.id }).where('account', '=', '13800000007').execute()
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, tokens['13800000007'])).data.store_id).toBe(clerk.store_id)
    const after = await s.db.selectFrom('accounts').select('current_store_id').where('account', '=', '13800000007').executeTakeFirstOrThrow()
    expect(after.current_store_id).toBe(clerk.store_id)
  })

  it('answers empty data for an account of a merchant without stores', async () => {
    const merchant = await s.db
      .insertInto('merchants')
      .values({ shop_name: '新店', shop_type: 1, region_id: 330106, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Copying the hash of an existing account gives the new one the same password, so the login
    // helper works for it.
    const hash = (await s.db.selectFrom('accounts').select('password_hash').where('account', '=', '13800000001').executeTakeFirstOrThrow()).password_hash
    await s.db
      .insertInto('accounts')
      .values({ shop_id: merchant.id, account: '13700000001', password_hash: hash, auth_type: 1, created_at: 0, updated_at: 0 })
      .execute()
    const t = await s.login('13700000001')
    // Having no store is a normal state for reading the current store, hence code 0 with an empty
    // object, but an operation that needs one is refused with 404.
    expect(await s.call('store', 'GetShopUserStoreInfo', {}, t)).toEqual({ code: 0, message: '操作成功', data: {} })
    expect(await s.call('coupon', 'storeDelCard', {}, t)).toEqual({ code: 404, message: '请先添加门店', data: null })
  })
})

describe('merchant isolation', () => {
  // The table is built before beforeAll has run, when foreignStore is still unset. Only the field
  // names count here; the word foreign is swapped for the real id inside the test.
  it.each([
    ['by shop_store_id', { shop_store_id: 'foreign' }],
    ['by store_id', { store_id: 'foreign' }],
  ])('refuses to read another merchant’s store %s', async (_, fields) => {
    const f = Object.fromEntries(Object.entries(fields).map(([k]) => [k, foreignStore.id]))
    expect(await s.call('coupon', 'getStoreCardList', f, tokens['13800000001'])).toEqual({ code: 404, message: '门店不存在', data: null })
  })

  it('refuses to change another merchant’s store and leaves it as it was', async () => {
    // This account passes the role check, as the roles test below shows, so the refusal can only
    // come from the store lookup.
    const res = await s.call('coupon', 'updateCardShelf', { store_id: foreignStore.id }, tokens['13800000002'])
    expect(res).toEqual({ code: 404, message: '门店不存在', data: null })
    const after = await s.db.selectFrom('stores').select('business_status').where('id', '=', foreignStore.id).executeTakeFirstOrThrow()
    expect(after.business_status).toBe(foreignStore.business_status)
  })

  it('lets no operation of the table hand out or change another merchant’s store', async () => {
    const before = await s.db.selectFrom('stores').selectAll().where('id', '=', foreignStore.id).executeTakeFirstOrThrow()
    const id = foreignStore.id
    // Every store field the client sends, pointed at the foreign store.
    const fields = { id, store_id: id, shop_store_id: id, page: 1, page_size: 10, pageSize: 10 }
    // Goes through the operation table itself, so a newly listed operation is covered without
    // touching this test. Public operations are left out, and so is the coupon group, whose
    // handlers are the small ones defined above.
    for (const op of listOperations()) {
      if (PUBLIC_OPERATIONS.has(`${op.group}.${op.name}`) || op.group === 'coupon') continue
      const res = await s.call(op.group, op.name as never, fields, tokens['13800000001'])
      // A refusal is fine here. Only a successful answer is searched for the foreign store's name
      // and address, while changes are caught by comparing the whole row after the loop.
      if (res.code === 0) {
        const text = JSON.stringify(res)
        expect(text, `${op.group}.${op.name}`).not.toContain(foreignStore.store_name)
        expect(text, `${op.group}.${op.name}`).not.toContain(foreignStore.store_address)
      }
    }
    const after = await s.db.selectFrom('stores').selectAll().where('id', '=', foreignStore.id).executeTakeFirstOrThrow()
    expect(after).toEqual(before)
  })
})

describe('roles', () => {
  it.each([
    ['main account', '13800000002', 0],
    ['store manager', '13800000006', 0],
    ['clerk', '13800000007', 403],
  ])('a %s %s changing a store setting gets code %i', async (_, mobile, code) => {
    // Each account acts on its own current store, so a 403 for the clerk comes from the role and
    // not from a store it can't see.
    const own = (await s.call('store', 'GetShopUserStoreInfo', {}, tokens[mobile])).data.store_id
    const res = await s.call('coupon', 'updateCardShelf', { store_id: own }, tokens[mobile])
    expect(res.code).toBe(code)
    if (code) expect(res.message).toBe('当前账号无权进行此操作')
  })
})

describe('the store operations themselves', () => {
  const storeOfAccount = async (mobile: string) => (await s.call('store', 'GetShopUserStoreInfo', {}, tokens[mobile])).data.store_id as number
  // The whole row, so that a change to any column shows up in the comparison.
  const snapshot = (id: number) => s.db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  // The second value only completes the test title.
  it.each([
    ['getStoreInfo', 'read'],
    ['editStore', 'change'],
    ['changeStoreBusinessStatus', 'change'],
    ['changeStore', 'make current'],
  ] as const)('%s: merchant A cannot %s a store of merchant B', async (op, _what) => {
    const before = await snapshot(foreignStore.id)
    // One body serves all four operations: each finds the store under id, and the remaining fields
    // are there for the edit.
    const res = await s.call('store', op, { id: foreignStore.id, store_name: '改名', logo: 'x', cate_id: 1, business_time: '9-5', mobile: '1', per_capita_fee: '1', abstract: 'x' }, tokens['13800000001'])
    expect(res.code).not.toBe(0)
    expect(JSON.stringify(res)).not.toContain(foreignStore.store_name)
    expect(await snapshot(foreignStore.id)).toEqual(before)
  })

  // The store is the account's own, so belonging to the wrong merchant can't be the reason for the
  // refusal. The manager, who may change the shelf setting above, is still refused switching and
  // adding stores.
  it.each([
    ['13800000007', 'editStore'],
    ['13800000007', 'changeStoreBusinessStatus'],
    ['13800000007', 'changeStore'],
    ['13800000006', 'changeStore'],
    ['13800000006', 'addStore'],
  ] as const)('%s (staff) is refused %s on its own merchant', async (mobile, op) => {
    const own = await storeOfAccount(mobile)
    const before = await snapshot(own)
    const res = await s.call('store', op, { id: own, store_name: '改名', logo: 'x', cate_id: 1, business_time: '9-5', mobile: '1', per_capita_fee: '1', abstract: 'x' }, tokens[mobile])
    // Expects the exact role refusal, since an error about the filler field values would otherwise
    // pass for one.
    expect(res).toEqual({ code: 403, message: '当前账号无权进行此操作', data: null })
    expect(await snapshot(own)).toEqual(before)
  })
})
