// Demo platform messages: system announcements for every merchant, with HTML
// content holding pictures in both <image> and <img> tags, and business notices
// per merchant whose content is the registered page (with its query) that the
// notice concerns. The older ones are read by the merchant's main account.

import type { SeedCtx } from './index'

export const order = 90

const HOUR = 3600
const DAY = 86400

interface Notice {
  title: string
  abstract: string
  content: string
}

const SYSTEM_MESSAGES = (pic: (n: string) => string): Notice[] => [
  {
    title: '平台春节期间服务安排',
    abstract: '春节期间客服与结算时间调整，请提前做好经营安排。',
    content: `<p>各位商家：</p><p>春节期间（除夕至初六）平台客服时间调整为 <strong>9:00-18:00</strong>，结算顺延至初七统一处理。</p><image src="${pic('album-city.svg')}"></image><p>祝您新春大吉，生意兴隆！</p>`,
  },
  {
    title: '新功能上线：扫码核销更快了',
    abstract: '首页“票务核销”“卡券核销”支持连续扫码，核销结果语音播报。',
    content: `<p>首页的核销入口已全面升级：</p><ul><li>支持扫码与手动输入券码</li><li>核销成功后语音播报</li></ul><img src="${pic('goods-ticket.svg')}" alt="核销示意"><p>如有问题请联系平台客服。</p>`,
  },
  {
    title: '关于规范商品信息发布的通知',
    abstract: '商品标题、图片须与实际相符，违规商品将被下架。',
    content: `<p>为保障消费者权益，平台将对商品信息进行抽查：</p><ol><li>标题与图片须与实际商品一致；</li><li>价格须真实，不得虚标原价；</li></ol><image src="${pic('album-market.svg')}"></image><img src="${pic('album-interior.svg')}"><p>感谢您的配合。</p>`,
  },
  {
    title: '结算周期调整说明',
    abstract: '自下月起结算周期由 T+3 调整为 T+1。',
    content: `<p>自下月 1 日起，订单结算周期由 <em>T+3</em> 调整为 <em>T+1</em>，资金将更快到账。</p>`,
  },
  {
    title: '门店营业状态设置指引',
    abstract: '临时休息时请在门店列表中关闭营业状态。',
    content: `<p>门店临时休息时，可在“门店列表”中切换营业状态，顾客将看到“休息中”。</p><image src="${pic('store-shop.svg')}"></image>`,
  },
  {
    title: '会员营销活动报名开启',
    abstract: '报名参加平台会员日活动，获取首页推荐位。',
    content: `<p>平台会员日活动开始报名，参与门店可获得首页推荐位与流量扶持。</p><img src="${pic('album-park.svg')}"><p>报名截止日期为本月 25 日。</p>`,
  },
  {
    title: '系统维护公告',
    abstract: '本周日凌晨 2:00-4:00 系统维护，期间暂停核销。',
    content: `<p>为提升服务质量，平台将于本周日凌晨 <strong>2:00-4:00</strong> 进行系统维护，期间核销与提现功能暂停使用。</p>`,
  },
  {
    title: '防范诈骗提醒',
    abstract: '平台不会以任何理由索要您的登录密码和验证码。',
    content: `<p>近期有不法分子冒充平台工作人员，请勿向任何人透露密码与短信验证码。</p><image src="${pic('album-interior.svg')}"></image>`,
  },
  {
    title: '商家学院课程更新',
    abstract: '新增“门店引流”“会员复购”系列课程。',
    content: `<p>商家学院本月新增课程：</p><ul><li>门店引流的五个方法</li><li>会员复购提升技巧</li></ul>`,
  },
  {
    title: '发票开具流程优化',
    abstract: '平台服务费发票支持线上申请，3 个工作日内开具。',
    content: `<p>平台服务费发票现可在线申请，电子发票将在 3 个工作日内发送至您的邮箱。</p>`,
  },
  {
    title: '隐私协议更新通知',
    abstract: '我们更新了商家合作隐私协议，请及时查阅。',
    content: `<p>我们更新了《商家合作隐私协议》，主要调整了数据存储期限的说明。</p><img src="${pic('album-mountain.svg')}">`,
  },
  {
    title: '欢迎入驻 Lumeno 平台',
    abstract: '完善门店资料，开启线上经营第一步。',
    content: `<p>欢迎入驻！建议您先完善门店资料、上传门店图片，再发布第一件商品。</p><image src="${pic('album-city.svg')}"></image>`,
  },
]

/** Business notices by merchant account: what happened and the page it opens. */
async function businessNotices(ctx: SeedCtx, mobile: string): Promise<Notice[]> {
  const { db } = ctx
  const stores = await ctx.storesOf(mobile)
  const common: Notice[] = [
    { title: '本月账单已生成', abstract: '点击查看本月收入与支出明细。', content: 'pages/mine/mineBillList/index?id=1' },
    { title: '门店资料待完善', abstract: '完善营业时间与门店图片，提升顾客信任。', content: `pages/storess/storeAdds/index?id=${stores[0]?.id ?? ''}` },
    { title: '新会员加入', abstract: '有新顾客成为您的会员，快去看看吧。', content: 'pages/storess/storeMemberList/index' },
  ]
  switch (mobile) {
    case '13800000001':
      return [
        { title: '您有新的到店自提订单', abstract: '顾客已下单，请及时备货。', content: 'pages/order/orderShopLists/index' },
        { title: '自提点订单待发货', abstract: '有自提点订单等待发货。', content: 'pages/order/orderShopList/index' },
        { title: '商品审核结果通知', abstract: '您提交的商品已审核，点击查看。', content: 'pages/goods/goodsList/index?type=1' },
        ...common,
      ]
    case '13800000006':
    case '13800000007':
      // Staff get notices of their own beside the merchant's.
      return [
        {
          title: '账号权限已开通',
          abstract: `您已被设为${mobile === '13800000006' ? '店长' : '店员'}，可查看票务订单并核销门票。`,
          content: 'pages/ticketing/orderList/index',
        },
      ]
    case '13800000002': {
      const order = async (code: string) =>
        (await db.selectFrom('ticket_orders').select('id').where('order_code', '=', code).executeTakeFirst())?.id ?? ''
      return [
        { title: '退款申请待处理', abstract: '顾客申请退款（TK0005），请尽快审核。', content: `pages/ticketing/orderDetail/index?id=${await order('TK0005')}` },
        { title: '您有新的票务订单', abstract: '顾客购买了门票，请留意核销。', content: 'pages/ticketing/orderList/index' },
        { title: '门票审核通过', abstract: '您发布的门票已通过审核并上架。', content: 'pages/ticketing/goodsList/index' },
        { title: '订单已核销', abstract: '订单 TK0004 已完成核销。', content: `pages/ticketing/orderDetail/index?id=${await order('TK0004')}` },
        ...common,
      ]
    }
    case '13800000003':
      return [
        { title: '您有新的堂食订单', abstract: '顾客扫码点餐，请及时出餐。', content: 'pages/restaurant/canteenFoodOrderList/index' },
        { title: '菜品审核结果通知', abstract: '您提交的菜品已审核，点击查看。', content: 'pages/restaurant/goodsList/index' },
        { title: '餐桌二维码已生成', abstract: '新餐桌的点餐码已生成，可下载打印。', content: 'pages/restaurant/tableList/index' },
        ...common,
      ]
    case '13800000004': {
      const order = async (code: string) =>
        (await db.selectFrom('voucher_orders').select('id').where('conversion_code', '=', code).executeTakeFirst())?.id ?? ''
      return [
        { title: '卡券退款申请待处理', abstract: '顾客申请退款（CV0004），请尽快处理。', content: `pages/coupon/orderDetail/index?id=${await order('CV0004')}` },
        { title: '您有新的卡券订单', abstract: '顾客购买了卡券，请留意核销。', content: 'pages/coupon/orderList/index' },
        { title: '新的预约', abstract: '有顾客预约到店，点击查看。', content: 'pages/mine/reservation/index' },
        ...common,
      ]
    }
    case '13800000005':
      return [
        { title: '订货订单已发货', abstract: '您的订货订单已由工厂发出。', content: 'pages/shop/orderList/index?type=3' },
        { title: '订货商城上新', abstract: '工厂商城上架了新品原料。', content: 'pages/shop/sauceGoodsDetail/index?type=3' },
        ...common,
      ]
    default:
      return common
  }
}

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, now } = ctx
  const accounts = await db
    .selectFrom('accounts')
    .innerJoin('merchants', 'merchants.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account', 'accounts.shop_id', 'accounts.auth_type'])
    .where('merchants.region_id', '!=', 0)
    .orderBy('accounts.id')
    .execute()
  const reads: Array<{ message_id: number; account_id: number; read_at: number }> = []

  // System messages for every merchant, newest first; all but the newest three are read by main accounts.
  const system = SYSTEM_MESSAGES(ctx.picture)
  for (const [i, m] of system.entries()) {
    const at = now - (i * 2 + 1) * DAY - i * HOUR
    const row = await db
      .insertInto('messages')
      .values({ shop_id: null, account_id: null, req_type: 1, ...m, add_time: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (i >= 3) for (const a of accounts.filter((x) => x.auth_type === 1)) reads.push({ message_id: row.id, account_id: a.id, read_at: at + HOUR })
  }

  // Business notices: for the merchant as a whole, and a few for staff accounts alone.
  for (const a of accounts) {
    const staff = a.auth_type !== 1
    const notices = await businessNotices(ctx, a.account)
    for (const [i, n] of notices.entries()) {
      const at = now - i * 9 * HOUR - (staff ? 2 * HOUR : 30 * 60)
      const row = await db
        .insertInto('messages')
        .values({ shop_id: a.shop_id, account_id: staff ? a.id : null, req_type: 2, ...n, add_time: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (i >= 2) reads.push({ message_id: row.id, account_id: a.id, read_at: at + HOUR })
    }
  }
  for (let i = 0; i < reads.length; i += 200) await db.insertInto('message_reads').values(reads.slice(i, i + 200)).execute()
}
