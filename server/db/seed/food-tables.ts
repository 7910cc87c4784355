// Demo dining areas, tables and food orders of the restaurant 川味小馆
// (13800000003). Every store has the areas 大厅, 包间 and 露台 with their tables;
// its orders, dine-in and take-out, fill every tab (waiting, being prepared paid
// and unpaid, done), made of the store's approved dishes on sale (fixed dishes
// when it has none). Open dine-in orders hold their tables; paid orders have
// their receipt in the turnover, at the moment they were paid.

import { orderableDishes, type OrderableDish } from '../../ops/food-orders'
import { bookReceipt } from '../../ops/refunds'
import { foodBillItem } from '../../ops/store-bills'
import type { SeedCtx } from './index'

// after the dishes (foods.ts, 32), before the turnover's other receipts
export const order = 45

export const FOOD_TABLES_MOBILE = '13800000003'

const DAY = 86400
const TZ = 8 * 3600

/** [area, tables as [name, seats]] of the first store; the other stores have fewer. */
const AREAS: Array<[string, Array<[string, number]>]> = [
  ['大厅', Array.from({ length: 10 }, (_, k) => [`A${k + 1}`, k < 6 ? 4 : 6] as [string, number])],
  [
    '包间',
    [
      ['牡丹厅', 12],
      ['芙蓉厅', 10],
      ['兰花厅', 8],
      ['海棠厅', 8],
      ['玉兰厅', 10],
      ['桂花厅', 6],
    ],
  ],
  ['露台', Array.from({ length: 6 }, (_, k) => [`T${k + 1}`, 4] as [string, number])],
]

/** Dishes for a store that has none on sale. */
const FIXED: OrderableDish[] = (
  [
    ['招牌水煮鱼', '小份（2-3人）', 'goods-dish.svg', 6800],
    ['回锅肉', '', 'goods-dish.svg', 4200],
    ['麻婆豆腐', '', 'goods-dish.svg', 2600],
    ['宫保鸡丁', '', 'goods-dish.svg', 3800],
    ['担担面', '', 'goods-dish.svg', 1800],
    ['冰镇酸梅汤', '', 'goods-drink.svg', 800],
  ] as const
).map(([title, specs_title, image, price_fen]) => ({ food_id: 0, title, specs_title, image: `/uploads/demo/${image}`, price_fen }))

const REMARKS = ['少辣', '不要香菜', '微辣，多放葱花', '有小朋友，请先上不辣的菜', '米饭多盛一碗', '一位客人忌口花生', '请尽快上菜，赶时间']
const CONTACTS: Array<[string, string]> = [
  ['陈先生', '13916208834'],
  ['林女士', '13701825561'],
  ['周先生', '13817450923'],
  ['黄女士', '15021637780'],
  ['吴先生', '18616052247'],
  ['郑女士', '13564091538'],
]
const ADDRESSES = ['上海市黄浦区福州路318号华东大楼1203室', '上海市黄浦区九江路501号2号楼5楼', '上海市黄浦区天津路155号名人商业大厦801', '上海市黄浦区汉口路266号申大厦16楼']

/** One order: kind, state, paid (at ordering for dine-in, always for take-out), and whether a line was returned. */
interface Case {
  type: 1 | 2
  status: 0 | 1 | 2
  /** dine-in paid at ordering (take-out is always paid) */
  prepaid?: boolean
  returned?: boolean
}

const times = (n: number, c: Case): Case[] => Array.from({ length: n }, () => ({ ...c }))

/** The first store: more than a page of done orders of each kind, open orders at 12 of its 22 tables. */
const FIRST_STORE: Case[] = [
  ...times(3, { type: 1, status: 0 }),
  { type: 1, status: 0, returned: true },
  { type: 1, status: 0, prepaid: true },
  ...times(3, { type: 1, status: 1 }),
  { type: 1, status: 1, returned: true },
  ...times(3, { type: 1, status: 1, prepaid: true }),
  ...times(15, { type: 1, status: 2 }),
  { type: 1, status: 2, returned: true },
  ...times(3, { type: 1, status: 2, prepaid: true }),
  ...times(5, { type: 2, status: 0 }),
  ...times(6, { type: 2, status: 1 }),
  ...times(14, { type: 2, status: 2 }),
]

const OTHER_STORE: Case[] = [
  { type: 1, status: 0 },
  { type: 1, status: 1 },
  { type: 1, status: 1, prepaid: true },
  ...times(4, { type: 1, status: 2 }),
  { type: 2, status: 0 },
  { type: 2, status: 1 },
  ...times(3, { type: 2, status: 2 }),
]

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  const merchant = await ctx.merchantOf(FOOD_TABLES_MOBILE)
  const stores = await ctx.storesOf(FOOD_TABLES_MOBILE)
  const today = Math.floor((now + TZ) / DAY) * DAY - TZ
  let seq = 0
  const orderNo = (at: number) => {
    const d = new Date((at + TZ) * 1000)
    const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
    return `FD${ymd}${String(++seq).padStart(4, '0')}`
  }

  for (const [k, store] of stores.entries()) {
    const first = k === 0
    // ---- areas and tables
    const tables: Array<{ id: number; area_id: number; area: string; name: string; seats: number }> = []
    for (const [area, list] of AREAS) {
      const row = await db.insertInto('food_areas').values({ store_id: store.id, name: area, created_at: now - 90 * DAY }).returning('id').executeTakeFirstOrThrow()
      const count = first ? list.length : Math.max(4, list.length - 2 - k)
      for (const [name, seats] of list.slice(0, count)) {
        const t = await db
          .insertInto('food_tables')
          .values({ store_id: store.id, area_id: row.id, name, number: seats, created_at: now - 90 * DAY })
          .returning('id')
          .executeTakeFirstOrThrow()
        tables.push({ id: t.id, area_id: row.id, area, name, seats })
      }
    }

    // ---- orders, oldest first: done ones over the last two weeks, open ones within the last two hours
    const dishes = await orderableDishes(db, store.id)
    const menu = dishes.length >= 2 ? dishes : FIXED
    const cases = first ? FIRST_STORE : OTHER_STORE
    const free = rand.sample(tables, tables.length)
    const done = cases.filter((c) => c.status === 2)
    const open = cases.filter((c) => c.status !== 2)
    const placed = [
      ...done.map((c, i) => {
        const day = today - (13 - Math.floor((i * 13) / Math.max(1, done.length))) * DAY
        const meal = rand.chance(0.45) ? 11 * 3600 + rand.int(0, 150) * 60 : 17 * 3600 + rand.int(0, 240) * 60
        return { c, at: Math.min(day + meal, now - 3 * 3600) }
      }),
      ...open.map((c, i) => ({ c, at: now - (open.length - i) * rand.int(4, 9) * 60 })),
    ].sort((a, b) => a.at - b.at)

    for (const [n, { c, at }] of placed.entries()) {
      const dineIn = c.type === 1
      // an open dine-in order takes a free table; a done one sat at any table
      const table = dineIn ? (c.status === 2 ? rand.pick(tables) : free.shift()) : undefined
      if (dineIn && !table) continue
      const lines = rand.sample(menu, rand.int(2, Math.min(4, menu.length))).map((d) => ({ ...d, number: rand.chance(0.7) ? 1 : 2, is_del: 0 }))
      if (c.returned) lines[lines.length - 1].is_del = 1
      const dishesFen = lines.filter((l) => !l.is_del).reduce((sum, l) => sum + l.price_fen * l.number, 0)
      const delivered = !dineIn && rand.chance(0.6)
      const packing = dineIn ? 0 : 100 * lines.length
      const service = delivered ? 500 : 0
      const total = dishesFen + packing + service
      const paid = !dineIn || !!c.prepaid || c.status === 2
      // dine-in pays at the end unless paid at ordering; take-out pays online when ordering
      const payAt = !paid ? null : Math.min(now - 30, dineIn && !c.prepaid ? at + rand.int(35, 70) * 60 : at + 30)
      const accepted = c.status >= 1 ? at + rand.int(1, 4) * 60 : null
      const contact = rand.pick(CONTACTS)
      const payMethod = paid ? (rand.chance(0.6) ? 1 : 2) : 0
      const o = await db
        .insertInto('food_orders')
        .values({
          store_id: store.id,
          type: c.type,
          status: c.status,
          pay_status: paid ? 1 : 0,
          pay_method: payMethod,
          pay_time: payAt,
          order_no: orderNo(at),
          code: dineIn ? '' : String(1001 + n),
          area_id: table?.area_id ?? null,
          table_id: table?.id ?? null,
          area: table?.area ?? '',
          tables: table?.name ?? '',
          meal_num: dineIn ? rand.int(1, table!.seats) : 1,
          remarks: rand.chance(0.35) ? rand.pick(REMARKS) : '',
          pay_price_fen: total,
          total_price_fen: total,
          add_time: at,
          accepted_at: accepted,
          done_at: c.status === 2 ? (payAt ?? at) + (dineIn ? 0 : 20 * 60) : null,
          ...(!dineIn && {
            contact_name: contact[0],
            contact_phone: contact[1],
            address: delivered ? rand.pick(ADDRESSES) : '',
            delivery: delivered ? 2 : 1,
            tableware_num: rand.int(0, 3),
            packing_fee_fen: packing,
            service_fee_fen: service,
          }),
        })
        .returning(['id', 'order_no'])
        .executeTakeFirstOrThrow()
      await db
        .insertInto('food_order_items')
        .values(lines.map((l) => ({ order_id: o.id, food_id: l.food_id || null, image: l.image, title: l.title, specs_title: l.specs_title, price_fen: l.price_fen, number: l.number, is_del: l.is_del })))
        .execute()
      if (payAt !== null) {
        await bookReceipt(db, {
          shopId: merchant.id,
          storeId: store.id,
          orderNo: o.order_no,
          payMethod,
          moneyFen: total,
          now: payAt,
          itemName: foodBillItem({ type: c.type, area: table?.area ?? '', tables: table?.name ?? '', code: dineIn ? '' : String(1001 + n) }),
          customerId: null,
          orderKind: 'food',
          orderId: o.id,
        })
      }
    }
  }
}
