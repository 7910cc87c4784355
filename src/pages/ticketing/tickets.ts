// What the ticket goods screens share: the shelf action and the questions of
// the list and the detail, the editor's blank entries, loaded specifications
// read into the editor's shape, the body of a save, and the earliest end a
// start allows. Codes are compared by value, so "0" counts as 0.
import type { Code } from '@/api/types/common'
import type { TicketRecord, TicketReq, TicketShelf, TicketSon, TicketSpec } from '@/api/types/ticket'
import { parseDateTime, toSeconds } from '@/common/date'
import { num } from '@/common/session'

export const DELETE_ASK = '是否删除该票务？'
export const SPEC_DELETE_ASK = '是否删除该规格？'
export const SON_DELETE_ASK = '是否删除该附属券？'
export const NO_REGION = '请选择票务地区'
export const NO_START = '开始时间'
export const NO_END = '结束时间'
export const START_FIRST = '请先选择开始时间'
/** Told when a new start leaves the chosen end at or before it, which is then cleared. */
export const END_CLEARED = '结束时间须晚于开始时间，请重新选择'

export interface ShelfAction {
  /** the status `setTicketStatus` sends */
  to: TicketShelf
  text: '上架' | '下架'
  ask: string
}

/** The shelf button of a ticket: 下架 when on the shelf (0), 上架 when off (1), none otherwise. */
export function shelfAction(status: unknown): ShelfAction | null {
  if (status === null || status === undefined || status === '') return null
  const s = num(status)
  if (s === 0) return { to: 1, text: '下架', ask: '是否下架该商品？' }
  if (s === 1) return { to: 0, text: '上架', ask: '是否上架该商品？' }
  return null
}

// ---- the editor

/** An attached item as the editor holds it. */
export interface SonForm {
  id?: number
  title: string
  price: string
  number: Code
}

/** A specification as the editor holds it: what a save sends, no sales, no `son_list`. */
export interface SpecForm {
  id?: number
  title: string
  price: string
  stock: Code
  is_son: '0' | '1'
  son: SonForm[]
}

export const blankSon = (): SonForm => ({ title: '', price: '', number: '' })
/** A new specification: empty fields, no attached items chosen, one empty item ready for "是". */
export const blankSpec = (): SpecForm => ({ title: '', price: '', stock: '', is_son: '0', son: [blankSon()] })

const isRecord = (e: unknown): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e)
const text = (x: unknown) => (x === undefined || x === null ? '' : String(x))
const idOf = (x: unknown) => {
  const n = Number(x)
  return Number.isInteger(n) && n > 0 ? { id: n } : {}
}

function readSon(e: Record<string, unknown>): SonForm {
  return { ...idOf(e.id), title: text(e.title), price: text(e.price), number: text(e.number) }
}

/**
 * The loaded specifications in the editor's shape, each with its `id` (so the
 * server updates it in place); attached items from `son`, else `son_list`.
 * Undefined for no list or an empty one, so the form keeps its one blank entry.
 */
export function readSpecs(list: unknown): SpecForm[] | undefined {
  if (!Array.isArray(list)) return undefined
  const specs = list.filter(isRecord).map((e): SpecForm => {
    const sons = Array.isArray(e.son) ? e.son : Array.isArray(e.son_list) ? e.son_list : []
    return {
      ...idOf(e.id),
      title: text(e.title),
      price: text(e.price),
      stock: text(e.stock),
      is_son: num(e.is_son) === 1 ? '1' : '0',
      son: sons.filter(isRecord).map(readSon),
    }
  })
  return specs.length ? specs : undefined
}

/** The editor's form of a new ticket; `start`/`end` are moments in ms, 0 while not chosen. */
export const ticketDefaults = () => ({
  images: '',
  share_image: '',
  name: '',
  price: '',
  address: '',
  lng: '' as Code,
  lat: '' as Code,
  province_code: '',
  city_code: '',
  area_code: '',
  start: 0,
  end: 0,
  mobile: '',
  specs: [blankSpec()],
  content: '',
  content_img: '',
  use_rule: '',
  careful_content: '',
})
export type TicketForm = ReturnType<typeof ticketDefaults>

/** A loaded ticket in the form's shape: its times read as China Standard Time (0 when unreadable). */
export function formOf(rec: Partial<TicketRecord> | null | undefined): Partial<Record<keyof TicketForm, unknown>> | null {
  if (!isRecord(rec)) return null
  const at = (t: unknown) => {
    const ms = parseDateTime(t)
    return Number.isNaN(ms) ? 0 : ms
  }
  return { ...rec, start: at(rec.start_time), end: at(rec.end_time), specs: readSpecs(rec.specs) }
}

const sonBody = (s: SonForm): TicketSon => ({ ...(s.id ? { id: s.id } : {}), title: s.title, price: s.price, number: s.number })
const specBody = (s: SpecForm): TicketSpec => ({
  ...(s.id ? { id: s.id } : {}),
  title: s.title,
  price: s.price,
  stock: s.stock,
  is_son: s.is_son,
  // sent whatever is_son says; the server reads it only with "是"
  son: s.son.map(sonBody),
})

/** The body of `setTicketInfo` but the id and the store: times as whole Unix seconds, '' while not chosen. */
export function bodyOf(f: TicketForm): Omit<TicketReq, 'id' | 'shop_store_id'> {
  return {
    province_code: f.province_code,
    city_code: f.city_code,
    area_code: f.area_code,
    name: f.name,
    mobile: f.mobile,
    images: f.images,
    share_image: f.share_image,
    price: f.price,
    address: f.address,
    lng: f.lng,
    lat: f.lat,
    start_time: f.start ? toSeconds(f.start) : '',
    end_time: f.end ? toSeconds(f.end) : '',
    content: f.content,
    content_img: f.content_img,
    use_rule: f.use_rule,
    specs: f.specs.map(specBody),
  }
}

/** The earliest end a start allows: the next whole minute after it, as the pickers choose minutes. */
export function earliestEnd(startMs: number): number {
  return Math.floor(startMs / 60000) * 60000 + 60000
}
