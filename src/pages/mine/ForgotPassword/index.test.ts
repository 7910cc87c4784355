/*
 * Tests the two halves of the password reset page: asking for a code, with its wait and countdown,
 * and submitting the form, with its field checks, one request and a restart on the login page. The
 * first half depends on time, so every test runs on a fake clock, moved by exact milliseconds
 * while the button text, the loading indicator and the toasts are read. The second half goes
 * through fill and then submit, which flushes by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import ForgotPassword from './index.vue'

const ok = { code: 0, message: '', data: null }

// The interval functions are replaced as a pair, because the real clearInterval could not stop an
// interval started on the fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

const codeButton = (p: MountedPage) => p.wrapper.find('[data-test="get-code"]')
/**
 * Keys left out are written as empty strings, so {} stands for an untouched form. The repetition
 * goes into yzPassword and the code into mobile_code.
 */
async function fill(p: MountedPage, v: { mobile?: string; password?: string; again?: string; code?: string }) {
  await p.wrapper.find('input[name="mobile"]').setValue(v.mobile ?? '')
  await p.wrapper.find('input[name="password"]').setValue(v.password ?? '')
  await p.wrapper.find('input[name="yzPassword"]').setValue(v.again ?? '')
  await p.wrapper.find('input[name="mobile_code"]').setValue(v.code ?? '')
}
async function submit(p: MountedPage) {
  await p.wrapper.find('form').trigger('submit')
  await p.flush()
}

describe('password reset', () => {
  it('sends a code without token, waits 2000 ms, then counts 59 seconds during which no second code is asked', async () => {
    const p = await mountPage(ForgotPassword, { http: { 'services.send': ok } })
    expect(codeButton(p).text()).toBe('获取验证码')
    // Only the phone is typed: asking for a code must not depend on the password fields.
    await p.wrapper.find('input[name="mobile"]').setValue('13800000008')
    await codeButton(p).trigger('click')
    await p.flush()
    const [call] = p.http.callsTo('services.send')
    expect(call.body).toEqual({ mobile: '13800000008', code_type: 2 })
    expect(call.headers).toEqual({})
    expect(p.ui.loading).toBe('正在获取验证码')

    // The async variant also lets promise callbacks run between timers, which page code awaiting
    // the delay needs. Stopping at 1999 ms and adding 1 pins the wait to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.ui.loading).toBe('正在获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.ui.loading).toBeNull()
    expect(p.ui.lastToast).toEqual({ text: '验证码已发送', duration: 1500 })
    await p.flush()
    // The countdown starts when the wait ends, not when the request is sent, and its first visible
    // value is 59.
    expect(codeButton(p).text()).toBe('59s后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(p).text()).toBe('58s后重新获取')
    // During the countdown the button still reacts to a tap, but with a hint only; the number of
    // requests stays at one.
    await codeButton(p).trigger('click')
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '倒计时结束后再发送', duration: 1500 })
    expect(p.http.callsTo('services.send')).toHaveLength(1)

    // One second has already passed and the button shows 58, so 58000 ms more bring it to zero: 59
    // seconds in all. The text then differs from the first "获取验证码", and a tap sends again.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton(p).text()).toBe('重新获取验证码')
    await codeButton(p).trigger('click')
    await p.flush()
    expect(p.http.callsTo('services.send')).toHaveLength(2)
  })

  it('a refused code request starts no countdown, so the merchant may try again at once', async () => {
    const p = await mountPage(ForgotPassword, { http: { 'services.send': { code: 1, message: '该手机号未注册', data: null } } })
    await codeButton(p).trigger('click')
    await p.flush()
    // The clock has not been moved, so a refusal skips the 2000 ms wait and closes the loading
    // indicator right after the answer.
    expect(p.ui.loading).toBeNull()
    expect(p.ui.lastToast).toEqual({ text: '该手机号未注册', duration: 3000 })
    expect(codeButton(p).text()).toBe('获取验证码')
    await codeButton(p).trigger('click')
    await p.flush()
    expect(p.http.callsTo('services.send')).toHaveLength(2)
  })

  it('leaving during the wait after a sent code still closes the loading indicator, and starts no countdown', async () => {
    const p = await mountPage(ForgotPassword, { http: { 'services.send': ok } })
    await p.wrapper.find('input[name="mobile"]').setValue('13800000008')
    await codeButton(p).trigger('click')
    await p.flush()
    expect(p.ui.loading).toBe('正在获取验证码')
    // The page goes away in the middle of the wait. The indicator still has to be closed when the
    // 2000 ms are over, otherwise it would stay up over the next page.
    await p.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.loading).toBeNull()
    expect(p.ui.toasts).toEqual([])
    // No timer may be left: a countdown started after leaving would still be counted here as a
    // running interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each row fills one field more than the row before, apart from the mismatch row, so together
  // they fix the order of the checks. The mismatch "abc123" against "abc123 " shows that the two
  // passwords are compared without trimming.
  it.each([
    ['everything empty: the phone comes first', {}, '请输入手机号'],
    ['no new password', { mobile: '13800000008' }, '请输入新密码'],
    ['no repetition', { mobile: '13800000008', password: 'abc123' }, '请输入再次输入密码'],
    ['a trailing space makes them differ', { mobile: '13800000008', password: 'abc123', again: 'abc123 ' }, '两次输入密码不一致'],
    ['no code', { mobile: '13800000008', password: 'abc123', again: 'abc123' }, '请输入验证码'],
  ])('%s', async (_label, fields, toast) => {
    const p = await mountPage(ForgotPassword)
    await fill(p, fields)
    await submit(p)
    // These field hints last 1000 ms, shorter than the 1500 ms of the hints around the code
    // button.
    expect(p.ui.toasts).toEqual([{ text: toast, duration: 1000 }])
    expect(p.http.calls).toHaveLength(0)
  })

  it('a reset sends phone, password and code, then the only way on is a restart on the login page', async () => {
    const p = await mountPage(ForgotPassword, { http: { 'services.userShopForgetPassWor': ok } })
    await fill(p, { mobile: '13800000008', password: ' n3w ', again: ' n3w ', code: '123456' })
    await submit(p)
    // The password keeps its outer spaces. The repetition is compared on the page only and is not
    // part of the request.
    expect(p.http.callsTo('services.userShopForgetPassWor').map((c) => c.body)).toEqual([{ mobile: '13800000008', password: ' n3w ', mobile_code: '123456' }])
    // The notice has no cancel button, so confirming it is the one way to go on, and the restart
    // leaves no reset page to come back to.
    expect(p.ui.confirms).toEqual([{ content: '重置成功，请重新登录', title: '提示', showCancel: false }])
    expect(p.nav.calls).toEqual([{ op: 'restart', url: 'pages/login/login/index' }])
  })

  it('a second tap while the reset is on its way sends nothing more', async () => {
    // The answer is held back by hand, so the second submit surely falls between the request and
    // its answer.
    const answer = deferred<any>()
    const p = await mountPage(ForgotPassword, { http: { 'services.userShopForgetPassWor': () => answer.promise } })
    await fill(p, { mobile: '13800000008', password: 'x', again: 'x', code: '123456' })
    await submit(p)
    await submit(p)
    answer.resolve(ok)
    await p.flush()
    // A third submit after the success must not send either: the lock is kept once the reset has
    // gone through, and three submits give one request and one notice.
    await submit(p)
    expect(p.http.callsTo('services.userShopForgetPassWor')).toHaveLength(1)
    expect(p.ui.confirms).toHaveLength(1)
  })

  it('a wrong code keeps the fields', async () => {
    const p = await mountPage(ForgotPassword, { http: { 'services.userShopForgetPassWor': { code: 1, message: '验证码错误', data: null } } })
    await fill(p, { mobile: '13800000008', password: 'x', again: 'x', code: '000000' })
    await submit(p)
    expect(p.ui.lastToast).toEqual({ text: '验证码错误', duration: 3000 })
    expect(p.nav.calls).toEqual([])
    // The typed code survives the refusal, so the merchant can correct it without filling in the
    // form again.
    expect(p.wrapper.find('input[name="mobile_code"]').element).toHaveProperty('value', '000000')
  })
})
