// Demo dishes of the restaurant 川味小馆 (13800000003): the platform's dish
// library (six dish types), and for every store of the merchant the dish
// categories of a Sichuan restaurant (one hidden and empty), its own dishes
// (some with specifications, most approved, two under review, one rejected,
// some off sale) and three dishes imported from the library without a category.

import type { SeedCtx } from './index'

/**
 * loadModules sorts modules by this number and skips a module whose order is not a number. It has
 * to stay above the order of whichever module inserts the merchant's account and stores, because
 * storesOf throws when the account is not found.
 */
export const order = 32

/**
 * Matched against accounts.account to find the merchant. If no account has this number, the lookup
 * throws and the transaction around the whole demo seed rolls back.
 */
export const FOOD_MOBILE = '13800000003'
/** The reviewer's reason of the rejected dish. */
export const REJECTED_DISH_REASON = '菜品图片与实际菜品不符，请上传实拍图片'
/** The hidden category, left empty so that it can be deleted. */
export const HIDDEN_CLASS = '冬季限定'

/** [name, weight, shown] */
const CLASSES: Array<[string, number, 0 | 1]> = [
  ['招牌推荐', 100, 1],
  ['经典热菜', 90, 1],
  ['爽口凉菜', 80, 1],
  ['滋补汤羹', 70, 1],
  ['主食小吃', 60, 1],
  [HIDDEN_CLASS, 10, 0],
]

/** careful: 0 under review, 1 approved, 2 rejected; on: on sale */
type State = { careful: 0 | 1 | 2; on: boolean; reason?: string }
/**
 * The three shared states are only read, never changed, so many dishes can point to the same
 * object.
 */
const SALE: State = { careful: 1, on: true }
/**
 * Approval and sale are independent: these dishes keep careful 1 but are stored with status 0.
 */
const OFF: State = { careful: 1, on: false }
/**
 * Stored with status 1 although not yet approved. careful 0 also makes seed replace the dish's
 * save time with one a few hours before now.
 */
const REVIEW: State = { careful: 0, on: true }

/** [name, category, picture, selling price, original price, description, specifications as [name, price], state, only in the first store] */
type Dish = [string, string, string, string, string, string, Array<[string, string]>, State, boolean?]

/**
 * The category must be spelled exactly as in CLASSES, since seed looks its id up by name without
 * checking the result. Where specifications exist, the selling price repeats the cheapest one by
 * hand, as 68.00 does for 招牌水煮鱼 at 68.00 and 98.00; nothing computes it, so change both together.
 * Three dishes carry the final true, which gives the first store 22 dishes and any other store 19.
 */
const DISHES: Dish[] = [
  ['招牌水煮鱼', '招牌推荐', 'dish-fish.svg', '68.00', '88.00', '选用鲜活草鱼现杀现片，鱼片嫩滑，红油麻辣鲜香，配豆芽、莴笋垫底。', [['小份（2-3人）', '68.00'], ['大份（4-6人）', '98.00']], SALE],
  ['毛血旺', '招牌推荐', 'dish-maoxuewang.svg', '68.00', '78.00', '鸭血、毛肚、黄喉、午餐肉与豆芽同煮，麻辣烫口，重庆风味。', [['微辣', '68.00'], ['中辣', '68.00'], ['特辣', '72.00']], SALE],
  ['回锅肉', '招牌推荐', 'dish-pork.svg', '42.00', '48.00', '二刀肉先煮后炒，配郫县豆瓣与青蒜苗，肥而不腻，下饭一绝。', [], SALE],
  ['川味辣子鸡', '招牌推荐', 'dish-chicken.svg', '48.00', '58.00', '鸡块炸至外酥里嫩，与干辣椒、花椒同炒，越嚼越香。', [['半只', '48.00'], ['整只', '78.00']], SALE],
  ['酸菜鱼', '招牌推荐', 'dish-fish.svg', '72.00', '82.00', '自家泡制的老坛酸菜，汤酸鲜开胃，鱼片细嫩无刺。', [], SALE, true],
  ['麻婆豆腐', '经典热菜', 'dish-mapo.svg', '22.00', '28.00', '嫩豆腐配牛肉末，麻、辣、烫、香、酥、嫩、鲜，拌饭首选。', [], SALE],
  ['宫保鸡丁', '经典热菜', 'dish-kungpao.svg', '36.00', '42.00', '鸡腿肉切丁，配花生米与葱段，糊辣荔枝味，酸甜微辣。', [], SALE],
  ['鱼香肉丝', '经典热菜', 'dish-yuxiang.svg', '32.00', '38.00', '里脊肉丝配木耳、胡萝卜、青笋，鱼香味浓郁，咸甜酸辣兼备。', [], SALE],
  ['干煸四季豆', '经典热菜', 'dish-beans.svg', '28.00', '32.00', '四季豆煸至起皱，加芽菜肉末同炒，干香入味。', [], SALE],
  ['水煮牛肉', '经典热菜', 'dish-maoxuewang.svg', '62.00', '72.00', '牛里脊薄片上浆，滚烫红油浇上刺啦作响，麻辣鲜嫩。', [['微辣', '62.00'], ['中辣', '62.00'], ['特辣', '66.00']], REVIEW],
  ['蒜苗炒腊肉', '经典热菜', 'dish-pork.svg', '45.00', '52.00', '自家熏制的川味腊肉，配青蒜苗大火快炒，烟熏香浓。', [], REVIEW, true],
  ['夫妻肺片', '爽口凉菜', 'dish-feipian.svg', '38.00', '45.00', '牛肉、牛杂卤制切片，淋红油、撒花生碎与芝麻，麻辣鲜香。', [], SALE],
  ['口水鸡', '爽口凉菜', 'dish-feipian.svg', '36.00', '42.00', '三黄鸡白煮后冰镇，皮爽肉滑，浇上特调红油汁。', [['半只', '36.00'], ['整只', '62.00']], OFF],
  ['凉拌木耳', '爽口凉菜', 'dish-muer.svg', '18.00', '22.00', '东北黑木耳泡发焯水，小米辣、香醋凉拌，清爽解腻。', [], SALE],
  ['拍黄瓜', '爽口凉菜', 'dish-cucumber.svg', '12.00', '15.00', '黄瓜拍碎，蒜泥、香醋、红油调味，开胃小菜。', [], SALE],
  ['川北凉粉', '爽口凉菜', 'dish-mapo.svg', '16.00', '18.00', '豌豆凉粉切条，配豆豉酱与红油，滑嫩爽口。', [], { careful: 2, on: false, reason: REJECTED_DISH_REASON }],
  ['番茄蛋花汤', '滋补汤羹', 'dish-tomato-soup.svg', '18.00', '22.00', '新鲜番茄熬底，蛋花细滑，酸甜暖胃。', [], SALE],
  ['老鸭汤', '滋补汤羹', 'dish-duck-soup.svg', '48.00', '58.00', '老鸭配酸萝卜慢炖三小时，汤清味醇，每日限量。', [['小锅', '48.00'], ['大锅', '78.00']], OFF],
  ['担担面', '主食小吃', 'dish-noodles.svg', '14.00', '18.00', '碱水面配芽菜肉臊与红油芝麻酱，拌匀即食。', [['小碗', '14.00'], ['大碗', '18.00']], SALE],
  ['红油抄手', '主食小吃', 'dish-dumplings.svg', '18.00', '22.00', '手工包制猪肉抄手，皮薄馅嫩，浇红油与复制酱油。', [], SALE],
  ['蛋炒饭', '主食小吃', 'dish-rice.svg', '15.00', '18.00', '隔夜米饭粒粒分明，配鸡蛋、青豆、胡萝卜丁大火翻炒。', [], SALE],
  ['白米饭', '主食小吃', 'dish-rice.svg', '2.00', '3.00', '东北五常大米，每碗约200克。', [], SALE, true],
]

/** The platform's dish library: [type, dishes as [name, picture, selling price, original price, description]]. */
const LIBRARY: Array<[string, Array<[string, string, string, string, string]>]> = [
  [
    '热菜',
    [
      ['水煮鱼', 'dish-fish.svg', '68.00', '88.00', '鲜鱼片配豆芽，红油麻辣，川菜经典。'],
      ['回锅肉', 'dish-pork.svg', '38.00', '45.00', '二刀肉配青蒜苗与豆瓣酱，肥而不腻。'],
      ['麻婆豆腐', 'dish-mapo.svg', '20.00', '26.00', '嫩豆腐配牛肉末，麻辣鲜烫。'],
      ['宫保鸡丁', 'dish-kungpao.svg', '32.00', '38.00', '鸡丁配花生米，糊辣荔枝味。'],
      ['鱼香肉丝', 'dish-yuxiang.svg', '30.00', '36.00', '肉丝配木耳胡萝卜，鱼香味浓。'],
      ['干煸四季豆', 'dish-beans.svg', '26.00', '30.00', '四季豆煸至起皱，干香入味。'],
      ['水煮牛肉', 'dish-maoxuewang.svg', '58.00', '68.00', '牛肉片滑嫩，红油麻辣。'],
      ['辣子鸡', 'dish-chicken.svg', '46.00', '56.00', '鸡块酥香，干辣椒花椒同炒。'],
      ['酸菜鱼', 'dish-fish.svg', '66.00', '78.00', '老坛酸菜配鱼片，酸鲜开胃。'],
      ['清炒时蔬', 'dish-beans.svg', '18.00', '22.00', '当季青菜清炒，清淡爽口。'],
    ],
  ],
  [
    '凉菜',
    [
      ['夫妻肺片', 'dish-feipian.svg', '36.00', '42.00', '牛肉牛杂切片，红油拌制。'],
      ['口水鸡', 'dish-feipian.svg', '34.00', '40.00', '白煮鸡冰镇，浇红油汁。'],
      ['凉拌木耳', 'dish-muer.svg', '16.00', '20.00', '黑木耳配小米辣，清爽解腻。'],
      ['拍黄瓜', 'dish-cucumber.svg', '10.00', '12.00', '黄瓜拍碎，蒜泥香醋调味。'],
      ['川北凉粉', 'dish-mapo.svg', '14.00', '16.00', '豌豆凉粉配红油，滑嫩爽口。'],
      ['蒜泥白肉', 'dish-pork.svg', '32.00', '38.00', '五花肉薄片卷起，淋蒜泥红油。'],
      ['皮蛋豆腐', 'dish-mapo.svg', '16.00', '18.00', '内酯豆腐配松花蛋，酱汁清香。'],
    ],
  ],
  [
    '汤羹',
    [
      ['番茄蛋花汤', 'dish-tomato-soup.svg', '16.00', '20.00', '番茄熬底，蛋花细滑。'],
      ['老鸭汤', 'dish-duck-soup.svg', '46.00', '56.00', '老鸭配酸萝卜慢炖，汤清味醇。'],
      ['酸辣汤', 'dish-tomato-soup.svg', '16.00', '18.00', '豆腐、木耳、蛋花，酸辣开胃。'],
      ['冬瓜排骨汤', 'dish-duck-soup.svg', '38.00', '45.00', '排骨与冬瓜同炖，清甜滋润。'],
      ['紫菜蛋花汤', 'dish-duck-soup.svg', '12.00', '15.00', '紫菜虾皮蛋花，鲜香清淡。'],
      ['酸菜粉丝汤', 'dish-duck-soup.svg', '14.00', '16.00', '酸菜配红薯粉丝，酸爽暖胃。'],
    ],
  ],
  [
    '主食',
    [
      ['担担面', 'dish-noodles.svg', '14.00', '16.00', '芽菜肉臊配红油芝麻酱。'],
      ['燃面', 'dish-noodles.svg', '15.00', '18.00', '宜宾燃面，油重无水，干香麻辣。'],
      ['红油抄手', 'dish-dumplings.svg', '16.00', '20.00', '手工猪肉抄手，浇红油。'],
      ['钟水饺', 'dish-dumplings.svg', '16.00', '18.00', '成都名小吃，甜水酱油调味的猪肉水饺。'],
      ['蛋炒饭', 'dish-rice.svg', '14.00', '16.00', '鸡蛋青豆胡萝卜丁炒饭。'],
      ['扬州炒饭', 'dish-rice.svg', '18.00', '22.00', '虾仁、火腿、鸡蛋同炒，粒粒分明。'],
      ['白米饭', 'dish-rice.svg', '2.00', '3.00', '每碗约200克。'],
    ],
  ],
  [
    '小吃',
    [
      ['红糖糍粑', 'dish-ciba.svg', '18.00', '22.00', '糯米糍粑炸至金黄，淋红糖浆、撒黄豆粉。'],
      ['叶儿粑', 'dish-ciba.svg', '12.00', '15.00', '糯米皮包芽菜肉馅，裹柚子叶蒸制。'],
      ['蛋烘糕', 'dish-ciba.svg', '10.00', '12.00', '现烤蛋饼，夹奶油或肉松。'],
      ['钵钵鸡', 'dish-feipian.svg', '28.00', '32.00', '竹签串起的鸡肉与素菜，泡在红油里。'],
      ['伤心凉粉', 'dish-mapo.svg', '12.00', '14.00', '红薯凉粉配小米辣，辣得过瘾。'],
      ['赖汤圆', 'dish-dumplings.svg', '12.00', '15.00', '黑芝麻馅汤圆，软糯香甜。'],
    ],
  ],
  [
    '饮品',
    [
      ['酸梅汤', 'dish-drink.svg', '8.00', '10.00', '乌梅、山楂、陈皮熬制，冰镇解辣。'],
      ['手工冰粉', 'dish-drink.svg', '10.00', '12.00', '冰粉配红糖水、山楂碎与葡萄干。'],
      ['鲜榨橙汁', 'dish-drink.svg', '16.00', '18.00', '新鲜橙子现榨，不加水不加糖。'],
      ['柠檬红茶', 'dish-drink.svg', '12.00', '15.00', '红茶配鲜柠檬片，酸甜清爽。'],
      ['现磨豆浆', 'dish-drink.svg', '6.00', '8.00', '黄豆现磨，温热香浓。'],
      ['菊花茶', 'dish-drink.svg', '8.00', '10.00', '杭白菊泡制，清热降火。'],
      ['凉茶', 'dish-drink.svg', '6.00', '8.00', '草本凉茶，解辣去火。'],
    ],
  ],
]

/** Library dishes every store has imported and not yet given a category. */
export const IMPORTED_DISHES = ['酸梅汤', '红糖糍粑', '钟水饺'] as const

/**
 * Prices are stored as whole fen, so '68.00' becomes 6800. Rounding removes the binary fraction
 * error that multiplying a decimal by 100 can leave.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Writes the platform library first, because the imported dishes of each store are copied from its
 * rows. Then, store by store, it inserts the categories, the store's own dishes with their
 * specifications, and the imports. The order within a store matters: a dish needs the id of its
 * category, and a specification needs the id of its dish. All writes go through ctx.db, which is
 * the seed's transaction, so an error at any step undoes everything.
 */
export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now } = ctx

  // Dish title to platform_foods id, used later to find the dishes to import. Titles therefore
  // have to be unique across all types, as a repeated one would replace the earlier id.
  const library = new Map<string, number>()
  // The position in LIBRARY becomes the sort value, so 热菜 gets 0 and 饮品 gets 5. Reordering the
  // list reorders the types.
  for (const [sort, [typeName, dishes]] of LIBRARY.entries()) {
    const type = await db.insertInto('platform_food_types').values({ name: typeName, sort }).returning('id').executeTakeFirstOrThrow()
    for (const [title, pic, pay, original, content] of dishes) {
      const row = await db
        .insertInto('platform_foods')
        .values({ type_id: type.id, title, image: ctx.picture(pic), content, pay_price_fen: fen(pay), original_price_fen: fen(original) })
        .returning('id')
        .executeTakeFirstOrThrow()
      library.set(title, row.id)
    }
  }

  // Stores come in id order, which is what makes index 0 below the first store. With no stores the
  // loop is skipped and only the library is written.
  const stores = await ctx.storesOf(FOOD_MOBILE)
  for (const [k, store] of stores.entries()) {
    // Rebuilt for each store, because every store has its own category rows. Sharing the map
    // between stores would attach dishes to another store's categories.
    const classes = new Map<string, number>()
    for (const [name, weigh, status] of CLASSES) {
      // Ninety days back puts the categories before the earliest dish, whose created_at is 59 days
      // back.
      const at = now - 90 * 86400
      const row = await db.insertInto('food_classes').values({ store_id: store.id, name, weigh, status, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
      classes.set(name, row.id)
    }
    // the last of the list first, so the list's order is the newest-first order of the screens
    const dishes = DISHES.filter((d) => k === 0 || !d[8]).reverse()
    // A running clock that moves two days per dish, so insertion order and save time agree. In the
    // first store the 22 dishes run from 58 to 16 days ago, which keeps them older than the
    // imports of 7 days ago. From 27 dishes on, the last ones would pass the imports.
    let at = now - 60 * 86400
    // Counts the dishes under review in this store. In the first store 蒜苗炒腊肉 is inserted first and
    // gets now minus one hour, then 水煮牛肉 gets now minus two hours. Other stores have only 水煮牛肉, at
    // minus one hour.
    let saved = 0
    for (const [title, className, pic, pay, original, content, specs, state] of dishes) {
      // Advances for dishes under review too, since their created_at still comes from this clock
      // even though updated_at does not.
      at += 2 * 86400
      // food_status_id holds the category id, not a state; sale and approval are in status and
      // careful. The new id is returned because the specifications refer to it.
      const dish = await db
        .insertInto('foods')
        .values({
          shop_store_id: store.id,
          food_status_id: classes.get(className)!,
          title,
          image: ctx.picture(pic),
          status: state.on ? 1 : 0,
          pay_price_fen: fen(pay),
          original_price_fen: fen(original),
          content,
          careful: state.careful,
          careful_content: state.reason ?? '',
          created_at: at - 86400,
          // dishes under review were saved within the last hours, the one inserted first the latest
          updated_at: state.careful === 0 ? now - 3600 * ++saved : at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Specifications keep their listed order through sort, counted from 0: 担担面 gets 小碗 at 1400
      // fen with sort 0 and 大碗 at 1800 with sort 1. An empty list inserts nothing, and the dish
      // has just its own price.
      for (const [sort, [specTitle, price]] of specs.entries()) {
        await db.insertInto('food_specs').values({ food_id: dish.id, title: specTitle, price_fen: fen(price), sort }).execute()
      }
    }
    // imported last week from the library: approved, on sale, waiting for a category
    for (const title of IMPORTED_DISHES) {
      // Each title in IMPORTED_DISHES must also be in LIBRARY, or there is no id to look up. The
      // row is read back so that the copy takes the stored values; its prices are already in fen
      // and must not go through fen again.
      const p = await db.selectFrom('platform_foods').selectAll().where('id', '=', library.get(title)!).executeTakeFirstOrThrow()
      const t = now - 7 * 86400
      // A null food_status_id is what marks the dish as having no category, and platform_food_id
      // keeps the link to the library row it was copied from. The copy holds its own title, prices
      // and text.
      await db
        .insertInto('foods')
        .values({
          shop_store_id: store.id,
          food_status_id: null,
          platform_food_id: p.id,
          title: p.title,
          image: p.image,
          status: 1,
          pay_price_fen: p.pay_price_fen,
          original_price_fen: p.original_price_fen,
          content: p.content,
          careful: 1,
          created_at: t,
          updated_at: t,
        })
        .execute()
    }
  }
}
