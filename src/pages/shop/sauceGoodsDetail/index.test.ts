/*
 * Mounts the factory mall and follows a merchant through its product and set-meal lists, the
 * search, the specification picker and the cart bar. `open` answers both lists, the cart and the
 * add operation, and a test may replace any of these answers. The page reads its list first and
 * the cart after it, so the tests count requests as well as compare their bodies. Opened pages are
 * checked through `target`, which splits the last URL into path and query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import Mall from './index.vue'

enableAutoUnmount(afterEach)
// The specification picker is looked up in the document and not in the wrapper, so the body is
// emptied to keep one test's picker out of the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const product = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  commodity_type: 1,
  image: `http://img.test/${id}.png`,
  name: `商品${id}`,
  description: '',
  pay_price: '19.90',
  cost_price: '12.00',
  specification: 0,
  specificationArr: [],
  ...over,
})
/**
 * The prices are texts without two decimals, so the tests can tell formatted amounts (9.90, 25.00)
 * from copied ones.
 */
const SPECS = [
  { goodsId: 7, goodsName: '小桶', goodsMoney: '9.9', cost_price: '5.00' },
  { goodsId: 8, goodsName: '大桶', goodsMoney: '25', cost_price: '15.00' },
]
const cartRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  commodity_id: 1,
  specification_id: 0,
  specification_name: '商品1',
  unit_price: '19.90',
  sales_volume: 3,
  pay_price: '59.70',
  cost_price: '12.00',
  img: '',
  name: '商品1',
  user_type: 3,
  commodity_type: 1,
  ...over,
})

/**
 * The default cart has 3 units for 59.70 and 1 unit for 0.10, which makes 4 units and 59.80 in the
 * cart bar.
 */
function open(rows: unknown[], http: Record<string, any> = {}) {
  return mountPage(Mall, {
    query: { type: '3' },
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: {
      'factory.getProductList': ok({ list: rows, total: rows.length }),
      'factory.getSetMealList': ok({ list: [product(50, { name: '开业套餐', commodity_type: 2 })], total: 1 }),
      'factory.getFactoryCommodityCartList': ok({ list: [cartRow(1), cartRow(2, { sales_volume: 1, pay_price: '0.10' })] }),
      'factory.addFactoryCommodityCart': ok({ id: 9 }),
      ...http,
    },
  })
}
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="product"]')
const bodies = (p: MountedPage, op: string) => p.http.callsTo(op).map((c) => c.body)
/**
 * Query values come back as text, so an id of 1 is expected as "1". It needs a navigation to have
 * happened, since it reads the last one.
 */
const target = (p: MountedPage) => {
  const { path, query } = splitUrl(p.nav.last!.url!)
  return [path, query]
}
/**
 * Moves the clock on by 1.5 seconds between two taps. The tests that use it fake `Date` first, so
 * time stands still for the page until this is called.
 */
const later = () => {
  vi.setSystemTime(Date.now() + 1500)
}

describe('factory mall', () => {
  it('lists the products of page 1, then reloads the cart and shows its total and units', async () => {
    const p = await open([product(1, { description: '每箱12瓶' }), product(2, { specification: 1, specificationArr: SPECS, pay_price: '9.9' })])
    expect(p.wrapper.find('h1').text()).toBe('订货商城')
    expect(bodies(p, 'factory.getProductList')).toEqual([{ user_type: 3, name: '', page: 1, page_size: 10 }])
    expect(bodies(p, 'factory.getFactoryCommodityCartList')).toEqual([{ user_type: 3, shop_store_id: 5 }])
    // Product 2 has an empty description, so its line is left out entirely, and its "9.9" is shown
    // as 9.90.
    expect(rows(p).map((r) => [r.find('[data-test="open"]').text(), r.find('[data-test="price"]').text(), r.find('[data-test="desc"]').exists()])).toEqual([
      ['商品1', '¥19.90', true],
      ['商品2', '¥9.90', false],
    ])
    expect(rows(p)[0]!.find('img').attributes('src')).toBe('http://img.test/1.png')
    // A row has one of two controls: "pick" when it is sold in specifications, otherwise "add",
    // whose label names the product.
    expect(rows(p).map((r) => (r.find('[data-test="pick"]').exists() ? '选规格' : r.find('[data-test="add"]').attributes('aria-label')))).toEqual(['加入购物车：商品1', '选规格'])
    expect(p.wrapper.find('[data-test="total"]').text()).toBe('合计 ¥59.80')
    // the badge shows the units; the button's name (its own spans) says them
    expect(p.wrapper.find('[data-test="cart-badge"]').text()).toBe('4')
    expect(p.wrapper.find('[data-test="open-cart"]').attributes('aria-label')).toBe('购物车4件')
  })

  it('the search runs on the keyboard search only; a clear alone does not reload, a show reloads with the field', async () => {
    const p = await open([])
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
    const input = p.wrapper.find('[data-test="search"] input')
    // The blanks around the word are there to show that the search sends it trimmed.
    await input.setValue(' 酱油 ')
    await p.flush()
    // Still the one request from opening: typing by itself must not load anything.
    expect(bodies(p, 'factory.getProductList')).toHaveLength(1)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await p.flush()
    expect(bodies(p, 'factory.getProductList').map((b) => b.name)).toEqual(['', '酱油'])
    await input.setValue('')
    await p.flush()
    expect(bodies(p, 'factory.getProductList')).toHaveLength(2)
    await input.setValue('醋')
    // Coming back to the page loads page 1 with whatever the field holds, although 醋 was never
    // confirmed with the search key.
    await p.show()
    expect(bodies(p, 'factory.getProductList').map((b) => [b.name, b.page])).toEqual([
      ['', 1],
      ['酱油', 1],
      ['醋', 1],
    ])
  })

  it('a product without specifications goes into the cart at once; a row tap opens its detail', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open([product(1, { pay_price: '21.5' })], { 'factory.getFactoryCommodityCartList': ok({ list: [] }) })
    await rows(p)[0]!.find('[data-test="add"]').trigger('click')
    await p.flush()
    // The price text "21.5" is sent as "21.50", and the empty `cart_id` goes with a product that
    // has no row in the cart yet.
    expect(bodies(p, 'factory.addFactoryCommodityCart')).toEqual([expect.objectContaining({ cart_id: '', commodity_id: 1, sales_volume: 1, pay_price: '21.50', specification_id: 0, user_type: 3, commodity_type: 1 })])
    // One read after the list and one after the add, so the total follows what the server now
    // holds.
    expect(bodies(p, 'factory.getFactoryCommodityCartList')).toHaveLength(2)
    expect(p.ui.toasts).toEqual([])
    later()
    await rows(p)[0]!.find('[data-test="open"]').trigger('click')
    expect(target(p)).toEqual(['pages/shop/singleDetail/index', { id: '1', type: '3' }])
  })

  it('选规格 opens the picker on its first entry, even after a specification was added; the price given as text counts by its value', async () => {
    const p = await open([product(2, { specification: 1, specificationArr: SPECS })], { 'factory.getFactoryCommodityCartList': ok({ list: [] }) })
    // Queries the document anew on each call, because the picker is drawn outside the wrapper and
    // may be replaced between steps.
    const picker = () => document.querySelector<HTMLElement>('[data-test="spec-picker"]')
    await rows(p)[0]!.find('[data-test="pick"]').trigger('click')
    await p.flush()
    expect(picker()!.closest('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true')
    expect(picker()!.querySelector('[data-test="spec-title"]')!.textContent).toBe('商品2')
    expect([...picker()!.querySelectorAll('[data-test="spec"]')].map((b) => [b.textContent!.replace(/\s+/g, ''), b.getAttribute('aria-pressed')])).toEqual([
      ['小桶￥9.90', 'true'],
      ['大桶￥25.00', 'false'],
    ])
    picker()!.querySelectorAll<HTMLElement>('[data-test="spec"]')[1]!.click()
    await p.flush()
    expect([picker()!.querySelector('[data-test="spec-chosen"]')!.textContent, picker()!.querySelector('[data-test="spec-total"]')!.textContent]).toEqual(['已选规格：大桶', '￥25.00'])
    picker()!.querySelector<HTMLElement>('[data-test="spec-add"]')!.click()
    await p.flush()
    // The chosen kind replaces the product's own price and cost: 25.00 and 15.00 in place of 19.90
    // and 12.00, while `commodity_id` stays that of the product.
    expect(bodies(p, 'factory.addFactoryCommodityCart')).toEqual([
      expect.objectContaining({ cart_id: '', commodity_id: 2, specification_id: 8, specification_name: '大桶', unit_price: '25.00', pay_price: '25.00', cost_price: '15.00', sales_volume: 1 }),
    ])
    // The picker must not remember 大桶 from the last time; a kept choice could put the wrong kind
    // into the cart.
    await rows(p)[0]!.find('[data-test="pick"]').trigger('click')
    await p.flush()
    expect(picker()!.querySelector('[data-test="spec-chosen"]')!.textContent).toBe('已选规格：小桶')
  })

  it('a product marked as sold in specifications without any to choose is never added', async () => {
    const p = await open([product(3, { specification: 1, specificationArr: [] })])
    // The row still offers the picker, because `specification` is 1. With no entries `addStep`
    // answers "none", and adding it without a kind would order something undefined.
    await rows(p)[0]!.find('[data-test="pick"]').trigger('click')
    await p.flush()
    expect(document.querySelector('[data-test="spec-none"]')?.textContent).toBe('暂无可选规格')
    expect(document.querySelector<HTMLButtonElement>('[data-test="spec-add"]')!.disabled).toBe(true)
    expect(bodies(p, 'factory.addFactoryCommodityCart')).toEqual([])
  })

  it('the 套餐 tab lists set meals: its cart picture adds a set meal, a row opens the set-meal detail', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open([product(1)])
    const tabs = p.wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['单品', '套餐'])
    await tabs[1]!.trigger('click')
    await p.flush()
    expect(bodies(p, 'factory.getSetMealList')).toEqual([{ user_type: 3, name: '', page: 1, page_size: 10 }])
    expect(rows(p).map((r) => r.find('[data-test="open"]').text())).toEqual(['开业套餐'])
    await rows(p)[0]!.find('[data-test="add"]').trigger('click')
    await p.flush()
    // Type 2 marks a set meal; as type 1 the same id would mean a single product.
    expect(bodies(p, 'factory.addFactoryCommodityCart').at(-1)).toMatchObject({ commodity_id: 50, commodity_type: 2, cart_id: '' })
    later()
    await rows(p)[0]!.find('[data-test="open"]').trigger('click')
    expect(target(p)).toEqual(['pages/shop/packageDetail/index', { id: '50', type: '3' }])
  })

  it('结算 with an empty cart says so; with units it opens order placement for the whole cart; the cart picture opens the cart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open([product(1)], { 'factory.getFactoryCommodityCartList': ok({ list: [] }) })
    await p.wrapper.find('[data-test="settle"]').trigger('click')
    expect(p.ui.lastToast).toEqual({ text: '购物车还是空的', duration: 2000 })
    expect(p.nav.calls).toEqual([])
    await p.wrapper.find('[data-test="open-cart"]').trigger('click')
    expect(target(p)).toEqual(['pages/shop/shoppingCart/index', {}])
    // Replaces the cart answer after mounting. The page learns of it through the next show, which
    // reads the list and then the cart again.
    p.http.on('factory.getFactoryCommodityCartList', ok({ list: [cartRow(1)] }))
    await p.show()
    later()
    await p.wrapper.find('[data-test="settle"]').trigger('click')
    // Type 1 tells order placement to take the whole cart, whatever is selected there.
    expect(target(p)).toEqual(['pages/shop/placeOrder/index', { type: '1' }])
  })

  it('a failed list leaves the cart unread', async () => {
    // The refusal comes as a code in the answer. It is shown as a toast and must neither surface
    // as an error nor let the cart read follow.
    const p = await open([], { 'factory.getProductList': { code: 403, message: '订货商城仅对加盟商开放', data: null } })
    expect(p.ui.lastToast?.text).toBe('订货商城仅对加盟商开放')
    expect(bodies(p, 'factory.getFactoryCommodityCartList')).toEqual([])
    expect(p.errors).toEqual([])
  })
})
