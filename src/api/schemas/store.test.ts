/*
 * Checks the clerk, category and profit-sharing rule schemas by running inputs through check and
 * comparing the outcome. CLERK and RULE are accepted bases, and each refusal overrides the fields
 * it is about, so the expected message can be traced to them. Refusals are compared as whole
 * results, and where several fields are bad the one declared first in the schema must be reported.
 */
import { describe, expect, it } from 'vitest'
import { check } from './fields'
import { clerkSchema, marketRuleSchema, storeCategorySchema } from './store'

/**
 * sex is text and is_owner a number, matching the types in the schema's lists of allowed values.
 */
const CLERK = { clerk_avatar: 'http://img.test/a.png', clerk_username: '小李', clerk_mobile: '13712345678', sex: '2', is_owner: 2 }
const RULE = { min_monetary: '50', open_members_limit: '1', collection_proportion: 90, dividend_period: 30, dividend_ratio: 30, dividend_num: 3 }

describe('clerk schema', () => {
  // Overrides may break several fields at once. The phone '1234' is reported before the role 0
  // because clerk_mobile precedes is_owner in the schema; 0 itself is refused since just 1 and 2
  // are allowed.
  it.each([
    ['several fields bad: the avatar comes first', { clerk_avatar: '', clerk_username: '', is_owner: '' }, '请上传头像'],
    ['name and phone missing: the name comes first', { clerk_username: '  ', clerk_mobile: '' }, '请输入店员姓名'],
    ['a bad phone before a missing role', { clerk_mobile: '1234', is_owner: 0 }, '请输入正确的联系电话'],
    ['an avatar that is no picture address', { clerk_avatar: 'javascript:alert(1)' }, '头像格式不正确'],
    ['a name too long', { clerk_username: '名'.repeat(21) }, '店员姓名不能超过20个字'],
    ['no role picked (0)', { is_owner: 0 }, '请选择店员权限'],
    ['a role outside the list', { is_owner: '3' }, '请选择店员权限'],
    ['an unknown sex', { sex: '0' }, '性别格式不正确'],
  ])('%s', (_label, over, message) => {
    expect(check(clerkSchema, { ...CLERK, ...over })).toEqual({ ok: false, message })
  })

  it('reads numbers and their text alike, trims the text and gives an absent sex the default', () => {
    // Taking sex out by destructuring leaves the key absent, which is what brings in the default
    // '1'.
    const { sex: _sex, ...noSex } = CLERK
    // The result takes the type of the schema's list, so the role '1' becomes the number 1, while
    // the phone number becomes text.
    expect(check(clerkSchema, { ...noSex, clerk_username: ' 小李 ', clerk_mobile: 13712345678, is_owner: '1' })).toEqual({
      ok: true,
      value: { clerk_avatar: 'http://img.test/a.png', clerk_username: '小李', clerk_mobile: '13712345678', sex: '1', is_owner: 1 },
    })
  })

  it('an absent or null field is refused with its message, not a type error', () => {
    const { clerk_mobile: _m, ...noMobile } = CLERK
    // The expected text is the one for a missing value, not the later pattern's 请输入正确的联系电话.
    expect(check(clerkSchema, noMobile)).toEqual({ ok: false, message: '请输入联系方式' })
    expect(check(clerkSchema, { ...CLERK, clerk_username: null })).toEqual({ ok: false, message: '请输入店员姓名' })
  })
})

describe('category schema', () => {
  // The last row is one above the upper bound of 999999.
  it.each([
    ['both missing: the name comes first', {}, '请输入分类名称'],
    ['a blank name', { name: ' \t', weigh: '1' }, '请输入分类名称'],
    ['no weight', { name: '面食', weigh: '' }, '请输入分类权重'],
    ['a decimal weight', { name: '面食', weigh: '1.5' }, '分类权重应为0到999999的整数'],
    ['a weight beyond the range', { name: '面食', weigh: 1000000 }, '分类权重应为0到999999的整数'],
  ])('%s', (_label, input, message) => {
    expect(check(storeCategorySchema, input)).toEqual({ ok: false, message })
  })

  it('accepts a weight as text or number, trimmed', () => {
    // '0' and 999999 are the two bounds, and both are accepted. Number(weigh) turns ' 12 ' and 12
    // into the same expected 12.
    for (const weigh of [' 12 ', 12, '0', 999999]) {
      expect(check(storeCategorySchema, { name: ' 面食 ', weigh })).toEqual({ ok: true, value: { name: '面食', weigh: Number(weigh) } })
    }
  })
})

describe('profit-sharing rule schema', () => {
  // '十块' gives NaN, and NaN >= 0 is false, so it reads as not given, just like '-1'. '1.005'
  // passes that step and fails on the money form, hence the other message.
  it.each([
    ['empty', '', '请输入最低消费'],
    ['negative', '-1', '请输入最低消费'],
    ['not a number', '十块', '请输入最低消费'],
    ['three decimals', '1.005', '最低消费请填写金额（元）'],
  ])('a minimum spend that is %s is refused', (_label, min_monetary, message) => {
    expect(check(marketRuleSchema, { ...RULE, min_monetary })).toEqual({ ok: false, message })
  })

  it('an emptied stepper is refused with its field, outside the bounds with the range', () => {
    expect(check(marketRuleSchema, { ...RULE, dividend_period: '' })).toEqual({ ok: false, message: '请输入分红期限' })
    // 69 is one below the lower bound of 70.
    expect(check(marketRuleSchema, { ...RULE, collection_proportion: 69 })).toEqual({ ok: false, message: '商家收款比例应在70到100之间' })
    // Zero is a valid minimum spend, unlike prices that must be above 0.
    expect(check(marketRuleSchema, { ...RULE, min_monetary: '0' }).ok).toBe(true)
  })
})
