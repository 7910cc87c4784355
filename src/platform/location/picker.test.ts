/*
 * Drives the picker through the real DOM, from openPicker to the place or null that its promise
 * gives. The position stub goes in before the picker opens, then a test flushes pending work,
 * edits fields or presses buttons, and reads the form, the toast or the result. The picker hangs
 * on the shared document body, so a test that leaves it open depends on the cleanup that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/platform/testing'
import { closeTopOverlay } from '../nav/overlays'
import { openPicker } from './open'

let f: Fakes
beforeEach(() => {
  f = installFakes()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Closing the overlay runs finish(null), which unmounts the picker and removes its host. Tests
  // that end with it open, such as the refusals, need this too: the next test's selectors would
  // otherwise match the old form first.
  while (closeTopOverlay()) {
    /* close what a failed test left open */
  }
})

/**
 * Gives null when nothing matches, in spite of the cast; the toBeNull checks rely on that.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement
const field = (label: string) => [...document.querySelectorAll('.lp-form .van-field')].find((el) => el.textContent?.includes(label))!.querySelector('input, textarea') as HTMLInputElement
/**
 * Setting `value` from a script fires no event, so input and blur are sent by hand.
 */
async function type(label: string, value: string) {
  const el = field(label)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await flushPromises()
}
const button = (text: string) => [...document.querySelectorAll('.lp button')].find((b) => b.textContent?.trim() === text) as HTMLElement

function denyPosition() {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (_ok: unknown, fail: () => void) => fail() } })
}
function allowPosition(latitude: number, longitude: number) {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude, longitude } }) } })
}
const disabled = (el: HTMLElement) => el.hasAttribute('disabled')
const nudgeKey = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLElement

describe('map location picker without map tiles', () => {
  it('without a position a typed address chooses no point: confirm waits for typed coordinates', async () => {
    denyPosition()
    // Not awaited yet: the promise settles only when the picker closes, so awaiting it here would
    // hang.
    const result = openPicker()
    await flushPromises()
    expect($('.lp-map')).toBeNull()
    expect(document.body.textContent).toContain('无法获取当前位置')
    await type('地点名称', '街角咖啡')
    await type('详细地址', '上海市徐汇区天钥桥路1号')
    expect(field('纬度').value).toBe('')
    expect(disabled(button('确定'))).toBe(true)
    expect(disabled(nudgeKey('向北'))).toBe(true)
    expect($('.lp-need').textContent).toContain('请选择位置')

    await type('纬度', '31.19')
    await type('经度', '121.43')
    expect(disabled(button('确定'))).toBe(false)
    expect($('.lp-need')).toBeNull()
    // One press moves the point by 0.0005 degrees: 31.19 becomes 31.1905, and 121.43 becomes
    // 121.4305.
    nudgeKey('向北').click()
    nudgeKey('向东').click()
    await flushPromises()
    button('确定').click()
    expect(await result).toEqual({ name: '街角咖啡', address: '上海市徐汇区天钥桥路1号', latitude: 31.1905, longitude: 121.4305 })
    expect($('.lp')).toBeNull()
  })

  it('opens at the place it is given, which the first position fix does not move', async () => {
    // The fix differs from the given place, so a picker that followed it would show 22.5431 as the
    // latitude.
    allowPosition(22.5431, 114.0579)
    // Latitude goes in as a string and longitude as a number; the result must hold numbers for
    // both.
    const result = openPicker({ name: '老街面馆', address: '广东省广州市天河区体育西路1号', latitude: '23.1291', longitude: 113.3246 })
    await flushPromises()
    expect(field('地点名称').value).toBe('老街面馆')
    expect(field('详细地址').value).toBe('广东省广州市天河区体育西路1号')
    expect([field('纬度').value, field('经度').value]).toEqual(['23.1291', '113.3246'])
    await type('详细地址', '广东省广州市天河区体育西路2号')
    button('确定').click()
    expect(await result).toEqual({ name: '老街面馆', address: '广东省广州市天河区体育西路2号', latitude: 23.1291, longitude: 113.3246 })
  })

  it('a given place without a point chooses none', async () => {
    denyPosition()
    void openPicker({ name: '', address: '科技园10号', latitude: '', longitude: '' })
    await flushPromises()
    expect(field('详细地址').value).toBe('科技园10号')
    expect(disabled(button('确定'))).toBe(true)
  })

  it('starts at the phone position when allowed and takes typed coordinates', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 22.5431, longitude: 114.0579 } }) } })
    const result = openPicker()
    await flushPromises()
    expect(field('纬度').value).toBe('22.5431')
    expect(field('经度').value).toBe('114.0579')
    await type('详细地址', '深圳市福田区')
    await type('纬度', '22.6')
    button('确定').click()
    // without a name the address names the place
    expect(await result).toEqual({ name: '深圳市福田区', address: '深圳市福田区', latitude: 22.6, longitude: 114.0579 })
  })

  it.each([
    ['no address', '', '30', '120', '请输入详细地址'],
    ['a latitude beyond 90', '某地', '91', '120', '请输入正确的经纬度'],
    ['an empty longitude', '某地', '30', '', '请输入正确的经纬度'],
  ])('refuses %s', async (_label, address, lat, lng, toast) => {
    // The fix supplies a point first, because without one the confirm button is disabled and a
    // click on it would raise no toast.
    allowPosition(30, 120)
    void openPicker()
    await flushPromises()
    await type('详细地址', address)
    await type('纬度', lat)
    await type('经度', lng)
    button('确定').click()
    await flushPromises()
    expect(f.ui.lastToast?.text).toBe(toast)
    expect($('.lp')).not.toBeNull()
  })

  // The rows hold functions because the button and the overlay exist only once the picker is open.
  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the back action', () => closeTopOverlay()],
  ])('resolves null on %s', async (_label, close) => {
    denyPosition()
    const result = openPicker()
    await flushPromises()
    close()
    expect(await result).toBeNull()
    expect($('.lp')).toBeNull()
  })

  // The geocoder's `location` puts longitude first: "121.4365,31.1880" must become latitude 31.188
  // and longitude 121.4365.
  it.each([
    ['with a location chooses its point', { adcode: '310104', formatted_address: '上海市徐汇区漕溪北路', location: '121.4365,31.1880' }, { latitude: 31.188, longitude: 121.4365 }],
    ['without a location chooses no point', { adcode: '310104', formatted_address: '上海市徐汇区' }, null],
  ])('a search offers the typed text and the matches; a match %s', async (_label, match, point) => {
    // With the position denied, a point can come only from the chosen match.
    denyPosition()
    f.http.on('/v3/geocode/geo', { status: '1', geocodes: [match] })
    const result = openPicker()
    await flushPromises()
    const search = $('.lp input[type="search"]') as HTMLInputElement
    search.value = '徐家汇'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
    await flushPromises()
    expect(f.http.calls[0].query.address).toBe('徐家汇')
    const rows = [...document.querySelectorAll('.lp-result')]
    // The first row offers the typed text itself; the second is the match, also named by the typed
    // text, so the click below goes to index 1.
    expect(rows.map((r) => r.querySelector('.lp-result-name')?.textContent)).toEqual(['使用「徐家汇」作为地点名称', '徐家汇'])
    ;(rows[1] as HTMLElement).click()
    await flushPromises()
    expect(field('详细地址').value).toBe(match.formatted_address)
    expect(disabled(button('确定'))).toBe(point === null)
    if (!point) return
    button('确定').click()
    expect(await result).toEqual({ name: '徐家汇', address: match.formatted_address, ...point })
  })
})
