// Dining areas and their tables of a restaurant store. Areas and tables are
// listed by id; a name is unique among its siblings (areas of a store, tables
// of an area). Whether a table is taken is read from its open food order
// (status 0 or 1), never stored beside it, so finishing the order frees it.
// Deletes that would strand something are refused in the DELETE itself: an area
// while it holds tables, a table while an order is open at it.

import { sql } from 'kysely'
import type { Db } from '../db/open'
import type { Row } from '../db/schema'
import { CODE, fieldsOf, notFound, ownedRecord, paged, refuse, requestStore, type Ctx, type Handlers } from '../handler'
import type { Paged, InfoOf } from '../../src/api/types/common'
import type { FoodArea, FoodTableInfo, FoodTableRow } from '../../src/api/types/food'
// the editors check with the same schemas before they send
import { foodAreaSchema, foodTableSchema } from '../../src/api/schemas/food'

export const TABLE_MESSAGES = {
  notRestaurant: '仅餐饮商家可以使用该功能',
  areaMissing: '区域不存在',
  tableMissing: '餐桌不存在',
  areaTaken: '已有同名区域',
  tableTaken: '该区域已有同名餐桌',
  pickArea: '请选择餐桌区域',
  areaHasTables: '该区域下还有餐桌，请先删除餐桌',
  tableInUse: '该餐桌正在就餐，不能删除',
} as const

/** Food order states in which a table counts as taken. */
export const OPEN_ORDER = [0, 1]

/** Refuses every merchant but restaurants (shop type 3). */
export function requireRestaurant(ctx: Ctx): void {
  if (ctx.account.shop_type !== 3) refuse(TABLE_MESSAGES.notRestaurant, CODE.FORBIDDEN)
}

/** The store of a restaurant request (`store_id`, else `shop_store_id`, else the current store), through the staff rule. */
export async function foodStore(ctx: Ctx): Promise<Row<'stores'>> {
  requireRestaurant(ctx)
  return requestStore(ctx, 'store_id', 'shop_store_id')
}

/** A record of the restaurant's tables, through the staff rule (and in `inStore` when given). */
async function owned<T extends 'food_areas' | 'food_tables'>(ctx: Ctx, table: T, label: string, inStore?: number): Promise<Row<T>> {
  requireRestaurant(ctx)
  return ownedRecord(ctx, table, ctx.input.id('id', label), label, inStore)
}

/** Two names are the same when equal with Latin letters compared without case (A1 is a1); the schema has trimmed them. */
const sameName = (column: string, name: string) => sql<boolean>`lower(${sql.ref(column)}) = lower(${name})`

/** The id of the newest open order at each table, or null. */
const openOrderOf = sql<number | null>`(select max(o.id) from food_orders o where o.table_id = food_tables.id and o.status in (0, 1))`

function tablesOf(db: Db, storeId: number) {
  return db
    .selectFrom('food_tables')
    .innerJoin('food_areas', 'food_areas.id', 'food_tables.area_id')
    .select([
      'food_tables.id',
      'food_tables.store_id',
      'food_tables.area_id',
      'food_areas.name as area_name',
      'food_tables.name',
      'food_tables.number',
      openOrderOf.as('preorder_id'),
    ])
    .where('food_tables.store_id', '=', storeId)
}

type TableQueryRow = { id: number; store_id: number; area_id: number; area_name: string; name: string; number: number; preorder_id: number | null }

const tableRow = (t: TableQueryRow): FoodTableRow => ({
  id: t.id,
  shop_store_id: t.store_id,
  area_id: t.area_id,
  area_name: t.area_name,
  name: t.name,
  number: t.number,
  preorder_id: t.preorder_id === null ? null : Number(t.preorder_id),
})

// ---- areas

async function getFoodAreaList(ctx: Ctx): Promise<Paged<FoodArea>> {
  const store = await foodStore(ctx)
  const q = ctx.db.selectFrom('food_areas').select(['id', 'name']).where('store_id', '=', store.id).orderBy('id')
  // the table screens ask for every area at once, the area list page by page
  if (!ctx.input.has('page') && !ctx.input.has('page_size')) {
    const list = await q.execute()
    return { list, total: list.length }
  }
  const { page, pageSize } = ctx.input.page()
  return paged(q, page, pageSize)
}

async function getFoodAreaInfo(ctx: Ctx): Promise<InfoOf<FoodArea>> {
  const area = await owned(ctx, 'food_areas', '区域')
  return { info: { id: area.id, name: area.name } }
}

async function setFoodAreaInfo(ctx: Ctx): Promise<{ id: number }> {
  const store = await foodStore(ctx)
  const id = ctx.input.optId('id', '区域')
  if (id !== undefined) await owned(ctx, 'food_areas', '区域', store.id)
  const { name } = fieldsOf(ctx, foodAreaSchema)
  // the name check and the write run together, so two saves cannot both take a name
  return ctx.db.transaction().execute(async (trx) => {
    let taken = trx.selectFrom('food_areas').select('id').where('store_id', '=', store.id).where(sameName('name', name))
    if (id !== undefined) taken = taken.where('id', '!=', id)
    if (await taken.executeTakeFirst()) refuse(TABLE_MESSAGES.areaTaken)
    if (id === undefined) {
      const row = await trx.insertInto('food_areas').values({ store_id: store.id, name, created_at: ctx.nowSec() }).returning('id').executeTakeFirstOrThrow()
      return { id: row.id }
    }
    const done = await trx.updateTable('food_areas').set({ name }).where('id', '=', id).where('store_id', '=', store.id).executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(TABLE_MESSAGES.areaMissing)
    return { id }
  })
}

async function delFoodAreaInfo(ctx: Ctx): Promise<null> {
  const area = await owned(ctx, 'food_areas', '区域')
  const done = await ctx.db
    .deleteFrom('food_areas')
    .where('id', '=', area.id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('food_tables').select('food_tables.id').where('food_tables.area_id', '=', area.id))))
    .executeTakeFirst()
  if (Number(done.numDeletedRows)) return null
  const still = await ctx.db.selectFrom('food_areas').select('id').where('id', '=', area.id).executeTakeFirst()
  if (!still) notFound(TABLE_MESSAGES.areaMissing)
  refuse(TABLE_MESSAGES.areaHasTables)
}

// ---- tables

async function getFoodTableList(ctx: Ctx): Promise<Paged<FoodTableRow>> {
  const store = await foodStore(ctx)
  const areaId = ctx.input.optId('area_id', '区域')
  const { page, pageSize } = ctx.input.page()
  let q = tablesOf(ctx.db, store.id)
  // no area: every table of the store; an area of another store is none of this store's
  if (areaId !== undefined) {
    const area = await ctx.db.selectFrom('food_areas').select('id').where('id', '=', areaId).where('store_id', '=', store.id).executeTakeFirst()
    if (!area) notFound(TABLE_MESSAGES.areaMissing)
    q = q.where('food_tables.area_id', '=', areaId)
  }
  return paged(q.orderBy('food_tables.id'), page, pageSize, { map: tableRow })
}

async function getFoodTableInfo(ctx: Ctx): Promise<InfoOf<FoodTableInfo>> {
  const t = await owned(ctx, 'food_tables', '餐桌')
  return { info: { id: t.id, name: t.name, number: t.number, area_id: t.area_id } }
}

async function setFoodTableInfo(ctx: Ctx): Promise<{ id: number }> {
  const store = await foodStore(ctx)
  const id = ctx.input.optId('id', '餐桌')
  if (id !== undefined) await owned(ctx, 'food_tables', '餐桌', store.id)
  const { area_id, name, number } = fieldsOf(ctx, foodTableSchema)
  return ctx.db.transaction().execute(async (trx) => {
    const area = await trx.selectFrom('food_areas').select('id').where('id', '=', area_id).where('store_id', '=', store.id).executeTakeFirst()
    if (!area) refuse(TABLE_MESSAGES.pickArea, CODE.BAD_INPUT)
    let taken = trx.selectFrom('food_tables').select('id').where('area_id', '=', area_id).where(sameName('name', name))
    if (id !== undefined) taken = taken.where('id', '!=', id)
    if (await taken.executeTakeFirst()) refuse(TABLE_MESSAGES.tableTaken)
    if (id === undefined) {
      const row = await trx
        .insertInto('food_tables')
        .values({ store_id: store.id, area_id, name, number, created_at: ctx.nowSec() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    }
    const done = await trx.updateTable('food_tables').set({ area_id, name, number }).where('id', '=', id).where('store_id', '=', store.id).executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(TABLE_MESSAGES.tableMissing)
    return { id }
  })
}

async function delFoodTableInfo(ctx: Ctx): Promise<null> {
  const t = await owned(ctx, 'food_tables', '餐桌')
  // refused while an order is open at the table, decided by the DELETE itself
  const done = await ctx.db
    .deleteFrom('food_tables')
    .where('id', '=', t.id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('food_orders').select('food_orders.id').where('food_orders.table_id', '=', t.id).where('food_orders.status', 'in', OPEN_ORDER))),
    )
    .executeTakeFirst()
  if (Number(done.numDeletedRows)) return null
  const still = await ctx.db.selectFrom('food_tables').select('id').where('id', '=', t.id).executeTakeFirst()
  if (!still) notFound(TABLE_MESSAGES.tableMissing)
  refuse(TABLE_MESSAGES.tableInUse)
}

export const handlers: Handlers<'food'> = {
  getFoodAreaList,
  getFoodAreaInfo,
  setFoodAreaInfo,
  delFoodAreaInfo,
  getFoodTableList,
  getFoodTableInfo,
  setFoodTableInfo,
  delFoodTableInfo,
}
