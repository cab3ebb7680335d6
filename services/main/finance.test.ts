// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { chinaTime } from '../formats'
import { monthOfTime, monthStart } from './finance'
import type { BalancePage, BillGroups, PendingCredit, Report } from '../../src/types/profile'

/**
 * Set once before all tests and shared by them, so a test that changes stored data has to put it
 * back for the ones that follow.
 */
let h: Harness
let token: string
let stranger: string
let demoId: number

/** A second account straight in the database, with a session of its own. */
function strangerToken(): string {
  // The times are in seconds, as in the rest of the database. The password hash is a dummy, since
  // the session is started directly and no log-in takes place.
  const now = Math.floor(Date.now() / 1000)
  const { lastInsertRowid } = h.db
    .prepare("INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('other', '13700000000', 'x', ?, ?)")
    .run(now, now)
  return startSession(h.db, Number(lastInsertRowid), now).token
}

// The harness has to be up first: the log-in, the second account and the id lookup all go through
// it.
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  stranger = strangerToken()
  demoId = (h.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id
})
afterAll(async () => {
  // The optional call covers a harness that failed to start, where h is still undefined and a
  // second error would hide the first.
  await h?.close()
})

const thisMonth = () => monthOfTime(Math.floor(Date.now() / 1000))
/**
 * One second before a month starts is the last second of the month before: 2027-01 leads to
 * 2026-12-31 23:59:59 and so to 2026-12. The cast holds because the months passed in come from
 * monthOfTime.
 */
const previous = (month: string) => monthOfTime((monthStart(month) as number) - 1)
/**
 * Turns "+25.60" into 2560 and "-39.90" into -3990. The rounding removes floating point noise, as
 * 19.99 * 100 is slightly below 1999, so sums can be compared exactly.
 */
const fen = (money: string | number) => Math.round(Number(String(money).replace('+', '')) * 100)

async function page(date: string, n: number, who = token) {
  return h.post<BalancePage>(h.main, '/api/user.balance/index', { date, page: n }, who)
}

describe('local time', () => {
  it('writes times and months in UTC+8', () => {
    // 2026-12-31 16:30 UTC is already the new year in the chain's time.
    const t = Date.UTC(2026, 11, 31, 16, 30, 0) / 1000
    expect(chinaTime(t)).toBe('2027-01-01 00:30:00')
    expect(monthOfTime(t)).toBe('2027-01')
    // Local midnight is eight hours ahead of UTC, so January starts at 16:00 UTC on the last day
    // of December.
    expect(monthStart('2027-01')).toBe(Date.UTC(2026, 11, 31, 16, 0, 0) / 1000)
    expect(monthStart('2027-13')).toBeNull()
  })
})

describe('balance history', () => {
  it('pages the demo month by ten, newest first, each change ending on the balance the next one started from', async () => {
    const month = thisMonth()
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(month, n)))
    expect(pages.map((p) => p.code)).toEqual([1, 1, 1, 1])
    // The seed puts 25 changes into the current month. A page past the end is an empty list, not
    // an error.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
    const rows = pages.flatMap((p) => p.data.list)
    expect(rows[0]!.aft_amount).toBe('1288.50')
    for (let i = 0; i + 1 < rows.length; i++) {
      // Balance after a change minus the change is the balance before it, which the next older row
      // must show as its own result. For the newest row, 1288.50 less 25.60 gives 1262.90.
      expect(fen(rows[i]!.aft_amount) - fen(rows[i]!.amount)).toBe(fen(rows[i + 1]!.aft_amount))
      // Times are fixed-width text from year down to second, so comparing the strings compares the
      // moments.
      expect(rows[i]!.createtime >= rows[i + 1]!.createtime).toBe(true)
      expect(rows[i]!.createtime.slice(0, 7)).toBe(month)
    }
    const income = rows.filter((r) => fen(r.amount) > 0).reduce((s, r) => s + fen(r.amount), 0)
    const expense = rows.filter((r) => fen(r.amount) < 0).reduce((s, r) => s - fen(r.amount), 0)
    // The totals cover the whole month on every page, so they are held against the rows of all
    // pages together. Expense is a positive sum.
    expect(fen(pages[0]!.data.income)).toBe(income)
    expect(fen(pages[0]!.data.expense)).toBe(expense)
    // Every branch of the reason line is in the demo data.
    const kinds = new Set(rows.map((r) => `${r.reason_text !== ''}/${r.remark !== ''}`))
    // Delivery has neither reason nor remark, reward only a remark, share a reason with or without
    // a remark, and purchase both.
    expect([...kinds].sort()).toEqual(['false/false', 'false/true', 'true/false', 'true/true'])
    expect(rows.map((r) => r.type_text)).toContain('分润收入')
  })

  it('keeps each month to itself', async () => {
    const before = previous(thisMonth())
    const answer = await page(before, 1)
    // Eight changes fit on one page of ten, so the first page is the whole month.
    expect(answer.data.list).toHaveLength(8)
    expect(answer.data.list.every((r) => r.createtime.startsWith(before))).toBe(true)
    // A month without changes still gives sums of 0.00, not null.
    expect((await page('1999-01', 1)).data).toEqual({ income: '0.00', expense: '0.00', list: [] })
  })

  it('shows nothing of the demo ledger to another user', async () => {
    expect((await page(thisMonth(), 1, stranger)).data).toEqual({ income: '0.00', expense: '0.00', list: [] })
  })

  // Page 0 passes the digit pattern and fails the lower bound, while "two" fails the pattern
  // itself. A list sent as the month reads as empty text and gets the same message as no month.
  it.each([
    ['no month', { page: 1 }, '请选择月份'],
    ['a day instead of a month', { date: '2026-12-01', page: 1 }, '月份格式不正确'],
    ['month 13', { date: '2026-13', page: 1 }, '月份格式不正确'],
    ['a list as month', { date: ['2026-12'], page: 1 }, '请选择月份'],
    ['page 0', { date: '2026-12', page: 0 }, '页码不正确'],
    ['a page of text', { date: '2026-12', page: 'two' }, '页码不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await h.post(h.main, '/api/user.balance/index', body, token)).toMatchObject({ code: 0, msg })
  })
})

describe('monthly report', () => {
  it('lists every movement of the month with the balance after it, and the month totals', async () => {
    const month = thisMonth()
    const report = await h.post<Report>(h.main, '/api/user.balance/report', { date: month, reason: '' }, token)
    const ledger = await page(month, 1)
    expect(report.code).toBe(1)
    // The report is not paged: all 25 changes come in one answer.
    expect(report.data.list).toHaveLength(25)
    expect(report.data.income).toBe(ledger.data.income)
    expect(report.data.expense).toBe(ledger.data.expense)
    expect(report.data.list[0]).toMatchObject({ amount: ledger.data.list[0]!.amount, aft_amount: '1288.50' })
    // The report puts the type's name where a change has no reason, unlike the balance history,
    // which leaves the field empty.
    expect(report.data.list.every((r) => r.reason_text !== '')).toBe(true)
  })

  it('refuses a month that is no month, and a reason too long', async () => {
    expect(await h.post(h.main, '/api/user.balance/report', { date: 'soon', reason: '' }, token)).toMatchObject({ code: 0 })
    // 51 characters is the first length over the limit of 50.
    expect(await h.post(h.main, '/api/user.balance/report', { date: '2026-12', reason: 'x'.repeat(51) }, token)).toMatchObject({ code: 0, msg: '变动原因过长' })
  })
})

describe('pending credits', () => {
  it('lists the sums on their way; together they make the user record\'s await_price', async () => {
    const answer = await h.post<PendingCredit[]>(h.main, '/api/user.balance/awaitPrice', undefined, token)
    const user = await h.post<{ await_price: string }>(h.main, '/api/user/detail', undefined, token)
    expect(answer.code).toBe(1)
    expect(answer.data).toHaveLength(4)
    // toEqual also fails on additional keys, so this fixes the exact shape of an entry.
    expect(answer.data[0]).toEqual({ type: expect.any(String), date: expect.any(String), money: expect.any(String), order_no: expect.any(String) })
    // The seeded sums are 48.00, 6.50, 152.30 and 113.20, together 320.00.
    expect(answer.data.reduce((s, r) => s + fen(r.money), 0)).toBe(fen(user.data.await_price))
  })

  it('answers 403 to a user without the right, and again after the right is taken away', async () => {
    expect(await h.post(h.main, '/api/user.balance/awaitPrice', undefined, stranger)).toEqual({ code: 403, msg: '暂无权限访问', data: null })

    await h.post(h.main, '/__test/finance/pending-right', { username: 'demo', allowed: false })
    expect((await h.post(h.main, '/api/user.balance/awaitPrice', undefined, token)).code).toBe(403)
    // Gives the right back, because the database is shared with the other tests.
    await h.post(h.main, '/__test/finance/pending-right', { username: 'demo', allowed: true })
    expect((await h.post(h.main, '/api/user.balance/awaitPrice', undefined, token)).code).toBe(1)
  })
})

describe('bills', () => {
  it('groups the settlements by period, digit-only and worded keys mixed, one period empty', async () => {
    const answer = await h.post<BillGroups>(h.main, '/api/user.bill/index', undefined, token)
    expect(answer.code).toBe(1)
    const keys = Object.keys(answer.data)
    // JavaScript lists digit-only keys of an object before the worded ones, so the test looks for
    // both kinds and does not rely on their order.
    expect(keys.some((k) => /^\d+$/.test(k))).toBe(true)
    expect(keys.some((k) => !/^\d+$/.test(k))).toBe(true)
    expect(Object.values(answer.data).some((rows) => rows.length === 0)).toBe(true)
    expect(answer.data['202611']).toEqual([
      { createtime: '2026-12-01 09:00:00', order_date_start: '2026-11-16', order_date_end: '2026-11-30', share: '356.20', status: '已结算' },
      { createtime: '2026-11-16 09:00:00', order_date_start: '2026-11-01', order_date_end: '2026-11-15', share: '298.40', status: '已结算' },
    ])
  })

  it('has no bills for another user', async () => {
    expect((await h.post(h.main, '/api/user.bill/index', undefined, stranger)).data).toEqual({})
  })
})

describe('every money endpoint needs the log-in', () => {
  it.each(['/api/user.balance/index', '/api/user.balance/report', '/api/user.balance/awaitPrice', '/api/user.bill/index'])('%s', async (path) => {
    // The body is well formed for the month and page checks, so the missing session, and then the
    // unknown token, are what is being refused.
    expect(await h.post(h.main, path, { date: thisMonth(), page: 1 })).toMatchObject({ code: 401 })
    expect(await h.post(h.main, path, { date: thisMonth(), page: 1 }, 'f'.repeat(64))).toMatchObject({ code: 401 })
  })
})

it('the demo ledger belongs to the demo account', () => {
  // The tests here add no balance changes, so the rows come from the seed.
  const owners = h.db.prepare('SELECT DISTINCT user_id FROM balance_changes').all() as { user_id: number }[]
  expect(owners).toEqual([{ user_id: demoId }])
})
