/*
 * Drives payWithWechat through fakes for the login, the cashier and the toasts, and checks how far
 * the sequence got for each outcome. A refused login ends it before the pay callback, and a
 * refused pay callback ends it before the cashier. ReportedFailure counts as a failure already
 * shown, while other errors must reach the caller. The lock tests hold one step open with a
 * deferred promise and try a second step meanwhile.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, installFakes } from '@/platform/testing'
import { payWithWechat, usePaymentLock } from './payment'
import { ReportedFailure } from './request'

const PARAMS = {
  appId: 'wx-lumeno-local',
  timeStamp: '1716170000',
  nonceStr: 'n0nce',
  package: 'prepay_id=p1',
  signType: 'HMAC-SHA256',
  paySign: 'ABC123',
}

describe('payWithWechat', () => {
  it('logs in with the session token, pays with the code and starts the payment with exactly the answered parameters', async () => {
    const f = installFakes({ storage: { token: 'tok-5' } })
    f.wechat.loginAnswers = ['code-1']
    // Answers a copy, so a field changed on the way would differ from PARAMS; with the shared
    // object both sides of the comparison would change together.
    const pay = vi.fn(async (_code: string) => ({ ...PARAMS }))
    expect(await payWithWechat(pay)).toBe('paid')
    expect(f.wechat.logins).toEqual(['tok-5'])
    expect(pay.mock.calls).toEqual([['code-1']])
    expect(f.wechat.payments).toHaveLength(1)
    // nothing added, nothing dropped, nothing changed
    expect(Object.keys(f.wechat.payments[0]!).sort()).toEqual(Object.keys(PARAMS).sort())
    // toEqual ignores keys whose value is undefined, which is why the key lists are compared as
    // well.
    expect(f.wechat.payments[0]).toEqual(PARAMS)
    expect(f.ui.toasts).toEqual([])
  })

  it.each([
    [
      'a refused login says "授权失败" and sends nothing',
      { login: null, pay: 'params', cashier: true },
      'refused',
      0,
      0,
      [{ text: '授权失败', duration: 1500 }],
    ],
    [
      'a refused pay operation stops before the cashier',
      { login: 'c', pay: 'refused', cashier: true },
      'stopped',
      1,
      0,
      [],
    ],
    ['a payment cancelled or failed at the cashier', { login: 'c', pay: 'params', cashier: false }, 'failed', 1, 1, []],
  ] as const)('%s', async (_label, script, outcome, payCalls, cashiers, toasts) => {
    const f = installFakes({ storage: { token: 't' } })
    f.wechat.loginAnswers = [script.login]
    f.wechat.payAnswers = [script.cashier]
    const pay = vi.fn(async () => {
      // The callback throws directly, without the request function that shows the message, so this
      // row expects no toast.
      if (script.pay === 'refused') throw new ReportedFailure('code', '订单已取消，无法支付')
      return PARAMS
    })
    expect(await payWithWechat(pay)).toBe(outcome)
    expect(pay).toHaveBeenCalledTimes(payCalls)
    expect(f.wechat.payments).toHaveLength(cashiers)
    expect(f.ui.toasts).toEqual(toasts)
  })

  it('an unexpected fault of the pay step is not taken for a shown failure', async () => {
    const f = installFakes({ storage: { token: 't' } })
    // A TypeError is not a quiet error, so it is rethrown; answering 'stopped' would claim that a
    // message had been shown.
    await expect(payWithWechat(async () => Promise.reject(new TypeError('boom')))).rejects.toThrow('boom')
    expect(f.wechat.payments).toEqual([])
  })
})

describe('usePaymentLock', () => {
  it('runs one sequence at a time and is free again once it ends, also after a shown failure', async () => {
    const lock = usePaymentLock()
    const first = deferred<void>()
    const step = vi.fn(() => first.promise)
    // Not awaited: run sets busy before its first await, so the lock is already held on the next
    // line.
    const running = lock.run(step)
    expect(lock.busy.value).toBe(true)
    // a second tap while the first runs does nothing
    expect(await lock.run(step)).toBe(false)
    expect(step).toHaveBeenCalledTimes(1)
    first.resolve()
    expect(await running).toBe(true)
    expect(lock.busy.value).toBe(false)

    // true means that the step ran, not that it succeeded.
    expect(await lock.run(async () => Promise.reject(new ReportedFailure('code', 'x')))).toBe(true)
    expect(lock.busy.value).toBe(false)
    // The error reaches the caller, but the finally block has freed the lock by then.
    await expect(lock.run(async () => Promise.reject(new Error('bug')))).rejects.toThrow('bug')
    expect(lock.busy.value).toBe(false)
    expect(await lock.run(async () => undefined)).toBe(true)
  })
})
