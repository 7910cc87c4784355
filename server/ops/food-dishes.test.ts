// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { FOOD_MOBILE, HIDDEN_CLASS, IMPORTED_DISHES, REJECTED_DISH_REASON } from '../db/seed/foods'
import { makeTestServer, type TestServer } from '../testing'

/**
 * Every test except the demo one at the end runs against this one server and its database. Rows
 * written by a test stay for the later ones, so several expected totals hold only in the order
 * written here.
 */
let s: TestServer
/** Tokens: the restaurant (03), a clerk of its first store (32), a manager of its second (33), another restaurant merchant (31), the group-buy merchant (01). */
const tok: Record<string, string> = {}
/**
 * Store ids of the restaurant merchant in ascending order. Index 0 is the store most tests work
 * on, 1 is the sibling store, and 2 is needed for the hidden category, so the seed must give the
 * merchant at least three.
 */
let stores: number[]
let otherStore: number

// Accounts are inserted before any login, because the tokens at the end are fetched for them too.
// The whole main account row is read, as its shop id places the staff and its password hash is
// reused for every new account.
beforeAll(async () => {
  s = await makeTestServer()
  const main = await s.db.selectFrom('accounts').selectAll().where('account', '=', FOOD_MOBILE).executeTakeFirstOrThrow()
  stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()).map((r) => r.id)
  for (const [mobile, auth_type, store] of [
    ['13900000032', 3, stores[0]],
    ['13900000033', 2, stores[1]],
  ] as const) {
    // Copying the main account's hash lets `s.login`, which takes just a mobile, sign these
    // accounts in as well. The bound store and the current store are set to the same id.
    await s.db
      .insertInto('accounts')
      .values({ shop_id: main.shop_id, account: mobile, password_hash: main.password_hash, auth_type, store_id: store, current_store_id: store, created_at: 0, updated_at: 0 })
      .execute()
  }
  // a second restaurant merchant with one store and one category of its own
  const m = await s.db.insertInto('merchants').values({ shop_name: '巷口面馆', shop_type: 3, region_id: 310101, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  // This merchant is also shop type 3, so it passes the restaurant check. What it is refused later
  // is therefore about ownership (404), not about the kind of shop (403).
  otherStore = (await s.db.insertInto('stores').values({ shop_id: m.id, store_name: '巷口面馆（总店）', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  await s.db
    .insertInto('accounts')
    .values({ shop_id: m.id, account: '13900000031', password_hash: main.password_hash, auth_type: 1, current_store_id: otherStore, created_at: 0, updated_at: 0 })
    .execute()
  // Gives the tests a category id that really exists but belongs elsewhere, which is a different
  // case from an unknown id such as 999999.
  await s.db.insertInto('food_classes').values({ store_id: otherStore, name: '面食', created_at: 0, updated_at: 0 }).execute()
  // Tokens are keyed by the last two digits of the mobile, so one ending in 31 becomes
  // `tok['31']`. The endings must stay distinct, and the main account's must be 03, the default of
  // `call`.
  for (const mobile of [FOOD_MOBILE, '13900000031', '13900000032', '13900000033', '13800000001']) tok[mobile.slice(-2)] = await s.login(mobile)
})
afterAll(() => s.close())

const call = (op: OperationName<'food'>, fields: Record<string, unknown>, who = '03') => s.call('food', op, fields, tok[who])
/**
 * Skips soft-deleted rows and throws when nothing matches, so a bare call also proves that a live
 * dish still has this title. After a delete and a new import it returns the new row.
 */
const dishNamed = (title: string, store = stores[0]) =>
  s.db.selectFrom('foods').selectAll().where('title', '=', title).where('shop_store_id', '=', store).where('deleted_at', 'is', null).executeTakeFirstOrThrow()
/**
 * Stores of one merchant can share category names (经典热菜 is looked up in two of them), so the store
 * has to be part of the lookup.
 */
const classNamed = (name: string, store = stores[0]) => s.db.selectFrom('food_classes').selectAll().where('name', '=', name).where('store_id', '=', store).executeTakeFirstOrThrow()
/**
 * `sort` is the position in the list last saved, so the order returned here is the order the
 * editor sent.
 */
const specsOf = (foodId: number) => s.db.selectFrom('food_specs').selectAll().where('food_id', '=', foodId).orderBy('sort').execute()
/**
 * Passing null as the store leaves `store_id` out of the request, and the server then has to find
 * the store from the account. A class id of -1 asks for dishes without a category.
 */
const dishList = (classId: number, page = 1, pageSize = 10, who = '03', store: number | null = stores[0]) =>
  call('getFoodList', { ...(store === null ? {} : { store_id: store }), class_id: classId, page, page_size: pageSize }, who)

/** A new dish of the first store in the category named. */
async function dishBody(over: Record<string, unknown> = {}, className = '经典热菜') {
  // An empty id makes the save a create. `over` is spread last, so a test can replace any field,
  // or blank one with undefined. The default prices 28.5 and 32 are stored as 2850 and 3200 fen.
  return {
    id: '',
    shop_store_id: stores[0],
    food_status_id: (await classNamed(className)).id,
    title: '测试小炒肉',
    image: '/uploads/demo/dish-pork.svg',
    status: '1',
    pay_price: '28.5',
    original_price: '32',
    content: '现炒',
    specs: [],
    ...over,
  }
}

describe('categories', () => {
  it('lists the whole list without paging, by weight then id, and one page when asked', async () => {
    const whole = await call('getFoodClassList', { store_id: stores[0] })
    expect(whole.code).toBe(0)
    expect(whole.data.total).toBe(whole.data.list.length)
    const weights = whole.data.list.map((c: any) => c.weigh)
    expect(weights).toEqual([...weights].sort((a, b) => b - a))
    expect(whole.data.list.find((c: any) => c.name === HIDDEN_CLASS)).toMatchObject({ status: 0 })
    const second = await call('getFoodClassList', { store_id: stores[0], page: 2, page_size: 4 })
    expect(second.data.total).toBe(whole.data.total)
    // Page 2 of size 4 starts at offset (2 - 1) * 4 = 4, hence the slice from 4 to 8 of the
    // unpaged list.
    expect(second.data.list).toEqual(whole.data.list.slice(4, 8))
  })

  it('creates and edits through the shared checks, keeping weight and visibility', async () => {
    expect(await call('setFoodClassInfo', { id: '', store_id: stores[0], name: ' ', weigh: '1', status: '1' })).toMatchObject({ code: 400, message: '请输入分类名称' })
    expect(await call('setFoodClassInfo', { id: '', store_id: stores[0], name: '时令', weigh: '1.5', status: '1' })).toMatchObject({ code: 400, message: expect.stringContaining('分类权重应为') })
    const made = await call('setFoodClassInfo', { id: '', store_id: stores[0], name: '时令', weigh: '55', status: '0' })
    expect(made.code).toBe(0)
    expect((await call('getFoodClassInfo', { id: made.data.id })).data.info).toMatchObject({ name: '时令', weigh: 55, status: 0 })
    // Weight 95 has to land between the two seeded categories. Equal weights fall back to the
    // lower id, and this row is the newest, so 经典热菜 must weigh less than 95 for the order below to
    // hold.
    expect((await call('setFoodClassInfo', { id: made.data.id, store_id: stores[0], name: '时令小炒', weigh: '95', status: '1' })).code).toBe(0)
    const list = (await call('getFoodClassList', { store_id: stores[0] })).data.list.map((c: any) => c.name)
    expect(list.slice(0, 3)).toEqual(['招牌推荐', '时令小炒', '经典热菜'])
    // Removes the category again, so the first store's list is back to its seeded entries.
    expect((await call('delFoodClassInfo', { id: made.data.id })).code).toBe(0)
  })

  it('refuses to delete a category that still has dishes, and deletes it once they are gone', async () => {
    const c = await call('setFoodClassInfo', { id: '', store_id: stores[0], name: '待删分类', weigh: '1', status: '1' })
    const dish = await call('setFoodInfo', await dishBody({ food_status_id: c.data.id }))
    // The delete carries its own "no live dishes" condition and removes nothing here. The handler
    // then looks the category up again, finds it, and answers 409 instead of 404.
    expect(await call('delFoodClassInfo', { id: c.data.id })).toMatchObject({ code: 409, message: '该分类下还有菜品，请先移走或删除菜品' })
    expect((await call('delFoodInfo', { id: dish.data.id })).code).toBe(0)
    // The dish row is still in the table with `deleted_at` set. The delete condition counts rows
    // where that is null, so the category is now free to go.
    expect((await call('delFoodClassInfo', { id: c.data.id })).code).toBe(0)
    expect(await call('getFoodClassInfo', { id: c.data.id })).toMatchObject({ code: 404, message: '分类不存在' })
    // the soft-deleted dish lost its category and does not show among the uncategorised ones
    const imported = await dishList(-1)
    // The -1 list selects rows whose category is null, which now fits this dish, so the
    // `deleted_at` filter is what keeps it out.
    expect(imported.data.list.map((r: any) => r.id)).not.toContain(dish.data.id)
  })

  it('deletes the hidden empty category of the demo', async () => {
    const hidden = await classNamed(HIDDEN_CLASS, stores[2])
    // A known category without dishes gives an empty page with code 0. The 404 is kept for
    // categories the store does not have.
    expect(await dishList(hidden.id, 1, 10, '03', stores[2])).toMatchObject({ code: 0, data: { total: 0, list: [] } })
    expect((await call('delFoodClassInfo', { id: hidden.id })).code).toBe(0)
  })
})

describe('dish list', () => {
  it('lists the dishes without a category under -1, newest first, approved and on sale', async () => {
    const res = await dishList(-1)
    // Both sides are sorted because this line compares the set of titles. The order, newest id
    // first, is checked on the ids below.
    expect(res.data.list.map((r: any) => r.title).sort()).toEqual([...IMPORTED_DISHES].sort())
    expect(res.data.list.every((r: any) => r.careful === 1 && r.status === 1)).toBe(true)
    const ids = res.data.list.map((r: any) => r.id)
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
  })

  it('pages a category of the store with prices as yuan text', async () => {
    const hot = await classNamed('经典热菜')
    const first = await dishList(hot.id, 1, 4)
    const second = await dishList(hot.id, 2, 4)
    // Six is the seeded count. The saving tests further down add 测试小炒肉 to this same category, so
    // this test has to run before them.
    expect(first.data.total).toBe(6)
    expect(first.data.list).toHaveLength(4)
    expect(second.data.list).toHaveLength(2)
    const rows = [...first.data.list, ...second.data.list]
    // Six distinct ids over pages of 4 and 2 mean that no dish shows twice and none falls between
    // the pages.
    expect(new Set(rows.map((r: any) => r.id)).size).toBe(6)
    expect(rows.find((r: any) => r.title === '麻婆豆腐')).toMatchObject({ pay_price: '22.00', original_price: '28.00', status: 1, careful: 1 })
    expect(rows.find((r: any) => r.title === '水煮牛肉').careful).toBe(0)
  })

  // The ids are functions because the table is built while the tests are collected, before
  // `beforeAll` has filled `stores` and `otherStore`.
  it.each([
    ['an unknown category', () => 999999],
    ['a category of another store of the merchant', async () => (await classNamed('经典热菜', stores[1])).id],
    ['a category of another merchant', async () => (await classNamed('面食', otherStore)).id],
  ])('answers "分类不存在" for %s', async (_label, id) => {
    // The handler looks for the category by id and store together, so a foreign category gets the
    // same answer as one that does not exist.
    expect(await dishList(await id())).toMatchObject({ code: 404, message: '分类不存在' })
  })

  it('opens a dish with its specifications by id, and null when it has none', async () => {
    const fish = await call('getFoodInfo', { id: (await dishNamed('招牌水煮鱼')).id })
    expect(fish.data.FoodSpecs).toEqual([
      { id: expect.any(Number), title: '小份（2-3人）', price: '68.00' },
      { id: expect.any(Number), title: '大份（4-6人）', price: '98.00' },
    ])
    // A dish without specifications answers null, not an empty list, and the editor's data relies
    // on that distinction in `FoodRecord`.
    const mapo = await call('getFoodInfo', { id: (await dishNamed('麻婆豆腐')).id })
    expect(mapo.data).toMatchObject({ FoodSpecs: null, food_status_id: (await classNamed('经典热菜')).id, careful_content: '' })
    const rejected = await call('getFoodInfo', { id: (await dishNamed('川北凉粉')).id })
    expect(rejected.data).toMatchObject({ careful: 2, careful_content: REJECTED_DISH_REASON, status: 0 })
  })
})

describe('who reaches the dishes', () => {
  it('refuses merchants that are no restaurant on every operation', async () => {
    // One set of fields serves all these operations. What the ids point to does not matter: the
    // shop type must be refused first, or some calls would answer 404 instead of 403.
    for (const op of ['getFoodClassList', 'getFoodList', 'getFoodInfo', 'setFoodInfo', 'getPlatformFoodTypeList', 'getPlatformFoodList', 'importFoodInfo'] as const) {
      expect(await call(op, { id: 1, class_id: -1, ids: '1' }, '01')).toMatchObject({ code: 403, message: '仅餐饮商家可以使用该功能' })
    }
  })

  it.each([
    ['another restaurant merchant', '31'],
    ['a manager of another store of the merchant', '33'],
  ])('answers "…不存在" to %s and changes nothing', async (_label, who) => {
    // Full copies of both rows are taken before the refused calls, so the comparison at the end
    // covers every column, `updated_at` included.
    const dish = await dishNamed('回锅肉')
    const c = await classNamed('招牌推荐')
    // The save leaves the store out, so the caller's own store is used and the dish id is what
    // fails. Naming the first store would instead test the store check and its "门店不存在".
    for (const [op, fields] of [
      ['getFoodInfo', { id: dish.id }],
      ['setFoodStatus', { id: dish.id, status: 0 }],
      ['delFoodInfo', { id: dish.id }],
      ['setFoodInfo', { ...(await dishBody()), id: dish.id, shop_store_id: undefined }],
    ] as const) {
      expect(await call(op, fields, who)).toMatchObject({ code: 404, message: '菜品不存在' })
    }
    for (const [op, fields] of [
      ['getFoodClassInfo', { id: c.id }],
      ['delFoodClassInfo', { id: c.id }],
      ['setFoodClassInfo', { id: c.id, name: '改名', weigh: '1', status: '1' }],
    ] as const) {
      expect(await call(op, fields, who)).toMatchObject({ code: 404, message: '分类不存在' })
    }
    expect(await dishNamed('回锅肉')).toEqual(dish)
    expect(await classNamed('招牌推荐')).toEqual(c)
  })

  it('keeps staff to their own store, whatever the request names', async () => {
    // Naming a sibling store is refused outright; the request is not quietly moved to the
    // manager's own store. The next call leaves the store out and gets the own store.
    expect(await dishList(-1, 1, 10, '33', stores[0])).toMatchObject({ code: 404, message: '门店不存在' })
    const own = await dishList(-1, 1, 10, '33', null)
    // Counts the second store's seeded dishes without a category. An import test below adds one
    // more there, so this has to come earlier.
    expect(own.data.total).toBe(IMPORTED_DISHES.length)
    const clerkSees = await call('getFoodInfo', { id: (await dishNamed('回锅肉')).id }, '32')
    expect(clerkSees.data.title).toBe('回锅肉')
  })
})

describe('saving a dish', () => {
  it('creates a dish under review with the sale state sent, prices in fen and blank specifications dropped', async () => {
    // The blank row is what an untouched line in the editor sends. It is dropped before the write,
    // so just 加辣 is stored, its price 30 becoming 3000 fen.
    const res = await call('setFoodInfo', await dishBody({ status: '0', specs: [{ title: '', price: '' }, { title: '加辣', price: '30' }] }))
    expect(res.code).toBe(0)
    const row = await s.db.selectFrom('foods').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ shop_store_id: stores[0], status: 0, careful: 0, pay_price_fen: 2850, original_price_fen: 3200 })
    expect((await specsOf(row.id)).map((x) => [x.title, x.price_fen])).toEqual([['加辣', 3000]])
    expect((await call('getFoodInfo', { id: row.id })).data).toMatchObject({ pay_price: '28.50', FoodSpecs: [{ title: '加辣', price: '30.00' }] })
  })

  it('sends an edited dish back to review and clears the rejection', async () => {
    const dish = await dishNamed('川北凉粉')
    // The seeded dish is rejected (careful 2) and off sale. Saving resets the review to 0 and
    // empties the reason, while the sale state comes from the request, here 1.
    const res = await call('setFoodInfo', await dishBody({ id: dish.id, title: '川北凉粉', status: '1' }, '爽口凉菜'))
    expect(res.code).toBe(0)
    expect(await dishNamed('川北凉粉')).toMatchObject({ id: dish.id, careful: 0, careful_content: '', status: 1, pay_price_fen: 2850 })
  })

  it('keeps specifications sent with their id, adds new ones and deletes the ones left out', async () => {
    const dish = await dishNamed('毛血旺')
    // The middle specification is skipped on purpose: it is not sent back, which is how the save
    // learns to delete it.
    const [mild, , hot] = await specsOf(dish.id)
    const body = await dishBody(
      {
        id: dish.id,
        title: '毛血旺',
        specs: [
          { id: hot.id, title: '特辣', price: '75' },
          { title: '变态辣', price: '80' },
          { id: mild.id, title: '微辣', price: '68.00' },
        ],
      },
      '招牌推荐',
    )
    expect((await call('setFoodInfo', body)).code).toBe(0)
    const after = await specsOf(dish.id)
    // The order follows the positions sent (0, 1, 2), not the ids: 特辣 moves to the front although
    // its row is older than 变态辣.
    expect(after.map((x) => [x.title, x.price_fen])).toEqual([
      ['特辣', 7500],
      ['变态辣', 8000],
      ['微辣', 6800],
    ])
    // Same ids as before show that these rows were updated in place, not deleted and inserted
    // again.
    expect(after[0].id).toBe(hot.id)
    expect(after[2].id).toBe(mild.id)
    // all removed: the dish has no specifications any more
    expect((await call('setFoodInfo', { ...body, specs: [] })).code).toBe(0)
    expect((await call('getFoodInfo', { id: dish.id })).data.FoodSpecs).toBeNull()
  })

  it('refuses a specification id of another dish and changes nothing', async () => {
    const dish = await dishNamed('川味辣子鸡')
    const other = await specsOf((await dishNamed('招牌水煮鱼')).id)
    const before = await specsOf(dish.id)
    const res = await call('setFoodInfo', await dishBody({ id: dish.id, title: '被改名的辣子鸡', specs: [{ id: other[0].id, title: '偷来的规格', price: '1' }] }, '招牌推荐'))
    expect(res).toMatchObject({ code: 400, message: '规格已变更，请重新打开菜品后再保存' })
    // The dish row is updated before the foreign specification is noticed, so the transaction must
    // roll back. Finding the old title shows the rename was undone, and careful 1 shows the review
    // reset was too.
    expect(await dishNamed('川味辣子鸡')).toMatchObject({ careful: 1 })
    expect(await specsOf(dish.id)).toEqual(before)
    expect((await specsOf((await dishNamed('招牌水煮鱼')).id))[0]).toEqual(other[0])
  })

  it.each([
    ['none', ''],
    ['-1', -1],
    ['an unknown one', 999999],
    ['one of another store', 'second'],
    ['one of another merchant', 'other'],
  ])('refuses the category %s with "请选择菜品分类"', async (_label, id) => {
    // The ids of the other stores are unknown when the table is built, so the words `second` and
    // `other` are turned into real ids here. The remaining values are sent as they are.
    const picked = id === 'second' ? (await classNamed('经典热菜', stores[1])).id : id === 'other' ? (await classNamed('面食', otherStore)).id : id
    // Counts every dish row of all stores, deleted ones included, so a row left behind by a
    // refused create would show wherever it landed.
    const before = await s.db.selectFrom('foods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await call('setFoodInfo', await dishBody({ food_status_id: picked }))).toMatchObject({ code: 400, message: '请选择菜品分类' })
    expect(await s.db.selectFrom('foods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('sale state and delete', () => {
  it('changes the sale state once and says why a repeat changes nothing', async () => {
    const dish = await dishNamed('口水鸡')
    expect((await call('setFoodStatus', { id: dish.id, status: 1 })).code).toBe(0)
    // The update matches only a dish in the opposite state. With status already 1 it changes no
    // row, and the handler reads the dish again to choose 409 over 404. The text '1' counts like
    // the number 1.
    expect(await call('setFoodStatus', { id: dish.id, status: '1' })).toMatchObject({ code: 409, message: '该菜品已在售' })
    expect((await call('setFoodStatus', { id: dish.id, status: 0 }, '32')).code).toBe(0)
    expect((await dishNamed('口水鸡')).status).toBe(0)
    expect(await call('setFoodStatus', { id: dish.id, status: 2 })).toMatchObject({ code: 400 })
  })

  it('keeps a deleted dish for the orders but answers "菜品不存在" for it', async () => {
    const dish = await dishNamed('拍黄瓜')
    expect((await call('delFoodInfo', { id: dish.id })).code).toBe(0)
    for (const [op, fields] of [
      ['getFoodInfo', { id: dish.id }],
      ['setFoodStatus', { id: dish.id, status: 0 }],
      ['delFoodInfo', { id: dish.id }],
    ] as const) {
      expect(await call(op, fields)).toMatchObject({ code: 404, message: '菜品不存在' })
    }
    // Read by id straight from the table, because `dishNamed` leaves out deleted rows.
    const row = await s.db.selectFrom('foods').selectAll().where('id', '=', dish.id).executeTakeFirstOrThrow()
    expect(row.deleted_at).not.toBeNull()
    const cold = await dishList((await classNamed('爽口凉菜')).id)
    expect(cold.data.list.map((r: any) => r.title)).not.toContain('拍黄瓜')
  })
})

describe('the platform library and the import', () => {
  const libraryId = async (title: string) => (await s.db.selectFrom('platform_foods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
  const typeId = async (name: string) => (await s.db.selectFrom('platform_food_types').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

  it('lists the types in order and the dishes of a type, marking what the store has', async () => {
    const types = await call('getPlatformFoodTypeList', {})
    expect(types.data.list.map((t: any) => t.name)).toEqual(['热菜', '凉菜', '汤羹', '主食', '小吃', '饮品'])
    const drinks = await call('getPlatformFoodList', { type: await typeId('饮品'), keyword: '', page: 1, page_size: 10, store_id: stores[0] })
    // The mark depends on the store named in the request: 1 when that store has a live dish
    // imported from this library entry, otherwise 0.
    expect(drinks.data.list.find((r: any) => r.title === '酸梅汤')).toMatchObject({ imported: 1, pay_price: '8.00' })
    expect(drinks.data.list.find((r: any) => r.title === '菊花茶').imported).toBe(0)
    const found = await call('getPlatformFoodList', { type: await typeId('热菜'), keyword: '水煮', page: 1, page_size: 10 })
    expect(found.data.list.map((r: any) => r.title)).toEqual(['水煮鱼', '水煮牛肉'])
    // This request names no store, so the field is absent altogether instead of being 0.
    expect(found.data.list[0].imported).toBeUndefined()
    // a keyword is text, never a pattern
    expect((await call('getPlatformFoodList', { type: await typeId('热菜'), keyword: '%', page: 1, page_size: 10 })).data.total).toBe(0)
  })

  it('imports new dishes without a category, skips what the store has, and counts both', async () => {
    const ids = [await libraryId('酸梅汤'), await libraryId('菊花茶'), await libraryId('燃面')]
    // Four entries are sent, but 菊花茶 twice, leaving three ids. The store already has 酸梅汤, so 2 are
    // added and 3 - 2 = 1 is skipped; the repeat itself is not counted.
    const res = await call('importFoodInfo', { store_id: stores[0], ids: `${ids.join(',')},${ids[1]}` })
    expect(res).toMatchObject({ code: 0, data: { added: 2, skipped: 1 } })
    const none = await dishList(-1)
    // The list is newest first, so the two new dishes lead it. Titles are sorted so that the test
    // does not depend on which was inserted first.
    expect(none.data.list.slice(0, 2).map((r: any) => r.title).sort()).toEqual(['燃面', '菊花茶'])
    expect(await dishNamed('燃面')).toMatchObject({ food_status_id: null, status: 1, careful: 1, pay_price_fen: 1500, platform_food_id: ids[2] })
    // the same ids again add nothing
    expect((await call('importFoodInfo', { store_id: stores[0], ids: ids.join(',') })).data).toEqual({ added: 0, skipped: 3 })
    // another store of the merchant imports on its own
    expect((await call('importFoodInfo', { store_id: stores[1], ids: String(ids[1]) })).data).toEqual({ added: 1, skipped: 0 })
  })

  it('imports a dish again after the store deleted it', async () => {
    const id = await libraryId('红糖糍粑')
    const had = await dishNamed('红糖糍粑')
    expect((await call('delFoodInfo', { id: had.id })).code).toBe(0)
    // The index that blocks repeated imports covers live dishes, so the deleted row does not stand
    // in the way. A new row is made and the old one stays as it was.
    expect((await call('importFoodInfo', { store_id: stores[0], ids: String(id) })).data).toEqual({ added: 1, skipped: 0 })
    expect((await dishNamed('红糖糍粑')).id).not.toBe(had.id)
  })

  // One bad entry refuses the whole list, as in '1,abc'. The ids 1 to 201 need not exist in the
  // library, because the limit is checked before the lookup.
  it.each([
    ['nothing', '', '请选择要导入的菜品'],
    ['only commas', ' , ,', '请选择要导入的菜品'],
    ['a word', '1,abc', '菜品编号格式不正确'],
    ['a negative id', '-3', '菜品编号格式不正确'],
    ['more than 200 ids', Array.from({ length: 201 }, (_, k) => k + 1).join(','), '一次最多导入200个菜品'],
  ])('refuses %s', async (_label, ids, message) => {
    expect(await call('importFoodInfo', { store_id: stores[0], ids })).toMatchObject({ code: 400, message })
  })

  it('refuses an unknown id and imports none of the others sent with it', async () => {
    const before = (await dishList(-1)).data.total
    // One of the two ids is found, and 1 against 2 ends the import before anything is inserted.
    const res = await call('importFoodInfo', { store_id: stores[0], ids: `${await libraryId('凉茶')},999999` })
    expect(res).toMatchObject({ code: 404, message: '菜品库中没有该菜品' })
    expect((await dishList(-1)).data.total).toBe(before)
  })
})

describe('demo dishes', () => {
  it('gives every store categories with one hidden, dishes in every state, and pictures that exist', async () => {
    const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo-assets')
    // A fresh server is needed because the tests above changed the seeded data: the hidden
    // category of the third store, for one, has been deleted from the shared database.
    const s2 = await makeTestServer()
    try {
      const shop = await s2.db.selectFrom('accounts').select('shop_id').where('account', '=', FOOD_MOBILE).executeTakeFirstOrThrow()
      const own = await s2.db.selectFrom('stores').select('id').where('shop_id', '=', shop.shop_id).execute()
      for (const { id } of own) {
        const classes = await s2.db.selectFrom('food_classes').selectAll().where('store_id', '=', id).execute()
        expect(classes.filter((c) => c.status === 0)).toHaveLength(1)
        const dishes = await s2.db.selectFrom('foods').selectAll().where('shop_store_id', '=', id).execute()
        // Comparing sets requires each store to have dishes waiting (0), approved (1) and rejected
        // (2), and no other value.
        expect(new Set(dishes.map((d) => d.careful))).toEqual(new Set([0, 1, 2]))
        expect(dishes.some((d) => d.status === 0)).toBe(true)
        expect(dishes.every((d) => d.pay_price_fen > 0 && d.content !== '')).toBe(true)
      }
      const pictures = [
        ...(await s2.db.selectFrom('foods').select('image').execute()),
        ...(await s2.db.selectFrom('platform_foods').select('image').execute()),
      ].map((r) => r.image)
      // The address prefix is cut off to get the file name, so /uploads/demo/dish-pork.svg is
      // looked up as dish-pork.svg in the assets folder. The set checks a picture shared by
      // several dishes once.
      for (const p of new Set(pictures)) expect(fs.existsSync(path.join(assets, p.replace('/uploads/demo/', '')))).toBe(true)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server open.
      await s2.close()
    }
  })
})
