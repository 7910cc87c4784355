/*
 * Drives the area editor through loading, checking and saving, with the save answered at once,
 * late or with a refusal. The query id decides the mode: '7' loads an area to edit, '' starts a
 * new one. The clock is faked for every test, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage } from '@/platform/testing'
import { saveFails, tapSave } from '@/components/form/testing'
import AreaEditor from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { token: 't', shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })

describe('area editor', () => {
  it('edits the loaded name and sends it with the id and the store', async () => {
    const p = await mountPage(AreaEditor, {
      query: { id: '7' },
      storage: SHOP,
      http: { 'food.getFoodAreaInfo': ok({ info: { id: 7, name: '大厅' } }), 'food.setFoodAreaInfo': ok() },
    })
    expect(p.wrapper.text()).toContain('编辑区域')
    expect(p.http.callsTo('food.getFoodAreaInfo')[0].query).toEqual({ id: '7' })
    const name = p.wrapper.find('[placeholder="请输入区域名称"]')
    expect(name.element).toHaveProperty('value', '大厅')
    await name.setValue('一楼大厅')
    await tapSave(p)
    // The id stays the text from the page's query, while store_id is the number kept in storage.
    expect(p.http.callsTo('food.setFoodAreaInfo').map((c) => c.body)).toEqual([{ id: '7', name: '一楼大厅', store_id: 5 }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1000, icon: 'success' })
  })

  it('an empty name is refused; two taps on 保存 send one request, also when the answer takes longer than 1000 ms', async () => {
    const answer = deferred<unknown>()
    // The save stays unanswered until answer.resolve(), which holds the request in flight across
    // the taps below.
    const p = await mountPage(AreaEditor, { query: { id: '' }, storage: SHOP, http: { 'food.setFoodAreaInfo': () => answer.promise as never } })
    expect(p.wrapper.text()).toContain('添加区域')
    await saveFails(p, '请输入区域名称', 'food.setFoodAreaInfo')

    await p.wrapper.find('[placeholder="请输入区域名称"]').setValue('包间')
    await tapSave(p)
    await tapSave(p)
    // Three seconds pass with the request still open, so a guard that merely ignores taps for a
    // fixed time would let the next one through.
    vi.advanceTimersByTime(3000)
    await tapSave(p)
    expect(p.http.callsTo('food.setFoodAreaInfo').map((c) => c.body)).toEqual([{ id: '', name: '包间', store_id: 5 }])
    answer.resolve(ok())
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1000, icon: 'success' })
    // A tap after the success must not send the area again either.
    await tapSave(p)
    expect(p.http.callsTo('food.setFoodAreaInfo')).toHaveLength(1)
  })

  it('a refused save keeps the name for another try', async () => {
    const p = await mountPage(AreaEditor, {
      query: { id: '' },
      storage: SHOP,
      http: { 'food.setFoodAreaInfo': { code: 409, message: '已有同名区域', data: null } },
    })
    await p.wrapper.find('[placeholder="请输入区域名称"]').setValue('大厅')
    await tapSave(p)
    expect(p.ui.lastToast?.text).toBe('已有同名区域')
    expect(p.wrapper.find('[placeholder="请输入区域名称"]').element).toHaveProperty('value', '大厅')
    vi.advanceTimersByTime(1000)
    // After a refusal the page stays open, even once the 1000 ms have passed.
    expect(p.nav.calls).toEqual([])
    p.http.on('food.setFoodAreaInfo', ok())
    await tapSave(p)
    // One refused call and one accepted: the failure must release the guard against double saves.
    expect(p.http.callsTo('food.setFoodAreaInfo')).toHaveLength(2)
  })
})
