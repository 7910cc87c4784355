/*
 * Mounts the ticket order list with a faked server and checks its tabs, paging, navigation and
 * write-off. The answer for the list is a function of the recorded request, so a test can reply by
 * tab and page, and `asked` returns the queries sent so far in order. That makes an index into
 * `asked` the number of the read: 0 is the opening one. Opening an order is throttled and the read
 * after a write-off is delayed, so both need the faked clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage, type RecordedRequest } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import OrderList from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
/**
 * The id is built into the name and the picture address, so rows can be told apart. The list calls
 * the write-off state `use_status`, where the detail has `order_status`.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickname: '小王',
  mobile: '13812345678',
  use_status: 1,
  refund_status: 0,
  order_image: `http://img.test/${id}.png`,
  order_name: `音乐节${id}`,
  specs_number: 2,
  pay_price: '180.00',
  add_time: '2026-06-20 10:00:00',
  ...over,
})
/**
 * `total` counts the whole tab, not the rows of this page; the page compares it with what it has
 * loaded to decide whether more can follow.
 */
const pageOf = (rows: unknown[], total: number) => ok({ list: rows, total })

/**
 * Extra handlers are spread last and replace the defaults, such as the write-off that succeeds.
 */
function open(answer: (req: RecordedRequest) => Record<string, unknown>, http: Record<string, any> = {}) {
  return mountPage(OrderList, {
    storage: { shopInfo: { store_id: 5 } },
    http: { 'ticket.getTicketOrderList': answer, 'ticket.checkTicketOrderCode': ok(), ...http },
  })
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="order"]')
const asked = (p: MountedPage) => p.http.callsTo('ticket.getTicketOrderList').map((c) => c.query)
const tabs = (p: MountedPage) => p.wrapper.findAll('[data-test="tab"]')
const buttonsOf = (card: ReturnType<typeof cards>[number]) => card.findAll('.oc-actions button').map((b) => b.text())
const writeOffs = (p: MountedPage) => p.http.callsTo('ticket.checkTicketOrderCode').map((c) => c.body)
const flat = (s: string) => s.replace(/\s+/g, '')
async function after(p: MountedPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await p.flush()
}

describe('ticket order list', () => {
  it('opens on "待核销" for the current store and shows each order with its state and the buttons the state allows', async () => {
    const p = await open(() =>
      pageOf(
        [
          row(1),
          row(2, { refund_status: 1 }),
          row(3, { refund_status: 3 }),
          row(4, { use_status: 2 }),
          row(5, { use_status: 3, refund_status: 2 }),
          row(6, { refund_status: 2 }),
        ],
        6,
      ),
    )
    expect(p.wrapper.find('h1').text()).toBe('订单列表')
    expect(tabs(p).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['待核销', 'true'],
      ['已核销', 'false'],
      ['退款/售后', 'false'],
    ])
    // Query values are recorded as strings, so the stored shop number 5 appears as '5'.
    expect(asked(p)).toEqual([{ status: '1', store_id: '5', page: '1', page_size: '10' }])
    expect(cards(p).map((c) => c.find('[data-test="status"]').text())).toEqual([
      '待核销',
      '退款/售后',
      '退款/售后',
      '已核销',
      '退款/售后',
      '退款/售后',
    ])
    // a pending or granted refund rules the write-off out; a refused one allows it again
    expect(cards(p).map(buttonsOf)).toEqual([['核销'], ['去审核'], ['核销'], [], [], []])

    const first = cards(p)[0]
    expect(first.find('[data-test="buyer"]').text()).toBe('小王 13812345678')
    expect(first.find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(
      ['name', 'number', 'price', 'time', 'total'].map((t) => flat(first.find(`[data-test="${t}"]`).text())),
    ).toEqual(['音乐节1', '张数：2', '价格：¥180.00', '下单时间：2026-06-2010:00:00', '合计¥180.00'])
    expect(p.wrapper.text()).toContain('没有更多了')
  })

  it('a row and its "去审核" open the order, one opening per 1000 ms', async () => {
    const p = await open(() => pageOf([row(1), row(2, { refund_status: 1 })], 2))
    await cards(p)[0].find('[data-test="open"]').trigger('click')
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/ticketing/orderDetail/index', query: { id: '1' } })
    // This click comes within the 1000 ms of the first, on another row and another control, and is
    // dropped: the limit is shared by the page, not kept per row.
    await cards(p)[1].find('[data-test="review"]').trigger('click')
    expect(p.nav.calls).toHaveLength(1)
    await after(p, 1000)
    await cards(p)[1].find('[data-test="review"]').trigger('click')
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/ticketing/orderDetail/index', query: { id: '2' } })
  })

  it('pages on at the end of the list, and a tab change empties the rows and asks for page 1 of that tab', async () => {
    const p = await open((req) => {
      // Page 1 gives ids 1 to 10; page 2 gives (2 - 1) * 10 + 1 = 11 up to 13. The total of 13 is
      // reached there.
      const { page, status } = req.query
      if (status === '3') return pageOf([], 0)
      const size = page === '1' ? 10 : 3
      return pageOf(
        Array.from({ length: size }, (_, i) => row((Number(page) - 1) * 10 + i + 1)),
        13,
      )
    })
    expect(p.wrapper.text()).toContain('上拉加载更多')
    await p.reachBottom()
    expect(asked(p).map((q) => q.page)).toEqual(['1', '2'])
    expect(cards(p)).toHaveLength(13)
    expect(p.wrapper.text()).toContain('没有更多了')
    // With 13 of 13 rows loaded, reaching the bottom again must not ask for a page 3.
    await p.reachBottom()
    expect(asked(p)).toHaveLength(2)

    await tabs(p)[2].trigger('click')
    // Checked before the flush, so the rows must be gone before the new tab's answer is in; old
    // rows never stand under the new tab.
    expect(cards(p)).toHaveLength(0)
    await p.flush()
    expect(asked(p)[2]).toEqual({ status: '3', store_id: '5', page: '1', page_size: '10' })
    expect(cards(p)).toHaveLength(0)
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)

    // every show reads the tab again from page 1
    await p.hide()
    await p.show()
    expect(asked(p)[3]).toEqual({ status: '3', store_id: '5', page: '1', page_size: '10' })
  })

  it('"核销" writes off a code of that order and reads the same tab again from page 1, 1000 ms after "核销成功"', async () => {
    // The third tab holds a refused refund whose order still waits, the one kind of row there that
    // offers "核销". This allows a write-off from a tab other than the first.
    const p = await open((req) => pageOf(req.query.status === '3' ? [row(8, { refund_status: 3 })] : [row(1)], 1))
    await tabs(p)[2].trigger('click')
    await p.flush()
    p.ui.sheetAnswers = [1]
    await cards(p)[0].find('[data-test="write-off"]').trigger('click')
    await p.flush()
    expect(p.ui.sheets).toEqual([['扫码', '输入码']])
    await p.wrapper.get('[data-test="write-off-popup"] input').setValue('TK0006')
    await p.wrapper
      .findAll('[data-test="write-off-popup"] button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await p.flush()
    // The id comes from the row that was tapped, and type '1' is the preset when no radio is
    // touched.
    expect(writeOffs(p)).toEqual([{ code: 'TK0006', type: '1', id: 8 }])
    expect(p.ui.lastToast).toEqual({ text: '核销成功', duration: 1500 })
    await after(p, 999)
    expect(asked(p)).toHaveLength(2)
    await after(p, 1)
    // The third read must keep status '3': a write-off reloads the tab in view and doesn't jump
    // back to the first.
    expect(asked(p)[2]).toEqual({ status: '3', store_id: '5', page: '1', page_size: '10' })
  })

  it('a refused write-off keeps the pop-up with its code and reloads nothing', async () => {
    const p = await open(() => pageOf([row(1)], 1), { 'ticket.checkTicketOrderCode': refused('核销码与订单不符') })
    p.ui.sheetAnswers = [1]
    await cards(p)[0].find('[data-test="write-off"]').trigger('click')
    await p.flush()
    const input = p.wrapper.get('[data-test="write-off-popup"] input')
    await input.setValue('TK9999')
    await p.wrapper
      .findAll('[data-test="write-off-popup"] button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('核销码与订单不符')
    expect((input.element as HTMLInputElement).value).toBe('TK9999')
    expect(p.wrapper.get('[data-test="write-off-popup"]').isVisible()).toBe(true)
    // Twice the delay of a successful write-off passes, which shows that a refusal schedules no
    // read.
    await after(p, 2000)
    expect(asked(p)).toHaveLength(1)
    expect(p.errors).toEqual([])
  })
})
