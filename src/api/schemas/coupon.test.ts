/*
 * Exercises the voucher schema by changing a complete voucher one or two fields at a time.
 * Refusals are compared by message through `fails`, and accepted input by the values `check`
 * returns. Together the tests fix the order in which missing fields are reported, the form of a
 * price and the clean-up of the picture album.
 */
import { describe, expect, it } from 'vitest'
import { voucherSchema } from './coupon'
import { check } from './fields'

const FULL = {
  cover_image: '/uploads/a.png',
  share_image: '',
  name: '100元代金券',
  price: '88',
  use_time: '周一至周日 10:00-22:00',
  introduce: '全场通用',
  image: '',
  buy_notice: '到店出示券码核销',
}

/**
 * Reduces a result to one string; an unexpected pass shows up as 'ok' in the failed comparison.
 */
const fails = (body: unknown) => {
  const r = check(voucherSchema, body)
  return r.ok ? 'ok' : r.message
}

describe('voucher schema', () => {
  // Most rows also blank a later field, so the expected message proves the order as well as the
  // check. The '\n' in the last row is trimmed to empty, even in a multi-line field.
  it.each([
    ['nothing at all', {}, '请上传卡券图片'],
    ['no picture, even with the rest missing too', { ...FULL, cover_image: '', name: '' }, '请上传卡券图片'],
    ['no name', { ...FULL, name: '  ', price: '' }, '请输入卡券名称'],
    ['no price', { ...FULL, price: '', use_time: '' }, '请输入卡券价格'],
    ['no use time', { ...FULL, use_time: '', introduce: '' }, '请输入使用时间'],
    ['no introduction', { ...FULL, introduce: '', buy_notice: '' }, '请输入商品描述'],
    ['no purchase notes', { ...FULL, buy_notice: '\n' }, '请输入商品购买须知'],
  ])('reports the first missing field in the editor\'s order: %s', (_label, body, message) => {
    expect(fails(body)).toBe(message)
  })

  // The price stays text: ' 66.50 ' loses its spaces but keeps its final zero, and the number 128
  // becomes '128'.
  it.each([
    ['88', '88'],
    ['0.01', '0.01'],
    ['19.9', '19.9'],
    [' 66.50 ', '66.50'],
    [128, '128'],
  ])('takes the price %j as the amount %j', (price, taken) => {
    const r = check(voucherSchema, { ...FULL, price })
    expect(r.ok && r.value.price).toBe(taken)
  })

  // '0.00' fits the money pattern and fails only the above-zero check; '123456789' has nine digits
  // before the point where eight are allowed.
  it.each(['十元', '1.999', '0', '0.00', '-5', '1e3', '¥88', '88元', '123456789'])('refuses the price %j', (price) => {
    expect(fails({ ...FULL, price })).toBe('卡券价格请填写大于0的金额，最多两位小数')
  })

  it('allows an empty album and no share picture', () => {
    const r = check(voucherSchema, { ...FULL, share_image: undefined, image: '' })
    expect(r.ok && r.value).toMatchObject({ share_image: '', image: '' })
  })

  it('keeps the album in order, dropping empty entries', () => {
    // Trimming and splitting give '/b.png', '', '/a.png' and ''; the empty ones go and the rest
    // are rejoined in order.
    const r = check(voucherSchema, { ...FULL, image: '/b.png,,/a.png, ' })
    expect(r.ok && r.value.image).toBe('/b.png,/a.png')
  })

  it.each([
    ['a cover that is no picture address', { cover_image: 'javascript:alert(1)' }, '卡券图片格式不正确'],
    ['a share picture that is no address', { share_image: 'data:x' }, '分享图片格式不正确'],
    ['an album picture that is no address', { image: '/a.png,ftp://x' }, '卡券相册图片格式不正确'],
    ['a name too long', { name: '券'.repeat(51) }, '卡券名称不能超过50个字'],
    ['a name with a control character', { name: '代金\u0000券' }, '卡券名称含有无法识别的字符'],
  ])('refuses %s', (_label, over, message) => {
    expect(fails({ ...FULL, ...over })).toBe(message)
  })

  it('keeps line breaks of the multi-line fields', () => {
    const r = check(voucherSchema, { ...FULL, introduce: '第一行\n第二行', buy_notice: '1. 到店核销\n2. 不找零' })
    expect(r.ok && [r.value.introduce, r.value.buy_notice]).toEqual(['第一行\n第二行', '1. 到店核销\n2. 不找零'])
  })
})
