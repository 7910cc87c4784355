// Passwords, login tokens and the login slow-down.
// Passwords are scrypt hashes (r = 8, p = 1, N from the settings) stored with
// their salt and cost, so a changed cost setting still verifies old hashes.
// Tokens are 256 random bits; only their SHA-256 is stored.

import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from './db/open'
import { clientKey, CODE, Refusal } from './handler'
import type { Settings } from './settings'

const KEY_LEN = 32
const R = 8
const P = 1

// ---- hashing turns

export const BUSY_MESSAGE = '服务繁忙，请稍后再试'

/**
 * Runs at most `concurrency` jobs at once; up to `queue` more wait in line, first
 * come first served, and any beyond that are refused with the busy message at once.
 */
export class JobSlots {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private concurrency: number,
    private queue: number,
  ) {}

  setLimits(concurrency: number, queue: number): void {
    this.concurrency = concurrency
    this.queue = queue
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++
    else if (this.waiting.length < this.queue) await new Promise<void>((go) => this.waiting.push(go))
    else throw new Refusal(CODE.TOO_MANY, BUSY_MESSAGE)
    try {
      return await job()
    } finally {
      // The slot passes straight to the next in line, so nobody overtakes the queue.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/**
 * scrypt runs on Node's worker pool, which also reads files and compresses them;
 * hashes take turns here so that they never hold more than a few of its threads.
 * One line for the process, as the pool is one for the process.
 */
export const hashTurns = new JobSlots(2, 20)

/** Applies the HASH_CONCURRENCY and HASH_QUEUE settings (createApp does at start). */
export function limitHashing(settings: Pick<Settings, 'hashConcurrency' | 'hashQueue'>): void {
  hashTurns.setLimits(settings.hashConcurrency, settings.hashQueue)
}

function scrypt(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return hashTurns.run(
    () =>
      new Promise((resolve, reject) => {
        // maxmem must exceed 128 * N * r bytes.
        crypto.scrypt(password, salt, KEY_LEN, { N: n, r: R, p: P, maxmem: 256 * n * R + 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        )
      }),
  )
}

// ---- passwords

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, n)
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

function parseHash(stored: string): { n: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const n = Number(parts[1])
  if (!Number.isInteger(n) || n < 2 || Number(parts[2]) !== R || Number(parts[3]) !== P) return null
  return { n, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const key = await scrypt(password, parsed.salt, parsed.n)
  return key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key)
}

/** A hash of a random password: verified against when there is no usable hash, so timing tells nothing. */
let decoy: { n: number; hash: Promise<string> } | null = null
export function decoyHash(n: number): Promise<string> {
  if (!decoy || decoy.n !== n) {
    const made = { n, hash: hashPassword(crypto.randomBytes(16).toString('hex'), n) }
    // A decoy that could not be made (busy) is made again next time.
    made.hash.catch(() => {
      if (decoy === made) decoy = null
    })
    decoy = made
  }
  return decoy.hash
}

/**
 * The login's password check: one hash whatever the account. An unknown number
 * or a login without a usable password (a new clerk's "!") is checked against the
 * decoy and fails.
 */
export async function checkPassword(password: string, stored: string | undefined, n: number): Promise<boolean> {
  const usable = stored !== undefined && parseHash(stored) !== null
  const ok = await verifyPassword(password, usable ? stored : await decoyHash(n))
  return usable && ok
}

// ---- tokens

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Db, accountId: number, nowSec: number, ttlDays: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ account_id: accountId, token_hash: hashToken(token), created_at: nowSec, expires_at: nowSec + Math.round(ttlDays * 86400) })
    .execute()
  // Expired tokens of this account are of no use any more.
  await db.deleteFrom('tokens').where('account_id', '=', accountId).where('expires_at', '<=', nowSec).execute()
  return token
}

export type TokenCheck = { ok: true; accountId: number } | { ok: false; reason: 'missing' | 'malformed' | 'unknown' | 'expired' }

export async function checkToken(db: Db, token: string | undefined | null, nowSec: number): Promise<TokenCheck> {
  if (!token) return { ok: false, reason: 'missing' }
  if (!TOKEN_FORM.test(token)) return { ok: false, reason: 'malformed' }
  const row = await db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select(['tokens.account_id', 'tokens.expires_at', 'accounts.disabled'])
    .where('tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.disabled) return { ok: false, reason: 'unknown' }
  if (row.expires_at <= nowSec) return { ok: false, reason: 'expired' }
  return { ok: true, accountId: row.account_id }
}

// ---- slow-down of repeated wrong passwords
//
// Three counts in login_attempts, each under its own key: the client address with
// the number (strict), the client address over all numbers (guessing many numbers),
// and the number over all addresses (gentle and short, so that a burst from one
// address cannot lock the merchant out of its own phone).

/** Failures of one address with one number allowed before waiting starts. */
export const FREE_FAILURES = 3
/** Longest wait of an address, seconds. */
export const MAX_WAIT_SEC = 15 * 60
/** Failures older than this are forgotten. */
const FORGET_AFTER_SEC = 24 * 3600

export interface SlowDown {
  /** failures allowed before waiting starts */
  free: number
  /** longest wait, seconds */
  maxWaitSec: number
}

const PAIR_SLOW_DOWN: SlowDown = { free: FREE_FAILURES, maxWaitSec: MAX_WAIT_SEC }

/** Seconds to wait after `failures` consecutive failures: 0 for the first few, then doubling from 5 s. */
export function waitAfter(failures: number, rule: SlowDown = PAIR_SLOW_DOWN): number {
  if (failures < rule.free) return 0
  return Math.min(rule.maxWaitSec, 2 ** (failures - rule.free) * 5)
}

const TIERS = ['pair', 'address', 'number'] as const
type Tier = (typeof TIERS)[number]

/** One login try: the keys it counts under and the rule of each. */
export interface LoginTry {
  keys: Record<Tier, string>
  rules: Record<Tier, SlowDown>
}

/** The number is what the client typed; the address comes from the connection (an IPv6 address counts by its /64). */
export function loginTry(mobile: string, ip: string, settings: Settings): LoginTry {
  // The client key holds no space, which ends it in the pair key.
  const address = clientKey(ip)
  return {
    keys: { pair: `pair:${address} ${mobile}`, address: `ip:${address}`, number: `tel:${mobile}` },
    rules: {
      pair: PAIR_SLOW_DOWN,
      address: { free: settings.loginAddressFailures, maxWaitSec: MAX_WAIT_SEC },
      number: { free: settings.loginNumberFailures, maxWaitSec: settings.loginNumberMaxWaitSec },
    },
  }
}

/**
 * Seconds the try still has to wait, or 0 after counting it as a failure in
 * advance. Reading and counting happen in one transaction, before the hash, so
 * tries sent at once wait like tries sent one after another.
 */
export async function takeTry(db: Db, t: LoginTry, nowSec: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('login_attempts').selectAll().where('mobile', 'in', Object.values(t.keys)).execute()
    let wait = 0
    for (const tier of TIERS) {
      const row = rows.find((r) => r.mobile === t.keys[tier])
      if (row && nowSec - row.last_failed_at <= FORGET_AFTER_SEC) {
        wait = Math.max(wait, row.last_failed_at + waitAfter(row.failures, t.rules[tier]) - nowSec)
      }
    }
    if (wait > 0) return wait
    for (const key of Object.values(t.keys)) {
      await trx
        .insertInto('login_attempts')
        .values({ mobile: key, failures: 1, last_failed_at: nowSec })
        .onConflict((oc) =>
          oc.column('mobile').doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when('login_attempts.last_failed_at', '<', nowSec - FORGET_AFTER_SEC)
              .then(1)
              .else(eb('login_attempts.failures', '+', 1))
              .end(),
            last_failed_at: nowSec,
          })),
        )
        .execute()
    }
    return 0
  })
}

/**
 * Settles a try that was not a wrong password: the right one forgets the failures
 * of the number (the address keeps its count without this try); a try that was
 * never checked (busy, error) is taken back from every count.
 */
export async function settleTry(db: Db, t: LoginTry, outcome: 'right' | 'unchecked'): Promise<void> {
  const takeBack = outcome === 'right' ? [t.keys.address] : Object.values(t.keys)
  await db
    .updateTable('login_attempts')
    .set({ failures: sql<number>`max(failures - 1, 0)` })
    .where('mobile', 'in', takeBack)
    .execute()
  if (outcome === 'right') await db.deleteFrom('login_attempts').where('mobile', 'in', [t.keys.pair, t.keys.number]).execute()
}

/** Forgets the failures of a number, from every address (a new password was set). */
export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    // A pair key is "pair:<address> <number>", and the address holds no space.
    .where((eb) => eb.or([eb('mobile', '=', `tel:${mobile}`), sql<boolean>`(mobile like 'pair:%' and substr(mobile, instr(mobile, ' ') + 1) = ${mobile})`]))
    .execute()
}
