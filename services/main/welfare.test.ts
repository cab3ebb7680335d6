// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { startServices } from '../server'
import { DEMO } from '../demo/account'

/**
 * These five are filled in the outer beforeAll, so read them only inside hooks, tests and helpers
 * called from there, not in the body of a describe, which runs earlier. All blocks but the last
 * share this one database and see the rows earlier tests left.
 */
let h: Harness
let token: string
let demoId: number
let otherToken: string
let otherId: number

const SHOP = {
  types: '/api/welfare/product/typeList',
  products: '/api/welfare/product/productList',
  cart: '/api/welfare/cart/cartList',
  update: '/api/welfare/cart/updateCart',
  pay: '/api/welfare/order/payBill',
  orders: '/api/welfare/order/orderList',
}
const ADDR = {
  list: '/api/user.address/index',
  detail: '/api/user.address/detail',
  add: '/api/user.address/add',
  edit: '/api/user.address/edit',
  setDefault: '/api/user.address/setdefault',
}

interface Line {
  product_id: number
  icon_image: string
  banner_image: string
  name: string
  price: number | string
  count: number
}
interface Row {
  id: number
  username: string
  phone: string
  address: string
  address_detail: string
  is_default: number
}

/**
 * The default for `as` is evaluated at each call, so it picks up the demo token although this line
 * runs before the log-in. Pass otherToken to act as the second user.
 */
const post = <T = unknown>(path: string, body?: unknown, as = token) => h.post<T>(h.main, path, body, as)
const balanceFen = (id = demoId) => (h.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const setBalance = (fen: number, id = demoId) => h.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(fen, id)
/**
 * The user_id of 0 matches no one on purpose: the cart comes from the token's user, so the value
 * in the body must make no difference.
 */
const cart = async (as = token) => (await post<Line[]>(SHOP.cart, { user_id: 0 }, as)).data
const emptyCart = (id = demoId) => h.db.prepare('DELETE FROM welfare_cart WHERE user_id = ?').run(id)
const addresses = async (as = token) => (await post<Row[]>(ADDR.list, undefined, as)).data
const FORM = { username: '王五', phone: '13700001111', address: '厦门市集美区', address_detail: '杏林湾路1号' }

beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  demoId = (h.db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO.username) as { id: number }).id
  const now = Math.floor(Date.now() / 1000)
  // The second user skips the log-in: the row goes straight into the table with 100000 fen
  // (1000.00 yuan), and startSession below gives it a token.
  const other = h.db
    .prepare(
      `INSERT INTO users (username, mobile, password_hash, balance_fen, createtime, updatetime)
       VALUES ('other', '13600009999', 'x', 100000, ?, ?)`,
    )
    .run(now, now)
  otherId = Number(other.lastInsertRowid)
  otherToken = startSession(h.db, otherId, now).token
})
afterAll(async () => {
  // If startHarness throws, h is still undefined here; the `?.` keeps a second error from covering
  // the first.
  await h?.close()
})

describe('every shop endpoint needs a logged-in user', () => {
  // The paths come from SHOP, so an endpoint added there is checked here too. Both an empty token
  // and a 64-character one that belongs to no session must give 401.
  it.each(Object.values(SHOP))('%s answers 401 without a valid token', async (path) => {
    expect((await h.post(h.main, path, {}, '')).code).toBe(401)
    expect((await h.post(h.main, path, {}, 'f'.repeat(64))).code).toBe(401)
  })
})

describe('catalogue', () => {
  it('lists the types, and all products for an empty type, with prices as numbers and as text', async () => {
    const types = (await post<{ id: number; name: string }[]>(SHOP.types)).data
    expect(types.map((t) => t.name)).toEqual(['粮油米面', '休闲零食', '日用百货', '家电数码'])

    // An empty type means no filter, so all eight seeded products come back. The price checks need
    // the seed to keep at least one product sent as text, one sent as a number and one that costs
    // 0.
    const all = (await post<{ id: number; price: unknown; banner_image: string; count: number }[]>(SHOP.products, { user_id: demoId, type: '' })).data
    expect(all).toHaveLength(8)
    expect(all.some((p) => typeof p.price === 'string')).toBe(true)
    expect(all.some((p) => typeof p.price === 'number')).toBe(true)
    expect(all.some((p) => Number(p.price) === 0)).toBe(true)
    // A complete address that the image host serves.
    expect(all[0]!.banner_image.startsWith(`${h.image}/uploads/`)).toBe(true)
    const picture = await fetch(all[0]!.banner_image)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/png')

    // The id goes out first as a number and then as digits in a string, and both must filter.
    const grain = (await post<{ id: number }[]>(SHOP.products, { user_id: demoId, type: types[0]!.id })).data
    expect(grain.map((p) => p.id)).toEqual([201, 202])
    expect((await post<unknown[]>(SHOP.products, { user_id: demoId, type: String(types[1]!.id) })).data).toHaveLength(2)
  })

  // The outer brackets of each row are the argument list, so the last row sends the array [1], not
  // the number 1. It must be refused even though a plain string conversion would turn it into "1",
  // a type that exists.
  it.each([[999], ['abc'], [-1], [{ id: 1 }], [[1]]])('refuses the unknown type %j', async (type) => {
    expect(await post(SHOP.products, { user_id: demoId, type })).toMatchObject({ code: 0, msg: '商品分类不存在' })
  })
})

describe('cart', () => {
  beforeEach(() => {
    emptyCart()
    emptyCart(otherId)
  })

  // Sending 2 and then 5 must leave 5, not 7. The count '1' for product 204 shows that digits in a
  // string are taken as well.
  it('sets the count it is sent (not a difference), shows it in the products, and 0 removes the line', async () => {
    expect((await post(SHOP.update, { user_id: demoId, product_id: 203, count: 2 })).code).toBe(1)
    expect((await post(SHOP.update, { user_id: demoId, product_id: 203, count: 5 })).code).toBe(1)
    expect((await post(SHOP.update, { user_id: demoId, product_id: 204, count: '1' })).code).toBe(1)

    const lines = await cart()
    // Product 203 costs 1250 fen and is sent as the text "12.50"; 204 costs 300 fen and is sent as
    // the number 3. 203 stays first because changing its count does not move its line.
    expect(lines.map((l) => [l.product_id, l.count, l.price])).toEqual([
      [203, 5, '12.50'],
      [204, 1, 3],
    ])
    expect(lines[0]!.icon_image.startsWith(`${h.image}/uploads/`)).toBe(true)
    expect((await fetch(lines[0]!.icon_image)).status).toBe(200)
    const products = (await post<{ id: number; count: number }[]>(SHOP.products, { user_id: demoId, type: '' })).data
    expect(products.find((p) => p.id === 203)?.count).toBe(5)

    expect((await post(SHOP.update, { user_id: demoId, product_id: 203, count: 0 })).code).toBe(1)
    expect((await cart()).map((l) => l.product_id)).toEqual([204])
  })

  // Each body breaks one rule and keeps the rest valid. The unknown product needs a count above 0,
  // since a count of 0 takes the removal branch, which does not look the product up.
  it.each([
    ['a negative count', { product_id: 201, count: -1 }, '商品数量应为0到999之间的整数'],
    ['a fraction', { product_id: 201, count: 1.5 }, '商品数量应为0到999之间的整数'],
    ['too many', { product_id: 201, count: 1000 }, '商品数量应为0到999之间的整数'],
    ['no count', { product_id: 201 }, '商品数量应为0到999之间的整数'],
    ['no product', { count: 1 }, '请选择商品'],
    ['an unknown product', { product_id: 999, count: 1 }, '商品不存在或已下架'],
  ])('refuses %s and keeps the cart', async (_case, body, msg) => {
    expect(await post(SHOP.update, { user_id: demoId, ...body })).toMatchObject({ code: 0, msg })
    expect(await cart()).toEqual([])
  })

  it('keeps one cart per user, whatever user_id the phone sends', async () => {
    // The body names the second user but the token is the demo user's, so the line has to land in
    // the demo cart.
    await post(SHOP.update, { user_id: otherId, product_id: 201, count: 3 })
    expect((await cart(otherToken))).toEqual([])
    expect((await cart()).map((l) => l.count)).toEqual([3])
  })
})

describe('paying the cart from the balance', () => {
  let otherDefault: number

  // Adding an address does not make it the default, which the first test below depends on. The
  // delete makes sure no default is left from elsewhere.
  beforeAll(async () => {
    h.db.prepare('DELETE FROM user_addresses WHERE user_id = ?').run(otherId)
    otherDefault = (await post<{ id: number }>(ADDR.add, FORM, otherToken)).data.id
  })
  // This also runs before the tests in the nested describe. It resets cart, balance and orders,
  // but not balance_changes, so rows there pile up from one test to the next.
  beforeEach(() => {
    emptyCart(otherId)
    setBalance(100000, otherId)
    h.db.prepare('DELETE FROM welfare_orders WHERE user_id = ?').run(otherId)
  })

  const fill = async (lines: [number, number][]) => {
    for (const [product_id, count] of lines) await post(SHOP.update, { user_id: otherId, product_id, count }, otherToken)
  }
  const pay = (address_id: unknown, as = otherToken) => post<{ order_no: string; price: string }>(SHOP.pay, { user_id: otherId, address_id }, as)

  // The address sent is the user's own and exists; the refusal comes from the missing default,
  // which is checked before address_id. This test has to stay ahead of the nested describe, whose
  // beforeAll sets the default.
  it('refuses while the user has no default address', async () => {
    await fill([[204, 1]])
    expect(await pay(otherDefault)).toMatchObject({ code: 0, msg: '请先设置默认收货地址' })
    expect(balanceFen(otherId)).toBe(100000)
  })

  describe('with a default address', () => {
    beforeAll(async () => {
      await post(ADDR.setDefault, { id: otherDefault }, otherToken)
    })

    it('turns the cart into an order of state "0", takes the total once and empties the cart', async () => {
      // 12.50 × 2 + 3.00 × 1 + a free gift
      await fill([[203, 2], [204, 1], [206, 4]])

      const paid = await pay(otherDefault)
      expect(paid).toMatchObject({ code: 1, msg: '支付成功', data: { price: '28.00' } })
      expect(balanceFen(otherId)).toBe(100000 - 2800)
      expect(await cart(otherToken)).toEqual([])
      const orders = (await post<{ status: string; order_no: string; price: string; create_time: string }[]>(SHOP.orders, { user_id: otherId, status: '' }, otherToken)).data
      expect(orders).toEqual([expect.objectContaining({ status: '0', order_no: paid.data.order_no, price: '28.00' })])
      expect(orders[0]!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // The exact list holds only while no earlier test has made a paid order for this user, so
      // keep this the first successful payment. The one entry is -2800, leaving 97200.
      expect(h.db.prepare("SELECT amount_fen, after_fen FROM balance_changes WHERE user_id = ? AND type = 'welfare'").all(otherId)).toEqual([
        { amount_fen: -2800, after_fen: 97200 },
      ])

      // The first payment emptied the cart, so a repeat is refused and the balance stays at 97200.
      expect(await pay(otherDefault)).toMatchObject({ code: 0, msg: '购物车为空,请先选择商品' })
      expect(balanceFen(otherId)).toBe(97200)
    })

    it('pays one cart once when two payments arrive together', async () => {
      await fill([[202, 1]])
      // Three requests go out without waiting for each other. One finds the cart filled and pays
      // 4580 fen for product 202; the other two find it empty and answer 0.
      const answers = await Promise.all([pay(otherDefault), pay(otherDefault), pay(otherDefault)])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
      expect(balanceFen(otherId)).toBe(100000 - 4580)
      expect(h.db.prepare('SELECT COUNT(*) AS n FROM welfare_orders WHERE user_id = ?').get(otherId)).toEqual({ n: 1 })
    })

    it('refuses when the balance is too low and keeps the balance and the cart', async () => {
      // The cart costs 2800 fen, so 2799 is one fen short. The second half sets exactly 2800 and
      // pays the same, untouched cart, which pins the limit: a balance equal to the total is
      // enough and ends at 0.
      setBalance(2799, otherId)
      await fill([[203, 2], [204, 1]])
      expect(await pay(otherDefault)).toMatchObject({ code: 0, msg: '余额不足,本次需支付28.00元' })
      expect(balanceFen(otherId)).toBe(2799)
      expect((await cart(otherToken)).length).toBe(2)

      setBalance(2800, otherId)
      expect((await pay(otherDefault)).code).toBe(1)
      expect(balanceFen(otherId)).toBe(0)
    })

    // The empty text counts as no choice and has its own message; 99999 and 'x' are both answered
    // as an address that does not exist.
    it.each([
      ['no address', '', '请选择收货地址'],
      ['an unknown address', 99999, '收货地址不存在'],
      ['an address that is no id', 'x', '收货地址不存在'],
    ])('refuses %s', async (_case, addressId, msg) => {
      await fill([[204, 1]])
      expect(await pay(addressId)).toMatchObject({ code: 0, msg })
      expect(balanceFen(otherId)).toBe(100000)
    })

    it("refuses another user's address, whatever user_id is sent", async () => {
      // Needs the demo user to have at least one address already. The answer is the same as for an
      // unknown id, so it does not tell that the address belongs to someone else.
      const demoAddress = (await addresses())[0]!.id
      await fill([[204, 1]])
      expect(await pay(demoAddress)).toMatchObject({ code: 0, msg: '收货地址不存在' })
      expect(balanceFen(otherId)).toBe(100000)
    })
  })
})

describe('shop orders', () => {
  // Relies on the seeded demo orders, one in each state, and on no test here paying as the demo
  // user. The states go out as numbers and as text; the number 0 must filter and not count as
  // empty.
  it.each([
    ['', ['0', '1', '2', '3']],
    [0, ['0']],
    ['1', ['1']],
    [2, ['2']],
    [3, ['3']],
  ])('status %j lists the demo orders of that state', async (status, states) => {
    const orders = (await post<{ status: string }[]>(SHOP.orders, { user_id: demoId, status })).data
    expect([...new Set(orders.map((o) => o.status))].sort()).toEqual(states)
  })

  it.each([[4], ['x'], [-1], [{}], [[0]]])('refuses the status %j', async (status) => {
    expect(await post(SHOP.orders, { user_id: demoId, status })).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })

  it("never lists another user's orders", async () => {
    const demoOrders = (await post<{ order_no: string }[]>(SHOP.orders, { user_id: demoId, status: '' })).data.map((o) => o.order_no)
    // The body still names the demo user; only the token differs, and the token must decide whose
    // orders are listed.
    const theirs = (await post<{ order_no: string }[]>(SHOP.orders, { user_id: demoId, status: '' }, otherToken)).data.map((o) => o.order_no)
    expect(theirs.filter((no) => demoOrders.includes(no))).toEqual([])
  })
})

describe('an existing database', () => {
  // Uses its own file and its own services instead of the shared harness, because the same
  // database has to be started twice.
  it('receives the shop at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'welfare-db-'))
    const file = join(dir, 'standin.db')
    try {
      // Without removing the 'seed:welfare' key the second start would take the seed as done and
      // leave the tables empty. The types stay in place, so the seed must also cope with rows that
      // already exist.
      const first = await startServices({ db: file, smsOut: () => undefined })
      // As a database from before the shop existed.
      first.db.exec("DELETE FROM meta WHERE key = 'seed:welfare'; DELETE FROM welfare_orders; DELETE FROM welfare_products")
      await first.close()

      const again = await startServices({ db: file, smsOut: () => undefined })
      try {
        expect(again.db.prepare('SELECT COUNT(*) AS n FROM welfare_products').get()).toEqual({ n: 8 })
        expect(again.db.prepare('SELECT COUNT(*) AS n FROM welfare_orders').get()).toEqual({ n: 4 })
      } finally {
        // The inner finally closes the database before the outer one deletes its directory, also
        // when an expectation fails.
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
