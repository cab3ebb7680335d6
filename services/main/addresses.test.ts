// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { startServices } from '../server'

/**
 * Filled once in beforeAll and shared by the tests: token belongs to the demo user, otherToken to
 * a second user who starts without addresses.
 */
let h: Harness
let token: string
let otherToken: string
let otherId: number

const ADDR = {
  list: '/api/user.address/index',
  detail: '/api/user.address/detail',
  add: '/api/user.address/add',
  edit: '/api/user.address/edit',
  setDefault: '/api/user.address/setdefault',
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
 * The default for the last parameter is evaluated at each call, so it picks up the token that
 * beforeAll sets later.
 */
const post = <T = unknown>(path: string, body?: unknown, as = token) => h.post<T>(h.main, path, body, as)
const addresses = async (as = token) => (await post<Row[]>(ADDR.list, undefined, as)).data
/**
 * A form that passes every rule; the refusal cases each spoil one field of it.
 */
const FORM = { username: '王五', phone: '13700001111', address: '厦门市集美区', address_detail: '杏林湾路1号' }

beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  const now = Math.floor(Date.now() / 1000)
  // Inserted directly, without registration. The password hash is a dummy because this user never
  // logs in by password; the session is started by hand below.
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
  // If the harness failed to start, h is still undefined, and the optional call keeps that first
  // error from being followed by another.
  await h?.close()
})

describe('every address endpoint needs a logged-in user', () => {
  it.each(Object.values(ADDR))('%s answers 401 without a valid token', async (path) => {
    // The body is empty, so a 401 instead of a message about a missing id or name shows that the
    // log-in is checked before the fields.
    expect((await h.post(h.main, path, {}, '')).code).toBe(401)
    expect((await h.post(h.main, path, {}, 'f'.repeat(64))).code).toBe(401)
  })
})

describe('addresses', () => {
  beforeEach(() => {
    // Tests here compare the second user's whole list, so each must start with it empty. The demo
    // user's addresses are left alone.
    h.db.prepare('DELETE FROM user_addresses WHERE user_id = ?').run(otherId)
  })

  it('seeds two demo addresses without a default', async () => {
    // A harness of its own makes the count depend on the seed alone, not on what other tests did.
    const fresh = await startHarness()
    try {
      const list = (await fresh.post<Row[]>(fresh.main, ADDR.list, undefined, await fresh.login())).data
      expect(list).toHaveLength(2)
      expect(list.every((a) => a.is_default === 0)).toBe(true)
    } finally {
      await fresh.close()
    }
  })

  it('adds, reads and edits an address of the user', async () => {
    const added = await post<{ id: number }>(ADDR.add, FORM, otherToken)
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    const id = added.data.id
    // toEqual also fails on extra keys, so this proves that user_id and createtime are not sent
    // out.
    expect((await post(ADDR.detail, { id }, otherToken)).data).toEqual({ id, ...FORM, is_default: 0 })

    // The id goes as a string here, which the endpoint must take as well as a number.
    expect(await post(ADDR.edit, { id: String(id), ...FORM, address_detail: '杏林湾路2号' }, otherToken)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await addresses(otherToken)).map((a) => a.address_detail)).toEqual(['杏林湾路2号'])
  })

  it.each([
    ['no name', { ...FORM, username: '' }, '请输入名字'],
    ['a name of blanks', { ...FORM, username: '   ' }, '请输入名字'],
    ['a long name', { ...FORM, username: '名'.repeat(21) }, '名字不能超过20个字'],
    ['no phone', { ...FORM, phone: '' }, '请输入手机号'],
    ['a wrong phone', { ...FORM, phone: '12345' }, '请输入正确的手机号'],
    ['no address', { ...FORM, address: '' }, '请输入地址'],
    ['no detail', { ...FORM, address_detail: '' }, '请输入详细地址'],
    ['a detail that is no text', { ...FORM, address_detail: { x: 1 } }, '请输入详细地址'],
    ['a long detail', { ...FORM, address_detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses a form with %s', async (_case, form, msg) => {
    expect(await post(ADDR.add, form, otherToken)).toMatchObject({ code: 0, msg })
    // A refused form must leave no row behind.
    expect(await addresses(otherToken)).toEqual([])
  })

  it('keeps one default, and refuses another user\'s address on every endpoint', async () => {
    const a = (await post<{ id: number }>(ADDR.add, FORM, otherToken)).data.id
    const b = (await post<{ id: number }>(ADDR.add, { ...FORM, username: '赵六' }, otherToken)).data.id
    expect(await post(ADDR.setDefault, { id: a }, otherToken)).toMatchObject({ code: 1, msg: '设置成功' })
    expect(await post(ADDR.setDefault, { id: b }, otherToken)).toMatchObject({ code: 1 })
    // Setting the same default again must succeed and leave it set.
    expect(await post(ADDR.setDefault, { id: b }, otherToken)).toMatchObject({ code: 1 })
    expect((await addresses(otherToken)).map((x) => [x.id, x.is_default])).toEqual([
      [a, 0],
      [b, 1],
    ])

    const demoBefore = await addresses()
    // These calls use the demo user's token on the second user's address. The answer must be the
    // one for an address that does not exist.
    for (const [path, body] of [
      [ADDR.detail, { id: a }],
      [ADDR.edit, { id: a, ...FORM }],
      [ADDR.setDefault, { id: a }],
    ] as const) {
      expect(await post(path, body)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect(await addresses()).toEqual(demoBefore)
    // The refused setdefault must not have cleared the owner's default on the way.
    expect((await addresses(otherToken)).find((x) => x.id === b)?.is_default).toBe(1)
  })
})

describe('an existing database', () => {
  it('receives the addresses at the next start', async () => {
    // The database has to be a file, since it must outlive the first service and be opened by the
    // second.
    const dir = mkdtempSync(join(tmpdir(), 'addresses-db-'))
    const file = join(dir, 'standin.db')
    try {
      const first = await startServices({ db: file, smsOut: () => undefined })
      // As a database from before the addresses existed.
      first.db.exec("DELETE FROM meta WHERE key = 'seed:addresses'; DELETE FROM user_addresses")
      // Both the seed mark in meta and the rows were removed: with rows left, the seed would add
      // nothing and the count below would prove nothing.
      await first.close()

      const again = await startServices({ db: file, smsOut: () => undefined })
      try {
        expect(again.db.prepare('SELECT COUNT(*) AS n FROM user_addresses').get()).toEqual({ n: 2 })
      } finally {
        await again.close()
      }
    } finally {
      // Runs after the inner finally has closed the service, so the file is no longer in use when
      // its directory goes.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
