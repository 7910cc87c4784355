// Paged lists. Two protocols: "count" (the end is known from data.total) and
// "pages" (from data.total_page). Only answers to the latest reset are used,
// each page once, rows in page order and without duplicates, so overlapping
// or late answers cannot scramble the list.
//
// A list page reads: `const list = usePagedList(api.store.getStoreList, () => ({ store_id }))`
// and `<PagedList :list="list" v-slot="{ row }">…</PagedList>`.
import { ref, shallowRef, type Ref } from 'vue'
import { reportError, runGuarded } from '@/platform/errors'
import { onReachBottom, onShow } from '@/platform/nav'
import { confirm, toast, type ToastIcon } from '@/platform/ui'
import { throttle } from './throttle'
import type { Paged } from '@/api/types/common'
import type { Envelope } from './request'

/** -1 not loaded yet (skeleton), 1 has rows, 0 empty */
export type ListState = -1 | 0 | 1
/** 'error': the last page asked for failed; the next end of list or a tap asks again */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

export interface PagedListOptions<T, E extends Envelope = Envelope> {
  pageSize?: number
  protocol?: 'count' | 'pages'
  /** identity of a row, to drop a row a later page repeats (default: its `id`) */
  key?: (row: T) => unknown
  /** least time between two end-of-list loads (default 0; 500 for "pages") */
  throttleMs?: number
  /** where the "count" protocol finds the count: `data.total` (default) or `total` beside `data` */
  totalAt?: 'data' | 'envelope'
  /**
   * Hears each answer the list applies (the latest reset's only, each page once),
   * for what the answer carries beside the rows (a month's totals), so that it
   * always matches the rows shown.
   */
  onAnswer?: (res: E, page: number) => void
}

export interface PagedList<T> {
  rows: Ref<T[]>
  state: Ref<ListState>
  status: Ref<LoadStatus>
  /** the page last asked for */
  page: Ref<number>
  /** the last page ("pages" protocol) */
  lastPage: Ref<number>
  /** the count the server gave; null until the first answer */
  total: Ref<number | null>
  reset(): Promise<void>
  next(): Promise<void>
  /** asks again for what failed (the reload or the next page), at once */
  retry(): Promise<void>
}

function defaultKey(row: unknown): unknown {
  return row && typeof row === 'object' ? (row as { id?: unknown }).id : undefined
}

/** A row the screen can draw: an object, not null, a number or a list. */
function isRecord(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The list machinery over a page fetcher, bound to no page (tests and usePagedList use it). */
export function createPagedList<T = any, E extends Envelope = Envelope>(
  fetchPage: (page: number, pageSize: number) => Promise<E>,
  opts: PagedListOptions<T, E> = {},
): PagedList<T> {
  const pageSize = opts.pageSize ?? 10
  const protocol = opts.protocol ?? 'count'
  const keyOf = opts.key ?? defaultKey

  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ListState>(-1)
  const status = ref<LoadStatus>('loadmore')
  const page = ref(1)
  const lastPage = ref(0)
  const total = ref<number | null>(null)

  let gen = 0
  /** the pages of this generation; the rows shown stay until its page 1 comes */
  let pages = new Map<number, T[]>()
  /** the page being loaded in this generation, if any */
  let inFlight: number | null = null

  function rebuild(): void {
    const seen = new Set<unknown>()
    const out: T[] = []
    for (const p of [...pages.keys()].sort((a, b) => a - b)) {
      for (const row of pages.get(p)!) {
        const k = keyOf(row)
        if (k !== undefined && k !== null) {
          if (seen.has(k)) continue
          seen.add(k)
        }
        out.push(row)
      }
    }
    rows.value = out
  }

  function highestLoaded(): number {
    return pages.size ? Math.max(...pages.keys()) : 0
  }

  function apply(p: number, res: Envelope): void {
    const data = res.data as any
    // one broken row must not take the others down with it
    const list: T[] = Array.isArray(data?.list) ? data.list.filter(isRecord) : []
    if (protocol === 'count') {
      const t = Number(opts.totalAt === 'envelope' ? (res as Envelope & { total?: unknown }).total : data?.total) || 0
      total.value = t
      pages.set(p, list)
      rebuild()
      state.value = rows.value.length ? 1 : 0
      // An empty page also ends the list, so a wrong total cannot loop.
      status.value = rows.value.length >= t || list.length === 0 ? 'nomore' : 'loadmore'
    } else {
      const tp = Number(data?.total_page) || 0
      lastPage.value = tp
      total.value = Number(data?.total) || 0
      if (list.length) {
        pages.set(p, list)
        rebuild()
        state.value = 1
        status.value = p >= tp ? 'nomore' : 'loadmore'
      } else if (p === 1) {
        rebuild()
        state.value = 0
        status.value = 'nomore'
      } else {
        // an empty later page ends the list; the rows shown stay
        status.value = 'nomore'
      }
    }
  }

  async function load(p: number, myGen: number): Promise<void> {
    inFlight = p
    status.value = 'loading'
    try {
      const res = await fetchPage(p, pageSize)
      if (myGen !== gen || pages.has(p)) return
      apply(p, res)
      opts.onAnswer?.(res, p)
    } catch (e) {
      if (myGen !== gen) return
      // The rows shown stay; the same page is asked for again at the next end of list or a tap.
      status.value = 'error'
      if (state.value === -1) state.value = 1
      page.value = highestLoaded() || 1
      reportError(e)
    } finally {
      if (myGen === gen && inFlight === p) inFlight = null
    }
  }

  function reset(): Promise<void> {
    gen++
    pages = new Map()
    // Rows on screen stay until the answer replaces them; with none shown, the skeleton.
    if (!rows.value.length) state.value = -1
    page.value = 1
    inFlight = null
    return load(1, gen)
  }

  function nextNow(): Promise<void> {
    if (inFlight !== null) return Promise.resolve()
    const p = highestLoaded() + 1
    // page 1 comes from a reset; asked here only again after it failed
    if (p === 1 && status.value !== 'error') return Promise.resolve()
    if (status.value === 'nomore') return Promise.resolve()
    if (protocol === 'pages' && p > 1 && p > lastPage.value) return Promise.resolve()
    page.value = p
    return load(p, gen)
  }

  const throttleMs = opts.throttleMs ?? (protocol === 'pages' ? 500 : 0)
  const throttled = throttleMs > 0 ? throttle(nextNow, throttleMs) : nextNow
  const next = () => throttled() ?? Promise.resolve()

  return { rows, state, status, page, lastPage, total, reset, next, retry: nextNow }
}

type PagingFields = 'page' | 'page_size' | 'pageSize'
type ListFetch = (fields: any) => Promise<Envelope<Paged<any>>>
/** The row type of a list operation. */
export type RowOf<F extends ListFetch> = Awaited<ReturnType<F>>['data']['list'][number]
/** The fields of a list operation other than its paging. */
export type ParamsOf<F extends ListFetch> = Omit<Parameters<F>[0], PagingFields>

export interface UsePagedListOptions<T, E extends Envelope = Envelope> extends PagedListOptions<T, E> {
  /** the name of the page size field (the receipt list sends `pageSize`) */
  pageSizeField?: 'page_size' | 'pageSize'
  /**
   * 'page' (default): reset on every show of the page and load on at its bottom;
   * 'none': the page resets and loads on itself (a list in a scroll area of its own).
   */
  bind?: 'page' | 'none'
}

/**
 * A paged list of one operation. `params` is read at each reset, and later pages
 * of that list ask with the same values, so typing on while a page loads cannot
 * mix the rows of two searches.
 */
export function usePagedList<F extends ListFetch>(
  fetch: F,
  params: () => ParamsOf<F> = () => ({}) as ParamsOf<F>,
  opts: UsePagedListOptions<RowOf<F>, Awaited<ReturnType<F>>> = {},
): PagedList<RowOf<F>> {
  const sizeField = opts.pageSizeField ?? 'page_size'
  let fields = params()
  const fetchPage = (page: number, pageSize: number) => fetch({ ...fields, page, [sizeField]: pageSize }) as Promise<Awaited<ReturnType<F>>>
  const list = createPagedList<RowOf<F>, Awaited<ReturnType<F>>>(fetchPage, opts)
  const reset = () => {
    fields = params()
    return list.reset()
  }
  if ((opts.bind ?? 'page') === 'page') {
    onShow(() => reset())
    onReachBottom(() => list.next())
  }
  return { ...list, reset }
}

/**
 * The change of a list's tab (its params read `tab`): the rows shown are cleared
 * and the new tab is read from page 1; the tab already shown changes nothing.
 */
export function tabSwitch<K>(tab: Ref<K>, list: Pick<PagedList<unknown>, 'rows' | 'reset'>): (value: K) => void {
  return (value) => {
    if (value === tab.value) return
    tab.value = value
    list.rows.value = []
    void list.reset()
  }
}

export interface ConfirmedChangeOptions {
  /** the toast once the change is made */
  done: string
  icon?: ToastIcon
  /** reloads the list */
  reload: () => unknown
  /** time for the toast to be read before the reload (default 1000; 0 reloads at once) */
  reloadAfterMs?: number
}

/**
 * A list row's action that asks first (delete, switch, …): after a yes it runs
 * `change`, shows `done` and reloads the list. Resolves whether the change was made.
 */
export async function confirmedChange(question: string, change: () => Promise<unknown>, opts: ConfirmedChangeOptions): Promise<boolean> {
  if (!(await confirm(question))) return false
  await change()
  toast(opts.done, opts.icon ? { icon: opts.icon } : {})
  const ms = opts.reloadAfterMs ?? 1000
  if (ms > 0) setTimeout(() => void opts.reload(), ms)
  else void opts.reload()
  return true
}

/**
 * A detail page's `confirmedChange`, one at a time: a tap while a change is
 * asked or sent does nothing. Failures are reported by the request already.
 */
export function singleChange(): (question: string, change: () => Promise<unknown>, opts: ConfirmedChangeOptions) => void {
  let busy = false
  return (question, change, opts) => {
    if (busy) return
    busy = true
    runGuarded(async () => {
      try {
        await confirmedChange(question, change, opts)
      } finally {
        busy = false
      }
    })
  }
}
