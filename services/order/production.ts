import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { demoUserId } from '../demo/account'
import { STORE_LOGOS } from '../demo/deliveries'
import { fail, fields, ok, recordId, text } from '../envelope'
import { chinaDay, yuan } from '../formats'
import { addColumnIfMissing, type TableSchema } from '../schema'
import { stepOnce, stepPhotoPaths, stepsReadout, storedFoodList } from '../steps'
import { boardRoutes, earlierToday, type Board } from './boards'
import type { FoodItem } from '../../src/types/riders'
import type { ProductionCounts, ProductionOrder } from '../../src/types/tasks'

// Production orders of the order service: a depot offers a job to a worker ("0"), who accepts it
// ("1"), reports it produced with photos ("2", and may send new photos again) or gives it up
// ("3"). An offer is accepted by its order number alone; every other step names the record too.
// The worker is known by the token: a job offered to anybody else is refused as not found,
// whatever `user_id` the phone sent.

/** The jobs' tables as first made, before an offer taken elsewhere had a column. */
const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS production_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  verify_status TEXT NOT NULL DEFAULT '0' CHECK (verify_status IN ('0', '1', '2', '3')),
  order_no TEXT NOT NULL UNIQUE,
  depot_name TEXT NOT NULL,
  depot_address TEXT NOT NULL,
  depot_lon REAL NOT NULL,
  depot_lat REAL NOT NULL,
  depot_user TEXT NOT NULL,
  depot_phone TEXT NOT NULL,
  store_phone TEXT NOT NULL,
  verify_remark TEXT NOT NULL DEFAULT '',
  salary_fen INTEGER NOT NULL,
  food_list TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS production_orders_worker ON production_orders(worker_id, verify_status);
CREATE TABLE IF NOT EXISTS production_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
`

const PRODUCTION_SCHEMA: TableSchema = {
  version: 2,
  steps: [
    FIRST_TABLES,
    // Offers another worker took first.
    (db) => addColumnIfMissing(db, 'production_orders', 'taken_elsewhere', 'INTEGER NOT NULL DEFAULT 0'),
  ],
}

interface ProductionRow {
  id: number
  worker_id: number
  verify_status: string
  order_no: string
  depot_name: string
  depot_address: string
  depot_lon: number
  depot_lat: number
  depot_user: string
  depot_phone: string
  store_phone: string
  verify_remark: string
  salary_fen: number
  food_list: string
  /** Offered to several workers and taken by another one first: accepting it is refused. */
  taken_elsewhere: number
  createtime: number
}

function productionOrderRecord(row: ProductionRow): ProductionOrder {
  return {
    id: row.id,
    order_id: row.order_no,
    depot_name: row.depot_name,
    depot_address: row.depot_address,
    depot_lon: row.depot_lon,
    depot_lat: row.depot_lat,
    depot_user: row.depot_user,
    depot_phone: row.depot_phone,
    store_phone: row.store_phone,
    verify_remark: row.verify_remark,
    verify_status: row.verify_status,
    salary: yuan(row.salary_fen),
    food_list: storedFoodList(row.food_list),
  }
}

const JOB_TAB_CODES = [0, 1, 2, 3] as const

/** Each step: the states it may start from, the state it leaves, and what it says. */
const JOB_STEPS: Partial<Record<number, { from: string[]; to: string; done: string }>> = {
  1: { from: ['0'], to: '1', done: '接单成功' },
  2: { from: ['1', '2'], to: '2', done: '提交成功' },
  3: { from: ['1'], to: '3', done: '已取消该订单' },
}
const JOB_STATE_NAMES: Record<string, string> = { '0': '待接单', '1': '生产中', '2': '已生产完毕', '3': '已取消' }

/** The production board's `upStatus`: an offer is taken by its number, every other step names the record too. */
function productionStep(ctx: ServiceContext): Board<ProductionRow, ProductionOrder, keyof ProductionCounts>['step'] {
  return (req, user) => {
    const body = fields(req)
    const typedStatus = text(body.status)
    const status = /^\d$/.test(typedStatus) ? Number(typedStatus) : NaN
    const step = JOB_STEPS[status]
    if (!step) return fail('订单状态不正确')
    const orderNo = text(body.order_id)
    if (orderNo === '' || orderNo.length > 64) return fail('订单编号不正确')
    const typedId = text(body.id)
    const id = typedId === '' && status === 1 ? null : recordId(body.id)
    if (id === null && status !== 1) return fail('订单不存在')
    const photos = stepPhotoPaths(body.images)
    if ('msg' in photos) return fail(photos.msg)
    if (status !== 2 && photos.paths !== '') return fail('此步骤无需上传图片')

    const row = ctx.db
      .prepare(
        id === null
          ? 'SELECT * FROM production_orders WHERE order_no = ? AND worker_id = ?'
          : 'SELECT * FROM production_orders WHERE order_no = ? AND worker_id = ? AND id = ?',
      )
      .get(...(id === null ? [orderNo, user.id] : [orderNo, user.id, id])) as ProductionRow | undefined
    if (!row) return fail('订单不存在或不属于您')
    if (!step.from.includes(row.verify_status)) return fail(`订单${JOB_STATE_NAMES[row.verify_status] ?? ''},请刷新后重试`)
    if (status === 1 && row.taken_elsewhere) return fail('该订单已被其他人接走')

    const now = ctx.now()
    const images = status === 2 ? ', images = @paths' : ''
    const moved = stepOnce(
      ctx.db,
      () =>
        ctx.db
          .prepare(
            `UPDATE production_orders SET verify_status = @to, updatetime = @now${images}
             WHERE id = @id AND worker_id = @user AND verify_status = @from`,
          )
          .run({ to: step.to, now, paths: photos.paths, id: row.id, user: user.id, from: row.verify_status }).changes,
      () =>
        ctx.db
          .prepare('INSERT INTO production_steps (order_id, user_id, status, images, createtime) VALUES (?, ?, ?, ?, ?)')
          .run(row.id, user.id, status, photos.paths, now),
    )
    if (!moved) return fail('订单状态已变化,请刷新后重试')
    return ok(null, step.done)
  }
}

function productionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  boardRoutes(app, ctx, {
    base: '/api/qcs/production',
    table: 'production_orders',
    owner: 'worker_id',
    status: 'verify_status',
    listCodes: JOB_TAB_CODES,
    record: productionOrderRecord,
    counts: { new: '0', ing: '1', complete: '2', cancel: '3' } satisfies Record<keyof ProductionCounts, string>,
    step: productionStep(ctx),
  })
}

function productionTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  stepsReadout(app, ctx, '/__test/production/steps', 'production_steps', 'order_id, user_id, status, images')
}

// ---- demo data ----

const DEPOTS = [
  { name: '湖里中心仓', address: '厦门市湖里区枋湖路66号', lon: 118.149302, lat: 24.515817, user: '李主管', phone: '13500003333', tel: '0592-5556601' },
  { name: '集美中央厨房', address: '厦门市集美区杏林湾路1号', lon: 118.060113, lat: 24.580245, user: '周师傅', phone: '13500004444', tel: '0592-5556602' },
] as const

const DISHES: FoodItem[][] = [
  [
    { name: '招牌卤鸭腿', num: 40 },
    { name: '卤蛋', num: 60 },
  ],
  [{ name: '沙茶酱(罐)', num: 12 }],
  [
    { name: '烧肉粽', num: 80 },
    { name: '土笋冻', num: 30 },
  ],
]

/**
 * The demo account's production jobs: offers (one of them taken by another worker first), jobs
 * under way, three pages of finished jobs and two given up. The newest of each state were placed
 * within the last hour and today. A database seeded by the first version only receives the taken offer.
 */
function seedProduction(ctx: ServiceContext): void {
  const userId = demoUserId(ctx.db)
  if (userId === null) return
  const now = ctx.now()
  const seededBefore = !!ctx.db.prepare('SELECT 1 FROM production_orders WHERE worker_id = ? LIMIT 1').get(userId)
  const insert = ctx.db.prepare(
    `INSERT INTO production_orders (worker_id, verify_status, order_no, depot_name, depot_address, depot_lon, depot_lat,
       depot_user, depot_phone, store_phone, verify_remark, salary_fen, food_list, images, taken_elsewhere, createtime, updatetime)
     VALUES (@worker_id, @verify_status, @order_no, @depot_name, @depot_address, @depot_lon, @depot_lat, @depot_user,
       @depot_phone, @store_phone, @verify_remark, @salary_fen, @food_list, @images, @taken_elsewhere, @createtime, @createtime)`,
  )
  const row = (n: number, status: string, placed: number, takenElsewhere: number) => {
    const depot = DEPOTS[n % DEPOTS.length] as (typeof DEPOTS)[number]
    return {
      worker_id: userId,
      verify_status: status,
      order_no: `SC${chinaDay(placed).replace(/-/g, '')}${String(n).padStart(4, '0')}`,
      depot_name: depot.name,
      depot_address: depot.address,
      depot_lon: depot.lon,
      depot_lat: depot.lat,
      depot_user: depot.user,
      depot_phone: depot.phone,
      store_phone: depot.tel,
      verify_remark: n % 3 === 0 ? '当天17:00前完成' : n % 3 === 1 ? '注意分装' : '',
      salary_fen: 2500 + (n % 5) * 500,
      food_list: JSON.stringify(DISHES[n % DISHES.length]),
      images: status === '2' ? STORE_LOGOS[0].path : '',
      taken_elsewhere: takenElsewhere,
      createtime: placed,
    }
  }
  const states: [string, number][] = [
    ['0', 4],
    ['1', 3],
    ['2', 23],
    ['3', 2],
  ]
  ctx.db.transaction(() => {
    if (!seededBefore) {
      let n = 0
      for (const [status, count] of states) {
        for (let i = 0; i < count; i++) {
          n += 1
          insert.run(row(n, status, i < 2 ? earlierToday(now, (i + 1) * 360) : now - i * 4 * 3600, 0))
        }
      }
    }
    // An offer another worker took first, so that a refused step and its message can be seen.
    const taken = row(99, '0', now - 2 * 3600, 1)
    if (!ctx.db.prepare('SELECT 1 FROM production_orders WHERE order_no = ?').get(taken.order_no)) insert.run(taken)
  })()
}

export const production: StandInModule = {
  name: 'production-orders',
  service: 'order',
  schema: PRODUCTION_SCHEMA,
  seed: { version: 2, run: seedProduction },
  routes: productionRoutes,
  testControls: productionTestControls,
}
