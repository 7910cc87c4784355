/*
 * Mounts the store list for accounts of different auth_type values and checks the rows, the
 * controls each role gets and what those controls send. Switching a store and changing its
 * business status follow the same path: a dialog, a request, a toast and a reload after 1000 ms.
 * Switching also fetches the chosen store and keeps it under shopInfo in storage. Tests that
 * depend on delays or on the double tap guard fake just the clock functions they need, before the
 * page is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import StoreList from './index.vue'

/**
 * Builds an open store that is not the current one. The overrides are spread last, so they win
 * over these defaults.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  logo: `http://img.test/${id}.png`,
  store_name: `门店${id}`,
  is_current: 0,
  business_status: 1,
  storeCateInfo: { cate_name: '餐饮' },
  business_time: '09:00-21:00',
  store_address: `长宁路${id}号`,
  ...over,
})

/**
 * The tests pick rows by position: index 0 is the current store and open, index 1 is another store
 * and closed, and index 2 has a status that is neither. Reordering them would break the checks by
 * index.
 */
const ROWS = [row(1, { is_current: 1 }), row(2, { business_status: 0 }), row(3, { business_status: 2 })]
const page = (list: unknown[], total = list.length) => ({ code: 0, message: '', data: { list, total } })

/**
 * Mounts the list for one role, with store 1 as the stored shop. The stubs passed in are spread
 * after the default list, so a test can replace that answer or add further ones.
 */
function open(authType: number | string, http: Record<string, any> = {}) {
  return mountPage(StoreList, {
    storage: { userInfo: { auth_type: authType }, shopInfo: { store_id: 1, store_name: '门店1' } },
    http: { 'store.getStoreList': page(ROWS), ...http },
  })
}

/**
 * Queried anew on each call, because a reload may draw the cards again.
 */
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="store"]')
/**
 * Searches inside card i only, so a control on another row cannot satisfy the check.
 */
const has = (p: MountedPage, i: number, sel: string) => cards(p)[i].find(`[data-test="${sel}"]`).exists()

afterEach(() => vi.useRealTimers())

describe('store list', () => {
  it('loads page 1 with page size 10 and shows tags and lines', async () => {
    const p = await open(1)
    expect(p.http.callsTo('store.getStoreList').map((c) => c.body)).toEqual([{ page: 1, page_size: 10 }])
    const [first, second, third] = cards(p)
    expect(first.text()).toContain('当前门店')
    expect(first.text()).toContain('营业中')
    expect(first.text()).toContain('门店分类：餐饮')
    expect(first.text()).toContain('营业时间：09:00-21:00')
    expect(first.text()).toContain('地址：长宁路1号')
    expect(second.text()).toContain('休息中')
    expect(second.text()).not.toContain('当前门店')
    // a status other than 0 or 1 has neither tag nor control
    expect(third.text()).not.toMatch(/营业中|休息中|开始休息|开始营业/)
  })

  // controls by role: [add, switch on a non-current row, business control, devices]
  it.each([
    [1, true, true, true, true],
    ['1', true, true, true, true],
    [2, false, false, true, false],
    [3, false, false, false, false],
  ])('auth_type %j: add %s, switch %s, business %s, devices %s', async (auth, add, swap, business, devices) => {
    // The role given as the text '1' must get the same controls as the number 1. Role 2 keeps just
    // the business control, and role 3 has none of the four but can still open the detail.
    const p = await open(auth)
    expect(p.wrapper.find('[data-test="add"]').exists()).toBe(add)
    expect(has(p, 0, 'switch')).toBe(false) // never on the current store
    expect(has(p, 1, 'switch')).toBe(swap)
    expect(has(p, 0, 'toggle')).toBe(business)
    expect(has(p, 1, 'toggle')).toBe(business)
    expect(has(p, 2, 'toggle')).toBe(false)
    expect(has(p, 1, 'devices')).toBe(devices)
    if (business) {
      // The label names the action, not the state: the open store offers 开始休息 and the closed one
      // 开始营业.
      expect(cards(p)[0].find('[data-test="toggle"]').text()).toBe('开始休息')
      expect(cards(p)[1].find('[data-test="toggle"]').text()).toBe('开始营业')
    }
    // every role may open the detail
    await cards(p)[1].get('[data-test="open"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/storess/storeDetail/index?id=2' }])
  })

  it('opens one detail page for a double tap; controls act only as themselves', async () => {
    // Only Date is faked. It stands still between the two taps, so they count as zero milliseconds
    // apart, and advancing the timers moves it on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open(1)
    await cards(p)[0].get('[data-test="open"]').trigger('click')
    await cards(p)[0].get('[data-test="open"]').trigger('click')
    // page opens within a second of each other count as one double tap
    vi.advanceTimersByTime(1000)
    await cards(p)[1].find('[data-test="devices"]').trigger('click')
    vi.advanceTimersByTime(1000)
    await p.wrapper.find('[data-test="add"]').trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual([
      'pages/storess/storeDetail/index?id=1',
      'pages/mine/equipmentRecord/index?store_id=2',
      'pages/storess/storeAdds/index?id=',
    ])
  })

  it('switching stores keeps the server answer under shopInfo, not the row, and reloads after 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The name differs from the one in the row and there are extra fields, so the stored value
    // shows which source it came from.
    const serverStore = { store_id: 2, store_name: '门店2（服务器）', store_address: '服务器地址', shop_id: 9 }
    const p = await open(1, {
      'store.changeStore': { code: 0, message: '', data: null },
      'store.GetShopUserStoreInfo': { code: 0, message: '', data: serverStore },
    })
    await cards(p)[1].find('[data-test="switch"]').trigger('click')
    // No answer was queued for the dialog, and it counts as confirmed. This flush then carries the
    // chain through the switch request, the fetch of the store and the write to storage.
    await p.flush()
    expect(p.ui.confirms).toEqual([{ content: '是否切换门店？', title: '提示', showCancel: true }])
    expect(p.http.callsTo('store.changeStore').map((c) => c.body)).toEqual([{ id: 2 }])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    expect(p.storage.dump().shopInfo).toEqual(serverStore)
    expect(p.nav.calls).toEqual([]) // the tap on the control did not open the detail
    // The success toast is already up, but the list has not been asked again until the clock
    // moves.
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.http.callsTo('store.getStoreList').map((c) => c.body.page)).toEqual([1, 1])
  })

  it('a failed store fetch after a switch keeps the previous shopInfo; the list still reloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const p = await open(1, {
      'store.changeStore': { code: 0, message: '', data: null },
      'store.GetShopUserStoreInfo': { code: 500, message: '门店读取失败', data: null },
    })
    await cards(p)[1].find('[data-test="switch"]').trigger('click')
    await p.flush()
    // The switch request succeeded and only the fetch after it failed, so storage still describes
    // store 1. The reload does not depend on that fetch.
    expect(p.storage.dump().shopInfo).toEqual({ store_id: 1, store_name: '门店1' })
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(2)
  })

  it.each([
    ['switch', 'store.changeStore', '是否切换门店？'],
    ['toggle', 'store.changeStoreBusinessStatus', '是否切换营业状态？'],
  ])('cancelling the %s dialog sends nothing', async (control, op, content) => {
    const p = await open(1)
    // The refusal has to be queued before the tap that opens the dialog. The row at index 1 serves
    // both cases, since it is not the current store and has a business control.
    p.ui.confirmAnswers = [false]
    await cards(p)[1].find(`[data-test="${control}"]`).trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual([content])
    expect(p.http.callsTo(op)).toHaveLength(0)
    expect(p.ui.toasts).toEqual([])
  })

  it('the business control sends the row id and reloads 1000 ms after the success; a refusal changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The promise stays open until the test resolves it, so the request body can be checked while
    // the answer is still pending.
    const answer = deferred<Record<string, unknown>>()
    const p = await open(2, { 'store.changeStoreBusinessStatus': () => answer.promise })
    await cards(p)[0].find('[data-test="toggle"]').trigger('click')
    await p.flush()
    expect(p.http.callsTo('store.changeStoreBusinessStatus').map((c) => c.body)).toEqual([{ id: 1 }])
    answer.resolve({ code: 0, message: '', data: null })
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
    // 999 ms must not be enough, and the single millisecond after it completes the 1000. Together
    // they pin the delay exactly.
    vi.advanceTimersByTime(999)
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await p.flush()
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(2)

    p.http.on('store.changeStoreBusinessStatus', { code: 1, message: '门店不存在', data: null })
    await cards(p)[1].find('[data-test="toggle"]').trigger('click')
    await p.flush()
    // This is twice the reload delay, so a reload wrongly started by the refusal would show up as
    // a third list request.
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '门店不存在', duration: 3000 })
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(2)
    expect(cards(p)).toHaveLength(3)
  })

  it('an account without stores shows the empty view and, for a main account, the add button', async () => {
    // The add button must not depend on having rows, or an account without stores could not create
    // its first one.
    const p = await open(1, { 'store.getStoreList': page([], 0) })
    expect(cards(p)).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无数据')
    expect(p.wrapper.find('[data-test="add"]').exists()).toBe(true)
  })

  it('ten stores of ten: nothing more is asked at the bottom', async () => {
    // A full page alone does not mean that more rows follow: ten rows against a total of ten is
    // the end of the list.
    const ten = Array.from({ length: 10 }, (_, i) => row(i + 1))
    const p = await open(1, { 'store.getStoreList': page(ten, 10) })
    await p.reachBottom()
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(1)
    expect(p.wrapper.text()).toContain('没有更多了')
  })
})
