// The factory cart: one row per store, buyer type, product and specification
// (a unique index), so adding the same thing again raises the row's quantity.
// The server keeps only what was picked and how many; names, pictures and
// prices are always read from the catalogue, and rows whose product left the
// shelf or whose specification is gone are dropped when the cart is read, so
// the list and an order placed from it always agree.

import type { Kysely } from 'kysely'
import type { DB } from '../db/schema'
import { bad, notFound, yuan, type Ctx, type Handlers } from '../handler'
import type { CartRow, CommodityType } from '../../src/api/types/factory'
import { buyerType, factoryStore, FACTORY_MESSAGES } from './factory-mall'

export const CART_MESSAGES = {
  quantity: '数量不正确',
  tooMany: '单个商品最多订购9999件',
  pickSpec: '请选择规格',
  noSpec: '该商品没有可选规格',
  missingRow: '购物车商品不存在',
  pickRows: '请选择要删除的商品',
  badIds: '参数错误',
} as const

export const MAX_QUANTITY = 9999

/** A cart row priced now: the row as answered, with its unit price and cost in fen. */
export interface PricedRow extends CartRow {
  unit_fen: number
  cost_fen: number
}

/**
 * The cart of a store and buyer type at current prices, in row order. Rows
 * that can no longer be ordered (product off sale or gone, specification
 * deleted, or a product that now asks for a specification) are deleted first.
 */
export async function liveCart(db: Kysely<DB>, storeId: number, userType: number): Promise<PricedRow[]> {
  await db
    .deleteFrom('factory_carts')
    .where('shop_store_id', '=', storeId)
    .where('user_type', '=', userType)
    .where(({ or, not, exists, selectFrom, eb }) =>
      or([
        not(
          exists(
            selectFrom('factory_products as p')
              .select('p.id')
              .whereRef('p.id', '=', 'factory_carts.commodity_id')
              .whereRef('p.commodity_type', '=', 'factory_carts.commodity_type')
              .where('p.on_sale', '=', 1),
          ),
        ),
        eb.and([
          eb('factory_carts.specification_id', '!=', 0),
          not(
            exists(
              selectFrom('factory_product_specs as s')
                .select('s.id')
                .whereRef('s.id', '=', 'factory_carts.specification_id')
                .whereRef('s.product_id', '=', 'factory_carts.commodity_id'),
            ),
          ),
        ]),
        eb.and([
          eb('factory_carts.specification_id', '=', 0),
          exists(selectFrom('factory_product_specs as s').select('s.id').whereRef('s.product_id', '=', 'factory_carts.commodity_id')),
        ]),
      ]),
    )
    .execute()
  const rows = await db
    .selectFrom('factory_carts as c')
    .innerJoin('factory_products as p', 'p.id', 'c.commodity_id')
    .leftJoin('factory_product_specs as s', (j) => j.onRef('s.id', '=', 'c.specification_id').onRef('s.product_id', '=', 'c.commodity_id'))
    .select([
      'c.id',
      'c.commodity_id',
      'c.specification_id',
      'c.sales_volume',
      'c.user_type',
      'p.commodity_type',
      'p.name',
      'p.image',
      'p.pay_price_fen',
      'p.cost_price_fen',
      's.goods_name',
      's.goods_money_fen',
      's.cost_price_fen as spec_cost_fen',
    ])
    .where('c.shop_store_id', '=', storeId)
    .where('c.user_type', '=', userType)
    .orderBy('c.id')
    .execute()
  return rows.map((r) => {
    const unit = r.goods_money_fen ?? r.pay_price_fen
    const cost = r.goods_money_fen === null ? r.cost_price_fen : (r.spec_cost_fen ?? 0)
    return {
      id: r.id,
      commodity_id: r.commodity_id,
      specification_id: r.specification_id,
      specification_name: r.goods_name ?? r.name,
      unit_price: yuan(unit),
      sales_volume: r.sales_volume,
      pay_price: yuan(unit * r.sales_volume),
      cost_price: yuan(cost),
      img: r.image,
      name: r.name,
      user_type: r.user_type,
      commodity_type: r.commodity_type as CommodityType,
      unit_fen: unit,
      cost_fen: cost,
    }
  })
}

/** The row as the client reads it, without the fen the server works with. */
function answered({ unit_fen: _u, cost_fen: _c, ...row }: PricedRow): CartRow {
  return row
}

/** The quantity `sales_volume`: a whole number 1–9999. */
function quantity(ctx: Ctx): number {
  const raw = ctx.input.raw('sales_volume')
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) bad(CART_MESSAGES.quantity)
  return Number(text)
}

/** The kind (规格) id the request names: 0 for none ('' or 0). */
function specificationId(ctx: Ctx): number {
  const raw = ctx.input.raw('specification_id')
  const text = raw === undefined || raw === null ? '' : typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : 'x'
  if (text === '' || text === '0') return 0
  if (!/^\d{1,15}$/.test(text)) bad(CART_MESSAGES.pickSpec)
  return Number(text)
}

/**
 * The product and specification a cart request names, checked against the
 * catalogue: on sale and of the request's commodity type; a product with
 * specifications needs one of its own, a product without takes none.
 */
async function orderable(ctx: Ctx) {
  const id = ctx.input.optInt('commodity_id', '商品')
  const type = ctx.input.oneOf('commodity_type', [1, 2] as const, 1, '商品类型')
  const product =
    id === undefined || id <= 0
      ? undefined
      : await ctx.db.selectFrom('factory_products').selectAll().where('id', '=', id).where('on_sale', '=', 1).where('commodity_type', '=', type).executeTakeFirst()
  if (!product) notFound(FACTORY_MESSAGES.missingGoods)
  const specs = await ctx.db.selectFrom('factory_product_specs').selectAll().where('product_id', '=', product.id).execute()
  const specId = specificationId(ctx)
  const spec = specs.find((s) => s.id === specId)
  if (specs.length && !spec) bad(CART_MESSAGES.pickSpec)
  if (!specs.length && specId !== 0) bad(CART_MESSAGES.noSpec)
  return { product, spec }
}

export const handlers: Handlers<'factory'> = {
  getFactoryCommodityCartList: async (ctx) => {
    const store = await factoryStore(ctx)
    const rows = await ctx.db.transaction().execute((trx) => liveCart(trx, store.id, buyerType(ctx)))
    return { list: rows.map(answered) }
  },

  addFactoryCommodityCart: async (ctx) => {
    const store = await factoryStore(ctx)
    const userType = buyerType(ctx)
    const cartId = ctx.input.optId('cart_id', '购物车商品')
    const number = quantity(ctx)
    // the client's prices, names and pictures are not read: the catalogue's are
    const { product, spec } = await orderable(ctx)
    const unit = spec ? spec.goods_money_fen : product.pay_price_fen
    const now = ctx.nowSec()
    const priced = (n: number) => ({ unit_price_fen: unit, pay_price_fen: unit * n, updated_at: now })
    if (cartId !== undefined) {
      const done = await ctx.db
        .updateTable('factory_carts')
        .set({ sales_volume: number, ...priced(number) })
        .where('id', '=', cartId)
        .where('shop_store_id', '=', store.id)
        .where('user_type', '=', userType)
        .where('commodity_id', '=', product.id)
        .where('specification_id', '=', spec?.id ?? 0)
        .executeTakeFirst()
      if (!Number(done.numUpdatedRows)) notFound(CART_MESSAGES.missingRow)
      return { id: cartId }
    }
    // one statement: a second add of the same product and specification raises the row, however the adds interleave
    const row = await ctx.db
      .insertInto('factory_carts')
      .values({
        shop_id: ctx.account.shop_id,
        shop_store_id: store.id,
        account_id: ctx.account.id,
        user_type: userType,
        commodity_id: product.id,
        commodity_type: product.commodity_type,
        specification_id: spec?.id ?? 0,
        specification_name: spec?.goods_name ?? product.name,
        sales_volume: number,
        cost_price_fen: spec ? spec.cost_price_fen : product.cost_price_fen,
        img: product.image,
        name: product.name,
        created_at: now,
        ...priced(number),
      })
      .onConflict((oc) =>
        oc
          .columns(['shop_store_id', 'user_type', 'commodity_id', 'specification_id'])
          .doUpdateSet((eb) => ({
            sales_volume: eb('factory_carts.sales_volume', '+', eb.ref('excluded.sales_volume')),
            unit_price_fen: unit,
            pay_price_fen: eb(eb('factory_carts.sales_volume', '+', eb.ref('excluded.sales_volume')), '*', unit),
            updated_at: now,
          }))
          .where((eb) => eb(eb('factory_carts.sales_volume', '+', eb.ref('excluded.sales_volume')), '<=', MAX_QUANTITY)),
      )
      .returning('id')
      .executeTakeFirst()
    if (!row) bad(CART_MESSAGES.tooMany)
    return { id: row.id }
  },

  delFactoryCommodityCart: async (ctx) => {
    const store = await factoryStore(ctx)
    const userType = buyerType(ctx)
    const raw = ctx.input.raw('cart_ids')
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (text === '') bad(CART_MESSAGES.pickRows)
    const parts = text.split(',').map((p) => p.trim())
    if (parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) <= 0)) bad(CART_MESSAGES.badIds)
    // ids of another store or buyer type delete nothing
    await ctx.db
      .deleteFrom('factory_carts')
      .where('shop_store_id', '=', store.id)
      .where('user_type', '=', userType)
      .where('id', 'in', [...new Set(parts.map(Number))])
      .execute()
    return null
  },
}
