/*
 * Exercises the address schema through `check`, which yields either the trimmed, converted values
 * or the first failure's message. One valid address is the base, and the cases spread their
 * changes over it, so a result can be traced to the fields changed. The refusals come first, then
 * the limits and conversions that must still pass.
 */
import { describe, expect, it } from 'vitest'
import { addressSchema } from './address'
import { check } from './fields'

const ADDRESS = {
  link_name: '王建国',
  link_mobile: '13912345678',
  address: '江苏省南京市鼓楼区中山北路1号',
  province_code: '320000',
  city_code: '320100',
  area_code: '320106',
  is_default: 1,
}

describe('address schema', () => {
  // Rows with several bad fields pin the order of the schema's keys: an empty `address` is
  // reported before the bad `area_code` '12'.
  it.each([
    ['everything empty: the contact comes first', { link_name: '', link_mobile: '', address: '' }, '联系人不可为空'],
    ['phone and address empty: the phone comes first', { link_mobile: ' ', address: '' }, '联系电话不可为空'],
    ['only the address empty', { address: '\t ' }, '详细地址不可为空'],
    ['absent fields read as empty', { link_name: undefined, link_mobile: null }, '联系人不可为空'],
    ['a required field before a bad code', { address: '', area_code: '12' }, '详细地址不可为空'],
    ['a contact of 21 characters', { link_name: '名'.repeat(21) }, '联系人不能超过20个字'],
    ['a phone of 21 characters', { link_mobile: '1'.repeat(21) }, '手机号不能超过20个字'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a province code of five digits', { province_code: '32000' }, '所在地区不正确'],
    ['a district code with letters', { area_code: '32010a' }, '所在地区不正确'],
    ['a default flag other than 0 or 1', { is_default: 2 }, '设为默认格式不正确'],
    ['a line break in the contact', { link_name: '王\n建国' }, '联系人含有无法识别的字符'],
  ])('%s', (_label, over, message) => {
    // An override of `undefined` still replaces the base value in the spread, which is how the
    // absent-field row works.
    expect(check(addressSchema, { ...ADDRESS, ...over })).toEqual({ ok: false, message })
  })

  // The number 13912345678 comes back as text, while the flag '0' comes back as the number 0,
  // because `oneOf` returns the listed value it matched.
  it('trims, keeps the longest allowed texts, takes the flag as text and empty codes', () => {
    const r = check(addressSchema, {
      ...ADDRESS,
      link_name: ' 王建国 ',
      link_mobile: 13912345678,
      address: '路'.repeat(100),
      province_code: '',
      city_code: '',
      area_code: '',
      is_default: '0',
    })
    expect(r).toEqual({
      ok: true,
      value: { ...ADDRESS, link_name: '王建国', link_mobile: '13912345678', address: '路'.repeat(100), province_code: '', city_code: '', area_code: '', is_default: 0 },
    })
  })

  it('takes an emoji as one character, keeps line breaks of the address and leaves the phone form unchecked', () => {
    // This family emoji takes 8 UTF-16 units, so 20 of them make 160: over the limit of 20 by
    // `length`, within the cap of 320, and accepted only by the count of visible characters. The
    // undefined flag falls back to 0.
    const r = check(addressSchema, { ...ADDRESS, link_name: '👨‍👩‍👧'.repeat(20), link_mobile: '025-8888 6666', address: '中山北路1号\n3楼', is_default: undefined })
    expect(r.ok && [r.value.is_default, r.value.address]).toEqual([0, '中山北路1号\n3楼'])
  })
})
