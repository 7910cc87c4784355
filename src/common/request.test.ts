/*
 * Runs apiRequest against a fake server and checks both directions. The first group feeds it
 * answers and looks at what follows: the envelope returned, or a ReportedFailure together with one
 * toast and, for the number -401, the loss of the token and a restart at the login page. The
 * second group looks at what was sent, namely the headers, body and query, which depend on the
 * stored token and the method. Each test starts from a fresh session that holds a token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, raw, transportFailure, type Answer, type Fakes } from '@/platform/testing'
import { ReportedFailure, apiRequest } from './request'

let f: Fakes

beforeEach(() => {
  f = installFakes({ storage: { token: 'tok-1', userInfo: { account: 'a' }, shopInfo: { store_id: 5 } } })
})

/**
 * Turns a rejection into a value, so one table can check successes and failures alike.
 */
async function outcome(answer: Answer) {
  f.http.on('/shop/x', answer)
  try {
    const env = await apiRequest({ path: '/shop/x', method: 'POST', data: { a: 1 } })
    return { ok: true as const, env }
  } catch (e) {
    return { ok: false as const, error: e }
  }
}

describe('apiRequest answers', () => {
  // The code in the body decides, not the HTTP status: code 0 succeeds under status 500, while
  // JSON without a code fails under 200. The text "0" succeeds as a number would, but an empty
  // text is refused before conversion, since Number('') is 0 and would pass as success.
  it.each<[string, Answer, { ok: boolean; toast?: string; loggedOut?: boolean }]>([
    ['code 0', { code: 0, message: '', data: { n: 1 } }, { ok: true }],
    ['code "0" as text', { code: '0', message: '', data: 1 }, { ok: true }],
    ['an HTTP error status with an envelope of code 0', raw(JSON.stringify({ code: 0, message: '', data: null }), 500), { ok: true }],
    ['code 1', { code: 1, message: '库存不足', data: null }, { ok: false, toast: '库存不足' }],
    ['code -401', { code: -401, message: '登录已过期', data: null }, { ok: false, toast: '登录已过期', loggedOut: true }],
    ['code "-401" as text is an ordinary failure', { code: '-401', message: '登录已过期', data: null }, { ok: false, toast: '登录已过期' }],
    ['a failure without message', { code: 2, data: null }, { ok: false, toast: '操作失败,请稍后再试' }],
    ['an empty code text', { code: '', message: '怪', data: null }, { ok: false, toast: '怪' }],
    ['an HTML error page', raw('<html><body>502 Bad Gateway</body></html>', 502), { ok: false, toast: '服务器返回异常,请稍后再试' }],
    ['an empty body', raw('', 200), { ok: false, toast: '服务器返回异常,请稍后再试' }],
    ['JSON without a code', raw('{"data":1}', 200), { ok: false, toast: '服务器返回异常,请稍后再试' }],
    ['a time-out', transportFailure('timeout'), { ok: false, toast: '服务器错误,请稍后再试' }],
    ['no network', transportFailure('network'), { ok: false, toast: '服务器错误,请稍后再试' }],
  ])('%s', async (_name, answer, want) => {
    const r = await outcome(answer)
    expect(r.ok).toBe(want.ok)
    if (want.ok) {
      expect(f.ui.toasts).toEqual([])
      expect(f.nav.calls).toEqual([])
    } else {
      expect(r.error).toBeInstanceOf(ReportedFailure)
      // Exactly one toast, so a caller that showed the error again would tell the user twice.
      expect(f.ui.toasts).toEqual([{ text: want.toast, duration: 3000 }])
      const stored = f.storage.dump()
      if (want.loggedOut) {
        expect(f.nav.calls).toEqual([{ op: 'restart', url: 'pages/login/login/index' }])
        // only the token goes; the records stay until the next login
        expect(stored).toEqual({ userInfo: { account: 'a' }, shopInfo: { store_id: 5 } })
      } else {
        expect(f.nav.calls).toEqual([])
        expect(stored.token).toBe('tok-1')
      }
    }
  })

  it('resolves with the whole envelope', async () => {
    const r = await outcome({ code: 0, message: 'ok', data: { list: [1], total: 1 }, extra: 'kept' })
    // On a failure the left side is false, so the comparison fails rather than reading a missing
    // envelope.
    expect(r.ok && r.env).toEqual({ code: 0, message: 'ok', data: { list: [1], total: 1 }, extra: 'kept' })
  })

  it('a failure toast replaces the loading indicator', async () => {
    // apiRequest does not hide the indicator itself; the toast it shows takes the indicator's
    // place.
    f.ui.showLoading('加载中')
    await outcome({ code: 1, message: '不行', data: null })
    expect(f.ui.loading).toBeNull()
  })
})

describe('apiRequest sending', () => {
  it('with a token: content-type and token headers; POST fields as a JSON body', async () => {
    f.http.on('/shop/store/getStoreList', { code: 0, message: '', data: null })
    await apiRequest({ path: '/shop/store/getStoreList', method: 'POST', data: { page: 1, keyword: 'a&b' } })
    const [c] = f.http.calls
    expect(c.url).toMatch(/\/api\/shop\/store\/getStoreList$/)
    expect(c.method).toBe('POST')
    // toEqual compares the whole object, so a further header would fail here too.
    expect(c.headers).toEqual({ 'content-type': 'application/json', token: 'tok-1' })
    expect(c.body).toEqual({ page: 1, keyword: 'a&b' })
    expect(c.timeoutMs).toBe(60000)
  })

  it('without a token: no headers of its own at all', async () => {
    // The token is read from storage for each request, so removing it here is enough to send the
    // next one without it.
    f.storage.remove('token')
    f.http.on('/shop/login', { code: 0, message: '', data: null })
    // The spaces, "&" and "=" in the value would break the query apart or be lost if it were not
    // encoded.
    await apiRequest({ path: '/shop/login', method: 'GET', data: { mobile: '138', password: ' a&b=c ' } })
    const [c] = f.http.calls
    expect(c.headers).toEqual({})
    expect(c.body).toBeUndefined()
    expect(c.query).toEqual({ mobile: '138', password: ' a&b=c ' })
  })

  it('GET leaves out absent fields and sends null as an empty value', async () => {
    f.http.on('/shop/ticket/getTicketList', { code: 0, message: '', data: null })
    await apiRequest({ path: '/shop/ticket/getTicketList', method: 'GET', data: { page: 2, status: undefined, kw: null } })
    // Query values are text, so the number 2 arrives as "2".
    expect(f.http.calls[0].query).toEqual({ page: '2', kw: '' })
  })

  it('several -401 answers together all end on the login page', async () => {
    f.http.on('/shop/x', { code: -401, message: '请重新登录', data: null })
    // allSettled waits for the three rejections; Promise.all would go on after the first, before
    // the others had finished.
    const all = await Promise.allSettled([1, 2, 3].map(() => apiRequest({ path: '/shop/x', method: 'POST' })))
    expect(all.every((r) => r.status === 'rejected')).toBe(true)
    expect(f.nav.calls.every((c) => c.op === 'restart' && c.url === 'pages/login/login/index')).toBe(true)
    // The later answers find the token already removed, and removing it again must do no harm.
    expect(f.storage.dump().token).toBeUndefined()
  })
})
