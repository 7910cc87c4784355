/*
 * Checks the ticket list page: the cards and their buttons, paging, and the changes a merchant can
 * make straight from a row. row() builds a ticket with overridable fields, and open() serves the
 * given rows for every page asked. The tests read the recorded list queries to tell a reload of
 * page 1 from a further page. Changes ask first, and a successful one reloads the list after 1000
 * ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import TicketList from './index.vue'

enableAutoUnmount(afterEach)
// Only some tests switch to fake timers, and each does so inside its body; this puts the real ones
// back after every test.
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  images: `http://img.test/${id}.png`,
  careful: 1,
  name: `票务${id}`,
  start_time: '2026-05-20 18:00:00',
  end_time: '2026-05-20 22:30:00',
  price: '80.00',
  status: 1,
  ...over,
})

/**
 * total defaults to the number of rows, which means there is nothing more to load. A larger one
 * makes the page expect further rows.
 */
function open(rows: unknown[], total = rows.length, http: Record<string, any> = {}) {
  return mountPage(TicketList, { storage: SHOP, http: { 'ticket.getTicketList': ok({ list: rows, total }), ...http } })
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="ticket"]')
const listCalls = (p: MountedPage) => p.http.callsTo('ticket.getTicketList').map((c) => c.query)
const target = (p: MountedPage) => {
  const { path, query } = splitUrl(p.nav.last!.url!)
  return [path, query]
}

describe('ticket list', () => {
  it('asks for page 1 of the store and shows each ticket with its badge, times, price and the shelf button its status allows', async () => {
    // The rows cover the cases by status: 0 is on the shelf, the string '1' counts like the number
    // 1, and the unknown 7 gets no shelf button. Likewise careful 5 has no badge, which appears as
    // null below.
    const p = await open([
      row(1, { careful: 0, name: '春季灯会', status: 0 }),
      row(2, { careful: 2, status: '1', price: '' }),
      row(3, { careful: 5, status: 7 }),
    ])
    expect(p.wrapper.find('h1').text()).toBe('票务列表')
    expect(listCalls(p)).toEqual([{ store_id: '5', page: '1', page_size: '10' }])
    expect(cards(p).map((c) => (c.find('[data-test="badge"]').exists() ? c.find('[data-test="badge"]').text() : null))).toEqual(['审核中', '拒绝', null])
    const first = cards(p)[0]!
    expect([first.find('[data-test="start"]').text(), first.find('[data-test="end"]').text(), first.find('[data-test="price"]').text()]).toEqual([
      '开始时间：2026-05-20 18:00:00',
      '结束时间：2026-05-20 22:30:00',
      '票务价格：¥80.00',
    ])
    // An empty price is shown as not filled in rather than as a bare currency sign.
    expect(cards(p)[1]!.find('[data-test="price"]').text()).toBe('票务价格：未填写')
    expect(first.find('img').attributes('src')).toBe('http://img.test/1.png')
    expect(cards(p).map((c) => c.findAll('.lm-row-btn').map((b) => b.text()))).toEqual([
      ['编辑', '下架', '删除'],
      ['编辑', '上架', '删除'],
      ['编辑', '删除'],
    ])
    expect(first.find('[data-test="shelf"]').attributes('aria-label')).toBe('下架票务「春季灯会」')
  })

  it('loads the next page at the bottom and reloads page 1 on every show', async () => {
    // Ten rows out of a total of 12 leave two to fetch, so reaching the bottom must ask for page
    // 2.
    const p = await open(
      Array.from({ length: 10 }, (_, i) => row(i + 1)),
      12,
    )
    await p.reachBottom()
    expect(listCalls(p).map((q) => q.page)).toEqual(['1', '2'])
    // A show starts over at page 1 instead of going on with page 3.
    await p.show()
    expect(listCalls(p).map((q) => q.page)).toEqual(['1', '2', '1'])
  })

  it('a store without tickets shows the empty state', async () => {
    const p = await open([], 0)
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
  })

  it('a tap on the card opens the detail, "编辑" the editor, each with the ticket id', async () => {
    const p = await open([row(7)])
    await cards(p)[0]!.find('[data-test="open"]').trigger('click')
    expect(target(p)).toEqual(['pages/ticketing/goodsDetail/index', { id: '7' }])
    // Date is frozen and then moved two seconds ahead, so the second tap is clearly apart in time
    // from the first.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000)
    await cards(p)[0]!.find('[data-test="edit"]').trigger('click')
    expect(target(p)).toEqual(['pages/ticketing/goodsAdd/index', { id: '7' }])
  })

  // over sets the status that makes the wanted button appear, and body is the exact request: a
  // ticket with status 0 is sent as 1, and the reverse. The id is the row's number, not a string.
  it.each([
    ['下架', { status: 0 }, '是否下架该商品？', 'ticket.setTicketStatus', { id: 4, status: 1 }, '操作成功'],
    ['上架', { status: 1 }, '是否上架该商品？', 'ticket.setTicketStatus', { id: 4, status: 0 }, '操作成功'],
    ['删除', {}, '是否删除该票务？', 'ticket.delTicketInfo', { id: 4 }, '删除成功'],
  ])('"%s" asks first, sends only on OK, toasts and reloads page 1 after 1000 ms', async (text, over, question, op, body, done) => {
    // Timers are faked before the page is mounted, so the delayed reload is scheduled on the faked
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(4, over)], 1, { 'ticket.setTicketStatus': ok(), 'ticket.delTicketInfo': ok() })
    // Looked up by its exact text on each use, so a redrawn card does not leave the test holding
    // an old button.
    const button = () => cards(p)[0]!.findAll('.lm-row-btn').find((b) => b.text() === text)!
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
    expect(p.ui.lastToast).toMatchObject({ text: done })
    // The toast is already there but the list has been asked for only once: the reload waits for
    // the delay.
    expect(listCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(listCalls(p).map((q) => q.page)).toEqual(['1', '1'])
  })

  it('a refused shelf change keeps the rows and does not reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open([row(4, { status: 1 })], 1, { 'ticket.setTicketStatus': { code: 1, message: '审核通过后才能上架', data: null } })
    // No confirm answers are set in this test, and the request still goes out, so an unanswered
    // question counts as accepted.
    await cards(p)[0]!.find('[data-test="shelf"]').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('审核通过后才能上架')
    // Well past the 1000 ms after which a successful change would have reloaded the list.
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(listCalls(p)).toHaveLength(1)
    expect(cards(p)).toHaveLength(1)
  })
})
