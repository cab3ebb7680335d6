import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { text } from '../envelope'

// Riding-route answer in the shape of the map provider's: data.paths[0] with distance (m), duration (s)
// and rides, each with a polyline "lng,lat;lng,lat;...". The line is the straight way with a gentle
// bend, split into a few rides, so the tracking map has something believable to draw.

const RIDING_SPEED = 4.2 // m/s, about 15 km/h

type Point = [number, number]

function parsePoint(value: string): Point | null {
  const parts = value.split(',')
  if (parts.length !== 2) return null
  const [lng, lat] = parts.map((p) => Number(p.trim())) as [number, number]
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function ridingRoute(origin: Point, destination: Point) {
  const steps = 12
  const dx = destination[0] - origin[0]
  const dy = destination[1] - origin[1]
  const points: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const bend = Math.sin(Math.PI * t) * 0.06 // sideways, a fraction of the way's length
    points.push([
      Number((origin[0] + dx * t - dy * bend).toFixed(6)),
      Number((origin[1] + dy * t + dx * bend).toFixed(6)),
    ])
  }
  const rides: { instruction: string; road: string; distance: number; duration: number; polyline: string }[] = []
  const perRide = steps / 3
  for (let r = 0; r < 3; r++) {
    const part = points.slice(r * perRide, (r + 1) * perRide + 1)
    let distance = 0
    for (let i = 1; i < part.length; i++) distance += metres(part[i - 1] as Point, part[i] as Point)
    rides.push({
      instruction: r === 2 ? '骑行到达目的地' : '沿道路骑行',
      road: '',
      distance: Math.round(distance),
      duration: Math.round(distance / RIDING_SPEED),
      polyline: part.map((p) => p.join(',')).join(';'),
    })
  }
  const distance = rides.reduce((sum, ride) => sum + ride.distance, 0)
  return {
    origin: origin.join(','),
    destination: destination.join(','),
    paths: [{ distance, duration: Math.round(distance / RIDING_SPEED), rides }],
  }
}

function routeAnswerRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  // The provider is asked with a web-service key; the stand-in has no accounts, so any key will do.
  // The provider's own path, and the short ones, answer alike, so the client may keep the provider's layout.
  for (const path of ['/route/v4/direction/bicycling', '/route/bicycling', '/route']) {
    app.get(path, async (req) => {
      const query = req.query as Record<string, unknown>
      const origin = parsePoint(text(query.origin))
      const destination = parsePoint(text(query.destination))
      if (!origin || !destination) return { errcode: 30001, errmsg: 'INVALID_PARAMS', errdetail: 'origin/destination', data: {} }
      return { errcode: 0, errmsg: 'OK', errdetail: null, data: ridingRoute(origin, destination) }
    })
  }
}

export const routeAnswer: StandInModule = { name: 'riding-route', service: 'image', routes: routeAnswerRoutes }
