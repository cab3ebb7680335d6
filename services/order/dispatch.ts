/*
 * Lets the staff of a store look at an order, see where its courier is, and call, cancel or ignore
 * a delivery. Handlers that start from an order go through orderByNo or orderById, which check the
 * field, load the row and pass it to visibleOrder for the staff check; a refusal travels back as a
 * ready envelope. The order row and its active courier rows describe the same delivery, so sending
 * and cancelling change both in one transaction. Sending moves status 0 or 1 to 2, cancelling
 * moves 2 back to 1, and ignoring moves 0 or 1 to 5; statuses 3 and 4 come from the seed alone.
 * The tables must exist before the seed runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { demoUserId } from '../demo/account'
import { DEMO_STORE_IDS, DEMO_STORE_NAMES, DEMO_STORE_ORDERS } from '../demo/stores'
import { fail, fields, ok, text, type Envelope } from '../envelope'
import { chinaTime, yuan } from '../formats'
import type {
  CourierEntry,
  CourierRecord,
  DispatchQuote,
  OrderDetail,
  OrderGoods,
} from '../../src/types/dispatch'

// Endpoint list for order dispatch: a store order's detail and goods, where its courier is on
// each courier platform, and calling a courier platform, calling it back or ignoring the
// delivery. Orders are seen only by the staff of their store.

const DISPATCH_TABLES = `
CREATE TABLE IF NOT EXISTS dispatch_store_users (
  store_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, user_id)
);
CREATE TABLE IF NOT EXISTS dispatch_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL,
  store_name TEXT NOT NULL,
  store_lng REAL NOT NULL,
  store_lat REAL NOT NULL,
  -- 0/1 waiting for a courier, 2 courier on the way to the store, 3 on the way to the customer,
  -- 4 delivered, 5 delivery ignored
  status INTEGER NOT NULL,
  -- the courier platform's code, '0' while none carries it
  type TEXT NOT NULL DEFAULT '0',
  send_order_no TEXT NOT NULL DEFAULT '',
  reminder INTEGER NOT NULL DEFAULT 0,
  refund INTEGER NOT NULL DEFAULT 0,
  refund_text TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  state_text TEXT NOT NULL DEFAULT '',
  day_sn INTEGER NOT NULL,
  appo_time_text TEXT NOT NULL,
  on_store_name TEXT,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dispatch_order_foods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES dispatch_orders(id),
  name TEXT NOT NULL,
  num INTEGER
);
CREATE TABLE IF NOT EXISTS dispatch_couriers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES dispatch_orders(id),
  -- the platform's courier name, as the position lookups know it
  name TEXT NOT NULL,
  send_order_no TEXT NOT NULL,
  -- empty while the platform has not assigned a rider
  rider_name TEXT NOT NULL DEFAULT '',
  rider_phone TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  active INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dispatch_couriers_waybill ON dispatch_couriers(send_order_no);
`

/** The platforms an order can be given to from the app, with their code, name and fee. */
const PLATFORMS = {
  sfExpress: { code: '9', name: '顺丰配送', prefix: 'SF', feeFen: 1250 },
  dada: { code: '2', name: '达达配送', prefix: 'DD', feeFen: 900 },
  uu: { code: '5', name: 'UU跑腿', prefix: 'UU', feeFen: 1000 },
} as const
/**
 * Derived from the table above, so a platform added there without an entry in PLATFORM_RIDERS
 * fails to compile.
 */
type PlatformKey = keyof typeof PLATFORMS

/** What each cancel endpoint calls back: the platform codes it covers. */
const CANCEL_PATHS: { path: string; codes: string[]; label: string }[] = [
  { path: '/api/order/cancel/sendCancelSf', codes: ['1', '9'], label: '顺丰' },
  { path: '/api/order/cancel/sendCancelDada', codes: ['2', '6'], label: '达达' },
  { path: '/api/order/cancel/sendCancelSelf', codes: ['3'], label: '自配送' },
  { path: '/api/order/cancel/sendCancelUU', codes: ['5'], label: 'UU跑腿' },
]

/** The position endpoints: keyed by the waybill number, except Dada and Dadac by the order number. */
const POSITION_PATHS: { path: string; key: 'send_order_no' | 'order_no' }[] = [
  { path: '/api/order/action/getRiderPositonSf', key: 'send_order_no' },
  { path: '/api/order/action/getRiderPositonSfb', key: 'send_order_no' },
  { path: '/api/order/action/getRiderPositonDada', key: 'order_no' },
  { path: '/api/order/action/getRiderPositonDadac', key: 'order_no' },
  { path: '/api/order/action/getRiderPositonShansong', key: 'send_order_no' },
  { path: '/api/order/action/getRiderPositonUU', key: 'send_order_no' },
  { path: '/api/order/action/getRiderPositonEleme', key: 'send_order_no' },
  { path: '/api/order/action/getRiderPositonLhf', key: 'send_order_no' },
]

/**
 * A row of dispatch_orders as SELECT * returns it. The plain longitude and latitude are the
 * customer's; the store's position has its own two columns.
 */
interface OrderRow {
  id: number
  order_no: string
  store_id: number
  store_name: string
  store_lng: number
  store_lat: number
  status: number
  /**
   * Kept as text and compared as text with the codes in CANCEL_PATHS, so a number here would match
   * none of them.
   */
  type: string
  send_order_no: string
  reminder: number
  refund: number
  refund_text: string
  state: number
  state_text: string
  day_sn: number
  appo_time_text: string
  /**
   * Null when there is no such name; detailOf then leaves the whole onstore object out.
   */
  on_store_name: string | null
  username: string
  phone: string
  address: string
  address_detail: string
  longitude: number
  latitude: number
  remark: string
  createtime: number
}

/**
 * One waybill taken for an order. The name is the courier platform's, while the person is in
 * rider_name. SELECT * also returns the active flag, but it is not declared here because the
 * queries filter on it themselves.
 */
interface CourierRow {
  id: number
  order_id: number
  name: string
  send_order_no: string
  rider_name: string
  rider_phone: string
  /**
   * Null, like the latitude, while no rider has a position; courierRecord turns that into a
   * refusal.
   */
  longitude: number | null
  latitude: number | null
}

/**
 * The table holds just a flag for a reminder, so every reminded order shows this one text; a
 * refund has its text in the row.
 */
const REMINDER_TEXT = '客户催单'

// ---- demo data ----

interface DemoOrder {
  status: number
  customer: { username: string; phone: string; address_detail: string; lat: number; lng: number }
  reminder?: boolean
  refund?: string
  state?: string
  on_store_name?: string
  /**
   * Fixed text that is shown as it stands; it is not worked out from the creation time.
   */
  appo: string
  remark: string
  /**
   * Subtracted from the time of seeding, so 18 becomes a createtime 1080 seconds back.
   */
  minutesAgo: number
  /**
   * A null amount is stored as NULL, and goodsOf then sends the item without a number.
   */
  foods: [string, number | null][]
  /** The platforms carrying it, newest first; a rider of [name, phone, metres north, metres east] of the store. */
  couriers: { name: string; send_order_no: string; rider?: [string, string, number, number] }[]
}

/** Where the demo stores stand, for the map and for their couriers' positions. */
const STORES = {
  101: { name: DEMO_STORE_NAMES[101], lat: 24.472213, lng: 118.106027 },
  102: { name: DEMO_STORE_NAMES[102], lat: 24.505081, lng: 118.172045 },
  103: { name: DEMO_STORE_NAMES[103], lat: 24.588064, lng: 118.105962 },
} as const

// The platform codes, waybill numbers and addresses are the duty list's (DEMO_STORE_ORDERS).
const DEMO_ORDERS: Record<number, DemoOrder> = {
  9001: {
    status: 2,
    customer: {
      username: '陈女士',
      phone: '13959201234',
      address_detail: '国贸大厦12楼1203室',
      lat: 24.474862,
      lng: 118.112604,
    },
    reminder: true,
    on_store_name: '湖滨店前台自提柜',
    appo: '今天 12:30',
    remark: '不要辣,多放香菜',
    minutesAgo: 18,
    foods: [['黑椒鸡排饭', 1], ['冰美式咖啡', 2], ['海苔肉松卷', 1]],
    couriers: [{ name: '达达配送', send_order_no: 'DD3000018850021', rider: ['林师傅', '13600592001', 310, -260] }],
  },
  9002: {
    status: 0,
    customer: {
      username: '黄先生',
      phone: '18605927788',
      address_detail: '万象城写字楼A座2306',
      lat: 24.470318,
      lng: 118.118541,
    },
    appo: '今天 13:00',
    remark: '',
    minutesAgo: 6,
    foods: [['鲜榨橙汁', 2], ['全麦吐司', 1], ['牛奶布丁', null]],
    // A waybill taken with SF whose rider has not been assigned yet.
    couriers: [{ name: '顺丰配送', send_order_no: 'SF1460255021873' }],
  },
  9003: {
    status: 3,
    customer: {
      username: '王女士',
      phone: '15880213456',
      address_detail: '万达广场B区3号门',
      lat: 24.509377,
      lng: 118.179512,
    },
    refund: '部分退款',
    appo: '今天 12:45',
    remark: '到了打电话',
    minutesAgo: 35,
    foods: [['芒果班戟', 2], ['沙茶面', 1]],
    couriers: [{ name: '鹭禾坊', send_order_no: 'LHF0000090030001', rider: ['陈志强', '13606001234', 420, 380] }],
  },
  9004: {
    status: 4,
    customer: {
      username: '刘同学',
      phone: '13720009876',
      address_detail: '集美大学尚大楼一楼大厅',
      lat: 24.582317,
      lng: 118.101544,
    },
    reminder: true,
    state: '预约单',
    appo: '今天 11:30',
    remark: '放门口即可',
    minutesAgo: 80,
    foods: [['花生汤', 3], ['土笋冻', 1]],
    couriers: [{ name: 'UU跑腿', send_order_no: 'UU202612230044', rider: ['郑骑手', '17750661234', -150, -220] }],
  },
}

/** A point some metres north and east of another. */
function pointNear(lat: number, lng: number, north: number, east: number): { lat: number; lng: number } {
  // Metres in one degree of latitude. A degree of longitude shrinks with the cosine of the
  // latitude, hence the division below. From store 101 at 24.472213, 118.106027, a rider 310 m
  // north and 260 m west lands at 24.474998, 118.103461. Six decimals are about a tenth of a
  // metre. The formula treats the ground as flat, which suits the few hundred metres used here.
  const metresPerDegree = 111320
  return {
    lat: Number((lat + north / metresPerDegree).toFixed(6)),
    lng: Number((lng + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180))).toFixed(6)),
  }
}

function seedDispatch(ctx: ServiceContext): void {
  const { db } = ctx
  const now = ctx.now()
  const userId = demoUserId(db)
  const member = db.prepare('INSERT OR IGNORE INTO dispatch_store_users (store_id, user_id) VALUES (?, ?)')
  // The named parameters have to match the keys of the object passed to run further down. OR
  // IGNORE makes an order that already exists report zero changes, and the seed relies on that to
  // tell old orders from new ones.
  const order = db.prepare(
    `INSERT OR IGNORE INTO dispatch_orders (id, order_no, store_id, store_name, store_lng, store_lat, status, type,
       send_order_no, reminder, refund, refund_text, state, state_text, day_sn, appo_time_text, on_store_name,
       username, phone, address, address_detail, longitude, latitude, remark, createtime)
     VALUES (@id, @order_no, @store_id, @store_name, @store_lng, @store_lat, @status, @type, @send_order_no, @reminder,
       @refund, @refund_text, @state, @state_text, @day_sn, @appo_time_text, @on_store_name, @username, @phone,
       @address, @address_detail, @longitude, @latitude, @remark, @createtime)`,
  )
  // Goods and couriers have no unique key to stop a repeat, so these plain inserts may run just
  // for an order that was added in this pass.
  const food = db.prepare('INSERT INTO dispatch_order_foods (order_id, name, num) VALUES (?, ?, ?)')
  const courier = db.prepare(
    `INSERT INTO dispatch_couriers (order_id, name, send_order_no, rider_name, rider_phone, longitude, latitude, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    // Membership is what visibleOrder asks for, so without these rows the demo user would be
    // refused every order. When there is no demo user the orders are seeded all the same.
    if (userId !== null) for (const store of DEMO_STORE_IDS) member.run(store, userId)
    DEMO_STORE_ORDERS.forEach((storeOrder, i) => {
      // The duty list decides which orders exist and this record adds the details; a listed order
      // without details is skipped.
      const demo = DEMO_ORDERS[storeOrder.id]
      if (!demo) return
      const store = STORES[storeOrder.store_id]
      // The platform code, waybill and address are taken from the duty list so that both screens
      // agree. Flags are stored as 0 or 1 and derived from whether the demo entry has the text.
      // The day number follows the position in the duty list, so the first order gets 21 and the
      // second 22.
      const added = order.run({
        id: storeOrder.id,
        order_no: storeOrder.order_no,
        store_id: storeOrder.store_id,
        store_name: store.name,
        store_lng: store.lng,
        store_lat: store.lat,
        status: demo.status,
        type: String(storeOrder.platform),
        send_order_no: storeOrder.send_order_no,
        reminder: demo.reminder ? 1 : 0,
        refund: demo.refund ? 1 : 0,
        refund_text: demo.refund ?? '',
        state: demo.state ? 2 : 0,
        state_text: demo.state ?? '',
        day_sn: 21 + i,
        appo_time_text: demo.appo,
        on_store_name: demo.on_store_name ?? null,
        username: demo.customer.username,
        phone: demo.customer.phone,
        address: storeOrder.address,
        address_detail: demo.customer.address_detail,
        longitude: demo.customer.lng,
        latitude: demo.customer.lat,
        remark: demo.remark,
        createtime: now - demo.minutesAgo * 60,
      })
      // An order that is already there keeps its goods, couriers and the state it was moved to.
      if (added.changes === 0) return
      // Inserted in list order, since goodsOf sorts by the id these rows are given.
      for (const [name, num] of demo.foods) food.run(storeOrder.id, name, num)
      // Oldest first, so the newest has the highest id.
      for (const carrier of [...demo.couriers].reverse()) {
        const { rider } = carrier
        // Rider offsets are counted from the store and not from the customer. Without a rider the
        // name and phone become empty and the position null, the state in which a position lookup
        // answers that no rider is assigned yet.
        const at = rider ? pointNear(store.lat, store.lng, rider[2], rider[3]) : null
        courier.run(storeOrder.id, carrier.name, carrier.send_order_no, rider?.[0] ?? '', rider?.[1] ?? '', at?.lng ?? null, at?.lat ?? null, now)
      }
    })
  })()
}

// ---- reading and checking ----

type Checked<T> = { value: T } | { refused: Envelope }
/**
 * Wraps the failure envelope so that a handler can test for the refused key and return its content
 * unchanged.
 */
const refused = (msg: string): { refused: Envelope } => ({ refused: fail(msg) })

/**
 * Membership is one row per store and user; a user may work in several stores.
 */
function worksIn(db: Db, userId: number, storeId: number): boolean {
  return db.prepare('SELECT 1 FROM dispatch_store_users WHERE store_id = ? AND user_id = ?').get(storeId, userId) !== undefined
}

/** A number or a text naming something: at most `max` characters of letters, digits, "-" and "_". */
function keyField(value: unknown, label: string, max = 40): Checked<string> {
  // Objects, arrays and booleans are stopped before the conversion to text, so they get the format
  // message and not the one for a missing field.
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') return refused(`${label}格式不正确`)
  const typed = text(value)
  if (typed === '') return refused(`请提供${label}`)
  // The pattern takes ASCII letters, digits, underscore and hyphen, so spaces and Chinese
  // characters are refused. The default limit is 40 characters.
  if (typed.length > max || !/^[\w-]+$/.test(typed)) return refused(`${label}格式不正确`)
  return { value: typed }
}

/**
 * Accepts undefined so callers can hand over a query result directly. It reads the logged-in user
 * from the request, which is why the routes that reach it are mounted with the requireUser
 * options. An unknown order and an order of another store get different messages.
 */
function visibleOrder(db: Db, req: FastifyRequest, row: OrderRow | undefined): Checked<OrderRow> {
  if (!row) return refused('订单不存在')
  if (!worksIn(db, currentUser(req).id, row.store_id)) return refused('您不在该订单的门店值守,无权查看')
  return { value: row }
}

/**
 * order_no is UNIQUE in the table, so the lookup finds one row or none.
 */
function orderByNo(db: Db, req: FastifyRequest): Checked<OrderRow> {
  const no = keyField(fields(req).order_no, '订单编号')
  if ('refused' in no) return no
  return visibleOrder(db, req, db.prepare('SELECT * FROM dispatch_orders WHERE order_no = ?').get(no.value) as OrderRow | undefined)
}

function orderById(db: Db, req: FastifyRequest): Checked<OrderRow> {
  const raw = fields(req).id
  const typed = text(raw)
  // The type test refuses a missing id as well as objects. The pattern then refuses "-1", "1.5"
  // and the empty text, and ten digits stay well within what a number holds exactly.
  if ((typeof raw !== 'number' && typeof raw !== 'string') || !/^\d{1,10}$/.test(typed)) return refused('订单编号不正确')
  return visibleOrder(db, req, db.prepare('SELECT * FROM dispatch_orders WHERE id = ?').get(Number(typed)) as OrderRow | undefined)
}

/**
 * Newest first by id, which is why the seed inserts its couriers in reverse. Cancelled and
 * replaced waybills are inactive and drop out of the list.
 */
function courierEntries(db: Db, orderId: number): CourierEntry[] {
  return db
    .prepare('SELECT name, send_order_no FROM dispatch_couriers WHERE order_id = ? AND active = 1 ORDER BY id DESC')
    .all(orderId) as CourierEntry[]
}

/**
 * Builds the answer from the order row, with one further query for the couriers. Flags go out as
 * the stored numbers, the creation time as Chinese local time.
 */
function detailOf(db: Db, row: OrderRow): OrderDetail {
  return {
    status: row.status,
    reminder: row.reminder,
    reminder_text: row.reminder ? REMINDER_TEXT : '',
    refund: row.refund,
    refund_text: row.refund_text,
    state: row.state,
    state_text: row.state_text,
    day_sn: row.day_sn,
    appo_time_text: row.appo_time_text,
    ...(row.on_store_name ? { onstore: { on_store_name: row.on_store_name } } : {}),
    username: row.username,
    phone: row.phone,
    address: row.address,
    address_detail: row.address_detail,
    longitude: row.longitude,
    latitude: row.latitude,
    remark: row.remark,
    store: { store_name: row.store_name, longitude: row.store_lng, latitude: row.store_lat },
    order_no: row.order_no,
    createtime_text: chinaTime(row.createtime),
    courier_list: courierEntries(db, row.id),
  }
}

function goodsOf(db: Db, orderId: number): OrderGoods {
  const rows = db.prepare('SELECT name, num FROM dispatch_order_foods WHERE order_id = ? ORDER BY id').all(orderId) as {
    name: string
    num: number | null
  }[]
  // An unknown amount leaves the num key out, and the total below counts it as 0: order 9002 with
  // 2, 1 and no amount totals 3.
  const food_list = rows.map((r) => (r.num === null ? { name: r.name } : { name: r.name, num: r.num }))
  return { total: rows.reduce((sum, r) => sum + (r.num ?? 0), 0), food_list }
}

function courierRecord(row: CourierRow): CourierRecord | null {
  // The position is compared with null and not tested for truth, since 0 is a valid coordinate. An
  // empty rider name means that the platform has not assigned anyone.
  if (!row.rider_name || row.latitude === null || row.longitude === null) return null
  return {
    latitude: row.latitude,
    longitude: row.longitude,
    rider_name: row.rider_name,
    rider_phone: row.rider_phone,
    send_order_no: row.send_order_no,
  }
}

// ---- routes ----

/** The riders each courier platform assigns in the stand-in. */
const PLATFORM_RIDERS: Record<PlatformKey, [string, string]> = {
  sfExpress: ['顺丰骑手周师傅', '13906001122'],
  dada: ['达达骑手吴师傅', '13806003344'],
  uu: ['UU跑男郭师傅', '17706005566'],
}

/** Calls a courier platform for the order: the platform's rider is then on the way to the store. */
function sendWith(ctx: ServiceContext, key: PlatformKey, req: FastifyRequest): Envelope {
  const { db } = ctx
  const order = orderById(db, req)
  if ('refused' in order) return order.refused
  const platform = PLATFORMS[key]
  const row = order.value
  // Statuses 2 to 5 are refused: on the way, delivered or ignored. This also keeps a repeated call
  // from taking a second waybill.
  if (row.status > 1) return fail('该订单已在配送中或已处理,无需发起配送')
  const now = ctx.now()
  // A waybill the platform already holds for the order is reused, as the platform would.
  const held = db
    .prepare('SELECT * FROM dispatch_couriers WHERE order_id = ? AND name = ? AND active = 1 ORDER BY id DESC LIMIT 1')
    .get(row.id, platform.name) as CourierRow | undefined
  // A held waybill is found by platform name, so the names in PLATFORMS must equal those stored
  // with the couriers. Order 9002 already holds SF1460255021873 and keeps it when SF is called. A
  // new number is the prefix, the current time and the id padded to six digits, so Dada for order
  // 9002 gives DD, the time and 009002.
  const waybill = held?.send_order_no ?? `${platform.prefix}${now}${String(row.id).padStart(6, '0')}`
  // The platform assigns a rider a few hundred metres from the store.
  const at = pointNear(row.store_lat, row.store_lng, 240, -180)
  const [riderName, riderPhone] = PLATFORM_RIDERS[key]
  // Together, so that an order cannot end up at status 2 without its courier row, or the other way
  // round.
  db.transaction(() => {
    // The platform already has a row for this order, so just its rider and position are filled in;
    // the waybill and the row's id stay.
    if (held) {
      db.prepare('UPDATE dispatch_couriers SET rider_name = ?, rider_phone = ?, longitude = ?, latitude = ? WHERE id = ?')
        .run(riderName, riderPhone, at.lng, at.lat, held.id)
    } else {
      // Earlier waybills are retired before the new row goes in. The other way round, this update
      // would switch off the new row too, since it covers every courier of the order.
      db.prepare('UPDATE dispatch_couriers SET active = 0 WHERE order_id = ?').run(row.id)
      db.prepare(
        `INSERT INTO dispatch_couriers (order_id, name, send_order_no, rider_name, rider_phone, longitude, latitude, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, platform.name, waybill, riderName, riderPhone, at.lng, at.lat, now)
    }
    // The code written here is what the cancel endpoints compare later: an order sent with SF gets
    // '9' and can be called back through the SF path.
    db.prepare('UPDATE dispatch_orders SET status = 2, type = ?, send_order_no = ? WHERE id = ?').run(platform.code, waybill, row.id)
  })()
  return ok(null, `已发起${platform.name},骑手正在前往门店`)
}

/** An order's detail and goods, and where its courier is. */
function orderViewRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const authed = requireUser(ctx)

  app.post('/api/order/order/orderDetail', authed, async (req) => {
    const order = orderByNo(db, req)
    if ('refused' in order) return order.refused
    return ok(detailOf(db, order.value), '获取成功')
  })

  app.post('/api/order/order/foodList', authed, async (req) => {
    const order = orderByNo(db, req)
    if ('refused' in order) return order.refused
    return ok(goodsOf(db, order.value.id), '获取成功')
  })

  // One handler is mounted per path, and the key fixed in the table decides which field of the
  // request is read.
  for (const { path, key } of POSITION_PATHS) {
    app.post(path, authed, async (req) => {
      let row: CourierRow | undefined
      if (key === 'order_no') {
        // Here the order comes first, so the staff check is done before any courier row is read.
        const order = orderByNo(db, req)
        if ('refused' in order) return order.refused
        row = db
          .prepare('SELECT * FROM dispatch_couriers WHERE order_id = ? AND active = 1 ORDER BY id DESC LIMIT 1')
          .get(order.value.id) as CourierRow | undefined
        if (!row) return fail('该订单暂无骑手信息')
      } else {
        const waybill = keyField(fields(req).send_order_no, '运单号')
        if ('refused' in waybill) return waybill.refused
        // The waybill column is indexed but not unique, so the newest active row wins. A cancelled
        // waybill is inactive and answers as if it did not exist.
        row = db
          .prepare('SELECT * FROM dispatch_couriers WHERE send_order_no = ? AND active = 1 ORDER BY id DESC LIMIT 1')
          .get(waybill.value) as CourierRow | undefined
        if (!row) return fail('运单不存在')
        const order = db.prepare('SELECT * FROM dispatch_orders WHERE id = ?').get(row.order_id) as OrderRow | undefined
        // A waybill leads to the courier before the order is known, so the staff check has to
        // happen here, before the rider's name, phone or position is sent.
        const seen = visibleOrder(db, req, order)
        if ('refused' in seen) return seen.refused
      }
      // A row can exist without a rider, as with the SF waybill seeded for order 9002; that gives
      // a refusal and not a record with empty fields.
      const record = courierRecord(row)
      return record ? ok(record, '获取成功') : fail('配送平台暂未分配骑手')
    })
  }
}

/** Calling a courier platform, calling it back, and leaving the order without a delivery. */
function deliveryActionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const authed = requireUser(ctx)

  // Lists the offers with their fees and changes nothing; the courier is called by the send
  // endpoints below. Those check the status again, because it may have changed since the list was
  // read.
  app.post('/api/order/action/send', authed, async (req) => {
    const order = orderById(db, req)
    if ('refused' in order) return order.refused
    if (order.value.status > 1) return fail('该订单已在配送中或已处理,无需发起配送')
    // The first three names and fees come from PLATFORMS, so a change there shows up in the offers
    // as well.
    const quotes: DispatchQuote[] = [
      ...Object.values(PLATFORMS).map((p) => ({ name: p.name, fee: yuan(p.feeFen) })),
      { name: '闪送', fee: yuan(1580) },
      { name: '自配送', fee: yuan(0) },
    ]
    return ok(quotes, '获取成功')
  })

  app.post('/api/order/action/sendSf', authed, async (req) => sendWith(ctx, 'sfExpress', req))
  app.post('/api/order/action/sendDada', authed, async (req) => sendWith(ctx, 'dada', req))
  app.post('/api/order/action/sendUU', authed, async (req) => sendWith(ctx, 'uu', req))

  for (const { path, codes, label } of CANCEL_PATHS) {
    app.post(path, authed, async (req) => {
      const order = orderById(db, req)
      if ('refused' in order) return order.refused
      const row = order.value
      // Both the status and the platform must fit: an order sent with Dada has type '2', so the SF
      // path refuses it with a message naming SF. Status 3 has its own message because the goods
      // have already been picked up.
      if (row.status !== 2 || !codes.includes(row.type)) {
        if (row.status === 3) return fail('骑手已取货,无法取消配送')
        return fail(`该订单当前没有${label}配送可取消`)
      }
      db.transaction(() => {
        // With the couriers inactive, sendWith no longer finds a held waybill, so calling the same
        // platform again takes a new number.
        db.prepare('UPDATE dispatch_couriers SET active = 0 WHERE order_id = ?').run(row.id)
        // Status 1 is below the limit the send and ignore endpoints test, so the order can be sent
        // again or ignored. The type and waybill are cleared to the values the table uses for an
        // order without a carrier.
        db.prepare("UPDATE dispatch_orders SET status = 1, type = '0', send_order_no = '' WHERE id = ?").run(row.id)
      })()
      return ok(null, `已取消${label}配送`)
    })
  }

  // Changes the status and leaves courier rows as they are. From 5 the endpoints here offer no way
  // back: sending and ignoring need 0 or 1, and cancelling needs 2.
  app.post('/api/order/action/ignore', authed, async (req) => {
    const order = orderById(db, req)
    if ('refused' in order) return order.refused
    if (order.value.status > 1) return fail('该订单已在配送中或已处理,无法忽略')
    db.prepare('UPDATE dispatch_orders SET status = 5 WHERE id = ?').run(order.value.id)
    return ok(null, '已忽略该订单的配送')
  })
}

function dispatchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  orderViewRoutes(app, ctx)
  deliveryActionRoutes(app, ctx)
}

/**
 * The seed prepares its statements against the tables from the schema step, so it fails if it runs
 * before them.
 */
export const dispatch: StandInModule = {
  name: 'order-dispatch',
  service: 'order',
  schema: { version: 1, steps: [DISPATCH_TABLES] },
  seed: { version: 1, run: seedDispatch },
  routes: dispatchRoutes,
}
