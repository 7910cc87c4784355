// What a handler of an operation gets and may use: the context, input readers
// that refuse bad fields by name, role and ownership checks, paging, and the
// formatting of money and times. Handler files import from here only.

import type { SelectQueryBuilder } from 'kysely'
import type { GroupName, OperationName } from '../src/api/catalogue'
import type { Db } from './db/open'
import type { Row } from './db/schema'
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
  /** Origin for absolute URLs (the PUBLIC_ORIGIN setting or the request's). */
  origin: string
  /** Client address, for logs and limits. */
  ip: string
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

/** The handler map of one group; names are checked against the operation table. */
export type Handlers<G extends GroupName> = { [K in OperationName<G>]?: Handler }

// ---- answers with fields beside `data`

/** A handler result that also sets fields of the envelope beside `data` (e.g. a top-level `total`). */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly extra: Record<string, unknown> = {},
  ) {}
}

export function reply(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return new Reply(data, extra)
}

// ---- roles and ownership

export const ROLE = { MAIN: 1, MANAGER: 2, CLERK: 3 } as const

export function requireRole(ctx: Ctx, ...roles: number[]): Account {
  const acc = ctx.account
  if (!roles.includes(acc.auth_type)) throw new Refusal(CODE.FORBIDDEN, '当前账号无权进行此操作')
  return acc
}

/** The store if it belongs to the account's merchant; otherwise "门店不存在". */
export async function storeOf(ctx: Ctx, storeId: number): Promise<Row<'stores'>> {
  const store = await ctx.db
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', storeId)
    .where('shop_id', '=', ctx.account.shop_id)
    .executeTakeFirst()
  if (!store) throw new Refusal(CODE.NOT_FOUND, '门店不存在')
  return store
}

/** The account's current store id; refused when the account has no store yet. */
export function currentStoreId(ctx: Ctx): number {
  const id = ctx.account.current_store_id
  if (!id) throw new Refusal(CODE.NOT_FOUND, '请先添加门店')
  return id
}

/**
 * The store named by the first present field among `fields` (e.g. 'store_id',
 * 'shop_store_id'), else the current store; checked to be the merchant's.
 */
export async function inputStore(ctx: Ctx, ...fields: string[]): Promise<Row<'stores'>> {
  for (const f of fields) {
    if (ctx.input.has(f)) return storeOf(ctx, ctx.input.id(f))
  }
  return storeOf(ctx, currentStoreId(ctx))
}

// ---- paging

export interface Page<T> {
  list: T[]
  total: number
  total_page: number
}

/**
 * One page of a query with the count of all its rows. The count runs on the same
 * query without its selection and order; pass `count` for grouped queries.
 */
export async function paged<DB, TB extends keyof DB, O, T = O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  page: number,
  pageSize: number,
  opts: { count?: SelectQueryBuilder<DB, TB, any>; map?: (row: O) => T } = {},
): Promise<Page<T>> {
  const countQb = (opts.count ?? qb).clearSelect().clearOrderBy().clearLimit().clearOffset()
  const counted = await countQb.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst()
  const total = Number((counted as { total?: number } | undefined)?.total ?? 0)
  const rows = await qb
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const list = opts.map ? rows.map(opts.map) : (rows as unknown as T[])
  return { list, total, total_page: Math.ceil(total / pageSize) }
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

/** Local midnight (China Standard Time) at the start of the day holding `sec`. */
export function dayStart(sec: number): number {
  return Math.floor((sec + TZ_OFFSET_SEC) / 86400) * 86400 - TZ_OFFSET_SEC
}
