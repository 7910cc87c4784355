// Stand-in for the SMS gateway, and the verification codes sent through it.
// A code is six digits from the CSPRNG, stored only as a salted hash, valid for
// five minutes and once, and void after five wrong tries. A number gets one code
// a minute and SMS_NUMBER_PER_DAY a day; a client address SMS_ADDRESS_PER_HOUR an
// hour and SMS_ADDRESS_PER_DAY a day, counted in the database for every server process together.
// The message goes to the server log and is appended to DATA_DIR/sms-outbox.log,
// where the demo reads it; it is never part of an answer.

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { clientKey, CODE, dayStart, Refusal, type Ctx } from '../handler'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import type { Logger } from '../log'
import type { Services, SmsMessage } from '../services'

export const CODE_TTL_SEC = 5 * 60
export const RESEND_AFTER_SEC = 60
export const MAX_WRONG_TRIES = 5

/** What a code is for (`code_type` of the send request). */
export const CODE_TYPE = { RESET_PASSWORD: 2 } as const

export const OUTBOX_FILE = 'sms-outbox.log'
const OUTBOX_KEEP = 100

/** The demo outbox file of a data folder. */
export function outboxPath(dataDir: string): string {
  return path.join(dataDir, OUTBOX_FILE)
}

/** The SMS service of the server: log line, outbox file and the in-memory outbox. */
export function fileSms(dataDir: string, log: Logger): Services['sms'] {
  const outbox: SmsMessage[] = []
  return {
    outbox,
    async send(mobile, text) {
      const at = Date.now()
      outbox.push({ mobile, text, at })
      if (outbox.length > OUTBOX_KEEP) outbox.shift()
      log.info('sms stand-in', { mobile, text })
      fs.mkdirSync(dataDir, { recursive: true })
      await fs.promises.appendFile(outboxPath(dataDir), `${new Date(at).toISOString()} ${mobile} ${text}\n`, { mode: 0o600 })
    },
  }
}

function hashCode(code: string, salt: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function sealCode(code: string): string {
  const salt = crypto.randomBytes(16).toString('hex')
  return `${salt}$${hashCode(code, salt)}`
}

function codeMatches(code: string, sealed: string): boolean {
  const [salt, hash] = sealed.split('$')
  if (!salt || !hash) return false
  const a = Buffer.from(hashCode(code, salt), 'hex')
  const b = Buffer.from(hash, 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Counts a send of the client address (an IPv6 /64), or refuses when its hour or its
 * day is used up. Runs in the send's write transaction, so every server process
 * counts against the same sends.
 */
async function takeAddressSend(trx: Kysely<DB>, ctx: Ctx, now: number): Promise<void> {
  const today = dayStart(now)
  const hourAgo = now - 3600
  const address = clientKey(ctx.ip)
  const times = (
    await trx
      .selectFrom('sms_address_sends')
      .select('sent_at')
      .where('address', '=', address)
      .where('sent_at', '>', Math.min(today - 1, hourAgo))
      .orderBy('sent_at')
      .execute()
  ).map((r) => r.sent_at)
  if (times.filter((t) => t >= today).length >= ctx.settings.smsAddressPerDay) {
    throw new Refusal(CODE.TOO_MANY, '今日获取验证码次数过多，请明天再试')
  }
  const lastHour = times.filter((t) => t > hourAgo)
  if (lastHour.length >= ctx.settings.smsAddressPerHour) {
    throw new Refusal(CODE.TOO_MANY, `获取验证码过于频繁，请${Math.ceil((lastHour[0] + 3600 - now) / 60)}分钟后再试`)
  }
  await trx.insertInto('sms_address_sends').values({ address, sent_at: now }).execute()
  // Sends before both the last hour and today count for nothing any more.
  await trx.deleteFrom('sms_address_sends').where('sent_at', '<=', Math.min(today - 1, hourAgo)).execute()
}

/**
 * Makes a code for the number and sends it. Refused while the last code of the
 * number is younger than a minute, when the number's day or the client address's
 * hour or day is used up. The new code replaces any earlier one of its kind.
 */
export async function sendCode(ctx: Ctx, mobile: string, codeType: number): Promise<void> {
  const now = ctx.nowSec()
  const code = newCode()
  await ctx.db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last && now - last.created_at < RESEND_AFTER_SEC) {
      throw new Refusal(CODE.TOO_MANY, `验证码发送过于频繁，请${RESEND_AFTER_SEC - (now - last.created_at)}秒后再试`)
    }
    // Codes are kept a day past their expiry, so today's are all here.
    const sentToday = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirstOrThrow()
    if (Number(sentToday.n) >= ctx.settings.smsNumberPerDay) throw new Refusal(CODE.TOO_MANY, '该手机号今日获取验证码次数已达上限，请明天再试')
    await takeAddressSend(trx, ctx, now)
    // Only the newest code of a kind is valid.
    await trx.updateTable('sms_codes').set({ used_at: now }).where('mobile', '=', mobile).where('code_type', '=', codeType).where('used_at', 'is', null).execute()
    await trx
      .insertInto('sms_codes')
      .values({ mobile, code_type: codeType, code_hash: sealCode(code), created_at: now, expires_at: now + CODE_TTL_SEC })
      .execute()
    // Codes long expired are of no use any more.
    await trx.deleteFrom('sms_codes').where('expires_at', '<', now - 24 * 3600).execute()
  })
  await ctx.services.sms.send(mobile, `【Lumeno】您的验证码为${code}，${CODE_TTL_SEC / 60}分钟内有效。如非本人操作，请忽略本短信。`)
}

/** Checks a code and uses it up; refuses with the reason when it does not hold. */
export async function useCode(ctx: Ctx, mobile: string, codeType: number, code: string): Promise<void> {
  const now = ctx.nowSec()
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('code_type', '=', codeType)
      .where('used_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) return 'none' as const
    if (row.expires_at <= now || row.attempts >= MAX_WRONG_TRIES) return 'void' as const
    if (!codeMatches(code, row.code_hash)) {
      const attempts = row.attempts + 1
      await trx
        .updateTable('sms_codes')
        .set(attempts >= MAX_WRONG_TRIES ? { attempts, used_at: now } : { attempts })
        .where('id', '=', row.id)
        .execute()
      return attempts >= MAX_WRONG_TRIES ? ('exhausted' as const) : ('wrong' as const)
    }
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute()
    return 'ok' as const
  })
  if (outcome === 'none') throw new Refusal(CODE.BAD_INPUT, '请先获取验证码')
  if (outcome === 'void') throw new Refusal(CODE.BAD_INPUT, '验证码已失效，请重新获取')
  if (outcome === 'exhausted') throw new Refusal(CODE.BAD_INPUT, '验证码错误次数过多，请重新获取')
  if (outcome === 'wrong') throw new Refusal(CODE.BAD_INPUT, '验证码错误')
}
