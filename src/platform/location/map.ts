// The map of the picker, drawn with Leaflet from the configured tile address.
// Loaded as its own chunk, and only when a tile address is set.

import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { DEFAULT_POINT, type Point } from './geo'

export interface MapHandle {
  /** moves the pin (and the view) to a point set outside the map */
  setPoint(p: Point): void
  destroy(): void
}

// An inline pin, so no marker picture has to be found by the bundler.
const pin = L.divIcon({
  className: 'lp-pin',
  html: '<svg width="32" height="42" viewBox="0 0 32 42"><path d="M16 0C7.2 0 0 7 0 15.7 0 27.5 16 42 16 42s16-14.5 16-26.3C32 7 24.8 0 16 0z" fill="#ee0a24"/><circle cx="16" cy="15.5" r="6" fill="#fff"/></svg>',
  iconSize: [32, 42],
  iconAnchor: [16, 42],
})

/** Without a start point the view opens wide and the pin appears at the first tap or set point. */
export function createMap(el: HTMLElement, tileUrl: string, start: Point | null, onMove: (p: Point) => void): MapHandle {
  const view = start ?? DEFAULT_POINT
  const map = L.map(el, { zoomControl: true, attributionControl: false }).setView([view.latitude, view.longitude], start ? 16 : 10)
  L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  let marker: L.Marker | null = null
  const report = (ll: L.LatLng) => onMove({ latitude: ll.lat, longitude: ll.lng })
  const place = (ll: L.LatLngExpression) => {
    if (marker) return marker.setLatLng(ll)
    marker = L.marker(ll, { icon: pin, draggable: true }).addTo(map)
    const m = marker
    m.on('dragend', () => report(m.getLatLng()))
    return m
  }
  if (start) place([start.latitude, start.longitude])
  map.on('click', (e: L.LeafletMouseEvent) => {
    place(e.latlng)
    report(e.latlng)
  })
  return {
    setPoint(p) {
      place([p.latitude, p.longitude])
      map.panTo([p.latitude, p.longitude])
    },
    destroy() {
      map.remove()
    },
  }
}
