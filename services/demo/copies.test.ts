// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { copyCount, MOST_COPIES } from './copies'
import type { DeliveryOrder, StoreOrder } from '../../src/types/riders'

// The long lists the bench pages through: the demo rows stay where they were, the copies follow
// them page after page, and the normal demo data is what it always was until a control is asked.

let h: Harness
/**
 * The harness and the token serve the whole file, so rows one test adds are still there for the
 * next; each test compares with a count taken at its own start.
 */
let token: string

beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
})
afterAll(async () => {
  await h?.close()
})

/**
 * Both services answer the same path, so the base address picks the list. The `status` sent
 * chooses a tab, not a row's own status: tab 2 here answers rows whose status is 4.
 */
const riderPage = (page: number) => h.post<DeliveryOrder[]>(h.main, '/api/order/rider/orderList', { status: 2, page }, token)
const boardPage = (page: number) => h.post<StoreOrder[]>(h.order, '/api/order/rider/orderList', { status: 5, page }, token)
const control = async (base: string, path: string, body: unknown) => {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** Every row of a tab, page by page, until a page comes back short. */
async function allRows<T>(pageOf: (page: number) => Promise<{ data: T[] }>): Promise<T[]> {
  const rows: T[] = []
  // A full page holds ten rows, so 28 rows arrive as 10, 10 and 8 and the short page ends the
  // loop; exactly 20 rows take a third, empty page. The bound of 200 ends it even if a list kept
  // answering full pages.
  for (let page = 1; page <= 200; page++) {
    const got = (await pageOf(page)).data
    rows.push(...got)
    if (got.length < 10) break
  }
  return rows
}

describe('copyCount', () => {
  // Only a string of plain digits is converted. '2e2' and [5] would become 200 and 5 under
  // `Number()`, but `copyCount` leaves them as they are and the number check refuses them.
  it.each([
    [1, 1],
    [300, 300],
    [MOST_COPIES, MOST_COPIES],
    ['25', 25],
    [0, null],
    [MOST_COPIES + 1, null],
    [2.5, null],
    [-3, null],
    ['2e2', null],
    ['', null],
    [null, null],
    [undefined, null],
    [[5], null],
  ])('%j → %j', (value, count) => {
    expect(copyCount(value)).toBe(count)
  })
})

describe('the long completed tabs', () => {
  it('adds delivered tasks after the rider’s own, each on the pages that follow', async () => {
    const before = await allRows(riderPage)
    expect(before.length).toBeGreaterThan(0)
    // This holds only while nothing has added rider rows, so a test that does must come after this
    // one.
    expect(before.length).toBeLessThan(10)

    expect(await control(h.main, '/__test/rider/delivered', { count: 25 })).toMatchObject({ code: 1, data: { added: 25 } })

    const after = await allRows(riderPage)
    expect(after).toHaveLength(before.length + 25)
    // The demo's own come first, as they did, and every copy is a task of its own.
    expect(after.slice(0, before.length).map((o) => o.id)).toEqual(before.map((o) => o.id))
    // A Set drops repeats, so equal sizes mean no id came twice, neither from a copy nor from
    // overlapping pages.
    expect(new Set(after.map((o) => o.id)).size).toBe(after.length)
    expect(new Set(after.map((o) => o.send_order_no)).size).toBe(after.length)
    expect(after.every((o) => o.status === 4)).toBe(true)
  })

  it('adds completed store orders after the board’s own, with order numbers of their own', async () => {
    const before = await allRows(boardPage)
    expect(await control(h.order, '/__test/courier/completed', { count: 31 })).toMatchObject({ code: 1, data: { added: 31 } })

    const after = await allRows(boardPage)
    expect(after).toHaveLength(before.length + 31)
    expect(after.slice(0, before.length).map((o) => o.id)).toEqual(before.map((o) => o.id))
    expect(new Set(after.map((o) => o.order_no)).size).toBe(after.length)
  })

  it.each([
    ['/__test/rider/delivered', 'main'],
    ['/__test/courier/completed', 'order'],
  ] as const)('%s refuses a count it cannot take and adds nothing', async (path, service) => {
    const total = () => (service === 'main' ? allRows(riderPage) : allRows(boardPage)).then((rows) => rows.length)
    const before = await total()
    for (const count of [0, MOST_COPIES + 1, 'many', null]) {
      expect(await control(h[service], path, { count })).toMatchObject({ code: 0 })
    }
    // With no `count` key at all the control must refuse too, rather than fall back to a default.
    expect(await control(h[service], path, {})).toMatchObject({ code: 0 })
    expect(await total()).toBe(before)
  })
})

describe('without the test controls', () => {
  it('the stand-in has neither control', async () => {
    const { startServices } = await import('../server')
    const plain = await startServices({ db: ':memory:' })
    try {
      for (const [base, path] of [
        [plain.main, '/__test/rider/delivered'],
        [plain.order, '/__test/courier/completed'],
      ] as const) {
        // The count of 5 is one the control would accept, so a 404 can only come from the route
        // not being there.
        const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"count":5}' })
        expect(res.status).toBe(404)
      }
    } finally {
      // Closing in `finally` releases this second set of services even when an expectation above
      // throws.
      await plain.close()
    }
  })
})
