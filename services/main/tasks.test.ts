// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { openDb } from '../db'
import { accounts } from './accounts'
import { seedTasksFor, tasks } from './tasks'
import { migrateModules } from '../schema'
import { seedModules } from '../seeds'
import type { GiftTask, Mission, StockCountTask } from '../../src/types/tasks'

/**
 * The harness, its database and both sessions are shared by all the tests here, so what one test
 * writes is still there for the next. resetDemo renews the demo account's tasks only; tasks of the
 * second worker keep whatever state a test leaves them in.
 */
let h: Harness
let token: string
let otherToken: string
let otherId: number

/**
 * Whole seconds, the unit of the time columns and of the `now` that seedTasksFor multiplies by
 * 1000.
 */
const now = () => Math.floor(Date.now() / 1000)

// The order matters: the user row needs the open database, and both the session and the tasks need
// the id that the insert returns.
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  // A second worker with tasks of his own, to try the demo account's hands on them.
  const added = h.db
    .prepare(`INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('wang', '13900000001', 'x', ?, ?)`)
    .run(now(), now())
  otherId = Number(added.lastInsertRowid)
  otherToken = startSession(h.db, otherId, now()).token
  // order_no is UNIQUE, so the second worker needs a tag other than the default DEMO; otherwise
  // both first gift tasks of the day would end in the same number. The tag also lets tests tell
  // whose task they got.
  seedTasksFor(h.db, otherId, now(), 'WANG')
})
afterAll(async () => {
  // When startHarness fails, `h` is still unset; the optional call keeps the teardown from
  // throwing a second error over the first.
  await h?.close()
})

/**
 * `as = token` is evaluated at each call, so it picks up the token that beforeAll stores long
 * after this line has run.
 */
const main = <T>(path: string, body?: unknown, as = token) => h.post<T>(h.main, path, body, as)

/**
 * These three readers send user_id 1 whoever asks. Different lists for different tokens therefore
 * prove that the session decides, not the body.
 */
const gifts = async (as = token) => (await main<GiftTask[] | null>('/api/give.give_order/index', { user_id: 1 }, as)).data
const missions = async (as = token) => (await main<Mission[]>('/api/production/produce/orderList', { user_id: 1 }, as)).data
const counts = async (as = token) => (await main<StockCountTask[]>('/api/checked.Checked/getCheckedList', { user_id: 1 }, as)).data

/**
 * Tasks come back with the same order numbers on the same day but with new row ids, as the tables
 * use AUTOINCREMENT. Tests must read ids after this call and not carry them over. Code 1 is
 * checked because the control answers with a failure when the demo account is absent, and the
 * tests would then run on old rows.
 */
async function resetDemo() {
  const res = await fetch(`${h.main}/__test/tasks/reset`, { method: 'POST' })
  expect(((await res.json()) as { code: number }).code).toBe(1)
}

describe('every task endpoint needs a logged-in worker', () => {
  it.each([
    '/api/give.give_order/index',
    '/api/give.give_order/shelf',
    '/api/give.give_order/unshelf',
    '/api/production/produce/orderList',
    '/api/production/produce/tookOut',
    '/api/production/produce/complete',
    '/api/checked.Checked/getCheckedList',
    '/api/checked.Checked/ReportProductNum',
    '/api/checked.Checked/InventoryOrderCompleted',
  ])('%s refuses a missing token', async (path) => {
    // The body is empty on purpose: 401 has to come from the login check, before a handler can
    // complain about its fields with code 0.
    const res = await h.post(h.main, path, {}, '')
    expect(res.code).toBe(401)
  })
})

describe('gift tasks', () => {
  beforeEach(resetDemo)

  it('lists only the worker\'s own tasks, with items and totals, whatever user_id is sent', async () => {
    const mine = (await gifts())!
    // Lists are ordered by id, so the statuses appear in seeding order. The total of 5 below is 2
    // cups plus 3 bags, summed by the service and not stored.
    expect(mine.map((t) => t.status)).toEqual([0, 1, 2, 5])
    expect(mine[0]).toMatchObject({ store_name: '鹭禾坊·软件园店', total_num: 5 })
    // toEqual allows no extra keys, so an item row that also carried its id or task_id would fail
    // here.
    expect(mine[0]!.items[0]).toEqual({ icon_image: '/uploads/gift/luhefang-cup.png', p_name: '鹭禾坊保温杯', num: 2, spec: '350ml' })
    const theirs = (await gifts(otherToken))!
    expect(theirs.every((t) => t.order_no.includes('WANG'))).toBe(true)
    expect(mine.some((t) => t.order_no.includes('WANG'))).toBe(false)
  })

  it('moves a task 0 → 1 → 2 → 1 and refuses the wrong step', async () => {
    const [task] = (await gifts())!
    // Both steps demand photos, so valid ones go along each time and a refusal can only come from
    // the task's status.
    const step = (path: string) => main(path, { order_no: task!.order_no, images: '/uploads/a.png,/uploads/b.png' })
    // A step answers with null data, so the new status has to be read back through the list.
    const statusNow = async () => (await gifts())!.find((t) => t.order_no === task!.order_no)!.status

    // A fresh task has status 0, and clearing is possible only from 1.
    expect((await step('/api/give.give_order/unshelf')).msg).toBe('赠品尚未上架,不能清空')
    expect(await step('/api/give.give_order/shelf')).toMatchObject({ code: 1, msg: '上架成功' })
    expect(await statusNow()).toBe(1)
    expect(await step('/api/give.give_order/shelf')).toMatchObject({ code: 0, msg: '赠品区尚未清空,不能上架' })
    expect(await step('/api/give.give_order/unshelf')).toMatchObject({ code: 1, msg: '下架成功' })
    expect(await statusNow()).toBe(2)
    // From 2 the gift area may be stocked again, which returns the task to 1; there is no final
    // status in this cycle.
    expect((await step('/api/give.give_order/shelf')).code).toBe(1)
    expect(await statusNow()).toBe(1)
  })

  // Each case stops at a different check in photoPaths. The climbing path consists of permitted
  // characters only, so it is the separate test for ".." that refuses it, while the address fails
  // the pattern because it does not start with a slash. The list is refused by its type before
  // anything is split.
  it.each<[string, unknown, string]>([
    ['no photos', '', '请上传图片'],
    ['photos missing', undefined, '请上传图片'],
    ['four photos', '/a.png,/b.png,/c.png,/d.png', '最多上传3张图片'],
    ['a path that climbs out', '/uploads/../etc/passwd', '图片地址不正确'],
    ['an address instead of a path', 'http://evil.example/a.png', '图片地址不正确'],
    ['a list instead of text', ['/a.png'], '图片格式不正确'],
  ])('refuses %s', async (_case, images, msg) => {
    const [task] = (await gifts())!
    const res = await main('/api/give.give_order/shelf', { order_no: task!.order_no, images })
    expect(res).toMatchObject({ code: 0, msg })
    // Status 0 is one from which stocking would succeed, so an unchanged 0 shows that the photo
    // check comes before the update.
    expect((await gifts())![0]!.status).toBe(0)
  })

  it("refuses another worker's task and an unknown one", async () => {
    // The second worker's first task also has status 0, so ownership is the only ground for
    // refusing it.
    const [theirs] = (await gifts(otherToken))!
    const res = await main('/api/give.give_order/shelf', { order_no: theirs!.order_no, images: '/uploads/a.png' })
    expect(res).toMatchObject({ code: 0, msg: '该赠品任务不属于当前账号' })
    expect((await gifts(otherToken))![0]!.status).toBe(0)
    expect((await main('/api/give.give_order/shelf', { order_no: 'nope', images: '/uploads/a.png' })).msg).toBe('赠品任务不存在')
  })

  it('sends no list when the worker has no gift task', async () => {
    // Rows are deleted directly in the database; the reset before the next test brings them back.
    h.db.prepare('DELETE FROM gift_tasks WHERE user_id = (SELECT id FROM users WHERE username = ?)').run('demo')
    const res = await main('/api/give.give_order/index', { user_id: 1 })
    expect(res).toMatchObject({ code: 1, data: null })
  })
})

describe('production missions', () => {
  beforeEach(resetDemo)

  it('lists missions with groups, raw rows and products; raw_item is every raw row', async () => {
    const [first, second] = await missions()
    // A group without raw rows must still be listed, here with a count of 0.
    expect(first!.production_item_category.map((g) => [g.raw_name, g.raw_info.length])).toEqual([
      ['肉类', 2],
      ['调料', 1],
      ['蔬菜', 0],
    ])
    // The flat list follows the groups: two rows of the first group, then the one of the second.
    expect(first!.raw_item.map((r) => r.raw_name)).toEqual(['鸡腿肉', '五花肉', '卤料包'])
    expect(first!.production_item[0]).toMatchObject({ product_name: '卤鸡腿', spec: '200g/份' })
    expect(second!.production_item).toEqual([])
  })

  it('records a take-out as sent and refuses bad rows and rows of another worker', async () => {
    const [first] = await missions()
    const rows = first!.production_item_category[0]!.raw_info
    // One weight is sent as text and one as a number; both are kept as text, so 3 is read back as
    // '3'.
    const ok = await main('/api/production/produce/tookOut', { rawList: [{ id: rows[0]!.id, raw_num: '4.5' }, { id: rows[1]!.id, raw_num: 3 }] })
    expect(ok).toMatchObject({ code: 1, msg: '取出成功' })
    const report = (await (await fetch(`${h.main}/__test/tasks/reports`)).json()) as { data: { tookOut: { raw_id: number; raw_num: string }[] } }
    // The report control returns all take-outs by id, so the two just made are the last two.
    expect(report.data.tookOut.slice(-2).map((t) => [t.raw_id, t.raw_num])).toEqual([
      [rows[0]!.id, '4.5'],
      [rows[1]!.id, '3'],
    ])

    const [theirs] = await missions(otherToken)
    const foreign = theirs!.production_item_category[0]!.raw_info[0]!.id
    expect(await main('/api/production/produce/tookOut', { rawList: [{ id: foreign, raw_num: 1 }] })).toMatchObject({
      code: 0,
      msg: '该原料不属于当前账号的生产任务',
    })
    // An empty list, a negative weight and a value that is no list are three separate refusals;
    // '-1' fails because the quantity pattern has no sign.
    expect((await main('/api/production/produce/tookOut', { rawList: [] })).msg).toBe('没有可取出的原料')
    expect((await main('/api/production/produce/tookOut', { rawList: [{ id: rows[0]!.id, raw_num: '-1' }] })).code).toBe(0)
    expect((await main('/api/production/produce/tookOut', { rawList: 'all' })).msg).toBe('原料格式不正确')
  })

  it('completes a mission with what was sent and drops it from the list', async () => {
    const [first] = await missions()
    const [raw1, raw2] = first!.raw_item
    // Empty rows are part of what must be accepted: a row may lack its id, its quantity or both.
    // Offcuts use the ids of raw rows, so raw1 appears in two lists.
    const res = await main('/api/production/produce/complete', {
      id: first!.id,
      images: '/uploads/dish.png',
      rawList: [{ id: raw1!.id, raw_num: '4' }, { id: raw2!.id, raw_num: raw2!.raw_num }, {}],
      productList: [{ id: first!.production_item[0]!.id, produce_num: '18' }, {}, { produce_num: '2' }],
      offcutList: [{ id: raw1!.id, raw_num: '0.5' }],
    })
    expect(res).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await missions()).map((m) => m.id)).not.toContain(first!.id)

    const report = (await (await fetch(`${h.main}/__test/tasks/reports`)).json()) as {
      data: { missions: { mission_id: number; images: string; product_list: unknown }[] }
    }
    const mine = report.data.missions.find((m) => m.mission_id === first!.id)!
    expect(mine.images).toBe('/uploads/dish.png')
    // produce_num is stored under `num`, and whatever a row did not send becomes null while the
    // row keeps its place.
    expect(mine.product_list).toEqual([
      { id: first!.production_item[0]!.id, num: '18' },
      { id: null, num: null },
      { id: null, num: '2' },
    ])

    // The ownership and completion check runs before the lists are read, so this answer does not
    // depend on the empty lists.
    const again = await main('/api/production/produce/complete', { id: first!.id, images: '', rawList: [], productList: [], offcutList: [] })
    expect(again).toMatchObject({ code: 0, msg: '该生产任务已完成' })
  })

  // The bodies are functions because the cases are collected before beforeAll has run, when no
  // mission ids exist yet. Each test passes in freshly read missions.
  it.each<[string, (m: Mission, theirs: Mission) => Record<string, unknown>, string]>([
    ["another worker's mission", (_m, t) => ({ id: t.id, images: '', rawList: [], productList: [], offcutList: [] }), '该生产任务不属于当前账号'],
    ['an unknown mission', () => ({ id: 999999, images: '', rawList: [], productList: [], offcutList: [] }), '生产任务不存在'],
    ['a raw row of another mission', (m, t) => ({ id: m.id, images: '', rawList: [{ id: t.raw_item[0]!.id, raw_num: 1 }], productList: [], offcutList: [] }), '原料不属于该生产任务'],
    ['a quantity that is no number', (m) => ({ id: m.id, images: '', rawList: [], productList: [{ produce_num: 'abc' }], offcutList: [] }), '成品数量必须是不小于0的数字'],
    ['lists missing', (m) => ({ id: m.id, images: '' }), '原料格式不正确'],
  ])('refuses %s and keeps the mission open', async (_case, body, msg) => {
    const [mine] = await missions()
    const [theirs] = await missions(otherToken)
    const res = await main('/api/production/produce/complete', body(mine!, theirs!))
    expect(res).toMatchObject({ code: 0, msg })
    // Both missions must stay open, whichever of the two ids the body named.
    expect((await missions()).map((m) => m.id)).toContain(mine!.id)
    expect((await missions(otherToken)).map((m) => m.id)).toContain(theirs!.id)
  })
})

describe('stock counts', () => {
  beforeEach(resetDemo)

  it('changes a count, refuses negative and foreign counts, and drops a completed count', async () => {
    const [task] = await counts()
    const row = task!.product_list[0]!
    expect(await main('/api/checked.Checked/ReportProductNum', { data_id: row.data_id, num: 13 })).toMatchObject({ code: 1 })
    // The seeded count is 12, so 13 can only come from the report above.
    expect((await counts())[0]!.product_list[0]!.checked_inventory).toBe(13)

    expect((await main('/api/checked.Checked/ReportProductNum', { data_id: row.data_id, num: -1 })).code).toBe(0)
    expect((await main('/api/checked.Checked/ReportProductNum', { data_id: row.data_id, num: 2.5 })).code).toBe(0)
    const [theirs] = await counts(otherToken)
    const foreign = await main('/api/checked.Checked/ReportProductNum', { data_id: theirs!.product_list[0]!.data_id, num: 1 })
    expect(foreign).toMatchObject({ code: 0, msg: '该盘点任务不属于当前账号' })
    // Still the seeded 12: the refused report left the other worker's row alone.
    expect((await counts(otherToken))[0]!.product_list[0]!.checked_inventory).toBe(12)

    // Photos are a list of records here, with the full address in `src` and the stored path in
    // `src2`, unlike the joined text of gift tasks and missions.
    const done = await main('/api/checked.Checked/InventoryOrderCompleted', {
      checked_id: task!.id,
      checked_remarks: '破损一瓶',
      imgdata: [{ src: `${h.image}/uploads/a.png`, src2: '/uploads/a.png' }],
    })
    expect(done).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await counts()).map((c) => c.id)).not.toContain(task!.id)
    // The count's rows outlive its completion, so the refusal comes from the completion time and
    // not from a missing row.
    expect((await main('/api/checked.Checked/ReportProductNum', { data_id: row.data_id, num: 1 })).msg).toBe('该盘点任务已完成')
  })

  // Each `extra` replaces one field of an otherwise acceptable submission, so one check at a time
  // is tried.
  it.each<[string, Record<string, unknown>, string]>([
    ['photos as joined text', { imgdata: '/uploads/a.png' }, '图片格式不正确'],
    ['a photo without its stored path', { imgdata: [{ src: 'http://x/a.png' }] }, '图片地址不正确'],
    ['four photos', { imgdata: Array.from({ length: 4 }, () => ({ src: 'http://x/a.png', src2: '/a.png' })) }, '最多上传3张图片'],
    ['a remark that is no text', { checked_remarks: 5 }, '备注格式不正确'],
  ])('refuses a submission with %s', async (_case, extra, msg) => {
    const [task] = await counts()
    const res = await main('/api/checked.Checked/InventoryOrderCompleted', { checked_id: task!.id, checked_remarks: '', imgdata: [], ...extra })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await counts()).map((c) => c.id)).toContain(task!.id)
  })

  it("accepts an empty submission, but not another worker's count", async () => {
    const [theirs] = await counts(otherToken)
    const foreign = await main('/api/checked.Checked/InventoryOrderCompleted', { checked_id: theirs!.id, checked_remarks: '', imgdata: [] })
    expect(foreign).toMatchObject({ code: 0, msg: '该盘点任务不属于当前账号' })
    const [mine] = await counts()
    expect((await main('/api/checked.Checked/InventoryOrderCompleted', { checked_id: mine!.id, checked_remarks: '', imgdata: [] })).code).toBe(1)
  })
})

describe('demo data', () => {
  it('reaches a database seeded before the task lists existed, once', async () => {
    const db = openDb(':memory:')
    const ctx = { db, imageBase: '', uploadDir: '', testControls: false, smsOut: () => {}, now }
    // Both modules get their tables but only the accounts are seeded, which leaves the task tables
    // present and empty, as the first check confirms.
    migrateModules([accounts, tasks], db)
    await seedModules([accounts], ctx)
    expect(db.prepare('SELECT COUNT(*) AS n FROM gift_tasks').get()).toEqual({ n: 0 })

    await seedModules([accounts, tasks], ctx)
    // The second run must add nothing; doubled rows would show as 8, 4 and 4 in the counts below.
    await seedModules([accounts, tasks], ctx)
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([count('gift_tasks'), count('missions'), count('stock_counts')]).toEqual([4, 2, 2])
    db.close()
  })

  it('the clear control leaves the demo account without any task', async () => {
    await fetch(`${h.main}/__test/tasks/clear`, { method: 'POST' })
    // An empty gift list is null, while the other two endpoints send an empty array.
    expect(await gifts()).toBeNull()
    expect(await missions()).toEqual([])
    expect(await counts()).toEqual([])
    expect((await gifts(otherToken))!.length).toBeGreaterThan(0)
    // This group has no reset before each test, so the demo tasks are put back by hand.
    await resetDemo()
  })
})
