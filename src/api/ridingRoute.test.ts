/*
 * Tests the riding-route request and the reader that turns the provider's answer into a distance,
 * minutes and points, or null. Request tests go through `setUp` and the fake image of the route
 * service; reader tests hand a body straight to `readRoute`, with no platform or network.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@test/support/fakePlatform'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { CUSTOMER_AT, STORE_AT, routeAnswer } from '@test/support/records/dispatch'
import { lngLat, readRoute, ridingRoute } from './ridingRoute'

/**
 * The platform has to be in place before `ridingRoute` runs, which takes its time-out timer from
 * it. A test may call this again to script a different answer.
 */
function setUp(answer: Reply) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const services = fakeServices()
  services.image.on('/route', () => answer)
  return { fake, services }
}

describe('riding route', () => {
  it('asks with origin and destination as "lng,lat" and reads the first path', async () => {
    const { services, fake } = setUp({
      json: routeAnswer(1534, 754, ['118.0894,24.4798;118.0910,24.4810', '118.0910,24.4810;118.0967,24.4862']),
    })

    const route = await ridingRoute(lngLat(STORE_AT), lngLat(CUSTOMER_AT))

    const [req] = services.image.sent('/route')
    const query = new URL(req!.url).searchParams
    expect(req!.method).toBe('GET')
    expect(query.get('origin')).toBe('118.0894,24.4798')
    expect(query.get('destination')).toBe('118.0967,24.4862')
    expect(query.has('key')).toBe(true)
    expect(req!.headers.token).toBeUndefined()
    // 754 s / 60 = 12.57, written as '12.6'. The pair '118.0894,24.4798' comes back latitude
    // first, and the distance passes through unconverted.
    expect(route).toEqual({
      distance: 1534,
      minutes: '12.6',
      // Every point of every ride, in order, one line (the shared point kept as the service wrote it).
      points: [
        [24.4798, 118.0894],
        [24.481, 118.091],
        [24.481, 118.091],
        [24.4862, 118.0967],
      ],
    })
    // The route service is no call of the two services: it raises no overlay.
    expect(fake.callsOf('ui.showLoading')).toEqual([])
  })

  // A duration may be a number or text, and zero is a valid time, not a missing one. Rounding can
  // reach the next full minute: 3599 / 60 = 59.98 gives '60.0'.
  it.each<[number | string, string]>([
    [60, '1.0'],
    [0, '0.0'],
    ['95', '1.6'],
    [3599, '60.0'],
  ])('a duration of %s s is %s minutes', (duration, minutes) => {
    expect(readRoute(routeAnswer(100, duration, []))?.minutes).toBe(minutes)
  })

  it('leaves out points that are no pair of numbers', () => {
    // An empty piece and '118.2' have no latitude, and 'bad' is no number, so one point is left of
    // the first ride. The closing ';' of the second only adds another empty piece.
    const route = readRoute(routeAnswer(100, 60, ['118.1,24.4;;bad;118.2', '118.3,24.6;']))
    expect(route?.points).toEqual([
      [24.4, 118.1],
      [24.6, 118.3],
    ])
  })

  it.each<[string, unknown]>([
    ['a refused key', { errcode: 10001, errmsg: 'INVALID_USER_KEY', data: {} }],
    ['no paths', { errcode: 0, data: { paths: [] } }],
    ['no data', { errcode: 0 }],
    ['a path without a duration', { errcode: 0, data: { paths: [{ distance: 100, rides: [] }] } }],
    ['a path without a distance', { errcode: 0, data: { paths: [{ duration: 100, rides: [] }] } }],
    ['a bare list', [1, 2]],
  ])('reads no route from %s', (_case, body) => {
    // Distance and duration are both required, whereas the empty `rides` would alone still give a
    // route, with no points.
    expect(readRoute(body)).toBeNull()
  })

  // Callers can tell the two apart: null means the service answered without a route, a rejection
  // means nothing arrived. The HTTP status plays no part; the 500 page gives null because its text
  // does not parse.
  it('a body that is not JSON gives no route; no answer rejects', async () => {
    setUp({ status: 500, text: '<html>Internal Server Error</html>' })
    await expect(ridingRoute('1,2', '3,4')).resolves.toBeNull()

    setUp('no-answer')
    await expect(ridingRoute('1,2', '3,4')).rejects.toThrow()
  })
})
