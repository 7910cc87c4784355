// Vouchers (卡券) of a store: the list, the record, the save (create or change),
// the shelf and the delete. Only voucher merchants keep vouchers; every role
// may, within the staff rule (the workbench shows the voucher entries to all).
//
// Review: every save sends the voucher to the platform's review (careful 0, the
// reason cleared) and off the shelf; only approved vouchers (careful 1) go on the
// shelf. The price is whole fen in the database and yuan text in answers.

import type { Row } from '../db/schema'
import { CODE, fieldsOf, notFound, ownedRecord, paged, refuse, requestStore, toFen, yuan, type Ctx, type Handlers } from '../handler'
// the editor checks with the same schema before it sends
import { voucherSchema } from '../../src/api/schemas/coupon'
import type { ReviewState } from '../../src/api/types/goods'

export const VOUCHER_MESSAGES = {
  notVoucher: '仅卡券类商家可以管理卡券',
  missing: '卡券不存在',
  notApproved: '卡券审核通过后才能上架',
  onShelf: '该卡券已上架',
  offShelf: '该卡券已下架',
} as const

/** Shop type of the merchants that sell vouchers. */
export const VOUCHER_SHOP_TYPE = 4

/** Refuses merchants that keep no vouchers. */
export function requireVoucherMerchant(ctx: Ctx): void {
  if (ctx.account.shop_type !== VOUCHER_SHOP_TYPE) refuse(VOUCHER_MESSAGES.notVoucher, CODE.FORBIDDEN)
}

/** The store a voucher request names (`shop_store_id`, else the current store), through the staff rule. */
export async function voucherStore(ctx: Ctx): Promise<Row<'stores'>> {
  requireVoucherMerchant(ctx)
  return requestStore(ctx, 'shop_store_id', 'store_id')
}

/** The voucher `card_coupon_id` of a store the account reaches, not deleted; "卡券不存在" otherwise. */
async function ownedVoucher(ctx: Ctx, inStore?: number): Promise<Row<'vouchers'>> {
  requireVoucherMerchant(ctx)
  const voucher = await ownedRecord(ctx, 'vouchers', ctx.input.id('card_coupon_id', '卡券'), '卡券', inStore)
  if (voucher.deleted_at !== null) notFound(VOUCHER_MESSAGES.missing)
  return voucher
}

function voucherRow(v: Row<'vouchers'>) {
  return {
    id: v.id,
    cover_image: v.cover_image,
    careful: v.careful as ReviewState,
    name: v.name,
    price: yuan(v.price_fen),
    is_shelf: v.is_shelf as 0 | 1,
  }
}

export const handlers: Handlers<'coupon'> = {
  getStoreCardList: async (ctx) => {
    const store = await voucherStore(ctx)
    const { page, pageSize } = ctx.input.page()
    const q = ctx.db.selectFrom('vouchers').selectAll().where('shop_store_id', '=', store.id).where('deleted_at', 'is', null).orderBy('id', 'desc')
    return paged(q, page, pageSize, { map: voucherRow })
  },

  getStoreCardDetail: async (ctx) => {
    const v = await ownedVoucher(ctx)
    return {
      map: {
        ...voucherRow(v),
        shop_store_id: v.shop_store_id,
        share_image: v.share_image,
        use_time: v.use_time,
        introduce: v.introduce,
        image: v.image,
        buy_notice: v.buy_notice,
        careful_content: v.careful_content,
      },
    }
  },

  addStoreCardCoupon: async (ctx) => {
    const store = await voucherStore(ctx)
    const id = ctx.input.optId('card_coupon_id', '卡券')
    if (id !== undefined) await ownedVoucher(ctx, store.id)
    const f = fieldsOf(ctx, voucherSchema)
    const now = ctx.nowSec()
    const values = {
      cover_image: f.cover_image,
      share_image: f.share_image,
      name: f.name,
      price_fen: toFen(f.price),
      use_time: f.use_time,
      introduce: f.introduce,
      image: f.image,
      buy_notice: f.buy_notice,
      // every save goes to the platform's review, off the shelf
      careful: 0,
      careful_content: '',
      is_shelf: 0,
      updated_at: now,
    }
    if (id === undefined) {
      const row = await ctx.db
        .insertInto('vouchers')
        .values({ ...values, shop_store_id: store.id, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    }
    const done = await ctx.db
      .updateTable('vouchers')
      .set(values)
      .where('id', '=', id)
      .where('shop_store_id', '=', store.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(VOUCHER_MESSAGES.missing)
    return { id }
  },

  updateCardShelf: async (ctx) => {
    const voucher = await ownedVoucher(ctx)
    const shelf = ctx.input.oneOf('is_shelf', [0, 1], undefined, '上架状态')
    let q = ctx.db
      .updateTable('vouchers')
      .set({ is_shelf: shelf })
      .where('id', '=', voucher.id)
      .where('deleted_at', 'is', null)
      .where('is_shelf', '=', shelf === 1 ? 0 : 1)
    // only approved vouchers go on the shelf; the state is part of the update, so two taps change once
    if (shelf === 1) q = q.where('careful', '=', 1)
    const done = await q.executeTakeFirst()
    if (Number(done.numUpdatedRows)) return null
    const now = await ctx.db.selectFrom('vouchers').select(['is_shelf', 'deleted_at']).where('id', '=', voucher.id).executeTakeFirst()
    if (!now || now.deleted_at !== null) notFound(VOUCHER_MESSAGES.missing)
    if (now.is_shelf === shelf) refuse(shelf === 1 ? VOUCHER_MESSAGES.onShelf : VOUCHER_MESSAGES.offShelf)
    refuse(VOUCHER_MESSAGES.notApproved)
  },

  storeDelCard: async (ctx) => {
    const voucher = await ownedVoucher(ctx)
    // the row stays, so the orders of the voucher keep its name and picture
    const done = await ctx.db
      .updateTable('vouchers')
      .set({ deleted_at: ctx.nowSec(), is_shelf: 0 })
      .where('id', '=', voucher.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(VOUCHER_MESSAGES.missing)
    return null
  },
}
