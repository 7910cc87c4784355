import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakes } from '@/platform/testing'
import { ReportedFailure, type Envelope } from './request'
import { confirmedChange, createPagedList } from './list'

const row = (id: number) => ({ id, name: `r${id}` })
/**
 * Both ends are included: rows(11, 15) gives five rows, ids 11 to 15.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i))
const ids = (list: { id: number }[]) => list.map((r) => r.id)

/** A server of `total` rows answering page requests at once. */
function server(total: number, pageSize = 10) {
  const asked: number[] = []
  const fetch = async (page: number): Promise<Envelope> => {
    asked.push(page)
    // With 11 rows, page 2 runs from 11 to min(11, 20) = 11, so it holds one row.
    const from = (page - 1) * pageSize + 1
    const to = Math.min(total, page * pageSize)
    return { code: 0, message: '', data: { list: from <= to ? rows(from, to) : [], total, total_page: Math.ceil(total / pageSize) } }
  }
  return { fetch, asked }
}

/** A fetch whose answers the test releases one by one, in any order. */
function manual() {
  const pending = new Map<number, Array<ReturnType<typeof deferred<Envelope>>>>()
  const fetch = (page: number) => {
    const d = deferred<Envelope>()
    // Requests are kept as a list per page because two resets can both have page 1 open.
    pending.set(page, [...(pending.get(page) ?? []), d])
    return d.promise
  }
  /** answers the oldest open request of the page, or the newest with latest = true */
  const answer = async (page: number, list: unknown[], total: number, total_page = 0, latest = false) => {
    // A page with no open request throws here, so each answer also proves that the list had asked
    // for that page.
    const open = pending.get(page)!
    ;(latest ? open.pop()! : open.shift()!).resolve({ code: 0, message: '', data: { list, total, total_page } })
    // Resolving only queues what follows; these turns of the microtask queue let load resume and
    // apply the answer before the caller's expectations run.
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async (page: number) => {
    // The rejection lands in load's catch branch, which sets the status to 'error' and leaves the
    // page unrecorded.
    pending.get(page)!.shift()!.reject(new ReportedFailure('code', 'x'))
    await Promise.resolve()
    await Promise.resolve()
  }
  return { fetch, answer, fail, pending }
}

describe('paged list, count protocol', () => {
  it('starts with the skeleton and no count, never "nomore", until the first answer', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    expect([l.state.value, l.status.value, l.rows.value, l.total.value]).toEqual([-1, 'loadmore', [], null])
    void l.reset()
    // Status is left out because reset has already moved it to 'loading'; the state stays -1 as no
    // rows are shown yet.
    expect([l.state.value, l.total.value]).toEqual([-1, null])
    await m.answer(1, rows(1, 3), 3)
    expect([l.state.value, l.status.value, l.total.value]).toEqual([1, 'nomore', 3])
  })

  // The end is found by comparing rows held with the total: 10 of 10 is 'nomore', 10 of 11 is
  // 'loadmore'.
  it.each([
    ['total 0: empty, nothing more', 0, 0, 'nomore', 0],
    ['exactly 10 rows', 10, 1, 'nomore', 10],
    ['11 rows: one page, more to load', 11, 1, 'loadmore', 10],
  ])('%s', async (_n, total, state, status, count) => {
    const l = createPagedList(server(total).fetch)
    await l.reset()
    expect([l.state.value, l.status.value, l.rows.value.length]).toEqual([state, status, count])
  })

  it('reaching the end of 11 rows loads page 2 once; at "nomore" nothing is asked', async () => {
    const s = server(11)
    const l = createPagedList(s.fetch)
    await l.reset()
    await l.next()
    expect(ids(l.rows.value)).toEqual(rows(1, 11).map((r) => r.id))
    expect(l.status.value).toBe('nomore')
    // The 'nomore' status makes next return before it calls the fetcher, so the pages asked stay
    // at 1 and 2.
    await l.next()
    expect(s.asked).toEqual([1, 2])
  })

  it('reads the count beside data when told so (a data.total there is not the count)', async () => {
    // The total of 10 inside data is a decoy: read as the count, it would match the 10 rows of
    // page 1 and end the list too early.
    const fetch = async (page: number): Promise<Envelope> =>
      ({ code: 0, message: '', total: 12, data: { list: page === 1 ? rows(1, 10) : rows(11, 12), total: 10 } }) as Envelope
    const l = createPagedList(fetch, { totalAt: 'envelope' })
    await l.reset()
    expect([l.total.value, l.status.value]).toEqual([12, 'loadmore'])
    await l.next()
    expect([l.rows.value.length, l.status.value]).toEqual([12, 'nomore'])
  })

  it('sends page and page size', async () => {
    const seen: Array<[number, number]> = []
    const l = createPagedList(async (p, size) => (seen.push([p, size]), { code: 0, message: '', data: { list: [], total: 0 } }), { pageSize: 20 })
    await l.reset()
    expect(seen).toEqual([[1, 20]])
  })

  it('an answer to an earlier reset is dropped', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    void l.reset()
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 0, true) // the second reset's answer
    // This answer belongs to an older generation than the current one, so load returns before
    // touching rows or total.
    await m.answer(1, rows(91, 100), 100) // the first reset's, late
    expect(ids(l.rows.value)).toEqual(ids(rows(1, 10)))
    expect(l.total.value).toBe(30)
  })

  it('an old next page answering after a reset is dropped', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    void l.reset()
    await m.answer(1, rows(1, 10), 30)
    void l.next() // page 2 of the old list
    // The reset raises the generation and clears the in-flight mark, so page 1 can load although
    // the old page 2 is still open.
    void l.reset()
    await m.answer(1, rows(1, 10), 30)
    await m.answer(2, rows(11, 20), 30)
    expect(ids(l.rows.value)).toEqual(ids(rows(1, 10)))
    expect(l.status.value).toBe('loadmore')
  })

  it('hands over only the answers it applies: a late answer of an earlier reset or a repeated page is not heard', async () => {
    const m = manual()
    const heard: Array<[number, unknown]> = []
    // The callback runs after the rows are applied and behind the same staleness check, so the
    // total it hears belongs to the rows on screen.
    const l = createPagedList(m.fetch, { onAnswer: (res, page) => heard.push([page, (res.data as { total: number }).total]) })
    void l.reset()
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 0, true) // the second reset's
    await m.answer(1, rows(91, 100), 100) // the first reset's, late
    void l.next()
    await m.answer(2, rows(11, 20), 30)
    expect(heard).toEqual([
      [1, 30],
      [2, 30],
    ])
    // a failed page is no answer
    void l.next()
    // A failure skips the callback, because load jumps to its catch branch before reaching it.
    await m.fail(3)
    expect(heard).toHaveLength(2)
  })

  it('a second end-of-list while a page is loading asks nothing more', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    void l.reset()
    await m.answer(1, rows(1, 10), 30)
    void l.next()
    // The first call marks page 2 as in flight before its first await, so this one returns at once
    // instead of asking for page 2 again or moving on to 3.
    void l.next()
    expect(m.pending.get(2)).toHaveLength(1)
    expect(m.pending.has(3)).toBe(false)
    expect(l.status.value).toBe('loading')
  })

  it('a row repeated by the next page (rows shifted on the server) shows once', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    void l.reset()
    await m.answer(1, rows(1, 10), 20)
    void l.next()
    // Id 10 comes in both pages; the rebuild walks pages in order and keeps the first, so 10 + 10
    // - 1 leaves 19 rows.
    await m.answer(2, rows(10, 19), 21)
    expect(ids(l.rows.value)).toEqual(ids(rows(1, 19)))
  })

  it('a failed next page changes nothing and is asked for again', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    void l.reset()
    await m.answer(1, rows(1, 10), 15)
    void l.next()
    await m.fail(2)
    // The page number had moved to 2 when the load began and falls back to 1, the highest page
    // actually held.
    expect([l.rows.value.length, l.state.value, l.status.value, l.page.value]).toEqual([10, 1, 'error', 1])
    // The next page is the highest loaded plus one, and page 2 was never stored, so it is 2 again.
    void l.next()
    expect(m.pending.get(2)).toHaveLength(1)
    await m.answer(2, rows(11, 15), 15)
    expect([l.rows.value.length, l.status.value, l.page.value]).toEqual([15, 'nomore', 2])
  })

  it('an empty page ends the list even when the total promised more', async () => {
    const m = manual()
    const l = createPagedList(m.fetch)
    void l.reset()
    await m.answer(1, rows(1, 10), 25)
    void l.next()
    // By the count alone 10 of 25 would mean 'loadmore', and the list would ask for the empty page
    // again at each end of list.
    await m.answer(2, [], 25)
    expect(l.status.value).toBe('nomore')
  })
})

describe('paged list, page-count protocol', () => {
  it('shows the skeleton before any answer, then the empty state for no rows', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, { protocol: 'pages' })
    expect([l.state.value, l.status.value]).toEqual([-1, 'loadmore'])
    void l.reset()
    expect(l.state.value).toBe(-1)
    // No rows on page 1 gives state 0, whereas an empty later page leaves the state alone.
    await m.answer(1, [], 0, 0)
    expect([l.state.value, l.rows.value]).toEqual([0, []])
  })

  it('loads page by page up to total_page', async () => {
    const s = server(25)
    // Without throttleMs: 0 the default of 500 ms for this protocol would swallow the second of
    // two quick next calls. The 25 rows make ceil(25 / 10) = 3 pages.
    const l = createPagedList(s.fetch, { protocol: 'pages', throttleMs: 0 })
    await l.reset()
    expect([l.state.value, l.status.value, l.lastPage.value]).toEqual([1, 'loadmore', 3])
    await l.next()
    await l.next()
    expect([l.rows.value.length, l.status.value]).toEqual([25, 'nomore'])
    await l.next()
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('a reset keeps the list state and its rows until the answer', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, { protocol: 'pages' })
    void l.reset()
    await m.answer(1, rows(1, 10), 10, 1)
    void l.reset()
    // The reset empties the stored pages but not the visible rows, which are replaced only when
    // page 1 is applied.
    expect([l.state.value, l.rows.value.length]).toEqual([1, 10])
  })

  it('an empty later page ends the list and keeps the rows shown', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, { protocol: 'pages', throttleMs: 0 })
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 3)
    void l.next()
    await m.answer(2, [], 30, 3)
    expect([ids(l.rows.value), l.state.value, l.status.value]).toEqual([ids(rows(1, 10)), 1, 'nomore'])
    // The status is 'nomore' by now, and that alone stops the call, although total_page still says
    // 3.
    void l.next()
    expect(m.pending.get(3) ?? []).toHaveLength(0)
  })

  it('end-of-list events are throttled to one per 500 ms', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, { protocol: 'pages' })
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 3)
    void l.next()
    await m.answer(2, rows(11, 20), 30, 3)
    // Page 2 has been answered, so nothing is in flight and the status allows more: only the
    // throttle can hold this call back.
    void l.next() // within 500 ms of the last accepted event
    expect(m.pending.get(3) ?? []).toHaveLength(0)
  })

  it('an out-of-order late page of an old reset is dropped', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, { protocol: 'pages', throttleMs: 0 })
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 3)
    void l.next()
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 3)
    // Page 2 was asked for before the reset; applied now, it would append rows of the old list to
    // the new one.
    await m.answer(2, rows(11, 20), 30, 3)
    expect(ids(l.rows.value)).toEqual(ids(rows(1, 10)))
  })
})

describe.each(['count', 'pages'] as const)('paged list, either protocol (%s)', (protocol) => {
  // The answers below give both a total and a total_page, so one script serves either protocol.
  // The zero throttle lets a next right after another call through.
  const opts = { protocol, throttleMs: 0 }

  it('a failed reload keeps the rows shown, says so, and asks page 1 again at the next end of list', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, opts)
    void l.reset()
    await m.answer(1, rows(1, 10), 30, 3)
    void l.reset()
    await m.fail(1)
    expect([ids(l.rows.value), l.state.value, l.status.value]).toEqual([ids(rows(1, 10)), 1, 'error'])
    // Nothing is stored since the reset, so the next page is 1, which next may ask for only
    // because the status is 'error'.
    void l.next()
    expect(m.pending.get(1)).toHaveLength(1)
    expect(l.status.value).toBe('loading')
    // Ids 41 to 50 differ from those shown, which proves that the old rows are replaced and not
    // merged.
    await m.answer(1, rows(41, 50), 30, 3)
    expect([ids(l.rows.value), l.status.value]).toEqual([ids(rows(41, 50)), 'loadmore'])
  })

  it('a failed first load leaves the skeleton for the failure line, and a retry loads the list', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, opts)
    void l.reset()
    await m.fail(1)
    // State 1 with no rows is particular to a failed first load: leaving it at -1 would keep the
    // skeleton up in place of the failure.
    expect([l.rows.value, l.state.value, l.status.value]).toEqual([[], 1, 'error'])
    void l.retry()
    await m.answer(1, rows(1, 3), 3, 1)
    expect([ids(l.rows.value), l.state.value, l.status.value]).toEqual([[1, 2, 3], 1, 'nomore'])
  })

  it('without a failure, page 1 is asked by a reset only', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, opts)
    // The next page would be 1 and the status is still 'loadmore', so the call resolves without a
    // request.
    await l.next()
    expect(m.pending.size).toBe(0)
  })

  it.each([
    ['null', null],
    ['a number', 7],
    ['text', 'x'],
    ['a list', [1, 2]],
  ])('skips a row that is %s and shows the others', async (_n, bad) => {
    const m = manual()
    const l = createPagedList(m.fetch, opts)
    void l.reset()
    // The bad row is filtered out before keys are read. Two rows of 4, or page 1 of 2, both leave
    // more to load.
    await m.answer(1, [row(1), bad, row(2)], 4, 2)
    void l.next()
    await m.answer(2, [bad, row(3)], 4, 2)
    expect(ids(l.rows.value)).toEqual([1, 2, 3])
  })

  it('a first page of nothing but broken rows is the empty list', async () => {
    const m = manual()
    const l = createPagedList(m.fetch, opts)
    void l.reset()
    // The filter empties the list, so it ends although the total claims 1 row.
    await m.answer(1, [null], 1, 1)
    expect([l.state.value, l.status.value]).toEqual([0, 'nomore'])
  })
})

describe('confirmedChange', () => {
  // One case below fakes setTimeout; real timers are put back so that the fake does not leak into
  // later tests.
  afterEach(() => vi.useRealTimers())

  it('a declined question changes nothing, shows nothing and does not reload', async () => {
    const f = installFakes()
    f.ui.confirmAnswers = [false]
    const change = vi.fn(async () => undefined)
    const reload = vi.fn()
    // The answer false makes confirmedChange return before change is called, so the toast and the
    // reload are never reached.
    expect(await confirmedChange('是否删除？', change, { done: '删除成功', reload })).toBe(false)
    expect(f.ui.confirms.map((c) => c.content)).toEqual(['是否删除？'])
    expect(change).not.toHaveBeenCalled()
    expect(f.ui.toasts).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['after the default 1000 ms', {}, 1000, undefined],
    ['at once with 0 ms, with the icon', { reloadAfterMs: 0, icon: 'success' as const }, 0, 'success'],
  ])('after a yes: change, then the toast, then the reload %s', async (_label, extra, wait, icon) => {
    // Only setTimeout is faked, so the reload delay can be stepped by hand while promises settle
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const f = installFakes()
    const order: string[] = []
    const change = async () => {
      // The number of toasts is noted while the change runs; 0 shows that the toast waits for the
      // change to finish.
      order.push(`change, ${f.ui.toasts.length} toasts`)
    }
    const reload = () => order.push('reload')
    expect(await confirmedChange('是否切换？', change, { done: '操作成功', reload, ...extra })).toBe(true)
    expect(f.ui.toasts).toEqual([{ text: '操作成功', duration: 1500, ...(icon ? { icon } : {}) }])
    if (wait) {
      // One millisecond short of the delay the reload must not have run; the next step reaches it.
      // With 0 ms it has already run before the promise resolves.
      vi.advanceTimersByTime(wait - 1)
      expect(order).toEqual(['change, 0 toasts'])
      vi.advanceTimersByTime(1)
    }
    expect(order).toEqual(['change, 0 toasts', 'reload'])
  })

  it('a failed change shows no toast and does not reload', async () => {
    const f = installFakes()
    const reload = vi.fn()
    // The change is awaited before the toast, so its rejection skips both later steps and passes
    // on to the caller.
    await expect(confirmedChange('是否删除？', () => Promise.reject(new Error('refused')), { done: '删除成功', reload })).rejects.toThrow('refused')
    expect(f.ui.toasts).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})
