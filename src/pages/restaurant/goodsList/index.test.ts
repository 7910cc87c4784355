/*
 * Mounts the dish list page against scripted HTTP answers and checks what it shows, requests and
 * opens. open() serves dishes from a table keyed by category id and page, so a test states its
 * data and the fake answers whichever page the component asks for. Small readers turn the DOM and
 * the recorded calls into plain arrays, which are compared whole so that extra or missing entries
 * fail too. A test clicks or scrolls, then awaits flush() so that pending answers land before it
 * looks. Where a delay matters, the test fakes the clock and moves it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import DishList from './index.vue'

enableAutoUnmount(afterEach)
// Only some tests here fake the clock, so it is restored after each one; otherwise a stopped
// setTimeout would carry over into the next test.
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const CLASSES = [
  { id: 3, name: '热菜', weigh: 9, status: 1 },
  { id: 8, name: '凉菜', weigh: 2, status: 0 },
]
/**
 * Overrides are spread last and win over the defaults, so dish(2, { status: '0' }) carries the
 * status as text.
 */
const dish = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `http://img.test/${id}.png`,
  status: 1,
  careful: 1,
  title: `菜品${id}`,
  pay_price: '18.00',
  original_price: '22.00',
  ...over,
})
/**
 * Without a total the list counts as complete; a larger total tells the page that more can be
 * loaded.
 */
const pageOf = (list: unknown[], total = list.length) => ok({ list, total })

/** dishes by category id and page */
function open(dishes: Record<number, unknown[][]>, totals: Record<number, number> = {}, http: Record<string, any> = {}) {
  return mountPage(DishList, {
    storage: SHOP,
    http: {
      'food.getFoodClassList': pageOf(CLASSES),
      'food.getFoodList': (req: any) => {
        // Query values arrive as text, hence Number(). Pages count from 1 and the arrays from 0,
        // so page '2' of category 3 reads dishes[3][1]. A category or page that is not in the
        // table answers with an empty list, not an error.
        const pages = dishes[Number(req.query.class_id)] ?? []
        const rows = pages[Number(req.query.page) - 1] ?? []
        // The default total spans all pages of the category: with ten dishes and then one it is
        // 11, so page 1 leaves one dish to fetch.
        return pageOf(rows, totals[Number(req.query.class_id)] ?? pages.flat().length)
      },
      ...http,
    },
  })
}
const entries = (p: MountedPage) => p.wrapper.findAll('[data-test="class"]')
/**
 * Returns a list, not one name, so two pressed entries or none at all would fail the comparison.
 */
const highlighted = (p: MountedPage) => entries(p).filter((e) => e.attributes('aria-pressed') === 'true').map((e) => e.text())
const header = (p: MountedPage) => p.wrapper.find('[data-test="selected"]').text()
const dishesOf = (p: MountedPage) => p.wrapper.findAll('[data-test="dish"]')
const loads = (p: MountedPage) => p.http.callsTo('food.getFoodList').map((c) => ({ class_id: Number(c.query!.class_id), page: Number(c.query!.page) }))

describe('dish list', () => {
  it('opens on "导入菜品" and keeps it when the categories arrive; a tap selects, empties and loads page 1; the end of the column loads page 2', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => dish(100 + i))
    // Id -1 belongs to the "导入菜品" entry, which the page puts in front of the served categories.
    // Category 8 has no pages and so gives the empty state.
    const p = await open({ [-1]: [[dish(1, { title: '宫保鸡丁' })]], 3: [ten, [dish(200)]], 8: [] })
    expect(p.wrapper.text()).toContain('菜品管理')
    expect(p.http.callsTo('food.getFoodClassList').map((c) => c.query)).toEqual([{ store_id: '5' }])
    expect(entries(p).map((e) => e.text())).toEqual(['导入菜品', '热菜', '凉菜'])
    expect([header(p), highlighted(p)]).toEqual(['导入菜品', ['导入菜品']])
    expect(loads(p)).toEqual([{ class_id: -1, page: 1 }])
    expect(p.http.callsTo('food.getFoodList')[0].query).toEqual({ store_id: '5', class_id: '-1', page: '1', page_size: '10' })
    expect(dishesOf(p).map((d) => d.find('.lm-row-name').text())).toEqual(['宫保鸡丁'])

    await entries(p)[1].trigger('click')
    expect(dishesOf(p)).toHaveLength(0) // the other category's dishes are gone at once
    await p.flush()
    expect([header(p), highlighted(p)]).toEqual(['热菜', ['热菜']])
    expect(loads(p).at(-1)).toEqual({ class_id: 3, page: 1 })
    expect(dishesOf(p)).toHaveLength(10)

    // The bare scroll event is the trigger; no scroll position is set.
    await p.wrapper.find('[data-test="dishes"]').trigger('scroll')
    await p.flush()
    expect(loads(p).at(-1)).toEqual({ class_id: 3, page: 2 })
    expect(dishesOf(p)).toHaveLength(11)
    await p.wrapper.find('[data-test="dishes"]').trigger('scroll')
    await p.flush()
    // The three loads are -1/1, 3/1 and 3/2. With 11 of 11 dishes shown, the second scroll must
    // not add a fourth.
    expect(loads(p)).toHaveLength(3) // every dish is shown: nothing more is asked

    // coming back reloads the selected category from page 1; the categories are not asked again
    await p.show()
    expect(loads(p).at(-1)).toEqual({ class_id: 3, page: 1 })
    expect(p.http.callsTo('food.getFoodClassList')).toHaveLength(1)

    // a category without dishes shows the empty state
    await entries(p)[2].trigger('click')
    await p.flush()
    expect(header(p)).toBe('凉菜')
    expect(dishesOf(p)).toHaveLength(0)
    expect(p.wrapper.find('[data-test="dishes"] .goofy-list__empty').exists()).toBe(true)
  })

  it('shows the sale and review badges, both prices, and the sale button the state allows', async () => {
    // One dish has a numeric status and the other a text one, so the page has to compare by value:
    // a truthiness check would take '0' as on sale.
    const p = await open({ [-1]: [[dish(1, { status: 1, careful: 0 }), dish(2, { status: '0', careful: 2, title: '夫妻肺片' })]] })
    const rows = dishesOf(p)
    expect(rows.map((r) => [r.find('[data-test="sale"]').text(), r.find('[data-test="badge"]').text()])).toEqual([
      ['在售', '审核中'],
      ['停售', '拒绝'],
    ])
    expect(rows.map((r) => [r.find('[data-test="price"]').text(), r.find('[data-test="original"]').element.tagName])).toEqual([
      ['¥18.00', 'S'],
      ['¥18.00', 'S'],
    ])
    // The first button names the state it switches to, the opposite of the badge: a dish on sale
    // offers 停售.
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['停售', '编辑', '删除'],
      ['在售', '编辑', '删除'],
    ])
    expect(rows[1].find('[data-test="sale-action"]').attributes('aria-label')).toBe('在售菜品「夫妻肺片」')
  })

  it.each([
    ['在售 of a dish off sale', { status: 0 }, 'sale-action', '是否修改在售状态？', 'food.setFoodStatus', { id: 4, status: 1 }, '操作成功'],
    ['停售 of a dish on sale', { status: 1 }, 'sale-action', '是否修改停售状态？', 'food.setFoodStatus', { id: 4, status: 0 }, '操作成功'],
    ['删除', {}, 'delete', '是否删除该菜品？', 'food.delFoodInfo', { id: 4 }, '删除成功'],
  ])('%s asks first, sends the change, toasts and reloads page 1 after 1000 ms', async (_what, over, button, question, op, body, done) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open({ [-1]: [[dish(4, over)]] }, {}, { 'food.setFoodStatus': ok(), 'food.delFoodInfo': ok() })
    // The first question is answered no and the second yes, so two taps ask twice but send one
    // request.
    p.ui.confirmAnswers = [false, true]
    for (let i = 0; i < 2; i++) {
      await dishesOf(p)[0].find(`[data-test="${button}"]`).trigger('click')
      await p.flush()
    }
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', question],
      ['提示', question],
    ])
    expect(p.http.callsTo(op).map((c) => c.body)).toEqual([body])
    expect(p.ui.toasts).toEqual([{ text: done, duration: 1500 }])
    // The toast is already up, yet only the opening load has happened; the reload waits for the
    // clock to move.
    expect(loads(p)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(loads(p)).toEqual([
      { class_id: -1, page: 1 },
      { class_id: -1, page: 1 },
    ])
  })

  it('创建, 菜品导入 and 编辑 open their pages', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open({ [-1]: [[dish(9)]] })
    const opened: Array<[string, Record<string, string>]> = []
    for (const target of ['[data-test="create"]', '[data-test="import"]', '[data-test="dish"] [data-test="edit"]']) {
      // Puts a full second of faked time before each tap, so that no two taps fall at the same
      // moment.
      vi.advanceTimersByTime(1000)
      await p.wrapper.find(target).trigger('click')
      const { path, query } = splitUrl(p.nav.last!.url!)
      opened.push([path, query])
    }
    // A new dish opens the same editor as an existing one, with an empty id in place of '9'.
    expect(opened).toEqual([
      ['pages/restaurant/goodsAdd/index', { id: '' }],
      ['pages/restaurant/goodsImport/index', {}],
      ['pages/restaurant/goodsAdd/index', { id: '9' }],
    ])
  })
})
