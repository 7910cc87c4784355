import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/platform/testing'
import { closeTopOverlay } from '../nav/overlays'
import { DEFAULT_POINT } from './geo'
import { openPicker } from './open'

let f: Fakes
beforeEach(() => {
  f = installFakes()
})
afterEach(() => {
  vi.unstubAllGlobals()
  while (closeTopOverlay()) {
    /* close what a failed test left open */
  }
})

const $ = (sel: string) => document.querySelector(sel) as HTMLElement
const field = (label: string) => [...document.querySelectorAll('.lp-form .van-field')].find((el) => el.textContent?.includes(label))!.querySelector('input, textarea') as HTMLInputElement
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

describe('map location picker without map tiles', () => {
  it('returns the typed name and address with the adjusted point', async () => {
    denyPosition()
    const result = openPicker()
    await flushPromises()
    expect($('.lp-map')).toBeNull()
    expect(document.body.textContent).toContain('无法获取当前位置')
    await type('地点名称', '街角咖啡')
    await type('详细地址', '上海市徐汇区天钥桥路1号')
    ;(document.querySelector('[aria-label="向北"]') as HTMLElement).click()
    ;(document.querySelector('[aria-label="向东"]') as HTMLElement).click()
    await flushPromises()
    button('确定').click()
    expect(await result).toEqual({
      name: '街角咖啡',
      address: '上海市徐汇区天钥桥路1号',
      latitude: Math.round((DEFAULT_POINT.latitude + 0.0005) * 1e6) / 1e6,
      longitude: Math.round((DEFAULT_POINT.longitude + 0.0005) * 1e6) / 1e6,
    })
    expect($('.lp')).toBeNull()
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
    denyPosition()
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

  it('a search offers the typed text and the located matches of the geocoding answer', async () => {
    denyPosition()
    f.http.on('/v3/geocode/geo', { status: '1', geocodes: [{ adcode: '310104', formatted_address: '上海市徐汇区漕溪北路', location: '121.4365,31.1880' }] })
    const result = openPicker()
    await flushPromises()
    const search = $('.lp input[type="search"]') as HTMLInputElement
    search.value = '徐家汇'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
    await flushPromises()
    expect(f.http.calls[0].query.address).toBe('徐家汇')
    const rows = [...document.querySelectorAll('.lp-result')]
    expect(rows.map((r) => r.querySelector('.lp-result-name')?.textContent)).toEqual(['使用「徐家汇」作为地点名称', '徐家汇'])
    ;(rows[1] as HTMLElement).click()
    await flushPromises()
    button('确定').click()
    expect(await result).toEqual({ name: '徐家汇', address: '上海市徐汇区漕溪北路', latitude: 31.188, longitude: 121.4365 })
  })
})
