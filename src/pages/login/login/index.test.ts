/*
 * Drives the login form on a mounted page and follows one submit: the checks for consent and empty
 * fields, the request, then either storing token and account and restarting on the next page, or a
 * toast with the form left as it was. The helpers fill and submit do the typing and the waiting,
 * in that order. A test sets the server's answer through the http option and reads the outcome
 * from recorded calls, toasts, navigation and storage.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import LoginPage from './index.vue'

/**
 * The region_id is not zero, so this account goes to the home tab after login; the region test
 * overrides it.
 */
const OK_USER = { account: '13800000001', nickname: '老板', auth_type: 1, shop_type: 1, is_franchiser: 0, shop_id: 7, region_id: 310101 }

/**
 * A field left out is written as an empty string. Consent is given by a click, not by setting a
 * value, so this relies on the box starting unticked and should run once per page.
 */
async function fill(p: MountedPage, { mobile = '', password = '', agree = false }) {
  await p.wrapper.find('input[name="mobile"]').setValue(mobile)
  await p.wrapper.find('input[name="password"]').setValue(password)
  if (agree) await p.wrapper.find('[role="checkbox"]').trigger('click')
}

/**
 * The flush lets the request, its answer and what follows from it finish before the caller
 * asserts.
 */
async function submit(p: MountedPage) {
  await p.wrapper.find('form').trigger('submit')
  await p.flush()
}

describe('login page', () => {
  it('shows no back arrow and no request before the first tap', async () => {
    const p = await mountPage(LoginPage, { pushed: false })
    expect(p.wrapper.find('.title-bar__back').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('您好，欢迎来到商家')
    expect(p.http.calls).toHaveLength(0)
  })

  // In the first row all three inputs are missing, yet the whole toast list must equal one entry:
  // a failed check stops the submit, and consent is checked before the fields.
  it.each([
    ['everything empty: consent comes first', { mobile: '', password: '', agree: false }, '请勾选阅读《用户协议》'],
    ['consent missing although the fields are filled', { mobile: '13800000001', password: 'x', agree: false }, '请勾选阅读《用户协议》'],
    ['phone empty', { mobile: '', password: '123456', agree: true }, '请输入手机号'],
    ['password empty', { mobile: '13800000001', password: '', agree: true }, '请输入密码'],
  ])('%s', async (_name, fields, text) => {
    const p = await mountPage(LoginPage)
    await fill(p, fields)
    await submit(p)
    expect(p.ui.toasts).toEqual([{ text, duration: 1500 }])
    expect(p.http.calls).toHaveLength(0)
  })

  it('sends the phone, the password as typed (spaces too) and the push id', async () => {
    const p = await mountPage(LoginPage, { http: { 'login.login': { code: 0, message: '', data: { token: 'tk1', user: OK_USER } } } })
    // Nothing is trimmed. A password of three spaces counts as filled, unlike the empty one above,
    // and the phone keeps its leading and inner spaces in the query.
    await fill(p, { mobile: ' 138 0000 0001', password: '   ', agree: true })
    await submit(p)
    const [call] = p.http.calls
    expect(call.method).toBe('GET')
    expect(call.path).toBe('/shop/login')
    expect(call.query).toEqual({ mobile: ' 138 0000 0001', password: '   ', cid: 'test-cid-0001' })
    // Nothing is stored before the first login, so no token header goes along.
    expect(call.headers).toEqual({})
  })

  // Zero leads to the certification page both as a number and as text, but a missing region_id
  // leads home. A plain falsy check would break the last row, and a strict comparison with the
  // number 0 the second.
  it.each([
    [0, 'pages/mine/authentication/index'],
    ['0', 'pages/mine/authentication/index'],
    [310101, 'pages/tabs/home/index'],
    [undefined, 'pages/tabs/home/index'],
  ])('region_id %s restarts on %s after storing token and account', async (region, target) => {
    const user = { ...OK_USER, region_id: region }
    const p = await mountPage(LoginPage, { http: { 'login.login': { code: 0, message: 'ok', data: { token: 'tk-9', user } } } })
    await fill(p, { mobile: '13800000001', password: '123456', agree: true })
    await submit(p)
    expect(p.nav.calls).toEqual([{ op: 'restart', url: target }])
    const stored = p.storage.dump()
    expect(stored.token).toBe('tk-9')
    // The trip through JSON gives the account the form it has as stored text: in the undefined
    // case the region_id key disappears.
    expect(stored.userInfo).toEqual(JSON.parse(JSON.stringify(user)))
    expect(p.ui.loading).toBeNull()
  })

  it('a refused login shows the server message for 3000 ms and keeps the fields', async () => {
    const p = await mountPage(LoginPage, { http: { 'login.login': { code: 1, message: '账号或密码错误', data: null } } })
    await fill(p, { mobile: '13800000001', password: 'wrong', agree: true })
    await submit(p)
    // Messages from the server stay for 3000 ms, while the page's own field hints above use 1500
    // ms.
    expect(p.ui.lastToast).toEqual({ text: '账号或密码错误', duration: 3000 })
    expect(p.ui.loading).toBeNull()
    expect(p.nav.calls).toEqual([])
    expect(p.storage.dump().token).toBeUndefined()
    expect((p.wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((p.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('without a push client id nothing is sent and nothing is said', async () => {
    const p = await mountPage(LoginPage)
    // The id is taken away only after mounting, so the page has to read it at the moment of submit
    // and not keep one from its start.
    p.push.clientId = null
    await fill(p, { mobile: '13800000001', password: '123456', agree: true })
    await submit(p)
    expect(p.http.calls).toHaveLength(0)
    expect(p.ui.toasts).toHaveLength(0)
  })

  it('a double tap sends one login', async () => {
    const p = await mountPage(LoginPage, { http: { 'login.login': { code: 1, message: '账号或密码错误', data: null } } })
    await fill(p, { mobile: '13800000001', password: '123456', agree: true })
    // Both submits come before the flush, so the second arrives while the first is still being
    // handled. The answer is a refusal, so no restart can hide a second request.
    await p.wrapper.find('form').trigger('submit')
    await p.wrapper.find('form').trigger('submit')
    await p.flush()
    expect(p.http.calls).toHaveLength(1)
  })

  it('links open the privacy text and the password reset', async () => {
    const p = await mountPage(LoginPage)
    // Navigation is only recorded and the login page stays mounted, so both links can be tapped in
    // one test.
    await p.wrapper.findAll('a').find((a) => a.text() === '《隐私协议》')!.trigger('click')
    await p.wrapper.findAll('a').find((a) => a.text() === '忘记密码？')!.trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'push', url: 'pages/mine/richText/index?type=user_policy' },
      { op: 'push', url: 'pages/mine/ForgotPassword/index' },
    ])
  })
})
