// Place lookup: the map location picker gives a place, the geocoding service
// gives its district code, and the province and city codes follow from it.

import { chooseLocation, type PickedPlace, type PlaceStart } from '@/platform/location'
import { geocode } from '@/platform/location/geocode'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { CheckAbort } from './checks'

export type { PickedPlace, PlaceStart }

/** Told when the geocoding answer names no district for the picked place. */
export const REGION_UNKNOWN = '未能识别所在地区，请重新选择'
/** The loading text of a save that waits for the lookup. */
export const REGION_WAIT = '正在识别所在地区'

/** Six-digit administrative division codes of a place. */
export interface RegionCodes {
  province_code: string
  city_code: string
  area_code: string
}

/** The codes of a place not known yet. */
export const NO_REGION_CODES: Readonly<RegionCodes> = { province_code: '', city_code: '', area_code: '' }

/** The three codes from a district code, or null when it is not six digits. */
export function regionCodesFrom(districtCode: unknown): RegionCodes | null {
  const code = typeof districtCode === 'number' ? String(districtCode) : districtCode
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return null
  return {
    area_code: code,
    city_code: `${code.slice(0, 4)}00`,
    province_code: `${code.slice(0, 2)}0000`,
  }
}

/** The district code of an address, or null on any failure or when nothing matched. */
export async function geocodeDistrict(address: string): Promise<string | null> {
  const [first] = await geocode(address)
  return regionCodesFrom(first?.adcode)?.area_code ?? null
}

export interface PlaceHandlers {
  /** the picked place, at once */
  place(p: PickedPlace): void
  /** its region codes: empty at once (the old place's no longer hold), then the found ones */
  codes(c: RegionCodes): void
}

export interface PlaceLookup {
  /** Opens the picker at `start` (the place the editor shows); a cancel changes nothing. */
  (h: PlaceHandlers, start?: PlaceStart): Promise<PickedPlace | null>
  /**
   * For a save: waits for the region lookup of the latest pick under the loading
   * indicator, and stops the save (CheckAbort) when that lookup found nothing, so
   * the merchant reads why before anything is sent. Resolves at once when none runs.
   */
  settled(): Promise<void>
}

/**
 * One editor's place lookup. Each pick clears the codes and looks them up; when
 * nothing is found the merchant is told. Only the latest pick's answer is
 * applied, so a slow answer for an earlier place never sets the codes of the
 * place now shown.
 */
export function createPlaceLookup(): PlaceLookup {
  let latest = 0
  /** the lookup of the latest pick while it runs: true when it found the codes */
  let running: Promise<boolean> | null = null

  const lookup = async (h: PlaceHandlers, start?: PlaceStart) => {
    const place = await chooseLocation(start)
    if (!place) return null
    const mine = ++latest
    h.place(place)
    h.codes({ ...NO_REGION_CODES })
    const run = geocodeDistrict(place.address).then((code) => {
      if (mine !== latest) return true
      const codes = regionCodesFrom(code)
      if (codes) h.codes(codes)
      else toast(REGION_UNKNOWN)
      return codes !== null
    })
    running = run
    void run.then(() => {
      if (running === run) running = null
    })
    return place
  }

  const settled = async () => {
    if (!running) return
    showLoading(REGION_WAIT)
    let found = true
    try {
      // a pick made meanwhile is waited for in its turn
      while (running) {
        const r: Promise<boolean> = running
        found = await r
        if (running === r) running = null
      }
    } finally {
      hideLoading()
    }
    if (!found) throw new CheckAbort(REGION_UNKNOWN)
  }

  return Object.assign(lookup, { settled })
}
