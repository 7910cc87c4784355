/*
 * Tests the food order list: which query the kind and status tabs produce, how rows are drawn,
 * which button each row offers and where its links lead. The rest follows the two row actions from
 * confirm to reload. Accepting sends the new status, reads the full order, because a row lacks the
 * receipt's details, prints it and reloads the list 1000 ms later. Those cases fake setTimeout and
 * Date, and need one flush for the immediate work and another after advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import { receiptLines } from '@/components/KitchenReceipt/testing'
import Page from './index.vue'

afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `http://img.test/${id}.png`,
  title: `菜${id}`,
  specs_title: '',
  price: '10.00',
  number: 1,
  is_del: 0,
  ...over,
})
/**
 * Table and code are built from the id, so row(3) sits at A3 and each row can be recognised by its
 * place.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  status: 0,
  pay_status: 1,
  area: '大厅',
  tables: `A${id}`,
  code: `08${id}`,
  add_time: '2026-05-01 12:00:00',
  pay_price: '56.00',
  item_list: [line(1)],
  ...over,
})
/**
 * Starts from `row(id)` so that the receipt names the same table as the list, then adds the fields
 * only the detail reply has. Status is 1 because this is the order as read after the accept. For
 * id 3 the number becomes F20260501003.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  ...row(id),
  status: 1,
  store_name: '川味小馆（静安店）',
  order_no: `F2026050100${id}`,
  total_price: '66.00',
  meal_num: 3,
  remarks: '少放辣',
  pay_time: '',
  pay_method: 1,
  contact_name: '',
  contact_phone: '',
  address: '',
  delivery: 0,
  tableware_num: 0,
  packing_fee: '0.00',
  service_fee: '0.00',
  item_list: [
    line(1, { title: '宫保鸡丁', specs_title: '大份', price: '28.00', number: 2 }),
    line(2, { title: '米饭', price: '2.00', number: 3 }),
    line(3, { title: '可乐', price: '5.00', number: 1, is_del: 1 }),
  ],
  ...over,
})

/**
 * The stored store_id 5 is what the list request sends. The detail reply is built from the id
 * asked for, so a request for the wrong order would show on the receipt.
 */
function open(rows: unknown[], http: Record<string, any> = {}) {
  return mountPage(Page, {
    storage: { shopInfo: { store_id: 5 } },
    http: {
      'food.getFoodOrderList': ok({ list: rows, total: rows.length }),
      'food.setFoodOrderStatus': ok(),
      'food.getFoodOrderInfo': (req: any) => ok({ info: record(Number(req.query.id)) }),
      ...http,
    },
  })
}
const rowsOf = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
/**
 * Query values arrive as strings, so expectations use '1' and not 1.
 */
const listCalls = (p: MountedPage) => p.http.callsTo('food.getFoodOrderList').map((c) => c.query)
/**
 * Matches the whole label. The `!` only quiets the type check: a missing tab fails where the
 * result is used.
 */
const tab = (p: MountedPage, text: string) => p.wrapper.findAll('[data-test="tab"]').find((t) => t.text() === text)!

describe('the food order list', () => {
  it('asks by kind and status tab, empties the rows on a change and keeps both tabs when shown again', async () => {
    const p = await open([row(1)])
    expect(p.wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['堂食订单', '外带订单', '待接单', '配餐中', '已完成'])
    expect(listCalls(p)).toEqual([{ page: '1', page_size: '10', store_id: '5', type: '1', status: '0' }])

    await tab(p, '外带订单').trigger('click')
    // Checked before the flush: the old rows must be gone while the new request is still pending,
    // so orders of one kind never stand under the other tab.
    expect(rowsOf(p)).toHaveLength(0)
    await p.flush()
    await tab(p, '已完成').trigger('click')
    await p.flush()
    // Skips the opening request. Changing the kind keeps status 0, and changing the status keeps
    // type 2.
    expect(listCalls(p).slice(1)).toMatchObject([
      { page: '1', type: '2', status: '0' },
      { page: '1', type: '2', status: '2' },
    ])
    await p.show()
    // The fourth request comes from show and repeats both choices instead of falling back to the
    // defaults.
    expect(listCalls(p)[3]).toMatchObject({ page: '1', type: '2', status: '2' })
    expect(tab(p, '外带订单').attributes('aria-selected')).toBe('true')
    expect(tab(p, '已完成').attributes('aria-selected')).toBe('true')
    // the orders scroll in a named region of their own
    expect(p.wrapper.find('[data-test="orders"]').attributes()).toMatchObject({ role: 'region', tabindex: '0' })
  })

  it('shows the empty state for a status without orders', async () => {
    const p = await open([])
    expect(rowsOf(p)).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无数据')
  })

  it('draws a row: 未付款, table or take-out code, time, status, every line with its picture, amount and the count of lines', async () => {
    // Three lines of two portions each tell the counts apart: 共3件 is the number of lines, not the
    // 6 portions.
    const three = [1, 2, 3].map((i) => line(i, { number: 2 }))
    const p = await open([
      row(1, { pay_status: 0, item_list: three }),
      row(2, { type: 2, area: '', tables: '', code: '0831', status: 1 }),
    ])
    const [dine, away] = rowsOf(p)
    expect(dine.find('[data-test="unpaid"]').text()).toBe('未付款')
    expect(dine.find('[data-test="open"]').text()).toBe('大厅A1')
    expect(dine.find('[data-test="time"]').text()).toBe('2026-05-01 12:00:00')
    expect(dine.find('[data-test="status"]').text()).toBe('待接单')
    expect(dine.findAll('[data-test="line"]').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['菜1x2', '菜2x2', '菜3x2'])
    expect(dine.find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(dine.find('[data-test="count"]').text()).toBe('共3件')
    // The lines would add up to 3 x 2 x 10.00 = 60.00, so 56.00 can come only from pay_price.
    expect(dine.find('[data-test="price"]').text()).toBe('¥56.00')

    expect(away.find('[data-test="unpaid"]').exists()).toBe(false)
    expect(away.find('[data-test="open"]').text()).toBe('取餐码 0831')
    expect(away.text()).not.toContain('大厅')
    expect(away.find('[data-test="status"]').text()).toBe('配餐中')
  })

  it('gives each row the button its own state allows, named by the row', async () => {
    // Covers the states side by side. A paid order in preparation, row 3, gets no button here,
    // although the detail page offers 确认收款 for the same state.
    const p = await open([row(1, { status: 0 }), row(2, { status: 1, pay_status: 0 }), row(3, { status: 1, pay_status: 1 }), row(4, { status: 2 })])
    const buttons = rowsOf(p).map((r) => r.findAll('[data-test^="act-"]').map((b) => b.attributes('aria-label')))
    expect(buttons).toEqual([['接单并打印订单「大厅A1」'], ['确认收款订单「大厅A2」'], [], []])
  })

  it('opens the detail from the row, and the take-out list from the title bar only while 外带订单 is chosen', async () => {
    const p = await open([row(7)])
    // The link depends on the chosen kind, and the list opens on 堂食订单.
    expect(p.wrapper.find('[data-test="takeaway"]').exists()).toBe(false)
    await rowsOf(p)[0].find('[data-test="open"]').trigger('click')
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/restaurant/canteenFoodOrderDetail/index', query: { id: '7' } })

    // Fakes Date alone and moves it two seconds on, so the second navigation happens at a clearly
    // later time than the first while timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000)
    await tab(p, '外带订单').trigger('click')
    await p.flush()
    expect(p.wrapper.find('h1').text()).toBe('外带订单')
    await p.wrapper.find('[data-test="takeaway"]').trigger('click')
    expect(splitUrl(p.nav.last!.url!).path).toBe('pages/restaurant/takeawayOrderList/index')
  })
})

describe('接单并打印 on a row', () => {
  // Taps the first row's button and settles the confirm, requests and print that follow. The
  // reload waits on the fake clock, so it has not run when this returns.
  const accept = async (p: MountedPage) => {
    await rowsOf(p)[0].find('[data-test="act-接单并打印"]').trigger('click')
    await p.flush()
  }

  it('asks, accepts, prints the kitchen receipt of the order as read, says 操作成功 and reloads 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(3)])
    // Declines the first dialog and accepts the second, so the same row proves both that
    // cancelling sends nothing and that the button still works afterwards.
    p.ui.confirmAnswers = [false, true]
    await accept(p)
    expect(p.http.callsTo('food.setFoodOrderStatus')).toHaveLength(0)
    await accept(p)
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '确认接单并打印该订单？'],
      ['提示', '确认接单并打印该订单？'],
    ])
    expect(p.http.callsTo('food.setFoodOrderStatus').map((c) => c.body)).toEqual([{ id: 3, status: 1 }])
    expect(p.http.callsTo('food.getFoodOrderInfo').map((c) => c.query)).toEqual([{ id: '3' }])
    // Line amounts are price times number: 28.00 x 2 = 56.00 and 2.00 x 3 = 6.00. The returned 可乐
    // has no amount and is not counted, leaving 共2件. The total is the record's own 66.00, not the
    // 62.00 the lines give.
    expect(receiptLines(p.print.sheets[0])).toEqual([
      '川味小馆（静安店）',
      '堂食',
      '大厅A3',
      '订单号：F20260501003',
      '下单时间：2026-05-01 12:00:00',
      '就餐人数：3人',
      '宫保鸡丁（大份） x2 56.00',
      '米饭 x3 6.00',
      '【已退菜】可乐 x1',
      '备注：少放辣',
      '共2件 合计 ¥66.00',
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // Accepting from a row stays on the list; no page is opened.
    expect(p.nav.calls).toEqual([])
    expect(listCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(listCalls(p)).toHaveLength(2)
    // The reload repeats the first query, so page, kind and status are unchanged.
    expect(listCalls(p)[1]).toEqual(listCalls(p)[0])
  })

  it('tells when the browser cannot print, the order being accepted all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(3)])
    // The status is sent before printing is tried, so a print failure cannot undo the accept. The
    // toast therefore reports both outcomes, and the reload still follows.
    p.print.works = false
    await accept(p)
    expect(p.http.callsTo('food.setFoodOrderStatus')).toHaveLength(1)
    expect(p.print.printed).toEqual([])
    expect(p.ui.lastToast?.text).toBe('接单成功，当前浏览器无法打印')
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(listCalls(p)).toHaveLength(2)
  })

  it('prints nothing when the accept is refused, and keeps the rows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(3)], { 'food.setFoodOrderStatus': { code: 409, message: '该订单已接单，请勿重复操作', data: null } })
    await accept(p)
    // Runs past the reload delay; the list count below would be 2 if a refusal scheduled one.
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('该订单已接单，请勿重复操作')
    // The order is read for the receipt only once the accept has succeeded.
    expect(p.http.callsTo('food.getFoodOrderInfo')).toHaveLength(0)
    expect(p.print.printed).toEqual([])
    expect(rowsOf(p)).toHaveLength(1)
    expect(listCalls(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })
})

it('确认收款 on an unpaid order being prepared asks, sends status 2, says 操作成功 and reloads', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  // pay_status 0 is needed here, since a paid row in this state has no button to tap.
  const p = await open([row(4, { status: 1, pay_status: 0 })])
  await rowsOf(p)[0].find('[data-test="act-确认收款"]').trigger('click')
  await p.flush()
  expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否确认收款该订单？'])
  expect(p.http.callsTo('food.setFoodOrderStatus').map((c) => c.body)).toEqual([{ id: 4, status: 2 }])
  // Shares the confirm, toast and delayed reload with accepting, but prints no receipt.
  expect(p.print.printed).toEqual([])
  expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
  vi.advanceTimersByTime(1000)
  await p.flush()
  expect(listCalls(p)).toHaveLength(2)
})
