/*
 * Checks the path from a picked place to its region codes, with a fake picker and geocoding
 * requests that stay open until a test answers them. Holding the answers lets the tests look at
 * the state in between, when the old codes are cleared and the new ones not yet known, and lets
 * answers arrive out of order. The lookup resolves before the codes are there, so tests answer a
 * request and then await tick before looking at the handlers. The last group covers settled, which
 * a save awaits so that it does not go on with cleared codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { browserHttp, useHttpDriver, type HttpRequest } from '@/platform/http'
import { installFakeLocation } from '@/platform/location/fake'
import { installFakes, type Fakes } from '@/platform/testing'
import { CheckAbort } from './checks'
import { createPlaceLookup, NO_REGION_CODES, regionCodesFrom, type RegionCodes } from './place'

const place = (address: string) => ({ name: `名称-${address}`, address, latitude: 31.2, longitude: 121.5 })

/** A geocoding service whose answers the test releases one by one. */
function holdGeocoding() {
  // Requests in the order they were sent: calls[0] belongs to the first pick, calls[1] to the
  // second.
  const calls: Array<{ url: URL; answer(body: unknown): void; fail(): void }> = []
  useHttpDriver({
    request: (req: HttpRequest) =>
      new Promise((resolve, reject) => {
        calls.push({
          url: new URL(req.url),
          // A string goes out as it is, so a test can send text that is not JSON; other bodies are
          // serialized.
          answer: (body) => resolve({ status: 200, headers: {}, text: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: () => reject(new Error('network')),
        })
      }),
    upload: () => Promise.reject(new Error('no uploads here')),
  })
  return calls
}

/**
 * A zero timer fires after the promise callbacks already queued, so an answer has passed through
 * parsing to the handlers once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

let f: Fakes
beforeEach(() => {
  f = installFakes()
})
// The driver installed by holdGeocoding outlives the test that set it, so the browser driver is
// put back each time.
afterEach(() => useHttpDriver(browserHttp()))

describe('regionCodesFrom', () => {
  // The city keeps the first four digits and the province the first two: 441303 gives 441300 and
  // 440000. 419000 already ends in 00, so it is its own city code.
  it.each([
    ['ordinary district', '310115', { area_code: '310115', city_code: '310100', province_code: '310000' }],
    ['city digits of 10 and more', '441303', { area_code: '441303', city_code: '441300', province_code: '440000' }],
    ['district digits 00: city equals district', '419000', { area_code: '419000', city_code: '419000', province_code: '410000' }],
    ['municipality district', '110105', { area_code: '110105', city_code: '110100', province_code: '110000' }],
    ['numeric answer', 330106, { area_code: '330106', city_code: '330100', province_code: '330000' }],
  ])('%s', (_label, code, expected) => {
    expect(regionCodesFrom(code)).toEqual(expected)
  })

  // Length alone is not enough: "31O115" has six characters, but the third is the letter O. The
  // empty array is refused because it is neither text nor a number.
  it.each([[''], ['31011'], ['3101150'], ['31O115'], [[]], [null], [undefined]])('refuses %j', (code) => {
    expect(regionCodesFrom(code)).toBeNull()
  })
})

describe('createPlaceLookup', () => {
  it('hands the place over at once and the codes when the answer arrives', async () => {
    const fake = installFakeLocation(place('上海市浦东新区世纪大道100号'))
    const calls = holdGeocoding()
    const seen: string[] = []
    let codes: RegionCodes | null = null
    const lookup = createPlaceLookup()
    const start = { name: '老店', address: '杭州市西湖区', latitude: '30.27', longitude: '120.13' }
    // Resolves once the place is handed over and the codes are cleared, without waiting for the
    // geocoding answer.
    const got = await lookup({ place: (p) => seen.push(p.address), codes: (c) => (codes = c) }, start)
    expect(got?.address).toBe('上海市浦东新区世纪大道100号')
    expect(seen).toEqual(['上海市浦东新区世纪大道100号'])
    // the picker opens at the place given, and the old place's codes are gone at once
    expect(fake.starts).toEqual([start])
    expect(codes).toEqual(NO_REGION_CODES)

    expect(calls).toHaveLength(1)
    const url = calls[0].url
    expect(url.pathname).toBe('/v3/geocode/geo')
    expect(url.searchParams.get('address')).toBe('上海市浦东新区世纪大道100号')
    expect(url.searchParams.get('output')).toBe('JSON')
    expect(url.searchParams.get('key')).toMatch(/^[0-9a-f]{32}$/)

    calls[0].answer({ status: '1', geocodes: [{ adcode: '310115' }] })
    await tick()
    expect(codes).toEqual({ area_code: '310115', city_code: '310100', province_code: '310000' })
  })

  it('sends no geocoding request and changes nothing on a cancelled pick', async () => {
    installFakeLocation(null)
    const calls = holdGeocoding()
    let touched = false
    // Both handlers set the same flag, so even a clearing of the codes would fail the test.
    const got = await createPlaceLookup()({ place: () => (touched = true), codes: () => (touched = true) })
    expect(got).toBeNull()
    expect(touched).toBe(false)
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['no geocodes', { status: '1', geocodes: [] }],
    ['geocodes missing', { status: '0', info: 'INVALID_USER_KEY' }],
    ['empty adcode', { status: '1', geocodes: [{ adcode: [] }] }],
    ['not JSON', '<html>502</html>'],
    ['a failed request', null],
  ])('on %s the codes stay cleared and the merchant is told', async (_label, body) => {
    installFakeLocation(place('科技园10号'))
    const calls = holdGeocoding()
    const seen: RegionCodes[] = []
    await createPlaceLookup()({ place: () => {}, codes: (c) => seen.push(c) })
    // null marks the row whose request is rejected instead of answered.
    if (body === null) calls[0].fail()
    else calls[0].answer(body)
    await tick()
    // Only the clearing call arrives: without a district code the lookup shows the toast instead
    // of calling codes again.
    expect(seen).toEqual([NO_REGION_CODES])
    expect(f.ui.toastTexts()).toEqual(['未能识别所在地区，请重新选择'])
  })

  it('applies only the latest pick when an earlier answer comes late', async () => {
    installFakeLocation(place('杭州市西湖区'), place('上海市浦东新区'))
    const calls = holdGeocoding()
    const applied: string[] = []
    const lookup = createPlaceLookup()
    const h = { place: () => {}, codes: (c: RegionCodes) => applied.push(c.area_code) }
    await lookup(h)
    await lookup(h)
    // The second pick is answered first. The late first answer carries number 1 while the latest
    // is 2, so it is dropped.
    calls[1].answer({ status: '1', geocodes: [{ adcode: '310115' }] })
    await tick()
    calls[0].answer({ status: '1', geocodes: [{ adcode: '330106' }] })
    await tick()
    // The two empty entries are the clearings, one for each pick; 330106 is missing.
    expect(applied).toEqual(['', '', '310115'])
  })

  it('a superseded lookup that finds nothing says nothing', async () => {
    installFakeLocation(place('某地'), place('上海市浦东新区'))
    const calls = holdGeocoding()
    const lookup = createPlaceLookup()
    await lookup({ place: () => {}, codes: () => {} })
    await lookup({ place: () => {}, codes: () => {} })
    // The second request stays open; the first is already outdated and returns before it reaches
    // the toast.
    calls[0].answer({ status: '1', geocodes: [] })
    await tick()
    expect(f.ui.toasts).toEqual([])
  })
})

describe('createPlaceLookup: a save waiting for the lookup', () => {
  it('goes on at once when no lookup runs', async () => {
    installFakeLocation(place('上海市浦东新区'))
    const calls = holdGeocoding()
    const lookup = createPlaceLookup()
    // No lookup has started, so settled returns before it shows the loading text. The call at the
    // end does the same, because a finished lookup clears the running promise.
    await lookup.settled()
    await lookup({ place: () => {}, codes: () => {} })
    calls[0].answer({ status: '1', geocodes: [{ adcode: '310115' }] })
    await tick()
    await lookup.settled()
    expect(f.ui.loadingShown).toEqual([])
  })

  it.each([
    ['found codes: goes on with them', { status: '1', geocodes: [{ adcode: '310115' }] }, '310115', []],
    ['nothing found: stops after telling why', { status: '1', geocodes: [] }, '', ['未能识别所在地区，请重新选择']],
  ])('%s', async (_label, body, areaCode, toasts) => {
    installFakeLocation(place('上海市浦东新区'))
    const calls = holdGeocoding()
    // Starts with another place's codes, so an empty area code at the end proves that they were
    // cleared.
    let codes: RegionCodes = { province_code: '110000', city_code: '110100', area_code: '110105' }
    const lookup = createPlaceLookup()
    await lookup({ place: () => {}, codes: (c) => (codes = c) })
    // Stays 'waiting' until settled ends, then holds either 'went on' or the error thrown.
    let outcome: unknown = 'waiting'
    void lookup.settled().then(
      () => (outcome = 'went on'),
      (e) => (outcome = e),
    )
    await tick()
    expect(outcome).toBe('waiting')
    expect(f.ui.loading).toBe('正在识别所在地区')
    calls[0].answer(body)
    await tick()
    expect(f.ui.loading).toBeNull()
    expect(codes.area_code).toBe(areaCode)
    // The lookup itself tells the merchant and settled only throws, so the text appears once, not
    // twice.
    expect(f.ui.toastTexts()).toEqual(toasts)
    if (areaCode) expect(outcome).toBe('went on')
    else expect(outcome).toBeInstanceOf(CheckAbort)
  })

  it('waits for a pick made while it waits', async () => {
    installFakeLocation(place('杭州市西湖区'), place('上海市浦东新区'))
    const calls = holdGeocoding()
    const applied: string[] = []
    const lookup = createPlaceLookup()
    const h = { place: () => {}, codes: (c: RegionCodes) => applied.push(c.area_code) }
    await lookup(h)
    let done = false
    void lookup.settled().then(() => (done = true))
    await lookup(h)
    // Ends the wait for the first lookup, but the running promise is now the second one, so the
    // loop in settled goes round again and done stays false.
    calls[0].answer({ status: '1', geocodes: [{ adcode: '330106' }] })
    await tick()
    expect(done).toBe(false)
    calls[1].answer({ status: '1', geocodes: [{ adcode: '310115' }] })
    await tick()
    expect(done).toBe(true)
    expect(applied).toEqual(['', '', '310115'])
  })
})
