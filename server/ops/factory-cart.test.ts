// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'
import { CART_MESSAGES as M } from './factory-cart'
import { FACTORY_MESSAGES } from './factory-mall'
import { addFields, addProduct, factoryWorld, type FactoryWorld } from './factory-testing'

// One server for the file: each test makes the products it changes and starts with empty carts.
let s: TestServer
/**
 * The merchants, stores and tokens held here are made once and shared by the tests. Products are
 * not removed between tests, so an expectation should name the ids its own test created rather
 * than count products.
 */
let w: FactoryWorld
beforeAll(async () => {
  s = await makeTestServer()
  w = await factoryWorld(s)
})
afterAll(() => s.close())
// The delete has no filter, so the other merchant's rows go too. Without it, checks on the whole
// table such as `toEqual([])` would see rows left by an earlier test.
beforeEach(async () => {
  await s.db.deleteFrom('factory_carts').execute()
})

/**
 * The default token is read at each call, not when the helper is defined, which matters because
 * `w` is assigned only in `beforeAll`.
 */
const call = (op: OperationName<'factory'>, fields: Record<string, unknown>, token = w.tok.main) => s.call('factory', op, fields, token)
/**
 * Asserts code 0 itself, so it suits only reads that should succeed; tests of a refused read go
 * through `call`. It defaults to the first store with buyer type 3. Reading is not passive: it can
 * remove stale rows from the table.
 */
const list = async (store = w.stores[0], userType = 3, token = w.tok.main) => {
  const res = await call('getFactoryCommodityCartList', { user_type: userType, shop_store_id: store }, token)
  expect(res.code).toBe(0)
  return res.data.list as any[]
}
/**
 * Reads the table directly, across stores, buyer types and merchants, so it shows what was really
 * stored after a refusal. Ordering by id gives the order in which rows were created.
 */
const rows = () => s.db.selectFrom('factory_carts').selectAll().orderBy('id').execute()

describe('prices, names and pictures', () => {
  it('keeps the catalogue’s price, name and picture whatever the client sent, and reads the current price', async () => {
    // Each pair in `specs` is a name and a price in fen, so 9800 is expected back as 98.00 yuan.
    const p = await addProduct(s, { name: '芒果酱', specs: [['1kg/罐', 3600], ['3kg/桶', 9800]] })
    const res = await call('addFactoryCommodityCart', addFields(w.stores[0], p, 2, { specification_id: p.specIds[1] }))
    expect(res).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    // An exact match of the whole row, so a field added to or dropped from the answer fails here.
    // Two of the 9800 fen specification make 19600 fen, shown as 196.00.
    expect(await list()).toEqual([
      {
        id: res.data.id,
        commodity_id: p.id,
        specification_id: p.specIds[1],
        specification_name: '3kg/桶',
        unit_price: '98.00',
        sales_volume: 2,
        pay_price: '196.00',
        cost_price: '49.00',
        img: '/uploads/demo/factory-sauce.svg',
        name: '芒果酱',
        user_type: 3,
        commodity_type: 1,
      },
    ])
    // the factory changes its price: the cart shows the new one at once
    await s.db.updateTable('factory_product_specs').set({ goods_money_fen: 9990 }).where('id', '=', p.specIds[1]).execute()
    // Nothing touched the cart row in between, so the price must come from the specification at
    // reading time: 2 × 9990 fen = 19980, shown as 199.80.
    expect((await list())[0]).toMatchObject({ unit_price: '99.90', pay_price: '199.80' })
  })

  it('names a row without specification after its product and prices it at the product’s price', async () => {
    const p = await addProduct(s, { name: '甜炼乳', price: 1280 })
    await call('addFactoryCommodityCart', addFields(w.stores[0], p, 3, { specification_id: '' }))
    // The missing specification reads back as id 0. The amount is 3 × 1280 fen = 3840, shown as
    // 38.40.
    expect((await list())[0]).toMatchObject({ specification_id: 0, specification_name: '甜炼乳', unit_price: '12.80', pay_price: '38.40' })
  })

  it('drops rows whose product left the shelf or whose specification is gone, when the cart is read', async () => {
    const [off, respec, keep] = [await addProduct(s, { name: '下架品' }), await addProduct(s, { specs: [['小', 100], ['大', 200]] }), await addProduct(s)]
    for (const p of [off, respec, keep]) expect((await call('addFactoryCommodityCart', addFields(w.stores[0], p, 1))).code).toBe(0)
    await s.db.updateTable('factory_products').set({ on_sale: 0 }).where('id', '=', off.id).execute()
    // Only the first specification goes, the one `addFields` picks by default. The product stays
    // on sale with its second one, so the row can drop out only because its own specification is
    // gone.
    await s.db.deleteFrom('factory_product_specs').where('id', '=', respec.specIds[0]).execute()
    // The list has to be read before the table: this read is what removes the two stale rows, and
    // the next line proves they were deleted and not merely hidden from the answer.
    expect((await list()).map((r) => r.commodity_id)).toEqual([keep.id])
    expect((await rows()).map((r) => r.commodity_id)).toEqual([keep.id])
  })
})

describe('adding and setting', () => {
  it('adds several new-row taps of one product and specification into one row with their sum', async () => {
    const p = await addProduct(s, { specs: [['500g/袋', 1850], ['1kg/袋', 3400]] })
    // The five adds are sent at once, not one after another. 1 + 2 + 1 + 3 + 1 = 8, so a lost
    // update would leave a smaller quantity, and a duplicate row would show up as a second id.
    const answers = await Promise.all([1, 2, 1, 3, 1].map((n) => call('addFactoryCommodityCart', addFields(w.stores[0], p, n, { specification_id: p.specIds[1] }))))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect((await rows()).map((r) => [r.specification_id, r.sales_volume])).toEqual([[p.specIds[1], 8]])
    // another specification of the same product is a row of its own
    await call('addFactoryCommodityCart', addFields(w.stores[0], p, 1))
    // Rows come in the order they were added, although the product itself lists 500g/袋 first.
    expect((await list()).map((r) => [r.specification_name, r.sales_volume])).toEqual([
      ['1kg/袋', 8],
      ['500g/袋', 1],
    ])
  })

  it('keeps carts apart by store and buyer type', async () => {
    // The quantities 1, 2 and 4 differ so that a mix-up is visible: if buyer types shared a cart,
    // the first store would show 3.
    const p = await addProduct(s)
    await call('addFactoryCommodityCart', addFields(w.stores[0], p, 1))
    await call('addFactoryCommodityCart', addFields(w.stores[0], p, 2, { user_type: 1 }))
    await call('addFactoryCommodityCart', addFields(w.stores[1], p, 4))
    expect((await list(w.stores[0], 3)).map((r) => r.sales_volume)).toEqual([1])
    expect((await list(w.stores[0], 1)).map((r) => r.sales_volume)).toEqual([2])
    expect((await list(w.stores[1], 3)).map((r) => r.sales_volume)).toEqual([4])
  })

  it('sets the quantity of a row named by cart_id', async () => {
    const p = await addProduct(s)
    const id = (await call('addFactoryCommodityCart', addFields(w.stores[0], p, 5))).data.id
    // With `cart_id` the quantity replaces the old one, where an add without it would sum: 5 then
    // 2 leaves 2, not 7.
    expect(await call('addFactoryCommodityCart', addFields(w.stores[0], p, 2, { cart_id: id }))).toMatchObject({ code: 0, data: { id } })
    expect((await rows()).map((r) => r.sales_volume)).toEqual([2])
  })

  // This table is evaluated while tests are being collected, before `beforeAll` has made any store
  // or product. The words 'second', 'other' and 'other-spec' therefore stand in for ids and are
  // swapped for real ones inside the test.
  it.each([
    ['of another store', { shop_store_id: 'second' }],
    ['of another buyer type', { user_type: 1 }],
    ['of another product', { commodity_id: 'other' }],
    ['of another specification', { specification_id: 'other-spec' }],
  ])('refuses to set a row %s', async (_label, over) => {
    const [p, q] = [await addProduct(s, { specs: [['a', 100], ['b', 200]] }), await addProduct(s)]
    const id = (await call('addFactoryCommodityCart', addFields(w.stores[0], p, 5))).data.id
    const swap: Record<string, unknown> = { ...over }
    if (swap.shop_store_id === 'second') swap.shop_store_id = w.stores[1]
    // The specification is reset to 0 along with the product because `q` has none. Keeping one of
    // `p`'s would make the request invalid for a different reason than the mismatch with the row.
    if (swap.commodity_id === 'other') Object.assign(swap, { commodity_id: q.id, specification_id: 0 })
    if (swap.specification_id === 'other-spec') swap.specification_id = p.specIds[1]
    // `swap` is spread last so it overrides the matching fields. The quantity 1 differs from the
    // stored 5, so a wrongful set (1) or add (6) would both show in the next check.
    expect(await call('addFactoryCommodityCart', addFields(w.stores[0], p, 1, { cart_id: id, ...swap }))).toMatchObject({ code: 404, message: M.missingRow })
    expect((await rows()).map((r) => r.sales_volume)).toEqual([5])
  })

  it('refuses a row of another merchant’s store by its id', async () => {
    const p = await addProduct(s)
    const id = (await call('addFactoryCommodityCart', addFields(w.otherStore, p, 5), w.tok.other)).data.id
    // Two routes to the foreign row are tried. Under the merchant's own store the row is not
    // found; naming the foreign store is refused earlier, at the store itself.
    expect(await call('addFactoryCommodityCart', addFields(w.stores[0], p, 1, { cart_id: id }))).toMatchObject({ code: 404, message: M.missingRow })
    expect(await call('addFactoryCommodityCart', addFields(w.otherStore, p, 1, { cart_id: id }))).toMatchObject({ code: 404, message: '门店不存在' })
  })

  it('refuses to raise a row above 9999 and leaves it as it was', async () => {
    const p = await addProduct(s)
    await call('addFactoryCommodityCart', addFields(w.stores[0], p, 9998))
    // The 2 is a valid quantity by itself; it is the sum, 10000, that breaks the limit. The row
    // must stay at 9998 and not be capped at 9999.
    expect(await call('addFactoryCommodityCart', addFields(w.stores[0], p, 2))).toMatchObject({ code: 400, message: M.tooMany })
    expect((await rows()).map((r) => r.sales_volume)).toEqual([9998])
  })
})

describe('what may be added', () => {
  // Each case gives its fields as a function of the ids, since the products exist only once the
  // test body runs.
  it.each<[string, (p: { spec: number; other: number; plain: number; meal: number; off: number }) => Record<string, unknown>, string]>([
    ['a product with specifications without one', (p) => ({ commodity_id: p.spec, specification_id: 0 }), M.pickSpec],
    ['a specification of another product', (p) => ({ commodity_id: p.spec, specification_id: p.other }), M.pickSpec],
    ['a specification for a product that has none', (p) => ({ commodity_id: p.plain, specification_id: p.other }), M.noSpec],
    ['a set meal as a single product', (p) => ({ commodity_id: p.meal, commodity_type: 1 }), FACTORY_MESSAGES.missingGoods],
    ['a single product as a set meal', (p) => ({ commodity_id: p.plain, commodity_type: 2 }), FACTORY_MESSAGES.missingGoods],
    ['a product off sale', (p) => ({ commodity_id: p.off }), FACTORY_MESSAGES.missingGoods],
    ['an unknown product', () => ({ commodity_id: 999999 }), FACTORY_MESSAGES.missingGoods],
    ['no quantity', () => ({ sales_volume: 0 }), M.quantity],
    ['a quantity above 9999', () => ({ sales_volume: 10000 }), M.quantity],
    ['a fraction', () => ({ sales_volume: 1.5 }), M.quantity],
    ['a buyer type outside 1–3', () => ({ user_type: 4 }), FACTORY_MESSAGES.buyerType],
  ])('refuses %s', async (_label, fields, message) => {
    const spec = await addProduct(s, { specs: [['a', 100]] })
    const other = await addProduct(s, { specs: [['b', 100]] })
    const ids = { spec: spec.id, other: other.specIds[0], plain: (await addProduct(s)).id, meal: (await addProduct(s, { type: 2 })).id, off: (await addProduct(s, { onSale: false })).id }
    // The base is a valid add of one plain product, and each case overrides just the fields that
    // should cause its refusal. A new case should keep to that, or another check may answer first.
    const res = await call('addFactoryCommodityCart', addFields(w.stores[0], { id: ids.plain }, 1, fields(ids)))
    // The message is matched exactly, while the code only has to be 400 or more, so cases may
    // differ in it. Comparing them as a pair prints both when a case fails.
    expect([res.code >= 400, res.message]).toEqual([true, message])
    expect(await rows()).toEqual([])
  })

  it('adds a set meal without specification', async () => {
    const meal = await addProduct(s, { type: 2, name: '开业物料套餐', price: 39900 })
    expect((await call('addFactoryCommodityCart', addFields(w.stores[0], meal, 1, { commodity_type: 2 }))).code).toBe(0)
    expect((await list())[0]).toMatchObject({ commodity_type: 2, specification_name: '开业物料套餐', pay_price: '399.00' })
  })
})

describe('deleting', () => {
  it('deletes only the named rows of its store and buyer type', async () => {
    const [a, b] = [await addProduct(s), await addProduct(s)]
    const mine = [
      (await call('addFactoryCommodityCart', addFields(w.stores[0], a, 1))).data.id,
      (await call('addFactoryCommodityCart', addFields(w.stores[0], b, 1))).data.id,
    ]
    const otherType = (await call('addFactoryCommodityCart', addFields(w.stores[0], a, 1, { user_type: 1 }))).data.id
    const otherStore = (await call('addFactoryCommodityCart', addFields(w.stores[1], a, 1))).data.id
    const otherShop = (await call('addFactoryCommodityCart', addFields(w.otherStore, a, 1), w.tok.other)).data.id
    // Four ids are sent but only `mine[0]` belongs to this store and buyer type. The other three
    // are passed over silently and the call still succeeds.
    const res = await call('delFactoryCommodityCart', { shop_store_id: w.stores[0], user_type: 3, cart_ids: [mine[0], otherType, otherStore, otherShop].join(',') })
    expect(res).toMatchObject({ code: 0, data: null })
    expect((await rows()).map((r) => r.id)).toEqual([mine[1], otherType, otherStore, otherShop])
  })

  it.each([
    ['nothing selected', '', M.pickRows],
    ['a part that is no id', '1,a', M.badIds],
    ['a zero id', '0', M.badIds],
  ])('refuses %s and deletes nothing', async (_label, cart_ids, message) => {
    const id = (await call('addFactoryCommodityCart', addFields(w.stores[0], await addProduct(s), 1))).data.id
    // The 1 in '1,a' becomes the real row's id, for example '17,a', so the case proves that a good
    // id beside a bad one is not deleted either. The other two inputs contain no 1 and go out
    // unchanged.
    expect(await call('delFactoryCommodityCart', { shop_store_id: w.stores[0], user_type: 3, cart_ids: cart_ids.replace('1', String(id)) })).toMatchObject({ code: 400, message })
    expect((await rows()).length).toBe(1)
  })
})

describe('the staff rule', () => {
  it('lets the clerk use the cart of the store they work at, the current store when none is named, and no other', async () => {
    const p = await addProduct(s)
    expect((await call('addFactoryCommodityCart', addFields(w.stores[0], p, 1), w.tok.clerk)).code).toBe(0)
    // No store is named, so finding the product just added to the first store shows that the
    // clerk's current store was used.
    const light = await call('getFactoryCommodityCartList', { user_type: 3 }, w.tok.clerk)
    expect(light.data.list.map((r: any) => r.commodity_id)).toEqual([p.id])
    // The second store belongs to the same merchant, yet the clerk gets the same answer as for a
    // store that does not exist.
    expect(await call('getFactoryCommodityCartList', { user_type: 3, shop_store_id: w.stores[1] }, w.tok.clerk)).toMatchObject({ code: 404, message: '门店不存在' })
    expect(await call('addFactoryCommodityCart', addFields(w.stores[1], p, 1), w.tok.clerk)).toMatchObject({ code: 404, message: '门店不存在' })
    // No token is passed, so this is the main account: it reaches both of its own stores but not
    // another merchant's.
    expect(await call('getFactoryCommodityCartList', { user_type: 3, shop_store_id: w.otherStore })).toMatchObject({ code: 404, message: '门店不存在' })
  })
})
