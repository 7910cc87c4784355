// Group-buy goods of a store: the list by type, the record, the save (create or
// change), the shelf and the delete. Only group-buy merchants that are not
// franchised keep goods; every role may, within the staff rule.
//
// Review: every save sends the goods to the platform's review (careful 0, the
// reason cleared) and off the shelf; the platform decides through the simulator,
// and only approved goods (careful 1) go on the shelf. Prices are whole fen in
// the database and yuan text with two decimals in answers.

import type { Row } from '../db/schema'
import { bad, CODE, fieldsOf, notFound, ownedRecord, paged, refuse, requestStore, toFen, yuan, type Ctx, type Handlers } from '../handler'
// the editor checks with the same schema before it sends
import { commoditySchema, type CommodityFields, type PackageFields } from '../../src/api/schemas/goods'

export const GOODS_MESSAGES = {
  notGroupBuy: '仅团购类商家可以管理商品',
  franchised: '加盟商家的商品由工厂供应，不能自行发布',
  missing: '商品不存在',
  notApproved: '商品审核通过后才能上架',
  onShelf: '该商品已上架',
  offShelf: '该商品已下架',
} as const

/** A specification entry as stored: prices in fen, the cost null when not given. */
export interface StoredSpec {
  goodsId: number
  goodsName: string
  money_fen: number
  cost_fen: number | null
  goodsStock: number
}

/** A package row as stored: the name is written by the server from its own records. */
export interface StoredPackageRow {
  goodsId: number
  goodsSpec: number | ''
  goodsNum: number
  goodsName: string
}

/** Refuses merchants that keep no goods of their own. */
function requireGoodsMerchant(ctx: Ctx): void {
  const acc = ctx.account
  if (acc.shop_type !== 1) refuse(GOODS_MESSAGES.notGroupBuy, CODE.FORBIDDEN)
  if (acc.is_franchiser === 1) refuse(GOODS_MESSAGES.franchised, CODE.FORBIDDEN)
}

/** The store a goods request names (`shop_store_id`, else the current store). */
async function goodsStore(ctx: Ctx): Promise<Row<'stores'>> {
  requireGoodsMerchant(ctx)
  return requestStore(ctx, 'shop_store_id', 'store_id')
}

/** A goods item of a store the account reaches, not deleted; "商品不存在" otherwise. */
async function ownedGoods(ctx: Ctx, inStore?: number): Promise<Row<'commodities'>> {
  requireGoodsMerchant(ctx)
  const goods = await ownedRecord(ctx, 'commodities', ctx.input.id('commodity_id', '商品'), '商品', inStore)
  if (goods.deleted_at !== null) notFound(GOODS_MESSAGES.missing)
  return goods
}

/** The stored JSON list of a column; [] for text that is no list. */
function storedList<T>(text: string): T[] {
  try {
    const list: unknown = JSON.parse(text || '[]')
    return Array.isArray(list) ? (list as T[]) : []
  } catch {
    return []
  }
}

/** The 规格 entries as the client reads them: JSON text with yuan prices, '' for none. */
function specText(stored: string): string {
  const specs = storedList<StoredSpec>(stored)
  if (!specs.length) return ''
  return JSON.stringify(
    specs.map((s) => ({
      goodsId: s.goodsId,
      goodsName: s.goodsName,
      goodsMoney: yuan(s.money_fen),
      cost_price: s.cost_fen === null ? '' : yuan(s.cost_fen),
      goodsStock: s.goodsStock,
    })),
  )
}

const costText = (fen: number | null) => (fen === null ? '' : yuan(fen))

function goodsRow(g: Row<'commodities'>) {
  return {
    id: g.id,
    type: g.type as 1 | 2,
    image: g.image,
    careful: g.careful as 0 | 1 | 2,
    name: g.name,
    pay_price: yuan(g.pay_price_fen),
    price: yuan(g.pay_price_fen),
    specification: specText(g.specification),
    inventory: g.inventory,
    is_frame: g.is_frame as 0 | 1,
  }
}

/** A package row's name: the goods name, with the chosen 规格's name in 【】. */
function rowName(goods: Pick<Row<'commodities'>, 'name'>, spec?: StoredSpec): string {
  return spec ? `${goods.name}【${spec.goodsName}】` : goods.name
}

/** The package rows of a record, names from the goods as they are now (a deleted goods keeps its last name). */
async function packageText(ctx: Ctx, g: Row<'commodities'>): Promise<string> {
  const rows = storedList<StoredPackageRow>(g.setmeal_details)
  if (!rows.length) return ''
  const ids = [...new Set(rows.map((r) => r.goodsId))]
  const goods = await ctx.db
    .selectFrom('commodities')
    .select(['id', 'name', 'specification'])
    .where('shop_store_id', '=', g.shop_store_id)
    .where('id', 'in', ids)
    .where('deleted_at', 'is', null)
    .execute()
  const byId = new Map(goods.map((x) => [x.id, x]))
  return JSON.stringify(
    rows.map((r) => {
      const item = byId.get(r.goodsId)
      const spec = item && r.goodsSpec !== '' ? storedList<StoredSpec>(item.specification).find((s) => s.goodsId === r.goodsSpec) : undefined
      return { goodsId: r.goodsId, goodsName: item ? rowName(item, spec) : r.goodsName, goodsNum: r.goodsNum, goodsSpec: r.goodsSpec }
    }),
  )
}

/** Checks each package row against the store's own single goods and their specifications. */
async function storedPackageRows(ctx: Ctx, storeId: number, rows: PackageFields[]): Promise<StoredPackageRow[]> {
  const ids = [...new Set(rows.map((r) => r.goodsId))]
  const goods = ids.length
    ? await ctx.db
        .selectFrom('commodities')
        .select(['id', 'name', 'specification'])
        .where('shop_store_id', '=', storeId)
        .where('type', '=', 1)
        .where('id', 'in', ids)
        .where('deleted_at', 'is', null)
        .execute()
    : []
  const byId = new Map(goods.map((g) => [g.id, g]))
  return rows.map((r, k) => {
    const at = `第${k + 1}个套餐商品`
    const item = byId.get(r.goodsId)
    if (!item) bad(`${at}不存在，请重新选择`)
    const specs = storedList<StoredSpec>(item.specification)
    if (!specs.length) {
      if (r.goodsSpec !== '') bad(`${at}没有该规格，请重新选择`)
      return { goodsId: item.id, goodsSpec: '', goodsNum: r.goodsNum, goodsName: rowName(item) }
    }
    if (r.goodsSpec === '') bad(`请选择${at}的规格`)
    const spec = specs.find((s) => s.goodsId === r.goodsSpec)
    if (!spec) bad(`${at}没有该规格，请重新选择`)
    return { goodsId: item.id, goodsSpec: spec.goodsId, goodsNum: r.goodsNum, goodsName: rowName(item, spec) }
  })
}

/** The columns a save writes, prices in fen; the stock of goods with specifications is their sum. */
async function savedColumns(ctx: Ctx, storeId: number, f: CommodityFields) {
  const specs: StoredSpec[] = f.specification.map((s) => ({
    goodsId: s.goodsId,
    goodsName: s.goodsName,
    money_fen: toFen(s.goodsMoney),
    cost_fen: s.cost_price === '' ? null : toFen(s.cost_price),
    goodsStock: s.goodsStock,
  }))
  const rows = f.kind === 'package' ? await storedPackageRows(ctx, storeId, f.setmeal_details) : []
  const multi = f.kind === 'multi'
  return {
    type: f.type,
    name: f.name,
    image: f.image,
    share_image: f.share_image,
    description: f.description,
    // goods with specifications are sold from their lowest specification price
    pay_price_fen: multi ? Math.min(...specs.map((s) => s.money_fen)) : toFen(f.pay_price),
    original_price_fen: multi ? 0 : toFen(f.original_price),
    cost_price_fen: multi || f.cost_price === '' ? null : toFen(f.cost_price),
    inventory: multi ? specs.reduce((sum, s) => sum + s.goodsStock, 0) : f.inventory,
    specification: multi ? JSON.stringify(specs) : '',
    setmeal_details: rows.length ? JSON.stringify(rows) : '',
    effective_time: f.effective_time,
    available_time: f.available_time,
    use_rule: f.use_rule,
    // every save goes to the platform's review, off the shelf
    careful: 0,
    careful_content: '',
    is_frame: 0,
    updated_at: ctx.nowSec(),
  }
}

export const handlers: Handlers<'goods'> = {
  getGoodsList: async (ctx) => {
    const store = await goodsStore(ctx)
    const type = ctx.input.oneOf('type', [1, 2], undefined, '商品类型')
    const { page, pageSize } = ctx.input.page()
    const q = ctx.db
      .selectFrom('commodities')
      .selectAll()
      .where('shop_store_id', '=', store.id)
      .where('type', '=', type)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
    return paged(q, page, pageSize, { map: goodsRow })
  },

  getGoodsInfo: async (ctx) => {
    const g = await ownedGoods(ctx)
    const multi = g.type === 1 && storedList(g.specification).length > 0
    return {
      map: {
        id: g.id,
        shop_store_id: g.shop_store_id,
        image: g.image,
        share_image: g.share_image,
        type: g.type as 1 | 2,
        name: g.name,
        description: g.description,
        pay_price: multi ? '' : yuan(g.pay_price_fen),
        original_price: multi ? '' : yuan(g.original_price_fen),
        cost_price: costText(g.cost_price_fen),
        inventory: g.inventory,
        specification: g.type === 1 ? specText(g.specification) : '',
        setmeal_details: g.type === 2 ? await packageText(ctx, g) : '',
        effective_time: g.effective_time,
        available_time: g.available_time,
        use_rule: g.use_rule,
        is_frame: g.is_frame as 0 | 1,
        careful: g.careful as 0 | 1 | 2,
        careful_content: g.careful_content,
      },
    }
  },

  addCommodity: async (ctx) => {
    const store = await goodsStore(ctx)
    const id = ctx.input.optId('commodity_id', '商品')
    if (id !== undefined) await ownedGoods(ctx, store.id)
    const f = fieldsOf(ctx, commoditySchema)
    const values = await savedColumns(ctx, store.id, f)
    if (id === undefined) {
      const row = await ctx.db
        .insertInto('commodities')
        .values({ ...values, shop_store_id: store.id, created_at: values.updated_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    }
    const done = await ctx.db
      .updateTable('commodities')
      .set(values)
      .where('id', '=', id)
      .where('shop_store_id', '=', store.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(GOODS_MESSAGES.missing)
    return { id }
  },

  setGoodsFrame: async (ctx) => {
    const store = await goodsStore(ctx)
    const goods = await ownedGoods(ctx, store.id)
    const frame = ctx.input.oneOf('is_frame', [0, 1], undefined, '上架状态')
    let q = ctx.db
      .updateTable('commodities')
      .set({ is_frame: frame })
      .where('id', '=', goods.id)
      .where('deleted_at', 'is', null)
      .where('is_frame', '=', frame === 1 ? 0 : 1)
    // only approved goods go on the shelf; the state is part of the update, so two taps change once
    if (frame === 1) q = q.where('careful', '=', 1)
    const done = await q.executeTakeFirst()
    if (Number(done.numUpdatedRows)) return null
    const now = await ctx.db.selectFrom('commodities').select(['is_frame', 'careful', 'deleted_at']).where('id', '=', goods.id).executeTakeFirst()
    if (!now || now.deleted_at !== null) notFound(GOODS_MESSAGES.missing)
    if (now.is_frame === frame) refuse(frame === 1 ? GOODS_MESSAGES.onShelf : GOODS_MESSAGES.offShelf)
    refuse(GOODS_MESSAGES.notApproved)
  },

  delGoodsInfo: async (ctx) => {
    const goods = await ownedGoods(ctx)
    const done = await ctx.db
      .updateTable('commodities')
      .set({ deleted_at: ctx.nowSec(), is_frame: 0 })
      .where('id', '=', goods.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(GOODS_MESSAGES.missing)
    return null
  },
}
