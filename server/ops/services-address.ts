// Delivery addresses of a merchant: one book per merchant, open to every role of
// it, with exactly one default while any address exists. Orders copy the address
// they were placed with, so editing or deleting one here changes no order.

import type { Kysely, Transaction } from 'kysely'
import { addressSchema } from '../../src/api/schemas/address'
import type { AddressRecord } from '../../src/api/types/factory'
import type { DB, Row } from '../db/schema'
import { fieldsOf, notFound, paged, reply, type Ctx, type Handlers } from '../handler'

function addressRecord(a: Row<'addresses'>): AddressRecord {
  return {
    id: a.id,
    link_name: a.link_name,
    link_mobile: a.link_mobile,
    address: a.address,
    is_default: a.is_default,
    province_code: a.province_code,
    city_code: a.city_code,
    area_code: a.area_code,
  }
}

/** The merchant's own address `id`; another merchant's and an unknown one alike are "地址不存在". */
async function ownAddress(db: Kysely<DB>, shopId: number, id: number): Promise<Row<'addresses'>> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
  if (!row) notFound('地址不存在')
  return row
}

/** Makes the newest address of the merchant other than `except` the default; none left, nothing. */
async function promoteNewest(trx: Transaction<DB>, shopId: number, except: number): Promise<void> {
  const next = await trx
    .selectFrom('addresses')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('id', '!=', except)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
}

const addressId = (ctx: Ctx) => ctx.input.id('id', '地址')

export const handlers: Handlers<'services'> = {
  getMakerAddressList: async (ctx) => {
    // type 1 (the device order confirmation) and 2 (the address book) list the same book
    const type = ctx.input.oneOf('type', [1, 2], 2, '地址类型')
    const { page, pageSize } = ctx.input.page()
    const q = ctx.db
      .selectFrom('addresses')
      .selectAll()
      .where('shop_id', '=', ctx.account.shop_id)
      .orderBy('is_default', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
    const data = await paged(q, page, pageSize, { map: addressRecord })
    // the device order confirmation reads the rows beside `code` as well
    return type === 1 ? reply(data, { list: data.list }) : data
  },

  getMyAddressInfo: async (ctx) => {
    return { info: addressRecord(await ownAddress(ctx.db, ctx.account.shop_id, addressId(ctx))) }
  },

  setMakerAddress: async (ctx) => {
    const acc = ctx.account
    const id = ctx.input.optId('id', '地址')
    if (id !== undefined) await ownAddress(ctx.db, acc.shop_id, id)
    const { is_default: wanted, ...values } = fieldsOf(ctx, addressSchema)
    const now = ctx.nowSec()

    const savedId = await ctx.db.transaction().execute(async (trx) => {
      // read again inside the transaction: a concurrent delete or default change counts
      const existing = id !== undefined ? await ownAddress(trx, acc.shop_id, id) : undefined
      const others = await trx
        .selectFrom('addresses')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('is_default').as('hasDefault')])
        .where('shop_id', '=', acc.shop_id)
        .where('id', '!=', existing?.id ?? 0)
        .executeTakeFirstOrThrow()
      const othersCount = Number(others.n)

      // The only address is the default whatever was sent; switching the default off
      // hands it to the newest other address; an address set as default takes it from the rest.
      let isDefault = wanted
      if (othersCount === 0) isDefault = 1
      else if (!wanted && existing?.is_default !== 1 && !Number(others.hasDefault ?? 0)) isDefault = 1

      if (isDefault === 1) {
        await trx.updateTable('addresses').set({ is_default: 0 }).where('shop_id', '=', acc.shop_id).where('is_default', '=', 1).execute()
      }
      let rowId: number
      if (existing) {
        await trx
          .updateTable('addresses')
          .set({ ...values, is_default: isDefault, updated_at: now })
          .where('id', '=', existing.id)
          .execute()
        rowId = existing.id
      } else {
        const row = await trx
          .insertInto('addresses')
          .values({ shop_id: acc.shop_id, account_id: acc.id, ...values, is_default: isDefault, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        rowId = row.id
      }
      if (existing?.is_default === 1 && isDefault === 0) await promoteNewest(trx, acc.shop_id, rowId)
      return rowId
    })
    return { id: savedId }
  },

  delMakerAddress: async (ctx) => {
    const acc = ctx.account
    const id = addressId(ctx)
    await ownAddress(ctx.db, acc.shop_id, id)
    await ctx.db.transaction().execute(async (trx) => {
      const row = await ownAddress(trx, acc.shop_id, id)
      await trx.deleteFrom('addresses').where('id', '=', row.id).where('shop_id', '=', acc.shop_id).execute()
      if (row.is_default === 1) await promoteNewest(trx, acc.shop_id, row.id)
    })
    return null
  },
}
