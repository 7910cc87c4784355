/*
 * Runs each form check through a helper that turns its outcome into one string: 'pass' when it
 * returns, or the text of the toast it showed when it aborts. The table can therefore state an
 * expected result per input. The platform fakes record the toasts, so text and duration can both
 * be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/platform/testing'
import { CheckAbort, failCheck, nonArrEmpty, nonEmpty, validatePhone } from './checks'

let f: Fakes
// Fresh fakes per test, so `lastToast` cannot hold a toast from an earlier case.
beforeEach(() => {
  f = installFakes()
})

function run(check: () => void): 'pass' | string {
  try {
    check()
    return 'pass'
  } catch (e) {
    // An unrelated error, such as a TypeError, fails the test here instead of counting as a failed
    // check.
    expect(e).toBeInstanceOf(CheckAbort)
    return f.ui.lastToast!.text
  }
}

describe('form checks', () => {
  it.each<[string, () => void, string]>([
    ['nonEmpty of an empty text', () => nonEmpty(''), '不可为空'],
    ['nonEmpty of 0', () => nonEmpty(0), '不可为空'],
    ['nonEmpty of nothing, own text', () => nonEmpty(undefined, '请输入名称'), '请输入名称'],
    ['nonEmpty of null', () => nonEmpty(null), '不可为空'],
    ['nonEmpty of a space', () => nonEmpty(' '), 'pass'],
    ['nonEmpty of "0" (a text)', () => nonEmpty('0'), 'pass'],
    ['nonArrEmpty of []', () => nonArrEmpty([]), '不可为空'],
    ['nonArrEmpty of one element', () => nonArrEmpty(['a']), 'pass'],
    ['validatePhone of a good number', () => validatePhone('13912345678'), 'pass'],
    ['validatePhone of a number as number', () => validatePhone(19912345678), 'pass'],
    ['validatePhone: second digit 2', () => validatePhone('12912345678'), '请输入正确的电话号码'],
    ['validatePhone: ten digits', () => validatePhone('1391234567'), '请输入正确的电话号码'],
    ['validatePhone: twelve digits', () => validatePhone('139123456789'), '请输入正确的电话号码'],
    ['validatePhone: spaces around', () => validatePhone(' 13912345678'), '请输入正确的电话号码'],
    ['validatePhone: empty', () => validatePhone(''), '请输入正确的电话号码'],
  ])('%s', (_n, check, want) => {
    expect(run(check)).toBe(want)
    // The named checks pass 2000 ms explicitly; `failCheck` alone defaults to 1500.
    if (want !== 'pass') expect(f.ui.lastToast).toEqual({ text: want, duration: 2000 })
  })

  it('failCheck shows 1500 ms by default and stops', () => {
    let after = false
    expect(() => {
      failCheck('请输入门店名称')
      after = true
    }).toThrow(CheckAbort)
    expect(after).toBe(false)
    expect(f.ui.toasts).toEqual([{ text: '请输入门店名称', duration: 1500 }])
  })
})
