// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'

let s: TestServer
let token: string
// A merchant can be certified only once, so each test gets its own server and a fresh token for
// the uncertified account.
beforeEach(async () => {
  s = await makeTestServer()
  token = await s.login('13800000008')
})
afterEach(() => s.close())

/**
 * The fields are spread last, so a case can override `cate_id`. The default token is read at each
 * call, so it is the one the current `beforeEach` obtained.
 */
const auth = (fields: Record<string, unknown>, t = token) => s.call('login', 'shopAuth', { shop_type: '', cate_id: 2, ...fields }, t)

describe('getShopCategoryList', () => {
  it('answers the merchant categories with id and name', async () => {
    const res = await s.call('login', 'getShopCategoryList', {}, token)
    expect(res.data.list.length).toBeGreaterThan(5)
    // `toEqual` also fails on extra fields, so the answer stays limited to the two columns the
    // handler selects.
    expect(res.data.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})

describe('shopAuth', () => {
  it('certifies the merchant so that the next login carries its region, and only once', async () => {
    const res = await auth({ province_code: '420000', city_code: '420100', region_code: '420111' })
    expect(res).toMatchObject({ code: 0, data: { message: expect.any(String) } })
    const again = await s.login('13800000008')
    // The region is read through a new login because the user record is built from the account at
    // that moment.
    const user = (await s.call('login', 'login', { mobile: '13800000008', password: s.settings.demoPassword, cid: 'c' })).data.user
    expect(user.region_id).toBe(420111)
    // A certified merchant is refused under a new token too: the handler looks at the stored
    // `region_id`, not at which token did the certifying.
    expect((await auth({ province_code: '420000', city_code: '420100', region_code: '420111' }, again)).message).toBe('商家已认证，无需重复认证')
    const m = await s.db.selectFrom('merchants').selectAll().where('region_id', '=', 420111).executeTakeFirstOrThrow()
    expect(m).toMatchObject({ cate_id: 2, province_code: '420000', city_code: '420100', region_code: '420111', shop_type: 1 })
  })

  it('takes a city-level code when the lookup named no district', async () => {
    // 440300 passes as a region because only its first four digits, 4403, are compared with the
    // city's.
    expect((await auth({ province_code: '440000', city_code: '440300', region_code: '440300' })).code).toBe(0)
    const user = (await s.call('login', 'login', { mobile: '13800000008', password: s.settings.demoPassword, cid: 'c' })).data.user
    expect(user.region_id).toBe(440300)
  })

  // The codes must nest: 42 against 44 fails at the province, 4403 against 4401 at the city. Empty
  // codes skip both comparisons and end as region 0, which has its own message. Category 9999 is
  // refused only by the table lookup, after the region has been accepted.
  it.each([
    ['empty codes, sent when the lookup had not answered', { province_code: '', city_code: '', region_code: '' }, '未能识别所在地区，请重新选择商家地区'],
    ['codes of different provinces', { province_code: '420000', city_code: '440100', region_code: '440106' }, '所在地区编码不一致，请重新选择'],
    ['a district outside the city', { province_code: '440000', city_code: '440100', region_code: '440305' }, '所在地区编码不一致，请重新选择'],
    ['a code that is not six digits', { province_code: '42', city_code: '4201', region_code: '420111' }, '省份编码格式不正确'],
    ['no category', { cate_id: '', province_code: '420000', city_code: '420100', region_code: '420111' }, '请选择商家分类'],
    ['an unknown category', { cate_id: 9999, province_code: '420000', city_code: '420100', region_code: '420111' }, '商家分类不存在'],
  ])('refuses %s and leaves the merchant uncertified', async (_case, fields, message) => {
    expect((await auth(fields)).message).toBe(message)
    const user = (await s.call('login', 'login', { mobile: '13800000008', password: s.settings.demoPassword, cid: 'c' })).data.user
    // Region 0 is the uncertified state, so a refused attempt leaves the merchant free to try
    // again.
    expect(user.region_id).toBe(0)
  })

  it('refuses a certified merchant and staff accounts', async () => {
    const codes = { province_code: '330000', city_code: '330100', region_code: '330106' }
    expect((await auth(codes, await s.login('13800000001'))).code).not.toBe(0)
    // The role is checked before the region, so a staff account gets 403 rather than the answer
    // for a certified merchant.
    expect((await auth(codes, await s.login('13800000006'))).code).toBe(403)
  })
})

describe('before certification', () => {
  const codes = { province_code: '420000', city_code: '420100', region_code: '420111' }

  // Each row holds a function because the table is built before `beforeEach` runs; calling it
  // inside the test picks up the token that exists by then.
  it.each([
    ['the store list', () => s.call('store', 'getStoreList', { page: 1, page_size: 10 }, token)],
    ['the store figures', () => s.call('store', 'GetStoreMineMess', {}, token)],
    ['the transaction figures', () => s.call('store', 'transactionStatistics', {}, token)],
    ['the messages', () => s.call('services', 'getShopMessageList', { page: 1 }, token)],
    ['a write', () => s.call('store', 'changeStoreBusinessStatus', { id: 1 }, token)],
  ])('refuses %s of an uncertified merchant', async (_case, call) => {
    expect(await call()).toEqual({ code: 403, message: '请先完成商家认证', data: null })
  })

  it('leaves open what leads to the certification, and the same token works once certified', async () => {
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, token)).code).toBe(0)
    expect((await s.call('login', 'getShopCategoryList', {}, token)).code).toBe(0)
    expect((await auth(codes)).code).toBe(0)
    // No new login happens in between, so the gate has to follow the merchant's current state and
    // not what held when the token was issued.
    expect((await s.call('store', 'getStoreList', { page: 1, page_size: 10 }, token)).data.list.length).toBeGreaterThan(0)
    expect((await s.call('store', 'GetStoreMineMess', {}, token)).code).toBe(0)
  })
})
