// What the tracking map shows, as plain data. The screen computes it; a map layer draws it. The
// layer behind it (Leaflet) loads with the map only, and tests put a fake in its place.

/** [latitude, longitude] in degrees, GCJ-02. */
export type LatLng = [number, number]

export type MarkerKind = 'store' | 'courier' | 'customer'

export interface MapView {
  center: LatLng
  zoom: number
  /** A marker without a position is not shown. */
  markers: Record<MarkerKind, LatLng | null>
  circle: { center: LatLng; radius: number } | null
  /** The planned route, empty when none. */
  line: LatLng[]
}

export interface MapLayer {
  /** Brings the map in line with the view; the centre moves only when the view's centre changed. */
  render(view: MapView): void
  destroy(): void
}

export type CreateMapLayer = (el: HTMLElement, view: MapView) => MapLayer

/** The labels the markers carry. */
export const MARKER_LABELS: Record<MarkerKind, string> = { store: '店铺', courier: '骑手', customer: '客户' }

/** A position read from a record, or null when either coordinate is missing or no number. */
export function pointOf(latitude: unknown, longitude: unknown): LatLng | null {
  const valid = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
  if (!valid(latitude) || !valid(longitude)) return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lat, lng]
}
