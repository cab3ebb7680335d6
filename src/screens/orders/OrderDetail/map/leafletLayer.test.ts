/*
 * Draws views with the real Leaflet layer on a detached-from-app element and checks the DOM that
 * each render leaves behind. The layer is imported dynamically, after an SVG method has been
 * stubbed, because Leaflet picks its renderer while its module loads. Both tests start from an
 * empty view, render a filled one and then a reduced one, so that adding and removing are covered
 * on the same map.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { CreateMapLayer, MapView } from './mapView'

// Leaflet draws with SVG only where the browser can measure SVG; jsdom cannot, so it is told it can.
let createLeafletLayer: CreateMapLayer
beforeAll(async () => {
  // Must run before the import below: a static import of the layer would be evaluated first, and
  // Leaflet would find no SVG support.
  Object.defineProperty(SVGSVGElement.prototype, 'createSVGRect', { configurable: true, value: () => ({}) })
  ;({ createLeafletLayer } = await import('./leafletLayer'))
})

const STORE: [number, number] = [24.4722, 118.106]
const CUSTOMER: [number, number] = [24.4748, 118.1126]
const COURIER: [number, number] = [24.475, 118.104]

/**
 * Builds a new object on every call. Its centre differs from STORE, so the first filled render
 * also moves the map.
 */
const empty = (): MapView => ({
  center: [22.533138, 113.928354],
  zoom: 14,
  markers: { store: null, courier: null, customer: null },
  circle: null,
  line: [],
})

function mapElement(): HTMLElement {
  const el = document.createElement('div')
  el.style.width = '360px'
  el.style.height = '350px'
  document.body.appendChild(el)
  return el
}

/**
 * Pins come in DOM order, which follows the order render adds them: the keys of MARKER_LABELS.
 */
const pins = (el: HTMLElement) => [...el.querySelectorAll('[data-marker]')].map((p) => [p.getAttribute('data-marker'), p.textContent])

describe('leaflet map layer', () => {
  it('shows a pin only for a marker with a position, each with its own label', () => {
    const el = mapElement()
    const layer = createLeafletLayer(el, empty())
    expect(pins(el)).toEqual([])

    layer.render({ ...empty(), center: STORE, markers: { store: STORE, courier: COURIER, customer: CUSTOMER } })
    expect(pins(el)).toEqual([
      ['store', '店铺'],
      ['courier', '骑手'],
      ['customer', '客户'],
    ])

    // A marker that loses its place is taken off the map, not left where it was.
    layer.render({ ...empty(), center: STORE, markers: { store: STORE, courier: null, customer: CUSTOMER } })
    expect(pins(el).map(([kind]) => kind)).toEqual(['store', 'customer'])
    layer.destroy()
  })

  it('draws the circle and the route in one colour, 8 px wide, with direction marks', () => {
    const el = mapElement()
    const layer = createLeafletLayer(el, empty())
    const line: [number, number][] = [STORE, [24.4735, 118.109], CUSTOMER]
    layer.render({ ...empty(), center: STORE, circle: { center: STORE, radius: 200 }, line })

    expect(el.querySelectorAll('path.tracking-map__circle')).toHaveLength(1)
    const route = el.querySelectorAll('path.tracking-map__route')
    expect(route).toHaveLength(1)
    expect(route[0]!.getAttribute('stroke-width')).toBe('8')
    // At zoom 14 the route is roughly 84 px long and the first mark is due at 28 px, so at least
    // one fits.
    expect(el.querySelectorAll('path[stroke="#fff"]').length).toBeGreaterThan(0)

    // The line shrinks from three points to none, which counts as a change, so render removes the
    // route and clears its marks too.
    layer.render({ ...empty(), center: STORE })
    expect(el.querySelectorAll('path.tracking-map__circle, path.tracking-map__route, path[stroke="#fff"]')).toHaveLength(0)
    layer.destroy()
  })
})
