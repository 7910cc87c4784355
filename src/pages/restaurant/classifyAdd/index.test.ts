/*
 * Mounts the dish category editor over canned answers and checks it from outside, through the text
 * shown, the requests sent, the toasts and the navigation. The id in the query picks the path: an
 * empty one gives a blank form without a request, while '3' first loads the stored category. The
 * way back after a save hangs on a timer, so the test moves the clock itself before it looks at
 * the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { saveFails, tapSave } from '@/components/form/testing'
import CategoryEditor from './index.vue'

// Only setTimeout and Date are faked, so promises still settle on their own when a test awaits
// them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const input = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
const chosen = (p: MountedPage) => p.wrapper.find('.van-radio[aria-checked="true"]').text()
/**
 * The http argument is spread last, so a test can replace one answer and keep the other.
 */
const open = (id: string, http: Record<string, any> = {}) =>
  mountPage(CategoryEditor, {
    query: { id },
    storage: SHOP,
    http: { 'food.getFoodClassInfo': ok({ info: { id: 3, name: '凉菜', weigh: 20, status: 0 } }), 'food.setFoodClassInfo': ok({ id: 3 }), ...http },
  })

describe('dish category editor', () => {
  it('adds with "显示" by default and goes back 1000 ms after "操作成功"', async () => {
    const p = await open('')
    expect(p.wrapper.text()).toContain('添加分类')
    expect(p.http.calls).toEqual([])
    expect(chosen(p)).toBe('显示')
    await input(p, '请输入分类名称').setValue('主食')
    await input(p, '请输入分类权重').setValue('5')
    await tapSave(p)
    // The weight leaves as the text typed, and the store id comes from storage because the form
    // has no field for it.
    expect(p.http.callsTo('food.setFoodClassInfo').map((c) => c.body)).toEqual([{ id: '', store_id: 5, name: '主食', weigh: '5', status: '1' }])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('edits a hidden category: "不显示" is chosen, and the values go back as changed', async () => {
    const p = await open('3')
    expect(p.wrapper.text()).toContain('编辑分类')
    expect(p.http.callsTo('food.getFoodClassInfo').map((c) => c.query)).toEqual([{ id: '3' }])
    expect((input(p, '请输入分类名称').element as HTMLInputElement).value).toBe('凉菜')
    expect(chosen(p)).toBe('不显示')
    await p.wrapper.findAll('.van-radio').find((r) => r.text() === '显示')!.trigger('click')
    await tapSave(p)
    // The number 20 that was loaded goes back as the text '20', in the same form as a typed
    // weight.
    expect(p.http.callsTo('food.setFoodClassInfo').map((c) => c.body)).toEqual([{ id: '3', store_id: 5, name: '凉菜', weigh: '20', status: '1' }])
  })

  it.each([
    ['name empty', '  ', '10', '请输入分类名称'],
    ['weight empty', '饮品', '', '请输入分类权重'],
  ])('%s stops the save', async (_what, name, weigh, toast) => {
    const p = await open('3')
    // A name of two blanks must be refused just like a missing one.
    await input(p, '请输入分类名称').setValue(name)
    await input(p, '请输入分类权重').setValue(weigh)
    await saveFails(p, toast, 'food.setFoodClassInfo')
  })

  it('two taps on 保存 while the answer is slow send one request', async () => {
    const answer = deferred<any>()
    const p = await open('3', { 'food.setFoodClassInfo': () => answer.promise })
    await tapSave(p)
    await tapSave(p)
    expect(p.http.callsTo('food.setFoodClassInfo')).toHaveLength(1)
    answer.resolve(ok())
    await p.flush()
    // The save has succeeded but the clock has not been advanced, so the page has not gone back
    // yet. A third tap in that gap must not send another request.
    await tapSave(p)
    expect(p.http.callsTo('food.setFoodClassInfo')).toHaveLength(1)
  })
})
