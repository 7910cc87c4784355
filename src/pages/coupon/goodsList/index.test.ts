/*
 * Mounts the voucher list page against canned answers and compares what it renders, requests and
 * navigates to. `open` supplies a stored shop with id 5 and one list answer built from `row`
 * entries, and the small readers below it turn the mounted page into plain values. Tests that
 * change a voucher run on a faked clock, because the reload is expected at a fixed delay after a
 * successful answer and not at all after a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import VoucherList from './index.vue'

enableAutoUnmount(afterEach)
// Some tests replace the clock. Restoring it here keeps a frozen Date or setTimeout from leaking
// into the test that runs next.
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, cover_image: `http://img.test/${id}.png`, careful: 1, name: `卡券${id}`, price: '10', is_shelf: 0, ...over })

/**
 * `total` defaults to the number of rows, which makes the list complete after page 1. `http` is
 * spread last, so a test can add operations or even replace the list answer itself.
 */
function open(rows: unknown[], total = rows.length, http: Record<string, any> = {}) {
  return mountPage(VoucherList, { storage: SHOP, http: { 'coupon.getStoreCardList': ok({ list: rows, total }), ...http } })
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="voucher"]')
const listCalls = (p: MountedPage) => p.http.callsTo('coupon.getStoreCardList').map((c) => c.body)
const target = (p: MountedPage) => {
  const { path, query } = splitUrl(p.nav.last!.url!)
  return [path, query]
}

describe('voucher list', () => {
  it('asks for page 1 of the store, shows each badge, price and the shelf button its state allows', async () => {
    const p = await open([
      row(1, { careful: 0, name: '50元代金券', price: '45.5' }),
      row(2, { careful: 1, is_shelf: 1 }),
      row(3, { careful: 2, is_shelf: '0' }),
      row(4, { careful: 3, is_shelf: 2 }),
    ])
    expect(p.wrapper.text()).toContain('卡券列表')
    expect(listCalls(p)).toEqual([{ shop_store_id: 5, page: 1, page_size: 10 }])
    expect(cards(p).map((c) => c.find('[data-test="badge"]').exists() ? c.find('[data-test="badge"]').text() : null)).toEqual(['审核中', '通过', '拒绝', null])
    expect(cards(p)[0].find('[data-test="price"]').text()).toBe('卡券价格：¥45.5')
    expect(cards(p)[0].find('img').attributes('src')).toBe('http://img.test/1.png')
    // The shelf button follows `is_shelf`: 0 offers 上架 and 1 offers 下架. The string '0' in row 3
    // has to count as 0, and the value 2 in row 4 leaves the button out altogether.
    expect(cards(p).map((c) => c.findAll('.lm-row-btn').map((b) => b.text()))).toEqual([
      ['编辑', '上架', '删除'],
      ['编辑', '下架', '删除'],
      ['编辑', '上架', '删除'],
      ['编辑', '删除'],
    ])
    expect(cards(p)[0].find('[data-test="shelf"]').attributes('aria-label')).toBe('上架卡券「50元代金券」')
    expect(p.wrapper.text()).toContain('没有更多了')
    // every row is loaded: the bottom asks for nothing more
    await p.reachBottom()
    expect(listCalls(p)).toHaveLength(1)
  })

  it('a store without vouchers shows the empty state and no load-more line', async () => {
    const p = await open([], 0)
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
    expect(p.wrapper.find('.goofy-list__more').exists()).toBe(false)
  })

  it('a tap on the card opens the detail, "编辑" the editor, each with the voucher id', async () => {
    const p = await open([row(7)])
    await cards(p)[0].find('[data-test="open"]').trigger('click')
    expect(target(p)).toEqual(['pages/coupon/goodsDetail/index', { id: '7' }])
    // Fakes Date alone, so real timers and promises keep running while the second tap happens two
    // seconds after the first by the page's clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000)
    await cards(p)[0].find('[data-test="edit"]').trigger('click')
    expect(target(p)).toEqual(['pages/coupon/goodsAdd/index', { id: '7' }])
  })

  it.each([
    ['上架', { is_shelf: 0 }, '是否上架该商品？', 'coupon.updateCardShelf', { card_coupon_id: 4, is_shelf: 1 }, '操作成功'],
    ['下架', { is_shelf: 1 }, '是否下架该商品？', 'coupon.updateCardShelf', { card_coupon_id: 4, is_shelf: 0 }, '操作成功'],
    ['删除', {}, '是否删除该商品？', 'coupon.storeDelCard', { card_coupon_id: 4 }, '删除成功'],
  ])('"%s" asks first, sends the change only on OK, toasts and reloads page 1 after 1000 ms', async (text, over, question, op, body, done) => {
    // Promises stay real here, so advancing the clock is not enough by itself: the timer starts
    // the reload, and the `flush` after it lets the answer reach the page before anything is
    // checked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(4, over)], 1, { 'coupon.updateCardShelf': ok(), 'coupon.storeDelCard': ok() })
    const button = () => cards(p)[0].findAll('.lm-row-btn').find((b) => b.text() === text)!
    // The answers are used up in order. The first tap is declined and must send nothing; the
    // second is accepted, which leaves two questions but one request.
    p.ui.confirmAnswers = [false, true]
    await button().trigger('click')
    await p.flush()
    expect(p.http.callsTo(op)).toHaveLength(0)
    await button().trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', question],
      ['提示', question],
    ])
    expect(p.http.callsTo(op).map((c) => c.body)).toEqual([body])
    expect(p.ui.toasts).toEqual([{ text: done, duration: 1500 }])
    vi.advanceTimersByTime(999)
    await p.flush()
    expect(listCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await p.flush()
    expect(listCalls(p).map((b) => b.page)).toEqual([1, 1])
  })

  it('a refused shelf change keeps the rows and reloads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(4)], 1, { 'coupon.updateCardShelf': { code: 1, message: '卡券审核通过后才能上架', data: null } })
    await cards(p)[0].find('[data-test="shelf"]').trigger('click')
    await p.flush()
    // Goes well past the 1000 ms after which a successful change reloads, so the single list call
    // below shows that no reload was scheduled.
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('卡券审核通过后才能上架')
    expect(cards(p)).toHaveLength(1)
    expect(listCalls(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })
})
