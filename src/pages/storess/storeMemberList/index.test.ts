/*
 * Mounts the member list and the member detail page with faked HTTP and checks what they request
 * and show. The list cases follow one set of state, made of search text, sort order and page
 * number, through the bodies sent to `store.getStoreMemberList`, since a change of text or order
 * must restart at page 1. Where timing matters the answers are deferred promises that the test
 * resolves itself, in an order it chooses. The detail cases cover two reads that belong together,
 * the member's data and the paged bill records, and their reload on show.
 */
import { describe, expect, it } from 'vitest'
import { deferred, mountPage, type AnswerValue, type MountedPage, type RecordedRequest } from '@/platform/testing'
import MemberList from './index.vue'
import MemberDetail from '../storeMemberDetail/index.vue'

const SHOP = { shopInfo: { store_id: 4 } }
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The rows hold amounts as ready-made strings; the paging case below expects them on screen with
 * the decimals unchanged.
 */
const member = (id: number, nickname = `会员${id}`) => ({ id, nickname, avatar: '', money: '12.00', cumulative_money: '300.00', cumulative_num: 6, last_time: '2024-05-01 12:00:00' })

const names = (p: MountedPage) => p.wrapper.findAll('[data-test="member"] .member-name').map((n) => n.text())
const count = (p: MountedPage) => p.wrapper.find('[data-test="count"]').text()

describe('member list', () => {
  it('every change of the search text reloads page 1; only the latest text answer shows, rows and count', async () => {
    // Requests wait here with their own deferred answer, so the test can settle them in a
    // different order from the one they were sent in.
    const pending: Array<{ req: RecordedRequest; answer: ReturnType<typeof deferred<any>> }> = []
    const p = await mountPage(MemberList, {
      storage: SHOP,
      http: {
        'store.getStoreMemberList': (req) => {
          const answer = deferred<any>()
          pending.push({ req, answer })
          return answer.promise
        },
      },
    })
    // `shift` answers the first load and removes it, which leaves the queue with nothing but the
    // searches that follow.
    pending.shift()!.answer.resolve(ok({ list: [member(1), member(2)], total: 2 }))
    await p.flush()
    expect(count(p)).toBe('当前会员总数：2人')

    const search = p.wrapper.find('input[type="search"]')
    // No answer is given between the three changes, so all three requests are in flight together.
    for (const t of ['张', '张三', '张三丰']) await search.setValue(t)
    await p.flush()
    expect(pending.map((x) => x.req.body)).toEqual(
      ['张', '张三', '张三丰'].map((keywords) => ({ page: 1, page_size: 10, store_id: 4, keywords, order_type: 1 })),
    )
    // the answers arrive latest first
    const [a, b, c] = pending.splice(0)
    c.answer.resolve(ok({ list: [member(30, '张三丰')], total: 1 }))
    await p.flush()
    // These two answers are late and must be dropped. If the last arrival won, the answer to 张
    // would put three names and a count of 3 under the text 张三丰.
    b.answer.resolve(ok({ list: [member(20, '张三'), member(30, '张三丰')], total: 2 }))
    a.answer.resolve(ok({ list: [member(10, '张一'), member(20, '张三'), member(30, '张三丰')], total: 3 }))
    await p.flush()
    expect(names(p)).toEqual(['张三丰'])
    expect(count(p)).toBe('当前会员总数：1人')

    // clearing is a change too
    await search.setValue('')
    await p.flush()
    // The queue was emptied by `splice`, so a single entry here means that clearing the box sent
    // exactly one request, with an empty keyword.
    expect(pending.map((x) => x.req.body.keywords)).toEqual([''])
  })

  it('the sort panel opens and closes, ignores taps on its mask, and a choice reloads with its order', async () => {
    const p = await mountPage(MemberList, { storage: SHOP, http: { 'store.getStoreMemberList': ok({ list: [member(1)], total: 1 }) } })
    const sort = p.wrapper.find('[data-test="sort"]')
    await sort.trigger('click')
    expect(sort.classes()).toContain('members-sort--open')
    // Text and highlight are read as pairs; the first option is on from the start, matching the
    // `order_type` 1 of a first request.
    expect(p.wrapper.findAll('[data-test="sort-option"]').map((o) => [o.text(), o.classes().includes('members-option--on')])).toEqual([
      ['最近消费时间', true],
      ['累计消费次数', false],
      ['累计消费金额', false],
    ])
    await p.wrapper.find('[data-test="mask"]').trigger('click')
    expect(p.wrapper.find('[data-test="sort-panel"]').exists()).toBe(true)
    await sort.trigger('click')
    expect(p.wrapper.find('[data-test="sort-panel"]').exists()).toBe(false)

    // The previous tap closed the panel, so it has to be opened again before an option can be
    // chosen.
    await sort.trigger('click')
    // The third option, index 2, is sent as `order_type` 3.
    await p.wrapper.findAll('[data-test="sort-option"]')[2].trigger('click')
    await p.flush()
    expect(p.wrapper.find('[data-test="sort-panel"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="mask"]').exists()).toBe(false)
    const calls = p.http.callsTo('store.getStoreMemberList')
    expect(calls[calls.length - 1].body).toEqual({ page: 1, page_size: 10, store_id: 4, keywords: '', order_type: 3 })

    // text and order stay when the page shows again
    await p.wrapper.find('input[type="search"]').setValue('李')
    await p.flush()
    // Showing the page again sends a fresh request, and its body must be built from the state that
    // is still held: 李 and order 3.
    await p.show()
    const again = p.http.callsTo('store.getStoreMemberList')
    expect(again[again.length - 1].body).toEqual({ page: 1, page_size: 10, store_id: 4, keywords: '李', order_type: 3 })
  })

  it('pages through 25 members and opens one detail per double tap', async () => {
    const all = Array.from({ length: 25 }, (_, i) => member(i + 1))
    // With 25 members the pages hold 10, 10 and 5 rows, and `total` stays 25 throughout.
    const p = await mountPage(MemberList, {
      storage: SHOP,
      http: { 'store.getStoreMemberList': (req) => ok({ list: all.slice((req.body.page - 1) * 10, req.body.page * 10), total: 25 }) },
    })
    expect(names(p)).toHaveLength(10)
    await p.reachBottom()
    expect(names(p)).toHaveLength(20)
    await p.reachBottom()
    expect(names(p)).toHaveLength(25)
    expect(p.wrapper.text()).toContain('没有更多了')
    // All 25 rows are loaded, so reaching the bottom once more must not send a fourth request.
    await p.reachBottom()
    expect(p.http.callsTo('store.getStoreMemberList')).toHaveLength(3)
    const row = p.wrapper.findAll('[data-test="member"]')[0]
    expect(row.text()).toContain('余额：¥12.00')
    expect(row.text()).toContain('累计消费金额 300.00元')
    expect(row.text()).toContain('消费次数 6')
    expect(row.text()).toContain('上次消费时间 2024-05-01 12:00:00')
    // The second tap follows without a page change in between; comparing the whole navigation log
    // shows that it pushed nothing.
    await row.trigger('click')
    await row.trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/storess/storeMemberDetail/index?id=1' }])
  })

  it('shows no count until the first answer gives it', async () => {
    const answer = deferred<AnswerValue>()
    const p = await mountPage(MemberList, { storage: SHOP, http: { 'store.getStoreMemberList': () => answer.promise } })
    // An empty text here keeps "not known yet" apart from a real count of 0, which the next case
    // expects to be written out.
    expect(count(p)).toBe('')
    expect(p.wrapper.find('.van-skeleton').exists()).toBe(true)
    answer.resolve(ok({ list: [member(1)], total: 1 }))
    await p.flush()
    expect(count(p)).toBe('当前会员总数：1人')
  })

  it('a store without members shows the empty view and a count of 0', async () => {
    const p = await mountPage(MemberList, { storage: SHOP, http: { 'store.getStoreMemberList': ok({ list: [], total: 0 }) } })
    expect(count(p)).toBe('当前会员总数：0人')
    expect(p.wrapper.text()).toContain('暂无数据')
  })
})

describe('member detail', () => {
  it('shows the member under its nicknkame key with its records, reloading both on show', async () => {
    // The detail answer spells its key `nicknkame`, while the list rows use `nickname`. The page
    // reads the odd spelling, so correcting it in this fixture alone would break the name check.
    const info = { avatar: '', nicknkame: '王小二', money: '88.00', cumulative_money: '1200.50', last_time: '2024-06-01' }
    const p = await mountPage(MemberDetail, {
      query: { id: '17' },
      storage: SHOP,
      http: {
        'store.getStoreMemberInfo': ok({ map: info }),
        'store.getStoreMemberBillList': ok({ list: [{ id: 1, item_name: '套餐A', add_time: '2024-06-01 10:00', money: '-30.00' }], total: 1 }),
      },
    })
    // The id stays the string it was in the query. The bill request sends the same value as
    // `user_id` and adds the store id from storage.
    expect(p.http.callsTo('store.getStoreMemberInfo')[0].body).toEqual({ id: '17' })
    expect(p.http.callsTo('store.getStoreMemberBillList')[0].body).toEqual({ page: 1, page_size: 10, store_id: 4, user_id: '17' })
    expect(p.wrapper.find('[data-test="name"]').text()).toBe('王小二')
    // The answer has no level field, yet this text is expected; the next case sees it with nothing
    // but a name in the answer.
    expect(p.wrapper.text()).toContain('会员1级')
    expect(p.wrapper.find('[data-test="balance"]').text()).toBe('余额\u00a0\u00a0\u00a0\u00a0¥88.00')
    expect(p.wrapper.find('[data-test="cumulative"]').text()).toBe('1200.50')
    expect(p.wrapper.find('[data-test="bill"]').text()).toContain('套餐A')
    await p.show()
    expect(p.http.callsTo('store.getStoreMemberInfo')).toHaveLength(2)
    expect(p.http.callsTo('store.getStoreMemberBillList')).toHaveLength(2)
    // One row after two loads proves that a reload replaces the records instead of appending them.
    expect(p.wrapper.findAll('[data-test="bill"]')).toHaveLength(1)
  })

  it('a member without records shows the empty view under "消费明细"', async () => {
    const p = await mountPage(MemberDetail, {
      query: { id: '2' },
      storage: SHOP,
      http: { 'store.getStoreMemberInfo': ok({ map: { nicknkame: '新会员' } }), 'store.getStoreMemberBillList': ok({ list: [], total: 0 }) },
    })
    expect(p.wrapper.text()).toContain('消费明细')
    expect(p.wrapper.text()).toContain('暂无数据')
    expect(p.wrapper.text()).toContain('会员1级')
  })
})
