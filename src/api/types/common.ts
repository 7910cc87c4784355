// Shapes shared by the operations of every group: ids, paging and the
// records a list answer wraps its rows in.

/** A record id as the client holds it: a number from an answer or the text of a page query. */
export type Id = number | string

/** A code or flag the server may send as a number or as its text ("1" counts as 1). */
export type Code = number | string

/** The paging fields of a list request. */
export interface PageReq {
  page: number
  page_size: number
}

/** A paged answer: the rows of one page and the number of all rows; `total_page` for lists paged by page count. */
export interface Paged<T> {
  list: T[]
  total: number
  total_page?: number
}

/** A single record, answered under `map`. */
export interface MapOf<T> {
  map: T
}

/** Fields of an operation whose screen is not built yet: the screen's issue declares them. */
export type Untyped = Record<string, unknown>

/** An answer with nothing in `data`. */
export type Nothing = null

/** A single record, answered under `info`. */
export interface InfoOf<T> {
  info: T
}
