/*
 * Runs order placement from the cart to the result screen. `seedCart` fills the cart store before
 * the page loads, `open` mounts the page with default answers for addresses, placement and
 * payment, and `submit` taps the button and lets the requests settle. The tests then compare the
 * request bodies, logins, payments, toasts and navigation that the mounted page recorded. They
 * cover what is ordered, which address is used, and how a refused or interrupted payment continues
 * with the same order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { App } from 'vue'
import type { CartRow } from '@/api/types/factory'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { useFactoryCars } from '@/store/modules/factoryCars'
import PlaceOrder from './index.vue'

enableAutoUnmount(afterEach)
// Timers and the date are faked, but promises are not, so awaited answers still settle by
// themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })

/**
 * By default the specification name equals the product name and the id is 0, which stands for a
 * product without specifications and is shown as 【标准】. `pay_price` is the amount of the whole row,
 * so a test that changes `sales_volume` has to change it too.
 */
const row = (id: number, over: Partial<CartRow> = {}): CartRow => ({
  id,
  commodity_id: 100 + id,
  specification_id: 0,
  specification_name: `商品${id}`,
  unit_price: '19.90',
  sales_volume: 1,
  pay_price: '19.90',
  cost_price: '10.00',
  img: `http://img.test/${id}.png`,
  name: `商品${id}`,
  user_type: 3,
  commodity_type: 1,
  ...over,
})
/**
 * The rows cost 59.70 (3 x 19.90), 19.90 and 11.00 (2 x 5.50). The whole cart is therefore 90.60,
 * and rows 1 and 3 together are 70.70; the expected totals below rest on these sums.
 */
const CART = [
  row(1, { specification_id: 7, specification_name: '500g', sales_volume: 3, pay_price: '59.70' }),
  row(2),
  row(3, { unit_price: '5.50', sales_volume: 2, pay_price: '11.00' }),
]
/**
 * The default address stands second on purpose of the check: taking the first entry would give 8
 * instead of 9.
 */
const ADDRESSES = [
  {
    id: 8,
    link_name: '李四',
    link_mobile: '13900000002',
    address: '上海市浦东新区张江路1号',
    is_default: 0,
    province_code: '',
    city_code: '',
    area_code: '',
  },
  {
    id: 9,
    link_name: '张三',
    link_mobile: '13900000001',
    address: '杭州市西湖区文三路90号',
    is_default: 1,
    province_code: '',
    city_code: '',
    area_code: '',
  },
]
const PARAMS = {
  appId: 'wx-lumeno-local',
  timeStamp: '1716170000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'HMAC-SHA256',
  paySign: 'S1',
}

interface Setup {
  type?: string
  selected?: number[]
  loaded?: boolean
  pushed?: boolean
  http?: Record<string, any>
}

/** The cart as the mall left it, put into the page's store before it loads. */
function seedCart(cart: CartRow[], selected: number[], loaded: boolean) {
  // A plugin runs while the app is being set up, before the page component exists. It finds the
  // store through `$pinia`, so Pinia has to be installed on the app before this plugin.
  return {
    install(app: App) {
      const cars = useFactoryCars(app.config.globalProperties.$pinia as Pinia)
      // `id` 3 and `store_id` 5 match the `user_type` and `shop_store_id` expected in the
      // requests. `loaded` tells a cart that was read in this run from one that was not.
      cars.$patch({ carData: cart, idArr: selected, id: 3, store_id: 5, loaded })
    },
  }
}

async function open(s: Setup = {}) {
  // Without settings this is type 2 with rows 1 and 3 selected. The cart answer holds just row 2,
  // which is what remains once those two are ordered. `s.http` is spread last, so a test's own
  // answer replaces the default for the same operation.
  return mountPage(PlaceOrder, {
    query: { type: s.type ?? '2' },
    pushed: s.pushed ?? true,
    storage: { token: 'tok', shopInfo: { store_id: 5 } },
    global: { plugins: [seedCart(CART, s.selected ?? [1, 3], s.loaded ?? true)] },
    http: {
      'services.getMakerAddressList': ok({ list: ADDRESSES, total: 2 }),
      'factory.addFactoryOrder': ok({ map: { order_id: 41, pay_price: '70.70' } }),
      'factory.userBuyFactoryOrder': ok({ map: PARAMS }),
      'factory.getFactoryCommodityCartList': ok({ list: [row(2)] }),
      ...s.http,
    },
  })
}
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const texts = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`).map((w) => w.text())
const bodies = (p: MountedPage, op: string) => p.http.callsTo(op).map((c) => c.body)
/**
 * The flush returns even when an answer is still pending, which lets a test look at the page in
 * the middle of the sequence.
 */
async function submit(p: MountedPage) {
  await p.wrapper.find('[data-test="submit"]').trigger('click')
  await p.flush()
}

describe('order placement: what it orders', () => {
  it('from the cart with two of three rows selected, lists and sends exactly those two and their total, to the default address', async () => {
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('提交订单')
    expect(texts(p, 'line-name')).toEqual(['商品1', '商品3'])
    expect(texts(p, 'line-spec')).toEqual(['【500g】', '【标准】'])
    expect(texts(p, 'line-price')).toEqual(['￥59.70', '￥11.00'])
    expect(texts(p, 'line-number')).toEqual(['x 3', 'x 2'])
    expect(p.wrapper.findAll('[data-test="line"] img').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/1.png',
      'http://img.test/3.png',
    ])
    // 59.70 + 11.00; the unselected row 2 with its 19.90 must not be counted.
    expect(text(p, 'total')).toBe('合计￥70.70')
    // the default address, though it is not the first of the list
    expect(bodies(p, 'services.getMakerAddressList')).toEqual([{ type: 1, page: 1, page_size: 10 }])
    expect(text(p, 'contact')).toBe('张三13900000001')
    expect(text(p, 'address-action')).toBe('更换')

    await p.wrapper.find('[data-test="remark"] textarea').setValue('周五前送到')
    await submit(p)
    // The full body is compared: the selected rows travel unchanged as they stand in the cart, in
    // cart order, and `address_id` is that of the default address.
    expect(bodies(p, 'factory.addFactoryOrder')).toEqual([
      {
        shop_store_id: 5,
        user_type: 3,
        price: '70.70',
        address_id: 9,
        remark: '周五前送到',
        factory_order_child: [CART[0], CART[2]],
      },
    ])
    expect(p.wechat.logins).toEqual(['tok'])
    // The payment carries the login code together with the id and amount that the placement
    // answered.
    expect(bodies(p, 'factory.userBuyFactoryOrder')).toEqual([
      { code: 'wx-code-1', order_id: 41, pay_price: '70.70', pay_type: 1 },
    ])
    expect(p.wechat.payments).toEqual([PARAMS])
    // A restart replaces the page stack, so the merchant can't go back to a placed order. Type 5
    // is `FACTORY_ORDER_KIND`.
    expect(p.nav.last).toEqual({ op: 'restart', url: 'pages/state/success/index?type=5&id=41' })
    expect(p.errors).toEqual([])
  })

  it('type 1 orders the whole cart with its total', async () => {
    // Row 2 alone is selected here to show that type 1 ignores the selection.
    const p = await open({ type: '1', selected: [2] })
    expect(texts(p, 'line-name')).toEqual(['商品1', '商品2', '商品3'])
    expect(text(p, 'total')).toBe('合计￥90.60')
    await submit(p)
    expect(bodies(p, 'factory.addFactoryOrder')[0]).toMatchObject({ price: '90.60', factory_order_child: CART })
  })

  it('with nothing to order it says so and never sends', async () => {
    // The cart still holds three rows; with type 2 an empty selection is what leaves nothing to
    // order.
    const p = await open({ selected: [] })
    expect(text(p, 'empty')).toContain('没有要结算的商品')
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await submit(p)
    expect(p.http.callsTo('factory.addFactoryOrder')).toEqual([])
  })

  it.each([
    ['over the home tab after a reload: back one page', true, { op: 'back', n: 1 }],
    ['alone on the stack: restarts on the home tab', false, { op: 'restart', url: 'pages/tabs/home/index' }],
  ])('opened with a cart never read in this run, %s, and shows and sends nothing', async (_label, pushed, call) => {
    // `seedCart` still puts in rows and a selection, so the page has to go by `loaded` and not by
    // whether rows exist.
    const p = await open({ loaded: false, pushed })
    expect(p.nav.calls).toEqual([call])
    expect(p.wrapper.find('[data-test="submit"]').exists()).toBe(false)
    // Not even the address list is asked for before the page leaves.
    expect(p.http.calls).toEqual([])
  })

  it('the remark counts characters as drawn and stops at 200', async () => {
    const p = await open()
    const area = p.wrapper.find('[data-test="remark"] textarea')
    await area.setValue('送到后门👍')
    // The emoji takes two UTF-16 units, so the text's `length` is 6, yet the count must be 5.
    expect(text(p, 'remark-count')).toBe('5/200')
    await area.setValue('字'.repeat(205))
    expect(text(p, 'remark-count')).toBe('200/200')
  })
})

describe('order placement: the address', () => {
  it('without a default says 请选择 and refuses "地址不可为空"; the chosen address is then ordered to', async () => {
    // The single address left has `is_default` 0, and the page must not fall back to it.
    const p = await open({ http: { 'services.getMakerAddressList': ok({ list: [ADDRESSES[0]], total: 1 }) } })
    expect(text(p, 'address-action')).toBe('请选择')
    await submit(p)
    expect(p.ui.toasts).toEqual([{ text: '地址不可为空', duration: 1500 }])
    expect(p.http.callsTo('factory.addFactoryOrder')).toEqual([])

    await p.wrapper.find('[data-test="address"]').trigger('click')
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/address/addressList/index?type=1' })
    await p.hide()
    // The address list hands its choice to this page through the exposed method while the page is
    // hidden, hence hide, set, show in this order.
    p.exposed().setUserAddress!(ADDRESSES[0])
    await p.show()
    expect(text(p, 'contact')).toBe('李四13900000002')
    expect(text(p, 'address-text')).toBe('上海市浦东新区张江路1号')
    await submit(p)
    expect(bodies(p, 'factory.addFactoryOrder')[0]).toMatchObject({ address_id: 8 })
  })

  it('a choice made while the default is still being asked for is not overwritten by it', async () => {
    const late = deferred<unknown>()
    const p = await open({ http: { 'services.getMakerAddressList': () => late.promise } })
    await p.hide()
    p.exposed().setUserAddress!(ADDRESSES[0])
    await p.show()
    // This late answer contains 张三 as the default, who would replace the chosen 李四 if the page
    // applied it without looking.
    late.resolve(ok({ list: ADDRESSES, total: 2 }))
    await p.flush()
    expect(text(p, 'contact')).toBe('李四13900000002')
  })

  it('coming back from the list without a choice keeps the address', async () => {
    const p = await open()
    await p.wrapper.find('[data-test="address"]').trigger('click')
    await p.show()
    expect(text(p, 'contact')).toBe('张三13900000001')
  })
})

describe('order placement: paying', () => {
  it('a refused login says "授权失败" and keeps the merchant here; the next 提交订单 pays the same order', async () => {
    const p = await open()
    // One refusal is queued; the next login succeeds again, with the second code.
    p.wechat.loginAnswers = [null]
    await submit(p)
    expect(p.ui.lastToast).toEqual({ text: '授权失败', duration: 1500 })
    expect(p.http.callsTo('factory.userBuyFactoryOrder')).toEqual([])
    expect(p.nav.calls).toEqual([])
    // the ordered rows left the cart: the store reads it again for the screens below
    expect(bodies(p, 'factory.getFactoryCommodityCartList')).toEqual([{ user_type: 3, shop_store_id: 5 }])
    // what was ordered stays on screen, and can no longer be changed
    expect(texts(p, 'line-name')).toEqual(['商品1', '商品3'])
    expect(text(p, 'placed')).toContain('订单已提交')
    expect(p.wrapper.find('[data-test="address"]').attributes('disabled')).toBeDefined()

    await submit(p)
    // The second tap goes straight to login and payment. Placing again would order the same goods
    // twice, so order 41 is kept, with the fresh code "wx-code-2".
    expect(p.http.callsTo('factory.addFactoryOrder')).toHaveLength(1)
    expect(bodies(p, 'factory.userBuyFactoryOrder')).toEqual([
      { code: 'wx-code-2', order_id: 41, pay_price: '70.70', pay_type: 1 },
    ])
    expect(p.nav.last).toEqual({ op: 'restart', url: 'pages/state/success/index?type=5&id=41' })
  })

  it('a payment cancelled at the cashier leads to the failure screen of that order', async () => {
    const p = await open()
    // The login succeeds and the payment itself fails, which `payFactoryOrder` treats differently
    // from a refused login: it restarts on the failure screen.
    p.wechat.payAnswers = [false]
    await submit(p)
    expect(p.nav.calls).toEqual([{ op: 'restart', url: 'pages/state/defeated/index?type=5&id=41' }])
  })

  it('a refused placement sends no payment and can be tried again', async () => {
    const p = await open({ http: { 'factory.addFactoryOrder': refused('商品价格已变更，请返回购物车查看最新价格') } })
    await submit(p)
    expect(p.ui.lastToast?.text).toBe('商品价格已变更，请返回购物车查看最新价格')
    // The login comes after the placement, so a refused placement must not reach it.
    expect(p.wechat.logins).toEqual([])
    expect(p.wrapper.find('[data-test="placed"]').exists()).toBe(false)
    await submit(p)
    expect(p.http.callsTo('factory.addFactoryOrder')).toHaveLength(2)
  })

  it('taps while the sequence runs do nothing: one order, one payment', async () => {
    const placing = deferred<unknown>()
    const p = await open({ http: { 'factory.addFactoryOrder': () => placing.promise } })
    await submit(p)
    expect(p.wrapper.find('[data-test="submit"]').classes()).toContain('van-button--loading')
    // Both extra taps fall while the placement is still unanswered; resolving it afterwards must
    // carry on one sequence, not three.
    await submit(p)
    await submit(p)
    placing.resolve(ok({ map: { order_id: 41, pay_price: '70.70' } }))
    await p.flush()
    expect(p.http.callsTo('factory.addFactoryOrder')).toHaveLength(1)
    expect(p.http.callsTo('factory.userBuyFactoryOrder')).toHaveLength(1)
    expect(p.wechat.payments).toHaveLength(1)
  })
})
