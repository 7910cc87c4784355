/*
 * Tests the food order detail page through mocked `food.getFoodOrderInfo` and
 * `food.setFoodOrderStatus` replies. The first group checks what is drawn and which action each
 * state offers; the second follows printing and the two status changes. Accepting runs confirm,
 * status request, a fresh read for the receipt, print, toast and, 1000 ms later, a reload, so
 * those cases fake the clock and count the reads. Tests that need the order to change or the
 * server to refuse pass their own replies to `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { receiptLines } from '@/components/KitchenReceipt/testing'
import { mountPage, type MountedPage } from '@/platform/testing'
import Page from './index.vue'

// Runs after failed tests too, so a fake clock set inside one case cannot reach the next.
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
 * A dine-in order waiting to be accepted, with one normal and one returned dish. The total of
 * 66.00 is deliberately no sum of the lines (28.00 x 2 = 56.00), so a page adding them up itself
 * would fail.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 9,
  type: 1,
  status: 0,
  pay_status: 1,
  area: '大厅',
  tables: 'A1',
  code: '0831',
  add_time: '2026-05-01 12:00:00',
  pay_price: '66.00',
  store_name: '川味小馆（静安店）',
  order_no: 'F202605010009',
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
    line(2, { title: '可乐', price: '5.00', number: 1, is_del: 1 }),
  ],
  ...over,
})

/**
 * `http` is spread last, so a case can replace either default reply, with a fixed value or with a
 * function evaluated on each call.
 */
function open(over: Record<string, unknown> = {}, http: Record<string, any> = {}) {
  return mountPage(Page, {
    query: { id: '9' },
    http: { 'food.getFoodOrderInfo': ok({ info: record(over) }), 'food.setFoodOrderStatus': ok(), ...http },
  })
}
/**
 * Runs of whitespace become one space, so template line breaks don't matter. A missing element
 * makes text() throw, which is why absence is tested with exists() instead.
 */
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text().replace(/\s+/g, ' ')
const bar = (p: MountedPage) => p.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())
const infoCalls = (p: MountedPage) => p.http.callsTo('food.getFoodOrderInfo').map((c) => c.query)

describe('the food order detail', () => {
  it('opened without an order id says the order does not exist and asks nothing', async () => {
    // Bypasses `open`, which passes an id. A good reply is still registered, so zero calls show
    // that the page itself held the request back.
    const p = await mountPage(Page, { query: {}, http: { 'food.getFoodOrderInfo': ok({ info: record() }) } })
    expect(p.wrapper.find('[data-test="missing"]').text()).toBe('订单不存在')
    expect(p.http.callsTo('food.getFoodOrderInfo')).toHaveLength(0)
  })

  it('shows the order as read on every show: status, table, dishes with 【已退菜】 kept, diners, total, number, time, remark', async () => {
    const p = await open()
    expect(infoCalls(p)).toEqual([{ id: '9' }])
    expect(p.wrapper.find('h1').text()).toBe('订单详情')
    expect(text(p, 'status')).toBe('待接单')
    expect(text(p, 'place')).toBe('堂食大厅A1')
    const lines = p.wrapper.findAll('[data-test="line"]')
    expect(lines.map((l) => l.text().replace(/\s+/g, ''))).toEqual(['宫保鸡丁大份¥28.00x2', '可乐【已退菜】¥5.00x1'])
    expect(lines[0].find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(text(p, 'diners')).toBe('就餐人数3人')
    expect(text(p, 'total')).toBe('¥66.00 合计')
    expect(text(p, 'order-no')).toBe('F202605010009')
    expect(p.wrapper.text()).toContain('下单时间2026-05-01 12:00:00')
    expect(text(p, 'remarks')).toBe('备注少放辣')

    await p.wrapper.find('[data-test="copy"]').trigger('click')
    await p.flush()
    expect(p.clipboard.text).toBe('F202605010009')
    expect(p.ui.lastToast).toEqual({ text: '复制成功', duration: 1000 })

    // Opening made the first read; showing the page again must add exactly one more.
    await p.show()
    expect(infoCalls(p)).toHaveLength(2)
  })

  it('has no 备注 line for an empty remark, and shows a take-out order by its code', async () => {
    // Type 2 switches the place from table to pick-up code and drops the diners line, although
    // meal_num is still 3.
    const p = await open({ remarks: '', type: 2, area: '', tables: '' })
    expect(p.wrapper.find('[data-test="remarks"]').exists()).toBe(false)
    expect(text(p, 'place')).toBe('外带取餐码 0831')
    expect(p.wrapper.find('[data-test="diners"]').exists()).toBe(false)
  })

  // The button depends on status alone: both rows with status 1 offer 确认收款. pay_status decides
  // just the unpaid mark.
  it.each([
    [{ status: 0, pay_status: 1 }, ['接单并打印']],
    [{ status: 1, pay_status: 1 }, ['确认收款']],
    [{ status: 1, pay_status: 0 }, ['确认收款']],
    [{ status: 2, pay_status: 1 }, []],
  ])('offers by state %o: %o', async (over, buttons) => {
    const p = await open(over)
    expect(bar(p)).toEqual(buttons)
    expect(p.wrapper.find('[data-test="unpaid"]').exists()).toBe(over.pay_status === 0)
  })
})

describe('printing from the detail', () => {
  it('打印 prints the receipt of the order shown, with no state change; a browser that cannot print says so', async () => {
    // Status 2 has no action buttons, so this shows that printing does not depend on them.
    const p = await open({ status: 2 })
    await p.wrapper.find('[data-test="print"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms).toEqual([])
    // The returned dish is listed without an amount and left out of the count. 共1件 counts
    // remaining lines, not portions: 宫保鸡丁 x2 is one.
    expect(receiptLines(p.print.sheets[0])).toEqual([
      '川味小馆（静安店）',
      '堂食',
      '大厅A1',
      '订单号：F202605010009',
      '下单时间：2026-05-01 12:00:00',
      '就餐人数：3人',
      '宫保鸡丁（大份） x2 56.00',
      '【已退菜】可乐 x1',
      '备注：少放辣',
      '共1件 合计 ¥66.00',
    ])
    expect(p.http.callsTo('food.setFoodOrderStatus')).toHaveLength(0)
    // Still the one read from opening: plain printing uses the order already on screen.
    expect(infoCalls(p)).toHaveLength(1)
    expect(p.ui.toasts).toEqual([])

    p.print.works = false
    await p.wrapper.find('[data-test="print"]').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('当前浏览器无法打印')
  })

  it('接单并打印 accepts, prints the order as read after the accept, says 操作成功 and reads the order again 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // Shared by both replies: accepting sets it to 1, so every later read returns the accepted
    // order, as a server would.
    let status = 0
    const p = await open({}, {
      'food.getFoodOrderInfo': () => ok({ info: record({ status }) }),
      'food.setFoodOrderStatus': () => ((status = 1), ok()),
    })
    await p.wrapper.find('[data-test="act-接单并打印"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([['提示', '确认接单并打印该订单？']])
    // The id is the string from the page query, whereas the order list sends the number held in
    // its row.
    expect(p.http.callsTo('food.setFoodOrderStatus').map((c) => c.body)).toEqual([{ id: '9', status: 1 }])
    expect(p.print.printed).toHaveLength(1)
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // a second tap before the reload sends nothing
    await p.wrapper.find('[data-test="act-接单并打印"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await p.flush()
    // Three reads: on opening, after the accept for the receipt, and the delayed reload.
    expect(infoCalls(p)).toHaveLength(3)
    expect(bar(p)).toEqual(['确认收款'])
  })

  it('a refused accept prints nothing and the detail stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open({}, { 'food.setFoodOrderStatus': { code: 409, message: '该订单已接单，请勿重复操作', data: null } })
    await p.wrapper.find('[data-test="act-接单并打印"]').trigger('click')
    await p.flush()
    // Passes the reload delay, so the single read below proves that a refusal schedules no reload.
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.print.printed).toEqual([])
    expect(p.ui.lastToast?.text).toBe('该订单已接单，请勿重复操作')
    expect(infoCalls(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })

  it('确认收款 of a paid order being prepared asks, sends status 2 and reads the order again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open({ status: 1, pay_status: 1 })
    // Answers are used in order: the first tap is declined and must send nothing, the second is
    // confirmed.
    p.ui.confirmAnswers = [false, true]
    await p.wrapper.find('[data-test="act-确认收款"]').trigger('click')
    await p.flush()
    expect(p.http.callsTo('food.setFoodOrderStatus')).toHaveLength(0)
    await p.wrapper.find('[data-test="act-确认收款"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否确认收款该订单？', '是否确认收款该订单？'])
    expect(p.http.callsTo('food.setFoodOrderStatus').map((c) => c.body)).toEqual([{ id: '9', status: 2 }])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    vi.advanceTimersByTime(1000)
    await p.flush()
    // Opening plus reload; with nothing to print there is no read in between, unlike after an
    // accept.
    expect(infoCalls(p)).toHaveLength(2)
  })
})
