// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'
import { FACTORY_MESSAGES as M } from './factory-mall'
import { addProduct, factoryWorld, type FactoryWorld } from './factory-testing'

let s: TestServer
let w: FactoryWorld
// Server and world are built once and shared, so products added by one test stay in the catalogue
// for the tests after it.
beforeAll(async () => {
  s = await makeTestServer()
  w = await factoryWorld(s)
})
afterAll(() => s.close())

/**
 * The default token is worked out at each call, so `w` only has to be set by the time a test runs.
 */
const call = (op: OperationName<'factory'>, fields: Record<string, unknown>, token = w.tok.main) => s.call('factory', op, fields, token)
/**
 * Later fields win, even undefined ones: `{ user_type: undefined }` replaces the 3, which is how a
 * missing buyer type is sent.
 */
const page = (op: 'getProductList' | 'getSetMealList', fields: Record<string, unknown> = {}) => call(op, { user_type: 3, page: 1, page_size: 10, name: '', ...fields })

describe('who may order from the factory', () => {
  // The names come from the catalogue, so a newly added factory operation is covered too. The
  // fields are too few for some operations, such as a cart add without a quantity, so a 403 also
  // shows that the franchise check runs before the input is read.
  it.each(Object.keys(catalogue.factory) as Array<OperationName<'factory'>>)('refuses %s to a merchant that is not franchised', async (op) => {
    expect(await call(op, { user_type: 3, order_id: 1, commodity_id: 1, commodity_type: 1 }, w.tok.plain)).toMatchObject({ code: 403, message: M.notFranchiser })
  })

  it.each([[0], [4], ['a'], [''], [1.5], [undefined]])('refuses the buyer type %s', async (user_type) => {
    expect(await page('getProductList', { user_type })).toMatchObject({ code: 400, message: M.buyerType })
  })

  it('lets the manager and the clerk browse the mall', async () => {
    for (const tok of [w.tok.manager, w.tok.clerk]) expect((await call('getProductList', { user_type: 3, page: 1, page_size: 10, name: '' }, tok)).code).toBe(0)
  })
})

describe('the mall lists', () => {
  it('lists the on-sale single products in two pages by sort, with their specifications in order', async () => {
    // Two pages of ten must hold the whole list, so this works for 12 to 20 on-sale single
    // products; a 21st would make the row count fall short of `total`.
    const [one, two] = [await page('getProductList'), await page('getProductList', { page: 2 })]
    const rows = [...one.data.list, ...two.data.list]
    expect(one.data.list.length).toBe(10)
    expect(rows.length).toBe(one.data.total)
    expect(rows.length).toBeGreaterThanOrEqual(12)
    // The expected order is read from the table with the same tie-break on id, then filtered here,
    // so off-sale products and set meals must be absent from the answer.
    const stored = await s.db.selectFrom('factory_products').select(['id', 'on_sale', 'commodity_type']).orderBy('sort').orderBy('id').execute()
    expect(rows.map((r) => r.id)).toEqual(stored.filter((p) => p.on_sale === 1 && p.commodity_type === 1).map((p) => p.id))
    const sauce = rows.find((r) => r.name === '甘草梅子粉')
    expect(sauce).toMatchObject({ specification: 1, pay_price: '18.50', commodity_type: 1 })
    expect(sauce.specificationArr.map((x: any) => [x.goodsName, x.goodsMoney])).toEqual([
      ['500g/袋', '18.50'],
      ['1kg/袋', '34.00'],
      ['整箱(20袋)', '640.00'],
    ])
    expect(rows.find((r) => r.name === '甜炼乳 350g')).toMatchObject({ specification: 0, specificationArr: [], pay_price: '12.80' })
  })

  it.each([
    ['果酱', ['草莓果酱', '芒果果酱']],
    ['冰袋', []],
    ['%', ['100%纯果汁浓浆']],
    ['_', []],
  ])('finds the products whose name holds "%s"', async (name, names) => {
    // The four cases share one database, so the product is removed before it is added again;
    // otherwise the "%" case would find several copies. "%" and "_" must match as plain
    // characters: as wildcards they would find nearly every name.
    await s.db.deleteFrom('factory_products').where('name', '=', '100%纯果汁浓浆').execute()
    await addProduct(s, { name: '100%纯果汁浓浆' })
    const res = await page('getProductList', { name, page_size: 100 })
    expect(res.data.list.map((r: any) => r.name)).toEqual(names)
  })

  it('lists the set meals with their contents and their parameter text as stored', async () => {
    const res = await page('getSetMealList')
    expect(res.data.list.length).toBeGreaterThanOrEqual(3)
    for (const m of res.data.list) {
      expect(m).toMatchObject({ commodity_type: 2, specification: 0, specificationArr: [] })
      expect(m.SetMealDetailsData.length).toBeGreaterThan(0)
      expect(typeof m.params_info).toBe('string')
    }
    // This seeded meal holds malformed JSON on purpose of the check: the list must pass the text
    // on unparsed and still answer.
    const broken = res.data.list.find((m: any) => m.name === '月度包材补货套餐')
    expect(() => JSON.parse(broken.params_info)).toThrow()
    expect(res.data.list[0].SetMealDetailsData[0]).toEqual({ goodsName: expect.any(String), goodsNum: expect.any(Number), unit: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
  })
})

describe('one record', () => {
  it('answers a set meal under data.map and beside code, a product with its specifications', async () => {
    const meal = (await page('getSetMealList')).data.list[0]
    const res = await call('getFactoryCommodityDetails', { commodity_id: meal.id, commodity_type: 2, user_type: 3 })
    // A set meal is answered twice, inside data and beside `code`; a product only inside data,
    // hence the undefined further down.
    expect(res.data.map).toEqual(meal)
    expect(res.map).toEqual(meal)
    const product = (await page('getProductList')).data.list[0]
    const one = await call('getFactoryCommodityDetails', { commodity_id: product.id, commodity_type: 1, user_type: 3 })
    // A partial match is needed because the detail adds an empty `SetMealDetailsData` and a
    // `params_info` of '[]' to the list's row.
    expect(one.data.map).toMatchObject(product)
    expect(one.map).toBeUndefined()
  })

  it.each([
    ['an unknown id', async () => ({ commodity_id: 999999, commodity_type: 1 })],
    ['a product off sale', async () => ({ commodity_id: (await addProduct(s, { onSale: false })).id, commodity_type: 1 })],
    ['a set meal asked as a product', async () => ({ commodity_id: (await addProduct(s, { type: 2 })).id, commodity_type: 1 })],
    ['a product asked as a set meal', async () => ({ commodity_id: (await addProduct(s)).id, commodity_type: 2 })],
    ['no id', async () => ({ commodity_id: '', commodity_type: 1 })],
  ])('answers 商品不存在 for %s', async (_label, fields) => {
    // The fields are functions because the table is built before the server exists, so products
    // can only be added once the case runs.
    expect(await call('getFactoryCommodityDetails', { ...(await fields()), user_type: 3 })).toMatchObject({ code: 404, message: M.missingGoods })
  })
})
