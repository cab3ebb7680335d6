// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { startServices } from '../server'
import { STORE_LOGOS } from '../demo/deliveries'
import { chinaDay } from '../formats'
import { earlierToday } from './boards'
import { EMPTY_LIST_PICTURE } from './riderOrders'
import type { StoreOrder, StoreOrderCounts, SupplyOrder, SupplyOrderCounts } from '../../src/types/riders'

/**
 * One harness and its database serve the tests up to the upgrade cases, with no reset in between.
 * A step that succeeds moves its order for the tests after it too, so the order of the tests
 * matters.
 */
let h: Harness
let token: string
let otherToken: string
let otherId: number

/**
 * Unix seconds, not milliseconds: the createtime columns are filled with this value and chinaDay
 * is handed it.
 */
const now = () => Math.floor(Date.now() / 1000)
const today = () => chinaDay(now())

// The demo account logs in through the harness. The second user and both of its orders are written
// straight into the tables, so its boards hold exactly one order each, in state 0.
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  // A second user with one order of each board, to try the demo account's hands on them.
  const added = h.db
    .prepare(`INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('zhao', '13900000009', 'x', ?, ?)`)
    .run(now(), now())
  otherId = Number(added.lastInsertRowid)
  // The session is opened directly, without a login, as the password_hash stored for this user is
  // only the letter x.
  otherToken = startSession(h.db, otherId, now()).token
  // The number PSZHAO0001 cannot be mistaken for a demo order, whose numbers are PS followed by
  // twelve digits.
  h.db
    .prepare(
      `INSERT INTO courier_orders (courier_id, status, order_no, image, store_name, store_address, store_address_detail, store_phone,
         longitude, latitude, username, phone, address, address_detail, lng_tude, lat_tude, food_list, send_fee_fen, distance,
         door_look, createtime, updatetime)
       VALUES (?, 0, 'PSZHAO0001', '/x.png', '店', '址', '详', '1', 118, 24, '客', '2', '址', '详', 118, 24, '[]', 500, '1km', '1', ?, ?)`,
    )
    .run(otherId, now(), now())
  h.db
    .prepare(
      `INSERT INTO supply_orders (supplier_id, status, order_no, store_name, username, phone, address_detail, food_list,
         send_fee_fen, store_phone, door_look, createtime, updatetime)
       VALUES (?, 0, 'GYZHAO0001', '店', '客', '2', '址', '[]', 500, '1', '1', ?, ?)`,
    )
    .run(otherId, now(), now())
})
afterAll(async () => {
  // If startHarness rejects, h is still undefined; the optional call keeps the teardown from
  // throwing a second error over the first.
  await h?.close()
})

/**
 * The default token is read at each call, so the value set in beforeAll is the one used. An empty
 * string is not replaced by the default, which lets a test send no token.
 */
const order = <T>(path: string, body?: unknown, as = token) => h.post<T>(h.order, path, body, as)

/**
 * The body is spread last, so a test can replace each of these defaults, including user_id and
 * page.
 */
const courierList = (body: Record<string, unknown>, as = token) =>
  order<StoreOrder[]>('/api/order/rider/orderList', { user_id: 1, date: '', search: '', page: 1, ...body }, as)
const courierCounts = async (as = token) => (await order<StoreOrderCounts>('/api/order/rider/orderStatusNum', { user_id: 1 }, as)).data
/**
 * Because extra is spread last, it can overwrite the id, the order number or one half of the
 * position, turning a valid step into a faulty one with a single change.
 */
const courierStep = (row: Pick<StoreOrder, 'id' | 'order_no'>, status: unknown, extra: Record<string, unknown> = {}, as = token) =>
  order<null>('/api/order/rider/upStatus', { id: row.id, order_no: row.order_no, status, rider_lng: 118.1, rider_lat: 24.5, ...extra }, as)

const supplyList = (body: Record<string, unknown>, as = token) =>
  order<SupplyOrder[]>('/api/qcs/supply/orderList', { user_id: 1, search: '', date: '', page: 1, ...body }, as)
const supplyCounts = async (as = token) => (await order<SupplyOrderCounts>('/api/qcs/supply/orderStatusNum', { user_id: 1 }, as)).data
/**
 * Unlike courierStep, this sends an empty position unless told otherwise and has no token
 * parameter, so it acts as the demo account.
 */
const supplyStep = (row: Pick<SupplyOrder, 'id' | 'order_no'>, status: unknown, extra: Record<string, unknown> = {}) =>
  order<null>('/api/qcs/supply/upStatus', { id: row.id, order_no: row.order_no, status, rider_lng: '', rider_lat: '', ...extra })

/**
 * Collects pages in order until one comes back empty. With 23 rows at ten a page it reads 10, 10
 * and 3, then stops at the empty fourth. The limit of ten pages ends the loop even if the list
 * never runs out, so a longer list would be cut short.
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

describe('order boards: access', () => {
  it.each([
    '/api/order/rider/orderList',
    '/api/order/rider/orderStatusNum',
    '/api/order/rider/upStatus',
    '/api/qcs/supply/orderList',
    '/api/qcs/supply/orderStatusNum',
    '/api/qcs/supply/upStatus',
  ])('%s refuses a missing or unknown token with 401', async (path) => {
    expect((await order(path, { user_id: 1 }, '')).code).toBe(401)
    // A token of 64 characters that no session was opened with, to tell an unknown token from an
    // absent one.
    expect((await order(path, { user_id: 1 }, 'f'.repeat(64))).code).toBe(401)
  })

  // Tried from both sides: the demo token with the other user's id, then the other user's token
  // with the default user_id of 1. In both cases the token has to decide.
  it('lists only the user\'s own orders, whatever user_id is sent', async () => {
    const theirs = await courierList({ status: 0, user_id: otherId })
    expect(theirs.data.map((r) => r.order_no)).not.toContain('PSZHAO0001')
    const asOther = await courierList({ status: 0 }, otherToken)
    expect(asOther.data.map((r) => r.order_no)).toEqual(['PSZHAO0001'])
    expect((await supplyList({}, otherToken)).data.map((r) => r.order_no)).toEqual(['GYZHAO0001'])
  })

  it('refuses a step on another user\'s order with code 0, and leaves it as it was', async () => {
    // The rows are fetched with their owner's token, so the id and the order number sent below are
    // real and ownership is the one thing left to refuse.
    const [theirs] = (await courierList({ status: 0 }, otherToken)).data
    const [theirSupply] = (await supplyList({}, otherToken)).data

    const answers = [
      await courierStep(theirs!, 1, { user_id: otherId }),
      await supplyStep(theirSupply!, 1, { user_id: otherId }),
    ]

    for (const answer of answers) expect(answer).toMatchObject({ code: 0, msg: '订单不存在或不属于您' })
    // The other user has one order on each board, so a count of 1 under new proves that the
    // refused step did not move it.
    expect((await courierCounts(otherToken)).new).toBe(1)
    expect((await supplyCounts(otherToken)).new).toBe(1)
  })
})

describe('store orders for couriers', () => {
  it('holds orders in all six states, the counts matching the lists, and three pages of 已完成', async () => {
    const counts = await courierCounts()
    // The position in this array is the status code: new is 0, waiting 1, take 2, ing 3, cancel 4
    // and complete 5. Reordering the names would compare counts with the wrong lists.
    const fields: (keyof StoreOrderCounts)[] = ['new', 'waiting', 'take', 'ing', 'cancel', 'complete']
    for (const [code, field] of fields.entries()) {
      const rows = await allPages((page) => courierList({ status: code, page }))
      expect(rows.length, field).toBe(counts[field])
      expect(rows.length, field).toBeGreaterThan(0)
    }
    // Two full pages, a third with something in it and an empty fourth mean between 21 and 30
    // finished orders. Changing the seeded number beyond that range breaks this test.
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await courierList({ status: 5, page })).data.length))
    expect(pages[0]).toBe(10)
    expect(pages[1]).toBe(10)
    expect(pages[2]).toBeGreaterThan(0)
    expect(pages[3]).toBe(0)
  })

  it('answers the record the board shows, money as the services write it', async () => {
    const [row] = (await courierList({ status: 0 })).data
    // The fee is text with two decimals, such as 5.00, while the coordinates checked below must
    // stay numbers.
    expect(row).toMatchObject({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^PS\d{12}$/),
      image: expect.stringMatching(/^\/uploads\//),
      send_fee: expect.stringMatching(/^\d+\.\d{2}$/),
      food_list: expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
    })
    expect(typeof row!.longitude).toBe('number')
    expect(typeof row!.lat_tude).toBe('number')
  })

  it('searches by part of the order number and by the day the order was placed', async () => {
    const [first] = (await courierList({ status: 5 })).data
    // The last six characters are only part of the number, so other orders may match as well. The
    // test therefore asks that the list contain this order and that each row hold the part.
    const part = first!.order_no.slice(-6)
    const found = await courierList({ search: part, status: undefined })
    expect(found.data.map((r) => r.order_no)).toContain(first!.order_no)
    expect(found.data.every((r) => r.order_no.includes(part))).toBe(true)

    const onToday = await allPages((page) => courierList({ date: today(), page }))
    expect(onToday.length).toBeGreaterThan(0)
    // Order numbers carry the day they were placed without its dashes, 2026-12-23 as 20261223, so
    // the number itself shows whether the day filter kept the right rows.
    expect(onToday.every((r) => r.order_no.includes(today().replace(/-/g, '')))).toBe(true)
    expect((await courierList({ date: '2001-01-01' })).data).toEqual([])
    // A percent sign is a wildcard in SQL LIKE. It has to be matched literally, and as no order
    // number contains one, the list must be empty rather than complete.
    expect((await courierList({ search: '%' })).data).toEqual([])
  })

  it.each([
    ['a status out of the board', { status: 7 }, '订单状态不正确'],
    ['a status that is no number', { status: 'x' }, '订单状态不正确'],
    ['a day in another form', { date: '23.12.2026' }, '日期格式不正确'],
    ['a day that does not exist', { date: '2026-02-30' }, '日期格式不正确'],
    ['a month that does not exist', { date: '2026-13-01' }, '日期格式不正确'],
    ['a page below 1', { page: 0 }, '页码不正确'],
    ['a search too long', { search: '1'.repeat(33) }, '搜索内容过长'],
  ])('refuses %s', async (_case, body, msg) => {
    // Bad input is answered with code 0 and a message, unlike a bad token, which gets 401.
    expect(await courierList(body)).toMatchObject({ code: 0, msg })
  })

  it('moves an order 1, 2, 3, 5 one step at a time and refuses steps out of order', async () => {
    // Counts are compared as differences, since other tests also move orders in this database.
    const before = await courierCounts()
    // The first new order listed must not be the one another courier took, because that one
    // refuses step 1.
    const [row] = (await courierList({ status: 0 })).data

    // Step 2 is a real step tried too early, whereas 4 is no step a courier can take and gets the
    // message for a wrong status. Neither may change the order, or step 1 would fail next.
    expect(await courierStep(row!, 2)).toMatchObject({ code: 0 })
    expect(await courierStep(row!, 4)).toMatchObject({ code: 0, msg: '订单状态不正确' })
    expect(await courierStep(row!, 1)).toMatchObject({ code: 1 })
    expect(await courierStep(row!, 1)).toMatchObject({ code: 0 })
    expect((await courierList({ status: 1 })).data.map((r) => r.id)).toContain(row!.id)
    expect(await courierStep(row!, 5)).toMatchObject({ code: 0 })
    // Awaited one by one, as each step needs the state the one before it left.
    for (const step of [2, 3, 5]) expect(await courierStep(row!, step)).toMatchObject({ code: 1 })

    const after = await courierCounts()
    expect(Number(after.new)).toBe(Number(before.new) - 1)
    expect(Number(after.complete)).toBe(Number(before.complete) + 1)
    const res = await fetch(`${h.order}/__test/courier/steps`)
    const steps = ((await res.json()) as { data: { order_id: number; status: number; rider_lng: number }[] }).data
    // The readout also holds steps of other orders, hence the filter. The refused tries at 2, 4, 1
    // and 5 must have left no entry, so just the four accepted steps remain.
    expect(steps.filter((s) => s.order_id === row!.id).map((s) => s.status)).toEqual([1, 2, 3, 5])
  })

  it.each([
    ['an order number that is not the record\'s', { order_no: 'PS000' }, '订单不存在或不属于您'],
    ['no id', { id: '' }, '订单不存在'],
    ['half a position', { rider_lat: '' }, '位置信息不正确'],
  ])('refuses a step with %s', async (_case, extra, msg) => {
    // Each case is refused, so the order stays new and the next case can start from the same kind
    // of row.
    const [row] = (await courierList({ status: 0 })).data
    expect(await courierStep(row!, 1, extra)).toMatchObject({ code: 0, msg })
  })

  // Zero counts as a position given, in contrast to the empty latitude refused above; a plain
  // truthiness check would confuse the two. This step succeeds and so uses up one new order.
  it('takes a step with the position of 0 that the board sends before its first fix', async () => {
    const [row] = (await courierList({ status: 0 })).data
    expect(await courierStep(row!, 1, { rider_lng: 0, rider_lat: 0 })).toMatchObject({ code: 1 })
  })

  it('refuses steps on an order the store cancelled', async () => {
    const [row] = (await courierList({ status: 4 })).data
    for (const step of [1, 2, 3, 5]) expect(await courierStep(row!, step)).toMatchObject({ code: 0 })
  })
})

describe('supply orders', () => {
  it('holds orders in states 0, 1, 2, 3 and 6 with matching counts, none in 4 or 5', async () => {
    const counts = await supplyCounts()
    // The codes jump from 3 to 6, so each is paired with its count by hand instead of by array
    // position as on the courier board.
    const tabs: [number, keyof SupplyOrderCounts][] = [[0, 'new'], [1, 'waiting'], [2, 'ing'], [3, 'complete'], [6, 'cancel']]
    for (const [code, field] of tabs) {
      const rows = await allPages((page) => supplyList({ status: code, page }))
      expect(rows.length, field).toBe(counts[field])
      expect(rows.length, field).toBeGreaterThan(0)
    }
    // A state this board does not have is refused, not answered with an empty list.
    expect((await supplyList({ status: 4 })).code).toBe(0)
    expect((await supplyList({ status: 3, page: 2 })).data.length).toBeGreaterThan(0)
    const [row] = (await supplyList({ status: 0 })).data
    expect(row!.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('searches every state by number and by day', async () => {
    const [done] = (await supplyList({ status: 3 })).data
    // An empty status searches across the states, and the full order number must bring back
    // exactly one row.
    const found = await supplyList({ status: '', search: done!.order_no })
    expect(found.data.map((r) => r.order_no)).toEqual([done!.order_no])
    const onToday = await allPages((page) => supplyList({ status: '', date: today(), page }))
    expect(onToday.length).toBeGreaterThanOrEqual(10)
  })

  it('moves an order 1, 2, then 3 with photos, which may also be none', async () => {
    const rows = (await supplyList({ status: 0 })).data
    // Needs at least two new orders on the first page. The second is finished without a photo, so
    // it must not belong to a store that demands one.
    const [a, b] = rows

    expect(await supplyStep(a!, 3)).toMatchObject({ code: 0 })
    // Step 1 would be allowed here, so the photo alone causes the refusal. The order stays in
    // state 0, which the loop below relies on.
    expect(await supplyStep(a!, 1, { images: '/uploads/a.png' })).toMatchObject({ code: 0, msg: '此步骤无需上传图片' })
    for (const step of [1, 2]) expect(await supplyStep(a!, step)).toMatchObject({ code: 1 })
    expect(await supplyStep(a!, 3, { images: '/uploads/a.png,/uploads/b.png' })).toMatchObject({ code: 1 })
    for (const step of [1, 2]) expect(await supplyStep(b!, step, { rider_lng: 118.2, rider_lat: 24.6 })).toMatchObject({ code: 1 })
    expect(await supplyStep(b!, 3, { images: '' })).toMatchObject({ code: 1 })

    const done = (await allPages((page) => supplyList({ status: 3, page }))).map((r) => r.id)
    expect(done).toEqual(expect.arrayContaining([a!.id, b!.id]))
    const res = await fetch(`${h.order}/__test/supply/steps`)
    const steps = ((await res.json()) as { data: { order_id: number; status: number; images: string }[] }).data
    // The photo paths are logged as the comma-separated text that was sent, and the two refused
    // tries are absent.
    expect(steps.filter((s) => s.order_id === a!.id).map((s) => [s.status, s.images])).toEqual([
      [1, ''],
      [2, ''],
      [3, '/uploads/a.png,/uploads/b.png'],
    ])
  })

  it.each([
    ['four photos', '/a.png,/b.png,/c.png,/d.png', '最多上传3张图片'],
    ['a photo that is no path', 'http://x/a.png', '图片地址不正确'],
  ])('refuses a completion with %s', async (_case, images, msg) => {
    // An order in state 2 is ready for step 3, so only the photos can be at fault.
    const [row] = (await supplyList({ status: 2 })).data
    expect(await supplyStep(row!, 3, { images })).toMatchObject({ code: 0, msg })
  })

  it('refuses steps on a cancelled order', async () => {
    const [row] = (await supplyList({ status: 6 })).data
    for (const step of [1, 2, 3]) expect(await supplyStep(row!, step)).toMatchObject({ code: 0 })
  })
})

describe('refusals the demo data holds', () => {
  it('a new order another courier took first is refused, and stays new', async () => {
    // The order is found by its flag in the table, then addressed through the service like an
    // ordinary one.
    const taken = h.db.prepare('SELECT id, order_no FROM courier_orders WHERE taken_elsewhere = 1').get() as Pick<StoreOrder, 'id' | 'order_no'>

    expect(await courierStep(taken, 1)).toMatchObject({ code: 0, msg: '该订单已被其他骑手接走' })
    const found = await courierList({ search: taken.order_no })
    expect(found.data).toHaveLength(1)
    // Searching within state 0 shows that the refusal left the order among the new ones.
    expect((await courierList({ status: 0, search: taken.order_no })).data).toHaveLength(1)
  })

  it('a delivery whose store wants a photo is refused without one and taken with one', async () => {
    const strict = h.db.prepare('SELECT id, order_no FROM supply_orders WHERE photo_required = 1').get() as Pick<SupplyOrder, 'id' | 'order_no'>

    // The refusal must leave the order in its state, or the same step with a photo could not
    // succeed right after.
    expect(await supplyStep(strict, 3, { images: '' })).toMatchObject({ code: 0, msg: '该门店要求上传收货照片' })
    expect(await supplyStep(strict, 3, { images: '/uploads/p.png' })).toMatchObject({ code: 1 })
  })

})

describe('order board pictures and demo data', () => {
  it('the order service serves the empty-list picture, the image host the store logos', async () => {
    const empty = await fetch(h.order + EMPTY_LIST_PICTURE)
    expect(empty.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell PNG in ASCII; byte 0 is not a letter and is skipped. This
    // checks the content itself, not just the header.
    expect(Buffer.from(await empty.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    for (const logo of STORE_LOGOS) expect((await fetch(h.image + logo.path)).status).toBe(200)
  })

  it('a database kept from before the boards existed receives their demo data at the next start, once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'boards-seed-'))
    // A database on disk outlives each close, so the three starts work on the same data.
    const file = join(dir, 'standin.db')
    try {
      const first = await startServices({ db: file, testControls: false })
      // As a database from before these modules: their tables empty, their seed marks gone.
      first.db.exec(`DELETE FROM courier_orders; DELETE FROM supply_orders; DELETE FROM meta WHERE key = 'seed:rider-orders'`)
      await first.close()

      const second = await startServices({ db: file, testControls: false })
      const count = (table: string) => (second.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      const seeded = [count('courier_orders'), count('supply_orders')]
      await second.close()
      // The third start finds the seed mark set by the second and must add nothing, which the
      // equal counts confirm.
      const third = await startServices({ db: file, testControls: false })
      const again = ['courier_orders', 'supply_orders'].map(
        (table) => (third.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      )
      await third.close()

      expect(seeded.every((n) => n > 20)).toBe(true)
      expect(again).toEqual(seeded)
    } finally {
      // Runs even when an expectation fails, so the temporary directory is not left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a database seeded by the first version gains the refused orders and their columns, not a second copy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'boards-upgrade-'))
    const file = join(dir, 'standin.db')
    try {
      const first = await startServices({ db: file, testControls: false })
      // As the first version left it: no refusal columns, no refused orders, marked version 1.
      first.db.exec(`DELETE FROM courier_orders WHERE taken_elsewhere = 1; DELETE FROM supply_orders WHERE photo_required = 1;
        ALTER TABLE courier_orders DROP COLUMN taken_elsewhere; ALTER TABLE supply_orders DROP COLUMN photo_required;
        UPDATE meta SET value = '1' WHERE key = 'seed:rider-orders';
        UPDATE schema_versions SET version = 1 WHERE module = 'rider-orders'`)
      // Counted after the refused order is deleted, so the upgrade should give exactly one more.
      // In the statements above, the rows go before the columns because the deletes select by
      // those columns.
      const before = (first.db.prepare('SELECT COUNT(*) AS n FROM courier_orders').get() as { n: number }).n
      await first.close()

      const second = await startServices({ db: file, testControls: false })
      const count = (sql: string) => (second.db.prepare(sql).get() as { n: number }).n
      // Read before the close, since the queries need the second start's open database.
      const after = {
        courier: count('SELECT COUNT(*) AS n FROM courier_orders'),
        taken: count('SELECT COUNT(*) AS n FROM courier_orders WHERE taken_elsewhere = 1'),
        strict: count('SELECT COUNT(*) AS n FROM supply_orders WHERE photo_required = 1'),
      }
      await second.close()

      // A full second seeding would raise the courier count by far more than one.
      expect(after).toEqual({ courier: before + 1, taken: 1, strict: 1 })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the newest demo orders', () => {
  // Date.parse gives milliseconds; earlierToday works in seconds.
  const at = (iso: string) => Date.parse(iso) / 1000
  it.each([
    // now (UTC), seconds ago, placed (UTC): the chain's day starts at 16:00 UTC.
    ['2026-12-23T04:00:00Z', 420, '2026-12-23T03:53:00Z'],
    ['2026-12-23T16:01:00Z', 420, '2026-12-23T16:00:00Z'],
    ['2026-12-23T16:07:00Z', 420, '2026-12-23T16:00:00Z'],
    ['2026-12-23T15:59:00Z', 420, '2026-12-23T15:52:00Z'],
  ])('at %s, %i s earlier but today, is %s', (now, ago, placed) => {
    // At 16:01 UTC the Chinese day is one minute old, and 420 seconds earlier would be 15:54, the
    // day before, so the result is held at 16:00. At 16:07 the subtraction lands exactly on
    // midnight, and at 15:59 it gives 15:52 with no limit needed.
    const t = earlierToday(at(now), ago)
    expect(t).toBe(at(placed))
    expect(chinaDay(t)).toBe(chinaDay(at(now)))
  })
})
