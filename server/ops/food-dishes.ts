// Dishes of a restaurant store: the dish categories, the dishes with their
// specifications, the platform's dish library and the import from it. Only
// restaurant merchants (shop type 3) reach them; every role may, within the
// staff rule (the workbench shows the restaurant entries to all).
//
// Review: every save sends the dish to the platform's review (careful 0, the
// reason cleared) and keeps the sale state the merchant chose. Dishes imported
// from the library are the platform's own and come approved, without a category,
// until the merchant gives them one. Prices are whole fen in the database and
// yuan text with two decimals in answers.

import { sql } from 'kysely'
import type { Row } from '../db/schema'
import { bad, fieldsOf, like, notFound, ownedRecord, paged, refuse, toFen, yuan, type Ctx, type Handlers } from '../handler'
// the shop-type check and the store of a request are shared by every restaurant handler
import { foodStore, requireRestaurant } from './food-tables'
// the editors check with the same schemas before they send
import { foodClassSchema, foodSchema, type FoodSpecFields } from '../../src/api/schemas/food'
import type { InfoOf, Paged } from '../../src/api/types/common'
import { IMPORTED_CLASS_ID, type FoodClassRow, type FoodRecord, type FoodRow, type ImportFoodRes, type PlatformFoodRow, type PlatformFoodType } from '../../src/api/types/food'
import type { ReviewState } from '../../src/api/types/goods'

/** At most this many library dishes per import. */
export const MAX_IMPORT = 200

export const FOOD_MESSAGES = {
  missingDish: '菜品不存在',
  missingClass: '分类不存在',
  pickClass: '请选择菜品分类',
  classInUse: '该分类下还有菜品，请先移走或删除菜品',
  onSale: '该菜品已在售',
  offSale: '该菜品已停售',
  foreignSpec: '规格已变更，请重新打开菜品后再保存',
  pickImport: '请选择要导入的菜品',
  tooManyImport: `一次最多导入${MAX_IMPORT}个菜品`,
  badImport: '菜品编号格式不正确',
  unknownImport: '菜品库中没有该菜品',
} as const

/** The category `id` of a store the account reaches; "分类不存在" otherwise. */
async function ownedClass(ctx: Ctx, inStore?: number): Promise<Row<'food_classes'>> {
  requireRestaurant(ctx)
  return ownedRecord(ctx, 'food_classes', ctx.input.id('id', '分类'), '分类', inStore)
}

/** The dish `id` of a store the account reaches, not deleted; "菜品不存在" otherwise. */
async function ownedDish(ctx: Ctx, inStore?: number): Promise<Row<'foods'>> {
  requireRestaurant(ctx)
  const dish = await ownedRecord(ctx, 'foods', ctx.input.id('id', '菜品'), '菜品', inStore)
  if (dish.deleted_at !== null) notFound(FOOD_MESSAGES.missingDish)
  return dish
}

function classRow(c: Row<'food_classes'>): FoodClassRow {
  return { id: c.id, name: c.name, weigh: c.weigh, status: c.status as 0 | 1 }
}

function dishRow(f: Row<'foods'>): FoodRow {
  return {
    id: f.id,
    image: f.image,
    status: f.status as 0 | 1,
    careful: f.careful as ReviewState,
    title: f.title,
    pay_price: yuan(f.pay_price_fen),
    original_price: yuan(f.original_price_fen),
  }
}

/** A library row with the price the library suggests, so the merchant sees what an import sells at. */
type LibraryRow = PlatformFoodRow & { pay_price: string }

/** The ids of `ids` as sent: positive whole numbers joined by "," (or a list), without repeats, in the order sent. */
function importIds(ctx: Ctx): number[] {
  const v = ctx.input.raw('ids')
  if (v !== undefined && v !== null && !Array.isArray(v) && typeof v !== 'string' && typeof v !== 'number') bad(FOOD_MESSAGES.badImport)
  const sent = Array.isArray(v) ? v.map(String) : v === undefined || v === null ? [] : String(v).split(',')
  const parts = sent.map((p) => p.trim()).filter(Boolean)
  if (!parts.length) bad(FOOD_MESSAGES.pickImport)
  if (parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) <= 0)) bad(FOOD_MESSAGES.badImport)
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_IMPORT) bad(FOOD_MESSAGES.tooManyImport)
  return ids
}

/** Writes the specifications of `dishId`: entries with an id are changed in place, new ones added, the ones left out deleted. */
async function saveSpecs(trx: Ctx['db'], dishId: number, specs: FoodSpecFields[], existing: Set<number>): Promise<void> {
  const kept = new Set(specs.flatMap((s) => (s.id === undefined ? [] : [s.id])))
  const dropped = [...existing].filter((id) => !kept.has(id))
  if (dropped.length) await trx.deleteFrom('food_specs').where('food_id', '=', dishId).where('id', 'in', dropped).execute()
  for (const [sort, s] of specs.entries()) {
    const values = { title: s.title, price_fen: toFen(s.price), sort }
    if (s.id === undefined) await trx.insertInto('food_specs').values({ ...values, food_id: dishId }).execute()
    else await trx.updateTable('food_specs').set(values).where('id', '=', s.id).where('food_id', '=', dishId).execute()
  }
}

export const handlers: Handlers<'food'> = {
  // ---- categories

  getFoodClassList: async (ctx): Promise<Paged<FoodClassRow>> => {
    const store = await foodStore(ctx)
    const q = ctx.db.selectFrom('food_classes').selectAll().where('store_id', '=', store.id).orderBy('weigh', 'desc').orderBy('id')
    // the category screen pages; the dish screens ask for the whole list
    if (ctx.input.has('page')) {
      const { page, pageSize } = ctx.input.page()
      return paged(q, page, pageSize, { map: classRow })
    }
    const list = (await q.execute()).map(classRow)
    return { list, total: list.length }
  },

  getFoodClassInfo: async (ctx): Promise<InfoOf<FoodClassRow>> => {
    const c = await ownedClass(ctx)
    return { info: classRow(c) }
  },

  setFoodClassInfo: async (ctx) => {
    const store = await foodStore(ctx)
    const id = ctx.input.optId('id', '分类')
    if (id !== undefined) await ownedClass(ctx, store.id)
    const f = fieldsOf(ctx, foodClassSchema)
    const now = ctx.nowSec()
    const values = { name: f.name, weigh: f.weigh, status: Number(f.status), updated_at: now }
    if (id === undefined) {
      const row = await ctx.db
        .insertInto('food_classes')
        .values({ ...values, store_id: store.id, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    }
    await ctx.db.updateTable('food_classes').set(values).where('id', '=', id).where('store_id', '=', store.id).execute()
    return { id }
  },

  delFoodClassInfo: async (ctx) => {
    const c = await ownedClass(ctx)
    // the check is part of the delete, so a dish saved into the category meanwhile keeps it
    const done = await ctx.db
      .deleteFrom('food_classes')
      .where('id', '=', c.id)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('foods').select('foods.id').where('foods.food_status_id', '=', c.id).where('foods.deleted_at', 'is', null))),
      )
      .executeTakeFirst()
    if (Number(done.numDeletedRows)) return null
    const still = await ctx.db.selectFrom('food_classes').select('id').where('id', '=', c.id).executeTakeFirst()
    if (!still) notFound(FOOD_MESSAGES.missingClass)
    refuse(FOOD_MESSAGES.classInUse)
  },

  // ---- dishes

  getFoodList: async (ctx): Promise<Paged<FoodRow>> => {
    const store = await foodStore(ctx)
    const classId = ctx.input.int('class_id', undefined, '分类')
    const { page, pageSize } = ctx.input.page()
    let q = ctx.db.selectFrom('foods').selectAll().where('shop_store_id', '=', store.id).where('deleted_at', 'is', null)
    if (classId === IMPORTED_CLASS_ID) {
      q = q.where('food_status_id', 'is', null)
    } else {
      const c = await ctx.db.selectFrom('food_classes').select('id').where('id', '=', classId).where('store_id', '=', store.id).executeTakeFirst()
      if (!c) notFound(FOOD_MESSAGES.missingClass)
      q = q.where('food_status_id', '=', c.id)
    }
    return paged(q.orderBy('id', 'desc'), page, pageSize, { map: dishRow })
  },

  getFoodInfo: async (ctx): Promise<FoodRecord> => {
    const f = await ownedDish(ctx)
    const specs = await ctx.db.selectFrom('food_specs').selectAll().where('food_id', '=', f.id).orderBy('sort').orderBy('id').execute()
    return {
      ...dishRow(f),
      food_status_id: f.food_status_id,
      content: f.content,
      FoodSpecs: specs.length ? specs.map((s) => ({ id: s.id, title: s.title, price: yuan(s.price_fen) })) : null,
      careful_content: f.careful_content,
    }
  },

  setFoodInfo: async (ctx) => {
    const store = await foodStore(ctx)
    const id = ctx.input.optId('id', '菜品')
    if (id !== undefined) await ownedDish(ctx, store.id)
    const f = fieldsOf(ctx, foodSchema)
    const now = ctx.nowSec()
    const values = {
      food_status_id: f.food_status_id,
      title: f.title,
      image: f.image,
      status: Number(f.status),
      pay_price_fen: toFen(f.pay_price),
      original_price_fen: toFen(f.original_price),
      content: f.content,
      // every save goes to the platform's review
      careful: 0,
      careful_content: '',
      updated_at: now,
    }
    return ctx.db.transaction().execute(async (trx) => {
      // checked in the transaction, so the category cannot go between the check and the write
      const c = await trx.selectFrom('food_classes').select('id').where('id', '=', f.food_status_id).where('store_id', '=', store.id).executeTakeFirst()
      if (!c) bad(FOOD_MESSAGES.pickClass)
      let dishId: number
      let existing = new Set<number>()
      if (id === undefined) {
        const row = await trx
          .insertInto('foods')
          .values({ ...values, shop_store_id: store.id, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        dishId = row.id
      } else {
        const done = await trx.updateTable('foods').set(values).where('id', '=', id).where('shop_store_id', '=', store.id).where('deleted_at', 'is', null).executeTakeFirst()
        if (!Number(done.numUpdatedRows)) notFound(FOOD_MESSAGES.missingDish)
        dishId = id
        existing = new Set((await trx.selectFrom('food_specs').select('id').where('food_id', '=', id).execute()).map((s) => s.id))
      }
      // an entry naming a specification of another dish (or one deleted meanwhile) changes nothing
      if (f.specs.some((s) => s.id !== undefined && !existing.has(s.id))) bad(FOOD_MESSAGES.foreignSpec)
      await saveSpecs(trx, dishId, f.specs, existing)
      return { id: dishId }
    })
  },

  setFoodStatus: async (ctx) => {
    const dish = await ownedDish(ctx)
    const status = ctx.input.oneOf('status', [0, 1], undefined, '菜品状态')
    // the state is part of the update, so two taps change once
    const done = await ctx.db
      .updateTable('foods')
      .set({ status })
      .where('id', '=', dish.id)
      .where('deleted_at', 'is', null)
      .where('status', '=', status === 1 ? 0 : 1)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows)) return null
    const now = await ctx.db.selectFrom('foods').select(['status', 'deleted_at']).where('id', '=', dish.id).executeTakeFirst()
    if (!now || now.deleted_at !== null) notFound(FOOD_MESSAGES.missingDish)
    refuse(status === 1 ? FOOD_MESSAGES.onSale : FOOD_MESSAGES.offSale)
  },

  delFoodInfo: async (ctx) => {
    const dish = await ownedDish(ctx)
    // the row stays, so the food orders keep what they sold; the library dish may be imported again
    const done = await ctx.db.updateTable('foods').set({ deleted_at: ctx.nowSec() }).where('id', '=', dish.id).where('deleted_at', 'is', null).executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(FOOD_MESSAGES.missingDish)
    return null
  },

  // ---- the platform's dish library

  getPlatformFoodTypeList: async (ctx): Promise<Paged<PlatformFoodType>> => {
    requireRestaurant(ctx)
    const list = await ctx.db.selectFrom('platform_food_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return { list, total: list.length }
  },

  getPlatformFoodList: async (ctx): Promise<Paged<LibraryRow>> => {
    requireRestaurant(ctx)
    // the importing store, to mark what it already has; the library itself is the same for all
    const store = ctx.input.has('store_id') || ctx.input.has('shop_store_id') ? await foodStore(ctx) : undefined
    const type = ctx.input.optInt('type', '菜品类型')
    const keyword = ctx.input.optStr('keyword', '', '关键词', 50).trim()
    const { page, pageSize } = ctx.input.page()
    let q = ctx.db.selectFrom('platform_foods').select(['platform_foods.id', 'platform_foods.image', 'platform_foods.title', 'platform_foods.pay_price_fen'])
    if (type !== undefined) q = q.where('platform_foods.type_id', '=', type)
    if (keyword) q = q.where(like('platform_foods.title', keyword))
    const rows = q
      .select(
        store
          ? sql<number>`exists (select 1 from foods where foods.shop_store_id = ${store.id} and foods.platform_food_id = platform_foods.id and foods.deleted_at is null)`.as('imported')
          : sql<number>`0`.as('imported'),
      )
      .orderBy('platform_foods.id')
    return paged(rows, page, pageSize, {
      map: (r): LibraryRow => ({
        id: r.id,
        image: r.image,
        title: r.title,
        pay_price: yuan(r.pay_price_fen),
        ...(store ? { imported: (r.imported ? 1 : 0) as 0 | 1 } : {}),
      }),
    })
  },

  importFoodInfo: async (ctx): Promise<ImportFoodRes> => {
    const store = await foodStore(ctx)
    const ids = importIds(ctx)
    const now = ctx.nowSec()
    return ctx.db.transaction().execute(async (trx) => {
      const library = await trx.selectFrom('platform_foods').selectAll().where('id', 'in', ids).execute()
      if (library.length !== ids.length) notFound(FOOD_MESSAGES.unknownImport)
      const byId = new Map(library.map((p) => [p.id, p]))
      // the unique index over the store's live imported dishes skips what the store already has,
      // also when two imports run at once
      const done = await trx
        .insertInto('foods')
        .values(
          ids.map((id) => {
            const p = byId.get(id)!
            return {
              shop_store_id: store.id,
              food_status_id: null,
              platform_food_id: p.id,
              title: p.title,
              image: p.image,
              content: p.content,
              pay_price_fen: p.pay_price_fen,
              original_price_fen: p.original_price_fen,
              status: 1,
              careful: 1,
              careful_content: '',
              created_at: now,
              updated_at: now,
            }
          }),
        )
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      const added = Number(done.numInsertedOrUpdatedRows ?? 0)
      return { added, skipped: ids.length - added }
    })
  },
}
