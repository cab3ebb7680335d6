/*
 * Keeps each user's delivery addresses and lets them list, read, add, edit and pick a default.
 * Every route takes the user from the session and puts that id into its queries, so an id in the
 * body can only reach the user's own rows. Adding and editing share one form reader, which gives
 * either the cleaned fields or the message to refuse with. The module object at the end ties
 * tables, demo rows and routes together.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { DEMO, demoUserId } from '../demo/account'
import { fail, fields, MOBILE_RE, ok, recordId, text } from '../envelope'
import type { Address } from '../../src/types/profile'

// The user's delivery addresses for the welfare shop. The user is known by the token alone; an
// address of anybody else is answered as if it did not exist.

const MOST_ADDRESSES = 20

/**
 * The last index covers only rows with is_default = 1, so a user may have many ordinary addresses
 * but at most one default, even if the code above it slips.
 */
const ADDRESS_TABLES = `
CREATE TABLE IF NOT EXISTS user_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_addresses_user ON user_addresses(user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS user_addresses_one_default ON user_addresses(user_id) WHERE is_default = 1;
`

interface AddressRow {
  id: number
  user_id: number
  username: string
  phone: string
  address: string
  address_detail: string
  is_default: number
}

/**
 * Leaves user_id and createtime out of what the app receives.
 */
const addressRecord = (row: AddressRow): Address => ({
  id: row.id,
  username: row.username,
  phone: row.phone,
  address: row.address,
  address_detail: row.address_detail,
  is_default: row.is_default,
})

/** The user's own address by id, or undefined: another user's address is not found either. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

type Form = Omit<Address, 'id' | 'is_default'>

/**
 * The order is the order of refusal: a form with nothing filled in is answered with the message
 * for the name. An overlong phone gets the same message as a wrong one.
 */
const RULES: { key: keyof Form; empty: string; most: number; long: string }[] = [
  { key: 'username', empty: '请输入名字', most: 20, long: '名字不能超过20个字' },
  { key: 'phone', empty: '请输入手机号', most: 11, long: '请输入正确的手机号' },
  { key: 'address', empty: '请输入地址', most: 60, long: '地址不能超过60个字' },
  { key: 'address_detail', empty: '请输入详细地址', most: 100, long: '详细地址不能超过100个字' },
]

/** The form's four fields, or the first reason to refuse them. */
function readForm(body: Record<string, unknown>): { form: Form } | { msg: string } {
  const form: Form = { username: '', phone: '', address: '', address_detail: '' }
  for (const rule of RULES) {
    const value = text(body[rule.key])
    if (!value) return { msg: rule.empty }
    // Spreading counts whole code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...value].length > rule.most) return { msg: rule.long }
    form[rule.key] = value
  }
  // '12345' is short enough for the loop above and is refused only here.
  if (!MOBILE_RE.test(form.phone)) return { msg: '请输入正确的手机号' }
  return { form }
}

function addressRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Passed as route options to every route below, so the handlers can rely on currentUser.
  const authed = requireUser(ctx)

  app.post('/api/user.address/index', authed, async (req) => {
    const rows = ctx.db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY id').all(currentUser(req).id) as AddressRow[]
    return ok(rows.map(addressRecord))
  })

  app.post('/api/user.address/detail', authed, async (req) => {
    const id = recordId(fields(req).id)
    if (id === null) return fail('请选择地址')
    const row = ownAddress(ctx.db, currentUser(req).id, id)
    return row ? ok(addressRecord(row)) : fail('地址不存在')
  })

  app.post('/api/user.address/add', authed, async (req) => {
    const user = currentUser(req)
    const read = readForm(fields(req))
    if ('msg' in read) return fail(read.msg)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ?').get(user.id) as { n: number }
    // With 19 stored the twentieth is still added; with 20 the request is refused. Nothing is
    // awaited between count and insert, so no other request of this process gets in between.
    if (n >= MOST_ADDRESSES) return fail(`收货地址最多${MOST_ADDRESSES}个`)
    const { form } = read
    // is_default is left to its column default of 0, so a new address never displaces the current
    // default.
    const added = ctx.db
      .prepare(
        `INSERT INTO user_addresses (user_id, username, phone, address, address_detail, createtime)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, form.username, form.phone, form.address, form.address_detail, ctx.now())
    // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
    return ok({ id: Number(added.lastInsertRowid) }, '添加成功')
  })

  app.post('/api/user.address/edit', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const id = recordId(body.id)
    if (id === null) return fail('请选择地址')
    // An UPDATE that matches no row raises no error, so without this check a foreign or unknown id
    // would be answered as changed.
    if (!ownAddress(ctx.db, user.id, id)) return fail('地址不存在')
    const read = readForm(body)
    if ('msg' in read) return fail(read.msg)
    const { form } = read
    // is_default is not among the columns, so editing the default address keeps it the default.
    ctx.db
      .prepare('UPDATE user_addresses SET username = ?, phone = ?, address = ?, address_detail = ? WHERE id = ? AND user_id = ?')
      .run(form.username, form.phone, form.address, form.address_detail, id, user.id)
    return ok(null, '修改成功')
  })

  app.post('/api/user.address/setdefault', authed, async (req) => {
    const user = currentUser(req)
    const id = recordId(fields(req).id)
    if (id === null) return fail('请选择地址')
    if (!ownAddress(ctx.db, user.id, id)) return fail('地址不存在')
    // One default per user: the old one is cleared in the same step.
    ctx.db.transaction(() => {
      // Must come before the next statement: the unique index is checked as each row is written,
      // so setting b while a still holds 1 would fail.
      ctx.db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id)
      ctx.db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
    })()
    return ok(null, '设置成功')
  })
}

function seedAddresses(ctx: ServiceContext): void {
  const userId = demoUserId(ctx.db)
  // Without the demo user there is nobody to own the addresses.
  if (userId === null) return
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ?').get(userId) as { n: number }
  // Any address already there stops the seed, so a repeated run adds no duplicates.
  if (n > 0) return
  // None of them is the default yet: the checkout first asks for an address, as on a new account.
  const add = ctx.db.prepare(
    `INSERT INTO user_addresses (user_id, username, phone, address, address_detail, is_default, createtime)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  // Both rows or neither: a single one left behind would make the check above skip the other for
  // good.
  ctx.db.transaction(() => {
    add.run(userId, DEMO.realname, DEMO.mobile, '福建省厦门市思明区', '湖滨南路388号鹭禾坊总部3楼', ctx.now())
    add.run(userId, DEMO.realname, '13900138001', '福建省厦门市湖里区', '金山街道金尚路12号', ctx.now())
  })()
}

export const addresses: StandInModule = {
  name: 'addresses',
  service: 'main',
  schema: { version: 1, steps: [ADDRESS_TABLES] },
  seed: { version: 1, run: seedAddresses },
  routes: addressRoutes,
}
