// The geocoding web service: one plain GET per address, without token or
// envelope. Both the place lookup and the picker's search use it.

import { geocodeHost, geocodeKey, REQUEST_TIMEOUT_MS } from '@/config/settings'
import { request } from '../http'

/** One match of the answer; only `adcode` is always relied on. */
export interface GeocodeMatch {
  adcode?: unknown
  formatted_address?: unknown
  /** "longitude,latitude" when the service gives it */
  location?: unknown
}

export function geocodeUrl(address: string): string {
  const q = new URLSearchParams({ address, output: 'JSON', key: geocodeKey })
  return `${geocodeHost}/v3/geocode/geo?${q.toString()}`
}

/** The matches for an address; an empty list on any failure or when nothing matched. */
export async function geocode(address: string): Promise<GeocodeMatch[]> {
  try {
    const res = await request({ url: geocodeUrl(address), method: 'GET', headers: {}, timeoutMs: REQUEST_TIMEOUT_MS })
    const body = JSON.parse(res.text) as { geocodes?: unknown }
    return Array.isArray(body?.geocodes) ? body.geocodes.filter((g) => g && typeof g === 'object') : []
  } catch {
    return []
  }
}
