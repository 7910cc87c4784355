/*
 * Mounts the address editor against canned server answers, a fake location picker and a faked
 * clock, then reads back the requests, toasts and navigation it caused. A `type` of 1 opens an
 * empty form, 2 with an `id` loads a stored address. Places are queued on the shared `location`
 * before the pick that takes them, and the geocoder's `adcode` then supplies the three region
 * codes. Tests that look at the page while a request is out hold its answer in a `deferred` and
 * settle it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { tapSave } from '@/components/form/testing'
import { installFakeLocation, type FakeLocation } from '@/platform/location/fake'
import { browserLocation, useLocationDriver } from '@/platform/location'
import AddressEditor from './index.vue'

enableAutoUnmount(afterEach)

/**
 * Code 0 is success; the refusals further down use another code with a message for the user.
 */
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * The record has region codes but no region name, and its `id` is a number while the page gets the
 * id as text from the query. Both differences show in the edit test.
 */
const RECORD = {
  id: 7,
  link_name: '刘建华',
  link_mobile: '13813925476',
  address: '江苏省南京市秦淮区中华路122号',
  is_default: 1,
  province_code: '320000',
  city_code: '320100',
  area_code: '320104',
}
const PLACE = { name: '新街口百货', address: '江苏省南京市玄武区中山路1号', latitude: 32.04, longitude: 118.78 }
const PLACE2 = { name: '南京南站', address: '江苏省南京市雨花台区玉兰路98号', latitude: 31.97, longitude: 118.8 }

let location: FakeLocation
beforeEach(() => {
  // Microtasks and the other timers stay real, so promises still settle by awaiting, while the
  // delay before going back moves only with `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  location = installFakeLocation()
})
afterEach(() => {
  // The location driver is set outside the page, so unmounting alone would not put the browser's
  // one back.
  useLocationDriver(browserLocation())
  vi.useRealTimers()
})

/**
 * `http` is spread last, so a test replaces one endpoint by its name and keeps the other answers.
 */
function open(query: Record<string, string>, http: Record<string, any> = {}) {
  return mountPage(AddressEditor, {
    query,
    http: {
      'services.getMyAddressInfo': ok({ info: RECORD }),
      'services.setMakerAddress': ok({ id: 7 }),
      'services.delMakerAddress': ok(),
      '/v3/geocode/geo': { status: '1', geocodes: [{ adcode: '320102' }] },
      ...http,
    },
  })
}

const input = (p: MountedPage, placeholder: string) => p.wrapper.get(`[placeholder="${placeholder}"]`)
const region = (p: MountedPage) => p.wrapper.get('[data-test="region"]')
/**
 * The flush lets the chosen place reach the form, and its region codes too unless the test holds
 * back the geocoder's answer.
 */
async function pick(p: MountedPage) {
  await region(p).trigger('click')
  await p.flush()
}
const saved = (p: MountedPage) => p.http.callsTo('services.setMakerAddress').map((c) => c.body)

describe('address editor', () => {
  it('add: the checks stop the save in order, the place fills the address, then one save and back', async () => {
    location.answer(PLACE)
    const p = await open({ type: '1' })
    expect(p.wrapper.get('h1').text()).toBe('新增地址')
    expect(p.http.callsTo('services.getMyAddressInfo')).toEqual([])
    expect(p.wrapper.find('[data-test="delete"]').exists()).toBe(false)
    expect(region(p).text()).toContain('请选择所在地区')
    expect(p.wrapper.get('[data-test="default"]').attributes('aria-checked')).toBe('false')

    // Each entry pairs the message of a failing check with the input that satisfies it. The loop
    // saves before it fills, so the order of the entries is the order in which the checks must
    // run.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['联系人不可为空', () => input(p, '请输入联系人').setValue('王建国')],
      ['联系电话不可为空', () => input(p, '请输入手机号').setValue('13912345678')],
      ['详细地址不可为空', () => pick(p)],
    ]
    for (const [text, fill] of steps) {
      // Emptied before each save so that the exact comparison sees the toast of this attempt
      // alone.
      p.ui.toasts = []
      await tapSave(p)
      expect(p.ui.toasts).toEqual([{ text, duration: 1500 }])
      await fill()
    }
    // The form is complete by now, but the three stopped saves must have sent nothing.
    expect(saved(p)).toEqual([])
    expect(region(p).text()).toContain('新街口百货')
    expect(input(p, '请输入详细地址').element).toHaveProperty('value', PLACE.address)
    // Typing after the pick changes the address text and must leave the picked region codes alone.
    await input(p, '请输入详细地址').setValue(`${PLACE.address}3楼`)
    await p.wrapper.get('[data-test="default"]').trigger('click')
    expect(p.wrapper.get('[data-test="default"]').attributes('aria-checked')).toBe('true')

    p.ui.toasts = []
    await tapSave(p)
    await tapSave(p)
    // Two taps give one body. Its codes come from adcode 320102: the first two digits padded give
    // province 320000, the first four give city 320100, and the whole is the area. A new address
    // goes out with an empty `id`.
    expect(saved(p)).toEqual([
      {
        id: '',
        link_name: '王建国',
        link_mobile: '13912345678',
        province_code: '320000',
        city_code: '320100',
        area_code: '320102',
        address: `${PLACE.address}3楼`,
        is_default: 1,
      },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('edit: fills the form, shows no region name, and a save without a pick keeps the codes', async () => {
    const p = await open({ type: '2', id: '7' })
    expect(p.wrapper.get('h1').text()).toBe('编辑地址')
    expect(p.http.callsTo('services.getMyAddressInfo').map((c) => c.query)).toEqual([{ id: '7' }])
    expect(input(p, '请输入联系人').element).toHaveProperty('value', '刘建华')
    expect(input(p, '请输入详细地址').element).toHaveProperty('value', RECORD.address)
    // The stored codes can't be shown as a name, so the prompt stays although a region is held.
    expect(region(p).text()).toContain('请选择所在地区')
    expect(p.wrapper.get('[data-test="default"]').attributes('aria-checked')).toBe('true')
    await p.wrapper.get('[data-test="default"]').trigger('click')
    await tapSave(p)
    // The number 7 is dropped from the record because the save must carry the query's text '7'.
    // The codes go back as loaded, and the one tap turns `is_default` from 1 to 0.
    const { id: _id, ...rest } = RECORD
    expect(saved(p)).toEqual([{ ...rest, id: '7', is_default: 0 }])
  })

  it('a new pick clears the old codes at once; a place without a district is saved without codes', async () => {
    location.answer(PLACE)
    const geo = deferred<any>()
    const p = await open({ type: '2', id: '7' }, { '/v3/geocode/geo': () => geo.promise })
    await pick(p)
    // A successful answer without a geocode counts as an unknown district and is told to the user.
    geo.resolve({ status: '1', geocodes: [] })
    await p.flush()
    expect(p.ui.toastTexts()).toEqual(['未能识别所在地区，请重新选择'])
    await tapSave(p)
    // The save is still allowed. Had the old codes stayed, the new address in 玄武区 would be stored
    // with area 320104 of the former one.
    expect(saved(p)).toEqual([expect.objectContaining({ address: PLACE.address, province_code: '', city_code: '', area_code: '' })])
  })

  it('only the latest pick gives the codes, and a save tapped meanwhile waits for them', async () => {
    location.answer(PLACE)
    location.answer(PLACE2)
    // Keyed by the address asked about, so the two lookups can be answered in the opposite order.
    const answers = new Map<string, ReturnType<typeof deferred<any>>>()
    const p = await open({ type: '1' }, {
      '/v3/geocode/geo': (req: { query: { address: string } }) => {
        const d = deferred<any>()
        answers.set(req.query.address, d)
        return d.promise
      },
    })
    await input(p, '请输入联系人').setValue('王建国')
    await input(p, '请输入手机号').setValue('13912345678')
    await pick(p)
    await pick(p)
    expect(region(p).text()).toContain('南京南站')
    // The second place is chosen but its codes are still out, so the tap shows the loading text
    // and sends nothing yet.
    await tapSave(p)
    expect(p.ui.loading).toBe('正在识别所在地区')
    expect(saved(p)).toEqual([])
    answers.get(PLACE2.address)!.resolve({ status: '1', geocodes: [{ adcode: '320114' }] })
    await p.flush()
    // the slower answer for the first place comes last and changes nothing
    answers.get(PLACE.address)!.resolve({ status: '1', geocodes: [{ adcode: '320102' }] })
    await p.flush()
    // The waiting save went out by itself, with no further tap. If the late first answer counted,
    // area 320102 would stand beside the address of the second place.
    expect(saved(p)).toEqual([expect.objectContaining({ address: PLACE2.address, province_code: '320000', city_code: '320100', area_code: '320114' })])
  })

  it('sends one save while its answer is awaited; a refused one leaves the editor for another try', async () => {
    const answer = deferred<any>()
    let n = 0
    // The first save hangs on `answer`; a later one succeeds at once.
    const p = await open({ type: '2', id: '7' }, { 'services.setMakerAddress': () => (++n === 1 ? answer.promise : ok({ id: 7 })) })
    await tapSave(p)
    await tapSave(p)
    await tapSave(p)
    expect(saved(p)).toHaveLength(1)
    answer.resolve({ code: 400, message: '联系人不能超过20个字', data: null })
    await p.flush()
    // The server's own message is shown, for 3000 ms instead of the 1500 ms of the page's short
    // notices, and the page stays open.
    expect(p.ui.lastToast).toEqual({ text: '联系人不能超过20个字', duration: 3000 })
    expect(p.nav.calls).toEqual([])
    // The refusal must release the lock that swallowed the repeated taps, or the user could never
    // retry.
    await tapSave(p)
    expect(saved(p)).toHaveLength(2)
  })

  it('删除 sends one request without a question, then goes back after "操作成功"', async () => {
    const answer = deferred<any>()
    const p = await open({ type: '2', id: '7' }, { 'services.delMakerAddress': () => answer.promise })
    const del = p.wrapper.get('[data-test="delete"]')
    expect(del.text()).toBe('删除')
    await del.trigger('click')
    await del.trigger('click')
    // a save tapped meanwhile would store the address being deleted
    await tapSave(p)
    expect(p.http.callsTo('services.delMakerAddress').map((c) => c.body)).toEqual([{ id: '7' }])
    expect(saved(p)).toEqual([])
    expect(p.ui.confirms).toEqual([])
    answer.resolve(ok())
    await p.flush()
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // Stepping 999 ms and then 1 ms pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // The recorded "back" leaves the page mounted here, so this tap proves that a successful
    // delete keeps the button locked.
    await del.trigger('click')
    expect(p.http.callsTo('services.delMakerAddress')).toHaveLength(1)
  })

  it('a refused delete keeps the editor and may be tried again', async () => {
    let n = 0
    const p = await open({ type: '2', id: '7' }, { 'services.delMakerAddress': () => (++n === 1 ? { code: 404, message: '地址不存在', data: null } : ok()) })
    await p.wrapper.get('[data-test="delete"]').trigger('click')
    await p.flush()
    expect(p.ui.lastToast).toEqual({ text: '地址不存在', duration: 3000 })
    // Runs past the moment at which a successful delete would have gone back.
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([])
    await p.wrapper.get('[data-test="delete"]').trigger('click')
    await p.flush()
    expect(p.http.callsTo('services.delMakerAddress')).toHaveLength(2)
  })
})
