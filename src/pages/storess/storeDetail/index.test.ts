/*
 * Mounts the store detail page and checks which store it asks for, what it shows and how it
 * behaves when shown again. The store id comes from the query or, without one, from the stored
 * shop, and the same id goes into the link to the edit page. A successful reload replaces the
 * profile, while a refused one leaves it standing.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import StoreDetail from './index.vue'

const PROFILE = {
  id: 42,
  logo: 'http://img.test/logo.png',
  store_name: '老街面馆',
  business_time: '10:00-22:00',
  store_address: '上海市长宁区老街1号',
  per_capita_fee: '35',
  abstract: '手工拉面',
}
/**
 * The profile sits one level deeper than data, under map.
 */
const info = (map: unknown) => ({ code: 0, message: '', data: { map } })

describe('store detail', () => {
  it.each([
    ['the store of the query', { id: '42' }, { store_id: 7 }, '42'],
    ['without an id, the current store', {}, { store_id: 7 }, '7'],
  ])('%s', async (_label, query, shopInfo, asked) => {
    // The stored id is the number 7, yet the request must carry '7' as text, just like an id from
    // a query.
    const p = await mountPage(StoreDetail, { query, storage: { shopInfo }, http: { 'store.getStoreInfo': info({ ...PROFILE, id: Number(asked) }) } })
    expect(p.http.callsTo('store.getStoreInfo').map((c) => c.body)).toEqual([{ id: asked }])
    await p.wrapper.find('.save-bar button').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: `pages/storess/storeAdds/index?id=${asked}` }])
  })

  it('shows the profile rows and reloads on every show', async () => {
    const p = await mountPage(StoreDetail, { query: { id: '42' }, http: { 'store.getStoreInfo': info(PROFILE) } })
    expect(p.wrapper.text()).toContain('门店信息')
    expect(p.wrapper.find('img.store-detail-logo').attributes('src')).toBe(PROFILE.logo)
    const rows: Array<[string, string]> = [
      ['store_name', '店铺名称老街面馆'],
      ['business_time', '营业时间10:00-22:00'],
      ['store_address', '门店地址上海市长宁区老街1号'],
      ['per_capita_fee', '人均消费35'],
      ['abstract', '本店卖点手工拉面'],
    ]
    // All whitespace is removed first, so label and value join into one string, such as 人均消费 and
    // 35 into 人均消费35, however the template is laid out.
    for (const [key, text] of rows) expect(p.wrapper.find(`[data-test="${key}"]`).text().replace(/\s+/g, '')).toBe(text)

    p.http.on('store.getStoreInfo', info({ ...PROFILE, store_name: '老街面馆（新）' }))
    await p.show()
    expect(p.http.callsTo('store.getStoreInfo')).toHaveLength(2)
    expect(p.wrapper.find('[data-test="store_name"]').text()).toContain('老街面馆（新）')
  })

  it('a refused reload keeps what the page showed', async () => {
    const p = await mountPage(StoreDetail, { query: { id: '42' }, http: { 'store.getStoreInfo': info(PROFILE) } })
    // The refusal is set after mounting, so the first load has already filled the page and there
    // is something to keep.
    p.http.on('store.getStoreInfo', { code: 1, message: '门店不存在', data: null })
    await p.show()
    expect(p.ui.lastToast).toEqual({ text: '门店不存在', duration: 3000 })
    expect(p.wrapper.find('[data-test="store_name"]').text()).toContain('老街面馆')
  })
})
