/*
 * Checks the page for a single bill, from the request by bill id to the rows, the signed amount
 * and the failure view. `record` builds a complete bill that a test can change, `ok` wraps it as
 * the server does, and `open` mounts the page with a fixed answer or a function that decides per
 * call. The page has three outcomes here: a skeleton while waiting, the bill itself, or one
 * failure text with a button to read again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, mountPage, transportFailure, type Answer, type MountedPage } from '@/platform/testing'
import BillDetail from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Overrides replace top-level fields whole, they are not merged. A test that changes `pay_type`
 * must therefore pass `order_no` as well.
 */
const record = (over: Record<string, unknown> = {}) => ({
  item_name: '湖景门票 · 成人票',
  money: '180.00',
  receipt_type: 1,
  addtime: '2024-03-05 07:08:09',
  UserData: { avatar: 'http://img.test/u.png' },
  CommodityOrder: { pay_type: 1, order_no: 'T20240305001' },
  OrderChild: [
    { name: '湖景门票 · 成人票', number: 2 },
    { name: '讲解服务', number: 1 },
  ],
  ...over,
})
const ok = (map: unknown) => ({ code: 0, message: '', data: { map } })

/**
 * The default id applies only when the argument is left out; an empty string is passed through and
 * means a page opened without a bill.
 */
function open(answer: Answer, id = '7') {
  return mountPage(BillDetail, { query: { id }, storage: { token: 't', shopInfo: { store_id: 5 } }, http: { 'store.getStoreBillDetail': answer } })
}
/**
 * `get` throws when no row carries the label, so a missing row fails the test instead of reading
 * as empty.
 */
const rowValue = (p: MountedPage, label: string) => p.wrapper.get(`[data-row="${label}"] dd`).text()

describe('bill detail', () => {
  it('shows the customer, item, signed amount, state, payment, time, number, goods and total', async () => {
    const p = await open(ok(record()))
    expect(p.http.callsTo('store.getStoreBillDetail')[0].body).toEqual({ bill_id: '7' })
    expect(p.wrapper.get('[data-test="avatar"]').attributes('src')).toBe('http://img.test/u.png')
    expect(p.wrapper.get('[data-test="item"]').text()).toBe('湖景门票 · 成人票')
    expect(p.wrapper.get('[data-test="money"]').text()).toBe('+180.00')
    expect(['当前状态', '支付方式', '下单时间'].map((l) => rowValue(p, l))).toEqual(['收款成功', '微信支付', '2024-03-05 07:08:09'])
    expect(rowValue(p, '订单编号')).toContain('T20240305001')
    expect(p.wrapper.findAll('[data-test="line"]').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['湖景门票 · 成人票', 'x2'],
      ['讲解服务', 'x1'],
    ])
    // The total shows the amount without the sign that the money line carries.
    expect(p.wrapper.get('[data-test="total"]').text()).toBe('总计¥180.00')

    await p.wrapper.get('[aria-label="复制订单编号"]').trigger('click')
    await p.flush()
    // The clipboard receives the bare number, although the row may hold more text than that.
    expect(p.clipboard.text).toBe('T20240305001')
  })

  it.each([
    [1, '微信支付'],
    [3, '支付宝支付'],
    [2, '会员卡支付'],
  ])('pay_type %j reads "%s"', async (pay_type, label) => {
    const p = await open(ok(record({ CommodityOrder: { pay_type, order_no: 'N1' } })))
    expect(rowValue(p, '支付方式')).toBe(label)
  })

  it('a refund shows "-" highlighted and still reads "收款成功"; a bill without an order says so', async () => {
    // Empties everything that has a fallback in one go: no avatar gives the drawn picture, no
    // order number and no goods give 无, and without a number there is nothing to copy.
    const p = await open(ok(record({ receipt_type: 2, money: '12.50', UserData: { avatar: '' }, CommodityOrder: { pay_type: 3, order_no: '' }, OrderChild: [] })))
    const money = p.wrapper.get('[data-test="money"]')
    expect([money.text(), money.classes('bd-money--out')]).toEqual(['-12.50', true])
    expect(rowValue(p, '当前状态')).toBe('收款成功')
    expect(p.wrapper.get('[data-test="avatar"]').attributes('src')).toMatch(/st_avatar\.svg$/)
    expect([rowValue(p, '订单编号'), rowValue(p, '商品详情')]).toEqual(['无', '无'])
    expect(p.wrapper.find('[aria-label="复制订单编号"]').exists()).toBe(false)
  })

  it('shows no values until the record arrives', async () => {
    const d = deferred<Record<string, unknown>>()
    const p = await open(() => d.promise)
    expect(p.wrapper.find('.van-skeleton').exists()).toBe(true)
    // The state text does not depend on the receipt type, so it could easily appear before any
    // bill is there; it must wait for the record.
    expect(p.wrapper.text()).not.toContain('收款成功')
    d.resolve(ok(record()))
    await p.flush()
    expect(p.wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(rowValue(p, '当前状态')).toBe('收款成功')
  })

  // The third case reports success with code 0 but has no `map`. It has to end in the same failure
  // view as a refusal or a broken connection.
  it.each([
    ['a refusal', { code: 1, message: '账单不存在', data: null }],
    ['no answer', transportFailure('network')],
    ['an answer without the record', { code: 0, message: '', data: {} }],
  ])('after %s it says "账单不存在" and reads again on a tap', async (_what, failure) => {
    let calls = 0
    // The first read fails and later ones succeed, so the bill can only appear through the tap,
    // and `calls` ends at 2.
    const p = await open(() => (++calls === 1 ? failure : ok(record())))
    expect(p.wrapper.get('[data-test="failed"]').text()).toContain('账单不存在')
    expect(p.wrapper.text()).not.toContain('收款成功')
    await p.wrapper.get('[data-test="failed"] button').trigger('click')
    await p.flush()
    expect(calls).toBe(2)
    expect(rowValue(p, '当前状态')).toBe('收款成功')
    expect(p.errors).toEqual([])
  })

  it('without a bill id it asks nothing and says so', async () => {
    // The prepared answer would succeed, so the failure view can only come from the missing id.
    const p = await open(ok(record()), '')
    expect(p.http.callsTo('store.getStoreBillDetail')).toHaveLength(0)
    expect(p.wrapper.get('[data-test="failed"]').text()).toContain('账单不存在')
  })
})
