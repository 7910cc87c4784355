/*
 * Checks the after-sales rules as plain functions, without mounting a page: the kinds and what
 * their forms ask, whether an order may ask, the first missing choice, and how progress and refund
 * read. Many tables mix numbers with text codes, because both must give the same result.
 */
import { describe, expect, it } from 'vitest'
import {
  AFTER_SALE_KINDS,
  formFields,
  kindOf,
  missingChoice,
  progressNotice,
  progressSteps,
  receiptText,
  refundSteps,
  showsRefund,
  whyNoRequest,
  type RequestChoices,
} from './afterSales'

describe('after-sales kinds', () => {
  it('name, hint and form title of each kind', () => {
    expect(AFTER_SALE_KINDS.map((k) => [k.type, k.name, k.hint, k.title])).toEqual([
      [1, '退款无需退货', '没收到货或与客服协商同意不用退货只退款', '申请退款'],
      [2, '退货退款', '已收到货需要退还已收到的货物', '申请退货退款'],
      [3, '换货', '已收到货需要退还更换', '申请换货'],
    ])
  })

  it.each([
    [1, 1],
    ['3', 3],
    [' 2', 2],
    [0, null],
    ['', null],
    [undefined, null],
    ['换货', null],
  ])('the kind of code %j is %j', (code, type) => {
    // An unknown code gives no kind, which is turned into null here so one table covers both
    // outcomes. The name 换货 is not a code and finds nothing.
    expect(kindOf(code)?.type ?? null).toBe(type)
  })

  it.each([
    // type, receipt, reason label, address, return way, amount
    [1, true, '退款原因', false, false, true],
    [2, false, '退款原因', false, true, true],
    [3, false, '换货原因', true, false, false],
  ] as const)(
    'kind %i asks receipt %j, %s, address %j, return way %j, amount %j',
    (type, receipt, reasonLabel, address, returnWay, amount) => {
      expect(formFields(type)).toEqual({ receipt, reasonLabel, address, returnWay, amount })
    },
  )

  // State -2 has its own message because a request already exists; the other states that cannot
  // ask share one, a missing state included.
  it.each([
    [1, ''],
    ['2', ''],
    [0, '订单当前状态不能申请售后'],
    [3, '订单当前状态不能申请售后'],
    [-1, '订单当前状态不能申请售后'],
    [-2, '该订单已申请售后'],
    [undefined, '订单当前状态不能申请售后'],
  ])('an order in state %j may ask: %j', (status, why) => {
    expect(whyNoRequest(status)).toBe(why)
  })

  // An empty code must not count as 0, or a choice not yet made would read as 未收到货.
  it.each([
    [0, '未收到货'],
    ['1', '已收到货'],
    ['', ''],
    [2, ''],
  ])('receipt %j reads %j', (code, text) => {
    expect(receiptText(code)).toBe(text)
  })
})

describe('the form: the first choice missing', () => {
  // One complete request per kind; the cases below spoil a field or two of a copy, so the expected
  // message points at that field.
  const full: Record<1 | 2 | 3, RequestChoices> = {
    1: { type: 1, is_receipt: 0, reason: '其他', hasAddress: false },
    2: { type: 2, is_receipt: 1, reason: '7天无理由退款', hasAddress: false },
    3: { type: 3, is_receipt: 1, reason: '多拍 / 错拍 / 不想要', hasAddress: true },
  }
  // When several choices are missing, the form's order decides: with both goods state and reason
  // empty, the goods state is named. A choice the kind does not ask is ignored, so kind 2 passes
  // with an empty is_receipt.
  it.each<[string, RequestChoices, string]>([
    ['refund only, complete', full[1], ''],
    ['refund only, not received counts as a choice', { ...full[1], is_receipt: 0 }, ''],
    [
      'refund only without the goods state, before the reason',
      { ...full[1], is_receipt: '', reason: '' },
      '请选择货物状态',
    ],
    ['refund only without a reason', { ...full[1], reason: '' }, '请选择退款原因'],
    ['a reason that is not on the list', { ...full[2], reason: '随便' }, '请选择退款原因'],
    ['return and refund, complete (no goods state asked)', { ...full[2], is_receipt: '' }, ''],
    ['exchange without a reason', { ...full[3], reason: '' }, '请选择换货原因'],
    ['exchange without an address', { ...full[3], hasAddress: false }, '请选择收货地址'],
    ['exchange, complete', full[3], ''],
    ['a refund needs no address', { ...full[1], hasAddress: false }, ''],
  ])('%s', (_name, choices, message) => {
    expect(missingChoice(choices)).toBe(message)
  })
})

describe('the progress of a request', () => {
  // Folds each step into one text, with a tick when it is reached, so a row of the table shows
  // wording and state together.
  const texts = (status: unknown, type: unknown) =>
    progressSteps(status, type).map((s) => `${s.text}${s.done ? '✓' : ''}`)

  it.each([
    [0, 1, ['提交申请✓', '商家审核✓', '审核结果']],
    [1, 1, ['提交申请✓', '商家审核✓', '商家同意退款✓']],
    [-1, 2, ['提交申请✓', '商家审核✓', '商家拒绝退款✓']],
    ['1', '3', ['提交申请✓', '商家审核✓', '商家同意换货✓']],
    [-1, 3, ['提交申请✓', '商家审核✓', '商家拒绝换货✓']],
    [0, 3, ['提交申请✓', '商家审核✓', '审核结果']],
  ])('state %j of kind %j: %j', (status, type, steps) => {
    expect(texts(status, type)).toEqual(steps)
  })

  // A refusal without a reason gives an empty text instead of null. An approved request gets the
  // waiting notice as well, since only -1 counts as refused.
  it.each([
    [-1, '设备外观完好', { kind: 'refused', reason: '设备外观完好' }],
    ['-1', null, { kind: 'refused', reason: '' }],
    [0, '', { kind: 'waiting' }],
    [1, '', { kind: 'waiting' }],
  ])('state %j with reason %j gives the notice %j', (status, reason, notice) => {
    expect(progressNotice(status, reason)).toEqual(notice)
  })

  it.each([
    [1, 1, true],
    [1, 2, true],
    ['1', '3', false],
    [0, 1, false],
    [-1, 2, false],
  ])('state %j of kind %j shows a refund: %j', (status, type, shown) => {
    expect(showsRefund(status, type)).toBe(shown)
  })

  // The first step takes update_time as its time. The arrival stays undone with an empty time
  // while pay_status is 0, and the text "1" is enough to complete it with pay_time.
  it('the refund is processing from the decision on and arrives with its time', () => {
    expect(refundSteps({ update_time: '2026-05-21 09:00:00', pay_status: 0, pay_time: '' })).toEqual([
      { text: '微信支付处理中', done: true, time: '2026-05-21 09:00:00' },
      { text: '到账成功', done: false, time: '' },
    ])
    expect(
      refundSteps({ update_time: '2026-05-21 09:00:00', pay_status: '1', pay_time: '2026-05-22 10:30:00' })[1],
    ).toEqual({
      text: '到账成功',
      done: true,
      time: '2026-05-22 10:30:00',
    })
  })
})
