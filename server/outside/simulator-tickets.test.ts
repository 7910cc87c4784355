// @vitest-environment node
// The simulator's side of ticketing: sales that take the stock, refund requests
// the store then decides, the platform's review of tickets; and the receipt of
// every kind of order booked with what its bill names.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { KEY_FILE, KEY_HEADER } from './simulator'

/**
 * Orders are placed through the simulator, then followed into stock, receipts, refund requests and
 * the store's own ticket API, which has to accept what the simulator wrote. Each test starts from
 * a new server, and several narrow the stock first so that only one kind can be sold. Later steps
 * build on rows left by earlier ones in the same test, so the order of calls matters.
 */
let s: TestServer
let key: string
beforeEach(async () => {
  s = await makeTestServer()
  key = fs.readFileSync(path.join(s.settings.dataDir, KEY_FILE), 'utf8').trim()
})
afterEach(() => s.close())

const simulate = async (name: string, body: unknown) => {
  const res = await s.app.request(`/simulate/${name}`, {
    method: 'POST',
    headers: { [KEY_HEADER]: key },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: any }
}
/**
 * The merchant's account, which places sales, grants refunds and sets tickets on the shelf; codes
 * are written off by a separate clerk account in these tests.
 */
const TICKETS = '13800000002'
const storeOf = async (mobile: string) =>
  (await s.db.selectFrom('accounts').select('current_store_id').where('account', '=', mobile).executeTakeFirstOrThrow())
    .current_store_id!
const ticketOrder = (id: number) =>
  s.db.selectFrom('ticket_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const spec = (id: number) =>
  s.db.selectFrom('ticket_specs').select(['stock', 'sales_volume']).where('id', '=', id).executeTakeFirstOrThrow()
/** Ids of the kinds of ticket the current store sells (approved, on the shelf). */
async function onSale(): Promise<number[]> {
  // Stock and end time play no part in this query, so the list can also hold kinds with nothing
  // left to sell.
  const rows = await s.db
    .selectFrom('ticket_specs')
    .innerJoin('tickets', 'tickets.id', 'ticket_specs.ticket_id')
    .select('ticket_specs.id')
    .where('tickets.shop_store_id', '=', await storeOf(TICKETS))
    .where('tickets.status', '=', 0)
    .where('tickets.careful', '=', 1)
    .where('tickets.deleted_at', 'is', null)
    .execute()
  return rows.map((r) => r.id)
}

describe('ticket sales', () => {
  it('take the stock of the kind sold and add to its sales, with the receipt booked as the ticket and kind', async () => {
    const placed = (await simulate('order', { mobile: TICKETS })).data
    const o = await ticketOrder(placed.order_id)
    expect(placed).toMatchObject({
      kind: '票务订单',
      item: `${o.order_name} · ${o.specs_name}`,
      amount_fen: o.pay_price_fen,
    })
    // Two tickets at 8800 fen must be paid with 17600.
    expect(o.pay_price_fen).toBe(o.specs_price_fen * o.specs_number)
    // Read after the first sale, so these figures already include it and serve as the baseline for
    // the second.
    const before = await s.db
      .selectFrom('ticket_specs')
      .select(['stock', 'sales_volume'])
      .where('id', '=', o.spec_id!)
      .executeTakeFirstOrThrow()
    // a second sale of the only kind left shows the change of one sale exactly
    const others = (await onSale()).filter((id) => id !== o.spec_id)
    await s.db.updateTable('ticket_specs').set({ stock: 0 }).where('id', 'in', others).execute()
    const again = await ticketOrder((await simulate('order', { mobile: TICKETS })).data.order_id)
    expect(again.spec_id).toBe(o.spec_id)
    // From stock 20 and sales 5, an order of 2 must leave 18 and 7: both figures move by the
    // number of tickets, not by one for each order.
    expect(await spec(o.spec_id!)).toEqual({
      stock: before.stock - again.specs_number,
      sales_volume: before.sales_volume + again.specs_number,
    })

    const [receipt] = await s.db.selectFrom('transactions').selectAll().where('order_no', '=', o.order_no).execute()
    // The receipt carries the order's kind and id besides its number, so a bill can lead back to
    // the order, and the same item name the command reported.
    expect(receipt).toMatchObject({
      receipt_type: 1,
      money_fen: o.pay_price_fen,
      item_name: placed.item,
      customer_id: o.customer_id,
      order_kind: 'ticket',
      order_id: o.id,
    })
    // the code is one the store can write off
    const clerk = await s.login('13800000007')
    expect(
      (await s.call('ticket', 'checkTicketOrderCode', { code: placed.code, type: '1', id: o.id }, clerk)).code,
    ).toBe(0)
  })

  it('never sells a sold-out kind, and refuses the sale when every kind is sold out, leaving nothing behind', async () => {
    const kinds = await onSale()
    // With one ticket left in a single kind, the sale has to pick that kind and hold its number
    // down to 1; a larger number would push the stock below zero.
    await s.db.updateTable('ticket_specs').set({ stock: 0 }).where('id', 'in', kinds.slice(1)).execute()
    await s.db.updateTable('ticket_specs').set({ stock: 1 }).where('id', '=', kinds[0]).execute()
    const one = await ticketOrder((await simulate('order', { mobile: TICKETS })).data.order_id)
    expect(one).toMatchObject({ spec_id: kinds[0], specs_number: 1 })
    expect((await spec(kinds[0])).stock).toBe(0)

    // Counts orders and receipts together, so comparing the pair before and after shows that the
    // refused sale left neither. Number() evens out the count, which Kysely types as possibly a
    // string or bigint.
    const count = async () => [
      Number(
        (
          await s.db
            .selectFrom('ticket_orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
      Number(
        (
          await s.db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ]
    const was = await count()
    const res = await simulate('order', { mobile: TICKETS })
    expect(res).toMatchObject({ code: 400, message: '当前门店没有可售的票务（需已审核、已上架、未结束且有库存）' })
    expect(await count()).toEqual(was)
  })

  it('sells no ticket off the shelf, under review or ended', async () => {
    const store = await storeOf(TICKETS)
    const now = Math.floor(Date.now() / 1000)
    const all = await s.db
      .selectFrom('tickets')
      .select(['id', 'status', 'careful', 'end_time'])
      .where('shop_store_id', '=', store)
      .execute()
    // A ticket is out of sale if any one of these holds. A null end_time means no end, and one
    // equal to now already counts as ended.
    const notForSale = new Set(
      all
        .filter((t) => t.status !== 0 || t.careful !== 1 || (t.end_time !== null && t.end_time <= now))
        .map((t) => t.id),
    )
    // Without such a ticket in the starting data the loop below would pass without testing
    // anything.
    expect(notForSale.size).toBeGreaterThan(0)
    // Several sales are made because a single one could miss a forbidden ticket by chance.
    for (let i = 0; i < 8; i++) {
      const o = await ticketOrder((await simulate('order', { mobile: TICKETS })).data.order_id)
      expect(notForSale.has(o.ticket_id!)).toBe(false)
    }
  })
})

describe('receipts of every kind', () => {
  // The columns are the account, extra fields of the order command, the order_kind expected on the
  // receipt and the table holding the order.
  it.each([
    ['13800000001', { kind: '自提点' }, 'goods', 'commodity_orders'],
    ['13800000003', { kind: '外带' }, 'food', 'food_orders'],
    ['13800000004', {}, 'voucher', 'voucher_orders'],
    [TICKETS, {}, 'ticket', 'ticket_orders'],
  ] as const)(
    '%s books its receipt naming the item, the customer and the order',
    async (mobile, extra, kind, table) => {
      const placed = (await simulate('order', { mobile, ...extra })).data
      const [receipt] = await s.db
        .selectFrom('transactions')
        .selectAll()
        .where('order_no', '=', placed.order_no)
        .execute()
      // The cast only satisfies the type checker; the query runs on the table named in the row,
      // and it reads just id and customer_id, which the four tables share.
      const o = (await s.db
        .selectFrom(table as 'ticket_orders')
        .select(['id', 'customer_id'])
        .where('id', '=', placed.order_id)
        .executeTakeFirstOrThrow()) as { id: number; customer_id: number | null }
      expect(receipt).toMatchObject({
        receipt_type: 1,
        money_fen: placed.amount_fen,
        order_kind: kind,
        order_id: o.id,
        customer_id: o.customer_id,
      })
      // Checked on its own because the comparison after it would also pass if both names were
      // empty.
      expect(receipt.item_name).not.toBe('')
      expect(receipt.item_name).toBe(placed.item)
    },
  )
})

describe('ticket refund requests', () => {
  it('ask the whole amount of the newest paid order not written off, announced by push; the store then grants it', async () => {
    const placed = (await simulate('order', { mobile: TICKETS })).data
    const token = await s.login(TICKETS)
    // Opened before the request so that a device is connected to hear it; a push sent earlier
    // would not be counted in `devices`.
    const stream = await s.app.request(`/push/stream?cid=test-cid-${TICKETS}&token=${token}`)
    const reader = stream.body!.getReader()
    const asked = await simulate('refund', { mobile: TICKETS })
    const o = await ticketOrder(placed.order_id)
    expect(asked.data).toMatchObject({ kind: '票务订单', order_id: o.id, amount_fen: o.pay_price_fen, devices: 1 })
    let heard = ''
    while (!heard.includes('event: push')) heard += new TextDecoder().decode((await reader.read()).value)
    expect(heard).toContain('您有新的退款申请')
    await reader.cancel()

    // Asking for a refund changes refund_status only; use_status stays 1 because the tickets have
    // not been written off.
    expect(o).toMatchObject({ refund_status: 1, use_status: 1 })
    const [request] = await s.db.selectFrom('ticket_refunds').selectAll().where('order_id', '=', o.id).execute()
    expect(request).toMatchObject({ status: 1, price_fen: o.pay_price_fen })
    expect(request.reason).not.toBe('')
    // Pictures are kept as one comma-separated text. Splitting an empty text gives one empty
    // entry, which the filter drops, so a request without pictures counts as 0.
    expect(request.images.split(',').filter(Boolean).length).toBeLessThanOrEqual(2)

    // Status 2 is the store's consent, which the refund receipt below confirms.
    expect(
      (await s.call('ticket', 'setTicketOrderRefundStatus', { id: request.id, status: 2, refuse_content: '' }, token))
        .code,
    ).toBe(0)
    const refund = await s.db
      .selectFrom('transactions')
      .selectAll()
      .where('order_no', '=', o.order_no)
      .where('receipt_type', '=', 2)
      .execute()
    // Comparing the whole list also proves that exactly one refund receipt was booked, for the
    // full amount and tied to this order.
    expect(refund.map((t) => [t.money_fen, t.order_kind, t.order_id])).toEqual([[o.pay_price_fen, 'ticket', o.id]])
  })

  it('skip orders written off, partly written off or with a request open', async () => {
    const first = (await simulate('order', { mobile: TICKETS })).data
    const second = (await simulate('order', { mobile: TICKETS })).data
    const clerk = await s.login('13800000007')
    // The newer of the two orders is written off, so the newest one still open to a refund becomes
    // the first.
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: second.code, type: '1' }, clerk)).code).toBe(0)
    // an older waiting order with one sub-ticket used
    const used = await s.db
      .selectFrom('ticket_order_codes')
      .select('order_id')
      .where('code', '=', 'TK0008-1')
      .executeTakeFirstOrThrow()
    // The elements are awaited one after the other, so the first request is already stored when
    // the second picks its order and has to go on to an older one.
    const asked = [
      (await simulate('refund', { mobile: TICKETS })).data.order_id,
      (await simulate('refund', { mobile: TICKETS })).data.order_id,
    ]
    expect(asked[0]).toBe(first.order_id)
    expect(asked[1]).not.toBe(first.order_id)
    expect(asked).not.toContain(second.order_id)
    expect(asked).not.toContain(used.order_id)
  })
})

describe('review of tickets', () => {
  // The columns are the decision sent, the careful value expected, the end of the push text and
  // the reason stored; with no decision given the ticket is approved and the stored reason is
  // empty.
  it.each([
    ['approves', {}, 1, '审核已通过', ''],
    [
      'rejects with the reason',
      { decision: 'reject', reason: '演出时间与资质不符' },
      2,
      '审核未通过：演出时间与资质不符',
      '演出时间与资质不符',
    ],
  ])(
    '%s the ticket under review saved last and tells the merchant',
    async (_label, decision, careful, said, reason) => {
      const store = await storeOf(TICKETS)
      // Finds the expected ticket by the latest updated_at among those with careful 0. This has to
      // happen before the review, which moves the ticket out of that state.
      const latest = await s.db
        .selectFrom('tickets')
        .select(['id', 'name'])
        .where('shop_store_id', '=', store)
        .where('careful', '=', 0)
        .orderBy('updated_at', 'desc')
        .executeTakeFirstOrThrow()
      const res = await simulate('review', { mobile: TICKETS, ...decision })
      expect(res.data).toMatchObject({ ticket_id: latest.id, careful, text: `票务「${latest.name}」${said}` })
      expect(
        await s.db
          .selectFrom('tickets')
          .select(['careful', 'careful_content'])
          .where('id', '=', latest.id)
          .executeTakeFirstOrThrow(),
      ).toEqual({ careful, careful_content: reason })
      // only an approved ticket goes on the shelf
      const token = await s.login(TICKETS)
      const shelf = await s.call('ticket', 'setTicketStatus', { id: latest.id, status: 0 }, token)
      // One comparison serves both rows: putting the ticket on the shelf must succeed after
      // approval and must fail after a rejection.
      expect(shelf.code === 0).toBe(careful === 1)
    },
  )
})
