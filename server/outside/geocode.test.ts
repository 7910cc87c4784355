// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { geocodeAnswer, lookupDivision } from './geocode'

describe('lookupDivision', () => {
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
  ])('%s', (_case, address, adcode) => {
    expect(lookupDivision(address)[0]?.adcode).toBe(adcode)
  })

  it('answers every division of an ambiguous district name, in code order', () => {
    expect(lookupDivision('朝阳区').map((d) => d.adcode)).toEqual(['110105', '220104'])
  })

  it('finds nothing in text that names no division', () => {
    expect(lookupDivision('月球背面静海基地')).toEqual([])
    expect(lookupDivision('   ')).toEqual([])
  })

  it('names the province, city and district of the match', () => {
    expect(lookupDivision('成都市武侯区武侯祠大街231号')[0]).toMatchObject({ province: '四川省', city: '成都市', district: '武侯区' })
  })
})

describe('geocodeAnswer', () => {
  const key = '0123456789abcdef0123456789abcdef'

  it.each([
    ['no key', { address: '北京市朝阳区' }],
    ['a wrong key', { address: '北京市朝阳区', key: 'ffffffffffffffffffffffffffffffff' }],
    ['a key of another length', { address: '北京市朝阳区', key: key.slice(1) }],
  ])('refuses %s without answering any division', (_case, query) => {
    const a = geocodeAnswer(query, key)
    expect(a).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(a).not.toHaveProperty('geocodes')
  })

  it('answers no geocodes when nothing matches', () => {
    expect(geocodeAnswer({ address: '无名之地', key }, key)).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})

describe('GET /v3/geocode/geo', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeTestServer({ empty: true })
  })
  afterAll(() => s.close())

  it('answers the district code of an address sent the way the client sends it', async () => {
    const q = new URLSearchParams({ address: '浙江省杭州市西湖区文三路259号', output: 'JSON', key: s.settings.geocodeKey })
    const res = await s.app.request(`/v3/geocode/geo?${q}`)
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body.status).toBe('1')
    expect(body.geocodes[0].adcode).toBe('330106')
  })

  it('checks the key of the settings', async () => {
    const q = new URLSearchParams({ address: '浙江省杭州市西湖区', output: 'JSON', key: 'a'.repeat(32) })
    const body = await (await s.app.request(`/v3/geocode/geo?${q}`)).json()
    expect(body.status).toBe('0')
  })
})
