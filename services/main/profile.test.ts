// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession } from '../auth'
import { startHarness, type Harness } from '../testClient'

/**
 * Posts to the running service as the demo account and checks the withdrawal rules, the notice
 * pages, the notification flags and the contact list. One harness and one log-in serve the whole
 * run, so what a test changes in the database stays for the tests after it. Order therefore
 * matters: the refused amounts expect the untouched balance of 1288.50, the next test spends it
 * down to 0.00, and the notice test counts unread notices before it opens a page. The
 * repeat-withdrawal tests bring a user of their own for that reason.
 */
let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
})
afterAll(async () => {
  // If `startHarness` failed, `h` is still unset; the `?.` keeps this from throwing a second error
  // over the first.
  await h?.close()
})

/**
 * Just the fields the assertions read; the route also sends `is_read` with each notice.
 */
interface Notice {
  id: number
  name: string
  title: string
  content: string
  createtime: number
}
interface NoticePage {
  data: Notice[]
  total: number
  current_page: number
}

/**
 * Both amounts are texts in yuan with two decimals, whereas the tables hold fen: 128850 there is
 * '1288.50' here.
 */
async function balance(): Promise<{ balance: string; await_price: string }> {
  return (await h.post<{ balance: string; await_price: string }>(h.main, '/api/user/detail', undefined, token)).data
}

describe('withdrawal', () => {
  // The rows follow the checks in `parseAmount`: empty, format, sign or zero, decimals, then size.
  // '1288.51' is a single fen over the balance, and the twenty-digit amount is stopped by its
  // length, before it becomes a number that could lose precision.
  it.each([
    ['an empty amount', '', '请输入提现金额'],
    ['a missing amount', undefined, '请输入提现金额'],
    ['text', 'abc', '请输入正确的提现金额'],
    ['a number with letters', '12元', '请输入正确的提现金额'],
    ['zero', '0', '提现金额必须大于0'],
    ['zero with decimals', '0.00', '提现金额必须大于0'],
    ['a negative amount', '-5', '提现金额必须大于0'],
    ['three decimals', '1.005', '提现金额最多保留两位小数'],
    ['more than the balance', '1288.51', '提现金额不能大于可提现余额'],
    ['an absurdly large amount', '99999999999999999999', '提现金额不能大于可提现余额'],
  ])('refuses %s and leaves the balance alone', async (_case, amount, msg) => {
    expect(await h.post(h.main, '/api/user.withdrawal/add', { amount }, token)).toMatchObject({ code: 0, msg })
    // Read again after each refusal, so a case that answered with the right message but still took
    // money would fail here.
    expect((await balance()).balance).toBe('1288.50')
  })

  it('moves the amount out of the balance into a pending withdrawal', async () => {
    const answer = await h.post(h.main, '/api/user.withdrawal/add', { amount: '100.25' }, token)
    expect(answer).toMatchObject({ code: 1, msg: '申请成功,等待审核' })
    expect(await balance()).toEqual(expect.objectContaining({ balance: '1188.25', await_price: '320.00' }))
    // Compares the whole table, so this must stay the first accepted withdrawal of the run.
    expect(h.db.prepare('SELECT amount_fen, status FROM withdrawals').all()).toEqual([{ amount_fen: 10025, status: 'pending' }])

    // The whole of what is left may go too, as a number; then nothing more.
    expect((await h.post(h.main, '/api/user.withdrawal/add', { amount: 1188.25 }, token)).code).toBe(1)
    // 1188.25 equals the balance to the fen (118825), which passes because only a larger amount is
    // refused.
    expect((await balance()).balance).toBe('0.00')
    expect(await h.post(h.main, '/api/user.withdrawal/add', { amount: '0.01' }, token)).toMatchObject({ code: 0 })
  })
})

describe('a withdrawal sent twice', () => {
  let own: string
  // The demo balance is used up by now, so this user starts with 100000 fen, or 1000.00. Starting
  // the session directly means the placeholder password hash is never needed for a log-in.
  beforeAll(() => {
    const now = Math.floor(Date.now() / 1000)
    const user = h.db
      .prepare(`INSERT INTO users (username, mobile, password_hash, balance_fen, createtime, updatetime) VALUES ('twice_tapper', '13711112222', 'x', 100000, ?, ?)`)
      .run(now, now)
    own = startSession(h.db, Number(user.lastInsertRowid), now).token
  })
  const ownBalance = async () => (await h.post<{ balance: string }>(h.main, '/api/user/detail', undefined, own)).data.balance
  const withdraw = (amount: string) => h.post(h.main, '/api/user.withdrawal/add', { amount }, own)

  it('pays once for a double tap, and says why the second is refused', async () => {
    // '50.00' and '50' both come to 5000 fen, and the repeat check compares fen, not the typed
    // text. Either request may win, hence the sorted codes below.
    const answers = await Promise.all([withdraw('50.00'), withdraw('50')])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('相同金额的提现申请刚刚已提交,请勿重复提交')
    expect(await ownBalance()).toBe('950.00')
  })

  it('takes another amount at once, and the same amount again a few seconds later', async () => {
    expect((await withdraw('20')).code).toBe(1)
    expect((await withdraw('20')).code).toBe(0)
    // A repeat is a row newer than now minus 5 seconds. Six seconds on, the first 20 falls outside
    // that window.
    h.advance(6)
    expect((await withdraw('20')).code).toBe(1)
    // Continues from the 950.00 left by the test before: two accepted withdrawals of 20 leave
    // 910.00.
    expect(await ownBalance()).toBe('910.00')
  })
})

describe('message centre', () => {
  it('pages the 36 notices ten at a time, newest first, and reading them lowers the unread count', async () => {
    // Must come before the paging loop, since listing a page marks its notices as read. The seed
    // leaves the oldest ten of 36 read, so 26 are unread.
    const unreadBefore = (await h.post<number>(h.main, '/addons/notice/api/unread', undefined, token)).data
    expect(unreadBefore).toBe(26)

    const pages: NoticePage[] = []
    // Four pages hold all 36 notices; the fifth shows that a page past the end answers an empty
    // list, not an error.
    for (let page = 1; page <= 5; page++) {
      pages.push((await h.post<NoticePage>(h.main, '/addons/notice/api/index', { page }, token)).data)
    }
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, 6, 0])
    expect(pages.every((p) => p.total === 36)).toBe(true)
    const all = pages.flatMap((p) => p.data)
    expect(new Set(all.map((n) => n.id)).size).toBe(36)
    const times = all.map((n) => n.createtime)
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all[0]).toEqual(expect.objectContaining({ name: expect.any(String), title: expect.any(String), content: expect.stringMatching(/^<p>.*<\/p>$/) }))

    expect((await h.post<number>(h.main, '/addons/notice/api/unread', undefined, token)).data).toBe(0)
  })

  it('marks only the page that was read', async () => {
    // Undoes the reading done by the test before. Page 2 then marks its ten, and 36 - 10 leaves
    // 26.
    h.db.prepare('UPDATE notices SET readtime = NULL').run()
    await h.post(h.main, '/addons/notice/api/index', { page: 2 }, token)
    expect((await h.post<number>(h.main, '/addons/notice/api/unread', undefined, token)).data).toBe(26)
  })

  it.each([0, -1, 'two', 1.5])('refuses the page %s', async (page) => {
    expect((await h.post(h.main, '/addons/notice/api/index', { page }, token)).code).toBe(0)
  })
})

describe('notification flags', () => {
  it('answers the eight flags and changes exactly the one sent', async () => {
    const before = (await h.post<Record<string, number>>(h.main, '/api/user/messageSet', undefined, token)).data
    expect(Object.keys(before).sort()).toEqual(['buy', 'cancel', 'express', 'new_order', 'pick', 'refund', 'remind', 'voice'])
    // The flag has to start at 1, or sending 0 below would prove nothing.
    expect(before.new_order).toBe(1)

    expect(await h.post(h.main, '/api/user/messageUpdate', { new_order: 0 }, token)).toMatchObject({ code: 1, msg: '设置成功' })
    expect(await h.post(h.main, '/api/user/messageUpdate', { refund: '1' }, token)).toMatchObject({ code: 1, msg: '设置成功' })
    const after = (await h.post<Record<string, number>>(h.main, '/api/user/messageSet', undefined, token)).data
    // Spreading `before` first pins the six other flags to their old values; the text '1' sent for
    // `refund` comes back as a number.
    expect(after).toEqual({ ...before, new_order: 0, refund: 1 })
  })

  // Names are checked before the number of flags, and the value last. The row with SQL in its name
  // matters because the update puts the column name into the statement, so only names from the
  // fixed list may get that far.
  it.each([
    ['no flag', {}],
    ['two flags', { voice: 0, buy: 1 }],
    ['an unknown flag', { sms: 1 }],
    ['a name that is not a column', { 'voice = 0 --': 1 }],
    ['a value other than 0 or 1', { voice: 2 }],
    ['an empty value', { voice: '' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const before = (await h.post(h.main, '/api/user/messageSet', undefined, token)).data
    expect((await h.post(h.main, '/api/user/messageUpdate', body, token)).code).toBe(0)
    expect((await h.post(h.main, '/api/user/messageSet', undefined, token)).data).toEqual(before)
  })
})

describe('contacts', () => {
  it('answers the business contact first and operations second', async () => {
    const list = (await h.post<{ kind: string; name: string; phone: string }[]>(h.main, '/api/service/hotline/serviceList', undefined, token)).data
    expect(list.map((c) => c.kind)).toEqual(['business', 'operations'])
    // `every` goes by truthiness, so an empty name fails as surely as a malformed number.
    expect(list.every((c) => /^1\d{10}$/.test(c.phone) && c.name)).toBe(true)
  })
})
