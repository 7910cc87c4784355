// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { APP_NAME } from '../../src/pages/registry'
import { PRIVACY_POLICY } from './privacy'

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(() => s.close())

describe('the privacy page', () => {
  it('is a plain page of headings and paragraphs that names the app and runs nothing', async () => {
    const res = await s.app.request('/privacy')
    const text = await res.text()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(text).toContain(`<h1>${APP_NAME}隐私协议</h1>`)
    // A lower bound, so sections can be added or merged without touching this test.
    expect(text.match(/<h2>/g)?.length).toBeGreaterThan(5)
    expect(text).toContain('<meta name="viewport"')
    // no script of any kind
    expect(text).not.toMatch(/<script|javascript:|\son[a-z]+=/i)
  })

  it('may be framed by the app on its own origin only, under a policy of its own that runs nothing', async () => {
    const res = await s.app.request('/privacy')
    const csp = res.headers.get('content-security-policy') ?? ''
    // Compared as a whole, so the test fails if another policy replaces this one or is appended to
    // it.
    expect(csp).toBe(PRIVACY_POLICY)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toMatch(/script-src 'none'(;|$)/)
    // The page's handler does not set this header itself; it has to come from the app around it
    // and agree with frame-ancestors.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  it('needs no login and is the same page whatever the query', async () => {
    const plain = await (await s.app.request('/privacy')).text()
    // The handler never reads the query, so even markup in it cannot change the text.
    for (const q of ['?type=user_policy', '?type=shop_cooperate', '?type=<script>']) {
      expect(await (await s.app.request(`/privacy${q}`)).text()).toBe(plain)
    }
  })
})
