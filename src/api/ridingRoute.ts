// The map provider's riding-route web service. It is not one of the two services: no `token`,
// no overlay, no 401 rule, and it answers in the provider's own shape (`errcode`, `data.paths`).

import { getPlatform } from '@/platform'
import { MAP_KEY, ROUTE_BASE } from '@/settings'
import type { RideRoute } from '@/types/dispatch'

const TIMEOUT = 60000

/** A position as the provider takes it: longitude, ",", latitude. */
export function lngLat(point: { latitude: unknown; longitude: unknown }): string {
  return `${String(point.longitude)},${String(point.latitude)}`
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** "lng,lat;lng,lat" as [lat, lng] pairs; a point that is no pair of numbers is left out. */
function polylinePoints(polyline: unknown): [number, number][] {
  if (typeof polyline !== 'string') return []
  const points: [number, number][] = []
  for (const pair of polyline.split(';')) {
    const [lng, lat] = pair.split(',').map((v) => Number(v.trim()))
    if (lng !== undefined && lat !== undefined && Number.isFinite(lng) && Number.isFinite(lat) && pair.trim() !== '') {
      points.push([lat, lng])
    }
  }
  return points
}

/**
 * The first path of a provider answer, or null when the answer holds none (a refused key, an
 * error page, a path without a usable length or time).
 */
export function readRoute(body: unknown): RideRoute | null {
  const answer = asRecord(body)
  if (!answer) return null
  if (answer.errcode !== undefined && Number(answer.errcode) !== 0) return null
  const paths = asRecord(answer.data)?.paths
  const first = Array.isArray(paths) ? asRecord(paths[0]) : null
  if (!first) return null
  const distance = first.distance
  const duration = Number(first.duration)
  if ((typeof distance !== 'number' && typeof distance !== 'string') || String(distance).trim() === '') return null
  if (!Number.isFinite(duration) || String(first.duration).trim() === '') return null
  const rides = Array.isArray(first.rides) ? first.rides : []
  const points = rides.flatMap((ride) => polylinePoints(asRecord(ride)?.polyline))
  return { distance, minutes: (duration / 60).toFixed(1), points }
}

/**
 * Plans a ride between two "lng,lat" points. Resolves to null when the service answers without
 * a route; rejects, like the service calls, when no answer arrives.
 */
export async function ridingRoute(origin: string, destination: string): Promise<RideRoute | null> {
  const { timers } = getPlatform()
  const controller = new AbortController()
  const timer = timers.setTimeout(() => controller.abort(new Error('route request timed out')), TIMEOUT)
  try {
    const query = new URLSearchParams({ origin, destination, key: MAP_KEY })
    const res = await fetch(`${ROUTE_BASE}?${query.toString()}`, { method: 'GET', signal: controller.signal })
    const text = await res.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return null
    }
    return readRoute(body)
  } finally {
    timers.clearTimeout(timer)
  }
}
