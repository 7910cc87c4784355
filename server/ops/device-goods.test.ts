// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { addGoods } from './device-testing'

let s: TestServer
let tok: Record<'main' | 'clerk' | 'manager', string>
beforeAll(async () => {
  // only the goods a test makes: the demo catalogue is taken off sale
  s = await makeTestServer()
  // Keeps the demo rows but hides them from the list, so totals and positions below can be exact
  // numbers.
  await s.db.updateTable('device_goods').set({ on_sale: 0 }).execute()
  tok = { main: await s.login('13800000001'), manager: await s.login('13800000006'), clerk: await s.login('13800000007') }
})
afterAll(() => s.close())

const list = (fields: Record<string, unknown>, token = tok.main) => s.call('device', 'getGoodsList', fields, token)
const info = (id: unknown, token = tok.main) => s.call('device', 'getGoodsInfo', { id }, token)

describe('device shop', () => {
  // Has to run before the tests that add goods, since what they put on sale stays on sale in the
  // shared database.
  it('answers no rows and no pages while nothing is on sale', async () => {
    expect((await list({ page: 1, page_size: 10 })).data).toEqual({ list: [], total: 0, total_page: 0 })
  })

  // The total of 11 also depends on the order of the tests: goods added by the tests below would
  // be counted if they ran first.
  it('pages the goods on sale by sort, then id, in yuan, with the first picture; every role may look', async () => {
    const ids: number[] = []
    // Sort falls while the id rises, so sorting by id alone would give the opposite order. Goods 0
    // have sort 20 and cost 1990 fen; goods 10 have sort 10 and cost 2000 fen, shown as 20.00.
    for (let i = 0; i < 11; i++) ids.push(await addGoods(s, { name: `设备${i}`, price: 1990 + i, sort: 20 - i, images: i === 0 ? '' : `/uploads/demo/d${i}.svg`, imageArray: i === 0 ? '["/uploads/demo/first.svg","/x.svg"]' : '[]' }))
    // Sort 0 would put these goods at the very top if the off-sale filter were lost.
    await addGoods(s, { name: '下架设备', onSale: false, sort: 0 })
    const first = await list({ page: 1, page_size: 10 }, tok.clerk)
    const second = await list({ page: 2, page_size: 10 }, tok.manager)
    expect([first.data.total, first.data.total_page, first.data.list.length, second.data.list.length]).toEqual([11, 2, 10, 1])
    // sort 10 … 20: the last made goes first
    expect([...first.data.list, ...second.data.list].map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    // An exact match, so a column of the table that leaks into the list row fails here.
    expect(first.data.list[0]).toEqual({ id: ids[10], images: '/uploads/demo/d10.svg', goods_name: '设备10', sell_price: '20.00', original_price: '299.00', sales_volume: 0 })
    // without its own picture a row shows the first of its list
    expect(second.data.list[0]).toMatchObject({ goods_name: '设备0', images: '/uploads/demo/first.svg', sell_price: '19.90' })
  })

  it('answers the detail itself with its picture list and description', async () => {
    const id = await addGoods(s, { imageArray: '["/a.svg","/b.svg"]' })
    const res = await info(id, tok.clerk)
    // The record is `data` itself, not wrapped in an `info` field as the after-sales detail is.
    expect(res.data).toMatchObject({ id, goods_name: '测试播报器', sell_price: '199.00', image_array: ['/a.svg', '/b.svg'], content: '<p>说明</p>' })
  })

  // Three different paths lead to the empty list: the parser throws, the parsed value is no array,
  // and the empty text is replaced by an empty list before parsing.
  it.each([
    ['malformed JSON', '["/a.svg"'],
    ['not a list', '{"a":1}'],
    ['empty text', ''],
  ])('reads a picture list of %s as none', async (_label, text) => {
    expect((await info(await addGoods(s, { imageArray: text }))).data.image_array).toEqual([])
  })

  // The goods are made by functions because the server does not exist yet when this table is
  // built.
  it.each([
    ['off sale', async () => addGoods(s, { onSale: false })],
    ['unknown', async () => 999999],
  ])('refuses goods that are %s', async (_label, make) => {
    // Both cases give the same answer, so a caller cannot tell goods taken off sale from goods
    // that never existed.
    expect(await info(await make())).toMatchObject({ code: 404, message: '商品不存在' })
  })
})
