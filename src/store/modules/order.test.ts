/*
 * Exercises the purchase half of the order store: filling the draft, choosing an address, placing
 * the order and paying it through the fake WeChat. The central rule is when a placed order is
 * reused. The store remembers an unpaid order under the JSON of its request, so an identical retry
 * pays that order, while a changed request, a completed payment or a refused pay operation leads
 * to a new placement. The last suite calls payMakerOrder on its own, without a draft.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { DeviceGoodsRecord } from '@/api/types/device'
import { ReportedFailure } from '@/common/request'
import { installFakes, type Fakes } from '@/platform/testing'
import { payMakerOrder, useOrderStore } from './order'

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
const PARAMS = {
  appId: 'wx-lumeno-local',
  timeStamp: '1716170000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'HMAC-SHA256',
  paySign: 'S1',
}
const goods = (id: number, price: string): DeviceGoodsRecord => ({
  id,
  images: '',
  goods_name: `设备${id}`,
  sell_price: price,
  original_price: '',
  sales_volume: 0,
  image_array: [],
  content: '',
})
const ADDRESS = { id: 9, link_name: '张三', link_mobile: '13900000001', address: '杭州市西湖区文三路90号' }

let f: Fakes
/**
 * Counts accepted placements and numbers them: the first order is 41 / MO41, the second 42 / MO42.
 * Order numbers in the assertions therefore tell which placement was paid.
 */
let placed: number
function setup() {
  f = installFakes({ storage: { token: 'tok' } })
  setActivePinia(createPinia())
  placed = 0
  f.http.on('device.addMakerOrder', () => {
    placed++
    return ok({ OrderId: 40 + placed, OrderNo: `MO${40 + placed}` })
  })
  // The parameters sit one level deeper than usual: payMakerOrder unwraps the answer's data and
  // then the data inside it.
  f.http.on('device.makerOrderPay', ok({ data: PARAMS }))
  return useOrderStore()
}
/** a purchase of `g` as the detail and the confirmation prepare it */
function prepare(order: ReturnType<typeof useOrderStore>, g: DeviceGoodsRecord, content = '') {
  // addMakerOrders builds its request from sibmutData and addressData, not from goodsInfo, so the
  // id and the price have to be written into the draft as well.
  order.sibmutData.goods_id = g.id
  order.setGoodsInfo(g)
  order.sibmutData.pay_price = g.sell_price
  order.sibmutData.content = content
}
const bodies = (op: string) => f.http.callsTo(op).map((c) => c.body)

describe('order: the purchase', () => {
  it("places the purchase with the chosen address, pays it with the server's parameters unchanged and replaces the page by its detail", async () => {
    const order = setup()
    prepare(order, goods(3, '199.00'), '放前台')
    // an address id typed into the draft is not what is sent: the chosen address is
    order.sibmutData.address_id = 77
    // The extra is_default shows that setAddressData copies four named fields and drops the rest;
    // the cast lets the wider record past the type.
    order.setAddressData({ ...ADDRESS, is_default: 1 } as typeof ADDRESS)
    expect(order.addressData).toEqual(ADDRESS)

    expect(await order.addMakerOrders()).toBe('paid')
    expect(bodies('device.addMakerOrder')).toEqual([
      { goods_id: 3, address_id: 9, buy_num: 1, pay_price: '199.00', content: '放前台' },
    ])
    expect(order.OrderId).toBe(41)
    expect(order.OrderNo).toBe('MO41')
    expect(bodies('device.makerOrderPay')).toEqual([{ order_no: 'MO41', code: 'wx-code-1' }])
    expect(f.wechat.payments).toEqual([PARAMS])
    expect(f.nav.calls).toEqual([{ op: 'replace', url: 'pages/order/orderDetail/index?id=41' }])
  })

  it('without an address sends no address_id, and a refusal ends before any login', async () => {
    const order = setup()
    f.http.on('device.addMakerOrder', refused('请选择收货地址'))
    prepare(order, goods(3, '199.00'))
    await expect(order.addMakerOrders()).rejects.toBeInstanceOf(ReportedFailure)
    expect(bodies('device.addMakerOrder')).toEqual([{ goods_id: 3, buy_num: 1, pay_price: '199.00', content: '' }])
    // A refused placement throws inside addMakerOrders before payMakerOrder runs, so no login code
    // is requested and OrderNo keeps its initial ''.
    expect(f.wechat.logins).toEqual([])
    expect(order.OrderNo).toBe('')
  })

  it('setAddressData(null) forgets the address, so none is sent', async () => {
    const order = setup()
    prepare(order, goods(3, '199.00'))
    order.setAddressData(ADDRESS)
    order.setAddressData(null)
    expect(order.addressData).toBeNull()
    f.http.on('device.addMakerOrder', refused('请选择收货地址'))
    await expect(order.addMakerOrders()).rejects.toBeInstanceOf(ReportedFailure)
    // With addressData null the id falls back to '', and the store then removes the key from the
    // request instead of sending it empty.
    expect(bodies('device.addMakerOrder')[0]).not.toHaveProperty('address_id')
  })

  it.each([
    ['a refused login', { loginAnswers: [null] }, 'refused'],
    ['a cancelled payment', { payAnswers: [false] }, 'failed'],
  ])('after %s the same purchase pays the order already placed', async (_label, answers, outcome) => {
    const order = setup()
    // One answer is queued for the first try; the second try finds none left and succeeds.
    Object.assign(f.wechat, answers)
    prepare(order, goods(3, '199.00'))
    order.setAddressData(ADDRESS)
    expect(await order.addMakerOrders()).toBe(outcome)
    expect(f.nav.calls).toEqual([])
    expect(await order.addMakerOrders()).toBe('paid')
    // The draft and the address are unchanged, so both tries produce the same key and the second
    // skips placement.
    expect(f.http.callsTo('device.addMakerOrder')).toHaveLength(1)
    // Looking at the last call leaves open how many pay calls came before it and which login code
    // the retry received.
    expect(bodies('device.makerOrderPay').at(-1)).toEqual({ order_no: 'MO41', code: expect.any(String) })
    expect(f.nav.calls).toEqual([{ op: 'replace', url: 'pages/order/orderDetail/index?id=41' }])
  })

  it('places a new order for another purchase: another device after an unpaid one, and the same device after a paid one', async () => {
    const order = setup()
    order.setAddressData(ADDRESS)
    f.wechat.payAnswers = [false]
    prepare(order, goods(3, '199.00'))
    expect(await order.addMakerOrders()).toBe('failed')
    // another device: its own order, the first one waits unpaid in the order list
    prepare(order, goods(5, '19.90'))
    // The goods id and price differ from the remembered request, so its key no longer matches and
    // MO42 is placed.
    expect(await order.addMakerOrders()).toBe('paid')
    // the same device again once paid: a new purchase
    prepare(order, goods(5, '19.90'))
    // This request is identical to the previous one, but its payment cleared the remembered order;
    // without that, MO42 would be paid twice.
    expect(await order.addMakerOrders()).toBe('paid')
    expect(bodies('device.addMakerOrder').map((b) => b.goods_id)).toEqual([3, 5, 5])
    expect(bodies('device.makerOrderPay').map((b) => b.order_no)).toEqual(['MO41', 'MO42', 'MO43'])
  })

  it('a refused pay operation (the order changed meanwhile) lets the next try place anew', async () => {
    const order = setup()
    order.setAddressData(ADDRESS)
    prepare(order, goods(3, '199.00'))
    f.http.on('device.makerOrderPay', refused('订单已支付，请勿重复支付'))
    // A refusal of the pay operation comes back as the outcome 'stopped', not as a rejection.
    // Unlike 'failed' or 'refused', it makes the store forget the order.
    expect(await order.addMakerOrders()).toBe('stopped')
    expect(f.ui.lastToast?.text).toBe('订单已支付，请勿重复支付')
    f.http.on('device.makerOrderPay', ok({ data: PARAMS }))
    expect(await order.addMakerOrders()).toBe('paid')
    // The unchanged draft was placed twice: MO41 was dropped after the refusal and the retry paid
    // MO42.
    expect(f.http.callsTo('device.addMakerOrder')).toHaveLength(2)
  })
})

describe('payMakerOrder', () => {
  it('pays order `no` from the lists: the login code goes to the pay operation, its data.data to the cashier', async () => {
    // The returned store is not needed here; the call installs the fakes and the pay answer.
    setup()
    expect(await payMakerOrder('MO9')).toBe('paid')
    expect(bodies('device.makerOrderPay')).toEqual([{ order_no: 'MO9', code: 'wx-code-1' }])
    expect(f.wechat.payments).toEqual([PARAMS])
    // Moving to the order detail belongs to addMakerOrders, so paying from a list leaves the page
    // where it is.
    expect(f.nav.calls).toEqual([])
  })
})
