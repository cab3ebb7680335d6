// @vitest-environment node
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newToken, startSession, tokenHash } from './auth'
import { DEMO } from './demo/account'
import { startServices, type Services } from './server'

// Every route the three services mount is either open to anybody or bound to the user whose token
// it carries. The route list comes from the services themselves, so an endpoint added later is
// either named below or fails the first test.

type Service = 'main' | 'order' | 'image'
type Body = Record<string, unknown>

/** Open on purpose: getting in, the start-up checks, the photo upload road and the image host. */
const PUBLIC = new Set([
  'main POST /api/user/login',
  'main POST /api/user/register',
  'main POST /api/sms/send',
  'main POST /api/user/resetpwd',
  'main POST /api/service/hotline/version',
  'main POST /api/help_page.pri/index',
  // Sent by the position watch, which runs on the stored user id alone and carries no token.
  'main POST /api/location/Location/upLocation',
  // Registration attaches identity card photos before there is any log-in; the upload is held
  // to the upload token instead.
  'main POST /addons/qiniu/index/params',
  'main POST /addons/qiniu/index/upload',
  'order POST /addons/qiniu/index/upload',
  'image GET,HEAD /tiles/:z/:x/:y',
  'image GET,HEAD /push/stream',
  'image POST /push/send',
  'image GET,HEAD /route/v4/direction/bicycling',
  'image GET,HEAD /route/bicycling',
  'image GET,HEAD /route',
  'image GET,HEAD /uploads/*',
])

/** Pictures served as files, and the test controls (mounted only for test runs). */
function publicByRule(service: Service, methods: string, url: string): boolean {
  if (url.startsWith('/__test/')) return true
  return service !== 'main' && methods === 'GET,HEAD' && /^\/uploads\/[\w/-]+\.png$/.test(url)
}

interface Ids {
  /** The demo account, whose records the bodies name. */
  a: number
}

interface Case {
  body: (ids: Ids) => Body
  /**
   * 'record': the body names one of A's records; anybody else is refused with `code` 0.
   * 'own': the route speaks of the caller alone (`user_id` rides along and says nothing); the
   * other user may get an answer, but about themselves, and may change only their own rows.
   */
  kind: 'record' | 'own'
  /**
   * Whether A's own token with the same body is accepted (`code` 1), which shows the body names a
   * real record rather than being refused for its form. The controls run in table order, so the
   * table walks A's records in an order each step allows.
   */
  control: boolean
  /** A's answer lists A's own data: it must carry one of A's marks, and B's answer none. */
  lists?: boolean
}

const at = { rider_lng: '118.104231', rider_lat: '24.473058' }
const photo = '/uploads/20261201/Fapply_in_store_images_1.png'
const application = {
  business_license_images: '/uploads/20261201/Fapply_business_license_images_1.png',
  food_b_l_images: '/uploads/20261201/Fapply_food_b_l_images_1.png',
  id_card_images: '/uploads/20261201/Fapply_id_card_images_1.png',
  in_store_images: photo,
  door_head_images: '/uploads/20261201/Fapply_door_head_images_1.png',
  username: '林晓',
  phone: '13800138000',
}
const address = { username: '林晓', phone: '13800138000', address: '福建省厦门市思明区', address_detail: '湖滨南路1号' }

const recordOfA = (body: (ids: Ids) => Body, control = true): Case => ({ body, kind: 'record', control })
const own = (body: (ids: Ids) => Body, opts: { control?: boolean; lists?: boolean } = {}): Case => ({
  body,
  kind: 'own',
  control: opts.control ?? true,
  lists: opts.lists ?? false,
})
const mine = (body: (ids: Ids) => Body = () => ({})): Case => own(body, { lists: true })

const USER_BOUND: [string, Case][] = [
  // ---- accounts and the My tab ----
  ['main /api/user/detail', mine()],
  ['main /api/user/profile', own(() => ({ username: DEMO.username, nickname: '鹭禾店员小林', email: 'demo@luhefang.test' }))],
  // A cannot move to the number it already has; B cannot take A's.
  ['main /api/user/changemobile', own(() => ({ mobile: DEMO.mobile, captcha: '1234' }), { control: false })],
  ['main /api/service/hotline/serviceList', own(() => ({}))],
  ['main /addons/notice/api/unread', own(() => ({}))],
  ['main /addons/notice/api/index', mine(() => ({ page: 1 }))],
  ['main /api/user/messageSet', own(() => ({}))],
  ['main /api/user/messageUpdate', own(() => ({ voice: 0 }))],
  ['main /api/user.balance/index', mine(() => ({ date: '2026-12', page: 1 }))],
  ['main /api/user.balance/report', own(() => ({ date: '2026-12', reason: '' }))],
  ['main /api/user.balance/awaitPrice', mine()],
  ['main /api/user.bill/index', mine()],
  ['main /api/user.withdrawal/add', own(() => ({ amount: '10' }))],
  // ---- store application and store figures ----
  ['main /api/user.profile/index', own(() => ({}))],
  ['main /api/user.profile/detail', recordOfA(() => ({ id: 1 }))],
  ['main /api/user.profile/add', own(() => application)],
  ['main /api/user.profile/edit', recordOfA(() => ({ id: 3, status: '0', ...application }))],
  ['main /api/store.data/index', recordOfA(() => ({ on_store_id: 101, start_time: '', end_time: '' }))],
  ['main /api/store.data/order_view', recordOfA(() => ({ on_store_id: 101, start_time: '', end_time: '' }))],
  ['main /api/store.data/bill', recordOfA(() => ({ on_store_id: 101 }))],
  // ---- addresses and the welfare shop ----
  ['main /api/user.address/index', mine()],
  ['main /api/user.address/detail', recordOfA(() => ({ id: 1 }))],
  ['main /api/user.address/add', own(() => address)],
  ['main /api/user.address/edit', recordOfA(() => ({ id: 1, ...address }))],
  ['main /api/user.address/setdefault', recordOfA(() => ({ id: 1 }))],
  ['main /api/welfare/product/typeList', own(() => ({}))],
  ['main /api/welfare/product/productList', own(() => ({ type: 1 }))],
  ['main /api/welfare/cart/updateCart', own(() => ({ product_id: 201, count: 1 }))],
  ['main /api/welfare/cart/cartList', own(() => ({}))],
  // B has no default address of its own, let alone A's.
  ['main /api/welfare/order/payBill', own(() => ({ address_id: 1 }))],
  ['main /api/welfare/order/orderList', mine(() => ({ status: '' }))],
  // ---- riders and drivers ----
  ['main /api/order/rider/upOnline', own(() => ({ online_status: 1 }))],
  ['main /api/order/rider/orderList', mine(() => ({ status: 0, page: 1 }))],
  ['main /api/order/rider/orderNum', own(() => ({}))],
  ['main /api/order/rider/upStatus', recordOfA(() => ({ id: 1, status: 1, ...at, image_url: '' }))],
  ['main /api/order/flow/orderList', mine(() => ({ status: 0, page: 1 }))],
  ['main /api/order/flow/upStatus', recordOfA(() => ({ id: 1, status: '0', ...at, image_url: '' }))],
  // ---- tasks ----
  ['main /api/give.give_order/index', mine()],
  ['main /api/give.give_order/shelf', recordOfA(() => ({ order_no: numberOf('gift_tasks', 0), images: photo }))],
  ['main /api/give.give_order/unshelf', recordOfA(() => ({ order_no: numberOf('gift_tasks', 1), images: photo }))],
  ['main /api/production/produce/orderList', mine()],
  ['main /api/production/produce/tookOut', recordOfA(() => ({ rawList: [{ id: 1, raw_num: '5' }] }))],
  ['main /api/production/produce/complete', recordOfA(() => ({ id: 2, images: photo, rawList: [], productList: [], offcutList: [] }))],
  ['main /api/checked.Checked/getCheckedList', mine()],
  ['main /api/checked.Checked/ReportProductNum', recordOfA(() => ({ data_id: 1, num: '3' }))],
  ['main /api/checked.Checked/InventoryOrderCompleted', recordOfA(() => ({ checked_id: 2, checked_remarks: '', imgdata: [] }))],
  // ---- store duty ----
  ['order /api/store/lock/storeList', mine()],
  ['order /api/store/index/zhiOrder', recordOfA(({ a }) => ({ store_id: a }))],
  ['order /api/store/index/stockList', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/store/index/hardwareList', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/store/index/materials', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/store/lock/sellOut', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/store/lock/operatingData', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/store/hardware/hardwareMonitor', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/lockScan', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/unlockScan', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/remoteUnlock', recordOfA(() => ({ store_id: 101, username: '访客', phone: '13912345678', type: 0 }))],
  ['order /api/store/lock/openLock', recordOfA(() => ({ store_id: 101, username: '访客', phone: '13912345678', type: 0 }))],
  ['order /api/device/device/lightInfo', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/lightUp', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/lightOff', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/freezerInfo', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/device/device/freezerConfig', recordOfA(() => ({ store_id: 101, status: 1, temp: 24 }))],
  ['order /api/store/lock/openLockLog', recordOfA(() => ({ store_id: 101, date: 'today', page: 1 }))],
  ['order /api/store/lock/getPermanentPwdList', recordOfA(() => ({ store_id: 101 }))],
  ['order /api/store/lock/getPermanentPwd', recordOfA(() => ({ store_id: 101, type: 1, username: '新店员', phone: '13712345678' }))],
  ['order /api/store/lock/delPermanentPwd', recordOfA(() => ({ id: 1 }))],
  // ---- order detail and dispatch ----
  ['order /api/order/order/orderDetail', recordOfA(() => ({ order_no: 'LHF202612230001' }))],
  ['order /api/order/order/foodList', recordOfA(() => ({ order_no: 'LHF202612230001' }))],
  ['order /api/order/action/getRiderPositonSf', recordOfA(() => ({ send_order_no: 'LHF0000090030001' }))],
  ['order /api/order/action/getRiderPositonSfb', recordOfA(() => ({ send_order_no: 'LHF0000090030001' }))],
  ['order /api/order/action/getRiderPositonDada', recordOfA(() => ({ order_no: 'LHF202612230001' }))],
  ['order /api/order/action/getRiderPositonDadac', recordOfA(() => ({ order_no: 'LHF202612230001' }))],
  ['order /api/order/action/getRiderPositonShansong', recordOfA(() => ({ send_order_no: 'LHF0000090030001' }))],
  ['order /api/order/action/getRiderPositonUU', recordOfA(() => ({ send_order_no: 'UU202612230044' }))],
  ['order /api/order/action/getRiderPositonEleme', recordOfA(() => ({ send_order_no: 'LHF0000090030001' }))],
  ['order /api/order/action/getRiderPositonLhf', recordOfA(() => ({ send_order_no: 'LHF0000090030001' }))],
  // One waiting order walks every platform: sent, cancelled, sent again, then ignored.
  ['order /api/order/action/send', recordOfA(() => ({ id: 9002 }))],
  ['order /api/order/action/sendSf', recordOfA(() => ({ id: 9002 }))],
  ['order /api/order/cancel/sendCancelSf', recordOfA(() => ({ id: 9002 }))],
  ['order /api/order/action/sendDada', recordOfA(() => ({ id: 9002 }))],
  ['order /api/order/cancel/sendCancelDada', recordOfA(() => ({ id: 9002 }))],
  ['order /api/order/action/sendUU', recordOfA(() => ({ id: 9002 }))],
  ['order /api/order/cancel/sendCancelUU', recordOfA(() => ({ id: 9002 }))],
  // No demo order waits on the store's own courier; the one it had is already on its way.
  ['order /api/order/cancel/sendCancelSelf', recordOfA(() => ({ id: 9003 }), false)],
  ['order /api/order/action/ignore', recordOfA(() => ({ id: 9002 }))],
  // ---- order boards ----
  ['order /api/order/rider/orderList', mine(() => ({ status: 0, page: 1 }))],
  ['order /api/order/rider/orderStatusNum', own(() => ({}))],
  ['order /api/order/rider/upStatus', recordOfA(() => ({ id: 1, order_no: numberOf('courier_orders', 0), status: 1, ...at }))],
  ['order /api/qcs/supply/orderList', mine(() => ({ status: 0, page: 1 }))],
  ['order /api/qcs/supply/orderStatusNum', own(() => ({}))],
  ['order /api/qcs/supply/upStatus', recordOfA(() => ({ id: 1, order_no: numberOf('supply_orders', 0), status: 1, ...at, images: '' }))],
  ['order /api/qcs/production/orderList', mine(() => ({ status: 0, page: 1 }))],
  ['order /api/qcs/production/orderStatusNum', own(() => ({}))],
  ['order /api/qcs/production/upStatus', recordOfA(() => ({ status: 1, order_id: numberOf('production_orders', 0), id: 1, images: '' }))],
  // Last: A's control would end A's own sessions.
  ['main /api/user/zhuxiao', own(() => ({}), { control: false })],
]

const TOKEN_REFUSED = { code: 401, msg: '请重新登录', data: null }
/** The tokens that must not open a user-bound route; the fifth attack is another user's token. */
const TOKEN_ATTACKS: [string, () => string | undefined][] = [
  ['no token', () => undefined],
  ['an expired token', () => expiredToken],
  ['a malformed token', () => 'not-a-token'],
  ['a token nobody was given', () => newToken()],
]

interface Route {
  service: Service
  methods: string
  url: string
}

type Dump = Record<string, string[]>

let services: Services
const routes: Route[] = []
const base = (service: Service) => services[service]
let a: number
let tokenA: string
let expiredToken: string
let b: number
/** Texts that only A's records hold (numbers of A's orders, A's names and places). */
let marks: string[]

/** The routes as mounted, one per address with all its methods ("GET,HEAD"). */
function mountedRoutes(): Route[] {
  const byAddress = new Map<string, Route & { all: Set<string> }>()
  for (const route of routes) {
    const key = `${route.service} ${route.url}`
    const entry = byAddress.get(key) ?? { ...route, all: new Set<string>() }
    for (const method of route.methods.split(',')) entry.all.add(method)
    byAddress.set(key, entry)
  }
  return [...byAddress.values()].map(({ service, url, all }) => ({ service, url, methods: [...all].sort().join(',') }))
}

function dumpDb(): Dump {
  const tables = services.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  const dump: Dump = {}
  for (const { name } of tables) {
    dump[name] = (services.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as object[]).map((row) => JSON.stringify(row))
  }
  return dump
}

/** The rows that differ between two dumps, each with its table. */
function changedRows(before: Dump, after: Dump): { table: string; row: Record<string, unknown> }[] {
  const changed: { table: string; row: Record<string, unknown> }[] = []
  for (const table of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = new Set(before[table] ?? [])
    const is = new Set(after[table] ?? [])
    for (const row of [...was].filter((r) => !is.has(r)).concat([...is].filter((r) => !was.has(r)))) {
      changed.push({ table, row: JSON.parse(row) as Record<string, unknown> })
    }
  }
  return changed
}

/** Whether a row is the other user's own (or a counter every insert moves). */
function belongsToB(table: string, row: Record<string, unknown>): boolean {
  if (table === 'sqlite_sequence') return true
  if (table === 'users') return row.id === b
  return row.user_id === b
}

async function call(service: Service, path: string, body: Body, token?: string): Promise<{ code: number; msg: string; data: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token !== undefined) headers.token = token
  const res = await fetch(base(service) + path, { method: 'POST', headers, body: JSON.stringify(body) })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

function marksOfA(): string[] {
  const found = new Set<string>([DEMO.mobile, DEMO.nickname])
  const columns = ['order_no', 'send_order_no', 'checked_order', 'title', 'address_detail', 'store_name', 'product_name', 'raw_name', 'p_name', 'id_card', 'email', 'remark', 'label']
  // The catalogue and the public pages are everybody's.
  const shared = new Set(['welfare_products', 'welfare_types', 'help_pages', 'contacts', 'app_version'])
  const dump = dumpDb()
  for (const [table, rows] of Object.entries(dump)) {
    if (shared.has(table)) continue
    for (const json of rows) {
      const row = JSON.parse(json) as Record<string, unknown>
      for (const column of columns) {
        const value = row[column]
        if (typeof value === 'string' && [...value].length >= 4) found.add(value)
      }
    }
  }
  return [...found]
}

function leaked(answer: unknown): string[] {
  const textOf = JSON.stringify(answer)
  return marks.filter((mark) => textOf.includes(mark))
}

/**
 * The number of the n-th demo record of a table (the first is 0). The numbers carry the day the
 * stand-in was seeded, so they are read, not written here.
 */
function numberOf(table: 'gift_tasks' | 'courier_orders' | 'supply_orders' | 'production_orders', n: number): string {
  const row = services.db.prepare(`SELECT order_no FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`).get(n) as { order_no: string } | undefined
  if (!row) throw new Error(`no record ${n} in ${table}`)
  return row.order_no
}

beforeAll(async () => {
  services = await startServices({
    testControls: true,
    smsOut: () => {},
    onRoute: (service, route: RouteOptions) => {
      routes.push({ service, methods: [route.method].flat().join(','), url: route.url })
    },
  })
  const row = services.db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO.username) as { id: number }
  a = row.id
  marks = marksOfA()
  const now = Math.floor(Date.now() / 1000)
  tokenA = startSession(services.db, a, now).token
  expiredToken = newToken()
  services.db
    .prepare('INSERT INTO sessions (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)')
    .run(tokenHash(expiredToken), a, now - 40 * 24 * 3600, now - 60)
  // A second worker with nothing of its own: no stores, no orders, no tasks.
  b = Number(
    services.db
      .prepare(
        `INSERT INTO users (username, nickname, mobile, password_hash, createtime, updatetime)
         VALUES ('second', '第二位店员', '13700000002', 'scrypt$16384$8$1$00$00', ?, ?)`,
      )
      .run(now, now).lastInsertRowid,
  )
})

afterAll(async () => {
  await services.close()
})

describe('route list', () => {
  it('classes every route the services mount as public or user-bound, and names no route twice or in vain', () => {
    const bound = new Map(USER_BOUND)
    expect(bound.size).toBe(USER_BOUND.length)
    const unclassed: string[] = []
    const seenBound = new Set<string>()
    for (const { service, methods, url } of mountedRoutes()) {
      if (PUBLIC.has(`${service} ${methods} ${url}`) || publicByRule(service, methods, url)) continue
      if (methods === 'POST' && bound.has(`${service} ${url}`)) {
        seenBound.add(`${service} ${url}`)
        continue
      }
      unclassed.push(`${service} ${methods} ${url}`)
    }
    expect(unclassed).toEqual([])
    // A table entry for a route that is gone would test nothing.
    expect([...bound.keys()].filter((key) => !seenBound.has(key))).toEqual([])
    const mounted = new Set(mountedRoutes().map((r) => `${r.service} ${r.methods} ${r.url}`))
    expect([...PUBLIC].filter((key) => !mounted.has(key))).toEqual([])
  })

  it('finds A marks to look for, so a leak has something to show', () => {
    expect(marks).toEqual(expect.arrayContaining(['LHF202612230001', numberOf('courier_orders', 0), DEMO.mobile]))
  })
})

describe.each(USER_BOUND)('%s', (key, spec) => {
  const [service, path] = key.split(' ') as [Service, string]

  it("answers 401 without a valid token, and another user's token reads and changes nothing of A's", async () => {
    // The phone sends `user_id` with almost every request; here it always names A.
    const body = { user_id: a, ...spec.body({ a }) }
    const before = dumpDb()
    for (const [attack, token] of TOKEN_ATTACKS) {
      expect(await call(service, path, body, token()), attack).toEqual(TOKEN_REFUSED)
    }
    expect(changedRows(before, dumpDb())).toEqual([])

    // A fresh session each time: deregistering ends the other user's sessions.
    const tokenB = startSession(services.db, b, Math.floor(Date.now() / 1000)).token
    const beforeB = dumpDb()
    const answer = await call(service, path, body, tokenB)
    expect(answer.code).not.toBe(401)
    expect(leaked(answer)).toEqual([])
    const changed = changedRows(beforeB, dumpDb())
    if (spec.kind === 'record') {
      expect(answer.code).toBe(0)
      expect(answer.msg).not.toBe('')
      expect(changed).toEqual([])
    } else {
      expect(changed.filter(({ table, row }) => !belongsToB(table, row))).toEqual([])
    }

    if (spec.control) {
      const mineAnswer = await call(service, path, body, tokenA)
      expect(mineAnswer, 'A with the same body').toMatchObject({ code: 1 })
      if (spec.lists) expect(leaked(mineAnswer).length, "A's own answer carries A's data").toBeGreaterThan(0)
    }
  })
})
