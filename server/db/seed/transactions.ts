// Demo receipts and refunds of every certified merchant's stores over the last
// 60 days, by WeChat Pay and Alipay, in business hours of China Standard Time;
// each merchant's first store has a whole year of them (sparser before those 60
// days), so its bill list has months to go back to. Each merchant's first store
// also has receipts earlier today, so the summary of "today" shows figures;
// about one receipt in twelve is refunded later. The rows are counter receipts
// without an order: they name what was bought and, mostly, a customer.

import { REFUND_ITEM } from '../../ops/refunds'
import type { SeedCtx } from './index'

export const order = 60

const DAY = 86400
const TZ = 8 * 3600
export const DAYS = 60
/** How far back the first store of each merchant goes. */
export const FIRST_STORE_DAYS = 365

/** Typical receipt amounts in yuan by shop type. */
const AMOUNTS: Record<number, [number, number]> = { 1: [12, 260], 2: [60, 680], 3: [35, 520], 4: [30, 300] }

/** What customers buy, by shop type; a franchised (tea) merchant has its own. */
const ITEMS: Record<number, string[]> = {
  1: ['鲜果拼盘套餐', '阳光玫瑰葡萄 1kg', '丹东草莓礼盒', '当季水果组合', '智利车厘子 2斤', '鲜切水果捞', '海南贵妃芒 5斤', '赣南脐橙 10斤'],
  2: ['门票 · 成人票', '门票 · 儿童票', '门票 · 学生票', '门票 · 家庭套票', '门票 · 老人票', '夜场门票 · 成人票', '观光车票 · 往返', '讲解服务 · 中文'],
  3: ['堂食 · 3人套餐', '堂食 · 双人套餐', '堂食 · 4人聚餐套餐', '堂食 · 招牌水煮鱼', '外带 · 麻婆豆腐饭', '外带 · 回锅肉套餐', '堂食 · 商务宴请', '外带 · 担担面双份'],
  4: ['代金券 · 100元', '代金券 · 50元', '代金券 · 双人火锅套餐', '代金券 · 精致洗车', '代金券 · 全身精油SPA', '代金券 · 影院双人观影', '代金券 · 下午茶双人套餐'],
}
const TEA_ITEMS = ['招牌珍珠奶茶 · 大杯', '杨枝甘露', '芝士葡萄', '生椰拿铁', '满杯百香果', '双杯套餐', '多肉葡萄 · 少糖']

interface Tx {
  shop_id: number
  store_id: number
  order_no: string
  pay_method: number
  receipt_type: number
  money_fen: number
  add_time: number
  item_name: string
  customer_id: number | null
}

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  const dayStart = (sec: number) => Math.floor((sec + TZ) / DAY) * DAY - TZ
  const today = dayStart(now)
  const stores = await db
    .selectFrom('stores')
    .innerJoin('merchants', 'merchants.id', 'stores.shop_id')
    .select(['stores.id', 'stores.shop_id', 'merchants.shop_type', 'merchants.is_franchiser'])
    .where('merchants.region_id', '!=', 0)
    .orderBy('stores.id')
    .execute()
  const firstOfShop = new Set<number>()
  const seen = new Set<number>()
  for (const s of stores) {
    if (!seen.has(s.shop_id)) firstOfShop.add(s.id)
    seen.add(s.shop_id)
  }

  const customers = (await db.selectFrom('customers').select('id').orderBy('id').execute()).map((c) => c.id)
  // most payers are known customers; some paid at the counter without an account
  const payer = () => (customers.length && rand.chance(0.85) ? rand.pick(customers) : null)

  const rows: Tx[] = []
  let seq = 0
  const orderNo = (at: number) => {
    const d = new Date((at + TZ) * 1000)
    const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
    return `P${ymd}${String(++seq).padStart(6, '0')}`
  }

  for (const s of stores) {
    const [lo, hi] = AMOUNTS[s.shop_type] ?? AMOUNTS[1]
    const items = s.is_franchiser ? TEA_ITEMS : (ITEMS[s.shop_type] ?? ITEMS[1])
    const first = firstOfShop.has(s.id)
    const busy = first ? 2 : 0
    for (let d = (first ? FIRST_STORE_DAYS : DAYS) - 1; d >= 0; d--) {
      const base = today - d * DAY
      const weekday = new Date((base + TZ) * 1000).getUTCDay()
      const weekend = weekday === 0 || weekday === 6 ? 2 : 0
      // before the last 60 days about half as many, enough for the older months' bills
      let count = d < DAYS ? rand.int(0, 3 + busy + weekend) : rand.int(0, 2 + weekend / 2)
      // Today, only moments already past; the first store always has a few.
      const latest = d === 0 ? now - 60 : base + 22 * 3600
      if (d === 0 && firstOfShop.has(s.id)) count = Math.max(count, 3)
      for (let k = 0; k < count; k++) {
        const open = base + 8 * 3600
        const at = d === 0 && latest <= open ? base + Math.floor(((latest - base) * (k + 1)) / (count + 1)) : rand.int(open, Math.max(open, latest))
        if (at > now - 60) continue
        const yuanPart = rand.int(lo, hi)
        const money = yuanPart * 100 + rand.pick([0, 0, 0, 50, 80, 90, 99])
        const pay = rand.chance(0.6) ? 1 : 2
        const no = orderNo(at)
        const bill = { item_name: rand.pick(items), customer_id: payer() }
        rows.push({ shop_id: s.shop_id, store_id: s.id, order_no: no, pay_method: pay, receipt_type: 1, money_fen: money, add_time: at, ...bill })
        // A refund some hours or days later, in full or in part, by the same method;
        // one that would fall after the seed has not happened yet.
        const refundAt = at + rand.int(1800, 3 * DAY)
        if (rand.chance(1 / 12) && refundAt < now - 60) {
          const refund = rand.chance(0.6) ? money : Math.max(100, Math.round((money * rand.int(20, 80)) / 100))
          rows.push({ shop_id: s.shop_id, store_id: s.id, order_no: no, pay_method: pay, receipt_type: 2, money_fen: refund, add_time: refundAt, item_name: `${REFUND_ITEM}${bill.item_name}`, customer_id: bill.customer_id })
        }
      }
    }
  }

  rows.sort((a, b) => a.add_time - b.add_time)
  // 500 rows of 9 columns stay well below SQLite's limit of bound values per statement
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('transactions').values(rows.slice(i, i + 500)).execute()
}
