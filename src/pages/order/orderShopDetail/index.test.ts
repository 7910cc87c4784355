/*
 * Mounts the pickup order detail with a stubbed record and checks two things: what the state
 * codes, refund data and package contents turn into on screen, and what the action buttons send.
 * An accepted action goes from question to request to toast, and the order is read again after a
 * delay, so the tests count reads as well as requests. Refusing a refund takes a longer path
 * through a pop-up. That pop-up lives on the document body, outside the wrapper, and has to be
 * queried and clicked through the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, type MountedPage } from '@/platform/testing'
import Detail from './index.vue'

// the refusal pop-up is drawn on the body: close every page after its test
enableAutoUnmount(afterEach)
// Timers are faked inside single tests, so the real ones are restored here even when such a test
// fails halfway.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * The merge is shallow: passing CommodityGoods replaces the whole object. With the default empty
 * setmeal_details an item is listed as one content line of its own.
 */
const item = (name: string, over: Record<string, unknown> = {}) => ({
  image: `http://img.test/${name}.png`,
  name,
  specification_name: '',
  unit_price: '10.00',
  number: 1,
  CommodityGoods: { setmeal_details: '' },
  ...over,
})
/**
 * Kept as JSON text because that is how setmeal_details holds a package's content.
 */
const PACKAGE = JSON.stringify([
  { goodsName: '鸡腿', goodsNum: 2 },
  { goodsName: '米饭', goodsNum: 1 },
])
/**
 * The default codes (buy_state 1, head_status 0, refund_status 0, distribution_type 2) describe a
 * paid order waiting to be shipped to a pickup point, so `detail()` alone yields 待发货 and the 发货
 * button. Tests override just the codes they are about.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 9,
  order_no: 'P20240501009',
  add_time: '2024-05-01 10:00:00',
  price: '66.00',
  buy_state: 1,
  head_status: 0,
  refund_status: 0,
  distribution_type: 2,
  pay_status: 1,
  pay_type: 1,
  CommodityOrderChild: [
    item('牛肉饭', { specification_name: '大份', unit_price: '30.00', number: 2 }),
    item('双人套餐', { number: 2, CommodityGoods: { setmeal_details: PACKAGE } }),
  ],
  UserDelivery: { name: '阳光小区驿站', address: '东湖路12号' },
  UserData: { user_name: '王女士', mobile: '13912345678' },
  ...over,
})
/**
 * Spread over `detail()`, this leaves the two ordered items in place and adds a single refunded
 * one, so a test can tell which list the page draws. The refunded item has a specification on
 * purpose: the refund view must leave it out.
 */
const REFUND = {
  refund_status: 1,
  CommodityOrderRefund: {
    refund_cause: '不想要了',
    price: '12.50',
    supplement: '买多了',
    image: 'http://img.test/r1.png,http://img.test/r2.png',
  },
  CommodityRefundOrderChild: [
    item('双人套餐', { number: 2, specification_name: '加辣', CommodityGoods: { setmeal_details: PACKAGE } }),
  ],
}

/**
 * `http` is spread last, so a test can replace the answer of one operation and keep the others
 * successful. The stored store_id 5 and the query id '9' come back in request bodies as
 * shop_store_id and order_id.
 */
function open(record: Record<string, unknown>, http: Record<string, any> = {}) {
  return mountPage(Detail, {
    query: { id: '9' },
    storage: { shopInfo: { store_id: 5 } },
    http: {
      'goods.getStoreOrderDetail': ok({ map: record }),
      'goods.storeConfirmGoods': ok(),
      'goods.storeDeterPickReq': ok(),
      'goods.storeOrderRefund': ok(),
      ...http,
    },
  })
}
/**
 * Whitespace is removed entirely, not collapsed, which is why expected texts join date and time,
 * as in '2024-05-0110:00:00'.
 */
const text = (p: MountedPage, t: string) => p.wrapper.find(`[data-test="${t}"]`).text().replace(/\s+/g, '')
const lines = (p: MountedPage) => p.wrapper.findAll('[data-test="line"]').map((l) => l.text().replace(/\s+/g, ''))
const buttons = (p: MountedPage) => p.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())
const loads = (p: MountedPage) => p.http.callsTo('goods.getStoreOrderDetail')
const popup = () => document.querySelector<HTMLElement>('[data-test="refuse-popup"]')
/**
 * Being in the DOM does not mean being open: a closed Vant popup stays there with display none.
 * Before its first opening there may be no element, and that counts as closed too.
 */
const popupOpen = () => {
  const el = popup()?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}
/**
 * Opening, closing and sending each take several rounds of promises and renders, where one round
 * can start work that the next finishes. A single flush could look at the pop-up too early.
 */
async function settle(p: MountedPage) {
  for (let i = 0; i < 3; i++) {
    await p.flush()
    await nextTick()
  }
}

describe('order detail', () => {
  it('shows a pickup-point order to ship: state, pickup point, goods, order content, facts and 发货', async () => {
    const p = await open(detail())
    expect(loads(p).map((c) => c.body)).toEqual([{ order_id: '9', shop_store_id: 5 }])
    expect(p.wrapper.text()).toContain('订单详情')
    expect(text(p, 'status')).toBe('待发货')
    expect(p.wrapper.find('[data-test="refund-box"]').exists()).toBe(false)
    expect(text(p, 'where')).toBe('自提点阳光小区驿站地址：东湖路12号')
    expect(p.wrapper.findAll('[data-test="item"]').map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '牛肉饭规格：大份¥30.00x2',
      '双人套餐¥10.00x2',
    ])
    expect(p.wrapper.find('[data-test="item"] img').attributes('src')).toBe('http://img.test/牛肉饭.png')
    expect(text(p, 'total')).toBe('合计¥66.00')
    expect(p.wrapper.find('[data-test="content"] h2').text()).toBe('订单内容')
    // a package bought twice of 2 × 鸡腿 + 1 × 米饭
    expect(lines(p)).toEqual(['牛肉饭【大份】x2', '鸡腿x4', '米饭x2'])
    expect(text(p, 'info')).toBe('订单编号P20240501009|复制下单时间2024-05-0110:00:00支付方式微信支付配送方式自提点')
    expect(buttons(p)).toEqual(['发货'])
  })

  it('shows a store-pickup order with the customer, to collect', async () => {
    const p = await open(detail({ buy_state: 2, distribution_type: 1, pay_type: 2 }))
    expect(text(p, 'status')).toBe('待取货')
    expect(text(p, 'where')).toBe('用户信息王女士13912345678')
    expect(p.wrapper.find('[data-test="where"] a').attributes('href')).toBe('tel:13912345678')
    expect(text(p, 'pay')).toBe('支付方式会员卡支付')
    expect(text(p, 'info')).toContain('配送方式到店自取')
    expect(buttons(p)).toEqual(['取货'])
  })

  // Both known pay types are tried, so it is the unpaid status that hides the row and not a
  // missing name for the type.
  it.each([
    [0, 1],
    [0, 2],
  ])('pay_status %s hides "支付方式" (pay_type %s)', async (pay_status, pay_type) => {
    const p = await open(detail({ pay_status, pay_type }))
    expect(p.wrapper.find('[data-test="pay"]').exists()).toBe(false)
  })

  // buy_state 4 would read 已完成, but that label needs refund_status 0, so the pending request (1)
  // leaves 退款/售后 as the one heading. The image field is a comma-separated list and must give two
  // numbered pictures.
  it('a refund request on a completed order: refund box, refunded items without 规格, 退款内容, and the decision', async () => {
    const p = await open(detail({ buy_state: 4, head_status: 1, ...REFUND }))
    expect(text(p, 'status')).toBe('退款/售后')
    const box = p.wrapper.find('[data-test="refund-box"]')
    expect(box.text()).toContain('退款原因：不想要了')
    expect(box.text()).toContain('申请金额：¥12.50')
    expect(box.text()).toContain('补充描述和凭证：买多了')
    expect(box.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['http://img.test/r1.png', '退款凭证第1张'],
      ['http://img.test/r2.png', '退款凭证第2张'],
    ])
    expect(p.wrapper.findAll('[data-test="item"]').map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '双人套餐¥10.00x2',
    ])
    expect(p.wrapper.find('[data-test="content"] h2').text()).toBe('退款内容')
    expect(lines(p)).toEqual(['鸡腿x4', '米饭x2'])
    expect(buttons(p)).toEqual(['拒绝申请', '同意申请'])
  })

  // In JavaScript ''.split(',') gives [''], one entry, so an empty image field could easily draw
  // one broken picture. The grid stays, with nothing in it.
  it('a refund record without pictures draws an empty grid', async () => {
    const p = await open(detail({ ...REFUND, CommodityOrderRefund: { ...REFUND.CommodityOrderRefund, image: '' } }))
    expect(p.wrapper.find('[data-test="refund-pictures"]').exists()).toBe(true)
    expect(p.wrapper.findAll('[data-test="refund-picture"]')).toHaveLength(0)
  })

  // Broken JSON, an empty list and an object in place of a list all fall back to the item's own
  // name and bought number, 3 here. The empty error list shows that the parse failure does not
  // escape.
  it.each(['{not json', '[]', '{"goodsName":"鸡腿"}'])(
    'package content %j shows the item as one line',
    async (setmeal_details) => {
      const p = await open(
        detail({ CommodityOrderChild: [item('双人套餐', { number: 3, CommodityGoods: { setmeal_details } })] }),
      )
      expect(lines(p)).toEqual(['双人套餐x3'])
      expect(p.errors).toEqual([])
    },
  )

  // Columns: changes to the default record, button, question, operation, request body. The refund
  // row sends 12.50, the price of the refund record, and not the order's 66.00.
  it.each([
    [{}, '发货', '是否发货该订单？', 'goods.storeConfirmGoods', { order_id: '9', shop_store_id: 5 }],
    [
      { buy_state: 2, distribution_type: 1 },
      '取货',
      '是否取货该订单？',
      'goods.storeDeterPickReq',
      { order_id: '9', shop_store_id: 5 },
    ],
    [
      REFUND,
      '同意申请',
      '是否同意退款该订单？',
      'goods.storeOrderRefund',
      { order_id: '9', shop_store_id: 5, refund_type: 1, refund_price: '12.50' },
    ],
  ])(
    '%#: "%s" asks "%s", sends once, says "操作成功" and reads the order again 1000 ms later',
    async (over, button, question, op, body) => {
      // Faked before the mount, so the delayed reload is set on the fake clock and runs when the
      // test advances it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
      const p = await open(detail(over))
      const tap = async () => {
        await p.wrapper.find(`[data-test="act-${button}"]`).trigger('click')
        await p.flush()
      }
      // The first tap is declined and must send nothing; the second is accepted. The third finds
      // no answer queued, and since two questions are expected in total, it must not even ask.
      p.ui.confirmAnswers = [false, true]
      await tap()
      expect(p.http.callsTo(op)).toHaveLength(0)
      await tap()
      await tap() // a tap before the order is read again sends nothing
      expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
        ['提示', question],
        ['提示', question],
      ])
      expect(p.http.callsTo(op).map((c) => c.body)).toEqual([body])
      expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
      // Still the read made on opening: the success toast comes first and the reload waits for its
      // timer.
      expect(loads(p)).toHaveLength(1)
      vi.advanceTimersByTime(1000)
      await p.flush()
      expect(loads(p)).toHaveLength(2)
      // it does not read again on show
      await p.show()
      expect(loads(p)).toHaveLength(2)
    },
  )

  it('refuses with an empty reason: pop-up, confirmation, refund_reply "", closes, reloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open(detail(REFUND))
    await p.wrapper.find('[data-test="act-拒绝申请"]').trigger('click')
    await settle(p)
    expect(popupOpen()).toBe(true)
    expect(popup()!.textContent).toContain('拒绝申请原因：')
    p.ui.confirmAnswers = [true]
    // A native click, because the button sits on the body where the wrapper's `find` does not
    // reach.
    popup()!.querySelector<HTMLElement>('[data-test="refuse-ok"]')!.click()
    await settle(p)
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['确认提交驳回信息?'])
    // refund_type 2 refuses where 1 agrees. An empty reason is allowed and is still sent, as an
    // empty refund_reply.
    expect(p.http.callsTo('goods.storeOrderRefund').map((c) => c.body)).toEqual([
      { order_id: '9', shop_store_id: 5, refund_type: 2, refund_price: '12.50', refund_reply: '' },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    expect(popupOpen()).toBe(false)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(loads(p)).toHaveLength(2)
  })

  it('a refusal that fails keeps the pop-up open with the reason, which stays for the next opening', async () => {
    const p = await open(detail(REFUND), {
      'goods.storeOrderRefund': { code: 1, message: '退款申请已处理', data: null },
    })
    await p.wrapper.find('[data-test="act-拒绝申请"]').trigger('click')
    await settle(p)
    const area = popup()!.querySelector('textarea')!
    // Setting `value` from a script fires no event, so the input event has to be dispatched by
    // hand for the page to learn the text.
    area.value = '商品已发出'
    area.dispatchEvent(new Event('input'))
    p.ui.confirmAnswers = [true]
    popup()!.querySelector<HTMLElement>('[data-test="refuse-ok"]')!.click()
    await settle(p)
    expect(p.http.callsTo('goods.storeOrderRefund')[0].body).toMatchObject({
      refund_type: 2,
      refund_reply: '商品已发出',
    })
    expect(p.ui.lastToast?.text).toBe('退款申请已处理')
    expect(popupOpen()).toBe(true)
    popup()!.querySelector<HTMLElement>('[data-test="refuse-cancel"]')!.click()
    await settle(p)
    expect(popupOpen()).toBe(false)
    await p.wrapper.find('[data-test="act-拒绝申请"]').trigger('click')
    await settle(p)
    // Neither the failed request nor the cancel clears the text, so the merchant need not type the
    // reason again.
    expect(popup()!.querySelector('textarea')!.value).toBe('商品已发出')
    expect(loads(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })

  it.each([
    [true, '复制成功', 1000],
    [false, '复制失败，请长按订单编号复制', 1500],
  ])('复制 (clipboard works: %s) says "%s"', async (works, message, duration) => {
    // The switch is set after the mount and before the tap, since the clipboard is used when the
    // button is pressed.
    const p = await open(detail())
    p.clipboard.works = works
    const copy = p.wrapper.find('[data-test="copy"]')
    expect(copy.attributes('aria-label')).toBe('复制订单编号')
    await copy.trigger('click')
    await p.flush()
    // The bare order number is copied, without the '|' and the 复制 label shown beside it. A failed
    // copy leaves the clipboard at null.
    expect(p.clipboard.text).toBe(works ? 'P20240501009' : null)
    expect(p.ui.toasts).toEqual([{ text: message, duration }])
  })

  // The other codes keep their defaults, so { head_status: 1 } means a paid pickup-point order
  // already shipped. With no action to offer, the bar itself is absent, not just empty.
  it.each([
    [{ buy_state: 4 }, '已完成'],
    [{ buy_state: -1 }, '已取消'],
    [{ buy_state: 0 }, '待付款'],
    [{ head_status: 1 }, '待收货'],
  ])('%j shows "%s" and no action bar', async (over, label) => {
    const p = await open(detail(over))
    expect(text(p, 'status')).toBe(label)
    expect(p.wrapper.find('[data-test="actions"]').exists()).toBe(false)
  })

  it('a failed first load offers a retry', async () => {
    // Overrides the successful default, so the first read is refused; the answer is swapped below
    // before the retry is tapped.
    const p = await open(detail(), { 'goods.getStoreOrderDetail': { code: 1, message: '订单不存在', data: null } })
    expect(p.ui.lastToast?.text).toBe('订单不存在')
    p.http.on('goods.getStoreOrderDetail', ok({ map: detail() }))
    await p.wrapper.find('[data-test="retry"]').trigger('click')
    await p.flush()
    expect(text(p, 'status')).toBe('待发货')
    expect(p.errors).toEqual([])
  })
})
