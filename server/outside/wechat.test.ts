// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { definePaymentKind, openPayment, PAYMENT, type PaymentOrder } from '../payments'
import { PAYMENT_KIND } from '../ops/factory-orders'
import { makeTestServer, type TestServer } from '../testing'
import { CASHIER_SCRIPT_PATH } from './wechat'

// Payments of factory order rows the tests insert, through the factory orders' own
// kind, and a kind whose order never changes (as if paid or cancelled meanwhile).
definePaymentKind('test-stuck', { label: '停滞订单', markPaid: async () => false, pushTarget: async () => undefined })

/**
 * One server and database serve all tests in this file, and rows stay between them. Tests
 * therefore open their own payments and look them up by prepay id instead of counting rows.
 */
let s: TestServer
let token: string
let merchant: { accountId: number; shopId: number; storeId: number }
/** each push with whether its payment was already committed when it was sent */
const pushes: Array<{ accountId?: number; text: string; committed: boolean }> = []
/**
 * Set by opened() and read by the push stub. A test that checks committed must pay the payment it
 * opened last, or the stub looks up another one.
 */
let lastPrepay = ''

beforeAll(async () => {
  s = await makeTestServer({
    settings: { corsOrigins: ['http://127.0.0.1:5173'] },
    services: {
      push: {
        async send(target, text) {
          // Looks the payment up at the moment of sending, so a push sent before the status was
          // stored is recorded with committed false.
          const pay = await s.db.selectFrom('payments').select('status').where('prepay_id', '=', lastPrepay).executeTakeFirst()
          pushes.push({ accountId: target.accountId, text, committed: pay?.status === PAYMENT.PAID })
          return 1
        },
      },
    },
  })
  token = await s.login('13800000005')
  // The order rows need the ids behind the login, so setup fails here at once if the account is
  // missing.
  const acc = await s.db.selectFrom('accounts').select(['id', 'shop_id', 'current_store_id']).where('account', '=', '13800000005').executeTakeFirstOrThrow()
  merchant = { accountId: acc.id, shopId: acc.shop_id, storeId: acc.current_store_id! }
})
afterAll(() => s.close())
// Emptied in place, because the push stub keeps adding to this same array.
beforeEach(() => void (pushes.length = 0))

/**
 * The server's clock in whole seconds, not the machine's, so paid_at and closed_at can be compared
 * exactly.
 */
const now = () => Math.floor(s.clock.now().getTime() / 1000)
/**
 * Never reset between tests, as the rows of earlier tests are still there: the first order is
 * FOWX0001, the next FOWX0002.
 */
let seq = 0

/**
 * Inserts an unpaid order of 1990 fen and opens a payment for it. The overrides change the payment
 * alone; the order row keeps its generated number and its price.
 */
async function opened(kind = PAYMENT_KIND, over: Partial<PaymentOrder> = {}) {
  const orderNo = `FOWX${String(++seq).padStart(4, '0')}`
  const row = await s.db
    .insertInto('factory_orders')
    .values({ shop_id: merchant.shopId, shop_store_id: merchant.storeId, account_id: merchant.accountId, user_type: 3, order_no: orderNo, price_fen: 1990, add_time: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const p: PaymentOrder = { kind, refId: row.id, orderNo, amountFen: 1990, shopId: merchant.shopId, accountId: merchant.accountId, payee: 'Lumeno工厂直供', ...over }
  // Returns the signed parameters that the tests send to the cashier, intact or altered.
  const params = await s.db.transaction().execute((trx) => openPayment(trx, s.settings, p, now()))
  lastPrepay = params.package.replace('prepay_id=', '')
  return { params, orderId: row.id, orderNo: p.orderNo }
}

/**
 * Gives back the parsed answer, so callers see the code in the body and not the HTTP status.
 * JSON.stringify leaves out undefined fields, which is how a test sends parameters without a
 * signature.
 */
const pay = async (fields: Record<string, unknown>) => (await s.app.request('/wechat/pay', { method: 'POST', body: JSON.stringify(fields) })).json() as Promise<any>
const paymentOf = (prepay: string) => s.db.selectFrom('payments').select(['status', 'paid_at', 'closed_at']).where('prepay_id', '=', prepay).executeTakeFirstOrThrow()
const orderOf = (id: number) => s.db.selectFrom('factory_orders').select(['buy_state', 'pay_status']).where('id', '=', id).executeTakeFirstOrThrow()
const prepayOf = (params: Record<string, string>) => params.package.replace('prepay_id=', '')
const cashier = (params: Record<string, string>) => s.app.request(`/wechat/cashier?${new URLSearchParams(params)}`)

describe('the login code', () => {
  it('is given to a logged-in account and works once, for that account', async () => {
    const res = await s.app.request('/wechat/authorize', { method: 'POST', headers: { token } })
    const body = (await res.json()) as any
    expect(body).toMatchObject({ code: 0, data: { code: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } })
    const stored = await s.db.selectFrom('wechat_codes').select('code_hash').where('account_id', '=', merchant.accountId).execute()
    // Checks all codes stored for the account: none may equal the one handed out, so the table
    // holds it in another form.
    expect(stored.map((r) => r.code_hash)).not.toContain(body.data.code)
  })

  // The second token has a wrong shape, while the third has the length of a real one but belongs
  // to nobody. Both get the same message, so the answer doesn't tell them apart.
  it.each([
    ['no token', {}, '请先登录'],
    ['a malformed token', { token: 'abc' }, '登录状态无效，请重新登录'],
    ['an unknown token', { token: 'A'.repeat(43) }, '登录状态无效，请重新登录'],
  ])('is refused with %s like the API refuses it', async (_, headers, message) => {
    const body = (await (await s.app.request('/wechat/authorize', { method: 'POST', headers })).json()) as any
    expect(body).toMatchObject({ code: -401, message, data: null })
  })
})

describe('paying on the cashier', () => {
  it('pays the payment and its order in one step, then tells the merchant once it is committed', async () => {
    const { params, orderId, orderNo } = await opened()
    // fields beside the signed ones (an amount, say) change nothing
    expect(await pay({ ...params, amount: '0.01', action: 'confirm' })).toMatchObject({ code: 0, data: { result: 'paid' } })
    expect(await paymentOf(prepayOf(params))).toMatchObject({ status: PAYMENT.PAID, paid_at: now() })
    expect(await orderOf(orderId)).toEqual({ buy_state: 1, pay_status: 1 })
    // Comparing the whole list also proves that just one push went out. 1990 fen reads as 19.90 in
    // its text.
    expect(pushes).toEqual([{ accountId: merchant.accountId, text: `订货订单${orderNo}支付成功，金额19.90元`, committed: true }])
  })

  // Each entry spoils one thing in otherwise valid parameters. The second argument holds those of
  // another open payment, so a genuine signature or prepay id can be tried in the wrong place.
  const tampered: Array<[string, (p: Record<string, string>, other: Record<string, string>) => Record<string, unknown>]> = [
    ['a wrong signature', (p) => ({ ...p, paySign: p.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a lower-case copy of another signature', (p, o) => ({ ...p, paySign: o.paySign.toLowerCase() })],
    ["another payment's prepay id", (p, o) => ({ ...p, package: o.package })],
    ['a changed time stamp', (p) => ({ ...p, timeStamp: String(Number(p.timeStamp) + 1) })],
    ['a missing signature', (p) => ({ ...p, paySign: undefined })],
    ['a signature that is not text', (p) => ({ ...p, paySign: [p.paySign] })],
  ]
  it.each(tampered)('refuses parameters with %s and changes nothing', async (_, change) => {
    const { params, orderId } = await opened()
    const other = (await opened()).params
    // Cancelling needs valid parameters as much as paying does; otherwise altered ones could close
    // a payment.
    for (const action of ['confirm', 'cancel']) {
      expect(await pay({ ...change(params, other), action })).toMatchObject({ code: 400, message: '支付参数无效' })
    }
    expect(await paymentOf(prepayOf(params))).toMatchObject({ status: PAYMENT.OPEN })
    // The other payment is checked too, since one case names its prepay id and must not pay or
    // cancel it.
    expect(await paymentOf(prepayOf(other))).toMatchObject({ status: PAYMENT.OPEN })
    expect(await orderOf(orderId)).toEqual({ buy_state: 0, pay_status: 0 })
  })

  it('refuses a closed payment, and one already paid', async () => {
    const { params } = await opened()
    expect(await pay({ ...params, action: 'cancel' })).toMatchObject({ code: 0, data: { result: 'cancelled' } })
    expect(await paymentOf(prepayOf(params))).toMatchObject({ status: PAYMENT.CLOSED, closed_at: now() })
    expect(await pay({ ...params, action: 'confirm' })).toMatchObject({ code: 409, message: '该支付已失效，请返回重新支付' })

    const paid = await opened()
    await pay({ ...paid.params, action: 'confirm' })
    expect(await pay({ ...paid.params, action: 'confirm' })).toMatchObject({ code: 409, message: '该支付已失效，请返回重新支付' })
    // cancelling afterwards neither unpays it nor claims a cancel
    expect(await pay({ ...paid.params, action: 'cancel' })).toMatchObject({ code: 0, data: { result: 'paid' } })
    expect(await paymentOf(prepayOf(paid.params))).toMatchObject({ status: PAYMENT.PAID })
    // Of the three confirms in this test one succeeded, and neither the refused ones nor the
    // cancels may send a push.
    expect(pushes).toHaveLength(1)
  })

  it('leaves the payment open when its order can no longer be paid (the whole step rolls back)', async () => {
    // This kind's markPaid answers false, as for an order that changed after its payment was
    // opened.
    const { params } = await opened('test-stuck')
    expect(await pay({ ...params, action: 'confirm' })).toMatchObject({ code: 409, message: '订单状态已变更，无法支付' })
    // The null paid_at matters as much as the status: nothing of the attempted payment may stay
    // behind.
    expect(await paymentOf(prepayOf(params))).toEqual({ status: PAYMENT.OPEN, paid_at: null, closed_at: null })
    expect(pushes).toEqual([])
  })

  it('pays once when two confirms arrive together', async () => {
    const { params, orderId } = await opened()
    const answers = await Promise.all([pay({ ...params, action: 'confirm' }), pay({ ...params, action: 'confirm' })])
    // Either request may win, so the codes are sorted first. The default sort compares them as
    // text, which still puts 0 before 409.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(await orderOf(orderId)).toEqual({ buy_state: 1, pay_status: 1 })
    expect(pushes).toHaveLength(1)
  })

  // The second body is valid JSON, but refund is neither confirm nor cancel and so counts as no
  // action. The third parses as well, but is not an object.
  it.each([
    ['not JSON', 'action=confirm'],
    ['without an action', JSON.stringify({ action: 'refund' })],
    ['a list', '[]'],
  ])('answers a body that is %s with a refusal', async (_, body) => {
    const res = (await (await s.app.request('/wechat/pay', { method: 'POST', body })).json()) as any
    expect(res).toMatchObject({ code: 400, message: '请求内容格式不正确' })
  })
})

describe('the cashier page', () => {
  it('shows the payment as stored, every text escaped, under a policy that runs only its own script', async () => {
    const payee = '<img src=x onerror=alert(1)>工厂'
    const orderNo = 'FO"><script>alert(2)</script>&'
    // The order row still says 1990 fen and has a plain number, so finding these values on the
    // page shows that they come from the payment. 123456 fen becomes 1234.56.
    const { params } = await opened(PAYMENT_KIND, { payee, orderNo, amountFen: 123456 })
    const res = await cashier(params)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain('<title>微信支付</title>')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;工厂')
    expect(html).toContain('FO&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;&amp;')
    expect(html).not.toContain('<img')
    expect(html).toContain('1234.56')
    expect(html).toContain('¥1234.56')
    expect(html).toContain('确认支付')
    expect(html).toContain('取消')
    // its one script is a file of its own
    expect(html.match(/<script[^>]*>/g)).toEqual([`<script src="${CASHIER_SCRIPT_PATH}" defer>`])

    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self';")
    // The pattern stops at the semicolon, so it judges the script-src directive alone and not what
    // other directives allow.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    // The second origin is the one given as corsOrigins when the server was made.
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1:5173")
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('says why it cannot pay: bad parameters, or a payment that is no longer open', async () => {
    const { params } = await opened()
    // The nonce is covered by the signature, so changing it makes the unchanged paySign wrong.
    const bad = await cashier({ ...params, nonceStr: 'changed' })
    const badHtml = await bad.text()
    expect(bad.status).toBe(400)
    expect(badHtml).toContain('支付参数无效')
    expect(badHtml).not.toContain('确认支付')

    // The parameters stay correctly signed after this, so the page now refuses because of the
    // payment's state and not its signature.
    await pay({ ...params, action: 'cancel' })
    const gone = await (await cashier(params)).text()
    expect(gone).toContain('该支付已失效，请返回重新支付')
    expect(gone).not.toContain('确认支付')
    expect(gone).toContain('关闭')
  })

  it('serves its script as JavaScript, which reports the outcome to the app without the signature', async () => {
    const res = await s.app.request(CASHIER_SCRIPT_PATH)
    const js = await res.text()
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(js).toContain("type: 'lumeno-wechat-pay'")
    // Searches from the call's opening bracket to the first closing one, which takes in the
    // message object; the script may mention the signature elsewhere.
    expect(js).not.toMatch(/postMessage\([^)]*paySign/)
  })
})
