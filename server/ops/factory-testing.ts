// What the factory handlers' tests act with, beside the demo seed: staff of the
// franchised merchant 13800000005 (a manager of its second store, a clerk of its
// first), another franchised merchant, and products made for one test.

import type { TestServer } from '../testing'

export interface FactoryWorld {
  /** the franchised merchant's stores, in id order (the first is its current store) */
  stores: number[]
  shopId: number
  /** tokens: main 05, manager of the second store, clerk of the first, another franchised merchant, the non-franchised 01 */
  tok: { main: string; manager: string; clerk: string; other: string; plain: string }
  otherStore: number
  /** account ids of the main account and of the other merchant */
  mainId: number
  otherId: number
}

export async function factoryWorld(s: TestServer): Promise<FactoryWorld> {
  const main = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000005').executeTakeFirstOrThrow()
  const stores = (await s.db.selectFrom('stores').select('id').where('shop_id', '=', main.shop_id).orderBy('id').execute()).map((r) => r.id)
  const staff = (account: string, auth_type: number, store: number) => ({
    shop_id: main.shop_id,
    account,
    password_hash: main.password_hash,
    auth_type,
    store_id: store,
    current_store_id: store,
    created_at: 0,
    updated_at: 0,
  })
  await s.db
    .insertInto('accounts')
    .values([staff('13900000052', 2, stores[1]), staff('13900000053', 3, stores[0])])
    .execute()
  const other = await s.db
    .insertInto('merchants')
    .values({ shop_name: '对照加盟店', shop_type: 1, is_franchiser: 1, region_id: 320104, cate_id: null, certified_at: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const otherStore = await s.db
    .insertInto('stores')
    .values({ shop_id: other.id, store_name: '对照门店', created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const otherAcc = await s.db
    .insertInto('accounts')
    .values({ ...staff('13900000054', 1, otherStore.id), shop_id: other.id, store_id: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  const [mainTok, manager, clerk, otherTok, plain] = await Promise.all(['13800000005', '13900000052', '13900000053', '13900000054', '13800000001'].map((m) => s.login(m)))
  return {
    stores,
    shopId: main.shop_id,
    tok: { main: mainTok, manager, clerk, other: otherTok, plain },
    otherStore: otherStore.id,
    mainId: main.id,
    otherId: otherAcc.id,
  }
}

export interface MadeProduct {
  id: number
  specIds: number[]
}

/** A catalogue entry of one test: a single product (with specifications when given) or a set meal. */
export async function addProduct(
  s: TestServer,
  p: { name?: string; price?: number; type?: 1 | 2; specs?: Array<[string, number]>; onSale?: boolean } = {},
): Promise<MadeProduct> {
  const row = await s.db
    .insertInto('factory_products')
    .values({
      commodity_type: p.type ?? 1,
      name: p.name ?? '测试酱料',
      image: '/uploads/demo/factory-sauce.svg',
      pay_price_fen: p.price ?? 1000,
      cost_price_fen: 500,
      on_sale: p.onSale === false ? 0 : 1,
      sort: 999,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  for (const [i, [goods_name, money]] of (p.specs ?? []).entries()) {
    const spec = await s.db
      .insertInto('factory_product_specs')
      .values({ product_id: row.id, goods_name, goods_money_fen: money, cost_price_fen: Math.floor(money / 2), sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(spec.id)
  }
  return { id: row.id, specIds }
}

/** The fields the cart screen sends for adding `n` units; prices, names and pictures are the client's and are not read. */
export function addFields(store: number, product: MadeProduct | { id: number }, n: number, over: Record<string, unknown> = {}) {
  return {
    shop_store_id: store,
    cart_id: '',
    commodity_id: product.id,
    unit_price: '0.01',
    pay_price: '0.01',
    sales_volume: n,
    specification_id: 'specIds' in product && product.specIds.length ? product.specIds[0] : 0,
    specification_name: '客户端规格',
    cost_price: '0.00',
    img: 'https://example.invalid/x.png',
    name: '客户端名称',
    user_type: 3,
    commodity_type: 1,
    ...over,
  }
}
