/*
 * Exercises the library import page: choosing a type, searching, ticking rows and sending the
 * ticked ids. A small in-memory library answers the list request by type and keyword, so the rows
 * on screen follow from what the page asked for. The selection outlives a change of type, and the
 * main test builds it step by step until the ids sent reveal its order. Other tests replace single
 * answers to cover an import that adds nothing, one that fails and a library without types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import DishImport from './index.vue'

// the type pop-up is drawn on the body: close every page after its test
enableAutoUnmount(afterEach)
// With only setTimeout and Date faked, awaited answers still arrive while the delay before going
// back waits for the test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const TYPES = ok({
  list: [
    { id: 1, name: '川菜' },
    { id: 2, name: '粤菜' },
  ],
})
const dish = (id: number, imported = 0) => ({ id, image: `http://img.test/lib${id}.png`, title: `库菜${id}`, imported })
/** rows by type */
const LIBRARY: Record<number, unknown[]> = { 1: [dish(11), dish(12), dish(13, 1)], 2: [dish(21), dish(22)] }

function open(http: Record<string, any> = {}) {
  return mountPage(DishImport, {
    storage: SHOP,
    http: {
      'food.getPlatformFoodTypeList': TYPES,
      'food.getPlatformFoodList': (req: any) => {
        // An empty keyword is contained in any title, so it keeps the whole type, and an unknown
        // type gives no rows.
        const rows = (LIBRARY[Number(req.query.type)] ?? []).filter((r: any) => r.title.includes(req.query.keyword))
        return ok({ list: rows, total: rows.length })
      },
      'food.importFoodInfo': ok({ added: 3, skipped: 0 }),
      ...http,
    },
  })
}
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="row"]')
const tick = async (p: MountedPage, index: number) => {
  await rows(p)[index].find('.van-checkbox').trigger('click')
  await p.flush()
}
const allBox = (p: MountedPage) => p.wrapper.find('[data-test="all"]')
/**
 * Read from the aria attribute, so the tests check the state that the box announces and not an
 * internal value.
 */
const allTicked = (p: MountedPage) => allBox(p).attributes('aria-checked') === 'true'
const importButton = (p: MountedPage) => p.wrapper.find('[data-test="import"]')
const tapImport = async (p: MountedPage) => {
  await importButton(p).trigger('click')
  await p.flush()
}
const listCalls = (p: MountedPage) => p.http.callsTo('food.getPlatformFoodList').map((c) => c.query)
const sentIds = (p: MountedPage) => p.http.callsTo('food.importFoodInfo').map((c) => c.body)
/**
 * Opens the pop-up, picks the type by its exact name and then either confirms or taps the overlay.
 * The items are looked up in the document because the pop-up is drawn outside the page's own
 * wrapper. The flush between the steps lets it render before the next click.
 */
async function chooseType(p: MountedPage, name: string, commit = true) {
  await p.wrapper.find('[data-test="choose-type"]').trigger('click')
  await p.flush()
  ;[...document.querySelectorAll<HTMLElement>('[data-test="type-item"]')].find((b) => b.textContent?.trim() === name)!.click()
  await p.flush()
  if (commit) document.querySelector<HTMLElement>('[data-test="type-ok"]')!.click()
  else document.querySelector<HTMLElement>('.van-overlay')!.click()
  await p.flush()
}

describe('dish import', () => {
  it('keeps one selection across types in tick order, 全选 following the loaded rows, imports it and goes back 1000 ms after "导入成功"', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('菜品导入')
    expect(p.wrapper.find('[data-test="type"]').text()).toBe('当前分类：【川菜】')
    // The first type of the answer is chosen without a tap, and the query values are text even
    // where the ids are numbers.
    expect(listCalls(p)).toEqual([{ keyword: '', type: '1', store_id: '5', page: '1', page_size: '10' }])
    // a dish the store has says so and cannot be ticked
    expect(rows(p)[2].find('[data-test="imported"]').text()).toBe('已导入')
    await tick(p, 2)
    expect(importButton(p).text()).toBe('导入')

    // Row 12 is ticked first, then 11. Unticking 12 leaves [11], and 全选 puts 12 back at the end,
    // so the order is now 11, 12.
    await tick(p, 1)
    expect(allTicked(p)).toBe(false)
    await tick(p, 0)
    expect([allTicked(p), importButton(p).text()]).toEqual([true, '导入(2)'])
    await tick(p, 1)
    expect(allTicked(p)).toBe(false)
    await allBox(p).trigger('click')
    await p.flush()
    expect([allTicked(p), importButton(p).text()]).toEqual([true, '导入(2)'])

    // tapping beside the pop-up commits nothing
    await chooseType(p, '粤菜', false)
    expect(p.wrapper.find('[data-test="type"]').text()).toBe('当前分类：【川菜】')
    // Still the single request from opening: picking without confirming must not reload the list.
    expect(listCalls(p)).toHaveLength(1)

    await chooseType(p, '粤菜')
    expect(p.wrapper.find('[data-test="type"]').text()).toBe('当前分类：【粤菜】')
    expect(listCalls(p).at(-1)).toMatchObject({ type: '2', page: '1' })
    // The two picks from the first type are kept, yet the box is unticked because it looks at the
    // rows now loaded.
    expect(allTicked(p)).toBe(false)
    await tick(p, 1)
    expect(importButton(p).text()).toBe('导入(3)')
    // unticking 全选 there takes away this type's rows only
    await allBox(p).trigger('click')
    await p.flush()
    await allBox(p).trigger('click')
    await p.flush()
    expect(importButton(p).text()).toBe('导入(2)')
    // Ticks 22 again, so it follows 11 and 12 in the ids sent below.
    await tick(p, 1)

    await tapImport(p)
    expect(sentIds(p)).toEqual([{ ids: '11,12,22', store_id: 5 }])
    expect(p.ui.toasts).toEqual([{ text: '导入成功', duration: 1500, icon: 'success' }])
    // The page is still open during the delay, so a further tap must not import the same dishes
    // twice.
    await tapImport(p)
    expect(sentIds(p)).toHaveLength(1) // nothing more after the success
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('refuses an empty selection without a request', async () => {
    const p = await open()
    await tapImport(p)
    expect(p.ui.toasts).toEqual([{ text: '请选择要导入的菜品', duration: 1500 }])
    expect(sentIds(p)).toEqual([])
  })

  it('says "所选菜品已导入" and stays when nothing was added; the rows now imported leave the selection', async () => {
    // The import handler flips this flag, so a list loaded afterwards shows dish 11 as imported,
    // as a server would.
    let imported = false
    const p = await open({
      'food.importFoodInfo': () => ((imported = true), ok({ added: 0, skipped: 1 })),
      'food.getPlatformFoodList': () => ok({ list: [dish(11, imported ? 1 : 0), dish(12)], total: 2 }),
    })
    await tick(p, 0)
    await tapImport(p)
    expect(p.ui.toasts).toEqual([{ text: '所选菜品已导入', duration: 1500 }])
    // A full success would have gone back by now; with added at 0 the page must stay.
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([])
    expect(rows(p)[0].find('[data-test="imported"]').exists()).toBe(true)
    // Dish 11 has left the selection. Had it stayed, the button would count a row that can no
    // longer be unticked.
    expect(importButton(p).text()).toBe('导入')
  })

  it('sends one import at a time, however long the answer takes; a failure keeps the selection for another try', async () => {
    const answers = [deferred<any>(), deferred<any>()]
    let n = 0
    const p = await open({ 'food.importFoodInfo': () => answers[n++].promise })
    await tick(p, 0)
    await tapImport(p)
    // Time alone must not release the lock; only the answer may.
    vi.advanceTimersByTime(1500)
    await tapImport(p)
    expect(sentIds(p)).toHaveLength(1)
    answers[0].resolve({ code: 1, message: '菜品库中没有该菜品', data: null })
    await p.flush()
    expect(importButton(p).text()).toBe('导入(1)')
    await tapImport(p)
    // The retry sends the same ids without a new tick, which shows that the failure left the
    // selection untouched.
    expect(sentIds(p)).toEqual([
      { ids: '11', store_id: 5 },
      { ids: '11', store_id: 5 },
    ])
  })

  it('searches by the keyword from page 1, and the cleared box loads the whole type', async () => {
    const p = await open()
    const search = p.wrapper.find('[data-test="search"] input')
    await search.setValue('12')
    // The search starts on Enter; typing alone only fills the box.
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await p.flush()
    expect(listCalls(p).at(-1)).toMatchObject({ keyword: '12', type: '1', page: '1' })
    // Only 库菜12 contains '12', so one of the three rows remains.
    expect(rows(p)).toHaveLength(1)
    // The clear icon appears only while the field has focus, and it reacts to touchstart, not to a
    // click.
    await search.trigger('focus')
    await p.wrapper.find('[data-test="search"] .van-field__clear').trigger('touchstart')
    await p.flush()
    expect(listCalls(p).at(-1)).toMatchObject({ keyword: '', page: '1' })
    expect(rows(p)).toHaveLength(3)
  })

  it('with no dish types, nothing loads and the screen says so', async () => {
    const p = await open({ 'food.getPlatformFoodTypeList': ok({ list: [] }) })
    // The list request needs a type, so with none to choose from it must not be sent at all.
    expect(listCalls(p)).toEqual([])
    expect(p.wrapper.find('[data-test="no-types"]').exists()).toBe(true)
  })
})
