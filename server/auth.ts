// Passwords, login tokens and the login slow-down.
// Passwords are scrypt hashes (r = 8, p = 1, N from the settings) stored with
// their salt and cost, so a changed cost setting still verifies old hashes.
// Tokens are 256 random bits; only their SHA-256 is stored.

import crypto from 'node:crypto'
import type { Db } from './db/open'

const KEY_LEN = 32
const R = 8
const P = 1

function scrypt(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must exceed 128 * N * r bytes.
    crypto.scrypt(password, salt, KEY_LEN, { N: n, r: R, p: P, maxmem: 256 * n * R + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, n)
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  if (!Number.isInteger(n) || n < 2 || Number(parts[2]) !== R || Number(parts[3]) !== P) return false
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scrypt(password, Buffer.from(parts[4], 'base64'), n)
  return key.length === expected.length && crypto.timingSafeEqual(key, expected)
}

/** A hash of a random password: verified against when the phone number is unknown, so timing tells nothing. */
let decoy: { n: number; hash: Promise<string> } | null = null
export function decoyHash(n: number): Promise<string> {
  if (!decoy || decoy.n !== n) decoy = { n, hash: hashPassword(crypto.randomBytes(16).toString('hex'), n) }
  return decoy.hash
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

// ---- slow-down of repeated wrong passwords per phone number

/** Failures allowed before waiting starts. */
export const FREE_FAILURES = 3
/** Longest wait between attempts, seconds. */
export const MAX_WAIT_SEC = 15 * 60
/** Failures older than this are forgotten. */
const FORGET_AFTER_SEC = 24 * 3600

/** Seconds to wait after `failures` consecutive failures: 0 for the first few, then doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(MAX_WAIT_SEC, 2 ** (failures - FREE_FAILURES) * 5)
}

/** Seconds the caller still has to wait before the next attempt for this number. */
export async function remainingWait(db: Db, mobile: string, nowSec: number): Promise<number> {
  const row = await db.selectFrom('login_attempts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (!row || nowSec - row.last_failed_at > FORGET_AFTER_SEC) return 0
  return Math.max(0, row.last_failed_at + waitAfter(row.failures) - nowSec)
}

export async function recordFailure(db: Db, mobile: string, nowSec: number): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values({ mobile, failures: 1, last_failed_at: nowSec })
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

export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).execute()
}
