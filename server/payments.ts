// Payments of orders through the WeChat stand-in, in one place for every kind of
// order. A pay operation takes the merchant's one-time login code and opens a
// payment (closing any earlier open one of the same order); the cashier page
// pays or cancels it. A payment is 0 open, 1 paid or -1 closed; each change puts
// the expected state into its UPDATE … WHERE, and paying also changes the
// order's own state (the kind's markPaid) in the same transaction.

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely, Transaction } from 'kysely'
import type { DB, Row } from './db/schema'
import { CODE, refuse, yuan } from './handler'
import type { Logger } from './log'
import type { Services } from './services'
import type { Settings } from './settings'

export const PAYMENT = { OPEN: 0, PAID: 1, CLOSED: -1 } as const

/** What the pay parameters name as the paying app; the stand-in checks the signature, not this. */
export const APP_ID = 'wx-lumeno-local'
export const SIGN_TYPE = 'HMAC-SHA256'
/** A login code is good for this long. */
export const LOGIN_CODE_TTL_SEC = 5 * 60
export const PAY_KEY_FILE = 'pay.key'

export const CODE_EXPIRED = '微信授权已失效，请重新支付'
export const PARAMS_INVALID = '支付参数无效'
export const PAYMENT_GONE = '该支付已失效，请返回重新支付'
export const ORDER_CHANGED = '订单状态已变更，无法支付'

export interface PaymentKind {
  /** shown on the cashier page and spoken, e.g. "订货订单" */
  label: string
  /** the order's own change to paid, with its expected state in UPDATE … WHERE; true when one row changed */
  markPaid(trx: Transaction<DB>, refId: number, nowSec: number): Promise<boolean>
  /** who hears of the payment, and the order number they hear */
  pushTarget(trx: Transaction<DB>, refId: number): Promise<{ shopId: number; accountId: number; orderNo: string } | undefined>
}

const kinds = new Map<string, PaymentKind>()

/** Registers a kind of order that is paid here; a kind is defined once. */
export function definePaymentKind(kind: string, k: PaymentKind): void {
  const known = kinds.get(kind)
  if (known && known !== k) throw new Error(`payment kind "${kind}" is already defined`)
  kinds.set(kind, k)
}

export function paymentKind(kind: string): PaymentKind | undefined {
  return kinds.get(kind)
}

// ---- the pay key

const keys = new Map<string, string>()
const KEY_FORM = /^[A-Za-z0-9_-]{32,}$/

/**
 * The key the pay parameters are signed with: the PAY_KEY setting, else a random
 * key kept in DATA_DIR/pay.key (owner only), made on first use and read back
 * later, so parameters signed before a restart still check.
 */
export function payKey(settings: Settings): string {
  if (settings.payKey) return settings.payKey
  const cached = keys.get(settings.dataDir)
  if (cached) return cached
  const file = path.join(settings.dataDir, PAY_KEY_FILE)
  let key = readPayKey(file)
  if (!KEY_FORM.test(key ?? '')) {
    const made = crypto.randomBytes(32).toString('base64url')
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
    fs.writeFileSync(tmp, made + '\n', { mode: 0o600 })
    try {
      if (key === null) {
        // A new key is linked into place only if no other process put one there first; then that one holds.
        try {
          fs.linkSync(tmp, file)
          key = made
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
          key = readPayKey(file) ?? ''
        }
      }
      if (!KEY_FORM.test(key ?? '')) {
        fs.renameSync(tmp, file)
        key = made
      }
    } finally {
      fs.rmSync(tmp, { force: true })
    }
  }
  keys.set(settings.dataDir, key!)
  return key!
}

/** The key in the file (owner only), or null when there is no file. */
function readPayKey(file: string): string | null {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
    return fs.readFileSync(file, 'utf8').trim()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    return null
  }
}

// ---- signing

/** The signed fields, in the order they are signed (by name). */
export const SIGNED_FIELDS = ['appId', 'nonceStr', 'package', 'signType', 'timeStamp'] as const

export type PayParams = Record<(typeof SIGNED_FIELDS)[number] | 'paySign', string>

function signature(key: string, fields: Record<string, string>): Buffer {
  const text = SIGNED_FIELDS.map((k) => `${k}=${fields[k]}`).join('&')
  return crypto.createHmac('sha256', key).update(text).digest()
}

export function signPayParams(key: string, fields: Omit<PayParams, 'paySign'>): PayParams {
  return { ...fields, paySign: signature(key, fields).toString('hex').toUpperCase() }
}

const SIGN_FORM = /^[0-9A-Fa-f]{64}$/
const PREPAY_FORM = /^prepay_id=(wx[0-9a-f]{32})$/

/**
 * The prepay id of parameters whose signature checks (compared in constant
 * time), else null. Only the signed fields count; others are ignored.
 */
export function verifiedPrepayId(key: string, given: Record<string, unknown>): string | null {
  const fields: Record<string, string> = {}
  for (const k of [...SIGNED_FIELDS, 'paySign'] as const) {
    const v = given[k]
    if (typeof v !== 'string') return null
    fields[k] = v
  }
  if (!SIGN_FORM.test(fields.paySign)) return null
  if (!crypto.timingSafeEqual(Buffer.from(fields.paySign, 'hex'), signature(key, fields))) return null
  return PREPAY_FORM.exec(fields.package)?.[1] ?? null
}

// ---- one-time login codes

const hashCode = (code: string) => crypto.createHash('sha256').update(code).digest('hex')
const LOGIN_CODE_FORM = /^[A-Za-z0-9_-]{43}$/

/** A fresh login code for the account, good once for LOGIN_CODE_TTL_SEC; only its hash is kept. */
export async function issueLoginCode(db: Kysely<DB>, accountId: number, nowSec: number): Promise<string> {
  const code = crypto.randomBytes(32).toString('base64url')
  await db.transaction().execute(async (trx) => {
    // the account's spent and stale codes are of no more use
    await trx
      .deleteFrom('wechat_codes')
      .where('account_id', '=', accountId)
      .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', nowSec)]))
      .execute()
    await trx
      .insertInto('wechat_codes')
      .values({ code_hash: hashCode(code), account_id: accountId, expires_at: nowSec + LOGIN_CODE_TTL_SEC, created_at: nowSec })
      .execute()
  })
  return code
}

/** Spends a login code of this account that is not used and not expired; else refuses. */
export async function takeLoginCode(trx: Transaction<DB>, code: string, accountId: number, nowSec: number): Promise<void> {
  if (!LOGIN_CODE_FORM.test(code)) refuse(CODE_EXPIRED, CODE.BAD_INPUT)
  const done = await trx
    .updateTable('wechat_codes')
    .set({ used_at: nowSec })
    .where('code_hash', '=', hashCode(code))
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowSec)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) refuse(CODE_EXPIRED, CODE.BAD_INPUT)
}

// ---- opening, paying and cancelling

export interface PaymentOrder {
  kind: string
  refId: number
  orderNo: string
  amountFen: number
  shopId: number
  accountId: number
  /** who is paid, shown on the cashier page */
  payee: string
}

/**
 * Opens a payment of the order and answers its signed parameters; an earlier
 * open payment of the same order is closed first, so only the newest can be paid.
 */
export async function openPayment(trx: Transaction<DB>, settings: Settings, p: PaymentOrder, nowSec: number): Promise<Record<string, string>> {
  if (!kinds.has(p.kind)) throw new Error(`payment kind "${p.kind}" is not defined`)
  if (!Number.isInteger(p.amountFen) || p.amountFen <= 0) throw new Error(`payment amount must be whole fen above 0, got ${p.amountFen}`)
  await closePayments(trx, p.kind, p.refId, nowSec)
  const prepayId = 'wx' + crypto.randomBytes(16).toString('hex')
  await trx
    .insertInto('payments')
    .values({
      kind: p.kind,
      ref_id: p.refId,
      order_no: p.orderNo,
      amount_fen: p.amountFen,
      prepay_id: prepayId,
      status: PAYMENT.OPEN,
      created_at: nowSec,
      shop_id: p.shopId,
      account_id: p.accountId,
      payee: p.payee,
    })
    .execute()
  return signPayParams(payKey(settings), {
    appId: APP_ID,
    timeStamp: String(nowSec),
    nonceStr: crypto.randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: SIGN_TYPE,
  })
}

export type PaymentRow = Row<'payments'>

export async function paymentByPrepayId(db: Kysely<DB>, prepayId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

export interface PayDeps {
  db: Kysely<DB>
  services: Services
  log: Logger
  nowSec(): number
}

/**
 * Pays an open payment: the payment and its order change together or not at
 * all; the merchant hears of it once the change is committed.
 */
export async function confirmPayment(deps: PayDeps, prepayId: string): Promise<void> {
  const now = deps.nowSec()
  const heard = await deps.db.transaction().execute(async (trx) => {
    const pay = await trx
      .updateTable('payments')
      .set({ status: PAYMENT.PAID, paid_at: now })
      .where('prepay_id', '=', prepayId)
      .where('status', '=', PAYMENT.OPEN)
      .returning(['kind', 'ref_id', 'order_no', 'amount_fen'])
      .executeTakeFirst()
    if (!pay) refuse(PAYMENT_GONE)
    const kind = kinds.get(pay.kind)
    if (!kind || !(await kind.markPaid(trx, pay.ref_id, now))) refuse(ORDER_CHANGED)
    const target = await kind.pushTarget(trx, pay.ref_id)
    return target && { accountId: target.accountId, text: `${kind.label}${target.orderNo || pay.order_no}支付成功，金额${yuan(pay.amount_fen)}元` }
  })
  if (!heard) return
  try {
    await deps.services.push.send({ accountId: heard.accountId }, heard.text)
  } catch (err) {
    // the payment stands; only the announcement is lost
    deps.log.error('payment push failed', { error: err instanceof Error ? err.message : String(err) })
  }
}

/** Cancels an open payment; answers the payment's state afterwards ('paid' when it was paid before). */
export async function cancelPayment(db: Kysely<DB>, prepayId: string, nowSec: number): Promise<'cancelled' | 'paid'> {
  await db
    .updateTable('payments')
    .set({ status: PAYMENT.CLOSED, closed_at: nowSec })
    .where('prepay_id', '=', prepayId)
    .where('status', '=', PAYMENT.OPEN)
    .execute()
  const pay = await paymentByPrepayId(db, prepayId)
  return pay?.status === PAYMENT.PAID ? 'paid' : 'cancelled'
}

/** Closes the open payment of an order (the order was cancelled); in the caller's transaction. */
export async function closePayments(trx: Transaction<DB>, kind: string, refId: number, nowSec: number): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: PAYMENT.CLOSED, closed_at: nowSec })
    .where('kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('status', '=', PAYMENT.OPEN)
    .execute()
}
