// Place lookup: the map location picker gives a place, the geocoding service
// gives its district code, and the province and city codes follow from it.

import { chooseLocation, type PickedPlace } from '@/platform/location'
import { geocode } from '@/platform/location/geocode'

export type { PickedPlace }

/** Six-digit administrative division codes of a place. */
export interface RegionCodes {
  province_code: string
  city_code: string
  area_code: string
}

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
  /** its region codes, when the geocoding answer carries them */
  codes(c: RegionCodes): void
}

/**
 * One editor's place lookup. Each call opens the picker; a cancel changes nothing.
 * Only the latest pick's geocoding answer is applied, so a slow answer for an
 * earlier place never overwrites the codes of the place now shown.
 */
export function createPlaceLookup(): (h: PlaceHandlers) => Promise<PickedPlace | null> {
  let latest = 0
  return async (h) => {
    const place = await chooseLocation()
    if (!place) return null
    const mine = ++latest
    h.place(place)
    void geocodeDistrict(place.address).then((code) => {
      const codes = mine === latest ? regionCodesFrom(code) : null
      if (codes) h.codes(codes)
    })
    return place
  }
}
