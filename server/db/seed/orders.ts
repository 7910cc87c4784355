// Demo pickup orders of the group-buy merchant 鲜果时光 (13800000001): its pickup
// points, and in its current store orders of both kinds in every tab and refund
// state, made of the store's on-shelf goods (packages and goods with 规格 entries
// among them), more than a page of each list and of its main tabs. Paid orders
// by WeChat Pay have their receipt in the turnover, granted refunds their refund.

import type { StoredSpec } from '../../ops/goods-commodity'
import { bookReceipt, bookRefund } from '../../ops/refunds'
import { goodsBillItem } from '../../ops/store-bills'
import type { Row } from '../schema'
import type { SeedCtx } from './index'

export const order = 40

export const ORDERS_MOBILE = '13800000001'

export const PICKUP_POINTS: Array<[string, string, string]> = [
  ['翠苑一区自提点', '浙江省杭州市西湖区文三路翠苑一区东门便民服务站', '13957100101'],
  ['学院路驿站', '浙江省杭州市西湖区学院路77号菜鸟驿站', '13957100102'],
  ['黄龙社区自提点', '浙江省杭州市西湖区黄龙路5号社区服务中心', '13957100103'],
  ['古荡湾自提柜', '浙江省杭州市西湖区古荡湾新村12幢南侧', '13957100104'],
]

/** One order: distribution type, buy_state, head_status, refund_status (0 none, 1 pending, 2 agreed, 3 refused), paid from a member card. */
interface Case {
  kind: 1 | 2
  buy: -1 | 0 | 1 | 2 | 4
  head?: 0 | 1
  refund?: 0 | 1 | 2 | 3
  card?: boolean
  /** the refund asks for the first item only */
  part?: boolean
}

const times = (n: number, c: Case): Case[] => Array.from({ length: n }, () => ({ ...c }))

/** Store-pickup orders: 12 to collect, 12 completed, 11 in refund, one unpaid, one cancelled. */
const STORE_PICKUP: Case[] = [
  ...times(12, { kind: 1, buy: 2 }),
  ...times(12, { kind: 1, buy: 4 }),
  { kind: 1, buy: 2, refund: 1 },
  { kind: 1, buy: 4, refund: 1 }, // a completed order with a request still to decide
  { kind: 1, buy: 2, refund: 1, card: true, part: true },
  { kind: 1, buy: 4, refund: 1, part: true },
  { kind: 1, buy: 2, refund: 2 },
  { kind: 1, buy: 2, refund: 2, part: true },
  { kind: 1, buy: 4, refund: 2 },
  { kind: 1, buy: 2, refund: 3 }, // refused: still to collect
  { kind: 1, buy: 4, refund: 3 },
  { kind: 1, buy: 2, refund: 3, card: true },
  { kind: 1, buy: 2, refund: 2, card: true },
  { kind: 1, buy: 0 },
  { kind: 1, buy: -1 },
]

/** Pickup-point orders: 12 to ship, 11 shipped, 11 completed, 11 in refund, one unpaid, one cancelled. */
const PICKUP_POINT: Case[] = [
  ...times(12, { kind: 2, buy: 1, head: 0 }),
  ...times(11, { kind: 2, buy: 1, head: 1 }),
  ...times(11, { kind: 2, buy: 4, head: 1 }),
  { kind: 2, buy: 1, head: 0, refund: 1 },
  { kind: 2, buy: 1, head: 1, refund: 1, part: true },
  { kind: 2, buy: 4, head: 1, refund: 1 },
  { kind: 2, buy: 1, head: 0, refund: 1, card: true },
  { kind: 2, buy: 1, head: 0, refund: 2 },
  { kind: 2, buy: 1, head: 1, refund: 2, part: true },
  { kind: 2, buy: 4, head: 1, refund: 2 },
  { kind: 2, buy: 1, head: 0, refund: 3 }, // refused: may still be shipped
  { kind: 2, buy: 1, head: 1, refund: 3 },
  { kind: 2, buy: 4, head: 1, refund: 3, part: true },
  { kind: 2, buy: 1, head: 0, refund: 3, card: true },
  { kind: 2, buy: 0 },
  { kind: 2, buy: -1 },
]

const REFUNDS: Array<[string, string]> = [
  ['水果有坏果', '收到后发现有两个已经压坏出水，照片如下。'],
  ['商品与描述不符', '个头比图片上小很多，甜度也不够。'],
  ['少发/漏发', '套餐里少了一份，核对了小票。'],
  ['不想要了', '临时出差，没办法去取货了。'],
  ['买错了规格', '想买大份的，下单时选错了。'],
]
const EVIDENCE = ['refund-bruised.svg', 'refund-box.svg', 'refund-short.svg']
const REPLIES = ['已与顾客电话沟通，顾客同意换货', '商品出库时检查完好，请到店协商处理', '']

/** What an item copies from its goods: name, picture, 规格 name, unit price and package content. */
interface Sellable {
  id: number
  name: string
  image: string
  spec: string
  unit: number
  setmeal: string
}

function sellables(goods: Row<'commodities'>[]): Sellable[] {
  const out: Sellable[] = []
  for (const g of goods) {
    const specs = g.specification ? (JSON.parse(g.specification) as StoredSpec[]) : []
    if (specs.length) for (const s of specs) out.push({ id: g.id, name: g.name, image: g.image, spec: s.goodsName, unit: s.money_fen, setmeal: '' })
    else out.push({ id: g.id, name: g.name, image: g.image, spec: '', unit: g.pay_price_fen, setmeal: g.type === 2 ? g.setmeal_details : '' })
  }
  return out
}

export async function seed(ctx: SeedCtx): Promise<void> {
  const { db, rand, now } = ctx
  const merchant = await ctx.merchantOf(ORDERS_MOBILE)
  const acc = await db.selectFrom('accounts').select('current_store_id').where('account', '=', ORDERS_MOBILE).executeTakeFirstOrThrow()
  const storeId = acc.current_store_id ?? (await ctx.storesOf(ORDERS_MOBILE))[0].id

  const points: number[] = []
  for (const [name, address, mobile] of PICKUP_POINTS) {
    const row = await db
      .insertInto('pickup_points')
      .values({ shop_id: merchant.id, name, address, mobile, created_at: now - 90 * 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    points.push(row.id)
  }

  const goods = await db.selectFrom('commodities').selectAll().where('shop_store_id', '=', storeId).where('is_frame', '=', 1).where('deleted_at', 'is', null).orderBy('id').execute()
  const stock = sellables(goods)
  if (!stock.length) return
  const people = await db.selectFrom('customers').select(['id', 'nickname', 'user_name', 'mobile']).where('mobile', '!=', '').orderBy('id').limit(20).execute()

  // the two lists interleaved, oldest first, so ids and order times grow together
  const cases = rand.sample([...STORE_PICKUP, ...PICKUP_POINT], STORE_PICKUP.length + PICKUP_POINT.length)
  let at = now - 21 * 86400
  let next = 0
  let seq = 0
  for (const c of cases) {
    at += rand.int(1800, 9 * 3600)
    if (at > now - 600) at = now - 600
    const who = people.length ? people[seq % people.length] : { id: null, nickname: '顾客', user_name: '顾客', mobile: '13900001000' }
    // each sellable comes round in turn, so every package and 规格 shows up
    const lines = Array.from({ length: rand.int(1, 3) }, () => ({ item: stock[next++ % stock.length], number: rand.int(1, 2) }))
    const total = lines.reduce((sum, l) => sum + l.item.unit * l.number, 0)
    const paid = c.buy !== 0 && c.buy !== -1
    const payType = c.card ? 2 : 1
    const orderNo = `GO${String(20260001 + seq++)}`
    const head = c.head ?? 0
    const row = await db
      .insertInto('commodity_orders')
      .values({
        shop_store_id: storeId,
        customer_id: who.id,
        order_no: orderNo,
        buy_state: c.buy,
        head_status: head,
        refund_status: c.refund ?? 0,
        distribution_type: c.kind,
        pay_status: paid ? 1 : 0,
        pay_type: payType,
        price_fen: total,
        pickup_point_id: c.kind === 2 ? points[seq % points.length] : null,
        user_name: who.user_name || who.nickname,
        mobile: who.mobile,
        add_time: at,
        pay_time: paid ? at + 30 : null,
        ship_time: c.kind === 2 && head === 1 ? at + 5 * 3600 : null,
        pick_time: c.buy === 4 ? at + 26 * 3600 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const itemIds: Array<{ id: number; number: number; price: number }> = []
    for (const { item, number } of lines) {
      const it = await db
        .insertInto('commodity_order_items')
        .values({
          order_id: row.id,
          commodity_id: item.id,
          image: item.image,
          name: item.name,
          specification_name: item.spec,
          setmeal_details: item.setmeal,
          unit_price_fen: item.unit,
          number,
          price_fen: item.unit * number,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      itemIds.push({ id: it.id, number, price: item.unit * number })
    }
    if (paid && payType === 1) {
      await bookReceipt(db, {
        shopId: merchant.id,
        storeId,
        orderNo,
        payMethod: 1,
        moneyFen: total,
        now: at + 30,
        itemName: goodsBillItem(lines.map(({ item, number }) => ({ name: item.name, specification_name: item.spec, number }))),
        customerId: who.id,
        orderKind: 'goods',
        orderId: row.id,
      })
    }
    if (!c.refund) continue

    const asked = c.part ? itemIds.slice(0, 1) : itemIds
    const price = asked.reduce((sum, i) => sum + i.price, 0)
    const [cause, supplement] = REFUNDS[seq % REFUNDS.length]
    const asking = at + 28 * 3600
    const decided = c.refund === 1 ? null : asking + rand.int(600, 8 * 3600)
    const refund = await db
      .insertInto('commodity_refunds')
      .values({
        order_id: row.id,
        refund_cause: cause,
        price_fen: price,
        supplement,
        image: EVIDENCE.slice(0, seq % 4)
          .map((p) => ctx.picture(p))
          .join(','),
        status: c.refund,
        refund_reply: c.refund === 3 ? REPLIES[seq % REPLIES.length] : '',
        created_at: Math.min(asking, now - 300),
        decided_at: decided === null ? null : Math.min(decided, now - 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const i of asked) await db.insertInto('commodity_refund_items').values({ refund_id: refund.id, order_item_id: i.id, number: i.number }).execute()
    if (c.refund === 2 && payType === 1) {
      await bookRefund(db, { shopId: merchant.id, storeId, orderNo, moneyFen: price, paidBy: 1, now: Math.min(decided!, now - 60) })
    }
  }
}
