// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { DEMO_STORE_IDS, OTHER_STORE_ID } from '../demo/stores'
import type { ProfitShareBill, StoreBillLine, StoreFigures } from '../../src/types/storeData'

/**
 * One harness and its database serve the whole file. The tests can share it because the endpoints
 * they call only read.
 */
let h: Harness
let token: string
let stranger: string

// The second user is written straight into the table and given a session without logging in. It
// has a valid token but no row in `store_partners`, which is what the refusal tests need.
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  const now = Math.floor(Date.now() / 1000)
  const { lastInsertRowid } = h.db
    .prepare("INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('other', '13700000000', 'x', ?, ?)")
    .run(now, now)
  stranger = startSession(h.db, Number(lastInsertRowid), now).token
})
// The optional call covers a harness that failed to start: `h` is then still undefined, and the
// start-up error is not followed by a second one from here.
afterAll(async () => {
  await h?.close()
})

const ALL_TIME = { start_time: '', end_time: '' }
/**
 * Compares money as whole fen. Rounding is needed because 19.99 * 100 comes out slightly below
 * 1999 in floating point.
 */
const fen = (money: string | number) => Math.round(Number(money) * 100)

describe('store figures and bill lines', () => {
  it.each(DEMO_STORE_IDS.map((id) => [id]))('store %s: the figures add up its bill lines', async (id) => {
    const figures = await h.post<StoreFigures>(h.main, '/api/store.data/index', { on_store_id: id, ...ALL_TIME }, token)
    // The id goes as text here and as a number in the call above, so both forms have to be
    // accepted.
    const lines = await h.post<StoreBillLine[]>(h.main, '/api/store.data/order_view', { on_store_id: String(id), ...ALL_TIME }, token)
    expect(figures.code).toBe(1)
    expect(lines.code).toBe(1)
    // The seed writes one line a day for seven days.
    expect(lines.data).toHaveLength(7)
    expect(Number(figures.data.count)).toBeGreaterThan(0)
    expect(fen(figures.data.income)).toBeGreaterThan(0)
    // Shares are rounded day by day and then summed, yet equal a tenth of the total exactly,
    // because each seeded day's income is a multiple of 10 fen.
    expect(fen(figures.data.share)).toBe(Math.round(fen(figures.data.income) / 10))
    const name = lines.data[0]!.on_store_name
    expect(name).toMatch(/^鹭禾坊/)
    for (const line of lines.data) {
      expect(line.on_store_name).toBe(name)
      expect(fen(line.platform_money)).toBe(fen(line.platform_service_fee) + fen(line.user_deliver_fee))
    }
  })

  it('narrows to a period when one is given', async () => {
    // The period lies long before the seeded days. An empty period is a success with an empty
    // list, and the sums come back as zeros, not null.
    const lines = await h.post<StoreBillLine[]>(h.main, '/api/store.data/order_view', { on_store_id: 101, start_time: '2000-01-01', end_time: '2000-01-31' }, token)
    expect(lines).toMatchObject({ code: 1, data: [] })
    const figures = await h.post<StoreFigures>(h.main, '/api/store.data/index', { on_store_id: 101, start_time: '2000-01-01', end_time: '2000-01-31' }, token)
    expect(figures.data).toEqual({ count: 0, income: '0.00', share: '0.00' })
  })

  // The store is checked before the dates, so the date cases need a store the demo account may
  // read. A missing store and someone else's share one message.
  it.each([
    ['a store of another partner', { on_store_id: OTHER_STORE_ID, ...ALL_TIME }, '您不是该门店的合伙人,无权查看'],
    ['a store that does not exist', { on_store_id: 987654, ...ALL_TIME }, '您不是该门店的合伙人,无权查看'],
    ['no store', { ...ALL_TIME }, '请选择门店'],
    ['a store id of text', { on_store_id: '101 OR 1=1', ...ALL_TIME }, '门店编号不正确'],
    ['a start that is no day', { on_store_id: 101, start_time: 'yesterday', end_time: '' }, '日期格式不正确'],
    ['a start after the end', { on_store_id: 101, start_time: '2026-12-02', end_time: '2026-12-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %s', async (_case, body, msg) => {
    for (const path of ['/api/store.data/index', '/api/store.data/order_view']) {
      expect(await h.post(h.main, path, body, token)).toMatchObject({ code: 0, msg })
    }
  })

  // This user is logged in, so the expected code is 0 and not the 401 of a call without a token.
  it('refuses the demo stores to a user who is no partner of them', async () => {
    for (const path of ['/api/store.data/index', '/api/store.data/order_view', '/api/store.data/bill']) {
      expect(await h.post(h.main, path, { on_store_id: 101, ...ALL_TIME }, stranger)).toMatchObject({ code: 0, data: null })
    }
  })
})

describe('profit-share bill', () => {
  it('gives the latest settlement of a settled store, with both dates and the partner share', async () => {
    // The seeded bill covers the same seven days as the lines, which is why its count and income
    // can be compared with the all-time figures.
    const bill = await h.post<ProfitShareBill>(h.main, '/api/store.data/bill', { on_store_id: 102 }, token)
    const figures = await h.post<StoreFigures>(h.main, '/api/store.data/index', { on_store_id: 102, ...ALL_TIME }, token)
    expect(bill.code).toBe(1)
    expect(bill.data.order_date_start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(bill.data.order_date_end >= bill.data.order_date_start).toBe(true)
    expect(bill.data.count).toBe(figures.data.count)
    expect(bill.data.income).toBe(figures.data.income)
    expect(fen(bill.data.partner_share)).toBe(Math.round(fen(bill.data.income) / 10))
  })

  it('answers without data for a store not settled yet, and refuses a store of another partner', async () => {
    // The fourth demo store has to be the one seeded as not settled. Its reply is a success with
    // null data, whereas the other partner's store below is refused.
    expect(await h.post(h.main, '/api/store.data/bill', { on_store_id: DEMO_STORE_IDS[3] }, token)).toMatchObject({ code: 1, data: null })
    expect(await h.post(h.main, '/api/store.data/bill', { on_store_id: OTHER_STORE_ID }, token)).toMatchObject({ code: 0 })
  })
})

// No token is passed, so the refusal comes before the store is looked at.
it.each(['/api/store.data/index', '/api/store.data/order_view', '/api/store.data/bill'])('%s needs the log-in', async (path) => {
  expect(await h.post(h.main, path, { on_store_id: 101, ...ALL_TIME })).toMatchObject({ code: 401 })
})
