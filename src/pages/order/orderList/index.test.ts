/*
 * Checks the purchase order list: its rows, tabs and paging, and the buttons that change, pay or
 * follow an order. `open` mounts the page and answers list requests with the given rows unless a
 * test supplies its own answer, so a fresh read is recognised by the recorded requests and not by
 * changed rows. Helpers reach a button by its row index and `data-test` name. The lock covers the
 * whole list and not one row, so the locking tests mount two orders and tap the second while the
 * first is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { MakerOrderRow } from '@/api/types/device'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { useOrderStore } from '@/store/modules/order'
import OrderList from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
/**
 * The id is the last digit of the order number, so id 7 gives MO202605201000000007, and it names
 * the picture too. The default is an unpaid order, which offers cancel and pay.
 */
const order = (id: number, over: Partial<MakerOrderRow> = {}): MakerOrderRow => ({
  id,
  order_no: `MO20260520100000000${id}`,
  status: 0,
  images: `http://img.test/${id}.png`,
  order_name: '云喇叭收款播报器',
  buy_sum: 1,
  pay_price: '199.00',
  after_sale: 0,
  ...over,
})
const PARAMS = { appId: 'wx', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' }

/**
 * `total_page` follows the rows, 1 with some and 0 with none, so by default there is no second
 * page to load. `http` is spread last and replaces these answers.
 */
async function open(rows: MakerOrderRow[], http: Record<string, any> = {}) {
  return mountPage(OrderList, {
    storage: { token: 'tok', shopInfo: { store_id: 5 } },
    http: {
      'device.getMakerOrderList': ok({ list: rows, total: rows.length, total_page: rows.length ? 1 : 0 }),
      'device.makerOrderPay': ok({ data: PARAMS }),
      'device.setMakerOrderStatus': ok(),
      ...http,
    },
  })
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
/**
 * The query values are recorded as text, so page 1 is compared as '1'.
 */
const asks = (p: MountedPage) => p.http.callsTo('device.getMakerOrderList').map((c) => c.query)
const changes = (p: MountedPage) => p.http.callsTo('device.setMakerOrderStatus').map((c) => c.body)
const pays = (p: MountedPage) => p.http.callsTo('device.makerOrderPay').map((c) => c.body)
/**
 * Searches inside one card, because the rows share their `data-test` names and a search over the
 * page would find the first row's button.
 */
const button = (p: MountedPage, index: number, test: string) => cards(p)[index]!.find(`[data-test="${test}"]`)
async function tap(p: MountedPage, index: number, test: string) {
  await button(p, index, test).trigger('click')
  await p.flush()
}
async function after(p: MountedPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await p.flush()
}

describe('purchase order list: what it shows', () => {
  it('asks for every state first and shows each order with its state, device, amount and buttons', async () => {
    // The four rows cover the three ways of naming the amount: 需付款 after it when unpaid, 实付 before
    // it when paid or in after-sales, and 合计 before it when cancelled.
    const p = await open([
      order(1),
      order(2, { status: 2, pay_price: '19.90' }),
      order(3, { status: -2, after_sale: 1 }),
      order(4, { status: -1 }),
    ])
    expect(p.wrapper.find('h1').text()).toBe('我的订单')
    expect(asks(p)).toEqual([{ status: '', page: '1', page_size: '10' }])
    expect(p.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成'])
    expect(p.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('全部')

    const view = cards(p).map((c) => ({
      no: c.find('[data-test="order-no"]').text(),
      state: c.find('[data-test="state"]').text(),
      total: c.find('[data-test="total"]').text(),
      buttons: c.findAll('.lm-row-btn').map((b) => b.text()),
    }))
    // After-sales allows no action of its own, so 退款流程 stands alone in the third row; a cancelled
    // order has no button at all.
    expect(view).toEqual([
      { no: 'MO202605201000000001', state: '待付款', total: '¥199.00 需付款', buttons: ['取消订单', '去付款'] },
      { no: 'MO202605201000000002', state: '待收货', total: '实付 ¥19.90', buttons: ['申请退换', '确认收货'] },
      { no: 'MO202605201000000003', state: '售后', total: '实付 ¥199.00', buttons: ['退款流程'] },
      { no: 'MO202605201000000004', state: '已取消', total: '合计 ¥199.00', buttons: [] },
    ])
    const first = cards(p)[0]!
    expect(first.find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(first.find('[data-test="name"]').text()).toBe('云喇叭收款播报器')
    expect(first.find('[data-test="count"]').text()).toBe('x1')
    // The buttons read the same in different rows, so the order number in the label tells them
    // apart for a screen reader.
    expect(button(p, 0, 'pay').attributes('aria-label')).toBe('去付款，订单MO202605201000000001')

    await tap(p, 1, 'open')
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/order/orderDetail/index?id=2' })
  })

  it('a refused after-sales request that restored the order still offers its progress', async () => {
    // The status is back at 1 while `after_sale` is still 1, so the progress button is put in
    // front of the one that state 1 allows.
    const p = await open([order(5, { status: 1, after_sale: 1 })])
    expect(cards(p)[0]!.findAll('.lm-row-btn').map((b) => b.text())).toEqual(['退款流程', '申请退换'])
  })

  it('each tab asks again from page 1 with its state; "全部" with the empty text', async () => {
    const p = await open([order(1)])
    const tabs = () => p.wrapper.findAll('[role="tab"]')
    // 全部 comes last because it is already selected on opening; from another tab, choosing it is a
    // real change. Its empty text must stay different from the '0' of unpaid orders.
    for (const [index, status] of [
      [1, '0'],
      [2, '1'],
      [3, '2'],
      [4, '3'],
      [0, ''],
    ] as const) {
      await tabs()[index]!.trigger('click')
      await p.flush()
      expect(asks(p).at(-1)).toEqual({ status, page: '1', page_size: '10' })
    }
    // One request from opening plus one for each of the five tabs.
    expect(asks(p)).toHaveLength(6)
  })

  it('loads on by the number of pages the server gives and stops at the last', async () => {
    // The page number makes the id, 10 for page 1 and 20 for page 2, so the two rows differ. The
    // answers carry one row each although the page size is 10, so a list that stopped at a short
    // page would never ask for page 2.
    const pageOf = (req: { query: Record<string, string> }) =>
      ok({ list: [order(Number(req.query.page) * 10)], total: 11, total_page: 2 })
    const p = await open([], { 'device.getMakerOrderList': pageOf })
    await p.reachBottom()
    await after(p, 600)
    // Page 2 was the last by `total_page`, so this reach has to send nothing.
    await p.reachBottom()
    expect(asks(p).map((q) => q.page)).toEqual(['1', '2'])
    expect(cards(p)).toHaveLength(2)
  })
})

describe('purchase order list: receipt and cancel', () => {
  it.each([
    ['receive', 2, '是否确认收货该订单？', 3],
    ['cancel', 0, '是否确认取消该订单？', -1],
  ] as const)('%s asks first, changes the order, says "操作成功" and reads the tab again 1000 ms later', async (action, status, question, to) => {
    const p = await open([order(7, { status })])
    await tap(p, 0, action)
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([['提示', question]])
    expect(changes(p)).toEqual([{ id: 7, status: to }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500, icon: 'success' })
    // Just before the delay ends there is still the one request from opening; the last millisecond
    // brings the second.
    await after(p, 999)
    expect(asks(p)).toHaveLength(1)
    await after(p, 1)
    // The second request repeats the open tab's state and starts at page 1 again instead of asking
    // for the next page.
    expect(asks(p)).toEqual([
      { status: '', page: '1', page_size: '10' },
      { status: '', page: '1', page_size: '10' },
    ])
  })

  it('sends one change per decision: taps while the question is open or the change is on its way do nothing', async () => {
    const question = deferred<boolean>()
    const answer = deferred<Record<string, unknown>>()
    const p = await open([order(7), order(8)], { 'device.setMakerOrderStatus': () => answer.promise })
    // The spy counts the questions, while the first one is held open by a promise so that taps can
    // fall into the wait.
    const ask = vi.spyOn(p.ui, 'confirm').mockImplementationOnce(() => question.promise)
    await tap(p, 0, 'cancel')
    await tap(p, 0, 'cancel')
    // The other row is tapped too: a pending question in one row blocks the whole list.
    await tap(p, 1, 'cancel')
    expect(ask).toHaveBeenCalledTimes(1)
    question.resolve(true)
    await p.flush()
    // The question is answered but the change is not, so the lock has to last from the first tap
    // to the server's answer.
    await tap(p, 0, 'cancel')
    answer.resolve(ok())
    await p.flush()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(changes(p)).toEqual([{ id: 7, status: -1 }])
    expect(p.ui.toastTexts()).toEqual(['操作成功'])
  })

  it('a change answered "no" sends nothing; a refused one shows why, claims nothing and reads nothing again', async () => {
    const p = await open([order(7, { status: 2 })], {
      'device.setMakerOrderStatus': refused('订单当前状态不能确认收货'),
    })
    // One "no" is queued for the first question; the later ones are answered yes, as the changes
    // they send show.
    p.ui.confirmAnswers = [false]
    await tap(p, 0, 'receive')
    expect(changes(p)).toEqual([])
    await tap(p, 0, 'receive')
    // Waits out the delay that follows an accepted change, so a reload started after the refusal
    // would be counted.
    await after(p, 1000)
    expect(p.ui.toastTexts()).toEqual(['订单当前状态不能确认收货'])
    expect(asks(p)).toHaveLength(1)
    // the next decision is heard again
    await tap(p, 0, 'receive')
    // Two changes from three taps: the "no" sent nothing, and the first refusal did not keep the
    // list locked.
    expect(changes(p)).toHaveLength(2)
  })
})

describe('purchase order list: paying', () => {
  it("去付款 pays the row's order with exactly the server's parameters, one sequence for the whole list, then reads the list again", async () => {
    const cashier = deferred<boolean>()
    const p = await open([order(7), order(8)])
    // The cashier's answer is held back, which keeps the sequence open for the checks and taps
    // below.
    p.wechat.payAnswers = [cashier.promise]
    await tap(p, 0, 'pay')
    expect(button(p, 0, 'pay').text()).toBe('支付中…')
    expect(button(p, 0, 'pay').attributes('aria-busy')).toBe('true')
    // every button of every row waits while the cashier is open
    expect(button(p, 1, 'pay').attributes('disabled')).toBeDefined()
    expect(button(p, 1, 'cancel').attributes('disabled')).toBeDefined()
    await tap(p, 1, 'pay')
    await tap(p, 0, 'pay')
    cashier.resolve(true)
    await p.flush()
    expect(pays(p)).toEqual([{ order_no: 'MO202605201000000007', code: 'wx-code-1' }])
    expect(p.wechat.payments).toEqual([PARAMS])
    // The payment is followed by a second read. The stub returns the same unpaid rows, which is
    // why the pay buttons can be checked again afterwards.
    expect(asks(p)).toHaveLength(2)
    expect(button(p, 0, 'pay').text()).toBe('去付款')
    expect(button(p, 1, 'pay').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a refused login', { login: null }, ['授权失败'], 0],
    ['a cancelled or failed payment', { pay: false }, [], 1],
  ] as const)('%s leaves the list as it was, and the retry pays the same order', async (_, answers, toasts, sent) => {
    const p = await open([order(7), order(8)])
    // The cases carry either `login` or `pay`, so `in` picks the queue to fill and narrows the
    // type for the access.
    if ('login' in answers) p.wechat.loginAnswers = [answers.login]
    if ('pay' in answers) p.wechat.payAnswers = [answers.pay]
    await tap(p, 0, 'pay')
    expect(p.ui.toastTexts()).toEqual(toasts)
    expect(pays(p)).toHaveLength(sent)
    expect(asks(p)).toHaveLength(1)
    expect(button(p, 0, 'pay').text()).toBe('去付款')
    expect(button(p, 0, 'pay').attributes('disabled')).toBeUndefined()

    await tap(p, 0, 'pay')
    expect(pays(p).map((b) => b.order_no)).toEqual(Array(sent + 1).fill('MO202605201000000007'))
    // The retry logs in again and sends a new code instead of the one from the failed try. It is
    // the second code in both cases, so the stubbed login counts a refused attempt as well.
    expect(pays(p).at(-1).code).toBe('wx-code-2')
    expect(asks(p)).toHaveLength(2)
  })

  it('a pay operation refused by the server shows why and reads the list again for the new state', async () => {
    // The refusal comes before the cashier, so no payment is started, yet the list is read again,
    // which a cancelled payment does not cause.
    const p = await open([order(7)], { 'device.makerOrderPay': refused('订单已取消，无法支付') })
    await tap(p, 0, 'pay')
    expect(p.ui.toastTexts()).toEqual(['订单已取消，无法支付'])
    expect(p.wechat.payments).toEqual([])
    expect(asks(p)).toHaveLength(2)
    // The refusal also has to release the lock, or the buttons would stay disabled until the page
    // was opened anew.
    expect(button(p, 0, 'pay').attributes('disabled')).toBeUndefined()
  })
})

describe('purchase order list: after-sales', () => {
  it('申请退换 keeps the order in the module and opens the choice; 退款流程 opens the progress', async () => {
    // One row for each way: the first is waiting to be shipped and can ask for a return, the
    // second is already in after-sales and can be followed.
    const p = await open([order(7, { status: 1 }), order(9, { status: -2, after_sale: 1 })])
    await tap(p, 0, 'retreat')
    // The store gets the tapped row's id, the same one that goes into the next page's query.
    expect(useOrderStore().info).toBe(7)
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/order/orderRetreat/index?id=7' })
    await after(p, 1000)
    await tap(p, 1, 'progress')
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/order/returnGoodsDetail/index?id=9' })
  })
})
