/*
 * Runs a small shop for logged-in users: it lists products, keeps one cart per user and turns that
 * cart into an order paid from the user's balance. The database holds the shared state, so each
 * request reads its own rows and nothing is kept in memory between calls. A cart line goes in
 * through updateCart, comes back through cartOf for both the cart list and the payment, and leaves
 * when payCart copies it into the order tables. The schema has to exist before the seed and the
 * routes run, because their statements name its tables. Pictures are drawn when the routes are
 * mounted, under the same paths the seed stores.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import { DEMO, demoUserId } from '../demo/account'
import { writeWhenMissing } from '../demo/files'
import { fail, fields, ok, recordId, text, type Envelope } from '../envelope'
import { chinaTime, yuan } from '../formats'
import { png, type Rgba } from '../pictures'
import { ownAddress } from './addresses'
import type { CartLine, Product, ProductType } from '../../src/types/welfare'
import type { ShopOrder } from '../../src/types/profile'

// The welfare shop: its catalogue, each user's cart, checkout paid from the balance, and the
// shop orders. Money is kept in fen; prices go out as numbers for some products and as text for
// others, as the real service mixes them.

const MOST_IN_CART = 999
/** The picture the order list and the product page show for every order. */
const ORDER_PICTURE = '/uploads/20230506/Fvh7AVwimSHCC2ftWVlCb4bhPb6Y.png'

/**
 * The cart's primary key on user and product is what the upsert in updateCart conflicts on;
 * without it a repeated product would add a second line. Order lines hold their own copy of name
 * and price and no foreign key to the product, so an old order does not follow later catalogue
 * changes. The cart limit is written into the CHECK when the table is created, and IF NOT EXISTS
 * leaves an existing table with the limit it already has.
 */
const WELFARE_TABLES = `
CREATE TABLE IF NOT EXISTS welfare_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS welfare_products (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES welfare_types(id),
  name TEXT NOT NULL,
  standard TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  price_as_text INTEGER NOT NULL DEFAULT 0,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS welfare_cart (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES welfare_products(id),
  count INTEGER NOT NULL CHECK (count > 0 AND count <= ${MOST_IN_CART}),
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE TABLE IF NOT EXISTS welfare_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2', '3')),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS welfare_orders_user ON welfare_orders(user_id, createtime);
CREATE TABLE IF NOT EXISTS welfare_order_lines (
  order_id INTEGER NOT NULL REFERENCES welfare_orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  count INTEGER NOT NULL
);
`

interface ProductRow {
  id: number
  type_id: number
  name: string
  standard: string
  price_fen: number
  /**
   * 0 or 1. It decides how priceOf sends the price: 1250 fen goes out as "12.50" when set and as
   * the number 12.5 when not.
   */
  price_as_text: number
  picture: string
}

/** A price as this product sends it: "12.50" or 12.5. */
const priceOf = (row: Pick<ProductRow, 'price_fen' | 'price_as_text'>): number | string =>
  row.price_as_text ? yuan(row.price_fen) : row.price_fen / 100

/** A field left out, or sent as a text or a number: anything else is refused, not read as empty. */
const isScalar = (value: unknown) => value === undefined || value === null || typeof value === 'string' || typeof value === 'number'

/** The request's count: a whole number from 0 to the most a cart line holds, as a number or digits. */
function cartCount(value: unknown): number | null {
  // NaN and fractions such as 1.5 fail the integer test. The text branch below has no comparison
  // with MOST_IN_CART: three digits cannot exceed 999, so raising the limit means changing the
  // pattern too. An empty text gives null, not 0, so a count left blank is refused and does not
  // remove the line.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= MOST_IN_CART ? value : null
  const typed = text(value)
  if (!/^\d{1,3}$/.test(typed)) return null
  return Number(typed)
}

// Pictures go out as complete addresses; the app shows them as they come.
const picture = (ctx: ServiceContext, path: string) => `${ctx.imageBase}${path}`
/**
 * The "-s.png" ending has to match the name writePictures gives the small drawing: product-201.png
 * becomes product-201-s.png. A path that does not end in .png comes back unchanged.
 */
const smallPicture = (ctx: ServiceContext, path: string) => picture(ctx, path.replace(/\.png$/, '-s.png'))

/** The user's cart lines with their products, in the order they were put in. */
function cartOf(ctx: ServiceContext, userId: number): (ProductRow & { count: number })[] {
  // Name and price come from the product row as it is now, since the cart stores just the count.
  // Ordering by rowid works because updateCart's upsert changes a line in place, so a new count
  // does not move the line.
  return ctx.db
    .prepare(
      `SELECT p.*, c.count FROM welfare_cart c JOIN welfare_products p ON p.id = c.product_id
       WHERE c.user_id = ? ORDER BY c.rowid`,
    )
    .all(userId) as (ProductRow & { count: number })[]
}

/** Pays the cart from the balance and makes it an order to the chosen address. */
function payCart(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const user = currentUser(req)
  const typed = fields(req).address_id
  // A default address is demanded even when the request names another one; the order itself goes
  // to the address in address_id.
  const hasDefault = ctx.db.prepare('SELECT 1 FROM user_addresses WHERE user_id = ? AND is_default = 1').get(user.id)
  if (!hasDefault) return fail('请先设置默认收货地址')
  if (text(typed) === '') return fail('请选择收货地址')
  const addressId = recordId(typed)
  // The user's id goes into the lookup along with the address id, and an id that could not be read
  // skips the lookup and ends in the same refusal as an unknown address.
  const address = addressId === null ? undefined : ownAddress(ctx.db, user.id, addressId)
  if (!address) return fail('收货地址不存在')
  const now = ctx.now()
  // All in one transaction: the cart read, the balance taken (guarded in the update itself),
  // the order written and the cart emptied. A second payment of the same cart finds it empty.
  const paid = ctx.db.transaction((): { msg: string } | { order_no: string; fen: number } => {
    // Read inside the transaction so that the total, the order lines and the final delete all
    // concern the same cart rows.
    const lines = cartOf(ctx, user.id)
    if (lines.length === 0) return { msg: '购物车为空,请先选择商品' }
    // Whole fen keep the sum exact: two of product 203 at 1250 and one of product 204 at 300 make
    // 2800.
    const fen = lines.reduce((sum, line) => sum + line.price_fen * line.count, 0)
    const taken = ctx.db
      .prepare('UPDATE users SET balance_fen = balance_fen - ?, updatetime = ? WHERE id = ? AND balance_fen >= ?')
      .run(fen, now, user.id, fen)
    // Zero changed rows means the balance was below the total. Returning commits the transaction
    // and only a throw rolls it back, so both refusals have to stand before the first write that
    // succeeds.
    if (taken.changes !== 1) return { msg: `余额不足,本次需支付${yuan(fen)}元` }
    // Read after the deduction and in the same transaction, so after_fen in the balance record is
    // the balance this payment left.
    const after = ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(user.id) as { balance_fen: number }
    const { next } = ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM welfare_orders').get() as { next: number }
    // The time's digits are followed by the next id, padded to four: with 4 as the highest id the
    // number ends in 0005. Padding does not shorten, so 12345 keeps its five digits. The UNIQUE
    // constraint on order_no is what finally rules out a duplicate.
    const order_no = `FL${chinaTime(now).replace(/\D/g, '')}${String(next).padStart(4, '0')}`
    // Consignee, phone and address are copied as text, the two address parts joined, so editing
    // the address book later leaves the order as it was.
    const order = ctx.db
      .prepare(
        `INSERT INTO welfare_orders (user_id, order_no, status, price_fen, consignee, phone, address, createtime)
         VALUES (?, ?, '0', ?, ?, ?, ?, ?)`,
      )
      .run(user.id, order_no, fen, address.username, address.phone, address.address + address.address_detail, now)
    const addLine = ctx.db.prepare('INSERT INTO welfare_order_lines (order_id, product_id, name, price_fen, count) VALUES (?, ?, ?, ?, ?)')
    // The price stored is the unit price at payment, the same one used in the total, so price
    // times count over the lines adds up to the order's price_fen.
    for (const line of lines) addLine.run(order.lastInsertRowid, line.id, line.name, line.price_fen, line.count)
    ctx.db.prepare('DELETE FROM welfare_cart WHERE user_id = ?').run(user.id)
    // A cart holding just the free bag, product 206, still becomes an order but moves no money, so
    // it gets no balance record. Spending is recorded as a negative amount.
    if (fen > 0) {
      ctx.db
        .prepare(
          `INSERT INTO balance_changes (user_id, type, amount_fen, after_fen, reason, remark, createtime)
           VALUES (?, 'welfare', ?, ?, '福利商城购物', ?, ?)`,
        )
        .run(user.id, -fen, after.balance_fen, order_no, now)
    }
    return { order_no, fen }
  })()
  if ('msg' in paid) return fail(paid.msg)
  return ok({ order_no: paid.order_no, price: yuan(paid.fen) }, '支付成功')
}

/** The product types and the products on sale, with the user's cart counts. */
function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/welfare/product/typeList', authed, async () => {
    const rows = ctx.db.prepare('SELECT id, name FROM welfare_types ORDER BY sort, id').all() as ProductType[]
    return ok(rows)
  })

  app.post('/api/welfare/product/productList', authed, async (req) => {
    const user = currentUser(req)
    const typed = fields(req).type
    if (!isScalar(typed)) return fail('商品分类不存在')
    let typeId: number | null = null
    // No type given leaves typeId null, which lists the products of every type. An unknown type is
    // refused and does not yield an empty list.
    if (text(typed) !== '') {
      typeId = recordId(typed)
      if (typeId === null || !ctx.db.prepare('SELECT 1 FROM welfare_types WHERE id = ?').get(typeId)) return fail('商品分类不存在')
    }
    // typeId is bound twice: when it is null the first test is true and the type is not compared.
    // The user condition belongs in the join; in the WHERE clause it would drop the products that
    // are not in this user's cart, which should show a count of 0.
    const rows = ctx.db
      .prepare(
        `SELECT p.*, COALESCE(c.count, 0) AS count FROM welfare_products p
         LEFT JOIN welfare_cart c ON c.product_id = p.id AND c.user_id = ?
         WHERE p.on_sale = 1 AND (? IS NULL OR p.type_id = ?) ORDER BY p.sort, p.id`,
      )
      .all(user.id, typeId, typeId) as (ProductRow & { count: number })[]
    const products: Product[] = rows.map((row) => ({
      id: row.id,
      banner_image: picture(ctx, row.picture),
      name: row.name,
      standard: row.standard,
      price: priceOf(row),
      count: row.count,
    }))
    return ok(products)
  })
}

function cartRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/welfare/cart/cartList', authed, async (req) => {
    const lines: CartLine[] = cartOf(ctx, currentUser(req).id).map((row) => ({
      product_id: row.id,
      icon_image: smallPicture(ctx, row.picture),
      banner_image: picture(ctx, row.picture),
      name: row.name,
      price: priceOf(row),
      count: row.count,
    }))
    return ok(lines)
  })

  app.post('/api/welfare/cart/updateCart', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const productId = recordId(body.product_id)
    if (productId === null) return fail('请选择商品')
    const count = cartCount(body.count)
    if (count === null) return fail(`商品数量应为0到${MOST_IN_CART}之间的整数`)
    // Removal comes before the on-sale check, so a product taken off sale can still be removed
    // from the cart. Removing a line that is not there succeeds as well.
    if (count === 0) {
      ctx.db.prepare('DELETE FROM welfare_cart WHERE user_id = ? AND product_id = ?').run(user.id, productId)
      return ok(null, '已移出购物车')
    }
    if (!ctx.db.prepare('SELECT 1 FROM welfare_products WHERE id = ? AND on_sale = 1').get(productId)) return fail('商品不存在或已下架')
    // The count sent replaces the stored one and is not added to it: 3 followed by 5 leaves 5.
    ctx.db
      .prepare(
        `INSERT INTO welfare_cart (user_id, product_id, count, updatetime) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET count = excluded.count, updatetime = excluded.updatetime`,
      )
      .run(user.id, productId, count, ctx.now())
    return ok(null, '已加入购物车')
  })

  app.post('/api/welfare/order/payBill', authed, async (req) => payCart(ctx, req))
}

function shopOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/welfare/order/orderList', authed, async (req) => {
    const user = currentUser(req)
    const sent = fields(req).status
    const status = text(sent)
    if (!isScalar(sent) || (status !== '' && !['0', '1', '2', '3'].includes(status))) return fail('订单状态不正确')
    // An empty status satisfies the first test and lists orders in every state. The id settles the
    // order of two orders made in the same second.
    const rows = ctx.db
      .prepare(
        `SELECT id, order_no, status, price_fen, createtime FROM welfare_orders
         WHERE user_id = ? AND (? = '' OR status = ?) ORDER BY createtime DESC, id DESC`,
      )
      .all(user.id, status, status) as { id: number; order_no: string; status: string; price_fen: number; createtime: number }[]
    const orders: (ShopOrder & { id: number })[] = rows.map((row) => ({
      id: row.id,
      status: row.status,
      order_no: row.order_no,
      create_time: chinaTime(row.createtime),
      price: yuan(row.price_fen),
    }))
    return ok(orders)
  })
}

function welfareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Drawing here and not in the seed puts missing files back whenever the routes are mounted,
  // whatever rows the database already holds.
  writePictures(ctx.uploadDir)
  catalogueRoutes(app, ctx)
  cartRoutes(app, ctx)
  shopOrderRoutes(app, ctx)
}

/**
 * The place in the list becomes the sort value, so moving an entry changes the display order on a
 * fresh database. The ids are what PRODUCTS refers to.
 */
const TYPES: [number, string][] = [
  [1, '粮油米面'],
  [2, '休闲零食'],
  [3, '日用百货'],
  [4, '家电数码'],
]

// [id, type, name, standard, price in fen, price sent as text, colour]
const PRODUCTS: [number, number, string, string, number, boolean, Rgba][] = [
  [201, 1, '五常稻花香大米', '5kg/袋', 5990, true, [236, 226, 198, 255]],
  [202, 1, '压榨一级花生油', '1.8L/桶', 4580, false, [240, 196, 64, 255]],
  [203, 2, '每日坚果礼盒', '25g×30袋', 1250, true, [176, 124, 80, 255]],
  [204, 2, '手工黄油曲奇', '200g/盒', 300, false, [222, 170, 110, 255]],
  [205, 3, '薰衣草洗衣液', '2kg/瓶', 2990, false, [150, 140, 210, 255]],
  [206, 3, '鹭禾坊帆布袋(赠品)', '38×42cm', 0, false, [90, 160, 130, 255]],
  [207, 4, '智能按摩椅', '标准款', 299900, true, [80, 90, 110, 255]],
  [208, 4, '不锈钢电热水壶', '1.7L', 8900, false, [180, 190, 200, 255]],
]

/**
 * Both the seeded picture column and the drawn file take their path from here; were they to
 * differ, the shop would point at files that do not exist.
 */
const productPicture = (id: number) => `/uploads/welfare/product-${id}.png`

/** The shop's pictures on the image host, written when missing. */
function writePictures(uploadDir: string): void {
  const draw = (path: string, size: number, colour: Rgba) => {
    const [r, g, b] = colour
    writeWhenMissing(uploadDir, path, () =>
      png(size, size, (x, y) => {
        // The middle lies between pixels for an even size: 79.5 for 160, with a disc radius of
        // 51.2.
        const c = (size - 1) / 2
        const inside = Math.hypot(x - c, y - c) < size * 0.32
        // The ground is the disc's colour raised by 40 and capped at 255, so [236, 226, 198] gives
        // [255, 255, 238].
        return inside ? [r, g, b, 255] : [Math.min(255, r + 40), Math.min(255, g + 40), Math.min(255, b + 40), 255]
      }),
    )
  }
  for (const [id, , , , , , colour] of PRODUCTS) {
    draw(productPicture(id), 160, colour)
    draw(productPicture(id).replace(/\.png$/, '-s.png'), 80, colour)
  }
  draw(ORDER_PICTURE, 240, [214, 110, 60, 255])
}

function seedWelfare(ctx: ServiceContext): void {
  // Existing ids are ignored, so changing a name or price in the lists above does not alter a row
  // that is already stored.
  const addType = ctx.db.prepare('INSERT OR IGNORE INTO welfare_types (id, name, sort) VALUES (?, ?, ?)')
  const addProduct = ctx.db.prepare(
    `INSERT OR IGNORE INTO welfare_products (id, type_id, name, standard, price_fen, price_as_text, picture, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const userId = demoUserId(ctx.db)
  const now = ctx.now()
  ctx.db.transaction(() => {
    // Types go in first because each product's type_id refers to one.
    TYPES.forEach(([id, name], i) => addType.run(id, name, i))
    PRODUCTS.forEach(([id, type, name, standard, fen, asText], i) => addProduct.run(id, type, name, standard, fen, asText ? 1 : 0, productPicture(id), i))
    // Without the demo user the catalogue is still committed; just the sample orders are left out.
    if (userId === null) return
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM welfare_orders WHERE user_id = ?').get(userId) as { n: number }
    // One order of any kind is enough to stop here, so running the seed again neither doubles the
    // samples nor mixes them into a used account.
    if (n > 0) return
    // One earlier order in each state, so every tab of the order list has something to show.
    const addOrder = ctx.db.prepare(
      `INSERT INTO welfare_orders (user_id, order_no, status, price_fen, consignee, phone, address, createtime)
       VALUES (?, ?, ?, ?, ?, ?, '福建省厦门市思明区湖滨南路388号', ?)`,
    )
    // Status, price in fen and age in days.
    const past: [string, number, number][] = [
      ['3', 4580, 20],
      ['2', 7240, 12],
      ['1', 2990, 5],
      ['0', 1550, 2],
    ]
    past.forEach(([status, fen, daysAgo], i) => {
      const at = now - daysAgo * 86400
      // The letter D and a running number end the sample order numbers, D1 to D4, where a paid
      // order has digits alone, so the two kinds cannot collide.
      addOrder.run(userId, `FL${chinaTime(at).replace(/\D/g, '')}D${i + 1}`, status, fen, DEMO.realname, DEMO.mobile, at)
    })
  })()
}

export const welfare: StandInModule = {
  name: 'welfare',
  service: 'main',
  schema: { version: 1, steps: [WELFARE_TABLES] },
  seed: { version: 1, run: seedWelfare },
  routes: welfareRoutes,
}
