/*
 * Mounts the ticket order detail page with a faked server, scanner and clock, then checks what it
 * renders and which requests it sends. `open` builds the starting state from the `ORDER` fixture
 * plus overrides; the short helpers read the page or the recorded requests, and `tap` and `after`
 * drive it. Follow-up reads wait behind a timer, so a test must advance the clock itself to see
 * the order read again. A new server state has to be set with `p.http.on` before the step that
 * triggers the read. The refusal pop-up and the picture preview are looked up through `document`,
 * the rest through the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { fakeScanner, useScannerDriver } from '@/platform/scanner'
import OrderDetail from './index.vue'

enableAutoUnmount(afterEach)
// With `setTimeout` faked, the 1000 ms waits pass when a test advances the clock and cost no real
// time. Naming the functions leaves the other timing functions real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  // Lookups through `document` would otherwise find a pop-up or preview left behind by the test
  // before.
  document.body.innerHTML = ''
})

/**
 * Code 0 marks success. Code 1, built by `refused`, makes the page toast the message after a
 * failed decision or write-off.
 */
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
/**
 * The request's id 31 differs from the order's id 7 on purpose for the checks: a decision must
 * carry 31, a write-off 7. `images` is one string with two addresses joined by a comma, which the
 * page has to turn into two pictures.
 */
const REFUND = {
  id: 31,
  status: 1,
  reason: '行程有变',
  price: '180.00',
  content: '临时出差去不了',
  images: 'http://img.test/r1.png,http://img.test/r2.png',
  refuse_content: '',
}
/**
 * The baseline is an order waiting to be written off, with no refund. Its two sub-tickets differ,
 * one used (1) and one not (0), so a single read covers both labels.
 */
const ORDER = {
  id: 7,
  order_status: 1,
  refund_status: 0,
  refund_info: null,
  order_image: 'http://img.test/t.png',
  order_name: '星空音乐节',
  use_start_time: '2026-07-01 19:00:00',
  use_end_time: '2026-07-01 22:00:00',
  order_address: '上海市浦东新区世纪大道1号',
  specs_name: '套票',
  specs_price: '90.00',
  specs_number: 2,
  order_code_status: 0,
  son_list: [
    { title: '餐券', status: 1 },
    { title: '饮品券', status: 0 },
  ],
  user_info: { avatar: 'http://img.test/a.png', nickname: '小王', mobile: '13812345678' },
  order_no: 'TK202607010007',
  pay_price: '180.00',
  add_time: '2026-06-2010:00:00',
  remarks: '两人同行',
}
/**
 * A pending refund needs both parts: the order's `refund_status` decides the header and the
 * buttons, the request's own `status` decides the tag.
 */
const asked = { refund_status: 1, refund_info: REFUND }

/**
 * `over` replaces single fields of the order, while `http` is spread last and so replaces a whole
 * answer; passing a handler for `ticket.getTicketOrderInfo` there makes `over` have no effect. The
 * scanner driver is set before the page is mounted, so the page starts with the fake one.
 */
function open(
  over: Record<string, unknown> = {},
  http: Record<string, any> = {},
  scans: Array<string | null> = [],
  query: Record<string, string> = { id: '7' },
) {
  useScannerDriver(fakeScanner(scans))
  return mountPage(OrderDetail, {
    query,
    storage: { shopInfo: { store_id: 5 } },
    http: {
      'ticket.getTicketOrderInfo': ok({ ...ORDER, ...over }),
      'ticket.checkTicketOrderCode': ok(),
      'ticket.setTicketOrderRefundStatus': ok(),
      ...http,
    },
  })
}
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
/**
 * Removes all whitespace, so markup and line breaks don't matter. Expected strings must be written
 * without spaces too: "2026-07-01 19:00:00" reads "2026-07-0119:00:00".
 */
const text = (p: MountedPage, test: string) => find(p, test).text().replace(/\s+/g, '')
const has = (p: MountedPage, test: string) => find(p, test).exists()
/**
 * Gives an empty list both for a bar without buttons and for no bar at all, so tests that care
 * about the bar itself also ask `has(p, 'actions')`.
 */
const bar = (p: MountedPage) => p.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())
const loads = (p: MountedPage) => p.http.callsTo('ticket.getTicketOrderInfo')
const writeOffs = (p: MountedPage) => p.http.callsTo('ticket.checkTicketOrderCode').map((c) => c.body)
const decisions = (p: MountedPage) => p.http.callsTo('ticket.setTicketOrderRefundStatus').map((c) => c.body)
/**
 * A click on an element that isn't there throws, so a tap also proves the button exists. The flush
 * afterwards lets the request and the new rendering settle before the test looks.
 */
async function tap(p: MountedPage, test: string) {
  await find(p, test).trigger('click')
  await p.flush()
}
/**
 * Moving the clock fires the due timers at once, but the requests they start are answered
 * asynchronously, hence the flush.
 */
async function after(p: MountedPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await p.flush()
}
const codeInput = (p: MountedPage) => p.wrapper.get('[data-test="write-off-popup"] input')
/**
 * The label must match exactly. With no such button `find` gives undefined, and the test fails at
 * the `trigger` that follows.
 */
const popupButton = (p: MountedPage, label: string) =>
  p.wrapper.findAll('[data-test="write-off-popup"] button').find((b) => b.text() === label)!
const refuseEl = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * A closed Vant popup stays in the DOM with `display: none`, so whether it is open is read from
 * its style, not from its presence.
 */
const refuseOpen = () => refuseEl('refuse-popup')?.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
/**
 * Setting `value` from script fires no event. The `input` event has to be dispatched by hand, or
 * the page's model would never learn of the text.
 */
async function typeReason(p: MountedPage, reason: string) {
  const input = refuseEl('refuse-popup')!.querySelector('textarea')!
  input.value = reason
  input.dispatchEvent(new Event('input'))
  await p.flush()
}

describe('ticket order detail: what it shows', () => {
  it('reads the order of the query and shows the ticket, its codes, the customer and the order facts', async () => {
    const p = await open()
    expect(loads(p).map((c) => c.query)).toEqual([{ id: '7' }])
    expect(p.wrapper.find('h1').text()).toBe('订单详情')
    expect(text(p, 'status')).toBe('待核销')
    // The icon is the element right before the status text, so this check depends on their order
    // in the template.
    expect(find(p, 'status').element.previousElementSibling?.getAttribute('data-icon')).toBe('clock')
    expect(has(p, 'refund')).toBe(false)
    expect(find(p, 'goods').find('img').attributes('src')).toBe('http://img.test/t.png')
    expect([text(p, 'name'), text(p, 'start'), text(p, 'end')]).toEqual([
      '星空音乐节',
      '开始时间：2026-07-0119:00:00',
      '结束时间：2026-07-0122:00:00',
    ])
    expect([text(p, 'address'), text(p, 'specs-price')]).toEqual(['演出地点上海市浦东新区世纪大道1号', '票价¥90.00x2'])
    expect(text(p, 'code')).toBe('票务【套票】【未核销】')
    expect(p.wrapper.findAll('[data-test="son"]').map((s) => s.text().replace(/\s+/g, ''))).toEqual([
      '餐券【已核销】',
      '饮品券【未核销】',
    ])
    expect(find(p, 'user').find('img').attributes('src')).toBe('http://img.test/a.png')
    expect(text(p, 'user-name')).toBe('小王13812345678')
    expect(text(p, 'order-no')).toBe('TK202607010007|复制')
    // `ORDER` has no field for the payment method, so "微信支付" is text the page supplies itself.
    expect([
      text(p, 'paid'),
      text(p, 'pay-method'),
      text(p, 'add-time'),
      text(p, 'mobile'),
      text(p, 'remarks'),
    ]).toEqual(['¥180.00', '微信支付', '2026-06-2010:00:00', '13812345678', '备注两人同行'])
    expect(bar(p)).toEqual(['去核销'])

    await tap(p, 'copy')
    // The line reads "TK202607010007|复制", but the clipboard must receive the bare number.
    expect(p.clipboard.text).toBe('TK202607010007')
    expect(p.ui.toasts).toEqual([{ text: '复制成功', duration: 1000 }])
  })

  // [order_status, refund_status, request status, header, icon, tag, buttons]
  it.each([
    [1, 0, null, '待核销', 'clock', null, ['去核销']],
    [1, 1, 1, '售后/退款', 'clock', '【申请中】', ['拒绝申请', '同意申请']],
    [1, 3, 3, '售后/退款', 'clock', '【驳回】', ['去核销']],
    [3, 2, 2, '售后/退款', 'currency', '【同意】', []],
    [1, 2, 2, '售后/退款', 'clock', '【同意】', []],
    [2, 0, null, '已核销', 'tick', null, []],
    [2, 3, 3, '已核销', 'tick', '【驳回】', []],
  ])('order %i with refund %i (request %s) reads %s', async (o, r, s, header, icon, tag, buttons) => {
    // `null` in the third column stands for an order without a refund request, and then the whole
    // refund block must be absent. Otherwise the request takes over the fixture's texts with its
    // own status.
    const p = await open({
      order_status: o,
      refund_status: r,
      refund_info: s === null ? null : { ...REFUND, status: s },
    })
    // Header and tag have different sources. Order 2 with refund 3 reads "已核销" in the header while
    // the tag still says 【驳回】.
    expect(text(p, 'status')).toBe(header)
    expect(find(p, 'status').element.previousElementSibling?.getAttribute('data-icon')).toBe(icon)
    expect(has(p, 'refund')).toBe(tag !== null)
    if (tag !== null) {
      expect(text(p, 'refund-tag')).toBe(tag)
      expect(text(p, 'refund')).toContain('退款原因：行程有变')
      expect(text(p, 'refund')).toContain('申请金额：¥180.00')
      expect(text(p, 'refund')).toContain('补充描述和凭证：临时出差去不了')
      expect(p.wrapper.findAll('[data-test="refund-picture"]')).toHaveLength(2)
    }
    expect(bar(p)).toEqual(buttons)
    // With no button to offer, the bar must go away as a whole and not stay as an empty strip.
    expect(has(p, 'actions')).toBe(buttons.length > 0)
  })

  it("a refused request shows the store's reason; no remarks and no pictures leave their line and album empty", async () => {
    // Splitting an empty string at commas gives one blank entry, not none, so the album must be
    // checked for zero pictures while its container remains.
    const p = await open({
      refund_status: 3,
      remarks: '',
      refund_info: { ...REFUND, status: 3, images: '', refuse_content: '已过使用期' },
    })
    expect(text(p, 'refund-reply')).toBe('拒绝原因：已过使用期')
    expect(has(p, 'refund-pictures')).toBe(true)
    expect(p.wrapper.findAll('[data-test="refund-picture"]')).toHaveLength(0)
    expect(has(p, 'remarks')).toBe(false)
    expect(p.errors).toEqual([])
  })

  it('once the refund is granted, codes not used read 【已退款】 and used ones stay 【已核销】', async () => {
    // The order code and the second sub-ticket have status 0 and turn to 【已退款】 under refund status
    // 2. The first sub-ticket has status 1, and a used code keeps its label whatever the refund
    // state.
    const p = await open({ order_status: 3, refund_status: 2, refund_info: { ...REFUND, status: 2 } })
    expect(text(p, 'code')).toBe('票务【套票】【已退款】')
    expect(p.wrapper.findAll('[data-test="son"]').map((s) => s.text().replace(/\s+/g, ''))).toEqual([
      '餐券【已核销】',
      '饮品券【已退款】',
    ])
  })

  it('an evidence picture opens the full-screen preview', async () => {
    const p = await open(asked)
    await p.wrapper.findAll('[data-test="refund-picture"]')[1].trigger('click')
    await p.flush()
    expect(document.querySelector('.refund-preview')).not.toBeNull()
  })
})

describe('ticket order detail: loading', () => {
  it('shows nothing of the order until it arrives, and reads it again on every show', async () => {
    // The held answer keeps the first read open, so the loading state can be observed before any
    // data exists.
    const answer = deferred<Record<string, unknown>>()
    const p = await open({}, { 'ticket.getTicketOrderInfo': () => answer.promise })
    expect(has(p, 'loading')).toBe(true)
    expect(has(p, 'goods')).toBe(false)
    expect(has(p, 'actions')).toBe(false)
    answer.resolve(ok(ORDER))
    await p.flush()
    expect(has(p, 'loading')).toBe(false)
    expect(text(p, 'name')).toBe('星空音乐节')

    // The answer is swapped before the page is hidden and shown; the second read then finds the
    // order written off, which proves the screen follows the new data.
    p.http.on('ticket.getTicketOrderInfo', ok({ ...ORDER, order_status: 2 }))
    await p.hide()
    await p.show()
    expect(loads(p)).toHaveLength(2)
    expect(text(p, 'status')).toBe('已核销')
  })

  it('a failed first read offers a retry that reads it again; a later failure keeps the order shown', async () => {
    // The same failure has two outcomes. With nothing loaded yet the page offers the retry; once
    // an order is on screen, it stays and no retry appears.
    const p = await open({}, { 'ticket.getTicketOrderInfo': refused('网络不给力') })
    expect(has(p, 'goods')).toBe(false)
    expect(text(p, 'retry')).toBe('加载失败，点击重试')
    p.http.on('ticket.getTicketOrderInfo', ok(ORDER))
    await tap(p, 'retry')
    expect(loads(p)).toHaveLength(2)
    expect(text(p, 'name')).toBe('星空音乐节')

    p.http.on('ticket.getTicketOrderInfo', refused('网络不给力'))
    await p.hide()
    await p.show()
    expect(text(p, 'name')).toBe('星空音乐节')
    expect(has(p, 'retry')).toBe(false)
    expect(p.errors).toEqual([])
  })

  it('only the latest of two reads is shown, whatever order the answers come in', async () => {
    const first = deferred<Record<string, unknown>>()
    const second = deferred<Record<string, unknown>>()
    const answers = [first, second]
    // Answers are handed out in the order of the requests: `first` goes to the opening, `second`
    // to the next show.
    const p = await open({}, { 'ticket.getTicketOrderInfo': () => answers.shift()!.promise })
    await p.hide()
    await p.show()
    second.resolve(ok({ ...ORDER, order_status: 2 }))
    await p.flush()
    // The older read answers last, with order status 1. If the page simply took the latest
    // arrival, the header would fall back from "已核销" to "待核销".
    first.resolve(ok(ORDER))
    await p.flush()
    expect(text(p, 'status')).toBe('已核销')
  })

  it('opened without an id it asks nothing and says the order is missing', async () => {
    const p = await open({}, {}, [], {})
    expect(loads(p)).toHaveLength(0)
    expect(text(p, 'missing')).toBe('订单不存在')
  })
})

describe('ticket order detail: refund decision', () => {
  it('"同意申请" asks first and sends the request\'s id, status 2 and no reason once, then reads the order 1000 ms later', async () => {
    const p = await open(asked)
    // One "no" is queued, for the first tap. The second tap finds the queue used up and its
    // confirmation goes through.
    p.ui.confirmAnswers = [false]
    await tap(p, 'agree')
    expect(decisions(p)).toEqual([])
    expect(find(p, 'agree').classes()).not.toContain('van-button--loading')

    const answer = deferred<Record<string, unknown>>()
    p.http.on('ticket.setTicketOrderRefundStatus', () => answer.promise)
    await tap(p, 'agree')
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '是否同意退款该订单？'],
      ['提示', '是否同意退款该订单？'],
    ])
    // the answer is slow: further taps send nothing and the button shows it
    expect(find(p, 'agree').classes()).toContain('van-button--loading')
    await tap(p, 'agree')
    await tap(p, 'agree')
    expect(p.ui.confirms).toHaveLength(2)
    // The id is that of the refund request, 31, not the order's 7. Status 2 grants it, and the
    // reason is sent as an empty string rather than left out.
    expect(decisions(p)).toEqual([{ id: 31, status: 2, refuse_content: '' }])

    answer.resolve(ok())
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
    // until the order is read again, the decision made stays the only one
    await tap(p, 'agree')
    expect(decisions(p)).toHaveLength(1)
    // Set before the clock moves, because the read due at 1000 ms must already find the granted
    // refund.
    p.http.on(
      'ticket.getTicketOrderInfo',
      ok({ ...ORDER, order_status: 3, refund_status: 2, refund_info: { ...REFUND, status: 2 } }),
    )
    // 999 ms and then 1 ms pin the delay from both sides: one read so far, the second exactly at
    // 1000.
    await after(p, 999)
    expect(loads(p)).toHaveLength(1)
    await after(p, 1)
    expect(loads(p)).toHaveLength(2)
    expect(text(p, 'refund-tag')).toBe('【同意】')
    expect(has(p, 'actions')).toBe(false)
  })

  it('a refused agreement can be tried again', async () => {
    // A failure must release the button, so a second tap sends again. It must also schedule no
    // read: after 2000 ms, twice the usual delay, the count is still the one from opening.
    const p = await open(asked, { 'ticket.setTicketOrderRefundStatus': refused('该退款申请已处理，请勿重复操作') })
    await tap(p, 'agree')
    expect(p.ui.lastToast?.text).toBe('该退款申请已处理，请勿重复操作')
    await tap(p, 'agree')
    expect(decisions(p)).toHaveLength(2)
    await after(p, 2000)
    expect(loads(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })

  it('the refusal sends the typed reason once however often "确定" is tapped, a failure keeps the pop-up and its text', async () => {
    const p = await open(asked)
    await tap(p, 'refuse')
    expect(refuseOpen()).toBe(true)
    // inside the page, so a page pushed over the detail covers it too
    expect(p.wrapper.element.contains(refuseEl('refuse-popup'))).toBe(true)
    expect(refuseEl('refuse-popup')!.textContent).toContain('拒绝原因：')
    expect(refuseEl('refuse-popup')!.querySelector('textarea')!.placeholder).toBe('请输入拒绝原因')
    await typeReason(p, '已过使用期')
    // The counter counts characters: "已过使用期" has five, out of 200.
    expect(refuseEl('refuse-count')!.textContent).toBe('5/200')

    const answer = deferred<Record<string, unknown>>()
    p.http.on('ticket.setTicketOrderRefundStatus', () => answer.promise)
    // Three taps fall into the time the first request is unanswered, and a single body with status
    // 3 may result.
    for (let i = 0; i < 3; i++) {
      refuseEl('refuse-ok')!.click()
      await p.flush()
    }
    expect(decisions(p)).toEqual([{ id: 31, status: 3, refuse_content: '已过使用期' }])
    expect(refuseEl('refuse-ok')!.classList).toContain('van-button--loading')
    answer.resolve(refused('网络不给力'))
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('网络不给力')
    expect(refuseOpen()).toBe(true)
    expect(refuseEl('refuse-popup')!.querySelector('textarea')!.value).toBe('已过使用期')

    // the second try goes through: the toast, then 1000 ms later the pop-up closes empty and the order is read again
    p.http.on('ticket.setTicketOrderRefundStatus', ok())
    refuseEl('refuse-ok')!.click()
    await p.flush()
    expect(decisions(p)).toHaveLength(2)
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
    // This tap lands between the success and the read that follows it. The decision is already
    // made, so the count must stay at two.
    refuseEl('refuse-ok')!.click()
    await p.flush()
    expect(decisions(p)).toHaveLength(2)
    p.http.on(
      'ticket.getTicketOrderInfo',
      ok({ ...ORDER, refund_status: 3, refund_info: { ...REFUND, status: 3, refuse_content: '已过使用期' } }),
    )
    await after(p, 1000)
    expect(refuseOpen()).toBe(false)
    expect(loads(p)).toHaveLength(2)
    expect(text(p, 'refund-tag')).toBe('【驳回】')
    expect(bar(p)).toEqual(['去核销'])
    // The guard against a second decision must not outlive the read: with the refund refused, the
    // write-off works again and opens its sheet.
    await tap(p, 'write-off')
    expect(p.ui.sheets).toHaveLength(1)
    expect(p.errors).toEqual([])
  })

  it('"取消" keeps the reason for the next opening; an empty reason is sent as it is', async () => {
    const p = await open(asked)
    await tap(p, 'refuse')
    await typeReason(p, '草稿')
    // Cancelling differs from a successful refusal: it closes the pop-up at once, sends nothing
    // and leaves the draft for the next opening.
    refuseEl('refuse-cancel')!.click()
    await p.flush()
    expect(refuseOpen()).toBe(false)
    expect(decisions(p)).toEqual([])
    await tap(p, 'refuse')
    expect(refuseEl('refuse-popup')!.querySelector('textarea')!.value).toBe('草稿')
    // Clearing the draft shows that the page demands no reason, unlike the write-off, where an
    // empty code is stopped before any request.
    await typeReason(p, '')
    refuseEl('refuse-ok')!.click()
    await p.flush()
    expect(decisions(p)).toEqual([{ id: 31, status: 3, refuse_content: '' }])
  })
})

describe('ticket order detail: write-off', () => {
  it('a typed sub-ticket code goes with the order id, and the order is read again 1000 ms after "核销成功"', async () => {
    const p = await open()
    // The number is the position in the sheet: 0 is "扫码", 1 is "输入码".
    p.ui.sheetAnswers = [1]
    await tap(p, 'write-off')
    expect(p.ui.sheets).toEqual([['扫码', '输入码']])
    const radios = p.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['订单', 'true'],
      ['子券', 'false'],
    ])
    await radios[1].trigger('click')
    await codeInput(p).setValue('TK0003-2')
    await popupButton(p, '确定').trigger('click')
    await p.flush()
    // "订单" goes out as type '1' and "子券" as '2', both strings, while the id is the number 7.
    expect(writeOffs(p)).toEqual([{ code: 'TK0003-2', type: '2', id: 7 }])
    expect(p.ui.lastToast).toEqual({ text: '核销成功', duration: 1500 })
    p.http.on(
      'ticket.getTicketOrderInfo',
      ok({ ...ORDER, son_list: [ORDER.son_list[0], { title: '饮品券', status: 1 }] }),
    )
    await after(p, 999)
    expect(loads(p)).toHaveLength(1)
    await after(p, 1)
    expect(p.wrapper.findAll('[data-test="son"]').map((s) => s.text().replace(/\s+/g, ''))).toEqual([
      '餐券【已核销】',
      '饮品券【已核销】',
    ])
  })

  it('an empty code is refused here; a refused code keeps the pop-up and the code; the type chosen stays for the next write-off', async () => {
    const p = await open({}, { 'ticket.checkTicketOrderCode': refused('该子券已核销') })
    // Two answers, since the write-off is opened twice in this test.
    p.ui.sheetAnswers = [1, 1]
    await tap(p, 'write-off')
    await popupButton(p, '确定').trigger('click')
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '请输入券码', duration: 1500 })
    expect(writeOffs(p)).toEqual([])
    await p.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')[1].trigger('click')
    await codeInput(p).setValue('TK0008-1')
    await popupButton(p, '确定').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('该子券已核销')
    expect((codeInput(p).element as HTMLInputElement).value).toBe('TK0008-1')
    await popupButton(p, '取消').trigger('click')
    // Neither the refused code nor cancelling may lead to a read, so the opening one remains the
    // only one after 2000 ms.
    await after(p, 2000)
    expect(loads(p)).toHaveLength(1)

    await tap(p, 'write-off')
    const radios = p.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')
    // The next opening starts with the chosen type but without the old code.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect((codeInput(p).element as HTMLInputElement).value).toBe('')
  })

  it('a scanned code is split, confirmed and sent; the scanned type is the one "输入码" starts with', async () => {
    // The scan is split at the commas: "TK0003-1" is the code, "2" the type, and "extra" is
    // ignored.
    const p = await open({}, {}, ['TK0003-1,2,extra'])
    p.ui.sheetAnswers = [0, 1]
    await tap(p, 'write-off')
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([['提示', '是否核销该券码？']])
    expect(writeOffs(p)).toEqual([{ code: 'TK0003-1', type: '2', id: 7 }])
    // Lets the delayed read after the successful scan happen before the next write-off is opened.
    await after(p, 1000)
    await tap(p, 'write-off')
    const radios = p.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })
})
