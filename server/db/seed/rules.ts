// Demo profit-sharing rules: most stores have one; a few keep the defaults
// (no rule stored), so both states can be seen.

import type { SeedCtx } from './index'

export const order = 20

const MERCHANTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000000']

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, rand, now } = ctx
  for (const mobile of MERCHANTS) {
    const stores = await ctx.storesOf(mobile)
    for (const [si, store] of stores.entries()) {
      if (si % 3 === 2) continue
      await db
        .insertInto('market_rules')
        .values({
          store_id: store.id,
          min_monetary: si === 0 ? '50' : rand.pick(['0', '20', '30', '88', '100']),
          open_members_limit: si === 0 ? 1 : rand.int(0, 1),
          collection_proportion: si === 0 ? 90 : rand.int(70, 100),
          dividend_period: si === 0 ? 30 : rand.pick([7, 15, 30, 60, 90]),
          dividend_ratio: si === 0 ? 30 : rand.int(0, 50),
          dividend_num: si === 0 ? 3 : rand.int(1, 10),
          updated_at: now - rand.int(1, 60) * 86400,
        })
        .execute()
    }
  }
}
