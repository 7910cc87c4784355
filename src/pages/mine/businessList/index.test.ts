/*
 * Covers a picker that loads merchants for a keyword, puts a row "所有商户" of its own on top, and
 * hands the tapped row to the page below before going back. Tests pass open() a function instead
 * of a fixed answer, so that a reply can depend on the keyword sent or on a variable changed in
 * the middle of a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import BusinessList from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: 'ok', data })
const MERCHANTS = [
  { id: 3, shop_name: '西湖票务' },
  { id: 5, shop_name: '湖畔小馆' },
]

// The document is shared by the tests of this file, so leftovers are cleared. This removes
// elements only; it does not unmount a page.
afterEach(() => {
  document.body.innerHTML = ''
})

function open(answer: (req: { body: { keyword: string } }) => unknown) {
  return mountPage(BusinessList, { http: { 'store.getShopList': answer as never } })
}

const names = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('[data-test="merchant"]').map((r) => r.text())

describe('merchant picker', () => {
  it('lists "所有商户" first, then the merchants, asking with an empty keyword on show', async () => {
    const p = await open(() => ok({ list: MERCHANTS }))
    expect(p.http.callsTo('store.getShopList')[0].body).toEqual({ keyword: '' })
    expect(names(p)).toEqual(['所有商户', '西湖票务', '湖畔小馆'])
    expect(p.wrapper.get('h1').text()).toBe('选择商户')
  })

  it('searches on the confirm key; no match leaves only "所有商户"', async () => {
    const p = await open((req) => ok({ list: req.body.keyword ? [] : MERCHANTS }))
    const input = p.wrapper.get('input')
    expect(input.attributes('placeholder')).toBe('请输入关键词')
    await input.setValue('无此商户')
    // Typing alone sends nothing; the count is still the one request made on show.
    expect(p.http.callsTo('store.getShopList')).toHaveLength(1)
    await p.wrapper.get('form').trigger('submit')
    await p.flush()
    expect(p.http.callsTo('store.getShopList')[1].body).toEqual({ keyword: '无此商户' })
    expect(names(p)).toEqual(['所有商户'])
  })

  it('its clear control empties the search and shows the whole list again at once', async () => {
    const p = await open((req) => ok({ list: req.body.keyword ? [] : MERCHANTS }))
    await p.wrapper.get('input').setValue('无此商户')
    await p.wrapper.get('form').trigger('submit')
    await p.flush()
    expect(names(p)).toEqual(['所有商户'])
    // No submit follows: the clear control has to start the request itself, with the keyword
    // already empty.
    await p.wrapper.get('[aria-label="清除"]').trigger('click')
    await p.flush()
    expect((p.wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(p.http.callsTo('store.getShopList').at(-1)!.body).toEqual({ keyword: '' })
    expect(names(p)).toEqual(['所有商户', '西湖票务', '湖畔小馆'])
  })

  // The index counts rendered rows, and the added row shifts the merchants by one: row 0 is the
  // page's own record with id 0, row 2 is the second merchant, id 5.
  it.each([
    [0, { id: 0, shop_name: '所有商户' }],
    [2, { id: 5, shop_name: '湖畔小馆' }],
  ])('hands row %i to the page below and goes back', async (i, rec) => {
    const p = await open(() => ok({ list: MERCHANTS }))
    await p.wrapper.findAll('[data-test="merchant"]')[i].trigger('click')
    // A quick second tap must not hand over twice or go back two pages.
    await p.wrapper.findAll('[data-test="merchant"]')[i].trigger('click')
    expect(p.nav.belowCalls).toEqual([{ name: 'setUserAddress', args: [rec] }])
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('keeps its rows when a search fails', async () => {
    let fail = false
    const p = await open(() => (fail ? { code: 1, message: '查询失败', data: null } : ok({ list: MERCHANTS })))
    // The answer function reads this variable at each request, so the first load succeeds and the
    // one caused by show fails.
    fail = true
    await p.show()
    expect(names(p)).toEqual(['所有商户', '西湖票务', '湖畔小馆'])
  })
})
