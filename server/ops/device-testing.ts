// What the device handlers' tests act with: a merchant of their own (so lists
// hold exactly what a test made) with a main account, a store manager, a clerk
// and two addresses; the demo merchant 13800000001 as "another merchant"; device
// goods and orders made for one test; the WeChat stand-in's login and cashier.

import fs from 'node:fs'
import path from 'node:path'
import { KEY_FILE, KEY_HEADER } from '../outside/simulator'
import type { TestServer } from '../testing'

export interface DeviceWorld {
  shopId: number
  mainId: number
  /** the merchant's addresses: the default first */
  addresses: number[]
  /** tokens: main account, manager, clerk of this merchant; the main account of another merchant */
  tok: { main: string; manager: string; clerk: string; other: string }
  /** an address of the other merchant */
  otherAddress: number
}

/** A fresh merchant whose accounts are `prefix` + 1 (main), 2 (manager), 3 (clerk). */
export async function deviceWorld(s: TestServer, prefix = '1390000007'): Promise<DeviceWorld> {
  const [mainNo, managerNo, clerkNo] = [1, 2, 3].map((n) => `${prefix}${n}`)
  const demo = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000001').executeTakeFirstOrThrow()
  const shop = await s.db
    .insertInto('merchants')
    .values({ shop_name: '测试设备商家', shop_type: 1, region_id: 330106, cate_id: null, certified_at: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const store = await s.db.insertInto('stores').values({ shop_id: shop.id, store_name: '测试门店', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const account = (mobile: string, auth_type: number) => ({
    shop_id: shop.id,
    account: mobile,
    password_hash: demo.password_hash,
    auth_type,
    store_id: auth_type === 1 ? null : store.id,
    current_store_id: store.id,
    created_at: 0,
    updated_at: 0,
  })
  const [main] = await s.db
    .insertInto('accounts')
    .values([account(mainNo, 1), account(managerNo, 2), account(clerkNo, 3)])
    .returning('id')
    .execute()
  const address = (shopId: number, accountId: number, link_name: string, is_default: number) => ({
    shop_id: shopId,
    account_id: accountId,
    link_name,
    link_mobile: '13900001234',
    address: '文三路478号',
    province_code: '330000',
    city_code: '330100',
    area_code: '330106',
    is_default,
    created_at: 0,
    updated_at: 0,
  })
  const addresses = await s.db
    .insertInto('addresses')
    .values([address(shop.id, main.id, '王测试', 1), address(shop.id, main.id, '李换货', 0)])
    .returning('id')
    .execute()
  const other = await s.db.insertInto('addresses').values(address(demo.shop_id, demo.id, '他人', 0)).returning('id').executeTakeFirstOrThrow()
  const [mainTok, manager, clerk, otherTok] = await Promise.all([mainNo, managerNo, clerkNo, '13800000001'].map((m) => s.login(m)))
  return {
    shopId: shop.id,
    mainId: main.id,
    addresses: addresses.map((a) => a.id),
    tok: { main: mainTok, manager, clerk, other: otherTok },
    otherAddress: other.id,
  }
}

/** A device goods made for one test. */
export async function addGoods(s: TestServer, g: { name?: string; price?: number; onSale?: boolean; images?: string; imageArray?: string; sort?: number } = {}): Promise<number> {
  const row = await s.db
    .insertInto('device_goods')
    .values({
      goods_name: g.name ?? '测试播报器',
      images: g.images ?? '/uploads/demo/device-speaker.svg',
      image_array: g.imageArray ?? '["/uploads/demo/device-speaker.svg"]',
      sell_price_fen: g.price ?? 19900,
      original_price_fen: 29900,
      content: '<p>说明</p>',
      on_sale: g.onSale === false ? 0 : 1,
      sort: g.sort ?? 9999,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A purchase order of the world's merchant in the given state, made for one test. */
export async function makeOrder(s: TestServer, w: DeviceWorld, goodsId: number, status: number, over: { priceFen?: number; addTime?: number; payTime?: number | null } = {}): Promise<number> {
  const now = Math.floor(s.clock.now().getTime() / 1000)
  const paid = status !== 0 && status !== -1
  const row = await s.db
    .insertInto('maker_orders')
    .values({
      shop_id: w.shopId,
      account_id: w.mainId,
      goods_id: goodsId,
      order_no: `MOTEST${Math.random().toString().slice(2, 16)}`,
      status,
      buy_num: 1,
      pay_price_fen: over.priceFen ?? 19900,
      address_id: w.addresses[0],
      link_name: '王测试',
      link_mobile: '13900001234',
      address: '浙江省杭州市西湖区文三路478号',
      add_time: over.addTime ?? now,
      pay_time: over.payTime !== undefined ? over.payTime : paid ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A one-time WeChat login code of the account, as the stand-in's sheet gets it. */
export async function loginCode(s: TestServer, token: string): Promise<string> {
  const res = await s.app.request('/wechat/authorize', { method: 'POST', headers: { token } })
  return ((await res.json()) as { data: { code: string } }).data.code
}

/** The cashier page's confirm or cancel of the given pay parameters; answers the stand-in's envelope. */
export async function cashier(s: TestServer, params: Record<string, string>, action: 'confirm' | 'cancel' = 'confirm') {
  const res = await s.app.request('/wechat/pay', { method: 'POST', body: JSON.stringify({ ...params, action }), headers: { 'content-type': 'application/json' } })
  return (await res.json()) as { code: number; message: string; data: { result?: string } | null }
}

/** Runs a simulator command on the test server with its key; answers its envelope. */
export async function simulate(s: TestServer, name: string, body: Record<string, unknown>) {
  const key = fs.readFileSync(path.join(s.settings.dataDir, KEY_FILE), 'utf8').trim()
  const res = await s.app.request(`/simulate/${name}`, { method: 'POST', headers: { [KEY_HEADER]: key }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; message: string; data: any }
}
