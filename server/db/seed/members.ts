// Demo members with their consumption records. A member's totals are the sums
// of their records: each visit may top up the balance first, then spends from
// it; the last visit's purchase is the newest record and the member's last_time.
// Each merchant's first store has several pages of members; one store has none.

import { MEMBER_MERCHANTS } from './cards'
import type { SeedCtx } from './index'

export const order = 30

const NICKNAMES = [
  '小鱼儿', '阿杰', '晴天', '木子李', '大橙子', '一只猫', '风起时', '糖糖', '老周', '安静的海',
  '北方的狼', '向日葵', '阿宝', '林间小鹿', '豆豆妈', '星河', '七月', '吃货小王', '陈先生', '张女士',
  '快乐_小熊', '100%满意', '慢慢来', '橘子汽水', '南风', '可乐加冰', '山茶花', '小雨点', '奔跑的蜗牛', '柠檬茶',
  '阿飞', '云朵', '刘阿姨', '二狗', '青青草', '花生米', '夏天的风', '杨同学', '月亮船', '追光者',
]

const ITEMS: Record<string, string[]> = {
  '13800000001': ['进口车厘子 2斤', '海南贵妃芒 5斤', '有机蔬菜套餐', '草莓礼盒', '精品水果拼盘', '土鸡蛋 30枚', '阳光玫瑰葡萄'],
  '13800000003': ['招牌水煮鱼', '回锅肉', '双人川味套餐', '麻婆豆腐', '宫保鸡丁', '夫妻肺片', '四人聚餐套餐'],
  '13800000004': ['100元代金券', '精洗车体验券', '电影双人券', '美发护理券', '自助餐代金券', 'KTV欢唱券'],
  '13800000005': ['招牌珍珠奶茶', '杨枝甘露', '芝士葡萄', '生椰拿铁', '满杯百香果', '双杯套餐'],
  '13800000000': ['体验课程', '运营培训', '平台体验套餐'],
}

const TOP_UPS = [20000, 50000, 100000]

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, rand, now } = ctx
  const phone = () => `1${rand.pick(['33', '36', '55', '77', '81', '89', '98'])}${String(rand.int(0, 99999999)).padStart(8, '0')}`

  const customerIds: number[] = []
  for (const [i, nickname] of NICKNAMES.entries()) {
    const row = await db
      .insertInto('customers')
      .values({ nickname, user_name: nickname, avatar: ctx.picture(`avatar-${(i % 6) + 1}.svg`), mobile: phone(), created_at: now - 300 * 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    customerIds.push(row.id)
  }

  for (const mobile of MEMBER_MERCHANTS) {
    const items = ITEMS[mobile]
    const stores = await ctx.storesOf(mobile)
    for (const [si, store] of stores.entries()) {
      // The last store of the voucher merchant shows the empty member list.
      if (mobile === '13800000004' && si === stores.length - 1) continue
      const cards = await db.selectFrom('member_cards').select('id').where('store_id', '=', store.id).execute()
      const count = si === 0 ? 26 : rand.int(3, 8)
      for (const customerId of rand.sample(customerIds, count)) {
        const visits = rand.chance(0.1) ? 0 : rand.int(1, rand.chance(0.3) ? 16 : 8)
        const bills: Array<{ item_name: string; money_fen: number; add_time: number }> = []
        let balance = 0
        let spent = 0
        // Visits run from long ago to recently, a few days apart.
        let t = now - rand.int(60, 180) * 86400
        for (let v = 0; v < visits; v++) {
          t += rand.int(1, 9) * 86400 + rand.int(0, 36000)
          if (t > now - 600) t = now - 600 - (visits - v) * 60
          const price = rand.int(15, 300) * 100 + rand.pick([0, 0, 50, 90])
          if (balance < price) {
            const topUp = rand.pick(TOP_UPS.filter((x) => x >= price)) ?? price
            bills.push({ item_name: '会员卡充值', money_fen: topUp, add_time: t - rand.int(60, 600) })
            balance += topUp
          }
          bills.push({ item_name: rand.pick(items), money_fen: -price, add_time: t })
          balance -= price
          spent += price
        }
        const member = await db
          .insertInto('members')
          .values({
            store_id: store.id,
            customer_id: customerId,
            card_id: cards.length ? rand.pick(cards).id : null,
            money_fen: balance,
            cumulative_money_fen: spent,
            cumulative_num: visits,
            last_time: visits ? bills[bills.length - 1].add_time : null,
            created_at: bills.length ? bills[0].add_time : now - rand.int(1, 30) * 86400,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const b of bills) await db.insertInto('member_bills').values({ member_id: member.id, store_id: store.id, ...b }).execute()
      }
    }
  }
}
