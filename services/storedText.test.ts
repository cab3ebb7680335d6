// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STORE_IDS } from './demo/stores'
import { startHarness, type Answer, type Harness } from './testClient'

// What people type into the app's forms reaches the services as it is. Whatever a service takes
// it keeps as plain text and answers back unchanged; what it cannot keep it refuses with `code` 0
// and a message, changing nothing.

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
})
afterAll(async () => {
  await h?.close()
})

/** Typed texts a form may send; each fits the shortest field (20 characters). */
const TYPED = {
  emoji: '小禾🙂🏪👩‍🍳',
  sql: "' OR 1=1 --",
  sqlDrop: "');DROP TABLE users",
  html: '<img src=x onerror=>',
  script: '<script>f()</script>',
  entity: '&lt;b&gt;&amp;&#39;',
}
/** As many emoji as there are places: each is one character to a person, two to UTF-16. */
const emojiOf = (n: number) => '🙂'.repeat(n)

const count = (table: string) => (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const main = <T>(path: string, body: unknown) => h.post<T>(h.main, path, body, token)
const order = <T>(path: string, body: unknown) => h.post<T>(h.order, path, body, token)

interface Surface {
  name: string
  /** Characters the field holds. */
  most: number
  /** Whether an empty field is refused. */
  required: boolean
  /** Sends the text in the field; the answer and how to read the field back. */
  send(value: string): Promise<Answer<unknown>>
  readBack(): Promise<unknown>
  /** Rows the refusal must leave alone. */
  table: string
}

let phoneSeq = 0
/** A fresh number a door lock takes, so staff adds never collide. */
const doorPhone = () => `1380000${String(1000 + phoneSeq++).slice(-4)}`

const PICTURE = '/uploads/20240101/front.png'
const APPLICATION_PHOTOS = {
  business_license_images: PICTURE,
  food_b_l_images: PICTURE,
  id_card_images: PICTURE,
  in_store_images: PICTURE,
  door_head_images: PICTURE,
}

let lastAddress = 0
let lastApplication = 0

const SURFACES: Surface[] = [
  {
    name: 'the nickname of the account',
    most: 30,
    required: true,
    table: 'users',
    send: (value) => main('/api/user/profile', { nickname: value }),
    readBack: async () => (await main<{ nickname: string }>('/api/user/detail', {})).data.nickname,
  },
  {
    name: 'the name on an address',
    most: 20,
    required: true,
    table: 'user_addresses',
    async send(value) {
      const res = await main<{ id: number }>('/api/user.address/add', { username: value, phone: '13900002222', address: '厦门市湖里区', address_detail: '金山路8号' })
      if (res.code === 1) lastAddress = res.data.id
      return res
    },
    readBack: async () => (await main<{ username: string }>('/api/user.address/detail', { id: lastAddress })).data.username,
  },
  {
    name: 'the street of an address',
    most: 100,
    required: true,
    table: 'user_addresses',
    async send(value) {
      const res = await main<{ id: number }>('/api/user.address/add', { username: '林晓', phone: '13900002222', address: '厦门市湖里区', address_detail: value })
      if (res.code === 1) lastAddress = res.data.id
      return res
    },
    readBack: async () => (await main<{ address_detail: string }>('/api/user.address/detail', { id: lastAddress })).data.address_detail,
  },
  {
    name: 'the name of a staff member',
    most: 20,
    required: false,
    table: 'duty_staff',
    send: (value) => order('/api/store/lock/getPermanentPwd', { store_id: DEMO_STORE_IDS[0], type: 0, username: value, phone: doorPhone() }),
    async readBack() {
      const list = (await order<Array<{ name: string }>>('/api/store/lock/getPermanentPwdList', { store_id: DEMO_STORE_IDS[0] })).data
      return list.at(-1)?.name
    },
  },
  {
    name: 'the name a door password is issued to',
    most: 20,
    required: false,
    table: 'duty_door_passwords',
    send: (value) => order('/api/device/device/remoteUnlock', { store_id: DEMO_STORE_IDS[0], type: 0, username: value, phone: doorPhone() }),
    readBack: async () => (h.db.prepare('SELECT username FROM duty_door_passwords ORDER BY id DESC LIMIT 1').get() as { username: string }).username,
  },
  {
    name: 'the legal person of a store application',
    most: 30,
    required: true,
    table: 'store_applications',
    async send(value) {
      const res = await main<{ id: number }>('/api/user.profile/add', { ...APPLICATION_PHOTOS, username: value, phone: '13800138000' })
      if (res.code === 1) lastApplication = res.data.id
      return res
    },
    readBack: async () => (await main<{ username: string }>('/api/user.profile/detail', { id: lastApplication })).data.username,
  },
]

/** Texts every field must keep exactly, when they fit. */
const KEPT: Array<[string, (most: number) => string]> = [
  ['emoji', () => TYPED.emoji],
  ['as many emoji as the field holds', (most) => emojiOf(most)],
  ['SQL-looking text', () => TYPED.sql],
  ['a statement that would drop a table', () => TYPED.sqlDrop],
  ['HTML with an event attribute', () => TYPED.html],
  ['a script tag', () => TYPED.script],
  ['character references', () => TYPED.entity],
]

describe.each(SURFACES.map((s) => [s.name, s] as const))('%s', (_name, surface) => {
  it.each(KEPT)('keeps %s as the very text typed', async (_case, make) => {
    const value = make(surface.most)
    const res = await surface.send(value)
    expect(res, res.msg).toMatchObject({ code: 1 })
    expect(await surface.readBack()).toBe(value)
    // Still there, and still a table: nothing typed ran as SQL.
    expect(count('users')).toBeGreaterThan(0)
  })

  it.each<[string, () => string]>([
    ['1 000 characters', () => '林'.repeat(1000)],
    ['one character past what the field holds', () => '林'.repeat(surface.most + 1)],
    ['emoji past what the field holds', () => emojiOf(surface.most + 1)],
  ])('refuses %s with a message and changes nothing', async (_case, make) => {
    const before = h.db.prepare(`SELECT * FROM ${surface.table}`).all()
    const res = await surface.send(make())
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
    expect(h.db.prepare(`SELECT * FROM ${surface.table}`).all()).toEqual(before)
  })

  it.each([
    ['empty', ''],
    ['blanks only', ' \t  '],
  ])('answers %s as its rule says', async (_case, value) => {
    const before = count(surface.table)
    const res = await surface.send(value)
    if (surface.required) {
      expect(res.code).toBe(0)
      expect(res.msg).not.toBe('')
      expect(count(surface.table)).toBe(before)
    } else {
      // An optional field keeps no blanks of its own: it is stored empty.
      expect(res.code).toBe(1)
      expect(await surface.readBack()).toBe('')
    }
  })
})

describe('the remark of a stock count', () => {
  async function openTask(): Promise<number> {
    await h.post(h.main, '/__test/tasks/reset', {})
    const list = (await main<Array<{ id: number }>>('/api/checked.Checked/getCheckedList', {})).data
    return list[0]!.id
  }
  const stored = (id: number) => (h.db.prepare('SELECT remarks FROM stock_counts WHERE id = ?').get(id) as { remarks: string | null }).remarks

  it.each([
    ['HTML and SQL', `${TYPED.html}${TYPED.sql}`],
    ['as many emoji as it holds', emojiOf(500)],
  ])('keeps %s as typed', async (_case, remark) => {
    const id = await openTask()
    expect(await main('/api/checked.Checked/InventoryOrderCompleted', { checked_id: id, checked_remarks: remark, imgdata: [] })).toMatchObject({ code: 1 })
    expect(stored(id)).toBe(remark)
  })

  it('refuses one character past what it holds and leaves the task open', async () => {
    const id = await openTask()
    const res = await main('/api/checked.Checked/InventoryOrderCompleted', { checked_id: id, checked_remarks: emojiOf(501), imgdata: [] })
    expect(res).toMatchObject({ code: 0, msg: '备注最多500字' })
    expect(h.db.prepare('SELECT completetime FROM stock_counts WHERE id = ?').get(id)).toEqual({ completetime: null })
  })
})
