import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { demoUserId } from '../demo/account'
import { MOST_COPIES, addCopies, copyCount } from '../demo/copies'
import { CITY, CUSTOMERS, DISHES, PICKUP_STORES, REMARKS, STORE_LOGOS, writeStoreLogos } from '../demo/deliveries'
import { fail, fields, has, ok, recordId, text } from '../envelope'
import { CHINA_OFFSET, chinaDay, chinaMidnight, chinaTime, yuan } from '../formats'
import { png } from '../pictures'
import { addColumnIfMissing, type TableSchema } from '../schema'
import { stepPhotoPaths, stepPosition, storedFoodList } from '../steps'
import type { FoodItem, StoreOrder, StoreOrderCounts, SupplyOrder, SupplyOrderCounts } from '../../src/types/riders'

// The order boards of the order service for couriers and suppliers. A store order is offered to
// one courier and moves 0 new → 1 accepted → 2 at the store → 3 picked up → 5 completed, one step
// at a time (4 is the store's own cancellation). A supply order moves 0 → 1 accepted → 2 arrived →
// 3 completed with photos (6 cancelled). The user is known by the token alone: a record of anybody
// else is refused as not found, whatever `user_id` the phone sent.

export const PAGE_SIZE = 10
const MOST_SEARCH = 32

/** The boards' tables as first made, before the refusals below had columns. */
const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS courier_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 5)),
  order_no TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL,
  store_name TEXT NOT NULL,
  store_address TEXT NOT NULL,
  store_address_detail TEXT NOT NULL,
  store_phone TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  lng_tude REAL NOT NULL,
  lat_tude REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  food_list TEXT NOT NULL,
  send_fee_fen INTEGER NOT NULL,
  distance TEXT NOT NULL,
  door_look TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS courier_orders_courier ON courier_orders(courier_id, status);
CREATE TABLE IF NOT EXISTS courier_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES courier_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  rider_lng REAL,
  rider_lat REAL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS supply_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  supplier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  order_no TEXT NOT NULL UNIQUE,
  store_name TEXT NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  food_list TEXT NOT NULL,
  send_fee_fen INTEGER NOT NULL,
  store_phone TEXT NOT NULL,
  door_look TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS supply_orders_supplier ON supply_orders(supplier_id, status);
CREATE TABLE IF NOT EXISTS supply_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES supply_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  rider_lng REAL,
  rider_lat REAL,
  images TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
`

const BOARD_SCHEMA: TableSchema = {
  version: 2,
  steps: [
    FIRST_TABLES,
    // Orders another courier took first, and deliveries whose store wants a photo.
    (db) => {
      addColumnIfMissing(db, 'courier_orders', 'taken_elsewhere', 'INTEGER NOT NULL DEFAULT 0')
      addColumnIfMissing(db, 'supply_orders', 'photo_required', 'INTEGER NOT NULL DEFAULT 0')
    },
  ],
}

interface CourierOrderRow {
  id: number
  courier_id: number
  status: number
  order_no: string
  image: string
  store_name: string
  store_address: string
  store_address_detail: string
  store_phone: string
  longitude: number
  latitude: number
  username: string
  phone: string
  address: string
  address_detail: string
  lng_tude: number
  lat_tude: number
  remark: string
  food_list: string
  send_fee_fen: number
  distance: string
  door_look: string
  /** Offered to several couriers and taken by another one first: accepting it is refused. */
  taken_elsewhere: number
  createtime: number
}

interface SupplyOrderRow {
  id: number
  supplier_id: number
  status: number
  order_no: string
  store_name: string
  username: string
  phone: string
  address_detail: string
  remark: string
  food_list: string
  send_fee_fen: number
  store_phone: string
  door_look: string
  /** The store wants the delivery proved by photos: completing it without one is refused. */
  photo_required: number
  createtime: number
}

// ---- what the list endpoints share (the production list too) ----

/** A page number; a missing one is page 1. */
function listPage(value: unknown): number | null {
  const typed = text(value)
  if (typed === '') return 1
  if (!/^\d{1,6}$/.test(typed)) return null
  const page = Number(typed)
  return page >= 1 ? page : null
}

/** The states a list asks for: none given (a search) is every state, else one of `codes`. */
function statusFilter(body: Record<string, unknown>, codes: readonly number[]): number[] | null | { msg: string } {
  if (!has(body, 'status') || body.status === null || text(body.status) === '') return null
  const typed = text(body.status)
  const code = /^\d$/.test(typed) ? Number(typed) : NaN
  return codes.includes(code) ? [code] : { msg: '订单状态不正确' }
}

/** The order-number text searched for; at most a number's length. */
function searchText(value: unknown): string | { msg: string } {
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') return { msg: '搜索内容不正确' }
  const typed = text(value)
  if (typed.length > MOST_SEARCH) return { msg: '搜索内容过长' }
  return typed
}

/**
 * A moment `ago` seconds before `now`, but not before the start of `now`'s day: the newest demo
 * orders are today's, also just after midnight.
 */
export function earlierToday(now: number, ago: number): number {
  return Math.max(now - ago, chinaMidnight(now))
}

/** The chosen day: none, or "YYYY-MM-DD" (one-digit months and days and "/" are taken too). */
function pickedDay(value: unknown): string | null | { msg: string } {
  if (value !== undefined && value !== null && typeof value !== 'string') return { msg: '日期格式不正确' }
  const typed = (value ?? '').trim()
  if (typed === '') return null
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(typed)
  if (!match) return { msg: '日期格式不正确' }
  const [, y, m, d] = match
  const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  // A day that does not exist (2月30日) would silently match nothing; a month that does not
  // exist gives no date at all.
  const parsed = new Date(`${day}T00:00:00Z`)
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) return { msg: '日期格式不正确' }
  return day
}

/** The SQL range of createtime for a day, in seconds. */
function dayRange(day: string): [number, number] {
  const start = Date.parse(`${day}T00:00:00Z`) / 1000 - CHINA_OFFSET
  return [start, start + 24 * 3600]
}

/** `LIKE` text that matches the typed characters themselves, "%" and "_" included. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface ListQuery {
  statuses: number[] | null
  search: string
  day: string | null
  page: number
}

/** The fields every board list takes, checked; or the reason they are refused. */
export function readListQuery(body: Record<string, unknown>, codes: readonly number[]): ListQuery | { msg: string } {
  const statuses = statusFilter(body, codes)
  if (statuses && 'msg' in statuses) return statuses
  const search = searchText(body.search)
  if (typeof search !== 'string') return search
  const day = pickedDay(body.date)
  if (day && typeof day === 'object') return day
  const page = listPage(body.page)
  if (page === null) return { msg: '页码不正确' }
  return { statuses, search, day, page }
}

/**
 * How many of one owner's rows stand in each state, one count per key (0 where none). The table
 * and column names come from this code, never from a request; the states go as parameters.
 */
export function countByStatus<K extends string>(
  db: Db,
  from: { table: string; owner: string; status?: string },
  ownerId: number,
  states: Record<K, number | string>,
): Record<K, number> {
  const keys = Object.keys(states) as K[]
  const status = from.status ?? 'status'
  const sums = keys.map((_, i) => `COALESCE(SUM(${status} = ?), 0) AS c${i}`).join(', ')
  const row = db
    .prepare(`SELECT ${sums} FROM ${from.table} WHERE ${from.owner} = ?`)
    .get(...keys.map((k) => states[k]), ownerId) as Record<string, number>
  return Object.fromEntries(keys.map((k, i) => [k, Number(row[`c${i}`])])) as Record<K, number>
}

/** The WHERE clause and its values for a list query over a table with `status`, `order_no` and `createtime`. */
export function listWhere(owner: string, userId: number, query: ListQuery, statusColumn = 'status'): { sql: string; args: unknown[] } {
  const parts = [`${owner} = ?`]
  const args: unknown[] = [userId]
  if (query.statuses) {
    parts.push(`${statusColumn} IN (${query.statuses.map(() => '?').join(', ')})`)
    args.push(...query.statuses.map((s) => (statusColumn === 'status' ? s : String(s))))
  }
  if (query.search) {
    parts.push("order_no LIKE ? ESCAPE '\\'")
    args.push(likePattern(query.search))
  }
  if (query.day) {
    const [from, to] = dayRange(query.day)
    parts.push('createtime >= ? AND createtime < ?')
    args.push(from, to)
  }
  return { sql: parts.join(' AND '), args }
}

function storeOrderRecord(row: CourierOrderRow): StoreOrder {
  return {
    id: row.id,
    order_no: row.order_no,
    image: row.image,
    store_name: row.store_name,
    store_address: row.store_address,
    store_address_detail: row.store_address_detail,
    store_phone: row.store_phone,
    longitude: row.longitude,
    latitude: row.latitude,
    username: row.username,
    phone: row.phone,
    address: row.address,
    address_detail: row.address_detail,
    lng_tude: row.lng_tude,
    lat_tude: row.lat_tude,
    remark: row.remark,
    food_list: storedFoodList(row.food_list),
    send_fee: yuan(row.send_fee_fen),
    distance: row.distance,
    door_look: row.door_look,
  }
}

function supplyOrderRecord(row: SupplyOrderRow): SupplyOrder {
  return {
    id: row.id,
    order_no: row.order_no,
    store_name: row.store_name,
    createtime: chinaTime(row.createtime),
    username: row.username,
    phone: row.phone,
    address_detail: row.address_detail,
    remark: row.remark,
    food_list: storedFoodList(row.food_list),
    send_fee: yuan(row.send_fee_fen),
    store_phone: row.store_phone,
    door_look: row.door_look,
  }
}

const COURIER_CODES = [0, 1, 2, 3, 4, 5] as const
const SUPPLY_CODES = [0, 1, 2, 3, 6] as const

/** The state a courier step leaves the order in, and the one it must find it in. */
const COURIER_STEPS: Partial<Record<number, { from: number; done: string }>> = {
  1: { from: 0, done: '接单成功' },
  2: { from: 1, done: '已确认到店' },
  3: { from: 2, done: '已确认取货' },
  5: { from: 3, done: '订单已完成' },
}
const COURIER_STATE_NAMES: Record<number, string> = { 0: '待接单', 1: '待取货', 2: '已到店', 3: '配送中', 4: '已被商家取消', 5: '已完成' }

const SUPPLY_STEPS: Partial<Record<number, { from: number; done: string }>> = {
  1: { from: 0, done: '接单成功' },
  2: { from: 1, done: '已确认到店' },
  3: { from: 2, done: '订单已完成' },
}
const SUPPLY_STATE_NAMES: Record<number, string> = { 0: '待接单', 1: '待取货', 2: '配送中', 3: '已完成', 6: '已取消' }

/** The step code a request sends, among the ones the board knows. */
function requestedStep<T>(value: unknown, steps: Partial<Record<number, T>>): { code: number; step: T } | null {
  const typed = text(value)
  if (!/^\d$/.test(typed)) return null
  const code = Number(typed)
  const step = steps[code]
  return step ? { code, step } : null
}

function boardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/order/rider/orderList', authed, async (req) => {
    const user = currentUser(req)
    const query = readListQuery(fields(req), COURIER_CODES)
    if ('msg' in query) return fail(query.msg)
    const where = listWhere('courier_id', user.id, query)
    const rows = ctx.db
      .prepare(`SELECT * FROM courier_orders WHERE ${where.sql} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...where.args, PAGE_SIZE, (query.page - 1) * PAGE_SIZE) as CourierOrderRow[]
    return ok(rows.map(storeOrderRecord))
  })

  app.post('/api/order/rider/orderStatusNum', authed, async (req) => {
    const counts: StoreOrderCounts = countByStatus(ctx.db, { table: 'courier_orders', owner: 'courier_id' }, currentUser(req).id, {
      new: 0,
      waiting: 1,
      take: 2,
      ing: 3,
      cancel: 4,
      complete: 5,
    })
    return ok(counts)
  })

  app.post('/api/order/rider/upStatus', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const id = recordId(body.id)
    if (id === null) return fail('订单不存在')
    const orderNo = text(body.order_no)
    if (orderNo === '' || orderNo.length > 64) return fail('订单编号不正确')
    const step = requestedStep(body.status, COURIER_STEPS)
    if (!step) return fail('订单状态不正确')
    const position = stepPosition(body.rider_lng, body.rider_lat)
    if ('msg' in position) return fail(position.msg)

    const row = ctx.db
      .prepare('SELECT * FROM courier_orders WHERE id = ? AND order_no = ? AND courier_id = ?')
      .get(id, orderNo, user.id) as CourierOrderRow | undefined
    if (!row) return fail('订单不存在或不属于您')
    if (row.status !== step.step.from) return fail(`订单${COURIER_STATE_NAMES[row.status] ?? ''},请刷新后重试`)
    if (step.code === 1 && row.taken_elsewhere) return fail('该订单已被其他骑手接走')

    const now = ctx.now()
    const moved = ctx.db.transaction(() => {
      // Guarded by the state it was read in, so two taps at once move it one step only.
      const changed = ctx.db
        .prepare('UPDATE courier_orders SET status = ?, updatetime = ? WHERE id = ? AND courier_id = ? AND status = ?')
        .run(step.code, now, id, user.id, step.step.from)
      if (changed.changes !== 1) return false
      ctx.db
        .prepare('INSERT INTO courier_steps (order_id, user_id, status, rider_lng, rider_lat, createtime) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, user.id, step.code, position.lng, position.lat, now)
      return true
    })()
    if (!moved) return fail('订单状态已变化,请刷新后重试')
    return ok(null, step.step.done)
  })

  app.post('/api/qcs/supply/orderList', authed, async (req) => {
    const user = currentUser(req)
    const query = readListQuery(fields(req), SUPPLY_CODES)
    if ('msg' in query) return fail(query.msg)
    const where = listWhere('supplier_id', user.id, query)
    const rows = ctx.db
      .prepare(`SELECT * FROM supply_orders WHERE ${where.sql} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...where.args, PAGE_SIZE, (query.page - 1) * PAGE_SIZE) as SupplyOrderRow[]
    return ok(rows.map(supplyOrderRecord))
  })

  app.post('/api/qcs/supply/orderStatusNum', authed, async (req) => {
    const counts: SupplyOrderCounts = countByStatus(ctx.db, { table: 'supply_orders', owner: 'supplier_id' }, currentUser(req).id, {
      new: 0,
      waiting: 1,
      ing: 2,
      complete: 3,
      cancel: 6,
    })
    return ok(counts)
  })

  app.post('/api/qcs/supply/upStatus', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const id = recordId(body.id)
    if (id === null) return fail('订单不存在')
    const orderNo = text(body.order_no)
    if (orderNo === '' || orderNo.length > 64) return fail('订单编号不正确')
    const step = requestedStep(body.status, SUPPLY_STEPS)
    if (!step) return fail('订单状态不正确')
    const position = stepPosition(body.rider_lng, body.rider_lat)
    if ('msg' in position) return fail(position.msg)
    // The proof of completion may come without photos; the other steps carry none.
    const photos = stepPhotoPaths(body.images)
    if ('msg' in photos) return fail(photos.msg)
    if (step.code !== 3 && photos.paths !== '') return fail('此步骤无需上传图片')

    const row = ctx.db
      .prepare('SELECT * FROM supply_orders WHERE id = ? AND order_no = ? AND supplier_id = ?')
      .get(id, orderNo, user.id) as SupplyOrderRow | undefined
    if (!row) return fail('订单不存在或不属于您')
    if (row.status !== step.step.from) return fail(`订单${SUPPLY_STATE_NAMES[row.status] ?? ''},请刷新后重试`)
    if (step.code === 3 && row.photo_required && photos.paths === '') return fail('该门店要求上传收货照片')

    const now = ctx.now()
    const moved = ctx.db.transaction(() => {
      const images = step.code === 3 ? ', images = @paths' : ''
      const changed = ctx.db
        .prepare(`UPDATE supply_orders SET status = @to, updatetime = @now${images} WHERE id = @id AND supplier_id = @user AND status = @from`)
        .run({ to: step.code, now, paths: photos.paths, id, user: user.id, from: step.step.from })
      if (changed.changes !== 1) return false
      ctx.db
        .prepare('INSERT INTO supply_steps (order_id, user_id, status, rider_lng, rider_lat, images, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, user.id, step.code, position.lng, position.lat, photos.paths, now)
      return true
    })()
    if (!moved) return fail('订单状态已变化,请刷新后重试')
    return ok(null, step.step.done)
  })

  app.get(EMPTY_LIST_PICTURE, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(emptyListPicture()),
  )

  writeStoreLogos(ctx.uploadDir)
}

function boardTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  // The steps received, with the positions and photos they carried.
  app.get('/__test/courier/steps', async () =>
    ok(ctx.db.prepare('SELECT order_id, user_id, status, rider_lng, rider_lat FROM courier_steps ORDER BY id').all()),
  )
  app.get('/__test/supply/steps', async () =>
    ok(ctx.db.prepare('SELECT order_id, user_id, status, rider_lng, rider_lat, images FROM supply_steps ORDER BY id').all()),
  )
  // A long "已完成" tab for the bench: `count` more completed store orders of the demo account,
  // copies of the completed ones, each placed ten minutes before the last, so they list after them.
  app.post('/__test/courier/completed', async (req) => {
    const count = copyCount(fields(req).count)
    if (count === null) return fail(`count 须为 1 到 ${MOST_COPIES}`)
    const userId = demoUserId(ctx.db)
    const completed = ctx.db.prepare('SELECT * FROM courier_orders WHERE courier_id = ? AND status = 5 ORDER BY id').all(userId) as CourierOrderRow[]
    if (completed.length === 0) return fail('演示账号没有已完成的订单')
    const oldest = (ctx.db.prepare('SELECT MIN(createtime) AS at FROM courier_orders WHERE courier_id = ?').get(userId) as { at: number }).at
    addCopies(ctx.db, 'courier_orders', completed, count, (row, n) => {
      row.order_no = `${String(row.order_no)}-${n}`
      row.createtime = oldest - n * 600
      row.updatetime = oldest - n * 600
    })
    return ok({ added: count })
  })
}

/** The order service's own picture that the boards show over an empty list. */
export const EMPTY_LIST_PICTURE = '/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png'

let emptyPicture: Buffer | null = null
function emptyListPicture(): Buffer {
  // An empty clipboard: "no orders here" without any text to localise.
  emptyPicture ??= png(240, 200, (x, y) => {
    const board = x >= 70 && x < 170 && y >= 40 && y < 170
    const edge = board && (x < 76 || x >= 164 || y < 46 || y >= 164)
    const clip = x >= 100 && x < 140 && y >= 30 && y < 50
    const line = board && !edge && x >= 88 && x < 152 && [80, 100, 120].some((top) => y >= top && y < top + 6)
    if (clip) return [160, 170, 186, 255]
    if (edge) return [200, 208, 220, 255]
    if (line) return [222, 228, 236, 255]
    if (board) return [244, 246, 250, 255]
    return [255, 255, 255, 0]
  })
  return emptyPicture
}

// ---- demo data ----

const SUPPLIES: FoodItem[][] = [
  [
    { name: '鲜鸡蛋(箱)', num: 2 },
    { name: '纯牛奶(箱)', num: 3 },
  ],
  [{ name: '大米(袋)', num: 5 }],
  [
    { name: '卤料包', num: 10 },
    { name: '一次性餐盒(箱)', num: 4 },
  ],
]

/** The courier board delivers to the first three customers. */
const BOARD_CUSTOMERS = CUSTOMERS.slice(0, 3)

/** A number for the order, from the day it was placed and its place in the demo data. */
function orderNumber(prefix: string, placed: number, n: number): string {
  return `${prefix}${chinaDay(placed).replace(/-/g, '')}${String(n).padStart(4, '0')}`
}

/**
 * The demo account's store orders in all six states, three pages of them completed, and its
 * supply orders in the five states it sees, two pages of them completed. The newest orders of
 * each state were placed within the last hour and today, so a search for today finds them. A database
 * seeded by the first version only receives the two orders that are refused.
 */
function seedBoards(ctx: ServiceContext): void {
  const userId = demoUserId(ctx.db)
  if (userId === null) return
  const now = ctx.now()
  const seededBefore = !!ctx.db.prepare('SELECT 1 FROM courier_orders WHERE courier_id = ? LIMIT 1').get(userId)

  const courier = ctx.db.prepare(
    `INSERT INTO courier_orders (courier_id, status, order_no, image, store_name, store_address, store_address_detail,
       store_phone, longitude, latitude, username, phone, address, address_detail, lng_tude, lat_tude, remark, food_list,
       send_fee_fen, distance, door_look, taken_elsewhere, createtime, updatetime)
     VALUES (@courier_id, @status, @order_no, @image, @store_name, @store_address, @store_address_detail, @store_phone,
       @longitude, @latitude, @username, @phone, @address, @address_detail, @lng_tude, @lat_tude, @remark, @food_list,
       @send_fee_fen, @distance, @door_look, @taken_elsewhere, @createtime, @createtime)`,
  )
  const courierStates: [number, number][] = [
    [0, 4],
    [1, 2],
    [2, 2],
    [3, 2],
    [4, 2],
    [5, 24],
  ]
  const supply = ctx.db.prepare(
    `INSERT INTO supply_orders (supplier_id, status, order_no, store_name, username, phone, address_detail, remark, food_list,
       send_fee_fen, store_phone, door_look, images, photo_required, createtime, updatetime)
     VALUES (@supplier_id, @status, @order_no, @store_name, @username, @phone, @address_detail, @remark, @food_list,
       @send_fee_fen, @store_phone, @door_look, @images, @photo_required, @createtime, @createtime)`,
  )
  const supplyStates: [number, number][] = [
    [0, 3],
    [1, 2],
    [2, 2],
    [3, 13],
    [6, 2],
  ]

  const courierRow = (n: number, status: number, placed: number, takenElsewhere: number) => {
    const store = PICKUP_STORES[n % PICKUP_STORES.length] as (typeof PICKUP_STORES)[number]
    const logo = STORE_LOGOS[n % STORE_LOGOS.length] as (typeof STORE_LOGOS)[number]
    const customer = BOARD_CUSTOMERS[n % BOARD_CUSTOMERS.length] as (typeof BOARD_CUSTOMERS)[number]
    return {
      courier_id: userId,
      status,
      order_no: orderNumber('PS', placed, n),
      image: logo.path,
      store_name: store.name,
      store_address: CITY + store.district,
      store_address_detail: store.street,
      store_phone: store.phone,
      longitude: store.lng,
      latitude: store.lat,
      username: customer.name,
      phone: customer.phone,
      address: CITY + customer.district,
      address_detail: customer.detail,
      lng_tude: customer.lng,
      lat_tude: customer.lat,
      remark: REMARKS[n % REMARKS.length] ?? '',
      food_list: JSON.stringify(DISHES[n % DISHES.length]),
      send_fee_fen: 500 + (n % 5) * 150,
      distance: `${(1.1 + (n % 6) * 0.6).toFixed(1)}km`,
      door_look: String(3000 + n * 41),
      taken_elsewhere: takenElsewhere,
      createtime: placed,
    }
  }
  const supplyRow = (n: number, status: number, placed: number, photoRequired: number) => {
    const store = PICKUP_STORES[n % PICKUP_STORES.length] as (typeof PICKUP_STORES)[number]
    return {
      supplier_id: userId,
      status,
      order_no: orderNumber('GY', placed, n),
      store_name: store.name,
      username: `${store.name.slice(3)}店长`,
      phone: `1380013${String(8000 + n).padStart(4, '0')}`,
      address_detail: `${CITY}${store.district}${store.street}`,
      remark: n % 2 === 0 ? '上午10点前送达' : '',
      food_list: JSON.stringify(SUPPLIES[n % SUPPLIES.length]),
      send_fee_fen: 1200 + (n % 4) * 300,
      store_phone: store.phone,
      door_look: String(5000 + n * 17),
      images: status === 3 ? STORE_LOGOS[0].path : '',
      photo_required: photoRequired,
      createtime: placed,
    }
  }

  ctx.db.transaction(() => {
    if (seededBefore) return
    let n = 0
    for (const [status, count] of courierStates) {
      for (let i = 0; i < count; i++) {
        n += 1
        // The first two of each state within the hour, the others a few hours apart, back over some days.
        const placed = i < 2 ? earlierToday(now, (i + 1) * 300) : now - i * 5 * 3600
        courier.run(courierRow(n, status, placed, 0))
      }
    }

    n = 0
    for (const [status, count] of supplyStates) {
      for (let i = 0; i < count; i++) {
        n += 1
        const placed = i < 2 ? earlierToday(now, (i + 1) * 420) : now - i * 6 * 3600
        supply.run(supplyRow(n, status, placed, 0))
      }
    }
  })()

  // The refusals, so that the screens' answers to them can be seen: a new order another courier
  // took first, and a delivery whose store wants a photo.
  ctx.db.transaction(() => {
    const taken = courierRow(99, 0, now - 2 * 3600, 1)
    if (!ctx.db.prepare('SELECT 1 FROM courier_orders WHERE order_no = ?').get(taken.order_no)) courier.run(taken)
    const strict = supplyRow(99, 2, now - 2 * 3600, 1)
    if (!ctx.db.prepare('SELECT 1 FROM supply_orders WHERE order_no = ?').get(strict.order_no)) supply.run(strict)
  })()
}

export const riderOrders: StandInModule = {
  name: 'rider-orders',
  service: 'order',
  schema: BOARD_SCHEMA,
  seed: { version: 2, run: seedBoards },
  routes: boardRoutes,
  testControls: boardTestControls,
}
