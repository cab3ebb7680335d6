/*
 * Sets up the SQLite tables for gift tasks, missions and stock counts, fills them with demo data,
 * and answers the app's POST calls on them. Listing handlers read rows by the current user's id
 * and shape them into the app's types. Reporting handlers check the request first, then look up
 * ownership and state, and write last, so a refused request leaves the tables as they were. State
 * lives in the database: a gift task's `status` moves between steps, while missions and stock
 * counts stay open as long as `completetime` is null. Closing updates repeat that state in their
 * WHERE clause, so a second report changes no row. The module object at the end hands schema,
 * seed, routes and test controls to the service.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { demoUserId } from '../demo/account'
import { writeWhenMissing } from '../demo/files'
import { DEMO_STORE_IDS } from '../demo/stores'
import { fail, fields, ok, recordId, text, type Envelope } from '../envelope'
import { png, type Rgba } from '../pictures'
import { stepOnce } from '../steps'
import { EMPTY_TASKS_PICTURE, emptyTasksPicture } from '../order/taskPictures'
import type {
  GiftTask,
  Mission,
  PhotoRecord,
  ProductionItem,
  RawGroup,
  RawInfoRow,
  RawItem,
  StockCountTask,
} from '../../src/types/tasks'

// Endpoint list for tasks and production, main service: gift tasks (stock a store's gift area,
// clear it again), production missions (take raw materials out, report the mission done) and
// stock counts (report each product's count, then the count done). Every record belongs to
// the worker it was handed to; the `user_id` the phone sends says nothing, the token does.

const TASK_TABLES = `
CREATE TABLE IF NOT EXISTS gift_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL,
  store_name TEXT NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gift_tasks_user ON gift_tasks(user_id, id);
CREATE TABLE IF NOT EXISTS gift_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES gift_tasks(id) ON DELETE CASCADE,
  icon_image TEXT NOT NULL,
  p_name TEXT NOT NULL,
  num INTEGER NOT NULL,
  spec TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gift_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES gift_tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  images TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS missions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL,
  store_name TEXT NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  start_time TEXT NOT NULL,
  produce_time INTEGER NOT NULL,
  completetime INTEGER
);
CREATE INDEX IF NOT EXISTS missions_user ON missions(user_id, id);
CREATE TABLE IF NOT EXISTS mission_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mission_id INTEGER NOT NULL REFERENCES missions(id) ON DELETE CASCADE,
  raw_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mission_raws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mission_id INTEGER NOT NULL REFERENCES missions(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES mission_groups(id) ON DELETE CASCADE,
  raw_name TEXT NOT NULL,
  spec TEXT NOT NULL,
  raw_num TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mission_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mission_id INTEGER NOT NULL REFERENCES missions(id) ON DELETE CASCADE,
  product_name TEXT NOT NULL,
  spec TEXT NOT NULL,
  produce_num TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mission_took_out (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mission_id INTEGER NOT NULL REFERENCES missions(id) ON DELETE CASCADE,
  raw_id INTEGER NOT NULL,
  raw_num TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mission_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mission_id INTEGER NOT NULL REFERENCES missions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  images TEXT NOT NULL,
  raw_list TEXT NOT NULL,
  product_list TEXT NOT NULL,
  offcut_list TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stock_counts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL,
  store_type TEXT NOT NULL,
  store_name TEXT NOT NULL,
  product_type TEXT NOT NULL,
  checked_date TEXT NOT NULL,
  checked_order TEXT NOT NULL UNIQUE,
  remarks TEXT,
  imgdata TEXT,
  completetime INTEGER
);
CREATE INDEX IF NOT EXISTS stock_counts_user ON stock_counts(user_id, id);
CREATE TABLE IF NOT EXISTS stock_count_rows (
  data_id INTEGER PRIMARY KEY AUTOINCREMENT,
  count_id INTEGER NOT NULL REFERENCES stock_counts(id) ON DELETE CASCADE,
  product_name TEXT NOT NULL,
  checked_inventory INTEGER NOT NULL CHECK (checked_inventory >= 0)
);
`

/**
 * Shared by the comma-joined photo lists and the stock count's photo array, and also printed in
 * both refusal messages.
 */
const MAX_PHOTOS = 3
/**
 * Caps the rows of one request list, both for materials taken out and for each of the three lists
 * in a mission report.
 */
const MAX_ROWS = 200
/**
 * Equals the largest number the six-digit pattern in `productCounted` lets through, so the two
 * limits have to be raised together.
 */
const MAX_COUNT = 999999
/**
 * A path starts with a slash, followed by 1 to 250 letters, digits, underscores, hyphens, dots or
 * slashes. Commas are excluded, which keeps the comma-joined form splittable. Dots are allowed for
 * file extensions, so `..` passes this pattern and callers test for it separately.
 */
const PATH_RE = /^\/[\w\-./]{1,250}$/

// ---- demo data ----

/** Gift pictures the demo tasks name; drawn when missing. */
const GIFT_PICTURES: [string, Rgba][] = [
  ['/uploads/gift/luhefang-cup.png', [64, 158, 255, 255]],
  ['/uploads/gift/luhefang-bag.png', [245, 166, 35, 255]],
  ['/uploads/gift/luhefang-tissue.png', [103, 194, 58, 255]],
]

/**
 * Draws a 96 by 96 tile with a light background and a coloured block in the middle. The
 * comparisons are strict, so the block covers x 21 to 75 and y 17 to 83.
 */
function giftPicture(colour: Rgba): Buffer {
  return png(96, 96, (x, y) => {
    const inside = x > 20 && x < 76 && y > 16 && y < 84
    return inside ? colour : [246, 247, 249, 255]
  })
}

/**
 * Works from the same table the demo tasks take their paths from, so each gift picture a seeded
 * task names has a file behind it.
 */
function writeTaskPictures(uploadDir: string): void {
  for (const [path, colour] of GIFT_PICTURES) writeWhenMissing(uploadDir, path, () => giftPicture(colour))
  // The image host's copy of the order service's empty-list picture.
  writeWhenMissing(uploadDir, EMPTY_TASKS_PICTURE, emptyTasksPicture)
}

/**
 * Taken by position, so the order of `GIFT_PICTURES` matters: swapping two entries would show the
 * wrong picture beside a gift. The cast also means a removed entry would surface as undefined at
 * run time and not as a type error.
 */
const [CUP, BAG, TISSUE] = GIFT_PICTURES.map(([path]) => path) as [string, string, string]

/** Gives a user the demo tasks: gifts at every step, missions and stock counts. */
export function seedTasksFor(db: Db, userId: number, now: number, tag = 'DEMO'): void {
  // Store ids are taken by position too; the first one is reused for the fourth gift task, the
  // first mission and the first stock count.
  const [firstStore, secondStore, thirdStore] = DEMO_STORE_IDS
  // `now` is in seconds while Date wants milliseconds, hence the factor of 1000. The resulting day
  // is the UTC one, which can differ from the local date around midnight.
  const day = new Date(now * 1000).toISOString().slice(0, 10)
  const addGift = db.prepare(
    'INSERT INTO gift_tasks (user_id, store_id, store_name, order_no, date, status, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addItem = db.prepare('INSERT INTO gift_items (task_id, icon_image, p_name, num, spec) VALUES (?, ?, ?, ?, ?)')
  // Each entry is store id, store name, status, then items as picture, name, quantity and spec.
  // The item order must match the columns of `addItem`, because the tuples are spread straight
  // into it.
  const gifts: [number, string, number, [string, string, number, string][]][] = [
    [firstStore, '鹭禾坊·软件园店', 0, [[CUP, '鹭禾坊保温杯', 2, '350ml'], [BAG, '环保帆布袋', 3, '大号']]],
    [secondStore, '鹭禾坊·湖里万达店', 1, [[TISSUE, '抽纸', 6, '3层100抽']]],
    [thirdStore, '鹭禾坊·思明中山路店', 2, [[BAG, '环保帆布袋', 4, '中号'], [CUP, '鹭禾坊保温杯', 1, '500ml']]],
    // A step the app has no label for: its card offers no call.
    [firstStore, '鹭禾坊·软件园店', 5, [[TISSUE, '湿巾', 2, '10片装']]],
  ]
  gifts.forEach(([store, name, status, items], i) => {
    // The order number is the prefix, the tag, the day without hyphens and a three-digit position,
    // so the second task ends in 002. `order_no` is UNIQUE over all users: seeding twice on one
    // day with the same tag fails unless the earlier rows are gone, and seeding a second user
    // needs another tag.
    const task = addGift.run(userId, store, name, `ZP${tag}${day.replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`, day, status, now)
    // The new task's row id links its items to it, so the task has to be inserted first.
    for (const item of items) addItem.run(task.lastInsertRowid, ...item)
  })

  const addMission = db.prepare(
    'INSERT INTO missions (user_id, store_id, store_name, order_no, start_time, produce_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addGroup = db.prepare('INSERT INTO mission_groups (mission_id, raw_name) VALUES (?, ?)')
  const addRaw = db.prepare('INSERT INTO mission_raws (mission_id, group_id, raw_name, spec, raw_num) VALUES (?, ?, ?, ?, ?)')
  const addProduct = db.prepare('INSERT INTO mission_products (mission_id, product_name, spec, produce_num) VALUES (?, ?, ?, ?)')
  // Each entry is store id, store name, start, minutes, material groups and products. The data
  // covers the empty cases too: one group without materials and one mission without products.
  const missions: [number, string, string, number, [string, [string, string, string][]][], [string, string, string][]][] = [
    [
      firstStore, '鹭禾坊·软件园店', `${day} 09:30`, 45,
      [
        ['肉类', [['鸡腿肉', '1kg/袋', '5'], ['五花肉', '500g/袋', '3']]],
        ['调料', [['卤料包', '200g/包', '2']]],
        ['蔬菜', []],
      ],
      [['卤鸡腿', '200g/份', '20'], ['卤肉饭', '350g/份', '15']],
    ],
    [secondStore, '鹭禾坊·湖里万达店', `${day} 14:00`, 30, [['面点', [['中筋面粉', '5kg/袋', '2'], ['酵母', '100g/包', '1']]]], []],
  ]
  missions.forEach(([store, name, start, minutes, groups, products], i) => {
    const mission = addMission.run(userId, store, name, `SC${tag}${day.replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`, start, minutes)
    for (const [groupName, raws] of groups) {
      // Group ids exist only after this insert, and each material row needs both the mission's id
      // and the group's.
      const group = addGroup.run(mission.lastInsertRowid, groupName)
      for (const raw of raws) addRaw.run(mission.lastInsertRowid, group.lastInsertRowid, ...raw)
    }
    for (const product of products) addProduct.run(mission.lastInsertRowid, ...product)
  })

  const addCount = db.prepare(
    `INSERT INTO stock_counts (user_id, store_id, store_type, store_name, product_type, checked_date, checked_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addRow = db.prepare('INSERT INTO stock_count_rows (count_id, product_name, checked_inventory) VALUES (?, ?, ?)')
  // Includes a product counted as 0 and a stock count without any product, so the app meets both
  // cases.
  const counts: [number, string, string, string, [string, number][]][] = [
    [firstStore, '无人便利店', '鹭禾坊·软件园店', '饮料', [['农夫山泉 550ml', 12], ['东方树叶 500ml', 8], ['可口可乐 330ml', 0]]],
    [secondStore, '无人便利店', '鹭禾坊·湖里万达店', '冷冻食品', []],
  ]
  counts.forEach(([store, type, name, kind, rows], i) => {
    const count = addCount.run(userId, store, type, name, kind, day, `PD${tag}${day.replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`)
    for (const row of rows) addRow.run(count.lastInsertRowid, ...row)
  })
}

/** Drops every task of the user (done or not), so the demo can start over. */
function clearTasksOf(db: Db, userId: number): void {
  // Only the three parent tables are named; items, steps, groups, materials, products and reports
  // go through ON DELETE CASCADE. SQLite applies that only while foreign keys are enforced on the
  // connection.
  db.prepare('DELETE FROM gift_tasks WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM missions WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM stock_counts WHERE user_id = ?').run(userId)
}

// ---- reading ----

function giftTasksOf(db: Db, userId: number): GiftTask[] {
  const tasks = db.prepare('SELECT id, store_name, date, order_no, status FROM gift_tasks WHERE user_id = ? ORDER BY id')
    .all(userId) as { id: number; store_name: string; date: string; order_no: string; status: number }[]
  const items = db.prepare('SELECT icon_image, p_name, num, spec FROM gift_items WHERE task_id = ? ORDER BY id')
  // The internal id is used to fetch the items and then dropped from the result; the app refers to
  // a gift task by `order_no`. `total_num` adds up quantities, not rows: the first demo task has
  // items of 2 and 3, giving 5. A task without items gets 0.
  return tasks.map(({ id, ...task }) => {
    const list = items.all(id) as GiftTask['items']
    return { ...task, items: list, total_num: list.reduce((sum, item) => sum + Number(item.num), 0) }
  })
}

interface MissionRow {
  id: number
  store_name: string
  order_no: string
  start_time: string
  produce_time: number
}

/**
 * Lists the open missions. One query per mission fetches all its materials, and the result feeds
 * two shapes: nested under their groups and as a flat list.
 */
function missionsOf(db: Db, userId: number): Mission[] {
  const missions = db.prepare(
    `SELECT id, store_name, order_no, start_time, produce_time FROM missions
     WHERE user_id = ? AND completetime IS NULL ORDER BY id`,
  ).all(userId) as MissionRow[]
  const groups = db.prepare('SELECT id, raw_name FROM mission_groups WHERE mission_id = ? ORDER BY id')
  // Sorting by group and then id makes the flat `raw_item` list follow the same order as the
  // grouped one.
  const raws = db.prepare('SELECT id, group_id, raw_name, spec, raw_num FROM mission_raws WHERE mission_id = ? ORDER BY group_id, id')
  const products = db.prepare('SELECT id, product_name, spec, produce_num FROM mission_products WHERE mission_id = ? ORDER BY id')
  return missions.map((m) => {
    const rawRows = raws.all(m.id) as (RawInfoRow & { group_id: number })[]
    // Groups come from their own table and not from the materials, so a group without materials
    // still appears with an empty `raw_info`. `group_id` serves only for the matching and is
    // stripped from what is sent.
    const production_item_category: RawGroup[] = (groups.all(m.id) as { id: number; raw_name: string }[]).map((g) => ({
      raw_name: g.raw_name,
      raw_info: rawRows.filter((r) => r.group_id === g.id).map(({ group_id: _group, ...r }) => r),
    }))
    // The first demo mission has groups of 2, 1 and 0 materials, so this flat list has 3 rows.
    // These ids are the ones `tookOut` and `missionDone` accept back.
    const raw_item: RawItem[] = rawRows.map((r) => ({ id: r.id, raw_name: r.raw_name, raw_num: r.raw_num }))
    return {
      id: m.id,
      store_name: m.store_name,
      order_no: m.order_no,
      start_time: m.start_time,
      production_item_category,
      production_item: products.all(m.id) as ProductionItem[],
      produce_time: m.produce_time,
      raw_item,
    }
  })
}

/**
 * Lists open stock counts with their rows. The alias only renames the column for the app's type;
 * the value is still the text stored in `checked_date`.
 */
function stockCountsOf(db: Db, userId: number): StockCountTask[] {
  const counts = db.prepare(
    `SELECT id, store_type, store_name, product_type, checked_date AS checked_date_timestamp, checked_order
     FROM stock_counts WHERE user_id = ? AND completetime IS NULL ORDER BY id`,
  ).all(userId) as Omit<StockCountTask, 'product_list'>[]
  // `data_id` goes out with each product because `productCounted` finds the row by it.
  const rows = db.prepare('SELECT data_id, product_name, checked_inventory FROM stock_count_rows WHERE count_id = ? ORDER BY data_id')
  return counts.map((c) => ({ ...c, product_list: rows.all(c.id) as StockCountTask['product_list'] }))
}

// ---- checking what the phone sent ----

/** Stored photo paths joined with ","; refused when empty, too many or not paths. */
function photoPaths(value: unknown, required: boolean): { paths: string } | { msg: string } {
  // An absent field is treated as no photos, but an explicit null is not a string and is refused
  // here.
  if (value !== undefined && typeof value !== 'string') return { msg: '图片格式不正确' }
  const joined = (value ?? '').trim()
  if (joined === '') return required ? { msg: '请上传图片' } : { paths: '' }
  // Only the outer ends were trimmed. A trailing comma gives an empty last piece and a space after
  // a comma stays in its piece; both then fail the path pattern, so the whole list is refused.
  const pieces = joined.split(',')
  if (pieces.length > MAX_PHOTOS) return { msg: `最多上传${MAX_PHOTOS}张图片` }
  if (!pieces.every((p) => PATH_RE.test(p) && !p.includes('..'))) return { msg: '图片地址不正确' }
  return { paths: pieces.join(',') }
}

/** A quantity as sent: as received (a number) or as typed (text). Missing stays missing. */
function readQuantity(value: unknown): { value: string | null } | { msg: string } {
  // Three outcomes reach the caller: a quantity as text, null for nothing entered, or a message.
  // Keeping text preserves what was typed, so "1.50" is stored as "1.50". Whether null is
  // acceptable is up to the caller: `tookOut` refuses it, `readAmountRows` keeps it.
  if (value === undefined || value === null) return { value: null }
  // NaN and infinities are refused, and both 0 and 1e7 are still accepted.
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 && value <= 1e7 ? { value: String(value) } : { msg: '数量不正确' }
  if (typeof value !== 'string') return { msg: '数量格式不正确' }
  const t = value.trim()
  if (t === '') return { value: null }
  // Allows up to seven digits and up to three decimals: "12.5" passes, while "-1", ".5" and
  // "1.2345" do not.
  if (!/^\d{1,7}(\.\d{1,3})?$/.test(t)) return { msg: '数量必须是不小于0的数字' }
  return { value: t }
}

/**
 * The form in which report rows are stored as JSON. A null `id` marks a row sent without one, a
 * null `num` a row without a quantity.
 */
interface Amount {
  id: number | null
  num: string | null
}

/** A list of `{ id?, <key>? }` rows; ids must name rows in `known`, when given. */
function readAmountRows(value: unknown, key: string, known: Set<number>, what: string): { rows: Amount[] } | { msg: string } {
  // `key` names the field holding the quantity, since materials and products use different names;
  // the result uses `num` for both. An empty array is valid and gives no rows, whereas a missing
  // list is refused. `what` is put in front of each message so the worker can tell which list is
  // wrong.
  if (!Array.isArray(value)) return { msg: `${what}格式不正确` }
  if (value.length > MAX_ROWS) return { msg: `${what}行数过多` }
  const rows: Amount[] = []
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return { msg: `${what}格式不正确` }
    const record = entry as Record<string, unknown>
    let id: number | null = null
    // Undefined, null and an empty string count as no id, and such a row is kept with a null id.
    // Any other value has to resolve to a member of `known`, which ties the row to the mission
    // being reported.
    if (record.id !== undefined && record.id !== null && record.id !== '') {
      id = recordId(record.id)
      if (id === null || !known.has(id)) return { msg: `${what}不属于该生产任务` }
    }
    const num = readQuantity(record[key])
    if ('msg' in num) return { msg: `${what}${num.msg}` }
    rows.push({ id, num: num.value })
  }
  return { rows }
}

/**
 * Resolves a sent mission id to a mission that exists, belongs to the current user and is still
 * open, or to the message for the first condition that fails. The open check gives an early
 * answer; `missionDone` repeats it in its UPDATE because the state may change in between.
 */
function ownedMission(db: Db, req: FastifyRequest, rawId: unknown): { id: number } | { msg: string } {
  const id = recordId(rawId)
  if (id === null) return { msg: '生产任务不存在' }
  const row = db.prepare('SELECT id, user_id, completetime FROM missions WHERE id = ?').get(id) as
    | { id: number; user_id: number; completetime: number | null }
    | undefined
  if (!row) return { msg: '生产任务不存在' }
  if (row.user_id !== currentUser(req).id) return { msg: '该生产任务不属于当前账号' }
  if (row.completetime !== null) return { msg: '该生产任务已完成' }
  return { id: row.id }
}

// ---- routes ----

function giftStep(ctx: ServiceContext, req: FastifyRequest, kind: 'shelf' | 'unshelf') {
  // One handler serves both directions. Stocking moves status 0 or 2 to 1, clearing moves 1 to 2,
  // so a task can go round repeatedly. Each step requires at least one photo.
  const body = fields(req)
  const orderNo = text(body.order_no)
  if (!orderNo) return fail('请选择赠品任务')
  if (orderNo.length > 64) return fail('订单号不正确')
  const photos = photoPaths(body.images, true)
  if ('msg' in photos) return fail(photos.msg)
  const user = currentUser(req)
  const task = ctx.db.prepare('SELECT id, user_id, status FROM gift_tasks WHERE order_no = ?').get(orderNo) as
    | { id: number; user_id: number; status: number }
    | undefined
  if (!task) return fail('赠品任务不存在')
  if (task.user_id !== user.id) return fail('该赠品任务不属于当前账号')
  const now = ctx.now()
  // A task at any other status, such as the demo one at 5, is refused in both directions.
  if (kind === 'shelf') {
    if (task.status !== 0 && task.status !== 2) return fail('赠品区尚未清空,不能上架')
  } else if (task.status !== 1) {
    return fail('赠品尚未上架,不能清空')
  }
  const next = kind === 'shelf' ? 1 : 2
  // The UPDATE matches only while the status is still the one read above. If two requests both
  // read 0, the first sets 1 and the second changes no row. The change count tells `stepOnce`
  // whether the move happened, and the second callback holds the `gift_steps` record that belongs
  // to it.
  const moved = stepOnce(
    ctx.db,
    () => ctx.db.prepare('UPDATE gift_tasks SET status = ?, updatetime = ? WHERE id = ? AND status = ?').run(next, now, task.id, task.status).changes,
    () => ctx.db.prepare('INSERT INTO gift_steps (task_id, user_id, kind, images, createtime) VALUES (?, ?, ?, ?, ?)').run(task.id, user.id, kind, photos.paths, now),
  )
  if (!moved) return fail('赠品任务状态已变化,请刷新后重试')
  return ok(null, kind === 'shelf' ? '上架成功' : '下架成功')
}

/** Raw materials taken out for a mission, each row with its weight. */
function tookOut(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const user = currentUser(req)
  const list = fields(req).rawList
  if (!Array.isArray(list)) return fail('原料格式不正确')
  if (list.length === 0) return fail('没有可取出的原料')
  if (list.length > MAX_ROWS) return fail('原料行数过多')
  // The join fetches the owner and completion time along with the material, so the mission is
  // derived from the stored row and not from anything the phone claims.
  const lookup = ctx.db.prepare(
    `SELECT mission_raws.id, mission_raws.mission_id, missions.user_id, missions.completetime
     FROM mission_raws JOIN missions ON missions.id = mission_raws.mission_id WHERE mission_raws.id = ?`,
  )
  // Rows are collected first and written after the loop, so one bad entry refuses the request
  // before anything is stored. The entries may belong to different missions, as each carries its
  // own mission id.
  const taken: { id: number; mission: number; num: string }[] = []
  for (const entry of list as unknown[]) {
    // An entry that is not an object is read as an empty record, so reading `id` from a null entry
    // cannot throw.
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const id = recordId(record.id)
    const row = id === null ? undefined : (lookup.get(id) as { id: number; mission_id: number; user_id: number; completetime: number | null } | undefined)
    if (!row) return fail('原料不存在')
    if (row.user_id !== user.id) return fail('该原料不属于当前账号的生产任务')
    if (row.completetime !== null) return fail('该生产任务已完成')
    const num = readQuantity(record.raw_num)
    if ('msg' in num) return fail(`原料重量${num.msg}`)
    // A blank weight is refused here, but "0" passes, since it is a quantity that was entered.
    if (num.value === null) return fail('请输入菜品重量')
    taken.push({ id: row.id, mission: row.mission_id, num: num.value })
  }
  const now = ctx.now()
  const add = ctx.db.prepare('INSERT INTO mission_took_out (mission_id, raw_id, raw_num, user_id, createtime) VALUES (?, ?, ?, ?, ?)')
  // The transaction stores all rows or none. An id listed twice gives two rows, and a later
  // request adds further rows without replacing earlier ones.
  ctx.db.transaction(() => taken.forEach((t) => add.run(t.mission, t.id, t.num, user.id, now)))()
  return ok(null, '取出成功')
}

/** A mission reported done: its photos and the raw, finished and offcut rows. */
function missionDone(ctx: ServiceContext, req: FastifyRequest): Envelope {
  // Photos are optional here, unlike in the gift steps. The three lists are checked against this
  // mission's own rows, and whether materials were reported as taken out plays no part.
  const body = fields(req)
  const mission = ownedMission(ctx.db, req, body.id)
  if ('msg' in mission) return fail(mission.msg)
  const photos = photoPaths(body.images, false)
  if ('msg' in photos) return fail(photos.msg)
  // Runs a query with the mission's id as its one parameter and returns the ids as a set for quick
  // membership tests.
  const ids = (sql: string) => new Set((ctx.db.prepare(sql).all(mission.id) as { id: number }[]).map((r) => r.id))
  const raws = ids('SELECT id FROM mission_raws WHERE mission_id = ?')
  const products = ids('SELECT id FROM mission_products WHERE mission_id = ?')
  const rawList = readAmountRows(body.rawList, 'raw_num', raws, '原料')
  if ('msg' in rawList) return fail(rawList.msg)
  const productList = readAmountRows(body.productList, 'produce_num', products, '成品')
  if ('msg' in productList) return fail(productList.msg)
  // Offcuts are leftovers of the mission's materials, so their ids are checked against the
  // material set and their quantity is read from `raw_num` as well.
  const offcutList = readAmountRows(body.offcutList, 'raw_num', raws, '边角料')
  if ('msg' in offcutList) return fail(offcutList.msg)
  const now = ctx.now()
  // Setting `completetime` only while it is null lets one of two simultaneous reports win; the
  // other changes no row and gets the already-done answer. The report row goes in the second
  // callback, next to the update it depends on.
  const done = stepOnce(
    ctx.db,
    () => ctx.db.prepare('UPDATE missions SET completetime = ? WHERE id = ? AND completetime IS NULL').run(now, mission.id).changes,
    () =>
      ctx.db
        .prepare(
          `INSERT INTO mission_reports (mission_id, user_id, images, raw_list, product_list, offcut_list, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          mission.id,
          currentUser(req).id,
          photos.paths,
          JSON.stringify(rawList.rows),
          JSON.stringify(productList.rows),
          JSON.stringify(offcutList.rows),
          now,
        ),
  )
  return done ? ok(null, '提交成功') : fail('该生产任务已完成')
}

/** One product's count within a stock count. */
function productCounted(ctx: ServiceContext, req: FastifyRequest): Envelope {
  // Sets the count for one product and may be called again while the stock count is open; the
  // newest number replaces the former one.
  const body = fields(req)
  const dataId = recordId(body.data_id)
  const num = text(body.num)
  if (dataId === null) return fail('商品不存在')
  // Whole numbers only, up to six digits, with 0 allowed. Leading zeros pass and vanish in the
  // conversion: "007" is stored and returned as 7.
  if (!/^\d{1,6}$/.test(num) || Number(num) > MAX_COUNT) return fail('数量必须是不小于0的整数')
  // The row itself has no owner or completion time, so both come from the stock count it belongs
  // to.
  const row = ctx.db.prepare(
    `SELECT stock_counts.user_id, stock_counts.completetime FROM stock_count_rows
     JOIN stock_counts ON stock_counts.id = stock_count_rows.count_id WHERE stock_count_rows.data_id = ?`,
  ).get(dataId) as { user_id: number; completetime: number | null } | undefined
  if (!row) return fail('商品不存在')
  if (row.user_id !== currentUser(req).id) return fail('该盘点任务不属于当前账号')
  if (row.completetime !== null) return fail('该盘点任务已完成')
  ctx.db.prepare('UPDATE stock_count_rows SET checked_inventory = ? WHERE data_id = ?').run(Number(num), dataId)
  return ok({ data_id: dataId, num: Number(num) }, '上报成功')
}

/** A stock count reported done, with its remarks and photos. */
function stockCountDone(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const body = fields(req)
  const id = recordId(body.checked_id)
  if (id === null) return fail('盘点任务不存在')
  // Missing or null remarks become an empty string. The 500 limit applies before trimming, so
  // surrounding spaces count towards it.
  const remarks = body.checked_remarks ?? ''
  if (typeof remarks !== 'string') return fail('备注格式不正确')
  // Counted as a person counts them: an emoji is one character, not two.
  if ([...remarks].length > 500) return fail('备注最多500字')
  const imgdata = body.imgdata ?? []
  if (!Array.isArray(imgdata)) return fail('图片格式不正确')
  if (imgdata.length > MAX_PHOTOS) return fail(`最多上传${MAX_PHOTOS}张图片`)
  // Rebuilding each photo from just these two fields keeps any extra properties the phone sent out
  // of the stored JSON.
  const photos: PhotoRecord[] = []
  for (const entry of imgdata as unknown[]) {
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const src = typeof record.src === 'string' ? record.src : ''
    const src2 = typeof record.src2 === 'string' ? record.src2 : ''
    // `src2` must be a server path and `src` a full http or https address without spaces. A
    // missing or non-text value was turned into an empty string above, which fails its pattern.
    if (!PATH_RE.test(src2) || src2.includes('..') || !/^https?:\/\/\S{1,500}$/.test(src)) return fail('图片地址不正确')
    photos.push({ src, src2 })
  }
  const row = ctx.db.prepare('SELECT user_id, completetime FROM stock_counts WHERE id = ?').get(id) as
    | { user_id: number; completetime: number | null }
    | undefined
  if (!row) return fail('盘点任务不存在')
  if (row.user_id !== currentUser(req).id) return fail('该盘点任务不属于当前账号')
  // Remarks, photos and completion time are set in a single statement, so no separate record has
  // to be kept in step with it. The null condition makes a repeated report change 0 rows, leaving
  // the first remarks and photos in place.
  const closed = ctx.db.prepare('UPDATE stock_counts SET completetime = ?, remarks = ?, imgdata = ? WHERE id = ? AND completetime IS NULL')
    .run(ctx.now(), remarks.trim(), JSON.stringify(photos), id)
  return closed.changes === 1 ? ok(null, '提交成功') : fail('该盘点任务已完成')
}

function tasksRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)
  // Runs once at registration, ahead of any request that could list a task naming these pictures.
  writeTaskPictures(ctx.uploadDir)

  app.post('/api/give.give_order/index', authed, async (req) => {
    const list = giftTasksOf(ctx.db, currentUser(req).id)
    // The service sends no list at all when the worker has no gift task.
    return list.length ? ok(list, '获取成功') : ok(null, '暂无赠品任务')
  })
  app.post('/api/give.give_order/shelf', authed, async (req) => giftStep(ctx, req, 'shelf'))
  app.post('/api/give.give_order/unshelf', authed, async (req) => giftStep(ctx, req, 'unshelf'))

  app.post('/api/production/produce/orderList', authed, async (req) => ok(missionsOf(ctx.db, currentUser(req).id), '获取成功'))
  app.post('/api/production/produce/tookOut', authed, async (req) => tookOut(ctx, req))
  app.post('/api/production/produce/complete', authed, async (req) => missionDone(ctx, req))

  app.post('/api/checked.Checked/getCheckedList', authed, async (req) => ok(stockCountsOf(ctx.db, currentUser(req).id), '获取成功'))
  app.post('/api/checked.Checked/ReportProductNum', authed, async (req) => productCounted(ctx, req))
  app.post('/api/checked.Checked/InventoryOrderCompleted', authed, async (req) => stockCountDone(ctx, req))
}

function tasksTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  // The demo account's tasks as new, for journeys that walk them from the start.
  app.post('/__test/tasks/reset', async () => {
    // Clearing must come before seeding because the seeded order numbers may repeat today's. Doing
    // both in one transaction means a failed seed also undoes the deletion.
    const userId = demoUserId(ctx.db)
    if (userId === null) return fail('演示账号不存在')
    ctx.db.transaction(() => {
      clearTasksOf(ctx.db, userId)
      seedTasksFor(ctx.db, userId, ctx.now())
    })()
    return ok(null)
  })
  // No task at all: the task screen's empty states (no gift list, no mission, no count).
  app.post('/__test/tasks/clear', async () => {
    const userId = demoUserId(ctx.db)
    if (userId === null) return fail('演示账号不存在')
    clearTasksOf(ctx.db, userId)
    return ok(null)
  })
  // What the phone reported, as the service keeps it.
  app.get('/__test/tasks/reports', async () => {
    // Reads the reports of all users, not only the demo account's.
    const missions = ctx.db.prepare('SELECT * FROM mission_reports ORDER BY id').all() as Record<string, unknown>[]
    const tookOut = ctx.db.prepare('SELECT * FROM mission_took_out ORDER BY id').all()
    const counts = ctx.db.prepare('SELECT id, remarks, imgdata, completetime FROM stock_counts WHERE completetime IS NOT NULL ORDER BY id').all()
    const gifts = ctx.db.prepare('SELECT * FROM gift_steps ORDER BY id').all()
    // Only the three row lists are parsed back from JSON. `images` stays comma-joined text, and a
    // stock count's `imgdata` stays the JSON string it was stored as.
    const parsed = missions.map((m) => ({
      ...m,
      raw_list: JSON.parse(String(m.raw_list)) as unknown,
      product_list: JSON.parse(String(m.product_list)) as unknown,
      offcut_list: JSON.parse(String(m.offcut_list)) as unknown,
    }))
    return ok({ missions: parsed, tookOut, counts, gifts })
  })
}

export const tasks: StandInModule = {
  name: 'tasks',
  service: 'main',
  schema: { version: 1, steps: [TASK_TABLES] },
  seed: {
    version: 1,
    run(ctx) {
      const userId = demoUserId(ctx.db)
      if (userId === null) return
      // Any gift task of the demo user, at whatever status, means the data is already there.
      // Without this check a repeated run would add a second set or collide with the UNIQUE order
      // numbers.
      const has = ctx.db.prepare('SELECT 1 FROM gift_tasks WHERE user_id = ? LIMIT 1').get(userId)
      if (!has) seedTasksFor(ctx.db, userId, ctx.now())
    },
  },
  routes: tasksRoutes,
  testControls: tasksTestControls,
}
