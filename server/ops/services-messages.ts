// Merchant services group, the platform's messages: unread counts, the list of one
// kind, one message and its read mark. A message is addressed to every merchant
// (shop_id empty), to one merchant, or to one account of it; reads are per account.

import { sql, type ExpressionBuilder } from 'kysely'
import { preparedQuery, reusedUntilChange, type Db } from '../db/open'
import type { DB } from '../db/schema'
import { CODE, refuse, timeText, type Account, type Ctx, type Handlers } from '../handler'

export const SYSTEM = 1
export const BUSINESS = 2

/** The messages the account may see. */
function visibleTo(acc: Account) {
  return (eb: ExpressionBuilder<DB, 'messages'>) =>
    eb.and([
      eb.or([eb('messages.shop_id', 'is', null), eb('messages.shop_id', '=', acc.shop_id)]),
      eb.or([eb('messages.account_id', 'is', null), eb('messages.account_id', '=', acc.id)]),
    ])
}

// The unread counts and the list read the messages for every merchant and those
// for this merchant as two index ranges (shop_id, req_type, add_time, id), each
// filtered to the account; an OR over shop_id would read both and sort them.
function visibleRange(db: Db, shopId: number | null, accountId: number) {
  return db
    .selectFrom('messages')
    .where((eb) => (shopId === null ? eb('messages.shop_id', 'is', null) : eb('messages.shop_id', '=', shopId)))
    .where((eb) => eb.or([eb('messages.account_id', 'is', null), eb('messages.account_id', '=', accountId)]))
}

/** A range with the account's read mark of each message (read_at null: unread). */
function withReads(db: Db, shopId: number | null, accountId: number) {
  return visibleRange(db, shopId, accountId).leftJoin('message_reads', (join) =>
    join.onRef('message_reads.message_id', '=', 'messages.id').on('message_reads.account_id', '=', accountId),
  )
}

const unreadByType = preparedQuery((db: Db, shopId: number, accountId: number) => {
  const arm = (shop: number | null) =>
    withReads(db, shop, accountId).where('message_reads.message_id', 'is', null).select('messages.req_type')
  return db
    .selectFrom(arm(null).unionAll(arm(shopId)).as('unread'))
    .select(['unread.req_type', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('unread.req_type')
})

async function unreadNum(ctx: Ctx) {
  const rows = await unreadByType(ctx.db, ctx.account.shop_id, ctx.account.id)
  const count = (type: number) => Number(rows.find((r) => r.req_type === type)?.n ?? 0)
  return { sys_unread_num: count(SYSTEM), bus_unread_num: count(BUSINESS) }
}

const listArm = (db: Db, accountId: number, type: number, shopId: number | null) =>
  withReads(db, shopId, accountId)
    .where('messages.req_type', '=', type)
    .select([
      'messages.id',
      'messages.req_type',
      'messages.title',
      'messages.abstract',
      'messages.content',
      'messages.add_time',
      'message_reads.read_at',
    ])

const listPage = preparedQuery(
  (db: Db, shopId: number, accountId: number, type: number, limit: number, offset: number) =>
    listArm(db, accountId, type, null)
      .unionAll(listArm(db, accountId, type, shopId))
      .orderBy(sql`add_time`, 'desc')
      .orderBy(sql`id`, 'desc')
      .limit(limit)
      .offset(offset),
)

const listCount = preparedQuery((db: Db, shopId: number, accountId: number, type: number) => {
  const arm = (shop: number | null) =>
    visibleRange(db, shop, accountId)
      .where('messages.req_type', '=', type)
      .select((eb) => eb.fn.countAll<number>().as('n'))
  return reusedUntilChange(db.selectNoFrom((eb) => eb(arm(null), '+', arm(shopId)).as('total')))
})

async function messageList(ctx: Ctx) {
  const acc = ctx.account
  const type = ctx.input.oneOf('req_type', [SYSTEM, BUSINESS], undefined, '消息类型')
  const { page, pageSize } = ctx.input.page(10)
  const [counted] = await listCount(ctx.db, acc.shop_id, acc.id, type)
  const total = Number(counted?.total ?? 0)
  const rows = await listPage(ctx.db, acc.shop_id, acc.id, type, pageSize, (page - 1) * pageSize)
  return {
    list: rows.map((r) => ({
      id: r.id,
      req_type: r.req_type,
      title: r.title,
      abstract: r.abstract,
      // A business notice carries the page it concerns; a system message's HTML is for its detail.
      content: r.req_type === BUSINESS ? r.content : '',
      add_time: timeText(r.add_time),
      is_read: r.read_at === null ? 0 : 1,
    })),
    total,
    total_page: Math.ceil(total / pageSize),
  }
}

async function visibleMessage(ctx: Ctx) {
  const id = ctx.input.id('id', '消息')
  const row = await ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('id', '=', id)
    .where(visibleTo(ctx.account))
    .executeTakeFirst()
  if (!row) refuse('消息不存在或已删除', CODE.NOT_FOUND)
  return row
}

async function messageInfo(ctx: Ctx) {
  const m = await visibleMessage(ctx)
  return {
    map: {
      id: m.id,
      req_type: m.req_type,
      title: m.title,
      abstract: m.abstract,
      add_time: timeText(m.add_time),
      content: m.content,
    },
  }
}

async function messageRead(ctx: Ctx) {
  const m = await visibleMessage(ctx)
  await ctx.db
    .insertInto('message_reads')
    .values({ message_id: m.id, account_id: ctx.account.id, read_at: ctx.nowSec() })
    .onConflict((oc) => oc.columns(['message_id', 'account_id']).doNothing())
    .execute()
  return null
}

export const handlers: Handlers<'services'> = {
  getShopMessageUnreadNum: unreadNum,
  getShopMessageList: messageList,
  getShopMessageInfo: messageInfo,
  shopMessageRead: messageRead,
}
