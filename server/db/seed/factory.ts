// The factory mall's catalogue (single products with and without specifications,
// set meals with their contents and parameters, one product off sale), and for
// the franchised merchant 13800000005 a factory cart and factory orders in every
// state at buyer type 3. Runs after the address books, whose entries the orders copy.

import type { SeedCtx } from './index'
import { addressText, factoryOrderNo } from '../../ops/factory-orders'

/**
 * Writes the catalogue first and collects everything that can be bought in one in-memory list, one
 * entry per specification, per plain product or per set meal. The cart picks from that list by
 * name and the orders draw from it at random, so both use the ids, prices and pictures of rows
 * just inserted. Products off sale are stored but kept out of the list, which is why neither the
 * cart nor an order can contain them. Cart lines and order items copy names and prices instead of
 * only pointing at the product.
 */
export const order = 70

const DAY = 86400
/**
 * Written as user_type on both the cart lines and the orders, so that the two stay of one kind.
 */
const BUYER = 3

/** name, picture, description, price and cost in fen, specifications [name, price, cost], on sale */
interface ProductSeed {
  name: string
  image: string
  description: string
  /**
   * The product's own price. Where there are specifications, the cart and orders use theirs
   * instead, and the first one listed repeats this price and cost.
   */
  price: number
  cost: number
  /**
   * Leave it out for a product without specifications. An empty array counts as true, so it would
   * take the specification branch and the product would never become orderable.
   */
  specs?: Array<[string, number, number]>
  offSale?: true
}

/**
 * The position sets sort and age: the first product gets sort 10 and is 90 days old, the fifteenth
 * gets 150 and is 76 days old. Names used by the cart below must match exactly.
 */
const PRODUCTS: ProductSeed[] = [
  {
    name: '水果捞专用酸奶酱',
    image: 'factory-sauce.svg',
    description: '浓稠顺滑，酸甜适中，开袋即用，适合水果捞、酸奶碗淋面',
    price: 2800,
    cost: 2100,
    specs: [
      ['1kg/袋', 2800, 2100],
      ['整箱(12袋)', 31800, 24600],
    ],
  },
  {
    name: '草莓果酱',
    image: 'factory-jam.svg',
    description: '果肉含量≥40%，可做果茶底料和水果捞淋酱',
    price: 3200,
    cost: 2400,
    specs: [
      ['1kg/罐', 3200, 2400],
      ['3kg/桶', 8800, 6700],
    ],
  },
  {
    name: '甘草梅子粉',
    image: 'factory-seasoning.svg',
    description: '果切撒粉经典款，西瓜、芭乐、菠萝蘸食风味更佳',
    price: 1850,
    cost: 1300,
    specs: [
      ['500g/袋', 1850, 1300],
      ['1kg/袋', 3400, 2450],
      ['整箱(20袋)', 64000, 47000],
    ],
  },
  { name: '甜炼乳 350g', image: 'factory-jam.svg', description: '淋在草莓、芒果上的经典搭配，开罐后请冷藏', price: 1280, cost: 900 },
  {
    name: '芒果果酱',
    image: 'factory-jam.svg',
    description: '台农芒果熬制，色泽金黄，可直接淋面',
    price: 3600,
    cost: 2700,
    specs: [
      ['1kg/罐', 3600, 2700],
      ['整箱(6罐)', 20400, 15600],
    ],
  },
  { name: '辣椒盐（水果蘸料）', image: 'factory-seasoning.svg', description: '青芒、菠萝、番石榴的家乡吃法，200g/瓶', price: 990, cost: 620 },
  {
    name: '果切保鲜盒 500ml',
    image: 'factory-box.svg',
    description: 'PET 透明材质，扣盖防漏，可叠放冷藏展示',
    price: 2200,
    cost: 1600,
    specs: [
      ['50个/条', 2200, 1600],
      ['整箱(600个)', 24000, 18500],
    ],
  },
  {
    name: '水果捞杯（带盖）',
    image: 'factory-cup.svg',
    description: '加厚磨砂杯身，配平盖和勺子，外卖不洒漏',
    price: 2600,
    cost: 1900,
    specs: [
      ['16oz 50套', 2600, 1900],
      ['24oz 50套', 3200, 2350],
      ['32oz 50套', 3800, 2800],
    ],
  },
  {
    name: '加厚食品保鲜袋',
    image: 'factory-bag.svg',
    description: '食品级 PE，点断式包装，冷藏分装不串味',
    price: 990,
    cost: 650,
    specs: [
      ['中号 100只', 990, 650],
      ['大号 100只', 1390, 920],
      ['特大号 100只', 1890, 1280],
      ['整箱(30卷)', 32000, 22800],
    ],
  },
  {
    name: '一次性PE手套',
    image: 'factory-gloves.svg',
    description: '食品接触级，切果、打包必备，100只/盒',
    price: 650,
    cost: 420,
    specs: [
      ['100只/盒', 650, 420],
      ['整箱(50盒)', 29800, 20500],
    ],
  },
  { name: '商用保鲜膜（大卷）', image: 'factory-bag.svg', description: '宽40cm 长500m，带切割滑刀，果切陈列覆膜用', price: 4500, cost: 3300 },
  { name: '外卖打包袋', image: 'factory-bag.svg', description: '加厚背心袋，印蜜语品牌图案，100只/扎', price: 1990, cost: 1400 },
  { name: '品牌封口贴纸', image: 'factory-box.svg', description: '防拆封口贴，500张/卷，外卖封盒防私拆', price: 1500, cost: 980 },
  { name: '一次性水果叉', image: 'factory-cup.svg', description: '独立包装双齿叉，1000支/箱', price: 2800, cost: 1950 },
  { name: '可重复使用冰袋', image: 'factory-bag.svg', description: '夏季配送保冷，暂停供货，敬请期待', price: 3900, cost: 2900, offSale: true },
]

/** name, price in fen, contents [name, number, unit, price in fen], params_info text */
const SET_MEALS: Array<{ name: string; price: number; cost: number; items: Array<[string, number, string, number]>; params: string }> = [
  {
    name: '新店开业物料套餐',
    price: 39900,
    cost: 31000,
    items: [
      ['果切保鲜盒 500ml', 4, '条', 2200],
      ['水果捞杯（带盖） 16oz', 4, '条', 2600],
      ['一次性PE手套', 10, '盒', 650],
      ['品牌封口贴纸', 5, '卷', 1500],
      ['外卖打包袋', 5, '扎', 1990],
    ],
    params: JSON.stringify([
      { paramName: '适用门店', paramValue: '新开业加盟门店' },
      { paramName: '配送方式', paramValue: '工厂直发，48小时内发货' },
      { paramName: '包装', paramValue: '纸箱2件' },
    ]),
  },
  {
    name: '水果捞酱料组合',
    price: 15800,
    cost: 12200,
    items: [
      ['水果捞专用酸奶酱 1kg', 3, '袋', 2800],
      ['甜炼乳 350g', 6, '罐', 1280],
      ['芒果果酱 1kg', 1, '罐', 3600],
    ],
    params: JSON.stringify([
      { paramName: '保质期', paramValue: '12个月' },
      { paramName: '储存条件', paramValue: '常温避光，开封后冷藏' },
    ]),
  },
  {
    name: '月度包材补货套餐',
    price: 26800,
    cost: 20800,
    items: [
      ['加厚食品保鲜袋 大号', 10, '卷', 1390],
      ['商用保鲜膜（大卷）', 2, '卷', 4500],
      ['一次性水果叉', 2, '箱', 2800],
      ['外卖打包袋', 3, '扎', 1990],
    ],
    // kept as an old import wrote it: the detail shows no parameters for it
    params: '[{"paramName":"补货周期","paramValue":"每月一次"',
  },
  {
    name: '蘸料调味套餐',
    price: 6900,
    cost: 5000,
    items: [
      ['甘草梅子粉 500g', 2, '袋', 1850],
      ['辣椒盐（水果蘸料）', 4, '瓶', 990],
    ],
    params: '[]',
  },
]

/** the current store's orders, newest first: state and remark */
const ORDER_STATES: Array<{ buy: 0 | 1 | 2 | 3 | -1; remark?: string }> = [
  { buy: 0, remark: '请周三前送到，后门卸货' },
  { buy: 1 },
  { buy: 2, remark: '到店前请电话联系店长' },
  { buy: 0 },
  { buy: 3 },
  { buy: 1, remark: '纸箱请勿倒置' },
  { buy: -1 },
  { buy: 2 },
  { buy: 3, remark: '发票随货寄出' },
  { buy: 0 },
  { buy: 1 },
  { buy: 3 },
  { buy: -1, remark: '下错规格，重新下单' },
  { buy: 3 },
]

/**
 * The catalogue has to come before the cart and orders, which take their product ids from it.
 * Merchant, account and at least one store must already exist.
 */
export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  // ---- the catalogue
  const orderable: Array<{ id: number; type: 1 | 2; specId: number; specName: string; name: string; image: string; price: number; cost: number }> = []
  for (const [k, p] of PRODUCTS.entries()) {
    const row = await db
      .insertInto('factory_products')
      .values({
        commodity_type: 1,
        name: p.name,
        image: ctx.picture(p.image),
        description: p.description,
        pay_price_fen: p.price,
        cost_price_fen: p.cost,
        on_sale: p.offSale ? 0 : 1,
        sort: (k + 1) * 10,
        created_at: now - 90 * DAY + k * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (p.specs) {
      // The generated ids are returned together with names and prices, so each orderable entry is
      // built from one returned row and does not depend on the order in which the rows come back.
      const specs = await db
        .insertInto('factory_product_specs')
        .values(p.specs.map(([goods_name, money, cost], i) => ({ product_id: row.id, goods_name, goods_money_fen: money, cost_price_fen: cost, sort: i + 1 })))
        .returning(['id', 'goods_name', 'goods_money_fen', 'cost_price_fen'])
        .execute()
      // The specifications of a product off sale would still be stored; only the entry in the
      // orderable list is withheld.
      if (!p.offSale) {
        for (const s of specs) orderable.push({ id: row.id, type: 1, specId: s.id, specName: s.goods_name, name: p.name, image: ctx.picture(p.image), price: s.goods_money_fen, cost: s.cost_price_fen })
      }
    } else if (!p.offSale) {
      // Specification id 0 stands for none, and the product's own name fills the specification
      // name, so the cart and order rows need no special case.
      orderable.push({ id: row.id, type: 1, specId: 0, specName: p.name, name: p.name, image: ctx.picture(p.image), price: p.price, cost: p.cost })
    }
  }
  for (const [k, m] of SET_MEALS.entries()) {
    // The description is built from the contents, for example 甘草梅子粉 500g×2袋、辣椒盐（水果蘸料）×4瓶. Sort
    // starts again at 10 for the set meals. The parameter text is stored exactly as given, without
    // parsing, so text that is not valid JSON gets through.
    const row = await db
      .insertInto('factory_products')
      .values({
        commodity_type: 2,
        name: m.name,
        image: ctx.picture('factory-setmeal.svg'),
        description: m.items.map(([n, c, u]) => `${n}×${c}${u}`).join('、'),
        pay_price_fen: m.price,
        cost_price_fen: m.cost,
        params_info: m.params,
        sort: (k + 1) * 10,
        created_at: now - 60 * DAY + k * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Contents are plain text with their own prices, not links to product rows. The set price is
    // set separately: the items of 蘸料调味套餐 come to 2 × 1850 + 4 × 990 = 7660 fen, while the set
    // costs 6900.
    await db
      .insertInto('factory_set_meal_items')
      .values(m.items.map(([goods_name, goods_num, unit, price_fen], i) => ({ set_meal_id: row.id, goods_name, goods_num, unit, price_fen, sort: i + 1 })))
      .execute()
    orderable.push({ id: row.id, type: 2, specId: 0, specName: m.name, name: m.name, image: ctx.picture('factory-setmeal.svg'), price: m.price, cost: m.cost })
  }

  // ---- the franchised merchant's cart and orders
  const mobile = '13800000005'
  const merchant = await ctx.merchantOf(mobile)
  const stores = await ctx.storesOf(mobile)
  const account = await db.selectFrom('accounts').select('id').where('account', '=', mobile).executeTakeFirstOrThrow()
  // The default address comes first, then the others by id. Unlike the cart's products, addresses
  // may be missing: the orders below then use fixed contact details.
  const addresses = await db.selectFrom('addresses').selectAll().where('shop_id', '=', merchant.id).orderBy('is_default', 'desc').orderBy('id').execute()

  // Without a specification the first entry of that name wins. The assertion hides a miss, so a
  // misspelt name or a product off sale shows up only as an error when the cart rows are built.
  const pick = (name: string, spec?: string) => orderable.find((o) => o.name === name && (spec === undefined || o.specName === spec))!
  const cart: Array<[ReturnType<typeof pick>, number]> = [
    [pick('甘草梅子粉', '1kg/袋'), 2],
    [pick('甜炼乳 350g'), 3],
    [pick('新店开业物料套餐'), 1],
  ]
  // pay_price_fen is the line total, 3400 × 2 = 6800 for the first line, while cost_price_fen is
  // the cost of one unit. The lines are 3, 2 and 1 hours old, so the last one is the newest.
  await db
    .insertInto('factory_carts')
    .values(
      cart.map(([g, n], i) => ({
        shop_id: merchant.id,
        shop_store_id: stores[0].id,
        account_id: account.id,
        user_type: BUYER,
        commodity_id: g.id,
        commodity_type: g.type,
        specification_id: g.specId,
        specification_name: g.specName,
        unit_price_fen: g.price,
        sales_volume: n,
        pay_price_fen: g.price * n,
        cost_price_fen: g.cost,
        img: g.image,
        name: g.name,
        created_at: now - (3 - i) * 3600,
        updated_at: now - (3 - i) * 3600,
      })),
    )
    .execute()

  // the current store gets every state (two pages under 全部); the second store a few
  const plan: Array<{ buy: number; remark?: string; store: number; at: number }> = [
    ...ORDER_STATES.map((s, k) => ({ ...s, store: stores[0].id, at: now - (k * 2 + 1) * DAY - rand.int(1, 10) * 3600 })),
    ...[1, 3].map((buy, k) => ({ buy, store: stores[1]?.id ?? stores[0].id, at: now - (k * 5 + 2) * DAY })),
  ]
  const used = new Set<string>()
  // In the current store, entry k lies 2k + 1 days and 1 to 10 hours back, so the fourth order is
  // a little over 7 days old. The two orders meant for the second store go to the first if there
  // is no other.
  for (const p of plan) {
    // Set meals and anything above 10000 fen are bought once or twice, the rest up to six times: a
    // carton at 31800 gets 1 or 2, a bucket at 8800 gets 1 to 6.
    const lines = rand.sample(orderable, rand.int(1, 5)).map((g) => ({ g, number: g.type === 2 || g.price > 10000 ? rand.int(1, 2) : rand.int(1, 6) }))
    // Two units at 3400 and one at 39900 make 46700 fen. The item rows below store the same unit
    // prices and numbers, so they add up to the order's price.
    const total = lines.reduce((sum, l) => sum + l.g.price * l.number, 0)
    const address = addresses.length ? addresses[rand.int(0, addresses.length - 1)] : undefined
    // Handed over as a function rather than a number, so that a retry after a clash can draw new
    // digits.
    const digits = () => rand.int(0, 9999)
    let no = factoryOrderNo(p.at, digits)
    while (used.has(no)) no = factoryOrderNo(p.at, digits)
    used.add(no)
    // States 1, 2 and 3 are paid; 0 and -1 are not. This one flag sets the pay status, method and
    // time together, so they cannot contradict each other.
    const paid = p.buy >= 1
    // Only state 3 gets one_status 2. A paid order is paid 1 to 20 minutes after it was placed.
    // With no address on file the address id is null and the fixed contact is written.
    const o = await db
      .insertInto('factory_orders')
      .values({
        shop_id: merchant.id,
        shop_store_id: p.store,
        account_id: account.id,
        user_type: BUYER,
        order_no: no,
        buy_state: p.buy,
        pay_status: paid ? 1 : 0,
        pay_method: paid ? 1 : 0,
        price_fen: total,
        address_id: address?.id ?? null,
        link_name: address?.link_name ?? '周雨桐',
        link_mobile: address?.link_mobile ?? '15850672391',
        address: address ? addressText(address) : '江苏省南京市秦淮区中山南路1号',
        remark: p.remark ?? '',
        one_status: p.buy === 3 ? 2 : 0,
        add_time: p.at,
        pay_time: paid ? p.at + rand.int(1, 20) * 60 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Needs the id of the order just inserted. Price and cost are per unit, with the quantity
    // beside them.
    await db
      .insertInto('factory_order_items')
      .values(
        lines.map(({ g, number }) => ({
          order_id: o.id,
          commodity_id: g.id,
          commodity_type: g.type,
          specification_id: g.specId,
          specification_name: g.specName,
          img: g.image,
          name: g.name,
          price_fen: g.price,
          cost_price_fen: g.cost,
          number,
        })),
      )
      .execute()
  }
}
