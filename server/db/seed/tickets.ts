// Demo tickets of the ticketing merchant 山水游乐 (13800000002): in its current
// store more than a page of tickets (scenic spots, shows, exhibitions, water
// parks) with one to four kinds of ticket each, several with attached items, in
// every review and shelf state, running now, starting later or ended; its second
// store has two. writeoff.ts runs later and sells these tickets.

import type { SeedCtx } from './index'

/**
 * Lower than the 70 of writeoff.ts, which sells the tickets inserted here. If that module ran
 * first, it would find nothing on sale and insert a ticket of its own.
 */
export const order = 65

/**
 * Used to look up the merchant's stores in seed(). writeoff.ts repeats the number as a literal, so
 * a change here has to be made there too.
 */
export const TICKET_MOBILE = '13800000002'
/** The reviewer's reason of the rejected ticket. */
export const REJECTED_TICKET_REASON = '票务图片与展览内容不符，请上传展览实景图片'

/**
 * In seconds, like every time in this module.
 */
const DAY = 86400
const HOUR = 3600
/**
 * China Standard Time is UTC+8 all year, with no daylight saving, so one fixed offset is enough.
 */
const TZ = 8 * HOUR

/** careful: 0 under review, 1 approved, 2 rejected; on: on the shelf */
type State = { careful: 0 | 1 | 2; on?: boolean; reason?: string }
/**
 * Stored as status 0 with careful 1, the pair writeoff.ts filters on. Only tickets in this state
 * get demo orders.
 */
const ON: State = { careful: 1, on: true }
/**
 * Approved, but stored with status 1 because `on` is missing, so writeoff.ts passes it over.
 */
const OFF: State = { careful: 1 }
const REVIEW: State = { careful: 0 }

/** [title, yuan, number] */
type Son = [string, string, number]
/** [title, yuan, stock, attached items] */
type Spec = [string, string, number, Son[]?]

export interface TicketSeed {
  name: string
  /**
   * File name without ".svg". The same picture fills both images and share_image.
   */
  picture: string
  /**
   * File names without ".svg", joined with commas into content_img. An empty list is stored as an
   * empty string.
   */
  album: string[]
  /** yuan shown on the list, '' for none */
  price: string
  address: string
  lng: number
  lat: number
  /**
   * Six-digit area code from which the province and city codes are cut, so it must be complete:
   * '510181' gives '510000' and '510100'.
   */
  area: string
  /** days from today (CST) and hour of the start; days and hour of the end */
  start: [number, number]
  /**
   * Same pair as start. Its day also picks the usage rule: at most one day after the start day
   * counts as a performance, anything longer as a ticket for a day of choice.
   */
  end: [number, number]
  /**
   * The order of the list is stored as sort, counted from 1, and is the order in which writeoff.ts
   * reads the kinds.
   */
  specs: Spec[]
  content: string
  state: State
}

/**
 * Only the second clause varies between tickets; insertTickets chooses it from the length of the
 * run.
 */
const RULE = (extra: string) =>
  `1. 凭核销码或身份证入场，一码一人\n2. ${extra}\n3. 未使用可在有效期内申请退款，已核销不退不换\n4. 如遇恶劣天气闭园，可改期或全额退款`
/**
 * Takes latitude before longitude, the reverse of the field order in TicketSeed. Both are plain
 * numbers, so swapped arguments would still compile.
 */
const CD = (area: string, address: string, lat: number, lng: number) => ({ area, address, lat, lng })

/** Oldest first: the first is the one most write-off codes are sold from. */
export const TICKETS: TicketSeed[] = [
  {
    name: '青城山前山景区门票',
    picture: 'ticket-mountain',
    album: ['ticket-mountain', 'album-mountain', 'album-park'],
    price: '80.00',
    ...CD('510181', '四川省成都市都江堰市青城山镇青城山景区', 30.9, 103.571),
    start: [-30, 8],
    end: [120, 18],
    specs: [
      ['成人票', '80.00', 500],
      ['儿童票', '40.00', 300],
      [
        '亲子游套票',
        '168.00',
        200,
        [
          ['观光车票', '20.00', 3],
          ['讲解服务', '30.00', 1],
          ['餐饮券', '25.00', 2],
        ],
      ],
    ],
    content:
      '青城山前山景区门票一张，“青城天下幽”，古木参天，道观林立。\n推荐游览路线：建福宫—天然图画—天师洞—上清宫，全程约4小时。',
    state: ON,
  },
  {
    name: '都江堰景区门票',
    picture: 'ticket-water',
    album: ['album-park'],
    price: '80.00',
    ...CD('510181', '四川省成都市都江堰市公园路都江堰景区', 31.0, 103.61),
    start: [-60, 8],
    end: [180, 18],
    specs: [
      ['成人票', '80.00', 800],
      ['学生票', '40.00', 400],
      ['成人票（含讲解）', '110.00', 150, [['讲解服务', '30.00', 1]]],
    ],
    content: '世界文化遗产都江堰水利工程，含鱼嘴、飞沙堰、宝瓶口三大主体工程。',
    state: ON,
  },
  {
    name: '《金沙》大型歌舞演出',
    picture: 'ticket-show',
    album: ['ticket-show'],
    price: '180.00',
    ...CD('510105', '四川省成都市青羊区金沙遗址路2号金沙剧场', 30.681, 104.012),
    start: [10, 19],
    end: [10, 21],
    specs: [
      ['VIP席', '380.00', 60],
      ['A区', '280.00', 200],
      ['B区', '180.00', 300],
      ['亲子双人席', '420.00', 40, [['演出纪念册', '0.00', 1]]],
    ],
    content: '以古蜀金沙文明为题材的大型原创歌舞剧，时长约90分钟。\n请于开演前30分钟检票入场，1.2米以下儿童谢绝入场。',
    state: ON,
  },
  {
    name: '国宝熊猫主题展',
    picture: 'ticket-expo',
    album: ['ticket-expo', 'album-city'],
    price: '60.00',
    ...CD('510104', '四川省成都市锦江区红星路三段1号国际金融中心6楼', 30.655, 104.083),
    start: [-15, 10],
    end: [45, 21],
    specs: [
      ['成人票', '60.00', 300],
      ['学生票', '30.00', 200],
      ['家庭套票（2大1小）', '140.00', 100, [['熊猫文创徽章', '15.00', 1]]],
    ],
    content: '沉浸式光影展，带你走近大熊猫的四季生活，另设互动拍照区和文创市集。',
    state: OFF,
  },
  {
    name: '海洋水世界一日票',
    picture: 'ticket-water',
    album: ['ticket-water', 'album-park'],
    price: '128.00',
    ...CD('510116', '四川省成都市双流区天府大道南段海洋水世界', 30.42, 104.07),
    start: [-10, 9],
    end: [90, 22],
    specs: [
      ['成人票', '128.00', 600],
      ['儿童票（1.2-1.5米）', '78.00', 400],
      [
        '家庭套票（2大1小）',
        '298.00',
        150,
        [
          ['储物柜券', '10.00', 1],
          ['餐饮券', '30.00', 2],
        ],
      ],
    ],
    content: '含造浪池、漂流河、彩虹滑道等全部水上项目。\n请自备泳衣，园内提供淋浴和更衣间。',
    state: ON,
  },
  {
    name: '锦里古街夜游灯会',
    picture: 'ticket-lantern',
    album: ['ticket-lantern'],
    price: '50.00',
    ...CD('510107', '四川省成都市武侯区武侯祠大街231号锦里古街', 30.646, 104.048),
    start: [-5, 18],
    end: [25, 23],
    specs: [
      ['单人票', '50.00', 1000],
      ['双人票', '90.00', 500],
    ],
    content: '锦里古街新春灯会，百组彩灯、川剧快闪、非遗手作市集，每晚18:00亮灯。',
    state: ON,
  },
  {
    name: '西岭雪山滑雪季门票',
    picture: 'ticket-mountain',
    album: ['album-mountain'],
    price: '150.00',
    ...CD('510129', '四川省成都市大邑县西岭镇西岭雪山景区', 30.67, 103.2),
    start: [-120, 8],
    end: [-20, 17],
    specs: [
      ['成人票', '150.00', 0],
      [
        '滑雪套票',
        '398.00',
        0,
        [
          ['雪具租赁', '120.00', 1],
          ['餐饮券', '40.00', 1],
        ],
      ],
    ],
    content: '含景区大门票及往返索道，滑雪套票含2小时滑雪和全套雪具。',
    state: OFF,
  },
  {
    name: '三星堆博物馆特展',
    picture: 'ticket-expo',
    album: [],
    price: '72.00',
    ...CD('510681', '四川省德阳市广汉市西安路133号三星堆博物馆', 30.99, 104.2),
    start: [3, 9],
    end: [60, 17],
    specs: [['成人票', '72.00', 500]],
    content: '三星堆新出土文物特展，展出青铜神树、青铜面具等珍贵文物。',
    state: { careful: 2, reason: REJECTED_TICKET_REASON },
  },
  {
    name: '夏日激流漂流票',
    picture: 'ticket-water',
    album: ['ticket-water'],
    price: '',
    ...CD('510184', '四川省成都市崇州市街子镇味江漂流', 30.75, 103.5),
    start: [-3, 9],
    end: [75, 18],
    specs: [
      ['单人漂', '88.00', 300],
      ['双人筏', '160.00', 200, [['防水袋', '5.00', 2]]],
    ],
    content: '全程约6公里，落差大、弯道多，配备专业救生员，含救生衣和头盔。',
    state: ON,
  },
  {
    name: '天府艺术馆当代艺术展',
    picture: 'ticket-expo',
    album: ['ticket-expo'],
    price: '68.00',
    ...CD('510104', '四川省成都市锦江区东大街下东大街段天府艺术馆', 30.65, 104.09),
    start: [-20, 10],
    end: [40, 20],
    specs: [
      ['成人票', '68.00', 400],
      ['学生票', '34.00', 200],
      ['双人票', '118.00', 100],
    ],
    content: '二十余位青年艺术家的绘画、装置与影像作品，周一闭馆。',
    state: OFF,
  },
  {
    name: '峨眉山金顶门票',
    picture: 'ticket-mountain',
    album: ['ticket-mountain', 'album-mountain'],
    price: '160.00',
    ...CD('511181', '四川省乐山市峨眉山市黄湾镇峨眉山景区', 29.52, 103.33),
    start: [1, 6],
    end: [150, 18],
    specs: [
      ['成人票', '160.00', 800],
      ['成人票（含观光车）', '250.00', 300, [['观光车票', '45.00', 2]]],
    ],
    content: '峨眉山景区大门票，可乘索道登金顶看日出、云海和佛光。',
    state: REVIEW,
  },
  {
    name: '川剧变脸专场演出',
    picture: 'ticket-show',
    album: ['ticket-show', 'ticket-lantern'],
    price: '120.00',
    ...CD('510105', '四川省成都市青羊区琴台路蜀风雅韵剧场', 30.668, 104.05),
    start: [5, 20],
    end: [5, 21],
    specs: [
      ['普通席', '120.00', 200],
      ['贵宾席', '220.00', 50, [['茶点券', '15.00', 1]]],
    ],
    content: '川剧变脸、吐火、滚灯、木偶戏等经典节目集中呈现，时长约70分钟。',
    state: REVIEW,
  },
]

/** The second store's tickets, shown after switching stores. */
export const SECOND_STORE_TICKETS: TicketSeed[] = [
  {
    name: '大熊猫繁育研究基地门票',
    picture: 'ticket-mountain',
    album: ['album-park'],
    price: '55.00',
    ...CD('510108', '四川省成都市成华区熊猫大道1375号', 30.733, 104.146),
    start: [-30, 7],
    end: [200, 18],
    specs: [
      ['成人票', '55.00', 1000],
      ['儿童票', '27.00', 500],
    ],
    content: '近距离观看大熊猫和小熊猫，建议早上前往，熊猫更活跃。',
    state: ON,
  },
  {
    name: '成都欢乐谷夜场票',
    picture: 'ticket-lantern',
    album: [],
    price: '99.00',
    ...CD('510106', '四川省成都市金牛区西华大道16号', 30.72, 104.03),
    start: [-7, 17],
    end: [60, 22],
    specs: [['夜场票', '99.00', 400]],
    content: '17:00后入园，畅玩全部夜间开放项目，含烟花秀。',
    state: ON,
  },
]

/** Yuan text → whole fen. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Inserts the list one row at a time, each ticket before its kinds and each kind before its
 * attached items, because every level needs the id of the one above. Waiting for each insert also
 * makes the ids follow the list order, which writeoff.ts relies on when it sorts by id.
 */
async function insertTickets(ctx: SeedCtx, storeId: number, list: TicketSeed[]): Promise<void> {
  const { db, now, rand } = ctx
  // Midnight in China as a UTC timestamp: shift to local time, cut to a whole day, shift back. For
  // now = 1700000000 the shifted value is 1700028800, cut to 1700006400, giving 1699977600.
  // Without the shift the day would change at 08:00 local time.
  const today = Math.floor((now + TZ) / DAY) * DAY - TZ
  // Negative days lie in the past. [10, 19] becomes today + 864000 + 68400, which is 19:00 ten
  // days from now.
  const at = ([days, hour]: [number, number]) => today + days * DAY + hour * HOUR
  // Save times lie two days apart with a random shift of up to six hours, too small to swap
  // neighbours. With twelve tickets the first is saved about 24 days ago and the last about two.
  for (const [i, t] of list.entries()) {
    // saved in list order, so the newest under review is the one saved last
    const saved = now - (list.length - i) * 2 * DAY - rand.int(0, 6 * HOUR)
    // An empty price has to be tested before fen(), since Number('') is 0 and would store a price
    // of zero instead of null. status runs opposite to `on`: 0 is on the shelf, 1 is off. The show
    // with start and end both on day 10 gets the clause about arriving early, while one running
    // from day -30 to 120 gets the any-day clause.
    const { id } = await db
      .insertInto('tickets')
      .values({
        shop_store_id: storeId,
        images: ctx.picture(`${t.picture}.svg`),
        share_image: ctx.picture(`${t.picture}.svg`),
        name: t.name,
        price_fen: t.price === '' ? null : fen(t.price),
        address: t.address,
        lng: t.lng,
        lat: t.lat,
        province_code: `${t.area.slice(0, 2)}0000`,
        city_code: `${t.area.slice(0, 4)}00`,
        area_code: t.area,
        start_time: at(t.start),
        end_time: at(t.end),
        mobile: `028-8${rand.int(1000000, 9999999)}`,
        content: t.content,
        content_img: t.album.map((p) => ctx.picture(`${p}.svg`)).join(','),
        use_rule: RULE(
          t.end[0] - t.start[0] <= 1 ? '演出开始后停止检票，请提前到场' : '有效期内任选一天使用，当日有效',
        ),
        status: t.state.on ? 0 : 1,
        careful: t.state.careful,
        careful_content: t.state.reason ?? '',
        created_at: saved - 5 * DAY,
        updated_at: saved,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [k, [title, price, stock, sons]] of t.specs.entries()) {
      // is_son is stored as the text '1' or '0', and writeoff.ts compares it with '1' before it
      // uses the attached items. No sales_volume is set here; writeoff.ts computes it from the
      // orders it inserts.
      const spec = await db
        .insertInto('ticket_specs')
        .values({ ticket_id: id, title, price_fen: fen(price), stock, is_son: sons?.length ? '1' : '0', sort: k + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Skipped both for a missing list and for an empty one, the same test that sets is_son to
      // '0', so flag and rows agree.
      if (sons?.length) {
        // The attached items go in as one statement, because nothing refers to their ids here. A
        // price of '0.00' is stored as 0 fen, an item included for free.
        await db
          .insertInto('ticket_spec_sons')
          .values(
            sons.map(([title, price, number], n) => ({
              spec_id: spec.id,
              title,
              price_fen: fen(price),
              number,
              sort: n + 1,
            })),
          )
          .execute()
      }
    }
  }
}

export async function seed(ctx: SeedCtx): Promise<void> {
  // The first entry is taken as the current store and must exist, or the next line throws.
  const stores = await ctx.storesOf(TICKET_MOBILE)
  await insertTickets(ctx, stores[0].id, TICKETS)
  // A merchant with a single store is accepted here, whereas writeoff.ts reads the id of the
  // second store without a check.
  if (stores[1]) await insertTickets(ctx, stores[1].id, SECOND_STORE_TICKETS)
}
