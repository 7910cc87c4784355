// Tickets (票务) of a store: the list, the record with its kinds of ticket
// (specifications) and their attached items, the save, the shelf and the delete.
// Only ticketing merchants keep tickets; every role may, within the staff rule
// (the workbench shows the ticket entries to all).
//
// Review: every save sends the ticket to the platform's review (careful 0, the
// reason cleared) and off the shelf (status 1); only approved tickets (careful 1)
// go on the shelf (status 0). Prices are whole fen in the database, yuan text in
// answers; times are Unix seconds, answered as China Standard Time texts.

import type { Db } from '../db/open'
import type { Row } from '../db/schema'
import {
  CODE,
  fieldsOf,
  notFound,
  ownedRecord,
  paged,
  refuse,
  requestStore,
  timeText,
  toFen,
  yuan,
  type Ctx,
  type Handlers,
} from '../handler'
// the editor checks with the same schema before it sends
import { ticketSchema, type TicketSpecFields } from '../../src/api/schemas/ticket'
import type { ReviewState } from '../../src/api/types/goods'
import type { TicketRecord, TicketRow, TicketShelf, TicketSon, TicketSpec } from '../../src/api/types/ticket'

export const TICKET_MESSAGES = {
  notTicket: '仅票务商家可以使用',
  missing: '票务不存在',
  foreignSpec: '规格不存在',
  notApproved: '审核通过后才能上架',
  onShelf: '该票务已上架',
  offShelf: '该票务已下架',
} as const

/** Shop type of the merchants that sell tickets. */
export const TICKET_SHOP_TYPE = 2

/** Shelf states: 0 on the shelf, 1 off (the reverse of the voucher's flag). */
export const SHELF = { ON: 0, OFF: 1 } as const

/** Refuses merchants that keep no tickets. */
export function requireTicketMerchant(ctx: Ctx): void {
  if (ctx.account.shop_type !== TICKET_SHOP_TYPE) refuse(TICKET_MESSAGES.notTicket, CODE.FORBIDDEN)
}

/** The store a ticket request names (`shop_store_id` or `store_id`, else the current store), through the staff rule. */
export async function ticketStore(ctx: Ctx): Promise<Row<'stores'>> {
  requireTicketMerchant(ctx)
  return requestStore(ctx, 'shop_store_id', 'store_id')
}

/** The ticket `id` of a store the account reaches, not deleted; "票务不存在" otherwise. */
async function ownedTicket(ctx: Ctx, inStore?: number): Promise<Row<'tickets'>> {
  requireTicketMerchant(ctx)
  const ticket = await ownedRecord(ctx, 'tickets', ctx.input.id('id', '票务'), '票务', inStore)
  if (ticket.deleted_at !== null) notFound(TICKET_MESSAGES.missing)
  return ticket
}

function ticketRow(t: Row<'tickets'>): TicketRow {
  return {
    id: t.id,
    images: t.images,
    careful: t.careful as ReviewState,
    name: t.name,
    start_time: timeText(t.start_time),
    end_time: timeText(t.end_time),
    price: t.price_fen === null ? '' : yuan(t.price_fen),
    status: t.status as TicketShelf,
  }
}

/** The specifications of a ticket in the editor's order, each with its attached items under both names. */
async function specsOf(db: Db, ticketId: number): Promise<TicketSpec[]> {
  const specs = await db
    .selectFrom('ticket_specs')
    .selectAll()
    .where('ticket_id', '=', ticketId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const sons = specs.length
    ? await db
        .selectFrom('ticket_spec_sons')
        .selectAll()
        .where(
          'spec_id',
          'in',
          specs.map((s) => s.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  return specs.map((s) => {
    const isSon = s.is_son === '1' ? '1' : '0'
    const items: TicketSon[] =
      isSon === '1'
        ? sons
            .filter((x) => x.spec_id === s.id)
            .map((x) => ({ id: x.id, title: x.title, price: yuan(x.price_fen), number: x.number }))
        : []
    return {
      id: s.id,
      title: s.title,
      price: yuan(s.price_fen),
      stock: s.stock,
      sales_volume: s.sales_volume,
      is_son: isSon,
      son: items,
      son_list: items.map((x) => ({ ...x })),
    }
  })
}

/**
 * Writes the specifications of `ticketId`: entries with an id of this ticket are
 * changed in place (their sales stay), new ones added, the ones left out deleted
 * (orders keep their own copy of the kind they sold). Attached items are replaced.
 */
async function saveSpecs(trx: Db, ticketId: number, specs: TicketSpecFields[]): Promise<void> {
  const existing = new Set(
    (await trx.selectFrom('ticket_specs').select('id').where('ticket_id', '=', ticketId).execute()).map((s) => s.id),
  )
  // an entry naming a specification of another ticket (or one deleted meanwhile) refuses the whole save
  if (specs.some((s) => s.id !== undefined && !existing.has(s.id))) notFound(TICKET_MESSAGES.foreignSpec)
  const kept = new Set(specs.flatMap((s) => (s.id === undefined ? [] : [s.id])))
  const dropped = [...existing].filter((id) => !kept.has(id))
  if (dropped.length)
    await trx.deleteFrom('ticket_specs').where('ticket_id', '=', ticketId).where('id', 'in', dropped).execute()
  for (const [sort, s] of specs.entries()) {
    const values = { title: s.title, price_fen: toFen(s.price), stock: s.stock, is_son: s.is_son, sort: sort + 1 }
    let specId: number
    if (s.id === undefined) {
      specId = (
        await trx
          .insertInto('ticket_specs')
          .values({ ...values, ticket_id: ticketId })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    } else {
      await trx
        .updateTable('ticket_specs')
        .set(values)
        .where('id', '=', s.id)
        .where('ticket_id', '=', ticketId)
        .execute()
      specId = s.id
      await trx.deleteFrom('ticket_spec_sons').where('spec_id', '=', specId).execute()
    }
    if (s.son.length) {
      await trx
        .insertInto('ticket_spec_sons')
        .values(
          s.son.map((x, k) => ({
            spec_id: specId,
            title: x.title,
            price_fen: toFen(x.price),
            number: x.number,
            sort: k + 1,
          })),
        )
        .execute()
    }
  }
}

export const handlers: Handlers<'ticket'> = {
  getTicketList: async (ctx) => {
    const store = await ticketStore(ctx)
    const { page, pageSize } = ctx.input.page()
    const q = ctx.db
      .selectFrom('tickets')
      .selectAll()
      .where('shop_store_id', '=', store.id)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
    return paged(q, page, pageSize, { map: ticketRow })
  },

  getTicketInfo: async (ctx) => {
    const t = await ownedTicket(ctx)
    const record: TicketRecord = {
      ...ticketRow(t),
      shop_store_id: t.shop_store_id,
      share_image: t.share_image,
      address: t.address,
      lng: t.lng,
      lat: t.lat,
      province_code: t.province_code,
      city_code: t.city_code,
      area_code: t.area_code,
      mobile: t.mobile,
      specs: await specsOf(ctx.db, t.id),
      content: t.content,
      content_img: t.content_img,
      use_rule: t.use_rule,
      careful_content: t.careful_content,
    }
    return record
  },

  setTicketInfo: async (ctx) => {
    const store = await ticketStore(ctx)
    const id = ctx.input.optId('id', '票务')
    if (id !== undefined) await ownedTicket(ctx, store.id)
    const f = fieldsOf(ctx, ticketSchema)
    const now = ctx.nowSec()
    const values = {
      images: f.images,
      share_image: f.share_image,
      name: f.name,
      price_fen: f.price === '' ? null : toFen(f.price),
      address: f.address,
      lng: f.lng,
      lat: f.lat,
      province_code: f.province_code,
      city_code: f.city_code,
      area_code: f.area_code,
      start_time: f.start_time,
      end_time: f.end_time,
      mobile: f.mobile,
      content: f.content,
      content_img: f.content_img,
      use_rule: f.use_rule,
      // every save goes to the platform's review, off the shelf
      careful: 0,
      careful_content: '',
      status: SHELF.OFF,
      updated_at: now,
    }
    return ctx.db.transaction().execute(async (trx) => {
      let ticketId: number
      if (id === undefined) {
        ticketId = (
          await trx
            .insertInto('tickets')
            .values({ ...values, shop_store_id: store.id, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      } else {
        const done = await trx
          .updateTable('tickets')
          .set(values)
          .where('id', '=', id)
          .where('shop_store_id', '=', store.id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
        if (!Number(done.numUpdatedRows)) notFound(TICKET_MESSAGES.missing)
        ticketId = id
      }
      await saveSpecs(trx, ticketId, f.specs)
      return { id: ticketId }
    })
  },

  setTicketStatus: async (ctx) => {
    const ticket = await ownedTicket(ctx)
    const status = ctx.input.oneOf('status', [SHELF.ON, SHELF.OFF], undefined, '上架状态')
    let q = ctx.db
      .updateTable('tickets')
      .set({ status })
      .where('id', '=', ticket.id)
      .where('deleted_at', 'is', null)
      .where('status', '=', status === SHELF.ON ? SHELF.OFF : SHELF.ON)
    // only approved tickets go on the shelf; the state is part of the update, so two taps change once
    if (status === SHELF.ON) q = q.where('careful', '=', 1)
    const done = await q.executeTakeFirst()
    if (Number(done.numUpdatedRows)) return null
    const now = await ctx.db
      .selectFrom('tickets')
      .select(['status', 'deleted_at'])
      .where('id', '=', ticket.id)
      .executeTakeFirst()
    if (!now || now.deleted_at !== null) notFound(TICKET_MESSAGES.missing)
    if (now.status === status) refuse(status === SHELF.ON ? TICKET_MESSAGES.onShelf : TICKET_MESSAGES.offShelf)
    refuse(TICKET_MESSAGES.notApproved)
  },

  delTicketInfo: async (ctx) => {
    const ticket = await ownedTicket(ctx)
    // the row stays, so the orders of the ticket keep its name and picture
    const done = await ctx.db
      .updateTable('tickets')
      .set({ deleted_at: ctx.nowSec(), status: SHELF.OFF })
      .where('id', '=', ticket.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!Number(done.numUpdatedRows)) notFound(TICKET_MESSAGES.missing)
    return null
  },
}
