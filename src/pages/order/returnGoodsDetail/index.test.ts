/*
 * Mounts the after-sales detail page against a canned reply to `device.getAfterSale` and checks
 * what it draws for a request that is under review, refused or approved. The cases start from one
 * base record, override the fields that matter and read the result back through `data-test` hooks.
 * `status` decides the outcome and `type` decides between refund and exchange wording. Where a
 * second read is tested, the new reply is registered on the mounted page before the show or the
 * retry click that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { AfterSaleRecord } from '@/api/types/device'
import { mountPage, type MountedPage } from '@/platform/testing'
import ReturnGoodsDetail from './index.vue'

enableAutoUnmount(afterEach)
// Only these three are replaced, so promises still settle by themselves and the awaited steps
// below need no clock movement.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  // Empties the body so that nothing left in it can leak into the next test.
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * Base record: status 0 is under review, type 1 a refund without return, is_receipt 0 goods not
 * received. The empty update_time matters, because the page leaves that row out while it is blank.
 */
const REVIEW: AfterSaleRecord = {
  status: 0,
  status_content: '',
  type: 1,
  pay_price: '199.00',
  update_time: '',
  pay_status: 0,
  pay_time: '',
  image: 'http://img.test/speaker.png',
  title: '云喇叭收款播报器',
  buy_num: 1,
  is_receipt: 0,
  reason: '未按约定时间服务',
  content: '超过一周还没发货',
  photo: 'http://img.test/up/1.png',
  order_no: 'MO202605201000001234',
  create_time: '2026-05-20 12:00:00',
  link_name: '',
  link_mobile: '',
  address: '',
}
/**
 * Spread into the cases that have a decision; this time fills the update row and also dates the
 * first refund step.
 */
const DECIDED = { update_time: '2026-05-21 09:00:00' }

/**
 * `over` is spread last, so a case names just the fields that differ from REVIEW. The id '41'
 * comes back in the request as order_id.
 */
const open = (over: Partial<AfterSaleRecord> = {}) =>
  mountPage(ReturnGoodsDetail, {
    query: { id: '41' },
    storage: { token: 'tok' },
    http: { 'device.getAfterSale': ok({ info: { ...REVIEW, ...over } }) },
  })
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const has = (p: MountedPage, test: string) => find(p, test).exists()
/**
 * A step gets ✓ only when data-done is exactly 'true', so one string compares both the label and
 * its state.
 */
const steps = (p: MountedPage) =>
  p.wrapper
    .findAll('.rgd-step')
    .map((s) => `${s.find('[data-test="step"]').text()}${s.attributes('data-done') === 'true' ? '✓' : ''}`)
/**
 * Label and time come out joined without a separator, paired with whether the step carries the
 * done class.
 */
const refundSteps = (p: MountedPage) =>
  p.wrapper.findAll('[data-test="refund-step"]').map((s) => [s.text(), s.classes('rgd-track-step--done')])

describe('after-sales detail', () => {
  it('a request under review: the steps, the 48-hour notice, the device and what was asked', async () => {
    const p = await open()
    // Accepts the parameters from the body or the query, and the one-element list also proves a
    // single read on opening.
    expect(p.http.callsTo('device.getAfterSale').map((c) => c.body ?? c.query)).toEqual([{ order_id: '41' }])
    expect(p.wrapper.find('h1').text()).toBe('退款详情')
    // 商家审核 already counts as done during the review; just the result step is open.
    expect(steps(p)).toEqual(['提交申请✓', '商家审核✓', '审核结果'])
    expect(find(p, 'waiting').text()).toBe('商家将在48小时之内处理，超时自动处理')
    expect(find(p, 'waiting').find('b').text()).toBe('48')
    expect(has(p, 'refused')).toBe(false)
    expect(has(p, 'refund')).toBe(false)
    expect(find(p, 'goods').find('img').attributes('src')).toBe('http://img.test/speaker.png')
    expect(find(p, 'goods-name').text()).toBe('云喇叭收款播报器')
    expect(find(p, 'goods-number').text()).toBe('x 1')
    expect(find(p, 'kind').text()).toBe('退款无需退货')
    expect(find(p, 'amount').text()).toBe('¥199.00')
    expect(find(p, 'receipt').text()).toBe('未收到货')
    expect(find(p, 'reason-label').text()).toBe('退款原因：')
    expect(find(p, 'reason').text()).toBe('未按约定时间服务')
    expect(find(p, 'content').text()).toBe('超过一周还没发货')
    expect(find(p, 'photo').find('img').attributes('src')).toBe('http://img.test/up/1.png')
    expect(find(p, 'order-no').text()).toBe('MO202605201000001234')
    expect(find(p, 'create-time').text()).toBe('2026-05-20 12:00:00')
    expect(has(p, 'update-time')).toBe(false)
    expect(has(p, 'address')).toBe(false)

    await find(p, 'copy').trigger('click')
    await p.flush()
    expect(p.clipboard.text).toBe('MO202605201000001234')
    expect(p.errors).toEqual([])
  })

  it('a refused request shows the reason instead of the 48-hour notice', async () => {
    const p = await open({ status: -1, status_content: '设备已激活，不支持退款', ...DECIDED })
    expect(steps(p)).toEqual(['提交申请✓', '商家审核✓', '商家拒绝退款✓'])
    expect(find(p, 'refused').text()).toBe('拒绝原因：设备已激活，不支持退款')
    expect(has(p, 'waiting')).toBe(false)
    expect(has(p, 'refund')).toBe(false)
    expect(find(p, 'update-time').text()).toBe('2026-05-21 09:00:00')
  })

  it.each([
    [
      'on its way',
      { pay_status: 0, pay_time: '' },
      [
        ['微信支付处理中2026-05-21 09:00:00', true],
        ['到账成功', false],
      ],
    ],
    [
      'arrived',
      { pay_status: 1, pay_time: '2026-05-22 10:30:00' },
      [
        ['微信支付处理中2026-05-21 09:00:00', true],
        ['到账成功2026-05-22 10:30:00', true],
      ],
    ],
  ])('an approved return and refund, %s: the amount and its progress', async (_name, refund, track) => {
    // `refund` is spread last and sets pay_status and pay_time. The first refund step is dated by
    // update_time, the second by pay_time, and with pay_status 0 the second stays undated and not
    // done.
    const p = await open({ status: 1, type: 2, is_receipt: 1, ...DECIDED, ...refund })
    expect(steps(p)).toEqual(['提交申请✓', '商家审核✓', '商家同意退款✓'])
    expect(find(p, 'refund-amount').text()).toBe('¥199.00')
    expect(refundSteps(p)).toEqual(track)
    expect(find(p, 'kind').text()).toBe('退货退款')
    expect(find(p, 'receipt').text()).toBe('已收到货')
  })

  it('an approved exchange is agreed as an exchange, with its address and no refund', async () => {
    const p = await open({
      status: 1,
      type: 3,
      is_receipt: 1,
      reason: '其他',
      photo: '',
      content: '',
      link_name: '李四',
      link_mobile: '13900000002',
      address: '上海市浦东新区张江路1号',
      ...DECIDED,
    })
    expect(steps(p)).toEqual(['提交申请✓', '商家审核✓', '商家同意换货✓'])
    expect(has(p, 'refund')).toBe(false)
    expect(has(p, 'amount')).toBe(false)
    expect(find(p, 'reason-label').text()).toBe('换货原因：')
    // Name and mobile are separated by a space, while the address follows the mobile directly.
    expect(find(p, 'address').text()).toBe('收货地址：李四 13900000002上海市浦东新区张江路1号')
    expect(has(p, 'photo')).toBe(false)
    expect(has(p, 'content')).toBe(false)
  })

  it('a refused exchange is refused as an exchange', async () => {
    const p = await open({ status: -1, type: 3, status_content: '设备外观完好，不符合换货条件', ...DECIDED })
    expect(steps(p)).toEqual(['提交申请✓', '商家审核✓', '商家拒绝换货✓'])
    expect(find(p, 'refused').text()).toBe('拒绝原因：设备外观完好，不符合换货条件')
  })

  it('is read again on every show, so a decision made meanwhile shows', async () => {
    const p = await open()
    // Replaces the reply after the first read, so the approved state can appear only if show asks
    // again. Type stays 1, hence the refund wording.
    p.http.on('device.getAfterSale', ok({ info: { ...REVIEW, status: 1, ...DECIDED } }))
    await p.show()
    expect(steps(p)[2]).toBe('商家同意退款✓')
    expect(has(p, 'refund')).toBe(true)
  })

  it('a failed read offers a retry', async () => {
    // Mounted directly because `open` registers a successful reply; a non-zero code makes the page
    // show the message as a toast.
    const p = await mountPage(ReturnGoodsDetail, {
      query: { id: '41' },
      storage: { token: 'tok' },
      http: { 'device.getAfterSale': { code: 1, message: '售后记录不存在', data: null } },
    })
    expect(p.ui.toastTexts()).toEqual(['售后记录不存在'])
    // Has to be in place before the click, or the retry would get the same failure again.
    p.http.on('device.getAfterSale', ok({ info: REVIEW }))
    await find(p, 'retry').trigger('click')
    await p.flush()
    expect(steps(p)).toHaveLength(3)
  })
})
