/*
 * Checks the purchase order detail: what it draws for each known status, and how its buttons
 * change or pay the order. `open` mounts the page on order 41 with stubbed answers, and the
 * helpers tap buttons, move the faked clock and list the recorded requests. The stub keeps
 * answering with the same record, so the effect of an action is judged by requests, toasts,
 * navigation and the number of loads, not by a new label. Where locking matters, a test holds a
 * promise open and taps again in the middle of the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { MakerOrderRecord } from '@/api/types/device'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { useOrderStore } from '@/store/modules/order'
import OrderDetail from './index.vue'

enableAutoUnmount(afterEach)
// The tests have to control the clock to check the 1000 ms waits to the millisecond.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
/**
 * A paid order with a remark, waiting to be shipped; tests override just the fields they are
 * about.
 */
const ORDER: MakerOrderRecord = {
  id: 41,
  order_no: 'MO202605201000001234',
  status: 1,
  goods_info: { images: 'http://img.test/speaker.png', goods_name: '云喇叭收款播报器', sell_price: '199.00' },
  buy_num: 1,
  pay_price: '199.00',
  link_name: '张三',
  link_mobile: '13900000001',
  address: '浙江省杭州市西湖区文三路90号',
  add_time: '2026-05-20 10:00:00',
  pay_time: '2026-05-20 10:01:30',
  content: '工作日送达',
  after_sale: 0,
}
const PARAMS = { appId: 'wx', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' }

/**
 * `over` edits the record that the load answers with, while `http` replaces whole answers and,
 * being spread last, wins over the defaults.
 */
async function open(over: Partial<MakerOrderRecord> = {}, http: Record<string, any> = {}) {
  return mountPage(OrderDetail, {
    query: { id: '41' },
    storage: { token: 'tok', shopInfo: { store_id: 5 } },
    http: {
      'device.getMakerOrderInfo': ok({ ...ORDER, ...over }),
      'device.makerOrderPay': ok({ data: PARAMS }),
      'device.setMakerOrderStatus': ok(),
      ...http,
    },
  })
}
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
/**
 * For elements that may be missing, on which `text` would throw.
 */
const has = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).exists()
const buttons = (p: MountedPage) => p.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())
/**
 * The count tells whether the page has read again: 1 after opening, 2 after one more read.
 */
const loads = (p: MountedPage) => p.http.callsTo('device.getMakerOrderInfo')
const changes = (p: MountedPage) => p.http.callsTo('device.setMakerOrderStatus').map((c) => c.body)
const pays = (p: MountedPage) => p.http.callsTo('device.makerOrderPay').map((c) => c.body)
/**
 * Vue Test Utils dispatches nothing on a disabled element, so a tap on a disabled button has no
 * effect, as for a user.
 */
async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await p.flush()
}
/**
 * Timers due within `ms` fire first; the flush then settles the requests they started.
 */
async function after(p: MountedPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await p.flush()
}

describe('purchase order detail: what it shows', () => {
  it('reads the order of the query and shows state, address, device, facts and amounts', async () => {
    const p = await open()
    expect(loads(p).map((c) => c.query)).toEqual([{ id: '41' }])
    expect(p.wrapper.find('h1').text()).toBe('订单详情')
    expect(text(p, 'status')).toBe('待发货')
    expect(p.wrapper.find('[data-icon]').attributes('data-icon')).toBe('clock')
    expect(text(p, 'contact')).toBe('张三 13900000001')
    expect(text(p, 'address-text')).toBe('地址：浙江省杭州市西湖区文三路90号')
    expect(p.wrapper.find('[data-test="line"] img').attributes('src')).toBe('http://img.test/speaker.png')
    expect(text(p, 'line-name')).toBe('云喇叭收款播报器')
    expect(text(p, 'line-price')).toBe('¥199.00')
    expect(text(p, 'line-number')).toBe('x 1')
    expect(text(p, 'order-no')).toBe('MO202605201000001234')
    expect(text(p, 'add-time')).toBe('2026-05-20 10:00:00')
    expect(text(p, 'pay-time')).toBe('2026-05-20 10:01:30')
    expect(text(p, 'remark')).toBe('工作日送达')
    expect(text(p, 'amount')).toBe('¥199.00')
    expect(text(p, 'freight')).toBe('包邮')
    expect(buttons(p)).toEqual(['申请退换'])
  })

  // [status, header label, icon, buttons]
  it.each([
    [0, '等待付款', 'clock', ['取消订单', '去付款']],
    [2, '待收货', 'clock', ['申请退换', '确认收货']],
    [3, '已完成', 'tick', []],
    [-1, '取消订单', 'clock', []],
    [-2, '售后', 'clock', []],
  ] as const)('status %j reads %j with the %s icon and offers %j', async (status, label, icon, offered) => {
    const p = await open({ status })
    // The header's wording differs from the list's in two states: 0 reads 等待付款 instead of 待付款, and
    // -1 reads 取消订单 instead of 已取消.
    expect(text(p, 'status')).toBe(label)
    expect(p.wrapper.find('[data-icon]').attributes('data-icon')).toBe(icon)
    expect(buttons(p)).toEqual(offered)
    // Without buttons the bar itself is gone, not just empty.
    expect(has(p, 'actions')).toBe(offered.length > 0)
  })

  it('an unpaid order without a remark shows neither 支付时间 nor 备注', async () => {
    // An empty text counts as absent, so its row is left out instead of being drawn blank.
    const p = await open({ status: 0, pay_time: '', content: '' })
    expect(has(p, 'pay-time')).toBe(false)
    expect(has(p, 'remark')).toBe(false)
    // The creation time is still there, which shows that the two rows are missing from a page that
    // did draw its facts.
    expect(has(p, 'add-time')).toBe(true)
  })

  it('reads the order again on every show, so a change made above it shows', async () => {
    const p = await open()
    // Opening makes the first read and this show the second, so the load cannot be tied to
    // mounting alone.
    await p.show()
    expect(loads(p)).toHaveLength(2)
  })
})

describe('purchase order detail: receipt and cancel', () => {
  it('确认收货 asks, confirms, says "操作成功" and reads the order again 1000 ms later', async () => {
    const p = await open({ status: 2 })
    await tap(p, 'receive')
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否确认收货该订单？'])
    expect(changes(p)).toEqual([{ id: 41, status: 3 }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500, icon: 'success' })
    // One millisecond short of the delay the count is still 1; the next step completes the 1000 ms
    // and brings the second read.
    await after(p, 999)
    expect(loads(p)).toHaveLength(1)
    await after(p, 1)
    expect(loads(p)).toHaveLength(2)
    // A receipt stays on the page and reads again, whereas a cancel leaves it.
    expect(p.nav.calls).toEqual([])
  })

  it('取消订单 asks, cancels, says "操作成功" and goes back 1000 ms later', async () => {
    const p = await open({ status: 0 })
    await tap(p, 'cancel')
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否确认取消该订单？'])
    expect(changes(p)).toEqual([{ id: 41, status: -1 }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500, icon: 'success' })
    await after(p, 999)
    expect(p.nav.calls).toEqual([])
    await after(p, 1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('does not go back once another page covers the detail or it was closed', async () => {
    const p = await open({ status: 0 })
    await tap(p, 'cancel')
    // The page is hidden within the 1000 ms wait. Going back when the delay ends would then close
    // the page that has come on top.
    await p.hide()
    await after(p, 1000)
    expect(p.nav.calls).toEqual([])
  })

  it('sends one change per decision, however often it is tapped', async () => {
    const question = deferred<boolean>()
    const answer = deferred<Record<string, unknown>>()
    const p = await open({ status: 2 }, { 'device.setMakerOrderStatus': () => answer.promise })
    // The mock answers the first question alone; a second one would fall through to the usual
    // `confirm` and still be counted by the spy.
    const ask = vi.spyOn(p.ui, 'confirm').mockImplementationOnce(() => question.promise)
    await tap(p, 'receive')
    // This tap falls while the question is open; the one after the answer falls while the change
    // is still on its way. Neither may ask or send again.
    await tap(p, 'receive')
    question.resolve(true)
    await p.flush()
    await tap(p, 'receive')
    answer.resolve(ok())
    await p.flush()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(changes(p)).toEqual([{ id: 41, status: 3 }])
  })

  it('a refused change shows why and leaves the detail as it was', async () => {
    const p = await open({ status: 0 }, { 'device.setMakerOrderStatus': refused('订单当前状态不能取消') })
    await tap(p, 'cancel')
    // The full delay is let pass, so a return or a reload started in spite of the refusal would
    // show up.
    await after(p, 1000)
    expect(p.ui.toastTexts()).toEqual(['订单当前状态不能取消'])
    expect(p.nav.calls).toEqual([])
    expect(loads(p)).toHaveLength(1)
  })
})

describe('purchase order detail: paying', () => {
  it("去付款 is locked for the whole sequence, pays the order's number with the server's parameters and reads the order again", async () => {
    const cashier = deferred<boolean>()
    const p = await open({ status: 0, pay_time: '' })
    // A promise in the queue keeps the cashier open until the test resolves it.
    p.wechat.payAnswers = [cashier.promise]
    await tap(p, 'pay')
    const pay = p.wrapper.find('[data-test="pay"]')
    expect(pay.text()).toBe('支付中…')
    // Cancelling is locked along with paying; otherwise the order could be cancelled while its
    // payment is open.
    expect(p.wrapper.find('[data-test="cancel"]').attributes('disabled')).toBeDefined()
    await tap(p, 'pay')
    cashier.resolve(true)
    await p.flush()
    expect(pays(p)).toEqual([{ order_no: 'MO202605201000001234', code: 'wx-code-1' }])
    expect(p.wechat.payments).toEqual([PARAMS])
    expect(loads(p)).toHaveLength(2)
    // The label comes back because the stubbed record still has status 0; a reload that brought a
    // paid status would remove this button.
    expect(p.wrapper.find('[data-test="pay"]').text()).toBe('去付款')
  })

  // `sent` is the number of pay requests the failed try makes: 0 when the login is refused, since
  // the request needs the login's code, and 1 when the cashier is cancelled. The retry adds one.
  it.each([
    ['a refused login', { login: null }, ['授权失败'], 0],
    ['a cancelled or failed payment', { pay: false }, [], 1],
  ] as const)('%s leaves the detail as it was, and the retry pays the same order', async (_, answers, toasts, sent) => {
    const p = await open({ status: 0, pay_time: '' })
    if ('login' in answers) p.wechat.loginAnswers = [answers.login]
    if ('pay' in answers) p.wechat.payAnswers = [answers.pay]
    await tap(p, 'pay')
    expect(p.ui.toastTexts()).toEqual(toasts)
    expect(pays(p)).toHaveLength(sent)
    // A failed try causes no reload; the second read comes after the retry has been paid.
    expect(loads(p)).toHaveLength(1)
    expect(p.nav.calls).toEqual([])
    expect(p.wrapper.find('[data-test="cancel"]').attributes('disabled')).toBeUndefined()

    await tap(p, 'pay')
    expect(pays(p).map((b) => b.order_no)).toEqual(Array(sent + 1).fill('MO202605201000001234'))
    expect(loads(p)).toHaveLength(2)
  })

  it('a pay operation refused by the server shows why and reads the order again for its new state', async () => {
    // The refusal means the drawn state may be out of date, so here the page does read again,
    // unlike after a cancelled payment.
    const p = await open({ status: 0, pay_time: '' }, { 'device.makerOrderPay': refused('订单已支付，请勿重复支付') })
    await tap(p, 'pay')
    expect(p.ui.toastTexts()).toEqual(['订单已支付，请勿重复支付'])
    expect(p.wechat.payments).toEqual([])
    expect(loads(p)).toHaveLength(2)
  })
})

describe('purchase order detail: after-sales', () => {
  it('申请退换 keeps the order in the module and opens the choice with its id', async () => {
    const p = await open({ status: 2 })
    await tap(p, 'retreat')
    // The id is left in the store as well as written into the next page's query.
    expect(useOrderStore().info).toBe(41)
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/order/orderRetreat/index?id=41' })
  })
})
