/*
 * Checks the area list: its first request, the links to the editor, and deletion with and without
 * the server's consent. Each test mounts the page with its own scripted answers and reads the
 * recorded calls afterwards. The clock is faked throughout, since the reload after a deletion is
 * delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import AreaList from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { token: 't', shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * The & in the second name shows that names reach the row and the button label unaltered.
 */
const AREAS = [
  { id: 7, name: '大厅' },
  { id: 9, name: '包间&雅座' },
]

describe('area list', () => {
  it('lists the store\'s areas by page; 添加 and 编辑 open the editor with their id', async () => {
    const p = await mountPage(AreaList, { storage: SHOP, http: { 'food.getFoodAreaList': ok({ list: AREAS, total: 2 }) } })
    expect(p.http.callsTo('food.getFoodAreaList')[0].query).toEqual({ store_id: '5', page: '1', page_size: '10' })
    expect(p.wrapper.findAll('[data-test="area"] .lm-row-name').map((n) => n.text())).toEqual(['大厅', '包间&雅座'])
    expect(p.wrapper.findAll('[data-test="delete"]')[1].attributes('aria-label')).toBe('删除区域「包间&雅座」')
    await p.wrapper.find('[data-test="add"]').trigger('click')
    vi.advanceTimersByTime(1000)
    await p.wrapper.findAll('[data-test="edit"]')[1].trigger('click')
    // Both buttons lead to the same editor page; an empty id means a new area.
    expect(p.nav.calls.map((c) => splitUrl(c.url!)).map(({ path, query }) => [path, query])).toEqual([
      ['pages/restaurant/regionAdd/index', { id: '' }],
      ['pages/restaurant/regionAdd/index', { id: '9' }],
    ])
  })

  it('删除 asks, deletes, says "删除成功" and reloads 1000 ms later; a refusal reloads nothing', async () => {
    const p = await mountPage(AreaList, {
      storage: SHOP,
      http: { 'food.getFoodAreaList': ok({ list: AREAS, total: 2 }), 'food.delFoodAreaInfo': { code: 409, message: '该区域下还有餐桌，请先删除餐桌', data: null } },
    })
    // No answer is queued for the question, yet the deletion goes out: the fake dialog agrees by
    // default.
    await p.wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该区域？'])
    expect(p.ui.lastToast?.text).toBe('该区域下还有餐桌，请先删除餐桌')
    vi.advanceTimersByTime(1000)
    await p.flush()
    // Still the opening load alone, although the reload delay has passed.
    expect(p.http.callsTo('food.getFoodAreaList')).toHaveLength(1)

    // Swaps the answer on the mounted page, so the second deletion runs after a failed one.
    p.http.on('food.delFoodAreaInfo', ok())
    await p.wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await p.flush()
    // The refused call for id 7 is recorded as well.
    expect(p.http.callsTo('food.delFoodAreaInfo').map((c) => c.body)).toEqual([{ id: 7 }, { id: 9 }])
    expect(p.ui.lastToast).toEqual({ text: '删除成功', duration: 1500 })
    vi.advanceTimersByTime(1000)
    await p.flush()
    // The opening load plus one reload.
    expect(p.http.callsTo('food.getFoodAreaList')).toHaveLength(2)
  })
})
