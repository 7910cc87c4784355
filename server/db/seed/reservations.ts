// Customers' reservations at the voucher merchant's stores (悦享生活): in the first
// store, yesterday, today (more than a page), tomorrow and a few later days; in
// the second store a few today, so switching stores shows other rows. Times are
// on the half hour in business hours, China Standard Time.

import type { SeedCtx } from './index'

export const order = 50

const DAY = 86400
const TZ = 8 * 3600

export const RESERVATION_MOBILE = '13800000004'

const NAMES = [
  '陈女士',
  '王先生',
  '李思远',
  '张婷',
  '刘先生',
  '黄小姐',
  '赵雅琪',
  '周先生',
  '吴女士',
  '郑浩然',
  '孙女士',
  '林先生',
  '何佳怡',
  '高先生',
  '梁女士',
  '罗志强',
  '谢小姐',
  '宋先生',
  '唐女士',
  '许文博',
]

const REMARKS = [
  '两位，靠窗',
  '',
  '四位，有一位小朋友，需要宝宝椅',
  '',
  '生日聚会，想要安静一点的位置',
  '用双人火锅套餐券',
  '',
  '全身精油SPA，希望安排女技师',
  '可能晚到十分钟',
  '',
  '洗车，五座轿车',
  '三位，不要太辣',
  '',
  '下午茶双人套餐，需要开发票',
]

/** Days from today (negative: past) and how many reservations each has. */
const DAYS: Array<[number, number]> = [
  [-1, 6],
  [0, 14],
  [1, 8],
  [2, 4],
  [3, 3],
  [5, 5],
]

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  const stores = await ctx.storesOf(RESERVATION_MOBILE)
  if (!stores.length) return
  const today = Math.floor((now + TZ) / DAY) * DAY - TZ
  // a valid mobile number in a demo range: 1xx 0000 xxxx
  const phone = () =>
    `1${rand.pick(['35', '37', '38', '39', '58', '86', '88'])}0000${String(rand.int(0, 9999)).padStart(4, '0')}`
  const rows: Array<{
    store_id: number
    user_name: string
    user_mobile: string
    subscribe_time: number
    remarks: string
    created_at: number
  }> = []
  const add = (storeId: number, day: number, count: number) => {
    // distinct half hours between 10:00 and 21:30, earliest first
    const slots = rand
      .sample(
        Array.from({ length: 24 }, (_, i) => 10 * 3600 + i * 1800),
        count,
      )
      .sort((a, b) => a - b)
    for (const slot of slots) {
      const at = today + day * DAY + slot
      rows.push({
        store_id: storeId,
        user_name: rand.pick(NAMES),
        user_mobile: phone(),
        subscribe_time: at,
        remarks: rand.pick(REMARKS),
        // booked a few hours to a few days ahead, never after the seed
        created_at: Math.min(now - 600, at - rand.int(2 * 3600, 4 * DAY)),
      })
    }
  }
  for (const [day, count] of DAYS) add(stores[0].id, day, count)
  if (stores[1]) add(stores[1].id, 0, 3)
  await db.insertInto('reservations').values(rows).execute()
}
