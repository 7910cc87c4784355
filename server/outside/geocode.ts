// Stand-in for the geocoding web service: GET /v3/geocode/geo?address=&output=JSON&key=
// It finds the administrative division named in the address text, using the
// GB/T 2260 table of @vant/area-data (province, city and district names), and
// answers its six-digit code as `geocodes[0].adcode`. That table has no
// coordinates: `location` ("lng,lat") is answered only for divisions whose centre
// the GEOCODE_CENTRES_FILE setting lists.

import { areaList } from '@vant/area-data'
import type { Context } from 'hono'
import crypto from 'node:crypto'
import fs from 'node:fs'

export interface Division {
  adcode: string
  province: string
  city: string
  district: string
  level: 'province' | 'city' | 'district'
}

/** Centres of divisions by code, as "lng,lat". */
export type Centres = ReadonlyMap<string, string>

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

let table: { provinces: Entry[]; cities: Entry[]; districts: Entry[]; districtNames: Map<string, number> } | null = null

function divisions() {
  if (!table) {
    const districts = entries(areaList.county_list, () => null)
    const districtNames = new Map<string, number>()
    for (const d of districts) districtNames.set(d.names[0], (districtNames.get(d.names[0]) ?? 0) + 1)
    table = {
      provinces: entries(areaList.province_list, (n) => PROVINCE_SHORT[n] ?? shortForm(n, ['省', '市'])),
      cities: entries(areaList.city_list, (n) => shortForm(n, ['市', '地区', '盟'])),
      // Districts only by their full name: short forms ("南山", "朝阳") occur in street names.
      districts,
      districtNames,
    }
  }
  return table
}

interface Hit {
  code: string
  /** length of the name found in the text */
  length: number
  /** where that name starts */
  at: number
}

/** For each entry the longest of its names found in the text, at its first place. */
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

/** Every place where an entry's name occurs in the text. */
function findAll(text: string, list: Entry[]): Array<Hit & { name: string }> {
  const hits: Array<Hit & { name: string }> = []
  for (const e of list) {
    for (const n of e.names) {
      for (let at = text.indexOf(n); at >= 0; at = text.indexOf(n, at + 1)) hits.push({ code: e.code, length: n.length, at, name: n })
    }
  }
  return hits
}

// Characters that end one part of an address and start the next.
const SEPARATOR = /[\s,，、;；:：()（）[\]【】<>《》"'“”‘’·/|#-]/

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
 * The division named in the address text, as a list of at most one (empty when
 * none is named). A district counts only as a name of its own: at the start of
 * the text or of a part, or right after the province or city written before it
 * ("南区" inside "科技园南区" is none). It must then lie in a province or city the
 * text names, or, when the text names neither, be the only district of that name
 * in the country. A district the text leaves open gives way to its city or province.
 */
export function lookupDivision(address: string): Division[] {
  const text = address.trim()
  if (!text) return []
  const { provinces, cities, districts, districtNames } = divisions()
  const allD = findAll(text, districts)
  // A province or city name that is only part of a longer district name ("朝阳" in "朝阳区") does not count.
  const inside = (h: Hit) => allD.some((d) => d.length > h.length && d.at <= h.at && h.at + h.length <= d.at + d.length)
  const pHits = find(text, provinces).filter((h) => !inside(h))
  const cHits = find(text, cities).filter((h) => !inside(h))
  const pSet = new Set(pHits.map((h) => h.code))
  const cSet = new Set(cHits.map((h) => h.code))
  const named = pSet.size > 0 || cSet.size > 0

  const partEnds = new Set([...pHits, ...cHits].map((h) => h.at + h.length))
  const ownName = (h: Hit) => h.at === 0 || SEPARATOR.test(text[h.at - 1]) || partEnds.has(h.at)
  // Rank districts by how much of their chain the text confirms, then by the match itself.
  const chain = (h: Hit) => (cSet.has(cityOf(h.code)) ? 2 : 0) + (pSet.has(provinceOf(h.code)) ? 1 : 0)
  const dHits = allD.filter((h) => ownName(h) && (named ? chain(h) > 0 : districtNames.get(h.name) === 1))
  if (dHits.length) {
    dHits.sort((a, b) => chain(b) - chain(a) || better(a, b))
    const top = dHits[0]
    // the same name in two districts of what the text names ("河北省新华区") leaves the district open
    const rivals = dHits.filter((h) => h.code !== top.code && chain(h) === chain(top) && h.length === top.length && h.at === top.at)
    if (!rivals.length) return [describe(top.code, 'district')]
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

/**
 * Reads the centres file of the GEOCODE_CENTRES_FILE setting: one division a
 * line as "adcode,lng,lat"; blank lines and lines starting with "#" are skipped.
 * A missing file or a bad line throws, naming the setting and the line.
 */
export function readCentres(file: string | null): Centres {
  const centres = new Map<string, string>()
  if (!file) return centres
  let body: string
  try {
    body = fs.readFileSync(file, 'utf8')
  } catch {
    throw new Error(`GEOCODE_CENTRES_FILE: cannot read "${file}"`)
  }
  body.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim()
    if (!line || line.startsWith('#')) return
    const m = /^(\d{6})\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)$/.exec(line)
    const lng = m ? Number(m[2]) : NaN
    const lat = m ? Number(m[3]) : NaN
    if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      throw new Error(`GEOCODE_CENTRES_FILE: line ${i + 1} of "${file}" is not "adcode,lng,lat"`)
    }
    centres.set(m[1], `${lng},${lat}`)
  })
  return centres
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/** The answer of the service for one request's query parameters. */
export function geocodeAnswer(query: { address?: string; key?: string }, expectedKey: string, centres: Centres = new Map()): Record<string, unknown> {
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
      ...(centres.has(d.adcode) ? { location: centres.get(d.adcode) } : {}),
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
export function geocodeRoute(expectedKey: string, centres: Centres = new Map()) {
  return (c: Context) => {
    return c.json(geocodeAnswer({ address: c.req.query('address'), key: c.req.query('key') }, expectedKey, centres))
  }
}
