// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'

/**
 * Filled once in `beforeAll` and shared by the cases, which only send requests and write no rows,
 * so their order does not matter.
 */
let s: TestServer
let store: { id: number; store_name: string }
let areaId: number
let tableId: number

beforeAll(async () => {
  s = await makeTestServer()
  store = await s.db
    .selectFrom('stores')
    .innerJoin('accounts', 'accounts.current_store_id', 'stores.id')
    .select(['stores.id', 'stores.store_name'])
    .where('accounts.account', '=', '13800000003')
    .executeTakeFirstOrThrow()
  // The area goes in first because the table row needs its id. Both names carry markup, so a
  // missed escape would show up in the page.
  areaId = (await s.db.insertInto('food_areas').values({ store_id: store.id, name: '<i>花园</i>', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  tableId = (await s.db.insertInto('food_tables').values({ store_id: store.id, area_id: areaId, name: `"A&1"<script>alert(1)</script>`, number: 6, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

/**
 * Reduces a response to plain values, so two answers can be compared whole with `toEqual`.
 */
const open = async (query: string) => {
  const res = await s.app.request(`/?${query}`)
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
}

const link = (storeId: number | string, table: number | string, area = '大厅', name = 'A1') =>
  new URLSearchParams({ store_id: String(storeId), area_id: String(areaId), table_id: String(table), area, table: name, number: '1' }).toString()

describe('the page a table QR code opens', () => {
  it('names the store, area and table as the database has them, escaped, without any script', async () => {
    const page = await open(link(store.id, tableId, '<b>假区域</b>', '<script>x()</script>'))
    expect(page.status).toBe(200)
    expect(page.type).toMatch(/^text\/html/)
    expect(page.text).toContain(store.store_name)
    // Escaping is a single pass: `"A&1"` becomes `&quot;A&amp;1&quot;`, and the `&` of a new
    // entity is not escaped again.
    expect(page.text).toContain('&lt;i&gt;花园&lt;/i&gt; · &quot;A&amp;1&quot;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.text).toContain('不提供顾客点餐页面')
    // nothing of the query is shown, and no markup of the names gets through
    expect(page.text).not.toContain('假区域')
    // The page's own `<body>` does not match, since `<b>` needs the bracket right after the b.
    expect(page.text).not.toMatch(/<script|<i>|<b>/)
  })

  // The links are built by functions because this table is evaluated before `beforeAll` has set
  // `store` and `tableId`. The last case fails the digit pattern and gets its 404 without a
  // lookup.
  it.each([
    ['an unknown table', () => link(store.id, 987654)],
    ['a table of another store', () => link(store.id + 1, tableId)],
    ['ids that are no numbers', () => link(`${store.id} or 1=1`, `${tableId}'`)],
  ])('answers %s with a page that finds no table', async (_label, make) => {
    const page = await open(make())
    expect(page.status).toBe(404)
    expect(page.text).toContain('没有找到这张餐桌')
    expect(page.text).not.toContain(store.store_name)
  })

  it('serves the app at / as before, also with a query that names no table', async () => {
    const app = await open('')
    expect(app.text).not.toContain('扫码点餐')
    // An empty `store_id` counts as absent, so the last query gets the app and not the 404 page.
    for (const query of [`store_id=${store.id}`, `table_id=${tableId}`, `store_id=&table_id=${tableId}`]) {
      expect(await open(query)).toEqual(app)
    }
  })
})
