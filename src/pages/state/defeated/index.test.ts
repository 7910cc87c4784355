/*
 * Mounts the payment failure screen with a query of order kind and id, and checks its texts and
 * its ways out. Both decide whether the order button exists; the home button is there in either
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import Defeated from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const open = (query: Record<string, string>) => mountPage(Defeated, { query, pushed: false })
const buttons = (p: MountedPage) => p.wrapper.findAll('.rs-buttons button').map((b) => b.text())

describe('payment failure screen', () => {
  it('tells the order waits among the unpaid ones and leads to it', async () => {
    const p = await open({ type: '5', id: '41' })
    expect(p.wrapper.find('h1').text()).toBe('支付失败')
    expect(p.wrapper.find('[data-test="heading"]').text()).toBe('支付失败')
    expect(p.wrapper.findAll('[data-test="line"]').map((l) => l.text())).toEqual([
      '订单支付未成功，该订单已为您保留到',
      '“待支付”订单中，请尝试重新支付',
    ])
    expect(buttons(p)).toEqual(['返回首页', '查看订单'])
    await p.wrapper.find('[data-test="view"]').trigger('click')
    // The order opens with a restart and not a push, so going back cannot return to this result.
    expect(p.nav.calls).toEqual([{ op: 'restart', url: 'pages/shop/orderDetail/index?id=41' }])
  })

  it('without an order to open it still leads home, never to a dead button', async () => {
    // An id alone is not enough: kind '1' has no order screen to open, so that button is left out.
    const p = await open({ type: '1', id: '9' })
    expect(buttons(p)).toEqual(['返回首页'])
    await p.wrapper.find('[data-test="home"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/tabs/home/index' }])
  })
})
