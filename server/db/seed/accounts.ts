// Demo merchants with their accounts, stores, store categories and clerks, and
// the merchant categories of the certification page. Addresses are real streets
// with their GB/T 2260 district codes.

import type { SeedCtx } from './index'

/**
 * The addresses seed carries 15 and looks up accounts by mobile, throwing when one is missing, so
 * the rows inserted here have to exist before it runs.
 */
export const order = 10

/**
 * Display data only: seed() never reads this list, so an entry added here creates no login. A
 * working account needs an entry in MERCHANTS or in the staff list inside seed().
 */
export interface DemoAccount {
  mobile: string
  /**
   * Free text for people to read. The permission level stored in the database is the numeric
   * auth_type set in seed().
   */
  role: string
}

/** The demo accounts, as the README and the start message list them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: '13800000001', role: '主账号 · 团购商家（鲜果时光）' },
  { mobile: '13800000002', role: '主账号 · 票务商家（山水游乐）' },
  { mobile: '13800000003', role: '主账号 · 餐饮商家（川味小馆）' },
  { mobile: '13800000004', role: '主账号 · 卡券商家（悦享生活）' },
  { mobile: '13800000005', role: '主账号 · 加盟商家，团购（蜜语奶茶）' },
  { mobile: '13800000006', role: '店长 · 票务商家（山水游乐）' },
  { mobile: '13800000007', role: '店员 · 票务商家（山水游乐）' },
  { mobile: '13800000008', role: '主账号 · 未认证商家（街角便利）' },
  { mobile: '13800000000', role: '主账号 · 可查看所有商户的数据（平台运营）' },
]

/**
 * Position matters, because it becomes the sort value: '美食餐饮' gets 1 and '数码家电' gets 12. The names
 * also serve as lookup keys for MerchantSeed.cate, so renaming one here means renaming it in
 * MERCHANTS too.
 */
export const SHOP_CATEGORIES = [
  '美食餐饮',
  '生鲜果蔬',
  '休闲娱乐',
  '景点门票',
  '丽人美发',
  '酒店住宿',
  '亲子乐园',
  '运动健身',
  '生活服务',
  '教育培训',
  '宠物服务',
  '数码家电',
]

/**
 * The province, city and area fields are six-digit division codes kept as strings, each narrowing
 * the one before: 330000, 330100, 330106. The readable place names appear only inside address.
 */
interface StoreSeed {
  name: string
  address: string
  province: string
  city: string
  area: string
  lat: number
  lng: number
}

/**
 * One entry expands into a merchants row, its store categories, its stores, an owner account and
 * the clerks of each store.
 */
interface MerchantSeed {
  mobile: string
  nickname: string
  shop_name: string
  shop_type: 1 | 2 | 3 | 4
  is_franchiser: 0 | 1
  /**
   * When false, the region, category and certification columns are written as 0, null or empty
   * strings, although cate and stores are still filled in here.
   */
  certified: boolean
  /**
   * Must match a SHOP_CATEGORIES name exactly, since the id is found by that string. It is
   * unrelated to the categories field, which holds the merchant's own list for its stores.
   */
  cate: string
  logo: string
  album: string[]
  /**
   * One entry is picked per store. A split day stays a single entry, as in '10:30-14:00,
   * 17:00-22:00'.
   */
  businessTimes: string[]
  /**
   * Lower bound first, then upper. Each store draws its own per-capita fee between them, and the
   * number is stored as a string.
   */
  fees: [number, number]
  abstracts: string[]
  introduce: string
  /**
   * Needs at least one name, because the first store takes the first category. Earlier names get a
   * higher weigh.
   */
  categories: string[]
  /**
   * The order has meaning: the first store supplies the merchant's region codes, becomes the
   * current store of its accounts and receives the largest group of clerks. An empty list would
   * break a certified merchant, whose region is read from that first entry.
   */
  stores: StoreSeed[]
}

/**
 * This helper and the six below each fix one province and city pair, so a store entry gives only
 * its district. The district has to belong to that city: here 330106 shares the prefix 3301 with
 * 330100. Nothing checks this.
 */
const hz = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '330000', city: '330100', area, lat, lng })
const cd = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '510000', city: '510100', area, lat, lng })
const sh = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '310000', city: '310100', area, lat, lng })
const gz = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '440000', city: '440100', area, lat, lng })
const nj = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '320000', city: '320100', area, lat, lng })
const bj = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '110000', city: '110100', area, lat, lng })
const wh = (name: string, address: string, area: string, lat: number, lng: number): StoreSeed => ({ name, address, province: '420000', city: '420100', area, lat, lng })

/**
 * The staff logins 13800000006 and 13800000007 are absent because they own no merchant; seed()
 * adds them under 13800000002.
 */
const MERCHANTS: MerchantSeed[] = [
  {
    mobile: '13800000001',
    nickname: '陈建国',
    shop_name: '鲜果时光生鲜',
    shop_type: 1,
    is_franchiser: 0,
    certified: true,
    cate: '生鲜果蔬',
    logo: 'store-fruit.svg',
    album: ['album-market.svg', 'album-interior.svg', 'album-city.svg'],
    businessTimes: ['07:30-22:00', '08:00-21:30', '07:00-23:00'],
    fees: [25, 60],
    abstracts: ['产地直采，当日鲜果当日达', '社区团购次日自提，坏果包赔', '进口水果天天特价'],
    introduce: '鲜果时光专注社区生鲜，产地直采、冷链配送，每天清晨到店上新。',
    categories: ['水果', '蔬菜', '肉禽蛋', '海鲜水产', '粮油调味', '乳品烘焙', '零食饮料', '日用百货', '冷冻速食', '有机特产', '节日礼盒', '母婴用品'],
    stores: [
      hz('鲜果时光（文三路店）', '浙江省杭州市西湖区文三路259号', '330106', 30.2799, 120.1259),
      hz('鲜果时光（湖滨银泰店）', '浙江省杭州市上城区延安路258号', '330102', 30.2575, 120.1652),
      hz('鲜果时光（武林广场店）', '浙江省杭州市拱墅区体育场路380号', '330105', 30.2741, 120.163),
      hz('鲜果时光（星光大道店）', '浙江省杭州市滨江区江南大道228号', '330108', 30.2084, 120.211),
      hz('鲜果时光（未来科技城店）', '浙江省杭州市余杭区文一西路998号', '330110', 30.2904, 120.0138),
      hz('鲜果时光（黄龙店）', '浙江省杭州市西湖区黄龙路1号', '330106', 30.272, 120.144),
      hz('鲜果时光（西溪印象城店）', '浙江省杭州市余杭区五常大道1号', '330110', 30.2766, 120.047),
      hz('鲜果时光（城西银泰店）', '浙江省杭州市拱墅区丰潭路380号', '330105', 30.295, 120.111),
      hz('鲜果时光（钱江新城店）', '浙江省杭州市上城区富春路701号', '330102', 30.246, 120.209),
      hz('鲜果时光（古墩路店）', '浙江省杭州市西湖区古墩路588号', '330106', 30.298, 120.098),
      hz('鲜果时光（龙湖天街店）', '浙江省杭州市滨江区江汉路1515号', '330108', 30.21, 120.226),
      hz('鲜果时光（大关店）', '浙江省杭州市拱墅区大关路100号', '330105', 30.312, 120.15),
    ],
  },
  {
    mobile: '13800000002',
    nickname: '李晓峰',
    shop_name: '山水游乐票务',
    shop_type: 2,
    is_franchiser: 0,
    certified: true,
    cate: '景点门票',
    logo: 'store-ticket.svg',
    album: ['album-mountain.svg', 'album-park.svg', 'album-city.svg'],
    businessTimes: ['08:30-18:00', '09:00-21:00'],
    fees: [80, 260],
    abstracts: ['景区官方授权，扫码快速入园', '演出赛事门票，提前预约免排队'],
    introduce: '山水游乐为成都周边景区、主题乐园和演出提供线下购票与核销服务。',
    categories: ['景区门票', '主题乐园', '演出赛事', '展览展会', '温泉度假', '亲子游玩', '夜游项目', '水上乐园', '户外探险', '博物馆', '动植物园'],
    stores: [
      cd('山水游乐（宽窄巷子服务中心）', '四川省成都市青羊区长顺上街127号', '510105', 30.67, 104.055),
      cd('山水游乐（春熙路服务中心）', '四川省成都市锦江区春熙路北段18号', '510104', 30.656, 104.08),
      cd('山水游乐（武侯祠服务中心）', '四川省成都市武侯区武侯祠大街231号', '510107', 30.646, 104.048),
    ],
  },
  {
    mobile: '13800000003',
    nickname: '王丽华',
    shop_name: '川味小馆餐饮',
    shop_type: 3,
    is_franchiser: 0,
    certified: true,
    cate: '美食餐饮',
    logo: 'store-food.svg',
    album: ['album-dish.svg', 'album-interior.svg'],
    businessTimes: ['10:30-14:00, 17:00-22:00', '11:00-23:00'],
    fees: [68, 120],
    abstracts: ['正宗川味，现炒现做', '招牌水煮鱼，扫码点餐免排队'],
    introduce: '川味小馆坚持每日现熬红油、现炒底料，主打水煮鱼、回锅肉等经典川菜。',
    categories: ['招牌川菜', '火锅', '家常小炒', '小吃快餐', '烧烤', '面馆', '甜品饮品', '早茶点心', '私房菜', '宴会包间', '外卖窗口'],
    stores: [
      sh('川味小馆（南京东路店）', '上海市黄浦区南京东路300号', '310101', 31.238, 121.48),
      sh('川味小馆（徐家汇店）', '上海市徐汇区漕溪北路88号', '310104', 31.193, 121.437),
      sh('川味小馆（静安寺店）', '上海市静安区南京西路1788号', '310106', 31.224, 121.446),
    ],
  },
  {
    mobile: '13800000004',
    nickname: '赵敏',
    shop_name: '悦享生活卡券',
    shop_type: 4,
    is_franchiser: 0,
    certified: true,
    cate: '生活服务',
    logo: 'store-voucher.svg',
    album: ['album-city.svg', 'album-interior.svg', 'album-park.svg'],
    businessTimes: ['10:00-22:00', '09:30-21:30'],
    fees: [50, 150],
    abstracts: ['到店核销，随时可退', '吃喝玩乐一卡通，超值优惠券'],
    introduce: '悦享生活联合广州本地商户发行代金券与体验券，到店出示券码即可核销。',
    categories: ['美食餐饮', '丽人美发', '休闲娱乐', '运动健身', '亲子教育', '生活服务', '酒店住宿', '影院KTV', '洗车养护', '宠物服务', '健康体检'],
    stores: [
      gz('悦享生活（天河城店）', '广东省广州市天河区天河路208号', '440106', 23.137, 113.323),
      gz('悦享生活（北京路店）', '广东省广州市越秀区北京路238号', '440104', 23.125, 113.269),
      gz('悦享生活（江南西店）', '广东省广州市海珠区江南西路38号', '440105', 23.098, 113.271),
    ],
  },
  {
    mobile: '13800000005',
    nickname: '周雨桐',
    shop_name: '蜜语奶茶加盟店',
    shop_type: 1,
    is_franchiser: 1,
    certified: true,
    cate: '美食餐饮',
    logo: 'store-tea.svg',
    album: ['album-interior.svg', 'album-city.svg'],
    businessTimes: ['09:00-22:30', '10:00-23:00'],
    fees: [15, 30],
    abstracts: ['鲜奶现煮，真茶真果', '第二杯半价，下单即做'],
    introduce: '蜜语奶茶加盟门店，原料由总部工厂统一配送，坚持鲜奶、鲜果、现萃茶底。',
    categories: ['奶茶', '果茶', '咖啡', '鲜榨果汁', '烘焙甜点', '冰淇淋', '轻食简餐', '新品推荐', '季节限定', '外卖专区', '套餐组合'],
    stores: [
      nj('蜜语奶茶（新街口店）', '江苏省南京市秦淮区中山南路1号', '320104', 32.042, 118.784),
      nj('蜜语奶茶（玄武湖店）', '江苏省南京市玄武区玄武巷1号', '320102', 32.07, 118.796),
      nj('蜜语奶茶（湖南路店）', '江苏省南京市鼓楼区湖南路1号', '320106', 32.068, 118.778),
    ],
  },
  {
    mobile: '13800000008',
    nickname: '孙浩',
    shop_name: '街角便利',
    shop_type: 1,
    is_franchiser: 0,
    certified: false,
    cate: '生活服务',
    logo: 'store-shop.svg',
    album: ['album-market.svg'],
    businessTimes: ['00:00-24:00'],
    fees: [10, 25],
    abstracts: ['24小时营业，社区好邻居'],
    introduce: '街角便利，24小时为社区提供日用百货与鲜食。',
    categories: ['便利店', '鲜食', '日用百货'],
    stores: [
      wh('街角便利（光谷店）', '湖北省武汉市洪山区珞喻路766号', '420111', 30.505, 114.4),
      wh('街角便利（江汉路店）', '湖北省武汉市江汉区江汉路118号', '420103', 30.581, 114.288),
    ],
  },
  {
    mobile: '13800000000',
    nickname: '平台运营',
    shop_name: 'Lumeno平台运营中心',
    shop_type: 1,
    is_franchiser: 0,
    certified: true,
    cate: '生活服务',
    logo: 'store-shop.svg',
    album: ['album-city.svg'],
    businessTimes: ['09:00-18:00'],
    fees: [0, 0],
    abstracts: ['平台运营体验门店'],
    introduce: 'Lumeno 平台运营中心的体验门店，用于演示与培训。',
    categories: ['运营中心', '体验店', '培训中心'],
    stores: [
      bj('Lumeno运营中心（望京）', '北京市朝阳区望京街10号', '110105', 39.996, 116.48),
      bj('Lumeno运营中心（中关村）', '北京市海淀区中关村大街27号', '110108', 39.983, 116.316),
    ],
  },
]

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '丹', '霞', '平', '刚', '桂英', '晨', '欣怡', '子涵', '浩然', '雨婷', '思远', '佳琪']

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  // Returns a time in seconds, at a random moment of the day. t(200) lies at least 200 and less
  // than 201 days back. Each call draws again, so a row that needs equal created_at and updated_at
  // must keep the result in a variable.
  const t = (daysAgo: number) => now - daysAgo * 86400 - rand.int(0, 86399)

  // Maps a category name to its generated id, filled before the merchants loop needs it.
  const cateIds = new Map<string, number>()
  for (const [i, name] of SHOP_CATEGORIES.entries()) {
    const row = await db.insertInto('shop_categories').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    cateIds.set(name, row.id)
  }

  // Hashing is slow on purpose; a few at a time keeps the first start short.
  const mobiles = [...MERCHANTS.map((m) => m.mobile), '13800000006', '13800000007']
  // Keyed by mobile. Every account inserted below reads its hash with a non-null assertion, so a
  // new login must also be added to mobiles.
  const hashes = new Map<string, string>()
  // Nine mobiles make three batches, starting at 0, 3 and 6; a shorter last batch would work too,
  // as slice stops at the end of the array.
  for (let i = 0; i < mobiles.length; i += 3) {
    const batch = mobiles.slice(i, i + 3)
    // Promise.all keeps the input order, so done[j] belongs to batch[j]. One failed hash rejects
    // the whole seed.
    const done = await Promise.all(batch.map(() => ctx.demoPasswordHash()))
    batch.forEach((m, j) => hashes.set(m, done[j]))
  }

  const person = () => rand.pick(SURNAMES) + rand.pick(GIVEN)
  // Eleven digits: 1, a two-digit prefix and eight padded digits, so a draw of 4207 with prefix 35
  // gives 13500004207. Uniqueness is not checked.
  const phone = () => `1${rand.pick(['35', '37', '39', '50', '52', '58', '86', '88'])}${String(rand.int(0, 99999999)).padStart(8, '0')}`

  for (const [mi, m] of MERCHANTS.entries()) {
    const first = m.stores[0]
    // Inserted first because the categories, stores and accounts below all carry its id. The day
    // offsets keep certification later than creation: about 200 against 240 days ago.
    const merchant = await db
      .insertInto('merchants')
      .values({
        shop_name: m.shop_name,
        shop_type: m.shop_type,
        is_franchiser: m.is_franchiser,
        region_id: m.certified ? Number(first.area) : 0,
        cate_id: m.certified ? cateIds.get(m.cate) : null,
        province_code: m.certified ? first.province : '',
        city_code: m.certified ? first.city : '',
        region_code: m.certified ? first.area : '',
        logo: ctx.picture(m.logo),
        certified_at: m.certified ? t(200) : null,
        created_at: t(240),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    const categoryIds: number[] = []
    for (const [i, name] of m.categories.entries()) {
      // Weights fall in steps of 10: with twelve categories the first gets 120 and the last 10.
      const row = await db
        .insertInto('store_categories')
        .values({ shop_id: merchant.id, name, weigh: (m.categories.length - i) * 10, created_at: t(230) })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.push(row.id)
    }

    const storeIds: number[] = []
    for (const [si, s] of m.stores.entries()) {
      // Stores open a week apart, the first about 220 days ago and a twelfth about 143. The random
      // part is under a day, so the list order is also the order of creation.
      const created = t(220 - si * 7)
      // The picture count is capped by the album, so an album of one yields one picture even when
      // three are drawn. Indexes 3, 7 and 11 get business_status 0, which only a merchant with
      // four or more stores reaches; here that is the fruit merchant.
      const row = await db
        .insertInto('stores')
        .values({
          shop_id: merchant.id,
          store_name: s.name,
          logo: ctx.picture(m.logo),
          cate_id: si === 0 ? categoryIds[0] : rand.pick(categoryIds),
          business_time: rand.pick(m.businessTimes),
          mobile: phone(),
          store_address: s.address,
          lat: s.lat,
          lng: s.lng,
          province_code: s.province,
          city_code: s.city,
          area_code: s.area,
          per_capita_fee: String(rand.int(m.fees[0], m.fees[1])),
          abstract: rand.pick(m.abstracts),
          images: rand
            .sample(m.album, Math.min(m.album.length, rand.int(1, 3)))
            .map((p) => ctx.picture(p))
            .join(','),
          introduce: m.introduce,
          // A few stores rest, so both business states show in the list.
          business_status: si > 0 && si % 4 === 3 ? 0 : 1,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      storeIds.push(row.id)
    }

    // Kept in a variable because the staff accounts and their clerk rows further down reuse it.
    const created = t(240)
    // The owner gets auth_type 1 and a current_store_id but no store_id, unlike the staff
    // accounts, which are bound to a store. Avatars cycle through six pictures, so the seventh
    // merchant shows avatar-1 again.
    await db
      .insertInto('accounts')
      .values({
        shop_id: merchant.id,
        account: m.mobile,
        password_hash: hashes.get(m.mobile)!,
        nickname: m.nickname,
        avatar: ctx.picture(`avatar-${(mi % 6) + 1}.svg`),
        auth_type: 1,
        current_store_id: storeIds[0],
        created_at: created,
        updated_at: created,
      })
      .execute()

    // Clerks: the first store has more than a page of them, the others a few.
    for (const [si, storeId] of storeIds.entries()) {
      const count = si === 0 ? rand.int(12, 15) : rand.int(2, 4)
      for (let k = 0; k < count; k++) {
        // Each further clerk is dated a day later than the one before, counting from about 180
        // days ago.
        const at = t(180 - k)
        // These clerks have no account_id, so no login stands behind them. The first of each store
        // has is_owner 1 and the rest have 2, not 0.
        await db
          .insertInto('store_clerks')
          .values({
            store_id: storeId,
            clerk_username: person(),
            clerk_avatar: ctx.picture(`avatar-${rand.int(1, 6)}.svg`),
            clerk_mobile: phone(),
            sex: rand.chance(0.5) ? '1' : '2',
            is_owner: k === 0 ? 1 : 2,
            created_at: at,
            updated_at: at,
          })
          .execute()
      }
    }

    // The ticket merchant's staff accounts work at its first store.
    if (m.mobile === '13800000002') {
      // The auth_type values 2 and 3 are the manager and the clerk, matching their roles in
      // DEMO_ACCOUNTS.
      const staff = [
        { mobile: '13800000006', nickname: '刘店长', auth_type: 2, is_owner: 1, sex: '1' },
        { mobile: '13800000007', nickname: '黄小雨', auth_type: 3, is_owner: 2, sex: '2' },
      ] as const
      for (const [k, s] of staff.entries()) {
        // The id is returned because the clerk row below links to it, so the account has to be
        // inserted first.
        const acc = await db
          .insertInto('accounts')
          .values({
            shop_id: merchant.id,
            account: s.mobile,
            password_hash: hashes.get(s.mobile)!,
            nickname: s.nickname,
            avatar: ctx.picture(`avatar-${k + 3}.svg`),
            auth_type: s.auth_type,
            store_id: storeIds[0],
            current_store_id: storeIds[0],
            created_at: created,
            updated_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Repeats the account's nickname, mobile and avatar, so the same person appears alike in
        // both tables. These two rows come on top of the random clerks of that store.
        await db
          .insertInto('store_clerks')
          .values({
            store_id: storeIds[0],
            account_id: acc.id,
            clerk_username: s.nickname,
            clerk_avatar: ctx.picture(`avatar-${k + 3}.svg`),
            clerk_mobile: s.mobile,
            sex: s.sex,
            is_owner: s.is_owner,
            created_at: created,
            updated_at: created,
          })
          .execute()
      }
    }
  }
}
