// What a handler of an operation gets and may use: the context, input readers
// that refuse bad fields by name, refusals, role checks, the stores and records
// an account may reach, paging, the shared field formats, LIKE search and the
// formatting of money and times. Handler files import from here only.

import { sql, type Expression, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type * as v from 'valibot'
import { check } from '../src/api/schemas/fields'
import type { GroupName, OperationName, OpOf, ResOf } from '../src/api/catalogue'
import { preparedQuery, reusedUntilChange, type Db } from './db/open'
import type { DB, Row } from './db/schema'
import type { Services } from './services'
import type { Settings } from './settings'

// ---- refusals

/** A refusal a merchant understands; answered as `{ code, message, data: null }`. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const CODE = {
  BAD_INPUT: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  TOO_MANY: 429,
  NOT_BUILT: 501,
  AUTH: -401,
} as const

export function refuse(message: string, code: number = CODE.CONFLICT): never {
  throw new Refusal(code, message)
}

/** A field the merchant must correct (400), e.g. "请输入正确的联系电话". */
export function bad(message: string): never {
  throw new Refusal(CODE.BAD_INPUT, message)
}

/** A record that is missing or not this account's (404), e.g. "店员不存在". */
export function notFound(message: string): never {
  throw new Refusal(CODE.NOT_FOUND, message)
}

// ---- input

type Fields = Record<string, unknown>

function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
}

/** Reads request fields; every reader refuses with a message that names the field. */
export class Input {
  constructor(readonly fields: Fields) {}

  private label(name: string, label?: string): string {
    return label ?? name
  }

  private bad(name: string, label?: string): never {
    throw new Refusal(CODE.BAD_INPUT, `${this.label(name, label)}格式不正确`)
  }

  private missing(name: string, label?: string): never {
    throw new Refusal(CODE.BAD_INPUT, `${this.label(name, label)}不能为空`)
  }

  has(name: string): boolean {
    return present(this.fields[name])
  }

  raw(name: string): unknown {
    return this.fields[name]
  }

  /** A required text, not empty. Numbers are taken as their text. */
  str(name: string, label?: string, maxLength = 2000): string {
    const v = this.fields[name]
    if (!present(v)) this.missing(name, label)
    if (typeof v !== 'string' && typeof v !== 'number') this.bad(name, label)
    const s = String(v)
    if (s.length > maxLength) throw new Refusal(CODE.BAD_INPUT, `${this.label(name, label)}不能超过${maxLength}个字`)
    return s
  }

  /** An optional text: the fallback when absent; an empty text stays empty. */
  optStr(name: string, fallback = '', label?: string, maxLength = 20000): string {
    const v = this.fields[name]
    if (v === undefined || v === null) return fallback
    if (typeof v !== 'string' && typeof v !== 'number') this.bad(name, label)
    const s = String(v)
    if (s.length > maxLength) throw new Refusal(CODE.BAD_INPUT, `${this.label(name, label)}不能超过${maxLength}个字`)
    return s
  }

  private toInt(name: string, v: unknown, label?: string): number {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    if (!/^-?\d{1,15}$/.test(s)) this.bad(name, label)
    return Number(s)
  }

  /** A whole number; the fallback when absent, refused when absent without one. */
  int(name: string, fallback?: number, label?: string): number {
    const v = this.fields[name]
    if (!present(v)) {
      if (fallback === undefined) this.missing(name, label)
      return fallback
    }
    return this.toInt(name, v, label)
  }

  /** A whole number or undefined when absent or empty. */
  optInt(name: string, label?: string): number | undefined {
    const v = this.fields[name]
    return present(v) ? this.toInt(name, v, label) : undefined
  }

  /** A decimal number (money typed as text is accepted). */
  num(name: string, fallback?: number, label?: string): number {
    const v = this.fields[name]
    if (!present(v)) {
      if (fallback === undefined) this.missing(name, label)
      return fallback
    }
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    if (!/^-?\d+(\.\d+)?$/.test(s)) this.bad(name, label)
    return Number(s)
  }

  /** A required record id (a positive whole number). */
  id(name: string, label?: string): number {
    const n = this.int(name, undefined, label)
    if (n <= 0) this.bad(name, label)
    return n
  }

  /** An id that may be empty: empty means "create" in the save operations. */
  optId(name: string, label?: string): number | undefined {
    const n = this.optInt(name, label)
    if (n !== undefined && n <= 0) this.bad(name, label)
    return n
  }

  /** One of the given values, compared by value ("1" counts as 1). */
  oneOf<T extends number | string>(name: string, values: readonly T[], fallback?: T, label?: string): T {
    const v = this.fields[name]
    if (!present(v)) {
      if (fallback === undefined) this.missing(name, label)
      return fallback
    }
    const hit = values.find((x) => String(x) === String(v).trim())
    if (hit === undefined) this.bad(name, label)
    return hit
  }

  /** A list sent as a JSON array or as the JSON text of one. */
  list<T = unknown>(name: string, label?: string): T[] {
    const v = this.fields[name]
    if (!present(v)) return []
    let parsed: unknown = v
    if (typeof v === 'string') {
      try {
        parsed = JSON.parse(v)
      } catch {
        this.bad(name, label)
      }
    }
    if (!Array.isArray(parsed)) this.bad(name, label)
    return parsed as T[]
  }

  /** Ids joined by "," (or sent as an array). */
  ids(name: string, label?: string): number[] {
    const v = this.fields[name]
    if (!present(v)) this.missing(name, label)
    const parts = Array.isArray(v) ? v.map(String) : String(v).split(',')
    const out = parts.map((p) => p.trim()).filter(Boolean)
    if (!out.length || out.some((p) => !/^\d{1,15}$/.test(p) || Number(p) <= 0)) this.bad(name, label)
    return [...new Set(out.map(Number))]
  }

  /** `page` from 1 and the page size (`page_size`, or `pageSize`), at most 100. */
  page(defaultSize = 10): { page: number; pageSize: number } {
    const page = this.int('page', 1)
    const sizeField = this.has('page_size') ? 'page_size' : 'pageSize'
    const pageSize = this.int(sizeField, defaultSize)
    if (page < 1) this.bad('page')
    if (pageSize < 1 || pageSize > 100) this.bad(sizeField)
    return { page, pageSize }
  }
}

// ---- context

/** The logged-in account with its merchant. */
export interface Account {
  id: number
  account: string
  nickname: string
  avatar: string
  auth_type: number
  cid: string
  /** store of a manager or clerk; null for a main account */
  store_id: number | null
  current_store_id: number | null
  shop_id: number
  shop_name: string
  shop_type: number
  is_franchiser: number
  region_id: number
}

export interface Ctx {
  db: Db
  input: Input
  /** The logged-in account; reading it on a public operation refuses with -401. */
  readonly account: Account
  /** The account when there is one (public operations). */
  maybeAccount: Account | undefined
  settings: Settings
  services: Services
  now(): Date
  /** Unix seconds of now(). */
  nowSec(): number
  /** Origin for absolute URLs: the PUBLIC_ORIGIN setting, else where the server listens (never the request's Host). */
  origin: string
  /** Client address, for logs and limits. */
  ip: string
}

export type Handler<Res = unknown> = (ctx: Ctx) => Res | Reply<Res> | Promise<Res | Reply<Res>>

/**
 * The handler map of one group: names are checked against the operation table,
 * and each handler's answer against the answer type the client reads.
 */
export type Handlers<G extends GroupName> = { [K in OperationName<G>]?: Handler<ResOf<OpOf<G, K>>> }

// ---- answers with fields beside `data`

/** A handler result that also sets fields of the envelope beside `data` (e.g. a top-level `total`). */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly extra: Record<string, unknown> = {},
  ) {}
}

export function reply<T>(data: T, extra: Record<string, unknown> = {}): Reply<T> {
  return new Reply(data, extra)
}

// ---- checks shared with the client's editors

/** The request fields checked by an editor's schema; the first failure is refused with its message. */
export function fieldsOf<S extends v.GenericSchema>(ctx: Ctx, schema: S): v.InferOutput<S> {
  const r = check(schema, ctx.input.fields)
  if (!r.ok) throw new Refusal(CODE.BAD_INPUT, r.message)
  return r.value
}

// ---- roles

export const ROLE = { MAIN: 1, MANAGER: 2, CLERK: 3 } as const

export function requireRole(ctx: Ctx, ...roles: number[]): Account {
  const acc = ctx.account
  if (!roles.includes(acc.auth_type)) throw new Refusal(CODE.FORBIDDEN, '当前账号无权进行此操作')
  return acc
}

/**
 * The account's current store id: the recorded one of a main account, the store
 * a manager or clerk works at; refused when there is none.
 */
export function currentStoreId(ctx: Ctx): number {
  const acc = ctx.account
  const id = acc.auth_type === ROLE.MAIN ? acc.current_store_id : acc.store_id
  if (!id) throw new Refusal(CODE.NOT_FOUND, '请先添加门店')
  return id
}

// ---- stores and what belongs to them
//
// The staff rule: a main account reaches every store of its merchant; a store
// manager or clerk only the store they work at. Anything else is "门店不存在",
// so ids reveal nothing.

// Asked by nearly every operation: compiled once.
const storeOfShop = preparedQuery((db: Db, storeId: number, shopId: number) =>
  db.selectFrom('stores').selectAll().where('id', '=', storeId).where('shop_id', '=', shopId),
)

/** The store `storeId` of the merchant `shopId`, whoever asks; undefined when it is another's or gone. */
export async function merchantStore(db: Db, storeId: number, shopId: number): Promise<Row<'stores'> | undefined> {
  return (await storeOfShop(db, storeId, shopId))[0]
}

/** The store when this account may reach it, else undefined. */
async function findVisibleStore(ctx: Ctx, storeId: number): Promise<Row<'stores'> | undefined> {
  const acc = ctx.account
  if (acc.auth_type !== ROLE.MAIN && acc.store_id !== storeId) return undefined
  return merchantStore(ctx.db, storeId, acc.shop_id)
}

/** The store when this account may reach it; otherwise "门店不存在". */
export async function visibleStore(ctx: Ctx, storeId: number): Promise<Row<'stores'>> {
  const store = await findVisibleStore(ctx, storeId)
  if (!store) notFound('门店不存在')
  return store
}

/**
 * The store a request names: the first present field among `fields` (default
 * `store_id`), else the account's current store; always through the staff rule.
 */
export async function requestStore(ctx: Ctx, ...fields: string[]): Promise<Row<'stores'>> {
  const named = (fields.length ? fields : ['store_id']).find((f) => ctx.input.has(f))
  return visibleStore(ctx, named ? ctx.input.id(named, '门店') : currentStoreId(ctx))
}

/** Tables whose records belong to one store, by `store_id` or `shop_store_id`. */
export type StoreOwnedTable = {
  [T in keyof DB]: Row<T> extends { id: number; store_id: number } | { id: number; shop_store_id: number } ? T : never
}[keyof DB]

/**
 * The record `id` of `table` when its store is visible to the account (and is
 * `inStore` when given); otherwise "<label>不存在".
 */
export async function ownedRecord<T extends StoreOwnedTable>(
  ctx: Ctx,
  table: T,
  id: number,
  label: string,
  inStore?: number,
): Promise<Row<T>> {
  const db = ctx.db as unknown as Kysely<Record<string, { id: number }>>
  const row = (await db
    .selectFrom(table as string)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst()) as (Row<T> & { store_id?: number; shop_store_id?: number }) | undefined
  const storeId = row && ('store_id' in row ? row.store_id : row.shop_store_id)
  if (
    !row ||
    storeId === undefined ||
    (inStore !== undefined && storeId !== inStore) ||
    !(await findVisibleStore(ctx, storeId))
  ) {
    notFound(`${label}不存在`)
  }
  return row
}

// ---- paging

export interface Page<T> {
  list: T[]
  total: number
  total_page: number
}

/**
 * One page of a query with the count of all its rows. The count runs on the same
 * query without its selection and order; pass `count` for grouped queries, or for
 * a cheaper query of the same rows (without joins that match at most one row, so
 * that an index alone can count them).
 */
export async function paged<DB, TB extends keyof DB, O, T = O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  page: number,
  pageSize: number,
  opts: { count?: SelectQueryBuilder<DB, any, any>; map?: (row: O) => T } = {},
): Promise<Page<T>> {
  const countQb = (opts.count ?? qb).clearSelect().clearOrderBy().clearLimit().clearOffset()
  // The count is given again until the data changes: a merchant paging on reads it once.
  const counted = await reusedUntilChange(countQb.select((eb) => eb.fn.countAll<number>().as('total'))).executeTakeFirst()
  const total = Number((counted as { total?: number } | undefined)?.total ?? 0)
  const rows = await qb
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const list = opts.map ? rows.map(opts.map) : (rows as unknown as T[])
  return { list, total, total_page: Math.ceil(total / pageSize) }
}

// ---- field formats

/** A mainland mobile number. */
export const PHONE_FORM = /^1[3-9]\d{9}$/
/** A picture address: http(s) or a path of this server, without spaces or commas. */
export const PICTURE_URL = /^(https?:\/\/|\/)[^\s,]+$/
/** Yuan as a merchant types it: up to eight digits and two decimals, not negative. */
export const MONEY_FORM = /^\d{1,8}(\.\d{1,2})?$/
/** A six-digit GB/T 2260 division code. */
export const REGION_CODE = /^\d{6}$/

/** The picture address `value`, or "<label>格式不正确". */
export function pictureUrl(value: string, label: string): string {
  if (value.length > 500 || !PICTURE_URL.test(value)) bad(`${label}格式不正确`)
  return value
}

/** The optional division code field `name`: six digits, or empty when the place lookup found none. */
export function regionCode(ctx: Ctx, name: string, label: string): string {
  const v = ctx.input.optStr(name, '', label, 6).trim()
  if (v && !REGION_CODE.test(v)) bad(`${label}格式不正确`)
  return v
}

// ---- search

/** A LIKE pattern that finds `text` anywhere, matching itself only: %, _ and the backslash are escaped. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}

/** `column` contains `text` (with the escape `containing` needs). */
export function like(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`
}

// ---- formatting

/** Whole fen as yuan text with two decimals: 1234 → "12.34". */
export function yuan(fen: number | null | undefined): string {
  const f = Math.round(Number(fen ?? 0))
  const sign = f < 0 ? '-' : ''
  const a = Math.abs(f)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Yuan given as text or number → whole fen; NaN for anything else. */
export function toFen(v: unknown): number {
  const s = String(v ?? '').trim()
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(s)
  if (!m) return NaN
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

const TZ_OFFSET_SEC = 8 * 3600 // the platform's times are China Standard Time

/** Unix seconds as "YYYY-MM-DD HH:MM:SS" in China Standard Time; '' for none. */
export function timeText(sec: number | null | undefined): string {
  if (sec === null || sec === undefined) return ''
  const d = new Date((sec + TZ_OFFSET_SEC) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Unix seconds as "YYYY-MM-DD" in China Standard Time; '' for none. */
export function dayText(sec: number | null | undefined): string {
  return timeText(sec).slice(0, 10)
}

// ---- client addresses

/**
 * The client a limit counts against: an IPv4 address (also when IPv4-mapped),
 * or the /64 network of an IPv6 address, since one device may use any address in it.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const bare = address.split('%')[0].toLowerCase()
  const [head, tail] = bare.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`
}

/** Local midnight (China Standard Time) at the start of the day holding `sec`. */
export function dayStart(sec: number): number {
  return Math.floor((sec + TZ_OFFSET_SEC) / 86400) * 86400 - TZ_OFFSET_SEC
}
