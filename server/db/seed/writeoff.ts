// Demo ticket orders and voucher orders with fixed codes, so that write-off can
// be tried (and tested) by typing or scanning a known code. The orders sit in
// the current store of the ticket merchant (13800000002, also the store of its
// manager 06 and clerk 07) and of the voucher merchant (13800000004); one more of
// each sits in their second store. The codes and their states are listed in
// README.md beside this file. Tickets and vouchers of the store are used when an
// earlier seed module made them; otherwise one of each kind is made here.

import { sql } from 'kysely'
import { bookReceipt, bookRefund } from '../../ops/refunds'
import { ticketBillItem, voucherBillItem } from '../../ops/store-bills'
import type { SeedCtx } from './index'

/**
 * Higher than the 65 of tickets.ts and the 40 of vouchers.ts, so their rows are there to be sold.
 * Run earlier, this module would fall back to inserting its own ticket and voucher.
 */
export const order = 70

const DAY = 86400

/** A ticket order: code, states, sub-tickets (code and whether used), refund request. */
export interface TicketCase {
  /**
   * Stored as order_code, the code that is typed or scanned. The codes of sub-tickets are separate
   * rows in ticket_order_codes.
   */
  code: string
  /**
   * 2 marks the order as written off, with a time and an account. 3 appears in the data below only
   * together with refund_status 2, and leaves the write-off fields null.
   */
  use_status: 1 | 2 | 3
  /**
   * 0 creates no refund row, 1 a request without a decision time, 2 a request plus a booked
   * refund, 3 a request with a refusal text.
   */
  refund_status: 0 | 1 | 2 | 3
  /**
   * The number of entries also steers pickSpec, which looks for a kind with exactly that many
   * attached items, and it fixes the quantity at one.
   */
  subs?: Array<[string, boolean]>
  /**
   * Selects index 1 of both the stores and the goods, so the order and its ticket belong to the
   * same store.
   */
  secondStore?: boolean
}

/**
 * The position matters: a later case is a newer order, and the index also decides customer, remark
 * and refund texts, so inserting a case in the middle shifts these for the ones after it. The
 * generated codes run from TK0009 to TK0018. TK0008 has one of two sub-tickets used while the
 * order itself still waits, the partly redeemed state.
 */
export const TICKET_CASES: TicketCase[] = [
  { code: 'TK0001', use_status: 1, refund_status: 0 },
  { code: 'TK0002', use_status: 1, refund_status: 0 },
  {
    code: 'TK0003',
    use_status: 1,
    refund_status: 0,
    subs: [
      ['TK0003-1', false],
      ['TK0003-2', false],
      ['TK0003-3', false],
    ],
  },
  {
    code: 'TK0004',
    use_status: 2,
    refund_status: 0,
    subs: [
      ['TK0004-1', true],
      ['TK0004-2', true],
    ],
  },
  { code: 'TK0005', use_status: 1, refund_status: 1 },
  { code: 'TK0006', use_status: 1, refund_status: 3 },
  { code: 'TK0007', use_status: 3, refund_status: 2 },
  {
    code: 'TK0008',
    use_status: 1,
    refund_status: 0,
    subs: [
      ['TK0008-1', true],
      ['TK0008-2', false],
    ],
  },
  // More waiting orders, so the "待核销" tab runs over two pages.
  ...Array.from({ length: 10 }, (_, i): TicketCase => ({
    code: `TK00${String(i + 9).padStart(2, '0')}`,
    use_status: 1,
    refund_status: 0,
  })),
  { code: 'TK9001', use_status: 1, refund_status: 0, secondStore: true },
]

/** A voucher order: conversion code and states. */
export interface VoucherCase {
  code: string
  /**
   * 2 sets a write-off time. Unlike a ticket order, one with a granted refund keeps 1 here, as
   * CV0006 does.
   */
  order_status: 1 | 2
  refund_status: 0 | 1 | 2 | 3
  secondStore?: boolean
}

/**
 * The position decides the age of an order and also how it was paid: every third case, starting
 * with CV0003, gets payment method 2 and therefore no receipt. Moving a case can change that. The
 * generated codes run from CV0008 to CV0017.
 */
export const VOUCHER_CASES: VoucherCase[] = [
  { code: 'CV0001', order_status: 1, refund_status: 0 },
  { code: 'CV0002', order_status: 1, refund_status: 0 },
  { code: 'CV0003', order_status: 2, refund_status: 0 },
  { code: 'CV0004', order_status: 1, refund_status: 1 },
  { code: 'CV0005', order_status: 1, refund_status: 3 },
  { code: 'CV0006', order_status: 1, refund_status: 2 },
  { code: 'CV0007', order_status: 2, refund_status: 3 },
  ...Array.from({ length: 10 }, (_, i): VoucherCase => ({
    code: `CV00${String(i + 8).padStart(2, '0')}`,
    order_status: 1,
    refund_status: 0,
  })),
  { code: 'CV9001', order_status: 1, refund_status: 0, secondStore: true },
]

/** Older orders with random codes, so every tab of the order list runs over a page. */
const TICKET_HISTORY: Array<Pick<TicketCase, 'use_status' | 'refund_status'> & { count: number }> = [
  { use_status: 2, refund_status: 0, count: 12 },
  { use_status: 2, refund_status: 3, count: 2 },
  { use_status: 3, refund_status: 2, count: 3 },
  { use_status: 1, refund_status: 3, count: 2 },
  { use_status: 1, refund_status: 1, count: 2 },
]

/**
 * Short reason and longer explanation, chosen together by the order's index so that the two always
 * fit each other.
 */
const REFUND_REASONS: Array<[string, string]> = [
  ['行程有变，无法前往', '临时要出差，这几天都去不了，麻烦退一下。'],
  ['买错了场次', '本来想买周末的，下单时选错了日期。'],
  ['临时有事去不了', '家里有事，只能下次再去了。'],
  ['重复购买了', '和家人各买了一次，多出来的一单申请退款。'],
]
const REFUSALS = ['演出当日不支持退款', '该票已过可退款时间', '门票已出票，按景区规定不能退']
/**
 * Attached to pending requests only. The index modulo 4 gives zero to three of these pictures, so
 * the empty case occurs as well.
 */
const EVIDENCE = ['refund-box.svg', 'refund-short.svg', 'refund-bruised.svg']

/**
 * Returns the buyers for the demo orders, at most 20 existing customers in id order. It is called
 * for tickets and again for vouchers; if the first call had to add people, the second finds them
 * and adds none.
 */
async function customers(ctx: SeedCtx): Promise<Array<{ id: number; nickname: string; mobile: string }>> {
  const have = await ctx.db
    .selectFrom('customers')
    .select(['id', 'nickname', 'mobile'])
    .orderBy('id')
    .limit(20)
    .execute()
  // Six is the least for some variety among buyers. With two customers present, for example, all
  // six below are added and eight are returned.
  if (have.length >= 6) return have
  const made = []
  for (const [i, nickname] of ['游客小张', '阿梅', '周末去哪儿', '李先生', '王女士', '背包客'].entries()) {
    // Gives 13900001000 to 13900001005, one number for each name.
    const mobile = `1390000${String(1000 + i).padStart(4, '0')}`
    const row = await ctx.db
      .insertInto('customers')
      .values({
        nickname,
        user_name: nickname,
        avatar: ctx.picture(`avatar-${(i % 6) + 1}.svg`),
        mobile,
        created_at: ctx.now - 200 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    made.push({ id: row.id, nickname, mobile })
  }
  // Existing customers stay in front, so the list is never empty and the callers can take an index
  // modulo its length.
  return [...have, ...made]
}

/** A ticket of the store that customers can buy: approved, on the shelf, with its kinds of ticket and their attached items. */
interface Sold {
  /**
   * These values are copied into each order, which therefore keeps its own name, picture, address
   * and dates beside the ticket's id.
   */
  ticket: {
    id: number
    name: string
    images: string
    address: string
    start_time: number | null
    end_time: number | null
    price_fen: number | null
  }
  /**
   * In sort order. sons holds the titles of the attached items and is empty for a plain kind; its
   * length is what pickSpec compares.
   */
  specs: Array<{ id: number; title: string; price_fen: number; sons: string[] }>
}

/** The store's tickets on sale (the demo tickets of tickets.ts); one is made when the store has none. */
async function ticketsOf(ctx: SeedCtx, storeId: number): Promise<Sold[]> {
  const { db, now } = ctx
  // Sorted by id so that the turns in pickSpec fall the same way on every run. Of the twelve demo
  // tickets in the current store, six pass these filters; the others are off the shelf, under
  // review or rejected.
  let tickets = await db
    .selectFrom('tickets')
    .select(['id', 'name', 'images', 'address', 'start_time', 'end_time', 'price_fen'])
    .where('shop_store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .where('status', '=', 0)
    .where('careful', '=', 1)
    .orderBy('id')
    .execute()
  // Guarantees at least one ticket in the result, which pickSpec needs for its last resort,
  // goods[0].
  if (!tickets.length) {
    const id = (
      await db
        .insertInto('tickets')
        .values({
          shop_store_id: storeId,
          images: ctx.picture('ticket-mountain.svg'),
          share_image: ctx.picture('ticket-mountain.svg'),
          name: '青城山一日游门票',
          price_fen: 9000,
          address: '四川省成都市都江堰市青城山镇',
          lng: 103.571,
          lat: 30.9,
          province_code: '510000',
          city_code: '510100',
          area_code: '510181',
          start_time: now - 30 * DAY,
          end_time: now + 120 * DAY,
          content: '青城山前山景区门票，含索道往返。',
          use_rule: '凭核销码入园，当日有效',
          status: 0,
          careful: 1,
          created_at: now - 40 * DAY,
          updated_at: now - 40 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    await db
      .insertInto('ticket_specs')
      .values({ ticket_id: id, title: '成人票', price_fen: 9000, stock: 500, is_son: '0', sort: 1 })
      .execute()
    // The id is needed for the attached items below, which is why this kind is inserted apart from
    // the plain one and returns it.
    const pack = await db
      .insertInto('ticket_specs')
      .values({ ticket_id: id, title: '亲子套票', price_fen: 15000, stock: 200, is_son: '1', sort: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Three items match the three sub-tickets of TK0003 exactly. Orders with two sub-tickets fall
    // back to the same kind and use its first two titles.
    for (const [k, title] of ['成人票', '儿童票', '观光车'].entries()) {
      await db
        .insertInto('ticket_spec_sons')
        .values({ spec_id: pack.id, title, price_fen: 0, number: 1, sort: k + 1 })
        .execute()
    }
    // Read back with the same columns as the query above, so the code below treats a new ticket
    // like a found one.
    tickets = await db
      .selectFrom('tickets')
      .select(['id', 'name', 'images', 'address', 'start_time', 'end_time', 'price_fen'])
      .where('id', '=', id)
      .execute()
  }
  const out: Sold[] = []
  for (const ticket of tickets) {
    const specs = await db
      .selectFrom('ticket_specs')
      .select(['id', 'title', 'price_fen', 'is_son'])
      .where('ticket_id', '=', ticket.id)
      .orderBy('sort')
      .execute()
    // One query fetches the attached items of all kinds of the ticket, and they are divided by
    // spec_id below. A ticket without kinds skips it, so no query is sent with an empty list.
    const sons = specs.length
      ? await db
          .selectFrom('ticket_spec_sons')
          .select(['spec_id', 'title'])
          .where(
            'spec_id',
            'in',
            specs.map((s) => s.id),
          )
          .orderBy('sort')
          .execute()
      : []
    out.push({
      ticket,
      specs: specs.map((s) => ({
        id: s.id,
        title: s.title,
        price_fen: s.price_fen,
        sons: s.is_son === '1' ? sons.filter((x) => x.spec_id === s.id).map((x) => x.title) : [],
      })),
    })
  }
  return out
}

/** A kind of ticket for an order: with as many attached items as sub-tickets asked for, else a plain one, taking turns among the tickets. */
function pickSpec(
  goods: Sold[],
  subs: number,
  turn: number,
): { ticket: Sold['ticket']; spec: Sold['specs'][number] | undefined } {
  // One flat list, ordered by ticket id and then by sort, so that consecutive turns walk through
  // the kinds of one ticket before moving to the next.
  const kinds = goods.flatMap((g) => g.specs.map((spec) => ({ ticket: g.ticket, spec })))
  // An exact match is wanted so that every sub-ticket code gets the title of a real attached item.
  // For the demo tickets of the current store, three sub-tickets fit only 亲子游套票 and two fit only
  // the family package of the water park.
  const fitting = subs ? kinds.filter((k) => k.spec.sons.length === subs) : kinds.filter((k) => !k.spec.sons.length)
  // Without an exact match, an order with sub-tickets takes any kind that has attached items, and
  // a plain order takes any kind at all.
  const pool = fitting.length ? fitting : subs ? kinds.filter((k) => k.spec.sons.length) : kinds
  // The remainder makes the turns wrap around: with twelve plain kinds, turn 12 is back at the
  // first. If nothing is left to choose, the first ticket comes back without a kind, and
  // seedTickets supplies a title and a price itself.
  return pool.length ? pool[turn % pool.length] : { ticket: goods[0].ticket, spec: undefined }
}

/**
 * Each order goes in with its sub-ticket codes, its receipt and, where asked for, its refund
 * request. The sales figures come last because they are summed from the finished orders. Being
 * recomputed and not incremented, they cover all stores of the merchant, count pending and refused
 * requests as sold, and become 0 for kinds without an order.
 */
async function seedTickets(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  // Both stores must exist, since the ids of the first two are read below without a check.
  const stores = await ctx.storesOf('13800000002')
  const people = await customers(ctx)
  // The clerk credited with write-offs. If the account is missing, the orders are still marked as
  // used, with a null account.
  const staff = await db.selectFrom('accounts').select('id').where('account', '=', '13800000007').executeTakeFirst()
  // Index 0 is the current store and index 1 the second, matching the choice made from secondStore
  // in the loop.
  const goods = [await ticketsOf(ctx, stores[0].id), await ticketsOf(ctx, stores[1].id)]

  // the older orders first, a day or more before the fixed codes
  const history = TICKET_HISTORY.flatMap((h) =>
    Array.from({ length: h.count }, () => ({ use_status: h.use_status, refund_status: h.refund_status })),
  )
  // Oldest first, so ids, order numbers and times grow together. The 19 fixed cases are five hours
  // apart and reach back about 95 hours; the newest of the 21 older orders lies about 138 hours
  // back and the others 19 hours apart. The random shift stays under an hour and cannot reorder
  // them. Even the newest order is at least five hours old, so its write-off or decision two hours
  // later is still in the past.
  const all: Array<TicketCase & { addTime: number }> = [
    ...history.map((h, i) => ({
      ...h,
      code: `TK${String(31570000 + i * 7919)}`,
      addTime: now - (TICKET_CASES.length * 5 + 24) * 3600 - (history.length - i) * 19 * 3600 - rand.int(0, 3000),
    })),
    ...TICKET_CASES.map((c, i) => ({ ...c, addTime: now - (TICKET_CASES.length - i) * 5 * 3600 - rand.int(0, 3000) })),
  ]
  // Counts plain orders only. With the loop index instead, orders with sub-tickets would use up
  // turns and some plain kinds would be skipped.
  let plainTurn = 0
  for (const [i, c] of all.entries()) {
    const store = c.secondStore ? stores[1] : stores[0]
    const subs = c.subs?.length ?? 0
    const { ticket, spec } = pickSpec(goods[c.secondStore ? 1 : 0], subs, subs ? i : plainTurn++)
    // The sub-ticket codes describe a single package, so such an order is always for one.
    const number = subs ? 1 : rand.int(1, 3)
    // With || a price of 0 is passed over like a missing one, so no order comes out free. Three
    // adult tickets at 8000 fen give a payment of 24000.
    const unitFen = spec?.price_fen || ticket.price_fen || 9000
    const payFen = unitFen * number
    const who = people[i % people.length]
    const { addTime } = c
    const payTime = addTime + 40
    const used = c.use_status === 2
    // The loop index keeps it unique. The older orders take the first 21 numbers, so TK0001 gets
    // TO20260022. Receipt and refund are booked under the same number.
    const orderNo = `TO${String(20260001 + i)}`
    // The id is returned because the sub-ticket codes, the receipt and the refund request all
    // refer to it. images may hold several names separated by commas, of which the order keeps the
    // first.
    const row = await db
      .insertInto('ticket_orders')
      .values({
        store_id: store.id,
        ticket_id: ticket.id,
        spec_id: spec?.id ?? null,
        customer_id: who.id,
        order_no: orderNo,
        order_code: c.code,
        use_status: c.use_status,
        refund_status: c.refund_status,
        order_code_status: used ? 1 : 0,
        order_name: ticket.name,
        order_image: ticket.images.split(',')[0] ?? '',
        order_address: ticket.address,
        specs_name: spec?.title ?? '成人票',
        specs_price_fen: unitFen,
        specs_number: number,
        pay_price_fen: payFen,
        remarks: i % 4 === 1 ? '两位老人同行，麻烦安排方便的入口' : '',
        use_start_time: ticket.start_time,
        use_end_time: ticket.end_time,
        add_time: addTime,
        pay_time: payTime,
        write_time: used ? addTime + 2 * 3600 : null,
        write_account_id: used ? (staff?.id ?? null) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Empty when no kind was found; the sub-tickets then get numbered titles such as 子券1.
    const titles = spec?.sons ?? []
    // Used sub-tickets are dated one hour after the order, an hour before the write-off of the
    // whole order, so TK0004 reads as redeemed piece by piece and then finished.
    for (const [k, [code, subUsed]] of (c.subs ?? []).entries()) {
      await db
        .insertInto('ticket_order_codes')
        .values({
          order_id: row.id,
          title: titles[k] ?? `子券${k + 1}`,
          code,
          status: subUsed ? 1 : 0,
          write_time: subUsed ? addTime + 3600 : null,
          write_account_id: subUsed ? (staff?.id ?? null) : null,
        })
        .execute()
    }
    // the payment in the turnover, which is also the store's bill
    await bookReceipt(db, {
      shopId: store.shop_id,
      storeId: store.id,
      orderNo,
      payMethod: 1,
      moneyFen: payFen,
      now: payTime,
      itemName: ticketBillItem({ order_name: ticket.name, specs_name: spec?.title ?? '成人票' }),
      customerId: who.id,
      orderKind: 'ticket',
      orderId: row.id,
    })
    // The request always covers the full payment. It is made one hour after the order and decided
    // one hour later, and a pending one has no decision time.
    if (c.refund_status > 0) {
      const [reason, content] = REFUND_REASONS[i % REFUND_REASONS.length]
      const decidedAt = c.refund_status === 1 ? null : addTime + 7200
      await db
        .insertInto('ticket_refunds')
        .values({
          order_id: row.id,
          status: c.refund_status,
          reason,
          price_fen: payFen,
          content,
          images:
            c.refund_status === 1
              ? EVIDENCE.slice(0, i % (EVIDENCE.length + 1))
                  .map((p) => ctx.picture(p))
                  .join(',')
              : '',
          refuse_content: c.refund_status === 3 ? REFUSALS[i % REFUSALS.length] : '',
          created_at: addTime + 3600,
          decided_at: decidedAt,
        })
        .execute()
      // Only a granted request moves money. Pending and refused ones leave the receipt as it is.
      if (c.refund_status === 2) {
        await bookRefund(db, {
          shopId: store.shop_id,
          storeId: store.id,
          orderNo,
          moneyFen: payFen,
          paidBy: 1,
          now: decidedAt ?? now,
        })
      }
    }
  }
  // what each kind sold: the orders not refunded
  await sql`UPDATE ticket_specs SET sales_volume = (
      SELECT coalesce(sum(o.specs_number), 0) FROM ticket_orders o WHERE o.spec_id = ticket_specs.id AND o.refund_status != 2
    ) WHERE ticket_id IN (SELECT t.id FROM tickets t JOIN stores s ON s.id = t.shop_store_id WHERE s.shop_id = ${stores[0].shop_id})`.execute(
    db,
  )
}

/**
 * Returns the oldest voucher of the store that is not deleted, whatever its shelf or review state,
 * or inserts one. Since vouchers.ts inserts its list in order, this is the first entry of that
 * list.
 */
async function voucherOf(ctx: SeedCtx, storeId: number) {
  const { db, now } = ctx
  const found = await db
    .selectFrom('vouchers')
    .selectAll()
    .where('shop_store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (found) return found
  const id = (
    await db
      .insertInto('vouchers')
      .values({
        shop_store_id: storeId,
        cover_image: ctx.picture('goods-card.svg'),
        share_image: ctx.picture('goods-card.svg'),
        name: '100元代金券',
        price_fen: 8800,
        use_time: '周一至周日 10:00-22:00',
        introduce: '全场通用，不与其他优惠同享',
        image: ctx.picture('goods-card.svg'),
        buy_notice: '到店出示券码核销，每次限用一张',
        careful: 1,
        is_shelf: 1,
        created_at: now - 50 * DAY,
        updated_at: now - 50 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Read back whole, so both ways out of the function return the same columns.
  return db.selectFrom('vouchers').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

async function seedVouchers(ctx: SeedCtx): Promise<void> {
  const { db, now, rand } = ctx
  const stores = await ctx.storesOf('13800000004')
  // Write-offs of vouchers are credited to the merchant's own account, or to nobody when it is
  // missing.
  const owner = await db.selectFrom('accounts').select('id').where('account', '=', '13800000004').executeTakeFirst()
  const people = await customers(ctx)
  // A single voucher per store is enough here: all fixed codes of a store are sold from it.
  const goods = [await voucherOf(ctx, stores[0].id), await voucherOf(ctx, stores[1].id)]

  for (const [i, c] of VOUCHER_CASES.entries()) {
    const store = c.secondStore ? stores[1] : stores[0]
    const voucher = goods[c.secondStore ? 1 : 0]
    const number = rand.int(1, 2)
    const unitFen = voucher.price_fen || 8800
    // Six hours apart, with a shift of under an hour, so later cases are newer. CV0001 is about
    // 108 hours old and CV9001 about six, which leaves room for a write-off three hours after the
    // order.
    const addTime = now - (VOUCHER_CASES.length - i) * 6 * 3600 - rand.int(0, 3000)
    const used = c.order_status === 2
    // Ten characters long, while the order numbers of vouchers.ts contain a full date and have
    // fourteen, so the two sets cannot collide.
    const orderNo = `CO${String(20260001 + i)}`
    const payFen = unitFen * number
    // Indexes 2, 5, 8 and so on pay by member card, stored as 2; the others pay by WeChat.
    const payMethod = i % 3 === 2 ? 2 : 1
    const buyer = people[(i + 2) % people.length]
    const row = await db
      .insertInto('voucher_orders')
      .values({
        shop_store_id: store.id,
        voucher_id: voucher.id,
        customer_id: buyer.id,
        order_no: orderNo,
        conversion_code: c.code,
        order_status: c.order_status,
        refund_status: c.refund_status,
        number,
        unit_price_fen: unitFen,
        pay_price_fen: payFen,
        pay_method: payMethod,
        add_time: addTime,
        pay_time: addTime + 30,
        write_time: used ? addTime + 3 * 3600 : null,
        write_account_id: used ? (owner?.id ?? null) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // the receipt of a WeChat payment, and the refund of a granted request, as the turnover books them
    if (payMethod === 1) {
      // Shared by receipt and refund, so both carry the same store, order number and full amount.
      const booked = { shopId: store.shop_id, storeId: store.id, orderNo, moneyFen: payFen }
      await bookReceipt(db, {
        ...booked,
        payMethod: 1,
        now: addTime + 30,
        itemName: voucherBillItem(voucher.name),
        customerId: buyer.id,
        orderKind: 'voucher',
        orderId: row.id,
      })
      if (c.refund_status === 2) await bookRefund(db, { ...booked, paidBy: 1, now: addTime + 7200 })
    }
    // Outside the payment test above: a member-card order gets its refund request too, though
    // nothing is booked in the turnover for it.
    if (c.refund_status > 0) {
      await db
        .insertInto('voucher_refunds')
        .values({
          order_id: row.id,
          refund_cause: ['不想要了', '买多了', '门店太远'][i % 3],
          price_fen: payFen,
          supplement: '未使用，申请全额退款',
          image: c.refund_status === 1 ? ctx.picture('album-city.svg') : '',
          status: c.refund_status,
          refund_reply: c.refund_status === 3 ? '券已过退款期限' : '',
          created_at: addTime + 3600,
          decided_at: c.refund_status === 1 ? null : addTime + 7200,
        })
        .execute()
    }
  }
}

/**
 * Run one after the other, so that customers added for the tickets are already there when the
 * vouchers look for buyers.
 */
export async function seed(ctx: SeedCtx): Promise<void> {
  await seedTickets(ctx)
  await seedVouchers(ctx)
}
