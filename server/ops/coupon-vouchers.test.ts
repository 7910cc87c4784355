// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { REJECTED_VOUCHER_REASON } from '../db/seed/vouchers'
import { makeTestServer, type TestServer } from '../testing'
import { VOUCHER_MESSAGES } from './coupon-vouchers'

/**
 * One server and one database serve the whole suite, and the tests run in order on the state left
 * by earlier ones. The list test needs 精品咖啡双杯券 still on the shelf, and a later shelf case takes it
 * off; the record test needs 宠物洗护套餐券 still rejected, and a save test later sends it back to
 * review.
 */
let s: TestServer
/**
 * Tokens: the voucher merchant (04), a clerk of its first store (11), a manager
 * of its second store (12), another voucher merchant (21) and the group-buy
 * merchant (01).
 */
const tok: Record<string, string> = {}
/**
 * Ids of the voucher merchant's stores, ascending. The first holds most of the vouchers used here,
 * the second a few, and the third must stay without any for the empty list test.
 */
let stores: number[]

// The added accounts copy the main account's password hash, so the same password opens them all
// and the login helper needs only the mobile.
beforeAll(async () => {
  s = await makeTestServer()
  const main = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000004').executeTakeFirstOrThrow()
  stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()).map((r) => r.id)
  const staff = [
    ['13900000011', 3, stores[0]],
    ['13900000012', 2, stores[1]],
  ] as const
  // Staff rows carry a fixed store_id, unlike the owner inserted below with auth_type 1 and
  // store_id null. The isolation tests rest on this binding: 12 belongs to the same merchant as 04
  // but must not reach the first store.
  for (const [mobile, auth_type, store] of staff) {
    await s.db
      .insertInto('accounts')
      .values({ shop_id: main.shop_id, account: mobile, password_hash: main.password_hash, auth_type, store_id: store, current_store_id: store, created_at: 0, updated_at: 0 })
      .execute()
  }
  // a second voucher merchant with a store of its own
  const other = await s.db.insertInto('merchants').values({ shop_name: '对照卡券', shop_type: 4, region_id: 440106, cate_id: null, certified_at: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const otherStore = await s.db.insertInto('stores').values({ shop_id: other.id, store_name: '对照门店', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
  await s.db
    .insertInto('accounts')
    .values({ shop_id: other.id, account: '13900000021', password_hash: main.password_hash, auth_type: 1, store_id: null, current_store_id: otherStore.id, created_at: 0, updated_at: 0 })
    .execute()
  // Tokens are keyed by the last two digits of the mobile, so 13900000021 becomes '21'. A new
  // account needs an ending not yet taken, or it would overwrite another's token.
  for (const m of ['13800000004', '13900000011', '13900000012', '13900000021', '13800000001']) tok[m.slice(-2)] = await s.login(m)
})
afterAll(() => s.close())

const call = (op: OperationName<'coupon'>, fields: Record<string, unknown>, who = '04') => s.call('coupon', op, fields, tok[who])
/**
 * The default store is evaluated at each call, not when the module loads, so it sees the ids that
 * beforeAll assigned.
 */
const list = (page = 1, store = stores[0], who = '04') => call('getStoreCardList', { shop_store_id: store, page, page_size: 10 }, who)
/**
 * Filters by store because the same name can exist in two: 精品咖啡双杯券 is in both the first and the
 * second. Throws when no undeleted voucher matches, so a lookup doubles as a check that the name
 * is still there.
 */
const voucherNamed = (name: string, store = stores[0]) =>
  s.db.selectFrom('vouchers').selectAll().where('name', '=', name).where('shop_store_id', '=', store).where('deleted_at', 'is', null).executeTakeFirstOrThrow()

/** The editor's fields of a voucher. */
const FIELDS = {
  card_coupon_id: '',
  cover_image: '/uploads/demo/voucher-cash.svg',
  share_image: '',
  name: '测试代金券',
  price: '9.9',
  use_time: '全天',
  introduce: '全场通用',
  image: '',
  buy_notice: '到店核销',
}
/**
 * Overrides are spread last, so an explicit undefined also wins: shop_store_id: undefined removes
 * the store from the request and leaves the server to use the current one.
 */
const body = (over: Record<string, unknown> = {}) => ({ shop_store_id: stores[0], ...FIELDS, ...over })

describe('voucher list and record', () => {
  it('pages the store\'s vouchers newest first, with the price as yuan text', async () => {
    // Two pages of 10 must hold the whole list, so the row count below matches the total only up
    // to 20 vouchers; the minimum of 12 makes sure the second page is not empty.
    const [one, two] = [await list(1), await list(2)]
    expect(one.code).toBe(0)
    expect(one.data.total).toBeGreaterThanOrEqual(12)
    const rows = [...one.data.list, ...two.data.list]
    expect(rows).toHaveLength(one.data.total)
    // Compares the joined pages with their own ids sorted descending, which also catches a row
    // repeated out of order or misplaced across the page boundary.
    expect(rows.map((r: any) => r.id)).toEqual(rows.map((r: any) => r.id).sort((a: number, b: number) => b - a))
    expect(Object.keys(rows[0]).sort()).toEqual(['careful', 'cover_image', 'id', 'is_shelf', 'name', 'price'])
    expect(rows.find((r: any) => r.name === '精品咖啡双杯券')).toMatchObject({ price: '39.90', careful: 1, is_shelf: 1 })
    // the deleted voucher is not listed
    expect(rows.some((r: any) => r.name === '春节限定礼券')).toBe(false)
  })

  it('answers an empty list for a store without vouchers', async () => {
    expect((await list(1, stores[2])).data).toMatchObject({ total: 0, list: [] })
  })

  it('gives every field of the record, the reviewer\'s reason of a rejected one too', async () => {
    const pet = await voucherNamed('宠物洗护套餐券')
    const res = await call('getStoreCardDetail', { card_coupon_id: pet.id })
    expect(Object.keys(res.data.map).sort()).toEqual(
      ['buy_notice', 'careful', 'careful_content', 'cover_image', 'id', 'image', 'introduce', 'is_shelf', 'name', 'price', 'share_image', 'shop_store_id', 'use_time'].sort(),
    )
    expect(res.data.map).toMatchObject({ id: pet.id, shop_store_id: stores[0], careful: 2, careful_content: REJECTED_VOUCHER_REASON, price: '88.00', image: '', is_shelf: 0 })
  })
})

describe('save', () => {
  // The first six cases each fill in one more field than the one before, so the message must name
  // the first field still missing. The last three start from the valid set and spoil a single
  // field.
  it.each([
    ['nothing', {}, '请上传卡券图片'],
    ['only the picture', { cover_image: '/p.png' }, '请输入卡券名称'],
    ['no price', { cover_image: '/p.png', name: '券' }, '请输入卡券价格'],
    ['no use time', { cover_image: '/p.png', name: '券', price: '1' }, '请输入使用时间'],
    ['no introduction', { cover_image: '/p.png', name: '券', price: '1', use_time: '全天' }, '请输入商品描述'],
    ['no purchase notes', { cover_image: '/p.png', name: '券', price: '1', use_time: '全天', introduce: '介绍' }, '请输入商品购买须知'],
    ['a price that is no number', { ...FIELDS, price: '十元' }, '卡券价格请填写大于0的金额，最多两位小数'],
    ['a price with three decimals', { ...FIELDS, price: '1.999' }, '卡券价格请填写大于0的金额，最多两位小数'],
    ['a share picture that is no address', { ...FIELDS, share_image: 'javascript:alert(1)' }, '分享图片格式不正确'],
  ])('refuses %s with the editor\'s message', async (_label, fields, message) => {
    const before = (await list()).data.total
    // An empty card_coupon_id means create, so a wrongly accepted case would add a row, and the
    // total read before and after would differ.
    expect(await call('addStoreCardCoupon', { shop_store_id: stores[0], card_coupon_id: '', ...fields })).toMatchObject({ code: 400, message })
    expect((await list()).data.total).toBe(before)
  })

  it('creates a voucher under review, off the shelf, the price in fen; no album or share picture needed', async () => {
    // Sent by the clerk, since every role of the store may save. The price 12.5 is stored as 1250
    // fen and comes back as 12.50.
    const res = await call('addStoreCardCoupon', body({ name: '新开业代金券', price: '12.5' }), '11')
    expect(res.code).toBe(0)
    const row = await s.db.selectFrom('vouchers').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ shop_store_id: stores[0], name: '新开业代金券', price_fen: 1250, careful: 0, careful_content: '', is_shelf: 0, image: '', share_image: '' })
    expect((await list()).data.list[0]).toMatchObject({ id: res.data.id, price: '12.50', careful: 0 })
  })

  it('a change of an approved voucher on the shelf, or a rejected one, sends it back to review and off the shelf', async () => {
    // The second voucher starts with a reviewer's reason, so the empty careful_content below
    // proves that a save clears it.
    for (const name of ['影院双人观影券', '宠物洗护套餐券']) {
      const v = await voucherNamed(name)
      const album = '/uploads/demo/voucher-album-cinema.svg,/uploads/demo/voucher-album-cafe.svg'
      const res = await call('addStoreCardCoupon', body({ card_coupon_id: String(v.id), name, price: '66', image: album }))
      expect(res).toMatchObject({ code: 0, data: { id: v.id } })
      expect(await voucherNamed(name)).toMatchObject({ careful: 0, careful_content: '', is_shelf: 0, price_fen: 6600, image: album })
    }
  })

  it('changes only a voucher of the store named, not a deleted or missing one', async () => {
    const second = await voucherNamed('悦享80元通用代金券', stores[1])
    const deleted = await s.db.selectFrom('vouchers').select('id').where('name', '=', '春节限定礼券').executeTakeFirstOrThrow()
    // The request names the first store. The first id is a live voucher of the same merchant's
    // second store, so owning the merchant is not enough: the voucher must sit in the store named.
    for (const id of [second.id, deleted.id, 999999]) {
      expect(await call('addStoreCardCoupon', body({ card_coupon_id: id }))).toMatchObject({ code: 404, message: VOUCHER_MESSAGES.missing })
    }
    // The lookup itself is the check: a save that went through would have renamed the voucher to
    // 测试代金券, and the lookup would throw.
    expect((await voucherNamed('悦享80元通用代金券', stores[1])).name).toBe('悦享80元通用代金券')
  })
})

describe('shelf and delete', () => {
  const shelf = (id: number, is_shelf: number, who = '04') => call('updateCardShelf', { card_coupon_id: id, is_shelf }, who)

  it('refuses the shelf before approval and allows it after', async () => {
    const { data } = await call('addStoreCardCoupon', body({ name: '待审核的券' }))
    expect(await shelf(data.id, 1)).toMatchObject({ code: 409, message: VOUCHER_MESSAGES.notApproved })
    // The review result is written straight to the table, because the voucher handlers only ever
    // set careful to 0. States 0 and 2 are both refused; only 1 lets the voucher up.
    await s.db.updateTable('vouchers').set({ careful: 2, careful_content: '图片模糊' }).where('id', '=', data.id).execute()
    expect(await shelf(data.id, 1)).toMatchObject({ code: 409, message: VOUCHER_MESSAGES.notApproved })
    await s.db.updateTable('vouchers').set({ careful: 1 }).where('id', '=', data.id).execute()
    expect((await shelf(data.id, 1, '11')).code).toBe(0)
    expect((await s.db.selectFrom('vouchers').select('is_shelf').where('id', '=', data.id).executeTakeFirstOrThrow()).is_shelf).toBe(1)
  })

  it.each([
    [1, '洗剪吹造型券', VOUCHER_MESSAGES.onShelf],
    [0, '精品咖啡双杯券', VOUCHER_MESSAGES.offShelf],
  ])('two taps at once setting is_shelf %i change once; the second says why', async (to, name, message) => {
    const v = await voucherNamed(name)
    // Either request may win. The update matches only a row in the opposite shelf state, so the
    // loser changes nothing and gets its message from a fresh read. Hence the codes are sorted
    // before comparing.
    const both = await Promise.all([0, 1].map(() => shelf(v.id, to)))
    expect(both.map((r) => r.code).sort()).toEqual([0, 409])
    expect(both.find((r) => r.code === 409)?.message).toBe(message)
    expect((await voucherNamed(name)).is_shelf).toBe(to)
  })

  it('deletes softly: the voucher leaves the list and answers "卡券不存在"; its orders keep its name and picture', async () => {
    const v = await voucherNamed('双人火锅套餐券')
    const orderId = (await s.db.selectFrom('voucher_orders').select('id').where('voucher_id', '=', v.id).executeTakeFirstOrThrow()).id
    const before = (await list()).data.total
    expect((await call('storeDelCard', { card_coupon_id: v.id })).code).toBe(0)
    expect((await list()).data.total).toBe(before - 1)
    // Read by id, since voucherNamed skips deleted rows.
    const row = await s.db.selectFrom('vouchers').select(['deleted_at', 'is_shelf']).where('id', '=', v.id).executeTakeFirstOrThrow()
    expect(row.deleted_at).not.toBeNull()
    expect(row.is_shelf).toBe(0)
    for (const op of ['storeDelCard', 'getStoreCardDetail', 'updateCardShelf'] as const) {
      expect(await call(op, { card_coupon_id: v.id, is_shelf: 1 })).toMatchObject({ code: 404, message: VOUCHER_MESSAGES.missing })
    }
    // The detail is built from the order's own columns, so the name, picture and price survive the
    // voucher's deletion.
    const order = await call('getCardOrderDetails', { order_id: orderId, shop_store_id: stores[0] })
    expect(order.data.map.CardPouponDeatils).toEqual({ cover_image: v.cover_image, name: '双人火锅套餐券', price: '168.00' })
  })
})

describe('isolation', () => {
  it.each([
    ['another voucher merchant', '21'],
    ['a manager of another store of the merchant', '12'],
  ])('a voucher answers "卡券不存在" to %s, and nothing changes', async (_label, who) => {
    const v = await voucherNamed('全身精油SPA体验券')
    for (const op of ['getStoreCardDetail', 'storeDelCard', 'updateCardShelf'] as const) {
      // This voucher is on the shelf, so is_shelf 0 would be a real change if it slipped through;
      // the check after the loop would then fail.
      expect(await call(op, { card_coupon_id: v.id, is_shelf: 0 }, who)).toMatchObject({ code: 404, message: VOUCHER_MESSAGES.missing })
    }
    // the save names the requester's own store; the voucher is still not theirs
    expect(await call('addStoreCardCoupon', body({ card_coupon_id: v.id, shop_store_id: undefined, name: '改名' }), who)).toMatchObject({ code: 404, message: VOUCHER_MESSAGES.missing })
    expect(await voucherNamed('全身精油SPA体验券')).toMatchObject({ is_shelf: 1, careful: 1, deleted_at: null })
  })

  it.each([
    ['another voucher merchant', '21'],
    ['a manager of another store of the merchant', '12'],
  ])('the store\'s list and a save into it answer "门店不存在" to %s', async (_label, who) => {
    expect(await list(1, stores[0], who)).toMatchObject({ code: 404, message: '门店不存在' })
    expect(await call('addStoreCardCoupon', body(), who)).toMatchObject({ code: 404, message: '门店不存在' })
  })

  it('a manager lists the store they work at', async () => {
    // No store is named, so the answer comes from the manager's current store, the second one.
    const own = await call('getStoreCardList', { page: 1, page_size: 10 }, '12')
    expect(own.data.list.map((r: any) => r.name).sort()).toEqual(['悦享80元通用代金券', '精品咖啡双杯券'].sort())
  })

  it('refuses every voucher operation to a merchant that sells no vouchers', async () => {
    const v = await voucherNamed('精致洗车券（五座轿车）')
    for (const op of ['getStoreCardList', 'getStoreCardDetail', 'addStoreCardCoupon', 'updateCardShelf', 'storeDelCard'] as const) {
      // The merchant check comes before any store or voucher lookup, so the answer is 403 even
      // though the store named is not this merchant's, which would otherwise give a 404.
      expect(await call(op, { ...body({ card_coupon_id: v.id }), page: 1, page_size: 10, is_shelf: 0 }, '01')).toMatchObject({ code: 403, message: VOUCHER_MESSAGES.notVoucher })
    }
    expect((await voucherNamed('精致洗车券（五座轿车）')).is_shelf).toBe(1)
  })
})
