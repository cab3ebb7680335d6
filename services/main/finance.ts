/*
 * Answers the money screens from the database and seeds the demo account with data for them. A
 * month typed as "YYYY-MM" becomes a half-open range of seconds, and the ledger queries filter on
 * that range. Amounts stay whole fen through storage and sums and turn into yuan text as the
 * answer is built. The ledger itself, `balance_changes`, is created by the profile module and
 * `users` by the accounts tables, so both must exist before the seed or the routes run. The
 * exported module ties together tables, seed, routes and a test control.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { demoUserId } from '../demo/account'
import { fail, fields, has, ok, text } from '../envelope'
import { CHINA_OFFSET, chinaTime, yuan } from '../formats'
import type { BalanceChange, BalancePage, BillGroups, PendingCredit, Report, ReportMovement, Settlement } from '../../src/types/profile'

// Endpoint list for profile and balance, the money part: the balance history month by month, the
// sums still on their way, the monthly report and the user's settlements by period.

const PAGE_SIZE = 10

/**
 * Dates and settlement times are text here, unlike the integer seconds of `balance_changes`. They
 * are sorted and sent back as stored, so they must keep the year-first, zero-padded form for text
 * order to be time order. A row in `pending_credit_rights` is itself the permission; it has no
 * flag column.
 */
const FINANCE_TABLES = `
CREATE TABLE IF NOT EXISTS pending_credits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  order_no TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pending_credits_user ON pending_credits(user_id, date);
CREATE TABLE IF NOT EXISTS pending_credit_rights (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS bill_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (user_id, label)
);
CREATE TABLE IF NOT EXISTS bill_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_id INTEGER NOT NULL REFERENCES bill_periods(id) ON DELETE CASCADE,
  createtime TEXT NOT NULL,
  order_date_start TEXT NOT NULL,
  order_date_end TEXT NOT NULL,
  share_fen INTEGER NOT NULL,
  status TEXT NOT NULL
);
`

/** The first second of a month given as "YYYY-MM", local time; null for anything else. */
export function monthStart(month: string): number | null {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!m) return null
  // Date.UTC counts months from 0, hence the minus 1: "2026-12" passes 11. The result is UTC
  // midnight in seconds, and taking off the offset moves it back to local midnight.
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, 1) / 1000 - CHINA_OFFSET
}

/**
 * The month number from 1 to 12 goes in unreduced, and as a zero-based index it already means the
 * following month. "2026-11" passes 11, which is December; "2026-12" passes 12, which Date.UTC
 * rolls over to January 2027. Nothing is validated here, so callers pass a month that monthStart
 * has accepted or monthOfTime has made.
 */
function nextMonthStart(month: string): number {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return Date.UTC(y, m, 1) / 1000 - CHINA_OFFSET
}

/**
 * January steps back into the year before: "2026-01" gives "2025-12". Elsewhere the padding keeps
 * two digits, "2026-10" giving "2026-09", because monthStart refuses a one-digit month.
 */
function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

/** The month a moment falls in, "YYYY-MM", local time. */
export function monthOfTime(seconds: number): string {
  return chinaTime(seconds).slice(0, 7)
}

/** Money with its sign, as the ledger shows a change: "+25.60", "-100.00". */
function signed(fen: number): string {
  // A negative amount brings its own minus from the formatter, and zero is shown without a sign.
  return fen > 0 ? `+${yuan(fen)}` : yuan(fen)
}

/**
 * Keys are the `type` values stored in the ledger. A type not listed here is shown as its raw
 * stored value, so a new one needs an entry to get a proper label.
 */
const TYPE_TEXT: Record<string, string> = {
  withdrawal: '提现',
  share: '分润收入',
  delivery: '配送收入',
  purchase: '福利商城消费',
  refund: '退款',
  reward: '奖励',
}

interface ChangeRow {
  type: string
  amount_fen: number
  after_fen: number
  reason: string
  remark: string
  createtime: number
}

/** The month asked for, or the reason it is refused. */
function askedMonth(value: unknown): { month: string; from: number; to: number } | { msg: string } {
  const month = text(value)
  if (!month) return { msg: '请选择月份' }
  const from = monthStart(month)
  if (from === null) return { msg: '月份格式不正确' }
  // `from` belongs to the month and `to` does not: it is the first second of the next one, so a
  // change at midnight is counted in exactly one month.
  return { month, from, to: nextMonthStart(month) }
}

/**
 * Sums the whole month in fen, whatever page or reason the list beside it is limited to. Each CASE
 * has no ELSE, so rows of the other sign become NULL and SUM skips them; COALESCE turns a month
 * without matches into 0. Expense is negated in the query and comes out positive: changes of 2560,
 * -3990 and 650 give income 3210 and expense 3990.
 */
function monthTotals(db: Db, userId: number, from: number, to: number): { income: string; expense: string } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN amount_fen > 0 THEN amount_fen END), 0) AS income,
              COALESCE(SUM(CASE WHEN amount_fen < 0 THEN -amount_fen END), 0) AS expense
       FROM balance_changes WHERE user_id = ? AND createtime >= ? AND createtime < ?`,
    )
    .get(userId, from, to) as { income: number; expense: number }
  return { income: yuan(row.income), expense: yuan(row.expense) }
}

/** The balance's changes month by month, and the month's report. */
function balanceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/user.balance/index', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const asked = askedMonth(body.date)
    if ('msg' in asked) return fail(asked.msg)
    // A missing page means the first, but a page sent empty is refused by the pattern below.
    const typed = has(body, 'page') ? text(body.page) : '1'
    const page = Number(typed)
    // The pattern is tested on the text because Number alone would also accept forms such as "1e3"
    // or "2.0". Six digits at most keep the offset small, and "0" passes the pattern but fails the
    // lower bound.
    if (!/^\d{1,6}$/.test(typed) || page < 1) return fail('页码不正确')
    // Page 3 skips 20 rows and takes 10. The id breaks ties between changes of the same second;
    // without it such rows could repeat or go missing between pages.
    const rows = ctx.db
      .prepare(
        `SELECT type, amount_fen, after_fen, reason, remark, createtime FROM balance_changes
         WHERE user_id = ? AND createtime >= ? AND createtime < ?
         ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, asked.from, asked.to, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ChangeRow[]
    const list: BalanceChange[] = rows.map((r) => ({
      type_text: TYPE_TEXT[r.type] ?? r.type,
      createtime: chinaTime(r.createtime),
      amount: signed(r.amount_fen),
      aft_amount: yuan(r.after_fen),
      reason_text: r.reason,
      remark: r.remark,
    }))
    const data: BalancePage = { ...monthTotals(ctx.db, user.id, asked.from, asked.to), list }
    return ok(data)
  })

  app.post('/api/user.balance/report', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const asked = askedMonth(body.date)
    if ('msg' in asked) return fail(asked.msg)
    const reason = text(body.reason)
    if (reason.length > 50) return fail('变动原因过长')
    // The reason is bound twice: an empty one makes the first test true for every row, any other
    // must equal the stored reason exactly. Unlike the history, this list has no pages and returns
    // the whole month.
    const rows = ctx.db
      .prepare(
        `SELECT type, amount_fen, after_fen, reason, remark, createtime FROM balance_changes
         WHERE user_id = ? AND createtime >= ? AND createtime < ? AND (? = '' OR reason = ?)
         ORDER BY createtime DESC, id DESC`,
      )
      .all(user.id, asked.from, asked.to, reason, reason) as ChangeRow[]
    const list: ReportMovement[] = rows.map((r) => ({
      reason_text: r.reason || (TYPE_TEXT[r.type] ?? r.type),
      createtime: chinaTime(r.createtime),
      amount: signed(r.amount_fen),
      aft_amount: yuan(r.after_fen),
    }))
    const data: Report = { ...monthTotals(ctx.db, user.id, asked.from, asked.to), list }
    return ok(data)
  })

}

/** The pending credits, for those given the right to see them, and the profit-share bills. */
function pendingAndBillRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/user.balance/awaitPrice', authed, async (req) => {
    const user = currentUser(req)
    const allowed = ctx.db.prepare('SELECT 1 FROM pending_credit_rights WHERE user_id = ?').get(user.id)
    // Built by hand because the answer carries its own code, 403, for a user without a row in the
    // rights table.
    if (!allowed) return { code: 403, msg: '暂无权限访问', data: null }
    const rows = ctx.db
      .prepare('SELECT type, date, money_fen, order_no FROM pending_credits WHERE user_id = ? ORDER BY date DESC, id DESC')
      .all(user.id) as { type: string; date: string; money_fen: number; order_no: string }[]
    const data: PendingCredit[] = rows.map((r) => ({ type: r.type, date: r.date, money: yuan(r.money_fen), order_no: r.order_no }))
    return ok(data)
  })

  app.post('/api/user.bill/index', authed, async (req) => {
    const user = currentUser(req)
    const periods = ctx.db
      .prepare('SELECT id, label FROM bill_periods WHERE user_id = ? ORDER BY position, id')
      .all(user.id) as { id: number; label: string }[]
    const settlements = ctx.db.prepare(
      `SELECT createtime, order_date_start, order_date_end, share_fen, status FROM bill_settlements
       WHERE period_id = ? ORDER BY createtime DESC, id DESC`,
    )
    // Keyed by label, which the table keeps unique per user, so no period overwrites another.
    // JavaScript lists digit-only keys first in ascending order, so "202610" precedes "202611" and
    // both precede the worded labels; `position` decides the order among the worded ones.
    const data: BillGroups = {}
    for (const period of periods) {
      const rows = settlements.all(period.id) as (Omit<Settlement, 'share'> & { share_fen: number })[]
      // A period without settlements still gets its key, with an empty list. `share_fen` is taken
      // out of the row so that only the formatted `share` is sent.
      data[period.label] = rows.map(({ share_fen, ...rest }) => ({ ...rest, share: yuan(share_fen) }))
    }
    return ok(data)
  })
}

function financeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  balanceRoutes(app, ctx)
  pendingAndBillRoutes(app, ctx)
}

/** Balance changes of the demo account over this month and the two before, ending on its balance. */
function seedLedger(db: Db, userId: number, now: number): void {
  const thisMonth = monthOfTime(now)
  const from = monthStart(thisMonth) as number
  const { balance_fen } = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }
  type Entry = { type: string; fen: number; reason: string; remark: string; at: number }
  const entries: Entry[] = []
  const kinds: Omit<Entry, 'at'>[] = [
    { type: 'share', fen: 2560, reason: '订单分润', remark: '' },
    { type: 'delivery', fen: 650, reason: '', remark: '' },
    { type: 'reward', fen: 5000, reason: '', remark: '月度值守奖励' },
    { type: 'purchase', fen: -3990, reason: '福利商城下单', remark: '订单LHF-W0001' },
    { type: 'share', fen: 11820, reason: '门店分润', remark: '湖里店' },
    { type: 'refund', fen: 1290, reason: '商品退款', remark: '' },
  ]
  // 25 changes this month, spread between its first second and now: three pages.
  for (let i = 0; i < 25; i++) {
    // The elapsed time is cut into 26 parts and the entries sit on the 25 inner marks. With 26000
    // seconds gone since the month began, they fall at 1000, 2000 and so on up to 25000, so none
    // is dated in the future.
    entries.push({ ...(kinds[i % kinds.length] as Omit<Entry, 'at'>), at: from + Math.floor(((now - from) * (i + 1)) / 26) })
  }
  // Eight in each of the two months before.
  let month = thisMonth
  for (const back of [1, 2]) {
    month = previousMonth(month)
    const start = monthStart(month) as number
    const length = nextMonthStart(month) - start
    for (let i = 0; i < 8; i++) {
      // Eight inner marks of nine parts: in a 30-day month they lie 3 days and 8 hours apart.
      // Adding `back` shifts the starting kind, so last month opens with a delivery and the month
      // before it with a reward.
      entries.push({ ...(kinds[(i + back) % kinds.length] as Omit<Entry, 'at'>), at: start + Math.floor((length * (i + 1)) / 9) })
    }
  }
  entries.sort((a, b) => b.at - a.at)
  const insert = db.prepare(
    'INSERT INTO balance_changes (user_id, type, amount_fen, after_fen, reason, remark, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Newest first: each change ends on the balance the next newer one started from.
  let after = balance_fen
  // With a balance of 50000, the newest change (+2560) is stored as ending on 50000, the next
  // (+1290) on 47440 and the one after on 46150. This needs the newest-first sort above; in any
  // other order the stored balances would not chain.
  for (const e of entries) {
    insert.run(userId, e.type, e.fen, after, e.reason, e.remark, e.at)
    after -= e.fen
  }
}

function seedFinance(ctx: ServiceContext): void {
  const userId = demoUserId(ctx.db)
  // Without a demo account there is no owner for these rows, so nothing is seeded.
  if (userId === null) return
  const db = ctx.db
  // One transaction, so a failure midway leaves no partial ledger. The seed is meant for a single
  // run: a second would hit the unique period labels and throw.
  db.transaction(() => {
    seedLedger(db, userId, ctx.now())
    db.prepare('INSERT OR IGNORE INTO pending_credit_rights (user_id) VALUES (?)').run(userId)
    // Together they make the demo account's 320.00 on its way.
    const credit = db.prepare('INSERT INTO pending_credits (user_id, type, date, money_fen, order_no) VALUES (?, ?, ?, ?, ?)')
    const today = chinaTime(ctx.now()).slice(0, 10)
    credit.run(userId, '门店分润', today, 4800, 'LHF202612230001')
    credit.run(userId, '配送费', today, 650, 'LHF202612230002')
    credit.run(userId, '门店分润', today, 15230, 'LHF202612230003')
    credit.run(userId, '生产任务', today, 11320, 'LHF202612230004')

    // Period keys of both kinds, as the service mixes them: digit-only ones and worded ones.
    const period = db.prepare('INSERT INTO bill_periods (user_id, label, position) VALUES (?, ?, ?)')
    // The placeholders after the period id follow the order of the tuples below, which are spread
    // straight into the call. Reordering either side would put values in the wrong columns.
    const settle = db.prepare(
      'INSERT INTO bill_settlements (period_id, createtime, order_date_start, order_date_end, share_fen, status) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const periods: [string, [string, string, string, number, string][]][] = [
      ['本月待结算', [['2026-12-16 09:00:00', '2026-12-01', '2026-12-15', 18650, '待结算']]],
      ['202611', [
        ['2026-12-01 09:00:00', '2026-11-16', '2026-11-30', 35620, '已结算'],
        ['2026-11-16 09:00:00', '2026-11-01', '2026-11-15', 29840, '已结算'],
      ]],
      ['年度奖励', []],
      ['202610', [['2026-11-01 09:00:00', '2026-10-01', '2026-10-31', 61200, '已结算']]],
    ]
    periods.forEach(([label, rows], position) => {
      // The new row's id links the settlements to their period, and the array index becomes
      // `position`. '年度奖励' has no rows, which gives a period with an empty list.
      const id = Number(period.run(userId, label, position).lastInsertRowid)
      for (const r of rows) settle.run(id, ...r)
    })
  })()
}

export const finance: StandInModule = {
  name: 'finance',
  service: 'main',
  schema: { version: 1, steps: [FINANCE_TABLES] },
  seed: { version: 1, run: seedFinance },
  routes: financeRoutes,
  testControls(app, ctx) {
    // Gives or takes the right to see pending credits, so both answers can be walked.
    app.post('/__test/finance/pending-right', async (req) => {
      const body = fields(req)
      const username = text(body.username)
      const user = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
      if (!user) return fail('用户不存在')
      // Only a literal false takes the right away; a missing field or the text "false" grants it.
      // Both writes can be repeated without error.
      if (body.allowed === false) ctx.db.prepare('DELETE FROM pending_credit_rights WHERE user_id = ?').run(user.id)
      else ctx.db.prepare('INSERT OR IGNORE INTO pending_credit_rights (user_id) VALUES (?)').run(user.id)
      return ok(null)
    })
  },
}
