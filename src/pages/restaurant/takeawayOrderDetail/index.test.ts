/*
 * Mounts the take-out order detail page against scripted HTTP answers and checks what it draws and
 * what its buttons do. Each test opens the page with a variation of one paid order, then reads
 * elements by their `data-test` names or inspects the recorded confirms, prints, toasts and
 * requests. The last test moves a fake clock, because the page reads the order again only after a
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import Page from './index.vue'

// Runs after each test, so a failed assertion can't leave the fake clock installed for the next
// one.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * A paid take-out order with status 1; `over` is spread last, so a test names only the fields it
 * changes.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 12,
  type: 2,
  status: 1,
  pay_status: 1,
  area: '',
  tables: '',
  code: '0912',
  add_time: '2026-05-01 12:00:00',
  pay_price: '43.00',
  store_name: '川味小馆（静安店）',
  order_no: 'T202605010012',
  total_price: '43.00',
  meal_num: 0,
  remarks: '',
  pay_time: '2026-05-01 12:00:05',
  pay_method: 2,
  contact_name: '王女士',
  contact_phone: '139 1234 5678',
  address: '静安区南京西路100号',
  delivery: 2,
  tableware_num: 2,
  packing_fee: '2.00',
  service_fee: '1.00',
  item_list: [{ id: 1, image: 'http://img.test/1.png', title: '水煮鱼', specs_title: '微辣', price: '38.00', number: 1, is_del: 0 }],
  ...over,
})

/**
 * `over` changes the order the server returns, while `http` replaces whole answers, because it is
 * spread after the defaults.
 */
function open(over: Record<string, unknown> = {}, http: Record<string, any> = {}) {
  return mountPage(Page, {
    query: { id: '12' },
    http: { 'food.getFoodOrderInfo': ok({ info: record(over) }), 'food.setFoodOrderStatus': ok(), ...http },
  })
}
/**
 * All whitespace is removed, so expected strings are written without the gaps the template leaves
 * between elements.
 */
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text().replace(/\s+/g, '')
const bar = (p: MountedPage) => p.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())

describe('the take-out order detail', () => {
  it('shows the state, the customer with a phone to call, the dishes, fees, total and the facts of the order', async () => {
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('订单详情')
    expect(text(p, 'status')).toBe('待配送')
    expect(text(p, 'place')).toBe('取餐码0912')
    expect(text(p, 'contact')).toBe('王女士')
    // The record holds the phone with spaces, `139 1234 5678`; the link must carry the digits
    // alone.
    expect(p.wrapper.find('[data-test="tel"]').attributes('href')).toBe('tel:13912345678')
    expect(text(p, 'address')).toBe('静安区南京西路100号')
    expect(p.wrapper.findAll('[data-test="line"]').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['水煮鱼规格：微辣¥38.00x1'])
    expect([text(p, 'packing'), text(p, 'service'), text(p, 'total')]).toEqual(['打包费¥2.00', '服务费¥1.00', '¥43.00合计'])
    expect(text(p, 'order-no')).toBe('T202605010012')
    expect([text(p, 'pay'), text(p, 'tableware'), text(p, 'delivery')]).toEqual(['支付方式支付宝', '餐具数量2', '配送方式外卖配送'])
    expect(p.wrapper.find('[data-test="remarks"]').exists()).toBe(false)
  })

  it('shows an unpaid order collected at the store as such, and a phone that is no number as text only', async () => {
    // `见备注` stands where a number would be: it must stay readable but get no `tel:` link.
    const p = await open({ pay_status: 0, pay_method: 0, delivery: 1, contact_phone: '见备注' })
    expect([text(p, 'pay'), text(p, 'delivery')]).toEqual(['支付方式未支付', '配送方式到店自取'])
    expect(p.wrapper.find('[data-test="tel"]').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('见备注')
  })

  it.each([
    [0, ['接单并打印']],
    [1, ['去配送', '确认收款']],
    [2, []],
  ])('offers by status %s: %o', async (status, buttons) => {
    const p = await open({ status })
    expect(bar(p)).toEqual(buttons)
  })

  it('去配送 asks, then prints the order shown; 确认收款 sends status 2 and reads the order again', async () => {
    // Only `setTimeout` and `Date` are faked; promises and other timers stay real, so `flush` can
    // still settle the requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open()
    await p.wrapper.find('[data-test="act-去配送"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否打印该订单？'])
    expect(p.print.printed).toHaveLength(1)
    expect(p.print.printed[0]).toContain('外带')
    // Printing leaves the order's status alone; only the other button sends a change.
    expect(p.http.callsTo('food.setFoodOrderStatus')).toHaveLength(0)

    await p.wrapper.find('[data-test="act-确认收款"]').trigger('click')
    await p.flush()
    // The id is the string `'12'` from the page's query, not the number 12 in the record.
    expect(p.http.callsTo('food.setFoodOrderStatus').map((c) => c.body)).toEqual([{ id: '12', status: 2 }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
    vi.advanceTimersByTime(1000)
    await p.flush()
    // One read on opening and one after the status change, due by 1000 ms. Printing added none, or
    // there would be three.
    expect(p.http.callsTo('food.getFoodOrderInfo')).toHaveLength(2)
  })
})
