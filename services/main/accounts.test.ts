// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../demo/account'
import { startHarness, type Harness } from '../testClient'

/**
 * Drives the account endpoints over HTTP through one harness shared by the whole file. A typical
 * case takes a number from freshMobile, has h.smsCode send it a code, wraps both in a registration
 * body and posts that, then logs in and checks what the service answers. Database rows and the SMS
 * log carry over from case to case, so cases either work on numbers of their own or compare
 * against a state read just before.
 */
let h: Harness
beforeAll(async () => {
  // A dozen workers register here from one address, each with a number of their own; the cap on
  // the numbers an address sends codes to has tests of its own (limits.test.ts).
  h = await startHarness({ smsNumbersPerAddress: 100 })
})
afterAll(async () => {
  // If startHarness rejects, h is still undefined here; the `?.` keeps a TypeError from joining
  // the real start-up error.
  await h?.close()
})

/**
 * Shared by all groups in this file, so no two cases get the same number. The fixed numbers in the
 * refusal tables (13700008888, 13700009998, 13700009999) lie far above what this counter reaches.
 */
let nextMobile = 13700000001
function freshMobile(): string {
  return String(nextMobile++)
}

/**
 * A complete body that registers as it stands. `over` is spread last, so a case can spoil one
 * field and leave the others valid, which ties the refusal to that field. The user name comes from
 * the last six digits: 13700000001 gives worker000001, unique as long as those digits are.
 */
function registration(mobile: string, code: string, over: Record<string, string> = {}) {
  return {
    username: `worker${mobile.slice(-6)}`,
    password: 'secret88',
    email: '',
    mobile,
    code,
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

describe('SMS codes', () => {
  it('sends a 4-digit code that the console shows and the test control returns', async () => {
    const mobile = freshMobile()
    const code = await h.smsCode(mobile, 'register')
    expect(code).toMatch(/^\d{4}$/)
    // The last log line belongs to this request because nothing else is sent between the two
    // statements.
    expect(h.sms.at(-1)).toBe(`[sms] ${mobile} register ${code}`)
  })

  it.each([
    ['an empty number', { mobile: '', event: 'register' }, '请输入手机号'],
    ['a number that is no phone number', { mobile: '1234', event: 'register' }, '手机号格式不正确'],
    ['an unknown purpose', { mobile: '13700009999', event: 'login' }, '短信类型不正确'],
    ['registering a number already taken', { mobile: DEMO.mobile, event: 'register' }, '该手机号已被注册'],
    ['resetting for a number never registered', { mobile: '13700009998', event: 'resetpwd' }, '该手机号未注册'],
  ])('refuses %s', async (_case, body, msg) => {
    // Earlier cases have already filled the log, so its length is compared rather than expected to
    // be 0. An unchanged length shows that the refusal came before any message was sent.
    const before = h.sms.length
    expect(await h.post(h.main, '/api/sms/send', body)).toMatchObject({ code: 0, msg })
    expect(h.sms.length).toBe(before)
  })
})

describe('registration', () => {
  it('registers a worker who can then log in, and the code cannot be used twice', async () => {
    const mobile = freshMobile()
    const code = await h.smsCode(mobile, 'register')
    const body = registration(mobile, code)
    expect(await h.post(h.main, '/api/user/register', body)).toMatchObject({ code: 1 })
    const token = await h.login(body.username, body.password)
    const detail = await h.post<Record<string, unknown>>(h.main, '/api/user/detail', undefined, token)
    // The balance is text with two decimals; a numeric 0 would fail here.
    expect(detail.data).toMatchObject({ username: body.username, mobile, nickname: '张三', alipay_account: 'zhangsan@example.com', balance: '0.00' })

    const again = await h.post(h.main, '/api/user/register', { ...body, username: 'another_worker', mobile: freshMobile() })
    expect(again.code).toBe(0)
  })

  // Rows hold a builder instead of a ready body because the number and its code exist only once
  // the case runs. The optional fourth element asks for the code to be expired first.
  type Refusal = [string, (mobile: string, code: string) => ReturnType<typeof registration>, string, boolean?]
  // Two rows derive their bad value: the wrong code is 0000, or 1111 when 0000 happens to be the
  // real one, and the foreign number is the fresh one plus 500, so 13700000010 becomes
  // 13700000510, which was sent no code.
  it.each<Refusal>([
    ['a taken user name', (m: string, c: string) => registration(m, c, { username: DEMO.username }), '用户名已被占用'],
    ['a taken phone number', (_m: string, c: string) => registration(DEMO.mobile, c), '手机号已被注册'],
    ['a wrong code', (m: string, c: string) => registration(m, c === '0000' ? '1111' : '0000'), '验证码不正确'],
    ['an expired code', (m: string, c: string) => registration(m, c), '验证码已过期,请重新获取', true],
    ['a code that was sent to another number', (m: string, c: string) => registration(String(Number(m) + 500), c), '请先获取验证码'],
    ['no password', (m: string, c: string) => registration(m, c, { password: '' }), '请输入密码'],
    ['no identity card photo', (m: string, c: string) => registration(m, c, { card_back: '' }), '请上传身份证正反面照片'],
    ['a Chinese user name', (m: string, c: string) => registration(m, c, { username: '张三丰' }), '用户名不能是中文'],
  ])('refuses %s', async (_case, build, msg, expire = false) => {
    const mobile = freshMobile()
    const code = await h.smsCode(mobile, 'register')
    // Moves the expiry to one second ago for this number alone. It has to follow smsCode, which
    // creates the row being updated.
    if (expire) h.db.prepare('UPDATE sms_codes SET expiretime = ? WHERE mobile = ?').run(Math.floor(Date.now() / 1000) - 1, mobile)
    const body = build(mobile, code)
    // Counts the whole table, so a row stored under any name or number would show up in the
    // comparison after the refusal.
    const before = (h.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(await h.post(h.main, '/api/user/register', body)).toMatchObject({ code: 0, msg })
    expect((h.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before)
  })

  it('gives up a code after five wrong guesses, even for the right one', async () => {
    const mobile = freshMobile()
    const code = await h.smsCode(mobile, 'register')
    // Differs from the real code whatever that is: 1111 if the code is 0000, otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    // The guesses go one after another, so all five have been answered before the right code is
    // tried as the sixth attempt.
    for (let i = 0; i < 5; i++) await h.post(h.main, '/api/user/register', registration(mobile, wrong))
    expect(await h.post(h.main, '/api/user/register', registration(mobile, code))).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多,请重新获取',
    })
  })
})

describe('password reset', () => {
  it('sets the new password and logs out the old sessions', async () => {
    const mobile = freshMobile()
    const reg = registration(mobile, await h.smsCode(mobile, 'register'))
    await h.post(h.main, '/api/user/register', reg)
    // Logs in with the phone number in place of the user name. The token is taken before the reset
    // so that its end can be checked afterwards.
    const oldToken = await h.login(mobile, reg.password)

    const wrong = await h.post(h.main, '/api/user/resetpwd', { type: 'mobile', mobile, email: '', newpassword: 'newpass99', captcha: '' })
    expect(wrong).toMatchObject({ code: 0, msg: '请输入验证码' })

    // One code a minute per phone: the registration code was the last one.
    h.advance(61)
    // A code is tied to its purpose as well as its number, so the reset asks for one of its own
    // under `resetpwd`.
    const captcha = await h.smsCode(mobile, 'resetpwd')
    const reset = await h.post(h.main, '/api/user/resetpwd', { type: 'mobile', mobile, email: '', newpassword: 'newpass99', captcha })
    expect(reset.code).toBe(1)
    expect((await h.post(h.main, '/api/user/login', { account: mobile, password: reg.password })).code).toBe(0)
    // A session token is 64 lower-case hex digits.
    expect(await h.login(mobile, 'newpass99')).toMatch(/^[0-9a-f]{64}$/)
    // Checked after a fresh log-in with the new password: the new session does not bring the old
    // token back.
    expect((await h.post(h.main, '/api/user/detail', undefined, oldToken)).code).toBe(401)
  })
})

describe('account changes', () => {
  // Puts `taken_name` in the table once for the group; the refusal of a taken user name below
  // depends on it. The code is asserted here so that a failed registration shows up at its source.
  beforeAll(async () => {
    const mobile = freshMobile()
    const taken = registration(mobile, await h.smsCode(mobile, 'register'), { username: 'taken_name' })
    expect((await h.post(h.main, '/api/user/register', taken)).code).toBe(1)
  })

  it('stores alipay_name / alipay as the same payment account as alipay_username / alipay_account', async () => {
    const token = await h.login()
    // The payout fields differ from the stored ones, so this save needs `oldpassword`. The user
    // name and phone number are the account's own and pass as unchanged.
    const saved = await h.post(h.main, '/api/user/profile', {
      username: DEMO.username, nickname: '小林', avatar: '', email: 'lin@example.com', mobile: DEMO.mobile,
      alipay: 'lin-pay@example.com', alipay_name: '林小晓', oldpassword: DEMO.password,
    }, token)
    expect(saved).toMatchObject({ code: 1, msg: '修改成功' })
    const detail = await h.post<Record<string, unknown>>(h.main, '/api/user/detail', undefined, token)
    // The empty avatar that was sent left the stored picture in place, and both pairs of payout
    // names read back the same two values.
    expect(detail.data).toMatchObject({
      nickname: '小林', email: 'lin@example.com', avatar: DEMO.avatar,
      alipay_account: 'lin-pay@example.com', alipay_username: '林小晓', alipay: 'lin-pay@example.com', alipay_name: '林小晓',
    })
  })

  // None of these bodies carries `oldpassword`. The short password still gets the length message,
  // because its form is checked before proof is asked for.
  it.each([
    ['a user name taken by another', { username: 'taken_name' }, '用户名已被占用'],
    ['a new phone number without a code', { mobile: '13700008888' }, '修改手机号请使用短信验证码验证'],
    ['an avatar outside the picture folder', { avatar: 'https://evil.example/x.png' }, '头像地址不正确'],
    ['a too-short password', { password: '123' }, '密码长度须为6-30位'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const token = await h.login()
    // The full answer is kept and compared with toEqual, so a change to a field the case did not
    // send would be noticed too.
    const before = await h.post(h.main, '/api/user/detail', undefined, token)
    expect(await h.post(h.main, '/api/user/profile', change, token)).toMatchObject({ code: 0, msg })
    expect(await h.post(h.main, '/api/user/detail', undefined, token)).toEqual(before)
  })

  it('changes the password when one is typed, and keeps it when it is empty', async () => {
    const mobile = freshMobile()
    const reg = registration(mobile, await h.smsCode(mobile, 'register'))
    await h.post(h.main, '/api/user/register', reg)
    const token = await h.login(reg.username, reg.password)
    // An empty password counts as not typed, and no payout field is sent, so this save goes
    // through without `oldpassword`.
    await h.post(h.main, '/api/user/profile', { username: reg.username, nickname: '张三', avatar: '', email: '', password: '' }, token)
    expect(await h.login(reg.username, reg.password)).toBeTruthy()
    // Fields left out keep their values, so the two passwords are enough for this save.
    await h.post(h.main, '/api/user/profile', { password: 'changed77', oldpassword: reg.password }, token)
    expect((await h.post(h.main, '/api/user/login', { account: reg.username, password: reg.password })).code).toBe(0)
    expect(await h.login(reg.username, 'changed77')).toBeTruthy()
    // The phone that changed it stays logged in.
    expect((await h.post(h.main, '/api/user/detail', undefined, token)).code).toBe(1)
  })

  it('changes the phone number only with the code sent to the new number', async () => {
    const mobile = freshMobile()
    const reg = registration(mobile, await h.smsCode(mobile, 'register'))
    await h.post(h.main, '/api/user/register', reg)
    const token = await h.login(reg.username, reg.password)
    const next = freshMobile()
    // The code goes to the new number under the purpose `profile`, the one changemobile checks;
    // having it proves control of that number.
    const captcha = await h.smsCode(next, 'profile')
    const wrong = captcha === '0000' ? '1111' : '0000'
    // One wrong guess does not use up the code: the same code is accepted by the next request.
    expect(await h.post(h.main, '/api/user/changemobile', { mobile: next, captcha: wrong }, token)).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect(await h.post(h.main, '/api/user/changemobile', { mobile: next, captcha }, token)).toMatchObject({ code: 1 })
    const detail = await h.post<{ mobile: string }>(h.main, '/api/user/detail', undefined, token)
    expect(detail.data.mobile).toBe(next)
  })

  it('deregistration ends the sessions but keeps the account', async () => {
    const mobile = freshMobile()
    const reg = registration(mobile, await h.smsCode(mobile, 'register'))
    await h.post(h.main, '/api/user/register', reg)
    const token = await h.login(reg.username, reg.password)
    expect(await h.post(h.main, '/api/user/zhuxiao', {}, token)).toMatchObject({ code: 1 })
    // The session that asked for deregistration ends as well, since endSessions is given no token
    // to spare.
    expect((await h.post(h.main, '/api/user/detail', undefined, token)).code).toBe(401)
    // The user row is untouched, so the same name and password open a new session.
    expect(await h.login(reg.username, reg.password)).toBeTruthy()
  })
})

describe('start-up endpoints', () => {
  it('answers the version, which the test control changes', async () => {
    // Must run before the change below, because the version is state of the running service and
    // stays at 2.0.0 afterwards.
    expect((await h.post(h.main, '/api/service/hotline/version')).data).toMatchObject({ newversion: '1.3.4', enforce: 0 })
    const set = await h.post(h.main, '/__test/version', { newversion: '2.0.0', enforce: 1, content: '请更新到2.0.0' })
    expect(set.code).toBe(1)
    expect((await h.post(h.main, '/api/service/hotline/version')).data).toEqual({ newversion: '2.0.0', enforce: 1, content: '请更新到2.0.0' })
    // An `enforce` of 3 is refused, though the 1 sent above was accepted.
    expect((await h.post(h.main, '/__test/version', { newversion: '2.0.1', enforce: 3 })).code).toBe(0)
  })

  it('stores position uploads sent without a token and refuses nonsense', async () => {
    // The id is sent as text and comes back as the number 1 in the list below.
    expect(await h.post(h.main, '/api/location/Location/upLocation', { user_id: '1', longitude: 113.93, latitude: 22.53 })).toMatchObject({ code: 1 })
    expect((await h.post(h.main, '/api/location/Location/upLocation', { user_id: 1, longitude: 'east', latitude: 22.5 })).code).toBe(0)
    expect((await h.post(h.main, '/api/location/Location/upLocation', { user_id: 999, longitude: 113.9, latitude: 22.5 })).code).toBe(0)
    const rows = (await (await fetch(`${h.main}/__test/locations`)).json()) as { data: unknown[] }
    // The list must hold exactly one entry, which shows that neither refused upload was stored.
    // This relies on no other case in the file uploading a position.
    expect(rows.data).toEqual([expect.objectContaining({ user_id: 1, longitude: 113.93, latitude: 22.53 })])
  })

  it('serves the help page with its picture on the image host', async () => {
    const page = await h.post<{ title: string; content: string }>(h.main, '/api/help_page.pri/index')
    expect(page.data.title).toBe('隐私政策与服务协议')
    expect(page.data.content).toMatch(/<p>.*<b>.*<\/b>/)
    // Without a picture this yields an empty string, so the host check below fails plainly instead
    // of throwing on a null match.
    const src = /<img src="([^"]+)"/.exec(page.data.content)?.[1] ?? ''
    expect(src.startsWith(`${h.image}/uploads/`)).toBe(true)
    // Fetched directly and without a token, as a page would load it.
    const res = await fetch(src)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
