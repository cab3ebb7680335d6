// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { startSession } from '../auth'
import { LIST_PICTURE } from './applications'
import type { ApplicationForm, ApplicationRecord, ApplicationSummary } from '../../src/types/profile'

/**
 * One database serves all the tests here, so order matters. The first group expects exactly one
 * application in each state and has to run before others are filed.
 */
let h: Harness
let token: string
let stranger: string
let strangerId: number

beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  const now = Math.floor(Date.now() / 1000)
  // A second user, inserted directly and given a session by hand, whose only part is to be refused
  // or to see an empty list.
  const { lastInsertRowid } = h.db
    .prepare("INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES ('other', '13700000000', 'x', ?, ?)")
    .run(now, now)
  strangerId = Number(lastInsertRowid)
  stranger = startSession(h.db, strangerId, now).token
})
afterAll(async () => {
  await h?.close()
})

/**
 * A complete, acceptable form; overrides come last and win. Their values are typed unknown so that
 * a test can send what the real form type forbids, such as a list of photos or a foreign user_id.
 */
const form = (overrides: Partial<Record<keyof ApplicationForm | 'user_id', unknown>> = {}) => ({
  business_license_images: '/uploads/20261223/a.png',
  food_b_l_images: '/uploads/20261223/b.png,/uploads/20261223/b2.jpg',
  id_card_images: '/uploads/20261223/c.png,/uploads/20261223/c2.png',
  in_store_images: '/uploads/20261223/d.png',
  door_head_images: '/uploads/20261223/e.webp',
  username: '陈立',
  phone: '13805925501',
  ...overrides,
})

/**
 * Gives only the rows, while detail below gives the whole answer, because tests also check its
 * code and message.
 */
const list = async (who = token) => (await h.post<ApplicationSummary[]>(h.main, '/api/user.profile/index', undefined, who)).data
const detail = (id: number | string, who = token) => h.post<ApplicationRecord & { id: number }>(h.main, '/api/user.profile/detail', { id }, who)

/** The demo application in a state, from the seed. */
async function seeded(status: number): Promise<ApplicationRecord & { id: number }> {
  // The list carries the state as text only, so each record is opened to read its number. The
  // first match wins, which after a filing may be the new application and not a seeded one.
  for (const item of await list()) {
    const record = (await detail(item.id)).data
    if (record.status === status) return record
  }
  // Fails with a clear reason when an earlier test has used up the last application in that state.
  throw new Error(`no application in state ${status}`)
}

describe('the demo applications', () => {
  it('come in states 0, 1 and 2, newest first, each with photos that the image host serves', async () => {
    const rows = await list()
    expect(rows.length).toBeGreaterThanOrEqual(3)
    // The times are copied before sorting, because sort and reverse change an array in place.
    expect(rows.map((r) => r.createtime)).toEqual([...rows.map((r) => r.createtime)].sort().reverse())
    const records = await Promise.all(rows.map(async (r) => (await detail(r.id)).data))
    expect(records.map((r) => r.status).sort()).toEqual([0, 1, 2])
    expect(rows.map((r) => r.status_text)).toContain('审核通过')
    // Several photos are kept in one string, separated by commas; the first one is enough to show
    // that the stored paths lead to real files.
    const photo = records[0]!.id_card_images.split(',')[0]!
    expect((await fetch(h.image + photo)).status).toBe(200)
    expect((await fetch(h.image + LIST_PICTURE)).status).toBe(200)
  })

  it('are not another user\'s to read or change, whatever user_id is sent', async () => {
    const own = await seeded(0)
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // application is there.
    expect(await detail(own.id, stranger)).toMatchObject({ code: 0, msg: '申请不存在', data: null })
    // The form is complete and the status right, so ownership is the one thing left to refuse. The
    // user_id in the body must not help.
    expect(await h.post(h.main, '/api/user.profile/edit', { ...form(), status: 0, id: own.id, user_id: strangerId }, stranger)).toMatchObject({ code: 0, msg: '申请不存在' })
    expect(await list(stranger)).toEqual([])
    // The seeded name is still there; an edit that went through would have made it 陈立.
    expect((await detail(own.id)).data.username).toBe('林晓')
  })
})

describe('filing an application', () => {
  it('keeps it in state 0 and lists it first, for the sender only', async () => {
    // Sent with the demo user's token but the stranger's user_id: the token must decide who owns
    // the application.
    const answer = await h.post<{ id: number }>(h.main, '/api/user.profile/add', form({ user_id: strangerId }), token)
    expect(answer).toMatchObject({ code: 1, msg: '提交成功,请等待审核' })
    const rows = await list()
    expect(rows[0]).toMatchObject({ id: answer.data.id, status_text: '待审核' })
    expect((await detail(answer.data.id)).data).toMatchObject({ ...form(), status: 0 })
    expect(await list(stranger)).toEqual([])
  })

  it.each([
    ['the business licence', 'business_license_images', '请上传营业执照'],
    ['the food licence', 'food_b_l_images', '请上传食品经营许可证'],
    ['the identity card', 'id_card_images', '请上传身份证正反面'],
    ['the in-store photos', 'in_store_images', '请上传店内照'],
    ['the shop front', 'door_head_images', '请上传门头照'],
  ])('refuses a form without %s, new or changed', async (_case, field, msg) => {
    const before = (await list()).length
    expect(await h.post(h.main, '/api/user.profile/add', form({ [field]: '' }), token)).toMatchObject({ code: 0, msg })
    // A refused application is one that may be changed, so the missing photo is the only ground
    // for the refusal.
    const own = await seeded(2)
    expect(await h.post(h.main, '/api/user.profile/edit', { ...form({ [field]: '' }), status: 0, id: own.id }, token)).toMatchObject({ code: 0, msg })
    expect((await list()).length).toBe(before)
    // A successful edit would have moved it to state 0, so state 2 shows that nothing was written.
    expect((await detail(own.id)).data.status).toBe(2)
  })

  it.each([
    ['three identity card photos', { id_card_images: '/uploads/x/1.png,/uploads/x/2.png,/uploads/x/3.png' }, '身份证正反面最多2张'],
    ['four shop-front photos', { door_head_images: '/uploads/x/1.png,/uploads/x/2.png,/uploads/x/3.png,/uploads/x/4.png' }, '门头照最多3张'],
    ['an address outside the image host', { in_store_images: 'https://evil.example/a.png' }, '照片地址不正确,请重新上传'],
    ['a path that climbs out', { in_store_images: '/uploads/../db.png' }, '照片地址不正确,请重新上传'],
    ['an empty piece', { in_store_images: '/uploads/x/1.png,' }, '照片地址不正确,请重新上传'],
    ['photos as a list', { in_store_images: ['/uploads/x/1.png'] }, '照片格式不正确'],
    ['no name', { username: '  ' }, '请输入法人姓名'],
    ['a name too long', { username: '林'.repeat(31) }, '法人姓名最多30个字'],
    ['no mobile number', { phone: '' }, '请输入手机号'],
  ])('refuses %s', async (_case, overrides, msg) => {
    // Each case spoils one field of a good form, so the message can be tied to that field. The
    // trailing comma in '/uploads/x/1.png,' leaves an empty second path, and 31 characters are one
    // over the limit for the name.
    expect(await h.post(h.main, '/api/user.profile/add', form(overrides), token)).toMatchObject({ code: 0, msg })
  })

  // The number is the one the door system and the app take for a person.
  it.each([
    ['a landline', '0592-5550101', false],
    ['ten digits', '1380013800', false],
    ['twelve digits', '138001380001', false],
    ['the 16 range', '16612345678', false],
    ['the 19 range', '19912345678', false],
    ['spaces inside', '138 0013 8000', false],
    ['full-width digits', '１３８００１３８０００', false],
    ['21 digits', '1'.repeat(21), false],
    ['the 13 range', '13912345678', true],
    ['the 14 range', '14712345678', true],
    ['the 15 range', '15012345678', true],
    ['the 17 range', '17712345678', true],
    ['the 18 range', '18612345678', true],
    ['blanks around', '  18612345678 ', true],
  ])('takes %s as a mobile number: %s', async (_case, phone, accepted) => {
    const before = (await list()).length
    const own = await seeded(2)
    // The same number goes through both routes, so adding and changing cannot drift apart in what
    // they accept.
    const added = await h.post(h.main, '/api/user.profile/add', form({ phone }), token)
    const changed = await h.post(h.main, '/api/user.profile/edit', { ...form({ phone }), status: 0, id: own.id }, token)
    if (accepted) {
      expect([added.code, changed.code]).toEqual([1, 1])
      // The number is stored without the blanks around it.
      expect((await detail(own.id)).data.phone).toBe(phone.trim())
      // Put back for the next case, which looks for an application to change.
      h.db.prepare('UPDATE store_applications SET status = 2 WHERE id = ?').run(own.id)
      // The added application is removed too, so the count at the end holds for accepted and
      // refused numbers alike.
      h.db.prepare('DELETE FROM store_applications WHERE id = ?').run((added.data as { id: number }).id)
    } else {
      expect(added).toEqual({ code: 0, msg: '请输入正确手机号', data: null })
      expect(changed).toEqual({ code: 0, msg: '请输入正确手机号', data: null })
      // Compared with the phone read before the edit, since accepted cases may leave a different
      // number behind than the seed had.
      expect((await detail(own.id)).data).toMatchObject({ status: 2, phone: own.phone })
    }
    expect((await list()).length).toBe(before)
  })
})

describe('changing an application', () => {
  it('puts a refused application back into state 0 with the new data', async () => {
    // This moves the application in state 2 to state 0 and does not put it back, so tests that
    // look for a refused one must run before it.
    const own = await seeded(2)
    const answer = await h.post(h.main, '/api/user.profile/edit', { ...form({ username: '林晓鹭' }), status: 0, id: own.id }, token)
    expect(answer).toMatchObject({ code: 1 })
    expect((await detail(own.id)).data).toMatchObject({ username: '林晓鹭', status: 0, door_head_images: '/uploads/20261223/e.webp' })
    expect((await list()).find((r) => r.id === own.id)?.status_text).toBe('待审核')
  })

  it('refuses an approved application, and a status other than 0', async () => {
    const approved = await seeded(1)
    expect(await h.post(h.main, '/api/user.profile/edit', { ...form(), status: 0, id: approved.id }, token)).toMatchObject({ code: 0, msg: '该申请已审核通过,不能修改' })
    // Still the seeded name, so the refused edit changed nothing.
    expect((await detail(approved.id)).data.username).toBe('林晓')
    const waiting = await seeded(0)
    // Status 1 means approved, and a sender must not be able to approve an application by sending
    // it.
    expect(await h.post(h.main, '/api/user.profile/edit', { ...form(), status: 1, id: waiting.id }, token)).toMatchObject({ code: 0, msg: '申请状态不正确' })
    expect(await h.post(h.main, '/api/user.profile/edit', { ...form(), status: 0, id: 'abc' }, token)).toMatchObject({ code: 0, msg: '申请编号不正确' })
  })
})

it.each(['/api/user.profile/index', '/api/user.profile/detail', '/api/user.profile/add', '/api/user.profile/edit'])('%s needs the log-in', async (path) => {
  // No token is passed. The body has all that the routes ask for, so the missing log-in is the
  // only reason to refuse.
  expect(await h.post(h.main, path, { ...form(), id: 1, status: 0 })).toMatchObject({ code: 401 })
})
