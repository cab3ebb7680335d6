// The tracking map drawn with Leaflet. Loaded by the map component when it mounts, so Leaflet
// and its styles travel in a chunk of their own and no other screen carries them.

import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './trackingMap.css'
import { TILE_URL } from '@/settings'
import { colour } from '@/utils/colours'
import { MARKER_LABELS, type CreateMapLayer, type LatLng, type MapView, type MarkerKind } from './mapView'
import { chevronsAlong } from './routeArrows'

const ROUTE_COLOUR = colour('--app-map-route')
const ARROW_COLOUR = colour('--van-white')
const CIRCLE_COLOUR = colour('--app-attention')
const ARROW_SPACING = 56
const ARROW_SIZE = 5

// Vector pins of our own: Leaflet's picture markers would need their images wired into the build.
function pinIcon(kind: MarkerKind): L.DivIcon {
  return L.divIcon({
    className: `tracking-map__pin tracking-map__pin--${kind}`,
    html: `<span class="tracking-map__pin-label" data-marker="${kind}">${MARKER_LABELS[kind]}</span>`,
    iconSize: [44, 34],
    iconAnchor: [22, 34],
  })
}

const samePoint = (a: LatLng | null | undefined, b: LatLng | null | undefined) => a?.[0] === b?.[0] && a?.[1] === b?.[1]

export const createLeafletLayer: CreateMapLayer = (el, first) => {
  const map = L.map(el, { zoomControl: false, attributionControl: true }).setView(first.center, first.zoom)
  map.attributionControl.setPrefix('Leaflet')
  L.tileLayer(TILE_URL, { maxZoom: 19 })
    // A tile that cannot be had leaves the plain background rather than a broken picture.
    .on('tileerror', (e: L.TileErrorEvent) => {
      e.tile.style.visibility = 'hidden'
    })
    .addTo(map)

  const markers = new Map<MarkerKind, L.Marker>()
  let circle: L.Circle | null = null
  let line: L.Polyline | null = null
  const arrows = L.layerGroup().addTo(map)
  let drawn: MapView = { ...first, markers: { store: null, courier: null, customer: null }, circle: null, line: [] }

  function drawArrows(): void {
    arrows.clearLayers()
    if (!line) return
    const pixels = drawn.line.map((p) => map.latLngToLayerPoint(p))
    for (const chevron of chevronsAlong(pixels, ARROW_SPACING, ARROW_SIZE)) {
      const latLngs = chevron.map((p) => map.layerPointToLatLng(L.point(p.x, p.y)))
      L.polyline(latLngs, { color: ARROW_COLOUR, weight: 2, opacity: 0.95, interactive: false, lineCap: 'round', lineJoin: 'round' }).addTo(arrows)
    }
  }
  map.on('zoomend', drawArrows)

  function render(view: MapView): void {
    if (!samePoint(view.center, drawn.center) || view.zoom !== drawn.zoom) map.setView(view.center, view.zoom)

    for (const kind of Object.keys(MARKER_LABELS) as MarkerKind[]) {
      const at = view.markers[kind]
      const marker = markers.get(kind)
      if (!at) {
        marker?.remove()
        markers.delete(kind)
      } else if (marker) {
        marker.setLatLng(at)
      } else {
        markers.set(kind, L.marker(at, { icon: pinIcon(kind), title: MARKER_LABELS[kind], keyboard: false, zIndexOffset: kind === 'courier' ? 500 : 0 }).addTo(map))
      }
    }

    if (!view.circle) {
      circle?.remove()
      circle = null
    } else if (circle) {
      circle.setLatLng(view.circle.center).setRadius(view.circle.radius)
    } else {
      circle = L.circle(view.circle.center, { radius: view.circle.radius, className: 'tracking-map__circle', color: CIRCLE_COLOUR, weight: 1, fillColor: CIRCLE_COLOUR, fillOpacity: 0.15 }).addTo(map)
    }

    const lineChanged = view.line.length !== drawn.line.length || view.line.some((p, i) => !samePoint(p, drawn.line[i]))
    drawn = { ...view, markers: { ...view.markers }, line: [...view.line] }
    if (lineChanged) {
      line?.remove()
      line = view.line.length > 1 ? L.polyline(view.line, { className: 'tracking-map__route', color: ROUTE_COLOUR, weight: 8, opacity: 0.9, lineJoin: 'round' }).addTo(map) : null
      drawArrows()
    }
  }

  render(first)
  // The container may have been laid out after the map measured it.
  map.whenReady(() => map.invalidateSize())

  return {
    render,
    destroy: () => {
      map.off()
      map.remove()
    },
  }
}
