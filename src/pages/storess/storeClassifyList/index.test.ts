/*
 * Mounts the category list and the category editor against canned HTTP answers and checks how one
 * hands data to the other. The list passes a row through the URL it opens, so the first test takes
 * that URL apart and mounts the editor with the resulting query. The other tests cover refused
 * saves, add mode and deletion. Timers are faked before a page is mounted, and the real ones come
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/testing'
import { tapSave } from '@/components/form/testing'
import { splitUrl } from '@/platform/query'
import CategoryList from './index.vue'
import CategoryEditor from '../storeClassifyAdd/index.vue'

/**
 * Each name holds characters that would cut short or change a query string if they went in raw,
 * such as separators, a hash, a percent sign or a plus. The one that already looks percent-encoded
 * must come back as typed, so a single decode too many fails its case.
 */
const TRICKY = ['a&b=c', '#1 50% "特价" \'周末\'', '🍜面馆🍣', '%E4%B8%AD', '+ ?x=1&y=2#top']
const page = (list: unknown[], total = list.length) => ({ code: 0, message: '', data: { list, total } })

afterEach(() => vi.useRealTimers())

describe('store categories', () => {
  it.each(TRICKY)('the editor gets back exactly the name %s and its weight, and saves them unchanged', async (text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const row = { id: 12, name: text, weigh: 7 }
    const list = await mountPage(CategoryList, { http: { 'store.getStoreCategoryList': page([row]) } })
    await list.wrapper.find('[data-test="edit"]').trigger('click')
    const url = list.nav.last!.url!
    const { path, query } = splitUrl(url)
    expect(path).toBe('pages/storess/storeClassifyAdd/index')
    // A URL carries only text, so the numbers 12 and 7 arrive as '12' and '7', and the save
    // further down sends them on in that form.
    expect(query).toEqual({ id: '12', name: text, weigh: '7' })
    await list.unload()

    const editor = await mountPage(CategoryEditor, { query, http: { 'store.addStoreCategory': { code: 0, message: '', data: null } } })
    expect(editor.wrapper.text()).toContain('编辑分类')
    expect(editor.http.calls).toHaveLength(0) // no server read
    expect(editor.wrapper.find('[placeholder="请输入分类名称"]').element).toHaveProperty('value', text)
    await tapSave(editor)
    expect(editor.http.callsTo('store.addStoreCategory').map((c) => c.body)).toEqual([{ id: '12', name: text, weigh: '7' }])
  })

  it.each([
    ['name empty', '', '10', '请输入分类名称'],
    ['weight emptied', '饮品', '', '请输入分类权重'],
  ])('%s stops the save', async (_label, name, weigh, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await mountPage(CategoryEditor, { query: { id: '3', name: '饮品', weigh: '10' } })
    await p.wrapper.find('[placeholder="请输入分类名称"]').setValue(name)
    await p.wrapper.find('[placeholder="请输入分类权重"]').setValue(weigh)
    await tapSave(p)
    expect(p.ui.toasts).toEqual([{ text: toast, duration: 1500 }])
    expect(p.http.calls).toHaveLength(0)
  })

  it('add mode sends an empty id; deleting reloads 1000 ms after "删除成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const editor = await mountPage(CategoryEditor, { query: { id: '' }, http: { 'store.addStoreCategory': { code: 0, message: '', data: null } } })
    expect(editor.wrapper.text()).toContain('添加分类')
    await editor.wrapper.find('[placeholder="请输入分类名称"]').setValue('甜品')
    await editor.wrapper.find('[placeholder="请输入分类权重"]').setValue('5')
    await tapSave(editor)
    expect(editor.http.callsTo('store.addStoreCategory')[0].body).toEqual({ id: '', name: '甜品', weigh: '5' })
    await editor.unload()

    const list = await mountPage(CategoryList, {
      http: { 'store.getStoreCategoryList': page([{ id: 4, name: '甜品', weigh: 5 }]), 'store.delStoreCategory': { code: 0, message: '', data: null } },
    })
    await list.wrapper.find('[data-test="delete"]').trigger('click')
    await list.flush()
    expect(list.ui.confirms.map((c) => c.content)).toEqual(['是否删除该分类？'])
    expect(list.http.callsTo('store.delStoreCategory')[0].body).toEqual({ id: 4 })
    expect(list.ui.lastToast).toEqual({ text: '删除成功', duration: 1500 })
    // The reload waits on a faked setTimeout, so the clock has to be moved by hand. The flush then
    // lets the request run, which takes the count from the one call at mounting to two.
    vi.advanceTimersByTime(1000)
    await list.flush()
    expect(list.http.callsTo('store.getStoreCategoryList')).toHaveLength(2)
  })
})
