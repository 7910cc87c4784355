// The map of the picker, drawn with Leaflet from the configured tile address.
// Loaded as its own chunk, and only when a tile address is set.

import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Point } from './geo'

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

export function createMap(el: HTMLElement, tileUrl: string, start: Point, onMove: (p: Point) => void): MapHandle {
  const map = L.map(el, { zoomControl: true, attributionControl: false }).setView([start.latitude, start.longitude], 16)
  L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  const marker = L.marker([start.latitude, start.longitude], { icon: pin, draggable: true }).addTo(map)
  const report = (ll: L.LatLng) => onMove({ latitude: ll.lat, longitude: ll.lng })
  marker.on('dragend', () => report(marker.getLatLng()))
  map.on('click', (e: L.LeafletMouseEvent) => {
    marker.setLatLng(e.latlng)
    report(e.latlng)
  })
  return {
    setPoint(p) {
      marker.setLatLng([p.latitude, p.longitude])
      map.panTo([p.latitude, p.longitude])
    },
    destroy() {
      map.remove()
    },
  }
}
