// @vitest-environment node
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { check } from '../../src/api/schemas/fields'
import { clerkSchema, storeCategorySchema } from '../../src/api/schemas/store'
import { outboxPath } from '../outside/sms'
import { makeTestServer, type TestServer } from '../testing'

/**
 * One server serves the whole file and its tests run in order, so what a test changes stays for
 * those after it. Tests that move shared state, such as the current store or the demo clerk's
 * phone, put it back, and added records use values that later tests do not count on.
 */
let s: TestServer
/** Tokens: main accounts of the fruit (01) and ticket (02) merchants, the ticket store manager (06) and clerk (07). */
const tok: Record<string, string> = {}
/**
 * Store ids of the two merchants in ascending order, read once before the first test. Stores added
 * later are not in these arrays, so the positions used below keep pointing at the demo stores.
 */
let fruitStores: number[]
let ticketStores: number[]

beforeAll(async () => {
  s = await makeTestServer()
  // The last two digits of the phone become the key, so 13800000006 is used as '06' in all calls
  // below.
  for (const m of ['13800000001', '13800000002', '13800000006', '13800000007']) tok[m.slice(-2)] = await s.login(m)
  const ids = async (mobile: string) => {
    const acc = await s.db.selectFrom('accounts').select('shop_id').where('account', '=', mobile).executeTakeFirstOrThrow()
    return (await s.db.selectFrom('stores').select('id').where('shop_id', '=', acc.shop_id).orderBy('id').execute()).map((r) => r.id)
  }
  fruitStores = await ids('13800000001')
  ticketStores = await ids('13800000002')
})
afterAll(() => s.close())

/**
 * `who` is a key of `tok`; a key that was never filled would give no token and turn the call into
 * one without login.
 */
const call = (op: OperationName<'store'>, fields: Record<string, unknown>, who: string) => s.call('store', op, fields, tok[who])

/** A complete, valid store profile for the fruit merchant. */
async function storeFields(over: Record<string, unknown> = {}) {
  // The category id is taken from the merchant's own list because a store must name an existing
  // category; the list needs at least two entries. `over` is spread last, so a test can break a
  // single field of an otherwise valid profile.
  const cat = await call('getStoreCategoryList', { page: 1, page_size: 100 }, '01')
  return {
    logo: '/uploads/demo/store-fruit.svg',
    store_name: '鲜果时光（测试店）',
    cate_id: cat.data.list[1].id,
    business_time: '08:00-22:00',
    mobile: '057188886666',
    store_address: '浙江省杭州市西湖区文二路1号',
    lat: 30.28,
    lng: 120.13,
    province_code: '330000',
    city_code: '330100',
    area_code: '330106',
    per_capita_fee: '36.5',
    abstract: '新鲜直达',
    images: '/uploads/a.png,/uploads/b.png',
    introduce: '',
    ...over,
  }
}

describe('store list and the current store', () => {
  it('pages a main account through every store of its merchant, marking the current one', async () => {
    const first = await call('getStoreList', { page: 1, page_size: 10 }, '01')
    // Compares with the ids read at the start, so this must run before the tests further down that
    // add stores to the fruit merchant.
    expect(first.data.total).toBe(fruitStores.length)
    expect(first.data.list).toHaveLength(10)
    const second = await call('getStoreList', { page: 2, page_size: 10 }, '01')
    const all = [...first.data.list, ...second.data.list]
    // The two pages joined must equal the ids in ascending order, which catches a store that is
    // skipped, repeated or out of place at the page boundary. It needs 10 to 20 stores.
    expect(all.map((r: any) => r.id)).toEqual(fruitStores)
    expect(all.filter((r: any) => r.is_current === 1)).toHaveLength(1)
    expect(all[0]).toMatchObject({ storeCateInfo: { cate_name: expect.any(String) }, business_time: expect.any(String), store_address: expect.any(String) })
  })

  it('shows staff only the store they work at', async () => {
    for (const who of ['06', '07']) {
      const res = await call('getStoreList', { page: 1, page_size: 10 }, who)
      expect(res.data.total).toBe(1)
      // Compares the whole list and not only the total, so a list of one wrong store would fail
      // too.
      expect(res.data.list.map((r: any) => r.id)).toEqual([ticketStores[0]])
    }
  })

  it('switches the current store and answers it in the form of GetShopUserStoreInfo', async () => {
    const target = fruitStores[3]
    const res = await call('changeStore', { id: target }, '01')
    expect(res.code).toBe(0)
    const info = await call('GetShopUserStoreInfo', {}, '01')
    // The switch must answer exactly what a separate request for the current store answers, so a
    // client can use either result.
    expect(res.data).toEqual(info.data)
    expect(info.data.store_id).toBe(target)
    const list = await call('getStoreList', { page: 1, page_size: 10 }, '01')
    // The fourth id lies on the first page, because the list goes by ascending id and the page
    // holds 10.
    expect(list.data.list.find((r: any) => r.is_current === 1).id).toBe(target)
    // The current store outlives the request, so it is set to the first store again for the tests
    // that follow.
    await call('changeStore', { id: fruitStores[0] }, '01')
  })

  it('turns business status over and back', async () => {
    const id = fruitStores[1]
    const before = (await call('getStoreInfo', { id }, '01')).data.map.business_status
    const once = await call('changeStoreBusinessStatus', { id }, '01')
    // The request names no wanted status; the server turns the stored one over. `1 - before` gives
    // 1 from 0 and 0 from 1, and the second call brings the store back to where it began.
    expect(once.data.business_status).toBe(1 - before)
    const twice = await call('changeStoreBusinessStatus', { id }, '01')
    expect(twice.data.business_status).toBe(before)
  })

  // A manager's current store is the one they work at, so with no id the detail must be that of
  // the first ticket store.
  it('shows the current store when the detail is asked for without id', async () => {
    const res = await call('getStoreInfo', {}, '06')
    expect(res.data.map.id).toBe(ticketStores[0])
  })
})

// The fields in the table are functions because the table is built while the tests are being
// collected, before `beforeAll` has filled `ticketStores`; a plain object would read an index of
// undefined.
describe('roles and merchants', () => {
  // What each role may do; "other" is a store of another merchant, "not own" another store of the same merchant.
  const cases: Array<[string, OperationName<'store'>, () => Record<string, unknown>, Record<string, boolean>]> = [
    ['switch the current store', 'changeStore', () => ({ id: ticketStores[1] }), { '02': true, '06': false, '07': false }],
    ['change business status of the own store', 'changeStoreBusinessStatus', () => ({ id: ticketStores[0] }), { '02': true, '06': true, '07': false }],
    ['change business status of another store', 'changeStoreBusinessStatus', () => ({ id: ticketStores[1] }), { '02': true, '06': false, '07': false }],
    ['read the profit-sharing rule', 'getStoreMarketRule', () => ({ store_id: ticketStores[0] }), { '02': true, '06': true, '07': true }],
    ['read a store of its merchant that is not its own', 'getStoreInfo', () => ({ id: ticketStores[1] }), { '02': true, '06': false, '07': false }],
  ]

  it.each(cases)('%s', async (_case, op, fields, allowed) => {
    // The roles are tried one after another on the same data, and allowed calls take effect. The
    // first ticket store is turned over twice, by '02' and '06', and ends as it was; the second is
    // turned over once and stays so.
    for (const [who, ok] of Object.entries(allowed)) {
      const res = await call(op, fields(), who)
      // `who` is put into both objects so that a failure names the role. Only code 0 counts as
      // allowed; which refusal came back is not looked at here.
      expect({ who, ok: res.code === 0 }).toEqual({ who, ok })
    }
  })

  // `as const` keeps the operation names as literals, which `call` needs for its type. One of the
  // field functions is async and the others are not; the `await` in the test takes both.
  it.each([
    ['addStore', () => storeFields()],
    ['addMarketRule', () => ({ store_id: ticketStores[0], min_monetary: '1', open_members_limit: 0, collection_proportion: 90, dividend_period: 1, dividend_ratio: 1, dividend_num: 1 })],
    ['addStoreCategory', () => ({ id: '', name: '店长的分类', weigh: 1 })],
  ] as const)('only a main account may %s', async (op, fields) => {
    for (const who of ['06', '07']) {
      // The fields are complete, so the 403 shows that the role is refused and not the input. The
      // store profile even names a category of the fruit merchant, which must not change the
      // answer for ticket staff.
      const res = await call(op, await fields(), who)
      expect(res.code).toBe(403)
    }
  })

  it('refuses a clerk every change of the store settings', async () => {
    // The records are read with the clerk's own token: a clerk may read staff, cards and store
    // detail, and only the writes below are refused.
    const clerk = (await call('getStoreClerkList', { page: 1, page_size: 10, store_id: ticketStores[0] }, '07')).data.list[0]
    const card = (await call('getStorePetcardList', { page: 1, page_size: 10, store_id: ticketStores[0] }, '07')).data.list[0]
    const info = (await call('getStoreInfo', { id: ticketStores[0] }, '07')).data.map
    const writes: Array<[OperationName<'store'>, Record<string, unknown>]> = [
      ['editStore', { ...info, id: ticketStores[0] }],
      ['addStoreClerk', { clerk_id: '', store_id: ticketStores[0], clerk_username: '新人', clerk_avatar: '/a.png', clerk_mobile: '13911112222', sex: '1', is_owner: 2 }],
      ['delStoreClerk', { id: clerk.id }],
      ['addStorePetcard', { id: '', store_id: ticketStores[0], name: '卡', image: '/a.png', card_money: '100' }],
    ]
    // The store may have no card; then there is no id to delete and this write is left out.
    if (card) writes.push(['delStorePetcard', { id: card.id }])
    // The operation goes into both objects, so a failure shows which write was let through.
    for (const [op, fields] of writes) expect({ op, code: (await call(op, fields, '07')).code }).toEqual({ op, code: 403 })
  })

  it("answers another merchant's records as not found", async () => {
    // The ids are fetched by their own merchant, so the records surely exist; the 404 below then
    // comes from who is asking.
    const clerk = (await call('getStoreClerkList', { page: 1, page_size: 1, store_id: fruitStores[0] }, '01')).data.list[0]
    const card = (await call('getStorePetcardList', { page: 1, page_size: 1, store_id: fruitStores[0] }, '01')).data.list[0]
    const member = (await call('getStoreMemberList', { page: 1, page_size: 1, store_id: fruitStores[0] }, '01')).data.list[0]
    const probes: Array<[OperationName<'store'>, Record<string, unknown>]> = [
      ['getStoreInfo', { id: fruitStores[0] }],
      ['editStore', { ...(await storeFields()), id: fruitStores[0] }],
      ['changeStore', { id: fruitStores[0] }],
      ['changeStoreBusinessStatus', { id: fruitStores[0] }],
      ['getStoreClerkList', { page: 1, page_size: 10, store_id: fruitStores[0] }],
      ['getStoreClerkInfo', { id: clerk.id }],
      ['delStoreClerk', { id: clerk.id }],
      ['getStorePetcardList', { page: 1, page_size: 10, store_id: fruitStores[0] }],
      ['delStorePetcard', { id: card.id }],
      ['getStoreMarketRule', { store_id: fruitStores[0] }],
      ['getStoreMemberList', { page: 1, page_size: 10, store_id: fruitStores[0] }],
      ['getStoreMemberInfo', { id: member.id }],
      ['getStoreMemberBillList', { page: 1, page_size: 10, store_id: fruitStores[0], user_id: member.id }],
    ]
    // A foreign record answers 404 and not 403, so the ticket merchant cannot tell it from an id
    // that was never given out. The delete and edit probes run for real, which is why the records
    // are read again afterwards.
    for (const [op, fields] of probes) expect({ op, code: (await call(op, fields, '02')).code }).toEqual({ op, code: 404 })
    // The records are still there for their own merchant.
    expect((await call('getStoreClerkInfo', { id: clerk.id }, '01')).code).toBe(0)
    // The card must still be the first of its list, so the foreign delete neither removed nor
    // replaced it.
    expect((await call('getStorePetcardList', { page: 1, page_size: 1, store_id: fruitStores[0] }, '01')).data.list[0].id).toBe(card.id)
  })
})

describe('store editor', () => {
  it('adds a store that then shows in the list with all its fields, and edits it', async () => {
    const fields = await storeFields()
    const added = await call('addStore', fields, '01')
    expect(added.code).toBe(0)
    const { map } = (await call('getStoreInfo', { id: added.data.id }, '01')).data
    // The detail must give back all fields in the form they were sent, such as the fee as the text
    // '36.5' and the album as one comma-separated text. Extra fields like the id are ignored by
    // `toMatchObject`.
    expect(map).toMatchObject({ ...fields, lat: 30.28, lng: 120.13 })
    // The newest store has the highest id and so closes the list: with 12 stores before, it is row
    // 13, on page 2.
    const list = await call('getStoreList', { page: 2, page_size: 10 }, '01')
    expect(list.data.list.map((r: any) => r.id)).toContain(added.data.id)

    // An edit sends the whole profile again; the empty `images` must clear the two pictures and
    // not be taken as unchanged.
    const edited = await call('editStore', { ...fields, id: added.data.id, store_name: '改名后的店', images: '' }, '01')
    expect(edited.code).toBe(0)
    expect((await call('getStoreInfo', { id: added.data.id }, '01')).data.map).toMatchObject({ store_name: '改名后的店', images: '' })
  })

  it('lets a store manager edit the own store', async () => {
    const info = (await call('getStoreInfo', { id: ticketStores[0] }, '06')).data.map
    // Sends the detail back with one field changed, so the editor must accept what `getStoreInfo`
    // answers, including fields it does not edit. The main account then reads the result, which
    // shows that the change was stored for the store and not just for the manager.
    const res = await call('editStore', { ...info, abstract: '店长改的卖点' }, '06')
    expect(res.code).toBe(0)
    expect((await call('getStoreInfo', { id: ticketStores[0] }, '02')).data.map.abstract).toBe('店长改的卖点')
  })

  it.each([
    ['no icon', { logo: '' }, '请上传门店头像'],
    ['an icon that is no picture address', { logo: 'javascript:alert(1)' }, '门店图标格式不正确'],
    ['no name', { store_name: ' ' }, '请输入门店名称'],
    ['a name too long', { store_name: '店'.repeat(31) }, '门店名称不能超过30个字'],
    ['no category', { cate_id: '' }, '请选择门店分类'],
    ['a category of another merchant', { cate_id: 999999 }, '门店分类不存在'],
    ['no business hours', { business_time: '' }, '请填写门店营业时间'],
    ['no phone', { mobile: '' }, '请填写门店联系方式'],
    ['a phone with letters', { mobile: '0571abc' }, '联系方式格式不正确'],
    ['no location', { lat: '', lng: '' }, '请选择商家地区'],
    ['a latitude beyond the pole', { lat: 91 }, '纬度格式不正确'],
    ['a district code that is not six digits', { area_code: '33010' }, '区县编码格式不正确'],
    ['an average spend that is not money', { per_capita_fee: '五十' }, '人均消费请填写金额（元）'],
    ['no selling point', { abstract: '' }, '请输入门店卖点'],
    ['an album picture that is no picture address', { images: '/uploads/a.png,data:text/html;x' }, '门店相册图片格式不正确'],
  ])('refuses %s', async (_case, over, message) => {
    // `over` breaks one part of a valid profile, so the message can only come from that part. The
    // limits are tried one step outside: 31 characters where 30 are allowed, latitude 91 where 90
    // is the pole, five digits where a code has six. A name of one blank counts as no name.
    const res = await call('addStore', await storeFields(over), '01')
    expect(res.message).toBe(message)
  })

  it('accepts empty region codes and an empty album, as the client sends them when the lookup failed', async () => {
    // An empty code is accepted while a code of the wrong length is refused above, so the format
    // check must apply only to codes that are given.
    const res = await call('addStore', await storeFields({ province_code: '', city_code: '', area_code: '', images: '' }), '01')
    expect(res.code).toBe(0)
  })
})

describe('store categories', () => {
  it('lists by weight, heaviest first, and keeps names that hold query characters exactly', async () => {
    // These characters separate or escape parts of a query string or form body, and the emoji
    // takes two UTF-16 units; the name must come back unchanged by any encoding on the way.
    const name = `A&B=C#D%E"F'G🍎`
    // The weight is sent as text and comes back as a number. 999999 is the highest weight allowed,
    // which puts the category at the head of the list for the check below.
    const added = await call('addStoreCategory', { id: '', name, weigh: '999999' }, '01')
    expect(added.code).toBe(0)
    const list = (await call('getStoreCategoryList', { page: 1, page_size: 100 }, '01')).data.list
    expect(list[0]).toMatchObject({ id: added.data.id, name, weigh: 999999 })
    const weights = list.map((c: any) => c.weigh)
    // Only the weights are compared, so the order of categories with equal weight is left open
    // here.
    expect(weights).toEqual([...weights].sort((a, b) => b - a))

    // With an id the same operation edits instead of adding, and 0 is the lowest weight allowed.
    // The category is then deleted; no store uses it, so nothing stands in the way.
    expect((await call('addStoreCategory', { id: added.data.id, name: '改名', weigh: 0 }, '01')).code).toBe(0)
    expect((await call('delStoreCategory', { id: added.data.id }, '01')).code).toBe(0)
  })

  it.each([
    ['no name', { id: '', name: '', weigh: 1 }, '请输入分类名称'],
    ['no weight', { id: '', name: '新分类', weigh: '' }, '请输入分类权重'],
    ['a weight that is no whole number', { id: '', name: '新分类', weigh: '1.5' }, '分类权重应为0到999999的整数'],
    ['a negative weight', { id: '', name: '新分类', weigh: -1 }, '分类权重应为0到999999的整数'],
    ['a name the merchant has already', { id: '', name: '水果', weigh: 1 }, '分类名称已存在'],
    ['a category of another merchant', { id: 1_000_000, name: '新分类', weigh: 1 }, '分类不存在'],
  ])('refuses %s', async (_case, fields, message) => {
    // The bounds 0 and 999999 are included, so -1 is refused while 0 passes above. The duplicate
    // case relies on the fruit merchant having a category of that name in the demo data.
    expect((await call('addStoreCategory', fields, '01')).message).toBe(message)
  })

  it('counts a name in characters as shown and refuses characters that cannot be shown or stored, as the editor does', async () => {
    // Exactly 20 characters as a reader sees them: 18 fruits, a cook with a skin tone and a
    // family. In UTF-16 units that is 36 + 7 + 8 = 51, so a check on `length` would refuse a name
    // that is allowed.
    const emoji = '🍎🍐🍊🍋🍌🍉🍇🍓🫐🍈🍒🍑🥭🍍🥥🥝🍅🥑👩🏽‍🍳👨‍👩‍👧'
    const added = await call('addStoreCategory', { id: '', name: emoji, weigh: 0 }, '01')
    expect(added.code).toBe(0)
    const list = (await call('getStoreCategoryList', { page: 1, page_size: 100 }, '01')).data.list
    expect(list.find((c: any) => c.id === added.data.id)?.name).toBe(emoji)
    await call('delStoreCategory', { id: added.data.id }, '01')

    // The first name is 21 characters as shown, one too many. The others hold a NUL, half of a
    // surrogate pair, and nothing but zero-width characters; the same joiner is allowed inside the
    // emoji above, where it binds visible parts together.
    for (const [name, message] of [
      [emoji + '🍏', '分类名称不能超过20个字'],
      ['水\u0000果', '分类名称含有无法识别的字符'],
      ['水果\ud83c', '分类名称含有无法识别的字符'],
      ['\u200b\u200d', '分类名称含有无法识别的字符'],
    ]) {
      const res = await call('addStoreCategory', { id: '', name, weigh: 0 }, '01')
      expect({ name, code: res.code, message: res.message }).toEqual({ name, code: 400, message })
      // Runs the schema directly on the same name, so the client's editor and the server must give
      // the same message. If one of them changes alone, this line fails.
      expect(check(storeCategorySchema, { name, weigh: 0 })).toEqual({ ok: false, message })
    }
  })

  it('refuses to delete a category that stores still use', async () => {
    // Takes the category from a store that uses it, so the deletion has to be refused whatever the
    // demo data calls it.
    const info = (await call('getStoreInfo', { id: fruitStores[0] }, '01')).data.map
    const res = await call('delStoreCategory', { id: info.cate_id }, '01')
    expect(res.code).not.toBe(0)
    expect(res.message).toContain('门店')
    // The store must still point at its category, so the refusal may not leave the store changed
    // halfway.
    expect((await call('getStoreInfo', { id: fruitStores[0] }, '01')).data.map.cate_id).toBe(info.cate_id)
  })
})

describe('clerks', () => {
  // A function, because the body of `describe` runs before `beforeAll` has read the store ids.
  const store = () => ticketStores[0]
  // An empty `clerk_id` adds and a given one edits. `is_owner` is 1 for a manager and 2 for a
  // clerk, which the login stores as `auth_type` 2 and 3.
  const clerkFields = (over: Record<string, unknown> = {}) => ({
    clerk_id: '',
    store_id: store(),
    clerk_username: '新店员',
    clerk_avatar: '/uploads/demo/avatar-2.svg',
    clerk_mobile: '13912340001',
    sex: '2',
    is_owner: 2,
    ...over,
  })

  it('adds a clerk with a login of the matching role, edits it, and deletes it with its login', async () => {
    const added = await call('addStoreClerk', clerkFields(), '06')
    expect(added.code).toBe(0)
    const info = (await call('getStoreClerkInfo', { id: added.data.id }, '06')).data.map
    expect(info).toMatchObject({ clerk_username: '新店员', clerk_mobile: '13912340001', sex: '2', is_owner: 2 })
    // A function, so that every check reads the account row afresh after the change before it.
    const login = () => s.db.selectFrom('accounts').selectAll().where('account', '=', '13912340001').executeTakeFirst()
    expect(await login()).toMatchObject({ auth_type: 3, store_id: store(), disabled: 0 })

    expect((await call('addStoreClerk', clerkFields({ clerk_id: added.data.id, is_owner: 1, clerk_username: '升职了' }), '02')).code).toBe(0)
    expect((await call('getStoreClerkInfo', { id: added.data.id }, '02')).data.map).toMatchObject({ clerk_username: '升职了', is_owner: 1 })
    // The login follows the staff record: `is_owner` 1 turns `auth_type` from 3 into 2, and the
    // new name becomes the nickname.
    expect(await login()).toMatchObject({ auth_type: 2, nickname: '升职了' })

    expect((await call('delStoreClerk', { id: added.data.id }, '06')).code).toBe(0)
    expect((await call('getStoreClerkInfo', { id: added.data.id }, '06')).code).toBe(404)
    // Deleting a clerk removes the staff record but keeps the account row, switched off. A missing
    // row would give undefined and fail here as well.
    expect((await login())?.disabled).toBe(1)
  })

  it('lets a new clerk set a password by SMS and log in to the store', async () => {
    expect((await call('addStoreClerk', clerkFields({ clerk_mobile: '13912340009', clerk_username: '小新' }), '02')).code).toBe(0)
    // Before the SMS reset there is no password to log in with; '!' is tried because it must not
    // work as one.
    expect((await s.call('login', 'login', { mobile: '13912340009', password: '!', cid: 'c' })).code).not.toBe(0)
    expect((await s.call('services', 'send', { mobile: '13912340009', code_type: 2 })).code).toBe(0)
    // Text messages end up in a file of the test server's data folder, and the code is read from
    // there. The first match is the right one because no other test uses this number; without a
    // match the `!` lets the test stop with an error.
    const code = /13912340009 .*验证码为(\d{6})/.exec(fs.readFileSync(outboxPath(s.settings.dataDir), 'utf8'))![1]
    expect((await s.call('services', 'userShopForgetPassWor', { mobile: '13912340009', password: 'clerk-pass', mobile_code: code })).code).toBe(0)
    const res = await s.call('login', 'login', { mobile: '13912340009', password: 'clerk-pass', cid: 'c' })
    expect(res.data.user).toMatchObject({ auth_type: 3, nickname: '小新', shop_type: 2 })
    // The new login must open at the store the clerk was added to, without choosing one.
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, res.data.token)).data.store_id).toBe(store())
  })

  it('moves the login with a changed phone number and ends its sessions', async () => {
    const staff = await s.db.selectFrom('store_clerks').selectAll().where('clerk_mobile', '=', '13800000007').executeTakeFirstOrThrow()
    // A session of its own, opened before the change, to show that it is ended. The shared token
    // '07' belongs to the same account and has to be renewed at the end of the test.
    const clerkToken = await s.login('13800000007')
    const res = await call('addStoreClerk', clerkFields({ clerk_id: staff.id, clerk_mobile: '13912340002', clerk_username: staff.clerk_username }), '02')
    expect(res.code).toBe(0)
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, clerkToken)).code).toBe(-401)
    // Looks the account up by its id and not by phone, so the login must be the same row with a
    // new number, not a second account.
    const acc = await s.db.selectFrom('accounts').selectAll().where('id', '=', staff.account_id!).executeTakeFirstOrThrow()
    expect(acc.account).toBe('13912340002')
    // And back, so the demo clerk can log in again.
    expect((await call('addStoreClerk', clerkFields({ clerk_id: staff.id, clerk_mobile: '13800000007', clerk_username: staff.clerk_username }), '02')).code).toBe(0)
    // The old token is no longer valid after the phone change; later calls as '07' need this one.
    tok['07'] = await s.login('13800000007')
  })

  it.each([
    ['no picture', { clerk_avatar: '' }, '请上传头像'],
    ['no name', { clerk_username: '' }, '请输入店员姓名'],
    ['no phone', { clerk_mobile: '' }, '请输入联系方式'],
    ['a phone that is not a mobile number', { clerk_mobile: '1391234' }, '请输入正确的联系电话'],
    ['no role', { is_owner: '' }, '请选择店员权限'],
    ['an unknown role', { is_owner: 3 }, '请选择店员权限'],
    ['an unknown sex', { sex: '3' }, '性别格式不正确'],
    ['the phone of another account', { clerk_mobile: '13800000001' }, '该手机号无法添加为店员，请更换'],
    ['a phone already on the staff of the store', { clerk_mobile: '13800000006' }, '该手机号已是本店员工'],
  ])('refuses %s', async (_case, over, message) => {
    // Two cases look alike but answer differently: 13800000006 already works at this very store,
    // which the caller can see in the staff list, while 13800000001 belongs to an account
    // elsewhere and gets the general message.
    const res = await call('addStoreClerk', clerkFields(over), '02')
    expect(res.message).toBe(message)
  })

  it('refuses every number the clerk cannot have with one message that does not tell whether it has an account', async () => {
    const shop = await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000002').executeTakeFirstOrThrow()
    // A main account of the merchant that was switched off: still not a clerk's to take.
    await s.db
      .insertInto('accounts')
      .values({ shop_id: shop.shop_id, account: '13912340077', password_hash: '!', auth_type: 1, disabled: 1, created_at: 0, updated_at: 0 })
      .execute()
    // Each case gives a label, the phone and the store to add it to. The clerk 13800000007 works
    // at the first ticket store, so the second one is used for that case; at the first the answer
    // would be that the phone is already on the staff.
    const cases = [
      ['another merchant\'s main account', '13800000001', store()],
      ['the merchant\'s own main account', '13800000002', store()],
      ['a retired main account of the merchant', '13912340077', store()],
      ['the login of a clerk working at another store', '13800000007', ticketStores[1]],
    ] as const
    for (const [label, clerk_mobile, store_id] of cases) {
      const res = await call('addStoreClerk', clerkFields({ clerk_mobile, store_id }), '02')
      expect({ label, message: res.message }).toEqual({ label, message: '该手机号无法添加为店员，请更换' })
    }
    // The refused attempt must leave the retired main account as it was, neither switched on again
    // nor turned into a clerk's login.
    const main = await s.db.selectFrom('accounts').select(['auth_type', 'disabled']).where('account', '=', '13912340077').executeTakeFirstOrThrow()
    expect(main).toEqual({ auth_type: 1, disabled: 1 })
  })

  it('refuses what the clerk editor refuses, with the editor\'s message for the first failing field', async () => {
    const cases = [
      { clerk_avatar: '', clerk_username: '' },
      { clerk_username: ' ', clerk_mobile: '' },
      { clerk_mobile: '1234', is_owner: '' },
      { is_owner: '店长' },
      { clerk_username: '名'.repeat(21) },
    ]
    // Some cases break two fields at once, so server and editor must also check them in the same
    // order: with no picture and no name, both have to name the same field first.
    for (const over of cases) {
      const fields = clerkFields(over)
      const editor = check(clerkSchema, fields)
      // Makes sure the editor really refuses the case; otherwise there would be no message to
      // compare.
      expect(editor.ok, JSON.stringify(over)).toBe(false)
      // The condition is there for TypeScript, which allows `message` only on a failed result;
      // after the check above the empty text is not reached.
      expect((await call('addStoreClerk', fields, '02')).message, JSON.stringify(over)).toBe(editor.ok ? '' : editor.message)
    }
  })

  it('searches names and phones with wildcard characters taken literally', async () => {
    const all = await call('getStoreClerkList', { page: 1, page_size: 100, store_id: store(), keywords: '' }, '02')
    const byName = await call('getStoreClerkList', { page: 1, page_size: 10, store_id: store(), keywords: '刘店' }, '02')
    expect(byName.data.list.map((c: any) => c.clerk_mobile)).toContain('13800000006')
    const byPhone = await call('getStoreClerkList', { page: 1, page_size: 10, store_id: store(), keywords: '0000007' }, '02')
    // The seven digits are the end of 13800000007, so the search must match inside a phone number,
    // and only this one of the store's staff has them.
    expect(byPhone.data.list.map((c: any) => c.clerk_mobile)).toEqual(['13800000007'])
    // `%` and `_` stand for any text and any character in SQL LIKE, and the backslash often serves
    // as its escape. Taken literally they match nobody here; an unescaped `%` would return the
    // whole staff.
    for (const words of ['%', '_', '\\']) {
      const res = await call('getStoreClerkList', { page: 1, page_size: 10, store_id: store(), keywords: words }, '02')
      expect({ words, total: res.data.total }).toEqual({ words, total: 0 })
    }
    // Shows that the keyword really narrows the list, since an ignored one would give the same
    // total twice.
    expect(all.data.total).toBeGreaterThan(byName.data.total)
  })

  it('refuses a manager deleting the own record', async () => {
    // Looks up the manager's staff record, not the account; the delete takes the id of the staff
    // record.
    const own = await s.db.selectFrom('store_clerks').select('id').where('clerk_mobile', '=', '13800000006').executeTakeFirstOrThrow()
    expect((await call('delStoreClerk', { id: own.id }, '06')).message).toBe('不能删除自己')
  })
})

describe('profit-sharing rule', () => {
  // The third fruit store is used by the rule tests alone, so saving rule after rule here disturbs
  // no other test.
  const rule = (over: Record<string, unknown> = {}) => ({
    store_id: fruitStores[2],
    min_monetary: '0',
    open_members_limit: '1',
    collection_proportion: 70,
    dividend_period: 7,
    dividend_ratio: 30,
    dividend_num: 2,
    ...over,
  })

  it('reads the ratio as DividendRatio after it was written as dividend_ratio', async () => {
    expect((await call('addMarketRule', rule(), '01')).code).toBe(0)
    const res = await call('getStoreMarketRule', { store_id: fruitStores[2] }, '01')
    // The limit is sent as the text '1' and read as the number 1, while the minimum spend stays
    // text. The next line makes sure the ratio is answered under one name only.
    expect(res.data).toMatchObject({ min_monetary: '0', open_members_limit: 1, collection_proportion: 70, dividend_period: 7, DividendRatio: 30, dividend_num: 2 })
    expect(res.data).not.toHaveProperty('dividend_ratio')
  })

  // Each row gives the two ends of the range, which must pass, and the values one step beyond,
  // which must be refused: for the collection share 70 and 100 pass, 69 and 101 do not.
  it.each([
    ['collection share', 'collection_proportion', [70, 100], [69, 101]],
    ['ratio', 'dividend_ratio', [0, 100], [-1, 101]],
    ['period', 'dividend_period', [1, 365], [0, 366]],
    ['number of people', 'dividend_num', [1, 100], [0, 101]],
  ])('holds the %s within its bounds', async (_case, key, inside, outside) => {
    for (const v of inside) expect({ v, code: (await call('addMarketRule', rule({ [key]: v }), '01')).code }).toEqual({ v, code: 0 })
    for (const v of outside) expect({ v, code: (await call('addMarketRule', rule({ [key]: v }), '01')).code }).toEqual({ v, code: 400 })
    // 5.5 lies inside the range of the ratio, the period and the number of people, so there the
    // refusal shows that only whole numbers are taken.
    expect((await call('addMarketRule', rule({ [key]: '5.5' }), '01')).code).toBe(400)
  })

  it.each([
    ['empty', ''],
    ['negative', '-1'],
    ['not a number', '十块'],
  ])('refuses a minimum spend that is %s', async (_case, min) => {
    // An empty minimum is not read as 0: '0' itself is a valid amount, as the rule saved above
    // shows, but it has to be given.
    expect((await call('addMarketRule', rule({ min_monetary: min }), '01')).code).toBe(400)
  })

  it('answers the default rule for a store that has none', async () => {
    // A store just added surely has no rule yet, while a demo store may have one. The defaults
    // must come back in the same form as a saved rule, with the ratio under `DividendRatio`.
    const fresh = await call('addStore', await storeFields({ store_name: '没有规则的店' }), '01')
    const res = await call('getStoreMarketRule', { store_id: fresh.data.id }, '01')
    expect(res.data).toMatchObject({ collection_proportion: 95, DividendRatio: 0, dividend_period: 1, dividend_num: 1 })
  })
})

describe('member cards', () => {
  it('adds with an empty id, changes with an id and deletes', async () => {
    const store_id = fruitStores[1]
    const name = `金卡&"🎉"`
    const added = await call('addStorePetcard', { id: '', store_id, name, image: '/static/img/card_bg_2.png', card_money: '99.9' }, '01')
    expect(added.code).toBe(0)
    // Reads the list again on each call, so the same lookup shows the card after adding, after
    // changing and, as undefined, after deleting.
    const find = async () => {
      const list = (await call('getStorePetcardList', { page: 1, page_size: 100, store_id }, '01')).data.list
      return list.find((c: any) => c.id === added.data.id)
    }
    // The amount comes back as the text that was sent, '99.9', with no zero added to make two
    // decimals.
    expect(await find()).toMatchObject({ name, image: '/static/img/card_bg_2.png', card_money: '99.9' })
    expect((await call('addStorePetcard', { id: added.data.id, store_id, name: '新名', image: '/a.png', card_money: '200' }, '01')).code).toBe(0)
    expect(await find()).toMatchObject({ name: '新名', card_money: '200' })
    expect((await call('delStorePetcard', { id: added.data.id }, '01')).code).toBe(0)
    expect(await find()).toBeUndefined()
  })

  it.each([
    ['no name', { name: '' }, '请输入会员卡名称'],
    ['no amount', { card_money: '' }, '请输入储值额度'],
    ['an amount that is not money', { card_money: '一百' }, '储值额度请填写大于0的金额'],
    ['a zero amount', { card_money: '0' }, '储值额度请填写大于0的金额'],
    ['no cover', { image: '' }, '请上传会员卡封面或选择默认背景'],
  ])('refuses %s', async (_case, over, message) => {
    // `over` replaces one field of a valid card. The amount must be above 0, so '0' gets the same
    // message as text that is no number.
    const res = await call('addStorePetcard', { id: '', store_id: fruitStores[1], name: '卡', image: '/a.png', card_money: '100', ...over }, '01')
    expect(res.message).toBe(message)
  })
})

describe('members', () => {
  const store_id = () => fruitStores[0]
  // Asks for up to 100 members at once, so tests that compare or filter the whole list depend on
  // the store having no more than that.
  const list = (fields: Record<string, unknown>) => call('getStoreMemberList', { page: 1, page_size: 100, store_id: store_id(), keywords: '', order_type: 1, ...fields }, '01')

  it.each([
    [1, 'last_time'],
    [2, 'cumulative_num'],
    [3, 'cumulative_money'],
  ] as const)('sorts by order_type %s (%s), largest first', async (order_type, key) => {
    const rows = (await list({ order_type })).data.list
    // Money arrives as text and is turned into numbers, since as text '9' would count as more than
    // '10'. The last time stays text and is compared as such.
    const values = rows.map((r: any) => (key === 'last_time' ? r[key] : Number(r[key])))
    const sorted = [...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    // Members who never bought (no last time) come last.
    if (key === 'last_time') sorted.sort((a, b) => Number(a === '') - Number(b === ''))
    expect(values).toEqual(sorted)
  })

  it('pages without overlap in every sort order', async () => {
    for (const order_type of [1, 2, 3]) {
      const pages = []
      for (let page = 1; page <= 3; page++) pages.push(...(await list({ order_type, page, page_size: 10 })).data.list.map((r: any) => r.id))
      const total = (await list({ order_type })).data.total
      // Three pages of 10 must hold all members once, which works for up to 30. Many members can
      // share a purchase count, so the order needs a fixed tie-break, or one could show on two
      // pages and another on none.
      expect(new Set(pages).size).toBe(total)
    }
  })

  it('searches the name, with wildcard characters taken literally', async () => {
    const all = (await list({})).data.list
    const name = all[0].nickname
    expect((await list({ keywords: name })).data.list.map((r: any) => r.nickname)).toContain(name)
    for (const words of ['%', '_', '100%', '快乐_']) {
      // The expected ids come from the unfiltered list with a plain `includes`, which knows no
      // wildcards. Both id lists are sorted as text, which is enough because they are compared
      // only with each other.
      const expected = all.filter((r: any) => r.nickname.includes(words)).map((r: any) => r.id).sort()
      const found = (await list({ keywords: words })).data.list.map((r: any) => r.id).sort()
      expect({ words, found }).toEqual({ words, found: expected })
    }
    // The demo store holds names with both characters, so the cases above are not empty.
    expect(all.some((r: any) => r.nickname.includes('%')) || all.some((r: any) => r.nickname.includes('_'))).toBe(true)
  })

  it('refuses an unknown sort order', async () => {
    // The order is chosen by a known number; any other text must be refused as bad input instead
    // of reaching the query.
    expect((await list({ order_type: 'money; drop table members' })).code).toBe(400)
  })

  it('answers the detail with the name as nicknkame, and records whose totals match the member', async () => {
    const rows = (await list({ order_type: 2 })).data.list
    // Sorted by number of purchases, so the first member has the most and the sums below have
    // records to work on.
    const m = rows[0]
    const detail = (await call('getStoreMemberInfo', { id: m.id }, '01')).data.map
    // The detail spells the name's key `nicknkame` while the list has `nickname`; the client reads
    // this spelling, so the key must not be changed on one side alone.
    expect(detail).toMatchObject({ nicknkame: m.nickname, money: m.money, cumulative_money: m.cumulative_money, last_time: m.last_time })
    const bills = (await call('getStoreMemberBillList', { page: 1, page_size: 100, store_id: store_id(), user_id: m.id }, '01')).data
    // Spending is marked by a leading minus; records without it, which add money, count towards
    // neither the number nor the sum of purchases.
    const spent = bills.list.filter((b: any) => b.money.startsWith('-'))
    expect(spent).toHaveLength(m.cumulative_num)
    // Adds up in whole cents, since decimal fractions do not add exactly in floating point. A
    // record of '-36.5' gives -3650, and subtracting it raises the sum by 3650.
    const sum = spent.reduce((acc: number, b: any) => acc - Math.round(Number(b.money) * 100), 0)
    expect(sum).toBe(Math.round(Number(m.cumulative_money) * 100))
    // The first record must carry the member's last time, so the records come newest first.
    expect(bills.list[0].add_time).toBe(m.last_time)
  })

  it('refuses the records of a member of another store', async () => {
    const m = (await list({})).data.list[0]
    // Both stores belong to the fruit merchant, so the store itself is within reach; the 404 must
    // come from the member not belonging to it.
    const res = await call('getStoreMemberBillList', { page: 1, page_size: 10, store_id: fruitStores[1], user_id: m.id }, '01')
    expect(res.code).toBe(404)
  })
})
