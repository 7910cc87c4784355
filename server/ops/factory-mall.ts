// The factory mall of franchised merchants: the on-sale single products with
// their specifications, the set meals with their contents, and one record of
// either. One catalogue for every buyer type; prices are whole fen in the
// database and yuan text in answers. Also the checks every factory operation
// shares: franchised merchants only, the buyer type, the store of the request.

import type { Kysely } from 'kysely'
import type { DB, Row } from '../db/schema'
import { CODE, bad, like, notFound, paged, refuse, reply, requestStore, yuan, type Ctx, type Handlers } from '../handler'
import type { CommodityType, ProductRow, ProductSpec, SetMealItem, SetMealRecord } from '../../src/api/types/factory'

export const FACTORY_MESSAGES = {
  notFranchiser: '订货商城仅对加盟商开放',
  buyerType: '买家类型不正确',
  missingGoods: '商品不存在',
} as const

/** Refuses merchants that do not order from the factory. */
export function requireFranchiser(ctx: Ctx): void {
  if (ctx.account.is_franchiser !== 1) refuse(FACTORY_MESSAGES.notFranchiser, CODE.FORBIDDEN)
}

/** The buyer type `user_type` of the request: a whole number 1–3. */
export function buyerType(ctx: Ctx): 1 | 2 | 3 {
  const raw = ctx.input.raw('user_type')
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (text !== '1' && text !== '2' && text !== '3') bad(FACTORY_MESSAGES.buyerType)
  return Number(text) as 1 | 2 | 3
}

/** The store a factory request names (`shop_store_id`, else the current store), through the staff rule. */
export async function factoryStore(ctx: Ctx): Promise<Row<'stores'>> {
  requireFranchiser(ctx)
  return requestStore(ctx, 'shop_store_id')
}

type Product = Row<'factory_products'>

/** The specifications of the given products in `sort` order, by product. */
async function specsOf(db: Kysely<DB>, ids: number[]): Promise<Map<number, ProductSpec[]>> {
  const out = new Map<number, ProductSpec[]>()
  if (!ids.length) return out
  const rows = await db.selectFrom('factory_product_specs').selectAll().where('product_id', 'in', ids).orderBy('product_id').orderBy('sort').orderBy('id').execute()
  for (const s of rows) {
    const list = out.get(s.product_id) ?? []
    list.push({ goodsId: s.id, goodsName: s.goods_name, goodsMoney: yuan(s.goods_money_fen), cost_price: yuan(s.cost_price_fen) })
    out.set(s.product_id, list)
  }
  return out
}

/** The contents of the given set meals in `sort` order, by set meal. */
async function contentsOf(db: Kysely<DB>, ids: number[]): Promise<Map<number, SetMealItem[]>> {
  const out = new Map<number, SetMealItem[]>()
  if (!ids.length) return out
  const rows = await db.selectFrom('factory_set_meal_items').selectAll().where('set_meal_id', 'in', ids).orderBy('set_meal_id').orderBy('sort').orderBy('id').execute()
  for (const i of rows) {
    const list = out.get(i.set_meal_id) ?? []
    list.push({ goodsName: i.goods_name, goodsNum: i.goods_num, unit: i.unit, price: yuan(i.price_fen) })
    out.set(i.set_meal_id, list)
  }
  return out
}

function productRow(p: Product, specs: ProductSpec[]): ProductRow {
  return {
    id: p.id,
    commodity_type: p.commodity_type as CommodityType,
    image: p.image,
    name: p.name,
    description: p.description,
    pay_price: yuan(p.pay_price_fen),
    cost_price: yuan(p.cost_price_fen),
    specification: specs.length ? 1 : 0,
    specificationArr: specs,
  }
}

function setMealRecord(p: Product, items: SetMealItem[]): SetMealRecord {
  // the stored JSON text goes out as it is: the screen reads it, and a malformed one shows no parameters
  return { ...productRow(p, []), SetMealDetailsData: items, params_info: p.params_info }
}

/** The on-sale products of one commodity type. */
function onSale(db: Kysely<DB>, type: CommodityType) {
  return db.selectFrom('factory_products').selectAll().where('on_sale', '=', 1).where('commodity_type', '=', type)
}

/** One page of the on-sale products of `type` whose name contains the keyword, by `sort`. */
async function catalogPage(ctx: Ctx, type: CommodityType) {
  requireFranchiser(ctx)
  buyerType(ctx)
  const { page, pageSize } = ctx.input.page()
  const name = ctx.input.optStr('name', '', '商品名称', 50).trim()
  let q = onSale(ctx.db, type)
  if (name) q = q.where(like('name', name))
  return paged(q.orderBy('sort').orderBy('id'), page, pageSize)
}

export const handlers: Handlers<'factory'> = {
  getProductList: async (ctx) => {
    const { list, total, total_page } = await catalogPage(ctx, 1)
    const specs = await specsOf(
      ctx.db,
      list.map((p) => p.id),
    )
    return { list: list.map((p) => productRow(p, specs.get(p.id) ?? [])), total, total_page }
  },

  getSetMealList: async (ctx) => {
    const { list, total, total_page } = await catalogPage(ctx, 2)
    const items = await contentsOf(
      ctx.db,
      list.map((p) => p.id),
    )
    return { list: list.map((p) => setMealRecord(p, items.get(p.id) ?? [])), total, total_page }
  },

  getFactoryCommodityDetails: async (ctx) => {
    requireFranchiser(ctx)
    buyerType(ctx)
    const id = ctx.input.optInt('commodity_id', '商品')
    const type = ctx.input.oneOf('commodity_type', [1, 2] as const, 1, '商品类型')
    const p = id === undefined || id <= 0 ? undefined : await onSale(ctx.db, type).where('id', '=', id).executeTakeFirst()
    if (!p) notFound(FACTORY_MESSAGES.missingGoods)
    if (type === 2) {
      const map = setMealRecord(p, (await contentsOf(ctx.db, [p.id])).get(p.id) ?? [])
      // the set-meal detail reads the record beside `code`
      return reply({ map }, { map })
    }
    // a product has no contents or parameters of a set meal
    return { map: { ...productRow(p, (await specsOf(ctx.db, [p.id])).get(p.id) ?? []), SetMealDetailsData: [], params_info: '[]' } }
  },
}
