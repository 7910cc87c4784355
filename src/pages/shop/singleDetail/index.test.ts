/*
 * Mounts the factory product page and checks what it reads, shows and puts in the cart. Each show
 * reads the product first and the cart only once the product was found. Adding then takes one of
 * three paths, chosen by the specification flag and the list of specifications: add at once, open
 * the picker, or do nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'
import Detail from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => void (document.body.innerHTML = ''))

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * Defaults to a product without specifications: flag 0 and an empty list. The two are separate
 * fields, so a test can set the flag and leave the list empty.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 4, commodity_type: 1, image: 'http://img.test/4.png', name: '番茄酱', description: '', pay_price: '19.9', cost_price: '12.00', specification: 0, specificationArr: [], ...over,
})
const open = (record: unknown, http: Record<string, any> = {}) =>
  mountPage(Detail, {
    query: { id: '4', type: '3' },
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: { 'factory.getFactoryCommodityDetails': ok({ map: record }), 'factory.getFactoryCommodityCartList': ok({ list: [] }), 'factory.addFactoryCommodityCart': ok({ id: 1 }), ...http },
  })

describe('factory product detail', () => {
  it('reads the product on every show, then the cart; shows picture, price, name and the description only when there is one', async () => {
    const p = await open(product({ description: '每箱24瓶' }))
    expect(p.wrapper.find('h1').text()).toBe('单品详情')
    // The query's type '3' is sent as the number 3, while the id stays the text '4'.
    expect(p.http.callsTo('factory.getFactoryCommodityDetails').map((c) => c.body)).toEqual([{ commodity_id: '4', commodity_type: 1, user_type: 3 }])
    expect(p.http.callsTo('factory.getFactoryCommodityCartList')).toHaveLength(1)
    // A price given as '19.9' is padded to two decimals.
    expect([p.wrapper.find('[data-test="price"]').text(), p.wrapper.find('[data-test="name"]').text(), p.wrapper.find('[data-test="desc"]').text()]).toEqual(['¥19.90', '番茄酱', '每箱24瓶'])
    expect(p.wrapper.find('[data-test="picture"]').attributes('src')).toBe('http://img.test/4.png')
    // The second show gets a record without a description, so the old text must vanish and not
    // linger from the first read.
    p.http.on('factory.getFactoryCommodityDetails', ok({ map: product() }))
    await p.show()
    expect(p.wrapper.text()).not.toContain('商品描述')
    expect(p.http.callsTo('factory.getFactoryCommodityCartList')).toHaveLength(2)
  })

  it.each([
    ['without specifications adds one unit at once', product(), 1, null],
    ['with specifications opens the picker on the first', product({ specification: 1, specificationArr: [{ goodsId: 3, goodsName: '小瓶', goodsMoney: '5', cost_price: '2' }] }), 0, '已选规格：小瓶'],
    ['marked with specifications but none to choose adds nothing', product({ specification: 1 }), 0, null],
  ])('加入购物车 on a product %s', async (_, record, added, picker) => {
    const p = await open(record)
    await p.wrapper.find('[data-test="add"]').trigger('click')
    await p.flush()
    expect(p.http.callsTo('factory.addFactoryCommodityCart')).toHaveLength(added)
    // The picker is looked up in the whole document because it need not lie inside the page's
    // wrapper; null stands for no picker open.
    expect(document.querySelector('[data-test="spec-chosen"]')?.textContent ?? null).toBe(picker)
  })

  it('an unknown product says 商品不存在 and reads no cart', async () => {
    const p = await open(null, { 'factory.getFactoryCommodityDetails': { code: 1, message: '商品不存在', data: null } })
    expect(p.ui.lastToast?.text).toBe('商品不存在')
    expect(p.wrapper.find('[data-test="retry"]').exists()).toBe(true)
    // The cart read depends on a found product, so a refusal ends the chain before it.
    expect(p.http.callsTo('factory.getFactoryCommodityCartList')).toEqual([])
  })
})
