// Demo member cards: every store of the merchants that sell to members (all but
// the ticket merchant) offers a few; each merchant's first store more than a page.

import type { SeedCtx } from './index'

export const order = 20

/** Merchants whose stores keep members and cards (the ticket merchant has none). */
export const MEMBER_MERCHANTS = ['13800000001', '13800000003', '13800000004', '13800000005', '13800000000']

const CARDS: Array<[string, string]> = [
  ['银卡会员', '200'],
  ['金卡会员', '500'],
  ['钻石会员', '1000'],
  ['至尊黑卡', '3000'],
  ['新客体验卡', '100'],
  ['家庭共享卡', '800'],
  ['学生优惠卡', '150'],
  ['周末畅享卡', '300'],
  ['年度尊享卡', '2000'],
  ['节日礼品卡', '666'],
  ['企业团购卡', '5000'],
  ['生日专属卡', '288'],
  ['早鸟储值卡', '99.90'],
]

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, rand, now } = ctx
  for (const mobile of MEMBER_MERCHANTS) {
    const stores = await ctx.storesOf(mobile)
    for (const [si, store] of stores.entries()) {
      const cards = si === 0 ? CARDS : rand.sample(CARDS, rand.int(2, 4))
      for (const [k, [name, money]] of cards.entries()) {
        const at = now - (120 - k) * 86400
        await db
          .insertInto('member_cards')
          .values({
            store_id: store.id,
            name,
            // A few cards have no cover, so the default card picture shows too.
            image: k % 5 === 4 ? '' : ctx.picture(`card-${(k % 4) + 1}.svg`),
            card_money: money,
            created_at: at,
            updated_at: at,
          })
          .execute()
      }
    }
  }
}
