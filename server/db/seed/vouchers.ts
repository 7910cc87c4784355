// Demo vouchers of the voucher merchant 悦享生活 (13800000004): in its current
// store more than a page of vouchers (on and off the shelf, two under review,
// one rejected, one deleted that keeps its orders), and voucher orders for every
// tab of the order list beyond the fixed write-off codes of writeoff.ts, which
// runs later and takes the store's first voucher. Paid orders have their receipt
// in the turnover, granted refunds their refund, as the simulator books them.

import { bookReceipt, bookRefund } from '../../ops/refunds'
import { voucherBillItem } from '../../ops/store-bills'
import type { SeedCtx } from './index'

export const order = 40

export const VOUCHER_MOBILE = '13800000004'
/** The reviewer's reason of the rejected voucher. */
export const REJECTED_VOUCHER_REASON = '卡券图片与服务内容不符，请重新上传'

const DAY = 86400
const TZ = 8 * 3600

/** careful: 0 under review, 1 approved, 2 rejected; shelf: on the shelf; deleted: removed by the merchant */
type State = { careful: 0 | 1 | 2; shelf?: boolean; reason?: string; deleted?: boolean }
const ON: State = { careful: 1, shelf: true }
const OFF: State = { careful: 1 }
const REVIEW: State = { careful: 0 }

interface VoucherSeed {
  name: string
  /** yuan */
  price: string
  cover: string
  album: string[]
  use_time: string
  introduce: string
  buy_notice: string
  state: State
}

const NOTICE = (extra: string) => `1. 购买后90天内有效，过期自动退款\n2. 到店出示券码核销，每次限用一张\n3. ${extra}\n4. 不与店内其他优惠同享`

/** Oldest first: the first is the one the write-off codes are sold from. */
const VOUCHERS: VoucherSeed[] = [
  {
    name: '悦享100元通用代金券',
    price: '88.00',
    cover: 'cash',
    album: ['dining', 'cafe'],
    use_time: '周一至周日 10:00-22:00',
    introduce: '悦享生活合作门店全场通用，88元抵100元。\n可叠加使用，单笔消费最多使用3张。',
    buy_notice: NOTICE('节假日通用，无需预约'),
    state: ON,
  },
  {
    name: '双人火锅套餐券',
    price: '168.00',
    cover: 'hotpot',
    album: ['dining'],
    use_time: '周一至周五 11:00-21:00',
    introduce: '招牌鸳鸯锅底一份，精选肥牛、毛肚、虾滑等荤素菜品八款，含两份饮品。',
    buy_notice: NOTICE('周末及法定节假日不可用，请提前一天电话预约'),
    state: ON,
  },
  {
    name: '精品咖啡双杯券',
    price: '39.90',
    cover: 'coffee',
    album: ['cafe'],
    use_time: '每日 08:00-20:00',
    introduce: '任选两杯中杯咖啡（美式、拿铁、卡布奇诺），可升杯补差价。',
    buy_notice: NOTICE('仅限堂食或自取，不含外送'),
    state: ON,
  },
  {
    name: '全身精油SPA体验券',
    price: '198.00',
    cover: 'spa',
    album: ['spa', 'cafe'],
    use_time: '每日 10:00-22:00（需提前预约）',
    introduce: '90分钟全身精油按摩，含足浴与热敷，赠送养生茶饮一份。',
    buy_notice: NOTICE('请提前两小时电话预约，孕妇及未成年人不适用'),
    state: ON,
  },
  {
    name: '洗剪吹造型券',
    price: '58.00',
    cover: 'haircut',
    album: [],
    use_time: '周一至周日 10:00-21:00',
    introduce: '资深发型师一对一服务，含洗发、修剪、吹风造型，长短发不限。',
    buy_notice: NOTICE('指定首席发型师需补差价30元'),
    state: OFF,
  },
  {
    name: '影院双人观影券',
    price: '69.90',
    cover: 'movie',
    album: ['cinema'],
    use_time: '每日首场至末场',
    introduce: '2D影片双人观影，可选任意场次，赠送中份爆米花一份。',
    buy_notice: NOTICE('3D、IMAX及特殊场次需补差价'),
    state: ON,
  },
  {
    name: '健身房月卡体验券',
    price: '199.00',
    cover: 'fitness',
    album: ['gym'],
    use_time: '每日 06:30-23:00',
    introduce: '30天不限次进出，免费使用器械区、团课及淋浴间，含一次体测。',
    buy_notice: NOTICE('首次到店需办理入会登记，请携带身份证'),
    state: OFF,
  },
  {
    name: '精致洗车券（五座轿车）',
    price: '29.90',
    cover: 'carwash',
    album: [],
    use_time: '每日 08:30-19:00',
    introduce: '外观泡沫精洗、轮毂清洁、内饰吸尘及玻璃擦拭，约40分钟。',
    buy_notice: NOTICE('SUV及七座车需补差价10元'),
    state: ON,
  },
  {
    name: '6寸生日蛋糕兑换券',
    price: '128.00',
    cover: 'cake',
    album: ['cafe'],
    use_time: '每日 09:00-21:00（需提前一天预订）',
    introduce: '动物奶油水果蛋糕6寸一个，可写祝福语，附赠蜡烛与餐具。',
    buy_notice: NOTICE('请提前24小时预订，到店自取'),
    state: REVIEW,
  },
  {
    name: '宠物洗护套餐券',
    price: '88.00',
    cover: 'pet',
    album: [],
    use_time: '周二至周日 10:00-19:00',
    introduce: '10公斤以下犬猫洗澡、吹干、修剪指甲、清洁耳道，约60分钟。',
    buy_notice: NOTICE('大型犬及攻击性宠物不适用'),
    state: { careful: 2, reason: REJECTED_VOUCHER_REASON },
  },
  {
    name: '春节限定礼券',
    price: '66.00',
    cover: 'cash',
    album: ['dining'],
    use_time: '春节期间 10:00-22:00',
    introduce: '春节限定，合作门店通用，66元抵80元。',
    buy_notice: NOTICE('活动已结束'),
    state: { careful: 1, deleted: true },
  },
  {
    name: '50元餐饮代金券',
    price: '45.00',
    cover: 'cash',
    album: ['dining'],
    use_time: '周一至周日 11:00-21:30',
    introduce: '合作餐厅通用，45元抵50元，酒水除外。',
    buy_notice: NOTICE('单桌每次最多使用2张'),
    state: ON,
  },
  {
    name: '亲子烘焙体验券',
    price: '99.00',
    cover: 'cake',
    album: ['cafe', 'dining', 'spa'],
    use_time: '周六、周日 14:00-17:00',
    introduce: '一大一小亲子烘焙课，老师带做曲奇与纸杯蛋糕，成品可带走。',
    buy_notice: NOTICE('适合4至12岁儿童，请提前三天预约场次'),
    state: REVIEW,
  },
  {
    name: '下午茶双人套餐券',
    price: '79.00',
    cover: 'coffee',
    album: ['cafe', 'dining', 'cinema'],
    use_time: '每日 14:00-17:30',
    introduce: '两杯手冲或特调饮品，搭配三层点心架一份。',
    buy_notice: NOTICE('靠窗座位先到先得'),
    state: OFF,
  },
]

/** Vouchers of the merchant's second store, where CV9001 is sold. */
const SECOND_STORE: VoucherSeed[] = [
  { ...VOUCHERS[0], name: '悦享80元通用代金券', price: '70.00', album: [] },
  { ...VOUCHERS[2], state: OFF },
]

/** A voucher order: which voucher, how many, states and the refund request. */
interface OrderSeed {
  voucher: string
  number: number
  order_status: 1 | 2
  /** 0 none; else the request: 1 pending, 2 granted, 3 refused; `of` vouchers asked for (default all) */
  refund?: { status: 1 | 2 | 3; of?: number }
  memberCard?: boolean
}

const o = (voucher: string, number: number, order_status: 1 | 2, refund?: OrderSeed['refund'], memberCard = false): OrderSeed => ({ voucher, number, order_status, refund, memberCard })

/** Beyond the write-off codes: more than ten orders in each tab. */
const ORDERS: OrderSeed[] = [
  // redeemed
  o('双人火锅套餐券', 1, 2),
  o('精品咖啡双杯券', 2, 2),
  o('影院双人观影券', 1, 2),
  o('悦享100元通用代金券', 3, 2),
  o('全身精油SPA体验券', 1, 2, undefined, true),
  o('精致洗车券（五座轿车）', 1, 2),
  o('50元餐饮代金券', 2, 2),
  o('春节限定礼券', 1, 2),
  o('洗剪吹造型券', 1, 2),
  o('健身房月卡体验券', 1, 2),
  o('下午茶双人套餐券', 1, 2, undefined, true),
  // not redeemed
  o('全身精油SPA体验券', 2, 1),
  o('影院双人观影券', 2, 1),
  o('精致洗车券（五座轿车）', 1, 1),
  o('春节限定礼券', 2, 1),
  // refund requested
  o('双人火锅套餐券', 2, 1, { status: 1 }),
  o('悦享100元通用代金券', 3, 1, { status: 1, of: 2 }),
  o('精品咖啡双杯券', 1, 1, { status: 1 }),
  o('50元餐饮代金券', 1, 1, { status: 1 }, true),
  // refunded
  o('影院双人观影券', 1, 1, { status: 2 }),
  o('悦享100元通用代金券', 2, 1, { status: 2, of: 1 }),
  o('全身精油SPA体验券', 1, 1, { status: 2 }),
  o('精致洗车券（五座轿车）', 2, 1, { status: 2 }),
  // refused: two still to be redeemed, one redeemed since
  o('双人火锅套餐券', 1, 1, { status: 3 }),
  o('健身房月卡体验券', 1, 1, { status: 3 }),
  o('50元餐饮代金券', 2, 2, { status: 3 }),
]

const REFUND_CAUSES: Array<[string, string]> = [
  ['计划有变，暂时用不上', '下个月要出差，这段时间去不了门店，麻烦退款。'],
  ['买多了', '朋友也买了，重复了，退掉其中的。'],
  ['门店距离太远', '下单时没注意门店位置，离家太远了。'],
  ['预约不到合适的时间', '连续打了几次电话都约满了，想先退掉。'],
  ['误操作下单', '本来想买别的券，点错了。'],
]
const REFUSE_REPLIES = ['该券已过无理由退款期限', '该订单已预约并备餐，暂不支持退款', '']
const EVIDENCE = ['voucher-album-cafe.svg', 'voucher-album-dining.svg', 'album-city.svg']

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  const stores = await ctx.storesOf(VOUCHER_MOBILE)
  const shopId = stores[0].shop_id
  const people = await db.selectFrom('customers').select('id').orderBy('id').limit(30).execute()

  // older first: ids and save times grow together, so the newest show first
  const addVouchers = async (storeId: number, list: VoucherSeed[]) => {
    const ids = new Map<string, number>()
    let at = now - 90 * DAY
    for (const v of list) {
      at += rand.int(DAY, 5 * DAY)
      const row = await db
        .insertInto('vouchers')
        .values({
          shop_store_id: storeId,
          cover_image: ctx.picture(`voucher-${v.cover}.svg`),
          share_image: rand.chance(0.6) ? ctx.picture(`voucher-${v.cover}.svg`) : '',
          name: v.name,
          price_fen: Math.round(Number(v.price) * 100),
          use_time: v.use_time,
          introduce: v.introduce,
          image: v.album.map((a) => ctx.picture(`voucher-album-${a}.svg`)).join(','),
          buy_notice: v.buy_notice,
          careful: v.state.careful,
          careful_content: v.state.reason ?? '',
          is_shelf: v.state.shelf ? 1 : 0,
          // deleted lately: its orders were placed while it was on sale
          deleted_at: v.state.deleted ? now - 2 * DAY : null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(v.name, row.id)
    }
    return ids
  }
  const ids = await addVouchers(stores[0].id, VOUCHERS)
  await addVouchers(stores[1].id, SECOND_STORE)

  const codes = new Set<string>()
  const code = () => {
    let c: string
    do c = `CV${String(rand.int(0, 99999999)).padStart(8, '0')}`
    while (codes.has(c))
    codes.add(c)
    return c
  }
  const day = (sec: number) => {
    const d = new Date((sec + TZ) * 1000)
    return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  }

  // spread over the last five weeks, in business hours, older than the write-off codes' orders
  let at = now - 36 * DAY
  for (const [i, s] of ORDERS.entries()) {
    at += rand.int(DAY / 2, DAY + DAY / 4)
    const base = Math.min(at, now - 5 * DAY)
    const addTime = base - ((base + TZ) % DAY) + rand.int(9 * 3600, 21 * 3600)
    const seedV = VOUCHERS.find((v) => v.name === s.voucher)!
    const unitFen = Math.round(Number(seedV.price) * 100)
    const payFen = unitFen * s.number
    const payTime = addTime + rand.int(10, 90)
    const orderNo = `CO${day(addTime)}${String(i + 1).padStart(4, '0')}`
    const refund = s.refund
    const asked = refund ? unitFen * (refund.of ?? s.number) : 0
    const requestedAt = payTime + rand.int(2 * 3600, 2 * DAY)
    const decidedAt = requestedAt + rand.int(1800, DAY)
    const customerId = people.length ? people[(i * 7) % people.length].id : null
    const order = await db
      .insertInto('voucher_orders')
      .values({
        shop_store_id: stores[0].id,
        voucher_id: ids.get(s.voucher)!,
        customer_id: customerId,
        order_no: orderNo,
        conversion_code: code(),
        order_status: s.order_status,
        refund_status: refund?.status ?? 0,
        number: s.number,
        unit_price_fen: unitFen,
        pay_price_fen: payFen,
        pay_method: s.memberCard ? 2 : 1,
        add_time: addTime,
        pay_time: payTime,
        write_time: s.order_status === 2 ? payTime + rand.int(DAY, 4 * DAY) : null,
        write_account_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // the receipt of a WeChat payment; a member-card payment is no receipt of the turnover
    if (!s.memberCard) {
      await bookReceipt(db, {
        shopId,
        storeId: stores[0].id,
        orderNo,
        payMethod: 1,
        moneyFen: payFen,
        now: payTime,
        itemName: voucherBillItem(s.voucher),
        customerId,
        orderKind: 'voucher',
        orderId: order.id,
      })
    }
    if (!refund) continue
    const [cause, supplement] = REFUND_CAUSES[i % REFUND_CAUSES.length]
    await db
      .insertInto('voucher_refunds')
      .values({
        order_id: order.id,
        refund_cause: cause,
        price_fen: asked,
        supplement,
        image: EVIDENCE.slice(0, i % 4)
          .map((p) => ctx.picture(p))
          .join(','),
        status: refund.status,
        refund_reply: refund.status === 3 ? REFUSE_REPLIES[i % REFUSE_REPLIES.length] : '',
        created_at: requestedAt,
        decided_at: refund.status === 1 ? null : decidedAt,
      })
      .execute()
    if (refund.status === 2 && !s.memberCard) {
      await bookRefund(db, { shopId, storeId: stores[0].id, orderNo, moneyFen: asked, paidBy: 1, now: decidedAt })
    }
  }
}
