// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startServices, type Services } from './server'

/**
 * Filled by `start` and emptied after each test, so no service outlives the test that opened it.
 */
const started: Services[] = []
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.close()))
})

/**
 * Each call gets its own in-memory database and free ports, so tests do not share rows or collide
 * on an address.
 */
async function start(opts: Parameters<typeof startServices>[0] = {}): Promise<Services> {
  const services = await startServices({ smsOut: () => {}, ...opts })
  started.push(services)
  return services
}

describe('test controls', () => {
  // Method, path with query, and a body for POST only; it stays undefined for GET, because `fetch`
  // refuses a GET request with a body.
  const controls: [string, string, string?][] = [
    ['GET', '/__test/sms?mobile=13800138000&event=resetpwd'],
    ['GET', '/__test/locations'],
    ['POST', '/__test/version', JSON.stringify({ newversion: '9.9.9', enforce: 1 })],
  ]

  it.each(controls)('are not there unless asked for: %s %s', async (method, path, body) => {
    const services = await start()
    const res = await fetch(services.main + path, { method, headers: { 'content-type': 'application/json' }, body })
    expect(res.status).toBe(404)
    // This is the answer of the service's not-found handler, so a control that is off looks like
    // any unknown path.
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('still print the sent code where the codes go, with the controls off', async () => {
    const lines: string[] = []
    // This `smsOut` replaces the silent one in `start`, so the test sees the lines the service
    // hands out.
    const services = await start({ smsOut: (line) => lines.push(line) })
    const res = await fetch(`${services.main}/api/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', event: 'resetpwd' }),
    })
    expect(await res.json()).toMatchObject({ code: 1 })
    // Comparing the whole array also checks that one request prints exactly one line.
    expect(lines).toEqual([expect.stringMatching(/^\[sms\] 13800138000 resetpwd \d{4}$/)])
  })

  it.each(controls)('are mounted when the run asks: %s %s', async (method, path, body) => {
    const services = await start({ testControls: true })
    const res = await fetch(services.main + path, { method, headers: { 'content-type': 'application/json' }, body })
    // Refusals are also sent with status 200 here, so this proves that the route exists, not that
    // the control did its work.
    expect(res.status).toBe(200)
  })
})
