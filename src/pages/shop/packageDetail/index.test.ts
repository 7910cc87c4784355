/*
 * Mounts the set-meal detail against prepared HTTP answers and reads what it draws, sends and
 * opens. `meal` builds a record, `answer` wraps it the way the server does, and `open` mounts the
 * page with that record and a cart that is empty unless a test passes rows. Each test then works
 * through `data-test` hooks and the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import Detail from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const meal = (over: Record<string, unknown> = {}) => ({
  id: 50, commodity_type: 2, image: 'http://img.test/50.png', name: '开业套餐', description: '', pay_price: '199', cost_price: '150.00', specification: 0, specificationArr: [],
  SetMealDetailsData: [{ goodsName: '番茄酱', goodsNum: 2, unit: '箱', price: '39.8' }],
  params_info: '[{"paramName":"保质期","paramValue":"12个月"}]',
  ...over,
})
// the set meal comes as `map` beside `code`, and in data too
const answer = (record: unknown) => ({ code: 0, message: '', data: { map: record }, map: record })
const open = (record: unknown, cart: unknown[] = []) =>
  mountPage(Detail, {
    query: { id: '50', type: '3' },
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: { 'factory.getFactoryCommodityDetails': answer(record), 'factory.getFactoryCommodityCartList': ok({ list: cart }), 'factory.addFactoryCommodityCart': ok({ id: 1 }) },
  })

describe('factory set-meal detail', () => {
  it('shows what the set meal holds and its parameters; 加入购物车 adds one set meal at once', async () => {
    const p = await open(meal())
    expect(p.wrapper.find('h1').text()).toBe('套餐详情')
    // The id goes out as the query's text, while the type "3" is sent as the number 3.
    expect(p.http.callsTo('factory.getFactoryCommodityDetails')[0]!.body).toEqual({ commodity_id: '50', commodity_type: 2, user_type: 3 })
    // Whitespace between the elements is stripped before comparing; the price "39.8" must be drawn
    // with two decimals, 39.80.
    expect(p.wrapper.findAll('[data-test="item"]').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['番茄酱2箱¥39.80'])
    expect(p.wrapper.findAll('[data-test="param"]').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['保质期:12个月'])
    await p.wrapper.find('[data-test="add"]').trigger('click')
    await p.flush()
    // Here `commodity_id` is the number 50 of the record, not the text "50" of the query.
    expect(p.http.callsTo('factory.addFactoryCommodityCart').map((c) => c.body)).toEqual([expect.objectContaining({ commodity_id: 50, commodity_type: 2, cart_id: '', sales_volume: 1, specification_id: 0 })])
  })

  // Broken JSON, an empty text, an empty list and an object in place of a list: none may throw or
  // hide the goods.
  it.each(['{not json', '', '[]', '{"paramName":"x"}'])('parameters %j open without the 商品参数 section', async (params_info) => {
    const p = await open(meal({ params_info }))
    expect(p.wrapper.text()).not.toContain('商品参数')
    expect(p.wrapper.find('[data-test="item"]').exists()).toBe(true)
    expect(p.errors).toEqual([])
  })

  it('its cart picture opens the shopping cart and 结算 checks the cart first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open(meal())
    await p.wrapper.find('[data-test="settle"]').trigger('click')
    expect(p.ui.lastToast?.text).toBe('购物车还是空的')
    await p.wrapper.find('[data-test="open-cart"]').trigger('click')
    expect(splitUrl(p.nav.last!.url!).path).toBe('pages/shop/shoppingCart/index')
  })
})
