// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './demo/account'
import { startHarness, type Harness } from './testClient'

/**
 * One harness runs for the whole file. Requests go over HTTP, while `h.db` reads the same database
 * directly, so a test can check that a refusal left the stored rows alone.
 */
let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
})
afterAll(async () => {
  // `h` is still undefined if `startHarness` failed; the optional call keeps this hook from adding
  // a second error to the first.
  await h?.close()
})

/** Posts a body as it is given (no JSON writing when it is a text) and keeps the HTTP status. */
async function send(path: string, body: unknown, opts: { token?: string; type?: string } = {}) {
  // An undefined `type` falls back to JSON, which lets the case tables below leave that column
  // out.
  const headers: Record<string, string> = { 'content-type': opts.type ?? 'application/json' }
  if (opts.token) headers.token = opts.token
  // A string goes out exactly as given, which the plain text and form cases need; anything else is
  // written as JSON.
  const res = await fetch(h.main + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) })
  return { status: res.status, answer: (await res.json()) as { code: number; msg: string } }
}

/**
 * Counts characters, not bytes: `long(31)` has a length of 31 but takes 93 bytes in UTF-8.
 */
const long = (n: number, ch = '林') => ch.repeat(n)

/**
 * `over` is spread last, so it replaces the base value and each case differs from the base in just
 * the fields it names. No test here requests an SMS code for this mobile, so the field messages
 * expected below have to come before any complaint about the code.
 */
function registration(over: Record<string, unknown>) {
  return {
    username: 'bounded_worker',
    password: 'secret88',
    email: '',
    mobile: '13600000001',
    code: '1234',
    nickname: '张三',
    gender: '1',
    birthday: '19900101',
    id_card: '110101199001011234',
    card_front: '/uploads/20240101/front.png',
    card_back: '/uploads/20240101/back.png',
    alipay_username: '张三',
    alipay_account: 'zhangsan@example.com',
    ...over,
  }
}

/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; callers here pass only
 * fixed names.
 */
const count = (table: string) => (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('page numbers', () => {
  // Several of these would turn into usable numbers if simply converted: '1e3' gives 1000, while
  // true and [1] both give 1. They must be refused for their form. 100001 is a positive whole
  // number and still refused, so pages have an upper bound as well.
  it.each([1e308, -1, 0, 1.5, 'two', '1e3', ' ', true, [1], { page: 1 }, 100001, Number.MAX_SAFE_INTEGER])(
    'refuses the page %j with a message, not a fault',
    async (page) => {
      // The refusal travels as HTTP 200 with code 0. `toEqual` compares the whole answer,
      // including `data`, which the type given in `send` does not mention.
      expect(await send('/addons/notice/api/index', { page }, { token })).toEqual({
        status: 200,
        answer: { code: 0, msg: '页码不正确', data: null },
      })
    },
  )

  // An absent page and an empty text both mean page 1, unlike the single space refused above.
  it.each([
    ['a number', 2, 2],
    ['a text', '2', 2],
    ['nothing', undefined, 1],
    ['an empty text', '', 1],
  ])('reads %s as page %d', async (_case, page, expected) => {
    const { answer } = await send('/addons/notice/api/index', page === undefined ? {} : { page }, { token })
    expect(answer).toMatchObject({ code: 1, data: { current_page: expected } })
  })
})

describe('registration fields', () => {
  // Two layers answer here. The 10 000-character name is stopped by the general length guard with
  // its own message, while 31 characters pass that guard and reach the field's limit of 30. The
  // e-mail case is 96 + 5 = 101 characters, one over 100. The last card path starts with /uploads/
  // but climbs out through "..", so checking the prefix alone would not refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 10 000-character name', { nickname: long(10000) }, '提交的内容过长'],
    ['a 100 000-character payment account', { alipay_account: long(100000, 'a') }, '提交的内容过长'],
    ['a name one past its limit', { nickname: long(31) }, '真实姓名不能超过30个字符'],
    ['a payment account one past its limit', { alipay_account: `${long(97, 'a')}@x.cn` }, '支付宝账号不能超过100个字符'],
    ['a payment name one past its limit', { alipay_username: long(31) }, '支付宝姓名不能超过30个字符'],
    ['an e-mail address past its limit', { email: `${long(96, 'a')}@x.cn` }, '邮箱不能超过100个字符'],
    ['a name that is a record', { nickname: { first: '张' } }, '真实姓名格式不正确'],
    ['a user name that is a list', { username: ['bounded_worker'] }, '用户名格式不正确'],
    ['a password that is true', { password: true }, '密码格式不正确'],
    ['a gender other than 0 or 1', { gender: '2' }, '性别格式不正确'],
    ['a birthday that is no date', { birthday: '1990-1-1' }, '出生日期格式不正确'],
    ['a card photo from elsewhere', { card_front: 'https://evil.example/front.png' }, '身份证照片地址不正确'],
    ['a card photo outside the picture folder', { card_back: '/uploads/../data/standin.db' }, '身份证照片地址不正确'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    // Counting before and after shows that the refusal came without a row being inserted.
    const before = count('users')
    expect(await send('/api/user/register', registration(over))).toEqual({ status: 200, answer: { code: 0, msg, data: null } })
    expect(count('users')).toBe(before)
  })
})

describe('other account fields', () => {
  // Each body is meant to fail on one field alone. The push id case uses the demo account's real
  // log-in, leaving only the 256-character id to refuse. The listed mobile would read as the plain
  // number once turned into text, so its type has to be checked before any conversion.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['log-in with a long account', '/api/user/login', { account: long(31, 'a'), password: 'x12345' }, '账号不能超过30个字符'],
    ['log-in with an account record', '/api/user/login', { account: { $ne: '' }, password: 'x12345' }, '账号格式不正确'],
    ['log-in with a push id past its limit', '/api/user/login', { account: DEMO.username, password: DEMO.password, push_clientid: long(256, 'c') }, '推送标识不能超过255个字符'],
    ['a code for a listed number', '/api/sms/send', { mobile: [DEMO.mobile], event: 'resetpwd' }, '手机号格式不正确'],
    ['a reset with a code record', '/api/user/resetpwd', { type: 'mobile', mobile: DEMO.mobile, email: '', newpassword: 'newpass1', captcha: { code: 1 } }, '验证码格式不正确'],
    ['a position with a record longitude', '/api/location/Location/upLocation', { user_id: 1, longitude: { x: 1 }, latitude: 22.5 }, '经度格式不正确'],
    ['a position for a user id past any id', '/api/location/Location/upLocation', { user_id: 1e300, longitude: 113.9, latitude: 22.5 }, '用户ID不正确'],
  ])('refuses %s', async (_case, path, body, msg) => {
    expect(await send(path, body)).toEqual({ status: 200, answer: { code: 0, msg, data: null } })
  })

  // The avatar path comes to 9 + 250 + 4 = 263 characters, over its limit of 255 but well below
  // the general guard, so the field's own message is expected.
  it.each<[string, Record<string, unknown>, string]>([
    ['a nickname past its limit', { nickname: long(31) }, '昵称不能超过30个字符'],
    ['a payment account past its limit', { alipay: long(101, 'a') }, '支付宝账号不能超过100个字符'],
    ['a payment name past its limit', { alipay_name: long(31) }, '支付宝姓名不能超过30个字符'],
    ['an e-mail record', { email: { to: 'x@y.cn' } }, '邮箱格式不正确'],
    ['an avatar path past its limit', { avatar: `/uploads/${long(250, 'a')}.png` }, '头像地址不能超过255个字符'],
    ['a password list', { password: ['secret88'] }, '密码格式不正确'],
  ])('refuses a profile save with %s and changes nothing', async (_case, change, msg) => {
    // An update leaves the number of rows unchanged, so the whole row is kept and compared instead
    // of a count.
    const before = h.db.prepare('SELECT * FROM users WHERE username = ?').get(DEMO.username)
    expect(await send('/api/user/profile', change, { token })).toEqual({ status: 200, answer: { code: 0, msg, data: null } })
    expect(h.db.prepare('SELECT * FROM users WHERE username = ?').get(DEMO.username)).toEqual(before)
  })

  // The second amount is all digits and would convert to a finite number; its 33 characters are
  // what gets it refused.
  it.each([
    ['a record', { value: 5 }, '提现金额格式不正确'],
    ['a text past its limit', '1'.repeat(33), '提现金额不能超过32个字符'],
  ])('refuses a withdrawal of %s and moves no money', async (_case, amount, msg) => {
    const before = count('withdrawals')
    expect(await send('/api/user.withdrawal/add', { amount }, { token })).toEqual({ status: 200, answer: { code: 0, msg, data: null } })
    expect(count('withdrawals')).toBe(before)
  })
})

describe('the guard before every handler', () => {
  // The guard has to look through the whole body, not just the fields a handler knows: `extra` is
  // no log-in field, and in the second case the long text is a key. It must also cover plain text
  // and form bodies. The last case holds no text at all, only 40 nested lists, so depth alone must
  // be enough to refuse it.
  it.each<[string, string, unknown, string?]>([
    ['a long text deep in a record', '/api/user/login', { account: 'demo', extra: { list: [{ note: long(2001, 'x') }] } }],
    ['a long field name', '/api/user/login', { [long(2001, 'k')]: 1 }],
    ['a long text sent as plain text', '/api/location/Location/upLocation', long(3000, 'y'), 'text/plain'],
    ['a long JSON record sent as plain text', '/api/location/Location/upLocation', JSON.stringify({ user_id: 1, longitude: long(2500, '1'), latitude: 1 }), 'text/plain'],
    ['a long form field', '/api/sms/send', `mobile=${long(2001, '1')}&event=register`, 'application/x-www-form-urlencoded'],
    ['a list nested past any sense', '/api/user/login', JSON.parse(`${'['.repeat(40)}${']'.repeat(40)}`) as unknown],
  ])('refuses %s', async (_case, path, body, type) => {
    expect(await send(path, body, { type })).toEqual({ status: 200, answer: { code: 0, msg: '提交的内容过长', data: null } })
  })

  it('lets a text of exactly the limit through to the handler, which answers for its own field', async () => {
    // 2000 characters pass the guard where 2001 are refused above, so the limit itself is allowed.
    // The message about 128 characters shows that the password check answered instead.
    const { answer } = await send('/api/user/login', { account: 'demo', password: long(2000, 'p') })
    expect(answer).toEqual({ code: 0, msg: '密码不能超过128个字符', data: null })
  })

  it('holds on the other services too', async () => {
    // `send` posts to the main service only, so this request to the order service is built by
    // hand.
    const res = await fetch(`${h.order}/addons/qiniu/index/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qiniutoken: long(2001, 'z') }),
    })
    expect(await res.json()).toEqual({ code: 0, msg: '提交的内容过长', data: null })
  })
})
