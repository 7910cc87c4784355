// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from './settings'
import { makeTestServer, type TestServer } from './testing'
import {
  CODE_EXPIRED,
  confirmPayment,
  issueLoginCode,
  openPayment,
  PAY_KEY_FILE,
  PAYMENT,
  PAYMENT_GONE,
  payKey,
  signPayParams,
  takeLoginCode,
  verifiedPrepayId,
  type PaymentOrder,
} from './payments'
import { PAYMENT_KIND } from './ops/factory-orders'

// Payments of factory order rows the tests insert, through the factory orders' own kind.

let s: TestServer
let merchant: { accountId: number; shopId: number; storeId: number }
let other: number
/**
 * Filled by both fakes, the server's own and the one in deps(), so a test reads its latest message
 * with at(-1).
 */
const pushes: Array<{ accountId?: number; text: string }> = []

beforeAll(async () => {
  s = await makeTestServer({
    services: {
      push: {
        async send(target, text) {
          pushes.push({ accountId: target.accountId, text })
          return 1
        },
      },
    },
  })
  // Relies on accounts already present in the test database; a missing one fails the whole setup
  // here instead of giving odd errors later.
  const acc = await s.db.selectFrom('accounts').select(['id', 'shop_id', 'current_store_id']).where('account', '=', '13800000005').executeTakeFirstOrThrow()
  merchant = { accountId: acc.id, shopId: acc.shop_id, storeId: acc.current_store_id! }
  other = (await s.db.selectFrom('accounts').select('id').where('account', '=', '13800000001').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

/**
 * Follows the server's test clock, not the wall clock, so expiry can be tested by advancing it.
 * Tests share that clock and it is not set back, which is why they compare with now() and not with
 * fixed times.
 */
const now = () => Math.floor(s.clock.now().getTime() / 1000)
let seq = 0

/**
 * Inserts a real factory order, because markPaid must find a row to change. The counter gives each
 * order its own number, starting with FOTEST0001, and the returned object repeats the inserted
 * values in the form openPayment takes.
 */
async function newOrder(priceFen = 1990): Promise<PaymentOrder> {
  const orderNo = `FOTEST${String(++seq).padStart(4, '0')}`
  const row = await s.db
    .insertInto('factory_orders')
    .values({ shop_id: merchant.shopId, shop_store_id: merchant.storeId, account_id: merchant.accountId, user_type: 3, order_no: orderNo, price_fen: priceFen, add_time: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { kind: PAYMENT_KIND, refId: row.id, orderNo, amountFen: priceFen, shopId: merchant.shopId, accountId: merchant.accountId, payee: 'Lumeno工厂直供' }
}

/**
 * Each call commits its own transaction, so a second opening of the same order finds the first
 * payment already stored.
 */
const open = (o: PaymentOrder) => s.db.transaction().execute((trx) => openPayment(trx, s.settings, o, now()))
const take = (code: string, accountId: number) => s.db.transaction().execute((trx) => takeLoginCode(trx, code, accountId, now()))
/**
 * confirmPayment uses just push.send of the services, hence the cast. The comma expression records
 * the message and then yields 1, like the server's fake.
 */
const deps = () => ({ db: s.db, services: { push: { send: async (t: { accountId?: number }, text: string) => (pushes.push({ accountId: t.accountId, text }), 1) } } as any, log: s.log, nowSec: now })
const prepayOf = (params: Record<string, string>) => params.package.replace('prepay_id=', '')

describe('login codes', () => {
  it('are kept only as their hash and expire after five minutes', async () => {
    // 32 random bytes make 43 base64url characters without padding, the length LOGIN_CODE_FORM
    // demands.
    const code = await issueLoginCode(s.db, merchant.accountId, now())
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await s.db.selectFrom('wechat_codes').selectAll().where('account_id', '=', merchant.accountId).execute()
    // Searching the serialized rows covers every column, so the plain code turning up in any of
    // them fails the test.
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(rows.at(-1)!.expires_at - now()).toBe(300)
  })

  type Case = [string, (code: string) => Promise<unknown>]
  // The first case awaits a successful take before trying again. Advancing 301 seconds passes the
  // 300 second limit. The unknown code has the right form and fails in the UPDATE, while the last
  // one is stopped by the pattern before any query.
  it.each<Case>([
    ['used a second time', async (code) => (await take(code, merchant.accountId), take(code, merchant.accountId))],
    ['expired', async (code) => (s.clock.advance(301), take(code, merchant.accountId))],
    ["another account's", (code) => take(code, other)],
    ['unknown', () => take('A'.repeat(43), merchant.accountId)],
    ['not of the form', () => take("x' OR 1=1 --", merchant.accountId)],
  ])('refuse a code %s', async (_, use) => {
    const code = await issueLoginCode(s.db, merchant.accountId, now())
    // All five share one message, so the answer does not reveal which condition failed.
    await expect(use(code)).rejects.toMatchObject({ message: CODE_EXPIRED })
  })

  it('work once, for their account, within five minutes', async () => {
    const code = await issueLoginCode(s.db, merchant.accountId, now())
    // One second inside the limit: expires_at is 300 seconds after issue and must be greater than
    // now, so 299 passes and exactly 300 would be refused.
    s.clock.advance(299)
    await expect(take(code, merchant.accountId)).resolves.toBeUndefined()
  })

  it('stay unspent when the transaction that took one rolls back', async () => {
    const code = await issueLoginCode(s.db, merchant.accountId, now())
    await expect(
      s.db.transaction().execute(async (trx) => {
        // Marks the code as used inside the transaction; the throw after it has to undo that mark.
        await takeLoginCode(trx, code, merchant.accountId, now())
        throw new Error('the pay operation failed later')
      }),
    ).rejects.toThrow('failed later')
    // Succeeds only if used_at is null again, since takeLoginCode updates no row otherwise.
    await expect(take(code, merchant.accountId)).resolves.toBeUndefined()
  })
})

describe('opening a payment', () => {
  it('answers signed parameters that name the new payment', async () => {
    const order = await newOrder()
    const params = await open(order)
    // Sorted because the order of keys in the answer does not matter; an extra or missing field
    // still fails.
    expect(Object.keys(params).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Spelled out instead of using the exported constants, so changing one of those shows up here.
    expect(params).toMatchObject({ appId: 'wx-lumeno-local', signType: 'HMAC-SHA256', timeStamp: String(now()) })
    expect(params.paySign).toMatch(/^[0-9A-F]{64}$/)
    expect(verifiedPrepayId(payKey(s.settings), params)).toBe(prepayOf(params))
    const pay = await s.db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayOf(params)).executeTakeFirstOrThrow()
    expect(pay).toMatchObject({ kind: PAYMENT_KIND, ref_id: order.refId, order_no: order.orderNo, amount_fen: 1990, status: PAYMENT.OPEN, payee: 'Lumeno工厂直供', shop_id: merchant.shopId, account_id: merchant.accountId })
  })

  it('keeps one open payment per order: a second one closes the first, which can no longer be paid', async () => {
    const order = await newOrder()
    const first = await open(order)
    const second = await open(order)
    // Ordering by id puts the rows in the order they were opened, which the expected
    // closed-then-open pair depends on.
    const rows = await s.db.selectFrom('payments').select(['prepay_id', 'status', 'closed_at']).where('kind', '=', PAYMENT_KIND).where('ref_id', '=', order.refId).orderBy('id').execute()
    expect(rows.map((r) => r.status)).toEqual([PAYMENT.CLOSED, PAYMENT.OPEN])
    expect(rows[0].closed_at).toBe(now())

    // The UPDATE looks for an open row and finds none, so the refusal comes before markPaid runs;
    // the order checked next must still be unpaid.
    await expect(confirmPayment(deps(), prepayOf(first))).rejects.toMatchObject({ message: PAYMENT_GONE })
    const unpaid = await s.db.selectFrom('factory_orders').select('pay_status').where('id', '=', order.refId).executeTakeFirstOrThrow()
    expect(unpaid.pay_status).toBe(0)

    await confirmPayment(deps(), prepayOf(second))
    const paid = await s.db.selectFrom('factory_orders').select(['buy_state', 'pay_status']).where('id', '=', order.refId).executeTakeFirstOrThrow()
    expect(paid).toEqual({ buy_state: 1, pay_status: 1 })
    // 1990 fen is announced as 19.90, and the send is awaited inside confirmPayment, so the
    // message is already recorded here.
    expect(pushes.at(-1)).toEqual({ accountId: merchant.accountId, text: `订货订单${order.orderNo}支付成功，金额19.90元` })
  })

  it('refuses a kind nobody defined', async () => {
    const order = await newOrder()
    // The kind is checked before anything is written, and the error is a plain one, not a refusal
    // with a message for the user.
    await expect(open({ ...order, kind: 'nobody' })).rejects.toThrow('not defined')
  })
})

describe('the pay key', () => {
  const dirs: string[] = []
  // Every test needs its own folder because payKey caches by dataDir; a shared one would hand back
  // the key of an earlier test.
  const dir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-paykey-'))
    dirs.push(d)
    return d
  }
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

  it('is the setting when given', () => {
    // The setting is returned before the file or cache is looked at. Its 20 characters would not
    // meet the 32 that a key from the file needs.
    expect(payKey(testSettings({ dataDir: dir(), payKey: 'a-configured-pay-key' }))).toBe('a-configured-pay-key')
  })

  it('is otherwise made at random, kept in the data folder for the owner only', () => {
    const dataDir = dir()
    const key = payKey(testSettings({ dataDir, payKey: null }))
    const file = path.join(dataDir, PAY_KEY_FILE)
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(key)
    expect(key.length).toBeGreaterThanOrEqual(43)
    // The mask drops the file type bits that stat includes in mode.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
  })

  it('is read back from the data folder after a restart, so earlier parameters still check', () => {
    const dataDir = dir()
    // Long enough for KEY_FORM, so payKey keeps it instead of making a new one.
    const kept = 'k'.repeat(43)
    // Written readable by others on purpose: 0o644 & 0o077 is 0o044, not zero, so reading the key
    // must tighten the file to 0o600. The newline checks the trimming.
    fs.writeFileSync(path.join(dataDir, PAY_KEY_FILE), kept + '\n', { mode: 0o644 })
    // This folder is not in the cache yet, so the key has to come from the file, as it would in a
    // new process.
    const key = payKey(testSettings({ dataDir, payKey: null }))
    expect(key).toBe(kept)
    expect(fs.statSync(path.join(dataDir, PAY_KEY_FILE)).mode & 0o777).toBe(0o600)
    // The package must be wx and 32 lowercase hex digits to yield an id, which zeros satisfy;
    // timeStamp and nonceStr just have to be strings.
    const params = signPayParams(kept, { appId: 'wx-lumeno-local', timeStamp: '1', nonceStr: 'n', package: `prepay_id=wx${'0'.repeat(32)}`, signType: 'HMAC-SHA256' })
    expect(verifiedPrepayId(key, params)).toBe(`wx${'0'.repeat(32)}`)
  })
})
