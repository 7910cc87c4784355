/*
 * Runs the two order lists, store and pickup point, through one set of helpers, since they share
 * the list operation and differ in tabs, order_status and the action a row offers. Default answers
 * cover the list and both actions, and a test overrides those it cares about. Tests then read the
 * recorded requests, dialogs, toasts and navigation. Where a reload is delayed, setTimeout is
 * faked before mounting and the clock is moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import StoreList from './orderShopLists/index.vue'
import PointList from './orderShopList/index.vue'

afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * A pickup order still to be shipped, with one item that has a specification and one without, so
 * both ways of drawing an item are covered. Overrides come last and win.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  order_no: `P${id}`,
  buy_state: 1,
  head_status: 0,
  refund_status: 0,
  add_time: '2024-05-01 10:00:00',
  price: '36.00',
  order_chlid_list: [
    { image: `http://img.test/${id}.png`, name: '招牌牛肉饭', number: 2, specification_name: '大份', price: '30.00' },
    { image: `http://img.test/${id}b.png`, name: '可乐', number: 1, specification_name: '', price: '6.00' },
  ],
  ...over,
})

const PAGES = { store: StoreList, point: PointList } as const
/**
 * The caller's answers are spread after the defaults, so naming an operation replaces its answer,
 * for example with a failure.
 */
function open(kind: keyof typeof PAGES, rows: unknown[], http: Record<string, any> = {}) {
  return mountPage(PAGES[kind], {
    storage: SHOP,
    http: {
      'goods.getOrderList': ok({ list: rows, total: rows.length }),
      'goods.storeConfirmGoods': ok(),
      'goods.storeDeterPickReq': ok(),
      ...http,
    },
  })
}
const rowsOf = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
const listCalls = (p: MountedPage) => p.http.callsTo('goods.getOrderList').map((c) => c.body)

// The last column holds the buy_state sent by the tab at the same position. The store list has no
// 待发货 tab and skips 1, so its third tab sends 3 where the point list's third tab sends 2.
describe.each([
  ['store', 1, ['全部', '待取货', '退款/售后', '已完成'], [0, 2, 3, 4]],
  ['point', 2, ['全部', '待发货', '待收货', '退款/售后', '已完成'], [0, 1, 2, 3, 4]],
] as const)('%s list', (kind, orderStatus, tabTexts, filters) => {
  it('starts on "全部", asks by tab, and keeps the tab when shown again', async () => {
    const p = await open(kind, [order(1)])
    expect(p.wrapper.text()).toContain('订单列表')
    const tabs = p.wrapper.findAll('[data-test="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(tabTexts)
    expect(tabs[0].attributes('aria-selected')).toBe('true')
    expect(listCalls(p)).toEqual([
      { page: 1, page_size: 10, buy_state: 0, shop_store_id: 5, order_status: orderStatus },
    ])
    await tabs[2].trigger('click')
    // Checked before the flush: the old tab's rows must be gone while the new answer is still on
    // its way.
    expect(rowsOf(p)).toHaveLength(0)
    await p.flush()
    expect(listCalls(p)[1]).toMatchObject({ page: 1, buy_state: filters[2] })
    await p.show()
    expect(listCalls(p)[2]).toMatchObject({ page: 1, buy_state: filters[2] })
    expect(p.wrapper.findAll('[data-test="tab"]')[2].attributes('aria-selected')).toBe('true')
  })
})

describe('a row', () => {
  it('shows its number, labels, items with pictures and specifications, time and total', async () => {
    // buy_state 1 with head_status 1 reads 待收货, and refund_status 1 adds the second label and the
    // 去审核 button.
    const p = await open('point', [order(1, { head_status: 1, refund_status: 1 })])
    const r = rowsOf(p)[0]
    expect(r.find('[data-test="open"]').text()).toBe('订单编号：P1')
    expect(r.findAll('[data-test="label"]').map((l) => l.text())).toEqual(['待收货', '退款/售后'])
    // Whitespace is stripped so that layout does not matter. The second item has no specification,
    // so no empty brackets may appear.
    expect(r.findAll('[data-test="item"]').map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '招牌牛肉饭x2【大份】¥30.00',
      '可乐x1¥6.00',
    ])
    expect(r.find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(r.text()).toContain('下单时间：2024-05-01 10:00:00')
    expect(r.text().replace(/\s+/g, '')).toContain('合计¥36.00')
    // The order number is itself a button, and a shipped order no longer offers 去发货.
    expect(r.findAll('button').map((b) => b.text())).toEqual(['订单编号：P1', '去审核'])
  })

  it('opens the detail from the row and from "去审核", once per double tap', async () => {
    const p = await open('store', [order(8, { buy_state: 4, refund_status: 1 })])
    await rowsOf(p)[0].find('[data-test="open"]').trigger('click')
    await rowsOf(p)[0].find('[data-test="open"]').trigger('click')
    // Both taps came within moments of each other, so the second one is dropped.
    expect(p.nav.calls).toHaveLength(1)
    const { path, query } = splitUrl(p.nav.last!.url!)
    expect([path, query]).toEqual(['pages/order/orderShopDetail/index', { id: '8' }])
    const review = rowsOf(p)[0].find('[data-test="act-去审核"]')
    expect(review.attributes('aria-label')).toBe('去审核「P8」')
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock jumps two seconds ahead, so the next tap no longer counts as part of the double
    // tap.
    vi.setSystemTime(Date.now() + 2000)
    await review.trigger('click')
    expect(p.nav.calls).toHaveLength(2)
    // 去审核 leads to the detail and must not confirm a pickup on the way.
    expect(p.http.callsTo('goods.storeDeterPickReq')).toHaveLength(0)
  })
})

describe.each([
  ['point', { buy_state: 1, head_status: 0 }, '去发货', '是否发货该订单？', 'goods.storeConfirmGoods'],
  ['store', { buy_state: 2 }, '取货', '是否取货该订单？', 'goods.storeDeterPickReq'],
] as const)('%s list "%s"', (kind, over, button, question, op) => {
  it('asks first; "no" sends nothing; "yes" sends, says "操作成功" and reloads page 1 of the same tab 1000 ms later', async () => {
    // Timeouts must be faked before the action runs, otherwise the delayed reload would be set on
    // the real clock and could not be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open(kind, [order(3, over)])
    // Leaving the first tab makes the final check meaningful: a reload that fell back to 全部 would
    // send another buy_state.
    await p.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await p.flush()
    // The button is looked up anew each time, since a redraw may replace the row's elements.
    const act = () => rowsOf(p)[0].find(`[data-test="act-${button}"]`)
    expect(act().attributes('aria-label')).toBe(`${button}「P3」`)
    // The answers are used in order: the first tap is declined, the second accepted, which gives
    // two dialogs but one request.
    p.ui.confirmAnswers = [false, true]
    await act().trigger('click')
    await p.flush()
    expect(p.http.callsTo(op)).toHaveLength(0)
    await act().trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', question],
      ['提示', question],
    ])
    expect(p.http.callsTo(op).map((c) => c.body)).toEqual([{ order_id: 3, shop_store_id: 5 }])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    expect(p.nav.calls).toEqual([]) // the action does not open the row
    // Two requests so far, the opening and the tab change; the reload waits for the timer.
    expect(listCalls(p)).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(listCalls(p)).toHaveLength(3)
    expect(listCalls(p)[2]).toEqual(listCalls(p)[1])
  })

  it('a failure keeps the rows and does not reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open(kind, [order(3, over)], { [op]: { code: 1, message: '订单状态已变化', data: null } })
    p.ui.confirmAnswers = [true]
    await rowsOf(p)[0].find(`[data-test="act-${button}"]`).trigger('click')
    await p.flush()
    // Passing the same delay as after a success would bring out a reload if one had been
    // scheduled.
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('订单状态已变化')
    expect(rowsOf(p)).toHaveLength(1)
    expect(listCalls(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })
})

it('a shipped pickup-point order shows "待收货" and no "去发货" after the reload', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  // The list answer reads this flag at each request and the confirm answer sets it, so the row
  // changes its label only if the page really asks again.
  let shipped = false
  const p = await open('point', [], {
    'goods.getOrderList': () => ok({ list: [order(4, { head_status: shipped ? 1 : 0 })], total: 1 }),
    'goods.storeConfirmGoods': () => ((shipped = true), ok()),
  })
  expect(
    rowsOf(p)[0]
      .findAll('[data-test="label"]')
      .map((l) => l.text()),
  ).toEqual(['待发货'])
  p.ui.confirmAnswers = [true]
  await rowsOf(p)[0].find('[data-test="act-去发货"]').trigger('click')
  await p.flush()
  vi.advanceTimersByTime(1000)
  await p.flush()
  expect(
    rowsOf(p)[0]
      .findAll('[data-test="label"]')
      .map((l) => l.text()),
  ).toEqual(['待收货'])
  expect(rowsOf(p)[0].find('[data-test="act-去发货"]').exists()).toBe(false)
})

it('an empty list shows the empty state', async () => {
  const p = await open('store', [])
  expect(rowsOf(p)).toHaveLength(0)
  expect(p.wrapper.find('img[alt=""]').exists()).toBe(true)
})
