// Demo receipts and refunds of every certified merchant's stores over the last
// 60 days, by WeChat Pay and Alipay, in business hours of China Standard Time.
// Each merchant's first store also has receipts earlier today, so the summary of
// "today" shows figures; about one receipt in twelve is refunded later.

import type { SeedCtx } from './index'

export const order = 60

const DAY = 86400
const TZ = 8 * 3600
export const DAYS = 60

/** Typical receipt amounts in yuan by shop type. */
const AMOUNTS: Record<number, [number, number]> = { 1: [12, 260], 2: [60, 680], 3: [35, 520], 4: [30, 300] }

interface Tx {
  shop_id: number
  store_id: number
  order_no: string
  pay_method: number
  receipt_type: number
  money_fen: number
  add_time: number
}

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  const dayStart = (sec: number) => Math.floor((sec + TZ) / DAY) * DAY - TZ
  const today = dayStart(now)
  const stores = await db
    .selectFrom('stores')
    .innerJoin('merchants', 'merchants.id', 'stores.shop_id')
    .select(['stores.id', 'stores.shop_id', 'merchants.shop_type'])
    .where('merchants.region_id', '!=', 0)
    .orderBy('stores.id')
    .execute()
  const firstOfShop = new Set<number>()
  const seen = new Set<number>()
  for (const s of stores) {
    if (!seen.has(s.shop_id)) firstOfShop.add(s.id)
    seen.add(s.shop_id)
  }

  const rows: Tx[] = []
  let seq = 0
  const orderNo = (at: number) => {
    const d = new Date((at + TZ) * 1000)
    const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
    return `P${ymd}${String(++seq).padStart(6, '0')}`
  }

  for (const s of stores) {
    const [lo, hi] = AMOUNTS[s.shop_type] ?? AMOUNTS[1]
    const busy = firstOfShop.has(s.id) ? 2 : 0
    for (let d = DAYS - 1; d >= 0; d--) {
      const base = today - d * DAY
      const weekday = new Date((base + TZ) * 1000).getUTCDay()
      const weekend = weekday === 0 || weekday === 6 ? 2 : 0
      let count = rand.int(0, 3 + busy + weekend)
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
        rows.push({ shop_id: s.shop_id, store_id: s.id, order_no: no, pay_method: pay, receipt_type: 1, money_fen: money, add_time: at })
        // A refund some hours or days later, in full or in part, by the same method;
        // one that would fall after the seed has not happened yet.
        const refundAt = at + rand.int(1800, 3 * DAY)
        if (rand.chance(1 / 12) && refundAt < now - 60) {
          const refund = rand.chance(0.6) ? money : Math.max(100, Math.round((money * rand.int(20, 80)) / 100))
          rows.push({ shop_id: s.shop_id, store_id: s.id, order_no: no, pay_method: pay, receipt_type: 2, money_fen: refund, add_time: refundAt })
        }
      }
    }
  }

  rows.sort((a, b) => a.add_time - b.add_time)
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('transactions').values(rows.slice(i, i + 200)).execute()
}
