// The browser driver of the WeChat stand-in. The login asks the merchant in a
// bottom sheet and then the service for a one-time code; the payment shows the
// service's cashier page full screen and waits for the page to say how it ended.
// Only messages from that frame, on the service's origin, about that payment count.

import { createApp, type Component } from 'vue'
import { REQUEST_TIMEOUT_MS, wechatOrigin } from '@/config/settings'
import { request } from '../http'
import { holdFocus } from '../nav/modal'
import { registerOverlay } from '../nav/overlays'
import { encodeQuery } from '../query'
import AuthSheet from './AuthSheet.vue'
import CashierView from './CashierView.vue'
import type { PayParams, WechatDriver } from './index'

/** The `type` of the cashier page's messages. */
export const PAY_MESSAGE = 'lumeno-wechat-pay'

export function cashierUrl(params: PayParams): string {
  return `${wechatOrigin}/wechat/cashier?${encodeQuery(params)}`
}

/** The service's origin, as a message event names it. */
function serviceOrigin(): string {
  try {
    return new URL(wechatOrigin).origin
  } catch {
    return wechatOrigin
  }
}

/** The one-time code of the logged-in account, or null on any failure. */
async function authorize(token: string): Promise<string | null> {
  try {
    const res = await request({
      url: `${wechatOrigin}/wechat/authorize`,
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    const body: unknown = JSON.parse(res.text)
    if (!body || typeof body !== 'object') return null
    const { code, data } = body as { code?: unknown; data?: { code?: unknown } | null }
    return code === 0 && typeof data?.code === 'string' && data.code !== '' ? data.code : null
  } catch {
    return null
  }
}

/**
 * Draws `component` over the app as a modal pop-up until it calls `onDone`, the
 * back action or Escape closes it (answering `closed`), or `watch` settles it.
 */
function overlay<T>(component: Component, props: Record<string, unknown>, closed: T, watch?: (finish: (v: T) => void, root: HTMLElement) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    let release = () => {}
    let unwatch = () => {}
    const finish = (v: T) => {
      if (done) return
      done = true
      unregister()
      unwatch()
      release()
      app.unmount()
      host.remove()
      resolve(v)
    }
    const app = createApp(component, { ...props, onDone: finish, onClose: () => finish(closed) })
    const unregister = registerOverlay(() => finish(closed))
    app.mount(host)
    const root = host.querySelector<HTMLElement>('[role="dialog"]') ?? (host.firstElementChild as HTMLElement)
    if (watch) unwatch = watch(finish, host)
    if (!done) release = holdFocus(root)
  })
}

export function browserWechat(): WechatDriver {
  let asking: Promise<string | null> | null = null
  let paying: Promise<boolean> | null = null
  return {
    login(token) {
      // a second tap while the sheet is up joins it
      asking ??= overlay<string | null>(AuthSheet, { authorize: () => authorize(token) }, null).finally(() => (asking = null))
      return asking
    },
    pay(params) {
      paying ??= overlay<boolean>(CashierView, { src: cashierUrl(params) }, false, (finish, host) => {
        const origin = serviceOrigin()
        const onMessage = (e: MessageEvent) => {
          const from = host.querySelector('iframe')?.contentWindow
          if (!from || e.source !== from || e.origin !== origin) return
          const data = e.data as { type?: unknown; result?: unknown; package?: unknown } | null
          if (!data || data.type !== PAY_MESSAGE || data.package !== params.package) return
          if (data.result === 'paid') finish(true)
          else if (data.result === 'cancelled' || data.result === 'failed') finish(false)
        }
        window.addEventListener('message', onMessage)
        return () => window.removeEventListener('message', onMessage)
      }).finally(() => (paying = null))
      return paying
    },
  }
}
