/*
 * Mounts the device shop page against canned answers to device.getGoodsList and checks what a
 * merchant would see and which requests go out. Every test goes through open(), which stores a
 * token and a shop and registers one answer, either fixed or computed from the request. The tests
 * then scroll, tap or show the page again and read back its texts, its navigation and the recorded
 * queries. Faked timers and dates move on only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { DeviceGoodsRow } from '@/api/types/device'
import { mountPage, transportFailure, type Answer, type MountedPage, type RecordedRequest } from '@/platform/testing'
import Shop from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const goods = (id: number, over: Partial<DeviceGoodsRow> = {}): DeviceGoodsRow => ({
  id,
  images: `http://img.test/d${id}.png`,
  goods_name: `设备${id}`,
  sell_price: '199.00',
  original_price: '299.00',
  sales_volume: 12,
  ...over,
})
/**
 * total counts just the rows of this answer, while total_page is given separately. A first page of
 * 10 rows with total_page 2 therefore reports total 10, and the page must still ask for page 2.
 */
const page = (rows: DeviceGoodsRow[], totalPage: number) =>
  ok({ list: rows, total: rows.length, total_page: totalPage })

function open(answer: Answer) {
  return mountPage(Shop, {
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: { 'device.getGoodsList': answer },
  })
}
const texts = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`).map((w) => w.text())
const asked = (p: MountedPage) => p.http.callsTo('device.getGoodsList').map((c) => c.query)

describe('device shop', () => {
  it('shows each device with its picture, price, struck former price and buyers; a tap opens its detail', async () => {
    const p = await open(
      page(
        [
          goods(1, { goods_name: '云喇叭收款播报器', sales_volume: 128 }),
          // no former price above the price, and a number for a price
          goods(2, {
            goods_name: '桌贴收款码牌（10张）',
            sell_price: 19.9 as unknown as string,
            original_price: '19.90',
            sales_volume: 0,
          }),
        ],
        1,
      ),
    )
    expect(p.wrapper.find('h1').text()).toBe('商城')
    expect(asked(p)).toEqual([{ page: '1', page_size: '10' }])
    expect(texts(p, 'name')).toEqual(['云喇叭收款播报器', '桌贴收款码牌（10张）'])
    // Two decimals are expected whether the price arrives as a string or a number: 19.9 becomes
    // 19.90.
    expect(texts(p, 'price')).toEqual(['售价￥199.00', '售价￥19.90'])
    // One entry for two devices: 299.00 is above 199.00 and is shown, while 19.90 equals the price
    // 19.9 and is left out.
    expect(texts(p, 'old-price')).toEqual(['原价¥299.00'])
    expect(p.wrapper.find('[data-test="old-price"]').element.tagName).toBe('S')
    expect(texts(p, 'sold')).toEqual(['128人购买', '0人购买'])
    expect(p.wrapper.findAll('[data-test="picture"]').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/d1.png',
      'http://img.test/d2.png',
    ])

    await p.wrapper.findAll('[data-test="goods"]')[1]!.trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/shop/shopDetail/index?id=2' }])
    expect(p.errors).toEqual([])
  })

  it('a device without a picture, or whose picture does not load, shows the drawn stand-in', async () => {
    const p = await open(page([goods(1, { images: '' }), goods(2)], 1))
    expect(p.wrapper.findAll('[data-test="no-picture"]')).toHaveLength(1)
    // The first device has no picture element, so the one found here belongs to the second. Its
    // error event is dispatched by hand in place of a failed load.
    await p.wrapper.find('[data-test="picture"]').trigger('error')
    expect(p.wrapper.findAll('[data-test="no-picture"]')).toHaveLength(2)
    expect(p.wrapper.find('[data-test="picture"]').exists()).toBe(false)
  })

  it('pages on at the bottom until total_page, then says 没有更多了 and asks no more', async () => {
    const first = Array.from({ length: 10 }, (_, i) => goods(i + 1))
    // Query values are strings, hence the comparison with '1'. Any other page number gets the two
    // closing rows.
    const p = await open((req: RecordedRequest) =>
      req.query.page === '1' ? page(first, 2) : page([goods(11), goods(12)], 2),
    )
    expect(p.wrapper.text()).toContain('上拉加载更多')
    vi.advanceTimersByTime(600)
    await p.reachBottom()
    expect(texts(p, 'name')).toHaveLength(12)
    expect(p.wrapper.text()).toContain('没有更多了')
    // The clock moves on before this second scroll just as before the first, so the missing third
    // request comes from having reached total_page.
    vi.advanceTimersByTime(600)
    await p.reachBottom()
    expect(asked(p).map((q) => q.page)).toEqual(['1', '2'])
  })

  it('with one page says 没有更多了 at once; without rows it shows the empty state; on every show it starts again', async () => {
    const p = await open(page([goods(1)], 1))
    expect(p.wrapper.text()).toContain('没有更多了')
    vi.advanceTimersByTime(600)
    await p.reachBottom()
    expect(asked(p)).toHaveLength(1)

    // Replaces the answer for later calls only; the rows already on the page go away when the next
    // show asks for page 1 again.
    p.http.on('device.getGoodsList', page([], 0))
    await p.show()
    expect(asked(p).map((q) => q.page)).toEqual(['1', '1'])
    expect(p.wrapper.find('[data-test="goods"]').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('暂无数据')
  })

  it('a failed next page keeps the rows and asks again on a tap', async () => {
    const first = Array.from({ length: 10 }, (_, i) => goods(i + 1))
    // The answer function reads this flag on each call, so flipping it later lets the retry of
    // page 2 succeed: 10 rows kept plus 1 new makes 11.
    let fail = true
    const p = await open((req: RecordedRequest) => {
      if (req.query.page === '1') return page(first, 2)
      return fail ? transportFailure('network') : page([goods(11)], 2)
    })
    vi.advanceTimersByTime(600)
    await p.reachBottom()
    expect(texts(p, 'name')).toHaveLength(10)
    fail = false
    await p.wrapper.find('.goofy-list__retry').trigger('click')
    await p.flush()
    expect(texts(p, 'name')).toHaveLength(11)
  })
})
