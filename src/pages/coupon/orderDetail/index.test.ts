/*
 * Checks the voucher order detail page through its three jobs: showing an order, writing it off by
 * scanned or typed code, and answering a refund request. `open` mounts the page with one order
 * whose fields a test can override, and the tests then tap buttons, feed queued dialog answers and
 * read back the recorded requests. Successful changes reload the order 1000 ms later, so the clock
 * is faked throughout and has to be advanced by hand, with a flush afterwards to let answers land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { fakeScanner, useScannerDriver } from '@/platform/scanner'
import OrderDetail from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
// The refusal pop-up is looked up in the whole document and not in the wrapper, so markup left
// behind by one test could be found by the next unless the body is emptied.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
const REFUND = { refund_cause: '行程有变', price: '90', supplement: '来不了了', image: 'http://img.test/r1.png,http://img.test/r2.png' }
const ORDER = {
  id: 7,
  order_no: 'KQ202405200001',
  order_status: 1,
  refund_status: 0,
  number: 2,
  pay_price: '90',
  add_time: '2024-05-20 10:00:00',
  pay_time: '2024-05-20 10:01:00',
  pay_method: 1,
  UserData: { user_name: '张三', mobile: '13812345678' },
  // one voucher's price: two of them make the 90 paid
  CardPouponDeatils: { cover_image: 'http://img.test/v.png', name: '50元代金券', price: '45' },
}

async function open(over: Record<string, unknown> = {}, http: Record<string, any> = {}, scans: Array<string | null> = []) {
  // The scanner is installed before the page is mounted. Each scan takes the next entry of
  // `scans`: a string is the code read, and null stands for a scan the merchant cancelled.
  useScannerDriver(fakeScanner(scans))
  return mountPage(OrderDetail, {
    query: { id: '7' },
    storage: { shopInfo: { store_id: 5 } },
    http: { 'coupon.getCardOrderDetails': ok({ map: { ...ORDER, ...over } }), 'coupon.writeCardOrder': ok(), 'coupon.storeCardOrderRefund': ok(), ...http },
  })
}
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const has = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).exists()
const loads = (p: MountedPage) => p.http.callsTo('coupon.getCardOrderDetails')
const writeOffs = (p: MountedPage) => p.http.callsTo('coupon.writeCardOrder').map((c) => c.body)
const answers = (p: MountedPage) => p.http.callsTo('coupon.storeCardOrderRefund').map((c) => c.body)
async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await p.flush()
}
async function after(p: MountedPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await p.flush()
}
const codeInput = (p: MountedPage) => p.wrapper.get('[data-test="write-off-popup"] input')
const popupButton = (p: MountedPage, label: string) => p.wrapper.findAll('[data-test="write-off-popup"] button').find((b) => b.text() === label)!
const refuseEl = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)

describe('voucher order detail: what it shows', () => {
  it('asks for the order of the store and shows buyer, voucher, number and payment', async () => {
    const p = await open()
    // The id goes out as the string '7' here because it comes from the page query. The later
    // write-off and refund requests carry the number 7, which is the id of the loaded order.
    expect(loads(p).map((c) => c.body)).toEqual([{ order_id: '7', shop_store_id: 5 }])
    expect(p.wrapper.find('h1').text()).toBe('卡券订单详情')
    expect(text(p, 'status')).toBe('未核销')
    expect(has(p, 'refund-box')).toBe(false)
    expect(text(p, 'user')).toBe('张三 13812345678')
    expect(p.wrapper.find('.od-goods img').attributes('src')).toBe('http://img.test/v.png')
    expect([text(p, 'price'), text(p, 'number')]).toEqual(['¥45', 'x2'])
    expect(text(p, 'order-no')).toBe('KQ202405200001 | 复制')
    expect([text(p, 'paid'), text(p, 'add-time'), text(p, 'pay-method'), text(p, 'pay-time')]).toEqual(['￥ 90', '2024-05-20 10:00:00', '微信支付', '2024-05-20 10:01:00'])

    await tap(p, 'copy')
    expect(p.clipboard.text).toBe('KQ202405200001')
    expect(p.ui.toasts).toEqual([{ text: '复制成功', duration: 1000 }])
  })

  it.each([
    ['a member card payment', 2, '会员卡支付'],
    ['an unknown payment method', 3, ''],
  ])('%s reads "%s" beside 支付方式', async (_label, method, shown) => {
    const p = await open({ pay_method: method })
    expect(text(p, 'pay-method')).toBe(shown)
    // Checks the neighbouring label as well, since an empty value must still leave its row in
    // place under the right heading.
    expect(p.wrapper.find('[data-test="pay-method"]').element.previousElementSibling?.textContent).toBe('支付方式')
  })

  // [order_status, refund_status, label, refund block, 核销, refund answers]
  it.each([
    [1, 0, '未核销', false, true, false],
    [2, 0, '已核销', false, false, false],
    [1, 1, '退款中', true, false, true],
    [1, 2, '已退款', true, false, false],
    [1, 3, '已拒绝', true, true, false],
    [2, 3, '已拒绝', true, false, false],
  ])('order %i with refund %i shows %s', async (o, r, label, box, writeOff, answer) => {
    // Any refund status above 0 decides the label in place of the order status. 核销 is offered for
    // order status 1 with refund 0 or 3, so a refused refund makes the voucher usable again, while
    // the two answers appear at refund 1 alone. `CardRefund` is left out at refund 0, and the page
    // has to cope without it.
    const p = await open({ order_status: o, refund_status: r, ...(r > 0 ? { CardRefund: REFUND } : {}) })
    expect(text(p, 'status')).toBe(label)
    expect(has(p, 'refund-box')).toBe(box)
    expect(has(p, 'write-off')).toBe(writeOff)
    expect([has(p, 'refuse'), has(p, 'agree')]).toEqual([answer, answer])
    if (box) {
      expect(text(p, 'refund-box')).toContain('退款原因：行程有变')
      expect(text(p, 'refund-box')).toContain('申请金额：¥90')
      // `REFUND.image` holds two addresses joined by a comma, which must come out as two separate
      // pictures.
      expect(p.wrapper.findAll('[data-test="refund-picture"]')).toHaveLength(2)
    }
  })

  it('a refund request without pictures shows an empty grid', async () => {
    const p = await open({ refund_status: 1, CardRefund: { ...REFUND, image: '' } })
    expect(has(p, 'refund-pictures')).toBe(true)
    expect(p.wrapper.findAll('[data-test="refund-picture"]')).toHaveLength(0)
    expect(p.errors).toEqual([])
  })
})

describe('voucher order detail: write-off', () => {
  it('a scanned code is confirmed, sent with the order and store, and the order reads "已核销" 1000 ms later', async () => {
    const p = await open({}, {}, ['V-88,2'])
    p.ui.sheetAnswers = [0]
    await tap(p, 'write-off')
    expect(p.ui.sheets).toEqual([['扫码', '输入码']])
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否核销该券码？'])
    // The comma belongs to the code. 'V-88,2' has to be sent whole, not cut at the comma.
    expect(writeOffs(p)).toEqual([{ conversion_code: 'V-88,2', shop_store_id: 5, order_id: 7 }])
    expect(p.ui.lastToast).toEqual({ text: '核销成功', duration: 1500 })
    // The server's answer changes after the write-off but before the delay has run out, so the new
    // status can reach the screen only through a second load, not through a local edit.
    p.http.on('coupon.getCardOrderDetails', ok({ map: { ...ORDER, order_status: 2 } }))
    await after(p, 999)
    expect(loads(p)).toHaveLength(1)
    await after(p, 1)
    expect(loads(p)).toHaveLength(2)
    expect(text(p, 'status')).toBe('已核销')
    expect(has(p, 'write-off')).toBe(false)
  })

  it('cancelling the confirmation after a scan sends nothing, and a cancelled scan asks nothing', async () => {
    const p = await open({}, {}, ['V-88', null])
    p.ui.sheetAnswers = [0, 0]
    // One answer is enough for two taps: it declines the confirmation after the first scan, and
    // the second scan returns null, so the page never gets as far as asking again.
    p.ui.confirmAnswers = [false]
    await tap(p, 'write-off')
    await tap(p, 'write-off')
    expect(p.ui.confirms).toHaveLength(1)
    expect(writeOffs(p)).toEqual([])
    await after(p, 2000)
    expect(loads(p)).toHaveLength(1)
  })

  it('a write-off started within 500 ms of a cancelled one keeps its order, however long the choice takes', async () => {
    const p = await open()
    p.ui.sheetAnswers = [1]
    await tap(p, 'write-off')
    await codeInput(p).setValue('OLD')
    await popupButton(p, '取消').trigger('click')
    await after(p, 200)
    // the merchant is still choosing in the sheet when the cancelled one's clearing is due
    const choice = deferred<number | null>()
    // Replaces the sheet with one that records its items and stays open until `choice` resolves.
    // Counting from the cancel, the second write-off starts at 200 ms and the choice is made at
    // 600 ms, so the cancelled one's clearing, due at 500 ms, falls in between. If it still ran
    // against the new write-off, the order id would be missing from the request below.
    p.ui.actionSheet = (items) => (p.ui.sheets.push(items), choice.promise)
    await tap(p, 'write-off')
    await after(p, 400)
    choice.resolve(1)
    await p.flush()
    // The spaces around the code are deliberate: the request must carry the trimmed 'CP-1'.
    await codeInput(p).setValue('  CP-1 ')
    await popupButton(p, '确定').trigger('click')
    await p.flush()
    expect(writeOffs(p)).toEqual([{ conversion_code: 'CP-1', shop_store_id: 5, order_id: 7 }])
  })

  it('an empty typed code is refused; a refused code keeps the pop-up and the code for another try', async () => {
    const p = await open({}, { 'coupon.writeCardOrder': refused('券码与订单不符') })
    p.ui.sheetAnswers = [1]
    await tap(p, 'write-off')
    await popupButton(p, '确定').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('请输入券码')
    expect(writeOffs(p)).toEqual([])
    await codeInput(p).setValue('WRONG')
    await popupButton(p, '确定').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('券码与订单不符')
    expect((codeInput(p).element as HTMLInputElement).value).toBe('WRONG')
    // Waits past the 1000 ms reload delay to show that a refused code schedules no reload.
    await after(p, 2000)
    expect(loads(p)).toHaveLength(1)
  })
})

describe('voucher order detail: refund request', () => {
  const asked = { refund_status: 1, CardRefund: REFUND }

  it('"同意申请" asks, sends the amount asked for (not one voucher\'s price) once, and reloads 1000 ms later', async () => {
    const p = await open(asked)
    p.ui.confirmAnswers = [false]
    await tap(p, 'agree')
    expect(answers(p)).toEqual([])
    await tap(p, 'agree')
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '是否同意退款该订单？'],
      ['提示', '是否同意退款该订单？'],
    ])
    // The amount is the '90' of the refund request, whereas a single voucher costs '45'. The
    // request appears once although the button was tapped twice, because the first confirmation
    // was declined.
    expect(answers(p)).toEqual([{ order_id: 7, shop_store_id: 5, refund_price: '90', refund_type: 1 }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
    p.http.on('coupon.getCardOrderDetails', ok({ map: { ...ORDER, refund_status: 2, CardRefund: REFUND } }))
    await after(p, 1000)
    expect(text(p, 'status')).toBe('已退款')
    expect(has(p, 'agree')).toBe(false)
  })

  it('"拒绝申请" sends the reason, even an empty one, after its own confirmation; the reason stays for the next opening', async () => {
    const p = await open(asked)
    await tap(p, 'refuse')
    expect(refuseEl('refuse-popup')).not.toBeNull()
    refuseEl('refuse-ok')!.click()
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['确认提交驳回信息?'])
    expect(answers(p)).toEqual([{ order_id: 7, shop_store_id: 5, refund_price: '90', refund_type: 2, refund_reply: '' }])
    expect(p.ui.lastToast?.text).toBe('操作成功')
    await after(p, 1000)
    expect(loads(p)).toHaveLength(2)

    // a refused answer keeps the pop-up open with the typed reason
    p.http.on('coupon.storeCardOrderRefund', refused('该订单已处理'))
    await tap(p, 'refuse')
    const input = refuseEl('refuse-popup')!.querySelector('textarea')!
    // Assigning `value` from script fires no event, so the input event is dispatched by hand;
    // without it the page would not learn of the typed reason.
    input.value = '已超过退款期限'
    input.dispatchEvent(new Event('input'))
    refuseEl('refuse-ok')!.click()
    await p.flush()
    expect(answers(p)[1]).toMatchObject({ refund_type: 2, refund_reply: '已超过退款期限' })
    expect(p.ui.lastToast?.text).toBe('该订单已处理')
    // Finding the element does not prove the pop-up is open, because a closed Vant popup can stay
    // in the document with display set to none. The style of the enclosing popup is what tells.
    expect(refuseEl('refuse-popup')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
    await after(p, 2000)
    expect(loads(p)).toHaveLength(2)
    expect(p.errors).toEqual([])
  })
})
