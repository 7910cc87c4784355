// The WeChat login and payment stand-in.
//
//   POST /wechat/authorize   (header token) a one-time login code of the logged-in account
//   GET  /wechat/cashier?…   the cashier page for signed pay parameters: payee, amount,
//                            order number, "确认支付" and "取消"; its script is
//   GET  /wechat/cashier.js  (no inline script), which posts the parameters to
//   POST /wechat/pay         { …parameters, action: 'confirm' | 'cancel' } and tells the
//                            app the outcome by postMessage. The signed parameters are
//                            the authority here, so it takes no app token.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Context, Hono } from 'hono'
import { accountOfToken } from '../accounts'
import type { Db } from '../db/open'
import { CODE, yuan } from '../handler'
import type { Logger } from '../log'
import {
  cancelPayment,
  confirmPayment,
  issueLoginCode,
  PARAMS_INVALID,
  PAYMENT,
  PAYMENT_GONE,
  paymentByPrepayId,
  paymentKind,
  payKey,
  verifiedPrepayId,
} from '../payments'
import type { Services } from '../services'
import type { Settings } from '../settings'

export const WECHAT_PREFIX = '/wechat'
export const CASHIER_PATH = `${WECHAT_PREFIX}/cashier`
export const CASHIER_SCRIPT_PATH = `${WECHAT_PREFIX}/cashier.js`

/**
 * Read synchronously while the module loads and served from memory afterwards: a missing file
 * stops the import, and an edited script shows up only after a restart.
 */
const SCRIPT = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'wechat-cashier.js'), 'utf8')
/**
 * 8192, held first against the declared byte count and then against the length of the text that
 * was read.
 */
const MAX_PAY_BODY = 8 * 1024

/** The cashier's own policy: its one script, inline styles, calls to itself; framed by the app only. */
export function cashierPolicy(settings: Settings): string {
  // With no configured origins the list is just 'self'; with two it is 'self' followed by both,
  // separated by spaces as the directive needs.
  const ancestors = ["'self'", ...settings.corsOrigins].join(' ')
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ')
}

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again. Both quote
 * characters are covered, which makes the result fit for quoted attributes too. The non-null
 * assertion holds because the pattern matches just the five keys of the map.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)
}

// ---- the cashier page

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f5f6f8;-webkit-text-size-adjust:100%}
main{max-width:480px;margin:0 auto;padding:28px 16px 32px;min-height:100vh;display:flex;flex-direction:column}
.sum{text-align:center;padding:8px 0 24px}
h1{font-size:16px;font-weight:400;color:#4e5969;margin:0 0 8px}
.amount{font-size:40px;font-weight:600;margin:0;letter-spacing:.5px}
.amount small{font-size:26px;margin-right:2px}
.rows{background:#fff;border-radius:12px;margin:0;padding:4px 16px}
.row{display:flex;justify-content:space-between;gap:16px;padding:12px 0;border-bottom:1px solid #eceef1}
.row:last-child{border-bottom:0}
dt{color:#4e5969;flex-shrink:0}
dd{margin:0;text-align:right;word-break:break-all}
.status{min-height:24px;margin:16px 4px 0;text-align:center;color:#c9302c;font-size:15px}
.status.ok{color:#047a3c}
.actions{margin-top:auto;padding-top:24px;display:flex;flex-direction:column;gap:12px}
button{font:inherit;font-size:17px;min-height:48px;border-radius:8px;border:0;cursor:pointer}
.primary{background:#047a3c;color:#fff;font-weight:600}
.plain{background:#fff;color:#1f2329;border:1px solid #d0d4da}
button:disabled{opacity:.6;cursor:default}
button:focus-visible{outline:3px solid #2f6fde;outline-offset:2px}
.note{margin:16px 0 0;text-align:center;color:#4e5969;font-size:13px}
.gone{text-align:center;padding-top:48px}
.gone .mark{width:64px;height:64px;margin:0 auto 16px;border-radius:50%;background:#fdecea;color:#c9302c;font-size:36px;line-height:64px;font-weight:600}
.gone h1{font-size:18px;color:#1f2329;font-weight:600}
`

/**
 * Inserts body as it stands, so callers must escape the text they build it from. The inline style
 * and the external script are the forms cashierPolicy admits; a script written inline here would
 * be blocked by the browser.
 */
function page(state: 'open' | 'invalid' | 'gone', body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<title>微信支付</title>
<style>${STYLE}</style>
<script src="${CASHIER_SCRIPT_PATH}" defer></script>
</head>
<body data-state="${state}">
<main>
${body}
</main>
</body>
</html>`
}

/**
 * The message also picks the state: PARAMS_INVALID gives 'invalid' and any other text 'gone', so a
 * further refusal reason needs its own case here to be told apart.
 */
function refusedPage(message: string): string {
  return page(
    message === PARAMS_INVALID ? 'invalid' : 'gone',
    `<div class="gone">
<div class="mark" aria-hidden="true">!</div>
<h1>${escapeHtml(message)}</h1>
</div>
<div class="actions"><button type="button" class="plain" id="close">关闭</button></div>`,
  )
}

/**
 * Holds raw values; cashierHtml does the escaping and the conversion from fen.
 */
export interface CashierView {
  label: string
  payee: string
  amountFen: number
  orderNo: string
}

export function cashierHtml(v: CashierView): string {
  // For 1990 fen, yuan gives 19.90, which splits into 19 and 90. The section's label carries the
  // full amount for screen readers, so the split version is hidden from them.
  const [whole, cents] = yuan(v.amountFen).split('.')
  return page(
    'open',
    `<section class="sum" aria-label="应付金额 ¥${yuan(v.amountFen)}">
<h1>${escapeHtml(v.label)}</h1>
<p class="amount" aria-hidden="true"><small>¥</small>${whole}.${cents}</p>
</section>
<dl class="rows">
<div class="row"><dt>收款方</dt><dd>${escapeHtml(v.payee)}</dd></div>
<div class="row"><dt>订单编号</dt><dd>${escapeHtml(v.orderNo)}</dd></div>
<div class="row"><dt>支付方式</dt><dd>微信支付</dd></div>
</dl>
<p class="status" id="status" role="status" aria-live="polite"></p>
<div class="actions">
<button type="button" class="primary" id="confirm">确认支付</button>
<button type="button" class="plain" id="cancel">取消</button>
</div>
<p class="note">本地演示收银台，不会产生真实扣款</p>`,
  )
}

async function cashierPage(c: Context, deps: WechatDeps): Promise<Response> {
  // Shared by all three answers below. Storing must be off because the same address shows a
  // different page once the payment is paid or closed.
  const headers = { 'cache-control': 'no-store', 'content-security-policy': cashierPolicy(deps.settings) }
  const prepayId = verifiedPrepayId(payKey(deps.settings), c.req.query())
  if (!prepayId) return c.html(refusedPage(PARAMS_INVALID), 400, headers)
  const pay = await paymentByPrepayId(deps.db, prepayId)
  const kind = pay && paymentKind(pay.kind)
  // An absent row, an unregistered kind, and a paid or closed payment all end in the same page
  // with status 200, while parameters that fail the check get 400.
  if (!pay || !kind || pay.status !== PAYMENT.OPEN) return c.html(refusedPage(PAYMENT_GONE), 200, headers)
  // Everything shown comes from the stored payment; the query supplied just the prepay id.
  return c.html(cashierHtml({ label: kind.label, payee: pay.payee, amountFen: pay.amount_fen, orderNo: pay.order_no }), 200, headers)
}

// ---- the routes

export interface WechatDeps {
  db: Db
  settings: Settings
  services: Services
  log: Logger
  nowSec(): number
}

/**
 * Passes no HTTP status, so refusals built with it also travel as 200 and the client has to look
 * at code, where 0 means success.
 */
const envelope = (c: Context, code: number, message: string, data: unknown = null) => c.json({ code, message, data })

async function payFields(c: Context): Promise<Record<string, unknown> | null> {
  // Turns away a declared oversize before reading. A missing header counts as 0 and a malformed
  // one gives NaN, which is not greater than the limit, so both go on to the check after reading.
  if (Number(c.req.header('content-length') ?? '0') > MAX_PAY_BODY) return null
  const text = await c.req.text()
  if (text.length > MAX_PAY_BODY) return null
  try {
    const body: unknown = JSON.parse(text)
    // typeof null is 'object' as well, hence the truth test in front; arrays are excluded because
    // the caller looks up named fields.
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function mountWechat(app: Hono<any>, deps: WechatDeps): void {
  // made (or read back) at start, so the first payment does not write a file
  payKey(deps.settings)

  app.post(`${WECHAT_PREFIX}/authorize`, async (c) => {
    const account = await accountOfToken(deps.db, c.req.header('token'), deps.nowSec())
    // Earlier codes of the account that are unspent and unexpired stay valid; issuing removes just
    // the spent and stale ones.
    const code = await issueLoginCode(deps.db, account.id, deps.nowSec())
    return envelope(c, 0, '', { code })
  })

  app.get(CASHIER_PATH, (c) => cashierPage(c, deps))

  app.get(CASHIER_SCRIPT_PATH, (c) => c.body(SCRIPT, 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }))

  app.post(`${WECHAT_PREFIX}/pay`, async (c) => {
    const fields = await payFields(c)
    // The action is not among the signed fields, so one set of parameters serves both buttons. A
    // null body leaves it undefined and falls into the refusal below.
    const action = fields?.action
    if (!fields || (action !== 'confirm' && action !== 'cancel')) return envelope(c, CODE.BAD_INPUT, '请求内容格式不正确')
    const prepayId = verifiedPrepayId(payKey(deps.settings), fields)
    if (!prepayId) return envelope(c, CODE.BAD_INPUT, PARAMS_INVALID)
    // The result can be 'paid' when a confirmation got there first; cancelling twice answers
    // 'cancelled' both times.
    if (action === 'cancel') return envelope(c, 0, '', { result: await cancelPayment(deps.db, prepayId, deps.nowSec()) })
    // Throws when the payment is no longer open or its order cannot change, so 'paid' is answered
    // only after the commit. A failed push is logged inside and does not reach this point.
    await confirmPayment(deps, prepayId)
    return envelope(c, 0, '', { result: 'paid' })
  })
}
