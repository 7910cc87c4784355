// Stand-in for the geocoding web service: GET /v3/geocode/geo?address=&output=JSON&key=
// It finds the administrative division named in the address text, using the
// GB/T 2260 table of @vant/area-data (province, city and district names), and
// answers its six-digit code as `geocodes[0].adcode`. No coordinates are known.

import { areaList } from '@vant/area-data'
import type { Context } from 'hono'
import crypto from 'node:crypto'

export interface Division {
  adcode: string
  province: string
  city: string
  district: string
  level: 'province' | 'city' | 'district'
}

interface Entry {
  code: string
  names: string[]
}

// Placeholder rows of the table that name no real place.
const PLACEHOLDERS = new Set(['市辖区', '县', '省直辖县', '自治区直辖县级行政区划'])

// Short forms that people write without the suffix ("广东深圳南山区").
const PROVINCE_SHORT: Record<string, string> = {
  内蒙古自治区: '内蒙古',
  广西壮族自治区: '广西',
  西藏自治区: '西藏',
  宁夏回族自治区: '宁夏',
  新疆维吾尔自治区: '新疆',
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
}

function shortForm(name: string, suffixes: string[]): string | null {
  for (const s of suffixes) {
    if (name.endsWith(s) && name.length - s.length >= 2) return name.slice(0, -s.length)
  }
  return null
}

function entries(list: Record<string, string>, short: (name: string) => string | null): Entry[] {
  const out: Entry[] = []
  for (const [code, name] of Object.entries(list)) {
    if (PLACEHOLDERS.has(name) || name.length < 2) continue
    const s = short(name)
    out.push({ code, names: s ? [name, s] : [name] })
  }
  return out
}

let table: { provinces: Entry[]; cities: Entry[]; districts: Entry[] } | null = null

function divisions() {
  table ??= {
    provinces: entries(areaList.province_list, (n) => PROVINCE_SHORT[n] ?? shortForm(n, ['省', '市'])),
    cities: entries(areaList.city_list, (n) => shortForm(n, ['市', '地区', '盟'])),
    // Districts only by their full name: short forms ("南山", "朝阳") occur in street names.
    districts: entries(areaList.county_list, () => null),
  }
  return table
}

interface Hit {
  code: string
  /** length of the longest name of the entry found in the text */
  length: number
  /** where that name starts */
  at: number
}

function find(text: string, list: Entry[]): Hit[] {
  const hits: Hit[] = []
  for (const e of list) {
    let best: Hit | null = null
    for (const n of e.names) {
      const at = text.indexOf(n)
      if (at >= 0 && (!best || n.length > best.length)) best = { code: e.code, length: n.length, at }
    }
    if (best) hits.push(best)
  }
  return hits
}

const provinceOf = (code: string) => code.slice(0, 2) + '0000'
const cityOf = (code: string) => code.slice(0, 4) + '00'

/** Higher is better: the longer name, then the one written earlier, then the lower code. */
function better(a: Hit, b: Hit): number {
  return b.length - a.length || a.at - b.at || a.code.localeCompare(b.code)
}

function describe(code: string, level: Division['level']): Division {
  const { province_list: p, city_list: c, county_list: d } = areaList
  const province = p[provinceOf(code)] ?? ''
  const cityName = c[cityOf(code)] ?? ''
  // Placeholder city rows (directly governed counties) read as the province, as people say them.
  const city = level === 'province' ? '' : PLACEHOLDERS.has(cityName) ? province : cityName
  return { adcode: code, province, city, district: level === 'district' ? (d[code] ?? '') : '', level }
}

/**
 * The divisions named in the address text, best first (several when the text
 * is ambiguous, such as a district name that exists in more than one city).
 * A district counts only when it lies in a province or city that the text also
 * names, or when the text names none; otherwise the city or province is answered.
 */
export function lookupDivision(address: string): Division[] {
  const text = address.replace(/\s+/g, '')
  if (!text) return []
  const { provinces, cities, districts } = divisions()
  const allD = find(text, districts)
  // A province or city name that is only part of a longer district name ("朝阳" in "朝阳区") does not count.
  const inside = (h: Hit) => allD.some((d) => d.length > h.length && d.at <= h.at && h.at + h.length <= d.at + d.length)
  const pHits = find(text, provinces).filter((h) => !inside(h))
  const cHits = find(text, cities).filter((h) => !inside(h))
  const pSet = new Set(pHits.map((h) => h.code))
  const cSet = new Set(cHits.map((h) => h.code))
  const named = pSet.size > 0 || cSet.size > 0

  // Rank districts by how much of their chain the text confirms, then by the match itself.
  const chain = (h: Hit) => (cSet.has(cityOf(h.code)) ? 2 : 0) + (pSet.has(provinceOf(h.code)) ? 1 : 0)
  const dHits = allD.filter((h) => !named || chain(h) > 0)
  if (dHits.length) {
    dHits.sort((a, b) => chain(b) - chain(a) || better(a, b))
    const top = dHits[0]
    const ties = dHits.filter((h) => chain(h) === chain(top) && h.length === top.length && h.at === top.at)
    return ties.map((h) => describe(h.code, 'district'))
  }

  const cRanked = cHits.filter((h) => pSet.size === 0 || pSet.has(provinceOf(h.code)))
  if (cRanked.length) {
    cRanked.sort(better)
    return [describe(cRanked[0].code, 'city')]
  }
  if (pHits.length) {
    pHits.sort(better)
    return [describe(pHits[0].code, 'province')]
  }
  return []
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/** The answer of the service for one request's query parameters. */
export function geocodeAnswer(query: { address?: string; key?: string }, expectedKey: string): Record<string, unknown> {
  if (!query.key || !sameKey(query.key, expectedKey)) {
    return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  }
  const address = (query.address ?? '').trim()
  if (!address || address.length > 500) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const found = lookupDivision(address)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(found.length),
    geocodes: found.map((d) => ({
      formatted_address: [d.province, d.city === d.province ? '' : d.city, d.district].join(''),
      country: '中国',
      province: d.province,
      city: d.city,
      district: d.district,
      adcode: d.adcode,
      level: { province: '省', city: '市', district: '区县' }[d.level],
    })),
  }
}

/** The route handler, for GET /v3/geocode/geo. */
export function geocodeRoute(expectedKey: string) {
  return (c: Context) => {
    return c.json(geocodeAnswer({ address: c.req.query('address'), key: c.req.query('key') }, expectedKey))
  }
}
