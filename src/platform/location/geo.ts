// Where the phone is, when the browser allows it, and where to start otherwise.

export interface Point {
  latitude: number
  longitude: number
}

/** Where the map's view opens when no point is known yet; never handed back as a picked point. */
export const DEFAULT_POINT: Readonly<Point> = { latitude: 39.908722, longitude: 116.397499 }

/** The phone's position, or null when it is refused, unavailable or too slow. */
export function currentPosition(timeoutMs = 8000): Promise<Point | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
    )
  })
}

/** A latitude and longitude typed by hand, or null when they are not a point on Earth. */
export function parsePoint(lat: string | number, lng: string | number): Point | null {
  const la = typeof lat === 'number' ? lat : Number(String(lat).trim())
  const lo = typeof lng === 'number' ? lng : Number(String(lng).trim())
  if (String(lat).trim() === '' || String(lng).trim() === '') return null
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return null
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return null
  return { latitude: la, longitude: lo }
}

/** Rounds degrees to six decimals (about 0.1 m), the precision shown and returned. */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
