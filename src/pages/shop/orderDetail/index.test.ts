/*
 * Mounts the factory order detail page and checks what it shows in each state and what its buttons
 * send. The page loads one order by the id in its query; tests vary that order, tap buttons, and
 * read the recorded requests, toasts, payments and navigation. Follow-up steps wait on a timer, so
 * the clock is fake and tests move it by hand. Pages are unmounted and the document emptied
 * between tests, so nothing drawn by one is found by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { FactoryOrderRecord } from '@/api/types/factory'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import OrderDetail from './index.vue'

// Every wrapper mounted in a test is unmounted after it, including both pages of a test that opens
// two.
enableAutoUnmount(afterEach)
// The delays are stepped by hand; promises aren't faked, so requests still settle on `flush`.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * Paid and waiting to ship. The amounts agree: 19.90 x 3 + 5.50 x 2 = 59.70 + 11.00 = 70.70. The
 * second line's specification repeats its name on purpose for the display check.
 */
const ORDER: FactoryOrderRecord = {
  id: 41,
  order_no: 'FO202405201000001234',
  buy_state: 1,
  pay_status: 1,
  pay_method: 1,
  price: '70.70',
  add_time: '2024-05-20 10:00:00',
  remark: '周五前送到',
  order_child_number: 2,
  one_status: 1,
  FactoryOrderListChild: [
    { img: 'http://img.test/1.png', name: '酱香牛肉', price: '19.90', specification_name: '500g', number: 3 },
    { img: 'http://img.test/2.png', name: '卤味拼盘', price: '5.50', specification_name: '卤味拼盘', number: 2 },
  ],
  ShopAddressDetails: { link_name: '张三', link_mobile: '13900000001', address: '浙江省杭州市西湖区文三路90号' },
}
/**
 * What the pay operation returns for the cashier. The payment test expects these to arrive there
 * unchanged.
 */
const PARAMS = {
  appId: 'wx',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=p',
  signType: 'HMAC-SHA256',
  paySign: 'S',
}

/**
 * `over` changes the order loaded; `opts.http` replaces whole answers. `pushed` defaults to true,
 * a page with another beneath it; false opens it alone, which changes where it can go back to.
 */
async function open(
  over: Partial<FactoryOrderRecord> = {},
  opts: { pushed?: boolean; http?: Record<string, any> } = {},
) {
  return mountPage(OrderDetail, {
    query: { id: '41' },
    pushed: opts.pushed ?? true,
    storage: { token: 'tok', shopInfo: { store_id: 5 } },
    http: {
      'factory.getFactoryOrderDetails': ok({ map: { ...ORDER, ...over } }),
      'factory.userBuyFactoryOrder': ok({ map: PARAMS }),
      'factory.userReceiveFactoryOrder': ok(),
      'factory.userCancelFactoryOrder': ok(),
      'factory.userDelFactoryOrder': ok(),
      ...opts.http,
    },
  })
}
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const texts = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`).map((w) => w.text())
const has = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).exists()
const loads = (p: MountedPage) => p.http.callsTo('factory.getFactoryOrderDetails')
/**
 * The flush lets the confirm, the request and the redraw that follow a click finish before the
 * test looks.
 */
async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await p.flush()
}
/**
 * Moving the clock only fires the timers; the flush then settles the requests they start.
 */
async function after(p: MountedPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await p.flush()
}

describe('factory order detail: what it shows', () => {
  it('reads the order of the query and shows state, address, lines, total and facts', async () => {
    const p = await open()
    // The first read uses the query's id, a string; later actions send the number 41 from the
    // loaded order.
    expect(loads(p).map((c) => c.body)).toEqual([{ order_id: '41' }])
    expect(p.wrapper.find('h1').text()).toBe('订货订单详情')
    expect(text(p, 'status')).toBe('待发货')
    expect(p.wrapper.find('[data-icon]').attributes('data-icon')).toBe('clock')
    expect(text(p, 'contact')).toBe('张三 13900000001')
    expect(text(p, 'address-text')).toBe('地址：浙江省杭州市西湖区文三路90号')
    expect(texts(p, 'line-name')).toEqual(['酱香牛肉', '卤味拼盘'])
    // A specification equal to the product's name, as in the second line, is shown as 标准 instead
    // of repeating it.
    expect(texts(p, 'line-spec')).toEqual(['【500g】', '【标准】'])
    expect(texts(p, 'line-price')).toEqual(['¥19.90', '¥5.50'])
    expect(texts(p, 'line-number')).toEqual(['x3', 'x2'])
    expect(text(p, 'total')).toBe('合计¥70.70')
    expect(text(p, 'order-no').replace(/\s+/g, ' ')).toBe('FO202405201000001234 | 复制')
    expect(text(p, 'add-time')).toBe('2024-05-20 10:00:00')
    expect(text(p, 'pay-method')).toBe('微信支付')
    expect(text(p, 'remark')).toBe('周五前送到')
    // paid and waiting to ship: nothing to do
    expect(has(p, 'actions')).toBe(false)

    await tap(p, 'copy')
    expect(p.clipboard.text).toBe('FO202405201000001234')
    expect(p.ui.toasts).toEqual([{ text: '复制成功', duration: 1000 }])
  })

  it.each([
    // [buy_state, pay_status, icon, buttons, 支付方式 shown]
    [0, 0, 'clock', ['取消订单', '去付款'], false],
    [2, 1, 'tick', ['确认收货'], true],
    [3, 1, 'clock', ['删除订单'], true],
    [-1, 0, 'clock', ['删除订单'], false],
  ])('state %i, payment %i: the %s icon and %j', async (state, paid, icon, buttons, method) => {
    // `pay_method` follows the payment state, so unpaid cases have 0 and the 支付方式 row must be
    // absent.
    const p = await open({
      buy_state: state as FactoryOrderRecord['buy_state'],
      pay_status: paid,
      pay_method: paid ? 1 : 0,
    })
    expect(p.wrapper.find('[data-icon]').attributes('data-icon')).toBe(icon)
    expect(p.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())).toEqual(buttons)
    expect(has(p, 'pay-method')).toBe(method)
  })

  it("a refused read shows the server's message and offers a retry", async () => {
    const p = await open(
      {},
      { http: { 'factory.getFactoryOrderDetails': { code: 404, message: '订单不存在', data: null } } },
    )
    expect(p.ui.lastToast?.text).toBe('订单不存在')
    expect(has(p, 'retry')).toBe(true)
    // The refusal is dealt with by the page: it gives a toast and a retry button, and nothing
    // reaches the error record.
    expect(p.errors).toEqual([])
  })
})

describe('factory order detail: actions', () => {
  it.each([
    ['receive', 2, 1, '是否确认收货该订单？', 'factory.userReceiveFactoryOrder'],
    ['cancel', 0, 0, '是否取消该订单？', 'factory.userCancelFactoryOrder'],
  ] as const)(
    '%s asks, changes, says "操作成功" and reads the order again 1000 ms later',
    async (action, state, paid, question, op) => {
      const p = await open({ buy_state: state, pay_status: paid })
      await tap(p, action)
      expect(p.ui.confirms.map((c) => c.content)).toEqual([question])
      expect(p.http.callsTo(op).map((c) => c.body)).toEqual([{ order_id: 41 }])
      expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
      // No second read yet: the toast has been shown, but the clock hasn't moved.
      expect(loads(p)).toHaveLength(1)
      await after(p, 1000)
      expect(loads(p)).toHaveLength(2)
      // These changes keep the user on the page, unlike deletion, which has to leave it.
      expect(p.nav.calls).toEqual([])
    },
  )

  it.each([
    ['pushed: back one page', true, { op: 'back', n: 1 }],
    [
      'alone (from a result screen): the factory order list',
      false,
      { op: 'restart', url: 'pages/shop/orderList/index?type=3' },
    ],
  ])('删除订单, %s, 1000 ms after "操作成功"', async (_label, pushed, call) => {
    // State 3 is one of the two states that offer deletion; the other is -1.
    const p = await open({ buy_state: 3 }, { pushed })
    await tap(p, 'remove')
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否确认删除该订单？'])
    expect(p.http.callsTo('factory.userDelFactoryOrder').map((c) => c.body)).toEqual([{ order_id: 41 }])
    // The order is already deleted on the server, but the page stays until the delay has passed so
    // the toast can be read.
    expect(p.nav.calls).toEqual([])
    await after(p, 1000)
    // Comparing the whole list also proves that the page leaves just once. Opened alone, it has no
    // page to go back to, so it restarts at the order list.
    expect(p.nav.calls).toEqual([call])
  })

  it('opened alone, the title bar offers 首页; pushed it does not', async () => {
    const alone = await open({}, { pushed: false })
    await tap(alone, 'home')
    expect(alone.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/tabs/home/index' }])
    const pushed = await open()
    expect(has(pushed, 'home')).toBe(false)
  })

  it('去付款 pays this order with its price, locked while the cashier is open, and the result carries its id', async () => {
    // An unresolved promise holds the cashier open, which lets the test look at the locked buttons
    // in between.
    const cashier = deferred<boolean>()
    const p = await open({ buy_state: 0, pay_status: 0, price: '19.90' })
    p.wechat.payAnswers = [cashier.promise]
    await tap(p, 'pay')
    expect(p.wrapper.find('[data-test="pay"]').classes()).toContain('van-button--loading')
    // `disabled` may be an empty string in the DOM, so the check is that it exists, not that it is
    // truthy.
    expect(p.wrapper.find('[data-test="cancel"]').attributes('disabled')).toBeDefined()
    // A second tap during the payment must be ignored; the single request checked below proves it.
    await tap(p, 'pay')
    // `false` is a payment that didn't go through, hence the `defeated` result page.
    cashier.resolve(false)
    await p.flush()
    // `pay_price` is this order's own 19.90, set apart from the default 70.70 so a fixed value
    // would be noticed.
    expect(p.http.callsTo('factory.userBuyFactoryOrder').map((c) => c.body)).toEqual([
      { code: 'wx-code-1', order_id: 41, pay_price: '19.90', pay_type: 1 },
    ])
    expect(p.wechat.payments).toEqual([PARAMS])
    expect(p.nav.calls).toEqual([{ op: 'restart', url: 'pages/state/defeated/index?type=5&id=41' }])
  })
})
