/*
 * Serves the devices, stock, entry log and door passwords of the stores a user is on duty for, and
 * seeds the demo rows and pictures behind them. Routes about a single store are mounted through
 * `storeRouteOn`, which turns `store_id` into a `StoreRow` by way of `duty_store_users` before the
 * handler runs; listing stores, listing duty orders and deleting a staff member do their own
 * membership join. State lives in the `duty_*` tables, so a command on one route shows up in the
 * answers of the others. Entry times pass through `openedAt`, because seeded openings are stored
 * relative to the current day and only become timestamps when read.
 */
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { DEMO, demoUserId } from '../demo/account'
import { writeWhenMissing } from '../demo/files'
import { DEMO_STORE_IDS, DEMO_STORE_NAMES, DEMO_STORE_ORDERS, OTHER_STORE_ID, type DemoStoreId } from '../demo/stores'
import { PERSON_MOBILE_RE, fail, fields, ok, text, type Envelope } from '../envelope'
import { chinaDay, chinaMidnight, chinaTime } from '../formats'
import { png, type Rgba } from '../pictures'
import type {
  Camera,
  DutyOrder,
  EntryLogPage,
  EntryRecord,
  EquipmentData,
  ExitRecord,
  FreezerState,
  GoodsAssetsData,
  LightState,
  RawMaterial,
  StaffEntry,
  Store,
} from '../../src/types/storeDevices'

// Endpoint list for store devices: the stores a user is on duty for, their duty orders, the door
// lock, cameras, lights and air conditioner, the stock, the entry records and the staff door
// passwords. The stand-in drives no device: a command changes the stored state and says so.

const PAGE_SIZE = 10
/**
 * Both bounds are inclusive. `freezerConfig` moves a temperature outside them to the nearer bound
 * instead of refusing it.
 */
const MIN_TEMP = 16
const MAX_TEMP = 30
/**
 * In seconds, the unit of every timestamp this code calculates with.
 */
const DAY = 24 * 3600

/**
 * `writePictures` draws all three into the upload folder, while `dutyRoutes` mounts a route for
 * the password and staff pictures alone. The paths are used both as URLs and, without the leading
 * `/uploads/`, as file names, so the two uses have to change together.
 */
export const PASSWORD_PICTURE = '/uploads/20230415/c542cdb6d13f2fa09b30d762e67c8162.png'
export const EQUIPMENT_PICTURE = '/uploads/20230506/FlRAZtv0RIvGaepBJ1SheNvS9VeZ.png'
export const STAFF_PICTURE = '/uploads/20230721/1ab02fe83abe0dfd3cb97acb7dc8acea.png'

/**
 * Every table is made with IF NOT EXISTS, so editing a column here does nothing to a database that
 * already has the table; such a change needs a further schema step. `duty_staff` has no unique key
 * on store and phone, which leaves `getPermanentPwd` to keep a number from being added twice to
 * one store.
 */
const DUTY_TABLES = `
CREATE TABLE IF NOT EXISTS duty_stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  -- 1 locked, 0 unlocked
  lock_status INTEGER NOT NULL DEFAULT 1,
  has_light INTEGER NOT NULL DEFAULT 0,
  light_status INTEGER,
  has_freezer INTEGER NOT NULL DEFAULT 0,
  freezer_temp INTEGER NOT NULL DEFAULT 26,
  freezer_status INTEGER NOT NULL DEFAULT 0,
  -- 'list': the cameras below (maybe none); 'none': the store has no monitoring at all
  cameras TEXT NOT NULL DEFAULT 'list'
);
CREATE TABLE IF NOT EXISTS duty_store_users (
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, user_id)
);
CREATE TABLE IF NOT EXISTS duty_cameras (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  monitor_name TEXT NOT NULL,
  monitor_mac TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS duty_orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  order_no TEXT NOT NULL,
  type INTEGER NOT NULL,
  send_order_no TEXT NOT NULL,
  address TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS duty_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  name TEXT NOT NULL,
  icon_image TEXT NOT NULL,
  stock INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS duty_equipment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  name TEXT NOT NULL,
  num INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS duty_materials (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  raw_name TEXT NOT NULL,
  raw_images TEXT NOT NULL,
  raw_standard TEXT NOT NULL,
  num INTEGER NOT NULL
);
-- Door openings. Demo rows are kept relative to the day they are read (days back and a share of
-- that day), so a database seeded weeks ago still shows openings today; real ones carry their time.
CREATE TABLE IF NOT EXISTS duty_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  opened_at INTEGER,
  days_ago INTEGER,
  day_share REAL,
  occupation TEXT NOT NULL DEFAULT '骑手',
  oprator_name TEXT NOT NULL,
  oprator_phone TEXT NOT NULL,
  -- 1 when the person has left the store again
  went_out INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS duty_entries_store ON duty_entries(store_id);
CREATE TABLE IF NOT EXISTS duty_door_passwords (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  user_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  password TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS duty_staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES duty_stores(id),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  password TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
`

/**
 * A whole `duty_stores` row. Flags are 0 or 1 because SQLite has no boolean type, and
 * `light_status` is null for a seeded store without lights. Handlers get the row as it stood
 * before their own update, so one that answers with new state has to read it again.
 */
interface StoreRow {
  id: number
  store_name: string
  lock_status: number
  has_light: number
  light_status: number | null
  has_freezer: number
  freezer_temp: number
  freezer_status: number
  cameras: string
}

/**
 * One door opening in either of two forms: `opened_at` is set for an opening made through
 * `openLock`, or it is null and `days_ago` with `day_share` place a seeded one. Use `openedAt` for
 * the time instead of reading these columns directly.
 */
interface EntryRow {
  id: number
  opened_at: number | null
  days_ago: number | null
  day_share: number | null
  occupation: string
  oprator_name: string
  oprator_phone: string
  went_out: number
}

// ---- demo data ----

const PEOPLE = [
  ['陈志强', '13606001234'],
  ['林美华', '13859012345'],
  ['黄建国', '15080123456'],
  ['吴晓东', '18750234567'],
  ['郑丽娟', '13799345678'],
  ['王海涛', '15960456789'],
  ['李秀英', '18059567890'],
  ['张伟', '17750678901'],
  ['刘洋', '13850789012'],
  ['蔡明辉', '14759890123'],
] as const

/**
 * The position is the role code: `doorPerson` admits 0 to 3 and `openLock` uses that number as the
 * index here. Reordering the list would therefore change the occupation written for a given code.
 */
const OCCUPATIONS = ['骑手', '司机', '顾客', '店员'] as const

/** Each demo store's lights, air conditioner and cameras. */
const DEVICES: Record<DemoStoreId, { light: boolean; freezer: boolean; cameras: 'list' | 'none'; monitors: number }> = {
  101: { light: true, freezer: true, cameras: 'list', monitors: 2 },
  102: { light: false, freezer: false, cameras: 'list', monitors: 1 },
  103: { light: true, freezer: false, cameras: 'none', monitors: 0 },
  104: { light: false, freezer: false, cameras: 'list', monitors: 0 },
}

/**
 * Keyed by store id, like the tables after it. An id that is left out, such as 104, falls back to
 * an empty list while seeding, so that store answers with no goods, equipment, materials, entries
 * or staff. The zero stock of one item in store 101 gives the list a sold-out case.
 */
const GOODS: Record<number, [string, number][]> = {
  101: [['鲜榨橙汁', 12], ['全麦吐司', 8], ['牛奶布丁', 0], ['黑椒鸡排饭', 5], ['海苔肉松卷', 16], ['冰美式咖啡', 20]],
  102: [['鲜榨橙汁', 3], ['芒果班戟', 9], ['沙茶面', 4]],
  103: [['花生汤', 10], ['土笋冻', 2]],
}
/**
 * Name and number of pieces.
 */
const EQUIPMENT: Record<number, [string, number][]> = {
  101: [['双门冷藏柜', 2], ['自助收银机', 1], ['智能门锁', 1], ['摄像头', 2], ['咖啡机', 1]],
  102: [['冷藏柜', 1], ['自助收银机', 1]],
  103: [['热饮柜', 1]],
}
/**
 * Name, pack size and number of packs.
 */
const MATERIALS: Record<number, [string, string, number][]> = {
  101: [['高筋面粉', '25kg/袋', 4], ['淡奶油', '1L/盒', 12], ['咖啡豆', '1kg/袋', 6], ['鲜橙', '10kg/箱', 3]],
  102: [['芒果', '5kg/箱', 2], ['沙茶酱', '500g/瓶', 8]],
  103: [['花生', '5kg/袋', 5]],
}
/** Door openings per store: [days back, how many]. */
const ENTRIES: Record<number, [number, number][]> = {
  101: [[0, 14], [1, 23], [2, 5], [5, 3]],
  102: [[0, 4], [1, 2]],
  103: [[0, 1], [3, 2]],
}
/**
 * Role code, name and phone per store. The password is missing on purpose from the tuple's shape:
 * `seedStores` draws one for each row.
 */
const STAFF: Record<number, [string, string, string][]> = {
  101: [['2', DEMO.realname, DEMO.mobile], ['0', '陈志强', '13606001234'], ['3', '黄老板', '18650001111']],
  102: [['1', '吴晓东', '18750234567']],
}

/**
 * The upper bound of `randomInt` is exclusive, so the draw runs from 0 to 999999. Padding keeps
 * the leading zeros: 42 becomes "000042". The result has to stay a string, since a number would
 * lose them.
 */
function doorPassword(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Stores, memberships and orders have fixed keys and are inserted with OR IGNORE, so repeating
 * them is harmless. Cameras, goods, equipment, materials, entries and staff get fresh ids and
 * would be doubled by a second run on the same database.
 */
function seedStores(db: Db, now: number): void {
  const userId = demoUserId(db)
  const addStore = db.prepare(
    `INSERT OR IGNORE INTO duty_stores (id, store_name, has_light, light_status, has_freezer, freezer_temp, freezer_status, cameras)
     VALUES (?, ?, ?, ?, ?, 26, 0, ?)`,
  )
  const member = db.prepare('INSERT OR IGNORE INTO duty_store_users (store_id, user_id, sort) VALUES (?, ?, ?)')
  const monitor = db.prepare('INSERT INTO duty_cameras (store_id, monitor_name, monitor_mac) VALUES (?, ?, ?)')
  const order = db.prepare(
    'INSERT OR IGNORE INTO duty_orders (id, store_id, order_no, type, send_order_no, address) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const good = db.prepare('INSERT INTO duty_goods (store_id, name, icon_image, stock) VALUES (?, ?, ?, ?)')
  const addEquipment = db.prepare('INSERT INTO duty_equipment (store_id, name, num) VALUES (?, ?, ?)')
  const addMaterial = db.prepare('INSERT INTO duty_materials (store_id, raw_name, raw_images, raw_standard, num) VALUES (?, ?, ?, ?, ?)')
  const entry = db.prepare(
    `INSERT INTO duty_entries (store_id, days_ago, day_share, occupation, oprator_name, oprator_phone, went_out)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const staff = db.prepare('INSERT INTO duty_staff (store_id, type, name, phone, password, createtime) VALUES (?, ?, ?, ?, ?, ?)')

  // The store row goes in before everything that references its id.
  DEMO_STORE_IDS.forEach((id, at) => {
    const devices = DEVICES[id]
    // A store with lights starts with them off (0); one without gets null, so "off" and "no
    // lights" stay apart in the table. The air conditioner starts off at 26, as fixed in the
    // statement.
    addStore.run(id, DEMO_STORE_NAMES[id], devices.light ? 1 : 0, devices.light ? 0 : null, devices.freezer ? 1 : 0, devices.cameras)
    // Without a demo account the stores are still seeded, but nobody is on duty in them. The
    // position in `DEMO_STORE_IDS` becomes `sort`, which decides the order of `storeList`.
    if (userId !== null) member.run(id, userId, at)
    for (let m = 1; m <= devices.monitors; m++) {
      // The last two digits of the store id and the camera number keep the hardware ids distinct:
      // store 101 contributes "01" as the fourth part. The first camera is named for the till and
      // any further one for the entrance.
      monitor.run(id, m === 1 ? '收银台' : '店门口', `3C:E3:6B:${String(id).padStart(2, '0').slice(-2)}:0${m}:A${m}`)
    }
    ;(GOODS[id] ?? []).forEach(([name, stock], i) => good.run(id, name, `/uploads/20231201/duty-goods-${(i % 6) + 1}.png`, stock))
    for (const [name, num] of EQUIPMENT[id] ?? []) addEquipment.run(id, name, num)
    ;(MATERIALS[id] ?? []).forEach(([name, standard, num], i) =>
      addMaterial.run(id, name, `/uploads/20231201/duty-raw-${(i % 4) + 1}.png`, standard, num),
    )
    // Restarts for each store but runs on across its days, so a new day continues with the next
    // person instead of starting again from the first. With ten people and four occupations, the
    // same pairing returns after twenty rows.
    let who = 0
    for (const [daysAgo, count] of ENTRIES[id] ?? []) {
      for (let k = 0; k < count; k++) {
        // The cast is sound because the remainder stays below the length of the list.
        const [name, phone] = PEOPLE[who % PEOPLE.length] as readonly [string, string]
        const occupation = OCCUPATIONS[who % OCCUPATIONS.length] as string
        // Spread over the day, earliest first; the newest of today comes last.
        entry.run(id, daysAgo, (k + 1) / (count + 1), occupation, name, phone, daysAgo > 0 || k < count - 1 ? 1 : 0)
        who++
      }
    }
    // Each seeding draws new passwords, so nothing may count on a particular value for a demo
    // staff member.
    for (const [type, name, phone] of STAFF[id] ?? []) staff.run(id, type, name, phone, doorPassword(), now)
  })
  // This store gets no membership row here, so the demo account is refused when it names it. Its
  // one staff member gives `delPermanentPwd` a record that exists but belongs to a store the
  // account does not work in.
  addStore.run(OTHER_STORE_ID, '鹭禾坊·同安店', 1, 0, 1, 'list')
  staff.run(OTHER_STORE_ID, '2', '许店员', '13911112222', doorPassword(), now)

  // Orders refer to stores by id, so they follow once all the stores are in.
  for (const o of DEMO_STORE_ORDERS) order.run(o.id, o.store_id, o.order_no, o.platform, o.send_order_no, o.address)
}

/**
 * Each row is path, disc colour and background colour. The goods and raw material paths must cover
 * what `seedStores` builds from `(i % 6) + 1` and `(i % 4) + 1`, that is numbers 1 to 6 and 1 to
 * 4; a longer cycle there needs more rows here.
 */
const PICTURE_COLOURS: [string, Rgba, Rgba][] = [
  [PASSWORD_PICTURE, [25, 137, 250, 255], [232, 243, 255, 255]],
  [EQUIPMENT_PICTURE, [100, 110, 125, 255], [225, 230, 236, 255]],
  [STAFF_PICTURE, [46, 139, 87, 255], [214, 240, 224, 255]],
  ['/uploads/20231201/duty-goods-1.png', [255, 152, 0, 255], [255, 236, 204, 255]],
  ['/uploads/20231201/duty-goods-2.png', [205, 133, 63, 255], [250, 235, 215, 255]],
  ['/uploads/20231201/duty-goods-3.png', [240, 200, 80, 255], [255, 248, 220, 255]],
  ['/uploads/20231201/duty-goods-4.png', [178, 34, 34, 255], [255, 228, 225, 255]],
  ['/uploads/20231201/duty-goods-5.png', [60, 120, 60, 255], [225, 245, 225, 255]],
  ['/uploads/20231201/duty-goods-6.png', [90, 60, 40, 255], [235, 225, 215, 255]],
  ['/uploads/20231201/duty-raw-1.png', [222, 184, 135, 255], [250, 240, 230, 255]],
  ['/uploads/20231201/duty-raw-2.png', [250, 250, 240, 255], [200, 200, 190, 255]],
  ['/uploads/20231201/duty-raw-3.png', [111, 78, 55, 255], [230, 215, 200, 255]],
  ['/uploads/20231201/duty-raw-4.png', [255, 140, 0, 255], [255, 239, 213, 255]],
]

/** The pictures these answers name; written when missing, so an old data folder gets them too. */
function writePictures(uploadDir: string): void {
  for (const [path, ink, paper] of PICTURE_COLOURS) {
    writeWhenMissing(uploadDir, path, () =>
      png(96, 96, (x, y) => {
        const dx = x - 48
        const dy = y - 48
        // A disc of radius 30 around the centre, compared by squares to avoid a root. At (77, 48)
        // the distance squared is 841, below 900, so the pixel is ink; at (78, 48) it is exactly
        // 900 and already background.
        return dx * dx + dy * dy < 30 * 30 ? ink : paper
      }),
    )
  }
}

// ---- reading times ----

/** When a door opening happened: real rows carry it, demo rows are placed relative to now. */
function openedAt(row: EntryRow, now: number): number {
  // An opening with a stored time is returned untouched; everything below concerns seeded rows.
  if (row.opened_at !== null) return row.opened_at
  const today = chinaMidnight(now)
  // A missing share means the middle of the day and a missing day means today.
  const share = row.day_share ?? 0.5
  const daysAgo = row.days_ago ?? 0
  // Counted from today's midnight in China. With `days_ago` 1 and a share of 0.5 this is noon
  // yesterday, on whatever day the row is read.
  const placed = today - daysAgo * DAY + Math.floor(DAY * share)
  // Rows of earlier days leave here, since seeded shares are below 1. A row for today with share
  // 0.5 also does once noon has passed; at 10:00 it goes on, and half of the 36000 seconds gone by
  // puts it at 05:00.
  if (placed <= now) return placed
  // Today's openings that would lie ahead are drawn into the part of the day gone by, on whole
  // minutes, so none lies in the future and a row keeps its time from one read to the next.
  return today + Math.floor(((now - today) * share) / 60) * 60
}

/** The day asked for, as YYYY-MM-DD, or null when it is no day. */
function askedDay(value: string, now: number): string | null {
  if (value === 'today') return chinaDay(now)
  // Taking off a fixed 24 hours lands on the previous day because China keeps no daylight saving
  // time.
  if (value === 'yesterday') return chinaDay(now - DAY)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null
  // The pattern alone would let 2023-02-30 through. Such a date either fails to parse or rolls
  // over into March, and comparing the formatted result with the input catches the second case.
  // The NaN test has to come first, as `toISOString` throws on an invalid date.
  const parsed = new Date(`${value}T00:00:00Z`)
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value ? value : null
}

// ---- request checks ----

type Checked<T> = { value: T } | { refused: Envelope }

/**
 * Callers tell the two outcomes of a check apart with `'refused' in result` and return the
 * envelope as it is, so the first failing check decides the message the user sees.
 */
const refused = (msg: string): { refused: Envelope } => ({ refused: fail(msg) })

/** The store named by `store_id`, if the user works in it. */
function userStore(db: Db, req: FastifyRequest, raw: unknown): Checked<StoreRow> {
  // An absent id and a malformed one get different messages. The limit of ten digits keeps the
  // conversion to a number exact.
  const typed = text(raw)
  if (typed === '') return refused('请选择门店')
  if (!/^\d{1,10}$/.test(typed)) return refused('门店编号不正确')
  // The join makes membership part of the lookup: a store that does not exist and one the user
  // does not work in give the same refusal. The primary key of `duty_store_users` allows one row
  // at most.
  const row = db
    .prepare(
      `SELECT duty_stores.* FROM duty_stores JOIN duty_store_users ON duty_store_users.store_id = duty_stores.id
       WHERE duty_stores.id = ? AND duty_store_users.user_id = ?`,
    )
    .get(Number(typed), currentUser(req).id) as StoreRow | undefined
  return row ? { value: row } : refused('您不在该门店值守,无权操作')
}

interface Person {
  /**
   * Empty when no name was sent; `openLock` then records a visitor, while `remoteUnlock` stores
   * the empty name.
   */
  username: string
  phone: string
  type: number
}

/** Name, number and lock-sheet role of a person the door is opened for. */
function doorPerson(body: Record<string, unknown>): Checked<Person> {
  const username = typeof body.username === 'string' ? body.username.trim() : ''
  // The name may be left out, but a value of another type is refused instead of being silently
  // treated as no name.
  if (body.username !== undefined && typeof body.username !== 'string') return refused('姓名格式不正确')
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  if ([...username].length > 20) return refused('姓名不能超过20个字')
  const phone = text(body.phone)
  if (!PERSON_MOBILE_RE.test(phone)) return refused('请输入正确的手机号')
  const type = text(body.type)
  // An empty role is refused here, unlike in `getPermanentPwd`, where it may be left blank.
  if (!/^[0-3]$/.test(type)) return refused('请选择正确的职位')
  return { value: { username, phone, type: Number(type) } }
}

// ---- answers ----

function storeRecord(row: StoreRow): Store {
  // Only the id and name leave the service; lock and appliance state have their own routes.
  return { id: row.id, store_name: row.store_name }
}

function lightState(row: StoreRow): LightState | [] {
  // A store without lights is reported as an empty array, not as null the way `freezerState` does
  // it. Callers tell the cases apart by that shape, and an "off" answer is still an object with
  // status 0.
  return row.has_light ? { status: row.light_status ?? 0 } : []
}

function freezerState(row: StoreRow): FreezerState | null {
  return row.has_freezer ? { store_id: row.id, temp: row.freezer_temp, freezer_status: row.freezer_status } : null
}

/**
 * A handler may return a plain object as well as an envelope, which `hardwareMonitor` needs to
 * answer without a `data` field.
 */
type StoreHandler = (store: StoreRow, body: Record<string, unknown>, req: FastifyRequest) => Envelope | object

/** Mounts a route about one of the user's stores: the store is checked before the handler runs. */
function storeRouteOn(app: FastifyInstance, ctx: ServiceContext): (path: string, handler: StoreHandler) => void {
  const authed = requireUser(ctx)
  return (path, handler) => {
    // The membership check sits in this one place, so a handler can take `store.id` as belonging
    // to the user. A store route mounted directly on `app` would have to repeat it.
    app.post(path, authed, async (req) => {
      const body = fields(req)
      const store = userStore(ctx.db, req, body.store_id)
      if ('refused' in store) return store.refused
      return handler(store.value, body, req)
    })
  }
}

/** A store's entries that have happened by now, the latest first. */
function entriesOf(ctx: ServiceContext, storeId: number): (EntryRow & { at: number })[] {
  // Read once, so that placing the rows and filtering them use the same moment. Early in the day
  // several seeded openings can fall on the same minute; the sort then puts the higher id first,
  // which keeps the order stable between pages.
  const now = ctx.now()
  const rows = ctx.db.prepare('SELECT * FROM duty_entries WHERE store_id = ?').all(storeId) as EntryRow[]
  return rows
    .map((row) => ({ ...row, at: openedAt(row, now) }))
    .filter((row) => row.at <= now)
    .sort((a, b) => b.at - a.at || b.id - a.id)
}

/** The stores the user is on duty for and their orders, and the two fixed pictures. */
function dutyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)
  // The order service keeps the two fixed pictures of the password dialog and the staff cards.
  for (const path of [PASSWORD_PICTURE, STAFF_PICTURE]) {
    app.get(path, async (_req, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(readFileSync(join(ctx.uploadDir, path.replace(/^\/uploads\//, '')))),
    )
  }

  app.post('/api/store/lock/storeList', authed, async (req) => {
    // `user_id` rides along; the token says whose stores these are.
    const rows = ctx.db
      .prepare(
        `SELECT duty_stores.* FROM duty_stores JOIN duty_store_users ON duty_store_users.store_id = duty_stores.id
         WHERE duty_store_users.user_id = ? ORDER BY duty_store_users.sort, duty_stores.id`,
      )
      .all(currentUser(req).id) as StoreRow[]
    // Having no store is a refusal with its own message, whereas `zhiOrder` answers an empty list
    // with success.
    if (rows.length === 0) return fail('您暂无值守的门店')
    return ok(rows.map(storeRecord), '获取成功')
  })

  app.post('/api/store/index/zhiOrder', authed, async (req) => {
    const user = currentUser(req)
    // The duty screen names the user here (its `store_id` is the user's id): the orders of every
    // store the user is on duty for.
    const asked = text(fields(req).store_id)
    // Compared as text, so the id must be written exactly as the number prints: for user 7, "07"
    // is refused.
    if (asked !== String(user.id)) return fail('只能查看自己的值守订单')
    const rows = ctx.db
      .prepare(
        `SELECT duty_orders.id, order_no, type, send_order_no, address FROM duty_orders
         JOIN duty_store_users ON duty_store_users.store_id = duty_orders.store_id
         WHERE duty_store_users.user_id = ? AND duty_orders.open = 1 ORDER BY duty_orders.id`,
      )
      .all(user.id) as DutyOrder[]
    return ok(rows, '获取成功')
  })
}

/** The store's stock, equipment and raw materials. */
function assetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const storeRoute = storeRouteOn(app, ctx)

  storeRoute('/api/store/index/stockList', (store) => {
    const list = ctx.db.prepare('SELECT icon_image, name, stock FROM duty_goods WHERE store_id = ? ORDER BY id').all(store.id)
    return ok({ list } as GoodsAssetsData, '获取成功')
  })

  storeRoute('/api/store/index/hardwareList', (store) => {
    const list = ctx.db.prepare('SELECT name, num FROM duty_equipment WHERE store_id = ? ORDER BY id').all(store.id)
    return ok({ list } as EquipmentData, '获取成功')
  })

  storeRoute('/api/store/index/materials', (store) => {
    const rows = ctx.db
      .prepare('SELECT raw_images, raw_name, raw_standard, num FROM duty_materials WHERE store_id = ? ORDER BY id')
      .all(store.id) as RawMaterial[]
    return ok(rows, '获取成功')
  })
}

/** Who went in and out of the store, and the day's figures. */
function entryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const storeRoute = storeRouteOn(app, ctx)

  storeRoute('/api/store/lock/sellOut', (store) => {
    // `entriesOf` returns the latest first, so the first match is the most recent opening by
    // someone who has since left. People still inside are skipped, which includes anybody let in
    // through `openLock`, as that leaves `went_out` at 0.
    const last = entriesOf(ctx, store.id).find((row) => row.went_out === 1)
    if (!last) return ok(null, '暂无出店记录')
    const record: ExitRecord = { occupation: last.occupation, name: last.oprator_name, phone: last.oprator_phone, time: chinaTime(last.at) }
    return ok(record, '获取成功')
  })

  storeRoute('/api/store/lock/operatingData', (store) => {
    const today = chinaDay(ctx.now())
    // Counts by calendar day in China, not over the last 24 hours, so the figure starts again at
    // midnight.
    const visits = entriesOf(ctx, store.id).filter((row) => chinaDay(row.at) === today).length
    const orders = (ctx.db.prepare('SELECT COUNT(*) AS n FROM duty_orders WHERE store_id = ?').get(store.id) as { n: number }).n
    return ok({ date: today, visits, order_num: orders })
  })

  storeRoute('/api/store/lock/openLockLog', (store, body) => {
    const now = ctx.now()
    const day = askedDay(text(body.date), now)
    if (!day) return fail('请选择正确的日期')
    const typedPage = text(body.page)
    // A missing page means the first. Text that is no number becomes NaN, which the integer test
    // below refuses.
    const page = typedPage === '' ? 1 : Number(typedPage)
    if (!Number.isInteger(page) || page < 1 || page > 10000) return fail('页码不正确')
    const rows = entriesOf(ctx, store.id).filter((row) => chinaDay(row.at) === day)
    // Page 2 takes rows 10 to 19. The 23 openings seeded for yesterday in store 101 make pages of
    // 10, 10 and 3, and a page beyond the end is an empty list, not an error. `total` is the count
    // for the whole day, so the caller can tell how many pages there are.
    const list: EntryRecord[] = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((row) => ({
      create_time: chinaTime(row.at),
      oprator_name: row.oprator_name,
      oprator_phone: row.oprator_phone,
    }))
    const answer: EntryLogPage = { list, total: rows.length }
    return ok(answer, '获取成功')
  })
}

/** The door lock: locking, unlocking, a day's password and opening for a person. */
function doorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const storeRoute = storeRouteOn(app, ctx)

  storeRoute('/api/device/device/lockScan', (store) => {
    ctx.db.prepare('UPDATE duty_stores SET lock_status = 1 WHERE id = ?').run(store.id)
    return ok(null, '门锁已锁定')
  })

  storeRoute('/api/device/device/unlockScan', (store) => {
    ctx.db.prepare('UPDATE duty_stores SET lock_status = 0 WHERE id = ?').run(store.id)
    return ok(null, '门锁已解锁')
  })

  storeRoute('/api/device/device/remoteUnlock', (store, body, req) => {
    const person = doorPerson(body)
    if ('refused' in person) return person.refused
    // Issuing a password leaves `lock_status` alone; the code is stored with the person it is for
    // and the user who asked for it.
    const password = doorPassword()
    ctx.db.prepare(
      `INSERT INTO duty_door_passwords (store_id, user_id, username, phone, type, password, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(store.id, currentUser(req).id, person.value.username, person.value.phone, person.value.type, password, ctx.now())
    return ok(password, '密码已生成,当日有效')
  })

  storeRoute('/api/store/lock/openLock', (store, body) => {
    const person = doorPerson(body)
    if ('refused' in person) return person.refused
    const { username, phone, type } = person.value
    // The open lock and the entry are written together, so a failed insert cannot leave a door
    // open with nobody recorded. Only `opened_at` is filled, which marks the row as a real opening
    // for `openedAt`.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE duty_stores SET lock_status = 0 WHERE id = ?').run(store.id)
      ctx.db.prepare(
        `INSERT INTO duty_entries (store_id, opened_at, occupation, oprator_name, oprator_phone) VALUES (?, ?, ?, ?, ?)`,
      ).run(store.id, ctx.now(), OCCUPATIONS[type] ?? '骑手', username || '访客', phone)
    })()
    return ok(null, '门已打开,请提醒进店人员随手关门')
  })
}

/** The cameras, lights and air conditioner. */
function applianceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const storeRoute = storeRouteOn(app, ctx)
  // The cast leaves out undefined because callers pass the id of a store that was just read.
  const storeById = (id: number) => ctx.db.prepare('SELECT * FROM duty_stores WHERE id = ?').get(id) as StoreRow

  storeRoute('/api/store/hardware/hardwareMonitor', (store) => {
    // A store without monitoring answers without any `data`, as the camera service does.
    if (store.cameras === 'none') return { code: 1, msg: '该门店未接入监控' }
    // An empty array means the store has monitoring but no camera, as with demo store 104; store
    // 103 has been answered above.
    const rows = ctx.db.prepare('SELECT monitor_name, monitor_mac FROM duty_cameras WHERE store_id = ? ORDER BY id').all(store.id) as Camera[]
    return ok(rows, '获取成功')
  })

  storeRoute('/api/device/device/lightInfo', (store) => ok(lightState(store), '获取成功'))

  // Takes the state and returns the handler for it, so both routes share the check for lights.
  // Switching to the state already set succeeds as well.
  const switchLights = (status: 0 | 1) => (store: StoreRow) => {
    if (!store.has_light) return fail('当前店铺不支持灯光操作')
    ctx.db.prepare('UPDATE duty_stores SET light_status = ? WHERE id = ?').run(status, store.id)
    return ok(null, status ? '开灯成功' : '关灯成功')
  }
  storeRoute('/api/device/device/lightUp', switchLights(1))
  storeRoute('/api/device/device/lightOff', switchLights(0))

  storeRoute('/api/device/device/freezerInfo', (store) => ok(freezerState(store), '获取成功'))

  storeRoute('/api/device/device/freezerConfig', (store, body) => {
    // A temperature is required even when the unit is only being switched off. Values of up to
    // three digits, negative ones included, pass the pattern and are then clamped: 99 is stored as
    // 30 and -5 as 16.
    if (!store.has_freezer) return fail('当前店铺不支持空调操作')
    const status = text(body.status)
    if (status !== '0' && status !== '1') return fail('空调开关状态不正确')
    const typed = text(body.temp)
    if (!/^-?\d{1,3}$/.test(typed)) return fail('请设置正确的温度')
    // The unit takes 16 to 30 ℃ only, whatever it is sent.
    const temp = Math.min(MAX_TEMP, Math.max(MIN_TEMP, Number(typed)))
    ctx.db.prepare('UPDATE duty_stores SET freezer_status = ?, freezer_temp = ? WHERE id = ?').run(Number(status), temp, store.id)
    // `store` still holds the state from before the update, which is how a switch is recognised;
    // the answer itself is read afresh. When switch and temperature change in one request, the
    // message speaks of the switch only.
    if (Number(status) !== store.freezer_status) return ok(freezerState(storeById(store.id)), status === '1' ? '空调已开启' : '空调已关闭')
    return ok(freezerState(storeById(store.id)), `温度已设为${temp}℃`)
  })
}

/** The staff's permanent door passwords. */
function staffRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const storeRoute = storeRouteOn(app, ctx)
  const authed = requireUser(ctx)

  storeRoute('/api/store/lock/getPermanentPwdList', (store) => {
    const rows = ctx.db
      .prepare('SELECT id, type, name, phone, password FROM duty_staff WHERE store_id = ? ORDER BY id')
      .all(store.id) as StaffEntry[]
    return ok(rows, '获取成功')
  })

  storeRoute('/api/store/lock/getPermanentPwd', (store, body) => {
    const type = text(body.type)
    // The role may be blank and is then stored as an empty string, which the TEXT column of
    // `duty_staff` allows.
    if (type !== '' && !/^[0-3]$/.test(type)) return fail('请选择正确的职位')
    if (body.username !== undefined && typeof body.username !== 'string') return fail('姓名格式不正确')
    const name = text(body.username)
    // Counted as a person counts them: an emoji is one character, not two.
    if ([...name].length > 20) return fail('姓名不能超过20个字')
    const phone = text(body.phone)
    if (!PERSON_MOBILE_RE.test(phone)) return fail('请输入正确的手机号')
    // Looked up within this store only, so one person can be on the staff of several stores. No
    // await stands between this check and the insert, so another request in the same process
    // cannot slip in between.
    const taken = ctx.db.prepare('SELECT 1 FROM duty_staff WHERE store_id = ? AND phone = ?').get(store.id, phone)
    if (taken) return fail('该手机号已是本店工作人员')
    const password = doorPassword()
    ctx.db.prepare('INSERT INTO duty_staff (store_id, type, name, phone, password, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
      store.id,
      type,
      name,
      phone,
      password,
      ctx.now(),
    )
    return ok({ password }, '添加成功')
  })

  app.post('/api/store/lock/delPermanentPwd', authed, async (req) => {
    const typed = text(fields(req).id)
    if (!/^\d{1,10}$/.test(typed)) return fail('请选择要删除的工作人员')
    // The request carries a staff id and no store, so this route cannot go through `storeRouteOn`
    // and joins the membership itself. The delete below goes by id alone and relies on this lookup
    // having succeeded.
    const row = ctx.db
      .prepare(
        `SELECT duty_staff.id FROM duty_staff JOIN duty_store_users ON duty_store_users.store_id = duty_staff.store_id
         WHERE duty_staff.id = ? AND duty_store_users.user_id = ?`,
      )
      .get(Number(typed), currentUser(req).id)
    if (!row) return fail('该工作人员不存在或不属于您值守的门店')
    ctx.db.prepare('DELETE FROM duty_staff WHERE id = ?').run(Number(typed))
    return ok(null, '删除成功')
  })
}

function storeDevicesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Done while the routes are being mounted, since the picture routes read their files from disk
  // on each request and would fail without them.
  writePictures(ctx.uploadDir)
  dutyRoutes(app, ctx)
  assetRoutes(app, ctx)
  entryRoutes(app, ctx)
  doorRoutes(app, ctx)
  applianceRoutes(app, ctx)
  staffRoutes(app, ctx)
}

function storeDevicesTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  // A journey reads back the passwords it had issued, to compare with what the screen showed.
  app.get('/__test/door-passwords', async () => {
    const rows = ctx.db.prepare('SELECT store_id, username, phone, type, password FROM duty_door_passwords ORDER BY id').all()
    return ok(rows)
  })
}

/**
 * The seed runs in one transaction, so an error halfway leaves no partly filled tables. That
 * matters because several of its inserts would add duplicates if a partial run were repeated.
 */
export const storeDevices: StandInModule = {
  name: 'store-devices',
  service: 'order',
  schema: { version: 1, steps: [DUTY_TABLES] },
  seed: { version: 1, run: (ctx) => ctx.db.transaction(() => seedStores(ctx.db, ctx.now()))() },
  routes: storeDevicesRoutes,
  testControls: storeDevicesTestControls,
}
