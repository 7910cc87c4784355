// Merchant login group: the login itself; certification is added by its own module.

import { clearFailures, decoyHash, issueToken, recordFailure, remainingWait, verifyPassword } from '../auth'
import { loadAccount, userRecord } from '../accounts'
import { CODE, Refusal, type Handlers } from '../handler'

function waitText(sec: number): string {
  return sec >= 60 ? `${Math.ceil(sec / 60)}分钟` : `${sec}秒`
}

export const handlers: Handlers<'login'> = {
  login: async (ctx) => {
    const mobile = ctx.input.str('mobile', '手机号', 32).trim()
    const password = ctx.input.str('password', '密码', 128)
    const cid = ctx.input.optStr('cid', '', 'cid', 200)
    const now = ctx.nowSec()

    const wait = await remainingWait(ctx.db, mobile, now)
    if (wait > 0) throw new Refusal(CODE.TOO_MANY, `密码错误次数过多，请${waitText(wait)}后再试`)

    const row = await ctx.db
      .selectFrom('accounts')
      .select(['id', 'password_hash', 'disabled'])
      .where('account', '=', mobile)
      .executeTakeFirst()
    // Unknown numbers cost the same hash as known ones.
    const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash(ctx.settings.scryptN)))
    if (!row || !ok || row.disabled) {
      await recordFailure(ctx.db, mobile, now)
      throw new Refusal(CODE.BAD_INPUT, '手机号或密码错误')
    }

    await clearFailures(ctx.db, mobile)
    await ctx.db.updateTable('accounts').set({ cid, updated_at: now }).where('id', '=', row.id).execute()
    const token = await issueToken(ctx.db, row.id, now, ctx.settings.tokenTtlDays)
    const acc = await loadAccount(ctx.db, row.id)
    if (!acc) throw new Refusal(CODE.BAD_INPUT, '手机号或密码错误')
    return { token, user: userRecord(acc) }
  },
}
