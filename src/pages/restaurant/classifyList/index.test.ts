/*
 * Drives the dish category list through its paging, its links to the editor and its delete action,
 * reading the outcome from the rendered rows and the recorded requests. The list answer depends on
 * the page asked for in the first test and is fixed in the second, where the delete answer is
 * swapped halfway to turn a refusal into a success. Both tests fake the clock before mounting,
 * because later steps wait on timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import CategoryList from './index.vue'

// The tests switch to fake timers themselves, so the real ones are put back here even when a test
// fails midway.
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const row = (id: number, name: string, status: number | string) => ({ id, name, weigh: 1, status })

describe('dish category list', () => {
  it('shows each name with "不显示" for a hidden one, pages on at the bottom, and opens the editor to add or edit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // Index 1 gives the second category the text '0' while the others carry the number 1. Together
    // with the numeric 0 of the row on page 2, this covers a hidden status in both forms.
    const first = Array.from({ length: 10 }, (_, i) => row(i + 1, `分类${i + 1}`, i === 1 ? '0' : 1))
    const p = await mountPage(CategoryList, {
      storage: SHOP,
      http: { 'food.getFoodClassList': (req) => ok({ list: Number(req.query!.page) === 1 ? first : [row(11, '酒水', 0)], total: 11 }) },
    })
    expect(p.wrapper.text()).toContain('分类列表')
    expect(p.http.callsTo('food.getFoodClassList')[0].query).toEqual({ store_id: '5', page: '1', page_size: '10' })
    const cats = () => p.wrapper.findAll('[data-test="category"]')
    expect(cats().slice(0, 3).map((c) => [c.find('.lm-row-name').text(), c.find('[data-test="hidden"]').exists()])).toEqual([
      ['分类1', false],
      ['分类2', true],
      ['分类3', false],
    ])
    await p.reachBottom()
    // Ten rows from page 1 plus one from page 2 make 11, so the new page is appended and does not
    // replace the first.
    expect(cats()).toHaveLength(11)
    expect(cats()[10].text()).toContain('不显示')
    expect(cats()[10].find('[data-test="edit"]').attributes('aria-label')).toBe('编辑分类「酒水」')

    await p.wrapper.find('[data-test="add"]').trigger('click')
    vi.advanceTimersByTime(1000)
    await cats()[10].find('[data-test="edit"]').trigger('click')
    // The add button opens the editor with an empty id and the edit button with the row's own id,
    // which is how the editor tells the two cases apart.
    expect(p.nav.calls.map((c) => splitUrl(c.url!)).map(({ path, query }) => ({ path, query }))).toEqual([
      { path: 'pages/restaurant/classifyAdd/index', query: { id: '' } },
      { path: 'pages/restaurant/classifyAdd/index', query: { id: '11' } },
    ])
  })

  it('删除 asks, deletes, says "删除成功" and reloads page 1 after 1000 ms; a refusal keeps the row', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await mountPage(CategoryList, {
      storage: SHOP,
      http: {
        'food.getFoodClassList': ok({ list: [row(4, '热菜', 1)], total: 1 }),
        'food.delFoodClassInfo': { code: 1, message: '该分类下还有菜品，请先移走或删除菜品', data: null },
      },
    })
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([['提示', '是否删除该分类？']])
    expect(p.ui.lastToast?.text).toBe('该分类下还有菜品，请先移走或删除菜品')
    expect(p.wrapper.findAll('[data-test="category"]')).toHaveLength(1)
    // A refusal is an expected answer: it ends in a toast and must not surface as a page error.
    expect(p.errors).toEqual([])

    // From here on the same request succeeds, so the second tap takes the other branch on the same
    // page.
    p.http.on('food.delFoodClassInfo', ok())
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await p.flush()
    // Two entries, one for the refused attempt and one for the accepted one.
    expect(p.http.callsTo('food.delFoodClassInfo').map((c) => c.body)).toEqual([{ id: 4 }, { id: 4 }])
    expect(p.ui.lastToast).toEqual({ text: '删除成功', duration: 1500 })
    vi.advanceTimersByTime(1000)
    await p.flush()
    // The first '1' is the load on opening and the second is the reload after the successful
    // delete. A reload after the refusal would have added a third.
    expect(p.http.callsTo('food.getFoodClassList').map((c) => c.query!.page)).toEqual(['1', '1'])
  })
})
