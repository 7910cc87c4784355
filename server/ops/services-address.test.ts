// @vitest-environment node
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { makeTestServer, type TestServer } from '../testing'

/**
 * Exercises the address book operations against one server that lives for the whole file, so
 * changes to the data carry over from test to test. The demo data is checked first, because the
 * saving tests later empty merchant 01's book and do not restore it. Calls go through tokens keyed
 * by the last two digits of a login number, and the book helper reduces a list to names and
 * default flags, which is what most of the rules are about.
 */
let s: TestServer
/** Tokens: the milk-tea (05), fruit (01) and ticket (02) merchants' main accounts, the ticket store's clerk (07). */
const tok: Record<string, string> = {}

beforeAll(async () => {
  s = await makeTestServer()
  // The key is the end of the number: 13800000005 is stored under 05.
  for (const m of ['13800000005', '13800000001', '13800000002', '13800000007']) tok[m.slice(-2)] = await s.login(m)
})
afterAll(() => s.close())

/**
 * A key missing from tok would send the call without a token, and the type does not catch that.
 */
const call = (op: OperationName<'services'>, fields: Record<string, unknown>, who: string) => s.call('services', op, fields, tok[who])

const shopOf = async (mobile: string) =>
  (await s.db.selectFrom('accounts').select('shop_id').where('account', '=', mobile).executeTakeFirstOrThrow()).shop_id

/** The book of a merchant as [contact, is_default] in list order. */
async function book(who: string) {
  // A page of 100 holds the largest book used here, so one call returns it whole.
  const res = await call('getMakerAddressList', { type: 2, page: 1, page_size: 100 }, who)
  expect(res.code).toBe(0)
  return (res.data.list as Array<{ link_name: string; is_default: number }>).map((r) => [r.link_name, r.is_default])
}

/**
 * A complete, valid form for a new address; the empty id is what makes it new. Overrides are
 * spread last, so a case names just the fields it changes.
 */
const fields = (over: Record<string, unknown> = {}) => ({
  id: '',
  link_name: '测试联系人',
  link_mobile: '13900001111',
  address: '江苏省南京市玄武区珠江路1号',
  province_code: '320000',
  city_code: '320100',
  area_code: '320102',
  is_default: 0,
  ...over,
})

describe('demo address books', () => {
  it.each([
    ['05', 3],
    ['01', 2],
    ['02', 12],
  ])('merchant %s has %i addresses, one default, with real division codes', async (who, n) => {
    const rows = (await call('getMakerAddressList', { type: 2, page: 1, page_size: 100 }, who)).data.list
    expect(rows).toHaveLength(n)
    expect(rows.filter((r: { is_default: number }) => r.is_default === 1)).toHaveLength(1)
    // The codes are looked up in the public division data, and the second argument to expect names
    // the code when a lookup fails.
    for (const r of rows) {
      expect(areaList.county_list[r.area_code as keyof typeof areaList.county_list], r.area_code).toBeTruthy()
      expect(areaList.city_list[r.city_code as keyof typeof areaList.city_list], r.city_code).toBeTruthy()
      expect(areaList.province_list[r.province_code as keyof typeof areaList.province_list], r.province_code).toBeTruthy()
      // The written address must name the same district as its area code, so text and code cannot
      // drift apart.
      expect(r.address).toContain(areaList.county_list[r.area_code as keyof typeof areaList.county_list])
    }
  })
})

describe('address list', () => {
  it('pages the default first, then newest first, without overlap; type 1 answers the same', async () => {
    const first = await call('getMakerAddressList', { type: 2, page: 1, page_size: 10 }, '02')
    const second = await call('getMakerAddressList', { type: 2, page: 2, page_size: 10 }, '02')
    // 12 addresses at 10 a page make 2 pages, the second with 2 rows.
    expect(first.data).toMatchObject({ total: 12, total_page: 2 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(2)
    const all = [...first.data.list, ...second.data.list]
    expect(all[0].is_default).toBe(1)
    // The default is left out, since it stands first whatever its age.
    const ids = all.slice(1).map((r: { id: number }) => r.id)
    // The copy matters: sort works in place, and sorting ids itself would make the comparison pass
    // in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // 12 different ids over both pages mean that no row was repeated or skipped. The handler's
    // last sort key is the id, which keeps rows with equal times in a fixed order between the two
    // queries.
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(12)
    // The exact set of keys keeps columns such as shop_id and created_at out of the answer.
    expect(Object.keys(all[0]).sort()).toEqual(['address', 'area_code', 'city_code', 'id', 'is_default', 'link_mobile', 'link_name', 'province_code'])
    const chosen = await call('getMakerAddressList', { type: 1, page: 1, page_size: 10 }, '02')
    expect(chosen.data.list).toEqual(first.data.list)
    // the device order confirmation reads the same rows beside `code`; the address book does not get them
    expect(chosen.list).toEqual(first.data.list)
    expect(first).not.toHaveProperty('list')
  })

  it('every role of the merchant reads the same book', async () => {
    // The book hangs on the shop id of the account, not on the account, so the clerk sees what the
    // main account sees.
    expect(await book('07')).toEqual(await book('02'))
  })
})

describe('saving and deleting', () => {
  // each case starts from a merchant with no address
  beforeEach(async () => {
    // The delete covers merchant 01 alone; the books of 02 and 05 stay as the demo data made them.
    await s.db.deleteFrom('addresses').where('shop_id', '=', await shopOf('13800000001')).execute()
  })

  // Saves for merchant 01 and fails the test at once if the save is refused, so this helper suits
  // successful saves only. The id it returns is needed to edit or delete the address later.
  const save = async (over: Record<string, unknown>) => {
    const res = await call('setMakerAddress', fields(over), '01')
    expect(res.code, res.message).toBe(0)
    return res.data.id as number
  }

  it('refuses what the editor refuses, with its messages in order, and saves nothing', async () => {
    // The first rows are wrong in several fields at once: with name, phone and address all empty,
    // the answer must be about the name. The address of a single space shows that blanks count as
    // empty.
    for (const [over, message] of [
      [{ link_name: '', link_mobile: '', address: '' }, '联系人不可为空'],
      [{ link_mobile: '', address: '' }, '联系电话不可为空'],
      [{ address: ' ' }, '详细地址不可为空'],
      [{ area_code: '3201' }, '所在地区不正确'],
      [{ is_default: 3 }, '设为默认格式不正确'],
    ] as const) {
      expect(await call('setMakerAddress', fields(over), '01')).toMatchObject({ code: 400, message })
    }
    // The fields are checked before the transaction starts, so nothing has been written.
    expect(await book('01')).toEqual([])
  })

  it('makes the first address the default whatever was sent; a later one only when asked', async () => {
    // With no other address the handler overrides the 0 that was sent.
    const a = await save({ link_name: 'A', is_default: 0 })
    await save({ link_name: 'B', is_default: 0 })
    expect(await book('01')).toEqual([
      ['A', 1],
      ['B', 0],
    ])
    // The handler clears the old default before it inserts C with the flag. The clock stands still
    // in this test, so B comes before A by the higher id.
    await save({ link_name: 'C', is_default: 1 })
    expect(await book('01')).toEqual([
      ['C', 1],
      ['B', 0],
      ['A', 0],
    ])
    // editing the old default back on takes it from C
    await save({ id: a, link_name: 'A2', is_default: 1 })
    expect(await book('01')).toEqual([
      ['A2', 1],
      ['C', 0],
      ['B', 0],
    ])
  })

  it('switching off the only default keeps it; with others, the newest other becomes default', async () => {
    const only = await save({ link_name: 'A', is_default: 1 })
    await save({ id: only, link_name: 'A', is_default: 0 })
    // No other address could take over, so the request to switch off is ignored.
    expect(await book('01')).toEqual([['A', 1]])

    // Separate creation times let the age of the addresses, and not just their ids, decide who is
    // newest.
    s.clock.advance(60)
    await save({ link_name: 'B', is_default: 0 })
    s.clock.advance(60)
    await save({ link_name: 'C', is_default: 0 })
    // A is the default and others exist, so its flag goes to 0 and promoteNewest picks C, created
    // at 120 seconds, over B at 60.
    await save({ id: only, link_name: 'A', is_default: 0 })
    expect(await book('01')).toEqual([
      ['C', 1],
      ['B', 0],
      ['A', 0],
    ])
  })

  it('deleting the default hands it to the newest remaining address; deleting the last leaves none', async () => {
    const a = await save({ link_name: 'A' })
    s.clock.advance(60)
    const b = await save({ link_name: 'B' })
    s.clock.advance(60)
    await save({ link_name: 'C' })
    s.clock.advance(60)
    // Editing B changes its update time but not its creation time, and it keeps its id.
    const b2 = await save({ id: b, link_name: 'B', is_default: 1 })
    expect(b2).toBe(b)
    // B is the default, so its flag must pass on: C, created 120 seconds after A, is the newest
    // one left.
    expect((await call('delMakerAddress', { id: b }, '01')).code).toBe(0)
    expect(await book('01')).toEqual([
      ['C', 1],
      ['A', 0],
    ])
    // a non-default one goes without moving the default
    expect((await call('delMakerAddress', { id: a }, '01')).code).toBe(0)
    expect(await book('01')).toEqual([['C', 1]])
    // The id of C was not kept above, so it is read from the list.
    const [c] = (await call('getMakerAddressList', { type: 2, page: 1, page_size: 10 }, '01')).data.list
    expect((await call('delMakerAddress', { id: c.id }, '01')).code).toBe(0)
    expect(await book('01')).toEqual([])
  })

  it('keeps one default when several saves ask for it at once', async () => {
    await save({ link_name: 'A' })
    // Each save clears the old default and sets its own in two statements. Were these not held
    // together by the transaction, two saves could both clear first and then leave two defaults.
    await Promise.all(['B', 'C', 'D', 'E'].map((link_name) => call('setMakerAddress', fields({ link_name, is_default: 1 }), '01')))
    const rows = await book('01')
    // A and the four new ones: no save was lost. Which of them ends up as the default is left
    // open.
    expect(rows).toHaveLength(5)
    expect(rows.filter(([, d]) => d === 1)).toHaveLength(1)
  })

  it('reads back what was saved, trimmed', async () => {
    const id = await save({ link_name: ' 沈国强 ', address: '浙江省杭州市西湖区文三路478号', area_code: '330106', city_code: '330100', province_code: '330000' })
    const res = await call('getMyAddressInfo', { id }, '01')
    // The form sent is_default 0, but the book was empty, so the stored value is 1.
    expect(res.data.info).toEqual({
      id,
      link_name: '沈国强',
      link_mobile: '13900001111',
      address: '浙江省杭州市西湖区文三路478号',
      is_default: 1,
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
    })
  })

  it('leaves the orders placed with an address as they were when it is deleted', async () => {
    const id = await save({ link_name: '沈国强' })
    const acc = await s.db.selectFrom('accounts').select(['id', 'shop_id']).where('account', '=', '13800000001').executeTakeFirstOrThrow()
    const store = await s.db.selectFrom('stores').select('id').where('shop_id', '=', acc.shop_id).executeTakeFirstOrThrow()
    // The same name, phone and address text as the saved address, which the order carries as its
    // own copy.
    const copy = { link_name: '沈国强', link_mobile: '13900001111', address: '江苏省南京市玄武区珠江路1号' }
    const order = await s.db
      .insertInto('factory_orders')
      .values({ shop_id: acc.shop_id, shop_store_id: store.id, account_id: acc.id, user_type: 3, order_no: 'FO-ADDRESS-TEST', price_fen: 1990, address_id: id, ...copy, add_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An edit comes before the delete, so both ways of changing an address are shown to leave the
    // order's copy alone.
    await save({ id, link_name: '蒋丽娟', address: '浙江省杭州市余杭区五常大道181号' })
    expect((await call('delMakerAddress', { id }, '01')).code).toBe(0)
    const kept = await s.db.selectFrom('factory_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    // The link to the address becomes null while the copied text and the price stay, although
    // delMakerAddress itself touches no order.
    expect(kept).toMatchObject({ address_id: null, price_fen: 1990, ...copy })
    // The beforeEach clears addresses only, so the order has to be removed here.
    await s.db.deleteFrom('factory_orders').where('id', '=', order.id).execute()
  })
})

describe("another merchant's address", () => {
  it('is "地址不存在" for reading, saving and deleting, and stays as it was', async () => {
    const [theirs] = (await call('getMakerAddressList', { type: 2, page: 1, page_size: 10 }, '05')).data.list
    const before = await book('05')
    // Merchant 02 asks for an address of merchant 05 and for an id that does not exist. Both must
    // get the same answer, so a caller cannot learn from it whether an id is in use.
    for (const [op, f] of [
      ['getMyAddressInfo', { id: theirs.id }],
      ['setMakerAddress', fields({ id: theirs.id, link_name: '改了' })],
      ['delMakerAddress', { id: theirs.id }],
      ['getMyAddressInfo', { id: 999999 }],
      ['delMakerAddress', { id: 999999 }],
    ] as const) {
      expect(await call(op, f, '02'), op).toMatchObject({ code: 404, message: '地址不存在' })
    }
    // Compares names and flags with the book read before the calls, so a refused save or delete
    // that still wrote something would show.
    expect(await book('05')).toEqual(before)
  })
})
