// Merchant services: the SMS code and the password reset with it. Both work
// without a login; the reset signs the account out everywhere.

import { clearFailures, hashPassword } from '../auth'
import { CODE, PHONE_FORM, Refusal, type Ctx, type Handlers } from '../handler'
import { CODE_TYPE, sendCode, useCode } from '../outside/sms'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

function mobileOf(ctx: Ctx): string {
  const mobile = ctx.input.str('mobile', '手机号', 32).trim()
  if (!PHONE_FORM.test(mobile)) throw new Refusal(CODE.BAD_INPUT, '请输入正确的手机号')
  return mobile
}

async function activeAccountId(ctx: Ctx, mobile: string): Promise<number> {
  const row = await ctx.db.selectFrom('accounts').select('id').where('account', '=', mobile).where('disabled', '=', 0).executeTakeFirst()
  if (!row) throw new Refusal(CODE.NOT_FOUND, '该手机号未注册')
  return row.id
}

export const handlers: Handlers<'services'> = {
  send: async (ctx) => {
    const mobile = mobileOf(ctx)
    const codeType = ctx.input.oneOf('code_type', [CODE_TYPE.RESET_PASSWORD], undefined, '验证码类型')
    await activeAccountId(ctx, mobile)
    await sendCode(ctx, mobile, codeType)
    return null
  },

  userShopForgetPassWor: async (ctx) => {
    const mobile = mobileOf(ctx)
    const password = ctx.input.str('password', '新密码', 200)
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
      throw new Refusal(CODE.BAD_INPUT, `新密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
    }
    const code = ctx.input.str('mobile_code', '验证码', 32).trim()
    if (!/^\d{6}$/.test(code)) throw new Refusal(CODE.BAD_INPUT, '验证码格式不正确')
    const accountId = await activeAccountId(ctx, mobile)
    await useCode(ctx, mobile, CODE_TYPE.RESET_PASSWORD, code)

    const hash = await hashPassword(password, ctx.settings.scryptN)
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ password_hash: hash, updated_at: ctx.nowSec() }).where('id', '=', accountId).execute()
      // Every session of the old password ends.
      await trx.deleteFrom('tokens').where('account_id', '=', accountId).execute()
    })
    // The new password starts without the slow-down that wrong old passwords built up.
    await clearFailures(ctx.db, mobile)
    return null
  },
}
