/*
 * Mounts the goods page against canned answers and checks its two modes: query type "1" gives the
 * shop's own list with tabs, shelf switch, edit and delete, and type "2" gives a picker that hands
 * one goods to the page below. Tests start with open(), which seeds the stored shop and the list
 * answer, then click, flush and read the result from the rendered rows, the recorded HTTP calls
 * and the recorded navigation. The 规格 window is read through document, since it lies outside the
 * wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import GoodsList from './index.vue'

// the 规格 window is drawn on the body: close every page after its test
enableAutoUnmount(afterEach)
// Only one test group below fakes the clock. Restoring it here, not at the end of that test, also
// covers a failed assertion, so a frozen setTimeout can't leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * The store_id 5 comes back as shop_store_id: 5 in the request bodies expected below; change both
 * together.
 */
const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * A row carries its specification as JSON text, not as an array. Each tuple is id, name and price,
 * so [1, '小份', '12.5'] becomes an object with goodsId 1, goodsName "小份" and goodsMoney "12.5".
 */
const specs = (...list: Array<[number, string, string]>) => JSON.stringify(list.map(([goodsId, goodsName, goodsMoney]) => ({ goodsId, goodsName, goodsMoney, cost_price: '', goodsStock: 5 })))
/**
 * The overrides are spread last and win over the defaults. Without any, a row has no
 * specification, is off the shelf, and has pay_price and price both at "10".
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, image: `http://img.test/${id}.png`, careful: 1, name: `商品${id}`, pay_price: '10', price: '10', specification: '', is_frame: 0, ...over })

/**
 * The extra answers are spread after the list answer, so a test can add operations or replace the
 * list itself.
 */
function open(query: Record<string, string>, rows: unknown[], http: Record<string, any> = {}) {
  return mountPage(GoodsList, { query, storage: SHOP, http: { 'goods.getGoodsList': ok({ list: rows, total: rows.length }), ...http } })
}
const rowsOf = (p: MountedPage) => p.wrapper.findAll('[data-test="goods"]')
/**
 * Bodies stay in the order of sending, so index 1 is the second list request of the test.
 */
const listCalls = (p: MountedPage) => p.http.callsTo('goods.getGoodsList').map((c) => c.body)
const sheet = () => document.querySelector<HTMLElement>('[data-test="spec-sheet"]')
const sheetLines = () => [...document.querySelectorAll<HTMLElement>('[data-test="spec"]')]

describe('goods list', () => {
  it('opens on "套餐", shows badges and prices, offers 上架 or 下架 by shelf state, and a tab change asks for page 1 of single goods', async () => {
    // The three rows cover the price cases. Row 2 has its lowest specification price in the middle
    // (12.5, 9, 20), so "¥9起" can come neither from the first line, nor from the last, nor from
    // pay_price "10". Row 3 holds an empty JSON list, which counts as no specification, so its
    // pay_price 6.5 is shown.
    const goods = [
      row(1, { careful: 0, name: '双人套餐', is_frame: 0, pay_price: '88' }),
      row(2, { careful: 1, is_frame: 1, specification: specs([1, '小份', '12.5'], [2, '中份', '9'], [3, '大份', '20']) }),
      row(3, { careful: 2, pay_price: '6.5', specification: '[]' }),
    ]
    const p = await open({ type: '1' }, goods)
    expect(p.wrapper.text()).toContain('商品管理')
    const tabs = p.wrapper.findAll('[data-test="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['套餐', 'true'],
      ['菜品', 'false'],
    ])
    // The type in the page's query is not the type in the request: the page opened with "1" asks
    // for type 2 on "套餐" and for type 1 on "菜品".
    expect(listCalls(p)).toEqual([{ page: 1, page_size: 10, shop_store_id: 5, type: 2 }])

    expect(rowsOf(p).map((r) => r.find('[data-test="badge"]').text())).toEqual(['审核中', '通过', '拒绝'])
    expect(rowsOf(p).map((r) => r.find('[data-test="price"]').text())).toEqual(['¥88', '¥9起', '¥6.5'])
    // The button follows is_frame alone: rows 1 and 3 differ in their badge, yet both are off the
    // shelf and both offer 上架.
    expect(rowsOf(p).map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['上架', '编辑', '删除'],
      ['下架', '编辑', '删除'],
      ['上架', '编辑', '删除'],
    ])
    expect(rowsOf(p)[0].find('[data-test="on"]').attributes('aria-label')).toBe('上架商品「双人套餐」')

    await tabs[1].trigger('click')
    // This has to stand before the flush. The canned answer gives the same three rows for either
    // tab, so afterwards the list would be full again and the clearing could not be seen.
    expect(rowsOf(p)).toHaveLength(0) // the old tab's rows are gone at once
    await p.flush()
    expect(listCalls(p)[1]).toEqual({ page: 1, page_size: 10, shop_store_id: 5, type: 1 })
    // the list reloads on show with the tab chosen
    await p.show()
    expect(listCalls(p)[2]).toEqual({ page: 1, page_size: 10, shop_store_id: 5, type: 1 })
  })

  // The is_frame in the body is the wanted state, while the last column holds the state the row
  // starts in: "on" starts at 0 and sends 1, "off" starts at 1 and sends 0.
  it.each([
    ['on', '是否上架该商品？', 'goods.setGoodsFrame', { commodity_id: 4, shop_store_id: 5, is_frame: 1 }, { is_frame: 0 }],
    ['off', '是否下架该商品？', 'goods.setGoodsFrame', { commodity_id: 4, shop_store_id: 5, is_frame: 0 }, { is_frame: 1 }],
    ['delete', '是否删除该商品？', 'goods.delGoodsInfo', { commodity_id: 4 }, {}],
  ])('"%s" asks "%s", sends the change, says "操作成功" and reloads 1000 ms later', async (button, question, op, body, over) => {
    // Only setTimeout and Date are replaced. Promises still settle by themselves, while the
    // delayed reload waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open({ type: '1' }, [row(4, over)], { 'goods.setGoodsFrame': ok(), 'goods.delGoodsInfo': ok() })
    // The answers are used up in order: the first tap gets a "no", the second a "yes". That is why
    // two questions but only one request are expected below.
    p.ui.confirmAnswers = [false, true]
    await rowsOf(p)[0].find(`[data-test="${button}"]`).trigger('click')
    await p.flush()
    expect(p.http.callsTo(op)).toHaveLength(0) // a "no" changes nothing
    await rowsOf(p)[0].find(`[data-test="${button}"]`).trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', question],
      ['提示', question],
    ])
    expect(p.http.callsTo(op).map((c) => c.body)).toEqual([body])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // The clock has not moved yet, so the only list request is the one from opening the page.
    expect(listCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(listCalls(p)).toHaveLength(2)
    expect(listCalls(p)[1]).toMatchObject({ page: 1 })
  })

  it('"编辑" opens the editor with the goods id; a failed shelf change keeps the rows', async () => {
    const p = await open({ type: '1' }, [row(7, { is_frame: 1 })], { 'goods.setGoodsFrame': { code: 1, message: '商品未通过审核', data: null } })
    await rowsOf(p)[0].find('[data-test="edit"]').trigger('click')
    const { path, query } = splitUrl(p.nav.last!.url!)
    // The id leaves the row as the number 7 and comes back as the text "7", because query values
    // are strings.
    expect([path, query]).toEqual(['pages/goods/goodsAdd/index', { id: '7' }])
    await rowsOf(p)[0].find('[data-test="off"]').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('商品未通过审核')
    expect(rowsOf(p)).toHaveLength(1)
    // A refusal with code 1 is an expected outcome: it ends in a toast and must not surface as an
    // error.
    expect(p.errors).toEqual([])
  })
})

describe('goods picker', () => {
  it('has no tabs, lists single goods, and hands back a goods without specifications at once', async () => {
    const p = await open({ type: '2' }, [row(3, { name: '可乐', price: '3.5' })])
    expect(p.wrapper.find('[data-test="tab"]').exists()).toBe(false)
    expect(listCalls(p)).toEqual([{ page: 1, page_size: 10, shop_store_id: 5, type: 1 }])
    expect(rowsOf(p)[0].findAll('button').map((b) => b.text())).toEqual(['选择'])
    await rowsOf(p)[0].find('[data-test="choose"]').trigger('click')
    // The second tap follows without a flush, as an impatient user would do it. A second "back"
    // would leave one page too many, so a single handover and a single step back are expected.
    await rowsOf(p)[0].find('[data-test="choose"]').trigger('click')
    // The handed price is the row's price "3.5", not its pay_price, which is still "10" here. A
    // goods without specifications carries an empty spec.
    expect(p.nav.belowCalls).toEqual([{ name: 'setUserAddress', args: [{ id: 3, name: '可乐', price: '3.5', spec: '' }] }])
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('the 规格 window starts on the first line, keeps the last position when the next goods has that many, and hands back the choice', async () => {
    // The third line has id 5 on purpose: with an id of 3 or 2 the last assertion could not tell
    // the goodsId from a line number or an index.
    const three = row(1, { name: '牛肉面', specification: specs([1, '小碗', '12'], [2, '中碗', '15'], [5, '大碗', '18']) })
    const alsoThree = row(2, { name: '拌面', specification: specs([1, '微辣', '10'], [2, '中辣', '11'], [3, '特辣', '12']) })
    const one = row(3, { name: '馄饨', specification: specs([1, '一份', '8']) })
    const p = await open({ type: '2' }, [three, alsoThree, one])
    const choose = async (i: number) => {
      await rowsOf(p)[i].find('[data-test="choose"]').trigger('click')
      await p.flush()
    }
    const marked = () => sheetLines().map((l) => l.getAttribute('aria-pressed'))

    await choose(0)
    expect(sheet()?.textContent).toContain('小碗')
    expect(sheetLines().map((l) => l.textContent?.trim())).toEqual(['小碗 ￥12', '中碗 ￥15', '大碗 ￥18'])
    expect(marked()).toEqual(['true', 'false', 'false'])
    // This is a native click on a DOM element and returns no promise, so the flush after it is
    // needed before the window is read again.
    sheetLines()[2].click()
    await p.flush()
    expect(sheet()?.textContent).toContain('已选规格：大碗')
    expect(sheet()?.textContent).toContain('金额 ￥18')
    ;(sheet()!.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await p.flush()

    await choose(1)
    // The mark stays on the third position although this is another goods: index 2 was chosen
    // before, and three lines still contain it.
    expect(marked()).toEqual(['false', 'false', 'true'])
    ;(sheet()!.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await p.flush()
    await choose(2)
    // Index 2 does not exist in a list of one, so the mark falls back to the first line instead of
    // leaving nothing chosen.
    expect(marked()).toEqual(['true'])
    ;(sheet()!.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await p.flush()
    // Closing the window three times, once after a line was chosen, has handed nothing to the page
    // below.
    expect(p.nav.belowCalls).toEqual([])

    await choose(0)
    // The line is picked again explicitly, so the result does not depend on which position was
    // carried over from the goods before.
    sheetLines()[2].click()
    await p.flush()
    ;(sheet()!.querySelector('[data-test="spec-choose"]') as HTMLElement).click()
    await p.flush()
    // The result is built from the chosen line: its name is added to the goods name in 【】, its
    // price "18" replaces the row's "10", and its goodsId 5 becomes spec.
    expect(p.nav.belowCalls).toEqual([{ name: 'setUserAddress', args: [{ id: 1, name: '牛肉面【大碗】', price: '18', spec: 5 }] }])
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })
})
