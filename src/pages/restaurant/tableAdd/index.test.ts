/*
 * Exercises the table editor, whose form depends on two separate answers: the table itself and the
 * store's areas. The area is stored as an id but shown by name, so much of the file is about
 * matching the two when the areas arrive late, change or are empty. open() scripts both answers,
 * and sent() lists the bodies that were really saved. The faked clock lets a test step over the
 * delay before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { pickOption, saveFails, tapSave } from '@/components/form/testing'
import TableEditor from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { token: 't', shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const AREAS = [
  { id: 7, name: '大厅' },
  { id: 9, name: '包间' },
]

/**
 * The areas argument is either a ready answer or a function returning one; the function form lets
 * a test hold the answer back.
 */
function open(query: Record<string, string>, info: Record<string, unknown> = {}, areas: unknown = ok({ list: AREAS, total: 2 })) {
  return mountPage(TableEditor, {
    query,
    storage: SHOP,
    http: {
      'food.getFoodTableInfo': ok({ info: { id: 12, area_id: 9, name: 'A1', number: 4, ...info } }),
      'food.getFoodAreaList': areas as never,
      'food.setFoodTableInfo': ok(),
    },
  })
}

const areaRow = (p: MountedPage) => p.wrapper.find('[data-test="area"]')
const input = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
const sent = (p: MountedPage) => p.http.callsTo('food.setFoodTableInfo').map((c) => c.body)

describe('table editor', () => {
  it("edits a loaded table in its area and sends it with the store, saying 操作成功 and going back 1000 ms later", async () => {
    const p = await open({ id: '12' })
    expect(p.wrapper.text()).toContain('餐桌编辑')
    // No page or page_size is sent, unlike the area list page's request.
    expect(p.http.callsTo('food.getFoodAreaList')[0].query).toEqual({ store_id: '5' })
    // The loaded area_id 9 is shown by its name from the area list.
    expect(areaRow(p).text()).toContain('包间')
    expect(input(p, '请输入最高就餐人数').attributes('inputmode')).toBe('numeric')
    await pickOption(p, 'area', '大厅')
    await input(p, '请输入最高就餐人数').setValue('6')
    await tapSave(p)
    // The picked area is sent as a numeric id, while the seats go out as the text typed.
    expect(sent(p)).toEqual([{ id: '12', area_id: 7, store_id: 5, name: 'A1', number: '6' }])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1000, icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls.at(-1)).toEqual({ op: 'back', n: 1 })
  })

  it.each([
    ['no area', { area: null, name: 'A1', number: '4' }, '请选择餐桌区域'],
    ['no name', { area: '大厅', name: '  ', number: '4' }, '请输入餐桌名称'],
    ['no seats', { area: '大厅', name: 'A1', number: '' }, '请输入就餐人数'],
    ['no seats at all', { area: '大厅', name: 'A1', number: '0' }, '就餐人数应为1到99的整数'],
  ])('a new table with %s is refused and nothing is sent', async (_label, f, toast) => {
    const p = await open({ id: '' })
    expect(p.wrapper.text()).toContain('餐桌添加')
    expect(areaRow(p).text()).toContain('请选择餐桌区域')
    // A null area skips the picker, leaving the field as a new table starts.
    if (f.area) await pickOption(p, 'area', f.area)
    await input(p, '请输入餐桌名称').setValue(f.name)
    await input(p, '请输入最高就餐人数').setValue(f.number)
    // Each case breaks one field and keeps the others valid, so the toast can only come from that
    // field. A name of blanks counts as empty.
    await saveFails(p, toast, 'food.setFoodTableInfo')
  })

  it('a table whose area the store no longer has reads as none chosen, whichever answer comes last', async () => {
    const late = deferred<unknown>()
    // Area 99 is not in AREAS, and the list is held back so that the table arrives first.
    const p = await open({ id: '12' }, { area_id: 99 }, () => late.promise)
    // the table is there, the areas are not: nothing is decided yet
    expect(areaRow(p).text()).toContain('请选择餐桌区域')
    late.resolve(ok({ list: AREAS, total: 2 }))
    await p.flush()
    expect(areaRow(p).text()).toContain('请选择餐桌区域')
    // Saving is refused instead of sending the stale id 99.
    await saveFails(p, '请选择餐桌区域', 'food.setFoodTableInfo')
    await pickOption(p, 'area', '包间')
    await tapSave(p)
    // Choosing an area is enough: the loaded name and seats survived the refusal.
    expect(sent(p)).toEqual([{ id: '12', area_id: 9, store_id: 5, name: 'A1', number: '4' }])
  })

  it('every show replaces the areas: the picker holds one column of the latest ones', async () => {
    const p = await open({ id: '' })
    p.http.on('food.getFoodAreaList', ok({ list: [{ id: 11, name: '露台' }], total: 1 }))
    await p.show()
    // Shown twice on purpose: if new areas were appended, 露台 would appear more than once or beside
    // the old ones.
    await p.show()
    await areaRow(p).trigger('click')
    await p.flush()
    // The picker is looked up in the document, not in the page's wrapper.
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(1)
    expect([...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())).toEqual(['露台'])
  })

  it('a store without areas says to add one instead of opening an empty picker', async () => {
    const p = await open({ id: '' }, {}, ok({ list: [], total: 0 }))
    await areaRow(p).trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('请先在区域列表中添加区域')
    // The toast replaces the picker, so no column may exist.
    expect(document.querySelector('.van-picker-column')).toBeNull()
  })
})
