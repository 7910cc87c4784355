// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'
import { TABLE_MESSAGES as M } from './food-tables'

/**
 * Exercises the area and table operations through a test server, as accounts with different reach:
 * an owner, a manager, a clerk, and merchants outside the restaurant. Setup creates the accounts
 * and tokens once, and the tests share one database that is not reset. Areas and tables are
 * therefore made through the server under fresh names, and tables always after the area they
 * belong to. Refusals are often followed by a second look, to show that nothing changed.
 */
let s: TestServer
/** Tokens: the restaurant (03), the ticket merchant (02), a manager of restaurant store 2 (21), a clerk of store 1 (22), another restaurant merchant (30). */
const tok: Record<string, string> = {}
let stores: number[]
/**
 * A store of the second merchant, used where a record must lie wholly outside the main merchant's
 * reach.
 */
let otherStore: number

beforeAll(async () => {
  s = await makeTestServer()
  const main = await s.db.selectFrom('accounts').innerJoin('merchants', 'merchants.id', 'accounts.shop_id').selectAll().where('account', '=', '13800000003').executeTakeFirstOrThrow()
  stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()).map((r) => r.id)
  const other = await s.db.insertInto('merchants').values({ shop_name: '湘味人家', shop_type: 3, region_id: main.region_id, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  otherStore = (await s.db.insertInto('stores').values({ shop_id: other.id, store_name: '湘味人家（五角场店）', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  // Each entry is mobile, shop, auth_type and bound store. The owner of the other shop is bound to
  // none, so the insert below falls back to otherStore for its current store.
  const accounts = [
    ['13900000021', main.shop_id, 2, stores[1]],
    ['13900000022', main.shop_id, 3, stores[0]],
    ['13900000030', other.id, 1, null],
  ] as const
  for (const [mobile, shop, auth_type, store] of accounts) {
    await s.db
      .insertInto('accounts')
      .values({ shop_id: shop, account: mobile, password_hash: main.password_hash, auth_type, store_id: store, current_store_id: store ?? otherStore, created_at: 0, updated_at: 0 })
      .execute()
  }
  // The first two accounts are already in the database; the other three can log in only after the
  // loop above has inserted them.
  for (const m of ['13800000003', '13800000002', '13900000021', '13900000022', '13900000030']) tok[m.slice(-2)] = await s.login(m)
})
afterAll(() => s.close())

const call = (op: OperationName<'food'>, fields: Record<string, unknown>, who = '03') => s.call('food', op, fields, tok[who])

let seq = 0
/**
 * A shared counter gives names such as 区域1 and then 桌2. Areas in a store and tables in an area may
 * not repeat a name, so fixed default names would make later tests clash.
 */
const unique = (prefix: string) => `${prefix}${++seq}`

/**
 * Creates through the server as the owner, the empty id meaning a new record, and fails at once if
 * setup is refused instead of letting a later check fail confusingly.
 */
async function area(store = stores[0], name = unique('区域')) {
  const res = await call('setFoodAreaInfo', { id: '', name, store_id: store })
  expect(res.code).toBe(0)
  return res.data.id as number
}

/**
 * The area must belong to the store passed here, otherwise creation is refused. The number is sent
 * as text, as '4', and comes back as the number 4.
 */
async function table(areaId: number, store = stores[0], name = unique('桌')) {
  const res = await call('setFoodTableInfo', { id: '', area_id: areaId, store_id: store, name, number: '4' })
  expect(res.code).toBe(0)
  return res.data.id as number
}

/**
 * Looks in the database directly, because an answer of "missing" to another merchant does not tell
 * whether the row is still there.
 */
const tableExists = async (id: number) => !!(await s.db.selectFrom('food_tables').select('id').where('id', '=', id).executeTakeFirst())

describe('who may use the restaurant screens', () => {
  // The fixed ids need not exist for the order step: it checks the shop type before it looks for
  // the record, so the answer is 403 and not a missing order.
  it.each([
    ['getFoodAreaList', { store_id: 1 }],
    ['setFoodAreaInfo', { id: '', name: '大厅', store_id: 1 }],
    ['getFoodTableList', { page: 1, page_size: 10, store_id: 1 }],
    ['delFoodTableInfo', { id: 1 }],
    ['getFoodOrderList', { page: 1, page_size: 10, type: 1, status: 0 }],
    ['setFoodOrderStatus', { id: 1, status: 1 }],
  ] as const)('refuses %s to a merchant of another shop type', async (op, fields) => {
    expect(await call(op, fields, '02')).toMatchObject({ code: 403, message: M.notRestaurant })
  })

  it('lets a manager and a clerk work in their own store only', async () => {
    const mine = await area(stores[1])
    expect((await call('setFoodTableInfo', { id: '', area_id: mine, store_id: stores[1], name: 'M1', number: 2 }, '21')).code).toBe(0)
    expect((await call('getFoodAreaInfo', { id: mine }, '21')).data.info.id).toBe(mine)
    // the clerk works at store 1: store 2's records do not exist for them
    expect((await call('getFoodAreaInfo', { id: mine }, '22')).message).toBe(M.areaMissing)
    expect((await call('getFoodAreaList', { store_id: stores[1] }, '22')).message).toBe('门店不存在')
    // Sending the clerk's own store does not help: the area belongs to store 2, so it cannot be
    // renamed, or pulled over, through store 1.
    expect((await call('setFoodAreaInfo', { id: mine, name: '改名', store_id: stores[0] }, '22')).message).toBe(M.areaMissing)
  })

  it('answers another merchant\u2019s areas and tables as missing', async () => {
    const a = await area()
    const t = await table(a)
    // The last two cases differ only in store_id. Naming a store of the other merchant fails on
    // the store; without it the store is accepted and the area is what cannot be found.
    for (const [op, fields, message] of [
      ['getFoodAreaInfo', { id: a }, M.areaMissing],
      ['delFoodAreaInfo', { id: a }, M.areaMissing],
      ['getFoodTableInfo', { id: t }, M.tableMissing],
      ['delFoodTableInfo', { id: t }, M.tableMissing],
      ['getFoodTableList', { page: 1, page_size: 10, store_id: stores[0], area_id: a }, '门店不存在'],
      ['getFoodTableList', { page: 1, page_size: 10, area_id: a }, M.areaMissing],
    ] as const) {
      expect((await call(op, fields, '30')).message).toBe(message)
    }
    // The refused delete above must not have removed the row.
    expect(await tableExists(t)).toBe(true)
  })
})

describe('areas', () => {
  it('lists the areas of the store by id, whole without paging fields and page by page with them', async () => {
    const store = stores[2]
    const before = await call('getFoodAreaList', { store_id: store })
    // The awaits run one after another, so the ids ascend and must be the last three of a list
    // sorted by id. The store may already hold areas, hence the count relative to the first
    // reading.
    const ids = [await area(store), await area(store), await area(store)]
    const whole = await call('getFoodAreaList', { store_id: store })
    expect(whole.data.total).toBe(before.data.total + 3)
    expect(whole.data.list.slice(-3).map((r: any) => r.id)).toEqual(ids)
    const total = whole.data.total
    // The last page at two per page: a total of 5 gives page 3 with one row, a total of 4 gives
    // page 2 with two. Either way its final row is the newest area.
    const last = await call('getFoodAreaList', { store_id: store, page: Math.ceil(total / 2), page_size: 2 })
    expect(last.data).toMatchObject({ total })
    expect(last.data.list.at(-1).id).toBe(ids[2])
  })

  it('refuses a name the store already has, also in other letter case, but not one of another store', async () => {
    const first = await area(stores[0], 'VIP区')
    // The spaces around the name are dropped before the comparison, so this is the same name.
    expect(await call('setFoodAreaInfo', { id: '', name: ' VIP区 ', store_id: stores[0] })).toMatchObject({ code: 409, message: M.areaTaken })
    expect((await call('setFoodAreaInfo', { id: '', name: 'vip区', store_id: stores[0] })).message).toBe(M.areaTaken)
    const second = await area(stores[0], '二楼')
    expect((await call('setFoodAreaInfo', { id: second, name: 'VIP区', store_id: stores[0] })).message).toBe(M.areaTaken)
    // saving an area under its own name is no clash
    expect((await call('setFoodAreaInfo', { id: first, name: 'VIP区', store_id: stores[0] })).code).toBe(0)
    expect((await call('setFoodAreaInfo', { id: '', name: 'VIP区', store_id: stores[1] })).code).toBe(0)
    // The refused rename must have left the old name in place.
    expect((await call('getFoodAreaInfo', { id: second })).data.info.name).toBe('二楼')
  })

  it('checks the name with the editor\u2019s messages', async () => {
    expect((await call('setFoodAreaInfo', { id: '', name: '  ', store_id: stores[0] })).message).toBe('请输入区域名称')
    // 21 characters, one more than the limit of 20.
    expect((await call('setFoodAreaInfo', { id: '', name: '区'.repeat(21), store_id: stores[0] })).message).toBe('区域名称不能超过20个字')
  })

  it('refuses to delete an area that still has tables, and deletes it once they are gone', async () => {
    const a = await area()
    const t = await table(a)
    expect(await call('delFoodAreaInfo', { id: a })).toMatchObject({ code: 409, message: M.areaHasTables })
    expect(await tableExists(t)).toBe(true)
    // The table has to go first; only then does the same delete of the area succeed.
    expect((await call('delFoodTableInfo', { id: t })).code).toBe(0)
    expect((await call('delFoodAreaInfo', { id: a })).code).toBe(0)
    expect((await call('getFoodAreaInfo', { id: a })).message).toBe(M.areaMissing)
  })
})

describe('tables', () => {
  it('lists the tables of an area by id with the area name and the store; without an area every table of the store', async () => {
    const a = await area(stores[1], '花园区')
    const b = await area(stores[1])
    const ids = [await table(a, stores[1], 'T1'), await table(a, stores[1], 'T2')]
    const elsewhere = await table(b, stores[1])
    const res = await call('getFoodTableList', { page: 1, page_size: 10, area_id: a, store_id: stores[1] })
    expect(res.data.total).toBe(2)
    // An exact comparison, so an extra or absent field fails too. preorder_id is null because no
    // order was placed at these new tables.
    expect(res.data.list).toEqual([
      { id: ids[0], shop_store_id: stores[1], area_id: a, area_name: '花园区', name: 'T1', number: 4, preorder_id: null },
      { id: ids[1], shop_store_id: stores[1], area_id: a, area_name: '花园区', name: 'T2', number: 4, preorder_id: null },
    ])
    // An empty area_id means no filter. The store can hold tables from other tests, so only the
    // presence of these three is checked.
    const all = await call('getFoodTableList', { page: 1, page_size: 100, area_id: '', store_id: stores[1] })
    expect(all.data.list.map((r: any) => r.id)).toEqual(expect.arrayContaining([...ids, elsewhere]))
  })

  // The areas are given as functions because the case list is built before setup runs, when stores
  // and the server are still unset.
  it.each([
    ['an area of another store of the merchant', () => area(stores[1])],
    ['an area of another merchant', async () => (await s.db.insertInto('food_areas').values({ store_id: otherStore, name: '大厅', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id],
    ['an unknown area', async () => 987654],
  ])('refuses a table in %s, and lists none of it', async (_label, make) => {
    const foreign = await make()
    // Saving reports a bad choice of area (400) in all three cases, whether the area is foreign or
    // does not exist; listing, below, answers that the area is missing.
    expect(await call('setFoodTableInfo', { id: '', area_id: foreign, store_id: stores[0], name: 'X1', number: 2 })).toMatchObject({ code: 400, message: M.pickArea })
    expect((await call('getFoodTableList', { page: 1, page_size: 10, area_id: foreign, store_id: stores[0] })).message).toBe(M.areaMissing)
    expect(await s.db.selectFrom('food_tables').select('id').where('area_id', '=', foreign).where('store_id', '=', stores[0]).execute()).toEqual([])
  })

  it('refuses a name its area already has, in any letter case; the same name may stand in another area', async () => {
    const a = await area()
    const b = await area()
    const a1 = await table(a, stores[0], 'A1')
    expect(await call('setFoodTableInfo', { id: '', area_id: a, store_id: stores[0], name: 'a1', number: 2 })).toMatchObject({ code: 409, message: M.tableTaken })
    const b1 = await table(b, stores[0], 'A1')
    // moving a table into an area that has its name is the same clash
    expect((await call('setFoodTableInfo', { id: b1, area_id: a, store_id: stores[0], name: 'A1', number: 2 })).message).toBe(M.tableTaken)
    expect((await call('setFoodTableInfo', { id: a1, area_id: a, store_id: stores[0], name: 'A1', number: 8 })).code).toBe(0)
    expect((await call('getFoodTableInfo', { id: a1 })).data.info).toEqual({ id: a1, name: 'A1', number: 8, area_id: a })
    // The refused move must leave the table in its old area.
    expect((await call('getFoodTableInfo', { id: b1 })).data.info.area_id).toBe(b)
  })

  it.each([
    [{ area_id: '' }, '请选择餐桌区域'],
    [{ name: '' }, '请输入餐桌名称'],
    [{ number: '' }, '请输入就餐人数'],
    [{ number: '0' }, '就餐人数应为1到99的整数'],
    [{ number: '2.5' }, '就餐人数应为1到99的整数'],
  ])('checks %o with the editor\u2019s message', async (change, message) => {
    const a = await area()
    // The change is spread last, over otherwise valid fields, so each case has a single wrong
    // value and the message can come only from that one.
    expect((await call('setFoodTableInfo', { id: '', area_id: a, store_id: stores[0], name: 'B1', number: '4', ...change })).message).toBe(message)
  })
})
