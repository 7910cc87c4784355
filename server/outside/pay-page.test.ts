// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'

let s: TestServer
let store: { id: number; shop_id: number; store_name: string; store_address: string }
let otherShop: number
let tricky: number

beforeAll(async () => {
  s = await makeTestServer()
  // Takes the store that this account has selected as current, so ids, name and address come from
  // the database and are not fixed in the test.
  store = await s.db
    .selectFrom('stores')
    .innerJoin('accounts', 'accounts.current_store_id', 'stores.id')
    .select(['stores.id', 'stores.shop_id', 'stores.store_name', 'stores.store_address'])
    .where('accounts.account', '=', '13800000001')
    .executeTakeFirstOrThrow()
  // The shop of a second account, paired below with the first account's store to form a mismatched
  // code.
  otherShop = (await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000002').executeTakeFirstOrThrow()).shop_id
  // Belongs to the same shop as the first store, so the lookup succeeds and the markup in its name
  // and address really reaches the page.
  tricky = (
    await s.db
      .insertInto('stores')
      .values({ shop_id: store.shop_id, store_name: `<script>alert("x")</script>鲜果&店`, store_address: `<img src=x onerror=alert(1)>路1号`, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => s.close())

const open = async (query: string) => {
  const res = await s.app.request(`/pay?${query}`)
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
}

describe('the page a store’s payment code opens', () => {
  it('names the store and its address for a store of that merchant, and says no payment is taken here', async () => {
    const page = await open(`store_id=${store.id}&shop_id=${store.shop_id}`)
    expect(page.status).toBe(200)
    expect(page.type).toMatch(/^text\/html/)
    expect(page.text).toContain(store.store_name)
    expect(page.text).toContain(store.store_address)
    expect(page.text).toContain('向商家付款')
    expect(page.text).toContain('不向顾客收款')
    expect(page.text).not.toMatch(/<script/i)
  })

  it('escapes the store’s name and address', async () => {
    const page = await open(`store_id=${tricky}&shop_id=${store.shop_id}`)
    expect(page.status).toBe(200)
    expect(page.text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;鲜果&amp;店')
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;路1号')
    // The escaped text still contains words such as "script" and "onerror"; what must not appear
    // is an opening tag.
    expect(page.text).not.toMatch(/<script|<img/i)
  })

  // The queries are functions because this table is built while tests are being collected, before
  // beforeAll has filled store and otherShop. Malformed or absent ids are refused before the
  // database is asked, the others find no row, and both ways must end in the same 404 page.
  it.each([
    ['a store of another merchant', () => `store_id=${store.id}&shop_id=${otherShop}`],
    ['an unknown store', () => `store_id=987654&shop_id=${store.shop_id}`],
    ['no merchant', () => `store_id=${store.id}`],
    ['no store', () => `shop_id=${store.shop_id}`],
    ['ids that are no numbers', () => `store_id=${store.id}%20or%201=1&shop_id=${store.shop_id}'`],
    ['negative ids', () => `store_id=-${store.id}&shop_id=${store.shop_id}`],
  ])('answers %s with a page that finds no store', async (_label, query) => {
    const page = await open(query())
    expect(page.status).toBe(404)
    expect(page.text).toContain('收款码无效')
    expect(page.text).toContain('没有找到这家门店')
    // A mismatched code must not reveal the name of the store whose id it carries.
    expect(page.text).not.toContain(store.store_name)
  })
})
