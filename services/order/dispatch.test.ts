// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession } from '../auth'
import { startServices } from '../server'
import { startHarness, type Harness } from '../testClient'
import type { CourierEntry, CourierRecord, DispatchQuote, OrderDetail, OrderGoods } from '../../src/types/dispatch'

/**
 * Shared by all tests of the first describe block, database included, so the tests depend on their
 * order: the starting-state checks have to run before the long dispatch test moves order 9002 on.
 */
let h: Harness
let token: string
/** A user who works in none of the demo stores. */
let stranger: string

// The second user is written straight into the table and given a session with startSession, so no
// password log-in is needed for it. No row in dispatch_store_users names this user, which is what
// makes every order off limits to it.
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  const now = Math.floor(Date.now() / 1000)
  const id = h.db
    .prepare("INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('other', '13100001111', 'x', ?, ?)")
    .run(now, now).lastInsertRowid
  stranger = startSession(h.db, Number(id), now).token
})
afterAll(async () => {
  // The optional call covers a beforeAll that failed before h was set; without it the clean-up
  // would throw as well and blur the first error.
  await h?.close()
})

/**
 * Keyed by the order's id, because the two halves of the API name an order differently: detail,
 * goods and the Dada positions take the number, the send, cancel and ignore endpoints take the id.
 */
const ORDER_NUMBERS = { 9001: 'LHF202612230001', 9002: 'LHF202612230002', 9003: 'LHF202612230003', 9004: 'LHF202612230004' }

const detail = async (no: string, as = token) => h.post<OrderDetail>(h.order, '/api/order/order/orderDetail', { order_no: no }, as)
/**
 * The id is unknown rather than number so that malformed ids can be sent through the same helper
 * as good ones.
 */
const act = async (path: string, id: unknown, as = token) => h.post(h.order, path, { id }, as)

/** Metres between two points; a courier "near the store" is within a kilometre of it. */
function metres(a: { latitude: unknown; longitude: unknown }, b: { latitude: unknown; longitude: unknown }): number {
  // Flat-earth approximation, good enough over a few kilometres: both differences become radians,
  // the east-west one is shrunk by the cosine of the latitude, and the hypotenuse is scaled by the
  // earth's radius in metres.
  const rad = Math.PI / 180
  const dLat = (Number(b.latitude) - Number(a.latitude)) * rad
  const dLng = (Number(b.longitude) - Number(a.longitude)) * rad * Math.cos(Number(a.latitude) * rad)
  return Math.hypot(dLat, dLng) * 6371000
}

/**
 * Each endpoint with the one body field it looks up by. The pairs have to agree with
 * POSITION_PATHS in the dispatch module, otherwise the endpoint answers that its field was not
 * provided.
 */
const POSITIONS = [
  ['getRiderPositonSf', 'send_order_no'],
  ['getRiderPositonSfb', 'send_order_no'],
  ['getRiderPositonDada', 'order_no'],
  ['getRiderPositonDadac', 'order_no'],
  ['getRiderPositonShansong', 'send_order_no'],
  ['getRiderPositonUU', 'send_order_no'],
  ['getRiderPositonEleme', 'send_order_no'],
  ['getRiderPositonLhf', 'send_order_no'],
] as const

/**
 * Covers each route the dispatch module registers, so a new route has to be added here to get the
 * log-in and store checks below.
 */
const ALL_PATHS = [
  '/api/order/order/orderDetail',
  '/api/order/order/foodList',
  ...POSITIONS.map(([p]) => `/api/order/action/${p}`),
  '/api/order/action/send',
  '/api/order/action/sendSf',
  '/api/order/action/sendDada',
  '/api/order/action/sendUU',
  '/api/order/cancel/sendCancelSf',
  '/api/order/cancel/sendCancelDada',
  '/api/order/cancel/sendCancelSelf',
  '/api/order/cancel/sendCancelUU',
  '/api/order/action/ignore',
]

describe('order dispatch stand-in', () => {
  it.each(ALL_PATHS)('%s wants a log-in', async (path) => {
    // The body carries id, order number and waybill at once, so it is valid for whichever field a
    // path reads and the empty token is the only reason left for the 401.
    expect(await h.post(h.order, path, { id: 9001, order_no: ORDER_NUMBERS[9001], send_order_no: 'DD3000018850021' }, '')).toMatchObject({ code: 401 })
  })

  // The demo user does work in the store, so an answer built from the sent user_id would succeed.
  // Order 9001 is in state 2, which send and ignore refuse too; matching 无权 proves that the store
  // check comes before the state check.
  it.each(ALL_PATHS)('%s refuses a user who does not work in the store, whatever user_id is sent', async (path) => {
    const demoId = (h.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id
    const answer = await h.post(h.order, path, { id: 9001, order_no: ORDER_NUMBERS[9001], send_order_no: 'DD3000018850021', user_id: demoId }, stranger)
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(/无权/)
    expect(answer.data).toBeNull()
  })

  it('answers the detail of an order in state 2 with its store, customer and courier entries', async () => {
    const answer = await detail(ORDER_NUMBERS[9001])
    expect(answer.code).toBe(1)
    const d = answer.data
    expect(d).toMatchObject({
      status: 2,
      reminder: 1,
      reminder_text: '客户催单',
      refund: 0,
      order_no: ORDER_NUMBERS[9001],
      onstore: { on_store_name: '湖滨店前台自提柜' },
      store: { store_name: '鹭禾坊·思明湖滨店' },
    })
    expect(d.courier_list).toEqual<CourierEntry[]>([{ name: '达达配送', send_order_no: 'DD3000018850021' }])
    expect(d.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Guards against the customer's and the store's coordinates being swapped for one another: for
    // order 9001 they lie about 728 metres apart.
    expect(metres(d, d.store!)).toBeGreaterThan(100)
  })

  it.each([
    [9001, 2],
    [9002, 0],
    [9003, 3],
    [9004, 4],
  ] as const)('order %s starts in state %s', async (id, status) => {
    // Reads the seeded state, so for order 9002 this holds only until the dispatch test further
    // down has run.
    const d = (await detail(ORDER_NUMBERS[id])).data
    expect(d.status).toBe(status)
  })

  it('answers the goods with their total; an item without a count has none', async () => {
    const answer = await h.post<OrderGoods>(h.order, '/api/order/order/foodList', { order_no: ORDER_NUMBERS[9002] }, token)
    // The pudding has a null count in the database: it adds 0 to the total (2 + 1 + 0 = 3) and its
    // num key is left out, not sent as null.
    expect(answer.data).toEqual({
      total: 3,
      food_list: [{ name: '鲜榨橙汁', num: 2 }, { name: '全麦吐司', num: 1 }, { name: '牛奶布丁' }],
    })
  })

  it.each<[string, unknown, string]>([
    ['a missing order number', undefined, '请提供订单编号'],
    ['an empty one', '', '请提供订单编号'],
    ['a record', { no: 1 }, '订单编号格式不正确'],
    ['one too long', 'L'.repeat(41), '订单编号格式不正确'],
    ['one with a quote', "LHF'1", '订单编号格式不正确'],
    ['an unknown one', 'LHF000', '订单不存在'],
  ])('refuses a detail asked with %s', async (_case, no, msg) => {
    // The cases follow the order of the checks: absent or empty, wrong type, 41 characters against
    // a limit of 40, a character outside the allowed set, and last a well-formed number that
    // matches no row.
    expect(await h.post(h.order, '/api/order/order/orderDetail', { order_no: no }, token)).toMatchObject({ code: 0, msg })
  })

  it.each(POSITIONS)('%s answers the courier of order 9001 near its store', async (path, key) => {
    // Only the field belonging to the path is sent, so a path reading the other one would fail
    // here.
    const body = key === 'order_no' ? { order_no: ORDER_NUMBERS[9001] } : { send_order_no: 'DD3000018850021' }
    const answer = await h.post<CourierRecord>(h.order, `/api/order/action/${path}`, body, token)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ rider_name: '林师傅', rider_phone: '13600592001', send_order_no: 'DD3000018850021' })
    const store = (await detail(ORDER_NUMBERS[9001])).data.store!
    // The seeded rider stands 310 metres north and 260 west of the store, about 405 metres away.
    expect(metres(answer.data, store)).toBeLessThan(1000)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a waybill whose rider is not assigned yet', { send_order_no: 'SF1460255021873' }, '配送平台暂未分配骑手'],
    ['an unknown waybill', { send_order_no: 'SF0000' }, '运单不存在'],
    ['no waybill', {}, '请提供运单号'],
    ['a waybill as a list', { send_order_no: ['SF1'] }, '运单号格式不正确'],
  ])('a position asked with %s is refused', async (_case, body, msg) => {
    // The first case needs the seeded waybill of order 9002 still without a rider; once the next
    // test has called sendSf, the same request succeeds.
    expect(await h.post(h.order, '/api/order/action/getRiderPositonSfb', body, token)).toMatchObject({ code: 0, msg, data: null })
  })

  // Walks order 9002 through the states 0, 2, 1, 2, 1 and 5. Each step starts from the state the
  // step before left, so the steps cannot be reordered or split into separate tests.
  it('calls a platform, tracks its rider, calls it back and ignores the delivery, each changing the stored state', async () => {
    const quotes = await h.post<DispatchQuote[]>(h.order, '/api/order/action/send', { id: 9002 }, token)
    expect(quotes.code).toBe(1)
    expect(quotes.data.map((q) => q.name)).toEqual(['顺丰配送', '达达配送', 'UU跑腿', '闪送', '自配送'])
    expect(quotes.data[0]!.fee).toBe('12.50')

    // Refused before anything changes: no platform to call back yet.
    expect(await act('/api/order/cancel/sendCancelSf', 9002)).toMatchObject({ code: 0, msg: '该订单当前没有顺丰配送可取消' })

    // The id goes as text this time, since a string of digits is accepted like a number.
    const sent = await act('/api/order/action/sendSf', '9002')
    expect(sent).toMatchObject({ code: 1, msg: '已发起顺丰配送,骑手正在前往门店' })
    const after = (await detail(ORDER_NUMBERS[9002])).data
    expect(after.status).toBe(2)
    expect(after.courier_list).toEqual([{ name: '顺丰配送', send_order_no: 'SF1460255021873' }])
    // The waybill the duty list already names now has a rider.
    const rider = await h.post<CourierRecord>(h.order, '/api/order/action/getRiderPositonSfb', { send_order_no: 'SF1460255021873' }, token)
    expect(rider).toMatchObject({ code: 1, data: { rider_name: '顺丰骑手周师傅' } })

    // In state 2 a second platform and a new quote are both refused, and Dada has nothing to call
    // back because the order carries the SF code.
    expect(await act('/api/order/action/sendDada', 9002)).toMatchObject({ code: 0 })
    expect(await act('/api/order/action/send', 9002)).toMatchObject({ code: 0 })
    expect(await act('/api/order/cancel/sendCancelDada', 9002)).toMatchObject({ code: 0, msg: '该订单当前没有达达配送可取消' })

    expect(await act('/api/order/cancel/sendCancelSf', 9002)).toMatchObject({ code: 1, msg: '已取消顺丰配送' })
    const cancelled = (await detail(ORDER_NUMBERS[9002])).data
    // Calling back leads to state 1, not to the original 0. Both count as waiting, which is why
    // sendUU is accepted next.
    expect(cancelled.status).toBe(1)
    expect(cancelled.courier_list).toEqual([])

    expect(await act('/api/order/action/sendUU', 9002)).toMatchObject({ code: 1 })
    const uu = (await detail(ORDER_NUMBERS[9002])).data.courier_list![0]!
    expect(uu.name).toBe('UU跑腿')
    expect(await act('/api/order/cancel/sendCancelUU', 9002)).toMatchObject({ code: 1 })

    expect(await act('/api/order/action/ignore', 9002)).toMatchObject({ code: 1, msg: '已忽略该订单的配送' })
    expect((await detail(ORDER_NUMBERS[9002])).data.status).toBe(5)
    // State 5 is above 1, so ignoring a second time is refused like any order already handled.
    expect(await act('/api/order/action/ignore', 9002)).toMatchObject({ code: 0 })
  })

  it('a courier that has picked the order up cannot be called back', async () => {
    // State 3 is answered with the picked-up message before the platform is considered; the second
    // check shows the refusal left the state alone.
    expect(await act('/api/order/cancel/sendCancelSelf', 9003)).toMatchObject({ code: 0, msg: '骑手已取货,无法取消配送' })
    expect((await detail(ORDER_NUMBERS[9003])).data.status).toBe(3)
  })

  it.each<[string, unknown]>([
    ['no id', undefined],
    ['a negative id', -1],
    ['a fraction', 9001.5],
    ['a text', 'abc'],
    ['a list', [9001]],
  ])('refuses a dispatch with %s', async (_case, id) => {
    // All of these fail on the shape of the id, before an order is looked up.
    expect(await act('/api/order/action/sendDada', id)).toMatchObject({ code: 0, msg: '订单编号不正确' })
  })
})

describe('demo data on an existing database', () => {
  it('is seeded once: a restart keeps the moved state and adds no goods twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dispatch-db-'))
    try {
      const file = join(dir, 'standin.db')
      const first = await startServices({ db: file, uploadDir: join(dir, 'uploads'), smsOut: () => undefined })
      // Moves the order to a state the seed does not use for it, so that a second seeding which
      // overwrote rows would show.
      first.db.prepare('UPDATE dispatch_orders SET status = 5 WHERE id = 9002').run()
      await first.close()

      // Same file, new start: the schema and seed steps meet tables and rows that already exist.
      // Goods have no unique key, so a repeated insert would give 6 rows instead of 3.
      const second = await startServices({ db: file, uploadDir: join(dir, 'uploads'), smsOut: () => undefined })
      try {
        const status = second.db.prepare('SELECT status FROM dispatch_orders WHERE id = 9002').get() as { status: number }
        const foods = second.db.prepare('SELECT COUNT(*) AS n FROM dispatch_order_foods WHERE order_id = 9002').get() as { n: number }
        expect(status.status).toBe(5)
        expect(foods.n).toBe(3)
      } finally {
        // Runs even when an expectation fails, so the database is closed before the outer block
        // deletes its directory.
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
