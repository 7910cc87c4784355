// The accounts the ticket handlers' tests act as, beside the demo seed's: a
// manager of the ticket merchant's second store and another ticket merchant.

import type { TestServer } from '../testing'

/** Adds 13900000012 (manager of the ticket merchant's second store) and 13900000021 (another ticket merchant); answers the ticket merchant's stores. */
export async function ticketAccounts(s: TestServer): Promise<number[]> {
  const main = await s.db
    .selectFrom('accounts')
    .selectAll()
    .where('account', '=', '13800000002')
    .executeTakeFirstOrThrow()
  const stores = (
    await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()
  ).map((r) => r.id)
  await s.db
    .insertInto('accounts')
    .values({
      shop_id: main.shop_id,
      account: '13900000012',
      password_hash: main.password_hash,
      auth_type: 2,
      store_id: stores[1],
      current_store_id: stores[1],
      created_at: 0,
      updated_at: 0,
    })
    .execute()
  const other = await s.db
    .insertInto('merchants')
    .values({ shop_name: '对照票务', shop_type: 2, region_id: 510104, cate_id: null, certified_at: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const otherStore = await s.db
    .insertInto('stores')
    .values({ shop_id: other.id, store_name: '对照门店', created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db
    .insertInto('accounts')
    .values({
      shop_id: other.id,
      account: '13900000021',
      password_hash: main.password_hash,
      auth_type: 1,
      store_id: null,
      current_store_id: otherStore.id,
      created_at: 0,
      updated_at: 0,
    })
    .execute()
  return stores
}
