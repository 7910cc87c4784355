// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'
import { TICKET_ORDER_MESSAGES as M } from './ticket-orders'
import { ticketAccounts } from './ticket-testing'
import { MESSAGES as WRITE_OFF } from './writeoff'

// The TK codes come from the write-off demo seed (server/db/seed/README.md):
// TK0005 has a pending request, TK0006 a refused one, TK0007 a granted one.

let s: TestServer
/** Tokens: the ticket merchant (02), its clerk (07), a manager of its second store (12), another ticket merchant (21). */
let tok: Record<string, string>
/**
 * Set anew before each test; the first entry is the default store of `tab`.
 */
let stores: number[]

// Each test gets its own server and seed, so decisions and direct table changes do not carry over
// and every test may start from TK0005 with a pending request. The tokens are reset along with the
// server that issued them.
beforeEach(async () => {
  s = await makeTestServer()
  tok = {}
  stores = await ticketAccounts(s)
  for (const m of ['13800000002', '13800000007', '13900000012', '13900000021']) tok[m.slice(-2)] = await s.login(m)
})
afterEach(() => s.close())

const call = (op: OperationName<'ticket'>, fields: Record<string, unknown>, who = '02') =>
  s.call('ticket', op, fields, tok[who])
const order = (code: string) =>
  s.db.selectFrom('ticket_orders').selectAll().where('order_code', '=', code).executeTakeFirstOrThrow()
/**
 * An order can have several requests; the highest id is taken as the latest one.
 */
const requestOf = async (code: string) =>
  s.db
    .selectFrom('ticket_refunds')
    .selectAll()
    .where('order_id', '=', (await order(code)).id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
/**
 * Status 2 agrees and 3 refuses. The request id is looked up first, because the operation takes
 * the id of the request and not that of the order.
 */
const decide = async (code: string, status: 2 | 3, refuse_content = '', who = '02') =>
  call('setTicketOrderRefundStatus', { id: (await requestOf(code)).id, status, refuse_content }, who)
/**
 * `code` is the code presented and `orderCode` names the order it is presented on. They are the
 * same by default; passing two different ones tests a code used on the wrong order.
 */
const writeOff = async (code: string, orderCode = code, who = '07') =>
  call('checkTicketOrderCode', { code, type: '1', id: (await order(orderCode)).id }, who)
/**
 * Ordered by id, so the seeded receipt (receipt_type 1) comes before a refund (receipt_type 2)
 * booked during the test.
 */
const ledger = async (code: string) =>
  s.db
    .selectFrom('transactions')
    .select(['receipt_type', 'money_fen', 'item_name', 'order_kind', 'order_id', 'customer_id'])
    .where('order_no', '=', (await order(code)).order_no)
    .orderBy('id')
    .execute()

/** Every row of a tab, page by page. */
async function tab(status: number, store = stores[0], who = '02') {
  const rows: any[] = []
  // Stops at the first page with fewer than ten rows. With exactly 20 orders it therefore asks for
  // a third, empty page before returning.
  for (let page = 1; ; page++) {
    const res = await call('getTicketOrderList', { status, store_id: store, page, page_size: 10 }, who)
    expect(res.code).toBe(0)
    rows.push(...res.data.list)
    if (res.data.list.length < 10) return { rows, total: res.data.total as number }
  }
}

describe('lists and detail', () => {
  // `atLeast` is a strict lower bound: with 10, the tab must hold at least 11 orders and so spill
  // onto a second page.
  it.each([
    [1, '待核销', (r: any) => r.use_status === 1, 10],
    [2, '已核销', (r: any) => r.use_status === 2, 10],
    [3, '退款/售后', (r: any) => r.refund_status > 0, 3],
  ])('tab %i (%s) holds its own orders, newest first', async (status, _label, belongs, atLeast) => {
    const { rows, total } = await tab(status)
    // Adding up the pages must give the reported total, which catches rows repeated or lost
    // between pages.
    expect(rows.length).toBe(total)
    expect(total).toBeGreaterThan(atLeast)
    expect(rows.every(belongs)).toBe(true)
    expect(Object.keys(rows[0]).sort()).toEqual([
      'add_time',
      'id',
      'mobile',
      'nickname',
      'order_image',
      'order_name',
      'pay_price',
      'refund_status',
      'specs_number',
      'use_status',
    ])
    // This compares texts, so it relies on add_time being written in a form whose text order is
    // also its time order. Equal times do no harm.
    expect(rows.map((r) => r.add_time)).toEqual([...rows.map((r) => r.add_time)].sort().reverse())
    expect(rows[0].nickname).not.toBe('')
  })

  // The waiting tab goes by use_status and the refund tab by refund_status. A pending or refused
  // request leaves use_status at 1, so the order is in both; granting one moves it to 3, which
  // takes it out of the waiting tab.
  it('shows a waiting order with a pending request under 待核销 and 退款/售后, a granted one only under 退款/售后', async () => {
    const [one, three] = [(await tab(1)).rows.map((r) => r.id), (await tab(3)).rows.map((r) => r.id)]
    const [pending, refused, granted] = [await order('TK0005'), await order('TK0006'), await order('TK0007')]
    expect([one.includes(pending.id), three.includes(pending.id)]).toEqual([true, true])
    expect([one.includes(refused.id), three.includes(refused.id)]).toEqual([true, true])
    expect([one.includes(granted.id), three.includes(granted.id)]).toEqual([false, true])
  })

  it('answers the detail with the latest request, the sub-tickets and the buyer, or null without a request', async () => {
    const o = await order('TK0005')
    const res = await call('getTicketOrderInfo', { id: o.id }, '07')
    expect(res.data).toMatchObject({ id: o.id, order_status: 1, refund_status: 1, order_no: o.order_no, son_list: [] })
    expect(res.data.refund_info).toMatchObject({ id: (await requestOf('TK0005')).id, status: 1, refuse_content: '' })
    expect(res.data.refund_info.reason).not.toBe('')
    expect(res.data.refund_info.price).toMatch(/^\d+\.\d\d$/)
    expect(res.data.user_info.nickname).not.toBe('')
    expect(res.data.use_start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // TK0008 covers the opposite case: no refund request, but two sub-tickets, one with status 1
    // and one with status 0.
    const pack = await call('getTicketOrderInfo', { id: (await order('TK0008')).id })
    expect(pack.data.refund_info).toBeNull()
    expect(pack.data.son_list.map((x: any) => x.status)).toEqual([1, 0])
    expect(pack.data.son_list.every((x: any) => x.title !== '')).toBe(true)
    expect(
      (await call('getTicketOrderInfo', { id: (await order('TK0006')).id })).data.refund_info.refuse_content,
    ).not.toBe('')
  })

  it.each([
    ['another merchant', '21'],
    ['a manager of the second store', '12'],
  ])('hides an order of the first store from %s', async (_label, who) => {
    expect(await call('getTicketOrderInfo', { id: (await order('TK0001')).id }, who)).toMatchObject({
      code: 404,
      message: M.missing,
    })
  })
})

describe('refund decisions', () => {
  // `after` lists the state of the request row, the order's refund_status and its use_status. For
  // the refused decisions it equals the seeded state, which shows that nothing was written. The
  // const assertion keeps the status typed as 2 or 3, as `decide` demands.
  it.each([
    ['agreeing to a pending request', 'TK0005', 2, 0, '', { request: 2, refund: 2, use: 3 }],
    ['refusing a pending request with a reason', 'TK0005', 3, 0, '', { request: 3, refund: 3, use: 1 }],
    ['deciding a refused request again', 'TK0006', 2, 409, M.decided, { request: 3, refund: 3, use: 1 }],
    ['deciding a granted request again', 'TK0007', 3, 409, M.decided, { request: 2, refund: 2, use: 3 }],
  ] as const)('%s', async (_label, code, status, answer, message, after) => {
    const res = await decide(code, status, status === 3 ? '演出当天不可退' : '')
    expect(res.code).toBe(answer)
    if (message) expect(res.message).toBe(message)
    const [o, r] = [await order(code), await requestOf(code)]
    expect({ request: r.status, refund: o.refund_status, use: o.use_status }).toEqual(after)
    if (answer === 0 && status === 3) expect(r.refuse_content).toBe('演出当天不可退')
    if (answer === 0) expect(r.decided_at).not.toBeNull()
  })

  // Which of the three wins is not fixed, so the test accepts either outcome and checks that the
  // rest agrees with it.
  it('decides once when two staff decide at the same moment', async () => {
    const id = (await requestOf('TK0005')).id
    const answers = await Promise.all([
      call('setTicketOrderRefundStatus', { id, status: 2, refuse_content: '' }, '02'),
      call('setTicketOrderRefundStatus', { id, status: 3, refuse_content: '不同意' }, '07'),
      call('setTicketOrderRefundStatus', { id, status: 2, refuse_content: '' }, '07'),
    ])
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 0).map((a) => a.message)).toEqual([M.decided, M.decided])
    // One refund entry is expected if an agreeing call won and none if the refusing one did, so
    // the expected count is taken from the stored refund_status.
    expect((await ledger('TK0005')).filter((t) => t.receipt_type === 2).length).toBe(
      (await order('TK0005')).refund_status === 2 ? 1 : 0,
    )
  })

  // The ids come from functions because the database they are read from exists only once
  // beforeEach has run.
  it.each([
    ['another merchant', '21', async () => (await requestOf('TK0005')).id],
    ['a manager of another store', '12', async () => (await requestOf('TK0005')).id],
    ['an unknown request', '02', async () => 999999],
  ])('refuses a decision by %s, changing nothing', async (_label, who, idOf) => {
    const res = await call('setTicketOrderRefundStatus', { id: await idOf(), status: 2, refuse_content: '' }, who)
    expect(res).toMatchObject({ code: 404, message: M.missingRefund })
    expect((await order('TK0005')).refund_status).toBe(1)
  })

  it('refuses a request whose order no longer awaits a decision, even if the request row still says pending', async () => {
    const o = await order('TK0005')
    // Puts the two tables at odds on purpose: the order says refused (3) while its request still
    // says pending (1).
    await s.db.updateTable('ticket_orders').set({ refund_status: 3 }).where('id', '=', o.id).execute()
    expect(await decide('TK0005', 2)).toMatchObject({ code: 409, message: M.decided })
    // The request must still be pending: a failed decision may not leave one table changed without
    // the other.
    expect((await requestOf('TK0005')).status).toBe(1)
    expect((await ledger('TK0005')).filter((t) => t.receipt_type === 2)).toEqual([])
  })

  it('agreeing returns the tickets to the stock, takes them from the sales and books the refund with the bill fields', async () => {
    // The order, the kind's figures and the requested amount are read before the decision, since
    // the expectations are worked out from them.
    const o = await order('TK0005')
    const before = await s.db
      .selectFrom('ticket_specs')
      .select(['stock', 'sales_volume'])
      .where('id', '=', o.spec_id!)
      .executeTakeFirstOrThrow()
    const asked = (await requestOf('TK0005')).price_fen
    expect((await decide('TK0005', 2)).code).toBe(0)
    // Sales are floored at zero: with 1 sold and 2 tickets returned the figure becomes 0 and not
    // -1, while the stock still rises by 2.
    expect(
      await s.db
        .selectFrom('ticket_specs')
        .select(['stock', 'sales_volume'])
        .where('id', '=', o.spec_id!)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      stock: before.stock + o.specs_number,
      sales_volume: Math.max(0, before.sales_volume - o.specs_number),
    })
    const [receipt, refund] = await ledger('TK0005')
    expect(receipt).toMatchObject({
      receipt_type: 1,
      money_fen: o.pay_price_fen,
      order_kind: 'ticket',
      order_id: o.id,
      customer_id: o.customer_id,
    })
    // The amount is the smaller of what was asked and what was paid, and the item name is built
    // from that of the receipt.
    expect(refund).toMatchObject({
      receipt_type: 2,
      money_fen: Math.min(asked, o.pay_price_fen),
      item_name: `退款 · ${receipt.item_name}`,
      order_kind: 'ticket',
      order_id: o.id,
    })
  })

  it('pays back at most what was paid, and books the bill fields from the order when it has no receipt', async () => {
    const o = await order('TK0005')
    // Asking for ten times the price makes the cap visible: the entry booked below must equal the
    // amount paid.
    await s.db
      .updateTable('ticket_refunds')
      .set({ price_fen: o.pay_price_fen * 10 })
      .where('order_id', '=', o.id)
      .execute()
    // Without a receipt there is no item name to copy, so the refund's name has to be put together
    // from the order's own name and kind.
    await s.db.deleteFrom('transactions').where('order_no', '=', o.order_no).execute()
    // the ticket kind is gone: the order keeps its copy, no stock to return
    await s.db.updateTable('ticket_orders').set({ spec_id: null }).where('id', '=', o.id).execute()
    expect((await decide('TK0005', 2)).code).toBe(0)
    expect(await ledger('TK0005')).toEqual([
      {
        receipt_type: 2,
        money_fen: o.pay_price_fen,
        item_name: `退款 · ${o.order_name} · ${o.specs_name}`,
        order_kind: 'ticket',
        order_id: o.id,
        customer_id: o.customer_id,
      },
    ])
  })

  it('refusing books nothing and returns no stock', async () => {
    const o = await order('TK0005')
    const before = await s.db
      .selectFrom('ticket_specs')
      .select(['stock', 'sales_volume'])
      .where('id', '=', o.spec_id!)
      .executeTakeFirstOrThrow()
    // A refusal with an empty reason is accepted.
    expect((await decide('TK0005', 3, '')).code).toBe(0)
    expect((await ledger('TK0005')).map((t) => t.receipt_type)).toEqual([1])
    expect(
      await s.db
        .selectFrom('ticket_specs')
        .select(['stock', 'sales_volume'])
        .where('id', '=', o.spec_id!)
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })

  it('refuses a refusal reason that is too long', async () => {
    // The reason has 201 characters; the answer is 400 and the order goes on waiting for a
    // decision.
    expect(await decide('TK0005', 3, '太'.repeat(201))).toMatchObject({ code: 400 })
    expect((await order('TK0005')).refund_status).toBe(1)
  })
})

describe('write-off from an order after each decision', () => {
  // A null decision leaves the request pending, and an empty message marks the case where the
  // write-off must succeed. A refused refund thus makes the order usable again, whereas a pending
  // or granted one blocks it.
  it.each([
    ['while pending', null, WRITE_OFF.refundPending],
    ['after agreeing', 2, WRITE_OFF.refunded],
    ['after refusing', 3, ''],
  ] as const)('%s', async (_label, decision, message) => {
    if (decision) expect((await decide('TK0005', decision)).code).toBe(0)
    const res = await writeOff('TK0005')
    if (message) expect(res).toMatchObject({ code: 409, message })
    else {
      expect(res.code).toBe(0)
      expect(await order('TK0005')).toMatchObject({ use_status: 2, order_code_status: 1 })
    }
  })

  it('refuses the code of another order on this order', async () => {
    expect(await writeOff('TK0002', 'TK0005')).toMatchObject({ code: 409, message: WRITE_OFF.otherOrder })
    // The order whose code was presented must remain unused as well.
    expect((await order('TK0002')).use_status).toBe(1)
  })

  it('refuses the sub-tickets of an order whose refund was granted', async () => {
    const o = await order('TK0005')
    // TK0005 has no sub-tickets in the seed, so one is added directly. It is presented with type
    // '2', where the order's own code goes with type '1'.
    await s.db
      .insertInto('ticket_order_codes')
      .values({ order_id: o.id, title: '观光车票', code: 'TK0005-1' })
      .execute()
    expect((await decide('TK0005', 2)).code).toBe(0)
    expect(await call('checkTicketOrderCode', { code: 'TK0005-1', type: '2', id: o.id }, '07')).toMatchObject({
      code: 409,
      message: WRITE_OFF.refunded,
    })
  })
})
