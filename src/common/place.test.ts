import { afterEach, describe, expect, it } from 'vitest'
import { browserHttp, useHttpDriver, type HttpRequest } from '@/platform/http'
import { installFakeLocation } from '@/platform/location/fake'
import { createPlaceLookup, regionCodesFrom, type RegionCodes } from './place'

const place = (address: string) => ({ name: `名称-${address}`, address, latitude: 31.2, longitude: 121.5 })

/** A geocoding service whose answers the test releases one by one. */
function holdGeocoding() {
  const calls: Array<{ url: URL; answer(body: unknown): void; fail(): void }> = []
  useHttpDriver({
    request: (req: HttpRequest) =>
      new Promise((resolve, reject) => {
        calls.push({
          url: new URL(req.url),
          answer: (body) => resolve({ status: 200, headers: {}, text: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: () => reject(new Error('network')),
        })
      }),
    upload: () => Promise.reject(new Error('no uploads here')),
  })
  return calls
}

const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => useHttpDriver(browserHttp()))

describe('regionCodesFrom', () => {
  it.each([
    ['ordinary district', '310115', { area_code: '310115', city_code: '310100', province_code: '310000' }],
    ['city digits of 10 and more', '441303', { area_code: '441303', city_code: '441300', province_code: '440000' }],
    ['district digits 00: city equals district', '419000', { area_code: '419000', city_code: '419000', province_code: '410000' }],
    ['municipality district', '110105', { area_code: '110105', city_code: '110100', province_code: '110000' }],
    ['numeric answer', 330106, { area_code: '330106', city_code: '330100', province_code: '330000' }],
  ])('%s', (_label, code, expected) => {
    expect(regionCodesFrom(code)).toEqual(expected)
  })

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
    const got = await lookup({ place: (p) => seen.push(p.address), codes: (c) => (codes = c) })
    expect(got?.address).toBe('上海市浦东新区世纪大道100号')
    expect(seen).toEqual(['上海市浦东新区世纪大道100号'])
    expect(codes).toBeNull()
    expect(fake.opened).toBe(1)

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
  ])('leaves the codes alone on %s', async (_label, body) => {
    installFakeLocation(place('某地'))
    const calls = holdGeocoding()
    let codes: RegionCodes | null = null
    await createPlaceLookup()({ place: () => {}, codes: (c) => (codes = c) })
    calls[0].answer(body)
    await tick()
    expect(codes).toBeNull()
  })

  it('leaves the codes alone when the request fails', async () => {
    installFakeLocation(place('某地'))
    const calls = holdGeocoding()
    let codes: RegionCodes | null = null
    await createPlaceLookup()({ place: () => {}, codes: (c) => (codes = c) })
    calls[0].fail()
    await tick()
    expect(codes).toBeNull()
  })

  it('applies only the latest pick when an earlier answer comes late', async () => {
    installFakeLocation(place('杭州市西湖区'), place('上海市浦东新区'))
    const calls = holdGeocoding()
    const applied: string[] = []
    const lookup = createPlaceLookup()
    const h = { place: () => {}, codes: (c: RegionCodes) => applied.push(c.area_code) }
    await lookup(h)
    await lookup(h)
    calls[1].answer({ status: '1', geocodes: [{ adcode: '310115' }] })
    await tick()
    calls[0].answer({ status: '1', geocodes: [{ adcode: '330106' }] })
    await tick()
    expect(applied).toEqual(['310115'])
  })
})
