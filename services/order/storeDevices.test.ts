// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { DEMO_STORE_IDS, DEMO_STORE_ORDERS, OTHER_STORE_ID } from '../demo/stores'
import { PASSWORD_PICTURE, STAFF_PICTURE, EQUIPMENT_PICTURE } from './storeDevices'
import type { Camera, DutyOrder, EntryLogPage, FreezerState, StaffEntry, Store } from '../../src/types/storeDevices'

/**
 * One harness, with one database, serves the whole file. Tests run in order and leave their
 * changes behind, so those that add rows compare with a count taken just before instead of a fixed
 * number.
 */
let h: Harness
let token: string
let userId: number
/** A second user, on duty for no store. */
let strangerToken: string
/**
 * Tests pick stores by what the seed gives them: the first has two cameras, lights and an air
 * conditioner, the second has one camera and neither of the others, the third has no monitoring,
 * and the last has no goods, staff or entries.
 */
const [SIMING, HULI, JIMEI, HAICANG] = DEMO_STORE_IDS

// The order matters: the harness brings up the database, and both the id lookup and the stranger's
// row need it. The stranger gets a users row but no duty_store_users row, which is what makes
// every store refuse them.
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  userId = (h.db.prepare('SELECT id FROM users WHERE username = ?').get('demo') as { id: number }).id
  const now = Math.floor(Date.now() / 1000)
  const stranger = h.db
    .prepare(
      `INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('stranger', '13711112222', 'x', ?, ?)`,
    )
    .run(now, now)
  // The session is opened directly in the database, so the stranger needs no usable password and
  // never passes through the login endpoint.
  strangerToken = startSession(h.db, Number(stranger.lastInsertRowid), now).token
})
afterAll(async () => {
  // The optional call covers a harness that failed to start: h is then still undefined, and a
  // throw here would add a second error to the real one.
  await h?.close()
})

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll sets
 * later. An empty string is not replaced by the default, which lets a test send a request with no
 * usable token.
 */
const order = <T = unknown>(path: string, body: object, as = token) => h.post<T>(h.order, path, body, as)

describe('stores and duty orders', () => {
  it('lists the demo stores in order, whatever user_id is sent', async () => {
    const res = await order<Store[]>('/api/store/lock/storeList', { user_id: 99999 })
    expect(res.code).toBe(1)
    // The expected order comes from the sort column, which the seed fills with each store's
    // position in DEMO_STORE_IDS.
    expect(res.data.map((s) => s.id)).toEqual([...DEMO_STORE_IDS])
    expect(res.data.every((s) => s.store_name.startsWith('鹭禾坊'))).toBe(true)
  })

  it('refuses the store list of a user on duty nowhere', async () => {
    const res = await order('/api/store/lock/storeList', { user_id: userId }, strangerToken)
    // Code 0 is a refusal with a message for the user; a missing or unknown session answers 401
    // instead. The stranger's token is valid, so 0 is expected here.
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })

  it('answers the user\'s duty orders for their own id and refuses another id', async () => {
    // On this endpoint store_id carries the user's id, not a store's, so userId is the value that
    // must be accepted.
    const mine = await order<DutyOrder[]>('/api/store/index/zhiOrder', { store_id: userId })
    expect(mine.code).toBe(1)
    expect(mine.data.map((o) => [o.id, o.order_no])).toEqual(DEMO_STORE_ORDERS.map((o) => [o.id, o.order_no]))
    // The chained check fails on an empty string and also on a type of 0, so each order needs a
    // non-zero type.
    for (const o of mine.data) expect(o.address && o.send_order_no && o.type).toBeTruthy()

    // The id differs from the caller's own, and that alone gets it refused, whether or not a user
    // with that id exists.
    const other = await order('/api/store/index/zhiOrder', { store_id: userId + 1 })
    expect(other).toMatchObject({ code: 0, data: null })
  })

  // The table is built while tests are collected, before beforeAll runs, so it can hold imported
  // constants such as SIMING but not userId or token. It mixes routes registered directly with
  // routes that go through the shared store check.
  it.each([
    ['/api/store/lock/storeList', {}],
    ['/api/store/index/stockList', { store_id: SIMING }],
    ['/api/device/device/lightUp', { store_id: SIMING }],
    ['/api/store/lock/delPermanentPwd', { id: 1 }],
  ])('%s needs a valid token', async (path, body) => {
    expect((await order(path, body, '')).code).toBe(401)
    // A token of plausible length that belongs to no session must be refused just like an empty
    // one.
    expect((await order(path, body, 'f'.repeat(64))).code).toBe(401)
  })

  // The cases stop at different steps: an empty id and a non-numeric one fail the format checks
  // before any query, while 424242 and the other store's id are well formed and fail because no
  // duty row joins them to the user.
  it.each([
    ['a store the user does not work in', OTHER_STORE_ID],
    ['an unknown store', 424242],
    ['no store', ''],
    ['a store id that is no number', '101 OR 1=1'],
  ])('refuses %s on every store endpoint', async (_case, store_id) => {
    for (const path of [
      '/api/store/index/stockList',
      '/api/store/index/materials',
      '/api/store/index/hardwareList',
      '/api/store/lock/sellOut',
      '/api/store/hardware/hardwareMonitor',
      '/api/device/device/lockScan',
      '/api/device/device/lightInfo',
      '/api/device/device/freezerInfo',
      '/api/store/lock/getPermanentPwdList',
      '/api/store/lock/openLockLog',
    ]) {
      // The date and page are valid and matter only to the entry log; with them in place, a
      // refusal there can come only from the store id. The path given to expect names the failing
      // endpoint, which the loop would otherwise hide.
      const res = await order(path, { store_id, date: 'today', page: 1 })
      expect(res.code, path).toBe(0)
      expect(res.msg, path).not.toBe('')
    }
  })
})

describe('assets', () => {
  it('gives the first store goods, equipment and materials with pictures that exist, and the last none', async () => {
    const goods = await order<{ list: { icon_image: string; stock: number }[] }>('/api/store/index/stockList', { store_id: SIMING })
    // The first store is seeded with six goods, one of them with stock 0, so a sold-out item must
    // still be listed.
    expect(goods.data.list.length).toBeGreaterThan(3)
    expect(goods.data.list.some((g) => g.stock === 0)).toBe(true)
    // Answers carry a path without a host; the picture is found by putting the image service's
    // base address in front.
    const picture = await fetch(h.image + (goods.data.list[0]?.icon_image ?? ''))
    expect(picture.headers.get('content-type')).toContain('image/png')

    for (const fixed of [PASSWORD_PICTURE, STAFF_PICTURE, EQUIPMENT_PICTURE]) expect((await fetch(h.image + fixed)).status).toBe(200)

    const raw = await order<{ raw_images: string }[]>('/api/store/index/materials', { store_id: SIMING })
    expect(raw.data.length).toBeGreaterThan(0)
    expect((await fetch(h.image + (raw.data[0]?.raw_images ?? ''))).status).toBe(200)

    // The last store has no entry in the seed tables, yet still answers in the usual shape: goods
    // and equipment wrap an empty list in an object, materials are a bare empty array.
    expect((await order('/api/store/index/stockList', { store_id: HAICANG })).data).toEqual({ list: [] })
    expect((await order('/api/store/index/hardwareList', { store_id: HAICANG })).data).toEqual({ list: [] })
    expect((await order('/api/store/index/materials', { store_id: HAICANG })).data).toEqual([])
  })

  it('has an exit record for the first store', async () => {
    const res = await order<{ name: string; time: string }>('/api/store/lock/sellOut', { store_id: SIMING })
    // The record is the newest entry whose person has left again, so this relies on the seed
    // marking such rows for the first store.
    expect(res.data.name).not.toBe('')
    expect(res.data.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('devices', () => {
  it('gives each camera branch its store: two, one, no data, none', async () => {
    const cams = async (store_id: number) => order<Camera[]>('/api/store/hardware/hardwareMonitor', { store_id })
    expect((await cams(SIMING)).data).toHaveLength(2)
    expect((await cams(HULI)).data).toHaveLength(1)
    const jimei = await cams(JIMEI)
    expect(jimei.code).toBe(1)
    // Checks that the key itself is absent. A null or an empty array would mean something else:
    // the last store, which has monitoring but no cameras, answers an empty array.
    expect('data' in jimei).toBe(false)
    expect((await cams(HAICANG)).data).toEqual([])
  })

  it('issues a fresh six-digit password per request and keeps it', async () => {
    const person = { store_id: SIMING, username: '小李', phone: '13812345678', type: 0 }
    const first = await order<string>('/api/device/device/remoteUnlock', person)
    // An empty name is allowed here; only the phone number and the role are required.
    const second = await order<string>('/api/device/device/remoteUnlock', { ...person, username: '' })
    expect(first.code).toBe(1)
    // The password is text because leading zeros count: a number would turn 000042 into 42.
    expect(first.data).toMatch(/^\d{6}$/)
    expect(second.data).toMatch(/^\d{6}$/)
    // The test control lists all passwords issued so far, oldest first, so the last two must be
    // the ones from this test, whatever came before.
    const kept = await fetch(`${h.order}/__test/door-passwords`).then((r) => r.json() as Promise<{ data: { password: string }[] }>)
    expect(kept.data.map((r) => r.password).slice(-2)).toEqual([first.data, second.data])
  })

  // Each case spoils one field of an otherwise valid person, so the refusal can be traced to that
  // field. The long name has 21 characters, one over the limit.
  it.each([
    ['a number on the 16 range', { phone: '16612345678' }],
    ['a number on the 19 range', { phone: '19912345678' }],
    ['ten digits', { phone: '1381234567' }],
    ['twelve digits', { phone: '138123456789' }],
    ['a role beyond the list', { type: 4 }],
    ['no role', { type: '' }],
    ['a name too long', { username: '名'.repeat(21) }],
    ['a name that is no text', { username: { a: 1 } }],
  ])('refuses %s for a password and for a remote opening', async (_case, change) => {
    // The change is spread last so that it overrides the valid value.
    const person = { store_id: SIMING, username: '小李', phone: '13812345678', type: 1, ...change }
    for (const path of ['/api/device/device/remoteUnlock', '/api/store/lock/openLock']) {
      const res = await order(path, person)
      expect(res.code, path).toBe(0)
      expect(res.msg, path).not.toBe('')
    }
  })

  it('a remote opening unlocks the door and shows up among today\'s entries; the lock buttons change the lock', async () => {
    // The second store already has seeded openings today, so the test checks for one more than
    // before, not for a fixed total.
    const before = await order<EntryLogPage>('/api/store/lock/openLockLog', { store_id: HULI, date: 'today', page: 1 })
    const opened = await order('/api/store/lock/openLock', { store_id: HULI, username: '王师傅', phone: '15012345678', type: 1 })
    expect(opened.code).toBe(1)
    // The lock state is read from the table because no endpoint used here reports it. Stores start
    // locked (1), so a 0 after the opening shows that openLock changed it.
    const lockOf = () => (h.db.prepare('SELECT lock_status FROM duty_stores WHERE id = ?').get(HULI) as { lock_status: number }).lock_status
    expect(lockOf()).toBe(0)
    const after = await order<EntryLogPage>('/api/store/lock/openLockLog', { store_id: HULI, date: 'today', page: 1 })
    expect(after.data.total).toBe((before.data.total ?? 0) + 1)
    // The log is newest first and a real opening is stamped with the current time, so it comes
    // before the seeded rows, which are placed no later than now.
    expect(after.data.list?.[0]).toMatchObject({ oprator_name: '王师傅', oprator_phone: '15012345678' })

    expect((await order('/api/device/device/lockScan', { store_id: HULI })).code).toBe(1)
    expect(lockOf()).toBe(1)
    expect((await order('/api/device/device/unlockScan', { store_id: HULI })).code).toBe(1)
    expect(lockOf()).toBe(0)
  })

  it('switches the lights of a store that has them and refuses one that has none', async () => {
    // Relies on the seeded state of lights off; the test switches them off again at the end and so
    // leaves the store as it found it.
    expect((await order<{ status: number }>('/api/device/device/lightInfo', { store_id: SIMING })).data).toEqual({ status: 0 })
    const on = await order('/api/device/device/lightUp', { store_id: SIMING })
    expect(on).toMatchObject({ code: 1 })
    expect(on.msg).not.toBe('')
    expect((await order('/api/device/device/lightInfo', { store_id: SIMING })).data).toEqual({ status: 1 })
    await order('/api/device/device/lightOff', { store_id: SIMING })
    expect((await order('/api/device/device/lightInfo', { store_id: SIMING })).data).toEqual({ status: 0 })

    // A store without lights answers an empty array, not null, and still with success; only the
    // attempt to switch them is refused.
    expect((await order('/api/device/device/lightInfo', { store_id: HULI })).data).toEqual([])
    expect((await order('/api/device/device/lightUp', { store_id: HULI })).code).toBe(0)
  })

  it('sets the air conditioner, clamping the temperature to 16–30 ℃', async () => {
    const state = async () => (await order<FreezerState>('/api/device/device/freezerInfo', { store_id: SIMING })).data
    expect(await state()).toMatchObject({ store_id: SIMING, temp: 26 })

    const on = await order('/api/device/device/freezerConfig', { store_id: SIMING, status: 1, temp: 26 })
    // The message names the switch because the unit was off before. The later calls keep status 1
    // and change only the temperature.
    expect(on.msg).toBe('空调已开启')
    expect(await state()).toMatchObject({ freezer_status: 1, temp: 26 })

    await order('/api/device/device/freezerConfig', { store_id: SIMING, status: 1, temp: 27 })
    expect((await state()).temp).toBe(27)
    // 45 lies above the range and is stored as 30; 3 below it is stored as 16. Out-of-range
    // numbers are accepted and adjusted, while the malformed values further down are refused.
    await order('/api/device/device/freezerConfig', { store_id: SIMING, status: 1, temp: 45 })
    expect((await state()).temp).toBe(30)
    await order('/api/device/device/freezerConfig', { store_id: SIMING, status: 1, temp: 3 })
    expect((await state()).temp).toBe(16)

    for (const bad of [{ status: 2, temp: 20 }, { status: 1, temp: 'warm' }, { status: 1 }]) {
      expect((await order('/api/device/device/freezerConfig', { store_id: SIMING, ...bad })).code).toBe(0)
    }
    // The air conditioner's way of saying there is none is null, unlike the empty array used for
    // lights.
    expect((await order('/api/device/device/freezerInfo', { store_id: HULI })).data).toBeNull()
    expect((await order('/api/device/device/freezerConfig', { store_id: HULI, status: 1, temp: 20 })).code).toBe(0)
  })
})

describe('entry records', () => {
  const page = (store_id: number, date: string, n: number) => order<EntryLogPage>('/api/store/lock/openLockLog', { store_id, date, page: n })

  it('pages a day ten at a time, newest first, with the day\'s total', async () => {
    const first = await page(SIMING, 'yesterday', 1)
    // More than 20 openings are needed for a third page to exist. The seed gives yesterday 23, so
    // the pages hold 10, 10 and 3.
    expect(first.data.total).toBeGreaterThan(20)
    expect(first.data.list).toHaveLength(10)
    const third = await page(SIMING, 'yesterday', 3)
    expect(third.data.list).toHaveLength((first.data.total ?? 0) - 20)
    const times = (first.data.list ?? []).map((r) => r.create_time)
    // Times in the form YYYY-MM-DD HH:MM:SS sort as text in the same order as in time, so sorting
    // and reversing the strings must leave a newest-first list unchanged.
    expect([...times].sort().reverse()).toEqual(times)

    const today = await page(SIMING, 'today', 1)
    expect(today.data.total).toBeGreaterThan(10)
    // Takes the calendar date from a returned row and asks for it explicitly, to show that the
    // word and the written date select the same entries.
    const day = today.data.list?.[0]?.create_time.slice(0, 10) ?? ''
    expect((await page(SIMING, day, 1)).data.total).toBe(today.data.total)
  })

  it('answers an empty page for a day without openings', async () => {
    // Both are valid requests, so they succeed with total 0: one store has no entries at all, the
    // other none on that date.
    expect((await page(HAICANG, 'today', 1)).data).toEqual({ list: [], total: 0 })
    expect((await page(SIMING, '2001-01-01', 1)).data).toEqual({ list: [], total: 0 })
  })

  // The 30th of February has the right shape and is caught only by the calendar check. A missing
  // page would be read as page 1, but page 0 is refused.
  it.each([
    ['a day that does not exist', { date: '2026-02-30', page: 1 }],
    ['a date of another form', { date: '2026/12/01', page: 1 }],
    ['no date', { page: 1 }],
    ['page 0', { date: 'today', page: 0 }],
    ['a page that is no number', { date: 'today', page: 'two' }],
  ])('refuses %s', async (_case, body) => {
    const res = await order('/api/store/lock/openLockLog', { store_id: SIMING, ...body })
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })
})

describe('staff door passwords', () => {
  const list = async (store_id: number) => (await order<StaffEntry[]>('/api/store/lock/getPermanentPwdList', { store_id })).data

  it('lists, adds with or without a role, and deletes', async () => {
    const before = await list(HULI)
    const added = await order('/api/store/lock/getPermanentPwd', { store_id: HULI, type: '', username: '', phone: '17712345678' })
    expect(added.code).toBe(1)
    const withRole = await order('/api/store/lock/getPermanentPwd', { store_id: HULI, type: 3, username: '老板娘', phone: '18612345678' })
    expect(withRole.code).toBe(1)

    const after = await list(HULI)
    expect(after).toHaveLength(before.length + 2)
    // Staff are listed by id, so the two new entries come last. The role comes back as text: 3 is
    // returned as '3', and no role as an empty string.
    expect(after.slice(-2).map((s) => [s.type, s.name, s.phone])).toEqual([
      ['', '', '17712345678'],
      ['3', '老板娘', '18612345678'],
    ])
    for (const s of after) expect(s.password).toMatch(/^\d{6}$/)

    // A phone number can be on a store's staff list only once, even with another name and role.
    const again = await order('/api/store/lock/getPermanentPwd', { store_id: HULI, type: 1, username: 'x', phone: '17712345678' })
    expect(again.code).toBe(0)

    const gone = after.at(-1)?.id
    const deleted = await order('/api/store/lock/delPermanentPwd', { id: gone })
    expect(deleted).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(HULI)).map((s) => s.id)).not.toContain(gone)
    // Deleting the same entry again is refused, since the row is gone.
    expect((await order('/api/store/lock/delPermanentPwd', { id: gone })).code).toBe(0)
  })

  it.each([
    ['a bad number', { phone: '19912345678' }],
    ['a role beyond the list', { type: 7 }],
    ['a store of someone else', { store_id: OTHER_STORE_ID }],
  ])('refuses to add with %s', async (_case, change) => {
    const res = await order('/api/store/lock/getPermanentPwd', { store_id: HULI, type: 0, username: '阿明', phone: '13512345678', ...change })
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })

  it('refuses to delete an entry of a store the user does not work in, and any entry for a stranger', async () => {
    // The seed puts one staff member in the store the demo user does not work in, which gives a
    // real id to be refused.
    const foreign = h.db.prepare('SELECT id FROM duty_staff WHERE store_id = ?').get(OTHER_STORE_ID) as { id: number }
    expect((await order('/api/store/lock/delPermanentPwd', { id: foreign.id })).code).toBe(0)
    const own = (await list(SIMING))[0]?.id
    expect((await order('/api/store/lock/delPermanentPwd', { id: own }, strangerToken)).code).toBe(0)
    expect((await list(SIMING))[0]?.id).toBe(own)
    // Read straight from the table, because the demo user may not list that store and so could not
    // see whether the row survived.
    expect(h.db.prepare('SELECT 1 FROM duty_staff WHERE id = ?').get(foreign.id)).toBeTruthy()
  })
})

describe('the fixed pictures the order service keeps', () => {
  // These two are fetched from the order service's own address, not the image service's, so they
  // exercise the routes that read the files from the upload folder.
  it.each(['/uploads/20230415/c542cdb6d13f2fa09b30d762e67c8162.png', '/uploads/20230721/1ab02fe83abe0dfd3cb97acb7dc8acea.png'])(
    'serves %s as a picture',
    async (path) => {
      const res = await fetch(h.order + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/png')
      // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the body is a picture and not just labelled as one.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    },
  )
})
