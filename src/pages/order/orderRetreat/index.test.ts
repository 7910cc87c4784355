/*
 * Mounts the after-sales choice page against canned answers and checks what it shows, stores and
 * opens. The order record comes back from one read. Its status decides whether the three kinds can
 * be picked, and picking one resets the request held in the order store before the form's route is
 * pushed. The tests therefore look at both the store and the recorded navigation, and a refused
 * read must leave a way to read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { MakerOrderRecord } from '@/api/types/device'
import { mountPage, type MountedPage } from '@/platform/testing'
import { useOrderStore } from '@/store/modules/order'
import OrderRetreat from './index.vue'

enableAutoUnmount(afterEach)
// Just these three are faked. Promise callbacks stay real, so awaiting a mount or a click still
// works without advancing the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const ORDER: MakerOrderRecord = {
  id: 41,
  order_no: 'MO202605201000001234',
  status: 2,
  goods_info: { images: 'http://img.test/speaker.png', goods_name: '云喇叭收款播报器', sell_price: '199.00' },
  buy_num: 1,
  pay_price: '199.00',
  link_name: '张三',
  link_mobile: '13900000001',
  address: '浙江省杭州市西湖区文三路90号',
  add_time: '2026-05-20 10:00:00',
  pay_time: '2026-05-20 10:01:30',
  content: '',
  after_sale: 0,
}

/**
 * `over` is spread after ORDER, so a test changes single fields of a record that is otherwise
 * eligible (status 2). The query carries the id as the string '41', the record as the number 41.
 */
const open = (over: Partial<MakerOrderRecord> = {}) =>
  mountPage(OrderRetreat, {
    query: { id: '41' },
    storage: { token: 'tok' },
    http: { 'device.getMakerOrderInfo': ok({ ...ORDER, ...over }) },
  })
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const kinds = (p: MountedPage) => p.wrapper.findAll('[data-test^="kind-"]')

describe('after-sales choice', () => {
  it('shows the device of the order and the three kinds with their hints', async () => {
    const p = await open()
    expect(p.http.callsTo('device.getMakerOrderInfo').map((c) => c.query)).toEqual([{ id: '41' }])
    expect(p.wrapper.find('h1').text()).toBe('选择售后类型')
    expect(p.wrapper.find('[data-test="line"] img').attributes('src')).toBe('http://img.test/speaker.png')
    expect(text(p, 'line-name')).toBe('云喇叭收款播报器')
    expect(text(p, 'line-price')).toBe('¥199.00')
    expect(text(p, 'line-number')).toBe('x 1')
    expect(kinds(p).map((k) => k.text())).toEqual([
      '退款无需退货没收到货或与客服协商同意不用退货只退款',
      '退货退款已收到货需要退还已收到的货物',
      '换货已收到货需要退还更换',
    ])
    expect(kinds(p).map((k) => k.find('img').attributes('src'))).toEqual([
      expect.stringMatching(/\/as_refund\.svg$/),
      expect.stringMatching(/\/as_return\.svg$/),
      expect.stringMatching(/\/as_exchange\.svg$/),
    ])
    expect(p.errors).toEqual([])
  })

  it('a kind starts an empty request of that kind and opens its form with the order and its amount', async () => {
    const p = await open({ pay_price: '19.90' })
    const order = useOrderStore()
    // what the last request left behind
    order.beginReturn(7, 1)
    // Each value differs from that of a fresh request, so a field that is not reset shows up in
    // the comparison below: is_receipt, for one, must go from 0 back to 1.
    Object.assign(order.returnGoodsData, {
      is_receipt: 0,
      reason: '其他',
      content: '旧的描述',
      image: 'http://img.test/old.png',
    })

    await p.wrapper.find('[data-test="kind-3"]').trigger('click')
    expect({ ...order.returnGoodsData }).toEqual({
      id: 41,
      status: -2,
      is_receipt: 1,
      type: 3,
      image: '',
      reason: '',
      content: '',
    })
    // The amount is pay_price: it was overridden to 19.90 while sell_price stayed 199.00.
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/order/returnGoods/index?type=3&orderId=41&price=19.90' }])
  })

  it.each([
    [-2, '该订单已申请售后'],
    [3, '订单当前状态不能申请售后'],
    [0, '订单当前状态不能申请售后'],
  ])('an order in state %i says why it cannot ask and opens no form', async (status, why) => {
    const p = await open({ status: status as MakerOrderRecord['status'] })
    expect(text(p, 'blocked')).toBe(why)
    expect(kinds(p).every((k) => k.attributes('disabled') !== undefined)).toBe(true)
    await kinds(p)[0]!.trigger('click')
    expect(p.nav.calls).toEqual([])
    // An id of '' shows that no request was begun in the store either, beyond the missing
    // navigation.
    expect(useOrderStore().returnGoodsData.id).toBe('')
  })

  it('a failed read offers a retry that reads again', async () => {
    const p = await mountPage(OrderRetreat, {
      query: { id: '41' },
      storage: { token: 'tok' },
      http: { 'device.getMakerOrderInfo': { code: 1, message: '订单不存在', data: null } },
    })
    expect(p.ui.toastTexts()).toEqual(['订单不存在'])
    expect(kinds(p)).toHaveLength(0)
    // Replaces the refused answer before the tap, so the second read succeeds and the kinds
    // appear.
    p.http.on('device.getMakerOrderInfo', ok(ORDER))
    await p.wrapper.find('[data-test="retry"]').trigger('click')
    await p.flush()
    expect(kinds(p)).toHaveLength(3)
  })
})
