/*
 * Mounts the factory order list and checks its requests, its cards and the actions each card
 * offers. Tests give the server's rows to `open`, tap a button inside a card chosen by index, and
 * compare the request bodies, toasts and navigation recorded. A successful change reads the tab
 * again after a delay on the fake clock, whereas a refused payment reads it again at once. Payment
 * locks the whole list, not only the row tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { FactoryOrderRow } from '@/api/types/factory'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import OrderList from './index.vue'

enableAutoUnmount(afterEach)
// Time stands still unless a test advances it, so a reload that waits on a timer can be seen not
// to have happened yet.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * A non-zero code marks a refusal; its message is what the user should see.
 */
const refused = (message: string) => ({ code: 1, message, data: null })
const line = (n: number) => ({ img: `http://img.test/${n}.png`, name: `商品${n}` })
/**
 * An unpaid order with two product lines. The order number ends in the id, so cards can be told
 * apart.
 */
const order = (id: number, over: Partial<FactoryOrderRow> = {}): FactoryOrderRow => ({
  id,
  order_no: `FO2024052010000${id}`,
  buy_state: 0,
  pay_status: 0,
  price: '70.70',
  add_time: '2024-05-20 10:00:00',
  FactoryOrderListChild: [line(1), line(2)],
  order_child_number: 2,
  one_status: 1,
  ...over,
})
const PARAMS = {
  appId: 'wx',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=p',
  signType: 'HMAC-SHA256',
  paySign: 'S',
}

/**
 * `http` is spread last and replaces single answers. The same rows come back for every read, so a
 * changed order isn't reflected; tests count reads instead.
 */
async function open(rows: FactoryOrderRow[], http: Record<string, any> = {}) {
  return mountPage(OrderList, {
    query: { type: '3' },
    storage: { token: 'tok', shopInfo: { store_id: 5 } },
    http: {
      'factory.getFactoryOrderList': ok({ list: rows, total: rows.length }),
      'factory.userBuyFactoryOrder': ok({ map: PARAMS }),
      'factory.userReceiveFactoryOrder': ok(),
      'factory.userCancelFactoryOrder': ok(),
      'factory.userDelFactoryOrder': ok(),
      ...http,
    },
  })
}
/**
 * Looked up anew on each call, because a reload may redraw the cards.
 */
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
const asks = (p: MountedPage) => p.http.callsTo('factory.getFactoryOrderList').map((c) => c.body)
/**
 * The search is limited to one card, since each card repeats the same `data-test` names.
 */
async function tap(p: MountedPage, index: number, test: string) {
  await cards(p)[index]!.find(`[data-test="${test}"]`).trigger('click')
  await p.flush()
}

describe('factory order list', () => {
  it("asks for the store's orders of the buyer type, all states first, and shows each order", async () => {
    // Two contrasting cards: an unpaid one with three product lines, and a finished one with a
    // single line. The `more` mark, stamp and buttons must differ between them.
    const p = await open([
      order(1, { FactoryOrderListChild: [line(1), line(2), line(3)], order_child_number: 5 }),
      order(2, { buy_state: 3, pay_status: 1, one_status: 2, FactoryOrderListChild: [line(4)], order_child_number: 1 }),
    ])
    expect(p.wrapper.find('h1').text()).toBe('订货订单列表')
    // Status -2 stands for all states. `user_type` is the query's `type`, still a string, while
    // the store id comes from storage as a number.
    expect(asks(p)).toEqual([{ shop_store_id: 5, user_type: '3', status: -2, page: 1, page_size: 10 }])
    expect(p.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
      '取消',
    ])

    const [first, second] = cards(p)
    expect(first!.find('[data-test="order-no"]').text()).toBe('FO20240520100001')
    expect(first!.find('[data-test="state"]').text()).toBe('待付款')
    expect(first!.findAll('[data-test="lines"] img').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/1.png',
      'http://img.test/2.png',
      'http://img.test/3.png',
    ])
    expect(first!.find('[data-test="more"]').exists()).toBe(true)
    // The count comes from `order_child_number`, 5 here, and not from the three product lines in
    // the row.
    expect(first!.find('[data-test="count"]').text()).toBe('共5件')
    expect(first!.find('[data-test="time"]').text()).toBe('下单时间：2024-05-20 10:00:00')
    expect(first!.find('[data-test="total"]').text()).toBe('合计 ¥70.70')
    expect(first!.findAll('.lm-row-btn').map((b) => b.text())).toEqual(['取消订单', '去付款'])
    expect(first!.find('[data-test="stamp"]').exists()).toBe(false)

    expect(second!.find('[data-test="state"]').text()).toBe('已完成')
    expect(second!.find('[data-test="more"]').exists()).toBe(false)
    expect(second!.findAll('.lm-row-btn').map((b) => b.text())).toEqual(['删除订单'])
    expect(second!.find('[data-test="stamp"]').exists()).toBe(true)

    await tap(p, 0, 'open')
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/shop/orderDetail/index?id=1' })
  })

  it('a tab asks again from page 1 with its state', async () => {
    const p = await open([order(1)])
    // Index 3 is 待收货, whose state is 2: the tab's position and the state sent are not the same
    // number.
    await p.wrapper.findAll('[role="tab"]')[3]!.trigger('click')
    await p.flush()
    expect(asks(p).at(-1)).toEqual({ shop_store_id: 5, user_type: '3', status: 2, page: 1, page_size: 10 })
  })

  it.each([
    ['receive', { buy_state: 2, pay_status: 1 }, '是否确认收货该订单？', 'factory.userReceiveFactoryOrder'],
    ['cancel', {}, '是否取消该订单？', 'factory.userCancelFactoryOrder'],
    ['remove', { buy_state: -1 }, '是否确认删除该订单？', 'factory.userDelFactoryOrder'],
  ] as const)(
    '%s asks first, changes the order, says "操作成功" and reads the tab again 1000 ms later',
    async (action, over, question, op) => {
      // `over` puts the order in a state that offers the action; 取消 needs none, as the default
      // order is unpaid.
      const p = await open([order(7, over)])
      await tap(p, 0, action)
      expect(p.ui.confirms.map((c) => c.content)).toEqual([question])
      expect(p.http.callsTo(op).map((c) => c.body)).toEqual([{ order_id: 7 }])
      expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
      // Only the opening read so far; the second must wait for the full delay.
      expect(asks(p)).toHaveLength(1)
      vi.advanceTimersByTime(1000)
      await p.flush()
      expect(asks(p)).toHaveLength(2)
    },
  )

  it('a change answered "no" sends nothing, and a refused one does not claim success', async () => {
    const p = await open([order(7)], { 'factory.userCancelFactoryOrder': refused('订单当前状态不能取消') })
    // One answer is scripted, so it covers the first tap only. The second tap is confirmed by
    // default and reaches the server's refusal.
    p.ui.confirmAnswers = [false]
    await tap(p, 0, 'cancel')
    expect(p.http.callsTo('factory.userCancelFactoryOrder')).toEqual([])
    await tap(p, 0, 'cancel')
    // The complete list of toasts: answering "no" shows none, and the refusal shows the server's
    // message without 操作成功.
    expect(p.ui.toastTexts()).toEqual(['订单当前状态不能取消'])
  })

  it("去付款 pays the row's order with its price, one payment at a time, and the result carries that order", async () => {
    const cashier = deferred<boolean>()
    const p = await open([order(7, { price: '19.90' }), order(8)])
    p.wechat.payAnswers = [cashier.promise]
    // The payment stays pending until `cashier` is resolved, so the checks that follow see the
    // list in its locked state.
    await tap(p, 0, 'pay')
    expect(cards(p)[0]!.find('[data-test="pay"]').text()).toBe('支付中…')
    // every row waits while the cashier is open
    await tap(p, 1, 'pay')
    expect(cards(p)[1]!.find('[data-test="pay"]').attributes('disabled')).toBeDefined()
    cashier.resolve(true)
    await p.flush()
    // A single request, for order 7 at its own price: the tap on order 8 sent nothing.
    expect(p.http.callsTo('factory.userBuyFactoryOrder').map((c) => c.body)).toEqual([
      { code: 'wx-code-1', order_id: 7, pay_price: '19.90', pay_type: 1 },
    ])
    // `restart` replaces the pages open so far, and the id lets the result page refer to the order
    // just paid.
    expect(p.nav.last).toEqual({ op: 'restart', url: 'pages/state/success/index?type=5&id=7' })
  })

  it('a refused pay operation leaves the list and reads it again', async () => {
    const p = await open([order(7)], { 'factory.userBuyFactoryOrder': refused('订单已取消，无法支付') })
    await tap(p, 0, 'pay')
    expect(p.ui.lastToast?.text).toBe('订单已取消，无法支付')
    // The cashier was never reached, so no result page may open.
    expect(p.nav.calls.filter((c) => c.op === 'restart')).toEqual([])
    // The second read comes without moving the clock, since the refusal suggests the row on screen
    // is out of date.
    expect(asks(p)).toHaveLength(2)
    // The lock must be released after a failure too, or no order in the list could be paid any
    // more.
    expect(cards(p)[0]!.find('[data-test="pay"]').attributes('disabled')).toBeUndefined()
  })
})
