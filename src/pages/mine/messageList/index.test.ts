/*
 * Checks the paged message list for its two kinds, system messages and business notices.
 * `messages` plays a server that cuts a numbered series into pages of ten, and `open` mounts the
 * page for one kind on top of it. The kinds differ on a tap: a system message leads to its detail
 * page without being marked here, while a notice is marked read and opens the page named in its
 * content, if that is one the app can open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/testing'
import MessageList from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: 'ok', data })

function messages(type: number, total: number) {
  return (req: { body: { page: number } }) => {
    const from = (req.body.page - 1) * 10
    // Rows left for this page, kept between 0 and 10. With a total of 12, page 2 starts after 10
    // and gets 2 rows with ids 11 and 12; page 3 would come to -8 and gets none. The first row of
    // a page is the unread one.
    const n = Math.max(0, Math.min(10, total - from))
    return ok({
      total,
      list: Array.from({ length: n }, (_, i) => ({
        id: from + i + 1,
        title: `消息 ${from + i + 1}`,
        abstract: '摘要',
        add_time: '2024-05-20 10:00:00',
        content: type === 2 ? `pages/ticketing/orderDetail/index?id=${from + i + 1}` : '',
        is_read: i === 0 ? 0 : 1,
      })),
    })
  }
}

async function open(type: number, total = 3, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so an answer passed there replaces the default for the same call.
  return mountPage(MessageList, {
    query: { type: String(type) },
    http: { 'services.getShopMessageList': messages(type, total) as never, 'services.shopMessageRead': ok(null), ...(extra as Record<string, never>) },
  })
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('message list', () => {
  it.each([
    [1, '系统消息'],
    [2, '业务通知'],
  ])('kind %i is titled %s and asks for its kind, page by page', async (type, title) => {
    const p = await open(type, 12)
    expect(p.wrapper.get('h1').text()).toBe(title)
    // The kind arrives as text in the query but is sent as a number; `toEqual` would not accept
    // '1' for 1.
    expect(p.http.callsTo('services.getShopMessageList')[0].body).toEqual({ page: 1, page_size: 10, req_type: type })
    expect(p.wrapper.findAll('[data-test="message"]')).toHaveLength(10)
    await p.reachBottom()
    expect(p.http.callsTo('services.getShopMessageList').map((c) => c.body.page)).toEqual([1, 2])
    expect(p.wrapper.findAll('[data-test="message"]')).toHaveLength(12)
    // All 12 rows are loaded, so reaching the bottom again must not ask for a third page.
    await p.reachBottom()
    expect(p.http.callsTo('services.getShopMessageList')).toHaveLength(2)
  })

  it('shows each row with its time, title, summary and the unread mark', async () => {
    const p = await open(1, 2)
    const first = p.wrapper.findAll('[data-test="message"]')[0]
    expect(first.text()).toContain('2024-05-20 10:00:00')
    expect(first.text()).toContain('消息 1')
    expect(first.text()).toContain('查看详情')
    expect(first.find('[aria-label="未读"]').exists()).toBe(true)
    expect(p.wrapper.findAll('[data-test="message"]')[1].find('[aria-label="未读"]').exists()).toBe(false)
  })

  it('opens the detail of a system message without marking it here', async () => {
    const p = await open(1)
    // Index 1 is the second row, whose id is 2.
    await p.wrapper.findAll('[data-test="message"] button')[1].trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/mine/messageDetail/index?id=2' }])
    expect(p.http.callsTo('services.shopMessageRead')).toEqual([])
  })

  it('opens the page a business notice names and marks it read on every tap', async () => {
    // With `Date` frozen both taps below fall on the same instant. They lead to one navigation but
    // two read marks, so marking is not held back together with opening.
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open(2)
    const card = p.wrapper.findAll('[data-test="message"] button')[2]
    await card.trigger('click')
    await card.trigger('click')
    await p.flush()
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/ticketing/orderDetail/index?id=3' }])
    expect(p.http.callsTo('services.shopMessageRead').map((c) => c.body)).toEqual([{ id: 3 }, { id: 3 }])
  })

  // A script address, an outside address, an unknown page path and an empty text must not lead
  // anywhere. The tap still counts as reading the notice.
  it.each(['javascript:alert(1)', 'https://example.org/pages/x', 'pages/nowhere/page/index?id=1', ''])('opens nothing for the notice content %j, but marks it read', async (content) => {
    const p = await mountPage(MessageList, {
      query: { type: '2' },
      http: {
        'services.getShopMessageList': ok({ total: 1, list: [{ id: 8, title: 't', abstract: 'a', add_time: '', content }] }),
        'services.shopMessageRead': ok(null),
      },
    })
    await p.wrapper.get('[data-test="message"] button').trigger('click')
    await p.flush()
    expect(p.nav.calls).toEqual([])
    expect(p.http.callsTo('services.shopMessageRead').map((c) => c.body)).toEqual([{ id: 8 }])
  })

  it('shows the empty state for a kind without messages', async () => {
    const p = await open(2, 0)
    expect(p.wrapper.text()).toContain('暂无数据')
  })

  it('reloads from page 1 on every show', async () => {
    const p = await open(1, 12)
    await p.reachBottom()
    await p.show()
    expect(p.http.callsTo('services.getShopMessageList').map((c) => c.body.page)).toEqual([1, 2, 1])
    // Ten rows, not 22: the reload replaces the rows gathered from both pages instead of adding to
    // them.
    expect(p.wrapper.findAll('[data-test="message"]')).toHaveLength(10)
  })
})
