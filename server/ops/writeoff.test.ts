// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { MESSAGES } from './writeoff'

// The codes come from the write-off demo seed (server/db/seed/README.md).

let s: TestServer
// Tests spend the seed's codes (TK0001 is written off in several of them), so each one needs its
// own server. With a shared one, a code used in one test would answer 409 in the next.
beforeEach(async () => {
  s = await makeTestServer()
})
// Handing back the result of close lets vitest wait for it, if it is a promise, before the next
// server is made.
afterEach(() => s.close())

/**
 * Reads the rows directly, so a test checks what was stored and not just what was answered. It
 * takes an order code, never a sub-ticket code, and throws when no order has it. The subs come in
 * id order as "code:status", for example "TK0003-2:1", so they compare with a plain list.
 */
const ticketState = async (code: string) => {
  const o = await s.db.selectFrom('ticket_orders').select(['id', 'use_status', 'order_code_status', 'write_account_id']).where('order_code', '=', code).executeTakeFirstOrThrow()
  const subs = await s.db.selectFrom('ticket_order_codes').select(['code', 'status']).where('order_id', '=', o.id).orderBy('id').execute()
  return { use: o.use_status, code: o.order_code_status, subs: subs.map((x) => `${x.code}:${x.status}`), by: o.write_account_id, id: o.id }
}

/**
 * The voucher counterpart of ticketState: it also throws on an unknown code, so a mistyped code
 * fails the test instead of comparing undefined.
 */
const voucherState = (code: string) =>
  s.db.selectFrom('voucher_orders').select(['id', 'order_status', 'refund_status', 'write_account_id']).where('conversion_code', '=', code).executeTakeFirstOrThrow()

describe('checkTicketOrderCode', () => {
  // The rows don't depend on each other, because beforeEach runs for every row. TK0001 can
  // therefore succeed in the first row and still be unused for the row with type 3.
  it.each([
    // fields sent, expected code and message
    [{ code: 'TK0001', type: '1' }, 0, '操作成功'],
    [{ code: 'TK0006', type: '1' }, 0, '操作成功'], // refund rejected: may be written off again
    [{ code: ' TK0002 ', type: '1' }, 0, '操作成功'], // typed with spaces
    [{ code: 'TK0004', type: '1' }, 409, MESSAGES.used],
    [{ code: 'TK0005', type: '1' }, 409, MESSAGES.refundPending],
    [{ code: 'TK0007', type: '1' }, 409, MESSAGES.refunded],
    [{ code: 'TK0008-1', type: '2' }, 409, MESSAGES.subUsed],
    [{ code: 'TK0004-1', type: '2' }, 409, MESSAGES.subUsed],
    [{ code: 'TK0003', type: '2' }, 404, MESSAGES.unknown], // an order code is no sub-ticket code
    [{ code: 'TK0003-1', type: '1' }, 404, MESSAGES.unknown], // and the other way round
    [{ code: 'NOPE', type: '1' }, 404, MESSAGES.unknown],
    [{ code: 'TK9001', type: '1' }, 404, MESSAGES.unknown], // another store of the same merchant
    [{ code: 'TK0001', type: '3' }, 400, '核销码类型格式不正确'],
    [{ code: '', type: '1' }, 400, '核销码不能为空'],
  ])('%j answers %i %s', async (fields, code, message) => {
    const token = await s.login('13800000002')
    const res = await s.call('ticket', 'checkTicketOrderCode', fields, token)
    // The message is compared along with the code because several refusals share 409: used, refund
    // pending and refunded differ only in their text.
    expect([res.code, res.message]).toEqual([code, message])
  })

  it('writes off a whole order code once, with its unused sub-tickets, and refuses it the second time', async () => {
    const token = await s.login('13800000007') // a clerk may write off
    const clerk = await s.db.selectFrom('accounts').select('id').where('account', '=', '13800000007').executeTakeFirstOrThrow()
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0008', type: '1' }, token)).code).toBe(0)
    // TK0008-1 was already used in the seed (the table above expects subUsed for it), so only
    // TK0008-2 changes here. A used sub-ticket does not block the whole code. The stored account
    // must be the clerk's, the one that made the call.
    expect(await ticketState('TK0008')).toMatchObject({ use: 2, code: 1, subs: ['TK0008-1:1', 'TK0008-2:1'], by: clerk.id })
    const again = await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0008', type: '1' }, token)
    expect([again.code, again.message]).toEqual([409, MESSAGES.used])
  })

  it('writes off one sub-ticket at a time; the last one completes the order', async () => {
    const token = await s.login('13800000002')
    const off = (code: string) => s.call('ticket', 'checkTicketOrderCode', { code, type: '2' }, token)
    expect((await off('TK0003-2')).code).toBe(0)
    // One of three sub-tickets is used, so the order itself must still be waiting: use 1 and code
    // 0.
    expect(await ticketState('TK0003')).toMatchObject({ use: 1, code: 0, subs: ['TK0003-1:0', 'TK0003-2:1', 'TK0003-3:0'] })
    // The repeat must not count as progress: were it counted, the order could complete while
    // TK0003-1 or TK0003-3 is still unused.
    expect((await off('TK0003-2')).message).toBe(MESSAGES.subUsed)
    expect((await off('TK0003-1')).code).toBe(0)
    expect((await off('TK0003-3')).code).toBe(0)
    expect(await ticketState('TK0003')).toMatchObject({ use: 2, code: 1, subs: ['TK0003-1:1', 'TK0003-2:1', 'TK0003-3:1'] })
    // An order completed through its sub-tickets has its order code spent too, although that code
    // was never entered.
    const whole = await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0003', type: '1' }, token)
    expect(whole.message).toBe(MESSAGES.used)
  })

  it('without a code type tries order codes first, then sub-ticket codes', async () => {
    const token = await s.login('13800000002')
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0002' }, token)).code).toBe(0)
    expect((await ticketState('TK0002')).use).toBe(2)
    // TK0008-2 is no order code, so it is found only by the second lookup. As TK0008-1 was used
    // before, both now stand at 1.
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0008-2' }, token)).code).toBe(0)
    expect((await ticketState('TK0008')).subs).toEqual(['TK0008-1:1', 'TK0008-2:1'])
  })

  it('refuses a sub-ticket of an order whose refund is pending', async () => {
    const token = await s.login('13800000002')
    const { id } = await ticketState('TK0005')
    // The order has no sub-tickets of its own, as the exact list at the end shows, and without
    // this row the answer would be unknown instead of refundPending. The status is left to the
    // column's default, which that list shows to be 0.
    await s.db.insertInto('ticket_order_codes').values({ order_id: id, title: '观光车', code: 'TK0005-1' }).execute()
    const res = await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0005-1', type: '2' }, token)
    expect(res.message).toBe(MESSAGES.refundPending)
    expect((await ticketState('TK0005')).subs).toEqual(['TK0005-1:0'])
  })

  it('ties the code to the order the write-off was started on', async () => {
    const token = await s.login('13800000002')
    const other = await ticketState('TK0002')
    // Code and id each name a real order, but different ones: the code is TK0001's and the id
    // TK0002's.
    const res = await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0001', type: '1', id: other.id }, token)
    expect(res.message).toBe(MESSAGES.otherOrder)
    // The refusal must leave the order waiting. The same code then passes with its own id, which
    // shows that only the id stood in the way.
    expect((await ticketState('TK0001')).use).toBe(1)
    const own = await ticketState('TK0001')
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0001', type: '1', id: own.id }, token)).code).toBe(0)
  })

  it('knows no codes of another merchant', async () => {
    const token = await s.login('13800000004')
    const res = await s.call('ticket', 'checkTicketOrderCode', { code: 'TK0001', type: '1' }, token)
    // The answer is the same as for a code that does not exist, so another merchant cannot learn
    // that TK0001 is real.
    expect(res.message).toBe(MESSAGES.unknown)
    expect((await ticketState('TK0001')).use).toBe(1)
  })

  it('lets only one of two staff consume one code at the same moment', async () => {
    // Both logins finish before the race, so only the write-off calls overlap. The two pairs below
    // cover both paths, a whole order code and a single sub-ticket.
    const [owner, clerk] = [await s.login('13800000002'), await s.login('13800000007')]
    for (const [code, type] of [
      ['TK0001', '1'],
      ['TK0003-1', '2'],
    ]) {
      // The owner is in the list twice, so the race covers one account sending twice as well as
      // two accounts competing.
      const answers = await Promise.all([owner, clerk, owner].map((t) => s.call('ticket', 'checkTicketOrderCode', { code, type }, t)))
      // Which call wins is not fixed, hence the sort. Exactly one may succeed, and the losers must
      // get an ordinary 409, not a server error.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409])
    }
  })
})

describe('writeCardOrder', () => {
  // The exclamation mark only satisfies the type checker: an account without a current store would
  // still yield null here.
  const storeOf = async (mobile: string) =>
    (await s.db.selectFrom('accounts').select('current_store_id').where('account', '=', mobile).executeTakeFirstOrThrow()).current_store_id!

  it.each([
    ['CV0001', 0, '操作成功'],
    ['CV0005', 0, '操作成功'], // refund rejected, not yet redeemed
    ['CV0003', 409, MESSAGES.used],
    ['CV0007', 409, MESSAGES.used], // redeemed before the refund was rejected
    ['CV0004', 409, MESSAGES.refundPending],
    ['CV0006', 409, MESSAGES.refunded],
    ['CV9001', 404, MESSAGES.unknown], // another store
    ['CV0001,1', 404, MESSAGES.unknown], // the code is taken whole, commas included
    ['TK0001', 404, MESSAGES.unknown],
  ])('%s answers %i %s', async (conversion_code, code, message) => {
    const token = await s.login('13800000004')
    // For "CV0001,1" this reads CV0001, to prove that the order was not redeemed through the part
    // before the comma. For TK0001 there is no voucher order, so the state is undefined and the
    // last check is skipped.
    const state = () => s.db.selectFrom('voucher_orders').select('order_status').where('conversion_code', '=', conversion_code.split(',')[0]).executeTakeFirst()
    const before = await state()
    const res = await s.call('coupon', 'writeCardOrder', { conversion_code, shop_store_id: await storeOf('13800000004') }, token)
    expect([res.code, res.message]).toEqual([code, message])
    // Only a success changes the order.
    if (before) expect((await state())?.order_status).toBe(code === 0 ? 2 : before.order_status)
  })

  it('redeems a code once and records who did it', async () => {
    const token = await s.login('13800000004')
    const owner = await s.db.selectFrom('accounts').select('id').where('account', '=', '13800000004').executeTakeFirstOrThrow()
    // No shop_store_id is sent here, so the call must also work without it.
    const send = () => s.call('coupon', 'writeCardOrder', { conversion_code: 'CV0002' }, token)
    expect((await send()).code).toBe(0)
    expect(await voucherState('CV0002')).toMatchObject({ order_status: 2, write_account_id: owner.id })
    expect((await send()).message).toBe(MESSAGES.used)
  })

  it('refuses a store other than the current one, and an order other than the one shown', async () => {
    const token = await s.login('13800000004')
    // The inner query finds the account's merchant, the outer one its stores by id. The second of
    // them serves as the store that is not current.
    const stores = await s.db.selectFrom('stores').select('id').where('shop_id', '=', (await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000004').executeTakeFirstOrThrow()).shop_id).orderBy('id').execute()
    const wrongStore = await s.call('coupon', 'writeCardOrder', { conversion_code: 'CV0001', shop_store_id: stores[1].id }, token)
    expect(wrongStore.message).toBe(MESSAGES.otherStore)
    const other = await voucherState('CV0002')
    const wrongOrder = await s.call('coupon', 'writeCardOrder', { conversion_code: 'CV0001', order_id: other.id }, token)
    expect(wrongOrder.message).toBe(MESSAGES.otherOrder)
    // One read covers both refusals: had either call redeemed CV0001, its status would be 2.
    expect((await voucherState('CV0001')).order_status).toBe(1)
  })

  it('lets only one of simultaneous redemptions through', async () => {
    const token = await s.login('13800000004')
    // The numbers only set how many calls start together. All three use the same token, as when
    // one person taps repeatedly.
    const answers = await Promise.all([1, 2, 3].map(() => s.call('coupon', 'writeCardOrder', { conversion_code: 'CV0008' }, token)))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409])
  })
})
