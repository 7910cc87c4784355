/*
 * Mounts the payment success screen and checks its texts, its picture and where its buttons lead.
 * The query's kind and id together pick the order screen: with a known kind and a non-empty id
 * there are two buttons, otherwise only the one leading home.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import Success from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const open = (query: Record<string, string>) => mountPage(Success, { query, pushed: false })
const buttons = (p: MountedPage) => p.wrapper.findAll('.rs-buttons button').map((b) => b.text())

describe('payment success screen', () => {
  it('shows the result with its picture and texts; 返回首页 switches to the home tab', async () => {
    const p = await open({ type: '5', id: '41' })
    expect(p.wrapper.find('h1').text()).toBe('支付成功')
    expect(p.wrapper.find('[data-test="heading"]').text()).toBe('支付成功')
    expect(p.wrapper.findAll('[data-test="line"]').map((l) => l.text())).toEqual([
      '订单支付成功努力配餐中，有任何疑问可',
      '联系服务人员',
    ])
    expect(p.wrapper.find('svg.rs-art').exists()).toBe(true)
    // nothing lies below a result screen: no back arrow
    expect(p.wrapper.find('.title-bar__back').exists()).toBe(false)
    await p.wrapper.find('[data-test="home"]').trigger('click')
    // Home is a tab page, so it is reached by switching tabs, unlike the order screens, which are
    // opened by a restart.
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/tabs/home/index' }])
  })

  it.each([
    ['a factory order', { type: '5', id: '41' }, 'pages/shop/orderDetail/index?id=41'],
    ['a voucher order', { type: '3', id: '12' }, 'pages/coupon/orderDetail/index?id=12'],
    ['no order id', { type: '5' }, null],
    ['an empty order id', { type: '5', id: '' }, null],
    // kinds whose detail screens do not exist get no dead button
    ['a group-buy order', { type: '1', id: '9' }, null],
    ['a dine-in order', { type: '2', id: '9' }, null],
    ['an unknown kind', { type: 'x', id: '9' }, null],
  ])('%s: 查看订单 restarts on %s', async (_label, query, target) => {
    const p = await open(query)
    // A null target stands for no order screen. The button list is compared whole, so a disabled
    // or extra button would fail too.
    expect(buttons(p)).toEqual(target ? ['返回首页', '查看订单'] : ['返回首页'])
    // Without a target there is nothing to click; the test ends after the button check.
    if (!target) return
    await p.wrapper.find('[data-test="view"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'restart', url: target }])
  })
})
