// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('riding route', () => {
  it('answers paths[0] with distance, duration and ride polylines from origin to destination', async () => {
    const res = await fetch(`${h.image}/route/v4/direction/bicycling?origin=113.931007,22.531813&destination=113.950000,22.540000&key=0123456789abcdef0123456789abcdef`)
    const answer = (await res.json()) as { errcode: number; data: { paths: { distance: number; duration: number; rides: { polyline: string }[] }[] } }
    expect(answer.errcode).toBe(0)
    const path = answer.data.paths[0]!
    // Neighbouring rides share their joint, so the 13 points of the way come out as 15 here. Only
    // the two ends are compared, which the repeats don't affect.
    const points = path.rides.flatMap((ride) => ride.polyline.split(';').map((p) => p.split(',').map(Number)))
    expect(points[0]).toEqual([113.931007, 22.531813])
    // The sideways bend fades to nothing at both ends, and rounding to six decimals makes the last
    // point match exactly.
    expect(points.at(-1)).toEqual([113.95, 22.54])
    // About 2.1 km as the crow flies; a ride is a little longer, and takes minutes, not hours.
    expect(path.distance).toBeGreaterThan(2100)
    expect(path.distance).toBeLessThan(2600)
    // At 4.2 m/s, 2100 m takes 500 s, about 8.3 minutes, and 2600 m about 10.3.
    expect(path.duration / 60).toBeGreaterThan(5)
    expect(path.duration / 60).toBeLessThan(15)
  })

  it('refuses an origin that is no point', async () => {
    // Without a comma "here" splits into one part, so parsePoint gives null. The refusal shows in
    // errcode.
    const answer = (await (await fetch(`${h.image}/route/v4/direction/bicycling?origin=here&destination=113.9,22.5`)).json()) as { errcode: number }
    expect(answer.errcode).not.toBe(0)
  })
})
