// Demo goods of the group-buy merchant 鲜果时光 (13800000001): in its current
// store more than a page of single goods (with and without specifications, on and
// off the shelf, two under review, one rejected) and more than a page of packages
// made of them; its second store has a few of its own.

import type { StoredPackageRow, StoredSpec } from '../../ops/goods-commodity'
import type { SeedCtx } from './index'

/**
 * The members module has the same order, and loadModules breaks ties by name, so goods runs before
 * members. The merchant's account and stores must already exist by then.
 */
export const order = 30

/**
 * The account number given to storesOf, which throws if no account has it.
 */
export const GOODS_MOBILE = '13800000001'
/** The reason of the rejected single goods and package. */
export const REJECTED_REASON = '商品图片与实际不符，请重新上传'
/**
 * Saved as careful_content of 儿童营养果盒, the one rejected package.
 */
export const REJECTED_PACKAGE_REASON = '套餐内容与描述不一致，请核对后重新提交'

/** careful: 0 under review, 1 approved, 2 rejected; frame: on the shelf */
type State = { careful: 0 | 1 | 2; frame?: boolean; reason?: string }
/**
 * Being approved also gives the row a random sales figure; rows in other review states get 0.
 */
const ON: State = { careful: 1, frame: true }
/**
 * Without frame the row is stored with is_frame 0. It is still approved, so it can show past
 * sales.
 */
const OFF: State = { careful: 1 }
/**
 * Stored off the shelf and with no sales.
 */
const REVIEW: State = { careful: 0 }

/** [name, picture, description, specifications as [name, price, cost, stock] or one [price, list price, cost, stock], state] */
type Single = [string, string, string, Array<[string, string, string, number]> | [string, string, string, number], State]

/**
 * Listed oldest first, as rows are inserted in this order with growing save times. Names must be
 * unique within a list, because packages find their parts by name. An empty specification list
 * would be mistaken for the single-price form, so give at least one entry.
 */
const SINGLES: Single[] = [
  ['阳光玫瑰葡萄', 'fruit-grape.svg', '云南产地直发，果粒饱满，玫瑰香浓郁，皮薄无籽可连皮吃。', [['500g', '29.90', '18.00', 40], ['1kg', '56.00', '34.00', 25], ['2kg礼盒装', '108.00', '66.00', 10]], ON],
  ['赣南脐橙', 'fruit-orange.svg', '江西赣州脐橙，果肉细嫩化渣，酸甜适口，现摘现发。', [['5斤装', '39.90', '22.00', 60], ['10斤装', '69.90', '40.00', 30]], ON],
  ['丹东99草莓', 'fruit-strawberry.svg', '丹东红颜草莓，个大汁多，奶香十足，冷链到店。', ['49.90', '59.90', '30.00', 30], ON],
  ['麒麟西瓜', 'fruit-watermelon.svg', '整个约4斤，皮薄瓤红，沙甜多汁，到店可帮切。', ['32.80', '39.90', '18.00', 20], OFF],
  ['海南贵妃芒', 'fruit-mango.svg', '树上自然熟，香甜不腻，果核小果肉厚。', [['2斤装', '25.80', '14.00', 50], ['5斤装', '55.00', '32.00', 20], ['9斤整箱', '89.00', '55.00', 8]], OFF],
  ['智利车厘子', 'fruit-cherry.svg', '智利进口车厘子，脆甜爽口，每颗直径约28mm以上。', [['J级500g', '69.00', '45.00', 30], ['JJ级500g', '89.00', '58.00', 20]], REVIEW],
  ['海南香蕉', 'goods-fruit.svg', '自然催熟，软糯香甜，老人孩子都爱吃。', ['12.90', '15.90', '6.00', 80], ON],
  ['红富士苹果', 'goods-fruit.svg', '山东烟台红富士，脆甜多汁，单果约200g。', ['19.90', '25.00', '11.00', 100], ON],
  ['新疆哈密瓜', 'fruit-mango.svg', '新疆西州蜜，果肉橙红，清甜爽脆。', ['28.00', '35.00', '16.00', 15], { careful: 2, reason: REJECTED_REASON }],
  ['陕西猕猴桃', 'goods-fruit.svg', '眉县徐香猕猴桃，酸甜可口，维C丰富，12个装。', ['26.80', '32.00', '15.00', 40], ON],
  ['泰国金枕榴莲', 'fruit-basket.svg', '泰国进口金枕头，肉厚核小，到店可开果称肉。', [['整果约3kg', '168.00', '120.00', 6], ['整果约4kg', '218.00', '156.00', 4]], ON],
  ['四川耙耙柑', 'fruit-orange.svg', '四川蒲江耙耙柑，皮薄易剥，化渣多汁。', [['3斤装', '29.90', '16.00', 45], ['5斤装', '45.90', '26.00', 25]], OFF],
  ['云南蓝莓', 'fruit-grape.svg', '云南高原蓝莓，果粉完整，每盒125g。', ['22.90', '28.00', '13.00', 60], REVIEW],
]

/** [name, picture, description, rows as [single goods name, specification name or '', quantity], state] */
type Pack = [string, string, string, Array<[string, string, number]>, State]

/**
 * Goods and specification names must match SINGLES exactly, as they are looked up without a check.
 * Name a specification for goods that have them; otherwise the part is priced at the first one.
 */
const PACKAGES: Pack[] = [
  ['鲜果双拼礼盒', 'fruit-gift.svg', '草莓与阳光玫瑰的人气组合，送礼自用两相宜。', [['丹东99草莓', '', 1], ['阳光玫瑰葡萄', '500g', 1]], ON],
  ['办公室下午茶果盒', 'fruit-basket.svg', '适合6到8人分享的下午茶水果组合。', [['海南香蕉', '', 2], ['红富士苹果', '', 1], ['陕西猕猴桃', '', 1]], ON],
  ['家庭周末果篮', 'fruit-basket.svg', '一家人一周的水果，橙子苹果香蕉全都有。', [['赣南脐橙', '5斤装', 1], ['红富士苹果', '', 2], ['海南香蕉', '', 1]], ON],
  ['热带风情组合', 'fruit-mango.svg', '芒果配香蕉，满满的热带阳光味道。', [['海南贵妃芒', '2斤装', 1], ['海南香蕉', '', 1]], ON],
  ['中秋团圆礼盒', 'fruit-gift.svg', '精选四种时令鲜果，礼盒包装，附赠贺卡。', [['阳光玫瑰葡萄', '1kg', 1], ['赣南脐橙', '5斤装', 1], ['红富士苹果', '', 1], ['陕西猕猴桃', '', 1]], OFF],
  ['榴莲尝鲜套餐', 'fruit-basket.svg', '金枕榴莲整果一个，搭配香蕉解腻。', [['泰国金枕榴莲', '整果约3kg', 1], ['海南香蕉', '', 1]], ON],
  ['维C满满套餐', 'fruit-orange.svg', '橙子、猕猴桃、草莓，补充维C的好选择。', [['赣南脐橙', '5斤装', 1], ['陕西猕猴桃', '', 1], ['丹东99草莓', '', 1]], ON],
  ['夏日清凉组合', 'fruit-watermelon.svg', '西瓜搭配芒果，消暑必备。', [['麒麟西瓜', '', 1], ['海南贵妃芒', '2斤装', 1]], OFF],
  ['儿童营养果盒', 'fruit-strawberry.svg', '孩子爱吃的软甜水果，去皮即食。', [['海南香蕉', '', 1], ['丹东99草莓', '', 1], ['红富士苹果', '', 1]], { careful: 2, reason: REJECTED_PACKAGE_REASON }],
  ['柑橘全家福', 'fruit-orange.svg', '脐橙与耙耙柑各一份，一次尝遍两种柑橘。', [['赣南脐橙', '5斤装', 1], ['四川耙耙柑', '3斤装', 1]], ON],
  ['健身轻食果盒', 'fruit-grape.svg', '低糖水果组合，适合健身人群。', [['陕西猕猴桃', '', 2], ['红富士苹果', '', 1]], OFF],
  ['鲜果尊享礼盒', 'fruit-gift.svg', '阳光玫瑰礼盒装配精选草莓，高端送礼首选。', [['阳光玫瑰葡萄', '2kg礼盒装', 1], ['丹东99草莓', '', 2]], REVIEW],
]

/** Single goods of the merchant's second store. */
const SECOND_STORE: Single[] = [
  ['海南香蕉', 'goods-fruit.svg', '自然催熟，软糯香甜。', ['13.90', '16.90', '6.50', 50], ON],
  ['红富士苹果', 'goods-fruit.svg', '山东烟台红富士，脆甜多汁。', ['21.90', '26.00', '12.00', 60], OFF],
]

/**
 * Spread into every package row, so the keys must be column names of commodities. Single goods do
 * not get these terms.
 */
const PACKAGE_TERMS = {
  effective_time: '购买后30天内有效',
  available_time: '每日 09:00-21:00',
  use_rule: '1. 到店出示核销码即可提货\n2. 每单限用一份，不与店内其他优惠同享\n3. 节假日通用，无需预约',
}

/**
 * Rounding is needed: 19.90 times 100 gives 1989.9999999999998 in floating point, which becomes
 * 1990 fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Inserts the first store's single goods, then the packages, which need the ids and prices of
 * those goods, and last the second store's goods. Both kinds share the commodities table, with
 * type 1 for single goods and 2 for packages. One clock and one random sequence run through all of
 * it, so adding or moving an entry also changes the generated values of those after it.
 */
export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, rand, now } = ctx
  const stores = await ctx.storesOf(GOODS_MOBILE)
  // older first: ids and save times grow together, so the newest show first
  let at = now - 40 * 86400
  // Moves the shared clock forward and returns the new time. Call it once per row, just before the
  // insert, to keep save times in id order.
  const step = () => (at += rand.int(3600, 2 * 86400))

  // Inserts a list of single goods into one store and returns what packages need, keyed by name:
  // the row id, a unit price in fen and the specifications.
  const addSingles = async (storeId: number, list: Single[]) => {
    const made = new Map<string, { id: number; price: number; specs: StoredSpec[] }>()
    for (const [name, pic, description, priced, state] of list) {
      // The two price forms differ in their first element: an array means a list of
      // specifications, a string means one price.
      const multi = Array.isArray(priced[0])
      // Specifications are numbered from 1 within their goods, and packages store that number.
      // 赣南脐橙 has 5斤装 as 1 and 10斤装 as 2, so reordering them changes which number means which.
      const specs: StoredSpec[] = multi
        ? (priced as Array<[string, string, string, number]>).map(([goodsName, money, cost, goodsStock], k) => ({
            goodsId: k + 1,
            goodsName,
            money_fen: fen(money),
            cost_fen: fen(cost),
            goodsStock,
          }))
        : []
      // The placeholders for goods with specifications only satisfy the destructuring; each later
      // use is behind a check of multi.
      const [pay, original, cost, stock] = (multi ? ['', '', '', 0] : priced) as [string, string, string, number]
      const t = step()
      // Goods with specifications get their totals from them: 阳光玫瑰葡萄 is stored at its lowest
      // price, 2990 fen, with inventory 40 + 25 + 10 = 75, list price 0 and no cost of its own.
      const row = await db
        .insertInto('commodities')
        .values({
          shop_store_id: storeId,
          type: 1,
          name,
          image: ctx.picture(pic),
          share_image: ctx.picture(pic),
          description,
          pay_price_fen: multi ? Math.min(...specs.map((s) => s.money_fen)) : fen(pay),
          original_price_fen: multi ? 0 : fen(original),
          cost_price_fen: multi ? null : fen(cost),
          inventory: multi ? specs.reduce((sum, s) => sum + s.goodsStock, 0) : stock,
          specification: multi ? JSON.stringify(specs) : '',
          is_frame: state.frame ? 1 : 0,
          careful: state.careful,
          careful_content: state.reason ?? '',
          sales: state.careful === 1 ? rand.int(0, 300) : 0,
          created_at: t - 86400,
          updated_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // This is the first specification's price, while the stored row has the lowest. They agree
      // as long as the cheapest is listed first.
      made.set(name, { id: row.id, price: multi ? specs[0].money_fen : fen(pay), specs })
    }
    return made
  }

  // The first store must exist, since its id is read without a check.
  const singles = await addSingles(stores[0].id, SINGLES)
  for (const [name, pic, description, parts, state] of PACKAGES) {
    // Full price of the parts in fen, added up while the rows are built. For 鲜果双拼礼盒 it is 4990 for
    // the strawberries plus 2990 for 500g of grapes, 7980 in all.
    let sum = 0
    const rows: StoredPackageRow[] = parts.map(([goodsName, specName, goodsNum]) => {
      const g = singles.get(goodsName)!
      const spec = specName ? g.specs.find((s) => s.goodsName === specName)! : undefined
      sum += (spec ? spec.money_fen : g.price) * goodsNum
      return { goodsId: g.id, goodsSpec: spec ? spec.goodsId : '', goodsNum, goodsName: spec ? `${goodsName}【${specName}】` : goodsName }
    })
    const t = step()
    // With a sum of 7980, 88 percent is 7022.4, which rounds to 70 yuan and less 10 fen gives
    // 6990. The sum itself becomes the list price, and the cost is 55 percent of it, 4389, not the
    // total of the parts' costs. The parts are saved as JSON in setmeal_details.
    await db
      .insertInto('commodities')
      .values({
        shop_store_id: stores[0].id,
        type: 2,
        name,
        image: ctx.picture(pic),
        share_image: ctx.picture(pic),
        description,
        // a package sells below the sum of its parts, at a price ending in 9
        pay_price_fen: Math.max(990, Math.round((sum * 0.88) / 100) * 100 - 10),
        original_price_fen: sum,
        cost_price_fen: Math.round(sum * 0.55),
        inventory: rand.int(10, 50),
        setmeal_details: JSON.stringify(rows),
        ...PACKAGE_TERMS,
        is_frame: state.frame ? 1 : 0,
        careful: state.careful,
        careful_content: state.reason ?? '',
        sales: state.careful === 1 ? rand.int(0, 120) : 0,
        created_at: t - 86400,
        updated_at: t,
      })
      .execute()
  }
  // Skipped when the merchant has a single store. The returned map is dropped because no packages
  // are made here.
  if (stores[1]) await addSingles(stores[1].id, SECOND_STORE)
}
