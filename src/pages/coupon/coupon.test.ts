/*
 * Checks, as tables of input and expected result, how the raw codes of vouchers and their orders
 * become labels and offered actions. Codes come as numbers or text and must read the same, while
 * unknown ones give an empty label or no action.
 */
import { describe, expect, it } from 'vitest'
import { reviewBadge } from '@/components/ReviewPicture/review'
import { orderState, payMethodLabel, shelfAction } from './coupon'

describe('voucher badges and shelf', () => {
  it.each([
    [0, '审核中'],
    ['1', '通过'],
    [2, '拒绝'],
    [3, ''],
    [null, ''],
    ['', ''],
  ])('careful %j shows the badge %j', (careful, badge) => {
    // `Number` turns null and '' into 0, yet neither may read as 审核中.
    expect(reviewBadge(careful)).toBe(badge)
  })

  it.each([
    [0, '上架', 1],
    ['1', '下架', 0],
  ])('is_shelf %j offers %s, which sends is_shelf %i', (isShelf, text, on) => {
    // `on` is the state to send, the opposite of the current one.
    expect(shelfAction(isShelf)).toMatchObject({ text, on })
  })

  it.each([2, -1, null, ''])('is_shelf %j offers neither 上架 nor 下架', (isShelf) => {
    expect(shelfAction(isShelf)).toBeNull()
  })
})

describe('voucher order states', () => {
  // [order_status, refund_status, list label, detail label, 核销, refund answers]
  it.each([
    [1, 0, '未核销', '未核销', true, false],
    [2, 0, '已核销', '已核销', false, false],
    [1, 1, '退款申请中', '退款中', false, true],
    [2, 1, '退款申请中', '退款中', false, true],
    [1, 2, '已退款', '已退款', false, false],
    [2, 2, '已退款', '已退款', false, false],
    [1, 3, '已拒绝', '已拒绝', true, false],
    [2, 3, '已拒绝', '已拒绝', false, false],
    ['1', '3', '已拒绝', '已拒绝', true, false],
    [3, 0, '', '', false, false],
    [1, 4, '', '', false, false],
  ])('order %j with refund %j: %s / %s, 核销 %s, answers %s', (o, r, list, detail, writeOff, answerRefund) => {
    // `refundShown` follows the refund code alone, so refund 4 has empty labels but still expects
    // true.
    expect(orderState(o, r)).toEqual({ list, detail, writeOff, answerRefund, refundShown: Number(r) > 0 })
  })

  it.each([
    [1, '微信支付'],
    ['2', '会员卡支付'],
    [3, ''],
    [0, ''],
  ])('pay_method %j reads %j', (method, label) => {
    expect(payMethodLabel(method)).toBe(label)
  })
})
