/*
 * Exercises the after-sales half of the order store against fake platform services. A test opens a
 * request with beginReturn, fills the shared returnGoodsData draft in place as a screen would, and
 * posts it with subimtClis. Fresh fakes and a fresh Pinia before each test keep the draft, the
 * toasts and the recorded requests from leaking between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes, type Fakes } from '@/platform/testing'
import { useOrderStore } from './order'

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const ADDRESS = { id: 8, link_name: '李四', link_mobile: '13900000002', address: '上海市浦东新区张江路1号' }

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'tok' }, http: { 'device.setMakerOrderStatus': ok() } })
  setActivePinia(createPinia())
})
const sent = () => f.http.callsTo('device.setMakerOrderStatus').map((c) => c.body)

describe('order module: the after-sales request', () => {
  it('each request starts empty, whatever the one before left behind', () => {
    const order = useOrderStore()
    order.beginReturn(41, 1)
    Object.assign(order.returnGoodsData, {
      is_receipt: 0,
      reason: '其他',
      content: '屏幕有划痕',
      image: 'http://img.test/a.png',
    })

    // beginReturn assigns a complete empty form over the same reactive object, so leftovers vanish
    // while references to it stay valid. Kind 2 then gets is_receipt 1 instead of the 0 left
    // above.
    order.beginReturn(42, 2)
    expect({ ...order.returnGoodsData }).toEqual({
      id: 42,
      status: -2,
      is_receipt: 1,
      type: 2,
      image: '',
      reason: '',
      content: '',
    })
    order.beginReturn(43, 1)
    // a refund-only request asks the goods' state again instead of taking the earlier answer
    expect({ ...order.returnGoodsData }).toEqual({
      id: 43,
      status: -2,
      is_receipt: '',
      type: 1,
      image: '',
      reason: '',
      content: '',
    })
  })

  it.each([
    [
      1,
      { id: 41, status: -2, is_receipt: 0, type: 1, image: 'http://img.test/a.png', reason: '其他', content: '没收到' },
    ],
    [
      2,
      { id: 41, status: -2, is_receipt: 1, type: 2, image: 'http://img.test/a.png', reason: '其他', content: '没收到' },
    ],
    [
      3,
      {
        id: 41,
        status: -2,
        is_receipt: 1,
        type: 3,
        image: 'http://img.test/a.png',
        reason: '其他',
        content: '没收到',
        address_id: 8,
      },
    ],
  ] as const)('kind %i sends the request fields, an exchange with the chosen address', async (type, body) => {
    const order = useOrderStore()
    // an address chosen for a purchase earlier is not sent along with a refund
    order.setAddressData(ADDRESS)
    order.beginReturn(41, type)
    Object.assign(order.returnGoodsData, { reason: '其他', content: '没收到', image: 'http://img.test/a.png' })
    // Kinds 2 and 3 already hold 1; kind 1 starts at '' and needs an answer. The 0 is a real
    // answer and must reach the request.
    if (type === 1) order.returnGoodsData.is_receipt = 0

    await order.subimtClis()
    // Comparing the whole list also proves that a single request went out.
    expect(sent()).toEqual([body])
    expect(f.ui.toasts).toEqual([{ text: '操作成功', duration: 2000, icon: 'success' }])
  })

  it('a refused request says nothing of its own and keeps the form as filled in', async () => {
    f.http.on('device.setMakerOrderStatus', { code: 1, message: '该订单已申请售后', data: null })
    const order = useOrderStore()
    order.beginReturn(41, 2)
    Object.assign(order.returnGoodsData, { reason: '其他', content: '外壳破损' })

    await expect(order.subimtClis()).rejects.toThrow()
    // The rejection leaves subimtClis before its success toast, so the server's message stands
    // alone.
    expect(f.ui.toastTexts()).toEqual(['该订单已申请售后'])
    expect(order.returnGoodsData).toMatchObject({ id: 41, type: 2, reason: '其他', content: '外壳破损' })
  })
})
