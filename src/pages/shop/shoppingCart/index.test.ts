/*
 * Mounts the factory cart page on scripted server answers and checks selection, quantities,
 * settlement and deletion. The page depends on the factoryCars store having been loaded for a
 * buyer type, so open() mounts first, loads the store, clears the recorded navigation and shows
 * the page again. Tests then click through data-test hooks and compare the rendered rows, the
 * request bodies, the toasts and the navigation calls. The flush after a click matters: before it
 * the page shows its own immediate change, after it what the server's answer led to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import { useFactoryCars } from '@/store/modules/factoryCars'
import Cart from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * Builds one row with cart id and commodity id alike, no specification (id 0) and a quantity of 1;
 * `over` is spread last and wins over these defaults.
 */
const cartRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  commodity_id: id,
  specification_id: 0,
  specification_name: `商品${id}`,
  unit_price: '19.90',
  sales_volume: 1,
  pay_price: '19.90',
  cost_price: '12.00',
  img: `http://img.test/${id}.png`,
  name: `商品${id}`,
  user_type: 3,
  commodity_type: 1,
  ...over,
})
/**
 * Amounts follow unit price times quantity: 19.90 × 3 = 59.70 for row 1. Row 2 costs nothing on
 * purpose, so it can be ticked without moving the total, which the total and settlement tests rely
 * on.
 */
const ROWS = [cartRow(1, { sales_volume: 3, pay_price: '59.70' }), cartRow(2, { specification_id: 7, specification_name: '大桶', unit_price: '0.00', pay_price: '0.00' })]

/** The cart page as the mall leaves it: the module has loaded buyer type 3. */
async function open(rows: unknown[] = ROWS, http: Record<string, any> = {}, loaded = true) {
  const p = await mountPage(Cart, {
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: { 'factory.getFactoryCommodityCartList': ok({ list: rows }), 'factory.addFactoryCommodityCart': ok({ id: 1 }), 'factory.delFactoryCommodityCart': ok(), ...http },
  })
  if (loaded) {
    // the module is loaded after the first show here; that show's going back is not the case under test
    await useFactoryCars().getCommodityCartListsGET(3)
    // Drops the back call made by the first show, so that tests can compare the whole navigation
    // list with what their own clicks caused.
    p.nav.calls = []
    await p.show()
  }
  return p
}
const lines = (p: MountedPage) => p.wrapper.findAll('[data-test="row"]')
/**
 * Reduces each row to [ticked, name, specification, amount, quantity], all as text. A row without
 * a specification element gives '' in the third place instead of failing on the lookup.
 */
const shown = (p: MountedPage) =>
  lines(p).map((r) => [r.find('[data-test="tick"]').attributes('aria-checked'), r.find('[data-test="name"]').text(), r.find('[data-test="spec"]').exists() ? r.find('[data-test="spec"]').text() : '', r.find('[data-test="amount"]').text(), r.find('[data-test="qty"]').text()])
const total = (p: MountedPage) => p.wrapper.find('[data-test="total"]').text()

describe('factory shopping cart', () => {
  it('shows every row ticked with picture, specification, amount and quantity, and the selected total', async () => {
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('订货购物车')
    // Two equal reads are expected: one from loading the store in open(), one from the show that
    // follows it. The first show sends none.
    expect(p.http.callsTo('factory.getFactoryCommodityCartList').map((c) => c.body)).toEqual([
      { user_type: 3, shop_store_id: 5 },
      { user_type: 3, shop_store_id: 5 },
    ])
    // Row 1 also carries a specification_name, equal to its name, yet no specification is shown
    // for it. Row 2 has specification id 7 and shows its name in brackets.
    expect(shown(p)).toEqual([
      ['true', '商品1', '', '￥59.70', '3'],
      ['true', '商品2', '【大桶】', '￥0.00', '1'],
    ])
    expect(lines(p)[0]!.find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(lines(p)[1]!.find('[data-test="plus"]').attributes('aria-label')).toBe('增加「商品2【大桶】」数量')
    expect(lines(p)[0]!.find('[data-test="tick"]').attributes('aria-label')).toBe('选择「商品1」')
    expect([total(p), p.wrapper.find('[data-test="all"]').attributes('aria-checked')]).toEqual(['合计 ￥59.70', 'true'])
  })

  it('a tick changes the total and 全选; 全选 ticks all or none', async () => {
    const p = await open()
    // Unticking row 1 takes 59.70 off and leaves row 2 with its 0.00, so the total is zero
    // although one row is still ticked.
    await lines(p)[0]!.find('[data-test="tick"]').trigger('click')
    expect([total(p), p.wrapper.find('[data-test="all"]').attributes('aria-checked')]).toEqual(['合计 ￥0.00', 'false'])
    await p.wrapper.find('[data-test="all"]').trigger('click')
    expect(shown(p).map((r) => r[0])).toEqual(['true', 'true'])
    await p.wrapper.find('[data-test="all"]').trigger('click')
    expect([shown(p).map((r) => r[0]), total(p)]).toEqual([['false', 'false'], '合计 ￥0.00'])
  })

  it('"+" and "-" show the new quantity and amount at once, then every row is ticked again; "-" at 1 keeps 1', async () => {
    const p = await open()
    // Row 2 is unticked first to make the later re-ticking visible; with all rows ticked from the
    // start the check after the flush would prove nothing.
    await lines(p)[1]!.find('[data-test="tick"]').trigger('click')
    await lines(p)[0]!.find('[data-test="plus"]').trigger('click')
    // Read before the flush, so this is the page's own calculation: 3 + 1 = 4 units and 19.90 × 4
    // = 79.60.
    expect(shown(p)[0]).toEqual(['true', '商品1', '', '￥79.60', '4'])
    await p.flush()
    expect(p.http.callsTo('factory.addFactoryCommodityCart').map((c) => c.body)).toEqual([expect.objectContaining({ cart_id: 1, sales_volume: 4, pay_price: '79.60', shop_store_id: 5 })])
    // the server still answers its old rows here, and every row is ticked again
    expect(shown(p).map((r) => r[0])).toEqual(['true', 'true'])
    // At quantity 1 the tap still sends a request, but with sales_volume 1 and not 0, so "-"
    // cannot empty a row.
    await lines(p)[1]!.find('[data-test="minus"]').trigger('click')
    await p.flush()
    expect(p.http.callsTo('factory.addFactoryCommodityCart').at(-1)!.body).toMatchObject({ cart_id: 2, sales_volume: 1 })
  })

  it('a refused quantity shows the old one again', async () => {
    const p = await open(ROWS, { 'factory.addFactoryCommodityCart': { code: 1, message: '数量不正确', data: null } })
    await lines(p)[0]!.find('[data-test="plus"]').trigger('click')
    await p.flush()
    // After the refusal quantity, amount and total must all return together from 4 and 79.60 to 3
    // and 59.70; a total left behind would charge for a quantity the server did not accept.
    expect([p.ui.lastToast?.text, shown(p)[0]![3], shown(p)[0]![4], total(p)]).toEqual(['数量不正确', '￥59.70', '3', '合计 ￥59.70'])
    expect(p.errors).toEqual([])
  })

  it.each([
    ['nothing selected', false, '至少选择一个商品', null],
    ['only rows of amount 0 selected', true, '至少选择一个商品', null],
  ])('结算 with %s is refused', async (_, tickFree, text) => {
    const p = await open()
    // All rows start ticked, so this one click clears the selection. The second case then ticks
    // just the free row 2, which shows that the refusal depends on the selected amount and not on
    // the number of ticked rows.
    await p.wrapper.find('[data-test="all"]').trigger('click')
    if (tickFree) await lines(p)[1]!.find('[data-test="tick"]').trigger('click')
    await p.wrapper.find('[data-test="settle"]').trigger('click')
    expect(p.ui.lastToast).toEqual({ text, duration: 2000 })
    expect(p.nav.calls).toEqual([])
  })

  it('结算 with an amount selected opens order placement for the selected rows', async () => {
    const p = await open()
    await p.wrapper.find('[data-test="settle"]').trigger('click')
    // The URL is split before comparing, so the check covers the decoded query instead of one
    // spelling of the address.
    const { path, query } = splitUrl(p.nav.last!.url!)
    expect([path, query]).toEqual(['pages/shop/placeOrder/index', { type: '2' }])
  })

  it('编辑 → 删除 asks first; OK deletes the selection, says 操作成功 and reloads; Cancel keeps everything', async () => {
    const p = await open()
    await p.wrapper.find('[data-test="edit"]').trigger('click')
    expect(lines(p)[0]!.find('[data-test="plus"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="total"]').exists()).toBe(false)
    // Leaves row 1 as the sole selection, which is why the delete request carries cart_ids '1'.
    await lines(p)[1]!.find('[data-test="tick"]').trigger('click')
    // The answers are used in order: the first question is cancelled, the second confirmed.
    p.ui.confirmAnswers = [false, true]
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await p.flush()
    expect(p.http.callsTo('factory.delFactoryCommodityCart')).toHaveLength(0)
    // The shorter list is set before the confirmed delete, so the reload after it finds row 2
    // alone. Without this the page would show both rows again.
    p.http.on('factory.getFactoryCommodityCartList', ok({ list: [ROWS[1]] }))
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '删除购物车商品无法恢复，是否删除？'],
      ['提示', '删除购物车商品无法恢复，是否删除？'],
    ])
    expect(p.http.callsTo('factory.delFactoryCommodityCart').map((c) => c.body)).toEqual([{ shop_store_id: 5, user_type: 3, cart_ids: '1' }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 2000, icon: 'success' })
    // The edit button being back shows that a successful delete also leaves edit mode.
    expect([p.wrapper.find('[data-test="edit"]').exists(), shown(p).map((r) => r[1])]).toEqual([true, ['商品2']])
  })

  it('删除 with nothing selected asks nothing and sends nothing', async () => {
    const p = await open()
    await p.wrapper.find('[data-test="all"]').trigger('click')
    await p.wrapper.find('[data-test="edit"]').trigger('click')
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await p.flush()
    expect([p.ui.confirms, p.http.callsTo('factory.delFactoryCommodityCart'), p.ui.lastToast?.text]).toEqual([[], [], '请选择要删除的商品'])
  })

  it('an empty cart shows its picture and 暂无商品; 全选 stays unticked', async () => {
    const p = await open([])
    expect(p.wrapper.find('[data-test="empty"]').text()).toBe('暂无商品')
    expect(p.wrapper.find('[data-test="empty"] img').exists()).toBe(true)
    // Ticking all of no rows must not count as everything selected.
    await p.wrapper.find('[data-test="all"]').trigger('click')
    expect(p.wrapper.find('[data-test="all"]').attributes('aria-checked')).toBe('false')
  })

  it('opened without a cart loaded in this run it goes back one page and asks nothing', async () => {
    // Passing false stops open() right after the mount, which leaves the store unloaded, as after
    // opening the page's address directly.
    const p = await open(ROWS, {}, false)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
    expect(p.http.callsTo('factory.getFactoryCommodityCartList')).toEqual([])
  })
})
