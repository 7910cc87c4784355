// The platform's device shop (twelve device goods on sale, one off sale) and the
// group-buy merchant 13800000001's purchase orders in every state, with their
// after-sales requests and the bought devices under fixed numbers, some bound to
// its first two stores. Runs after the address books, whose entries the orders copy.

import type { SeedCtx } from './index'
import { timeText } from '../../handler'
import { addressText } from '../../ops/factory-orders'

/**
 * Turns two literal lists into rows, the goods first and then the purchase orders. Each inserted
 * goods row leaves its id and price in a map under the goods name, and the orders find their goods
 * there by that name. An order row goes in before its devices and its after-sales request, because
 * both carry the new order id. Times are counted back from the seed's now, so the demo data keeps
 * its apparent age whenever it is seeded. The list of never-bound numbers is computed from the
 * same orders without running the seed.
 */
export const order = 72

/**
 * Seconds, as are all the times stored here.
 */
const DAY = 86400
const HOUR = 3600

export const DEVICE_MOBILE = '13800000001'

/** name, price and former price in fen, buyers so far, pictures (the first is the list picture), description */
interface GoodsSeed {
  /**
   * Also the key by which ORDERS refers to the goods, so it must be unique: a repeated name would
   * replace the earlier entry in the map, and renaming goods means renaming them in the orders
   * too.
   */
  name: string
  price: number
  was: number
  sold: number
  /**
   * Needs at least one entry, since the first becomes the list picture. A second one, if given,
   * illustrates the description.
   */
  pictures: string[]
  intro: string
  points: string[]
  specs: Array<[string, string]>
  /**
   * Left out for goods on sale. Goods off sale still get a row and an entry in the map, so an
   * order could name them.
   */
  offSale?: true
}

const GOODS: GoodsSeed[] = [
  {
    name: '云喇叭收款播报器',
    price: 19900,
    was: 29900,
    sold: 1286,
    pictures: ['device-speaker.svg', 'device-counter.svg', 'device-box.svg'],
    intro: '顾客扫码付款后实时语音播报到账金额，收银台不用再盯着手机看，高峰期也不漏单。',
    points: ['到账实时播报，支持微信、支付宝收款', '4G 全网通，插电即用，无需连接 WiFi', '音量五档可调，嘈杂门店也听得清', '一次绑定门店，多台设备同时播报'],
    specs: [
      ['尺寸', '直径 72mm，高 118mm'],
      ['网络', '4G 全网通（内含三年流量）'],
      ['电源', 'Type-C 5V 1A，内置 2000mAh 电池'],
    ],
  },
  {
    name: '扫码核销一体机',
    price: 69900,
    was: 89900,
    sold: 342,
    pictures: ['device-verifier.svg', 'device-box.svg'],
    intro: '顾客出示券码或门票二维码，对准扫码窗一扫即核销，结果同步到商家端，店员无需手动输入。',
    points: ['支持门票、代金券、团购券核销', '扫码窗识别手机屏幕和纸质码', '屏幕显示核销结果，语音提示成功或失败', '断网时提示重试，不会重复核销'],
    specs: [
      ['屏幕', '5 英寸触控屏'],
      ['扫码', '一维码 / 二维码，识读距离 3–25cm'],
      ['网络', 'WiFi + 4G'],
    ],
  },
  {
    name: '蓝牙小票打印机',
    price: 15900,
    was: 19900,
    sold: 865,
    pictures: ['device-printer.svg', 'device-counter.svg'],
    intro: '连接手机蓝牙，打印订单小票和后厨单，58mm 热敏纸，免墨水免维护。',
    points: ['蓝牙 5.0 连接，开机自动回连', '打印速度 90mm/秒', '纸仓翻盖设计，换纸只需三秒'],
    specs: [
      ['纸宽', '58mm 热敏纸'],
      ['接口', '蓝牙 5.0 / USB'],
      ['电池', '2600mAh，可连续打印约 8 小时'],
    ],
  },
  {
    name: '智能收银平板',
    price: 129900,
    was: 159900,
    sold: 218,
    pictures: ['device-tablet.svg'],
    intro: '10.1 英寸大屏收银平板，开单、收款、会员、库存一台搞定，适合中小门店前台。',
    points: ['八核处理器，开单流畅不卡顿', '支架可调角度，顾客侧也能看清', '支持外接扫码枪、钱箱和打印机'],
    specs: [
      ['屏幕', '10.1 英寸 1280×800'],
      ['存储', '4GB + 64GB'],
      ['接口', 'USB ×3、RJ11 钱箱口、网口'],
    ],
  },
  {
    name: '外卖自动接单打印机',
    price: 29900,
    was: 39900,
    sold: 574,
    pictures: ['device-cloud-printer.svg', 'device-box.svg'],
    intro: '外卖订单来了自动接单并打印，语音提醒出餐，后厨不用守着手机。',
    points: ['云端接单，手机不在店里也能出单', '新订单、催单、退单语音提醒', '自动切纸，80mm 大字体厨房单'],
    specs: [
      ['纸宽', '80mm 热敏纸'],
      ['网络', 'WiFi + 4G 双网备份'],
      ['打印速度', '200mm/秒'],
    ],
  },
  {
    name: '桌贴收款码牌（10张）',
    price: 1990,
    was: 2990,
    sold: 2310,
    pictures: ['device-qr-stand.svg'],
    intro: '亚克力立牌和背胶桌贴各 5 张，印上门店收款码，顾客在桌边就能扫码付款。',
    points: ['亚克力材质，防水耐擦', '背胶桌贴可贴在收银台、餐桌', '下单后按门店收款码印制'],
    specs: [
      ['立牌尺寸', '100mm × 150mm'],
      ['桌贴尺寸', '80mm × 80mm'],
      ['数量', '立牌 5 个、桌贴 5 张'],
    ],
  },
  {
    name: '扫码枪（有线款）',
    price: 12900,
    was: 16900,
    sold: 436,
    pictures: ['device-scan-gun.svg'],
    intro: '收银台扫商品条码和顾客付款码，即插即用，兼容主流收银软件。',
    points: ['USB 即插即用，无需安装驱动', '可扫手机屏幕上的付款码', '1.5 米跌落测试，经久耐用'],
    specs: [
      ['识读', '一维码 / 二维码'],
      ['接口', 'USB，线长 1.8 米'],
      ['识读速度', '每秒 300 次'],
    ],
  },
  {
    name: '手持收银终端',
    price: 49900,
    was: 69900,
    sold: 192,
    pictures: ['device-pos.svg', 'device-box.svg'],
    intro: '带打印的手持终端，店员拿着就能在桌边点单、收款、出小票，适合餐饮和外摆。',
    points: ['扫码、刷卡、收款码三合一', '内置 58mm 打印机', '大容量电池，一天一充'],
    specs: [
      ['屏幕', '5.5 英寸'],
      ['网络', '4G + WiFi + 蓝牙'],
      ['电池', '5000mAh'],
    ],
  },
  {
    name: '双屏收银一体机',
    price: 259900,
    was: 299900,
    sold: 87,
    pictures: ['device-dual-screen.svg', 'device-counter.svg'],
    intro: '收银员一块屏、顾客一块屏，价格和优惠一目了然，适合超市、水果店和便利店。',
    points: ['15.6 英寸主屏 + 10.1 英寸客显屏', '客显屏可播放门店活动图片', '铝合金机身，散热静音'],
    specs: [
      ['主屏', '15.6 英寸 1920×1080 触控'],
      ['客显屏', '10.1 英寸'],
      ['存储', '4GB + 128GB'],
    ],
  },
  {
    name: '热敏标签打印机',
    price: 23900,
    was: 29900,
    sold: 153,
    pictures: ['device-label-printer.svg'],
    intro: '打印价签、称重标签和外卖封口贴，手机连上就能排版打印。',
    points: ['支持 20–80mm 宽标签', '手机蓝牙连接，模板一键套用', '不干胶标签免墨水'],
    specs: [
      ['纸宽', '20–80mm'],
      ['接口', '蓝牙 / USB'],
      ['分辨率', '203dpi'],
    ],
  },
  {
    name: '收银钱箱（五格）',
    price: 19900,
    was: 25900,
    sold: 121,
    pictures: ['device-cash-drawer.svg'],
    intro: '连接收银机或打印机，收款完成自动弹开，纸币硬币分格存放。',
    points: ['五格纸币、八格硬币', '三档锁：自动弹开、手动、锁定', '加厚钢板，承重耐用'],
    specs: [
      ['尺寸', '410mm × 415mm × 100mm'],
      ['接口', 'RJ11，24V'],
      ['材质', '冷轧钢板'],
    ],
  },
  {
    name: '刷脸支付终端',
    price: 89900,
    was: 129900,
    sold: 64,
    pictures: ['device-face-pay.svg', 'device-box.svg'],
    intro: '顾客对着屏幕刷脸即可付款，也能扫码付款，结账更快，还能引导顾客成为会员。',
    points: ['3D 结构光摄像头，活体检测', '刷脸、扫码两种付款方式', '付款后引导顾客领取会员卡'],
    specs: [
      ['屏幕', '10.1 英寸'],
      ['摄像头', '3D 结构光'],
      ['网络', 'WiFi + 网口'],
    ],
  },
  {
    name: '老款WiFi收款音箱',
    price: 9900,
    was: 15900,
    sold: 3050,
    pictures: ['device-speaker.svg'],
    intro: '已停产，请选购云喇叭收款播报器。',
    points: ['仅支持 2.4G WiFi'],
    specs: [['网络', 'WiFi 2.4G']],
    offSale: true,
  },
]

/** The description as the detail shows it: headings, paragraphs, lists and a picture. */
function contentOf(g: GoodsSeed, picture: (name: string) => string): string {
  // The second picture shows the goods in use; goods with a single picture, such as 智能收银平板, repeat
  // their list picture here.
  const scene = g.pictures[1] ?? g.pictures[0]
  return [
    '<h3>产品亮点</h3>',
    `<p>${g.intro}</p>`,
    `<ul>${g.points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
    `<p><img src="${picture(scene)}" alt="${g.name}使用场景"></p>`,
    '<h3>规格参数</h3>',
    `<ul>${g.specs.map(([k, v]) => `<li><strong>${k}：</strong>${v}</li>`).join('')}</ul>`,
    '<h3>售后服务</h3>',
    '<p>全国包邮，下单后 48 小时内发货；收货 7 天内可申请退换，整机保修一年。设备到货后在“设备列表”中扫设备码绑定门店即可使用。</p>',
  ].join('')
}

/** After-sales request of a seeded order; times are days before the seed. */
interface AfterSaleSeed {
  /**
   * 3 is an exchange, the one type that gets a delivery address in the seed. The refunds use 1
   * where nothing was received and 2 where the goods were.
   */
  type: 1 | 2 | 3
  /**
   * 0 waits for a decision, 1 is granted, -1 is refused and comes with a refusal text and the
   * order back in its earlier state.
   */
  status: 0 | 1 | -1
  /** the order's state before the request, restored by a refusal */
  before: 1 | 2
  isReceipt: 0 | 1
  reason: string
  content: string
  photo?: string
  askedDaysAgo: number
  decidedDaysAgo?: number
  /**
   * Set only when the money went back. A granted request may lack it: the one for 热敏标签打印机 was
   * decided 7 days ago and is stored with pay_status 0 and no pay time.
   */
  refundedDaysAgo?: number
  refusal?: string
}

/** A device of a seeded order: its number, and where it is (or was last) bound. */
interface DeviceSeed {
  no: string
  /** index into the merchant's stores (0 the current store, 1 the second) */
  store?: 0 | 1
  /**
   * Matters only together with a store. False with a store means unbound again: LMD2026000003 gets
   * state 0 but keeps its last store and binding time.
   */
  bound?: boolean
}

/**
 * Devices belong only on paid orders, that is any status but 0 and -1, because their times are
 * computed from the payment time. With a null payment time, JavaScript would turn null + 4 * DAY
 * into 345600, a moment in January 1970.
 */
interface OrderSeed {
  goods: string
  status: 0 | 1 | 2 | 3 | -1 | -2
  /**
   * May be a fraction: 0.1 is 8640 seconds. The seed moves the order a further 1 to 9 hours back,
   * so keep neighbouring entries well over 8 hours apart or the newest-first order could break.
   */
  daysAgo: number
  remark?: string
  devices?: DeviceSeed[]
  afterSale?: AfterSaleSeed
}

/** 13800000001's purchase orders, newest first (14: more than a page of 全部). */
export const ORDERS: OrderSeed[] = [
  { goods: '智能收银平板', status: 0, daysAgo: 0.1, remark: '工作日白天送货' },
  { goods: '桌贴收款码牌（10张）', status: 0, daysAgo: 1 },
  { goods: '云喇叭收款播报器', status: 1, daysAgo: 2, devices: [{ no: 'LMD2026000006' }] },
  { goods: '手持收银终端', status: 1, daysAgo: 3, remark: '发顺丰，到付加钱也可以', devices: [{ no: 'LMD2026000007' }] },
  {
    goods: '扫码枪（有线款）',
    status: -2,
    daysAgo: 4,
    devices: [{ no: 'LMD2026000008' }],
    afterSale: { type: 1, status: 0, before: 1, isReceipt: 0, reason: '多拍 / 错拍 / 不想要', content: '门店已有扫码枪，下错单了，还没发货麻烦直接退款', askedDaysAgo: 1 },
  },
  { goods: '外卖自动接单打印机', status: 2, daysAgo: 5, devices: [{ no: 'LMD2026000004' }] },
  { goods: '蓝牙小票打印机', status: 2, daysAgo: 6, devices: [{ no: 'LMD2026000005' }] },
  {
    goods: '扫码核销一体机',
    status: 2,
    daysAgo: 9,
    devices: [{ no: 'LMD2026000010' }],
    afterSale: {
      type: 3,
      status: -1,
      before: 2,
      isReceipt: 1,
      reason: '其他',
      content: '机身边角有一道划痕，希望换一台新的',
      photo: 'refund-box.svg',
      askedDaysAgo: 7,
      decidedDaysAgo: 6,
      refusal: '设备外观完好，不符合换货条件',
    },
  },
  { goods: '双屏收银一体机', status: -1, daysAgo: 10, remark: '先不买了' },
  {
    goods: '热敏标签打印机',
    status: -2,
    daysAgo: 12,
    devices: [{ no: 'LMD2026000009' }],
    afterSale: { type: 2, status: 1, before: 2, isReceipt: 1, reason: '7天无理由退款', content: '标签尺寸和门店的秤不匹配，已寄回', photo: 'refund-box.svg', askedDaysAgo: 8, decidedDaysAgo: 7 },
  },
  {
    goods: '收银钱箱（五格）',
    status: -2,
    daysAgo: 15,
    afterSale: { type: 1, status: 1, before: 1, isReceipt: 0, reason: '与商家协商一致退款', content: '与客服沟通后取消，未发货', askedDaysAgo: 14, decidedDaysAgo: 13, refundedDaysAgo: 12 },
  },
  { goods: '外卖自动接单打印机', status: 3, daysAgo: 20, devices: [{ no: 'LMD2026000003', store: 0, bound: false }] },
  { goods: '蓝牙小票打印机', status: 3, daysAgo: 25, devices: [{ no: 'LMD2026000002', store: 1, bound: true }] },
  { goods: '云喇叭收款播报器', status: 3, daysAgo: 30, remark: '请附发票', devices: [{ no: 'LMD2026000001', store: 0, bound: true }] },
]

/** The numbers of devices never bound to a store: the QR pictures of `device-codes/` carry them. */
export const NEVER_BOUND = ORDERS.flatMap((o) => o.devices ?? [])
  .filter((d) => d.store === undefined)
  .map((d) => d.no)
  .sort()

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  // Filled by the first loop and read by the second, so the goods must be inserted before any
  // order.
  const goodsIds = new Map<string, { id: number; price: number }>()
  for (const [k, g] of GOODS.entries()) {
    // The position in GOODS sets both sort and age: the first goods get sort 10 and are 120 days
    // old, the thirteenth get 130 and are 108 days old. ctx.picture is handed on as a bare
    // function here and to contentOf, so it must work without ctx as its this.
    const row = await db
      .insertInto('device_goods')
      .values({
        goods_name: g.name,
        images: ctx.picture(g.pictures[0]),
        image_array: JSON.stringify(g.pictures.map(ctx.picture)),
        sell_price_fen: g.price,
        original_price_fen: g.was,
        sales_volume: g.sold,
        content: contentOf(g, ctx.picture),
        on_sale: g.offSale ? 0 : 1,
        sort: (k + 1) * 10,
        created_at: now - 120 * DAY + k * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.set(g.name, { id: row.id, price: g.price })
  }

  const merchant = await ctx.merchantOf(DEVICE_MOBILE)
  const stores = await ctx.storesOf(DEVICE_MOBILE)
  // The orders record the account as well as the merchant. Without an account of this number the
  // seed stops here, before any order is written.
  const account = await db.selectFrom('accounts').select('id').where('account', '=', DEVICE_MOBILE).executeTakeFirstOrThrow()
  // The default address sorts first, so addresses[0] is the default one whenever there is one; the
  // exchange below relies on that. The id settles the order of the rest.
  const addresses = await db.selectFrom('addresses').selectAll().where('shop_id', '=', merchant.id).orderBy('is_default', 'desc').orderBy('id').execute()
  const used = new Set<string>()
  for (const [k, o] of ORDERS.entries()) {
    // The assertion holds only while the order's goods name matches a GOODS name exactly;
    // otherwise goods is undefined and reading its id fails below.
    const goods = goodsIds.get(o.goods)!
    // For daysAgo 1 the order falls between 25 and 33 hours before now. Rounding keeps whole
    // seconds when daysAgo is a fraction.
    const at = Math.round(now - o.daysAgo * DAY - rand.int(1, 8) * HOUR - rand.int(0, 3599))
    let no = ''
    // The empty start value forces a first draw, and a number already used in this run forces
    // another. The digits of the order time are followed by four random ones, padded so that 37
    // becomes 0037.
    while (!no || used.has(no)) no = `MO${timeText(at).replace(/\D/g, '')}${String(rand.int(0, 9999)).padStart(4, '0')}`
    used.add(no)
    // Waiting (0) and cancelled (-1) orders were never paid. The others were paid 1 to 15 minutes
    // after ordering, including those with status -2, which have a request for their money back.
    const paidAt = o.status === 0 || o.status === -1 ? null : at + rand.int(1, 15) * 60
    // Goes round the address book: with three addresses the fourth order takes the first again.
    // The merchant needs at least one address, because k % 0 is NaN and the lookup would give
    // undefined.
    const address = addresses[k % addresses.length]
    // The contact and address text are copied beside address_id, so the order carries its own
    // delivery details. The goods price serves as the amount paid because buy_num is 1.
    const row = await db
      .insertInto('maker_orders')
      .values({
        shop_id: merchant.id,
        account_id: account.id,
        goods_id: goods.id,
        order_no: no,
        status: o.status,
        buy_num: 1,
        pay_price_fen: goods.price,
        address_id: address.id,
        link_name: address.link_name,
        link_mobile: address.link_mobile,
        address: addressText(address),
        content: o.remark ?? '',
        add_time: at,
        pay_time: paidAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const d of o.devices ?? []) {
      // Binding comes four days after payment: the order of 30 days ago has its device bound about
      // 26 days ago. A device without a store has no binding time at all.
      const boundAt = d.store === undefined ? null : paidAt! + 4 * DAY
      // The device row starts at the payment time, hence before any binding. A store index of 1
      // requires the merchant to have a second store.
      await db
        .insertInto('equipment')
        .values({
          shop_id: merchant.id,
          maker_order_id: row.id,
          goods_id: goods.id,
          equipment_no: d.no,
          state: d.bound ? 1 : 0,
          shop_store_id: d.store === undefined ? null : stores[d.store].id,
          bound_at: boundAt,
          created_at: paidAt!,
        })
        .execute()
    }
    const a = o.afterSale
    if (a) {
      // an exchange goes to the default address
      const exchangeTo = a.type === 3 ? addresses[0] : undefined
      // Request times are whole days before now, without the random shift of the order times, so
      // askedDaysAgo must stay clearly below the order's daysAgo. For 收银钱箱（五格） that gives an order
      // at 15, a request at 14, a decision at 13 and a refund at 12 days. The contact and address
      // stay empty unless this is an exchange.
      await db
        .insertInto('after_sales')
        .values({
          maker_order_id: row.id,
          type: a.type,
          status: a.status,
          status_content: a.refusal ?? '',
          is_receipt: a.isReceipt,
          reason: a.reason,
          content: a.content,
          image: a.photo ? ctx.picture(a.photo) : '',
          pay_price_fen: goods.price,
          pay_status: a.refundedDaysAgo === undefined ? 0 : 1,
          pay_time: a.refundedDaysAgo === undefined ? null : now - a.refundedDaysAgo * DAY,
          update_time: a.decidedDaysAgo === undefined ? null : now - a.decidedDaysAgo * DAY,
          create_time: now - a.askedDaysAgo * DAY,
          order_status: a.before,
          link_name: exchangeTo?.link_name ?? '',
          link_mobile: exchangeTo?.link_mobile ?? '',
          address: exchangeTo ? addressText(exchangeTo) : '',
        })
        .execute()
    }
  }
}
