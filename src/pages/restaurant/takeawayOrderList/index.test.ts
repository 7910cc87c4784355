/*
 * Mounts the take-out order list against scripted answers and checks its requests, rows, printing
 * and navigation. The list answer supplies the rows, while a separate detail answer supplies the
 * customer, delivery and fee fields that appear on the receipt. Tests click through a row or tab,
 * flush, then compare the recorded list queries, confirms, printed sheets or navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { receiptLines } from '@/components/KitchenReceipt/testing'
import { splitUrl } from '@/platform/query'
import { mountPage, type MountedPage } from '@/platform/testing'
import Page from './index.vue'

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * A list row holds only what the list answer gives: no customer, fees or order number. The pick-up
 * code follows the id, so row 1 has `081`.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  status: 1,
  pay_status: 1,
  area: '',
  tables: '',
  code: `08${id}`,
  add_time: '2026-05-01 12:00:00',
  pay_price: '40.00',
  item_list: [
    { id: 1, image: 'http://img.test/1.png', title: '麻婆豆腐', specs_title: '', price: '18.00', number: 2, is_del: 0 },
    { id: 2, image: 'http://img.test/2.png', title: '米饭', specs_title: '', price: '2.00', number: 1, is_del: 0 },
  ],
  ...over,
})
/**
 * The detail answer for the same id: the row's fields plus those found only here, which lets the
 * receipt test show that the detail was read.
 */
const record = (id: number) => ({
  ...row(id),
  store_name: '川味小馆（静安店）',
  order_no: `T2026050100${id}`,
  total_price: '43.00',
  meal_num: 0,
  remarks: '',
  pay_time: '2026-05-01 12:00:05',
  pay_method: 2,
  contact_name: '王女士',
  contact_phone: '13912345678',
  address: '静安区南京西路100号',
  delivery: 2,
  tableware_num: 2,
  packing_fee: '2.00',
  service_fee: '1.00',
})

/**
 * The detail is a function of the request, so the record returned belongs to the id asked for. The
 * list answer is fixed: every tab gets the same rows, and only the queries differ.
 */
function open(rows: unknown[]) {
  return mountPage(Page, {
    storage: { shopInfo: { store_id: 5 } },
    http: {
      'food.getFoodOrderList': ok({ list: rows, total: rows.length }),
      'food.getFoodOrderInfo': (req: any) => ok({ info: record(Number(req.query.id)) }),
    },
  })
}
const rowsOf = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
const listCalls = (p: MountedPage) => p.http.callsTo('food.getFoodOrderList').map((c) => c.query)

describe('the take-out order list', () => {
  it('asks for take-out orders of every status first, then by the tab chosen', async () => {
    const p = await open([row(1)])
    expect(p.wrapper.find('h1').text()).toBe('外带订单')
    const tabs = p.wrapper.findAll('[data-test="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待配送', '已完成'])
    await tabs[1].trigger('click')
    await p.flush()
    // The tabs are looked up again, since the list has been redrawn after the first click.
    await p.wrapper.findAll('[data-test="tab"]')[2].trigger('click')
    await p.flush()
    // Changing tab starts again at page 1. An empty `status` asks for every order, and the values
    // are strings because they travel in the query.
    expect(listCalls(p)).toEqual([
      { page: '1', page_size: '10', store_id: '5', type: '2', status: '' },
      { page: '1', page_size: '10', store_id: '5', type: '2', status: '1' },
      { page: '1', page_size: '10', store_id: '5', type: '2', status: '2' },
    ])
  })

  it('draws the code, date, state, dishes, amount and count, and 去配送 only for an order being prepared', async () => {
    // Three rows cover the cases: status 1 and paid, status 2, and status 0 still unpaid. Only the
    // first may offer 去配送.
    const p = await open([row(1), row(2, { status: 2 }), row(3, { status: 0, pay_status: 0 })])
    const [prepared, done, waiting] = rowsOf(p)
    expect(prepared.find('[data-test="open"]').text()).toBe('取餐码 081')
    expect(prepared.find('[data-test="time"]').text()).toBe('下单日期：2026-05-01 12:00:00')
    expect(prepared.find('[data-test="status"]').text()).toBe('待配送')
    expect(prepared.findAll('[data-test="line"]').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['麻婆豆腐x2', '米饭x1'])
    // The count is of dish lines, not portions: 2 of one dish and 1 of another give 共2件, not 3.
    expect(prepared.find('[data-test="count"]').text()).toBe('共2件')
    expect(prepared.find('[data-test="price"]').text()).toBe('¥40.00')
    expect(prepared.find('[data-test="deliver"]').attributes('aria-label')).toBe('去配送订单「取餐码 081」')
    expect(done.find('[data-test="status"]').text()).toBe('已完成')
    expect(waiting.find('[data-test="unpaid"]').text()).toBe('未付款')
    expect([done, waiting].map((r) => r.find('[data-test="deliver"]').exists())).toEqual([false, false])
  })

  it('去配送 asks "是否打印该订单？" and prints the take-out receipt with the customer, delivery and fees', async () => {
    const p = await open([row(1)])
    // Answers are used up in order: the first click is refused and must print nothing, the second
    // is accepted.
    p.ui.confirmAnswers = [false, true]
    await rowsOf(p)[0].find('[data-test="deliver"]').trigger('click')
    await p.flush()
    expect(p.print.printed).toEqual([])
    await rowsOf(p)[0].find('[data-test="deliver"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '是否打印该订单？'],
      ['提示', '是否打印该订单？'],
    ])
    // Line amounts are price times number, so 18.00 x2 prints 36.00. The total is the detail's
    // `total_price`, 43.00, rather than the row's `pay_price` of 40.00.
    expect(receiptLines(p.print.sheets[0])).toEqual([
      '川味小馆（静安店）',
      '外带',
      '取餐码 081',
      '订单号：T20260501001',
      '下单时间：2026-05-01 12:00:00',
      '联系人：王女士',
      '电话：13912345678',
      '地址：静安区南京西路100号',
      '配送方式：外卖配送',
      '餐具数量：2',
      '麻婆豆腐 x2 36.00',
      '米饭 x1 2.00',
      '打包费 2.00',
      '服务费 1.00',
      '共2件 合计 ¥43.00',
    ])
    expect(p.http.callsTo('food.setFoodOrderStatus')).toHaveLength(0)
  })

  it('opens the take-out detail from a row', async () => {
    const p = await open([row(4)])
    await rowsOf(p)[0].find('[data-test="open"]').trigger('click')
    // The address is split before comparing, so the test doesn't depend on how the query is
    // written out.
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/restaurant/takeawayOrderDetail/index', query: { id: '4' } })
  })
})
