/*
 * Checks how a category from a picker and a place from the location driver become one
 * login.shopAuth request. Picking a place starts an address lookup, whose adcode is turned into
 * province, city and region codes, and a save has to wait for that lookup. Places are queued on
 * the fake driver with location.answer before pickPlace is called, while categories, lookup and
 * certification are answered through the http option. The driver is shared by the whole module, so
 * it is replaced before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { pickOption, tapSave } from '@/components/form/testing'
import { installFakeLocation, type FakeLocation } from '@/platform/location/fake'
import { browserLocation, useLocationDriver } from '@/platform/location'
import Certification from './index.vue'
import { enableAutoUnmount } from '@vue/test-utils'

// pickers are drawn on the body: close every page after its test
enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 0, message: '', data })
const CATS = ok({ list: [{ id: 1, name: '餐饮美食' }, { id: 2, name: '休闲娱乐' }] })
/**
 * The name is what the page shows, the address is what goes to the lookup; keep them different so
 * that the tests can tell which one was used.
 */
const PLACE = { name: '西湖文化广场', address: '浙江省杭州市下城区中山北路', latitude: 30.28, longitude: 120.16 }

/**
 * Hides the browser's global location inside this file. A new fake for each test keeps queued
 * places and recorded starts from carrying over.
 */
let location: FakeLocation
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  location = installFakeLocation()
})
afterEach(() => {
  useLocationDriver(browserLocation())
  vi.useRealTimers()
})

/**
 * This only opens the choice and waits; which place comes back was decided earlier by
 * location.answer.
 */
async function pickPlace(p: MountedPage) {
  await p.wrapper.find('[data-test="region"]').trigger('click')
  await p.flush()
}

describe('merchant certification', () => {
  it.each([
    ['nothing chosen: the category comes first', false, false, '请选择商家分类'],
    ['no place', true, false, '请选择商家地区'],
  ])('%s', async (_label, withCategory, withPlace, toast) => {
    const p = await mountPage(Certification, { pushed: false, http: { 'login.getShopCategoryList': CATS } })
    if (withCategory) await pickOption(p, 'category', '休闲娱乐')
    if (withPlace) await pickPlace(p)
    await tapSave(p)
    expect(p.ui.toasts).toEqual([{ text: toast, duration: 1500 }])
    expect(p.http.callsTo('login.shopAuth')).toHaveLength(0)
  })

  it('a save before the geocoding answer waits for it and sends its codes', async () => {
    location.answer(PLACE)
    // The lookup is held open, so the save below surely comes before its answer.
    const geo = deferred<any>()
    const p = await mountPage(Certification, { http: { 'login.getShopCategoryList': CATS, '/v3/geocode/geo': () => geo.promise, 'login.shopAuth': ok({ message: '认证成功' }) } })
    await pickOption(p, 'category', '休闲娱乐')
    await pickPlace(p)
    expect(p.wrapper.find('[data-test="region"]').text()).toContain('西湖文化广场')
    await tapSave(p)
    // The tap is not refused: the page shows that it is waiting and sends nothing yet. Once the
    // lookup answers, the flush alone brings out the request, without a second tap.
    expect(p.http.callsTo('login.shopAuth')).toHaveLength(0)
    expect(p.ui.loading).toBe('正在识别所在地区')
    geo.resolve({ status: '1', geocodes: [{ adcode: '330103' }] })
    await p.flush()
    // The codes come from the one adcode "330103": the first two digits filled up with zeros give
    // 330000, the first four give 330100, and the whole value is the region.
    expect(p.http.callsTo('login.shopAuth').map((c) => c.body)).toEqual([{ shop_type: '', cate_id: 2, province_code: '330000', city_code: '330100', region_code: '330103' }])
  })

  it('a new pick opens at the place picked before and drops its codes when its own lookup finds none', async () => {
    const OTHER = { name: '科技园', address: '科技园10号', latitude: 22.54, longitude: 113.95 }
    location.answer(PLACE)
    location.answer(OTHER)
    // The lookup answers by address: the first place gets an adcode, the second a successful but
    // empty result. The two picks thus differ in nothing but what was found.
    const p = await mountPage(Certification, {
      http: { 'login.getShopCategoryList': CATS, '/v3/geocode/geo': (req) => ({ status: '1', geocodes: req.query.address === PLACE.address ? [{ adcode: '330103' }] : [] }), 'login.shopAuth': ok({ message: '认证成功' }) },
    })
    await pickOption(p, 'category', '餐饮美食')
    await pickPlace(p)
    await pickPlace(p)
    // The first pick opens without a starting point, the second at the place chosen before.
    expect(location.starts).toEqual([undefined, PLACE])
    expect(p.ui.lastToast?.text).toBe('未能识别所在地区，请重新选择')
    await tapSave(p)
    // The codes must be empty and not the 330103 of the first pick, which would register the
    // merchant in a region that no longer matches the place.
    expect(p.http.callsTo('login.shopAuth')[0].body).toMatchObject({ province_code: '', city_code: '', region_code: '' })
  })

  it('sends the codes of the picked place, shows the server message and restarts on the home tab 1500 ms later', async () => {
    location.answer(PLACE)
    const p = await mountPage(Certification, {
      http: { 'login.getShopCategoryList': CATS, '/v3/geocode/geo': { status: '1', geocodes: [{ adcode: '330103' }] }, 'login.shopAuth': ok({ message: '认证已提交' }) },
    })
    await pickOption(p, 'category', '餐饮美食')
    await pickPlace(p)
    expect(p.http.calls.find((c) => c.path === '/v3/geocode/geo')!.query.address).toBe(PLACE.address)
    await tapSave(p)
    expect(p.http.callsTo('login.shopAuth')[0].body).toEqual({ shop_type: '', cate_id: 1, province_code: '330000', city_code: '330100', region_code: '330103' })
    expect(p.ui.lastToast).toEqual({ text: '认证已提交', duration: 1500 })
    // Stopping one millisecond short proves the full 1500 ms, the time the toast stays on screen,
    // before the restart.
    vi.advanceTimersByTime(1499)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'restart', url: 'pages/tabs/home/index' }])
    // No account was stored at the start, and the page must not create a partial one just to hold
    // the region.
    expect(p.storage.dump().userInfo).toBeUndefined()
  })

  it('after the certification the stored account carries the region, so the home tab keeps the workbench', async () => {
    location.answer(PLACE)
    const p = await mountPage(Certification, {
      storage: { token: 't', userInfo: { auth_type: 1, region_id: 0 } },
      http: { 'login.getShopCategoryList': CATS, '/v3/geocode/geo': { status: '1', geocodes: [{ adcode: '330103' }] }, 'login.shopAuth': ok({ message: '认证成功' }) },
    })
    await pickOption(p, 'category', '餐饮美食')
    await pickPlace(p)
    await tapSave(p)
    // The region is written as the number 330103 although the lookup gives text, and auth_type is
    // kept. The clock has not moved, so the account is already updated before the delayed restart
    // opens the home tab.
    expect(p.storage.dump().userInfo).toEqual({ auth_type: 1, region_id: 330103 })
  })

  it('reloads the categories on every show and keeps one column of the latest answer', async () => {
    const p = await mountPage(Certification, { http: { 'login.getShopCategoryList': CATS } })
    // The answer is swapped after the first load, so only a fresh request on show can bring the
    // new category.
    p.http.on('login.getShopCategoryList', ok({ list: [{ id: 9, name: '丽人美发' }] }))
    await p.show()
    expect(p.http.callsTo('login.getShopCategoryList')).toHaveLength(2)
    await p.wrapper.find('[data-test="category"]').trigger('click')
    await p.flush()
    // The picker is drawn on the body, hence document. One column with one item proves that the
    // second answer replaced the two old categories and was not added to them.
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(1)
    expect([...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())).toEqual(['丽人美发'])
  })

  it('a refused certification keeps the choices', async () => {
    location.answer(PLACE)
    const p = await mountPage(Certification, { http: { 'login.getShopCategoryList': CATS, 'login.shopAuth': { code: 1, message: '分类不存在', data: null } } })
    await pickOption(p, 'category', '餐饮美食')
    await pickPlace(p)
    await tapSave(p)
    expect(p.ui.lastToast).toEqual({ text: '分类不存在', duration: 3000 })
    expect(p.wrapper.find('[data-test="category"]').text()).toContain('餐饮美食')
    // The clock goes past the 1500 ms after which a success would restart, so a restart wrongly
    // scheduled on refusal would show up here.
    vi.advanceTimersByTime(2000)
    expect(p.nav.calls).toEqual([])
    // The lock of the first save has to be released by the refusal; otherwise this tap would send
    // nothing and the count would stay at one.
    await tapSave(p)
    expect(p.http.callsTo('login.shopAuth')).toHaveLength(2)
  })
})
