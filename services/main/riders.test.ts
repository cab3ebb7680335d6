// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../auth'
import { startHarness, type Harness } from '../testClient'
import { openDb } from '../db'
import { migrateModules } from '../schema'
import { seedModules } from '../seeds'
import { accounts } from './accounts'
import { riders } from './riders'
import type { DeliveryOrder, LogisticsOrder, RiderCounts } from '../../src/types/riders'

/**
 * Drives the rider tasks and the logistics runs over their endpoints, checking lists, counts,
 * refusals and each step of the way. The demo user owns the seeded work and a second user owns
 * none; most helpers send the demo user's id even with the other token, so a route that trusted
 * `user_id` would be caught. All but the last group share one database, and steps taken are never
 * undone: tests that expect the seeded spread of statuses must run before those that move tasks or
 * runs on. The last group seeds a database of its own.
 */
let h: Harness
let token: string
let demoId: number
let otherToken: string

beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  demoId = (h.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id
  const now = Math.floor(Date.now() / 1000)
  // This user logs in with a password below, so the row needs a real hash; it gets no tasks or
  // runs.
  h.db
    .prepare(
      `INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('rider2', '13700001111', ?, ?, ?)`,
    )
    .run(await hashPassword('secret88'), now, now)
  otherToken = await h.login('rider2', 'secret88')
})
afterAll(async () => {
  await h?.close()
})

/**
 * `status` and `page` are `unknown` so that texts and invalid values can be sent as easily as
 * numbers.
 */
const list = (status: unknown, page: unknown = 1, as = token) =>
  h.post<DeliveryOrder[]>(h.main, '/api/order/rider/orderList', { user_id: demoId, status, page }, as)
const countsOf = async (as = token) => (await h.post<RiderCounts>(h.main, '/api/order/rider/orderNum', { user_id: demoId }, as)).data
const online = (online_status: unknown, as = token) =>
  h.post(h.main, '/api/order/rider/upOnline', { user_id: demoId, online_status }, as)
/**
 * `body` is spread last, so a test can replace the position or `user_id`. There is no default for
 * `image_url`: leaving it out and sending it empty are separate cases here.
 */
const step = (body: Record<string, unknown>, as = token) =>
  h.post(h.main, '/api/order/rider/upStatus', { user_id: demoId, rider_lng: 118.1, rider_lat: 24.5, ...body }, as)
const flow = (status: unknown, as = token) => h.post<LogisticsOrder[]>(h.main, '/api/order/flow/orderList', { status, page: 1, user_id: demoId }, as)
/**
 * Unlike `step`, this sends an empty `image_url` by default and no `user_id`.
 */
const flowStep = (body: Record<string, unknown>, as = token) =>
  h.post(h.main, '/api/order/flow/upStatus', { rider_lng: 118.1, rider_lat: 24.5, image_url: '', ...body }, as)

/**
 * Reads the table rather than the list, so a refused step can be shown to have changed nothing.
 * Task statuses are numbers, run statuses texts.
 */
const orderStatus = (id: number) => (h.db.prepare('SELECT status FROM rider_orders WHERE id = ?').get(id) as { status: number }).status
const runStatus = (id: number) => (h.db.prepare('SELECT status FROM flow_orders WHERE id = ?').get(id) as { status: string }).status

describe('every endpoint wants a log-in', () => {
  it.each([
    '/api/order/rider/orderList',
    '/api/order/rider/orderNum',
    '/api/order/rider/upOnline',
    '/api/order/rider/upStatus',
    '/api/order/flow/orderList',
    '/api/order/flow/upStatus',
  ])('%s answers 401 without a valid token', async (path) => {
    expect(await h.post(h.main, path, { user_id: demoId, status: 0, page: 1 })).toMatchObject({ code: 401 })
    // A token of 64 characters that no log-in handed out must be turned away just like a missing
    // one.
    expect(await h.post(h.main, path, { user_id: demoId, status: 0, page: 1 }, 'f'.repeat(64))).toMatchObject({ code: 401 })
  })
})

describe('rider tasks', () => {
  beforeEach(async () => {
    // Accepting a task requires being online, and one test below leaves the demo rider offline;
    // this puts the state right before each test.
    await online(1)
  })

  it('pages two pages of new tasks, ten at a time, with what the cards show', async () => {
    // The text '0' must select the same tab as the number 0, and page 3 must succeed with an empty
    // list. That holds only while there are 11 to 20 new tasks, so this runs before any are
    // accepted.
    const pages = [await list(0, 1), await list('0', 2), await list(0, 3)]
    expect(pages.map((p) => p.code)).toEqual([1, 1, 1])
    const sizes = pages.map((p) => p.data.length)
    expect(sizes[0]).toBe(10)
    expect(sizes[1]).toBeGreaterThan(0)
    expect(sizes[2]).toBe(0)
    const all = pages.flatMap((p) => p.data)
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length)
    // `status_txt` names the next action, not the present state: a task at 0 reads 立即接单, one at 1
    // reads 确认到店.
    expect(all.every((o) => o.status === 0 && o.status_txt === '立即接单')).toBe(true)
    expect(all[0]).toEqual(
      expect.objectContaining({
        fee: expect.stringMatching(/^\d+\.\d{2}$/),
        rest_time: expect.stringMatching(/^(剩余|已超时)\d+分钟$/),
        store_address_detail: expect.any(String),
        food_list: expect.arrayContaining([expect.objectContaining({ name: expect.any(String), num: expect.any(Number) })]),
      }),
    )
  })

  it('lists one task at each step under way and the delivered ones', async () => {
    const ongoing = (await list(1)).data
    // The middle tab gathers statuses 1, 2 and 3. Exactly one of each is expected, which no longer
    // holds once later tests accept tasks.
    expect(ongoing.map((o) => o.status).sort()).toEqual([1, 2, 3])
    expect(Object.fromEntries(ongoing.map((o) => [o.status, o.status_txt]))).toEqual({ 1: '确认到店', 2: '确认取货', 3: '确认送达' })
    const done = (await list(2)).data
    expect(done.length).toBeGreaterThan(0)
    expect(done.every((o) => o.status === 4)).toBe(true)
  })

  // 'constructor' exists on every plain object, so a bare lookup of the tab in an object literal
  // would find something; it has to be refused like any unknown tab.
  it.each([
    ['an unknown tab', { status: 3 }, '订单状态不正确'],
    ['a tab named like an inherited property', { status: 'constructor' }, '订单状态不正确'],
    ['a page of 0', { status: 0, page: 0 }, '页码不正确'],
    ['a page that is no number', { status: 0, page: 'x' }, '页码不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await h.post(h.main, '/api/order/rider/orderList', body, token)).toMatchObject({ code: 0, msg })
  })

  it("shows nobody else's tasks, whatever user_id says", async () => {
    // The request still carries the demo user's id, so an empty list shows that the token decides
    // whose tasks are listed.
    expect((await list(0, 1, otherToken)).data).toEqual([])
    expect(await countsOf(otherToken)).toEqual({ new_order: 0, ing_order: 0 })
  })

  it('stores the online state, and refuses anything but 0 or 1', async () => {
    expect(await online('0')).toMatchObject({ code: 1 })
    expect((h.db.prepare('SELECT online_status FROM users WHERE id = ?').get(demoId) as { online_status: number }).online_status).toBe(0)
    // `Number('')` is 0 in JavaScript, so without a refusal of its own an empty value could pass
    // for offline.
    expect(await online('')).toMatchObject({ code: 0, msg: '请选择在线或离线' })
    expect(await online(2)).toMatchObject({ code: 0 })
    expect(await online(1)).toMatchObject({ code: 1 })
    expect((h.db.prepare('SELECT online_status FROM users WHERE id = ?').get(demoId) as { online_status: number }).online_status).toBe(1)
  })

  it('moves a task 0→1→2→3→4 only in order, storing the position and the photos, and the counts follow', async () => {
    // The counts are compared with this starting point, not with fixed numbers, so the test
    // doesn't depend on how many tasks are still new.
    const before = await countsOf()
    const id = (await list(0)).data[0]!.id as number

    // The target status is sent, and it must be exactly one above the present one. The message
    // names both the present state and the step refused.
    expect(await step({ id, status: 2 })).toMatchObject({ code: 0, msg: '订单待接单,不能确认到店' })
    expect(await step({ id, status: 1, image_url: '' })).toMatchObject({ code: 1, msg: '接单成功' })
    expect(await countsOf()).toEqual({ new_order: Number(before.new_order) - 1, ing_order: Number(before.ing_order) + 1 })
    expect(await step({ id, status: 1, image_url: '' })).toMatchObject({ code: 0, msg: '订单已接单,不能接单' })
    expect(await step({ id, status: 3, image_url: '/uploads/a.png' })).toMatchObject({ code: 0, msg: '订单已接单,不能确认取货' })
    // Two empty coordinates mean no position: the step goes through and is stored with nulls.
    expect(await step({ id, status: 2, rider_lng: '', rider_lat: '' })).toMatchObject({ code: 1, msg: '已确认到店' })
    // Pick-up needs a photo, and a missing field is refused just like an empty one.
    expect(await step({ id, status: 3 })).toMatchObject({ code: 0, msg: '请上传图片' })
    expect(await step({ id, status: 3, image_url: '' })).toMatchObject({ code: 0, msg: '请上传图片' })
    expect(orderStatus(id)).toBe(2)
    expect(await step({ id, status: 3, image_url: '/uploads/a.png,/uploads/b.png' })).toMatchObject({ code: 1, msg: '已确认取货' })
    expect(await step({ id, status: 4, image_url: '/uploads/c.png', rider_lng: '118.2', rider_lat: '24.6' })).toMatchObject({ code: 1 })
    expect(await step({ id, status: 4, image_url: '/uploads/c.png' })).toMatchObject({ code: 0, msg: '订单已送达,不能确认送达' })

    // Once delivered, the task leaves the ongoing count, which is back at its starting value,
    // while the new count stays one lower.
    expect(await countsOf()).toEqual({ new_order: Number(before.new_order) - 1, ing_order: before.ing_order })
    expect((await list(2)).data.map((o) => o.id)).toContain(id)
    // Four rows for four accepted steps: the six refused attempts left none. Coordinates sent as
    // text, such as '118.2', are stored as numbers.
    expect(h.db.prepare('SELECT status, rider_lng, rider_lat, image_url FROM rider_steps WHERE order_id = ? ORDER BY id').all(id)).toEqual([
      { status: 1, rider_lng: 118.1, rider_lat: 24.5, image_url: '' },
      { status: 2, rider_lng: null, rider_lat: null, image_url: '' },
      { status: 3, rider_lng: 118.1, rider_lat: 24.5, image_url: '/uploads/a.png,/uploads/b.png' },
      { status: 4, rider_lng: 118.2, rider_lat: 24.6, image_url: '/uploads/c.png' },
    ])
  })

  it('an offline rider cannot accept', async () => {
    const id = (await list(0)).data[0]!.id as number
    await online(0)
    expect(await step({ id, status: 1, image_url: '' })).toMatchObject({ code: 0, msg: '请先上线再接单' })
    expect(orderStatus(id)).toBe(0)
  })

  it("refuses another rider's task, whatever user_id says", async () => {
    const id = (await list(0)).data[0]!.id as number
    // The other rider goes online first, so the refusal can't be the one for being offline.
    await online(1, otherToken)
    expect(await step({ id, status: 1, image_url: '', user_id: demoId }, otherToken)).toMatchObject({
      code: 0,
      msg: '订单不存在或不属于您',
    })
    expect(orderStatus(id)).toBe(0)
  })

  // The message is checked as well as the code, so a refusal for another reason, such as the state
  // task 1 is in, doesn't count. A single empty coordinate is an error although two empty ones are
  // allowed, and 200 lies beyond the largest longitude, 180.
  it.each([
    ['no id', { status: 1 }, '订单不存在'],
    ['an id that is no number', { id: 'abc', status: 1 }, '订单不存在'],
    ['an unknown id', { id: 999999, status: 1, image_url: '' }, '订单不存在或不属于您'],
    ['a status out of range', { id: 1, status: 5 }, '订单状态不正确'],
    ['a status of 0', { id: 1, status: 0 }, '订单状态不正确'],
    ['one coordinate only', { id: 1, status: 1, rider_lng: '', rider_lat: 24.5 }, '位置信息不正确'],
    ['a coordinate out of range', { id: 1, status: 1, rider_lng: 200, rider_lat: 24.5 }, '位置信息不正确'],
    ['a coordinate that is text', { id: 1, status: 1, rider_lng: 'east', rider_lat: 'north' }, '位置信息不正确'],
    ['four photos', { id: 1, status: 3, image_url: '/a.png,/b.png,/c.png,/d.png' }, '最多上传3张图片'],
    ['a photo that is no path', { id: 1, status: 3, image_url: 'http://evil.example/a.png' }, '图片地址不正确'],
    ['photos as a list', { id: 1, status: 3, image_url: ['/a.png'] }, '图片格式不正确'],
    ['photos on accepting', { id: 1, status: 1, image_url: '/a.png' }, '此步骤无需上传图片'],
  ])('refuses a step with %s', async (_case, body, msg) => {
    expect(await step(body)).toMatchObject({ code: 0, msg })
  })

  it('two steps sent at once move the task once', async () => {
    const id = (await list(0)).data[0]!.id as number
    const answers = await Promise.all([step({ id, status: 1, image_url: '' }), step({ id, status: 1, image_url: '' })])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // One row shows that the losing request recorded nothing, even though both asked for the same
    // step.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM rider_steps WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })
})

describe('logistics runs', () => {
  it('lists the runs under way under "新任务" and the shelved ones under "已完成", statuses as text', async () => {
    const under = (await flow(0)).data
    const shelved = (await flow('1')).data
    // Needs at least one run in each of the five open statuses, so it has to come before the tests
    // that move runs on.
    expect(new Set(under.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '3', '4']))
    expect(shelved.length).toBeGreaterThan(0)
    expect(shelved.every((r) => r.status === '5')).toBe(true)
    expect(under[0]).toEqual(
      expect.objectContaining({ send_store_name: expect.any(String), door_pass: expect.any(String), product_item: expect.any(Array) }),
    )
    expect(await flow(2)).toMatchObject({ code: 0, msg: '订单状态不正确' })
    expect((await flow(0, otherToken)).data).toEqual([])
  })

  it('takes the step after the one sent, through to "5", storing position and photos', async () => {
    const run = (await flow(0)).data.find((r) => r.status === '0')!
    const id = run.id as number
    const sent: string[] = []
    // Here the status sent is the one the run is in now, not the target as with rider tasks:
    // sending '0' moves the run to '1'.
    for (const from of ['0', '1', '2', '3', '4']) {
      // Shelving is tried without a photo first; the run must still be at '4' for the proper
      // attempt that follows.
      if (from === '4') {
        expect(await flowStep({ id, status: from })).toMatchObject({ code: 0, msg: '上货请上传货架照片' })
        expect(runStatus(id)).toBe('4')
      }
      const photo = from === '2' || from === '4' ? '/uploads/p.png' : ''
      const answer = await flowStep({ id, status: from, image_url: photo })
      expect(answer.code).toBe(1)
      sent.push(answer.msg)
    }
    // Each message names the step reached, so sending '0' answers with picking completed.
    expect(sent).toEqual(['已确认拣货完成', '已确认已到店', '已确认配送中', '已确认已送达', '已确认已上货'])
    expect(runStatus(id)).toBe('5')
    expect(await flowStep({ id, status: '5' })).toMatchObject({ code: 0, msg: '订单已上货,没有下一步了' })
    // The stored status is also the one reached, so the photo sent with '2' sits on row '3'. The
    // refused attempt at '4' and the one at '5' left no rows.
    expect(h.db.prepare('SELECT status, image_url FROM flow_steps WHERE order_id = ? ORDER BY id').all(id)).toEqual([
      { status: '1', image_url: '' },
      { status: '2', image_url: '' },
      { status: '3', image_url: '/uploads/p.png' },
      { status: '4', image_url: '' },
      { status: '5', image_url: '/uploads/p.png' },
    ])
  })

  it('refuses a stale status and leaves the run where it is', async () => {
    // The walk through all steps used up one run at '0', so the demo data must hold at least two.
    const run = (await flow(0)).data.find((r) => r.status === '0')!
    const id = run.id as number
    expect(await flowStep({ id, status: '2' })).toMatchObject({ code: 0, msg: '订单当前状态为新订单,请刷新后重试' })
    // The number 0 names the same step as the text "0".
    expect(await flowStep({ id, status: 0 })).toMatchObject({ code: 1 })
    // The same '0' is stale once the run stands at '1'. This is what keeps a request sent twice
    // from moving a run two steps.
    expect(await flowStep({ id, status: '0' })).toMatchObject({ code: 0, msg: '订单当前状态为拣货完成,请刷新后重试' })
    expect(runStatus(id)).toBe('1')
  })

  // 'toString' is inherited by every plain object, so the status must be matched against known
  // values, not merely found by a lookup.
  it.each([
    ['no status', { id: 1 }, '订单状态不正确'],
    ['an unknown status', { id: 1, status: '6' }, '订单状态不正确'],
    ['a status named like an inherited property', { id: 1, status: 'toString' }, '订单状态不正确'],
    ['no id', { status: '0' }, '订单不存在'],
    ['bad photos', { id: 1, status: '0', image_url: 'a.png' }, '图片地址不正确'],
    ['a bad position', { id: 1, status: '0', rider_lng: 'x', rider_lat: 1 }, '位置信息不正确'],
  ])('refuses a step with %s', async (_case, body, msg) => {
    expect(await flowStep(body)).toMatchObject({ code: 0, msg })
  })

  it("refuses another driver's run", async () => {
    const run = (await flow(0)).data[0]!
    // Sends the run's true status, so that ownership is the only reason left to refuse it.
    expect(await flowStep({ id: run.id, status: run.status }, otherToken)).toMatchObject({ code: 0, msg: '订单不存在或不属于您' })
    expect(runStatus(run.id as number)).toBe(run.status)
  })
})

describe('demo data', () => {
  it('reaches a database seeded before the rider tasks existed, once', async () => {
    // A database of its own, because the harness one has its rider data already and the tests
    // above have changed it.
    const db = openDb(':memory:')
    const ctx = { db, imageBase: '', uploadDir: '', testControls: false, smsOut: () => {}, now: () => Math.floor(Date.now() / 1000) }
    // Both modules' tables are created but only the accounts are seeded, so the count below finds
    // an existing, empty table.
    migrateModules([accounts, riders], db)
    await seedModules([accounts], ctx)
    expect(db.prepare('SELECT COUNT(*) AS n FROM rider_orders').get()).toEqual({ n: 0 })

    await seedModules([accounts, riders], ctx)
    // The second call repeats the first on purpose: the totals must stay at 20 tasks and 8 runs,
    // not double.
    await seedModules([accounts, riders], ctx)
    expect(db.prepare('SELECT COUNT(*) AS n FROM rider_orders').get()).toEqual({ n: 20 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM flow_orders').get()).toEqual({ n: 8 })
    db.close()
  })
})
