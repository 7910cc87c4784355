/*
 * Runs the login and payment driver against faked HTTP and a DOM, checking what the merchant sees,
 * what is sent and how the returned promises settle. Tests build their own driver, so an open
 * login or payment does not carry over through the driver's state. A call is started without being
 * awaited, promises are flushed so the pop-up is in the document, and then a tap or a window
 * message ends it. The payment group also replaces two parts of the iframe prototype and puts them
 * back at its end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { wechatOrigin } from '@/config/settings'
import { deferred, installFakes, transportFailure, type Fakes } from '../testing'
import { closeTopOverlay } from '../nav/overlays'
import { browserWechat, PAY_MESSAGE } from './browser'

let f: Fakes
beforeEach(() => {
  f = installFakes()
})
afterEach(() => {
  // Closing goes through each overlay's own finish, which also drops its message listener.
  // Emptying the body first would take the elements away and leave those listeners on the window.
  while (closeTopOverlay()) {
    /* close what a failed test left open */
  }
  document.body.innerHTML = ''
})

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const code = 'c'.repeat(43)

describe('the WeChat login', () => {
  it('on 允许 asks the service with the app token and answers the code', async () => {
    f.http.on('POST /wechat/authorize', { code: 0, message: '', data: { code } })
    const answer = browserWechat().login('tok-1')
    await flushPromises()
    const sheet = document.querySelector('[role="dialog"]')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.textContent).toContain('授权微信登录')
    expect(sheet.textContent).toContain('Lumeno商家端 申请使用你的微信身份完成支付')
    expect(f.http.calls).toEqual([])
    button('允许').click()
    await expect(answer).resolves.toBe(code)
    const [call] = f.http.callsTo('/wechat/authorize')
    expect(call.url).toBe(`${wechatOrigin}/wechat/authorize`)
    expect(call.headers.token).toBe('tok-1')
    expect(document.querySelector('.wx-auth')).toBeNull()
  })

  // The ways to refuse are functions because the sheet's buttons do not exist yet when this table
  // is built.
  it.each([
    ['拒绝', () => button('拒绝').click()],
    ['the back action', () => closeTopOverlay()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers null on %s without asking the service', async (_, refuse) => {
    const answer = browserWechat().login('tok-1')
    await flushPromises()
    refuse()
    await expect(answer).resolves.toBeNull()
    expect(f.http.calls).toEqual([])
    expect(document.querySelector('.wx-auth')).toBeNull()
  })

  // Two replies fail the checks in authorize(): code -401 is not 0, and empty data has no string
  // code. The third leaves nothing to parse.
  it.each([
    ['an expired login', { code: -401, message: '登录已过期，请重新登录', data: null }],
    ['an answer without a code', { code: 0, message: '', data: {} }],
    ['no answer', transportFailure('network')],
  ])('answers null after %s', async (_, reply) => {
    f.http.on('POST /wechat/authorize', reply)
    const answer = browserWechat().login('tok-1')
    await flushPromises()
    button('允许').click()
    await expect(answer).resolves.toBeNull()
  })

  it('asks once however often 允许 is tapped, and a second login joins the open sheet', async () => {
    // The reply stays pending, so the second tap falls while the first request is still running.
    // authorize() sends a request per call, so a single recorded call shows that the second tap
    // never reached it.
    const reply = deferred<unknown>()
    f.http.on('POST /wechat/authorize', () => reply.promise as never)
    const driver = browserWechat()
    const first = driver.login('tok-1')
    const second = driver.login('tok-1')
    await flushPromises()
    expect(document.querySelectorAll('.wx-auth')).toHaveLength(1)
    const allow = button('允许')
    allow.click()
    allow.click()
    await flushPromises()
    expect(f.http.callsTo('/wechat/authorize')).toHaveLength(1)
    reply.resolve({ code: 0, message: '', data: { code } })
    expect(await Promise.all([first, second])).toEqual([code, code])
  })
})

describe('the WeChat payment', () => {
  // Frames load nothing here (happy-dom would log a failure for each): each
  // gets a window of its own, so messages from different frames can be told apart.
  const proto = HTMLIFrameElement.prototype as unknown as Record<symbol, () => void>
  // The hook is keyed by a symbol, found here by its description. It is internal to happy-dom, so
  // an upgrade may need another name here.
  const connected = Object.getOwnPropertySymbols(proto).find((k) => k.description === 'connectedToDocument')!
  const load = proto[connected]
  const windows = new WeakMap<HTMLIFrameElement, object>()
  const real = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!
  beforeAll(() => {
    // Takes the hook of the parent prototype, which skips the iframe's own page load.
    proto[connected] = (Object.getPrototypeOf(proto) as Record<symbol, () => void>)[connected]
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        // Created once per frame and then reused: the driver compares e.source with contentWindow
        // by identity, so a fresh object on each read would make it ignore even its own frame.
        if (!windows.has(this)) windows.set(this, {})
        return windows.get(this)
      },
    })
  })
  afterAll(() => {
    proto[connected] = load
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', real)
  })
  // nonceStr and paySign hold characters that mean something in a query. Unescaped, a&b=c d would
  // be read as nonceStr=a plus a separate parameter b.
  const params = { appId: 'wx-lumeno-local', timeStamp: '1767225600', nonceStr: 'a&b=c d', package: 'prepay_id=wx0123', signType: 'HMAC-SHA256', paySign: 'AB+/%' }
  const origin = new URL(wechatOrigin).origin

  async function opened() {
    const paid = browserWechat().pay(params)
    await flushPromises()
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    // The pending promise travels inside an object. Returned bare from an async function it would
    // be awaited, and the test would hang before it could send a message.
    return { paid, frame }
  }
  // Without overrides this is a message the driver listens to; each field of `from` replaces one
  // part of it. dispatchEvent runs listeners synchronously, so the driver has judged the message
  // by the time say() returns.
  function say(result: string, from: { source?: unknown; origin?: string; package?: string; type?: string } = {}, frame?: HTMLIFrameElement) {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: from.type ?? PAY_MESSAGE, result, package: from.package ?? params.package },
        origin: from.origin ?? origin,
        source: (from.source ?? frame?.contentWindow) as Window,
      }),
    )
  }

  it('opens the cashier with every parameter unchanged, under the title 微信支付', async () => {
    const { frame } = await opened()
    expect(document.querySelector('.wx-pay h2')?.textContent).toBe('微信支付')
    const url = new URL(frame.getAttribute('src')!)
    expect(url.origin + url.pathname).toBe(`${origin}/wechat/cashier`)
    expect(Object.fromEntries(url.searchParams)).toEqual(params)
    // fromEntries keeps one value per key, so a repeated parameter would show only in this count.
    expect([...url.searchParams.keys()]).toHaveLength(6)
  })

  it('is paid only on a paid message of its own frame, origin and payment', async () => {
    const { paid, frame } = await opened()
    let settled = false
    void paid.then(() => (settled = true))
    const stranger = document.createElement('iframe')
    document.body.appendChild(stranger)
    say('paid', { source: stranger.contentWindow }, frame)
    say('paid', { source: window }, frame)
    say('paid', { origin: 'https://evil.example' }, frame)
    say('paid', { package: 'prepay_id=wx9999' }, frame)
    say('paid', { type: 'other' }, frame)
    // Sender, origin and payment all match here, but the result is neither paid, cancelled nor
    // failed, so the driver keeps waiting.
    say('maybe', {}, frame)
    await flushPromises()
    expect(settled).toBe(false)
    expect(document.querySelector('.wx-pay')).not.toBeNull()

    say('paid', {}, frame)
    await expect(paid).resolves.toBe(true)
    expect(document.querySelector('.wx-pay')).toBeNull()
  })

  it.each(['cancelled', 'failed'])('is not paid on a %s message', async (result) => {
    const { paid, frame } = await opened()
    say(result, {}, frame)
    await expect(paid).resolves.toBe(false)
  })

  it.each([
    ['the close button', () => (document.querySelector('[aria-label="关闭支付"]') as HTMLElement).click()],
    ['the back action', () => closeTopOverlay()],
  ])('is not paid when closed with %s, and a later message changes nothing', async (_, close) => {
    const { paid, frame } = await opened()
    close()
    await expect(paid).resolves.toBe(false)
    expect(document.querySelector('.wx-pay')).toBeNull()
    // finish() has already removed the listener, so this message reaches no handler of the
    // payment.
    say('paid', {}, frame)
  })
})
