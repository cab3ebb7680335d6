// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { startServices } from '../server'
import type { ProductionCounts, ProductionOrder } from '../../src/types/tasks'

/**
 * The whole file shares one harness and one database. Tests change jobs and leave them changed, so
 * a test that takes the first job of a tab sees what earlier tests left there.
 */
let h: Harness
let token: string
let otherToken: string
let otherId: number

/**
 * Whole Unix seconds, the unit of the `createtime` and `updatetime` columns; milliseconds would
 * put the rows far in the future.
 */
const now = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  // A second worker with one job of his own, to try the demo account's hands on it.
  const added = h.db
    .prepare(`INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('zhao', '13900000009', 'x', ?, ?)`)
    .run(now(), now())
  // The driver types a row id as number or bigint, so it is turned into a plain number before it
  // is bound again and sent in request bodies.
  otherId = Number(added.lastInsertRowid)
  // The session is made straight in the database, so the second worker gets a token without a
  // login request.
  otherToken = startSession(h.db, otherId, now()).token
  // The columns left out take their defaults. `taken_elsewhere` becomes 0, which makes this an
  // ordinary open offer that could be accepted by its owner, so a refusal for the demo account can
  // only come from the ownership check.
  h.db
    .prepare(
      `INSERT INTO production_orders (worker_id, verify_status, order_no, depot_name, depot_address, depot_lon, depot_lat,
         depot_user, depot_phone, store_phone, salary_fen, food_list, createtime, updatetime)
       VALUES (?, '0', 'SCZHAO0001', '仓', '址', 118, 24, '人', '1', '2', 3000, '[]', ?, ?)`,
    )
    .run(otherId, now(), now())
})
afterAll(async () => {
  // If `startHarness` threw, `h` is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await h?.close()
})

/**
 * The default for `as` is read at each call, not when the function is defined, so it picks up the
 * demo token that `beforeAll` stores later.
 */
const order = <T>(path: string, body?: unknown, as = token) => h.post<T>(h.order, path, body, as)

/**
 * `body` is spread last, so a test can override any default, including `user_id`. No `status` is
 * set here; each caller names the tab it wants.
 */
const productionList = (body: Record<string, unknown>, as = token) =>
  order<ProductionOrder[]>('/api/qcs/production/orderList', { user_id: 1, search: '', date: '', page: 1, ...body }, as)
const productionCounts = async (as = token) => (await order<ProductionCounts>('/api/qcs/production/orderStatusNum', { user_id: 1 }, as)).data
/**
 * Callers must give `id`, `order_id` and `status` themselves. The handler judges the status first,
 * then the number, the id and the photos, and only then looks the job up, so the message shows
 * which check stopped the step.
 */
const productionStep = (body: Record<string, unknown>, as = token) =>
  order<null>('/api/qcs/production/upStatus', { user_id: 1, images: '', ...body }, as)

/**
 * Reads pages until the first empty one. A list that ignored `page` would never turn empty, so the
 * loop ends after ten pages, and a tab with more rows than that would come back cut short.
 */
async function allPages<T>(list: (page: number) => Promise<{ data: T[] }>): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; page <= 10; page++) {
    const { data } = await list(page)
    if (data.length === 0) break
    rows.push(...data)
  }
  return rows
}

describe('production orders: access', () => {
  it.each([
    '/api/qcs/production/orderList',
    '/api/qcs/production/orderStatusNum',
    '/api/qcs/production/upStatus',
  ])('%s refuses a missing or unknown token with 401', async (path) => {
    // Both calls pass a third argument of their own, so the demo token is not used. The check
    // covers the answer's `code` field, not the HTTP status.
    expect((await order(path, { user_id: 1 }, '')).code).toBe(401)
    expect((await order(path, { user_id: 1 }, 'f'.repeat(64))).code).toBe(401)
  })

  it('lists only the user\'s own jobs, whatever user_id is sent', async () => {
    // The body still says `user_id: 1` while the token is the second worker's. The exact match
    // proves both that his job is listed and that no job of the demo account slips in.
    expect((await productionList({ status: '' }, otherToken)).data.map((r) => r.order_id)).toEqual(['SCZHAO0001'])
  })

  it('refuses a step on another user\'s job with code 0, and leaves it as it was', async () => {
    // `user_id` names the job's real owner, yet the row is looked up with the id behind the token.
    // No row matches, so the answer is the same as for a number that does not exist.
    const answer = await productionStep({ id: '', order_id: 'SCZHAO0001', status: 1, user_id: otherId })
    expect(answer).toMatchObject({ code: 0, msg: '订单不存在或不属于您' })
    // Counted with the owner's token: his one offer must still be in state "0", so the refusal
    // wrote nothing.
    expect((await productionCounts(otherToken)).new).toBe(1)
  })
})

describe('production orders', () => {
  it('holds jobs with verify_status "0" to "3" as text, counts matching, three pages finished', async () => {
    // Must run before the tests that move jobs only in so far as it needs every tab filled by the
    // seed; the counts themselves are compared with lists read in the same test, not with fixed
    // numbers.
    const counts = await productionCounts()
    const tabs: [number, keyof ProductionCounts][] = [[0, 'new'], [1, 'ing'], [2, 'complete'], [3, 'cancel']]
    for (const [code, field] of tabs) {
      const rows = await allPages((page) => productionList({ status: code, page }))
      // The second argument of `expect` puts the tab's name into the failure message, since the
      // loop runs the same line for four tabs.
      expect(rows.length, field).toBe(counts[field])
      // The column is text, so the numeric tab code is turned into a string: 2 must match "2".
      expect(rows.every((r) => r.verify_status === String(code)), field).toBe(true)
    }
    // The seed makes 23 finished jobs. Page 3 skips two full pages, so it holds rows only while a
    // page has at most 11 of them.
    expect((await productionList({ status: 2, page: 3 })).data.length).toBeGreaterThan(0)
    const [row] = (await productionList({ status: 0 })).data
    // Pay is stored in whole fen, such as 3000, and answered as text with two decimals; a bare
    // number would fail the match.
    expect(row!.salary).toMatch(/^\d+\.\d{2}$/)
  })

  it('accepts an offer by its number alone, with an empty id', async () => {
    // The list is sorted newest first. The seeded offer marked as taken elsewhere is placed two
    // hours back, behind offers placed minutes ago, so the first row is one that can be accepted.
    const [offer] = (await productionList({ status: 0 })).data

    expect(await productionStep({ id: '', order_id: offer!.order_id, status: 1 })).toMatchObject({ code: 1, msg: '接单成功' })
    // The same request again: the job is now in state "1" and step 1 may only start from "0", so a
    // double tap cannot accept twice.
    expect(await productionStep({ id: '', order_id: offer!.order_id, status: 1 })).toMatchObject({ code: 0 })

    // The job has left the "0" tab, so it is searched by its number over all states.
    const [taken] = (await productionList({ status: '', search: offer!.order_id })).data
    expect(taken!.verify_status).toBe('1')
  })

  it('reports a job produced with photos, again with new photos, and cancels another', async () => {
    // Needs at least two jobs under way: one to finish, one to give up.
    const [job, other] = (await productionList({ status: 1 })).data

    // Only step 1 may leave out the record id. The refusal comes before any lookup, which is why
    // its message differs from the one for a job of somebody else.
    expect(await productionStep({ id: '', order_id: job!.order_id, status: 2, images: '/uploads/1.png' })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect(await productionStep({ id: job!.id, order_id: job!.order_id, status: 2, images: '/uploads/1.png' })).toMatchObject({ code: 1 })
    // Step 2 may start from "1" and also from "2", so photos can be sent again; the newer paths
    // replace the older ones on the job.
    expect(await productionStep({ id: job!.id, order_id: job!.order_id, status: 2, images: '/uploads/2.png' })).toMatchObject({ code: 1 })
    // Giving up is allowed only from "1", and this job is already in "2".
    expect(await productionStep({ id: job!.id, order_id: job!.order_id, status: 3 })).toMatchObject({ code: 0 })
    // Photos belong to step 2 alone. The refusal leaves the job in "1", so the same step without
    // photos succeeds on the next line.
    expect(await productionStep({ id: other!.id, order_id: other!.order_id, status: 3, images: '/uploads/3.png' })).toMatchObject({ code: 0 })
    expect(await productionStep({ id: other!.id, order_id: other!.order_id, status: 3 })).toMatchObject({ code: 1 })

    const res = await fetch(`${h.order}/__test/production/steps`)
    const steps = ((await res.json()) as { data: { order_id: number; status: number; images: string }[] }).data
    // In the step log `order_id` is the record's numeric id, while in a list answer the same name
    // holds the order number; hence the comparison with `job.id`. Each accepted step adds a row,
    // so both photo reports remain here although the job keeps only the latest paths.
    expect(steps.filter((s) => s.order_id === job!.id).map((s) => s.images)).toEqual(['/uploads/1.png', '/uploads/2.png'])
    const [cancelled] = (await productionList({ status: '', search: other!.order_id })).data
    expect(cancelled!.verify_status).toBe('3')
  })

  it('refuses a step code it does not know', async () => {
    const [job] = (await productionList({ status: 2 })).data
    // 0 is a state but has no entry among the steps, so it is refused before the order number or
    // id is looked at.
    expect(await productionStep({ id: job!.id, order_id: job!.order_id, status: 0 })).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })
})

describe('refusals the demo data holds', () => {
  it('a production offer another worker took first is refused', async () => {
    // The list answer does not carry this flag, so the offer is found in the database directly.
    const taken = h.db.prepare('SELECT order_no FROM production_orders WHERE taken_elsewhere = 1').get() as { order_no: string }

    // The offer belongs to the demo account and is in state "0", so it passes the ownership and
    // state checks and fails only on the flag.
    expect(await productionStep({ id: '', order_id: taken.order_no, status: 1 })).toMatchObject({ code: 0, msg: '该订单已被其他人接走' })
  })
})

describe('production demo data', () => {
  it('a database kept from before production orders existed receives their demo data at the next start, once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'production-seed-'))
    // A file rather than a database in memory, because the data must outlive each `close` to reach
    // the next start.
    const file = join(dir, 'standin.db')
    try {
      const first = await startServices({ db: file, testControls: false })
      // As a database from before this module: its table empty, its seed mark gone.
      first.db.exec(`DELETE FROM production_orders; DELETE FROM meta WHERE key = 'seed:production-orders'`)
      await first.close()

      // The table is empty and the mark is gone, so the seed runs in full: 4 + 3 + 23 + 2 jobs and
      // the taken offer, 33 rows.
      const second = await startServices({ db: file, testControls: false })
      const seeded = (second.db.prepare('SELECT COUNT(*) AS n FROM production_orders').get() as { n: number }).n
      await second.close()
      const third = await startServices({ db: file, testControls: false })
      const again = (third.db.prepare('SELECT COUNT(*) AS n FROM production_orders').get() as { n: number }).n
      await third.close()

      expect(seeded).toBeGreaterThan(20)
      // The third start finds the seed mark in place and must add nothing.
      expect(again).toEqual(seeded)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a database seeded by the first version gains the refused offer and its column, not a second copy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'production-upgrade-'))
    const file = join(dir, 'standin.db')
    try {
      const first = await startServices({ db: file, testControls: false })
      // As the first version left it: no refusal column, no refused offer, marked version 1.
      first.db.exec(`DELETE FROM production_orders WHERE taken_elsewhere = 1;
        ALTER TABLE production_orders DROP COLUMN taken_elsewhere;
        UPDATE meta SET value = '1' WHERE key = 'seed:production-orders';
        UPDATE schema_versions SET version = 1 WHERE module = 'production-orders'`)
      // Counted after the deletion, so it is the number of jobs without the taken offer.
      const before = (first.db.prepare('SELECT COUNT(*) AS n FROM production_orders').get() as { n: number }).n
      await first.close()

      const second = await startServices({ db: file, testControls: false })
      // Uses the open connection of `second`, so every count has to be read before
      // `second.close()`.
      const count = (sql: string) => (second.db.prepare(sql).get() as { n: number }).n
      const after = {
        jobs: count('SELECT COUNT(*) AS n FROM production_orders'),
        offer: count('SELECT COUNT(*) AS n FROM production_orders WHERE taken_elsewhere = 1'),
      }
      await second.close()

      // The seed finds jobs of the demo account already there, skips the bulk and inserts just the
      // taken offer: 32 jobs become 33.
      expect(after).toEqual({ jobs: before + 1, offer: 1 })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
