/*
 * Answers three read-only requests about a store: totals over a period, the bill lines of that
 * period and the newest profit-share bill. Each one first passes partnerStore, which ties the
 * store id in the request to the signed-in user; the first two also need a valid period. Refusals
 * travel up as objects with a `msg` and become a fail envelope in the route, while results are
 * summed in fen and formatted as yuan at the end. The seed fills a week of lines per demo store
 * and derives the settlement from those same lines, so the figures agree.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { demoUserId } from '../demo/account'
import { DEMO_STORE_IDS, DEMO_STORE_NAMES, OTHER_STORE_ID, type DemoStoreId } from '../demo/stores'
import { fail, fields, ok, text } from '../envelope'
import { chinaTime, yuan } from '../formats'
import type { ProfitShareBill, StoreBillLine, StoreFigures } from '../../src/types/storeData'

// Endpoint list for store data: a store's totals, its bill lines and its latest profit-share
// bill. Only the partners of a store may read them.

const STORE_DATA_TABLES = `
CREATE TABLE IF NOT EXISTS store_partners (
  store_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_name TEXT NOT NULL,
  PRIMARY KEY (store_id, user_id)
);
CREATE TABLE IF NOT EXISTS store_bill_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  order_count INTEGER NOT NULL,
  income_fen INTEGER NOT NULL,
  share_fen INTEGER NOT NULL,
  platform_service_fee_fen INTEGER NOT NULL,
  user_deliver_fee_fen INTEGER NOT NULL,
  platform_money_fen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_bill_lines_store ON store_bill_lines(store_id, day);
CREATE TABLE IF NOT EXISTS store_share_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  order_date_start TEXT NOT NULL,
  order_date_end TEXT NOT NULL,
  order_count INTEGER NOT NULL,
  income_fen INTEGER NOT NULL,
  partner_share_fen INTEGER NOT NULL
);
`

/**
 * Tests the shape only, not whether the day exists. The fixed width with leading zeros is what
 * lets days be compared as plain strings, both in period and in the SQL.
 */
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/

/** The store asked for, if the user is one of its partners; otherwise the reason it is refused. */
function partnerStore(db: Db, userId: number, value: unknown): { id: number; name: string } | { msg: string } {
  const typed = text(value)
  if (!typed) return { msg: '请选择门店' }
  // Nine digits at most keeps the number well within the exact integer range. Leading zeros are
  // accepted, so "0101" asks for store 101.
  if (!/^\d{1,9}$/.test(typed)) return { msg: '门店编号不正确' }
  const id = Number(typed)
  // One lookup settles both permission and name. A store that doesn't exist and one that belongs
  // to other partners give the same refusal, so the answer doesn't tell them apart.
  const row = db.prepare('SELECT store_name FROM store_partners WHERE store_id = ? AND user_id = ?').get(id, userId) as
    | { store_name: string }
    | undefined
  if (!row) return { msg: '您不是该门店的合伙人,无权查看' }
  return { id, name: row.store_name }
}

/** The period asked for: empty ends mean all time. */
function period(body: Record<string, unknown>): { from: string; to: string } | { msg: string } {
  const from = text(body.start_time)
  const to = text(body.end_time)
  for (const day of [from, to]) if (day !== '' && !DAY_RE.test(day)) return { msg: '日期格式不正确' }
  if (from !== '' && to !== '' && from > to) return { msg: '开始日期不能晚于结束日期' }
  // The substitutes sort before and after any day of the accepted form, so the queries need no
  // separate case for an open end. A start of "2024-05-01" with no end becomes "2024-05-01" to
  // "9999-99-99"; both ends are inclusive.
  return { from: from || '0000-00-00', to: to || '9999-99-99' }
}

/** The partner's store and the period a figures request names, or the reason they are refused. */
function storeAndPeriod(
  ctx: ServiceContext,
  req: FastifyRequest,
): { store: { id: number; name: string }; range: { from: string; to: string } } | { msg: string } {
  const body = fields(req)
  // The store is checked before the dates, so someone who is not a partner gets that refusal even
  // when the dates are malformed too.
  const store = partnerStore(ctx.db, currentUser(req).id, body.on_store_id)
  if ('msg' in store) return store
  const range = period(body)
  if ('msg' in range) return range
  return { store, range }
}

function storeDataRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/store.data/index', authed, async (req) => {
    const asked = storeAndPeriod(ctx, req)
    if ('msg' in asked) return fail(asked.msg)
    const { store, range } = asked
    // SUM gives NULL when no line falls in the period; COALESCE makes that zero, so an empty
    // period is a success with zero figures.
    const row = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(order_count), 0) AS count, COALESCE(SUM(income_fen), 0) AS income, COALESCE(SUM(share_fen), 0) AS share
         FROM store_bill_lines WHERE store_id = ? AND day >= ? AND day <= ?`,
      )
      .get(store.id, range.from, range.to) as { count: number; income: number; share: number }
    const data: StoreFigures = { count: row.count, income: yuan(row.income), share: yuan(row.share) }
    return ok(data)
  })

  app.post('/api/store.data/order_view', authed, async (req) => {
    const asked = storeAndPeriod(ctx, req)
    if ('msg' in asked) return fail(asked.msg)
    const { store, range } = asked
    const rows = ctx.db
      .prepare(
        `SELECT platform_service_fee_fen, user_deliver_fee_fen, platform_money_fen FROM store_bill_lines
         WHERE store_id = ? AND day >= ? AND day <= ? ORDER BY day DESC, id DESC`,
      )
      .all(store.id, range.from, range.to) as { platform_service_fee_fen: number; user_deliver_fee_fen: number; platform_money_fen: number }[]
    // The lines hold no store name, so each takes the one partnerStore found. An empty period
    // gives an empty list.
    const data: StoreBillLine[] = rows.map((r) => ({
      on_store_name: store.name,
      platform_service_fee: yuan(r.platform_service_fee_fen),
      user_deliver_fee: yuan(r.user_deliver_fee_fen),
      platform_money: yuan(r.platform_money_fen),
    }))
    return ok(data)
  })

  app.post('/api/store.data/bill', authed, async (req) => {
    const store = partnerStore(ctx.db, currentUser(req).id, fields(req).on_store_id)
    if ('msg' in store) return fail(store.msg)
    // Takes the newest bill by creation time, with the higher id winning a tie. Any period in the
    // request is ignored, since the bill carries its own dates.
    const row = ctx.db
      .prepare(
        `SELECT createtime, order_date_start, order_date_end, order_count, income_fen, partner_share_fen
         FROM store_share_bills WHERE store_id = ? ORDER BY createtime DESC, id DESC LIMIT 1`,
      )
      .get(store.id) as
      | { createtime: number; order_date_start: string; order_date_end: string; order_count: number; income_fen: number; partner_share_fen: number }
      | undefined
    // A store not settled yet has no bill: success without data.
    if (!row) return ok(null, '暂无分润账单')
    const data: ProfitShareBill = {
      createtime: chinaTime(row.createtime).slice(0, 10),
      order_date_start: row.order_date_start,
      order_date_end: row.order_date_end,
      count: row.order_count,
      income: yuan(row.income_fen),
      partner_share: yuan(row.partner_share_fen),
    }
    return ok(data)
  })
}

/** How busy each demo store is, and whether it was settled yet. */
const BUSINESS: Record<DemoStoreId, { orders: number; settled: boolean }> = {
  101: { orders: 46, settled: true },
  102: { orders: 38, settled: true },
  103: { orders: 21, settled: true },
  // Opened this month: figures, but no settlement yet.
  104: { orders: 9, settled: false },
}
/**
 * BUSINESS is typed by DemoStoreId, so a store added to that type without an entry there fails to
 * compile instead of seeding undefined figures.
 */
const STORES = DEMO_STORE_IDS.map((id) => ({ id, name: DEMO_STORE_NAMES[id], ...BUSINESS[id] }))

/**
 * Writes everything in one transaction. A repeated partner row is skipped by OR IGNORE, but lines
 * and bills have no such key, so running this twice on one database would double the totals.
 */
function seedStoreData(ctx: ServiceContext): void {
  const userId = demoUserId(ctx.db)
  if (userId === null) return
  const db = ctx.db
  const now = ctx.now()
  db.transaction(() => {
    const partner = db.prepare('INSERT OR IGNORE INTO store_partners (store_id, user_id, store_name) VALUES (?, ?, ?)')
    const line = db.prepare(
      `INSERT INTO store_bill_lines (store_id, day, order_count, income_fen, share_fen, platform_service_fee_fen, user_deliver_fee_fen, platform_money_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const bill = db.prepare(
      `INSERT INTO store_share_bills (store_id, createtime, order_date_start, order_date_end, order_count, income_fen, partner_share_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const store of STORES) {
      partner.run(store.id, userId, store.name)
      let count = 0
      let income = 0
      // One line a day for the last week; the busier the store, the larger the day.
      for (let d = 7; d >= 1; d--) {
        // Store 101 seven days back: 46 + 49 % 11 = 51 orders, 51 * 2380 = 121380 fen of income, a
        // share of 12138, a fee of 728 after rounding and 15300 for delivery, so
        // platform_money_fen is 16028. The remainder only makes the days differ.
        const day = chinaTime(now - d * 24 * 3600).slice(0, 10)
        const orders = store.orders + ((d * 7) % 11)
        const dayIncome = orders * 2380
        count += orders
        income += dayIncome
        const fee = Math.round(dayIncome * 0.006)
        const deliver = orders * 300
        line.run(store.id, day, orders, dayIncome, Math.round(dayIncome * 0.1), fee, deliver, fee + deliver)
      }
      // The bill covers the same seven days as the loop, from seven days back to yesterday, and
      // uses its running totals. For store 101 that is 364 orders and 866320 fen, with 86632 for
      // the partners, equal to the sum of the daily shares.
      if (store.settled) {
        bill.run(
          store.id,
          now - 24 * 3600,
          chinaTime(now - 7 * 24 * 3600).slice(0, 10),
          chinaTime(now - 24 * 3600).slice(0, 10),
          count,
          income,
          Math.round(income * 0.1),
        )
      }
    }
    // Another partner's store, with figures of its own that the demo account must not see.
    line.run(OTHER_STORE_ID, chinaTime(now).slice(0, 10), 12, 28560, 2856, 171, 3600, 3771)
  })()
}

export const storeData: StandInModule = {
  name: 'storeData',
  service: 'main',
  schema: { version: 1, steps: [STORE_DATA_TABLES] },
  seed: { version: 1, run: seedStoreData },
  routes: storeDataRoutes,
}
