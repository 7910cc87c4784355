/*
 * Mounts screens built on usePagedList and PagedList and checks when a page is requested and what
 * is drawn after it. A request can come from the first load, from the observer reporting the end
 * of the list in view, from reaching the bottom, from showing the page again or from a tap on the
 * failure line. `endInView` is shared with the fake observer, so a test that wants no automatic
 * loading sets it to false before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { api } from '@/api'
import { usePagedList } from '@/common/list'
import { mountPage } from '@/platform/testing'
import PagedListSfc from './index.vue'

// a generic component, drawn here through h() without its template types
const PagedList = PagedListSfc as unknown as Component

/** Stands in for the browser's IntersectionObserver: the end of the list is in view while `endInView` holds. */
let endInView = true
/**
 * Reports once for each observe() call and never by itself when `endInView` changes later; the
 * flag is read when the microtask runs.
 */
class FakeObserver {
  constructor(private readonly cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    // a real observer reports the present state soon after observe()
    queueMicrotask(() => this.cb([{ isIntersecting: endInView }]))
  }
  unobserve() {}
  disconnect() {}
}

/**
 * Both ends are included: names(21, 23) gives three rows with the ids 21, 22 and 23.
 */
const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, name: `分类${from + i}` }))

/**
 * Answers like a server holding `total` rows. With 23 rows and 10 to a page, page 3 runs from 21
 * to min(23, 30) = 23; a page past the end gets an empty list with the same total.
 */
function categoryPages(total: number) {
  return (req: { body: { page: number; page_size: number } }) => {
    const { page, page_size } = req.body
    const from = (page - 1) * page_size + 1
    return { code: 0, message: '', data: { list: from <= total ? names(from, Math.min(total, page * page_size)) : [], total } }
  }
}

const Screen = defineComponent(() => {
  const list = usePagedList(api.store.getStoreCategoryList)
  return () => h(PagedList, { list }, { default: ({ row }: { row: { name: string } }) => h('p', { class: 'row' }, row.name) })
})

beforeEach(() => {
  // Tests change this flag, so it is set back before each one; the observer must be stubbed before
  // a screen mounts.
  endInView = true
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('PagedList', () => {
  it('loads on while the end of a short list is in view, without any scrolling, until every row is shown', async () => {
    const p = await mountPage(Screen, { storage: { token: 't' }, http: { 'store.getStoreCategoryList': categoryPages(23) } })
    // One loaded page leads to the request for the next, so the chain is given further flushes to
    // settle: 10, 10 and 3 rows.
    await p.flush()
    await p.flush()
    expect(p.http.callsTo('store.getStoreCategoryList').map((c) => c.body.page)).toEqual([1, 2, 3])
    expect(p.wrapper.findAll('.row')).toHaveLength(23)
    expect(p.wrapper.find('.goofy-list__more').text()).toBe('没有更多了')
  })

  it('asks for nothing more while the end is below the screen', async () => {
    endInView = false
    const p = await mountPage(Screen, { storage: { token: 't' }, http: { 'store.getStoreCategoryList': categoryPages(23) } })
    await p.flush()
    expect(p.http.callsTo('store.getStoreCategoryList')).toHaveLength(1)
    expect(p.wrapper.findAll('.row')).toHaveLength(10)
    // Reaching the bottom asks for page 2 even though the observer has reported the end as out of
    // view.
    await p.reachBottom()
    expect(p.http.callsTo('store.getStoreCategoryList').map((c) => c.body.page)).toEqual([1, 2])
  })
})

describe('PagedList, loading and failures', () => {
  // How many requests for page 2 are still refused. The handler counts it down on page 2 only: the
  // first sees 1 and fails, the second sees 0 and is answered.
  let p2fails = 1
  beforeEach(() => {
    p2fails = 1
  })

  it('shows the skeleton, not "没有更多了", until the first answer', async () => {
    // Set to the real resolver once the request arrives, which holds the answer back so that the
    // waiting state can be examined.
    let release: () => void = () => undefined
    const answer = categoryPages(3)
    const p = await mountPage(Screen, {
      storage: { token: 't' },
      http: { 'store.getStoreCategoryList': (req) => new Promise((r) => (release = () => r(answer(req)))) },
    })
    expect(p.wrapper.find('.van-skeleton').exists()).toBe(true)
    expect(p.wrapper.text()).not.toContain('没有更多了')
    release()
    await p.flush()
    expect(p.wrapper.findAll('.row')).toHaveLength(3)
  })

  it('a failed reload keeps the rows, asks nothing by itself while the end is in view, and a tap on the failure line loads again', async () => {
    let fail = false
    const answer = categoryPages(3)
    const p = await mountPage(Screen, {
      storage: { token: 't' },
      http: { 'store.getStoreCategoryList': (req) => (fail ? { code: 1, message: '网络繁忙', data: null } : answer(req)) },
    })
    fail = true
    await p.show()
    await p.flush()
    expect(p.wrapper.findAll('.row')).toHaveLength(3)
    expect(p.wrapper.find('.goofy-list__more').text()).toBe('加载失败，点击重试')
    expect(p.wrapper.text()).not.toContain('上拉加载更多')
    // The first load and the failed reload: `endInView` is still true, yet the failure starts no
    // third request.
    expect(p.http.callsTo('store.getStoreCategoryList')).toHaveLength(2)
    fail = false
    await p.wrapper.get('.goofy-list__retry').trigger('click')
    await p.flush()
    // The retry asks for page 1 again because the reload was what failed, not a following page.
    expect(p.http.callsTo('store.getStoreCategoryList').map((c) => c.body.page)).toEqual([1, 1, 1])
    expect(p.wrapper.find('.goofy-list__more').text()).toBe('没有更多了')
  })

  it('a failed next page while the end is in view is asked once, then again at the bottom of the page', async () => {
    const answer = categoryPages(23)
    const p = await mountPage(Screen, {
      storage: { token: 't' },
      http: { 'store.getStoreCategoryList': (req) => (req.body.page === 2 && p2fails-- > 0 ? { code: 1, message: '网络繁忙', data: null } : answer(req)) },
    })
    await p.flush()
    await p.flush()
    expect(p.http.callsTo('store.getStoreCategoryList').map((c) => c.body.page)).toEqual([1, 2])
    expect(p.wrapper.find('.goofy-list__more').text()).toBe('加载失败，点击重试')
    await p.reachBottom()
    await p.flush()
    // The refused page 2 is repeated rather than skipped, and page 3 then follows because the end
    // is still in view.
    expect(p.http.callsTo('store.getStoreCategoryList').map((c) => c.body.page)).toEqual([1, 2, 2, 3])
    expect(p.wrapper.findAll('.row')).toHaveLength(23)
  })
})

describe('usePagedList', () => {
  it('asks later pages with the values of the last reset, while a newer text waits for its own reset', async () => {
    const keywords = ref('王')
    const Members = defineComponent(() => {
      const list = usePagedList(api.store.getStoreMemberList, () => ({ store_id: 5, keywords: keywords.value }))
      return () => h(PagedList, { list }, { default: () => h('p') })
    })
    // Keeps page 2 from loading by itself, so it is requested only after the keyword has changed.
    endInView = false
    const p = await mountPage(Members, { storage: { token: 't' }, http: { 'store.getStoreMemberList': categoryPages(15) } })
    keywords.value = '李'
    await p.reachBottom()
    expect(p.http.callsTo('store.getStoreMemberList').map((c) => [c.body.page, c.body.keywords])).toEqual([
      [1, '王'],
      [2, '王'],
    ])
    // Showing the page again is the reset here: it starts over at page 1 and picks up the new
    // keyword.
    await p.show()
    expect(p.http.callsTo('store.getStoreMemberList').at(-1)!.body).toEqual({ store_id: 5, keywords: '李', page: 1, page_size: 10 })
  })
})
