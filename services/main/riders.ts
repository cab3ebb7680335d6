/*
 * Serves a rider's tasks and a driver's runs from SQLite: tabbed lists, counts, the online switch
 * and the status steps, plus demo rows and test controls. Each handler takes the user from the
 * request, checks the body fields and queries only rows holding that user's id. A step reads the
 * order, compares its status with the request, then hands stepOnce a guarded update and an insert
 * into the matching steps table. The two kinds of step read the request's status differently: a
 * rider names the status to reach, a driver the one the run is in now. Amounts are kept in integer
 * fen and turned into yuan only when a record is built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { demoUserId } from '../demo/account'
import { copiesControl } from '../demo/copies'
import { CUSTOMERS, DISHES, PICKUP_STORES, REMARKS } from '../demo/deliveries'
import { DEFAULT_AVATAR } from '../demo/files'
import { fail, fields, has, ok, pageField, recordId, text, type Envelope } from '../envelope'
import { yuan } from '../formats'
import { stepOnce, stepPhotoPaths, stepPosition, stepsReadout, storedFoodList } from '../steps'
import type { DeliveryOrder, LogisticsOrder, RiderCounts } from '../../src/types/riders'

// The rider's delivery tasks and the driver's logistics runs (main service). A rider task moves
// 0 offered → 1 accepted → 2 at the store → 3 picked up → 4 delivered, one step at a time; a run
// moves "0" → "5", the service taking the step after the one the driver confirms. The user is
// known by the token: a record of anybody else is refused as not found, whatever `user_id` says.

const PAGE_SIZE = 10

/**
 * Rider statuses are integers and run statuses one-digit text, each limited by a CHECK, so a new
 * status needs a schema change as well as new map entries below. Times are Unix seconds, the unit
 * of ctx.now(). The steps tables record every step with the status it reached; their rows go with
 * the order through ON DELETE CASCADE, which SQLite applies only while foreign keys are switched
 * on. Positions may be NULL, but photos default to an empty string, which the step code reads as
 * "no photo".
 */
const RIDER_TABLES = `
CREATE TABLE IF NOT EXISTS rider_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  fee_fen INTEGER NOT NULL,
  distance TEXT NOT NULL,
  store_name TEXT NOT NULL,
  store_phone TEXT NOT NULL,
  store_address_detail TEXT NOT NULL,
  store_longitude REAL NOT NULL,
  store_latitude REAL NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  day_sn INTEGER NOT NULL,
  send_order_no TEXT NOT NULL,
  order_no TEXT NOT NULL,
  door_look TEXT NOT NULL,
  food_list TEXT NOT NULL,
  deadline INTEGER NOT NULL,
  pickup_images TEXT NOT NULL DEFAULT '',
  delivery_images TEXT NOT NULL DEFAULT '',
  rider_lng REAL,
  rider_lat REAL,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rider_orders_rider ON rider_orders(rider_id, status);
CREATE TABLE IF NOT EXISTS rider_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES rider_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  rider_lng REAL,
  rider_lat REAL,
  image_url TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS flow_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4', '5')),
  send_store_name TEXT NOT NULL,
  send_store_address TEXT NOT NULL,
  send_long REAL NOT NULL,
  send_lat REAL NOT NULL,
  store_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  store_address TEXT NOT NULL,
  long REAL NOT NULL,
  lat REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  fee_fen INTEGER NOT NULL,
  send_order_no TEXT NOT NULL,
  order_no TEXT NOT NULL,
  door_pass TEXT NOT NULL,
  product_item TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS flow_orders_driver ON flow_orders(driver_id, status);
CREATE TABLE IF NOT EXISTS flow_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES flow_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  rider_lng REAL,
  rider_lat REAL,
  image_url TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
`

/**
 * A typed view of SELECT * on rider_orders. The query also returns the photo, position and time
 * columns, which are not declared here, so code that needs one of them through this type has to
 * add it first.
 */
interface RiderOrderRow {
  id: number
  rider_id: number
  status: number
  fee_fen: number
  distance: string
  store_name: string
  store_phone: string
  store_address_detail: string
  store_longitude: number
  store_latitude: number
  username: string
  phone: string
  address: string
  address_detail: string
  longitude: number
  latitude: number
  remark: string
  day_sn: number
  send_order_no: string
  order_no: string
  door_look: string
  food_list: string
  deadline: number
}

/**
 * Here status is a string, unlike the rider row's number; comparing it with a number would never
 * match under ===.
 */
interface FlowOrderRow {
  id: number
  driver_id: number
  status: string
  send_store_name: string
  send_store_address: string
  send_long: number
  send_lat: number
  store_name: string
  phone: string
  store_address: string
  long: number
  lat: number
  remark: string
  fee_fen: number
  send_order_no: string
  order_no: string
  door_pass: string
  product_item: string
}

/** The label of each rider status's next action, as the app shows it on the button. */
const NEXT_ACTION: Record<number, string> = { 0: '立即接单', 1: '确认到店', 2: '确认取货', 3: '确认送达', 4: '已送达' }
/** What a step to each status is, for its messages. */
const STEP_DONE: Record<number, string> = { 1: '接单成功', 2: '已确认到店', 3: '已确认取货', 4: '已确认送达' }
/**
 * Names the step being refused, next to RIDER_STATUS_NAME for the state the order is in: a task at
 * status 2 asked to go to 4 answers "订单已到店,不能确认送达".
 */
const STEP_NAME: Record<number, string> = { 1: '接单', 2: '确认到店', 3: '确认取货', 4: '确认送达' }
const RIDER_STATUS_NAME: Record<number, string> = { 0: '待接单', 1: '已接单', 2: '已到店', 3: '配送中', 4: '已送达' }
/** Which rider statuses each tab of the app lists. */
const TASK_TAB_STATUSES: Record<string, number[]> = { '0': [0], '1': [1, 2, 3], '2': [4] }

/**
 * Besides giving the wording of messages, the keys are the list of statuses runStep accepts from a
 * request, so adding a key here also makes it a valid input.
 */
const FLOW_LABELS: Record<string, string> = {
  '0': '新订单',
  '1': '拣货完成',
  '2': '已到店',
  '3': '配送中',
  '4': '已送达',
  '5': '已上货',
}
/** "新任务" lists the runs still under way, "已完成" those shelved. */
const FLOW_TAB_STATUSES: Record<string, string[]> = { '0': ['0', '1', '2', '3', '4'], '1': ['5'] }

/** The entry of a fixed table under a key the request sent; inherited names are no entry. */
function fixedEntry<T>(table: Record<string, T>, key: string): T | undefined {
  // A plain lookup of "constructor" would find the function inherited from Object.prototype, pass
  // the callers' check for a missing entry and break later where an array is expected.
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/**
 * Gives the minutes to the deadline, rounded to the nearest one; a delivered task has no
 * countdown. With 90 seconds left, 1.5 rounds to 2 and reads "剩余2分钟"; 90 seconds late, -1.5 rounds
 * to -1 and reads "已超时1分钟". Up to half a minute late still rounds to zero and shows "剩余0分钟".
 */
function restTime(row: RiderOrderRow, now: number): string {
  if (row.status === 4) return '已送达'
  const minutes = Math.round((row.deadline - now) / 60)
  return minutes >= 0 ? `剩余${minutes}分钟` : `已超时${-minutes}分钟`
}

/**
 * The caller passes the clock in, so all tasks of one list are measured against the same moment.
 * Note that status_txt is the label of the next action, not the name of the current state: status
 * 1 goes out as "确认到店".
 */
function deliveryOrderRecord(row: RiderOrderRow, now: number): DeliveryOrder {
  return {
    id: row.id,
    status: row.status,
    status_txt: NEXT_ACTION[row.status] ?? '',
    rest_time: restTime(row, now),
    fee: yuan(row.fee_fen),
    distance: row.distance,
    store_name: row.store_name,
    store_phone: row.store_phone,
    store_address_detail: row.store_address_detail,
    store_longitude: row.store_longitude,
    store_latitude: row.store_latitude,
    username: row.username,
    phone: row.phone,
    address: row.address,
    address_detail: row.address_detail,
    longitude: row.longitude,
    latitude: row.latitude,
    remark: row.remark,
    day_sn: row.day_sn,
    send_order_no: row.send_order_no,
    order_no: row.order_no,
    door_look: row.door_look,
    food_list: storedFoodList(row.food_list),
  }
}

/**
 * Status goes out as the stored digit, without a label or a remaining time, as runs have no
 * deadline. Columns are copied by name, so a new column reaches the app only once it is added
 * here.
 */
function logisticsOrderRecord(row: FlowOrderRow): LogisticsOrder {
  return {
    id: row.id,
    send_store_name: row.send_store_name,
    send_store_address: row.send_store_address,
    send_long: row.send_long,
    send_lat: row.send_lat,
    store_name: row.store_name,
    phone: row.phone,
    store_address: row.store_address,
    long: row.long,
    lat: row.lat,
    remark: row.remark,
    status: row.status,
    fee: yuan(row.fee_fen),
    send_order_no: row.send_order_no,
    order_no: row.order_no,
    door_pass: row.door_pass,
    product_item: storedFoodList(row.product_item),
  }
}

/** A rider task's step: accepting, arriving at the store, picking up and delivering, in turn. */
async function riderStep(ctx: ServiceContext, req: FastifyRequest): Promise<Envelope> {
  // Cheap checks of the request come first and the database is read only after they pass. The
  // order of the checks decides which message a request with several mistakes gets.
  const user = currentUser(req)
  const body = fields(req)
  const id = recordId(body.id)
  if (id === null) return fail('订单不存在')
  const typedStatus = text(body.status)
  // The status sent is the target, so 0 is refused: no step leads back to an offered task. The
  // pattern also keeps out forms such as "01" or "1.0" before Number is applied.
  if (!/^[1-4]$/.test(typedStatus)) return fail('订单状态不正确')
  const status = Number(typedStatus)
  const position = stepPosition(body.rider_lng, body.rider_lat)
  if ('msg' in position) return fail(position.msg)
  const photos = stepPhotoPaths(body.image_url)
  if ('msg' in photos) return fail(photos.msg)
  // Pick-up and delivery are proved by photos; accepting and arriving carry none.
  if ((status === 3 || status === 4) && photos.paths === '') return fail('请上传图片')
  // A photo sent with an early step is refused rather than dropped, because those steps have no
  // image column to keep it in on the order.
  if ((status === 1 || status === 2) && photos.paths !== '') return fail('此步骤无需上传图片')

  const row = ctx.db.prepare('SELECT * FROM rider_orders WHERE id = ? AND rider_id = ?').get(id, user.id) as
    | RiderOrderRow
    | undefined
  if (!row) return fail('订单不存在或不属于您')
  if (status === 1) {
    // Being online matters only for accepting. A rider who goes offline with a task under way can
    // still arrive, pick up and deliver.
    const online = ctx.db.prepare('SELECT online_status FROM users WHERE id = ?').get(user.id) as { online_status: number }
    if (online.online_status !== 1) return fail('请先上线再接单')
  }
  // Permits exactly one step forward: target 3 needs a task at 2. Repeating a finished step fails
  // here too, as the task then already stands at the target.
  if (row.status !== status - 1) {
    return fail(`订单${RIDER_STATUS_NAME[row.status] ?? ''},不能${STEP_NAME[status] ?? ''}`)
  }

  const now = ctx.now()
  // Only two fixed pieces of SQL can be chosen here, so no request text enters the statement.
  // Pick-up and delivery each write their own column; delivery therefore leaves the pick-up photos
  // as they were, and the first two steps touch neither.
  const imageColumn = status === 3 ? ', pickup_images = @paths' : status === 4 ? ', delivery_images = @paths' : ''
  const moved = stepOnce(
    ctx.db,
    () =>
      ctx.db
        .prepare(
          `UPDATE rider_orders SET status = @status, rider_lng = @lng, rider_lat = @lat, updatetime = @now${imageColumn}
           WHERE id = @id AND rider_id = @rider AND status = @from`,
        )
        .run({ status, lng: position.lng, lat: position.lat, now, paths: photos.paths, id, rider: user.id, from: status - 1 }).changes,
    () =>
      ctx.db
        .prepare('INSERT INTO rider_steps (order_id, user_id, status, rider_lng, rider_lat, image_url, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, user.id, status, position.lng, position.lat, photos.paths, now),
  )
  // Reached when the order changed between the read and the update, so the app is told to refresh
  // instead of being shown a success.
  if (!moved) return fail('订单状态已变化,请刷新后重试')
  return ok(null, STEP_DONE[status] ?? '操作成功')
}

/** A logistics run's step: the driver confirms the state the run is in, and it takes the next. */
async function runStep(ctx: ServiceContext, req: FastifyRequest): Promise<Envelope> {
  // Differs from riderStep in that the client never names the target: it sends the status it
  // believes the run has, and the next one is worked out here. A stale screen is thus caught by
  // the comparison with the stored status.
  const user = currentUser(req)
  const body = fields(req)
  const id = recordId(body.id)
  if (id === null) return fail('订单不存在')
  if (!has(body, 'status')) return fail('订单状态不正确')
  const from = text(body.status)
  if (fixedEntry(FLOW_LABELS, from) === undefined) return fail('订单状态不正确')
  const position = stepPosition(body.rider_lng, body.rider_lat)
  if ('msg' in position) return fail(position.msg)
  const photos = stepPhotoPaths(body.image_url)
  if ('msg' in photos) return fail(photos.msg)

  const row = ctx.db.prepare('SELECT * FROM flow_orders WHERE id = ? AND driver_id = ?').get(id, user.id) as
    | FlowOrderRow
    | undefined
  if (!row) return fail('订单不存在或不属于您')
  if (row.status !== from) return fail(`订单当前状态为${FLOW_LABELS[row.status] ?? ''},请刷新后重试`)
  // "5" is a valid status but has no successor. Without this stop the next value would be "6",
  // which the table's CHECK rejects.
  if (from === '5') return fail('订单已上货,没有下一步了')
  // Shelving at the store is the one step the service wants to see.
  if (from === '4' && photos.paths === '') return fail('上货请上传货架照片')

  // Status is text, so it goes through a number and back: "3" becomes 4 and then "4". The journal
  // row below stores this new status, not the one the driver sent.
  const to = String(Number(from) + 1)
  const now = ctx.now()
  // Same guard as in riderStep: the update matches only while the run is still at `from`, so a
  // repeated confirmation cannot push it on by two.
  const moved = stepOnce(
    ctx.db,
    () =>
      ctx.db
        .prepare('UPDATE flow_orders SET status = ?, updatetime = ? WHERE id = ? AND driver_id = ? AND status = ?')
        .run(to, now, id, user.id, from).changes,
    () =>
      ctx.db
        .prepare('INSERT INTO flow_steps (order_id, user_id, status, rider_lng, rider_lat, image_url, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, user.id, to, position.lng, position.lat, photos.paths, now),
  )
  if (!moved) return fail('订单状态已变化,请刷新后重试')
  return ok(null, `已确认${FLOW_LABELS[to] ?? ''}`)
}

/** The rider's delivery tasks: the tabs, their counts, going on line and the steps. */
function riderTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/order/rider/orderList', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const statuses = fixedEntry(TASK_TAB_STATUSES, text(body.status))
    if (!statuses) return fail('订单状态不正确')
    const page = pageField(body)
    // New tasks most urgent first; the others most recently changed first.
    const order = statuses.includes(0) ? 'deadline ASC, id ASC' : 'updatetime DESC, id DESC'
    // One placeholder is made for each status of the tab, so the middle tab yields "?, ?, ?" and
    // its three values are spread in the same place in all(). The order text comes from the two
    // literals above, and id breaks ties so that pages don't shuffle rows with equal times. Page 2
    // skips (2 - 1) * 10 = 10 rows.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM rider_orders WHERE rider_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(user.id, ...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE) as RiderOrderRow[]
    const now = ctx.now()
    return ok(rows.map((row) => deliveryOrderRecord(row, now)))
  })

  app.post('/api/order/rider/orderNum', authed, async (req) => {
    // In SQLite a comparison is 1 or 0, so SUM(status = 0) counts the matching rows. Over no rows
    // SUM is NULL, which COALESCE turns into 0 for a rider without tasks. Delivered tasks are in
    // neither count.
    const row = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(status = 0), 0) AS new_order, COALESCE(SUM(status IN (1, 2, 3)), 0) AS ing_order
         FROM rider_orders WHERE rider_id = ?`,
      )
      .get(currentUser(req).id) as RiderCounts
    return ok({ new_order: Number(row.new_order), ing_order: Number(row.ing_order) })
  })

  app.post('/api/order/rider/upOnline', authed, async (req) => {
    const user = currentUser(req)
    const value = text(fields(req).online_status)
    if (value !== '0' && value !== '1') return fail('请选择在线或离线')
    // This flag on the user's row is the one riderStep reads before it lets a task be accepted.
    // Sending the present value again is harmless and only renews updatetime.
    ctx.db.prepare('UPDATE users SET online_status = ?, updatetime = ? WHERE id = ?').run(Number(value), ctx.now(), user.id)
    return ok({ online_status: Number(value) }, value === '1' ? '已上线' : '已离线')
  })

  app.post('/api/order/rider/upStatus', authed, async (req) => riderStep(ctx, req))
}

/** The driver's logistics runs: the two tabs and the steps. */
function logisticsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/order/flow/orderList', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const statuses = fixedEntry(FLOW_TAB_STATUSES, text(body.status))
    if (!statuses) return fail('订单状态不正确')
    const page = pageField(body)
    // The statuses are single digits, so sorting them as text gives their numeric order: runs at
    // the earliest stage come first, then the lower id.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM flow_orders WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
         ORDER BY status ASC, id ASC LIMIT ? OFFSET ?`,
      )
      .all(user.id, ...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE) as FlowOrderRow[]
    return ok(rows.map(logisticsOrderRecord))
  })

  app.post('/api/order/flow/upStatus', authed, async (req) => runStep(ctx, req))
}

function riderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  riderTaskRoutes(app, ctx)
  logisticsRoutes(app, ctx)
}

function riderTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  // The steps received, with the positions and photos they carried.
  stepsReadout(app, ctx, '/__test/rider/steps', 'rider_steps', 'order_id, user_id, status, rider_lng, rider_lat, image_url')
  stepsReadout(app, ctx, '/__test/flow/steps', 'flow_steps', 'order_id, user_id, status, rider_lng, rider_lat, image_url')
  // A long "已完成" tab for the bench: `count` more delivered tasks of the demo account, copies of
  // the delivered ones, each changed a minute before the last, so they list after them.
  copiesControl(app, ctx, '/__test/rider/delivered', {
    table: 'rider_orders',
    models: (userId) => ctx.db.prepare('SELECT * FROM rider_orders WHERE rider_id = ? AND status = 4 ORDER BY id').all(userId) as RiderOrderRow[],
    none: '演示账号没有已送达的任务',
    change: (userId) => {
      // Both aggregates span all the account's tasks, not only the delivered ones. On fresh demo
      // data the highest day_sn is 20 and the oldest change is 19 minutes back, so n = 1 gives
      // number 21, a change time 20 minutes back and order numbers ending in "-1".
      const last = ctx.db.prepare('SELECT MIN(updatetime) AS at, MAX(day_sn) AS sn FROM rider_orders WHERE rider_id = ?').get(userId) as { at: number; sn: number }
      return (row, n) => {
        row.day_sn = last.sn + n
        row.send_order_no = `${String(row.send_order_no)}-${n}`
        row.order_no = `${String(row.order_no)}-${n}`
        row.updatetime = last.at - n * 60
      }
    },
  })
}

// ---- demo data ----

/** The rider's tasks and the driver's runs go between the first three stores. */
const RIDER_STORES = PICKUP_STORES.slice(0, 3)

/**
 * The demo account's rider tasks: two pages of new tasks, one task at each step under way and a
 * few delivered; and a logistics run at every status, two of them shelved.
 */
function seedRiders(ctx: ServiceContext): void {
  // Without a demo account there is no user for the rows to belong to, so nothing is seeded.
  const userId = demoUserId(ctx.db)
  if (userId === null) return
  const now = ctx.now()
  // Date takes milliseconds while ctx.now() is in seconds. The parts are read in the server's
  // local time zone, and getMonth counts from zero, hence the + 1: 5 March 2024 gives "20240305",
  // the middle part of the order numbers.
  const stamp = new Date(now * 1000)
  const day = `${stamp.getFullYear()}${String(stamp.getMonth() + 1).padStart(2, '0')}${String(stamp.getDate()).padStart(2, '0')}`

  // One transaction covers both sets, so a failing insert leaves neither tasks nor runs behind.
  ctx.db.transaction(() => {
    seedRiderTasks(ctx.db, userId, now, day)
    seedLogisticsRuns(ctx.db, userId, now, day)
  })()
}

/** 14 new tasks (two pages of 10), then one at each step under way, then three delivered. */
function seedRiderTasks(db: Db, userId: number, now: number, day: string): void {
  const rider = db.prepare(
    `INSERT INTO rider_orders (rider_id, status, fee_fen, distance, store_name, store_phone, store_address_detail,
       store_longitude, store_latitude, username, phone, address, address_detail, longitude, latitude, remark, day_sn,
       send_order_no, order_no, door_look, food_list, deadline, pickup_images, delivery_images, createtime, updatetime)
     VALUES (@rider_id, @status, @fee_fen, @distance, @store_name, @store_phone, @store_address_detail, @store_longitude,
       @store_latitude, @username, @phone, @address, @address_detail, @longitude, @latitude, @remark, @day_sn,
       @send_order_no, @order_no, @door_look, @food_list, @deadline, @pickup_images, @delivery_images, @now, @updatetime)`,
  )
  // The index in this list drives nearly every value below, so inserting a status in the middle
  // shifts the fees, deadlines and numbers of all the later tasks.
  const statuses = [...Array<number>(14).fill(0), 1, 2, 3, 4, 4, 4]
  statuses.forEach((status, i) => {
    const store = RIDER_STORES[i % RIDER_STORES.length] as (typeof RIDER_STORES)[number]
    const customer = CUSTOMERS[i % CUSTOMERS.length] as (typeof CUSTOMERS)[number]
    const n = i + 1
    // For i = 7 the fee is 550 + 2 * 120 = 790 fen, the distance "1.9", the deadline 41 minutes
    // ahead and the numbers end in 0008 and 0108. Deadlines grow and change times fall with i, so
    // the new tab follows the seeding order.
    rider.run({
      rider_id: userId,
      status,
      fee_fen: 550 + (i % 5) * 120,
      distance: (1.2 + (i % 6) * 0.7).toFixed(1),
      store_name: store.name,
      store_phone: store.phone,
      store_address_detail: store.district + store.street,
      store_longitude: store.lng,
      store_latitude: store.lat,
      username: customer.name,
      phone: customer.phone,
      address: customer.district + customer.street,
      address_detail: customer.detail,
      longitude: customer.lng,
      latitude: customer.lat,
      remark: REMARKS[i % REMARKS.length] ?? '',
      day_sn: n,
      send_order_no: `SD${day}${String(n).padStart(4, '0')}`,
      order_no: `LHF${day}${String(100 + n).padStart(4, '0')}`,
      door_look: String(2000 + n * 37),
      food_list: JSON.stringify(DISHES[i % DISHES.length]),
      deadline: now + (20 + i * 3) * 60,
      // Any picture the image host holds proves a demo step.
      pickup_images: status >= 3 ? DEFAULT_AVATAR : '',
      delivery_images: status === 4 ? DEFAULT_AVATAR : '',
      now,
      updatetime: now - i * 60,
    })
  })
}

/** A logistics run at every status, two of them shelved. */
function seedLogisticsRuns(db: Db, userId: number, now: number, day: string): void {
  const run = db.prepare(
    `INSERT INTO flow_orders (driver_id, status, send_store_name, send_store_address, send_long, send_lat, store_name,
       phone, store_address, long, lat, remark, fee_fen, send_order_no, order_no, door_pass, product_item, createtime, updatetime)
     VALUES (@driver_id, @status, '鹭禾坊中央厨房', '集美区杏林湾路1号', 118.060113, 24.580245, @store_name, @phone,
       @store_address, @long, @lat, @remark, @fee_fen, @send_order_no, @order_no, @door_pass, @product_item, @now, @now)`,
  )
  // Two new runs and two shelved ones put six runs in the first tab and two in the second.
  const runStatuses = ['0', '0', '1', '2', '3', '4', '5', '5']
  runStatuses.forEach((status, i) => {
    const store = RIDER_STORES[i % RIDER_STORES.length] as (typeof RIDER_STORES)[number]
    // For i = 3 the fee is 3000 + 3 * 500 = 4500 fen, door_pass is "1390", the first product
    // counts 7 and the remark is empty. The sending kitchen is written into the SQL itself, as it
    // is the same for all runs.
    run.run({
      driver_id: userId,
      status,
      store_name: store.name,
      phone: store.phone,
      store_address: store.district + store.street,
      long: store.lng,
      lat: store.lat,
      remark: i % 2 === 0 ? '冷链运输,注意保温' : '',
      fee_fen: 3000 + i * 500,
      send_order_no: `WL${day}${String(i + 1).padStart(4, '0')}`,
      order_no: `GH${day}${String(i + 1).padStart(4, '0')}`,
      door_pass: String(1357 + i * 11),
      product_item: JSON.stringify([
        { name: '卤鸭腿(箱)', num: 4 + i },
        { name: '卤汁', num: 2 },
        { name: '冰豆浆(箱)', num: 3 },
      ]),
      now,
    })
  })
}

export const riders: StandInModule = {
  name: 'riders',
  service: 'main',
  schema: { version: 1, steps: [RIDER_TABLES] },
  seed: { version: 1, run: seedRiders },
  routes: riderRoutes,
  testControls: riderTestControls,
}
