// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayStart, Input, ownedRecord, paged, Refusal, requestStore, timeText, toFen, yuan, type Ctx } from './handler'
import { makeTestServer, type TestServer } from './testing'

/**
 * Turns the outcome of a reader into one text, so a table row can state code and message together,
 * such as "400 title不能为空". Only a Refusal is turned into text.
 */
function refusal(fn: () => unknown): string {
  try {
    fn()
  } catch (e) {
    if (e instanceof Refusal) return `${e.code} ${e.message}`
    // Any other error is rethrown, so a crash inside a reader shows up as itself and not as a
    // mismatched text.
    throw e
  }
  // Returned, not thrown, so a reader that accepts the value fails the comparison with a readable
  // text.
  return 'no refusal'
}

describe('Input', () => {
  // One Input serves both tables below, which works because the readers only read its fields.
  // Cases that need another value under the same field name build their own Input.
  const input = new Input({ name: '  ', id: '12', zero: 0, neg: '-3', text: 'abc', num: 7, price: '12.50', list: '[{"a":1}]', arr: [1, 2], ids: '3, 4,3', bad_ids: '3,x', code: '2', empty: '' })

  // Each row holds a function, so the reader runs inside refusal() and not while the table is
  // built. A label replaces the field name in the message; without one the raw name appears.
  // "12.50" is refused by int, whose pattern takes digits only, while 0 and "-3" pass that pattern
  // and are refused by the later check for a positive id.
  it.each([
    ['str of a blank field', () => input.str('name', '分类名称'), '400 分类名称不能为空'],
    ['str of a missing field', () => input.str('title'), '400 title不能为空'],
    ['str of a too long text', () => new Input({ t: 'x'.repeat(11) }).str('t', '标题', 10), '400 标题不能超过10个字'],
    ['int of a text', () => input.int('text'), '400 text格式不正确'],
    ['int of a decimal', () => input.int('price', undefined, '价格'), '400 价格格式不正确'],
    ['id of 0', () => input.id('zero'), '400 zero格式不正确'],
    ['id of a negative', () => input.id('neg'), '400 neg格式不正确'],
    ['oneOf outside the values', () => input.oneOf('code', [1, 3]), '400 code格式不正确'],
    ['list of a bad JSON text', () => new Input({ l: '[1,' }).list('l'), '400 l格式不正确'],
    ['list of an object', () => new Input({ l: '{"a":1}' }).list('l'), '400 l格式不正确'],
    ['ids with a non-number', () => input.ids('bad_ids'), '400 bad_ids格式不正确'],
    ['page size over 100', () => new Input({ page_size: 500 }).page(), '400 page_size格式不正确'],
    ['page 0', () => new Input({ page: 0 }).page(), '400 page格式不正确'],
  ])('refuses %s naming the field', (_, fn, expected) => {
    expect(refusal(fn)).toBe(expected)
  })

  // An empty text counts as absent for int and optId, but optStr falls back only on undefined or
  // null and so keeps it. In ids, "3, 4,3" is split at the commas, trimmed and passed through a
  // Set, which leaves 3 and 4 in first-seen order.
  it.each([
    ['a numeric text as int', () => input.int('id'), 12],
    ['a number as text', () => input.str('num'), '7'],
    ['a fallback for an empty int', () => input.int('empty', 5), 5],
    ['an empty optional id as undefined', () => input.optId('empty'), undefined],
    ['an empty optional text as the empty text', () => input.optStr('empty', 'x'), ''],
    ['an absent optional text as the fallback', () => input.optStr('nothing', 'x'), 'x'],
    ['a decimal text', () => input.num('price'), 12.5],
    ['a value by value', () => input.oneOf('code', [1, 2, 3]), 2],
    ['a JSON text list', () => input.list('list'), [{ a: 1 }]],
    ['an array list', () => input.list('arr'), [1, 2]],
    ['ids without repeats', () => input.ids('ids'), [3, 4]],
    ['pageSize as page size', () => new Input({ page: '2', pageSize: '20' }).page(), { page: 2, pageSize: 20 }],
    ['default paging', () => new Input({}).page(), { page: 1, pageSize: 10 }],
  ])('reads %s', (_, fn, expected) => {
    expect(fn()).toEqual(expected)
  })
})

describe('money and time', () => {
  // The sign is taken off before dividing, since rounding -2.5 down would give -3: -250 becomes
  // 250, then 2 and 50, then "-2.50". The remainder is padded to two digits, so 5 gives "0.05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [-250, '-2.50'],
    [100000001, '1000000.01'],
  ])('yuan(%i) = %s', (fen, text) => expect(yuan(fen)).toBe(text))

  // toFen works on the digits of the text, which avoids floating-point products: "12.5" is 12 *
  // 100 plus "5" padded to "50". Digits after the second decimal are dropped, not rounded, so
  // "19.999" gives 1999. toBe compares with Object.is, so NaN equals NaN here.
  it.each([
    ['12.5', 1250],
    ['12.34', 1234],
    ['0.1', 10],
    ['19.999', 1999],
    [3, 300],
    ['-1.05', -105],
    ['abc', NaN],
    ['', NaN],
  ])('toFen(%j) = %d', (v, fen) => expect(toFen(v)).toBe(fen))

  it('writes times and days in China Standard Time whatever the host zone', () => {
    // 2024-03-05 07:08:09 +08:00
    const sec = Date.UTC(2024, 2, 4, 23, 8, 9) / 1000
    // timeText adds eight hours and then reads the UTC parts, so 23:08:09 UTC on 4 March becomes
    // 07:08:09 on the 5th without using the host's zone.
    expect(timeText(sec)).toBe('2024-03-05 07:08:09')
    expect(timeText(null)).toBe('')
    // dayStart shifts into local time, rounds down to a whole day and shifts back. Rounding the
    // plain UTC seconds would give 08:00 on 4 March instead.
    expect(timeText(dayStart(sec))).toBe('2024-03-05 00:00:00')
  })
})

describe('paged', () => {
  it('answers one page with the count of all rows and the number of pages', async () => {
    const s = await makeTestServer()
    try {
      const shop = (await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000001').executeTakeFirstOrThrow()).shop_id
      const q = s.db
        .selectFrom('stores')
        .leftJoin('store_categories', 'store_categories.id', 'stores.cate_id')
        .select(['stores.id', 'store_categories.name'])
        .where('stores.shop_id', '=', shop)
        .orderBy('stores.id')
      // The unpaged rows are the yardstick for the slices below; the order by id makes the pages
      // comparable with them.
      const all = await q.execute()
      expect(all.length).toBe(12)
      const p2 = await paged(q, 2, 10)
      // Page 2 skips 10 rows and holds the last 2; 12 rows at 10 a page round up to 2 pages.
      expect(p2).toEqual({ list: all.slice(10), total: 12, total_page: 2 })
      // A page past the end is empty, not refused, and keeps its total because the count is a
      // separate query.
      expect(await paged(q, 5, 10)).toEqual({ list: [], total: 12, total_page: 2 })
      expect((await paged(q, 1, 5, { map: (r) => r.id })).list).toEqual(all.slice(0, 5).map((r) => r.id))
    } finally {
      await s.close()
    }
  })
})

describe('stores and store records an account may reach', () => {
  // Stand-in operations that answer what the kit reached, or its refusal.
  const probes = {
    coupon: {
      getStoreCardList: async (ctx: Ctx) => (await requestStore(ctx)).id,
      getStoreCardDetail: async (ctx: Ctx) => (await requestStore(ctx, 'shop_store_id', 'store_id')).id,
      getCardOrderDetails: async (ctx: Ctx) => {
        // The two tables name their store column differently, store_id and shop_store_id, so both
        // ways ownedRecord finds the store are exercised.
        const table = ctx.input.oneOf('table', ['store_clerks', 'tickets'] as const)
        const row = await ownedRecord(ctx, table, ctx.input.id('id'), table === 'tickets' ? '门票' : '店员', ctx.input.optId('in_store'))
        return row.id
      },
    },
  }
  // Places are relative to the manager: the store they work at, another store of the same
  // merchant, and a store of a different merchant.
  type Place = 'own' | 'second' | 'foreign'
  const MAIN = '13800000002'
  const MANAGER = '13800000006'
  const CLERK = '13800000007'
  let s: TestServer
  const tok: Record<string, string> = {}
  // Filled in beforeAll, after the it.each tables are built. The rows therefore carry a Place, and
  // the id is looked up inside each test.
  const store = {} as Record<Place, number>
  const clerk = {} as Record<Place, number>
  const ticket = {} as Record<Place, number>

  beforeAll(async () => {
    s = await makeTestServer({ handlers: probes })
    for (const m of [MAIN, MANAGER, CLERK]) tok[m] = await s.login(m)
    const manager = await s.db.selectFrom('accounts').select(['shop_id', 'store_id']).where('account', '=', MANAGER).executeTakeFirstOrThrow()
    const firstStore = (mobile: string) =>
      s.db.selectFrom('stores').innerJoin('accounts', 'accounts.shop_id', 'stores.shop_id').select('stores.id').where('accounts.account', '=', mobile).orderBy('stores.id').executeTakeFirstOrThrow()
    store.own = manager.store_id!
    store.second = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', manager.shop_id).where('id', '!=', store.own).executeTakeFirstOrThrow()).id
    store.foreign = (await firstStore('13800000003')).id
    for (const place of ['own', 'second', 'foreign'] as const) {
      const at = { created_at: 0, updated_at: 0 }
      clerk[place] = (await s.db.insertInto('store_clerks').values({ store_id: store[place], clerk_username: `店员${place}`, ...at }).returning('id').executeTakeFirstOrThrow()).id
      ticket[place] = (await s.db.insertInto('tickets').values({ shop_store_id: store[place], name: `门票${place}`, ...at }).returning('id').executeTakeFirstOrThrow()).id
    }
  })
  afterAll(() => s.close())

  // Gives the data on code 0 and otherwise "code message", so one toBe covers both outcomes.
  const answer = async (op: keyof typeof probes.coupon, fields: Record<string, unknown>, mobile: string) => {
    const res = await s.call('coupon', op, fields, tok[mobile])
    return res.code === 0 ? res.data : `${res.code} ${res.message}`
  }

  // Who reaches which store: a main account every store of its merchant, staff their own only.
  const reach: Array<[string, string, Place, boolean]> = [
    ['main account', MAIN, 'own', true],
    ['main account', MAIN, 'second', true],
    ['main account', MAIN, 'foreign', false],
    ['store manager', MANAGER, 'own', true],
    ['store manager', MANAGER, 'second', false],
    ['store manager', MANAGER, 'foreign', false],
    ['clerk', CLERK, 'own', true],
    ['clerk', CLERK, 'second', false],
    ['clerk', CLERK, 'foreign', false],
  ]

  it.each(reach)('requestStore: a %s (%s) asking for the %s store reaches it: %s', async (_, mobile, place, reached) => {
    expect(await answer('getStoreCardList', { store_id: store[place] }, mobile)).toBe(reached ? store[place] : '404 门店不存在')
  })

  it.each(reach.flatMap(([who, mobile, place, reached]) => [
    [who, mobile, place, 'store_clerks', reached, '404 店员不存在'] as const,
    [who, mobile, place, 'tickets', reached, '404 门票不存在'] as const,
  ]))('ownedRecord: a %s (%s) reading a record of the %s store in %s reaches it: %s', async (_, mobile, place, table, reached, refusal) => {
    const id = (table === 'tickets' ? ticket : clerk)[place]
    expect(await answer('getCardOrderDetails', { table, id }, mobile)).toBe(reached ? id : refusal)
  })

  it('ownedRecord refuses a missing record and one of another store than the one asked for, alike', async () => {
    expect(await answer('getCardOrderDetails', { table: 'store_clerks', id: 999999 }, MAIN)).toBe('404 店员不存在')
    // The main account reaches both stores, so only the in_store comparison can cause this
    // refusal.
    expect(await answer('getCardOrderDetails', { table: 'store_clerks', id: clerk.own, in_store: store.second }, MAIN)).toBe('404 店员不存在')
    expect(await answer('getCardOrderDetails', { table: 'store_clerks', id: clerk.own, in_store: store.own }, MAIN)).toBe(clerk.own)
  })

  it('requestStore takes the first field present, in the order given, an empty one counting as absent', async () => {
    expect(await answer('getStoreCardDetail', { shop_store_id: store.own, store_id: store.foreign }, MAIN)).toBe(store.own)
    expect(await answer('getStoreCardDetail', { shop_store_id: '', store_id: store.second }, MAIN)).toBe(store.second)
    // "x" counts as present, so it is chosen and refused as an id; the valid store_id after it is
    // not tried.
    expect(await answer('getStoreCardDetail', { shop_store_id: 'x', store_id: store.own }, MAIN)).toBe('400 门店格式不正确')
  })

  it('requestStore without a field takes the current store: the recorded one of a main account, the own store of staff', async () => {
    // Both accounts get the second store recorded, yet currentStoreId reads that column for a main
    // account only. These updates stay in the shared database, so tests relying on the manager's
    // store must run before this one.
    await s.db.updateTable('accounts').set({ current_store_id: store.second }).where('account', 'in', [MAIN, MANAGER]).execute()
    expect(await answer('getStoreCardList', {}, MAIN)).toBe(store.second)
    expect(await answer('getStoreCardList', {}, MANAGER)).toBe(store.own)
    // A manager whose store is gone reaches none, not the merchant's first store.
    await s.db.updateTable('accounts').set({ store_id: null }).where('account', '=', MANAGER).execute()
    // The refusal comes from currentStoreId, before any store is looked up, hence a different
    // message from "门店不存在".
    expect(await answer('getStoreCardList', {}, MANAGER)).toBe('404 请先添加门店')
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, tok[MANAGER])).data).toEqual({})
  })
})
