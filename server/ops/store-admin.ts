// Store administration: the merchant's stores and the current store, store
// profiles, store categories, clerks (with their logins), the profit-sharing
// rule, member cards, members and their consumption records.
//
// Who may do what: a main account works on every store of its merchant; a store
// manager or clerk sees only the store they work at. Clerks change nothing;
// managers keep their store's profile, business status, staff and cards; only a
// main account adds stores, switches the current store, keeps the merchant's
// store categories and sets the profit-sharing rule.

import { sql, type Transaction } from 'kysely'
import { currentStore } from '../accounts'
import type { DB, Row } from '../db/schema'
import {
  bad,
  fieldsOf,
  like,
  notFound,
  ownedRecord,
  paged,
  requestStore,
  requireRole,
  ROLE,
  timeText,
  visibleStore,
  yuan,
  type Ctx,
  type Handlers,
} from '../handler'
// the editors check with the same schemas before they send
import {
  clerkSchema,
  marketRuleSchema,
  memberCardSchema,
  storeCategorySchema,
  storeProfileSchema,
} from '../../src/api/schemas/store'

/** The search text of a list (name or phone). */
function keywords(ctx: Ctx): string {
  return ctx.input.optStr('keywords', '', '关键词', 50).trim()
}

// ---- stores

/** The store profile as the detail page and the editor read it. */
function profile(s: Row<'stores'>) {
  return {
    id: s.id,
    shop_id: s.shop_id,
    logo: s.logo,
    store_name: s.store_name,
    cate_id: s.cate_id ?? 0,
    business_time: s.business_time,
    mobile: s.mobile,
    store_address: s.store_address,
    lat: s.lat,
    lng: s.lng,
    province_code: s.province_code,
    city_code: s.city_code,
    area_code: s.area_code,
    per_capita_fee: s.per_capita_fee,
    abstract: s.abstract,
    images: s.images,
    introduce: s.introduce,
    business_status: s.business_status,
  }
}

/** The profile fields of a save, checked; the category must be the merchant's. */
async function profileInput(ctx: Ctx) {
  const values = fieldsOf(ctx, storeProfileSchema)
  const category = await ctx.db
    .selectFrom('store_categories')
    .select('id')
    .where('id', '=', values.cate_id)
    .where('shop_id', '=', ctx.account.shop_id)
    .executeTakeFirst()
  if (!category) notFound('门店分类不存在')
  return values
}

const storeHandlers: Handlers<'store'> = {
  getStoreList: async (ctx) => {
    const acc = ctx.account
    const { page, pageSize } = ctx.input.page()
    const current = await currentStore(ctx.db, acc)
    let qb = ctx.db
      .selectFrom('stores')
      .leftJoin('store_categories', 'store_categories.id', 'stores.cate_id')
      .selectAll('stores')
      .select(['store_categories.name as cate_name'])
      .where('stores.shop_id', '=', acc.shop_id)
      .orderBy('stores.id')
    // the count needs no category: the index of stores by merchant counts them alone
    let count = ctx.db.selectFrom('stores').where('stores.shop_id', '=', acc.shop_id)
    if (acc.auth_type !== ROLE.MAIN) {
      qb = qb.where('stores.id', '=', acc.store_id ?? 0)
      count = count.where('stores.id', '=', acc.store_id ?? 0)
    }
    return paged(qb, page, pageSize, {
      count,
      map: ({ cate_name, ...s }) => ({
        ...profile(s),
        is_current: current && current.id === s.id ? 1 : 0,
        storeCateInfo: { id: s.cate_id ?? 0, cate_name: cate_name ?? '' },
      }),
    })
  },

  changeStore: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const store = await visibleStore(ctx, ctx.input.id('id', '门店'))
    await ctx.db
      .updateTable('accounts')
      .set({ current_store_id: store.id, updated_at: ctx.nowSec() })
      .where('id', '=', acc.id)
      .execute()
    acc.current_store_id = store.id
    // The answer is the new current store in the form the home tab keeps it.
    const { handlers } = await import('./store')
    return handlers.GetShopUserStoreInfo!(ctx)
  },

  changeStoreBusinessStatus: async (ctx) => {
    requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
    const store = await visibleStore(ctx, ctx.input.id('id', '门店'))
    const row = await ctx.db
      .updateTable('stores')
      .set({ business_status: sql<number>`1 - business_status`, updated_at: ctx.nowSec() })
      .where('id', '=', store.id)
      .returning('business_status')
      .executeTakeFirstOrThrow()
    return { id: store.id, business_status: row.business_status }
  },

  getStoreInfo: async (ctx) => {
    const store = await requestStore(ctx, 'id')
    return { map: profile(store) }
  },

  addStore: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const values = await profileInput(ctx)
    const now = ctx.nowSec()
    const row = await ctx.db
      .insertInto('stores')
      .values({ shop_id: acc.shop_id, ...values, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A merchant's first store becomes the current one.
    if (!acc.current_store_id) {
      await ctx.db.updateTable('accounts').set({ current_store_id: row.id }).where('id', '=', acc.id).execute()
    }
    return { id: row.id }
  },

  editStore: async (ctx) => {
    requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
    const store = await visibleStore(ctx, ctx.input.id('id', '门店'))
    const values = await profileInput(ctx)
    await ctx.db
      .updateTable('stores')
      .set({ ...values, updated_at: ctx.nowSec() })
      .where('id', '=', store.id)
      .execute()
    return { id: store.id }
  },
}

// ---- store categories (the merchant's, shared by its stores)

/** Refuses a store category that is not the merchant's: "分类不存在". */
async function ownCategory(ctx: Ctx, shopId: number, id: number): Promise<void> {
  const own = await ctx.db
    .selectFrom('store_categories')
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!own) notFound('分类不存在')
}

const categoryHandlers: Handlers<'store'> = {
  getStoreCategoryList: async (ctx) => {
    const { page, pageSize } = ctx.input.page()
    const qb = ctx.db
      .selectFrom('store_categories')
      .select(['id', 'name', 'weigh'])
      .where('shop_id', '=', ctx.account.shop_id)
      .orderBy('weigh', 'desc')
      .orderBy('id')
    return paged(qb, page, pageSize)
  },

  addStoreCategory: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const id = ctx.input.optId('id', '分类')
    const { name, weigh } = fieldsOf(ctx, storeCategorySchema)

    if (id !== undefined) await ownCategory(ctx, acc.shop_id, id)
    let same = ctx.db
      .selectFrom('store_categories')
      .select('id')
      .where('shop_id', '=', acc.shop_id)
      .where('name', '=', name)
    if (id !== undefined) same = same.where('id', '!=', id)
    if (await same.executeTakeFirst()) bad('分类名称已存在')

    if (id !== undefined) {
      await ctx.db.updateTable('store_categories').set({ name, weigh }).where('id', '=', id).execute()
      return { id }
    }
    const row = await ctx.db
      .insertInto('store_categories')
      .values({ shop_id: acc.shop_id, name, weigh, created_at: ctx.nowSec() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id }
  },

  delStoreCategory: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const id = ctx.input.id('id', '分类')
    await ownCategory(ctx, acc.shop_id, id)
    // Stores would silently lose their category.
    const used = await ctx.db
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cate_id', '=', id)
      .executeTakeFirstOrThrow()
    if (Number(used.n) > 0) bad(`该分类下还有${used.n}家门店，请先为门店更换分类`)
    await ctx.db.deleteFrom('store_categories').where('id', '=', id).execute()
    return null
  },
}

// ---- clerks

function clerkRecord(c: Row<'store_clerks'>) {
  return {
    id: c.id,
    store_id: c.store_id,
    clerk_username: c.clerk_username,
    clerk_avatar: c.clerk_avatar,
    clerk_mobile: c.clerk_mobile,
    sex: c.sex,
    is_owner: c.is_owner,
  }
}

/** The refusal of a number the clerk's login cannot have (another merchant's, a main account, a login in use). */
export const PHONE_UNAVAILABLE = '该手机号无法添加为店员，请更换'

/** Unusable password: a clerk's new login gets its first password through the SMS reset. */
const NO_PASSWORD = '!'

/**
 * Keeps the clerk's login in step with the clerk record: same phone, name,
 * picture and role (店长 = store manager, 店员 = clerk) at the clerk's store.
 * A new number gets a new login; a number of any other account is refused, with
 * one message whatever the account is, so the answer tells no one which numbers have one.
 */
async function syncLogin(
  trx: Transaction<DB>,
  shopId: number,
  clerk: Row<'store_clerks'>,
  now: number,
): Promise<number> {
  const linked = clerk.account_id
  const fields = {
    account: clerk.clerk_mobile,
    nickname: clerk.clerk_username,
    avatar: clerk.clerk_avatar,
    auth_type: clerk.is_owner === 1 ? ROLE.MANAGER : ROLE.CLERK,
    store_id: clerk.store_id,
    current_store_id: clerk.store_id,
    disabled: 0,
    updated_at: now,
  }
  const holder = await trx
    .selectFrom('accounts')
    .select(['id', 'shop_id', 'auth_type', 'disabled'])
    .where('account', '=', clerk.clerk_mobile)
    .executeTakeFirst()

  if (holder && holder.id !== linked) {
    // Only a retired login of this merchant's staff may be taken over.
    const retired =
      holder.shop_id === shopId &&
      holder.auth_type !== ROLE.MAIN &&
      holder.disabled === 1 &&
      !(await linkedElsewhere(trx, holder.id, clerk.id))
    if (!retired) bad(PHONE_UNAVAILABLE)
    if (linked) await retireLogin(trx, linked)
    await trx.updateTable('accounts').set(fields).where('id', '=', holder.id).execute()
    return holder.id
  }
  if (linked) {
    if (!holder) {
      // The phone changed to an unused number: the login moves with it, and its sessions end.
      await trx.deleteFrom('tokens').where('account_id', '=', linked).execute()
    }
    await trx.updateTable('accounts').set(fields).where('id', '=', linked).execute()
    return linked
  }
  const row = await trx
    .insertInto('accounts')
    .values({ shop_id: shopId, password_hash: NO_PASSWORD, created_at: now, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function linkedElsewhere(trx: Transaction<DB>, accountId: number, clerkId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('store_clerks')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '!=', clerkId)
    .executeTakeFirst()
  return !!row
}

/** A login that lost its clerk record can no longer be used. */
async function retireLogin(trx: Transaction<DB>, accountId: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set({ disabled: 1 })
    .where('id', '=', accountId)
    .where('auth_type', '!=', ROLE.MAIN)
    .execute()
  await trx.deleteFrom('tokens').where('account_id', '=', accountId).execute()
}

const clerkHandlers: Handlers<'store'> = {
  getStoreClerkList: async (ctx) => {
    const store = await requestStore(ctx)
    const { page, pageSize } = ctx.input.page()
    const words = keywords(ctx)
    let qb = ctx.db.selectFrom('store_clerks').selectAll().where('store_id', '=', store.id)
    if (words) qb = qb.where((eb) => eb.or([like('clerk_username', words), like('clerk_mobile', words)]))
    return paged(qb.orderBy('is_owner').orderBy('id'), page, pageSize, { map: clerkRecord })
  },

  getStoreClerkInfo: async (ctx) => {
    const clerk = await ownedRecord(ctx, 'store_clerks', ctx.input.id('id', '店员'), '店员')
    return { map: clerkRecord(clerk) }
  },

  addStoreClerk: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
    const inp = ctx.input
    const clerkId = inp.optId('clerk_id', '店员')
    const store = await requestStore(ctx)
    const existing =
      clerkId !== undefined ? await ownedRecord(ctx, 'store_clerks', clerkId, '店员', store.id) : undefined
    const { clerk_avatar, clerk_username, clerk_mobile, sex, is_owner } = fieldsOf(ctx, clerkSchema)

    let same = ctx.db
      .selectFrom('store_clerks')
      .select('id')
      .where('store_id', '=', store.id)
      .where('clerk_mobile', '=', clerk_mobile)
    if (existing) same = same.where('id', '!=', existing.id)
    if (await same.executeTakeFirst()) bad('该手机号已是本店员工')

    const now = ctx.nowSec()
    const values = { clerk_username, clerk_avatar, clerk_mobile, sex, is_owner, updated_at: now }
    const id = await ctx.db.transaction().execute(async (trx) => {
      let row: Row<'store_clerks'>
      if (existing) {
        row = await trx
          .updateTable('store_clerks')
          .set(values)
          .where('id', '=', existing.id)
          .returningAll()
          .executeTakeFirstOrThrow()
      } else {
        row = await trx
          .insertInto('store_clerks')
          .values({ store_id: store.id, ...values, created_at: now })
          .returningAll()
          .executeTakeFirstOrThrow()
      }
      const accountId = await syncLogin(trx, acc.shop_id, row, now)
      if (accountId !== row.account_id)
        await trx.updateTable('store_clerks').set({ account_id: accountId }).where('id', '=', row.id).execute()
      return row.id
    })
    return { id }
  },

  delStoreClerk: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
    const clerk = await ownedRecord(ctx, 'store_clerks', ctx.input.id('id', '店员'), '店员')
    if (clerk.account_id === acc.id) bad('不能删除自己')
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('store_clerks').where('id', '=', clerk.id).execute()
      if (clerk.account_id) await retireLogin(trx, clerk.account_id)
    })
    return null
  },
}

// ---- profit-sharing rule

const RULE_DEFAULTS = {
  min_monetary: '',
  open_members_limit: 0,
  collection_proportion: 95,
  dividend_period: 1,
  dividend_ratio: 0,
  dividend_num: 1,
}

const ruleHandlers: Handlers<'store'> = {
  getStoreMarketRule: async (ctx) => {
    const store = await requestStore(ctx)
    const rule =
      (await ctx.db.selectFrom('market_rules').selectAll().where('store_id', '=', store.id).executeTakeFirst()) ??
      RULE_DEFAULTS
    // The ratio is read as DividendRatio and written as dividend_ratio.
    return {
      store_id: store.id,
      min_monetary: rule.min_monetary,
      open_members_limit: rule.open_members_limit,
      collection_proportion: rule.collection_proportion,
      dividend_period: rule.dividend_period,
      DividendRatio: rule.dividend_ratio,
      dividend_num: rule.dividend_num,
    }
  },

  addMarketRule: async (ctx) => {
    requireRole(ctx, ROLE.MAIN)
    const store = await requestStore(ctx)
    const values = { ...fieldsOf(ctx, marketRuleSchema), updated_at: ctx.nowSec() }
    await ctx.db
      .insertInto('market_rules')
      .values({ store_id: store.id, ...values })
      .onConflict((oc) => oc.column('store_id').doUpdateSet(values))
      .execute()
    return null
  },
}

// ---- member cards

function cardRecord(c: Row<'member_cards'>) {
  return { id: c.id, store_id: c.store_id, name: c.name, image: c.image, card_money: c.card_money }
}

const cardHandlers: Handlers<'store'> = {
  getStorePetcardList: async (ctx) => {
    const store = await requestStore(ctx)
    const { page, pageSize } = ctx.input.page()
    const qb = ctx.db.selectFrom('member_cards').selectAll().where('store_id', '=', store.id).orderBy('id')
    return paged(qb, page, pageSize, { map: cardRecord })
  },

  addStorePetcard: async (ctx) => {
    requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
    const inp = ctx.input
    const id = inp.optId('id', '会员卡')
    const store = await requestStore(ctx)
    const existing = id !== undefined ? await ownedRecord(ctx, 'member_cards', id, '会员卡', store.id) : undefined
    const { name, card_money, image } = fieldsOf(ctx, memberCardSchema)
    const now = ctx.nowSec()
    if (existing) {
      await ctx.db
        .updateTable('member_cards')
        .set({ name, image, card_money, updated_at: now })
        .where('id', '=', existing.id)
        .execute()
      return { id: existing.id }
    }
    const row = await ctx.db
      .insertInto('member_cards')
      .values({ store_id: store.id, name, image, card_money, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id }
  },

  delStorePetcard: async (ctx) => {
    requireRole(ctx, ROLE.MAIN, ROLE.MANAGER)
    const card = await ownedRecord(ctx, 'member_cards', ctx.input.id('id', '会员卡'), '会员卡')
    await ctx.db.deleteFrom('member_cards').where('id', '=', card.id).execute()
    return null
  },
}

// ---- members and their consumption records

/** Sort orders of the member list, by `order_type`; the id breaks ties so pages never overlap. */
const MEMBER_ORDERS = {
  1: 'members.last_time',
  2: 'members.cumulative_num',
  3: 'members.cumulative_money_fen',
} as const

function memberQuery(ctx: Ctx) {
  return ctx.db
    .selectFrom('members')
    .innerJoin('customers', 'customers.id', 'members.customer_id')
    .select([
      'members.id',
      'members.store_id',
      'members.money_fen',
      'members.cumulative_money_fen',
      'members.cumulative_num',
      'members.last_time',
      'customers.nickname',
      'customers.avatar',
      'customers.mobile',
    ])
}

type MemberRow = Awaited<ReturnType<ReturnType<typeof memberQuery>['executeTakeFirstOrThrow']>>

function memberRecord(m: MemberRow) {
  return {
    id: m.id,
    store_id: m.store_id,
    avatar: m.avatar,
    nickname: m.nickname,
    money: yuan(m.money_fen),
    cumulative_money: yuan(m.cumulative_money_fen),
    cumulative_num: m.cumulative_num,
    last_time: timeText(m.last_time),
  }
}

/** The member `id` with its customer, when the member's store is visible (and is `storeId` when given). */
async function visibleMember(ctx: Ctx, id: number, storeId?: number): Promise<MemberRow> {
  const owned = await ownedRecord(ctx, 'members', id, '会员', storeId)
  const member = await memberQuery(ctx).where('members.id', '=', owned.id).executeTakeFirst()
  if (!member) notFound('会员不存在')
  return member
}

const memberHandlers: Handlers<'store'> = {
  getStoreMemberList: async (ctx) => {
    const store = await requestStore(ctx)
    const { page, pageSize } = ctx.input.page()
    const words = keywords(ctx)
    const orderType = ctx.input.oneOf('order_type', [1, 2, 3], 1, '排序方式')
    let qb = memberQuery(ctx).where('members.store_id', '=', store.id)
    if (words) qb = qb.where((eb) => eb.or([like('customers.nickname', words), like('customers.mobile', words)]))
    // Members who never bought sort last under "最近消费时间".
    qb = qb
      .orderBy(sql`${sql.ref(MEMBER_ORDERS[orderType])} is null`)
      .orderBy(MEMBER_ORDERS[orderType], 'desc')
      .orderBy('members.id', 'desc')
    return paged(qb, page, pageSize, { map: memberRecord })
  },

  getStoreMemberInfo: async (ctx) => {
    const m = await visibleMember(ctx, ctx.input.id('id', '会员'))
    // The detail record spells the name "nicknkame"; "nickname" is kept beside it.
    return { map: { ...memberRecord(m), nicknkame: m.nickname } }
  },

  getStoreMemberBillList: async (ctx) => {
    const store = await requestStore(ctx)
    const member = await visibleMember(ctx, ctx.input.id('user_id', '会员'), store.id)
    const { page, pageSize } = ctx.input.page()
    const qb = ctx.db
      .selectFrom('member_bills')
      .select(['id', 'item_name', 'money_fen', 'add_time'])
      .where('member_id', '=', member.id)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
    return paged(qb, page, pageSize, {
      // Top-ups are positive, spending negative.
      map: (b) => ({
        id: b.id,
        item_name: b.item_name,
        add_time: timeText(b.add_time),
        money: b.money_fen > 0 ? `+${yuan(b.money_fen)}` : yuan(b.money_fen),
      }),
    })
  },
}

export const handlers: Handlers<'store'> = {
  ...storeHandlers,
  ...categoryHandlers,
  ...clerkHandlers,
  ...ruleHandlers,
  ...cardHandlers,
  ...memberHandlers,
}
