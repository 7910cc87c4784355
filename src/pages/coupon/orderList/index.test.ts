/*
 * Exercises the voucher order list: its three status tabs, the cards it draws, and how it pages.
 * `open` takes a function that answers each list request, so a test can vary the rows by the page
 * and tab asked for, and `asked` returns the request bodies in order for comparison. The total
 * sits beside `data` in the answer, not inside it, and the end of the list depends on the page
 * reading it from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage, type RecordedRequest } from '@/platform/testing'
import { setItem } from '@/platform/storage'
import { splitUrl } from '@/platform/query'
import OrderList from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  order_status: 1,
  refund_status: 0,
  username: '张三',
  mobile: '13812345678',
  cover_image: `http://img.test/${id}.png`,
  name: `卡券${id}`,
  number: 2,
  pay_price: '90',
  ...over,
})
/** the answer as the server gives it: the count beside `data` */
const pageOf = (rows: unknown[], total: number) => ({ code: 0, message: '', data: { list: rows }, total })

function open(answer: (req: RecordedRequest) => Record<string, unknown>) {
  return mountPage(OrderList, { storage: { shopInfo: { store_id: 5 } }, http: { 'coupon.getCardPouponOrderList': answer } })
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
const asked = (p: MountedPage) => p.http.callsTo('coupon.getCardPouponOrderList').map((c) => c.body)
const tabs = (p: MountedPage) => p.wrapper.findAll('[data-test="tab"]')

describe('voucher order list', () => {
  it('opens on "未核销" and shows buyer, state, voucher, count and total of each order', async () => {
    const p = await open(() =>
      pageOf([row(1, { name: '50元代金券' }), row(2, { refund_status: 1 }), row(3, { order_status: 2, refund_status: 3 }), row(4, { refund_status: 2 })], 4),
    )
    expect(p.wrapper.find('h1').text()).toBe('卡券订单列表')
    expect(tabs(p).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['未核销', 'true'],
      ['已核销', 'false'],
      ['退款售后', 'false'],
    ])
    expect(asked(p)).toEqual([{ order_status: 1, shop_store_id: 5, page: 1, page_size: 10 }])
    // The refund status outranks the order status: order 3 is already written off (`order_status`
    // 2), yet its refund status 3 makes it read 已拒绝.
    expect(cards(p).map((c) => c.find('[data-test="status"]').text())).toEqual(['未核销', '退款申请中', '已拒绝', '已退款'])
    const first = cards(p)[0]
    expect(first.findAll('[data-test="buyer"] span').map((s) => s.text())).toEqual(['张三', '13812345678'])
    expect([first.find('img').attributes('src'), first.text()]).toEqual(['http://img.test/1.png', expect.stringContaining('50元代金券')])
    expect(first.find('[data-test="number"]').text()).toBe('张数：x2')
    expect(first.find('[data-test="total"]').text()).toBe('总价：¥90')

    await first.trigger('click')
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/coupon/orderDetail/index', query: { id: '1' } })
  })

  it('pages by the count beside data, and a tab chosen after page 3 asks for page 1 of that tab with the rows cleared at once', async () => {
    const p = await open((req) => {
      const { page, order_status } = req.body
      // Gives every row a distinct id. On the first tab, page 2 starts from 10 and yields ids 11
      // to 20, and page 3 yields the five ids 21 to 25, matching the total of 25. The refund tab
      // returns one row, id 101, so rows of the two tabs cannot be confused.
      const first = (page - 1) * 10 + (order_status === 3 ? 100 : 0)
      const size = order_status === 3 ? 1 : page < 3 ? 10 : 5
      return pageOf(Array.from({ length: size }, (_, i) => row(first + i + 1)), order_status === 3 ? 1 : 25)
    })
    expect(p.wrapper.text()).toContain('上拉加载更多')
    await p.reachBottom()
    await p.reachBottom()
    expect(asked(p).map((b) => b.page)).toEqual([1, 2, 3])
    expect(cards(p)).toHaveLength(25)
    expect(p.wrapper.text()).toContain('没有更多了')
    await p.reachBottom()
    expect(asked(p)).toHaveLength(3)

    await tabs(p)[2].trigger('click')
    // Checked before the flush on purpose: the old tab's 25 rows must be gone while the new tab's
    // answer is still being awaited.
    expect(cards(p)).toHaveLength(0)
    await p.flush()
    expect(asked(p)[3]).toEqual({ order_status: 3, shop_store_id: 5, page: 1, page_size: 10 })
    expect(cards(p)).toHaveLength(1)
  })

  it('a tab without orders shows the empty state; each show asks again for the current store', async () => {
    const p = await open(() => pageOf([], 0))
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
    expect(p.wrapper.find('.goofy-list__more').exists()).toBe(false)
    setItem('shopInfo', { store_id: 9 })
    // The stored shop changed while the page stayed mounted, so the store id has to be read afresh
    // for this request.
    await p.show()
    expect(asked(p).map((b) => b.shop_store_id)).toEqual([5, 9])
  })
})
