// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { REJECTED_REASON } from '../db/seed/goods'
import { makeTestServer, type TestServer } from '../testing'

/**
 * One server and database serve every test below, and saves made by one test stay visible to the
 * next. Order therefore matters: the goods list tests read 新疆哈密瓜 as rejected (careful 2), and a
 * later save test resets it to 0.
 */
let s: TestServer
/** Tokens: the fruit merchant (01), another group-buy merchant (00), the franchised (05) and the ticket merchant (02), fruit staff at stores 1 (11) and 2 (12). */
const tok: Record<string, string> = {}
/**
 * Ids in ascending order, filled in beforeAll. They can be read inside test bodies and helper
 * calls, but not in the it.each tables, which are built while the file is still being collected.
 */
let fruitStores: number[]

beforeAll(async () => {
  s = await makeTestServer()
  // This row lends its shop_id and password_hash to the staff accounts inserted below, which puts
  // them in the same merchant with the same password, so s.login can take just their mobile
  // number.
  const main = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000001').executeTakeFirstOrThrow()
  fruitStores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()).map((r) => r.id)
  // staff of the fruit merchant: a clerk of the first store, a manager of the second
  for (const [mobile, auth_type, store] of [
    ['13900000011', 3, fruitStores[0]],
    ['13900000012', 2, fruitStores[1]],
  ] as const) {
    await s.db
      .insertInto('accounts')
      .values({ shop_id: main.shop_id, account: mobile, password_hash: main.password_hash, auth_type, store_id: store, current_store_id: store, created_at: 0, updated_at: 0 })
      .execute()
  }
  // Logins come after the inserts because the two staff accounts do not exist before. The key is
  // the last two digits, 13900000011 giving '11', so a further account needs an ending not used
  // yet.
  for (const m of ['13800000001', '13800000000', '13800000002', '13800000005', '13900000011', '13900000012']) tok[m.slice(-2)] = await s.login(m)
})
afterAll(() => s.close())

const call = (op: OperationName<'goods'>, fields: Record<string, unknown>, who = '01') => s.call('goods', op, fields, tok[who])
/**
 * The store is named in the request even for staff, so a manager of the second store has to pass
 * their own or gets a refusal.
 */
const list = (type: number, page = 1, who = '01', store = fruitStores[0]) => call('getGoodsList', { page, page_size: 10, shop_store_id: store, type }, who)
/**
 * Reads the table directly, past the handlers and their store rule. The store is part of the
 * lookup because names repeat between stores (海南香蕉 is in both), and a deleted or absent name
 * throws instead of returning undefined.
 */
const goodsNamed = (name: string, store = fruitStores[0]) =>
  s.db.selectFrom('commodities').selectAll().where('name', '=', name).where('shop_store_id', '=', store).where('deleted_at', 'is', null).executeTakeFirstOrThrow()

/**
 * A function, not a constant, since fruitStores is empty until beforeAll has run. The empty
 * commodity_id means create. An override of undefined replaces the default, which is how a test
 * leaves a field out.
 */
const single = (over: Record<string, unknown> = {}) => ({
  commodity_id: '',
  shop_store_id: fruitStores[0],
  image: '/uploads/demo/fruit-grape.svg',
  share_image: '',
  type: '1',
  name: '测试苹果',
  description: '脆甜',
  pay_price: '12.5',
  original_price: '15',
  cost_price: '',
  inventory: 7,
  ...over,
})

describe('goods list', () => {
  it('pages the store\'s goods of the type asked, newest first, with the prices as yuan text', async () => {
    const first = await list(1)
    const second = await list(1, 2)
    expect(first.code).toBe(0)
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    const ids = [...first.data.list, ...second.data.list].map((r: any) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // An item repeated on both pages would shrink the set, and one skipped would leave it short of
    // total. The check holds for at most 20 goods of type 1, as just two pages of 10 are fetched;
    // more seed goods would need a third page.
    expect(new Set(ids).size).toBe(first.data.total)
    const rows = [...first.data.list, ...second.data.list]
    expect(rows.every((r: any) => r.type === 1)).toBe(true)
    const grape = rows.find((r: any) => r.name === '阳光玫瑰葡萄')
    expect(JSON.parse(grape.specification).map((e: any) => e.goodsMoney)).toEqual(['29.90', '56.00', '108.00'])
    const berry = rows.find((r: any) => r.name === '丹东99草莓')
    // goodsRow fills price and pay_price from the same fen column, so 4990 shows as '49.90' in
    // both. Without specification entries the field is an empty string, not '[]'.
    expect(berry).toMatchObject({ pay_price: '49.90', price: '49.90', specification: '', careful: 1, is_frame: 1 })
    expect(rows.find((r: any) => r.name === '新疆哈密瓜').careful).toBe(2)
    const packs = await list(2)
    expect(packs.data.total).toBeGreaterThan(10)
    expect(packs.data.list.every((r: any) => r.type === 2)).toBe(true)
  })

  it('shows the rejected goods with the reviewer\'s reason in its record', async () => {
    const melon = await goodsNamed('新疆哈密瓜')
    const res = await call('getGoodsInfo', { commodity_id: melon.id })
    expect(res.data.map).toMatchObject({ careful: 2, careful_content: REJECTED_REASON, pay_price: '28.00', cost_price: '16.00', specification: '' })
  })

  it.each([
    ['the ticket merchant', '02', '仅团购类商家可以管理商品'],
    ['the franchised group-buy merchant', '05', '加盟商家的商品由工厂供应，不能自行发布'],
  ])('refuses %s', async (_label, who, message) => {
    // No store is named: the merchant check in goodsStore runs before the store is looked up, so
    // the 403 does not depend on one.
    const res = await call('getGoodsList', { page: 1, page_size: 10, type: 1 }, who)
    expect(res).toMatchObject({ code: 403, message })
  })
})

describe('isolation', () => {
  it.each([
    ['another group-buy merchant', '00'],
    ['a manager of another store of the merchant', '12'],
  ])('the goods of a store answer "商品不存在" to %s', async (_label, who) => {
    const berry = await goodsNamed('丹东99草莓')
    for (const op of ['getGoodsInfo', 'delGoodsInfo', 'setGoodsFrame'] as const) {
      // The same fields go to all three operations. is_frame 0 would be a real change, since this
      // item is on the shelf, so the check after the loop would notice a write that slipped
      // through.
      expect(await call(op, { commodity_id: berry.id, is_frame: 0 }, who)).toMatchObject({ code: 404, message: '商品不存在' })
    }
    // The store is dropped so that the caller's current store is used and the goods check gives
    // the answer. Naming the first store would stop the manager earlier, with "门店不存在".
    expect(await call('addCommodity', single({ commodity_id: berry.id, shop_store_id: undefined }), who)).toMatchObject({ code: 404, message: '商品不存在' })
    expect((await goodsNamed('丹东99草莓')).is_frame).toBe(1)
    expect((await goodsNamed('丹东99草莓')).name).toBe('丹东99草莓')
  })

  it('a manager lists only the store they work at, whatever the request names', async () => {
    expect(await list(1, 1, '12', fruitStores[0])).toMatchObject({ code: 404, message: '门店不存在' })
    const own = await call('getGoodsList', { page: 1, page_size: 10, type: 1 }, '12')
    // sort() without a comparator orders by UTF-16 code units, which puts 海 before 红; the expected
    // names must be written in that order.
    expect(own.data.list.map((r: any) => r.name).sort()).toEqual(['海南香蕉', '红富士苹果'])
  })

  it('goods of another store of the merchant are not taken into a package', async () => {
    // The first store sells a 海南香蕉 too, so the refusal shows that a package row is matched by id
    // within the store and not by the name sent.
    const banana2 = await goodsNamed('海南香蕉', fruitStores[1])
    const res = await call('addCommodity', packageBody([{ goodsId: banana2.id, goodsName: '海南香蕉', goodsNum: 1, goodsSpec: '' }]))
    expect(res).toMatchObject({ code: 400, message: '第1个套餐商品不存在，请重新选择' })
  })
})

function packageBody(rows: unknown[], over: Record<string, unknown> = {}) {
  return {
    ...single({ type: '2', name: '测试套餐', pay_price: '30', original_price: '40', inventory: 5 }),
    setmeal_details: rows,
    effective_time: '30天',
    available_time: '全天',
    use_rule: '到店核销',
    ...over,
  }
}

describe('save', () => {
  it('creates goods with specifications in fen, sums the stock on the server and sends them to review', async () => {
    // The 999 sent as stock must be ignored: the server adds the specifications, 3 + 5 = 8. The
    // lowest specification price becomes the goods price, min(990, 1990) = 990 fen, and an empty
    // cost is stored as null, not 0.
    const res = await call('addCommodity', {
      ...single({ name: '测试葡萄', pay_price: undefined, original_price: undefined, inventory: 999 }),
      specification: [
        { goodsId: 1, goodsName: '小份', goodsMoney: '9.9', cost_price: '5', goodsStock: 3 },
        { goodsId: 2, goodsName: '大份', goodsMoney: '19.90', cost_price: '', goodsStock: 5 },
      ],
    })
    expect(res.code).toBe(0)
    const row = await s.db.selectFrom('commodities').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ inventory: 8, pay_price_fen: 990, careful: 0, is_frame: 0, careful_content: '' })
    expect(JSON.parse(row.specification)).toEqual([
      { goodsId: 1, goodsName: '小份', money_fen: 990, cost_fen: 500, goodsStock: 3 },
      { goodsId: 2, goodsName: '大份', money_fen: 1990, cost_fen: null, goodsStock: 5 },
    ])
    const info = await call('getGoodsInfo', { commodity_id: res.data.id })
    expect(JSON.parse(info.data.map.specification)).toEqual([
      { goodsId: 1, goodsName: '小份', goodsMoney: '9.90', cost_price: '5.00', goodsStock: 3 },
      { goodsId: 2, goodsName: '大份', goodsMoney: '19.90', cost_price: '', goodsStock: 5 },
    ])
    // The row holds 990 fen, yet the record answers an empty pay_price because goods with
    // specifications are priced per entry.
    expect(info.data.map).toMatchObject({ inventory: 8, pay_price: '', careful: 0 })
  })

  it('a change of approved goods on the shelf sends them back to review and off the shelf, the reason cleared', async () => {
    const melon = await goodsNamed('新疆哈密瓜')
    // Written straight to the table because setGoodsFrame refuses goods whose careful is not 1,
    // and this one is at 2. Starting from 1 makes the return to is_frame 0 after the save visible.
    await s.db.updateTable('commodities').set({ is_frame: 1 }).where('id', '=', melon.id).execute()
    const res = await call('addCommodity', single({ commodity_id: melon.id, name: '新疆哈密瓜', pay_price: '0.1', original_price: '35', cost_price: '16.05' }))
    expect(res).toMatchObject({ code: 0, data: { id: melon.id } })
    const row = await goodsNamed('新疆哈密瓜')
    expect(row).toMatchObject({ careful: 0, careful_content: '', is_frame: 0, pay_price_fen: 10, original_price_fen: 3500, cost_price_fen: 1605, inventory: 7 })
  })

  it.each([
    ['a price that is no number', { pay_price: '12元' }, '销售价格请填写大于0的金额，最多两位小数'],
    ['a stock with decimals', { inventory: '2.5' }, '商品库存应为0到999999的整数'],
    ['no picture', { image: '' }, '请上传商品图片'],
  ])('refuses %s with the editor\'s message', async (_label, over, message) => {
    // Each case spoils one field of an otherwise valid body, so the message can come from that
    // field alone.
    expect(await call('addCommodity', single(over))).toMatchObject({ code: 400, message })
  })

  it('changes only goods of the store named, not deleted ones', async () => {
    const banana2 = await goodsNamed('海南香蕉', fruitStores[1])
    // The item belongs to the same merchant but to the second store, while single() names the
    // first, so the store in the request limits what a save may change.
    expect(await call('addCommodity', single({ commodity_id: banana2.id }))).toMatchObject({ code: 404, message: '商品不存在' })
    expect(await call('addCommodity', single({ commodity_id: 999999 }))).toMatchObject({ code: 404, message: '商品不存在' })
  })
})

describe('package rows', () => {
  it('takes the store\'s single goods and specifications and writes the names from its own records', async () => {
    const grape = await goodsNamed('阳光玫瑰葡萄')
    const banana = await goodsNamed('海南香蕉')
    const res = await call(
      'addCommodity',
      packageBody([
        { goodsId: grape.id, goodsName: '随便写的名字', goodsNum: 2, goodsSpec: 2 },
        { goodsId: String(banana.id), goodsName: '', goodsNum: '1', goodsSpec: '' },
      ]),
    )
    expect(res.code).toBe(0)
    const row = await s.db.selectFrom('commodities').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ type: 2, pay_price_fen: 3000, original_price_fen: 4000, inventory: 5, specification: '' })
    // The made-up and empty names are replaced by the server's, with the specification in 【】 when
    // one is chosen. The id and count sent as text come back as numbers.
    expect(JSON.parse(row.setmeal_details)).toEqual([
      { goodsId: grape.id, goodsSpec: 2, goodsNum: 2, goodsName: '阳光玫瑰葡萄【1kg】' },
      { goodsId: banana.id, goodsSpec: '', goodsNum: 1, goodsName: '海南香蕉' },
    ])
    const info = await call('getGoodsInfo', { commodity_id: res.data.id })
    expect(JSON.parse(info.data.map.setmeal_details)[0].goodsName).toBe('阳光玫瑰葡萄【1kg】')
  })

  it.each([
    ['a goods with specifications without one chosen', 'grape', '', '请选择第1个套餐商品的规格'],
    ['a specification the goods does not have', 'grape', 9, '第1个套餐商品没有该规格，请重新选择'],
    ['a specification for goods without any', 'banana', 1, '第1个套餐商品没有该规格，请重新选择'],
    ['a package instead of single goods', 'package', '', '第1个套餐商品不存在，请重新选择'],
    ['a row without a chosen goods', 'none', '', '请选择第1个套餐商品'],
  ])('refuses %s', async (_label, which, goodsSpec, message) => {
    // The table above names goods by key because ids are known only at run time. The package fails
    // since rows are looked up among type 1 goods, and the empty id is refused by the schema
    // before any lookup.
    const ids: Record<string, number | ''> = {
      grape: (await goodsNamed('阳光玫瑰葡萄')).id,
      banana: (await goodsNamed('海南香蕉')).id,
      package: (await goodsNamed('鲜果双拼礼盒')).id,
      none: '',
    }
    const res = await call('addCommodity', packageBody([{ goodsId: ids[which], goodsName: '请选择商品', goodsNum: 1, goodsSpec }]))
    expect(res).toMatchObject({ code: 400, message })
  })

  it('refuses a deleted single goods', async () => {
    const made = await call('addCommodity', single({ name: '将删除的梨' }))
    expect((await call('delGoodsInfo', { commodity_id: made.data.id })).code).toBe(0)
    const res = await call('addCommodity', packageBody([{ goodsId: made.data.id, goodsName: '将删除的梨', goodsNum: 1, goodsSpec: '' }]))
    expect(res).toMatchObject({ code: 400, message: '第1个套餐商品不存在，请重新选择' })
  })
})

describe('shelf and delete', () => {
  it('refuses the shelf before approval and allows it after', async () => {
    const made = await call('addCommodity', single({ name: '待审核的桃' }))
    const id = made.data.id
    expect(await call('setGoodsFrame', { commodity_id: id, shop_store_id: fruitStores[0], is_frame: 1 })).toMatchObject({ code: 409, message: '商品审核通过后才能上架' })
    // Review results are written to the table directly, as no goods operation sets careful to 1 or
    // 2. A rejected item gets the same refusal as one still waiting.
    await s.db.updateTable('commodities').set({ careful: 2, careful_content: '不合格' }).where('id', '=', id).execute()
    expect((await call('setGoodsFrame', { commodity_id: id, shop_store_id: fruitStores[0], is_frame: 1 })).message).toBe('商品审核通过后才能上架')
    await s.db.updateTable('commodities').set({ careful: 1 }).where('id', '=', id).execute()
    // Sent with the clerk's token: putting goods on the shelf is open to staff of the store, not
    // just the merchant's main account.
    expect((await call('setGoodsFrame', { commodity_id: id, shop_store_id: fruitStores[0], is_frame: 1 }, '11')).code).toBe(0)
    expect((await s.db.selectFrom('commodities').select('is_frame').where('id', '=', id).executeTakeFirstOrThrow()).is_frame).toBe(1)
  })

  it.each([
    [1, '丹东99草莓', '该商品已上架'],
    [0, '麒麟西瓜', '该商品已下架'],
  ])('two taps at once changing is_frame to %s change once; the second says why', async (frame, name, message) => {
    const g = await goodsNamed(name)
    // The item is first put in the opposite state so that there is one change to win. The
    // handler's UPDATE matches only that state, so the losing call updates no row, reads the
    // record again and finds the wanted state already there.
    if (frame === 1) await s.db.updateTable('commodities').set({ is_frame: 0 }).where('id', '=', g.id).execute()
    else await s.db.updateTable('commodities').set({ is_frame: 1 }).where('id', '=', g.id).execute()
    const both = await Promise.all([0, 1].map(() => call('setGoodsFrame', { commodity_id: g.id, shop_store_id: fruitStores[0], is_frame: frame })))
    // Either call may win, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([0, 409])
    expect(both.find((r) => r.code === 409)?.message).toBe(message)
  })

  it('deletes softly: the goods leave the list and answer "商品不存在"', async () => {
    const made = await call('addCommodity', single({ name: '将删除的李子' }))
    // Counted after the item is created, so the delete must lower the total by exactly one.
    const before = (await list(1)).data.total
    expect((await call('delGoodsInfo', { commodity_id: made.data.id })).code).toBe(0)
    expect((await list(1)).data.total).toBe(before - 1)
    const row = await s.db.selectFrom('commodities').select('deleted_at').where('id', '=', made.data.id).executeTakeFirstOrThrow()
    expect(row.deleted_at).not.toBeNull()
    expect(await call('delGoodsInfo', { commodity_id: made.data.id })).toMatchObject({ code: 404, message: '商品不存在' })
    expect(await call('getGoodsInfo', { commodity_id: made.data.id })).toMatchObject({ code: 404, message: '商品不存在' })
  })
})
