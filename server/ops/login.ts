// Merchant login group: the login, the merchant categories and the certification.

import { checkPassword, issueToken, loginTry, settleTry, takeTry } from '../auth'
import { loadAccount, userRecord } from '../accounts'
import { certificationSchema } from '../../src/api/schemas/login'
import { CODE, fieldsOf, Refusal, requireRole, ROLE, type Handlers } from '../handler'

function waitText(sec: number): string {
  return sec >= 60 ? `${Math.ceil(sec / 60)}分钟` : `${sec}秒`
}

export const handlers: Handlers<'login'> = {
  login: async (ctx) => {
    const mobile = ctx.input.str('mobile', '手机号', 32).trim()
    const password = ctx.input.str('password', '密码', 128)
    const cid = ctx.input.optStr('cid', '', 'cid', 200)
    const now = ctx.nowSec()

    // The client address comes from the connection; the try counts before the hash.
    const attempt = loginTry(mobile, ctx.ip, ctx.settings)
    const wait = await takeTry(ctx.db, attempt, now)
    if (wait > 0) throw new Refusal(CODE.TOO_MANY, `密码错误次数过多，请${waitText(wait)}后再试`)

    let row: { id: number; password_hash: string; disabled: number } | undefined
    let ok: boolean
    try {
      row = await ctx.db.selectFrom('accounts').select(['id', 'password_hash', 'disabled']).where('account', '=', mobile).executeTakeFirst()
      // One hash for every answer: unknown numbers and logins without a password use the decoy.
      ok = (await checkPassword(password, row?.password_hash, ctx.settings.scryptN)) && !!row && !row.disabled
    } catch (err) {
      await settleTry(ctx.db, attempt, 'unchecked')
      throw err
    }
    if (!ok || !row) throw new Refusal(CODE.BAD_INPUT, '手机号或密码错误')

    await settleTry(ctx.db, attempt, 'right')
    await ctx.db.updateTable('accounts').set({ cid, updated_at: now }).where('id', '=', row.id).execute()
    const token = await issueToken(ctx.db, row.id, now, ctx.settings.tokenTtlDays)
    const acc = await loadAccount(ctx.db, row.id)
    if (!acc) throw new Refusal(CODE.BAD_INPUT, '手机号或密码错误')
    return { token, user: userRecord(acc) }
  },

  getShopCategoryList: async (ctx) => {
    const list = await ctx.db.selectFrom('shop_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return { list }
  },

  /** Certifies the merchant: category and region. The next login carries the region. */
  shopAuth: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    if (acc.region_id !== 0) throw new Refusal(CODE.CONFLICT, '商家已认证，无需重复认证')
    const shopType = ctx.input.has('shop_type') ? ctx.input.oneOf('shop_type', [1, 2, 3, 4], undefined, '商家类型') : undefined
    // each code is six digits, or empty when the place lookup had not answered
    const { cate_id: cateId, province_code: province, city_code: city, region_code: region } = fieldsOf(ctx, certificationSchema)
    // The codes come from one lookup: each lies inside the one above it.
    if ((city && city.slice(0, 2) !== province.slice(0, 2)) || (region && region.slice(0, 4) !== city.slice(0, 4))) {
      throw new Refusal(CODE.BAD_INPUT, '所在地区编码不一致，请重新选择')
    }
    // Without a region the merchant cannot be placed; the lookup may simply not have answered yet.
    const regionId = Number(region || city || province || 0)
    if (!regionId) throw new Refusal(CODE.BAD_INPUT, '未能识别所在地区，请重新选择商家地区')

    const category = await ctx.db.selectFrom('shop_categories').select('id').where('id', '=', cateId).executeTakeFirst()
    if (!category) throw new Refusal(CODE.NOT_FOUND, '商家分类不存在')

    const done = await ctx.db
      .updateTable('merchants')
      .set({
        region_id: regionId,
        cate_id: cateId,
        province_code: province,
        city_code: city,
        region_code: region,
        certified_at: ctx.nowSec(),
        ...(shopType !== undefined ? { shop_type: shopType } : {}),
      })
      .where('id', '=', acc.shop_id)
      .where('region_id', '=', 0)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) throw new Refusal(CODE.CONFLICT, '商家已认证，无需重复认证')
    return { message: '认证成功' }
  },
}
