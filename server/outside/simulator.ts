// The demo simulator's side of the server: POST /simulate/<name> with a JSON body,
// allowed only with the simulator key in the header x-simulator-key. The key is
// the SIMULATOR_KEY setting, or a random key written to DATA_DIR/simulator.key
// when the server starts (the simulate command reads it from there).
//
//   push   { mobile, text }  sends a push message to the account's device
//   order  { mobile, kind? } a customer orders in the account's current store,
//                            announced by push; paid orders are booked at once
//                            (receipt with its bill fields). A ticket sale takes
//                            the stock of the kind of ticket it sells.
//                            Group-buy: kind "到店" or "自提点"; restaurant: "堂食"
//                            (at a free table, mostly paid at the end) or "外带"
//                            (paid online); without a kind, the other kind than
//                            the store's newest order. Other orders are paid by WeChat Pay
//   refund { mobile }        a customer asks a refund of the newest paid order of the
//                            current store that has none pending or granted
//                            (group-buy, ticket and voucher merchants; tickets and
//                            vouchers not written off), announced by push
//   review { mobile, decision?, reason? }
//                            the platform decides the most recently saved goods (or,
//                            for a restaurant, dish; for a ticket merchant, ticket;
//                            for a voucher merchant, voucher)
//                            under review in the account's current store (approve,
//                            or reject with a reason) and tells the merchant by push
//   ship   { mobile, kind? } the merchant's oldest paid order waiting for shipping is
//                            shipped, announced to its main account: kind "订货" a
//                            factory order (buy_state 1 → 2), "设备" a device order
//                            (status 1 → 2), without a kind the one of either paid first
//   aftersale { mobile, decision, reason? }
//                            the platform decides the merchant's oldest device after-sales
//                            request: approve or refuse (with a reason; the order goes
//                            back to its earlier state) one under review, or refund
//                            (the money arrives, the devices are withdrawn) an approved one

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Hono } from 'hono'
import type { Db } from '../db/open'
import { yuan } from '../handler'
import { bookReceipt, type BillOf } from '../ops/refunds'
import { foodBillItem, goodsBillItem, ticketBillItem, voucherBillItem } from '../ops/store-bills'
import { orderableDishes, type OrderableDish } from '../ops/food-orders'
import { OPEN_ORDER } from '../ops/food-tables'
import type { Services } from '../services'
import type { Settings } from '../settings'
import { decideAfterSale } from './simulator-device'
import { shipOrder } from './simulator-factory'
import { sameSecret } from './tts'

export const SIMULATE_PREFIX = '/simulate'
export const KEY_HEADER = 'x-simulator-key'
export const KEY_FILE = 'simulator.key'

export interface SimCtx {
  db: Db
  services: Services
  nowSec(): number
  fields: Record<string, unknown>
}

export class SimError extends Error {}

type Simulation = (ctx: SimCtx) => Promise<Record<string, unknown>>

// ---- helpers

async function accountOf(ctx: SimCtx) {
  const mobile = String(ctx.fields.mobile ?? '').trim()
  if (!/^\d{11}$/.test(mobile)) throw new SimError('请给出 11 位的账号手机号')
  const acc = await ctx.db
    .selectFrom('accounts')
    .innerJoin('merchants', 'merchants.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account', 'accounts.shop_id', 'accounts.cid', 'accounts.current_store_id', 'accounts.store_id', 'merchants.shop_type'])
    .where('accounts.account', '=', mobile)
    .where('accounts.disabled', '=', 0)
    .executeTakeFirst()
  if (!acc) throw new SimError(`账号 ${mobile} 不存在`)
  return acc
}

const digits = (n: number) => Array.from(crypto.randomBytes(n), (b) => String(b % 10)).join('')

function orderNo(prefix: string, at: number): string {
  const d = new Date((at + 8 * 3600) * 1000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${prefix}${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${digits(6)}`
}

async function customer(db: Db, now: number) {
  const list = await db.selectFrom('customers').select(['id', 'nickname', 'mobile']).orderBy('id').limit(30).execute()
  if (list.length) return list[crypto.randomInt(list.length)]
  const row = await db
    .insertInto('customers')
    .values({ nickname: '模拟顾客', user_name: '模拟顾客', mobile: `139${digits(8)}`, created_at: now })
    .returning(['id', 'nickname', 'mobile'])
    .executeTakeFirstOrThrow()
  return row
}

// ---- one order of each shop type; each returns what it made and the amount paid

type Placed = {
  kind: string
  order_id: number
  order_no: string
  amount_fen: number
  /** what the receipt's bill names (not printed by the command) */
  bill: BillOf
  code?: string
  number?: number
  /** false for an order paid later (a dine-in customer pays at the end); paid orders are booked at once */
  paid?: boolean
  /** 1 WeChat Pay (the default), 2 Alipay */
  pay_method?: number
  /** the announcement, when the kind has its own */
  text?: string
  table?: string
  note?: string
}

/** Where an order is placed, and what the command asked for. */
interface Place {
  storeId: number
  shopId: number
  now: number
  fields: Record<string, unknown>
}

/** The pickup kinds the command takes: 1 at the store, 2 at a pickup point. */
const PICKUP_KINDS: Record<string, 1 | 2> = { 到店: 1, 到店自取: 1, 自提点: 2 }

/** What an order line copies from the goods it sells. */
interface Sellable {
  id: number | null
  name: string
  image: string
  spec: string
  unit: number
  setmeal: string
}

/** The store's on-shelf goods as order lines: one per 规格 entry; packages keep their content. */
async function sellables(db: Db, storeId: number): Promise<Sellable[]> {
  const goods = await db
    .selectFrom('commodities')
    .select(['id', 'type', 'name', 'image', 'pay_price_fen', 'specification', 'setmeal_details'])
    .where('shop_store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .where('is_frame', '=', 1)
    .orderBy('id')
    .execute()
  const out: Sellable[] = []
  for (const g of goods) {
    let specs: Array<{ goodsName?: unknown; money_fen?: unknown }> = []
    try {
      const parsed: unknown = JSON.parse(g.specification || '[]')
      if (Array.isArray(parsed)) specs = parsed as typeof specs
    } catch {
      // goods with unreadable entries are sold at their one price
    }
    const priced = specs.filter((s) => typeof s.money_fen === 'number' && s.money_fen > 0)
    if (priced.length) for (const s of priced) out.push({ id: g.id, name: g.name, image: g.image, spec: String(s.goodsName ?? ''), unit: Number(s.money_fen), setmeal: '' })
    else if (g.pay_price_fen > 0) out.push({ id: g.id, name: g.name, image: g.image, spec: '', unit: g.pay_price_fen, setmeal: g.type === 2 ? g.setmeal_details : '' })
  }
  return out
}

async function groupBuyOrder(db: Db, p: Place): Promise<Placed> {
  const asked = String(p.fields.kind ?? '').trim()
  if (asked && !Object.hasOwn(PICKUP_KINDS, asked)) throw new SimError('取货方式只能是「到店」或「自提点」')
  const points = await db.selectFrom('pickup_points').select('id').where('shop_id', '=', p.shopId).orderBy('id').execute()
  let kind: 1 | 2
  if (asked) kind = PICKUP_KINDS[asked]
  else {
    // without a kind the orders alternate, so both lists get new orders
    const last = await db.selectFrom('commodity_orders').select('distribution_type').where('shop_store_id', '=', p.storeId).orderBy('id', 'desc').executeTakeFirst()
    kind = last?.distribution_type === 1 && points.length ? 2 : 1
  }
  if (kind === 2 && !points.length) throw new SimError('该商家还没有自提点，请改用：order <手机号> 到店')
  const stock = await sellables(db, p.storeId)
  const fallback: Sellable = { id: null, name: '精品水果拼盘', image: '/uploads/demo/goods-fruit.svg', spec: '', unit: 3990, setmeal: '' }
  const lines = Array.from({ length: stock.length > 1 ? 1 + crypto.randomInt(2) : 1 }, () => ({
    item: stock.length ? stock[crypto.randomInt(stock.length)] : fallback,
    number: 1 + crypto.randomInt(3),
  }))
  const total = lines.reduce((sum, l) => sum + l.item.unit * l.number, 0)
  const who = await customer(db, p.now)
  const no = orderNo('G', p.now)
  const order = await db
    .insertInto('commodity_orders')
    .values({
      shop_store_id: p.storeId,
      customer_id: who.id,
      order_no: no,
      // at the store it waits for collection; to a pickup point it waits for shipping
      buy_state: kind === 1 ? 2 : 1,
      head_status: 0,
      distribution_type: kind,
      pay_status: 1,
      pay_type: 1,
      price_fen: total,
      pickup_point_id: kind === 2 ? points[crypto.randomInt(points.length)].id : null,
      user_name: who.nickname,
      mobile: who.mobile,
      add_time: p.now,
      pay_time: p.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const { item, number } of lines) {
    await db
      .insertInto('commodity_order_items')
      .values({
        order_id: order.id,
        commodity_id: item.id,
        image: item.image,
        name: item.name,
        specification_name: item.spec,
        setmeal_details: item.setmeal,
        unit_price_fen: item.unit,
        number,
        price_fen: item.unit * number,
      })
      .execute()
  }
  return {
    kind: kind === 1 ? '到店自提订单' : '自提点订单',
    order_id: order.id,
    order_no: no,
    amount_fen: total,
    bill: {
      itemName: goodsBillItem(lines.map(({ item, number }) => ({ name: item.name, specification_name: item.spec, number }))),
      customerId: who.id,
      orderKind: 'goods',
      orderId: order.id,
    },
  }
}

/**
 * A customer buys tickets of one kind of an approved ticket on the shelf whose
 * sale has not ended. The sale takes the stock and adds to the kind's sales in
 * the same transaction as the order; a sold-out kind is never picked, and when
 * every kind is sold out the sale is refused.
 */
async function ticketOrder(db: Db, storeId: number, now: number): Promise<Placed> {
  const kinds = await db
    .selectFrom('ticket_specs')
    .innerJoin('tickets', 'tickets.id', 'ticket_specs.ticket_id')
    .select([
      'ticket_specs.id as spec_id',
      'ticket_specs.title',
      'ticket_specs.price_fen',
      'ticket_specs.stock',
      'ticket_specs.is_son',
      'tickets.id as ticket_id',
    ])
    .where('tickets.shop_store_id', '=', storeId)
    .where('tickets.deleted_at', 'is', null)
    .where('tickets.status', '=', 0)
    .where('tickets.careful', '=', 1)
    .where((eb) => eb.or([eb('tickets.end_time', 'is', null), eb('tickets.end_time', '>', now)]))
    .where('ticket_specs.stock', '>', 0)
    .where('ticket_specs.price_fen', '>', 0)
    .orderBy('ticket_specs.id')
    .execute()
  if (!kinds.length) throw new SimError('当前门店没有可售的票务（需已审核、已上架、未结束且有库存）')
  const kind = pickOne(kinds)
  const ticket = await db.selectFrom('tickets').selectAll().where('id', '=', kind.ticket_id).executeTakeFirstOrThrow()
  const sons =
    kind.is_son === '1'
      ? await db
          .selectFrom('ticket_spec_sons')
          .selectAll()
          .where('spec_id', '=', kind.spec_id)
          .orderBy('sort')
          .execute()
      : []
  const number = sons.length ? 1 : Math.min(kind.stock, 1 + crypto.randomInt(2))
  const sold = await db
    .updateTable('ticket_specs')
    .set((eb) => ({ stock: eb('stock', '-', number), sales_volume: eb('sales_volume', '+', number) }))
    .where('id', '=', kind.spec_id)
    .where('stock', '>=', number)
    .executeTakeFirst()
  if (!Number(sold.numUpdatedRows)) throw new SimError(`「${ticket.name} · ${kind.title}」刚刚售罄，请重试`)
  const unit = kind.price_fen
  const who = await customer(db, now)
  const no = orderNo('T', now)
  const code = `TK${digits(8)}`
  const order = await db
    .insertInto('ticket_orders')
    .values({
      store_id: storeId,
      ticket_id: ticket.id,
      spec_id: kind.spec_id,
      customer_id: who.id,
      order_no: no,
      order_code: code,
      order_name: ticket.name,
      order_image: ticket.images.split(',')[0] ?? '',
      order_address: ticket.address,
      specs_name: kind.title,
      specs_price_fen: unit,
      specs_number: number,
      pay_price_fen: unit * number,
      use_start_time: ticket.start_time ?? now,
      use_end_time: ticket.end_time ?? now + 30 * 86400,
      add_time: now,
      pay_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [k, s] of sons.entries()) {
    await db
      .insertInto('ticket_order_codes')
      .values({ order_id: order.id, title: s.title || `子券${k + 1}`, code: `${code}-${k + 1}` })
      .execute()
  }
  return {
    kind: '票务订单',
    order_id: order.id,
    order_no: no,
    amount_fen: unit * number,
    code,
    number,
    bill: {
      itemName: ticketBillItem({ order_name: ticket.name, specs_name: kind.title }),
      customerId: who.id,
      orderKind: 'ticket',
      orderId: order.id,
    },
  }
}

/** The kinds of food order the command takes: 1 dine-in, 2 take-out. */
const FOOD_KINDS: Record<string, 1 | 2> = { 堂食: 1, 外带: 2 }

const FOOD_REMARKS = ['少辣', '不要香菜', '微辣，多放葱花', '有小朋友，请先上不辣的菜', '米饭多盛一碗']
const FOOD_ADDRESSES = ['上海市黄浦区福州路318号华东大楼1203室', '上海市黄浦区九江路501号2号楼5楼', '上海市黄浦区汉口路266号申大厦16楼']
/** Dishes for a store that has none on sale yet. */
const FIXED_DISHES: OrderableDish[] = [
  { food_id: 0, title: '招牌水煮鱼', specs_title: '小份（2-3人）', image: '/uploads/demo/goods-dish.svg', price_fen: 6800 },
  { food_id: 0, title: '回锅肉', specs_title: '', image: '/uploads/demo/goods-dish.svg', price_fen: 4200 },
  { food_id: 0, title: '冰镇酸梅汤', specs_title: '', image: '/uploads/demo/goods-drink.svg', price_fen: 800 },
]

const pickOne = <T>(list: readonly T[]): T => list[crypto.randomInt(list.length)]

/** `count` distinct items of `list` in random order. */
function sampleOf<T>(list: readonly T[], count: number): T[] {
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1)
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy.slice(0, count)
}

/**
 * A customer's food order. Dine-in sits at a random free table and mostly pays
 * at the end (sometimes when ordering); when every table is taken, or the store
 * has none, the customer takes out instead. Take-out pays online when ordering.
 */
async function foodOrder(db: Db, p: Place): Promise<Placed> {
  const asked = String(p.fields.kind ?? '').trim()
  if (asked && !Object.hasOwn(FOOD_KINDS, asked)) throw new SimError('餐饮订单只能是「堂食」或「外带」')
  let kind: 1 | 2
  if (asked) kind = FOOD_KINDS[asked]
  else {
    // without a kind the orders alternate, so both lists get new orders
    const last = await db.selectFrom('food_orders').select('type').where('store_id', '=', p.storeId).orderBy('id', 'desc').executeTakeFirst()
    kind = last?.type === 1 ? 2 : 1
  }
  let note = ''
  const free =
    kind === 1
      ? await db
          .selectFrom('food_tables')
          .innerJoin('food_areas', 'food_areas.id', 'food_tables.area_id')
          .select(['food_tables.id', 'food_tables.name', 'food_tables.number', 'food_tables.area_id', 'food_areas.name as area'])
          .where('food_tables.store_id', '=', p.storeId)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('food_orders').select('food_orders.id').whereRef('food_orders.table_id', '=', 'food_tables.id').where('food_orders.status', 'in', OPEN_ORDER))),
          )
          .orderBy('food_tables.id')
          .execute()
      : []
  const table = free.length ? pickOne(free) : undefined
  if (kind === 1 && !table) {
    const any = await db.selectFrom('food_tables').select('id').where('store_id', '=', p.storeId).executeTakeFirst()
    note = any ? '所有餐桌都在就餐，顾客改为外带' : '该门店还没有餐桌，顾客改为外带'
    kind = 2
  }
  const menu = await orderableDishes(db, p.storeId)
  const offer = menu.length >= 2 ? menu : FIXED_DISHES
  const picked = sampleOf(offer, 2 + crypto.randomInt(3))
  const lines = picked.map((d) => ({ ...d, number: crypto.randomInt(10) < 7 ? 1 : 2 }))
  const dishesFen = lines.reduce((sum, l) => sum + l.price_fen * l.number, 0)
  const dineIn = kind === 1
  const delivered = !dineIn && crypto.randomInt(5) < 3
  const packing = dineIn ? 0 : 100 * lines.length
  const service = delivered ? 500 : 0
  const total = dishesFen + packing + service
  const paid = !dineIn || crypto.randomInt(4) === 0
  const payMethod = paid ? (crypto.randomInt(5) < 3 ? 1 : 2) : 0
  const who = await customer(db, p.now)
  const no = orderNo('FD', p.now)
  const code = dineIn ? '' : digits(4)
  const order = await db
    .insertInto('food_orders')
    .values({
      store_id: p.storeId,
      customer_id: who.id,
      type: kind,
      status: 0,
      pay_status: paid ? 1 : 0,
      pay_method: payMethod,
      pay_time: paid ? p.now : null,
      order_no: no,
      code,
      area_id: table?.area_id ?? null,
      table_id: table?.id ?? null,
      area: table?.area ?? '',
      tables: table?.name ?? '',
      meal_num: table ? 1 + crypto.randomInt(Math.max(1, table.number)) : 1,
      remarks: crypto.randomInt(10) < 3 ? pickOne(FOOD_REMARKS) : '',
      pay_price_fen: total,
      total_price_fen: total,
      add_time: p.now,
      ...(!dineIn && {
        contact_name: who.nickname,
        contact_phone: who.mobile,
        address: delivered ? pickOne(FOOD_ADDRESSES) : '',
        delivery: delivered ? 2 : 1,
        tableware_num: crypto.randomInt(4),
        packing_fee_fen: packing,
        service_fee_fen: service,
      }),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const l of lines) {
    await db
      .insertInto('food_order_items')
      .values({ order_id: order.id, food_id: l.food_id || null, image: l.image, title: l.title, specs_title: l.specs_title, price_fen: l.price_fen, number: l.number })
      .execute()
  }
  const place = table ? `（${table.area}${table.name}）` : ''
  const text = dineIn
    ? `您有新的堂食订单${place}，${paid ? `实付${yuan(total)}元，` : ''}请及时处理`
    : `您有新的外带订单，实付${yuan(total)}元，请及时处理`
  return {
    kind: dineIn ? '堂食订单' : '外带订单',
    order_id: order.id,
    order_no: no,
    amount_fen: total,
    paid,
    pay_method: payMethod,
    text,
    bill: { itemName: foodBillItem({ type: kind, area: table?.area ?? '', tables: table?.name ?? '', code }), customerId: who.id, orderKind: 'food', orderId: order.id },
    ...(code && { code }),
    ...(table && { table: `${table.area}${table.name}` }),
    ...(note && { note }),
  }
}

async function voucherOrder(db: Db, storeId: number, now: number): Promise<Placed> {
  // customers buy what is on the shelf; a store with nothing there still gets a demo order
  const onShelf = await db.selectFrom('vouchers').select(['id', 'name', 'price_fen']).where('shop_store_id', '=', storeId).where('deleted_at', 'is', null).where('is_shelf', '=', 1).orderBy('id').execute()
  const voucher = onShelf.length
    ? onShelf[crypto.randomInt(onShelf.length)]
    : await db.selectFrom('vouchers').select(['id', 'name', 'price_fen']).where('shop_store_id', '=', storeId).where('deleted_at', 'is', null).orderBy('id').executeTakeFirst()
  const unit = voucher?.price_fen || 8800
  const number = 1 + crypto.randomInt(3)
  const who = await customer(db, now)
  const no = orderNo('C', now)
  const code = `CV${digits(8)}`
  const order = await db
    .insertInto('voucher_orders')
    .values({
      shop_store_id: storeId,
      voucher_id: voucher?.id ?? null,
      customer_id: who.id,
      order_no: no,
      conversion_code: code,
      number,
      unit_price_fen: unit,
      pay_price_fen: unit * number,
      pay_method: 1,
      add_time: now,
      pay_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return {
    kind: '卡券订单',
    order_id: order.id,
    order_no: no,
    amount_fen: unit * number,
    code,
    number,
    bill: {
      itemName: voucherBillItem(voucher?.name ?? '代金券'),
      customerId: who.id,
      orderKind: 'voucher',
      orderId: order.id,
    },
  }
}

const PLACE: Record<number, (db: Db, p: Place) => Promise<Placed>> = {
  1: groupBuyOrder,
  2: (db, p) => ticketOrder(db, p.storeId, p.now),
  3: foodOrder,
  4: (db, p) => voucherOrder(db, p.storeId, p.now),
}

// ---- refund requests of customers; each returns what it asked

type Asked = { kind: string; order_id: number; order_no: string; amount_fen: number; reason: string; number?: number; of?: number }

const GOODS_REASONS: Array<[string, string]> = [
  ['水果有坏果', '打开后发现有几个压坏了，照片如下。'],
  ['少发/漏发', '核对了一下，少了一份。'],
  ['不想要了', '临时有事，取不了货了。'],
]
const VOUCHER_REASONS: Array<[string, string]> = [
  ['计划有变，暂时用不上了', '近期要出差，来不及使用。'],
  ['重复购买了', '不小心多买了，麻烦退一下。'],
]
const EVIDENCE = ['refund-bruised.svg', 'refund-box.svg', 'refund-short.svg']

/** The newest paid pickup order of the store with no refund pending or granted: all its lines, or one of them. */
async function groupBuyRefund(db: Db, storeId: number, now: number): Promise<Asked> {
  const order = await db
    .selectFrom('commodity_orders')
    .selectAll()
    .where('shop_store_id', '=', storeId)
    .where('pay_status', '=', 1)
    .where('buy_state', 'in', [1, 2, 4])
    .where('refund_status', 'in', [0, 3])
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!order) throw new SimError('当前门店没有可以申请退款的已支付订单')
  const items = await db.selectFrom('commodity_order_items').select(['id', 'number', 'price_fen']).where('order_id', '=', order.id).orderBy('id').execute()
  const lines = items.length > 1 && crypto.randomInt(2) === 0 ? [items[crypto.randomInt(items.length)]] : items
  const asked = lines.length ? lines.reduce((sum, l) => sum + l.price_fen, 0) : order.price_fen
  const granted = await db.selectFrom('commodity_refunds').select('price_fen').where('order_id', '=', order.id).where('status', '=', 2).execute()
  const left = order.price_fen - granted.reduce((sum, r) => sum + r.price_fen, 0)
  // never more than was paid and not refunded yet
  const amount = Math.min(asked, left)
  if (amount <= 0) throw new SimError(`订单 ${order.order_no} 已全部退款`)
  const [reason, supplement] = GOODS_REASONS[crypto.randomInt(GOODS_REASONS.length)]
  const refund = await db
    .insertInto('commodity_refunds')
    .values({
      order_id: order.id,
      refund_cause: reason,
      price_fen: amount,
      supplement,
      image: EVIDENCE.slice(0, crypto.randomInt(EVIDENCE.length + 1))
        .map((name) => `/uploads/demo/${name}`)
        .join(','),
      status: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const l of lines) await db.insertInto('commodity_refund_items').values({ refund_id: refund.id, order_item_id: l.id, number: l.number }).execute()
  const done = await db.updateTable('commodity_orders').set({ refund_status: 1 }).where('id', '=', order.id).where('refund_status', 'in', [0, 3]).executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw new SimError(`订单 ${order.order_no} 刚刚有了退款申请，请重试`)
  return { kind: order.distribution_type === 2 ? '自提点订单' : '到店自提订单', order_id: order.id, order_no: order.order_no, amount_fen: amount, reason }
}

/** The newest paid, not redeemed voucher order of the store with no refund pending or granted: some or all of its vouchers. */
async function voucherRefund(db: Db, storeId: number, now: number): Promise<Asked> {
  const order = await db
    .selectFrom('voucher_orders')
    .selectAll()
    .where('shop_store_id', '=', storeId)
    .where('pay_time', 'is not', null)
    .where('order_status', '=', 1)
    .where('refund_status', 'in', [0, 3])
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!order) throw new SimError('当前门店没有可以申请退款的未核销卡券订单')
  const number = order.number > 1 ? 1 + crypto.randomInt(order.number) : 1
  const amount = Math.min(order.unit_price_fen * number, order.pay_price_fen)
  const [reason, supplement] = VOUCHER_REASONS[crypto.randomInt(VOUCHER_REASONS.length)]
  await db.insertInto('voucher_refunds').values({ order_id: order.id, refund_cause: reason, price_fen: amount, supplement, status: 1, created_at: now }).execute()
  const done = await db
    .updateTable('voucher_orders')
    .set({ refund_status: 1 })
    .where('id', '=', order.id)
    .where('order_status', '=', 1)
    .where('refund_status', 'in', [0, 3])
    .executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw new SimError(`订单 ${order.order_no} 刚刚发生了变化，请重试`)
  return { kind: '卡券订单', order_id: order.id, order_no: order.order_no, amount_fen: amount, reason, number, of: order.number }
}

const TICKET_REASONS: Array<[string, string]> = [
  ['行程有变，无法前往', '临时要加班，这次去不了了，麻烦退款。'],
  ['买错了日期', '想买的是下个周末的，下单时选错了。'],
  ['家人身体不适', '孩子发烧了，出行取消，谢谢理解。'],
]

/** The newest paid ticket order of the store not written off at all (no sub-ticket either), without an open request: the whole amount. */
async function ticketRefund(db: Db, storeId: number, now: number): Promise<Asked> {
  const order = await db
    .selectFrom('ticket_orders')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('pay_time', 'is not', null)
    .where('use_status', '=', 1)
    .where('order_code_status', '=', 0)
    .where('refund_status', 'in', [0, 3])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ticket_order_codes')
            .select('ticket_order_codes.id')
            .whereRef('ticket_order_codes.order_id', '=', 'ticket_orders.id')
            .where('ticket_order_codes.status', '!=', 0),
        ),
      ),
    )
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!order) throw new SimError('当前门店没有可以申请退款的未核销票务订单')
  const [reason, content] = TICKET_REASONS[crypto.randomInt(TICKET_REASONS.length)]
  await db
    .insertInto('ticket_refunds')
    .values({
      order_id: order.id,
      status: 1,
      reason,
      price_fen: order.pay_price_fen,
      content,
      images: EVIDENCE.slice(0, crypto.randomInt(3))
        .map((name) => `/uploads/demo/${name}`)
        .join(','),
      created_at: now,
    })
    .execute()
  const done = await db
    .updateTable('ticket_orders')
    .set({ refund_status: 1 })
    .where('id', '=', order.id)
    .where('use_status', '=', 1)
    .where('refund_status', 'in', [0, 3])
    .executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw new SimError(`订单 ${order.order_no} 刚刚发生了变化，请重试`)
  return {
    kind: '票务订单',
    order_id: order.id,
    order_no: order.order_no,
    amount_fen: order.pay_price_fen,
    reason,
    number: order.specs_number,
  }
}

const ASK_REFUND: Record<number, (db: Db, storeId: number, now: number) => Promise<Asked>> = { 1: groupBuyRefund, 2: ticketRefund, 4: voucherRefund }

/** What the platform reviews per shop type: group-buy goods, tickets, dishes, vouchers. */
const REVIEWED = {
  1: { table: 'commodities', what: '商品', idKey: 'commodity_id' },
  2: { table: 'tickets', what: '票务', idKey: 'ticket_id' },
  3: { table: 'foods', what: '菜品', idKey: 'food_id' },
  4: { table: 'vouchers', what: '卡券', idKey: 'voucher_id' },
} as const

type ReviewedTable = (typeof REVIEWED)[keyof typeof REVIEWED]['table']

/** The store's most recently saved item under review, with its name (dishes keep it in `title`). */
async function latestUnderReview(db: Db, table: ReviewedTable, storeId: number): Promise<{ id: number; name: string; updated_at: number } | undefined> {
  if (table === 'foods') {
    return db
      .selectFrom('foods')
      .select(['id', 'title as name', 'updated_at'])
      .where('shop_store_id', '=', storeId)
      .where('careful', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }
  // goods, tickets and vouchers all name it `name`; the table comes from REVIEWED only
  return db
    .selectFrom(table as 'commodities')
    .select(['id', 'name', 'updated_at'])
    .where('shop_store_id', '=', storeId)
    .where('careful', '=', 0)
    .where('deleted_at', 'is', null)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

// ---- the simulations

export const SIMULATIONS: Record<string, Simulation> = {
  async push(ctx) {
    const acc = await accountOf(ctx)
    const text = String(ctx.fields.text ?? '')
    if (text.length > 500) throw new SimError('推送内容不能超过500个字')
    const devices = await ctx.services.push.send({ accountId: acc.id }, text)
    return { devices }
  },

  async order(ctx) {
    const acc = await accountOf(ctx)
    const storeId = acc.current_store_id ?? acc.store_id
    if (!storeId) throw new SimError(`账号 ${acc.account} 还没有门店`)
    // group-buy orders take a pickup kind, food orders 堂食 or 外带
    if (acc.shop_type !== 1 && acc.shop_type !== 3 && String(ctx.fields.kind ?? '').trim()) throw new SimError('只有团购商家的订单可以选择取货方式')
    const now = ctx.nowSec()
    const placed = await ctx.db.transaction().execute(async (trx) => {
      const p = await PLACE[acc.shop_type](trx, { storeId, shopId: acc.shop_id, now, fields: ctx.fields })
      // an order paid later is booked when the store confirms the payment
      if (p.paid !== false) {
        await bookReceipt(trx, { ...p.bill, shopId: acc.shop_id, storeId, orderNo: p.order_no, payMethod: p.pay_method ?? 1, moneyFen: p.amount_fen, now })
      }
      return p
    })
    const text = placed.text ?? `您有新的订单，实付${yuan(placed.amount_fen)}元，请及时处理`
    const devices = await ctx.services.push.send({ accountId: acc.id }, text)
    const { bill, ...made } = placed
    return { ...made, item: bill.itemName, paid: placed.paid !== false, amount: yuan(placed.amount_fen), text, devices }
  },

  async refund(ctx) {
    const acc = await accountOf(ctx)
    const storeId = acc.current_store_id ?? acc.store_id
    if (!storeId) throw new SimError(`账号 ${acc.account} 还没有门店`)
    const ask = Object.hasOwn(ASK_REFUND, acc.shop_type) ? ASK_REFUND[acc.shop_type] : undefined
    if (!ask) throw new SimError('退款申请只能模拟团购、票务和卡券商家的订单')
    const asked = await ctx.db.transaction().execute((trx) => ask(trx, storeId, ctx.nowSec()))
    const text = `您有新的退款申请，申请金额${yuan(asked.amount_fen)}元，请及时处理`
    const devices = await ctx.services.push.send({ accountId: acc.id }, text)
    return { ...asked, amount: yuan(asked.amount_fen), text, devices }
  },

  async review(ctx) {
    const acc = await accountOf(ctx)
    const storeId = acc.current_store_id ?? acc.store_id
    if (!storeId) throw new SimError(`账号 ${acc.account} 还没有门店`)
    const decision = String(ctx.fields.decision ?? 'approve').trim() || 'approve'
    if (decision !== 'approve' && decision !== 'reject') throw new SimError('审核结果只能是 approve（通过）或 reject（驳回）')
    const reason = decision === 'reject' ? String(ctx.fields.reason ?? '').trim() : ''
    if (decision === 'reject' && !reason) throw new SimError('驳回时请给出理由')
    if (reason.length > 200) throw new SimError('驳回理由不能超过200个字')
    const reviewed = acc.shop_type === 2 || acc.shop_type === 3 || acc.shop_type === 4 ? REVIEWED[acc.shop_type] : REVIEWED[1]
    const { table, what, idKey } = reviewed
    const goods = await latestUnderReview(ctx.db, table, storeId)
    if (!goods) throw new SimError(`账号 ${acc.account} 的当前门店没有审核中的${what}`)
    const careful = decision === 'approve' ? 1 : 2
    // decides the version it looked at: a save in between sends it to review again
    const done = await ctx.db
      .updateTable(table as 'commodities')
      .set({ careful, careful_content: reason })
      .where('id', '=', goods.id)
      .where('careful', '=', 0)
      .where('updated_at', '=', goods.updated_at)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) throw new SimError(`${what}「${goods.name}」刚被修改或删除，请重新审核`)
    const text = careful === 1 ? `${what}「${goods.name}」审核已通过` : `${what}「${goods.name}」审核未通过：${reason}`
    const devices = await ctx.services.push.send({ accountId: acc.id }, text)
    return { [idKey]: goods.id, what, name: goods.name, careful, reason, text, devices }
  },

  ship: shipOrder,
  aftersale: decideAfterSale,
}

/** The key the simulator must send: the setting, or a fresh random one written for the command. */
export function simulatorKey(settings: Settings): string {
  if (settings.simulatorKey) return settings.simulatorKey
  const key = crypto.randomBytes(24).toString('base64url')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const file = path.join(settings.dataDir, KEY_FILE)
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, key + '\n', { mode: 0o600 })
  fs.renameSync(tmp, file)
  return key
}

export function mountSimulator(app: Hono<any>, opts: { db: Db; settings: Settings; services: Services; nowSec(): number }): void {
  // Written at start, so the command finds the key before its first call.
  const key = simulatorKey(opts.settings)
  app.post(`${SIMULATE_PREFIX}/:name`, async (c) => {
    if (!sameSecret(c.req.header(KEY_HEADER) ?? '', key)) return c.json({ code: 403, message: '模拟器密钥不正确', data: null }, 403)
    const run = Object.hasOwn(SIMULATIONS, c.req.param('name')) ? SIMULATIONS[c.req.param('name')] : undefined
    if (!run) return c.json({ code: 404, message: '没有这个模拟操作', data: null }, 404)
    let fields: Record<string, unknown>
    try {
      const body = JSON.parse((await c.req.text()) || '{}') as unknown
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an object')
      fields = body as Record<string, unknown>
    } catch {
      return c.json({ code: 400, message: '请求内容不是有效的 JSON', data: null }, 400)
    }
    try {
      const data = await run({ db: opts.db, services: opts.services, nowSec: opts.nowSec, fields })
      return c.json({ code: 0, message: '操作成功', data })
    } catch (err) {
      if (err instanceof SimError) return c.json({ code: 400, message: err.message, data: null }, 400)
      throw err
    }
  })
}
