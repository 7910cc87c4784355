/*
 * Checks the ticket detail page: how a ticket is shown, and how putting it on or off the shelf or
 * deleting it runs from question to request to toast to reload or return. open() lays a test's
 * changes over one base record and one set of successful answers. tap() presses a control and lets
 * the work it starts finish. The 1000 ms that follow a successful change are stepped through on a
 * faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import TicketDetail from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const RECORD = {
  id: 12,
  shop_store_id: 5,
  images: 'http://img.test/ticket.png',
  share_image: '',
  name: '春季灯会',
  price: '80.00',
  address: '上海市黄浦区豫园路1号',
  lng: 121.49,
  lat: 31.23,
  province_code: '310000',
  city_code: '310100',
  area_code: '310101',
  start_time: '2026-05-20 18:00:00',
  end_time: '2026-05-20 22:30:00',
  mobile: '021-63550000',
  specs: [
    { id: 31, title: '成人票', price: '80.00', stock: 20, sales_volume: 5, is_son: '1', son: [], son_list: [{ id: 41, title: '元宵券', price: '10.00', number: 2 }] },
    { id: 32, title: '儿童票', price: '40.00', stock: 0, sales_volume: 3, is_son: '0', son: [], son_list: [] },
  ],
  content: '百盏花灯\n夜游豫园',
  content_img: 'http://img.test/a.png,http://img.test/b.png',
  use_rule: '凭码入园',
  status: 0,
  careful: 1,
  careful_content: '',
}

/**
 * record changes single fields of the ticket, while http replaces whole answers. A test that
 * passes its own ticket.getTicketInfo therefore bypasses record.
 */
function open(record: Record<string, unknown> = {}, http: Record<string, any> = {}) {
  return mountPage(TicketDetail, {
    query: { id: '12' },
    storage: { shopInfo: { store_id: 5 } },
    http: { 'ticket.getTicketInfo': ok({ ...RECORD, ...record }), 'ticket.setTicketStatus': ok(), 'ticket.delTicketInfo': ok(), ...http },
  })
}
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const buttons = (p: MountedPage) => p.wrapper.findAll('.action-bar button').map((b) => b.text())
const detailCalls = (p: MountedPage) => p.http.callsTo('ticket.getTicketInfo')
async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await p.flush()
}

describe('ticket detail', () => {
  it('shows the ticket: times as received (the end its own), specifications with total and remaining stock, attached items, album', async () => {
    const p = await open()
    expect(detailCalls(p).map((c) => c.query)).toEqual([{ id: '12' }])
    expect(p.wrapper.find('h1').text()).toBe('票务详情')
    expect(p.wrapper.find('[data-test="cover"] img').attributes('src')).toBe('http://img.test/ticket.png')
    expect(['name', 'price', 'address', 'start', 'end', 'mobile', 'content', 'rule'].map((t) => text(p, t))).toEqual([
      '春季灯会',
      '¥80.00',
      '上海市黄浦区豫园路1号',
      '2026-05-20 18:00:00',
      '2026-05-20 22:30:00',
      '021-63550000',
      '百盏花灯\n夜游豫园',
      '凭码入园',
    ])
    const specs = p.wrapper.findAll('[data-test="spec"]')
    // The total is the remaining stock plus the sales: 20 + 5 = 25 for the first, 0 + 3 = 3 for
    // the second. A sold-out specification is still listed.
    expect(specs.map((s) => ['spec-title', 'spec-price', 'spec-total', 'spec-left'].map((t) => s.find(`[data-test="${t}"]`).text()))).toEqual([
      ['成人票', '¥80.00', '总库存：25', '剩余库存：20'],
      ['儿童票', '¥40.00', '总库存：3', '剩余库存：0'],
    ])
    expect(specs[0]!.find('[data-test="sons"] h3').text()).toBe('附属项目')
    // In this record son is empty and the item is only in son_list, so the row proves that the
    // page reads son_list.
    expect(specs[0]!.findAll('[data-test="son"]').map((s) => s.text())).toEqual(['元宵券x2¥10.00'])
    expect(specs[1]!.find('[data-test="sons"]').exists()).toBe(false)
    expect(p.wrapper.findAll('[data-test="album"]').map((i) => i.attributes('src'))).toEqual(['http://img.test/a.png', 'http://img.test/b.png'])
    expect(buttons(p)).toEqual(['编辑', '下架', '删除'])
  })

  it('shows no album section without pictures, and 上架 for a ticket off the shelf', async () => {
    const p = await open({ content_img: '', status: 1 })
    expect(p.wrapper.find('[data-test="album"]').exists()).toBe(false)
    // The list of headings is compared as a whole, so an album heading left above nothing would
    // fail as well.
    expect(p.wrapper.findAll('h2').map((h) => h.text())).toEqual(['规格', '介绍', '购买须知'])
    // Status 0 is on the shelf and offers 下架; status 1 is off it and offers 上架.
    expect(buttons(p)).toEqual(['编辑', '上架', '删除'])
  })

  it('reloads on every show and keeps what it shows until the new answer', async () => {
    const later = deferred<any>()
    let n = 0
    // The first load is answered at once and any later one waits for later, which opens the gap in
    // which the old ticket must stay visible.
    const p = await open({}, { 'ticket.getTicketInfo': () => (n++ === 0 ? ok(RECORD) : later.promise) })
    await tap(p, 'edit')
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/ticketing/goodsAdd/index', query: { id: '12' } })
    await p.hide()
    await p.show()
    expect(detailCalls(p)).toHaveLength(2)
    expect(text(p, 'name')).toBe('春季灯会')
    later.resolve(ok({ ...RECORD, name: '春季灯会（加场）', end_time: '2026-05-20 23:00:00' }))
    await p.flush()
    expect([text(p, 'name'), text(p, 'end')]).toEqual(['春季灯会（加场）', '2026-05-20 23:00:00'])
  })

  // The columns are the current status, the question and the status to send. The value sent is the
  // opposite of the current one: 0 gives 1, and 1 gives 0.
  it.each([
    [0, '是否下架该商品？', 1],
    [1, '是否上架该商品？', 0],
  ])('status %i: the shelf button asks %s, sends status %i, toasts and reloads 1000 ms later', async (status, question, to) => {
    const p = await open({ status })
    // The first tap is declined and must send nothing; the second is accepted. Both must have
    // asked the same question.
    p.ui.confirmAnswers = [false, true]
    await tap(p, 'shelf')
    expect(p.http.callsTo('ticket.setTicketStatus')).toHaveLength(0)
    await tap(p, 'shelf')
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', question],
      ['提示', question],
    ])
    // The id is the string '12' from the page's query, not the number 12 in the record.
    expect(p.http.callsTo('ticket.setTicketStatus').map((c) => c.body)).toEqual([{ id: '12', status: to }])
    expect(p.ui.lastToast).toMatchObject({ text: '操作成功' })
    vi.advanceTimersByTime(999)
    await p.flush()
    // One millisecond short of the delay, only the first load has been made; the next millisecond
    // brings the reload.
    expect(detailCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await p.flush()
    expect(detailCalls(p)).toHaveLength(2)
  })

  it('"删除" asks, deletes, toasts "删除成功" and goes back 1000 ms later; a refusal stays', async () => {
    const p = await open()
    await tap(p, 'delete')
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该票务？'])
    expect(p.http.callsTo('ticket.delTicketInfo').map((c) => c.body)).toEqual([{ id: '12' }])
    expect(p.ui.lastToast).toMatchObject({ text: '删除成功' })
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.nav.calls.at(-1)).toEqual({ op: 'back', n: 1 })

    // A second page with its own navigation record, so the return made by the first one does not
    // count here.
    const q = await open({}, { 'ticket.delTicketInfo': { code: 1, message: '票务不存在', data: null } })
    await tap(q, 'delete')
    // Twice the usual delay, so a return that was wrongly scheduled would have happened by now.
    vi.advanceTimersByTime(2000)
    await q.flush()
    expect(q.nav.calls).toEqual([])
    expect(q.ui.lastToast?.text).toBe('票务不存在')
  })

  it('a second tap while a change is asked sends one change', async () => {
    // The question stays open across both taps. Were it asked twice, both would be answered yes by
    // the one resolve, and two changes would be sent.
    const answer = deferred<boolean>()
    const p = await open()
    p.ui.confirm = () => answer.promise
    await tap(p, 'shelf')
    await tap(p, 'shelf')
    answer.resolve(true)
    await p.flush()
    expect(p.http.callsTo('ticket.setTicketStatus')).toHaveLength(1)
  })
})
