// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { geocodeAnswer, lookupDivision, readCentres } from './geocode'

/** A centres file in a temporary folder; the lines as given. */
function centresFile(...lines: string[]): string {
  // mkdtempSync makes a new folder on each call, so files from different tests never overwrite
  // each other although all are called centres.csv.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'centres-')), 'centres.csv')
  // The lines are joined without a newline at the end, so a "\r" that a caller puts on the last
  // line reaches the reader as part of that line.
  fs.writeFileSync(file, lines.join('\n'))
  return file
}

describe('lookupDivision', () => {
  // Each row is a label, an address and the expected code, where undefined stands for an empty
  // answer. For "吉林省长春市朝阳区人民大街" the text confirms both the city (2) and the province (1) of
  // 220104, so it scores 3, while the 朝阳区 of Beijing scores 0 and is dropped. "河北省新华区" finds two
  // districts that score 1 each with the same name at the same place, so neither wins and the
  // answer falls back to the province.
  it.each([
    ['full address with street and number', '广东省深圳市南山区科技园南区', '440305'],
    ['province and city written without suffixes', '浙江杭州西湖区文三路259号', '330106'],
    ['a district name that several cities have, settled by the city', '吉林省长春市朝阳区人民大街', '220104'],
    ['the same district name in a municipality', '北京市朝阳区建国路88号', '110105'],
    ['a county-level city directly under the province', '湖北省仙桃市钱沟路', '429004'],
    ['a municipality district', '重庆市渝中区解放碑', '500103'],
    ['a town of a city without districts', '东莞市虎门镇连升路', '441912'],
    ['an autonomous region', '新疆乌鲁木齐市天山区', '650102'],
    ['city only: the city code', '江苏省南京市', '320100'],
    ['a district name inside a street name does not count against the named city', '广州市天河区中山大道西', '440106'],
    ['a city short form inside a longer street name loses to the full city name', '广州市中山大道', '440100'],
    ['province only', '海南省', '460000'],
    ['spaces between the parts', '上海市 黄浦区 南京东路300号', '310101'],
    ['a district of the province and city written before it', '广东省广州市天河区体育西路', '440106'],
    ['a district name alone that is unique in the country', '天河区体育西路', '440106'],
    ['a district name alone after a separator', '地址：天河区体育西路', '440106'],
    ['a district name inside a longer word is none', '科技园南区10号', undefined],
    ['a district name alone that several districts have', '南区10号', undefined],
    ['a district name alone that two cities have', '朝阳区', undefined],
    ['a district name two cities of the named province have: the province', '河北省新华区', '130000'],
    ['a district outside the named city: the city', '广州市南区', '440100'],
  ])('%s', (_case, address, adcode) => {
    // The optional chaining turns an empty list into undefined, so rows with and without a match
    // share this one assertion.
    const found = lookupDivision(address)
    expect(found[0]?.adcode).toBe(adcode)
    // Only the first element is compared above, so this is what catches an answer that lists
    // further candidates.
    expect(found.length).toBeLessThanOrEqual(1)
  })

  it('finds nothing in text that names no division', () => {
    expect(lookupDivision('月球背面静海基地')).toEqual([])
    // Blank text is trimmed to nothing and returns before any name is searched.
    expect(lookupDivision('   ')).toEqual([])
  })

  it('names the province, city and district of the match', () => {
    // The text names no province: it is derived from the first two digits of the district's code,
    // padded with "0000".
    expect(lookupDivision('成都市武侯区武侯祠大街231号')[0]).toMatchObject({ province: '四川省', city: '成都市', district: '武侯区' })
  })
})

describe('geocodeAnswer', () => {
  const key = '0123456789abcdef0123456789abcdef'

  // The last row drops one character to reach the length comparison, which has to come first
  // because timingSafeEqual throws on buffers of unequal length. The refusal must therefore be an
  // ordinary answer, not an exception.
  it.each([
    ['no key', { address: '北京市朝阳区' }],
    ['a wrong key', { address: '北京市朝阳区', key: 'ffffffffffffffffffffffffffffffff' }],
    ['a key of another length', { address: '北京市朝阳区', key: key.slice(1) }],
  ])('refuses %s without answering any division', (_case, query) => {
    const a = geocodeAnswer(query, key)
    expect(a).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    // A refusal leaves the property out altogether, which differs from the empty list given when a
    // valid request matches nothing.
    expect(a).not.toHaveProperty('geocodes')
  })

  it('answers no geocodes when nothing matches', () => {
    expect(geocodeAnswer({ address: '无名之地', key }, key)).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })

  it('answers the location "lng,lat" of a division the centres list, and none for another', () => {
    // Only the district is listed, so its city, 440100, resolves normally but has no centre. The
    // location key is then left out of the answer, not set to an empty value.
    const centres = new Map([['440106', '113.3612,23.1247']])
    const at = (address: string) => (geocodeAnswer({ address, key }, key, centres).geocodes as Array<Record<string, unknown>>)[0]
    expect(at('广州市天河区体育西路')).toMatchObject({ adcode: '440106', location: '113.3612,23.1247' })
    expect(at('广州市')).toMatchObject({ adcode: '440100' })
    expect(at('广州市')).not.toHaveProperty('location')
  })
})

describe('readCentres', () => {
  it('reads "adcode,lng,lat" lines, skipping blank and comment lines', () => {
    // The spaces around the commas vanish because the stored value is rebuilt from the parsed
    // numbers. The "\r" has no "\n" after it, so splitting into lines leaves it there and the trim
    // of each line removes it.
    const file = centresFile('# adcode,lng,lat', '440106, 113.3612 ,23.1247', '', '310101,121.49,31.23\r')
    expect([...readCentres(file)]).toEqual([
      ['440106', '113.3612,23.1247'],
      ['310101', '121.49,31.23'],
    ])
    expect(readCentres(null).size).toBe(0)
  })

  it.each([
    ['a line that is no centre', ['440106,113.36'], /GEOCODE_CENTRES_FILE: line 1 /],
    ['a latitude beyond the pole', ['440106,113.36,23.12', '310101,121.49,91'], /GEOCODE_CENTRES_FILE: line 2 /],
    ['a code that is not six digits', ['44010,113.36,23.12'], /GEOCODE_CENTRES_FILE: line 1 /],
  ])('refuses %s, naming the setting and the line', (_case, lines, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would fail the test before the assertion ran.
    expect(() => readCentres(centresFile(...lines))).toThrow(message)
  })

  it('refuses a missing file', () => {
    expect(() => readCentres(path.join(os.tmpdir(), 'no-such-dir-x', 'c.csv'))).toThrow(/GEOCODE_CENTRES_FILE: cannot read/)
  })
})

describe('GET /v3/geocode/geo', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeTestServer({ empty: true })
  })
  afterAll(() => s.close())

  it('answers the district code of an address sent the way the client sends it', async () => {
    // URLSearchParams percent-encodes the Chinese text. The handler reads only address and key, so
    // output has no effect on the answer.
    const q = new URLSearchParams({ address: '浙江省杭州市西湖区文三路259号', output: 'JSON', key: s.settings.geocodeKey })
    const res = await s.app.request(`/v3/geocode/geo?${q}`)
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body.status).toBe('1')
    expect(body.geocodes[0].adcode).toBe('330106')
  })

  it('answers the centre from the file of the settings as the location', async () => {
    // The centres file is a setting given when a server is made, so this test needs a server of
    // its own. The finally block closes it even when an assertion fails.
    const withCentres = await makeTestServer({ empty: true, settings: { geocodeCentresFile: centresFile('440106,113.3612,23.1247') } })
    try {
      const q = new URLSearchParams({ address: '广东省广州市天河区体育西路', output: 'JSON', key: withCentres.settings.geocodeKey })
      const body = await (await withCentres.app.request(`/v3/geocode/geo?${q}`)).json()
      expect(body.geocodes[0]).toMatchObject({ adcode: '440106', location: '113.3612,23.1247' })
    } finally {
      await withCentres.close()
    }
  })

  it('checks the key of the settings', async () => {
    // The refusal is read from the body, because the handler sends it with c.json and no error
    // status.
    const q = new URLSearchParams({ address: '浙江省杭州市西湖区', output: 'JSON', key: 'a'.repeat(32) })
    const body = await (await s.app.request(`/v3/geocode/geo?${q}`)).json()
    expect(body.status).toBe('0')
  })
})
