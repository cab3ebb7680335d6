import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { demoUserId } from '../demo/account'
import { copiesControl } from '../demo/copies'
import { CITY, CUSTOMERS, DISHES, PICKUP_STORES, REMARKS, STORE_LOGOS, writeStoreLogos } from '../demo/deliveries'
import { fail, fields, ok, recordId, text } from '../envelope'
import { chinaDay, chinaTime, yuan } from '../formats'
import { png } from '../pictures'
import { addColumnIfMissing, type TableSchema } from '../schema'
import { stepOnce, stepPhotoPaths, stepPosition, stepsReadout, storedFoodList } from '../steps'
import { boardRoutes, earlierToday, type Board } from './boards'
import type { FoodItem, StoreOrder, StoreOrderCounts, SupplyOrder, SupplyOrderCounts } from '../../src/types/riders'

// The order boards of the order service for couriers and suppliers. A store order is offered to
// one courier and moves 0 new → 1 accepted → 2 at the store → 3 picked up → 5 completed, one step
// at a time (4 is the store's own cancellation). A supply order moves 0 → 1 accepted → 2 arrived →
// 3 completed with photos (6 cancelled). The user is known by the token alone: a record of anybody
// else is refused as not found, whatever `user_id` the phone sent.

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

/** How one of the two boards takes a step: where its orders and steps are kept, and its rules. */
interface StepRules<Row> {
  table: 'courier_orders' | 'supply_orders'
  owner: 'courier_id' | 'supplier_id'
  log: 'courier_steps' | 'supply_steps'
  steps: Partial<Record<number, { from: number; done: string }>>
  stateNames: Record<number, string>
  /** The step that may carry photos, which are then kept with the order; without one none is read. */
  photoStep?: number
  /** A refusal of the board's own, for an order found in the state the step starts from. */
  refusal: (row: Row, code: number, photos: string) => string | null
}

/** A board's `upStatus`: the order moves one step from the state it was read in, or is refused. */
function orderStep<Row extends { status: number }>(ctx: ServiceContext, rules: StepRules<Row>): Board<Row, unknown, string>['step'] {
  return (req, user) => {
    const body = fields(req)
    const id = recordId(body.id)
    if (id === null) return fail('订单不存在')
    const orderNo = text(body.order_no)
    if (orderNo === '' || orderNo.length > 64) return fail('订单编号不正确')
    const step = requestedStep(body.status, rules.steps)
    if (!step) return fail('订单状态不正确')
    const position = stepPosition(body.rider_lng, body.rider_lat)
    if ('msg' in position) return fail(position.msg)
    let paths = ''
    if (rules.photoStep !== undefined) {
      // The proof of completion may come without photos; the other steps carry none.
      const photos = stepPhotoPaths(body.images)
      if ('msg' in photos) return fail(photos.msg)
      if (step.code !== rules.photoStep && photos.paths !== '') return fail('此步骤无需上传图片')
      paths = photos.paths
    }

    const row = ctx.db
      .prepare(`SELECT * FROM ${rules.table} WHERE id = ? AND order_no = ? AND ${rules.owner} = ?`)
      .get(id, orderNo, user.id) as Row | undefined
    if (!row) return fail('订单不存在或不属于您')
    if (row.status !== step.step.from) return fail(`订单${rules.stateNames[row.status] ?? ''},请刷新后重试`)
    const refusal = rules.refusal(row, step.code, paths)
    if (refusal) return fail(refusal)

    const keepsPhotos = step.code === rules.photoStep
    const logsPhotos = rules.photoStep !== undefined
    const values = { to: step.code, now: ctx.now(), paths, id, user: user.id, from: step.step.from, lng: position.lng, lat: position.lat }
    const moved = stepOnce(
      ctx.db,
      () =>
        ctx.db
          .prepare(
            `UPDATE ${rules.table} SET status = @to, updatetime = @now${keepsPhotos ? ', images = @paths' : ''}
             WHERE id = @id AND ${rules.owner} = @user AND status = @from`,
          )
          .run(values).changes,
      () =>
        ctx.db
          .prepare(
            `INSERT INTO ${rules.log} (order_id, user_id, status, rider_lng, rider_lat${logsPhotos ? ', images' : ''}, createtime)
             VALUES (@id, @user, @to, @lng, @lat${logsPhotos ? ', @paths' : ''}, @now)`,
          )
          .run(values),
    )
    if (!moved) return fail('订单状态已变化,请刷新后重试')
    return ok(null, step.step.done)
  }
}

function courierBoard(ctx: ServiceContext): Board<CourierOrderRow, StoreOrder, keyof StoreOrderCounts> {
  return {
    base: '/api/order/rider',
    table: 'courier_orders',
    owner: 'courier_id',
    listCodes: COURIER_CODES,
    record: storeOrderRecord,
    counts: { new: 0, waiting: 1, take: 2, ing: 3, cancel: 4, complete: 5 } satisfies Record<keyof StoreOrderCounts, number>,
    step: orderStep<CourierOrderRow>(ctx, {
      table: 'courier_orders',
      owner: 'courier_id',
      log: 'courier_steps',
      steps: COURIER_STEPS,
      stateNames: COURIER_STATE_NAMES,
      refusal: (row, code) => (code === 1 && row.taken_elsewhere ? '该订单已被其他骑手接走' : null),
    }),
  }
}

function supplyBoard(ctx: ServiceContext): Board<SupplyOrderRow, SupplyOrder, keyof SupplyOrderCounts> {
  return {
    base: '/api/qcs/supply',
    table: 'supply_orders',
    owner: 'supplier_id',
    listCodes: SUPPLY_CODES,
    record: supplyOrderRecord,
    counts: { new: 0, waiting: 1, ing: 2, complete: 3, cancel: 6 } satisfies Record<keyof SupplyOrderCounts, number>,
    step: orderStep<SupplyOrderRow>(ctx, {
      table: 'supply_orders',
      owner: 'supplier_id',
      log: 'supply_steps',
      steps: SUPPLY_STEPS,
      stateNames: SUPPLY_STATE_NAMES,
      photoStep: 3,
      refusal: (row, code, photos) => (code === 3 && row.photo_required && photos === '' ? '该门店要求上传收货照片' : null),
    }),
  }
}

function courierAndSupplyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  boardRoutes(app, ctx, courierBoard(ctx))
  boardRoutes(app, ctx, supplyBoard(ctx))
  app.get(EMPTY_LIST_PICTURE, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(emptyListPicture()),
  )
  writeStoreLogos(ctx.uploadDir)
}

function boardTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  // The steps received, with the positions and photos they carried.
  stepsReadout(app, ctx, '/__test/courier/steps', 'courier_steps', 'order_id, user_id, status, rider_lng, rider_lat')
  stepsReadout(app, ctx, '/__test/supply/steps', 'supply_steps', 'order_id, user_id, status, rider_lng, rider_lat, images')
  // A long "已完成" tab for the bench: `count` more completed store orders of the demo account,
  // copies of the completed ones, each placed ten minutes before the last, so they list after them.
  copiesControl(app, ctx, '/__test/courier/completed', {
    table: 'courier_orders',
    models: (userId) => ctx.db.prepare('SELECT * FROM courier_orders WHERE courier_id = ? AND status = 5 ORDER BY id').all(userId) as CourierOrderRow[],
    none: '演示账号没有已完成的订单',
    change: (userId) => {
      const oldest = (ctx.db.prepare('SELECT MIN(createtime) AS at FROM courier_orders WHERE courier_id = ?').get(userId) as { at: number }).at
      return (row, n) => {
        row.order_no = `${String(row.order_no)}-${n}`
        row.createtime = oldest - n * 600
        row.updatetime = oldest - n * 600
      }
    },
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

const ADD_COURIER_ORDER = `INSERT INTO courier_orders (courier_id, status, order_no, image, store_name, store_address,
    store_address_detail, store_phone, longitude, latitude, username, phone, address, address_detail, lng_tude, lat_tude,
    remark, food_list, send_fee_fen, distance, door_look, taken_elsewhere, createtime, updatetime)
  VALUES (@courier_id, @status, @order_no, @image, @store_name, @store_address, @store_address_detail, @store_phone,
    @longitude, @latitude, @username, @phone, @address, @address_detail, @lng_tude, @lat_tude, @remark, @food_list,
    @send_fee_fen, @distance, @door_look, @taken_elsewhere, @createtime, @createtime)`

const ADD_SUPPLY_ORDER = `INSERT INTO supply_orders (supplier_id, status, order_no, store_name, username, phone, address_detail,
    remark, food_list, send_fee_fen, store_phone, door_look, images, photo_required, createtime, updatetime)
  VALUES (@supplier_id, @status, @order_no, @store_name, @username, @phone, @address_detail, @remark, @food_list,
    @send_fee_fen, @store_phone, @door_look, @images, @photo_required, @createtime, @createtime)`

/** How many demo store orders stand in each state, and demo supply orders likewise. */
const COURIER_DEMO_STATES: [number, number][] = [
  [0, 4],
  [1, 2],
  [2, 2],
  [3, 2],
  [4, 2],
  [5, 24],
]
const SUPPLY_DEMO_STATES: [number, number][] = [
  [0, 3],
  [1, 2],
  [2, 2],
  [3, 13],
  [6, 2],
]

/** The demo store order numbered `n`. */
function courierDemoRow(userId: number, n: number, status: number, placed: number, takenElsewhere: number) {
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

/** The demo supply order numbered `n`. */
function supplyDemoRow(userId: number, n: number, status: number, placed: number, photoRequired: number) {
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

/**
 * Adds `count` demo orders for each state, numbered on from 1; the first two of each state within
 * the hour (`step` seconds apart), the others `spread` seconds apart, back over some days.
 */
function addDemoOrders(
  states: [number, number][],
  now: number,
  timing: { step: number; spread: number },
  add: (n: number, status: number, placed: number) => void,
): void {
  let n = 0
  for (const [status, count] of states) {
    for (let i = 0; i < count; i++) {
      n += 1
      add(n, status, i < 2 ? earlierToday(now, (i + 1) * timing.step) : now - i * timing.spread)
    }
  }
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
  const courier = ctx.db.prepare(ADD_COURIER_ORDER)
  const supply = ctx.db.prepare(ADD_SUPPLY_ORDER)

  ctx.db.transaction(() => {
    if (seededBefore) return
    addDemoOrders(COURIER_DEMO_STATES, now, { step: 300, spread: 5 * 3600 }, (n, status, placed) =>
      courier.run(courierDemoRow(userId, n, status, placed, 0)),
    )
    addDemoOrders(SUPPLY_DEMO_STATES, now, { step: 420, spread: 6 * 3600 }, (n, status, placed) =>
      supply.run(supplyDemoRow(userId, n, status, placed, 0)),
    )
  })()

  // The refusals, so that the screens' answers to them can be seen: a new order another courier
  // took first, and a delivery whose store wants a photo.
  ctx.db.transaction(() => {
    const taken = courierDemoRow(userId, 99, 0, now - 2 * 3600, 1)
    if (!ctx.db.prepare('SELECT 1 FROM courier_orders WHERE order_no = ?').get(taken.order_no)) courier.run(taken)
    const strict = supplyDemoRow(userId, 99, 2, now - 2 * 3600, 1)
    if (!ctx.db.prepare('SELECT 1 FROM supply_orders WHERE order_no = ?').get(strict.order_no)) supply.run(strict)
  })()
}

export const riderOrders: StandInModule = {
  name: 'rider-orders',
  service: 'order',
  schema: BOARD_SCHEMA,
  seed: { version: 2, run: seedBoards },
  routes: courierAndSupplyRoutes,
  testControls: boardTestControls,
}
